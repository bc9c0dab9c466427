/*
 * Checks the lead table in a browser page with a fake behind it: searching, paging, filtering,
 * selecting, the controls inside a row and the ways into the screen. A changed control makes the
 * table send a leads.list query after a short wait, and the answer then updates the rows. These
 * steps finish at different times, so the last recorded query, the footer and the rows are checked
 * separately and mostly by polling. Expected numbers rest largely on 250 seeded leads, listed from
 * Usaha 250 down, 100 to a page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LeadQuery } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { pauseClock, usePageBrowser, type OpenedPage } from '../page-browser.js';
import { PROJECT, makeLead, makeLeads } from '../screens-fixtures.js';

const openPage = usePageBrowser();

/**
 * The seed is spread last and so replaces the default leads whole. The helper returns once the
 * first query is on record, without waiting for rows, so callers poll for what they need on
 * screen. Only the typing test asks for the clock, which it pauses later.
 */
async function openLeads(seed: FakeSeed = {}, language: 'en' | 'id' = 'en', clock = false): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], leads: { [PROJECT.id]: makeLeads(250) }, ...seed }, { language, storage: { ov_tour_done: '1' }, clock });
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  await opened.page.locator('.nav-item').nth(2).click();
  await opened.page.locator('.lead-table').waitFor();
  // The first load follows 180 ms after mounting.
  await expect.poll(async () => (await listCalls(opened)).length).toBe(1);
  return opened;
}

// The table's own loads, without the shell's project loads of 250 leads.
const listCalls = async (opened: OpenedPage) =>
  ((await opened.calls('leads.list')) as [LeadQuery][]).map(([query]) => query).filter((query) => query.limit === 100);
/**
 * The result is undefined until the table has sent a query. Tests that start through openLeads
 * already have one; the dashboard test may not, and reads the result with ?. for that reason.
 */
const lastQuery = async (opened: OpenedPage) => (await listCalls(opened)).at(-1)!;
const footer = (page: Page) => page.locator('.lead-footer > span').textContent();
const firstNames = (page: Page) => page.locator('.business-text strong').allTextContents();
/**
 * Found by its aria-expanded attribute because its text changes with the number of active filters,
 * as in "Filters2".
 */
const filtersButton = (page: Page) => page.locator('.lead-toolbar button[aria-expanded]');
// The footer follows the page index at once; the rows follow the load.
const loadedOffset = async (opened: OpenedPage, offset: number) => expect.poll(async () => (await lastQuery(opened)).offset).toBe(offset);

