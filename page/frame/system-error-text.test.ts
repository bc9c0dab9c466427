import { describe, expect, it } from 'vitest';
import { userMessage } from './user-message.js';

// Messages as Node, the mail client and our handlers write them.
describe("a system error in the user's words, without its code", () => {
  it.each([
    ["ENOENT: no such file or directory, stat '/home/sari/leads.csv'", 'File not found: /home/sari/leads.csv', 'File tidak ditemukan: /home/sari/leads.csv'],
    [
      "EACCES: permission denied, open '/root/leads.xlsx'",
      'No permission to open this file: /root/leads.xlsx',
      'Tidak ada izin untuk membuka file ini: /root/leads.xlsx',
    ],
    // Reading a chosen folder: Node names no path.
    ['EISDIR: illegal operation on a directory, read', 'This is a folder, not a file', 'Ini folder, bukan file'],
    [
      'Verifikasi SMTP gagal: connect ECONNREFUSED 127.0.0.1:2526',
      'SMTP verification failed: The SMTP server could not be reached: 127.0.0.1:2526. Check the host and port.',
      'Verifikasi SMTP gagal: Server SMTP tidak dapat dihubungi: 127.0.0.1:2526. Periksa host dan port.',
    ],
    [
      'Verifikasi SMTP gagal: getaddrinfo ENOTFOUND smtp.contoh.invalid',
      'SMTP verification failed: The SMTP server address was not found: smtp.contoh.invalid. Check the host and port.',
      'Verifikasi SMTP gagal: Alamat server SMTP tidak ditemukan: smtp.contoh.invalid. Periksa host dan port.',
    ],
    [
      'Verifikasi SMTP gagal: Connection timeout',
      'SMTP verification failed: The SMTP server did not answer in time',
      'Verifikasi SMTP gagal: Server SMTP tidak menjawab tepat waktu',
    ],
    // Words ahead of the system part that the text layer cannot show in both languages are left out.
    [
      'Gagal mengirim via SMTP (smtp.toko.test): connect ECONNREFUSED 10.0.0.5:587',
      'The SMTP server could not be reached: 10.0.0.5:587. Check the host and port.',
      'Server SMTP tidak dapat dihubungi: 10.0.0.5:587. Periksa host dan port.',
    ],
    // Without a named party the server stays general.
    ['read ECONNRESET', 'The server closed the connection', 'Server memutus sambungan'],
  ])('%j', (message, english, indonesian) => {
    expect(userMessage(message, 'en')).toBe(english);
    expect(userMessage(message, 'id')).toBe(indonesian);
  });

  it.each([
    // A code it does not know, a login refusal and a plain sentence pass unchanged.
    "EXDEV: cross-device link not permitted, rename '/a' -> '/b'",
    'Verifikasi SMTP gagal: Invalid login: 535 Authentication failed',
    'connect to the ECONNREFUSED list',
    'Lead not found',
  ])('leaves %j as written', (message) => {
    expect(userMessage(message, 'id')).toBe(message);
  });
});
