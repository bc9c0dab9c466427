/*
 * Drives real starts and stops of the application and checks what each leaves in memory and on
 * disk. Starts that must fail go through prepareApp, which hands back an app that has not been
 * started yet; the others use launchApp, which resolves with a running one. Dialogs are scripted:
 * a test pushes its answers onto ports.dialogAnswers before the action that uses them, the folder
 * first and then the index of the pressed button. The last group shares one launched app, and its
 * completed move comes last because it repoints the data folder and asks for a restart.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../desktop/host/secure-storage.js';
import { SECURE_STORAGE_UNAVAILABLE_MESSAGE } from '../../desktop/local-data-key.js';
import { launchApp, prepareApp, repoRoot, type LaunchedApp } from '../harness/launch-app.js';

/**
 * Requires both store and host to be null after the rejection, so a start that fails halfway must
 * not leave either behind. The finally block runs before the caller receives the path, so files
 * have to be inspected inside the try, not afterwards.
 */
async function expectStartFailure(options: Parameters<typeof prepareApp>[0], message: string | RegExp) {
  const { app, userFolder, cleanup } = prepareApp(options);
  try {
    await expect(app.start()).rejects.toThrow(message);
    expect(app.store).toBeNull();
    expect(app.host).toBeNull();
    return userFolder;
  } finally {
    cleanup();
  }
}

describe('start-up', () => {
  it('opens app.db in the folder that data-location.json names, keeping the key in the per-user folder', async () => {
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'orvanta-data-'));
    const launched = await launchApp({
      // The file must exist before the app starts, because the store is already open by the time
      // launchApp resolves.
      prepare: (userFolder) => writeFileSync(path.join(userFolder, 'data-location.json'), JSON.stringify({ dataDirectory: elsewhere })),
    });
    try {
      expect(launched.app.store!.filePath).toBe(path.join(elsewhere, 'app.db'));
      expect(existsSync(path.join(elsewhere, 'media'))).toBe(true);
      expect(existsSync(path.join(launched.userFolder, 'secrets', 'local-data-protection.key'))).toBe(true);
      // Rules out a second database in the default place; only the key belongs in the per-user
      // folder here.
      expect(existsSync(path.join(launched.userFolder, 'app.db'))).toBe(false);
    } finally {
      await launched.close();
    }
  });

  it('uses the per-user folder when data-location.json is broken', async () => {
    // The JSON stops after the colon, so parsing it throws. The start must then fall back to the
    // default folder instead of failing.
    const launched = await launchApp({ prepare: (userFolder) => writeFileSync(path.join(userFolder, 'data-location.json'), '{"dataDirectory": ') });
    try {
      expect(launched.app.store!.filePath).toBe(path.join(launched.userFolder, 'app.db'));
    } finally {
      await launched.close();
    }
  });

  it('ends before any database file exists when secure storage is unavailable', async () => {
    let userFolder = '';
    const { app, cleanup, userFolder: folder } = prepareApp({ secureStorage: new MemorySecureStorage({ available: false }) });
    userFolder = folder;
    try {
      await expect(app.start()).rejects.toThrow(SECURE_STORAGE_UNAVAILABLE_MESSAGE);
      // Has to be checked before cleanup, which is why this case calls prepareApp itself:
      // expectStartFailure cleans up before it returns.
      expect(existsSync(path.join(userFolder, 'app.db'))).toBe(false);
      expect(app.host).toBeNull();
    } finally {
      cleanup();
    }
  });

  // Each row holds a label for the title, the options for prepareApp and a pattern for the
  // message. In the last row a directory sits at the path of app.db, so SQLite cannot open it as a
  // file. The patterns look for the advice as well as the failure.
  it.each([
    ['no browser is found', { env: { ORVANTA_BROWSER: '/nonexistent/chromium' } }, /set ORVANTA_BROWSER to the full path/],
    ['the page is not built', { appFolder: mkdtempSync(path.join(tmpdir(), 'orvanta-nodist-')) }, /could not be loaded.*npm run build/],
    [
      'the store cannot open',
      { prepare: (userFolder: string) => mkdirSync(path.join(userFolder, 'app.db')) },
      /could not be opened: .*Check that the folder is writable/,
    ],
  ])('ends with a message that says what to do when %s', async (_label, options, message) => {
    await expectStartFailure(options, message);
  });
});

