// Restoring a version 1 backup, whose records came from the ordinary operations rather than raw rows.
import type { Project } from '../../src/project.js';
import type { StoreCore } from './core.js';
import { leadMatcher } from './lead-matcher.js';
import { createProject, getProject } from './projects.js';
import { markRestoring } from './project-restores.js';
import { BACKUP_INVALID_PAYLOAD, RESTORED_SOURCE_URL, isObject, type Row } from './project-backup-tables.js';
import { upsertCandidate } from './upsert.js';
import { updateLead } from './leads.js';
import { setFollowUp } from './follow-ups.js';
import { addContact } from './contacts.js';
import { addLeadActivity } from './activities.js';
import { saveWebsiteAudit } from './audits.js';
import { saveAiGeneration } from './ai-generations.js';
import { addLeadsToCampaign, createCampaign } from './campaigns.js';
import { updateCampaignAiSettings, updateCampaignLeadStatus, updateCampaignLeadTemperature } from './campaign-leads.js';
import { protect } from './protection.js';
import { addWhatsappMessage } from './whatsapp-messages.js';

// ---- version 1 ----

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Null, undefined, empty text and a lone '—' all come back as undefined, so the phone, website or
 * email is passed on as not given. Nothing is trimmed: '— ' with a space is kept as it is.
 */
const withoutDash = (value: unknown): string | undefined => {
  const cleaned = text(value);
  return cleaned && cleaned !== '—' ? cleaned : undefined;
};
/**
 * Numeric text is not parsed: 4.5 is kept, while '4.5', NaN and Infinity become undefined.
 */
const optionalNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * Only an absent optional key counts as an empty list; null or another non-array value throws even
 * there. Entries that are not plain objects are dropped without an error.
 */
function list(data: Row, key: string, required: boolean): Row[] {
  const value = data[key];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value)) throw new Error(BACKUP_INVALID_PAYLOAD);
  return value.filter(isObject);
}

/** The lists of a version 1 document, in the order they are restored; the last two may be missing. */
export const VERSION1_LISTS = ['leads', 'contacts', 'activities', 'audits', 'aiGenerations', 'campaigns', 'campaignLeads', 'whatsappMessages'] as const;
export type Version1List = (typeof VERSION1_LISTS)[number];
/**
 * A document without either of these restores as if the list were empty; any other missing list
 * makes importVersion1 throw.
 */
export const OPTIONAL_VERSION1_LISTS: ReadonlySet<string> = new Set(['aiGenerations', 'whatsappMessages']);

/**
 * Restores a version 1 document record by record through the ordinary operations; the old ids
 * it learns (leads, campaigns) are kept between records, so the records may come in batches.
 */
export class Version1Restore {
  /**
   * Filled by leads() and read through #leadOf, so leads must be added before the records that
   * refer to them. Keys are compared as they come from the document: 7 and '7' are different ids.
   */
  readonly #leadIds = new Map<unknown, number>();
  readonly #campaignIds = new Map<unknown, number>();

  /**
   * Instances come from begin, so the target project exists before the first record is added.
   */
  private constructor(
    private readonly store: StoreCore,
    readonly projectId: string,
  ) {}

  /** Creates the target project; with `restoring`, marked as being restored. */
  static begin(store: StoreCore, source: Row, targetName: string | undefined, restoring: boolean): Version1Restore {
    // Only null or undefined falls back to the source's name, so 'Bakeries' becomes 'Bakeries
    // (Restored)', while an empty targetName is passed on as given.
    const project = createProject(store, { name: targetName ?? `${text(source.name)} (Restored)`, description: text(source.description) });
    // importVersion1 passes false because it holds the whole restore in one transaction; the mark
    // is for restores whose records are written in steps.
    if (restoring) markRestoring(store, project.id);
    return new Version1Restore(store, project.id);
  }

