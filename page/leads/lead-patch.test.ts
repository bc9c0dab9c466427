/*
 * Follows a lead through the edit form and back: editDraftOf makes the texts, buildEditPatch makes
 * the patch, and splitTags undoes the joining of tags between them.
 */
import { describe, expect, it } from 'vitest';
import type { Lead } from '../frame/records.js';
import { buildEditPatch, editDraftOf, splitTags } from './lead-patch.js';

const lead = {
  id: 7,
  name: 'Kopi Senja',
  category: 'Cafe',
  city: 'Bandung',
  address: 'Jl. Dago 5',
  phone: '—',
  website: '—',
  email: '—',
  tags: ['vip', 'dago'],
  note: 'Call after 10',
} as Lead;

describe('splitTags', () => {
  // Empty pieces between commas vanish, while spaces inside a tag stay.
  it.each([
    ['vip, dago', ['vip', 'dago']],
    [' vip ,,  , dago , ', ['vip', 'dago']],
    ['one tag only', ['one tag only']],
    ['', []],
    [',', []],
  ])('%j gives %j', (text, expected) => {
    expect(splitTags(text)).toEqual(expected);
  });
});

describe('buildEditPatch', () => {
  it('fills the form from the lead, tags joined, missing contacts as the em dash', () => {
    expect(editDraftOf(lead)).toEqual({
      name: 'Kopi Senja',
      category: 'Cafe',
      city: 'Bandung',
      address: 'Jl. Dago 5',
      phone: '—',
      website: '—',
      email: '—',
      tags: 'vip, dago',
      note: 'Call after 10',
    });
  });

  it('sends every field; em dash contacts go back as empty text, tags split', () => {
    // The spaces around the phone's em dash show that it is trimmed before the comparison. Website
    // and email keep the dash the draft took from the lead, and they are cleared too.
    const draft = { ...editDraftOf(lead), name: 'Kopi Senja Dago', phone: ' — ', tags: 'vip, , new ' };
    expect(buildEditPatch(draft)).toEqual({
      name: 'Kopi Senja Dago',
      category: 'Cafe',
      city: 'Bandung',
      address: 'Jl. Dago 5',
      phone: '',
      website: '',
      email: '',
      tags: ['vip', 'new'],
      note: 'Call after 10',
    });
  });

  it('keeps an em dash in a field that is not a contact route', () => {
    // Only phone, website and email treat the em dash as missing; in a category it is ordinary
    // text.
    const draft = { ...editDraftOf(lead), category: '—', phone: '+62 812 3456 7890' };
    expect(buildEditPatch(draft)).toMatchObject({ category: '—', phone: '+62 812 3456 7890' });
  });
});
