// The campaigns view in real Chromium with the fake bridge: list, selection, the full
// load, auto-save, polls, the automatic number check and the WhatsApp change reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BroadcastBatch, BroadcastSnapshot } from '../../src/broadcast.js';
import type { FakeSeed, SeedCampaignLead } from '../../page/testing/fake-control.js';
import { whatsappBatchRecord } from '../../page/testing/broadcast-batch-record.js';
import { pauseClock, usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();

/**
 * Matches a status region only if it holds a Dismiss button, so other status text on the page is
 * left out. The button name is English, so tests that use it must run with the page in English.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

/**
 * Opens the app, waits until the top bar names the project, then goes to the campaigns view. A
 * seed with its own `projects` replaces the default, because it is spread last, but the wait still
 * looks for `PROJECT.name`. It returns once the view is there, not once its data has loaded, so
 * callers poll or call `settled()` before one-off reads.
 */
async function openCampaigns(seed: FakeSeed, options: { clock?: boolean; language?: 'en' | 'id' } = {}): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], ...seed }, { language: options.language ?? 'en', clock: options.clock });
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  await opened.page.locator('.nav-item[data-view="campaigns"]').click();
  await opened.page.locator('main.view[data-view="campaigns"]').waitFor();
  return opened;
}

/**
 * Builds the broadcast snapshot the fake bridge hands out for a campaign. `over` is spread last
 * and so wins over the defaults. The cast to 'Running' only satisfies the type; the tests also
 * pass 'Paused' and 'Completed'.
 */
function batch(campaignId: number, status: string, over: Record<string, unknown> = {}): BroadcastSnapshot {
  return {
    batch: whatsappBatchRecord({ id: 50, campaignId, status: status as 'Running', total: 2, ...(over as Partial<BroadcastBatch>) }),
    items: [],
  };
}

/**
 * The three leads split along two lines that the tests count on. Leads 1 and 2 are potential, so a
 * campaign that adds potential leads gains two. Only lead 1 has a number still at 'Unknown'; lead
 * 2 stands at 'Error' and lead 3 has a dash for a phone.
 */
const LEADS = [
  makeLead(1, { name: 'Klinik Satu', phone: '+6281100000001', whatsappStatus: 'Unknown', potentialStatus: 'Potential' }),
  makeLead(2, { name: 'Klinik Dua', phone: '+6281100000002', whatsappStatus: 'Error', potentialStatus: 'Potential' }),
  makeLead(3, { name: 'Klinik Tiga', phone: '\u2014', email: 'halo@tiga.example', potentialStatus: 'Not potential' }),
];
/** Every bridge call has its answer; works under a paused clock, where animation frames wait. */
const answered = (page: Page) => expect.poll(() => page.evaluate('globalThis.__pendingBridgeCalls?.() ?? 0')).toBe(0);
const members = (ids: number[]): SeedCampaignLead[] => ids.map((leadId) => ({ leadId }));

