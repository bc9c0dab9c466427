/*
 * Checks the mapping of one place record into a lead candidate, run with the built-in hosts. A
 * complete record pins the whole result; the small records after it leave fields out to show what
 * takes their place. The keyword and location arguments supply the category and the city when the
 * record has none.
 */
import { describe, expect, it } from 'vitest';
import { mapTarvikEntry } from './mapping.js';

/**
 * Numbers come both as numbers and as text, the city has blanks around it, and reviews_extra is a
 * field the mapping does not read; it survives in raw alone.
 */
const full = {
  title: 'Kopi Anjis',
  category: 'Kedai kopi',
  categories: ['Kafe'],
  address: 'Jl. Braga 1, Bandung',
  complete_address: { city: ' Bandung ', state: 'Jawa Barat', country: 'Indonesia' },
  phone: '0812-3456-7890',
  web_site: 'https://kopianjis.id',
  emails: ['halo@kopianjis.id', 'b@x.id'],
  review_rating: '4.6',
  review_count: 120,
  thumbnail: 'https://lh5.googleusercontent.com/p/AF1Q/s44-p-k-no/photo.jpg',
  latitude: -6.91,
  longitude: '107.61',
  status: 'Buka',
  open_hours: { Senin: ['08.00–22.00'] },
  place_id: 'ChIJ1',
  data_id: '0x1',
  link: 'https://www.google.com/maps/place/kopi',
  reviews_extra: [{ rating: 5 }],
};

describe('mapTarvikEntry', () => {
  it('maps every field of a complete entry and keeps the whole entry as raw', () => {
    const candidate = mapTarvikEntry(full, 'kopi', 'Bandung');
    expect(candidate).toEqual({
      businessName: 'Kopi Anjis',
      category: 'Kedai kopi',
      address: 'Jl. Braga 1, Bandung',
      city: 'Bandung',
      region: 'Jawa Barat',
      countryCode: 'ID',
      phone: '0812-3456-7890',
      website: 'https://kopianjis.id',
      email: 'halo@kopianjis.id',
      rating: 4.6,
      reviewCount: 120,
      imageUrl: 'https://lh5.googleusercontent.com/p/AF1Q/s240-k-no/photo.jpg',
      latitude: -6.91,
      longitude: 107.61,
      businessStatus: 'Buka',
      openingHours: { Senin: ['08.00–22.00'] },
      connector: 'googlemaps',
      sourceId: 'ChIJ1',
      sourceUrl: 'https://www.google.com/maps/place/kopi',
      raw: full,
    });
    // Identity, not equality: raw is the entry object itself, so a later change to one shows in
    // the other.
    expect(candidate.raw).toBe(full);
  });

  it('reads "longtitude" when longitude is missing', () => {
    const candidate = mapTarvikEntry({ title: 'A', latitude: 1.5, longtitude: 2.5 }, 'k', 'Bandung');
    expect([candidate.latitude, candidate.longitude]).toEqual([1.5, 2.5]);
  });

  it('keeps neither coordinate when one is missing, and builds the source id from title and readings', () => {
    // The latitude alone is dropped from the candidate but still goes into the id, with NaN for
    // the reading that is missing.
    const candidate = mapTarvikEntry({ title: 'Warung', latitude: -6.2 }, 'k', 'Bandung');
    expect(candidate.latitude).toBeUndefined();
    expect(candidate.longitude).toBeUndefined();
    expect(candidate.sourceId).toBe('Warung:-6.2:NaN');
    expect(candidate.sourceUrl).toBe('https://www.google.com/maps/search/?api=1&query=Warung&query_place_id=');
  });

  // The avatar needs a title, which the shared record supplies. The first row keeps its size
  // segment because its host is not the picture host.
  it.each([
    ['another host keeps its address', { thumbnail: 'https://img.example/s44-p-k-no/a.jpg' }, 'https://img.example/s44-p-k-no/a.jpg'],
    [
      'the first image with an address',
      { images: [{ title: 'x' }, { image: '' }, { image: 'https://lh3.googleusercontent.com/s90-w/b.jpg' }] },
      'https://lh3.googleusercontent.com/s240-k-no/b.jpg',
    ],
    ['a website gives the favicon', { web_site: 'www.kopi.id' }, 'https://www.google.com/s2/favicons?domain=kopi.id&sz=128'],
    ['nothing gives the avatar', {}, 'https://ui-avatars.com/api/?name=Kopi%20%26%20Roti&background=0284c7&color=fff&size=200&bold=true&format=svg'],
  ])('picture: %s', (_name, fields, expected) => {
    expect(mapTarvikEntry({ title: 'Kopi & Roti', ...fields }, 'k', 'Bandung').imageUrl).toBe(expected);
  });

  // An empty category counts as absent, so the first list element is taken, and the search keyword
  // when there is no list either.
  it.each([
    [{ category: '', categories: ['Kafe', 'Bar'] }, 'Kafe'],
    [{}, 'kopi susu'],
  ])('category falls back in order: %j', (fields, expected) => {
    expect(mapTarvikEntry({ title: 'A', ...fields }, 'kopi susu', 'Bandung').category).toBe(expected);
  });

  // An empty place_id is passed over, and the number 77 becomes text.
  it.each([
    [{ place_id: '', data_id: '0x9', cid: '77', link: 'l' }, '0x9'],
    [{ cid: 77, link: 'l' }, '77'],
    [{ link: 'https://maps/x' }, 'https://maps/x'],
  ])('source id is the first present id: %j', (fields, expected) => {
    expect(mapTarvikEntry({ title: 'A', ...fields }, 'k', 'Bandung').sourceId).toBe(expected);
  });

  it('a place without a city takes the requested location it belongs to', () => {
    const entry = { title: 'A', address: 'Jl. Merdeka, Cimahi' };
    expect(mapTarvikEntry(entry, 'k', 'Kota Bandung; Kota Cimahi').city).toBe('Kota Cimahi');
    expect(mapTarvikEntry(entry, 'k', 'Bandung').city).toBe('Bandung');
  });

  it('infers the country from phone and address', () => {
    // The phone says Indonesia and the address Malaysia; the Malaysia row stands earlier in the
    // table, so it wins.
    expect(mapTarvikEntry({ title: 'A', phone: '+62 812', address: 'Kuala Lumpur, Malaysia' }, 'k', 'x').countryCode).toBe('MY');
  });
});
