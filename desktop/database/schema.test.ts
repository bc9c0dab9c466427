/*
 * Pins the database schema by asking SQLite itself what exists. Two hand-kept tables of names, one
 * for columns and one for indexes, are compared with a fresh store, and a store built step by step
 * must have the same tables. The remaining tests insert rows to exercise defaults, unique keys,
 * checks and delete rules, and read query plans for two lookups. A migration that adds, drops or
 * reorders anything has to be matched in these lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStoreAtVersion } from '../../test/old-store.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { CURRENT_SCHEMA_VERSION, migrations } from './migrations.js';

// The stored column order is a file format: backups and older files depend on it.
const COLUMNS: Record<string, string> = {
  schema_migrations: 'version applied_at',
  app_settings: 'key value_json updated_at',
  projects: 'id name description archived created_at updated_at settings_json',
  project_restores: 'project_id started_at',
  search_presets: 'id project_id name keyword location connector settings_json created_at',
  jobs: 'id public_id project_id name keyword location connector connector_version target_count progress found_count duplicate_count failed_count speed status checkpoint_json settings_json started_at finished_at updated_at created_at error_summary',
  job_events: 'id job_id level event_type message metadata_json created_at',
  leads:
    'id project_id business_name category address city region country_code phone_normalised website_canonical public_email rating review_count completeness_score status favorite created_at updated_at business_name_raw manually_edited_fields image_url latitude longitude business_status opening_hours_json opportunity_score follow_up_at follow_up_note potential_score potential_status potential_reasons_json enrichment_status whatsapp_status whatsapp_checked_at status_mode status_reason status_updated_at qualification_version',
  lead_sources: 'id lead_id connector source_id source_url raw_json extracted_at job_public_id',
  // The lead search's trigram index and the tables it keeps itself in.
  lead_search: 'business_name category city public_email',
  lead_search_data: 'id block',
  lead_search_idx: 'segid term pgno',
  lead_search_docsize: 'id sz origin',
  lead_search_config: 'k v',
  contacts: 'id lead_id type value source_url method confidence created_at',
  lead_contact_tallies: 'project_id lead_id no_own_email no_own_phone contacts social email phone whatsapp',
  project_contact_values: 'project_id kind value refs',
  tags: 'id project_id name',
  lead_tags: 'lead_id tag_id',
  notes: 'id lead_id content created_at updated_at',
  duplicate_candidates: 'id project_id primary_lead_id candidate_json confidence decision created_at',
  lead_activities: 'id lead_id type detail created_at',
  website_audits: 'id lead_id url is_https has_contact_page has_cta is_mobile_friendly response_time_ms status_code audit_details_json audited_at',
  lead_reviews:
    'id lead_id provider review_key author_name author_avatar author_url rating review_text original_text translated_text language published_at images_json owner_reply source created_at updated_at',
  exports: 'id project_id format file_path row_count status created_at',
  backups: 'id project_id file_path size_bytes status created_at',
  campaigns:
    'id project_id name status created_at updated_at company_profile offer delay_min_seconds delay_max_seconds daily_cap quiet_hours_start quiet_hours_end budget_amount whatsapp_template',
  campaign_leads:
    'campaign_id lead_id outreach_status added_at updated_at ai_mode ai_reply_limit ai_replies_used company_need whatsapp_draft handoff_required auto_reply_enabled lead_temperature temperature_mode outcome_value outcome_reason closed_at server_context_consent_at introduction_status introduction_sent_at introduction_replied_at',
  lead_contact_permissions: 'lead_id channel status source category consent_at opted_out_at reason updated_at',
  contact_suppressions: 'id channel normalized_value lead_id reason source created_at',
  contact_policy_events: 'id lead_id channel event_type previous_status next_status source category reason created_at',
  broadcast_batches:
    'id campaign_id status total_count sent_count skipped_count failed_count delay_min_seconds delay_max_seconds potential_only created_at updated_at audience_mode dry_run scheduled_at daily_cap channel email_subject email_body message_mode whatsapp_template whatsapp_account_ids rotation_mode bubble_delay_min_seconds bubble_delay_max_seconds typing_simulation',
  broadcast_items:
    'id batch_id lead_id request_id status message error credits_charged sent_at updated_at provider_message_id delivery_status delivered_at read_at failed_at retry_count whatsapp_account_id',
  ai_generations: 'id lead_id task model prompt_version input_json output_json created_at',
  document_templates:
    'id project_id name sender_name sender_contact logo_data_url primary_color accent_color payment_terms footer_text is_default created_at updated_at',
  sales_documents:
    'id project_id lead_id campaign_id template_id type status document_number sender_name sender_contact items_json branding_json tax_percent notes issue_date due_date valid_until subtotal tax_amount total_amount file_path generated_at created_at updated_at',
  document_deliveries: 'id document_id channel recipient subject message status provider_message_id error automatic sent_at created_at updated_at',
  calendar_tasks:
    'id project_id lead_id campaign_id document_id title description task_type starts_at due_at reminder_at notified_at status priority completed_at created_at updated_at',
  whatsapp_messages:
    'id campaign_id lead_id direction author body status credits_charged requires_human created_at provider_message_id media_type media_path filename mimetype whatsapp_account_id edited_at deleted_at',
  whatsapp_accounts: 'id label phone status daily_limit is_active created_at updated_at server_enabled server_status server_phone is_primary',
  whatsapp_lid_mappings: 'lid phone lead_id updated_at',
};

/**
 * Named indexes by table, separated by spaces. Their order within a string does not matter,
 * because both sides are sorted before they are compared. A table without named indexes must be
 * left out, since the whole objects have to be equal.
 */
