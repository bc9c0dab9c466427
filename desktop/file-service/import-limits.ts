// How large a lead list may be, the sentences that refuse one past a limit, and the error type
// that marks a refusal as ours, so it reaches the user unchanged while any other error is reworded.
import { IMPORT_REFUSALS } from '../../src/import-refusals.js';

export interface ImportLimits {
  maxFileBytes: number;
  maxDataRows: number;
  maxColumns: number;
  maxUnpackedBytes: number;
}

const MB = 1024 * 1024;

export const IMPORT_LIMITS: ImportLimits = {
  maxFileBytes: 50 * MB,
  maxDataRows: 100_000,
  maxColumns: 500,
  maxUnpackedBytes: 500 * MB,
};

export const limitMessages = {
  fileBytes: (limits: ImportLimits) => IMPORT_REFUSALS.fileBytes(limits.maxFileBytes / MB),
  dataRows: (limits: ImportLimits) => IMPORT_REFUSALS.dataRows(limits.maxDataRows),
  columns: (limits: ImportLimits) => IMPORT_REFUSALS.columns(limits.maxColumns),
  unpackedBytes: (limits: ImportLimits) => IMPORT_REFUSALS.unpackedBytes(limits.maxUnpackedBytes / MB),
};

/** A refusal worded for the user; raised also inside a parser's callback, to stop reading there. */
export class ImportRefusal extends Error {}
