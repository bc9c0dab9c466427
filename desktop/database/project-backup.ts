// Portable project backup: one JSON document with a project and everything it owns, restored as a
// new project with new ids, and the copy of a project made from the same rows.
import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { Project } from '../../src/project.js';
import type { OrvantaDatabase } from './index.js';
import { listLeadActivitiesOf } from './activities.js';
import { listAiGenerationsOf } from './ai-generations.js';
import { toContact, type ContactRow } from './contacts.js';
import { listWebsiteAuditsOf } from './audits.js';
import { checkBackupDocument, restorableRawRow } from './backup-bounds.js';
import { leadMatcher } from './lead-matcher.js';
import { leadPageSql, listLeadsByIds } from './leads.js';
import { allValues } from './lead-record.js';
import { protectedColumnsOf, protectTableRow } from './protection.js';
import { createProject, getProject, projectCopyName } from './projects.js';
import { listWhatsappMessagesOf } from './whatsapp-messages.js';

export const BACKUP_VERSION = 2;
const MAX_BACKUP_LEADS = 100_000;
const PAGE = 500;
const WRITE_BUFFER = 1 << 22;
const RESTORED_SOURCE_URL = 'https://restored.invalid/';
export const BACKUP_INVALID_PAYLOAD = 'Invalid project backup payload';
export const BACKUP_MISSING_TABLES = 'Backup v2 is missing required project tables';

type Row = Record<string, unknown>;

export interface ProjectBackup {
  version: number;
  exportedAt: string;
  data: Record<string, unknown>;
}

const OF_LEADS = 'lead_id IN (SELECT id FROM leads WHERE project_id = ?)';
const OF_CAMPAIGNS = 'campaign_id IN (SELECT id FROM campaigns WHERE project_id = ?)';

interface RawTable {
  table: string;
  /** Which rows belong to the project; one placeholder, the project id. */
  where: string;
  /** The order, and the keyset the rows are paged by. */
  key: readonly string[];
  /**
   * The same rows as `where`, written against each row: its owner is checked by primary key, so
   * a page walks the table in key order and stops after a page of rows, where the list form
   * gathers and sorts all the project's rows for every page.
   */
  owned: string;
}

const ownedByProject = (table: string) => `+${table}.project_id = ?`;
const ownedThrough = (parent: string, column: string) => (table: string) =>
  `EXISTS (SELECT 1 FROM ${parent} o WHERE o.id = ${table}.${column} AND o.project_id = ?)`;
const ownedByLead = ownedThrough('leads', 'lead_id');
const ownedByCampaign = ownedThrough('campaigns', 'campaign_id');

function rawTable(table: string, where: string, key: readonly string[], owned: (table: string) => string): RawTable {
  return { table, where, key, owned: owned(table) };
}

/** The project-owned tables, parents before children, so rows can be inserted as they arrive. */
export const RAW_TABLES: readonly RawTable[] = [
  rawTable('projects', 'id = ?', ['rowid'], () => 'id = ?'),
  rawTable('search_presets', 'project_id = ?', ['id'], ownedByProject),
  rawTable('jobs', 'project_id = ?', ['id'], ownedByProject),
  rawTable('job_events', 'job_id IN (SELECT id FROM jobs WHERE project_id = ?)', ['id'], ownedThrough('jobs', 'job_id')),
  rawTable('leads', 'project_id = ?', ['id'], ownedByProject),
  rawTable('lead_sources', OF_LEADS, ['id'], ownedByLead),
  rawTable('contacts', OF_LEADS, ['id'], ownedByLead),
  rawTable('tags', 'project_id = ?', ['id'], ownedByProject),
  rawTable('lead_tags', OF_LEADS, ['lead_id', 'tag_id'], ownedByLead),
  rawTable('notes', OF_LEADS, ['id'], ownedByLead),
  rawTable('exports', 'project_id = ?', ['id'], ownedByProject),
  rawTable('duplicate_candidates', 'project_id = ?', ['id'], ownedByProject),
  rawTable('lead_activities', OF_LEADS, ['id'], ownedByLead),
  rawTable('website_audits', OF_LEADS, ['id'], ownedByLead),
  rawTable('ai_generations', OF_LEADS, ['id'], ownedByLead),
  rawTable('lead_reviews', OF_LEADS, ['id'], ownedByLead),
  rawTable('lead_contact_permissions', OF_LEADS, ['lead_id'], ownedByLead),
  rawTable('contact_suppressions', OF_LEADS, ['id'], ownedByLead),
  rawTable('contact_policy_events', OF_LEADS, ['id'], ownedByLead),
  rawTable('campaigns', 'project_id = ?', ['id'], ownedByProject),
  rawTable('campaign_leads', OF_CAMPAIGNS, ['campaign_id', 'lead_id'], ownedByCampaign),
  rawTable('document_templates', 'project_id = ?', ['id'], ownedByProject),
  rawTable('sales_documents', 'project_id = ?', ['id'], ownedByProject),
  rawTable('calendar_tasks', 'project_id = ?', ['id'], ownedByProject),
  rawTable(
    'document_deliveries',
    'document_id IN (SELECT id FROM sales_documents WHERE project_id = ?)',
    ['id'],
    ownedThrough('sales_documents', 'document_id'),
  ),
  rawTable('whatsapp_messages', OF_CAMPAIGNS, ['id'], ownedByCampaign),
  rawTable('broadcast_batches', OF_CAMPAIGNS, ['id'], ownedByCampaign),
  rawTable(
    'broadcast_items',
    'batch_id IN (SELECT b.id FROM broadcast_batches b JOIN campaigns c ON c.id = b.campaign_id WHERE c.project_id = ?)',
    ['id'],
    (table) => `EXISTS (SELECT 1 FROM broadcast_batches b JOIN campaigns c ON c.id = b.campaign_id WHERE b.id = ${table}.batch_id AND c.project_id = ?)`,
  ),
];

