import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OrvantaDatabase } from '../database/index.js';
import { pageOrigin } from '../../src/app-origins.js';
import { allChannels } from '../../src/bridge-contract.js';
import { createFakeHostPorts } from '../host/fake-ports.js';
import { registerIpc } from './index.js';

let store: OrvantaDatabase | undefined;
afterEach(() => store?.close());

function openStore() {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvanta-ipc-'));
  store = new OrvantaDatabase(path.join(folder, 'app.db'));
  return { store, folder };
}

describe('registration', () => {
  it('deletes the legacy AI key file beside the database', () => {
    const { store, folder } = openStore();
    mkdirSync(path.join(folder, 'secrets'), { recursive: true });
    writeFileSync(path.join(folder, 'secrets', 'quillgate.key'), 'old secret');
    registerIpc({ store, host: createFakeHostPorts(), events: { send: () => undefined }, allowedOrigin: pageOrigin, appVersion: 't', chooseDataFolder: async () => null });
    expect(existsSync(path.join(folder, 'secrets', 'quillgate.key'))).toBe(false);
  });

  it('registers the groups whose services exist and lists the requests still without a handler', async () => {
    const ports = createFakeHostPorts();
    const registry = registerIpc({ store: openStore().store, host: ports, events: { send: () => undefined }, allowedOrigin: pageOrigin, appVersion: 't', chooseDataFolder: async () => null });
    const missing = registry.missingHandlers();
    console.info(`${missing.length} of ${allChannels().length} requests have no handler yet:\n${missing.join('\n')}`);
    for (const channel of ['system.copyText', 'system.openExternal', 'system.chooseDataFolder']) expect(registry.has(channel)).toBe(true);
    const page = { frameUrl: `${pageOrigin}/index.html`, isMainFrame: true };
    expect(await registry.dispatch(page, 'system.openExternal', { url: 'mailto:toko@example.com' })).toEqual({ ok: true, value: true });
    expect(await registry.dispatch(page, 'system.openExternal', { url: 'nota url' })).toEqual({ ok: false, message: 'Invalid URL' });
    expect(ports.openedExternal).toEqual(['mailto:toko@example.com']);
  });
});
