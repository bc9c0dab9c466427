// The first schema: projects and saved presets, leads with their sources, contacts, tags and notes,
// discovery jobs with their events, lead exports, settings and backups.
import { NOW, type Migration } from './steps.js';

/**
 * The statements have no IF NOT EXISTS, so a second run would fail; the runner relies on the
 * recorded version to run them once. Files that recorded version 1 never see this text again, so a
 * later change needs a new version. Where foreign keys are enforced, deleting a project removes
 * its leads and jobs, and through them contacts, notes and events, while backups rows stay with a
 * null project_id. UNIQUE (connector, source_id) treats nulls as distinct, so sources without an
 * id can repeat. The phone and website indexes skip empty strings, so a query must exclude those
 * to use them.
 */
export const v01: readonly Migration[] = [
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
];
