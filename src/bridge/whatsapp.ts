// The `whatsapp` group: accounts and their local sessions, the server-side
// sessions, the app-wide runtime, conversations and sending.
import { bridgeEvents } from './events.js';
import type { PairingCodeResult, WhatsappAccount, WhatsappConnectionSnapshot, WhatsappQrResult } from '../whatsapp.js';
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
    serverConnections: Request<undefined, unknown>;
    serverConnection: Request<ServerAccountRef, unknown>;
    serverStart: Request<ServerAccountRef, unknown>;
    serverQr: Request<ServerAccountRef, unknown>;
    serverLogout: Request<ServerAccountRef, unknown>;
    serverReset: Request<ServerAccountRef, unknown>;
    serverPairingCode: Request<{ accountId?: string; phoneNumber: string }, unknown>;
    connection: Request<RuntimeRef, unknown>;
    start: Request<RuntimeRef, unknown>;
    qr: Request<RuntimeRef, unknown>;
    reset: Request<RuntimeRef, unknown>;
    logout: Request<RuntimeRef, unknown>;
    pairingCode: Request<{ phoneNumber: string; runtime: WhatsappRuntime }, unknown>;
    automation: Request<CampaignLeadRef, unknown>;
    set24Hour: Request<CampaignLeadRef & { enabled: boolean; consentAccepted?: boolean }, unknown>;
    checkNumber: Request<CampaignLeadRef, unknown>;
    checkNumbers: Request<{ campaignId: number; leadIds: number[] }, unknown>;
    sendIntroduction: Request<CampaignLeadRef & { body: string }, unknown>;
    sendMessage: Request<CampaignLeadRef & { body: string; accountId?: string }, unknown>;
    sendMedia: Request<
      CampaignLeadRef & { filePath: string; mediaType: 'image' | 'video' | 'audio' | 'document'; caption?: string; filename?: string; accountId?: string },
      unknown
    >;
    /** The chosen file, or nothing when the dialog was cancelled. */
    chooseMediaFile: Request<{ kind?: 'all' | 'image' | 'video' | 'document' | 'audio' } | undefined, unknown>;
    sendDocument: Request<CampaignLeadRef & { documentId: number; caption: string; automatic?: boolean }, unknown>;
    triggerAutoReply: Request<CampaignLeadRef, unknown>;
    inbox: Request<undefined, { conversations: unknown[] }>;
  };
  events: {
    onChanged: undefined;
    onAiTyping: { campaignId: number; leadId: number; typing: boolean };
  };
}
