// The desktop's side of the control plane's WhatsApp service: the server sessions of the accounts,
// the app-wide server runtime, one lead's automation with its consent and recent conversation,
// the pull of a server conversation, the merged inbox and the 24-hour switch.
import type { CampaignLead } from '../../src/campaign.js';
import type {
  InboxConversation,
  ServerAutomationMessage,
  ServerWhatsappConnection,
  ServerWhatsappConnectionList,
  TwentyFourHourResult,
  WhatsappAccount,
  WhatsappMessageAuthor,
  WhatsappMessageDirection,
  WhatsappMessageStatus,
} from '../../src/whatsapp.js';
import { errorMessage } from '../../src/error-message.js';
import { controlPlaneError, MissingSessionError } from '../control-plane/errors.js';
import type { ControlPlaneAnswer } from '../control-plane/client.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { EventSink } from '../ports.js';
import type { LeadFacts } from '../lead-facts.js';
import type { ControlPlaneRequest } from './session-choice.js';
import { checkedServerInbox } from './server-inbox.js';
import { windowDispatchWhatsappChanged } from './whatsapp-changed.js';

/** What the server-side WhatsApp channel needs of the store. */
export type ServerWhatsappStore = Pick<
  OrvantaDatabase,
  | 'addLeadActivity'
  | 'addWhatsappMessage'
  | 'findCampaignLead'
  | 'getWhatsappMessageByProviderId'
  | 'listLocalWhatsappInbox'
  | 'listReadableWhatsappMessages'
  | 'resetCampaignLeadHandoff'
  | 'setCampaignServerContextConsent'
  | 'transaction'
  | 'updateCampaignAiSettings'
  | 'updateCampaignLeadStatus'
  | 'updateWhatsappAccountServer'
>;

export const CONSENT_REQUIRED = 'Setujui sinkronisasi konteks percakapan sebelum mengaktifkan Auto Reply 24 Jam';
export const CAMPAIGN_PROSPECT_NOT_FOUND = 'Campaign prospect not found';
export const CONSENT_SCOPE = 'last_20_messages_and_long_term_summary';
const SNAPSHOT_SIZE = 20;
const DEFAULT_REPLY_LIMIT = 5;

export interface ServerWhatsappDeps {
  store: ServerWhatsappStore;
  request: ControlPlaneRequest;
  /** The accounts, for the first one that the server serves. */
  accounts: () => WhatsappAccount[];
  leadFacts: Pick<LeadFacts, 'leadFacts'>;
  events: EventSink;
  /** Where a dropped server entry is said; the error stream when not given. */
  log?: (line: string) => void;
}

const json = (value: unknown) => JSON.stringify(value);
const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const connectionOf = (answer: ControlPlaneAnswer) => record(answer.connection);
const hasStatus = (answer: ControlPlaneAnswer) => {
  const status = connectionOf(answer).status;
  return status !== undefined && status !== null && status !== '';
};
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The control plane refused or never had this device's session. */
export function isRefusedSession(error: unknown): boolean {
  return error instanceof MissingSessionError || errorMessage(error) === controlPlaneError('unauthorized');
}

/** A connection read whose device session was refused answers "unauthorized" instead of failing. */
async function orUnauthorized(call: Promise<ControlPlaneAnswer>): Promise<ServerWhatsappConnection> {
  try {
    return (await call) as ServerWhatsappConnection;
  } catch (error) {
    if (!isRefusedSession(error)) throw error;
    return { configured: false, connection: { status: 'unauthorized', phone: '', error: errorMessage(error) } };
  }
}

/** The provider id a server message is stored under, so repeated pulls store it once. */
export function serverProviderId(message: ServerAutomationMessage): string {
  return message.providerMessageId ? String(message.providerMessageId) : `server:${text(message.id)}`;
}

const DIRECTIONS = new Set(['inbound', 'outbound']);
const AUTHORS = new Set(['customer', 'user', 'ai']);
const STATUSES = new Set(['received', 'draft', 'sent']);

/** What the merge compares: "prov:<id>", else "id:<id>", else nothing. */
function identityKey(message: { providerMessageId?: unknown; id?: unknown }): string | undefined {
  if (message.providerMessageId) return `prov:${String(message.providerMessageId)}`;
  if (message.id !== undefined && message.id !== null && message.id !== '') return `id:${String(message.id)}`;
  return undefined;
}
const signature = (message: { direction?: unknown; body?: unknown }) => `${text(message.direction)}:${text(message.body).trim()}`;

