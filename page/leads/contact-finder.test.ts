import { describe, expect, it } from 'vitest';
import type { Contact } from '../frame/records.js';
import { contactGroups, contactQueue, contactTypeLabel, uniqueContacts } from './contact-finder-page.js';

const NO_SITE = '\u2014';
const lead = (id: number, website = `https://usaha${id}.example`) => ({ id, website });

let nextId = 1;
const contact = (leadId: number, type: Contact['type'], value: string, leadName = `Usaha ${leadId}`): Contact => ({
  id: nextId++,
  leadId,
  leadName,
  type,
  value,
  sourceUrl: `https://usaha${leadId}.example/kontak`,
  method: 'public_website',
  confidence: 80,
  createdAt: '2026-01-01T00:00:00.000Z',
});

describe('the contact queue', () => {
  const loaded = [lead(1), lead(2, NO_SITE), lead(3), lead(4, NO_SITE)];
  it.each([
    ['nothing selected: the loaded leads with a website', [], [1, 3]],
    ['a selection: its loaded leads with a website', [3, 2], [3]],
    ['selected leads beyond the loaded ones go too, once each', [9, 1, 9, 4, 12], [9, 1, 12]],
  ])('%s', (_case, selected, expected) => {
    expect(contactQueue(loaded, selected)).toEqual(expected);
  });
});

describe('unique contacts and their groups', () => {
  it('keeps the first of each lead, type and value, comparing the value trimmed and lower-cased', () => {
    const list = [
      contact(1, 'email', 'Halo@Usaha.id'),
      contact(1, 'email', '  halo@usaha.id '),
      contact(2, 'email', 'halo@usaha.id'),
      contact(1, 'phone', 'halo@usaha.id'),
      contact(1, 'email', 'owner@usaha.id'),
    ];
    const unique = uniqueContacts(list);
    expect(unique.map((entry) => entry.id)).toEqual([list[0]!.id, list[2]!.id, list[3]!.id, list[4]!.id]);
    const groups = contactGroups(unique);
    expect(groups.map((group) => [group.leadId, group.leadName, group.contacts.length])).toEqual([
      [1, 'Usaha 1', 3],
      [2, 'Usaha 2', 1],
    ]);
  });

  it('orders groups by the first appearance of each lead and names them by their first contact', () => {
    const groups = contactGroups(
      uniqueContacts([contact(5, 'phone', '+62811', 'Baru'), contact(3, 'email', 'a@b.id'), contact(5, 'social', 'https://x.id', 'Lama')]),
    );
    expect(groups.map((group) => [group.leadId, group.leadName, group.contacts.map((entry) => entry.type)])).toEqual([
      [5, 'Baru', ['phone', 'social']],
      [3, 'Usaha 3', ['email']],
    ]);
  });

  it('writes the first underscore of a type as a blank', () => {
    expect(contactTypeLabel('contact_form')).toBe('contact form');
    expect(contactTypeLabel('email')).toBe('email');
  });
});
