/*
 * Pins down what translateText and applyRules return, first by literal cases and then by walks
 * over the tables themselves. The literal cases fix exact outputs in both directions, for the pair
 * table and for the rules. The walks over RULE_ROWS build a sample text from a row's own pattern,
 * so a newly added row is covered without a new case here. The last group compares applyRules with
 * its skip test on and off. Row order decides many of these results, so moving a row can break a
 * case that doesn't name it.
 */
import { describe, expect, it } from 'vitest';
import { patternAsReplacement, requiredLiteral } from './rule-pattern.js';
import { SCREEN_RULE_PAIRS } from './screen-rules.js';
import { RULE_ROWS, RULES_TO_ENGLISH, RULES_TO_INDONESIAN, applyRules, type RuleRow } from './translation-rules.js';
import { TEXT_PAIRS } from './text-pairs.js';
import { buildPairMaps, translateText } from './translate-text.js';

describe('translateText through the pair table', () => {
  // Several Indonesian texts may share one English text, and then the way back is decided by
  // order: Berkualitas and Terkualifikasi both give Qualified, but Qualified gives only
  // Terkualifikasi. The padded cases check that the outer whitespace, tabs and line breaks
  // included, survives the lookup.
  it.each([
    ['  Cancel  ', 'id', '  Batal  '],
    ['Status', 'id', 'Status'],
    ['Status', 'en', 'Status'],
    ['Qualified', 'id', 'Terkualifikasi'],
    ['Berkualitas', 'en', 'Qualified'],
    ['Terkualifikasi', 'en', 'Qualified'],
    ['Draft', 'id', 'Draft'],
    ['Draf', 'en', 'Draft'],
    ['Sent', 'id', 'Dikirim'],
    ['Next', 'id', 'Selanjutnya'],
    ['Leads', 'id', 'Lead'],
    ['ACTIVE PROJECT', 'id', 'Proyek aktif'],
    ['Proyek aktif', 'en', 'ACTIVE PROJECT'],
    ['English', 'id', 'Inggris'],
    ['Bahasa Indonesia', 'en', 'Bahasa Indonesia'],
    ['Bahasa Indonesia', 'id', 'Bahasa Indonesia'],
    ['Cadangan', 'en', 'Backups'],
    ['Kampanye', 'en', 'Campaigns'],
    ['Dashboard', 'id', 'Ringkasan'],
    ['\n\tDismiss ', 'id', '\n\tTutup notifikasi '],
    // the refusal of a test send or typed contact to a number that asked not to be contacted
    [
      'Nomor ini sudah meminta untuk tidak dihubungi lagi; izinnya hanya dapat dipulihkan lewat permintaan persetujuan.',
      'en',
      'This number asked not to be contacted again; only a consent request can restore its permission.',
    ],
    [
      'Pengiriman dibatalkan: penerima meminta berhenti dihubungi saat pesan akan dikirim',
      'en',
      'Send cancelled: the recipient asked to stop being contacted as the message was about to go out',
    ],
  ])('%j towards %s gives %j', (text, target, expected) => {
    expect(translateText(text, target)).toBe(expected);
  });

  // The table is asked for the whole trimmed text, so the known word Cancel inside a longer
  // sentence is not picked out. A blank text returns before any lookup, with its spaces.
  it('leaves blank texts and texts nothing knows alone', () => {
    expect(translateText('   ', 'en')).toBe('   ');
    expect(translateText('', 'id')).toBe('');
    expect(translateText('Cancel the whole thing', 'id')).toBe('Cancel the whole thing');
  });

  // With String.replace and a replacement string, $& would be expanded to the matched text, Cost.
  // Joining slices keeps the two dollar sequences as they are written.
  it('inserts a table text as it stands, without replacement patterns', () => {
    const maps = buildPairMaps([['Biaya $& $1', 'Cost']]);
    expect(translateText(' Cost ', 'id', maps)).toBe(' Biaya $& $1 ');
  });

  // The first pair stores One → Satu and the second overwrites it with One → Pertama. The other
  // map has separate keys for Satu and Pertama, so both still lead to One.
  it('lets the later of two pairs win on the side they share', () => {
    const maps = buildPairMaps([
      ['Satu', 'One'],
      ['Pertama', 'One'],
    ]);
    expect(translateText('One', 'id', maps)).toBe('Pertama');
    expect(translateText('Satu', 'en', maps)).toBe('One');
  });
});

