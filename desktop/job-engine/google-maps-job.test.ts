// A Google Maps job through the engine's real worker: the registry's connector runs
// the fake scraper sidecar and asks the Nominatim stand-in the settings name.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BROWSER_FOLDER, INSTALLED_MARKER } from '../tarvik-connector/connector.js';
import { FAKE_SIDECAR, makeSandbox, place, type Sandbox } from '../../test/fakes/gmaps-harness.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { JobEngine } from './index.js';

/**
 * Copied when the module loads, before the test overwrites three variables, so the cleanup has the
 * earlier values to put back.
 */
const saved = { ...process.env };
let temp: TempStore | undefined;
let sandbox: Sandbox | undefined;
let server: Server | undefined;
let engine: JobEngine | undefined;

// The handles are optional because a test that fails midway leaves the later ones undefined. The
// engine is stopped and its log closed before the store is cleaned up, so a run still going does
// not lose its database first.
afterEach(async () => {
  engine?.stopAll();
  engine?.closeLog();
  temp?.cleanup();
  await sandbox?.cleanup();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  // Assigning undefined to a process.env key stores the text 'undefined', so a variable that was
  // unset before has to be deleted instead.
  for (const key of ['ORVANTA_GMAPS_BINARY', 'FAKE_GMAPS_ENTRIES_FILE', 'XDG_DATA_HOME']) {
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

it('stores the places of a Google Maps job and completes', async () => {
  const lookups: string[] = [];
  server = createServer((request, response) => {
    lookups.push(request.url ?? '');
    response.setHeader('content-type', 'application/json');
    response.end(
      JSON.stringify([
        { boundingbox: ['-7.0', '-6.8', '107.5', '107.75'], lat: '-6.9175', lon: '107.6191', display_name: 'Kota Bandung, Jawa Barat, Indonesia' },
      ]),
    );
  });
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun;
  // the settings below are built from it.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  sandbox = await makeSandbox();
  const entries = await sandbox.writeEntries([1, 2, 3].map((n) => place(n, { phone: `0812000000${n}` })));
  const dataHome = path.join(sandbox.dir, 'data-home');
  mkdirSync(path.join(dataHome, 'Orvanta', BROWSER_FOLDER), { recursive: true });
  writeFileSync(path.join(dataHome, 'Orvanta', BROWSER_FOLDER, INSTALLED_MARKER), 'yes');
  // A worker thread takes its environment from the process when it starts.
  Object.assign(process.env, { ORVANTA_GMAPS_BINARY: FAKE_SIDECAR, FAKE_GMAPS_ENTRIES_FILE: entries, XDG_DATA_HOME: dataHome });

  temp = createTempStore();
  temp.store.updateSettings({ nominatimBaseUrl: `http://127.0.0.1:${port}` });
  const projectId = temp.store.createProject({ name: 'Kopi' }).id;
  const { id } = temp.store.createJob({
    projectId,
    name: 'Kopi Bandung',
    query: 'kopi',
    location: 'Bandung',
    target: 3,
    connector: 'googlemaps',
    visibleBrowser: true,
    extractEmails: false,
  });
  engine = new JobEngine(temp.store);
  await engine.start(id);
  const deadline = Date.now() + 60_000;
  // The loop ends on any other status or after 60 seconds, less than the 90 seconds the test is
  // allowed. A job that hangs therefore still reaches the assertion below, which prints its five
  // newest events instead of ending as a bare timeout.
  while (['Running', 'Pausing'].includes(temp.store.getJob(id).status) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const events = temp.store.listJobEvents(id);
  expect(temp.store.getJob(id), JSON.stringify(events.slice(0, 5))).toMatchObject({ status: 'Completed', found: 3 });
  expect(events.map((e) => e.message)).toContain('Connector worker started for googlemaps v1.17.3');
  // At least one request reached the local server, which shows that the base URL saved in the
  // settings is the one the worker used.
  expect(lookups.length).toBeGreaterThan(0);
  expect(
    temp.store
      .listLeads({ projectId })
      .items.map((lead) => lead.name)
      .sort(),
  ).toEqual(['Kopi 1', 'Kopi 2', 'Kopi 3']);
}, 90_000);
