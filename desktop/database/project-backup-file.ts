// Restoring a portable project backup from its file. A large project's document is past the
// engine's longest string and too big to hold as one object, so the file is read in chunks
// through a streaming parser and its rows go in as they arrive, in short transactions with a
// turn of the event loop between them; the new project stays hidden until its last row is in.
// Rows that arrive before what they need (a file in another key order: the version last, a
// child table before its parent) wait in a spool and go in once their turn comes. Any version
// and any key order take this path, so nothing ever holds the whole document.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Project } from '../../src/project.js';
import { checkBackupRecord, checkBackupVersion, restorableRawRow, SUPPORTED_BACKUP_VERSIONS } from './backup-bounds.js';
import type { StoreCore } from './core.js';
import { leadMatcher } from './lead-matcher.js';
import { getProject } from './projects.js';
import { BackupRowCopier, BACKUP_INVALID_PAYLOAD, BACKUP_MISSING_TABLES, createRestoredProject, heldToTheEnd, RAW_TABLES } from './project-backup.js';
import { isObject, type Row } from './project-backup-tables.js';
import { OPTIONAL_VERSION1_LISTS, VERSION1_LISTS, Version1Restore, type Version1List } from './project-backup-v1.js';
import { finishRestoring, oneRestoreAtATime, removeRestoringProject, SlicedWrites, spoolBase } from './project-restores.js';
import { BACKUP_NOT_JSON, BACKUP_TOO_DEEP, kindOfValue, walkFile, type Key, type Kind, type WalkEvent } from './project-backup-walk.js';
import { Spool } from './project-backup-spool.js';

export { BACKUP_NOT_JSON, BACKUP_TOO_DEEP };

const RAW_NAMES = new Set(RAW_TABLES.map((entry) => entry.table));
const RECORD_NAMES: ReadonlySet<string> = new Set(VERSION1_LISTS);

interface Stream {
  name: string;
  kind?: Kind;
  ended: boolean;
  spool: Spool;
}

/** The pass must start again: a key came twice (the last one counts), or a version 2 file has no raw rows. */
class Restart extends Error {
  constructor(readonly how: 'spoolAll' | 'version1') {
    super(how);
  }
}

const ADVANCE = true;

/** One pass over the file. */
class FileRestore {
  projectId?: string;
  #mode?: 'v1' | 'v2';
  #version: unknown;
  #versionSeen = false;
  #top?: Kind;
  #data?: Kind;
  #projectKind?: Kind;
  #project?: Row;
  #raw?: Kind;
  #rawEnded = false;
  #leadCount = 0;
  #seen = new Set<string>();
  readonly #rawStreams: Stream[];
  readonly #recordStreams: Stream[];
  readonly #byName = new Map<string, Stream>();
  #cursor = 0;
  #copier?: BackupRowCopier;
  #version1?: Version1Restore;
  readonly #held: Row[] = [];
  readonly #writes: SlicedWrites;
  #folder?: string;

