// Reading a project for its backup: rows in pages in key order, protected values revealed, and the sections of the document.
import type { Project } from '../../src/project.js';
import type { StoreCore } from './core.js';
import { listLeadActivitiesOf } from './activities.js';
import { listAiGenerationsOf } from './ai-generations.js';
import { toContact, type ContactRow } from './contacts.js';
import { listWebsiteAuditsOf } from './audits.js';
import { leadPageSql, listLeadsByIds } from './leads.js';
import { allValues } from './lead-record.js';
import { protectedColumnsOf, reveal } from './protection.js';
import { getProject } from './projects.js';
import { listWhatsappMessagesOf } from './whatsapp-messages.js';
import { BACKUP_VERSION, MAX_BACKUP_LEADS, PAGE, RAW_TABLES, type ProjectBackup, type RawTable, type Row } from './project-backup-tables.js';
import { listCampaigns } from './campaigns.js';
import { listJobs } from './jobs.js';

// ---- reading in pages ----

/**
 * The project's rows of one table as stored, in keyset pages: the driver cannot run another
 * statement while an iterator is open, and a whole table of a large project is too big to hold.
 */
export function* storedRows(store: StoreCore, rawTable: RawTable, projectId: string): Generator<Row> {
  if (rawTable.key[0] !== 'rowid') {
    yield* storedRowsUpTo(store, rawTable, projectId);
    return;
  }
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

/**
 * The pages of a table keyed by id, walked no further than the project's last row: past it a walk
 * would go through the rows of every later project, in one statement, to learn there are none.
 */
function* storedRowsUpTo(store: StoreCore, rawTable: RawTable, projectId: string): Generator<Row> {
  const { table, owned, key } = rawTable;
  const lead = key[0];
  const top = (store.prepare(`SELECT max(${lead}) AS top FROM ${table} WHERE ${rawTable.where}`).get(projectId) as { top: unknown }).top;
  if (top === null || top === undefined) return;
  const keys = key.join(', ');
  const first = store.prepare(`SELECT * FROM ${table} WHERE ${lead} <= ? AND ${owned} ORDER BY ${keys} LIMIT ${PAGE}`);
  const after = store.prepare(
    `SELECT * FROM ${table} WHERE (${keys}) > (${key.map(() => '?').join(', ')}) AND ${lead} <= ? AND ${owned} ORDER BY ${keys} LIMIT ${PAGE}`,
  );
  let last: unknown[] | undefined;
  for (;;) {
    const rows = (last ? after.all(...last, top, projectId) : first.all(top, projectId)) as Row[];
    yield* rows;
    if (rows.length < PAGE) return;
    const end = rows[rows.length - 1];
    last = key.map((name) => end[name]);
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

export interface ValuePage {
  /** Column names in the order of each row's values. */
  names: readonly string[];
  rows: unknown[][];
}

/**
 * The same pages as `storedRows`, each row as its values with protected columns revealed: the
 * file writer makes the text straight from them, without the driver's row objects.
 */
export function* revealedValuePages(store: StoreCore, rawTable: RawTable, projectId: string): Generator<ValuePage> {
  const sql = pageSql(rawTable);
  const names = store
    .prepare(sql.first)
    .columns()
    .map((column) => column.name);
  const keyAt = rawTable.key.map((key) => names.indexOf(key === 'rowid' ? '__key' : key));
  const revealAt = protectedColumnsOf(rawTable.table)
    .map((column) => names.indexOf(column))
    .filter((index) => index >= 0);
  let last: unknown[] | undefined;
  for (;;) {
    const rows = last ? allValues(store, sql.after, ...last, projectId) : allValues(store, sql.first, projectId);
    for (const row of rows) for (const index of revealAt) row[index] = reveal(store, row[index] as string);
    yield { names, rows };
    if (rows.length < PAGE) return;
    const end = rows[rows.length - 1];
    last = keyAt.map((index) => end[index]);
  }
}

function* revealedRows(store: StoreCore, rawTable: RawTable, projectId: string): Generator<Row> {
  const columns = protectedColumnsOf(rawTable.table);
  // The rows are the driver's fresh objects: revealed in place, as copying a wide row costs more than the reveal.
  for (const row of storedRows(store, rawTable, projectId)) {
    for (const column of columns) if (column in row) row[column] = reveal(store, row[column] as string);
    yield row;
  }
}

/** The project's lead ids in the lead list's default order, at most the backup's limit. */
function backupLeadIds(store: StoreCore, projectId: string): number[] {
  const sql = leadPageSql(store, { projectId });
  const rows = store.prepare(sql.page).all(...sql.values, MAX_BACKUP_LEADS, 0) as Array<{ id: number }>;
  return rows.map((row) => row.id);
}

function* inChunks<T>(items: readonly T[]): Generator<T[]> {
  for (let start = 0; start < items.length; start += PAGE) yield items.slice(start, start + PAGE);
}

/** Records without their empty fields: a field without a value is left out rather than written as null. */
export function compact<T extends object>(record: T): T {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== null && value !== undefined) copy[key] = value;
  return copy as T;
}

function* leadRecords(store: StoreCore, leadIds: number[]): Generator<unknown> {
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

function* contactRecords(store: StoreCore, projectId: string): Generator<unknown> {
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

function sourceRecords(store: StoreCore, leadIds: number[]): Array<{ leadId: number }> {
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

function campaignLeadIds(store: StoreCore, campaignId: number): number[] {
  const rows = store.prepare('SELECT lead_id FROM campaign_leads WHERE campaign_id = ? ORDER BY added_at DESC, rowid DESC').all(campaignId) as Array<{
    lead_id: number;
  }>;
  return rows.map((row) => row.lead_id);
}

function campaignLeadRecords(store: StoreCore, campaignId: number, leadIds: number[]): Array<{ leadId: number }> {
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
    companyNeed: reveal(store, row.company_need as string),
    whatsappDraft: reveal(store, row.whatsapp_draft as string),
    handoffRequired: row.handoff_required === 1,
    addedAt: row.added_at,
    updatedAt: row.updated_at,
  }));
}

/** Each campaign's leads newest added first, with what `read` gives for a page of them. */
function* perCampaignLead(
  store: StoreCore,
  campaignIds: number[],
  read: (campaignId: number, leadIds: number[]) => Array<{ leadId: number }>,
): Generator<unknown> {
  for (const campaignId of campaignIds) yield* perLead(campaignLeadIds(store, campaignId), (ids) => read(campaignId, ids));
}

/** Lists of the document, each a lazy sequence so that a large project is never held whole. */
export type Section = Iterable<unknown>;

interface BackupSections {
  project: Project;
  /** The record lists, each record as read: the document leaves out their empty fields. */
  lists: Array<[string, Section]>;
}

export function backupSections(store: StoreCore, projectId: string): BackupSections {
  const project = getProject(store, projectId);
  const leadIds = backupLeadIds(store, projectId);
  const campaigns = listCampaigns(store, projectId);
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
    ['jobs', listJobs(store, projectId)],
  ];
  return { project, lists };
}

/** The raw rows of the 28 project-owned tables, protected columns revealed. */
export function projectBackupRawTables(store: StoreCore, projectId: string): Record<string, Row[]> {
  getProject(store, projectId);
  return Object.fromEntries(RAW_TABLES.map((rawTable) => [rawTable.table, [...revealedRows(store, rawTable, projectId)]]));
}

/** The whole document as one object; fine for a small project, the file writer streams a large one. */
export function exportProjectBackup(store: StoreCore, projectId: string): ProjectBackup {
  const sections = backupSections(store, projectId);
  const data: Record<string, unknown> = { project: compact(sections.project) };
  for (const [key, list] of sections.lists) data[key] = Array.from(list, (record) => compact(record as object));
  data.rawTables = projectBackupRawTables(store, projectId);
  return { version: BACKUP_VERSION, exportedAt: store.clock.now().toISOString(), data };
}
