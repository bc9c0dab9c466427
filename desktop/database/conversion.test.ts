/*
 * Checks the conversion report in three ways. Small data sets pin its rates, money, segments and
 * recommendations; a larger seeded one compares both join orders of its query with a plain recount
 * row by row; and EXPLAIN QUERY PLAN shows that the SQL stays on its indexes. The helpers write
 * raw rows into the store held in temp, so a test must assign temp before it calls any of them.
 * Expected figures follow from the exact counts inserted, so set-up and assertions change
 * together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT, insertLead, seededPicker } from '../../test/lead-rows.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { ConversionSegment } from '../../src/dashboard.js';
import { CONVERSION_STATEMENTS, conversionAnalytics, conversionMemberOrder, percent, returnOn } from './conversion.js';

let temp: TempStore;
afterEach(() => temp?.cleanup());

function campaign(name: string, budget = 0): number {
  return Number(
    temp.store.prepare('INSERT INTO campaigns (project_id, name, budget_amount) VALUES (?, ?, ?)').run(DEFAULT_PROJECT, name, budget).lastInsertRowid,
  );
}

/**
 * Without a time, null is bound and COALESCE falls back to the database's current time. On a
 * Closed Won row this time is where the days to close end.
 */
function member(campaignId: number, leadId: number, status: string, value = 0, updatedAt?: string): void {
  temp.store
    .prepare(
      "INSERT INTO campaign_leads (campaign_id, lead_id, outreach_status, outcome_value, updated_at) VALUES (?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ','now')))",
    )
    .run(campaignId, leadId, status, value, updatedAt ?? null);
}

/**
 * Not reset between tests, so public ids rise from OV-10000001 without repeating. They stay far
 * below OV-99999999, which the tests use for a job that does not exist.
 */
let jobCount = 0;
function job(keyword: string): string {
  jobCount += 1;
  const publicId = `OV-${String(10_000_000 + jobCount)}`;
  temp.store
    .prepare("INSERT INTO jobs (public_id, project_id, name, keyword, location, connector, status) VALUES (?, ?, 'j', ?, 'Bandung', 'mock', 'completed')")
    .run(publicId, DEFAULT_PROJECT, keyword);
  return publicId;
}

/**
 * The source id joins connector, lead and time, so one lead can have two sources from the same
 * connector at different times. An empty job id links the source to no job.
 */
function source(leadId: number, connector: string, extractedAt: string, jobPublicId = ''): void {
  temp.store
    .prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at, job_public_id) VALUES (?, ?, ?, ?, ?, ?)')
    .run(leadId, connector, `${connector}-${leadId}-${extractedAt}`, 'https://maps.example', extractedAt, jobPublicId);
}

function leads(count: number, columns: Record<string, string | number> = {}): number[] {
  return Array.from({ length: count }, () => insertLead(temp.store, columns));
}

