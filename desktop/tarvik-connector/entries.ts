// The sidecar's command line, its results file, and the mapping of one place
// record into a lead candidate. Shared by the sidecar and the direct request.
import type { DiscoveryInput } from '../connector-contract.js';
import { DEFAULT_TARVIK_HOSTS, type TarvikHosts } from './hosts.js';
import { isRecord } from '../../src/is-record.js';

/** One Google Maps place as the sidecar writes it; unknown fields ride along. */
export interface TarvikEntry {
  title?: unknown;
  category?: unknown;
  categories?: unknown;
  address?: unknown;
  complete_address?: unknown;
  phone?: unknown;
  web_site?: unknown;
  emails?: unknown;
  review_rating?: unknown;
  review_count?: unknown;
  thumbnail?: unknown;
  images?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  longtitude?: unknown;
  status?: unknown;
  open_hours?: unknown;
  place_id?: unknown;
  data_id?: unknown;
  cid?: unknown;
  link?: unknown;
  [field: string]: unknown;
}

/** The geographic area of one target location. */
export interface SearchArea {
  south: number;
  north: number;
  west: number;
  east: number;
  latitude: number;
  longitude: number;
  radius: number;
  label: string;
}

/**
 * One whole path segment with a size, such as "/s44-p-k-no/"; a bare "/s44/" has no dash and does
 * not match. Without the g flag, test() keeps no position between calls and replace() changes the
 * first match alone.
 */
export const SIZE_SEGMENT = /\/s\d+-[^/]+\//;
export const LARGE_PICTURE_SEGMENT = '/s240-k-no/';

export { isRecord };

/** A text field, or a number written as text; anything else is absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Text that is more than blanks, returned untrimmed. The number 0 counts as present, since it
 * becomes "0".
 */
