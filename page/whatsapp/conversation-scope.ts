// What the parts of one lead's conversation dialog share: which conversation it is, the latest
// values handlers read, whether the dialog is still open, and the one-at-a-time busy flag.
import { useRef, useState, type MutableRefObject } from 'react';
import type { AiMode } from '../../src/campaign.js';
import type { SalesDocument } from '../../src/documents.js';
import type { Notify } from '../frame/shell-types.js';

export type DocumentChoice = Pick<SalesDocument, 'id' | 'campaignId' | 'documentNumber' | 'type' | 'status'>;

/** The values handlers read through one ref, so a poll or an event never hands them stale ones. */
export interface LiveConversation {
  aiMode: AiMode;
  replyLimit: number;
  context: string;
  autoReply: boolean;
  draft: string;
  savedDraft: string;
  documents: DocumentChoice[];
  chosenDocument: number | null;
}

export interface ConversationScope {
  campaignId: number;
  leadId: number;
  notify: Notify;
  latest: MutableRefObject<LiveConversation>;
  /** False once the dialog is gone; answers that arrive later are dropped. */
  open: MutableRefObject<boolean>;
  outside: MutableRefObject<{ notify: Notify; onChanged: () => Promise<void>; onClose: () => void }>;
}

/** Runs one handler under the busy flag; a second one started meanwhile returns at once. */
export type Exclusive = (work: () => Promise<void>) => Promise<void>;

export function useExclusive(open: MutableRefObject<boolean>) {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);

  const exclusive: Exclusive = async (work) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (open.current) setBusyState(false);
    }
  };

  return { busy, busyRef, exclusive };
}
