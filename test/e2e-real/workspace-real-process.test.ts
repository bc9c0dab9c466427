// The settings page, its SMTP and knowledge-base cards and the calendar through the
// real process and store, as a new user: a local SMTP server and a local brief service
// stand in for the outside parties, and the save dialog is answered by script.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBriefService, type FakeBriefService } from '../fakes/knowledge-briefs.js';
import { startFakeSmtp, type FakeSmtp } from '../fakes/smtp-server.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

let launched: LaunchedApp;
let page: Page;
let smtp: FakeSmtp;
let briefs: FakeBriefService;
let outFolder: string;
const problems: string[] = [];

beforeAll(async () => {
  outFolder = mkdtempSync(path.join(tmpdir(), 'orvanta-workspace-'));
  // No STARTTLS on offer: the loopback server is trusted in the clear, so no certificate is involved.
  smtp = await startFakeSmtp({ noStarttls: true, user: 'sales@toko.test', pass: 'rahasia-smtp' });
  briefs = await startFakeBriefService('anon-key-1', [
    { id: 1, category: 'pricing', topic: 'Harga', content: 'Mulai 1 juta', keywords: ['harga'] },
    { id: 2, category: 'faq', topic: 'Jam buka', content: '08.00-17.00', keywords: ['jam'] },
  ]);
  launched = await launchApp();
  page = launched.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => problems.push(error.message));
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true }).then(() => localStorage.setItem('orvanta.language', 'en'))`);
  await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  await page.locator('.nav-item').first().waitFor();
}, 120_000);

afterAll(async () => {
  await launched?.close();
  await smtp?.close();
  await briefs?.close();
  rmSync(outFolder, { recursive: true, force: true });
});

const store = () => launched.app.store!;
const noticeText = () => page.locator('.notice').textContent();
const row = (title: string) => page.locator('.setting-row', { has: page.locator('strong', { hasText: new RegExp(`^${title}$`) }) });
const control = (title: string) => row(title).locator('select, input, button').first();
const openSettings = async () => {
  await page.locator('.nav-item[data-view="settings"]').click();
  await page.locator('.local-settings-card').waitFor();
};

describe('the settings page through the real process', () => {
  it('takes the Power limits, refuses 0.2 seconds, and keeps the emergency stop on a save', async () => {
    await openSettings();
    // The campaign screens switch the stop on after the page loaded its settings.
    await page.evaluate(`window.orvanta.settings.update({ broadcastKillSwitch: true })`);
    await control('Google Maps pages').fill('3');
    await control('Device profile').selectOption({ label: 'Power' });
    expect(await Promise.all(['Active discovery jobs', 'Google Maps pages', 'Website concurrency'].map((title) => control(title).inputValue()))).toEqual([
      '2',
      '4',
      '8',
    ]);
    await control('Request interval').fill('0.2');
    await page.getByRole('button', { name: 'Save settings' }).click();
    await expect.poll(() => page.locator('.notice strong').textContent()).toBe('Settings rejected');
    expect(store().getSettings().googleMapsConcurrency).not.toBe(4);

    await control('Request interval').fill('0.25');
    await page.getByRole('button', { name: 'Save settings' }).click();
    await expect.poll(noticeText).toBe('Settings savedNew jobs will use these validated limits.');
    const saved = store().getSettings();
    expect([
      saved.deviceProfile,
      saved.activeJobs,
      saved.googleMapsConcurrency,
      saved.websiteConcurrency,
      saved.requestIntervalSeconds,
      saved.broadcastKillSwitch,
    ]).toEqual(['power', 2, 4, 8, 0.25, true]);
  });

  it('verifies a good SMTP login, names a bad one, and still logs in after the mask is saved', async () => {
    await page.locator('.top-bar .language-toggle').click();
    const card = page.locator('.smtp-settings-card');
    await card.getByLabel('Host SMTP (Server)').fill('127.0.0.1');
    await card.getByLabel('Port SMTP').fill(String(smtp.port));
    await card.getByLabel('Email / Username SMTP').fill('sales@toko.test');
    await card.getByLabel('Password / App Password').fill('salah-sandi');
    await card.getByRole('button', { name: 'Test Koneksi SMTP' }).click();
    await expect.poll(() => card.locator('.result-line').textContent()).toMatch(/^Verifikasi SMTP gagal: .+/);
    await expect.poll(() => page.locator('.notice strong').textContent()).toBe('Koneksi Gagal');
    expect(await page.locator('.notice').textContent()).not.toContain('salah-sandi');

    await card.getByLabel('Password / App Password').fill('rahasia-smtp');
    await card.getByRole('button', { name: 'Test Koneksi SMTP' }).click();
    await expect.poll(() => card.locator('.result-line.is-success').textContent()).toBe(`Koneksi SMTP ke 127.0.0.1:${smtp.port} berhasil diverifikasi!`);
    await card.getByRole('button', { name: 'Simpan Pengaturan SMTP' }).click();
    await expect.poll(noticeText).toBe('Pengaturan SMTP DisimpanEmail siap dikirim via 127.0.0.1 (sales@toko.test).');
    await expect.poll(() => card.locator('.badge').textContent()).toBe('Aktif (sales@toko.test)');
    expect(store().getSettings().smtpPass).toBe('rahasia-smtp');

    // A fresh page holds only the mask; testing with it logs in with the stored password.
    await page.reload();
    await openSettings();
    expect(await card.getByLabel('Password / App Password').inputValue()).toBe('••••••••');
    const logins = smtp.logins.length;
    await card.getByRole('button', { name: 'Test Koneksi SMTP' }).click();
    await expect.poll(() => card.locator('.result-line.is-success').count()).toBe(1);
    expect(smtp.logins.slice(logins)).toEqual([{ user: 'sales@toko.test', secure: false }]);
    expect(await page.content()).not.toContain('rahasia-smtp');
  });

  it('syncs the knowledge briefs, and fails on a wrong key or on a wrong address after a good sync', async () => {
    const card = page.locator('.knowledge-settings-card');
    const test = card.getByRole('button', { name: 'Test Koneksi & Sinkron' });
    await card.getByLabel('URL Proyek Supabase').fill(briefs.origin);
    await card.getByLabel('API Key Supabase Anon / Service').fill('kunci-salah');
    await test.click();
    await expect.poll(() => page.locator('.notice strong').textContent()).toBe('Koneksi Supabase Gagal');
    await expect.poll(() => card.locator('.result-line.is-failure').count()).toBe(1);

    await card.getByLabel('API Key Supabase Anon / Service').fill('anon-key-1');
    await test.click();
    await expect.poll(() => card.locator('.result-line.is-success').textContent()).toBe('Berhasil terhubung! Ditemukan 2 aturan/brief pada tabel kb_briefs.');
    await expect.poll(() => card.locator('.badge').textContent()).toBe('Terkonfigurasi (Aktif)');

    // The key now shows as the mask; a new address with it fails and stays stored.
    await card.getByLabel('URL Proyek Supabase').fill('http://127.0.0.1:9');
    await test.click();
    await expect.poll(() => card.locator('.result-line.is-failure').count()).toBe(1);
    expect(store().getSettings()).toMatchObject({ supabaseKbUrl: 'http://127.0.0.1:9', supabaseKbKey: 'anon-key-1' });
    await page.locator('.top-bar .language-toggle').click();
  });
});

describe('the calendar through the real process', () => {
  it('reminds a day ahead, gives a meeting an hour and exports through the save dialog', async () => {
    await page.getByRole('button', { name: 'Create project' }).first().click();
    await page.getByRole('dialog').locator('input').fill('Kalender Bandung');
    await page.getByRole('dialog').getByRole('button', { name: 'Create project' }).click();
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe('Kalender Bandung');
    await page.locator('.nav-item[data-view="calendar"]').click();
    const local = (days: number, hour: number) =>
      page.evaluate(`(() => { const d = new Date(); d.setDate(d.getDate() + ${days}); d.setHours(${hour}, 0, 0, 0); const p = (n) => String(n).padStart(2, '0');
        return [d.getFullYear() + '-' + p(d.getMonth() + 1) + '-' + p(d.getDate()) + 'T' + p(${hour}) + ':00', d.toISOString()]; })()`) as Promise<
        [string, string]
      >;
    const [tomorrowNine, tomorrowIso] = await local(1, 9);
    const [, todayNineIso] = await local(0, 9);
    await page.getByLabel('Task title').fill('Kirim proposal');
    await page.getByLabel('Reminder').selectOption('1440');
    await page.getByLabel('Starts').fill(tomorrowNine);
    await page.getByRole('button', { name: 'Schedule task' }).click();
    await expect.poll(() => page.locator('.notice strong').textContent()).toBe('Task scheduled');

    const [tenLocal, tenIso] = await local(2, 10);
    await page.getByLabel('Task title').fill('Demo produk');
    await page.getByLabel('Activity').selectOption('meeting');
    await page.getByLabel('Starts').fill(tenLocal);
    await page.getByRole('button', { name: 'Schedule task' }).click();
    await expect.poll(() => page.locator('.task-card').count()).toBe(2);

    const projectId = store()
      .listProjects()
      .find((project) => project.name === 'Kalender Bandung')!.id;
    const tasks = store().listCalendarTasks(projectId);
    expect(tasks.map((task) => [task.title, task.startsAt, task.reminderAt])).toEqual([
      ['Kirim proposal', tomorrowIso, todayNineIso],
      ['Demo produk', tenIso, new Date(Date.parse(tenIso) - 1440 * 60_000).toISOString()],
    ]);
    expect(tasks[1]!.dueAt).toBe(new Date(Date.parse(tenIso) + 3_600_000).toISOString());

    const target = path.join(outFolder, 'jadwal.ics');
    launched.ports.dialogAnswers.push(target);
    await page.getByRole('button', { name: 'Export .ics' }).click();
    await expect.poll(noticeText).toBe(`Calendar exported2 tasks saved to ${target}`);
    expect(existsSync(target)).toBe(true);
    expect(readFileSync(target, 'utf8')).toContain('SUMMARY:Demo produk');
    expect(problems).toEqual([]);
  });
});
