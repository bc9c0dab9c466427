// The conversion report of one project: the funnel from lead to closed deal, money against
// budget, ranked segments and plain advice. Eight aggregate reads; nothing is written.
import type { ConversionReport, ConversionSegment } from '../../src/dashboard.js';
import type { OrvantaDatabase } from './index.js';
import { resolveProjectId } from './projects.js';

const SEGMENT_LIMIT = 12;
// Trimmed as the page shows labels: blanks, tabs and line breaks.
const TRIMMED = 'char(32, 9, 10, 13)';

// The lead's campaign rows as bits: 1 past "Draft", 2 won, 4 lost, 8 still open. Most leads are in
// no campaign: the membership test reads the lead index directly and spares them the subquery.
const CAMPAIGN_MASK = `CASE WHEN l.id IN (SELECT m.lead_id FROM campaign_leads m) THEN (SELECT
    MAX(cl.outreach_status <> 'Draft')
    | (MAX(cl.outreach_status = 'Closed Won') << 1)
    | (MAX(cl.outreach_status = 'Closed Lost') << 2)
    | (MAX(cl.outreach_status NOT IN ('Closed Won', 'Closed Lost')) << 3)
  FROM campaign_leads cl WHERE cl.lead_id = l.id) ELSE 0 END`;

/**
 * The project's leads (or lead-keyword pairs) with a label and their campaign bits, made once,
 * then counted with the per-lead rules: qualified, contacted, won, lost (never won), open.
 * The won revenue is read only for won leads.
 */
function perLeadSql(label: string, from: string, select: string, tail = ''): string {
  return `
WITH per_lead AS MATERIALIZED (SELECT ${label} AS label, l.id AS lead_id, l.status AS status, ${CAMPAIGN_MASK} AS mask FROM ${from})
SELECT ${select} FROM (
  SELECT label,
    status IN ('qualified', 'contacted') AS q,
    (status = 'contacted' OR (mask & 1) <> 0) AS c,
    (mask & 2) <> 0 AS w,
    (mask & 6) = 4 AS lo,
    (mask & 8) <> 0 AS o,
    CASE WHEN (mask & 2) <> 0 THEN (SELECT SUM(cl.outcome_value) FROM campaign_leads cl
      WHERE cl.lead_id = per_lead.lead_id AND cl.outreach_status = 'Closed Won') ELSE 0 END AS revenue
  FROM per_lead)${tail}`;
}

const SEGMENT_ORDER = `ORDER BY won DESC, contacted DESC, total DESC LIMIT ${SEGMENT_LIMIT}`;

/** A lead segment: the project's leads grouped by one trimmed label. */
function leadSegmentSql(label: string, from = 'leads l WHERE l.project_id = ?'): string {
  return perLeadSql(
    `trim(${label}, ${TRIMMED})`,
    from,
    'label, COUNT(*) AS total, SUM(q) AS qualified, SUM(c) AS contacted, SUM(w) AS won, SUM(lo) AS lost, SUM(revenue) AS revenue, 0 AS cost',
    ` GROUP BY label ${SEGMENT_ORDER}`,
  );
}

const TOTALS = perLeadSql(
  "''",
  'leads l WHERE l.project_id = ?',
  'COUNT(*) AS totalLeads, SUM(q) AS qualified, SUM(c) AS contacted, SUM(w) AS won, SUM(lo) AS lost, SUM(o) AS openOpportunities',
);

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
const SOURCE_LABEL = `COALESCE((SELECT s.connector FROM lead_sources s WHERE s.lead_id = l.id ORDER BY s.extracted_at, s.id LIMIT 1), 'Manual')`;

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
// The pairs carry the lead's status, so the lead is not read a second time.
const KEYWORD_PAIRS = `(SELECT DISTINCT p.id AS id, p.status AS status, trim(j.keyword, ${TRIMMED}) AS keyword FROM leads p
  JOIN lead_sources s ON s.lead_id = p.id AND s.job_public_id <> ''
  JOIN jobs j ON j.public_id = s.job_public_id
  WHERE p.project_id = ?) l`;

/** The report's eight statements, with how many times each binds the project id. */
export const CONVERSION_STATEMENTS = {
  totals: [TOTALS, 1],
  money: [MONEY, 2],
  averageDays: [AVERAGE_DAYS, 1],
  bySource: [leadSegmentSql(SOURCE_LABEL), 1],
  byCity: [leadSegmentSql('l.city'), 1],
  byCategory: [leadSegmentSql('l.category'), 1],
  byCampaign: [BY_CAMPAIGN, 1],
  byKeyword: [leadSegmentSql('l.keyword', KEYWORD_PAIRS), 1],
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

/** The conversion report of a project (the default project when none is named); an unknown id reads as empty. */
export function conversionAnalytics(store: OrvantaDatabase, projectId?: string | null): ConversionReport {
  const id = resolveProjectId(store, projectId);
  const read = (name: keyof typeof CONVERSION_STATEMENTS) => store.prepare(CONVERSION_STATEMENTS[name][0]);
  const totals = read('totals').get(id) as Row;
  const money = read('money').get(id, id) as Row;
  const days = read('averageDays').get(id) as Row;
  const segments = (name: 'bySource' | 'byCity' | 'byCategory' | 'byCampaign' | 'byKeyword') =>
    (read(name).all(id) as Row[]).map(toSegment);

  const totalLeads = count(totals.totalLeads);
  const qualified = count(totals.qualified);
  const contacted = count(totals.contacted);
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
    byCampaign: segments('byCampaign'),
    bySource: segments('bySource'),
    byCity: segments('byCity'),
    byCategory: segments('byCategory'),
    byKeyword: segments('byKeyword'),
  };
  return { ...report, recommendations: recommendationsFor(report) };
}

export const operations = { conversionAnalytics };
