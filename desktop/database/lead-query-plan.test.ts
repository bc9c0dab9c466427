/*
 * Asks SQLite for the query plan of each lead list statement and matches the plan's text against
 * patterns. The explained statements are never executed, so the checks rest on the SQL and the
 * schema rather than on returned rows. All tests share one temporary store, and a lead inserted by
 * one stays for those after it. The patterns follow SQLite's own wording, index names included, so
 * renaming an index means changing them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LeadQuery } from '../../src/lead.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { AGGREGATE_SQL } from './lead-record.js';
import { leadPageSql } from './leads.js';

// Guards for the lead list's hot statements: each must reach its rows through an index.
let temp: TempStore;

beforeAll(() => {
  temp = createTempStore();
});
afterAll(() => temp.cleanup());

/**
 * Joins all plan steps into one text, so a negative match covers the whole statement and not just
 * its first step.
 */
function plan(sql: string, values: readonly unknown[]): string {
  const rows = temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as Array<{ detail: string }>;
  return rows.map((row) => row.detail).join('\n');
}

describe('lead list query plans', () => {
  it.each(['asc', 'desc'] as const)('walks the project-and-update index for the default page %s, without sorting', (sortDirection) => {
    const sql = leadPageSql(temp.store, { sortDirection });
    // The page statement binds two values more than the count, 50 and 0, after the ones they
    // share.
    const page = plan(sql.page, [...sql.values, 50, 0]);
    expect(page).toMatch(/SEARCH l USING (COVERING )?INDEX idx_leads_project_updated \(project_id=\?\)/);
    // SQLite reports a separate sorting step as a temporary B-tree; without one, rows already
    // arrive in index order.
    expect(page).not.toContain('TEMP B-TREE');
    expect(plan(sql.count, sql.values)).toMatch(/SEARCH l USING COVERING INDEX \w+ \(project_id=\?\)/);
  });

  it.each<[string, LeadQuery]>([
    ['has contacts', { hasContacts: true }],
    ['has phone', { hasPhone: false }],
    ['has social', { hasSocial: true }],
  ])('checks contacts per lead through the lead-and-type index (%s)', (_label, query) => {
    const sql = leadPageSql(temp.store, query);
    for (const [statement, values] of [
      [sql.page, [...sql.values, 50, 0]],
      [sql.count, sql.values],
    ] as const) {
      const detail = plan(statement, values);
      // The pattern stops after the lead_id term, so a further term on the contact type is
      // accepted but not required.
      expect(detail).toMatch(/SEARCH c (EXISTS )?USING COVERING INDEX idx_contacts_lead_type \(lead_id=\?/);
      expect(detail).not.toMatch(/SCAN c\b/);
    }
  });

  // One index serves the first two cases: its leading project column alone without a filter, both
  // columns with a status.
  it.each<[string, LeadQuery, RegExp]>([
    ['no filter', {}, /COVERING INDEX idx_leads_project_status \(project_id=\?\)/],
    ['status', { status: 'New' }, /COVERING INDEX idx_leads_project_status \(project_id=\? AND status=\?\)/],
    ['city', { city: 'Bandung' }, /INDEX idx_leads_project_city \(project_id=\? AND city=\?\)/],
    ['potential', { potentialStatus: 'Potential' }, /INDEX idx_leads_potential \(project_id=\? AND potential_status=\?\)/],
  ])('counts the %s filter through the narrowest project index', (_label, query, expected) => {
    const sql = leadPageSql(temp.store, query);
    expect(plan(sql.count, sql.values)).toMatch(expected);
  });

  // Any index led by the project will do here, and a sorting step is not ruled out.
  it('narrows a name sort and a status filter to the project by index', () => {
    for (const query of [{ sortBy: 'name' }, { status: 'New' }, { city: 'Bandung' }] as LeadQuery[]) {
      const sql = leadPageSql(temp.store, query);
      expect(plan(sql.page, [...sql.values, 50, 0])).toMatch(/SEARCH l USING (COVERING )?INDEX \w+ \(project_id=\?/);
    }
  });

  // Two letters cannot form a trigram, so a full scan is expected; counting in the same pass saves
  // a second one.
  it('reads a search too short for the trigram index in one table pass that also counts', () => {
    const sql = leadPageSql(temp.store, { search: 'to' });
    expect(sql.countsInPage).toBe(true);
    expect(plan(sql.page, [...sql.values, 50, 0])).toMatch(/SCAN l\b/);
  });

  it('counts and pages a longer search through the trigram index, never scanning the leads', () => {
    const sql = leadPageSql(temp.store, { search: 'Sentosa', status: 'New' });
    expect(sql.countsInPage).toBe(false);
    for (const detail of [plan(sql.count, sql.values), plan(sql.page, [...sql.values, 50, 0])]) {
      // The M after the index number is how FTS5 shows that a MATCH term drives the look-up.
      expect(detail).toMatch(/SCAN lead_search VIRTUAL TABLE INDEX \d+:M/);
      expect(detail).not.toMatch(/SCAN l\b/);
    }
    // Many matches: the page walks the update order's index and stops at the page's end.
    expect(sql.walk).toBeDefined();
    const walk = plan(sql.walk!.page, [...sql.walk!.values, 50, 0]);
    expect(walk).toMatch(/SEARCH l USING INDEX idx_leads_project_updated \(project_id=\?\)/);
    expect(walk).not.toContain('TEMP B-TREE');
  });

  it('counts a search alone in a one-project store from the trigram index without reading a lead', () => {
    temp.store.prepare("INSERT INTO leads (project_id, business_name) VALUES (?, 'Toko Sentosa')").run(temp.store.defaultProjectId());
    const sql = leadPageSql(temp.store, { search: 'sentosa' });
    const detail = plan(sql.count, sql.values);
    expect(detail).toMatch(/SCAN lead_search VIRTUAL TABLE/);
    // Refuses both the alias l and the table name; lead_search passes because it does not contain
    // "leads".
    expect(detail).not.toMatch(/\bl\b|leads/);
  });

  // Taking the entries of the object covers an aggregate added later without a new test; the
  // single JSON array fills its one placeholder.
  it.each(Object.entries(AGGREGATE_SQL))('reads the %s aggregate of a page by lead id', (_name, sql) => {
    const detail = plan(sql, ['[1,2,3]']);
    expect(detail).toMatch(/SEARCH \w+ USING (COVERING )?INDEX \w+ \(lead_id=\?\)/);
    expect(detail).not.toMatch(/SCAN (notes|contacts|lead_tags|lead_sources|lead_reviews)\b/);
  });
});
