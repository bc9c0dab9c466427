// The fuzzy side of duplicate detection: the first leads of a city with their comparison forms,
// kept in memory so that a candidate is compared without reading hundreds of rows each time.
import type { StoreCore } from './core.js';
import { comparable, similarity as diceSimilarity } from '../normalizer.js';

export const FUZZY_LEAD_LIMIT = 500;
export const NAME_WEIGHT = 0.65;
export const ADDRESS_WEIGHT = 0.35;
export const MERGE_CONFIDENCE = 0.92;
export const QUEUE_CONFIDENCE = 0.72;

// Just below (0.72 − 0.35) ÷ 0.65, so that rounding can never prune a name that could still qualify.
const MIN_NAME_SCORE = (QUEUE_CONFIDENCE - ADDRESS_WEIGHT) / NAME_WEIGHT - 1e-9;

export type SimilarityMeasure = (left: string, right: string) => number;

/** A comparison form with the facts that bound its character-pair similarity cheaply. */
export interface MatchKey {
  form: string;
  /** Character pairs of the form. */
  pairs: number;
  /** Which of 64 buckets its pairs fall in, as two 32-bit halves. */
  low: number;
  high: number;
  /**
   * For the candidate's side only: for each four bits of the 64-bucket mask and each value of
   * those bits, how many of the key's pairs fall in the buckets they name.
   */
  nibbleSums?: Uint16Array;
}

export interface FuzzyLead {
  id: number;
  name: MatchKey;
  address: MatchKey;
}

export interface FuzzyComparison {
  leadId: number;
  confidence: number;
}

interface CityLeads {
  leads: FuzzyLead[];
  maxId: number;
  /** A lead was added since the list was read, and the list still has room for it. */
  stale: boolean;
  /**
   * Mark row written when part of the list was last read inside a transaction; its loss means a
   * rollback. The newest mark is enough: any rollback that undoes an earlier read (still alive when
   * the newest mark was written) undoes the newest mark with it.
   */
  mark: number | null;
}

function bucketOf(first: number, second: number): number {
  return (Math.imul(first, 0x9e3779b1) ^ Math.imul(second, 0x85ebca77)) >>> 26;
}

/** The comparison key of a raw text; `forCandidate` for the side that is compared against many. */
export function matchKey(text: unknown, forCandidate = false): MatchKey {
  const form = comparable(text);
  const points = Array.from(form, (char) => char.codePointAt(0) ?? 0);
  const counts = forCandidate ? new Uint16Array(64) : undefined;
  let low = 0;
  let high = 0;
  for (let i = 0; i + 1 < points.length; i += 1) {
    const bucket = bucketOf(points[i]!, points[i + 1]!);
    if (bucket < 32) low |= 1 << bucket;
    else high |= 1 << (bucket - 32);
    if (counts) counts[bucket]! += 1;
  }
  return { form, pairs: Math.max(0, points.length - 1), low, high, nibbleSums: counts && nibbleSums(counts) };
}

function nibbleSums(counts: Uint16Array): Uint16Array {
  const sums = new Uint16Array(16 * 16);
  for (let nibble = 0; nibble < 16; nibble += 1) {
    const base = nibble * 16;
    for (let value = 1; value < 16; value += 1) {
      const lowest = 31 - Math.clz32(value & -value);
      sums[base + value] = sums[base + (value & (value - 1))]! + counts[nibble * 4 + lowest]!;
    }
  }
  return sums;
}

function halfBound(sums: Uint16Array, base: number, mask: number): number {
  return (
    sums[base + (mask & 15)]! +
    sums[base + 16 + ((mask >>> 4) & 15)]! +
    sums[base + 32 + ((mask >>> 8) & 15)]! +
    sums[base + 48 + ((mask >>> 12) & 15)]! +
    sums[base + 64 + ((mask >>> 16) & 15)]! +
    sums[base + 80 + ((mask >>> 20) & 15)]! +
    sums[base + 96 + ((mask >>> 24) & 15)]! +
    sums[base + 112 + (mask >>> 28)]!
  );
}

/**
 * An upper bound of the character-pair (Dice) similarity of two keys: a shared pair lies in a
 * bucket that both keys use, so it can be no more common than the candidate's pairs there.
 */
export function diceUpperBound(candidate: MatchKey, other: MatchKey): number {
  if (candidate.form === '' || other.form === '') return 0;
  if (candidate.form === other.form) return 1;
  if (candidate.pairs === 0 || other.pairs === 0) return 0;
  const total = candidate.pairs + other.pairs;
  // Lengths alone bound it first; most unrelated names stop here or at the bucket test.
  const lengthBound = (2 * Math.min(candidate.pairs, other.pairs)) / total;
  if (lengthBound < MIN_NAME_SCORE) return lengthBound;
  const sums = candidate.nibbleSums!;
  const shared = Math.min(halfBound(sums, 0, candidate.low & other.low) + halfBound(sums, 128, candidate.high & other.high), other.pairs);
  return (2 * shared) / total;
}

