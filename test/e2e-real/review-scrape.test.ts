// A review scrape asked for by the page of the real program: the off-screen
// review browser works the local Maps stand-in, and every progress record
// reaches the page's subscription in order.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewProfileFolder } from '../../desktop/host/review-browser.js';
import { defaultPlace, startMapsReviewsServer, type MapsReviewsServer } from '../fakes/maps-reviews.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { insertLead } from '../lead-rows.js';

/**
 * These waits go to the program when it is launched, so they hold for every scrape in this file.
 */
const reviewWaits = { afterLoad: 10, afterResultClick: 10, tabAttempt: 10, afterTabOpened: 5, warmUp: 5, cardWait: 5, cycle: 10, stalled: 5, expand: 5 };
const { launched, store, inPage } = useLaunchedApp({ reviewWaits });
let server: MapsReviewsServer;

beforeAll(async () => {
  server = await startMapsReviewsServer();
});

afterAll(async () => {
  await server?.close();
});

describe('review scraping from the page', () => {
  it('answers the stored reviews and delivers every progress record to onScrapeReviewsProgress', async () => {
    store().updateSettings({ googleMapsBaseUrl: server.origin });
    // No review is shown at first and each growth adds 100, so 200 take two steps. The percentages
    // expected below fit 10 + 85 × current / 200: 100 gives 52.5, shown as 53, and 200 gives 95.
    server.place = { ...defaultPlace, total: 200, preview: 0, batch: 100, growOn: 'pagedown' };
    const leadId = insertLead(store(), { business_name: 'Warung Contoh', city: 'Bandung', review_count: 200 });
    // Subscribing comes before the scrape, or the first records would be lost. The expression ends
    // in true because its value is sent back from the page, and the function in __stop has to stay
    // there.
    await inPage(`(window.__progress = [], window.__stop = orvanta.leads.onScrapeReviewsProgress((record) => window.__progress.push(record)), true)`);

    const page = await inPage(`orvanta.leads.scrapeReviews(arg)`, leadId);
    expect(page).toMatchObject({ total: 200, textCount: 200 });
    // The totals cover all 200 reviews while the answer itself carries a first page of 50.
    expect(page.items).toHaveLength(50);
    expect(server.requests[0]).toBe('/maps/search/?api=1&query=Warung%20Contoh%20Bandung&hl=id');

    const seen = await inPage<{ leadId: number; status: string; current: number; percentage: number }[]>(`window.__progress`);
    expect(seen.map((record) => [record.status, record.current, record.percentage])).toEqual([
      ['navigating', 0, 5],
      ['opening_tab', 0, 10],
      ['scrolling', 0, 10],
      ['scrolling', 100, 53],
      ['extracting', 200, 95],
      ['completed', 200, 100],
    ]);
    expect(seen.every((record) => record.leadId === leadId)).toBe(true);
    expect(existsSync(reviewProfileFolder(launched().userFolder))).toBe(true);
    // Two steps up from the profile folder must land exactly on the user folder, so the profile
    // lies inside it.
    expect(path.dirname(path.dirname(reviewProfileFolder(launched().userFolder)))).toBe(launched().userFolder);
    await inPage(`(window.__stop(), true)`);
  });
});
