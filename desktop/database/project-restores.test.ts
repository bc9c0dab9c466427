/*
 * Runs file restores, store-backup restores and project copies against a SQLite store on disk and
 * checks what the rest of the program sees meanwhile. `bigProject` fills a source, `exported` and
 * `filed` turn it into a backup file, and `withOtherWrites` runs the operation while it writes a
 * setting and inspects the database at every turn of the loop. A second, read-only connection
 * shows what is really committed, because the store's own connection would also see its
 * uncommitted rows. Further cases cover queueing, refusals, a store closed mid-restore and the
 * transaction guard. Stores must come from `open`, which registers them for clean-up.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fillProject, insertRow } from '../../test/backup-project.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { TRANSACTION_AWAITED, TRANSACTION_LEFT_OPEN, type OrvantaDatabase } from './index.js';
import { BACKUP_NOT_JSON } from './project-backup-file.js';
import { BackupRowCopier, createRestoredProject } from './project-backup.js';

const temps: TempStore[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the stores over, so the next test starts with
  // none and no store is cleaned up twice.
  for (const temp of temps.splice(0)) temp.cleanup();
});

function open(): TempStore {
  const temp = createTempStore();
  temps.push(temp);
  return temp;
}

type Doc = Record<string, any>;

/** The filled project and enough plain leads beside it that a restore takes many slices. */
function bigProject(store: OrvantaDatabase, leads = 2_500): string {
  const { projectId } = fillProject(store);
  const now = store.clock.now().toISOString();
  // One transaction around all 10,000 inserts (2,500 leads, four rows each) means one commit
  // instead of one per row.
  store.transaction(() => {
    for (let i = 0; i < leads; i += 1) {
      // The padded index keeps phone numbers distinct: lead 12 gets +628130000012. The names are
      // distinct too, which lets a test pick out a single lead such as Toko 1234.
      const id = insertRow(store, 'leads', {
        project_id: projectId,
        business_name: `Toko ${i}`,
        city: 'Bandung',
        phone_normalised: `+62813${String(i).padStart(7, '0')}`,
        created_at: now,
        updated_at: now,
      });
      // The 400-character filler adds about 1 MB of JSON over 2,500 leads, so the backup is large
      // in bytes as well as in rows.
      insertRow(store, 'lead_sources', {
        lead_id: id,
        connector: 'mock',
        source_id: `s-${i}`,
        source_url: 'https://maps.example',
        raw_json: JSON.stringify({ t: 'x'.repeat(400) }),
        extracted_at: now,
      });
      insertRow(store, 'lead_activities', { lead_id: id, type: 'manual', detail: 'ditambahkan', created_at: now });
      insertRow(store, 'contacts', { lead_id: id, type: 'email', value: `halo@toko-${i}.example`, source_url: '', created_at: now });
    }
  });
  return projectId;
}

/**
 * Rebuilds objects with their keys in alphabetical order, at every depth, and leaves the order of
 * arrays alone because that is row order. `{version: 2, data: {b: 1, a: 2}}` becomes `{data: {a:
 * 2, b: 1}, version: 2}`, so a reader going through the file meets the rows before it knows the
 * version. Null needs its own check because its `typeof` is also 'object'.
 */
const sortKeys = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(sortKeys)
    : value !== null && typeof value === 'object'
      ? Object.fromEntries(
          Object.keys(value)
            .sort()
            .map((key) => [key, sortKeys((value as Doc)[key])]),
        )
      : value;

/**
 * Drops `rawTables` and keeps the other parts of `data`. The spreads make new objects, so the
 * document passed in is unchanged.
 */
const asVersion1 = (doc: Doc): Doc => {
  const { rawTables: _raw, ...data } = doc.data;
  return { ...doc, version: 1, data };
};

/**
 * Another request's write at every turn of the loop while `work` runs: each one is checked to be
 * on disk (a second connection reads it) at the next turn, no transaction may be open at a turn,
 * and no project being restored may be listed or opened.
 */
