// The WhatsApp broadcast loop: one run per batch, recipient by recipient. Each turn reads the
// batch and the one campaign lead it needs afresh, waits out the start time, quiet hours and the
// daily cap, checks consent, picks the route, verifies the number, writes the message, sends it
// bubble by bubble and records every step at once; the operator steers only through the batch's
// status in the store.
import { randomInt } from 'node:crypto';
import type { CompactLeadFacts } from '../../src/ai.js';
import type { BroadcastBatch, BroadcastItem } from '../../src/broadcast.js';
import { bridgeEvents } from '../../src/bridge-contract.js';
import type { CampaignLead } from '../../src/campaign.js';
import { errorMessage } from '../../src/error-message.js';
import { applyMergeFields, splitMessageIntoBubbles } from '../../src/merge-fields.js';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import type { ControlPlaneAnswer, ControlPlaneRequestOptions } from '../control-plane/client.js';
import type { EventSink } from '../ports.js';
import { isSendWithheld, type SendGuard } from '../wabridge-runtime/shared.js';
import { delayBroadcast, nextAllowedBroadcastTime, nextDailyBroadcastWindow, secondsUntil, type LoopClock } from './broadcast-timing.js';
import { windowDispatchWhatsappChanged } from './whatsapp-changed.js';
import { CAMPAIGN_PACING_DEFAULTS } from '../../src/campaign-pacing.js';
import type { WhatsappBroadcastStore } from './store-ports.js';

export const DEFAULT_QUIET_START = CAMPAIGN_PACING_DEFAULTS.quietHoursStart;
export const DEFAULT_QUIET_END = CAMPAIGN_PACING_DEFAULTS.quietHoursEnd;
const DEFAULT_AI_CREDITS = 10;
const LOOPS_STOPPED = 'Broadcast loops stopped at shutdown';
const MAX_AUTOMATIC_RETRIES = 2;

export const BROADCAST_TEXTS = {
  leadGone: 'Lead is no longer available in this campaign',
  noConsent: 'Recipient is not opted in or is on the suppression list',
  optedOutDuringSend: 'Recipient opted out or was put on the suppression list during the send; nothing was sent and nothing was charged',
  rotationPaused: '; broadcast dijeda sebelum kontak ini diproses',
  unregistered: 'Number is not registered on WhatsApp',
  emptyTemplate: 'Template pesan WhatsApp menghasilkan pesan kosong',
  emptyAi: 'AI returned an empty WhatsApp message',
  stoppedByOperator: 'Broadcast dihentikan / dijeda oleh operator',
  stoppedDuringPause: 'Broadcast dihentikan / dijeda saat menunggu jeda balon',
  disconnected: 'WhatsApp disconnected; broadcast paused before this recipient was contacted',
  noCredits: 'AI credits are insufficient; resume the broadcast once credits are available',
  fallback: 'Broadcast failed',
  aiInstruction: 'Write one natural, specific first-contact WhatsApp message grounded only in these facts. Do not invent facts.',
} as const;

export const optedOutStopReason = (k: number, n: number) => `Recipient opted out during the send; bubbles ${k}/${n} onwards were not sent`;
export const replyStopReason = (k: number, n: number) => `Penerima sudah merespons; balon sisa ${k}/${n} dihentikan otomatis.`;
export const bubbleWaitNote = (k: number, n: number, seconds: number) => `Mengirim balon ${k}/${n} (jeda ${seconds}d)...`;
export const bubblesSentNote = (count: number) => `Sukses: ${count} balon pesan terkirim berurutan`;
export const uncertainNote = (message: string) => `Delivery result is uncertain: ${message}`;
export const retryNote = (retry: number, message: string) => `Temporary failure; retry ${retry}/3: ${message}`;

