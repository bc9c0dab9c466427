import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { OrvantaDatabase } from './index.js';

/** Adds a column only when the table lacks it: some tables may be created or widened outside these steps. */
export interface AddColumn {
  table: string;
  column: string;
  definition: string;
}

export type MigrationStep = string | AddColumn;

export interface Migration {
  version: number;
  steps: MigrationStep[];
}

export const CURRENT_SCHEMA_VERSION = 30;

const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ','now'))";

function add(table: string, column: string, definition: string): AddColumn {
  return { table, column, definition };
}

const BOOKKEEPING = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY NOT NULL,
  applied_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE IF NOT EXISTS whatsapp_lid_mappings (
  lid TEXT PRIMARY KEY NOT NULL,
  phone TEXT NOT NULL,
  lead_id INTEGER,
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS idx_whatsapp_lid_mappings_phone ON whatsapp_lid_mappings(phone);
`;

export const migrations: readonly Migration[] = [
  {
    version: 1,
    steps: [
      `
CREATE TABLE projects (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  archived INTEGER NOT NULL DEFAULT 0 CHECK (archived IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE search_presets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  keyword TEXT NOT NULL,
  location TEXT NOT NULL,
  connector TEXT NOT NULL,
  settings_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_id TEXT NOT NULL UNIQUE,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  keyword TEXT NOT NULL,
  location TEXT NOT NULL,
  connector TEXT NOT NULL,
  connector_version TEXT NOT NULL DEFAULT '1.0',
  target_count INTEGER NOT NULL DEFAULT 100 CHECK (target_count > 0),
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 100),
  found_count INTEGER NOT NULL DEFAULT 0,
  duplicate_count INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0,
  speed TEXT NOT NULL DEFAULT '0/min',
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'queued', 'running', 'pausing', 'paused', 'completed', 'failed', 'cancelled', 'archived')),
  checkpoint_json TEXT NOT NULL DEFAULT '{}',
  settings_json TEXT NOT NULL DEFAULT '{}',
  started_at TEXT,
  finished_at TEXT,
  updated_at TEXT NOT NULL DEFAULT ${NOW},
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE job_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
  level TEXT NOT NULL CHECK (level IN ('info', 'warning', 'error')),
  event_type TEXT NOT NULL,
  message TEXT NOT NULL,
  metadata_json TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE leads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  business_name TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT 'ID',
  phone_normalised TEXT NOT NULL DEFAULT '',
  website_canonical TEXT NOT NULL DEFAULT '',
  public_email TEXT NOT NULL DEFAULT '',
  rating REAL,
  review_count INTEGER NOT NULL DEFAULT 0,
  completeness_score INTEGER NOT NULL DEFAULT 0 CHECK (completeness_score BETWEEN 0 AND 100),
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'reviewed', 'qualified', 'rejected', 'contacted')),
  favorite INTEGER NOT NULL DEFAULT 0 CHECK (favorite IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE lead_sources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  connector TEXT NOT NULL,
  source_id TEXT,
  source_url TEXT NOT NULL,
  raw_json TEXT NOT NULL DEFAULT '{}',
  extracted_at TEXT NOT NULL,
  UNIQUE (connector, source_id)
);
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('email', 'phone', 'whatsapp', 'social', 'contact_form')),
  value TEXT NOT NULL,
  source_url TEXT NOT NULL,
  method TEXT NOT NULL DEFAULT 'source',
  confidence INTEGER NOT NULL DEFAULT 100 CHECK (confidence BETWEEN 0 AND 100),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  UNIQUE (lead_id, type, value)
);
CREATE TABLE tags (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  UNIQUE (project_id, name)
);
CREATE TABLE lead_tags (
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (lead_id, tag_id)
);
CREATE TABLE notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE exports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  format TEXT NOT NULL CHECK (format IN ('csv', 'xlsx')),
  file_path TEXT NOT NULL,
  row_count INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('complete', 'failed')),
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE app_settings (
  key TEXT PRIMARY KEY NOT NULL,
  value_json TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE backups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT REFERENCES projects(id) ON DELETE SET NULL,
  file_path TEXT NOT NULL,
  size_bytes INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('complete', 'failed')),
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_leads_project_status ON leads(project_id, status);
CREATE INDEX idx_leads_project_name ON leads(project_id, business_name COLLATE NOCASE);
CREATE INDEX idx_leads_phone ON leads(phone_normalised) WHERE phone_normalised <> '';
CREATE INDEX idx_leads_website ON leads(website_canonical) WHERE website_canonical <> '';
CREATE INDEX idx_jobs_project_updated ON jobs(project_id, updated_at DESC);
CREATE INDEX idx_contacts_lead_type ON contacts(lead_id, type);
`,
    ],
  },
  {
    version: 2,
    steps: [
      add('leads', 'business_name_raw', "TEXT NOT NULL DEFAULT ''"),
      add('leads', 'manually_edited_fields', "TEXT NOT NULL DEFAULT '[]'"),
      add('projects', 'settings_json', "TEXT NOT NULL DEFAULT '{}'"),
      add('jobs', 'error_summary', "TEXT NOT NULL DEFAULT ''"),
      `
