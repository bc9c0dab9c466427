/*
 * Holds the sentences with variable parts as two ordered tables, one for each direction, and
 * rewrites texts with them. A row normally names its partner in the other table, and the partner's
 * pattern doubles as the replacement, so a wording is kept in one place. At load, the screens'
 * sentences are first merged into both tables, and then the tables are compiled against each
 * other. applyRules runs a compiled list from top to bottom over a text, with later rules working
 * on what earlier ones wrote. The order of rows is therefore part of the result.
 */
import { fillReplacement, patternAsReplacement, patternToRegExp, requiredLiteral } from './rule-pattern.js';
import { SCREEN_RULE_PAIRS, type ScreenRulePair } from './screen-rules.js';

/**
 * One row of a direction's table. Names in braces are slots, square brackets enclose a part that
 * may be absent, and angle brackets list alternatives. When the pattern serves as the other row's
 * replacement, the optional part is written out and the first alternative is taken. I11 thus
 * accepts the review sentence with or without Complete!, while E14 writes it with Complete!. Since
 * slots are filled from a plain list of captures, partner rows should carry their slots in the
 * same order.
 */
export interface RuleRow {
  /**
   * Must be unique within its list: compile looks rows up by id and would keep just the last of
   * two equal ones.
   */
  id: string;
  pattern: string;
  /** The id of the row in the other list whose pattern is the replacement, or the replacement itself. */
  to: string;
  /**
   * Keeps the match from ending inside a longer word. Without it E53 would take 5 lead out of 5
   * leadership and produce 5 leadsership.
   */
  wholeWord?: boolean;
}

export interface TranslationRule {
  id: string;
  pattern: RegExp;
  /**
   * Still has its slots in braces; applyRules fills them anew for each match.
   */
  replacement: string;
  /** Text every match contains; a text without it is not scanned. */
  literal: string;
}

/**
 * A row also matches inside a longer text, so a sentence has to stand before any shorter one it
 * contains: I3 before I40, I4 before I5, I45 before I46, I55 before I56. If I56 came first, Select
 * All (3) would become Select Semua (3) and I55 would no longer match. In 500 / 10,000 characters,
 * I18 alone would translate the end but keep the comma, so I17 precedes it and writes 10.000
 * karakter.
 */
