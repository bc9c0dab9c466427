// A background lead operation as the page polls it.

export type MassOperationStatus = 'running' | 'completed' | 'cancelled' | 'failed';

export interface MassOperation {
  id: string;
  kind: 'delete-leads';
  status: MassOperationStatus;
  /** Lead ids given. */
  total: number;
  /** Ids handled so far, in whole chunks. */
  processed: number;
  /** Leads actually deleted so far. */
  changed: number;
  /** Empty, or the failure's message when the status is "failed". */
  error: string;
  /** Set by a cancel request; never cleared. */
  cancelled: boolean;
}
