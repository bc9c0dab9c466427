// A contact scan that reached no website says so and keeps saying it; closing a file
// dialog is no failure; notices keep clear of the button that started them; the WhatsApp
// link dialog stays on Escape, as the account dialogs do, and closes by its own button.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser } from '../page-browser.js';
import { makeLeads, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
const leadIds = Array.from({ length: 8 }, (_, index) => String(index + 1));

/**
 * The per-lead results and the total describe the same outcome: eight leads with one failure each
 * give the total of 8. Extra is spread last and replaces whole top-level keys, so a test passing
 * its own contactScan has to give all three numbers.
 */
const seed = (extra: Partial<FakeSeed> = {}): FakeSeed => ({
  projects: [PROJECT],
  settings: { onboardingComplete: true },
  leads: { [PROJECT.id]: makeLeads(8) },
  scanResults: Object.fromEntries(leadIds.map((id) => [id, { scanned: 0, found: 0, failed: 1 }])),
  contactScan: { scanned: 0, found: 0, failed: 8 },
  ...extra,
});

const TITLES = { id: 'Website tidak dapat diakses', en: 'The website could not be reached' } as const;

/**
 * Two boxes meet when they overlap on both axes. The comparisons are strict, so boxes that only
 * share an edge don't count: one ending at x = 100 and another starting at 100 give 100 < 100,
 * which is false.
 */
async function boxesMeet(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  // A locator that isn't visible has no box, and the answer is then false. Callers must therefore
  // wait for both elements first, or a check for "no overlap" passes without comparing anything.
  if (!one || !two) return false;
  return one.x < two.x + two.width && two.x < one.x + one.width && one.y < two.y + two.height && two.y < one.y + one.height;
}

/**
 * Goes through the navigation each time, so it works from any view and can be called again once an
 * earlier drawer has closed.
 */
async function openDrawer(page: Page) {
  await page.locator('.nav-item[data-view="leads"]').click();
  await page.locator('.lead-table tbody tr[data-index] .business-text').first().click();
  await page.locator('.lead-drawer').waitFor();
}

describe('a contact scan that could read no website', () => {
  it.each(['id', 'en'] as const)('in the drawer is a failure, and the card keeps it with a retry (%s)', async (language) => {
    const opened = await openPage(seed(), { language });
    const { page } = opened;
    try {
      await openDrawer(page);
      const scan = page.locator('.website-contacts .drawer-card-head .secondary-button');
      await scan.click();
      // Polled because the notice only comes once the scan has answered.
      await expect.poll(() => page.locator('.notice strong').textContent()).toBe(TITLES[language]);
      expect(await page.locator('.notice').getAttribute('data-kind')).toBe('error');
      // Has to be measured before the notice is dismissed below. Afterwards there would be no box
      // left to compare.
      expect(await boxesMeet(page.locator('.notice'), scan)).toBe(false);
      await page.locator('.notice .icon-button').click();
      // A locator is looked up anew on each use, so this one also finds the state in the drawer
      // that is opened a second time.
      const state = page.locator('.website-contacts .scan-unreachable');
      await state.waitFor();
      // The drawer opened again still says so, until the next scan.
      await page.keyboard.press('Escape');
      // Without this wait, the second openDrawer could be satisfied by the old drawer while it is
      // still going away.
      await page.locator('.lead-drawer').waitFor({ state: 'detached' });
      await openDrawer(page);
      await state.waitFor();
      await state.locator('button').click();
      // The first notice was dismissed above, so this title has to come from the retry.
      await expect.poll(() => page.locator('.notice strong').textContent()).toBe(TITLES[language]);
      // One call from the scan button and one from the retry. Opening the drawer again must not
      // start a scan by itself, which would make it three.
      expect(await opened.calls('leads.scanContacts')).toHaveLength(2);
    } finally {
      await opened.context.close();
    }
  });

  // The heights go down to 420 pixels because a low window leaves a notice the least room to keep
  // clear of the button.
  it.each([
    [1024, 768],
    [1024, 520],
    [1366, 420],
  ])('on the contact finder page stays on the page, its notice clear of the scan button (%ix%i)', async (width, height) => {
    const opened = await openPage(seed(), { language: 'en', viewport: { width, height } });
    const { page } = opened;
    try {
      await page.locator('.nav-item[data-view="contacts"]').click();
      const scan = page.locator('.contact-results-card .card-header-action button');
      await scan.click();
      await expect.poll(() => page.locator('.notice strong').textContent()).toBe(TITLES.en);
      expect(await boxesMeet(page.locator('.notice'), scan)).toBe(false);
      await page.locator('.contact-results-card .scan-unreachable').waitFor();
      await page.locator('.notice .icon-button').click();
      // Dismissing the notice must not take the card's own message with it. The check doesn't
      // wait, so the message has to be there already.
      expect(await page.locator('.contact-results-card .scan-unreachable').isVisible()).toBe(true);
    } finally {
      await opened.context.close();
    }
  });
});

describe('closing a file dialog', () => {
  it.each(['id', 'en'] as const)('of the restore shows nothing, though the request answers it as cancelled (%s)', async (language) => {
    const listing = { folder: '/home/budi', parent: '/home', entries: [{ name: 'Dokumen', folder: true }], more: false };
    const opened = await openPage(seed({ pageDialogs: true, dialogFolders: { '/home/budi/': listing } }), { language });
    const { page } = opened;
    try {
      await page.locator('.nav-item[data-view="backups"]').click();
      await page.locator('.snapshot-card .secondary-button').click();
      await page.locator('.host-file-dialog .host-dialog-entry').first().waitFor();
      await page.locator('.host-file-dialog .project-dialog-actions .secondary-button').click();
      await page.locator('.host-file-dialog').waitFor({ state: 'detached' });
      // The check after this is for something absent, and a count of 0 would also hold just before
      // a late notice appears. Letting the page settle first gives such a notice time to show.
      await opened.settled();
      expect(await page.locator('.notice').count()).toBe(0);
    } finally {
      await opened.context.close();
    }
  });
});

describe("the page's own file dialog", () => {
  it.each([
    ['id', 'Tidak ada file atau folder yang terlihat di sini.'],
    ['en', 'No visible files or folders here.'],
  ] as const)('says a folder holding only hidden entries has none visible, not that it is empty (%s)', async (language, sentence) => {
    // Entries is empty in the same way as for an empty folder; only the hidden flag tells the
    // dialog that something is there but not shown.
    const listing = { folder: '/home/budi', parent: '/home', entries: [], more: false, hidden: true };
    const opened = await openPage(seed({ pageDialogs: true, dialogFolders: { '/home/budi/': listing } }), { language });
    const { page } = opened;
    try {
      await page.locator('.nav-item[data-view="backups"]').click();
      await page.locator('.snapshot-card .secondary-button').click();
      await expect.poll(() => page.locator('.host-file-dialog .host-dialog-empty').textContent()).toBe(sentence);
    } finally {
      await opened.context.close();
    }
  });
});

describe('the WhatsApp link dialog', () => {
  it.each([
    ['while it shows its code', undefined],
    ['after it failed', 'WhatsApp tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.'],
  ])('stays on Escape and closes by its close button %s', async (_when, failure) => {
    // The failure is added only in the second case, so the first one gets an answer to its session
    // start and can show a code. The message is Indonesian while the page runs in English, which
    // makes the expected notice below a test of the translation too.
    const opened = await openPage(
      seed({
        campaigns: { [PROJECT.id]: [{ id: 9, name: 'Promo', companyProfile: 'Toko', offer: 'Diskon' }] },
        whatsappAccounts: [],
        ...(failure ? { failures: { 'whatsapp.sessionStart': failure } } : {}),
      }),
      { language: 'en' },
    );
    const { page } = opened;
    try {
      await page.locator('.nav-item[data-view="campaigns"]').click();
      await page.locator('.campaign-tab[data-tab="broadcast"]').click();
      await page.locator('.account-card [data-action="link"]').first().click();
      const dialog = page.locator('.account-pairing-dialog');
      await dialog.waitFor();
      // Each case waits for its own end state before Escape is pressed. Otherwise the key could
      // arrive while the dialog is still starting, and both cases would test the same moment.
      if (failure) {
        await page.locator('.notice').waitFor();
        // The notice of the failure reads in the dialog's language.
        expect(await page.locator('.notice small').textContent()).toBe('WhatsApp could not be reached. Check the internet connection, then try again.');
      } else await dialog.locator('.pairing-qr img').waitFor();
      await page.keyboard.press('Escape');
      expect(await dialog.count()).toBe(1);
      // The exact match keeps out buttons whose name merely contains "Close", and first() avoids
      // the error a click raises when several buttons match.
      await dialog.getByRole('button', { name: 'Close', exact: true }).first().click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await opened.context.close();
    }
  });
});
