/*
 * Checks that a lead's completeness, scores and sales status follow its stored evidence. Nearly
 * all cases insert a lead into a temporary store, run a lifecycle or scoring function on it, and
 * compare the returned `Lead` or the raw row with the expected result; the rule function is also
 * called once on a plain object. The two views differ in form: the `Lead` carries display labels
 * such as "Qualified", the row the lower-case stored value. Activities are compared as well,
 * because a recalculation may rewrite a lead without logging anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activitiesOf, firstProjectId, insertLead, leadRow } from '../../test/evidence-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import { lifecycleDecision, markLeadContacted, recalculateLeadLifecycle } from './lifecycle.js';
import { addContact } from './contacts.js';
import { refreshAllOpportunityScores } from './lifecycle.js';
import { computeOpportunityScore, refreshOpportunityScore, refreshPotentialClassification } from './scoring.js';

/**
 * Both are reassigned before each test, and `store` again when a test reopens it, so read them
 * inside test bodies. The `it.each` tables are built earlier, while neither is set.
 */
let temp: TempStore;
let store: OrvantaDatabase;

// Starting from an empty set of leads matters for the project-wide case, which expects exactly the
// 2 leads it inserted to be counted.
beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

/**
 * Writes the campaign rows directly, so the lead's own `status` column stays as inserted and the
 * test has to call the recalculation itself. The lead is then found to be contacted through
 * `has_outreach`.
 */
function addOutreach(leadId: number, outreachStatus: string): void {
  const campaign = store.prepare('INSERT INTO campaigns (project_id, name) VALUES (?, ?)').run(firstProjectId(store), 'Promo').lastInsertRowid;
  store.prepare('INSERT INTO campaign_leads (campaign_id, lead_id, outreach_status) VALUES (?, ?, ?)').run(campaign, leadId, outreachStatus);
}

/**
 * Already in normalised form, and the same number as in the wa.me links below, so a phone
 * back-filled from such a contact can be compared with it.
 */
const PHONE = '+6281234567890';

