import { describe, expect, it } from 'vitest';
import type { CampaignLead, Lead } from '../frame/records.js';
import type { WhatsappAccount, WhatsappMessage } from '../../src/whatsapp.js';
import { newCampaignLead } from '../testing/fake-campaigns.js';
import { whatsappAccountRecord } from '../testing/whatsapp-account-record.js';
import {
  appendBubbleSeparator,
  chatContacts,
  cleanSendError,
  defaultSendingAccount,
  fillBulkVariables,
  filterAndSortThreads,
  filterCounts,
  hidesBody,
  initialOpenLead,
  isThreadUnread,
  keepOptimistic,
  markedRead,
  mediaKindOf,
  mergeInboxSummaries,
  mergeServerMessages,
  parseReadMarks,
  reuseMessages,
  splitBubbles,
  summarize,
  threadAwaitsLead,
  threadInitials,
  type ChatMessage,
  type ChatThreadSummary,
  type ThreadView,
} from './live-chat-rules.js';

const DASH = '\u2014';

function entry(id: number, lead: Partial<Lead> = {}, over: Partial<CampaignLead> = {}): CampaignLead {
  const made = { id, name: `Usaha ${id}`, category: 'Klinik', city: 'Bandung', phone: `+62811${id}`, whatsappStatus: 'Unknown', ...lead } as Lead;
  return { ...newCampaignLead(1, made, ''), outreachStatus: 'Contacted', ...over };
}

function message(id: number, direction: 'inbound' | 'outbound', createdAt: string, over: Partial<WhatsappMessage> = {}): WhatsappMessage {
  return {
    id,
    campaignId: 1,
    leadId: 1,
    direction,
    author: direction === 'inbound' ? 'customer' : 'user',
    body: `pesan ${id}`,
    status: 'sent',
    creditsCharged: 0,
    requiresHuman: false,
    createdAt,
    ...over,
  };
}

const summaryOf = (...messages: WhatsappMessage[]) => summarize(messages) as ChatThreadSummary;
const view = (summaries: Array<[number, ChatThreadSummary]>, marks: Record<string, number> = {}, openLeadId: number | null = null): ThreadView => ({
  summaries: new Map(summaries),
  marks,
  openLeadId,
});

describe('contacts', () => {
  it('keeps leads with a phone that are on WhatsApp, came in by a message or are past Draft', () => {
    const leads = [
      entry(1, { phone: DASH }),
      entry(2, { phone: '  ' }),
      entry(3, {}, { outreachStatus: 'Draft' }),
      entry(4, { category: 'Inbound Sosmed' }, { outreachStatus: 'Draft' }),
      entry(5, { whatsappStatus: 'Registered' }, { outreachStatus: 'Draft' }),
      entry(6),
    ];
    expect(chatContacts(leads).map((lead) => lead.leadId)).toEqual([4, 5, 6]);
  });

  it.each<[number | null, Array<Partial<CampaignLead>>, number | null]>([
    [9, [{}, {}], 9],
    [null, [{}, { whatsappDraft: 'Halo' }], 2],
    [null, [{}, {}, { introductionStatus: 'Sent' }], 3],
    [null, [{}, {}], 1],
    [null, [], null],
  ])('opens first: requested %s', (requested, overs, expected) => {
    expect(
      initialOpenLead(
        overs.map((over, index) => entry(index + 1, {}, over)),
        requested,
      ),
    ).toBe(expected);
  });
});

