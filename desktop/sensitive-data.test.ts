/*
 * These tests fix the stored format of protected text as well as the round trip, because values
 * already written must stay readable. One codec with a constant key serves most cases, and a
 * second key stands for data written elsewhere.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SensitiveDataCodec } from './sensitive-data.js';

const key = Buffer.alloc(32, 3);
const codec = new SensitiveDataCodec(key);

describe('SensitiveDataCodec', () => {
  // 31 and 33 sit on either side of the limit; 16 would be a valid AES-128 key and must still be
  // refused.
  it.each([0, 16, 31, 33])('refuses a key of %i bytes', (length) => {
    expect(() => new SensitiveDataCodec(Buffer.alloc(length))).toThrow('Local data protection key must be exactly 32 bytes');
  });

  it('names the key by its SHA-256 digest', () => {
    expect(codec.keyId).toBe(createHash('sha256').update(key).digest('hex'));
    expect(codec.keyId).toMatch(/^[0-9a-f]{64}$/);
  });

  it('writes "ovd1:" + base64 of iv, tag and AES-256-GCM ciphertext with a fresh iv each time', () => {
    const first = codec.encrypt('Catatan penting');
    const second = codec.encrypt('Catatan penting');
    expect(first).not.toBe(second);
    const body = Buffer.from(first.slice(5), 'base64');
    expect(first.startsWith('ovd1:')).toBe(true);
    // 12 bytes of iv, 16 of tag and 15 of text make 43, as GCM adds no padding.
    expect(body.length).toBe(12 + 16 + Buffer.byteLength('Catatan penting'));
    expect(codec.decrypt(first)).toBe('Catatan penting');
    expect(codec.decrypt(second)).toBe('Catatan penting');
    // Independent check of the layout: the same iv and key give the same ciphertext.
    const cipher = createCipheriv('aes-256-gcm', key, body.subarray(0, 12));
    const expected = Buffer.concat([cipher.update('Catatan penting', 'utf8'), cipher.final()]);
    // The ciphertext starts at byte 28, after the iv (0 to 11) and the tag (12 to 27).
    expect(body.subarray(28)).toEqual(expected);
    expect(body.subarray(12, 28)).toEqual(cipher.getAuthTag());
  });

  it('passes empty and plain values through, and leaves protected values to encrypt unchanged', () => {
    expect(codec.encrypt('')).toBe('');
    expect(codec.decrypt('')).toBe('');
    expect(codec.decrypt('plain text')).toBe('plain text');
    const value = codec.encrypt('x');
    // A second pass must return the same string, or repeated passes would wrap values in layers
    // that one decrypt cannot undo.
    expect(codec.encrypt(value)).toBe(value);
  });

  it('always seals fresh input, so a typed "ovd1:" text reads back as typed', () => {
    const typed = 'ovd1:not really encrypted';
    // `encrypt` would return this text untouched, and `decrypt` would then reject it as malformed.
    expect(codec.decrypt(codec.seal(typed))).toBe(typed);
    expect(codec.seal('')).toBe('');
  });

  it('keeps long non-Latin text byte for byte', () => {
    // Mixes characters of two, three and four UTF-8 bytes, so decoding in separate pieces could
    // split one.
    const text = 'Всё хорошо — 東京の店 — مرحبا — 🙂 '.repeat(200);
    expect(codec.decrypt(codec.encrypt(text))).toBe(text);
  });

  // 28 bytes hold an iv and a tag but no ciphertext, so the length check refuses them. One byte
  // more passes that check and fails on authentication instead.
  it.each([
    ['a body of 28 bytes', `ovd1:${Buffer.alloc(28).toString('base64')}`, 'Encrypted local data is malformed'],
    [
      'a body of 29 bytes with a wrong tag',
      `ovd1:${Buffer.alloc(29).toString('base64')}`,
      'Local data cannot be decrypted. Restore the original Orvanta data-protection key or a matching backup.',
    ],
    [
      'a value written under another key',
      new SensitiveDataCodec(Buffer.alloc(32, 9)).encrypt('rahasia'),
      'Local data cannot be decrypted. Restore the original Orvanta data-protection key or a matching backup.',
    ],
  ])('fails to decrypt %s', (_name, value, message) => {
    expect(() => codec.decrypt(value)).toThrow(message);
  });
});