/** What the loop uses of a local session. */
export interface BroadcastRuntime {
  checkNumber(phone: string): Promise<{ registered: boolean }>;
  sendPresence(phone: string, state?: string): Promise<void>;
  /** The guard is read just before the message leaves, after the session's own pauses. */
  sendText(phone: string, text: string, guard?: SendGuard): Promise<{ providerMessageId?: string }>;
}

export type BroadcastRotation =
  | { success: true; account: Pick<WhatsappAccount, 'id' | 'label' | 'phone'>; runtime: BroadcastRuntime }
  | { success: false; message: string };

/** The sending numbers: the session manager's rotation. */
export interface BroadcastRotationSource {
  getRotationSession(batchId: number, accountIds?: readonly string[] | null, mode?: string): BroadcastRotation;
}

/** The control plane's WhatsApp service, for leads on the 24-hour auto-reply. */
export interface BroadcastServerRoute {
  isServerWhatsappConnected(): Promise<boolean>;
  /** True only when the server answers the number as registered. */
  checkServerNumber(phone: string): Promise<boolean>;
  /** Switches the lead's automation on, then sends one bubble; answers its provider id, possibly empty. */
  sendServerText(campaignId: number, leadId: number, body: string): Promise<string>;
}

export interface WhatsappBroadcastDeps {
  store: WhatsappBroadcastStore;
  clock: LoopClock;
  events: EventSink;
  rotation: BroadcastRotationSource;
  server: BroadcastServerRoute;
  /** A signed-in control-plane request. */
  request: (path: string, options?: ControlPlaneRequestOptions) => Promise<ControlPlaneAnswer>;
  leadFacts: { leadFacts(leadId: number, enrichWebsite?: boolean): Promise<CompactLeadFacts> };
  /** Where a loop that ended on a store failure is reported. */
  log?: (text: string) => void;
  /** A whole number from min to max, both included; uniform. */
  draw?: (min: number, max: number) => number;
}

type Route = { kind: 'server' } | { kind: 'local'; runtime: BroadcastRuntime; accountId: string; label: string };
type Phase = 'checking' | 'generating' | 'sending';
/** What follows an item: the next turn at once, the pause between recipients, or the end of the loop. */
type Next = 'now' | 'pause' | 'stop';

/** Waits that the operator's pause or cancel cut short end the run without the completion check. */
class Interrupted {}

const between = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.trunc(Number(value) || 0)));

function isDisconnection(message: string): boolean {
  const text = message.toLowerCase();
  return (
    text.includes('openwa_http_409') ||
    text === 'wabridge server sedang tidak tersedia' ||
    /session.+not.+connected/.test(text) ||
    /client.+not.+ready/.test(text) ||
    text.includes('local whatsapp is not connected')
  );
}

const isCreditFailure = (message: string) => /not enough ai credits|insufficient_credits/i.test(message);
const TRANSIENT = ['unavailable', 'timeout', 'timed out', 'rate limit', 'concurrent', 'network', 'temporar', 'connection'];
const isTransient = (message: string) => TRANSIENT.some((word) => message.toLowerCase().includes(word));

export class WhatsappBroadcast {
  /** Batch ids whose loop runs in this process. */
  readonly activeBroadcasts = new Set<number>();
  private readonly draw: (min: number, max: number) => number;
  private readonly clock: LoopClock;
  private stopped = false;

  constructor(private readonly deps: WhatsappBroadcastDeps) {
    this.draw = deps.draw ?? ((min, max) => randomInt(min, max + 1));
    // After shutdown no loop goes on from a wait, so nothing is sent that could not be recorded.
    this.clock = {
      now: () => deps.clock.now(),
      sleep: async (ms) => {
        await deps.clock.sleep(ms);
        if (this.stopped) throw new Error(LOOPS_STOPPED);
      },
    };
  }

  /** At shutdown: every loop ends when its current wait does. */
  stop(): void {
    this.stopped = true;
  }

  /** After a stop that did not end the process: new loops may run. */
  resume(): void {
    this.stopped = false;
  }