const RAW_TABLE_NAMES = new Set(RAW_TABLES.map((entry) => entry.table));

// ---- reading in pages ----

/**
 * The project's rows of one table as stored, in keyset pages: the driver cannot run another
 * statement while an iterator is open, and a whole table of a large project is too big to hold.
 */
function* storedRows(store: OrvantaDatabase, rawTable: RawTable, projectId: string): Generator<Row> {
  const { first, after } = pageSql(rawTable);
  let last: unknown[] | undefined;
  for (;;) {
    const rows = (last ? store.prepare(after).all(...last, projectId) : store.prepare(first).all(projectId)) as Row[];
    for (const row of rows) {
      if ('__key' in row) {
        const { __key: _key, ...rest } = row;
        yield rest;
      } else yield row;
    }
    if (rows.length < PAGE) return;
    const end = rows[rows.length - 1];
    last = rawTable.key.map((key) => (key === 'rowid' ? end.__key : end[key]));
  }
}

/** The keyset statements of one table's pages: the first page, and the page after a key. */
function pageSql(rawTable: RawTable): { first: string; after: string } {
  const keys = rawTable.key.join(', ');
  const columns = rawTable.key[0] === 'rowid' ? 'rowid AS "__key", *' : '*';
  return {
    first: `SELECT ${columns} FROM ${rawTable.table} WHERE ${rawTable.owned} ORDER BY ${keys} LIMIT ${PAGE}`,
    after: `SELECT ${columns} FROM ${rawTable.table} WHERE (${keys}) > (${rawTable.key.map(() => '?').join(', ')}) AND ${rawTable.owned}
    ORDER BY ${keys} LIMIT ${PAGE}`,
  };
}

interface ValuePage {
  /** Column names in the order of each row's values. */
  names: readonly string[];
  rows: unknown[][];
}

/**
 * The same pages as `storedRows`, each row as its values with protected columns revealed: the
 * file writer makes the text straight from them, without the driver's row objects.
 */
function* revealedValuePages(store: OrvantaDatabase, rawTable: RawTable, projectId: string): Generator<ValuePage> {
  const sql = pageSql(rawTable);
  const names = store.prepare(sql.first).columns().map((column) => column.name);
  const keyAt = rawTable.key.map((key) => names.indexOf(key === 'rowid' ? '__key' : key));
  const revealAt = protectedColumnsOf(rawTable.table).map((column) => names.indexOf(column)).filter((index) => index >= 0);
  let last: unknown[] | undefined;
  for (;;) {
    const rows = last ? allValues(store, sql.after, ...last, projectId) : allValues(store, sql.first, projectId);
    for (const row of rows) for (const index of revealAt) row[index] = store.reveal(row[index] as string);
    yield { names, rows };
    if (rows.length < PAGE) return;
    const end = rows[rows.length - 1];
    last = keyAt.map((index) => end[index]);
  }
}

function* revealedRows(store: OrvantaDatabase, rawTable: RawTable, projectId: string): Generator<Row> {
  const columns = protectedColumnsOf(rawTable.table);
  // The rows are the driver's fresh objects: revealed in place, as copying a wide row costs more than the reveal.
  for (const row of storedRows(store, rawTable, projectId)) {
    for (const column of columns) if (column in row) row[column] = store.reveal(row[column] as string);
    yield row;
  }
}

/** The project's lead ids in the lead list's default order, at most the backup's limit. */
function backupLeadIds(store: OrvantaDatabase, projectId: string): number[] {
  const sql = leadPageSql(store, { projectId });
  const rows = store.prepare(sql.page).all(...sql.values, MAX_BACKUP_LEADS, 0) as Array<{ id: number }>;
  return rows.map((row) => row.id);
}

function* inChunks<T>(items: readonly T[]): Generator<T[]> {
  for (let start = 0; start < items.length; start += PAGE) yield items.slice(start, start + PAGE);
}

