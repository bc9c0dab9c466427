/*
 * Drives background lead deletion through its requests to start, poll and cancel, on a real store.
 * The first chunk of 500 is deleted inside the start request, so the answer already counts it;
 * later chunks run on later turns of the event loop, where a poll or a cancel can come in between.
 * Each test must set the shared ipc before it calls the settled or remaining helpers, which read
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../test/ipc-registry.js';
import { insertManyLeads } from '../test/lead-rows.js';
import { LeadOperations, type MassOperation } from './lead-operations.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

/** A real store whose chunk sizes are recorded, and whose chunk `failOn` (1-based) fails inside its transaction. */
function withRecordedChunks(options: { failOn?: number; message?: string } = {}) {
  const chunks: number[] = [];
  // Filled in only after the registry below has made the store, because the registry needs the
  // operations first. The callback reads it when a deletion runs, by which time it is set.
  let store!: TestIpc['store'];
  const operations = new LeadOperations({
    deleteLeads: (ids) =>
      store.transaction(() => {
        chunks.push(ids.length);
        const deleted = store.deleteLeads(ids);
        // Throws after the rows are deleted but inside the transaction, so only a rollback can
        // bring them back. The chunk has already been recorded by then.
        if (chunks.length === options.failOn) throw new Error(options.message ?? '');
        return deleted;
      }),
  });
  ipc = createTestIpc({ leadOperations: operations });
  store = ipc.store;
  return { chunks, operations };
}

