// The conversion report of one project: the funnel from lead to closed deal, money against
// budget, ranked segments and plain advice. Four aggregate reads; nothing is written.
import type { ConversionReport, ConversionSegment } from '../../src/dashboard.js';
import type { StoreCore } from './core.js';
import { REPORT_INDEX_TERMS } from './indexes.js';
import { resolveProjectId } from './projects.js';

const SEGMENT_LIMIT = 12;
// Trimmed as the page shows labels: blanks, tabs and line breaks.
const TRIMMED = 'char(32, 9, 10, 13)';

/**
 * The campaign rows of the project's leads come in two join orders with the same answers: down
 * the whole membership table, each lead checked against the project, or from the project's
 * leads, each probed in the membership index. The first reads the store's campaign leads, the
 * second the project's leads; most leads are in no campaign, so the first is usually smaller.
 */
export type MemberOrder = 'fromMembers' | 'fromLeads';

/**
 * The project's leads counted in the order of the report index's columns, so they are grouped
 * as they are read, with no sort and one count per row. Each group has one status, city and
 * category; the reports add the groups up by label.
 */
const LEAD_GROUPS = `FROM leads l WHERE l.project_id = ? GROUP BY ${REPORT_INDEX_TERMS}`;
const LEAD_COUNTS = `COUNT(*) AS total,
    (l.status IN ('qualified', 'contacted')) * COUNT(*) AS qualified,
    (l.status = 'contacted') * COUNT(*) AS contacted`;

// Per lead in any campaign: past "Draft" somewhere, won somewhere, lost somewhere, still open
// somewhere, and the outcome values of its won rows.
const MEMBER_FIGURES = `MAX(cl.outreach_status <> 'Draft') AS reached,
    MAX(cl.outreach_status = 'Closed Won') AS won,
    MAX(cl.outreach_status = 'Closed Lost') AS lost,
    MAX(cl.outreach_status NOT IN ('Closed Won', 'Closed Lost')) AS open,
    SUM(CASE WHEN cl.outreach_status = 'Closed Won' THEN cl.outcome_value ELSE 0 END) AS revenue`;

// From the leads, the same figures as bits of one correlated read: 1 past "Draft", 2 won, 4 lost, 8 open.
const MEMBER_MASK = `(SELECT
    MAX(cl.outreach_status <> 'Draft')
    | (MAX(cl.outreach_status = 'Closed Won') << 1)
    | (MAX(cl.outreach_status = 'Closed Lost') << 2)
    | (MAX(cl.outreach_status NOT IN ('Closed Won', 'Closed Lost')) << 3)
  FROM campaign_leads cl WHERE cl.lead_id = l.id)`;

/**
 * The members: the project's leads that have campaign rows, one row per lead, with its labels
 * (by column name, written against the lead `l`), status and the member figures. Leads whose
 * rows are all "Draft" are in it: they add nothing to a segment, only to the open ones.
 * Materialized, as every list of the report reads it.
 */
function membersCte(order: MemberOrder, labels: Record<string, string>): string {
  const labelled = Object.entries(labels)
    .map(([name, sql]) => `${sql} AS ${name}`)
    .join(', ');
  const names = Object.keys(labels).join(', ');
  if (order === 'fromMembers') {
    return `members AS MATERIALIZED (SELECT l.id AS lead_id, ${labelled}, l.status AS status, m.reached, m.won, m.lost, m.open, m.revenue
  FROM (SELECT cl.lead_id AS lead_id, ${MEMBER_FIGURES} FROM campaign_leads cl GROUP BY cl.lead_id) m
  CROSS JOIN leads l ON l.id = m.lead_id
  WHERE l.project_id = ?)`;
  }
  // Materialized, so the correlated read runs once a row and not once for each use of its bits.
  return `masks AS MATERIALIZED (SELECT l.id AS lead_id, ${labelled}, l.status AS status, ${MEMBER_MASK} AS mask
  FROM leads l
  WHERE l.project_id = ? AND l.id IN (SELECT cm.lead_id FROM campaign_leads cm)),
members AS MATERIALIZED (SELECT lead_id, ${names}, status, mask & 1 AS reached, (mask & 2) <> 0 AS won, (mask & 4) <> 0 AS lost, (mask & 8) <> 0 AS open,
  CASE WHEN (mask & 2) <> 0 THEN (SELECT SUM(cl.outcome_value) FROM campaign_leads cl
    WHERE cl.lead_id = masks.lead_id AND cl.outreach_status = 'Closed Won') ELSE 0 END AS revenue
  FROM masks)`;
}

