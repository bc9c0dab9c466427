/*
 * Checks three kinds of text decision against tables: the handoff to a person, the lead
 * temperature, and the auto-reply's text clean-up with its test for passing errors. A row holds an
 * input and its expected answer, and the callback passes the input straight to the function, so no
 * store, session or shared state is involved. Many rows are near misses, such as "hargai" beside
 * "harga", and mark where a word match ends.
 */
import { describe, expect, it } from 'vitest';
import { classifyLeadTemperature } from '../lead-research.js';
import { cleanReplyForWhatsapp, isTransient } from './auto-reply.js';
import { detectTakeoverTrigger } from './takeover.js';

const MEDIA = '🚨 Bukti Transfer / Media Masuk';
const PAYMENT = '🚨 Indikasi Bukti Pembayaran';
const HUMAN = '🚨 Permintaan Human Takeover / CS';
const LEGAL = '🚨 Pembahasan Legal / Kontrak';

describe('the takeover rules', () => {
  // The expected title tells which rule won, so the rows also fix the order of the rules: an image
  // with harmless text is media, while audio is judged by its text, where "sudah transfer" makes
  // it a payment.
  it.each<[string | undefined, string, string | null]>([
    ['image', 'ini fotonya', MEDIA],
    ['video', '', MEDIA],
    ['document', '[Dokumen: kontrak.pdf]', MEDIA],
    ['audio', 'sudah transfer', PAYMENT],
    ['audio', '[Pesan Suara / Audio]', null],
    [undefined, 'sudah tf ya kak', PAYMENT],
    [undefined, 'Bukti   Transfer terlampir', PAYMENT],
    [undefined, 'buktitf sudah', PAYMENT],
    [undefined, 'DP dulu boleh?', PAYMENT],
    [undefined, 'kirim invoice-nya', PAYMENT],
    [undefined, 'transferan', null],
    [undefined, 'notanya', null],
    [undefined, 'bisa bicara sama admin?', HUMAN],
    [undefined, 'mau bicaradengan manusia', HUMAN],
    [undefined, 'saya sangat kecewa', HUMAN],
    [undefined, 'ini bot ya?', HUMAN],
    [undefined, 'komplainnya kapan dibalas', HUMAN],
    [undefined, 'kirim NDA dulu', LEGAL],
    [undefined, 'perlu n d a? maksudnya nd a', LEGAL],
    [undefined, 'pakai materai', LEGAL],
    [undefined, 'terima kasih, Anda baik sekali', null],
    [undefined, 'agenda besok', null],
  ])('%s %j', (mediaType, body, title) => {
    const decision = detectTakeoverTrigger(mediaType, body);
    expect(decision.requiresHandoff).toBe(title !== null);
    // Without a match the title is absent, not null, so the table's null is turned into undefined
    // before comparing.
    expect(decision.notificationTitle).toBe(title ?? undefined);
    if (title) expect(decision.reason).toBeTruthy();
  });
});

describe('the lead temperature', () => {
  // The bodies run from oldest to newest, and that order decides which of them fall inside the
  // window of eight.
  const inbound = (...bodies: string[]) => bodies.map((body) => ({ direction: 'inbound', body }));
  it.each<[string, Array<{ direction: string; body: string }>, string]>([
    ['no inbound message', [{ direction: 'outbound', body: 'harga paket' }], 'cold'],
    ['a price question', inbound('harga paketnya berapa?'), 'hot'],
    ['a refusal outweighs interest', inbound('stop, harga mahal'), 'cold'],
    ['a greeting', inbound('halo'), 'warm'],
    ['a refusal inside a longer word', inbound('gak minatnya'), 'cold'],
    ['interest only as a whole word', inbound('hargai waktu saya'), 'warm'],
    ['a two-word phrase with one space', inbound('boleh kapan mulai?'), 'hot'],
    ['outbound interest never counts', [{ direction: 'outbound', body: 'mau demo?' }, ...inbound('ok')], 'warm'],
    ['a refusal in the ninth-newest inbound message no longer counts', inbound('stop', ...Array(7).fill('ok'), 'berapa'), 'hot'],
    ['a refusal in the eighth-newest still does', inbound('x', 'stop', ...Array(6).fill('ok'), 'berapa'), 'cold'],
  ])('%s', (_, messages, expected) => {
    // "stop", seven times "ok" and "berapa" make nine messages; the newest eight leave "stop" out,
    // so the answer is hot. With "x" in front and six "ok", "stop" is the eighth-newest and gives
    // cold.
    expect(classifyLeadTemperature(messages)).toBe(expected);
  });
});

describe('the reply clean-up for WhatsApp', () => {
  it.each([
    ['## Paket Hemat', 'Paket Hemat'],
    ['**Halo** Kak', 'Halo Kak'],
    ['Kami menerapkan *Zero Rejection Policy* untuk Kakak', 'Kami selalu siap memberikan solusi terbaik yang fleksibel untuk Kakak'],
    ['Ada ZERO  rejection policy di sini', 'Ada solusi fleksibel yang sesuai di sini'],
    ['Pilih *paket A* ya', 'Pilih paket A ya'],
    ['# Judul\n### Sub\nisi', 'Judul\nSub\nisi'],
    ['harga 5*2 #promo', 'harga 52 promo'],
    ['***', ''],
  ])('%j', (raw, clean) => {
    // Heading marks go line by line, so three lines stay three lines.
    expect(cleanReplyForWhatsapp(raw)).toBe(clean);
  });

  it.each([
    ['Terlalu banyak permintaan', true],
    ['AI request rate limit reached; wait one minute', true],
    ['ratelimit', true],
    ['HTTP 429', true],
    ['Quillgate is unavailable; reserved credits were refunded', true],
    ['Not enough AI credits', false],
  ])('%j counts as transient: %s', (message, transient) => {
    // Refunded credits count as a passing failure, a shortage of credits does not.
    expect(isTransient(message)).toBe(transient);
  });
});
