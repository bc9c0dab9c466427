import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runConnectorWorker } from '../connector-worker/run.js';
import type { CandidateBatch, ConnectorActivity, DiscoveryInput } from '../connector-contract.js';
import type { GoogleMapsConnector } from '../tarvik-connector/index.js';
import type { ScraplingConnector } from '../scrapling-connector/index.js';
import { abortableWait, createConnectorRegistry, MockConnector } from '../connector-registry.js';

const base: DiscoveryInput = { keyword: 'Kopi Susu', location: 'Bandung', targetResults: 30, connector: 'mock', requestDelayMs: 0 };

async function collect(input: DiscoveryInput, cursor = 0, signal = new AbortController().signal) {
  const activities: ConnectorActivity[] = [];
  const batches: CandidateBatch[] = [];
  for await (const batch of new MockConnector().start(input, signal, cursor, (a) => activities.push(a))) batches.push(batch);
  return { batches, activities };
}

describe('MockConnector', () => {
  it('makes the numbered record from the keyword and the location', async () => {
    const { batches } = await collect({ ...base, targetResults: 1 });
    expect(batches[0][0]).toEqual({
      businessName: 'Kopi Susu 1',
      category: 'Kopi Susu',
      address: 'Jl. Contoh No. 1, Bandung',
      city: 'Bandung',
      countryCode: 'ID',
      phone: '081210000001',
      website: 'https://kopi-susu-bandung-1.example',
      sourceId: 'mock-kopi-susu-bandung-1',
      sourceUrl: 'https://mock.invalid/business/kopi-susu-bandung-1',
      connector: 'mock',
      raw: { fixture: true, number: 1 },
    });
  });

  it.each([
    [30, 25, [[26, 30]], 'Mock connector ready; generating 30 deterministic records'],
    [
      45,
      0,
      [
        [1, 20],
        [21, 40],
        [41, 45],
      ],
      'Mock connector ready; generating 45 deterministic records',
    ],
    [500, 90, [[91, 100]], 'Mock connector ready; generating 100 deterministic records'],
    [30, 30, [], 'Mock connector ready; generating 30 deterministic records'],
  ])('target %i from cursor %i yields the runs %j', async (targetResults, cursor, runs, ready) => {
    const { batches, activities } = await collect({ ...base, targetResults }, cursor);
    expect(batches.map((b) => [b[0].raw.number, b.at(-1)!.raw.number])).toEqual(runs);
    expect(activities[0]).toEqual({ level: 'info', type: 'connector.mock.ready', message: ready });
    expect(activities.slice(1).map((a) => a.message)).toEqual(runs.map(([first, last]) => `Generated mock batch ${first}-${last}`));
  });

  it('refuses a blank keyword or location', async () => {
    await expect(collect({ ...base, location: ' ' })).rejects.toThrow('Keyword and location are required');
  });

  it('stops between batches once the signal fires, failing its wait with the reason', async () => {
    const controller = new AbortController();
    const source = new MockConnector().start({ ...base, requestDelayMs: 5_000 }, controller.signal);
    const iterator = source[Symbol.asyncIterator]();
    await iterator.next();
    const pending = iterator.next();
    controller.abort(new Error('paused'));
    await expect(pending).rejects.toThrow('paused');
  });
});

describe('the connector registry and its wait', () => {
  it('holds every connector under its id', () => {
    const registry = createConnectorRegistry();
    expect([...registry.keys()].sort()).toEqual(['googlemaps', 'mock', 'openstreetmap', 'scrapling', 'yellowpages']);
    expect(registry.get('googlemaps')!.version).toBe('1.17.3');
    expect(registry.get('scrapling')!.version).toBe('0.4.14');
    const shipped = mkdtempSync(path.join(os.tmpdir(), 'orvanta-app-'));
    mkdirSync(path.join(shipped, 'resources'));
    // A checkout's resources folder holds sources only: without the release manifest it is no host folder.
    expect((createConnectorRegistry({ appFolder: shipped }).get('googlemaps') as GoogleMapsConnector).options.resourcesPath).toBeUndefined();
    writeFileSync(path.join(shipped, 'resources', 'integrity.json'), '{"files":{}}');
    const configured = createConnectorRegistry({ appFolder: shipped, nominatimOrigin: 'http://127.0.0.1:8089' });
    expect((configured.get('googlemaps') as GoogleMapsConnector).options).toEqual({
      nominatimOrigin: 'http://127.0.0.1:8089',
      resourcesPath: path.join(shipped, 'resources'),
      workingDir: shipped,
    });
    expect((configured.get('scrapling') as ScraplingConnector).options).toEqual({ cwd: shipped, resourcesFolder: path.join(shipped, 'resources') });
    rmSync(path.join(shipped, 'resources'), { recursive: true });
    expect((createConnectorRegistry({ appFolder: shipped }).get('googlemaps') as GoogleMapsConnector).options).toEqual({
      nominatimOrigin: undefined,
      workingDir: shipped,
    });
    const pointed = createConnectorRegistry({ mapsOrigin: 'http://127.0.0.1:8090', pictureHost: 'pictures.test' });
    expect((pointed.get('googlemaps') as GoogleMapsConnector).options.hosts).toEqual({
      mapsOrigin: 'http://127.0.0.1:8090',
      pictureHost: 'pictures.test',
    });
    rmSync(shipped, { recursive: true });
  });

  it('fails the wait at once with the reason of a signal that already fired', async () => {
    await expect(abortableWait(10_000, AbortSignal.abort(new Error('gone')))).rejects.toThrow('gone');
  });

  it('refuses to run the worker outside a worker thread', async () => {
    await expect(runConnectorWorker(null, { input: base, cursor: 0 }, createConnectorRegistry())).rejects.toThrow('Connector worker requires a parent port');
  });
});