async function withOtherWrites<T>(temp: TempStore, work: () => Promise<T>) {
  const { store } = temp;
  // A separate connection cannot see an open transaction's rows, so a write that had joined a
  // restore's transaction would be missing here until that transaction committed.
  const reader = new Database(temp.filePath, { readonly: true });
  // Gathered in a list rather than thrown, because an error thrown in a `setImmediate` callback
  // would not reach the test awaiting `work`.
  const faults: string[] = [];
  let writes = 0;
  let hiddenSeen = 0;
  let running = true;
  const tick = () => {
    // The tick already queued when `work` ends still runs once; it must return here, before it
    // touches the closed reader.
    if (!running) return;
    if (store.db.inTransaction) faults.push(`a transaction was open at turn ${writes}`);
    // The first tick has no earlier write to look for. From then on, tick n + 1 expects to read
    // the value that tick n stored, JSON quotes included.
    if (writes > 0) {
      const stored = reader.prepare("SELECT value_json FROM app_settings WHERE key = 'companyName'").pluck().get();
      if (stored !== JSON.stringify(`write ${writes}`)) faults.push(`write ${writes} was not on disk at the next turn`);
    }
    const restoring = reader.prepare('SELECT project_id FROM project_restores').pluck().all() as string[];
    for (const id of restoring) {
      // Counts sightings, not projects: one project seen at five turns adds five. Tests require
      // more than zero, since otherwise the checks on hiding would have passed without ever
      // running.
      hiddenSeen += 1;
      if (store.listProjects().some((project) => project.id === id)) faults.push('a project being restored was listed');
      expect(() => store.getProject(id)).toThrow('Project not found');
      expect(() => store.dashboard(id)).toThrow('Project not found');
    }
    // Raised before the write, so the number in the setting equals `writes`, and a test can
    // compare the stored name with the final count.
    writes += 1;
    store.updateSettings({ companyName: `write ${writes}` } as never);
    setImmediate(tick);
  };
  // Queued before `work` is called, yet it runs only once `work` first gives up the loop.
  setImmediate(tick);
  try {
    const result = await work();
    // Built straight after the await with no turn in between, so the counts match the last write.
    // A rejected `work` would lose them, which is why the refusal tests turn the error into a
    // string first.
    return { result, faults, writes, hiddenSeen };
  } finally {
    running = false;
    reader.close();
  }
}

function exported(temp: TempStore, projectId: string): Doc {
  const filePath = path.join(temp.dir, 'source.orvanta-backup');
  temp.store.writeProjectBackupFile(projectId, filePath);
  // Each call parses the file afresh, so a test may change the document without touching the
  // stored project.
  return JSON.parse(readFileSync(filePath, 'utf8')) as Doc;
}

function filed(temp: TempStore, text: string, name: string): string {
  const filePath = path.join(temp.dir, name);
  writeFileSync(filePath, text);
  return filePath;
}

/**
 * The query must name its number `n`, as in `count(*) AS n`.
 */
const count = (store: OrvantaDatabase, sql: string) => (store.prepare(sql).get() as { n: number }).n;
/**
 * Sorted and joined names compare two projects whose ids all differ. A missing, extra or doubled
 * lead changes the string.
 */
const leadNames = (store: OrvantaDatabase, projectId: string) =>
  (store.prepare('SELECT business_name FROM leads WHERE project_id = ? ORDER BY business_name', 'pluck').all(projectId) as string[]).join('|');

