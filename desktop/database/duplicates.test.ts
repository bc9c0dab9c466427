/*
 * Checks the duplicate review against a temporary store that is made anew for each test: the
 * pending list, the decisions keep, merge and ignore, what a merge moves or removes, and its
 * rollback. Most tests start with `queue`, which upserts two leads under a rigged matcher so that
 * the second leaves an entry with a chosen confidence. They then resolve that entry and read the
 * tables with plain SQL, so the stored rows are checked and not just return values. The last test
 * gets its entry another way, from a WhatsApp sender whose number becomes known.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import type { LeadCandidate } from '../normalizer.js';
import { useLeadMatcher } from './lead-matcher.js';
import { PRIMARY_GONE_MESSAGE, RESOLVED_MESSAGE } from './duplicates.js';

/**
 * Has to be the project that the store falls back to when none is named, because several tests
 * queue entries here and then list them without an argument.
 */
const PROJECT = 'project-workspace-utama';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});

afterEach(() => temp.cleanup());

/**
 * The name doubles as address and source id, so two names give two distinct sources, and a merge
 * that fills an empty address is recognised by the candidate's name turning up there. `fields` is
 * spread last and so overrides any default.
 */
function candidate(name: string, fields: Partial<LeadCandidate> = {}): LeadCandidate {
  return {
    businessName: name,
    address: name,
    city: 'Depok',
    connector: 'openstreetmap',
    sourceId: `id-${name}`,
    sourceUrl: `https://osm/${name}`,
    raw: {},
    ...fields,
  };
}

function lead(id: number): Record<string, unknown> {
  // Gives undefined for a missing row despite the cast; the merge tests rely on that to see that a
  // lead was removed.
  return store.db.prepare('SELECT * FROM leads WHERE id = ?').get(id) as Record<string, unknown>;
}

/** A primary lead and a near candidate queued against it with the given confidence. */
function queue(primaryName: string, candidateName: string, confidence: number, fields: Partial<LeadCandidate> = {}) {
  // The primary goes in first, so that it is already there to be matched when the candidate
  // arrives.
  const primary = store.upsertCandidate(PROJECT, candidate(primaryName)).leadId;
  // The rigged similarity compares its arguments with this form directly, so it hits only if the
  // matcher passes names reduced the same way: "Sate Pak Kumis 2" becomes "satepakkumis2".
  const form = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');
  useLeadMatcher(store, {
    // The chosen pair scores `confidence` in either order, equal non-empty texts score 1 and the
    // rest 0. Other leads in the same test therefore cannot become near matches by accident.
    similarity: (left, right) =>
      (left === form(candidateName) && right === form(primaryName)) || (right === form(candidateName) && left === form(primaryName))
        ? confidence
        : left === right && left !== ''
          ? 1
          : 0,
  });
  const stored = store.upsertCandidate(PROJECT, candidate(candidateName, fields)).leadId;
  // The highest id is the entry just queued. Had the first upsert pair of a test queued nothing,
  // `entry` would be undefined and the return would throw, so a failed setup does not pass
  // unnoticed.
  const entry = store.db.prepare('SELECT id FROM duplicate_candidates ORDER BY id DESC LIMIT 1').get() as { id: number };
  return { primary, stored, entryId: entry.id };
}

describe('the duplicate review list', () => {
  it('lists pending entries of the default project, highest confidence then newest first', () => {
    // Queued as 0.75, 0.85, 0.75, the entries must come back as high, same, low: confidence
    // decides first, and between the two at 0.75 the larger id wins.
    const low = queue('Sate Pak Kumis', 'Sate Pak Kumis 2', 0.75);
    const high = queue('Bakso Solo', 'Bakso Solo Asli', 0.85);
    const same = queue('Nasi Uduk', 'Nasi Uduk Ibu', 0.75);
    expect(store.listDuplicateCandidates()).toEqual([
      {
        id: high.entryId,
        primaryLeadId: high.primary,
        primaryName: 'Bakso Solo',
        candidateName: 'Bakso Solo Asli',
        confidence: 0.85,
        createdAt: expect.stringMatching(/Z$/),
      },
      expect.objectContaining({ id: same.entryId, primaryName: 'Nasi Uduk' }),
      expect.objectContaining({ id: low.entryId, primaryName: 'Sate Pak Kumis' }),
    ]);
    // A decided entry leaves the list although its row stays in the table. Naming the project must
    // give the same list as leaving it out.
    store.resolveDuplicateCandidate(high.entryId, 'ignore');
    expect(store.listDuplicateCandidates(PROJECT).map((entry) => entry.id)).toEqual([same.entryId, low.entryId]);
  });

  it('loses an entry with its primary lead', () => {
    const { primary } = queue('Es Teh', 'Es Teh Manis', 0.8);
    // The list joins each entry to its primary for the name, so an entry without that lead cannot
    // appear.
    store.db.prepare('DELETE FROM leads WHERE id = ?').run(primary);
    expect(store.listDuplicateCandidates()).toEqual([]);
  });
});

