// Every benchmark runs at two sizes: its full size for `npm run bench`, and a small one of a
// few seconds under ORVANTA_BENCH_SMALL=1, which the test command uses so that a benchmark that
// breaks is noticed the day it breaks. Its sanity checks run at both sizes; only the full size
// says anything about the goals.
export const SMALL = process.env.ORVANTA_BENCH_SMALL === '1';

/** The size of one dimension: the environment variable when set, else the full or the small size. */
export function benchSize(full: number, small: number, variable?: string): number {
  const set = variable ? process.env[variable] : undefined;
  if (set !== undefined && set !== '') return Number(set);
  return SMALL ? small : full;
}
