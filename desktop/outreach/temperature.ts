// A campaign lead's temperature, classified again from its conversation unless it is set by hand.
import type { CampaignLead } from '../../src/campaign.js';
import type { OrvantaDatabase } from '../database/index.js';
import { classifyLeadTemperature, TEMPERATURE_WINDOW } from '../lead-research.js';

/** What a lead temperature step needs of the store. */
export type TemperatureStore = Pick<
  OrvantaDatabase,
  'addLeadActivity' | 'findCampaignLead' | 'listReadableWhatsappMessages' | 'transaction' | 'updateCampaignLeadTemperature'
>;

/**
 * Stores a changed temperature with mode "auto" and its activity ("... menjadi HOT <why>").
 * Answers the campaign lead as it now stands, or null when the step failed (it is logged).
 */
export function updateLeadTemperature(
  store: TemperatureStore,
  campaignId: number,
  leadId: number,
  why: string,
  log: (text: string, error: unknown) => void,
): CampaignLead | undefined | null {
  try {
    const row = store.findCampaignLead(campaignId, leadId);
    if (!row || row.temperatureMode === 'manual') return row;
    // The last eight inbound messages decide, so only those are read; one its sender deleted says nothing.
    const temperature = classifyLeadTemperature(store.listReadableWhatsappMessages(campaignId, leadId, TEMPERATURE_WINDOW, 'inbound'));
    if (temperature === row.leadTemperature) return row;
    store.transaction(() => {
      store.updateCampaignLeadTemperature(campaignId, leadId, temperature, 'auto');
      store.addLeadActivity(leadId, 'manual', `Suhu prospek otomatis diperbarui menjadi ${temperature.toUpperCase()} ${why}`);
    });
    return { ...row, leadTemperature: temperature, temperatureMode: 'auto' };
  } catch (error) {
    log('[LeadTemperature] Gagal mengklasifikasikan suhu lead:', error);
    return null;
  }
}
