// The first-run setup, the feature tour, the view tips, the user guide and the
// about page against the fake bridge.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SystemDiagnostics } from '../../page/frame/records.js';
import type { FakeSeed, SeedProject } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';

/**
 * Shared by all the describe blocks below; each test opens a page of its own with it.
 */
const openPage = usePageBrowser();

const projects: SeedProject[] = [{ id: 'p1', name: 'Klinik Bandung', archived: false }];
const diagnostics = {
  appVersion: '1.1.96',
  databaseHealthy: true,
  browserAvailable: true,
  freeDiskBytes: 80_000_000_000,
  databasePath: '/home/sari/.config/Orvanta/app.db',
} as SystemDiagnostics;
/**
 * An unfinished onboarding makes the setup open by itself. Tests that seed only projects and
 * diagnostics start in the workspace instead.
 */
const firstRun: FakeSeed = { projects, diagnostics, settings: { onboardingComplete: false } };
/**
 * Passed as storage by the tests that need the tour to open by itself. Without it the tour stays
 * closed until it is started from the top bar.
 */
const notTouredYet = { ov_tour_done: '0' };

/**
 * Found by its Dismiss button, so other status regions don't match. The label is English, so this
 * works only on pages opened with language en.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
/**
 * Matched by class because the dialog's accessible name changes with the step, from "Responsible
 * local discovery" to "Local data storage" to "Ready to use Orvanta".
 */
const setup = (page: Page) => page.locator('.first-run-dialog');
const tour = (page: Page) => page.getByRole('dialog', { name: 'Orvanta Feature Tour' });
const guide = (page: Page) => page.getByRole('dialog', { name: 'Complete Guide & Tutorial' });
const title = (page: Page) => page.locator('.top-bar h1');
const nav = (page: Page, view: string) => page.locator(`.nav-item[data-view="${view}"]`).click();

/**
 * Continue on step 1 stays disabled until both boxes are ticked, so toStep has to call this first.
 */
async function tickBoth(page: Page) {
  await page.getByRole('checkbox', { name: /I accept responsible-use requirements/ }).check();
  await page.getByRole('checkbox', { name: /I understand the local privacy model/ }).check();
}

/**
 * Expects the wizard to be at step 1. One Continue leads to step 2 and a second one to step 3.
 */
