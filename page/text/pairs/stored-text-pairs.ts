// Texts the process stores as it works (activity details, job log lines, lifecycle
// reasons) in both languages, as [Indonesian, English] patterns. The store keeps
// writing one form; the screens show the chosen one. Placeholders as in the rules:
// \[ a bracket, {n} a count (shown in the language's digits), {date} a stored date, {term} a text
// of the interface (shown translated), {text}/{rest} data shown as stored.
// An optional part holds a placeholder, so its presence carries over to the other side.
// Data: a new stored text adds its pair; a specific pair stands above a general one.
import type { TextPair } from '../text-pair.js';

/**
 * Both sides of a pair hold the same placeholders in the same order, which matters where a kind
 * repeats, as in '{term} → {term}'. A {term} needs its own pair to be translated, which is why
 * short entries such as 'Tanpa SSL' stand among the sentences. 'Website audit completed: 200 OK
 * (350ms), No SSL, Mobile Ready' thus reads 'Audit website selesai: 200 OK (350 md), Tanpa SSL,
 * Siap seluler'. In the follow-up pair, ': {rest}' appears in the translation only when the stored
 * text had a note.
 */
const ACTIVITY_DETAILS: readonly TextPair[] = [
  ['Tindak lanjut dijadwalkan untuk {date}[: {rest}]', 'Follow-up set for {date}[: {rest}]'],
  ['Status dipilih manual: {term}', 'Manual status selected: {term}'],
  ['Status lead diatur manual menjadi {term}', 'Lead status set manually to {term}'],
  ['Status diatur manual secara massal menjadi {term}', 'Bulk status set manually to {term}'],
  ['Status diatur manual menjadi {term}', 'Status set manually to {term}'],
  ['Kembali ke klasifikasi siklus otomatis', 'Returned to automatic lifecycle classification'],
  ['Mode siklus manual', 'Manual lifecycle mode'],
  ['Siklus otomatis: {term} → {term} ({term})', 'Automatic lifecycle: {term} → {term} ({term})'],
  ['Lead otomatis ditandai Dihubungi: {term}', 'Lead automatically marked Contacted: {term}'],
  ['Pengayaan website berubah menjadi {text}', 'Website enrichment changed to {text}'],
  ['Pengayaan website gagal: {rest}', 'Website enrichment failed: {rest}'],
  ['Website tidak dapat dihubungi: {rest}', 'Website could not be reached: {rest}'],
  ['Riset website belum dimulai: tidak ada koneksi internet', 'Website research was not started: there is no internet connection'],
  ['Status kampanye berubah menjadi {term}', 'Campaign status changed to {term}'],
  ['Kampanye berlanjut ke {term}', 'Campaign progressed to {term}'],
  ['Kampanye ditutup menang', 'Campaign closed won'],
  ['Ditambahkan ke kampanye #{text}', 'Added to campaign #{text}'],
  ['Ditemukan {term}: {rest}', 'Found {term}: {rest}'],
  // contact types and audit findings as the details above name them
  ['telepon', 'phone'],
  ['sosial', 'social'],
  ['formulir kontak', 'contact_form'],
  ['Tanpa SSL', 'No SSL'],
  ['Siap seluler', 'Mobile Ready'],
  ['Tanpa viewport', 'No Viewport'],
  ['WhatsApp dibuka ke {rest}', 'WhatsApp opened to {rest}'],
  ['Template pesan disalin ke papan klip', 'Message template copied to clipboard'],
  ['Audit website dicoba: Status {text}', 'Website audit attempted: Status {text}'],
  ['Audit website selesai: 200 OK ({n} md), {term}, {term}', 'Website audit completed: 200 OK ({n}ms), {term}, {term}'],
  ['Konteks website disiapkan untuk AI dengan {text}', 'Website context prepared for AI with {text}'],
  ['Konteks website tidak tersedia; AI memakai data lead tersimpan ({rest})', 'Website context unavailable; AI used saved lead data ({rest})'],
  ['AI {text} dibuat dengan {rest}', 'Generated AI {text} with {rest}'],
  ['Izin WhatsApp berubah menjadi {text}[ ({text})]', 'WhatsApp permission changed to {text}[ ({text})]'],
  ['{text} dijadwalkan: {text} · {date}', '{text} scheduled: {text} · {date}'],
  ['Dokumen {text} #{text} dibuat (Rp {amount})', 'Generated {text} #{text} (Rp {amount})'],
  ['{text} #{text}: {term} → {term}', '{text} #{text}: {term} → {term}'],
  ['Pengiriman {text} otomatis dimulai untuk {text} #{text}', 'Automatic {text} delivery started for {text} #{text}'],
  ['Pengiriman {text} manual dimulai untuk {text} #{text}', 'Manual {text} delivery started for {text} #{text}'],
  ['Pengiriman {text} terkirim: {rest}', '{text} delivery sent: {rest}'],
  ['Pengiriman {text} gagal: {rest}', '{text} delivery failed: {rest}'],
  ['{n} ulasan Google Maps berhasil ditarik secara on-demand.', '{n} Google Maps reviews pulled on demand.'],
  ['Perkenalan WhatsApp satu-per-satu dikirim setelah ditinjau operator', 'One-by-one WhatsApp introduction sent after operator review'],
  ['Hasil perkenalan diperbarui menjadi {term}', 'Introduction result updated to {term}'],
  ['Kontak masuk secara organik dari WhatsApp (Nama WA: {rest})', 'Contact came in organically from WhatsApp (WA name: {rest})'],
  ['Kontak masuk secara organik dari WhatsApp (Nomor: {rest})', 'Contact came in organically from WhatsApp (Number: {rest})'],
  // e-mail and WhatsApp outreach
  ['Email terkirim ke {text} · "{rest}"[ (via SMTP: {text})]', 'Email sent to {text} · "{rest}"[ (via SMTP: {text})]'],
  ['Email broadcast terkirim ke {text} · "{rest}" via SMTP sendiri', 'Email broadcast sent to {text} · "{rest}" via custom SMTP'],
  ['Email broadcast terkirim ke {text} · "{rest}"', 'Email broadcast sent to {text} · "{rest}"'],
  ['Email uji coba dikirim ke {text}[ (via SMTP: {text})]', 'Test e-mail sent to {text}[ (via SMTP: {text})]'],
  ['Suhu prospek otomatis diperbarui menjadi {text} {term}', 'Lead temperature automatically updated to {text} {term}'],
  ['berdasarkan analisis pesan masuk prospek', "based on the analysis of the lead's incoming messages"],
  ['setelah percakapan', 'after the conversation'],
  ['Pesan masuk diterima dari server WhatsApp: {rest}', 'Incoming message received from the WhatsApp server: {rest}'],
  ['Auto-Reply AI 24 Jam diaktifkan', '24-hour AI Auto-Reply enabled'],
  ['Auto-Reply AI dinonaktifkan', 'AI Auto-Reply disabled'],
  [
    'Human Takeover: Pesan dikirim oleh operator / perangkat WhatsApp. AI Auto-Reply dijeda.',
    'Human Takeover: message sent by the operator / WhatsApp device. AI Auto-Reply paused.',
  ],
  ['Pesan WhatsApp dikirim dari perangkat WhatsApp', 'WhatsApp message sent from the WhatsApp device'],
  ['Pesan WhatsApp masuk diterima oleh Wabridge lokal', 'Incoming WhatsApp message received by local Wabridge'],
  ['🚨 Human Takeover: {term}', '🚨 Human Takeover: {term}'],
  [
    'Prospek mengirimkan gambar/dokumen/bukti pembayaran. Diperlukan verifikasi manual oleh operator.',
    'The lead sent a picture, document or proof of payment. The operator must verify it.',
  ],
  [
    'Pesan memuat indikasi transaksi / bukti transfer pembayaran. AI dijeda untuk verifikasi manual.',
    'The message points to a transaction or a payment transfer. AI paused for manual verification.',
  ],
  [
    'Prospek meminta berbicara langsung dengan manusia/admin/CS atau mengajukan keluhan/komplain.',
    'The lead asked to talk to a person (admin, CS) or made a complaint.',
  ],
  [
    'Prospek menanyakan kontrak/perjanjian hukum/MoU resmi yang membutuhkan persetujuan manajemen.',
    'The lead asked about a contract, legal agreement or MoU that needs management approval.',
  ],
  ['Auto-Reply AI error: {rest}', 'AI Auto-Reply error: {rest}'],
  [
    '🚨 Auto-Reply AI ditahan: Pesan prospek memuat bukti pembayaran/dokumen atau eskalasi manusia yang memerlukan penanganan manual.',
    "🚨 AI Auto-Reply held: the lead's message holds a proof of payment, a document or a request for a person that needs manual handling.",
  ],
  [
    'Auto-Reply AI dibatalkan: Kontak telah menolak pesan (Opted out / Suppressed)',
    'AI Auto-Reply cancelled: the contact refused messages (Opted out / Suppressed)',
  ],
  [
    'Auto-Reply AI dibatalkan: Kontak meminta berhenti saat balasan sedang disiapkan',
    'AI Auto-Reply cancelled: the contact asked to stop while the reply was being prepared',
  ],
  ['Auto-Reply AI terhenti: Batas balasan AI telah tercapai', 'AI Auto-Reply stopped: the AI reply limit was reached'],
  ['Auto-Reply AI tertunda: WhatsApp belum terhubung pada aplikasi', 'AI Auto-Reply waiting: WhatsApp is not connected in the application'],
  ['Auto-Reply AI gagal: AI belum terkonfigurasi ({rest})', 'AI Auto-Reply failed: AI is not configured ({rest})'],
  ['Auto-Reply AI gagal: Kredit AI tidak mencukupi (sisa {n} kredit, dibutuhkan {n}).', 'AI Auto-Reply failed: not enough AI credits ({n} left, {n} needed).'],
  ['CS AI sedang memproses balasan otomatis...', 'AI CS is preparing an automatic reply...'],
  ['🚨 AI mengalihkan percakapan ke penanganan manusia (Human Takeover diaktifkan).', '🚨 AI handed the conversation to a person (Human Takeover enabled).'],
  ['Auto-Reply AI gagal: AI menghasilkan balasan kosong', 'AI Auto-Reply failed: the AI gave an empty reply'],
];

