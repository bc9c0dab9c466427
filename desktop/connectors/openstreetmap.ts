// Public business records from OpenStreetMap: the job's location becomes a bounding box through
// Nominatim, and an Overpass interpreter answers the map elements that match the keyword.
import { httpOrigin } from '../../src/http-origin.js';
import type { SettingKey } from '../../src/settings.js';
import { DEFAULT_NOMINATIM_ORIGIN } from '../tarvik-connector/area.js';
import { abortableWait } from './wait.js';
import {
  activity,
  noActivity,
  type ActivityReporter,
  type CandidateBatch,
  type DiscoveryConnector,
  type DiscoveryInput,
  type LeadCandidate,
} from '../connector-contract.js';

export const OPENSTREETMAP_CONNECTOR_ID = 'openstreetmap';
export const OPENSTREETMAP_USER_AGENT = 'OrvantaDesktop/1.0 (local-first public business research)';
/** Where an element's own page lives; record links always point at the public map site. */
export const OPENSTREETMAP_SITE = 'https://www.openstreetmap.org';

/** Setting listing the Overpass interpreters to try, in order; only the process writes it. */
export const OVERPASS_SETTING: SettingKey = 'overpassEndpoints';
/** A public mirror first, then the main public instance. */
export const DEFAULT_OVERPASS_ENDPOINTS: readonly string[] = Object.freeze(['https://overpass.kumi.systems', 'https://overpass-api.de']);

const BATCH_SIZE = 20;
const REQUEST_TIMEOUT_MS = 20_000;
const RETRY_STATUSES = new Set([429, 502, 503, 504]);

/** Keyword words that stand for a map tag. */
export const OSM_TAG_WORDS: Readonly<Record<string, readonly [key: string, value: string]>> = Object.freeze({
  coffee: ['amenity', 'cafe'],
  cafe: ['amenity', 'cafe'],
  dental: ['amenity', 'dentist'],
  dentist: ['amenity', 'dentist'],
  clinic: ['amenity', 'clinic'],
  restaurant: ['amenity', 'restaurant'],
  hotel: ['tourism', 'hotel'],
  florist: ['shop', 'florist'],
  pharmacy: ['amenity', 'pharmacy'],
  school: ['amenity', 'school'],
  hospital: ['amenity', 'hospital'],
  bakery: ['shop', 'bakery'],
  gym: ['leisure', 'fitness_centre'],
});

/** The Overpass origins from the settings map: a list (or comma-separated text) of http(s) origins, else the public pair. */
export function overpassEndpointsFromSettings(settings: Readonly<Record<string, unknown>>): string[] {
  const value = settings[OVERPASS_SETTING];
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const origins = entries.map(httpOrigin).filter((origin): origin is string => origin !== undefined);
  return origins.length > 0 ? origins : [...DEFAULT_OVERPASS_ENDPOINTS];
}

export interface BoundingBox {
  south: string;
  north: string;
  west: string;
  east: string;
}

