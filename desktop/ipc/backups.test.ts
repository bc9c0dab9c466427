/*
 * Drives the `backups` requests from payload to disk: each call passes through the registry's
 * schema into a test store, and the checks look at the answer, the stored records and the files.
 * `ipc.call` returns a request's answer, while `ipc.refusal` returns the message of one that
 * fails. Each test puts its own registry in the shared `ipc`, and the hook below cleans it up.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT } from '../../test/lead-rows.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;
// Optional, because a first test that fails before `createTestIpc` returns leaves nothing to clean
// up.
afterEach(() => ipc?.cleanup());

describe('backups requests', () => {
  it("backs up the whole store for the page's project and lists it with the untagged backups", async () => {
    ipc = createTestIpc();
    const other = ipc.store.createProject({ name: 'Lain' });
    const mine = await ipc.call('backups.create', { projectId: DEFAULT_PROJECT });
    const untagged = await ipc.call('backups.create');
    const theirs = await ipc.call('backups.create', { projectId: other.id });
    expect(mine).toMatchObject({ projectId: DEFAULT_PROJECT, status: 'complete' });
    expect(path.basename(mine.filePath)).toMatch(/^orvanta-manual-/);
    expect(existsSync(mine.filePath)).toBe(true);
    expect(untagged.projectId).toBeNull();
    const ids = (list: Array<{ id: number }>) => list.map((backup) => backup.id);
    // Newest first. The other project's backup is left out although it was made last, while the
    // untagged one shows in a project's list too.
    expect(ids(await ipc.call('backups.list', { projectId: DEFAULT_PROJECT }))).toEqual([untagged.id, mine.id]);
    expect(ids(await ipc.call('backups.list'))).toEqual([theirs.id, untagged.id, mine.id]);
  });

  it('backs up a project right before it is deleted, and the record stays untagged', async () => {
    ipc = createTestIpc();
    const doomed = await ipc.call('projects.create', { name: 'Salon' });
    const backup = await ipc.call('backups.create', { projectId: doomed.id });
    expect(await ipc.call('projects.delete', { id: doomed.id, confirmed: true })).toBe(true);
    // Deleting the project clears the record's tag instead of removing the record, so it now
    // appears in another project's list.
    expect(await ipc.call('backups.list', { projectId: DEFAULT_PROJECT })).toEqual([{ ...backup, projectId: null }]);
  });

  it('passes "Project not found" through and writes nothing', async () => {
    ipc = createTestIpc();
    expect(await ipc.refusal('backups.create', { projectId: 'nope' })).toBe('Project not found');
    // The folder may be absent or empty; both mean that nothing was written.
    const folder = path.join(path.dirname(ipc.filePath), 'backups');
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('restores a backup made now as a new project, and says so once its file is gone', async () => {
    ipc = createTestIpc();
    const salon = await ipc.call('projects.create', { name: 'Salon' });
    // A lead row in the project lets the test prove that a restore carries rows over under the new
    // project's id.
    ipc.store.prepare("INSERT INTO leads (project_id, business_name) VALUES (?, 'Salon Ayu')").run(salon.id);
    const backup = await ipc.call('backups.create', { projectId: salon.id });
    const restored = await ipc.call('backups.restore', { id: backup.id });
    expect(restored).toMatchObject({ name: 'Salon (restored)', archived: false });
    expect((await ipc.call('projects.list')).map((project: { id: string }) => project.id)).toContain(restored.id);
    expect(ipc.store.prepare('SELECT business_name FROM leads WHERE project_id = ?', 'pluck').all(restored.id)).toEqual(['Salon Ayu']);
    // Only the file goes and the record stays, which separates the two refusals: a known id whose
    // file is missing, and an id with no record.
    rmSync(backup.filePath);
    expect(await ipc.refusal('backups.restore', { id: backup.id })).toBe('Backup file no longer exists');
    expect(await ipc.refusal('backups.restore', { id: backup.id + 1 })).toBe('Backup not found');
  });

  it.each([
    ['backups.restore', { id: 0 }, 'id'],
    ['backups.restore', { id: '1' }, 'id'],
    ['backups.restore', {}, 'id'],
    ['backups.create', { projectId: '' }, 'projectId'],
    ['backups.create', { projectId: 'p', kind: 'automatic' }, 'Unrecognized key'],
    ['backups.list', { projectId: 'x'.repeat(101) }, 'projectId'],
    ['backups.list', 'p', 'Invalid input for backups.list'],
  ])('refuses %s %j', async (channel, payload, message) => {
    ipc = createTestIpc();
    expect(await ipc.refusal(channel, payload)).toContain(message);
    // Refused by the schema, so no handler ran and no record was left behind.
    expect(ipc.store.listBackups()).toEqual([]);
  });
});
