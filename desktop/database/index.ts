import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { systemClock, type Clock } from '../../src/clock.js';
import { SensitiveDataCodec } from '../sensitive-data.js';
import type { MachineFacts, StatementMode, StoreCore } from './core.js';
import { gatherOperations, type StoreMethods } from './gather.js';
import { ensureQueryIndexes } from './indexes.js';
import { isMemoryPath } from './memory-path.js';
import { migrate, schemaVersion } from './migrations.js';
import * as protection from './protection.js';
import type { ValueSource } from './protection.js';
import { seed } from './seed.js';
import * as upkeep from './upkeep.js';
import * as activities from './activities.js';
import * as aiGenerations from './ai-generations.js';
import * as audiences from './audiences.js';
import * as audits from './audits.js';
import * as backups from './backups.js';
import * as broadcasts from './broadcasts.js';
import * as calendar from './calendar.js';
import * as campaignLeads from './campaign-leads.js';
import * as campaigns from './campaigns.js';
import * as contactPolicy from './contact-policy.js';
import * as contacts from './contacts.js';
import * as conversion from './conversion.js';
import * as dashboard from './dashboard.js';
import * as dataQuality from './data-quality.js';
import * as diagnostics from './diagnostics.js';
import * as documents from './documents.js';
import * as duplicates from './duplicates.js';
import * as exportsDomain from './exports.js';
import * as enrichmentState from './enrichment-state.js';
import * as followUps from './follow-ups.js';
import * as introductions from './introductions.js';
import * as jobs from './jobs.js';
import * as leads from './leads.js';
import * as lifecycle from './lifecycle.js';
import * as presets from './presets.js';
import * as projectBackup from './project-backup.js';
import * as projectBackupFile from './project-backup-file.js';
import * as projects from './projects.js';
import * as projectRestores from './project-restores.js';
import * as reviews from './reviews.js';
import * as scoring from './scoring.js';
import * as settings from './settings.js';
import * as upsert from './upsert.js';
import * as whatsappAccounts from './whatsapp-accounts.js';
import * as whatsappMatching from './whatsapp-matching.js';
import * as whatsappMessages from './whatsapp-messages.js';

export { isMemoryPath };
export type { MachineFacts, StatementMode, StoreCore };

/**
 * The store's domains. Each file under this folder exports `operations`, functions taking the
 * store's core first; the store carries each one as a method of the same name without the store
 * argument. A new domain is its file, its import and one entry here; two domains may not share a name.
 */
export const STORE_DOMAINS = {
  settings: settings.operations,
  presets: presets.operations,
  contacts: contacts.operations,
  activities: activities.operations,
  followUps: followUps.operations,
  scoring: scoring.operations,
  projects: projects.operations,
  leads: leads.operations,
  jobs: jobs.operations,
  dataQuality: dataQuality.operations,
  lifecycle: lifecycle.operations,
  audits: audits.operations,
  reviews: reviews.operations,
  enrichmentState: enrichmentState.operations,
  upsert: upsert.operations,
  duplicates: duplicates.operations,
  dashboard: dashboard.operations,
  backups: backups.operations,
  diagnostics: diagnostics.operations,
  campaigns: campaigns.operations,
  contactPolicy: contactPolicy.operations,
  campaignLeads: campaignLeads.operations,
  introductions: introductions.operations,
  exports: exportsDomain.operations,
  audiences: audiences.operations,
  broadcasts: broadcasts.operations,
  whatsappMessages: whatsappMessages.operations,
  whatsappAccounts: whatsappAccounts.operations,
  whatsappMatching: whatsappMatching.operations,
  conversion: conversion.operations,
  aiGenerations: aiGenerations.operations,
  calendar: calendar.operations,
  documents: documents.operations,
  projectBackup: projectBackup.operations,
  projectBackupFile: projectBackupFile.operations,
  projectRestores: projectRestores.operations,
};

