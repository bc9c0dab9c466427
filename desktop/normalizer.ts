// Pure text functions that clean and compare business data. Discovery's worker
// threads import this module directly, so it must never reach for the store.
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';
import { singleMailbox } from './mailbox.js';

/** One business record before storage, as a connector, import, restore or manual form produces it. */
export interface LeadCandidate {
  businessName: string;
  connector: string;
  sourceId: string;
  sourceUrl: string;
  raw: Record<string, unknown>;
  category?: string;
  address?: string;
  city?: string;
  region?: string;
  countryCode?: string;
  phone?: string;
  website?: string;
  email?: string;
  imageUrl?: string;
  rating?: number;
  reviewCount?: number;
  latitude?: number;
  longitude?: number;
  businessStatus?: string;
  openingHours?: Record<string, unknown>;
  completeness?: number;
  [field: string]: unknown;
}

/** A candidate after `normalizeCandidate`: the cleaned fields are always present. */
export interface NormalizedCandidate extends LeadCandidate {
  category: string;
  address: string;
  city: string;
  region: string;
  countryCode: string;
  phone: string;
  website: string;
  email: string;
  imageUrl: string;
  completeness: number;
}

/** Host of WhatsApp's public click-to-chat links. */
export const WHATSAPP_CLICK_TO_CHAT_HOST = 'wa.me';

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  nbsp: ' ',
};

const MAX_CODE_POINT = 0x10ffff;

function decodeReference(reference: string, body: string): string {
  const lower = body.toLowerCase();
  if (lower.startsWith('#')) {
    let codePoint: number;
    if (/^#x[0-9a-f]+$/.test(lower)) {
      codePoint = Number.parseInt(lower.slice(2), 16);
    } else {
      // Decimal reading stops at the first non-digit; no leading digit names nothing.
      const digits = /^#([0-9]+)/.exec(lower);
      if (!digits) return reference;
      codePoint = Number.parseInt(digits[1], 10);
    }
    // A reference beyond Unicode names no character: keep it as written rather than throw.
    if (!Number.isSafeInteger(codePoint) || codePoint > MAX_CODE_POINT) return reference;
    return String.fromCodePoint(codePoint);
  }
  return NAMED_REFERENCES[lower] ?? reference;
}

/** Decodes character references once, collapses white space to single blanks and trims. */
export function cleanText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&(#?[a-z0-9]+);/gi, decodeReference)
    .replace(/\s+/g, ' ')
    .trim();
}

/** Calling code and trunk prefix of the countries whose local numbers are completed. */
const COUNTRY_RULES: Record<string, { code: string; trunk: string }> = {
  ID: { code: '62', trunk: '0' },
  MY: { code: '60', trunk: '0' },
};

// The value of each decimal digit of any script, built on first sight. Unicode keeps every
// script's digits in runs of ten from zero, so a digit's value is its place in its run.
const DIGIT_VALUES = new Map<string, string>();
const DECIMAL_DIGIT = /\p{Nd}/u;

function digitValue(char: string): string {
  let value = DIGIT_VALUES.get(char);
  if (value === undefined) {
    let point = char.codePointAt(0)!;
    let place = 0;
    while (DECIMAL_DIGIT.test(String.fromCodePoint(point - 1))) {
      point -= 1;
      place += 1;
    }
    value = String(place % 10);
    DIGIT_VALUES.set(char, value);
  }
  return value;
}

// Full-width signs that a phone or an amount is written with ("＋６２", "（０２１）").
const FULL_WIDTH_SIGN = /[\uff01-\uff5e]/g;
const NON_ASCII_DIGIT = /(?![0-9])\p{Nd}/gu;

/**
 * The text with every decimal digit of any script (full-width, Arabic-Indic, Persian, Devanagari…)
 * as its ASCII digit, full-width signs and letters as their ASCII forms and the ideographic
 * space as a blank: what a number is read from.
 */