// What the campaign rows add to a group of leads: contacted without the lead's own status, won,
// lost and never won, and the revenue.
const MEMBER_COUNTS = `SUM(reached AND status <> 'contacted') AS contacted, SUM(won) AS won, SUM(lost AND NOT won) AS lost, SUM(revenue) AS revenue`;

const SEGMENT_ORDER = `ORDER BY won DESC, contacted DESC, total DESC LIMIT ${SEGMENT_LIMIT}`;

const MONEY = `
SELECT
  (SELECT SUM(cl.outcome_value) FROM campaigns c JOIN campaign_leads cl ON cl.campaign_id = c.id
   WHERE c.project_id = ? AND cl.outreach_status = 'Closed Won') AS totalRevenue,
  (SELECT SUM(budget_amount) FROM campaigns WHERE project_id = ?) AS totalBudget`;

const AVERAGE_DAYS = `
SELECT AVG(MAX(0, julianday(cl.updated_at) - julianday(l.created_at))) AS days
FROM leads l JOIN campaign_leads cl ON cl.lead_id = l.id
WHERE l.project_id = ? AND cl.outreach_status = 'Closed Won'`;

// The connector of the earliest source; a lead without any source was added by hand.
const SOURCE_LABEL = `trim(COALESCE((SELECT s.connector FROM lead_sources s WHERE s.lead_id = l.id ORDER BY s.extracted_at, s.id LIMIT 1), 'Manual'), ${TRIMMED})`;

const SOURCE_LEADS = `SELECT label, COUNT(*) AS total, SUM(status IN ('qualified', 'contacted')) AS qualified, SUM(status = 'contacted') AS contacted
     FROM (SELECT ${SOURCE_LABEL} AS label, l.status AS status FROM leads l WHERE l.project_id = ?) GROUP BY label`;

const BY_CAMPAIGN = `
SELECT c.name AS label, COUNT(*) AS total,
  SUM(l.status IN ('qualified', 'contacted')) AS qualified,
  SUM(cl.outreach_status <> 'Draft') AS contacted,
  SUM(cl.outreach_status = 'Closed Won') AS won,
  SUM(cl.outreach_status = 'Closed Lost') AS lost,
  SUM(CASE WHEN cl.outreach_status = 'Closed Won' THEN cl.outcome_value ELSE 0 END) AS revenue,
  c.budget_amount AS cost
FROM campaigns c JOIN campaign_leads cl ON cl.campaign_id = c.id JOIN leads l ON l.id = cl.lead_id
WHERE c.project_id = ?
GROUP BY c.id ${SEGMENT_ORDER}`;

// Each lead once per distinct trimmed keyword of the jobs that found it.
const KEYWORD = `trim(j.keyword, ${TRIMMED})`;
const KEYWORD_JOINS = `
  JOIN lead_sources s ON s.lead_id = l.id AND s.job_public_id <> ''
  JOIN jobs j ON j.public_id = s.job_public_id`;

const KEYWORD_LEADS = `SELECT label, SUM(total) AS total, SUM((status IN ('qualified', 'contacted')) * total) AS qualified, SUM((status = 'contacted') * total) AS contacted
     FROM (SELECT ${KEYWORD} AS label, l.status AS status, COUNT(DISTINCT l.id) AS total FROM leads l${KEYWORD_JOINS}
       WHERE l.project_id = ? GROUP BY 1, 2)
     GROUP BY label`;
// The members once per distinct keyword of their leads, each probing its sources (few members, many sources).
const KEYWORD_MEMBERS = `SELECT DISTINCT m.lead_id, ${KEYWORD} AS label, m.reached, m.status, m.won, m.lost, m.revenue
  FROM members m CROSS JOIN lead_sources s ON s.lead_id = m.lead_id AND s.job_public_id <> '' CROSS JOIN jobs j ON j.public_id = s.job_public_id`;

/**
 * The totals and the segments by city, category, source and keyword in one statement, so the
 * project's lead groups and its members are each read once and not once a list: the groups as
 * the report index gives them, the members with their labels. Members whose rows are all
 * "Draft" add nothing to a segment, so one member set serves them all. One row a list entry,
 * tagged by `kind`.
 */