describe('summaries from the inbox', () => {
  const older = message(1, 'outbound', '2026-01-01T08:00:00Z');
  const newer = message(2, 'inbound', '2026-01-01T09:00:00Z');

  it('never lets an older view replace a newer one, ignores other campaigns and keeps absent leads', () => {
    const start = new Map([
      [1, summaryOf(older, newer)],
      [3, summaryOf(older)],
    ]);
    const next = mergeInboxSummaries(
      start,
      [
        { campaignId: 1, leadId: 1, phone: '', enabled: false, messages: [older] },
        { campaignId: 2, leadId: 3, phone: '', enabled: false, messages: [older, newer] },
        { campaignId: 1, leadId: 4, phone: '', enabled: false, messages: [newer, older] },
      ],
      1,
    );
    expect(next.get(1)?.messageCount).toBe(2);
    expect(next.get(3)).toBe(start.get(3));
    expect(next.get(4)).toMatchObject({
      messageCount: 2,
      hasInbound: true,
      lastMessage: { id: 2 },
      lastInboundAt: newer.createdAt,
      lastOutboundAt: older.createdAt,
    });
  });

  it('returns the same map when nothing changed, so rows do not redraw; a deletion of the last message is a change', () => {
    const start = new Map([[1, summaryOf(older, newer)]]);
    expect(mergeInboxSummaries(start, [{ campaignId: 1, leadId: 1, phone: '', enabled: false, messages: [older, newer] }], 1)).toBe(start);
    const deleted = { ...newer, deletedAt: '2026-01-01T09:05:00Z' };
    const next = mergeInboxSummaries(start, [{ campaignId: 1, leadId: 1, phone: '', enabled: false, messages: [older, deleted] }], 1);
    expect(next.get(1)?.lastMessage.deletedAt).toBe(deleted.deletedAt);
  });
});

describe('summaries and the stream between polls', () => {
  it('reads an unsorted thread as sorted, the later of equal times counting as newer', () => {
    const a = message(1, 'inbound', '2026-01-01T09:00:00Z');
    const b = message(2, 'outbound', '2026-01-01T07:00:00Z');
    const c = message(3, 'inbound', '2026-01-01T09:00:00Z');
    const broken = message(4, 'outbound', 'kemarin');
    expect(summaryOf(a, broken, b, c)).toEqual({ lastMessage: c, messageCount: 4, hasInbound: true, lastInboundAt: c.createdAt, lastOutboundAt: b.createdAt });
    expect(summarize([])).toBeNull();
  });

  it('keeps the shown list when a poll brings nothing new, and the unchanged bubbles when one changed', () => {
    const shown: ChatMessage[] = [message(1, 'outbound', '2026-01-01T08:00:00Z'), message(2, 'inbound', '2026-01-01T09:00:00Z')];
    const same = shown.map((entry) => ({ ...entry }));
    expect(reuseMessages(shown, same)).toBe(shown);
    const read = [{ ...shown[0]!, status: 'received' as const }, { ...shown[1]! }, message(3, 'inbound', '2026-01-01T10:00:00Z')];
    const next = reuseMessages(shown, read);
    expect(next).toEqual(read);
    expect([next[0] === shown[0], next[1] === shown[1]]).toEqual([false, true]);
    // A sender's deletion or edit changes nothing else, and still redraws the bubble.
    const changed = reuseMessages(next, [{ ...next[0]!, deletedAt: '2026-01-01T11:00:00Z' }, { ...next[1]!, editedAt: '2026-01-01T11:00:00Z' }, next[2]!]);
    expect([changed[0] === next[0], changed[1] === next[1], changed[2] === next[2]]).toEqual([false, false, true]);
  });
});

describe('the server merge', () => {
  const thread = { campaignId: 1, leadId: 1 };
  const stored = [
    message(1, 'outbound', '2026-01-01T08:00:00Z', { body: 'Halo kak ', providerMessageId: 'P1' }),
    message(2, 'outbound', '2026-01-01T08:30:00Z', { body: 'draf', status: 'draft', providerMessageId: 'P2' }),
  ];

  it('shows a server copy once by id or by direction and trimmed body, and repeats once', () => {
    const shown = mergeServerMessages(
      stored,
      [
        { id: 10, providerMessageId: 'OTHER', direction: 'outbound', body: 'Halo kak' },
        { id: 11, providerMessageId: 'P2', direction: 'inbound', body: 'x' },
        { id: 12, direction: 'inbound', body: 'Berapa harganya?', createdAt: '2026-01-01T07:00:00Z' },
        { id: 13, direction: 'inbound', body: 'Berapa harganya?', createdAt: '2026-01-01T07:00:00Z' },
        { body: 'tanpa id' },
      ],
      thread,
      '2026-01-02T00:00:00.000Z',
    );
    expect(shown.map((item) => item.id)).toEqual(['server:12', 1, expect.stringMatching(/^server:[0-9a-z]{6}$/)]);
    expect(shown[0]).toMatchObject({ direction: 'inbound', author: 'customer', status: 'sent', creditsCharged: 0, providerMessageId: '12' });
    expect(shown[2]).toMatchObject({ direction: 'outbound', author: 'user', createdAt: '2026-01-02T00:00:00.000Z' });
    expect(shown[2]).not.toHaveProperty('providerMessageId');
  });

  it('keeps optimistic bubbles the loaded list does not hold yet', () => {
    const bubble: ChatMessage = { ...message(0, 'outbound', '2026-01-02T00:00:00Z', { body: 'baru' }), id: 'local-temp-1' };
    const other: ChatMessage = { ...bubble, id: 'local-temp-2', body: 'Halo kak ' };
    expect(keepOptimistic(stored.slice(0, 1), [bubble, other]).map((item) => item.id)).toEqual([1, 'local-temp-1']);
  });
});

