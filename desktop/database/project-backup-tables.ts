// The portable backup's version, its messages and the raw tables it carries, with how each table belongs to a project.

export const BACKUP_VERSION = 2;
export const MAX_BACKUP_LEADS = 100_000;
// Rows one read of a backup or copy takes at once. A page stays alive while it is written out, and
// pages much larger than this (500 rows of 2 KB sources) outlived young collections, so a large
// project's pages piled up in the old generation until a full collection.
export const PAGE = 200;
export const WRITE_BUFFER = 1 << 22;
export const RESTORED_SOURCE_URL = 'https://restored.invalid/';
export const BACKUP_INVALID_PAYLOAD = 'Invalid project backup payload';
export const BACKUP_MISSING_TABLES = 'Backup v2 is missing required project tables';

export type Row = Record<string, unknown>;

export interface ProjectBackup {
  version: number;
  exportedAt: string;
  data: Record<string, unknown>;
}

const OF_LEADS = 'lead_id IN (SELECT id FROM leads WHERE project_id = ?)';
const OF_CAMPAIGNS = 'campaign_id IN (SELECT id FROM campaigns WHERE project_id = ?)';

export interface RawTable {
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

export function rawTable(table: string, where: string, key: readonly string[], owned: (table: string) => string): RawTable {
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
  // The linked identities (LIDs) the leads are known by: a suppression known only by a LID needs its row.
  rawTable('whatsapp_lid_mappings', OF_LEADS, ['lid'], ownedByLead),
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

export const RAW_TABLE_NAMES = new Set(RAW_TABLES.map((entry) => entry.table));

export function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