CREATE TABLE duplicate_candidates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  primary_lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  candidate_json TEXT NOT NULL,
  confidence REAL NOT NULL,
  decision TEXT NOT NULL DEFAULT 'pending' CHECK (decision IN ('pending', 'keep', 'merge', 'ignore')),
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_duplicates_project_decision ON duplicate_candidates(project_id, decision);
CREATE INDEX idx_leads_project_city ON leads(project_id, city COLLATE NOCASE);
`,
    ],
  },
  {
    version: 3,
    steps: [
      add('leads', 'image_url', "TEXT NOT NULL DEFAULT ''"),
      add('leads', 'latitude', 'REAL'),
      add('leads', 'longitude', 'REAL'),
      add('leads', 'business_status', "TEXT NOT NULL DEFAULT ''"),
      add('leads', 'opening_hours_json', "TEXT NOT NULL DEFAULT '{}'"),
    ],
  },
  {
    version: 4,
    steps: [
      // Uniqueness moves from (connector, source id) to per lead; ids and the id sequence carry over.
      `
ALTER TABLE lead_sources RENAME TO lead_sources_v3;
CREATE TABLE lead_sources (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  connector TEXT NOT NULL,
  source_id TEXT,
  source_url TEXT NOT NULL,
  raw_json TEXT NOT NULL DEFAULT '{}',
  extracted_at TEXT NOT NULL,
  UNIQUE (lead_id, connector, source_id)
);
INSERT INTO lead_sources (id, lead_id, connector, source_id, source_url, raw_json, extracted_at)
  SELECT id, lead_id, connector, source_id, source_url, raw_json, extracted_at FROM lead_sources_v3 ORDER BY id;
DELETE FROM sqlite_sequence WHERE name = 'lead_sources';
INSERT INTO sqlite_sequence (name, seq) SELECT 'lead_sources', seq FROM sqlite_sequence WHERE name = 'lead_sources_v3';
DROP TABLE lead_sources_v3;
CREATE INDEX idx_lead_sources_connector_source ON lead_sources(connector, source_id);
`,
    ],
  },
  {
    version: 5,
    steps: [
      `
DELETE FROM contacts WHERE type = 'phone' AND method = 'public_website' AND confidence <= 75;
DELETE FROM contacts WHERE id NOT IN (
  SELECT MIN(id) FROM contacts GROUP BY lead_id, type, lower(trim(value))
);
CREATE UNIQUE INDEX idx_contacts_normalised_value ON contacts(lead_id, type, lower(trim(value)));
`,
    ],
  },
  {
    version: 6,
    steps: [
      add('leads', 'opportunity_score', 'INTEGER NOT NULL DEFAULT 0 CHECK (opportunity_score BETWEEN 0 AND 100)'),
      add('leads', 'follow_up_at', 'TEXT'),
      add('leads', 'follow_up_note', "TEXT NOT NULL DEFAULT ''"),
      `
