// Timing shared by the store benchmarks: the median of repeated runs after one warm-up.
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `runs` timed runs of `work`; `before` and `after` run untimed around each. */
export function time(runs: number, work: () => unknown, before: () => void = () => {}, after: () => void = () => {}): number {
  const samples: number[] = [];
  for (let i = 0; i <= runs; i += 1) {
    before();
    const start = performance.now();
    work();
    const elapsed = performance.now() - start;
    after();
    // The first run warms the statement cache and the page cache.
    if (i > 0) samples.push(elapsed);
  }
  return median(samples);
}

/** CPU milliseconds this process used since `start`. */
export function cpuMs(start: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}
