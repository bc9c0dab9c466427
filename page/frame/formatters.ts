import { errorMessage } from '../../src/error-message.js';
import { formatLocale } from '../text/format-locale.js';
import { getBridge } from './bridge.js';
import { EMPTY_VALUE } from './constants.js';
import type { Contact, Lead, Project } from './records.js';

const MAPS_ORIGIN = 'https://www.google.com';

/** The Google Maps link of a lead: its place, its coordinates or a name search. */
export function leadMapUrl(lead: Pick<Lead, 'sourceUrl' | 'latitude' | 'longitude' | 'name' | 'city' | 'address'>): string {
  const source = (lead.sourceUrl ?? '').trim();
  if (source && source.startsWith('http') && source !== EMPTY_VALUE) {
    const placeId = /query_place_id=([A-Za-z0-9_-]+)/i.exec(source)?.[1] ?? /place_id:([A-Za-z0-9_-]+)/i.exec(source)?.[1];
    return placeId ? `${MAPS_ORIGIN}/maps/place/?q=place_id:${placeId}` : source;
  }
  if (typeof lead.latitude === 'number' && typeof lead.longitude === 'number' && !(lead.latitude === 0 && lead.longitude === 0)) {
    return `${MAPS_ORIGIN}/maps/search/?api=1&query=${lead.latitude},${lead.longitude}`;
  }
  const place = (lead.city ?? '').trim() ? lead.city : lead.address;
  const words = [lead.name, place]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ');
  return `${MAPS_ORIGIN}/maps/search/?api=1&query=${encodeURIComponent(words)}`;
}

/** Opens the lead's map outside the page; a refused link is reported when a notice is given. */
export function openLeadMap(lead: Lead, notify?: (title: string, detail: string, kind?: 'error') => void): void {
  const url = leadMapUrl(lead);
  const bridge = getBridge();
  if (bridge) {
    bridge.system.openExternal(url).catch((error: unknown) => notify?.('Map could not open', errorMessage(error), 'error'));
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatBytes(bytes: number | null | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let index = 0;
  while (index < BYTE_UNITS.length - 1 && bytes >= 1024 ** (index + 1)) index += 1;
  const value = bytes / 1024 ** index;
  // One decimal in the chosen language's form: "76,5 GB" on Indonesian screens, "76.5 GB" on English ones.
  const shown =
    index >= 2
      ? value.toLocaleString(formatLocale(), { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false })
      : Math.round(value).toString();
  return `${shown} ${BYTE_UNITS[index]}`;
}

export function formatOpeningHours(hours: Record<string, unknown> | null | undefined): string {
  if (!hours) return EMPTY_VALUE;
  const lines = Object.entries(hours).map(([day, times]) => `${day}: ${(Array.isArray(times) ? times : times == null ? [] : [times]).join(', ')}`);
  return lines.length ? lines.join('\n') : EMPTY_VALUE;
}

export function websiteHost(url: string | null | undefined): string {
  if (!url || url === EMPTY_VALUE) return EMPTY_VALUE;
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return url;
  }
}

export function shortUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname.replace(/^www\./, '');
    return parsed.pathname === '/' ? host : `${host}${parsed.pathname}`;
  } catch {
    return url;
  }
}

export function contactDisplay(contact: Pick<Contact, 'type' | 'value'>): string {
  switch (contact.type) {
    case 'whatsapp':
      return `WhatsApp · ${contact.value.replace(/^https?:\/\/wa\.me\//i, '+')}`;
    case 'social':
      return shortUrl(contact.value);
    case 'contact_form':
      return 'Contact form';
    default:
      return contact.value;
  }
}

/** The wanted project when it exists unarchived, else the first unarchived one. */
export function pickActiveProjectId(projects: readonly Pick<Project, 'id' | 'archived'>[], wanted?: string | null): string | null {
  if (wanted && projects.some((project) => project.id === wanted && !project.archived)) return wanted;
  return projects.find((project) => !project.archived)?.id ?? null;
}

export { errorMessage };

export function formatDuration(seconds: number): string {
  const minutes = Math.ceil(Math.max(0, seconds) / 60);
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** A count with the user's locale digit grouping. */
export function formatCount(value: number | null | undefined): string {
  return Number(value ?? 0).toLocaleString(formatLocale());
}

/** A rate as "68,9%" or "68.9%": at most one decimal, in the chosen language's form. */
export function formatRate(value: number | null | undefined): string {
  const rate = Number(value ?? 0);
  return `${(Object.is(rate, -0) ? 0 : rate).toLocaleString(formatLocale(), { maximumFractionDigits: 1, useGrouping: false })}%`;
}

/** A number with a fixed count of decimals in the chosen language's form: "4,5" or "4.5". */
export function formatDecimal(value: number | null | undefined, digits = 1): string {
  return Number(value ?? 0).toLocaleString(formatLocale(), { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** A time of day, hours to seconds, in the chosen language's form: "11.29.05" or "11:29:05 AM". */
export function formatClock(time: Date): string {
  return time.toLocaleTimeString(formatLocale(), { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/** A date with the time of day in the chosen language's form. */
export function formatDateTime(time: Date): string {
  return time.toLocaleString(formatLocale(), { dateStyle: 'medium', timeStyle: 'short' });
}

/** A job's speed as the store writes it ("12.5/min"), its number in the chosen language's form. */
export function formatSpeed(speed: string): string {
  const match = /^(\d+(?:\.\d+)?)\/min$/.exec(speed.trim());
  if (!match) return speed;
  const digits = match[1]!.split('.')[1]?.length ?? 0;
  return `${formatDecimal(Number(match[1]), digits)}/min`;
}

/** Rupiah with Indonesian grouping and no blank: Rp1.250.000. */
export function formatRupiah(value: number | null | undefined): string {
  return `Rp${Math.round(Number(value ?? 0)).toLocaleString('id-ID')}`;
}
