import { afterEach, describe, expect, it } from 'vitest';
import { NOMINATIM_BANDUNG, overpassElement, overpassReply, startOsmService, type OsmRoute, type OsmService } from '../../test/fakes/osm-services.js';
import type { CandidateBatch, ConnectorActivity, DiscoveryInput } from '../connector-contract.js';
import { buildOverpassQuery, mapOverpassElement, OpenStreetMapConnector, overpassEndpointsFromSettings, DEFAULT_OVERPASS_ENDPOINTS } from './openstreetmap.js';
import { directoryRecord, YellowPagesConnector } from './yellowpages.js';

const box = { south: '-6.97', north: '-6.84', west: '107.54', east: '107.73' };
const base: DiscoveryInput = { keyword: 'coffee', location: 'Bandung', targetResults: 30, connector: 'openstreetmap', requestDelayMs: 0 };

describe('the Overpass query', () => {
  it.each([
    ['Coffee shop', '[out:json][timeout:30];(nwr["amenity"="cafe"](-6.97,107.54,-6.84,107.73););out tags center 30;'],
    ['Shop coffee', '[out:json][timeout:30];(nwr["amenity"="cafe"](-6.97,107.54,-6.84,107.73););out tags center 30;'],
    ['GYM', '[out:json][timeout:30];(nwr["leisure"="fitness_centre"](-6.97,107.54,-6.84,107.73););out tags center 30;'],
    [
      'toko  kopi',
      '[out:json][timeout:30];(nwr["name"~"toko  kopi",i](-6.97,107.54,-6.84,107.73);' +
        'nwr["amenity"~"toko[_ ]kopi",i](-6.97,107.54,-6.84,107.73);nwr["shop"~"toko[_ ]kopi",i](-6.97,107.54,-6.84,107.73);' +
        'nwr["office"~"toko[_ ]kopi",i](-6.97,107.54,-6.84,107.73););out tags center 30;',
    ],
    [
      'Warung "Bu\\Ani"',
      '[out:json][timeout:30];(nwr["name"~"Warung \\"Bu\\\\Ani\\"",i](-6.97,107.54,-6.84,107.73);' +
        'nwr["amenity"~"warung[_ ]\\"bu\\\\ani\\"",i](-6.97,107.54,-6.84,107.73);nwr["shop"~"warung[_ ]\\"bu\\\\ani\\"",i](-6.97,107.54,-6.84,107.73);' +
        'nwr["office"~"warung[_ ]\\"bu\\\\ani\\"",i](-6.97,107.54,-6.84,107.73););out tags center 30;',
    ],
  ])('%s', (keyword, query) => {
    expect(buildOverpassQuery(keyword, box, 30)).toBe(query);
  });
});

describe('mapping an Overpass element', () => {
  it('takes the first present tag of each list', () => {
    const element = {
      type: 'node',
      id: 4_242_424_242,
      tags: {
        name: 'Toko Roti Sari',
        craft: 'confectionery',
        office: 'company',
        'addr:housenumber': '12',
        'addr:street': 'Jalan Riau',
        'addr:city': 'Bandung',
        'addr:postcode': '40115',
        'addr:state': 'Jawa Barat',
        mobile: '+62 812-3456-7890',
        url: 'https://tokorotisari.id',
        'contact:email': 'halo@tokorotisari.id',
        email: 'other@tokorotisari.id',
      },
    };
    expect(mapOverpassElement(element, base)).toEqual({
      businessName: 'Toko Roti Sari',
      category: 'company',
      address: '12, Jalan Riau, Bandung, 40115',
      city: 'Bandung',
      region: 'Jawa Barat',
      countryCode: 'ID',
      phone: '+62 812-3456-7890',
      website: 'https://tokorotisari.id',
      email: 'halo@tokorotisari.id',
      sourceId: 'node/4242424242',
      sourceUrl: 'https://www.openstreetmap.org/node/4242424242',
      connector: 'openstreetmap',
      raw: element.tags,
    });
  });

  it('falls back to the job for what the tags lack', () => {
    const mapped = mapOverpassElement(
      {
        type: 'way',
        id: 7,
        center: { lat: 1, lon: 2 },
        tags: { 'addr:full': 'Jl. Asia Afrika 8', 'addr:province': 'Jabar', 'addr:state': 'X', 'addr:country': 'MY' },
      },
      base,
    );
    expect(mapped).toMatchObject({ businessName: '', category: 'coffee', address: 'Jl. Asia Afrika 8', city: 'Bandung', region: 'Jabar', countryCode: 'MY' });
    expect(mapped).not.toHaveProperty('latitude');
    expect(mapped).not.toHaveProperty('phone');
  });
});

