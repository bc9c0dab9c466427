import { describe, expect, it } from 'vitest';
import { PROVINCE_EXPANSIONS, discoveryJobName, expandRegionalLocations, splitLocations, splitSeedUrls } from './search-input.js';

const JAKARTA = ['Jakarta Pusat', 'Jakarta Selatan', 'Jakarta Barat', 'Jakarta Timur', 'Jakarta Utara'];

describe('the province table', () => {
  it('holds 19 regions with 161 places, aliases sharing one list', () => {
    expect(Object.keys(PROVINCE_EXPANSIONS)).toHaveLength(19);
    expect(Object.values(PROVINCE_EXPANSIONS).flat()).toHaveLength(161);
    expect(PROVINCE_EXPANSIONS.indonesia).toHaveLength(27);
    expect(PROVINCE_EXPANSIONS['dki jakarta']).toEqual(PROVINCE_EXPANSIONS.jakarta);
    expect(PROVINCE_EXPANSIONS.jogja).toEqual(PROVINCE_EXPANSIONS['di yogyakarta']);
    expect(Object.isFrozen(PROVINCE_EXPANSIONS.jakarta)).toBe(true);
  });
});

describe('splitLocations', () => {
  it.each([
    ['', ['Indonesia']],
    ['   \n ', ['Indonesia']],
    [';;', ['Indonesia']],
    ['Depok', ['Depok']],
    ['Kota Bogor, Kabupaten Bogor', ['Kota Bogor', 'Kabupaten Bogor']],
    ['Bogor, Kab. Bogor', ['Bogor', 'Kab. Bogor']],
    ['Bandung, Jawa Barat', ['Bandung, Jawa Barat']],
    ['Banjar, Kotabaru', ['Banjar, Kotabaru']],
    ['Medan,  CITY of Binjai; Regency X', ['Medan', 'CITY of Binjai', 'Regency X']],
    ['Depok;\n;Bekasi\r\nDepok', ['Depok', 'Bekasi']],
    ['Jakarta;Jakarta Pusat', JAKARTA],
    ['Daerah Khusus Ibukota Jakarta', JAKARTA],
    ['DKI Jakarta', JAKARTA],
    ['Daerah Yogyakarta', PROVINCE_EXPANSIONS.yogyakarta],
  ])('%j gives %j', (text, expected) => {
    expect(splitLocations(text)).toEqual(expected);
  });

  it.each(['Provinsi Jawa Barat', 'jawa barat', 'JAWA BARAT', 'Jawa Barat; Kota Bandung'])('%j gives the 22 places of West Java once', (text) => {
    expect(splitLocations(text)).toEqual(PROVINCE_EXPANSIONS['jawa barat']);
  });

  it('expands the text Indonesia, unlike an empty text, into 27 cities', () => {
    expect(splitLocations('indonesia')).toEqual(PROVINCE_EXPANSIONS.indonesia);
  });
});

describe('expandRegionalLocations', () => {
  it('keeps unknown places unchanged and drops repeats', () => {
    expect(expandRegionalLocations([' Depok ', 'bali', 'Kota Denpasar', ' Depok '])).toEqual([' Depok ', ...PROVINCE_EXPANSIONS.bali]);
  });
});

describe('splitSeedUrls', () => {
  it('splits at semicolons and line feeds only', () => {
    expect(splitSeedUrls(' https://a.test, https://b.test ;\n\nhttps://c.test;https://c.test ')).toEqual(['https://a.test, https://b.test', 'https://c.test']);
  });
});

describe('discoveryJobName', () => {
  it.each([
    [' kopi ', 'Jawa Timur', 'Kota Surabaya +15 lokasi · kopi'],
    ['kopi', 'Depok', 'Depok · kopi'],
    ['kopi', '', 'Indonesia · kopi'],
  ])('%j in %j is named %j', (keyword, location, name) => {
    expect(discoveryJobName(keyword, location)).toBe(name);
  });

  it('cuts the name to 150 characters', () => {
    expect(discoveryJobName('x'.repeat(400), 'Depok')).toBe(`Depok · ${'x'.repeat(142)}`);
  });
});
