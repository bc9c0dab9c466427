// Restoring a portable project backup from its file. A large project's document is past the
// engine's longest string and too big to hold as one object, so a version 2 file is read in
// chunks through a streaming parser: its raw rows go in as they arrive, all inside one
// transaction. The reading gives the event loop a turn whenever a slice of it has run its
// budget, so the window and the sessions are served during a restore of any size; version 1
// documents (and files in a shape this program does not write) are assembled the same way.
import { closeSync, openSync, readSync } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { none } from 'stream-chain/defs.js';
import { Assembler } from 'stream-json/core/assembler.js';
import { jsonParser } from 'stream-json/core/parser.js';
import type { Project } from '../../src/project.js';
import { Turns } from '../event-loop-turns.js';
import { checkBackupDocument, checkBackupVersion, restorableRawRow } from './backup-bounds.js';
import type { OrvantaDatabase } from './index.js';
import { getProject } from './projects.js';
import {
  BackupRowCopier,
  BACKUP_INVALID_PAYLOAD,
  BACKUP_MISSING_TABLES,
  createRestoredProject,
  importProjectBackup,
  RAW_TABLES,
} from './project-backup.js';
import { steppedTransaction } from './stepped-transaction.js';

// Small enough that one chunk's tokens and rows stay well inside a turn's budget.
const CHUNK = 1 << 18;
const RAW_ORDER = new Map(RAW_TABLES.map((entry, index) => [entry.table, index]));

type Token = { name: string; value?: unknown };
type Key = string | number;

const PRIMITIVE = new Set(['stringValue', 'numberValue', 'nullValue', 'trueValue', 'falseValue']);
const KIND: Record<string, string> = { startObject: 'object', startArray: 'array' };
const kindOf = (token: Token) => KIND[token.name] ?? 'primitive';

