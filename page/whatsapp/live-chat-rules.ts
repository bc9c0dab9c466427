// The live chat's rules, free of React: who is a contact, thread summaries and
// their predicates, filters and order, the server merge, media kinds, the bulk
// text's variables and bubbles, and the sending account.
import type { CampaignLead } from '../../src/campaign.js';
import type { InboxConversation, ServerAutomationMessage, WhatsappAccount, WhatsappMessage } from '../../src/whatsapp.js';
import { EMPTY_VALUE } from '../frame/constants.js';

/** A message of the stream: a stored one, a merged server one ("server:…") or an optimistic bubble ("local-temp-…"). */
export type ChatMessage = Omit<WhatsappMessage, 'id'> & { id: number | string };

export interface ChatThreadSummary {
  lastMessage: ChatMessage;
  messageCount: number;
  hasInbound: boolean;
  lastInboundAt?: string;
  lastOutboundAt?: string;
}

export type MediaKind = 'image' | 'video' | 'audio' | 'document';

export interface MediaAttachment {
  filePath: string;
  filename: string;
  size: number;
  mediaType: MediaKind;
}

export type ChatFilter = 'all' | 'unreplied_by_us' | 'waiting_lead' | 'active' | 'inbound' | 'hot';
export const CHAT_FILTERS: readonly ChatFilter[] = ['all', 'unreplied_by_us', 'waiting_lead', 'active', 'inbound', 'hot'];

export type ReadMarks = Record<string, number>;

export function isChatContact(entry: CampaignLead): boolean {
  const phone = (entry.lead.phone ?? '').trim();
  if (!phone || phone === EMPTY_VALUE) return false;
  return entry.lead.whatsappStatus === 'Registered' || entry.lead.category === 'Inbound Sosmed' || entry.outreachStatus !== 'Draft';
}

export function chatContacts(leads: readonly CampaignLead[]): CampaignLead[] {
  return leads.filter(isChatContact);
}

/** The lead the chat opens first: the requested one, else the first with a draft or an introduction under way. */
export function initialOpenLead(contacts: readonly CampaignLead[], requested: number | null | undefined): number | null {
  if (requested != null) return requested;
  const started = contacts.find((entry) => entry.whatsappDraft.trim() !== '' || entry.introductionStatus !== 'Not started');
  return (started ?? contacts[0])?.leadId ?? null;
}

// Every poll compares the same stored times again; a zoned time reads the same in any zone.
const zonedTimes = new Map<string, number>();

export function timeOf(value: string | null | undefined): number {
  if (!value) return 0;
  const known = zonedTimes.get(value);
  if (known !== undefined) return known;
  const parsed = Date.parse(value);
  const time = Number.isNaN(parsed) ? 0 : parsed;
  if (value.endsWith('Z')) {
    if (zonedTimes.size >= 100_000) zonedTimes.clear();
    zonedTimes.set(value, time);
  }
  return time;
}

type MessageLike = { direction?: string; createdAt?: string };

export function sortByCreatedAt<T extends MessageLike>(messages: readonly T[]): T[] {
  // Array.prototype.sort is stable: equal times keep their order.
  return [...messages].sort((a, b) => timeOf(a.createdAt) - timeOf(b.createdAt));
}

/**
 * A summary of a message list; none for an empty one. One pass finds what sorting oldest
 * first and taking the last would: the newest, and of equal times the later in the list.
 */
