import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AiStatus } from '../../src/ai.js';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import { addAudienceLead, broadcastCampaign } from '../../test/broadcast-leads.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { createFakeHostPorts, type FakeHostPorts } from '../host/fake-ports.js';
import type { LocalWabridgeRuntime } from '../wabridge-runtime/index.js';
import { SendWithheld } from '../wabridge-runtime/shared.js';
import { DELETED_REASON, LocalAutoReply, OPTED_OUT_DURING_REPLY, STYLE_GUIDE } from './auto-reply.js';
import type { SessionSource } from './session-choice.js';

/**
 * These are reassigned before each test, and the fakes read them when called, not when built. A
 * test can therefore flip `connected` or replace `runtime.sendText` after `auto` exists.
 */
let temp: TempStore;
let ports: FakeHostPorts;
let auto: LocalAutoReply;
let campaignId: number;
let leadId: number;
let connected: boolean;
/**
 * Overrides laid over `READY`, one taken per status read. Once the queue is empty, a read gives
 * plain `READY`.
 */
let statuses: Array<Partial<AiStatus>>;
/**
 * Functions rather than values, so that a test can change the store at the moment the AI is
 * supposedly writing, or reject to play a failed attempt.
 */
let answers: Array<() => Promise<Record<string, unknown>>>;
let requests: any[];
/**
 * Milliseconds the code asked to wait; nothing really sleeps, so the retry tests check the delays
 * without spending them.
 */
let waits: number[];
let sent: string[];
let presences: string[];
let events: Array<[string, unknown]>;
let logged: string[];
let runtime: LocalWabridgeRuntime;

/**
 * The balance is a string, so the code under test has to convert it. The price of 12 differs from
 * the code's own fallback of 10, which lets a test tell the two sources apart.
 */
const READY: Partial<AiStatus> = { configured: true, balance: '100', taskPrices: { whatsappReply: '12' } as AiStatus['taskPrices'] };
/**
 * `extra` lands beside `output`, not inside it, because that is where the code looks for
 * `creditsCharged`.
 */
const reply =
  (body: unknown, extra: Record<string, unknown> = {}) =>
  async () => ({ output: { body, requiresHuman: false }, ...extra });

beforeEach(() => {
  temp = createTempStore();
  ports = createFakeHostPorts();
  connected = true;
  statuses = [];
  answers = [];
  requests = [];
  waits = [];
  sent = [];
  presences = [];
  events = [];
  logged = [];
  runtime = {
    // The status is worked out on each call, so setting `connected` to false later makes this
    // session count as down.
    snapshot: () => ({ configured: true, runtime: 'local', connection: { sessionId: 'default', status: connected ? 'connected' : 'disconnected' } }),
    hasSavedSession: () => false,
    sendText: async (_phone: string, text: string) => {
      sent.push(text);
      // The id uses the length after the push, so the first message sent gets `WA1`.
      return { sent: true, registered: true, chatId: 'x', providerMessageId: `WA${sent.length}` };
    },
    sendPresence: async (_phone: string, state: string) => void presences.push(state),
  } as unknown as LocalWabridgeRuntime;
  const account = { id: 'default', isPrimary: true, serverEnabled: false } as WhatsappAccount;
  const sessions: SessionSource = { listAccounts: () => [account], getPrimaryAccount: () => account, getRuntime: () => runtime };
  campaignId = broadcastCampaign(temp.store);
  leadId = addAudienceLead(temp.store, campaignId, { name: 'Kopi Kenangan' });
  // Turns the auto-reply on with a limit of 5 replies and a company need. Rows in the guard table
  // call this again to switch it off or lower the limit.
  temp.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, 'Butuh mesin kopi', true);
  // The message every run answers unless a test adds another; without it there would be no
  // question to read.
  inbound('halo, ada promo?');
  auto = new LocalAutoReply({
    store: temp.store,
    sessions,
    // An override replaces whole top-level keys, so `{ balance: '9' }` still leaves the status
    // configured and priced.
    aiStatus: async () => ({ ...READY, ...(statuses.shift() ?? {}) }) as AiStatus,
    request: async (path, options) => {
      // Recorded before the answer runs, so failed attempts show up here too and their request ids
      // can be compared.
      requests.push({ path, ...JSON.parse(options!.body!) });
      return (answers.shift() ?? reply('Halo Kak, promo minggu ini diskon 20%.'))();
    },
    leadFacts: { leadFacts: async () => ({ name: 'Kopi Kenangan' }) as never },
    knowledgeBriefs: { searchKnowledgeBriefs: async () => [] },
    events: { send: (event, payload) => void events.push([event, payload]) },
    notifications: ports.notifications,
    wait: async (ms) => void waits.push(ms),
    // Keeps the text and drops the error object, so an assertion on the log needs no stack or
    // error instance.
    log: (text) => void logged.push(text),
  });
});
afterEach(() => temp.cleanup());

