/*
 * Checks that refusals from the process become one sentence in the chosen language, and that
 * messages of no known form pass through unchanged. Each row runs one raw message through both
 * languages. The last test reads the same refusal format but takes only the field's name from it.
 * The expected sentences are written out in full, so a changed label or rule wording in
 * user-message.ts must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { refusedField, userMessage } from './user-message.js';

describe('what a refusal says to the user', () => {
  // Only the first of several failures, split at "; ", is told: tags.0 wins over tags and reads as
  // entry 1, since the index counts from zero. The wrapper in patch.email is dropped, and its bare
  // "Invalid input" matches no rule, so the email field borrows the e-mail wording. An
  // unrecognized key has no field path in front and gets the general sentence.
  it.each([
    [
      'The request "leads.scanContacts" is not available in this version of Orvanta',
      'This feature is not available yet in this version of Orvanta.',
      'Fitur ini belum tersedia di versi Orvanta ini.',
    ],
    ['Invalid input for leads.update: patch.email: Invalid input', 'E-mail is not a valid e-mail address.', 'Email bukan alamat email yang benar.'],
    [
      'Invalid input for jobs.create: query: Too big: expected string to have <=200 characters',
      'Business keywords is too long (at most 200 characters).',
      'Keyword bisnis terlalu panjang (paling banyak 200 karakter).',
    ],
    [
      'Invalid input for leads.update: tags.0: Too big: expected string to have <=60 characters; tags: Too big: expected array to have <=30 items',
      'Tags entry 1 is too long (at most 60 characters).',
      'Tag ke-1 terlalu panjang (paling banyak 60 karakter).',
    ],
    [
      'Invalid input for leads.update: name: Too small: expected string to have >=1 characters',
      'Business name cannot be empty.',
      'Nama bisnis tidak boleh kosong.',
    ],
    [
      'Invalid input for projects.create: Unrecognized key: "zz"',
      'The request held a value that is not accepted.',
      'Permintaan berisi nilai yang tidak diterima.',
    ],
    [
      'Invalid input for settings.update: smtpFrom: Expected one mailbox: an address, or a display name with one address',
      'Sender must be one e-mail address, or a name with one address in <…>, without line breaks.',
      'Pengirim harus satu alamat email, atau nama dengan satu alamat dalam <…>, tanpa baris baru.',
    ],
    ['Lead not found', 'Lead not found', 'Lead not found'],
    // A message the process gives in both languages keeps the chosen half, behind any prefix.
    [
      'WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu. / Local WhatsApp is not connected. Please scan QR or use pairing code first.',
      'Local WhatsApp is not connected. Please scan QR or use pairing code first.',
      'WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu.',
    ],
    [
      'Pemeriksaan gagal: WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu. / Local WhatsApp is not connected. Please scan QR or use pairing code first.',
      'Pemeriksaan gagal: Local WhatsApp is not connected. Please scan QR or use pairing code first.',
      'Pemeriksaan gagal: WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu.',
    ],
    ['Menang / kalah', 'Menang / kalah', 'Menang / kalah'],
  ])('%j', (message, english, indonesian) => {
    // For a two-language message, English cuts the Indonesian half out of the middle and keeps the
    // prefix, so "Pemeriksaan gagal: " stays in front of the English half.
    expect(userMessage(message, 'en')).toBe(english);
    // A " / " alone does not make a pair: the right side's translation must differ from it and end
    // the text on the left. "Menang / kalah" fails that test and stays whole.
    expect(userMessage(message, 'id')).toBe(indonesian);
  });

  // The result is the request's own key, not the translated label, so it is the same in both
  // languages.
  it('names the refused field for the form that marks it', () => {
    expect(refusedField('Invalid input for leads.update: email: Invalid email address')).toBe('email');
    // The entry's position is dropped, so the form marks the whole tags field.
    expect(refusedField('Invalid input for leads.update: tags.0: Too big: expected string to have <=60 characters')).toBe('tags');
    // A message that is no input refusal names no field, so there is nothing to mark.
    expect(refusedField('Lead not found')).toBeUndefined();
  });
});