export interface LeadMatcherOptions {
  /** Replaces the similarity measure (tests); the cheap bound is then not used. */
  similarity?: SimilarityMeasure;
}

const KEY_MEMO_LIMIT = 50_000;
// A discovery run works through a few cities at a time; this bounds the memory to a few megabytes.
const CITY_CACHE_LIMIT = 64;
const MARK_TABLE = 'temp.orvanta_match_marks';

/**
 * Per-store cache of each city's first leads. Temporary triggers on `leads` (this connection
 * only, never stored in the file) drop a city's list whenever a write could change it; lists read
 * inside a transaction carry a mark row that a rollback takes with it.
 */
export class LeadMatcher {
  readonly #store: StoreCore;
  readonly #similarity: SimilarityMeasure;
  readonly #bounded: boolean;
  readonly #cities = new Map<string, CityLeads>();
  readonly #keys = new Map<string, MatchKey>();
  #trackingMark: number | null = null;
  #tracking = false;
  /** Inside a transaction that `owning` began: a failure there forgets everything, so no marks are needed. */
  #owned = false;
  #nextMark = 1;

  constructor(store: StoreCore, options: LeadMatcherOptions = {}) {
    this.#store = store;
    this.#similarity = options.similarity ?? diceSimilarity;
    this.#bounded = options.similarity === undefined;
    store.db.function('orvanta_match_inserted', { deterministic: false }, (projectId, city, id) => {
      this.#leadInserted(String(projectId), String(city), Number(id));
      return null;
    });
    store.db.function('orvanta_match_changed', { deterministic: false }, (projectId, city) => {
      this.#drop(cityKey(String(projectId), String(city)));
      return null;
    });
  }

