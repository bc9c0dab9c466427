// The discovery form's record: its initial values, its checks in their fixed
// order, and what Start, Save preset and a preset's button make of it.
import { CRAWL_KEYS, crawlDefaults, presentNumberOr } from '../../src/crawl-defaults.js';
import type { DiscoveryInput } from '../../src/job.js';
import { splitLocations } from '../../src/search-input.js';
import type { SearchPreset, Settings } from '../frame/records.js';

/** Every field of a discovery run filled in, as the form holds it. */
export type DiscoveryRecord = Required<DiscoveryInput>;

export const DISCOVERY_FIELDS = ['keyword', 'location', 'targetResults', 'connector', ...CRAWL_KEYS] as const satisfies readonly (keyof DiscoveryRecord)[];

const WHOLE_COUNTRY = 'Indonesia';

export function initialDiscoveryRecord(settings: Settings): DiscoveryRecord {
  return {
    keyword: '',
    location: '',
    targetResults: 100,
    connector: 'googlemaps',
    ...crawlDefaults(settings, presentNumberOr),
  };
}

export type CheckEffect = 'focus-keyword' | 'open-advanced' | 'focus-tick' | null;

export interface CheckFailure {
  rule: number;
  message: string;
  effect: CheckEffect;
}

export interface CheckContext {
  projectId: string | null | undefined;
  /** Start checks the responsible-use tick; Save preset does not. */
  withTick: boolean;
  ticked: boolean;
}

const wholeBetween = (value: number, low: number, high: number) => Number.isInteger(value) && value >= low && value <= high;
const positiveWhole = (value: number) => Number.isSafeInteger(value) && value >= 1;

/** The first failing rule, in the form's fixed order, or null when the record may go. */
export function validateDiscoveryForm(record: DiscoveryRecord, context: CheckContext): CheckFailure | null {
  if (!context.projectId) return { rule: 1, message: 'Create or select an active project first.', effect: null };
  if (!record.keyword.trim()) return { rule: 2, message: 'Enter a business keyword.', effect: 'focus-keyword' };
  if (!wholeBetween(record.scraplingConcurrency, 1, 16))
    return { rule: 3, message: 'Website enrichment concurrency must be between 1 and 16.', effect: 'open-advanced' };
  if (!positiveWhole(record.targetResults)) return { rule: 4, message: 'Result target must be a positive whole number.', effect: null };
  if (!positiveWhole(record.maxPages)) return { rule: 5, message: 'Maximum pages must be a positive whole number.', effect: 'open-advanced' };
  if (!wholeBetween(record.requestDelayMs, 250, 60_000))
    return { rule: 6, message: 'Request interval must be between 250 and 60,000 ms.', effect: 'open-advanced' };
  if (!wholeBetween(record.googleMapsConcurrency, 1, 8))
    return { rule: 7, message: 'Parallel Google Maps pages must be between 1 and 8.', effect: 'open-advanced' };
  if (context.withTick && !context.ticked) return { rule: 8, message: 'Tick the responsible-use confirmation before starting.', effect: 'focus-tick' };
  return null;
}

function sentLocation(text: string): string {
  return text.trim() || WHOLE_COUNTRY;
}

/** What Start hands to the shell: always Google Maps, always with extended reviews. */
export function startPayload(record: DiscoveryRecord): DiscoveryRecord {
  return { ...record, location: sentLocation(record.location), connector: 'googlemaps', extraReviews: true };
}

/** What a saved preset stores: the record as typed, locations as Start sends them. */
export function presetInput(record: DiscoveryRecord): DiscoveryRecord {
  return { ...record, location: sentLocation(record.location) };
}

export function proposedPresetName(record: Pick<DiscoveryRecord, 'keyword' | 'location'>): string {
  return `${record.keyword} · ${record.location}`;
}

/** The current values overlaid with a preset's saved input; only the record's own fields are taken. */
export function applyPreset(record: DiscoveryRecord, preset: Pick<SearchPreset, 'keyword' | 'location' | 'settings'>): DiscoveryRecord {
  const next: DiscoveryRecord = { ...record };
  const saved = preset.settings ?? {};
  const target = next as unknown as Record<string, unknown>;
  for (const field of DISCOVERY_FIELDS) {
    if (Object.hasOwn(saved, field) && saved[field] !== undefined) target[field] = saved[field];
  }
  return { ...next, keyword: preset.keyword, location: preset.location, connector: 'googlemaps', extraReviews: true };
}

const KEYWORD_SEPARATORS = /[,;\n\r]+/;

/** Appends keywords, drops exact repeats and writes every separator as ", ". */
export function addKeywordIdeas(text: string, added: readonly string[]): string {
  const pieces = [...text.split(KEYWORD_SEPARATORS), ...added].map((piece) => piece.trim()).filter(Boolean);
  return [...new Set(pieces)].join(', ');
}

export function locationCount(text: string): number {
  return Math.max(1, splitLocations(text).length);
}

/** The large-workload sentence, or null while the job is small. */
export function workloadNote(targetResults: number, locations: number): string | null {
  if (!(targetResults >= 1000 || locations > 5)) return null;
  return `The target is shared across ${locations} location${locations === 1 ? '' : 's'}; completion still depends on available public results, depth, hardware, network, and source restrictions.`;
}

/** Shows a stored number; an emptied or unusable field stays empty. */
export function numberFieldText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}
