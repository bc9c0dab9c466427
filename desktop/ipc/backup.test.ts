import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import { fillProject } from '../../test/backup-project.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { projectBackupFileName } from './backup.js';

let ipc: TestIpc;
let folder: string;
afterEach(() => {
  ipc?.cleanup();
  rmSync(folder, { recursive: true, force: true });
});

function setUp() {
  // 06:30 in UTC+7 is still the previous day in UTC.
  ipc = createTestIpc({ clock: fakeClock('2027-03-04T23:30:00.000Z') });
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-project-backup-'));
}

describe('backup requests', () => {
  it('exports where the user chose and restores the file as "<name> (Restored)"', async () => {
    setUp();
    const { projectId } = fillProject(ipc.store, 'Toko Maju/Jaya');
    const target = path.join(folder, 'kopi.orvanta-backup');
    ipc.ports.dialogAnswers.push(target);
    const exported = await ipc.call('backup.exportProject', { projectId });
    const text = readFileSync(target, 'utf8');
    expect(exported).toEqual({ filePath: target, leadCount: 2, bytes: Buffer.byteLength(text) });
    expect(ipc.ports.dialogsOpened[0].options).toMatchObject({
      title: 'Export Project Backup',
      filters: [{ name: 'Orvanta Backup', extensions: ['orvanta-backup', 'json'] }],
    });
    expect(path.basename(String(ipc.ports.dialogsOpened[0].options.defaultPath))).toBe('BACKUP_Toko_Maju_Jaya_2027-03-04.orvanta-backup');

    ipc.ports.dialogAnswers.push(target);
    const restored = await ipc.call('backup.importProject', { anything: 'ignored' });
    expect(restored.leadCount).toBe(2);
    expect(restored.project.name).toBe('Toko Maju/Jaya (Restored)');
    expect(ipc.ports.dialogsOpened[1].options).toMatchObject({ title: 'Restore Project Backup' });
    expect(ipc.store.projectBackupRawTables(restored.project.id).leads).toHaveLength(2);
  });

  it('draws both dialogs in the language of the page', async () => {
    setUp();
    await ipc.refusal('backup.exportProject', { projectId: DEFAULT_PROJECT, language: 'id' });
    await ipc.refusal('backup.importProject', { language: 'id' });
    await ipc.refusal('backup.importProject', { language: 'en' });
    expect(ipc.ports.dialogsOpened.map(({ kind, options }) => [kind, options.title, (options.filters as { name: string }[])[0]?.name])).toEqual([
      ['saveFile', 'Ekspor Cadangan Proyek', 'Cadangan Orvanta'],
      ['openFile', 'Pulihkan Cadangan Proyek', 'Cadangan Orvanta'],
      ['openFile', 'Restore Project Backup', 'Orvanta Backup'],
    ]);
  });

  it('fails cancelled dialogs and refuses files that are no backup, restoring nothing', async () => {
    setUp();
    expect(await ipc.refusal('backup.exportProject', { projectId: DEFAULT_PROJECT })).toBe('Export cancelled by user');
    expect(await ipc.refusal('backup.importProject')).toBe('Import cancelled by user');
    expect(await ipc.refusal('backup.exportProject', { projectId: 'missing' })).toBe('Project not found');
    const before = ipc.store.listProjects().length;
    const notJson = path.join(folder, 'rusak.orvanta-backup');
    writeFileSync(notJson, '{"version": 2, "data": ');
    ipc.ports.dialogAnswers.push(notJson);
    expect(await ipc.refusal('backup.importProject')).toMatch(/JSON/);
    const noData = path.join(folder, 'kosong.json');
    writeFileSync(noData, '{"version": 2}');
    ipc.ports.dialogAnswers.push(noData);
    expect(await ipc.refusal('backup.importProject')).toBe('Invalid project backup payload');
    ipc.ports.dialogAnswers.push(noData);
    expect(await ipc.refusal('backup.importProject', null)).toBe('Invalid project backup payload');
    expect(ipc.store.listProjects()).toHaveLength(before);
  });

  it('writes nothing at the chosen path when the folder is missing', async () => {
    setUp();
    ipc.ports.dialogAnswers.push(path.join(folder, 'missing', 'x.orvanta-backup'));
    expect(await ipc.refusal('backup.exportProject', { projectId: DEFAULT_PROJECT })).toMatch(/ENOENT/);
    expect(existsSync(path.join(folder, 'missing'))).toBe(false);
  });

  it('names the file from the UTC date with every other character as "_"', () => {
    expect(projectBackupFileName('Toko Maju/Jaya', new Date('2027-03-04T23:30:00.000Z'))).toBe('BACKUP_Toko_Maju_Jaya_2027-03-04.orvanta-backup');
  });

  it('duplicates a project with its leads as "<name> (copy)"', async () => {
    setUp();
    insertLead(ipc.store, { business_name: 'Kopi Kenangan' });
    const source = ipc.store.getProject(DEFAULT_PROJECT);
    const copy = await ipc.call('projects.duplicate', { id: DEFAULT_PROJECT });
    expect(copy.name).toBe(`${source.name} (copy)`);
    expect(ipc.store.projectBackupRawTables(copy.id).leads.map((row) => row.business_name)).toEqual(['Kopi Kenangan']);
    expect(await ipc.refusal('projects.duplicate', { id: 'missing' })).toBe('Project not found');
  });
});
