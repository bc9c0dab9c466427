/*
 * Checks the pure functions of the conversation dialog with literal inputs and no rendering. A
 * small factory builds inbound messages whose fields each case overrides, and the expected texts
 * are the exact Indonesian strings that users or the AI context receive. Changing such a wording
 * in the rules therefore means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { WhatsappMessage } from '../../src/whatsapp.js';
import {
  authorLine,
  boundReplyLimit,
  campaignDocuments,
  defaultAiContext,
  documentCaption,
  draftLengthText,
  shownMessages,
  typingApplies,
} from './conversation-rules.js';

/**
 * Spreading over last lets a case replace any default, while the body derived from the id keeps
 * messages distinguishable.
 */
const message = (id: number, createdAt: string, over: Partial<WhatsappMessage> = {}): WhatsappMessage => ({
  id,
  campaignId: 7,
  leadId: 1,
  direction: 'inbound',
  author: 'customer',
  body: `m${id}`,
  status: 'received',
  creditsCharged: 0,
  requiresHuman: false,
  createdAt,
  ...over,
});

describe('the default AI context', () => {
  it('fills a missing profile or offer and differs only in its guidance between the opening and the brief copy', () => {
    // The profile is two spaces, so trimming empties it and the stock profile is used, while the
    // offer just loses its outer spaces.
    const opening = defaultAiContext('  ', ' Website murah ', 'opening')!;
    expect(opening.split('\n\n')).toEqual([
      '[Profil Bisnis]: Penyedia Layanan Profesional',
      '[Penawaran Utama]: Website murah',
      expect.stringMatching(/^\[Panduan CS AI\]: Tanggapi .* Jawab pertanyaan seputar penawaran di atas secara faktual/),
    ]);
    const brief = defaultAiContext('Klinik', '', 'brief')!;
    expect(brief.split('\n\n').slice(0, 2)).toEqual(['[Profil Bisnis]: Klinik', '[Penawaran Utama]: Solusi dan penawaran bisnis terbaik']);
    expect(brief).toContain('Terapkan Zero Rejection Policy');
    // With both parts blank there is nothing to build on, so null comes back instead of a text
    // made of two stock phrases.
    expect(defaultAiContext(' ', '', 'opening')).toBeNull();
  });
});

describe('the dialog entries', () => {
  // An empty entry converts to 0 and 'abc' to NaN, and both end at the lower bound; '150' is cut
  // to the upper one.
  it.each([
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['7', 7],
    ['150', 100],
  ])('bounds the reply limit entry %j to %i', (raw, limit) => expect(boundReplyLimit(raw)).toBe(limit));

  it('writes the draft length with the Indonesian thousands separator', () => {
    expect(draftLengthText(0)).toBe('0 / 10.000 karakter');
    expect(draftLengthText(1234)).toBe('1.234 / 10.000 karakter');
  });
});

describe('the shown conversation', () => {
  it('leaves drafts out and sorts by time, equal times in the store order', () => {
    // Message 3 is dropped as a draft and message 2 leads with 09:00. Messages 1 and 4 share
    // 10:00, so their input positions 0 and 3 decide.
    const shown = shownMessages([
      message(1, '2027-01-01T10:00:00.000Z'),
      message(2, '2027-01-01T09:00:00.000Z'),
      message(3, '2027-01-01T10:00:00.000Z', { status: 'draft' }),
      message(4, '2027-01-01T10:00:00.000Z'),
    ]);
    expect(shown.map((entry) => entry.id)).toEqual([2, 1, 4]);
  });

  // Zero credits leave out the credit part altogether, as the second and third rows show.
  it.each<[Partial<WhatsappMessage>, string]>([
    [{ direction: 'outbound', author: 'ai', status: 'sent', creditsCharged: 10 }, '🤖 AI Auto-Reply · sent · 10 kredit'],
    [{ direction: 'outbound', author: 'user', status: 'sent' }, 'Anda · sent'],
    [{ direction: 'inbound', author: 'customer', status: 'received' }, 'Toko Ani · received'],
  ])('names the author of %j', (over, line) => expect(authorLine(message(1, '', over), 'Toko Ani')).toBe(line));

  it('offers documents of no campaign or this campaign, and captions a missing one as "dokumen"', () => {
    // Document 2 has no campaign and is kept; document 3 belongs to campaign 8 and is filtered
    // out.
    const documents = [{ id: 1, campaignId: 7 }, { id: 2 }, { id: 3, campaignId: 8 }];
    expect(campaignDocuments(documents, 7).map((entry) => entry.id)).toEqual([1, 2]);
    expect(documentCaption({ documentNumber: 'INV-001' })).toBe('Berikut INV-001 untuk Anda.');
    expect(documentCaption(undefined)).toBe('Berikut dokumen untuk Anda.');
  });

  it('takes typing events of its campaign for its lead or for no lead', () => {
    // The arguments after the event are the dialog's own campaign and lead.
    expect(typingApplies({ campaignId: 7, leadId: 1 }, 7, 1)).toBe(true);
    expect(typingApplies({ campaignId: 7 }, 7, 1)).toBe(true);
    expect(typingApplies({ campaignId: 7, leadId: 2 }, 7, 1)).toBe(false);
    expect(typingApplies({ campaignId: 8, leadId: 1 }, 7, 1)).toBe(false);
  });
});
