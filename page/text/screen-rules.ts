// Sentences with a count or a name inside that the built screens show, as mirrored
// pairs. Each pair adds one rule to either list; `before` places a specific
// sentence ahead of the general rule that would otherwise take part of it.

export interface ScreenRulePair {
  /**
   * Serves both as the text to recognise and as the wording to produce for the other direction.
   * fillReplacement fills slots by position and ignores their names, so both sides need the same
   * placeholders in the same order. For "Menampilkan 1–25 dari 1.300" the three {count} groups
   * capture 1, 25 and 1.300, and the English side becomes "Showing 1–25 of 1.300", digits
   * unchanged. Choose the slot by the number's shape: {n} takes no separators, so against "1.300
   * ulasan" it would capture just 300 and leave "1." outside the match.
   */
  indonesian: string;
  /**
   * Square brackets mark an optional piece, while round ones are plain text. "{count} local
   * lead[s] and ..." matches both "1 local lead and ..." and "3 local leads and ...", but "{n}
   * qualified lead(s) ..." matches only text that really contains "(s)". As a replacement,
   * patternAsReplacement drops the square brackets and keeps what they hold, so the produced
   * wording reads "local leads" whatever the count. Everything outside the notation is compared
   * character for character: a curly quote does not match a straight one, nor an en dash a hyphen,
   * so the wording here must change together with the sentence on the screen.
   */
  english: string;
  /**
   * Meant for short patterns that end in a word and could stop inside a longer one. With the flag,
   * patternToRegExp refuses a match followed by a letter, digit, underscore or opening round
   * bracket. Without it, "{amount}/min" would match the start of "4.5/minute" and turn it into
   * "4.5/menitute". Only the end is guarded, and a space still passes: "{n} recipients" matches
   * within "12 recipients ready", which is why the flag does not replace placing longer sentences
   * first. Left out, it has the same effect as false, the default of patternToRegExp.
   */
  wholeWord?: boolean;
  /** The row of the list towards Indonesian that this pair's rule must precede. */
  beforeToIndonesian?: string;
  /** The row of the list towards English that this pair's rule must precede. */
  beforeToEnglish?: string;
}

/**
 * Keep specific sentences above general ones. "Copy phone for Ana" should meet its own row and
 * give "Salin telepon untuk Ana"; the later "Copy {text} for {rest}" would give "Salin phone untuk
 * Ana". Likewise, fixed CSV reasons precede the row ending in {rest}, which would carry the reason
 * over untranslated. Patterns have no anchors, so a closing {text} captures one character: "Last
 * activity 5 min ago" matches up to the 5, and " min ago" stays outside the match. The before
 * values are plain strings, so the compiler accepts a mistyped row name. The mapped status tuples
 * put English first, unlike the pairs.
 */
