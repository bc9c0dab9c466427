// The dashboard's contact figures, kept up to date by triggers instead of read from every
// contact of the store on each refresh (the page refreshes on every job update):
// - lead_contact_tallies: per lead with contacts, its contacts by type and whether the lead
//   itself lacks an e-mail or a phone, clustered by project so a project's sums are one range.
// - project_contact_values: each distinct e-mail and phone of a project, trimmed and lower-cased
//   as the dashboard counts them, with how many lead fields and contacts carry it.
// A contact reaches its project through its lead, so a lead's delete takes its contacts out
// before the lead row goes.
import type { Migration } from './steps.js';

const TRIMMED = 'char(32, 9, 10, 13)';
const key = (value: string) => `lower(trim(${value}, ${TRIMMED}))`;
const kindOf = (type: string) => `CASE WHEN ${type} = 'email' THEN 'email' WHEN ${type} IN ('phone', 'whatsapp') THEN 'phone' END`;

// One value more or one fewer for a project. `project` may be a subquery that finds no lead.
const addValue = (project: string, kind: string, value: string) => `
  INSERT INTO project_contact_values (project_id, kind, value, refs)
  SELECT p, k, v, 1 FROM (SELECT ${project} AS p, ${kind} AS k, ${key(value)} AS v)
  WHERE p IS NOT NULL AND k IS NOT NULL AND v <> ''
  ON CONFLICT DO UPDATE SET refs = refs + 1;`;
const removeValue = (project: string, kind: string, value: string) => `
  UPDATE project_contact_values SET refs = refs - 1
  WHERE project_id = ${project} AND kind = ${kind} AND value = ${key(value)};
  DELETE FROM project_contact_values
  WHERE project_id = ${project} AND kind = ${kind} AND value = ${key(value)} AND refs <= 0;`;

// All the values of one lead's contacts, counted, for a lead that changes project.
const leadContactValues = (lead: string) =>
  `SELECT ${kindOf('c.type')} AS kind, ${key('c.value')} AS value, COUNT(*) AS n FROM contacts c
   WHERE c.lead_id = ${lead} AND ${kindOf('c.type')} IS NOT NULL AND ${key('c.value')} <> '' GROUP BY 1, 2`;
const removeContactValues = (project: string, lead: string) => `
  UPDATE project_contact_values SET refs = refs - (SELECT g.n FROM (${leadContactValues(lead)}) g
    WHERE g.kind = project_contact_values.kind AND g.value = project_contact_values.value)
  WHERE project_id = ${project} AND (kind, value) IN (SELECT kind, value FROM (${leadContactValues(lead)}));
  DELETE FROM project_contact_values
  WHERE project_id = ${project} AND refs <= 0 AND (kind, value) IN (SELECT kind, value FROM (${leadContactValues(lead)}));`;
const addContactValues = (project: string, lead: string) => `
  INSERT INTO project_contact_values (project_id, kind, value, refs)
  SELECT ${project}, kind, value, n FROM (${leadContactValues(lead)}) WHERE true
  ON CONFLICT DO UPDATE SET refs = refs + excluded.refs;`;

const LEAD_PROJECT = (lead: string) => `(SELECT project_id FROM leads WHERE id = ${lead})`;

// One contact more or fewer in its lead's tally.
const addToTally = (row: 'new' | 'old') => `
  INSERT INTO lead_contact_tallies (project_id, lead_id, no_own_email, no_own_phone, contacts, social, email, phone, whatsapp)
  SELECT l.project_id, l.id, l.public_email = '', l.phone_normalised = '', 1,
    ${row}.type = 'social', ${row}.type = 'email', ${row}.type = 'phone', ${row}.type = 'whatsapp'
  FROM leads l WHERE l.id = ${row}.lead_id
  ON CONFLICT DO UPDATE SET contacts = contacts + 1, social = social + excluded.social, email = email + excluded.email,
    phone = phone + excluded.phone, whatsapp = whatsapp + excluded.whatsapp;`;
const removeFromTally = (row: 'new' | 'old') => `
  UPDATE lead_contact_tallies SET contacts = contacts - 1, social = social - (${row}.type = 'social'),
    email = email - (${row}.type = 'email'), phone = phone - (${row}.type = 'phone'), whatsapp = whatsapp - (${row}.type = 'whatsapp')
  WHERE project_id = ${LEAD_PROJECT(`${row}.lead_id`)} AND lead_id = ${row}.lead_id;
  DELETE FROM lead_contact_tallies WHERE project_id = ${LEAD_PROJECT(`${row}.lead_id`)} AND lead_id = ${row}.lead_id AND contacts <= 0;`;

