/*
 * Checks two shell helpers through their plain functions, so neither test renders a component.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLatestRequest } from './use-latest-request.js';
import { runWithNotice } from './use-notice-action.js';

describe('latest request', () => {
  it('lets only the newest request apply, and none once dropped', () => {
    const latest = createLatestRequest();
    const first = latest.start();
    const second = latest.start();
    // Both checks run after the second start. The counter then stands at 2, so the first request's
    // 1 no longer matches and the second's 2 does.
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect(second()).toBe(false);
    expect(latest.start()()).toBe(true);
  });
});

describe('action with notice', () => {
  it('reports a failure as an error notice with the message, and a finished action as done', async () => {
    const notify = vi.fn();
    await expect(runWithNotice(notify, 'Export failed', () => Promise.reject(new Error('Disk full')))).resolves.toBe(false);
    expect(notify).toHaveBeenCalledWith('Export failed', 'Disk full', 'error');
    // The failed run's call is forgotten here, or the last assertion would count it against the
    // successful run.
    notify.mockClear();
    await expect(runWithNotice(notify, 'Export failed', async () => 'written')).resolves.toBe(true);
    expect(notify).not.toHaveBeenCalled();
  });
});