describe('conversion rates and money', () => {
  // Taking the lists out leaves the plain numbers in figures, so a number added to the report
  // later is held to zero here as well. Rates with a zero divisor must come out as 0.
  it('reports an empty project as zeros with only the first-baseline advice', () => {
    temp = createTempStore();
    const report = temp.store.conversionAnalytics(DEFAULT_PROJECT);
    const { byCampaign, bySource, byCity, byCategory, byKeyword, recommendations, ...figures } = report;
    expect(Object.values(figures).every((value) => value === 0)).toBe(true);
    expect([byCampaign, bySource, byCity, byCategory, byKeyword]).toEqual([[], [], [], [], []]);
    expect(recommendations).toEqual(['Start a discovery job to establish the first conversion baseline.']);
  });

  // 62 of 207 is about 29.952%, which rounds to 30, and the advice is absent: it goes by the
  // rounded rate, not the exact one. 32 of 107 is shown as 29.9 and is advised.
  it.each([
    [62, 207, 30, false],
    [32, 107, 29.9, true],
  ])('%i qualified of %i leads give a qualification rate of %d', (qualified, total, rate, advised) => {
    temp = createTempStore();
    leads(qualified, { status: 'qualified' });
    leads(total - qualified);
    const report = temp.store.conversionAnalytics();
    expect(report.qualificationRate).toBe(rate);
    expect(report.recommendations.some((text) => text.startsWith('Qualification is below 30%'))).toBe(advised);
    expect(report.recommendations).toContain(`${qualified} qualified lead(s) have not reached outreach yet; add them to a campaign.`);
  });

  // 201 of 400 is exactly 50.25% and goes up to 50.3. A return of 15 on 16 is -6.25% and goes to
  // -6.2, not -6.3. A zero divisor gives 0 in both functions.
  it('rounds shares from whole numbers, halves up, and returns toward positive infinity', () => {
    expect(percent(201, 400)).toBe(50.3);
    expect(percent(1, 3)).toBe(33.3);
    expect(percent(5, 0)).toBe(0);
    expect(returnOn(15, 16)).toBe(-6.2);
    expect(returnOn(1_500_000, 1_000_000)).toBe(50);
    expect(returnOn(500_000, 1_000_000)).toBe(-50);
    expect(returnOn(500_000, 0)).toBe(0);
  });

  // Across the project a lead counts once and a win outweighs a loss: the first lead is won, the
  // second open, the third lost. None is qualified, so the contact rate is 0 in spite of three
  // contacted leads; the win rate is one of those three.
  it('counts a deal won in one campaign and lost in another as won, and contact without qualification', () => {
    temp = createTempStore();
    const [wonAndLost, newButContacted, lostOnly] = leads(3);
    // The creation time is read back so that the win can be placed exactly 2.25 days after it,
    // which the report rounds to 2.3.
    const created = temp.store.prepare('SELECT created_at FROM leads WHERE id = ?').get(wonAndLost) as { created_at: string };
    const first = campaign('Kopi Bandung', 16);
    const second = campaign('Kopi Jakarta');
    const closedAt = new Date(Date.parse(created.created_at) + 2.25 * 86_400_000).toISOString();
    member(first, wonAndLost, 'Closed Won', 15, closedAt);
    member(second, wonAndLost, 'Closed Lost');
    member(second, newButContacted, 'Contacted');
    member(first, lostOnly, 'Closed Lost');
    const report = temp.store.conversionAnalytics();
    expect(report).toMatchObject({
      totalLeads: 3,
      qualified: 0,
      contacted: 3,
      won: 1,
      lost: 1,
      openOpportunities: 1,
      contactRate: 0,
      winRate: 33.3,
      averageDaysToClose: 2.3,
      totalRevenue: 15,
      totalBudget: 16,
      roi: -6.2,
    });
    // Inside a campaign its own members decide: the lead won in Bandung still counts as lost in
    // Jakarta. Jakarta has no budget, hence a return of 0.
    expect(
      report.byCampaign.map(({ label, total, contacted, won, lost, revenue, cost, roi }) => [label, total, contacted, won, lost, revenue, cost, roi]),
    ).toEqual([
      ['Kopi Bandung', 2, 2, 1, 1, 15, 16, -6.2],
      ['Kopi Jakarta', 2, 2, 0, 1, 0, 0, 0],
    ]);
    expect(report.recommendations.some((text) => text.includes('have not reached outreach yet'))).toBe(false);
    expect(report.recommendations).toContain('Prioritize “Kopi Bandung”; it currently has the strongest measured win rate (50%).');
  });
});

