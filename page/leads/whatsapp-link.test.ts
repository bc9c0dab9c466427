/*
 * Checks the three steps behind a WhatsApp link: reducing a phone to its digits, building the link
 * within its length limit, and choosing the message text. Each is a pure function, so the cases
 * need no bridge or screen.
 */
import { describe, expect, it } from 'vitest';
import type { AiGeneration } from '../frame/records.js';
import { whatsappChatUrl, whatsappDigits, whatsappMessage } from './whatsapp-link.js';

/**
 * Only the id, task and output vary, since the choice of message rests on the task, the output and
 * the order of the list.
 */
function generation(id: number, task: AiGeneration['task'], output: Record<string, unknown>): AiGeneration {
  return { id, leadId: 1, task, model: 'm', output, createdAt: '2027-01-01T00:00:00.000Z' };
}

describe('whatsappDigits', () => {
  // Eight digits pass and seven do not. In the last row the full-width digits are not 0 to 9, so
  // they are dropped and only the two digits of `62` remain.
  it.each([
    ['+62 812-3456-7890', '6281234567890'],
    ['(022) 1234 5678', '02212345678'],
    ['12345678', '12345678'],
    ['1234567', null],
    ['—', null],
    ['', null],
    [undefined, null],
    ['+62 ８１２', null],
  ])('%j gives %j', (phone, expected) => {
    expect(whatsappDigits(phone)).toBe(expected);
  });
});

describe('whatsappChatUrl', () => {
  it('puts the digits in the path and the percent-encoded message in text', () => {
    expect(whatsappChatUrl('6281234567890', 'Halo Kopi & Teh, 100%? ya')).toBe('https://wa.me/6281234567890?text=Halo%20Kopi%20%26%20Teh%2C%20100%25%3F%20ya');
    expect(whatsappChatUrl('6281234567890', 'Terima kasih 🙏\nSalam')).toBe('https://wa.me/6281234567890?text=Terima%20kasih%20%F0%9F%99%8F%0ASalam');
  });

  it('gives no link past the external-link limit', () => {
    // The part before the message is 33 characters and each `a` encodes to itself, so 1,967 of
    // them make exactly 2,000, which is still allowed; one more gives null.
    const head = 'https://wa.me/6281234567890?text='.length;
    expect(whatsappChatUrl('6281234567890', 'a'.repeat(2_000 - head))).toHaveLength(2_000);
    expect(whatsappChatUrl('6281234567890', 'a'.repeat(2_001 - head))).toBeNull();
  });
});

describe('whatsappMessage', () => {
  // Newest first, the order the search relies on: it takes the first entry with the right task and
  // compares no dates.
  const drafts = [
    generation(3, 'email', { body: 'email body' }),
    generation(2, 'whatsapp', { body: 'newest wa' }),
    generation(1, 'whatsapp', { body: 'older wa' }),
  ];

  // Null means the message was never edited, while an empty string is an edit and wins. A newest
  // WhatsApp draft without a body goes straight to the merged text; the older draft is not tried.
  it.each([
    ['an edited message first', 'typed', drafts, 'typed'],
    ['an edited empty message too', '', drafts, ''],
    ['then the newest WhatsApp draft', null, drafts, 'newest wa'],
    ['then the merged template', null, [generation(3, 'email', { body: 'email body' })], 'merged'],
    [
      'also when the newest WhatsApp draft has no body',
      null,
      [generation(2, 'whatsapp', { summary: 'x' }), generation(1, 'whatsapp', { body: 'older wa' })],
      'merged',
    ],
  ])('takes %s', (_case, edited, generations, expected) => {
    expect(whatsappMessage(edited, generations, 'merged')).toBe(expected);
  });
});
