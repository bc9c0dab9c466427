import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

describe('project requests', () => {
  it('creates, renames, archives and deletes a project', async () => {
    ipc = createTestIpc();
    const created = await ipc.call('projects.create', { name: '  Kopi Bandung  ', description: ' Kedai kopi ' });
    expect(created).toMatchObject({ name: 'Kopi Bandung', description: 'Kedai kopi', archived: false });
    const renamed = await ipc.call('projects.update', { id: created.id, patch: { name: 'Kopi Jawa Barat' } });
    expect(renamed).toMatchObject({ id: created.id, name: 'Kopi Jawa Barat', description: 'Kedai kopi' });
    expect(await ipc.call('projects.update', { id: created.id, patch: {} })).toMatchObject({ name: 'Kopi Jawa Barat' });
    const archived = await ipc.call('projects.update', { id: created.id, patch: { archived: true } });
    expect(archived.archived).toBe(true);
    const list = await ipc.call('projects.list');
    expect(list.at(-1)).toMatchObject({ id: created.id, archived: true });
    expect(await ipc.call('projects.delete', { id: created.id, confirmed: true })).toBe(true);
    expect(await ipc.call('projects.delete', { id: created.id, confirmed: true })).toBe(false);
    expect((await ipc.call('projects.list')).map((p: { id: string }) => p.id)).not.toContain(created.id);
  });

  it('refuses to delete or archive a project whose discovery job runs', async () => {
    ipc = createTestIpc();
    const project = await ipc.call('projects.create', { name: 'Sibuk' });
    ipc.store
      .prepare(
        "INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES ('OV-00000001', ?, 'j', 'kopi', 'Bandung', 'mock', 'running')",
      )
      .run(project.id);
    expect(await ipc.refusal('projects.delete', { id: project.id, confirmed: true })).toBe(
      'Pause or cancel the active discovery job before deleting this project',
    );
    expect(await ipc.refusal('projects.update', { id: project.id, patch: { archived: true } })).toBe(
      'Pause or cancel the active discovery job before archiving this project',
    );
    expect(ipc.store.getProject(project.id).archived).toBe(false);
  });

  it.each([
    ['projects.create', { name: '   ' }, 'name'],
    ['projects.create', { name: 'x'.repeat(121) }, 'name'],
    ['projects.create', { name: 'Toko', owner: 'me' }, 'Unrecognized key'],
    ['projects.update', { id: 'p', patch: { colour: 'red' } }, 'patch'],
    ['projects.update', { id: '', patch: {} }, 'id'],
    ['projects.delete', { id: 'p' }, 'confirmed'],
    ['projects.delete', { id: 'p', confirmed: false }, 'confirmed'],
    ['projects.list', {}, 'Invalid input for projects.list'],
  ])('refuses %s %j', async (channel, payload, message) => {
    ipc = createTestIpc();
    const before = ipc.store.listProjects();
    expect(await ipc.refusal(channel, payload)).toContain(message);
    expect(ipc.store.listProjects()).toEqual(before);
  });

  it('passes the store\'s "Project not found" through unchanged', async () => {
    ipc = createTestIpc();
    expect(await ipc.refusal('projects.update', { id: 'nope', patch: { name: 'x' } })).toBe('Project not found');
  });
});
