// The `whatsapp` group: accounts and their local sessions, the server-side
// sessions, the app-wide runtime, conversations and sending.
import type { DocumentDelivery } from '../documents.js';
import { bridgeEvents } from './events.js';
import type {
  AutoReplyResult,
  CampaignNumbersCheck,
  ChosenMediaFile,
  LeadNumberCheck,
  SendResult,
  InboxConversation,
  PairingCodeResult,
  ServerAutomationMessage,
  ServerWhatsappConnection,
  ServerWhatsappConnectionList,
  TwentyFourHourResult,
  WhatsappAccount,
  WhatsappChange,
  WhatsappConnectionSnapshot,
  WhatsappQrResult,
} from '../whatsapp.js';
import { fields, merged, none, withDefaults, type Request } from './packing.js';

const serverAccount = withDefaults(['accountId'], { accountId: 'default' });
const runtimeChoice = withDefaults(['runtime'], { runtime: 'local' });

export const whatsapp = {
  methods: {
    accounts: none,
    createAccount: fields('label', 'dailyLimit'),
    updateAccount: merged('id'),
    setPrimaryAccount: fields('id'),
    deleteAccount: fields('id'),
    sessionConnection: fields('id'),
    sessionStart: fields('id'),
    sessionQr: fields('id'),
    sessionLogout: fields('id'),
    sessionReset: fields('id'),
    sessionPairingCode: fields('id', 'phoneNumber'),
    serverConnections: none,
    serverConnection: serverAccount,
    serverStart: serverAccount,
    serverQr: serverAccount,
    serverLogout: serverAccount,
    serverReset: serverAccount,
    serverPairingCode: fields('accountId', 'phoneNumber'),
    connection: runtimeChoice,
    start: runtimeChoice,
    qr: runtimeChoice,
    reset: runtimeChoice,
    logout: runtimeChoice,
    pairingCode: withDefaults(['phoneNumber', 'runtime'], { runtime: 'local' }),
    automation: fields('campaignId', 'leadId'),
    set24Hour: fields('campaignId', 'leadId', 'enabled', 'consentAccepted'),
    checkNumber: fields('campaignId', 'leadId'),
    checkNumbers: fields('campaignId', 'leadIds'),
    sendIntroduction: fields('campaignId', 'leadId', 'body'),
    sendMessage: fields('campaignId', 'leadId', 'body', 'accountId'),
    sendMedia: merged('campaignId', 'leadId'),
    chooseMediaFile: fields('kind'),
    sendDocument: fields('campaignId', 'leadId', 'documentId', 'caption', 'automatic'),
    triggerAutoReply: fields('campaignId', 'leadId'),
    inbox: none,
  },
  subscriptions: {
    onChanged: [bridgeEvents.whatsappChanged, bridgeEvents.whatsappMessagesChanged],
    onAiTyping: [bridgeEvents.whatsappAiTyping],
  },
} as const;

/** "local": the app-wide local account's session; "server": the device's server-side session. */
export type WhatsappRuntime = 'local' | 'server';

type AccountRef = { id: string };
type ServerAccountRef = { accountId: string };
type RuntimeRef = { runtime: WhatsappRuntime };
type CampaignLeadRef = { campaignId: number; leadId: number };
/** The control plane's answer, passed on unchanged. */
type ServerAnswer = Record<string, unknown>;

export interface WhatsappTypes {
  requests: {
    accounts: Request<undefined, WhatsappAccount[]>;
    createAccount: Request<{ label: string; dailyLimit?: number }, WhatsappAccount>;
    updateAccount: Request<{ id: string; label?: string; dailyLimit?: number; isActive?: boolean; serverEnabled?: boolean }, WhatsappAccount>;
    setPrimaryAccount: Request<AccountRef, WhatsappAccount[]>;
    deleteAccount: Request<AccountRef, true>;
    sessionConnection: Request<AccountRef, WhatsappConnectionSnapshot>;
    sessionStart: Request<AccountRef, WhatsappConnectionSnapshot>;
    sessionQr: Request<AccountRef, WhatsappQrResult>;
    sessionLogout: Request<AccountRef, WhatsappConnectionSnapshot>;
    sessionReset: Request<AccountRef, WhatsappConnectionSnapshot>;
    sessionPairingCode: Request<{ id: string; phoneNumber: string }, PairingCodeResult>;
    serverConnections: Request<undefined, ServerWhatsappConnectionList>;
    serverConnection: Request<ServerAccountRef, ServerWhatsappConnection>;
    serverStart: Request<ServerAccountRef, ServerWhatsappConnection>;
    serverQr: Request<ServerAccountRef, ServerAnswer>;
    serverLogout: Request<ServerAccountRef, ServerAnswer>;
    serverReset: Request<ServerAccountRef, ServerWhatsappConnection>;
    serverPairingCode: Request<{ accountId: string; phoneNumber: string }, ServerAnswer>;
    connection: Request<RuntimeRef, WhatsappConnectionSnapshot | ServerWhatsappConnection>;
    start: Request<RuntimeRef, WhatsappConnectionSnapshot | ServerWhatsappConnection>;
    qr: Request<RuntimeRef, WhatsappQrResult | ServerAnswer>;
    reset: Request<RuntimeRef, WhatsappConnectionSnapshot | ServerAnswer>;
    logout: Request<RuntimeRef, WhatsappConnectionSnapshot | ServerAnswer>;
    pairingCode: Request<{ phoneNumber: string; runtime: WhatsappRuntime }, PairingCodeResult | ServerAnswer>;
    /** The server's automation with its messages, or null when the pull failed. */
    automation: Request<CampaignLeadRef, (ServerAnswer & { messages?: ServerAutomationMessage[] }) | null>;
    set24Hour: Request<CampaignLeadRef & { enabled: boolean; consentAccepted?: boolean }, TwentyFourHourResult>;
    checkNumber: Request<CampaignLeadRef, LeadNumberCheck>;
    checkNumbers: Request<{ campaignId: number; leadIds: number[] }, CampaignNumbersCheck>;
    sendIntroduction: Request<CampaignLeadRef & { body: string }, SendResult>;
    sendMessage: Request<CampaignLeadRef & { body: string; accountId?: string }, SendResult>;
    sendMedia: Request<
      CampaignLeadRef & { filePath: string; mediaType: 'image' | 'video' | 'audio' | 'document'; caption?: string; filename?: string; accountId?: string },
      SendResult
    >;
    /** The chosen file, or nothing when the dialog was cancelled. */
    chooseMediaFile: Request<{ kind?: 'all' | 'image' | 'video' | 'document' | 'audio' } | undefined, ChosenMediaFile | null>;
    sendDocument: Request<
      CampaignLeadRef & { documentId: number; caption: string; automatic?: boolean },
      { sent: true; providerMessageId: string; delivery: DocumentDelivery }
    >;
    triggerAutoReply: Request<CampaignLeadRef, AutoReplyResult>;
    inbox: Request<undefined, { conversations: InboxConversation[] }>;
  };
  events: {
    /** What changed, when the sender knows; without it anything WhatsApp shows may have changed. */
    onChanged: WhatsappChange | undefined;
    /** An event without a lead id concerns every lead of the campaign. */
    onAiTyping: { campaignId: number; leadId?: number; typing: boolean };
  };
}