  private get store(): WhatsappBroadcastStore {
    return this.deps.store;
  }

  private now(): Date {
    return this.clock.now();
  }

  /** Runs the batch's loop until it stops running; a second call while it runs does nothing. Fails only when the store does. */
  async processBroadcast(batchId: number): Promise<void> {
    if (this.activeBroadcasts.has(batchId)) return;
    this.activeBroadcasts.add(batchId);
    try {
      await this.run(batchId);
    } finally {
      try {
        this.store.setBroadcastScheduledAt(batchId);
      } catch {
        // A store that failed has nothing left to clear.
      }
      this.activeBroadcasts.delete(batchId);
    }
  }

  private async run(batchId: number): Promise<void> {
    const serverConnected: { value?: boolean } = {};
    try {
      const first = this.store.getBroadcastBatch(batchId);
      if (first.scheduledAt) await this.waitUntil(batchId, first.scheduledAt);
      for (;;) {
        const batch = this.store.getBroadcastBatch(batchId);
        if (batch.status !== 'Running') break;
        if ((await this.turn(batch, serverConnected)) === 'stop') break;
      }
    } catch (error) {
      if (error instanceof Interrupted) return;
      throw error;
    }
    const batch = this.store.getBroadcastBatch(batchId);
    if (batch.status === 'Running' && batch.sent + batch.skipped + batch.failed >= batch.total) this.store.setBroadcastStatus(batchId, 'Completed');
  }

  /** Waits until the time, shown as the batch's next action meanwhile; a stop during it ends the run. */
  private async waitUntil(batchId: number, at: string): Promise<void> {
    this.store.setBroadcastScheduledAt(batchId, at);
    const seconds = secondsUntil(at, this.now());
    if (seconds > 0 && !(await delayBroadcast(this.store, this.clock, batchId, seconds))) throw new Interrupted();
    this.store.setBroadcastScheduledAt(batchId);
  }

  private async turn(batch: BroadcastBatch, serverConnected: { value?: boolean }): Promise<'next' | 'stop'> {
    const { store } = this;
    const campaign = store.findCampaign(batch.campaignId);
    if (!campaign) {
      store.setBroadcastStatus(batch.id, 'Failed');
      return 'stop';
    }
    const quietStart = campaign.quietHoursStart || DEFAULT_QUIET_START;
    const quietEnd = campaign.quietHoursEnd || DEFAULT_QUIET_END;
    const quietUntil = nextAllowedBroadcastTime(quietStart, quietEnd, this.now());
    if (quietUntil) {
      await this.waitUntil(batch.id, quietUntil);
      return 'next';
    }
    if (store.broadcastSentToday() >= batch.dailyCap) {
      await this.waitUntil(batch.id, nextDailyBroadcastWindow(quietStart, quietEnd, this.now()));
      return 'next';
    }
    const item = store.nextBroadcastItem(batch.id);
    if (!item) return 'stop';
    const row = store.findCampaignLead(batch.campaignId, item.leadId);
    if (!row) {
      store.updateBroadcastItem(item.id, { status: 'Skipped', error: BROADCAST_TEXTS.leadGone });
      return 'next';
    }
    if (row.contactPolicy.status !== 'Opted in' || row.contactPolicy.suppressed) {
      store.updateBroadcastItem(item.id, { status: 'Skipped', error: BROADCAST_TEXTS.noConsent });
      return 'next';
    }
    const route = await this.route(batch, row, serverConnected);
    if ('message' in route) {
      store.transaction(() => {
        store.updateBroadcastItem(item.id, { status: 'Pending', error: `${route.message}${BROADCAST_TEXTS.rotationPaused}` });
        store.setBroadcastStatus(batch.id, 'Paused');
      });
      return 'stop';
    }
    const next = await this.processItem(batch, campaign, item, row, route);
    if (next === 'stop') return 'stop';
    if (next === 'now') return 'next';
    return (await this.pauseBetweenRecipients(batch)) ? 'next' : 'stop';
  }

