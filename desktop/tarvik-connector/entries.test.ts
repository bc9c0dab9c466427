/*
 * Pins the pure helpers around a sidecar run: the argument list built before it, and the parsing
 * of its output and reading of single fields afterwards. Each test calls a helper directly with
 * literal values, so no process, file or network is involved. The argument tests share one base
 * input and one area, and spread overrides into a copy so that no case alters another. The
 * remaining groups are mostly tables, where a row holds the given value and the exact result
 * expected.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoveryInput } from '../connector-contract.js';
import { buildTarvikArgs, clampConcurrency, extractDomain, inferCountryCode, parseTarvikResults, readNumber, type SearchArea } from './entries.js';

const input: DiscoveryInput = { keyword: 'kopi', location: 'Bandung', targetResults: 10, connector: 'googlemaps' };
/**
 * The radius has a fraction on purpose: 25000.4 must reach the command line as the whole number
 * 25000.
 */
const area: SearchArea = {
  south: -7.1,
  north: -6.7,
  west: 107.4,
  east: 107.8,
  latitude: -6.9175,
  longitude: 107.6191,
  radius: 25000.4,
  label: 'Bandung',
};

describe('buildTarvikArgs', () => {
  // The exact comparison fixes order as well as content. Concurrency 3 appears twice, as -c and as
  // -pages-per-browser, and -email is present although the input never sets extractEmails.
  it('writes every argument in order for a headless run with an area', () => {
    expect(buildTarvikArgs('/q.txt', { ...input, googleMapsConcurrency: 3, maxPages: 7 }, area, '/r.json')).toEqual([
      '-input',
      '/q.txt',
      '-results',
      '/r.json',
      '-json',
      '-lang',
      'id',
      '-depth',
      '7',
      '-c',
      '3',
      '-browser-pool-size',
      '1',
      '-pages-per-browser',
      '3',
      '-exit-on-inactivity',
      '3m',
      '-email',
      '-geo',
      '-6.9175,107.6191',
      '-radius',
      '25000',
      '-zoom',
      '12',
      '-fast-mode',
    ]);
  });

  // With no results path given, results go to stdout. Only here is extractEmails explicitly false,
  // which is what removes -email.
  it('adds the visible-browser, review and language options and drops fast mode', () => {
    const args = buildTarvikArgs('/q.txt', { ...input, visibleBrowser: true, extraReviews: true, extractEmails: false, language: 'en' }, area);
    expect(args.slice(0, 4)).toEqual(['-input', '/q.txt', '-results', 'stdout']);
    expect(args).toContain('-debug');
    expect(args).toContain('-extra-reviews');
    expect(args).not.toContain('-email');
    expect(args).not.toContain('-fast-mode');
    expect(args[args.indexOf('-lang') + 1]).toBe('en');
    expect(args.indexOf('-debug')).toBeLessThan(args.indexOf('-extra-reviews'));
  });

  // This input is headless too, so fast mode depends on having an area as well. A language of only
  // spaces counts as unset and gives id.
  it('leaves out the area options without an area', () => {
    const args = buildTarvikArgs('/q.txt', { ...input, language: '  ' }, undefined, '/r.json');
    expect(args).not.toContain('-geo');
    expect(args).not.toContain('-fast-mode');
    expect(args[args.indexOf('-lang') + 1]).toBe('id');
    expect(args[args.indexOf('-depth') + 1]).toBe('5');
    expect(args[args.indexOf('-c') + 1]).toBe('4');
  });
});

// Whole numbers from 1 to 8 pass, fractions are cut (2.7 gives 2), and a missing value gives 4,
// not the minimum.
describe('clampConcurrency', () => {
  it.each([
    [12, 8],
    [0, 1],
    [-3, 1],
    [2.7, 2],
    [undefined, 4],
    [8, 8],
    [1, 1],
  ])('%s gives %s', (value, expected) => {
    expect(clampConcurrency(value)).toBe(expected);
  });
});

describe('parseTarvikResults', () => {
  // The last row is not valid JSON as a whole, so its lines stand alone: the list is flattened
  // without "x", and the cut-off final line is dropped without losing earlier records.
  it.each([
    ['an empty text', '  \n', []],
    ['one JSON list keeps its objects', '[{"title":"a"}, 3, null, {"title":"b"}]', [{ title: 'a' }, { title: 'b' }]],
    ['one object', ' {"title":"a"} ', [{ title: 'a' }]],
    ['a list spanning lines', '[\n{"title":"a"},\n{"title":"b"}\n]', [{ title: 'a' }, { title: 'b' }]],
    ['JSON lines with CRLF and bad lines', '{"title":"a"}\r\nnot json\n[{"title":"b"},"x"]\n{"title":"c"', [{ title: 'a' }, { title: 'b' }]],
  ])('%s', (_name, text, expected) => {
    expect(parseTarvikResults(text)).toEqual(expected);
  });

  // Unlike the 3 inside a whole JSON list above, a bare 5 on its own line is kept.
  it('passes plain values of JSON lines on for acceptance to refuse', () => {
    expect(parseTarvikResults('5\n{"title":"a"}')).toEqual([5, { title: 'a' }]);
  });
});

// Address words outrank the phone prefix, so +62 with Malaysia gives MY. Both Bukit and Ukraina
// contain "uk", yet must not give GB.
describe('inferCountryCode', () => {
  it.each([
    ['phone +62 with a Malaysian address', { phone: '+62 812', address: 'Jalan Ampang, Kuala Lumpur, Malaysia' }, 'MY'],
    ['phone prefix alone', { phone: '+6591234567' }, 'SG'],
    ['a whole word in the state', { complete_address: { state: 'Dubai' } }, 'AE'],
    ['a word inside another word does not count', { address: 'Jl. Bukit Indah, Ukraina' }, 'ID'],
    ['two-word country name', { address: '1 Main St, United States' }, 'US'],
    ['uk as a whole word', { address: 'London, UK' }, 'GB'],
    ['+971 before +966', { phone: '+971 4 000' }, 'AE'],
    ['nothing matches', { address: 'Somewhere' }, 'ID'],
  ])('%s', (_name, entry, code) => {
    expect(inferCountryCode(entry)).toBe(code);
  });

  it('falls back to the given default', () => {
    expect(inferCountryCode({}, 'SG')).toBe('SG');
  });
});

// Input that yields no host gives an empty string instead of throwing.
describe('extractDomain', () => {
  it.each([
    ['https://www.Example.co.id/menu', 'example.co.id'],
    ['kopi.id/path', 'kopi.id'],
    ['http://shop.kopi.id', 'shop.kopi.id'],
    ['', ''],
    ['http://', ''],
    ['https://exa mple.com', ''],
  ])('%s gives %s', (address, domain) => {
    expect(extractDomain(address)).toBe(domain);
  });
});

// Empty text and null read as 0, while undefined and unreadable values stay undefined, so callers
// can tell the two apart.
describe('readNumber', () => {
  it.each([
    [4.5, 4.5],
    [' 4.5 ', 4.5],
    ['', 0],
    [null, 0],
    ['abc', undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    ['1e3', 1000],
    [true, undefined],
    ['Infinity', undefined],
  ])('%s reads as %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});