const labelledSegment = (kind: string, leadSide: string, memberSide: string) => `
SELECT '${kind}', *, 0, 0 FROM (
  SELECT label, SUM(total) AS total, SUM(qualified) AS qualified, SUM(contacted) AS contacted,
    SUM(won) AS won, SUM(lost) AS lost, SUM(revenue) AS revenue, 0 AS cost
  FROM (
    SELECT label, total, qualified, contacted, 0 AS won, 0 AS lost, 0 AS revenue FROM (${leadSide})
    UNION ALL
    SELECT label, 0, 0, ${MEMBER_COUNTS} FROM (${memberSide}) GROUP BY label
  )
  GROUP BY label ${SEGMENT_ORDER}
)`;
const grouped = (column: string) => `SELECT ${column} AS label, total, qualified, contacted FROM groups`;
const membersBy = (column: string) => `SELECT ${column} AS label, reached, status, won, lost, revenue FROM members`;

const labelledSql = (order: MemberOrder) => `
WITH ${membersCte(order, { city: `trim(l.city, ${TRIMMED})`, category: `trim(l.category, ${TRIMMED})`, source: SOURCE_LABEL })},
groups AS MATERIALIZED (SELECT trim(l.city, ${TRIMMED}) AS city, trim(l.category, ${TRIMMED}) AS category, ${LEAD_COUNTS} ${LEAD_GROUPS})
SELECT 'totals' AS kind, NULL AS label, t.total, t.qualified, t.contacted, m.won, m.lost, m.revenue, 0 AS cost,
  m.contacted AS memberContacted, m.openOpportunities
FROM (SELECT SUM(total) AS total, SUM(qualified) AS qualified, SUM(contacted) AS contacted FROM groups) t,
  (SELECT ${MEMBER_COUNTS}, SUM(open) AS openOpportunities FROM members) m
UNION ALL ${labelledSegment('city', grouped('city'), membersBy('city'))}
UNION ALL ${labelledSegment('category', grouped('category'), membersBy('category'))}
UNION ALL ${labelledSegment('source', SOURCE_LEADS, membersBy('source'))}
UNION ALL ${labelledSegment('keyword', KEYWORD_LEADS, KEYWORD_MEMBERS)}`;

const REPORT_STATEMENTS: Record<MemberOrder, readonly [sql: string, projectBindings: number]> = {
  fromMembers: [labelledSql('fromMembers'), 4],
  fromLeads: [labelledSql('fromLeads'), 4],
};

/**
 * The report's statements, with how many times each binds the project id. The totals and the
 * four label lists come from one statement in each member order, named once for each list.
 */
export const CONVERSION_STATEMENTS = {
  totalsFromMembers: REPORT_STATEMENTS.fromMembers,
  totalsFromLeads: REPORT_STATEMENTS.fromLeads,
  money: [MONEY, 2],
  averageDays: [AVERAGE_DAYS, 1],
  bySourceFromMembers: REPORT_STATEMENTS.fromMembers,
  bySourceFromLeads: REPORT_STATEMENTS.fromLeads,
  byCityFromMembers: REPORT_STATEMENTS.fromMembers,
  byCityFromLeads: REPORT_STATEMENTS.fromLeads,
  byCategoryFromMembers: REPORT_STATEMENTS.fromMembers,
  byCategoryFromLeads: REPORT_STATEMENTS.fromLeads,
  byCampaign: [BY_CAMPAIGN, 1],
  byKeywordFromMembers: REPORT_STATEMENTS.fromMembers,
  byKeywordFromLeads: REPORT_STATEMENTS.fromLeads,
} as const satisfies Record<string, readonly [sql: string, projectBindings: number]>;

type Row = Record<string, number | string | null>;

/** n of d in percent with one decimal, halves up; 0 on an empty base. Whole numbers in, so 201 of 400 is 50.3. */
export function percent(n: number, d: number): number {
  return d === 0 ? 0 : Math.floor((n * 1000) / d + 0.5) / 10;
}

/** Return of r on a cost c in percent with one decimal, halves toward positive infinity; 0 without a cost. */
export function returnOn(revenue: number, cost: number): number {
  return cost === 0 ? 0 : Math.floor(((revenue - cost) * 1000) / cost + 0.5) / 10;
}

const count = (value: unknown): number => (typeof value === 'number' ? value : 0);

function toSegment(row: Row): ConversionSegment {
  const contacted = count(row.contacted);
  const won = count(row.won);
  const revenue = count(row.revenue);
  const cost = count(row.cost);
  return {
    label: String(row.label ?? '').trim() || 'Unknown',
    total: count(row.total),
    qualified: count(row.qualified),
    contacted,
    won,
    lost: count(row.lost),
    winRate: percent(won, contacted),
    revenue,
    cost,
    roi: returnOn(revenue, cost),
  };
}