/**
 * Stores a customer message without a provider id. Tests that delete a message need such an id and
 * use `received` further down instead.
 */
function inbound(body: string, mediaType?: string) {
  temp.store.addWhatsappMessage(campaignId, leadId, {
    direction: 'inbound',
    author: 'customer',
    body,
    status: 'received',
    creditsCharged: 0,
    requiresHuman: false,
    mediaType,
  });
}
/**
 * Reads the store afresh on each call, so an assertion sees what the run left behind and not a row
 * fetched before it.
 */
const row = () => temp.store.findCampaignLead(campaignId, leadId)!;
const activities = () => temp.store.listLeadActivities(leadId).map((activity) => activity.detail);

describe('the guards', () => {
  // In order: the name, the change that trips the guard, whether a manual run is refused too, the
  // reason, and the activity text if one is written. The rows with false are the guards a manual
  // run skips: auto-reply off, pending handoff and reply limit.
  type Case = [string, () => void, boolean, string, string?];
  it.each<Case>([
    ['a missing prospect', () => temp.store.removeLeadsFromCampaign(campaignId, [leadId]), true, 'Prospek atau kampanye tidak ditemukan'],
    ['the auto-reply off', () => temp.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, '', false), false, 'Auto-reply belum aktif'],
    ['a pending handoff', () => temp.store.setCampaignLeadHandoff(campaignId, leadId, true), false, 'Menunggu penanganan manual'],
    [
      'an answered last message',
      () =>
        temp.store.addWhatsappMessage(campaignId, leadId, {
          direction: 'outbound',
          author: 'ai',
          body: 'draf',
          status: 'draft',
          creditsCharged: 0,
          requiresHuman: false,
        }),
      true,
      'Pesan terakhir sudah dibalas',
    ],
    [
      'an opted-out lead',
      () => temp.store.updateLeadContactConsent([leadId], { status: 'Opted out', source: 'Test', category: 'Semua' }),
      true,
      'Kontak telah opt-out atau suppressed',
      'Auto-Reply AI dibatalkan: Kontak telah menolak pesan (Opted out / Suppressed)',
    ],
    [
      'the reply limit reached',
      () => {
        // With a limit of 1 and one recorded reply, the check is 1 >= 1, so the limit counts as
        // reached at equality and not one reply later.
        temp.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 1, '', true);
        temp.store.recordCampaignLeadAiReply(campaignId, leadId);
      },
      false,
      'Batas balasan AI telah tercapai',
      'Auto-Reply AI terhenti: Batas balasan AI telah tercapai',
    ],
    [
      'no connected session',
      () => void (connected = false),
      true,
      'WhatsApp belum terhubung',
      'Auto-Reply AI tertunda: WhatsApp belum terhubung pada aplikasi',
    ],
    [
      'AI that is not configured, with no error',
      () => void statuses.push({ configured: false }, { configured: false }),
      true,
      'AI belum terkonfigurasi: Cek settings',
      'Auto-Reply AI gagal: AI belum terkonfigurasi (periksa menu Settings)',
    ],
    [
      'a balance of 9',
      () => void statuses.push({ balance: '9' }, { balance: '9' }),
      true,
      'Kredit AI tidak mencukupi (sisa 9)',
      'Auto-Reply AI gagal: Kredit AI tidak mencukupi (sisa 9 kredit, dibutuhkan 10).',
    ],
    ['a balance that is no number', () => void statuses.push({ balance: 'n/a' }, { balance: 'n/a' }), true, 'Kredit AI tidak mencukupi (sisa 0)'],
  ])('%s stops the run', async (_, arrange, alsoManual, reason, activity) => {
    // The rows about the AI status queue two equal overrides, because the manual run further down
    // reads the status again. With one, that second run would fall back to `READY` and send.
    arrange();
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toEqual({ success: false, reason });
    // Rows without an activity text don't claim that none was written; they leave it unchecked.
    if (activity) expect(activities()).toContain(activity);
    expect(sent).toEqual([]);
    // Nothing was written or shown before the guards passed.
    expect(events.filter(([event]) => event === 'whatsapp.aiTyping')).toEqual([]);
    // Runs on the same state the first refusal left, so it also shows that being refused once does
    // not change the answer.
    if (alsoManual) expect(await auto.processLocalAutoReply(campaignId, leadId, true)).toEqual({ success: false, reason });
  });

  // The word check does not look at `manual`, unlike the handoff and limit guards. An operator's
  // click therefore cannot make the AI answer these messages.
  it.each(['sudah transfer ya', 'mau bicara dengan cs'])('the last message %j hands off even a manual run', async (body) => {
    // Becomes the newest inbound message, and the check reads that one alone; the greeting from
    // the setup no longer matters.
    inbound(body);
    expect(await auto.processLocalAutoReply(campaignId, leadId, true)).toEqual({
      success: false,
      reason: 'Memerlukan verifikasi manual (bukti bayar/dokumen/eskalasi CS)',
    });
    expect(row().handoffRequired).toBe(true);
    // The exact list also proves that no typing event went out, since this refusal comes before
    // the run announces itself.
    expect(events.map(([event]) => event)).toEqual(['whatsapp.messagesChanged', 'whatsapp.changed']);
  });

  it('a voice note does not stop the run', async () => {
    // The media type is what matters here: audio is not among the types that call for a person, so
    // the run goes on to the AI.
    inbound('[Pesan Suara / Audio]', 'audio');
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toMatchObject({ success: true });
  });

  // Five replies against a limit of 5 plus a handoff would stop an automatic run twice over. The
  // manual one passes both guards, yet its reply is still counted, giving 6, and nothing in the
  // run clears the handoff flag.
  it('a manual run on a handed-off conversation at its limit sends, counts, and keeps the handoff', async () => {
    temp.store.updateCampaignAiSettings(campaignId, leadId, 'auto', 5, '', true);
    for (let n = 0; n < 5; n++) temp.store.recordCampaignLeadAiReply(campaignId, leadId);
    temp.store.setCampaignLeadHandoff(campaignId, leadId, true);
    expect(await auto.processLocalAutoReply(campaignId, leadId, true)).toMatchObject({ success: true });
    expect(row()).toMatchObject({ aiRepliesUsed: 6, handoffRequired: true });
  });
});

