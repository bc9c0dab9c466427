// The one place the page hears the process's WhatsApp change events. Events that arrive within a
// frame of each other are gathered into one batch that every screen reads once; while changes keep coming (a
// broadcast's replies, a morning's backlog) batches follow each other no faster than a few a second,
// so a burst costs each screen a few reloads instead of one per event.
import type { OrvantaBridge } from '../bridge.js';
import type { WhatsappChange } from '../../../src/whatsapp.js';

/** What the changes of one batch touched. */
export interface ChangeBatch {
  /** A change that did not say what it touched: anything may have changed. */
  readonly everything: boolean;
  /** Campaigns whose prospects changed as a whole. */
  readonly campaigns: ReadonlySet<number>;
  /** Conversations, as "campaignId:leadId". */
  readonly conversations: ReadonlySet<string>;
  /** Accounts whose record changed. */
  readonly accounts: ReadonlySet<string>;
}

export type ChangeListener = (batch: ChangeBatch) => void;

/** The least time between two batches, so a burst of events is read a few times, not once per frame. */
export const BATCH_GAP_MS = 250;
// One frame: the events of one change leave the process together and arrive within it. A timer
// rather than the next drawn frame, so a window in the background still hears its changes.
const FRAME_MS = 16;

const conversationKey = (campaignId: number, leadId: number) => `${campaignId}:${leadId}`;

export const touchesCampaign = (batch: ChangeBatch, campaignId: number): boolean =>
  batch.everything || batch.campaigns.has(campaignId) || [...batch.conversations].some((key) => key.startsWith(`${campaignId}:`));

export const touchesConversation = (batch: ChangeBatch, campaignId: number, leadId: number): boolean =>
  batch.everything || batch.campaigns.has(campaignId) || batch.conversations.has(conversationKey(campaignId, leadId));

/** The campaign list: a campaign's prospects changed, or anything did. */
export const touchesCampaignList = (batch: ChangeBatch): boolean => batch.everything || batch.campaigns.size > 0;

export const touchesAccounts = (batch: ChangeBatch): boolean => batch.everything || batch.accounts.size > 0;

class Gathering {
  everything = false;
  readonly campaigns = new Set<number>();
  readonly conversations = new Set<string>();
  readonly accounts = new Set<string>();

  add(change: unknown): void {
    const { campaignId, leadId, accountId } = (change && typeof change === 'object' ? change : {}) as WhatsappChange;
    const known = typeof campaignId === 'number' || typeof accountId === 'string';
    if (!known) this.everything = true;
    if (typeof campaignId === 'number') {
      if (typeof leadId === 'number') this.conversations.add(conversationKey(campaignId, leadId));
      else this.campaigns.add(campaignId);
    }
    if (typeof accountId === 'string') this.accounts.add(accountId);
  }

  merge(batch: ChangeBatch): void {
    if (batch.everything) this.everything = true;
    for (const id of batch.campaigns) this.campaigns.add(id);
    for (const key of batch.conversations) this.conversations.add(key);
    for (const id of batch.accounts) this.accounts.add(id);
  }
}

/** Merges batches that waited for a screen busy with its last reload. */
export function mergeBatches(first: ChangeBatch | null, second: ChangeBatch): ChangeBatch {
  if (!first) return second;
  const merged = new Gathering();
  merged.merge(first);
  merged.merge(second);
  return merged;
}

class ChangeHub {
  private readonly listeners = new Set<ChangeListener>();
  private stop: (() => void) | undefined;
  private pending: Gathering | null = null;
  private scheduled = false;
  private lastBatchAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly bridge: OrvantaBridge) {}

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    if (!this.stop && typeof this.bridge.whatsapp?.onChanged === 'function') this.stop = this.bridge.whatsapp.onChanged((change) => this.heard(change));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = undefined;
        this.pending = null;
      }
    };
  }

  private heard(change: unknown): void {
    (this.pending ??= new Gathering()).add(change);
    if (this.scheduled) return;
    this.scheduled = true;
    window.setTimeout(() => this.deliver(), Math.max(FRAME_MS, this.lastBatchAt + BATCH_GAP_MS - performance.now()));
  }

  private deliver(): void {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = null;
    if (!batch) return;
    this.lastBatchAt = performance.now();
    for (const listener of Array.from(this.listeners)) {
      try {
        listener(batch);
      } catch (error) {
        window.setTimeout(() => {
          throw error;
        });
      }
    }
  }
}

const hubs = new WeakMap<OrvantaBridge, ChangeHub>();

/** Calls the listener with each gathered batch of WhatsApp changes; answers the function that ends it. */
export function subscribeWhatsappChanges(bridge: OrvantaBridge, listener: ChangeListener): () => void {
  let hub = hubs.get(bridge);
  if (!hub) {
    hub = new ChangeHub(bridge);
    hubs.set(bridge, hub);
  }
  return hub.subscribe(listener);
}