export const SCREEN_RULE_PAIRS: readonly ScreenRulePair[] = [
  // relative times as the store writes them
  { indonesian: '{n} menit lalu', english: '{n} min ago' },
  { indonesian: '{n} jam lalu', english: '{n}h ago' },
  { indonesian: '{n} hari lalu', english: '{n}d ago' },
  // lead table
  { indonesian: 'Menampilkan {count}–{count} dari {count}', english: 'Showing {count}–{count} of {count}' },
  { indonesian: '{n} ulasan tertulis', english: '{n} written reviews' },
  { indonesian: '{count} ulasan', english: '{count} reviews', wholeWord: true },
  { indonesian: '{n} kontak website ditemukan', english: '{n} website contacts found', beforeToEnglish: 'E29' },
  { indonesian: 'Buka sumber Google Maps untuk {text} di browser', english: 'Open the Google Maps source for {text} in the browser' },
  { indonesian: 'Buka {text} di Google Maps', english: 'Open {text} in Google Maps' },
  { indonesian: 'Buka tautan {rest}', english: 'Open link {rest}' },
  // dashboard cards
  {
    indonesian: '{count} lead · {count} email website · total unik: {count}',
    english: '{count} leads · {count} website emails · unique total: {count}',
    beforeToIndonesian: 'I50',
    beforeToEnglish: 'E53',
  },
  {
    indonesian: '{count} lead · {count} sosial',
    english: '{count} leads · {count} social',
    beforeToIndonesian: 'I50',
    beforeToEnglish: 'E53',
  },
  {
    indonesian: '{count} lead · {count} telepon website · total unik: {count}',
    english: '{count} leads · {count} website phones · unique total: {count}',
    beforeToIndonesian: 'I50',
    beforeToEnglish: 'E53',
  },
  {
    indonesian: '{count} lead · {count} sosial',
    english: '{count} leads · {count} social',
    beforeToIndonesian: 'I50',
    beforeToEnglish: 'E53',
  },
  // conversion advice as the store writes it
  {
    indonesian: '{n} lead terkualifikasi belum masuk penjangkauan; tambahkan ke kampanye.',
    english: '{n} qualified lead(s) have not reached outreach yet; add them to a campaign.',
    beforeToEnglish: 'E53',
  },
  {
    indonesian: 'Prioritaskan “{text}”; saat ini win rate terukurnya paling kuat ({amount}%).',
    english: 'Prioritize “{text}”; it currently has the strongest measured win rate ({amount}%).',
  },
  // calendar
  { indonesian: '{count} terencana · {count} selesai/dibatalkan', english: '{count} planned · {count} completed/cancelled' },
  { indonesian: '{count} tugas disimpan ke {rest}', english: '{count} tasks saved to {rest}' },
  // settings
  { indonesian: 'Rekomendasi terdeteksi: {text}', english: 'Detected recommendation: {text}' },
  { indonesian: 'Database dialihkan ke: {rest}. Aplikasi me-restart...', english: 'Database moved to: {rest}. The application is restarting...' },
  { indonesian: 'Database sudah berada di folder ini: {rest}', english: 'The database is already in this folder: {rest}' },
  { indonesian: 'Berhasil terakhir: {rest}', english: 'Last success: {rest}' },
  { indonesian: '{text} · simpan {n} salinan terverifikasi', english: '{text} · keep {n} verified copies' },
  // SMTP and knowledge-base cards, deliverability guide
  { indonesian: 'Email siap dikirim via {text} ({text}).', english: 'Email is ready to send via {text} ({text}).' },
  {
    indonesian: 'Berhasil terhubung! Ditemukan {n} aturan/brief pada tabel {rest}.',
    english: 'Connected successfully! Found {n} rules/briefs in table {rest}.',
  },
  { indonesian: 'Koneksi berhasil dan tersinkronisasi {n} data knowledge base.', english: 'Connected and synced {n} knowledge base entries.' },
  { indonesian: 'Knowledge Base Supabase aktif ({rest}).', english: 'Supabase Knowledge Base active ({rest}).' },
  { indonesian: 'Verifikasi SMTP gagal: {rest}', english: 'SMTP verification failed: {rest}' },
  // lifecycle reasons and their triggers, as the store writes them ("<reason>. <trigger>")
  { indonesian: 'Kampanye atau aktivitas penjangkauan sudah menghubungi lead ini', english: 'A campaign or outreach activity has contacted this lead' },
  { indonesian: 'Bisnis sudah tutup permanen', english: 'Business is permanently closed' },
  { indonesian: 'Pengayaan website masih berjalan', english: 'Website enrichment is still running' },
  { indonesian: 'Skor potensi {n} memenuhi ambang kualifikasi', english: 'Potential score {n} meets the qualification threshold' },
  { indonesian: 'Bukti sudah ditinjau; ambang kualifikasi belum terpenuhi', english: 'Evidence reviewed; qualification threshold was not met' },
  { indonesian: 'Bukti lead berubah', english: 'Lead evidence changed' },
  { indonesian: 'Detail lead berubah', english: 'Lead details changed' },
  { indonesian: 'Bukti audit website diperbarui', english: 'Website audit evidence updated' },
  { indonesian: 'Penjangkauan selesai', english: 'Outreach completed' },
  // job monitor and history
  {
    indonesian: '{count} baru · {count} dari {count} diproses',
    english: '{count} new · {count} of {count} processed',
    beforeToIndonesian: 'I33',
    beforeToEnglish: 'E36',
  },
  { indonesian: 'Aktivitas terakhir {text}', english: 'Last activity {text}' },
  { indonesian: '{amount}/menit', english: '{amount}/min', wholeWord: true },
  // bulk bar, duplicate review and deletion
  // the e-mail audience's selected option, ahead of the general count
  { indonesian: 'Kontak Pilihan ({n} dipilih)', english: 'Selected Contacts ({n} selected)', beforeToEnglish: 'E54' },
  { indonesian: '{count} dipilih', english: '{count} selected', wholeWord: true },
  { indonesian: '{count} kemungkinan duplikat perlu ditinjau', english: '{count} possible duplicates need review' },
  { indonesian: '{text} semua {count} kemungkinan duplikat?', english: '{text} all {count} possible duplicates?' },
  {
    indonesian: '{count} lead lokal beserta kontak terkaitnya akan dihapus permanen.',
    english: '{count} local lead[s] and their related contacts will be permanently deleted.',
    beforeToEnglish: 'E53',
  },
  {
    indonesian: '{count} lead lokal beserta kontak terkaitnya telah dihapus.',
    english: '{count} local leads and their related contacts were removed.',
    beforeToEnglish: 'E53',
  },
  { indonesian: '{count} terdaftar · {count} tidak terdaftar · {count} gagal', english: '{count} registered · {count} not registered · {count} failed' },
  { indonesian: '{count} terdaftar · {count} tidak terdaftar', english: '{count} registered · {count} not registered' },
  { indonesian: '{count} email ditemukan dari {count} website.', english: '{count} email(s) found from {count} websites.' },
  { indonesian: '{count} lead diubah menjadi {text}.', english: '{count} leads changed to {text}.' },
  { indonesian: '{count} lead ditambahkan.', english: '{count} lead(s) added.', beforeToIndonesian: 'I50', beforeToEnglish: 'E53' },
  { indonesian: 'Keputusan dicatat: {text}.', english: 'Decision recorded: {text}.' },
  {
    indonesian: '{count} diproses ({text}), {count} gagal.',
    english: '{count} processed ({text}), {count} failed.',
    beforeToIndonesian: 'I33',
    beforeToEnglish: 'E36',
  },
  { indonesian: '{count} diproses ({text}).', english: '{count} processed ({text}).', beforeToIndonesian: 'I33', beforeToEnglish: 'E36' },
  // backups and diagnostics
  { indonesian: '{count} snapshot database terverifikasi', english: '{count} verified database snapshots' },
  { indonesian: '{count} lead disimpan ke {rest}', english: '{count} leads saved to {rest}', beforeToIndonesian: 'I50', beforeToEnglish: 'E53' },
  {
    indonesian: 'Memulihkan "{text}" dengan {count} lead.',
    english: 'Restored "{text}" with {count} leads.',
    beforeToIndonesian: 'I50',
    beforeToEnglish: 'E53',
  },
  { indonesian: 'Proyek "{text}" dibuat.', english: 'Created project "{text}".' },
  { indonesian: '{count} event dihapus.', english: '{count} events removed.' },
  { indonesian: '{text} · skema {n}', english: '{text} · schema {n}' },
  // import and export
  { indonesian: '{count} baris data', english: '{count} data rows' },
  { indonesian: '{count} baris total atau pemisah dilewati', english: '{count} totals or separator rows skipped' },
  { indonesian: '{count} baris judul berulang dilewati', english: '{count} repeated header rows skipped' },
  { indonesian: 'Impor {count} baris', english: 'Import {count} rows' },
  { indonesian: '{count} lead terpilih', english: '{count} selected leads', beforeToIndonesian: 'I50', beforeToEnglish: 'E53' },
  { indonesian: '{count} dimasukkan, {count} duplikat digabung, {count} gagal.', english: '{count} inserted, {count} duplicates merged, {count} failed.' },
  {
    indonesian: '{count} data prospek berhasil diekspor ke: {rest}',
    english: '{count} leads exported to: {rest}',
    beforeToIndonesian: 'I50',
    beforeToEnglish: 'E53',
  },
  // the page's own file dialog, as the process words a folder it cannot list
  { indonesian: 'Folder tidak ditemukan: {rest}', english: 'Folder not found: {rest}' },
  { indonesian: 'Bukan folder: {rest}', english: 'Not a folder: {rest}' },
  { indonesian: 'Tidak ada izin untuk membuka folder ini: {rest}', english: 'No permission to open this folder: {rest}' },
  { indonesian: 'Folder ini tidak dapat dibaca: {rest}', english: 'This folder cannot be read: {rest}' },
  // the import's refusals as the process words them
  {
    indonesian: 'Baris {n}, kolom "{text}": lebih dari {count} karakter; baris ini tidak diimpor.',
    english: 'Row {n}, column "{text}": longer than {count} characters; the row was not imported.',
    beforeToIndonesian: 'I18',
    beforeToEnglish: 'E19',
  },
  {
    indonesian: 'Workbook ini tidak lagi memiliki lembar bernama "{text}". Pilih file lagi.',
    english: 'The workbook has no sheet named "{text}" any more. Choose the file again.',
  },
  {
    indonesian: 'File impor lebih besar dari {n} MB. Pecah menjadi file yang lebih kecil dan impor satu per satu.',
    english: 'The import file is larger than {n} MB. Split it into smaller files and import them one by one.',
  },
  {
    indonesian: 'File impor memiliki lebih dari {count} baris data. Pecah menjadi file yang lebih kecil dan impor satu per satu.',
    english: 'The import file has more than {count} data rows. Split it into smaller files and import them one by one.',
    beforeToIndonesian: 'I+61',
    beforeToEnglish: 'E+61',
  },
  { indonesian: 'File impor memiliki lebih dari {count} kolom.', english: 'The import file has more than {count} columns.' },
  {
    indonesian: 'Workbook ini terurai menjadi lebih dari {n} MB, jauh melebihi kebutuhan daftar lead; file tidak diimpor.',
    english: 'The workbook unpacks to more than {n} MB, which no lead list needs; it was not imported.',
  },
  {
    indonesian: 'Kesalahan CSV pada baris {n}: ada kolom berkutip yang tidak ditutup sampai akhir file.',
    english: 'CSV parse error on row {n}: a quoted field is not closed before the file ends.',
  },
  {
    indonesian: 'Kesalahan CSV pada baris {n}: tanda kutip mengakhiri kolom di tengah isinya.',
    english: 'CSV parse error on row {n}: a quote ends a field in the middle of it.',
  },
  { indonesian: 'Kesalahan CSV pada baris {n}: baris ini tidak ditulis sebagai CSV.', english: 'CSV parse error on row {n}: the row is not written as CSV.' },
  { indonesian: 'Kesalahan CSV pada baris {n}: {rest}', english: 'CSV parse error on row {n}: {rest}' },
  // contact finder
  { indonesian: 'Di {count} lead', english: 'Across {count} leads', beforeToIndonesian: 'I50', beforeToEnglish: 'E53' },
  { indonesian: 'Pindai {count} website', english: 'Scan {count} websites' },
  { indonesian: '1 kontak unik', english: '1 unique contact', beforeToEnglish: 'E29' },
  { indonesian: '{count} kontak unik', english: '{count} unique contacts', beforeToEnglish: 'E29' },
  {
    indonesian: '{count} kontak baru dari {count} website; {count} tidak dapat diakses.',
    english: '{count} new contacts from {count} websites; {count} inaccessible.',
    beforeToEnglish: 'E29',
  },
  { indonesian: 'Salin telepon untuk {rest}', english: 'Copy phone for {rest}' },
  { indonesian: 'Buka sumber untuk telepon dari {rest}', english: 'Open source for phone of {rest}' },
  { indonesian: 'Salin sosial untuk {rest}', english: 'Copy social for {rest}' },
  { indonesian: 'Buka sumber untuk sosial dari {rest}', english: 'Open source for social of {rest}' },
  { indonesian: 'Salin formulir kontak untuk {rest}', english: 'Copy contact form for {rest}' },
  { indonesian: 'Buka sumber untuk formulir kontak dari {rest}', english: 'Open source for contact form of {rest}' },
  { indonesian: 'Salin {text} untuk {rest}', english: 'Copy {text} for {rest}' },
  { indonesian: 'Buka sumber untuk {text} dari {rest}', english: 'Open source for {text} of {rest}' },
  // campaign workspace
  { indonesian: 'Hapus kampanye “{text}”? Lead tersimpan tidak akan dihapus.', english: 'Delete campaign “{text}”? Saved leads will not be deleted.' },
  {
    indonesian: "Tandai {n} prospek WhatsApp sebagai 'Opted in' (persetujuan kontak tercatat) agar memenuhi syarat broadcast?",
    english: "Mark {n} WhatsApp prospects as 'Opted in' (contact consent recorded) so they qualify for broadcast?",
    beforeToIndonesian: 'I1',
    beforeToEnglish: 'E1',
  },
  {
    indonesian: 'Keluarkan {n} lead terpilih dari kampanye ini? Data Lead Tersimpan tetap ada.',
    english: 'Remove {n} selected lead(s) from this campaign? Saved Leads data will remain.',
    beforeToIndonesian: 'I1',
    beforeToEnglish: 'E1',
  },
  { indonesian: '{n} lead diubah menjadi {text}.', english: '{n} lead(s) changed to {text}.', beforeToIndonesian: 'I1', beforeToEnglish: 'E1' },
  {
    indonesian: '{n} lead dikeluarkan dari kampanye ini.',
    english: '{n} lead(s) removed from this campaign.',
    beforeToIndonesian: 'I1',
    beforeToEnglish: 'E1',
  },
  {
    indonesian: '{n} lead baru berhasil ditambahkan ke kampanye.',
    english: '{n} new lead(s) added to the campaign.',
    beforeToIndonesian: 'I1',
    beforeToEnglish: 'E1',
  },
  { indonesian: '{n} kontak ditetapkan untuk broadcast.', english: '{n} contacts set for the broadcast.', beforeToIndonesian: 'I1', beforeToEnglish: 'E1' },
  {
    indonesian: 'Periksa dan sesuaikan teks di bawah ini sebelum diterapkan ({n} kredit terpakai).',
    english: 'Check and adjust the texts below before applying ({n} credits used).',
    beforeToIndonesian: 'I1',
    beforeToEnglish: 'E1',
  },
  { indonesian: 'Panduan AI Auto-Reply tidak diperbarui: {rest}', english: 'The AI Auto-Reply guide was not updated: {rest}' },
  // the process's refusal of an AI draft for want of credits
  {
    indonesian: 'Kredit AI tidak mencukupi (sisa {n} kredit, dibutuhkan {n} kredit).',
    english: 'Not enough AI credits ({n} left, {n} needed).',
    beforeToIndonesian: 'I1',
    beforeToEnglish: 'E1',
  },
  { indonesian: 'Lanjutkan tinjauan draf ({n})', english: 'Continue draft review ({n})' },
  { indonesian: 'Lanjutkan tinjauan ({n})', english: 'Continue review ({n})' },
  { indonesian: 'Cek ulang {n} nomor telepon yang belum diperiksa', english: 'Retry {n} unchecked phone number(s)' },
  { indonesian: '{n} kontak telepon', english: '{n} phone contact(s)', beforeToIndonesian: 'I1', beforeToEnglish: 'E1' },
  { indonesian: 'Kelola {rest}', english: 'Manage {rest}' },
  { indonesian: 'Buka Google Maps untuk {rest}', english: 'Open Google Maps for {rest}' },
  { indonesian: 'Panggilan telepon atau SMS ke {rest}', english: 'Phone call or SMS to {rest}' },
  { indonesian: 'Kirim email langsung ke {rest}', english: 'Send an e-mail directly to {rest}' },
  { indonesian: 'Buka website {rest}', english: 'Open website {rest}' },
  { indonesian: 'Potensial ({n})', english: 'Potential ({n})' },
  { indonesian: 'Ditinjau ({n})', english: 'Reviewed ({n})' },
  { indonesian: 'Tahap pipeline untuk {rest}', english: 'Pipeline stage for {rest}' },
  { indonesian: 'Kategori lead untuk {rest}', english: 'Lead category for {rest}' },
  { indonesian: '{n}/100 · dipakai untuk pengurutan otomatis', english: '{n}/100 · used for automatic sorting' },
  { indonesian: '{n} ulasan tertulis', english: '{n} written reviews', beforeToEnglish: 'E1' },
  { indonesian: 'peringkat {amount}', english: '{amount} rating' },
  { indonesian: 'Pilih {rest}', english: 'Select {rest}' },
  { indonesian: 'Buka percakapan chat langsung dengan {rest}', english: 'Open a direct chat conversation with {rest}' },
  { indonesian: 'Buka {rest}', english: 'Open {rest}' },
  // website contacts and AI assistant
  { indonesian: 'Status {n} · Skor diperbarui menjadi {n}', english: 'Status {n} · Score updated to {n}' },
  { indonesian: '{n} kontak ditemukan dari website.', english: '{n} contacts found on the website.', beforeToIndonesian: 'I26', beforeToEnglish: 'E29' },
  {
    indonesian: '{n} kontak baru berhasil ditemukan dari website.',
    english: '{n} new contacts found on the website.',
    beforeToIndonesian: 'I26',
    beforeToEnglish: 'E29',
  },
  {
    indonesian: '{text} sekarang menjadi email utama prospek ini dan akan digunakan untuk broadcast.',
    english: '{text} is now the primary email for this prospect and will be used for broadcasts.',
  },
  {
    indonesian: 'Control plane terhubung · {count} kredit',
    english: 'Control plane connected · {count} credits',
    beforeToIndonesian: 'I23',
    beforeToEnglish: 'E24',
  },
  { indonesian: 'Keyakinan {n}%', english: 'Confidence {n}%' },
  { indonesian: 'Draft {text} disalin ke clipboard.', english: '{text} draft copied to clipboard.' },
  // reviews and their progress as the scraper reports it
  { indonesian: 'dari total {count} di Google Maps', english: 'of {count} total on Google Maps' },
  { indonesian: 'Menarik ulasan ({n}%)…', english: 'Fetching reviews ({n}%)…' },
  { indonesian: 'Sedang menarik ulasan ({n}%)…', english: 'Now fetching reviews ({n}%)…' },
  { indonesian: 'Terscraping: {n} ulasan', english: 'Scraped: {n} reviews', beforeToIndonesian: 'I+5', beforeToEnglish: 'E+5' },
  { indonesian: 'Target: {n} ulasan', english: 'Target: {n} reviews', beforeToIndonesian: 'I+5', beforeToEnglish: 'E+5' },
  { indonesian: 'Mengambil ulasan ({n} / {n})…', english: 'Loading reviews ({n} / {n})…' },
  { indonesian: 'Mengambil ulasan ({n} dimuat)…', english: 'Loading reviews ({n} loaded)…' },
  { indonesian: 'Mengekstrak data ulasan ({n} ulasan)…', english: 'Extracting review data ({n} reviews)…', beforeToIndonesian: 'I+5', beforeToEnglish: 'E+5' },
  { indonesian: 'Gagal menarik ulasan: {rest}', english: 'Review fetch failed: {rest}' },
  { indonesian: 'Muat semua ({n})', english: 'Load all ({n})' },
  // e-mail composer
  { indonesian: 'SMTP Aktif: {rest}', english: 'SMTP Active: {rest}' },
  // the sender field's example, with the signed-in address when there is one
  { indonesian: 'contoh: "Budi Orvanta" <{text}>', english: 'e.g. "Budi Orvanta" <{text}>' },
  { indonesian: 'Terkoneksi ke SMTP: {rest}', english: 'Connected to SMTP: {rest}' },
  { indonesian: 'Kirim langsung menggunakan SMTP ({text})', english: 'Send directly using SMTP ({text})' },
  { indonesian: 'Email ke {text} berhasil dikirim melalui SMTP ({text}).', english: 'Email to {text} sent via SMTP ({text}).' },
  { indonesian: 'Email ke {text} berhasil dikirim melalui server.', english: 'Email to {text} sent via the server.' },
  // sales documents
  {
    indonesian: 'Buat PDF bermerek dan pantau perjalanan komersial untuk {text}.',
    english: 'Create branded PDFs and track the commercial journey for {text}.',
  },
  { indonesian: 'Deskripsi item {n}', english: 'Description for item {n}' },
  { indonesian: 'Jumlah item {n}', english: 'Quantity for item {n}' },
  { indonesian: 'Harga item {n}', english: 'Price for item {n}' },
  { indonesian: 'Hapus item {n}', english: 'Remove item {n}' },
  { indonesian: 'Status untuk {rest}', english: 'Status for {rest}' },
  { indonesian: '· Terakhir {text}: {rest}', english: '· Last {text}: {rest}' },
  { indonesian: 'Kirim otomatis dengan lampiran PDF via SMTP ({text})', english: 'Send automatically with the PDF attached via SMTP ({text})' },
  { indonesian: '{text} kini menjadi default proyek ini.', english: '{text} is now the default for this project.' },
  { indonesian: 'Disimpan ke {rest}', english: 'Saved to {rest}' },
  ...(
    [
      ['Draft', 'Draft'],
      ['Generated', 'Dibuat'],
      ['Sent', 'Dikirim'],
      ['Accepted', 'Diterima'],
      ['Rejected', 'Ditolak'],
      ['Paid', 'Dibayar'],
      ['Cancelled', 'Dibatalkan'],
    ] as const
  ).map(([english, indonesian]) => ({ indonesian: `{text} kini ${indonesian}.`, english: `{text} is now ${english}.` })),
  {
    indonesian: '{text} telah dikirim ke {text} via SMTP ({text}). Tugas tindak lanjut dijadwalkan otomatis.',
    english: '{text} was sent to {text} via SMTP ({text}). A follow-up task was scheduled automatically.',
  },
  {
    indonesian: '{text} telah dikirim ke {text}. Tugas tindak lanjut dijadwalkan otomatis.',
    english: '{text} was sent to {text}. A follow-up task was scheduled automatically.',
  },
  // AI credit history
  { indonesian: '{count} permintaan sukses', english: '{count} successful requests' },
  // broadcast monitor
  { indonesian: '{n} penerima dalam batch ini', english: '{n} recipients in this batch' },
  {
    indonesian: 'Semua {n} kontak di bawah ini berstatus',
    english: 'All {n} contacts below have the status',
    beforeToIndonesian: 'I26',
    beforeToEnglish: 'E29',
  },
  { indonesian: '({n} detik lagi)', english: '({n} seconds left)' },
  { indonesian: '• Ritme delay acak {n}–{n} dtk', english: '• Random delay rhythm {n}–{n} s' },
  { indonesian: 'Giliran berikutnya • Mengirim dalam {text} ({n} dtk)', english: 'Next in line • Sending in {text} ({n} s)' },
  { indonesian: 'Tidak ada penerima pada filter "{text}".', english: 'No recipients in filter "{text}".' },
  { indonesian: 'Coba lagi {n}/3', english: 'Retry {n}/3' },
  { indonesian: '{rest} dikembalikan ke antrean aman.', english: '{rest} was returned to the safe queue.' },
  { indonesian: '{rest} dikeluarkan dari batch ini.', english: '{rest} was removed from this batch.' },
  // the e-mail broadcast tab and the manual test cards
  { indonesian: '{n} penerima siap', english: '{n} recipients ready' },
  { indonesian: '• Delay acak ritme {n}–{n} dtk', english: '• Random pacing delay {n}–{n} s' },
  { indonesian: '{rest} kembali ke antrean aman.', english: '{rest} was returned to safe queue.' },
  { indonesian: '{rest} telah dilewati.', english: '{rest} was skipped.' },
  {
    indonesian: 'Batas email harian tercapai ({n} sudah terkirim hari ini, maks. {n}/hari)',
    english: 'Daily email cap reached ({n} already sent today, max {n}/day)',
  },
  {
    indonesian: 'Kirim kampanye email ke {n} penerima yang memenuhi syarat di "{text}"?',
    english: 'Send email campaign to {n} eligible recipients in "{text}"?',
    beforeToIndonesian: 'I45',
  },
  {
    indonesian: 'Mengantrekan {n} penerima. Biarkan Orvanta tetap terbuka selama pengiriman.',
    english: 'Queued {n} recipients. Keep Orvanta open for delivery.',
  },
  {
    indonesian: 'Draf email telah diisi secara otomatis ({amount} kredit terpakai. Sisa kredit: {amount}).',
    english: 'The email draft was filled in automatically ({amount} credits used. Credits left: {amount}).',
    beforeToIndonesian: 'I23',
    beforeToEnglish: 'E24',
  },
  { indonesian: 'Klik untuk otomatis mengisi nomor {text} ({rest})', english: 'Click to fill in number {text} ({rest}) automatically' },
  {
    indonesian: '{n} balon pesan tes berhasil dikirimkan ke {text} secara bertahap dengan jeda alami.',
    english: '{n} test message bubbles were sent to {text} one by one with natural pauses.',
  },
  {
    indonesian: 'Pesan tes berhasil dikirimkan ke {text}. Balasan dari nomor ini akan otomatis masuk ke Tab WhatsApp Chat.',
    english: 'Test message sent to {text}. Replies from this number will appear in the WhatsApp Chat tab automatically.',
    beforeToIndonesian: 'I9',
  },
  {
    indonesian: 'Nomor {text} berhasil disimpan sebagai prospek terverifikasi (Opted in) dan siap untuk broadcast.',
    english: 'Number {text} was saved as a verified prospect (Opted in) and is ready for broadcast.',
  },
  {
    indonesian: 'Email tes telah berhasil dikirim ke {text}. Periksa kotak masuk / folder spam email tujuan.',
    english: 'Test email successfully sent to {text}. Check inbox / spam folder of recipient email.',
  },
  { indonesian: 'Email tes berhasil dikirim ke {text}.', english: 'Test email sent to {text}.' },
  {
    indonesian: 'Email {text} berhasil disimpan sebagai prospek kampanye dan siap untuk broadcast.',
    english: 'Email {text} was saved as a campaign prospect and is ready for broadcast.',
  },
  // about page: the updater's state
  { indonesian: 'v{text} tersedia', english: 'v{text} available' },
  { indonesian: '{amount}% terunduh', english: '{amount}% downloaded' },
  {
    indonesian: 'Backup database terverifikasi dibuat sebelum instalasi. Versi aplikasi sebelumnya: belum tercatat.',
    english: 'A verified database backup is created before installation. Previous app version: not recorded yet.',
  },
  {
    indonesian: 'Backup database terverifikasi dibuat sebelum instalasi. Versi aplikasi sebelumnya: {rest}.',
    english: 'A verified database backup is created before installation. Previous app version: {rest}.',
  },
  // broadcast setup
  { indonesian: 'Tambah {n} kredit AI', english: 'Add {n} AI credits', beforeToEnglish: 'E24' },
  { indonesian: 'Kredit AI: {amount}', english: 'AI credits: {amount}' },
  {
    indonesian: '{n} prospek belum dicatat persetujuannya (wajib Opted-in untuk keamanan anti-spam).',
    english: '{n} prospects without recorded consent (Opted-in is required for anti-spam safety).',
    beforeToIndonesian: 'I42',
    beforeToEnglish: 'E45',
  },
  { indonesian: 'Lihat & Tinjau Pesan AI ({n})', english: 'View & Review AI Messages ({n})' },
  { indonesian: 'Memilih "{text}" untuk pengujian broadcast.', english: 'Chose "{text}" for the broadcast test.' },
  { indonesian: '{n} Kontak Dipilih untuk Tes', english: '{n} Contacts Chosen for a Test' },
  {
    indonesian: 'Memilih {n} kontak teratas untuk pengujian broadcast.',
    english: 'Chose the top {n} contacts for the broadcast test.',
    beforeToIndonesian: 'I26',
    beforeToEnglish: 'E29',
  },
  { indonesian: '+{n} lainnya', english: '+{n} more' },
  { indonesian: '⚡ {n} Balon Pesan Berurutan (Multi-Bubble)', english: '⚡ {n} Message Bubbles in a Row (Multi-Bubble)' },
  { indonesian: 'Balon #{n}', english: 'Bubble #{n}' },
  { indonesian: '⏱️ Jeda {n}–{n} detik ke balon #{n}', english: '⏱️ Pause {n}–{n} seconds to bubble #{n}' },
  {
    indonesian: 'Jalankan pratinjau tanpa kirim untuk {n} penerima yang memenuhi syarat?',
    english: 'Run a no-send preview for {n} eligible recipients?',
    beforeToIndonesian: 'I45',
  },
  {
    indonesian: 'Kirim pesan WhatsApp template ke {n} penerima yang sudah opt-in di {rest}?',
    english: 'Send template WhatsApp messages to {n} opted-in recipients in {rest}?',
  },
  {
    indonesian: 'Kirim pesan WhatsApp personal ke {n} penerima yang sudah opt-in di {rest}?',
    english: 'Send personalised WhatsApp messages to {n} opted-in recipients in {rest}?',
  },
  // introduction queue and contact picker
  { indonesian: 'Kredit AI tidak cukup: perlu {n}, tersedia {amount}.', english: 'Insufficient AI credits: need {n}, available {amount}.' },
  { indonesian: '{n} terkirim', english: '{n} sent', wholeWord: true },
  { indonesian: '{n} draft gagal', english: '{n} draft(s) failed' },
  {
    indonesian: '{n} draft yang disunting dapat dilanjutkan tanpa memakai kredit AI lagi.',
    english: '{n} edited draft(s) can be continued without using AI credits again.',
  },
  { indonesian: '{rest} · Biarkan jendela ini terbuka dan coba lagi.', english: '{rest} · Keep this window open and try again.' },
  {
    indonesian: 'Siapkan {n} draft perkenalan? Hingga {n} kredit AI akan dipakai; draft yang sudah siap gratis.',
    english: 'Prepare {n} introduction drafts? Up to {n} AI credits will be used; prepared drafts cost nothing.',
    beforeToIndonesian: 'I22',
    beforeToEnglish: 'E24',
  },
  { indonesian: '{n} siap · {n} gagal', english: '{n} ready · {n} failed' },
  { indonesian: ' · dihentikan', english: ' · stopped' },
  { indonesian: '{text} selesai; antrean dilanjutkan ke prospek berikutnya.', english: '{text} done; the queue moves on to the next prospect.' },
  { indonesian: '{n} kontak terpilih', english: '{n} contacts picked', beforeToIndonesian: 'I26', beforeToEnglish: 'E29' },
  { indonesian: 'Gunakan {n} Kontak Terpilih', english: 'Use {n} Picked Contacts' },
  // after every sentence that holds it
  { indonesian: '{n} penerima', english: '{n} recipients', wholeWord: true },
];
