/*
 * Exercises the manual test rules as pure functions, with no rendering and no bridge. Typed
 * numbers are cleaned and reduced to a key, and that key is what links a number to a prospect. The
 * prospect, the typed name and the template or offer then decide the WhatsApp text, while the
 * e-mail content is built without a prospect. Most cases sit in tables of input and expected
 * output, so a new rule usually needs just another row.
 */
import { describe, expect, it } from 'vitest';
import type { CampaignLead, Lead } from '../frame/records.js';
import { newCampaignLead } from '../testing/fake-campaigns.js';
import {
  cleanTestAddress,
  cleanTestNumber,
  emailTestContent,
  manualContactName,
  numberKey,
  prospectForNumber,
  whatsappTestMessage,
  type WhatsappTestInput,
} from './manual-test-rules.js';

/**
 * The mark a lead carries for a missing value. It contains no digit, so as a phone it reduces to
 * an empty key.
 */
const DASH = '\u2014';
/**
 * Builds a prospect whose contact fields are all missing unless the case supplies them, so each
 * test names only the fields it depends on.
 */
const row = (id: number, lead: Partial<Lead>): CampaignLead =>
  newCampaignLead(1, { id, name: `Usaha ${id}`, city: 'Garut', category: 'Klinik', phone: DASH, email: DASH, website: DASH, ...lead } as Lead, '');

describe('cleanTestNumber and numberKey', () => {
  // The limit is seven characters with the plus counted: "+12345" has six and is refused,
  // "+123456" has seven and passes.
  it.each([
    ['0812 3456 789', '08123456789'],
    ['+62 812-3456-789', '+628123456789'],
    ['12345', null],
    ['+12345', null],
    ['+123456', '+123456'],
    ['  ', null],
    ['abc', null],
  ])('%j cleans to %j', (typed, cleaned) => expect(cleanTestNumber(typed)).toBe(cleaned));

  it('gives the written forms of one number the same key', () => {
    // Two forms lose "62", one loses the leading "0", and the last has no prefix to lose, so the
    // set shrinks to a single key.
    const keys = ['08123456789', '628123456789', '+62 812-3456-789', '8123456789'].map(numberKey);
    expect(new Set(keys)).toEqual(new Set(['8123456789']));
  });

  it('finds the first prospect of the number, and none for a number without digits or a missing phone', () => {
    // Rows 2 and 3 hold the same number in different spellings, so getting row 2 shows that the
    // first match wins.
    const prospects = [row(1, {}), row(2, { phone: '0812-3456-789' }), row(3, { phone: '+628123456789' })];
    expect(prospectForNumber(prospects, '628123456789')?.leadId).toBe(2);
    // Seven plus signs are long enough for cleanTestNumber yet hold no digit. Their key is empty,
    // as is that of row 1, so without the early return in prospectForNumber this would find row 1.
    expect(prospectForNumber(prospects, '+++++++')).toBeUndefined();
    expect(prospectForNumber(prospects, '0899999999')).toBeUndefined();
  });
});

