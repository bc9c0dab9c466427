/*
 * Pins down how message text is split into marked pieces and drawn, how timestamps become day and
 * list labels, and that the chime cannot throw. The parsing tables compare plain data, while the
 * drawing tests render to static HTML and so need no browser. The label tests depend on shared
 * process state, the time zone and a faked clock, which their hooks set and put back.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chatDayLabel, chatListTime, formatChatText, parseChatText, playIncomingChime, type ChatPiece } from './chat-text.js';

const b = (text: string): ChatPiece => ({ form: 'bold', text });
const i = (text: string): ChatPiece => ({ form: 'italic', text });
const s = (text: string): ChatPiece => ({ form: 'strike', text });
const c = (text: string): ChatPiece => ({ form: 'code', text });
const p = (text: string): ChatPiece => ({ form: 'plain', text });
const link = (text: string, target = text): ChatPiece => ({ form: 'link', text, target });

describe('chat text marks', () => {
  // Some rows look odd but follow from scanning first and classifying after. `***` matches no
  // span, yet as one whole piece it starts and ends with `*`, leaving a bold `*`. An upper-case
  // address is a link only when it is the entire piece, because the scanner's forms are
  // case-sensitive and the whole-piece test is not.
  it.each<[string, ChatPiece[]]>([
    ['halo kak', [p('halo kak')]],
    ['**Promo** *hari* _ini_ ~lama~ `kode a`', [b('Promo'), p(' '), b('hari'), p(' '), i('ini'), p(' '), s('lama'), p(' '), c('kode a')]],
    ['** spasi boleh **', [b(' spasi boleh ')]],
    ['lihat https://contoh.id/a.', [p('lihat '), link('https://contoh.id/a.')]],
    ['buka www.toko_kami_id.com sekarang', [p('buka '), link('www.toko_kami_id.com', 'https://www.toko_kami_id.com'), p(' sekarang')]],
    ['HTTPS://CONTOH.ID', [link('HTTPS://CONTOH.ID')]],
    ['buka HTTPS://CONTOH.ID ya', [p('buka HTTPS://CONTOH.ID ya')]],
    ['https://a.id/*x*', [link('https://a.id/*x*')]],
    ['~~kata~~', [p('~'), s('kata'), p('~')]],
    ['__kata__', [p('_'), i('kata'), p('_')]],
    ['nama_file_baru', [p('nama'), i('file'), p('baru')]],
    ['dua * tiga * empat', [p('dua * tiga * empat')]],
    ['* butir satu', [p('* butir satu')]],
    ['* kata *', [b(' kata ')]],
    ['***', [b('*')]],
    ['**', [b('')]],
    ['*a* `b*c*`', [b('a'), p(' '), c('b*c*')]],
  ])('%j', (text, pieces) => {
    expect(parseChatText(text)).toEqual([{ heading: false, pieces }]);
  });

  // One to six marks followed by a space or tab make a heading; `#Judul` lacks the gap and seven
  // marks are too many.
  it.each<[string, boolean, ChatPiece[]]>([
    ['## Judul *tebal*', true, [p('Judul '), b('tebal')]],
    ['#\tTab', true, [p('Tab')]],
    ['#Judul', false, [p('#Judul')]],
    ['####### tujuh', false, [p('####### tujuh')]],
  ])('heading %j', (text, heading, pieces) => {
    expect(parseChatText(text)).toEqual([{ heading, pieces }]);
  });

  it('yields nothing for an empty body, inline pieces for one line and a gap for an empty line', () => {
    expect(formatChatText('')).toBeNull();
    expect(formatChatText(undefined)).toBeNull();
    expect(renderToStaticMarkup(formatChatText('halo'))).toBe('<span>halo</span>');
    const rows = renderToStaticMarkup(formatChatText('satu\n\n*dua*'));
    expect(rows).toBe(
      '<div class="chat-line"><span>satu</span></div><div class="chat-line chat-line-gap" style="height:0.7em"></div><div class="chat-line"><strong>dua</strong></div>',
    );
  });

  // React escapes the text, and the link opens through a click handler, so it needs no `href`.
  it('never builds markup from a body: tags stay text and a link is no navigation', () => {
    const html = renderToStaticMarkup(formatChatText('<img src=x onerror=alert(1)> https://a.id/"><b>'));
    expect(html).not.toContain('<img');
    expect(html).not.toContain('href');
    expect(html).toContain('title="Buka tautan: https://a.id/&quot;&gt;&lt;b&gt;"');
  });
});

// The page config has no Node types; the labels read the zone Node takes from TZ.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('chat time labels', () => {
  const originalZone = env.TZ;
  beforeAll(() => {
    env.TZ = 'Asia/Jakarta';
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => {
    env.TZ = originalZone;
  });

  // Read in Jakarta time on 25 December: 16:59Z is 23:59 the day before, hence "Kemarin". Two to
  // six days back show the weekday; seven days back or a future day show the full date.
  it.each([
    ['2026-12-25T02:05:00Z', 'Hari ini', '09:05'],
    ['2026-12-24T16:59:00Z', 'Kemarin', 'Kemarin'],
    ['2026-12-23T10:00:00Z', 'Rabu, 23 Desember', 'Rab'],
    ['2026-12-20T10:00:00Z', 'Minggu, 20 Desember', 'Min'],
    ['2026-12-18T10:00:00Z', 'Jumat, 18 Desember 2026', '18/12/26'],
    ['2026-12-26T10:00:00Z', 'Sabtu, 26 Desember 2026', '26/12/26'],
    ['not a date', '', ''],
    ['', '', ''],
  ])('%s', (timestamp, day, list) => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-25T10:00:00+07:00'));
    expect(chatDayLabel(timestamp)).toBe(day);
    expect(chatListTime(timestamp)).toBe(list);
  });

  it('counts a 23-hour daylight-saving day as one day', () => {
    env.TZ = 'Europe/Berlin';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Noon to noon is just 23 hours here, so counting elapsed whole days would give 0; comparing
      // local midnights gives 1.
      vi.setSystemTime(new Date('2026-03-29T12:00:00+02:00'));
      expect(chatDayLabel('2026-03-28T12:00:00+01:00')).toBe('Kemarin');
    } finally {
      env.TZ = 'Asia/Jakarta';
    }
  });
});

describe('playIncomingChime', () => {
  it('is silent without audio output and swallows a failing one', () => {
    expect(() => playIncomingChime()).not.toThrow();
    // The audio class is looked up on each call, so the stub takes effect without reloading the
    // module.
    vi.stubGlobal('AudioContext', function Broken() {
      throw new Error('no device');
    });
    try {
      expect(() => playIncomingChime()).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
