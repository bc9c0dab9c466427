import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { DASHBOARD_STATEMENTS } from './dashboard.js';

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

describe('dashboard query plans', () => {
  it.each(DASHBOARD_STATEMENTS.map(([sql, bindings], index) => [index, sql, bindings] as const))(
    'statement %i reaches its rows through indexes, never a table scan',
    (_index, sql, bindings) => {
      temp = createTempStore();
      const rows = temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(bindings).fill(DEFAULT_PROJECT)) as Array<{ detail: string }>;
      const plan = rows.map((row) => row.detail).join('\n');
      expect(plan).not.toMatch(/\bSCAN (l|c|cl|leads|contacts|jobs|campaign_leads)\b/);
      expect(plan).toMatch(/USING (COVERING )?INDEX/);
    },
  );
});