describe('conversion segments', () => {
  it('keeps twelve of thirteen cities, dropping the last after sorting, with blank cities as "Unknown"', () => {
    temp = createTempStore();
    const board = campaign('Semua');
    for (let city = 0; city < 13; city += 1) {
      // City 0 has the most leads; city 12 the fewest and nothing contacted.
      const ids = leads(city === 12 ? 1 : 2 + (city === 0 ? 3 : 0), { city: city === 5 ? '  ' : `Kota ${city}` });
      // Cities 0 to 3 get a win, 4 to 11 a contact and 12 nothing, which puts Kota 12 last. City 5
      // has a blank name, so its leads appear as Unknown.
      if (city < 4) member(board, ids[0], 'Closed Won', 100);
      else if (city < 12) member(board, ids[0], 'Contacted');
    }
    const { byCity } = temp.store.conversionAnalytics();
    expect(byCity).toHaveLength(12);
    expect(byCity.map((segment) => segment.label)).not.toContain('Kota 12');
    // One of the five leads was contacted, and it was won: the win rate of 100 is taken over
    // contacted leads, not over all five.
    expect(byCity[0]).toMatchObject({ label: 'Kota 0', total: 5, won: 1, contacted: 1, winRate: 100, revenue: 100, cost: 0, roi: 0 });
    expect(byCity.map((segment) => segment.label)).toContain('Unknown');
  });

  // The earliest extraction decides the source label, whatever the insertion order: mapped gets
  // openstreetmap first in the table but googlemaps first in time.
  it('labels sources by the earliest extraction, "Manual" without one, and keywords once per lead', () => {
    temp = createTempStore();
    const [mapped, manual, twoJobs] = leads(3, { category: 'Kafe' });
    const kopi = job('kopi');
    // A separate job whose keyword equals the first once trimmed. A lead found by both counts once
    // under kopi, so mapped and twoJobs make 2.
    const kopiAgain = job(' kopi ');
    const roti = job('roti');
    source(mapped, 'openstreetmap', '2027-01-02T00:00:00.000Z');
    source(mapped, 'googlemaps', '2027-01-01T00:00:00.000Z', kopi);
    source(twoJobs, 'googlemaps', '2027-01-01T00:00:00.000Z', kopiAgain);
    source(twoJobs, 'yellowpages', '2027-01-03T00:00:00.000Z', kopi);
    source(twoJobs, 'mock', '2027-01-04T00:00:00.000Z', roti);
    source(twoJobs, 'mock', '2027-01-05T00:00:00.000Z', 'OV-99999999');
    const report = temp.store.conversionAnalytics();
    expect(Object.fromEntries(report.bySource.map((segment) => [segment.label, segment.total]))).toEqual({ googlemaps: 2, Manual: 1 });
    expect(Object.fromEntries(report.byKeyword.map((segment) => [segment.label, segment.total]))).toEqual({ kopi: 2, roti: 1 });
    expect(report.byCategory).toMatchObject([{ label: 'Kafe', total: 3 }]);
    expect(manual).toBeGreaterThan(0);
  });

  // The campaign has four wins in ten and both keywords two in five, all 40%, so the advice has to
  // break a tie, and the campaign takes it.
  it('recommends the campaign when a campaign and two keywords share the best win rate', () => {
    temp = createTempStore();
    const board = campaign('Kampanye Roti');
    const first = job('roti manis');
    const second = job('roti tawar');
    for (const keywordJob of [first, second]) {
      leads(5).forEach((id, index) => {
        source(id, 'googlemaps', `2027-01-0${index + 1}T00:00:00.000Z`, keywordJob);
        member(board, id, index < 2 ? 'Closed Won' : 'Closed Lost');
      });
    }
    const report = temp.store.conversionAnalytics();
    expect(report.byKeyword.map((segment) => segment.winRate)).toEqual([40, 40]);
    expect(report.recommendations.at(-1)).toBe('Prioritize “Kampanye Roti”; it currently has the strongest measured win rate (40%).');
  });

  // The two leads show that the zero comes from the unknown id and not from an empty store.
  // Without an id an active project is needed, and archiving the default one leaves none.
  it('reads an unknown project as empty and needs a project without an id', () => {
    temp = createTempStore();
    leads(2);
    expect(temp.store.conversionAnalytics('no-such-project').totalLeads).toBe(0);
    temp.store.updateProject(DEFAULT_PROJECT, { archived: true });
    expect(() => temp.store.conversionAnalytics()).toThrow('Create a project before adding data');
  });
});

type Figures = Pick<ConversionSegment, 'label' | 'total' | 'qualified' | 'contacted' | 'won' | 'lost' | 'revenue'>;

