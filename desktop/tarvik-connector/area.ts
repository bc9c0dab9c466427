/*
 * Turns a keyword and a location text into search queries, finds the geographic area of a place,
 * and decides whether a found entry belongs to it. resolveLocation asks Nominatim through
 * lookUpArea and, when that fails, takes a row of the fallback table or the whole world; the
 * resulting SearchArea is what matchesRequestedLocation later tests coordinates against. Where
 * coordinates do not settle it, words are compared instead, with both sides passed through
 * normaliseLocation so that case, accents and punctuation do not matter. Nothing is remembered
 * between calls, so the same place is looked up anew each time.
 */
import { httpOrigin } from '../../src/http-origin.js';
import type { SettingKey } from '../../src/settings.js';
import { splitLocations } from '../../src/search-input.js';
import type { ActivityReporter } from '../connector-contract.js';
import type { SearchArea, TarvikEntry } from './entries.js';
import { failureReason } from './offline.js';

export const DEFAULT_NOMINATIM_ORIGIN = 'https://nominatim.openstreetmap.org';
/** Setting naming the Nominatim service to ask; the public service when unset. */
export const NOMINATIM_SETTING: SettingKey = 'nominatimBaseUrl';

/** The Nominatim origin from the settings map: an http(s) address, else the public service. */
export function nominatimOriginFromSettings(settings: Readonly<Record<string, unknown>>): string {
  return httpOrigin(settings[NOMINATIM_SETTING]) ?? DEFAULT_NOMINATIM_ORIGIN;
}

export const NOMINATIM_USER_AGENT = 'OrvantaDesktop/1.1 (local-first public business research)';
const LOOKUP_TIMEOUT_MS = 15_000;
const EARTH_RADIUS_METRES = 6_371_000;
/**
 * Ground length of half a degree. A box's full span in degrees times this gives half its size in
 * metres, the distance from the middle to an edge.
 */
const METRES_PER_HALF_DEGREE = 55_660;
/**
 * A rounded length of one degree, used to turn a fallback row's radius into degrees.
 */
const METRES_PER_DEGREE = 111_000;

/**
 * Compared with words that normaliseLocation has already treated, so an entry must be a single
 * lower-case word without accents or it would never match.
 */
const IGNORED_WORDS = new Set([
  'kota',
  'kabupaten',
  'kab',
  'provinsi',
  'province',
  'city',
  'regency',
  'indonesia',
  'malaysia',
  'singapore',
  'sekitar',
  'daerah',
  'state',
  'country',
  'seluruh',
  'wilayah',
  'world',
  'worldwide',
]);

/** Areas used when the online lookup fails, tried in order by key. */
export const FALLBACK_LOCATIONS: ReadonlyArray<
  Readonly<{
    /**
     * Looked for inside the normalised location, so it must be in lower case and free of accents
     * and punctuation.
     */
    key: string;
    latitude: number;
    longitude: number;
    /**
     * In metres. It sets both the half side of the row's box and the distance within which entries
     * are accepted.
     */
    radius: number;
    label: string;
  }>
