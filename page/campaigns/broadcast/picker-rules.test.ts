import { describe, expect, it } from 'vitest';
import type { CampaignLead } from '../../frame/records.js';
import { pickedAfterQuickPick, pickerVisibleLeads, toggleVisibleSelection } from './picker-rules.js';

const row = (leadId: number, name: string, city: string, phone: string, whatsappStatus = 'Unknown') =>
  ({ leadId, lead: { name, city, phone, whatsappStatus } }) as unknown as CampaignLead;
const ROWS = [
  row(1, 'Klinik Sehat', 'Garut', '+62 811-1', 'Registered'),
  row(2, 'Salon Ayu', 'Bandung Barat', '0812', 'Unknown'),
  row(3, 'Toko Ayu', 'Garut', '0813', 'Registered'),
];
const ids = (rows: CampaignLead[]) => rows.map((entry) => entry.leadId);

describe('the contact picker list', () => {
  it.each([
    ['', false, [1, 2, 3]],
    ['   ', false, [1, 2, 3]],
    ['AYU', false, [2, 3]],
    ['garut', true, [1, 3]],
    ['bandung ', false, [2]],
    ['ayu ', false, []],
    ['811-1', false, [1]],
    ['', true, [1, 3]],
  ])('search %j with the WA-ready switch %s keeps %j', (search, ready, kept) => {
    expect(ids(pickerVisibleLeads(ROWS, search, ready))).toEqual(kept);
  });

  it('replaces every pick by the first visible leads, taking the whole list when it is shorter', () => {
    expect(pickedAfterQuickPick(ROWS.slice(0, 2), 5)).toEqual([1, 2]);
    expect(pickedAfterQuickPick(ROWS, 1)).toEqual([1]);
    expect(pickedAfterQuickPick([], 3)).toEqual([]);
  });

  it('adds the visible leads after the picked ones once, and removes only the visible ones', () => {
    expect(toggleVisibleSelection([3, 9], [1, 3], true)).toEqual([3, 9, 1]);
    expect(toggleVisibleSelection([3, 9, 1], [1, 3], false)).toEqual([9]);
    expect(toggleVisibleSelection([9], [], true)).toEqual([9]);
  });
});
