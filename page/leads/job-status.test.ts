/*
 * Checks the functions behind the job monitor and the job history: the look per status, the
 * progress, command and activity texts, the history icon and the stop reason. Some expected texts
 * depend on the format language, which is shared between tests, so it is set to English before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setFormatLanguage } from '../text/format-locale.js';

// One test below switches to Indonesian; without this reset, tests after it would inherit that
// language.
beforeEach(() => setFormatLanguage('en'));
import { commandText, historyIcon, isLiveStatus, lastActivityLine, monitorLook, progressLine, stopReason } from './job-status.js';

describe('monitorLook', () => {
  // Columns follow the callback: status, titleRight, commandLine, buttons, statusLine, running.
  // The rows from Completed down reach monitorLook's default branch, where only finished statuses
  // lose their buttons.
  it.each([
    ['Running', 'LIVE · newest first', true, ['pause', 'cancel'], 'Lead scraping is running', true],
    ['Pausing', 'LIVE · newest first', true, ['pause', 'cancel'], 'Saving checkpoint…', false],
    ['Paused', 'PAUSED · newest first', false, ['resume', 'cancel'], 'Lead scraping is paused', false],
    ['Completed', 'COMPLETED · newest first', false, [], 'Lead scraping completed', false],
    ['Cancelled', 'CANCELLED · newest first', false, [], 'Lead scraping cancelled', false],
    ['Archived', 'ARCHIVED · newest first', false, [], 'Lead scraping archived', false],
    ['Failed', 'FAILED · newest first', false, ['resume', 'cancel'], 'Lead scraping failed', false],
    ['Draft', 'DRAFT · newest first', false, ['resume', 'cancel'], 'Lead scraping draft', false],
    ['Queued', 'QUEUED · newest first', false, ['resume', 'cancel'], 'Lead scraping queued', false],
  ])('%s', (status, titleRight, commandLine, buttons, statusLine, running) => {
    expect(monitorLook(status)).toEqual({ titleRight, commandLine, buttons, statusLine, running });
  });

  // Pausing is live here although its look has running set to false.
  it.each([
    ['Running', true],
    ['Pausing', true],
    ['Paused', false],
    ['Failed', false],
    [undefined, false],
  ])('counts %s as live: %s', (status, live) => {
    expect(isLiveStatus(status)).toBe(live);
  });
});

describe('monitor texts', () => {
  it('adds duplicates and failures to the found leads as processed', () => {
    // 40 + 5 + 2 gives the 47 processed; only the 40 count as new.
    expect(progressLine({ found: 40, duplicates: 5, failed: 2, target: 100 })).toBe('40 new · 47 of 100 processed');
    expect(progressLine({ found: 1200, duplicates: 0, failed: 0, target: 5000 })).toBe('1,200 new · 1,200 of 5,000 processed');
  });

  it('writes the command line with quoted query and location', () => {
    expect(commandText({ connector: 'googlemaps', query: 'cafe, resto', location: 'Bandung' })).toBe(
      'discover --connector googlemaps --query "cafe, resto" --location "Bandung"',
    );
  });

  it('takes the last activity from the newest event, or says the worker is preparing', () => {
    expect(lastActivityLine([])).toEqual({ lead: 'Preparing the local scraping worker…', message: '' });
    // Newest first, as the function reads index 0 and does not sort.
    const line = lastActivityLine([
      { id: 2, level: 'info', type: 'record.committed', message: 'Committed 20 records', createdAt: '2026-03-01T10:00:05.000Z' },
      { id: 1, level: 'info', type: 'job.started', message: 'Job started', createdAt: '2026-03-01T10:00:00.000Z' },
    ]);
    // Built in the machine's own time zone, so the expected clock matches wherever the test runs.
    const clock = new Date('2026-03-01T10:00:05.000Z').toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
    expect(line).toEqual({ lead: `Last activity ${clock}`, message: 'Committed 20 records' });
    setFormatLanguage('id');
    // Indonesian clocks use dots: "17.00.05".
    expect(lastActivityLine(line ? [{ id: 2, level: 'info', type: 'x', message: '', createdAt: '2026-03-01T10:00:05.000Z' }] : []).lead).toMatch(
      /^Last activity \d\d\.\d\d\.\d\d$/,
    );
  });

  // Running stands for the fallback: any status but Completed and Failed gets the search icon.
  it.each([
    ['Completed', 'check'],
    ['Failed', 'alert'],
    ['Running', 'search'],
  ])('marks a %s job with %s in the history', (status, icon) => {
    expect(historyIcon(status)).toBe(icon);
  });
});

describe('why a job stopped', () => {
  // Base case: 40 + 5 + 0 makes 45 of 100, so the completed job is 55 short. With found at 95 the
  // sum is exactly 100, and the reason is empty. A stored errorSummary wins over the status, which
  // is why the Failed and Paused rows return it word for word.
  const job = { status: 'Completed', errorSummary: '', found: 40, duplicates: 5, failed: 0, target: 100 };
  it.each([
    ['a completed job short of its target', job, 'The source had no more results for this search.'],
    ['a completed job at its target', { ...job, found: 95 }, ''],
    ['a failed job', { ...job, status: 'Failed', errorSummary: 'Google Maps engine is missing.' }, 'Google Maps engine is missing.'],
    [
      'a job cut off by a restart',
      { ...job, status: 'Paused', errorSummary: 'Application closed while job was running' },
      'Application closed while job was running',
    ],
    ['a running job', { ...job, status: 'Running' }, ''],
  ])('%s', (_case, record, reason) => {
    expect(stopReason(record)).toBe(reason);
  });
});