/** Wraps the parser's own message, so a file that is no JSON says so. */
function notJson(error: unknown): Error {
  return new Error(`The file is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Walks the JSON text of a file value by value. `visit` sees where each value starts, as the keys
 * and indexes from the top, with its first token; when it answers true the value is assembled
 * whole and handed to `take` instead of being walked into. Values deeper than `depth` are not shown.
 */
async function walkFile(
  filePath: string,
  depth: number,
  visit: (path: readonly Key[], token: Token) => boolean,
  take: (path: readonly Key[], value: unknown) => void,
  turn?: () => Promise<void>,
): Promise<void> {
  const parse = jsonParser({ packValues: true, streamValues: false });
  const decoder = new StringDecoder('utf8');
  const path: Key[] = [];
  // One entry a container walked into: is it an array.
  const arrays: boolean[] = [];
  let assembler: Assembler | undefined;

  const onToken = (token: Token) => {
    if (assembler) {
      assembler.consume(token as never);
      if (assembler.done) {
        take(path, assembler.current);
        assembler = undefined;
      }
      return;
    }
    switch (token.name) {
      case 'keyValue':
        path[arrays.length - 1] = token.value as string;
        return;
      case 'endObject':
      case 'endArray':
        arrays.pop();
        path.length = arrays.length;
        return;
      default:
        break;
    }
    const level = arrays.length;
    if (level > 0 && arrays[level - 1]) path[level - 1] = (path[level - 1] as number) + 1;
    if (level <= depth && visit(path, token)) {
      const whole = new Assembler();
      whole.consume(token as never);
      if (whole.done) take(path, whole.current);
      else assembler = whole;
      return;
    }
    if (!PRIMITIVE.has(token.name)) {
      arrays.push(token.name === 'startArray');
      path.push(-1);
    }
  };
  const feed = (text: string | typeof none) => {
    let tokens: unknown;
    try {
      tokens = parse(text as string);
    } catch (error) {
      throw notJson(error);
    }
    if (tokens === none) return;
    const many = tokens as { values?: Token[] };
    if (many.values) for (const token of many.values) onToken(token);
    else onToken(tokens as Token);
  };

  const turns = new Turns();
  const fd = openSync(filePath, 'r');
  try {
    const buffer = Buffer.allocUnsafe(CHUNK);
    for (;;) {
      const read = readSync(fd, buffer, 0, CHUNK, null);
      if (read === 0) break;
      const text = decoder.write(buffer.subarray(0, read));
      if (text) feed(text);
      await turns.giveWhenDue(turn);
    }
    const rest = decoder.end();
    if (rest) feed(rest);
    feed(none);
  } finally {
    closeSync(fd);
  }
}

/** The file is not in the shape this program writes; the whole-document import reads it exactly. */
class NotStreamable extends Error {}

/**
 * One pass over a file in the shape this program writes: `version` before `data`, `project`
 * before `rawTables`, the raw tables in the store's order, no key twice. Rows go in as they
 * arrive; anything else stops the pass (rolled back with the caller's transaction).
 */
async function streamRawRows(
  store: OrvantaDatabase,
  filePath: string,
  targetName: string | undefined,
  turn: () => Promise<void>,
  restored: { projectId?: string },
): Promise<{ project: Project; leadCount: number }> {
  let top = '';
  let version: unknown;
  let versionSeen = false;
  const kinds: Record<string, string> = {};
  let leadCount = 0;
  let lastTable = -1;
  let missing = false;
  const tables = new Set<string>();
  let project: Project | undefined;
  let copier: BackupRowCopier | undefined;
  const seen = new Set<string>();
  let repeated = false;
  const once = (name: string) => {
    if (seen.has(name)) repeated = true;
    seen.add(name);
  };

  await walkFile(
    filePath,
    4,
    (path, token) => {
      const [first, second, table, index] = path;
      if (path.length === 0) top = kindOf(token);
      else if (top !== 'object') return false;
      else if (path.length === 1) {
        if (first === 'version') {
          once('version');
          versionSeen = true;
          return true;
        }
        if (first === 'data') {
          once('data');
          kinds.data = kindOf(token);
        }
      } else if (first !== 'data' || kinds.data !== 'object') return false;
      else if (path.length === 2) {
        if (second !== 'project' && second !== 'leads' && second !== 'rawTables') return false;
        once(`data.${second}`);
        kinds[second] = kindOf(token);
        if (second === 'rawTables' && (!versionSeen || !(Number(version) >= 2) || kinds.project !== 'object')) throw new NotStreamable();
      } else if (second === 'leads') {
        if (path.length === 3 && kinds.leads === 'array') leadCount += 1;
      } else if (second === 'rawTables' && kinds.rawTables === 'object' && typeof table === 'string' && RAW_ORDER.has(table)) {
        if (path.length === 3) {
          once(`rawTables.${table}`);
          if (RAW_ORDER.get(table)! <= lastTable) throw new NotStreamable();
          lastTable = RAW_ORDER.get(table)!;
          if (token.name === 'startArray') tables.add(table);
          // Past the projects list without a project to restore into.
          if (table !== 'projects' && !project) missing = true;
        } else if (table === 'projects' && index === 0 && token.name !== 'startObject') missing = true;
        else return token.name === 'startObject' && tables.has(table) && !missing && (table !== 'projects' || index === 0);
      }
      return false;
    },
    (path, value) => {
      if (path.length === 1) {
        // Refused before any row is written; a repeated version is read whole below.
        if (!repeated) checkBackupVersion(value);
        version = value;
        return;
      }
      const table = path[2] as string;
      const row = restorableRawRow(table, path[3] as number, value as Record<string, unknown>);
      if (!row) return;
      if (table === 'projects') {
        project = createRestoredProject(store, row, targetName);
        restored.projectId = project.id;
        copier = new BackupRowCopier(store, project.id);
      } else copier!.copy(table, row);
    },
    turn,
  );

  if (repeated) throw new NotStreamable();
  if (top !== 'object' || kinds.data !== 'object' || kinds.project !== 'object') throw new Error(BACKUP_INVALID_PAYLOAD);
  // No raw rows, or an older version: read as version 1.
  if (kinds.rawTables === undefined) throw new NotStreamable();
  if (missing || !project || !tables.has('leads')) throw new Error(BACKUP_MISSING_TABLES);
  return { project: getProject(store, project.id), leadCount: kinds.leads === 'array' ? leadCount : 0 };
}

/** Takes a failed restore's rows back out, when other writes joined its transaction meanwhile. */
function removeRestoredProject(store: OrvantaDatabase, projectId: string, policyEventsBefore: number): void {
  // These two keep their rows when a lead goes; restored ones go with the restore.
  const ofLeads = 'lead_id IN (SELECT id FROM leads WHERE project_id = ?)';
  store.prepare(`DELETE FROM contact_suppressions WHERE ${ofLeads}`).run(projectId);
  store.prepare(`DELETE FROM contact_policy_events WHERE ${ofLeads} OR (lead_id IS NULL AND id > ?)`).run(projectId, policyEventsBefore);
  store.prepare('DELETE FROM exports WHERE project_id = ?').run(projectId);
  store.prepare('DELETE FROM projects WHERE id = ?').run(projectId);
}

/** The whole file as one value, assembled chunk by chunk with turns of the loop between. */
async function readWholeFile(filePath: string): Promise<unknown> {
  let document: unknown;
  await walkFile(
    filePath,
    0,
    () => true,
    (_path, value) => (document = value),
  );
  return document;
}

/**
 * Restores the backup file at the path as a new project and answers it with the length of the
 * document's lead list. It refuses what the import of the parsed document refuses, in the same
 * words, and writes nothing then; a file that is no JSON fails with the parser's message.
 */
export async function importProjectBackupFile(store: OrvantaDatabase, filePath: string, targetName?: string): Promise<{ project: Project; leadCount: number }> {
  const restored: { projectId?: string } = {};
  const policyEventsBefore = (store.prepare('SELECT coalesce(max(id), 0) AS n FROM contact_policy_events').get() as { n: number }).n;
  try {
    return await steppedTransaction(store, {
      run: (turn) => streamRawRows(store, filePath, targetName, turn, restored),
      undo: () => {
        if (restored.projectId) removeRestoredProject(store, restored.projectId, policyEventsBefore);
      },
    });
  } catch (error) {
    if (!(error instanceof NotStreamable)) throw error;
  }
  const document = (await readWholeFile(filePath)) as { data?: { leads?: unknown } } | null;
  checkBackupDocument(document);
  const leads = document?.data?.leads;
  return { project: importProjectBackup(store, document, targetName), leadCount: Array.isArray(leads) ? leads.length : 0 };
}

export const operations = { importProjectBackupFile };
