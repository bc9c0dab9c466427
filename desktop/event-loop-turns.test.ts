import { describe, expect, it } from 'vitest';
import { eachInTurns, Turns } from './event-loop-turns.js';

describe('work in turns', () => {
  it('runs every item once, in order, each slice wrapped, with the loop served between slices', async () => {
    const log: string[] = [];
    // A budget of nothing: every item is a slice of its own.
    const done = eachInTurns(
      ['a', 'b', 'c'],
      (item) => {
        log.push(item);
        // Work the loop was asked for while the first slice ran: served before the next slice.
        if (item === 'a') setImmediate(() => log.push('timer'));
      },
      (run) => {
        log.push('[');
        run();
        log.push(']');
      },
      new Turns(0),
    );
    await done;
    expect(log).toEqual(['[', 'a', ']', 'timer', '[', 'b', ']', '[', 'c', ']']);
  });

  it('keeps a slice going while the budget lasts and does nothing for no items', async () => {
    const slices: number[][] = [];
    let current: number[] = [];
    await eachInTurns(
      [1, 2, 3],
      (item) => current.push(item),
      (run) => {
        current = [];
        run();
        slices.push(current);
      },
      new Turns(60_000),
    );
    expect(slices).toEqual([[1, 2, 3]]);
    let called = false;
    await eachInTurns(
      [],
      () => (called = true),
      () => (called = true),
    );
    expect(called).toBe(false);
  });
});
