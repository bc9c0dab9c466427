// Potential scores, enrichment and WhatsApp states, Google reviews, broadcast batches and items, contact permissions and suppressions, pacing and delivery tracking.
import { add, NOW, type Migration } from './steps.js';

/**
 * Holds two schema steps as plain data: strings of SQL, and calls to add that name a table, a
 * column and its definition. Order carries meaning, both inside a version and between the two. The
 * index idx_leads_potential reads potential_status and potential_score, so those columns are added
 * before the SQL that creates it, and version 14 extends the broadcast_batches and broadcast_items
 * tables that version 13 creates. The added NOT NULL columns come with a constant default, because
 * SQLite refuses to add a NOT NULL column without one; rows already stored take that default, so
 * an existing lead starts as 'analyzing' with score 0.
 */
export const v13To14: readonly Migration[] = [
  {
    version: 13,
    steps: [
      add('leads', 'potential_score', 'INTEGER NOT NULL DEFAULT 0 CHECK (potential_score BETWEEN 0 AND 100)'),
      add('leads', 'potential_status', "TEXT NOT NULL DEFAULT 'analyzing' CHECK (potential_status IN ('analyzing', 'potential', 'not_potential'))"),
      add('leads', 'potential_reasons_json', "TEXT NOT NULL DEFAULT '[]'"),
      add(
        'leads',
        'enrichment_status',
        "TEXT NOT NULL DEFAULT 'pending' CHECK (enrichment_status IN ('pending', 'running', 'completed', 'no_website', 'failed'))",
      ),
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
      add(
        'broadcast_items',
        'delivery_status',
        "TEXT NOT NULL DEFAULT 'pending' CHECK (delivery_status IN ('pending', 'sent', 'delivered', 'read', 'failed'))",
      ),
      add('broadcast_items', 'delivered_at', 'TEXT'),
      add('broadcast_items', 'read_at', 'TEXT'),
      add('broadcast_items', 'failed_at', 'TEXT'),
      add('broadcast_items', 'retry_count', 'INTEGER NOT NULL DEFAULT 0'),
      "CREATE INDEX idx_broadcast_provider_message ON broadcast_items(provider_message_id) WHERE provider_message_id <> '';",
    ],
  },
];