describe('recalculateLeadLifecycle', () => {
  // Completeness is filled fields × 100 / 6, rounded. The inserted lead already has a name, so no
  // extra columns give 1 of 6, 16.67, hence 17; three filled fields give 50.
  it.each([
    ['name only', {}, 17],
    ['name, category and phone', { category: 'Cafe', phone_normalised: PHONE }, 50],
    [
      'all six fields',
      { category: 'Cafe', address: 'Jl. Melati 5', phone_normalised: PHONE, website_canonical: 'https://kopi.id', public_email: 'a@kopi.id' },
      100,
    ],
  ])('scores completeness of %s', (_label, columns, expected) => {
    const lead = recalculateLeadLifecycle(store, insertLead(store, columns));
    expect(lead.completeness).toBe(expected);
  });

  // The first matching rule wins, so the order is part of what is tested: the closed business has
  // a phone, which alone would qualify it, but closure is checked before contact routes.
  it.each([
    ['own phone', { phone_normalised: PHONE }, 'qualified', 'Potential score 50 meets the qualification threshold'],
    ['closed with a phone', { phone_normalised: PHONE, business_status: 'Permanently closed' }, 'rejected', 'Business is permanently closed'],
    ['website waiting for enrichment', { website_canonical: 'https://kopi.id' }, 'new', 'Website enrichment is still running'],
    [
      'website enriched without any route',
      { website_canonical: 'https://kopi.id', enrichment_status: 'completed' },
      'reviewed',
      'Evidence reviewed; qualification threshold was not met',
    ],
    ['no route at all', { enrichment_status: 'no_website' }, 'reviewed', 'Evidence reviewed; qualification threshold was not met'],
  ])('derives the status of a lead with %s', (_label, columns, status, reason) => {
    const id = insertLead(store, columns);
    const lead = recalculateLeadLifecycle(store, id, 'Lead details changed');
    expect(lead.status).toBe(status.charAt(0).toUpperCase() + status.slice(1));
    // The stored reason is the rule's text, a full stop and the caller's trigger. The version is
    // the constant written by each automatic recalculation.
    expect(leadRow(store, id)).toMatchObject({ status, status_reason: `${reason}. Lead details changed`, qualification_version: 2 });
  });

  it('keeps a contacted lead contacted, even once its business shows as closed', () => {
    const id = insertLead(store, { phone_normalised: PHONE, status: 'contacted' });
    // Contacted is the first rule checked, ahead of permanent closure. With the two swapped, this
    // lead would turn rejected and its outreach would no longer show in the status.
    store.prepare("UPDATE leads SET business_status = 'CLOSED_PERMANENTLY' WHERE id = ?").run(id);
    expect(recalculateLeadLifecycle(store, id).status).toBe('Contacted');
  });

  it('treats a campaign row past Draft as outreach, and a Draft row as none', () => {
    const drafted = insertLead(store, { phone_normalised: PHONE });
    addOutreach(drafted, 'Draft');
    expect(recalculateLeadLifecycle(store, drafted).status).toBe('Qualified');
    // This lead is inserted without the contacted status, so the result can come only from the
    // campaign row, whose status differs from 'Draft'.
    const sent = insertLead(store, { phone_normalised: PHONE });
    addOutreach(sent, 'Contacted');
    expect(recalculateLeadLifecycle(store, sent).status).toBe('Contacted');
    expect(leadRow(store, sent).status_reason).toBe('A campaign or outreach activity has contacted this lead. Lead evidence changed');
  });

  it('keeps a lead new while only a WhatsApp contact gives a phone, though its potential counts the contact', () => {
    const id = insertLead(store, { website_canonical: 'https://kopi.id' });
    addContact(store, id, { type: 'whatsapp', value: 'https://wa.me/6281234567890', sourceUrl: 'https://kopi.id/kontak' });
    // Taken before the phone is cleared, so the later check on `row` still sees the back-filled
    // number.
    const row = leadRow(store, id);
    // the contact back-filled the phone; clear it again to leave the route among contacts only
    store.prepare("UPDATE leads SET phone_normalised = '' WHERE id = ?").run(id);
    expect(row.phone_normalised).toBe(PHONE);
    // The potential rating reads contacts, while the status rules look at the lead's own phone and
    // email. With neither, the website still awaiting enrichment returns "new" before the
    // potential status is considered.
    const lead = recalculateLeadLifecycle(store, id);
    expect([lead.status, lead.potentialStatus]).toEqual(['New', 'Potential']);
  });

  it('qualifies a lead with its own phone whatever its potential status says', () => {
    const row = {
      status: 'new' as const,
      has_outreach: 0,
      business_status: '',
      phone_normalised: PHONE,
      public_email: '',
      website_canonical: '',
      enrichment_status: 'pending',
    };
    // A direct route is enough on its own in the qualifying rule, so the low rating does not block
    // it. The reason quotes the score it was handed, 12, without comparing it with a threshold.
    expect(lifecycleDecision(row, { status: 'not_potential', score: 12 })).toEqual({
      status: 'qualified',
      reason: 'Potential score 12 meets the qualification threshold',
    });
  });

  it('freezes status, reason and time in manual mode while refreshing the scores', () => {
    const id = insertLead(store, {
      phone_normalised: PHONE,
      category: 'Cafe',
      status: 'rejected',
      status_mode: 'manual',
      status_reason: 'Status set manually to Rejected',
      status_updated_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    });
    // Manual mode takes a separate UPDATE that leaves out status, reason and both times, then
    // returns before the activity step. Completeness still becomes 50, from name, category and
    // phone.
    const lead = recalculateLeadLifecycle(store, id);
    expect(lead).toMatchObject({ status: 'Rejected', statusMode: 'Manual', statusReason: 'Status set manually to Rejected', completeness: 50 });
    expect(lead.statusUpdatedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(lead.opportunityScore).toBe(computeOpportunityScore(store, id));
    expect([lead.potentialStatus, lead.potentialScore]).toEqual(['Potential', 50]);
    expect(leadRow(store, id).updated_at).toBe('2026-01-01T00:00:00.000Z');
    expect(activitiesOf(store, id)).toEqual([]);
  });

  it('logs one status change for two recalculations but moves the status time both times', async () => {
    const id = insertLead(store, { phone_normalised: PHONE });
    recalculateLeadLifecycle(store, id);
    const first = leadRow(store, id).status_updated_at;
    // The second recalculation must fall in a later millisecond than the first.
    await expect.poll(() => new Date().toISOString() > first!).toBe(true);
    // The times are written on every automatic run, but an activity needs a decision that differs
    // from the previous status. This run goes from qualified to qualified, so it adds none.
    recalculateLeadLifecycle(store, id);
    expect(leadRow(store, id).status_updated_at > first).toBe(true);
    expect(activitiesOf(store, id)).toEqual([
      { type: 'status_changed', detail: 'Automatic lifecycle: New → Qualified (Potential score 50 meets the qualification threshold)' },
    ]);
  });

  it('records no activity when told not to, and cuts a long reason to 500 characters', () => {
    const id = insertLead(store, { phone_normalised: PHONE });
    // New to Qualified would normally be logged; the `false` suppresses that. The rule text with
    // its separator takes 54 characters, so 446 of the 600 x's survive the cut.
    recalculateLeadLifecycle(store, id, 'x'.repeat(600), false);
    expect(activitiesOf(store, id)).toEqual([]);
    const reason = leadRow(store, id).status_reason as string;
    expect(reason).toHaveLength(500);
    expect(reason.startsWith('Potential score 50 meets the qualification threshold. xxx')).toBe(true);
  });

  it('fails for an unknown lead before writing anything', () => {
    expect(() => recalculateLeadLifecycle(store, 999)).toThrow('Lead not found');
  });

  it('joins the caller transaction, so an outer failure undoes it', () => {
    const id = insertLead(store, { phone_normalised: PHONE });
    expect(() =>
      store.transaction(() => {
        // The recalculation opens a transaction of its own inside this one. Its writes must still
        // depend on the outer commit, or a failing caller would leave a half-applied change.
        recalculateLeadLifecycle(store, id);
        throw new Error('outer failure');
      }),
    ).toThrow('outer failure');
    // These are the values the lead had on insertion; a surviving write would show as qualified
    // with a completeness of 33.
    expect(leadRow(store, id)).toMatchObject({ status: 'new', completeness_score: 0, potential_status: 'analyzing' });
    expect(activitiesOf(store, id)).toEqual([]);
  });
});

describe('lead edits', () => {
  it('recalculate the lead after every edit, keeping a manual status', () => {
    const id = insertLead(store);
    const edited = store.updateLead(id, { phone: '0812-3456-7890' });
    // Name and phone are 2 of 6 fields, which rounds to 33.
    expect([edited.status, edited.completeness, edited.potentialStatus]).toEqual(['Qualified', 33, 'Potential']);
    expect(edited.statusReason).toBe('Potential score 50 meets the qualification threshold. Lead details changed');
    // The activity quotes the rule's reason alone; the trigger "Lead details changed" goes only
    // into the stored reason.
    expect(activitiesOf(store, id).map((a) => a.detail)).toEqual([
      'Automatic lifecycle: New → Qualified (Potential score 50 meets the qualification threshold)',
    ]);
    // Setting a status by hand switches the lead to manual mode. The category added in the same
    // edit still counts, raising completeness to 3 of 6.
    const rejected = store.updateLead(id, { status: 'Rejected', category: 'Cafe' });
    expect([rejected.status, rejected.statusMode, rejected.statusReason, rejected.completeness]).toEqual([
      'Rejected',
      'Manual',
      'Status set manually to Rejected',
      50,
    ]);
    expect(() => store.updateLead(999, { city: 'Bandung' })).toThrow('Lead not found');
  });
});

describe('markLeadContacted', () => {
  it('marks a lead contacted with one activity, keeping its mode', () => {
    const id = insertLead(store, { status: 'qualified', status_mode: 'manual' });
    // Manual mode shields a lead from this call only when it is rejected. A manually qualified one
    // moves on, and its mode stays because the UPDATE does not touch that column.
    const lead = markLeadContacted(store, id, 'Campaign progressed to Contacted');
    expect(lead).toMatchObject({ status: 'Contacted', statusMode: 'Manual', statusReason: 'Campaign progressed to Contacted' });
    expect(activitiesOf(store, id)).toEqual([{ type: 'status_changed', detail: 'Lead automatically marked Contacted: Campaign progressed to Contacted' }]);
  });

  it('updates an already contacted lead without an activity and leaves a manually rejected one alone', () => {
    const contacted = insertLead(store, { status: 'contacted', status_reason: 'old' });
    // Reason and times are rewritten even though the status stays the same; the activity is
    // skipped because the lead was already contacted.
    expect(markLeadContacted(store, contacted).statusReason).toBe('Outreach completed');
    expect(leadRow(store, contacted).status_updated_at).not.toBe('');
    expect(activitiesOf(store, contacted)).toEqual([]);
    const rejected = insertLead(store, { status: 'rejected', status_mode: 'manual', status_reason: 'No' });
    expect(markLeadContacted(store, rejected)).toMatchObject({ status: 'Rejected', statusReason: 'No' });
    expect(() => markLeadContacted(store, 999)).toThrow('Lead not found');
  });
});

describe('scores on the store', () => {
  it('answers 0 for an unknown lead and stores nothing', () => {
    // Unlike the recalculation, which throws for an unknown id, the scoring functions answer 0.
    expect(computeOpportunityScore(store, 999)).toBe(0);
    expect(refreshOpportunityScore(store, 999)).toBe(0);
    expect(refreshPotentialClassification(store, 999)).toBe(0);
  });

  it('counts a WhatsApp contact as a direct route yet still scores the empty own phone', () => {
    const id = insertLead(store, { enrichment_status: 'no_website', rating: 4.5, review_count: 80 });
    // Inserted by SQL instead of `addContact`, which would back-fill the lead's phone. The empty
    // phone column is what yields the 5 points, while the contact row makes the potential 50.
    store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'whatsapp', 'https://wa.me/6281234567890', 'x')").run(id);
    expect(refreshOpportunityScore(store, id)).toBe(5);
    expect(leadRow(store, id).opportunity_score).toBe(5);
    expect(refreshPotentialClassification(store, id)).toBe(50);
    expect(JSON.parse(leadRow(store, id).potential_reasons_json)[0]).toBe('Direct contact available (Phone/WhatsApp)');
  });

  it('reads the audit only when it answered 200', () => {
    const id = insertLead(store, { rating: 4.5, review_count: 80, phone_normalised: PHONE });
    store
      .prepare("INSERT INTO website_audits (lead_id, url, status_code, response_time_ms, audited_at) VALUES (?, 'https://kopi.id', 301, 5000, 'now')")
      .run(id);
    // Rating, reviews and phone add nothing here, so the move from 0 to 40 comes from the audit
    // alone once its status code is 200.
    expect(computeOpportunityScore(store, id)).toBe(0);
    store.prepare('UPDATE website_audits SET status_code = 200 WHERE lead_id = ?').run(id);
    expect(computeOpportunityScore(store, id)).toBe(40);
  });

  it('rescores a whole project through the lifecycle without activities', () => {
    const ids = [insertLead(store, { phone_normalised: PHONE }), insertLead(store, { website_canonical: 'https://kopi.id' })];
    // The answer counts the project's leads, not the changed ones: the second stays new while its
    // website awaits enrichment, yet the result is 2.
    expect(refreshAllOpportunityScores(store, firstProjectId(store))).toBe(2);
    expect(ids.map((id) => leadRow(store, id).status)).toEqual(['qualified', 'new']);
    expect(leadRow(store, ids[0]).status_reason).toMatch(/Project scores refreshed$/);
    expect(ids.flatMap((id) => activitiesOf(store, id))).toEqual([]);
  });

  it('scores leads still at 0 when the store opens', () => {
    const id = insertLead(store, { website_canonical: 'https://kopi.id' });
    // Inserting does not compute a score, which leaves the 0 that opening the store is expected to
    // replace.
    expect(leadRow(store, id).opportunity_score).toBe(0);
    store = temp.reopen();
    // 20 for the website, 5 for no rating, 10 for no reviews, 5 for no phone
    expect(leadRow(store, id).opportunity_score).toBe(40);
  });
});
