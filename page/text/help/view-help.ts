// The tips card above ten of the views. Indonesian sources; `say` keeps each English form.
import type { GuideTabId, HelpViewId } from './guide-tab-id.js';
import { CALENDAR_LABELS, HELP_LABELS as L, LEAD_STATUS_LABELS, q, quoteLabels } from './help-labels.js';
import { collectPairs } from './help-text.js';
import { SCREEN_NAMES as S } from '../screen-names.js';

/**
 * One card's content. VIEW_HELP is a Record over HelpViewId, so adding an id to that type without
 * an entry here stops the build, and so does an entry for a view outside it. The record's keys are
 * readonly, but among an entry's own fields just the tips list is protected by its type; treat
 * entries as constants, because all readers share the same objects.
 */
export interface ViewHelpEntry {
  /**
   * A free string that the compiler does not check against any icon list. Cards for views that
   * also have a tour slide, such as leads with 'briefcase' or calendar with 'clock', use the same
   * name there, and the two are written separately, so change them together.
   */
  icon: string;
  /**
   * Combines the view's screen name with a phrase written here, for example the leads name
   * followed by "Tips Manajemen" in Indonesian and "Management Tips" in English. The name follows
   * a rename of the screen by itself; the phrase does not. The import and export view needs
   * bracket access on the screen names because its key contains a hyphen.
   */
  title: string;
  /**
   * One Indonesian sentence that has been through `say`. It is separate from the tour's subtitle
   * for the same screen, even where the two read alike, so a change of behaviour in a screen can
   * call for edits in both modules.
   */
  desc: string;
  /**
   * Plain sentences without badges, so unlike the tour's points they carry no number and their
   * array order is the reading order. The count is not fixed by the type: the settings card has
   * three tips and the others four, so layout code should not assume a length. Tips that name a
   * tab, status, priority or reminder take it from the shared labels, which keeps the card in step
   * with the quoted screens.
   */
  tips: readonly string[];
  /**
   * The guide tab that goes with this card. It is not simply the view's own key: discovery, leads,
   * campaigns, contacts and calendar map to a tab of the same name, while import-export, history,
   * backups and settings share 'data', and diagnostics maps to 'faq'. That is why it is stored per
   * entry and cannot be derived from the key. Renaming a tab in GuideTabId makes the entries that
   * still use the old name fail to compile.
   */
  guideTab: GuideTabId;
}

/**
 * A second call, so these pairs go into a different array from the tour's, and a text recorded
 * here does not show up in TOUR_PAIRS. It must stay above VIEW_HELP, whose literal calls `say` as
 * it is evaluated. A string put into a card without `say` would still compile and simply have no
 * English recorded in this list.
 */
const { say, pairs } = collectPairs();
/**
 * Shares its array with `say` and is full once VIEW_HELP below has been evaluated; code that reads
 * it during a circular import could see it empty or half filled. The sentence listing the
 * reminders is word for word the same in the tour, so that pair is present in both lists. Code
 * that merges the two has to accept the repeat, and the English of both must stay equal for the
 * text to have one meaning.
 */
export const VIEW_HELP_PAIRS = pairs;

/**
 * Skips "At start time" and takes the next three choices for the calendar card's reminder tip.
 * Passed to `quoteLabels` in English they read "15 minutes before", "30 minutes before" and "1
 * hour before", each in quotes, with a comma after the first and "and" before the last; in
 * Indonesian the last joint is "dan". The selection depends on list order and is made separately
 * in the tour, so reordering the reminders affects both places.
 */
const [, min15, min30, hour1] = CALENDAR_LABELS.reminders;

