// Timing and peak memory growth of one piece of async work, for the benchmarks.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

export async function timedAsync<T>(work: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await work();
  return { result, ms: performance.now() - started };
}

// The heap and the buffers outside it: resident memory keeps what earlier phases freed, so it hides growth.
const inUse = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

// A collection before the measure, so what earlier phases left behind is not counted as freed.
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Highest memory in use above the level before `work`, sampled every `sampleMs`. */
export async function peakGrowthMb<T>(work: () => Promise<T>, sampleMs = 20): Promise<{ result: T; ms: number; peakMb: number }> {
  collect();
  const before = inUse();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, inUse());
  }, sampleMs);
  try {
    const { result, ms } = await timedAsync(work);
    peak = Math.max(peak, inUse());
    return { result, ms, peakMb: (peak - before) / 1024 ** 2 };
  } finally {
    clearInterval(timer);
  }
}