describe('a duplicate decision', () => {
  it.each(['keep', 'ignore'] as const)('"%s" changes nothing but the decision', (decision) => {
    // The candidate carries a phone that the primary lacks, so a decision that wrongly merged
    // would show up in the comparison of the whole row below.
    const { primary, stored, entryId } = queue('Mie Ayam', 'Mie Ayam Bangka', 0.8, { phone: '+6281299990000' });
    const before = lead(primary);
    expect(store.resolveDuplicateCandidate(entryId, decision)).toBe(true);
    expect(lead(primary)).toEqual(before);
    expect(lead(stored)).toBeDefined();
    expect(store.db.prepare('SELECT decision FROM duplicate_candidates WHERE id = ?').get(entryId)).toEqual({ decision });
  });

  it('is refused a second time and for an unknown entry', () => {
    const { entryId } = queue('Roti Bakar', 'Roti Bakar 88', 0.8);
    store.resolveDuplicateCandidate(entryId, 'keep');
    expect(() => store.resolveDuplicateCandidate(entryId, 'merge')).toThrow(RESOLVED_MESSAGE);
    expect(() => store.resolveDuplicateCandidate(9999, 'keep')).toThrow(RESOLVED_MESSAGE);
    // The decision is validated before the entry is looked up, so even this resolved entry gives
    // the message about allowed values and not `RESOLVED_MESSAGE`.
    expect(() => store.resolveDuplicateCandidate(entryId, 'pending' as never)).toThrow(/keep, merge or ignore/);
  });

  it('"merge" fills only the six text gaps of the primary and adds the source entry once', () => {
    const { primary, entryId } = queue('Martabak', 'Martabak Manis', 0.8, {
      category: 'Kuliner',
      phone: '081277778888',
      website: 'martabak.id',
      email: 'halo@martabak.id',
      rating: 4.9,
      imageUrl: 'https://img/m.png',
      latitude: -6.4,
      longitude: 106.8,
      openingHours: { sun: '10-22' },
    });
    // Emptying the address opens a gap that the candidate can fill. The rating of 0 shows that a
    // number does not count as a gap: the candidate offers 4.9, yet 0 must remain.
    store.db.prepare("UPDATE leads SET address = '' , rating = 0 WHERE id = ?").run(primary);
    expect(store.resolveDuplicateCandidate(entryId, 'merge')).toBe(true);
    // Values arrive normalised: 081277778888 becomes +6281277778888 and martabak.id gains its
    // https scheme. Image, coordinates and opening hours were offered as well but must keep the
    // primary's own empty values.
    expect(lead(primary)).toMatchObject({
      business_name: 'Martabak',
      category: 'Kuliner',
      address: 'Martabak Manis',
      phone_normalised: '+6281277778888',
      website_canonical: 'https://martabak.id',
      public_email: 'halo@martabak.id',
      completeness_score: 100,
      rating: 0,
      image_url: '',
      latitude: null,
      opening_hours_json: '{}',
    });
    // The merge filled the website, so it ends in the lifecycle recalculation that carries this
    // text; a primary still without one would take the `markNoWebsite` branch instead.
    expect(String(lead(primary).status_reason)).toMatch(/Duplicate evidence merged$/);
    const entries = store.db.prepare('SELECT connector, source_id, job_public_id FROM lead_sources WHERE lead_id = ? ORDER BY id').all(primary);
    expect(entries).toEqual([
      { connector: 'openstreetmap', source_id: 'id-Martabak', job_public_id: '' },
      { connector: 'openstreetmap', source_id: 'id-Martabak Manis', job_public_id: '' },
    ]);
  });

  it('"merge" on a primary that is gone fails and leaves the entry pending', () => {
    const { primary, entryId } = queue('Pecel Lele', 'Pecel Lele Lela', 0.8);
    store.db.pragma('foreign_keys = OFF');
    store.db.prepare('DELETE FROM leads WHERE id = ?').run(primary);
    store.db.pragma('foreign_keys = ON');
    expect(() => store.resolveDuplicateCandidate(entryId, 'merge')).toThrow(PRIMARY_GONE_MESSAGE);
    expect(store.db.prepare('SELECT decision FROM duplicate_candidates WHERE id = ?').get(entryId)).toEqual({ decision: 'pending' });
  });
});