const TO_INDONESIAN: RuleRow[] = [
  { id: 'I1', pattern: 'All {n} recipients processed ({n} sent, {n} skipped, {n} attention).', to: 'E2' },
  { id: 'I2', pattern: 'All {n} email recipients processed ({n} sent, {n} skipped, {n} attention).', to: 'E1' },
  { id: 'I3', pattern: 'List of {n} leads with email that will receive messages', to: 'E3' },
  { id: 'I4', pattern: 'Email Recipient List ({n} of {n}):', to: 'E4' },
  { id: 'I5', pattern: 'Recipient List ({n} of {n}):', to: 'E5' },
  { id: 'I6', pattern: 'Test email successfully sent to <strong>{text}</strong> ({text}). Check inbox / spam folder of recipient email.', to: 'E9' },
  { id: 'I7', pattern: 'Active ({text})', to: 'E10' },
  { id: 'I8', pattern: 'Delivery load will automatically rotate across {n} WhatsApp numbers to distribute traffic and prevent number bans.', to: 'E11' },
  { id: 'I9', pattern: 'Test message sent to {text}. Reply from WhatsApp on the recipient phone to test receiving messages.', to: 'E12' },
  { id: 'I10', pattern: 'Complete the 4 prerequisites below to enable the {text} button and ensure safe delivery.', to: 'E13' },
  { id: 'I11', pattern: '[Complete! ]All {n} Google Maps reviews successfully scraped.', to: 'E14' },
  { id: 'I12', pattern: '{n} reviews successfully scraped and saved to local database.', to: 'E15' },
  { id: 'I13', pattern: 'Sent today: {n} ({n} WA, {n} Email)', to: 'E6' },
  { id: 'I14', pattern: 'Active balance: {amount} Credits', to: 'E7' },
  { id: 'I15', pattern: '{amount} Credits Remaining', to: 'E8' },
  { id: 'I16', pattern: '{n} credits / reply', to: 'E16' },
  { id: 'I17', pattern: '{count} / 10,000 characters', to: 'E18' },
  { id: 'I18', pattern: '{count} characters', to: 'E19' },
  { id: 'I19', pattern: 'WhatsApp Test', to: 'E20' },
  { id: 'I20', pattern: '{count} local records', to: 'E21' },
  { id: 'I21', pattern: '{count} leads found', to: 'E22' },
  { id: 'I22', pattern: 'up to {n} credits', to: 'E23' },
  { id: 'I23', pattern: '{count} credits', to: 'E24' },
  { id: 'I24', pattern: '{count} with text', to: 'E25' },
  { id: 'I25', pattern: '{count} collected profiles', to: 'E26' },
  { id: 'I26', pattern: '{n} contacts', to: 'E29' },
  { id: 'I27', pattern: 'Generate {n} drafts', to: 'E30' },
  { id: 'I28', pattern: 'Prepare messages ({n})', to: 'E31' },
  { id: 'I29', pattern: 'Check WhatsApp ({n})', to: 'E32' },
  { id: 'I30', pattern: '{n} items need attention', to: 'E33' },
  { id: 'I31', pattern: '{n} reviewed', to: 'E34' },
  { id: 'I32', pattern: '{n} skipped', to: 'E35' },
  { id: 'I33', pattern: '{n} processed', to: 'E36' },
  { id: 'I34', pattern: '{n} stars', to: 'E37' },
  { id: 'I35', pattern: '{n} follow-up[s] due today', to: 'E38' },
  { id: 'I36', pattern: 'Step {n} of {n}', to: 'E39' },
  { id: 'I37', pattern: 'Mark Opted-in ({n})', to: 'E40' },
  { id: 'I38', pattern: '{n} numbers verified active on WhatsApp[.]', to: 'E41' },
  { id: 'I39', pattern: 'Retry WhatsApp check ({n})', to: 'E42' },
  { id: 'I40', pattern: 'List of {n} leads with email', to: 'E43' },
  { id: 'I41', pattern: '{n} leads meet contact consent requirements[.]', to: 'E44' },
  { id: 'I42', pattern: '{n} prospects without recorded consent', to: 'E45' },
  { id: 'I43', pattern: '{n} AI message drafts ready to review/edit', to: 'E47' },
  { id: 'I44', pattern: '{n} eligible with email', to: 'E48' },
  { id: 'I45', pattern: '{n} eligible recipient[s]', to: 'E49' },
  { id: 'I46', pattern: '{n} eligible', to: 'E50' },
  { id: 'I47', pattern: '{n} excluded', to: 'E35' },
  { id: 'I48', pattern: '{n} sent today', to: 'E51' },
  { id: 'I49', pattern: '{n} daily slots remaining', to: 'E52' },
  { id: 'I50', pattern: '{n} lead[s]', to: 'E53', wholeWord: true },
  { id: 'I51', pattern: '{n} terpilih', to: 'E54' },
  { id: 'I52', pattern: 'Potential leads ({n})', to: 'E55' },
  { id: 'I53', pattern: 'All campaign leads ({n})', to: 'E56' },
  { id: 'I54', pattern: 'Selected leads only ({n})', to: 'E57' },
  { id: 'I55', pattern: 'Select All ({n})', to: 'E63' },
  { id: 'I56', pattern: 'All ({n})', to: 'E64' },
  { id: 'I57', pattern: 'Needs Reply ({n})', to: 'E65' },
  { id: 'I58', pattern: 'Waiting ({n})', to: 'E66' },
  { id: 'I59', pattern: 'Has Chat ({n})', to: 'E67' },
  { id: 'I60', pattern: 'Unread ({n})', to: 'E68' },
  { id: 'I61', pattern: '📱 Via: {rest}', to: 'E69' },
  { id: 'I62', pattern: 'Sending via {text} · Press Enter to send, Shift+Enter for newline', to: 'E70' },
  { id: 'I63', pattern: 'Link WhatsApp · {rest}', to: 'E71' },
  { id: 'I64', pattern: 'Link to 24/7 Wabridge Server · {rest}', to: 'E72' },
  { id: 'I65', pattern: 'Open WhatsApp on phone for number {text}.', to: 'E73' },
  { id: 'I66', pattern: 'Connected to Cloud Server{any}. 24/7 Auto reply active.', to: 'E74' },
  { id: 'I67', pattern: '{text} is now the primary number and will be prioritized when sending messages/broadcasts.', to: 'E75' },
  { id: 'I68', pattern: '{text} is now the primary number for this prospect and will be used for WhatsApp/broadcasts.', to: 'E76' },
  { id: 'I69', pattern: 'Account {text} has been deleted.', to: 'E77' },
];

