// Phone cells as Indonesian lead lists hold them, checked against libphonenumber-js: what we store
// must be a number it calls valid, and where it reads the cell itself it must read the same number.
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { describe, expect, it } from 'vitest';
import { asciiDigits, isBlankMark, normalizeCandidate, normalizePhone, normalizeWebsite, phoneNumbers } from './normalizer.js';

const MOBILE = '+6281234567890';
const JAKARTA = '+62215551234';

// [cell, what is stored]; an empty result is a cell refused as no phone number.
const CELLS: ReadonlyArray<readonly [string, string]> = [
  // mobile numbers, local and international
  ['081234567890', MOBILE],
  ['0812-3456-7890', MOBILE],
  ['0812 3456 7890', MOBILE],
  ['0812.3456.7890', MOBILE],
  ['81234567890', MOBILE],
  ['6281234567890', MOBILE],
  ['62-812-3456-7890', MOBILE],
  ['62 812 3456 7890', MOBILE],
  ['+62 812-3456-7890', MOBILE],
  ['+62812 3456 7890', MOBILE],
  ['(+62) 812-3456-7890', MOBILE],
  ['+62 (0) 812 3456 7890', MOBILE],
  ['+62 0812 3456 7890', MOBILE],
  ['0062 812 3456 7890', MOBILE],
  ["'081234567890", MOBILE],
  ['tel:+6281234567890', MOBILE],
  ['WA: 0812-3456-7890', MOBILE],
  ['0812 3456 7890 (Budi)', MOBILE],
  ['0811 2345 678', '+628112345678'],
  ['+62 811-234-5678', '+628112345678'],
  ['0812-3456-789', '+628123456789'],
  ['0856-1234-5678', '+6285612345678'],
  ['0878 1234 5678', '+6287812345678'],
  ['0896-1234-5678', '+6289612345678'],
  ['0881-2345-6789', '+6288123456789'],
  // landlines with their area codes
  ['021-5551234', JAKARTA],
  ['(021) 555-1234', JAKARTA],
  ['(021) 5551234', JAKARTA],
  ['Telp. (021) 555-1234', JAKARTA],
  ['+62 21 5551234', JAKARTA],
  ['+62-21-555-1234', JAKARTA],
  ['+6221-5551234', JAKARTA],
  ['+62 (021) 555 1234', JAKARTA],
  ['022-7654321', '+62227654321'],
  ['031-5678901', '+62315678901'],
  ['061-4567890', '+62614567890'],
  ['0274 512345', '+62274512345'],
  ['(0274) 512345', '+62274512345'],
  ['0361 234567', '+62361234567'],
  ['0411 123456', '+62411123456'],
  // extensions are cut, not dialled
  ['021-5551234 Ext: 12', JAKARTA],
  ['021-5551234 ext. 12', JAKARTA],
  ['021 5551234 x12', JAKARTA],
  ['0274 512345 psw 12', '+62274512345'],
  ['(0274) 512345 pes. 12', '+62274512345'],
  ['0812-3456-7890 #2', MOBILE],
  ['(0274) 563456 #21', '+62274563456'],
  ['021-2955-7000 #101', '+622129557000'],
  ['021-2955-7000 # 101', '+622129557000'],
  // no country code and no area code: no number to guess
  ['555 1234', ''],
  ['555-1234', ''],
  // what a spreadsheet stores for a typed "+62-21-5551234" it read as a sum
  ['-5551193', ''],
  ['\u22125551193', ''],
  // service numbers written without the country code
  ['1500-888', '+621500888'],
  ['1500 123', '+621500123'],
  ['0800-1-234567', '+628001234567'],
  ['0800 1234 567', '+628001234567'],
  // two numbers in one cell: the first
  ['0812-1111-2222 / 0813-3333-4444', '+6281211112222'],
  ['0813 3333 4444, 021 555 1234', '+6281333334444'],
  ['0812 1111 2222 atau 0813 3333 4444', '+6281211112222'],
  ['+62 812 3456 7890 / +62 813 3333 4444', MOBILE],
  ['(022) 7654321/22', '+62227654321'],
  ['0812 3300 4411 / 0341 551122', '+6281233004411'],
  // an area code set off by a slash is still one number
  ['021/5551234', JAKARTA],
  // a click-to-chat link in the phone column: its number, not the digits of its message
  ['https://api.whatsapp.com/send?phone=6281234567890&text=Halo%20saya%20mau%20pesan%202%20porsi', MOBILE],
  ['https://wa.me/6281234567890?text=Halo', MOBILE],
  ['wa.me/6281234567890', MOBILE],
  // a spreadsheet's scientific form has lost digits; too few digits is no number
  ['6,28123E+12', ''],
  ['6.28123E+12', ''],
  ['12345', ''],
];