> = Object.freeze(
  (
    [
      ['garut', -7.2163, 107.9015, 45_000, 'Kabupaten Garut, Jawa Barat, Indonesia'],
      ['bandung', -6.9175, 107.6191, 25_000, 'Kota Bandung, Jawa Barat, Indonesia'],
      ['jakarta', -6.2088, 106.8456, 35_000, 'DKI Jakarta, Indonesia'],
      ['surabaya', -7.2575, 112.7521, 30_000, 'Kota Surabaya, Jawa Timur, Indonesia'],
      ['medan', 3.5952, 98.6722, 30_000, 'Kota Medan, Sumatera Utara, Indonesia'],
      ['semarang', -6.9667, 110.4167, 25_000, 'Kota Semarang, Jawa Tengah, Indonesia'],
      ['yogyakarta', -7.7956, 110.3695, 20_000, 'Kota Yogyakarta, D.I. Yogyakarta, Indonesia'],
      ['jogja', -7.7956, 110.3695, 20_000, 'Kota Yogyakarta, D.I. Yogyakarta, Indonesia'],
      ['denpasar', -8.6705, 115.2126, 25_000, 'Kota Denpasar, Bali, Indonesia'],
      ['bali', -8.4095, 115.1889, 50_000, 'Bali, Indonesia'],
      ['makassar', -5.1477, 119.4327, 30_000, 'Kota Makassar, Sulawesi Selatan, Indonesia'],
      ['bekasi', -6.2383, 106.9756, 30_000, 'Kota Bekasi, Jawa Barat, Indonesia'],
      ['tangerang', -6.1783, 106.6319, 30_000, 'Kota Tangerang, Banten, Indonesia'],
      ['depok', -6.4025, 106.7942, 25_000, 'Kota Depok, Jawa Barat, Indonesia'],
      ['bogor', -6.5971, 106.806, 30_000, 'Kota Bogor, Jawa Barat, Indonesia'],
      ['malang', -7.9666, 112.6326, 25_000, 'Kota Malang, Jawa Timur, Indonesia'],
      ['solo', -7.5755, 110.8243, 20_000, 'Kota Surakarta, Jawa Tengah, Indonesia'],
      ['surakarta', -7.5755, 110.8243, 20_000, 'Kota Surakarta, Jawa Tengah, Indonesia'],
      ['indonesia', -2.5489, 118.0149, 2_500_000, 'Indonesia'],
    ] as const
  ).map(([key, latitude, longitude, radius, label]) => Object.freeze({ key, latitude, longitude, radius, label })),
);

// Families of related businesses, tried in order; a term of no family gets templated variants.
const SYNONYM_FAMILIES: ReadonlyArray<{ patterns: readonly string[]; extras: readonly string[] }> = [
  {
    patterns: ['cafe', 'kopi', 'coffee'],
    extras: [
      'coffee shop',
      'kedai kopi',
      'cafe resto',
      'roastery',
      'tempat ngopi',
      'cafe hits',
      'kafe aesthetic',
      'coffee and eatery',
      'cafe live music',
      'artisan coffee',
      'bakery and cafe',
      'pastry cafe',
      'tempat nongkrong',
      'specialty coffee',
      'es kopi indonesia',
      'bistro cafe',
    ],
  },
  {
    patterns: ['resto', 'restau', 'makan', 'kuliner'],
    extras: [
      'rumah makan',
      'kuliner',
      'warung makan',
      'food court',
      'bistro',
      'resto cafe',
      'restoran keluarga',
      'tempat makan enak',
      'seafood resto',
      'kuliner malam',
      'depot makan',
    ],
  },
  {
    patterns: ['klinik', 'dokter', 'sehat'],
    extras: [
      'klinik pratama',
      'pusat kesehatan',
      'praktek dokter',
      'klinik gigi',
      'klinik estetika',
      'apotek dan klinik',
      'rumah bersalin',
      'klinik spesialis',
    ],
  },
  {
    patterns: ['salon', 'barber', 'spa'],
    extras: ['barbershop', 'salon kecantikan', 'hair salon', 'spa and reflexology', 'nail salon', 'pangkas rambut'],
  },
  {
    patterns: ['bengkel', 'servis', 'service'],
    extras: ['bengkel motor', 'bengkel mobil', 'service mobil', 'bengkel resmi', 'sparepart mobil', 'service ac mobil', 'bengkel las'],
  },
  {
    patterns: ['hotel', 'penginapan', 'villa'],
    extras: ['guest house', 'homestay', 'penginapan', 'hotel bintang', 'boutique hotel', 'resort', 'villa'],
  },
];

/**
 * The order matters: expandSearchQueries stops as soon as it has enough terms, so the later
 * variants are used only for large targets.
 */
