/*
 * Checks that every sidebar item's label equals the English name of its view, and that
 * translateText turns it into the Indonesian name and back again.
 */
import { describe, expect, it } from 'vitest';
import { NAV_ITEMS } from '../frame/constants.js';
import { SCREEN_NAMES } from './screen-names.js';
import { translateText } from './translate-text.js';

describe('screen names', () => {
  it('are the sidebar names, in both languages', () => {
    for (const item of NAV_ITEMS) {
      const name = SCREEN_NAMES[item.view];
      expect(item.label).toBe(name.en);
      expect(translateText(item.label, 'id')).toBe(name.id);
      expect(translateText(name.id, 'en')).toBe(name.en);
    }
  });
});