describe('a merge', () => {
  // `pluck` makes `get` return the first column instead of a row object, so the count comes back
  // as a plain number.
  const count = (sql: string, ...args: unknown[]) =>
    store.db
      .prepare(sql)
      .pluck()
      .get(...args) as number;

  it('leaves one lead: the candidate lead hands over its contacts, reviews, notes and pending entries', () => {
    const { primary, stored, entryId } = queue('Warung Sunda', 'Warung Sunda Asri', 0.8, { phone: '081233334444' });
    // Guards the setup: had the upsert taken both names for one lead, the checks on moved rows
    // below would prove nothing.
    expect(stored).not.toBe(primary);
    // These rows are tied to the candidate lead by `lead_id` alone and are absent from the entry's
    // stored JSON, so they reach the primary only if the merge moves them before that lead is
    // deleted.
    store.db.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'email', 'asri@warung.id', 'https://warung.id')").run(stored);
    store.db.prepare("INSERT INTO lead_reviews (lead_id, review_key, review_text) VALUES (?, 'r1', 'Enak')").run(stored);
    store.db.prepare("INSERT INTO notes (lead_id, content) VALUES (?, 'Telepon pagi')").run(stored);
    // A later near match queued against the candidate lead must not vanish with it.
    store.db
      .prepare("INSERT INTO duplicate_candidates (project_id, primary_lead_id, candidate_json, confidence) VALUES (?, ?, '{}', 0.75)")
      .run(PROJECT, stored);
    const before = count('SELECT COUNT(*) FROM leads WHERE project_id = ?', PROJECT);

    store.resolveDuplicateCandidate(entryId, 'merge');

    expect(lead(stored)).toBeUndefined();
    expect(count('SELECT COUNT(*) FROM leads WHERE project_id = ?', PROJECT)).toBe(before - 1);
    expect(lead(primary)).toMatchObject({ phone_normalised: '+6281233334444' });
    expect(store.db.prepare('SELECT type, value FROM contacts WHERE lead_id = ? AND type = ?').all(primary, 'email')).toEqual([
      { type: 'email', value: 'asri@warung.id' },
    ]);
    expect(count('SELECT COUNT(*) FROM lead_reviews WHERE lead_id = ?', primary)).toBe(1);
    expect(count('SELECT COUNT(*) FROM notes WHERE lead_id = ?', primary)).toBe(1);
    // The entry just merged also names this primary but is no longer pending, so the one counted
    // is the later near match, moved over from the candidate lead.
    expect(count("SELECT COUNT(*) FROM duplicate_candidates WHERE primary_lead_id = ? AND decision = 'pending'", primary)).toBe(1);
    // The candidate's source sits on the primary once, written by the merge without a job id.
    expect(store.db.prepare("SELECT lead_id, job_public_id FROM lead_sources WHERE source_id = 'id-Warung Sunda Asri'").all()).toEqual([
      { lead_id: primary, job_public_id: '' },
    ]);
  });

  // Each case alters the stored lead so that a merge must not delete it. The alteration runs after
  // `queue`, since it needs the id of that lead.
  it.each([
    [
      'an older lead that an exact match took for the candidate',
      (stored: number) => {
        // Puts the lead's creation before that of the entry, whose time the merge hands to
        // `foldCandidateLead`; a lead older than the entry was not created by this candidate.
        store.db.prepare("UPDATE leads SET created_at = '2000-01-01T00:00:00.000Z' WHERE id = ?").run(stored);
      },
    ],
    [
      'a candidate lead already in a campaign',
      (stored: number) => {
        const campaign = store.db.prepare("INSERT INTO campaigns (project_id, name) VALUES (?, 'Promo')").run(PROJECT).lastInsertRowid;
        store.db.prepare('INSERT INTO campaign_leads (campaign_id, lead_id) VALUES (?, ?)').run(campaign, stored);
      },
    ],
  ])('keeps %s', (_label, prepare) => {
    const { primary, stored, entryId } = queue('Kopi Tuku', 'Kopi Tuku Cabang', 0.8);
    prepare(stored);
    store.resolveDuplicateCandidate(entryId, 'merge');
    expect(lead(stored)).toBeDefined();
    expect(lead(primary)).toBeDefined();
  });

  it('rolls back the removal with the rest when the merge fails', () => {
    const { stored, entryId } = queue('Bubur Ayam', 'Bubur Ayam Spesial', 0.8);
    // Storing the decision is the last write of a merge, so the trigger fails it once the fold and
    // the gap filling are done. ABORT undoes just the failing statement; the surrounding
    // transaction has to bring back the deleted lead.
    store.db.exec(`CREATE TEMP TRIGGER fail_merge BEFORE UPDATE OF decision ON duplicate_candidates BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => store.resolveDuplicateCandidate(entryId, 'merge')).toThrow('disk full');
    store.db.exec('DROP TRIGGER fail_merge');
    expect(lead(stored)).toBeDefined();
    expect(store.db.prepare('SELECT decision FROM duplicate_candidates WHERE id = ?').get(entryId)).toEqual({ decision: 'pending' });
  });
});

describe('a sender whose number is learnt', () => {
  it('is raised once against the lead that holds the number; a merge fills the older lead and keeps the sender with its conversation', () => {
    // Holds the number from the start but no city, which is the gap the later merge should fill.
    const older = store.upsertCandidate(PROJECT, candidate('Toko Sari', { phone: '081299001122', address: '', city: '' })).leadId;
    const target = store.findOrCreateInboundLead('288899900011122@lid', 'Bu Sari', '288899900011122@lid')!;
    // Must come before the number is recorded: the queued candidate is built from the sender's
    // lead as it stands at that moment, and a city set later would not be in it.
    store.prepare("UPDATE leads SET city = 'Depok' WHERE id = ?").run(target.leadId);
    expect(store.listDuplicateCandidates()).toEqual([]);
    // Recorded twice on purpose: the same pairing must leave one pending entry, not two.
    store.recordWhatsappLid('288899900011122@lid', '6281299001122@s.whatsapp.net');
    store.recordWhatsappLid('288899900011122@lid', '6281299001122@s.whatsapp.net');
    const entries = store.listDuplicateCandidates();
    // The 0.9 is the fixed `SAME_NUMBER_CONFIDENCE`, not a score from a matcher, and the primary
    // is the other lead holding the number.
    expect(entries).toEqual([expect.objectContaining({ primaryLeadId: older, primaryName: 'Toko Sari', candidateName: 'Bu Sari', confidence: 0.9 })]);

    expect(store.resolveDuplicateCandidate(entries[0]!.id, 'merge')).toBe(true);
    expect(lead(older)).toMatchObject({ city: 'Depok', phone_normalised: '+6281299001122' });
    // Unlike the candidate leads above, the sender's lead outlives the merge, because its
    // conversation still hangs on it.
    expect(lead(target.leadId)).toMatchObject({ business_name: 'Bu Sari', phone_normalised: '+6281299001122' });
    expect(store.findCampaignConversationsByPhone('', '288899900011122@lid')[0]!.leadId).toBe(target.leadId);
    // Both leads now share one number, yet the merge must not queue the pair afresh.
    expect(store.listDuplicateCandidates()).toEqual([]);
  });
});
