// A crawler job created and started through the bridge, read by the engine's real worker
// thread with a stand-in Python that has to build the crawler's environment first.
import { afterEach, expect, it } from 'vitest';
import { ScraplingSandbox } from '../../test/fakes/scrapling-harness.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let box: ScraplingSandbox;
let ipc: TestIpc;
// The bridge goes first because its worker runs with the sandbox's environment; the optional calls
// cover a setup that failed before assigning either.
afterEach(() => {
  ipc?.cleanup();
  box?.cleanup();
});

it('fills the project from the crawled pages after installing the runtime on the first run', async () => {
  box = new ScraplingSandbox();
  box.python('python3', { version: [3, 12] });
  box.plan({ steps: [{ leads: 12 }] });
  ipc = createTestIpc({ jobEngine: { worker: { env: box.env } } });
  const projectId = ipc.store.createProject({ name: 'Web' }).id;
  // The location names one address twice, and the seedUrls check below expects the adapter to
  // receive it once.
  const job = await ipc.call('jobs.create', {
    projectId,
    name: 'Kopi sites',
    query: '*',
    location: 'https://93.184.216.34/\nhttps://93.184.216.34/',
    target: 12,
    connector: 'scrapling',
    extractEmails: false,
  });
  await ipc.call('jobs.start', { id: job.id });
  // The generous limit leaves room for the environment to be built before the crawl starts.
  await expect.poll(() => ipc.store.getJob(job.id).status, { timeout: 60_000 }).not.toBe('Running');
  const events = ipc.store.listJobEvents(job.id).reverse();
  // The event messages serve as the assertion's text, so a failed job shows its own log.
  expect(ipc.store.getJob(job.id), JSON.stringify(events.map((event) => event.message))).toMatchObject({ status: 'Completed', found: 12 });
  const types = events.map((event) => event.type);
  // Tests presence only; other events and a different order also pass.
  expect(types).toEqual(
    expect.arrayContaining([
      'worker.started',
      'scrapling.runtime.install',
      'scrapling.setup',
      'scrapling.runtime.installed',
      'scrapling.runtime.ready',
      'scrapling.batch.ready',
    ]),
  );
  // Twelve records lie between the batch limits of 10 and 20, and a single commit is expected for
  // them.
  expect(events.filter((event) => event.type === 'record.committed').map((event) => event.message)).toEqual(['Page 1 saved; 12/12 processed']);
  expect(box.starts().map((start) => start.config.seedUrls)).toEqual([['https://93.184.216.34/']]);
  const leads = ipc.store.listLeads({ projectId, limit: 20 }).items;
  expect(leads).toHaveLength(12);
  expect(leads.map((lead) => lead.website)).toContain('https://shop-12.example');
});