describe('a run that answers', () => {
  it('sends one cleaned message, stores and counts it, and tells the page', async () => {
    // Covers the clean-up in one answer: a heading mark, a bold pair, a separator line and the
    // internal term. The charge of 7 competes with the listed price of 12.
    answers.push(reply('## Promo\n**Diskon 20%** untuk Kakak\n---\nKami menerapkan Zero Rejection Policy', { creditsCharged: 7 }));
    const result = await auto.processLocalAutoReply(campaignId, leadId);
    // The heading and bold marks go and the text inside stays. The separator line survives because
    // no clean-up pattern matches dashes, and the last line is swapped as a whole phrase, verb
    // included.
    const body = 'Promo\nDiskon 20% untuk Kakak\n---\nKami selalu siap memberikan solusi terbaik yang fleksibel';
    expect(result).toEqual({ success: true, body });
    // One message, whatever separator lines it holds.
    expect(sent).toEqual([body]);
    // The stored message must carry 7, the charge named by the answer, and the `WA1` id the
    // session returned.
    expect(temp.store.latestWhatsappMessage(campaignId, leadId)).toMatchObject({
      direction: 'outbound',
      author: 'ai',
      body,
      status: 'sent',
      creditsCharged: 7,
      requiresHuman: false,
      providerMessageId: 'WA1',
      whatsappAccountId: 'default',
    });
    expect(row().aiRepliesUsed).toBe(1);
    expect(presences).toEqual(['composing', 'paused']);
    // Turns typing events into `typing:true` or `typing:false`, so that one list can check their
    // place among the other events.
    const order = events.map(([event, payload]) => (event === 'whatsapp.aiTyping' ? `typing:${(payload as { typing: boolean }).typing}` : event));
    // Typing ends last because it is switched off in the `finally` block, after the reply is
    // stored and the page has been told.
    expect(order).toEqual(['typing:true', 'ai.creditsChanged', 'whatsapp.messagesChanged', 'whatsapp.changed', 'typing:false']);
    const request = requests[0];
    expect(request).toMatchObject({ path: '/v1/ai/generate', task: 'whatsapp_reply', leadReference: `${campaignId}:${leadId}` });
    // The conversation holds just the lead's message: the facts are built before the reply exists,
    // so the reply cannot appear in its own prompt.
    expect(request.facts).toMatchObject({
      name: 'Kopi Kenangan',
      companyProfile: 'Kopi sangrai lokal',
      offer: 'Diskon 20%',
      companyNeed: 'Butuh mesin kopi',
      outreachKind: 'whatsapp_reply',
      styleGuide: STYLE_GUIDE,
      conversation: [{ direction: 'inbound', author: 'customer', body: 'halo, ada promo?' }],
    });
    expect(activities()).toContain('CS AI sedang memproses balasan otomatis...');
    expect(activities()).toContain('Suhu prospek otomatis diperbarui menjadi HOT setelah percakapan');
    expect(ports.notificationsShown.map((notice) => notice.title)).toEqual(['🤖 CS AI Menjawab: Kopi Kenangan']);
  });

  it('charges the reply price when the answer names none, and cuts a long notice to 97 characters', async () => {
    // One character over the limit of 100: the notice keeps 97 and adds three dots, which makes
    // exactly 100.
    answers.push(reply('x'.repeat(101)));
    await auto.processLocalAutoReply(campaignId, leadId);
    // This answer has no `creditsCharged`, so the 12 from the status prices is used before the
    // fixed fallback of 10.
    expect(temp.store.latestWhatsappMessage(campaignId, leadId)!.creditsCharged).toBe(12);
    expect(ports.notificationsShown[0]!.body).toBe(`${'x'.repeat(97)}...`);
  });

  // The request for a person affects what happens next, not this reply: the message goes out and
  // is counted, and later automatic runs stop at the handoff guard.
  it('an AI asking for a person still sends, and leaves the conversation handed off', async () => {
    answers.push(async () => ({ output: { body: 'Saya sambungkan ke tim kami ya', requiresHuman: true } }));
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toMatchObject({ success: true });
    expect(row()).toMatchObject({ handoffRequired: true, aiRepliesUsed: 1 });
    expect(temp.store.latestWhatsappMessage(campaignId, leadId)!.requiresHuman).toBe(true);
    expect(activities()).toContain('🚨 AI mengalihkan percakapan ke penanganan manusia (Human Takeover diaktifkan).');
  });

  // The first two are blank once trimmed. The third passes that check, but the clean-up strips its
  // stars and hashes, leaving a single space that the final trim removes.
  it.each([[''], ['   '], ['** ##']])('a reply of %j counts as empty and is not sent', async (body) => {
    answers.push(reply(body));
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toEqual({ success: false, reason: 'Balasan AI kosong' });
    expect(sent).toEqual([]);
    expect(activities()).toContain('Auto-Reply AI gagal: AI menghasilkan balasan kosong');
    // By this point the typing sign was already showing, as the refusal comes after the AI
    // answered. It must still be taken back.
    expect(events.at(-1)![1]).toMatchObject({ typing: false });
  });

  it('two runs of one conversation never both answer the same message', async () => {
    // Both calls happen before either run gets going. The second is queued behind the first and
    // sees the stored reply, and being manual does not get it past the already-answered guard.
    const [first, second] = await Promise.all([auto.processLocalAutoReply(campaignId, leadId), auto.processLocalAutoReply(campaignId, leadId, true)]);
    expect(first).toMatchObject({ success: true });
    expect(second).toEqual({ success: false, reason: 'Pesan terakhir sudah dibalas' });
    expect(sent).toHaveLength(1);
  });
});

