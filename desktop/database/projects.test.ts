/*
 * Checks how the store creates, lists, updates, archives, deletes and names projects, through its
 * public methods on a fresh temporary database per test. Where a state depends on time or on a
 * job's progress, `setTimes` and `addJob` write the columns directly, so order and status are
 * fixed rather than left to the clock or a running job. A new store already holds one project,
 * Workspace Utama, with the fixed id `project-workspace-utama`; expected lists include it unless a
 * test deletes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

function addJob(projectId: string, status: string): void {
  // The public id is eight random digits, taken from after the "0." of a random number.
  store
    .prepare("INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES (?, ?, 'Job', 'cafe', 'Bandung', 'mock', ?)")
    .run(`OV-${Math.random().toString().slice(2, 10)}`, projectId, status);
}

/**
 * With one date given, both columns get it. The ISO strings have a fixed width, so their text
 * order is also their time order.
 */
function setTimes(projectId: string, createdAt: string, updatedAt = createdAt): void {
  store.prepare('UPDATE projects SET created_at = ?, updated_at = ? WHERE id = ?').run(createdAt, updatedAt, projectId);
}

describe('projects', () => {
  it('creates a project with a cleaned name and description', () => {
    // Cleaning decodes the entity, trims the ends and folds the line break with its space into
    // one: ' Toko\n kopi ' becomes 'Toko kopi'.
    const project = store.createProject({ name: '  Kopi &amp; Teh  ', description: ' Toko\n kopi ' });
    expect(project).toMatchObject({ name: 'Kopi & Teh', description: 'Toko kopi', archived: false });
    expect(project.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(project.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(store.getProject(project.id)).toEqual(project);
    // Names need not be unique, and a description left out is stored as an empty string.
    expect(store.createProject({ name: 'Kopi & Teh' }).description).toBe('');
  });

  // The second name looks filled but decodes to a blank, so the check for emptiness has to follow
  // the cleaning.
  it.each([' ', '&nbsp;\t'])('refuses the empty name %j on create and rename', (name) => {
    const project = store.createProject({ name: 'Valid' });
    expect(() => store.createProject({ name })).toThrow('Project name cannot be empty');
    // The valid description travels with the bad name and must not be saved on its own.
    expect(() => store.updateProject(project.id, { name, description: 'changed' })).toThrow('Project name cannot be empty');
    expect(store.getProject(project.id)).toEqual(project);
  });

  it('fails with "Project not found" for unknown ids and writes nothing', () => {
    expect(() => store.getProject('nope')).toThrow('Project not found');
    expect(() => store.updateProject('nope', { name: 'X' })).toThrow('Project not found');
    expect(store.listProjects().map((p) => p.name)).toEqual(['Workspace Utama']);
  });

  it('lists active projects before archived ones, most recently updated first', () => {
    const a = store.createProject({ name: 'A' });
    const b = store.createProject({ name: 'B' });
    const c = store.createProject({ name: 'C' });
    // Creation order is A, B, C, but A was updated after B, so only sorting by update time puts A
    // first. C has the latest update of all and still comes last, because it is archived.
    setTimes(a.id, '2026-01-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z');
    setTimes(b.id, '2026-01-02T00:00:00.000Z', '2026-02-01T00:00:00.000Z');
    setTimes(c.id, '2026-01-03T00:00:00.000Z', '2026-04-01T00:00:00.000Z');
    setTimes('project-workspace-utama', '2025-12-01T00:00:00.000Z', '2025-12-01T00:00:00.000Z');
    store.prepare('UPDATE projects SET archived = 1 WHERE id = ?').run(c.id);
    expect(store.listProjects().map((p) => p.name)).toEqual(['A', 'B', 'Workspace Utama', 'C']);
  });

  it('updates only the fields given and leaves an empty patch unchanged', () => {
    const project = store.createProject({ name: 'Old', description: 'Desc' });
    setTimes(project.id, '2026-01-01T00:00:00.000Z');
    // An empty patch leaves even `updated_at` alone, so saving without changes does not move a
    // project up the list.
    expect(store.updateProject(project.id, {}).updatedAt).toBe('2026-01-01T00:00:00.000Z');
    const renamed = store.updateProject(project.id, { name: ' New ' });
    expect(renamed).toMatchObject({ name: 'New', description: 'Desc', archived: false });
    expect(renamed.updatedAt > '2026-01-01T00:00:00.000Z').toBe(true);
    // An empty description is a value and clears the old text; only a field left out keeps what
    // was there.
    expect(store.updateProject(project.id, { archived: true, description: '' })).toMatchObject({
      archived: true,
      description: '',
    });
    expect(store.updateProject(project.id, { archived: false }).archived).toBe(false);
  });

  it.each(['running', 'pausing'])('refuses to archive or delete a project whose job is %s', (status) => {
    const project = store.createProject({ name: 'Busy' });
    addJob(project.id, status);
    expect(store.hasActiveProjectJob(project.id)).toBe(true);
    // The patch is refused as a whole: the name sent along with `archived` stays Busy. A rename by
    // itself is allowed while the job is active.
    expect(() => store.updateProject(project.id, { archived: true, name: 'Renamed' })).toThrow(
      'Pause or cancel the active discovery job before archiving this project',
    );
    expect(store.getProject(project.id)).toMatchObject({ name: 'Busy', archived: false });
    expect(() => store.deleteProject(project.id)).toThrow('Pause or cancel the active discovery job before deleting this project');
    expect(store.updateProject(project.id, { name: 'Renamed' }).name).toBe('Renamed');
  });

  it('archives and deletes a project whose only job is queued, removing what it owns', () => {
    const project = store.createProject({ name: 'Queued' });
    addJob(project.id, 'queued');
    store.prepare("INSERT INTO leads (project_id, business_name) VALUES (?, 'Lead')").run(project.id);
    expect(store.hasActiveProjectJob(project.id)).toBe(false);
    expect(store.updateProject(project.id, { archived: true }).archived).toBe(true);
    // The answer tells whether a project was deleted, so repeating the call gives false instead of
    // an error.
    expect(store.deleteProject(project.id)).toBe(true);
    expect(store.deleteProject(project.id)).toBe(false);
    expect(store.prepare('SELECT COUNT(*) AS n FROM jobs').get()).toEqual({ n: 0 });
    expect(store.prepare('SELECT COUNT(*) AS n FROM leads').get()).toEqual({ n: 0 });
  });

  it('takes the oldest non-archived project as default, and fails when none is left', () => {
    const newer = store.createProject({ name: 'Newer' });
    // The default goes by creation time: 2 January comes before 3 January. Archiving the older
    // project passes the role to the newer one.
    setTimes('project-workspace-utama', '2026-01-02T00:00:00.000Z');
    setTimes(newer.id, '2026-01-03T00:00:00.000Z');
    expect(store.defaultProjectId()).toBe('project-workspace-utama');
    store.updateProject('project-workspace-utama', { archived: true });
    expect(store.defaultProjectId()).toBe(newer.id);
    store.updateProject(newer.id, { archived: true });
    expect(() => store.defaultProjectId()).toThrow('Create a project before adding data');
    // Called without a project, `listLeads` falls back to the default one and so fails with the
    // same message.
    expect(() => store.listLeads()).toThrow('Create a project before adding data');
    expect(store.listProjects()).toHaveLength(2);
    store.deleteProject(newer.id);
    store.deleteProject('project-workspace-utama');
    expect(() => store.defaultProjectId()).toThrow('Create a project before adding data');
    // Opening a store that has no projects creates the starting one again.
    expect(
      temp
        .reopen()
        .listProjects()
        .map((p) => p.name),
    ).toEqual(['Workspace Utama']);
  });

  describe('copy name', () => {
    // Columns are existing names, the source, the expected name and an optional language. One
    // trailing mark comes off the source, then the first free name is taken, ignoring case: 'toko
    // (copy 2)' gives 'toko', whose (copy) and (copy 2) are taken, hence (copy 3). Without a space
    // before it, '(copy)' is part of the name.
    it.each([
      [['Toko'], 'Toko', 'Toko (copy)'],
      [['Toko', 'TOKO (COPY)'], 'Toko', 'Toko (copy 2)'],
      [['Toko', 'Toko (copy)', 'toko (copy 2)'], 'toko (copy 2)', 'toko (copy 3)'],
      [['Toko (Copy 7)'], 'Toko (Copy 7)', 'Toko (copy)'],
      [['Toko(copy)'], 'Toko(copy)', 'Toko(copy) (copy)'],
      [['Toko (copy) (copy)'], 'Toko (copy) (copy)', 'Toko (copy) (copy 2)'],
      // The page shows Indonesian: the mark is Indonesian, and either language's mark is taken off first.
      [['Toko'], 'Toko', 'Toko (salinan)', 'id'],
      [['Toko', 'Toko (Salinan)'], 'Toko (Salinan)', 'Toko (salinan 2)', 'id'],
      [['Toko (copy 3)'], 'Toko (copy 3)', 'Toko (salinan)', 'id'],
      [['Toko (salinan)'], 'Toko (salinan)', 'Toko (copy)', 'en'],
    ] as const)('with projects %j, a copy of %j is named %j', (names, source, expected, language?: 'id' | 'en') => {
      // Leaves only the listed names in the store, so nothing else can affect which copy name is
      // free.
      store.deleteProject('project-workspace-utama');
      const ids = new Map(names.map((name) => [name, store.createProject({ name }).id]));
      expect(store.projectCopyName(ids.get(source)!, language)).toBe(expected);
    });

    it('fails with "Project not found" for an unknown project', () => {
      expect(() => store.projectCopyName('missing')).toThrow('Project not found');
    });
  });
});
