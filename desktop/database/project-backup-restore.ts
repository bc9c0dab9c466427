// Restoring a backup's rows as a new project with new ids, and the copy of a project made from the same rows.
import { randomUUID } from 'node:crypto';
import type { Project } from '../../src/project.js';
import type { StoreCore } from './core.js';
import { checkBackupDocument, restorableRawRow } from './backup-bounds.js';
import { RESTORED_SENT_PREFIX } from './audiences.js';
import { protectTableRow } from './protection.js';
import { createProject, getProject, projectCopyName, readProject } from './projects.js';
import { finishRestoring, markRestoring, oneRestoreAtATime, removeRestoringProject, SlicedWrites } from './project-restores.js';
import { BACKUP_INVALID_PAYLOAD, BACKUP_MISSING_TABLES, RAW_TABLES, RAW_TABLE_NAMES, isObject, type Row } from './project-backup-tables.js';
import { storedRows } from './project-backup-export.js';
import { importVersion1 } from './project-backup-v1.js';
import type { ShownLanguage } from '../../src/shown-language.js';

// ---- inserting rows ----

const columnCache = new WeakMap<StoreCore, Map<string, Set<string>>>();

function tableColumns(store: StoreCore, table: string): Set<string> {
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
  store: StoreCore,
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
    private readonly store: StoreCore,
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
      // One identity names one lead: a copy in the same store leaves the source's row where it is.
      case 'whatsapp_lid_mappings':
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
          // A send restored from a backup is history: its own request id keeps it out of today's counts.
          const requestId = row.status === 'sent' ? restoredSentRequestId() : `restore-${randomUUID()}`;
          this.#insert(table, row, { batch_id: batch, lead_id: lead, request_id: requestId });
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

const restoredSentRequestId = () => `${RESTORED_SENT_PREFIX}${randomUUID()}`;

/**
 * Creates the target project from the source project's row: name, description and settings;
 * with `restoring`, marked as being restored until its last rows are in.
 */
export function createRestoredProject(store: StoreCore, source: Row, targetName?: string, restoring = false): Project {
  const name = targetName ?? `${String(source.name ?? '')} (Restored)`;
  const created = createProject(store, { name, description: String(source.description ?? '') });
  const settings = typeof source.settings_json === 'string' ? source.settings_json : '{}';
  store.prepare('UPDATE projects SET settings_json = ?, archived = 0 WHERE id = ?').run(settings, created.id);
  if (restoring) markRestoring(store, created.id);
  return readProject(store, created.id);
}

/**
 * Whether a row of a restore waits for the final transaction: a policy event without a lead
 * belongs to no project, so a failed or interrupted restore could not tell it from others'.
 */
export const heldToTheEnd = (table: string, row: Row): boolean => table === 'contact_policy_events' && (row.lead_id === null || row.lead_id === undefined);

/** Restores a version 2 document from its raw rows, all in one transaction. */
export function importProjectBackupV2(store: StoreCore, document: unknown, targetName?: string): Project {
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
export function importProjectBackup(store: StoreCore, document: unknown, targetName?: string): Project {
  if (!isObject(document) || !isObject(document.data) || !isObject(document.data.project)) throw new Error(BACKUP_INVALID_PAYLOAD);
  checkBackupDocument(document);
  if (Number(document.version) >= 2 && document.data.rawTables !== undefined) return importProjectBackupV2(store, document, targetName);
  return importVersion1(store, document.data, targetName);
}

/**
 * Copies the project's rows into a new project under the copy's name, table by table, in short
 * transactions with turns between; the copy stays hidden, as a restore does, until its last row is in.
 */
export function duplicateProject(store: StoreCore, projectId: string, language?: ShownLanguage): Promise<Project> {
  return oneRestoreAtATime(store, () => copyProjectInSteps(store, projectId, language));
}

async function copyProjectInSteps(store: StoreCore, projectId: string, language?: ShownLanguage): Promise<Project> {
  // Named when its turn comes, so copies asked for together get names of their own.
  const name = projectCopyName(store, projectId, language);
  const writes = new SlicedWrites(store);
  const [source] = storedRows(store, RAW_TABLES[0], projectId);
  const project = await writes.one(() => createRestoredProject(store, source, name, true));
  const held: Row[] = [];
  try {
    const copier = new BackupRowCopier(store, project.id, true);
    for (const rawTable of RAW_TABLES.slice(1)) {
      // One page is read whole before its rows go in: no iterator stays open across an insert.
      await writes.each(storedRows(store, rawTable, projectId), (row) => {
        if (heldToTheEnd(rawTable.table, row)) held.push(row);
        else copier.copy(rawTable.table, row);
      });
    }
    finishRestoring(store, project.id, () => {
      // A source deleted while it was copied leaves no half copy behind.
      if (!store.prepare('SELECT 1 FROM projects WHERE id = ?').get(projectId)) throw new Error('Project not found');
      for (const row of held) copier.copy('contact_policy_events', row);
    });
  } catch (error) {
    await removeRestoringProject(store, project.id).catch(() => undefined);
    throw error;
  }
  return getProject(store, project.id);
}
