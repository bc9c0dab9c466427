// An audio output for the page that counts the chimes played on it instead of sounding them.
import type { Page } from 'playwright-core';

export async function countChimes(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { chimes: number; AudioContext: unknown };
    scope.chimes = 0;
    const param = { setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    scope.AudioContext = class {
      currentTime = 0;
      destination = {};
      state = 'running';
      createOscillator() {
        scope.chimes += 1;
        return { type: '', frequency: param, connect() {}, start() {}, stop() {} };
      }
      createGain() {
        return { gain: param, connect() {} };
      }
    };
  });
  return () => page.evaluate(() => (globalThis as unknown as { chimes: number }).chimes);
}
