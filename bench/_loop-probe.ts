// The longest time the event loop kept a 1 ms timer waiting while some work ran: the
// stand-in for the window and the WhatsApp sessions that must stay served.
import { performance } from 'node:perf_hooks';

export async function withLoopProbe<T>(work: () => Promise<T>): Promise<{ result: T; maxPauseMs: number }> {
  let last = performance.now();
  let maxPauseMs = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    maxPauseMs = Math.max(maxPauseMs, now - last);
    last = now;
  }, 1);
  try {
    const result = await work();
    maxPauseMs = Math.max(maxPauseMs, performance.now() - last);
    return { result, maxPauseMs };
  } finally {
    clearInterval(timer);
  }
}
