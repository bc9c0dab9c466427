// Texts the process stored (activity details, job log lines, reasons) shown in the
// chosen language at display time. The stored text stays as written; a known shape
// is rendered in the target language with its values kept, its counts and dates in
// the language's form. Screens show the result inside a `data-no-translate` element.
import { localeOf } from './format-locale.js';
import { STORED_TEXT_PAIRS } from './pairs/stored-text-pairs.js';
import { patternSlots, patternToRegExp } from './rule-pattern.js';
import type { TextPair } from './text-pair.js';
import { translateText, type UiLanguage } from './translate-text.js';

interface StoredSide {
  expression: RegExp;
  slots: string[];
  pattern: string;
}

interface StoredShape {
  id: StoredSide;
  en: StoredSide;
}

function side(pattern: string): StoredSide {
  const { source } = patternToRegExp(pattern);
  return { expression: new RegExp(`^(?:${source})$`, 'd'), slots: patternSlots(pattern), pattern };
}

export function compileStoredTexts(pairs: readonly TextPair[]): StoredShape[] {
  return pairs.map(([indonesian, english]) => ({ id: side(indonesian), en: side(english) }));
}

const SHAPES = compileStoredTexts(STORED_TEXT_PAIRS);

/** A stored date ("2026-01-05" or an ISO time) in the chosen language's form. */
function storedDate(value: string, locale: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const time = day ? new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]))) : new Date(value);
  if (Number.isNaN(time.getTime())) return value;
  return day
    ? time.toLocaleDateString(locale, { dateStyle: 'medium', timeZone: 'UTC' })
    : time.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

function slotValue(kind: string, value: string | undefined, language: UiLanguage, shapes: readonly StoredShape[]): string {
  if (value === undefined || value === '') return '';
  if (kind === 'n') return Number(value).toLocaleString(localeOf(language));
  if (kind === 'date') return storedDate(value, localeOf(language));
  if (kind === 'term') return storedText(value, language, shapes);
  return value;
}

/** A pattern written out with its values; an optional part only when its values are there. */
function writePattern(pattern: string, values: readonly string[]): string {
  let index = 0;
  const fill = (part: string) =>
    part
      .replace(/⟨([^⟨⟩|]*)(?:\|[^⟨⟩]*)?⟩/g, '$1')
      .replace(/\\([[\]])/g, '$1')
      .replace(/\{(?:n|count|amount|text|rest|any|date|term)\}/g, () => values[index++] ?? '');
  return pattern.replace(/\[((?:\\[[\]]|[^[\]])*)\]|(?:\\[[\]]|[^[\]])+/g, (whole, optional: string | undefined) => {
    if (optional === undefined) return fill(whole);
    const first = index;
    const written = fill(optional);
    return values.slice(first, index).every(Boolean) ? written : '';
  });
}

/** The match's text with each captured value replaced in place by its shown form. */
function rewriteInPlace(text: string, match: RegExpExecArray, shown: readonly string[]): string {
  let result = '';
  let last = 0;
  match.indices!.slice(1).forEach((span, index) => {
    if (!span) return;
    result += text.slice(last, span[0]) + shown[index];
    last = span[1];
  });
  return result + text.slice(last);
}

function knownShape(text: string, language: UiLanguage, shapes: readonly StoredShape[]): string | undefined {
  for (const shape of shapes) {
    for (const from of ['en', 'id'] as const) {
      const match = shape[from].expression.exec(text);
      if (!match) continue;
      const shown = shape[from].slots.map((kind, index) => slotValue(kind, match[index + 1], language, shapes));
      return from === language ? rewriteInPlace(text, match, shown) : writePattern(shape[language].pattern, shown);
    }
  }
  return undefined;
}

/**
 * A stored text in the chosen language: a known shape whole, else sentence by
 * sentence, else through the page's pairs and rules. Never fails.
 */
export function storedText(text: string, language: UiLanguage, shapes: readonly StoredShape[] = SHAPES): string {
  const trimmed = text.trim();
  if (!trimmed) return text;
  const whole = knownShape(trimmed, language, shapes);
  if (whole !== undefined) return whole;
  const sentences = trimmed.split(/(?<=[.!?])\s+(?=\S)/);
  if (sentences.length === 1) return translateText(trimmed, language);
  return sentences.map((sentence) => knownShape(sentence, language, shapes) ?? translateText(sentence, language)).join(' ');
}
