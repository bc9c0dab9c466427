// The `campaigns` group: membership and consent, settings and per-lead state,
// conversations, WhatsApp and e-mail broadcasts, test sends and writing aids.
import type { AiEmailDraft, AiWhatsappDraft, CampaignBriefDraft, GenerateBriefInput, KnowledgeSyncResult } from '../ai.js';
import type {
  AiMode,
  Campaign,
  CampaignDetail,
  CampaignLead,
  CampaignSettingsInput,
  ConsentChange,
  IntroductionOutcome,
  LeadTemperature,
  ManualContactInput,
  ManualContactResult,
  OutreachStatus,
  TemperatureMode,
} from '../campaign.js';
import type { WhatsappMessage } from '../whatsapp.js';
import type {
  AudienceInput,
  AudiencePreview,
  BroadcastBatch,
  BroadcastQuota,
  BroadcastSnapshot,
  EmailAudienceInput,
  EmailBroadcastStartOptions,
} from '../broadcast.js';
import { bridgeEvents } from './events.js';
import { fields, merged, none, type ProjectChoice, type Request } from './packing.js';

/**
 * Maps campaign calls from the page to payloads, and lists in `CampaignsTypes` the input and
 * answer for the same method names. `packPayload` reads the rule stored here: `fields` pairs names
 * with arguments by position, so the order of the names is the order in which callers pass values.
 * The `merged` entries take their ids first and then spread one object beside them, which gives a
 * flat payload. A method's rule and its request type have to change together, since the type
 * describes the object that the rule builds. The one subscription ties `onQuotaChanged` to its
 * bridge event.
 */
export const campaigns = {
  methods: {
    list: fields('projectId'),
    create: fields('projectId', 'name'),
    get: fields('id'),
    addLeads: fields('campaignId', 'leadIds'),
    addPotentialLeads: fields('campaignId'),
    addAllProjectLeads: fields('campaignId'),
    removeLeads: fields('campaignId', 'leadIds'),
    updateConsent: fields('campaignId', 'leadIds', 'input'),
    updateIntroduction: fields('campaignId', 'leadId', 'status'),
    preview: fields('campaignId', 'input'),
    updateSettings: fields('campaignId', 'input'),
    updateAiSettings: fields('campaignId', 'leadId', 'input'),
    updateLeadStatus: fields('campaignId', 'leadId', 'status'),
    updateLeadOutcome: fields('campaignId', 'leadId', 'input'),
    updateTemperature: fields('campaignId', 'leadId', 'temperature', 'mode'),
    resetHandoff: merged('campaignId', 'leadId'),
    syncSupabaseKb: none,
    conversation: fields('campaignId', 'leadId'),
    addMessage: fields('campaignId', 'leadId', 'input'),
    saveWhatsappDraft: fields('campaignId', 'leadId', 'body'),
    generateWhatsapp: fields('campaignId', 'leadId', 'kind'),
    openWhatsapp: fields('campaignId', 'leadId', 'body'),
    startBroadcast: fields('campaignId', 'input'),
    broadcastStatus: fields('campaignId'),
    pauseBroadcast: fields('batchId'),
    resumeBroadcast: fields('batchId'),
    cancelBroadcast: fields('batchId'),
    retryBroadcastItem: fields('itemId'),
    skipBroadcastItem: fields('itemId'),
    startEmailBroadcast: fields('campaignId', 'input'),
    emailBroadcastStatus: fields('campaignId'),
    previewEmail: fields('campaignId', 'input'),
    addManualContact: merged('campaignId'),
    sendWhatsappTest: merged('campaignId'),
    sendEmailTest: merged('campaignId'),
    generateEmailTemplate: merged('campaignId'),
    generateBrief: merged('campaignId'),
    applyBrief: merged('campaignId'),
    bulkUpdateAutoReply: fields('campaignId', 'leadIds', 'enabled'),
    quota: none,
    delete: fields('id'),
  },
  subscriptions: { onQuotaChanged: [bridgeEvents.quotaChanged] },
} as const;

/**
 * Also the base for the merged inputs in spirit: an id at the top level of the payload, under the
 * name that the packing rule gives it.
 */
type CampaignRef = { campaignId: number };
/**
 * Intersections with this type stay flat, matching `fields`: updateLeadStatus(7, 12, status) packs
 * to { campaignId: 7, leadId: 12, status }.
 */
type CampaignLeadRef = { campaignId: number; leadId: number };
/**
 * Both start methods answer a `BroadcastBatch`, so pausing, resuming and cancelling need the batch
 * id alone, without the campaign.
 */
type BatchRef = { batchId: number };
/**
 * Retrying or skipping names one item, yet the answer is a whole `BroadcastBatch`.
 */
type ItemRef = { itemId: number };
/**
 * `sent` can only be true, so this type has no form for a failed send.
 */
type TestSendResult = { sent: true; leadId: number; providerMessageId: string };

