/*
 * Checks the link builders and address rules of the e-mail dialogs as plain functions, without a
 * browser. Links are compared as whole strings in most cases, so a change in parameter order or
 * encoding fails a test.
 */
import { describe, expect, it } from 'vitest';
import { isUsableEmail, mailAppUrl, smtpAccountLabel, webmailComposeUrl } from './email-links.js';

describe('isUsableEmail', () => {
  it.each([
    ['halo@kopi.id', true],
    ['  halo@kopi.co.id  ', true],
    ['halo@kopi.i', false],
    ['halo@@kopi.id', false],
    ['ha lo@kopi.id', false],
    ['@kopi.id', false],
    ['halo@kopi', false],
    ['\u2014', false],
    [`${'a'.repeat(92)}@kopi.id`, true],
    [`${'a'.repeat(93)}@kopi.id`, false],
    [42, false],
  ] as const)('%j is usable: %s', (value, usable) => {
    expect(isUsableEmail(value)).toBe(usable);
  });
});

describe('draft links', () => {
  // The ampersand, line break and outer blanks show that text is encoded, not trimmed.
  const draft = { to: 'halo@kopi.id', subject: 'Hai & halo', body: ' Baris 1\nBaris 2 ' };

  it('keeps the compose query order, with authuser last and only for a sender', () => {
    // A sender of blanks counts as none, so no authuser is added.
    expect(webmailComposeUrl(draft, '  ')).toBe(
      'https://mail.google.com/mail/?view=cm&fs=1&to=halo%40kopi.id&su=Hai%20%26%20halo&body=%20Baris%201%0ABaris%202%20',
    );
    expect(webmailComposeUrl(draft, ' me@gmail.com ')).toMatch(/&body=[^&]+&authuser=me%40gmail\.com$/);
  });

  it('encodes the mailto parts as typed', () => {
    expect(mailAppUrl(draft)).toBe('mailto:halo%40kopi.id?subject=Hai%20%26%20halo&body=%20Baris%201%0ABaris%202%20');
  });

  // Host and user must both be filled; the user comes back trimmed.
  it.each([
    [{ smtpHost: 'smtp.kopi.id', smtpUser: ' me@kopi.id ' }, 'me@kopi.id'],
    [{ smtpHost: ' ', smtpUser: 'me@kopi.id' }, ''],
    [{ smtpHost: 'smtp.kopi.id', smtpUser: '' }, ''],
    [null, ''],
  ])('names the own SMTP account of %j as %j', (settings, label) => {
    expect(smtpAccountLabel(settings)).toBe(label);
  });
});
