import type { DashboardStats } from '../../src/dashboard.js';
import { databaseFileBytes } from './diagnostics.js';
import type { OrvantaDatabase } from './index.js';
import { resolveProjectId } from './projects.js';

type Counts = Record<string, number | null>;

// Trimmed as the page shows them: blanks, tabs and line breaks.
const TRIMMED = 'char(32, 9, 10, 13)';

const LEAD_COUNTS = `
SELECT
  COUNT(*) AS totalLeads,
  SUM(l.status = 'new') AS newLeads,
  SUM(l.status = 'reviewed') AS reviewedLeads,
  SUM(l.status = 'qualified') AS qualifiedLeads,
  SUM(l.status = 'rejected') AS rejectedLeads,
  SUM(l.status = 'contacted') AS contactedLeads,
  SUM(EXISTS (SELECT 1 FROM campaign_leads cl WHERE cl.lead_id = l.id AND cl.outreach_status = 'Closed Won')) AS closedWonLeads,
  SUM(EXISTS (SELECT 1 FROM campaign_leads cl WHERE cl.lead_id = l.id AND cl.outreach_status = 'Closed Lost')) AS closedLostLeads,
  SUM(l.public_email <> '' OR EXISTS (SELECT 1 FROM contacts c WHERE c.lead_id = l.id AND c.type = 'email')) AS withEmail,
  SUM(l.phone_normalised <> '' OR EXISTS (SELECT 1 FROM contacts c WHERE c.lead_id = l.id AND c.type IN ('phone', 'whatsapp'))) AS withPhone,
  SUM(l.website_canonical <> '') AS withWebsite,
  SUM(l.completeness_score < 75) AS incompleteLeads,
  SUM(EXISTS (SELECT 1 FROM contacts c WHERE c.lead_id = l.id)) AS leadsWithContacts
FROM leads l
WHERE l.project_id = ?`;

const CONTACT_COUNTS = `
SELECT
  COUNT(*) AS totalContacts,
  SUM(c.type = 'social') AS socialContacts,
  SUM(c.type = 'email') AS emailContacts,
  SUM(c.type = 'phone') AS phoneContacts,
  SUM(c.type = 'whatsapp') AS whatsappContacts
FROM contacts c JOIN leads l ON l.id = c.lead_id
WHERE l.project_id = ?`;

// Only trimmed and lower-cased: the same number written two ways counts twice.
const DISTINCT_EMAILS = `
SELECT COUNT(DISTINCT value) AS totalEmails FROM (
  SELECT lower(trim(public_email, ${TRIMMED})) AS value FROM leads WHERE project_id = ?
  UNION ALL
  SELECT lower(trim(c.value, ${TRIMMED})) FROM contacts c JOIN leads l ON l.id = c.lead_id
  WHERE l.project_id = ? AND c.type = 'email'
) WHERE value <> ''`;

const DISTINCT_PHONES = `
SELECT COUNT(DISTINCT value) AS totalPhones FROM (
  SELECT lower(trim(phone_normalised, ${TRIMMED})) AS value FROM leads WHERE project_id = ?
  UNION ALL
  SELECT lower(trim(c.value, ${TRIMMED})) FROM contacts c JOIN leads l ON l.id = c.lead_id
  WHERE l.project_id = ? AND c.type IN ('phone', 'whatsapp')
) WHERE value <> ''`;

const ACTIVE_JOBS = `
SELECT COUNT(*) AS activeJobs FROM jobs
WHERE project_id = ? AND status IN ('queued', 'running', 'pausing', 'paused')`;

/** The dashboard's five statements, with how many times each binds the project id. */
export const DASHBOARD_STATEMENTS: ReadonlyArray<readonly [sql: string, projectBindings: number]> = [
  [LEAD_COUNTS, 1],
  [CONTACT_COUNTS, 1],
  [DISTINCT_EMAILS, 2],
  [DISTINCT_PHONES, 2],
  [ACTIVE_JOBS, 1],
];

/**
 * The counters behind the dashboard, read in one go so no write can land between
 * the queries. An id that names no project reads as an empty project.
 */
export function dashboard(store: OrvantaDatabase, projectId?: string | null): DashboardStats {
  const id = resolveProjectId(store, projectId);
  const leads = store.prepare(LEAD_COUNTS).get(id) as Counts;
  const contacts = store.prepare(CONTACT_COUNTS).get(id) as Counts;
  const emails = store.prepare(DISTINCT_EMAILS).get(id, id) as Counts;
  const phones = store.prepare(DISTINCT_PHONES).get(id, id) as Counts;
  const jobs = store.prepare(ACTIVE_JOBS).get(id) as Counts;
  const n = (value: number | null | undefined) => value ?? 0;
  return {
    totalLeads: n(leads.totalLeads),
    newLeads: n(leads.newLeads),
    reviewedLeads: n(leads.reviewedLeads),
    qualifiedLeads: n(leads.qualifiedLeads),
    rejectedLeads: n(leads.rejectedLeads),
    contactedLeads: n(leads.contactedLeads),
    closedWonLeads: n(leads.closedWonLeads),
    closedLostLeads: n(leads.closedLostLeads),
    withEmail: n(leads.withEmail),
    withPhone: n(leads.withPhone),
    withWebsite: n(leads.withWebsite),
    incompleteLeads: n(leads.incompleteLeads),
    activeJobs: n(jobs.activeJobs),
    databaseBytes: databaseFileBytes(store),
    totalContacts: n(contacts.totalContacts),
    socialContacts: n(contacts.socialContacts),
    leadsWithContacts: n(leads.leadsWithContacts),
    emailContacts: n(contacts.emailContacts),
    phoneContacts: n(contacts.phoneContacts),
    whatsappContacts: n(contacts.whatsappContacts),
    totalEmails: n(emails.totalEmails),
    totalPhones: n(phones.totalPhones),
  };
}

export const operations = { dashboard };