describe('phone cells from Indonesian lead lists', () => {
  it.each(CELLS)('%j is stored as %j', (cell, stored) => {
    expect(normalizePhone(cell)).toBe(stored);
    if (stored) expect(parsePhoneNumberFromString(stored)?.isValid(), `${stored} is a valid number`).toBe(true);
    const oracle = parsePhoneNumberFromString(cell, 'ID');
    if (oracle?.isValid()) expect(stored).toBe(oracle.number);
  });

  it('covers the formats the oracle reads for itself in most rows', () => {
    const readByOracle = CELLS.filter(([cell]) => parsePhoneNumberFromString(cell, 'ID')?.isValid()).length;
    expect(CELLS.length).toBeGreaterThanOrEqual(40);
    expect(readByOracle).toBeGreaterThanOrEqual(40);
  });
});

/**
 * [cell, stored, where we knowingly read the cell otherwise than the oracle does]. The oracle is
 * libphonenumber-js with its full metadata, reading the cell under "ID"; every stored number must
 * be one it calls valid.
 */
const HARD_CELLS: ReadonlyArray<readonly [string, string, string?]> = [
  // placeholders: valid-looking to the oracle at times, but nobody's number
  ['0000000000', ''],
  ['00000000', ''],
  ['+62 0000000000', ''],
  ['1234567890', ''],
  ['0123456789', ''],
  ['9876543210', ''],
  ['0812 0000 0000', '', 'a mobile prefix before nothing but zeros is a placeholder'],
  ['021-0000000', ''],
  // too short to exist
  ['0361 123', ''],
  ['+62361123', ''],
  ['021-555', ''],
  ['0812-345', ''],
  // digits of other scripts
  ['０８１２-３４５６-７８９０', MOBILE],
  ['＋６２ ８１２ ３４５６ ７８９０', MOBILE],
  ['（０２１）５５５－１２３４', JAKARTA],
  ['٠٨١٢٣٤٥٦٧٨٩٠', MOBILE],
  ['+٦٢ ٨١٢ ٣٤٥٦ ٧٨٩٠', MOBILE],
  ['۰۸۱۲۳۴۵۶۷۸۹۰', MOBILE],
  ['۰۲۱-۵۵۵۱۲۳۴', JAKARTA],
  ['०८१२३४५६७८९०', MOBILE, 'the oracle reads Devanagari digits as no number'],
  // decimal renderings of a whole number
  ['6281234567890.0', MOBILE, 'the oracle reads the ".0" as a digit'],
  ['6281234567890,0', MOBILE],
  ['81234567890.0', MOBILE, 'the oracle reads the ".0" as a digit'],
  ['6.2812345678900E+12', MOBILE, 'the oracle reads the exponent as digits'],
  ['6.281234567890E+12', MOBILE, 'the oracle reads the exponent as digits'],
  ['6.28123456789E+12', ''],
  ['6.2812345678E+12', ''],
  // a pause or a wait, then an extension
  ['0812-3456-3345p215', '+6281234563345', 'the oracle reads the digits after "p" as part of the number'],
  ['0812 3456 1290w12', '+6281234561290', 'the oracle reads the digits after "w" as part of the number'],
  ['021-5551234 p 101', JAKARTA, 'the oracle reads the digits after "p" as part of the number'],
  ['0812 3456 7890 P', MOBILE],
  // Indonesian habits that the oracle does not know
  ['0062 812 3456 7890', MOBILE, 'the oracle does not take 0062 as the international prefix from Indonesia'],
  ['00 62 21 5551234', JAKARTA, 'the oracle does not take 00 as the international prefix from Indonesia'],
  ['62-21-555-1234', JAKARTA, 'the oracle reads 62 as part of a local number'],
  // short service numbers stay as they were
  ['1500-888', '+621500888'],
  ['14045', ''],
];

