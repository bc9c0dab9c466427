import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Job } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { PROJECT, makeEvents, makeJob } from '../screens-fixtures.js';

const openPage = usePageBrowser();

async function openHistory(seed: FakeSeed, clock = false): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], ...seed }, { language: 'en', storage: { ov_tour_done: '1' }, clock });
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  await opened.page.getByRole('button', { name: 'Job History' }).click();
  return opened;
}

async function openJob(page: Page, name: string) {
  await page.getByRole('button', { name: 'Job History' }).click();
  await page.locator('.history-row', { hasText: name }).click();
  await page.locator('.terminal').waitFor();
}

const buttonsOf = (page: Page) => page.locator('.job-card-actions button').allTextContents();

describe('the job monitor', () => {
  const jobs: Job[] = [
    makeJob({ id: 'OV-00000001', name: 'running job', status: 'Running' }),
    makeJob({ id: 'OV-00000002', name: 'pausing job', status: 'Pausing' }),
    makeJob({ id: 'OV-00000003', name: 'paused job', status: 'Paused' }),
    makeJob({ id: 'OV-00000004', name: 'completed job', status: 'Completed' }),
    makeJob({ id: 'OV-00000005', name: 'failed job', status: 'Failed' }),
  ];

  it.each([
    ['running job', 'LIVE · newest first', true, ['Pause', 'Cancel'], 'Lead scraping is running', true],
    ['pausing job', 'LIVE · newest first', true, ['Pause', 'Cancel'], 'Saving checkpoint…', false],
    ['paused job', 'PAUSED · newest first', false, ['Resume', 'Cancel'], 'Lead scraping is paused', false],
    ['completed job', 'COMPLETED · newest first', false, [], 'Lead scraping completed', false],
    ['failed job', 'FAILED · newest first', false, ['Resume', 'Cancel'], 'Lead scraping failed', false],
  ])('shows the %s with its title, command line, buttons and status line', async (name, titleRight, command, buttons, statusLine, running) => {
    const opened = await openHistory({ jobs });
    const { page } = opened;
    await openJob(page, name);
    await expect.poll(() => page.locator('.terminal-state').textContent()).toBe(titleRight);
    await expect.poll(() => page.locator('.command-line').count()).toBe(command ? 1 : 0);
    await expect.poll(() => buttonsOf(page)).toEqual(buttons);
    await expect.poll(() => page.locator('.live-state strong').textContent()).toBe(statusLine);
    await expect.poll(() => page.locator('.live-indicator.is-running').count()).toBe(running ? 1 : 0);
    // Every job keeps the arcade and the checkpoint note, finished ones too.
    await expect.poll(() => page.locator('.arcade-card').count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'View collected leads' }).count()).toBe(1);
    await opened.context.close();
  });

  it('adds duplicates and failures to the processed count and writes the log newest first', async () => {
    const opened = await openHistory({ jobs, events: { 'OV-00000001': makeEvents(3), 'OV-00000004': [] } });
    const { page } = opened;
    await openJob(page, 'running job');
    await expect.poll(() => page.locator('.job-progress-row').textContent()).toBe('47%40 new · 47 of 100 processed12.5/min');
    await expect.poll(() => page.locator('.command-line').textContent()).toBe('$discover --connector googlemaps --query "klinik" --location "Kota Bandung"');
    await expect.poll(() => page.locator('.log-line').count()).toBe(3);
    await expect.poll(() => page.locator('.log-line .log-level').allTextContents()).toEqual(['INFO', 'INFO', 'WARNING']);
    await expect.poll(() => page.locator('.log-line .log-message').first().textContent()).toBe('Committed 20 records');
    await expect.poll(() => page.locator('.live-state small').textContent()).toMatch(/^Last activity .+: Committed 20 records$/);

    await openJob(page, 'completed job');
    await expect.poll(() => page.locator('.terminal-empty').textContent()).toBe('Waiting for the connector worker to report activity…');
    await expect.poll(() => page.locator('.live-state small').textContent()).toBe('Preparing the local scraping worker…');
    await opened.context.close();
  });

  it('polls the events only while the opened job runs or pauses', async () => {
    const opened = await openHistory({ jobs }, true);
    const { page } = opened;
    const eventCalls = async (id: string) => (await opened.calls('jobs.events')).filter(([jobId]) => jobId === id).length;

    await openJob(page, 'completed job');
    await opened.settled();
    const completedBefore = await eventCalls('OV-00000004');
    await page.clock.runFor(2_400);
    await opened.settled();
    expect(await eventCalls('OV-00000004')).toBe(completedBefore);

    await openJob(page, 'pausing job');
    await opened.settled();
    const pausingBefore = await eventCalls('OV-00000002');
    await page.clock.runFor(2_300);
    await expect.poll(() => eventCalls('OV-00000002')).toBeGreaterThan(pausingBefore);
    await opened.context.close();
  });

  it('drops an events answer that arrives after another job was opened', async () => {
    const events = { 'OV-00000001': makeEvents(5), 'OV-00000004': makeEvents(2) };
    // The running job's events answer after the completed job's.
    const opened = await openHistory({ jobs, events, delays: { 'jobs.events:OV-00000001': 1_000 } });
    const { page } = opened;
    await page.locator('.history-row', { hasText: 'running job' }).click();
    await page.locator('.terminal').waitFor();
    await openJob(page, 'completed job');
    // The running job's answer arrives now.
    await opened.settled();
    await expect.poll(() => page.locator('.log-line').count()).toBe(2);
    await opened.context.close();
  });

  it('pauses through the shell, and cancels only after the confirmation', async () => {
    const opened = await openHistory({ jobs: [jobs[0]!] });
    const { page } = opened;
    await openJob(page, 'running job');
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => buttonsOf(page)).toEqual(['Resume', 'Cancel']);
    await expect.poll(() => opened.calls('jobs.pause')).toEqual([['OV-00000001']]);

    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Cancel this job and keep its checkpoint?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => opened.calls('jobs.cancel')).toEqual([]);

    await page.getByRole('button', { name: 'Resume' }).click();
    await expect.poll(() => buttonsOf(page)).toEqual(['Pause', 'Cancel']);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => buttonsOf(page)).toEqual([]);
    await expect.poll(() => opened.calls('jobs.cancel')).toEqual([['OV-00000001']]);
    await expect.poll(() => page.locator('.terminal-state').textContent()).toBe('CANCELLED · newest first');
    await opened.context.close();
  });

  it('reports a refused resume', async () => {
    const opened = await openHistory({ jobs: [jobs[4]!], failures: { 'jobs.resume': 'The 1-job concurrency limit is already in use' } });
    const { page } = opened;
    await openJob(page, 'failed job');
    await page.getByRole('button', { name: 'Resume' }).click();
    const notice = page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
    await expect.poll(() => notice.textContent()).toContain('Job control failed');
    await expect.poll(() => notice.textContent()).toContain('The 1-job concurrency limit is already in use');
    await opened.context.close();
  });
});