async function settled(id: string): Promise<MassOperation> {
  for (;;) {
    const operation = await ipc.call<MassOperation>('leads.operationStatus', { id });
    if (operation.status !== 'running') return operation;
    // Gives the event loop a turn between polls, so that the timer which starts the next chunk can
    // fire. The loop has no limit of its own and relies on the test timeout.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const remaining = () => (ipc.store.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n;

describe('background lead deletion', () => {
  it('deletes 1,200 leads in chunks of 500, 500 and 200', async () => {
    const { chunks } = withRecordedChunks();
    const ids = insertManyLeads(ipc.store, 1_200);
    const started = await ipc.call<MassOperation>('leads.startRemove', { ids, confirmed: true });
    expect(started).toMatchObject({ kind: 'delete-leads', status: 'running', total: 1_200, processed: 500, changed: 500, error: '', cancelled: false });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(started.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await settled(started.id)).toMatchObject({ status: 'completed', processed: 1_200, changed: 1_200 });
    expect(chunks).toEqual([500, 500, 200]);
    expect(remaining()).toBe(0);
    // Related rows went with their leads.
    expect(ipc.store.prepare('SELECT COUNT(*) AS n FROM contacts').get()).toEqual({ n: 0 });
  });

  it('stops with processed 500 when cancelled between the first and second chunk', async () => {
    const { chunks } = withRecordedChunks();
    const ids = insertManyLeads(ipc.store, 1_200);
    const started = await ipc.call<MassOperation>('leads.startRemove', { ids, confirmed: true });
    const cancelling = await ipc.call<MassOperation>('leads.cancelOperation', { id: started.id });
    // Cancelling only sets the flag. The status stays running until the run looks at the flag
    // before its second chunk.
    expect(cancelling).toMatchObject({ status: 'running', cancelled: true, processed: 500 });
    expect(await settled(started.id)).toMatchObject({ status: 'cancelled', processed: 500, changed: 500, cancelled: true });
    expect(chunks).toEqual([500]);
    // Of 1,200 leads only the first chunk of 500 is gone; a cancel does not bring those back.
    expect(remaining()).toBe(700);
  });

  it('finishes a deletion under one chunk before answering, and completes on the next turn', async () => {
    withRecordedChunks();
    const ids = insertManyLeads(ipc.store, 499);
    const started = await ipc.call<MassOperation>('leads.startRemove', { ids, confirmed: true });
    // All 499 are deleted, yet the status is still running, because the run yields once after its
    // last chunk before it sets completed.
    expect(started).toMatchObject({ status: 'running', processed: 499, changed: 499 });
    expect(remaining()).toBe(0);
    expect(await settled(started.id)).toMatchObject({ status: 'completed', processed: 499 });
    // A cancel after the end only sets the flag, and the record stays readable.
    expect(await ipc.call('leads.cancelOperation', { id: started.id })).toMatchObject({ status: 'completed', cancelled: true });
    expect(await ipc.call('leads.operationStatus', { id: started.id })).toMatchObject({ status: 'completed', cancelled: true });
  });

  it('counts missing and repeated ids as processed but not as deleted', async () => {
    withRecordedChunks();
    const [first, second] = insertManyLeads(ipc.store, 2);
    // Four ids are processed, but only two rows exist to delete: the repeat and the unknown id add
    // nothing to changed.
    const started = await ipc.call<MassOperation>('leads.startRemove', { ids: [first, first, second, 999_999], confirmed: true });
    expect(await settled(started.id)).toMatchObject({ status: 'completed', total: 4, processed: 4, changed: 2 });
  });

  it.each([
    ['its message', 'database disk image is malformed', 'database disk image is malformed'],
    ['"Mass deletion failed" without one', '', 'Mass deletion failed'],
  ])('fails with %s when a chunk fails, rolling that chunk back and keeping earlier ones deleted', async (_label, message, expected) => {
    withRecordedChunks({ failOn: 2, message });
    const ids = insertManyLeads(ipc.store, 1_200);
    const started = await ipc.call<MassOperation>('leads.startRemove', { ids, confirmed: true });
    // The first chunk stays deleted, the second is rolled back and the last 200 are not tried,
    // which leaves 700. The failed chunk does not count as processed.
    expect(await settled(started.id)).toMatchObject({ status: 'failed', error: expected, processed: 500, changed: 500 });
    expect(remaining()).toBe(700);
  });

  it('serves other requests between chunks', async () => {
    withRecordedChunks();
    const ids = insertManyLeads(ipc.store, 5_000);
    const started = await ipc.call<MassOperation>('leads.startRemove', { ids, confirmed: true });
    const during = await ipc.call<MassOperation>('leads.operationStatus', { id: started.id });
    expect(during.status).toBe('running');
    expect(during.processed).toBeLessThan(5_000);
    // The last id belongs to the tenth chunk, so its lead can still be read while the earlier
    // chunks are being deleted.
    expect(await ipc.call('leads.get', { id: ids[4_999] })).toMatchObject({ id: ids[4_999] });
    expect(await settled(started.id)).toMatchObject({ status: 'completed', changed: 5_000 });
  });

  it("holds the store's checkpoint and the search index's segment rewrite while it runs, and gives both back", async () => {
    let store!: TestIpc['store'];
    const held: string[] = [];
    // Reads both settings as one text, checkpoint first. A missing deletemerge row means the FTS5
    // default of 10, so the normal state reads 1000/10.
    const setting = () =>
      `${String(store.db.pragma('wal_autocheckpoint', { simple: true }))}/${String(store.db.prepare("SELECT v FROM lead_search_config WHERE k = 'deletemerge'").pluck().get() ?? 10)}`;
    // The store itself, each chunk noting the two settings it ran under.
    const port = {
      // Getters, because the store does not exist yet when this object is built; a plain property
      // would keep undefined.
      get db() {
        return store.db;
      },
      get filePath() {
        return store.filePath;
      },
      deleteLeads: (ids: readonly number[]) => {
        held.push(setting());
        return store.deleteLeads(ids);
      },
    };
    ipc = createTestIpc({ leadOperations: new LeadOperations(port) });
    store = ipc.store;
    const ids = insertManyLeads(ipc.store, 1_200);
    // 1,100 ids make chunks of 500, 500 and 100, hence three notes below. The settings are held
    // only for deletions of more than one chunk.
    const started = await ipc.call<MassOperation>('leads.startRemove', { ids: ids.slice(0, 1_100), confirmed: true });
    expect(await settled(started.id)).toMatchObject({ status: 'completed', changed: 1_100 });
    expect(held).toEqual(['0/0', '0/0', '0/0']);
    // The status turns to completed only after the run's finally block, so both settings are
    // already back when settled returns.
    expect(setting()).toBe('1000/10');
    // A lead outside the deleted 1,100 must still be found by search, which shows that the index
    // works after the hold.
    const [kept] = ipc.store.listLeads({ search: 'Toko 1150', limit: 5 }).items;
    expect(kept?.id).toBe(ids[1_150]);
  });

  it('answers null for the status of an unknown operation and refuses to cancel it', async () => {
    ipc = createTestIpc();
    // Records live only in the memory of the process, so an id from before a restart is answered
    // the same way.
    expect(await ipc.call('leads.operationStatus', { id: 'nope' })).toBeNull();
    expect(await ipc.refusal('leads.cancelOperation', { id: 'nope' })).toBe('Operation not found');
  });

  // The third value is the input field that the refusal must name; ids.0 is the first entry of the
  // list.
  it.each([
    ['without confirmation', { ids: [1] }, 'confirmed'],
    ['with confirmation false', { ids: [1], confirmed: false }, 'confirmed'],
    ['with no ids', { ids: [], confirmed: true }, 'ids'],
    ['with 100,001 ids', { ids: Array.from({ length: 100_001 }, (_, i) => i + 1), confirmed: true }, 'ids'],
    ['with an id that is not a whole number', { ids: [1.5], confirmed: true }, 'ids.0'],
  ])('refuses a start %s and deletes nothing', async (_label, payload, message) => {
    ipc = createTestIpc();
    // Gives the count below something to lose, so a refused start that still deleted would show.
    insertManyLeads(ipc.store, 3);
    expect(await ipc.refusal('leads.startRemove', payload)).toContain(message);
    expect(remaining()).toBe(3);
  });
});
