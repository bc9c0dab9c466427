// What every store module works with: the one connection and its few shared services. The
// modules take this rather than the whole store, and call one another's functions directly.
import type Database from 'better-sqlite3';
import type { Clock } from '../../src/clock.js';
import type { SensitiveDataCodec } from '../sensitive-data.js';

/** Memory and processor facts for the seeded device profile. */
export interface MachineFacts {
  totalMemoryBytes: number;
  cpuParallelism: number;
}

/**
 * How a cached statement answers: rows as objects (the default), the first column only, arrays
 * of values, or rows nested by table. Each mode has its own statement, since the driver's
 * switches change a statement for every later caller.
 */
export type StatementMode = 'rows' | 'pluck' | 'raw' | 'expand';

export interface StoreCore {
  readonly db: Database.Database;
  readonly filePath: string;
  /** Where every stored time comes from. */
  readonly clock: Clock;
  /** The local data-protection codec; absent when the store runs without a key. */
  readonly sensitiveData?: SensitiveDataCodec;
  /** Memory and processor facts for the seeded device profile; this computer's when absent. */
  readonly machine?: MachineFacts;
  /** How deep the running `transaction` calls are nested; 0 outside one. */
  readonly transactionDepth: number;
  /** The statement for this SQL text in this mode, prepared once per connection. */
  prepare(sql: string, mode?: StatementMode): Database.Statement;
  /** BEGIN IMMEDIATE at the outermost call; nested calls join it. The work is synchronous. */
  transaction<T>(work: () => T): T;
}