describe('a stop while the reply is written', () => {
  it.each([
    ['the automatic reply', false],
    ['a reply the operator triggered', true],
  ])('%s sends nothing when the lead said stop while the AI wrote', async (_name, manual) => {
    // The lead's consent was fine when the guards ran; it changes inside the AI call. Only the
    // second look at consent, after the answer arrives, can catch this.
    answers.push(async () => {
      inbound('ok stop');
      temp.store.detectAndApplyWhatsappOptOut(campaignId, leadId, 'ok stop');
      return { output: { body: 'Halo Kak, promo minggu ini diskon 20%.', requiresHuman: false } };
    });
    expect(await auto.processLocalAutoReply(campaignId, leadId, manual)).toEqual({ success: false, reason: OPTED_OUT_DURING_REPLY });
    expect(sent).toEqual([]);
    // A withheld reply must not use up one of the lead's allowed replies.
    expect(row().aiRepliesUsed).toBe(0);
    expect(activities()).toContain('Auto-Reply AI dibatalkan: Kontak meminta berhenti saat balasan sedang disiapkan');
  });

  it("a stop while the reply waits in the session's queue withholds it there", async () => {
    // Replaces the method on the object the session source already hands out. The stop arrives
    // inside the send, later than the last consent check in the run itself, so the callback passed
    // to the session is what has to notice it.
    runtime.sendText = async (_phone, _text, guard) => {
      temp.store.detectAndApplyWhatsappOptOut(campaignId, leadId, 'tertarik? tidak. stop');
      if (guard?.mayStillSend && !guard.mayStillSend()) throw new SendWithheld();
      // If the callback let the reply pass, this error would become the reason and the assertion
      // below would fail on it.
      throw new Error('the guard let the reply through');
    };
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toEqual({ success: false, reason: OPTED_OUT_DURING_REPLY });
    expect(row().aiRepliesUsed).toBe(0);
  });
});

