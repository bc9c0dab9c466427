// The session's stored authentication state: the library's multi-file layout (`creds.json` and
// "<category>-<id>.json"), written so that a kill at any moment leaves every file whole.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomicAsync } from '../atomic-file.js';
import type { ClientAuthState, ClientKeyStore, WabridgeClient } from './client.js';

const IS_WINDOWS = process.platform === 'win32';
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;
export const CREDS_FILE = 'creds.json';

/** Creates a folder with its parents and makes it owner-only. */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
  if (!IS_WINDOWS) chmodSync(folder, FOLDER_MODE);
}

/** The file name of a stored key: "/" becomes "__" and ":" becomes "-". */
export function keyFileName(category: string, id: string): string {
  return `${category}-${id}.json`.replace(/\//g, '__').replace(/:/g, '-');
}

type Pending = { data: string | null };

/**
 * One writer per file: a write waits for the one before it, and only the newest waiting content is
 * written, so a burst of key updates costs at most two writes per file. `null` deletes.
 */
export class SessionFileWriter {
  readonly #running = new Map<string, Promise<void>>();
  readonly #waiting = new Map<string, Pending>();
  readonly #writing = new Map<string, Pending>();
  #failure: unknown;

  /** The newest content asked for a file that is not on disk yet: undefined when none is pending. */
  pending(file: string): string | null | undefined {
    return (this.#waiting.get(file) ?? this.#writing.get(file))?.data;
  }

  write(file: string, data: string | null): Promise<void> {
    const waiting = this.#waiting.get(file);
    if (waiting) {
      waiting.data = data;
      return this.#running.get(file)!;
    }
    const entry: Pending = { data };
    this.#waiting.set(file, entry);
    const before = this.#running.get(file) ?? Promise.resolve();
    const run = before
      .catch(() => undefined)
      .then(async () => {
        // From here on a newer write starts a run of its own after this one.
        if (this.#waiting.get(file) === entry) this.#waiting.delete(file);
        this.#writing.set(file, entry);
        if (entry.data === null) await fsp.rm(file, { force: true });
        else await writeFileAtomicAsync(file, entry.data, { mode: FILE_MODE });
      })
      .catch((error: unknown) => {
        this.#failure = error;
        throw error;
      })
      .finally(() => {
        if (this.#writing.get(file) === entry) this.#writing.delete(file);
        if (this.#running.get(file) === run) this.#running.delete(file);
      });
    this.#running.set(file, run);
    // Callers that do not wait still see the failure through `takeFailure`.
    run.catch(() => undefined);
    return run;
  }

  /** Settles once every write asked so far is on disk (or has failed). */
  async flush(): Promise<void> {
    while (this.#running.size) await Promise.allSettled([...this.#running.values()]);
  }

  /** The last failed write, for a caller that cannot be told at once. */
  takeFailure(): unknown {
    const failure = this.#failure;
    this.#failure = undefined;
    return failure;
  }
}

export interface LoadedAuthState {
  state: ClientAuthState;
  saveCreds(): Promise<void>;
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return await fsp.readFile(file, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Opens the multi-file state over a folder. An unparseable `creds.json` (a write the library's own
 * helper left half done) is moved aside, so the session pairs afresh instead of ignoring every QR.
 */
export async function openMultiFileAuthState(
  folder: string,
  client: Pick<WabridgeClient, 'bufferJson' | 'initAuthCreds' | 'appStateSyncKey'>,
  writer: SessionFileWriter,
  now: () => number = Date.now,
): Promise<LoadedAuthState> {
  ensurePrivateFolder(folder);
  const { replacer, reviver } = client.bufferJson;
  const fileOf = (name: string) => path.join(folder, name);
  const parse = (text: string) => JSON.parse(text, reviver) as unknown;
  const read = async (name: string): Promise<unknown> => {
    const file = fileOf(name);
    const pending = writer.pending(file);
    const text = pending !== undefined ? pending : await readText(file);
    if (text === undefined || text === null) return null;
    try {
      return parse(text);
    } catch {
      return null;
    }
  };

  let creds: ClientAuthState['creds'] | undefined;
  const credsFile = fileOf(CREDS_FILE);
  const credsText = await readText(credsFile);
  if (credsText !== undefined) {
    try {
      const parsed = parse(credsText);
      if (parsed && typeof parsed === 'object') creds = parsed as ClientAuthState['creds'];
      else throw new Error('not an object');
    } catch {
      await fsp.rename(credsFile, `${credsFile}.corrupt-${now()}`).catch(() => undefined);
    }
  }
  const state: ClientAuthState = { creds: creds ?? client.initAuthCreds(), keys: undefined as unknown as ClientKeyStore };
  state.keys = {
    get: async (type, ids) => {
      const found: Record<string, unknown> = {};
      await Promise.all(
        ids.map(async (id) => {
          let value = await read(keyFileName(type, id));
          if (type === 'app-state-sync-key' && value) value = client.appStateSyncKey(value);
          found[id] = value;
        }),
      );
      return found;
    },
    set: async (data) => {
      const writes: Promise<void>[] = [];
      for (const [category, values] of Object.entries(data)) {
        for (const [id, value] of Object.entries(values ?? {})) {
          const file = fileOf(keyFileName(category, id));
          writes.push(writer.write(file, value ? JSON.stringify(value, replacer) : null));
        }
      }
      await Promise.all(writes);
    },
  };
  return { state, saveCreds: () => writer.write(credsFile, JSON.stringify(state.creds, replacer)) };
}

export interface LegacyMigration {
  folder: string;
  legacyPath: string;
  secureStorage: { isEncryptionAvailable(): boolean; decryptString(bytes: Buffer): string };
  client: Pick<WabridgeClient, 'bufferJson'>;
  writer: SessionFileWriter;
}

/**
 * Takes over the legacy single-file state once: keys first and `creds.json` last, so a migration cut
 * short finds no `creds.json` and runs again. Never fails; the legacy file stays where it is.
 */
export async function migrateLegacyAuthState({ folder, legacyPath, secureStorage, client, writer }: LegacyMigration): Promise<boolean> {
  try {
    if (existsSync(path.join(folder, CREDS_FILE)) || !existsSync(legacyPath)) return false;
    if (!secureStorage.isEncryptionAvailable()) return false;
    const text = secureStorage.decryptString(await fsp.readFile(legacyPath));
    const legacy = JSON.parse(text, client.bufferJson.reviver) as { creds?: unknown; keys?: Record<string, unknown> };
    if (!legacy || typeof legacy !== 'object' || !legacy.creds) return false;
    ensurePrivateFolder(folder);
    const json = (value: unknown) => JSON.stringify(value, client.bufferJson.replacer, 2);
    const writes: Promise<void>[] = [];
    for (const [category, values] of Object.entries(legacy.keys ?? {})) {
      if (!values || typeof values !== 'object') continue;
      for (const [id, value] of Object.entries(values as Record<string, unknown>)) {
        writes.push(writer.write(path.join(folder, keyFileName(category, id)), json(value)));
      }
    }
    await Promise.all(writes);
    await writer.write(path.join(folder, CREDS_FILE), json(legacy.creds));
    return true;
  } catch {
    return false;
  }
}
