/*
 * Covers the lead table's logic without rendering it: filters become a query, counts become a
 * footer, ids become a selection and raw values become cell texts. Most cases start from one set
 * of untouched filters and change only what they name, so an expected result shows the effect of
 * that change alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setFormatLanguage } from '../text/format-locale.js';

// Numbers in these cases are written the English way; the Indonesian form has its own cases.
beforeEach(() => setFormatLanguage('en'));
import {
  activeFilterCount,
  allRowsSelected,
  canReset,
  filterQuery,
  initialLeadFilters,
  isFiltered,
  pageFooter,
  pageQuery,
  panelStartsOpen,
  ratingText,
  resetLeadFilters,
  reviewsText,
  socialCell,
  suggestions,
  toggleAllRows,
  toggleRow,
  whatsappMark,
  type LeadFilters,
} from './lead-query.js';

/**
 * Shared by the cases below, which is safe because withFilters spreads it into a new object
 * instead of changing it.
 */
const base = initialLeadFilters();
const withFilters = (over: Partial<LeadFilters>): LeadFilters => ({ ...base, ...over });

describe('the query from the controls', () => {
  it('sends the two selects always and leaves every empty control out', () => {
    // The two selects go out even at their "All" choices, while search, category, city, the yes/no
    // filters and completeness are absent, not empty. toEqual ignores keys set to undefined, so
    // the case is about values, not about key presence.
    expect(pageQuery('p1', base, 0)).toEqual({
      status: 'All statuses',
      potentialStatus: 'All potential',
      projectId: 'p1',
      sortBy: 'updated',
      sortDirection: 'desc',
      limit: 100,
      offset: 0,
    });
  });

  // Each row gives the controls changed and the fields they add to the two selects and the project
  // id. A 'no' must arrive as false, which differs from leaving the field out: false asks for
  // leads without a phone, absence asks for both.
  it.each([
    ['a trimmed search', { search: '  toko  ' }, { search: 'toko' }],
    ['a blank search', { search: '   ' }, {}],
    ['category and city trimmed', { category: ' Cafe ', city: ' Bandung' }, { category: 'Cafe', city: 'Bandung' }],
    ['has website', { website: 'yes' }, { hasWebsite: true }],
    ['missing phone', { phone: 'no' }, { hasPhone: false }],
    ['has email', { email: 'yes' }, { hasEmail: true }],
    ['no social', { social: 'no' }, { hasSocial: false }],
    ['has contacts', { contacts: 'yes' }, { hasContacts: true }],
    ['70% complete', { minCompleteness: 70 }, { minCompleteness: 70 }],
    ['a status and a segment', { status: 'Qualified', potential: 'Potential' }, { status: 'Qualified', potentialStatus: 'Potential' }],
  ] as const)('with %s', (_label, over, expected) => {
    expect(filterQuery('p1', withFilters(over))).toEqual({ status: 'All statuses', potentialStatus: 'All potential', projectId: 'p1', ...expected });
  });

  it('pages by a hundred and carries the sort', () => {
    // Page indexes start at 0, so index 3 is the fourth page and skips 3 × 100 = 300 leads.
    expect(pageQuery('p1', withFilters({ sortBy: 'name', sortDirection: 'asc' }), 3)).toMatchObject({
      sortBy: 'name',
      sortDirection: 'asc',
      limit: 100,
      offset: 300,
    });
  });
});

describe('filter state', () => {
  it('starts from the dashboard hand-off', () => {
    // The object passes through two functions: initialLeadFilters takes all four values, while
    // panelStartsOpen looks only at the email and phone filters.
    const start = { initialStatus: 'Qualified', initialEmailFilter: 'yes', initialPhoneFilter: 'all', initialPotentialStatus: 'Analyzing' } as const;
    expect(initialLeadFilters(start)).toMatchObject({ status: 'Qualified', email: 'yes', phone: 'all', potential: 'Analyzing' });
    expect(panelStartsOpen(start)).toBe(true);
    expect(panelStartsOpen({ initialEmailFilter: 'all', initialPhoneFilter: 'all' })).toBe(false);
  });

  // The search text is never counted, and a category of blanks counts as none. The last row sets
  // status, potential, category, city, five yes/no filters and completeness, which makes 10.
  it.each([
    ['nothing', {}, 0],
    ['only a search', { search: 'toko' }, 0],
    ['a status', { status: 'New' }, 1],
    ['a blank category', { category: '  ' }, 0],
    [
      'every filter',
      {
        status: 'New',
        potential: 'Potential',
        category: 'Cafe',
        city: 'Bandung',
        website: 'yes',
        phone: 'no',
        email: 'yes',
        social: 'no',
        contacts: 'yes',
        minCompleteness: 90,
      },
      10,
    ],
  ] as const)('counts %s as %i active filters', (_label, over, count) => {
    expect(activeFilterCount(withFilters(over))).toBe(count);
  });

  it('calls a search alone filtered, and allows a reset only for filters or a changed sort', () => {
    // Search alone separates the two questions: it narrows the list, so isFiltered is true, but a
    // reset would keep it, so canReset has nothing to offer.
    expect(isFiltered(withFilters({ search: 'x' }))).toBe(true);
    expect(isFiltered(base)).toBe(false);
    expect(canReset(withFilters({ search: 'x' }))).toBe(false);
    // Sorting counts towards a reset although it is not an active filter.
    expect(canReset(withFilters({ sortDirection: 'asc' }))).toBe(true);
    expect(canReset(withFilters({ phone: 'yes' }))).toBe(true);
  });

  it('resets everything but the search text', () => {
    const reset = resetLeadFilters(
      withFilters({ search: 'toko', potential: 'Potential', email: 'yes', sortBy: 'rating', sortDirection: 'asc', minCompleteness: 50 }),
    );
    // The sort goes back along with the filters; only 'toko' survives.
    expect(reset).toEqual({ ...base, search: 'toko' });
  });
});

