// Review extraction from scraped source data, the review digest used by AI prompts, and a lead's
// temperature from what it wrote.
// Pure functions: the scraper output comes in many shapes, so nothing here throws on odd data.

import type { LeadTemperature } from '../src/campaign.js';
import type { GoogleReview } from '../src/lead-review.js';

export type { GoogleReview };

/**
 * The three classes need not add up to total, since some ratings belong to none of them.
 */
export interface ReviewSummary {
  total: number;
  withText: number;
  positive: number;
  neutral: number;
  negative: number;
  recurringTerms: string[];
}

/**
 * Depth is counted from 0 at the value passed in, and both arrays and objects use up a level.
 */
const MAX_DEPTH = 7;
const MAX_TEXT = 10_000;
const MAX_KEY = 500;
const MAX_PUBLISHED = 100;
const MAX_IMAGES = 20;

/**
 * Order matters: in the text lookups the first alias present wins, so moving an entry changes
 * which property is read. Case is ignored when matching, but underscores are not, which is why
 * snake-case and camel-case spellings both appear.
 */
const ALIASES = {
  text: ['text', 'review_text', 'reviewText', 'comment', 'snippet', 'content', 'description', 'text_translated', 'text_original'],
  rating: ['rating', 'stars', 'score', 'review_rating', 'rating_float'],
  published: ['publishedAt', 'published_at', 'date', 'time', 'relative_date', 'review_datetime_utc', 'when'],
  key: ['review_id', 'reviewId', 'review_key', 'reviewKey', 'id'],
  authorName: ['name', 'author_name', 'authorName', 'reviewer_name'],
  authorAvatar: ['profilePicture', 'profile_picture', 'author_avatar', 'authorAvatar'],
  authorUrl: ['author_url', 'profile_url', 'authorUrl'],
  originalText: ['text_original', 'originalText'],
  translatedText: ['text_translated', 'translatedText'],
  language: ['language', 'translated_lang'],
  images: ['images', 'review_images', 'imagesJson'],
  ownerReply: ['reply_text_original', 'owner_reply', 'response', 'ownerReply'],
  source: ['source'],
} as const;

type JsonObject = Record<string, unknown>;
/**
 * Keeps "no such property" apart from "present but null", because a null value ends an alias
 * search while a missing property lets it go on.
 */
type Lookup = { found: false } | { found: true; value: unknown };

const NONE: Lookup = { found: false };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// One alias: an exact non-null property wins; else the first property whose name matches
// without regard to case is taken as it is, null included.
function lookupOne(obj: JsonObject, alias: string): Lookup {
  // An exact property holding null does not return here but joins the loop below, where property
  // order decides: { Text: 'a', text: null } gives 'a', while { text: null, Text: 'a' } gives
  // null.
  if (Object.hasOwn(obj, alias) && obj[alias] != null) return { found: true, value: obj[alias] };
  const lower = alias.toLowerCase();
  for (const name of Object.keys(obj)) {
    if (name.toLowerCase() === lower) return { found: true, value: obj[name] };
  }
  return NONE;
}

// The first alias that matches at all decides, whatever its value.
function lookup(obj: JsonObject, aliases: readonly string[]): Lookup {
  for (const alias of aliases) {
    const hit = lookupOne(obj, alias);
    if (hit.found) return hit;
  }
  return NONE;
}

function textOf(hit: Lookup): string {
  // Numbers, objects and other non-strings read as empty text instead of being converted.
  if (!hit.found || typeof hit.value !== 'string') return '';
  return hit.value.replace(/\s+/gu, ' ').trim();
}

function textField(obj: JsonObject, aliases: readonly string[]): string {
  return textOf(lookup(obj, aliases));
}

/**
 * Decides whether an id can serve as a key. If 0 or false passed, records sharing such a filler id
 * would get one key and all but the first would be lost as duplicates.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * Plain decimals only. Number() on its own would also accept forms such as '0x5' or '1e0'.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Blank text, null and false become 0 and true becomes 1. Whatever is left outside 0 to 5, NaN
 * included, becomes undefined: ' 4.5 ' gives 4.5, but 7 and 'good' give undefined.
 */
function toRating(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') n = 0;
    else if (DECIMAL.test(trimmed)) n = Number(trimmed);
  } else if (value === true) n = 1;
  else if (value === false || value === null) n = 0;
  return n !== undefined && n >= 0 && n <= 5 ? n : undefined;
}

/**
 * Goes alias by alias instead of through lookup, because an unusable value must not end the
 * search: { rating: 7, stars: 3 } gives 3.
 */
function ratingOf(obj: JsonObject): number | undefined {
  for (const alias of ALIASES.rating) {
    const hit = lookupOne(obj, alias);
    if (!hit.found) continue;
    const rating = toRating(hit.value);
    if (rating !== undefined) return rating;
  }
  return undefined;
}

