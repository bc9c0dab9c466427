// Long synchronous work cut into slices, with a turn of the event loop between them, so the
// window, WhatsApp sessions and timers are served while it runs.
import { performance } from 'node:perf_hooks';

/** The longest a slice runs before it gives the loop a turn; well under the 250 ms a user notices. */
export const TURN_BUDGET_MS = 40;

export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Counts the time since the last turn given. */
export class Turns {
  #since = performance.now();

  constructor(private readonly budgetMs = TURN_BUDGET_MS) {}

  /** Whether the work since the last turn has used the budget. */
  due(): boolean {
    return performance.now() - this.#since >= this.budgetMs;
  }

  /** Gives the loop a turn, by `turn` when the turn must do more than wait. */
  async give(turn: () => Promise<void> = nextTurn): Promise<void> {
    await turn();
    this.#since = performance.now();
  }

  async giveWhenDue(turn?: () => Promise<void>): Promise<void> {
    if (this.due()) await this.give(turn);
  }
}

/**
 * Runs `work` for every item, in slices of at most the budget (at least one item each), each
 * slice inside `slice` (a transaction, say), with a turn of the loop between slices.
 */
export async function eachInTurns<T>(
  items: readonly T[],
  work: (item: T) => void,
  slice: (run: () => void) => void = (run) => run(),
  turns = new Turns(),
): Promise<void> {
  let at = 0;
  while (at < items.length) {
    slice(() => {
      do {
        work(items[at]);
        at += 1;
      } while (at < items.length && !turns.due());
    });
    if (at < items.length) await turns.give();
  }
}
