// Words that belong to one language only. A page shown in one language must not
// show a word of the other's list; extend either list as screens land.
// Words both languages use (Status, Website, Lead, Draft, Email, online…) stay out.

/** Seen on an Indonesian screen, these mean an English text was left untranslated. */
export const ENGLISH_ONLY_WORDS: readonly string[] = [
  'the', 'of', 'and', 'with', 'for', 'from', 'into', 'is', 'are', 'was', 'were', 'be', 'been', 'this', 'that', 'these', 'those',
  'your', 'you', 'it', 'its', 'our', 'has', 'have', 'had', 'will', 'can', 'cannot', 'could', 'not', 'yet', 'none', 'only',
  'new', 'showing', 'processed', 'last', 'activity', 'ago', 'min', 'hour', 'hours', 'day', 'days', 'week', 'today', 'yesterday',
  'leads', 'records', 'found', 'results', 'reviewed', 'qualified', 'contacted', 'rejected', 'saved', 'search', 'searching',
  'open', 'close', 'cancel', 'save', 'delete', 'create', 'show', 'hide', 'next', 'previous', 'back', 'more', 'less',
  'all', 'any', 'some', 'every', 'each', 'when', 'while', 'after', 'before', 'than', 'then', 'here', 'there', 'what', 'which',
  'job', 'jobs', 'running', 'completed', 'failed', 'paused', 'cancelled', 'stopped', 'waiting', 'loading', 'preparing',
  'contacts', 'settings', 'calendar', 'tasks', 'backups', 'diagnostics', 'project', 'projects', 'campaign', 'campaigns',
  'unique', 'phone', 'phones', 'address', 'rating', 'reviews', 'notes', 'note', 'tags', 'follow', 'due', 'untitled',
  'available', 'version', 'because', 'source', 'reason', 'application', 'closed', 'missing', 'please', 'again', 'try',
  'social', 'set', 'manually', 'automatic', 'lifecycle', 'scanning', 'websites', 'started', 'resolving', 'engine',
  'changed', 'reminder', 'decision', 'recorded', 'created', 'copy', 'connected', 'connect', 'such', 'directory',
  'followed', 'prospect', 'detected', 'recommendation', 'reached', 'inaccessible', 'duplicated', 'verification',
];

/** Seen on an English screen, these mean an Indonesian text was left untranslated. */
export const INDONESIAN_ONLY_WORDS: readonly string[] = [
  'dan', 'yang', 'untuk', 'dengan', 'dari', 'ke', 'di', 'ini', 'itu', 'atau', 'juga', 'akan', 'sudah', 'belum', 'tidak', 'bukan',
  'ada', 'baru', 'diproses', 'unik', 'hari', 'menit', 'jam', 'lalu', 'kemarin', 'minggu', 'bulan', 'tahun', 'detik',
  'kontak', 'pencarian', 'simpan', 'tutup', 'batal', 'cari', 'semua', 'pilih', 'proyek', 'pekerjaan', 'aktivitas', 'terakhir',
  'menampilkan', 'ditemukan', 'tersimpan', 'ditinjau', 'dihubungi', 'ditolak', 'berjalan', 'selesai', 'gagal', 'dijeda',
  'dibatalkan', 'menunggu', 'memuat', 'buka', 'hapus', 'buat', 'ubah', 'lihat', 'tampilkan', 'sembunyikan', 'berikutnya',
  'sebelumnya', 'kembali', 'lanjut', 'pengaturan', 'kalender', 'tugas', 'cadangan', 'diagnostik', 'kampanye', 'ringkasan',
  'tindak', 'jatuh', 'tempo', 'catatan', 'alamat', 'ulasan', 'telepon', 'nomor', 'sumber', 'alasan', 'belum', 'tersedia',
  'versi', 'karena', 'hasil', 'lagi', 'silakan', 'coba', 'kosong', 'tanpa', 'sedang', 'saat', 'setelah', 'sebelum',
  'sosial', 'dijadwalkan', 'diatur', 'otomatis', 'siklus', 'memindai', 'dimulai', 'menentukan', 'mesin', 'berhasil', 'ditarik',
  'diubah', 'menjadi', 'pengingat', 'keputusan', 'dicatat', 'dikembalikan', 'terhubung', 'salinan', 'dibuat', 'siap', 'dapat',
  'dihubungi', 'periksa', 'pindai', 'terlebih', 'dahulu', 'diakses', 'disalin', 'verifikasi', 'contoh',
];

/** Whole texts that stand in the other language on purpose: the language switch names its target. */
// The SMTP card and the deliverability guide name the mail header by its English name.
export const TEXTS_OF_BOTH_LANGUAGES: ReadonlySet<string> = new Set([
  'Switch to English',
  'Ganti ke Bahasa Indonesia',
  'Nama & Email Pengirim (From Header)',
  'Format Nama & Email Pengirim (From Header) Wajib Resmi:',
  'Trik konfigurasi From Header, teknik warm-up balasan Gmail, pacing aman, dan template ramah filter',
  '1. Format From:',
  // The banner names the all-capitals style by its English name.
  'Hindari ALL-CAPS & kata diskon',
  // The brief assistant's result names the Setup card and its fields by their English titles.
  'Akan mengisi kolom "Your company profile" di Campaign Brief.',
  'Akan mengisi kolom "Offer for these leads" di Campaign Brief.',
  ', profil dan penawaran akan langsung mengisi Campaign Brief dan kolom Auto-Reply AI Pintar.',
  '💾 Terapkan ke Campaign Brief & Auto Reply',
  // The Indonesian help names the views and features by their English names.
  'Saved Leads — Kelola Prospek',
  'Campaigns & Live Chat — Outreach Lengkap',
  'Website Contacts — Temukan Kontak Tambahan',
  'Calendar & Tasks — Manajemen Follow-Up',
  'Kelola & Saring di Saved Leads',
  'Buka Saved Leads ➔',
  'Buka Website Contacts ➔',
  'Buka Calendar & Tasks ➔',
  'Buka Backups ➔',
  'Buka Settings ➔',
  'SET',
  'Saved Leads — Tips Manajemen',
  'Campaigns & Live Chat — Panduan Kampanye',
  'Website Contacts — Contact Finder',
  'Calendar & Tasks — Follow-Up Terjadwal',
  'Job History — Riwayat Pencarian',
  'Backups — Amankan Data Anda',
  'Settings — Konfigurasi Sistem',
  'Diagnostics — Kesehatan Sistem',
  'Salinan database tersimpan di folder backups di dalam folder data.',
  'Audit performa, meta tags, & gap website',
  'Deep Written Reviews Extractor (Unlimited)',
  // The server section's badge names the control plane's engine by its product name.
  'Cloud Engine',
  // The sender example names a made-up company, whose name is Indonesian in either language.
  'e.g. Budi Santoso - PT Contoh Sejahtera',
]);