export function nonEmptyText(value: unknown): string | undefined {
  const text = textOf(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/**
 * Numbers as the sidecar writes them: a JSON number as is, a decimal text
 * (blank and null read as 0); anything else, or a non-finite result, is none.
 */
export function readNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (value === null) n = 0;
  else if (typeof value === 'string') {
    // The pattern refuses texts that Number() would accept but that are no decimals, such as
    // "0x10" or "Infinity"; "4.6" and ".5" pass, "4,6" does not.
    const t = value.trim();
    if (t === '') n = 0;
    else if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) n = Number(t);
    else return undefined;
  } else return undefined;
  // Catches NaN and Infinity passed as numbers, and decimal text too large for a number, such as
  // "1e999".
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A missing or non-text part comes back as an empty string, so callers can join or trim without
 * checks.
 */
export function completeAddress(entry: TarvikEntry): { city: string; state: string; country: string } {
  const ca = isRecord(entry.complete_address) ? entry.complete_address : {};
  return { city: textOf(ca.city) ?? '', state: textOf(ca.state) ?? '', country: textOf(ca.country) ?? '' };
}

export function entryLongitudeField(entry: TarvikEntry): unknown {
  const lon = entry.longitude;
  // Blank and null would read as 0 in readNumber, so the other spelling is preferred over them
  // whenever it is defined. Without it the field is returned as found: null then still becomes 0,
  // undefined stays none.
  const missing = lon === undefined || lon === null || (typeof lon === 'string' && lon.trim() === '');
  return missing && entry.longtitude !== undefined ? entry.longtitude : lon;
}

/** Host name without a leading "www."; empty when the address cannot be read. */
export function extractDomain(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text) return '';
  try {
    const url = new URL(text.startsWith('http') ? text : `https://${text}`);
    return url.hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

export function clampConcurrency(value?: number | null): number {
  // Whole number from 1 to 8, with 4 for a missing or non-finite value: 2.9 gives 2, 0 gives 1 and
  // 20 gives 8.
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 4;
  return Math.min(8, Math.max(1, n));
}

export function buildTarvikArgs(queriesPath: string, input: DiscoveryInput, area: SearchArea | undefined | null, resultsPath = 'stdout'): string[] {
  const parallelism = String(clampConcurrency(input.googleMapsConcurrency));
  // A blank language falls back to "id" because of ||, while ?? lets a page count of 0 through.
  // The same clamped number goes to -c and -pages-per-browser, with a browser pool of 1.
  const args = [
    '-input',
    queriesPath,
    '-results',
    resultsPath,
    '-json',
    '-lang',
    input.language?.trim() || 'id',
    '-depth',
    String(input.maxPages ?? 5),
    '-c',
    parallelism,
    '-browser-pool-size',
    '1',
    '-pages-per-browser',
    parallelism,
    '-exit-on-inactivity',
    '3m',
  ];
  if (input.visibleBrowser === true) args.push('-debug');
  // E-mail lookup is on unless switched off with false; the debug and extra-review flags need an
  // explicit true.
  if (input.extractEmails !== false) args.push('-email');
  if (input.extraReviews === true) args.push('-extra-reviews');
  if (area) {
    args.push('-geo', `${area.latitude},${area.longitude}`, '-radius', String(Math.round(area.radius)), '-zoom', '12');
    // Fast mode is added only together with an area, and not when the browser is to be visible.
    if (input.visibleBrowser !== true) args.push('-fast-mode');
  }
  return args;
}

function pushJsonValue(out: unknown[], value: unknown): void {
  if (Array.isArray(value)) {
    for (const element of value) if (isRecord(element)) out.push(element);
  } else {
    // Plain values are kept; acceptance refuses them.
    out.push(value);
  }
}

/** Entries of a whole results file: one JSON list, one object, or JSON lines. */
export function parseTarvikResults(text: string): unknown[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  try {
    const whole: unknown = JSON.parse(trimmed);
    // Elements that are not objects are dropped here. A whole text that is a plain value, such as
    // 5, matches neither test and is picked up by the line reader below, which returns [5].
    if (Array.isArray(whole)) return whole.filter(isRecord);
    if (isRecord(whole)) return [whole];
  } catch {
    // not one JSON value: read it as JSON lines
  }
  const out: unknown[] = [];
  for (const line of trimmed.split(/\r?\n/)) {
    if (!line.trim()) continue;
    try {
      pushJsonValue(out, JSON.parse(line));
    } catch {
      // an unreadable line contributes nothing
    }
  }
  return out;
}

/**
 * Order matters: inferCountryCode returns the first row that matches by phone or by word, so a row
 * higher up wins when the two disagree.
 */
const COUNTRY_ROWS: ReadonlyArray<{ prefix: string; words: string[]; code: string }> = [
  { prefix: '+60', words: ['malaysia'], code: 'MY' },
  { prefix: '+65', words: ['singapore'], code: 'SG' },
  { prefix: '+1', words: ['united states', 'usa'], code: 'US' },
  { prefix: '+44', words: ['united kingdom', 'uk'], code: 'GB' },
  { prefix: '+81', words: ['japan'], code: 'JP' },
  { prefix: '+61', words: ['australia'], code: 'AU' },
  { prefix: '+66', words: ['thailand'], code: 'TH' },
  { prefix: '+84', words: ['vietnam'], code: 'VN' },
  { prefix: '+63', words: ['philippines'], code: 'PH' },
  { prefix: '+91', words: ['india'], code: 'IN' },
  { prefix: '+82', words: ['korea'], code: 'KR' },
  { prefix: '+49', words: ['germany', 'deutschland'], code: 'DE' },
  { prefix: '+33', words: ['france'], code: 'FR' },
  { prefix: '+971', words: ['uae', 'dubai'], code: 'AE' },
  { prefix: '+966', words: ['saudi'], code: 'SA' },
  { prefix: '+62', words: ['indonesia'], code: 'ID' },
];
/**
 * Same index as COUNTRY_ROWS, compiled once. The word boundaries keep "uk" from matching inside
 * "sukabumi".
 */
const COUNTRY_WORD_PATTERNS = COUNTRY_ROWS.map((row) => row.words.map((w) => new RegExp(`\\b${w}\\b`)));

export function inferCountryCode(entry: TarvikEntry, defaultCode = 'ID'): string {
  const ca = completeAddress(entry);
  const testText = [textOf(entry.address) ?? '', ca.country, ca.state].join(' ').toLowerCase();
  const phone = (textOf(entry.phone) ?? '').trim();
  for (let i = 0; i < COUNTRY_ROWS.length; i += 1) {
    const row = COUNTRY_ROWS[i];
    // A local number such as "0812" matches no prefix, so the address decides, or else the default
    // code.
    if (phone.startsWith(row.prefix) || COUNTRY_WORD_PATTERNS[i].some((p) => p.test(testText))) return row.code;
  }
  return defaultCode;
}

export function faviconUrl(domain: string, hosts: TarvikHosts = DEFAULT_TARVIK_HOSTS): string {
  return `${hosts.faviconOrigin}/s2/favicons?domain=${encodeURIComponent(domain)}&sz=128`;
}

export function avatarUrl(title: string, hosts: TarvikHosts = DEFAULT_TARVIK_HOSTS): string {
  return `${hosts.avatarOrigin}/api/?name=${encodeURIComponent(title)}&background=0284c7&color=fff&size=200&bold=true&format=svg`;
}

export function placeLink(title: string, placeId: string | undefined, hosts: TarvikHosts = DEFAULT_TARVIK_HOSTS): string {
  const base = `${hosts.mapsOrigin}/maps/search/?api=1&query=${encodeURIComponent(title)}`;
  // Only undefined leaves the parameter out; an empty id still appends "&query_place_id=".
  return placeId === undefined ? base : `${base}&query_place_id=${encodeURIComponent(placeId)}`;
}

/**
 * Does not look at the host; a picture without a size segment comes back unchanged.
 */
export function enlargePicture(url: string): string {
  return url.replace(SIZE_SEGMENT, LARGE_PICTURE_SEGMENT);
}