export function asciiDigits(value: string): string {
  if (/^[\x00-\x7f]*$/.test(value)) return value;
  return value
    .replace(NON_ASCII_DIGIT, digitValue)
    .replace(FULL_WIDTH_SIGN, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ');
}

// "+62 (0) 812 ..." as listings and spreadsheets write it: the bracketed trunk zero is not dialled.
const BRACKETED_TRUNK = /^\+\s*(\d{1,3})[\s.-]*\(\s*0\s*\)/;
// "ext", "x", "#", and the Indonesian "psw"/"pes" (pesawat), with or without a dot or colon.
const EXTENSION = /\s*(?:ext(?:ension)?|x|#|psw|pes(?:awat)?)\s*[.:]?\s*\d{1,6}\s*$/i;
// A pause ("p", or "," in a dial string) or a wait ("w") right after the digits: what follows is
// dialled once the call is answered, an extension, not part of the number.
const DIAL_PAUSE = /(?<=\d)\s?[pw].*$/i;
// A spreadsheet's text form of a long number ("6,28123E+12").
const SCIENTIFIC = /^[+-]?(\d+)(?:[.,](\d+))?\s*e\s*\+?(\d+)$/i;
// A whole number written as a decimal, as pandas writes a column with a blank cell ("6281234567890.0").
const WHOLE_DECIMAL = /^(\+?\d+)[.,]0+$/;
// A negative number: what a spreadsheet makes of "+62-21-5551234" when it reads the cell as a sum.
const NEGATIVE = /^[-\u2212]\s*\d+(?:[.,]\d+)?$/;
// Between two numbers in one cell.
const NUMBER_SEPARATOR = /[/,;|&]|\s(?:atau|or|dan)\s/i;
const WHATSAPP_LINK = /(?:^|[/.])(?:wa\.me|whatsapp\.com)(?:[/?]|$)|^whatsapp:/i;

/** What a spreadsheet, or our own record, writes for a missing value: a dash, "N/A", "tidak ada". */
const BLANK_MARK = /^(?:[-\u2010-\u2015]+|#?n\/a|tidak ada|tdk ada)$/i;

export function isBlankMark(value: unknown): boolean {
  return BLANK_MARK.test(cleanText(value));
}

/**
 * The whole number a cell writes as a decimal: "6281234567890.0", or "6.28123456789E+12" when
 * every digit is still there; the cell as it is otherwise, and undefined for a scientific form
 * whose last digits are gone.
 */
export function wholeNumberText(text: string): string | undefined {
  const whole = WHOLE_DECIMAL.exec(text);
  if (whole) return whole[1]!;
  const scientific = SCIENTIFIC.exec(text);
  if (!scientific) return text;
  const [, integer, fraction = '', exponentText] = scientific;
  const exponent = Number(exponentText);
  // Past its precision the spreadsheet wrote no more digits: the number is lost, not guessed.
  if (fraction.length < exponent) {
    return undefined;
  }
  if (/[^0]/.test(fraction.slice(exponent))) return undefined;
  return `${integer}${fraction.slice(0, exponent)}`.replace(/^0+(?=\d)/, '');
}

/** The number of a click-to-chat link: its "phone" parameter, else its path; empty without one. */
function whatsappLinkNumber(text: string): string {
  const url = parseUrl(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  if (!url) return '';
  const phone = url.searchParams.get('phone');
  if (phone) return phone.trim();
  // wa.me/6281234567890; a path of letters (a catalogue, a message link) holds no number.
  const path = url.pathname.replace(/%20/g, ' ');
  return /^\/\+?\d[\d\s-]*\/?$/.test(path) ? path.slice(1) : '';
}

/** Whether a number ("+" and digits) exists in the full numbering plan of its own country. */
export function isDialableNumber(number: string): boolean {
  return /^\+\d{7,15}$/.test(number) && parsePhoneNumberFromString(number)?.isValid() === true;
}

/** Whether each digit follows the last by one, up or down (9 to 0 and 0 to 9 included). */
function isRun(digits: string): boolean {
  for (const step of [1, 9]) {
    let run = true;
    for (let i = 1; i < digits.length && run; i += 1) run = (Number(digits[i]) - Number(digits[i - 1]) + 10) % 10 === step;
    if (run) return true;
  }
  return false;
}

/**
 * A number someone types where they have none: one digit repeated, a run counted up or down
 * ("1234567", "0987654321"), or a prefix followed by nothing but zeros ("0812 0000 0000").
 */
export function isPlaceholderNumber(digits: string): boolean {
  if (digits.length < 6) return false;
  return /^(\d)\1*$/.test(digits) || isRun(digits) || /^\d{1,5}0{7,}$/.test(digits);
}

/** One number of a cell as "+" and its digits, or empty when no dialable number is written. */
function normalizeOnePhone(written: string, countryCode: string): string {
  const text = written.replace(/^tel:/i, '').replace(BRACKETED_TRUNK, '+$1 ').replace(DIAL_PAUSE, '');
  let international = text.startsWith('+');
  let digits = text.replace(EXTENSION, '').replace(/[^0-9]/g, '');
  if (isPlaceholderNumber(digits)) return '';
  // "00" is the international prefix: no local number begins with two zeros.
  if (!international && digits.startsWith('00')) {
    international = true;
    digits = digits.slice(2);
  }
  const country = String(countryCode ?? '').toUpperCase();
  const rule = international ? undefined : COUNTRY_RULES[country];
  if (rule) {
    if (digits.startsWith(rule.trunk)) digits = `${rule.code}${digits.slice(rule.trunk.length)}`;
    else if (rule.code === '62' && digits.startsWith('8')) digits = `62${digits}`;
    // Written without the country code: the country's number when its plan has one (a service
    // number such as 1500-888), no number at all when not ("555 1234" lacks its area code).
    else if (!digits.startsWith(rule.code) && digits.length >= 7) digits = `${rule.code}${digits}`;
  } else if (!international && !isDialableNumber(`+${digits}`)) {
    // A country without a rule of ours: its own plan reads the local form.
    const local = /^[A-Z]{2}$/.test(country) ? parsePhoneNumberFromString(text.replace(EXTENSION, ''), country as CountryCode) : undefined;
    if (local?.isValid()) digits = local.number.slice(1);
  }
  // "+62 0812 ...": the trunk zero is not dialled after the country code.
  for (const { code, trunk } of international || rule ? Object.values(COUNTRY_RULES) : []) {
    if (digits.startsWith(`${code}${trunk}`)) digits = `${code}${digits.slice(code.length + trunk.length)}`;
  }
  const number = `+${digits}`;
  const parsed = /^\+\d{7,15}$/.test(number) ? parsePhoneNumberFromString(number) : undefined;
  // The placeholder may sit behind the country code ("+62 0000000000").
  return parsed?.isValid() && !isPlaceholderNumber(parsed.nationalNumber) ? number : '';
}

/**
 * Every number of a cell, first the one to call, each once: "0812 3300 4411 / 0341 551122" holds
 * two. "021/5551234" is one number, its area code set off by the slash. Only numbers that the
 * numbering plan of their country has are kept.
 */
export function phoneNumbers(value: unknown, countryCode = 'ID'): string[] {
  let text = asciiDigits(cleanText(value));
  if (WHATSAPP_LINK.test(text)) text = whatsappLinkNumber(text);
  const whole = wholeNumberText(text);
  if (!whole || NEGATIVE.test(whole)) return [];
  text = whole;
  const parts = text.split(NUMBER_SEPARATOR).filter((part) => /\d/.test(part));
  const separate = parts.length > 1 && (parts[0] ?? '').replace(/\D/g, '').length >= 7;
  const written = separate ? parts.filter((part) => part.replace(/\D/g, '').length >= 7).map((part) => part.trim()) : [text];
  const numbers: string[] = [];
  for (const part of written) {
    const number = normalizeOnePhone(part, countryCode);
    if (number && !numbers.includes(number)) numbers.push(number);
  }
  return numbers;
}

/** "+" and 7 to 15 digits of a number that can be dialled, with local numbers completed by the country's rule; else empty. Of several numbers, the first. */
export function normalizePhone(value: unknown, countryCode = 'ID'): string {
  return phoneNumbers(value, countryCode)[0] ?? '';
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function stripWww(url: URL): void {
  if (url.hostname.startsWith('www.') && url.hostname.length > 4) url.hostname = url.hostname.slice(4);
}

function stripTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

const TRACKING_PARAMETER = /^(?:utm_|fbclid|gclid)/i;

/** One canonical http(s) address for a website, or empty when it cannot be parsed. */
export function normalizeWebsite(value: unknown): string {
  let text = cleanText(value);
  if (!text || BLANK_MARK.test(text)) return '';
  if (!/^https?:\/\//i.test(text)) text = `https://${text}`;
  const url = parseUrl(text);
  if (!url) return '';
  url.hash = '';
  if (url.search) {
    // Filter the raw query so the kept parameters stay exactly as written.
    const kept = url.search
      .slice(1)
      .split('&')
      .filter((part) => !TRACKING_PARAMETER.test(part.split('=')[0]));
    url.search = kept.length ? `?${kept.join('&')}` : '';
  }
  stripWww(url);
  if (url.pathname !== '/') url.pathname = stripTrailingSlash(url.pathname);
  return stripTrailingSlash(url.href);
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Lower-case address without "mailto:" and query, or empty when it is not plausible or not
 * exactly one mailbox: a stored e-mail field is what a send addresses, so no list, pair or
 * header text may pass.
 */
export function normalizeEmail(value: unknown): string {
  let text = cleanText(value).toLowerCase();
  if (text.startsWith('mailto:')) text = text.slice('mailto:'.length);
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  return EMAIL_SHAPE.test(text) && singleMailbox(text) !== undefined ? text : '';
}

/** The written-out form of an absolute http or https URL, else empty. */
export function normalizePublicUrl(value: unknown): string {
  const text = cleanText(value);
  if (!text) return '';
  const url = parseUrl(text);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return '';
  return url.href;
}

function normalizeProfileUrl(url: URL): string {
  url.hash = '';
  // A numbered Facebook profile is named by its id alone; without it every such profile is one address.
  const profileId = url.pathname === '/profile.php' ? url.searchParams.get('id') : null;
  url.search = profileId && /^\d+$/.test(profileId) ? `?id=${profileId}` : '';
  stripWww(url);
  url.pathname = stripTrailingSlash(url.pathname);
  return stripTrailingSlash(url.href);
}

const NUMBER_PATH = /^\/[+\d\s().-]+\/?$/;

/** The number of an app link ("whatsapp://send?phone=…"): undefined for any other value, empty when it names none. */
function whatsappAppLinkPhone(value: unknown): string | undefined {
  const text = cleanText(value);
  if (!/^whatsapp:/i.test(text)) return undefined;
  const url = parseUrl(text);
  return url ? normalizePhone(url.searchParams.get('phone') ?? '', 'ID') : '';
}

/** The normalised value of a contact route of the given type, or empty. */
export function normalizeContactValue(type: string, value: unknown): string {
  switch (type) {
    case 'email':
      return normalizeEmail(value);
    case 'phone':
      return normalizePhone(value, 'ID');
    case 'contact_form':
      return normalizeWebsite(value);
  }
  if (type === 'whatsapp') {
    const appLink = whatsappAppLinkPhone(value);
    if (appLink !== undefined) return appLink ? `https://${WHATSAPP_CLICK_TO_CHAT_HOST}/${appLink.slice(1)}` : '';
  }
  const publicUrl = normalizePublicUrl(value);
  if (!publicUrl) return '';
  const url = new URL(publicUrl);
  if (type === 'whatsapp') {
    url.hash = '';
    const phoneParameter = url.searchParams.get('phone');
    // Only a path that is a number names one: "/message/2KX7Q…" is a business link whose code holds digits.
    const path = url.pathname.replace(/%20/g, ' ');
    const phone = normalizePhone(phoneParameter ? phoneParameter : NUMBER_PATH.test(path) ? path : '', 'ID');
    if (phone) return `https://${WHATSAPP_CLICK_TO_CHAT_HOST}/${phone.slice(1)}`;
  }
  return normalizeProfileUrl(url);
}

const COMPLETENESS_FIELDS = ['businessName', 'category', 'address', 'phone', 'website', 'email'] as const;

/** Share, in percent, of the six key fields that are filled. */
export function completenessOf(fields: Partial<Record<(typeof COMPLETENESS_FIELDS)[number], unknown>>): number {
  const filled = COMPLETENESS_FIELDS.filter((field) => {
    const value = fields[field];
    return value !== null && value !== undefined && String(value) !== '';
  }).length;
  return Math.round((filled * 100) / COMPLETENESS_FIELDS.length);
}

/** A copy of the candidate with every field cleaned and its completeness added. */
export function normalizeCandidate(candidate: LeadCandidate): NormalizedCandidate {
  const countryCode = (cleanText(candidate.countryCode) || 'ID').toUpperCase();
  const normalized: NormalizedCandidate = {
    ...candidate,
    businessName: cleanText(candidate.businessName),
    category: cleanText(candidate.category),
    address: cleanText(candidate.address),
    city: cleanText(candidate.city),
    region: cleanText(candidate.region),
    countryCode,
    phone: normalizePhone(candidate.phone, countryCode),
    website: normalizeWebsite(candidate.website),
    email: normalizeEmail(candidate.email),
    imageUrl: normalizePublicUrl(candidate.imageUrl),
    completeness: 0,
  };
  normalized.completeness = completenessOf(normalized);
  return normalized;
}

/** Comparison form: Unicode letters and digits only, lower case. */
export function comparable(value: unknown): string {
  return cleanText(value)
    .toLocaleLowerCase('id')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

function bigrams(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  const chars = Array.from(text);
  for (let i = 0; i < chars.length - 1; i += 1) {
    const pair = chars[i] + chars[i + 1];
    counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return counts;
}

/**
 * Highest score of two forms whose numbers differ. "kopi10" and "kopi100" are two shops (or two
 * street numbers) however alike the letters are, so such a pair must never be merged on its own:
 * a name capped here with an equal address weighs 0.65 × 0.75 + 0.35 = 0.84, an address capped
 * with an equal name 0.65 + 0.35 × 0.75 = 0.91, both capped 0.75 — always under the 0.92 merge
 * threshold, yet still at or above 0.72, so the pair can reach the user's duplicate review.
 */
export const DIFFERENT_NUMBERS_CAP = 0.75;

const NUMBER_RUN = /\p{N}+/gu;

/**
 * The form's runs of digits without leading zeros ("No. 05" is number 5), sorted, so that the
 * same numbers in another order compare equal.
 */
function numberTokens(form: string): string {
  const runs = form.match(NUMBER_RUN);
  return runs
    ? runs
        .map((run) => run.replace(/^0+(?=.)/u, ''))
        .sort()
        .join(' ')
    : '';
}

/**
 * Sørensen–Dice coefficient over character pairs of two comparison forms: symmetric,
 * between 0 and 1, and 1 for equal forms. Empty forms score 0, so two leads that only
 * share a name and have no address never reach the automatic-merge threshold. Forms that
 * both hold numbers, and not the same ones, score at most `DIFFERENT_NUMBERS_CAP`.
 */
export function similarity(left: string, right: string): number {
  if (!left || !right) return 0;
  if (left === right) return 1;
  const a = bigrams(left);
  const b = bigrams(right);
  let totalA = 0;
  let totalB = 0;
  for (const count of a.values()) totalA += count;
  for (const count of b.values()) totalB += count;
  if (totalA === 0 || totalB === 0) return 0;
  let shared = 0;
  for (const [pair, count] of a) shared += Math.min(count, b.get(pair) ?? 0);
  const score = (2 * shared) / (totalA + totalB);
  // Most pairs score below the cap; only the close ones pay for reading their numbers.
  if (score <= DIFFERENT_NUMBERS_CAP) return score;
  const numbersLeft = numberTokens(left);
  const numbersRight = numberTokens(right);
  return numbersLeft && numbersRight && numbersLeft !== numbersRight ? DIFFERENT_NUMBERS_CAP : score;
}