async function toStep(page: Page, step: 2 | 3) {
  await tickBoth(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  if (step === 3) await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * The usual end of a test: the problems the page has gathered must be none, and they are read
 * before the context goes away.
 */
async function closed(opened: OpenedPage) {
  expect(opened.problems).toEqual([]);
  await opened.context.close();
}

describe('the first-run setup', () => {
  it('lets Continue through only with both ticks, keeps them while moving, saves once and then starts the tour', async () => {
    // Holding the save back for three seconds leaves time to click twice and to see the button in
    // its saving state.
    const opened = await openPage({ ...firstRun, delays: { 'settings.update': 3_000 } }, { language: 'en', storage: notTouredYet });
    const { page } = opened;
    await page.getByRole('dialog', { name: 'Responsible local discovery' }).waitFor();
    // A first run offers no way to close: no close button, no scrim button, and Escape or a click beside it does nothing.
    expect(await page.getByRole('button', { name: 'Close setup', exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    // The click lands near the scrim's corner, because by default Playwright clicks the middle of
    // an element, where the dialog lies.
    await page.locator('.project-dialog-layer:has(.first-run-dialog) .project-dialog-scrim').click({ position: { x: 5, y: 5 } });
    expect(await setup(page).count()).toBe(1);
    // The workspace behind is inert: Tab goes round the wizard and never reaches the sidebar, and no focus was moved.
    expect(await page.evaluate(`document.activeElement === document.body`)).toBe(true);
    const reached: string[] = [];
    // Each press records where the focus went. An element outside the wizard is recorded by the
    // start of its markup, so a failure shows which control was reached.
    for (let press = 0; press < 14; press++) {
      await page.keyboard.press('Tab');
      // Past the wizard's last control the focus leaves the document, which leaves the body active.
      reached.push(
        await page.evaluate(
          `document.activeElement?.closest('.first-run-dialog') ? 'wizard' : document.activeElement === document.body ? 'outside the page' : document.activeElement?.outerHTML.slice(0, 60)`,
        ),
      );
    }
    expect(reached.filter((where) => where !== 'wizard' && where !== 'outside the page')).toEqual([]);
    // Guards the check above, which would also pass if the focus had never entered the wizard at
    // all.
    expect(reached).toContain('wizard');
    expect(await page.evaluate(`document.getElementById('root').inert`)).toBe(true);

    const proceed = page.getByRole('button', { name: 'Continue' });
    const tickA = page.getByRole('checkbox', { name: /I accept responsible-use requirements/ });
    const tickB = page.getByRole('checkbox', { name: /I understand the local privacy model/ });
    expect(await proceed.isDisabled()).toBe(true);
    // One tick alone must not be enough, so the button is checked after each of the two.
    await tickA.check();
    expect(await proceed.isDisabled()).toBe(true);
    await tickB.check();
    expect(await proceed.isEnabled()).toBe(true);
    await proceed.click();
    await page.getByRole('dialog', { name: 'Local data storage' }).waitFor();
    await expect.poll(() => page.locator('.first-run-stepper li.is-active').count()).toBe(2);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Going back must not lose the ticks. Taking one away afterwards disables Continue again, so
    // the rule holds on a second visit too.
    expect([await tickA.isChecked(), await tickB.isChecked()]).toEqual([true, true]);
    await tickA.uncheck();
    expect(await proceed.isDisabled()).toBe(true);
    await tickA.check();
    // The locator is looked up afresh for each click, so the first moves from step 1 to step 2 and
    // the second from step 2 to step 3.
    await proceed.click();
    await proceed.click();
    await page.getByRole('dialog', { name: 'Ready to use Orvanta' }).waitFor();

    const finish = page.locator('.first-run-actions .primary-button');
    await finish.click();
    // Force skips Playwright's wait for an enabled button, so the second click is sent while the
    // save is pending. The single recorded call below shows that it did not save again.
    await finish.click({ force: true });
    await expect.poll(() => finish.textContent()).toBe('Saving…');
    expect(await finish.isDisabled()).toBe(true);
    // The wizard goes only after the delayed save has answered, and the tour may open only then.
    await setup(page).waitFor({ state: 'detached' });
    expect(await opened.calls('settings.update')).toEqual([[{ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true }]]);
    await tour(page).waitFor();
    await expect.poll(() => page.locator('.tour-counter').textContent()).toBe('Step 1 of 10');
    await closed(opened);
  });

  // Each row gives the case for the title, the extra seed, the path expected afterwards and the
  // text of the refusal, or null where no notice may appear.
  it.each([
    ['a chosen folder replaces the shown one', { dataFolder: '/media/data/Orvanta' }, '/media/data/Orvanta', null],
    ['a cancelled dialog changes nothing', { dataFolder: null }, '/home/sari/.config/Orvanta/app.db', null],
    [
      "a refused move says so with the process's message",
      { failures: { 'system.chooseDataFolder': 'The selected folder already contains app.db. Choose an empty folder to prevent accidental overwrite.' } },
      '/home/sari/.config/Orvanta/app.db',
      'The selected folder already contains app.db. Choose an empty folder to prevent accidental overwrite.',
    ],
  ])('moves the data folder: %s', async (_case, seed, shown, refusal) => {
    const opened = await openPage({ ...firstRun, ...seed }, { language: 'en' });
    const { page } = opened;
    await toStep(page, 2);
    await page.getByRole('button', { name: 'Choose folder' }).click();
    // Two of the three cases expect the old path, which is on screen before the bridge has
    // answered. Without this wait those checks could pass before the reply had any effect.
    await opened.settled();
    await expect.poll(() => page.locator('.first-run-folder-path').textContent()).toBe(shown);
    // The title attribute must follow the path too, not only the visible text.
    expect(await page.locator('.first-run-folder-path').getAttribute('title')).toBe(shown);
    if (refusal) {
      await expect.poll(() => notice(page).textContent()).toContain('Folder move failed');
      await expect.poll(() => notice(page).textContent()).toContain(refusal);
    } else expect(await notice(page).count()).toBe(0);
    // Whatever the outcome, the wizard stays on step 2.
    await page.getByRole('dialog', { name: 'Local data storage' }).waitFor();
    await opened.context.close();
  });

  // The disk check needs strictly more than 10⁹ bytes: 1,000,000,000 is refused and 1,000,000,001
  // passes. Both read 953.7 MB, since sizes are divided by 1024 twice (10⁹ / 1,048,576 ≈ 953.67).
  // In the same way 80,000,000,000 bytes read 74.5 GB. A snapshot with no fields fails all three
  // checks and shows 0 B instead of breaking the page.
  it.each([
    ['a free disk of exactly 10⁹ bytes', { ...diagnostics, freeDiskBytes: 1_000_000_000 }, ['Passed', 'Passed', 'Action needed'], '953.7 MB'],
    ['one byte more', { ...diagnostics, freeDiskBytes: 1_000_000_001 }, ['Passed', 'Passed', 'Passed'], '953.7 MB'],
    ['a database that fails its check', { ...diagnostics, databaseHealthy: false }, ['Action needed', 'Passed', 'Passed'], '74.5 GB'],
    ['no snapshot fields at all', {} as SystemDiagnostics, ['Action needed', 'Action needed', 'Action needed'], '0 B'],
  ])('reads the readiness of %s and still lets the user finish', async (_case, snapshot, states, disk) => {
    const opened = await openPage({ ...firstRun, diagnostics: snapshot as SystemDiagnostics }, { language: 'en' });
    const { page } = opened;
    await toStep(page, 3);
    // The rows come in a fixed order that the states rely on: the database first, the browser
    // second, the free disk last.
    const rows = page.locator('.first-run-checks .check-row');
    await expect.poll(() => rows.locator('.check-row-state').allTextContents()).toEqual(states);
    expect(await rows.nth(2).locator('small').textContent()).toBe(disk);
    // A missing databaseHealthy is falsy, so the empty snapshot expects the same advice as a
    // failed check.
    expect(await rows.nth(0).locator('small').textContent()).toBe(snapshot.databaseHealthy ? 'Integrity check passed' : 'Run Diagnostics if unavailable');
    // The checks only inform: Finish works even when all three need action.
    await page.getByRole('button', { name: 'Finish setup' }).click();
    await setup(page).waitFor({ state: 'detached' });
    await closed(opened);
  });

  it('shows the stand-in folder without a snapshot path, and keeps step 3 open and the settings unchanged when saving fails', async () => {
    // The empty snapshot leaves the page without a database path, and the failing settings.update
    // is what the Finish click will run into.
    const opened = await openPage(
      { ...firstRun, diagnostics: {} as SystemDiagnostics, failures: { 'settings.update': 'Database is locked' } },
      { language: 'en' },
    );
    const { page } = opened;
    await toStep(page, 2);
    expect(await page.locator('.first-run-folder-path').textContent()).toBe('Orvanta local application data');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Finish setup' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Setup could not be saved');
    await expect.poll(() => notice(page).textContent()).toContain('Database is locked');
    await page.getByRole('dialog', { name: 'Ready to use Orvanta' }).waitFor();
    // The button must leave its saving state after a failure, or the user could not try again.
    expect(await page.getByRole('button', { name: 'Finish setup' }).isEnabled()).toBe(true);
    // Reads the fake's own settings rather than the page, to show that the failed save changed
    // nothing in the store.
    expect(await opened.fake((control) => control.state.settings)).toEqual({ onboardingComplete: false });
    await opened.context.close();
  });

  it('opens again from the about page at step 1, where the close button leaves without saving', async () => {
    // Without the first-run seed the workspace opens directly, so the setup seen here comes from
    // the button on the about page.
    const opened = await openPage({ projects, diagnostics }, { language: 'en' });
    const { page } = opened;
    await nav(page, 'about');
    await page.getByRole('button', { name: 'Open first-run setup' }).click();
    await page.getByRole('dialog', { name: 'Responsible local discovery' }).waitFor();
    // A wizard opened by hand starts with empty ticks.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
    // This close button exists only on a reopened setup; the first run offers none.
    await page.locator('.first-run-top .dialog-close').click();
    await setup(page).waitFor({ state: 'detached' });
    // Closing is no acceptance, so nothing may be written to the settings.
    expect(await opened.calls('settings.update')).toEqual([]);
    // The workspace takes the keyboard again once the wizard is gone.
    expect(await page.evaluate(`document.getElementById('root').inert`)).toBe(false);
    await closed(opened);
  });
});

describe('the feature tour', () => {
  // Each row pairs a way out with the function that performs it, and all four must leave the same
  // state behind.
  it.each([
    ['the scrim', (page: Page) => page.locator('.project-dialog-layer:has(.tour-dialog) .project-dialog-scrim').click({ position: { x: 5, y: 5 } })],
    ['the close icon', (page: Page) => page.locator('.tour-dialog .dialog-close').click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the skip button', (page: Page) => page.locator('.tour-nav .ghost-button').click()],
  ])('is skipped for good by %s', async (_way, skip) => {
    const opened = await openPage({ projects, diagnostics }, { language: 'en', storage: notTouredYet });
    const { page } = opened;
    await tour(page).waitFor();
    // Moves on to step 2 first, so the tour is left midway and not from its opening step.
    await page.getByRole('button', { name: 'Continue →' }).click();
    await skip(page);
    await tour(page).waitFor({ state: 'detached' });
    // The stored flag, not just the closed dialog, is what makes the skip last.
    expect(await page.evaluate(`localStorage.getItem('ov_tour_done')`)).toBe('1');
    await page.reload();
    await page.locator('.nav-item').first().waitFor();
    // The check below is for absence, which would pass at once on a page still loading, so the
    // page has to come to rest first.
    await opened.settled();
    expect(await page.locator('.tour-dialog, .first-run-dialog').count()).toBe(0);
    await closed(opened);
  });

  it('steps without wrapping, fills its bar to the step, and ends in the guide at the quickstart', async () => {
    const opened = await openPage({ projects, diagnostics }, { language: 'en', storage: notTouredYet });
    const { page } = opened;
    await tour(page).waitFor();
    const bar = page.locator('.tour-progress-bar');
    // Kept as text and compared after the loop, so a mismatch shows the whole series. A style
    // without a width gives an empty string, which becomes NaN and fails the comparison.
    const widths: string[] = [];
    for (let step = 1; step <= 10; step++) {
      await expect.poll(() => page.locator('.tour-counter').textContent()).toBe(`Step ${step} of 10`);
      widths.push(await bar.getAttribute('style').then((style) => /width:\s*([0-9.]+)%/.exec(style ?? '')?.[1] ?? ''));
      // There is nothing before step 1, so the Previous button is absent there rather than
      // disabled.
      expect(await page.getByRole('button', { name: '← Previous' }).count()).toBe(step === 1 ? 0 : 1);
      if (step < 10) await page.getByRole('button', { name: 'Continue →' }).click();
    }
    // Each step adds a tenth: step 3 of 10 gives 30, and the last fills the bar. Rounding absorbs
    // fractions in the style's percentage.
    expect(widths.map((width) => Math.round(parseFloat(width)))).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    // The last step has no Continue, so the tour cannot wrap round to step 1. Going back to step 9
    // brings it back, which the next lines use to return to the end.
    expect(await page.getByRole('button', { name: 'Continue →' }).count()).toBe(0);
    await page.getByRole('button', { name: '← Previous' }).click();
    await expect.poll(() => page.locator('.tour-counter').textContent()).toBe('Step 9 of 10');
    await page.getByRole('button', { name: 'Continue →' }).click();
    await page.getByRole('button', { name: 'Finish & Open the Full Guide' }).click();
    await guide(page).waitFor();
    expect(await tour(page).count()).toBe(0);
    // Finishing stores the same flag as skipping.
    expect(await page.evaluate(`localStorage.getItem('ov_tour_done')`)).toBe('1');
    // The quickstart is the guide's workflow tab.
    expect(await page.locator('.guide-tab[aria-selected="true"]').getAttribute('data-tab')).toBe('workflow');
    await closed(opened);
  });

  // Runs in both languages because their button labels differ in length, and so in the room they
  // take. Steps are found by data-step and buttons by class, so the same code serves either
  // language.
  it.each(['id', 'en'] as const)("keeps every step's buttons whole and in view at 1024×680 (%s)", async (language) => {
    const opened = await openPage({ projects, diagnostics }, { language, storage: notTouredYet, viewport: { width: 1024, height: 680 } });
    const { page } = opened;
    await page.locator('.tour-dialog').waitFor();
    const hidden: string[] = [];
    for (let step = 1; step <= 10; step++) {
      await page.locator(`.tour-dialog [data-step="${step}"]`).waitFor();
      // Each button lies whole in the window, and its middle, near its top and bottom edges, reaches the button itself.
      const covered = await page.evaluate(`[...document.querySelectorAll('.tour-nav button')].filter((button) => {
        const box = button.getBoundingClientRect();
        const inside = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
        const middle = box.left + box.width / 2;
        const points = [[middle, box.top + 3], [middle, box.bottom - 3]];
        return !inside || points.some(([x, y]) => !button.contains(document.elementFromPoint(x, y)));
      }).map((button) => button.textContent)`);
      // Gathers the failures of each step, so the final check names the step and the button text
      // together.
      hidden.push(...(covered as string[]).map((text) => `step ${step}: ${text}`));
      if (step < 10) await page.locator('.tour-nav-right .primary-button').click();
    }
    expect(hidden).toEqual([]);
    await closed(opened);
  });

  it('starts from step 1 from the top bar, wherever it was left', async () => {
    const opened = await openPage({ projects, diagnostics }, { language: 'en' });
    const { page } = opened;
    await page.getByRole('button', { name: 'Start Tour' }).click();
    // Six clicks lead from step 1 to step 7.
    for (let step = 1; step < 7; step++) await page.getByRole('button', { name: 'Continue →' }).click();
    await expect.poll(() => page.locator('.tour-counter').textContent()).toBe('Step 7 of 10');
    await page.keyboard.press('Escape');
    await tour(page).waitFor({ state: 'detached' });
    // A new start must not resume at step 7, nor be held back by the flag from the earlier skip.
    await page.getByRole('button', { name: 'Start Tour' }).click();
    await expect.poll(() => page.locator('.tour-counter').textContent()).toBe('Step 1 of 10');
    await closed(opened);
  });
});

describe('the view tips', () => {
  it('hide per view for good, and show on no dashboard, job or about page', async () => {
    const opened = await openPage({ projects, diagnostics }, { language: 'en', showTips: true });
    const { page } = opened;
    const card = page.locator('.view-help-card');
    // The page has just opened on the dashboard, which has no tips card even though tips are
    // switched on.
    expect(await card.count()).toBe(0);
    await nav(page, 'leads');
    await page.getByRole('note', { name: 'Tips for Saved Leads — Management Tips' }).waitFor();
    await page.getByRole('button', { name: 'Hide these tips' }).click();
    await card.waitFor({ state: 'detached' });
    // The key ends in the view's name, so hiding the card of one view leaves the others alone, as
    // the visit to discovery shows.
    expect(await page.evaluate(`localStorage.getItem('ov_help_dismissed_leads')`)).toBe('1');
    await nav(page, 'discovery');
    await page.getByRole('note', { name: 'Tips for Lead Discovery — How to Use' }).waitFor();
    await nav(page, 'leads');
    // Waits until the leads view is really shown. Otherwise the count could be taken while the
    // previous view is still on screen.
    await page.locator('main.view[data-view="leads"]').waitFor();
    expect(await card.count()).toBe(0);
    await nav(page, 'about');
    await page.locator('.about-page').waitFor();
    expect(await card.count()).toBe(0);
    // The reload drops what the page held in memory, so only the stored flag can keep the card
    // hidden from here on.
    await page.reload();
    await nav(page, 'leads');
    await page.locator('main.view[data-view="leads"]').waitFor();
    await opened.settled();
    expect(await card.count()).toBe(0);
    await closed(opened);
  });

  // Pairs each view with the guide tab its card opens. The names are not always equal:
  // import-export, history, backups and settings share the data tab, and diagnostics leads to faq.
  it.each([
    ['discovery', 'discovery'],
    ['leads', 'leads'],
    ['campaigns', 'campaigns'],
    ['contacts', 'contacts'],
    ['calendar', 'calendar'],
    ['import-export', 'data'],
    ['history', 'data'],
    ['backups', 'data'],
    ['settings', 'data'],
    ['diagnostics', 'faq'],
  ])('on %s open the guide at %s', async (view, tab) => {
    const opened = await openPage({ projects, diagnostics }, { language: 'en', showTips: true });
    const { page } = opened;
    await nav(page, view);
    // Looks for the button inside the card of this view, so the click also proves that the right
    // card is shown.
    await page.locator(`.view-help-card[data-view-help="${view}"]`).getByRole('button', { name: 'Learn More →' }).click();
    await guide(page).waitFor();
    expect(await page.locator('.guide-tab[aria-selected="true"]').getAttribute('data-tab')).toBe(tab);
    await opened.context.close();
  });

  it('show every card when storage cannot be read, and hide one for the moment when it cannot be written', async () => {
    const opened = await openPage({ projects, diagnostics }, { language: 'en' });
    const { page } = opened;
    // An init script runs only on navigations after it is added, and there before the page's own
    // scripts. The reload below is therefore needed for the throwing storage to take effect.
    await opened.context.addInitScript({
      content: `Storage.prototype.getItem = () => { throw new Error('denied'); }; Storage.prototype.setItem = () => { throw new Error('denied'); };`,
    });
    await page.reload();
    // Without a readable flag the tour opens too, and the language falls back to Indonesian.
    await page.getByRole('dialog', { name: 'Tour Fitur Orvanta' }).waitFor();
    // Closing the tour tries to store its flag, which now throws; the dialog has to close all the
    // same.
    await page.keyboard.press('Escape');
    await nav(page, 'leads');
    // The hiding cannot be stored, so it lasts only until the view is left. After the visit to
    // discovery the leads card is back.
    await page.getByRole('button', { name: 'Sembunyikan tips ini' }).click();
    await page.locator('.view-help-card').waitFor({ state: 'detached' });
    await nav(page, 'discovery');
    await page.locator('.view-help-card[data-view-help="discovery"]').waitFor();
    await nav(page, 'leads');
    await page.locator('.view-help-card[data-view-help="leads"]').waitFor();
    await closed(opened);
  });
});

describe('the user guide', () => {
  it('jumps from each card to its view, closed behind it, and opens at the quickstart again', async () => {
    const opened = await openPage({ projects, diagnostics }, { language: 'en' });
    const { page } = opened;
    // Each row names a guide tab, the view its card jumps to and the heading expected there.
    // Several views can be reached from more than one tab, so the tab is part of the case.
    const jumps = [
      ['workflow', 'discovery', 'Lead Discovery'],
      ['workflow', 'leads', 'Saved Leads'],
      ['workflow', 'campaigns', 'Campaign Planning'],
      ['discovery', 'discovery', 'Lead Discovery'],
      ['leads', 'leads', 'Saved Leads'],
      ['campaigns', 'campaigns', 'Campaign Planning'],
      ['email', 'settings', 'Settings'],
      ['contacts', 'contacts', 'Website Contacts'],
      ['calendar', 'calendar', 'Calendar & Tasks'],
      ['data', 'import-export', 'Import & Export'],
      ['data', 'backups', 'Backups'],
      ['data', 'settings', 'Settings'],
    ] as const;
    for (const [tab, view, heading] of jumps) {
      // Starting from the dashboard each time makes the heading change in every round; otherwise a
      // jump that did nothing could pass on the heading left by the row before.
      await nav(page, 'dashboard');
      // Playwright matches names by substring unless exact is set, so a plain "Guide" could also
      // match longer labels.
      await page.getByRole('button', { name: 'Guide', exact: true }).click();
      await guide(page).waitFor();
      await page.locator(`.guide-tab[data-tab="${tab}"]`).click();
      // A panel may hold more than one jump to the same view, so the first one is taken.
      await page.locator(`.guide-panel[data-tab="${tab}"] .guide-jump[data-jump="${view}"]`).first().click();
      await guide(page).waitFor({ state: 'detached' });
      await expect.poll(() => title(page).textContent()).toBe(heading);
    }
    // With the guide closed, Escape must do nothing: the heading stays Settings, where the last
    // row of the table ended.
    await page.keyboard.press('Escape');
    expect(await title(page).textContent()).toBe('Settings');
    // No jumps from the last two quickstart steps, the prerequisites or the FAQ.
    await page.getByRole('button', { name: 'Guide', exact: true }).click();
    // Counted from 0, so these are the fourth and fifth quickstart steps.
    expect(await page.locator('.guide-step').nth(3).locator('.guide-jump').count()).toBe(0);
    expect(await page.locator('.guide-step').nth(4).locator('.guide-jump').count()).toBe(0);
    for (const tab of ['whatsapp', 'faq']) {
      await page.locator(`.guide-tab[data-tab="${tab}"]`).click();
      expect(await page.locator('.guide-jump').count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Got It, Close the Guide' }).click();
    await guide(page).waitFor({ state: 'detached' });
    // The guide was closed on the faq tab, yet it must open at the quickstart again rather than
    // where it was left.
    await page.getByRole('button', { name: 'Guide', exact: true }).click();
    expect(await page.locator('.guide-tab[aria-selected="true"]').getAttribute('data-tab')).toBe('workflow');
    // The click goes to the corner instead of Playwright's default middle, so the dialog in front
    // does not take it.
    await page.getByRole('button', { name: 'Close guide' }).click({ position: { x: 5, y: 5 } });
    await guide(page).waitFor({ state: 'detached' });
    await closed(opened);
  });
});

describe('the about page', () => {
  // Opens the about page and hands back the opened page. The seed is spread over the defaults, so
  // a test can replace the diagnostics or the projects as a whole. With clock true the test moves
  // the page's time itself through page.clock.
  const about = async (seed: FakeSeed, language: 'en' | 'id' = 'en', clock = false) => {
    const opened = await openPage({ projects, diagnostics, ...seed }, { language, clock });
    await nav(opened.page, 'about');
    await opened.page.locator('.about-page').waitFor();
    return opened;
  };
  const badge = (page: Page) => page.locator('.about-version .badge');
  // One button serves the whole update: its label and action follow the updater's state, from
  // checking to downloading to installing.
  const mainButton = (page: Page) => page.locator('.about-update-button');

  it('waits for the first state, then walks a check, a download and a declined and an accepted install', async () => {
    // The state read answers only after the test; the first state comes through the subscription.
    const opened = await about({ updateVersion: '2.0.0', delays: { 'updates.state': 120_000 } });
    const { page } = opened;
    // The push below reaches only a page that has already subscribed, so the test waits for the
    // subscription first.
    await expect.poll(() => opened.fake((control) => control.subscriptions().updaterState)).toBe(1);
    // Before any state is known the page reads "Up to date", but the button is disabled so that
    // nothing can be started on that guess.
    expect([await badge(page).textContent(), await mainButton(page).textContent(), await mainButton(page).isDisabled()]).toEqual([
      'Up to date',
      'Check for updates',
      true,
    ]);
    // This push is the first state the page gets, as the read is still held back for 120 seconds,
    // and it enables the button.
    await opened.control('pushUpdaterState', { status: 'idle' });
    await expect.poll(() => mainButton(page).isEnabled()).toBe(true);
    // The pushed state has no previousVersion, so the sentence ends in "not recorded yet".
    expect(await page.locator('.about-safety small').textContent()).toBe(
      'A verified database backup is created before installation. Previous app version: not recorded yet.',
    );
    expect(await page.locator('.about-version strong').textContent()).toBe('1.1.96');
    await mainButton(page).click();
    await expect.poll(() => badge(page).textContent()).toBe('v2.0.0 available');
    expect(await mainButton(page).textContent()).toBe('Download update');
    // The fake's download stops at 42.5 percent until finishDownload is called, which gives a
    // steady point for checking the badge, the progress bar and the disabled button.
    await mainButton(page).click();
    await expect.poll(() => badge(page).textContent()).toBe('42.5% downloaded');
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42.5');
    expect([await mainButton(page).textContent(), await mainButton(page).isDisabled()]).toEqual(['Please wait…', true]);
    await opened.control('finishDownload');
    await expect.poll(() => badge(page).textContent()).toBe('Ready to install');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await mainButton(page).click();
    const question = page.getByRole('dialog', { name: 'Confirm' });
    await question.getByText('A verified database backup will be created, then Orvanta will restart and install the update. Continue?').waitFor();
    // Declining must leave the update ready and send no install call, so the same button can ask
    // again below.
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'detached' });
    expect([await badge(page).textContent(), await opened.fake((control) => control.installs())]).toEqual(['Ready to install', 0]);
    expect(await opened.calls('updates.install')).toEqual([]);
    await mainButton(page).click();
    await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
    // Counts the fake's installs after a No and a Yes: only the accepted question may lead to one.
    await expect.poll(() => opened.fake((control) => control.installs())).toBe(1);
    await closed(opened);
  });

  it('shows a refused install in the error box, which checks again and opens the portal', async () => {
    // Starts with the update already downloaded, so the main button goes straight to the install
    // question, and the seeded failure refuses it after the Yes.
    const opened = await about({
      updater: { status: 'downloaded', previousVersion: '1.1.90' },
      settings: { onboardingComplete: true, controlPlaneBaseUrl: 'https://cp.orvanta.test/' },
      failures: { 'updates.install': 'Pre-update backup failed: the disk is full' },
    });
    const { page } = opened;
    await expect.poll(() => badge(page).textContent()).toBe('Ready to install');
    expect(await page.locator('.about-safety small').textContent()).toBe(
      'A verified database backup is created before installation. Previous app version: 1.1.90.',
    );
    await mainButton(page).click();
    await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.locator('.about-error .validation-error').textContent()).toBe('Pre-update backup failed: the disk is full');
    // The refusal appears in the error box, while the updater's own state stays at downloaded, so
    // the badge does not change.
    expect(await badge(page).textContent()).toBe('Ready to install');
    await page.locator('.about-error').getByRole('button', { name: 'Download page' }).click();
    // The seeded base address ends in a slash, yet the opened one has only a single slash before
    // "portal".
    await expect.poll(() => opened.fake((control) => control.state.openedExternal)).toEqual(['https://cp.orvanta.test/portal']);
    await page.locator('.about-error').getByRole('button', { name: 'Check for updates' }).click();
    await expect.poll(async () => (await opened.calls('updates.check')).length).toBe(1);
    await closed(opened);
  });

  it("shows a failed download as the updater's error, offering a new check", async () => {
    const opened = await about({ updater: { status: 'available', latestVersion: '2.0.0' } });
    const { page } = opened;
    await expect.poll(() => badge(page).textContent()).toBe('v2.0.0 available');
    // The error arrives as an updater state, unlike a refused install, so here the badge changes
    // as well.
    await opened.control('pushUpdaterState', { status: 'error', error: 'Update download failed' });
    await expect.poll(() => badge(page).textContent()).toBe('Update error');
    // The button goes back to checking and does not offer the download again, although a version
    // had been found before.
    expect(await mainButton(page).textContent()).toBe('Check for updates');
    expect(await page.locator('.about-error .validation-error').textContent()).toBe('Update download failed');
    await closed(opened);
  });

  it("reads today's sends at once, every 15 s and on each change, and stops on leaving", async () => {
    const opened = await about({ aiStatus: { activated: true, balance: '1250' } }, 'en', true);
    const { page } = opened;
    const sent = page.locator('.about-feature[data-feature="mail"] .about-feature-lines');
    // The line shows zeros before any quota is set.
    await expect.poll(() => sent.textContent()).toBe('Sent today: 0 (0 WA, 0 Email)');
    // The last argument decides whether the page hears of the change. With true the new counts
    // appear without the clock being moved.
    await opened.control('setQuota', { broadcastSentToday: 3, whatsappSentToday: 2, emailSentToday: 1 }, true);
    await expect.poll(() => sent.textContent()).toBe('Sent today: 3 (2 WA, 1 Email)');
    // Changed silently this time, so only the timed read can find it. emailSentToday is left out
    // and stays at 1, which is why the line later reads 5 (4 WA, 1 Email).
    await opened.control('setQuota', { broadcastSentToday: 5, whatsappSentToday: 4 }, false);
    // Taken before the clock moves, as the number to compare with afterwards.
    const reads = (await opened.calls('campaigns.quota')).length;
    // Half a second more than the 15 s interval, so one timed read is due. The check below accepts
    // more than one.
    await page.clock.runFor(15_500);
    await expect.poll(() => sent.textContent()).toBe('Sent today: 5 (4 WA, 1 Email)');
    expect((await opened.calls('campaigns.quota')).length).toBeGreaterThanOrEqual(reads + 1);
    const credits = page.locator('.about-feature[data-feature="sparkles"]');
    // The balance arrives as the text "1250" and is shown with a thousands separator.
    expect(await credits.locator('.about-feature-lines span').first().textContent()).toBe('Active balance: 1,250 Credits');
    expect(await credits.locator('.about-feature-badge').getAttribute('class')).toContain('is-healthy');
    // One subscription of each kind: a second one would mean the page had subscribed twice.
    expect(await opened.fake((control) => control.subscriptions())).toEqual({ updaterState: 1, quotaChanged: 1 });
    await nav(page, 'dashboard');
    // Leaving the page must end both subscriptions, or each visit would add further listeners.
    await expect.poll(() => opened.fake((control) => control.subscriptions())).toEqual({ updaterState: 0, quotaChanged: 0 });
    const after = (await opened.calls('campaigns.quota')).length;
    // Longer than two intervals, so a timer left running would have read the quota again and
    // raised the count.
    await page.clock.runFor(31_000);
    expect((await opened.calls('campaigns.quota')).length).toBe(after);
    await closed(opened);
  });

  it('keeps what it had when its reads fail, and reads the counts in Indonesian', async () => {
    // All three reads of the page fail at once. The counts stay at zero, the credits badge shows
    // as depleted and the main button stays disabled, because no updater state ever arrives.
    const opened = await about({ failures: { 'campaigns.quota': 'Database is locked', 'ai.status': 'offline', 'updates.state': 'offline' } }, 'id');
    const { page } = opened;
    // The zeros are there before the reads come back, so the failures must have been handled
    // before the checks mean anything.
    await opened.settled();
    await expect
      .poll(() => page.locator('.about-feature[data-feature="mail"] .about-feature-lines').textContent())
      .toBe('Terkirim hari ini: 0 (0 WA, 0 Email)');
    expect(await page.locator('.about-feature[data-feature="sparkles"] .about-feature-badge').getAttribute('class')).toContain('is-depleted');
    expect(await mainButton(page).isDisabled()).toBe(true);
    // Also shows that the failed reads were not counted among the page's problems.
    await closed(opened);
  });
});
