// A loop clock for the broadcast loops of the real program: its sleeps wait until the test
// ends them, so the pauses between recipients and bubbles pass when a step lets them.
import type { LoopClock } from '../desktop/outreach/broadcast-timing.js';

/** A loop clock whose sleeps wait for the test, or pass at once while it runs free. */
export function heldLoopClock() {
  let offset = 0;
  let free = false;
  const waiting = new Set<() => void>();
  const clock: LoopClock = {
    now: () => new Date(Date.now() + offset),
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        const go = () => {
          waiting.delete(go);
          offset += Math.max(0, ms);
          resolve();
        };
        if (free) setImmediate(go);
        else waiting.add(go);
      }),
  };
  return {
    clock,
    /** Ends the sleeps the loops are in now. */
    release: () => [...waiting].forEach((go) => go()),
    /** Ends sleeps until the condition holds. */
    async releaseUntil(condition: () => boolean, what: string) {
      for (let round = 0; !condition(); round += 1) {
        if (round > 20_000) throw new Error(`gave up waiting for ${what}`);
        [...waiting].forEach((go) => go());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    sleeping: () => waiting.size,
    runFree(on: boolean) {
      free = on;
      if (on) [...waiting].forEach((go) => go());
    },
  };
}
