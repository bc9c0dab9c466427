// Whether chosen leads' phones are on WhatsApp, checked in one call on the app-wide local session.
import type { WhatsappCheckSummary } from '../../src/contact.js';
import type { OrvantaDatabase } from '../database/index.js';
import { normalizeWhatsappPhone } from '../wabridge-utils.js';
import { getActiveLocalWhatsapp, type SessionSource } from './session-choice.js';

/** What the WhatsApp number check needs of the store. */
export type LeadRegistrationStore = Pick<OrvantaDatabase, 'listLeadsByIds' | 'updateWhatsappRegistrations'>;

type Registration = 'registered' | 'unregistered' | 'error';

export async function checkLeadsWhatsapp(store: LeadRegistrationStore, sessions: SessionSource, leadIds: readonly number[]): Promise<WhatsappCheckSummary> {
  const leads = store.listLeadsByIds([...leadIds]);
  if (leads.length === 0) throw new Error('Tidak ada data lead yang ditemukan');
  const kept = leads.filter((lead) => lead.phone && lead.phone !== '—' && normalizeWhatsappPhone(lead.phone).length >= 8);
  const { runtime } = getActiveLocalWhatsapp(sessions);
  // A session that cannot connect fails the whole check, and nothing is stored.
  const results = await runtime.checkNumbers(kept.map((lead) => lead.phone));
  const statuses = kept.map((lead, index): { leadId: number; status: Registration } => {
    const result = results[index];
    return { leadId: lead.id, status: result?.error ? 'error' : result?.registered ? 'registered' : 'unregistered' };
  });
  store.updateWhatsappRegistrations(statuses);
  const count = (status: Registration) => statuses.filter((entry) => entry.status === status).length;
  return { checked: kept.length, registered: count('registered'), unregistered: count('unregistered'), errors: count('error') };
}