describe('a restore or a copy that never holds the store across a turn', () => {
  it.each([
    ['a file as this program writes it', (doc: Doc) => JSON.stringify(doc, null, 2)],
    ['a file with its keys sorted', (doc: Doc) => JSON.stringify(sortKeys(doc))],
    ['a version 1 file', (doc: Doc) => JSON.stringify(asVersion1(doc))],
  ])('restores %s while every other write lands on disk at once and the project stays hidden until done', async (_label, shape) => {
    const temp = open();
    const { store } = temp;
    const projectId = bigProject(store);
    const file = filed(temp, shape(exported(temp, projectId)), 'restore.orvanta-backup');
    // The version 1 case carries no `rawTables`, so it succeeds only if the leads can be rebuilt
    // from the rest of `data`.
    const { result, faults, writes, hiddenSeen } = await withOtherWrites(temp, () => store.importProjectBackupFile(file));
    expect(faults).toEqual([]);
    expect(writes).toBeGreaterThan(2);
    expect(hiddenSeen).toBeGreaterThan(0);
    // The 2,500 plain leads plus the two that `fillProject` makes.
    expect(result.leadCount).toBe(2_502);
    expect(store.listProjects().map((project) => project.id)).toContain(result.project.id);
    expect(leadNames(store, result.project.id)).toBe(leadNames(store, projectId));
    expect(count(store, 'SELECT count(*) AS n FROM project_restores')).toBe(0);
  });

  it('copies a project in batches the same way', async () => {
    const temp = open();
    const { store } = temp;
    const projectId = bigProject(store);
    const { result, faults, writes, hiddenSeen } = await withOtherWrites(temp, () => store.duplicateProject(projectId));
    expect(faults).toEqual([]);
    expect(writes).toBeGreaterThan(2);
    expect(hiddenSeen).toBeGreaterThan(0);
    expect(result.name).toBe('Toko Kopi (copy)');
    expect(leadNames(store, result.id)).toBe(leadNames(store, projectId));
  });

  it('restores a store backup in batches the same way, and a failure part-way leaves no trace', async () => {
    const temp = open();
    const { store } = temp;
    const projectId = bigProject(store);
    const backup = await store.createBackup(projectId);
    const { result, faults, writes, hiddenSeen } = await withOtherWrites(temp, () => store.restoreBackup(backup.id));
    expect(faults).toEqual([]);
    expect(writes).toBeGreaterThan(2);
    expect(hiddenSeen).toBeGreaterThan(0);
    expect(result.name).toBe('Toko Kopi (restored)');
    expect(leadNames(store, result.id)).toBe(leadNames(store, projectId));

    // A lead deep in the file that cannot go in: everything written before it goes again.
    const file = new Database(backup.filePath);
    // The backup is itself a SQLite file, so it can be edited in place. Lead 2400 of 2,500 comes
    // late enough for many batches to be committed before the restore reaches it.
    file.prepare("UPDATE leads SET business_name = '' WHERE business_name = 'Toko 2400'").run();
    file.close();
    // Counted after the successful restore above, so the baseline includes that project and its
    // leads.
    const before = { projects: count(store, 'SELECT count(*) AS n FROM projects'), leads: count(store, 'SELECT count(*) AS n FROM leads') };
    // Success would become a string as well, so either outcome comes back as `result` along with
    // the faults and counts.
    const refused = await withOtherWrites(temp, () => store.restoreBackup(backup.id).then(String, (error: Error) => error.message));
    expect(refused.result).toBe('Connector returned a record without a business name');
    expect(refused.faults).toEqual([]);
    // Shows that the refused project had really been committed in part, so the equal counts below
    // prove a removal and not merely a rollback.
    expect(refused.hiddenSeen).toBeGreaterThan(0);
    expect({ projects: count(store, 'SELECT count(*) AS n FROM projects'), leads: count(store, 'SELECT count(*) AS n FROM leads') }).toEqual(before);
    expect(count(store, 'SELECT count(*) AS n FROM project_restores')).toBe(0);
  });

  it('runs restores and copies asked for at once one after another, and all of them complete', async () => {
    const temp = open();
    const { store } = temp;
    const projectId = bigProject(store, 600);
    const backup = await store.createBackup(projectId);
    const file = filed(temp, JSON.stringify(exported(temp, projectId)), 'restore.orvanta-backup');
    const reader = new Database(temp.filePath, { readonly: true });
    let most = 0;
    let watching = true;
    // Samples the number of marked projects at each turn and keeps the highest. Two restores
    // running together would show as 2.
    const watch = () => {
      if (!watching) return;
      most = Math.max(most, reader.prepare('SELECT count(*) FROM project_restores').pluck().get() as number);
      setImmediate(watch);
    };
    setImmediate(watch);
    // All six are asked for in the same turn, before any can finish. The first begins at once and
    // the other five queue behind it.
    const asked = [
      store.restoreBackup(backup.id),
      store.importProjectBackupFile(file).then((restored) => restored.project),
      store.duplicateProject(projectId),
      store.restoreBackup(backup.id),
      store.importProjectBackupFile(file).then((restored) => restored.project),
      store.duplicateProject(projectId),
    ];
    // Must be read before the first await, while the queue still holds 6 - 1 = 5.
    expect(store.restoresWaiting()).toBe(5);
    const done = await Promise.all(asked);
    watching = false;
    reader.close();
    // Exactly 1 says two things: the watcher did see a restore under way, and it saw no two at
    // once.
    expect(most).toBe(1);
    expect(store.restoresWaiting()).toBe(0);
    // Results stand in the order asked. The second copy is numbered because the first had finished
    // and taken its name; restores repeat theirs without a number.
    expect(done.map((project) => project.name)).toEqual([
      'Toko Kopi (restored)',
      'Toko Kopi (Restored)',
      'Toko Kopi (copy)',
      'Toko Kopi (restored)',
      'Toko Kopi (Restored)',
      'Toko Kopi (copy 2)',
    ]);
    for (const project of done) expect(count(store, `SELECT count(*) AS n FROM leads WHERE project_id = '${project.id}'`)).toBe(602);
  });

  it('leaves no copy behind when its source is deleted while it is copied', async () => {
    const temp = open();
    const { store } = temp;
    const projectId = bigProject(store);
    const before = count(store, 'SELECT count(*) AS n FROM projects');
    // Queued before the copy starts, so the delete lands at a turn the copy gives, between two of
    // its batches.
    setImmediate(() => store.transaction(() => store.prepare('DELETE FROM projects WHERE id = ?').run(projectId)));
    await expect(store.duplicateProject(projectId)).rejects.toThrow('Project not found');
    // One fewer than before: the source is gone and the partial copy has been removed as well.
    expect(count(store, 'SELECT count(*) AS n FROM projects')).toBe(before - 1);
    expect(count(store, 'SELECT count(*) AS n FROM leads')).toBe(0);
  });

  it.each([
    [
      'a bound exceeded on its last row',
      (doc: Doc) => {
        const notes = doc.data.rawTables.broadcast_items;
        // One character over the limit of 1,000 that the expected message names.
        notes[notes.length - 1].error = 'x'.repeat(1_001);
        return JSON.stringify(doc);
      },
      'broadcast_items row 1, field error, is longer than 1,000 characters',
    ],
    [
      'a constraint broken on its last row',
      (doc: Doc) => {
        const items = doc.data.rawTables.broadcast_items;
        // This status passes as text but breaks the table's CHECK constraint, so here SQLite
        // itself refuses the row.
        items[items.length - 1].status = 'nonsense';
        return JSON.stringify(doc);
      },
      'CHECK',
    ],
    ['a file cut 3 bytes short', (doc: Doc) => JSON.stringify(doc).slice(0, -3), BACKUP_NOT_JSON],
  ])('refuses %s, keeping every other write and leaving no trace of the project', async (_label, shape, message) => {
    const temp = open();
    const { store } = temp;
    const projectId = bigProject(store);
    const file = filed(temp, shape(exported(temp, projectId)), 'broken.orvanta-backup');
    const before = { projects: count(store, 'SELECT count(*) AS n FROM projects'), leads: count(store, 'SELECT count(*) AS n FROM leads') };
    const suppressions = count(store, 'SELECT count(*) AS n FROM contact_suppressions');
    const { result, faults, writes } = await withOtherWrites(temp, () =>
      store.importProjectBackupFile(file).then(
        () => 'restored',
        (error: Error) => error.message,
      ),
    );
    // A substring match, because the constraint case gives only the word CHECK out of SQLite's
    // longer message.
    expect(result).toContain(message);
    expect(faults).toEqual([]);
    expect(writes).toBeGreaterThan(2);
    // The last setting written during the restore must survive it: removing the project may not
    // undo what other requests stored.
    expect(store.getSettings().companyName).toBe(`write ${writes}`);
    expect({ projects: count(store, 'SELECT count(*) AS n FROM projects'), leads: count(store, 'SELECT count(*) AS n FROM leads') }).toEqual(before);
    // Suppressions are counted apart from projects and leads, so that none brought in by the
    // refused file stays behind.
    expect(count(store, 'SELECT count(*) AS n FROM contact_suppressions')).toBe(suppressions);
    expect(count(store, 'SELECT count(*) AS n FROM project_restores')).toBe(0);
  });

  it('refuses a file of an unknown version before it writes a row, wherever the version stands', async () => {
    const temp = open();
    const { store } = temp;
    const doc = exported(temp, bigProject(store, 200));
    // Sorting puts `version` after `data`, so the refusal has to come even though the rows stand
    // first in the file.
    const file = filed(temp, JSON.stringify(sortKeys({ ...doc, version: 3 })), 'v3.orvanta-backup');
    // `total_changes()` counts rows changed on this connection since it opened. A row inserted and
    // then deleted would still raise it, so an equal value means nothing was written at all.
    const changes = count(store, 'SELECT total_changes() AS n');
    await expect(store.importProjectBackupFile(file)).rejects.toThrow('Unsupported project backup version: 3');
    expect(count(store, 'SELECT total_changes() AS n')).toBe(changes);
  });

  it('leaves a project that an interrupted restore was writing hidden, and start-up removes it', async () => {
    const temp = open();
    const projectId = bigProject(temp.store);
    const file = filed(temp, JSON.stringify(exported(temp, projectId)), 'restore.orvanta-backup');
    const reader = new Database(temp.filePath, { readonly: true });
    const restoring = () => reader.prepare('SELECT count(*) FROM project_restores').pluck().get() as number;
    const leadsBefore = count(temp.store, 'SELECT count(*) AS n FROM leads');
    // The store goes away mid-restore, as in a crash: what was committed stays on disk.
    const cut = new Promise<void>((resolve) => {
      const poll = () => {
        // Waits for the mark and for more than 500 extra leads to be committed, so the store
        // closes with a substantial part of the project on disk.
        if (restoring() > 0 && (reader.prepare('SELECT count(*) FROM leads').pluck().get() as number) > leadsBefore + 500) {
          temp.store.close();
          resolve();
        } else setImmediate(poll);
      };
      setImmediate(poll);
    });
    // The catch is attached at once because the restore rejects while the test is still waiting on
    // `cut`.
    const restore = temp.store.importProjectBackupFile(file).catch((error: Error) => error.message);
    await cut;
    // The closed connection also keeps the restore from removing its own rows, which leaves the
    // same state as a crash.
    expect(await restore).toMatch(/not open/);
    reader.close();
    const store = temp.reopen();
    // Reopening alone removes nothing. The mark is still there, and it keeps the project out of
    // the list until `removeLeftoverRestores` runs.
    expect(count(store, 'SELECT count(*) AS n FROM project_restores')).toBe(1);
    expect(store.listProjects().some((project) => project.name.endsWith('(Restored)'))).toBe(false);
    expect(await store.removeLeftoverRestores()).toEqual(['Toko Kopi (Restored)']);
    expect(count(store, 'SELECT count(*) AS n FROM leads')).toBe(leadsBefore);
    expect(count(store, 'SELECT count(*) AS n FROM project_restores')).toBe(0);
    expect(await store.removeLeftoverRestores()).toEqual([]);
    // The search index's own tidying is back on after the removal, even where a crash cut one short, and the index still answers.
    const deleteMerge = () => store.db.prepare("SELECT v FROM lead_search_config WHERE k = 'deletemerge'").pluck().get();
    expect(deleteMerge()).toBe(10);
    // Puts the setting where an interrupted removal would leave it: 0 turns off FTS5's merging of
    // deleted entries, and 10 is its default. The next call finds no leftover project and must
    // restore the 10 all the same.
    store.db.exec("INSERT INTO lead_search (lead_search, rank) VALUES ('deletemerge', 0)");
    await store.removeLeftoverRestores();
    expect(deleteMerge()).toBe(10);
    expect(store.listLeads({ projectId, search: 'Toko 1234', limit: 50 }).items.map((lead) => lead.name)).toEqual(['Toko 1234']);
  });

  it('matches no WhatsApp sender to a lead of a project being restored, and lists none of its campaigns', () => {
    const temp = open();
    const { store } = temp;
    const projectId = fillProject(store).projectId;
    const source = store.projectBackupRawTables(projectId);
    // The transaction commits without `finishRestoring`, so the project stays marked with one lead
    // and one campaign in it.
    const halfway = store.transaction(() => {
      const project = createRestoredProject(store, source.projects[0], 'Setengah', true);
      const copier = new BackupRowCopier(store, project.id);
      // The new number belongs to the hidden lead alone, so a match on it could come only from the
      // project being restored.
      copier.copy('leads', { ...source.leads[0], phone_normalised: '+628999000111' });
      copier.copy('campaigns', { ...source.campaigns[0], name: 'Inbound Leads - Sosmed' });
      return project.id;
    });
    const hidden = store.prepare('SELECT id FROM leads WHERE project_id = ?', 'pluck').get(halfway);
    expect(store.findCampaignConversationsByPhone('628999000111')).toEqual([]);
    // With the hidden lead out of reach, the sender has to get a lead in another project.
    const inbound = store.findOrCreateInboundLead('628999000111', 'Budi');
    expect(inbound?.leadId).not.toBe(hidden);
    expect(store.prepare('SELECT project_id FROM leads WHERE id = ?', 'pluck').get(inbound?.leadId)).not.toBe(halfway);
    expect(store.listCampaigns(projectId).map((campaign) => campaign.projectId)).not.toContain(halfway);
    expect(store.diagnostics().projectCount).toBe(store.listProjects().length);
  });
});

describe("the store's transaction", () => {
  it('refuses work that waits, rolling it back, and any write while a transaction from an earlier turn is open', async () => {
    const temp = open();
    const { store } = temp;
    const projectId = store.listProjects()[0].id;
    // The async callback inserts its row before it returns a promise, so the row exists when the
    // refusal comes. The count of 0 shows it was rolled back.
    expect(() => store.transaction(async () => insertRow(store, 'tags', { project_id: projectId, name: 'waited' }))).toThrow(TRANSACTION_AWAITED);
    expect(count(store, 'SELECT count(*) AS n FROM tags')).toBe(0);
    // Opened on the raw connection, past `store.transaction`, and left open over a turn of the
    // loop. Joining it would tie the new write to a commit or rollback that belongs to someone
    // else.
    store.db.exec('BEGIN IMMEDIATE');
    await new Promise((resolve) => setImmediate(resolve));
    expect(() => store.transaction(() => insertRow(store, 'tags', { project_id: projectId, name: 'joined' }))).toThrow(TRANSACTION_LEFT_OPEN);
    // The refusal leaves the open transaction as it was, so the test ends it by hand.
    store.db.exec('ROLLBACK');
    expect(count(store, 'SELECT count(*) AS n FROM tags')).toBe(0);
  });
});