/** The report's counts by the per-lead rules, read row by row: what both join orders must answer. */
function plainReport(projectId: string) {
  const db = temp.store.db;
  const leadRows = db.prepare('SELECT id, status, city, category FROM leads WHERE project_id = ?').all(projectId) as Array<Record<string, string | number>>;
  // Members are read for all projects, since a lead may sit in another project's campaign and that
  // row still counts for the lead's own project.
  const members = db.prepare('SELECT lead_id, outreach_status AS status, outcome_value AS value FROM campaign_leads').all() as Array<{
    lead_id: number;
    status: string;
    value: number;
  }>;
  // Sorted by time and then id, so the first source of a lead is its earliest one, with the lower
  // id deciding between equal times.
  const sources = db.prepare('SELECT id, lead_id, connector, extracted_at, job_public_id FROM lead_sources ORDER BY extracted_at, id').all() as Array<
    Record<string, string | number>
  >;
  const keywords = new Map(
    (db.prepare('SELECT public_id, keyword FROM jobs').all() as Array<{ public_id: string; keyword: string }>).map((job) => [job.public_id, job.keyword]),
  );
  const perLead = leadRows.map((lead) => {
    const rows = members.filter((row) => row.lead_id === lead.id);
    const won = rows.some((row) => row.status === 'Closed Won');
    const own = sources.filter((source) => source.lead_id === lead.id);
    // Qualified includes leads already marked contacted. A membership other than Draft counts as
    // contact, a win cancels a loss, and revenue adds up won rows alone. City, category and source
    // are lists of one, while keyword holds the distinct trimmed keywords of known jobs and can be
    // empty.
    return {
      qualified: lead.status === 'qualified' || lead.status === 'contacted',
      contacted: lead.status === 'contacted' || rows.some((row) => row.status !== 'Draft'),
      won,
      lost: !won && rows.some((row) => row.status === 'Closed Lost'),
      open: rows.some((row) => row.status !== 'Closed Won' && row.status !== 'Closed Lost'),
      revenue: rows.filter((row) => row.status === 'Closed Won').reduce((sum, row) => sum + row.value, 0),
      city: [String(lead.city)],
      category: [String(lead.category)],
      source: [own.length > 0 ? String(own[0].connector) : 'Manual'],
      keyword: [...new Set(own.flatMap((source) => (keywords.has(String(source.job_public_id)) ? [keywords.get(String(source.job_public_id))!.trim()] : [])))],
    };
  });
  const segments = (by: 'city' | 'category' | 'source' | 'keyword') => {
    const groups = new Map<string, Figures>();
    for (const lead of perLead) {
      // A lead with two keywords is counted in both groups and one with none in no group, so
      // keyword totals need not add up to the number of leads.
      for (const raw of lead[by]) {
        // Trimming comes before the fallback, so " Bandung " joins Bandung, and a label of blanks
        // or a lone newline becomes Unknown.
        const label = raw.trim() || 'Unknown';
        const group = groups.get(label) ?? { label, total: 0, qualified: 0, contacted: 0, won: 0, lost: 0, revenue: 0 };
        group.total += 1;
        group.qualified += Number(lead.qualified);
        group.contacted += Number(lead.contacted);
        group.won += Number(lead.won);
        group.lost += Number(lead.lost);
        group.revenue += lead.revenue;
        groups.set(label, group);
      }
    }
    return [...groups.values()].sort((a, b) => a.label.localeCompare(b.label));
  };
  const count = (rule: 'qualified' | 'contacted' | 'won' | 'lost' | 'open') => perLead.filter((lead) => lead[rule]).length;
  return {
    totals: {
      totalLeads: perLead.length,
      qualified: count('qualified'),
      contacted: count('contacted'),
      won: count('won'),
      lost: count('lost'),
      openOpportunities: count('open'),
    },
    byCity: segments('city'),
    byCategory: segments('category'),
    bySource: segments('source'),
    byKeyword: segments('keyword'),
  };
}

