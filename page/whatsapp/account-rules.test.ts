/*
 * Pins the rules that turn account data into what the cards, the pairing dialogs and the server
 * panel show. The tests call the functions directly with literal values, so no component is
 * rendered and no bridge is needed. Most are tables in which each row runs as its own test and
 * fills both the title and the arguments. They share no changing state, so their order doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  accountDisplayLabel,
  capacityPercent,
  capacityTone,
  dailyLimitValue,
  digitCount,
  formatPairingCode,
  isEffectivePrimary,
  isRateLimitFailure,
  orderAccounts,
  qrImageSource,
  runtimeErrorText,
  serverBadge,
  sessionBadge,
} from './account-rules.js';

/**
 * Builds only the two fields the primary and ordering rules are tested with; a number is unmarked
 * unless the test says otherwise.
 */
const account = (id: string, isPrimary = false) => ({ id, isPrimary });

describe('the number cards', () => {
  // The rows sit on the edges. 139 of 200 is 69.5%, which rounds to 70 and is already amber; 44 of
  // 50 is 88 and still amber, while 45 gives 90 and red. 60 of 50 is capped at 100, and a limit of
  // 0 counts as full instead of dividing by zero.
  it.each([
    [35, 50, 70, 'amber'],
    [44, 50, 88, 'amber'],
    [45, 50, 90, 'red'],
    [139, 200, 70, 'amber'],
    [60, 50, 100, 'red'],
    [3, 0, 100, 'red'],
    [0, 50, 0, 'green'],
    [34, 50, 68, 'green'],
  ])('%i sent of %i fills %i%% of the bar in %s', (sent, limit, percent, tone) => {
    expect(capacityPercent(sent, limit)).toBe(percent);
    // The tone is taken from the rounded percentage, so the colour agrees with the width of the
    // bar.
    expect(capacityTone(capacityPercent(sent, limit))).toBe(tone);
  });

  // Only the built-in names are translated, with or without a trailing number. "Nomor Utama
  // Kantor" merely begins like one, so it stays as the user wrote it.
  it.each([
    ['Nomor Utama', 'Primary Phone'],
    ['Nomor Tambahan 2', 'Additional Phone 2'],
    ['Nomor Tambahan', 'Additional Phone'],
    ['Nomor Utama Kantor', 'Nomor Utama Kantor'],
    ['CS Rina', 'CS Rina'],
  ])('shows the label %j in English as %j and unchanged in Indonesian', (label, english) => {
    expect(accountDisplayLabel(label, true)).toBe(english);
    expect(accountDisplayLabel(label, false)).toBe(label);
  });

  // The rule needs the whole list, because `default` gives up its place as soon as another entry
  // is marked. The remaining numbers keep their list order behind the primary one.
  it('takes the built-in number as primary only while no other number claims it, and orders primary numbers first', () => {
    const none = [account('acc-2'), account('default'), account('acc-3')];
    expect(none.map((entry) => isEffectivePrimary(entry, none))).toEqual([false, true, false]);
    expect(orderAccounts(none).map((entry) => entry.id)).toEqual(['default', 'acc-2', 'acc-3']);
    const other = [account('default'), account('acc-2'), account('acc-3', true)];
    expect(other.map((entry) => isEffectivePrimary(entry, other))).toEqual([false, false, true]);
    expect(orderAccounts(other).map((entry) => entry.id)).toEqual(['acc-3', 'default', 'acc-2']);
    // Two marks (an optimistic one meeting a stale one) keep the list's order between them.
    const both = [account('acc-2', true), account('default', true)];
    expect(orderAccounts(both).map((entry) => entry.id)).toEqual(['acc-2', 'default']);
  });

  // `failed` shares the Offline text with `idle` and `disconnected` but has the tone `none`, so
  // text and tone have to be checked together.
  it.each([
    ['connected', 'Connected', 'Terhubung', 'green'],
    ['starting', 'Connecting...', 'Menyambungkan...', 'amber'],
    ['pairing', 'Waiting for Scan', 'Menunggu Scan', 'amber'],
    ['idle', 'Offline', 'Offline', 'grey'],
    ['disconnected', 'Offline', 'Offline', 'grey'],
    ['failed', 'Offline', 'Offline', 'none'],
  ])('a %s session reads %j / %j', (status, english, indonesian, tone) => {
    expect(sessionBadge(status, true)).toEqual({ text: english, tone });
    expect(sessionBadge(status, false)).toEqual({ text: indonesian, tone });
  });

  // `starting` reads the same as a missing session and differs only in its amber tone. An empty
  // status counts as not connected.
  it.each([
    ['connected', 'Server Aktif 24 Jam', 'green'],
    ['pairing', 'Scan Server', 'amber'],
    ['starting', 'Belum Terhubung', 'amber'],
    ['', 'Belum Terhubung', 'grey'],
    ['disconnected', 'Belum Terhubung', 'grey'],
  ])('a server session %j reads %j', (status, text, tone) => {
    expect(serverBadge(status, false)).toEqual({ text, tone });
  });
});