/** Records without their empty fields: a field without a value is left out rather than written as null. */
function compact<T extends object>(record: T): T {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== null && value !== undefined) copy[key] = value;
  return copy as T;
}

function* leadRecords(store: OrvantaDatabase, leadIds: number[]): Generator<unknown> {
  for (const chunk of inChunks(leadIds)) {
    const byId = new Map(listLeadsByIds(store, chunk).map((lead) => [lead.id, lead]));
    for (const id of chunk) {
      const lead = byId.get(id);
      if (lead) yield lead;
    }
  }
}

// The contacts list's own order has no index; one sorted read, left open while the list is written.
const CONTACT_LIST = `SELECT c.id, c.lead_id, l.business_name AS lead_name, c.type, c.value, c.source_url, c.method, c.confidence, c.created_at
  FROM contacts c JOIN leads l ON l.id = c.lead_id WHERE l.project_id = ? ORDER BY c.created_at DESC, c.id DESC`;

function* contactRecords(store: OrvantaDatabase, projectId: string): Generator<unknown> {
  for (const row of store.prepare(CONTACT_LIST).iterate(projectId) as IterableIterator<ContactRow>) yield toContact(row);
}

/**
 * Records of each lead in the given order, read a page of leads at a time: `readMany` answers
 * the records of a page's leads, each lead's together and in its own order.
 */
function* perLead(leadIds: number[], readMany: (ids: number[]) => Array<{ leadId: number }>): Generator<unknown> {
  for (const chunk of inChunks(leadIds)) {
    const byLead = new Map<number, object[]>();
    for (const record of readMany(chunk)) {
      const group = byLead.get(record.leadId);
      if (group) group.push(record);
      else byLead.set(record.leadId, [record]);
    }
    for (const leadId of chunk) for (const record of byLead.get(leadId) ?? []) yield record;
  }
}

function sourceRecords(store: OrvantaDatabase, leadIds: number[]): Array<{ leadId: number }> {
  const rows = store
    .prepare(
      `SELECT lead_id, connector, source_id, source_url, raw_json, extracted_at FROM lead_sources
       WHERE lead_id IN (SELECT value FROM json_each(?)) ORDER BY lead_id, id`,
    )
    .all(JSON.stringify(leadIds)) as Row[];
  return rows.map((row) => ({
    leadId: row.lead_id as number,
    connector: row.connector,
    sourceId: row.source_id,
    sourceUrl: row.source_url,
    rawJson: row.raw_json,
    extractedAt: row.extracted_at,
  }));
}

function campaignLeadIds(store: OrvantaDatabase, campaignId: number): number[] {
  const rows = store
    .prepare('SELECT lead_id FROM campaign_leads WHERE campaign_id = ? ORDER BY added_at DESC, rowid DESC')
    .all(campaignId) as Array<{ lead_id: number }>;
  return rows.map((row) => row.lead_id);
}

function campaignLeadRecords(store: OrvantaDatabase, campaignId: number, leadIds: number[]): Array<{ leadId: number }> {
  const rows = store
    .prepare(
      `SELECT cl.campaign_id, cl.lead_id, cl.outreach_status, cl.ai_mode, cl.ai_reply_limit, cl.ai_replies_used, cl.company_need,
         cl.whatsapp_draft, cl.handoff_required, cl.added_at, cl.updated_at
       FROM campaign_leads cl JOIN leads l ON l.id = cl.lead_id
       WHERE cl.campaign_id = ? AND cl.lead_id IN (SELECT value FROM json_each(?))`,
    )
    .all(campaignId, JSON.stringify(leadIds)) as Row[];
  return rows.map((row) => ({
    campaignId: row.campaign_id,
    leadId: row.lead_id as number,
    outreachStatus: row.outreach_status,
    aiMode: row.ai_mode,
    aiReplyLimit: row.ai_reply_limit,
    aiRepliesUsed: row.ai_replies_used,
    companyNeed: store.reveal(row.company_need as string),
    whatsappDraft: store.reveal(row.whatsapp_draft as string),
    handoffRequired: row.handoff_required === 1,
    addedAt: row.added_at,
    updatedAt: row.updated_at,
  }));
}

/** Each campaign's leads newest added first, with what `read` gives for a page of them. */
function* perCampaignLead(store: OrvantaDatabase, campaignIds: number[], read: (campaignId: number, leadIds: number[]) => Array<{ leadId: number }>): Generator<unknown> {
  for (const campaignId of campaignIds) yield* perLead(campaignLeadIds(store, campaignId), (ids) => read(campaignId, ids));
}

/** Lists of the document, each a lazy sequence so that a large project is never held whole. */
type Section = Iterable<unknown>;

interface BackupSections {
  project: Project;
  /** The record lists, each record as read: the document leaves out their empty fields. */
  lists: Array<[string, Section]>;
}

