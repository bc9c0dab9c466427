/*
 * Exercises the job requests that the store answers: creating, listing, patching and reading
 * events, along with the inputs the schemas refuse. After a refusal the tests read the stored
 * state as well, to prove that nothing changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

/**
 * A valid input that the refusal cases vary one field at a time. The padded name shows trimming,
 * and 250 is the smallest delay accepted, as 249 is refused below.
 */
const draft = { name: ' Kopi Bandung ', query: 'kopi', location: 'Bandung', target: 40, connector: 'mock', requestDelayMs: 250 };

describe('job requests', () => {
  it('creates a draft job, lists it, patches it and reads its events', async () => {
    ipc = createTestIpc();
    const projectId = ipc.store.defaultProjectId();
    const job = await ipc.call('jobs.create', { projectId, ...draft });
    expect(job).toMatchObject({ projectId, name: 'Kopi Bandung', status: 'Draft', target: 40, connector: 'mock' });
    expect(job.id).toMatch(/^OV-\d{8}$/);
    expect((await ipc.call('jobs.list')).map((j: { id: string }) => j.id)).toEqual([job.id]);
    expect((await ipc.call('jobs.list', { projectId })).map((j: { id: string }) => j.id)).toEqual([job.id]);
    // Text in a patch is trimmed like the text of a new job.
    expect(await ipc.call('jobs.update', { id: job.id, patch: { progress: 50, found: 20, speed: ' 12/min ' } })).toMatchObject({
      progress: 50,
      found: 20,
      speed: '12/min',
    });
    const events = await ipc.call('jobs.events', { id: job.id });
    expect(events.map((event: { type: string }) => event.type)).toContain('job.created');
  });

  it.each([
    ['a target of 0', { ...draft, target: 0 }, 'target'],
    ['an unknown connector', { ...draft, connector: 'bing' }, 'connector'],
    ['a request delay under 250 ms', { ...draft, requestDelayMs: 249 }, 'requestDelayMs'],
    ['too many Google Maps pages at once', { ...draft, googleMapsConcurrency: 9 }, 'googleMapsConcurrency'],
    ['an empty query', { ...draft, query: '  ' }, 'query'],
    ['an unknown field', { ...draft, headless: true }, 'Unrecognized key'],
  ])('refuses a job with %s and stores nothing', async (_label, input, message) => {
    ipc = createTestIpc();
    // The expected text is the field's name or the unknown-key message, so a case cannot pass
    // because of some other refusal. A query of two spaces counts as empty.
    expect(await ipc.refusal('jobs.create', { projectId: ipc.store.defaultProjectId(), ...input })).toContain(message);
    expect(await ipc.call('jobs.list')).toEqual([]);
  });

  // Progress ends at 100, states are case-sensitive, and the target cannot be changed once the job
  // exists.
  it.each([
    [{ progress: 101 }, 'patch.progress'],
    [{ status: 'running' }, 'patch.status'],
    [{ found: -1 }, 'patch.found'],
    [{ target: 10 }, 'Unrecognized key'],
  ])('refuses the patch %j', async (patch, message) => {
    ipc = createTestIpc();
    const job = await ipc.call('jobs.create', { projectId: ipc.store.defaultProjectId(), ...draft });
    expect(await ipc.refusal('jobs.update', { id: job.id, patch })).toContain(message);
    expect(ipc.store.getJob(job.id)).toMatchObject({ progress: 0, found: 0, status: 'Draft' });
  });

  it("passes the store's message through for a job that does not exist", async () => {
    ipc = createTestIpc();
    // The id has the right form, so it passes the schema and the store gives the answer.
    expect(await ipc.refusal('jobs.update', { id: 'OV-12345678', patch: { progress: 1 } })).toBe('Job not found');
  });
});