describe('whatsappTestMessage', () => {
  // Everything optional is blank, so each case below states only what differs, and the empty case
  // reaches the stock text.
  const base: WhatsappTestInput = {
    number: '08123456789',
    typedName: '',
    prospect: undefined,
    messageMode: 'template',
    template: '',
    offer: '',
    companyProfile: '',
  };
  // The phone is written with dashes while base.number is not, which lets the first case show that
  // {{wa}} is filled from the typed number and not from the prospect.
  const prospect = row(7, { name: 'Klinik Cantika', city: 'Bandung', category: 'Kecantikan', phone: '0812-3456-789', email: 'halo@cantika.example' });

  // The first template has two separators, "---" and "[bubble]", hence three bubbles; both stay in
  // the message. In the second case the typed name replaces the prospect's, but the city still
  // comes from the prospect. The offer case has no prospect, so {{city}} becomes empty and leaves
  // a space at the end of its line.
  it.each<[string, Partial<WhatsappTestInput>, { greeting: string; name?: string; message: string; bubbles: number }]>([
    [
      'the template as typed, merged for the matched prospect, with its bubbles',
      { template: 'Halo {{NAMA}} di {{kota}} ({{kategori}})\n---\nWA {{wa}} · {{email}} {{website}}\n[bubble]\n{{contact_name}}', prospect },
      {
        greeting: 'Klinik Cantika',
        name: 'Klinik Cantika',
        message: `Halo Klinik Cantika di Bandung (Kecantikan)\n---\nWA 08123456789 · halo@cantika.example ${DASH}\n[bubble]\nKlinik Cantika`,
        bubbles: 3,
      },
    ],
    [
      'a typed name wins over the prospect',
      { template: 'Hai {{business_name}} {{city}}', prospect, typedName: '  Bu Rina ' },
      { greeting: 'Bu Rina', name: 'Bu Rina', message: 'Hai Bu Rina Bandung', bubbles: 1 },
    ],
    [
      'a blank template in template mode falls back to the offer with the profile as sign-off',
      { template: '  ', offer: ' Facial hemat untuk {{city}} ', companyProfile: ' Klinik Ayu ' },
      { greeting: 'Rekan', message: 'Halo Rekan,\n\nFacial hemat untuk \n\nSalam,\nKlinik Ayu', bubbles: 1 },
    ],
    [
      'AI mode uses the offer too, signed by the team without a profile',
      { messageMode: 'ai', template: 'Tidak dipakai', offer: 'Promo' },
      { greeting: 'Rekan', message: 'Halo Rekan,\n\nPromo\n\nSalam,\nTim Kami', bubbles: 1 },
    ],
    [
      'without template and offer, the stock test text',
      {},
      {
        greeting: 'Rekan',
        message: 'Halo Rekan,\n\nIni adalah pesan tes broadcast WhatsApp dari Orvanta untuk menguji pengiriman dan penerimaan pesan balasan.',
        bubbles: 1,
      },
    ],
  ])('%s', (_name, over, expected) => {
    // toEqual treats an absent name and an undefined one alike, so the cases without a name do not
    // tell those two apart.
    expect(whatsappTestMessage({ ...base, ...over })).toEqual(expected);
  });
});

describe('the e-mail test', () => {
  // The two middle refusals each lack one required character: the first has no dot, the second no
  // "@".
  it.each([
    ['  Budi@Contoh.CO.ID ', 'budi@contoh.co.id'],
    ['budi@contoh', null],
    ['budi.contoh.id', null],
    ['   ', null],
  ])('%j gives the address %j', (typed, address) => expect(cleanTestAddress(typed)).toBe(address));

  it('fills only the name and the address, with stock texts for a blank subject and body', () => {
    // City, category, phone and website are filled with nothing, and the merged subject is not
    // trimmed again, so the four spaces before those tags remain after "di".
    expect(
      emailTestContent({
        address: 'a@b.id',
        typedName: '',
        subject: 'Untuk {{nama_bisnis}} di {{CITY}} {{kategori}} {{telepon}} {{website}}',
        body: '{{email}} / {{nama_kontak}}',
        campaignName: 'Promo',
      }),
    ).toEqual({ greeting: 'Rekan', subject: 'Untuk Rekan di    ', body: 'a@b.id / Rekan' });
    // A subject of one space counts as blank and gives way to the stock one, which carries the
    // campaign name. The typed name is trimmed before it enters the greeting.
    const stock = emailTestContent({ address: 'a@b.id', typedName: ' Sari ', subject: ' ', body: '', campaignName: 'Promo Klinik' });
    expect(stock.subject).toBe('Tes Email Broadcast \u2014 Promo Klinik');
    expect(stock.body).toBe(
      'Halo Sari,\n\nIni adalah email tes broadcast dari Orvanta untuk menguji konfigurasi pengiriman email SMTP Anda.\n\nSalam,\nTim Kami',
    );
  });

  // A phone gives its last four digits and an address the part before "@", but a typed name comes
  // first. The const assertion keeps the channel values as literals, which the parameter's type
  // requires.
  it.each([
    ['', '089911116789', 'phone', 'Kontak 6789'],
    ['', 'siti.rahma@contoh.id', 'email', 'Kontak siti.rahma'],
    ['  Bu Siti ', 'siti@contoh.id', 'email', 'Bu Siti'],
  ] as const)('names a hand-added contact %j for %s', (typed, recipient, channel, name) => expect(manualContactName(typed, recipient, channel)).toBe(name));
});
