/*
 * Runs candidates through `upsertCandidate`, `upsertCandidateBatch` and `importCandidates` on a
 * real temporary database and checks the rows they leave. Each test starts from a fresh store, so
 * leads, queue entries, triggers and replaced matchers do not reach the next one. Candidates are
 * built with unique source ids, so a test makes two of them match only by repeating a source id,
 * website or phone, or by a similar name and address in one city. Results are read back with plain
 * SQL through `store.db` rather than through the store's own methods. Where exact scores matter, a
 * table of name pairs replaces the real similarity measure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import type { LeadCandidate } from '../normalizer.js';
import { useLeadMatcher } from './lead-matcher.js';
import { MISSING_NAME_MESSAGE } from './upsert.js';

const PROJECT = 'project-workspace-utama';

/**
 * The store is held apart from its owner because a reopening yields a new one that has to be
 * assigned here again, while cleanup goes through `temp`.
 */
let temp: TempStore;
let store: OrvantaDatabase;
/**
 * Not reset between tests. Tests must therefore read a generated id from the candidate itself, as
 * `raw.sourceId`, and not assume that counting starts at 1.
 */
let sourceCounter = 0;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
  // A second project, needed to show that a source id, website or phone known in one project finds
  // nothing in the other.
  store.db.prepare("INSERT INTO projects (id, name) VALUES ('other', 'Other')").run();
});

afterEach(() => temp.cleanup());

/**
 * The defaults hold no website, phone or address, so two default candidates share only their
 * connector and city. Passed fields are spread last and win, even when undefined: `countryCode:
 * undefined` really removes the value.
 */
function candidate(fields: Partial<LeadCandidate> = {}): LeadCandidate {
  sourceCounter += 1;
  return {
    businessName: `Toko ${sourceCounter}`,
    connector: 'openstreetmap',
    sourceId: `node/${sourceCounter}`,
    sourceUrl: `https://osm.example/node/${sourceCounter}`,
    raw: { id: sourceCounter },
    city: 'Bandung',
    ...fields,
  };
}

/**
 * The cast hides a missing row: for a deleted or rolled back lead this returns undefined, and
 * reading a column of it throws.
 */
function lead(id: number): Record<string, unknown> {
  return store.db.prepare('SELECT * FROM leads WHERE id = ?').get(id) as Record<string, unknown>;
}

/**
 * Ordered by id, so the first entry is the one the lead was created with and later connectors
 * follow it.
 */
function sources(leadId: number): Record<string, unknown>[] {
  return store.db.prepare('SELECT * FROM lead_sources WHERE lead_id = ? ORDER BY id').all(leadId) as Record<string, unknown>[];
}

/**
 * Ordered by id, which is the order of queueing; the fuzzy tests rely on that to compare whole
 * lists.
 */
