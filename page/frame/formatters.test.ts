/*
 * Pins down the exact text the display formatters give and which project id is picked as active.
 * Most checks are tables of input and expected output, each row run as its own test. The display
 * tests share one piece of state, the format language: it is set to English before each of them
 * and to Indonesian after, so a test that needs Indonesian separators has to set it in its own
 * body. The map link and project tests do not depend on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  contactDisplay,
  errorMessage,
  formatBytes,
  formatDuration,
  formatOpeningHours,
  formatRupiah,
  leadMapUrl,
  pickActiveProjectId,
  shortUrl,
  websiteHost,
} from './formatters.js';
import { setFormatLanguage } from '../text/format-locale.js';

/**
 * Carries no coordinates, so a row that adds neither these nor an http link ends in the word
 * search, name and city joined.
 */
const place = { sourceUrl: '', name: 'Kopi Kenangan', city: 'Bandung', address: 'Jl. Braga 1' };

describe('leadMapUrl', () => {
  // Rows follow the order of the decision: a place id inside an http link, the trimmed link
  // itself, coordinates, then words. The pair 0,0 counts as no position, and a blank city gives
  // way to the address.
  it.each([
    [
      { ...place, sourceUrl: 'https://www.google.com/maps/search/?api=1&query=x&query_place_id=ChIJ_ab-12' },
      'https://www.google.com/maps/place/?q=place_id:ChIJ_ab-12',
    ],
    [{ ...place, sourceUrl: 'https://maps.google.com/?q=PLACE_ID:XyZ9' }, 'https://www.google.com/maps/place/?q=place_id:XyZ9'],
    [{ ...place, sourceUrl: '  https://example.com/listing/7  ' }, 'https://example.com/listing/7'],
    [{ ...place, sourceUrl: '—', latitude: -6.9, longitude: 107.6 }, 'https://www.google.com/maps/search/?api=1&query=-6.9,107.6'],
    [{ ...place, latitude: 0, longitude: 0 }, 'https://www.google.com/maps/search/?api=1&query=Kopi%20Kenangan%20Bandung'],
    [{ ...place, city: '  ' }, 'https://www.google.com/maps/search/?api=1&query=Kopi%20Kenangan%20Jl.%20Braga%201'],
    [{ ...place, sourceUrl: 'file://local.csv' }, 'https://www.google.com/maps/search/?api=1&query=Kopi%20Kenangan%20Bandung'],
  ])('%#: %j', (lead, expected) => {
    expect(leadMapUrl(lead)).toBe(expected);
  });
});

describe('display formatters', () => {
  beforeEach(() => setFormatLanguage('en'));
  afterEach(() => setFormatLanguage('id'));

  it.each([
    [1_572_864, '1,5 MB'],
    [82_141_891_379, '76,5 GB'],
    [1024 ** 5, '1024,0 TB'],
  ])('formatBytes(%j) on an Indonesian screen is %j', (bytes, expected) => {
    // Runs after beforeEach chose English, so this call decides the separator: 1572864 / 1024 /
    // 1024 = 1.5 reads "1,5 MB".
    setFormatLanguage('id');
    expect(formatBytes(bytes)).toBe(expected);
  });

  // Below MB the value is rounded whole, so 1536 / 1024 = 1.5 reads "2 KB". TB is the last unit,
  // hence 1024.0 TB.
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_572_864, '1.5 MB'],
    [1024 ** 4 * 3, '3.0 TB'],
    [1024 ** 5, '1024.0 TB'],
  ])('formatBytes(%j) is %j', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });

  // Seconds round up to minutes before hours are split off: 3599 becomes 60 minutes, so "1h 0m"
  // and not "60m".
  it.each([
    [0, '0m'],
    [-30, '0m'],
    [61, '2m'],
    [3599, '1h 0m'],
    [3600, '1h 0m'],
    [5400, '1h 30m'],
  ])('formatDuration(%j) is %j', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });

  it.each([
    ['', '—'],
    ['—', '—'],
    ['https://www.kopi.co.id/menu', 'kopi.co.id'],
    ['not a url', 'not a url'],
  ])('websiteHost(%j) is %j', (url, expected) => {
    expect(websiteHost(url)).toBe(expected);
  });

  // Query and fragment are dropped. Only a bare "/" path disappears; a longer path keeps its
  // closing slash.
  it.each([
    ['https://www.instagram.com/kopi/?hl=id#top', 'instagram.com/kopi/'],
    ['https://kopi.co.id/', 'kopi.co.id'],
    ['kopi', 'kopi'],
  ])('shortUrl(%j) is %j', (url, expected) => {
    expect(shortUrl(url)).toBe(expected);
  });

  it.each([
    [{ type: 'whatsapp', value: 'https://wa.me/6281234567' }, 'WhatsApp · +6281234567'],
    [{ type: 'social', value: 'https://www.facebook.com/kopi' }, 'facebook.com/kopi'],
    [{ type: 'contact_form', value: 'https://kopi.co.id/contact' }, 'Contact form'],
    [{ type: 'email', value: 'halo@kopi.co.id' }, 'halo@kopi.co.id'],
  ] as const)('contactDisplay(%j) is %j', (contact, expected) => {
    expect(contactDisplay(contact)).toBe(expected);
  });

  it('writes opening hours one line per day, or the dash', () => {
    expect(formatOpeningHours({ Senin: ['08.00–12.00', '13.00–17.00'], Selasa: ['Tutup'] })).toBe('Senin: 08.00–12.00, 13.00–17.00\nSelasa: Tutup');
    expect(formatOpeningHours({})).toBe('—');
    expect(formatOpeningHours(undefined)).toBe('—');
  });

  // Passes with English chosen because formatRupiah names the id-ID locale itself.
  it('writes rupiah with Indonesian grouping and no blank', () => {
    expect(formatRupiah(1_250_000)).toBe('Rp1.250.000');
    expect(formatRupiah(0)).toBe('Rp0');
  });

  it('takes the message of an error and the text of anything else', () => {
    expect(errorMessage(new Error('Project not found'))).toBe('Project not found');
    expect(errorMessage('plain')).toBe('plain');
    expect(errorMessage(42)).toBe('42');
  });
});

describe('pickActiveProjectId', () => {
  const projects = [
    { id: 'a', archived: true },
    { id: 'b', archived: false },
    { id: 'c', archived: false },
  ];
  // An archived or unknown wish falls to "b", the first unarchived project, not to "a", the first
  // in the list.
  it.each([
    ['c', 'c'],
    ['a', 'b'],
    ['missing', 'b'],
    [undefined, 'b'],
  ])('wanting %j gives %j', (wanted, expected) => {
    expect(pickActiveProjectId(projects, wanted)).toBe(expected);
  });

  it('gives none when every project is archived', () => {
    expect(pickActiveProjectId([{ id: 'a', archived: true }], 'a')).toBeNull();
    expect(pickActiveProjectId([])).toBeNull();
  });
});
