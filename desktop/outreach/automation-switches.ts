// The per-lead automation switches of the conversation screens: the auto-reply of many leads at
// once (with their server registrations) and the release of a human handoff.
import PQueue from 'p-queue';
import type { AutoReplyResult } from '../../src/whatsapp.js';
import { errorMessage } from '../../src/error-message.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { EventSink } from '../ports.js';
import type { LeadFacts } from '../lead-facts.js';
import type { AutoReplyHandler } from './incoming-routing.js';
import type { ControlPlaneRequest } from './session-choice.js';
import { windowDispatchWhatsappChanged } from './whatsapp-changed.js';

/** What the automation switches need of the store. */
export type AutomationSwitchStore = Pick<OrvantaDatabase, 'getCampaign' | 'resetCampaignLeadHandoff' | 'transaction' | 'updateCampaignAiSettings'>;

const DEFAULT_REPLY_LIMIT = 5;
/** Each registration may audit and research a website first, so a large switch is queued. */
const REGISTRATIONS_AT_ONCE = 4;

export interface AutomationSwitchesDeps {
  store: AutomationSwitchStore;
  request: ControlPlaneRequest;
  leadFacts: Pick<LeadFacts, 'leadFacts'>;
  events: EventSink;
  autoReply: () => AutoReplyHandler;
  log?: (text: string, error: unknown) => void;
}

/** The business context a lead without one gets: empty when the campaign has neither profile nor offer. */
export function defaultBusinessContext(companyProfile: string, offer: string): string {
  const profile = companyProfile.trim();
  const offered = offer.trim();
  if (!profile && !offered) return '';
  return [
    `[Profil Bisnis]: ${profile || 'Penyedia Layanan Profesional'}`,
    `[Penawaran Utama]: ${offered || 'Solusi dan penawaran bisnis terbaik'}`,
    '[Panduan CS AI]: Tanggapi pesan prospek dengan ramah, sopan, dan jelas. Jawab pertanyaan seputar penawaran di atas secara faktual, lalu arahkan untuk konsultasi atau jadwalkan demo via WhatsApp.',
  ].join('\n\n');
}

export interface ResetHandoffResult {
  success: boolean;
  autoReplied: boolean;
  reason?: string;
}

export class AutomationSwitches {
  /** The server registrations a bulk switch started, a few at a time; the switch never waits for them. */
  readonly registrations = new PQueue({ concurrency: REGISTRATIONS_AT_ONCE });

  constructor(private readonly deps: AutomationSwitchesDeps) {}

  bulkUpdateAutoReply(campaignId: number, leadIds: readonly number[], enabled: boolean): { updatedCount: number; enabled: boolean } {
    const { store } = this.deps;
    const detail = store.getCampaign(campaignId);
    if (!detail) throw new Error('Campaign not found');
    const fallback = defaultBusinessContext(detail.campaign.companyProfile, detail.campaign.offer);
    const rows = new Map(detail.leads.map((row) => [row.leadId, row]));
    const switched: Array<{ leadId: number; phone: string; context: string; limit: number }> = [];
    store.transaction(() => {
      for (const leadId of leadIds) {
        const row = rows.get(leadId);
        if (!row) continue;
        const context = row.companyNeed.trim() || fallback;
        const limit = row.aiReplyLimit || DEFAULT_REPLY_LIMIT;
        store.updateCampaignAiSettings(campaignId, leadId, enabled ? 'auto' : 'manual', limit, context, enabled);
        switched.push({ leadId, phone: row.lead.phone, context, limit });
      }
    });
    if (enabled) for (const lead of switched) void this.register(campaignId, lead);
    windowDispatchWhatsappChanged(this.deps.events);
    return { updatedCount: switched.length, enabled };
  }

  /** One lead's server automation with its researched facts; any failure is ignored. */
  private register(campaignId: number, lead: { leadId: number; phone: string; context: string; limit: number }): Promise<void> {
    return this.registrations
      .add(async () => {
        const facts = { ...(await this.deps.leadFacts.leadFacts(lead.leadId, true)), companyNeed: lead.context };
        await this.deps.request('/v1/whatsapp/automations', {
          method: 'PUT',
          body: JSON.stringify({
            campaignReference: String(campaignId),
            leadReference: String(lead.leadId),
            phone: lead.phone,
            facts,
            replyLimit: lead.limit,
            enabled: true,
          }),
        });
      })
      .catch(() => undefined);
  }

  async resetHandoff(campaignId: number, leadId: number, andReply = false): Promise<ResetHandoffResult> {
    const success = this.deps.store.resetCampaignLeadHandoff(campaignId, leadId);
    windowDispatchWhatsappChanged(this.deps.events, { campaignId, leadId });
    if (!andReply) return { success, autoReplied: false };
    let result: AutoReplyResult;
    try {
      result = await this.deps.autoReply()(campaignId, leadId, true);
    } catch (error) {
      (this.deps.log ?? console.error)('[HandoffResume] Gagal auto-reply saat melanjutkan AI:', error);
      return { success, autoReplied: false, reason: errorMessage(error) };
    }
    return result.success ? { success, autoReplied: true } : { success, autoReplied: false, reason: result.reason };
  }
}
