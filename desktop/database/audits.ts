// Website audits, one per lead, with the research merged into their details.
import type { StoreCore } from './core.js';
import { isJsonObject, parseJsonColumn } from './json-column.js';
import type { WebsiteAudit, WebsiteAuditDetails, WebsiteAuditReport } from '../../src/website-audit.js';
import { storeEnrichmentStatus } from './enrichment-state.js';

export type { WebsiteAudit, WebsiteAuditReport };

/**
 * Keys are open because the whole object is spread into the audit details; only researchEngine is
 * read by name.
 */
export type WebsiteResearch = Record<string, unknown>;

/**
 * A row as SQLite returns it, with flags as 0 or 1 and the details as JSON text. Query results are
 * cast to this shape unchecked, so it must follow the table's columns.
 */
interface AuditRow {
  id: number;
  lead_id: number;
  url: string;
  is_https: number;
  has_contact_page: number;
  has_cta: number;
  is_mobile_friendly: number;
  response_time_ms: number;
  status_code: number;
  audit_details_json: string;
  audited_at: string;
}

const toAudit = (row: AuditRow): WebsiteAudit => {
  return {
    id: row.id,
    leadId: row.lead_id,
    url: row.url,
    isHttps: row.is_https === 1,
    hasContactPage: row.has_contact_page === 1,
    hasCta: row.has_cta === 1,
    isMobileFriendly: row.is_mobile_friendly === 1,
    responseTimeMs: row.response_time_ms,
    statusCode: row.status_code,
    auditDetails: parseJsonColumn<WebsiteAuditDetails>(row.audit_details_json, {}, isJsonObject),
    auditedAt: row.audited_at,
  };
};

/**
 * At most one row can match, since the upsert below relies on lead_id being unique.
 */
export function getWebsiteAudit(store: StoreCore, leadId: number): WebsiteAudit | undefined {
  const row = store.prepare('SELECT * FROM website_audits WHERE lead_id = ?').get(leadId) as AuditRow | undefined;
  return row ? toAudit(row) : undefined;
}

/** The audits of many leads in one read, by lead. */
export function listWebsiteAuditsOf(store: StoreCore, leadIds: readonly number[]): WebsiteAudit[] {
  // The ids travel as one JSON parameter, so the SQL stays the same for a list of any length and
  // the limit on bound variables does not apply. Leads without an audit are absent from the result
  // and a repeated id adds no second row: [7, 3, 7] gives lead 3, then lead 7.
  const rows = store
    .prepare('SELECT * FROM website_audits WHERE lead_id IN (SELECT value FROM json_each(?)) ORDER BY lead_id')
    .all(JSON.stringify(leadIds)) as AuditRow[];
  return rows.map(toAudit);
}

/** Stores the lead's one audit, replacing every column but the row id when it has one. */
export function saveWebsiteAudit(store: StoreCore, leadId: number, report: WebsiteAuditReport): WebsiteAudit {
  // Values are normalised while binding: 849.6 ms is stored as 850, a missing or NaN number as 0,
  // and an empty auditedAt becomes the store's current time.
  store
    .prepare(
      `INSERT INTO website_audits (lead_id, url, is_https, has_contact_page, has_cta, is_mobile_friendly,
                                   response_time_ms, status_code, audit_details_json, audited_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (lead_id) DO UPDATE SET
         url = excluded.url, is_https = excluded.is_https, has_contact_page = excluded.has_contact_page,
         has_cta = excluded.has_cta, is_mobile_friendly = excluded.is_mobile_friendly,
         response_time_ms = excluded.response_time_ms, status_code = excluded.status_code,
         audit_details_json = excluded.audit_details_json, audited_at = excluded.audited_at`,
    )
    .run(
      leadId,
      String(report.url ?? ''),
      report.isHttps ? 1 : 0,
      report.hasContactPage ? 1 : 0,
      report.hasCta ? 1 : 0,
      report.isMobileFriendly ? 1 : 0,
      Math.round(Number(report.responseTimeMs) || 0),
      Math.round(Number(report.statusCode) || 0),
      JSON.stringify(report.auditDetails ?? {}),
      report.auditedAt || store.clock.now().toISOString(),
    );
  // Reading the row back gives the caller the id, which an update keeps, and the values as stored.
  const saved = getWebsiteAudit(store, leadId);
  if (!saved) throw new Error('Failed to save website audit');
  return saved;
}

/**
 * The read, the save and the lead's status change share one transaction, so a failure in the last
 * step also undoes the merged details.
 */
export function mergeWebsiteResearch(store: StoreCore, leadId: number, research: WebsiteResearch): WebsiteAudit | undefined {
  return store.transaction(() => {
    const audit = getWebsiteAudit(store, leadId);
    // Returning before the status change leaves the enrichment of a lead without an audit as it
    // was.
    if (!audit) return undefined;
    // The declared type is not enforced at run time. Spreading an array would add keys such as "0"
    // and "1", so anything but a plain object counts as no research.
    const overlay = research && typeof research === 'object' && !Array.isArray(research) ? research : {};
    // The merge is shallow: a nested object in the research replaces the old one whole.
    const saved = saveWebsiteAudit(store, leadId, {
      ...audit,
      auditDetails: { ...audit.auditDetails, ...overlay },
      auditedAt: store.clock.now().toISOString(),
    });
    const engine = typeof overlay.researchEngine === 'string' && overlay.researchEngine ? overlay.researchEngine : 'Scrapling';
    storeEnrichmentStatus(store, leadId, 'completed', `Website enrichment completed with ${engine}`, true);
    return saved;
  });
}

// The store keeps audits; fetching a website is the auditor's (desktop/website-auditor.ts), which hands the report in.
export const operations = { getWebsiteAudit, saveWebsiteAudit, mergeWebsiteResearch };