describe('translateText through the rules', () => {
  // Some cases are deliberately not reversible. 5 excluded becomes 5 dilewati through I47, but E35
  // turns that into 5 skipped, because E35 points to I32. Incoming message from Toko Maju stays
  // English towards id, since E80 has a quoted replacement and no partner row. Numbers are carried
  // over as captured, so 1.234 keeps its dot in English.
  it.each([
    ['0 kredit (Bebas Token)', 'en', '0 credits (Token-free)'],
    ['12 kontak berhasil diaktifkan CS Auto-Reply AI.', 'en', '12 contacts enabled for AI Auto-Reply CS.'],
    ['Pilih Semua (3)', 'en', 'Select All (3)'],
    ['hingga 50 kredit', 'en', 'up to 50 credits'],
    ['Kredit AI tidak mencukupi (sisa 4 kredit, dibutuhkan 10 kredit).', 'en', 'Not enough AI credits (4 left, 10 needed).'],
    ['Not enough AI credits (4 left, 10 needed).', 'id', 'Kredit AI tidak mencukupi (sisa 4 kredit, dibutuhkan 10 kredit).'],
    ['Select All (3)', 'id', 'Pilih Semua (3)'],
    ['up to 50 credits', 'id', 'hingga 50 kredit'],
    ['Selesai! Seluruh 40 ulasan Google Maps berhasil diambil.', 'en', 'Complete! All 40 Google Maps reviews successfully scraped.'],
    ['Complete! All 40 Google Maps reviews successfully scraped.', 'id', 'Selesai! Seluruh 40 ulasan Google Maps berhasil diambil.'],
    ['All 40 Google Maps reviews successfully scraped.', 'id', 'Selesai! Seluruh 40 ulasan Google Maps berhasil diambil.'],
    ['7 nomor terverifikasi aktif di WhatsApp.', 'en', '7 numbers verified active on WhatsApp.'],
    ['7 numbers verified active on WhatsApp.', 'id', '7 nomor terverifikasi aktif di WhatsApp.'],
    ['Pesan Masuk dari Toko Maju', 'en', 'Incoming message from Toko Maju'],
    ['Incoming message from Toko Maju', 'id', 'Incoming message from Toko Maju'],
    ['5 excluded', 'id', '5 dilewati'],
    ['5 dilewati', 'en', '5 skipped'],
    ['5 lead', 'en', '5 leads'],
    ['5 leads', 'id', '5 lead'],
    ['5 leadership', 'en', '5 leadership'],
    ['5 leadership', 'id', '5 leadership'],
    ['1,234 local records', 'id', '1,234 data lokal'],
    ['1.234 data lokal', 'en', '1.234 local records'],
    ['Kopi · Bandung · 12 leads found', 'id', 'Kopi · Bandung · 12 lead ditemukan'],
    ['Kopi · Bandung · 12 lead ditemukan', 'en', 'Kopi · Bandung · 12 leads found'],
    ['3 follow-ups due today', 'id', '3 tindak lanjut jatuh tempo hari ini'],
    ['1 follow-up due today', 'id', '1 tindak lanjut jatuh tempo hari ini'],
    ['Step 2 of 9', 'id', 'Langkah 2 dari 9'],
    ['Semua (4) dan Pilih Semua (5)', 'en', 'All (4) dan Select All (5)'],
    [
      'All 3 email recipients processed (2 sent, 1 skipped, 0 attention).',
      'id',
      'Semua 3 penerima email telah selesai diproses (2 terkirim, 1 dilewati, 0 perhatian).',
    ],
    [
      'Semua 3 penerima email telah selesai diproses (2 terkirim, 1 dilewati, 0 perhatian).',
      'en',
      'All 3 email recipients processed (2 sent, 1 skipped, 0 attention).',
    ],
    [
      'Test email successfully sent to <strong>a@b.co</strong> (SMTP). Check inbox / spam folder of recipient email.',
      'id',
      'Email tes telah berhasil dikirim ke <strong>a@b.co</strong> (SMTP). Periksa kotak masuk / folder spam email tujuan.',
    ],
    ['Connected to Cloud Server. 24/7 Auto reply active.', 'id', 'Tersambung di Cloud Server. Auto reply aktif 24 jam.'],
    ['Tersambung di Cloud Server (WA 1). Auto reply aktif 24 jam.', 'en', 'Connected to Cloud Server (WA 1). 24/7 Auto reply active.'],
    ['Terkirim: 4, Gagal: 1', 'en', 'Sent: 4, Failed: 1'],
    ['Saldo aktif: 1.250,5 Credits', 'en', 'Active balance: 1.250,5 Credits'],
  ])('%j towards %s gives %j', (text, target, expected) => {
    expect(translateText(text, target)).toBe(expected);
  });

  it("holds the 69 and 81 base rules in their order, with the screens' sentences added", () => {
    // The expression accepts I12 but not I+1, so rows made from screen pairs drop out and the base
    // ids can be compared as an unbroken sequence. Adding a base row means raising the count here
    // and in the length checks below.
    const base = (list: readonly { id: string }[], letter: string) => list.map((rule) => rule.id).filter((id) => /^[IE]\d+$/.test(id) && id.startsWith(letter));
    expect(base(RULES_TO_INDONESIAN, 'I')).toEqual(Array.from({ length: 69 }, (_, i) => `I${i + 1}`));
    expect(base(RULES_TO_ENGLISH, 'E')).toEqual(Array.from({ length: 81 }, (_, i) => `E${i + 1}`));
    // One screen pair yields one row in each direction, so both lists must grow by the same
    // number.
    expect(RULES_TO_INDONESIAN.length - 69).toBe(SCREEN_RULE_PAIRS.length);
    expect(RULES_TO_ENGLISH.length - 81).toBe(SCREEN_RULE_PAIRS.length);
  });

  // These sentences contain pieces that base rows match by themselves. If I33 came first on 40 new
  // · 47 of 100 processed, it would rewrite 100 processed to 100 diproses and the full sentence
  // would no longer be found.
  it.each([
    ['40 new · 47 of 100 processed', '40 baru · 47 dari 100 diproses'],
    ['540 leads · 120 website emails · unique total: 611', '540 lead · 120 email website · total unik: 611'],
    ['Showing 1–100 of 1.631', 'Menampilkan 1–100 dari 1.631'],
    ['3 min ago', '3 menit lalu'],
    ['518 reviews', '518 ulasan'],
    ['12,5/min', '12,5/menit'],
  ])("translates the screens' sentence %j to %j and back", (english, indonesian) => {
    expect(translateText(english, 'id')).toBe(indonesian);
    expect(translateText(indonesian, 'en')).toBe(english);
  });

  // E29 matches 2 kontak alone, which would give 2 contacts website ditemukan. The full sentence
  // therefore has to be handled before that row is reached.
  it('translates a table text that a screen writes with a count as one sentence: "2 kontak website ditemukan"', () => {
    expect(translateText('2 kontak website ditemukan', 'en')).toBe('2 website contacts found');
  });

  // Translating text that is already Indonesian must not change it. A rule may still match: I50
  // has an optional s, so it takes 12 lead in the first sample, and it writes 12 lead back.
  it.each([
    'Kopi · Bandung · 12 lead ditemukan',
    '3 tindak lanjut jatuh tempo hari ini',
    'Langkah 2 dari 9',
    '12 kredit',
    '4 dilewati',
    'Pilih Semua (3)',
    'Selesai! Seluruh 40 ulasan Google Maps berhasil diambil.',
  ])('is stable on its own Indonesian output: %j', (text) => {
    expect(translateText(text, 'id')).toBe(text);
  });

  // Here the whole-word flag does the work. Without it E53 would match 12 lead inside 12 leads
  // found and leave 12 leadss found.
  it.each(['12 leads found', '0 credits (Token-free)', 'Select All (3)', '7 numbers verified active on WhatsApp.', 'up to 50 credits'])(
    'is stable on its own English output: %j',
    (text) => {
      expect(translateText(text, 'en')).toBe(text);
    },
  );
});