const BUSY_TIMEOUT_MS = 5_000;
export const TRANSACTION_LEFT_OPEN = 'A transaction was left open across a turn of the event loop';
export const TRANSACTION_AWAITED = "A transaction's work must finish before the transaction ends; it cannot wait";
/** What every write is refused with while the data folder moves. */
export const DATA_FOLDER_MOVING = 'The data folder is being moved, so nothing can be saved right now. Orvanta restarts from the new folder in a moment.';
const IS_WINDOWS = process.platform === 'win32';

export const STATEMENT_MODE_FIXED = 'A shared statement keeps its mode; ask prepare for the statement in the mode you need';

/**
 * Makes a cached statement refuse to switch its mode (or bind its values) for good: the switch
 * would hold for every later caller of the same SQL text.
 */
function fixMode(statement: Database.Statement, mode: StatementMode): void {
  for (const switched of ['pluck', 'raw', 'expand'] as const) {
    Object.defineProperty(statement, switched, {
      value: (toggle = true) => {
        if (toggle === (mode === switched)) return statement;
        throw new Error(STATEMENT_MODE_FIXED);
      },
    });
  }
  for (const fixing of ['safeIntegers', 'bind'] as const) {
    Object.defineProperty(statement, fixing, {
      value: () => {
        throw new Error(STATEMENT_MODE_FIXED);
      },
    });
  }
}

export interface OrvantaDatabaseOptions {
  /** Memory and processor facts for the seeded device profile; this computer's by default. */
  machine?: MachineFacts;
  /** Where every stored time comes from; the computer's clock by default. */
  clock?: Clock;
}

/** The one store object: one synchronous connection, opened, migrated and seeded by the constructor. */
export class OrvantaDatabase implements StoreCore {
  readonly db: Database.Database;
  readonly sensitiveData?: SensitiveDataCodec;
  transactionDepth = 0;
  readonly filePath: string;
  /** Memory and processor facts for the seeded device profile; this computer's when absent. */
  readonly machine?: MachineFacts;
  readonly clock: Clock;
  // Keyed by mode and SQL text: a statement's mode is its own, never switched for a caller.
  readonly #statements = new Map<StatementMode, Map<string, Database.Statement>>();
  #writesHeld = false;

  constructor(filePath: string, localDataKey?: Buffer, options: OrvantaDatabaseOptions = {}) {
    this.filePath = filePath;
    this.machine = options.machine;
    this.clock = options.clock ?? systemClock;
    // A wrong key fails here, before anything on disk is touched.
    if (localDataKey !== undefined) this.sensitiveData = new SensitiveDataCodec(localDataKey);
    const inMemory = isMemoryPath(filePath);
    if (!inMemory) {
      const folder = path.dirname(path.resolve(filePath));
      mkdirSync(folder, { recursive: true });
      if (!IS_WINDOWS) chmodSync(folder, 0o700);
    }
    // The driver does not read URI names, so "file::memory:..." would become a file on disk.
    this.db = new Database(inMemory ? ':memory:' : filePath, { timeout: BUSY_TIMEOUT_MS });
    try {
      if (!inMemory && !IS_WINDOWS) chmodSync(filePath, 0o600);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('synchronous = NORMAL');
      migrate(this);
      ensureQueryIndexes(this);
      seed(this, this.machine);
      upkeep.purgeMockData(this);
      protection.initializeSensitiveDataProtection(this);
      upkeep.runStartupRepairs(this);
      // No sending loop exists yet, so what a stopped program left mid-send can be settled safely.
      broadcasts.recoverInterruptedBroadcasts(this);
      scoring.scoreUnscoredLeads(this);
    } catch (error) {
      // A failed opening leaves no connection (and no lock on the file) behind.
      if (this.db.open) this.db.close();
      throw error;
    }
  }