describe('thread predicates and filters', () => {
  const inbound = message(1, 'inbound', '2026-01-01T10:00:00Z');
  const answered = message(2, 'outbound', '2026-01-01T10:00:00Z');
  const readAt = Date.parse('2026-01-01T11:00:00Z');

  it.each<[string, ChatThreadSummary | null, Record<string, number>, number | null, boolean]>([
    ['inbound after the mark', summaryOf(inbound), {}, null, true],
    ['inbound before the mark', summaryOf(inbound), { 1: readAt }, null, false],
    ['answered at the same time', summaryOf(inbound, answered), {}, null, false],
    ['the open thread', summaryOf(inbound), {}, 1, false],
    ['no summary', null, {}, null, false],
  ])('unread: %s', (_name, summary, marks, open, expected) => {
    expect(isThreadUnread(view(summary ? [[1, summary]] : [], marks, open), 1)).toBe(expected);
  });

  it('an introduction without messages awaits the lead until the lead answers after it', () => {
    const sent = entry(1, {}, { introductionStatus: 'Sent', introductionSentAt: '2026-01-01T09:00:00Z' });
    expect(threadAwaitsLead(view([]), sent)).toBe(true);
    const replied = view([[1, summaryOf(inbound)]]);
    expect(threadAwaitsLead(replied, sent)).toBe(false);
    expect(filterCounts([sent], replied)).toEqual({ all: 1, unreplied_by_us: 1, waiting_lead: 0, active: 1, inbound: 1, hot: 0 });
  });

  it('searches name, phone, city in any case and the last message; orders newest first, then activity, then name', () => {
    const contacts = [
      entry(1, { name: 'Budi Salon', city: 'Surabaya' }),
      entry(2, { name: 'Andi Kopi' }),
      entry(3, { name: 'Citra Kue' }, { updatedAt: '2026-01-01T00:00:00Z' }),
      entry(4, { name: 'Dewi Bakery', phone: '+6281299' }),
      entry(5, { name: 'Eka Laundry' }),
    ];
    const threads = view([
      [4, summaryOf(message(4, 'inbound', '2026-01-02T00:00:00Z', { body: 'Minta KATALOG' }))],
      [5, summaryOf(message(5, 'outbound', '2026-01-03T00:00:00Z'))],
      [3, summaryOf(message(3, 'inbound', '2026-01-01T12:00:00Z', { body: 'nomor rekening saya 1234', deletedAt: '2026-01-01T12:01:00Z' }))],
    ]);
    const ids = (filter: 'all' | 'hot', search: string) => filterAndSortThreads(contacts, threads, filter, search).map((lead) => lead.leadId);
    expect(ids('all', '')).toEqual([5, 4, 3, 2, 1]);
    expect(ids('all', '81299')).toEqual([4]);
    expect(ids('all', ' SURABAYA ')).toEqual([1]);
    expect(ids('all', 'katalog')).toEqual([4]);
    // A message its sender deleted is found by no search: its text is kept only for the record.
    expect(ids('all', 'rekening')).toEqual([]);
    expect(ids('hot', '')).toEqual([]);
  });
});

describe('read marks', () => {
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"5":1000,"6":"x"}', { 5: 1000 }],
  ])('reads %j', (text, marks) => {
    expect(parseReadMarks(text)).toEqual(marks);
  });

  it('writes a mark at most once a second per lead', () => {
    const first = markedRead({}, 5, 10_000)!;
    expect(markedRead(first, 5, 10_999)).toBeNull();
    expect(markedRead(first, 6, 10_500)).toEqual({ 5: 10_000, 6: 10_500 });
    expect(markedRead(first, 5, 11_000)).toEqual({ 5: 11_000 });
  });
});