/** Both tables' rows worked out from the leads and contacts alone, in key order. */
export const TALLIES_FROM_SCRATCH = `
SELECT l.project_id, l.id, l.public_email = '', l.phone_normalised = '', COUNT(*), SUM(c.type = 'social'), SUM(c.type = 'email'),
  SUM(c.type = 'phone'), SUM(c.type = 'whatsapp')
FROM contacts c JOIN leads l ON l.id = c.lead_id GROUP BY l.project_id, l.id ORDER BY l.project_id, l.id`;
export const VALUES_FROM_SCRATCH = `
SELECT project_id, kind, value, COUNT(*) FROM (
  SELECT project_id, 'email' AS kind, ${key('public_email')} AS value FROM leads
  UNION ALL SELECT project_id, 'phone', ${key('phone_normalised')} FROM leads
  UNION ALL SELECT l.project_id, ${kindOf('c.type')}, ${key('c.value')} FROM contacts c JOIN leads l ON l.id = c.lead_id
) WHERE kind IS NOT NULL AND value <> '' GROUP BY project_id, kind, value ORDER BY project_id, kind, value`;

export const v34: readonly Migration[] = [
  {
    version: 34,
    steps: [
      `CREATE TABLE lead_contact_tallies (
  project_id TEXT NOT NULL,
  lead_id INTEGER NOT NULL,
  no_own_email INTEGER NOT NULL,
  no_own_phone INTEGER NOT NULL,
  contacts INTEGER NOT NULL,
  social INTEGER NOT NULL,
  email INTEGER NOT NULL,
  phone INTEGER NOT NULL,
  whatsapp INTEGER NOT NULL,
  PRIMARY KEY (project_id, lead_id)
) WITHOUT ROWID`,
      `CREATE TABLE project_contact_values (
  project_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('email', 'phone')),
  value TEXT NOT NULL,
  refs INTEGER NOT NULL,
  PRIMARY KEY (project_id, kind, value)
) WITHOUT ROWID`,
      `CREATE TRIGGER dashboard_contact_insert AFTER INSERT ON contacts BEGIN
  ${addToTally('new')}
  ${addValue(LEAD_PROJECT('new.lead_id'), kindOf('new.type'), 'new.value')}
END`,
      `CREATE TRIGGER dashboard_contact_delete AFTER DELETE ON contacts BEGIN
  ${removeFromTally('old')}
  ${removeValue(LEAD_PROJECT('old.lead_id'), kindOf('old.type'), 'old.value')}
END`,
      `CREATE TRIGGER dashboard_contact_update AFTER UPDATE OF lead_id, type, value ON contacts
WHEN old.lead_id IS NOT new.lead_id OR old.type IS NOT new.type OR old.value IS NOT new.value
BEGIN
  ${removeFromTally('old')}
  ${addToTally('new')}
  ${removeValue(LEAD_PROJECT('old.lead_id'), kindOf('old.type'), 'old.value')}
  ${addValue(LEAD_PROJECT('new.lead_id'), kindOf('new.type'), 'new.value')}
END`,
      `CREATE TRIGGER dashboard_lead_insert AFTER INSERT ON leads BEGIN
  ${addValue('new.project_id', "'email'", 'new.public_email')}
  ${addValue('new.project_id', "'phone'", 'new.phone_normalised')}
END`,
      // Before the row goes: its contacts are deleted first, while their lead still names the
      // project their own triggers count them out of; the cascade then finds none.
      `CREATE TRIGGER dashboard_lead_delete BEFORE DELETE ON leads BEGIN
  ${removeValue('old.project_id', "'email'", 'old.public_email')}
  ${removeValue('old.project_id', "'phone'", 'old.phone_normalised')}
  DELETE FROM contacts WHERE lead_id = old.id;
END`,
      `CREATE TRIGGER dashboard_lead_update AFTER UPDATE OF public_email, phone_normalised, project_id ON leads
WHEN old.public_email IS NOT new.public_email OR old.phone_normalised IS NOT new.phone_normalised OR old.project_id IS NOT new.project_id
BEGIN
  ${removeValue('old.project_id', "'email'", 'old.public_email')}
  ${removeValue('old.project_id', "'phone'", 'old.phone_normalised')}
  ${addValue('new.project_id', "'email'", 'new.public_email')}
  ${addValue('new.project_id', "'phone'", 'new.phone_normalised')}
  UPDATE lead_contact_tallies SET project_id = new.project_id, no_own_email = new.public_email = '', no_own_phone = new.phone_normalised = ''
  WHERE project_id = old.project_id AND lead_id = old.id;
END`,
      // A lead that changes project takes its contacts' values along.
      `CREATE TRIGGER dashboard_lead_project AFTER UPDATE OF project_id ON leads
WHEN old.project_id IS NOT new.project_id
BEGIN
  ${removeContactValues('old.project_id', 'old.id')}
  ${addContactValues('new.project_id', 'new.id')}
END`,
      `INSERT INTO lead_contact_tallies (project_id, lead_id, no_own_email, no_own_phone, contacts, social, email, phone, whatsapp) ${TALLIES_FROM_SCRATCH}`,
      `INSERT INTO project_contact_values (project_id, kind, value, refs) ${VALUES_FROM_SCRATCH}`,
      // Only the dashboard read these; the tables above answer it now.
      'DROP INDEX IF EXISTS idx_leads_email_key',
      'DROP INDEX IF EXISTS idx_leads_phone_key',
      'DROP INDEX IF EXISTS idx_contacts_email_key',
      'DROP INDEX IF EXISTS idx_contacts_phone_key',
    ],
  },
];
