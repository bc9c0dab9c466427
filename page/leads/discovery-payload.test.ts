/*
 * Pins down the rules that turn the discovery form's record into something that can be sent or
 * saved. Cases run in the order a record lives: defaults built from settings, the numbered checks,
 * then the start payload, the saved preset and the preset applied back over a record. The last
 * group covers the text helpers for keywords, location counts and the workload sentence. The
 * functions under test take plain values and return new ones, so no mocks or setup hooks are
 * needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addKeywordIdeas,
  applyPreset,
  initialDiscoveryRecord,
  locationCount,
  presetInput,
  startPayload,
  validateDiscoveryForm,
  workloadNote,
  type DiscoveryRecord,
} from './discovery-payload.js';

/**
 * Builds on the real defaults, which pass the checks except for their empty keyword, so supplying
 * one makes the record pass. A case that overrides one field therefore fails for that field alone.
 * Location may stay blank because no rule looks at it.
 */
const valid = (over: Partial<DiscoveryRecord> = {}): DiscoveryRecord => ({ ...initialDiscoveryRecord({}), keyword: 'cafe', ...over });
/**
 * Satisfies rules 1 and 8, the two that read the context instead of the record, so a failure in a
 * row using it comes from the record.
 */
const startCheck = { projectId: 'p1', withTick: true, ticked: true };

describe('the initial record', () => {
  it('takes its defaults when the settings are absent', () => {
    // toEqual compares the whole object, so a new field with a defined default must be added here
    // too.
    expect(initialDiscoveryRecord({})).toEqual({
      keyword: '',
      location: '',
      targetResults: 100,
      connector: 'googlemaps',
      language: 'id',
      maxPages: 5,
      requestDelayMs: 1000,
      visibleBrowser: false,
      googleMapsConcurrency: 2,
      extractEmails: true,
      extraReviews: true,
      scraplingDynamic: false,
      scraplingConcurrency: 4,
      scraplingSameDomain: true,
      respectRobotsTxt: true,
    });
  });

  // The setting is in seconds and the record in milliseconds. 0.25 s and 60 s land exactly on 250
  // and 60,000, the ends that rule 6 accepts. 2.0005 s is 2000.5 ms and must come out as 2001,
  // because rule 6 also rejects fractions.
  it.each([
    [0.25, 250],
    [1.5, 1500],
    [0.3, 300],
    [2.0005, 2001],
    [60, 60_000],
  ])('turns an interval of %s s into %i whole ms', (seconds, ms) => {
    expect(initialDiscoveryRecord({ requestIntervalSeconds: seconds }).requestDelayMs).toBe(ms);
  });

  it('reads the browser mode and both concurrencies from the settings', () => {
    // The names differ on the two sides: websiteConcurrency in the settings fills
    // scraplingConcurrency in the record, and browserMode becomes the boolean visibleBrowser.
    const record = initialDiscoveryRecord({ browserMode: 'visible', googleMapsConcurrency: 6, websiteConcurrency: 12 });
    expect(record).toMatchObject({ visibleBrowser: true, googleMapsConcurrency: 6, scraplingConcurrency: 12 });
    expect(initialDiscoveryRecord({ browserMode: 'headless' }).visibleBrowser).toBe(false);
  });
});

describe('validateDiscoveryForm', () => {
  // Columns are label, record, context, then the expected rule, message and effect. Rows that
  // break several rules fix the order: a blank keyword with a NaN target reports 2, and a NaN
  // interval with a target of 0 reports 4, not 6. NaN stands for an emptied number field. 2 ** 53
  // is one above the largest safe integer, so it is whole yet still refused.
  it.each([
    ['no project', valid(), { ...startCheck, projectId: null }, 1, 'Create or select an active project first.', null],
    ['a blank keyword', valid({ keyword: '  \n' }), startCheck, 2, 'Enter a business keyword.', 'focus-keyword'],
    [
      'a website concurrency of 17',
      valid({ scraplingConcurrency: 17 }),
      startCheck,
      3,
      'Website enrichment concurrency must be between 1 and 16.',
      'open-advanced',
    ],
    ['an emptied target', valid({ targetResults: Number.NaN }), startCheck, 4, 'Result target must be a positive whole number.', null],
    ['a fractional target', valid({ targetResults: 2.5 }), startCheck, 4, 'Result target must be a positive whole number.', null],
    ['a target of 0', valid({ targetResults: 0 }), startCheck, 4, 'Result target must be a positive whole number.', null],
    ['an unsafe target', valid({ targetResults: 2 ** 53 }), startCheck, 4, 'Result target must be a positive whole number.', null],
    ['zero pages', valid({ maxPages: 0 }), startCheck, 5, 'Maximum pages must be a positive whole number.', 'open-advanced'],
    ['an interval of 249 ms', valid({ requestDelayMs: 249 }), startCheck, 6, 'Request interval must be between 250 and 60,000 ms.', 'open-advanced'],
    ['an interval of 60,001 ms', valid({ requestDelayMs: 60_001 }), startCheck, 6, 'Request interval must be between 250 and 60,000 ms.', 'open-advanced'],
    ['nine map pages', valid({ googleMapsConcurrency: 9 }), startCheck, 7, 'Parallel Google Maps pages must be between 1 and 8.', 'open-advanced'],
    ['an unticked box', valid(), { ...startCheck, ticked: false }, 8, 'Tick the responsible-use confirmation before starting.', 'focus-tick'],
    ['a blank keyword and a bad target', valid({ keyword: '', targetResults: Number.NaN }), startCheck, 2, 'Enter a business keyword.', 'focus-keyword'],
    [
      'every rule broken',
      valid({ keyword: '', scraplingConcurrency: 0, maxPages: 0 }),
      { projectId: '', withTick: true, ticked: false },
      1,
      'Create or select an active project first.',
      null,
    ],
    [
      'a bad interval setting and a bad target',
      valid({ requestDelayMs: Number.NaN, targetResults: 0 }),
      startCheck,
      4,
      'Result target must be a positive whole number.',
      null,
    ],
  ])('with %s fails rule %i', (_label, record, context, rule, message, effect) => {
    // Comparing the full object ties the effect to its rule as well, so a failure that moves focus
    // to the wrong place is caught along with a wrong message.
    expect(validateDiscoveryForm(record, context)).toEqual({ rule, message, effect });
  });

  // The accepting side of the same limits: 16, 250 and 8 are inclusive, while the page count has
  // no upper bound below the safe-integer limit. With withTick false, an unticked box is ignored,
  // which is what lets a preset be saved before the confirmation.
  it.each([
    ['a ticked box', valid(), startCheck],
    ['no tick rule (saving a preset)', valid(), { ...startCheck, ticked: false, withTick: false }],
    ['1e3 typed as the target and no page limit', valid({ targetResults: 1e3, maxPages: 10_000 }), startCheck],
    ['the bounds themselves', valid({ scraplingConcurrency: 16, requestDelayMs: 250, googleMapsConcurrency: 8 }), startCheck],
  ])('passes with %s', (_label, record, context) => {
    expect(validateDiscoveryForm(record, context)).toBeNull();
  });
});