/** Local messages first, then server messages seen on neither key, all by time (stable). */
export function joinConversation(local: InboxConversation, server: InboxConversation): InboxConversation {
  const seen = new Set<string>();
  const taken: InboxConversation['messages'] = [];
  const take = (message: InboxConversation['messages'][number], local: boolean) => {
    const identity = identityKey(message);
    const sig = signature(message);
    if (!local && ((identity && seen.has(identity)) || seen.has(sig))) return;
    if (identity) seen.add(identity);
    seen.add(sig);
    taken.push(message);
  };
  for (const message of local.messages) take(message, true);
  for (const message of Array.isArray(server.messages) ? server.messages : []) take(message, false);
  const time = (message: { createdAt?: unknown }) => text(message.createdAt);
  const sorted = taken
    .map((message, index) => ({ message, index }))
    .sort((a, b) => (time(a.message) < time(b.message) ? -1 : time(a.message) > time(b.message) ? 1 : a.index - b.index))
    .map((entry) => entry.message);
  return { ...local, enabled: Boolean(local.enabled || server.enabled), messages: sorted };
}

export class ServerWhatsapp {
  constructor(private readonly deps: ServerWhatsappDeps) {}

  private get store(): ServerWhatsappStore {
    return this.deps.store;
  }

  private send(path: string, method: string, body?: Record<string, unknown>): Promise<ControlPlaneAnswer> {
    return this.deps.request(path, body === undefined ? { method } : { method, body: json(body) });
  }

  private storeStatus(accountId: string, answer: ControlPlaneAnswer, withPhone: boolean): void {
    if (!hasStatus(answer)) return;
    const connection = connectionOf(answer);
    this.store.updateWhatsappAccountServer(accountId, {
      serverStatus: text(connection.status),
      ...(withPhone ? { serverPhone: text(connection.phone) } : {}),
    });
  }

  // ---- per-account server sessions ----

  /** Never fails: any failure answers "not configured" with no connections. */
  async serverConnections(): Promise<ServerWhatsappConnectionList> {
    try {
      const answer = await this.send('/v1/whatsapp/connections', 'GET');
      const connections = Array.isArray(answer.connections) ? answer.connections : [];
      for (const entry of connections) {
        const item = record(entry);
        if (typeof item.accountId !== 'string' || !item.accountId) continue;
        this.store.updateWhatsappAccountServer(item.accountId, { serverStatus: text(item.status), serverPhone: text(item.phone) });
      }
      return answer as ServerWhatsappConnectionList;
    } catch {
      return { configured: false, connections: [] };
    }
  }

  serverConnection(accountId: string): Promise<ServerWhatsappConnection> {
    // A refused session is no state of the server session, so nothing is stored for it.
    return orUnauthorized(
      this.send(`/v1/whatsapp/connection?accountId=${encodeURIComponent(accountId)}`, 'GET').then((answer) => {
        this.storeStatus(accountId, answer, true);
        return answer;
      }),
    );
  }

  async serverStart(accountId: string): Promise<ServerWhatsappConnection> {
    const answer = await this.send('/v1/whatsapp/connection/start', 'POST', { accountId });
    this.storeStatus(accountId, answer, false);
    return answer as ServerWhatsappConnection;
  }

  serverQr(accountId: string): Promise<ControlPlaneAnswer> {
    return this.send(`/v1/whatsapp/connection/qr?accountId=${encodeURIComponent(accountId)}`, 'GET');
  }

  serverPairingCode(accountId: string, phoneNumber: string): Promise<ControlPlaneAnswer> {
    return this.send('/v1/whatsapp/connection/pairing-code', 'POST', { accountId, phoneNumber });
  }

  async serverReset(accountId: string): Promise<ServerWhatsappConnection> {
    const answer = await this.send('/v1/whatsapp/connection/reset', 'POST', { accountId });
    this.storeStatus(accountId, answer, false);
    return answer as ServerWhatsappConnection;
  }

  async serverLogout(accountId: string): Promise<ControlPlaneAnswer> {
    const answer = await this.send('/v1/whatsapp/connection', 'DELETE', { accountId });
    this.store.updateWhatsappAccountServer(accountId, { serverStatus: 'disconnected', serverPhone: '' });
    return answer;
  }

  /** Before an account goes: its server session is dropped once, and any failure is ignored. */
  async dropServerSession(accountId: string): Promise<void> {
    try {
      await this.send('/v1/whatsapp/connection', 'DELETE', { accountId });
    } catch {
      // The local deletion goes ahead either way.
    }
  }

  // ---- the app-wide server runtime ----

  connection(): Promise<ServerWhatsappConnection> {
    return orUnauthorized(this.send('/v1/whatsapp/connection', 'GET'));
  }

  start(): Promise<ServerWhatsappConnection> {
    return orUnauthorized(this.send('/v1/whatsapp/connection/start', 'POST'));
  }

