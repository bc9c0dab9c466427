// The user's knowledge briefs (the business rules AI replies must follow), read from
// their own Supabase project over its REST interface.
import { LRUCache } from 'lru-cache';
import type { KnowledgeBrief, KnowledgeSyncResult } from '../src/ai.js';
import { systemClock, type Clock } from '../src/clock.js';
import { errorMessage } from '../src/error-message.js';
import { isLoopbackHost } from './control-plane/address.js';

export const BRIEF_CACHE_MS = 300_000;
export const LIST_TIMEOUT_MS = 10_000;
export const SEARCH_TIMEOUT_MS = 8_000;
/** The table read, whatever the stored table setting says. */
export const BRIEF_TABLE = 'kb_briefs';

export const KB_NOT_CONFIGURED = 'Supabase Knowledge Base belum dikonfigurasi. Silakan isi URL dan API Key di menu Settings terlebih dahulu.';
export const KB_EMPTY =
  'Tidak ada data aturan yang ditemukan di tabel kb_briefs Supabase. Pastikan tabel berisi data dan permissions / RLS mengizinkan pembacaan anon.';
export const KB_INSECURE = 'Supabase Knowledge Base harus memakai alamat HTTPS (http hanya untuk komputer ini).';

export interface KnowledgeOptions {
  supabaseUrl?: string;
  supabaseKey?: string;
}

export interface KnowledgeBriefServiceOptions {
  fetch?: typeof fetch;
  clock?: Clock;
  /** The process's error stream. */
  warn?: (message: string) => void;
}

interface Cached {
  briefs: KnowledgeBrief[];
  fetchedAt: number;
}

/** The trimmed base address without trailing slashes, or none when the key may not be sent to it. */
function serviceAddress(url: string): string | null {
  const base = url.trim().replace(/\/+$/, '');
  try {
    const parsed = new URL(base);
    // The key travels in the headers, so it goes only over https or to this computer.
    if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname))) return base;
  } catch {
    /* no URL */
  }
  return null;
}

function headers(key: string): Record<string, string> {
  return { apikey: key, Authorization: `Bearer ${key}`, Accept: 'application/json' };
}

const GROUPS: ReadonlyArray<{ category: string; heading: string; contentOnNewLine: boolean }> = [
  { category: 'tech_policy', heading: '[Standar Kualitas & Kode]', contentOnNewLine: false },
  { category: 'pricing', heading: '[Aturan Negosiasi Anggaran & Ketentuan Domain / Hosting (Fleksibilitas Budget)]', contentOnNewLine: true },
  { category: 'packages', heading: '[Paket & Solusi Layanan]', contentOnNewLine: true },
  { category: 'discovery', heading: '[Panduan Edukasi Klien]', contentOnNewLine: false },
  { category: 'scope_guard', heading: '[Batasan Layanan & Scope Guard]', contentOnNewLine: false },
];
const OTHER_HEADING = '[Informasi Tambahan]';
const KNOWN = new Set(GROUPS.map((group) => group.category));

/** The briefs as prompt text, grouped under their headings. */
export function formatBriefsToContext(briefs: readonly KnowledgeBrief[]): string {
  if (briefs.length === 0) return '';
  const lines: string[] = [];
  const section = (heading: string, members: readonly KnowledgeBrief[], contentOnNewLine: boolean, first: boolean) => {
    if (members.length === 0) return;
    if (!first) lines.push('');
    lines.push(heading);
    for (const brief of members) lines.push(contentOnNewLine ? `• ${brief.topic}:\n${brief.content}` : `• ${brief.topic}: ${brief.content}`);
  };
  for (const group of GROUPS) {
    section(
      group.heading,
      briefs.filter((brief) => brief.category === group.category),
      group.contentOnNewLine,
      group.category === 'tech_policy',
    );
  }
  section(
    OTHER_HEADING,
    briefs.filter((brief) => !KNOWN.has(brief.category)),
    false,
    false,
  );
  return lines.join('\n').trim();
}

/** Local scoring: each query word longer than two letters found in the brief's text counts once per occurrence in the query. */
export function scoreBriefs(briefs: readonly KnowledgeBrief[], queryText: string, matchCount: number): KnowledgeBrief[] {
  const words = queryText
    .toLowerCase()
    .split(/[\s,.;:!?]+/)
    .filter((word) => word.length > 2);
  return briefs
    .map((brief) => {
      const keywords = Array.isArray(brief.keywords) ? brief.keywords.join(' ') : '';
      const text = `${brief.topic} ${brief.content} ${keywords}`.toLowerCase();
      return { ...brief, similarity_score: words.filter((word) => text.includes(word)).length };
    })
    .filter((brief) => brief.similarity_score > 0)
    .sort((a, b) => b.similarity_score - a.similarity_score)
    .slice(0, matchCount);
}