export interface CampaignsTypes {
  requests: {
    /**
     * Called without a project, the `fields` rule still sends an empty object, not undefined,
     * because it leaves out only the missing key.
     */
    list: Request<ProjectChoice, Campaign[]>;
    create: Request<{ projectId: string; name: string }, Campaign>;
    /** Null when there is no such campaign. */
    get: Request<{ id: number }, CampaignDetail | null>;
    /** The number of leads newly added. */
    addLeads: Request<{ campaignId: number; leadIds: number[] }, number>;
    /**
     * Takes no lead ids, unlike `addLeads`: the payload names just the campaign.
     */
    addPotentialLeads: Request<CampaignRef, number>;
    addAllProjectLeads: Request<CampaignRef, number>;
    removeLeads: Request<{ campaignId: number; leadIds: number[] }, number>;
    /**
     * One change covers the whole list and stays nested: updateConsent(7, [1, 2], change) packs to
     * { campaignId: 7, leadIds: [1, 2], input: change }.
     */
    updateConsent: Request<{ campaignId: number; leadIds: number[]; input: ConsentChange }, number>;
    updateIntroduction: Request<CampaignLeadRef & { status: IntroductionOutcome }, CampaignLead>;
    preview: Request<{ campaignId: number; input: AudienceInput }, AudiencePreview>;
    updateSettings: Request<{ campaignId: number; input: CampaignSettingsInput }, Campaign>;
    /**
     * All four settings are required, so a caller that changes one has to send the other three as
     * well.
     */
    updateAiSettings: Request<CampaignLeadRef & { input: { aiMode: AiMode; aiReplyLimit: number; companyNeed: string; autoReplyEnabled: boolean } }, boolean>;
    updateLeadStatus: Request<CampaignLeadRef & { status: OutreachStatus }, boolean>;
    /**
     * `value` and `reason` are required for both outcomes, so a lost lead carries a value too.
     */
    updateLeadOutcome: Request<CampaignLeadRef & { input: { status: 'Closed Won' | 'Closed Lost'; value: number; reason: string } }, boolean>;
    updateTemperature: Request<CampaignLeadRef & { temperature: LeadTemperature; mode: TemperatureMode }, boolean>;
    /**
     * Merged packing keeps `andReply` at the top level: resetHandoff(7, 12, { andReply: true })
     * gives { campaignId: 7, leadId: 12, andReply: true }. `autoReplied` is reported apart from
     * `success`.
     */
    resetHandoff: Request<CampaignLeadRef & { andReply?: boolean }, { success: boolean; autoReplied: boolean; reason?: string }>;
    syncSupabaseKb: Request<undefined, KnowledgeSyncResult>;
    conversation: Request<CampaignLeadRef, WhatsappMessage[]>;
    /**
     * The message stays nested under `input`, because this method uses `fields` and not `merged`.
     */
    addMessage: Request<
      CampaignLeadRef & {
        input: {
          direction: 'inbound' | 'outbound';
          author: 'customer' | 'user' | 'ai';
          body: string;
          status: 'received' | 'draft' | 'sent';
          creditsCharged?: number;
          requiresHuman?: boolean;
        };
      },
      WhatsappMessage
    >;
    /**
     * Answers the campaign lead, not a message as `addMessage` does.
     */
    saveWhatsappDraft: Request<CampaignLeadRef & { body: string }, CampaignLead>;
    generateWhatsapp: Request<CampaignLeadRef & { kind: 'introduction' | 'broadcast' | 'reply' }, AiWhatsappDraft>;
    openWhatsapp: Request<CampaignLeadRef & { body: string }, true>;
    /**
     * `dryRun` and `scheduledAt` belong inside `input` with the audience, not beside `campaignId`.
     */
    startBroadcast: Request<{ campaignId: number; input: AudienceInput & { dryRun?: boolean; scheduledAt?: string } }, BroadcastBatch>;
    broadcastStatus: Request<CampaignRef, BroadcastSnapshot>;
    pauseBroadcast: Request<BatchRef, BroadcastBatch>;
    resumeBroadcast: Request<BatchRef, BroadcastBatch>;
    cancelBroadcast: Request<BatchRef, BroadcastBatch>;
    retryBroadcastItem: Request<ItemRef, BroadcastBatch>;
    skipBroadcastItem: Request<ItemRef, BroadcastBatch>;
    startEmailBroadcast: Request<{ campaignId: number; input: EmailBroadcastStartOptions }, BroadcastBatch>;
    emailBroadcastStatus: Request<CampaignRef, BroadcastSnapshot>;
    previewEmail: Request<{ campaignId: number; input: EmailAudienceInput }, AudiencePreview>;
    /**
     * The contact's fields lie beside `campaignId`. Merged packing copies the object after the
     * leading id, so a key present in both takes the object's value.
     */
    addManualContact: Request<{ campaignId: number } & ManualContactInput, ManualContactResult>;
    sendWhatsappTest: Request<{ campaignId: number; phone: string; name?: string; message: string }, TestSendResult>;
    sendEmailTest: Request<{ campaignId: number; email: string; name?: string; subject: string; body: string }, TestSendResult>;
    generateEmailTemplate: Request<{ campaignId: number; tone?: string; instructions?: string }, AiEmailDraft>;
    /**
     * Here the input type is named whole, while the packing rule still builds it from a leading
     * `campaignId` and an object with the rest.
     */
    generateBrief: Request<GenerateBriefInput, CampaignBriefDraft>;
    applyBrief: Request<{ campaignId: number; companyProfile: string; offer: string; autoReplyContext?: string }, CampaignDetail>;
    /**
     * Packing drops undefined but keeps false, so switching off arrives intact: arguments 7, [1,
     * 2], false give { campaignId: 7, leadIds: [1, 2], enabled: false }.
     */
    bulkUpdateAutoReply: Request<{ campaignId: number; leadIds: number[]; enabled: boolean }, { updatedCount: number; enabled: boolean }>;
    quota: Request<undefined, BroadcastQuota>;
    /** True when a campaign was deleted. */
    delete: Request<{ id: number }, boolean>;
  };
  /**
   * The event carries no figures; a listener that needs them has to call `quota`.
   */
  events: { onQuotaChanged: undefined };
}
