/*
 * Builds the full set of services over real database files in temporary folders, then checks what
 * start-up cleans away, which events reach the sink, which instance is shared and what shutdown
 * stops. The running services and their folder sit in module variables, so the hook after each
 * test can stop the services before deleting the folder. A test that stops them itself clears the
 * variable, which keeps the hook from stopping them again. The last test kills a separate process
 * in the middle of a backup to get genuine leftovers.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { createTempStore } from '../../test/temp-store.js';
import { OrvantaDatabase } from '../database/index.js';
import { startServices, stopServices, type Services } from './services.js';

let services: Services | undefined;
let folder: string | undefined;
afterEach(() => {
  if (services) stopServices(services);
  services = undefined;
  // The variable keeps its old path after a test, and force lets the removal of an already deleted
  // folder pass.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function openStore() {
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-services-'));
  return { store: new OrvantaDatabase(path.join(folder, 'app.db')), folder };
}

describe('the composition root', () => {
  it('deletes the legacy AI key file beside the database at start-up', () => {
    const { store, folder } = openStore();
    // startServices derives the secrets folder from the database path, so the file has to sit
    // beside app.db.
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
    // A read that throws shows the store was closed.
    expect(() => store.listProjects()).toThrow();
  });

  it('hands the job engine the one contact finder the requests use', () => {
    services = startServices(openStore().store, { events: { send: () => undefined } });
    // Compares identity, so a second finder with equal settings would fail.
    expect(services.jobEngine.contactFinder).toBe(services.contactFinder);
  });

  it('starts the backup timer, whose first check backs up and tells every window, and stops it before closing the store', async () => {
    const { store } = openStore();
    const sent: Array<[string, unknown]> = [];
    services = startServices(store, { events: { send: (event, payload) => void sent.push([event, payload]) } });
    // The result arrives after startServices has returned, so the test polls for it.
    await expect.poll(() => sent.find(([event]) => event === bridgeEvents.automaticBackupResult)).toBeDefined();
    const [, result] = sent.find(([event]) => event === bridgeEvents.automaticBackupResult)!;
    expect(result).toEqual({ ok: true, record: store.listBackups()[0] });
    const timer = services.backupTimer;
    // The spy still calls the real method, so the timer does stop.
    const stop = vi.spyOn(timer, 'stop');
    stopServices(services);
    services = undefined;
    expect(stop).toHaveBeenCalled();
  });
});

describe('backups cut off by a killed process', () => {
  it('leave their temporary files only until the next start', async () => {
    const temp = createTempStore();
    const backupsDir = () => path.join(temp.dir, 'data', 'backups');
    // Large enough that the copy is still running when the process is stopped.
    temp.store.db.exec('CREATE TABLE ballast (value BLOB)');
    // The recursion counts from 1 to 60, giving 60 blobs of 1,000,000 bytes, about 60 MB to copy.
    temp.store
      .prepare(
        'INSERT INTO ballast (value) SELECT zeroblob(1000000) FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60) SELECT i FROM n)',
      )
      .run();
    // A finished backup, to show that the clean-up spares both its file and its record.
    const kept = await temp.store.createBackup();
    temp.store.close();

    const script = fileURLToPath(new URL('../../test/fakes/backup-process.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', script, temp.filePath], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Listening begins before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // Killing before this line appears could leave no partial file to clean up.
    for await (const line of createInterface({ input: child.stdout! })) if (line === 'copying') break;
    // SIGKILL cannot be caught, so the child has no chance to remove its own files.
    child.kill('SIGKILL');
    await exited;
    const leftovers = () => readdirSync(backupsDir()).filter((name) => name.startsWith('.'));
    expect(leftovers().length).toBeGreaterThan(0);
    // The optional endings are SQLite's side files, which may be left next to the partial copy.
    expect(leftovers().every((name) => /^\.orvanta-manual-.*\.db\.[0-9a-f]{12}\.partial(-journal|-wal|-shm)?$/.test(name))).toBe(true);
    // Starts with a dot like the leftovers but does not fit their name pattern, so it must
    // survive.
    writeFileSync(path.join(backupsDir(), '.orvanta-notes.txt'), 'not a backup');

    try {
      // With the timer on, its first check could add a backup and upset the exact lists below.
      services = startServices(temp.reopen(), { events: { send: () => undefined }, backupTimer: false });
      expect(readdirSync(backupsDir()).sort()).toEqual(['.orvanta-notes.txt', path.basename(kept.filePath)]);
      expect(temp.store.listBackups().map((backup) => backup.id)).toEqual([kept.id]);
    } finally {
      if (services) stopServices(services);
      services = undefined;
      rmSync(temp.dir, { recursive: true, force: true });
    }
  }, 90_000);
});