function backupSections(store: OrvantaDatabase, projectId: string): BackupSections {
  const project = getProject(store, projectId);
  const leadIds = backupLeadIds(store, projectId);
  const campaigns = store.listCampaigns(projectId);
  const campaignIds = campaigns.map((campaign) => campaign.id);
  const lists: Array<[string, Section]> = [
    ['leads', { [Symbol.iterator]: () => leadRecords(store, leadIds) }],
    ['contacts', { [Symbol.iterator]: () => contactRecords(store, projectId) }],
    ['sources', { [Symbol.iterator]: () => perLead(leadIds, (ids) => sourceRecords(store, ids)) }],
    ['activities', { [Symbol.iterator]: () => perLead(leadIds, (ids) => listLeadActivitiesOf(store, ids)) }],
    ['audits', { [Symbol.iterator]: () => perLead(leadIds, (ids) => listWebsiteAuditsOf(store, ids)) }],
    ['aiGenerations', { [Symbol.iterator]: () => perLead(leadIds, (ids) => listAiGenerationsOf(store, ids)) }],
    ['campaigns', campaigns],
    ['campaignLeads', { [Symbol.iterator]: () => perCampaignLead(store, campaignIds, (id, ids) => campaignLeadRecords(store, id, ids)) }],
    ['whatsappMessages', { [Symbol.iterator]: () => perCampaignLead(store, campaignIds, (id, ids) => listWhatsappMessagesOf(store, id, ids)) }],
    ['jobs', store.listJobs(projectId)],
  ];
  return { project, lists };
}

/** The raw rows of the 28 project-owned tables, protected columns revealed. */
export function projectBackupRawTables(store: OrvantaDatabase, projectId: string): Record<string, Row[]> {
  getProject(store, projectId);
  return Object.fromEntries(RAW_TABLES.map((rawTable) => [rawTable.table, [...revealedRows(store, rawTable, projectId)]]));
}

/** The whole document as one object; fine for a small project, the file writer streams a large one. */
export function exportProjectBackup(store: OrvantaDatabase, projectId: string): ProjectBackup {
  const sections = backupSections(store, projectId);
  const data: Record<string, unknown> = { project: compact(sections.project) };
  for (const [key, list] of sections.lists) data[key] = Array.from(list, (record) => compact(record as object));
  data.rawTables = projectBackupRawTables(store, projectId);
  return { version: BACKUP_VERSION, exportedAt: store.clock.now().toISOString(), data };
}

// ---- the file, written as it goes ----

/** JSON text of one value placed at the given depth, the same as `JSON.stringify(…, null, 2)` gives. */
function nested(value: unknown, indent: string): string {
  return JSON.stringify(value, null, 2).replace(/\n/g, `\n${indent}`);
}

/** A field's value as it stands in a record whose own lines are indented by `indent`. */
function fieldText(value: unknown, indent: string): string {
  return value === null || typeof value !== 'object' ? JSON.stringify(value) : nested(value, `${indent}  `);
}

/**
 * A record without its empty fields, as `nested(compact(record), indent)` gives it. Built field by
 * field: a long text is turned into JSON once, with no second pass over it for the indentation.
 */
function recordText(record: Record<string, unknown>, indent: string): string {
  let text = '';
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (value === null || value === undefined) continue;
    text += `${text === '' ? '\n' : ',\n'}${indent}  ${JSON.stringify(key)}: ${fieldText(value, indent)}`;
  }
  return text === '' ? '{}' : `{${text}\n${indent}}`;
}

function writeList(write: (text: string) => void, list: Section, indent: string): void {
  let first = true;
  for (const item of list) {
    write(`${first ? '[\n' : ',\n'}${indent}  ${recordText(item as Record<string, unknown>, `${indent}  `)}`);
    first = false;
  }
  write(first ? '[]' : `\n${indent}]`);
}

/** One table's rows, every column kept, as `nested(row, …)` gives each of them. */
function writeRawTable(write: (text: string) => void, pages: Iterable<ValuePage>, indent: string): void {
  const rowIndent = `${indent}  `;
  let first = true;
  for (const { names, rows } of pages) {
    // The paging key of a table without its own id is no column of the row.
    const from = names[0] === '__key' ? 1 : 0;
    const prefixes = names.map((name, index) => `${index === from ? '\n' : ',\n'}${rowIndent}  ${JSON.stringify(name)}: `);
    for (const row of rows) {
      let text = `${first ? '[\n' : ',\n'}${rowIndent}{`;
      for (let index = from; index < row.length; index += 1) text += prefixes[index] + fieldText(row[index], rowIndent);
      write(`${text}\n${rowIndent}}`);
      first = false;
    }
  }
  write(first ? '[]' : `\n${indent}]`);
}

/**
 * Writes the project's backup document as JSON text indented by two spaces, piece by piece to a
 * temporary name beside the path, then renames it over the path; the chosen path is never left
 * half-written. Answers the number of leads and the bytes written.
 */
