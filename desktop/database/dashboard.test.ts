/*
 * Checks the counters that `dashboard` returns for one project against exact expected numbers,
 * against a plain per-lead query, and against the query plans of its statements. Small helpers
 * insert contacts, campaigns and jobs straight through SQL into the temporary store held in
 * `temp`, so a test assigns `temp` before it calls them. The larger tests fill two projects from a
 * seeded picker, run mixed writes or a schema upgrade, then compare both the dashboard and the raw
 * tally tables with answers computed from scratch. The plan tests read the query planner's text
 * and need no rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead, seededPicker } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStoreAtVersion } from '../../test/old-store.js';
import { DASHBOARD_STATEMENTS, dashboard } from './dashboard.js';
import { OrvantaDatabase } from './index.js';
import { CURRENT_SCHEMA_VERSION } from './migrations.js';
import { TALLIES_FROM_SCRATCH, VALUES_FROM_SCRATCH } from './migrations/v34-dashboard-tallies.js';

let temp: TempStore;
// The optional call covers a run in which no test has assigned `temp` yet. The upgrade test opens
// a store of its own and never sets `temp`, so after it this hook meets the store of the test
// before once more.
afterEach(() => temp?.cleanup());

function addContact(leadId: number, type: string, value: string): void {
  // A plain INSERT, so repeating a lead's type and value throws here, unlike in the bulk seed,
  // which skips repeats.
  temp.store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, ?, ?, 'https://x.example')").run(leadId, type, value);
}

function addCampaignLead(campaignId: number, leadId: number, status: string): void {
  temp.store.prepare('INSERT INTO campaign_leads (campaign_id, lead_id, outreach_status) VALUES (?, ?, ?)').run(campaignId, leadId, status);
}

function addCampaign(projectId = DEFAULT_PROJECT): number {
  // The driver types the row id as a number or a bigint; `Number` settles it for later bindings.
  return Number(temp.store.prepare("INSERT INTO campaigns (project_id, name) VALUES (?, 'Kampanye')").run(projectId).lastInsertRowid);
}

function addJob(status: string, projectId = DEFAULT_PROJECT): void {
  // The public id takes up to eight digits after the decimal point of a random number, so
  // 0.1234567891 gives OV-12345678. Only project and status vary between calls; the other columns
  // hold fixed values.
  temp.store
    .prepare("INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES (?, ?, 'j', 'kopi', 'Bandung', 'mock', ?)")
    .run(`OV-${Math.random().toString().slice(2, 10)}`, projectId, status);
}

describe('dashboard counters', () => {
  it('counts an empty project as zeros except the database size', () => {
    temp = createTempStore();
    const stats = temp.store.dashboard(DEFAULT_PROJECT);
    const { databaseBytes, ...counters } = stats;
    expect(databaseBytes).toBeGreaterThan(0);
    // `every` is also true for an empty list, so the key count below is what proves that the
    // counters are there: 21 of them and `databaseBytes` make 22.
    expect(Object.values(counters).every((value) => value === 0)).toBe(true);
    expect(Object.keys(stats)).toHaveLength(22);
  });

  it('counts statuses, closed deals, contact coverage, completeness and active jobs of one project only', () => {
    temp = createTempStore();
    const other = temp.store.createProject({ name: 'Lain' });
    const won = insertLead(temp.store, { status: 'qualified', public_email: 'a@toko.example', completeness_score: 80 });
    const wonAndLost = insertLead(temp.store, { status: 'contacted', phone_normalised: '6281234567890', website_canonical: 'https://b.example' });
    const contactsOnly = insertLead(temp.store, { status: 'new' });
    insertLead(temp.store, { status: 'rejected', completeness_score: 75 });
    insertLead(temp.store, { status: 'reviewed' });
    // A lead of the other project with a status and an e-mail of its own: were the project filter
    // lost, `totalLeads`, `newLeads`, `withEmail` and `totalEmails` would each be one too high.
    insertLead(temp.store, { project_id: other.id, status: 'new', public_email: 'other@x.example' });
    addContact(contactsOnly, 'email', 'kontak@toko.example');
    addContact(contactsOnly, 'whatsapp', '6281234567890');
    addContact(contactsOnly, 'social', 'https://instagram.com/toko');
    addContact(won, 'email', ' A@Toko.example ');
    const first = addCampaign();
    const second = addCampaign();
    addCampaignLead(first, won, 'Closed Won');
    addCampaignLead(first, wonAndLost, 'Closed Won');
    // The same lead is won in one campaign and lost in another, so it counts on both sides: two
    // won leads and one lost, from only two leads with campaign rows.
    addCampaignLead(second, wonAndLost, 'Closed Lost');
    // Of these six statuses the first four count as active; completed and draft do not, nor does
    // the other project's running job, hence `activeJobs` 4.
    for (const status of ['queued', 'running', 'pausing', 'paused', 'completed', 'draft']) addJob(status);
    addJob('running', other.id);

    // The coverage counters count leads, not values. `withEmail` is 2: `won`, once despite having
    // both its own address and a contact, and `contactsOnly` through its contact. `withPhone` is
    // 2: one lead by its own number, one by WhatsApp.
    expect(temp.store.dashboard(DEFAULT_PROJECT)).toMatchObject({
      totalLeads: 5,
      newLeads: 1,
      reviewedLeads: 1,
      qualifiedLeads: 1,
      rejectedLeads: 1,
      contactedLeads: 1,
      closedWonLeads: 2,
      closedLostLeads: 1,
      withEmail: 2,
      withPhone: 2,
      withWebsite: 1,
      incompleteLeads: 3,
      activeJobs: 4,
      totalContacts: 4,
      socialContacts: 1,
      leadsWithContacts: 2,
      emailContacts: 2,
      phoneContacts: 0,
      whatsappContacts: 1,
      // The lead's own e-mail and the same address as a contact, trimmed and lower-cased, count once.
      totalEmails: 2,
      // The same number as a lead's phone and as a WhatsApp contact counts once.
      totalPhones: 1,
    });
  });

  // Distinct numbers are compared as text after trimming and lower-casing; a leading plus is kept,
  // so the two spellings stay two values although both belong to one lead.
  it('counts one number written two ways twice', () => {
    temp = createTempStore();
    const lead = insertLead(temp.store, { phone_normalised: '+6281234567890' });
    addContact(lead, 'phone', '6281234567890');
    expect(temp.store.dashboard(DEFAULT_PROJECT).totalPhones).toBe(2);
  });

  it('takes the default project without an id, reads an unknown id as empty, and needs an active project', () => {
    temp = createTempStore();
    insertLead(temp.store);
    expect(temp.store.dashboard().totalLeads).toBe(1);
    expect(temp.store.dashboard('no-such-project')).toMatchObject({ totalLeads: 0, activeJobs: 0 });
    // Archiving comes last because it leaves no active project for the call without an id to fall
    // back on. An id that is given but unknown does not throw; it reads as zeros.
    temp.store.updateProject(DEFAULT_PROJECT, { archived: true });
    expect(() => temp.store.dashboard()).toThrow('Create a project before adding data');
  });
});

// The counters as plain per-lead rules, read from the leads and contacts themselves: the
// tallies the dashboard reads must give these on any data, after any write.
const T = 'char(32, 9, 10, 13)';
const PLAIN = `
SELECT
  (SELECT COUNT(*) FROM leads l WHERE l.project_id = $p AND EXISTS (SELECT 1 FROM campaign_leads cl WHERE cl.lead_id = l.id AND cl.outreach_status = 'Closed Won')) AS closedWonLeads,
  (SELECT COUNT(*) FROM leads l WHERE l.project_id = $p AND EXISTS (SELECT 1 FROM campaign_leads cl WHERE cl.lead_id = l.id AND cl.outreach_status = 'Closed Lost')) AS closedLostLeads,
  (SELECT COUNT(*) FROM leads l WHERE l.project_id = $p AND (l.public_email <> '' OR EXISTS (SELECT 1 FROM contacts c WHERE c.lead_id = l.id AND c.type = 'email'))) AS withEmail,
  (SELECT COUNT(*) FROM leads l WHERE l.project_id = $p AND (l.phone_normalised <> '' OR EXISTS (SELECT 1 FROM contacts c WHERE c.lead_id = l.id AND c.type IN ('phone', 'whatsapp')))) AS withPhone,
  (SELECT COUNT(*) FROM leads l WHERE l.project_id = $p AND EXISTS (SELECT 1 FROM contacts c WHERE c.lead_id = l.id)) AS leadsWithContacts,
  (SELECT COUNT(*) FROM contacts c JOIN leads l ON l.id = c.lead_id WHERE l.project_id = $p) AS totalContacts,
  (SELECT COUNT(*) FROM contacts c JOIN leads l ON l.id = c.lead_id WHERE l.project_id = $p AND c.type = 'whatsapp') AS whatsappContacts,
  (SELECT COUNT(DISTINCT value) FROM (
    SELECT lower(trim(public_email, ${T})) AS value FROM leads WHERE project_id = $p
    UNION ALL SELECT lower(trim(c.value, ${T})) FROM contacts c JOIN leads l ON l.id = c.lead_id WHERE l.project_id = $p AND c.type = 'email'
  ) WHERE value <> '') AS totalEmails,
  (SELECT COUNT(DISTINCT value) FROM (
    SELECT lower(trim(phone_normalised, ${T})) AS value FROM leads WHERE project_id = $p
    UNION ALL SELECT lower(trim(c.value, ${T})) FROM contacts c JOIN leads l ON l.id = c.lead_id WHERE l.project_id = $p AND c.type IN ('phone', 'whatsapp')
  ) WHERE value <> '') AS totalPhones`;

/**
 * Just the one method the seed needs, so it takes the connection of a current store as well as
 * that of an old-version file.
 */
