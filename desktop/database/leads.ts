import { STORED_LEAD_STATUSES, type Lead, type LeadPage, type LeadPatch, type LeadQuery } from '../../src/lead.js';
import { cleanText, normalizeEmail, normalizePhone, normalizeWebsite } from '../normalizer.js';
import { addLeadActivity } from './activities.js';
import type { StoreCore } from './core.js';
import { clampPaging, leadFilter, orderClause, whereClause } from './lead-filter.js';
import { getLead, LEAD_COLUMNS, parseEditedFields, readLeadRows, toLeads } from './lead-record.js';
import { recalculateLeadLifecycle } from './lifecycle.js';
import { protect } from './protection.js';

export { leadFilter } from './lead-filter.js';
// One lead by id lives with the row reading, so the lifecycle can read it without this file.
export { getLead } from './lead-record.js';

const STATUSES = new Set<string>(STORED_LEAD_STATUSES);

export interface LeadPageSql {
  count: string;
  page: string;
  /** With a search through the index: the page read by walking the sort order instead, cheaper once matches are many. */
  walk?: { page: string; values: unknown[] };
  values: unknown[];
  /** The page statement also answers the total (as `total` on each row). */
  countsInPage: boolean;
}

// Above this many matches a page sorted by update time walks that order's index rather than sorting every match.
const WALK_FROM_MATCHES = 2_000;

// The lowest and highest project of the store, each one step down the project index.
const STORE_PROJECTS = `SELECT (SELECT project_id FROM leads INDEXED BY idx_leads_project_status ORDER BY project_id LIMIT 1) AS lowest,
  (SELECT project_id FROM leads INDEXED BY idx_leads_project_status ORDER BY project_id DESC LIMIT 1) AS highest`;

/** Whether every lead of the store belongs to this project, so a match of the index needs no look-up of its lead. */
function storeHoldsOnly(store: StoreCore, projectId: unknown): boolean {
  const { lowest, highest } = store.prepare(STORE_PROJECTS).get() as { lowest: string | null; highest: string | null };
  return lowest === projectId && highest === projectId;
}

/** The statements of one list read: the total, and the page's ids in order. */
export function leadPageSql(store: StoreCore, query: LeadQuery): LeadPageSql {
  const filter = leadFilter(store, query);
  const where = whereClause(filter);
  // Counting walks the project's leads in id order (within each status), so the per-lead
  // look-ups into contacts move forward through that index instead of jumping around it:
  // about twice as fast as the order of any other index over the project.
  const countFrom = filter.scansRows || filter.narrowsByIndex || filter.searchPhrase ? 'leads l' : 'leads l INDEXED BY idx_leads_project_status';
  // A search alone in a store of one project is counted in the index itself. The project's value
  // is still bound first, as every statement of the filter takes its values in one order.
  const searchOnly = filter.searchPhrase !== undefined && filter.conditions.length === 2 && storeHoldsOnly(store, filter.values[0]);
  const order = orderClause(query);
  const sql: LeadPageSql = {
    count: searchOnly
      ? 'SELECT COUNT(*) AS total FROM (SELECT ? AS project_id) CROSS JOIN lead_search WHERE lead_search MATCH ?'
      : `SELECT COUNT(*) AS total FROM ${countFrom} ${where}`,
    // A search too short for the index reads every row anyway, so the page counts the matches in that same pass.
    page: filter.scansRows
      ? `SELECT l.id, COUNT(*) OVER () AS total FROM leads l ${where} ${order} LIMIT ? OFFSET ?`
      : `SELECT l.id FROM leads l ${where} ${order} LIMIT ? OFFSET ?`,
    values: filter.values,
    countsInPage: filter.scansRows,
  };
  if (filter.searchPhrase && (query.sortBy ?? 'updated') === 'updated') {
    // Many matches: the first of them in update order are met within a short walk of that order's
    // index, each lead compared as the search's LIKE compares it.
    const walk = leadFilter(store, query, 'walk');
    sql.walk = { page: `SELECT l.id FROM leads l ${whereClause(walk)} ${order} LIMIT ? OFFSET ?`, values: walk.values };
  }
  return sql;
}

export function listLeads(store: StoreCore, query: LeadQuery = {}): LeadPage {
  const sql = leadPageSql(store, query);
  const { limit, offset } = clampPaging(query);
  const countAll = () => (store.prepare(sql.count).get(...sql.values) as { total: number }).total;
  const total = sql.countsInPage ? undefined : countAll();
  const read = sql.walk && (total ?? 0) > WALK_FROM_MATCHES ? sql.walk : sql;
  const page = store.prepare(read.page).all(...read.values, limit, offset) as Array<{ id: number; total?: number }>;
  return {
    items: leadsInOrder(
      store,
      page.map((row) => row.id),
    ),
    // A page past the last match carries no total of its own.
    total: total ?? page[0]?.total ?? (offset > 0 ? countAll() : 0),
  };
}