describe('conversion member orders', () => {
  it('answer as the per-lead rules do, with campaigns across projects, blank labels and sources of equal times', () => {
    temp = createTempStore();
    const other = temp.store.createProject({ name: 'Lain' }).id;
    const pick = seededPicker(11);
    const statuses = ['new', 'reviewed', 'qualified', 'rejected', 'contacted'];
    // Seven spellings make five labels: Bandung, Unknown, Jakarta, Surabaya and Medan. Past
    // twelve, the report would drop cities that the recount keeps.
    const cities = ['Bandung', ' Bandung ', '', '  ', 'Jakarta', 'Surabaya\t', 'Medan'];
    const categories = ['Kafe', 'Kafe ', '', 'Salon', 'Bengkel'];
    const connectors = ['googlemaps', 'openstreetmap', 'mock', ' mock '];
    // The first time appears twice, so equal times within a lead are common and the id has to
    // break the tie.
    const times = ['2027-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z', '2027-01-02T00:00:00.000Z'];
    const jobs = ['kopi', ' kopi ', 'roti', '', '\n'].map((keyword) => job(keyword));
    const campaigns = [
      campaign('Satu'),
      campaign('Dua'),
      Number(temp.store.prepare("INSERT INTO campaigns (project_id, name) VALUES (?, 'Lain')").run(other).lastInsertRowid),
    ];
    const ids: number[] = [];
    for (let i = 0; i < 240; i += 1) {
      const id = insertLead(temp.store, {
        project_id: i % 4 === 3 ? other : DEFAULT_PROJECT,
        status: statuses[pick(statuses.length)],
        city: cities[pick(cities.length)],
        category: categories[pick(categories.length)],
      });
      ids.push(id);
      const sourceCount = pick(4);
      for (let k = 0; k < sourceCount; k += 1) {
        // A source has no job, an unknown job or one of the five real ones, whose keywords include
        // an empty text and a lone newline.
        const jobId = pick(3) === 0 ? '' : pick(4) === 0 ? 'OV-99999999' : jobs[pick(jobs.length)];
        temp.store
          .prepare("INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at, job_public_id) VALUES (?, ?, ?, '', ?, ?)")
          .run(id, connectors[pick(connectors.length)], `s-${k}`, times[pick(times.length)], jobId);
      }
    }
    // Several rows of one lead, and leads of one project in the other project's campaign.
    for (let i = 0; i < 160; i += 1) {
      const status = ['Draft', 'Contacted', 'Followed Up', 'Closed Won', 'Closed Lost'][pick(5)];
      // OR IGNORE skips a draw that breaks a table constraint, so fewer than 160 rows may be
      // stored.
      temp.store
        .prepare('INSERT OR IGNORE INTO campaign_leads (campaign_id, lead_id, outreach_status, outcome_value) VALUES (?, ?, ?, ?)')
        .run(campaigns[pick(campaigns.length)], ids[pick(ids.length)], status, status === 'Closed Won' ? 1_000 * (1 + pick(9)) : 0);
    }

    const figures = (segments: ConversionSegment[]): Figures[] =>
      segments
        .map(({ label, total, qualified, contacted, won, lost, revenue }) => ({ label, total, qualified, contacted, won, lost, revenue }))
        .sort((a, b) => a.label.localeCompare(b.label));
    for (const project of [DEFAULT_PROJECT, other]) {
      const plain = plainReport(project);
      expect(plain.byKeyword.length).toBeGreaterThan(1);
      expect(plain.totals.won).toBeGreaterThan(0);
      const fromMembers = conversionAnalytics(temp.store, project, 'fromMembers');
      const fromLeads = conversionAnalytics(temp.store, project, 'fromLeads');
      expect(fromMembers).toMatchObject(plain.totals);
      for (const key of ['byCity', 'byCategory', 'bySource', 'byKeyword'] as const) expect(figures(fromMembers[key]), key).toEqual(plain[key]);
      // Whole reports are compared here, so rates, money, segment order and recommendations must
      // not depend on the join order either.
      expect(fromLeads).toEqual(fromMembers);
    }
  });

  // With eight leads in the project, two memberships still favour the membership table, and the
  // third switches to starting from the leads.
  it('reads down the membership table while the store has few campaign leads for the project, from its leads beyond that', () => {
    temp = createTempStore();
    const board = campaign('Semua');
    const ids = leads(8);
    member(board, ids[0], 'Contacted');
    member(board, ids[1], 'Contacted');
    expect(conversionMemberOrder(temp.store, DEFAULT_PROJECT)).toBe('fromMembers');
    member(board, ids[2], 'Contacted');
    expect(conversionMemberOrder(temp.store, DEFAULT_PROJECT)).toBe('fromLeads');
  });
});

