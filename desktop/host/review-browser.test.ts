/*
 * Runs the review browser against a real Chromium while its idle timer is fired by hand. Whether
 * the browser is up is judged from outside, by looking in `/proc` for processes that name its
 * profile folder. The tests follow the count of open pages: the idle close is armed when the last
 * page ends, and closing the browser disarms it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findBrowser } from './browser.js';
import { type IdleTimer, REVIEW_BROWSER_IDLE_MS, ReviewBrowser } from './review-browser.js';

const root = mkdtempSync(path.join(os.tmpdir(), 'orvanta-review-browser-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A timer the test fires by hand, so no test waits a minute. */
function handTimer() {
  // Timers started and neither cancelled nor fired; its size tells a test whether an idle close is
  // pending.
  const armed = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timer: IdleTimer = {
    start: (run, ms) => {
      next += 1;
      armed.set(next, { run, ms });
      return next;
    },
    cancel: (handle) => void armed.delete(handle as number),
  };
  const fire = () => {
    // Copied and cleared before running, so a timer armed by a callback would stay pending.
    const due = [...armed.values()];
    armed.clear();
    for (const entry of due) entry.run();
  };
  return { timer, armed, fire };
}

/** Processes whose command line names the folder: the browser's own, started with its profile. */
function processesOf(folder: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // A process can end between the directory listing and this read, which then throws; it is
      // simply not counted.
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(folder)) found.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

// Skipped where there is no `/proc`, since the process check depends on it.
describe.skipIf(!existsSync('/proc'))('the review browser', () => {
  it('closes its processes once idle after the last fetch, and opens again on the next', async () => {
    const profileFolder = path.join(root, 'profile');
    const { timer, armed, fire } = handTimer();
    const browser = new ReviewBrowser({ executablePath: findBrowser(process.env), profileFolder, idleTimer: timer });
    try {
      const page = await browser.openPage('Orvanta test');
      await page.load('data:text/html,<p>ulasan</p>');
      expect(processesOf(profileFolder).length).toBeGreaterThan(0);
      // Nothing is armed while a fetch has its page open.
      expect(armed.size).toBe(0);
      await page.close();
      // No `idleMs` was given, so the default time is used.
      expect([...armed.values()].map((entry) => entry.ms)).toEqual([REVIEW_BROWSER_IDLE_MS]);
      fire();
      // The close runs on after the timer callback returns, hence the poll.
      await expect.poll(() => processesOf(profileFolder), { timeout: 30_000 }).toEqual([]);
      expect(browser.running).toBe(false);

      // The next fetch launches it again; a page closed twice counts once.
      const again = await browser.openPage('Orvanta test');
      expect(await again.run(() => 1 + 1)).toBe(2);
      expect(processesOf(profileFolder).length).toBeGreaterThan(0);
      await again.close();
      // The second close must not lower the page count again or arm another timer.
      await again.close();
      expect(armed.size).toBe(1);
    } finally {
      // Runs even after a failed expectation, so no Chromium outlives the test.
      await browser.close();
    }
    expect(armed.size).toBe(0);
    await expect.poll(() => processesOf(profileFolder), { timeout: 30_000 }).toEqual([]);
  }, 90_000);

  it('counts a fetch that failed before it had its page as ended', async () => {
    const { timer, armed } = handTimer();
    // The executable does not exist, so the launch fails after the page was counted; the count
    // must drop back for the idle close to be armed.
    const browser = new ReviewBrowser({ executablePath: path.join(root, 'no-browser'), profileFolder: path.join(root, 'other'), idleTimer: timer });
    await expect(browser.openPage('Orvanta test')).rejects.toThrow('could not open the review window');
    expect(armed.size).toBe(1);
    await browser.close();
    expect(armed.size).toBe(0);
  });
});