describe('the pairing dialogs', () => {
  // Only a code of exactly 8 characters is split into two fours; 6 or 9 characters are shown as
  // they came.
  it.each([
    ['ABCD1234', 'ABCD - 1234'],
    ['ABC123', 'ABC123'],
    ['ABCDE1234', 'ABCDE1234'],
  ])('shows the code %j as %j', (code, shown) => expect(formatPairingCode(code)).toBe(shown));

  it('counts only the digits of a phone entry', () => {
    expect(digitCount('0812-345')).toBe(7);
    expect(digitCount('+62 812 34 56')).toBe(9);
    expect(digitCount('abc')).toBe(0);
  });

  // Entries that are empty, zero or not a number fall back to 50, so a limit of 0 is never stored
  // from these inputs.
  it.each([
    ['', 50],
    ['0', 50],
    ['abc', 50],
    ['7', 7],
    ['1000', 1000],
  ])('stores the daily limit entry %j as %i', (raw, stored) => expect(dailyLimitValue(raw)).toBe(stored));
});

// The result becomes an image's `src`, so anything unusable must give empty text, which the dialog
// treats as no picture yet. In a record the first field present decides, even when empty: `qrCode:
// ''` beside `qr: 'B'` gives '' and not B.
describe('qrImageSource', () => {
  it.each<[string, unknown, string]>([
    ['bare base64', 'iVBORw0KGgo', 'data:image/png;base64,iVBORw0KGgo'],
    ['a data address', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['an image link', 'https://cp.example/qr.png', 'https://cp.example/qr.png'],
    ['a record with qrCode first', { qrCode: 'data:image/png;base64,A', qr: 'B' }, 'data:image/png;base64,A'],
    ['a record with an empty qrCode, which counts as present', { qrCode: '', qr: 'B' }, ''],
    ['a record with only dataUrl', { dataUrl: 'data:image/jpeg;base64,C' }, 'data:image/jpeg;base64,C'],
    ['a record whose field is a record, never markup', { qr: { nested: '<svg onload=x>' } }, ''],
    ['an empty text', '', ''],
    ['a number', 42, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('of %s', (_name, answer, source) => expect(qrImageSource(answer)).toBe(source));
});

describe('the server runtime panel', () => {
  // The remote-method prefix and the "Error:" after it are both cut, whatever their case or extra
  // spaces. A message without them passes through unchanged.
  it.each([
    ["Error invoking remote method 'whatsapp.connection': Error: Gateway down", 'Gateway down'],
    ["error invoking remote method 'whatsapp.start':   error:  Gateway down", 'Gateway down'],
    ['Error: plain', 'plain'],
    ['Nothing to cut', 'Nothing to cut'],
  ])('cuts the wrapping of %j', (message, shown) => expect(runtimeErrorText(message)).toBe(shown));

  // Recognised by the wording of the message, either the Indonesian sentence or the `rate_limit`
  // code.
  it('tells rate-limit failures apart', () => {
    expect(isRateLimitFailure('Terlalu banyak permintaan, coba lagi')).toBe(true);
    expect(isRateLimitFailure('rate_limit')).toBe(true);
    expect(isRateLimitFailure('Gateway down')).toBe(false);
  });
});
