// Discovery jobs of the OpenStreetMap and directory connectors, created and started through
// the bridge and read by the engine's real worker against local Nominatim and Overpass.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NOMINATIM_BANDUNG, overpassElement, overpassReply, startOsmService, type OsmService } from '../../test/fakes/osm-services.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;
const services: OsmService[] = [];

beforeEach(() => {
  ipc = createTestIpc();
});
afterEach(async () => {
  ipc.cleanup();
  await Promise.all(services.splice(0).map((service) => service.close()));
});

async function settled(id: string) {
  const deadline = Date.now() + 60_000;
  while (['Running', 'Pausing', 'Queued'].includes(ipc.store.getJob(id).status) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return ipc.store.getJob(id);
}

type Routes = Parameters<typeof startOsmService>[0];

async function osmServices(overpass: Routes, fallback: Routes = [{ status: 200, json: overpassReply([]) }]) {
  const [places, first, second] = await Promise.all([
    startOsmService([{ status: 200, json: NOMINATIM_BANDUNG }]),
    startOsmService(overpass),
    startOsmService(fallback),
  ]);
  services.push(places, first, second);
  ipc.store.updateSettings({ nominatimBaseUrl: places.origin, overpassEndpoints: [first.origin, second.origin] });
  return { places, first, second };
}

it('fills the project from OpenStreetMap in batches of 20 for a job created without a connector', async () => {
  const elements = Array.from({ length: 45 }, (_, index) => overpassElement(index + 1, { phone: `+62 22 420${String(index).padStart(4, '0')}` }));
  const { first } = await osmServices([{ status: 200, json: overpassReply(elements) }]);
  const projectId = ipc.store.createProject({ name: 'Kopi' }).id;
  const job = await ipc.call('jobs.create', { projectId, name: 'Kopi Bandung', query: 'Coffee', location: 'Bandung', target: 45, requestDelayMs: 250 });
  await ipc.call('jobs.start', { id: job.id });
  const done = await settled(job.id);
  const events = ipc.store.listJobEvents(job.id);
  expect(done, JSON.stringify(events.map((event) => event.message))).toMatchObject({ status: 'Completed', found: 45 });
  expect(events.map((event) => event.message)).toEqual(
    expect.arrayContaining([
      'Connector worker started for openstreetmap v1.0.0',
      'Normalising source batch 1-20 of 45',
      'Normalising source batch 21-40 of 45',
      'Normalising source batch 41-45 of 45',
    ]),
  );
  expect(new URLSearchParams(first.requests[0].body).get('data')).toContain('nwr["amenity"="cafe"]');
  const leads = ipc.store.listLeads({ projectId, limit: 100 }).items;
  expect(leads).toHaveLength(45);
  expect(leads.find((lead) => lead.name === 'Kopi Nusantara 7')).toMatchObject({ city: 'Bandung' });
});

// Two runs, each waiting the fixed second the public endpoints ask for before the fallback.
it('fails an OpenStreetMap job after 503 twice, keeping its checkpoint for a later start', async () => {
  const { first, second } = await osmServices([{ status: 503 }], [{ status: 503 }]);
  const projectId = ipc.store.createProject({ name: 'Kopi' }).id;
  const job = await ipc.call('jobs.create', {
    projectId,
    name: 'Kopi',
    query: 'toko kopi',
    location: 'Bandung',
    target: 10,
    connector: 'openstreetmap',
    requestDelayMs: 250,
  });
  await ipc.call('jobs.start', { id: job.id });
  const done = await settled(job.id);
  expect(done.status).toBe('Failed');
  const failed = ipc.store.listJobEvents(job.id).find((event) => event.type === 'job.failed');
  expect(failed?.message).toBe('OpenStreetMap source temporarily unavailable (503); retry the checkpoint later');
  expect([first.requests.length, second.requests.length]).toEqual([1, 1]);
  expect(done.progress).toBe(0);
  expect((await ipc.call('jobs.start', { id: job.id })).status).toBe('Running');
  await settled(job.id);
});

it('stores the 25 listings of a directory job', async () => {
  const projectId = ipc.store.createProject({ name: 'Salon' }).id;
  const job = await ipc.call('jobs.create', {
    projectId,
    name: 'Salon',
    query: 'salon',
    location: 'Depok',
    target: 100,
    connector: 'yellowpages',
    requestDelayMs: 250,
  });
  await ipc.call('jobs.start', { id: job.id });
  expect(await settled(job.id)).toMatchObject({ status: 'Completed', found: 25 });
  expect(ipc.store.listLeads({ projectId, limit: 100 }).items.map((lead) => lead.name)).toContain('Salon Depok #25');
});