/**
 * The value stays as scraped, so it may be a relative phrase such as '2 months ago' and cannot be
 * relied on to parse as a date. An empty string is accepted too; values that are neither string
 * nor number pass the turn to the next alias.
 */
function publishedOf(obj: JsonObject): string | undefined {
  for (const alias of ALIASES.published) {
    const hit = lookupOne(obj, alias);
    if (!hit.found) continue;
    if (typeof hit.value === 'string') return hit.value.slice(0, MAX_PUBLISHED);
    if (typeof hit.value === 'number') return String(hit.value).slice(0, MAX_PUBLISHED);
  }
  return undefined;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function imagesOf(obj: JsonObject): string[] {
  const hit = lookup(obj, ALIASES.images);
  if (!hit.found || !Array.isArray(hit.value)) return [];
  const images: string[] = [];
  for (const item of hit.value) {
    let url = '';
    if (typeof item === 'string') url = item;
    else if (isObject(item)) url = scalarText(item.image != null ? item.image : item.url);
    if (url) images.push(url);
    // Checked after the push, so the limit counts images kept, not list entries looked at.
    if (images.length >= MAX_IMAGES) break;
  }
  return images;
}

function keyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // An id may be an object or array, which is keyed by its JSON. Cyclic data and BigInt values
  // make stringify throw, and the key is then empty.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * Two conditions must hold: something identifies the record (a text, a set key or an author name),
 * and something marks it as rated or review-like.
 */
function looksLikeReview(obj: JsonObject, text: string, key: Lookup, authorName: string): boolean {
  const identified = text !== '' || (key.found && isSet(key.value)) || authorName !== '';
  if (!identified) return false;
  for (const alias of ALIASES.rating) {
    const hit = lookupOne(obj, alias);
    // The value need not be a usable rating: 'good' passes here, and the review later ends up
    // without a rating.
    if (hit.found && hit.value != null) return true;
  }
  // Looks at property names, not values, so { name: 'X', rating: null } still passes through the
  // word "rating".
  return /review|ulasan|rating/i.test(Object.keys(obj).join(' '));
}

function toReview(obj: JsonObject, rawText: string, key: Lookup, authorName: string): GoogleReview {
  // Cut before the key is built, so the key and the stored text come from the same characters.
  const text = rawText.slice(0, MAX_TEXT);
  const rating = ratingOf(obj);
  // Without a set id, author, rating and lowercased text form the key: 'Ani', 5 and 'Mantap
  // Sekali' give 'Ani:5:mantap sekali'. Reviews differing only in the text's case therefore count
  // as one.
  const reviewKey = (key.found && isSet(key.value) ? keyText(key.value) : `${authorName}:${rating ?? ''}:${text.toLowerCase()}`).slice(0, MAX_KEY);
  const review: GoogleReview = {
    reviewKey,
    authorName,
    authorAvatar: textField(obj, ALIASES.authorAvatar),
    authorUrl: textField(obj, ALIASES.authorUrl),
    text,
    originalText: textField(obj, ALIASES.originalText) || text,
    translatedText: textField(obj, ALIASES.translatedText),
    language: textField(obj, ALIASES.language),
    images: imagesOf(obj),
    ownerReply: textField(obj, ALIASES.ownerReply),
    source: textField(obj, ALIASES.source) || 'googlemaps',
  };
  // The property is left off when no rating was usable, so a real 0 stays distinct from an unknown
  // rating.
  if (rating !== undefined) review.rating = rating;
  const publishedAt = publishedOf(obj);
  if (publishedAt !== undefined) review.publishedAt = publishedAt;
  return review;
}

/** Walks any JSON value depth-first and collects what looks like reviews, first occurrence of a key winning. */
export function extractGoogleReviews(value: unknown, limit = 20): GoogleReview[] {
  const reviews: GoogleReview[] = [];
  const keys = new Set<string>();
  const visit = (node: unknown, depth: number): void => {
    // The limit is tested on entering each node, so once it is reached the remaining calls return
    // at once. The depth bound also ends the walk on cyclic data.
    if (reviews.length >= limit || depth > MAX_DEPTH || node == null) return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item, depth + 1);
      return;
    }
    if (!isObject(node)) return;
    const text = textField(node, ALIASES.text);
    const key = lookup(node, ALIASES.key);
    const authorName = textField(node, ALIASES.authorName);
    if (looksLikeReview(node, text, key, authorName)) {
      const review = toReview(node, text, key, authorName);
      if (!keys.has(review.reviewKey)) {
        keys.add(review.reviewKey);
        reviews.push(review);
      }
    }
    // Goes on below a node that was itself taken as a review, or dropped as a duplicate: a listing
    // with a name and a rating may hold the real review list further down.
    for (const name of Object.keys(node)) visit(node[name], depth + 1);
  };
  visit(value, 0);
  return reviews;
}

