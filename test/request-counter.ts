// Counts the requests the page sends to the real process, as the registry receives them, for
// tests and benchmarks that hold the page to a number of requests per change.
import { performance } from 'node:perf_hooks';
import type { Application } from '../desktop/main/application.js';

export interface RequestCounter {
  /** Channels received since the counter started or was last marked, in order. */
  since(mark: number): string[];
  /** A mark to count from. */
  mark(): number;
  /** Resolves once no request came for `quietMs`; answers the time of the last one. */
  quiet(quietMs: number, timeoutMs?: number): Promise<number>;
  stop(): void;
}

export function countRequests(app: Application): RequestCounter {
  const registry = app.registry;
  if (!registry) throw new Error('The program has registered no requests yet');
  const seen: Array<{ channel: string; at: number }> = [];
  const real = registry.dispatchText;
  registry.dispatchText = function (sender, channel, payloadText) {
    seen.push({ channel: String(channel), at: performance.now() });
    return real.call(this, sender, channel, payloadText);
  };
  return {
    mark: () => seen.length,
    since: (mark) => seen.slice(mark).map((entry) => entry.channel),
    async quiet(quietMs, timeoutMs = 60_000) {
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        const last = seen.at(-1)?.at ?? 0;
        if (performance.now() - last >= quietMs) return last;
        if (performance.now() > deadline) throw new Error(`The page kept sending requests for ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    stop() {
      registry.dispatchText = real;
    },
  };
}