/**
 * Order matters where one pattern covers another. 'Kopi finalized and ready for local storage
 * (3/10)' would also fit '{text} ready for local storage ({n}/{n})', with 'Kopi finalized and'
 * taken as data and left untranslated, so the finalized pair stands first. The doubled backslash
 * in '\\[' puts one backslash in the string, making the bracket literal instead of the start of an
 * optional part. The browser modes below are the {term} of the search line: 'fast stealth mode'
 * becomes 'mode siluman cepat'. Indonesian 'kontak' serves both English forms in
 * ⟨contacts|contact⟩.
 */
const JOB_LOG_LINES: readonly TextPair[] = [
  ['Pekerjaan dimulai', 'Job started'],
  ['Pekerjaan dilanjutkan dari checkpoint {n}', 'Job resumed from checkpoint {n}'],
  ['Pengambilan lead berjalan: menghubungkan ke {text} untuk "{text}" di "{text}"', 'Lead scraping is running: connecting to {text} for "{text}" in "{text}"'],
  ['Jeda diminta; menyimpan checkpoint saat ini', 'Pause requested; saving the current checkpoint'],
  ['Pekerjaan dibatalkan pengguna; checkpoint tetap disimpan', 'Job cancelled by user; checkpoint retained'],
  ['Pekerjaan selesai dengan {n} lead baru dan {n} duplikat', 'Job completed with {n} new leads and {n} duplicates'],
  ['Checkpoint disimpan di {n}', 'Checkpoint saved at {n}'],
  ['{text} tersimpan; {n}/{n} diproses', '{text} saved; {n}/{n} processed'],
  ['Data gagal', 'Record failed'],
  [
    'Kualitas data: {n}/{n} telepon, {n}/{n} gambar, cakupan ulasan tertulis {n}%, pengayaan website {n}%.',
    'Data quality: {n}/{n} phones, {n}/{n} images, {n}% written-review coverage, {n}% website enrichment.',
  ],
  [
    'Cakupan ulasan tertulis di bawah 25%; periksa pengambilan ulasan Google Maps pada contoh langsung.',
    'Written-review coverage is below 25%; verify Google Maps review extraction on a live sample.',
  ],
  [
    'Cakupan pengayaan website di bawah 80%; ulangi website yang gagal atau dinamis.',
    'Website enrichment coverage is below 80%; retry failed or dynamic websites.',
  ],
  ['Lebih dari separuh lead tidak memiliki nomor telepon publik.', 'More than half of leads have no public phone number.'],
  [
    'Pengayaan Scrapling otomatis dilewati: {term}. Lead dan foto profil tetap tersimpan.',
    'Automatic Scrapling enrichment skipped: {term}. Leads and profile photos are saved.',
  ],
  ['Python 3.10+ diperlukan untuk pengayaan website Scrapling', 'Python 3.10+ is required for Scrapling website enrichment'],
  ['{n} website lead diantrekan untuk pengayaan Scrapling otomatis', '{n} lead websites queued for automatic Scrapling enrichment'],
  ['Memindai {n} website untuk email dan kontak publik...', 'Scanning {n} websites for public emails and contacts...'],
  ['\\[{n}/{n}\\] {text} ({text}) -> {n} kontak ditemukan', '\\[{n}/{n}\\] {text} ({text}) -> found {n} contact(s)'],
  ['\\[{n}/{n}\\] {text} ({text}) -> selesai (tanpa kontak)', '\\[{n}/{n}\\] {text} ({text}) -> done (no contacts)'],
  ['\\[{n}/{n}\\] {text} ({text}) -> selesai', '\\[{n}/{n}\\] {text} ({text}) -> done'],
  ['Pemindaian website selesai: {n} kontak publik diambil dari {n} website', 'Website scan completed: {n} public contact(s) extracted from {n} websites'],
  ['Pemindaian kontak website mengalami masalah: {rest}', 'Website contact scanning encountered an issue: {rest}'],
  ['Scrapling sedang meneliti {text} ({n}/{n})', 'Scrapling is researching {text} ({n}/{n})'],
  ['{text}: {n} halaman website diteliti ({n}/{n})', '{text}: {n} website pages researched ({n}/{n})'],
  ['{text}: {n} kontak website publik baru ditemukan', '{text}: {n} new public website ⟨contacts|contact⟩ found'],
  ['{text}: riset website tersimpan, tetapi pengambilan kontak gagal ({rest})', '{text}: website research was saved, but contact extraction failed ({rest})'],
  [
    '{n} lokasi target akan dijalankan berurutan dengan batas geografisnya masing-masing',
    '{n} target locations will run sequentially with their respective geographic bounds',
  ],
  ['Memasang mesin Chromium Google Maps (hanya saat pertama)', 'Installing the Google Maps Chromium engine (first run only)'],
  ['Mesin Chromium Google Maps siap', 'Google Maps Chromium engine is ready'],
  [
    'Pengambilan Google Maps selesai dengan {n} data pada putaran ini; {n} hasil di luar area dilewati',
    'Google Maps scraping finished with {n} records in this run; {n} out-of-area results skipped',
  ],
  ['{text} difinalisasi dan siap disimpan lokal ({n}/{n})', '{text} finalized and ready for local storage ({n}/{n})'],
  ['{text} siap disimpan lokal ({n}/{n})', '{text} ready for local storage ({n}/{n})'],
  [
    '\\[{n}/{n}\\] Mencari "{text}" lewat mesin cepat berfoto; {n} kueri, progres saat ini {n}/{n}',
    '\\[{n}/{n}\\] Searching "{text}" via high-speed photo-enriched engine; {n} queries, current progress {n}/{n}',
  ],
  [
    '\\[{n}/{n}\\] Mencari "{text}" dengan {term}; {n} kueri, progres saat ini {n}/{n}',
    '\\[{n}/{n}\\] Searching "{text}" in {term}; {n} queries, current progress {n}/{n}',
  ],
  ['mode siluman cepat', 'fast stealth mode'],
  ['browser terlihat', 'visible browser'],
  ['browser tanpa tampilan', 'headless browser'],
  ['Mesin cepat beralih ke program sidecar: {rest}', 'High-speed engine switching to sidecar binary: {rest}'],
  ['Pembaca hasil langsung akan mencoba lagi: {rest}', 'Realtime result reader will retry: {rest}'],
  ['Proses scraper untuk "{text}" selesai dengan kode keluar {text}', 'Scraper process for "{text}" completed with exit code {text}'],
  [
    'Hasil di luar area "{text}" dilewati ({text}); tidak cocok dengan lokasi "{text}"',
    'Skipped out-of-area result "{text}" ({text}); did not match location "{text}"',
  ],
  ['Menentukan area pencarian untuk "{text}" dengan Nominatim', 'Resolving search area for "{text}" with Nominatim'],
  ['Menentukan area pencarian untuk "{text}"', 'Resolving search area for "{text}"'],
  ['Area pencarian dikunci ke {text}; koordinat {text}, radius {n} m', 'Search area locked to {text}; coordinates {text}, radius {n} m'],
  ['Memakai area geografis tersimpan untuk {text}; koordinat {text}', 'Using cached geographic area for {text}; coordinates {text}'],
  ['Batas geografis tidak dapat ditentukan ({text}); memakai area pencarian luas', 'Could not resolve geographic bounds ({text}); using broad search area'],
  ['Runtime Python Scrapling v{text} siap', 'Scrapling v{text} Python runtime is ready'],
  ['{n} data website publik siap disimpan lokal', '{n} public website records ready for local storage'],
  ['Membuat runtime Scrapling v{text} lokal (hanya saat pertama)', 'Creating the local Scrapling v{text} runtime (first run only)'],
  ['Runtime Scrapling lokal berhasil dipasang', 'Local Scrapling runtime installed successfully'],
  [
    'Memasang runtime Chromium Scrapling opsional (hanya untuk pekerjaan dinamis pertama)',
    'Installing the optional Scrapling Chromium runtime (first dynamic job only)',
  ],
  ['Browser dinamis Scrapling siap', 'Scrapling dynamic browser is ready'],
  ['Worker konektor dimulai untuk {text} v{text}', 'Connector worker started for {text} v{text}'],
  ['Worker konektor selesai membaca sumber', 'Connector worker finished reading the source'],
  ['Konektor tiruan siap; membuat {n} data deterministik', 'Mock connector ready; generating {n} deterministic records'],
  ['Batch tiruan {n}-{n} dibuat', 'Generated mock batch {n}-{n}'],
  ['OpenStreetMap mengembalikan {n} kandidat data setelah checkpoint {n}', 'OpenStreetMap returned {n} candidate records after checkpoint {n}'],
  ['Menormalkan batch sumber {n}-{n} dari {n}', 'Normalising source batch {n}-{n} of {n}'],
  ['Tidak ada area pencarian yang cocok untuk "{text}"', 'No matching search area found for "{text}"'],
  ['Area pencarian ditemukan; menyiapkan kueri OpenStreetMap', 'Search area resolved; preparing OpenStreetMap query'],
  ['Meminta data bisnis publik dari {text}', 'Requesting public business records from {text}'],
  ['{text} tidak menjawab dalam 20 detik; mencoba endpoint cadangan', '{text} did not respond within 20 seconds; trying the fallback endpoint'],
  ['{text} menjawab HTTP {text}; mencoba endpoint cadangan', '{text} returned HTTP {text}; trying the fallback endpoint'],
  ['Konektor direktori YellowPages siap; mencari "{text}" di "{text}"', 'YellowPages directory connector ready; searching for "{text}" in "{text}"'],
  ['Batch {n}-{n} siap', 'Batch {n}-{n} ready'],
];