export class KnowledgeBriefService {
  // Keyed by address and key, so one project's rules never answer for another's.
  readonly #cache = new LRUCache<string, Cached>({ max: 16 });
  readonly #fetch: typeof fetch;
  readonly #clock: Clock;
  readonly #warn: (message: string) => void;

  constructor(options: KnowledgeBriefServiceOptions = {}) {
    this.#fetch = options.fetch ?? fetch;
    this.#clock = options.clock ?? systemClock;
    this.#warn = options.warn ?? ((message) => process.stderr.write(`${message}\n`));
  }

  /** Never fails: a failed list answers the rows read earlier from the same service, or none. */
  async fetchKnowledgeBriefs(options: KnowledgeOptions & { forceRefresh?: boolean } = {}): Promise<KnowledgeBrief[]> {
    const key = (options.supabaseKey ?? '').trim();
    const base = serviceAddress(options.supabaseUrl ?? '');
    if (!key || !base) return [];
    const cacheKey = `${base}\n${key}`;
    const cached = this.#cache.get(cacheKey);
    const started = this.#clock.now().getTime();
    if (!options.forceRefresh && cached && started - cached.fetchedAt < BRIEF_CACHE_MS) return cached.briefs;
    const fallback = cached?.briefs ?? [];
    try {
      const response = await this.#fetch(`${base}/rest/v1/${BRIEF_TABLE}?select=*&order=id.asc`, {
        headers: headers(key),
        redirect: 'manual',
        signal: AbortSignal.timeout(LIST_TIMEOUT_MS),
      });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        this.#warn(`[SupabaseKB] Fetch error status: ${response.status}`);
        return fallback;
      }
      const rows: unknown = await response.json();
      if (Array.isArray(rows) && rows.length > 0) {
        this.#cache.set(cacheKey, { briefs: rows as KnowledgeBrief[], fetchedAt: started });
        return rows as KnowledgeBrief[];
      }
      return fallback;
    } catch (error) {
      this.#warn(`[SupabaseKB] Fetch failure: ${errorMessage(error)}`);
      return fallback;
    }
  }

  /** Never fails: the service's own search, else the local scoring over the full list. */
  async searchKnowledgeBriefs(queryText: string, matchCount = 3, options: KnowledgeOptions = {}): Promise<KnowledgeBrief[]> {
    const query = String(queryText ?? '').trim();
    if (!query) return [];
    const key = (options.supabaseKey ?? '').trim();
    const base = serviceAddress(options.supabaseUrl ?? '');
    if (!key || !base) return [];
    try {
      const response = await this.#fetch(`${base}/rest/v1/rpc/search_kb_briefs`, {
        method: 'POST',
        headers: { ...headers(key), 'Content-Type': 'application/json' },
        body: JSON.stringify({ query_text: query, match_count: matchCount }),
        redirect: 'manual',
        signal: AbortSignal.timeout(SEARCH_TIMEOUT_MS),
      });
      if (response.status >= 200 && response.status <= 299) {
        const rows: unknown = await response.json();
        if (Array.isArray(rows) && rows.length > 0) return rows as KnowledgeBrief[];
      } else {
        await response.body?.cancel();
      }
    } catch {
      // The service may lack the search function: score locally instead.
    }
    const briefs = await this.fetchKnowledgeBriefs(options);
    return briefs.length === 0 ? [] : scoreBriefs(briefs, query, matchCount);
  }

  /** The page's sync: a fresh list of the configured service, with its prompt text. */
  async syncSupabaseKb(settings: { supabaseKbUrl?: unknown; supabaseKbKey?: unknown }): Promise<KnowledgeSyncResult> {
    const supabaseUrl = typeof settings.supabaseKbUrl === 'string' ? settings.supabaseKbUrl.trim() : '';
    const supabaseKey = typeof settings.supabaseKbKey === 'string' ? settings.supabaseKbKey.trim() : '';
    if (!supabaseUrl || !supabaseKey) throw new Error(KB_NOT_CONFIGURED);
    if (!serviceAddress(supabaseUrl)) throw new Error(KB_INSECURE);
    const briefs = await this.fetchKnowledgeBriefs({ supabaseUrl, supabaseKey, forceRefresh: true });
    if (briefs.length === 0) throw new Error(KB_EMPTY);
    return { success: true, briefs, formattedContext: formatBriefsToContext(briefs) };
  }
}
