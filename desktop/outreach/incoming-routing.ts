// Every message a local session receives, or the user sends from the linked phone, filed under its
// campaign conversation: stored once, registration, stage and temperature kept current, a person
// called in when the AI must not answer, the page told, notices raised, and the AI reply armed
// after a quiet period. Routing is synchronous, so one message is routed before the next starts.
import type { ConversationTarget, IncomingWhatsappMessage, WhatsappMessageInput } from '../../src/whatsapp.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { MessageChangeStore } from './message-changes.js';
import type { EventSink } from '../ports.js';
import type { NotificationPort } from '../host/ports.js';
import { normalizeWhatsappPhone } from '../wabridge-utils.js';
import { addressNumber } from '../wabridge-runtime/shared.js';
import { detectTakeoverTrigger } from './takeover.js';
import { updateLeadTemperature } from './temperature.js';
import { applyMessageChange } from './message-changes.js';
import { windowDispatchWhatsappChanged, windowDispatchWhatsappStateChanged } from './whatsapp-changed.js';
import { bridgeEvents } from '../../src/bridge-contract.js';
import type { AutoReplyResult, WhatsappChange } from '../../src/whatsapp.js';

/** What incoming message routing needs of the store. */
export type IncomingRoutingStore = Pick<
  OrvantaDatabase,
  | 'addLeadActivity'
  | 'addWhatsappMessage'
  | 'db'
  | 'findCampaignConversationsByPhone'
  | 'findCampaignLead'
  | 'findOrCreateInboundLead'
  | 'getLead'
  | 'getWhatsappAccount'
  | 'getWhatsappMessageByProviderId'
  | 'latestWhatsappMessage'
  | 'recordWhatsappLid'
  | 'resolveWhatsappLid'
  | 'setCampaignLeadHandoff'
  | 'transaction'
  | 'updateCampaignLeadStatus'
  | 'updateWhatsappRegistration'
> &
  MessageChangeStore;

export const AUTO_REPLY_QUIET_MS = 2_500;

export type AutoReplyHandler = (campaignId: number, leadId: number, manual?: boolean) => Promise<AutoReplyResult>;

export interface RoutingDeps {
  store: IncomingRoutingStore;
  events: EventSink;
  notifications: NotificationPort;
  /** The click action of every notice raised here. */
  focusMainWindow: () => void;
  /** Start-up's map of quiet-period timers, one per conversation. */
  pendingAutoReplies: Map<string, NodeJS.Timeout>;
  /** Absent until the requests are registered; while absent no reply is armed. */
  autoReplyHandler: () => AutoReplyHandler | undefined;
  /** The error stream. */
  log?: (text: string, error: unknown) => void;
}

export const conversationKey = (campaignId: number, leadId: number) => `${campaignId}:${leadId}`;

