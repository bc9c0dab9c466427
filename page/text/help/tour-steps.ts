// The feature tour's ten slides. Indonesian sources; `say` keeps each English form.
import { CALENDAR_LABELS, HELP_LABELS as L, LEAD_STATUS_LABELS, q, quoteLabels } from './help-labels.js';
import { collectPairs } from './help-text.js';
import { SCREEN_NAMES as S } from '../screen-names.js';

/**
 * A tile is the unit of the 'tiles' form, used by the welcome slide for its grid of six. A tile
 * has no badge, so its place in the array is the one thing that orders it.
 */
export interface TourTile {
  /**
   * A plain string, so the compiler accepts a mistyped icon name; check a new one against the
   * icons the page can draw.
   */
  icon: string;
  /**
   * Holds Indonesian text from one of two sources. Where the tile is named after a single screen,
   * the `id` form of the screen name is used directly and the tile adds no pair to TOUR_PAIRS;
   * other names, such as 'Kalender', go through `say` and do add one.
   */
  name: string;
  /**
   * Goes through `say` in each tile, so the string stored here is exactly the first half of a pair
   * in TOUR_PAIRS. Rewording the Indonesian means rewording the English argument beside it too.
   */
  desc: string;
}

/**
 * Points come from `numbered` when they simply count up from 1, and are written out as objects
 * when the badge is chosen by hand. The campaign slide does the latter to tie badges 1 to 6 to its
 * tabs, and the email slide does it for the codes L1 to L3.
 */
export interface TourPoint {
  /** The small badge before the point: its number unless a code is given. */
  badge: string;
  /**
   * The finished Indonesian sentence. Labels and screen names are interpolated before `say` sees
   * the text, so the recorded pair holds complete sentences and no placeholders. With the opt-in
   * label, for instance, the Indonesian half contains "Setuju dihubungi" in quotes and the English
   * half "Opted in".
   */
  text: string;
}

/**
 * Notes are built through `tip` and `warning` below. The type alone does not tie a kind to an
 * icon: an object written by hand with kind 'warning' and some other icon would still compile, so
 * use the helpers to keep the two in step.
 */
export interface TourNote {
  /** A tip box carries its own icon; a warning box the alert icon. */
  kind: 'tip' | 'warning';
  /**
   * Required for both kinds, so code that draws a note can read it without checking `kind` first.
   */
  icon: string;
  /**
   * Indonesian text that has already been through `say`. The helpers do not record pairs
   * themselves, so a bare string passed to them would have no English form in TOUR_PAIRS.
   */
  text: string;
}

/**
 * The `form` field tells the two layouts apart, and checking it lets the compiler narrow to
 * `tiles` or `points`. A note belongs to the points form alone, so the tile slide cannot carry
 * one. It is optional: the dashboard, prerequisites, contacts and calendar slides leave it out,
 * and a reader of `note` has to handle undefined.
 */
export type TourBody = { form: 'tiles'; tiles: readonly TourTile[] } | { form: 'points'; points: readonly TourPoint[]; note?: TourNote };

/**
 * A slide has no id of its own, so its index in TOUR_STEPS is its identity. Anything that
 * remembers a slide by number would point at a different one after slides are inserted or moved.
 */
export interface TourStep {
  /**
   * Chosen per slide and independent of the icons in the body; the email slide, for example, uses
   * 'mail' both here and in its tip, as two separate values.
   */
  icon: string;
  /**
   * Slides about a screen build the title from that screen's name, with `id` in the Indonesian
   * half and `en` in the English half. Renaming the screen therefore changes both halves together,
   * while the words after the dash are written here and stay as they are.
   */
  title: string;
  /**
   * Some subtitles state a number that is typed by hand and not computed from the body. The
   * campaign subtitle says six tabs and its body has six points; the email subtitle says three
   * layers and lists L1 to L3. Adding or removing such a point means editing both languages of the
   * subtitle as well.
   */
  subtitle: string;
  /**
   * Nested in its own object so that `form` decides the shape of the body while title, subtitle
   * and icon stay the same for both layouts.
   */
  content: TourBody;
}

/**
 * This call creates a pair list that belongs to this module alone. It has to run before TOUR_STEPS
 * is built, because the slides call `say` while the module loads, and using a const before its
 * line has run throws. `say` closes over the array and does not use `this`, so taking it out of
 * the returned object is fine.
 */
