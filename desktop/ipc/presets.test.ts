import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc;
afterEach(() => ipc?.cleanup());

const input = { keyword: ' kopi ', location: 'Bandung', targetResults: 50, connector: 'openstreetmap', requestDelayMs: 1000 };

describe('preset requests', () => {
  it('saves a preset with its whole input, lists it for its project and deletes it', async () => {
    ipc = createTestIpc();
    const projectId = ipc.store.defaultProjectId();
    const saved = await ipc.call('presets.save', { projectId, name: '  Kopi Bandung ', input });
    expect(saved).toMatchObject({ projectId, name: 'Kopi Bandung', keyword: 'kopi', location: 'Bandung', connector: 'openstreetmap' });
    expect(saved.settings).toEqual({ ...input, keyword: 'kopi' });
    expect(await ipc.call('presets.list', { projectId })).toEqual([saved]);
    expect(await ipc.call('presets.list', {})).toEqual([saved]);
    expect(await ipc.call('presets.list')).toEqual([saved]);
    expect(await ipc.call('presets.delete', { id: saved.id })).toBe(true);
    expect(await ipc.call('presets.delete', { id: saved.id })).toBe(false);
  });

  it.each([
    ['a name of spaces', { name: '   ', input }, 'name'],
    ['a preset without its connector', { name: 'x', input: { ...input, connector: undefined } }, 'input.connector'],
    ['an unknown discovery option', { name: 'x', input: { ...input, headless: true } }, 'Unrecognized key'],
    ['a delay below its bound', { name: 'x', input: { ...input, requestDelayMs: 100 } }, 'input.requestDelayMs'],
  ])('refuses %s', async (_label, payload, message) => {
    ipc = createTestIpc();
    const projectId = ipc.store.defaultProjectId();
    expect(await ipc.refusal('presets.save', { projectId, ...payload })).toContain(message);
    expect(ipc.store.listPresets()).toEqual([]);
  });

  it('answers "Project not found" for a project that does not exist', async () => {
    ipc = createTestIpc();
    expect(await ipc.refusal('presets.save', { projectId: 'nope', name: 'x', input })).toBe('Project not found');
  });
});
