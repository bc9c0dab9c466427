// Broadcasts as the store hands them out: who an audience reaches and why the others
// are left out, today's sent counts, and the batches and items the sending loops advance.

export type AudienceMode = 'potential' | 'all' | 'selected';
export type MessageMode = 'ai' | 'template';
export type RotationMode = 'round_robin' | 'least_used' | 'single';
export type BroadcastChannel = 'whatsapp' | 'email';

/** Who a WhatsApp broadcast reaches and how fast. */
export interface AudienceInput {
  audienceMode: AudienceMode;
  selectedLeadIds?: number[];
  includeContacted?: boolean;
  delayMinSeconds: number;
  delayMaxSeconds: number;
  bubbleDelayMinSeconds?: number;
  bubbleDelayMaxSeconds?: number;
  typingSimulation?: boolean;
  dailyCap: number;
  messageMode?: MessageMode;
  whatsappTemplate?: string;
  whatsappAccountIds?: string[];
  rotationMode?: RotationMode;
}

/** A WhatsApp broadcast's start: its audience, and whether it only simulates and when it begins. */
export interface BroadcastStartInput extends AudienceInput {
  dryRun?: boolean;
  /** An empty value stores none. */
  scheduledAt?: string | null;
}

/** Who an e-mail broadcast reaches and how fast. */
export interface EmailAudienceInput {
  audienceMode: AudienceMode;
  selectedLeadIds?: number[];
  includeContacted?: boolean;
  delayMinSeconds: number;
  delayMaxSeconds: number;
  dailyCap: number;
}

export interface EmailBroadcastStartOptions extends EmailAudienceInput {
  emailSubject: string;
  emailBody: string;
}

export interface AudienceRecipient {
  leadId: number;
  name: string;
  eligible: boolean;
  /** "Eligible", or the one reason that leaves the lead out. */
  reason: string;
  /** E-mail previews only: the address the broadcast would use, empty when there is none. */
  email?: string;
}

export interface AudiencePreview {
  total: number;
  eligible: number;
  excluded: number;
  sentToday: number;
  dailyRemaining: number;
  estimatedCredits: number;
  estimatedMinimumSeconds: number;
  estimatedMaximumSeconds: number;
  /** Excluded recipients per reason, in order of first appearance. */
  reasons: Record<string, number>;
  /** One per campaign lead, most recently added first. */
  recipients: AudienceRecipient[];
}

export interface BroadcastQuota {
  broadcastSentToday: number;
  whatsappSentToday: number;
  emailSentToday: number;
  resetsAt: '00:00';
  resetsAtFormatted: '00.00 WIB';
}

export const BATCH_STATUSES = ['Draft', 'Running', 'Paused', 'Completed', 'Cancelled', 'Failed'] as const;
export type BatchStatus = (typeof BATCH_STATUSES)[number];

export const ITEM_STATUSES = ['Pending', 'Checking', 'Generating', 'Sending', 'Sent', 'Skipped', 'Failed', 'Review required'] as const;
export type ItemStatus = (typeof ITEM_STATUSES)[number];

export const DELIVERY_STATUSES = ['pending', 'sent', 'delivered', 'read', 'failed'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export interface BroadcastBatch {
  id: number;
  campaignId: number;
  status: BatchStatus;
  total: number;
  sent: number;
  skipped: number;
  /** Items failed or awaiting review. */
  failed: number;
  delayMinSeconds: number;
  delayMaxSeconds: number;
  dailyCap: number;
  potentialOnly: boolean;
  audienceMode: AudienceMode;
  dryRun: boolean;
  /** When the loop next sends or resumes; absent while it is not waiting. */
  scheduledAt?: string;
  channel: BroadcastChannel;
  messageMode: MessageMode;
  whatsappTemplate: string;
  bubbleDelayMinSeconds: number;
  bubbleDelayMaxSeconds: number;
  typingSimulation: boolean;
  whatsappAccountIds: string[];
  rotationMode: RotationMode;
  emailSubject: string;
  emailBody: string;
  createdAt: string;
  updatedAt: string;
}

export interface BroadcastItem {
  id: number;
  batchId: number;
  leadId: number;
  /** The lead's business name when read. */
  leadName: string;
  status: ItemStatus;
  message: string;
  error: string;
  creditsCharged: number;
  sentAt?: string;
  updatedAt: string;
  providerMessageId: string;
  deliveryStatus: DeliveryStatus;
  deliveredAt?: string;
  readAt?: string;
  failedAt?: string;
  retryCount: number;
  whatsappAccountId?: string;
}

/** A campaign's newest batch on one channel with its items in rising id order. */
export interface BroadcastSnapshot {
  batch: BroadcastBatch | null;
  items: BroadcastItem[];
}

/** What a sending loop writes of one item; only the fields given are stored. */
export interface BroadcastItemPatch {
  /** Shown form; an empty status is ignored. */
  status?: ItemStatus | '';
  message?: string;
  /** Cut to its first 1,000 characters. */
  error?: string;
  creditsCharged?: number;
  sentAt?: string | null;
  providerMessageId?: string;
  deliveryStatus?: DeliveryStatus;
  deliveredAt?: string | null;
  readAt?: string | null;
  failedAt?: string | null;
  /** Adds one to the retry count. */
  incrementRetry?: boolean;
  whatsappAccountId?: string | null;
}
