/*
 * Sends the job control requests through the registry to the job engine over a real store, and
 * checks both the returned jobs and the refusals, then the clearing of stored job events.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;

beforeEach(() => {
  ipc = createTestIpc();
});
afterEach(() => {
  ipc.cleanup();
});

it('answers pause and cancel with the job the engine returns, and passes its refusals on unchanged', async () => {
  const projectId = ipc.store.createProject({ name: 'Kopi' }).id;
  const job = ipc.store.createJob({ projectId, name: 'Kopi', query: 'Kopi', location: 'Bandung', target: 5, connector: 'mock' });
  // The steps build on each other: a job not yet started can be paused, then cancelled, and only
  // then is starting it refused.
  expect(await ipc.call('jobs.pause', { id: job.id })).toMatchObject({ id: job.id, status: 'Paused' });
  expect(await ipc.call('jobs.cancel', { id: job.id })).toMatchObject({ status: 'Cancelled' });
  expect(await ipc.refusal('jobs.start', { id: job.id })).toBe('A cancelled job cannot be started');
  // A well-formed id gets as far as the engine; the two refusals after it come from the schema.
  expect(await ipc.refusal('jobs.resume', { id: 'OV-00000000' })).toBe('Job not found');
  expect(await ipc.refusal('jobs.pause', { id: job.id, force: true })).toContain('Unrecognized key');
  expect(await ipc.refusal('jobs.cancel', { id: '' })).toContain('Invalid input for jobs.cancel');
});

it('clears the stored job events and answers how many went', async () => {
  const projectId = ipc.store.createProject({ name: 'Kopi' }).id;
  ipc.store.createJob({ projectId, name: 'Kopi', query: 'Kopi', location: 'Bandung', target: 5, connector: 'mock' });
  // Creating the job stored one event, so the first clearing answers 1 and the second 0.
  expect(await ipc.call('system.clearLogs')).toBe(1);
  expect(await ipc.call('system.clearLogs')).toBe(0);
});
