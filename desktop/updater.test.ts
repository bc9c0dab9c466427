import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdaterState } from '../src/updates.js';
import { fakeInstaller, installerArguments, startUpdateFeed, type UpdateFeed } from '../test/fakes/update-feed.js';
import { createTempStore, type TempStore } from '../test/temp-store.js';
import { HttpUpdateClient } from './host/update-client.js';
import { compareVersions, DesktopUpdater } from './updater.js';

let feed: UpdateFeed | undefined;
let temp: TempStore | undefined;
let folder: string | undefined;
afterEach(async () => {
  await feed?.close();
  temp?.cleanup();
  if (folder) rmSync(folder, { recursive: true, force: true });
  feed = temp = folder = undefined;
});

interface Started {
  updater: DesktopUpdater;
  client: HttpUpdateClient;
  states: UpdaterState[];
  stops: number;
  exits: number;
  downloads: string;
  record: string;
}

/** An updater over the real client, pointed at the local feed through the store's control-plane address. */
function startUpdater(version: string, options: { enabled?: boolean; defaultFeedUrl?: string } = {}): Started {
  temp ??= createTempStore();
  folder ??= mkdtempSync(path.join(tmpdir(), 'orvanta-updates-'));
  const downloads = path.join(folder, 'pending-update');
  const started = { states: [] as UpdaterState[], stops: 0, exits: 0, downloads, record: path.join(folder, 'installer-args.txt') } as Started;
  started.client = new HttpUpdateClient({
    currentVersion: version,
    defaultFeedUrl: options.defaultFeedUrl ?? `${feed!.baseUrl}/updates`,
    downloadFolder: downloads,
    publicKey: feed!.publicKey,
    insecureOrigins: [feed!.origin],
    stopApplication: async () => void started.stops++,
    exit: () => void started.exits++,
  });
  started.updater = new DesktopUpdater(started.client, temp.store, version, options.enabled ?? true, (state) => started.states.push(state));
  return started;
}

async function publishedFeed(version = '1.3.0', bytes?: Buffer) {
  feed = await startUpdateFeed();
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-updates-'));
  feed.publish({ version, file: `orvanta-${version}.run`, bytes: bytes ?? fakeInstaller(path.join(folder, 'installer-args.txt'), 3000) });
  temp = createTempStore();
  temp.store.updateSettings({ controlPlaneBaseUrl: `${feed.baseUrl}/` });
}

describe('compareVersions', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2', '1.2.0', 0],
    // A release is newer than its pre-releases, which compare by their tags.
    ['1.2.3-beta.1', '1.2.3', -1],
    ['1.0.0', '1.0.0-rc1', 1],
    ['1.0.0-rc.2', '1.0.0-rc.10', -1],
    ['1.0.0-rc1', '1.0.0-rc1', 0],
    ['v1.0.1', '1.0.0-rc1', 1],
    ['1.3.0', '1.2.99', 1],
    ['1.2.3.9', '1.2.3', 0],
    ['x.1.0', '2.0.0', 1],
    ['1.x.2', '1.0.1', 1],
  ])('%s against %s has the sign %d', (left, right, sign) => {
    expect(Math.sign(compareVersions(left, right))).toBe(sign);
  });
});

describe('the updater outside the installed application', () => {
  it('stays disabled: check changes nothing and download is refused', async () => {
    await publishedFeed();
    const { updater, states } = startUpdater('1.2.0', { enabled: false });
    expect(updater.getState()).toMatchObject({ status: 'disabled', currentVersion: '1.2.0', latestVersion: '1.2.0', lastInstallStatus: 'none' });
    expect(await updater.check()).toMatchObject({ status: 'disabled' });
    await expect(updater.download()).rejects.toThrow('Automatic updates are available only in the installed application');
    await expect(updater.install()).rejects.toThrow('Download the update before installing it');
    expect(states).toEqual([]);
    expect(feed!.requests).toEqual([]);
  });
});