/** Longer texts are cut to `keep` characters and "..."; a text of `limit` or fewer is shown whole. */
export function noticeText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit - 3)}...` : text;
}

export class IncomingRouting {
  constructor(private readonly deps: RoutingDeps) {}

  private get store(): IncomingRoutingStore {
    return this.deps.store;
  }

  private log(text: string, error: unknown): void {
    (this.deps.log ?? console.error)(text, error);
  }

  /** Never raises: an error is logged and the next message is routed normally. */
  onMessage(message: IncomingWhatsappMessage): void {
    try {
      this.route(message);
    } catch (error) {
      this.log('[WhatsApp] onMessage error:', error);
    }
  }

  private route(incoming: IncomingWhatsappMessage): void {
    const { store } = this;
    if (!store.db.open) return;
    let phone = incoming.phone ?? '';
    const lid = incoming.lid;
    if (!phone && lid) {
      const known = store.resolveWhatsappLid(lid);
      if (known) phone = normalizeWhatsappPhone(known);
    }
    // A sender known only by its LID has no phone to name it by.
    let contactName = phone || incoming.pushName || lid || '';
    const pairable = Boolean(lid && phone && !phone.endsWith('@lid') && normalizeWhatsappPhone(lid) !== phone);
    if (pairable) store.recordWhatsappLid(lid!, phone);

    let target: ConversationTarget | undefined = store.findCampaignConversationsByPhone(phone, incoming.rawSender, lid)[0];
    if (incoming.change && applyMessageChange(store, incoming, target, (text, error) => this.log(text, error))) {
      windowDispatchWhatsappChanged(this.deps.events);
      return;
    }
    let created = false;
    if (!target && !incoming.fromMe && (phone || incoming.rawSender)) {
      target = store.findOrCreateInboundLead(phone || addressNumber(incoming.rawSender), incoming.pushName, lid);
      created = target !== undefined;
      if (!target) this.log('[WhatsApp] No lead made: the sender address holds no real phone number', JSON.stringify(incoming.rawSender.slice(0, 40)));
      if (target && incoming.pushName) contactName = `${incoming.pushName} (Inbound)`;
    }

    let takeover = false;
    // What the page is told: one event of each kind per message, naming the conversation it touched.
    let change: WhatsappChange | undefined;
    let stateChanged = false;
    if (target) {
      const { campaignId, leadId } = target;
      // A lead that just joined the campaign changes the campaign, not only one conversation.
      change = created ? { campaignId } : { campaignId, leadId };
      if (pairable) store.recordWhatsappLid(lid!, phone, leadId);
      const lead = store.getLead(leadId);
      const leadPhone = lead && lead.phone !== '—' ? normalizeWhatsappPhone(lead.phone) : '';
      if (incoming.fromMe) {
        stateChanged = this.ownDevice(incoming, target, leadPhone);
        // The user's own send counts towards the account's sends of the day.
        if (stateChanged) change = { ...change, accountId: incoming.accountId };
      } else ({ takeover, stateChanged } = this.inbound(incoming, target, lead?.whatsappStatus, contactName));
      if (lead?.name) contactName = lead.name;
    }

    if (!incoming.fromMe && !takeover) this.notify(`💬 Pesan WhatsApp Masuk: ${contactName}`, noticeText(incoming.body, 120));
    if (stateChanged) windowDispatchWhatsappStateChanged(this.deps.events, change);
    this.deps.events.send(bridgeEvents.whatsappMessagesChanged, change);
  }

  private mediaFields(
    incoming: IncomingWhatsappMessage,
  ): Pick<WhatsappMessageInput, 'providerMessageId' | 'whatsappAccountId' | 'mediaType' | 'mediaPath' | 'filename' | 'mimetype'> {
    return {
      providerMessageId: incoming.messageId,
      whatsappAccountId: incoming.accountId,
      mediaType: incoming.mediaType,
      mediaPath: incoming.mediaPath,
      filename: incoming.filename,
      mimetype: incoming.mimetype,
    };
  }

  /** A message the user sent from the phone: the program's own send echoed back, or a person taking over; answers whether it stored one. */
  private ownDevice(incoming: IncomingWhatsappMessage, target: ConversationTarget, leadPhone: string): boolean {
    const { store } = this;
    const { campaignId, leadId } = target;
    const account = store.getWhatsappAccount(incoming.accountId);
    const accountPhone = normalizeWhatsappPhone(account?.phone ?? '');
    // The user wrote to their own number.
    if (accountPhone && leadPhone && accountPhone === leadPhone) return false;
    const providerId = incoming.messageId;
    if (providerId && store.getWhatsappMessageByProviderId(providerId, campaignId, leadId, 'outbound')) return false;
    const latest = store.latestWhatsappMessage(campaignId, leadId, 'outbound');
    if (latest && latest.body === incoming.body.trim() && (!latest.providerMessageId || latest.providerMessageId === providerId)) return false;

    this.cancelAutoReply(campaignId, leadId);
    store.transaction(() => {
      store.setCampaignLeadHandoff(campaignId, leadId, true);
      store.addLeadActivity(leadId, 'manual', 'Human Takeover: Pesan dikirim oleh operator / perangkat WhatsApp. AI Auto-Reply dijeda.');
      store.addWhatsappMessage(campaignId, leadId, {
        direction: 'outbound',
        author: 'user',
        body: incoming.body,
        status: 'sent',
        creditsCharged: 0,
        requiresHuman: false,
        ...this.mediaFields(incoming),
      });
      store.addLeadActivity(leadId, 'outreach_whatsapp', 'Pesan WhatsApp dikirim dari perangkat WhatsApp');
    });
    return true;
  }

  /** A message from the lead; answers whether it handed the conversation to a person, and whether it changed anything. */
  private inbound(
    incoming: IncomingWhatsappMessage,
    target: ConversationTarget,
    whatsappStatus: string | undefined,
    contactName: string,
  ): { takeover: boolean; stateChanged: boolean } {
    const { store } = this;
    const { campaignId, leadId } = target;
    if (whatsappStatus !== 'Registered') store.updateWhatsappRegistration(leadId, 'registered');
    const repeat = Boolean(incoming.messageId && store.getWhatsappMessageByProviderId(incoming.messageId, campaignId, leadId, 'inbound'));
    if (!repeat) {
      store.transaction(() => {
        // Storing an inbound message also runs the opt-out detection and the introduction reply.
        store.addWhatsappMessage(campaignId, leadId, {
          direction: 'inbound',
          author: 'customer',
          body: incoming.body,
          status: 'received',
          creditsCharged: 0,
          requiresHuman: false,
          ...this.mediaFields(incoming),
        });
        store.addLeadActivity(leadId, 'manual', 'Incoming WhatsApp message received by local Wabridge');
        store.updateCampaignLeadStatus(campaignId, leadId, 'Followed Up');
      });
    }

    // Only the temperature changes the row between these reads, so the one read serves both.
    let row = updateLeadTemperature(store, campaignId, leadId, 'berdasarkan analisis pesan masuk prospek', (text, error) => this.log(text, error));
    if (row === null) row = store.findCampaignLead(campaignId, leadId);
    const decision = detectTakeoverTrigger(incoming.mediaType, incoming.body);
    if (decision.requiresHandoff) {
      this.cancelAutoReply(campaignId, leadId);
      store.transaction(() => {
        store.setCampaignLeadHandoff(campaignId, leadId, true);
        store.addLeadActivity(leadId, 'manual', `🚨 Human Takeover: ${decision.reason}`);
      });
      this.notify(`${decision.notificationTitle}: ${contactName}`, decision.reason || 'Perlu verifikasi manual oleh operator.');
      return { takeover: true, stateChanged: true };
    }
    const stateChanged = !repeat;
    if (row?.handoffRequired) return { takeover: false, stateChanged };
    const enabled = row ? row.autoReplyEnabled : target.autoReplyEnabled;
    if (enabled && this.deps.autoReplyHandler()) this.scheduleAutoReply(campaignId, leadId);
    return { takeover: false, stateChanged };
  }

  private notify(title: string, body: string): void {
    const { notifications } = this.deps;
    try {
      if (!notifications.supported()) return;
      notifications.show({
        id: `whatsapp-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
        group: 'whatsapp',
        title,
        body,
        onClick: this.deps.focusMainWindow,
      });
    } catch {
      // A notice is only a hint; the conversation is stored.
    }
  }

  cancelAutoReply(campaignId: number, leadId: number): void {
    const key = conversationKey(campaignId, leadId);
    const pending = this.deps.pendingAutoReplies.get(key);
    if (pending) clearTimeout(pending);
    this.deps.pendingAutoReplies.delete(key);
  }

  /** Arms or re-arms the conversation's quiet period, so a burst of messages gets one reply. */
  scheduleAutoReply(campaignId: number, leadId: number): void {
    const key = conversationKey(campaignId, leadId);
    const { pendingAutoReplies } = this.deps;
    const pending = pendingAutoReplies.get(key);
    if (pending) clearTimeout(pending);
    const timer = setTimeout(() => {
      pendingAutoReplies.delete(key);
      const handler = this.deps.autoReplyHandler();
      if (!handler) return;
      handler(campaignId, leadId, false).catch((error: unknown) => this.log(`[AutoReply Error for ${key}]:`, error));
    }, AUTO_REPLY_QUIET_MS);
    pendingAutoReplies.set(key, timer);
  }
}