export function writeProjectBackupFile(store: OrvantaDatabase, projectId: string, filePath: string): { leadCount: number; bytes: number } {
  const sections = backupSections(store, projectId);
  const temporary = path.join(path.dirname(filePath), `.${path.basename(filePath)}.${randomUUID()}.tmp`);
  const fd = openSync(temporary, 'w', 0o600);
  let bytes = 0;
  // Pieces are encoded straight into one buffer; a piece that might not fit flushes it first.
  const buffer = Buffer.allocUnsafe(WRITE_BUFFER);
  let used = 0;
  const writeAll = (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; ) offset += writeSync(fd, chunk, offset);
    bytes += chunk.length;
  };
  const flush = () => {
    if (used > 0) writeAll(buffer.subarray(0, used));
    used = 0;
  };
  const write = (text: string) => {
    // At most three bytes a UTF-16 unit.
    if (used + text.length * 3 > WRITE_BUFFER) flush();
    if (text.length * 3 > WRITE_BUFFER) writeAll(Buffer.from(text, 'utf8'));
    else used += buffer.write(text, used);
  };
  let leadCount = 0;
  try {
    write(`{\n  "version": ${BACKUP_VERSION},\n  "exportedAt": ${JSON.stringify(store.clock.now().toISOString())},\n  "data": {\n`);
    write(`    "project": ${nested(compact(sections.project), '    ')}`);
    for (const [key, list] of sections.lists) {
      write(`,\n    ${JSON.stringify(key)}: `);
      const counted =
        key === 'leads'
          ? (function* () {
              for (const item of list) {
                leadCount += 1;
                yield item;
              }
            })()
          : list;
      writeList(write, counted, '    ');
    }
    write(',\n    "rawTables": {');
    RAW_TABLES.forEach((rawTable, index) => {
      write(`${index === 0 ? '\n' : ',\n'}      ${JSON.stringify(rawTable.table)}: `);
      writeRawTable(write, revealedValuePages(store, rawTable, projectId), '      ');
    });
    write('\n    }\n  }\n}');
    flush();
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temporary, filePath);
  } catch (error) {
    try {
      closeSync(fd);
    } catch {
      // already closed
    }
    rmSync(temporary, { force: true });
    throw error;
  }
  return { leadCount, bytes };
}

// ---- inserting rows ----

const columnCache = new WeakMap<OrvantaDatabase, Map<string, Set<string>>>();

function tableColumns(store: OrvantaDatabase, table: string): Set<string> {
  let tables = columnCache.get(store);
  if (!tables) {
    tables = new Map();
    columnCache.set(store, tables);
  }
  let columns = tables.get(table);
  if (!columns) {
    const info = store.db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    columns = new Set(info.map((column) => column.name));
    tables.set(table, columns);
  }
  return columns;
}

/**
 * Inserts one backup row: the overriding values win, protected columns are protected again
 * (as fresh input, so clear text that looks protected reads back as written), the left-out
 * columns and every key that is not a column of the table are dropped, and the values are bound.
 */
export function insertBackupRow(
  store: OrvantaDatabase,
  table: string,
  row: Row,
  overrides: Row = {},
  omit: readonly string[] = [],
  skipOnConflict = false,
  protectedAlready = false,
): number {
  if (!RAW_TABLE_NAMES.has(table) || table === 'projects') throw new Error(`Unknown backup table: ${table}`);
  const merged = { ...row, ...overrides };
  const values = protectedAlready ? merged : protectTableRow(store, table, merged, 'input');
  const columns = tableColumns(store, table);
  const names: string[] = [];
  const bound: unknown[] = [];
  for (const [name, value] of Object.entries(values)) {
    if (!columns.has(name) || omit.includes(name)) continue;
    if (value !== null && typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') {
      throw new Error(`Backup value of ${table}.${name} must be text, a number or null`);
    }
    names.push(name);
    bound.push(value);
  }
  const placeholders = names.map(() => '?').join(', ');
  const sql = `INSERT INTO ${table} (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${placeholders})${skipOnConflict ? ' ON CONFLICT DO NOTHING' : ''}`;
  return Number(store.prepare(sql).run(...bound).lastInsertRowid);
}

const UNFINISHED_JOB = new Set(['running', 'pausing', 'queued']);
// Only these tables' ids are referred to by other rows; remembering every row's new id would
// grow with the project.
const REFERENCED_TABLES = new Set(['jobs', 'leads', 'tags', 'campaigns', 'document_templates', 'sales_documents', 'broadcast_batches']);

const restoredJobPublicId = () => `OV-R${randomUUID().replace(/-/g, '').slice(0, 12)}`;

/**
 * Copies rows of a source project into a new one, remapping every reference; rows arrive parents
 * first, so each reference is known by the time a child needs it.
 */
export class BackupRowCopier {
  readonly #ids = new Map<string, Map<unknown, number>>();
  readonly #jobPublicIds = new Map<unknown, string>();