const { say, pairs } = collectPairs();
/**
 * The same array that `say` pushes into, not a copy. It is empty at this line and fills as the
 * slide literals below are evaluated, so it is complete once the module has loaded. Pairs sit in
 * the order the `say` calls run, and a text said twice would appear twice, since nothing removes
 * duplicates.
 */
export const TOUR_PAIRS = pairs;

/**
 * Badges come from position: three texts get '1', '2' and '3', and a text inserted in the middle
 * renumbers the ones after it. No texts give an empty array. The `say` calls passed as arguments
 * run before this function does, from left to right, so the pairs are recorded in reading order.
 */
const numbered = (...texts: string[]): TourPoint[] => texts.map((text, index) => ({ badge: String(index + 1), text }));
/**
 * Takes the icon first because it varies with the subject: 'sparkles' for presets, 'star' for the
 * score, 'mail' for merge tags and 'shield' for backups.
 */
const tip = (icon: string, text: string): TourNote => ({ kind: 'tip', icon, text });
/**
 * Takes no icon argument, so each warning built here gets the same 'alert' icon.
 */
const warning = (text: string): TourNote => ({ kind: 'warning', icon: 'alert', text });

/**
 * Gives "Baru, Ditinjau, Terkualifikasi, Dihubungi, Ditolak", the Indonesian half of the status
 * filter point on the leads slide. Joined with plain commas and no quotes, unlike the output of
 * `quoteLabels`.
 */
const statusesId = LEAD_STATUS_LABELS.map((entry) => entry.id).join(', ');
/**
 * Gives "New, Reviewed, Qualified, Contacted, Rejected". Both strings come from the same array, so
 * a status that is added, removed or moved changes the two languages alike and their order stays
 * matched.
 */
const statusesEn = LEAD_STATUS_LABELS.map((entry) => entry.en).join(', ');
/**
 * Picks reminders by position: the leading comma skips index 0, "At start time", and the names
 * take indexes 1 to 3. The names are not checked against the labels, so inserting a choice near
 * the front of the list would shift each one to a different reminder without a compile error. "1
 * day before" at index 4 is left out on purpose of the wording, which says "among them".
 */
const [, min15, min30, hour1] = CALENDAR_LABELS.reminders;

/**
 * The literal is evaluated once, at load, and each `say` in it both fills a field with Indonesian
 * text and records the English. The fields therefore stay Indonesian whatever language is shown.
 * In a template, the first argument must use `id` forms and the second `en` forms; both are
 * strings, so a mix-up compiles. The merge tags in the email slide's tip sit in ordinary quotes
 * and reach the reader literally, double braces included.
 */