describe('a message its sender deleted', () => {
  const sentBack = (body: string) =>
    temp.store.addWhatsappMessage(campaignId, leadId, { direction: 'outbound', author: 'user', body, status: 'sent', creditsCharged: 0, requiresHuman: false });
  // Takes a provider id, since `deleteFor` finds the message by it, and a lead, so the same helper
  // serves a second conversation.
  const received = (body: string, providerMessageId: string, lead = leadId) =>
    temp.store.addWhatsappMessage(campaignId, lead, {
      direction: 'inbound',
      author: 'customer',
      body,
      status: 'received',
      creditsCharged: 0,
      requiresHuman: false,
      providerMessageId,
    });
  const deleteFor = (providerMessageId: string, lead = leadId) => temp.store.markWhatsappMessageDeleted(campaignId, lead, 'inbound', providerMessageId);

  it('is not answered, nor read into the history of a later reply', async () => {
    sentBack('Halo Kak, ada yang bisa dibantu?');
    received('harga paket 2 juta? transfer ke rekening mana', 'DEL-1');
    deleteFor('DEL-1');
    // With the deleted message left out, the operator's own reply is the newest readable one, so
    // the conversation counts as answered.
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toEqual({ success: false, reason: 'Pesan terakhir sudah dibalas' });
    // The deleted text talks about a transfer. The flag staying false shows that its words were
    // not used to call in a person either.
    expect(row().handoffRequired).toBe(false);

    received('jadi promonya apa?', 'M-2');
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toMatchObject({ success: true });
    // Index 0 is the second run's request, because the refused first run never reached the AI. The
    // deleted text is absent while the messages around it keep their order.
    expect(requests[0].facts.conversation.map((message: { body: string }) => message.body)).toEqual([
      'halo, ada promo?',
      'Halo Kak, ada yang bisa dibantu?',
      'jadi promonya apa?',
    ]);
  });

  it('that was the only one the lead wrote stops the run, also a manual one', async () => {
    // A second lead is needed because the one from the setup already has a readable greeting, and
    // this case needs a conversation with no readable message.
    const other = addAudienceLead(temp.store, campaignId, { name: 'Toko Hapus' });
    temp.store.updateCampaignAiSettings(campaignId, other, 'auto', 5, '', true);
    received('halo', 'ONLY-1', other);
    deleteFor('ONLY-1', other);
    // With nothing readable, the already-answered guard finds no message and lets the run through.
    // The guard after it sees that an inbound message exists but is deleted, and it ignores
    // `manual`.
    for (const manual of [false, true]) {
      expect(await auto.processLocalAutoReply(campaignId, other, manual)).toEqual({ success: false, reason: DELETED_REASON });
    }
    expect(sent).toEqual([]);
  });

  it('while the AI writes is not answered: the reply is neither sent nor stored', async () => {
    received('ada paket hemat?', 'LATE-1');
    answers.push(async () => {
      // Deletes the message after the guards accepted it, so the check made once the answer is in
      // has to stop the send.
      deleteFor('LATE-1');
      return { output: { body: 'Ada Kak, paket hemat 500 ribu.', requiresHuman: false } };
    });
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toEqual({ success: false, reason: DELETED_REASON });
    expect(sent).toEqual([]);
    expect(temp.store.latestWhatsappMessage(campaignId, leadId, 'outbound')).toBeUndefined();
    expect(row().aiRepliesUsed).toBe(0);
    expect(activities()).toContain('Auto-Reply AI dibatalkan: Pesan prospek dihapus oleh pengirim sebelum balasan terkirim');
    // One true and one false: a run that is dropped midway still closes the typing sign it opened,
    // and does so once.
    expect(events.filter(([event]) => event === 'whatsapp.aiTyping').map(([, payload]) => (payload as { typing: boolean }).typing)).toEqual([true, false]);
  });
});

