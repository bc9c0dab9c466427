// Every sidebar view at the smallest and the usual window, in both languages, with data in
// it: nothing wider than the window, no text over another, no header or text cut unreadably.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser } from '../page-browser.js';
import { fitFaults, type FitFault } from '../layout/fit-faults.js';
import { makeJob, makeLead } from '../screens-fixtures.js';
import { conversionReport } from '../workspace/conversion-fixture.js';
import { holdNotices } from '../walk/walk-stops.js';

// Scrollbars take room as in the real window, where the page's own one narrows a 1024 px window to 1009 px.
const openPage = usePageBrowser({ scrollbars: true });

/**
 * The name matters beyond the seed: the sidebar test waits for exactly 'Workspace Utama' as the
 * selected option, then measures how wide it is drawn.
 */
const PROJECT = {
  id: 'project-workspace-utama',
  name: 'Workspace Utama',
  description: 'Workspace pencarian lead lokal',
  archived: false,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-02T00:00:00.000Z',
};
/**
 * A fixed time keeps the contact rows the same on every run.
 */
const at = '2026-12-30T08:00:00.000Z';

// Leads as a Maps search stores them: long names and addresses, a rating without a review count, long e-mails.
const LEADS = [
  makeLead(1, { name: 'Salon Ayu', rating: 4.7, reviews: 0, website: 'https://salon-ayu.web.id/', address: 'Jl. Dago 12' }),
  makeLead(25, {
    name: 'Toko Kue Ibu Ratna',
    rating: 4.2,
    reviews: 0,
    website: 'https://kue-ratna.web.id/',
    address: 'Jl. Ir. H. Juanda No. 112, Dago, Coblong, Kota Bandung, Jawa Barat 40135',
  }),
  makeLead(2, {
    name: 'Klinik Kecantikan dan Perawatan Kulit Dr. Wulandari Sp.KK',
    rating: 4.9,
    reviews: 1284,
    email: 'reservasi.klinikwulandari.bandung@gmail.com',
    contactsCount: 3,
  }),
  makeLead(3, {
    name: 'Bengkel Motor Jaya Abadi',
    rating: 0,
    reviews: 0,
    website: 'https://bengkel-motor-jaya-abadi-bandung.co.id/',
    socialLinks: ['instagram.com/jayaabadi', 'facebook.com/jayaabadi', 'tiktok.com/@jayaabadi'],
  }),
  ...Array.from({ length: 21 }, (_, index) => makeLead(index + 4)),
].map((lead) => ({ ...lead, projectId: PROJECT.id }));

/**
 * Fills the views with texts of uneven length. LEADS gives 25 rows, four written out with ids 1,
 * 25, 2 and 3 and 21 generated with ids 4 to 24, so no id repeats. The jobs cover a failed and a
 * completed one with different texts, and the second project puts a long name in the project list.
 */
