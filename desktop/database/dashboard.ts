import type { DashboardStats } from '../../src/dashboard.js';
import { databaseFileBytes } from './diagnostics.js';
import { REPORT_INDEX_TERMS } from './indexes.js';
import type { StoreCore } from './core.js';
import { resolveProjectId } from './projects.js';

type Counts = Record<string, number | null>;

// Read from one covering index, without touching the lead rows: grouped by all its terms, the
// leads are counted once each as the index gives them, and only the groups are added up by rule.
const LEAD_COUNTS = `
SELECT
  SUM(n) AS totalLeads,
  SUM((status = 'new') * n) AS newLeads,
  SUM((status = 'reviewed') * n) AS reviewedLeads,
  SUM((status = 'qualified') * n) AS qualifiedLeads,
  SUM((status = 'rejected') * n) AS rejectedLeads,
  SUM((status = 'contacted') * n) AS contactedLeads,
  SUM(ownEmail * n) AS withOwnEmail,
  SUM(ownPhone * n) AS withOwnPhone,
  SUM(website * n) AS withWebsite,
  SUM(incomplete * n) AS incompleteLeads
FROM (
  -- One value a group; as aggregates they are read from the index rather than the lead row.
  SELECT l.status AS status, MAX(l.public_email <> '') AS ownEmail, MAX(l.phone_normalised <> '') AS ownPhone,
    MAX(l.website_canonical <> '') AS website, MAX(l.completeness_score < 75) AS incomplete, COUNT(*) AS n
  FROM leads l
  WHERE l.project_id = ?
  GROUP BY ${REPORT_INDEX_TERMS}
)`;

// Closed deals are few: read from the outcome index, each checked against its lead.
const CLOSED_COUNTS = `
SELECT
  (SELECT COUNT(DISTINCT cl.lead_id) FROM campaign_leads cl JOIN leads l ON l.id = cl.lead_id
   WHERE cl.outreach_status = 'Closed Won' AND l.project_id = ?) AS closedWonLeads,
  (SELECT COUNT(DISTINCT cl.lead_id) FROM campaign_leads cl JOIN leads l ON l.id = cl.lead_id
   WHERE cl.outreach_status = 'Closed Lost' AND l.project_id = ?) AS closedLostLeads`;

// The contact figures come from the tallies the store keeps as contacts and leads change
// (see the migration that made them): one range of the project's leads with contacts, and one
// of its distinct values, instead of every contact of the store checked against its lead.
const CONTACT_COUNTS = `
SELECT
  COUNT(*) AS leadsWithContacts,
  SUM(contacts) AS totalContacts,
  SUM(social) AS socialContacts,
  SUM(email) AS emailContacts,
  SUM(phone) AS phoneContacts,
  SUM(whatsapp) AS whatsappContacts,
  SUM(email > 0 AND no_own_email) AS emailOnlyAsContact,
  SUM(phone + whatsapp > 0 AND no_own_phone) AS phoneOnlyAsContact
FROM lead_contact_tallies WHERE project_id = ?`;

// Only trimmed and lower-cased: the same number written two ways counts twice.
const DISTINCT_VALUES = `
SELECT
  (SELECT COUNT(*) FROM project_contact_values WHERE project_id = ? AND kind = 'email') AS totalEmails,
  (SELECT COUNT(*) FROM project_contact_values WHERE project_id = ? AND kind = 'phone') AS totalPhones`;

const ACTIVE_JOBS = `
SELECT COUNT(*) AS activeJobs FROM jobs
WHERE project_id = ? AND status IN ('queued', 'running', 'pausing', 'paused')`;

/** The dashboard's statements, with how many times each binds the project id. */
export const DASHBOARD_STATEMENTS = {
  leads: [LEAD_COUNTS, 1],
  closed: [CLOSED_COUNTS, 2],
  contacts: [CONTACT_COUNTS, 1],
  values: [DISTINCT_VALUES, 2],
  activeJobs: [ACTIVE_JOBS, 1],
} as const satisfies Record<string, readonly [sql: string, projectBindings: number]>;

/**
 * The counters behind the dashboard, read in one go so no write can land between
 * the queries. An id that names no project reads as an empty project.
 */
export function dashboard(store: StoreCore, projectId?: string | null): DashboardStats {
  const id = resolveProjectId(store, projectId);
  const n = (value: number | null | undefined) => value ?? 0;
  const leads = store.prepare(LEAD_COUNTS).get(id) as Counts;
  const closed = store.prepare(CLOSED_COUNTS).get(id, id) as Counts;
  const contacts = store.prepare(CONTACT_COUNTS).get(id) as Counts;
  const values = store.prepare(DISTINCT_VALUES).get(id, id) as Counts;
  const jobs = store.prepare(ACTIVE_JOBS).get(id) as Counts;
  return {
    totalLeads: n(leads.totalLeads),
    newLeads: n(leads.newLeads),
    reviewedLeads: n(leads.reviewedLeads),
    qualifiedLeads: n(leads.qualifiedLeads),
    rejectedLeads: n(leads.rejectedLeads),
    contactedLeads: n(leads.contactedLeads),
    closedWonLeads: n(closed.closedWonLeads),
    closedLostLeads: n(closed.closedLostLeads),
    // A lead's own address and one only among its contacts are two different leads, so they add up.
    withEmail: n(leads.withOwnEmail) + n(contacts.emailOnlyAsContact),
    withPhone: n(leads.withOwnPhone) + n(contacts.phoneOnlyAsContact),
    withWebsite: n(leads.withWebsite),
    incompleteLeads: n(leads.incompleteLeads),
    activeJobs: n(jobs.activeJobs),
    databaseBytes: databaseFileBytes(store),
    totalContacts: n(contacts.totalContacts),
    socialContacts: n(contacts.socialContacts),
    leadsWithContacts: n(contacts.leadsWithContacts),
    emailContacts: n(contacts.emailContacts),
    phoneContacts: n(contacts.phoneContacts),
    whatsappContacts: n(contacts.whatsappContacts),
    totalEmails: n(values.totalEmails),
    totalPhones: n(values.totalPhones),
  };
}

export const operations = { dashboard };
