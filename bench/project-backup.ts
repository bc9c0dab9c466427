// Portable project backup of projects of 5,000 and 20,000 leads (2 sources with 2 KB of raw
// JSON, 3 activities, 2 contacts, a note, 2 tags and a campaign message each). Export is
// compared with a bare read of the same rows, import and duplication with a plain insert of
// them; each size runs in its own process so that its peak memory is its own. "memGrowth" compares
// the larger size's peak resident memory with the smaller's: the highest of the export's, the
// restore's and the copy's, each above a collected heap at its start. Beside them, the
// longest event-loop pause while each restore ran (the goal is at most 250 ms: the window and
// the WhatsApp sessions stay served): for the larger size also of the same document with its
// keys sorted and as a version 1 file, and for the smaller one of a version 2 and a version 1
// file each padded with 256 MB of white space. While the main restore runs, another request
// writes every few milliseconds and a second connection must find each write before the restore
// ends ("othersDurable"); and the longest pause of a restore of the larger file refused on its
// last row, or cut 3 bytes short, with the removal of what it wrote ("failedMaxPauseMs"); and for the
// smaller size the longest pause while six restores and copies asked for at once run ("sixAtOnceMaxPauseMs"). ORVANTA_BENCH_SMALL=1 runs 500 and 2,000 leads with 8 MB of padding.
import { spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, fstatSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, truncateSync, writeSync } from 'node:fs';
import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { OrvantaDatabase } from '../desktop/database/index.js';
import { RAW_TABLES } from '../desktop/database/project-backup.js';
import { backupSections, compact, storedRows } from '../desktop/database/project-backup-export.js';
import { withLoopProbe } from './_loop-probe.js';
import { residentPeak } from './_memory.js';

const SMALL = process.env.ORVANTA_BENCH_SMALL === '1';
const SIZES = SMALL ? [500, 2_000] : [5_000, 20_000];
const machine = { totalMemoryBytes: 8 * 1024 ** 3, cpuParallelism: 4 };

function seed(store: OrvantaDatabase, leads: number): string {
  const projectId = store.createProject({ name: 'Bench' }).id;
  const now = new Date().toISOString();
  const raw = JSON.stringify({ text: 'x'.repeat(2_000) });
  const campaign = store.createCampaign(projectId, 'Promo');
  store.transaction(() => {
    const tags = [1, 2].map((n) => Number(store.prepare('INSERT INTO tags (project_id, name) VALUES (?, ?)').run(projectId, `tag-${n}`).lastInsertRowid));
    const lead = store.prepare('INSERT INTO leads (project_id, business_name, city, website_canonical, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    const source = store.prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, raw_json, extracted_at) VALUES (?, ?, ?, ?, ?, ?)');
    const activity = store.prepare("INSERT INTO lead_activities (lead_id, type, detail, created_at) VALUES (?, 'manual', 'ditambahkan', ?)");
    const contact = store.prepare("INSERT INTO contacts (lead_id, type, value, source_url, created_at) VALUES (?, 'email', ?, '', ?)");
    const note = store.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)');
    const tag = store.prepare('INSERT INTO lead_tags (lead_id, tag_id) VALUES (?, ?)');
    const member = store.prepare('INSERT INTO campaign_leads (campaign_id, lead_id, added_at, updated_at) VALUES (?, ?, ?, ?)');
    const message = store.prepare(
      "INSERT INTO whatsapp_messages (campaign_id, lead_id, direction, author, body, status, created_at) VALUES (?, ?, 'outbound', 'user', ?, 'sent', ?)",
    );
    for (let i = 0; i < leads; i += 1) {
      const id = Number(lead.run(projectId, `Toko ${i}`, 'Bandung', `https://toko-${i}.example`, now, now).lastInsertRowid);
      for (const n of [1, 2]) source.run(id, 'mock', `s-${i}-${n}`, `https://maps.example/${i}/${n}`, raw, now);
      for (let n = 0; n < 3; n += 1) activity.run(id, now);
      for (const n of [1, 2]) contact.run(id, `halo${n}@toko-${i}.example`, now);
      note.run(id, store.protect(`Catatan ${i}`), now, now);
      for (const t of tags) tag.run(id, t);
      member.run(campaign.id, id, now, now);
      message.run(campaign.id, id, store.protect(`Halo ${i}`), now);
    }
  });
  return projectId;
}

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function paused(work: () => Promise<unknown>): Promise<{ ms: number; maxPauseMs: number }> {
  const start = performance.now();
  const { maxPauseMs } = await withLoopProbe(work);
  return { ms: performance.now() - start, maxPauseMs: Math.round(maxPauseMs) };
}

