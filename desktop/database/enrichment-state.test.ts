import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activitiesOf, firstProjectId, insertLead, leadRow } from '../../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import {
  enrichmentTarget,
  listLeadsForEnrichment,
  markLeadEnrichment,
  setLeadEnrichmentStatus,
  updateWhatsappRegistration,
  updateWhatsappRegistrations,
} from './enrichment-state.js';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

describe('enrichment and WhatsApp states', () => {
  it('stores an enrichment status, logs its detail and recalculates', () => {
    const id = insertLead(store, { website_canonical: 'https://kopi.id' });
    const lead = setLeadEnrichmentStatus(store, id, 'failed', 'Crawler runtime unavailable', false);
    expect([lead.enrichmentStatus, lead.status, lead.potentialStatus]).toEqual(['Failed', 'Reviewed', 'Not potential']);
    expect(activitiesOf(store, id)).toEqual([{ type: 'manual', detail: 'Crawler runtime unavailable' }]);
    expect(() => setLeadEnrichmentStatus(store, id, 'done' as never)).toThrow(/CHECK/);
    expect(() => setLeadEnrichmentStatus(store, 999, 'running')).toThrow('Lead not found');
    setLeadEnrichmentStatus(store, id, 'running');
    expect(leadRow(store, id).status_reason).toBe('Website enrichment is still running. Website enrichment changed to running');
    expect(activitiesOf(store, id).at(-1)?.detail).toBe('Automatic lifecycle: Reviewed → New (Website enrichment is still running)');
  });

  it('marks a lead without reading it back to the same row and activities, and reads its target', () => {
    const full = insertLead(store, { business_name: 'Kopi A', website_canonical: 'https://a.id' });
    const quick = insertLead(store, { business_name: 'Kopi A', website_canonical: 'https://a.id' });
    setLeadEnrichmentStatus(store, full, 'failed', 'Crawler runtime unavailable', false);
    markLeadEnrichment(store, quick, 'failed', 'Crawler runtime unavailable', false);
    const { id: _a, updated_at: _c, status_updated_at: _d, created_at: _g, ...fullRow } = leadRow(store, full);
    const { id: _b, updated_at: _e, status_updated_at: _f, created_at: _h, ...quickRow } = leadRow(store, quick);
    expect(quickRow).toEqual(fullRow);
    expect(activitiesOf(store, quick)).toEqual(activitiesOf(store, full));
    const bare = insertLead(store, { business_name: 'Tanpa Situs', website_canonical: '' });
    expect([enrichmentTarget(store, quick), enrichmentTarget(store, bare), enrichmentTarget(store, 999)]).toEqual([
      { name: 'Kopi A', website: store.getLead(quick)?.website },
      { name: 'Tanpa Situs', website: store.getLead(bare)?.website },
      undefined,
    ]);
  });

  it('lists enrichment candidates never tried before those that failed, each in id order, optionally among preferred ids', () => {
    const done = insertLead(store, { website_canonical: 'https://a.id', enrichment_status: 'completed' });
    const failed = insertLead(store, { website_canonical: 'https://b.id', enrichment_status: 'failed' });
    insertLead(store, { enrichment_status: 'pending' });
    const fresh = insertLead(store, { website_canonical: 'https://c.id' });
    const interrupted = insertLead(store, { website_canonical: 'https://d.id', enrichment_status: 'running' });
    const failedLater = insertLead(store, { website_canonical: 'https://e.id', enrichment_status: 'failed' });
    const project = firstProjectId(store);
    expect(listLeadsForEnrichment(store, project)).toEqual([fresh, interrupted, failed, failedLater]);
    expect(listLeadsForEnrichment(store, project, [fresh, done, 12345])).toEqual([fresh]);
    const manyIds = Array.from({ length: 40_000 }, (_, i) => i + 1);
    expect(listLeadsForEnrichment(store, project, manyIds)).toEqual([fresh, interrupted, failed, failedLater]);
  });

  it('stores WhatsApp registrations and recalculates each lead once, last row winning', () => {
    const a = insertLead(store, { phone_normalised: '+6281234567890', enrichment_status: 'no_website' });
    const b = insertLead(store, { phone_normalised: '+6281234567891', enrichment_status: 'no_website' });
    expect(updateWhatsappRegistration(store, a, 'registered').whatsappStatus).toBe('Registered');
    expect(leadRow(store, a).whatsapp_checked_at).toBeTruthy();
    const count = updateWhatsappRegistrations(store, [
      { leadId: b, status: 'registered' },
      { leadId: a, status: 'error' },
      { leadId: b, status: 'unregistered' },
    ]);
    expect(count).toBe(2);
    expect([leadRow(store, a).whatsapp_status, leadRow(store, b).whatsapp_status]).toEqual(['error', 'unregistered']);
    expect(leadRow(store, b).status_reason).toMatch(/WhatsApp registration changed to unregistered$/);
    expect(JSON.parse(leadRow(store, b).potential_reasons_json)).toContain('Phone is not registered on WhatsApp');
  });

  it('keeps nothing of a registration batch when one lead is unknown', () => {
    const a = insertLead(store, { phone_normalised: '+6281234567890' });
    expect(() =>
      updateWhatsappRegistrations(store, [
        { leadId: a, status: 'registered' },
        { leadId: 999, status: 'registered' },
      ]),
    ).toThrow('Lead not found');
    expect(leadRow(store, a).whatsapp_status).toBe('unknown');
  });
});