  /**
   * The server only for a lead on the auto-reply whose consent to share the conversation is
   * stored, while the server is connected: the server refuses the automation of a lead without
   * that consent, which would leave an item that was never sent looking uncertain.
   */
  private async route(batch: BroadcastBatch, row: CampaignLead, serverConnected: { value?: boolean }): Promise<Route | { message: string }> {
    if (row.autoReplyEnabled) {
      serverConnected.value ??= await this.deps.server.isServerWhatsappConnected();
      if (serverConnected.value && row.serverContextConsentAt) return { kind: 'server' };
    }
    const rotation = this.deps.rotation.getRotationSession(batch.id, batch.whatsappAccountIds, batch.rotationMode);
    if (!rotation.success) return { message: rotation.message };
    const { account } = rotation;
    return { kind: 'local', runtime: rotation.runtime, accountId: account.id, label: account.label || account.phone || account.id };
  }

  private async pauseBetweenRecipients(batch: BroadcastBatch): Promise<boolean> {
    const { store } = this;
    if (!store.nextBroadcastItem(batch.id)) return false;
    const min = Math.max(0, Math.trunc(batch.delayMinSeconds));
    const seconds = this.draw(min, Math.max(min, Math.trunc(batch.delayMaxSeconds)));
    store.setBroadcastScheduledAt(batch.id, new Date(this.now().getTime() + seconds * 1_000).toISOString());
    const passed = await delayBroadcast(store, this.clock, batch.id, seconds);
    store.setBroadcastScheduledAt(batch.id);
    return passed;
  }

  private async processItem(
    batch: BroadcastBatch,
    campaign: { id: number; companyProfile: string; offer: string },
    item: BroadcastItem,
    row: CampaignLead,
    route: Route,
  ): Promise<Next> {
    const { store } = this;
    const phone = row.lead.phone;
    const state = { phase: 'checking' as Phase, verified: false, bubblesSent: 0 };
    try {
      store.updateBroadcastItem(item.id, { status: 'Checking', error: '' });
      const registered =
        route.kind === 'server' ? await this.deps.server.checkServerNumber(phone) : (await route.runtime.checkNumber(phone)).registered === true;
      store.updateWhatsappRegistration(row.leadId, registered ? 'registered' : 'unregistered');
      if (!registered) {
        store.updateBroadcastItem(item.id, { status: 'Skipped', error: BROADCAST_TEXTS.unregistered });
        return 'now';
      }
      state.verified = true;
      const template = batch.messageMode === 'template';
      let text: string;
      let credits: number;
      if (template) {
        text = applyMergeFields(batch.whatsappTemplate, row.lead).trim();
        if (!text) throw new Error(BROADCAST_TEXTS.emptyTemplate);
        credits = 0;
      } else {
        state.phase = 'generating';
        store.updateBroadcastItem(item.id, { status: 'Generating' });
        ({ text, credits } = await this.writeMessage(campaign, item, row));
      }
      store.updateBroadcastItem(item.id, { status: 'Sending', message: text, creditsCharged: credits });
      state.phase = 'sending';
      await this.sendBubbles(batch, item, row, route, text, credits, template, state);
      return 'pause';
    } catch (error) {
      return this.fail(batch, item, row.leadId, error, state);
    }
  }