const PADDING = (SMALL ? 8 : 256) * 1024 * 1024;

/** The document's text with white space between its version and its data, written in pieces. */
function padded(target: string, text: string): string {
  const at = text.indexOf('"data"');
  const fd = openSync(target, 'w');
  try {
    writeSync(fd, text.slice(0, at));
    const blank = Buffer.alloc(1 << 20, 0x20);
    for (let written = 0; written < PADDING; written += blank.length) writeSync(fd, blank);
    writeSync(fd, text.slice(at));
  } finally {
    closeSync(fd);
  }
  return target;
}

const sortKeys = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(sortKeys)
    : value !== null && typeof value === 'object'
      ? Object.fromEntries(
          Object.keys(value)
            .sort()
            .map((key) => [key, sortKeys((value as Record<string, unknown>)[key])]),
        )
      : value;

/**
 * The project's document written as another program writes it: every key sorted (as
 * json.dumps(sort_keys=True) does), or as version 1 without raw rows; piece by piece.
 */
function writeDocument(store: OrvantaDatabase, projectId: string, target: string, shape: 'sorted' | 'version1'): string {
  const { project, lists } = backupSections(store, projectId);
  const fd = openSync(target, 'w');
  let pending: string[] = [];
  let size = 0;
  const write = (text: string) => {
    pending.push(text);
    size += text.length;
    if (size > 1 << 22) flush();
  };
  const flush = () => {
    writeSync(fd, pending.join(''));
    pending = [];
    size = 0;
  };
  const record = (value: unknown) => JSON.stringify(shape === 'sorted' ? sortKeys(value) : value);
  const writeList = (items: Iterable<unknown>) => {
    write('[');
    let first = true;
    for (const item of items) {
      write(`${first ? '' : ','}${record(compact(item as object))}`);
      first = false;
    }
    write(']');
  };
  const sections: Array<[string, () => void]> = [
    ['project', () => write(record(compact(project)))],
    ...lists.map(([key, list]): [string, () => void] => [key, () => writeList(list)]),
  ];
  if (shape === 'sorted') {
    sections.push([
      'rawTables',
      () => {
        write('{');
        [...RAW_TABLES]
          .sort((a, b) => (a.table < b.table ? -1 : 1))
          .forEach((rawTable, index) => {
            write(`${index === 0 ? '' : ','}${JSON.stringify(rawTable.table)}:[`);
            let first = true;
            for (const row of storedRows(store, rawTable, projectId)) {
              write(`${first ? '' : ','}${record(store.revealTableRow(rawTable.table, row))}`);
              first = false;
            }
            write(']');
          });
        write('}');
      },
    ]);
    sections.sort(([a], [b]) => (a < b ? -1 : 1));
  }
  try {
    const exportedAt = JSON.stringify(new Date().toISOString());
    if (shape === 'version1') write(`{"version":1,"exportedAt":${exportedAt},"data":{`);
    else write('{"data":{');
    sections.forEach(([key, body], index) => {
      write(`${index === 0 ? '' : ','}${JSON.stringify(key)}:`);
      body();
    });
    write(shape === 'version1' ? '}}' : `},"exportedAt":${exportedAt},"version":2}`);
    flush();
  } finally {
    closeSync(fd);
  }
  return target;
}

/** The file without its last 3 bytes: every row goes in before the end turns out broken. */
function cutShort(file: string, target: string): string {
  copyFileSync(file, target);
  const fd = openSync(target, 'r');
  const size = fstatSync(fd).size;
  closeSync(fd);
  truncateSync(target, size - 3);
  return target;
}

/** The file with its last message body one character past the bound: refused on its last row. */
function lastRowTooLong(file: string, target: string): string {
  const source = openSync(file, 'r');
  try {
    const size = fstatSync(source).size;
    const tail = Buffer.alloc(Math.min(size, 1 << 20));
    readSync(source, tail, 0, tail.length, size - tail.length);
    const found = tail.lastIndexOf('"body": "');
    if (found < 0) throw new Error('no message body near the end of the file');
    const at = size - tail.length + found + '"body": "'.length;
    const out = openSync(target, 'w');
    try {
      const piece = Buffer.allocUnsafe(1 << 22);
      for (let position = 0; position < at; ) {
        const read = readSync(source, piece, 0, Math.min(piece.length, at - position), position);
        writeSync(out, piece, 0, read);
        position += read;
      }
      writeSync(out, 'x'.repeat(10_001));
      for (let position = at; position < size; ) {
        const read = readSync(source, piece, 0, piece.length, position);
        writeSync(out, piece, 0, read);
        position += read;
      }
    } finally {
      closeSync(out);
    }
  } finally {
    closeSync(source);
  }
  return target;
}

