// The page's longest task while some work runs, from a trace of the window's main thread.
import type { CDPSession, Page } from 'playwright-core';

type TraceEvent = { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } };

export async function longestPageTask(page: Page, work: () => Promise<void>): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  const onData = (data: { value: unknown[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    // Subscribed before the end is requested, so the completion event cannot slip by. The
    // remaining events arrive ahead of it, which is why onData stays attached until then.
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    await cdp.detach().catch(() => undefined);
  }
  // Metadata events tell which thread is a renderer's main one. The key joins process and thread,
  // since a thread number alone need not be unique across processes.
  const main = new Set(
    events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of events) {
    // Only complete events ('X') carry a duration, in microseconds: a dur of 52,000 counts as 52
    // ms.
    if (event.ph !== 'X' || !event.dur || !main.has(`${event.pid}:${event.tid}`)) continue;
    if (event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask') longest = Math.max(longest, event.dur / 1000);
  }
  return longest;
}
