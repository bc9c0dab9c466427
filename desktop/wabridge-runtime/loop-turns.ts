// A burst of incoming messages (an offline backlog, a busy group of customers) is handled one
// message at a time on the one event loop; without a pause the window, the timers and the
// other sessions wait for the whole burst.
import { performance } from 'node:perf_hooks';

/** How long the queue may keep the event loop before it lets the rest of the process run. */
export const TURN_BUDGET_MS = 8;

export class LoopTurns {
  private since = performance.now();

  /** Lets timers, requests and the window run once the budget is spent; otherwise goes on at once. */
  async give(): Promise<void> {
    if (performance.now() - this.since < TURN_BUDGET_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.since = performance.now();
  }
}
