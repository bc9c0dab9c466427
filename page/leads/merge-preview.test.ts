/*
 * Checks how a message template is filled from a lead: one table of templates for the tokens, then
 * the empty template and a lead value that looks like a token. The table runs against a full lead
 * and a copy with its contact fields blanked, so each expected text shows either a value or the
 * gap it leaves.
 */
import { describe, expect, it } from 'vitest';
import { mergeLeadTemplate, type MergeLead } from './merge-preview.js';

const lead: MergeLead = {
  name: 'Klinik Sehat',
  city: 'Bandung',
  category: 'Clinic',
  phone: '+6281234567890',
  email: 'halo@kliniksehat.id',
  website: 'https://kliniksehat.id/',
  address: 'Jl. Braga 1',
  rating: 4.56,
  status: 'Qualified',
};
/**
 * The dashes fill as empty text, so three tokens joined by bars leave just `||`; a rating of 0
 * counts as no rating.
 */
const bare: MergeLead = { ...lead, phone: '—', email: '—', website: '—', rating: 0, address: '' };

describe('mergeLeadTemplate', () => {
  // A token must match exactly: capitals or inner spaces leave it in the text as typed. The rating
  // 4.56 is written with one decimal, as 4.6.
  it.each([
    ['{{business_name}} {{city}} {{category}}', lead, 'Klinik Sehat Bandung Clinic'],
    ['{{phone}}|{{email}}|{{website}}', lead, '+6281234567890|halo@kliniksehat.id|https://kliniksehat.id/'],
    ['{{phone}}|{{email}}|{{website}}', bare, '||'],
    ['{{address}} / {{rating}}', lead, 'Jl. Braga 1 / 4.6'],
    ['rating [{{rating}}]', bare, 'rating []'],
    ['{{status}}', lead, 'Qualified'],
    ['{{City}} {{BUSINESS_NAME}} {{ city }}', lead, '{{City}} {{BUSINESS_NAME}} {{ city }}'],
    ['{{city}}, {{city}}!', lead, 'Bandung, Bandung!'],
    ['{{unknown}} stays', lead, '{{unknown}} stays'],
  ])('fills %j', (template, record, expected) => {
    expect(mergeLeadTemplate(template, record)).toBe(expected);
  });

  it('falls back to the default greeting when the template is empty', () => {
    expect(mergeLeadTemplate('', lead)).toBe('Halo Klinik Sehat, saya melihat bisnis Anda di Bandung.');
    expect(mergeLeadTemplate('   ', lead)).toBe('Halo Klinik Sehat, saya melihat bisnis Anda di Bandung.');
  });

  it('never fills a token that a lead value brings in', () => {
    expect(mergeLeadTemplate('{{business_name}} in {{city}}', { ...lead, name: 'Toko {{city}}' })).toBe('Toko {{city}} in Bandung');
  });
});