describe('shutdown', () => {
  it('closes the store and the window, and may run twice', async () => {
    const launched = await launchApp();
    // Kept from before the stop, since app.store is null afterwards and the connection's open flag
    // could not be read through it.
    const store = launched.app.store!;
    const context = launched.app.host!.context;
    let contextClosed = false;
    // Attached before stop, or the close event would pass unseen.
    context.on('close', () => (contextClosed = true));
    await launched.app.stop();
    await launched.app.stop();
    expect(store.db.open).toBe(false);
    expect(launched.app.store).toBeNull();
    expect(contextClosed).toBe(true);
    await launched.close();
  });
});

describe('a second start', () => {
  it('brings the first window forward and exits', async () => {
    const launched = await launchApp({ singleInstance: true });
    try {
      // Runs the built program, so the build must exist before this test. XDG_CONFIG_HOME is the
      // parent of the first app's user folder, which makes both processes meet in the same
      // per-user folder.
      const second = spawn(process.execPath, [path.join(repoRoot, 'build', 'desktop', 'main', 'index.js')], {
        env: { ...process.env, XDG_CONFIG_HOME: path.dirname(launched.userFolder), ORVANTA_HEADLESS: '1' },
        stdio: 'ignore',
      });
      // A process ended by a signal reports null as its code, so expecting 0 rules that out too.
      const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
      expect(code).toBe(0);
      expect(launched.secondStarts).toBe(1);
      expect(launched.app.mainWindow?.visible).toBe(true);
    } finally {
      await launched.close();
    }
  });
});

describe('a restart after moving the data folder', () => {
  it('starts the real program again from the new folder', async () => {
    const target = mkdtempSync(path.join(tmpdir(), 'orvanta-move-'));
    let restarted: ReturnType<typeof spawn> | undefined;
    // A placeholder, because the relaunch callback is built before launchApp has returned the real
    // releaseLock. It is replaced below, before the move begins.
    let release: () => Promise<void> = async () => undefined;
    const launched = await launchApp({
      singleInstance: true,
      relaunch: async () => {
        // The lock must be free before the new process starts; otherwise that process would count
        // as a second start and exit.
        await release();
        restarted = spawn(process.execPath, [path.join(repoRoot, 'build', 'desktop', 'main', 'index.js')], {
          env: { ...process.env, XDG_CONFIG_HOME: path.dirname(launched.userFolder), ORVANTA_HEADLESS: '1' },
          stdio: 'ignore',
        });
      },
    });
    release = launched.releaseLock;
    try {
      launched.ports.dialogAnswers.push(target, 0);
      expect(await launched.page.evaluate(`window.orvanta.system.chooseDataFolder()`)).toBe(target);
      // The new start opens the moved store and creates its media folder there; a cold start on a busy
      // machine takes its time, and a start that gives up ends the wait at once.
      const media = path.join(target, 'media');
      await expect.poll(() => existsSync(media) || restarted?.exitCode != null, { timeout: 60_000 }).toBe(true);
      // The poll above ends either on the media folder or on an exit. A null code tells the two
      // apart: the new process is still running.
      expect(restarted!.exitCode).toBeNull();
      expect(existsSync(media)).toBe(true);
    } finally {
      restarted?.kill('SIGTERM');
      // Waits only for a process that is still running; one that has already exited emits no
      // further exit event, and the wait would never end.
      if (restarted && restarted.exitCode === null) await new Promise((resolve) => restarted!.once('exit', resolve));
      await launched.close();
    }
  }, 90_000);
});

