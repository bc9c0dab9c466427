// Candidate upsert results and the possible-duplicate review records.

export interface CandidateUpsertResult {
  /** The lead that now holds the candidate, matched or new. */
  leadId: number;
  /** True when a new lead was stored. */
  inserted: boolean;
}

export interface CandidateImportResult {
  inserted: number;
  duplicates: number;
  failed: number;
}

/** One candidate's outcome within a batch: its result, or the error that refused it. */
export type CandidateBatchOutcome = ({ ok: true } & CandidateUpsertResult) | { ok: false; error: Error };

export const DUPLICATE_DECISIONS = ['keep', 'merge', 'ignore'] as const;
export type DuplicateDecision = (typeof DUPLICATE_DECISIONS)[number];

/** A pending possible duplicate as the review list shows it. */
export interface DuplicateCandidate {
  id: number;
  primaryLeadId: number;
  primaryName: string;
  candidateName: string;
  confidence: number;
  createdAt: string;
}
