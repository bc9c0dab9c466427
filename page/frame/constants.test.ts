/*
 * Checks the page's lookup functions at their limits and keeps the derived view tables in step
 * with one another. The rating and badge rules of the shared components are tested here as well.
 * The cases are mostly tables of input and expected output, so a new limit is one more row.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_OUTREACH_EMAIL,
  EMPTY_DASHBOARD_STATS,
  NAV_ITEMS,
  VIEW_IDS,
  VIEW_TITLES,
  defaultOutreachEmail,
  funnelBarWidth,
  pacingPresetOf,
  whatsappStatusLabel,
} from './constants.js';
import { badgeLook, completenessRating } from './shared-components.js';

describe('page constants', () => {
  // The presets must match exactly: one message a day more or less than the preset's cap already
  // makes the pacing custom.
  it.each([
    [180, 360, 25, 'safe'],
    [90, 240, 100, 'balanced'],
    [180, 360, 26, 'custom'],
    [90, 240, 99, 'custom'],
  ])('pacingPresetOf(%j, %j, %j) is %j', (min, max, cap, expected) => {
    expect(pacingPresetOf(min, max, cap)).toBe(expected);
  });

  it.each([
    ['Registered', 'WhatsApp registered'],
    ['Unregistered', 'Not registered on WhatsApp'],
    ['Error', 'WhatsApp check failed'],
    ['Unknown', 'WhatsApp check required'],
    ['', 'WhatsApp check required'],
  ])('whatsappStatusLabel(%j) is %j', (status, expected) => {
    expect(whatsappStatusLabel(status)).toBe(expected);
  });

  // Values below 2 are raised to 2 and those above 100 cut to 100. NaN is first taken as 0 and so
  // also ends at 2.
  it.each([
    [0, 2],
    [-5, 2],
    [37.5, 37.5],
    [150, 100],
    [Number.NaN, 2],
  ])('a funnel rate of %j draws a %j%% bar', (rate, width) => {
    expect(funnelBarWidth(rate)).toBe(width);
  });

  // `toBe` compares identity, so the function has to return the shared template itself and not a
  // copy.
  it('uses the English template only for exactly "en"', () => {
    expect(defaultOutreachEmail('en')).toBe(DEFAULT_OUTREACH_EMAIL.en);
    expect(defaultOutreachEmail('EN')).toBe(DEFAULT_OUTREACH_EMAIL.id);
    expect(defaultOutreachEmail('id')).toBe(DEFAULT_OUTREACH_EMAIL.id);
    expect(DEFAULT_OUTREACH_EMAIL.id.body.split('\n')).toHaveLength(14);
    expect(DEFAULT_OUTREACH_EMAIL.en.body.split('\n')).toHaveLength(14);
  });

  // `job-progress` is the one view without a sidebar entry, hence its filter. Both sides are
  // sorted, so this checks membership and not order; `VIEW_IDS` is copied first because `sort`
  // works in place.
  it('holds 22 zero counters, twelve navigation entries and a title for each of the 13 views', () => {
    expect(Object.values(EMPTY_DASHBOARD_STATS)).toEqual(Array(22).fill(0));
    expect(NAV_ITEMS.map((item) => item.view).sort()).toEqual(VIEW_IDS.filter((view) => view !== 'job-progress').sort());
    expect(Object.keys(VIEW_TITLES).sort()).toEqual([...VIEW_IDS].sort());
  });
});

describe('shared component rules', () => {
  // 90 and 70 are the lowest values of their ratings, each tested with its neighbour below.
  it.each([
    [90, 'good'],
    [89, 'medium'],
    [70, 'medium'],
    [69, 'low'],
  ])('completeness %j is rated %j', (value, expected) => {
    expect(completenessRating(value)).toBe(expected);
  });

  // Stored statuses and plain tone words share one lookup, in either case of the first letter. The
  // empty tone and `Closed Won` are expected to look plain.
  it.each([
    ['Running', 'running'],
    ['Completed', 'success'],
    ['qualified', 'success'],
    ['Failed', 'danger'],
    ['Paused', 'attention'],
    ['warning', 'attention'],
    ['Closed Won', 'plain'],
    ['neutral', 'plain'],
    ['', 'plain'],
  ])('badge tone %j has the %j look', (tone, look) => {
    expect(badgeLook(tone)).toBe(look);
  });
});