  constructor(
    private readonly store: OrvantaDatabase,
    private readonly projectId: string,
    /** Rows straight from this store keep their protected form; rows of a document are clear text. */
    private readonly protectedAlready = false,
  ) {}

  #mapped(table: string, id: unknown): number | undefined {
    return id === null || id === undefined ? undefined : this.#ids.get(table)?.get(id);
  }

  #insert(table: string, row: Row, overrides: Row, skipOnConflict = false): void {
    const hasId = tableColumns(this.store, table).has('id');
    const newId = insertBackupRow(this.store, table, row, overrides, hasId ? ['id'] : [], skipOnConflict, this.protectedAlready);
    if (!hasId || !REFERENCED_TABLES.has(table)) return;
    let ids = this.#ids.get(table);
    if (!ids) {
      ids = new Map();
      this.#ids.set(table, ids);
    }
    ids.set(row.id, newId);
  }

  /** Copies one row of the table; a row whose required parent is not known is skipped. */
  copy(table: string, row: Row): void {
    const project = { project_id: this.projectId };
    const lead = this.#mapped('leads', row.lead_id);
    switch (table) {
      case 'projects':
        return;
      case 'tags':
      case 'leads':
      case 'campaigns':
      case 'document_templates':
      case 'search_presets':
      case 'exports':
        return this.#insert(table, row, project);
      case 'jobs': {
        const publicId = restoredJobPublicId();
        this.#jobPublicIds.set(row.public_id, publicId);
        const status = UNFINISHED_JOB.has(String(row.status)) ? 'paused' : row.status;
        return this.#insert(table, row, { ...project, public_id: publicId, status });
      }
      case 'job_events': {
        const job = this.#mapped('jobs', row.job_id);
        if (job !== undefined) this.#insert(table, row, { job_id: job });
        return;
      }
      case 'lead_sources': {
        if (lead === undefined) return;
        const named = row.job_public_id ? (this.#jobPublicIds.get(row.job_public_id) ?? '') : row.job_public_id;
        return this.#insert(table, row, { lead_id: lead, job_public_id: named ?? '' });
      }
      case 'lead_tags': {
        const tag = this.#mapped('tags', row.tag_id);
        if (lead !== undefined && tag !== undefined) this.#insert(table, row, { lead_id: lead, tag_id: tag });
        return;
      }
      case 'duplicate_candidates': {
        const primary = this.#mapped('leads', row.primary_lead_id);
        if (primary !== undefined) this.#insert(table, row, { ...project, primary_lead_id: primary });
        return;
      }
      case 'contact_suppressions':
        if (lead !== undefined) this.#insert(table, row, { lead_id: lead }, true);
        return;
      case 'contact_policy_events':
        if (row.lead_id === null || row.lead_id === undefined) this.#insert(table, row, { lead_id: null });
        else if (lead !== undefined) this.#insert(table, row, { lead_id: lead });
        return;
      case 'campaign_leads':
      case 'whatsapp_messages': {
        const campaign = this.#mapped('campaigns', row.campaign_id);
        if (campaign !== undefined && lead !== undefined) this.#insert(table, row, { campaign_id: campaign, lead_id: lead });
        return;
      }
      case 'sales_documents':
        if (lead === undefined) return;
        return this.#insert(table, row, {
          ...project,
          lead_id: lead,
          campaign_id: this.#mapped('campaigns', row.campaign_id) ?? null,
          template_id: this.#mapped('document_templates', row.template_id) ?? null,
        });
      case 'calendar_tasks':
        return this.#insert(table, row, {
          ...project,
          lead_id: lead ?? null,
          campaign_id: this.#mapped('campaigns', row.campaign_id) ?? null,
          document_id: this.#mapped('sales_documents', row.document_id) ?? null,
          notified_at: null,
        });
      case 'document_deliveries': {
        const document = this.#mapped('sales_documents', row.document_id);
        if (document !== undefined) this.#insert(table, row, { document_id: document });
        return;
      }
      case 'broadcast_batches': {
        const campaign = this.#mapped('campaigns', row.campaign_id);
        if (campaign !== undefined) this.#insert(table, row, { campaign_id: campaign, status: row.status === 'running' ? 'paused' : row.status });
        return;
      }
      case 'broadcast_items': {
        const batch = this.#mapped('broadcast_batches', row.batch_id);
        if (batch !== undefined && lead !== undefined) {
          this.#insert(table, row, { batch_id: batch, lead_id: lead, request_id: `restore-${randomUUID()}` });
        }
        return;
      }
      default:
        // notes, contacts, activities, audits, generations, reviews and consent rows hang on a lead only.
        if (!RAW_TABLE_NAMES.has(table)) return;
        if (lead !== undefined) this.#insert(table, row, { lead_id: lead });
    }
  }
}

