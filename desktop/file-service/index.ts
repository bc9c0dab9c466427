// Lead files: the spreadsheet import (preview, then apply), the XLSX export and the support package.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Clock } from '../../src/clock.js';
import { IMPORT_REFUSALS, MAX_ROW_REFUSALS } from '../../src/import-refusals.js';
import type { ExportFileResult, ImportField, ImportPreview, ImportSheet, LeadExportQuery, LeadImportResult } from '../../src/lead-export.js';
import { syncFolder } from '../atomic-file.js';
import { dataDirectory } from '../database/backups.js';
import { exportLeadIds, exportRowPages, exportTarget } from '../database/exports.js';
import type { OrvantaDatabase, StoreCore } from '../database/index.js';
import { getProject, resolveProjectId } from '../database/projects.js';
import { importRows, suggestMapping, targetColumns, twinColumns, withoutSkippedRows, type ImportRow, type TwinColumn } from './import-rows.js';
import { beginBulkWrites, checkpointWhenLarge } from '../database/bulk-writes.js';
import { IMPORT_LIMITS, isCsvPath, readTable, type ImportLimits, type ReadTableOptions, type Table } from './read-table.js';
import { writeSupportPackage } from './support-package.js';
import { writeLeadWorkbook } from './xlsx-export.js';

/** What the file service needs of the store (the core too: it reads projects and folders through the store's own functions). */
export type FileServiceStore = StoreCore & Pick<OrvantaDatabase, 'exportRows' | 'getSettings' | 'importCandidates' | 'recentLogs' | 'recordExport'>;

export const NOT_APPROVED = IMPORT_REFUSALS.notApproved;
export const NO_NAME_COLUMN = IMPORT_REFUSALS.noNameColumn;

const PREVIEW_ROWS = 20;
/** How much of a cell the preview shows; the import reads the whole cell again from the file. */
export const PREVIEW_CELL_LENGTH = 200;

const previewCell = (text: string) => (text.length > PREVIEW_CELL_LENGTH ? `${text.slice(0, PREVIEW_CELL_LENGTH - 1)}…` : text);

async function sheetPreview(read: Table): Promise<ImportSheet> {
  const suggestedMapping = suggestMapping(read.headers);
  // Counted as the import will count them, under the suggested name column.
  const { table, skipped } = await withoutSkippedRows(read, targetColumns(read.headers, suggestedMapping).businessName);
  return {
    name: table.sheetName ?? '',
    headers: table.headers,
    rows: table.rows.slice(0, PREVIEW_ROWS).map((row) => row.map(previewCell)),
    suggestedMapping,
    totalRows: table.rows.length,
    ...(skipped.summary + skipped.repeatedHeader > 0 ? { skippedRows: skipped } : {}),
  };
}
/** Rows upserted between two returns to the event loop, so other requests are served during a long import. */
export const IMPORT_CHUNK_ROWS = 500;
/**
 * Rows the store takes in one turn of the event loop: each new row is matched against the leads
 * of its city and its phone is checked against the numbering plan, so in a large project a turn
 * of 50 stays well under the import's pause goal.
 */
export const IMPORT_TURN_ROWS = 50;

export interface FileServiceOptions {
  /** The store's clock by default. */
  clock?: Clock;
  limits?: ImportLimits;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes the file under the target's name plus ".tmp", flushes it and moves it over the target,
 * so the target is only ever a whole file; a failed write leaves the target as it was.
 */
async function writeThenReplace(target: string, write: (temp: string) => Promise<void>): Promise<void> {
  const temp = `${target}.tmp`;
  rmSync(temp, { force: true });
  try {
    await write(temp);
    const fd = openSync(temp, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, target);
  } catch (error) {
    // The write's own error is the one to report.
    try {
      rmSync(temp, { force: true });
    } catch {
      /* left behind */
    }
    throw error;
  }
  syncFolder(path.dirname(target));
}

export class FileService {
  /** Paths the user chose through the import dialog in this run; only these may be imported. */
  readonly approvedImports = new Set<string>();
  private readonly clock: Clock;
  private readonly limits: ImportLimits;

  constructor(
    readonly store: FileServiceStore,
    options: FileServiceOptions = {},
  ) {
    this.clock = options.clock ?? store.clock;
    this.limits = options.limits ?? IMPORT_LIMITS;
  }

  readTable(filePath: string, options: ReadTableOptions = {}): Promise<Table> {
    return readTable(filePath, this.limits, options);
  }