const INDEXES: Record<string, string> = {
  leads:
    'idx_leads_project_status idx_leads_project_name idx_leads_phone idx_leads_website idx_leads_project_city idx_leads_follow_up idx_leads_potential idx_leads_project_lifecycle idx_leads_project_updated idx_leads_phone_suffix idx_leads_reports',
  notes: 'idx_notes_lead_updated',
  jobs: 'idx_jobs_project_updated',
  job_events: 'idx_job_events_job',
  lead_sources: 'idx_lead_sources_connector_source idx_lead_sources_job_public_id idx_lead_sources_first idx_lead_sources_lead_job',
  contacts: 'idx_contacts_lead_type idx_contacts_normalised_value idx_contacts_phone_value idx_contacts_phone_suffix',
  duplicate_candidates: 'idx_duplicates_project_decision idx_duplicates_primary_lead',
  lead_activities: 'idx_lead_activities_lead',
  website_audits: 'idx_website_audits_lead',
  lead_reviews: 'idx_lead_reviews_lead_date',
  campaigns: 'idx_campaigns_project',
  campaign_leads: 'idx_campaign_leads_lead idx_campaign_leads_outcomes idx_campaign_leads_introduction idx_campaign_leads_added idx_campaign_leads_status_lead',
  contact_policy_events: 'idx_contact_policy_events_lead',
  broadcast_batches: 'idx_broadcast_batches_campaign',
  broadcast_items: 'idx_broadcast_items_batch_status idx_broadcast_provider_message idx_broadcast_items_lead idx_broadcast_items_sent',
  contact_suppressions: 'idx_contact_suppressions_lead',
  ai_generations: 'idx_ai_generations_lead_task',
  document_templates: 'idx_document_templates_default',
  sales_documents: 'idx_sales_documents_lead idx_sales_documents_campaign',
  document_deliveries: 'idx_document_deliveries_document',
  calendar_tasks: 'idx_calendar_tasks_schedule idx_calendar_tasks_reminders idx_calendar_tasks_lead',
  whatsapp_messages: 'idx_whatsapp_messages_conversation idx_whatsapp_messages_provider_id idx_whatsapp_messages_account_sent',
  whatsapp_lid_mappings: 'idx_whatsapp_lid_mappings_phone idx_whatsapp_lid_mappings_lead',
};

let temp: TempStore;
// The optional call covers a run in which no test has set `temp`, as the numbered-step test builds
// its own database. `temp` is not reset between tests, so cleanup can run again on an earlier
// store and has to tolerate that.
afterEach(() => temp?.cleanup());

/**
 * Adds a lead with nothing but a project and a name, so the other columns show their defaults. It
 * relies on a fresh store already holding the project 'project-workspace-utama'. The row id is
 * converted because the driver may type it as a bigint.
 */
function insertLead(t: TempStore, name = 'Toko A'): number {
  return Number(t.store.db.prepare("INSERT INTO leads (project_id, business_name) VALUES ('project-workspace-utama', ?)").run(name).lastInsertRowid);
}

