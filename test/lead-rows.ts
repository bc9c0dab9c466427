// Leads written straight into a test store, for request tests and benchmarks
// that need many of them quickly.
import type { OrvantaDatabase } from '../desktop/database/index.js';

export const DEFAULT_PROJECT = 'project-workspace-utama';

type Columns = Record<string, string | number | null>;

/** Picks a whole number below n from a small fixed-seed generator, so a fixture is the same on every run. */
export function seededPicker(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // In 32-bit steps: a float product past 2^53 loses the low bits and the draws repeat.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return (state >>> 16) % n;
  };
}

export function insertLead(store: OrvantaDatabase, columns: Columns = {}): number {
  const row: Columns = { project_id: DEFAULT_PROJECT, business_name: 'Lead', ...columns };
  const names = Object.keys(row);
  const result = store.prepare(`INSERT INTO leads (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row));
  return Number(result.lastInsertRowid);
}

/**
 * Many leads with the rows a real lead carries (a source, a contact, a note and an
 * activity), so that deleting them does the cascade work a real store does.
 */
export function insertManyLeads(store: OrvantaDatabase, count: number, projectId = DEFAULT_PROJECT): number[] {
  const ids: number[] = [];
  const now = new Date().toISOString();
  store.transaction(() => {
    const lead = store.prepare(
      'INSERT INTO leads (project_id, business_name, city, phone_normalised, website_canonical, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const source = store.prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, ?, ?, ?, ?)');
    const contact = store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'email', ?, ?)");
    const note = store.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)');
    const activity = store.prepare("INSERT INTO lead_activities (lead_id, type, detail, created_at) VALUES (?, 'manual', 'ditambahkan', ?)");
    for (let i = 0; i < count; i += 1) {
      const website = `https://toko-${i}.example`;
      const id = Number(lead.run(projectId, `Toko ${i}`, 'Bandung', `62812${String(i).padStart(8, '0')}`, website, now, now).lastInsertRowid);
      source.run(id, 'mock', `mock-${projectId}-${i}`, website, now);
      contact.run(id, `halo@toko-${i}.example`, website);
      note.run(id, store.protect(`Catatan ${i}`), now, now);
      activity.run(id, now);
      ids.push(id);
    }
  });
  return ids;
}