  async preview(filePath: string): Promise<ImportPreview> {
    this.approvedImports.add(filePath);
    const table = await this.readTable(filePath, { allSheets: true });
    const chosen = await sheetPreview(table);
    const others: ImportSheet[] = [];
    for (const sheet of table.otherSheets ?? []) others.push(await sheetPreview(sheet));
    return {
      filePath,
      format: isCsvPath(filePath) ? 'csv' : 'xlsx',
      headers: chosen.headers,
      rows: chosen.rows,
      suggestedMapping: chosen.suggestedMapping,
      totalRows: chosen.totalRows,
      ...(chosen.skippedRows ? { skippedRows: chosen.skippedRows } : {}),
      ...(table.sheetName === undefined ? {} : { sheetName: table.sheetName, sheets: [chosen, ...others] }),
    };
  }

  async apply(preview: unknown, projectId: string, mapping: Readonly<Record<string, string>>): Promise<LeadImportResult> {
    const { filePath, sheetName } = (preview ?? {}) as { filePath?: unknown; sheetName?: unknown };
    if (typeof filePath !== 'string' || !this.approvedImports.has(filePath)) throw new Error(NOT_APPROVED);
    // An unknown project is named once, rather than every row counted as refused.
    getProject(this.store, projectId);
    // The sheet the user chose in the preview; a workbook's best sheet without one.
    const read = await this.readTable(filePath, typeof sheetName === 'string' && !isCsvPath(filePath) ? { sheetName } : {});
    const columns = targetColumns(read.headers, mapping);
    if (columns.businessName === undefined) throw new Error(NO_NAME_COLUMN);
    const twins = twinColumns(read.headers, mapping);
    const { table } = await withoutSkippedRows(read, columns.businessName);
    const result: LeadImportResult = { inserted: 0, duplicates: 0, failed: 0 };
    const refusals: string[] = [];
    const bulk = beginBulkWrites(this.store);
    try {
      await this.importTable(filePath, table, columns, twins, projectId, result, refusals);
    } finally {
      await bulk.end();
    }
    return refusals.length > 0 ? { ...result, refusals } : result;
  }

  private async importTable(
    filePath: string,
    table: Table,
    columns: Partial<Record<ImportField, number>>,
    twins: TwinColumn[],
    projectId: string,
    result: LeadImportResult,
    refusals: string[],
  ): Promise<void> {
    for (let start = 0; start < table.rows.length; start += IMPORT_CHUNK_ROWS) {
      if (start > 0) await yieldToEventLoop();
      checkpointWhenLarge(this.store);
      const chunk: ImportRow[] = [];
      for (const row of importRows(filePath, table, columns, start, IMPORT_CHUNK_ROWS, twins)) {
        if ('candidate' in row) chunk.push(row);
        else {
          result.failed += 1;
          if (refusals.length < MAX_ROW_REFUSALS) refusals.push(row.refused);
        }
      }
      // The store commits a chunk as several smaller batches; the window gets a turn between them.
      for (let offset = 0; offset < chunk.length; offset += IMPORT_TURN_ROWS) {
        // Reading the chunk's rows was one turn; each batch of the store is another.
        await yieldToEventLoop();
        const part = chunk.slice(offset, offset + IMPORT_TURN_ROWS);
        const counts = this.store.importCandidates(
          projectId,
          part.map((row) => row.candidate),
          part.map((row) => row.details),
        );
        result.inserted += counts.inserted;
        result.duplicates += counts.duplicates;
        result.failed += counts.failed;
      }
    }
  }

  async exportXlsx(projectId?: string, leadIds: readonly number[] = [], query: LeadExportQuery = {}, filePath?: string): Promise<ExportFileResult> {
    const project = getProject(this.store, resolveProjectId(this.store, projectId)).id;
    // The ids are fixed now; rows are read and revealed a page at a time as the workbook takes them.
    // The first page is read before any file or folder exists.
    const pages = exportRowPages(this.store, exportLeadIds(this.store, project, leadIds, query));
    const first = pages.next();
    const target = exportTarget(this.store, 'xlsx', filePath, this.clock.now());
    const firstPage = first.done ? [] : first.value;
    let rows = 0;
    await writeThenReplace(target, async (temp) => {
      rows = await writeLeadWorkbook(
        temp,
        (function* () {
          yield firstPage;
          yield* pages;
        })(),
      );
    });
    this.store.recordExport(project, 'xlsx', target, rows);
    return { filePath: target, rows };
  }

  /** Writes the support package to `chosenPath`, else into the data folder's diagnostics folder. */
  async exportDiagnostics(appInfo: Record<string, unknown>, chosenPath?: string): Promise<{ filePath: string }> {
    const now = this.clock.now();
    const folder = chosenPath ? path.dirname(chosenPath) : path.join(dataDirectory(this.store), 'diagnostics');
    mkdirSync(folder, { recursive: true });
    const filePath = chosenPath ?? path.join(folder, `orvanta-diagnostics-${now.getTime()}.zip`);
    const content = { appInfo, generatedAt: now.toISOString(), settings: this.store.getSettings(), logs: this.store.recentLogs() };
    await writeThenReplace(filePath, (temp) => writeSupportPackage(temp, content));
    return { filePath };
  }
}
