/*
 * Drives the lead table's bulk work in a browser page with a fake behind it: ticking leads,
 * running bulk actions, settling duplicate candidates and deleting in chunks. Tests seed the fake
 * through openLeads, act through the page's controls, then check what the page shows and, where a
 * request matters, which calls the fake recorded. Notices and footers change only after
 * asynchronous answers, so they are polled first, and plain reads follow once a poll has shown
 * that the state is there. No page is shared between tests, so recorded calls and selections start
 * empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DuplicateCandidate, LeadQuery } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { PROJECT, makeLeads } from '../screens-fixtures.js';

const openPage = usePageBrowser();

/**
 * The seed is spread last, so a test that passes its own projects or leads replaces the defaults
 * whole. A count of 0 would make the last wait time out, because it needs at least one lead name
 * on screen.
 */
async function openLeads(seed: FakeSeed = {}, count = 250, language: 'en' | 'id' = 'en'): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], leads: { [PROJECT.id]: makeLeads(count) }, ...seed }, { language, storage: { ov_tour_done: '1' } });
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  // The entry is picked by position, counted from 0, so it works in either language but depends on
  // this screen staying third in the navigation.
  await opened.page.locator('.nav-item').nth(2).click();
  await opened.page.locator('.lead-table').waitFor();
  // A recorded call proves only that the table has asked for its rows. The wait for a name after
  // it makes sure rows are drawn before a test ticks one.
  await expect.poll(async () => (await listCalls(opened)).length).toBeGreaterThan(0);
  await opened.page.locator('.business-text strong').first().waitFor();
  return opened;
}

/**
 * The limit of 100 tells the table's page loads from other leads.list calls, so growth in this
 * list means that the table itself has loaded again.
 */
const listCalls = async (opened: OpenedPage) =>
  ((await opened.calls('leads.list')) as [LeadQuery][]).map(([query]) => query).filter((query) => query.limit === 100);
/**
 * The status role alone may match other elements, so the notice is recognised by its Dismiss
 * button. The locator is looked up afresh on every read, which lets a poll see one notice replace
 * another.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
const footer = (page: Page) => page.locator('.lead-footer > span').textContent();

async function selectAllVisible(page: Page) {
  await page.getByRole('checkbox', { name: 'Select all visible leads' }).check();
  await page.locator('.bulk-bar').waitFor();
}

/**
 * Confidence falls by one point per candidate: id 1 has 0.90, id 40 has 0.51. Rising id and
 * falling confidence give the same order, which keeps the first row and the merge order
 * predictable.
 */
function candidates(count: number): DuplicateCandidate[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    primaryLeadId: index + 1,
    primaryName: `Usaha ${index + 1}`,
    candidateName: `Usaha ${index + 1} Baru`,
    confidence: 0.9 - index / 100,
    createdAt: '2026-01-01T00:00:00.000Z',
  }));
}

