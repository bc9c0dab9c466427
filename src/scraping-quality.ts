// The data-quality report of one project, shared by the lead screen and the job engine.

/** The lead counts a report is computed from. */
export interface ScrapingQualityCounts {
  totalLeads: number;
  withPhone: number;
  withWebsite: number;
  withRating: number;
  withImage: number;
  withWrittenReviews: number;
  enrichedWebsites: number;
}

export interface ScrapingQualityReport extends ScrapingQualityCounts {
  projectId: string;
  reviewCoveragePercent: number;
  enrichmentCoveragePercent: number;
  warnings: string[];
}

export const REVIEW_COVERAGE_WARNING = 'Written-review coverage is below 25%; verify Google Maps review extraction on a live sample.';
export const ENRICHMENT_COVERAGE_WARNING = 'Website enrichment coverage is below 80%; retry failed or dynamic websites.';
export const PHONE_COVERAGE_WARNING = 'More than half of leads have no public phone number.';
