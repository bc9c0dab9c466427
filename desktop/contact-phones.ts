// Phone numbers in a page's visible text: a number counts when a label names it ("Telp:",
// "WA", "Nomor baru"), before it or in a mark after it ("(Telp/WA)"). A number ends where a
// reader sees it end: at a bracket that is no area code, a letter, or the opening hours after it.

import { asciiDigits } from './normalizer.js';

export interface TextPhone {
  /** Where the number stands in the text. */
  index: number;
  raw: string;
  whatsapp: boolean;
}

// A sample number of a theme: one digit over and over ("0812 0000 0000").
export function isPlaceholderPhone(raw: string): boolean {
  const digits = raw.replace(/\D/g, '');
  return /(\d)\1{5,}/.test(digits);
}

// A label, at most a few words ("kami:", "/ WA:", "(chat only):"), then one or more numbers.
// Short labels count only as words: "wa" is in "Jawa", "hp" in no phone number's label.
const WORD_LABELS =
  'no\\.?\\s*(?:telp|hp|wa)|telp|tlp|tel|call|mobile|sms|cs|hotline|hp|wa|reservasi|pemesanan|order|admin|booking|customer\\s+service|nomor|nmr|no';
const PART_LABELS = 'telepon|telpon|phone|ponsel|handphone|whatsapp|kontak|hubungi';
// Blanks, dots and dashes within a number; a line break or a bracket ends it.
const IN_NUMBER = String.raw`[^\S\n]|[.-]`;
// A bracket joins the number only around an area code: "(021) 555 1234", "+62 (0)812…", "+62 (21) 555…".
const NUMBER_START = String.raw`\(0\d{0,4}\)|\+62(?:[^\S\n]*\(0?\d{0,4}\))?|62|0`;
const NUMBER = String.raw`(?:${NUMBER_START})(?:${IN_NUMBER})*(?:\d(?:${IN_NUMBER})*){5,13}`;
const NUMBER_LIST = String.raw`${NUMBER}(?:\s*(?:/|,|;|&|\||atau|or)\s*${NUMBER})*`;
const LABELLED_PHONE = new RegExp(String.raw`((?<!\p{L})(?:${WORD_LABELS})(?!\p{L})|${PART_LABELS}|[☎📞📱✆])([^+]{0,25}?)(${NUMBER_LIST})`, 'giu');
const ONE_NUMBER = new RegExp(NUMBER, 'g');
// A mark after the number, in brackets or after a dash: "0857-1122-9900 (Telp/WA)", "0812… – WA only".
const MARK_LABELS = 'wa|whatsapp|telp|tlp|tel|telepon|telpon|phone|call|sms|hp|handphone|ponsel|mobile';
const MARK = String.raw`(?:chat\s+)?(?:${MARK_LABELS})(?:\s*[/&,+]\s*(?:${MARK_LABELS}))*(?:\s+(?:only|saja|aja))?`;
// The number ends on a digit here, so that the mark's bracket or dash is the mark's.
const ENDING_NUMBER = String.raw`(?:${NUMBER_START})(?:${IN_NUMBER})*(?:\d(?:${IN_NUMBER})*){4,12}\d`;
const MARKED_PHONE = new RegExp(String.raw`(?<![\d+])(${ENDING_NUMBER})[^\S\n]*(?:[([]\s*(${MARK})\s*[)\]]|[-–—][^\S\n]*(${MARK})(?!\p{L}))`, 'giu');
const WHATSAPP_WORD = /(?<!\p{L})(?:wa|whatsapp)(?!\p{L})/iu;
const FAX = /fax|faks/i;
const MOBILE = /^(?:\(?\+?62|\(?0)[\s().-]*8/;
// Numbers that are no phone however they are labelled: a tax number, a business id, a bank account, a permit.
const NOT_A_PHONE =
  /(?<!\p{L})(?:npwp|npwpd|nib|siup|tdp|tdup|rek|rekening|norek|a\/n|a\.n|atas nama|account\s+(?:no|number)|izin|pirt|p-irt|halal|bpom|sertifikat|sertifikasi|registrasi|ktp|nik|kbli|akta|ahu|resi|invoice|faktur|sku)(?!\p{L})/iu;
// A bank's name right before the digits; a bank whose name is also a word ("Mandiri") only after "Bank".
const BANK_BEFORE = /(?<!\p{L})(?:bank\s+\p{L}+|bca|bni|bri|bsi|btn|bjb|btpn|cimb(?:\s+niaga)?|ocbc(?:\s+nisp)?|danamon|muamalat|maybank)\s*[:.\-–]?\s*$/iu;
// What its own line says of a number that no longer answers.
const OLD_NUMBER =
  /(?<!\p{L})(?:lama|tidak\s+aktif|tdk\s+aktif|non-?aktif|sudah\s+tidak|tidak\s+dipakai|tidak\s+digunakan|old|former|inactive|no\s+longer|discontinued)(?!\p{L})/iu;
// Opening hours right after the digits: "0812 3456 7890 08.00–17.00", "… 9 am".
const TIME_AFTER = /^[^\S\n]+(?:\d{1,2}[.:]\d{2}(?!\d)|\d{1,2}[^\S\n]*(?:am|pm|wib|wita|wit)(?!\p{L}))/iu;
// "0812-3311-4422 / 23": the same number with its last digits changed.
const ALTERNATIVE_ENDING = /^[^\S\n]*\/[^\S\n]*(\d{1,4})(?![\d.:()-]|[^\S\n]+\d|[^\S\n]*(?:jam|hours?|hrs|h)(?!\p{L}))/iu;

const NUMBER_WORD = /^(?:no|nomor|nmr)$/i;
const NUMBER_WORD_FILLER =
  /^[\s:.\-–]*(?:(?:baru|kami|kantor|aktif|utama|resmi|admin|cs|hp|ponsel|telp|telepon|whatsapp|wa|kontak|hubung\p{L}*|pemesanan|reservasi)[\s:.\-–]*)*$/iu;

const isNotAPhone = (before: string) => NOT_A_PHONE.test(before) || BANK_BEFORE.test(before);

/** Enough digits for a number with its area code: "0" and eight more, or "62" and eight more. */
function longEnough(raw: string): boolean {
  const digits = raw.replace(/\D/g, '');
  return /^\s*(?:\+|62)/.test(raw) ? digits.length >= 10 : digits.length >= 9;
}

/** The number as it stands, cut before opening hours that the digits ran into. */
function ended(text: string, index: number, raw: string): string {
  for (let at = 0; at < raw.length; at += 1) {
    if (/\s/.test(raw[at]) && TIME_AFTER.test(text.slice(index + at, index + at + 16))) return raw.slice(0, at);
  }
  return raw;
}

/** The label before the number at `index` and the mark after it, within its own line and after any number before it. */
function ownWords(text: string, index: number, length: number): string {
  const lineStart = text.lastIndexOf('\n', index) + 1;
  let lineEnd = text.indexOf('\n', index + length);
  if (lineEnd < 0) lineEnd = text.length;
  const markOf = (end: number) => /^[^\S\n]*(?:[([][^)\]\n]{0,40}[)\]]|[,;:–—-][^\n\d]{0,30})/.exec(text.slice(end, lineEnd))?.[0] ?? '';
  let from = lineStart;
  for (const number of text.slice(lineStart, index).matchAll(ONE_NUMBER)) {
    const end = lineStart + number.index + number[0].length;
    from = Math.min(index, end + markOf(end).length);
  }
  return `${text.slice(from, index)} ${markOf(index + length)}`;
}