describe('the bulk bar', () => {
  // Holding back presets.list by 1,500 ms leaves the project load unfinished when the box is
  // ticked. The test then waits for one more table load than there was before the tick, since that
  // later load is what could wipe the selection.
  it('keeps a lead ticked while the project is still loading', async () => {
    // The project's load answers after the click; its answer must not clear the selection.
    const opened = await openLeads({ delays: { 'presets.list': 1_500 } });
    const { page } = opened;
    const loads = (await listCalls(opened)).length;
    await page.getByRole('checkbox', { name: 'Select Usaha 250' }).check();
    await expect.poll(async () => (await listCalls(opened)).length, { timeout: 20_000 }).toBeGreaterThan(loads);
    await expect.poll(() => page.locator('.bulk-bar strong').textContent()).toBe('1 selected');
    await opened.context.close();
  });

  it('checks WhatsApp with the selection, reloads at once and reports the counts, the failures only when there are some', async () => {
    for (const [errors, detail] of [
      [0, '3 registered · 1 not registered'],
      [2, '3 registered · 1 not registered · 2 failed'],
    ] as const) {
      // Each case gets a fresh page, so exactly one WhatsApp call is on record at its end. The
      // seeded total is the sum of its parts: 3 + 1 + 0 = 4 in the first case, 3 + 1 + 2 = 6 in
      // the second.
      const opened = await openLeads({ whatsappCheck: { checked: 4 + errors, registered: 3, unregistered: 1, errors } });
      const { page } = opened;
      await page.getByRole('checkbox', { name: 'Select Usaha 250' }).check();
      await expect.poll(() => page.locator('.bulk-bar strong').textContent()).toBe('1 selected');
      const loads = (await listCalls(opened)).length;
      await page.getByRole('button', { name: 'Check WhatsApp' }).click();
      await expect.poll(() => notice(page).textContent()).toContain('WhatsApp check completed');
      expect(await notice(page).textContent()).toContain(detail);
      expect(await opened.calls('leads.checkWhatsapp')).toEqual([[[250]]]);
      // Read once, without polling: the reload must already be on record when the notice has
      // appeared, which is what "at once" means here.
      expect((await listCalls(opened)).length).toBeGreaterThan(loads);
      await opened.context.close();
    }
  });

  it('shows the process message when the WhatsApp check or the extraction fails, and sends nothing for the heading entries', async () => {
    const opened = await openLeads({ failures: { 'leads.checkWhatsapp': 'WhatsApp is not connected', 'leads.extractEmails': 'Too many ids' } });
    const { page } = opened;
    await selectAllVisible(page);
    await page.getByRole('button', { name: 'Check WhatsApp' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('WhatsApp check failed');
    expect(await notice(page).textContent()).toContain('WhatsApp is not connected');
    await expect.poll(() => page.getByRole('button', { name: 'Check WhatsApp' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Extract emails' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Email extraction failed');
    await page.getByRole('combobox', { name: 'Set status' }).selectOption('');
    await page.getByRole('combobox', { name: 'Add selected leads to campaign' }).selectOption('');
    // A call that must not happen cannot be polled for, so the page is left to settle before both
    // call lists are expected to be empty.
    await opened.settled();
    expect(await opened.calls('leads.bulkStatus')).toEqual([]);
    expect(await opened.calls('campaigns.addLeads')).toEqual([]);
    await opened.context.close();
  });

  it('sets the status of the selection, and adds it to a campaign once, emptying the selection', async () => {
    const opened = await openLeads({ campaigns: { [PROJECT.id]: [{ id: 7, name: 'Klinik Juli' }] } });
    const { page } = opened;
    await page.getByRole('checkbox', { name: 'Select Usaha 250' }).check();
    await page.getByRole('checkbox', { name: 'Select Usaha 249' }).check();
    await page.getByRole('combobox', { name: 'Set status' }).selectOption('Rejected');
    await expect.poll(() => notice(page).textContent()).toContain('Status updated');
    expect(await opened.calls('leads.bulkStatus')).toEqual([[[250, 249], 'Rejected']]);
    await expect.poll(async () => (await opened.fake((control) => control.state.leads))['project-1']!.find((lead) => lead.id === 250)!.status).toBe('Rejected');

    // The same lead goes to the same campaign twice: the first round adds 1, the second finds it
    // there already and adds 0. Both rounds empty the selection, so each has to tick the lead
    // again.
    for (const added of ['1 lead(s) added.', '0 lead(s) added.']) {
      await page.getByRole('checkbox', { name: 'Select Usaha 250' }).check();
      await page.getByRole('combobox', { name: 'Add selected leads to campaign' }).selectOption('7');
      await expect.poll(() => notice(page).textContent()).toContain(added);
      await expect.poll(() => page.locator('.bulk-bar').count()).toBe(0);
    }
    // The option value is the text '7', while the call carries the number 7. Lead 249 is in
    // neither call, so the status change before the loop must have emptied the selection too.
    expect(await opened.calls('campaigns.addLeads')).toEqual([
      [7, [250]],
      [7, [250]],
    ]);
    await opened.context.close();
  });
});

describe('the duplicate review', () => {
  // The numbers through this test: 40 candidates less the ignored first leave 39 for the bulk run.
  // Candidate 2 is refused because it is already settled, so 38 are merged and 1 fails.
  it('asks about every candidate for "Merge all", resolves them one by one and counts a refused one', async () => {
    const opened = await openLeads({ duplicates: { [PROJECT.id]: candidates(40) } });
    const { page } = opened;
    await expect.poll(() => page.locator('.duplicate-panel-head strong').textContent()).toBe('40 possible duplicates need review');
    expect(await page.locator('.duplicate-list li').count()).toBe(3);
    expect(await page.locator('.duplicate-list li').first().textContent()).toContain('Usaha 1 →Usaha 1 Baru (90%)');
    // Candidate 1 is settled elsewhere before the bulk run reaches it.
    await page.locator('.duplicate-list li').first().getByRole('button', { name: 'Ignore' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Decision recorded: Ignore.');
    // The Ignore reloads the project, and the table then reloads its candidates: candidate 2 is settled elsewhere only
    // once that reload is in, or its answer would already leave candidate 2 out.
    await expect
      .poll(() =>
        opened.fake((control) => {
          const channels = control.calls.map((call) => call.channel);
          return channels.lastIndexOf('leads.duplicates') > channels.lastIndexOf('leads.resolveDuplicate');
        }),
      )
      .toBe(true);
    await opened.settled();
    expect(await page.locator('.duplicate-panel-head strong').textContent()).toBe('39 possible duplicates need review');
    // Calling the API object directly settles candidate 2 behind the page's back, so the page
    // still counts it among its 39. evaluate also awaits the returned promise, so the decision is
    // in before "Merge all" is clicked.
    await page.evaluate('window.orvanta.leads.resolveDuplicate(2, "keep")');

    await page.getByRole('button', { name: 'Merge all' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Merge all 39 possible duplicates?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Duplicates resolved');
    expect(await notice(page).textContent()).toContain('38 processed (Merge), 1 failed.');
    // The filter drops the earlier ignore and keep decisions. Ids 2 to 40 must remain in order,
    // which shows that the refusal of candidate 2, the first of the run, did not stop the other
    // 38.
    const merges = (await opened.calls('leads.resolveDuplicate')).filter(([, decision]) => decision === 'merge');
    expect(merges.map(([id]) => id)).toEqual(Array.from({ length: 39 }, (_, index) => index + 2));
    // The reload after the run lists what the store still holds: nothing.
    await expect.poll(() => page.locator('.duplicate-panel').count()).toBe(0);
    await opened.context.close();
  });

  it('keeps the candidate and shows the failure when one decision is refused', async () => {
    const opened = await openLeads({ duplicates: { [PROJECT.id]: candidates(2) }, failures: { 'leads.resolveDuplicate': 'Candidate already resolved' } });
    const { page } = opened;
    await page.locator('.duplicate-list li').first().getByRole('button', { name: 'Merge' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Duplicate update failed');
    expect(await notice(page).textContent()).toContain('Candidate already resolved');
    expect(await page.locator('.duplicate-list li').count()).toBe(2);
    await opened.context.close();
  });
});

describe('the delete dialog', () => {
  it('deletes one selected lead and says so in the singular, then in the plural', async () => {
    const opened = await openLeads();
    const { page } = opened;
    await page.getByRole('checkbox', { name: 'Select Usaha 250' }).check();
    await page.locator('.bulk-bar').getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('1 local lead and their related contacts will be permanently deleted.');
    await dialog.getByRole('button', { name: 'Delete leads' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Leads deleted');
    expect(await notice(page).textContent()).toContain('1 local leads and their related contacts were removed.');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => footer(page)).toBe('Showing 1–100 of 249');
    await opened.context.close();
  });

  // The seed makes the fake stop advancing after two chunks, which keeps the deletion running
  // while the test looks at the dialog and stops it. The selection is a page of 100 leads, so 50
  // of them are still there after the stop.
  it('stops safely between chunks, drops the deleted count from the total and lists the rest again', async () => {
    const opened = await openLeads({ removalChunksBeforeStall: 2 });
    const { page } = opened;
    await selectAllVisible(page);
    await page.locator('.bulk-bar').getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Delete leads' }).click();
    await expect.poll(() => dialog.getByRole('button', { name: 'Stop safely' }).count()).toBe(1);
    // While the deletion runs, neither Close nor Escape may take the dialog away, since it holds
    // the button that stops the run.
    expect(await dialog.getByRole('button', { name: 'Deleting…' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Close' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    // Two polls run the two chunks; the third finds the fake waiting.
    await expect.poll(async () => (await opened.calls('leads.operationStatus')).length).toBeGreaterThanOrEqual(3);
    await dialog.getByRole('button', { name: 'Stop safely' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Deletion stopped');
    const text = (await notice(page).textContent())!;
    // The count is taken from the notice so that the footer can be compared with what the user was
    // told: 250 - 50 = 200.
    const removed = Number(/(\d+) local leads/.exec(text)![1]);
    // The fake deletes two chunks of 25, then waits for the stop.
    expect(removed).toBe(50);
    expect(await opened.calls('leads.cancelOperation')).toHaveLength(1);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => footer(page)).toBe(`Showing 1–100 of ${250 - removed}`);
    await opened.context.close();
  });

  it('shows "Delete failed" with the message when the start is refused, and leaves the rows', async () => {
    // The failure sits on the start call, so no chunk is run and the total has to stay at 250.
    const opened = await openLeads({ failures: { 'leads.startRemove': 'Too many ids: at most 100000' } });
    const { page } = opened;
    await selectAllVisible(page);
    await page.locator('.bulk-bar').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete leads' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Delete failed');
    expect(await notice(page).textContent()).toContain('Too many ids: at most 100000');
    await expect.poll(() => footer(page)).toBe('Showing 1–100 of 250');
    await opened.context.close();
  });
});
