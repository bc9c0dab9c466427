/*
 * Exercises the lead operations of the database against a temporary store that is created before
 * each test and removed after it. Most rows go in through raw inserts, so a test can fix columns
 * that the store would otherwise compute; the store's methods then read or change them, and the
 * result is checked through the mapped lead or by reading the tables again. The groups cover
 * mapping, filtering with sorting and paging, text search, single edits, and bulk changes with
 * deletion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { timeAgo } from '../../src/display-forms.js';
import type { LeadQuery } from '../../src/lead.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import { LEAD_COLUMNS, readLeadRows } from './lead-record.js';

let temp: TempStore;
let store: OrvantaDatabase;
/**
 * Leads are filed under this project unless a test says otherwise, and queries without a projectId
 * are expected to read the same one.
 */
const PROJECT = 'project-workspace-utama';

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});
afterEach(() => temp.cleanup());

type Columns = Record<string, string | number | null>;

/**
 * The caller's columns are spread last, so they can replace the default project and name. Column
 * names go into the SQL text while values are bound, and a column left out takes the default of
 * the schema. The row id is converted because the driver types it as number or bigint.
 */
function addLead(columns: Columns = {}): number {
  const row: Columns = { project_id: PROJECT, business_name: 'Lead', ...columns };
  const names = Object.keys(row);
  const result = store.prepare(`INSERT INTO leads (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(row));
  return Number(result.lastInsertRowid);
}

function addContact(leadId: number, type: string, value: string): void {
  store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, ?, ?, 'https://example.com')").run(leadId, type, value);
}

/**
 * The stored URL ends in the sourceId, which lets the mapping test tell from sourceUrl which of a
 * lead's sources was chosen.
 */
function addSource(leadId: number, connector: string, sourceId: string, extractedAt: string): void {
  store
    .prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, ?, ?, ?, ?)')
    .run(leadId, connector, sourceId, `https://source.test/${sourceId}`, extractedAt);
}

/**
 * Sorts by name unless the query brings its own order, so expected lists don't depend on update
 * times. The order is by character code: capitals come before small letters, which puts "Zeta
 * Bakery" ahead of "alpha cafe".
 */
function names(query: LeadQuery): string[] {
  return store.listLeads({ sortBy: 'name', sortDirection: 'asc', ...query }).items.map((lead) => lead.name);
}

describe('the Lead record', () => {
  it('maps a lead with its aggregates, in field order', () => {
    const id = addLead({
      business_name: 'toko maju jaya',
      category: 'Cafe',
      city: 'Bandung',
      address: 'Jl. Melati 5',
      rating: 4.5,
      review_count: 12,
      latitude: -6.9,
      longitude: 107.6,
      opening_hours_json: '{"mon":"08-17"}',
      potential_status: 'not_potential',
      potential_reasons_json: '["No website"]',
      enrichment_status: 'no_website',
      whatsapp_status: 'registered',
      status: 'qualified',
      status_mode: 'manual',
      status_updated_at: '2026-01-01T00:00:00.000Z',
      favorite: 1,
      manually_edited_fields: '["name"]',
      updated_at: new Date(Date.now() - 90 * 60_000).toISOString(),
    });
    addContact(id, 'email', 'owner@toko.test');
    addContact(id, 'email', 'sales@toko.test');
    addContact(id, 'social', 'https://instagram.com/toko');
    // The "||" here and the "|" in one of the tags below must come back untouched, so the
    // aggregates may not be split at such characters.
    addContact(id, 'social', 'https://x.test/a||b');
    addContact(id, 'whatsapp', 'https://wa.me/6281234567890');
    addSource(id, 'openstreetmap', 'a', '2026-01-01T00:00:00.000Z');
    // This source has the later extracted_at, and the lead is expected to take its source,
    // sourceUrl and extractedAt from it rather than from the first one.
    addSource(id, 'googlemaps', 'b', '2026-02-01T00:00:00.000Z');
    // The second text is only whitespace, so three stored reviews give a reviewTextCount of 2.
    for (const [key, text] of [
      ['r1', 'Enak'],
      ['r2', '  \n'],
      ['r3', 'Mantap'],
    ]) {
      store.prepare('INSERT INTO lead_reviews (lead_id, review_key, review_text) VALUES (?, ?, ?)').run(id, key, text);
    }
    // Note and tags go through updateLead because a note is protected before it is stored. Neither
    // is a column of the lead, so this edit must leave the updated_at set above alone, or the age
    // checked below would be wrong.
    store.updateLead(id, { tags: ['vip', 'a|b', 'kopi'], note: 'Call after lunch' });
    // The edit rescored the lead; put back the stored values this mapping test reads.
    store.prepare(`UPDATE leads SET potential_status = 'not_potential', potential_reasons_json = '["No website"]' WHERE id = ?`).run(id);

    const lead = store.getLead(id)!;
    // Comparing the key list fixes both the set of fields and their order. Optional fields without
    // a value, such as followUpAt, are not in it.
    expect(Object.keys(lead)).toEqual([
      'id',
      'projectId',
      'name',
      'initials',
      'tone',
      'category',
      'city',
      'address',
      'phone',
      'website',
      'email',
      'rating',
      'reviews',
      'imageUrl',
      'latitude',
      'longitude',
      'businessStatus',
      'openingHours',
      'completeness',
      'opportunityScore',
      'potentialScore',
      'potentialStatus',
      'potentialReasons',
      'enrichmentStatus',
      'reviewTextCount',
      'whatsappStatus',
      'followUpNote',
      'status',
      'statusMode',
      'statusReason',
      'statusUpdatedAt',
      'qualificationVersion',
      'source',
      'checked',
      'tags',
      'favorite',
      'note',
      'sourceUrl',
      'extractedAt',
      'manuallyEditedFields',
      'contactsCount',
      'socialLinks',
      'allEmails',
    ]);
    // The values show several derivations. Initials use the first two of three words, and the
    // e-mail falls back to the first e-mail contact as no public one is set. The phone stays a
    // dash although a WhatsApp contact exists. contactsCount is 2 e-mails + 2 social links + 1
    // WhatsApp = 5, and an age of 90 minutes rounds up to 2 hours.
    expect(lead).toMatchObject({
      name: 'toko maju jaya',
      initials: 'TM',
      phone: '—',
      website: '—',
      email: 'owner@toko.test',
      rating: 4.5,
      reviews: 12,
      openingHours: { mon: '08-17' },
      potentialStatus: 'Not potential',
      potentialReasons: ['No website'],
      enrichmentStatus: 'No website',
      whatsappStatus: 'Registered',
      reviewTextCount: 2,
      status: 'Qualified',
      statusMode: 'Manual',
      source: 'googlemaps',
      sourceUrl: 'https://source.test/b',
      extractedAt: '2026-02-01T00:00:00.000Z',
      checked: '2h ago',
      tags: ['vip', 'a|b', 'kopi'],
      favorite: true,
      note: 'Call after lunch',
      manuallyEditedFields: ['name'],
      contactsCount: 5,
      socialLinks: ['https://instagram.com/toko', 'https://x.test/a||b'],
      allEmails: ['owner@toko.test', 'sales@toko.test'],
    });
    // The lead shows the note as plain text, while the table must hold the protected form,
    // recognised here by its prefix.
    const stored = store.prepare('SELECT content FROM notes WHERE lead_id = ?').get(id) as { content: string };
    expect(stored.content.startsWith('ovd1:')).toBe(true);
  });

  it('fills the defaults of a bare lead', () => {
    // The address sits only in the lead's own column, so email is filled while allEmails and
    // contactsCount, which reflect the contacts table, stay empty. A null rating becomes 0.
    const id = addLead({ business_name: 'Solo', public_email: 'hi@solo.test', phone_normalised: '+6281', rating: null });
    const lead = store.getLead(id)!;
    expect(lead).toMatchObject({
      initials: 'S',
      email: 'hi@solo.test',
      phone: '+6281',
      rating: 0,
      imageUrl: '',
      openingHours: {},
      potentialStatus: 'Analyzing',
      enrichmentStatus: 'Pending',
      whatsappStatus: 'Unknown',
      status: 'New',
      statusMode: 'Automatic',
      source: 'Manual import',
      sourceUrl: '',
      checked: 'just now',
      tags: [],
      note: '',
      contactsCount: 0,
      socialLinks: [],
      allEmails: [],
    });
    // Without any source row, the extraction time falls back to the moment the lead was created.
    expect(lead.extractedAt).toBe((store.prepare('SELECT created_at FROM leads WHERE id = ?').get(id) as { created_at: string }).created_at);
    // These keys must be missing altogether; a key present with the value undefined would fail the
    // check.
    for (const absent of ['latitude', 'longitude', 'whatsappCheckedAt', 'followUpAt', 'statusUpdatedAt']) {
      expect(lead).not.toHaveProperty(absent);
    }
  });

  it('reads raw lead rows under the same names as the driver does', () => {
    const id = addLead({ business_name: 'Raw', rating: 4.2, latitude: 1.5, follow_up_at: '2026-01-01T00:00:00.000Z' });
    const sql = `SELECT ${LEAD_COLUMNS} FROM leads l WHERE l.id = ?`;
    // readLeadRows answers an array even for one id, so the single row from the driver is wrapped
    // before comparing. A column that came back under another name or with another value would
    // differ here.
    expect(readLeadRows(store, sql, id)).toEqual([store.db.prepare(sql).get(id)]);
    expect(store.prepare(sql).get(id)).toHaveProperty('business_name', 'Raw');
  });

  it.each([
    [9, 'blue'],
    [16, 'terracotta'],
    [15, 'indigo'],
  ])('gives lead %i the tone %s', (id, tone) => {
    // The id is set by hand because the tone depends on it; everything else about the three leads
    // is the same.
    addLead({ id });
    expect(store.getLead(id)!.tone).toBe(tone);
  });

  it('answers nothing for an unknown id and reads several ids in store order', () => {
    const a = addLead({ business_name: 'A' });
    const b = addLead({ business_name: 'B' });
    expect(store.getLead(999)).toBeUndefined();
    expect(store.listLeadsByIds([]).length).toBe(0);
    // The requested order is ignored: rows come back by ascending id, and the unknown 999 is
    // skipped without an error.
    expect(store.listLeadsByIds([b, 999, a]).map((lead) => lead.id)).toEqual([a, b]);
  });
});

describe('timeAgo', () => {
  const now = Date.parse('2026-06-01T12:00:00.000Z');
  // Each unit is rounded before the next larger one is tried. 29 s round to 0 minutes and 30 s to
  // 1; 59 min 40 s round to 60 minutes and so become 1h; 23 h 40 min round to 24 hours and so
  // become 1d. A time in the future reads as "just now".
  it.each([
    [0, 'just now'],
    [29_000, 'just now'],
    [-3_600_000, 'just now'],
    [30_000, '1 min ago'],
    [59 * 60_000, '59 min ago'],
    [59 * 60_000 + 40_000, '1h ago'],
    [90 * 60_000, '2h ago'],
    [(23 * 60 + 40) * 60_000, '1d ago'],
    [10 * 86_400_000, '10d ago'],
  ])('gives %i ms ago as %j', (ago, text) => {
    expect(timeAgo(new Date(now - ago).toISOString(), now)).toBe(text);
  });
});

describe('lead queries', () => {
  let ids: Record<string, number>;

  beforeEach(() => {
    // The leads are inserted in ascending id order, which the listLeadIds check relies on. They
    // differ so that the filters split them: two spell the same city in different case, and two
    // leave potential_status unset, which the "Analyzing" filter must find.
    ids = {
      alpha: addLead({
        business_name: 'alpha cafe',
        category: 'Cafe',
        city: 'Bandung',
        phone_normalised: '+628111',
        completeness_score: 50,
        rating: 4,
        potential_status: 'potential',
        potential_score: 80,
        status: 'qualified',
        whatsapp_status: 'registered',
      }),
      zeta: addLead({
        business_name: 'Zeta Bakery',
        category: 'Bakery',
        city: 'BANDUNG',
        website_canonical: 'https://zeta.test',
        completeness_score: 33,
        potential_status: 'not_potential',
        potential_score: 10,
      }),
      wa: addLead({
        business_name: 'Warung 100%',
        category: 'Food',
        city: 'Jakarta',
        public_email: 'wa@warung.test',
        completeness_score: 17,
        rating: 3,
        potential_score: 50,
      }),
      bare: addLead({
        business_name: 'bare_shop',
        category: 'Shop',
        city: 'Surabaya',
        completeness_score: 0,
        rating: 5,
        potential_score: 30,
        status: 'rejected',
      }),
    };
    // These contacts give "Warung 100%" a phone and "Zeta Bakery" an e-mail that their own columns
    // lack, so the phone and e-mail filters must look in both places.
    addContact(ids.wa, 'whatsapp', 'https://wa.me/6281234567890');
    addContact(ids.zeta, 'social', 'https://instagram.com/zeta');
    addContact(ids.zeta, 'email', 'hello@zeta.test');
    // A lead in a second project also matches the search for "alpha"; it must stay out of every
    // result that doesn't ask for that project.
    const other = store.createProject({ name: 'Other' });
    addLead({ project_id: other.id, business_name: 'alpha elsewhere' });
  });

  it.each<[string, LeadQuery, string[]]>([
    ['no filter', {}, ['Warung 100%', 'Zeta Bakery', 'alpha cafe', 'bare_shop']],
    [
      'All statuses and All potential',
      { status: 'All statuses', potentialStatus: 'All potential', whatsappStatus: 'All WhatsApp' },
      ['Warung 100%', 'Zeta Bakery', 'alpha cafe', 'bare_shop'],
    ],
    ['search on the name, ignoring case', { search: '  ALPHA ' }, ['alpha cafe']],
    ['search on the category', { search: 'baker' }, ['Zeta Bakery']],
    ['search on the city', { search: 'jakar' }, ['Warung 100%']],
    ['search on the public e-mail', { search: '@warung' }, ['Warung 100%']],
    ['search with a literal percent sign', { search: '0%' }, ['Warung 100%']],
    ['search with a literal underscore', { search: 'e_s' }, ['bare_shop']],
    ['status', { status: 'Qualified' }, ['alpha cafe']],
    ['category ignoring case', { category: ' cafe ' }, ['alpha cafe']],
    ['city ignoring case', { city: 'bandung' }, ['Zeta Bakery', 'alpha cafe']],
    ['with website', { hasWebsite: true }, ['Zeta Bakery']],
    ['without website', { hasWebsite: false }, ['Warung 100%', 'alpha cafe', 'bare_shop']],
    ['with phone, main or WhatsApp', { hasPhone: true }, ['Warung 100%', 'alpha cafe']],
    ['without phone', { hasPhone: false }, ['Zeta Bakery', 'bare_shop']],
    ['with e-mail, public or contact', { hasEmail: true }, ['Warung 100%', 'Zeta Bakery']],
    ['without e-mail', { hasEmail: false }, ['alpha cafe', 'bare_shop']],
    ['with social', { hasSocial: true }, ['Zeta Bakery']],
    ['without social', { hasSocial: false }, ['Warung 100%', 'alpha cafe', 'bare_shop']],
    ['with contacts', { hasContacts: true }, ['Warung 100%', 'Zeta Bakery']],
    ['without contacts', { hasContacts: false }, ['alpha cafe', 'bare_shop']],
    ['minimum completeness', { minCompleteness: 33 }, ['Zeta Bakery', 'alpha cafe']],
    ['Not potential', { potentialStatus: 'Not potential' }, ['Zeta Bakery']],
    ['Analyzing', { potentialStatus: 'Analyzing' }, ['Warung 100%', 'bare_shop']],
    ['WhatsApp status', { whatsappStatus: 'Registered' }, ['alpha cafe']],
    ['filters together', { city: 'Bandung', hasWebsite: false, search: 'cafe' }, ['alpha cafe']],
  ])('filters by %s', (_label, query, expected) => {
    expect(names(query)).toEqual(expected);
    const matching = store.listLeads({ ...query, limit: 1 });
    expect(matching.total).toBe(expected.length);
    // listLeadIds ignores limit, offset and sort order and answers all matching ids in ascending
    // order. Taking the fixture's ids in insertion order and keeping those with an expected name
    // gives the same list.
    expect(store.listLeadIds({ ...query, limit: 1, offset: 3, sortBy: 'name' })).toEqual(
      Object.values(ids).filter((id) => store.listLeadsByIds([id]).some((lead) => expected.includes(lead.name))),
    );
  });

  it('passes values as parameters, never as SQL', () => {
    // leadFilter keeps the SQL conditions apart from the values to bind, so the city text must
    // turn up among the values and not in the SQL. Spliced into the statement, the "OR 1=1" would
    // list leads; bound, it is plain text that no lead contains.
    const { conditions, values } = store.leadFilter({ search: "x' OR 1=1 --", city: "'; DROP TABLE leads; --" });
    expect(conditions.join(' ')).not.toContain('DROP');
    expect(values).toContain("'; DROP TABLE leads; --");
    expect(names({ search: "x' OR 1=1 --" })).toEqual([]);
    expect(names({ city: "'; DROP TABLE leads; --" })).toEqual([]);
  });

  // Without a sortDirection the order is descending. "Zeta Bakery" has no rating and ranks below
  // the lowest rated lead, so it comes first ascending and last descending.
  it.each<[LeadQuery, string[]]>([
    [{ sortBy: 'name', sortDirection: 'asc' }, ['Warung 100%', 'Zeta Bakery', 'alpha cafe', 'bare_shop']],
    [{ sortBy: 'name', sortDirection: 'desc' }, ['bare_shop', 'alpha cafe', 'Zeta Bakery', 'Warung 100%']],
    [{ sortBy: 'rating', sortDirection: 'asc' }, ['Zeta Bakery', 'Warung 100%', 'alpha cafe', 'bare_shop']],
    [{ sortBy: 'rating' }, ['bare_shop', 'alpha cafe', 'Warung 100%', 'Zeta Bakery']],
    [{ sortBy: 'completeness' }, ['alpha cafe', 'Zeta Bakery', 'Warung 100%', 'bare_shop']],
    [{ sortBy: 'potential', sortDirection: 'asc' }, ['Zeta Bakery', 'bare_shop', 'Warung 100%', 'alpha cafe']],
  ])('sorts by %j', (query, expected) => {
    expect(store.listLeads(query).items.map((lead) => lead.name)).toEqual(expected);
  });

  it('sorts by last change, newest first, by default', () => {
    // The other two leads are added moments apart and may share an update time. Only the two moved
    // leads have a certain place, so just the first and last positions are checked.
    store.prepare('UPDATE leads SET updated_at = ? WHERE id = ?').run('2030-01-01T00:00:00.000Z', ids.bare);
    store.prepare('UPDATE leads SET updated_at = ? WHERE id = ?').run('2020-01-01T00:00:00.000Z', ids.alpha);
    const order = store.listLeads().items.map((lead) => lead.name);
    expect(order[0]).toBe('bare_shop');
    expect(order.at(-1)).toBe('alpha cafe');
  });

  // A limit below 1 becomes 1 and a negative offset becomes 0, so limit -5 with offset 1 reads
  // exactly the second lead. An offset past the end gives an empty page, yet the total remains 4.
  it.each<[LeadQuery, string[]]>([
    [{ limit: 0 }, ['Warung 100%']],
    [{ limit: -5, offset: 1 }, ['Zeta Bakery']],
    [{ limit: 2, offset: -10 }, ['Warung 100%', 'Zeta Bakery']],
    [{ limit: 2, offset: 3 }, ['bare_shop']],
    [{ limit: 1_000_000 }, ['Warung 100%', 'Zeta Bakery', 'alpha cafe', 'bare_shop']],
    [{ offset: 10 }, []],
  ])('clamps paging %j and keeps the total', (paging, expected) => {
    const page = store.listLeads({ sortBy: 'name', sortDirection: 'asc', ...paging });
    expect(page.items.map((lead) => lead.name)).toEqual(expected);
    expect(page.total).toBe(4);
  });

  // One letter is too short for the trigram index, so the page statement itself counts the matches
  // and puts the total on each row. At offset 5 of 4 matches there is no row to carry it, and
  // listLeads has to run the separate count.
  it.each([0, 1, 5])('counts every match of a search whose page starts at offset %i', (offset) => {
    const page = store.listLeads({ search: 'a', sortBy: 'name', sortDirection: 'asc', limit: 1, offset });
    expect(page.total).toBe(4);
    expect(page.items.map((lead) => lead.name)).toEqual(['Warung 100%', 'Zeta Bakery', 'alpha cafe', 'bare_shop'].slice(offset, offset + 1));
  });

  it('reads another project only when asked', () => {
    const other = store.listProjects().find((project) => project.name === 'Other')!;
    expect(names({ projectId: other.id })).toEqual(['alpha elsewhere']);
  });
});

describe('search through the trigram index', () => {
  // The rule itself, as the scan applies it: a LIKE with the text between two "%".
  const byLike = (text: string) =>
    (
      store
        .prepare(
          `SELECT id FROM leads WHERE project_id = ? AND (business_name LIKE ? ESCAPE '\\' OR category LIKE ? ESCAPE '\\'
             OR city LIKE ? ESCAPE '\\' OR public_email LIKE ? ESCAPE '\\') ORDER BY updated_at DESC, id DESC`,
        )
        .all(PROJECT, ...Array(4).fill(`%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`)) as Array<{ id: number }>
    ).map((row) => row.id);
  // The limit is far above the number of leads, so a page holds every match and can be compared
  // whole with the LIKE result.
  const bySearch = (text: string) => store.listLeads({ projectId: PROJECT, search: text, limit: 1_000 });
  let otherProject = '';

  beforeEach(() => {
    for (const [name, city, email] of [
      ['Kopi KENANGAN', 'Bandung', ''],
      ['CAFÉ Ümit', 'Jakarta', 'Halo@Cafe.example'],
      ['café ümit', '  Surabaya', ''],
      ['\u212Aopi Kelvin', 'Medan', ''],
      ['Toko "Maju" 100%_x', 'Bogor', 'toko@maju.example'],
      ['Toko Maju lama', 'Bogor', ''],
    ])
      addLead({ business_name: name, city, public_email: email });
    const other = store.createProject({ name: 'Lain' }).id;
    // A second project with its own "Kenangan" lead makes the project condition matter for both
    // the page and the total.
    store.prepare("INSERT INTO leads (project_id, business_name) VALUES (?, 'Kopi Kenangan lain')").run(other);
    otherProject = other;
  });

  // "ban" is just long enough for one trigram, while "an" is too short and takes the scan over the
  // rows. Both routes must give the same leads in the same order, latest update first and the
  // higher id first on a tie.
  it.each(['kopi', 'KOPI', 'kenangan', 'café', 'CAFÉ', 'ümit', 'ÜMIT', 'ban', 'halo@cafe', '"maju"', '0%_', '100%', 'opi', "x'z", 'toko maju', 'an', 'K'])(
    'finds the leads the LIKE rule finds, in the same order, for %j',
    (text) => {
      const page = bySearch(text);
      expect(page.items.map((lead) => lead.id)).toEqual(byLike(text));
      expect(page.total).toBe(byLike(text).length);
    },
  );

  it('follows renames, new e-mails and deletions of leads', () => {
    const id = addLead({ business_name: 'Warung Lama' });
    store.updateLead(id, { name: 'Warung Baru', email: 'pesan@warung.example' });
    // The old name must stop matching as soon as the edit is done; a search entry left behind
    // would still be found here.
    expect(bySearch('warung lama').items.map((lead) => lead.id)).toEqual([]);
    expect(bySearch('warung baru').items.map((lead) => lead.id)).toEqual([id]);
    expect(bySearch('pesan@').total).toBe(1);
    store.deleteLeads([id]);
    expect(bySearch('warung').total).toBe(0);
  });

  it('counts a search alone per project once the store holds another project', () => {
    // The word matches one lead in each project. Counting matches in the index alone would give 2,
    // so that shortcut is taken only when one project owns every lead of the store, and here the
    // count must check each lead's project.
    expect(bySearch('kenangan').total).toBe(1);
    expect(store.listLeads({ projectId: otherProject, search: 'kenangan' }).total).toBe(1);
  });
});

describe('updateLead', () => {
  it('stores cleaned and normalised fields and tracks the manual edits without repeats', () => {
    // The list starts with two fields, one of which is edited again. Known fields keep their place
    // and new ones follow in the order of the column table, so "name" appears once and "category"
    // comes after it.
    const id = addLead({ business_name: 'Old', manually_edited_fields: '["city","name"]' });
    const lead = store.updateLead(id, {
      name: ' Toko &amp; Co ',
      category: ' Cafe\n',
      address: 'Jl.  Melati',
      phone: '0812-3456-7890',
      website: 'WWW.Toko.test/',
      email: 'Info@Toko.test',
      favorite: true,
    });
    expect(lead).toMatchObject({
      name: 'Toko & Co',
      category: 'Cafe',
      address: 'Jl. Melati',
      phone: '+6281234567890',
      website: 'https://toko.test',
      email: 'info@toko.test',
      favorite: true,
      manuallyEditedFields: ['city', 'name', 'category', 'address', 'phone', 'website', 'email', 'favorite'],
    });
    // A dash, "n/a" and a text that is no site are not usable values. They are stored as empty
    // strings, neither null nor the text typed, and the lead shows a dash for them.
    const cleared = store.updateLead(id, { email: '—', phone: 'n/a', website: 'not a site', favorite: false });
    expect(cleared).toMatchObject({ email: '—', phone: '—', website: '—', favorite: false });
    expect(store.prepare('SELECT public_email, phone_normalised FROM leads WHERE id = ?').get(id)).toEqual({
      public_email: '',
      phone_normalised: '',
    });
    expect(cleared.manuallyEditedFields).toEqual(lead.manuallyEditedFields);
  });

  it('refuses an empty name and writes nothing of the patch', () => {
    const id = addLead({ business_name: 'Keep', city: 'Bandung' });
    // The name is only an entity for a space and cleans to nothing. All column values are computed
    // before the first write, so the error leaves city, note, tags and the list of edited fields
    // as they were.
    expect(() => store.updateLead(id, { city: 'Jakarta', name: ' &nbsp; ', note: 'lost', tags: ['x'] })).toThrow('Business name cannot be empty');
    expect(store.getLead(id)).toMatchObject({ name: 'Keep', city: 'Bandung', note: '', tags: [], manuallyEditedFields: [] });
  });

  // Each case gives the patch, then the stored status, mode and reason. "Automatic" wins over a
  // status in the same patch: the chosen status survives only in the reason text, as the trigger
  // of the recalculation. In manual mode the recalculation leaves status and reason alone.
  it.each<[Record<string, string>, string, string, string]>([
    // Back in automatic mode, the recalculation that ends every edit decides the status at once.
    [
      { status: 'Qualified', statusMode: 'Automatic' },
      'reviewed',
      'auto',
      'Evidence reviewed; qualification threshold was not met. Manual status selected: Qualified',
    ],
    [{ statusMode: 'Automatic' }, 'reviewed', 'auto', 'Evidence reviewed; qualification threshold was not met. Lead details changed'],
    [{ status: 'Rejected' }, 'rejected', 'manual', 'Status set manually to Rejected'],
    [{ status: 'Reviewed', statusMode: 'Manual' }, 'reviewed', 'manual', 'Status set manually to Reviewed'],
    [{ statusMode: 'Manual' }, 'new', 'manual', 'Manual lifecycle mode'],
  ])('applies status patch %j', (patch, status, mode, reason) => {
    const id = addLead();
    store.updateLead(id, patch);
    const row = store.prepare('SELECT status, status_mode, status_reason, status_updated_at, manually_edited_fields FROM leads WHERE id = ?').get(id) as Record<
      string,
      string
    >;
    expect(row).toMatchObject({ status, status_mode: mode, status_reason: reason });
    expect(row.status_updated_at).toMatch(/Z$/);
    // Only a chosen status counts as a manually edited field; switching the mode alone adds
    // nothing to the list.
    expect(JSON.parse(row.manually_edited_fields)).toEqual(patch.status ? ['status'] : []);
  });

  it('replaces the note, and an empty note removes it', () => {
    const id = addLead();
    // Two notes are inserted directly, so the counts prove that a replacement removes all earlier
    // notes of the lead and not just the latest.
    store.prepare("INSERT INTO notes (lead_id, content) VALUES (?, 'first'), (?, 'second')").run(id, id);
    expect(store.updateLead(id, { note: '  fresh note  ' }).note).toBe('fresh note');
    expect(store.prepare('SELECT COUNT(*) AS n FROM notes WHERE lead_id = ?').get(id)).toEqual({ n: 1 });
    expect(store.updateLead(id, { note: '   ' }).note).toBe('');
    expect(store.prepare('SELECT COUNT(*) AS n FROM notes WHERE lead_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('replaces the tag set, links a repeated tag once and keeps unused tags in the project', () => {
    const id = addLead();
    const other = addLead();
    store.updateLead(other, { tags: ['shared'] });
    store.updateLead(id, { tags: ['old', 'shared'] });
    // "new" is given twice, but tag and link are both inserted with OR IGNORE, so it is linked
    // once. Replacing removes the links of this lead only: "shared" stays on the other lead, and
    // "old" stays in the project's tags with no lead using it.
    const lead = store.updateLead(id, { tags: ['new', 'shared', 'new'] });
    expect(lead.tags).toEqual(['new', 'shared']);
    expect(store.getLead(other)!.tags).toEqual(['shared']);
    const tags = store.prepare('SELECT name FROM tags WHERE project_id = ? ORDER BY name').all(PROJECT);
    expect(tags).toEqual([{ name: 'new' }, { name: 'old' }, { name: 'shared' }]);
    expect(store.updateLead(id, { tags: [] }).tags).toEqual([]);
    // Tags are not written to a column of the lead, so changing them leaves no trace among the
    // manually edited fields.
    expect(lead.manuallyEditedFields).toEqual([]);
  });

  it('fails for an unknown lead and writes nothing', () => {
    // The three patches take different write paths: a column, the tags and the note. The check
    // that the lead exists runs before all of them, so no tag or note may be left behind.
    expect(() => store.updateLead(404, { city: 'X' })).toThrow('Lead not found');
    expect(() => store.updateLead(404, { tags: ['ghost'] })).toThrow('Lead not found');
    expect(() => store.updateLead(404, { note: 'ghost' })).toThrow('Lead not found');
    expect(store.prepare('SELECT COUNT(*) AS n FROM tags').get()).toEqual({ n: 0 });
    expect(store.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 0 });
  });
});

describe('bulk status and deletion', () => {
  it('sets the status of the leads that exist and counts them', () => {
    const ids = Array.from({ length: 8 }, () => addLead({ completeness_score: 50, manually_edited_fields: '["name"]' }));
    // The two ids without a lead change no row, so they are neither counted nor given an activity.
    const changed = store.bulkLeadStatus([...ids, 9001, 9002], 'Contacted');
    expect(changed).toBe(8);
    // DISTINCT folds the eight leads into one row only if all of them agree. Unlike updateLead,
    // the bulk change does not recalculate, so the completeness stays 50, and it does not add
    // "status" to the edited fields.
    const rows = store.prepare('SELECT DISTINCT status, status_mode, status_reason, completeness_score, manually_edited_fields FROM leads').all();
    expect(rows).toEqual([
      {
        status: 'contacted',
        status_mode: 'manual',
        status_reason: 'Bulk status set manually to Contacted',
        completeness_score: 50,
        manually_edited_fields: '["name"]',
      },
    ]);
    expect(store.getLead(ids[0])!.checked).toBe('just now');
    const activities = store.prepare('SELECT lead_id AS leadId, type, detail FROM lead_activities ORDER BY lead_id').all();
    // Each changed lead gets one activity, whose text differs from the reason stored on the lead
    // itself.
    expect(activities).toEqual(ids.map((leadId) => ({ leadId, type: 'status_changed', detail: 'Lead status set manually to Contacted' })));
  });

  it('deletes the leads that exist with everything they own', () => {
    const a = addLead();
    const b = addLead();
    const keep = addLead();
    addContact(a, 'email', 'a@a.test');
    store.updateLead(a, { note: 'x', tags: ['t'] });
    addSource(a, 'mock', 's', '2026-01-01T00:00:00.000Z');
    // The count covers the leads alone: SQLite's change count leaves out rows removed through
    // foreign keys, and the unknown id adds 0.
    expect(store.deleteLeads([a, b, 12345])).toBe(2);
    expect(store.listLeadIds()).toEqual([keep]);
    // deleteLeads issues a delete on leads only, so these tables become empty because the database
    // removes the dependent rows along with the lead.
    for (const table of ['contacts', 'notes', 'lead_tags', 'lead_sources']) {
      expect(store.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
    // The tag belongs to the project, not to the lead, so it outlives the lead that used it.
    expect(store.prepare('SELECT COUNT(*) AS n FROM tags').get()).toEqual({ n: 1 });
    expect(store.deleteLeads([])).toBe(0);
  });
});
