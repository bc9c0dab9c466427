/*
 * Pins how typed dates and times become ISO-shaped text, and how that text is shown again, in the
 * Indonesian and English orders. The parsers have three outcomes that the tables keep apart: a
 * normalised value, "" for blank input and undefined for text that cannot be read. The formatters
 * have no undefined and answer "" for what they cannot show. Dates are built in UTC, so the
 * results do not shift with the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateText, dateTimeText, monthWeeks, parseDateText, parseDateTimeText } from './date-text.js';

describe('date text', () => {
  // A four-digit first part overrides the language's order, so 2026-01-05 reads alike in both. A
  // wrong order is refused, not swapped: 13/05/2026 in English asks for month 13, Date.UTC rolls
  // that over to January 2027, and isoOf gives undefined because the parts no longer match.
  it.each([
    ['05/01/2026', 'id', '2026-01-05'],
    ['5-1-2026', 'id', '2026-01-05'],
    ['5.1.2026', 'id', '2026-01-05'],
    ['01/05/2026', 'en', '2026-01-05'],
    ['1/5/2026', 'en', '2026-01-05'],
    ['2026-01-05', 'id', '2026-01-05'],
    ['2026-01-05', 'en', '2026-01-05'],
    ['29/02/2028', 'id', '2028-02-29'],
    ['', 'id', ''],
    ['   ', 'en', ''],
    ['29/02/2027', 'id', undefined],
    ['13/05/2026', 'en', undefined],
    ['05/13/2026', 'id', undefined],
    ['05/01/26', 'id', undefined],
    ['05/01', 'id', undefined],
    ['besok', 'id', undefined],
  ] as const)('%j typed in %s reads %j', (typed, language, expected) => {
    expect(parseDateText(typed, language)).toBe(expected);
  });

  it("shows a stored date in the language's order and reads it back", () => {
    expect(dateText('2026-01-05', 'id')).toBe('05/01/2026');
    expect(dateText('2026-01-05', 'en')).toBe('01/05/2026');
    expect(dateText('', 'en')).toBe('');
    // With day 31 a mixed-up order would ask for month 31 and fail, where 05/01 could be swapped
    // unnoticed.
    for (const language of ['id', 'en'] as const) expect(parseDateText(dateText('2026-12-31', language), language)).toBe('2026-12-31');
  });

  it('lays a month out in weeks from the chosen first weekday', () => {
    // 1 January 2026 is a Thursday.
    const mondayFirst = monthWeeks(2026, 1, 1);
    expect(mondayFirst[0]).toEqual(['', '', '', '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04']);
    expect(mondayFirst.at(-1)).toEqual(['2026-01-26', '2026-01-27', '2026-01-28', '2026-01-29', '2026-01-30', '2026-01-31', '']);
    // Thursday is weekday 4, so a Sunday start leaves (4 - 0 + 7) % 7 = 4 blanks, one more than
    // the Monday start above.
    expect(monthWeeks(2026, 1, 0)[0]!.indexOf('2026-01-01')).toBe(4);
    expect(monthWeeks(2026, 2, 1).flat().filter(Boolean)).toHaveLength(28);
  });

  // Without AM or PM the hour is read on the 24-hour clock, in English too. With one it must lie
  // between 1 and 12, which is why 13:00 PM is refused. A date alone is refused as well, since the
  // time is required.
  it.each([
    ['05/01/2026 14.05', 'id', '2026-01-05T14:05'],
    ['5/1/2026 9:30', 'id', '2026-01-05T09:30'],
    ['01/05/2026 2:05 PM', 'en', '2026-01-05T14:05'],
    ['01/05/2026 12:00 am', 'en', '2026-01-05T00:00'],
    ['01/05/2026 14:05', 'en', '2026-01-05T14:05'],
    ['2026-01-05T14:05', 'id', '2026-01-05T14:05'],
    ['', 'en', ''],
    ['05/01/2026', 'id', undefined],
    ['05/01/2026 24.00', 'id', undefined],
    ['01/05/2026 13:00 PM', 'en', undefined],
    ['31/04/2026 10.00', 'id', undefined],
  ] as const)('%j with its time, typed in %s, reads %j', (typed, language, expected) => {
    expect(parseDateTimeText(typed, language)).toBe(expected);
  });

  it("writes a date and time in the language's form", () => {
    expect(dateTimeText('2026-01-05T14:05', 'id')).toBe('05/01/2026 14.05');
    expect(dateTimeText('2026-01-05T14:05', 'en')).toBe('01/05/2026 2:05 PM');
    // Hour 0 gives 0 % 12 = 0, which falls through to 12.
    expect(dateTimeText('2026-01-05T00:30', 'en')).toBe('01/05/2026 12:30 AM');
    // Without a "T" the time half is empty, and one unreadable half empties the whole text.
    expect(dateTimeText('2026-01-05', 'en')).toBe('');
  });
});
