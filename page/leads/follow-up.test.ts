/*
 * Pins the two follow-up conversions, date to stored instant and back, with blank and missing
 * values on both sides.
 */
import { describe, expect, it } from 'vitest';
import { followUpAtOf, followUpDateOf } from './follow-up.js';

describe('follow-up dates', () => {
  it.each([
    ['2027-01-15', '2027-01-15T09:00:00.000Z'],
    ['2027-12-31', '2027-12-31T09:00:00.000Z'],
    ['', null],
    ['  ', null],
  ])('the date %j is stored as %j', (date, expected) => {
    expect(followUpAtOf(date)).toBe(expected);
  });

  it.each([
    ['2027-01-15T09:00:00.000Z', '2027-01-15'],
    ['2027-01-15T23:30:00.000Z', '2027-01-15'],
    [undefined, ''],
    [null, ''],
  ])('the stored %j shows as %j', (stored, expected) => {
    // The stored text is cut, not converted, so 23:30 UTC keeps its day in every time zone.
    expect(followUpDateOf(stored)).toBe(expected);
  });
});