/** The dashboard, the job page and the about page have no card. */
export const VIEW_HELP: Readonly<Record<HelpViewId, ViewHelpEntry>> = {
  discovery: {
    icon: 'search',
    title: say(`${S.discovery.id} — Cara Pakai`, `${S.discovery.en} — How to Use`),
    desc: say('Kumpulkan bisnis dari Google Maps menurut keyword dan lokasi target.', 'Collect businesses from Google Maps by keyword and target location.'),
    tips: [
      say(
        'Keyword spesifik ("klinik gigi anak") memberi hasil lebih relevan daripada keyword umum ("klinik").',
        'Specific keywords ("pediatric dental clinic") give more relevant results than general ones ("clinic").',
      ),
      say('Simpan kombinasi keyword dan lokasi sebagai preset agar bisa dipakai ulang.', 'Save keyword and location combinations as presets to reuse them.'),
      say(
        `Opsi ${q(L.findEmails, 'id')} mencari email publik di website bisnis.`,
        `The option ${q(L.findEmails, 'en')} looks for public emails on the businesses' websites.`,
      ),
      say('Pekerjaan bisa dijeda dan dilanjutkan tanpa kehilangan progres.', 'A job can be paused and resumed without losing its progress.'),
    ],
    guideTab: 'discovery',
  },
  leads: {
    icon: 'briefcase',
    title: say(`${S.leads.id} — Tips Manajemen`, `${S.leads.en} — Management Tips`),
    desc: say('Saring dan kelola lead tersimpan sebelum outreach.', 'Filter and handle saved leads before outreach.'),
    tips: [
      say('Pakai filter email dan telepon untuk menyusun daftar broadcast.', 'Use the email and phone filters to build broadcast lists.'),
      say(
        `Status lead: ${LEAD_STATUS_LABELS.map((entry) => entry.id).join(', ')}.`,
        `Lead statuses: ${LEAD_STATUS_LABELS.map((entry) => entry.en).join(', ')}.`,
      ),
      say('Centang banyak lead sekaligus untuk mengubah statusnya bersamaan.', 'Tick many leads at once to change their status together.'),
      say('Panel AI di detail lead membuat analisis peluang dan draf pesan.', "The lead drawer's AI panel writes opportunity analyses and message drafts."),
    ],
    guideTab: 'leads',
  },
  campaigns: {
    icon: 'send',
    title: say(`${S.campaigns.id} & Live Chat — Panduan Kampanye`, `${S.campaigns.en} & Live Chat — Campaign Guide`),
    desc: say(
      'Broadcast WhatsApp dan email, filter monitor, dan live chat dalam satu halaman.',
      'WhatsApp and email broadcasts, the monitor filter and the live chat on one page.',
    ),
    tips: [
      say(
        `${L.tabSetup.id}: isi profil perusahaan dan penawaran sebelum broadcast AI.`,
        `${L.tabSetup.en}: fill in the company profile and offer before an AI broadcast.`,
      ),
      say(`${L.tabProspects.id}: cek nomor WhatsApp setiap prospek.`, `${L.tabProspects.en}: check every prospect's WhatsApp number.`),
      say(
        `${L.tabBroadcast.id}: pakai filter monitor dan kirim tes sebelum pengiriman massal.`,
        `${L.tabBroadcast.en}: use the monitor filter and a test send before a mass send.`,
      ),
      say(`${L.tabChat.id}: balas pesan masuk langsung di live chat.`, `${L.tabChat.en}: answer incoming messages right in the live chat.`),
    ],
    guideTab: 'campaigns',
  },
  contacts: {
    icon: 'contact',
    title: say(`${S.contacts.id} — Pencari Kontak`, `${S.contacts.en} — Contact Finder`),
    desc: say('Temukan email, telepon, dan profil media sosial di website milik lead.', "Find emails, phones and social profiles on the leads' websites."),
    tips: [
      say('Kontak diambil dari halaman beranda, kontak, dan tentang kami di website.', "Contacts come from the websites' home, contact and about pages."),
      say('Saring lead menurut jenis kontak.', 'Filter leads by contact kind.'),
      say('Email dari website juga menerima broadcast email.', 'Website emails also receive email broadcasts.'),
      say(
        'Website yang kontaknya tidak terbaca dengan pembacaan halaman biasa diteliti lebih dalam oleh crawler saat pencarian.',
        'Websites whose contacts a plain page read misses are researched more deeply by the crawler during discovery.',
      ),
    ],
    guideTab: 'contacts',
  },
  calendar: {
    icon: 'clock',
    title: say(`${S.calendar.id} — Tindak Lanjut Terjadwal`, `${S.calendar.en} — Scheduled Follow-Ups`),
    desc: say('Jadwalkan tindak lanjut, rapat, dan aktivitas lain dengan pengingat.', 'Schedule follow-ups, meetings and other activities with reminders.'),
    tips: [
      say('Tautkan setiap tugas ke sebuah lead.', 'Link each task to a lead.'),
      say(`Pengingat, antara lain ${quoteLabels([min15!, min30!, hour1!], 'id')}.`, `Reminders, among them ${quoteLabels([min15!, min30!, hour1!], 'en')}.`),
      say(`Tindak lanjut yang jatuh tempo tampil di ${S.dashboard.id}.`, `Due follow-ups appear on the ${S.dashboard.en}.`),
      say(
        `Prioritas tugas: ${CALENDAR_LABELS.priorities.map((entry) => entry.id).join(', ')}.`,
        `Task priorities: ${CALENDAR_LABELS.priorities.map((entry) => entry.en).join(', ')}.`,
      ),
    ],
    guideTab: 'calendar',
  },
  'import-export': {
    icon: 'download',
    title: say(`${S['import-export'].id} — Kelola Data`, `${S['import-export'].en} — Manage Data`),
    desc: say('Impor lead dari CSV atau Excel dan ekspor data kapan saja.', 'Import leads from CSV or Excel and export data at any time.'),
    tips: [
      say('Impor memerlukan kolom yang dipetakan ke nama bisnis.', 'An import needs a column mapped to the business name.'),
      say('Ekspor mengambil lead terpilih atau semua lead proyek aktif.', 'An export takes the selected leads or all leads of the active project.'),
      say('Format: CSV dan XLSX.', 'Formats: CSV and XLSX.'),
      say(`Jadwalkan backup otomatis di ${S.settings.id}.`, `Schedule automatic backups in ${S.settings.en}.`),
    ],
    guideTab: 'data',
  },
  history: {
    icon: 'history',
    title: say(`${S.history.id} — Riwayat Pencarian`, `${S.history.en} — Discovery Record`),
    desc: say(
      'Semua pekerjaan pencarian yang pernah berjalan, termasuk yang selesai, gagal, dan dibatalkan.',
      'Every discovery job that ever ran, including completed, failed and cancelled ones.',
    ),
    tips: [
      say('Buka sebuah pekerjaan untuk melihat log dan angkanya.', 'Open a job to see its event log and figures.'),
      say('Pekerjaan yang dijeda dilanjutkan dari halaman pekerjaan.', 'A paused job is resumed from the job page.'),
      say('Ekspor diagnostik untuk laporan dukungan.', 'Export diagnostics for a support report.'),
      say('Banyak duplikat berarti keyword terlalu umum.', 'Many duplicates mean the keyword is too general.'),
    ],
    guideTab: 'data',
  },
  backups: {
    icon: 'database',
    title: say(`${S.backups.id} — Amankan Data Anda`, `${S.backups.en} — Protect Your Data`),
    desc: say('Backup manual dan otomatis untuk database lokal.', 'Manual and automatic backups of the local database.'),
    tips: [
      say(
        'Buat backup sebelum perubahan besar, misalnya impor massal atau penghapusan proyek.',
        'Back up before large changes, such as a mass import or deleting a project.',
      ),
      say('Pulihkan backup ke proyek baru; data saat ini tidak ditimpa.', 'Restore a backup into a new project; current data is not overwritten.'),
      say(`Backup otomatis harian atau mingguan diatur di ${S.settings.id}.`, `Daily or weekly automatic backups are set in ${S.settings.en}.`),
      say('Salinan database tersimpan di folder backups di dalam folder data.', "Database copies lie in the data folder's backups folder."),
    ],
    guideTab: 'data',
  },
  settings: {
    icon: 'settings',
    title: say(`${S.settings.id} — Konfigurasi Sistem`, `${S.settings.en} — System Configuration`),
    desc: say('SMTP, profil perangkat, kredit AI, dan preferensi aplikasi.', 'SMTP, the device profile, AI credits and preferences.'),
    tips: [
      say(
        'Akun SMTP sendiri untuk broadcast email: app password dari akun webmail atau layanan pengiriman email.',
        'Your own SMTP account for email broadcasts: an app password of a webmail account or a mail-sending service.',
      ),
      say('Profil perangkat menentukan jumlah pekerjaan dan halaman paralel.', 'The device profile sets how many jobs and pages run in parallel.'),
      say('Backup otomatis harian atau mingguan.', 'Daily or weekly automatic backups.'),
    ],
    guideTab: 'data',
  },
  diagnostics: {
    icon: 'pulse',
    title: say(`${S.diagnostics.id} — Kesehatan Sistem`, `${S.diagnostics.en} — System Health`),
    desc: say(
      'Kondisi komponen: database, browser, crawler, jaringan, disk, memori, dan versi.',
      'The state of the components: database, browser engine, crawler, network, disk, memory and version.',
    ),
    tips: [
      say('Periksa kesiapan di sini bila sebuah fitur gagal.', 'Look at the readiness checks here when a feature fails.'),
      say('Pantau ukuran database lokal.', 'Watch the size of the local database.'),
      say('Ekspor paket dukungan untuk laporan dukungan.', 'Export the support package for a support report.'),
      say('Perbarui aplikasi bila versi sebuah komponen tidak cocok.', "Update the application when a component's version does not match."),
    ],
    guideTab: 'faq',
  },
};