  constructor(
    private readonly store: StoreCore,
    private readonly targetName: string | undefined,
    private readonly options: { spoolAll: boolean; forceV1: boolean },
  ) {
    const stream = (name: string): Stream => ({ name, ended: false, spool: new Spool(() => this.#spoolFolder()) });
    this.#rawStreams = RAW_TABLES.map((entry) => stream(entry.table));
    this.#recordStreams = VERSION1_LISTS.map((name) => stream(name));
    for (const entry of this.#rawStreams) this.#byName.set(`raw.${entry.name}`, entry);
    for (const entry of this.#recordStreams) this.#byName.set(`data.${entry.name}`, entry);
    const matcher = leadMatcher(store);
    this.#writes = new SlicedWrites(store, undefined, (work) => matcher.owning(work));
  }

  #spoolFolder(): string {
    if (!this.#folder) {
      const base = spoolBase(this.store);
      mkdirSync(base, { recursive: true, mode: 0o700 });
      this.#folder = mkdtempSync(path.join(base, 'restore-'));
    }
    return this.#folder;
  }

  dispose(): void {
    for (const entry of this.#byName.values()) entry.spool.reset();
    if (this.#folder) rmSync(this.#folder, { recursive: true, force: true });
  }

  #active(): Stream[] | undefined {
    if (this.options.spoolAll) return undefined;
    return this.#mode === 'v2' ? this.#rawStreams : this.#mode === 'v1' ? this.#recordStreams : undefined;
  }

  /** Whether a value is wanted whole, decided as it starts. */
  assemble = (at: readonly Key[]): boolean => {
    const [first, second, third] = at;
    if (at.length === 1) return first === 'version';
    if (first !== 'data') return false;
    if (at.length === 2) return second === 'project';
    if (at.length === 3) return RECORD_NAMES.has(second as string) && this.#mode !== 'v2';
    return second === 'rawTables' && RAW_NAMES.has(third as string) && this.#mode !== 'v1';
  };

  /** A structural key seen once; a second time, the last one counts, which only a spooled pass can honour. */
  #once(name: string): void {
    if (!this.#seen.has(name)) {
      this.#seen.add(name);
      return;
    }
    if (!this.options.spoolAll) throw new Restart('spoolAll');
    const reset = (entries: Stream[]) => {
      for (const entry of entries) {
        entry.spool.reset();
        entry.kind = undefined;
        entry.ended = false;
        this.#seen.delete(`${entries === this.#rawStreams ? 'raw' : 'data'}.${entry.name}`);
      }
    };
    if (name === 'data') {
      reset(this.#recordStreams);
      reset(this.#rawStreams);
      this.#projectKind = undefined;
      this.#project = undefined;
      this.#raw = undefined;
      this.#rawEnded = false;
      this.#leadCount = 0;
    } else if (name === 'data.rawTables') {
      reset(this.#rawStreams);
      this.#rawEnded = false;
    } else {
      const entry = this.#byName.get(name);
      if (entry) reset([entry]);
      if (name === 'data.leads') this.#leadCount = 0;
    }
    this.#seen.add(name);
  }

  #endAll(entries: Stream[]): void {
    for (const entry of entries) entry.ended = true;
  }

  /** Takes one event; answers ADVANCE when rows may now be able to go in. */
  #take(event: WalkEvent): boolean {
    const at = event.path;
    const kind = event.event === 'value' ? kindOfValue(event.value) : event.event === 'start' ? event.kind : undefined;
    if (at.length === 0) {
      if (kind) this.#top = kind;
      return false;
    }
    if (this.#top !== 'object') return false;
    const [first, second, third, fourth] = at;
    if (at.length === 1) {
      if (first === 'version' && event.event === 'value') {
        this.#once('version');
        this.#version = event.value;
        this.#versionSeen = true;
        if (this.options.spoolAll) return false;
        // A version this program cannot restore may yet be followed by another `version` key, and
        // the last one counts: only a pass that reads the whole file before writing can tell.
        if (typeof event.value !== 'number' || !SUPPORTED_BACKUP_VERSIONS.includes(event.value)) throw new Restart('spoolAll');
        this.#mode = this.options.forceV1 || event.value === 1 ? 'v1' : 'v2';
        return ADVANCE;
      }
      if (first !== 'data') return false;
      if (kind) {
        this.#once('data');
        this.#data = kind;
      } else if (event.event === 'end') {
        this.#endAll(this.#recordStreams);
        if (this.#raw === undefined) this.#rawEnded = true;
        return ADVANCE;
      }
      return false;
    }
    if (first !== 'data' || this.#data !== 'object') return false;
    const name = second as string;
    if (at.length === 2) {
      if (name === 'project' && event.event === 'value') {
        this.#once('data.project');
        this.#projectKind = kind;
        this.#project = kind === 'object' ? (event.value as Row) : undefined;
        return ADVANCE;
      }
      if (name === 'rawTables') {
        if (kind) {
          this.#once('data.rawTables');
          this.#raw = kind;
        } else if (event.event === 'end') {
          this.#rawEnded = true;
          this.#endAll(this.#rawStreams);
        }
        return ADVANCE;
      }
      const list = this.#byName.get(`data.${name}`);
      if (!list) return false;
      if (kind) {
        this.#once(`data.${name}`);
        list.kind = kind;
      } else list.ended = true;
      return ADVANCE;
    }
    if (at.length === 3 && RECORD_NAMES.has(name)) {
      const list = this.#byName.get(`data.${name}`)!;
      if (list.kind !== 'array' || !kind) return false;
      if (name === 'leads') this.#leadCount += 1;
      if (event.event === 'value') this.#row(list, third as number, event.value);
      return false;
    }
    if (name !== 'rawTables' || this.#raw !== 'object') return false;
    const table = this.#byName.get(`raw.${String(third)}`);
    if (!table) return false;
    if (at.length === 3) {
      if (kind) {
        this.#once(`raw.${String(third)}`);
        table.kind = kind;
      } else table.ended = true;
      return ADVANCE;
    }
    if (event.event === 'value' && table.kind === 'array') this.#row(table, fourth as number, event.value);
    return false;
  }

  #row(entry: Stream, index: number, value: unknown): void {
    const active = this.#active();
    if (this.#mode !== undefined && !this.options.spoolAll && !active!.includes(entry)) return;
    if (active && this.#ready() && active[this.#cursor] === entry && entry.spool.empty) this.#apply(entry, index, value);
    else entry.spool.push(index, value);
  }

  /**
   * Whether rows may go in: nothing is written before the file is known to hold a project and a
   * raw leads list. A shape that is wrong is refused once the file is read (a key may come again).
   */
  #ready(): boolean {
    if (this.#data !== 'object' || this.#projectKind !== 'object') return false;
    if (this.#mode === 'v1') return true;
    return this.#raw === 'object' && this.#byName.get('raw.leads')!.kind === 'array';
  }

  #apply(entry: Stream, index: number, value: unknown): void {
    if (this.#mode === 'v1') {
      if (!isObject(value)) return;
      checkBackupRecord(entry.name, index, value);
      this.#version1!.add(entry.name as Version1List, value);
      return;
    }
    const table = entry.name;
    if (!isObject(value)) {
      if (table === 'projects' && index === 0) throw new Error(BACKUP_MISSING_TABLES);
      return;
    }
    if (table === 'projects') {
      if (index !== 0) return;
      const project = createRestoredProject(this.store, restorableRawRow(table, index, value)!, this.targetName, true);
      this.projectId = project.id;
      this.#copier = new BackupRowCopier(this.store, project.id);
      return;
    }
    if (!this.#copier) throw new Error(BACKUP_MISSING_TABLES);
    const row = restorableRawRow(table, index, value);
    if (!row) return;
    if (heldToTheEnd(table, row)) this.#held.push(row);
    else this.#copier.copy(table, row);
  }

  /** Lets every list whose turn has come go in: its spool first, then its rows as they arrive. */
  async #advance(): Promise<void> {
    const active = this.#active();
    if (!active || !this.#ready()) return;
    if (this.#mode === 'v1' && !this.#version1) {
      const source = this.#project!;
      this.#version1 = await this.#writes.one(() => {
        checkBackupRecord('project', 0, source);
        return Version1Restore.begin(this.store, source, this.targetName, true);
      });
      this.projectId = this.#version1.projectId;
    }
    while (this.#cursor < active.length) {
      const entry = active[this.#cursor];
      if (!entry.spool.empty) await this.#writes.each(entry.spool.drain(), ([index, value]) => this.#apply(entry, index, value));
      if (!entry.ended) return;
      this.#cursor += 1;
    }
  }

  async #takeAll(events: WalkEvent[]): Promise<void> {
    let at = 0;
    while (at < events.length) {
      let advance = false;
      this.#writes.run(() => {
        do advance = this.#take(events[at++]);
        while (!advance && at < events.length && !this.#writes.turns.due());
      });
      if (advance) await this.#advance();
      await this.#writes.pause();
    }
  }

  async run(filePath: string): Promise<{ project: Project; leadCount: number }> {
    for await (const events of walkFile(filePath, this.assemble)) {
      await this.#takeAll(events);
      // A chunk of only white space has no events, but its reading counts all the same.
      await this.#writes.pause();
    }
    if (this.#top !== 'object') throw new Error(BACKUP_INVALID_PAYLOAD);
    if (!this.#versionSeen || this.options.spoolAll) checkBackupVersion(this.#version);
    if (this.#data !== 'object' || this.#projectKind !== 'object') throw new Error(BACKUP_INVALID_PAYLOAD);
    const version2 = Number(this.#version) >= 2 && this.#raw !== undefined && !this.options.forceV1;
    if (this.options.spoolAll) {
      // Every list is in its spool: now that the whole file is known, they go in in order.
      this.#mode = version2 ? 'v2' : 'v1';
      this.options.spoolAll = false;
      this.#endAll(this.#rawStreams);
      this.#rawEnded = true;
    } else if (this.#mode === 'v2' && this.#raw === undefined) throw new Restart('version1');
    if (this.#mode === 'v2' && !this.#ready()) throw new Error(BACKUP_MISSING_TABLES);
    if (this.#mode === 'v1') {
      for (const list of this.#recordStreams) {
        if (list.kind === undefined ? !OPTIONAL_VERSION1_LISTS.has(list.name) : list.kind !== 'array') throw new Error(BACKUP_INVALID_PAYLOAD);
      }
    }
    await this.#advance();
    if (!this.projectId) throw new Error(BACKUP_MISSING_TABLES);
    const copier = this.#copier;
    finishRestoring(this.store, this.projectId, () => {
      for (const row of this.#held) copier!.copy('contact_policy_events', row);
    });
    const leads = this.#byName.get('data.leads')!;
    return { project: getProject(this.store, this.projectId), leadCount: leads.kind === 'array' ? this.#leadCount : 0 };
  }
}

/**
 * Restores the backup file at the path as a new project and answers it with the length of the
 * document's lead list. It refuses what the import of the parsed document refuses, in the same
 * words; a refusal part-way takes out what was written, in batches, before it answers.
 */
export function importProjectBackupFile(store: StoreCore, filePath: string, targetName?: string): Promise<{ project: Project; leadCount: number }> {
  return oneRestoreAtATime(store, () => restoreFileInSteps(store, filePath, targetName));
}

async function restoreFileInSteps(store: StoreCore, filePath: string, targetName?: string): Promise<{ project: Project; leadCount: number }> {
  const options = { spoolAll: false, forceV1: false };
  for (;;) {
    const restore = new FileRestore(store, targetName, { ...options });
    try {
      return await restore.run(filePath);
    } catch (error) {
      if (restore.projectId) {
        // Should the removal fail too, the project stays marked, and start-up removes it.
        await removeRestoringProject(store, restore.projectId).catch(() => undefined);
      }
      if (!(error instanceof Restart)) throw error;
      if (error.how === 'version1') options.forceV1 = true;
      else options.spoolAll = true;
    } finally {
      restore.dispose();
    }
  }
}

export const operations = { importProjectBackupFile };
