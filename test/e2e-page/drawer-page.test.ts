/*
 * Drives the lead drawer in a real browser against a fake bridge, checking both what the drawer
 * shows and which bridge calls it makes. A probe page first finds out whether the lead table
 * exists, and the tests are skipped when it does not. Each test then opens its own page from the
 * shared seed, which it may override, clicks a table row and works through the drawer that
 * appears. Bridge calls are recorded as argument lists and compared in order, so an extra or
 * missing request fails a test. Because the page reacts asynchronously, most checks poll;
 * `settled()` comes before those that need the requests finished.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AiGeneration, Lead, LeadActivity, Project } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage, type OpenOptions } from '../page-browser.js';

const openPage = usePageBrowser();
// Leads open from the lead table; until it is built the drawer cannot be reached.
let tableMissing = false;
/**
 * Resolves to `test-output` two levels above this directory, whatever directory the tests are
 * started from.
 */
const shots = path.resolve(import.meta.dirname, '..', '..', 'test-output');

// Creates the screenshot directory, which may already exist, and probes once. It waits for either
// the table or the placeholder, whichever shows first, so that counting tables straight afterwards
// gives a firm answer.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  const probe = await openPage(seed(), { language: 'en', storage: { ov_tour_done: '1' } });
  await probe.page.getByRole('button', { name: 'Saved Leads' }).click();
  await probe.page.locator('.lead-table, .view-placeholder').first().waitFor();
  tableMissing = (await probe.page.locator('.lead-table').count()) === 0;
  await probe.context.close();
});
// The skip needs the probe's result, which exists only at run time, so it is decided before each
// test and not when the tests are declared.
beforeEach((context) => {
  if (tableMissing) context.skip('waiting for the lead table');
});

const projects: Project[] = [
  { id: 'p1', name: 'Kopi Bandung', description: '', archived: false, createdAt: '2027-01-01T08:00:00.000Z', updatedAt: '2027-01-01T08:00:00.000Z' },
];

/**
 * Builds a complete lead on which `fields` wins. Missing phone, website and email are a dash, not
 * an empty string, and a rating of 0 stands for none; several tests check how the drawer treats
 * these values.
 */
function lead(id: number, fields: Partial<Lead>): Lead {
  return {
    id,
    projectId: 'p1',
    name: `Lead ${id}`,
    initials: 'LD',
    tone: 'blue',
    imageUrl: '',
    category: 'Cafe',
    city: 'Bandung',
    address: 'Jl. Braga 10',
    phone: '—',
    website: '—',
    email: '—',
    rating: 0,
    reviews: 0,
    businessStatus: '',
    completeness: 50,
    opportunityScore: 35,
    potentialScore: 40,
    potentialStatus: 'Potential',
    potentialReasons: [],
    enrichmentStatus: 'Completed',
    reviewTextCount: 0,
    qualificationVersion: 1,
    allEmails: [],
    whatsappStatus: 'Unknown',
    status: 'New',
    statusMode: 'Automatic',
    statusReason: 'Waiting for evidence',
    favorite: false,
    followUpNote: '',
    openingHours: {},
    source: 'googlemaps',
    sourceUrl: '',
    extractedAt: '2027-01-01T07:00:00.000Z',
    checked: 'just now',
    contactsCount: 0,
    socialLinks: [],
    manuallyEditedFields: [],
    tags: [],
    note: '',
    ...fields,
  };
}

/**
 * The values are picked for what the drawer makes of them: 4.56 must round to 4.6, 1280 must gain
 * a thousands separator, and the phone mixes spaces and hyphens that a WhatsApp link cannot carry.
 */
const kopi = lead(1, {
  name: 'Kopi Senja',
  initials: 'KS',
  phone: '+62 812-3456-7890',
  website: 'https://kopisenja.id/',
  email: 'halo@kopisenja.id',
  rating: 4.56,
  reviews: 1280,
  completeness: 83,
  opportunityScore: 72,
  followUpAt: '2027-01-20T09:00:00.000Z',
  followUpNote: 'Ask about the menu',
  tags: ['vip', 'braga'],
  note: 'Owner prefers mornings',
});
/**
 * The counterpart of `kopi`: no phone, website, rating or follow-up, for the refused and empty
 * cases.
 */