describe('paging', () => {
  // The rows with 100 and 101 leads pin the edge of a full page: exactly 100 has no next page, one
  // more does. No leads reads 0–0 instead of 1–0.
  it.each([
    [0, 0, 'Showing 0–0 of 0', false, false],
    [0, 250, 'Showing 1–100 of 250', false, true],
    [1, 250, 'Showing 101–200 of 250', true, true],
    [2, 250, 'Showing 201–250 of 250', true, false],
    [0, 100, 'Showing 1–100 of 100', false, false],
    [0, 101, 'Showing 1–100 of 101', false, true],
    [999, 100_000, 'Showing 99,901–100,000 of 100,000', true, false],
  ])('page %i of %i leads reads %j', (page, total, text, previous, next) => {
    const footer = pageFooter(page, total);
    expect(footer.text).toBe(text);
    expect([footer.hasPrevious, footer.hasNext]).toEqual([previous, next]);
  });
});

describe('selection', () => {
  // The ids are compared as a set, so [9, 3, 1, 2] covers the page [1, 2, 3] despite its order and
  // the extra 9. Clicking a partly chosen page drops ids from other pages, and unticking clears
  // those as well.
  it.each([
    ['an empty page', [], [4], false, [4]],
    ['a page partly chosen', [1, 2, 3], [2, 9], false, [1, 2, 3]],
    ['a page fully chosen, other pages too', [1, 2, 3], [9, 3, 1, 2], true, []],
  ])('the header checkbox over %s', (_label, rows, selected, ticked, after) => {
    expect(allRowsSelected(rows, selected)).toBe(ticked);
    // Only pages with rows are toggled, so the last value of the empty-page row is not checked.
    if (rows.length) expect(toggleAllRows(rows, selected)).toEqual(after);
  });

  it('adds a row at the end and removes it again', () => {
    // Selection keeps the order of choosing, not numeric order: 5 goes after 1, and removing 3
    // leaves the others in place.
    expect(toggleRow(5, [3, 1])).toEqual([3, 1, 5]);
    expect(toggleRow(3, [3, 1, 5])).toEqual([1, 5]);
  });
});

describe('row cells', () => {
  it('suggests distinct non-empty values in character-code order', () => {
    // Capitals come before small letters in character-code order, and 'Cafe' and 'cafe' stay two
    // values because the comparison is case-sensitive.
    expect(suggestions(['cafe', 'Bakery', '', 'Cafe', 'cafe'])).toEqual(['Bakery', 'Cafe', 'cafe']);
  });

  // 4.25 is written with one decimal as 4.3. A 0 stands for no value in both cells, each with its
  // own wording.
  it.each([
    [4.25, 1234, '★4.3', '1,234 reviews'],
    [0, 0, '—', 'No review count'],
  ])('rating %s with %i reviews', (rating, reviews, ratingLine, reviewLine) => {
    expect(ratingText(rating)).toBe(ratingLine);
    expect(reviewsText(reviews)).toBe(reviewLine);
  });

  // Only the two registration states get a short text; others are shown as they are. In the last
  // row the missing phone wins over a status of 'Registered'.
  it.each([
    ['+6281', 'Registered', { text: 'WA', look: 'registered' }],
    ['+6281', 'Unregistered', { text: 'No WA', look: 'unregistered' }],
    ['+6281', 'Error', { text: 'Error', look: 'error' }],
    ['+6281', 'Unknown', { text: 'Unknown', look: 'unknown' }],
    ['—', 'Registered', null],
  ] as const)('phone %s with WhatsApp %s', (phone, whatsappStatus, mark) => {
    expect(whatsappMark({ phone, whatsappStatus })).toEqual(mark);
  });

  it('shows three social links and counts the rest, one per line in the tooltip', () => {
    // Five links split by position: the first three are shown, the fourth and fifth are counted
    // and listed in the tooltip. The first one has no scheme and is still recognised.
    const cell = socialCell(['instagram.com/a', 'https://facebook.com/a', 'https://x.com/a', 'https://tiktok.com/@a', 'https://wa.me/62']);
    expect(cell.shown.map((entry) => entry.kind.label)).toEqual(['IG', 'FB', 'X']);
    expect(cell.more).toBe(2);
    expect(cell.moreTitle).toBe('https://tiktok.com/@a\nhttps://wa.me/62');
    expect(socialCell(undefined)).toEqual({ shown: [], more: 0, moreTitle: '' });
  });
});

describe('numbers in the chosen language', () => {
  it('writes the footer and the rating the Indonesian way on Indonesian screens', () => {
    // The beforeEach at the top puts English back before the next case. Index 16 starts at 16 ×
    // 100 + 1 = 1601 and stops at the total; only the digits change with the language, not the
    // words around them.
    setFormatLanguage('id');
    expect(pageFooter(16, 1631).text).toBe('Showing 1.601–1.631 of 1.631');
    expect(ratingText(4.25)).toBe('★4,3');
  });
});
