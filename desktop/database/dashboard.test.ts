import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead, seededPicker } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { DASHBOARD_STATEMENTS, dashboard, dashboardContactOrder } from './dashboard.js';

let temp: TempStore;
afterEach(() => temp?.cleanup());

function addContact(leadId: number, type: string, value: string): void {
  temp.store.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, ?, ?, 'https://x.example')").run(leadId, type, value);
}

function addCampaignLead(campaignId: number, leadId: number, status: string): void {
  temp.store.prepare('INSERT INTO campaign_leads (campaign_id, lead_id, outreach_status) VALUES (?, ?, ?)').run(campaignId, leadId, status);
}

function addCampaign(projectId = DEFAULT_PROJECT): number {
  return Number(temp.store.prepare("INSERT INTO campaigns (project_id, name) VALUES (?, 'Kampanye')").run(projectId).lastInsertRowid);
}

function addJob(status: string, projectId = DEFAULT_PROJECT): void {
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
    insertLead(temp.store, { project_id: other.id, status: 'new', public_email: 'other@x.example' });
    addContact(contactsOnly, 'email', 'kontak@toko.example');
    addContact(contactsOnly, 'whatsapp', '6281234567890');
    addContact(contactsOnly, 'social', 'https://instagram.com/toko');
    addContact(won, 'email', ' A@Toko.example ');
    const first = addCampaign();
    const second = addCampaign();
    addCampaignLead(first, won, 'Closed Won');
    addCampaignLead(first, wonAndLost, 'Closed Won');
    addCampaignLead(second, wonAndLost, 'Closed Lost');
    for (const status of ['queued', 'running', 'pausing', 'paused', 'completed', 'draft']) addJob(status);
    addJob('running', other.id);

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
    temp.store.updateProject(DEFAULT_PROJECT, { archived: true });
    expect(() => temp.store.dashboard()).toThrow('Create a project before adding data');
  });
});

// The counters as plain per-lead rules, the way they read before the indexed forms: the answers
// of both contact orders must match these on any data.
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