const SEED: FakeSeed = {
  projects: [PROJECT, { id: 'project-2', name: 'Katering Sehat Bogor dan Sekitarnya', archived: false, updatedAt: '2025-06-01T00:00:00.000Z' }],
  settings: { onboardingComplete: true },
  leads: { [PROJECT.id]: LEADS },
  jobs: [
    makeJob({ projectId: PROJECT.id, name: 'Kota Bandung · salon kecantikan', updated: '3 min ago' }),
    makeJob({
      id: 'OV-10000002',
      projectId: PROJECT.id,
      name: 'Kota Bogor · katering',
      status: 'Failed',
      progress: 12,
      found: 12,
      updated: '2h ago',
      errorSummary: 'Google Maps could not be reached. Check the internet connection, then start the search again.',
    }),
    makeJob({
      id: 'OV-10000003',
      projectId: PROJECT.id,
      name: 'Kota Depok · bengkel',
      status: 'Completed',
      progress: 100,
      found: 37,
      duplicates: 0,
      failed: 0,
      updated: '1d ago',
    }),
  ],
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
  conversion: { [PROJECT.id]: conversionReport() },
  campaigns: { [PROJECT.id]: [{ id: 9, name: 'Promo Perawatan Wajah Akhir Tahun', companyProfile: 'Klinik di Bandung', offer: 'Facial hemat' }] },
  campaignLeads: { 9: [{ leadId: 1 }, { leadId: 2, outreachStatus: 'Closed Won', outcomeValue: 1_500_000 }, { leadId: 3, outreachStatus: 'Contacted' }] },
  projectContacts: {
    [PROJECT.id]: [
      {
        id: 1,
        leadId: 2,
        leadName: LEADS[1]!.name,
        type: 'email',
        value: 'reservasi.klinikwulandari.bandung@gmail.com',
        sourceUrl: 'https://klinikwulandari.id/kontak',
        method: 'html',
        confidence: 0.9,
        createdAt: at,
      },
      {
        id: 2,
        leadId: 1,
        leadName: 'Salon Ayu',
        type: 'whatsapp',
        value: 'https://wa.me/6281200000001',
        sourceUrl: 'https://salon-ayu.web.id/',
        method: 'html',
        confidence: 0.8,
        createdAt: at,
      },
    ],
  },
  aiStatus: { activated: true, configured: true, balance: '1250', taskPrices: { keywordIdeas: '5', whatsapp: '10' } },
};

// The first screen of a new installation: the default project and nothing in it yet.
const FRESH: FakeSeed = { projects: [{ ...PROJECT }], settings: { onboardingComplete: true } };

/**
 * The order matters: the drawer notice test takes the first entry as its small window.
 */
const WINDOWS = [
  { width: 1024, height: 680 },
  { width: 1440, height: 900 },
] as const;
/**
 * Two windows with two seeds make four cases, and each runs in both languages, so eight runs in
 * all. The first item of a case is only its name in the test title.
 */
const CASES = [
  ...WINDOWS.map((size) => [`${size.width}×${size.height} window with seeded data`, size, SEED] as const),
  ...WINDOWS.map((size) => [`${size.width}×${size.height} window on a fresh installation`, size, FRESH] as const),
];

/** Waits until every bridge call has its answer and two frames have been drawn since. */
async function settled(page: Page) {
  // A requestAnimationFrame callback runs before its frame is painted, so the second one proves
  // that the first frame was drawn, and the timeout then lands after the second. Evaluate waits
  // for the promise.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))');
}

/**
 * One line for each fault, indented by two spaces from the second on; the caller indents the first
 * when it puts the view's name above.
 */
const report = (faults: readonly FitFault[]) => faults.map((fault) => `${fault.kind} at ${fault.where}: ${fault.what}`).join('\n  ');

describe.each(['id', 'en'] as const)('every sidebar view in %s', (language) => {
  it.each(CASES)(
    'fits a %s',
    async (_name, viewport, seed) => {
      const opened = await openPage(seed, { language, viewport, storage: { ov_tour_done: '1' } });
      const { page } = opened;
      // Shorter than Playwright's usual 30 seconds, so a view that never appears fails naming its
      // selector, well before the two-minute limit of the test.
      page.setDefaultTimeout(15_000);
      try {
        await page.locator('.nav-item').first().waitFor();
        // The views are read from the sidebar itself, so a new entry is measured without a change
        // here. The count check below guards against a selector that matches nothing, since an
        // empty loop would pass.
        const views = await page.locator('.nav-item[data-view]').evaluateAll((items) => items.map((item) => item.getAttribute('data-view')!));
        expect(views.length).toBeGreaterThan(8);
        const found: string[] = [];
        for (const view of views) {
          await page.locator(`.nav-item[data-view="${view}"]`).click();
          // Waits for the main area to carry this view's name; otherwise the view left behind
          // could be measured in its place.
          await page.locator(`main.view[data-view="${view}"]`).waitFor();
          // The order counts: first the page has to have its data, then the frames that draw it
          // have to pass. The other way round, the layout could be measured before the last answer
          // is on screen.
          await opened.settled();
          await settled(page);
          // A view may still be filling in; its layout must come out clean once it has.
          let faults: FitFault[] = [];
          // Each try overwrites faults, so after three seconds the catch reports the last reading.
          // It collects the failure and does not throw, so the loop goes on and one run names
          // every view that does not fit.
          await expect
            .poll(async () => (faults = await fitFaults(page)).length, { timeout: 3_000 })
            .toBe(0)
            .catch(() => found.push(`${view}:\n  ${report(faults)}`));
        }
        // The joined text is passed as the message, so a failure prints the faults by view in
        // readable lines.
        expect(found, found.join('\n')).toEqual([]);
      } finally {
        await opened.context.close();
      }
    },
    120_000,
  );
});