CREATE TABLE lead_activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('status_changed', 'outreach_email', 'outreach_whatsapp', 'template_copied', 'note_added', 'contact_found', 'follow_up_set', 'manual')),
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_lead_activities_lead ON lead_activities(lead_id, created_at DESC);
CREATE INDEX idx_leads_follow_up ON leads(follow_up_at) WHERE follow_up_at IS NOT NULL;
`,
    ],
  },
  {
    version: 7,
    steps: [
      `
CREATE TABLE website_audits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL UNIQUE REFERENCES leads(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  is_https INTEGER NOT NULL DEFAULT 0,
  has_contact_page INTEGER NOT NULL DEFAULT 0,
  has_cta INTEGER NOT NULL DEFAULT 0,
  is_mobile_friendly INTEGER NOT NULL DEFAULT 0,
  response_time_ms INTEGER NOT NULL DEFAULT 0,
  status_code INTEGER NOT NULL DEFAULT 0,
  audit_details_json TEXT NOT NULL DEFAULT '{}',
  audited_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_website_audits_lead ON website_audits(lead_id);
`,
    ],
  },
  {
    version: 8,
    steps: [
      `
CREATE TABLE campaigns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Draft' CHECK (status IN ('Draft', 'Active', 'Completed')),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE campaign_leads (
  campaign_id INTEGER NOT NULL REFERENCES campaigns(id) ON DELETE CASCADE,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  outreach_status TEXT NOT NULL DEFAULT 'Draft' CHECK (outreach_status IN ('Draft', 'Contacted', 'Followed Up', 'Closed Won', 'Closed Lost')),
  added_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW},
  PRIMARY KEY (campaign_id, lead_id)
);
CREATE INDEX idx_campaigns_project ON campaigns(project_id);
CREATE INDEX idx_campaign_leads_lead ON campaign_leads(lead_id);
`,
    ],
  },
  {
    version: 9,
    steps: [
      `
CREATE TABLE ai_generations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  task TEXT NOT NULL CHECK (task IN ('opportunity', 'email', 'whatsapp')),
  model TEXT NOT NULL,
  prompt_version TEXT NOT NULL,
  input_json TEXT NOT NULL,
  output_json TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_ai_generations_lead_task ON ai_generations(lead_id, task, created_at DESC);
`,
    ],
  },
  {
    version: 10,
    steps: [
      add('campaign_leads', 'ai_mode', "TEXT NOT NULL DEFAULT 'manual' CHECK (ai_mode IN ('manual', 'suggest', 'auto'))"),
      add('campaign_leads', 'ai_reply_limit', 'INTEGER NOT NULL DEFAULT 3 CHECK (ai_reply_limit BETWEEN 0 AND 100)'),
      add('campaign_leads', 'ai_replies_used', 'INTEGER NOT NULL DEFAULT 0 CHECK (ai_replies_used >= 0)'),
      add('campaign_leads', 'company_need', "TEXT NOT NULL DEFAULT ''"),
      add('campaign_leads', 'whatsapp_draft', "TEXT NOT NULL DEFAULT ''"),
      add('campaign_leads', 'handoff_required', 'INTEGER NOT NULL DEFAULT 0 CHECK (handoff_required IN (0, 1))'),
      `