  /**
   * Compares the candidate with the first leads of its city, in the store's order, until one
   * reaches the merge threshold; every comparison at or above the queue threshold is reported.
   */
  compare(projectId: string, city: string, name: unknown, address: unknown): { match?: FuzzyComparison; queued: FuzzyComparison[] } {
    const leads = this.#cityLeads(projectId, city);
    const queued: FuzzyComparison[] = [];
    if (leads.length === 0) return { queued };
    const nameKey = matchKey(name, true);
    const addressKey = matchKey(address, true);
    const similarity = this.#similarity;
    for (const lead of leads) {
      let addressBound = 1;
      if (this.#bounded) {
        const nameBound = diceUpperBound(nameKey, lead.name);
        // Even a perfect address cannot lift a name below this bound to the queue threshold.
        if (nameBound < MIN_NAME_SCORE) continue;
        addressBound = diceUpperBound(addressKey, lead.address);
        if (NAME_WEIGHT * nameBound + ADDRESS_WEIGHT * addressBound < QUEUE_CONFIDENCE) continue;
      }
      const nameScore = similarity(nameKey.form, lead.name.form);
      if (this.#bounded && NAME_WEIGHT * nameScore + ADDRESS_WEIGHT * addressBound < QUEUE_CONFIDENCE) continue;
      const confidence = NAME_WEIGHT * nameScore + ADDRESS_WEIGHT * similarity(addressKey.form, lead.address.form);
      if (confidence >= MERGE_CONFIDENCE) return { match: { leadId: lead.id, confidence }, queued };
      if (confidence >= QUEUE_CONFIDENCE) queued.push({ leadId: lead.id, confidence });
    }
    return { queued };
  }

  /** Forgets every cached list and checks the triggers again at the next use. */
  forget(): void {
    this.#cities.clear();
    this.#tracking = false;
    this.#trackingMark = null;
  }

  /**
   * Runs `work`, which begins and ends its own transaction: lists read inside it need no mark,
   * since the transaction either commits or fails into `forget`.
   */
  owning<T>(work: () => T): T {
    if (this.#owned || this.#store.db.inTransaction) return work();
    this.#owned = true;
    try {
      return work();
    } catch (error) {
      this.forget();
      throw error;
    } finally {
      this.#owned = false;
    }
  }

  #needsMark(): boolean {
    return this.#store.db.inTransaction && !this.#owned;
  }

  #cityLeads(projectId: string, city: string): FuzzyLead[] {
    this.#ensureTracking();
    const key = cityKey(projectId, city);
    let entry = this.#cities.get(key);
    if (entry && !this.#settled(entry)) entry = undefined;
    this.#cities.delete(key);
    if (!entry) entry = { leads: [], maxId: 0, stale: true, mark: null };
    if (entry.stale) this.#readMore(entry, projectId, city);
    // Re-inserted last: the map's order is the eviction order.
    this.#cities.set(key, entry);
    if (this.#cities.size > CITY_CACHE_LIMIT) {
      const oldest = this.#cities.keys().next().value;
      if (oldest !== undefined) this.#cities.delete(oldest);
    }
    return entry.leads;
  }

  /** Reads the city's leads after the last one listed, up to the limit. */
  #readMore(entry: CityLeads, projectId: string, city: string): void {
    const room = FUZZY_LEAD_LIMIT - entry.leads.length;
    const rows = this.#store
      .prepare(
        `SELECT id, business_name, address FROM leads
         WHERE project_id = ? AND city = ? COLLATE NOCASE AND city = ? AND id > ?
         ORDER BY id LIMIT ?`,
        'raw',
      )
      .all(projectId, city, city, entry.maxId, room) as [number, string, string][];
    for (const [id, name, address] of rows) entry.leads.push({ id, name: this.#key(name), address: this.#key(address) });
    if (rows.length > 0) entry.maxId = rows[rows.length - 1]![0];
    if (this.#needsMark()) entry.mark = this.#writeMark();
    entry.stale = false;
  }

  #key(text: string): MatchKey {
    let key = this.#keys.get(text);
    if (!key) {
      key = matchKey(text);
      if (this.#keys.size >= KEY_MEMO_LIMIT) this.#keys.clear();
      this.#keys.set(text, key);
    }
    return key;
  }

  #leadInserted(projectId: string, city: string, id: number): void {
    const key = cityKey(projectId, city);
    const entry = this.#cities.get(key);
    if (!entry) return;
    // New ids come last: a full list keeps its first leads, one with room reads the newcomers.
    if (id < entry.maxId) this.#cities.delete(key);
    else if (entry.leads.length < FUZZY_LEAD_LIMIT) entry.stale = true;
  }

  #drop(key: string): void {
    this.#cities.delete(key);
  }

  /** Installs the triggers once; a rollback of the transaction that installed them is noticed by the lost mark. */
  #ensureTracking(): void {
    if (this.#tracking && (this.#trackingMark === null || this.#markAlive(this.#trackingMark))) {
      // Seen outside a transaction, the mark was committed for good.
      if (!this.#store.db.inTransaction) this.#trackingMark = null;
      return;
    }
    this.#cities.clear();
    const db = this.#store.db;
    db.exec(`
      CREATE TEMP TABLE IF NOT EXISTS orvanta_match_marks (mark INTEGER PRIMARY KEY);
      CREATE TEMP TRIGGER IF NOT EXISTS orvanta_match_lead_inserted AFTER INSERT ON main.leads
      BEGIN SELECT orvanta_match_inserted(NEW.project_id, NEW.city, NEW.id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS orvanta_match_lead_deleted AFTER DELETE ON main.leads
      BEGIN SELECT orvanta_match_changed(OLD.project_id, OLD.city); END;
      CREATE TEMP TRIGGER IF NOT EXISTS orvanta_match_lead_changed
      AFTER UPDATE OF business_name, address, city, project_id ON main.leads
      WHEN OLD.business_name IS NOT NEW.business_name OR OLD.address IS NOT NEW.address
        OR OLD.city IS NOT NEW.city OR OLD.project_id IS NOT NEW.project_id
      BEGIN SELECT orvanta_match_changed(OLD.project_id, OLD.city), orvanta_match_changed(NEW.project_id, NEW.city); END;
    `);
    this.#trackingMark = this.#needsMark() ? this.#writeMark() : null;
    this.#tracking = true;
  }

  #settled(entry: CityLeads): boolean {
    if (entry.mark === null) return true;
    if (!this.#markAlive(entry.mark)) return false;
    // Seen outside a transaction, the mark was committed for good.
    if (!this.#store.db.inTransaction) entry.mark = null;
    return true;
  }

  #writeMark(): number {
    const mark = this.#nextMark;
    this.#nextMark += 1;
    this.#store.prepare(`INSERT INTO ${MARK_TABLE} (mark) VALUES (?)`).run(mark);
    return mark;
  }

  #markAlive(mark: number): boolean {
    try {
      return this.#store.prepare(`SELECT 1 FROM ${MARK_TABLE} WHERE mark = ?`).get(mark) !== undefined;
    } catch {
      // The mark table itself was rolled back.
      return false;
    }
  }
}

function cityKey(projectId: string, city: string): string {
  return `${projectId}\u0000${city}`;
}

const matchers = new WeakMap<StoreCore, LeadMatcher>();

/** The store's matcher, built on first use. */
export function leadMatcher(store: StoreCore): LeadMatcher {
  let matcher = matchers.get(store);
  if (!matcher) {
    matcher = new LeadMatcher(store);
    matchers.set(store, matcher);
  }
  return matcher;
}

/** Replaces the store's matcher, for example with a fixed similarity measure. */
export function useLeadMatcher(store: StoreCore, options: LeadMatcherOptions): LeadMatcher {
  const matcher = new LeadMatcher(store, options);
  matchers.set(store, matcher);
  return matcher;
}
