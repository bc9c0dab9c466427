import type { OrvantaDatabase } from '../desktop/database/index.js';

/** Raw lead columns a test may set; everything else keeps the table's defaults. */
export type LeadColumns = Partial<{
  project_id: string;
  business_name: string;
  category: string;
  address: string;
  city: string;
  phone_normalised: string;
  website_canonical: string;
  public_email: string;
  rating: number | null;
  review_count: number;
  business_status: string;
  enrichment_status: string;
  whatsapp_status: string;
  status: string;
  status_mode: string;
  status_reason: string;
  status_updated_at: string;
  opportunity_score: number;
  follow_up_at: string | null;
  updated_at: string;
}>;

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