/**
 * The order rule of the other table holds here too: E63 before E64, E60 before E61, E49 before
 * E50. Some rows depend on an earlier one having run. For 0 kredit (Bebas Token), E24 first writes
 * 0 credits (Bebas Token), and E58 then finishes it as 0 credits (Token-free); with E58 ahead of
 * E24 the bracket would stay Indonesian. E1 and E17 accept some English words among the Indonesian
 * ones, so they also take sentences that are already partly translated. Rows with a quoted
 * replacement have no return path through their own id.
 */
const TO_ENGLISH: RuleRow[] = [
  { id: 'E1', pattern: '⟨Semua|All⟩ {n} penerima email telah selesai diproses ({n} terkirim, {n} ⟨dilewati|skipped⟩, {n} perhatian).', to: 'I2' },
  { id: 'E2', pattern: 'Semua {n} penerima telah selesai diproses ({n} terkirim, {n} dilewati, {n} perhatian).', to: 'I1' },
  { id: 'E3', pattern: 'Daftar {n} lead dengan email yang akan menerima pesan', to: 'I3' },
  { id: 'E4', pattern: 'Daftar Penerima Email ({n} dari {n}):', to: 'I4' },
  { id: 'E5', pattern: 'Daftar Penerima ({n} dari {n}):', to: 'I5' },
  { id: 'E6', pattern: 'Terkirim hari ini: {n} ({n} WA, {n} Email)', to: 'I13' },
  { id: 'E7', pattern: 'Saldo aktif: {amount} Credits', to: 'I14' },
  { id: 'E8', pattern: 'Sisa {amount} Credits', to: 'I15' },
  { id: 'E9', pattern: 'Email tes telah berhasil dikirim ke <strong>{text}</strong> ({text}). Periksa kotak masuk / folder spam email tujuan.', to: 'I6' },
  { id: 'E10', pattern: 'Aktif ({text})', to: 'I7' },
  {
    id: 'E11',
    pattern: 'Beban pengiriman akan otomatis dirotasi ke {n} nomor WhatsApp untuk mendistribusikan lalu lintas & mencegah pemblokiran nomor.',
    to: 'I8',
  },
  { id: 'E12', pattern: 'Pesan tes telah terkirim ke {text}. Balas dari WhatsApp di HP penerima untuk mengetes penerimaan pesan.', to: 'I9' },
  { id: 'E13', pattern: 'Lengkapi 4 prasyarat di bawah ini agar tombol {text} aktif dan pengiriman aman.', to: 'I10' },
  { id: 'E14', pattern: 'Selesai! Seluruh {n} ulasan Google Maps berhasil diambil.', to: 'I11' },
  { id: 'E15', pattern: '{n} ulasan berhasil diambil dan tersimpan di database lokal.', to: 'I12' },
  { id: 'E16', pattern: '{n} kredit / balasan', to: 'I16' },
  { id: 'E17', pattern: '{n} credits / balasan', to: 'I16' },
  { id: 'E18', pattern: '{count} / 10.000 karakter', to: 'I17' },
  { id: 'E19', pattern: '{count} karakter', to: 'I18' },
  { id: 'E20', pattern: 'Uji Coba WhatsApp', to: 'I19' },
  { id: 'E21', pattern: '{count} data lokal', to: 'I20' },
  { id: 'E22', pattern: '{count} lead ditemukan', to: 'I21' },
  { id: 'E23', pattern: 'hingga {n} kredit', to: 'I22' },
  { id: 'E24', pattern: '{count} kredit', to: 'I23' },
  { id: 'E25', pattern: '{count} dengan teks', to: 'I24' },
  { id: 'E26', pattern: '{count} profil terkumpul', to: 'I25' },
  { id: 'E27', pattern: '{n} kontak berhasil diaktifkan CS Auto-Reply AI.', to: '"{n} contacts enabled for AI Auto-Reply CS."' },
  { id: 'E28', pattern: '{n} kontak berhasil dinonaktifkan auto reply-nya.', to: '"{n} contacts disabled from auto reply."' },
  { id: 'E29', pattern: '{n} kontak', to: 'I26' },
  { id: 'E30', pattern: 'Buat {n} draft', to: 'I27' },
  { id: 'E31', pattern: 'Siapkan pesan ({n})', to: 'I28' },
  { id: 'E32', pattern: 'Periksa WhatsApp ({n})', to: 'I29' },
  { id: 'E33', pattern: '{n} item perlu diperiksa', to: 'I30' },
  { id: 'E34', pattern: '{n} sudah ditinjau', to: 'I31' },
  { id: 'E35', pattern: '{n} dilewati', to: 'I32' },
  { id: 'E36', pattern: '{n} diproses', to: 'I33' },
  { id: 'E37', pattern: '{n} bintang', to: 'I34' },
  { id: 'E38', pattern: '{n} tindak lanjut jatuh tempo hari ini', to: 'I35' },
  { id: 'E39', pattern: 'Langkah {n} dari {n}', to: 'I36' },
  { id: 'E40', pattern: 'Tandai Opted-in ({n})', to: 'I37' },
  { id: 'E41', pattern: '{n} nomor terverifikasi aktif di WhatsApp[.]', to: 'I38' },
  { id: 'E42', pattern: 'Cek ulang nomor WA ({n})', to: 'I39' },
  { id: 'E43', pattern: 'Daftar {n} lead dengan email', to: 'I40' },
  { id: 'E44', pattern: '{n} lead memenuhi syarat persetujuan kontak[.]', to: 'I41' },
  { id: 'E45', pattern: '{n} prospek belum dicatat persetujuannya', to: 'I42' },
  { id: 'E46', pattern: '({n} nomor belum dicek)', to: '"({n} numbers not checked)"' },
  { id: 'E47', pattern: '{n} draf pesan AI sudah siap ditinjau/diedit', to: 'I43' },
  { id: 'E48', pattern: '{n} siap kirim dengan email', to: 'I44' },
  { id: 'E49', pattern: '{n} penerima siap kirim', to: 'I45' },
  { id: 'E50', pattern: '{n} siap kirim', to: 'I46' },
  { id: 'E51', pattern: '{n} terkirim hari ini', to: 'I48' },
  { id: 'E52', pattern: '{n} sisa kuota hari ini', to: 'I49' },
  { id: 'E53', pattern: '{n} lead', to: 'I50', wholeWord: true },
  { id: 'E54', pattern: '{n} dipilih', to: '"{n} selected"' },
  { id: 'E55', pattern: 'Prospek Potensial ({n})', to: '"Potential Leads ({n})"' },
  { id: 'E56', pattern: 'Semua Prospek ({n})', to: '"All Prospects ({n})"' },
  { id: 'E57', pattern: 'Kontak Pilihan ({n})', to: '"Selected Contacts ({n})"' },
  { id: 'E58', pattern: '0 credits (Bebas Token)', to: '"0 credits (Token-free)"' },
  {
    id: 'E59',
    pattern: 'Ketik pesan WhatsApp untuk {text}... (Tekan Enter untuk kirim, Shift+Enter untuk baris baru)',
    to: '"Type WhatsApp message for {text}... (Press Enter to send, Shift+Enter for newline)"',
  },
  { id: 'E60', pattern: '{n} pesan/hari', to: '"{n} messages/day"' },
  { id: 'E61', pattern: '{n} pesan', to: '"{n} messages"', wholeWord: true },
  { id: 'E62', pattern: 'Nomor Tambahan {n}', to: '"Additional Number {n}"' },
  { id: 'E63', pattern: 'Pilih Semua ({n})', to: 'I55' },
  { id: 'E64', pattern: 'Semua ({n})', to: 'I56' },
  { id: 'E65', pattern: 'Perlu Balas ({n})', to: 'I57' },
  { id: 'E66', pattern: 'Menunggu ({n})', to: 'I58' },
  { id: 'E67', pattern: 'Ada Chat ({n})', to: 'I59' },
  { id: 'E68', pattern: 'Belum Dibaca ({n})', to: 'I60' },
  { id: 'E69', pattern: '📱 Melalui: {rest}', to: 'I61' },
  { id: 'E70', pattern: 'Mengirim via {text} · Tekan Enter untuk kirim, Shift+Enter baris baru', to: 'I62' },
  { id: 'E71', pattern: 'Tautkan WhatsApp · {rest}', to: 'I63' },
  { id: 'E72', pattern: 'Tautkan ke Wabridge Server 24 Jam · {rest}', to: 'I64' },
  { id: 'E73', pattern: 'Buka WhatsApp di ponsel nomor {text}.', to: 'I65' },
  { id: 'E74', pattern: 'Tersambung di Cloud Server{any}. Auto reply aktif 24 jam.', to: 'I66' },
  { id: 'E75', pattern: '{text} sekarang menjadi nomor utama dan akan diprioritaskan saat kirim pesan/broadcast.', to: 'I67' },
  { id: 'E76', pattern: '{text} sekarang menjadi nomor utama prospek ini dan akan digunakan untuk WhatsApp/broadcast.', to: 'I68' },
  { id: 'E77', pattern: 'Akun {text} telah dihapus.', to: 'I69' },
  { id: 'E78', pattern: 'File {text} berhasil dikirim ke {rest}', to: '"File {text} successfully sent to {rest}"' },
  { id: 'E79', pattern: 'Pesan WhatsApp berhasil dikirim ke {rest}', to: '"WhatsApp message successfully sent to {rest}"' },
  { id: 'E80', pattern: 'Pesan Masuk dari {rest}', to: '"Incoming message from {rest}"' },
  { id: 'E81', pattern: 'Terkirim: {n}, Gagal: {n}', to: '"Sent: {n}, Failed: {n}"' },
];