export function summarize(messages: readonly ChatMessage[]): ChatThreadSummary | null {
  let last: ChatMessage | undefined;
  let lastInbound: ChatMessage | undefined;
  let lastOutbound: ChatMessage | undefined;
  let lastTime = 0;
  let inboundTime = 0;
  let outboundTime = 0;
  for (const message of messages) {
    const time = timeOf(message.createdAt);
    if (!last || time >= lastTime) [last, lastTime] = [message, time];
    if (message.direction === 'inbound' && (!lastInbound || time >= inboundTime)) [lastInbound, inboundTime] = [message, time];
    if (message.direction === 'outbound' && (!lastOutbound || time >= outboundTime)) [lastOutbound, outboundTime] = [message, time];
  }
  if (!last) return null;
  return {
    lastMessage: last,
    messageCount: messages.length,
    hasInbound: lastInbound !== undefined,
    ...(lastInbound ? { lastInboundAt: lastInbound.createdAt } : {}),
    ...(lastOutbound ? { lastOutboundAt: lastOutbound.createdAt } : {}),
  };
}

/**
 * The inbox applied to the summaries: only this campaign's conversations, and an
 * older view never replaces a newer one. Returns the same map when nothing changed.
 */
export function mergeInboxSummaries(
  current: ReadonlyMap<number, ChatThreadSummary>,
  conversations: readonly InboxConversation[],
  campaignId: number,
): ReadonlyMap<number, ChatThreadSummary> {
  let next: Map<number, ChatThreadSummary> | null = null;
  for (const conversation of conversations) {
    if (conversation.campaignId !== campaignId) continue;
    const summary = summarize((conversation.messages ?? []) as ChatMessage[]);
    if (!summary) continue;
    const stored = (next ?? current).get(conversation.leadId);
    if (stored && timeOf(summary.lastMessage.createdAt) < timeOf(stored.lastMessage.createdAt)) continue;
    if (stored && sameSummary(stored, summary)) continue;
    next ??= new Map(current);
    next.set(conversation.leadId, summary);
  }
  return next ?? current;
}

export function sameSummary(a: ChatThreadSummary | undefined, b: ChatThreadSummary): boolean {
  return (
    a !== undefined &&
    a.messageCount === b.messageCount &&
    a.lastInboundAt === b.lastInboundAt &&
    a.lastOutboundAt === b.lastOutboundAt &&
    a.lastMessage.id === b.lastMessage.id &&
    a.lastMessage.body === b.lastMessage.body &&
    a.lastMessage.deletedAt === b.lastMessage.deletedAt &&
    a.lastMessage.status === b.lastMessage.status &&
    a.lastMessage.createdAt === b.lastMessage.createdAt
  );
}

const signature = (direction: string | undefined, body: string | undefined) => `${direction || 'outbound'}:${(body ?? '').trim()}`;

function randomKey(): string {
  return Math.random().toString(36).slice(2, 8).padEnd(6, '0');
}

/** The stored thread (drafts hidden) with the server's messages that it does not already hold, oldest first. */
export function mergeServerMessages(
  stored: readonly WhatsappMessage[],
  server: readonly ServerAutomationMessage[] | undefined,
  thread: { campaignId: number; leadId: number },
  nowIso: string,
): ChatMessage[] {
  const shown: ChatMessage[] = stored.filter((message) => message.status !== 'draft');
  if (server) {
    const knownIds = new Set(stored.map((message) => message.providerMessageId).filter((id): id is string => Boolean(id)));
    const knownSignatures = new Set(stored.map((message) => signature(message.direction, message.body)));
    for (const message of server) {
      const idKey = message.providerMessageId ? String(message.providerMessageId) : message.id != null ? String(message.id) : '';
      const sign = signature(message.direction, message.body);
      if ((idKey && knownIds.has(idKey)) || knownSignatures.has(sign)) continue;
      const direction = (message.direction || 'outbound') as ChatMessage['direction'];
      shown.push({
        id: `server:${message.id != null && message.id !== '' ? String(message.id) : idKey || randomKey()}`,
        campaignId: thread.campaignId,
        leadId: thread.leadId,
        direction,
        author: (message.author as ChatMessage['author']) || (direction === 'inbound' ? 'customer' : 'user'),
        body: message.body ?? '',
        status: (message.status as ChatMessage['status']) || 'sent',
        creditsCharged: message.creditsCharged ?? 0,
        requiresHuman: false,
        ...(idKey ? { providerMessageId: idKey } : {}),
        createdAt: message.createdAt || nowIso,
      });
      if (idKey) knownIds.add(idKey);
      knownSignatures.add(sign);
    }
  }
  return sortByCreatedAt(shown);
}

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.id === b.id &&
  a.body === b.body &&
  a.status === b.status &&
  a.createdAt === b.createdAt &&
  a.direction === b.direction &&
  a.author === b.author &&
  a.mediaType === b.mediaType &&
  a.mediaPath === b.mediaPath &&
  a.filename === b.filename &&
  a.whatsappAccountId === b.whatsappAccountId &&
  a.editedAt === b.editedAt &&
  a.deletedAt === b.deletedAt;

