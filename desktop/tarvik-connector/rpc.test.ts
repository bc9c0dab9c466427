/*
 * Exercises the direct Maps request in two halves: the request, checked as a URL and against a
 * local fake server, and the reading of replies, checked on bodies built by the fake's helpers.
 * The second half calls parseRpcReply on its own, so the rules for address, picture and link are
 * tested without a server. Tests that start a server put it in a shared variable, which is closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rpcPlace, rpcReplyBody, startMapsFake, type MapsFake } from '../../test/fakes/maps-rpc-fake.js';
import type { SearchArea } from './entries.js';
import { tarvikHosts } from './hosts.js';
import { parseRpcReply, rpcSearchUrl, scrapeGoogleMapsRpc } from './rpc.js';

/**
 * The centre has five decimals, so rounding to four shows in the URL; the last piece of the label,
 * "Indonesia", is the country expected for places without address parts.
 */
const area: SearchArea = {
  south: -7,
  north: -6.8,
  west: 107.5,
  east: 107.7,
  latitude: -6.91754,
  longitude: 107.61912,
  radius: 25000,
  label: 'Kota Bandung, Jawa Barat, Indonesia',
};
/**
 * Only the Maps origin is replaced, so expected favicon addresses still carry the built-in host.
 */
const hosts = tarvikHosts({ mapsOrigin: 'https://maps.test' });

let fake: MapsFake | undefined;
afterEach(async () => {
  await fake?.close();
  // Reset after closing, so a later test that starts no server does not close an old one again.
  fake = undefined;
});

describe('the request', () => {
  it('sends the parameters in order, form-encoded, with the centre to four decimals and the start index', () => {
    // The comma, the blank and the exclamation mark in the search text show the form encoding: a
    // blank becomes +, the others %2C and %21.
    const url = rpcSearchUrl('kopi susu, Kota Bandung!', area, 40, hosts);
    const [path, query] = url.split('?');
    expect(path).toBe('https://maps.test/search');
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual(['tbm', 'authuser', 'hl', 'q', 'pb']);
    expect(query).toContain('tbm=map&authuser=0&hl=id&q=kopi+susu%2C+Kota+Bandung%21&pb=');
    const pb = new URLSearchParams(query).get('pb') ?? '';
    // Longitude stands before latitude: 107.61912 appears as !2d107.6191 and -6.91754 as
    // !3d-6.9175. The start index 40 appears as !8i40.
    expect(pb.startsWith('!4m12!1m3!1d3826.902183192154!2d107.6191!3d-6.9175!2m3!1f0!2f0!3f0!3m2!1i600!2i800!4f15.0!7i20!8i40!10b1!12m22')).toBe(true);
    expect(pb.endsWith('!96b1!19m4!2m3!1i360!2i120!4i8')).toBe(true);
  });

  it('sends the browser headers and fails on an unsuccessful status', async () => {
    fake = await startMapsFake(() => ({ status: 503, body: 'busy' }));
    await expect(scrapeGoogleMapsRpc('kopi', area, 0, undefined, tarvikHosts({ mapsOrigin: fake.origin }))).rejects.toThrow('Google Maps RPC HTTP 503');
    const { headers } = fake.requests[0];
    expect(headers['user-agent']).toMatch(/^Mozilla\/5\.0 \(Windows NT 10\.0; Win64; x64\).*Chrome\/120\.0\.0\.0 Safari\/537\.36$/);
    expect(headers['accept-language']).toBe('id-ID,id;q=0.9,en-US;q=0.8,en;q=0.7');
  });

  it('is abandoned when the cancel signal fires', async () => {
    fake = await startMapsFake(() => 'hang');
    const controller = new AbortController();
    const pending = scrapeGoogleMapsRpc('kopi', area, 0, controller.signal, tarvikHosts({ mapsOrigin: fake.origin }));
    // The fake holds the reply back, so the abort after 50 ms is what ends the request.
    setTimeout(() => controller.abort(), 50);
    await expect(pending).rejects.toThrow();
  });

  it('reads the entries of a served reply', async () => {
    // The title carries the start index the server received, so "Kopi 20" proves that the argument
    // reached the request.
    fake = await startMapsFake(({ start }) => ({ body: rpcReplyBody([rpcPlace({ title: `Kopi ${start}` })]) }));
    const entries = await scrapeGoogleMapsRpc('kopi', area, 20, undefined, tarvikHosts({ mapsOrigin: fake.origin }));
    expect(entries.map((e) => e.title)).toEqual(['Kopi 20']);
  });
});

