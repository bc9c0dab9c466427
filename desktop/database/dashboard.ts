import type { DashboardStats } from '../../src/dashboard.js';
import { databaseFileBytes } from './diagnostics.js';
import { REPORT_INDEX_TERMS } from './indexes.js';
import type { StoreCore } from './core.js';
import { resolveProjectId } from './projects.js';

type Counts = Record<string, number | null>;

// Trimmed as the page shows them: blanks, tabs and line breaks. The indexes on these
// expressions (desktop/database/indexes.ts) spell them the same way, or they are not used.
const TRIMMED = 'char(32, 9, 10, 13)';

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

/**
 * The contact reads come in two join orders with the same answers. From the project's leads
 * costs what the project holds; down the contact indexes reads every contact of the store, each
 * checked against its lead, but several times cheaper a row and in the order the counts need, so
 * distinct values are counted without a temporary b-tree. The second wins once the project holds
 * a good part of the store.
 */
export type ContactOrder = 'fromLeads' | 'fromContacts';
const JOINS: Record<ContactOrder, string> = {
  fromLeads: 'leads l JOIN contacts c ON c.lead_id = l.id',
  fromContacts: 'contacts c CROSS JOIN leads l ON l.id = c.lead_id',
};

// Per lead with contacts: its contacts by type, and whether only a contact gives it an e-mail or a phone.
const CONTACT_TOTALS = `
  COUNT(*) AS leadsWithContacts,
  SUM(n) AS totalContacts,
  SUM(social) AS socialContacts,
  SUM(email) AS emailContacts,
  SUM(phone) AS phoneContacts,
  SUM(whatsapp) AS whatsappContacts,
  SUM(email > 0 AND noOwnEmail) AS emailOnlyAsContact,
  SUM(phone + whatsapp > 0 AND noOwnPhone) AS phoneOnlyAsContact`;
const PER_LEAD_CONTACTS = `COUNT(*) AS n, SUM(c.type = 'social') AS social, SUM(c.type = 'email') AS email,
    SUM(c.type = 'phone') AS phone, SUM(c.type = 'whatsapp') AS whatsapp`;
// Below this share of the store's leads in the project, reading from the leads is cheaper.
const CONTACT_SCAN_SHARE = 0.25;

const CONTACT_COUNTS: Record<ContactOrder, string> = {
  fromLeads: `
SELECT ${CONTACT_TOTALS}
FROM (
  SELECT ${PER_LEAD_CONTACTS}, MAX(l.public_email = '') AS noOwnEmail, MAX(l.phone_normalised = '') AS noOwnPhone
  FROM ${JOINS.fromLeads}
  WHERE l.project_id = ?
  GROUP BY c.lead_id
)`,
  // Grouped down the contact index first, so each lead is looked up once and not once a contact.
  fromContacts: `
SELECT ${CONTACT_TOTALS}
FROM (
  SELECT g.*, l.public_email = '' AS noOwnEmail, l.phone_normalised = '' AS noOwnPhone
  FROM (SELECT c.lead_id AS lead_id, ${PER_LEAD_CONTACTS} FROM contacts c GROUP BY c.lead_id) g
  CROSS JOIN leads l ON l.id = g.lead_id
  WHERE l.project_id = ?
)`,
};

// Only trimmed and lower-cased: the same number written two ways counts twice. A union in value
// order merges the leads' and the contacts' values, each side read in order from its index.
const distinctValues = (alias: string, leadColumn: string, contactTypes: string) => (join: string) =>
  `
SELECT COUNT(*) AS ${alias} FROM (
  SELECT lower(trim(l.${leadColumn}, ${TRIMMED})) AS value FROM leads l WHERE l.project_id = ? AND l.${leadColumn} <> ''
  UNION
  SELECT lower(trim(c.value, ${TRIMMED})) FROM ${join}
  WHERE l.project_id = ? AND c.type ${contactTypes}
  ORDER BY 1
) WHERE value <> ''`;
const distinctEmails = distinctValues('totalEmails', 'public_email', "= 'email'");
const distinctPhones = distinctValues('totalPhones', 'phone_normalised', "IN ('phone', 'whatsapp')");

const ACTIVE_JOBS = `
SELECT COUNT(*) AS activeJobs FROM jobs
WHERE project_id = ? AND status IN ('queued', 'running', 'pausing', 'paused')`;

const STORE_LEADS = 'SELECT COUNT(*) AS leads FROM leads';

const contactStatements = (order: ContactOrder) => {
  const join = JOINS[order];
  return { contacts: CONTACT_COUNTS[order], emails: distinctEmails(join), phones: distinctPhones(join) };
};
const CONTACT_STATEMENTS: Record<ContactOrder, ReturnType<typeof contactStatements>> = {
  fromLeads: contactStatements('fromLeads'),
  fromContacts: contactStatements('fromContacts'),
};

/** The dashboard's statements, the contact reads in both orders, with how many times each binds the project id. */
export const DASHBOARD_STATEMENTS = {
  leads: [LEAD_COUNTS, 1],
  closed: [CLOSED_COUNTS, 2],
  contactsFromLeads: [CONTACT_STATEMENTS.fromLeads.contacts, 1],
  emailsFromLeads: [CONTACT_STATEMENTS.fromLeads.emails, 2],
  phonesFromLeads: [CONTACT_STATEMENTS.fromLeads.phones, 2],
  contactsFromContacts: [CONTACT_STATEMENTS.fromContacts.contacts, 1],
  emailsFromContacts: [CONTACT_STATEMENTS.fromContacts.emails, 2],
  phonesFromContacts: [CONTACT_STATEMENTS.fromContacts.phones, 2],
  activeJobs: [ACTIVE_JOBS, 1],
} as const satisfies Record<string, readonly [sql: string, projectBindings: number]>;

/** Which join order the contact reads of a project of this many leads take. */
export function dashboardContactOrder(store: StoreCore, projectLeads: number): ContactOrder {
  const storeLeads = (store.prepare(STORE_LEADS).get() as Counts).leads ?? 0;
  return projectLeads > 0 && projectLeads >= storeLeads * CONTACT_SCAN_SHARE ? 'fromContacts' : 'fromLeads';
}

/**
 * The counters behind the dashboard, read in one go so no write can land between
 * the queries. An id that names no project reads as an empty project.
 */
export function dashboard(store: StoreCore, projectId?: string | null, order?: ContactOrder): DashboardStats {
  const id = resolveProjectId(store, projectId);
  const n = (value: number | null | undefined) => value ?? 0;
  const leads = store.prepare(LEAD_COUNTS).get(id) as Counts;
  const closed = store.prepare(CLOSED_COUNTS).get(id, id) as Counts;
  const statements = CONTACT_STATEMENTS[order ?? dashboardContactOrder(store, n(leads.totalLeads))];
  const contacts = store.prepare(statements.contacts).get(id) as Counts;
  const emails = store.prepare(statements.emails).get(id, id) as Counts;
  const phones = store.prepare(statements.phones).get(id, id) as Counts;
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
    totalEmails: n(emails.totalEmails),
    totalPhones: n(phones.totalPhones),
  };
}

export const operations = { dashboard };