/** Labelled numbers of the page's text, and those marked after the number, in the order they stand. */
export function textPhones(visible: string): TextPhone[] {
  return phonesOf(visible);
}

/**
 * The numbers of a text that a label outside it names, as a table heading names its column or a
 * term its definition: every number counts, unless its own line says fax, tax id or account.
 */
export function labelledPhones(text: string, whatsapp: boolean): TextPhone[] {
  return phonesOf(text, whatsapp);
}

// Every number above holds five digits with only blanks, dots and dashes between them.
const FIVE_DIGITS = new RegExp(String.raw`\d(?:(?:${IN_NUMBER})*\d){4}`, 'g');
// What a number is written with before those digits: a bracket, "+62", blanks, dots, dashes, digits.
const NUMBER_PART = /[\d()+.-]|[^\S\n]/;
const BLANK = /\s/;
// A labelled number's match begins at most this far before the number: its filler (25 characters of
// one or two units each), then its label (letters, with any blanks among them).
const FILLER_UNITS = 50;
const LABEL_LETTERS = 20;

/**
 * The next match of a number pattern from `from` on. A page's text is long and its numbers few:
 * the scan starts where a match can first begin, before the next five digits, not at every letter.
 */
function nextMatch(pattern: RegExp, text: string, from: number, labelled: boolean): RegExpExecArray | null {
  FIVE_DIGITS.lastIndex = from;
  const digits = FIVE_DIGITS.exec(text);
  if (!digits) return null;
  let at = digits.index;
  while (at > from && NUMBER_PART.test(text[at - 1])) at -= 1;
  if (labelled) {
    at = Math.max(from, at - FILLER_UNITS);
    for (let letters = LABEL_LETTERS; at > from; at -= 1) {
      const blank = BLANK.test(text[at - 1]);
      if (!blank && letters === 0) break;
      if (!blank) letters -= 1;
    }
  }
  // The patterns read whole code points: never start inside one.
  const unit = text.charCodeAt(at);
  if (at > from && unit >= 0xdc00 && unit <= 0xdfff) at -= 1;
  pattern.lastIndex = at;
  return pattern.exec(text);
}

