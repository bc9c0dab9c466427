// The dashboard through the real process and store: leads, a mock job paused mid-run,
// campaign outcomes and due follow-ups, each figure as the store reports it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passFirstStart } from '../harness/first-start.js';
import { launchApp, repoRoot, type LaunchedApp } from '../harness/launch-app.js';

let launched: LaunchedApp;
let page: Page;
let projectId: string;
/**
 * Collects uncaught page errors from set-up onwards; the last test expects it to be empty.
 */
const problems: string[] = [];
const outputFolder = path.join(repoRoot, 'test-output');

beforeAll(async () => {
  mkdirSync(outputFolder, { recursive: true });
  launched = await launchApp();
  page = launched.page;
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => problems.push(error.message));
  const store = launched.app.store!;
  projectId = store.createProject({ name: 'Klinik Bandung' }).id;
  // Exactly 24 hours back, so a follow-up with this time is already due.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString();
  // Written in one transaction: leads, campaign and memberships are stored together or not at all.
  store.transaction(() => {
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, city, public_email, website_canonical, completeness_score, status, follow_up_at, follow_up_note, created_at, updated_at)
       VALUES (?, ?, 'Klinik', 'Bandung', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const statuses = ['qualified', 'contacted', 'contacted', 'new', 'new', 'reviewed', 'rejected', 'qualified'];
    // The index spreads the columns: even ones get an email, multiples of three have no website,
    // the first six score 90 and the last two 50, and the first two carry a follow-up. Number() is
    // there because a row id may arrive as a bigint.
    const ids = statuses.map((status, i) =>
      Number(
        lead.run(
          projectId,
          `Klinik ${i + 1}`,
          i % 2 ? '' : `halo${i}@klinik.example`,
          i % 3 ? `https://klinik${i}.example` : '',
          i < 6 ? 90 : 50,
          status,
          i < 2 ? yesterday : null,
          i === 0 ? 'Kirim proposal' : '',
          yesterday,
          yesterday,
        ).lastInsertRowid,
      ),
    );
    // The budget is the base of the return shown later: (2,500,000 − 1,000,000) / 1,000,000 =
    // 150%.
    const campaign = Number(
      store.prepare("INSERT INTO campaigns (project_id, name, budget_amount) VALUES (?, 'Promo Gigi', 1000000)").run(projectId).lastInsertRowid,
    );
    const member = store.prepare('INSERT INTO campaign_leads (campaign_id, lead_id, outreach_status, outcome_value) VALUES (?, ?, ?, ?)');
    // One won, one lost and one merely contacted, so the campaign has three leads and a single win
    // to report.
    member.run(campaign, ids[0], 'Closed Won', 2_500_000);
    member.run(campaign, ids[1], 'Closed Lost', 0);
    member.run(campaign, ids[2], 'Contacted', 0);
  });
  await passFirstStart(page);
  // A mock job stopped after its first batch, so the figures hold still while they are read.
  const jobId = await page.evaluate<string>(
    `window.orvanta.jobs.create({ projectId: ${JSON.stringify(projectId)}, name: 'Klinik · mock', query: 'klinik', location: 'Bandung', target: 100, connector: 'mock', requestDelayMs: 2000 }).then((job) => window.orvanta.jobs.start(job.id).then(() => job.id))`,
  );
  const job = () =>
    page.evaluate<{ found: number; status: string }>(
      `window.orvanta.jobs.list(${JSON.stringify(projectId)}).then((jobs) => jobs.find((entry) => entry.id === ${JSON.stringify(jobId)}))`,
    );
  // Asks again every 50 ms for up to 30 seconds. `what` completes the sentence of the error, as in
  // "The mock job never paused".
  const waitFor = async (ready: (state: { found: number; status: string }) => boolean, what: string) => {
    const deadline = Date.now() + 30_000;
    while (!ready(await job())) {
      if (Date.now() > deadline) throw new Error(`The mock job never ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  // Pausing before anything was found would leave just the eight seeded leads, and the test
  // expects more than that.
  await waitFor((state) => state.found > 0, 'stored its first batch');
  await page.evaluate(`window.orvanta.jobs.pause(${JSON.stringify(jobId)})`);
  // The request to pause returning is not taken as proof; the figures are read once the job itself
  // reports the state.
  await waitFor((state) => state.status === 'Paused', 'paused');
  await page.setViewportSize({ width: 1024, height: 680 });
  // Loads the dashboard afresh, so its figures date from after the pause.
  await page.reload();
  await page.locator('.conversion-card').waitFor();
}, 120_000);

afterAll(async () => {
  await launched?.close();
});

/**
 * Returns what is there at once without waiting, which is why the first reads of a figure are
 * wrapped in expect.poll.
 */
const texts = (selector: string) => page.locator(selector).allTextContents();

describe('the dashboard through the real process', () => {
  it('shows the store’s counters, job, conversion and follow-ups', async () => {
    const store = launched.app.store!;
    // Read once and compared throughout; this holds because the paused job adds no more leads.
    const report = store.conversionAnalytics(projectId);
    const stats = store.dashboard(projectId);
    expect(stats.totalLeads).toBeGreaterThan(8);
    await expect.poll(() => page.locator('.metric-value').first().textContent()).toBe(stats.totalLeads.toLocaleString('en-US'));
    // Expected values come from the store and not from the seeded statuses, since the mock batch
    // adds leads of its own.
    await expect
      .poll(() => texts('.lifecycle-step strong'))
      .toEqual([
        ...[stats.newLeads, stats.reviewedLeads, stats.qualifiedLeads, stats.contactedLeads, stats.rejectedLeads].map((n) => n.toLocaleString('en-US')),
        '1 / 1',
      ]);
    // Shows the job's query and location, not its name "Klinik · mock".
    await expect.poll(() => page.locator('.active-job-card .card-header p').textContent()).toBe('klinik · Bandung');
    // The share of leads that are not incomplete: with 20 leads of which 5 are incomplete, 15 / 20
    // gives 75%.
    await expect
      .poll(() => page.locator('.quality-ring strong').textContent())
      .toBe(`${Math.round(((stats.totalLeads - stats.incompleteLeads) / stats.totalLeads) * 100)}%`);
    expect(await texts('.funnel-value')).toEqual([report.totalLeads, report.qualified, report.contacted, report.won].map(String));
    // The first step is the base of the funnel and stands at 100; the others are the store's own
    // rates.
    expect(await texts('.funnel-rate')).toEqual([100, report.qualificationRate, report.contactRate, report.winRate].map((rate) => `${rate}%`));
    // Three members, one win, its value, and the 150% return on the budget.
    await expect.poll(() => texts('.segment-table tbody td')).toEqual(['Promo Gigi', '3', '1', 'Rp2.500.000', '150%']);
    await expect.poll(() => page.locator('.follow-up-card h2').textContent()).toBe('2 follow-ups due today');
    await page.screenshot({ path: path.join(outputFolder, 'dashboard-real-en.png'), fullPage: true });
    await page.locator('.top-bar .language-toggle').click();
    await expect.poll(() => page.locator('.follow-up-card h2').textContent()).toBe('2 tindak lanjut jatuh tempo hari ini');
    await page.screenshot({ path: path.join(outputFolder, 'dashboard-real-id.png'), fullPage: true });
    // Switched back, so the page is left in the language it was found in.
    await page.locator('.top-bar .language-toggle').click();
  });

  // The two ways of counting differ: nth-child(3) starts at one and nth=2 at zero, and both mean
  // the third.
  it.each([
    ['.active-job-card .small-button', 'job-progress'],
    ['.metric-card:nth-child(3)', 'leads'],
    ['.quality-action', 'contacts'],
    ['.quick-step >> nth=2', 'campaigns'],
  ])('%s opens %s', async (selector, view) => {
    // The cases share one page and the previous one left another view open, so each starts by
    // going back to the dashboard.
    await page.locator('.nav-item[data-view="dashboard"]').click();
    await page.locator(selector).click();
    await page.locator(`main.view[data-view="${view}"]`).waitFor();
  });

  // Has to stay last: it judges the errors gathered during set-up and the tests above it.
  it('leaves the page without errors', () => {
    expect(problems).toEqual([]);
  });
});