describe('retries on a busy service', () => {
  it('reads a "429" status three more times after 2, 4 and 6 seconds', async () => {
    // Four entries are one first read plus three retries. If a fifth read happened it would get
    // `READY` and the run would succeed, so this also pins the upper bound.
    statuses.push(...Array(4).fill({ configured: false, error: 'HTTP 429' }));
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toEqual({ success: false, reason: 'AI belum terkonfigurasi: HTTP 429' });
    expect(waits).toEqual([2_000, 4_000, 6_000]);
  });

  it('answers after two "rate limit" failures with new request ids after 2 and 4 seconds', async () => {
    const busy = () => Promise.reject(new Error('AI request rate limit reached; wait one minute'));
    // Two failures are queued and the third attempt finds the queue empty, so it gets the default
    // answer and succeeds.
    answers.push(busy, busy);
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toMatchObject({ success: true });
    expect(waits).toEqual([2_000, 4_000]);
    // Three attempts give three different ids, so a retry is a new request and not a repeat of the
    // failed one.
    expect(new Set(requests.map((request) => request.requestId)).size).toBe(3);
  });

  it('fails at once on any other error, with the activity and the log line, and sends nothing', async () => {
    // The message matches none of the words that mark a busy service, so waiting could not help
    // and no second attempt is made.
    answers.push(() => Promise.reject(new Error('Not enough AI credits')));
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toEqual({ success: false, reason: 'Not enough AI credits' });
    expect(waits).toEqual([]);
    expect(activities()).toContain('Auto-Reply AI error: Not enough AI credits');
    expect(logged).toEqual(['[AutoReply] Error executing auto reply:']);
    // The paused state follows even after an error, so the lead's phone is not left showing that
    // someone is typing.
    expect(presences).toEqual(['composing', 'paused']);
    expect(row().aiRepliesUsed).toBe(0);
  });

  it('gives up after the third failed attempt', async () => {
    const busy = () => Promise.reject(new Error('Quillgate is unavailable; reserved credits were refunded'));
    // The third failure ends the run without a wait after it, which is why there are two delays
    // and not three. The service's own message becomes the reason.
    answers.push(busy, busy, busy);
    expect(await auto.processLocalAutoReply(campaignId, leadId)).toEqual({
      success: false,
      reason: 'Quillgate is unavailable; reserved credits were refunded',
    });
    expect(waits).toEqual([2_000, 4_000]);
  });
});