function phonesOf(text: string, everyNumber?: boolean): TextPhone[] {
  // Full-width, Arabic-Indic and Persian digits are read as the digits they are.
  const visible = asciiDigits(text);
  // Most of a page's text holds no number at all: a cheap look spares the label patterns' scan.
  FIVE_DIGITS.lastIndex = 0;
  if (!FIVE_DIGITS.test(visible)) return [];
  const found: TextPhone[] = [];
  const add = (index: number, written: string, whatsapp: boolean) => {
    const raw = ended(visible, index, written);
    if (!longEnough(raw) || isPlaceholderPhone(raw)) return;
    found.push({ index, raw, whatsapp: whatsapp && MOBILE.test(raw.trim()) });
    const alternative = ALTERNATIVE_ENDING.exec(visible.slice(index + written.length, index + written.length + 24));
    const digits = raw.replace(/\D/g, '');
    if (alternative && raw === written && alternative[1].length < digits.length - 4 && !/^0\d{2}/.test(alternative[1])) {
      // The first number's digits with its last ones replaced: "0812-3311-4422 / 23" is also 0812-3311-4423.
      const other = digits.slice(0, digits.length - alternative[1].length) + alternative[1];
      found.push({ index: index + 0.5, raw: raw.trim().startsWith('+') ? `+${other}` : other, whatsapp: whatsapp && MOBILE.test(raw.trim()) });
    }
  };
  // A mark belongs to the number before it: blanked out, it labels no number after it.
  const kept: string[] = [];
  let from = 0;
  for (let match = nextMatch(MARKED_PHONE, visible, 0, false); match; match = nextMatch(MARKED_PHONE, visible, MARKED_PHONE.lastIndex, false)) {
    const [whole, number, bracketed, dashed] = match;
    const markAt = match.index + number.length;
    kept.push(visible.slice(from, markAt), ' '.repeat(whole.length - number.length));
    from = match.index + whole.length;
    const lineStart = visible.lastIndexOf('\n', match.index) + 1;
    if (isNotAPhone(visible.slice(Math.max(lineStart, match.index - 25), match.index))) continue;
    add(match.index, number, WHATSAPP_WORD.test(bracketed ?? dashed ?? ''));
  }
  const unmarked = from === 0 ? visible : kept.join('') + visible.slice(from);
  const labelled = new RegExp(LABELLED_PHONE.source, LABELLED_PHONE.flags);
  for (let match = nextMatch(labelled, unmarked, 0, true); match; match = nextMatch(labelled, unmarked, labelled.lastIndex, true)) {
    const [, label, filler, numbers] = match;
    // A label that names no phone leaves the text after it to the next label: "Nomor lama · Telp: 0811…".
    const skip = FAX.test(filler) || isNotAPhone(filler) || (NUMBER_WORD.test(label) && !NUMBER_WORD_FILLER.test(filler));
    if (skip) {
      labelled.lastIndex = match.index + Math.max(1, label.length);
      continue;
    }
    const onWhatsapp = WHATSAPP_WORD.test(label) || WHATSAPP_WORD.test(filler);
    const start = match.index + label.length + filler.length;
    for (const number of numbers.matchAll(ONE_NUMBER)) add(start + number.index, number[0], onWhatsapp);
  }
  if (everyNumber !== undefined) {
    for (const number of visible.matchAll(ONE_NUMBER)) {
      const lineStart = visible.lastIndexOf('\n', number.index) + 1;
      const before = visible.slice(Math.max(lineStart, number.index - 25), number.index);
      if (!FAX.test(before) && !isNotAPhone(before)) add(number.index, number[0], everyNumber);
    }
  }
  found.sort((a, b) => a.index - b.index);
  // A marked number that a label names too stands once.
  const unique: TextPhone[] = [];
  for (const phone of found) {
    const last = unique[unique.length - 1];
    if (last && last.index === phone.index) last.whatsapp ||= phone.whatsapp;
    else unique.push({ ...phone });
  }
  // A number its own line calls old or inactive is no route any more.
  const current: TextPhone[] = [];
  let old = false;
  for (const phone of unique) {
    // An alternative ending shares the line, and the age, of the number it is built from.
    if (Number.isInteger(phone.index)) old = OLD_NUMBER.test(ownWords(visible, phone.index, phone.raw.length));
    if (!old) current.push(phone);
  }
  return current;
}

const WINDOW = 32_768;
// Enough text before a window for a label and a short list of numbers to reach into it.
const OVERLAP = 256;

/**
 * The numbers of a long text window by window, each cut at a line break, so that a caller can
 * give the event loop a turn between windows; a number belongs to the window it begins in.
 */
export function* phonesInWindows(visible: string): Generator<void, TextPhone[], void> {
  if (visible.length <= WINDOW) return textPhones(visible);
  const phones: TextPhone[] = [];
  let start = 0;
  while (start < visible.length) {
    const cut = visible.indexOf('\n', Math.min(visible.length, start + WINDOW));
    const end = cut < 0 ? visible.length : cut + 1;
    const from = Math.max(0, start - OVERLAP);
    for (const phone of textPhones(visible.slice(from, end))) {
      const index = phone.index + from;
      if (index >= start && index < end) phones.push({ ...phone, index });
    }
    start = end;
    yield;
  }
  return phones;
}
