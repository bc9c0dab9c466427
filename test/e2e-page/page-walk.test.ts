// Walks every built view and dialog in both languages and fails on a text of the
// other language. The stops and the word lists are data under test/walk/.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser } from '../page-browser.js';
import { makeJob, makeLeads, PROJECT } from '../screens-fixtures.js';
import { offenders, rawSystemTexts, shownTexts } from '../walk/shown-texts.js';
import { WALK_STOPS } from '../walk/walk-stops.js';

const openPage = usePageBrowser();

/**
 * Taken once, so that all the seeded times are measured from one instant. The gaps between them
 * then stay exact, however long the module takes to build the seed.
 */
const now = Date.now();

// Details and log lines as the store and the connectors write them.
const STORED_DETAILS = [
  'Follow-up set for 2026-01-05: Tanya soal menu katering',
  'Lead status set manually to Qualified',
  'Automatic lifecycle: New → Qualified (Potential score 72 meets the qualification threshold)',
  'Found phone: +62 812 3456 7890',
  'Website audit completed: 200 OK (412ms), HTTPS, Mobile Ready',
  'Added to campaign #3',
  'WhatsApp opened to +62 812 3456 7890',
  'Message template copied to clipboard',
  '12 ulasan Google Maps berhasil ditarik secara on-demand.',
  'Kontak masuk secara organik dari WhatsApp (Nomor: 6281234567890)',
];
const STORED_LOG_LINES = [
  'Discovery job created',
  'Lead scraping is running: connecting to tarvik for "katering" in "Kota Bogor"',
  'Resolving search area for "Kota Bogor"',
  'Search area locked to Kota Bogor; coordinates -6.595038,106.816635, radius 12000 m',
  '[1/1] Searching "Kota Bogor" in headless browser; 2 queries, current progress 0/1000',
  'Usaha 001 [halo@usaha.id] ready for local storage (20/1000)',
  'Usaha 001 saved; 20/1000 processed',
  'Scanning 20 websites for public emails and contacts...',
  'Data quality: 18/20 phones, 20/20 images, 0% written-review coverage, 40% website enrichment. Written-review coverage is below 25%; verify Google Maps review extraction on a live sample.',
  'Website enrichment stopped: there is no internet connection. 20 lead websites were left; running the job again continues with them.',
  'Job completed with 20 new leads and 0 duplicates',
];
const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

/**
 * Base data for the whole walk, built once at load. A stop with its own seed function gets this
 * object and returns what its page is opened with, while the other stops use it as it stands.
 * Since the object is shared, such a function has to build a new one; changing this one in place
 * would leak into the stops that run later.
 */
const SEED: FakeSeed = {
  projects: [PROJECT],
  settings: { onboardingComplete: true },
  // The first row (the newest lead) carries a follow-up and a lifecycle reason as the store writes them.
  leads: {
    [PROJECT.id]: makeLeads(14).map((lead) =>
      lead.id === 14
        ? {
            ...lead,
            followUpAt: minutesAgo(60),
            followUpNote: '',
            statusReason: 'Potential score 72 meets the qualification threshold. Manual status selected: Qualified',
          }
        : lead,
    ),
  },
  jobs: [
    makeJob({ updated: '3 min ago' }),
    makeJob({
      id: 'OV-10000002',
      name: 'Kota Bogor · salon',
      status: 'Failed',
      progress: 12,
      found: 12,
      updated: '2h ago',
      errorSummary: 'Application closed while job was running',
    }),
    makeJob({
      id: 'OV-10000003',
      name: 'Kota Depok · bengkel',
      status: 'Completed',
      progress: 100,
      found: 37,
      duplicates: 0,
      failed: 0,
      target: 100,
      updated: '1d ago',
    }),
  ],
  events: {
    'OV-10000001': STORED_LOG_LINES.map((message, index) => ({
      id: 100 - index,
      level: index % 3 ? ('info' as const) : ('warning' as const),
      type: 'tarvik.started',
      message,
      createdAt: minutesAgo(index),
    })),
  },
  stats: {
    [PROJECT.id]: {
      totalLeads: 1631,
      qualifiedLeads: 312,
      withEmail: 540,
      totalEmails: 611,
      emailContacts: 120,
      withPhone: 980,
      totalPhones: 1010,
      phoneContacts: 90,
      totalContacts: 410,
      leadsWithContacts: 233,
      socialContacts: 150,
    },
  },
  // Every lead has a history, whichever row the walk opens.
  activities: Object.fromEntries(
    Array.from({ length: 14 }, (_, index) => [
      String(index + 1),
      [
        { id: 2, leadId: index + 1, type: 'status_changed' as const, detail: 'Qualified', createdAt: minutesAgo(3) },
        { id: 1, leadId: index + 1, type: 'follow_up_set' as const, detail: '', createdAt: minutesAgo(90) },
        ...STORED_DETAILS.map((detail, position) => ({
          id: 10 + position,
          leadId: index + 1,
          type: 'manual' as const,
          detail,
          createdAt: minutesAgo(100 + position),
        })),
      ],
    ]),
  ),
  aiStatus: { activated: true, configured: true, balance: '1250', taskPrices: { keywordIdeas: '5', whatsapp: '10' } },
};

/** Waits until the text layer's pass has run over what the stop just showed. */
async function settled(page: Page): Promise<void> {
  // Passed as a string, so it runs in the page, and evaluate waits for the promise it returns. The
  // second frame callback can only run after the first frame is done, and the timeout then lets
  // work queued during that second frame finish.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))');
}

describe.each(['id', 'en'] as const)('a walk through every screen in %s', (language) => {
  // Each stop is paired with its name because it.each fills %s from the first element of the row.
  // The test body takes the stop itself from the second.
  it.each(WALK_STOPS.map((stop) => [stop.name, stop] as const))(
    '%s shows no text of the other language',
    async (_name, stop) => {
      const opened = await openPage(stop.seed ? stop.seed(SEED) : SEED, {
        language,
        viewport: { width: 1440, height: 900 },
        showTips: stop.showTips,
        ...(stop.showTour ? { storage: { ov_tour_done: '' } } : {}),
      });
      // A machine running many suites at once can take seconds per step.
      opened.page.setDefaultTimeout(15_000);
      try {
        // The navigation has to exist before the stop starts clicking its way to a view.
        await opened.page.locator('.nav-item').first().waitFor();
        await stop.open(opened.page);
        await settled(opened.page);
        // A screen may still be loading its data; the texts must come out clean once it has.
        let found: string[] = [];
        // Both lists live outside the poll so that the catch below can print what the last attempt
        // found. The poll itself only knows a number.
        let raw: string[] = [];
        await expect
          .poll(async () => {
            // Both checks read the same snapshot of the texts, so the sum is 0 only if one single
            // reading was free of both kinds.
            const texts = await shownTexts(opened.page);
            found = offenders(texts, language);
            raw = rawSystemTexts(texts);
            return found.length + raw.length;
          })
          .toBe(0)
          .catch(() => {
            // Throwing here replaces the poll's bare count with the texts themselves. Raw system
            // text goes first: with one raw text and three of the other language, the message
            // lists only the raw one, and the three show up once that is gone.
            if (raw.length > 0) throw new Error(`${stop.name} in "${language}" shows raw system text:\n  ${raw.join('\n  ')}`);
            throw new Error(`${stop.name} in "${language}" shows texts of the other language:\n  ${found.join('\n  ')}`);
          });
        expect(opened.problems).toEqual([]);
      } finally {
        // Runs after a failure too, so a failing stop doesn't leave its context open for the many
        // stops that follow.
        await opened.context.close();
      }
    },
    60_000,
  );
});