export const TOUR_STEPS: readonly TourStep[] = [
  {
    icon: 'rocket',
    title: say('Selamat Datang di Orvanta!', 'Welcome to Orvanta!'),
    subtitle: say(
      'Ruang kerja local-first untuk menemukan prospek bisnis dan menjalankan outreach otomatis. Semua data lead disimpan di komputer Anda.',
      'A local-first workspace for finding business prospects and running automated outreach. All lead data is stored on your computer.',
    ),
    content: {
      form: 'tiles',
      tiles: [
        {
          icon: 'search',
          name: S.discovery.id,
          desc: say('Kumpulkan bisnis dari Google Maps per keyword & kota', 'Collect businesses from Google Maps by keyword & city'),
        },
        { icon: 'briefcase', name: S.leads.id, desc: say('Saring, nilai, dan kelola setiap prospek', 'Filter, score and manage every prospect') },
        {
          icon: 'send',
          name: say('Kampanye & Chat', 'Campaigns & Chat'),
          desc: say('Broadcast WhatsApp & email, lalu balas di live chat', 'WhatsApp & email broadcasts, then replies in the live chat'),
        },
        {
          icon: 'contact',
          name: S.contacts.id,
          desc: say('Email, telepon & profil media sosial dari website', 'Emails, phones & social profiles from websites'),
        },
        { icon: 'clock', name: say('Kalender', 'Calendar'), desc: say('Jadwal tindak lanjut dengan pengingat', 'Follow-up schedule with reminders') },
        {
          icon: 'download',
          name: say('Impor/Ekspor', 'Import/Export'),
          desc: say('Pertukaran data lewat CSV atau Excel', 'Data exchange through CSV or Excel'),
        },
      ],
    },
  },
  {
    icon: 'dashboard',
    title: say(`${S.dashboard.id} — Pusat Kendali`, `${S.dashboard.en} — Control Center`),
    subtitle: say(
      'Halaman pertama yang Anda lihat: ringkasan seluruh proyek aktif dalam satu layar.',
      'The first page you see: a summary of the whole active project on one screen.',
    ),
    content: {
      form: 'points',
      points: numbered(
        say(
          'Metrik ringkas: total lead, lead terkualifikasi, lead dengan email atau telepon, dan kontak website.',
          'Summary metrics: total leads, qualified leads, leads with an email or phone, and website contacts.',
        ),
        say(
          'Pekerjaan pencarian yang sedang berjalan, lengkap dengan progres dan kecepatannya.',
          'The discovery job that is running, with its progress and speed.',
        ),
        say(
          'Analitik konversi: ROI per kampanye dan perjalanan dari pencarian sampai deal dimenangkan.',
          'Conversion analytics: ROI per campaign and the path from discovery to a won deal.',
        ),
        say('Tindak lanjut yang jatuh tempo hari ini atau lebih awal.', 'Follow-ups due today or earlier.'),
        say('Enam lead yang paling baru ditemukan.', 'The six most recently discovered leads.'),
      ),
    },
  },
  {
    icon: 'search',
    title: say(`${S.discovery.id} — Cari Prospek Otomatis`, `${S.discovery.en} — Find Prospects Automatically`),
    subtitle: say(
      'Temukan bisnis dari Google Maps menurut keyword dan lokasi, langsung ke database lokal.',
      'Find businesses on Google Maps by keyword and location, straight into the local database.',
    ),
    content: {
      form: 'points',
      points: numbered(
        say(
          'Isi keyword bisnis dan lokasi target, misalnya "klinik gigi" di "Bandung, Jakarta Selatan".',
          'Enter business keywords and target locations, for example "dental clinic" in "Bandung, Jakarta Selatan".',
        ),
        say(
          `Satu pipeline pencarian: Google Maps, ulasan, dan pengayaan website dalam satu pekerjaan, dengan opsi ${q(L.findEmails, 'id')}.`,
          `One discovery pipeline: Google Maps, reviews and website enrichment in one job, with the option ${q(L.findEmails, 'en')}.`,
        ),
        say('Tentukan target jumlah hasil, lalu tekan tombol mulai.', 'Set the target number of results, then press the start button.'),
        say(
          'Progres langsung tampil di halaman pekerjaan: lead ditemukan, kecepatan, dan log.',
          'Live progress shows on the job page: leads found, speed and the log.',
        ),
      ),
      note: tip(
        'sparkles',
        say(
          'Preset pencarian menyimpan kombinasi keyword dan lokasi untuk dipakai ulang kapan saja.',
          'Search presets keep keyword and location combinations for reuse at any time.',
        ),
      ),
    },
  },
  {
    icon: 'briefcase',
    title: say(`${S.leads.id} — Kelola Prospek`, `${S.leads.en} — Manage Prospects`),
    subtitle: say(
      'Semua lead hasil pencarian tersimpan otomatis dan siap disaring.',
      'Every lead that discovery finds is saved automatically and ready to filter.',
    ),
    content: {
      form: 'points',
      points: numbered(
        say(`Filter status: ${statusesId}.`, `Status filter: ${statusesEn}.`),
        say('Filter kontak: punya email, punya telepon.', 'Contact filters: has email, has phone.'),
        say(
          'Klik sebuah lead untuk membuka panel detail: data lengkap, analisis AI, dan pesan.',
          'Click a lead to open its detail drawer: full details, AI analysis and messaging.',
        ),
        say('Centang banyak lead sekaligus untuk mengubah status atau mengekspornya.', 'Tick many leads at once to change their status or export them.'),
        say(
          'Panel AI Assistant: analisis peluang, draf email, dan draf WhatsApp.',
          'The AI Assistant panel: opportunity analysis, email drafts and WhatsApp drafts.',
        ),
      ),
      note: tip(
        'star',
        say('Skor kelengkapan: makin tinggi, makin mudah lead dihubungi.', 'The completeness score: the higher it is, the easier the lead is to reach.'),
      ),
    },
  },
  {
    icon: 'send',
    title: say(`${S.campaigns.id} & Live Chat — Outreach Lengkap`, `${S.campaigns.en} & Live Chat — Complete Outreach`),
    subtitle: say(
      'Satu kampanye menampung outreach ke sekelompok prospek dalam enam tab berurutan.',
      'One campaign holds the outreach to a group of prospects in six tabs, in order.',
    ),
    content: {
      form: 'points',
      points: [
        {
          badge: '1',
          text: say(`${L.tabSetup.id}: nama kampanye, profil perusahaan, dan penawaran.`, `${L.tabSetup.en}: campaign name, company profile and offer.`),
        },
        {
          badge: '2',
          text: say(
            `${L.tabProspects.id}: tambah lead, cek nomor WhatsApp, dan tandai persetujuan sebagai ${q(L.optedIn, 'id')}.`,
            `${L.tabProspects.en}: add leads, check WhatsApp numbers and mark consent as ${q(L.optedIn, 'en')}.`,
          ),
        },
        {
          badge: '3',
          text: say(
            `${L.tabBroadcast.id}: mode template tanpa biaya AI atau mode AI, filter monitor Terkirim / Dilewati / Perlu perhatian / Tersisa, dan kirim tes ke satu kontak.`,
            `${L.tabBroadcast.en}: template mode without AI cost or AI mode, the monitor filter Sent / Skipped / Needs attention / Remaining, and a test send to one contact.`,
          ),
        },
        { badge: '4', text: say(`${L.tabChat.id}: live chat dua arah dengan balasan cepat.`, `${L.tabChat.en}: two-way live chat with quick replies.`) },
        { badge: '5', text: say(`${L.tabEmail.id}: broadcast email dari template.`, `${L.tabEmail.en}: an email broadcast from a template.`) },
        {
          badge: '6',
          text: say(
            `${L.tabResults.id}: jumlah lead dihubungi, hangat, dan panas, menang dan kalah, pendapatan, serta ROI.`,
            `${L.tabResults.en}: contacted, warm and hot counts, won and lost, revenue and ROI.`,
          ),
        },
      ],
      note: warning(
        say(
          'Sebelum broadcast WhatsApp: koneksi WhatsApp, brief kampanye, nomor terverifikasi terdaftar, dan persetujuan opt-in harus sudah siap.',
          'Before a WhatsApp broadcast: the WhatsApp connection, the campaign brief, numbers verified as registered and opt-in consent must be in place.',
        ),
      ),
    },
  },
  {
    icon: 'shield',
    title: say('Prasyarat Broadcast WhatsApp', 'WhatsApp Broadcast Prerequisites'),
    subtitle: say(
      'Tombol mulai broadcast baru aktif bila empat prasyarat terpenuhi. Ini melindungi nomor Anda dari pemblokiran.',
      'The broadcast start button is enabled only when four prerequisites hold. This protects your number from being blocked.',
    ),
    content: {
      form: 'points',
      points: numbered(
        say(`Brief: profil perusahaan dan penawaran di tab ${L.tabSetup.id}.`, `The brief: company profile and offer on the ${L.tabSetup.en} tab.`),
        say('Sesi WhatsApp terhubung (pindai kode QR).', 'A connected WhatsApp session (scan the QR code).'),
        say('Nomor terverifikasi terdaftar di WhatsApp.', 'Numbers verified as registered on WhatsApp.'),
        say(`Persetujuan ${q(L.optedIn, 'id')} sudah dicatat.`, `Recorded ${q(L.optedIn, 'en')} consent.`),
        say(
          'Tempo aman: jeda 1,5–4 menit antar pesan dan paling banyak 50–100 pesan per hari untuk nomor baru.',
          'A safe pace: 1.5–4 minutes between messages and at most 50–100 messages a day for a new number.',
        ),
      ),
    },
  },
  {
    icon: 'mail',
    title: say('Email & SMTP — Kirim Email Otomatis', 'Email & SMTP — Send Emails Automatically'),
    subtitle: say(
      'Tiga lapis pengiriman email, dari tanpa konfigurasi sampai broadcast.',
      'Three layers of email sending, from no configuration to broadcasts.',
    ),
    content: {
      form: 'points',
      points: [
        {
          badge: 'L1',
          text: say(
            `Dari panel detail lead: ${q(L.openGmail, 'id')} atau ${q(L.openMailApp, 'id')}, dengan subjek dan isi terisi.`,
            `From the lead drawer: ${q(L.openGmail, 'en')} or ${q(L.openMailApp, 'en')}, with subject and body filled in.`,
          ),
        },
        {
          badge: 'L2',
          text: say(`Hubungkan akun SMTP Anda sendiri di halaman ${S.settings.id}.`, `Connect your own SMTP account on the ${S.settings.en} page.`),
        },
        { badge: 'L3', text: say(`Broadcast email dari tab ${L.tabEmail.id} pada kampanye.`, `Email broadcasts from the campaign's ${L.tabEmail.en} tab.`) },
      ],
      note: tip(
        'mail',
        say(
          'Merge tag: {{business_name}}, {{city}}, {{category}}, {{email}}, {{phone}} diisi otomatis dari data lead.',
          'Merge tags: {{business_name}}, {{city}}, {{category}}, {{email}}, {{phone}} are filled in from the lead data.',
        ),
      ),
    },
  },
  {
    icon: 'contact',
    title: say(`${S.contacts.id} — Temukan Kontak Tambahan`, `${S.contacts.en} — Find Additional Contacts`),
    subtitle: say(
      'Kumpulkan email, telepon, dan profil media sosial dari website bisnis.',
      'Collect emails, phones and social profiles from business websites.',
    ),
    content: {
      form: 'points',
      points: numbered(
        say(`Buka menu ${S.contacts.id} di sidebar.`, `Open ${S.contacts.en} in the sidebar.`),
        say('Mulai pemindaian website milik lead.', "Start the scan of the leads' websites."),
        say(
          'Kontak yang ditemukan (email, telepon, media sosial) disimpan terpisah dari data lead itu sendiri.',
          "Found contacts (email, phone, social profiles) are stored apart from the lead's own fields.",
        ),
        say('Filter hanya lead yang punya email, telepon, atau profil media sosial.', 'Filters keep only leads with an email, a phone or social profiles.'),
        say('Email dari website juga menjadi penerima broadcast email.', 'Website emails also serve as recipients of email broadcasts.'),
      ),
    },
  },
  {
    icon: 'clock',
    title: say(`${S.calendar.id} — Manajemen Tindak Lanjut`, `${S.calendar.en} — Follow-Up Management`),
    subtitle: say(
      'Jadwalkan tindak lanjut, rapat, dan panggilan agar tidak ada prospek yang terlewat.',
      'Schedule follow-ups, meetings and calls so that no prospect slips through.',
    ),
    content: {
      form: 'points',
      points: numbered(
        say('Tugas baru dengan jenis aktivitas dan prioritas.', 'A new task with its activity type and priority.'),
        say('Tautkan tugas ke sebuah lead.', 'Link the task to a lead.'),
        say(`Pengingat, antara lain ${quoteLabels([min15!, min30!, hour1!], 'id')}.`, `Reminders, among them ${quoteLabels([min15!, min30!, hour1!], 'en')}.`),
        say('Notifikasi di aplikasi muncul saat pengingat jatuh tempo.', 'An in-app notice appears when a reminder is due.'),
        say(`Lead dengan tindak lanjut jatuh tempo tampil di ${S.dashboard.id}.`, `Leads with a due follow-up appear on the ${S.dashboard.en}.`),
      ),
    },
  },
  {
    icon: 'settings',
    title: say(`Impor, Ekspor, Backup & ${S.settings.id}`, `Import, Export, Backup & ${S.settings.en}`),
    subtitle: say(
      'Pindahkan data, amankan database, dan atur aplikasi sesuai kebutuhan.',
      'Move data, protect the database and configure the application to your needs.',
    ),
    content: {
      form: 'points',
      points: numbered(
        say('Impor lead dari CSV atau Excel.', 'Import leads from CSV or Excel.'),
        say('Ekspor ke CSV atau Excel.', 'Export to CSV or Excel.'),
        say('Backup database dan pemulihannya ke proyek baru.', 'Database backups and restoring them into a new project.'),
        say(`${S.settings.id}: SMTP, AI, profil perangkat, dan backup otomatis.`, `${S.settings.en}: SMTP, AI, the device profile and automatic backups.`),
        say(
          `${S.diagnostics.id}: kesehatan sistem, versi komponen, dan pemakaian penyimpanan.`,
          `${S.diagnostics.en}: system health, component versions and storage use.`,
        ),
      ),
      note: tip('shield', say(`Nyalakan backup otomatis di ${S.settings.id}.`, `Switch on automatic backups in ${S.settings.en}.`)),
    },
  },
];
