// The adapter's output lines and the lead records they carry.
import type { LeadCandidate } from '../connector-contract.js';
import { isRecord } from '../tarvik-connector/entries.js';

export const SCRAPLING_CONNECTOR_ID = 'scrapling';

export type ScraplingSidecarLine =
  | { kind: 'lead'; lead: Record<string, unknown> }
  | { kind: 'event'; level: string; event: string; message: string }
  | { kind: 'raw' };

/** The JSON value of one line, or undefined when the line is not JSON. */
export function parseScraplingLine(line: string): unknown {
  try {
    return JSON.parse(line);
  } catch {
    return undefined;
  }
}

/** Text of a value as the adapter wrote it; nothing stands for nothing. */
export function textValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}

/** What kind of line this is, with the fields read from it. */
export function classifyScraplingLine(line: string): ScraplingSidecarLine {
  const value = parseScraplingLine(line);
  if (!isRecord(value)) return { kind: 'raw' };
  if (value.type === 'lead' && isRecord(value.lead)) return { kind: 'lead', lead: value.lead };
  if (value.type === 'event') {
    return {
      kind: 'event',
      level: value.level === undefined || value.level === null ? 'info' : textValue(value.level),
      event: value.event === undefined || value.event === null ? 'scrapling.log' : textValue(value.event),
      message: textValue(value.message),
    };
  }
  return { kind: 'raw' };
}

export function optionalText(value: unknown): string | undefined {
  return textValue(value).trim() || undefined;
}

/** The value as a number; an empty text and null count as 0, anything not finite as nothing. */
export function optionalNumber(value: unknown): number | undefined {
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

const TEXT_FIELDS = ['category', 'address', 'city', 'region', 'countryCode', 'phone', 'website', 'email', 'imageUrl', 'businessStatus'] as const;
const NUMBER_FIELDS = ['rating', 'reviewCount', 'latitude', 'longitude'] as const;

/** A candidate from one lead record, or undefined without a business name or source address. */
export function mapScraplingLead(record: Record<string, unknown>): LeadCandidate | undefined {
  const businessName = textValue(record.businessName).trim();
  const sourceUrl = textValue(record.sourceUrl).trim();
  if (!businessName || !sourceUrl) return undefined;
  const given = textValue(record.sourceId);
  const candidate: LeadCandidate = {
    businessName,
    sourceUrl,
    sourceId: (given || `${sourceUrl}#${businessName}`).trim(),
    connector: SCRAPLING_CONNECTOR_ID,
    raw: isRecord(record.raw) ? record.raw : {},
  };
  for (const field of TEXT_FIELDS) {
    const text = optionalText(record[field]);
    if (text !== undefined) candidate[field] = text;
  }
  for (const field of NUMBER_FIELDS) {
    const number = optionalNumber(record[field]);
    if (number !== undefined) candidate[field] = number;
  }
  if (isRecord(record.openingHours)) candidate.openingHours = record.openingHours;
  return candidate;
}