describe('the Overpass endpoints setting', () => {
  it.each([
    [undefined, [...DEFAULT_OVERPASS_ENDPOINTS]],
    [
      ['http://127.0.0.1:9001/api/interpreter', 'ftp://x', 'http://127.0.0.1:9002'],
      ['http://127.0.0.1:9001', 'http://127.0.0.1:9002'],
    ],
    ['http://a.test, http://b.test/', ['http://a.test', 'http://b.test']],
    [['nonsense'], [...DEFAULT_OVERPASS_ENDPOINTS]],
  ])('%j gives %j', (value, endpoints) => {
    expect(overpassEndpointsFromSettings({ overpassEndpoints: value })).toEqual(endpoints);
  });
});

describe('OpenStreetMapConnector', () => {
  const services: OsmService[] = [];
  afterEach(async () => {
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  async function setUp(nominatim: OsmRoute[], ...overpass: OsmRoute[][]) {
    const started = await Promise.all([nominatim, ...overpass].map((routes) => startOsmService(routes)));
    services.push(...started);
    const [places, ...interpreters] = started;
    const connector = new OpenStreetMapConnector({
      nominatimOrigin: places.origin,
      overpassEndpoints: interpreters.map((service) => service.origin),
    });
    return { places, interpreters, connector };
  }

  async function run(connector: OpenStreetMapConnector, input: DiscoveryInput, cursor = 0) {
    const activities: ConnectorActivity[] = [];
    const batches: CandidateBatch[] = [];
    let error: Error | undefined;
    try {
      for await (const batch of connector.start(input, new AbortController().signal, cursor, (entry) => activities.push(entry))) {
        batches.push(batch);
      }
    } catch (caught) {
      error = caught as Error;
    }
    return { activities, batches, error, messages: activities.map((entry) => `${entry.level} ${entry.type}: ${entry.message}`) };
  }

  const elements = (count: number) => Array.from({ length: count }, (_, index) => overpassElement(index + 1));

  it('looks the whole location up, asks the first interpreter and yields batches of 20', async () => {
    const { places, interpreters, connector } = await setUp(
      [{ status: 200, json: NOMINATIM_BANDUNG }],
      [{ status: 200, json: overpassReply(elements(45)) }],
      [{ status: 500 }],
    );
    const result = await run(connector, { ...base, keyword: 'Coffee shop', location: 'Bandung, Jawa Barat', targetResults: 45 });
    expect(result.error).toBeUndefined();
    expect(result.batches.map((batch) => batch.length)).toEqual([20, 20, 5]);
    expect(result.batches[0][0]).toMatchObject({ businessName: 'Kopi Nusantara 1', sourceId: 'node/9876543201', address: '1, Jalan Braga' });

    const [lookup] = places.requests;
    expect(lookup.method).toBe('GET');
    const url = new URL(lookup.url, places.origin);
    expect(url.pathname).toBe('/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({ q: 'Bandung, Jawa Barat', format: 'jsonv2', limit: '1' });
    expect(lookup.headers['user-agent']).toBe('OrvantaDesktop/1.0 (local-first public business research)');

    const [ask] = interpreters[0].requests;
    expect(ask).toMatchObject({ method: 'POST', url: '/api/interpreter' });
    expect(ask.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(ask.headers['user-agent']).toBe('OrvantaDesktop/1.0 (local-first public business research)');
    expect(Object.fromEntries(new URLSearchParams(ask.body))).toEqual({
      data: '[out:json][timeout:30];(nwr["amenity"="cafe"](-6.9699999,107.5469999,-6.8399999,107.7399999););out tags center 45;',
    });
    expect(interpreters[1].requests).toHaveLength(0);

    const host = new URL(interpreters[0].origin).host;
    expect(result.messages).toEqual([
      'info location.lookup: Resolving search area for "Bandung, Jawa Barat" with Nominatim',
      'info location.resolved: Search area resolved; preparing OpenStreetMap query',
      `info source.request: Requesting public business records from ${host}`,
      'info source.response: OpenStreetMap returned 45 candidate records after checkpoint 0',
      'info connector.batch.ready: Normalising source batch 1-20 of 45',
      'info connector.batch.ready: Normalising source batch 21-40 of 45',
      'info connector.batch.ready: Normalising source batch 41-45 of 45',
    ]);
  });

  it('skips the cursor, stops at the target and yields a nameless batch empty', async () => {
    const list = [...elements(20).map((element) => ({ ...element, tags: { amenity: 'cafe' } })), ...elements(15)];
    const { connector } = await setUp([{ status: 200, json: NOMINATIM_BANDUNG }], [{ status: 200, json: overpassReply(list) }]);
    const fromStart = await run(connector, { ...base, targetResults: 30 });
    expect(fromStart.batches.map((batch) => batch.length)).toEqual([0, 10]);
    const resumed = await run(connector, { ...base, targetResults: 30 }, 25);
    expect(resumed.batches.map((batch) => batch.map((c) => c.businessName))).toEqual([
      ['Kopi Nusantara 6', 'Kopi Nusantara 7', 'Kopi Nusantara 8', 'Kopi Nusantara 9', 'Kopi Nusantara 10'],
    ]);
    expect(resumed.messages).toContain('info source.response: OpenStreetMap returned 5 candidate records after checkpoint 25');
  });

  // Waits the fixed second the public endpoints ask for before the fallback.
  it('moves on after 503 and fails once both answer 503', async () => {
    const { interpreters, connector } = await setUp(
      [{ status: 200, json: NOMINATIM_BANDUNG }],
      [{ status: 503, text: 'busy' }],
      [{ status: 503, text: 'busy' }],
    );
    const started = Date.now();
    const result = await run(connector, base);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_900);
    expect(result.error?.message).toBe('OpenStreetMap source temporarily unavailable (503); retry the checkpoint later');
    const [first, second] = interpreters.map((service) => new URL(service.origin).host);
    expect(result.messages.slice(2)).toEqual([
      `info source.request: Requesting public business records from ${first}`,
      `warning source.retry: ${first} returned HTTP 503; trying the fallback endpoint`,
      `info source.request: Requesting public business records from ${second}`,
      `warning source.retry: ${second} returned HTTP 503; trying the fallback endpoint`,
    ]);
  });

  // Waits the fixed second the public endpoints ask for before the fallback.
  it('takes the fallback after a 429 and reads its reply', async () => {
    const { interpreters, connector } = await setUp(
      [{ status: 200, json: NOMINATIM_BANDUNG }],
      [{ status: 429 }],
      [{ status: 200, json: overpassReply(elements(3)) }],
    );
    const result = await run(connector, base);
    expect(result.batches.map((batch) => batch.length)).toEqual([3]);
    expect(interpreters.map((service) => service.requests.length)).toEqual([1, 1]);
  });

  it('lets a 404 stand without asking the second endpoint', async () => {
    const { interpreters, connector } = await setUp([{ status: 200, json: NOMINATIM_BANDUNG }], [{ status: 404 }], [{ status: 200, json: overpassReply([]) }]);
    const result = await run(connector, base);
    expect(result.error?.message).toBe('OpenStreetMap source temporarily unavailable (404); retry the checkpoint later');
    expect(interpreters[1].requests).toHaveLength(0);
  });

  it('reports an unreachable endpoint and fails with a network error when none answers', async () => {
    const { connector: probe, interpreters } = await setUp([{ status: 200, json: NOMINATIM_BANDUNG }], [{ status: 200 }], [{ status: 200 }]);
    const hosts = interpreters.map((service) => new URL(service.origin).host);
    await Promise.all(interpreters.map((service) => service.close()));
    const result = await run(probe, base);
    expect(result.error?.message).toBe('OpenStreetMap source temporarily unavailable (network error); retry the checkpoint later');
    expect(result.messages.filter((line) => line.includes('source.timeout'))).toEqual(
      hosts.map((host) => `warning source.timeout: ${host} did not respond within 20 seconds; trying the fallback endpoint`),
    );
  });

  it.each([
    [[], true],
    [[{ place_id: 1, lat: '1', lon: '2', display_name: 'Somewhere' }], true],
  ])('ends without a batch when Nominatim gives no box (%j)', async (reply) => {
    const { interpreters, connector } = await setUp([{ status: 200, json: reply }], [{ status: 200, json: overpassReply([]) }]);
    const result = await run(connector, { ...base, location: 'Atlantis' });
    expect(result.error).toBeUndefined();
    expect(result.batches).toEqual([]);
    expect(result.messages.at(-1)).toBe('warning location.empty: No matching search area found for "Atlantis"');
    expect(interpreters[0].requests).toHaveLength(0);
  });

  it('fails when Nominatim answers outside 200..299', async () => {
    const { connector } = await setUp([{ status: 502, text: 'Bad gateway' }], [{ status: 200 }]);
    expect((await run(connector, base)).error?.message).toBe('Location lookup failed (502)');
  });

  it.each([
    [{ keyword: ' ', location: 'Bandung' }, 'Keyword and location are required'],
    [{ targetResults: 0 }, 'Target results must be a positive whole number'],
    [{ targetResults: 2.5 }, 'Target results must be a positive whole number'],
    [{ targetResults: 2 ** 53 }, 'Target results must be a positive whole number'],
  ])('refuses %j', (patch, message) => {
    expect(() => new OpenStreetMapConnector().validate({ ...base, ...patch })).toThrow(message);
    expect(() => new YellowPagesConnector().validate({ ...base, ...patch })).toThrow(message);
  });

  it('ends with the signal while waiting for a slow interpreter', async () => {
    const { connector } = await setUp([{ status: 200, json: NOMINATIM_BANDUNG }], [() => {}]);
    const controller = new AbortController();
    const source = connector.start(base, controller.signal, 0, (entry) => {
      if (entry.type === 'source.request') setImmediate(() => controller.abort(new Error('paused')));
    });
    await expect(source[Symbol.asyncIterator]().next()).rejects.toThrow('paused');
  });
});

describe('YellowPagesConnector', () => {
  async function collect(input: DiscoveryInput, cursor = 0) {
    const activities: ConnectorActivity[] = [];
    const batches: CandidateBatch[] = [];
    for await (const batch of new YellowPagesConnector().start(input, new AbortController().signal, cursor, (a) => activities.push(a))) {
      batches.push(batch);
    }
    return { batches, activities };
  }
  const yp: DiscoveryInput = { ...base, keyword: 'kopi susu_enak', connector: 'yellowpages', targetResults: 100 };

  it('makes numbered listings from the keyword and the location', () => {
    expect(directoryRecord('kopi susu_enak', 'Bandung Barat', 3)).toEqual({
      businessName: 'Kopi Susu_enak Bandung Barat #3',
      category: 'kopi susu_enak',
      address: 'Jl. Utama Bandung Barat No. 30',
      city: 'Bandung Barat',
      countryCode: 'ID',
      phone: '081280000003',
      website: 'https://kopi-susu-enak-bandung-barat-3.co.id',
      email: 'info@kopi-susu-enak-bandung-barat-3.co.id',
      rating: 4.5,
      reviewCount: 21,
      sourceId: 'yp-kopi-susu-enak-bandung-barat-3',
      sourceUrl: 'https://yellowpages.local/biz/kopi-susu-enak-bandung-barat-3',
      connector: 'yellowpages',
      raw: { directoryIndex: 3 },
    });
  });

  it.each([
    [
      100,
      0,
      [
        [1, 20],
        [21, 25],
      ],
    ],
    [10, 0, [[1, 10]]],
    [100, 20, [[21, 25]]],
    [100, 25, []],
  ])('target %i from cursor %i yields %j', async (targetResults, cursor, runs) => {
    const { batches, activities } = await collect({ ...yp, targetResults }, cursor);
    expect(batches.map((batch) => [batch[0].raw.directoryIndex, batch.at(-1)!.raw.directoryIndex])).toEqual(runs);
    expect(activities.map((a) => a.message)).toEqual([
      'YellowPages directory connector ready; searching for "kopi susu_enak" in "Bandung"',
      ...runs.map(([first, last]) => `Batch ${first}-${last} ready`),
    ]);
  });
});
