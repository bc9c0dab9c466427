/*
 * Checks that stored activity and job log texts come out in the chosen language with their values
 * kept, and that the pair table behind them is well formed. The example rows leave out the shapes
 * argument, so they run against the shapes compiled from STORED_TEXT_PAIRS and fail when either
 * the table or the matching code changes. The last test reads the pairs directly, because values
 * cross from one language's pattern to the other by position.
 */
import { describe, expect, it } from 'vitest';
import { STORED_TEXT_PAIRS } from './pairs/stored-text-pairs.js';
import { patternSlots } from './rule-pattern.js';
import { storedText } from './stored-text.js';

describe('storedText', () => {
  // Rows whose text is already in the target language still matter, since counts and dates change
  // form there too: 1200 reads 1,200 in English and 1.200 in Indonesian. A bare date is built and
  // formatted in UTC, so 2026-01-05 stays 5 January in any time zone. Free text such as "Call
  // about the menu" must come through untouched.
  it.each([
    ['Follow-up set for 2026-01-05', 'id', 'Tindak lanjut dijadwalkan untuk 5 Jan 2026'],
    ['Follow-up set for 2026-01-05', 'en', 'Follow-up set for Jan 5, 2026'],
    ['Follow-up set for 2026-01-05: Call about the menu', 'id', 'Tindak lanjut dijadwalkan untuk 5 Jan 2026: Call about the menu'],
    ['Follow-up set for 2026-01-05: Call about the menu', 'en', 'Follow-up set for Jan 5, 2026: Call about the menu'],
    ['Lead status set manually to Qualified', 'id', 'Status lead diatur manual menjadi Terkualifikasi'],
    ['Lead status set manually to Qualified', 'en', 'Lead status set manually to Qualified'],
    [
      'Automatic lifecycle: New → Qualified (Potential score 72 meets the qualification threshold)',
      'id',
      'Siklus otomatis: Baru → Terkualifikasi (Skor potensi 72 memenuhi ambang kualifikasi)',
    ],
    ['Found phone: +62 812 3456 7890', 'id', 'Ditemukan telepon: +62 812 3456 7890'],
    ['Job completed with 1200 new leads and 3 duplicates', 'id', 'Pekerjaan selesai dengan 1.200 lead baru dan 3 duplikat'],
    ['Job completed with 1200 new leads and 3 duplicates', 'en', 'Job completed with 1,200 new leads and 3 duplicates'],
    ['Toko Maju saved; 20/1000 processed', 'id', 'Toko Maju tersimpan; 20/1.000 diproses'],
    ['Kopi 1: 1 new public website contact found', 'en', 'Kopi 1: 1 new public website contact found'],
    [
      'Website enrichment stopped: there is no internet connection. 1200 lead websites stay pending; run the job again once the connection is back.',
      'id',
      'Pengayaan website dihentikan: tidak ada koneksi internet. 1.200 website lead tetap tertunda; jalankan pekerjaan lagi setelah koneksi kembali.',
    ],
    [
      'Website enrichment stopped: there is no internet connection. 1200 lead websites were left; running the job again continues with them.',
      'id',
      'Pengayaan website dihentikan: tidak ada koneksi internet. 1.200 website lead tersisa; menjalankan pekerjaan lagi akan melanjutkannya.',
    ],
    ['Website could not be reached: getaddrinfo ENOTFOUND toko-lama.id', 'id', 'Website tidak dapat dihubungi: getaddrinfo ENOTFOUND toko-lama.id'],
    ['Kopi 1: 2 new public website contacts found', 'id', 'Kopi 1: 2 kontak website publik baru ditemukan'],
    [
      '[1/2] Searching "Kota Bogor" in headless browser; 3 queries, current progress 0/100',
      'id',
      '[1/2] Mencari "Kota Bogor" dengan browser tanpa tampilan; 3 kueri, progres saat ini 0/100',
    ],
    ['12 ulasan Google Maps berhasil ditarik secara on-demand.', 'en', '12 Google Maps reviews pulled on demand.'],
    ['12 ulasan Google Maps berhasil ditarik secara on-demand.', 'id', '12 ulasan Google Maps berhasil ditarik secara on-demand.'],
    [
      'Email sent to a@toko.test · "Halo Toko A" (via SMTP: sales@toko.test)',
      'id',
      'Email terkirim ke a@toko.test · "Halo Toko A" (via SMTP: sales@toko.test)',
    ],
    ['Email broadcast sent to a@toko.test · "Promo"', 'id', 'Email broadcast terkirim ke a@toko.test · "Promo"'],
    [
      'Suhu prospek otomatis diperbarui menjadi HOT berdasarkan analisis pesan masuk prospek',
      'en',
      "Lead temperature automatically updated to HOT based on the analysis of the lead's incoming messages",
    ],
    // a lifecycle reason and its trigger, each sentence on its own
    [
      'Potential score 72 meets the qualification threshold. Manual status selected: Qualified',
      'id',
      'Skor potensi 72 memenuhi ambang kualifikasi. Status dipilih manual: Terkualifikasi',
    ],
    [
      'Data quality: 3/10 phones, 2/10 images, 0% written-review coverage, 40% website enrichment. More than half of leads have no public phone number.',
      'id',
      'Kualitas data: 3/10 telepon, 2/10 gambar, cakupan ulasan tertulis 0%, pengayaan website 40%. Lebih dari separuh lead tidak memiliki nomor telepon publik.',
    ],
  ] as const)('%j in %s reads %j', (text, language, expected) => {
    // storedText tries the whole text before splitting it after a full stop, question mark or
    // exclamation mark, so a shape that spans sentences can match in one piece.
    expect(storedText(text, language)).toBe(expected);
  });

  it('shows a text of no known shape as the page would, and a blank one as it is', () => {
    // A single sentence that fits no shape falls through to translateText, the same function the
    // page's own pass uses.
    expect(storedText('Qualified', 'id')).toBe('Terkualifikasi');
    expect(storedText('some scraper line 42', 'id')).toBe('some scraper line 42');
    // The blank check returns the original argument, not the trimmed one, so both spaces survive.
    expect(storedText('  ', 'en')).toBe('  ');
  });

  // The nth captured value fills the nth placeholder of the other side, so {n} then {date} against
  // {date} then {n} would swap them. An optional part is dropped when one of its values is empty;
  // with no placeholder it would be written every time.
  it('gives both sides of every pair the same placeholders in the same order, and every optional part one', () => {
    for (const [indonesian, english] of STORED_TEXT_PAIRS) {
      expect(patternSlots(indonesian), english).toEqual(patternSlots(english));
      for (const side of [indonesian, english]) {
        // Escaped brackets are removed first, so literal ones, as around a "1/2" counter, are not
        // taken for optional parts.
        for (const [, optional] of side.replace(/\\[[\]]/g, '').matchAll(/\[([^[\]]*)\]/g)) expect(patternSlots(optional!), side).not.toEqual([]);
      }
    }
  });
});
