// The Results tab in real Chromium with the fake bridge: the six figures, the budget
// field and its automatic save, the closed outcomes and the empty state.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { repoRoot } from '../harness/launch-app.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

/**
 * Both tests open their pages through this one function and close the context themselves at the
 * end.
 */
const openPage = usePageBrowser();
const shots = path.join(repoRoot, 'test-output');
mkdirSync(shots, { recursive: true });

/**
 * The number in each name equals the lead's id, so a row's text and its data-lead-id can be
 * checked against each other.
 */
const LEADS = [1, 2, 3, 4, 5, 6].map((id) => makeLead(id, { name: `Klinik ${id}`, potentialStatus: 'Not potential' }));

/**
 * There is no default campaign here: each caller seeds the campaigns and their leads, otherwise
 * the tab has nothing to show. The page is in English, as the labels and button names below
 * require.
 */
async function openResults(seed: FakeSeed): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], leads: { [PROJECT.id]: LEADS }, ...seed }, { language: 'en' });
  const { page } = opened;
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview').waitFor();
  await page.locator('.campaign-tab[data-tab="results"]').click();
  await page.locator('.campaign-results').waitFor();
  return opened;
}

/**
 * Reads all label and value pairs in one go, so they belong to the same moment. It does not wait
 * for figures to appear, which is why callers poll it.
 */
const figures = (page: Page) =>
  page.locator('.result-figure').evaluateAll((nodes) => nodes.map((node) => [node.querySelector('dt')!.textContent, node.querySelector('dd')!.textContent]));
const roi = (page: Page) => page.locator('.result-figure[data-figure="ROI"] dd').textContent();

describe('the Results tab', () => {
  // Starts from figures that follow from the seed, then changes only the budget, so that ROI is
  // the one figure expected to move.
  it('computes the figures from the prospects, follows the budget at once, saves it, and lists won before lost', async () => {
    // Contacted is 5 because only lead 5 has no outreach stage; closed and followed-up leads count
    // as well. Hot is 1 because lead 4 is suppressed, though it still counts as contacted. Revenue
    // adds 1,500,000 and 0, and ROI is (1,500,000 - 1,000,000) / 1,000,000 = 50%.
    const opened = await openResults({
      campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo Klinik', budgetAmount: 1_000_000 }] },
      campaignLeads: {
        4: [
          { leadId: 2, outreachStatus: 'Closed Lost', outcomeReason: 'Harga terlalu tinggi' },
          { leadId: 1, outreachStatus: 'Closed Won', outcomeValue: 1_500_000, outcomeReason: 'Paket tahunan' },
          { leadId: 3, outreachStatus: 'Contacted', leadTemperature: 'warm' },
          { leadId: 4, outreachStatus: 'Followed Up', leadTemperature: 'hot', contactPolicy: { suppressed: true } },
          { leadId: 5, leadTemperature: 'hot' },
          { leadId: 6, outreachStatus: 'Closed Won', outcomeValue: 0 },
        ],
      },
    });
    const { page } = opened;
    await expect
      .poll(() => figures(page))
      .toEqual([
        ['Contacted', '5'],
        ['Warm', '1'],
        ['Hot', '1'],
        ['Won / Lost', '2 / 1'],
        ['Revenue', 'Rp1.500.000'],
        ['ROI', '50%'],
      ]);
    expect(await page.locator('.campaign-results .campaign-save-state').textContent()).toBe('Saved automatically');

    const outcomes = page.locator('.result-outcome');
    // Lead 2 is seeded first but lost, so it comes after the two won leads.
    expect(await outcomes.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-lead-id')))).toEqual(['1', '6', '2']);
    // The gaps are matched as any whitespace, since innerText puts line breaks or tabs between the
    // cells depending on the layout.
    expect(await outcomes.nth(0).innerText()).toMatch(/Klinik 1\s+Paket tahunan\s+Closed Won\s+Rp1\.500\.000/);
    // Won without a reason or a value: the stage under the name, no value.
    expect(await outcomes.nth(1).innerText()).toMatch(/Klinik 6\s+Closed Won\s+Closed Won$/);
    await page.screenshot({ path: path.join(shots, 'campaign-results-tab.png'), fullPage: true });

    const budget = page.getByLabel('Campaign budget in rupiah');
    // (1,500,000 - 3,000,000) / 3,000,000 gives -50%. It is read without polling, as the figure
    // must not wait for the save.
    await budget.fill('3000000');
    expect(await roi(page)).toBe('-50%');
    // A negative budget becomes 0, and with a budget of 0 ROI is a dash, since there is nothing to
    // divide by.
    await budget.fill('-5');
    expect(await roi(page)).toBe('\u2014');
    expect(await budget.inputValue()).toBe('0');
    // An emptied field counts as no budget and gives the same dash.
    await budget.fill('');
    expect(await roi(page)).toBe('\u2014');
    // (1,500,000 - 100,000) / 100,000 is 14, shown as 1400%. This is the value the save must end
    // with.
    await budget.fill('100000');
    expect(await roi(page)).toBe('1400%');
    // The auto-save waits 700 ms after the last change; on a slow machine a value typed on the way may be saved
    // first, and the last save holds the budget.
    await expect.poll(async () => (await opened.calls('campaigns.updateSettings')).at(-1)).toEqual([4, expect.objectContaining({ budgetAmount: 100_000 })]);
    await expect.poll(() => page.locator('.campaign-results .campaign-save-state').textContent()).toBe('Saved automatically');

    // The third row is the lost lead 2, so its details must name Klinik 2.
    await outcomes.nth(2).click();
    await page.getByRole('dialog').waitFor();
    expect(await page.getByRole('dialog').innerText()).toContain('Klinik 2');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  }, 60_000);

  it('shows zero revenue, no ROI without a budget, and leads to the prospects without a closed outcome', async () => {
    // Lead 2 is warm but suppressed: it counts as contacted and not as warm. Without a won deal
    // revenue is Rp0, and without a budget ROI is a dash and not 0%.
    const opened = await openResults({
      campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo Klinik' }] },
      campaignLeads: { 4: [{ leadId: 1 }, { leadId: 2, outreachStatus: 'Contacted', leadTemperature: 'warm', contactPolicy: { suppressed: true } }] },
    });
    const { page } = opened;
    await expect
      .poll(() => figures(page))
      .toEqual([
        ['Contacted', '1'],
        ['Warm', '0'],
        ['Hot', '0'],
        ['Won / Lost', '0 / 0'],
        ['Revenue', 'Rp0'],
        ['ROI', '\u2014'],
      ]);
    await page.getByText('No closed outcomes yet').waitFor();
    // The empty state's button switches to the Prospects tab of the same campaign.
    await page.getByRole('button', { name: 'Open prospects' }).click();
    await page.locator('.campaign-tab-panel[data-tab="prospects"]').waitFor();
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});
