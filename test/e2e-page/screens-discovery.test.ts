/*
 * Drives the discovery form in a real browser against a seeded fake control and checks both what
 * the page shows and which calls reach that control. Each test opens its own page through
 * openForm, acts on the fields as a user would, then compares the recorded arguments of calls such
 * as jobs.create or presets.save. The page updates after the action that caused it, so most
 * expectations poll instead of reading once. The tests cover validation order, failed starts,
 * location counting, presets, keyword ideas and the Indonesian texts. Tests that open two pages
 * close the first before opening the second.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SearchPreset } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();

/**
 * These values come back in the job that the first test expects, partly under other names and
 * units: 0.25 seconds becomes requestDelayMs 250, websiteConcurrency 6 becomes
 * scraplingConcurrency 6, and browserMode "visible" becomes visibleBrowser true. Changing one here
 * means changing the expected job as well.
 */
const settings = { onboardingComplete: true, requestIntervalSeconds: 0.25, googleMapsConcurrency: 3, websiteConcurrency: 6, browserMode: 'visible' };

/**
 * The seed is spread last, so a settings key in it replaces the whole object above. A test that
 * wants to change one setting has to spread settings itself, as the one with websiteConcurrency 20
 * does. The project name in the top bar is awaited first, so the form opens with its project
 * loaded.
 */
async function openForm(seed: FakeSeed = {}, language: 'en' | 'id' = 'en'): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], settings, ...seed }, { language, storage: { ov_tour_done: '1' } });
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  await opened.page.locator('.nav-item').nth(1).click();
  await opened.page.locator('.discovery-actions .primary-button').waitFor();
  return opened;
}

/**
 * Reading the text through a role locator fails if two alerts are shown, so this also relies on
 * the form showing one problem at a time.
 */
const alertText = (page: Page) => page.getByRole('alert').textContent();
const keywords = (page: Page) => page.getByLabel('Business keywords');
/**
 * Narrowed to the status element that holds a Dismiss button, so that other status regions on the
 * page aren't taken for a notice.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
// biome-ignore lint/suspicious/noTemplateCurlyInString: the template is evaluated in the page
const focusedTag = (page: Page) => page.evaluate('`${document.activeElement?.tagName}:${document.activeElement?.type ?? ""}`');

/**
 * Keyword and location derive from the id, so an expectation can tell which preset was applied: id
 * 5 gives "kw5" and "loc5".
 */
function preset(id: number, name: string, settingsOf: Record<string, unknown> = {}): SearchPreset {
  return { id, projectId: PROJECT.id, name, keyword: `kw${id}`, location: `loc${id}`, connector: 'googlemaps', settings: settingsOf };
}

