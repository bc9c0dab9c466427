// How complete one project's lead data is, with warnings that point at discovery problems.
import type { StoreCore } from './core.js';
import {
  ENRICHMENT_COVERAGE_WARNING,
  PHONE_COVERAGE_WARNING,
  REVIEW_COVERAGE_WARNING,
  type ScrapingQualityCounts,
  type ScrapingQualityReport,
} from '../../src/scraping-quality.js';

// Blank review text: nothing but white space (ASCII white space and the no-break space).
const BLANK_CHARACTERS = ' \t\n\r\f\v\u00a0';

/**
 * Counts in one query over the project's leads. A comparison gives 1 or 0 in SQLite, so summing it
 * counts the matches; the outer coalesce turns the null sum of a project without leads into 0. The
 * blank characters are bound before the project id because their placeholder stands first in the
 * SQL.
 */
export function scrapingQuality(store: StoreCore, projectId: string): ScrapingQualityReport {
  const counts = store
    .prepare(
      `SELECT count(*) AS totalLeads,
         coalesce(sum(l.phone_normalised <> ''), 0) AS withPhone,
         coalesce(sum(l.website_canonical <> ''), 0) AS withWebsite,
         coalesce(sum(coalesce(l.rating, 0) > 0), 0) AS withRating,
         coalesce(sum(l.image_url <> ''), 0) AS withImage,
         coalesce(sum(EXISTS (SELECT 1 FROM lead_reviews r
           WHERE r.lead_id = l.id AND trim(r.review_text, ?) <> '')), 0) AS withWrittenReviews,
         coalesce(sum(l.enrichment_status = 'completed'), 0) AS enrichedWebsites
       FROM leads l WHERE l.project_id = ?`,
    )
    .get(BLANK_CHARACTERS, projectId) as ScrapingQualityCounts;
  const reviewCoveragePercent = counts.totalLeads > 0 ? Math.round((counts.withWrittenReviews * 100) / counts.totalLeads) : 0;
  // Without websites there is nothing to enrich, so coverage reads as full and the division by
  // zero is avoided.
  const enrichmentCoveragePercent = counts.withWebsite > 0 ? Math.round((counts.enrichedWebsites * 100) / counts.withWebsite) : 100;
  const warnings: string[] = [];
  if (counts.totalLeads > 0 && reviewCoveragePercent < 25) warnings.push(REVIEW_COVERAGE_WARNING);
  if (counts.withWebsite > 0 && enrichmentCoveragePercent < 80) warnings.push(ENRICHMENT_COVERAGE_WARNING);
  // Compares the exact share, unlike the two rounded coverages above: 199 of 400 is 49.75 %, which
  // would round to 50 but still warns.
  if (counts.totalLeads > 0 && counts.withPhone / counts.totalLeads < 0.5) warnings.push(PHONE_COVERAGE_WARNING);
  return { projectId, ...counts, reviewCoveragePercent, enrichmentCoveragePercent, warnings };
}

export const operations = { scrapingQuality };