/** The lists with the screens' own sentences added, each where its `before` puts it. */
function withScreenRules(rows: readonly RuleRow[], pairs: readonly ScreenRulePair[], toIndonesian: boolean): RuleRow[] {
  // Works on a copy, so the base table keeps its own rows and length.
  const result = [...rows];
  pairs.forEach((pair, index) => {
    // A pair becomes one row in each list under the same number, so the first pair gives I+1 and
    // E+1, which name each other. The plus sign keeps these ids apart from I1 and E1. The number
    // comes from the position in pairs, so reordering the pairs renumbers their rows.
    const row: RuleRow = {
      id: `${toIndonesian ? 'I' : 'E'}+${index + 1}`,
      pattern: toIndonesian ? pair.english : pair.indonesian,
      to: `${toIndonesian ? 'E' : 'I'}+${index + 1}`,
      wholeWord: pair.wholeWord,
    };
    // Each direction has its own anchor, because the row to get ahead of has a different id in
    // each list: a sentence ending in 100 processed must precede I33, and one ending in 100
    // diproses must precede E36.
    const before = toIndonesian ? pair.beforeToIndonesian : pair.beforeToEnglish;
    // Searches the growing result, so an anchor may also be a screen row, provided its pair was
    // added earlier.
    const at = before ? result.findIndex((other) => other.id === before) : -1;
    // A mistyped anchor stops the module from loading. Without this check the row would be
    // appended at the end, where a shorter row could already have broken up its sentence.
    if (before && at < 0) throw new Error(`Rule ${row.id} is to precede missing row ${before}`);
    // Inserting right before the anchor keeps pairs with the same anchor in their listed order: A
    // and then B, both before I50, end up as A, B, I50. A row without an anchor goes last.
    result.splice(at < 0 ? result.length : at, 0, row);
  });
  return result;
}

