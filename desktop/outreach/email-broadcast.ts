// The e-mail broadcast: one subject and body with merge tokens, sent to a campaign's leads one
// at a time with a random pause between recipients. The operator steers it only through the
// batch's status in the store; every decision is written at once so the page's polling sees it.
import { bridgeEvents } from '../../src/bridge-contract.js';
import type { BroadcastBatch, BroadcastItem, EmailBroadcastStartOptions } from '../../src/broadcast.js';
import { errorMessage } from '../../src/error-message.js';
import { MISSING } from '../../src/lead.js';
import { applyMergeFields } from '../../src/merge-fields.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { EmailService, OutgoingEmail, SentEmail } from '../email/index.js';
import { NOT_ONE_MAILBOX, singleMailbox } from '../mailbox.js';
import type { EventSink } from '../ports.js';
import { delayBroadcast, secondsUntil, type LoopClock } from './broadcast-timing.js';

/** What the e-mail broadcast loop needs of the store. */
export type EmailBroadcastStore = Pick<
  OrvantaDatabase,
  | 'addLeadActivity'
  | 'bestEmailContact'
  | 'createEmailBroadcastBatch'
  | 'emailBroadcastSentToday'
  | 'findCampaignLead'
  | 'getBroadcastBatch'
  | 'getSettings'
  | 'nextBroadcastItem'
  | 'setBroadcastScheduledAt'
  | 'setBroadcastStatus'
  | 'transaction'
  | 'updateBroadcastItem'
  | 'updateCampaignLeadStatus'
>;

export interface EmailBroadcastOptions {
  store: EmailBroadcastStore;
  email: EmailService;
  clock: LoopClock;
  events: EventSink;
  /** Draws the pause between recipients; Math.random unless told. */
  random?: () => number;
  /** Where a loop that the store ended is reported; never given a message body. */
  onError?: (text: string, error: unknown) => void;
}

const TRANSIENT = ['timeout', 'timed out', 'rate limit', 'concurrent', 'network', 'temporar', 'connection'];

/** Failures worth another attempt; an unreachable control plane ("unavailable") is not one of them. */
export function isTransientEmailFailure(message: string): boolean {
  const text = message.toLowerCase();
  return TRANSIENT.some((word) => text.includes(word));
}

const MAX_ATTEMPTS = 3;

export class EmailBroadcasts {
  /** Batch ids whose loop runs in this process: one loop per batch. */
  readonly activeEmailBroadcasts = new Set<number>();
  readonly #options: EmailBroadcastOptions;
  #stopped = false;

  constructor(options: EmailBroadcastOptions) {
    this.#options = options;
  }

  /** Creates the batch and starts its loop without waiting for it. */
  start(campaignId: number, input: EmailBroadcastStartOptions): BroadcastBatch {
    const { store } = this.#options;
    if (store.getSettings().broadcastKillSwitch === true) throw new Error('Broadcast kill switch is active in Settings');
    const batch = store.createEmailBroadcastBatch(campaignId, input);
    this.run(batch.id);
    return batch;
  }

