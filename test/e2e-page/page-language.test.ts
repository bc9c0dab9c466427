/*
 * Runs the page on fake data and checks its Indonesian and English texts, the stored language
 * choice, the layout at a narrow window and the translation of nodes added later. Each test opens
 * a page for itself and closes its context at the end. The usual path is to wait for a text in the
 * starting language, click the toggle, and poll for the same place in the other language. Expected
 * sentences are built from the numbers in the shared seed, so the two must change together.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { nextFrames, usePageBrowser } from '../page-browser.js';

const openPage = usePageBrowser();
const outputFolder = path.resolve(import.meta.dirname, '../../test-output');

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is not an error.
  mkdirSync(outputFolder, { recursive: true });
});

/**
 * The tests quote these values: found 37 appears in the banner, totalLeads 1284 in the saved-leads
 * line, and withEmail 540, emailContacts 120 and totalEmails 611 in one metric line. The balance
 * '1250' becomes the credit pill. The archived p2 gives the restore list something to offer.
 */
const seed: FakeSeed = {
  projects: [
    { id: 'p1', name: 'Klinik Gigi Bandung', archived: false, updatedAt: '2026-06-02T08:00:00.000Z' },
    { id: 'p2', name: 'Pasar lama', archived: true, updatedAt: '2026-05-01T08:00:00.000Z' },
  ],
  settings: { onboardingComplete: true },
  stats: {
    p1: {
      totalLeads: 1284,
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
  jobs: [
    {
      id: 'OV-12345678',
      projectId: 'p1',
      name: 'Bandung · klinik gigi',
      query: 'klinik gigi',
      location: 'Bandung',
      connector: 'googlemaps',
      status: 'Running',
      progress: 40,
      found: 37,
      duplicates: 2,
      failed: 0,
      target: 100,
      speed: '12.0/min',
      updated: 'just now',
    },
  ],
  aiStatus: { activated: true, configured: true, balance: '1250', taskPrices: { keywordIdeas: '5', whatsapp: '10' } },
};

const navLabels = (page: Page) => page.locator('.nav-item span').allTextContents();

/** Elements whose content is wider than their box, and anything reaching past the window. */
async function overflowing(page: Page): Promise<string[]> {
  // The script runs in the page and returns one line per finding, so an empty list means the
  // layout fits. Both checks allow one pixel of rounding: in a window 1024 wide, a right edge at
  // 1025 passes and 1025.5 is reported. Boxes without width and hidden elements are skipped, and a
  // sidebar that is not open may lie outside the window. Content wider than its box counts only
  // where the overflow is cut off and the element is one of the listed text elements.
  return page.evaluate(`(() => {
    const found = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) found.push('page scrolls sideways');
    for (const el of document.querySelectorAll('.app-shell *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.right > width + 1 && !el.closest('.sidebar:not(.is-open)')) found.push('past the window: ' + el.className);
      const clipped = el.scrollWidth > el.clientWidth + 1 && ['hidden', 'clip'].includes(getComputedStyle(el).overflowX);
      const textual = el.matches('h1, h2, strong, button, .metric-label, .top-bar-detail, .nav-item span');
      if (clipped && textual && !el.matches('.project-switcher select, .top-bar-detail')) found.push('clipped: ' + el.className + ' ' + el.textContent);
    }
    return found;
  })()`);
}

describe('the page in both languages', () => {
  it('opens in Indonesian, switches every visible text to English, and keeps the choice across a restart', async () => {
    // No language is passed, so this also covers the default, which is Indonesian.
    const opened = await openPage(seed, { viewport: { width: 1024, height: 680 } });
    const { page } = opened;
    await expect.poll(() => page.locator('.running-banner').textContent()).toContain('37 lead ditemukan');
    await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('id');
    await expect.poll(async () => (await navLabels(page)).slice(0, 3)).toEqual(['Ringkasan', 'Pencarian Lead', 'Lead Tersimpan']);
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Ringkasan');
    await expect.poll(() => page.locator('.running-banner strong').textContent()).toBe('Scraping lead sedang berjalan');
    // The same balance is grouped by language: 1250 reads 1.250 here and 1,250 after the switch.
    await expect.poll(() => page.locator('.credit-pill').textContent()).toBe('1.250 kredit');
    await expect.poll(() => page.locator('.metric-detail').nth(2).textContent()).toBe('540 lead · 120 email website · total unik: 611');
    // A locator is looked up again at each use, so this one still works after the texts change and
    // after the reload.
    const toggle = page.locator('.top-bar .language-toggle');
    // The title is written in the language the click leads to, not in the current one.
    await expect.poll(() => toggle.getAttribute('title')).toBe('Switch to English');
    // Taken before the overflow check, so the picture exists even when that check fails.
    await page.screenshot({ path: path.join(outputFolder, 'dashboard-id.png') });
    await expect.poll(() => overflowing(page)).toEqual([]);

    await toggle.click();
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Dashboard');
    await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('en');
    await expect.poll(() => page.evaluate(`localStorage.getItem('orvanta.language')`)).toBe('en');
    await expect.poll(async () => (await navLabels(page)).slice(0, 3)).toEqual(['Dashboard', 'Lead Discovery', 'Saved Leads']);
    await expect.poll(() => page.locator('.running-banner').textContent()).toContain('Lead scraping is running');
    await expect.poll(() => page.locator('.running-banner').textContent()).toContain('klinik gigi · Bandung · 37 leads found');
    await expect.poll(() => page.locator('.credit-pill').textContent()).toBe('1,250 credits');
    await expect.poll(() => page.locator('.metric-detail').nth(2).textContent()).toBe('540 leads · 120 website emails · unique total: 611');
    await expect.poll(() => page.getByLabel('Restore archived project').locator('option').first().textContent()).toBe('Restore archived project…');
    await expect.poll(() => toggle.getAttribute('title')).toBe('Ganti ke Bahasa Indonesia');
    await page.screenshot({ path: path.join(outputFolder, 'dashboard-en.png') });
    await expect.poll(() => overflowing(page)).toEqual([]);

    // Counts inside sentences are translated by the rules: the saved-leads title line.
    await page.getByRole('button', { name: 'Saved Leads' }).click();
    await expect.poll(() => page.locator('.top-bar-detail').textContent()).toBe('1,284 local records');

    // The reload plays the restart: page state is lost while localStorage stays, so English can
    // only come back from the stored choice.
    await page.reload();
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Dashboard');
    await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe('en');
    await toggle.click();
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Ringkasan');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('shows the project dialogs in English, with the name inside the sentence', async () => {
    const opened = await openPage(seed, { language: 'en', viewport: { width: 1024, height: 680 } });
    const { page } = opened;
    // Without exact, a name matches as a part and in any case, so 'Archive' would also fit a
    // button called 'Archive project'.
    await page.getByRole('button', { name: 'Archive', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Archive project?' });
    await expect.poll(() => dialog.textContent()).toContain('Archive “Klinik Gigi Bandung”. Its local data can be restored later.');
    // The dialog stays open during the switch, so its sentence has to be translated in place. The
    // click is made inside the page because the toggle lies behind the dialog.
    await page.locator('.top-bar .language-toggle').evaluate((button: { click(): void }) => button.click());
    // Looked up without a name, since the title used to find it above changes with the language.
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Arsipkan “Klinik Gigi Bandung”. Data lokalnya dapat dipulihkan nanti.');
    // The first button has no text of its own, hence the empty entry.
    await expect.poll(() => page.getByRole('dialog').getByRole('button').allTextContents()).toEqual(['', 'Batal', 'Arsipkan proyek']);
    await opened.context.close();
  });

  // Only the exact value 'en' selects English; another case or a longer word falls back to
  // Indonesian.
  it.each([
    ['EN', 'id'],
    ['english', 'id'],
    ['en', 'en'],
  ])('reads a stored choice %j as %j', async (stored, language) => {
    const opened = await openPage(seed, { storage: { 'orvanta.language': stored } });
    await expect.poll(() => opened.page.evaluate('document.documentElement.lang')).toBe(language);
    await opened.context.close();
  });

  it('translates new nodes, attributes and options, and leaves marked text alone', async () => {
    const opened = await openPage(null, { language: 'en' });
    const { page } = opened;
    // Waits until the page itself is in English, so the nodes below arrive after that first
    // translation.
    await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Dashboard');
    await page.evaluate(`(() => {
      const box = document.createElement('div');
      box.id = 'probe';
      box.innerHTML = '<span id="kept" data-no-translate title="Batal">Batal</span>'
        + '<p id="padded">  Tutup  </p>'
        + '<p id="sentence">Pilih Semua (3)</p>'
        + '<input id="field" placeholder="mis. Klinik Bandung" aria-label="Tutup">'
        + '<select id="choice"><option>Kampanye</option><option value="x">Cadangan</option></select>'
        + '<textarea id="typed">Batal</textarea>';
      document.body.append(box);
    })()`);
    // The number is carried over into the translated sentence: (3) stays (3).
    await expect.poll(() => page.locator('#sentence').textContent()).toBe('Select All (3)');
    await expect.poll(() => page.locator('#kept').textContent()).toBe('Batal');
    // The mark on this element protects its text only; its title is still translated.
    await expect.poll(() => page.locator('#kept').getAttribute('title')).toBe('Cancel');
    // The two spaces on each side survive, so only the words between them are replaced.
    await expect.poll(() => page.locator('#padded').textContent()).toBe('  Close  ');
    await expect.poll(() => page.locator('#field').getAttribute('placeholder')).toBe('e.g. Bandung Clinics');
    await expect.poll(() => page.locator('#field').getAttribute('aria-label')).toBe('Close');
    await expect.poll(() => page.locator('#choice option').allTextContents()).toEqual(['Campaigns', 'Backups']);
    // An option without a value attribute uses its text as its value, so translating it to
    // 'Campaigns' would change what the select reports. The value has to stay 'Kampanye' in both
    // languages.
    await expect.poll(() => page.locator('#choice').inputValue()).toBe('Kampanye');
    // The content of a textarea counts as typed text and stays as it is, even where it matches a
    // known word.
    await expect.poll(() => page.locator('#typed').inputValue()).toBe('Batal');

    // An attribute change alone starts no pass; the next text change does.
    await page.evaluate(`document.getElementById('field').setAttribute('placeholder', 'Tutup')`);
    // Gives a pass time to run; without this wait the next poll would succeed at once and prove
    // nothing.
    await nextFrames(page);
    await expect.poll(() => page.locator('#field').getAttribute('placeholder')).toBe('Tutup');
    await page.evaluate(`document.getElementById('sentence').append(' ')`);
    await expect.poll(() => page.locator('#field').getAttribute('placeholder')).toBe('Close');

    await page.locator('.top-bar .language-toggle').click();
    // The space at the end is the one appended above, kept through the switch back.
    await expect.poll(() => page.locator('#sentence').textContent()).toBe('Pilih Semua (3) ');
    await expect.poll(() => page.locator('#choice option').allTextContents()).toEqual(['Kampanye', 'Cadangan']);
    await expect.poll(() => page.locator('#choice').inputValue()).toBe('Kampanye');
    await expect.poll(() => page.locator('#kept').textContent()).toBe('Batal');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});