describe('the job history', () => {
  it('lists every job with its counters and opens the monitor, and exports diagnostics', async () => {
    const opened = await openHistory({
      jobs: [
        makeJob({ id: 'OV-00000009', name: 'cafe Bandung', status: 'Completed', found: 1234, duplicates: 12, speed: '30.0/min', updated: '2h ago' }),
        makeJob({ id: 'OV-00000008', name: 'salon', status: 'Failed' }),
      ],
    });
    const { page } = opened;
    const row = page.locator('.history-row').first();
    await expect.poll(() => row.locator('.history-name').textContent()).toBe('cafe Bandungklinik · Kota Bandung');
    await expect.poll(() => row.locator('.info-pair').allTextContents()).toEqual(['RESULTS1,234', 'DUPLICATES12', 'SPEED30.0/min']);
    await expect.poll(() => row.locator('.badge').textContent()).toBe('Completed');
    await expect.poll(() => row.locator('.history-updated').textContent()).toBe('2h ago');
    await expect.poll(() => row.locator('svg').first().getAttribute('data-icon')).toBe('check');
    await expect.poll(() => page.locator('.history-row').nth(1).locator('svg').first().getAttribute('data-icon')).toBe('alert');

    await page.getByRole('button', { name: 'Export diagnostics' }).click();
    const notice = page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
    await expect.poll(() => notice.textContent()).toContain('/home/user/Downloads/orvanta-diagnostics-1.zip');

    await row.click();
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Discovery job');
    await expect.poll(() => page.locator('.job-card-title h2').textContent()).toBe('cafe Bandung');
    await page.getByRole('button', { name: 'View collected leads' }).click();
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Saved Leads');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});