/** Reads the leads of the ids (sorted and paged by the caller) and keeps the ids' order. */
function leadsInOrder(store: StoreCore, ids: number[]): Lead[] {
  if (ids.length === 0) return [];
  const rows = readLeadRows(store, `SELECT ${LEAD_COLUMNS} FROM leads l WHERE l.id IN (SELECT value FROM json_each(?))`, JSON.stringify(ids));
  const byId = new Map(rows.map((row) => [row.id, row]));
  return toLeads(
    store,
    ids.flatMap((id) => byId.get(id) ?? []),
  );
}

export function listLeadIds(store: StoreCore, query: LeadQuery = {}): number[] {
  const filter = leadFilter(store, query);
  const rows = store.prepare(`SELECT l.id FROM leads l ${whereClause(filter)} ORDER BY l.id ASC`).all(...filter.values) as Array<{ id: number }>;
  return rows.map((row) => row.id);
}

export function listLeadsByIds(store: StoreCore, leadIds: readonly number[]): Lead[] {
  if (leadIds.length === 0) return [];
  const rows = readLeadRows(store, `SELECT ${LEAD_COLUMNS} FROM leads l WHERE l.id IN (SELECT value FROM json_each(?)) ORDER BY l.id`, JSON.stringify(leadIds));
  return toLeads(store, rows);
}

/** Patch fields written to one column each, with how the stored value is made. */
const PATCH_COLUMNS = {
  name: 'business_name',
  category: 'category',
  city: 'city',
  address: 'address',
  phone: 'phone_normalised',
  website: 'website_canonical',
  email: 'public_email',
  status: 'status',
  favorite: 'favorite',
} as const;

type ColumnField = keyof typeof PATCH_COLUMNS;

function storedValue(field: ColumnField, patch: LeadPatch): string | number {
  switch (field) {
    case 'name': {
      const name = cleanText(patch.name);
      if (!name) throw new Error('Business name cannot be empty');
      return name;
    }
    case 'phone':
      return normalizePhone(patch.phone, 'ID');
    case 'website':
      return normalizeWebsite(patch.website);
    case 'email':
      return normalizeEmail(patch.email);
    case 'status':
      return String(patch.status).toLowerCase();
    case 'favorite':
      return patch.favorite ? 1 : 0;
    default:
      return cleanText(patch[field]);
  }
}

function statusChange(patch: LeadPatch): { mode: 'auto' | 'manual'; reason: string } | undefined {
  if (patch.statusMode === 'Automatic') {
    return { mode: 'auto', reason: 'Returned to automatic lifecycle classification' };
  }
  if (patch.status !== undefined) return { mode: 'manual', reason: `Status set manually to ${patch.status}` };
  if (patch.statusMode === 'Manual') return { mode: 'manual', reason: 'Manual lifecycle mode' };
  return undefined;
}

function replaceNote(store: StoreCore, leadId: number, note: string, now: string): void {
  store.prepare('DELETE FROM notes WHERE lead_id = ?').run(leadId);
  const content = note.trim();
  if (content) {
    store.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)').run(leadId, protect(store, content), now, now);
  }
}

function linkTags(store: StoreCore, leadId: number, tags: readonly string[]): void {
  const lead = store.prepare('SELECT project_id AS projectId FROM leads WHERE id = ?').get(leadId) as { projectId: string } | undefined;
  if (!lead) throw new Error('Lead not found');
  const createTag = store.prepare('INSERT OR IGNORE INTO tags (project_id, name) VALUES (?, ?)');
  const findTag = store.prepare('SELECT id FROM tags WHERE project_id = ? AND name = ?');
  const link = store.prepare('INSERT OR IGNORE INTO lead_tags (lead_id, tag_id) VALUES (?, ?)');
  for (const tag of tags) {
    const name = String(tag).trim();
    if (!name) continue;
    createTag.run(lead.projectId, name);
    const { id } = findTag.get(lead.projectId, name) as { id: number };
    link.run(leadId, id);
  }
}

function replaceTags(store: StoreCore, leadId: number, tags: readonly string[]): void {
  store.prepare('DELETE FROM lead_tags WHERE lead_id = ?').run(leadId);
  linkTags(store, leadId, tags);
}

/** What a spreadsheet row gives a lead beyond the candidate's fields. */
export interface ImportedLeadDetails {
  /** One of the five statuses in stored or display form, any case; anything else is ignored. */
  status?: string;
  tags?: readonly string[];
  note?: string;
  /** Further numbers of the row's phone cell, normalised: phone contacts of the lead. */
  phones?: readonly string[];
  /** Where the row came from, for those contacts. */
  sourceUrl?: string;
}

