/*
 * Measures the contact finder's precision and recall over a set of fixture websites. Each site is
 * scanned in turn, its contacts are compared with the expected ones, and the counts are summed
 * over all sites before the two ratios are checked. A weak site can therefore be offset by the
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBusinessSites, type BusinessSites } from '../test/business-sites.js';
import { ContactFinder, contactScanSettings } from './contact-finder.js';

// Scored against what a visitor sees on each site, with the scan's default settings.
describe('the contact finder on small-business websites', () => {
  let fixtures: BusinessSites;
  beforeAll(async () => {
    fixtures = await startBusinessSites();
  });
  afterAll(() => fixtures.close());

  it('finds what a visitor sees, and little else, on at least ten sites', async () => {
    const { pageLimit, timeoutMs } = contactScanSettings({});
    const finder = new ContactFinder({ getLead: () => undefined, getSettings: () => ({}), addContact: () => 0 }, { policy: fixtures.policy });
    let right = 0;
    let wrong = 0;
    let missed = 0;
    const report: string[] = [];
    for (const site of fixtures.sites) {
      // Type and value are joined into one string so that includes() can compare them. Confidence
      // and source page play no part in the score.
      const found = (await finder.scanWebsite(fixtures.website(site), pageLimit, timeoutMs)).map((c) => `${c.type} ${c.value}`);
      const expected = fixtures.expected(site).map(([type, value]) => `${type} ${value}`);
      const extra = found.filter((entry) => !expected.includes(entry));
      const lost = expected.filter((entry) => !found.includes(entry));
      right += found.length - extra.length;
      wrong += extra.length;
      missed += lost.length;
      if (extra.length || lost.length) report.push(`${site.name}: wrong [${extra.join(', ')}] missed [${lost.join(', ')}]`);
    }
    // With 19 right and 1 wrong this is 0.95, which just passes. If nothing at all were found, 0 /
    // 0 gives NaN, and the comparison below fails as it should.
    const precision = right / (right + wrong);
    const recall = right / (right + missed);
    console.info(
      `contact finder on ${fixtures.sites.length} sites: precision ${precision.toFixed(3)}, recall ${recall.toFixed(3)} (${right} right, ${wrong} wrong, ${missed} missed)\n${report.join('\n')}`,
    );
    expect(fixtures.sites.length).toBeGreaterThanOrEqual(10);
    // The report is part of the compared object so that a failure prints the sites at fault.
    // expect.any(Array) accepts whatever it holds.
    expect({ precision: precision >= 0.95, recall: recall >= 0.9, report }).toEqual({ precision: true, recall: true, report: expect.any(Array) });
  });
});