describe('the pair table', () => {
  // translateText looks up trimmed text, so a key with outer spaces could not be found, and an
  // empty side would wipe out a label.
  it('has no empty or padded side', () => {
    const bad = TEXT_PAIRS.filter(([id, en]) => !id || !en || id !== id.trim() || en !== en.trim());
    expect(bad).toEqual([]);
  });

  // translateText returns a text unchanged once it finds it on the target side. A text on the
  // Indonesian side of one pair and the English side of another would meet that check in both
  // directions and never be translated. Pairs with two equal sides are left out, as they need no
  // translation.
  it('never puts a text on the Indonesian side of one pair and the English side of another', () => {
    const indonesian = new Set(TEXT_PAIRS.filter(([id, en]) => id !== en).map(([id]) => id));
    const crossing = TEXT_PAIRS.filter(([id, en]) => id !== en && indonesian.has(en)).map(([, en]) => en);
    expect(crossing).toEqual([]);
  });
});

describe('every rule', () => {
  // The value for any starts with a space because E74 puts that slot directly after Server, with
  // no space of its own.
  const samples: Record<string, string> = { n: '12', count: '1,234', amount: '1.250', text: 'Toko Maju', rest: 'Toko Maju Jaya', any: ' (WA 1)' };
  // patternAsReplacement first turns the optional and alternative parts into plain text; the slots
  // left in braces are then filled from samples.
  const sample = (pattern: string) => patternAsReplacement(pattern).replace(/\{(n|count|amount|text|rest|any)\}/g, (_, name: string) => samples[name]);
  const rows = (list: readonly RuleRow[], others: readonly RuleRow[], target: 'id' | 'en') =>
    list.map((row) => ({
      row,
      others,
      target,
      rules: target === 'id' ? RULES_TO_INDONESIAN : RULES_TO_ENGLISH,
      back: target === 'id' ? RULES_TO_ENGLISH : RULES_TO_INDONESIAN,
    }));
  const all = [...rows(RULE_ROWS.toIndonesian, RULE_ROWS.toEnglish, 'id'), ...rows(RULE_ROWS.toEnglish, RULE_ROWS.toIndonesian, 'en')];

  // The sample passes through the whole list, not just its own row, so a later row that spoils the
  // output shows up in the second expectation. For I47 the steps are 12 excluded, then 12
  // dilewati, then no further change.
  it.each(all.map((entry) => [entry.row.id, entry] as const))('%s changes its sample, and its own output stays put', (_id, { row, rules }) => {
    const text = sample(row.pattern);
    const translated = applyRules(text, rules);
    expect(translated).not.toBe(text);
    expect(applyRules(translated, rules)).toBe(translated);
  });

  // Keeps rows that point at each other. I47 points to E35, but E35 points back to I32, so I47 is
  // left out; a quoted replacement finds no row at all and is left out too.
  it.each(all.filter(({ row, others }) => others.find((other) => other.id === row.to)?.to === row.id).map((entry) => [entry.row.id, entry] as const))(
    '%s comes back from its mirrored row',
    (_id, { row, rules, back }) => {
      const text = sample(row.pattern);
      expect(applyRules(applyRules(text, rules), back)).toBe(text);
    },
  );
});