describe('media and send texts', () => {
  it.each([
    ['FOTO.JPG', 'image'],
    ['klip.mov', 'video'],
    ['suara.m4a', 'audio'],
    ['arsip.tar.gz', 'document'],
    ['tanpa-ekstensi', 'document'],
  ])('%s is sent as %s', (name, kind) => {
    expect(mediaKindOf(name)).toBe(kind);
  });

  it.each([
    [{ mediaType: 'image', body: '[Foto / Gambar]' }, true],
    [{ mediaType: 'document', body: '[Dokumen: a.pdf]' }, true],
    [{ mediaType: 'image', body: 'caption' }, false],
    [{ body: '[Video]' }, false],
  ])('hides the placeholder body %j', (item, hidden) => {
    expect(hidesBody(item)).toBe(hidden);
  });

  it.each([
    ["Error invoking remote method 'whatsapp:send-message': Error: WhatsApp lokal belum terhubung ", 'WhatsApp lokal belum terhubung'],
    ["ERROR INVOKING REMOTE METHOD 'x': Campaign prospect not found", 'Campaign prospect not found'],
    ['Error: Kontak ini menolak pesan', 'Kontak ini menolak pesan'],
  ])('cleans %j', (raw, clean) => {
    expect(cleanSendError(raw)).toBe(clean);
  });

  it.each([
    ['Budi Salon', 'BS'],
    ['kopi', 'K'],
    ['', 'WA'],
  ])('initials of %j', (name, initials) => {
    expect(threadInitials(name)).toBe(initials);
  });
});

describe('bulk text', () => {
  const lead = { name: 'Toko Ani', phone: '+62811', city: null };

  it('fills name, company, phone and city in any case with spaces; other tokens go out as typed', () => {
    expect(fillBulkVariables('Halo {{ NAME }} dari {{company}} di {{city}} ({{phone}}) {{business_name}}', lead)).toBe(
      'Halo Toko Ani dari Toko Ani di  (+62811) {{business_name}}',
    );
  });

  it.each([
    ['satu\n\n---\n\ndua', ['satu', 'dua']],
    ['a\n [JEDA] \nb\n[bubble]\nc', ['a', 'b', 'c']],
    ['---', ['---']],
    ['a --- b', ['a --- b']],
    ['   ', []],
  ])('cuts %j into bubbles', (text, bubbles) => {
    expect(splitBubbles(text)).toEqual(bubbles);
  });

  it.each([
    ['a', 'a\n\n---\n\n'],
    ['a\n', 'a\n\n---\n\n'],
    ['a\n\n', 'a\n\n---\n\n'],
  ])('the bubble button after %j', (text, result) => {
    expect(appendBubbleSeparator(text)).toBe(result);
  });
});

describe('the sending account', () => {
  const account = (id: string, status: string, isPrimary = false): WhatsappAccount => whatsappAccountRecord({ id, label: id, status, isPrimary });
  const via = (accountId: string): ChatMessage => message(1, 'outbound', '2026-01-01T00:00:00Z', { whatsappAccountId: accountId });

  it.each<[string, WhatsappAccount[], ChatMessage[], string | null]>([
    ['primary connected', [account('a', 'connected', true), account('b', 'connected')], [], 'a'],
    ['history connected', [account('a', 'connected', true), account('b', 'connected')], [via('b')], 'b'],
    ['history offline loses to a connected one', [account('a', 'connected'), account('b', 'disconnected')], [via('b')], 'a'],
    ['history offline and none connected', [account('a', 'disconnected', true), account('b', 'disconnected')], [via('b')], 'b'],
    ['none connected, primary', [account('x', 'disconnected'), account('a', 'disconnected', true)], [], 'a'],
    ['none connected, default', [account('x', 'disconnected'), account('default', 'disconnected')], [], 'default'],
    ['no accounts', [], [], null],
  ])('%s', (_name, accounts, stream, expected) => {
    expect(defaultSendingAccount(accounts, stream)?.id ?? null).toBe(expected);
  });

  it('stands in for a removed account when nothing is connected', () => {
    expect(defaultSendingAccount([account('a', 'disconnected')], [via('gone')])).toMatchObject({
      id: 'gone',
      label: 'gone',
      status: 'disconnected',
      dailyLimit: 50,
    });
  });
});
