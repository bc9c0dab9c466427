// Indexes the hot reads need beyond the numbered schema. They change no table, so the
// schema version stays as it is; built at every opening when missing.
import type { StoreCore } from './core.js';

/**
 * The report index's terms after the project: the lead counters and segment labels. The
 * reports group by exactly these, spelled the same, so the leads are grouped as the index is read.
 */
export const REPORT_INDEX_TERMS = "status, completeness_score < 75, website_canonical <> '', public_email <> '', phone_normalised <> '', city, category";

/**
 * Runs at every opening, after the migrations and before seeding, so each table and column named
 * here must already exist in the migrated schema. A statement that fails throws out of here, and
 * the store's constructor then closes the connection and passes the error on. SQLite checks only
 * the name for IF NOT EXISTS: changing the columns or condition of an index under its old name
 * leaves existing databases with the old definition, while new ones get the new one.
 */
export function ensureQueryIndexes(store: StoreCore): void {
  // A partial index serves a query only when that query's own WHERE implies the index's condition,
  // and an expression index only when the query spells the same expression. So a look-up by phone
  // suffix must use substr(..., -8) itself: '+6281234567890' is stored under '34567890'. The
  // interpolated report terms follow project_id as index columns; completeness_score < 75 is kept
  // as 1 for a score of 74 and 0 for 75. Reword a condition here and the matching queries
  // together, or they still answer correctly but scan.
  store.db.exec(`
    -- The lead list: its notes and its default order.
    CREATE INDEX IF NOT EXISTS idx_notes_lead_updated ON notes(lead_id, updated_at DESC);
    CREATE INDEX IF NOT EXISTS idx_leads_project_updated ON leads(project_id, updated_at);
    -- A campaign's leads, newest added first, as every preview, send and screen reads them.
    CREATE INDEX IF NOT EXISTS idx_campaign_leads_added ON campaign_leads(campaign_id, added_at);
    -- A campaign's newest batch on one channel, as the broadcast monitors poll it.
    CREATE INDEX IF NOT EXISTS idx_broadcast_batches_campaign ON broadcast_batches(campaign_id, channel, id);
    -- Today's sent count, read by every preview and before every recipient a loop sends to.
    CREATE INDEX IF NOT EXISTS idx_broadcast_items_sent ON broadcast_items(sent_at) WHERE status = 'sent';
    -- Deleting a lead looks up every table that references it; without these,
    -- each deleted lead scans the whole table.
    CREATE INDEX IF NOT EXISTS idx_duplicates_primary_lead ON duplicate_candidates(primary_lead_id);
    CREATE INDEX IF NOT EXISTS idx_broadcast_items_lead ON broadcast_items(lead_id);
    CREATE INDEX IF NOT EXISTS idx_contact_suppressions_lead ON contact_suppressions(lead_id);
    CREATE INDEX IF NOT EXISTS idx_calendar_tasks_lead ON calendar_tasks(lead_id);
    -- The job monitor polls one job's newest events, and deleting a job deletes its events;
    -- both would scan the whole event log without this.
    CREATE INDEX IF NOT EXISTS idx_job_events_job ON job_events(job_id, id);
    -- Matching a WhatsApp sender: contact numbers by value, and leads and contacts by their last 8 digits.
    CREATE INDEX IF NOT EXISTS idx_contacts_phone_value ON contacts(value) WHERE type IN ('phone', 'whatsapp');
    CREATE INDEX IF NOT EXISTS idx_contacts_phone_suffix ON contacts(substr(value, -8)) WHERE type IN ('phone', 'whatsapp');
    CREATE INDEX IF NOT EXISTS idx_leads_phone_suffix ON leads(substr(phone_normalised, -8)) WHERE phone_normalised <> '';
    -- A lead's linked identities, read with every campaign lead for the suppression they may carry.
    CREATE INDEX IF NOT EXISTS idx_whatsapp_lid_mappings_lead ON whatsapp_lid_mappings(lead_id) WHERE lead_id IS NOT NULL;
    -- The dashboard and the conversion report: the lead counters and segment labels from one
    -- covering index, the closed deals from the outcome. The expressions are the reports' own,
    -- character for character.
    CREATE INDEX IF NOT EXISTS idx_leads_reports ON leads(project_id, ${REPORT_INDEX_TERMS});
    CREATE INDEX IF NOT EXISTS idx_campaign_leads_status_lead ON campaign_leads(outreach_status, lead_id);
    -- The conversion report: each lead's earliest source, and the jobs that found it.
    CREATE INDEX IF NOT EXISTS idx_lead_sources_first ON lead_sources(lead_id, extracted_at, id, connector);
    CREATE INDEX IF NOT EXISTS idx_lead_sources_lead_job ON lead_sources(lead_id, job_public_id) WHERE job_public_id <> '';
    -- Each number's messages sent today, counted by every account listing and rotation choice.
    CREATE INDEX IF NOT EXISTS idx_whatsapp_messages_account_sent ON whatsapp_messages(whatsapp_account_id, created_at)
      WHERE direction = 'outbound' AND status = 'sent';
  `);
}