const roti = lead(2, { name: 'Roti Pagi', initials: 'RP', phone: '—' });
/**
 * All drafts belong to lead 1 and share one `createdAt`, so only id and list position tell a newer
 * one from an older.
 */
const draft = (id: number, task: AiGeneration['task'], body: string): AiGeneration => ({
  id,
  leadId: 1,
  task,
  model: 'm',
  output: { body },
  createdAt: '2027-01-01T08:00:00.000Z',
});
const logged: LeadActivity = { id: 1, leadId: 1, type: 'contact_found', detail: 'Found email: halo@kopisenja.id', createdAt: '2027-01-01T08:30:00.000Z' };

/**
 * `extra` replaces whole top-level keys and does not merge into them: passing `settings`, for
 * example, would drop the onboarding flag and the template. The template holds both {{city}} and
 * {{City}} to show that names are matched by exact case.
 */
function seed(extra: Partial<FakeSeed> = {}): FakeSeed {
  return {
    projects,
    settings: { onboardingComplete: true, messageTemplate: 'Halo {{business_name}} ({{rating}}) di {{city}}, {{City}} · {{status}} · {{phone}}' },
    leads: { p1: [kopi, roti] },
    activities: { 1: [logged] },
    ...extra,
  };
}

/**
 * Opens the app on the lead table and waits for its first row. `options` is spread after the tour
 * flag, so a caller that passes its own `storage` must set that flag again. The button is found by
 * its label, which depends on the language.
 */
async function open(extra: Partial<FakeSeed> = {}, options: OpenOptions = { language: 'en' }): Promise<OpenedPage> {
  const opened = await openPage(seed(extra), { storage: { ov_tour_done: '1' }, ...options });
  await opened.page.getByRole('button', { name: options.language === 'id' ? 'Lead Tersimpan' : 'Saved Leads' }).click();
  await opened.page.locator('.lead-table tbody tr').first().waitFor();
  return opened;
}

/**
 * Matches part of the row's text, so 'Kopi Senja' still finds the row after a rename to 'Kopi
 * Senja Braga'.
 */
const row = (page: Page, name: string) => page.locator('.lead-table tbody tr', { hasText: name }).first();
/**
 * Accepts the dismiss button in both languages, since some tests run in Indonesian.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: /Dismiss|Tutup notifikasi/ }) });

/**
 * Clicks the row and returns a locator for the dialog named after the lead. The locator is looked
 * up again at each use and matches part of the name, so it keeps working when the lead is renamed
 * to something longer.
 */
async function openDrawer(page: Page, name: string): Promise<Locator> {
  await row(page, name).click();
  const drawer = page.getByRole('dialog', { name });
  await drawer.waitFor();
  return drawer;
}

