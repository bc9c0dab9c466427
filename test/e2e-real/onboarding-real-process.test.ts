// A new user through the real program on a fresh per-user folder: the setup with
// a data-folder move and restart, the tour, the about page, and a settings reset.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

/**
 * Both the first user folder's parent and the move's target are collected here, because the data
 * changes folder in the middle of the test and both places need removing at the end.
 */
const folders: string[] = [];
const temporary = (prefix: string) => {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
};
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const shownFolder = (page: Page) => page.locator('.first-run-folder-path').textContent();

/**
 * Takes the consent step and leaves the page on the storage dialog, where `shownFolder` can read
 * the path. It runs once before the move and once after it. It matches English labels, so the
 * page's language has to be switched first.
 */
async function tickAndContinue(page: Page) {
  const proceed = page.getByRole('button', { name: 'Continue' });
  await page.getByRole('checkbox', { name: /I accept responsible-use requirements/ }).check();
  // One ticked box out of two is not enough, so Continue has to stay disabled until the second is
  // ticked as well.
  expect(await proceed.isDisabled()).toBe(true);
  await page.getByRole('checkbox', { name: /I understand the local privacy model/ }).check();
  await proceed.click();
  await page.getByRole('dialog', { name: 'Local data storage' }).waitFor();
}

describe('a new user through the real program', () => {
  it('is set up over a moved data folder, toured once, and set up again after a settings reset', async () => {
    const userFolder = path.join(temporary('orvanta-onboarding-'), 'config', 'Orvanta');
    const target = temporary('orvanta-moved-');
    let restarted!: () => void;
    // A promise's executor runs at once, so `restarted` is assigned before `launchApp` receives
    // the callback that uses it. That is why the declaration above can carry the `!`.
    const restart = new Promise<void>((resolve) => (restarted = resolve));
    let launched: LaunchedApp = await launchApp({ userFolder, relaunch: () => restarted() });
    try {
      let page = launched.page;
      page.setDefaultTimeout(15_000);
      await page.getByRole('dialog', { name: 'Pencarian lokal yang bertanggung jawab' }).waitFor();
      // The language is read from localStorage when the page loads, so the change shows only after
      // the reload. The first dialog is still in Indonesian, and its English title afterwards
      // proves the switch.
      await page.evaluate(`localStorage.setItem('orvanta.language', 'en')`);
      await page.reload();
      await page.getByRole('dialog', { name: 'Responsible local discovery' }).waitFor();
      await tickAndContinue(page);
      expect(await shownFolder(page)).toBe(path.join(userFolder, 'app.db'));

      // The move copies the store, answers the new folder and restarts the program.
      launched.ports.dialogAnswers.push(target, 0);
      // The click starts the flow that takes the queued dialog answers, so they have to be in
      // place before it.
      await page.getByRole('button', { name: 'Choose folder' }).click();
      // The program asks for its relaunch through the callback. Closing it before that request
      // could cut the move short.
      await restart;
      await launched.close();
      // The user folder is the same as before, although the store now lives in `target`. The
      // program has to find the moved store by itself, which the path shown in the storage dialog
      // confirms.
      launched = await launchApp({ userFolder });
      page = launched.page;
      page.setDefaultTimeout(15_000);
      await page.getByRole('dialog', { name: 'Responsible local discovery' }).waitFor();
      // Ticks made before the move do not carry over, so the setup starts again with both boxes
      // empty.
      expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
      await tickAndContinue(page);
      expect(await shownFolder(page)).toBe(path.join(target, 'app.db'));
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('dialog', { name: 'Ready to use Orvanta' }).waitFor();
      const finish = page.locator('.first-run-actions .primary-button');
      // A double click sends two clicks to the last button. The setup still has to close and leave
      // all three settings stored as true.
      await finish.dblclick();
      await page.locator('.first-run-dialog').waitFor({ state: 'detached' });
      expect(launched.app.store!.getSettings()).toMatchObject({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true });

      const tour = page.getByRole('dialog', { name: 'Orvanta Feature Tour' });
      await tour.waitFor();
      expect(await page.locator('.tour-counter').textContent()).toBe('Step 1 of 10');
      await page.keyboard.press('Escape');
      await tour.waitFor({ state: 'detached' });
      // Leaving the tour with Escape counts as having seen it, so a reload must bring back neither
      // the tour nor the setup.
      await page.reload();
      await page.locator('.nav-item').first().waitFor();
      // Waits for text that is not blank, so the count of zero below is taken from a page that has
      // loaded its data and not from one still starting.
      await page.locator('.top-bar-detail').filter({ hasText: /\S/ }).waitFor();
      expect(await page.locator('.first-run-dialog, .tour-dialog').count()).toBe(0);

      // Not an installed build: updates come with the installer only, and a check changes nothing.
      await page.locator('.nav-item[data-view="about"]').click();
      const badge = page.locator('.about-version .badge');
      await expect.poll(() => badge.textContent()).toBe('Installer updates only');
      await page.locator('.about-update-button').click();
      await expect.poll(() => badge.textContent()).toBe('Installer updates only');
      expect(await page.locator('.about-error').count()).toBe(0);
      await page.getByRole('button', { name: 'Ganti ke Bahasa Indonesia' }).click();
      await expect
        .poll(() => page.locator('.about-feature[data-feature="mail"] .about-feature-lines').textContent())
        .toBe('Terkirim hari ini: 0 (0 WA, 0 Email)');

      await page.evaluate(`window.orvanta.settings.reset()`);
      // The reset is checked over a restart: a fresh process on the same user folder has to open
      // the setup again.
      await launched.close();
      launched = await launchApp({ userFolder });
      await launched.page.locator('.first-run-dialog').waitFor({ timeout: 15_000 });
    } finally {
      await launched.close();
    }
  }, 180_000);
});
