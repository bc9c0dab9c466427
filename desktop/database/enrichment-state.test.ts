/*
 * Checks how a lead's enrichment and WhatsApp states are stored and how each change leads to a
 * recalculated lifecycle, a status reason and logged activities. The same enrichment change can be
 * made through a call that returns the lead, one that does not, and one for many leads; the tests
 * hold these to identical rows. The rest covers which leads are picked for enrichment and in what
 * order, and that a batch of WhatsApp registrations is stored whole or not at all. Tests share a
 * store made anew before each one, except the bulk comparison, which builds two of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activitiesOf, firstProjectId, insertLead, leadRow } from '../../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import {
  enrichmentTarget,
  listLeadsForEnrichment,
  markLeadEnrichment,
  markLeadsEnrichment,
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
    // The last argument suppresses the activity for the lifecycle change, so the detail is the one
    // activity logged.
    const lead = setLeadEnrichmentStatus(store, id, 'failed', 'Crawler runtime unavailable', false);
    expect([lead.enrichmentStatus, lead.status, lead.potentialStatus]).toEqual(['Failed', 'Reviewed', 'Not potential']);
    expect(activitiesOf(store, id)).toEqual([{ type: 'manual', detail: 'Crawler runtime unavailable' }]);
    // The cast gets a wrong status past the type checker; it is the table's CHECK constraint that
    // refuses it.
    expect(() => setLeadEnrichmentStatus(store, id, 'done' as never)).toThrow(/CHECK/);
    // An UPDATE for an unknown id changes no row and raises nothing; the error comes from the
    // recalculation that follows.
    expect(() => setLeadEnrichmentStatus(store, 999, 'running')).toThrow('Lead not found');
    // Without a detail, the reason ends in the default text naming the new status. Activities are
    // on by default, so this time the move from Reviewed to New is logged.
    setLeadEnrichmentStatus(store, id, 'running');
    expect(leadRow(store, id).status_reason).toBe('Website enrichment is still running. Website enrichment changed to running');
    expect(activitiesOf(store, id).at(-1)?.detail).toBe('Automatic lifecycle: Reviewed → New (Website enrichment is still running)');
  });

  it('marks a lead without reading it back to the same row and activities, and reads its target', () => {
    const full = insertLead(store, { business_name: 'Kopi A', website_canonical: 'https://a.id' });
    const quick = insertLead(store, { business_name: 'Kopi A', website_canonical: 'https://a.id' });
    setLeadEnrichmentStatus(store, full, 'failed', 'Crawler runtime unavailable', false);
    markLeadEnrichment(store, quick, 'failed', 'Crawler runtime unavailable', false);
    // Ids and times differ between two leads marked one after the other, so they are taken out and
    // every remaining column has to match.
    const { id: _a, updated_at: _c, status_updated_at: _d, created_at: _g, ...fullRow } = leadRow(store, full);
    const { id: _b, updated_at: _e, status_updated_at: _f, created_at: _h, ...quickRow } = leadRow(store, quick);
    expect(quickRow).toEqual(fullRow);
    expect(activitiesOf(store, quick)).toEqual(activitiesOf(store, full));
    const bare = insertLead(store, { business_name: 'Tanpa Situs', website_canonical: '' });
    // A lead without a website yields the same placeholder that `getLead` shows, and an unknown id
    // yields undefined instead of an error.
    expect([enrichmentTarget(store, quick), enrichmentTarget(store, bare), enrichmentTarget(store, 999)]).toEqual([
      { name: 'Kopi A', website: store.getLead(quick)?.website },
      { name: 'Tanpa Situs', website: store.getLead(bare)?.website },
      undefined,
    ]);
  });

  it('marks many leads at once to the same rows, activities and times as one by one', () => {
    // A clock that moves on every reading shows that each lead's times are read in the same order.
    const stepping = () => {
      // Each reading moves the clock by 1 ms, the first giving 03:00:00.001. One reading too many,
      // or two in another order, would shift the stored times and break the equality below.
      let at = Date.parse('2027-01-02T03:00:00.000Z');
      return { now: () => new Date((at += 1)) };
    };
    // Each store has its own clock starting at the same instant; a shared one would hand the
    // second store later times.
    const made = [createTempStore({ clock: stepping() }), createTempStore({ clock: stepping() })];
    try {
      const fill = (into: OrvantaDatabase) => {
        const at = { created_at: '2027-01-01T00:00:00.000Z', updated_at: '2027-01-01T00:00:00.000Z' };
        // The leads differ in status, manual mode, phone, closure, rating and address, so that the
        // recalculation has different inputs to weigh for each.
        const ids = [
          insertLead(into, { ...at, website_canonical: 'https://a.id' }),
          insertLead(into, { ...at, website_canonical: 'https://b.id', phone_normalised: '+6281234567890', status: 'new' }),
          insertLead(into, { ...at, website_canonical: 'https://c.id', status: 'rejected', status_mode: 'manual' }),
          insertLead(into, { ...at, website_canonical: 'https://d.id', status: 'contacted' }),
          insertLead(into, { ...at, website_canonical: 'https://e.id', business_status: 'CLOSED_PERMANENTLY', rating: 3.5, review_count: 12 }),
          insertLead(into, { ...at, website_canonical: 'https://f.id', category: 'Kafe', address: 'Jl. Braga 1', public_email: 'halo@f.id' }),
        ];
        into
          .prepare(
            'INSERT INTO website_audits (lead_id, url, is_https, is_mobile_friendly, has_cta, response_time_ms, status_code) VALUES (?, ?, 0, 0, 1, 2500, 200)',
          )
          .run(ids[0], 'https://a.id');
        into.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'email', 'halo@a.id', 'https://a.id')").run(ids[0]);
        into.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'whatsapp', '+6281298765432', 'https://e.id')").run(ids[4]);
        // Edge cases for the review figures: a low rating with text, a rating whose text is just a
        // space and a no-break space, and a text without a rating.
        for (const [key, rating, text] of [
          ['r1', 2, 'Lama sekali'],
          ['r2', 5, ' \u00a0'],
          ['r3', null, 'Enak'],
        ] as const) {
          into.prepare('INSERT INTO lead_reviews (lead_id, review_key, rating, review_text) VALUES (?, ?, ?, ?)').run(ids[5], key, rating, text);
        }
        return ids;
      };
      const [one, many] = made.map((each) => each.store);
      const ids = fill(one);
      // Equal ids show that both stores were filled alike, so one list of ids can serve both.
      expect(fill(many)).toEqual(ids);
      // A lead named twice and an id of no lead, with and without a detail and the status activity.
      const named = [...ids, ids[1], 999_999];
      // The rounds build on each other: failed, then running with no detail, which uses the
      // default text, then failed again from running.
      const rounds = [
        ['failed', 'Crawler runtime unavailable', false],
        ['running', '', true],
        ['failed', 'Website could not be reached', true],
      ] as const;
      for (const [status, detail, recordActivity] of rounds) {
        // The single call throws for an unknown id whereas the bulk call passes over it, so 999999
        // is skipped here. The repeated id is marked twice in both stores.
        for (const leadId of named) if (leadRow(one, leadId)) markLeadEnrichment(one, leadId, status, detail, recordActivity);
        markLeadsEnrichment(many, named, status, detail, recordActivity);
      }
      const everything = (from: OrvantaDatabase) => [
        from.prepare('SELECT * FROM leads ORDER BY id').all(),
        from.prepare('SELECT * FROM lead_activities ORDER BY id').all(),
      ];
      // Activities are compared with their ids and times, so the bulk call must also write them in
      // the same order.
      expect(everything(many)).toEqual(everything(one));
      // Keeps the comparison meaningful: at least three different statuses must remain, or the
      // leads would hardly have exercised different outcomes.
      expect(new Set((one.prepare('SELECT status FROM leads').all() as { status: string }[]).map((row) => row.status)).size).toBeGreaterThan(2);
    } finally {
      // `afterEach` cleans up just the shared store, so these two are removed here even when an
      // expectation fails.
      for (const each of made) each.cleanup();
    }
  });

  it('lists enrichment candidates never tried before those that failed, each in id order, optionally among preferred ids', () => {
    const done = insertLead(store, { website_canonical: 'https://a.id', enrichment_status: 'completed' });
    const failed = insertLead(store, { website_canonical: 'https://b.id', enrichment_status: 'failed' });
    insertLead(store, { enrichment_status: 'pending' });
    const fresh = insertLead(store, { website_canonical: 'https://c.id' });
    // An interrupted run leaves "running" behind. Only "failed" sorts last, so this lead comes
    // before the earlier failed one despite its higher id.
    const interrupted = insertLead(store, { website_canonical: 'https://d.id', enrichment_status: 'running' });
    const failedLater = insertLead(store, { website_canonical: 'https://e.id', enrichment_status: 'failed' });
    const project = firstProjectId(store);
    expect(listLeadsForEnrichment(store, project)).toEqual([fresh, interrupted, failed, failedLater]);
    // Preferred ids narrow the choice and do not override it: the completed lead stays out, and
    // 12345 matches no lead.
    expect(listLeadsForEnrichment(store, project, [fresh, done, 12345])).toEqual([fresh]);
    // 40,000 ids exceed SQLite's default limit of 32,766 bound parameters; the query copes because
    // it passes them as one JSON value.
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
    // Three rows name two leads, and the count is of leads updated. For b the later "unregistered"
    // replaces "registered" before anything is written.
    expect(count).toBe(2);
    expect([leadRow(store, a).whatsapp_status, leadRow(store, b).whatsapp_status]).toEqual(['error', 'unregistered']);
    expect(leadRow(store, b).status_reason).toMatch(/WhatsApp registration changed to unregistered$/);
    expect(JSON.parse(leadRow(store, b).potential_reasons_json)).toContain('Phone is not registered on WhatsApp');
  });

  it('keeps nothing of a registration batch when one lead is unknown', () => {
    const a = insertLead(store, { phone_normalised: '+6281234567890' });
    // The status of a is written before the recalculation throws for 999, so finding "unknown"
    // afterwards shows that the transaction took that write back.
    expect(() =>
      updateWhatsappRegistrations(store, [
        { leadId: a, status: 'registered' },
        { leadId: 999, status: 'registered' },
      ]),
    ).toThrow('Lead not found');
    expect(leadRow(store, a).whatsapp_status).toBe('unknown');
  });
});