function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Creates the target project from the source project's row: name, description and settings. */
export function createRestoredProject(store: OrvantaDatabase, source: Row, targetName?: string): Project {
  const name = targetName ?? `${String(source.name ?? '')} (Restored)`;
  const created = createProject(store, { name, description: String(source.description ?? '') });
  const settings = typeof source.settings_json === 'string' ? source.settings_json : '{}';
  store.prepare('UPDATE projects SET settings_json = ?, archived = 0 WHERE id = ?').run(settings, created.id);
  return getProject(store, created.id);
}

/** Restores a version 2 document from its raw rows, all in one transaction. */
export function importProjectBackupV2(store: OrvantaDatabase, document: unknown, targetName?: string): Project {
  const data = isObject(document) && isObject(document.data) ? document.data : {};
  const raw = isObject(data.rawTables) ? data.rawTables : {};
  const projects = raw.projects;
  if (!Array.isArray(projects) || !isObject(projects[0]) || !Array.isArray(raw.leads)) throw new Error(BACKUP_MISSING_TABLES);
  return store.transaction(() => {
    const project = createRestoredProject(store, projects[0] as Row, targetName);
    const copier = new BackupRowCopier(store, project.id);
    for (const { table } of RAW_TABLES) {
      const rows = raw[table];
      if (!Array.isArray(rows)) continue;
      rows.forEach((row, index) => {
        const kept = isObject(row) ? restorableRawRow(table, index, row) : undefined;
        if (kept) copier.copy(table, kept);
      });
    }
    return getProject(store, project.id);
  });
}

/** Restores a backup document as a new project; documents without raw rows go through the ordinary operations. */
export function importProjectBackup(store: OrvantaDatabase, document: unknown, targetName?: string): Project {
  if (!isObject(document) || !isObject(document.data) || !isObject(document.data.project)) throw new Error(BACKUP_INVALID_PAYLOAD);
  checkBackupDocument(document);
  if (Number(document.version) >= 2 && document.data.rawTables !== undefined) return importProjectBackupV2(store, document, targetName);
  return importVersion1(store, document.data, targetName);
}

/** Copies the project's rows into a new project under the copy's name, table by table in one transaction. */
export function duplicateProject(store: OrvantaDatabase, projectId: string): Project {
  const name = projectCopyName(store, projectId);
  return store.transaction(() => {
    const [source] = storedRows(store, RAW_TABLES[0], projectId);
    const project = createRestoredProject(store, source, name);
    const copier = new BackupRowCopier(store, project.id, true);
    for (const rawTable of RAW_TABLES.slice(1)) {
      // One page is read whole before its rows go in: no iterator stays open across an insert.
      for (const row of storedRows(store, rawTable, projectId)) copier.copy(rawTable.table, row);
    }
    return getProject(store, project.id);
  });
}

// ---- version 1 ----

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const withoutDash = (value: unknown): string | undefined => {
  const cleaned = text(value);
  return cleaned && cleaned !== '—' ? cleaned : undefined;
};
const optionalNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function list(data: Row, key: string, required: boolean): Row[] {
  const value = data[key];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value)) throw new Error(BACKUP_INVALID_PAYLOAD);
  return value.filter(isObject);
}