describe('dashboard contact orders', () => {
  it('answer as the plain per-lead rules do on awkward values, shared values across projects and closed deals', () => {
    temp = createTempStore();
    const other = temp.store.createProject({ name: 'Lain' }).id;
    const pick = seededPicker(7);
    // Case, blanks, tabs and line breaks around the same few values; blank-only values; one value
    // as a lead's own field, as a contact, and in the other project.
    const emails = [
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
    const phones = ['', '', '\n', '6281234', ' 6281234 ', '+6281234', '6285678', '6285678\t', '0000'];
    const types = ['email', 'email', 'phone', 'whatsapp', 'social', 'contact_form'];
    const statuses = ['new', 'reviewed', 'qualified', 'rejected', 'contacted'];
    const campaigns = [addCampaign(), addCampaign(), addCampaign(other)];
    const leads: number[] = [];
    for (let i = 0; i < 240; i += 1) {
      const lead = insertLead(temp.store, {
        project_id: i % 3 === 2 ? other : DEFAULT_PROJECT,
        status: statuses[pick(statuses.length)],
        public_email: emails[pick(emails.length)],
        phone_normalised: phones[pick(phones.length)],
        completeness_score: pick(101),
      });
      leads.push(lead);
      const contactCount = pick(4);
      for (let k = 0; k < contactCount; k += 1) {
        const type = types[pick(types.length)];
        const pool = type === 'email' ? emails : phones;
        // Contacts are unique per lead, type and value; a repeat draw is simply skipped.
        temp.store
          .prepare("INSERT OR IGNORE INTO contacts (lead_id, type, value, source_url) VALUES (?, ?, ?, '')")
          .run(lead, type, type === 'social' ? `https://ig.example/${pick(5)}` : pool[pick(pool.length)]);
      }
    }
    // Several rows of one lead, and leads of one project in the other project's campaign.
    for (let i = 0; i < 120; i += 1) {
      const status = ['Draft', 'Contacted', 'Closed Won', 'Closed Lost'][pick(4)];
      temp.store
        .prepare('INSERT OR IGNORE INTO campaign_leads (campaign_id, lead_id, outreach_status) VALUES (?, ?, ?)')
        .run(campaigns[pick(campaigns.length)], leads[pick(leads.length)], status);
    }

    for (const project of [DEFAULT_PROJECT, other]) {
      const plain = temp.store.db.prepare(PLAIN).get({ p: project }) as Record<string, number>;
      expect(plain.totalEmails).toBeGreaterThan(2);
      const fromLeads = dashboard(temp.store, project, 'fromLeads');
      const fromContacts = dashboard(temp.store, project, 'fromContacts');
      expect(fromLeads).toMatchObject(plain);
      expect(fromContacts).toEqual(fromLeads);
    }
    expect(temp.store.dashboard('no-such-project')).toEqual(dashboard(temp.store, 'no-such-project', 'fromContacts'));
  });

  it('reads down the contacts once the project holds a quarter of the store, from its leads below that', () => {
    temp = createTempStore();
    const other = temp.store.createProject({ name: 'Lain' }).id;
    expect(dashboardContactOrder(temp.store, 0)).toBe('fromLeads');
    for (let i = 0; i < 3; i += 1) insertLead(temp.store, { project_id: other });
    insertLead(temp.store);
    expect(dashboardContactOrder(temp.store, 1)).toBe('fromContacts');
    insertLead(temp.store, { project_id: other });
    expect(dashboardContactOrder(temp.store, 1)).toBe('fromLeads');
  });
});

function planOf(name: keyof typeof DASHBOARD_STATEMENTS): string {
  const [sql, bindings] = DASHBOARD_STATEMENTS[name];
  const rows = temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(bindings).fill(DEFAULT_PROJECT)) as Array<{ detail: string }>;
  return rows.map((row) => row.detail).join('\n');
}

describe('dashboard query plans', () => {
  it.each(Object.keys(DASHBOARD_STATEMENTS) as Array<keyof typeof DASHBOARD_STATEMENTS>)('%s reaches its rows through indexes, never a table scan', (name) => {
    temp = createTempStore();
    const plan = planOf(name);
    expect(plan).not.toMatch(/\bSCAN (l|c|cl|leads|contacts|jobs|campaign_leads)$/m);
    expect(plan).toMatch(/USING (COVERING )?INDEX/);
  });

  it('counts the leads from one covering index and the closed deals from the outcome index', () => {
    temp = createTempStore();
    // Grouped as the index gives the leads: no sort.
    expect(planOf('leads')).toContain('SEARCH l USING COVERING INDEX idx_leads_reports (project_id=?)');
    expect(planOf('leads')).not.toContain('TEMP B-TREE');
    expect(planOf('closed').match(/idx_campaign_leads_status_lead \(outreach_status=\?\)/g)).toHaveLength(2);
  });

  it.each([
    ['emailsFromContacts', 'idx_leads_email_key', 'idx_contacts_email_key'],
    ['phonesFromContacts', 'idx_leads_phone_key', 'idx_contacts_phone_key'],
  ] as const)('%s merges both sides in index order, with no temporary b-tree', (name, leadIndex, contactIndex) => {
    temp = createTempStore();
    const plan = planOf(name);
    expect(plan).toContain('MERGE (UNION)');
    expect(plan).toContain(`SEARCH l USING INDEX ${leadIndex} (project_id=?)`);
    expect(plan).toContain(`SCAN c USING INDEX ${contactIndex}`);
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it('groups the contacts by lead in index order when reading down the contacts', () => {
    temp = createTempStore();
    const plan = planOf('contactsFromContacts');
    expect(plan).toMatch(/SCAN c USING COVERING INDEX idx_contacts_lead_type/);
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
