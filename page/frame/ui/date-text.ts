// A calendar date as the user reads and types it: day/month/year on Indonesian
// screens, month/day/year on English ones, whatever the browser's own locale.
import type { UiLanguage } from '../../text/translate-text.js';

/** What the date field shows while empty, in the order it reads; with a time of day when it takes one. */
export function datePlaceholder(language: UiLanguage, withTime = false): string {
  const date = language === 'en' ? 'mm/dd/yyyy' : 'hh/bb/tttt';
  if (!withTime) return date;
  return language === 'en' ? `${date} hh:mm AM` : `${date} jj.mm`;
}

function isoOf(year: number, month: number, day: number): string | undefined {
  const time = new Date(Date.UTC(year, month - 1, day));
  if (time.getUTCFullYear() !== year || time.getUTCMonth() !== month - 1 || time.getUTCDate() !== day) return undefined;
  return time.toISOString().slice(0, 10);
}

/** "2026-01-05" as "05/01/2026" (Indonesian) or "01/05/2026" (English); anything else as empty. */
export function dateText(iso: string, language: UiLanguage): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return '';
  const [, year, month, day] = match;
  return language === 'en' ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
}

/**
 * A typed date as "YYYY-MM-DD": the language's order with "/", "-", "." or blanks
 * between the parts, or a whole year first. Empty text gives "", a text that is no
 * calendar date gives undefined.
 */
export function parseDateText(text: string, language: UiLanguage): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const parts = trimmed.split(/[\s/.-]+/);
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return undefined;
  const [first, second, third] = parts.map(Number) as [number, number, number];
  if (parts[0]!.length === 4) return isoOf(first, second, third);
  if (parts[2]!.length !== 4) return undefined;
  return language === 'en' ? isoOf(third, first, second) : isoOf(third, second, first);
}

/** The weeks of a month as rows of seven days ("YYYY-MM-DD", or "" outside the month). */
export function monthWeeks(year: number, month: number, weekStartsOn: 0 | 1): string[][] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const lead = (first.getUTCDay() - weekStartsOn + 7) % 7;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells = [...Array<string>(lead).fill(''), ...Array.from({ length: days }, (_, index) => isoOf(year, month, index + 1)!)];
  while (cells.length % 7) cells.push('');
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

/** "14:05" as "14.05" (Indonesian) or "2:05 PM" (English); anything else as empty. */
export function timeText(time: string, language: UiLanguage): string {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) return '';
  const [, hours, minutes] = match as unknown as [string, string, string];
  if (language !== 'en') return `${hours}.${minutes}`;
  const hour = Number(hours);
  return `${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A typed time of day as "HH:MM": hours and minutes with ":" or ".", in 24 hours or with AM/PM. */
export function parseTimeText(text: string): string | undefined {
  const match = /^(\d{1,2})[:.](\d{2})\s*([ap]\.?m\.?)?$/i.exec(text.trim());
  if (!match) return undefined;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const half = match[3]?.[0]?.toLowerCase();
  if (minute > 59 || hour > 23 || (half && (hour < 1 || hour > 12))) return undefined;
  if (half === 'p' && hour < 12) hour += 12;
  if (half === 'a' && hour === 12) hour = 0;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** "YYYY-MM-DDTHH:MM" as the language writes it: "05/01/2026 14.05" or "01/05/2026 2:05 PM". */
export function dateTimeText(value: string, language: UiLanguage): string {
  const [date = '', time = ''] = value.split('T');
  const day = dateText(date, language);
  const clock = timeText(time.slice(0, 5), language);
  return day && clock ? `${day} ${clock}` : '';
}

/** A typed date and time as "YYYY-MM-DDTHH:MM" (the date's order as in `parseDateText`); "" when empty. */
export function parseDateTimeText(text: string, language: UiLanguage): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return '';
  const match = /^(\S+)(?:\s+|T)(\d{1,2}[:.]\d{2}(?:\s*[ap]\.?m\.?)?)$/i.exec(trimmed);
  if (!match) return undefined;
  const date = parseDateText(match[1]!, language);
  const time = parseTimeText(match[2]!);
  return date && time ? `${date}T${time}` : undefined;
}