function recommendationsFor(report: Omit<ConversionReport, 'recommendations'>): string[] {
  if (report.totalLeads === 0) return ['Start a discovery job to establish the first conversion baseline.'];
  const advice: string[] = [];
  if (report.qualificationRate < 30) {
    advice.push('Qualification is below 30%; narrow the keyword and location or improve contact evidence.');
  }
  if (report.qualified > report.contacted) {
    advice.push(`${report.qualified - report.contacted} qualified lead(s) have not reached outreach yet; add them to a campaign.`);
  }
  if (report.contacted > 0 && report.won + report.lost === 0) {
    advice.push('Record Closed Won or Closed Lost outcomes so campaign and keyword ROI can be measured.');
  }
  if (report.lost > report.won) {
    advice.push('Closed Lost exceeds Closed Won; review objections and message fit before scaling the next broadcast.');
  }
  // Campaigns before keywords, so an equal win rate keeps the campaign.
  let best: ConversionSegment | undefined;
  for (const segment of [...report.byCampaign, ...report.byKeyword]) {
    if (segment.won > 0 && (!best || segment.winRate > best.winRate)) best = segment;
  }
  if (best) {
    advice.push(`Prioritize “${best.label}”; it currently has the strongest measured win rate (${String(best.winRate)}%).`);
  }
  return advice;
}

// Both sizes at once: the store's campaign leads and the project's leads, each counted from an index.
const ORDER_FACTS = `SELECT (SELECT COUNT(*) FROM campaign_leads) AS members, (SELECT COUNT(*) FROM leads WHERE project_id = ?) AS leads`;
// A campaign lead read down the membership table costs about as much as this many probes from a lead.
const MEMBER_ROW_COST = 4;

/** Which join order the member reads of the project take. */
export function conversionMemberOrder(store: StoreCore, projectId: string): MemberOrder {
  const facts = store.prepare(ORDER_FACTS).get(projectId) as { members: number; leads: number };
  return facts.members * MEMBER_ROW_COST <= facts.leads ? 'fromMembers' : 'fromLeads';
}

/** The conversion report of a project (the default project when none is named); an unknown id reads as empty. */
export function conversionAnalytics(store: StoreCore, projectId?: string | null, order?: MemberOrder): ConversionReport {
  const id = resolveProjectId(store, projectId);
  const [reportSql, reportBindings] = REPORT_STATEMENTS[order ?? conversionMemberOrder(store, id)];
  const get = (sql: string, bindings: number) => store.prepare(sql).get(...Array<string>(bindings).fill(id)) as Row;
  const segments = (sql: string, bindings: number) => (store.prepare(sql).all(...Array<string>(bindings).fill(id)) as Row[]).map(toSegment);
  const labelled = store.prepare(reportSql).all(...Array<string>(reportBindings).fill(id)) as Row[];
  const totals = labelled.find((row) => row.kind === 'totals') ?? {};
  const labelledSegments = (kind: string) => labelled.filter((row) => row.kind === kind).map(toSegment);
  const money = get(MONEY, 2);
  const days = get(AVERAGE_DAYS, 1);

  const totalLeads = count(totals.total);
  const qualified = count(totals.qualified);
  const contacted = count(totals.contacted) + count(totals.memberContacted);
  const won = count(totals.won);
  const totalRevenue = count(money.totalRevenue);
  const totalBudget = count(money.totalBudget);
  const averageDays = count(days.days);
  const report = {
    totalLeads,
    qualified,
    contacted,
    won,
    lost: count(totals.lost),
    openOpportunities: count(totals.openOpportunities),
    qualificationRate: percent(qualified, totalLeads),
    contactRate: percent(contacted, qualified),
    winRate: percent(won, contacted),
    averageDaysToClose: Math.floor(averageDays * 10 + 0.5) / 10,
    totalRevenue,
    totalBudget,
    roi: returnOn(totalRevenue, totalBudget),
    byCampaign: segments(BY_CAMPAIGN, 1),
    bySource: labelledSegments('source'),
    byCity: labelledSegments('city'),
    byCategory: labelledSegments('category'),
    byKeyword: labelledSegments('keyword'),
  };
  return { ...report, recommendations: recommendationsFor(report) };
}

export const operations = { conversionAnalytics };