/**
 * Both lists have to be complete before either is compiled, since compile reads a row's
 * replacement from the other list.
 */
const ALL_TO_INDONESIAN = withScreenRules(TO_INDONESIAN, SCREEN_RULE_PAIRS, true);
const ALL_TO_ENGLISH = withScreenRules(TO_ENGLISH, SCREEN_RULE_PAIRS, false);

/**
 * Turns rows into runnable rules and keeps their order. It needs only the written patterns of the
 * other list, not its compiled rules, so two rows can refer to each other without a cycle.
 */
function compile(rows: RuleRow[], others: RuleRow[]): TranslationRule[] {
  const byId = new Map(others.map((row) => [row.id, row]));
  return rows.map((row) => {
    let replacement: string;
    // A leading quote marks the replacement itself, and slicing removes the two quotes. This text
    // isn't passed through patternAsReplacement, so it should hold plain words and slots but no
    // optional or alternative parts.
    if (row.to.startsWith('"')) replacement = row.to.slice(1, -1);
    else {
      const target = byId.get(row.to);
      // A reference to an absent row fails at load rather than when a text happens to match.
      if (!target) throw new Error(`Rule ${row.id} refers to missing row ${row.to}`);
      // For I20 the partner is E21, so 1,234 local records is answered with the pattern {count}
      // data lokal and becomes 1,234 data lokal.
      replacement = patternAsReplacement(target.pattern);
    }
    return { id: row.id, pattern: patternToRegExp(row.pattern, row.wholeWord), replacement, literal: requiredLiteral(row.pattern) };
  });
}