// What a discovery run or a WhatsApp link says when a service could not be reached at all;
// ahead of the general shapes they are special cases of.
const CONNECTION_TEXTS: readonly TextPair[] = [
  [
    'Google Maps tidak dapat dihubungi. Periksa koneksi internet, lalu mulai pencarian lagi.',
    'Google Maps could not be reached. Check the internet connection, then start the search again.',
  ],
  [
    'Batas geografis tidak dapat ditentukan (tidak ada koneksi); memakai area pencarian luas',
    'Could not resolve geographic bounds (no connection); using broad search area',
  ],
  [
    'WhatsApp tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.',
    'WhatsApp could not be reached. Check the internet connection, then try again.',
  ],
  [
    'Pengayaan website dihentikan: tidak ada koneksi internet. {n} website lead tersisa; menjalankan pekerjaan lagi akan melanjutkannya.',
    'Website enrichment stopped: there is no internet connection. {n} lead websites were left; running the job again continues with them.',
  ],
  // Written by earlier versions; kept so that old job logs still read in both languages.
  [
    'Pengayaan website dihentikan: tidak ada koneksi internet. {n} website lead tetap tertunda; jalankan pekerjaan lagi setelah koneksi kembali.',
    'Website enrichment stopped: there is no internet connection. {n} lead websites stay pending; run the job again once the connection is back.',
  ],
];

/**
 * The connection texts must come first. 'Could not resolve geographic bounds (no connection);
 * using broad search area' also fits the job log pattern with ({text}), which would show 'no
 * connection' in English inside the Indonesian sentence; the exact pair gives 'tidak ada koneksi'.
 * A new list with special cases belongs ahead of the list whose patterns could match them too.
 * Within each list the written order is kept, so moving a pair can change which one a stored text
 * meets first.
 */
export const STORED_TEXT_PAIRS: readonly TextPair[] = [...CONNECTION_TEXTS, ...ACTIVITY_DETAILS, ...JOB_LOG_LINES];
