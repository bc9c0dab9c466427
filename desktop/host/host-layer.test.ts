/*
 * Exercises browser discovery, the per-user, downloads and data folders, and the single-instance
 * lock. Platform, environment and home are passed in as arguments, so the Windows and macOS cases
 * run on whatever system runs the tests. Where real files matter, a test makes its own temporary
 * folder, so no state passes from one test to the next.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findDataFolder } from '../main/data-location.js';
import { BrowserNotFoundError, findBrowser, missingDisplay } from './browser.js';
import { downloadsFolder, userDataFolder } from './folders.js';
import { requestSingleInstanceLock } from './single-instance.js';

const temp = () => mkdtempSync(path.join(tmpdir(), 'orvanta-host-'));

describe('browser discovery', () => {
  it('takes ORVANTA_BROWSER, else the first known name on PATH', () => {
    const bin = temp();
    const browser = path.join(bin, 'chromium-browser');
    writeFileSync(browser, '#!/bin/sh\n');
    chmodSync(browser, 0o755);
    expect(findBrowser({ PATH: bin }, 'linux')).toBe(browser);
    // With PATH empty, the result has to come from ORVANTA_BROWSER.
    expect(findBrowser({ PATH: '', ORVANTA_BROWSER: browser }, 'linux')).toBe(browser);
  });

  it('says how to install one when none is found', () => {
    // A new, empty folder stands as the whole PATH, so a browser on the machine's own PATH does
    // not count.
    expect(() => findBrowser({ PATH: temp() }, 'linux')).toThrow(BrowserNotFoundError);
    expect(() => findBrowser({ PATH: temp() }, 'linux')).toThrow(/sudo apt-get install chromium/);
    expect(() => findBrowser({ ORVANTA_BROWSER: '/no/such/browser' }, 'linux')).toThrow(/ORVANTA_BROWSER names "\/no\/such\/browser"/);
  });

  it('says what to do when a Linux desktop has no display for the window', () => {
    expect(missingDisplay({}, 'linux')).toMatch(/set ORVANTA_HEADLESS=1/);
    // Either display variable is enough on Linux, and macOS needs neither.
    expect(missingDisplay({ DISPLAY: ':0' }, 'linux')).toBeUndefined();
    expect(missingDisplay({ WAYLAND_DISPLAY: 'wayland-0' }, 'linux')).toBeUndefined();
    expect(missingDisplay({}, 'darwin')).toBeUndefined();
  });
});

describe('folders', () => {
  // The win32 row passes on any system because the path rules follow the platform argument; its
  // home is unused, since APPDATA is set.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/config' }, '/x/config/Orvanta'],
    ['linux', {}, '/home/u/.config/Orvanta'],
    ['darwin', {}, '/home/u/Library/Application Support/Orvanta'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\Orvanta'],
  ] as const)('the per-user folder on %s with %j', (platform, env, expected) => {
    expect(userDataFolder(platform, env, '/home/u')).toBe(expected);
  });

  it('finds the downloads folder', () => {
    expect(downloadsFolder('linux', { XDG_DOWNLOAD_DIR: '/d' }, '/home/u')).toBe('/d');
    expect(downloadsFolder('darwin', {}, '/home/u')).toBe('/home/u/Downloads');
  });

  // `USER` marks the rows that fall back to the user folder, whose temporary name is not known
  // until the test runs.
  it.each([
    ['no file', undefined, 'USER'],
    ['a named folder', JSON.stringify({ dataDirectory: '/srv/orvanta' }), '/srv/orvanta'],
    ['broken JSON', '{"dataDirectory":', 'USER'],
    ['no key', '{}', 'USER'],
    ['a key of the wrong kind', '{"dataDirectory": 5}', 'USER'],
  ])('the data folder with %s', (_label, content, expected) => {
    const user = temp();
    // Undefined means no file at all, a different case from a file holding `{}`.
    if (content !== undefined) writeFileSync(path.join(user, 'data-location.json'), content);
    expect(findDataFolder(user)).toBe(expected === 'USER' ? user : expected);
  });
});

describe('the single-instance lock', () => {
  it('lets one start hold it and tells it of later starts', async () => {
    const user = temp();
    let asked = 0;
    const first = await requestSingleInstanceLock(user, () => asked++);
    expect(first).not.toBeNull();
    expect(await requestSingleInstanceLock(user, () => undefined)).toBeNull();
    // Polled, because the notice may reach the first holder after the second request has already
    // answered null.
    await expect.poll(() => asked).toBe(1);
    await first!.release();
    // Succeeds only if the release really freed the lock on this folder.
    const again = await requestSingleInstanceLock(user, () => undefined);
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('takes over a socket left behind by a program that ended abruptly', async () => {
    const user = temp();
    mkdirSync(user, { recursive: true });
    // A plain file at the socket's path stands for the leftover: the name is taken but nothing
    // listens behind it.
    writeFileSync(path.join(user, 'orvanta.sock'), '');
    const lock = await requestSingleInstanceLock(user, () => undefined);
    expect(lock).not.toBeNull();
    await lock!.release();
  });
});
