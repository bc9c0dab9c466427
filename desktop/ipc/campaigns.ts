// Requests of the `campaigns` group about campaigns, their leads and those leads' outreach state,
// and broadcasts: previews, quota, start, status, pause, resume, cancel, retry and skip. The schemas
// of the conversation, test-send and writing-aid rows live here too; their handlers belong to the
// WhatsApp and outreach services that run them.
import { z } from 'zod';
import { FIELD_BOUNDS as B } from '../../src/field-bounds.js';
import { AI_MODES, CONSENT_STATUSES, INTRODUCTION_OUTCOMES, LEAD_TEMPERATURES, OUTREACH_STATUSES, TEMPERATURE_MODES } from '../../src/campaign.js';
import { windowDispatchWhatsappChanged } from '../outreach/whatsapp-changed.js';
import type { RequestRegistry } from './registry.js';
import { audienceInputShape, audienceInput, dateTime, id, idList, noInput, plainText, rowId, trimmedText, wholeNumber, yesNo } from './schemas.js';
import type { IpcServices } from './services.js';

const campaignId = rowId;
const leadId = rowId;
const pair = { campaignId, leadId };
const ofCampaign = z.strictObject({ campaignId });
/** A 24-hour time of day, "00:00" to "23:59". */
const timeOfDay = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Expected a time of day from 00:00 to 23:59');
const MAX_AMOUNT = 1_000_000_000_000;
const ofBatch = z.strictObject({ batchId: rowId });
const ofItem = z.strictObject({ itemId: rowId });
const emailAudienceShape = {
  audienceMode: z.enum(['potential', 'all', 'selected']),
  selectedLeadIds: idList(100_000).optional(),
  includeContacted: yesNo.optional(),
  delayMinSeconds: wholeNumber(5, 86_400),
  delayMaxSeconds: wholeNumber(5, 86_400),
  dailyCap: wholeNumber(1, 10_000),
};