describe('the updater against a local feed', () => {
  it('checks the feed under the control-plane address, downloads with progress, and installs after a backup', async () => {
    await publishedFeed('1.3.0');
    const started = startUpdater('1.2.0');
    const { updater, states } = started;
    expect(updater.getState().status).toBe('idle');
    await expect(updater.download()).rejects.toThrow('Check for an available update first');

    expect(await updater.check()).toMatchObject({ status: 'available', latestVersion: '1.3.0', error: '' });
    // The trailing slash of the stored address is dropped before "/updates".
    expect(feed!.requests).toEqual(['/updates/latest.json']);
    expect(states.map((s) => s.status)).toEqual(['checking', 'checking', 'available']);

    // 1,000 of 3,000 bytes is 33.333 %, shown as 33.3; 2,999 of 3,000 (99.96 %) as 100 while still downloading.
    feed!.pauses = [1000, 2999];
    const downloading = updater.download();
    await vi.waitFor(() => expect(updater.getState().transferredBytes).toBe(1000), { timeout: 5000 });
    expect(updater.getState()).toMatchObject({ status: 'downloading', progress: 33.3, totalBytes: 3000 });
    feed!.releasePause();
    await vi.waitFor(() => expect(updater.getState().transferredBytes).toBe(2999), { timeout: 5000 });
    expect(updater.getState()).toMatchObject({ status: 'downloading', progress: 100 });
    feed!.releasePause();
    expect(await downloading).toMatchObject({ status: 'downloaded', progress: 100, latestVersion: '1.3.0', transferredBytes: 3000 });
    expect(readdirSync(started.downloads)).toEqual(['orvanta-1.3.0.run']);

    const state = await updater.install();
    expect(state).toMatchObject({ status: 'downloaded', rollbackBackupReady: true, lastInstallStatus: 'pending' });
    const backup = temp!.store.listBackups()[0];
    expect(state.rollbackBackupPath).toBe(backup.filePath);
    expect(existsSync(backup.filePath)).toBe(true);
    expect(temp!.store.getSettings()).toMatchObject({
      pendingUpdateVersion: '1.3.0',
      updateInstalledFromVersion: '1.2.0',
      preUpdateBackupPath: backup.filePath,
      preUpdateBackupId: backup.id,
      lastKnownGoodVersion: '1.2.0',
      lastUpdateStatus: 'pending',
    });
    await vi.waitFor(() => expect(started.exits).toBe(1), { timeout: 5000 });
    expect(started.stops).toBe(1);
    await vi.waitFor(() => expect(installerArguments(started.record)).toEqual(['--relaunch']), { timeout: 5000 });
  });

  it.each([
    ['the new version', '1.3.0', 'succeeded', '1.3.0'],
    ['the old version again', '1.2.0', 'rolled-back', '1.2.0'],
  ])('tells at the next start with %s that the installation %s', async (_label, nextVersion, outcome, knownGood) => {
    await publishedFeed('1.3.0');
    const first = startUpdater('1.2.0');
    await first.updater.check();
    await first.updater.download();
    await first.updater.install();
    await vi.waitFor(() => expect(first.exits).toBe(1), { timeout: 5000 });

    const store = temp!.reopen();
    const next = new DesktopUpdater(first.client, store, nextVersion, true, () => undefined);
    expect(next.getState()).toMatchObject({ lastInstallStatus: outcome, rollbackBackupReady: true, currentVersion: nextVersion });
    expect(store.getSettings()).toMatchObject({
      pendingUpdateVersion: '',
      lastUpdateStatus: outcome,
      lastKnownGoodVersion: knownGood,
      currentAppVersion: nextVersion,
    });
    if (outcome === 'succeeded') {
      expect(next.getState().previousVersion).toBe('1.2.0');
      expect(typeof store.getSettings().lastSuccessfulUpdateAt).toBe('string');
    }
    // A start at a third version leaves the pending installation alone.
    store.updateSettings({ pendingUpdateVersion: '1.3.0', updateInstalledFromVersion: '1.2.0' });
    const third = new DesktopUpdater(first.client, store, '1.4.0', true, () => undefined);
    expect(third.getState().lastInstallStatus).toBe('none');
    expect(store.getSettings().pendingUpdateVersion).toBe('1.3.0');
  });

  it.each([
    ['a signature made by another key', { sign: false }, 'check', 'The update feed is not signed by the maker of Orvanta'],
    ['an installer that is not the one announced', { swap: true }, 'download', 'The update download does not match its SHA-512 checksum'],
    ['an installer larger than announced', { announcedSize: 100 }, 'download', 'The update download is larger than announced'],
  ])('launches nothing for %s', async (_label, options: { sign?: boolean; swap?: boolean; announcedSize?: number }, failsAt, message) => {
    await publishedFeed('1.3.0');
    const record = path.join(folder!, 'installer-args.txt');
    feed!.publish({ version: '1.3.0', file: 'orvanta-1.3.0.run', bytes: fakeInstaller(record, 3000) }, options);
    if (options.swap) feed!.swapFile(fakeInstaller(`${record}.evil`, 3000));
    const started = startUpdater('1.2.0');
    const checked = await started.updater.check();
    if (failsAt === 'check') {
      expect(checked).toMatchObject({ status: 'error', error: message });
      await expect(started.updater.download()).rejects.toThrow('Please check update first');
      expect(started.updater.getState().error).toBe('Silakan periksa pembaruan terlebih dahulu sebelum mengunduh.');
    } else {
      await expect(started.updater.download()).rejects.toThrow(message);
      expect(started.updater.getState()).toMatchObject({ status: 'error', error: message });
    }
    expect(existsSync(started.downloads) ? readdirSync(started.downloads) : []).toEqual([]);
    await expect(started.updater.install()).rejects.toThrow('Download the update before installing it');
    expect(started.stops).toBe(0);
  });

  it('refuses to start an installer changed after its check, and takes back what install wrote', async () => {
    await publishedFeed('1.3.0');
    const started = startUpdater('1.2.0');
    await started.updater.check();
    await started.updater.download();
    const { writeFileSync } = await import('node:fs');
    writeFileSync(path.join(started.downloads, 'orvanta-1.3.0.run'), '#!/bin/sh\necho changed\n');
    await expect(started.updater.install()).rejects.toThrow('The downloaded update was changed after its check; download it again');
    expect(started.updater.getState()).toMatchObject({ rollbackBackupReady: false, lastInstallStatus: 'none' });
    expect(temp!.store.getSettings()).toMatchObject({ pendingUpdateVersion: '', lastUpdateStatus: '' });
    expect(new DesktopUpdater(started.client, temp!.store, '1.2.0', true, () => undefined).getState().lastInstallStatus).toBe('none');
    expect(started.stops).toBe(0);
    expect(readdirSync(started.downloads)).toEqual([]);
  });

  it('installs a downloaded update quietly when the program quits without asking, with no pending bookkeeping', async () => {
    await publishedFeed('1.3.0');
    const started = startUpdater('1.2.0');
    await started.updater.check();
    await started.updater.download();
    await started.client.applicationQuitting();
    await vi.waitFor(() => expect(installerArguments(started.record)).toEqual(['--silent']), { timeout: 5000 });
    expect(started.stops).toBe(0);
    expect(temp!.store.getSettings().pendingUpdateVersion).toBeUndefined();
  });

  it('leaves no partial file after a cut-off download, and a retry works', async () => {
    await publishedFeed('1.3.0');
    const started = startUpdater('1.2.0');
    await started.updater.check();
    feed!.cutAt = 1200;
    await expect(started.updater.download()).rejects.toThrow();
    expect(started.updater.getState().status).toBe('error');
    expect(readdirSync(started.downloads)).toEqual([]);
    feed!.cutAt = undefined;
    expect(await started.updater.download()).toMatchObject({ status: 'downloaded', progress: 100 });
  });

  it('says the update server is unreachable in the words of a failed check', async () => {
    await publishedFeed('1.3.0');
    // The stored address is refused (plain http), so the packaged feed stays; its server has gone.
    temp!.store.updateSettings({ controlPlaneBaseUrl: 'http://updates.example.test' });
    const closedFeed = `${feed!.origin}/updates`;
    const started = startUpdater('1.2.0', { defaultFeedUrl: closedFeed });
    await feed!.close();
    const state = await started.updater.check();
    expect(state).toMatchObject({
      status: 'error',
      error: 'Tidak dapat terhubung ke server pembaruan otomatis. Pastikan server aktif atau unduh langsung dari portal pelanggan.',
    });
    // The error notice came first, in its own words.
    expect(started.states.at(-2)?.error).toBe(
      'Tidak dapat terhubung ke server pembaruan otomatis. Pastikan koneksi aktif atau unduh langsung dari portal pelanggan.',
    );
    expect(started.client.feed).toBe(closedFeed);
  });

  it('answers not-available when the feed names this version or an older one', async () => {
    await publishedFeed('1.2.0');
    const started = startUpdater('1.2.0');
    expect(await started.updater.check()).toMatchObject({ status: 'not-available', latestVersion: '1.2.0' });
    await expect(started.updater.download()).rejects.toThrow('Check for an available update first');
  });

  it.each([
    ['1.0.0', '1.0.0-rc1', 'available'],
    ['1.0.0-rc2', '1.0.0-rc1', 'available'],
    ['1.0.0-rc1', '1.0.0', 'not-available'],
  ])('offers %s to a user on %s: %s', async (published, running, status) => {
    await publishedFeed(published);
    const started = startUpdater(running);
    expect(await started.updater.check()).toMatchObject({ status, latestVersion: published });
  });
});