  private async writeMessage(campaign: { id: number; companyProfile: string; offer: string }, item: BroadcastItem, row: CampaignLead) {
    const facts = {
      ...(await this.deps.leadFacts.leadFacts(row.leadId, true)),
      companyProfile: campaign.companyProfile,
      offer: campaign.offer,
      companyNeed: row.companyNeed,
      instruction: BROADCAST_TEXTS.aiInstruction,
    };
    // Every attempt at this item, automatic or the operator's, carries its one request id.
    const answer = await this.deps.request('/v1/ai/generate', {
      method: 'POST',
      body: JSON.stringify({
        requestId: this.store.broadcastItemRequestId(item.id),
        task: 'whatsapp',
        leadReference: `broadcast:${campaign.id}:${row.leadId}`,
        facts,
      }),
    });
    const output = answer.output && typeof answer.output === 'object' ? (answer.output as Record<string, unknown>) : {};
    const text = typeof output.body === 'string' ? output.body.trim() : '';
    if (!text) throw new Error(BROADCAST_TEXTS.emptyAi);
    const charged = answer.creditsCharged === undefined || answer.creditsCharged === null ? NaN : Number(answer.creditsCharged);
    return { text, credits: Number.isFinite(charged) ? charged : DEFAULT_AI_CREDITS };
  }

  private async sendBubbles(
    batch: BroadcastBatch,
    item: BroadcastItem,
    row: CampaignLead,
    route: Route,
    text: string,
    credits: number,
    template: boolean,
    state: { bubblesSent: number },
  ): Promise<void> {
    const { store } = this;
    const { campaignId, leadId } = row;
    const phone = row.lead.phone;
    const bubbles = splitMessageIntoBubbles(text);
    const n = bubbles.length;
    const pauseMin = between(batch.bubbleDelayMinSeconds, 5, 300);
    const pauseMax = between(batch.bubbleDelayMaxSeconds, pauseMin, 300);
    const startedAt = this.now().toISOString();
    let stopReason = '';
    let lastProviderId = '';
    const replied = () => store.listWhatsappMessages(campaignId, leadId).some((message) => message.direction === 'inbound' && message.createdAt >= startedAt);
    // Read at the moment each bubble leaves: a stop can arrive during any wait before it.
    const mayStillSend = () => store.mayContactOnWhatsapp(leadId);
    let optedOutAt = 0;
    for (let k = 1; k <= n; k++) {
      const bubble = bubbles[k - 1]!.trim();
      if (!bubble) continue;
      if (k > 1) {
        if (store.getBroadcastBatch(batch.id).status !== 'Running') {
          stopReason = BROADCAST_TEXTS.stoppedByOperator;
          break;
        }
        if (replied()) {
          stopReason = replyStopReason(k, n);
          store.updateBroadcastItem(item.id, { error: stopReason });
          break;
        }
        const seconds = this.draw(pauseMin, pauseMax);
        store.updateBroadcastItem(item.id, { status: 'Sending', error: bubbleWaitNote(k, n, seconds) });
        const passed = await delayBroadcast(store, this.clock, batch.id, seconds);
        if (!passed || store.getBroadcastBatch(batch.id).status !== 'Running') {
          stopReason = BROADCAST_TEXTS.stoppedDuringPause;
          break;
        }
        if (!mayStillSend()) {
          optedOutAt = k;
          break;
        }
        if (replied()) {
          stopReason = replyStopReason(k, n);
          store.updateBroadcastItem(item.id, { error: stopReason });
          break;
        }
      }
      if (route.kind === 'local' && batch.typingSimulation) {
        try {
          await route.runtime.sendPresence(phone, 'composing');
        } catch {
          // Typing is only a hint.
        }
        await this.clock.sleep(Math.trunc(Math.min(3_500, Math.max(1_200, 20 * bubble.length))));
      }
      let providerId: string;
      try {
        if (!mayStillSend()) {
          optedOutAt = k;
          break;
        }
        providerId =
          route.kind === 'server'
            ? String((await this.deps.server.sendServerText(campaignId, leadId, bubble)) ?? '')
            : String((await route.runtime.sendText(phone, bubble, { mayStillSend })).providerMessageId ?? '');
      } catch (error) {
        if (!isSendWithheld(error)) throw error;
        optedOutAt = k;
        break;
      }
      lastProviderId = providerId;
      state.bubblesSent += 1;
      store.addWhatsappMessage(campaignId, leadId, {
        direction: 'outbound',
        author: template ? 'user' : 'ai',
        body: bubble,
        status: 'sent',
        creditsCharged: state.bubblesSent === 1 ? credits : 0,
        requiresHuman: false,
        ...(providerId ? { providerMessageId: providerId } : {}),
        ...(route.kind === 'local' ? { whatsappAccountId: route.accountId } : {}),
      });
      windowDispatchWhatsappChanged(this.deps.events);
    }
    if (optedOutAt > 0 && state.bubblesSent === 0) {
      store.updateBroadcastItem(item.id, { status: 'Skipped', error: BROADCAST_TEXTS.optedOutDuringSend, creditsCharged: 0 });
      windowDispatchWhatsappChanged(this.deps.events);
      return;
    }
    if (optedOutAt > 0) stopReason = optedOutStopReason(optedOutAt, n);
    store.updateBroadcastItem(item.id, {
      status: 'Sent',
      sentAt: this.now().toISOString(),
      providerMessageId: lastProviderId,
      deliveryStatus: 'sent',
      whatsappAccountId: route.kind === 'local' ? route.accountId : null,
      error: stopReason || (n > 1 ? bubblesSentNote(state.bubblesSent) : ''),
    });
    store.updateCampaignLeadStatus(campaignId, leadId, 'Contacted');
    const through = route.kind === 'server' ? 'server Wabridge' : `local Wabridge (${route.label})`;
    store.addLeadActivity(leadId, 'outreach_whatsapp', `${template ? 'Template' : 'Personalised'} broadcast sent through ${through} (${n} balon pesan)`);
    windowDispatchWhatsappChanged(this.deps.events);
    this.deps.events.send(bridgeEvents.quotaChanged);
    if (credits > 0) this.deps.events.send(bridgeEvents.aiCreditsChanged);
  }

