// A screen's reload on the process's WhatsApp changes: one reload per gathered batch, and while
// one runs, the batches that arrive wait as one more reload, never more.
import { useEffect, useRef } from 'react';
import { getBridge } from '../bridge.js';
import { mergeBatches, subscribeWhatsappChanges, type ChangeBatch } from './change-events.js';

export { touchesAccounts, touchesCampaign, touchesCampaignList, touchesConversation, type ChangeBatch } from './change-events.js';

/** Runs `reload` with what each batch touched; the screen decides what it reads again. */
export function useWhatsappChanges(reload: (batch: ChangeBatch) => Promise<unknown> | void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return undefined;
    let alive = true;
    let running = false;
    let queued: ChangeBatch | null = null;
    const run = async (batch: ChangeBatch) => {
      if (running) {
        queued = mergeBatches(queued, batch);
        return;
      }
      running = true;
      let next: ChangeBatch | null = batch;
      try {
        while (next && alive) {
          queued = null;
          try {
            await latest.current(next);
          } catch {
            // A failed reload keeps what the screen shows; the next change or poll tries again.
          }
          next = queued;
        }
      } finally {
        running = false;
      }
    };
    const stop = subscribeWhatsappChanges(bridge, (batch) => void run(batch));
    return () => {
      alive = false;
      stop();
    };
  }, []);
}
