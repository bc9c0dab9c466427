import type { OrvantaDatabase } from '../desktop/database/index.js';
import type { LeadRow } from '../desktop/database/lead-record.js';

/** Raw lead columns a test may set; everything else keeps the table's defaults. */
export type LeadColumns = Partial<Omit<LeadRow, 'id'>>;

export function firstProjectId(store: OrvantaDatabase): string {
  return (store.prepare('SELECT id FROM projects ORDER BY created_at, id LIMIT 1').get() as { id: string }).id;
}

/** Inserts a lead row directly, bypassing the candidate upsert, so tests control every column. */
export function insertLead(store: OrvantaDatabase, columns: LeadColumns = {}): number {
  const row: Record<string, unknown> = { project_id: firstProjectId(store), business_name: 'Kopi Senja', ...columns };
  const names = Object.keys(row);
  const sql = `INSERT INTO leads (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return Number(store.prepare(sql).run(...names.map((name) => row[name])).lastInsertRowid);
}

export function leadRow(store: OrvantaDatabase, id: number): Record<string, any> {
  return store.prepare('SELECT * FROM leads WHERE id = ?').get(id) as Record<string, any>;
}

export function activitiesOf(store: OrvantaDatabase, id: number): { type: string; detail: string }[] {
  return store.prepare('SELECT type, detail FROM lead_activities WHERE lead_id = ? ORDER BY id').all(id) as { type: string; detail: string }[];
}