describe('conversion query plans', () => {
  it.each([
    ['bySourceFromMembers', ['SEARCH l USING COVERING INDEX', 'SEARCH s USING COVERING INDEX idx_lead_sources_first (lead_id=?)']],
    ['byCityFromMembers', ['SEARCH l USING COVERING INDEX idx_leads_reports (project_id=?)']],
    ['byCategoryFromLeads', ['SEARCH l USING COVERING INDEX idx_leads_reports (project_id=?)', 'USING INDEX idx_campaign_leads_lead FOR IN-OPERATOR']],
    ['byKeywordFromMembers', ['SEARCH l USING COVERING INDEX', 'SEARCH s USING COVERING INDEX idx_lead_sources_lead_job (lead_id=?)']],
    ['totalsFromMembers', ['SEARCH l USING COVERING INDEX idx_leads_reports (project_id=?)', 'SCAN cl USING INDEX idx_campaign_leads_lead']],
  ] as const)('%s reads its leads and sources from covering indexes', (name, steps) => {
    temp = createTempStore();
    // The second item is the number of placeholders in the SQL; they all take the project id.
    const [sql, bindings] = CONVERSION_STATEMENTS[name];
    const plan = (temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(bindings).fill(DEFAULT_PROJECT)) as Array<{ detail: string }>).map(
      (row) => row.detail,
    );
    for (const step of steps) expect(plan.some((detail) => detail.startsWith(step))).toBe(true);
  });

  it.each(['totalsFromMembers', 'byCityFromMembers', 'byCategoryFromLeads'] as const)(
    '%s counts the leads as the report index gives them, with no sort of its own',
    (name) => {
      temp = createTempStore();
      const [sql, bindings] = CONVERSION_STATEMENTS[name];
      const plan = temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(bindings).fill(DEFAULT_PROJECT)) as Array<{
        id: number;
        parent: number;
        detail: string;
      }>;
      const leadPass = plan.find((row) => row.detail === 'SEARCH l USING COVERING INDEX idx_leads_reports (project_id=?)')!;
      // Steps with the same parent belong to the same sub-query as the lead pass. A temporary
      // B-tree there would mean the index order did not serve the grouping; one elsewhere in the
      // plan is allowed.
      expect(plan.filter((row) => row.parent === leadPass.parent && row.detail.startsWith('USE TEMP B-TREE'))).toEqual([]);
    },
  );

  it.each([
    ['totalsFromMembers', 'SCAN cl USING INDEX idx_campaign_leads_lead'],
    ['totalsFromLeads', 'USING INDEX idx_campaign_leads_lead FOR IN-OPERATOR'],
  ] as const)('%s reads the lead groups and the members once for the totals and every label list', (name, memberPass) => {
    temp = createTempStore();
    const [sql, bindings] = CONVERSION_STATEMENTS[name];
    const plan = (temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(bindings).fill(DEFAULT_PROJECT)) as Array<{ detail: string }>).map(
      (row) => row.detail,
    );
    const times = (step: string) => plan.filter((detail) => detail.includes(step)).length;
    expect(times('MATERIALIZE groups')).toBe(1);
    expect(plan[plan.indexOf('MATERIALIZE groups') + 1]).toBe('SEARCH l USING COVERING INDEX idx_leads_reports (project_id=?)');
    expect(times('MATERIALIZE members')).toBe(1);
    expect(times(memberPass)).toBe(1);
    for (const list of ['bySource', 'byCity', 'byCategory', 'byKeyword'] as const) {
      // toBe asks for the same entry object, not an equal copy: the lists and the totals share one
      // statement, so its plan speaks for them all.
      expect(CONVERSION_STATEMENTS[`${list}FromMembers`]).toBe(CONVERSION_STATEMENTS.totalsFromMembers);
    }
  });

  it.each(Object.entries(CONVERSION_STATEMENTS))('%s reaches its rows through indexes, never a table scan', (_name, [sql, bindings]) => {
    temp = createTempStore();
    const rows = temp.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(bindings).fill(DEFAULT_PROJECT)) as Array<{ detail: string }>;
    // A sub-query's own rows (a co-routine, a materialized view) are no table.
    const views = new Set(rows.flatMap((row) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(row.detail)?.[1] ?? []));
    // A bare scan of one of those names is dropped; the other steps stay, one to a line.
    const plan = rows
      .map((row) => row.detail)
      .filter((detail) => !views.has(/^SCAN (\w+)$/.exec(detail)?.[1] ?? ''))
      .join('\n');
    // The pattern stops at the name, so a scan of these tables fails even along an index. The
    // membership check below ends at the line end instead, so a scan that names its index passes.
    expect(plan).not.toMatch(/\bSCAN (l|p|c|s|j|leads|contacts|jobs|campaigns|lead_sources)\b/);
    // Down the membership table only along its lead index.
    expect(plan).not.toMatch(/\bSCAN (cl|cm|campaign_leads)$/m);
    // An empty plan would pass the two checks above; this one needs at least one index step.
    expect(plan).toMatch(/USING (COVERING )?INDEX/);
  });
});