/** The rows as written, for tests that walk every rule. */
export const RULE_ROWS: { readonly toIndonesian: readonly RuleRow[]; readonly toEnglish: readonly RuleRow[] } = {
  toIndonesian: ALL_TO_INDONESIAN,
  toEnglish: ALL_TO_ENGLISH,
};

export const RULES_TO_INDONESIAN: readonly TranslationRule[] = compile(ALL_TO_INDONESIAN, ALL_TO_ENGLISH);
export const RULES_TO_ENGLISH: readonly TranslationRule[] = compile(ALL_TO_ENGLISH, ALL_TO_INDONESIAN);

/**
 * Goes through the list once and doesn't start again after a change, so a rule can build on
 * earlier rows but not on later ones. In Semua (4) dan Pilih Semua (5), E63 first writes Select
 * All (5), and E64 then finds just the first Semua left to turn into All (4). A text that no rule
 * matches is returned as it came.
 */
export function applyRules(text: string, rules: readonly TranslationRule[]): string {
  let result = text;
  // The skip test has to look at result and not at text, because an earlier rule may have written
  // the words a later one needs, as E24 does for E58.
  for (const rule of rules) {
    // Hundreds of rules run over every new text; most are ruled out by one search.
    if (rule.literal && !result.includes(rule.literal)) continue;
    // The compiled expressions are shared by all calls and an expression can carry its lastIndex
    // over; starting from 0 makes a scan independent of the one before.
    rule.pattern.lastIndex = 0;
    // What a replacer function returns is inserted as it stands, so a dollar sign in a captured
    // name is not read as a replacement pattern.
    result = result.replace(rule.pattern, (...match: unknown[]) => {
      // Captured groups sit between the whole match and the offset argument.
      const offsetAt = match.findIndex((part, index) => index > 0 && typeof part === 'number');
      // Captures are strings or undefined, so the first number after the whole match is the offset
      // and ends the slice. An optional group that took no part arrives as undefined and becomes
      // an empty text, not the word undefined.
      const groups = match.slice(1, offsetAt).map((part) => String(part ?? ''));
      return fillReplacement(rule.replacement, groups);
    });
  }
  return result;
}
