// Lead evidence (scores, follow-ups, the activity history, website audits), campaigns with their leads, and the AI drafts.
import { add, NOW, type Migration } from './steps.js';

/**
 * The added NOT NULL columns carry defaults because SQLite needs a value for rows that already
 * exist: old leads get a score of 0 and an empty note. SQLite cannot alter a CHECK in place, so a
 * new activity type, campaign status or AI task means rebuilding the table, as version 4 does for
 * lead_sources. website_audits holds one row per lead, so a repeated audit has to update or
 * replace it. A lead can join several campaigns but each only once; the separate index on lead_id
 * is there because the primary key starts with campaign_id.
 */
export const v06To09: readonly Migration[] = [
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
];
