/*
 * Gathers the Indonesian and English texts of the help screens into one list of pairs, Indonesian
 * first. The short texts of the setup, the tour, the tips, the guide's frame and the about page
 * are written here, along with the updater's messages. The long help texts come from the three
 * imported lists, which stay beside the content they translate. HELP_PAIRS joins all four when the
 * module loads and is the only export. Punctuation belongs to the text on both sides, such as the
 * arrow in '← Sebelumnya' or the colon in 'Batas audit:'.
 */
import { GUIDE_PAIRS } from '../help/guide-tabs.js';
import { TOUR_PAIRS } from '../help/tour-steps.js';
import { VIEW_HELP_PAIRS } from '../help/view-help.js';
import type { TextPair } from '../text-pair.js';

// The first-run setup, the about page, and the frames of the tour, the tips and
// the guide. The help's long texts keep their pairs beside them (text/help/).
const FRAME_OF_HELP: readonly TextPair[] = [
  // first-run setup
  ['PENYIAPAN LOCAL-FIRST', 'LOCAL-FIRST SETUP'],
  ['Data prospek Anda tetap dalam kendali Anda.', 'Your prospect data stays under your control.'],
  [
    'Atur penggunaan yang bertanggung jawab, penyimpanan lokal, dan kesiapan perangkat sebelum memulai pencarian.',
    'Configure responsible use, local storage, and device readiness before starting discovery.',
  ],
  ['Tidak perlu mengunggah data lead mentah.', 'No raw lead upload is required.'],
  ['Pemberitahuan', 'Notice'],
  ['Penyimpanan', 'Storage'],
  ['Pencarian lokal yang bertanggung jawab', 'Responsible local discovery'],
  [
    'Orvanta mengumpulkan informasi bisnis publik. Anda tetap bertanggung jawab atas ketentuan sumber data, privasi, dan setiap tindakan outreach.',
    'Orvanta collects public business information. You remain responsible for source terms, privacy, and every outreach action.',
  ],
  ['Saya menerima ketentuan penggunaan yang bertanggung jawab', 'I accept responsible-use requirements'],
  [
    'Tanpa bypass CAPTCHA, pengelabuan kontrol akses, atau pesan massal tanpa pengawasan.',
    'No CAPTCHA bypass, access-control circumvention, or unattended mass messaging.',
  ],
  ['Saya memahami model privasi lokal', 'I understand the local privacy model'],
  ['Data lead dan proyek disimpan di perangkat ini.', 'Lead records and project data are stored on this device.'],
  ['Penyimpanan data lokal', 'Local data storage'],
  [
    'Folder aplikasi bawaan aman untuk sebagian besar pengguna. Memindahkannya akan menyalin dan memverifikasi database sebelum aplikasi dimulai ulang.',
    'The default application folder is safe for most users. Moving it copies and verifies the database before restarting.',
  ],
  ['Data aplikasi lokal Orvanta', 'Orvanta local application data'],
  ['Pilih folder', 'Choose folder'],
  ['Database SQLite', 'SQLite database'],
  ['Mendukung backup', 'Backup supported'],
  ['Siap menggunakan Orvanta', 'Ready to use Orvanta'],
  ['Pemeriksaan ini dapat diulang nanti dari Diagnostik.', 'These checks can be repeated later from Diagnostics.'],
  ['Pemeriksaan integritas lulus', 'Integrity check passed'],
  ['Jalankan Diagnostik bila tidak tersedia', 'Run Diagnostics if unavailable'],
  ['Runtime pencarian bawaan', 'Bundled discovery runtime'],
  ['Ruang disk kosong', 'Free disk'],

  // feature tour
  ['Lewati tour', 'Skip tour'],
  ['Tour Fitur Orvanta', 'Orvanta Feature Tour'],
  ['Panduan interaktif semua fitur', 'Interactive guide to every feature'],
  ['← Sebelumnya', '← Previous'],
  ['Lanjutkan →', 'Continue →'],
  ['Selesai & Buka Panduan Lengkap', 'Finish & Open the Full Guide'],

  // tips card
  ['Tips untuk', 'Tips for'],
  ['Pelajari Lebih Lanjut →', 'Learn More →'],
  ['Sembunyikan tips ini', 'Hide these tips'],

  // user guide
  ['Panduan & Tutorial Lengkap', 'Complete Guide & Tutorial'],
  [
    'Pelajari semua fitur Orvanta — prasyarat, quickstart, dan tips penggunaan optimal.',
    'Learn every Orvanta feature — prerequisites, quickstart and tips for the best use.',
  ],
  ['Panduan dapat dibuka kembali kapan saja dari tombol atas.', 'The guide can be opened again at any time from the top button.'],
  ['Saya Mengerti, Tutup Panduan', 'Got It, Close the Guide'],
  ['AI Assistant Panel', 'AI Assistant Panel'],
  ['Bulk Actions', 'Bulk Actions'],
  ['Website Contacts — Contact Finder', 'Website Contacts — Contact Finder'],

  // about page and updates
  ['Ruang kerja local-first untuk pencarian lead dan kontak', 'Local-first lead discovery and contact workspace'],
  ['VERSI TERPASANG', 'INSTALLED VERSION'],
  ['Sudah versi terbaru', 'Up to date'],
  ['Pembaruan hanya lewat installer', 'Installer updates only'],
  ['Memeriksa…', 'Checking…'],
  ['Periksa pembaruan', 'Check for updates'],
  ['Unduh pembaruan', 'Download update'],
  ['Siap dipasang', 'Ready to install'],
  ['Backup & pasang', 'Backup & install'],
  ['Kesalahan pembaruan', 'Update error'],
  ['Data lokal aman untuk rollback', 'Rollback-safe local data'],
  ['Halaman unduhan', 'Download page'],
  ['Buka penyiapan awal', 'Open first-run setup'],
  ['Status fitur & kuota', 'Feature status & quota'],
  ['Pengiriman pesan otomatis massal ke prospek', 'Automatic mass messaging to prospects'],
  ['Pencarian & scraping prospek bisnis lokal', 'Discovery & scraping of local business prospects'],
  ['Batas scraping:', 'Scraping limit:'],
  ['Pencarian Google Maps', 'Google Maps Discovery'],
  ['Tanpa batas', 'Unlimited'],
  ['Biaya token pencarian:', 'Discovery token cost:'],
  ['100% Tanpa Batas · 0 Token', '100% Unlimited · 0 Token'],
  ['100% Tanpa Batas', '100% Unlimited'],
  ['Audit Kesehatan Website & SEO', 'Website & SEO Health Auditor'],
  ['Ekspor Excel (.xlsx) & CSV', 'Excel (.xlsx) & CSV Exports'],
  ['Ekstraktor Ulasan Google Maps', 'Google Maps Review Extractor'],
  ['Ekstraktor ulasan tertulis lengkap (tanpa batas)', 'Deep Written Reviews Extractor (Unlimited)'],
  ['0 Token (Gratis)', '0 Tokens (Free)'],
  ['Audit performa, meta tags, & gap website', 'Audit of performance, meta tags & website gaps'],
  ['Batas audit:', 'Audit limit:'],
  ['Skor peluang & rekomendasi pitch', 'Opportunity score & pitch recommendations'],
  ['Audit tanpa batas prospek', 'Audits without a prospect limit'],
  ['Ekspor data lengkap prospek & kontak', 'Full export of prospect & contact data'],
  ['Batas ekspor:', 'Export limit:'],
  ['Format file:', 'File format:'],
  ['Ekspor bebas tanpa batas baris', 'Free export without a row limit'],
  ['Ekstraksi ulasan pelanggan & sentimen', 'Extraction of customer reviews & sentiment'],
  ['Tipe extractor:', 'Extractor type:'],
  ['Batas ulasan:', 'Review limit:'],
  ['Tanpa batas (Semua ulasan didukung)', 'No limit (All reviews supported)'],
  ['Semua ulasan didukung', 'All reviews supported'],
  ['Ekstraksi ribuan ulasan lengkap & sentimen AI', 'Extraction of thousands of full reviews & AI sentiment'],
  ['Saldo AI Credits', 'AI Credits Balance'],
  ['Personalisasi pesan otomatis & ide keyword', 'Automatic message personalisation & keyword ideas'],
  ['Biaya broadcast AI:', 'AI broadcast cost:'],
  ['10 credits / pesan (Template: 0 Token)', '10 credits / message (Template: 0 Tokens)'],
  // the updater's messages that the error box shows
  ['Pembaruan otomatis hanya tersedia di aplikasi yang terpasang', 'Automatic updates are available only in the installed application'],
  ['Periksa pembaruan yang tersedia terlebih dahulu', 'Check for an available update first'],
  ['Unduh pembaruan sebelum memasangnya', 'Download the update before installing it'],
  ['Unduhan pembaruan gagal', 'Update download failed'],
  ['Silakan periksa pembaruan terlebih dahulu sebelum mengunduh.', 'Please check for updates before downloading.'],
];

/**
 * The spreads copy the entries while this module loads, so the three imported lists must already
 * be initialised; an import cycle from one of them back to this module could make the spread
 * throw. The order is the frame first, then tour, view help and guide. A longer text has a pair of
 * its own even when it contains a shorter one: 'Tanpa batas' is 'Unlimited', but 'Tanpa batas
 * (Semua ulasan didukung)' is 'No limit (All reviews supported)'. Some names, such as 'Bulk
 * Actions', are the same on both sides.
 */
export const HELP_PAIRS: readonly TextPair[] = [...FRAME_OF_HELP, ...TOUR_PAIRS, ...VIEW_HELP_PAIRS, ...GUIDE_PAIRS];