describe('the parts of the window the views share', () => {
  it.each(WINDOWS.map((size) => [`${size.width}×${size.height}`, size] as const))(
    'shows the default project name whole in the sidebar at %s',
    async (_name, viewport) => {
      const opened = await openPage(FRESH, { language: 'id', viewport, storage: { ov_tour_done: '1' } });
      const select = opened.page.locator('.project-switcher select');
      // The option has to be there before it is measured, since the script below reads
      // selectedOptions[0] and would throw on an empty list.
      await expect.poll(() => select.locator('option:checked').textContent()).toBe('Workspace Utama');
      // The drawn name against the room the list box leaves beside its arrow.
      const fits = (await opened.page.evaluate(`(() => {
      const element = document.querySelector('.project-switcher select');
      const style = getComputedStyle(element);
      const context = document.createElement('canvas').getContext('2d');
      context.font = style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
      const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 24;
      return { text: context.measureText(element.selectedOptions[0].textContent).width, room };
    })()`)) as { text: number; room: number };
      // The name is measured on a canvas in the list's own computed weight, size and family. With
      // a client width of 200 px and 10 px of padding on each side, the room is 200 - 10 - 10 - 24
      // = 156 px, and a name drawn 156 px wide still passes.
      expect(fits.text).toBeLessThanOrEqual(fits.room);
      await opened.context.close();
    },
  );

  it('gives a notice over the open drawer room to read at 1024×680', async () => {
    // Every lead gets a failing scan, so the notice is the same whichever row the table sorts to
    // the top.
    const unread = Object.fromEntries(LEADS.map((lead) => [lead.id, { scanned: 0, found: 0, failed: 1 }]));
    const opened = await openPage({ ...SEED, scanResults: unread }, { language: 'id', viewport: WINDOWS[0], storage: { ov_tour_done: '1' } });
    const { page } = opened;
    await holdNotices(page);
    await page.locator('.nav-item[data-view="leads"]').click();
    await page.locator('.lead-table tbody tr[data-index] .business-text').first().click();
    await page.locator('.lead-drawer .website-contacts .drawer-card-head .secondary-button').click();
    const notice = page.locator('.notice.is-over-drawer');
    await notice.waitFor();
    // boundingBox gives null for an element that is not visible; the wait just above is what makes
    // the assertion on it hold.
    const box = (await notice.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(300);
    // Beside the drawer, not over what it shows.
    expect(box.x + box.width).toBeLessThanOrEqual((await page.locator('.lead-drawer').boundingBox())!.x);
    // Whole words to a line: the longest word of the message sits on one line.
    const detail = notice.locator('small');
    // A word too long for its column makes scrollWidth larger than clientWidth. Both are rounded
    // to whole pixels, hence the one pixel of tolerance.
    expect(
      await page.evaluate(
        `(() => { const element = document.querySelector('.notice.is-over-drawer small'); return element.scrollWidth <= element.clientWidth + 1; })()`,
      ),
    ).toBe(true);
    expect((await detail.boundingBox())!.height).toBeLessThan(80);
    await opened.context.close();
  });
});
