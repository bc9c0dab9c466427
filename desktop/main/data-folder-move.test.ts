import { existsSync, mkdtempSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { DATA_FOLDER_MOVING, type OrvantaDatabase } from '../database/index.js';
import { chooseDataFolder, MOVE_FAILED } from './data-folder-move.js';
import { stopBackgroundWriters } from './services.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

interface Attempt {
  name: string;
  ok: boolean;
  message?: string;
  /** Whether the copy had begun when the answer came. */
  afterCopyBegan: boolean;
}

/**
 * Requests that write every few milliseconds (a new project each), and a writer nobody stopped
 * that writes straight into the store, while `work` runs.
 */
async function whileWriting<T>(work: (state: { copyBegan: boolean }) => Promise<T>) {
  const state = { copyBegan: false };
  const attempts: Attempt[] = [];
  const stray: Array<{ ok: boolean; afterCopyBegan: boolean }> = [];
  let running = true;
  let n = 0;
  const requests = (async () => {
    while (running) {
      n += 1;
      const name = `Tulis ${n}`;
      const answer = await ipc.registry.dispatch({ frameUrl: 'https://app.orvanta.invalid/index.html', isMainFrame: true }, 'projects.create', { name });
      attempts.push({ name, ok: answer.ok, message: answer.ok ? undefined : answer.message, afterCopyBegan: state.copyBegan });
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  const strayTimer = setInterval(() => {
    try {
      ipc.store
        .prepare("INSERT INTO app_settings (key, value_json) VALUES ('strayWrite', '1') ON CONFLICT(key) DO UPDATE SET value_json = value_json + 1")
        .run();
      stray.push({ ok: true, afterCopyBegan: state.copyBegan });
    } catch {
      stray.push({ ok: false, afterCopyBegan: state.copyBegan });
    }
  }, 3);
  // Some writes are answered before the move begins.
  await new Promise((resolve) => setTimeout(resolve, 30));
  try {
    const result = await work(state);
    await new Promise((resolve) => setTimeout(resolve, 30));
    return { result, attempts, stray };
  } finally {
    running = false;
    clearInterval(strayTimer);
    await requests;
  }
}

function moveContext(target: string, overrides: Partial<Parameters<typeof chooseDataFolder>[0]> = {}) {
  ipc.ports.dialogAnswers.push(path.dirname(target), 0);
  let relaunched = 0;
  let resume: (() => void) | undefined;
  const context: Parameters<typeof chooseDataFolder>[0] = {
    store: ipc.store,
    userFolder: mkdtempSync(path.join(ipc.dir, 'user-')),
    dialogs: ipc.ports.dialogs,
    rememberDataDirectory: (folder) => ipc.store.updateSettings({ dataDirectory: folder }),
    relaunch: () => {
      relaunched += 1;
    },
    stopWriters: async () => {
      resume = await stopBackgroundWriters(ipc.services);
    },
    resumeWriters: () => resume?.(),
    restartDelayMs: 0,
    ...overrides,
  };
  return { context, relaunches: () => relaunched };
}

const copyNames = (file: string): Set<string> => {
  const copy = new Database(file, { readonly: true });
  try {
    return new Set(copy.prepare('SELECT name FROM projects').pluck().all() as string[]);
  } finally {
    copy.close();
  }
};

describe('moving the data folder while other requests write', () => {
  it('has every write answered as saved in the new folder and refuses every write after the move began with the sentence', async () => {
    ipc = createTestIpc();
    const target = path.join(mkdtempSync(path.join(ipc.dir, 'moved-')), 'app.db');
    const { context, relaunches } = moveContext(target);
    const { result, attempts, stray } = await whileWriting((state) =>
      chooseDataFolder({
        ...context,
        copyDatabase: async (store: OrvantaDatabase, file: string) => {
          state.copyBegan = true;
          return store.copyDatabaseTo(file);
        },
      }),
    );
    expect(result).toBe(path.dirname(target));
    await expect.poll(relaunches).toBe(1);
    const saved = attempts.filter((attempt) => attempt.ok);
    const refused = attempts.filter((attempt) => !attempt.ok);
    expect(saved.filter((attempt) => !attempt.afterCopyBegan).length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    // Nothing is answered as saved once the copy has begun, and all that was is in the copy.
    expect(saved.filter((attempt) => attempt.afterCopyBegan)).toEqual([]);
    const names = copyNames(target);
    expect(saved.filter((attempt) => !names.has(attempt.name))).toEqual([]);
    expect(new Set(refused.map((attempt) => attempt.message))).toEqual(new Set([DATA_FOLDER_MOVING]));
    // The writer nobody stopped was refused by the store itself.
    expect(stray.filter((write) => write.ok && write.afterCopyBegan)).toEqual([]);
    expect(stray.some((write) => !write.ok)).toBe(true);
    const copy = new Database(target, { readonly: true });
    const strayCount = copy.prepare("SELECT value_json FROM app_settings WHERE key = 'strayWrite'").pluck().get();
    copy.close();
    expect(Number(strayCount ?? 0)).toBe(stray.filter((write) => write.ok).length);
    expect(ipc.store.getSettings().dataDirectory).toBe(path.dirname(target));
  });

  it('lifts the hold after a copy that failed, keeps the old folder and says so', async () => {
    ipc = createTestIpc();
    const target = path.join(mkdtempSync(path.join(ipc.dir, 'moved-')), 'app.db');
    const { context, relaunches } = moveContext(target);
    const { result, attempts } = await whileWriting((state) =>
      chooseDataFolder({
        ...context,
        copyDatabase: async () => {
          state.copyBegan = true;
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('Copied database failed its integrity check');
        },
      }).catch((error: Error) => error.message),
    );
    expect(result).toBe(MOVE_FAILED);
    expect(relaunches()).toBe(0);
    expect(ipc.store.writesHeld).toBe(false);
    // Writes are taken again once the move has failed.
    expect(attempts.at(-1)).toMatchObject({ ok: true });
    expect(await ipc.call('projects.create', { name: 'Sesudah' })).toMatchObject({ name: 'Sesudah' });
    expect(ipc.store.getSettings().dataDirectory ?? '').not.toBe(path.dirname(target));
    expect(existsSync(path.join(context.userFolder, 'data-location.json'))).toBe(false);
  });
});
