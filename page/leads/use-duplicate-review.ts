// The duplicate review under the lead table: one candidate at a time, or all of them in
// turn after one question, with the decision being applied shown meanwhile.
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { Ask } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { DuplicateCandidate, DuplicateDecision } from '../frame/records.js';
import { runWithNotice } from '../frame/shell/use-notice-action.js';
import type { Notify } from '../frame/shell-types.js';
import { bulkDecisionDetail, DECISION_LABELS } from './lead-bulk-work.js';
import { decisionRecordedText } from './lead-notice-texts.js';

export interface DuplicateReviewInputs {
  duplicates: readonly DuplicateCandidate[];
  setDuplicates: Dispatch<SetStateAction<DuplicateCandidate[]>>;
  notify: Notify;
  ask: Ask;
  /** The table's refresh after a decision changed the leads. */
  onChanged: () => Promise<void>;
}

export function useDuplicateReview({ duplicates, setDuplicates, notify, ask, onChanged }: DuplicateReviewInputs) {
  const [bulkDecision, setBulkDecision] = useState<DuplicateDecision | null>(null);
  // Read by a second click before the first one's state has re-rendered.
  const running = useRef(false);

  const resolveOneDuplicate = (id: number, decision: DuplicateDecision) => {
    const bridge = getBridge();
    if (!bridge) return;
    void runWithNotice(notify, 'Duplicate update failed', async () => {
      await bridge.leads.resolveDuplicate(id, decision);
      setDuplicates((list) => list.filter((candidate) => candidate.id !== id));
      await onChanged();
      notify('Duplicate resolved', decisionRecordedText(decision), 'success');
    });
  };

  const resolveAllDuplicates = async (decision: DuplicateDecision) => {
    const bridge = getBridge();
    if (!bridge || running.current || duplicates.length === 0) return;
    const listed = duplicates;
    const label = DECISION_LABELS[decision];
    running.current = true;
    try {
      if (!(await ask.confirm(`${label} semua ${listed.length} kemungkinan duplikat?`))) return;
      setBulkDecision(decision);
      const done = new Set<number>();
      let failures = 0;
      // Strictly one after another: the store settles each candidate against the leads the previous one left.
      for (const candidate of listed) {
        try {
          await bridge.leads.resolveDuplicate(candidate.id, decision);
          done.add(candidate.id);
        } catch {
          failures += 1;
        }
      }
      setDuplicates((list) => list.filter((candidate) => !done.has(candidate.id)));
      setBulkDecision(null);
      await onChanged().catch((error: unknown) => notify('Could not load leads', errorMessage(error), 'error'));
      notify('Duplicates resolved', bulkDecisionDetail(done.size, failures, decision), failures > 0 ? 'info' : 'success');
    } finally {
      running.current = false;
      setBulkDecision(null);
    }
  };

  return { bulkDecision, resolveOneDuplicate, resolveAllDuplicates };
}