describe('the account that answers', () => {
  type Fake = { id: string; serverEnabled?: boolean; connected?: boolean };
  // Builds a separate `LocalAutoReply` on the same store, with one fake session per account, and
  // notes in `used` which of them sent. `lastAccount` gives the conversation an earlier message
  // sent from that account.
  function answerFrom(accounts: Fake[], lastAccount?: string) {
    const used: string[] = [];
    const runtimes = new Map(
      accounts.map((account) => [
        account.id,
        {
          // An account without `connected: true` reports `idle`, which must count as not
          // connected.
          snapshot: () => ({ configured: true, runtime: 'local', connection: { sessionId: account.id, status: account.connected ? 'connected' : 'idle' } }),
          hasSavedSession: () => false,
          sendText: async () => {
            used.push(account.id);
            return { providerMessageId: `P-${account.id}` };
          },
          sendPresence: async () => undefined,
        } as unknown as LocalWabridgeRuntime,
      ]),
    );
    // The first account listed is the primary one, so the order of a row's accounts matters.
    const listed = accounts.map(
      (account, index) => ({ id: account.id, isPrimary: index === 0, serverEnabled: account.serverEnabled === true }) as WhatsappAccount,
    );
    if (lastAccount) {
      temp.store.addWhatsappMessage(campaignId, leadId, {
        direction: 'outbound',
        author: 'user',
        body: 'x',
        status: 'sent',
        creditsCharged: 0,
        requiresHuman: false,
        whatsappAccountId: lastAccount,
      });
      // Puts a new question after the outbound message just stored; otherwise the run would stop
      // because the conversation looks answered.
      inbound('lagi');
    }
    const run = new LocalAutoReply({
      store: temp.store,
      sessions: { listAccounts: () => listed, getPrimaryAccount: () => listed[0]!, getRuntime: (id) => runtimes.get(id ?? 'default')! },
      aiStatus: async () => READY as AiStatus,
      request: reply('Halo'),
      leadFacts: { leadFacts: async () => ({}) as never },
      knowledgeBriefs: { searchKnowledgeBriefs: async () => [] },
      events: { send: () => undefined },
      notifications: ports.notifications,
      wait: async () => undefined,
    });
    return { used, run: () => run.processLocalAutoReply(campaignId, leadId) };
  }

  // Each row gives a name, the accounts, the conversation's last account and the expected sender,
  // where null means the run must refuse. In the first row `p` is both primary and last used, so
  // `s` can win just by being served by the server.
  it.each<[string, Fake[], string | undefined, string | null]>([
    [
      'a connected server-served account first',
      [
        { id: 'p', connected: true },
        { id: 's', serverEnabled: true, connected: true },
      ],
      'p',
      's',
    ],
    [
      'a server-served account that is down gives way to a connected one',
      [
        { id: 'p', connected: true },
        { id: 's', serverEnabled: true },
      ],
      undefined,
      'p',
    ],
    [
      "else the conversation's last account when connected",
      [
        { id: 'p', connected: true },
        { id: 'b', connected: true },
      ],
      'b',
      'b',
    ],
    ['no connected session at all', [{ id: 'p' }, { id: 'b' }], 'b', null],
  ])('%s', async (_, accounts, lastAccount, expected) => {
    const { used, run } = answerFrom(accounts, lastAccount);
    const result = await run();
    if (expected === null) expect(result).toEqual({ success: false, reason: 'WhatsApp belum terhubung' });
    else {
      // Checks the session that really sent as well as the account stored with the message; the
      // next reply can be steered by that stored account, so the two must agree.
      expect(used).toEqual([expected]);
      expect(temp.store.latestWhatsappMessage(campaignId, leadId)!.whatsappAccountId).toBe(expected);
    }
  });
});