CREATE TABLE whatsapp_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  campaign_id INTEGER NOT NULL,
  lead_id INTEGER NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
  author TEXT NOT NULL CHECK (author IN ('customer', 'user', 'ai')),
  body TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('received', 'draft', 'sent')),
  credits_charged INTEGER NOT NULL DEFAULT 0 CHECK (credits_charged >= 0),
  requires_human INTEGER NOT NULL DEFAULT 0 CHECK (requires_human IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  FOREIGN KEY (campaign_id, lead_id) REFERENCES campaign_leads(campaign_id, lead_id) ON DELETE CASCADE
);
CREATE INDEX idx_whatsapp_messages_conversation ON whatsapp_messages(campaign_id, lead_id, created_at, id);
`,
    ],
  },
  {
    version: 11,
    steps: [add('campaign_leads', 'auto_reply_enabled', 'INTEGER NOT NULL DEFAULT 0 CHECK (auto_reply_enabled IN (0, 1))')],
  },
  {
    version: 12,
    steps: [
      add('campaign_leads', 'lead_temperature', "TEXT NOT NULL DEFAULT 'cold' CHECK (lead_temperature IN ('cold', 'warm', 'hot'))"),
      add('campaign_leads', 'temperature_mode', "TEXT NOT NULL DEFAULT 'auto' CHECK (temperature_mode IN ('auto', 'manual'))"),
    ],
  },
  {
    version: 13,
    steps: [
      add('leads', 'potential_score', 'INTEGER NOT NULL DEFAULT 0 CHECK (potential_score BETWEEN 0 AND 100)'),
      add('leads', 'potential_status', "TEXT NOT NULL DEFAULT 'analyzing' CHECK (potential_status IN ('analyzing', 'potential', 'not_potential'))"),
      add('leads', 'potential_reasons_json', "TEXT NOT NULL DEFAULT '[]'"),
      add('leads', 'enrichment_status', "TEXT NOT NULL DEFAULT 'pending' CHECK (enrichment_status IN ('pending', 'running', 'completed', 'no_website', 'failed'))"),
      add('leads', 'whatsapp_status', "TEXT NOT NULL DEFAULT 'unknown' CHECK (whatsapp_status IN ('unknown', 'registered', 'unregistered', 'error'))"),
      add('leads', 'whatsapp_checked_at', 'TEXT'),
      `
CREATE TABLE lead_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  provider TEXT NOT NULL DEFAULT 'googlemaps',
  review_key TEXT NOT NULL,
  author_name TEXT NOT NULL DEFAULT '',
  author_avatar TEXT NOT NULL DEFAULT '',
  author_url TEXT NOT NULL DEFAULT '',
  rating REAL,
  review_text TEXT NOT NULL DEFAULT '',
  original_text TEXT NOT NULL DEFAULT '',
  translated_text TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL DEFAULT '',
  published_at TEXT,
  images_json TEXT NOT NULL DEFAULT '[]',
  owner_reply TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT 'googlemaps',
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW},
  UNIQUE (lead_id, provider, review_key)
);
CREATE INDEX idx_lead_reviews_lead_date ON lead_reviews(lead_id, published_at DESC, id DESC);
CREATE INDEX idx_leads_potential ON leads(project_id, potential_status, potential_score DESC);
`,
      add('campaigns', 'company_profile', "TEXT NOT NULL DEFAULT ''"),
      add('campaigns', 'offer', "TEXT NOT NULL DEFAULT ''"),
      add('campaigns', 'delay_min_seconds', 'INTEGER NOT NULL DEFAULT 30 CHECK (delay_min_seconds BETWEEN 5 AND 86400)'),
      add('campaigns', 'delay_max_seconds', 'INTEGER NOT NULL DEFAULT 90 CHECK (delay_max_seconds BETWEEN 5 AND 86400)'),
      `