export const campaignSchemas = {
  list: z.strictObject({ projectId: id.optional() }).optional(),
  create: z.strictObject({ projectId: id, name: plainText(1, B.campaign.name) }),
  get: z.strictObject({ id: rowId }),
  delete: z.strictObject({ id: rowId }),
  addLeads: z.strictObject({ campaignId, leadIds: idList(10_000).min(1) }),
  addPotentialLeads: ofCampaign,
  addAllProjectLeads: ofCampaign,
  removeLeads: z.strictObject({ campaignId, leadIds: idList(100_000).min(1) }),
  addManualContact: z.strictObject({
    campaignId,
    name: trimmedText(0, 200).optional(),
    phone: trimmedText(0, 50).optional(),
    email: trimmedText(0, B.lead.email).optional(),
    category: trimmedText(0, 100).optional(),
    city: trimmedText(0, 100).optional(),
    optedIn: yesNo.optional(),
  }),
  updateConsent: z.strictObject({
    campaignId,
    leadIds: idList(100_000).min(1),
    input: z.strictObject({
      status: z.enum(CONSENT_STATUSES),
      source: trimmedText(1, 250),
      category: trimmedText(1, 250),
      reason: trimmedText(0, 500).optional(),
    }),
  }),
  updateIntroduction: z.strictObject({ ...pair, status: z.enum(INTRODUCTION_OUTCOMES) }),
  updateSettings: z.strictObject({
    campaignId,
    input: z.strictObject({
      companyProfile: trimmedText(0, B.campaign.companyProfile),
      // As long as an applied AI brief may make it, so a later auto-save still passes.
      offer: trimmedText(0, B.campaign.offer),
      delayMinSeconds: wholeNumber(30, 86_400),
      delayMaxSeconds: wholeNumber(30, 86_400),
      dailyCap: wholeNumber(1, 10_000),
      quietHoursStart: timeOfDay,
      quietHoursEnd: timeOfDay,
      budgetAmount: wholeNumber(0, MAX_AMOUNT),
      whatsappTemplate: plainText(0, B.campaign.whatsappTemplate).optional(),
    }),
  }),
  updateLeadStatus: z.strictObject({ ...pair, status: z.enum(OUTREACH_STATUSES) }),
  updateLeadOutcome: z.strictObject({
    ...pair,
    input: z.strictObject({
      status: z.enum(['Closed Won', 'Closed Lost']),
      value: wholeNumber(0, MAX_AMOUNT),
      reason: trimmedText(0, B.campaignLead.outcomeReason),
    }),
  }),
  updateTemperature: z.strictObject({ ...pair, temperature: z.enum(LEAD_TEMPERATURES), mode: z.enum(TEMPERATURE_MODES) }),
  updateAiSettings: z.strictObject({
    ...pair,
    input: z.strictObject({
      aiMode: z.enum(AI_MODES),
      // The column holds at most 100.
      aiReplyLimit: wholeNumber(1, 100),
      companyNeed: plainText(0, B.campaignLead.companyNeed),
      autoReplyEnabled: yesNo,
    }),
  }),
  bulkUpdateAutoReply: z.strictObject({ campaignId, leadIds: idList(100_000).min(1), enabled: yesNo }),
  resetHandoff: z.strictObject({ ...pair, andReply: yesNo.optional() }),
  saveWhatsappDraft: z.strictObject({ ...pair, body: plainText(0, B.campaignLead.whatsappDraft) }),
  conversation: z.strictObject(pair),
  addMessage: z.strictObject({
    ...pair,
    input: z.strictObject({
      direction: z.enum(['inbound', 'outbound']),
      author: z.enum(['customer', 'user', 'ai']),
      body: trimmedText(1, 10_000),
      status: z.enum(['received', 'draft', 'sent']),
      creditsCharged: wholeNumber(0).optional(),
      requiresHuman: yesNo.optional(),
    }),
  }),
  syncSupabaseKb: noInput,
  sendWhatsappTest: z.strictObject({
    campaignId,
    phone: trimmedText(5, 50),
    name: trimmedText(0, 200).optional(),
    message: trimmedText(1, 10_000),
  }),
  sendEmailTest: z.strictObject({
    campaignId,
    email: z.email().max(320),
    name: trimmedText(0, 200).optional(),
    subject: trimmedText(1, 200),
    body: trimmedText(1, 50_000),
  }),
  generateWhatsapp: z.strictObject({ ...pair, kind: z.enum(['introduction', 'broadcast', 'reply']) }),
  generateEmailTemplate: z.strictObject({
    campaignId,
    tone: trimmedText(0, 100).optional(),
    instructions: trimmedText(0, 2_000).optional(),
  }),
  generateBrief: z.strictObject({
    campaignId,
    businessName: trimmedText(1, 200),
    serviceOrProduct: trimmedText(1, 1_000),
    highlights: trimmedText(0, 1_000).optional(),
    targetMarket: trimmedText(0, 500).optional(),
    callToAction: trimmedText(0, 500).optional(),
    priceTiers: trimmedText(0, 5_000).optional(),
    serviceTerms: trimmedText(0, 3_000).optional(),
  }),
  applyBrief: z.strictObject({
    campaignId,
    companyProfile: trimmedText(1, 10_000),
    offer: trimmedText(1, 10_000),
    autoReplyContext: trimmedText(0, 10_000).optional(),
  }),
  openWhatsapp: z.strictObject({ ...pair, body: trimmedText(1, 10_000) }),
  quota: noInput,
  preview: z.strictObject({ campaignId, input: audienceInput }),
  startBroadcast: z.strictObject({
    campaignId,
    input: z.strictObject({ ...audienceInputShape, dryRun: yesNo.optional(), scheduledAt: dateTime.optional() }),
  }),
  broadcastStatus: ofCampaign,
  pauseBroadcast: ofBatch,
  resumeBroadcast: ofBatch,
  cancelBroadcast: ofBatch,
  retryBroadcastItem: ofItem,
  skipBroadcastItem: ofItem,
  previewEmail: z.strictObject({ campaignId, input: z.strictObject(emailAudienceShape) }),
  startEmailBroadcast: z.strictObject({
    campaignId,
    input: z.strictObject({ ...emailAudienceShape, emailSubject: trimmedText(1, B.broadcast.emailSubject), emailBody: trimmedText(1, B.broadcast.emailBody) }),
  }),
  emailBroadcastStatus: ofCampaign,
};

