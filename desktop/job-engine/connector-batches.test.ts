import { once } from 'node:events';
import type { Worker } from 'node:worker_threads';
import { describe, expect, it, vi } from 'vitest';
import type { CandidateBatch, ConnectorActivity, DiscoveryInput } from '../connector-contract.js';
import { connectorBatches } from './connector-batches.js';

// Every worker the engine starts, so a test can wait until one has sent all it had and ended,
// instead of guessing how long that takes. Messages sent before its end are handed over before "exit".
const started = vi.hoisted(() => [] as Array<{ worker: Worker; exited: Promise<unknown> }>);
vi.mock('node:worker_threads', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:worker_threads')>();
  class RecordedWorker extends actual.Worker {
    constructor(...args: ConstructorParameters<typeof actual.Worker>) {
      super(...args);
      started.push({ worker: this, exited: once(this, 'exit') });
    }
  }
  return { ...actual, Worker: RecordedWorker };
});

/** Waits until the most recently started worker has ended. */
const lastWorkerEnded = () => started.at(-1)!.exited;

// Worker threads start slowly on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

const fakeWorker = new URL('../../test/fakes/connector-worker-fake.ts', import.meta.url);

function input(connector: string, patch: Partial<DiscoveryInput> = {}): DiscoveryInput {
  return { keyword: 'Kopi', location: 'Bandung', targetResults: 45, connector, requestDelayMs: 0, ...patch };
}

async function drain(
  source: AsyncIterable<CandidateBatch>,
  options: { afterFirstBatch?: () => Promise<unknown> } = {},
): Promise<{ batches: CandidateBatch[]; error?: string }> {
  const batches: CandidateBatch[] = [];
  try {
    for await (const batch of source) {
      batches.push(batch);
      if (batches.length === 1) await options.afterFirstBatch?.();
    }
    return { batches };
  } catch (error) {
    return { batches, error: (error as Error).message };
  }
}

describe('connector batches from the real worker script', () => {
  it('delivers normalised batches in order, after the start activity, and ends after the finish', async () => {
    const activities: ConnectorActivity[] = [];
    const { batches, error } = await drain(connectorBatches(input('mock'), 20, new AbortController().signal, (a) => activities.push(a)));
    expect(error).toBeUndefined();
    expect(batches.map((b) => b.map((c) => c.raw.number))).toEqual([Array.from({ length: 20 }, (_, i) => 21 + i), [41, 42, 43, 44, 45]]);
    // Passed through the normaliser in the worker: phone completed, completeness added.
    expect(batches[0][0]).toMatchObject({ phone: '+6281210000021', completeness: 83, countryCode: 'ID' });
    expect(activities[0]).toEqual({ level: 'info', type: 'worker.started', message: 'Connector worker started for mock v1.0.0' });
    expect(activities.at(-1)).toEqual({ level: 'info', type: 'worker.finished', message: 'Connector worker finished reading the source' });
    expect(activities.filter((a) => a.type === 'connector.batch.ready').map((a) => a.message)).toEqual([
      'Generated mock batch 21-40',
      'Generated mock batch 41-45',
    ]);
  });

  it('keeps notes and batches in the order the source sent them when the consumer is slower', async () => {
    const log: string[] = [];
    const source = connectorBatches(input('mock', { targetResults: 60 }), 0, new AbortController().signal, (a) => log.push(a.type));
    for await (const batch of source) {
      log.push(`batch ${batch.length}`);
      // A slow store: the worker has sent everything and ended before the first batch is stored.
      if (log.filter((entry) => entry.startsWith('batch')).length === 1) await lastWorkerEnded();
    }
    expect(log.filter((entry) => entry !== 'worker.started' && entry !== 'connector.mock.ready')).toEqual([
      'connector.batch.ready',
      'batch 20',
      'connector.batch.ready',
      'batch 20',
      'connector.batch.ready',
      'batch 20',
      'worker.finished',
    ]);
  });

  it('fails for a connector the registry lacks, before any start activity', async () => {
    const activities: ConnectorActivity[] = [];
    const result = await drain(connectorBatches(input('retired-source'), 0, new AbortController().signal, (a) => activities.push(a)));
    expect(result).toEqual({ batches: [], error: 'Connector retired-source is not installed' });
    expect(activities).toEqual([]);
  });

  it('fails with the validation message of the connector', async () => {
    const result = await drain(connectorBatches(input('mock', { keyword: '  ' }), 0, new AbortController().signal, () => {}));
    expect(result.error).toBe('Keyword and location are required');
  });
});

describe('connector batches when the worker misbehaves', () => {
  const run = (connector: string, patch: Partial<DiscoveryInput> = {}, signal = new AbortController().signal, abortGraceMs?: number) => {
    const activities: ConnectorActivity[] = [];
    const source = connectorBatches(input(connector, patch), 0, signal, (a) => activities.push(a), { script: fakeWorker, abortGraceMs });
    return { source, activities };
  };

  it.each([
    ['explode', {}, 'Source exploded'],
    ['exit', { keyword: '3' }, 'Connector worker exited with code 3'],
    ['exit', { keyword: '0' }, undefined],
  ])('%s %j ends with %s after the batch it delivered', async (connector, patch, message) => {
    const { batches, error } = await drain(run(connector, patch).source);
    expect(batches).toHaveLength(1);
    expect(error).toBe(message);
  });

  it('drops queued batches when an error arrives, and hands activities over ahead of them', async () => {
    const { source, activities } = run('burst');
    // The consumer holds the first batch until the worker has sent the rest, the note and the error.
    const { batches, error } = await drain(source, { afterFirstBatch: lastWorkerEnded });
    expect(error).toBe('Burst failed');
    expect(batches).toHaveLength(1);
    expect(activities.map((a) => a.type)).toContain('source.late');
  });

  it('terminates a connector that ignores "abort" after the grace time', async () => {
    const controller = new AbortController();
    // A short grace through the option, not the program's own two seconds.
    const graceMs = 200;
    const { source } = run('stubborn', {}, controller.signal, graceMs);
    const iterator = source[Symbol.asyncIterator]();
    expect((await iterator.next()).done).toBe(false);
    const abortedAt = performance.now();
    controller.abort('pause');
    const end = await iterator.next();
    expect(end.done).toBe(true);
    // A timer never fires early, so this holds however busy the machine is.
    expect(performance.now() - abortedAt).toBeGreaterThanOrEqual(graceMs - 50);
  });

  it('ends normally when a connector fails after "abort"', async () => {
    const controller = new AbortController();
    // The grace time outlasts the test, so only the worker's own "done" can end the batches in time.
    const { source } = run('fails-on-abort', {}, controller.signal, 24 * 60 * 60_000);
    const iterator = source[Symbol.asyncIterator]();
    await iterator.next();
    controller.abort('pause');
    expect((await iterator.next()).done).toBe(true);
  });
});

describe('connector batches in the built program', () => {
  it('runs the emitted worker script without the source tree loader', async () => {
    // Test start-up builds the program; this is the module the installed program loads.
    const built = (await import(new URL('../../build/desktop/job-engine/connector-batches.js', import.meta.url).href)) as {
      connectorBatches: typeof connectorBatches;
      defaultWorkerScript: () => URL;
    };
    expect(built.defaultWorkerScript().pathname).toMatch(/build\/desktop\/connector-worker\/index\.js$/);
    const { batches, error } = await drain(built.connectorBatches(input('mock', { targetResults: 30 }), 0, new AbortController().signal, () => {}));
    expect(error).toBeUndefined();
    expect(batches.map((b) => b.length)).toEqual([20, 10]);
  });
});