CREATE TABLE broadcast_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  campaign_id INTEGER NOT NULL REFERENCES campaigns(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'running', 'paused', 'completed', 'cancelled', 'failed')),
  total_count INTEGER NOT NULL DEFAULT 0,
  sent_count INTEGER NOT NULL DEFAULT 0,
  skipped_count INTEGER NOT NULL DEFAULT 0,
  failed_count INTEGER NOT NULL DEFAULT 0,
  delay_min_seconds INTEGER NOT NULL,
  delay_max_seconds INTEGER NOT NULL,
  potential_only INTEGER NOT NULL DEFAULT 1 CHECK (potential_only IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE broadcast_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_id INTEGER NOT NULL REFERENCES broadcast_batches(id) ON DELETE CASCADE,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'checking', 'generating', 'sending', 'sent', 'skipped', 'failed', 'review_required')),
  message TEXT NOT NULL DEFAULT '',
  error TEXT NOT NULL DEFAULT '',
  credits_charged INTEGER NOT NULL DEFAULT 0,
  sent_at TEXT,
  updated_at TEXT NOT NULL DEFAULT ${NOW},
  UNIQUE (batch_id, lead_id)
);
CREATE INDEX idx_broadcast_items_batch_status ON broadcast_items(batch_id, status, id);
`,
    ],
  },
  {
    version: 14,
    steps: [
      `
CREATE TABLE lead_contact_permissions (
  lead_id INTEGER PRIMARY KEY NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  channel TEXT NOT NULL DEFAULT 'whatsapp' CHECK (channel IN ('whatsapp')),
  status TEXT NOT NULL DEFAULT 'unknown' CHECK (status IN ('unknown', 'opted_in', 'opted_out')),
  source TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  consent_at TEXT,
  opted_out_at TEXT,
  reason TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE TABLE contact_suppressions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL CHECK (channel IN ('whatsapp')),
  normalized_value TEXT NOT NULL,
  lead_id INTEGER REFERENCES leads(id) ON DELETE SET NULL,
  reason TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT ${NOW},
  UNIQUE (channel, normalized_value)
);
CREATE TABLE contact_policy_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lead_id INTEGER REFERENCES leads(id) ON DELETE SET NULL,
  channel TEXT NOT NULL,
  event_type TEXT NOT NULL,
  previous_status TEXT NOT NULL DEFAULT '',
  next_status TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_contact_policy_events_lead ON contact_policy_events(lead_id, created_at DESC);
`,
      add('campaigns', 'daily_cap', 'INTEGER NOT NULL DEFAULT 100 CHECK (daily_cap BETWEEN 1 AND 10000)'),
      add('campaigns', 'quiet_hours_start', "TEXT NOT NULL DEFAULT '21:00'"),
      add('campaigns', 'quiet_hours_end', "TEXT NOT NULL DEFAULT '08:00'"),
      add('broadcast_batches', 'audience_mode', "TEXT NOT NULL DEFAULT 'potential'"),
      add('broadcast_batches', 'dry_run', 'INTEGER NOT NULL DEFAULT 0 CHECK (dry_run IN (0, 1))'),
      add('broadcast_batches', 'scheduled_at', 'TEXT'),
      add('broadcast_batches', 'daily_cap', 'INTEGER NOT NULL DEFAULT 100'),
      add('broadcast_items', 'provider_message_id', "TEXT NOT NULL DEFAULT ''"),
      add('broadcast_items', 'delivery_status', "TEXT NOT NULL DEFAULT 'pending' CHECK (delivery_status IN ('pending', 'sent', 'delivered', 'read', 'failed'))"),
      add('broadcast_items', 'delivered_at', 'TEXT'),
      add('broadcast_items', 'read_at', 'TEXT'),
      add('broadcast_items', 'failed_at', 'TEXT'),
      add('broadcast_items', 'retry_count', 'INTEGER NOT NULL DEFAULT 0'),
      "CREATE INDEX idx_broadcast_provider_message ON broadcast_items(provider_message_id) WHERE provider_message_id <> '';",
    ],
  },
  {
    version: 15,
    steps: [
      add('leads', 'status_mode', "TEXT NOT NULL DEFAULT 'auto' CHECK (status_mode IN ('auto', 'manual'))"),
      add('leads', 'status_reason', "TEXT NOT NULL DEFAULT ''"),
      add('leads', 'status_updated_at', "TEXT NOT NULL DEFAULT ''"),
      add('leads', 'qualification_version', 'INTEGER NOT NULL DEFAULT 1'),
      `
