// The backups and diagnostics pages through the real process: copies written and
// restored into new projects, a copy whose file is gone, and the window's sandbox.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

let launched: LaunchedApp;
let page: Page;
/**
 * Gathers uncaught page errors from both tests; the last assertion of the second test expects
 * none.
 */
const problems: string[] = [];

beforeAll(async () => {
  launched = await launchApp();
  page = launched.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => problems.push(error.message));
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true }).then(() => localStorage.setItem('orvanta.language', 'en'))`);
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  // Created before the reload, so the page comes up with this project; the wait for its name in
  // the top bar shows that loading has got that far.
  await page.evaluate(`window.orvanta.projects.create({ name: 'Klinik Bandung' })`);
  await page.reload();
  await page.locator('.top-bar-detail', { hasText: 'Klinik Bandung' }).waitFor();
}, 120_000);
afterAll(async () => {
  await launched?.close();
});

/**
 * Other elements may carry the status role too, so the Dismiss button is what singles out a
 * notice.
 */
const notice = () => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
const rows = () => page.locator('.backup-row');

async function restoreRow(index: number) {
  await rows().nth(index).getByRole('button', { name: 'Restore to new project' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
}

describe('backups and diagnostics through the real process', () => {
  it('writes two copies, refuses the one whose file is gone and restores the other as a new, active project', async () => {
    await page.locator('.nav-item[data-view="backups"]').click();
    // The loop value is also the number of rows expected after that round. Dismissing the notice
    // each time matters: left open, the first 'Backup verified' would satisfy the second round's
    // check.
    for (const count of [1, 2]) {
      await page.getByRole('button', { name: 'Back up now' }).click();
      await expect.poll(() => rows().count()).toBe(count);
      await expect.poll(() => notice().textContent()).toContain('Backup verified');
      await notice().getByRole('button', { name: 'Dismiss' }).click();
    }
    // The first entry is the newest copy and matches row 0 on the page. Only the file is removed,
    // so its record and its row stay, and the older copy is still row 1 for the second restore.
    const [newest] = launched.app.store!.listBackups(launched.app.store!.listProjects()[0]!.id);
    rmSync(newest!.filePath);
    await restoreRow(0);
    await expect.poll(() => notice().textContent()).toContain('Restore rejected');
    expect(await notice().textContent()).toContain('Backup file no longer exists');
    await notice().getByRole('button', { name: 'Dismiss' }).click();

    await restoreRow(1);
    await expect.poll(() => notice().textContent()).toContain('Backup restored');
    // Found by its differing name, so a restore that reused the original name would leave this
    // undefined and fail the next check.
    const restored = launched.app.store!.listProjects().find((project) => project.name !== 'Klinik Bandung');
    expect(restored).toBeDefined();
    expect(await notice().textContent()).toContain(`Created project "${restored!.name}".`);
    // The top bar must switch to the restored project without any click, which is what shows that
    // it became the active one.
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe(restored!.name);
  }, 60_000);

  it('shows the renderer check as the window really runs', async () => {
    await page.locator('.nav-item[data-view="diagnostics"]').click();
    await page.getByRole('button', { name: 'Run again' }).click();
    await expect.poll(() => notice().textContent(), { timeout: 15_000 }).toContain('Checks complete');
    // The expected state depends on the user running the test: uid 0 expects 'Action needed', uid
    // 1000 expects 'Passed'. Where getuid does not exist, as on Windows, the optional call gives
    // undefined and 'Passed' is expected.
    const renderer = page.locator('.check-row', { hasText: 'Renderer security' });
    // Chromium refuses its sandbox to root: the window then runs without it.
    expect(await renderer.locator('.check-row-state').textContent()).toBe(process.getuid?.() === 0 ? 'Action needed' : 'Passed');
    expect(await page.locator('.check-row', { hasText: 'Database integrity' }).locator('.check-row-state').textContent()).toBe('Passed');
    expect(problems).toEqual([]);
  }, 30_000);
});
