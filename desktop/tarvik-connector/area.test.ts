/*
 * Checks how a keyword becomes search queries, how location texts are compared, and how a place
 * name becomes the area that found entries are tested against. Most tests call functions with
 * fixed inputs. The lookup tests share one local HTTP server: each puts its reply in answer before
 * calling resolve, the server notes the request in seen, and resolve returns the area with the
 * activities reported on the way. Because answer and seen are shared, those tests rely on running
 * one after another.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebsite, type Website } from '../../test/website-fixture.js';
import {
  NOMINATIM_USER_AGENT,
  distanceMetres,
  expandSearchQueries,
  DEFAULT_NOMINATIM_ORIGIN,
  getFallbackLocation,
  nominatimOriginFromSettings,
  locationTokens,
  matchesRequestedLocation,
  normaliseLocation,
  requestedLocationForEntry,
  resolveLocation,
  wholeWorldArea,
} from './area.js';
import type { ConnectorActivity } from '../connector-contract.js';
import type { SearchArea } from './entries.js';

describe('expandSearchQueries', () => {
  // Depok stays a single place, so each query is one term plus a fixed ending; cutting that ending
  // off lets the tests compare bare terms.
  const terms = (keyword: string, wanted?: number) => expandSearchQueries(keyword, 'Depok', wanted).map((query) => query.replace(/, Depok$/, ''));

  // The two rows sit on either side of the limit. At 25 no extras are added; at 26 the need is
  // ceil(26 * 1.6 / 10) = 5 terms, so four extras join the typed one.
  it.each([
    [25, ['kopi']],
    [26, ['kopi', 'coffee shop', 'kedai kopi', 'cafe resto', 'roastery']],
  ])('for one term and %i wanted gives %j', (wanted, expected) => {
    expect(terms('kopi', wanted)).toEqual(expected);
  });

  // For 100 wanted the need is 160 / 10 = 16 terms: the typed one and the first fifteen extras.
  // The coffee family holds sixteen, so its last one, "bistro cafe", stays out.
  it('defaults to 25 wanted and reaches sixteen terms for 100', () => {
    expect(terms('kopi')).toEqual(['kopi']);
    const hundred = terms('kopi', 100);
    expect(hundred).toHaveLength(16);
    expect(hundred.slice(-2)).toEqual(['specialty coffee', 'es kopi indonesia']);
  });

  // Thirty wanted needs five terms and six were typed, yet a seventh appears, because the length
  // is tested after an extra is added and not before.
  it('adds the first new extra even when the terms already reach the need', () => {
    expect(terms('a, b; c\nd, e, f', 30)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'a terdekat']);
  });

  // Families are tried in table order and match inside words. "Spanish restaurant" also contains
  // "spa", and "Kopi Klinik" fits two families; the earlier family wins both times. "toko roti"
  // fits none and gets the templated variants.
  it.each([
    ['Spanish restaurant', 'rumah makan'],
    ['Day SPA', 'barbershop'],
    ['Kopi Klinik', 'coffee shop'],
    ['toko roti', 'toko roti terdekat'],
  ])('the term %j takes its extras from the family giving %j', (keyword, firstExtra) => {
    expect(terms(keyword, 26)[1]).toBe(firstExtra);
  });

  // The family's own "coffee shop" equals the typed term, so the next four extras fill the five
  // places.
  it('skips extras equal to a term without regard to case', () => {
    expect(terms('Coffee Shop', 26)).toEqual(['Coffee Shop', 'kedai kopi', 'cafe resto', 'roastery', 'tempat ngopi']);
  });

  // Splitting leaves no term at all here, so the trimmed keyword itself is used and the search
  // still has one query.
  it('keeps a keyword made only of separators as its one term', () => {
    expect(expandSearchQueries(', ;', 'Depok')).toEqual([', ;, Depok']);
  });

  // The order is part of the result: the places vary fastest, so the first term is asked for in
  // all five parts of Jakarta before the second term starts.
  it('pairs every term with every place, a region giving its parts', () => {
    expect(expandSearchQueries('kopi, bakso', 'Jakarta')).toEqual([
      ...['Pusat', 'Selatan', 'Barat', 'Timur', 'Utara'].map((part) => `kopi, Jakarta ${part}`),
      ...['Pusat', 'Selatan', 'Barat', 'Timur', 'Utara'].map((part) => `bakso, Jakarta ${part}`),
    ]);
  });
});

describe('location words', () => {
  it('normalises accents, case and punctuation', () => {
    expect(normaliseLocation('  Kota Bogor, Jawa-Barat (Indonésia) ')).toBe('kota bogor jawa barat indonesia');
  });

  // Repeated words are kept, which is why "barat" comes back twice. A text made only of ignored
  // words gives an empty list, a case the matching code treats specially.
  it('drops ignored and short words', () => {
    expect(locationTokens('Kab. Bandung Barat, Provinsi Jawa Barat, Indonesia')).toEqual(['bandung', 'barat', 'jawa', 'barat']);
    expect(locationTokens('Kota Indonesia')).toEqual([]);
  });

  it('measures great-circle distances', () => {
    // One degree along the equator is 6,371,000 * pi / 180, about 111,194.93 m.
    expect(distanceMetres(0, 0, 0, 1)).toBeCloseTo(111_194.93, 1);
    expect(distanceMetres(-6.2088, 106.8456, -6.2088, 106.8456)).toBe(0);
  });
});

describe('getFallbackLocation', () => {
  // Keys match as parts of words and the first row wins: "Balikpapan" contains "bali" and "Solok"
  // contains "solo". "Bandung, Indonesia" also contains the key "indonesia", but that row stands
  // last.
  it.each([
    ['Balikpapan', 'Bali, Indonesia'],
    ['Solok', 'Kota Surakarta, Jawa Tengah, Indonesia'],
    ['Kota Tangerang Selatan', 'Kota Tangerang, Banten, Indonesia'],
    ['Bandung, Indonesia', 'Kota Bandung, Jawa Barat, Indonesia'],
    ['Daerah Istimewa Yogyakarta', 'Kota Yogyakarta, D.I. Yogyakarta, Indonesia'],
  ])('%j uses the row labelled %j', (location, label) => {
    expect(getFallbackLocation(location)?.label).toBe(label);
  });

  // 30,000 / 111,000 is about 0.27 degrees north and south. The step east is divided by the cosine
  // of the latitude, since degrees of longitude get shorter away from the equator.
  it('builds a box of the row radius around its centre', () => {
    const area = getFallbackLocation('medan')!;
    expect(area).toMatchObject({ latitude: 3.5952, longitude: 98.6722, radius: 30_000 });
    expect(area.north - area.latitude).toBeCloseTo(30_000 / 111_000, 10);
    expect(area.east - area.longitude).toBeCloseTo(30_000 / (111_000 * Math.cos((3.5952 * Math.PI) / 180)), 10);
    expect(getFallbackLocation('Pontianak')).toBeUndefined();
  });
});

describe('nominatimOriginFromSettings', () => {
  // Blank, unparsable, non-text and non-http values all give the public service. The last row
  // shows that blanks around an address are trimmed and its path is dropped.
  it.each<[unknown, string]>([
    [undefined, DEFAULT_NOMINATIM_ORIGIN],
    ['  ', DEFAULT_NOMINATIM_ORIGIN],
    ['ftp://maps.test', DEFAULT_NOMINATIM_ORIGIN],
    ['not a url', DEFAULT_NOMINATIM_ORIGIN],
    [42, DEFAULT_NOMINATIM_ORIGIN],
    [' http://127.0.0.1:8123/ignored/path ', 'http://127.0.0.1:8123'],
  ])('%j gives %j', (value, origin) => {
    expect(nominatimOriginFromSettings({ nominatimBaseUrl: value })).toBe(origin);
  });
});

describe('resolveLocation against a Nominatim stand-in', () => {
  let nominatim: Website;
  // Read at the moment a request arrives, so a test can change the reply without restarting the
  // server.
  let answer: (request: IncomingMessage, response: ServerResponse) => void;
  let seen: { url: string; userAgent: string }[];

  const json =
    (body: unknown, status = 200) =>
    (_request: IncomingMessage, response: ServerResponse) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

  beforeAll(async () => {
    seen = [];
    nominatim = await startWebsite({
      '/search': (request, response) => {
        // Noted before the reply is made, so a request that is never answered is recorded too.
        seen.push({ url: request.url!, userAgent: String(request.headers['user-agent']) });
        answer(request, response);
      },
    });
  });

  afterAll(() => nominatim.close());

  // Only a reply that never comes may meet the short lookup limit. A shared short limit let a
  // reply slowed by a loaded machine (the first fetch of a worker, above all) time out into the
  // whole-world fallback; answered lookups keep the default limit.
  const STALLED_LIMIT_MS = 300;

  // An undefined timeoutMs leaves the default limit in force, so only tests that pass a number
  // shorten it.
  async function resolve(location: string, signal?: AbortSignal, timeoutMs?: number) {
    const activities: ConnectorActivity[] = [];
    const area = await resolveLocation(location, signal, (activity) => activities.push(activity), {
      nominatimOrigin: nominatim.origin,
      timeoutMs,
    });
    return { area, activities };
  }

  it('locks the area to the first result, centred on its point', async () => {
    answer = json([{ boundingbox: ['-0.1', '0.1', '-0.3', '0.3'], lat: '0.01', lon: '0.02', display_name: 'Kota Uji' }]);
    const { area, activities } = await resolve('Kota Uji');
    // The box is 0.2 degrees high and 0.6 wide, and near the equator the width decides: 0.6 *
    // 55,660 gives about 33,396 m, half the width of the box.
    const radius = Math.round(0.6 * 55_660 * Math.cos((0.01 * Math.PI) / 180));
    expect(area).toEqual({ south: -0.1, north: 0.1, west: -0.3, east: 0.3, latitude: 0.01, longitude: 0.02, radius, label: 'Kota Uji' });
    expect(activities).toEqual([
      { level: 'info', type: 'tarvik.location.lookup', message: 'Resolving search area for "Kota Uji"' },
      {
        level: 'info',
        type: 'tarvik.location.resolved',
        message: `Search area locked to Kota Uji; coordinates 0.01,0.02, radius ${radius} m`,
      },
    ]);
    // The server sees only path and query; the made-up origin is there so that URL can parse them.
    const request = new URL(seen.at(-1)!.url, 'http://x');
    expect(Object.fromEntries(request.searchParams)).toEqual({ q: 'Kota Uji', format: 'jsonv2', limit: '1' });
    expect(seen.at(-1)!.userAgent).toBe(NOMINATIM_USER_AGENT);
  });

  // The first box is 0.001 degrees across, about 56 m, and is raised to the minimum. The second is
  // 46 degrees wide, about 2,558 km by the same sum, and is cut to the maximum. The empty display
  // name makes the label fall back to the requested text.
  it.each([
    [[-6.401, -6.4, 106.8, 106.801], 5_000],
    [[-11, 6, 95, 141], 2_500_000],
  ])('clamps the radius of box %j to %i m', async (box, radius) => {
    answer = json([{ boundingbox: box.map(String), lat: String((box[0] + box[1]) / 2), lon: String(box[2]), display_name: '' }]);
    const { area } = await resolve('Somewhere');
    expect(area.radius).toBe(radius);
    expect(area.label).toBe('Somewhere');
  });

  it('falls back to the table when the lookup fails', async () => {
    answer = json({ error: 'down' }, 503);
    const { area, activities } = await resolve('Balikpapan');
    expect(area.label).toBe('Bali, Indonesia');
    expect(activities.at(-1)).toEqual({
      level: 'info',
      type: 'tarvik.location.fallback',
      message: 'Using cached geographic area for Bali, Indonesia; coordinates -8.4095,115.1889',
    });
  });

  // "Pontianak" contains no key of the fallback table, so each failure goes through to the last
  // resort and its reason shows in the warning. The stalled reply is ended by the time limit
  // alone, hence its short one.
  it.each<[string, (request: IncomingMessage, response: ServerResponse) => void, string, number | undefined]>([
    ['an error status', json([], 500), 'HTTP 500', undefined],
    ['no result', json([]), 'location was not found', undefined],
    ['a short box', json([{ boundingbox: ['1', '2', '3'], lat: '1', lon: '1' }]), 'location was not found', undefined],
    ['a bad number', json([{ boundingbox: ['1', '2', '3', 'x'], lat: '1', lon: '1' }]), 'location was not found', undefined],
    ['a stalled reply', () => {}, 'no connection', STALLED_LIMIT_MS],
  ])('uses the whole world after %s with no table row', async (_case, reply, reason, timeoutMs) => {
    answer = reply;
    const { area, activities } = await resolve('Pontianak', undefined, timeoutMs);
    expect(area).toEqual(wholeWorldArea('Pontianak'));
    expect(activities.at(-1)).toEqual({
      level: 'warning',
      type: 'tarvik.location.fallback',
      message: `Could not resolve geographic bounds (${reason}); using broad search area`,
    });
  });

  // Bandung has a fallback row, so a rejection here proves that a cancel is not answered with the
  // cached area. The abort comes after 50 ms, long before the default time limit.
  it('fails only once cancelled', async () => {
    answer = () => {};
    const controller = new AbortController();
    setTimeout(() => controller.abort(new Error('Job cancelled')), 50);
    await expect(resolve('Bandung', controller.signal)).rejects.toThrow('Job cancelled');
  });
});

describe('matchesRequestedLocation', () => {
  // The box reaches 0.1 degrees, about 11 km, to each side, while its corners lie more than 15 km
  // from the centre. That leaves corner points inside the box but beyond 1.1 * 12 km = 13.2 km.
  const depok: SearchArea = {
    south: -6.5,
    north: -6.3,
    west: 106.7,
    east: 106.9,
    latitude: -6.4,
    longitude: 106.8,
    radius: 12_000,
    label: 'Depok',
  };

  // Coordinates inside the area settle the matter; otherwise the address decides. A location with
  // no significant word accepts whatever is left, and so does an entry with neither readable
  // coordinates nor an address. Without an area, coordinates alone are not enough.
  it.each<[string, Record<string, unknown>, string, SearchArea | null, boolean]>([
    ['inside the box and the radius', { latitude: -6.41, longitude: 106.81 }, 'Depok', depok, true],
    ['coordinates as texts, longtitude read when longitude is missing', { latitude: '-6.41', longtitude: '106.81' }, 'Depok', depok, true],
    ['in the box corner beyond 1.1 x radius', { latitude: -6.301, longitude: 106.899 }, 'Depok', depok, false],
    ['outside, address naming the city', { latitude: 1, longitude: 1, address: 'Jl. Margonda, Depok' }, 'Depok', depok, true],
    ['outside, token inside a longer word', { latitude: 1, longitude: 1, complete_address: { city: 'Depokbaru' } }, 'Depok', depok, true],
    ['outside, address elsewhere', { latitude: 1, longitude: 1, address: 'Jl. Braga, Bandung' }, 'Depok', depok, false],
    ['outside, location of ignored words only', { latitude: 1, longitude: 1, address: 'Bandung' }, 'Kota Indonesia', depok, true],
    ['no coordinates, no address', { title: 'x' }, 'Depok', depok, true],
    ['no area, country named', { complete_address: { country: 'Depok Raya' } }, 'Depok', null, true],
    ['no area, coordinates only', { latitude: -6.41, longitude: 106.81 }, 'Depok', null, false],
    ['unreadable coordinates and no address', { latitude: 'north', longitude: {} }, 'Depok', depok, true],
  ])('%s', (_case, entry, location, area, expected) => {
    expect(matchesRequestedLocation(entry, location, area)).toBe(expected);
  });

  it('accepts every entry with coordinates in the whole world', () => {
    const world = wholeWorldArea('Bumi');
    expect(matchesRequestedLocation({ latitude: -89.9, longitude: 179.9 }, 'Bumi', world)).toBe(true);
    // Null and blank text are read as 0, which puts this entry exactly on the centre of the
    // whole-world area.
    expect(matchesRequestedLocation({ latitude: null, longitude: '' }, 'Bumi', world)).toBe(true);
  });
});

describe('requestedLocationForEntry', () => {
  it('answers the only place, or the first place named in the address', () => {
    expect(requestedLocationForEntry({}, 'Depok')).toBe('Depok');
    // The empty city is dropped and "bogor" occurs nowhere in the state or address, so the second
    // place is chosen.
    const entry = { complete_address: { city: '', state: 'Jawa Barat' }, address: 'Jl. Margonda, Depok' };
    expect(requestedLocationForEntry(entry, 'Kota Bogor; Kota Depok')).toBe('Kota Depok');
    // A shared word picks the first place: every part of Jakarta holds "jakarta".
    expect(requestedLocationForEntry({ address: 'Jakarta Selatan' }, 'Jakarta')).toBe('Jakarta Pusat');
    // The country is not looked at here, although matchesRequestedLocation does take it into
    // account.
    expect(requestedLocationForEntry({ complete_address: { country: 'Bogor' } }, 'Depok; Bogor')).toBe('');
  });
});