describe('the current schema', () => {
  it('has exactly the listed tables with their columns in stored order', () => {
    temp = createTempStore();
    // Leaves out SQLite's internal tables, such as the one that tracks autoincrement values. The
    // tables behind the full-text index are ordinary entries in sqlite_master, which is why the
    // list above names them too.
    const tables = temp.store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all();
    // Comparing the full sorted lists catches a missing table as well as an unlisted one.
    expect(tables).toEqual(Object.keys(COLUMNS).sort());
    for (const [table, columns] of Object.entries(COLUMNS)) {
      const actual = temp.store.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table);
      // The second argument puts the table name into the failure message, as one assertion serves
      // every table.
      expect(actual, table).toEqual(columns.split(' '));
    }
  });

  it('has every table made by a numbered step, the WhatsApp LID table by version 33', () => {
    // Builds the schema in memory by way of the migrations, up to the current version. A table
    // created anywhere else would be missing here and fail the comparison. Table names alone are
    // compared; columns are the previous test's concern.
    const steps = createStoreAtVersion(':memory:', CURRENT_SCHEMA_VERSION);
    const tables = steps.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all();
    // Closed before the assertions, so a failing one does not leave the database open.
    steps.close();
    expect(tables).toEqual(Object.keys(COLUMNS).sort());
    // Looks for the migrations whose SQL text creates the LID table; steps that are not strings
    // are passed over. The word boundary keeps a longer name, such as one ending in "_new", from
    // matching.
    const makers = migrations.filter((migration) =>
      migration.steps.some((step) => typeof step === 'string' && /CREATE TABLE (IF NOT EXISTS )?whatsapp_lid_mappings\b/.test(step)),
    );
    // Expects exactly one maker. If a later migration created the table again, the list would hold
    // two versions and the test would fail.
    expect(makers.map((migration) => migration.version)).toEqual([33]);
  });

  it('has every named index and no others', () => {
    temp = createTempStore();
    // SQLite names the indexes behind UNIQUE and PRIMARY KEY constraints itself, with the
    // sqlite_autoindex_ prefix. They are left out, so the list covers indexes created by name.
    const rows = temp.store.db.prepare("SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'").all() as {
      tbl_name: string;
      name: string;
    }[];
    const actual: Record<string, string[]> = {};
    // Groups the names by table and starts a list when a table is first seen.
    for (const row of rows) (actual[row.tbl_name] ??= []).push(row.name);
    for (const list of Object.values(actual)) list.sort();
    const expected = Object.fromEntries(Object.entries(INDEXES).map(([table, names]) => [table, names.split(' ').sort()]));
    // Equality works in both directions: an index missing from the database fails, and so does one
    // that is not listed.
    expect(actual).toEqual(expected);
  });

  it('stamps defaults as ISO times with milliseconds and keeps status_updated_at empty', () => {
    temp = createTempStore();
    // The insert names no time, status or country, so the values checked below come from the
    // schema's defaults.
    const lead = temp.store.db.prepare('SELECT * FROM leads WHERE id = ?').get(insertLead(temp)) as Record<string, unknown>;
    // This is the shape of JavaScript's `toISOString()`, for example 2026-01-03T00:00:00.000Z.
    // Times stamped by the database and by the application then sort correctly as plain text.
    // SQLite's CURRENT_TIMESTAMP has a space and no milliseconds and would not match.
    expect(lead.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // An empty string, not NULL, stands for a status that has not been updated yet.
    expect(lead.status_updated_at).toBe('');
    expect(lead.country_code).toBe('ID');
  });

  // One store serves the whole test, and later steps build on earlier rows: the lead, its contact
  // and the campaign are all needed further down. Moving or removing a step can change what a
  // later assertion proves.
  it('enforces keys, checks and delete rules', () => {
    temp = createTempStore();
    const db = temp.store.db;
    const lead = insertLead(temp);
    const contact = db.prepare("INSERT INTO contacts (lead_id, type, value, source_url) VALUES (?, 'email', ?, '')");
    contact.run(lead, 'info@toko.id');
    // The second address differs in case and surrounding spaces, so the unique rule has to compare
    // a normalised form rather than the raw text.
    expect(() => contact.run(lead, '  INFO@toko.id ')).toThrow(/UNIQUE/);

    // The source id is NULL on purpose. SQLite treats NULLs as distinct in unique indexes, so the
    // same lead and connector can be stored twice when there is no id to compare.
    const source = db.prepare("INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, 'osm', NULL, '', '')");
    source.run(lead);
    expect(() => source.run(lead)).not.toThrow();

    db.prepare("INSERT INTO website_audits (lead_id, url) VALUES (?, 'https://a')").run(lead);
    // A different URL makes no difference: a lead has one audit. An upsert that names `lead_id` as
    // its conflict target depends on this constraint.
    expect(() => db.prepare("INSERT INTO website_audits (lead_id, url) VALUES (?, 'https://b')").run(lead)).toThrow(/UNIQUE/);

    // Both templates are marked as default in the same project, and the second is refused although
    // its name differs. Code that switches the default therefore has to clear the old one first.
    const template = db.prepare("INSERT INTO document_templates (project_id, name, is_default) VALUES ('project-workspace-utama', ?, 1)");
    template.run('A');
    expect(() => template.run('B')).toThrow(/UNIQUE/);

    const campaign = db.prepare("INSERT INTO campaigns (project_id, name, delay_min_seconds, daily_cap) VALUES ('project-workspace-utama', 'C', ?, ?)");
    // Each refused insert has one value that differs from the accepted pair of 30 and 100: here
    // the delay of 4, on the next line the daily cap of 0. That shows which value the check
    // objects to.
    expect(() => campaign.run(4, 100)).toThrow(/CHECK/);
    expect(() => campaign.run(30, 0)).toThrow(/CHECK/);
    const campaignId = Number(campaign.run(30, 100).lastInsertRowid);
    // Batches are looser than campaigns: a delay of one second and a daily cap of 0 are both
    // accepted here.
    expect(() =>
      db.prepare('INSERT INTO broadcast_batches (campaign_id, delay_min_seconds, delay_max_seconds, daily_cap) VALUES (?, 1, 1, 0)').run(campaignId),
    ).not.toThrow();

    const message = db.prepare(
      "INSERT INTO whatsapp_messages (campaign_id, lead_id, direction, author, body, status) VALUES (?, ?, 'inbound', 'customer', 'x', 'received')",
    );
    // The campaign and the lead both exist, yet the insert fails, because a message refers to the
    // pair in `campaign_leads`. Adding that pair on the next line makes the same statement pass.
    expect(() => message.run(campaignId, lead)).toThrow(/FOREIGN KEY/);
    db.prepare('INSERT INTO campaign_leads (campaign_id, lead_id) VALUES (?, ?)').run(campaignId, lead);
    message.run(campaignId, lead);
    db.prepare('DELETE FROM campaign_leads WHERE campaign_id = ? AND lead_id = ?').run(campaignId, lead);
    // Taking a lead out of a campaign also deletes the conversation held there, through the
    // cascade on the pair.
    expect(db.prepare('SELECT COUNT(*) FROM whatsapp_messages').pluck().get()).toBe(0);

    // Two records that must outlive the lead: a suppressed number and a policy event. Each starts
    // with a link to the lead so that the deletion below has something to clear.
    db.prepare("INSERT INTO contact_suppressions (channel, normalized_value, lead_id) VALUES ('whatsapp', '+62811', ?)").run(lead);
    db.prepare("INSERT INTO contact_policy_events (lead_id, channel, event_type) VALUES (?, 'whatsapp', 'opt_out')").run(lead);
    db.prepare('DELETE FROM leads WHERE id = ?').run(lead);
    // The row stays and just its link is cleared. `get()` gives undefined when there is no row, so
    // expecting null also proves that the suppression survived.
    expect(db.prepare('SELECT lead_id FROM contact_suppressions').pluck().get()).toBeNull();
    expect(db.prepare('SELECT lead_id FROM contact_policy_events').pluck().get()).toBeNull();
    // Contacts belong to the lead and go with it, unlike the two records above.
    expect(db.prepare('SELECT COUNT(*) FROM contacts').pluck().get()).toBe(0);

    // The deleted lead had the highest id. SQLite's default numbering would hand that id out
    // again, so a larger one shows that ids are not reused and an old reference cannot point to a
    // new lead.
    const next = insertLead(temp, 'Toko B');
    expect(next).toBeGreaterThan(lead);

    db.prepare("INSERT INTO backups (project_id, file_path, status) VALUES ('project-workspace-utama', 'b.db', 'complete')").run();
    db.prepare("DELETE FROM projects WHERE id = 'project-workspace-utama'").run();
    // A backup record outlives its project with the link set to NULL, while the project's leads
    // are deleted with it.
    expect(db.prepare('SELECT project_id FROM backups').pluck().get()).toBeNull();
    expect(db.prepare('SELECT COUNT(*) FROM leads').pluck().get()).toBe(0);
  });

  it('keeps hot lookups on their indexes', () => {
    temp = createTempStore();
    // Joins the plan's steps into one text, so a check can look for an index name wherever it
    // appears. EXPLAIN QUERY PLAN does not run the query, so the empty table does not matter.
    const plan = (sql: string) => (temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail).join('\n');
    // The second condition looks redundant but can matter to the planner: SQLite uses a partial
    // index when the query's own conditions imply the index's condition.
    expect(plan("SELECT id FROM leads WHERE phone_normalised = '+62811' AND phone_normalised <> ''")).toContain('idx_leads_phone');
    // Either index passes, so the test does not tie the planner to one of the two.
    expect(plan("SELECT id FROM leads WHERE project_id = 'p' AND status = 'new'")).toMatch(/idx_leads_project_(status|lifecycle)/);
  });
});
