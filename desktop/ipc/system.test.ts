/*
 * Runs the `system` requests for diagnostics, health and reports against a test store, with a
 * loopback HTTP server in place of the geocoder. `statusPage` starts that server and records its
 * requests. A test writes the server's origin into the `nominatimBaseUrl` setting before it calls
 * `system.diagnostics`, because the probe takes its address from there. `ipc` and `server` are
 * module variables so that `afterEach` can release them even when a test fails halfway.
 */
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;
let server: Server | undefined;
afterEach(async () => {
  ipc?.cleanup();
  if (server) {
    // A silent server leaves its request open, and `close` waits for open connections, so they are
    // dropped first to let its callback come.
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
    // Cleared so that a later test without a server does not close this one again.
    server = undefined;
  }
});

/**
 * How the server treats a request: status 200, status 503, or recorded and then left without an
 * answer until the client gives up.
 */
type Mode = 'ok' | 'unavailable' | 'silent';

/** A stand-in for the geocoder's status page; answers how each request looked. */
async function statusPage(mode: Mode): Promise<{ origin: string; requests: Array<{ url?: string; headers: IncomingHttpHeaders }> }> {
  const requests: Array<{ url?: string; headers: IncomingHttpHeaders }> = [];
  server = createServer((request, response) => {
    requests.push({ url: request.url, headers: request.headers });
    if (mode === 'silent') return;
    response.writeHead(mode === 'ok' ? 200 : 503).end('OK');
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after `listening`.
  // That event comes asynchronously, so waiting for it after this call misses nothing.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

describe('system.diagnostics', () => {
  it('answers the store snapshot followed by the machine facts, in order', async () => {
    const storage = new MemorySecureStorage();
    ipc = createTestIpc({ runtime: { hostVersion: () => '156.0.1', secureStorage: storage, rendererSandbox: () => true, probeTimeoutMs: 2_000 } });
    const page = await statusPage('ok');
    ipc.store.updateSettings({ nominatimBaseUrl: page.origin });
    const snapshot = await ipc.call('system.diagnostics');
    // Comparing key lists checks the order and also that nothing extra is present, so a new
    // diagnostics fact has to be added here in its place.
    expect(Object.keys(snapshot)).toEqual([
      ...Object.keys(ipc.store.diagnostics()),
      'scraplingSidecarAvailable',
      'scraplingRuntimeReady',
      'platform',
      'runtimeVersion',
      'hostVersion',
      'appVersion',
      'packaged',
      'browserAvailable',
      'networkOnline',
      'freeDiskBytes',
      'totalMemoryBytes',
      'freeMemoryBytes',
      'cpuParallelism',
      'secureStorageKind',
      'secureStorage',
      'rendererSandbox',
    ]);
    expect(snapshot).toMatchObject({
      databaseHealthy: true,
      databasePath: ipc.filePath,
      platform: process.platform,
      runtimeVersion: process.versions.node,
      hostVersion: '156.0.1',
      appVersion: '0.0.0-test',
      packaged: false,
      browserAvailable: true,
      networkOnline: true,
      totalMemoryBytes: os.totalmem(),
      cpuParallelism: os.availableParallelism(),
      secureStorageKind: 'memory',
      secureStorage: 'in-memory test storage',
      rendererSandbox: true,
    });
    // Free disk and memory change between two readings, so only their sign is checked, while the
    // machine's totals above are compared exactly.
    expect(snapshot.freeDiskBytes).toBeGreaterThan(0);
    expect(snapshot.freeMemoryBytes).toBeGreaterThan(0);
    // Whether the sidecar is present depends on the machine running the test, so only the type is
    // fixed.
    expect(typeof snapshot.scraplingSidecarAvailable).toBe('boolean');
    // The one-element list also proves that a single probe was sent, to `/status.php` under the
    // configured origin.
    expect(page.requests).toEqual([expect.objectContaining({ url: '/status.php' })]);
    expect(page.requests[0].headers['user-agent']).toBe('OrvantaDesktop/1.0');
  });

  // `closed` is added to the type here because it is no server mode: that case starts no server at
  // all.
  it.each<[string, Mode | 'closed']>([
    ['an answer outside 2xx', 'unavailable'],
    ['no answer within the time-out', 'silent'],
    ['no one listening', 'closed'],
  ])('reads %s as offline and still answers', async (_case, mode) => {
    // Only the probe limit is given, so the remaining runtime facts fall back to the defaults
    // checked at the end.
    ipc = createTestIpc({ runtime: { probeTimeoutMs: 300 } });
    // The `closed` case keeps this origin, a loopback port where no listener is expected, so the
    // connection should fail rather than wait.
    let origin = 'http://127.0.0.1:9';
    if (mode !== 'closed') origin = (await statusPage(mode)).origin;
    ipc.store.updateSettings({ nominatimBaseUrl: origin });
    const started = Date.now();
    const snapshot = await ipc.call('system.diagnostics');
    expect(snapshot.networkOnline).toBe(false);
    // Below the 5 s default probe limit: only the short one set here can end it this soon.
    expect(Date.now() - started).toBeLessThan(4_500);
    // A window that never said how it runs counts as unsandboxed.
    expect(snapshot).toMatchObject({ secureStorageKind: 'unknown', hostVersion: '', rendererSandbox: false });
  });

  it('takes no input', async () => {
    ipc = createTestIpc();
    expect(await ipc.refusal('system.diagnostics', {})).toContain('Invalid input for system.diagnostics');
  });
});

describe('system.health', () => {
  it('reports the store as healthy with its path, size, schema and the platform', async () => {
    ipc = createTestIpc();
    // `toEqual` checks the whole answer, so an extra field with a value would fail here too.
    expect(await ipc.call('system.health')).toEqual({
      desktop: true,
      database: 'healthy',
      databasePath: ipc.filePath,
      databaseBytes: ipc.store.diagnostics().databaseBytes,
      schemaVersion: ipc.store.schemaVersion(),
      platform: process.platform,
    });
  });
});

describe('system.dashboard', () => {
  it("answers the counters of the page's project, or of the default project without one", async () => {
    ipc = createTestIpc();
    const other = ipc.store.createProject({ name: 'Lain' });
    // The default project gets one qualified lead and the other gets two new ones, so the counts 1
    // and 2 show which project answered.
    insertLead(ipc.store, { status: 'qualified' });
    insertLead(ipc.store, { project_id: other.id });
    insertLead(ipc.store, { project_id: other.id });
    expect(await ipc.call('system.dashboard', { projectId: other.id })).toMatchObject({ totalLeads: 2, newLeads: 2 });
    expect(await ipc.call('system.dashboard', { projectId: DEFAULT_PROJECT })).toMatchObject({ totalLeads: 1, qualifiedLeads: 1 });
    expect(await ipc.call('system.dashboard', {})).toMatchObject({ totalLeads: 1 });
    // An empty object and no payload take different paths through the schema, where both the field
    // and the whole object are optional; both reach the store without a project id.
    expect(await ipc.call('system.dashboard')).toMatchObject({ totalLeads: 1 });
  });

  it("passes the store's error through when no project is active", async () => {
    ipc = createTestIpc();
    // Archiving the default project leaves no active one to fall back on when the request names
    // none.
    ipc.store.updateProject(DEFAULT_PROJECT, { archived: true });
    expect(await ipc.refusal('system.dashboard')).toBe('Create a project before adding data');
  });

  // The misspelt key matters most: a schema that ignored it would answer for the default project
  // without a word, and the page would show the wrong counts.
  it.each([
    [{ projectId: '' }, 'projectId'],
    [{ projectId: 'x'.repeat(101) }, 'projectId'],
    [{ projectId: 7 }, 'projectId'],
    [{ project: 'p' }, 'Unrecognized key'],
  ])('refuses %j', async (payload, message) => {
    ipc = createTestIpc();
    expect(await ipc.refusal('system.dashboard', payload)).toContain(message);
  });
});

describe('system.conversionAnalytics', () => {
  it("answers the report of the page's project or the default one, and reads its input like the dashboard", async () => {
    ipc = createTestIpc();
    const other = ipc.store.createProject({ name: 'Lain' });
    insertLead(ipc.store, { status: 'qualified' });
    insertLead(ipc.store, { project_id: other.id });
    expect(await ipc.call('system.conversionAnalytics', { projectId: other.id })).toMatchObject({ totalLeads: 1, qualified: 0 });
    // The rate is a percentage, not a fraction: one qualified lead out of one gives 100.
    expect(await ipc.call('system.conversionAnalytics')).toMatchObject({ totalLeads: 1, qualified: 1, qualificationRate: 100 });
    expect(await ipc.refusal('system.conversionAnalytics', { projectId: '' })).toContain('projectId');
  });
});