/**
 * A lead the row created takes the status, tags and note; a lead it matched keeps its status
 * and note (a note is added only where none exists) and gains the tags.
 */
export function applyImportedDetails(store: StoreCore, leadId: number, created: boolean, details: ImportedLeadDetails): void {
  const status = String(details.status ?? '')
    .trim()
    .toLowerCase();
  if (created && STATUSES.has(status)) updateLead(store, leadId, { status: status[0]!.toUpperCase() + status.slice(1) });
  if (details.tags?.length) linkTags(store, leadId, details.tags);
  const note = String(details.note ?? '').trim();
  if (note && !store.prepare('SELECT 1 FROM notes WHERE lead_id = ? LIMIT 1').get(leadId)) {
    const now = store.clock.now().toISOString();
    store.prepare('INSERT INTO notes (lead_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)').run(leadId, protect(store, note), now, now);
  }
  if (details.phones?.length) {
    const now = store.clock.now().toISOString();
    const own = (store.prepare('SELECT phone_normalised AS phone FROM leads WHERE id = ?').get(leadId) as { phone: string | null } | undefined)?.phone;
    const insert = store.prepare(
      `INSERT OR IGNORE INTO contacts (lead_id, type, value, source_url, method, confidence, created_at) VALUES (?, 'phone', ?, ?, 'import', 90, ?)`,
    );
    for (const phone of details.phones) if (phone !== own) insert.run(leadId, phone, details.sourceUrl ?? '', now);
  }
}

export function updateLead(store: StoreCore, leadId: number, patch: LeadPatch): Lead {
  store.transaction(() => {
    if (!store.prepare('SELECT 1 FROM leads WHERE id = ?').get(leadId)) throw new Error('Lead not found');
    const now = store.clock.now().toISOString();
    const fields = (Object.keys(PATCH_COLUMNS) as ColumnField[]).filter((field) => patch[field] !== undefined);
    if (fields.length > 0) {
      // Compute every value first: an empty name must fail before anything is written.
      const values = fields.map((field) => storedValue(field, patch));
      const current = store.prepare('SELECT manually_edited_fields AS edited FROM leads WHERE id = ?').get(leadId) as { edited: string } | undefined;
      const edited = [...new Set([...parseEditedFields(current?.edited), ...fields])];
      const assignments = fields.map((field) => `${PATCH_COLUMNS[field]} = ?`).join(', ');
      store
        .prepare(`UPDATE leads SET ${assignments}, manually_edited_fields = ?, updated_at = ? WHERE id = ?`)
        .run(...values, JSON.stringify(edited), now, leadId);
    }
    const change = statusChange(patch);
    if (change) {
      store.prepare('UPDATE leads SET status_mode = ?, status_reason = ?, status_updated_at = ? WHERE id = ?').run(change.mode, change.reason, now, leadId);
    }
    if (patch.note !== undefined) replaceNote(store, leadId, patch.note, now);
    if (patch.tags !== undefined) replaceTags(store, leadId, patch.tags);
  });
  // Completeness and scores follow the edit; an automatic lead may change status at once.
  const trigger = patch.status !== undefined ? `Manual status selected: ${patch.status}` : 'Lead details changed';
  return recalculateLeadLifecycle(store, leadId, trigger);
}

export function bulkLeadStatus(store: StoreCore, leadIds: readonly number[], status: string): number {
  const stored = String(status).toLowerCase();
  if (!STATUSES.has(stored)) throw new Error(`Unknown lead status: ${status}`);
  return store.transaction(() => {
    const now = store.clock.now().toISOString();
    const update = store.prepare("UPDATE leads SET status = ?, status_mode = 'manual', status_reason = ?, status_updated_at = ?, updated_at = ? WHERE id = ?");
    let changed = 0;
    for (const leadId of leadIds) {
      if (update.run(stored, `Bulk status set manually to ${status}`, now, now, leadId).changes > 0) {
        changed += 1;
        addLeadActivity(store, leadId, 'status_changed', `Lead status set manually to ${status}`);
      }
    }
    return changed;
  });
}

export function deleteLeads(store: StoreCore, leadIds: readonly number[]): number {
  return store.transaction(() => {
    const remove = store.prepare('DELETE FROM leads WHERE id = ?');
    let deleted = 0;
    for (const leadId of leadIds) deleted += remove.run(leadId).changes;
    return deleted;
  });
}

export const operations = {
  leadFilter,
  listLeads,
  listLeadIds,
  getLead,
  listLeadsByIds,
  updateLead,
  bulkLeadStatus,
  deleteLeads,
};