/** The loaded list with unchanged messages kept as the objects already shown; the shown list itself when nothing changed. */
export function reuseMessages(current: readonly ChatMessage[], loaded: readonly ChatMessage[]): readonly ChatMessage[] {
  const byId = new Map(current.map((message) => [message.id, message]));
  let changed = loaded.length !== current.length;
  const next = loaded.map((message, index) => {
    const known = byId.get(message.id);
    const kept = known && sameMessage(known, message) ? known : message;
    if (kept !== current[index]) changed = true;
    return kept;
  });
  return changed ? next : current;
}

export const isOptimistic = (message: ChatMessage) => String(message.id).startsWith('local-temp-');

/** While a send runs, optimistic bubbles the loaded list does not yet hold stay at its end. */
export function keepOptimistic(shown: readonly ChatMessage[], current: readonly ChatMessage[]): ChatMessage[] {
  const pending = current.filter(
    (bubble) => isOptimistic(bubble) && !shown.some((message) => message.direction === bubble.direction && message.body === bubble.body),
  );
  return [...shown, ...pending];
}

export const inboundCount = (messages: readonly ChatMessage[]) => messages.filter((message) => message.direction === 'inbound').length;

export interface ThreadView {
  summaries: ReadonlyMap<number, ChatThreadSummary>;
  marks: ReadMarks;
  openLeadId: number | null;
}

export function isThreadUnread(view: ThreadView, leadId: number): boolean {
  if (leadId === view.openLeadId) return false;
  const summary = view.summaries.get(leadId);
  if (!summary?.lastInboundAt) return false;
  const inbound = timeOf(summary.lastInboundAt);
  if (summary.lastOutboundAt && timeOf(summary.lastOutboundAt) >= inbound) return false;
  return inbound > (view.marks[String(leadId)] ?? 0);
}

export function threadNeedsReply(view: ThreadView, leadId: number): boolean {
  const summary = view.summaries.get(leadId);
  return Boolean(summary && summary.messageCount > 0 && summary.lastMessage.direction === 'inbound');
}

export function threadAwaitsLead(view: ThreadView, entry: CampaignLead): boolean {
  const summary = view.summaries.get(entry.leadId);
  if (summary && summary.messageCount > 0) return summary.lastMessage.direction === 'outbound';
  const wentOut = entry.introductionStatus === 'Sent' || Boolean(entry.introductionSentAt);
  if (!wentOut) return false;
  if (!summary || !summary.hasInbound) return true;
  return timeOf(summary.lastInboundAt) < timeOf(entry.introductionSentAt);
}

export function filterKeeps(filter: ChatFilter, view: ThreadView, entry: CampaignLead): boolean {
  switch (filter) {
    case 'unreplied_by_us':
      return threadNeedsReply(view, entry.leadId);
    case 'waiting_lead':
      return threadAwaitsLead(view, entry);
    case 'active':
      return (view.summaries.get(entry.leadId)?.messageCount ?? 0) > 0;
    case 'inbound':
      return isThreadUnread(view, entry.leadId);
    case 'hot':
      return entry.leadTemperature === 'hot';
    default:
      return true;
  }
}

