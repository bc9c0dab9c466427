import { describe, expect, it } from 'vitest';
import { applyMergeFields, fillMergeTokens, leadMergeValues, splitMessageIntoBubbles } from './merge-fields.js';
import type { Lead } from './lead.js';

const lead = (fields: Partial<Lead>): Partial<Lead> => ({
  name: 'Toko Maju',
  city: 'Bandung',
  category: 'Kopi',
  phone: '+6281234567890',
  email: '—',
  website: '—',
  ...fields,
});

describe('applyMergeFields', () => {
  it.each([
    ['names are matched without regard to case', 'Halo {{NAMA}} dari {{kota}}', {}, 'Halo Toko Maju dari Bandung'],
    [
      'every spelling of a token',
      '{{business_name}}|{{Nama_Bisnis}}|{{CITY}}|{{kategori}}|{{telepon}}|{{wa}}|{{no_wa}}',
      {},
      'Toko Maju|Toko Maju|Bandung|Kopi|+6281234567890|+6281234567890|+6281234567890',
    ],
    ['a missing e-mail or website shows as the record holds it', '{{email}} {{website}}', {}, '— —'],
    ['an empty name, city or category gives empty text', '[{{nama}}][{{kota}}][{{kategori}}]', { name: '', city: '', category: '' }, '[][][]'],
    ['contact names are not broadcast tokens', 'Halo {{contact_name}} / {{nama_kontak}}', {}, 'Halo {{contact_name}} / {{nama_kontak}}'],
    ['spaces inside the braces make no token', '{{ nama }} {{nama }} {nama}', {}, '{{ nama }} {{nama }} {nama}'],
    ['unknown names stay', '{{alamat}} {{rating}}', {}, '{{alamat}} {{rating}}'],
    ['dollar patterns in a value are inserted literally', 'Halo {{nama}}!', { name: "Toko $& $1 $' $$ Jaya" }, "Halo Toko $& $1 $' $$ Jaya!"],
    ['a value holding a later token gets it filled', '{{nama}}', { name: 'Toko {{kota}}' }, 'Toko Bandung'],
    ['a value holding an earlier token keeps it', '{{kota}}', { city: 'Kota {{nama}}' }, 'Kota {{nama}}'],
  ] as const)('%s', (_case, template, fields, expected) => {
    expect(applyMergeFields(template, lead(fields))).toBe(expected);
  });

  it('fills empty text for fields the record lacks altogether', () => {
    expect(applyMergeFields('[{{nama}}|{{email}}|{{website}}]', {})).toBe('[||]');
  });

  it('the test sends read the contact-name tokens as the recipient with the same order', () => {
    const values = { ...leadMergeValues(lead({})), name: 'Bu Sari' };
    expect(fillMergeTokens('{{contact_name}} {{NAMA_KONTAK}} {{nama}} {{kota}}', values, { contactNames: true })).toBe('Bu Sari Bu Sari Bu Sari Bandung');
  });
});

describe('splitMessageIntoBubbles', () => {
  it.each([
    ['a hyphen line', 'Halo\n---\nApa kabar?', ['Halo', 'Apa kabar?']],
    ['a longer hyphen run', 'Halo\n-----\nApa kabar?', ['Halo', 'Apa kabar?']],
    ['[JEDA] in any case with blank lines around it', 'Halo\n\n  [JEDA]  \n\nApa kabar?', ['Halo', 'Apa kabar?']],
    ['[bubble] between CRLF lines', 'Halo\r\n[bubble]\r\nApa kabar?', ['Halo', 'Apa kabar?']],
    ['a marker sharing its line is text', 'Halo --- apa kabar', ['Halo --- apa kabar']],
    ['text after the marker on its line', 'Halo\n--- oke\nlagi', ['Halo\n--- oke\nlagi']],
    ['inline [jeda] is text', 'Halo [jeda] apa kabar', ['Halo [jeda] apa kabar']],
    ['a separator at the end', 'Halo\n---', ['Halo']],
    ['a separator at the start', '---\nHalo', ['Halo']],
    ['only a marker', '---', ['---']],
    ['only spaces', '   ', ['']],
    ['the empty text', '', []],
    ['a marker right after a separator stays as text', 'A\n---\n\n---\nB', ['A', '---\nB']],
    ['three bubbles', 'A\n---\nB\n---\nC', ['A', 'B', 'C']],
    ['two hyphens are text', 'A\n--\nB', ['A\n--\nB']],
    ['parts are trimmed', '  A  \n[bubble]\n\tB\t', ['A', 'B']],
    ['a lone CR is no line break', 'A\r---\rB', ['A\r---\rB']],
  ] as const)('%s', (_case, text, expected) => {
    expect(splitMessageIntoBubbles(text)).toEqual(expected);
  });

  // A scan that restarted at every line break of a long blank run would not finish here.
  it('reads a long blank run before a non-marker once', () => {
    const text = `A${'\n'.repeat(200_000)}x---\nB`;
    expect(splitMessageIntoBubbles(text)).toEqual([text]);
  });
});
