// Records of a local WhatsApp session as the process hands them to the manager, the routing and the page.

export type WhatsappSessionStatus = 'idle' | 'starting' | 'pairing' | 'connected' | 'disconnected' | 'failed';

/** The account's reach-out time-lock: WhatsApp's temporary ban on sending from linked devices. */
export interface ReachoutTimelock {
  active: boolean;
  enforcementType?: string;
  /** The end, formatted for "id-ID" (medium date, short time). */
  endsAt?: string;
}

export interface WhatsappConnection {
  sessionId: string;
  status: WhatsappSessionStatus;
  providerStatus: WhatsappSessionStatus;
  phone?: string;
  lastError?: string;
  timelock?: ReachoutTimelock;
}

export interface WhatsappConnectionSnapshot {
  configured: boolean;
  runtime: 'local';
  /** Absent while the session is idle. */
  connection?: WhatsappConnection;
}

export interface WhatsappQrResult {
  connection: WhatsappConnection | undefined;
  /** A PNG data URL, or empty text when none is held. */
  qr: string;
}

export interface PairingCodeResult {
  pairingCode: string;
  phoneNumber: string;
  status: WhatsappSessionStatus;
}

export type WhatsappMediaType = 'image' | 'video' | 'audio' | 'document' | 'sticker';

/** A received message, or one the user sent from another device of the same account. */
export interface IncomingWhatsappMessage {
  accountId: string;
  messageId: string;
  /** The chat's user address: a phone address or a LID address. */
  chatId: string;
  /** The other party's phone digits; empty when only a LID address is known. */
  phone: string;
  rawSender: string;
  lid?: string;
  body: string;
  fromMe: boolean;
  occurredAt: string;
  pushName?: string;
  mediaType?: WhatsappMediaType;
  mediaPath?: string;
  filename?: string;
  mimetype?: string;
  /** Set when the sender edited or deleted the earlier message whose id is `messageId`. */
  change?: WhatsappMessageChange;
}

/** What a sender did to a message already sent: its text edited, or the message deleted for everyone. */
export type WhatsappMessageChange = 'edited' | 'deleted';

export type WhatsappReceiptStatus = 'sent' | 'delivered' | 'read' | 'failed';

export interface WhatsappReceipt {
  providerMessageId: string;
  status: WhatsappReceiptStatus;
  occurredAt: string;
  accountId: string;
}

/** One stored LID-to-phone pair. */
export interface WhatsappLidMapping {
  lid: string;
  phone: string;
}

export interface NumberCheckResult {
  number: string;
  registered: boolean;
  chatId: string | null;
  error?: string;
}

export interface SendResult {
  sent: true;
  registered: true;
  chatId: string;
  providerMessageId: string;
  mediaPath?: string;
  filename?: string;
  mimetype?: string;
}

/** A file the open-file dialog handed out for a media send. */
export interface ChosenMediaFile {
  filePath: string;
  /** The base name. */
  filename: string;
  size: number;
  mediaType: 'image' | 'video' | 'audio' | 'document';
}

/** One campaign lead's number check. */
export interface NumberCheckEntry {
  leadId: number;
  number: string;
  registered: boolean;
  chatId: string | null;
  error?: string;
}

/** The number checks of chosen campaign leads, counted and one by one. */
export interface CampaignNumbersCheck {
  checked: number;
  registered: number;
  unregistered: number;
  errors: number;
  results: NumberCheckEntry[];
}

/** One number check: a local one also answers the number and the chat id. */
export type LeadNumberCheck = { registered: boolean } & Partial<Omit<NumberCheckResult, 'registered' | 'error'>>;

export interface MediaSendOptions {
  /** Any other kind is sent as a document. */
  mediaType: string;
  filename?: string;
  caption?: string;
  mimetype?: string;
}

export type WhatsappMessageDirection = 'inbound' | 'outbound';
export type WhatsappMessageAuthor = 'customer' | 'user' | 'ai';
export type WhatsappMessageStatus = 'received' | 'draft' | 'sent';