describe('what leaves the form', () => {
  it('starts with trimmed locations, Google Maps and extended reviews whatever the form says', () => {
    // Connector and extraReviews are set against the forced values to prove the override. The
    // keyword keeps its outer spaces in the result, since trimming applies to the location alone.
    const record = valid({ location: '  Bandung \n', connector: 'mock', extraReviews: false, keyword: ' cafe ' });
    expect(startPayload(record)).toEqual({ ...record, location: 'Bandung', connector: 'googlemaps', extraReviews: true });
    expect(startPayload(valid({ location: '   ' })).location).toBe('Indonesia');
  });

  // Unlike Start, saving leaves extraReviews false as the user set it. The forcing happens later,
  // when the preset is applied or the run starts.
  it('saves a preset with the toggle as set and locations as Start sends them', () => {
    const record = valid({ location: ' ', extraReviews: false });
    expect(presetInput(record)).toEqual({ ...record, location: 'Indonesia', extraReviews: false });
  });

  it('applies a preset over the current values, forcing Google Maps and extended reviews', () => {
    // Target 300 and language 'en' are missing from the preset's settings, so they must survive
    // from the current record.
    const current = valid({ targetResults: 300, language: 'en' });
    // The settings carry their own 'old' keyword and location to show that the preset's top-level
    // values win over them.
    const preset = {
      keyword: 'klinik',
      location: 'Bandung',
      settings: { keyword: 'old', location: 'old', maxPages: 9, extraReviews: false, connector: 'mock', visibleBrowser: true, unknownField: 1 },
    };
    const applied = applyPreset(current, preset);
    expect(applied).toEqual({
      ...current,
      keyword: 'klinik',
      location: 'Bandung',
      maxPages: 9,
      visibleBrowser: true,
      connector: 'googlemaps',
      extraReviews: true,
    });
    // Copying walks the list of known fields rather than the saved keys, so a stray key in stored
    // settings cannot enter the record.
    expect(applied).not.toHaveProperty('unknownField');
  });
});

describe('keywords and locations', () => {
  // A run of separators counts as one, so 'cafe;; resto\nhotel' yields three pieces before 'spa'
  // is appended. Repeats are dropped by exact match with the first one kept in place, which is why
  // 'Cafe' and 'cafe' both remain.
  it.each([
    ['', ['cafe'], 'cafe'],
    ['cafe;; resto\nhotel', ['spa'], 'cafe, resto, hotel, spa'],
    ['cafe;resto', ['cafe'], 'cafe, resto'],
    ['Cafe', ['cafe'], 'Cafe, cafe'],
    ['cafe', ['a', 'b', 'c'], 'cafe, a, b, c'],
  ])('adding to %j %j gives %j', (text, added, expected) => {
    expect(addKeywordIdeas(text, added)).toBe(expected);
  });

  // Blank text counts as 1 because it is sent as the single location Indonesia. A comma does not
  // always separate: 'Bandung, Jawa Barat' is one place, but two regencies or cities joined by a
  // comma are two. A province name expands, so 'Jawa Barat' gives 22, and 'DKI Jakarta; Bandung'
  // gives 5 + 1 = 6.
  it.each([
    ['', 1],
    ['   ', 1],
    ['Bandung\nBogor;Depok', 3],
    ['Bandung, Jawa Barat', 1],
    ['Kota Bogor, Kabupaten Bogor', 2],
    ['Jawa Barat', 22],
    ['DKI Jakarta; Bandung', 6],
  ])('counts %j as %i locations', (text, count) => {
    expect(locationCount(text)).toBe(count);
  });

  // Either threshold alone triggers the sentence: a target of 1000 or more, or more than 5
  // locations. 999 over 5 sits just under both and gives null. The 1000 over 1 row also checks the
  // singular 'location'.
  it.each([
    [999, 5, null],
    [
      1000,
      1,
      'The target is shared across 1 location; completion still depends on available public results, depth, hardware, network, and source restrictions.',
    ],
    [
      100,
      6,
      'The target is shared across 6 locations; completion still depends on available public results, depth, hardware, network, and source restrictions.',
    ],
  ])('a target of %i over %i locations shows %j', (target, count, note) => {
    expect(workloadNote(target, count)).toBe(note);
  });
});