function templatedTerms(term: string): string[] {
  return [
    `${term} terdekat`,
    `${term} terbaik`,
    `pusat ${term}`,
    `${term} populer`,
    `rekomendasi ${term}`,
    `${term} murah`,
    `sentra ${term}`,
    `${term} terlengkap`,
  ];
}

/** The search queries "<term>, <place>" for a keyword in a location. */
export function expandSearchQueries(keyword: string, location: string, wanted = 25): string[] {
  // The Set drops exact repeats and keeps the typed order. Terms that differ in case, such as
  // "Kopi, kopi", both stay.
  let terms = [
    ...new Set(
      keyword
        .split(/[,;\n]+/)
        .map((term) => term.trim())
        .filter(Boolean),
    ),
  ];
  // A keyword of separators alone leaves no term; without this line it would give no query at all.
  if (terms.length === 0) terms = [keyword.trim()];
  // The need grows by 1.6 terms for every ten places wanted, rounded up: 26 gives 5 and 100 gives
  // 16. Typed terms are never cut, so six of them stay six even if the need is five.
  const needed = Math.max(terms.length, Math.ceil((wanted * 1.6) / 10));
  if (wanted > 25) {
    // Extras are listed term by term, so the first term's come first. For "kopi, hotel" and 26
    // wanted, the three open places all go to coffee extras.
    const extras = terms.flatMap((term) => {
      const lower = term.toLowerCase();
      const family = SYNONYM_FAMILIES.find((candidate) => candidate.patterns.some((pattern) => lower.includes(pattern)));
      return family ? family.extras : templatedTerms(term);
    });
    for (const extra of extras) {
      // terms already includes the extras added so far, so two typed terms of one family do not
      // bring the same extra in twice.
      if (!terms.some((term) => term.toLowerCase() === extra.toLowerCase())) terms.push(extra);
      // Tested after the extra is added, so at least one new extra gets in even when the typed
      // terms already meet the need.
      if (terms.length >= needed) break;
    }
  }
  const places = splitLocations(location);
  // The need counts terms, not queries: sixteen terms over five places make eighty queries.
  return terms.flatMap((term) => places.map((place) => `${term}, ${place}`));
}

