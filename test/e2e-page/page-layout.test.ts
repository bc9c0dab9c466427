// The lead table, the drawer and the dashboard at the window's full and smallest
// sizes, in both languages: nothing scrolls sideways, rows are compact, the system
// entries stay reachable. Screenshots land in test-output/ for a look by eye.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePageBrowser } from '../page-browser.js';
import { makeJob, makeLeads, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
const outputFolder = path.resolve(import.meta.dirname, '../../test-output');
// The recursive option creates missing parent folders and accepts a folder left by an earlier run,
// so repeated runs do not fail here.
beforeAll(() => mkdirSync(outputFolder, { recursive: true }));

/**
 * The last of the forty leads carries the awkward values: a long name, an image address that
 * cannot load and coordinates with many decimals. The table is expected to show it first, so the
 * first row is this clinic and the second is the plain lead before it.
 */
const leads = makeLeads(40).map((lead, index) =>
  index === 39
    ? {
        ...lead,
        name: 'Klinik Gigi Senyum Ceria Dago Atas',
        initials: 'KG',
        imageUrl: 'https://images.invalid/broken.jpg',
        latitude: -6.917512345,
        longitude: 107.619123456,
      }
    : lead,
);
/**
 * The totals are seeded apart from the lead list: the dashboard gets 1631 leads while the table
 * has 40. The long project name replaces the fixture's, but the id stays, because leads and stats
 * are keyed by it.
 */
const seed = {
  projects: [{ ...PROJECT, name: 'Klinik dan Praktik Dokter Gigi Bandung Raya' }],
  settings: { onboardingComplete: true },
  leads: { [PROJECT.id]: leads },
  jobs: [makeJob({ status: 'Failed', errorSummary: 'Application closed while job was running' })],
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
};

const sizes = [
  [1440, 900],
  [1024, 680],
] as const;

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(outputFolder, `${name}.png`) });

// Two languages times two sizes gives four runs. Language and size both go into the screenshot
// names, so no run overwrites another's picture.
describe.each(['id', 'en'] as const)('the layout in %s', (language) => {
  it.each(sizes)('at %i×%i the lead table fits, the drawer and dashboard are shown', async (width, height) => {
    const opened = await openPage(seed, { language, viewport: { width, height } });
    const { page } = opened;
    await page.locator('main.view[data-view="dashboard"] .metric-grid').waitFor();
    await shot(page, `dashboard-${width}x${height}-${language}`);

    // The click is dispatched inside the page, so it skips the checks for visibility and overlap
    // that a locator click makes. Here the click is just a way to reach the table.
    await page.evaluate(`document.querySelector('.nav-item[data-view="leads"]').click()`);
    const scroll = page.locator('.lead-table-scroll');
    await page.locator('.lead-table tbody tr[data-index]').first().waitFor();
    await shot(page, `lead-table-${width}x${height}-${language}`);
    // Every column within the table's box: no sideways scrolling.
    await expect.poll(() => scroll.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);
    // The table's own box could fit while the page around it overflows, so the document's width is
    // measured separately.
    expect(await page.evaluate('document.documentElement.scrollWidth - document.documentElement.clientWidth')).toBeLessThanOrEqual(0);
    // The search placeholder is shown whole.
    // Measured in the field's own font.
    expect(
      await page.evaluate(`(() => {
        const field = document.querySelector('.search-box input');
        const context = document.createElement('canvas').getContext('2d');
        context.font = getComputedStyle(field).font;
        return context.measureText(field.placeholder).width <= field.clientWidth;
      })()`),
    ).toBe(true);
    // The row count is checked at the larger size alone. A row counts when it lies wholly inside
    // the window: at a height of 900, one from 870 to 910 is left out because its bottom passes
    // the edge.
    if (width === 1440) {
      const shown = await page.evaluate(
        `[...document.querySelectorAll('.lead-table tbody tr[data-index]')].filter((row) => { const box = row.getBoundingClientRect(); return box.top >= 0 && box.bottom <= innerHeight; }).length`,
      );
      expect(shown).toBeGreaterThanOrEqual(8);
    }

    // Initials take letters only: "Usaha 039" reads "U", never "U0".
    expect(await page.locator('.lead-table tbody tr[data-index]').nth(1).locator('.lead-avatar').textContent()).toBe('U');
    // Rows take the focus and open the drawer with Enter.
    const first = page.locator('.lead-table tbody tr[data-index]').first();
    await first.focus();
    await page.keyboard.press('Enter');
    await page.locator('.lead-drawer').waitFor();
    // The photo that cannot load falls back to the initials.
    await expect.poll(() => page.locator('.lead-drawer .lead-avatar').first().textContent()).toBe('KG');
    await shot(page, `drawer-${width}x${height}-${language}`);
    // The broken photo is expected to cause load errors, so problems naming its host or an ERR_
    // code are dropped. Whatever else was collected fails the run.
    expect(opened.problems.filter((problem) => !problem.includes('images.invalid') && !problem.includes('ERR_'))).toEqual([]);
    await opened.context.close();
  });
});

describe('the frame at both sizes', () => {
  it('hides the menu button on a wide window and keeps the system entries reachable on the smallest', async () => {
    const wide = await openPage(seed, { language: 'en', viewport: { width: 1440, height: 900 } });
    // isVisible answers at once and is also false for an element that does not exist. Waiting for
    // a navigation entry first makes the hidden menu button mean something.
    await wide.page.locator('.nav-item').first().waitFor();
    expect(await wide.page.locator('.menu-button').isVisible()).toBe(false);
    // The project's whole name on hover.
    expect(await wide.page.locator('.project-switcher select').getAttribute('title')).toBe('Klinik dan Praktik Dokter Gigi Bandung Raya');
    await wide.context.close();

    const small = await openPage(seed, { language: 'en', viewport: { width: 1024, height: 680 } });
    const { page } = small;
    expect(await page.locator('.menu-button').isVisible()).toBe(false);
    const about = page.locator('.nav-item[data-view="about"]');
    await about.scrollIntoViewIfNeeded();
    expect(await about.isVisible()).toBe(true);
    const box = await about.boundingBox();
    // A missing box gives null, which is not true and so fails the check. Otherwise the lower edge
    // must lie within the 680 pixel window: y 640 with height 36 ends at 676 and passes.
    expect(box && box.y + box.height <= 680).toBe(true);
    // Unlike the scripted click in the test above, this one needs the entry to be visible and
    // uncovered, so it also proves that a user can reach it.
    await about.click();
    await page.locator('main.view[data-view="about"]').waitFor();
    await small.context.close();
  });
});
