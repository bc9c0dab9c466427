// Every tour step, guide tab, tips card, setup step and the about page in both
// languages: no text of the other language, and a screenshot of each in test-output/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SystemDiagnostics } from '../../page/frame/records.js';
import { nextFrames, usePageBrowser } from '../page-browser.js';
import { offenders, shownTexts } from '../walk/shown-texts.js';
import { holdNotices } from '../walk/walk-stops.js';

const openPage = usePageBrowser();
/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts from.
 */
const outputFolder = path.resolve(import.meta.dirname, '../../test-output');

const projects = [{ id: 'p1', name: 'Klinik Bandung', archived: false }];
const diagnostics = {
  appVersion: '1.1.96',
  databaseHealthy: true,
  browserAvailable: true,
  freeDiskBytes: 80_000_000_000,
  databasePath: '/home/sari/.config/Orvanta/app.db',
} as SystemDiagnostics;
/**
 * Each entry must equal both the data-view of a sidebar item and the data-view-help of its card.
 * The dashboard and the about page are left out because they show no tips card.
 */
const TIP_VIEWS = ['discovery', 'leads', 'campaigns', 'contacts', 'calendar', 'import-export', 'history', 'backups', 'settings', 'diagnostics'];
/**
 * The order gives the number in the picture's name, so moving an entry renames the files after it.
 */
const GUIDE_TABS = ['workflow', 'discovery', 'leads', 'campaigns', 'whatsapp', 'email', 'contacts', 'calendar', 'data', 'faq'];

describe.each(['id', 'en'] as const)('the built-in help in %s', (language) => {
  // Collects offending texts instead of failing at the first, so one run reports each stop that
  // mixes languages. Each language has its own list, as the describe callback runs once per
  // language.
  const found: string[] = [];
  /** Notes what the stop shows of the other language, and keeps a picture of it. */
  async function stop(page: Page, name: string, within?: string) {
    await nextFrames(page);
    // Polls for up to two seconds, so a text that is still changing is not reported. Only when
    // that time runs out is the stop noted, for example as "tour-03: " followed by the texts. The
    // texts are read from the whole page even when within is given; within only narrows the
    // picture.
    await expect
      .poll(async () => offenders(await shownTexts(page), language).length, { timeout: 2_000 })
      .toBe(0)
      .catch(async () => found.push(`${name}: ${offenders(await shownTexts(page), language).join(' | ')}`));
    await (within ? page.locator(within) : page).screenshot({ path: path.join(outputFolder, `help-${language}-${name}.png`) });
  }

  it('shows the setup, the tour, the guide, the tips and the about page in one language', async () => {
    mkdirSync(outputFolder, { recursive: true });
    const opened = await openPage(
      {
        projects,
        diagnostics,
        settings: { onboardingComplete: false },
        aiStatus: { activated: true, balance: '1250' },
        quota: { broadcastSentToday: 3, whatsappSentToday: 2, emailSentToday: 1 },
        // A refused folder move, as the process words it, gives the setup a notice to read.
        failures: { 'system.chooseDataFolder': 'The selected folder already contains app.db. Choose an empty folder to prevent accidental overwrite.' },
      },
      { language, viewport: { width: 1440, height: 900 }, storage: { ov_tour_done: '0' }, showTips: true },
    );
    const { page } = opened;
    // Keeps a missing element from using up the whole two minutes of the test: the wait fails
    // after eight seconds and names its selector.
    page.setDefaultTimeout(8_000);

    for (const step of [1, 2, 3]) {
      await page.locator(`.first-run-grid[data-step="${step}"]`).waitFor();
      await stop(page, `setup-${step}`, '.first-run-dialog');
      if (step === 2) {
        // Has to come before the click that raises the notice, so the notice is still there when
        // its texts are read and the picture is taken.
        await holdNotices(page);
        await page.locator('.first-run-folder button').click();
        await page.locator('.notice').waitFor();
        await stop(page, 'setup-2-notice');
      }
      // The ticks come after the stop, so the picture shows the step untouched, and before the
      // click below, because Continue stays disabled without them.
      if (step === 1) for (const tick of await page.locator('.first-run-tick input').all()) await tick.check();
      // On step 3 this same button finishes the setup, and the tour then opens because its stored
      // flag is 0.
      await page.locator('.first-run-actions .primary-button').click();
    }

    await page.locator('.tour-dialog').waitFor();
    for (let step = 1; step <= 10; step++) {
      await page.locator(`.tour-dialog [data-step="${step}"]`).waitFor();
      // Padded to two digits so that tour-02 sorts before tour-10.
      await stop(page, `tour-${String(step).padStart(2, '0')}`, '.tour-dialog');
      // On step 10 this click ends the tour and opens the guide that the next block waits for.
      await page.locator('.tour-nav-right .primary-button').click();
    }

    await page.locator('.guide-dialog').waitFor();
    for (const [index, tab] of GUIDE_TABS.entries()) {
      await page.locator(`.guide-tab[data-tab="${tab}"]`).click();
      await page.locator(`.guide-panel[data-tab="${tab}"]`).waitFor();
      await stop(page, `guide-${index + 1}-${tab}`, '.guide-dialog');
    }
    // The guide must be closed before the sidebar behind it can be clicked.
    await page.locator('.guide-footer .primary-button').click();

    for (const view of TIP_VIEWS) {
      await page.locator(`.nav-item[data-view="${view}"]`).click();
      await page.locator(`.view-help-card[data-view-help="${view}"]`).waitFor();
      await stop(page, `tips-${view}`, '.view-help-card');
    }

    await page.locator('.nav-item[data-view="about"]').click();
    await page.locator('.about-page').waitFor();
    await opened.settled();
    await stop(page, 'about');

    // Wrong-language texts fail the test only here, after the whole walk.
    expect(found).toEqual([]);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  }, 120_000);
});