/** The longest pause while a refused restore runs and takes its rows back out; it must be refused. */
async function refusedPause(store: OrvantaDatabase, file: string): Promise<number> {
  let refused = false;
  const { maxPauseMs } = await paused(() => store.importProjectBackupFile(file).catch(() => (refused = true)));
  rmSync(file);
  if (!refused) throw new Error(`${path.basename(file)} was restored instead of refused`);
  if ((store.prepare('SELECT count(*) AS n FROM project_restores').get() as { n: number }).n !== 0) throw new Error('a refused restore left its project');
  return maxPauseMs;
}

/**
 * While the work runs, another request writes a setting every few milliseconds and a second
 * connection looks for it at once: true when every write was found and some were made.
 */
async function othersDurable(store: OrvantaDatabase, work: () => Promise<unknown>): Promise<boolean> {
  const reader = new Database(store.filePath, { readonly: true });
  let found = true;
  let writes = 0;
  const timer = setInterval(() => {
    writes += 1;
    const value = `durable ${writes}`;
    store.updateSettings({ companyName: value } as never);
    const stored = reader.prepare("SELECT value_json FROM app_settings WHERE key = 'companyName'").pluck().get();
    if (stored !== JSON.stringify(value)) found = false;
  }, 5);
  try {
    await work();
  } finally {
    clearInterval(timer);
    reader.close();
  }
  return found && writes > 0;
}

function bareRead(store: OrvantaDatabase, projectId: string): void {
  for (const rawTable of RAW_TABLES)
    for (const _row of store.db.prepare(`SELECT * FROM ${rawTable.table} WHERE ${rawTable.where}`).iterate(projectId)) void _row;
}

