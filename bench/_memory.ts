// Timing and peak memory growth of one piece of async work, for the benchmarks.
import { readFileSync, writeFileSync } from 'node:fs';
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

// Linux can reset a process's resident peak (writing 5 to clear_refs) and tells it in VmHWM; the
// lifetime peak of getrusage would otherwise keep whatever an earlier phase, the seeding say, reached.
const STATUS = '/proc/self/status';
const statusKb = (field: string): number | undefined => {
  try {
    const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(STATUS, 'utf8'));
    return found ? Number(found[1]) : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Starts a measure of resident memory: what earlier phases left is collected, and the peak is
 * taken from here on. `growthKb` answers the highest resident memory since, above the level at
 * the start; where the peak cannot be reset, above the lifetime peak so far (which undercounts).
 */
export function residentPeak(): { growthKb(): number } {
  collect();
  let resettable = false;
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    resettable = statusKb('VmHWM') !== undefined;
  } catch {
    resettable = false;
  }
  const startKb = resettable ? (statusKb('VmRSS') ?? 0) : process.resourceUsage().maxRSS;
  return {
    growthKb: () => (resettable ? (statusKb('VmHWM') ?? 0) : process.resourceUsage().maxRSS) - startKb,
  };
}
