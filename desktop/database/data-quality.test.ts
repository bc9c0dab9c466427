/*
 * Checks the data-quality report against a temporary store: its counts, its two coverage
 * percentages and the limits at which warnings appear. The store is made anew before each test and
 * cleaned up after it, so no leads carry over between tests. Leads and reviews are written
 * straight into the tables, which lets a test set exact column values, and the report is then
 * compared whole or by the part in question.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import type { OrvantaDatabase } from './index.js';
import { ENRICHMENT_COVERAGE_WARNING, PHONE_COVERAGE_WARNING, REVIEW_COVERAGE_WARNING } from '../../src/scraping-quality.js';

const PROJECT = 'project-workspace-utama';

let temp: TempStore;
let store: OrvantaDatabase;

beforeEach(() => {
  temp = createTempStore();
  store = temp.store;
});

afterEach(() => temp.cleanup());

interface LeadFacts {
  phone?: string;
  website?: string;
  rating?: number | null;
  image?: string;
  enrichment?: string;
  reviews?: string[];
}

/**
 * Adds leads that share the same facts, in one transaction. A fact left out takes the value the
 * report treats as missing: an empty string, a null rating, or 'pending' for enrichment. Review
 * keys are k0, k1 and so on, starting again for the next lead.
 */
function addLeads(count: number, facts: LeadFacts = {}, project = PROJECT): void {
  store.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const { lastInsertRowid } = store.db
        .prepare(
          `INSERT INTO leads (project_id, business_name, phone_normalised, website_canonical, rating, image_url, enrichment_status)
           VALUES (?, 'Toko', ?, ?, ?, ?, ?)`,
        )
        .run(project, facts.phone ?? '', facts.website ?? '', facts.rating ?? null, facts.image ?? '', facts.enrichment ?? 'pending');
      (facts.reviews ?? []).forEach((text, index) =>
        store.db.prepare('INSERT INTO lead_reviews (lead_id, review_key, review_text) VALUES (?, ?, ?)').run(lastInsertRowid, `k${index}`, text),
      );
    }
  });
}

describe('the data-quality report', () => {
  it('reports an empty or unknown project as zeros with full enrichment coverage and no warning', () => {
    const empty = {
      totalLeads: 0,
      withPhone: 0,
      withWebsite: 0,
      withRating: 0,
      withImage: 0,
      withWrittenReviews: 0,
      enrichedWebsites: 0,
      reviewCoveragePercent: 0,
      enrichmentCoveragePercent: 100,
      warnings: [],
    };
    expect(store.scrapingQuality(PROJECT)).toEqual({ projectId: PROJECT, ...empty });
    expect(store.scrapingQuality('nope')).toEqual({ projectId: 'nope', ...empty });
  });

  it('counts only the leads own columns and written reviews', () => {
    addLeads(1, { phone: '+628123', website: 'https://a.id', rating: 4.5, image: 'https://img/a.png', enrichment: 'completed', reviews: ['Enak'] });
    // Adds to the total alone: a rating of 0 counts as none, and neither review has text left once
    // white space is trimmed.
    addLeads(1, { rating: 0, reviews: [' \n\t', ''] });
    addLeads(1, { website: 'https://b.id', enrichment: 'failed' });
    store.db.prepare("INSERT INTO projects (id, name) VALUES ('other', 'Other')").run();
    addLeads(2, { phone: '+628999' }, 'other');
    // 1 of 3 leads with reviews is 33 %, above the limit of 25. 1 of 2 websites enriched is 50 %,
    // below 80, and 1 phone in 3 leads is below half, so two warnings follow.
    expect(store.scrapingQuality(PROJECT)).toEqual({
      projectId: PROJECT,
      totalLeads: 3,
      withPhone: 1,
      withWebsite: 2,
      withRating: 1,
      withImage: 1,
      withWrittenReviews: 1,
      enrichedWebsites: 1,
      reviewCoveragePercent: 33,
      enrichmentCoveragePercent: 50,
      warnings: [ENRICHMENT_COVERAGE_WARNING, PHONE_COVERAGE_WARNING],
    });
  });

  // Half is the limit and does not warn itself: 2 / 4 is exactly 0.5, while 1 / 3 falls below it.
  it.each([
    [
      '2 phones of 4 leads',
      () => {
        addLeads(2, { phone: '+62811' });
        addLeads(2);
      },
      false,
    ],
    [
      '1 phone of 3 leads',
      () => {
        addLeads(1, { phone: '+62811' });
        addLeads(2);
      },
      true,
    ],
  ])('warns about phones by the exact ratio: %s', (_label, fill, warned) => {
    fill();
    expect(store.scrapingQuality(PROJECT).warnings.includes(PHONE_COVERAGE_WARNING)).toBe(warned);
  });

  it('compares the rounded coverages with their limits', () => {
    // 16 of 65 is 24.6 %, which rounds to 25: no review warning.
    addLeads(16, { phone: '+62811', reviews: ['Bagus'] });
    addLeads(49, { phone: '+62811' });
    let report = store.scrapingQuality(PROJECT);
    expect(report.reviewCoveragePercent).toBe(25);
    expect(report.warnings).toEqual([]);

    // One more lead without a review makes it 16 of 66, or 24.2 %, which rounds to 24 and warns.
    addLeads(1, { phone: '+62811' });
    report = store.scrapingQuality(PROJECT);
    expect(report.reviewCoveragePercent).toBe(24);
    expect(report.warnings).toEqual([REVIEW_COVERAGE_WARNING]);
  });

  it('gives no enrichment warning when no lead has a website, whatever the statuses say', () => {
    addLeads(3, { phone: '+62811', enrichment: 'failed', reviews: ['ok'] });
    const report = store.scrapingQuality(PROJECT);
    expect(report.enrichmentCoveragePercent).toBe(100);
    expect(report.warnings).toEqual([]);
  });
});
