// The backup file written as it goes: each section streamed into a temporary file, synced, then renamed whole.
import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { StoreCore } from './core.js';
import { BACKUP_VERSION, RAW_TABLES, WRITE_BUFFER } from './project-backup-tables.js';
import { backupSections, compact, revealedValuePages, type Section, type ValuePage } from './project-backup-export.js';

// ---- the file, written as it goes ----

/** JSON text of one value placed at the given depth, the same as `JSON.stringify(…, null, 2)` gives. */
function nested(value: unknown, indent: string): string {
  return JSON.stringify(value, null, 2).replace(/\n/g, `\n${indent}`);
}

/** A field's value as it stands in a record whose own lines are indented by `indent`. */
function fieldText(value: unknown, indent: string): string {
  return value === null || typeof value !== 'object' ? JSON.stringify(value) : nested(value, `${indent}  `);
}

/**
 * A record without its empty fields, as `nested(compact(record), indent)` gives it. Built field by
 * field: a long text is turned into JSON once, with no second pass over it for the indentation.
 */
function recordText(record: Record<string, unknown>, indent: string): string {
  let text = '';
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (value === null || value === undefined) continue;
    text += `${text === '' ? '\n' : ',\n'}${indent}  ${JSON.stringify(key)}: ${fieldText(value, indent)}`;
  }
  return text === '' ? '{}' : `{${text}\n${indent}}`;
}

function writeList(write: (text: string) => void, list: Section, indent: string): void {
  let first = true;
  for (const item of list) {
    write(`${first ? '[\n' : ',\n'}${indent}  ${recordText(item as Record<string, unknown>, `${indent}  `)}`);
    first = false;
  }
  write(first ? '[]' : `\n${indent}]`);
}

/** One table's rows, every column kept, as `nested(row, …)` gives each of them. */
function writeRawTable(write: (text: string) => void, pages: Iterable<ValuePage>, indent: string): void {
  const rowIndent = `${indent}  `;
  let first = true;
  for (const { names, rows } of pages) {
    // The paging key of a table without its own id is no column of the row.
    const from = names[0] === '__key' ? 1 : 0;
    const prefixes = names.map((name, index) => `${index === from ? '\n' : ',\n'}${rowIndent}  ${JSON.stringify(name)}: `);
    for (const row of rows) {
      let text = `${first ? '[\n' : ',\n'}${rowIndent}{`;
      for (let index = from; index < row.length; index += 1) text += prefixes[index] + fieldText(row[index], rowIndent);
      write(`${text}\n${rowIndent}}`);
      first = false;
    }
  }
  write(first ? '[]' : `\n${indent}]`);
}

/**
 * Writes the project's backup document as JSON text indented by two spaces, piece by piece to a
 * temporary name beside the path, then renames it over the path; the chosen path is never left
 * half-written. Answers the number of leads and the bytes written.
 */
export function writeProjectBackupFile(store: StoreCore, projectId: string, filePath: string): { leadCount: number; bytes: number } {
  const sections = backupSections(store, projectId);
  const temporary = path.join(path.dirname(filePath), `.${path.basename(filePath)}.${randomUUID()}.tmp`);
  const fd = openSync(temporary, 'w', 0o600);
  let bytes = 0;
  // Pieces are encoded straight into one buffer; a piece that might not fit flushes it first.
  const buffer = Buffer.allocUnsafe(WRITE_BUFFER);
  let used = 0;
  const writeAll = (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; ) offset += writeSync(fd, chunk, offset);
    bytes += chunk.length;
  };
  const flush = () => {
    if (used > 0) writeAll(buffer.subarray(0, used));
    used = 0;
  };
  const write = (text: string) => {
    // At most three bytes a UTF-16 unit.
    if (used + text.length * 3 > WRITE_BUFFER) flush();
    if (text.length * 3 > WRITE_BUFFER) writeAll(Buffer.from(text, 'utf8'));
    else used += buffer.write(text, used);
  };
  let leadCount = 0;
  try {
    write(`{\n  "version": ${BACKUP_VERSION},\n  "exportedAt": ${JSON.stringify(store.clock.now().toISOString())},\n  "data": {\n`);
    write(`    "project": ${nested(compact(sections.project), '    ')}`);
    for (const [key, list] of sections.lists) {
      write(`,\n    ${JSON.stringify(key)}: `);
      const counted =
        key === 'leads'
          ? (function* () {
              for (const item of list) {
                leadCount += 1;
                yield item;
              }
            })()
          : list;
      writeList(write, counted, '    ');
    }
    write(',\n    "rawTables": {');
    RAW_TABLES.forEach((rawTable, index) => {
      write(`${index === 0 ? '\n' : ',\n'}      ${JSON.stringify(rawTable.table)}: `);
      writeRawTable(write, revealedValuePages(store, rawTable, projectId), '      ');
    });
    write('\n    }\n  }\n}');
    flush();
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temporary, filePath);
  } catch (error) {
    try {
      closeSync(fd);
    } catch {
      // already closed
    }
    rmSync(temporary, { force: true });
    throw error;
  }
  return { leadCount, bytes };
}
