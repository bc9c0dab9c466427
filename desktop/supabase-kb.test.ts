/*
 * Checks the local scoring and the prompt text as pure functions, then the service that reads
 * briefs over HTTP from a fake server on this computer. The service tests share that server, a
 * settable clock and a list of warnings, all reset after each test. Each test builds its own
 * service and so starts with an empty cache. Counting the recorded requests shows whether an
 * answer came from the cache or the network.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { KnowledgeBrief } from '../src/ai.js';
import { startFakeBriefService, type FakeBriefService } from '../test/fakes/knowledge-briefs.js';
import { unusedOrigin } from '../test/fakes/control-plane.js';
import { KB_EMPTY, KB_INSECURE, KB_NOT_CONFIGURED, KnowledgeBriefService, formatBriefsToContext, scoreBriefs } from './supabase-kb.js';

/**
 * The default category belongs to none of the named groups, so such a brief lands under the
 * closing heading for additional information.
 */
const brief = (id: number, topic: string, content: string, category = 'other', keywords: string[] = []): KnowledgeBrief => ({
  id,
  topic,
  content,
  category,
  keywords,
});

describe('scoreBriefs', () => {
  const briefs = [brief(1, 'Website', 'Kami membuat website'), brief(2, 'Harga', 'Daftar harga paket'), brief(3, 'Domain', 'Bebas', 'other', ['website'])];
  // The first query gives four words. Brief 2 contains `harga` and `paket`, so it scores 2; briefs
  // 1 and 3 each contain `website`, the latter only as a keyword, and the tie keeps input order.
  // Words of two letters or fewer are dropped, which empties the second query. A repeated word
  // counts each time, hence 2 for `website website`.
  it.each([
    ['Berapa harga paket website?', [2, 1, 3], [2, 1, 1]],
    ['ok ya di', [], []],
    ['website website', [1, 3], [2, 2]],
  ])('scores %s', (query, ids, scores) => {
    const scored = scoreBriefs(briefs, query, 3);
    expect(scored.map((entry) => entry.id)).toEqual(ids);
    expect(scored.map((entry) => entry.similarity_score)).toEqual(scores);
  });
});

describe('formatBriefsToContext', () => {
  // Sections follow the fixed group order, not the input order, and an empty group leaves no
  // heading. Pricing and packages put the content on its own line. A section other than the first
  // group pushes a blank line before it, so text starting with pricing depends on the final trim.
  // An unlisted category such as `misc` is kept under the last heading.
  it.each([
    [[], ''],
    [[brief(1, 'Kode', 'Rapi', 'tech_policy')], '[Standar Kualitas & Kode]\n• Kode: Rapi'],
    [[brief(1, 'DP', '50% di depan', 'pricing')], '[Aturan Negosiasi Anggaran & Ketentuan Domain / Hosting (Fleksibilitas Budget)]\n• DP:\n50% di depan'],
    [
      [
        brief(1, 'Lain', 'x'),
        brief(2, 'Scope', 'y', 'scope_guard'),
        brief(3, 'Kode', 'z', 'tech_policy'),
        brief(4, 'Paket', 'p', 'packages'),
        brief(5, 'Edu', 'e', 'discovery'),
      ],
      '[Standar Kualitas & Kode]\n• Kode: z\n\n[Paket & Solusi Layanan]\n• Paket:\np\n\n[Panduan Edukasi Klien]\n• Edu: e\n\n[Batasan Layanan & Scope Guard]\n• Scope: y\n\n[Informasi Tambahan]\n• Lain: x',
    ],
    [[brief(1, 'Lain', 'x', 'misc')], '[Informasi Tambahan]\n• Lain: x'],
  ])('formats %j', (briefs, text) => {
    expect(formatBriefsToContext(briefs)).toBe(text);
  });
});