export function filterCounts(contacts: readonly CampaignLead[], view: ThreadView): Record<ChatFilter, number> {
  const counts = Object.fromEntries(CHAT_FILTERS.map((filter) => [filter, 0])) as Record<ChatFilter, number>;
  for (const entry of contacts) for (const filter of CHAT_FILTERS) if (filterKeeps(filter, view, entry)) counts[filter] += 1;
  return counts;
}

const activityTime = (entry: CampaignLead) => Math.max(timeOf(entry.introductionRepliedAt), timeOf(entry.introductionSentAt), timeOf(entry.updatedAt));
const nameOrder = new Intl.Collator('id-ID');

/** A message its sender deleted keeps its text for the record only: no search finds it. */
const searchableBody = (message: ChatMessage | undefined): string => (message && !message.deletedAt ? (message.body ?? '') : '');

/** The shown threads for the filter and the search, newest first. */
export function filterAndSortThreads(contacts: readonly CampaignLead[], view: ThreadView, filter: ChatFilter, search: string): CampaignLead[] {
  const query = search.trim().toLowerCase();
  const shown = contacts.filter((entry) => {
    if (!filterKeeps(filter, view, entry)) return false;
    if (!query) return true;
    const lead = entry.lead;
    return (
      (lead.name ?? '').toLowerCase().includes(query) ||
      (lead.phone ?? '').includes(query) ||
      (lead.city ?? '').toLowerCase().includes(query) ||
      searchableBody(view.summaries.get(entry.leadId)?.lastMessage).toLowerCase().includes(query)
    );
  });
  // Each thread's keys once, not once per comparison.
  const keyed = shown.map((entry) => ({ entry, last: timeOf(view.summaries.get(entry.leadId)?.lastMessage.createdAt), activity: activityTime(entry) }));
  keyed.sort((a, b) => {
    if (a.last && b.last && a.last !== b.last) return b.last - a.last;
    if (a.last && !b.last) return -1;
    if (b.last && !a.last) return 1;
    if (a.activity !== b.activity) return b.activity - a.activity;
    return nameOrder.compare(a.entry.lead.name ?? '', b.entry.lead.name ?? '');
  });
  return keyed.map((item) => item.entry);
}

export function readMarksKey(campaignId: number): string {
  return `orvanta_wa_read_${campaignId}`;
}

/** Stored read marks; anything unreadable gives none. */
export function parseReadMarks(text: string | null): ReadMarks {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1])));
  } catch {
    return {};
  }
}

/** The marks after a look at a thread, or null when its mark is under a second old. */
export function markedRead(marks: ReadMarks, leadId: number, now: number): ReadMarks | null {
  const previous = marks[String(leadId)];
  if (previous !== undefined && now - previous < 1000) return null;
  return { ...marks, [String(leadId)]: now };
}

const MEDIA_EXTENSIONS: Record<string, MediaKind> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  webp: 'image',
  gif: 'image',
  mp4: 'video',
  mkv: 'video',
  mov: 'video',
  avi: 'video',
  '3gp': 'video',
  mp3: 'audio',
  ogg: 'audio',
  wav: 'audio',
  m4a: 'audio',
  aac: 'audio',
};

export function mediaKindOf(filename: string): MediaKind {
  const dot = filename.lastIndexOf('.');
  if (dot < 0) return 'document';
  return MEDIA_EXTENSIONS[filename.slice(dot + 1).toLowerCase()] ?? 'document';
}

/** The body an optimistic media bubble shows when the caption is empty. */
export function mediaPlaceholder(attachment: Pick<MediaAttachment, 'mediaType' | 'filename'>): string {
  switch (attachment.mediaType) {
    case 'image':
      return '[Foto / Gambar]';
    case 'video':
      return '[Video]';
    case 'audio':
      return '[Pesan Suara / Audio]';
    default:
      return `[Dokumen: ${attachment.filename}]`;
  }
}

