// Lead details from richer sources, the duplicate review, sources unique per lead instead of per connector, and contacts cleaned of repeats.
import { add, NOW, type Migration } from './steps.js';

/**
 * Order matters in versions 4 and 5. Copying rows with ids 1 and 2 sets the new table's sequence
 * to 2; if the old one stood at 3, that entry is replaced, so the next id is 4 and no deleted id
 * returns. Version 5 drops weak website phones before it looks for repeats. Otherwise a phone with
 * confidence 75 and id 3 could win over the same number with confidence 90 and id 4, then be
 * deleted itself, losing both. Repeats must be gone before the unique index is made, or creating
 * it would fail.
 */
export const v02To05: readonly Migration[] = [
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
];