describe('the lead drawer against the fake bridge', () => {
  it('reads the lead on opening and fills the preview from the lead, case-exact', async () => {
    const opened = await open();
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja');
    // Opening the drawer asks for activities, audit and drafts once each, all for lead 1.
    await expect.poll(() => opened.calls('leads.activities')).toEqual([[1]]);
    await expect.poll(() => opened.calls('leads.getWebsiteAudit')).toEqual([[1]]);
    await expect.poll(() => opened.calls('ai.list')).toEqual([[1]]);
    // 4.56 becomes 4.6 and the filled names take the lead's values, while {{City}} stays as
    // written because its capital matches no known name.
    await expect
      .poll(() => drawer.getByRole('textbox', { name: 'Message preview' }).inputValue())
      .toBe('Halo Kopi Senja (4.6) di Bandung, {{City}} · New · +62 812-3456-7890');
    // The stored 20 January appears month first, as the page is in English.
    await expect.poll(() => drawer.getByLabel('Date').inputValue()).toBe('01/20/2027');
    await expect.poll(() => drawer.getByLabel('Note (optional)').inputValue()).toBe('Ask about the menu');
    await expect.poll(() => drawer.locator('.detail-line', { hasText: 'Rating' }).textContent()).toContain('4.6 · 1,280 reviews');
    await drawer.getByRole('tab', { name: 'Activity' }).click();
    // The stored type is `contact_found`; the row shows it with a space.
    await expect.poll(() => drawer.locator('.activity-row').textContent()).toContain('contact found');
    await drawer.getByRole('tab', { name: 'Evidence' }).click();
    // The seeded score of 72 falls in the good band. The audit test further down reaches the low
    // band with 38.
    await expect.poll(() => drawer.locator('.opportunity-score').getAttribute('class')).toContain('score-good');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('guards WhatsApp on the digits and prefers the edited message, then the newest WhatsApp draft', async () => {
    // The email draft stands first, so taking the newest draft regardless of kind would pick the
    // wrong text. Of the two WhatsApp drafts, 2 must win over 1.
    const opened = await open({ generations: { 1: [draft(3, 'email', 'mail body'), draft(2, 'whatsapp', 'Draft WA 🙏'), draft(1, 'whatsapp', 'older')] } });
    const { page } = opened;
    let drawer = await openDrawer(page, 'Roti Pagi');
    await drawer.getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('A valid normalised mobile number is required.');
    // The guard stops before any side effect: no link is opened and no activity is logged.
    await expect.poll(() => opened.calls('system.openExternal')).toEqual([]);
    await expect.poll(() => opened.calls('leads.addActivity')).toEqual([]);
    await drawer.getByRole('button', { name: 'Close lead details' }).click();

    drawer = await openDrawer(page, 'Kopi Senja');
    // The second request is the one for this lead, after the one for Roti Pagi. The click waits
    // for it because the message comes from those drafts.
    await expect.poll(() => opened.calls('ai.list')).toHaveLength(2);
    await drawer.getByRole('button', { name: 'WhatsApp' }).click();
    // Answering No leaves the status alone, but the link was opened and the activity logged
    // regardless, as the counts below show.
    await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'No' }).click();
    await drawer.getByRole('textbox', { name: 'Message preview' }).fill('Halo & salam');
    await drawer.getByRole('button', { name: 'WhatsApp' }).click();
    // Kept as a locator, so it also finds the new question that opens after this one has been
    // dismissed.
    const question = page.getByRole('dialog', { name: 'Confirm' });
    await question.getByText('Mark this lead as Contacted?').waitFor();
    // Escape answers the question, and leaves the drawer open.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    await drawer.getByRole('button', { name: 'WhatsApp' }).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    // Setting the status by hand takes the lead out of automatic mode, and this button offers the
    // way back.
    await drawer.getByRole('button', { name: 'Manual · use auto' }).waitFor();
    await expect.poll(() => drawer.getByLabel('Lead lifecycle status').inputValue()).toBe('Contacted');

    // Three clicks give three links, whatever the answer was. The phone is reduced to its digits,
    // 6281234567890. The first link carries draft 2 because nothing had been edited yet; the other
    // two carry the edit, with the space as %20 and the ampersand as %26 so that it cannot end the
    // text early.
    await expect
      .poll(() => opened.calls('system.openExternal'))
      .toEqual([
        ['https://wa.me/6281234567890?text=Draft%20WA%20%F0%9F%99%8F'],
        ['https://wa.me/6281234567890?text=Halo%20%26%20salam'],
        ['https://wa.me/6281234567890?text=Halo%20%26%20salam'],
      ]);
    await expect.poll(() => opened.calls('leads.addActivity')).toEqual(Array(3).fill([1, 'outreach_whatsapp', 'WhatsApp opened to +62 812-3456-7890']));
    // No and Escape send no update; the single one comes from Yes.
    await expect.poll(() => opened.calls('leads.update')).toEqual([[1, { status: 'Contacted' }]]);
    // The edit survives the update of the same lead.
    await expect.poll(() => drawer.getByRole('textbox', { name: 'Message preview' }).inputValue()).toBe('Halo & salam');
    await drawer.getByRole('tab', { name: 'Activity' }).click();
    // One seeded activity plus three logged openings make four.
    await expect.poll(() => drawer.locator('.activity-row').count()).toBe(4);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('copies the shown message, never an AI draft, and starts afresh for another lead', async () => {
    // The draft is seeded so that copying could pick it up; both copied texts below show that it
    // does not.
    const opened = await open({ generations: { 1: [draft(2, 'whatsapp', 'Draft WA')] } });
    const { page } = opened;
    let drawer = await openDrawer(page, 'Kopi Senja');
    await drawer.getByRole('button', { name: 'Copy template' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Message copied to the clipboard.');
    // An emptied message still counts as an edit. The second copy therefore sends an empty string
    // and does not fall back to the template.
    await drawer.getByRole('textbox', { name: 'Message preview' }).fill('');
    await drawer.getByText('* Message edited manually (used when copying or sending by WhatsApp).').waitFor();
    await drawer.getByRole('button', { name: 'Copy template' }).click();
    await expect.poll(() => opened.calls('system.copyText')).toEqual([['Halo Kopi Senja (4.6) di Bandung, {{City}} · New · +62 812-3456-7890'], ['']]);
    await expect.poll(() => opened.calls('leads.addActivity')).toEqual(Array(2).fill([1, 'template_copied', 'Message template copied to clipboard']));
    await drawer.getByRole('button', { name: 'Reset to template' }).click();
    await expect.poll(() => drawer.getByRole('textbox', { name: 'Message preview' }).inputValue()).toContain('Halo Kopi Senja');
    // Leaves an unsaved message and an open edit form behind on purpose, so that anything carried
    // over to the next lead would show.
    await drawer.getByRole('textbox', { name: 'Message preview' }).fill('only for Kopi');
    await drawer.getByRole('button', { name: 'Edit' }).click();

    // Clicks near the button's top left corner, not at its centre, where Playwright would click by
    // default.
    await page.getByRole('button', { name: 'Close detail' }).click({ position: { x: 10, y: 10 } });
    drawer = await openDrawer(page, 'Roti Pagi');
    // The missing phone and the rating of 0 turn into nothing, leaving empty brackets and a space
    // at the end.
    await expect.poll(() => drawer.getByRole('textbox', { name: 'Message preview' }).inputValue()).toBe('Halo Roti Pagi () di Bandung, {{City}} · New · ');
    await expect.poll(() => drawer.getByRole('button', { name: 'Save changes' }).count()).toBe(0);
    await expect.poll(() => drawer.getByLabel('Date').inputValue()).toBe('');
    await opened.context.close();
  });

  it('keeps a refused edit open with what was typed and the reason beside the form, then saves the patch', async () => {
    // The failure is in place from the start, so the first save is refused and the second, after
    // it is lifted, goes through.
    const opened = await open({ failures: { 'leads.update': 'Business name cannot be empty' } });
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja');
    await drawer.getByRole('button', { name: 'Edit' }).click();
    // `getByLabel` matches part of a label by default; `exact` keeps short names such as 'phone'
    // and 'name' from matching longer labels.
    await expect.poll(() => drawer.getByLabel('phone', { exact: true }).inputValue()).toBe('+62 812-3456-7890');
    await expect.poll(() => drawer.getByLabel('Tags (comma separated)').inputValue()).toBe('vip, braga');
    await drawer.getByLabel('name', { exact: true }).fill('');
    // A dash typed as the website means no website and reaches the bridge as an empty string.
    await drawer.getByLabel('website', { exact: true }).fill('—');
    // Blank entries between and after the commas are dropped on saving, which leaves 'vip' and
    // 'new'. The field itself keeps the raw text while the save is refused.
    await drawer.getByLabel('Tags (comma separated)').fill('vip, , new,');
    await drawer.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => opened.calls('leads.update')).toHaveLength(1);
    // A count of zero would also hold before a notice had time to appear, so the requests must
    // finish first. The reason then shows in the form and not as a notice.
    await opened.settled();
    await expect.poll(() => notice(page).count()).toBe(0);
    await expect.poll(() => drawer.locator('.lead-edit-error').textContent()).toBe('Business name cannot be empty');
    await expect.poll(() => drawer.getByLabel('name', { exact: true }).inputValue()).toBe('');
    await expect.poll(() => drawer.getByLabel('Tags (comma separated)').inputValue()).toBe('vip, , new,');
    // Edit mode survives a change of tab.
    await drawer.getByRole('tab', { name: 'Activity' }).click();
    await drawer.getByRole('tab', { name: 'Overview' }).click();

    // Passing null lifts the failure, so the same form can be saved again.
    await opened.control('fail', 'leads.update', null);
    await drawer.getByLabel('name', { exact: true }).fill('Kopi Senja Braga');
    await drawer.getByRole('button', { name: 'Save changes' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Lead saved');
    // Index 1 is the second call, as the refused one was recorded too. The patch holds the form's
    // fields, changed or not, and leaves out status and follow-up.
    await expect
      .poll(async () => (await opened.calls('leads.update'))[1])
      .toEqual([
        1,
        {
          name: 'Kopi Senja Braga',
          category: 'Cafe',
          city: 'Bandung',
          address: 'Jl. Braga 10',
          phone: '+62 812-3456-7890',
          website: '',
          email: 'halo@kopisenja.id',
          tags: ['vip', 'new'],
          note: 'Owner prefers mornings',
        },
      ]);
    await drawer.getByRole('heading', { name: 'Business information' }).waitFor();
    // The table row and the dialog's name both follow the saved name.
    await expect.poll(() => row(page, 'Kopi Senja Braga').count()).toBe(1);
    await expect.poll(() => page.getByRole('dialog', { name: 'Kopi Senja Braga' }).count()).toBe(1);
    await opened.context.close();
  });

  it('sets a follow-up at 09:00 UTC, clears it, and reports a failure with the message', async () => {
    const opened = await open();
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja');
    // In English the month comes first: 03/04/2027 is 4 March and is stored as 2027-03-04 at 09:00
    // UTC.
    await drawer.getByLabel('Date').fill('03/04/2027');
    await drawer.getByLabel('Note (optional)').fill('Send the quotation');
    await drawer.getByRole('button', { name: 'Set reminder' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Reminder set for 03/04/2027');
    await drawer.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Follow-up reminder removed');
    // Clearing uses the same call as setting, with null for the date and an empty note.
    await expect
      .poll(() => opened.calls('leads.setFollowUp'))
      .toEqual([
        [{ leadId: 1, followUpAt: '2027-03-04T09:00:00.000Z', followUpNote: 'Send the quotation' }],
        [{ leadId: 1, followUpAt: null, followUpNote: '' }],
      ]);
    await expect.poll(() => drawer.getByRole('button', { name: 'Clear' }).count()).toBe(0);
    // The shell's copy follows, so reopening from the table shows the stored follow-up.
    await expect
      .poll(() => opened.calls('leads.update'))
      .toEqual([
        [1, {}],
        [1, {}],
      ]);

    await opened.control('fail', 'leads.setFollowUp', 'Lead not found');
    // The 400 ms delay keeps the save pending long enough to see the disabled button and to press
    // Escape before the failure arrives.
    await opened.control('delay', 'leads.setFollowUp', 400);
    await drawer.getByLabel('Date').fill('03/05/2027');
    await drawer.getByRole('button', { name: 'Set reminder' }).click();
    await drawer.getByRole('button', { name: 'Saving…' }).waitFor();
    await expect.poll(() => drawer.getByRole('button', { name: 'Saving…' }).isDisabled()).toBe(true);
    // Escape waits while the reminder saves.
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.isVisible()).toBe(true);
    // Title and message are separate elements, and `textContent` joins them without a space.
    await expect.poll(() => notice(page).textContent()).toContain('Follow-up failedLead not found');
    // After a failure the typed date stays, so the reminder can be tried again without entering it
    // anew.
    await expect.poll(() => drawer.getByLabel('Date').inputValue()).toBe('03/05/2027');
    await opened.context.close();
  });

  it("takes the follow-up date in the chosen language's order and keeps it over a language switch", async () => {
    const opened = await open({}, { language: 'id' });
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja');
    // Found by class and not by label, because the label changes with the language while the test
    // goes on using this field.
    const date = drawer.locator('.follow-up-grid .date-field input');
    const save = drawer.getByRole('button', { name: 'Pasang pengingat' });
    // The seeded 20 January now reads day first, and the placeholder shows the same order.
    await expect.poll(() => date.inputValue()).toBe('20/01/2027');
    expect(await date.getAttribute('placeholder')).toBe('hh/bb/tttt');
    // Not a calendar date: said on the field, and the reminder waits.
    await date.fill('31/02/2027');
    await expect.poll(() => date.getAttribute('aria-invalid')).toBe('true');
    expect(await save.isDisabled()).toBe(true);
    // Day first, this is 4 March, so it must give the same stored date as 03/04/2027 does in
    // English.
    await date.fill('04/03/2027');
    await expect.poll(() => save.isDisabled()).toBe(false);
    await save.click();
    await expect
      .poll(() => opened.calls('leads.setFollowUp'))
      .toEqual([[{ leadId: 1, followUpAt: '2027-03-04T09:00:00.000Z', followUpNote: 'Ask about the menu' }]]);
    // The grid names its month in the page's language, whatever the browser's own.
    await drawer.getByRole('button', { name: 'Buka kalender' }).click();
    await expect.poll(() => drawer.locator('.date-grid-head strong').textContent()).toBe('Maret 2027');
    // The switch sits behind the open drawer; the language changes under the mounted field.
    await page.evaluate(`document.querySelector('.language-toggle').click()`);
    // The date stays the same and only its order changes: 04/03/2027 becomes 03/04/2027. Keeping
    // the old text would silently turn 4 March into 3 April.
    await expect.poll(() => date.inputValue()).toBe('03/04/2027');
    expect(await date.getAttribute('placeholder')).toBe('mm/dd/yyyy');
    await expect.poll(() => drawer.locator('.date-grid-head strong').textContent()).toBe('March 2027');
    // The anchored pattern matches the cell that reads exactly 10. Choosing a day fills the field
    // in the current order and closes the grid.
    await drawer.locator('.date-grid-day', { hasText: /^10$/ }).click();
    await expect.poll(() => date.inputValue()).toBe('03/10/2027');
    await expect.poll(() => drawer.locator('.date-grid').count()).toBe(0);
    await drawer.getByRole('button', { name: 'Set reminder' }).click();
    // Takes the last call, since the first was made before the language changed.
    await expect
      .poll(async () => (await opened.calls('leads.setFollowUp')).at(-1))
      .toEqual([{ leadId: 1, followUpAt: '2027-03-10T09:00:00.000Z', followUpNote: 'Ask about the menu' }]);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('shows the service error of the audit and scan requests until they are offered', async () => {
    const opened = await open();
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja');
    await drawer.getByRole('tab', { name: 'Evidence' }).click();
    await drawer.getByRole('button', { name: 'Run Audit' }).click();
    // The notice carries the service's own message behind the title, joined without a space as
    // elsewhere.
    await expect.poll(() => notice(page).textContent()).toContain('Website audit failedThis feature is not available yet in this version of Orvanta.');
    await drawer.getByRole('button', { name: 'Scan Website Emails & Contacts' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Website contact scan failed');
    await drawer.getByRole('button', { name: 'Close lead details' }).click();

    const other = await openDrawer(page, 'Roti Pagi');
    await other.getByRole('tab', { name: 'Evidence' }).click();
    // Without a website the audit button stays visible but disabled, with the reason beside it,
    // while the scan button is not shown at all.
    await expect.poll(() => other.getByRole('button', { name: 'Run Audit' }).isDisabled()).toBe(true);
    await other.getByText('Website audit requires a valid website URL.').waitFor();
    await expect.poll(() => other.getByRole('button', { name: 'Scan Website Emails & Contacts' }).count()).toBe(0);
    // A rating of 0 is worded as no rating and not shown as a number.
    await expect.poll(() => other.locator('.fact-tile', { hasText: 'Rating' }).textContent()).toContain('No rating');
    await opened.context.close();
  });

  it('shows a stored audit and updates the score from a new one', async () => {
    // Mixes good and bad findings, status 404 and no contact page beside a working call to action,
    // so the card has to show both kinds.
    const audit = {
      id: 1,
      leadId: 1,
      url: 'https://kopisenja.id/',
      isHttps: true,
      hasContactPage: false,
      hasCta: true,
      isMobileFriendly: true,
      responseTimeMs: 321,
      statusCode: 404,
      auditDetails: { title: 'Kopi Senja', ctaCount: 2 },
      auditedAt: '2027-01-01T08:00:00.000Z',
    };
    // `audits` is what the drawer reads on opening, `auditResults` what a new run returns. The new
    // one differs in its status code and brings a score of 38 in place of the seeded 72.
    const opened = await open({ audits: { 1: audit }, auditResults: { 1: { audit: { ...audit, statusCode: 200 }, opportunityScore: 38 } } });
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja');
    await drawer.getByRole('tab', { name: 'Evidence' }).click();
    const card = drawer.locator('.audit-card');
    await expect.poll(() => card.textContent()).toContain('Status 404');
    await expect.poll(() => card.textContent()).toContain('CTA Found (2)');
    await expect.poll(() => card.textContent()).toContain('No Contact Page Link');
    await drawer.getByRole('button', { name: 'Re-run Audit' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Status 200 · Score updated to 38');
    await expect.poll(() => card.textContent()).toContain('200 OK');
    // The drawer takes over the new score without being reopened: 38 lies in the low band.
    await expect.poll(() => drawer.locator('.opportunity-score').getAttribute('class')).toContain('score-low');
    await opened.context.close();
  });

  it('is modal: focus starts inside, Tab goes round, Escape closes and gives the focus back', async () => {
    const opened = await open();
    const { page } = opened;
    const opener = page.getByRole('button', { name: 'Saved Leads' });
    // The focus is placed on a known button first, as the end of the test checks that it returns
    // there.
    await opener.focus();
    // A dispatched event opens the drawer without moving the focus; a real mouse click could take
    // it away from the button.
    await row(page, 'Kopi Senja').dispatchEvent('click');
    const drawer = page.getByRole('dialog', { name: 'Kopi Senja' });
    await drawer.waitFor();
    const focused = () => page.evaluate(`document.activeElement?.closest('.lead-drawer') !== null`);
    // The first focus lands on the close button.
    await expect.poll(() => page.evaluate(`document.activeElement?.getAttribute('aria-label')`)).toBe('Close lead details');
    expect(await page.evaluate(`document.body.classList.contains('modal-open')`)).toBe(true);
    // Each of the 40 presses must leave the focus inside the drawer, so a single stop outside it
    // fails the test.
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      await expect.poll(() => focused()).toBe(true);
    }
    // Going backwards must stay inside as well.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused()).toBe(true);
    // The tabs answer the arrow keys.
    await drawer.getByRole('tab', { name: 'Overview' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => drawer.getByRole('tab', { name: 'Evidence' }).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate<string>(`document.activeElement?.textContent`)).toContain('Saved Leads');
    await opened.context.close();
  });

  // Runs once per language, as label lengths differ and could break the layout in one of them
  // only.
  it.each(['id', 'en'] as const)('reads at the smallest window in %s', async (language) => {
    // Passes its own options but no `storage`, so the flag set in `open` still applies.
    const opened = await open({ audits: {} }, { language, viewport: { width: 1024, height: 680 } });
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja');
    // The loaded data should be on screen before the picture is taken. The pictures are only
    // written to disk, not compared.
    await opened.settled();
    await page.screenshot({ path: path.join(shots, `drawer-overview-${language}.png`) });
    // `boundingBox` gives null for an element that is not visible; the drawer was awaited above,
    // so the assertion holds.
    const box = (await drawer.boundingBox())!;
    expect(box.x).toBeGreaterThan(0);
    // The drawer's right edge must stay within the 1024 pixels of the window, and its left edge
    // inside it too.
    expect(box.x + box.width).toBeLessThanOrEqual(1024);
    // Nothing in the drawer is wider than the drawer itself.
    expect(await drawer.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await drawer.getByRole('tab', { name: language === 'id' ? 'Bukti' : 'Evidence' }).click();
    await page.screenshot({ path: path.join(shots, `drawer-evidence-${language}.png`) });
    await drawer.getByRole('tab', { name: language === 'id' ? 'Aktivitas' : 'Activity' }).click();
    await drawer.locator('.activity-row').waitFor();
    await page.screenshot({ path: path.join(shots, `drawer-activity-${language}.png`) });
    await drawer.getByRole('tab', { name: language === 'id' ? 'Ikhtisar' : 'Overview' }).click();
    await drawer.getByRole('button', { name: language === 'id' ? 'Ubah' : 'Edit' }).click();
    await page.screenshot({ path: path.join(shots, `drawer-edit-${language}.png`) });
    // Checked with the edit form open: the follow-up and lifecycle sections must still be there,
    // under their Indonesian labels.
    if (language === 'id') {
      await expect.poll(() => drawer.getByText('Pengingat tindak lanjut').count()).toBe(1);
      await expect.poll(() => drawer.getByLabel('Status siklus lead').count()).toBe(1);
    }
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});
