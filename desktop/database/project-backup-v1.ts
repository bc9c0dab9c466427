// Restoring a version 1 backup, whose records came from the ordinary operations rather than raw rows.
import type { Project } from '../../src/project.js';
import type { OrvantaDatabase } from './index.js';
import { leadMatcher } from './lead-matcher.js';
import { createProject, getProject } from './projects.js';
import { BACKUP_INVALID_PAYLOAD, RESTORED_SOURCE_URL, isObject, type Row } from './project-backup-tables.js';

// ---- version 1 ----

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const withoutDash = (value: unknown): string | undefined => {
  const cleaned = text(value);
  return cleaned && cleaned !== '—' ? cleaned : undefined;
};
const optionalNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function list(data: Row, key: string, required: boolean): Row[] {
  const value = data[key];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value)) throw new Error(BACKUP_INVALID_PAYLOAD);
  return value.filter(isObject);
}

export function importVersion1(store: OrvantaDatabase, data: Row, targetName?: string): Project {
  const source = data.project as Row;
  const leads = list(data, 'leads', true);
  const contacts = list(data, 'contacts', true);
  const activities = list(data, 'activities', true);
  const audits = list(data, 'audits', true);
  const campaigns = list(data, 'campaigns', true);
  const campaignLeads = list(data, 'campaignLeads', true);
  const generations = list(data, 'aiGenerations', false);
  const messages = list(data, 'whatsappMessages', false);
  return leadMatcher(store).owning(() =>
    store.transaction(() => {
      const project = createProject(store, {
        name: targetName ?? `${text(source.name)} (Restored)`,
        description: text(source.description),
      });
      const leadIds = new Map<unknown, number>();
      for (const record of leads) {
        const { leadId } = store.upsertCandidate(project.id, {
          businessName: text(record.name),
          category: text(record.category),
          city: text(record.city),
          address: text(record.address),
          phone: withoutDash(record.phone),
          website: withoutDash(record.website),
          email: withoutDash(record.email),
          rating: optionalNumber(record.rating),
          reviewCount: optionalNumber(record.reviews),
          imageUrl: record.imageUrl === undefined ? undefined : text(record.imageUrl),
          latitude: optionalNumber(record.latitude),
          longitude: optionalNumber(record.longitude),
          businessStatus: record.businessStatus === undefined ? undefined : text(record.businessStatus),
          openingHours: isObject(record.openingHours) ? record.openingHours : undefined,
          sourceId: `restored-${text(record.id)}`,
          sourceUrl: text(record.sourceUrl) || RESTORED_SOURCE_URL,
          connector: text(record.source) || 'manual',
          raw: {},
        });
        leadIds.set(record.id, leadId);
        store.updateLead(leadId, {
          ...(record.status !== undefined ? { status: text(record.status) } : {}),
          statusMode: record.statusMode === 'Automatic' ? 'Automatic' : 'Manual',
          ...(typeof record.favorite === 'boolean' ? { favorite: record.favorite } : {}),
          ...(record.note !== undefined ? { note: text(record.note) } : {}),
          ...(Array.isArray(record.tags) ? { tags: record.tags.map(text) } : {}),
        });
        if (record.followUpAt) store.setFollowUp(leadId, text(record.followUpAt), text(record.followUpNote));
      }
      const leadOf = (record: Row) => leadIds.get(record.leadId ?? record.lead_id);
      for (const record of contacts) {
        const leadId = leadOf(record);
        if (leadId === undefined) continue;
        store.addContact(leadId, {
          type: text(record.type),
          value: text(record.value),
          sourceUrl: text(record.sourceUrl),
          method: text(record.method) || 'backup_restore',
          confidence: optionalNumber(record.confidence) ?? 90,
        } as never);
      }
      for (const record of activities) {
        const leadId = leadOf(record);
        if (leadId !== undefined) store.addLeadActivity(leadId, text(record.type), text(record.detail));
      }
      for (const record of audits) {
        const leadId = leadOf(record);
        if (leadId === undefined) continue;
        const pick = (camel: string, snake: string) => record[camel] ?? record[snake];
        let details: unknown = record.auditDetails ?? {};
        if (typeof record.audit_details_json === 'string') details = JSON.parse(record.audit_details_json);
        store.saveWebsiteAudit(leadId, {
          url: text(record.url),
          isHttps: Boolean(pick('isHttps', 'is_https')),
          hasContactPage: Boolean(pick('hasContactPage', 'has_contact_page')),
          hasCta: Boolean(pick('hasCta', 'has_cta')),
          isMobileFriendly: Boolean(pick('isMobileFriendly', 'is_mobile_friendly')),
          responseTimeMs: Number(pick('responseTimeMs', 'response_time_ms') ?? 0),
          statusCode: Number(pick('statusCode', 'status_code') ?? 200),
          auditDetails: details as never,
          auditedAt: text(pick('auditedAt', 'audited_at')) || store.clock.now().toISOString(),
        });
      }
      for (const record of generations) {
        const leadId = leadOf(record);
        if (leadId === undefined) continue;
        store.saveAiGeneration(
          leadId,
          text(record.task) as never,
          text(record.model),
          text(record.promptVersion),
          record.input,
          record.output,
          record.createdAt === undefined ? undefined : text(record.createdAt),
        );
      }
      const campaignIds = new Map<unknown, number>();
      for (const record of campaigns) campaignIds.set(record.id, store.createCampaign(project.id, text(record.name)).id);
      for (const record of campaignLeads) {
        const campaignId = campaignIds.get(record.campaignId);
        const leadId = leadOf(record);
        if (campaignId === undefined || leadId === undefined) continue;
        store.addLeadsToCampaign(campaignId, [leadId]);
        if (record.outreachStatus !== undefined && record.outreachStatus !== 'Draft') {
          store.updateCampaignLeadStatus(campaignId, leadId, text(record.outreachStatus) as never);
        }
        const aiMode = record.aiMode === 'suggest' || record.aiMode === 'auto' ? record.aiMode : 'manual';
        const limit = Math.min(100, Math.max(0, Math.trunc(optionalNumber(record.aiReplyLimit) ?? 3)));
        store.updateCampaignAiSettings(campaignId, leadId, aiMode, limit, text(record.companyNeed), record.autoReplyEnabled === true);
        const temperature = record.leadTemperature === 'warm' || record.leadTemperature === 'hot' ? record.leadTemperature : 'cold';
        store.updateCampaignLeadTemperature(campaignId, leadId, temperature, record.temperatureMode === 'manual' ? 'manual' : 'auto');
        store
          .prepare('UPDATE campaign_leads SET ai_replies_used = ?, whatsapp_draft = ?, handoff_required = ? WHERE campaign_id = ? AND lead_id = ?')
          .run(
            Math.max(0, Math.trunc(optionalNumber(record.aiRepliesUsed) ?? 0)),
            store.protect(text(record.whatsappDraft)),
            record.handoffRequired ? 1 : 0,
            campaignId,
            leadId,
          );
      }
      for (const record of messages) {
        const campaignId = campaignIds.get(record.campaignId);
        const leadId = leadOf(record);
        if (campaignId === undefined || leadId === undefined) continue;
        store.addWhatsappMessage(campaignId, leadId, {
          direction: record.direction,
          author: record.author,
          body: record.body,
          status: record.status,
          creditsCharged: Number(record.creditsCharged ?? 0),
          requiresHuman: record.requiresHuman === true,
        } as never);
      }
      return getProject(store, project.id);
    }),
  );
}