type Prepares = Pick<OrvantaDatabase['db'], 'prepare'>;

// Case, blanks, tabs and line breaks around the same few values; blank-only values; one value
// as a lead's own field, as a contact, and in the other project.
const EMAILS = [
  '',
  '',
  ' ',
  '\t',
  'a@toko.example',
  ' A@Toko.example ',
  '\ta@toko.example\n',
  'b@toko.example',
  'B@TOKO.EXAMPLE\r',
  'É@toko.example',
  'é@toko.example',
];
/**
 * After trimming, four distinct non-empty numbers remain: 6281234, +6281234, 6285678 and 0000.
 */
const PHONES = ['', '', '\n', '6281234', ' 6281234 ', '+6281234', '6285678', '6285678\t', '0000'];
/**
 * E-mail is listed twice to be drawn twice as often. The order matters too: the write test adds 2
 * to an index to skip both entries and pick a type other than e-mail.
 */
const TYPES = ['email', 'email', 'phone', 'whatsapp', 'social', 'contact_form'];

/** Leads of two projects with awkward values, several contacts each and campaign rows across projects; returns the lead ids. */
function seedAwkward(db: Prepares, projects: string[], pick: (n: number) => number): number[] {
  const statuses = ['new', 'reviewed', 'qualified', 'rejected', 'contacted'];
  const lead = db.prepare(
    "INSERT INTO leads (project_id, business_name, status, public_email, phone_normalised, completeness_score) VALUES (?, 'Lead', ?, ?, ?, ?)",
  );
  // Contacts are unique per lead, type and value; a repeat draw is simply skipped.
  const contact = db.prepare("INSERT OR IGNORE INTO contacts (lead_id, type, value, source_url) VALUES (?, ?, ?, '')");
  const campaign = db.prepare("INSERT INTO campaigns (project_id, name) VALUES (?, 'Kampanye')");
  // Two campaigns in the first project and one in the second, so a lead can have rows in several
  // campaigns.
  const campaigns = [projects[0], projects[0], projects[1]].map((project) => Number(campaign.run(project).lastInsertRowid));
  const leads: number[] = [];
  for (let i = 0; i < 240; i += 1) {
    // Every third lead goes to the second project: 80 of the 240, leaving 160 in the first.
    const project = i % 3 === 2 ? projects[1] : projects[0];
    // Each value takes the next draw of the seeded picker, so adding, removing or reordering a
    // pick changes all the data that follows.
    const id = Number(lead.run(project, statuses[pick(5)], EMAILS[pick(EMAILS.length)], PHONES[pick(PHONES.length)], pick(101)).lastInsertRowid);
    leads.push(id);
    // Zero to three draws for a lead; it can end with fewer contacts, since repeats are skipped.
    for (let k = pick(4); k > 0; k -= 1) {
      const type = TYPES[pick(TYPES.length)];
      const pool = type === 'email' ? EMAILS : PHONES;
      contact.run(id, type, type === 'social' ? `https://ig.example/${pick(5)}` : pool[pick(pool.length)]);
    }
  }
  // Several rows of one lead, and leads of one project in the other project's campaign.
  const member = db.prepare('INSERT OR IGNORE INTO campaign_leads (campaign_id, lead_id, outreach_status) VALUES (?, ?, ?)');
  for (let i = 0; i < 120; i += 1) member.run(campaigns[pick(3)], leads[pick(leads.length)], ['Draft', 'Contacted', 'Closed Won', 'Closed Lost'][pick(4)]);
  return leads;
}