/** Comparable form: accents removed, lower case, runs of other characters as one blank. */
export function normaliseLocation(text: string): string {
  // The order of steps matters. NFKD splits an accented letter into letter and mark so that the
  // mark can be removed alone, and lower-casing must come before the last filter, which would turn
  // capitals into blanks. Text wholly in another script, such as Cyrillic, comes out empty.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The significant words of a location text. */
export function locationTokens(text: string): string[] {
  // Words of one or two letters are dropped, and with them the single empty word that splitting an
  // empty text gives. Repeated words stay.
  return normaliseLocation(text)
    .split(' ')
    .filter((word) => word.length > 2 && !IGNORED_WORDS.has(word));
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
  // Takes degrees. A difference across the 180th meridian needs no special case, because the
  // squared sine is the same for 358 degrees as for 2.
  const a =
    Math.sin(toRadians(latitude2 - latitude1) / 2) ** 2 +
    Math.cos(toRadians(latitude1)) * Math.cos(toRadians(latitude2)) * Math.sin(toRadians(longitude2 - longitude1) / 2) ** 2;
  return EARTH_RADIUS_METRES * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function wholeWorldArea(label: string): SearchArea {
  // The radius fits the tolerance in matchesRequestedLocation: 1.1 * 20,000 km exceeds the longest
  // distance on the globe, about 20,015 km, so no point inside these bounds fails on distance.
  return { south: -90, north: 90, west: -180, east: 180, latitude: 0, longitude: 0, radius: 20_000_000, label };
}

/** The cached area of the first fallback row whose key occurs in the location, or none. */
export function getFallbackLocation(location: string): SearchArea | undefined {
  const text = normaliseLocation(location);
  // A plain substring test, so row order decides when several keys fit. The "indonesia" row has to
  // stay last, or "Bandung, Indonesia" would get the whole country.
  const row = FALLBACK_LOCATIONS.find((candidate) => text.includes(candidate.key));
  if (!row) return undefined;
  const latitudeSpan = row.radius / METRES_PER_DEGREE;
  // Degrees of longitude shrink with the cosine of the latitude, so more of them are needed for
  // the same distance.
  const longitudeSpan = row.radius / (METRES_PER_DEGREE * Math.cos(toRadians(row.latitude)));
  return {
    south: row.latitude - latitudeSpan,
    north: row.latitude + latitudeSpan,
    west: row.longitude - longitudeSpan,
    east: row.longitude + longitudeSpan,
    latitude: row.latitude,
    longitude: row.longitude,
    radius: row.radius,
    label: row.label,
  };
}

export interface ResolveLocationOptions {
  /** Origin of the Nominatim service (a setting); the public service when absent. */
  nominatimOrigin?: string;
  /**
   * Milliseconds for the whole lookup, connection and body together; LOOKUP_TIMEOUT_MS when
   * absent.
   */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Throws for every reply it cannot use, including a well-formed empty result; resolveLocation
 * turns the error into a fallback.
 */
async function lookUpArea(location: string, signal: AbortSignal, options: ResolveLocationOptions): Promise<SearchArea> {
  // An empty origin also selects the public service. The leading slash replaces any path the
  // origin carries.
  const url = new URL('/search', options.nominatimOrigin || DEFAULT_NOMINATIM_ORIGIN);
  url.search = new URLSearchParams({ q: location, format: 'jsonv2', limit: '1' }).toString();
  const reply = await (options.fetch ?? fetch)(url, { headers: { 'User-Agent': NOMINATIM_USER_AGENT }, signal });
  // fetch does not reject on an error status, so it has to be tested here.
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  const places = (await reply.json()) as unknown;
  // An error object in place of the list leaves first undefined and ends in the "not found" error
  // below.
  const first = Array.isArray(places) ? (places[0] as Record<string, unknown> | undefined) : undefined;
  // Nominatim sends these numbers as texts, in the order south, north, west, east.
  const box = Array.isArray(first?.boundingbox) ? first.boundingbox.map(Number) : [];
  const latitude = Number(first?.lat);
  const longitude = Number(first?.lon);
  // A missing latitude or longitude becomes NaN in the conversion above and is refused here, so
  // the sums below work on finite numbers.
  if (!first || box.length !== 4 || ![...box, latitude, longitude].every(Number.isFinite)) {
    throw new Error('location was not found');
  }
  const [south, north, west, east] = box;
  // The larger half side of the box, kept between 5 km and 2,500 km. A box 0.4 degrees high and
  // 0.6 wide at latitude 60 gives 22,264 m for the height and 33,396 * 0.5 = 16,698 m for the
  // width, so the radius is 22,264.
  const radius = Math.round(
    Math.min(
      2_500_000,
      Math.max(5_000, Math.abs(north - south) * METRES_PER_HALF_DEGREE, Math.abs(east - west) * METRES_PER_HALF_DEGREE * Math.cos(toRadians(latitude))),
    ),
  );
  const label = typeof first.display_name === 'string' && first.display_name ? first.display_name : location;
  return { south, north, west, east, latitude, longitude, radius, label };
}

/**
 * The search area of one target location: the online lookup, else the fallback table, else the
 * whole world. Fails only when the cancel signal has fired.
 */
export async function resolveLocation(
  location: string,
  signal?: AbortSignal,
  report: ActivityReporter = () => {},
  options: ResolveLocationOptions = {},
): Promise<SearchArea> {
  report({ level: 'info', type: 'tarvik.location.lookup', message: `Resolving search area for "${location}"` });
  const timeout = AbortSignal.timeout(options.timeoutMs ?? LOOKUP_TIMEOUT_MS);
  try {
    // Either signal ends the request, so a cancel does not have to wait for the time limit.
    const area = await lookUpArea(location, signal ? AbortSignal.any([signal, timeout]) : timeout, options);
    report({
      level: 'info',
      type: 'tarvik.location.resolved',
      message: `Search area locked to ${area.label}; coordinates ${area.latitude},${area.longitude}, radius ${area.radius} m`,
    });
    return area;
  } catch (error) {
    // Asks the caller's signal and not the error, because the time limit also shows up as an
    // aborted request and must lead to a fallback.
    if (signal?.aborted) throw error;
    const fallback = getFallbackLocation(location);
    if (fallback) {
      report({
        level: 'info',
        type: 'tarvik.location.fallback',
        message: `Using cached geographic area for ${fallback.label}; coordinates ${fallback.latitude},${fallback.longitude}`,
      });
      return fallback;
    }
    // The cause of the failure is reported only here; when a table row is used, the report leaves
    // it out.
    const reason = failureReason(error, 'unknown error');
    report({
      level: 'warning',
      type: 'tarvik.location.fallback',
      message: `Could not resolve geographic bounds (${reason}); using broad search area`,
    });
    return wholeWorldArea(location);
  }
}

/**
 * Gives NaN for what cannot be read, a missing value included, while null and blank text give 0.
 * Callers must test the result with Number.isFinite.
 */
function readCoordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return 0;
    // Admits plain decimal notation such as "-6.41", ".5" or "1e2". Number alone would also accept
    // forms like "0x10".
    return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Joins city, state, country if wanted, and address into one comparable text. Missing and non-text
 * parts drop out, so an empty result means the entry has no usable address.
 */
function addressText(entry: TarvikEntry, withCountry: boolean): string {
  const complete = (entry.complete_address && typeof entry.complete_address === 'object' ? entry.complete_address : {}) as Record<string, unknown>;
  const parts = [complete.city, complete.state, ...(withCountry ? [complete.country] : []), entry.address];
  return normaliseLocation(parts.map(text).filter(Boolean).join(' '));
}

/** Whether a found place counts as lying in the requested location. */
export function matchesRequestedLocation(entry: TarvikEntry, location: string, area?: SearchArea | null): boolean {
  const latitude = readCoordinate(entry.latitude);
  // The misspelt field is read only when longitude is undefined; a null longitude is taken as it
  // is and reads as 0.
  const longitude = readCoordinate(entry.longitude === undefined ? entry.longtitude : entry.longitude);
  const hasCoordinates = Number.isFinite(latitude) && Number.isFinite(longitude);
  // Box and circle must both hold: the circle cuts off the far corners of the box, with ten per
  // cent of tolerance on the radius. Failing this test is not final, since the address may still
  // match.
  if (
    area &&
    hasCoordinates &&
    latitude >= area.south &&
    latitude <= area.north &&
    longitude >= area.west &&
    longitude <= area.east &&
    distanceMetres(area.latitude, area.longitude, latitude, longitude) <= 1.1 * area.radius
  ) {
    return true;
  }
  const tokens = locationTokens(location);
  // "Kota Indonesia", for example, holds only ignored words, so there is nothing to compare and
  // the entry is accepted.
  if (tokens.length === 0) return true;
  const actual = addressText(entry, true);
  // One shared word is enough, and it may be part of a longer one: "depok" matches "depokbaru".
  if (tokens.some((token) => actual.includes(token))) return true;
  // An entry with nothing to judge by is kept. One with readable coordinates that failed above is
  // refused when no address speaks for it.
  return !hasCoordinates && actual === '';
}

/** For a place without a city: the requested place it belongs to, or the empty text. */
export function requestedLocationForEntry(entry: TarvikEntry, location: string): string {
  const places = splitLocations(location);
  // A single requested place is returned without looking at the entry.
  if (places.length === 1) return places[0];
  const actual = addressText(entry, false);
  // The first place sharing a word wins, so the order of the requested places decides ties.
  return places.find((place) => locationTokens(place).some((token) => actual.includes(token))) ?? '';
}