describe('moving the data folder', () => {
  let launched: LaunchedApp;
  beforeAll(async () => {
    launched = await launchApp();
  });
  afterAll(async () => {
    await launched?.close();
  });
  // Turns a rejection into a string, so one return value covers all outcomes: a path, null, or
  // 'failed: ' with the message.
  const choose = () => launched.page.evaluate(`window.orvanta.system.chooseDataFolder().then((f) => f, (e) => 'failed: ' + e.message)`);

  it('answers null and changes nothing when cancelled or declined', async () => {
    launched.ports.dialogAnswers.push(null);
    expect(await choose()).toBeNull();
    const target = mkdtempSync(path.join(tmpdir(), 'orvanta-move-'));
    // Button 1 is 'Cancel' in the list checked below, so this accepts the folder but declines the
    // move.
    launched.ports.dialogAnswers.push(target, 1);
    expect(await choose()).toBeNull();
    expect(launched.ports.questions.at(-1)).toMatchObject({ title: 'Move Orvanta data', buttons: ['Move and restart', 'Cancel'], cancelId: 1, defaultId: 1 });
    expect(existsSync(path.join(target, 'app.db'))).toBe(false);
  });

  it('asks in the language of the page', async () => {
    const target = mkdtempSync(path.join(tmpdir(), 'orvanta-move-'));
    launched.ports.dialogAnswers.push(target, 1);
    expect(await launched.page.evaluate(`window.orvanta.system.chooseDataFolder('id')`)).toBeNull();
    expect(launched.ports.dialogsOpened.at(-1)).toMatchObject({ kind: 'chooseFolder', options: { title: 'Pilih folder data Orvanta' } });
    expect(launched.ports.questions.at(-1)).toMatchObject({
      title: 'Pindahkan data Orvanta',
      buttons: ['Pindahkan dan mulai ulang', 'Batal'],
      cancelId: 1,
      defaultId: 1,
    });
    expect(launched.ports.questions.at(-1)!.message).toMatch(/^Orvanta akan menyalin dan memeriksa database lokal/);
  });

  it('returns the current folder without copying', async () => {
    launched.ports.dialogAnswers.push(launched.app.dataFolder!);
    // The count is compared afterwards to show that picking the current folder raises no
    // confirmation; only the folder answer is queued.
    const asked = launched.ports.questions.length;
    expect(await choose()).toBe(launched.app.dataFolder);
    expect(launched.ports.questions).toHaveLength(asked);
  });

  it('refuses a folder that already holds app.db', async () => {
    const target = mkdtempSync(path.join(tmpdir(), 'orvanta-move-'));
    // An empty file is enough: the refusal depends on the name being taken, not on a valid
    // database.
    writeFileSync(path.join(target, 'app.db'), '');
    launched.ports.dialogAnswers.push(target);
    expect(await choose()).toBe('failed: The selected folder already contains app.db. Choose an empty folder to prevent accidental overwrite.');
  });

  it('copies and verifies the database, points data-location.json at it and restarts', async () => {
    const target = mkdtempSync(path.join(tmpdir(), 'orvanta-move-'));
    launched.ports.dialogAnswers.push(target, 0);
    expect(await choose()).toBe(target);
    // Opened read-only so that the check cannot alter the copy it is judging.
    const copy = new Database(path.join(target, 'app.db'), { readonly: true });
    expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
    copy.close();
    expect(JSON.parse(readFileSync(path.join(launched.userFolder, 'data-location.json'), 'utf8'))).toEqual({ dataDirectory: target });
    expect(launched.app.store!.getSettings().dataDirectory).toBe(target);
    // The page must get its answer before the restart is asked for: the count is still 0 when
    // choose resolves and reaches 1 only later.
    expect(launched.relaunches).toBe(0);
    await expect.poll(() => launched.relaunches).toBe(1);
  });
});
