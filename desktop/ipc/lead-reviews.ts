// The on-demand Google review scrape of the `leads` group; its progress goes to every open window.
import { bridgeEvents } from '../../src/bridge-contract.js';
import type { EventSink } from '../ports.js';
import type { ReviewScraper } from '../review-scraper/index.js';
import { leadSchemas } from './leads.js';
import type { RequestRegistry } from './registry.js';

export function registerLeadReviewHandlers(registry: RequestRegistry, reviewScraper: ReviewScraper, events: EventSink): void {
  registry.handle('leads', 'scrapeReviews', leadSchemas.scrapeReviews, ({ leadId }) =>
    reviewScraper.scrape(leadId, (progress) => events.send(bridgeEvents.reviewScrapeProgress, progress)),
  );
}