describe('the lead table', () => {
  it('sends one query 180 ms after the last keystroke, from the first page', async () => {
    const opened = await openLeads({}, 'en', true);
    const { page } = opened;
    // Moving to the second page first gives the search an offset of 100 to reset. From the first
    // page, an offset of 0 afterwards would prove nothing.
    await page.getByRole('button', { name: 'Next' }).click();
    await loadedOffset(opened, 100);
    const before = (await listCalls(opened)).length;
    // On a stopped clock no keystroke's wait can run out while typing, however slowly the keys arrive.
    await pauseClock(page);
    await page.getByRole('searchbox', { name: 'Search leads' }).pressSequentially('usaha 00', { delay: 25 });
    // No page time passed during typing, so these 180 ms are the full wait after the last key. The
    // clock then runs freely again, so that the answer and the later checks are not held up.
    await page.clock.runFor(180);
    await page.clock.resume();
    const searches = async () => (await listCalls(opened)).slice(before).map((query) => query.search);
    await expect.poll(searches).toEqual(['usaha 00']);
    // The poll passes as soon as one search is recorded; the second look, after settling, catches
    // an extra query that arrives late.
    await opened.settled();
    expect(await searches()).toEqual(['usaha 00']);
    await expect
      .poll(() => lastQuery(opened))
      .toEqual({
        search: 'usaha 00',
        status: 'All statuses',
        potentialStatus: 'All potential',
        projectId: PROJECT.id,
        sortBy: 'updated',
        sortDirection: 'desc',
        limit: 100,
        offset: 0,
      });
    // Names are padded to three digits, so "usaha 00" matches Usaha 001 to 009.
    await expect.poll(() => footer(page)).toBe('Showing 1–9 of 9');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  // 250 leads at 100 to a page give offsets 0, 100 and 200, the last page holding 50. Leads run
  // downwards, so offset 200 starts at 250 - 200 = 50.
  it('pages to the end and stops there', async () => {
    const opened = await openLeads();
    const { page } = opened;
    await expect.poll(() => footer(page)).toBe('Showing 1–100 of 250');
    await expect.poll(() => page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => footer(page)).toBe('Showing 201–250 of 250');
    await expect.poll(() => page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    await loadedOffset(opened, 200);
    await expect.poll(async () => (await firstNames(page))[0]).toBe('Usaha 050');
    await opened.context.close();
  });

  it('shows only the rows in view and reaches the last row of a full page by scrolling', async () => {
    const opened = await openLeads();
    const { page } = opened;
    const drawn = page.locator('.lead-table tbody tr:not(.spacer-row)');
    // Between 6 and 39 rows may be drawn although the page holds 100. Spacer rows are not leads
    // and stay out of the count. The hundredth row, 250 - 99 = 151, appears only after scrolling
    // down.
    await expect.poll(() => drawn.count()).toBeGreaterThan(5);
    expect(await drawn.count()).toBeLessThan(40);
    await page.locator('.lead-table-scroll').evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(() => page.locator('.business-text strong', { hasText: 'Usaha 151' }).count()).toBe(1);
    await opened.context.close();
  });

  it('filters by status and has-phone, counting the active filters, and sorts by name', async () => {
    const opened = await openLeads();
    const { page } = opened;
    await page.getByRole('combobox', { name: 'Lead status' }).selectOption('Qualified');
    await expect.poll(() => footer(page)).toBe('Showing 1–50 of 50');
    await filtersButton(page).click();
    await page.locator('.filter-panel .field', { hasText: 'Phone' }).locator('select').selectOption('yes');
    await expect.poll(async () => (await lastQuery(opened)).hasPhone).toBe(true);
    await expect.poll(() => filtersButton(page).textContent()).toBe('Filters2');
    // Qualified leads are every fifth (50); sixteen of those have no phone.
    await expect.poll(() => footer(page)).toBe('Showing 1–34 of 34');
    const phones = () => page.locator('.contact-cell .cell-line:first-child > span:first-child').allTextContents();
    // The length is checked as well because every() is true for an empty list, which would let a
    // table without rows pass.
    await expect.poll(async () => (await phones()).length > 0 && (await phones()).every((phone) => phone.startsWith('+62'))).toBe(true);

    await page.locator('.filter-panel .field', { hasText: 'Sort by' }).locator('select').selectOption('name');
    await page.locator('.filter-panel .field', { hasText: 'Order' }).locator('select').selectOption('asc');
    await expect.poll(async () => (await lastQuery(opened)).sortDirection).toBe('asc');
    await expect.poll(() => lastQuery(opened)).toMatchObject({ status: 'Qualified', hasPhone: true, sortBy: 'name', offset: 0 });
    await expect.poll(async () => (await firstNames(page))[0]).toBe('Usaha 002');

    await page.getByRole('button', { name: 'Reset filters' }).click();
    await expect.poll(() => footer(page)).toBe('Showing 1–100 of 250');
    await expect.poll(() => page.getByRole('button', { name: 'Reset filters' }).isDisabled()).toBe(true);
    await expect.poll(() => page.getByRole('combobox', { name: 'Lead status' }).inputValue()).toBe('All statuses');
    await opened.context.close();
  });

  it('never lets an earlier answer replace the rows of a later query', async () => {
    const opened = await openLeads();
    const { page } = opened;
    const search = page.getByRole('searchbox', { name: 'Search leads' });
    // The delay is meant for the first search alone: it is removed once that query has been sent,
    // so the second answer overtakes the first.
    await opened.control('delay', 'leads.list', 900);
    await search.fill('usaha 1');
    // Without this wait the second fill could fall inside the 180 ms and replace the first search
    // before it was sent, leaving no late answer to test.
    await expect.poll(async () => (await lastQuery(opened)).search).toBe('usaha 1');
    await opened.control('delay', 'leads.list', null);
    await search.fill('usaha 2');
    // "usaha 2" matches 200 to 250, which is 51 leads. The late answer for "usaha 1" holds 100 to
    // 199, so an overwrite would show up as 100 in the footer.
    await expect.poll(() => footer(page)).toBe('Showing 1–51 of 51');
    // The earlier query's answer arrives now.
    await opened.settled();
    await expect.poll(() => footer(page)).toBe('Showing 1–51 of 51');
    await expect.poll(async () => (await firstNames(page)).every((name) => name.startsWith('Usaha 2'))).toBe(true);
    await opened.context.close();
  });

  // Page one holds leads 250 to 151, page two 150 to 51. The header box reflects the page in view,
  // yet unticking it clears the other pages too: lead 150, ticked on page two, must be clear after
  // the box is unticked on page one.
  it('selects a page with the header checkbox and empties the whole selection, other pages included', async () => {
    const opened = await openLeads();
    const { page } = opened;
    const header = page.getByRole('checkbox', { name: 'Select all visible leads' });
    await header.check();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => header.isChecked()).toBe(false);
    await page.getByRole('checkbox', { name: 'Select Usaha 150' }).check();
    await page.getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => header.isChecked()).toBe(true);
    await header.uncheck();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('checkbox', { name: 'Select Usaha 150' }).waitFor();
    await expect.poll(() => page.getByRole('checkbox', { name: 'Select Usaha 150' }).isChecked()).toBe(false);
    await expect.poll(() => header.isChecked()).toBe(false);
    await opened.context.close();
  });

  it('marks favourites through the lead update, and shows the contact cell parts', async () => {
    // The first lead has five links, two more than the three that get buttons, and its first link
    // has no scheme. The second is Registered but has a dash for a phone, so its missing WhatsApp
    // mark shows that the status alone is not enough.
    const leads = [
      makeLead(1, {
        name: 'Kopi Lima',
        phone: '+6281234',
        whatsappStatus: 'Registered',
        contactsCount: 3,
        socialLinks: ['instagram.com/kopi', 'https://facebook.com/kopi', 'https://x.com/kopi', 'https://tiktok.com/@kopi', 'https://wa.me/6281234'],
      }),
      makeLead(2, { name: 'Tanpa Telepon', phone: '\u2014', whatsappStatus: 'Registered', rating: 0, reviews: 0 }),
    ];
    const opened = await openLeads({ leads: { [PROJECT.id]: leads } });
    const { page } = opened;
    const first = page.locator('.lead-table tbody tr', { hasText: 'Kopi Lima' });
    await first.getByRole('button', { name: 'Add Kopi Lima to favorites' }).click();
    await first.getByRole('button', { name: 'Remove Kopi Lima from favorites' }).waitFor();
    await expect.poll(() => opened.calls('leads.update')).toEqual([[1, { favorite: true }]]);

    await expect.poll(() => first.locator('.wa-mark').textContent()).toBe('WA');
    // In English the tooltip's whole sentence is translated, count and all.
    await expect.poll(() => first.locator('.contacts-badge').getAttribute('title')).toBe('3 website contacts found');
    await expect.poll(() => first.locator('.social-button').allTextContents()).toEqual(['IG', 'FB', 'X']);
    const more = first.locator('.social-links .badge');
    await expect.poll(() => more.textContent()).toBe('+2');
    await expect.poll(() => more.getAttribute('title')).toBe('https://tiktok.com/@kopi\nhttps://wa.me/6281234');
    await first.locator('.social-button', { hasText: 'IG' }).click();
    await expect.poll(() => opened.calls('system.openExternal')).toEqual([['https://instagram.com/kopi']]);

    const second = page.locator('.lead-table tbody tr', { hasText: 'Tanpa Telepon' });
    await expect.poll(() => second.locator('.wa-mark').count()).toBe(0);
    // Zero counts as no value here: rating 0 is drawn as a dash, and 0 reviews as "No review
    // count".
    await expect.poll(() => second.locator('.rating-cell').textContent()).toBe('—No review count');

    // The failure is switched on only now because the first favourite had to succeed. Afterwards
    // the button must still offer to add, so a refused update leaves no favourite mark behind.
    await opened.control('fail', 'leads.update', 'Lead not found');
    await second.getByRole('button', { name: 'Add Tanpa Telepon to favorites' }).click();
    const notice = page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
    await expect.poll(() => notice.textContent()).toContain('Lead update failed');
    await expect.poll(() => second.getByRole('button', { name: 'Add Tanpa Telepon to favorites' }).count()).toBe(1);
    await opened.context.close();
  });

  it('opens the lead drawer from a row, never from its own controls', async () => {
    const leads = [makeLead(6, { name: 'Kopi Enam', socialLinks: ['instagram.com/kopi'] })];
    const opened = await openLeads({ leads: { [PROJECT.id]: leads } });
    const { page } = opened;
    const row = page.locator('.lead-table tbody tr', { hasText: 'Kopi Enam' });
    await row.getByRole('checkbox', { name: 'Select Kopi Enam' }).check();
    await row.getByRole('button', { name: 'Add Kopi Enam to favorites' }).click();
    await row.locator('.social-button').click();
    await row.getByRole('button', { name: 'Maps', exact: true }).click();
    // The click lands 2 pixels inside the cell's corner, beside the checkbox, so it tests the cell
    // around the control and not the box itself.
    await row.locator('.check-cell').click({ position: { x: 2, y: 2 } });
    // A drawer opened by mistake could appear late, so the page settles before none is expected.
    // The click on the rating cell then proves that the row does open it, which gives the zero its
    // meaning.
    await opened.settled();
    await expect.poll(() => page.locator('.lead-drawer').count()).toBe(0);
    await row.locator('.rating-cell').click();
    await page.locator('.lead-drawer').waitFor();
    await expect.poll(() => page.locator('#lead-drawer-name').textContent()).toBe('Kopi Enam');
    await opened.context.close();
  });

  it('starts a fresh table for a segment, and a reset shows "All potential" again', async () => {
    const opened = await openLeads();
    const { page } = opened;
    await page.getByRole('searchbox', { name: 'Search leads' }).fill('usaha');
    // exact is needed because name matching otherwise ignores case and accepts part of a name, so
    // "All potential" would match too.
    await page.getByRole('group', { name: 'Potential lead filter' }).getByRole('button', { name: 'Potential', exact: true }).click();
    await expect.poll(() => page.getByRole('searchbox', { name: 'Search leads' }).inputValue()).toBe('');
    await expect.poll(async () => (await lastQuery(opened)).potentialStatus).toBe('Potential');
    await expect.poll(() => lastQuery(opened)).not.toHaveProperty('search');
    await filtersButton(page).click();
    await page.getByRole('button', { name: 'Reset filters' }).click();
    await expect.poll(async () => (await lastQuery(opened)).potentialStatus).toBe('All potential');
    const active = page.locator('.segment-button.is-active');
    await expect.poll(() => active.textContent()).toBe('All potential');
    // Choosing the same segment again shows that the reset also reached the segment buttons; had
    // "Potential" stayed the chosen one, this click might change nothing.
    await page.getByRole('group', { name: 'Potential lead filter' }).getByRole('button', { name: 'Potential', exact: true }).click();
    await expect.poll(async () => (await lastQuery(opened)).potentialStatus).toBe('Potential');
    await opened.context.close();
  });

  it('opens with the dashboard hand-off of e-mail leads', async () => {
    const opened = await openPage({ projects: [PROJECT], leads: { [PROJECT.id]: makeLeads(250) } }, { language: 'en', storage: { ov_tour_done: '1' } });
    const { page } = opened;
    await page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
    await page.locator('.metric-card-button').filter({ hasText: /mail/i }).first().click();
    await page.locator('.filter-panel').waitFor();
    await expect.poll(() => filtersButton(page).textContent()).toBe('Filters1');
    await expect.poll(() => page.locator('.filter-panel .field', { hasText: 'Email' }).locator('select').inputValue()).toBe('yes');
    await expect.poll(async () => (await lastQuery(opened))?.hasEmail).toBe(true);
    await expect.poll(() => footer(page)).toBe('Showing 1–50 of 50');
    const exportButton = page.getByRole('button', { name: 'Export 50 filtered leads as CSV' });
    await exportButton.click();
    await expect.poll(async () => (await opened.calls('exports.csv')).length).toBe(1);
    // The export gets the filters without sort, limit or offset, so it is not tied to the page or
    // order on screen.
    await expect
      .poll(async () => (await opened.calls('exports.csv'))[0])
      .toEqual([PROJECT.id, null, { status: 'All statuses', potentialStatus: 'All potential', hasEmail: true, projectId: PROJECT.id }]);
    await opened.context.close();
  });

  it('empties the table and the footer without a project', async () => {
    // The page is opened directly because openLeads waits for the project's name in the top bar,
    // and here there is no project to name.
    const opened = await openPage({ projects: [] }, { language: 'en', storage: { ov_tour_done: '1' } });
    const { page } = opened;
    await page.locator('.nav-item').nth(2).click();
    await page.locator('.lead-table').waitFor();
    await expect.poll(() => footer(page)).toBe('Showing 0–0 of 0');
    await expect.poll(() => page.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    // With no rows, "every row is ticked" would hold trivially, so an empty table has to count as
    // not selected.
    await expect.poll(() => page.getByRole('checkbox', { name: 'Select all visible leads' }).isChecked()).toBe(false);
    await opened.context.close();
  });
});