describe('the discovery form', () => {
  it('checks in order, focuses what needs fixing, and starts the job Start builds', async () => {
    const opened = await openForm();
    const { page } = opened;
    const start = page.getByRole('button', { name: 'Start local discovery' });

    // Keyword, target and confirmation are now all wrong at once. Which alert comes first then
    // shows the order of the checks, and each step below repairs one field to reach the next
    // alert.
    await page.getByLabel('Result target').fill('');
    await start.click();
    await expect.poll(() => alertText(page)).toBe('Enter a business keyword.');
    await expect.poll(() => focusedTag(page)).toBe('TEXTAREA:textarea');

    await keywords(page).fill('klinik gigi, klinik kecantikan');
    // The alert has to go as soon as the field is edited, without another press of Start. This
    // also ensures that the next alert read is a new one.
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await start.click();
    await expect.poll(() => alertText(page)).toBe('Result target must be a positive whole number.');
    // A fraction is refused with the same message as a blank field.
    await page.getByLabel('Result target').fill('2.5');
    await start.click();
    await expect.poll(() => alertText(page)).toBe('Result target must be a positive whole number.');
    // Exponent notation counts as a whole number: "1e3" passes the target check, so the next alert
    // is about the confirmation, and the job below carries target 1000.
    await page.getByLabel('Result target').fill('1e3');
    await start.click();
    await expect.poll(() => alertText(page)).toBe('Tick the responsible-use confirmation before starting.');
    await expect.poll(() => focusedTag(page)).toBe('INPUT:checkbox');

    await page.getByLabel('I am responsible for source terms, privacy, and downstream outreach.').check();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await start.click();
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Discovery job');
    // The outer array holds the calls and the inner one the arguments of a call, so this expects a
    // single call with a single argument. Fields the test never touched, such as maxPages 5, pin
    // the form's defaults.
    await expect
      .poll(() => opened.calls('jobs.create'))
      .toEqual([
        [
          {
            projectId: PROJECT.id,
            // A blank field counts as one location, but the job expands "Indonesia" into its cities.
            name: 'Jakarta +26 lokasi · klinik gigi, klinik kecantikan',
            query: 'klinik gigi, klinik kecantikan',
            location: 'Indonesia',
            target: 1000,
            connector: 'googlemaps',
            language: 'id',
            maxPages: 5,
            requestDelayMs: 250,
            visibleBrowser: true,
            googleMapsConcurrency: 3,
            extractEmails: true,
            extraReviews: true,
            scraplingDynamic: false,
            scraplingConcurrency: 6,
            scraplingSameDomain: true,
            respectRobotsTxt: true,
          },
        ],
      ]);
    // Creating a job doesn't start it; the form has to make this second call itself.
    await expect.poll(async () => (await opened.calls('jobs.start')).length).toBe(1);
    await expect.poll(() => page.locator('.terminal-title').textContent()).toMatch(/^orvanta:\/\/job\/OV-\d{8}$/);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('opens the advanced panel for a bad setting, and keeps every value when the job cannot start', async () => {
    // A concurrency of 20 is above the limit of 16 and sits in the advanced panel, which is closed
    // at first. The seeded failure of jobs.create isn't reached on this page, because the form
    // stops at its own check.
    const opened = await openForm({
      settings: { ...settings, websiteConcurrency: 20 },
      failures: { 'jobs.create': 'The 1-job concurrency limit is already in use' },
    });
    const { page } = opened;
    await keywords(page).fill('cafe');
    await page.getByLabel('I am responsible for source terms, privacy, and downstream outreach.').check();
    // The field isn't in the page while the panel is closed. Checking that first proves that the
    // count of 1 below comes from the failed start and not from a panel that was open all along.
    await expect.poll(() => page.getByLabel('Pages / scroll depth per query').count()).toBe(0);
    await page.getByRole('button', { name: 'Start local discovery' }).click();
    await expect.poll(() => alertText(page)).toBe('Website enrichment concurrency must be between 1 and 16.');
    await expect.poll(() => page.getByLabel('Pages / scroll depth per query').count()).toBe(1);
    await expect.poll(() => page.locator('.advanced-toggle small').textContent()).toBe('Hide');
    await expect.poll(() => opened.calls('jobs.create')).toEqual([]);
    await opened.context.close();

    // With valid settings the form passes its own checks, so this time the refusal comes from the
    // control and is shown as a notice instead of an alert.
    const second = await openForm({ failures: { 'jobs.create': 'The 1-job concurrency limit is already in use' } });
    await keywords(second.page).fill('cafe');
    await second.page.getByLabel('Target locations (1)').fill('Bandung');
    await second.page.getByLabel('I am responsible for source terms, privacy, and downstream outreach.').check();
    await second.page.getByRole('button', { name: 'Start local discovery' }).click();
    await expect.poll(() => notice(second.page).textContent()).toContain('The 1-job concurrency limit is already in use');
    await expect.poll(() => notice(second.page).textContent()).toContain('Job could not start');
    await expect.poll(() => keywords(second.page).inputValue()).toBe('cafe');
    // The button must be usable again after the refusal, so that the user can retry with the
    // values still in place.
    await expect.poll(() => second.page.getByRole('button', { name: 'Start local discovery' }).isEnabled()).toBe(true);
    await second.context.close();
  });

  it('counts locations as the job will split them and warns of a large workload', async () => {
    const opened = await openForm();
    const { page } = opened;
    // Found by position because the label contains the count. A locator for "Target locations (1)"
    // would stop matching as soon as the count changed.
    const locations = page.locator('.discovery-texts textarea').nth(1);
    const note = page.locator('.workload-note');
    await expect.poll(() => page.locator('.discovery-texts .field-label').nth(1).textContent()).toBe('Target locations (1)');
    // A province is expanded into its cities and regencies, so one entry counts as 22, enough for
    // the workload note to appear at the target the form opened with.
    await locations.fill('Jawa Barat');
    await expect.poll(() => page.locator('.discovery-texts .field-label').nth(1).textContent()).toBe('Target locations (22)');
    await expect.poll(() => note.textContent()).toContain('The target is shared across 22 locations;');
    // Mixes the three separators: a line break, a semicolon and commas split this into Bandung,
    // Bogor, Depok, Kota Bekasi and Kabupaten Garut, which makes 5.
    await locations.fill('Bandung\nBogor;Depok, Kota Bekasi, Kabupaten Garut');
    await expect.poll(() => page.locator('.discovery-texts .field-label').nth(1).textContent()).toBe('Target locations (5)');
    await expect.poll(() => note.count()).toBe(0);
    // Five locations alone gave no note. Raising the target to 1000 brings it back, so the target
    // counts towards the warning as well as the number of locations.
    await page.getByLabel('Result target').fill('1000');
    await expect.poll(() => note.textContent()).toContain('The target is shared across 5 locations;');
    // A blank field still counts as one location, and the target of 1000 is enough to keep the
    // note, now with "location" in the singular.
    await locations.fill('');
    await expect.poll(() => note.textContent()).toContain('The target is shared across 1 location;');
    await opened.context.close();
  });

  it('saves a preset under the proposed name, offers the four newest and applies them', async () => {
    // Five presets, newest first, are one more than the form offers, so "First" must be left out.
    // Only "Fifth" has settings of its own, with values that can be recognised after it is
    // applied.
    const presets = [
      preset(5, 'Fifth', { extraReviews: false, maxPages: 9, targetResults: 250 }),
      preset(4, 'Fourth'),
      preset(3, 'Third'),
      preset(2, 'Second'),
      preset(1, 'First'),
    ];
    const opened = await openForm({ presets });
    const { page } = opened;
    await expect.poll(() => page.locator('.preset-chip').allTextContents()).toEqual(['Fifth', 'Fourth', 'Third', 'Second']);

    await page.locator('.preset-chip', { hasText: 'Fifth' }).click();
    await expect.poll(() => keywords(page).inputValue()).toBe('kw5');
    await expect.poll(() => page.getByLabel('Result target').inputValue()).toBe('250');
    await page.getByRole('button', { name: /Advanced limits/ }).click();
    await expect.poll(() => page.getByLabel('Pages / scroll depth per query').inputValue()).toBe('9');
    // The preset stores extraReviews as false, and the box is still expected to be ticked. A
    // change that made presets carry that flag over would fail here.
    await expect.poll(() => page.locator('.toggle-line', { hasText: 'Collect extended reviews (slower)' }).locator('input').isChecked()).toBe(true);

    // Cancelling the name prompt saves nothing and says nothing.
    await page.getByRole('button', { name: 'Save preset' }).click();
    const prompt = page.getByRole('dialog');
    // The proposed name joins the keyword and location now in the form, which the applied preset
    // has just filled in.
    await expect.poll(() => prompt.locator('input').inputValue()).toBe('kw5 · loc5');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await prompt.waitFor({ state: 'detached' });
    // Both checks below expect nothing and would pass at once. Settling first gives a mistaken
    // save or notice time to happen.
    await opened.settled();
    await expect.poll(() => opened.calls('presets.save')).toEqual([]);
    await expect.poll(() => notice(page).count()).toBe(0);

    await keywords(page).fill('salon');
    // Only spaces, which must be treated like a blank field: the saved preset below has the
    // location "Indonesia".
    await page.locator('.discovery-texts textarea').nth(1).fill('  ');
    await page.getByRole('button', { name: 'Save preset' }).click();
    await prompt.locator('input').fill('Salon nasional');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Preset saved');
    const [[projectId, name, input]] = (await opened.calls('presets.save')) as [string, string, Record<string, unknown>][];
    expect([projectId, name]).toEqual([PROJECT.id, 'Salon nasional']);
    // maxPages 9 and targetResults 250 still come from the preset applied earlier, so saving takes
    // the form's current state and not its defaults. Other fields of the input aren't checked.
    expect(input).toMatchObject({ keyword: 'salon', location: 'Indonesia', maxPages: 9, targetResults: 250, connector: 'googlemaps' });
    // The new preset goes to the front, and "Second" drops out to keep the row at four.
    await expect.poll(() => page.locator('.preset-chip').allTextContents()).toEqual(['Salon nasional', 'Fifth', 'Fourth', 'Third']);
    await opened.context.close();
  });

  it('shows the service error for keyword ideas, and adds ideas once they arrive', async () => {
    // This page is seeded without keyword ideas, so the request fails with the service's own
    // message, which the notice has to pass on.
    const failing = await openForm();
    await failing.page.getByRole('button', { name: /AI keyword ideas/ }).click();
    const ask = failing.page.getByRole('button', { name: /Buat ide keyword|Generate keyword ideas/ });
    // Asking needs a search goal, so the button stays disabled until the next line fills one in.
    await expect.poll(() => ask.isDisabled()).toBe(true);
    await failing.page.getByLabel(/Tujuan pencarian|Search goal/).fill('menawarkan website');
    await ask.click();
    await expect.poll(() => notice(failing.page).textContent()).toContain('Complete the AI sign-in in Settings first');
    await failing.context.close();

    const keywordIdeas = {
      output: {
        strategy: 'Mulai dari klinik kecil.',
        keywords: [
          { keyword: 'klinik gigi', intent: 'commercial', reason: 'Banyak klinik baru' },
          { keyword: 'klinik kecantikan', intent: 'commercial', reason: 'Butuh website' },
          { keyword: 'apotek', intent: 'local', reason: 'Dekat klinik' },
        ],
      },
      creditsCharged: '5',
      balance: '995',
    };
    const opened = await openForm({ keywordIdeas });
    const { page } = opened;
    // The listener has to be in place before the ideas are requested, or the event would be
    // missed. The counter sits on window so that a later evaluate can read it.
    await page.evaluate(`window.__credits = 0; window.addEventListener('orvanta:credits-changed', () => window.__credits++)`);
    // The doubled semicolon leaves an empty entry. The request below sends this text unchanged; it
    // is only tidied when an idea is added.
    await keywords(page).fill('klinik gigi;;dokter');
    await page.getByRole('button', { name: /AI keyword ideas/ }).click();
    await page.getByLabel(/Tujuan pencarian|Search goal/).fill('menawarkan website');
    await page.getByRole('button', { name: /Buat ide keyword|Generate keyword ideas/ }).click();
    await page.locator('.idea-chip').first().waitFor();
    await expect
      .poll(() => opened.calls('ai.keywordIdeas'))
      .toEqual([
        [
          {
            projectId: PROJECT.id,
            businessGoal: 'menawarkan website',
            targetAudience: '',
            location: '',
            existingKeywords: 'klinik gigi;;dokter',
            connector: 'googlemaps',
          },
        ],
      ]);
    await expect.poll(() => page.evaluate('window.__credits')).toBe(1);
    // The text layer turns "5 kredit" into "5 credits" in English.
    await expect.poll(() => notice(page).textContent()).toMatch(/5 (kredit|credits) digunakan · saldo 995/);
    await expect.poll(() => page.locator('.idea-chip').first().getAttribute('title')).toBe('commercial · Banyak klinik baru');

    // This idea is already in the field, so nothing is added. The list is still rewritten: the
    // empty entry goes and the rest is joined with a comma and a space, giving "klinik gigi,
    // dokter".
    await page.locator('.idea-chip').first().click();
    await expect.poll(() => keywords(page).inputValue()).toBe('klinik gigi, dokter');
    // Adds only what is missing. Of the three ideas "klinik gigi" is skipped, and the other two
    // follow after "dokter" in the order they arrived. The chips stay, so the count below is still
    // 3.
    await page.getByRole('button', { name: /Tambahkan semua|Add all/ }).click();
    await expect.poll(() => keywords(page).inputValue()).toBe('klinik gigi, dokter, klinik kecantikan, apotek');
    await expect.poll(() => page.locator('.idea-chip').count()).toBe(3);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('speaks Indonesian by default, the location count beside its translated label', async () => {
    // Passed explicitly because openForm itself falls back to English.
    const opened = await openForm({}, 'id');
    const { page } = opened;
    await expect.poll(() => page.locator('.discovery-actions .primary-button').textContent()).toBe('Mulai pencarian lokal');
    // The count is part of the label's text, so this checks that translating the words leaves the
    // number in place.
    await expect.poll(() => page.locator('.discovery-texts .field-label').allTextContents()).toEqual(['Keyword bisnis', 'Lokasi target (1)']);
    await page.locator('.discovery-actions .primary-button').click();
    await expect.poll(() => alertText(page)).toBe('Masukkan keyword bisnis.');
    await expect.poll(() => page.locator('.discovery-texts textarea').first().getAttribute('placeholder')).toBe('kafe, restoran, hotel');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});
