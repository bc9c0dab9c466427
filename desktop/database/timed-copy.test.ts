/*
 * Runs the timed copy against real files in temporary folders, once with a store large enough to
 * need several steps and once with a tiny one. Each test then opens the copy by itself and counts
 * its rows.
 */
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { copyDatabaseByTime } from './timed-copy.js';

const folders: string[] = [];
// Taking the folders out of the list while removing them leaves it empty for the next test.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function storeOfMegabytes(megabytes: number) {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvanta-timed-copy-'));
  folders.push(folder);
  const db = new Database(path.join(folder, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
  db.transaction(() => {
    // Rows of about 1,000 characters, 1,000 to the megabyte: 12 gives 12,000 rows and 0.01 gives
    // 10.
    for (let i = 0; i < megabytes * 1_000; i += 1) insert.run(`Catatan ${i} `.padEnd(1_000, 'x'));
  })();
  const target = path.join(folder, 'copy.db');
  // The copy opens its target for reading and writing without creating it, so an empty file must
  // exist first.
  closeSync(openSync(target, 'wx', 0o600));
  return { db, target, insert };
}

describe('the online copy by time', () => {
  it('gives the loop back between steps, and a write made meanwhile on the connection is in the verified copy', async () => {
    const { db, target, insert } = storeOfMegabytes(12);
    const steps: number[] = [];
    const backup = db.backup.bind(db);
    // Wraps the progress callback to record each step, and hands back its answer, since that sets
    // the size of the next step.
    db.backup = (file, options) =>
      backup(file, {
        progress: (info) => {
          steps.push(info.remainingPages);
          return options!.progress!(info);
        },
      });
    const copying = copyDatabaseByTime(db, target);
    // Runs between two steps, while the copy is under way.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Goes through the source connection itself, so the running backup takes it in: 12,001 rows in
    // the copy.
    insert.run('ditulis saat penyalinan');
    await copying;
    db.close();

    expect(steps.length).toBeGreaterThan(2);
    const copy = new Database(target, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
      expect(copy.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 12_001 });
      expect(copy.prepare("SELECT count(*) AS n FROM notes WHERE body = 'ditulis saat penyalinan'").get()).toEqual({ n: 1 });
    } finally {
      copy.close();
    }
  });

  it('copies a store smaller than one step whole', async () => {
    const { db, target } = storeOfMegabytes(0.01);
    await copyDatabaseByTime(db, target);
    db.close();
    const copy = new Database(target, { readonly: true, fileMustExist: true });
    expect(copy.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 10 });
    copy.close();
  });
});