UPDATE leads SET status_updated_at = updated_at;
UPDATE leads SET status_mode = 'manual', status_reason = 'Preserved existing user-managed status' WHERE status <> 'new';
CREATE INDEX idx_leads_project_lifecycle ON leads(project_id, status, status_mode, updated_at DESC);
`,
    ],
  },
  {
    version: 16,
    steps: [
      add('lead_sources', 'job_public_id', "TEXT NOT NULL DEFAULT ''"),
      "CREATE INDEX idx_lead_sources_job_public_id ON lead_sources(job_public_id) WHERE job_public_id <> '';",
    ],
  },
  {
    version: 17,
    steps: [
      add('campaigns', 'budget_amount', 'INTEGER NOT NULL DEFAULT 0 CHECK (budget_amount >= 0)'),
      add('campaign_leads', 'outcome_value', 'INTEGER NOT NULL DEFAULT 0 CHECK (outcome_value >= 0)'),
      add('campaign_leads', 'outcome_reason', "TEXT NOT NULL DEFAULT ''"),
      add('campaign_leads', 'closed_at', 'TEXT'),
      'CREATE INDEX idx_campaign_leads_outcomes ON campaign_leads(campaign_id, outreach_status, closed_at);',
    ],
  },
  {
    version: 18,
    steps: [
      `
CREATE TABLE document_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  sender_contact TEXT NOT NULL DEFAULT '',
  logo_data_url TEXT NOT NULL DEFAULT '',
  primary_color TEXT NOT NULL DEFAULT '#0f766e',
  accent_color TEXT NOT NULL DEFAULT '#ccfbf1',
  payment_terms TEXT NOT NULL DEFAULT '',
  footer_text TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW},
  UNIQUE (project_id, name)
);
CREATE UNIQUE INDEX idx_document_templates_default ON document_templates(project_id) WHERE is_default = 1;
CREATE TABLE sales_documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  lead_id INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  campaign_id INTEGER REFERENCES campaigns(id) ON DELETE SET NULL,
  template_id INTEGER REFERENCES document_templates(id) ON DELETE SET NULL,
  type TEXT NOT NULL CHECK (type IN ('proposal', 'quotation', 'invoice', 'receipt')),
  status TEXT NOT NULL DEFAULT 'Generated' CHECK (status IN ('Draft', 'Generated', 'Sent', 'Accepted', 'Rejected', 'Paid', 'Cancelled')),
  document_number TEXT NOT NULL,
  sender_name TEXT NOT NULL DEFAULT '',
  sender_contact TEXT NOT NULL DEFAULT '',
  items_json TEXT NOT NULL DEFAULT '[]',
  branding_json TEXT NOT NULL DEFAULT '{}',
  tax_percent REAL NOT NULL DEFAULT 0 CHECK (tax_percent BETWEEN 0 AND 100),
  notes TEXT NOT NULL DEFAULT '',
  issue_date TEXT NOT NULL DEFAULT '',
  due_date TEXT NOT NULL DEFAULT '',
  valid_until TEXT NOT NULL DEFAULT '',
  subtotal INTEGER NOT NULL DEFAULT 0 CHECK (subtotal >= 0),
  tax_amount INTEGER NOT NULL DEFAULT 0 CHECK (tax_amount >= 0),
  total_amount INTEGER NOT NULL DEFAULT 0 CHECK (total_amount >= 0),
  file_path TEXT NOT NULL DEFAULT '',
  generated_at TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW},
  UNIQUE (project_id, document_number)
);
CREATE INDEX idx_sales_documents_lead ON sales_documents(lead_id, created_at DESC);
CREATE INDEX idx_sales_documents_campaign ON sales_documents(campaign_id, status);
`,
    ],
  },
  {
    version: 19,
    steps: [
      `
