import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { OrvantaDatabase } from '../database/index.js';
import { startServices, stopServices, type Services } from './services.js';

let services: Services | undefined;
let folder: string | undefined;
afterEach(() => {
  if (services) stopServices(services);
  services = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function openStore() {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-services-'));
  return { store: new OrvantaDatabase(path.join(folder, 'app.db')), folder };
}

describe('the composition root', () => {
  it('deletes the legacy AI key file beside the database at start-up', () => {
    const { store, folder } = openStore();
    mkdirSync(path.join(folder, 'secrets'), { recursive: true });
    writeFileSync(path.join(folder, 'secrets', 'quillgate.key'), 'old secret');
    services = startServices(store, { events: { send: () => undefined } });
    expect(existsSync(path.join(folder, 'secrets', 'quillgate.key'))).toBe(false);
  });

  it('sends every job change of the one job engine to the windows, and closes the store last', async () => {
    const { store } = openStore();
    const sent: Array<[string, unknown]> = [];
    services = startServices(store, { events: { send: (event, payload) => void sent.push([event, payload]) } });
    const projectId = store.createProject({ name: 'Kopi' }).id;
    const job = store.createJob({ projectId, name: 'Kopi', query: 'Kopi', location: 'Bandung', target: 5, connector: 'mock' });
    await services.jobEngine.pause(job.id);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every(([event]) => event === bridgeEvents.jobUpdate)).toBe(true);
    expect(sent.at(-1)).toEqual([bridgeEvents.jobUpdate, expect.objectContaining({ id: job.id, status: 'Paused' })]);
    stopServices(services);
    services = undefined;
    expect(() => store.listProjects()).toThrow();
  });

  it('hands the job engine the one contact finder the requests use', () => {
    services = startServices(openStore().store, { events: { send: () => undefined } });
    expect(services.jobEngine.contactFinder).toBe(services.contactFinder);
  });

  it('starts the backup timer, whose first check backs up and tells every window, and stops it before closing the store', async () => {
    const { store } = openStore();
    const sent: Array<[string, unknown]> = [];
    services = startServices(store, { events: { send: (event, payload) => void sent.push([event, payload]) } });
    await expect.poll(() => sent.find(([event]) => event === bridgeEvents.automaticBackupResult)).toBeDefined();
    const [, result] = sent.find(([event]) => event === bridgeEvents.automaticBackupResult)!;
    expect(result).toEqual({ ok: true, record: store.listBackups()[0] });
    const timer = services.backupTimer;
    const stop = vi.spyOn(timer, 'stop');
    stopServices(services);
    services = undefined;
    expect(stop).toHaveBeenCalled();
  });
});