function importVersion1(store: OrvantaDatabase, data: Row, targetName?: string): Project {
  const source = data.project as Row;
  const leads = list(data, 'leads', true);
  const contacts = list(data, 'contacts', true);
  const activities = list(data, 'activities', true);
  const audits = list(data, 'audits', true);
  const campaigns = list(data, 'campaigns', true);
  const campaignLeads = list(data, 'campaignLeads', true);
  const generations = list(data, 'aiGenerations', false);
  const messages = list(data, 'whatsappMessages', false);
  return leadMatcher(store).owning(() =>
    store.transaction(() => {
      const project = createProject(store, {
        name: targetName ?? `${text(source.name)} (Restored)`,
        description: text(source.description),
      });
      const leadIds = new Map<unknown, number>();
      for (const record of leads) {
        const { leadId } = store.upsertCandidate(project.id, {
          businessName: text(record.name),
          category: text(record.category),
          city: text(record.city),
          address: text(record.address),
          phone: withoutDash(record.phone),
          website: withoutDash(record.website),
          email: withoutDash(record.email),
          rating: optionalNumber(record.rating),
          reviewCount: optionalNumber(record.reviews),
          imageUrl: record.imageUrl === undefined ? undefined : text(record.imageUrl),
          latitude: optionalNumber(record.latitude),
          longitude: optionalNumber(record.longitude),
          businessStatus: record.businessStatus === undefined ? undefined : text(record.businessStatus),
          openingHours: isObject(record.openingHours) ? record.openingHours : undefined,
          sourceId: `restored-${text(record.id)}`,
          sourceUrl: text(record.sourceUrl) || RESTORED_SOURCE_URL,
          connector: text(record.source) || 'manual',
          raw: {},
        });
        leadIds.set(record.id, leadId);
        store.updateLead(leadId, {
          ...(record.status !== undefined ? { status: text(record.status) } : {}),
          statusMode: record.statusMode === 'Automatic' ? 'Automatic' : 'Manual',
          ...(typeof record.favorite === 'boolean' ? { favorite: record.favorite } : {}),
          ...(record.note !== undefined ? { note: text(record.note) } : {}),
          ...(Array.isArray(record.tags) ? { tags: record.tags.map(text) } : {}),
        });
        if (record.followUpAt) store.setFollowUp(leadId, text(record.followUpAt), text(record.followUpNote));
      }
      const leadOf = (record: Row) => leadIds.get(record.leadId ?? record.lead_id);
      for (const record of contacts) {
        const leadId = leadOf(record);
        if (leadId === undefined) continue;
        store.addContact(leadId, {
          type: text(record.type),
          value: text(record.value),
          sourceUrl: text(record.sourceUrl),
          method: text(record.method) || 'backup_restore',
          confidence: optionalNumber(record.confidence) ?? 90,
        } as never);
      }
      for (const record of activities) {
        const leadId = leadOf(record);
        if (leadId !== undefined) store.addLeadActivity(leadId, text(record.type), text(record.detail));
      }
      for (const record of audits) {
        const leadId = leadOf(record);
        if (leadId === undefined) continue;
        const pick = (camel: string, snake: string) => record[camel] ?? record[snake];
        let details: unknown = record.auditDetails ?? {};
        if (typeof record.audit_details_json === 'string') details = JSON.parse(record.audit_details_json);
        store.saveWebsiteAudit(leadId, {
          url: text(record.url),
          isHttps: Boolean(pick('isHttps', 'is_https')),
          hasContactPage: Boolean(pick('hasContactPage', 'has_contact_page')),
          hasCta: Boolean(pick('hasCta', 'has_cta')),
          isMobileFriendly: Boolean(pick('isMobileFriendly', 'is_mobile_friendly')),
          responseTimeMs: Number(pick('responseTimeMs', 'response_time_ms') ?? 0),
          statusCode: Number(pick('statusCode', 'status_code') ?? 200),
          auditDetails: details as never,
          auditedAt: text(pick('auditedAt', 'audited_at')) || store.clock.now().toISOString(),
        });
      }
      for (const record of generations) {
        const leadId = leadOf(record);
        if (leadId === undefined) continue;
        store.saveAiGeneration(
          leadId,
          text(record.task) as never,
          text(record.model),
          text(record.promptVersion),
          record.input,
          record.output,
          record.createdAt === undefined ? undefined : text(record.createdAt),
        );
      }
      const campaignIds = new Map<unknown, number>();
      for (const record of campaigns) campaignIds.set(record.id, store.createCampaign(project.id, text(record.name)).id);
      for (const record of campaignLeads) {
        const campaignId = campaignIds.get(record.campaignId);
        const leadId = leadOf(record);
        if (campaignId === undefined || leadId === undefined) continue;
        store.addLeadsToCampaign(campaignId, [leadId]);
        if (record.outreachStatus !== undefined && record.outreachStatus !== 'Draft') {
          store.updateCampaignLeadStatus(campaignId, leadId, text(record.outreachStatus) as never);
        }
        const aiMode = record.aiMode === 'suggest' || record.aiMode === 'auto' ? record.aiMode : 'manual';
        const limit = Math.min(100, Math.max(0, Math.trunc(optionalNumber(record.aiReplyLimit) ?? 3)));
        store.updateCampaignAiSettings(campaignId, leadId, aiMode, limit, text(record.companyNeed), record.autoReplyEnabled === true);
        const temperature = record.leadTemperature === 'warm' || record.leadTemperature === 'hot' ? record.leadTemperature : 'cold';
        store.updateCampaignLeadTemperature(campaignId, leadId, temperature, record.temperatureMode === 'manual' ? 'manual' : 'auto');
        store
          .prepare('UPDATE campaign_leads SET ai_replies_used = ?, whatsapp_draft = ?, handoff_required = ? WHERE campaign_id = ? AND lead_id = ?')
          .run(
            Math.max(0, Math.trunc(optionalNumber(record.aiRepliesUsed) ?? 0)),
            store.protect(text(record.whatsappDraft)),
            record.handoffRequired ? 1 : 0,
            campaignId,
            leadId,
          );
      }
      for (const record of messages) {
        const campaignId = campaignIds.get(record.campaignId);
        const leadId = leadOf(record);
        if (campaignId === undefined || leadId === undefined) continue;
        store.addWhatsappMessage(campaignId, leadId, {
          direction: record.direction,
          author: record.author,
          body: record.body,
          status: record.status,
          creditsCharged: Number(record.creditsCharged ?? 0),
          requiresHuman: record.requiresHuman === true,
        } as never);
      }
      return getProject(store, project.id);
    }),
  );
}

export const operations = {
  exportProjectBackup,
  projectBackupRawTables,
  writeProjectBackupFile,
  importProjectBackup,
  importProjectBackupV2,
  insertBackupRow,
  duplicateProject,
};