CREATE TABLE calendar_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  lead_id INTEGER REFERENCES leads(id) ON DELETE CASCADE,
  campaign_id INTEGER REFERENCES campaigns(id) ON DELETE SET NULL,
  document_id INTEGER REFERENCES sales_documents(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  task_type TEXT NOT NULL DEFAULT 'follow_up' CHECK (task_type IN ('follow_up', 'meeting', 'document', 'email', 'call', 'other')),
  starts_at TEXT NOT NULL,
  due_at TEXT NOT NULL,
  reminder_at TEXT,
  notified_at TEXT,
  status TEXT NOT NULL DEFAULT 'Planned' CHECK (status IN ('Planned', 'Completed', 'Cancelled')),
  priority TEXT NOT NULL DEFAULT 'Normal' CHECK (priority IN ('Low', 'Normal', 'High')),
  completed_at TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_calendar_tasks_schedule ON calendar_tasks(project_id, status, due_at);
CREATE INDEX idx_calendar_tasks_reminders ON calendar_tasks(status, reminder_at, notified_at) WHERE reminder_at IS NOT NULL;
CREATE TABLE document_deliveries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  document_id INTEGER NOT NULL REFERENCES sales_documents(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('email', 'whatsapp')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Queued' CHECK (status IN ('Queued', 'Sending', 'Sent', 'Failed')),
  provider_message_id TEXT NOT NULL DEFAULT '',
  error TEXT NOT NULL DEFAULT '',
  automatic INTEGER NOT NULL DEFAULT 0 CHECK (automatic IN (0, 1)),
  sent_at TEXT,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX idx_document_deliveries_document ON document_deliveries(document_id, created_at DESC);
`,
    ],
  },
  {
    version: 20,
    steps: [add('campaign_leads', 'server_context_consent_at', 'TEXT')],
  },
  {
    version: 21,
    steps: [
      add(
        'campaign_leads',
        'introduction_status',
        "TEXT NOT NULL DEFAULT 'not_started' CHECK (introduction_status IN ('not_started', 'draft_ready', 'sent', 'needs_review', 'interested', 'not_interested', 'no_response'))",
      ),
      add('campaign_leads', 'introduction_sent_at', 'TEXT'),
      add('campaign_leads', 'introduction_replied_at', 'TEXT'),
      'CREATE INDEX idx_campaign_leads_introduction ON campaign_leads(campaign_id, introduction_status, updated_at DESC);',
    ],
  },
  {
    version: 22,
    steps: [
      add('broadcast_batches', 'channel', "TEXT NOT NULL DEFAULT 'whatsapp' CHECK (channel IN ('whatsapp', 'email'))"),
      add('broadcast_batches', 'email_subject', "TEXT NOT NULL DEFAULT ''"),
      add('broadcast_batches', 'email_body', "TEXT NOT NULL DEFAULT ''"),
    ],
  },
  {
    version: 23,
    steps: [
      add('campaigns', 'whatsapp_template', "TEXT NOT NULL DEFAULT ''"),
      add('broadcast_batches', 'message_mode', "TEXT NOT NULL DEFAULT 'ai' CHECK (message_mode IN ('ai', 'template'))"),
      add('broadcast_batches', 'whatsapp_template', "TEXT NOT NULL DEFAULT ''"),
    ],
  },
  {
    version: 24,
    steps: [
      add('whatsapp_messages', 'provider_message_id', 'TEXT'),
      'CREATE INDEX IF NOT EXISTS idx_whatsapp_messages_provider_id ON whatsapp_messages(provider_message_id);',
    ],
  },
  {
    version: 25,
    steps: [
      add('whatsapp_messages', 'media_type', 'TEXT'),
      add('whatsapp_messages', 'media_path', 'TEXT'),
      add('whatsapp_messages', 'filename', 'TEXT'),
      add('whatsapp_messages', 'mimetype', 'TEXT'),
    ],
  },
  {
    version: 26,
    steps: [
      `
CREATE TABLE IF NOT EXISTS whatsapp_accounts (
  id TEXT PRIMARY KEY NOT NULL,
  label TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'idle',
  daily_limit INTEGER NOT NULL DEFAULT 50,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
INSERT OR IGNORE INTO whatsapp_accounts (id, label, status, daily_limit, is_active) VALUES ('default', 'Nomor Utama', 'idle', 50, 1);
`,
      add('broadcast_batches', 'whatsapp_account_ids', "TEXT NOT NULL DEFAULT '[]'"),
      add('broadcast_batches', 'rotation_mode', "TEXT NOT NULL DEFAULT 'round_robin'"),
      add('broadcast_items', 'whatsapp_account_id', 'TEXT'),
      add('whatsapp_messages', 'whatsapp_account_id', 'TEXT'),
    ],
  },
  {
    version: 27,
    steps: [
      add('whatsapp_accounts', 'server_enabled', 'INTEGER NOT NULL DEFAULT 0'),
      add('whatsapp_accounts', 'server_status', "TEXT NOT NULL DEFAULT 'disconnected'"),
      add('whatsapp_accounts', 'server_phone', "TEXT NOT NULL DEFAULT ''"),
    ],
  },
  {
    version: 28,
    steps: [
      add('whatsapp_accounts', 'is_primary', 'INTEGER NOT NULL DEFAULT 0'),
      "UPDATE whatsapp_accounts SET is_primary = 1 WHERE id = 'default';",
    ],
  },
  {
    version: 29,
    steps: [
      add('broadcast_batches', 'bubble_delay_min_seconds', 'INTEGER NOT NULL DEFAULT 20'),
      add('broadcast_batches', 'bubble_delay_max_seconds', 'INTEGER NOT NULL DEFAULT 45'),
      add('broadcast_batches', 'typing_simulation', 'INTEGER NOT NULL DEFAULT 1'),
    ],
  },
  {
    // A sender may edit or delete a message after it was stored.
    version: 30,
    steps: [add('whatsapp_messages', 'edited_at', 'TEXT'), add('whatsapp_messages', 'deleted_at', 'TEXT')],
  },
];

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function hasColumn(store: OrvantaDatabase, table: string, column: string): boolean {
  const rows = store.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return rows.some((row) => row.name === column);
}

function runStep(store: OrvantaDatabase, step: MigrationStep): void {
  if (typeof step === 'string') {
    store.db.exec(step);
    return;
  }
  // Identifiers come from the fixed list above, never from input; checked anyway before they reach SQL text.
  if (!IDENTIFIER.test(step.table) || !IDENTIFIER.test(step.column)) throw new Error(`Bad migration identifier ${step.table}.${step.column}`);
  if (hasColumn(store, step.table, step.column)) return;
  store.db.exec(`ALTER TABLE ${step.table} ADD COLUMN ${step.column} ${step.definition}`);
}

export function recordedVersions(store: OrvantaDatabase): Set<number> {
  const rows = store.prepare('SELECT version FROM schema_migrations').all() as { version: number }[];
  return new Set(rows.map((row) => row.version));
}

export function snapshotPath(databaseFile: string, firstPendingVersion: number, now: number): string {
  return path.join(path.dirname(databaseFile), 'backups', 'migrations', `pre-migration-v${firstPendingVersion}-${now}.db`);
}

/** Brings the file to the current schema; an existing file gets a full snapshot before its first change. */
export function migrate(store: OrvantaDatabase, list: readonly Migration[] = migrations): void {
  store.db.exec(BOOKKEEPING);
  const recorded = recordedVersions(store);
  const pending = list.filter((migration) => !recorded.has(migration.version));
  if (pending.length === 0) return;
  if (recorded.size > 0) {
    const target = snapshotPath(store.filePath, pending[0].version, store.clock.now().getTime());
    mkdirSync(path.dirname(target), { recursive: true });
    store.db.prepare('VACUUM INTO ?').run(target);
  }
  for (const migration of pending) {
    store.transaction(() => {
      for (const step of migration.steps) runStep(store, step);
      store.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(migration.version, store.clock.now().toISOString());
    });
  }
}
