/*
 * Pins the pure helpers behind the shell: how a pushed or started job enters the list, which job
 * counts as running or selected, and how the top bar, banner and reminder are worded. Jobs are
 * built by a small factory, so a case states just the fields it depends on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setFormatLanguage } from '../text/format-locale.js';
import type { Job } from './records.js';
import { jobBelongsTo, keepSelectedJob, mergeJobUpdate, putJobFirst, reminderDetail, runningBannerText, runningJobOf, topBarDetail } from './shell-state.js';

/**
 * The extras are spread last, so they can override any default, and the id doubles as the name.
 */
function job(id: string, status = 'Completed', extra: Partial<Job> = {}): Job {
  return {
    id,
    projectId: 'p1',
    name: id,
    query: 'kopi',
    location: 'Bandung',
    connector: 'googlemaps',
    status,
    progress: 0,
    found: 0,
    duplicates: 0,
    failed: 0,
    target: 50,
    speed: '0/min',
    updated: 'just now',
    ...extra,
  };
}

describe('job list merges', () => {
  // Shared by several tests, so the merges must return new lists. If one inserted 'd' in place,
  // the later orders would no longer match.
  const list = [job('a'), job('b'), job('c')];

  it('replaces a listed job where it stands and puts a new one first', () => {
    expect(mergeJobUpdate(list, job('b', 'Running')).map((entry) => `${entry.id}:${entry.status}`)).toEqual(['a:Completed', 'b:Running', 'c:Completed']);
    expect(mergeJobUpdate(list, job('d', 'Running')).map((entry) => entry.id)).toEqual(['d', 'a', 'b', 'c']);
  });

  it('keeps one entry, first, for a started job that its push already added', () => {
    // Stands for the push arriving before the start request answers; adding the job again must not
    // list it twice.
    const pushed = mergeJobUpdate(list, job('d', 'Running'));
    expect(putJobFirst(pushed, job('d', 'Running')).map((entry) => entry.id)).toEqual(['d', 'a', 'b', 'c']);
    expect(putJobFirst(list, job('c', 'Running')).map((entry) => entry.id)).toEqual(['c', 'a', 'b']);
  });

  // A job with an empty project id belongs to the active project, while a job of p1 belongs
  // nowhere when none is active.
  it.each([
    ['p1', 'p1', true],
    ['p2', 'p1', false],
    ['', 'p1', true],
    ['p1', null, false],
  ])('a job of project %j belongs to the workspace of %j: %j', (jobProject, active, expected) => {
    expect(jobBelongsTo({ projectId: jobProject }, active)).toBe(expected);
  });

  it('finds the first running or pausing job and keeps a still-listed selection', () => {
    // List order decides, not status: the pausing 'b' comes before the running 'c'. A paused job
    // does not count.
    expect(runningJobOf([job('a', 'Paused'), job('b', 'Pausing'), job('c', 'Running')])?.id).toBe('b');
    expect(runningJobOf([job('a', 'Paused')])).toBeNull();
    expect(keepSelectedJob(list, 'c')).toBe('c');
    // A selection that has left the list falls back to the first entry, and to null when the list
    // is empty.
    expect(keepSelectedJob(list, 'gone')).toBe('a');
    expect(keepSelectedJob([], 'gone')).toBeNull();
  });
});

describe('shell texts', () => {
  // The format language is module state, so it is set before each case to keep the English wording
  // independent of test order.
  beforeEach(() => setFormatLanguage('en'));

  it('shows the record count on the leads view and the project elsewhere', () => {
    expect(topBarDetail('leads', { totalLeads: 1234 }, { name: 'Bandung' })).toBe(`${(1234).toLocaleString()} local records`);
    expect(topBarDetail('dashboard', { totalLeads: 1234 }, { name: 'Bandung' })).toBe('Bandung');
    expect(topBarDetail('dashboard', { totalLeads: 0 }, null)).toBe('Local workspace');
  });

  it('writes the banner and the reminder as whole sentences', () => {
    expect(runningBannerText(job('a', 'Running', { found: 12 }))).toEqual({ title: 'Lead scraping is running', detail: 'kopi · Bandung · 12 leads found' });
    expect(runningBannerText(job('a', 'Pausing')).title).toBe('Saving scraping checkpoint…');
    expect(reminderDetail({ title: 'Call back', leadName: 'Kopi Kenangan' })).toBe('Call back · Kopi Kenangan');
    // An empty lead name drops the separator too.
    expect(reminderDetail({ title: 'Call back', leadName: '' })).toBe('Call back');
  });
});