describe('phone cells that are no number, or written in another form', () => {
  it.each(HARD_CELLS.map(([cell, stored, difference]) => [cell, stored, difference ?? ''] as const))('%j is stored as %j', (cell, stored, difference) => {
    expect(normalizePhone(cell)).toBe(stored);
    if (stored) expect(parsePhoneNumberFromString(stored)?.isValid(), `${stored} is a valid number`).toBe(true);
    const oracle = parsePhoneNumberFromString(cell, 'ID');
    const oracleNumber = oracle?.isValid() ? oracle.number : '';
    if (difference) expect(oracleNumber, `the oracle differs: ${difference}`).not.toBe(stored);
    // Where no difference is named, a number the oracle reads is the one stored (placeholders aside).
    else if (oracleNumber && stored) expect(stored).toBe(oracleNumber);
  });

  it('reads the digits of every script as ASCII', () => {
    expect(asciiDigits('０１２３４５６７８９ ٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ०१२३४५६७८९ ๐๑๒๓๔๕๖๗๘๙ 𝟎𝟗')).toBe(
      '0123456789 0123456789 0123456789 0123456789 0123456789 09',
    );
    expect(asciiDigits('＋６２（０）')).toBe('+62(0)');
    expect(asciiDigits('Toko 12')).toBe('Toko 12');
  });

  it('keeps the two numbers of a cell that names a pause in one and "dan" between them', () => {
    expect(phoneNumbers('0812-3456-3345p215 dan 0813 3333 4444')).toEqual(['+6281234563345', '+6281333334444']);
    expect(phoneNumbers('０８１２ ３４５６ ７８９０ / ０２１ ５５５ １２３４')).toEqual([MOBILE, JAKARTA]);
  });
});

describe('cells that hold two numbers', () => {
  it.each([
    ['0812 3300 4411 / 0341 551122', ['+6281233004411', '+62341551122']],
    ['0812-1111-2222 / 0813-3333-4444', ['+6281211112222', '+6281333334444']],
    ['0813 3333 4444, 021 555 1234', ['+6281333334444', JAKARTA]],
    ['0812 1111 2222 atau 0813 3333 4444', ['+6281211112222', '+6281333334444']],
    ['0812 1111 2222 / 0812-1111-2222', ['+6281211112222']],
    ['0812 1111 2222 / 555 1234', ['+6281211112222']],
    ['021/5551234', [JAKARTA]],
    ['(022) 7654321/22', ['+62227654321']],
  ])('%j holds %j', (cell, numbers) => {
    expect(phoneNumbers(cell)).toEqual(numbers);
    for (const [index, part] of cell.split(/\s*(?:\/|,|atau)\s*/).entries()) {
      const oracle = parsePhoneNumberFromString(part, 'ID');
      if (numbers.length > 1 && oracle?.isValid()) expect(numbers).toContain(oracle.number);
      if (index === 0) expect(numbers[0]).toBe(normalizePhone(cell));
    }
    for (const number of numbers) expect(parsePhoneNumberFromString(number)?.isValid(), number).toBe(true);
  });
});

describe('cells that mark a missing value', () => {
  it.each(['-', '—', '–', '--', 'N/A', 'n/a', '#N/A', 'tidak ada', 'Tidak Ada', ' - '])('%j is blank', (cell) => {
    expect(isBlankMark(cell)).toBe(true);
    expect(normalizeWebsite(cell)).toBe('');
    expect(
      normalizeCandidate({ businessName: 'Toko', website: cell, phone: cell, email: cell, connector: 'manual-import', sourceId: 'a', sourceUrl: '', raw: {} }),
    ).toMatchObject({ website: '', phone: '', email: '', completeness: 17 });
  });

  it.each(['-10% diskon', 'Toko - Bandung', 'na', 'ada'])('%j is a value', (cell) => {
    expect(isBlankMark(cell)).toBe(false);
  });
});