describe('the campaign list', () => {
  it('selects the first listed campaign, adds its potential leads once and opens Setup; the other states show their cards', async () => {
    // Promo Juli comes first in the seed and has the later `updatedAt`, yet the inbound campaign
    // must be listed and selected first. Neither seed order nor date can explain that result.
    const opened = await openCampaigns({
      leads: { [PROJECT.id]: LEADS },
      campaigns: {
        [PROJECT.id]: [
          { id: 1, name: 'Promo Juli', updatedAt: '2026-02-01T00:00:00.000Z' },
          { id: 2, name: 'Inbound Leads - Sosmed', updatedAt: '2026-01-01T00:00:00.000Z' },
        ],
      },
    });
    const { page } = opened;
    await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe('Inbound Leads - Sosmed');
    expect(await page.locator('.campaign-list-item').allTextContents()).toEqual([
      expect.stringContaining('Inbound Leads'),
      expect.stringContaining('Promo Juli'),
    ]);
    expect(await page.getByRole('tab', { name: /Setup/ }).getAttribute('aria-selected')).toBe('true');
    // `calls` is read once here, not polled, so the requests made by the opening have to finish
    // first. Each recorded call is its argument list: `[[2]]` means one call, for campaign 2.
    await opened.settled();
    expect(await opened.calls('campaigns.addPotentialLeads')).toEqual([[2]]);
    await expect.poll(() => page.getByRole('tab', { name: /Prospects/ }).textContent()).toContain('2');

    // Back to a campaign already loaded in this opening: no second potential-leads request.
    await page.locator('.campaign-list-item', { hasText: 'Promo Juli' }).click();
    await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe('Promo Juli');
    await page.locator('.campaign-list-item', { hasText: 'Inbound' }).click();
    await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe('Inbound Leads - Sosmed');
    await opened.settled();
    // Three selections, 2 then 1 then 2 again, leave two requests. The second visit to campaign 2
    // adds none.
    expect(await opened.calls('campaigns.addPotentialLeads')).toEqual([[2], [1]]);
    await opened.context.close();

    // A fresh page, still with a project but without campaigns, so these cards differ from the
    // no-project card tested further down.
    const empty = await openCampaigns({});
    await empty.page.getByText('No campaign yet').waitFor();
    await empty.page.getByText('Select or create a campaign').waitFor();
    await empty.page.getByRole('button', { name: 'Open Saved Leads' }).click();
    await empty.page.locator('main.view[data-view="leads"]').waitFor();
    await empty.context.close();
  });

  it('creates a trimmed campaign and lands on its empty brief; deleting asks first and the system campaign is refused', async () => {
    // The one seeded campaign has its profile and offer filled in. If the form kept old text after
    // a creation, it would show up in the new campaign's fields.
    const opened = await openCampaigns({
      leads: { [PROJECT.id]: LEADS },
      campaigns: { [PROJECT.id]: [{ id: 2, name: 'Inbound Leads - Sosmed', companyProfile: 'Profil lama', offer: 'Penawaran lama' }] },
    });
    const { page } = opened;
    // Waiting for the old profile proves the form was filled before the new campaign is made.
    // Without it the later checks for empty fields could pass on a form that never loaded.
    await expect.poll(() => page.getByLabel('Your company profile').inputValue()).toBe('Profil lama');
    await page.getByLabel('Campaign name').fill('  Klinik Garut outreach  ');
    await page.getByLabel('Campaign name').press('Enter');
    await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe('Klinik Garut outreach');
    // The typed name had two spaces at either end; the bridge receives it without them.
    expect(await opened.calls('campaigns.create')).toEqual([[PROJECT.id, 'Klinik Garut outreach']]);
    expect(await page.getByLabel('Campaign name').inputValue()).toBe('');
    expect(await page.getByLabel('Your company profile').inputValue()).toBe('');
    expect(await page.locator('#campaign-offer').inputValue()).toBe('');
    await expect.poll(() => notice(page).textContent()).toContain('Campaign created');

    await page.getByRole('button', { name: 'Campaign options' }).click();
    await page.getByRole('menuitem', { name: 'Delete campaign' }).click();
    await page.getByText('Delete campaign “Klinik Garut outreach”? Saved leads will not be deleted.').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    // With the selected campaign gone, the selection falls back to the one that remains.
    await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe('Inbound Leads - Sosmed');
    await expect.poll(() => notice(page).textContent()).toContain('Campaign deleted');

    await page.getByRole('button', { name: 'Campaign options' }).click();
    await page.getByRole('menuitem', { name: 'Delete campaign' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The question is asked for the system campaign as well; the refusal comes after Yes, as a
    // failure notice. Its reason appears in Indonesian although the page is in English.
    await expect.poll(() => notice(page).textContent()).toContain('Campaign deletion failed');
    expect(await notice(page).textContent()).toContain('Campaign Inbound Leads adalah campaign sistem utama dan tidak dapat dihapus.');
    expect(await page.locator('.campaign-overview h1').textContent()).toBe('Inbound Leads - Sosmed');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('shows only the no-project card without an active project', async () => {
    // Calls `openPage` directly, because `openCampaigns` waits for a project name in the top bar.
    const opened = await openPage({ projects: [] }, { language: 'en' });
    await opened.page.locator('.nav-item[data-view="campaigns"]').click();
    await opened.page.getByRole('heading', { name: 'No active project' }).waitFor();
    expect(await opened.page.locator('.campaign-list-panel').count()).toBe(0);
    await opened.context.close();
  });
});

describe('the automatic save', () => {
  it('sends one save 700 ms after the last keystroke, nothing when the stored text is typed back, and refuses an out-of-bounds offer whole', async () => {
    const opened = await openCampaigns(
      { leads: { [PROJECT.id]: LEADS }, campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo', offer: 'Lama' }] } },
      { clock: true },
    );
    const { page } = opened;
    await expect.poll(() => page.locator('#campaign-offer').inputValue()).toBe('Lama');
    // Accepts the saved label in either language. It must show before the clock is paused, so the
    // first edit starts from a settled save state.
    await page.getByText('✓ Tersimpan otomatis').or(page.getByText('✓ Saved automatically')).waitFor();
    // From here page timers move only through `runFor`, which makes the 700 ms delay exact.
    await pauseClock(page);
    const offer = page.locator('#campaign-offer');
    await offer.fill('Lama baru');
    await page.clock.runFor(400);
    await offer.fill('Lama baru sekali');
    // The second edit restarts the delay. At this point 1,050 ms have passed since the first edit
    // but only 650 ms since the second, so no save may have gone out. The next 100 ms bring it to
    // 750 ms and release exactly one.
    await page.clock.runFor(650);
    expect(await opened.calls('campaigns.updateSettings')).toEqual([]);
    await page.clock.runFor(100);
    // The poll waits in the test process on real time, so it still works while the page's clock
    // stands still.
    await expect.poll(async () => (await opened.calls('campaigns.updateSettings')).length).toBe(1);
    const [[campaignId, input]] = (await opened.calls('campaigns.updateSettings')) as [number, { offer: string; delayMaxSeconds: number }][];
    expect(campaignId).toBe(4);
    // The seed set only the offer, yet the save also carries the sending limits and quiet hours:
    // the settings go out together, not as a single changed field.
    expect(input).toMatchObject({ offer: 'Lama baru sekali', delayMinSeconds: 90, delayMaxSeconds: 240, dailyCap: 100, quietHoursStart: '21:00' });

    // The exclamation mark is removed after 300 ms, before its save is due. When the delay ends
    // the text equals what was last stored, so the count stays at one and the label returns to
    // saved.
    await offer.fill('Lama baru sekali!');
    await page.clock.runFor(300);
    await offer.fill('Lama baru sekali');
    await page.clock.runFor(1_000);
    await answered(page);
    expect(await opened.calls('campaigns.updateSettings')).toHaveLength(1);
    await page.getByText('✓ Saved automatically').waitFor();

    // An offer of 10,001 characters is refused, not cut to fit. The field keeps every character
    // typed, while the fake's stored offer is still the last good one.
    await offer.fill('x'.repeat(10_001));
    await page.clock.runFor(800);
    await expect.poll(() => notice(page).textContent()).toContain('Auto-save failed');
    await page.getByText('✕ Save failed').waitFor();
    expect((await offer.inputValue()).length).toBe(10_001);
    expect((await opened.fake((control) => control.state.campaigns))[0]!.offer).toBe('Lama baru sekali');
    await opened.context.close();
  });
});

describe('polls and the number check', () => {
  it('polls a paused batch every 5 s and stops once it has completed', async () => {
    // The key joins campaign id and channel, so '4:whatsapp' is the WhatsApp batch of campaign 4.
    const opened = await openCampaigns(
      { leads: { [PROJECT.id]: LEADS }, campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo' }] }, batches: { '4:whatsapp': batch(4, 'Paused') } },
      { clock: true },
    );
    const { page } = opened;
    await page.locator('.campaign-overview').waitFor();
    await opened.settled();
    await pauseClock(page);
    const polls = async () => (await opened.calls('campaigns.broadcastStatus')).length;
    // Opening the campaign may already have asked for the status, so the test counts from this
    // baseline instead of from zero.
    const before = await polls();
    await page.clock.runFor(5_000);
    await expect.poll(polls).toBe(before + 1);
    await page.getByRole('button', { name: 'Campaign options' }).click();
    // A paused batch does not block deletion; the next test shows that a running one does.
    expect(await page.getByRole('menuitem', { name: 'Delete campaign' }).isEnabled()).toBe(true);
    // The page learns of the completion only from its next poll. That poll, 10 s after the pause,
    // is therefore still expected and makes `before + 2`; the 15 s after it cover three more
    // intervals and must add nothing.
    await opened.control('setBatch', 4, 'whatsapp', batch(4, 'Completed'));
    await page.clock.runFor(5_000);
    await expect.poll(polls).toBe(before + 2);
    await page.clock.runFor(15_000);
    // Lets calls still under way get their answers before the final count, which is read once.
    await answered(page);
    expect(await polls()).toBe(before + 2);
    await opened.context.close();
  });

  it('disables deletion while the WhatsApp batch runs', async () => {
    const opened = await openCampaigns({ campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo' }] }, batches: { '4:whatsapp': batch(4, 'Running') } });
    const { page } = opened;
    await page.locator('.campaign-overview').waitFor();
    await opened.settled();
    await page.getByRole('button', { name: 'Campaign options' }).click();
    expect(await page.getByRole('menuitem', { name: 'Delete campaign' }).isDisabled()).toBe(true);
    await opened.context.close();
  });

  it('checks Unknown numbers once per selection while the local runtime is connected, and Error ones only by hand', async () => {
    // `numberChecks` gives the result per lead id, so the automatic check of lead 1 alone reads as
    // 0 registered and 1 not registered.
    const opened = await openCampaigns({
      leads: { [PROJECT.id]: LEADS },
      campaigns: {
        [PROJECT.id]: [
          { id: 4, name: 'Promo' },
          { id: 5, name: 'Lain' },
        ],
      },
      campaignLeads: { 4: members([1, 2, 3]), 5: [] },
      whatsappConnection: { local: 'connected' },
      numberChecks: { 1: 'Unregistered', 2: 'Registered' },
    });
    const { page } = opened;
    await expect.poll(() => notice(page).textContent()).toContain('Automatic WhatsApp check completed');
    expect(await notice(page).textContent()).toContain('0 registered · 1 not registered');
    expect(await opened.calls('whatsapp.checkNumbers')).toEqual([[4, [1]]]);

    await page.getByRole('tab', { name: /Prospects/ }).click();
    const retry = page.getByRole('button', { name: /Retry WhatsApp check/ });
    // The (1) counts lead 2, whose status is 'Error'. The automatic check passed it over, and this
    // button sends it.
    await expect.poll(() => retry.textContent()).toContain('Retry WhatsApp check (1)');
    await retry.click();
    await expect.poll(() => notice(page).textContent()).toContain('WhatsApp check completed');
    expect(await opened.calls('whatsapp.checkNumbers')).toEqual([
      [4, [1]],
      [4, [2]],
    ]);

    // The other campaign takes its own potential leads, whose numbers are still unknown there; coming back checks nothing again.
    await page.locator('.campaign-list-item', { hasText: 'Lain' }).click();
    await expect
      .poll(() => opened.calls('whatsapp.checkNumbers'))
      .toEqual([
        [4, [1]],
        [4, [2]],
        [5, [1]],
      ]);
    await page.locator('.campaign-list-item', { hasText: 'Promo' }).click();
    await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe('Promo');
    // Waits for the return to Promo to finish, so a repeated check would already be in the count.
    await opened.settled();
    expect(await opened.calls('whatsapp.checkNumbers')).toHaveLength(3);
    await opened.context.close();
  });

  it('reloads list, accounts and detail on a WhatsApp change, keeps typed fields, and drops a detail that arrives after the selection moved', async () => {
    const opened = await openCampaigns({
      leads: { [PROJECT.id]: LEADS },
      campaigns: {
        [PROJECT.id]: [
          { id: 4, name: 'Promo', updatedAt: '2026-02-01T00:00:00.000Z' },
          { id: 5, name: 'Lain', companyProfile: 'Profil Lain', updatedAt: '2026-01-01T00:00:00.000Z' },
        ],
      },
      campaignLeads: { 4: members([3]), 5: members([3]) },
    });
    const { page } = opened;
    await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe('Promo');
    await opened.settled();
    // The change is pushed straight after typing, so the reload brings a stored offer that may
    // lack this text. The field must keep it.
    await page.locator('#campaign-offer').fill('Sedang diketik');
    const gets = async () => (await opened.calls('campaigns.get')).length;
    const before = await gets();
    await opened.control('pushWhatsappChanged');
    // One change gives one further detail request.
    await expect.poll(gets).toBe(before + 1);
    await opened.settled();
    expect(await page.locator('#campaign-offer').inputValue()).toBe('Sedang diketik');
    expect((await opened.calls('whatsapp.accounts')).length).toBeGreaterThan(1);

    // Holds back the detail of campaign 4 alone for 600 ms. The push asks for it, the click then
    // moves to campaign 5, and the answer for 5 overtakes the one for 4.
    await opened.control('delay', 'campaigns.get:4', 600);
    await opened.control('pushWhatsappChanged');
    await page.locator('.campaign-list-item', { hasText: 'Lain' }).click();
    await expect.poll(() => page.getByLabel('Your company profile').inputValue()).toBe('Profil Lain');
    // Waits until the late answer for campaign 4 has arrived as well; the checks after it would
    // prove nothing before that.
    await opened.settled();
    expect(await page.locator('.campaign-overview h1').textContent()).toBe('Lain');
    expect(await page.getByLabel('Your company profile').inputValue()).toBe('Profil Lain');
    await opened.context.close();
  });
});