describe('KnowledgeBriefService', () => {
  let service: FakeBriefService;
  let now = 0;
  const warnings: string[] = [];
  // The clock reads `now` at each call, so a test moves time by assigning the variable.
  const kb = () => new KnowledgeBriefService({ clock: { now: () => new Date(now) }, warn: (message) => void warnings.push(message) });
  const rows = [brief(1, 'Harga', 'Paket mulai 2 juta', 'pricing'), brief(2, 'Kode', 'Rapi', 'tech_policy')];

  beforeAll(async () => {
    service = await startFakeBriefService('anon-key-1', rows);
  });
  afterAll(() => service.close());
  afterEach(() => {
    service.calls.length = 0;
    service.rows = rows;
    service.listStatus = 200;
    service.searchRows = null;
    warnings.length = 0;
    now = 0;
  });
  // A function, because the origin exists only once `beforeAll` has run. The trailing slashes must
  // be stripped before the request path is added.
  const options = () => ({ supabaseUrl: `${service.origin}//`, supabaseKey: 'anon-key-1' });

  it('answers empty without a request when the address or key is missing or the address is not https', async () => {
    const briefs = kb();
    // Plain http is accepted only for a loopback host, which is why the fake server works and the
    // last entry does not.
    for (const given of [
      {},
      { supabaseUrl: service.origin },
      { supabaseKey: 'anon-key-1' },
      { supabaseUrl: 'http://kb.example.com', supabaseKey: 'anon-key-1' },
    ]) {
      expect(await briefs.fetchKnowledgeBriefs(given)).toEqual([]);
      expect(await briefs.searchKnowledgeBriefs('harga', 3, given)).toEqual([]);
    }
    expect(service.calls).toHaveLength(0);
    // Reading answers empty on bad settings, but a sync throws, so the user learns the reason. A
    // blank address trims to nothing and counts as not configured.
    await expect(briefs.syncSupabaseKb({ supabaseKbUrl: ' ', supabaseKbKey: 'k' })).rejects.toThrow(KB_NOT_CONFIGURED);
    await expect(briefs.syncSupabaseKb({ supabaseKbUrl: 'http://kb.example.com', supabaseKbKey: 'k' })).rejects.toThrow(KB_INSECURE);
  });

  it('caches a list for five minutes and answers it again after a failed or empty list', async () => {
    const briefs = kb();
    expect(await briefs.fetchKnowledgeBriefs(options())).toEqual(rows);
    const [list] = service.calls;
    expect(list.headers).toMatchObject({ apikey: 'anon-key-1', authorization: 'Bearer anon-key-1', accept: 'application/json' });
    // An age of 299999 ms is still under the limit of 300000; at exactly 300000 the list is
    // requested again. The empty list and the 500 both fall back to the cached rows, but only the
    // 500 warns.
    now = 299_999;
    await briefs.fetchKnowledgeBriefs(options());
    expect(service.calls).toHaveLength(1);
    now = 300_000;
    service.rows = [];
    expect(await briefs.fetchKnowledgeBriefs(options())).toEqual(rows);
    service.listStatus = 500;
    expect(await briefs.fetchKnowledgeBriefs({ ...options(), forceRefresh: true })).toEqual(rows);
    expect(warnings).toEqual(['[SupabaseKB] Fetch error status: 500']);
    expect(service.calls).toHaveLength(3);
  });

  it('never answers one project’s rules for another: a sync against an unreachable new service fails', async () => {
    const briefs = kb();
    await briefs.syncSupabaseKb({ supabaseKbUrl: service.origin, supabaseKbKey: 'anon-key-1' });
    const elsewhere = await unusedOrigin();
    // The cache key joins address and key, so the rows just read from the first service are no
    // fallback here, even with the same key.
    await expect(briefs.syncSupabaseKb({ supabaseKbUrl: elsewhere, supabaseKbKey: 'anon-key-1' })).rejects.toThrow(KB_EMPTY);
    expect(warnings[0]).toMatch(/^\[SupabaseKB\] Fetch failure:/);
    expect(warnings.join(' ')).not.toContain('anon-key-1');
    // The same service unreachable after a good list still answers the rows it gave.
    service.listStatus = 503;
    // A sync forces a refresh, so the 503 is really met and the rows come from the fallback under
    // the same cache key.
    const again = await briefs.syncSupabaseKb({ supabaseKbUrl: service.origin, supabaseKbKey: 'anon-key-1' });
    expect(again).toEqual({ success: true, briefs: rows, formattedContext: formatBriefsToContext(rows) });
  });

  it('searches remotely, falling back to local scoring on a failure or an empty answer', async () => {
    const briefs = kb();
    // The spy still calls through; it only shows that a remote hit never loads the full list.
    const fetchSpy = vi.spyOn(briefs, 'fetchKnowledgeBriefs');
    service.searchRows = [brief(9, 'Remote', 'hit')];
    expect((await briefs.searchKnowledgeBriefs('  harga paket ', 1, options())).map((entry) => entry.id)).toEqual([9]);
    expect(JSON.parse(service.calls[0].body)).toEqual({ query_text: 'harga paket', match_count: 1 });
    expect(service.calls[0].headers['content-type']).toBe('application/json');
    expect(fetchSpy).not.toHaveBeenCalled();
    // An empty remote answer counts as no answer: the full list is fetched and scored locally,
    // where `harga` and `paket` both occur in the first row, giving 2.
    service.searchRows = [];
    expect(await briefs.searchKnowledgeBriefs('harga paket', 3, options())).toEqual([{ ...rows[0], similarity_score: 2 }]);
    service.searchRows = null;
    expect(await briefs.searchKnowledgeBriefs('rapi', 3, options())).toEqual([{ ...rows[1], similarity_score: 1 }]);
    // A blank query returns before any request is made.
    expect(await briefs.searchKnowledgeBriefs('   ', 3, options())).toEqual([]);
  });
});
