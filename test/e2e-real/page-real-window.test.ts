/*
 * Drives a launched program's real window through page loading, a diagnostics request and a
 * project's whole life in the sidebar. Error listeners go on before a reload, so `problems` covers
 * a full page load, and the first test checks it before the project test changes anything. The
 * project test acts through the visible controls and then confirms the result through the page's
 * bridge or the store. Its steps build on each other: each one works on the project that the step
 * before left selected.
 */
import { existsSync } from 'node:fs';
import { beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shellStartChannels } from '../harness/launch-app.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';

const { launched } = useLaunchedApp();
/**
 * Gathers uncaught exceptions and console errors alike. Chromium reports a blocked resource or
 * script as a console error, so a breach of the page's security policy lands here too.
 */
const problems: string[] = [];

beforeAll(async () => {
  launched().page.on('pageerror', (error) => problems.push(error.message));
  launched().page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // The first load happened before the listeners were attached, so the page is loaded again for
  // them to hear it from the start.
  await launched().page.reload();
});

it('draws the workspace in the real window under its security policy', async () => {
  const { page } = launched();
  await page.locator('.nav-item').first().waitFor();
  await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Ringkasan');
  await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('id');
  await expect.poll(() => page.title()).toBe('Orvanta');
  await expect.poll(() => page.locator('.nav-item').count()).toBe(12);
  // The logo and the stylesheet load from the page's own origin.
  expect(await page.locator('.sidebar .brand-logo').evaluate((image: { naturalWidth: number }) => image.naturalWidth)).toBeGreaterThan(0);
  // The computed value shows that the stylesheet was applied, since an unstyled element would
  // answer `static`.
  expect(await page.evaluate(`getComputedStyle(document.querySelector('.sidebar')).position`)).toBe('fixed');
  expect(problems).toEqual([]);
});

it('reports the machine readiness of the real process', async () => {
  const snapshot = (await launched().page.evaluate('window.orvanta.system.diagnostics()')) as Record<string, unknown>;
  // `toMatchObject` compares only the fields listed, so the snapshot may carry more. Values that
  // differ between machines, such as the version and the free disk space, are checked by shape or
  // range below.
  expect(snapshot).toMatchObject({
    databaseHealthy: true,
    journalMode: 'wal',
    sensitiveDataProtected: true,
    appVersion: '0.0.0-test',
    browserAvailable: true,
    networkOnline: false,
    secureStorageKind: 'key-file',
    // Chromium refuses its sandbox to root, so the window then runs without it.
    rendererSandbox: process.getuid?.() !== 0,
  });
  // The version of the browser that hosts the window.
  expect(snapshot.hostVersion).toMatch(/^\d+\.\d+/);
  expect(snapshot.freeDiskBytes).toBeGreaterThan(0);
});

// The requests the sidebar's project actions need from the process.
const projectFlowChannels = [
  ...shellStartChannels,
  'settings.update',
  'projects.create',
  'projects.update',
  'projects.delete',
  'projects.duplicate',
  'backups.create',
];

const detail = (page: Page) => page.locator('.top-bar-detail');
/**
 * Reads the projects through the bridge and not from the screen. The suffix puts name and state
 * into one string, so an archived project "A" is listed as "A [archived]" and a single comparison
 * covers both.
 */
const storedNames = (page: Page) =>
  page.evaluate(`window.orvanta.projects.list().then((list) => list.map((p) => p.name + (p.archived ? ' [archived]' : '')))`) as Promise<string[]>;

it('creates, switches, renames, duplicates, archives, restores and deletes a project against the real process', async (context) => {
  const missing = projectFlowChannels.filter((channel) => !launched().app.registry?.has(channel));
  // `context.skip` ends the test at this point, so nothing below runs while a needed channel has
  // no handler.
  if (missing.length) context.skip(`waiting for the process to answer ${missing.join(', ')}`);
  const { page } = launched();
  // Onboarding and the feature tour are taken as done, so neither covers the sidebar.
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true })`);
  await page.reload();
  // The detail line is empty until the page has its current project, so the sidebar is used only
  // after that.
  await expect.poll(() => detail(page).textContent()).not.toBe('');

  await page.getByRole('button', { name: 'Buat proyek', exact: true }).first().click();
  await page.getByRole('dialog').getByLabel('Nama proyek').fill('Salon Surabaya');
  await page.getByRole('dialog').getByRole('button', { name: 'Buat proyek' }).click();
  await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya');
  // The option's value is the project's id, which stays the same when the project is renamed. It
  // is used to switch back to this project below.
  const created = await page.locator('.project-switcher select').inputValue();

  // The callback runs inside the page and cannot see this test's variables, so the id is passed as
  // an argument. When no other project exists, `other` is undefined and the switching step is left
  // out.
  const other = await page
    .locator('.project-switcher select option')
    .evaluateAll((options, id) => (options as { value: string }[]).map((o) => o.value).find((value) => value !== id), created);
  if (other) {
    await page.locator('.project-switcher select').selectOption(other);
    await expect.poll(() => detail(page).textContent()).not.toBe('Salon Surabaya');
    await page.locator('.project-switcher select').selectOption(created);
    await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya');
  }

  await page.getByRole('button', { name: 'Ganti nama', exact: true }).click();
  await page.getByRole('dialog').getByLabel('Nama proyek').fill('Salon Surabaya Timur');
  await page.getByRole('dialog').getByRole('button', { name: 'Ganti nama proyek' }).click();
  await expect.poll(() => detail(page).textContent()).toBe('Salon Surabaya Timur');

  await page.getByRole('button', { name: 'Duplikat', exact: true }).click();
  // The page shows Indonesian, so the copy's mark is Indonesian too.
  const target = 'Salon Surabaya Timur (salinan)';
  // The copy becomes the current project once it is made. The archive, restore and delete steps
  // below therefore act on the copy, and "Salon Surabaya Timur" is left alone.
  await expect.poll(() => detail(page).textContent()).toBe(target);
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Proyek diduplikasi' }).count()).toBe(1);

  await page.getByRole('button', { name: 'Arsipkan', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Arsipkan proyek' }).click();
  // Waits until the archived state is stored before turning to the restore list, which offers
  // archived projects.
  await expect.poll(() => storedNames(page)).toContain(`${target} [archived]`);
  const restore = page.getByLabel('Pulihkan proyek yang diarsipkan');
  // The option is found by its text but chosen by its value, so the id is read from it first.
  const targetId = await restore.locator('option', { hasText: target }).first().getAttribute('value');
  await restore.selectOption(targetId!);
  await expect.poll(() => detail(page).textContent()).toBe(target);

  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cadangkan & hapus' }).click();
  await expect.poll(() => storedNames(page)).not.toContain(target);
  // The store may answer before the page has shown its notice.
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Cadangan dibuat dan proyek dihapus' }).count()).toBe(1);
  // The backup was made before the deletion; its record outlives the project, untagged.
  const [backup] = launched().app.store!.listBackups();
  expect(backup).toMatchObject({ projectId: null, status: 'complete' });
  // The record alone does not prove a backup, so the file it points to must exist on disk too.
  expect(existsSync(backup.filePath)).toBe(true);
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Backend lokal tidak tersedia' }).count()).toBe(0);
});
