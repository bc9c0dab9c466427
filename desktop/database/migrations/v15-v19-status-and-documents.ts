// The automatic sales status with its reason, the job behind a source, deal outcomes, sales documents with their templates and deliveries, and calendar tasks.
import { add, NOW, type Migration } from './steps.js';

/**
 * Extends the schema in five versions and, in version 15, also rewrites stored leads. That version
 * first copies updated_at into status_updated_at, since SQLite cannot add a column with a computed
 * default to a table that has rows. It then sets status_mode to 'manual' for leads whose status is
 * not 'new': a lead still at 'new' stays 'auto', one at any other status becomes 'manual' with a
 * reason. Both updates and the index after them need the columns added above them. Later versions
 * build on earlier ones in the same way, as the tasks and deliveries of version 19 refer to the
 * sales_documents of version 18.
 */
export const v15To19: readonly Migration[] = [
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
];
