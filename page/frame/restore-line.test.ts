/*
 * Exercises the shared count behind inRestoreLine by holding one job open while a second overlaps
 * it. The first promise is resolved by hand, so the test decides when the count drops from 1 to 0.
 */
import { describe, expect, it } from 'vitest';
import { inRestoreLine, restoresAsked } from './restore-line.js';

describe('the restore line of the page', () => {
  it('says a restore asked for while another runs is waiting, and counts both until they answer', async () => {
    const waited: string[] = [];
    let finishFirst!: () => void;
    const first = inRestoreLine(
      () => new Promise<string>((resolve) => (finishFirst = () => resolve('first'))),
      () => waited.push('first'),
    );
    const second = inRestoreLine(
      async () => 'second',
      () => waited.push('second'),
    );
    expect(waited).toEqual(['second']);
    expect(await second).toBe('second');
    expect(restoresAsked()).toBe(1);
    finishFirst();
    expect(await first).toBe('first');
    expect(restoresAsked()).toBe(0);
    // A rejected job must still leave the line, or later restores would be announced as waiting.
    await expect(inRestoreLine(() => Promise.reject(new Error('ditolak')))).rejects.toThrow('ditolak');
    expect(restoresAsked()).toBe(0);
  });
});