  /** Cached statement per SQL text and mode, prepared once on this connection. */
  prepare(sql: string, mode: StatementMode = 'rows'): Database.Statement {
    // One map per mode, so the hot look-up hashes the SQL text as given, with nothing joined to it.
    let ofMode = this.#statements.get(mode);
    if (!ofMode) {
      ofMode = new Map();
      this.#statements.set(mode, ofMode);
    }
    let statement = ofMode.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (mode !== 'rows') statement[mode](true);
      fixMode(statement, mode);
      ofMode.set(sql, statement);
    }
    return statement;
  }

  /**
   * BEGIN IMMEDIATE at the outermost call; nested calls join it without a savepoint. The work is
   * synchronous: a transaction never stays open across a turn of the event loop, where another
   * request's writes would join it and be lost with it on a crash.
   */
  transaction<T>(work: () => T): T {
    if (this.transactionDepth > 0) return work();
    if (this.#writesHeld) throw new Error(DATA_FOLDER_MOVING);
    // Only a transaction begun outside this method, and left open, can be running here.
    if (this.db.inTransaction) throw new Error(TRANSACTION_LEFT_OPEN);
    this.db.exec('BEGIN IMMEDIATE');
    this.transactionDepth += 1;
    try {
      const result = work();
      if (typeof (result as { then?: unknown } | null)?.then === 'function') throw new Error(TRANSACTION_AWAITED);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite may already have rolled back on its own (a full disk, say); the work's error is the one to see.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.transactionDepth -= 1;
    }
  }

  /**
   * Refuses every write from now on, on the connection itself, so a writer nobody stopped cannot
   * slip one in: while the store is copied to a new data folder, whatever it answers as saved must
   * be in the copy. Waits for nothing; a transaction open now is one of this turn and has ended.
   */
  holdWrites(): void {
    this.db.pragma('query_only = ON');
    this.#writesHeld = true;
  }

  releaseWrites(): void {
    this.#writesHeld = false;
    if (this.db.open) this.db.pragma('query_only = OFF');
  }

  get writesHeld(): boolean {
    return this.#writesHeld;
  }

  /** One synchronous write of the move itself, while the hold stays for everyone else. */
  writeDuringHold<T>(work: () => T): T {
    if (!this.#writesHeld) return work();
    this.db.pragma('query_only = OFF');
    this.#writesHeld = false;
    try {
      const result = work();
      if (typeof (result as { then?: unknown } | null)?.then === 'function') throw new Error(TRANSACTION_AWAITED);
      return result;
    } finally {
      this.#writesHeld = true;
      this.db.pragma('query_only = ON');
    }
  }

  /** The sentence a refused write is answered with while the hold lasts; undefined for any other error. */
  heldWriteRefusal(error: unknown): string | undefined {
    if (!this.#writesHeld) return undefined;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'SQLITE_READONLY' || (error instanceof Error && error.message === DATA_FOLDER_MOVING)) return DATA_FOLDER_MOVING;
    return undefined;
  }

  schemaVersion(): number {
    return schemaVersion(this);
  }

  close(): void {
    if (this.db.open) this.db.close();
    this.#statements.clear();
  }

  // The sensitive-data codec stays written out: a gathered method would lose these type parameters.
  protect(value: unknown, source?: ValueSource): string {
    return protection.protect(this, value, source);
  }

  reveal(value: unknown): string {
    return protection.reveal(this, value);
  }

  revealTableRow<T extends Record<string, unknown>>(table: string, row: T): T {
    return protection.revealTableRow(this, table, row);
  }

  protectTableRow<T extends Record<string, unknown>>(table: string, row: T, source?: ValueSource): T {
    return protection.protectTableRow(this, table, row, source);
  }

  revealLeadRow<T extends Record<string, unknown>>(row: T): T {
    return protection.revealLeadRow(this, row);
  }
}

export interface OrvantaDatabase extends StoreMethods<typeof STORE_DOMAINS> {}

gatherOperations(OrvantaDatabase.prototype, STORE_DOMAINS);
