/*
 * Runs the review extraction and the review digest on small hand-made records and compares whole
 * results or single fields. The extraction tests pass raw scraper shapes to extractGoogleReviews,
 * so their expected values show how alias lookup, rating conversion, key building and the
 * depth-limited walk act together. The digest tests call recurringTerms and summarizeReviews
 * directly with plain texts and ratings. The functions keep no state between calls and
 * scraperRecord is only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { extractGoogleReviews, recurringTerms, summarizeReviews } from './lead-research.js';

// Shaped like a map scraper's JSON line: capitalised review keys, a listing record on top.
const scraperRecord = {
  title: 'Kopi Senja',
  category: 'Coffee shop',
  review_count: 120,
  user_reviews: [
    {
      Name: 'Budi Santoso',
      ProfilePicture: 'https://img.example/budi.jpg',
      Rating: 5,
      Description: 'Kopinya   enak,\n pelayanan ramah',
      Images: ['https://img.example/a.jpg', { url: 'https://img.example/b.jpg' }, 3, ''],
      When: '2 months ago',
    },
    { Name: 'Sari', Rating: 2, Description: 'Lama sekali', When: 'a year ago' },
  ],
};

describe('extractGoogleReviews', () => {
  it('reads scraper reviews through case-insensitive aliases', () => {
    const reviews = extractGoogleReviews(scraperRecord);
    expect(reviews).toHaveLength(2);
    // Whitespace runs in the description shrink to one space, and originalText falls back to that
    // text. The key lowercases the text but not the author's name. In the image list the number 3
    // and the empty string are dropped, while the object contributes its url.
    expect(reviews[0]).toEqual({
      reviewKey: 'Budi Santoso:5:kopinya enak, pelayanan ramah',
      authorName: 'Budi Santoso',
      authorAvatar: 'https://img.example/budi.jpg',
      authorUrl: '',
      rating: 5,
      text: 'Kopinya enak, pelayanan ramah',
      originalText: 'Kopinya enak, pelayanan ramah',
      translatedText: '',
      language: '',
      publishedAt: '2 months ago',
      images: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
      ownerReply: '',
      source: 'googlemaps',
    });
    expect(reviews[1]).toMatchObject({ authorName: 'Sari', rating: 2, publishedAt: 'a year ago' });
  });

  // A review_id becomes the key unchanged. The second record has no source, so it gets the
  // default.
  it('reads snake-case review lists with their own keys', () => {
    const data = [
      { review_id: 'r1', name: 'A', rating: 4, text: 'Bagus', published_at: '2026-01-02', source: 'maps' },
      { review_id: 'r2', name: 'B', rating: 1, text: 'Buruk', published_at: '2026-01-03' },
    ];
    const reviews = extractGoogleReviews(data);
    expect(reviews.map((r) => [r.reviewKey, r.authorName, r.rating, r.text, r.publishedAt, r.source])).toEqual([
      ['r1', 'A', 4, 'Bagus', '2026-01-02', 'maps'],
      ['r2', 'B', 1, 'Buruk', '2026-01-03', 'googlemaps'],
    ]);
  });

  // There is no id and no text, so the key is built from name and rating and ends in a bare colon.
  it('treats a listing record with a name and a rating as a review too', () => {
    const reviews = extractGoogleReviews({ name: 'Toko Maju', rating: 4.4, address: 'Jl. Melati' });
    expect(reviews).toHaveLength(1);
    expect(reviews[0].reviewKey).toBe('Toko Maju:4.4:');
  });

  // Every row carries a name and a text, so the record is identified and only the rating
  // conversion varies. An undefined result means the review is kept without a rating, not that it
  // is dropped.
  it.each([
    ['a number', { rating: 4 }, 4],
    ['a decimal text with blanks', { rating: ' 4.5 ' }, 4.5],
    ['an empty text', { rating: '' }, 0],
    ['null', { rating: null }, 0],
    ['true', { rating: true }, 1],
    ['out of range, next alias used', { rating: 7, stars: 3 }, 3],
    ['out of range everywhere', { rating: 7 }, undefined],
    ['a word', { rating: 'good', review: 1 }, undefined],
  ])('converts a rating given as %s', (_label, fields, expected) => {
    const [review] = extractGoogleReviews({ name: 'X', text: 'ok', ...fields });
    expect(review.rating).toBe(expected);
  });

  it('lets the first present alias decide, null included', () => {
    // The null under text ends the search, so review_text is never consulted.
    const [review] = extractGoogleReviews({ name: 'X', rating: 5, text: null, review_text: 'hidden' });
    expect(review.text).toBe('');
    // An exact property name beats one that differs in case, even when the other comes first in
    // the object.
    const [exact] = extractGoogleReviews({ name: 'X', rating: 5, Text: 'upper', text: 'lower' });
    expect(exact.text).toBe('lower');
  });

  it('needs an identity and a rating or a review-like property name', () => {
    expect(extractGoogleReviews({ text: 'no rating here', city: 'Bandung' })).toEqual([]);
    expect(extractGoogleReviews({ rating: 5 })).toEqual([]);
    // An id of 0 counts as not set, so nothing identifies this record.
    expect(extractGoogleReviews({ id: 0, rating: 5 })).toEqual([]);
    // No rating alias is present here; the property name ulasanCount alone makes it pass.
    expect(extractGoogleReviews({ snippet: 'Mantap', ulasanCount: 1 })).toHaveLength(1);
  });

  it('collapses keyless reviews that differ only in letter case', () => {
    const reviews = extractGoogleReviews([
      { name: 'Ani', rating: 5, text: 'Mantap Sekali' },
      { name: 'Ani', rating: 5, text: 'mantap sekali' },
      { name: 'Ani', rating: 4, text: 'mantap sekali' },
    ]);
    // The second text left is the four-star review: its rating puts it under another key, while
    // the two five-star ones share a key and the first wins.
    expect(reviews.map((r) => r.text)).toEqual(['Mantap Sekali', 'mantap sekali']);
  });

  it('finds reviews down to depth 7 and not below', () => {
    const nest = (levels: number): unknown => {
      let node: unknown = { name: 'Deep', rating: 5, text: `level ${levels}` };
      for (let i = 0; i < levels; i += 1) node = { child: node };
      return node;
    };
    // The walk starts at depth 0, so seven wrappers put the review at depth 7, the last one
    // visited.
    expect(extractGoogleReviews(nest(7))).toHaveLength(1);
    expect(extractGoogleReviews(nest(8))).toEqual([]);
    // Array levels count towards the depth just like object levels.
    expect(extractGoogleReviews([[[[[[[{ name: 'A', rating: 1 }]]]]]]])).toHaveLength(1);
  });

  it('cuts texts and keys and stops at the limit', () => {
    const long = 'x'.repeat(12_000);
    const [review] = extractGoogleReviews({ name: 'Long', rating: 3, text: long, review_id: 'k'.repeat(600), when: 42 });
    expect(review.text).toHaveLength(10_000);
    expect(review.reviewKey).toHaveLength(500);
    expect(review.publishedAt).toBe('42');
    const many = Array.from({ length: 30 }, (_, i) => ({ review_id: `r${i}`, rating: 5 }));
    expect(extractGoogleReviews(many)).toHaveLength(20);
    expect(extractGoogleReviews(many, 5)).toHaveLength(5);
  });

  it('never fails on odd values', () => {
    expect(extractGoogleReviews(null)).toEqual([]);
    expect(extractGoogleReviews('text')).toEqual([]);
    const [review] = extractGoogleReviews({ name: 'X', rating: 5, images: 'not a list', text: 12, source: [] });
    // Values of the wrong type count as empty: a number is not taken as text, and an empty array
    // as source gives way to the default.
    expect(review).toMatchObject({ images: [], text: '', source: 'googlemaps' });
  });
});

describe('review digest', () => {
  it('keeps recurring words by count, ties by first appearance, without stop words', () => {
    expect(recurringTerms(['Pelayanan, sangat RAMAH! pelayanan cepat.'])).toEqual(['pelayanan', 'ramah', 'cepat']);
    expect(recurringTerms(['Kafé kafé enak rasa'])).toEqual(['kafé', 'enak', 'rasa']);
  });

  it('keeps at most 15 terms', () => {
    // Letters, not digits, tell the words apart: a digit would end the match and leave "kata"
    // twenty times.
    const words = Array.from({ length: 20 }, (_, i) => `kata${String.fromCharCode(97 + i)}`);
    expect(recurringTerms([words.join(' ')])).toHaveLength(15);
  });

  it('classes ratings, a missing rating counting in none', () => {
    const summary = summarizeReviews([
      { rating: 5, text: 'bagus' },
      { rating: 4, text: ' ' },
      { rating: 3, text: '' },
      { rating: 3.5, text: '' },
      { rating: 2, text: 'lambat' },
      { rating: 0, text: '' },
      { rating: null, text: '' },
    ]);
    // Only four of the seven reviews fall in a class: 3.5 lies between neutral and positive, and 0
    // and null count in none. The text made of one blank does not count as text.
    expect(summary).toEqual({ total: 7, withText: 2, positive: 2, neutral: 1, negative: 1, recurringTerms: ['bagus', 'lambat'] });
  });
});