  /** The failure rules, tried in order; the phase and whether a bubble went out decide. */
  private fail(
    batch: BroadcastBatch,
    item: BroadcastItem,
    leadId: number,
    error: unknown,
    state: { phase: Phase; verified: boolean; bubblesSent: number },
  ): Next {
    // A shutdown is no failure of the item: it stays as the store last recorded it.
    if (this.stopped) throw error;
    const { store } = this;
    const message = errorMessage(error) || BROADCAST_TEXTS.fallback;
    const pauseWith = (patch: Parameters<WhatsappBroadcastStore['updateBroadcastItem']>[1], registration?: 'error'): Next => {
      store.transaction(() => {
        if (registration) store.updateWhatsappRegistration(leadId, registration);
        store.updateBroadcastItem(item.id, patch);
        store.setBroadcastStatus(batch.id, 'Paused');
      });
      return 'stop';
    };
    const disconnected = isDisconnection(message);
    const noCredits = !disconnected && isCreditFailure(message);
    // Once a bubble went out, putting the item back would send the whole message again on resume.
    if (state.phase === 'sending' && (state.bubblesSent > 0 || (!disconnected && !noCredits))) {
      return pauseWith({ status: 'Review required', error: uncertainNote(message) });
    }
    if (disconnected) return pauseWith({ status: 'Pending', error: BROADCAST_TEXTS.disconnected }, 'error');
    if (noCredits) return pauseWith({ status: 'Pending', error: BROADCAST_TEXTS.noCredits });
    store.transaction(() => {
      if (!state.verified) store.updateWhatsappRegistration(leadId, /invalid|registered/i.test(message) ? 'unregistered' : 'error');
      if (isTransient(message) && item.retryCount < MAX_AUTOMATIC_RETRIES) {
        store.updateBroadcastItem(item.id, { status: 'Pending', error: retryNote(item.retryCount + 1, message), incrementRetry: true });
      } else {
        store.updateBroadcastItem(item.id, { status: 'Failed', error: message, failedAt: this.now().toISOString() });
      }
    });
    return 'pause';
  }
}