  /**
   * Accepts both spellings of the reference. An unknown old id gives undefined, and the callers
   * then skip the record instead of failing the restore.
   */
  #leadOf(record: Row): number | undefined {
    return this.#leadIds.get(record.leadId ?? record.lead_id);
  }

  /**
   * Each list name is also the name of the method that restores its records, so a new entry in
   * VERSION1_LISTS needs a method of the same name.
   */
  add(list: Version1List, record: Row): void {
    this[list](record);
  }

  leads(record: Row): void {
    const store = this.store;
    // The old id survives only inside sourceId: record 12 becomes 'restored-12'. The lead gets its
    // id in this store from the upsert.
    const { leadId } = upsertCandidate(store, this.projectId, {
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
    this.#leadIds.set(record.id, leadId);
    // Fields the record lacks are left out of the update rather than sent as empty text.
    // statusMode is sent every time, and any value but 'Automatic' becomes 'Manual'.
    updateLead(store, leadId, {
      ...(record.status !== undefined ? { status: text(record.status) } : {}),
      statusMode: record.statusMode === 'Automatic' ? 'Automatic' : 'Manual',
      ...(typeof record.favorite === 'boolean' ? { favorite: record.favorite } : {}),
      ...(record.note !== undefined ? { note: text(record.note) } : {}),
      ...(Array.isArray(record.tags) ? { tags: record.tags.map(text) } : {}),
    });
    if (record.followUpAt) setFollowUp(store, leadId, text(record.followUpAt), text(record.followUpNote));
  }

  contacts(record: Row): void {
    const leadId = this.#leadOf(record);
    if (leadId === undefined) return;
    // A confidence of 0 is kept; 90 stands in only when the value is missing or not a finite
    // number.
    addContact(this.store, leadId, {
      type: text(record.type),
      value: text(record.value),
      sourceUrl: text(record.sourceUrl),
      method: text(record.method) || 'backup_restore',
      confidence: optionalNumber(record.confidence) ?? 90,
    } as never);
  }

  activities(record: Row): void {
    const leadId = this.#leadOf(record);
    if (leadId !== undefined) addLeadActivity(this.store, leadId, text(record.type), text(record.detail));
  }

  audits(record: Row): void {
    const leadId = this.#leadOf(record);
    if (leadId === undefined) return;
    // The camelCase key wins unless it is null or undefined, so a stored false is not replaced by
    // the snake_case value.
    const pick = (camel: string, snake: string) => record[camel] ?? record[snake];
    let details: unknown = record.auditDetails ?? {};
    // Details held as JSON text take precedence over auditDetails. Malformed text throws here and
    // ends the restore.
    if (typeof record.audit_details_json === 'string') details = JSON.parse(record.audit_details_json);
    saveWebsiteAudit(this.store, leadId, {
      url: text(record.url),
      isHttps: Boolean(pick('isHttps', 'is_https')),
      hasContactPage: Boolean(pick('hasContactPage', 'has_contact_page')),
      hasCta: Boolean(pick('hasCta', 'has_cta')),
      isMobileFriendly: Boolean(pick('isMobileFriendly', 'is_mobile_friendly')),
      responseTimeMs: Number(pick('responseTimeMs', 'response_time_ms') ?? 0),
      statusCode: Number(pick('statusCode', 'status_code') ?? 200),
      auditDetails: details as never,
      auditedAt: text(pick('auditedAt', 'audited_at')) || this.store.clock.now().toISOString(),
    });
  }

  aiGenerations(record: Row): void {
    const leadId = this.#leadOf(record);
    if (leadId === undefined) return;
    saveAiGeneration(
      this.store,
      leadId,
      text(record.task) as never,
      text(record.model),
      text(record.promptVersion),
      record.input,
      record.output,
      record.createdAt === undefined ? undefined : text(record.createdAt),
    );
  }

  campaigns(record: Row): void {
    this.#campaignIds.set(record.id, createCampaign(this.store, this.projectId, text(record.name)).id);
  }

  campaignLeads(record: Row): void {
    const store = this.store;
    const campaignId = this.#campaignIds.get(record.campaignId);
    const leadId = this.#leadOf(record);
    if (campaignId === undefined || leadId === undefined) return;
    // Membership comes first: the later steps address the campaign and lead pair, and the UPDATE
    // below would match no row without it.
    addLeadsToCampaign(store, campaignId, [leadId]);
    if (record.outreachStatus !== undefined && record.outreachStatus !== 'Draft') {
      updateCampaignLeadStatus(store, campaignId, leadId, text(record.outreachStatus) as never);
    }
    const aiMode = record.aiMode === 'suggest' || record.aiMode === 'auto' ? record.aiMode : 'manual';
    // Whole number from 0 to 100: 250 becomes 100, -4 becomes 0, 7.9 becomes 7, and a missing
    // limit becomes 3.
    const limit = Math.min(100, Math.max(0, Math.trunc(optionalNumber(record.aiReplyLimit) ?? 3)));
    updateCampaignAiSettings(store, campaignId, leadId, aiMode, limit, text(record.companyNeed), record.autoReplyEnabled === true);
    const temperature = record.leadTemperature === 'warm' || record.leadTemperature === 'hot' ? record.leadTemperature : 'cold';
    updateCampaignLeadTemperature(store, campaignId, leadId, temperature, record.temperatureMode === 'manual' ? 'manual' : 'auto');
    // Written directly to the row, so the draft has to go through protect here. The used count is
    // cut to a whole number and floored at 0 but has no upper bound: 2.8 becomes 2, -1 becomes 0.
    store
      .prepare('UPDATE campaign_leads SET ai_replies_used = ?, whatsapp_draft = ?, handoff_required = ? WHERE campaign_id = ? AND lead_id = ?')
      .run(
        Math.max(0, Math.trunc(optionalNumber(record.aiRepliesUsed) ?? 0)),
        protect(store, text(record.whatsappDraft)),
        record.handoffRequired ? 1 : 0,
        campaignId,
        leadId,
      );
  }

  whatsappMessages(record: Row): void {
    const campaignId = this.#campaignIds.get(record.campaignId);
    const leadId = this.#leadOf(record);
    // A message needs both its campaign and its lead restored; otherwise it is left out.
    if (campaignId === undefined || leadId === undefined) return;
    addWhatsappMessage(this.store, campaignId, leadId, {
      direction: record.direction,
      author: record.author,
      body: record.body,
      status: record.status,
      creditsCharged: Number(record.creditsCharged ?? 0),
      requiresHuman: record.requiresHuman === true,
    } as never);
  }
}

/** A version 1 document held whole, restored in one transaction. */
export function importVersion1(store: StoreCore, data: Row, targetName?: string): Project {
  // The cast relies on importProjectBackup having checked that data.project is an object.
  const source = data.project as Row;
  // Every list is checked before the transaction opens, so a document with a missing or malformed
  // list fails before a project is created.
  const lists = VERSION1_LISTS.map((name) => [name, list(data, name, !OPTIONAL_VERSION1_LISTS.has(name))] as const);
  return leadMatcher(store).owning(() =>
    store.transaction(() => {
      const restore = Version1Restore.begin(store, source, targetName, false);
      // VERSION1_LISTS puts leads and campaigns ahead of the records that refer to them. Another
      // order would leave their ids unknown, and those records would be skipped silently.
      for (const [name, records] of lists) for (const record of records) restore.add(name, record);
      return getProject(store, restore.projectId);
    }),
  );
}