/**
 * Holds only words of four letters or more, since WORD never matches shorter ones. Entries must be
 * lower case because the texts are lowercased first.
 */
const STOP_WORDS = new Set([
  'yang',
  'dengan',
  'untuk',
  'dari',
  'sangat',
  'tidak',
  'saya',
  'kami',
  'mereka',
  'karena',
  'juga',
  'lebih',
  'sudah',
  'bisa',
  'this',
  'that',
  'were',
  'have',
]);
/**
 * Runs of at least four Latin letters, accented ones included, so 'kafé' stays whole while digits
 * and punctuation split words.
 */
const WORD = /[a-zA-Z\u00C0-\u024F]{4,}/g;
const MAX_TERMS = 15;

/** Most frequent words of the review texts, ties kept in order of first appearance. */
export function recurringTerms(texts: Iterable<string>): string[] {
  const counts = new Map<string, number>();
  for (const text of texts) {
    for (const word of text.toLowerCase().match(WORD) ?? []) {
      if (STOP_WORDS.has(word)) continue;
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  // Map keeps insertion order and the sort is stable, so ties stay in first-appearance order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_TERMS)
    .map(([word]) => word);
}

/** Rating classes and recurring terms over a lead's reviews; a missing rating counts as 0. */
export function summarizeReviews(reviews: ReadonlyArray<{ rating?: number | null; text: string }>): ReviewSummary {
  let withText = 0;
  let positive = 0;
  let neutral = 0;
  let negative = 0;
  for (const review of reviews) {
    const rating = review.rating ?? 0;
    if (review.text.trim() !== '') withText += 1;
    if (rating >= 4) positive += 1;
    else if (rating === 3) neutral += 1;
    else if (rating > 0 && rating <= 2) negative += 1;
  }
  return {
    total: reviews.length,
    withText,
    positive,
    neutral,
    negative,
    recurringTerms: recurringTerms(reviews.map((review) => review.text)),
  };
}

// ---- lead temperature from what the lead wrote ----

/** How many of the newest inbound messages the temperature reads. */
export const TEMPERATURE_WINDOW = 8;

/**
 * Compared with lowercased message text, so each phrase must be written in lower case.
 */
const REFUSALS = [
  'tidak tertarik',
  'jangan hubungi',
  'stop',
  'hapus nomor',
  'salah sambung',
  'no thanks',
  'gak minat',
  'nggak minat',
  'gak butuh',
  'nggak butuh',
  'ga minat',
  'ga butuh',
];
/**
 * The lookarounds demand that no letter, digit or underscore touches the phrase, so 'demo' does
 * not match inside 'demokrasi'. The \p classes need the u flag, and without a g flag test()
 * carries no position between calls.
 */
const INTEREST = new RegExp(
  `(?<![\\p{L}\\p{N}_])(?:${[
    'harga',
    'berapa',
    'biaya',
    'pricelist',
    'price',
    'paket',
    'bayar',
    'pembayaran',
    'invoice',
    'deal',
    'setuju',
    'jadwal',
    'kapan mulai',
    'kontrak',
    'diskon',
    'promo',
    'nego',
    'transfer',
    'cara order',
    'mau pesan',
    'mau order',
    'meeting',
    'demo',
    'konsultasi',
    'call',
    'zoom',
    'rekening',
    'dp',
    'down payment',
    'kirim penawaran',
    'proposal',
  ].join('|')})(?![\\p{L}\\p{N}_])`,
  'u',
);

/**
 * Cold, warm or hot from the lead's own messages (oldest first): a refusal anywhere in the last
 * eight outweighs any interest; outbound messages never count.
 */
export function classifyLeadTemperature(messages: ReadonlyArray<{ direction: string; body: string }>): LeadTemperature {
  const inbound = messages.filter((message) => message.direction === 'inbound').map((message) => String(message.body ?? '').toLowerCase());
  if (inbound.length === 0) return 'cold';
  // The slice follows the direction filter, so the window is eight inbound messages however many
  // outbound ones lie between. Joining with a blank keeps the last word of one message from fusing
  // with the first of the next.
  const text = inbound.slice(-TEMPERATURE_WINDOW).join(' ');
  if (REFUSALS.some((refusal) => text.includes(refusal))) return 'cold';
  // Any inbound message without a refusal is at least warm: 'halo' gives warm, 'berapa harga?'
  // gives hot.
  return INTEREST.test(text) ? 'hot' : 'warm';
}