function expectPlainAnswers(store: OrvantaDatabase, projects: string[]): void {
  for (const project of projects) {
    const plain = store.db.prepare(PLAIN).get({ p: project }) as Record<string, number>;
    // Guards against a comparison that passes on thin data: the e-mail pool has four distinct
    // non-empty values after trimming and folding, and at least three must be present.
    expect(plain.totalEmails).toBeGreaterThan(2);
    expect(dashboard(store, project), project).toMatchObject(plain);
  }
  // The tallies hold exactly what the leads and contacts give, to every count of every value.
  const rows = (sql: string) => store.db.prepare(sql).raw().all();
  // Raw rows are arrays, compared by position, so the from-scratch statements must give the same
  // columns in the same row order as the tables. This covers all projects, not only those passed
  // in.
  expect(rows('SELECT * FROM lead_contact_tallies')).toEqual(rows(TALLIES_FROM_SCRATCH));
  expect(rows('SELECT * FROM project_contact_values')).toEqual(rows(VALUES_FROM_SCRATCH));
  const { databaseBytes, ...unknown } = dashboard(store, 'no-such-project');
  expect(Object.values(unknown).every((value) => value === 0)).toBe(true);
}

describe('dashboard contact tallies', () => {
  it('answer as the plain per-lead rules do after every kind of write: awkward values, merges, moves, edits and deletes', () => {
    temp = createTempStore();
    const projects = [DEFAULT_PROJECT, temp.store.createProject({ name: 'Lain' }).id];
    const pick = seededPicker(7);
    const leads = seedAwkward(temp.store.db, projects, pick);
    expectPlainAnswers(temp.store, projects);

    const db = temp.store.db;
    // Read afresh at each use, because the loop keeps deleting and adding contacts.
    const contactIds = () => db.prepare('SELECT id FROM contacts ORDER BY id').pluck().all() as number[];
    temp.store.transaction(() => {
      for (let i = 0; i < 40; i += 1) {
        const [a, b] = [leads[pick(leads.length)], leads[pick(leads.length)]];
        // A duplicate fold: the contacts move unless the target has them already, then the lead goes.
        if (i % 4 === 0 && a !== b) {
          // Contacts move first; those that `a` already has stay on `b` and are still there when
          // `b` is deleted. The check `a !== b` matters because the steps below go on editing `a`.
          db.prepare('UPDATE OR IGNORE contacts SET lead_id = ? WHERE lead_id = ?').run(a, b);
          db.prepare('DELETE FROM leads WHERE id = ?').run(b);
        }
        db.prepare('UPDATE leads SET public_email = ?, phone_normalised = ? WHERE id = ?').run(EMAILS[pick(EMAILS.length)], PHONES[pick(PHONES.length)], a);
        // Turns a contact, often an e-mail, into another type with a value from the phone pool, so
        // one write can take a value out of one kind and add it to another. An edit that would
        // repeat an existing contact is ignored.
        db.prepare('UPDATE OR IGNORE contacts SET value = ?, type = ? WHERE id = ?').run(
          PHONES[pick(PHONES.length)],
          TYPES[pick(4) + 2],
          contactIds()[pick(20)],
        );
        db.prepare('DELETE FROM contacts WHERE id = ?').run(contactIds()[pick(30)]);
        db.prepare("INSERT OR IGNORE INTO contacts (lead_id, type, value, source_url) VALUES (?, 'email', ?, '')").run(a, EMAILS[pick(EMAILS.length)]);
      }
      // A lead taken into the other project takes its contacts' values along.
      db.prepare('UPDATE leads SET project_id = ? WHERE id IN (SELECT lead_id FROM contacts LIMIT 5)').run(projects[1]);
    });
    expectPlainAnswers(temp.store, projects);
    db.prepare('DELETE FROM leads WHERE project_id = ?').run(projects[1]);
    // Only the first project is compared: the emptied one could not pass the check for more than
    // two distinct e-mails. The two counts below show that it leaves no tally rows behind, not
    // even ones with zero counts.
    expectPlainAnswers(temp.store, [projects[0]]);
    expect(db.prepare('SELECT COUNT(*) FROM lead_contact_tallies WHERE project_id = ?').pluck().get(projects[1])).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM project_contact_values WHERE project_id = ?').pluck().get(projects[1])).toBe(0);
  });

  it('are filled from the contacts and leads a file already holds when it is upgraded', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'orvanta-dashboard-'));
    const filePath = path.join(folder, 'app.db');
    // Version 33 is the schema just before the migration that brings the tallies, so opening the
    // file below has to fill them from rows already stored.
    const old = createStoreAtVersion(filePath, 33);
    old.prepare("INSERT INTO projects (id, name) VALUES (?, 'Utama'), ('project-lain', 'Lain')").run(DEFAULT_PROJECT);
    seedAwkward(old, [DEFAULT_PROJECT, 'project-lain'], seededPicker(11));
    // The old connection is closed before the store opens the same file and upgrades it.
    old.close();
    const store = new OrvantaDatabase(filePath);
    try {
      expect(store.schemaVersion()).toBe(CURRENT_SCHEMA_VERSION);
      expectPlainAnswers(store, [DEFAULT_PROJECT, 'project-lain']);
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete an open file.
      store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

function planOf(name: keyof typeof DASHBOARD_STATEMENTS): string {
  // Each statement carries its number of placeholders, and the driver throws unless exactly that
  // many values are bound, even for EXPLAIN.
  const [sql, bindings] = DASHBOARD_STATEMENTS[name];
  const rows = temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(bindings).fill(DEFAULT_PROJECT)) as Array<{ detail: string }>;
  return rows.map((row) => row.detail).join('\n');
}

describe('dashboard query plans', () => {
  it.each(Object.keys(DASHBOARD_STATEMENTS) as Array<keyof typeof DASHBOARD_STATEMENTS>)('%s reaches its rows through indexes, never a table scan', (name) => {
    temp = createTempStore();
    const plan = planOf(name);
    // With the `m` flag `$` matches at each line end, so only a bare scan such as `SCAN l` fails;
    // `SCAN l USING COVERING INDEX` passes. A table alias missing from this list would go
    // unnoticed.
    expect(plan).not.toMatch(/\bSCAN (l|c|cl|leads|contacts|jobs|campaign_leads|lead_contact_tallies|project_contact_values)$/m);
    // A plan that uses nothing but `USING INTEGER PRIMARY KEY`, SQLite's wording for a rowid
    // lookup, does not satisfy this pattern.
    expect(plan).toMatch(/USING ((COVERING )?INDEX|PRIMARY KEY)/);
  });

  it('counts the leads from one covering index and the closed deals from the outcome index', () => {
    temp = createTempStore();
    // Grouped as the index gives the leads: no sort.
    expect(planOf('leads')).toContain('SEARCH l USING COVERING INDEX idx_leads_reports (project_id=?)');
    // SQLite names a temporary B-tree in the plan when it has to sort rows for grouping or
    // ordering.
    expect(planOf('leads')).not.toContain('TEMP B-TREE');
    expect(planOf('closed').match(/idx_campaign_leads_status_lead \(outreach_status=\?\)/g)).toHaveLength(2);
  });

  it('reads the contact figures as two ranges of the project in the tallies', () => {
    temp = createTempStore();
    // Compared whole, so a second step of any kind in this plan fails the test.
    expect(planOf('contacts')).toBe('SEARCH lead_contact_tallies USING PRIMARY KEY (project_id=?)');
    expect(planOf('values').match(/SEARCH project_contact_values USING PRIMARY KEY \(project_id=\? AND kind=\?\)/g)).toHaveLength(2);
  });
});
