// The campaign workspace on the real program: a new user creates a campaign, lands on
// its brief with the project's potential leads added once, types the offer, finds it
// again after a restart and deletes the campaign; the system campaign is refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';
import { DEFAULT_PROJECT, insertLead } from '../lead-rows.js';

/**
 * Lives outside the launches, so the second start opens the same user folder and finds what the
 * first one saved.
 */
const home = mkdtempSync(path.join(tmpdir(), 'orvanta-campaigns-'));
const userFolder = path.join(home, 'config', 'Orvanta');
/**
 * The app currently running, or null between launches, so the clean-up closes whichever one a
 * failed test left open.
 */
let launched: LaunchedApp | null = null;

afterAll(async () => {
  // Closed before the folder is removed, since the running program still has its files there open.
  await launched?.close();
  rmSync(home, { recursive: true, force: true });
});

const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

async function start(): Promise<{ app: LaunchedApp; page: Page }> {
  const app = await launchApp({ userFolder });
  // Recorded before the page steps, so that a failure in one of them still leaves afterAll
  // something to close.
  launched = app;
  const { page } = app;
  await page.evaluate(`localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1')`);
  // evaluate waits for the promise it gets back, so the settings are stored before the reload
  // reads them.
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true })`);
  await page.reload();
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('main.view[data-view="campaigns"]').waitFor();
  return { app, page };
}

it('creates a campaign, saves its offer once, keeps it over a restart and deletes it; the system campaign stays', async () => {
  let { app, page } = await start();
  // This store belongs to the first launch; after the restart the test goes through the new `app`
  // instead.
  const store = app.app.store!;
  insertLead(store, {
    project_id: DEFAULT_PROJECT,
    business_name: 'Klinik Potensial',
    potential_status: 'potential',
    potential_score: 80,
    phone_normalised: '+6281200000001',
  });
  // Without a potential status and with a score of 5, this lead must stay out of the new campaign.
  insertLead(store, { project_id: DEFAULT_PROJECT, business_name: 'Klinik Lain', potential_score: 5 });

  // The outer spaces are deliberate: heading and stored name are both expected without them.
  await page.getByLabel('Campaign name').fill('  Klinik Garut outreach  ');
  await page.getByLabel('Campaign name').press('Enter');
  await expect.poll(() => page.locator('.campaign-overview h1').textContent(), { timeout: 15_000 }).toBe('Klinik Garut outreach');
  expect(await page.getByRole('tab', { name: /Setup/ }).getAttribute('aria-selected')).toBe('true');
  expect(await page.getByLabel('Your company profile').inputValue()).toBe('');
  const campaign = store.listCampaigns(DEFAULT_PROJECT).find((entry) => entry.name === 'Klinik Garut outreach')!;
  await expect.poll(() => page.getByRole('tab', { name: /Prospects/ }).textContent()).toContain('1');
  // The exact list proves two things at once: the potential lead was added a single time and the
  // other one was not added.
  expect(store.getCampaign(campaign.id)!.leads.map((row) => row.lead.name)).toEqual(['Klinik Potensial']);

  const saves: number[] = [];
  const update = store.updateCampaignSettings.bind(store);
  // Notes the time of a save and passes it on unchanged, so the offer still reaches the store.
  store.updateCampaignSettings = (...args: Parameters<typeof update>) => {
    saves.push(Date.now());
    return update(...args);
  };
  // Taken before the first key. Twelve characters 20 ms apart need about 240 ms, so a save at 700
  // ms or later comes after a pause in typing.
  const typed = Date.now();
  await page.locator('#campaign-offer').pressSequentially('Facial hemat', { delay: 20 });
  await expect.poll(() => store.getCampaign(campaign.id)!.campaign.offer, { timeout: 10_000 }).toBe('Facial hemat');
  // One save for the whole phrase; saving per key would give up to twelve entries.
  expect(saves).toHaveLength(1);
  expect(saves[0]! - typed).toBeGreaterThanOrEqual(700);
  await page.getByText('✓ Saved automatically').waitFor();

  await app.close();
  // Cleared so that a failure during the second start does not make afterAll close the first app
  // again.
  launched = null;
  // The outer parentheses are required: a statement beginning with a brace would be parsed as a
  // block, not as an assignment to both variables.
  ({ app, page } = await start());
  await page.locator('.campaign-list-item', { hasText: 'Klinik Garut outreach' }).click();
  await expect.poll(() => page.locator('#campaign-offer').inputValue(), { timeout: 15_000 }).toBe('Facial hemat');

  await page.getByRole('button', { name: 'Campaign options' }).click();
  await page.getByRole('menuitem', { name: 'Delete campaign' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => notice(page).textContent()).toContain('Campaign deleted');
  expect(app.app.store!.listCampaigns(DEFAULT_PROJECT).map((entry) => entry.name)).not.toContain('Klinik Garut outreach');

  // Created through the bridge and not through the form, so the view has not been told; leaving
  // for the dashboard and returning makes it load the campaign.
  await page.evaluate(`window.orvanta.campaigns.create(${JSON.stringify(DEFAULT_PROJECT)}, 'Inbound Leads - Sosmed')`);
  await page.evaluate(`window.orvanta.projects.list()`);
  await page.locator('.nav-item[data-view="dashboard"]').click();
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await expect.poll(() => page.locator('.campaign-overview h1').textContent(), { timeout: 15_000 }).toBe('Inbound Leads - Sosmed');
  await page.getByRole('button', { name: 'Campaign options' }).click();
  await page.getByRole('menuitem', { name: 'Delete campaign' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  // The page offers the same menu and confirmation as for an ordinary campaign; the refusal comes
  // after "Yes", and the campaign must still be on screen.
  await expect.poll(() => notice(page).textContent()).toContain('Campaign deletion failed');
  expect(await page.locator('.campaign-overview h1').textContent()).toBe('Inbound Leads - Sosmed');
}, 90_000);