const escapeQuery = (text: string) => text.replace(/["\\]/g, (character) => `\\${character}`);

/** The Overpass query for a keyword within a box and a result count. */
export function buildOverpassQuery(keyword: string, box: BoundingBox, targetResults: number): string {
  const lower = keyword.toLowerCase();
  const word = lower.split(/\s+/).find((entry) => Object.hasOwn(OSM_TAG_WORDS, entry));
  const tag = word ? OSM_TAG_WORDS[word] : undefined;
  const pattern = escapeQuery(tag ? tag[1] : lower.replace(/\s+/g, '[_ ]'));
  const area = `${box.south},${box.west},${box.north},${box.east}`;
  const statements = tag
    ? [`nwr["${escapeQuery(tag[0])}"="${pattern}"](${area});`]
    : [
        `nwr["name"~"${escapeQuery(keyword)}",i](${area});`,
        `nwr["amenity"~"${pattern}",i](${area});`,
        `nwr["shop"~"${pattern}",i](${area});`,
        `nwr["office"~"${pattern}",i](${area});`,
      ];
  return `[out:json][timeout:30];(${statements.join('')});out tags center ${targetResults};`;
}

export interface OverpassElement {
  type: string;
  id: number | string;
  tags?: Record<string, string>;
  center?: { lat: number; lon: number };
}

function firstTag(tags: Readonly<Record<string, string>>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = tags[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

const ADDRESS_PARTS = ['addr:housenumber', 'addr:street', 'addr:suburb', 'addr:district', 'addr:city', 'addr:postcode'];

/** One Overpass element as a lead candidate; its centre is not kept. */
export function mapOverpassElement(element: OverpassElement, input: Pick<DiscoveryInput, 'keyword' | 'location'>): LeadCandidate {
  const tags = element.tags ?? {};
  const reference = `${element.type}/${element.id}`;
  const candidate: LeadCandidate = {
    businessName: firstTag(tags, ['name']) ?? '',
    category: firstTag(tags, ['shop', 'amenity', 'office', 'craft']) ?? input.keyword,
    address:
      firstTag(tags, ['addr:full']) ??
      ADDRESS_PARTS.map((key) => firstTag(tags, [key]))
        .filter((part) => part !== undefined)
        .join(', '),
    city: firstTag(tags, ['addr:city']) ?? input.location,
    countryCode: firstTag(tags, ['addr:country']) ?? 'ID',
    sourceId: reference,
    sourceUrl: `${OPENSTREETMAP_SITE}/${reference}`,
    connector: OPENSTREETMAP_CONNECTOR_ID,
    raw: { ...tags },
  };
  const optional = {
    region: firstTag(tags, ['addr:province', 'addr:state']),
    phone: firstTag(tags, ['contact:phone', 'phone', 'contact:mobile', 'mobile']),
    website: firstTag(tags, ['contact:website', 'website', 'url']),
    email: firstTag(tags, ['contact:email', 'email']),
  };
  for (const [field, value] of Object.entries(optional)) if (value !== undefined) candidate[field] = value;
  return candidate;
}

/** Fails unless keyword and location are filled in and the target is a whole number of at least 1. */
export function validateDirectoryInput(input: DiscoveryInput): void {
  if (!String(input.keyword ?? '').trim() || !String(input.location ?? '').trim()) {
    throw new Error('Keyword and location are required');
  }
  if (!Number.isSafeInteger(input.targetResults) || input.targetResults < 1) {
    throw new Error('Target results must be a positive whole number');
  }
}

export interface OpenStreetMapConnectorOptions {
  /** Origin of the Nominatim service (the setting `nominatimBaseUrl`). */
  nominatimOrigin?: string;
  /** Overpass origins tried in order (the setting `overpassEndpoints`). */
  overpassEndpoints?: readonly string[];
}

export class OpenStreetMapConnector implements DiscoveryConnector {
  readonly id = OPENSTREETMAP_CONNECTOR_ID;
  readonly version = '1.0.0';
  private readonly nominatimOrigin: string;
  private readonly overpassEndpoints: readonly string[];

  constructor(options: OpenStreetMapConnectorOptions = {}) {
    this.nominatimOrigin = options.nominatimOrigin || DEFAULT_NOMINATIM_ORIGIN;
    this.overpassEndpoints = options.overpassEndpoints && options.overpassEndpoints.length > 0 ? options.overpassEndpoints : DEFAULT_OVERPASS_ENDPOINTS;
  }

  validate(input: DiscoveryInput): void {
    validateDirectoryInput(input);
  }

  async *start(input: DiscoveryInput, signal: AbortSignal, cursor = 0, report: ActivityReporter = noActivity): AsyncGenerator<CandidateBatch> {
    this.validate(input);
    const box = await this.lookUpBox(input.location, signal, report);
    if (!box) return;
    const query = buildOverpassQuery(input.keyword, box, input.targetResults);
    const reply = await this.askOverpass(query, input, signal, report);
    const elements = Array.isArray(reply.elements) ? (reply.elements as OverpassElement[]) : [];
    const taken = elements.slice(cursor, input.targetResults);
    report(activity('info', 'source.response', `OpenStreetMap returned ${taken.length} candidate records after checkpoint ${cursor}`));
    const delayMs = Math.max(250, input.requestDelayMs ?? 1_000);
    for (let start = 0; start < taken.length; start += BATCH_SIZE) {
      if (signal.aborted) return;
      const run = taken.slice(start, start + BATCH_SIZE);
      report(activity('info', 'connector.batch.ready', `Normalising source batch ${start + 1}-${start + run.length} of ${taken.length}`));
      yield run.map((element) => mapOverpassElement(element, input)).filter((candidate) => candidate.businessName);
      await abortableWait(delayMs, signal);
    }
  }

  private async lookUpBox(location: string, signal: AbortSignal, report: ActivityReporter): Promise<BoundingBox | undefined> {
    report(activity('info', 'location.lookup', `Resolving search area for "${location}" with Nominatim`));
    const url = new URL('/search', this.nominatimOrigin);
    url.search = new URLSearchParams({ q: location, format: 'jsonv2', limit: '1' }).toString();
    const reply = await fetch(url, { headers: { 'User-Agent': OPENSTREETMAP_USER_AGENT }, signal });
    if (!reply.ok) throw new Error(`Location lookup failed (${reply.status})`);
    const places = (await reply.json()) as unknown;
    const first = Array.isArray(places) ? (places[0] as { boundingbox?: unknown } | undefined) : undefined;
    const values = Array.isArray(first?.boundingbox) ? first.boundingbox : undefined;
    if (!values || values.length < 4) {
      report(activity('warning', 'location.empty', `No matching search area found for "${location}"`));
      return undefined;
    }
    const [south, north, west, east] = values.slice(0, 4).map(String);
    report(activity('info', 'location.resolved', 'Search area resolved; preparing OpenStreetMap query'));
    return { south, north, west, east };
  }

  private async askOverpass(query: string, input: DiscoveryInput, signal: AbortSignal, report: ActivityReporter): Promise<{ elements?: unknown }> {
    let lastStatus: number | undefined;
    for (const endpoint of this.overpassEndpoints) {
      const url = new URL('/api/interpreter', endpoint);
      report(activity('info', 'source.request', `Requesting public business records from ${url.host}`));
      let reply: Response;
      try {
        reply = await fetch(url, {
          method: 'POST',
          headers: { 'User-Agent': OPENSTREETMAP_USER_AGENT, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ data: query }).toString(),
          signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
        });
      } catch (error) {
        if (signal.aborted) throw error;
        report(activity('warning', 'source.timeout', `${url.host} did not respond within 20 seconds; trying the fallback endpoint`));
        continue;
      }
      lastStatus = reply.status;
      if (reply.ok) return (await reply.json()) as { elements?: unknown };
      await reply.body?.cancel();
      if (!RETRY_STATUSES.has(reply.status)) break;
      report(activity('warning', 'source.retry', `${url.host} returned HTTP ${reply.status}; trying the fallback endpoint`));
      await abortableWait(Math.max(1_000, input.requestDelayMs ?? 1_000), signal);
    }
    throw new Error(`OpenStreetMap source temporarily unavailable (${lastStatus ?? 'network error'}); retry the checkpoint later`);
  }
}