export function registerCampaignHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store, events } = services;
  const s = campaignSchemas;
  const whatsappChanged = () => windowDispatchWhatsappChanged(events);
  const switches = services.automationSwitches;

  registry.handle('campaigns', 'list', s.list, (input) => store.listCampaigns(input?.projectId));
  registry.handle('campaigns', 'create', s.create, ({ projectId, name }) => store.createCampaign(projectId, name));
  registry.handle('campaigns', 'get', s.get, ({ id }) => store.getCampaign(id) ?? null);
  registry.handle('campaigns', 'delete', s.delete, ({ id }) => store.deleteCampaign(id));
  registry.handle('campaigns', 'addLeads', s.addLeads, ({ campaignId, leadIds }) => store.addLeadsToCampaign(campaignId, leadIds));
  registry.handle('campaigns', 'addPotentialLeads', s.addPotentialLeads, ({ campaignId }) => store.addPotentialLeadsToCampaign(campaignId));
  registry.handle('campaigns', 'addAllProjectLeads', s.addAllProjectLeads, ({ campaignId }) => store.addAllProjectLeadsToCampaign(campaignId));
  registry.handle('campaigns', 'removeLeads', s.removeLeads, ({ campaignId, leadIds }) => store.removeLeadsFromCampaign(campaignId, leadIds));
  registry.handle('campaigns', 'addManualContact', s.addManualContact, ({ campaignId, ...contact }) => {
    const result = store.addManualContactToCampaign(campaignId, contact);
    whatsappChanged();
    return result;
  });
  // Consent belongs to the lead, so the campaign id only has to be valid.
  registry.handle('campaigns', 'updateConsent', s.updateConsent, ({ leadIds, input }) => store.updateLeadContactConsent(leadIds, input));
  registry.handle('campaigns', 'updateIntroduction', s.updateIntroduction, ({ campaignId, leadId, status }) =>
    store.updateCampaignIntroductionStatus(campaignId, leadId, status),
  );
  registry.handle('campaigns', 'updateSettings', s.updateSettings, ({ campaignId, input }) => store.updateCampaignSettings(campaignId, input));
  registry.handle('campaigns', 'updateLeadStatus', s.updateLeadStatus, ({ campaignId, leadId, status }) =>
    store.updateCampaignLeadStatus(campaignId, leadId, status),
  );
  registry.handle('campaigns', 'updateLeadOutcome', s.updateLeadOutcome, ({ campaignId, leadId, input }) =>
    store.updateCampaignLeadOutcome(campaignId, leadId, input.status, input.value, input.reason),
  );
  registry.handle('campaigns', 'updateTemperature', s.updateTemperature, ({ campaignId, leadId, temperature, mode }) =>
    store.updateCampaignLeadTemperature(campaignId, leadId, temperature, mode),
  );
  registry.handle('campaigns', 'updateAiSettings', s.updateAiSettings, ({ campaignId, leadId, input }) => {
    const changed = store.transaction(() => {
      const stored = store.updateCampaignAiSettings(campaignId, leadId, input.aiMode, input.aiReplyLimit, input.companyNeed, input.autoReplyEnabled);
      // Switching the auto-reply on hands the conversation back to the AI.
      if (input.autoReplyEnabled) store.resetCampaignLeadHandoff(campaignId, leadId);
      return stored;
    });
    whatsappChanged();
    return changed;
  });
  registry.handle('campaigns', 'bulkUpdateAutoReply', s.bulkUpdateAutoReply, ({ campaignId, leadIds, enabled }) =>
    switches.bulkUpdateAutoReply(campaignId, leadIds, enabled),
  );
  registry.handle('campaigns', 'resetHandoff', s.resetHandoff, ({ campaignId, leadId, andReply }) =>
    switches.resetHandoff(campaignId, leadId, andReply ?? false),
  );
  registry.handle('campaigns', 'saveWhatsappDraft', s.saveWhatsappDraft, ({ campaignId, leadId, body }) =>
    store.updateCampaignWhatsappDraft(campaignId, leadId, body),
  );

  // Broadcasts. Starting, resuming and retrying start the loop of the batch's channel without
  // waiting for it; the WhatsApp status first refreshes receipts from the server.
  registry.handle('campaigns', 'quota', s.quota, () => store.getBroadcastQuota());
  registry.handle('campaigns', 'preview', s.preview, ({ campaignId, input }) => {
    // Potential mode counts the project's potential leads, so they join the campaign first.
    if (input.audienceMode === 'potential') store.addPotentialLeadsToCampaign(campaignId);
    return store.previewCampaignAudience(campaignId, input);
  });
  registry.handle('campaigns', 'previewEmail', s.previewEmail, ({ campaignId, input }) => store.previewEmailAudience(campaignId, input));
  registry.handle('campaigns', 'emailBroadcastStatus', s.emailBroadcastStatus, ({ campaignId }) => store.latestEmailBroadcast(campaignId));
  // The scheduled time goes first, so a stopped batch never shows a time it would resume at.
  const stopBatch = (batchId: number, status: 'Paused' | 'Cancelled') =>
    store.transaction(() => {
      store.setBroadcastScheduledAt(batchId);
      return store.setBroadcastStatus(batchId, status);
    });
  registry.handle('campaigns', 'pauseBroadcast', s.pauseBroadcast, ({ batchId }) => stopBatch(batchId, 'Paused'));
  registry.handle('campaigns', 'cancelBroadcast', s.cancelBroadcast, ({ batchId }) => stopBatch(batchId, 'Cancelled'));
  registry.handle('campaigns', 'skipBroadcastItem', s.skipBroadcastItem, ({ itemId }) => store.skipBroadcastItem(itemId));
  const { broadcasts } = services;
  registry.handle('campaigns', 'startBroadcast', s.startBroadcast, ({ campaignId, input }) => broadcasts.startBroadcast(campaignId, input));
  registry.handle('campaigns', 'broadcastStatus', s.broadcastStatus, ({ campaignId }) => broadcasts.broadcastStatus(campaignId));
  registry.handle('campaigns', 'resumeBroadcast', s.resumeBroadcast, ({ batchId }) => broadcasts.resumeBroadcast(batchId));
  registry.handle('campaigns', 'retryBroadcastItem', s.retryBroadcastItem, ({ itemId }) => broadcasts.retryBroadcastItem(itemId));
  registry.handle('campaigns', 'conversation', s.conversation, ({ campaignId, leadId }) => store.listWhatsappMessages(campaignId, leadId));
  registry.handle('campaigns', 'addMessage', s.addMessage, ({ campaignId, leadId, input }) =>
    store.addWhatsappMessage(campaignId, leadId, { ...input, creditsCharged: input.creditsCharged ?? 0, requiresHuman: input.requiresHuman ?? false }),
  );
}
