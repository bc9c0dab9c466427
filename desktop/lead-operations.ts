// Lead deletions too large for one request: run in the background in chunks,
// giving the event loop back between chunks so the window, timers and WhatsApp
// sessions stay responsive, with a status the page polls and a cancel that
// stops before the next chunk.
import { randomUUID } from 'node:crypto';
import type { MassOperation } from '../src/mass-operation.js';
import { errorMessage } from '../src/error-message.js';
import { beginBulkWrites, checkpointWhenLarge, isBulkStore, settleLogWhenLarge } from './database/bulk-writes.js';
import { holdSearchDeleteMerge } from './database/search-merge.js';

export type { MassOperation, MassOperationStatus } from '../src/mass-operation.js';

export const MASS_DELETE_CHUNK = 500;

/** The store operations a deletion needs: one transaction per call. */
export interface MassDeleteStore {
  deleteLeads(leadIds: readonly number[]): number;
}

/** Lets queued requests, I/O and timers run before the next chunk. */
export type YieldToLoop = () => Promise<void>;

// A timer rather than setImmediate: the first chunk runs inside the request, and an
// immediate queued from there would run the second chunk in the same loop turn,
// before any due timer.
const nextTurn: YieldToLoop = () => new Promise((resolve) => setTimeout(resolve, 0));

export class LeadOperations {
  /** Every operation of this process by id; kept after it ends, gone after a restart. */
  readonly massOperations = new Map<string, MassOperation>();

  constructor(
    private readonly store: MassDeleteStore,
    private readonly yieldToLoop: YieldToLoop = nextTurn,
  ) {}

  /** Starts a deletion and answers its record as it stands after the first chunk. */
  startRemove(leadIds: readonly number[]): MassOperation {
    const operation: MassOperation = {
      id: randomUUID(),
      kind: 'delete-leads',
      status: 'running',
      total: leadIds.length,
      processed: 0,
      changed: 0,
      error: '',
      cancelled: false,
    };
    this.massOperations.set(operation.id, operation);
    // The run deletes its first chunk before its first wait, so the copy below shows it.
    void this.run(operation, [...leadIds]);
    return { ...operation };
  }

  operationStatus(id: string): MassOperation | null {
    const operation = this.massOperations.get(id);
    return operation ? { ...operation } : null;
  }

  /** Asks the operation to stop; the run sees the flag before its next chunk. */
  cancelOperation(id: string): MassOperation {
    const operation = this.massOperations.get(id);
    if (!operation) throw new Error('Operation not found');
    operation.cancelled = true;
    return { ...operation };
  }

  private async run(operation: MassOperation, leadIds: number[]): Promise<void> {
    // More than one chunk is a long writer: the log moves into the database file on the pragma
    // thread between chunks, and the search index's segment rewrite waits, each of which would
    // otherwise land inside the commit of whichever chunk set it off.
    const bulkStore = leadIds.length > MASS_DELETE_CHUNK && isBulkStore(this.store) ? this.store : undefined;
    // It waits for each move it asks for, so its log may be cut back to size after one.
    const bulk = bulkStore ? beginBulkWrites(bulkStore, undefined, { cutLog: true }) : undefined;
    const release = bulkStore ? holdSearchDeleteMerge(bulkStore) : undefined;
    try {
      for (let offset = 0; offset < leadIds.length; offset += MASS_DELETE_CHUNK) {
        if (operation.cancelled) {
          operation.status = 'cancelled';
          return;
        }
        const chunk = leadIds.slice(offset, offset + MASS_DELETE_CHUNK);
        try {
          operation.changed += this.store.deleteLeads(chunk);
        } catch (error) {
          operation.status = 'failed';
          operation.error = errorMessage(error) || 'Mass deletion failed';
          return;
        }
        operation.processed += chunk.length;
        if (bulkStore) {
          checkpointWhenLarge(bulkStore);
          await settleLogWhenLarge(bulkStore);
        }
        await this.yieldToLoop();
      }
    } finally {
      release?.();
      await bulk?.end();
    }
    if (operation.status === 'running') operation.status = 'completed';
  }
}