  reset(): Promise<ControlPlaneAnswer> {
    return this.send('/v1/whatsapp/connection/reset', 'POST');
  }

  qr(): Promise<ControlPlaneAnswer> {
    return this.send('/v1/whatsapp/connection/qr', 'GET');
  }

  logout(): Promise<ControlPlaneAnswer> {
    return this.send('/v1/whatsapp/connection', 'DELETE');
  }

  pairingCode(phoneNumber: string): Promise<ControlPlaneAnswer> {
    return this.send('/v1/whatsapp/connection/pairing-code', 'POST', { phoneNumber });
  }

  // ---- sending through the server, for the broadcast and the direct actions ----

  /** Whether the server's number is on WhatsApp; true only when the answer says exactly true. */
  async checkServerNumber(phone: string): Promise<boolean> {
    const answer = await this.send('/v1/whatsapp/check-number', 'POST', { phone });
    return answer.registered === true;
  }

  /** One bubble through the lead's server automation; answers its provider id, else its id, else empty. */
  async postServerMessage(campaignId: number, leadId: number, body: string): Promise<string> {
    const answer = await this.send(`/v1/whatsapp/automations/${campaignId}/${leadId}/messages`, 'POST', { body });
    return text(answer.providerMessageId) || text(answer.id);
  }

  /** Makes sure of the lead's automation (which refuses a lead without consent), then sends one bubble. */
  async sendServerText(campaignId: number, leadId: number, body: string): Promise<string> {
    await this.ensureServerWhatsappAutomation(campaignId, leadId, true);
    return this.postServerMessage(campaignId, leadId, body);
  }

  /** A PDF through the lead's server automation; answers its provider id. */
  async postServerDocument(campaignId: number, leadId: number, document: { filename: string; dataUrl: string; caption: string }): Promise<string> {
    const answer = await this.send(`/v1/whatsapp/automations/${campaignId}/${leadId}/documents`, 'POST', document);
    return text(answer.providerMessageId);
  }

  // ---- one lead's automation ----

  private requireLead(campaignId: number, leadId: number): CampaignLead {
    const row = this.store.findCampaignLead(campaignId, leadId);
    if (!row) throw new Error(CAMPAIGN_PROSPECT_NOT_FOUND);
    return row;
  }

  /** The id of the first account the server serves, else "default". */
  serverAccountId(): string {
    return this.deps.accounts().find((account) => account.serverEnabled)?.id ?? 'default';
  }

  /** Registers or updates the lead's server automation with its facts, limit, consent and last 20 messages. */
  async ensureServerWhatsappAutomation(campaignId: number, leadId: number, enabled: boolean, consentAccepted = false): Promise<ControlPlaneAnswer> {
    const row = this.requireLead(campaignId, leadId);
    if (enabled && !consentAccepted && !row.serverContextConsentAt) throw new Error(CONSENT_REQUIRED);
    // A consent stored here stays stored even when the server call fails.
    const acceptedAt = enabled
      ? (row.serverContextConsentAt ?? this.store.setCampaignServerContextConsent(campaignId, leadId, true) ?? null)
      : (row.serverContextConsentAt ?? null);
    // The server's AI answers from this snapshot, so what the lead deleted is not sent.
    const conversationSnapshot = this.store.listReadableWhatsappMessages(campaignId, leadId, SNAPSHOT_SIZE).map((message) => ({
      clientMessageId: `local:${campaignId}:${leadId}:${message.id}`,
      direction: message.direction,
      author: message.author,
      body: message.body,
      status: message.status === 'draft' ? 'sent' : message.status,
      createdAt: message.createdAt,
    }));
    const accountId = this.serverAccountId();
    const facts = { ...(await this.deps.leadFacts.leadFacts(leadId)), companyNeed: row.companyNeed };
    return this.send('/v1/whatsapp/automations', 'PUT', {
      campaignReference: String(campaignId),
      leadReference: String(leadId),
      phone: row.lead.phone,
      facts,
      replyLimit: row.aiReplyLimit,
      enabled,
      accountId,
      contextConsent: { accepted: acceptedAt !== null, acceptedAt, scope: CONSENT_SCOPE },
      conversationSnapshot,
    });
  }