function queued(): { primary_lead_id: number; confidence: number; decision: string }[] {
  return store.db.prepare('SELECT primary_lead_id, confidence, decision FROM duplicate_candidates ORDER BY id').all() as {
    primary_lead_id: number;
    confidence: number;
    decision: string;
  }[];
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Pass literals only.
 */
function count(table: string): number {
  return (store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

/** A similarity that answers from a table of name pairs (addresses score the same as names). */
function tableSimilarity(scores: Record<string, number>, calls: string[] = []) {
  // Keys are pairs written as "left|right" in the compared form, lower case without spaces: the
  // name "lead one" is looked up as "leadone".
  const byForm = new Map<string, number>();
  for (const [pair, score] of Object.entries(scores)) byForm.set(pair, score);
  // Symmetric like a real measure: with 'alpha|leadone' at 0.8, the call (leadone, alpha) also
  // gives 0.8. A pair that is not listed scores 0, and two empty strings score 0 too, so missing
  // addresses do not count as equal.
  return (left: string, right: string): number => {
    // Recorded before any early return, so an empty list proves that no comparison took place at
    // all, not even of equal names.
    calls.push(`${left}|${right}`);
    if (left === right && left !== '') return 1;
    return byForm.get(`${left}|${right}`) ?? byForm.get(`${right}|${left}`) ?? 0;
  };
}

describe('a candidate that matches nothing', () => {
  it('becomes a new lead with the defaults and its source entry', () => {
    // Covers three clean-ups at once: the entity and outer spaces of the name, the missing country
    // that becomes 'ID', and the local phone, whose leading 0 gives way to +62. The untouched name
    // must survive in `business_name_raw`.
    const raw = candidate({ businessName: '  Warung &amp; Kopi  ', countryCode: undefined, phone: '0812-3456-7890' });
    const result = store.upsertCandidate(PROJECT, raw, 'OV-12345678');
    expect(result).toEqual({ leadId: expect.any(Number), inserted: true });
    expect(lead(result.leadId)).toMatchObject({
      project_id: PROJECT,
      business_name: 'Warung & Kopi',
      business_name_raw: '  Warung &amp; Kopi  ',
      city: 'Bandung',
      country_code: 'ID',
      phone_normalised: '+6281234567890',
      rating: null,
      review_count: 0,
      opening_hours_json: '{}',
      completeness_score: 33,
      status_mode: 'auto',
      enrichment_status: 'no_website',
      manually_edited_fields: '[]',
    });
    expect(sources(result.leadId)).toEqual([
      expect.objectContaining({
        connector: 'openstreetmap',
        source_id: raw.sourceId,
        source_url: raw.sourceUrl,
        raw_json: JSON.stringify(raw.raw),
        job_public_id: 'OV-12345678',
        extracted_at: expect.stringMatching(/Z$/),
      }),
    ]);
  });

  it('keeps a website lead pending enrichment', () => {
    const { leadId } = store.upsertCandidate(PROJECT, candidate({ website: 'www.Kopi.id/' }));
    expect(lead(leadId)).toMatchObject({ website_canonical: 'https://kopi.id', enrichment_status: 'pending' });
  });

  it('is refused without a business name, storing nothing', () => {
    // The name is not an empty string as given; it turns blank only once the entity is decoded and
    // trimmed. A check made before the clean-up would let it through.
    expect(() => store.upsertCandidate(PROJECT, candidate({ businessName: ' &nbsp; ' }))).toThrow(MISSING_NAME_MESSAGE);
    expect(count('leads')).toBe(0);
  });
});

describe('the match order', () => {
  it('finds the lead by source, then website, then phone, within the project only', () => {
    // Each of these leads is given the key it should be found by. The first two also hold phones
    // of their own, so a match on the wrong key would show up as a different lead id.
    const bySource = store.upsertCandidate(PROJECT, candidate({ sourceId: 'place-1', website: 'https://a.id', phone: '+62811100011' }));
    const byWebsite = store.upsertCandidate(PROJECT, candidate({ website: 'https://b.id', phone: '+62822200022' }));
    const byPhone = store.upsertCandidate(PROJECT, candidate({ phone: '+62833300033' }));
    const elsewhere = store.upsertCandidate('other', candidate({ sourceId: 'place-9', website: 'https://c.id', phone: '+6285612340044' }));

    // The cases run in order against the same store, and a 'new' one adds its lead for those after
    // it. '0 8333 0003' is one digit short of the stored +62833300033, so similar digits are not
    // enough. The last case repeats all three keys of the lead in 'other' and still has to be new.
    const cases: [Partial<LeadCandidate>, number | 'new'][] = [
      // The source wins over a website and a phone of other leads.
      [{ sourceId: 'place-1', website: 'https://b.id', phone: '+62833300033' }, bySource.leadId],
      // A different name with a known website is the same business, not a possible duplicate.
      [{ businessName: 'Completely Different', website: 'https://www.B.id/', phone: '+62833300033' }, byWebsite.leadId],
      [{ phone: '0 8333 0003' }, 'new'],
      [{ phone: '+62833300033' }, byPhone.leadId],
      [{ sourceId: 'place-9', website: 'https://c.id', phone: '+6285612340044' }, 'new'],
    ];
    for (const [fields, expected] of cases) {
      const result = store.upsertCandidate(PROJECT, candidate(fields));
      if (expected === 'new') expect(result.inserted).toBe(true);
      else expect(result).toEqual({ leadId: expected, inserted: false });
    }
    // Exact matches and plain inserts must leave the review queue alone, even where the names
    // disagree completely.
    expect(queued()).toEqual([]);
    expect(lead(elsewhere.leadId).project_id).toBe('other');
  });

  it('never ties two businesses on a placeholder, and queues an imported shop of another name and city that shares a real phone', () => {
    const imported = (fields: Partial<LeadCandidate>) => candidate({ connector: 'manual-import', sourceUrl: 'file://list.csv', ...fields });
    // Both rows carry the same run of zeros as phone. It is stored as an empty string, and an
    // empty phone must not work as a shared key, or every row with such a filler would end in one
    // lead.
    const first = store.upsertCandidate(PROJECT, imported({ sourceId: 'list.csv:2', businessName: 'Toko Satu', city: 'Bandung', phone: '0000000000' }));
    const second = store.upsertCandidate(PROJECT, imported({ sourceId: 'list.csv:3', businessName: 'Warung Dua', city: 'Medan', phone: '0000000000' }));
    expect([first.inserted, second.inserted]).toEqual([true, true]);
    expect([lead(first.leadId).phone_normalised, lead(second.leadId).phone_normalised]).toEqual(['', '']);

    const shop = store.upsertCandidate(PROJECT, imported({ sourceId: 'list.csv:4', businessName: 'Kopi Senja', city: 'Bandung', phone: '0812 7766 5544' }));
    // The phone is equal after normalisation, but name and city both differ, so the row is stored
    // as its own lead and queued against the earlier one at 0.72.
    const other = store.upsertCandidate(PROJECT, imported({ sourceId: 'list.csv:5', businessName: 'Bengkel Jaya', city: 'Surabaya', phone: '0812 7766 5544' }));
    expect(other.inserted).toBe(true);
    expect(queued()).toEqual([{ primary_lead_id: shop.leadId, confidence: 0.72, decision: 'pending' }]);
    // The same shop again, or one in the same city, or one without a city, still folds in by phone.
    for (const fields of [
      { sourceId: 'list.csv:6', businessName: 'Kopi Senja', city: 'Jakarta' },
      { sourceId: 'list.csv:7', businessName: 'Kopi Senja Cabang', city: 'Bandung' },
      { sourceId: 'list.csv:8', businessName: 'Lain', city: '' },
    ]) {
      // Two leads now hold this number, the shop and the queued one, and the expected match is the
      // earlier. Each row has a new file row as source id, so only the phone can lead to it. One
      // agreeing fact is enough: the name in the first row, the city in the second, a blank city
      // in the third.
      expect(store.upsertCandidate(PROJECT, imported({ ...fields, phone: '+6281277665544' }))).toEqual({ leadId: shop.leadId, inserted: false });
    }
    // A discovered listing keeps the plain phone match.
    expect(store.upsertCandidate(PROJECT, candidate({ businessName: 'Lain Lagi', city: 'Medan', phone: '+6281277665544' }))).toEqual({
      leadId: shop.leadId,
      inserted: false,
    });
  });

  it('refreshes the source entry of a place seen again, and its job id only by a job', () => {
    const first = store.upsertCandidate(PROJECT, candidate({ sourceId: 'place-7', sourceUrl: 'https://maps/old', raw: { v: 1 } }), 'OV-00000001');
    const [before] = sources(first.leadId);
    // Same connector and source id, so the existing entry is updated in place: its id stays while
    // URL, raw data and job id change.
    const again = store.upsertCandidate(PROJECT, candidate({ sourceId: 'place-7', sourceUrl: 'https://maps/new', raw: { v: 2 } }), 'OV-00000002');
    expect(again).toEqual({ leadId: first.leadId, inserted: false });
    let [after] = sources(first.leadId);
    expect(after).toMatchObject({ id: before!.id, source_url: 'https://maps/new', raw_json: '{"v":2}', job_public_id: 'OV-00000002' });
    // ISO timestamps in UTC sort as text in time order. Equality is allowed because both upserts
    // can fall within the same millisecond.
    expect(String(after!.extracted_at) >= String(before!.extracted_at)).toBe(true);

    // No job id is passed here. The raw data moves on to version 3, but the entry must keep the id
    // of the last job instead of being blanked.
    store.upsertCandidate(PROJECT, candidate({ sourceId: 'place-7', raw: { v: 3 } }));
    [after] = sources(first.leadId);
    expect(after).toMatchObject({ raw_json: '{"v":3}', job_public_id: 'OV-00000002' });
    expect(sources(first.leadId)).toHaveLength(1);
  });

  it('adds a second source entry when another connector confirms the lead', () => {
    const first = store.upsertCandidate(PROJECT, candidate({ website: 'https://same.id' }));
    // The source id differs as well as the connector, so the website alone ties the two together,
    // and the new origin is added beside the old one.
    store.upsertCandidate(PROJECT, candidate({ connector: 'scrapling', website: 'https://same.id' }));
    expect(sources(first.leadId).map((entry) => entry.connector)).toEqual(['openstreetmap', 'scrapling']);
  });

  it('matches an imported row by its file row only when the business names agree', () => {
    // A file row such as 'leads.xlsx:2' names a position and not a business, so any other file of
    // that name can produce it again. City and address are blank to leave the name as the deciding
    // fact.
    const imported = (businessName: string, sourceId: string) => candidate({ businessName, connector: 'manual-import', sourceId, city: '', address: '' });
    const first = store.upsertCandidate(PROJECT, imported('Toko Maju', 'leads.xlsx:2'));
    // Another file of the same name: its row 2 is another business.
    const other = store.upsertCandidate(PROJECT, imported('Bengkel Jaya', 'leads.xlsx:2'));
    expect(other.inserted).toBe(true);
    // Re-imports of either file find their own leads, whatever the spacing and case of the name.
    expect(store.upsertCandidate(PROJECT, imported('  toko MAJU ', 'leads.xlsx:2'))).toEqual({ leadId: first.leadId, inserted: false });
    // Two leads now share one connector and source id. The look-up has to go through both and
    // choose by name, not stop at the first.
    expect(store.upsertCandidate(PROJECT, imported('Bengkel Jaya', 'leads.xlsx:2'))).toEqual({ leadId: other.leadId, inserted: false });
    // A discovered place keeps matching by its id alone, also after a rename.
    const place = store.upsertCandidate(PROJECT, candidate({ sourceId: 'place-42', businessName: 'Warung A' }));
    expect(store.upsertCandidate(PROJECT, candidate({ sourceId: 'place-42', businessName: 'Warung B' })).leadId).toBe(place.leadId);
  });

  it('never ties two records together by an empty source id', () => {
    store.upsertCandidate(PROJECT, candidate({ sourceId: '', businessName: 'Satu' }));
    expect(store.upsertCandidate(PROJECT, candidate({ sourceId: '', businessName: 'Dua' })).inserted).toBe(true);
  });
});

describe('the fuzzy match', () => {
  // The address is set equal to the name, so both parts of the comparison get the same table score
  // and the combined confidence equals it: 0.8 for each gives 0.8. Seed before replacing the
  // matcher, so that the seeds are not scored by the table.
  function seedLeads(names: string[], city = 'Bandung'): number[] {
    return names.map((name) => store.upsertCandidate(PROJECT, candidate({ businessName: name, address: name, city })).leadId);
  }

  it('queues near matches, stores the candidate as new, and merges at 0.92 even after queueing', () => {
    const [first, second, third] = seedLeads(['lead one', 'lead two', 'lead three']);
    // The scores lie around the two limits: 0.75 and 0.8 are high enough to queue but below 0.92,
    // while 0.93 is above it. Beta meets its best match last, after two pairs that only queue.
    useLeadMatcher(store, {
      similarity: tableSimilarity({ 'alpha|leadone': 0.8, 'alpha|leadtwo': 0.75, 'beta|leadone': 0.8, 'beta|leadtwo': 0.75, 'beta|leadthree': 0.93 }),
    });
    const alone = store.upsertCandidate(PROJECT, candidate({ businessName: 'Alpha', address: 'Alpha' }));
    expect(alone.inserted).toBe(true);
    // Compared with a tolerance because the confidence is calculated from several scores and may
    // differ from 0.8 in its last binary digits.
    expect(queued()).toEqual([
      { primary_lead_id: first, confidence: expect.closeTo(0.8, 10), decision: 'pending' },
      { primary_lead_id: second, confidence: expect.closeTo(0.75, 10), decision: 'pending' },
    ]);

    const merged = store.upsertCandidate(PROJECT, candidate({ businessName: 'Beta', address: 'Beta' }));
    expect(merged).toEqual({ leadId: third, inserted: false });
    // The first two entries are Alpha's, the last two Beta's. Beta's stay in the queue although
    // Beta itself was merged into the third lead.
    expect(queued().map((entry) => entry.primary_lead_id)).toEqual([first, second, first, second]);
    const stored = JSON.parse(
      (store.db.prepare('SELECT candidate_json FROM duplicate_candidates ORDER BY id DESC LIMIT 1').get() as { candidate_json: string }).candidate_json,
    );
    // What is queued is the normalised candidate, with its default country and calculated
    // completeness, not the input as it was passed.
    expect(stored).toMatchObject({ businessName: 'Beta', countryCode: 'ID', completeness: 33, connector: 'openstreetmap' });
  });

  it('merges a candidate without website or phone whose name and address score 0.95', () => {
    const [existing] = seedLeads(['kopi kenangan']);
    useLeadMatcher(store, { similarity: tableSimilarity({ 'kopikenanganmantan|kopikenangan': 0.95 }) });
    const result = store.upsertCandidate(PROJECT, candidate({ businessName: 'Kopi Kenangan Mantan', address: 'Kopi Kenangan Mantan' }));
    expect(result).toEqual({ leadId: existing, inserted: false });
  });

  it('compares only leads of exactly the same city, and leads without a city with each other', () => {
    const calls: string[] = [];
    // Stored as 'bandung' on purpose: the city is compared with its case, so the candidate from
    // 'Bandung' below never meets this lead despite an identical name and address.
    seedLeads(['Sama Persis'], 'bandung');
    const [noCity] = seedLeads(['Tanpa Kota'], '');
    useLeadMatcher(store, { similarity: tableSimilarity({}, calls) });
    expect(store.upsertCandidate(PROJECT, candidate({ businessName: 'Sama Persis', address: 'Sama Persis', city: 'Bandung' })).inserted).toBe(true);
    // Checked before the next upsert, which does compare and would fill the list.
    expect(calls).toEqual([]);
    expect(store.upsertCandidate(PROJECT, candidate({ businessName: 'Tanpa Kota', address: 'Tanpa Kota', city: '' })).leadId).toBe(noCity);
  });

  it('compares at most the first 500 leads of the city', () => {
    // Plain inserts skip the matcher, which would otherwise compare each of the 500 rows with
    // those before it. One transaction keeps them to a single commit.
    const insert = store.db.prepare("INSERT INTO leads (project_id, business_name, address, city) VALUES (?, ?, ?, 'Bandung')");
    store.transaction(() => {
      for (let i = 0; i < 500; i += 1) insert.run(PROJECT, `Warung Nomor ${i}`, `Gang ${i}`);
    });
    // This is lead 501 of the city. Its twin below would merge if it were compared, so a new lead
    // proves that the list ended at 500.
    const [last] = seedLeads(['Bengkel Motor Jaya']);
    const result = store.upsertCandidate(PROJECT, candidate({ businessName: 'Bengkel Motor Jaya', address: 'Bengkel Motor Jaya' }));
    expect(result.inserted).toBe(true);
    expect(result.leadId).not.toBe(last);
  });

  it('with the real measure, merges an equal name and address and queues a near one', () => {
    const [existing] = seedLeads(['Toko Maju Jaya Abadi']);
    // Gives the lead a real address in place of the copied name. Case, dots and hyphens differ
    // from the candidate's spelling and must not lower the score.
    store.db.prepare("UPDATE leads SET address = 'Jl. Melati No. 5' WHERE id = ?").run(existing);
    expect(store.upsertCandidate(PROJECT, candidate({ businessName: 'TOKO MAJU-JAYA ABADI', address: 'Jl Melati No 5' })).leadId).toBe(existing);
    // One extra word in the name and another house number have to land between the limits, from
    // 0.72 up to but not including 0.92.
    const near = store.upsertCandidate(PROJECT, candidate({ businessName: 'Toko Maju Jaya Abadi Baru', address: 'Jl Melati No 9' }));
    expect(near.inserted).toBe(true);
    expect(queued()).toEqual([{ primary_lead_id: existing, confidence: expect.any(Number), decision: 'pending' }]);
    expect(queued()[0]!.confidence).toBeGreaterThanOrEqual(0.72);
    expect(queued()[0]!.confidence).toBeLessThan(0.92);
  });

  // '10' and '100' differ by one character, so plain text similarity rates them almost equal. Each
  // row keeps the other field identical, so the differing number alone must hold the score below
  // the merge limit.
  it.each([
    ['the names', 'Kopi 10', 'Jl. Braga', 'Kopi 100', 'Jl. Braga'],
    ['the street numbers', 'Kopi Kenangan', 'Jl. Braga 10', 'Kopi Kenangan', 'Jl. Braga 100'],
  ])('stores two shops apart, for review, when %s differ only by a number', (_, name, address, otherName, otherAddress) => {
    const [existing] = seedLeads([name]);
    store.db.prepare('UPDATE leads SET address = ? WHERE id = ?').run(address, existing);
    const other = store.upsertCandidate(PROJECT, candidate({ businessName: otherName, address: otherAddress }));
    expect(other.inserted).toBe(true);
    expect(queued()).toEqual([{ primary_lead_id: existing, confidence: expect.any(Number), decision: 'pending' }]);
    expect(queued()[0]!.confidence).toBeLessThan(0.92);
  });
});

describe('filling the gaps of a matched lead', () => {
  it('replaces only empty values and never the name, region or country', () => {
    const { leadId } = store.upsertCandidate(PROJECT, candidate({ businessName: 'Asli', website: 'https://gap.id', region: 'Jawa Barat' }));
    // Sets up what counts as empty: a rating of 0 and hours of '{}' are gaps to fill, while a
    // category, a latitude and a higher review count are values to keep.
    store.db
      .prepare(
        `UPDATE leads SET category = 'Edited by hand', rating = 0, review_count = 120, latitude = 1.5,
           opening_hours_json = '{}', completeness_score = 90 WHERE id = ?`,
      )
      .run(leadId);
    const result = store.upsertCandidate(
      PROJECT,
      candidate({
        businessName: 'Lain',
        website: 'https://gap.id',
        category: 'Scraped',
        address: 'Jl. Baru 1',
        email: 'Info@Gap.id',
        phone: '+6281122334455',
        region: 'Other',
        countryCode: 'MY',
        rating: 4.6,
        reviewCount: 80,
        latitude: 9,
        longitude: 107.6,
        imageUrl: 'https://img.example/a.png',
        businessStatus: 'OPERATIONAL',
        openingHours: { mon: '08-17' },
      }),
    );
    expect(result).toEqual({ leadId, inserted: false });
    // Each field is decided by itself: the stored latitude 1.5 stays while the missing longitude
    // is filled from the candidate. The review count keeps the larger of 120 and 80, and
    // completeness rises from 90 to 100.
    expect(lead(leadId)).toMatchObject({
      business_name: 'Asli',
      region: 'Jawa Barat',
      country_code: 'ID',
      category: 'Edited by hand',
      address: 'Jl. Baru 1',
      public_email: 'info@gap.id',
      phone_normalised: '+6281122334455',
      rating: 4.6,
      review_count: 120,
      latitude: 1.5,
      longitude: 107.6,
      image_url: 'https://img.example/a.png',
      business_status: 'OPERATIONAL',
      opening_hours_json: '{"mon":"08-17"}',
      completeness_score: 100,
    });
  });

  it('raises a smaller review count and leaves a stored rating alone', () => {
    // The phone is the only shared key. The rating is kept once it is set, even against a newer
    // one, whereas the review count only ever grows: 10 becomes 80.
    const { leadId } = store.upsertCandidate(PROJECT, candidate({ phone: '+6281322334455', rating: 4.1, reviewCount: 10 }));
    store.upsertCandidate(PROJECT, candidate({ phone: '+6281322334455', rating: 3, reviewCount: 80 }));
    expect(lead(leadId)).toMatchObject({ rating: 4.1, review_count: 80 });
  });

  it('leaves the enrichment of a lead with a website alone when the candidate has none', () => {
    const { leadId } = store.upsertCandidate(PROJECT, candidate({ website: 'https://keep.id', phone: '+6281522334455' }));
    store.db.prepare("UPDATE leads SET enrichment_status = 'completed' WHERE id = ?").run(leadId);
    // Matched by phone. A candidate without a website says nothing about the lead's own, so
    // 'completed' must not fall back to 'no_website'.
    store.upsertCandidate(PROJECT, candidate({ phone: '+6281522334455' }));
    expect(lead(leadId).enrichment_status).toBe('completed');
  });

  it('rolls the source entry back with a failed gap filling, keeping queued duplicates', () => {
    const [near] = [store.upsertCandidate(PROJECT, candidate({ businessName: 'Mirip', address: 'Mirip' })).leadId];
    const { leadId } = store.upsertCandidate(PROJECT, candidate({ businessName: 'Target', address: 'Target' }));
    useLeadMatcher(store, { similarity: tableSimilarity({ 'baru|mirip': 0.8, 'baru|target': 0.95 }) });
    // Fires when an UPDATE names the category column, which makes the gap filling fail after the
    // match is already decided. ABORT undoes only the failing statement and leaves the transaction
    // open, so undoing the source entry is up to the store.
    store.db.exec(`CREATE TEMP TRIGGER refuse_fill BEFORE UPDATE OF category ON leads BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`);
    expect(() => store.upsertCandidate(PROJECT, candidate({ businessName: 'Baru', address: 'Baru' }))).toThrow('disk on fire');
    // The one entry is from the lead's creation. The queue row against 'Mirip', at 0.8, was
    // written before the merge at 0.95 was tried and is outside what gets undone.
    expect(sources(leadId)).toHaveLength(1);
    expect(queued()).toEqual([expect.objectContaining({ primary_lead_id: near })]);
  });
});

describe('the lifecycle after an upsert', () => {
  function activities(leadId: number): string[] {
    return (store.db.prepare('SELECT detail FROM lead_activities WHERE lead_id = ? ORDER BY id').all(leadId) as { detail: string }[]).map((row) => row.detail);
  }

  // A lead with a website starts as 'new' while enrichment is pending. The phone brought by the
  // second candidate makes it 'qualified', and only this change of an existing lead is written to
  // the activities.
  it('classifies a new lead quietly and a matched one with a status activity', () => {
    const { leadId } = store.upsertCandidate(PROJECT, candidate({ website: 'https://pending.id' }));
    expect(lead(leadId)).toMatchObject({ status: 'new', qualification_version: 2 });
    expect(String(lead(leadId).status_reason)).toMatch(/Scraped lead evidence saved$/);
    expect(activities(leadId)).toEqual([]);

    store.upsertCandidate(PROJECT, candidate({ website: 'https://pending.id', phone: '+6281212121212' }));
    expect(lead(leadId)).toMatchObject({ status: 'qualified', phone_normalised: '+6281212121212' });
    expect(String(lead(leadId).status_reason)).toMatch(/Scraped lead evidence updated$/);
    expect(activities(leadId)).toEqual([expect.stringMatching(/^Automatic lifecycle: New → Qualified/)]);
  });

  it('marks a lead without a website as having none, without an activity for a new lead', () => {
    const { leadId } = store.upsertCandidate(PROJECT, candidate({ phone: '+6281313131313' }));
    expect(lead(leadId)).toMatchObject({ enrichment_status: 'no_website', status: 'qualified' });
    // The reason ends with the enrichment change and not with the saved evidence, so the
    // 'no_website' step is the last to classify the lead.
    expect(String(lead(leadId).status_reason)).toMatch(/Website enrichment changed to no_website$/);
    expect(activities(leadId)).toEqual([]);
  });

  it('stores the reviews of a Maps record, on a new lead and again on a match', () => {
    const review = (id: string, text: string) => ({ review_id: id, name: 'Budi', rating: 5, text });
    const maps = (reviews: unknown[]) => candidate({ connector: 'googlemaps', sourceId: 'ChIJ-1', raw: { reviews } });
    const { leadId } = store.upsertCandidate(PROJECT, maps([review('r1', 'Enak sekali')]));
    // The second record repeats r1 and adds r2. Reviews are told apart by their key, so r1 is not
    // stored twice, and the count of 2 arises although no candidate gives a `reviewCount`.
    store.upsertCandidate(PROJECT, maps([review('r1', 'Enak sekali'), review('r2', 'Murah')]));
    expect(store.db.prepare('SELECT review_key FROM lead_reviews WHERE lead_id = ? ORDER BY id').all(leadId)).toEqual([
      { review_key: 'r1' },
      { review_key: 'r2' },
    ]);
    expect(lead(leadId).review_count).toBe(2);
  });
});

describe('batches', () => {
  it('commit together while a refused candidate is reported in its place', () => {
    const { leadId } = store.upsertCandidate(PROJECT, candidate({ phone: '+6281722334455' }));
    // Limited to the one existing lead, so the new leads of the batch pass. The id is written into
    // the text because SQLite allows no bound parameters in a trigger.
    store.db.exec(`CREATE TEMP TRIGGER refuse_fill BEFORE UPDATE OF category ON leads WHEN NEW.id = ${leadId} BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    const outcomes = store.upsertCandidateBatch(
      PROJECT,
      [
        candidate({ businessName: 'Pertama' }),
        candidate({ businessName: '' }),
        candidate({ phone: '+6281722334455' }),
        candidate({ businessName: 'Terakhir' }),
      ],
      'OV-55555555',
    );
    // Outcomes keep the order of the input: a refused name and a failed merge stand at positions
    // two and three, and the candidate after them is still stored.
    expect(outcomes.map((outcome) => (outcome.ok ? outcome.inserted : outcome.error.message))).toEqual([true, MISSING_NAME_MESSAGE, 'locked', true]);
    // The lead from before the batch plus 'Pertama' and 'Terakhir'; neither failure adds one.
    expect(count('leads')).toBe(3);
    // The failed merge left no source entry behind.
    expect(sources(leadId)).toHaveLength(1);
    // A failure inside the batch must not leave a nested transaction open, or later writes would
    // wait for a commit that never comes.
    expect(store.transactionDepth).toBe(0);
  });

  it('imports each candidate on its own and counts the outcomes', () => {
    const rows = [candidate({ businessName: 'Satu', connector: 'manual-import' }), candidate({ businessName: '' }), candidate({ businessName: 'Dua' })];
    expect(store.importCandidates(PROJECT, rows)).toEqual({ inserted: 2, duplicates: 0, failed: 1 });
    // The same objects are passed again with their source ids, so both stored rows now count as
    // duplicates, and the nameless one fails as before.
    expect(store.importCandidates(PROJECT, rows)).toEqual({ inserted: 0, duplicates: 2, failed: 1 });
  });
});

describe('the city lists kept for fuzzy matching', () => {
  // Every call takes a new source id and has no website or phone, so twins can find each other
  // only through the city list.
  const twin = (fields: Partial<LeadCandidate> = {}) => candidate({ businessName: 'Kembar Sejati', address: 'Jl. Kembar 2', ...fields });

  it('forget a lead whose insert was rolled back', () => {
    store.upsertCandidate(PROJECT, candidate({ businessName: 'Lain Sama Sekali', address: 'Jl. Lain 1' }));
    expect(() =>
      store.transaction(() => {
        // Puts the twin in the list of Bandung. Once the transaction is lost, a list that still
        // held it would merge the next twin into a lead that no longer exists.
        store.upsertCandidate(PROJECT, twin());
        // Read the city again inside the transaction (a merge inserts nothing), then lose it all.
        expect(store.upsertCandidate(PROJECT, candidate({ businessName: 'Lain Sama Sekali', address: 'Jl. Lain 1' })).inserted).toBe(false);
        throw new Error('abort');
      }),
    ).toThrow('abort');
    expect(store.upsertCandidate(PROJECT, twin()).inserted).toBe(true);
  });

  it('forget what a batch read when SQLite rolls the whole batch back', () => {
    store.upsertCandidate(PROJECT, candidate({ businessName: 'Lain Sama Sekali', address: 'Jl. Lain 1' }));
    // RAISE(ROLLBACK) ends the whole transaction, unlike ABORT. Nothing is left to commit for the
    // earlier candidates, so the batch has to throw instead of reporting one failed entry.
    store.db.exec(`CREATE TEMP TRIGGER lose_all BEFORE INSERT ON lead_sources WHEN NEW.source_url = 'boom' BEGIN SELECT RAISE(ROLLBACK, 'lost'); END`);
    expect(() =>
      store.upsertCandidateBatch(PROJECT, [
        twin(),
        candidate({ businessName: 'Lain Sama Sekali', address: 'Jl. Lain 1' }),
        candidate({ businessName: 'Meledak', sourceUrl: 'boom' }),
      ]),
    ).toThrow('lost');
    // Only the lead stored before the batch remains; the twin inserted as its first item is gone.
    expect(count('leads')).toBe(1);
    expect(store.upsertCandidate(PROJECT, twin()).inserted).toBe(true);
  });

  it('follow renames, moves and deletions made by any writer', () => {
    const { leadId } = store.upsertCandidate(PROJECT, twin());
    // This candidate has no exact match, so the city is compared while the twin still has its old
    // name. The direct updates below then have to reach a list that was already read.
    store.upsertCandidate(PROJECT, candidate({ businessName: 'Pengisi' }));
    store.db.prepare("UPDATE leads SET business_name = 'Nama Baru', address = 'Jl. Baru' WHERE id = ?").run(leadId);
    // The old name and address belong to nobody now, so this twin becomes a lead of its own; the
    // next line finds the renamed one.
    expect(store.upsertCandidate(PROJECT, twin()).inserted).toBe(true);
    expect(store.upsertCandidate(PROJECT, candidate({ businessName: 'Nama Baru', address: 'Jl. Baru' })).leadId).toBe(leadId);

    // A move concerns two lists: the lead has to leave that of Bandung and appear in that of
    // Jakarta.
    store.db.prepare("UPDATE leads SET city = 'Jakarta' WHERE id = ?").run(leadId);
    expect(store.upsertCandidate(PROJECT, candidate({ businessName: 'Nama Baru', address: 'Jl. Baru', city: 'Jakarta' })).leadId).toBe(leadId);

    store.db.prepare('DELETE FROM leads WHERE id = ?').run(leadId);
    // The same candidate matched a moment ago, so a list that kept the deleted lead would return
    // its dead id here.
    expect(store.upsertCandidate(PROJECT, candidate({ businessName: 'Nama Baru', address: 'Jl. Baru', city: 'Jakarta' })).inserted).toBe(true);
  });

  it('survive a reopening of the store', () => {
    const { leadId } = store.upsertCandidate(PROJECT, twin());
    // The assignment matters: the new store has to find the twin from the saved rows, by name and
    // address alone.
    store = temp.reopen();
    expect(store.upsertCandidate(PROJECT, twin()).leadId).toBe(leadId);
  });
});

describe('the exact look-ups', () => {
  it('go through indexes', () => {
    const statements: string[] = [];
    // Bound before the method is replaced, otherwise the wrapper would call itself without end.
    // The replacement sits on this store object only, so it needs no undoing.
    const prepare = store.prepare.bind(store);
    store.prepare = (sql, mode) => {
      statements.push(sql);
      return prepare(sql, mode);
    };
    store.upsertCandidate(PROJECT, candidate({ website: 'https://x.id', phone: '+6285722334455', address: 'Jl. X' }));
    // The second upsert runs the look-ups with a lead already stored; its website, phone and
    // address all differ, so none of them ends the search early.
    store.upsertCandidate(PROJECT, candidate({ website: 'https://y.id', phone: '+6285822334455', address: 'Jl. Y' }));
    const reads = [...new Set(statements)].filter((sql) => /^\s*SELECT/i.test(sql) && /FROM (leads|lead_sources)\b/.test(sql));
    // Guards the loop below: if the filter stopped recognising the statements, there would be
    // nothing to check and the test would pass without proof.
    expect(reads.length).toBeGreaterThanOrEqual(4);
    for (const sql of reads) {
      // The query is explained and not run, so the value is of no interest, but there has to be
      // one for each placeholder.
      const params = Array.from(sql.matchAll(/\?/g), () => 'x');
      // Prepared on `store.db` directly, which goes round the recording wrapper.
      const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((step) => step.detail);
      // In a query plan SCAN means walking through a whole table or index, and TEMP B-TREE means
      // sorting the rows afterwards; a look-up served by a fitting index shows SEARCH instead. The
      // SQL text is passed as the message to name the failing statement.
      expect(
        plan.filter((detail) => /^SCAN/.test(detail) || /TEMP B-TREE/.test(detail)),
        sql,
      ).toEqual([]);
    }
  });
});