describe('the rules skip texts without their plain part', () => {
  // The expected literal is the longest stretch of text that must appear in a match, outside
  // slots, optional parts and alternatives. In the follow-up pattern two stretches have ten
  // characters, and the first is expected. Escaped brackets count as text, and a pattern made of a
  // slot alone has no literal.
  it.each([
    ['Recipient List ({n} of {n}):', 'Recipient List ('],
    ['[Complete! ]All {n} Google Maps reviews successfully scraped.', ' Google Maps reviews successfully scraped.'],
    ['{n} follow-up[s] due today', ' follow-up'],
    ['⟨Kirim|Send⟩ now', ' now'],
    ['\\[Beta\\] {text}', '[Beta] '],
    ['{n}', ''],
  ])('%j needs %j', (pattern, literal) => {
    expect(requiredLiteral(pattern)).toBe(literal);
  });

  it('changes no text that the full scan would change otherwise', () => {
    const filled = (pattern: string) =>
      patternAsReplacement(pattern).replace(/\{(n|count|amount|text|rest|any|date|term)\}/g, (_, slot) =>
        slot === 'date' ? '2026-01-02' : /n|count|amount/.test(slot) ? '12' : 'Toko Maju',
      );
    // Both sides of the table and the samples of both lists are run through both directions, so
    // the rules also meet texts in the language they translate into.
    const texts = [...TEXT_PAIRS.flat(), ...RULE_ROWS.toIndonesian.map((row) => filled(row.pattern)), ...RULE_ROWS.toEnglish.map((row) => filled(row.pattern))];
    for (const rules of [RULES_TO_INDONESIAN, RULES_TO_ENGLISH]) {
      // An empty literal turns the skip test in applyRules off, so this copy scans with its full
      // list of patterns. A difference between the two results means that a literal is missing
      // from some text its pattern matches.
      const unfiltered = rules.map((rule) => ({ ...rule, literal: '' }));
      for (const text of texts) expect(applyRules(text, rules), text).toBe(applyRules(text, unfiltered));
    }
  });
});