/** One stored message of a campaign conversation, its body revealed. */
export interface WhatsappMessage {
  id: number;
  campaignId: number;
  leadId: number;
  direction: WhatsappMessageDirection;
  author: WhatsappMessageAuthor;
  body: string;
  status: WhatsappMessageStatus;
  creditsCharged: number;
  requiresHuman: boolean;
  createdAt: string;
  providerMessageId?: string;
  mediaType?: string;
  mediaPath?: string;
  filename?: string;
  mimetype?: string;
  whatsappAccountId?: string;
  /** When the sender last edited it. */
  editedAt?: string;
  /** When the sender deleted it for everyone. */
  deletedAt?: string;
}

export interface WhatsappMessageInput {
  direction: WhatsappMessageDirection;
  author: WhatsappMessageAuthor;
  body: string;
  status: WhatsappMessageStatus;
  creditsCharged: number;
  requiresHuman: boolean;
  providerMessageId?: string;
  mediaType?: string;
  mediaPath?: string;
  filename?: string;
  mimetype?: string;
  whatsappAccountId?: string;
}

/** One conversation of the local inbox. */
export interface LocalInboxThread {
  campaignId: number;
  leadId: number;
  phone: string;
  enabled: boolean;
  messages: WhatsappMessage[];
}

/** One sending number. */
export interface WhatsappAccount {
  id: string;
  label: string;
  phone: string;
  status: string;
  dailyLimit: number;
  isActive: boolean;
  sentToday: number;
  isPrimary: boolean;
  serverEnabled: boolean;
  serverStatus: string;
  serverPhone: string;
  createdAt: string;
  updatedAt: string;
  /** Why the local session ended, while it is disconnected or failed. */
  lastError?: string;
}

export interface WhatsappAccountUpsert {
  id: string;
  label: string;
  phone?: string;
  status?: string;
  dailyLimit?: number;
  isActive?: boolean;
  serverEnabled?: boolean;
  serverStatus?: string;
  serverPhone?: string;
}

export interface WhatsappAccountServerPatch {
  serverEnabled?: boolean;
  serverStatus?: string;
  serverPhone?: string;
}

export interface WhatsappAccountPatch {
  label?: string;
  dailyLimit?: number;
  isActive?: boolean;
  serverEnabled?: boolean;
}

export type RotationMode = 'round_robin' | 'least_used' | 'single';

/** The campaign conversation a sender's message belongs to. */
export interface ConversationTarget {
  campaignId: number;
  leadId: number;
  autoReplyEnabled: boolean;
}

/** The control plane's answer about one server-side session; passed on as it came. */
export interface ServerWhatsappConnection {
  configured: boolean;
  connection?: { status?: string; phone?: string; error?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface ServerWhatsappConnectionList {
  configured: boolean;
  connections: Array<{ accountId: string; status?: string; phone?: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

/** One message of a server-side conversation as the control plane gives it. */
export interface ServerAutomationMessage {
  id?: number | string;
  providerMessageId?: string;
  direction?: string;
  author?: string;
  body?: string;
  status?: string;
  creditsCharged?: number;
  requiresHuman?: boolean;
  createdAt?: string;
  deliveryStatus?: string;
  deliveryUpdatedAt?: string;
  [field: string]: unknown;
}

/** One conversation of the merged inbox: local messages, or the server's, or both joined. */
export interface InboxConversation {
  campaignId: number;
  leadId: number;
  phone: string;
  enabled: boolean;
  messages: Array<WhatsappMessage | ServerAutomationMessage>;
}

/** The answer of one AI auto-reply run. */
export type AutoReplyResult = { success: true; body: string } | { success: false; reason: string };

export interface TwentyFourHourResult {
  enabled: boolean;
  runtime: 'local';
  syncedMessages: 0;
}

/**
 * What one WhatsApp change event touched: one conversation (campaign and lead), or with the
 * campaign alone the campaign's prospects; an account id says that account's record changed.
 */
export interface WhatsappChange {
  campaignId?: number;
  leadId?: number;
  accountId?: string;
}