/** The same rows inserted as they are, ids kept, into an empty store: the least any copy can cost. */
function plainInsert(source: OrvantaDatabase, target: OrvantaDatabase, projectId: string): void {
  target.transaction(() => {
    for (const rawTable of RAW_TABLES) {
      // The rows stream from the source's connection into the target's, never held as a table.
      const select = source.db.prepare(`SELECT * FROM ${rawTable.table} WHERE ${rawTable.where}`).raw();
      const names = select.columns().map((column) => column.name);
      const insert = target.db.prepare(`INSERT OR REPLACE INTO ${rawTable.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
      for (const row of select.iterate(projectId) as Iterable<unknown[]>) insert.run(...row);
    }
  });
}

async function child(leads: number): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-backup-'));
  try {
    const store = new OrvantaDatabase(path.join(dir, 'app.db'), Buffer.alloc(32, 3), { machine });
    const target = new OrvantaDatabase(path.join(dir, 'plain.db'), Buffer.alloc(32, 3), { machine });
    const projectId = seed(store, leads);
    const readMs = timed(() => bareRead(store, projectId));
    const insertMs = timed(() => plainInsert(store, target, projectId));
    const file = path.join(dir, 'bench.orvanta-backup');
    // Each step's peak is of its own work, from a collected heap: neither the seeding nor the step
    // before it is the level it is measured from. The figure is the highest of the three.
    const exporting = residentPeak();
    const exportMs = timed(() => store.writeProjectBackupFile(projectId, file));
    const exportGrowthKb = exporting.growthKb();
    let durable = false;
    const restoring = residentPeak();
    const restore = await paused(async () => {
      durable = await othersDurable(store, () => store.importProjectBackupFile(file));
    });
    const restoreGrowthKb = restoring.growthKb();
    const importMs = restore.ms;
    const copying = residentPeak();
    const duplicateMs = (await paused(() => store.duplicateProject(projectId))).ms;
    const duplicateGrowthKb = copying.growthKb();
    const peakGrowthKb = Math.max(exportGrowthKb, restoreGrowthKb, duplicateGrowthKb);
    let paddedMaxPauseMs: number | undefined;
    let sortedMaxPauseMs: number | undefined;
    let v1MaxPauseMs: number | undefined;
    let failedMaxPauseMs: number | undefined;
    let sixAtOnceMaxPauseMs: number | undefined;
    if (leads === SIZES[1]) {
      const sortedFile = writeDocument(store, projectId, path.join(dir, 'sorted.orvanta-backup'), 'sorted');
      sortedMaxPauseMs = (await paused(() => store.importProjectBackupFile(sortedFile))).maxPauseMs;
      rmSync(sortedFile);
      const version1File = writeDocument(store, projectId, path.join(dir, 'v1.orvanta-backup'), 'version1');
      v1MaxPauseMs = (await paused(() => store.importProjectBackupFile(version1File))).maxPauseMs;
      rmSync(version1File);
      failedMaxPauseMs = Math.max(
        await refusedPause(store, lastRowTooLong(file, path.join(dir, 'too-long.orvanta-backup'))),
        await refusedPause(store, cutShort(file, path.join(dir, 'cut.orvanta-backup'))),
      );
    }
    if (leads === SIZES[0]) {
      const text = readFileSync(file, 'utf8');
      const version2File = padded(path.join(dir, 'padded-v2.orvanta-backup'), text);
      const version2 = await paused(() => store.importProjectBackupFile(version2File));
      const { data } = JSON.parse(text) as { data: { project: unknown } };
      const empty = { leads: [], contacts: [], activities: [], audits: [], campaigns: [], campaignLeads: [] };
      const version1Text = JSON.stringify({ version: 1, exportedAt: new Date().toISOString(), data: { project: data.project, ...empty } });
      const version1File = padded(path.join(dir, 'padded-v1.orvanta-backup'), version1Text);
      const version1 = await paused(() => store.importProjectBackupFile(version1File));
      paddedMaxPauseMs = Math.max(version2.maxPauseMs, version1.maxPauseMs);
      // Six asked for at once, of each kind two: they run one after another, so their pauses never add up.
      const storeBackup = await store.createBackup(projectId);
      sixAtOnceMaxPauseMs = (
        await paused(() =>
          Promise.all([
            store.restoreBackup(storeBackup.id),
            store.importProjectBackupFile(file),
            store.duplicateProject(projectId),
            store.restoreBackup(storeBackup.id),
            store.importProjectBackupFile(file),
            store.duplicateProject(projectId),
          ]),
        )
      ).maxPauseMs;
    }
    store.close();
    target.close();
    console.log(
      JSON.stringify({
        leads,
        readMs,
        insertMs,
        exportMs,
        importMs,
        duplicateMs,
        peakGrowthKb,
        exportGrowthKb,
        restoreGrowthKb,
        duplicateGrowthKb,
        maxPauseMs: restore.maxPauseMs,
        paddedMaxPauseMs,
        sortedMaxPauseMs,
        v1MaxPauseMs,
        failedMaxPauseMs,
        sixAtOnceMaxPauseMs,
        othersDurable: durable,
      }),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_BACKUP_LEADS) await child(Number(process.env.BENCH_BACKUP_LEADS));
else {
  const self = fileURLToPath(import.meta.url);
  const results = SIZES.map((leads) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', self], { env: { ...process.env, BENCH_BACKUP_LEADS: String(leads) }, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    const line = run.stdout.trim().split('\n').pop()!;
    console.log(line);
    return JSON.parse(line) as {
      readMs: number;
      insertMs: number;
      exportMs: number;
      importMs: number;
      duplicateMs: number;
      peakGrowthKb: number;
      maxPauseMs: number;
      paddedMaxPauseMs?: number;
      sortedMaxPauseMs?: number;
      v1MaxPauseMs?: number;
      failedMaxPauseMs?: number;
      sixAtOnceMaxPauseMs?: number;
      othersDurable: boolean;
    };
  });
  const large = results[1];
  const round = (value: number) => Math.round(value * 100) / 100;
  console.log(
    JSON.stringify({
      bench: 'project-backup',
      exportVsRead: round(large.exportMs / large.readMs),
      importVsInsert: round(large.importMs / large.insertMs),
      duplicateVsInsert: round(large.duplicateMs / large.insertMs),
      memGrowth: round(large.peakGrowthKb / Math.max(1, results[0].peakGrowthKb)),
      maxPauseMs: large.maxPauseMs,
      paddedMaxPauseMs: results[0].paddedMaxPauseMs,
      sortedMaxPauseMs: large.sortedMaxPauseMs,
      v1MaxPauseMs: large.v1MaxPauseMs,
      failedMaxPauseMs: large.failedMaxPauseMs,
      sixAtOnceMaxPauseMs: results[0].sixAtOnceMaxPauseMs,
      othersDurable: results.every((result) => result.othersDurable),
    }),
  );
}