describe('reading the reply', () => {
  it('builds an entry from the positions of a place', () => {
    // Title blanks are trimmed, the blank address part is dropped and the phone loses its inner
    // spaces. Counted from the end, the address gives country, state and city.
    const [entry] = parseRpcReply(
      rpcReplyBody([
        rpcPlace({
          title: '  Kopi Anjis  ',
          addressParts: ['Jl. Braga 1', ' ', 'Sumur Bandung', 'Kota Bandung', 'Jawa Barat', 'Indonesia'],
          categories: ['Kedai kopi', 'Kafe'],
          website: 'https://www.kopianjis.id/',
          phone: '0812 3456 7890',
          rating: 4.6,
          reviewCount: 123.0,
          latitude: -6.91,
          longitude: 107.61,
          dataId: '0x2e:0x1',
          placeId: 'ChIJ123',
          thumbnail: 'https://lh5.googleusercontent.com/p/AF1Q=w80-h106-k-no/s44-p-k-no/x.jpg',
        }),
      ]),
      area,
      hosts,
    );
    // In the thumbnail just the path segment changes; the size text after "=" stays.
    expect(entry).toEqual({
      title: 'Kopi Anjis',
      categories: ['Kedai kopi', 'Kafe'],
      category: 'Kedai kopi',
      address: 'Jl. Braga 1, Sumur Bandung, Kota Bandung, Jawa Barat, Indonesia',
      web_site: 'https://www.kopianjis.id/',
      phone: '081234567890',
      review_rating: 4.6,
      review_count: 123,
      latitude: -6.91,
      longitude: 107.61,
      data_id: '0x2e:0x1',
      place_id: 'ChIJ123',
      thumbnail: 'https://lh5.googleusercontent.com/p/AF1Q=w80-h106-k-no/s240-k-no/x.jpg',
      link: 'https://maps.test/maps/search/?api=1&query=Kopi%20Anjis&query_place_id=ChIJ123',
      complete_address: { city: 'Kota Bandung', state: 'Jawa Barat', country: 'Indonesia' },
    });
  });

  // With two parts there is no third from the end, and "Bandung" serves as both state and city;
  // with one part just the country is known.
  it.each([
    ['one part', ['Indonesia'], { city: '', state: '', country: 'Indonesia' }],
    ['two parts', ['Bandung', 'Indonesia'], { city: 'Bandung', state: 'Bandung', country: 'Indonesia' }],
    ['no parts: the last piece of the area label', undefined, { city: '', state: '', country: 'Indonesia' }],
  ])('address with %s', (_name, addressParts, expected) => {
    const [entry] = parseRpcReply(rpcReplyBody([rpcPlace({ title: 'A', addressParts })]), area, hosts);
    expect(entry.complete_address).toEqual(expected);
  });

  it('takes the city from the structured address of a real reply, the positional part where it is missing', () => {
    // A real reply: street, "town postcode", country; the structured address only on some places.
    const body = rpcReplyBody([
      rpcPlace({
        title: 'Kafe Ilion',
        addressParts: ['Eakou 74', 'Ilion 131 22', 'Greece'],
        structuredAddress: { street: 'Eakou 74', town: 'Ilion', postcode: '131 22', countryCode: 'GR' },
      }),
      rpcPlace({ title: 'Taverna', addressParts: ['Thivon 2', 'Peristeri 121 34', 'Greece'] }),
      rpcPlace({
        title: 'Bakery',
        addressParts: ['Jl. Braga 1', 'Bandung', 'Jawa Barat', 'Indonesia'],
        structuredAddress: { street: 'Jl. Braga 1', town: ' ', postcode: '40111', countryCode: 'ID' },
      }),
    ]);
    const value = JSON.parse(body.slice(body.indexOf('\n') + 1));
    value[0][1][0] = ['0ahUKEwi', null, [[null, 'not a place']]];
    const entries = parseRpcReply(JSON.stringify(value), area, hosts);
    // Ilion comes from the town field, without the postcode that its state keeps. Taverna has no
    // structured address and Bakery a blank town, so both take the third part from the end.
    expect(entries.map((entry) => [entry.title, entry.complete_address])).toEqual([
      ['Kafe Ilion', { city: 'Ilion', state: 'Ilion 131 22', country: 'Greece' }],
      ['Taverna', { city: 'Thivon 2', state: 'Peristeri 121 34', country: 'Greece' }],
      ['Bakery', { city: 'Bandung', state: 'Jawa Barat', country: 'Indonesia' }],
    ]);
  });

  it('parses a body without a line feed whole and never takes the first list element', () => {
    const body = rpcReplyBody([rpcPlace({ title: 'Second' })], { prefixLine: false });
    const value = JSON.parse(body);
    // A well-formed place is put first on purpose: it must be left out for its position, not for
    // its shape.
    value[0][1][0] = rpcPlace({ title: 'First looks like a place' });
    expect(parseRpcReply(JSON.stringify(value), area, hosts).map((e) => e.title)).toEqual(['Second']);
  });

  it('skips elements of other shapes and reads a missing place list as empty', () => {
    const odd = [
      null,
      'x',
      [1, 2],
      (() => {
        const e = rpcPlace({ title: '' });
        return e;
      })(),
    ];
    expect(parseRpcReply(rpcReplyBody(odd), area, hosts)).toEqual([]);
    // A reply without a usable place list counts as no results, while a body that is not JSON
    // throws, so the caller can tell the two apart.
    expect(parseRpcReply(')]}\'\n[[null, {"not": "a list"}]]', area, hosts)).toEqual([]);
    expect(parseRpcReply(")]}'\n{}", area, hosts)).toEqual([]);
    expect(() => parseRpcReply(")]}'\n<html>", area, hosts)).toThrow();
  });

  it('keeps only numeric ratings, links without a place id and picture fallbacks', () => {
    // Ratings given as text are left out here, although readNumber would accept "4.5".
    const entries = parseRpcReply(
      rpcReplyBody([
        rpcPlace({ title: 'Text rating', rating: '4.5', reviewCount: '12' }),
        rpcPlace({ title: 'Site only', website: 'kopi.id' }),
        rpcPlace({ title: 'Other host', thumbnail: 'http://img.example/s100-abc/y.png' }),
      ]),
      area,
      hosts,
    );
    expect(entries[0].review_rating).toBeUndefined();
    expect(entries[0].review_count).toBeUndefined();
    expect(entries[0].link).toBe('https://maps.test/maps/search/?api=1&query=Text%20rating');
    // Neither picture nor website: no avatar is made at this stage; mapTarvikEntry adds one from
    // the title.
    expect(entries[0].thumbnail).toBeUndefined();
    expect(entries[1].thumbnail).toBe('https://www.google.com/s2/favicons?domain=kopi.id&sz=128');
    // The size segment is exchanged on a foreign host too, whereas mapTarvikEntry asks for the
    // picture host first.
    expect(entries[2].thumbnail).toBe('http://img.example/s240-k-no/y.png');
  });
});