  /** Starts the loop in the background; a store failure that ends it is reported, never thrown. */
  run(batchId: number): void {
    this.processEmailBroadcast(batchId).catch((error: unknown) => this.#report(`E-mail broadcast ${batchId} stopped`, error));
  }

  async processEmailBroadcast(batchId: number): Promise<void> {
    if (this.activeEmailBroadcasts.has(batchId)) return;
    this.activeEmailBroadcasts.add(batchId);
    const { email } = this.#options;
    // Settings changed while the loop runs take effect at its next start.
    const smtp = email.customSmtpConfig();
    const transport = smtp ? email.transporter(smtp) : undefined;
    const send = (mail: OutgoingEmail): Promise<SentEmail> => (transport && smtp ? email.sendSmtp(transport, smtp, mail) : email.sendControlPlane(mail));
    try {
      await this.#loop(batchId, send, smtp !== undefined);
    } finally {
      transport?.close();
      this.activeEmailBroadcasts.delete(batchId);
    }
  }

  async #loop(batchId: number, send: (mail: OutgoingEmail) => Promise<SentEmail>, viaSmtp: boolean): Promise<void> {
    const { store, clock } = this.#options;
    try {
      // A run that a restart interrupted mid-pause left its next send time: the pause still holds.
      const interrupted = store.getBroadcastBatch(batchId).scheduledAt;
      if (interrupted) {
        const seconds = secondsUntil(interrupted, clock.now());
        if (seconds > 0 && !(await delayBroadcast(store, clock, batchId, seconds))) return;
        store.setBroadcastScheduledAt(batchId);
      }
      for (let batch = store.getBroadcastBatch(batchId); batch.status === 'Running'; batch = store.getBroadcastBatch(batchId)) {
        if (store.emailBroadcastSentToday() >= batch.dailyCap) {
          store.setBroadcastStatus(batchId, 'Paused');
          break;
        }
        const item = store.nextBroadcastItem(batchId);
        if (!item) break;
        if (!(await this.#deliver(batch, item, send, viaSmtp))) continue;
        if (!store.nextBroadcastItem(batchId)) break;
        const low = batch.delayMinSeconds;
        const high = Math.max(low, batch.delayMaxSeconds);
        const seconds = low + Math.floor((this.#options.random ?? Math.random)() * (high - low + 1));
        store.setBroadcastScheduledAt(batchId, new Date(clock.now().getTime() + seconds * 1_000).toISOString());
        const waited = await delayBroadcast(store, clock, batchId, seconds);
        store.setBroadcastScheduledAt(batchId);
        if (!waited) break;
      }
      const end = store.getBroadcastBatch(batchId);
      if (end.status === 'Running' && end.sent + end.skipped + end.failed >= end.total) store.setBroadcastStatus(batchId, 'Completed');
    } finally {
      store.setBroadcastScheduledAt(batchId);
    }
  }

  /** One item's turn; true when it was attempted (and so earns the pause), false when it was skipped. */
  async #deliver(batch: BroadcastBatch, item: BroadcastItem, send: (mail: OutgoingEmail) => Promise<SentEmail>, viaSmtp: boolean): Promise<boolean> {
    const { store, clock, events } = this.#options;
    const skip = (reason: string) => store.updateBroadcastItem(item.id, { status: 'Skipped', error: reason });
    const row = store.findCampaignLead(batch.campaignId, item.leadId);
    if (!row) {
      skip('Lead no longer in campaign');
      return false;
    }
    const shown = row.lead.email.trim();
    const stored = shown !== '' && shown !== MISSING ? shown : store.bestEmailContact(item.leadId);
    if (!stored) {
      skip('No email address found for this lead');
      return false;
    }
    // A stored list, pair or header text reaches no one: only one mailbox is ever addressed.
    const address = singleMailbox(stored);
    if (!address) {
      skip(NOT_ONE_MAILBOX);
      return false;
    }
    if (row.contactPolicy.suppressed || row.contactPolicy.status === 'Opted out') {
      skip('Recipient is suppressed or opted out');
      return false;
    }
    try {
      store.updateBroadcastItem(item.id, { status: 'Sending', error: '' });
      const subject = applyMergeFields(batch.emailSubject, row.lead);
      const body = applyMergeFields(batch.emailBody, row.lead);
      const sent = await send({ to: address, subject, body });
      store.transaction(() => {
        store.updateBroadcastItem(item.id, {
          status: 'Sent',
          message: `To: ${address} · Subject: ${subject}`,
          sentAt: clock.now().toISOString(),
          providerMessageId: sent.providerMessageId,
          deliveryStatus: 'sent',
        });
        store.updateCampaignLeadStatus(batch.campaignId, item.leadId, 'Contacted');
        store.addLeadActivity(item.leadId, 'outreach_email', `Email broadcast sent to ${address} · "${subject}"${viaSmtp ? ' via custom SMTP' : ''}`);
      });
      events.send(bridgeEvents.quotaChanged);
    } catch (error) {
      const message = errorMessage(error) || 'Email delivery failed';
      if (isTransientEmailFailure(message) && item.retryCount < MAX_ATTEMPTS - 1) {
        store.updateBroadcastItem(item.id, {
          status: 'Pending',
          error: `Temporary failure; retry ${item.retryCount + 1}/${MAX_ATTEMPTS}: ${message}`,
          incrementRetry: true,
        });
      } else {
        store.updateBroadcastItem(item.id, { status: 'Failed', error: message, failedAt: clock.now().toISOString() });
      }
    }
    return true;
  }

  /** At shutdown: loops that then meet the closed store end without a report. */
  stop(): void {
    this.#stopped = true;
  }

  /** After a stop that did not end the process: new loops may run. */
  resume(): void {
    this.#stopped = false;
  }

  #report(text: string, error: unknown): void {
    if (this.#stopped) return;
    (this.#options.onError ?? ((line, cause) => console.error(line, errorMessage(cause))))(text, error);
  }
}