  /** Stores one server message unless the conversation holds its provider id; answers whether it was new. */
  private storeServerMessage(campaignId: number, leadId: number, message: ServerAutomationMessage, pull: boolean): boolean {
    const providerId = serverProviderId(message);
    const known = DIRECTIONS.has(text(message.direction)) ? (message.direction as WhatsappMessageDirection) : null;
    if (this.store.getWhatsappMessageByProviderId(providerId, campaignId, leadId, pull ? known : 'inbound')) return false;
    const direction: WhatsappMessageDirection = known ?? 'outbound';
    const author = AUTHORS.has(text(message.author)) ? (message.author as WhatsappMessageAuthor) : direction === 'inbound' ? 'customer' : 'user';
    const status = STATUSES.has(text(message.status)) ? (message.status as WhatsappMessageStatus) : 'sent';
    const credits = Number(message.creditsCharged);
    this.store.addWhatsappMessage(campaignId, leadId, {
      direction,
      author,
      body: text(message.body),
      status,
      creditsCharged: Number.isInteger(credits) && credits >= 0 ? credits : 0,
      requiresHuman: message.requiresHuman === true,
      providerMessageId: providerId,
    });
    return true;
  }

  /** Pulls the lead's server conversation into the store; no value on any failure. */
  async automation(campaignId: number, leadId: number): Promise<ControlPlaneAnswer | undefined> {
    try {
      const answer = await this.send(`/v1/whatsapp/automations/${campaignId}/${leadId}`, 'GET');
      let newInbound = false;
      if (Array.isArray(answer.messages)) {
        for (const entry of answer.messages) {
          const message = record(entry) as ServerAutomationMessage;
          if (!text(message.body)) continue;
          if (!this.storeServerMessage(campaignId, leadId, message, true)) continue;
          if (message.direction !== 'inbound') continue;
          newInbound = true;
          this.store.addLeadActivity(leadId, 'manual', `Pesan masuk diterima dari server WhatsApp: ${text(message.body).slice(0, 50)}`);
          this.store.updateCampaignLeadStatus(campaignId, leadId, 'Followed Up');
        }
      }
      if (newInbound) windowDispatchWhatsappChanged(this.deps.events, { campaignId, leadId });
      return answer;
    } catch {
      return undefined;
    }
  }

  /** The local inbox joined with the server's; the local inbox alone when the server part fails. */
  async inbox(): Promise<{ conversations: InboxConversation[] }> {
    const local = this.store.listLocalWhatsappInbox() as InboxConversation[];
    try {
      const answer = await this.send('/v1/whatsapp/inbox', 'GET');
      if (!Array.isArray(answer.conversations)) return { conversations: local };
      const server = checkedServerInbox(answer.conversations, this.deps.log ?? console.warn);
      this.storeServerInbound(server);
      const result = [...local];
      const byKey = new Map(local.map((conversation, index) => [`${conversation.campaignId}:${conversation.leadId}`, index]));
      for (const conversation of server) {
        const index = byKey.get(`${conversation.campaignId}:${conversation.leadId}`);
        if (index === undefined) result.push(conversation);
        else result[index] = joinConversation(result[index]!, conversation);
      }
      return { conversations: result };
    } catch {
      return { conversations: local };
    }
  }

  /**
   * New inbound server messages are stored and move the stage to "Followed Up". A conversation
   * whose campaign lead is gone here is only listed: one deleted campaign must not hide the inbox.
   */
  private storeServerInbound(conversations: InboxConversation[]): void {
    for (const conversation of conversations) {
      const campaignId = Number(conversation.campaignId);
      const leadId = Number(conversation.leadId);
      if (!Number.isInteger(campaignId) || !Number.isInteger(leadId) || !Array.isArray(conversation.messages)) continue;
      if (!this.store.findCampaignLead(campaignId, leadId)) continue;
      for (const entry of conversation.messages) {
        const message = record(entry) as ServerAutomationMessage;
        if (message.direction !== 'inbound' || !text(message.body)) continue;
        if (this.storeServerMessage(campaignId, leadId, message, false)) this.store.updateCampaignLeadStatus(campaignId, leadId, 'Followed Up');
      }
    }
  }

  /** The 24-hour switch: local settings first; the server registration follows without being waited for. */
  set24Hour(campaignId: number, leadId: number, enabled: boolean, consentAccepted = false): TwentyFourHourResult {
    const row = this.requireLead(campaignId, leadId);
    this.store.transaction(() => {
      this.store.updateCampaignAiSettings(campaignId, leadId, enabled ? 'auto' : row.aiMode, row.aiReplyLimit || DEFAULT_REPLY_LIMIT, row.companyNeed, enabled);
      if (enabled) this.store.resetCampaignLeadHandoff(campaignId, leadId);
      this.store.addLeadActivity(leadId, 'manual', enabled ? 'Auto-Reply AI 24 Jam diaktifkan' : 'Auto-Reply AI dinonaktifkan');
    });
    windowDispatchWhatsappChanged(this.deps.events, { campaignId, leadId });
    // The local switch holds even when the server refuses or cannot be reached.
    this.ensureServerWhatsappAutomation(campaignId, leadId, enabled, consentAccepted).catch(() => undefined);
    return { enabled, runtime: 'local', syncedMessages: 0 };
  }
}
