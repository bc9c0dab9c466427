// The store operations each outreach service may call: one port per service, so a reader sees
// what a service touches without reading the whole store.
import type { OrvantaDatabase } from '../database/index.js';

/** What the WhatsApp broadcast loop needs of the store. */
export type WhatsappBroadcastStore = Pick<
  OrvantaDatabase,
  | 'mayContactOnWhatsapp'
  | 'addLeadActivity'
  | 'addWhatsappMessage'
  | 'broadcastItemRequestId'
  | 'broadcastSentToday'
  | 'findCampaign'
  | 'findCampaignLead'
  | 'getBroadcastBatch'
  | 'listWhatsappMessages'
  | 'nextBroadcastItem'
  | 'setBroadcastScheduledAt'
  | 'setBroadcastStatus'
  | 'transaction'
  | 'updateBroadcastItem'
  | 'updateCampaignLeadStatus'
  | 'updateWhatsappRegistration'
>;

/** What direct WhatsApp sends need of the store. */
export type DirectWhatsappStore = Pick<
  OrvantaDatabase,
  | 'isWhatsappRefused'
  | 'mayContactOnWhatsapp'
  | 'addLeadActivity'
  | 'addManualContactToCampaign'
  | 'addWhatsappMessage'
  | 'beginDocumentDelivery'
  | 'findCampaignLead'
  | 'finishDocumentDelivery'
  | 'getCampaign'
  | 'getSalesDocument'
  | 'listWhatsappMessages'
  | 'markCampaignIntroductionSent'
  | 'recalculateLeadLifecycle'
  | 'recordWhatsappLid'
  | 'saveCampaignWhatsappDraft'
  | 'setCampaignLeadHandoff'
  | 'transaction'
  | 'updateCampaignLeadStatus'
  | 'updateWhatsappRegistration'
  | 'updateWhatsappRegistrations'
>;