const PLACEHOLDER_BODIES = new Set(['[Foto / Gambar]', '[Video]', '[Pesan Suara / Audio]', '[Stiker]']);

/** Whether a media message's body is only its kind's placeholder, which the media block already shows. */
export function hidesBody(message: Pick<ChatMessage, 'mediaType' | 'body'>): boolean {
  if (!message.mediaType) return false;
  return PLACEHOLDER_BODIES.has(message.body) || message.body.startsWith('[Dokumen');
}

/** A send's failure message without the bridge's wrappers. */
export function cleanSendError(message: string): string {
  return message
    .replace(/^Error invoking remote method '[^']*': /i, '')
    .replace(/^Error: /, '')
    .trim();
}

export const NOT_CONNECTED_MARK = 'WhatsApp lokal belum terhubung';

/** The bulk text for one lead: name, company, phone and city filled in, nothing else. */
export function fillBulkVariables(text: string, lead: { name?: string | null; phone?: string | null; city?: string | null }): string {
  return text.replace(/\{\{\s*(name|company|phone|city)\s*\}\}/gi, (_whole, word: string) => {
    switch (word.toLowerCase()) {
      case 'phone':
        return lead.phone ?? '';
      case 'city':
        return lead.city ?? '';
      default:
        return lead.name ?? '';
    }
  });
}

const BUBBLE_SEPARATOR = /^[ \t]*(?:-{3,}|\[jeda\]|\[bubble\])[ \t]*$/im;

export function splitBubbles(filled: string): string[] {
  const parts = filled
    .split(new RegExp(BUBBLE_SEPARATOR.source, 'gim'))
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0 && filled.trim() !== '') return [filled.trim()];
  return parts;
}

/** The text after the "Balon" button: a separator line with one empty line on each side. */
export function appendBubbleSeparator(text: string): string {
  if (text.endsWith('\n\n')) return `${text}---\n\n`;
  if (text.endsWith('\n')) return `${text}\n---\n\n`;
  return `${text}\n\n---\n\n`;
}

/** The wait between two bubbles of one contact: 20 s plus under 25 s more. */
export function bubblePauseMs(random: () => number = Math.random): number {
  return 20_000 + Math.floor(random() * 25_000);
}

const placeholderAccount = (id: string): WhatsappAccount => ({
  id,
  label: id,
  phone: '',
  status: 'disconnected',
  dailyLimit: 50,
  isActive: true,
  sentToday: 0,
  isPrimary: false,
  serverEnabled: false,
  serverStatus: '',
  serverPhone: '',
  createdAt: '',
  updatedAt: '',
});

const isConnected = (account: WhatsappAccount) => account.status === 'connected';

/** The number a thread sends through unless the user picks another. */
export function defaultSendingAccount(accounts: readonly WhatsappAccount[], stream: readonly ChatMessage[]): WhatsappAccount | null {
  const candidate = accounts.find((account) => account.isPrimary && isConnected(account)) ?? accounts.find(isConnected) ?? null;
  const named = [...stream].reverse().find((message) => message.whatsappAccountId)?.whatsappAccountId;
  if (named) {
    const account = accounts.find((entry) => entry.id === named);
    if (account && (isConnected(account) || !candidate)) return account;
    if (!account && !candidate) return placeholderAccount(named);
  }
  return candidate ?? accounts.find((account) => account.isPrimary) ?? accounts.find((account) => account.id === 'default') ?? accounts[0] ?? null;
}

export function effectiveSendingAccount(
  accounts: readonly WhatsappAccount[],
  override: string | null,
  fallback: WhatsappAccount | null,
): WhatsappAccount | null {
  return (override ? accounts.find((account) => account.id === override) : undefined) ?? fallback;
}

/** The initials disc of a thread row. */
export function threadInitials(name: string): string {
  const initials = name
    .split(' ')
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join('')
    .toUpperCase();
  return initials || 'WA';
}
