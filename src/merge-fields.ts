// Merge fields and message bubbles of messages written once for many recipients: the
// broadcasts fill a template from each lead and cut the WhatsApp text into chat bubbles.
// The page's previews and bubble count use the same two rules.
import type { Lead } from './lead.js';

/** The token groups in the order they are filled; every name of a group stands for the same value. */
export const MERGE_TOKEN_GROUPS = {
  name: ['business_name', 'nama', 'nama_bisnis'],
  city: ['city', 'kota'],
  category: ['category', 'kategori'],
  phone: ['phone', 'telepon', 'wa', 'no_wa'],
  email: ['email'],
  website: ['website'],
} as const;

export type MergeTokenGroup = keyof typeof MERGE_TOKEN_GROUPS;
export type MergeValues = Record<MergeTokenGroup, string>;

/** The names that test sends also read as the recipient's name; a broadcast leaves them as written. */
export const CONTACT_NAME_TOKENS = ['contact_name', 'nama_kontak'] as const;

const FILL_ORDER: readonly MergeTokenGroup[] = ['name', 'city', 'category', 'phone', 'email', 'website'];

function tokenPattern(names: readonly string[]): RegExp {
  return new RegExp(`\\{\\{(?:${names.join('|')})\\}\\}`, 'gi');
}

const PATTERNS: Record<MergeTokenGroup, RegExp> = {
  name: tokenPattern(MERGE_TOKEN_GROUPS.name),
  city: tokenPattern(MERGE_TOKEN_GROUPS.city),
  category: tokenPattern(MERGE_TOKEN_GROUPS.category),
  phone: tokenPattern(MERGE_TOKEN_GROUPS.phone),
  email: tokenPattern(MERGE_TOKEN_GROUPS.email),
  website: tokenPattern(MERGE_TOKEN_GROUPS.website),
};
const NAME_WITH_CONTACT = tokenPattern([...MERGE_TOKEN_GROUPS.name, ...CONTACT_NAME_TOKENS]);

/**
 * Fills the tokens group by group, each pass over the text the one before produced, so a value
 * holding a later group's token gets that one filled too. Values go in literally: a replacer
 * function, never a replacement string whose "$&" or "$1" would be read as patterns.
 */
export function fillMergeTokens(template: string, values: MergeValues, options: { contactNames?: boolean } = {}): string {
  let text = String(template ?? '');
  for (const group of FILL_ORDER) {
    const pattern = group === 'name' && options.contactNames ? NAME_WITH_CONTACT : PATTERNS[group];
    const value = values[group];
    text = text.replace(pattern, () => value);
  }
  return text;
}

/** What a lead fills in: each field exactly as the record holds it, empty text for a field it lacks. */
export function leadMergeValues(lead: Partial<Pick<Lead, 'name' | 'city' | 'category' | 'phone' | 'email' | 'website'>>): MergeValues {
  return {
    name: lead.name ?? '',
    city: lead.city ?? '',
    category: lead.category ?? '',
    phone: lead.phone ?? '',
    email: lead.email ?? '',
    website: lead.website ?? '',
  };
}

/** The template with every merge token filled from the lead. */
export function applyMergeFields(template: string, lead: Partial<Lead>): string {
  return fillMergeTokens(template, leadMergeValues(lead));
}

// ---- bubbles ----

const WHITESPACE = /\s/;
const MARKER = /-{3,}|\[(?:jeda|bubble)\]/iy;
const isSpace = (char: string | undefined): boolean => char !== undefined && WHITESPACE.test(char);

/**
 * The separators of a text as [start, end) ranges, leftmost first and never overlapping. A
 * separator begins at the text's start or at a line break, takes the whitespace (blank lines
 * too) before and after one marker, and ends at a line break or the text's end. Scanned by
 * hand rather than by one regular expression, which would backtrack over long blank runs.
 */
function separators(text: string): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  const length = text.length;
  let at = 0;
  while (at < length) {
    const lineBreak = text[at] === '\n' || (text[at] === '\r' && text[at + 1] === '\n');
    if (at !== 0 && !lineBreak) {
      at += 1;
      continue;
    }
    let markerStart = at;
    while (markerStart < length && isSpace(text[markerStart])) markerStart += 1;
    MARKER.lastIndex = markerStart;
    const marker = MARKER.exec(text);
    if (marker) {
      const markerEnd = markerStart + marker[0].length;
      let spaceEnd = markerEnd;
      while (spaceEnd < length && isSpace(text[spaceEnd])) spaceEnd += 1;
      // It ends at the text's end, or at the last line break of the whitespace after the marker.
      const lastBreak = spaceEnd === length ? length - 1 : text.lastIndexOf('\n', spaceEnd - 1);
      const end = spaceEnd === length ? length : lastBreak >= markerEnd ? lastBreak + 1 : -1;
      if (end >= 0) {
        found.push([at, end]);
        at = end;
        continue;
      }
    }
    // Every later start inside this whitespace reaches the same marker, or none, and fails alike.
    at = Math.max(at + 1, markerStart);
  }
  return found;
}

/** The trimmed, non-empty parts between separators; none for a text of separators only. */
export function messageBubbleParts(text: string): string[] {
  const source = String(text ?? '');
  const parts: string[] = [];
  let from = 0;
  for (const [start, end] of separators(source)) {
    parts.push(source.slice(from, start));
    from = end;
  }
  parts.push(source.slice(from));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** The bubbles of a WhatsApp text, in order: no bubble for empty text, else at least one. */
export function splitMessageIntoBubbles(text: string): string[] {
  const source = String(text ?? '');
  if (source === '') return [];
  const bubbles = messageBubbleParts(source);
  // A text of separators only still goes out, as one message.
  return bubbles.length > 0 ? bubbles : [source.trim()];
}
