// The user guide's ten tabs, built from five kinds of block. Indonesian sources;
// `say` keeps each English form.
import type { GuideTabId, HelpViewId as ViewId } from './guide-tab-id.js';
import { CALENDAR_LABELS, HELP_LABELS as L, LEAD_STATUS_LABELS, q, quoteLabels } from './help-labels.js';
import { collectPairs } from './help-text.js';
import { SCREEN_NAMES as S } from '../screen-names.js';

/**
 * A jump is pure data: it says where to go and what the button reads, and whoever shows the guide
 * does the navigation. Keeping callbacks out of it lets the tabs be plain constants that are built
 * once, when the module loads.
 */
export interface GuideJump {
  /**
   * Holds the Indonesian wording, arrow included. The English form is not stored beside it but
   * goes into the pairs when the caption passes through say, so a caption written without say
   * leaves no English form here.
   */
  caption: string;
  /**
   * The type is imported under a shorter alias. Views and guide tabs are different sets: settings
   * is a view without a tab of that name, and whatsapp is a tab without a view. The compiler
   * refuses a target outside the view list, such as the dashboard, which the calendar tab can
   * therefore only mention in its text.
   */
  view: ViewId;
}

/**
 * The kind field tells the shapes apart, so code that tests it gets the right fields for each
 * block. A table takes exactly two columns, both in its head and in each row. A tip may have text
 * or items; both are optional to the compiler, but every tip below gives exactly one of them, and
 * ordered is set only where there are items whose sequence matters.
 */
export type GuideBlock =
  | { kind: 'intro'; icon: string; heading: string; text: string }
  | { kind: 'step'; badge: string; heading: string; text: string; jump?: GuideJump }
  | { kind: 'table'; head: readonly [string, string]; rows: readonly (readonly [string, string])[] }
  | { kind: 'tip'; icon: string; lead: string; text?: string; items?: readonly string[]; ordered?: boolean }
  | { kind: 'faq'; question: string; answer: string };

/**
 * A tab is finished data. Its strings are worked out when the module loads, with screen names and
 * labels already filled in, so nothing in it depends on the language chosen later; that choice has
 * to be applied to the Indonesian text through the pairs.
 */
export interface GuideTab {
  /**
   * Must be one of the ten names of the id type. The compiler does not notice two tabs with the
   * same id, so a copied tab needs its id changed by hand.
   */
  id: GuideTabId;
  /**
   * A plain string as far as the type goes, so a misspelt icon name compiles. Reuse a name that
   * already appears in another tab, or check that the new one exists where icons are drawn.
   */
  icon: string;
  /**
   * Indonesian, or a wording that serves both languages, such as "Email & SMTP". Several tabs take
   * the label straight from the shared screen names, so the guide and the screen it describes
   * carry the same name.
   */
  label: string;
  /**
   * The array order is the reading order. Step badges are written by hand and not counted from the
   * position, so moving or inserting a step means renumbering the ones after it.
   */
  blocks: readonly GuideBlock[];
}

/**
 * One collector serves the whole module. The tabs call say while they are being built, so this
 * line has to stay above all of them; used earlier, the constant would throw. Both arguments of a
 * say call must carry the same facts, since a number changed on one side only would differ between
 * languages.
 */
const { say, pairs } = collectPairs();
/**
 * The export is made before the first say call of the module has run. It must therefore remain the
 * very collection that say adds to; a copy taken here would miss every text below. An importer
 * reads it after the module has finished loading, when the tabs have been built.
 */
export const GUIDE_PAIRS = pairs;

/**
 * The heading and text are expected to have been through say already, as the helper registers
 * nothing itself. The return type makes the compiler check the object against the block union, so
 * a wrong kind or a missing field is caught here and not at each use.
 */
const intro = (icon: string, heading: string, text: string): GuideBlock => ({ kind: 'intro', icon, heading, text });
/**
 * Badges may be numbers or short words: 1 becomes "1", while "Tab 3" and "IMP" pass through
 * unchanged. Inside this function jump means the parameter, not the helper of that name. Without a
 * jump the key is still present with the value undefined, so test its value, not whether the key
 * exists.
 */
const step = (badge: string | number, heading: string, text: string, jump?: GuideJump): GuideBlock => ({
  kind: 'step',
  badge: String(badge),
  heading,
  text,
  jump,
});
/**
 * Sets the two values in the order caption, view. Both are strings, but swapping them does not
 * compile, because a caption is not one of the view ids.
 */
const jump = (caption: string, view: ViewId): GuideJump => ({ caption, view });
/**
 * Question and answer are both passed in after say. Unlike the step helper it takes no jump, so an
 * answer that should lead somewhere has to name the screen in its words.
 */
const faq = (question: string, answer: string): GuideBlock => ({ kind: 'faq', question, answer });

/** The quickstart's first three steps jump with "Buka", the first word of their title and an arrow. */
function quickJump(title: string, english: string, view: ViewId): GuideJump {
  // Only the Indonesian caption is derived. For the first step the title starts with "Cari", so
  // the caption reads "Buka Cari ➔"; the second gives "Buka Kelola ➔" and the third "Buka Buat ➔".
  // The English caption is passed in whole, so a title that gets a new first word changes one
  // language and leaves the other as written.
  return jump(say(`Buka ${title.split(' ')[0]} ➔`, english), view);
}

/**
 * Kept in a constant because the title is needed twice, as the heading of the step and as the
 * source of its button caption. Registering it once and reusing the result keeps the two in
 * agreement.
 */
const quick1 = say(`Cari Prospek Bisnis (${S.discovery.id})`, `Find Business Prospects (${S.discovery.en})`);
/**
 * The screen name comes from the shared names, so a renamed screen changes this title by itself.
 * The first word, "Kelola", is fixed text and is the part that the button caption picks up.
 */
const quick2 = say(`Kelola & Saring di ${S.leads.id}`, `Manage & Filter in ${S.leads.en}`);
/**
 * The tab number in the title is typed, not derived. It has to match the badge of the setup step
 * in the campaigns tab below.
 */
const quick3 = say('Buat Kampanye & Tulis Brief (Tab 1)', 'Create a Campaign & Write the Brief (Tab 1)');

/**
 * Gives the whole route in five steps, and the other tabs go into the detail. The count stands in
 * the label as well, so a sixth step needs a new label. The first three steps open a screen; the
 * last two have no button and point to campaign tabs by number. The pause of 1.5 to 4 minutes is
 * the 90 to 240 seconds of the balanced pace in the WhatsApp tab, written in another unit, so
 * change both together.
 */
const WORKFLOW: GuideTab = {
  id: 'workflow',
  icon: 'trend',
  label: say('Quickstart 5 Langkah', '5-Step Quickstart'),
  blocks: [
    intro(
      'info',
      say('Alur kerja Orvanta', 'The Orvanta workflow'),
      say(
        `Urutan kerja: ${S.discovery.id} ➔ ${S.leads.id} ➔ ${S.campaigns.id} ➔ Verifikasi ➔ Outreach. Semua data lead dan proyek tersimpan di database SQLite lokal di komputer Anda.`,
        `The working order: ${S.discovery.en} ➔ ${S.leads.en} ➔ ${S.campaigns.en} ➔ Verification ➔ Outreach. All lead and project data lives in the local SQLite database on your computer.`,
      ),
    ),
    step(
      1,
      quick1,
      say(
        `Di halaman ${S.discovery.id}, isi keyword bisnis (misalnya "klinik gigi") dan kota target (misalnya "Bandung, Bekasi"). Pekerjaan mengumpulkan data Google Maps, ulasan, jam buka, dan nomor telepon, lalu memindai website bisnis.`,
        `On the ${S.discovery.en} page, enter a business keyword (for example "dental clinic") and target cities (for example "Bandung, Bekasi"). The job collects Google Maps data, reviews, opening hours and phone numbers, and scans the business websites.`,
      ),
      quickJump(quick1, 'Open Discovery ➔', 'discovery'),
    ),
    step(
      2,
      quick2,
      say(
        'Lead yang ditemukan tersimpan otomatis, masing-masing dengan skor kualitas. Saring lead yang punya telepon, email, atau website.',
        'Found leads are saved automatically, each with its quality score. Filter for leads with a phone, an email or a website.',
      ),
      quickJump(quick2, 'Open Saved Leads ➔', 'leads'),
    ),
    step(
      3,
      quick3,
      say(
        `Kampanye mengelompokkan prospek. Profil perusahaan dan penawaran di tab ${L.tabSetup.id} menjadi bahan AI untuk menulis draf perkenalan.`,
        `A campaign groups the prospects. The company profile and offer on the ${L.tabSetup.en} tab are the material for the AI's introduction drafts.`,
      ),
      quickJump(quick3, 'Open Campaigns ➔', 'campaigns'),
    ),
    step(
      4,
      say('Verifikasi Nomor WhatsApp & Catat Izin (Tab 2)', 'Verify WhatsApp Numbers & Record Consent (Tab 2)'),
      say(
        `Di tab ${L.tabProspects.id}, cek nomor WhatsApp dan tandai persetujuan sebagai ${q(L.optedIn, 'id')} agar lead lolos filter broadcast.`,
        `On the ${L.tabProspects.en} tab, check the WhatsApp numbers and mark consent as ${q(L.optedIn, 'en')} so that leads pass the broadcast filter.`,
      ),
    ),
    step(
      5,
      say('Mulai Broadcast & WhatsApp Live Chat (Tab 3 & 4)', 'Start the Broadcast & WhatsApp Live Chat (Tab 3 & 4)'),
      say(
        'Hubungkan WhatsApp dengan kode QR, pilih tempo aman (jeda 1,5–4 menit antar pesan), pantau filter monitor, lalu jalankan broadcast atau balas di live chat tanpa WhatsApp Web.',
        'Connect WhatsApp by QR code, choose a safe pace (1.5–4 minutes between messages), watch the monitor filter, then run the broadcast or reply in the live chat without WhatsApp Web.',
      ),
    ),
  ],
};

/**
 * Option names are put in with q and a language code. The code must match the side of the say call
 * it stands in, id in the first text and en in the second, or a reader gets a button name in the
 * other language. The example keywords are translated with the text, as "salon kecantikan" and
 * "beauty salon", while the city names stay.
 */
const DISCOVERY: GuideTab = {
  id: 'discovery',
  icon: 'search',
  label: S.discovery.id,
  blocks: [
    intro(
      'search',
      say('Pencarian dari Google Maps', 'Discovery from Google Maps'),
      say(
        'Lead dikumpulkan dari Google Maps menurut keyword dan lokasi, lengkap dengan nama, kategori, alamat, telepon, website, jam buka, peringkat, dan ulasan.',
        'Leads are collected from Google Maps by keyword and location, with name, category, address, phone, website, opening hours, rating and reviews.',
      ),
    ),
    step(
      1,
      say('Parameter pencarian', 'Search parameters'),
      say(
        'Isi keyword bisnis dan kota atau wilayah target, misalnya "salon kecantikan" di "Surabaya, Sidoarjo". Keyword yang lebih spesifik memberi hasil yang lebih relevan.',
        'Enter business keywords and target cities or regions, for example "beauty salon" in "Surabaya, Sidoarjo". More specific keywords give more relevant results.',
      ),
      jump(say(`Buka ${S.discovery.id} ➔`, `Open ${S.discovery.en} ➔`), 'discovery'),
    ),
    step(
      2,
      say('Pipeline pencarian', 'The discovery pipeline'),
      say(
        `Google Maps, ulasan, dan pengayaan website berjalan sebagai satu pekerjaan. Opsi ${q(L.findEmails, 'id')} dan ${q(L.extendedReviews, 'id')} menambah data dengan waktu lebih lama.`,
        `Google Maps, reviews and website enrichment run as one job. The options ${q(L.findEmails, 'en')} and ${q(L.extendedReviews, 'en')} add data at the cost of time.`,
      ),
    ),
    step(
      3,
      say('Preset', 'Presets'),
      say(
        'Kombinasi keyword dan lokasi disimpan sebagai preset dengan tombol preset di formulir, lalu dipakai ulang dari baris preset.',
        "A keyword and location combination is saved as a preset with the form's preset button and reused later from the preset row.",
      ),
    ),
    step(
      4,
      say('Halaman pekerjaan', 'The job page'),
      say(
        'Setelah dimulai, ruang kerja pindah ke halaman pekerjaan dengan log langsung (lead ditemukan, kecepatan, progres). Pekerjaan bisa dijeda dan dilanjutkan tanpa kehilangan progres.',
        'After the start the workspace switches to the job page with its live log (leads found, speed, progress). A job can be paused and resumed without losing its progress.',
      ),
    ),
    {
      kind: 'tip',
      icon: 'alert',
      lead: say('Keyword yang efektif:', 'Effective keywords:'),
      items: [
        say('Hindari kata umum seperti "toko" atau "jasa".', 'Avoid general words such as "shop" or "service".'),
        say('Pakai kategori bisnis yang spesifik, misalnya "bengkel motor".', 'Use specific business categories, for example "motorcycle repair shop".'),
        say(
          'Coba variasi ejaan dan bahasa untuk kategori yang sama, misalnya "kafe" dan "coffee shop".',
          'Try spelling and language variants of the same category, for example "kafe" and "coffee shop".',
        ),
      ],
    },
  ],
};

/**
 * The status table takes its names by position, 0 to 4, from the shared label list, while the
 * meanings are typed beside them. Reordering that list would put a meaning next to the wrong
 * status without any compile error. The exclamation marks only quiet the compiler: with fewer than
 * five labels, reading id would throw while the module loads, and the guide could not be imported
 * at all.
 */
const LEADS: GuideTab = {
  id: 'leads',
  icon: 'briefcase',
  label: S.leads.id,
  blocks: [
    intro(
      'database',
      say('Semua lead dalam satu tampilan', 'All leads in one view'),
      say(
        'Semua lead hasil pencarian ada di sini, dengan filter, peninjauan, status, pesan, dan analisis AI.',
        'All discovered leads are here, with filters, review, status, messages and AI analysis.',
      ),
    ),
    {
      kind: 'table',
      head: [say('Status Lead', 'Lead Status'), say('Artinya', 'Meaning')],
      rows: [
        [LEAD_STATUS_LABELS[0]!.id, say('Lead baru dari pencarian atau impor, belum ditinjau.', 'A new lead from discovery or import, not yet reviewed.')],
        [LEAD_STATUS_LABELS[1]!.id, say('Sudah diperiksa, belum diputuskan.', 'Checked, not decided yet.')],
        [LEAD_STATUS_LABELS[2]!.id, say('Layak dihubungi; cocok untuk kampanye.', 'Worth contacting; a fit for a campaign.')],
        [LEAD_STATUS_LABELS[3]!.id, say('Sudah dihubungi lewat WhatsApp, email, atau telepon.', 'Already reached by WhatsApp, email or phone.')],
        [LEAD_STATUS_LABELS[4]!.id, say('Tidak cocok; dikeluarkan dari outreach.', 'Not a fit; left out of outreach.')],
      ],
    },
    step(
      1,
      say('Filter & Cari Lead', 'Filter & Search Leads'),
      say(
        'Pakai filter status, email, dan telepon, serta kotak pencarian untuk nama bisnis atau kota.',
        'Use the status, email and phone filters, and the search box for a business name or city.',
      ),
    ),
    step(
      2,
      say('Lead Drawer — Detail Lengkap', 'Lead Drawer — Full Details'),
      say(
        'Klik sebuah baris untuk membuka panel di kanan: kontak, website, ulasan, status, catatan, dan pengiriman lewat webmail atau WhatsApp.',
        'A click on a row opens the drawer on the right: contacts, website, reviews, status, note, and sending by webmail or WhatsApp.',
      ),
    ),
    step(
      3,
      'AI Assistant Panel',
      say(
        'Panel AI di detail lead membuat analisis peluang, draf email, atau draf WhatsApp.',
        "The drawer's AI panel generates an opportunity analysis, an email draft or a WhatsApp draft.",
      ),
    ),
    step(
      4,
      'Bulk Actions',
      say(
        'Baris yang dicentang bisa diubah statusnya, ditambahkan ke kampanye, atau diekspor ke CSV atau Excel sekaligus.',
        'Ticked rows can get a status change, be added to a campaign, or be exported to CSV or Excel together.',
      ),
      jump(say(`Buka ${S.leads.id} ➔`, `Open ${S.leads.en} ➔`), 'leads'),
    ),
  ],
};

/**
 * The badges "Tab 1" to "Tab 6" number the tabs of the campaign page, and the intro repeats the
 * count in words. The quickstart refers to tabs 1 to 4 by these numbers, so a reordered campaign
 * page means edits in both places. The closing tip limits its warning to AI mode, which agrees
 * with the WhatsApp tab, where template mode counts the brief as met.
 */
const CAMPAIGNS: GuideTab = {
  id: 'campaigns',
  icon: 'send',
  label: say('Kampanye & Live Chat', 'Campaigns & Live Chat'),
  blocks: [
    intro(
      'send',
      say('Kampanye dalam enam tab', 'A campaign in six tabs'),
      say(
        'Kampanye menampung outreach ke sekelompok prospek dan memiliki enam tab.',
        'A campaign holds the outreach to a group of prospects and has six tabs.',
      ),
    ),
    step(
      'Tab 1',
      say('Setup Kampanye (WAJIB PERTAMA)', 'Campaign Setup (REQUIRED FIRST)'),
      say(
        'Nama kampanye, tujuan, profil perusahaan, dan penawaran yang dipakai AI untuk menulis pesan yang relevan.',
        'Campaign name, goal, company profile and offer, which the AI uses for relevant messages.',
      ),
      jump(say('Buka Kampanye ➔', 'Open Campaigns ➔'), 'campaigns'),
    ),
    step(
      'Tab 2',
      say('Kelola Prospek', 'Manage Prospects'),
      say(
        `Tambahkan lead dari Lead Tersimpan, cek nomor WhatsApp, dan tandai persetujuan sebagai ${q(L.optedIn, 'id')}.`,
        `Add leads from the saved leads, check WhatsApp numbers and mark consent as ${q(L.optedIn, 'en')}.`,
      ),
    ),
    step(
      'Tab 3',
      say('Broadcast WhatsApp & Monitor Interaktif', 'WhatsApp Broadcast & Interactive Monitor'),
      say(
        'Hubungkan WhatsApp dengan kode QR, pilih mode template (tanpa token AI) atau mode AI, atur tempo, pantau filter monitor (terkirim, dilewati, perlu perhatian, tersisa), dan kirim tes ke satu kontak.',
        'Connect WhatsApp by QR code, choose template mode (no AI tokens) or AI mode, set the pace, watch the monitor filter (sent, skipped, needs attention, remaining) and send a test to one contact.',
      ),
    ),
    step(
      'Tab 4',
      say('WhatsApp Live Chat Realtime', 'Realtime WhatsApp Live Chat'),
      say(
        'Chat dua arah di dalam aplikasi, dengan empat balasan cepat: sapaan, penawaran, penjadwalan, dan terima kasih.',
        'Two-way chat inside the application, with four quick replies: greeting, offer, scheduling and thanks.',
      ),
    ),
    step(
      'Tab 5',
      say('Broadcast Email', 'Email Broadcast'),
      say(
        'Email ke lead kampanye dari template dengan merge tag, dikirim lewat akun SMTP Anda sendiri bila sudah diatur, lengkap dengan status pengiriman.',
        "Email to the campaign's leads from a template with merge tags, delivered through your own SMTP account when one is set up, with the delivery status.",
      ),
    ),
    step(
      'Tab 6',
      say('Hasil & ROI Kampanye', 'Campaign Results & ROI'),
      say(
        'Jumlah lead dihubungi, hangat, dan panas, hasil menang dan kalah, pendapatan, serta ROI terhadap anggaran kampanye. Penawaran harga dan invoice untuk lead yang tertarik dibuat sebagai dokumen PDF dari detail lead.',
        'Contacted, warm and hot counts, won and lost outcomes, revenue, and ROI against the campaign budget. Quotations and invoices for interested leads are made as PDF documents from the lead drawer.',
      ),
    ),
    {
      kind: 'tip',
      icon: 'sparkles',
      lead: say('Urutan yang benar:', 'The right order:'),
      text: say(
        `${L.tabSetup.id}, lalu ${L.tabProspects.id}, lalu ${L.tabBroadcast.id} atau ${L.tabChat.id}. Tanpa brief di tab ${L.tabSetup.id}, tombol mulai broadcast tetap nonaktif pada mode AI.`,
        `${L.tabSetup.en}, then ${L.tabProspects.en}, then ${L.tabBroadcast.en} or ${L.tabChat.en}. Without the ${L.tabSetup.en} brief the broadcast start stays disabled in AI mode.`,
      ),
    },
  ],
};

/**
 * The four numbered rows are also counted in the intro and in an FAQ answer, so a fifth
 * prerequisite touches three texts. The pacing figures are typed here, not read from the presets.
 * For a sense of scale, 100 messages with gaps of 90 to 240 seconds take about 2.5 to 6.7 hours,
 * which fits into the 13 hours left outside the quiet hours of 21:00 to 08:00.
 */
const WHATSAPP: GuideTab = {
  id: 'whatsapp',
  icon: 'shield',
  label: say('Prasyarat WhatsApp', 'WhatsApp Prerequisites'),
  blocks: [
    intro(
      'shield',
      say('Mengapa tombol broadcast bisa nonaktif?', 'Why can the broadcast button be disabled?'),
      say(
        'Broadcast WhatsApp baru bisa dimulai bila empat prasyarat di panel prasyarat kampanye terpenuhi. Ini melindungi nomor Anda dari pemblokiran.',
        "A WhatsApp broadcast starts only when the four prerequisites of the campaign's prerequisites panel hold. This protects your number from being blocked.",
      ),
    ),
    {
      kind: 'table',
      head: [say('Prasyarat', 'Prerequisite'), say('Mengapa Diperlukan & Cara Mengatasinya', 'Why It Is Needed & How to Meet It')],
      rows: [
        [
          say('1. Brief Kampanye Lengkap', '1. Complete Campaign Brief'),
          say(
            `Profil dan penawaran di tab ${L.tabSetup.id} menjadi bahan pesan tulisan AI. Pada mode template, prasyarat ini dianggap terpenuhi.`,
            `The profile and offer on the ${L.tabSetup.en} tab are the material of AI-written messages. In template mode this prerequisite counts as met.`,
          ),
        ],
        [
          say('2. Koneksi WhatsApp Terhubung', '2. WhatsApp Connection Established'),
          say(
            'Sesi WhatsApp lokal harus terhubung. Mulai di tab broadcast dan pindai kode QR dengan ponsel.',
            'The local WhatsApp session must be connected. Start it on the broadcast tab and scan the QR code with your phone.',
          ),
        ],
        [
          say('3. Nomor Terdaftar WhatsApp', '3. Numbers Registered on WhatsApp'),
          say(
            `Banyak nomor dari peta adalah telepon kantor tanpa WhatsApp. Pemeriksaan nomor berjalan sendiri setelah WhatsApp terhubung, dan kapan saja dengan ${q(L.checkNumbers, 'id')}.`,
            `Many map numbers are landlines without WhatsApp. The number check runs by itself once WhatsApp is connected, and on demand with ${q(L.checkNumbers, 'en')}.`,
          ),
        ],
        [
          say('4. Persetujuan Kontak (Opt-in)', '4. Contact Consent (Opt-in)'),
          say(
            `Persetujuan lead harus ${q(L.optedIn, 'id')}. Catat untuk prospek terpilih di tab ${L.tabProspects.id} dengan ${q(L.recordOptIn, 'id')}, atau setelah konfirmasi untuk semua prospek bernomor terdaftar yang tidak menolak, sekaligus dari prasyarat di tab broadcast.`,
            `The lead's consent must be ${q(L.optedIn, 'en')}. Record it for selected prospects on the ${L.tabProspects.en} tab with ${q(L.recordOptIn, 'en')}, or, after a confirmation, for every prospect with a registered number that has not opted out, at once from the broadcast tab's prerequisites.`,
          ),
        ],
      ],
    },
    {
      kind: 'tip',
      icon: 'zap',
      lead: say('Tempo pengiriman yang aman:', 'A safe sending pace:'),
      items: [
        say(
          `Preset tempo ${q(L.balancedPace, 'id')} (90–240 detik, batas harian 100) atau ${q(L.safePace, 'id')} (180–360 detik, batas harian 25).`,
          `The pacing presets ${q(L.balancedPace, 'en')} (90–240 s, daily cap 100) or ${q(L.safePace, 'en')} (180–360 s, daily cap 25).`,
        ),
        say('Paling banyak 50–100 pesan per hari untuk nomor baru.', 'At most 50–100 messages a day for a new number.'),
        say('Jam tenang 21:00–08:00, bawaan kampanye.', 'Quiet hours from 21:00 to 08:00, the campaign default.'),
        say(`Uji coba ${q(L.previewMessages, 'id')} sebelum pengiriman sungguhan.`, `The ${q(L.previewMessages, 'en')} dry run before the real send.`),
      ],
    },
  ],
};

/** The e-mail merge tags, in the composer's order. */
export const GUIDE_MERGE_TAGS = ['{{business_name}}', '{{city}}', '{{category}}', '{{phone}}', '{{email}}', '{{website}}'] as const;
/**
 * Joined once, because the Indonesian and the English tip show the same tags, which are not
 * translated. The double braces are ordinary characters in the quoted strings and only the
 * finished list is put into the templates. It has to stand above the email tab, which reads it
 * while loading.
 */
const mergeTags = GUIDE_MERGE_TAGS.join(', ');

/**
 * The badges L1 and L2 stand for the two layers named in the intro, from no set-up to an own
 * account, and only the second needs the jump to the settings. The app password tip is the one
 * ordered list of the guide: the password is created after two-step verification is on, and copied
 * and entered after that. The send button's name comes from the shared labels, so the text follows
 * the composer's wording.
 */
const EMAIL: GuideTab = {
  id: 'email',
  icon: 'mail',
  label: 'Email & SMTP',
  blocks: [
    intro(
      'mail',
      say('Dua lapis pengiriman email', 'Two layers of email sending'),
      say(
        'Kirim email tanpa konfigurasi dari webmail, atau langsung dari aplikasi lewat akun SMTP Anda sendiri.',
        'Send email with no configuration through webmail, or straight from the application through your own SMTP account.',
      ),
    ),
    step(
      'L1',
      say('Webmail atau aplikasi email', 'Webmail or the mail app'),
      say(
        `Tanpa konfigurasi. Dari composer email lead, ${q(L.openGmail, 'id')} membuka halaman tulis webmail di browser dan ${q(L.openMailApp, 'id')} membuka program email sistem, keduanya dengan subjek dan isi terisi.`,
        `No configuration. From the lead's email composer, ${q(L.openGmail, 'en')} opens a webmail compose page in the browser and ${q(L.openMailApp, 'en')} opens the system's mail program, both with subject and body filled in.`,
      ),
    ),
    step(
      'L2',
      say('Akun SMTP sendiri', 'Your own SMTP account'),
      say(
        `App password dari akun webmail atau layanan pengiriman email, diisi di panel SMTP halaman Pengaturan. Setelah diatur, tombol kirim composer menjadi ${q(L.sendSmtp, 'id')} dan mengirim dari aplikasi; broadcast email kampanye memakai akun yang sama.`,
        `An app password of a webmail account, or a mail-sending service, entered in the SMTP panel of the Settings page. Once it is set, the composer's send button reads ${q(L.sendSmtp, 'en')} and sends from the application; campaign email broadcasts use the same account.`,
      ),
      jump(say('Buka Pengaturan SMTP ➔', 'Open SMTP Settings ➔'), 'settings'),
    ),
    {
      kind: 'tip',
      icon: 'lock',
      lead: say('Cara mendapatkan app password:', 'How to get an app password:'),
      ordered: true,
      items: [
        say('Aktifkan verifikasi dua langkah di pengaturan keamanan akun email.', "Turn on two-step verification in the mail account's security settings."),
        say('Buat app password untuk email di komputer Windows.', 'Create an app password for mail on a Windows computer.'),
        say('Salin password 16 karakter ke formulir SMTP.', 'Copy the 16-character password into the SMTP form.'),
        say('Isi host SMTP penyedia, port 587, dan TLS.', "Enter the provider's SMTP host, port 587 and TLS."),
      ],
    },
    {
      kind: 'tip',
      icon: 'sparkles',
      lead: say('Merge tag:', 'Merge tags:'),
      text: say(`${mergeTags} bisa dipakai di subjek dan isi.`, `${mergeTags} can be used in subject and body.`),
    },
  ],
};

/**
 * Step 2 names four kinds of contact, and the table below has one row for each, so a new kind
 * belongs in both. The texts also lean on other tabs: addresses found on websites receive the
 * campaign's email broadcast, and phone numbers go on to the WhatsApp check. A change to either
 * flow has to be carried over here.
 */
const CONTACTS: GuideTab = {
  id: 'contacts',
  icon: 'contact',
  label: S.contacts.id,
  blocks: [
    intro(
      'contact',
      say('Kontak dari website bisnis', 'Contacts from business websites'),
      say(
        'Temukan alamat email, nomor telepon, dan profil media sosial di website milik bisnis.',
        "Find email addresses, phone numbers and social profiles on the businesses' websites.",
      ),
    ),
    step(
      1,
      say('Cara kerja pencari kontak', 'How the contact finder works'),
      say(
        'Pencari kontak membaca website setiap lead (beranda, halaman kontak, dan tentang kami) dan mengambil email, nomor telepon, serta tautan LinkedIn, Instagram, Facebook, dan WhatsApp.',
        "It reads each lead's website (home, contact and about pages) and takes emails, phone numbers, and LinkedIn, Instagram, Facebook and WhatsApp links.",
      ),
      jump(say(`Buka ${S.contacts.id} ➔`, `Open ${S.contacts.en} ➔`), 'contacts'),
    ),
    step(
      2,
      say('Memakai kontak', 'Using the contacts'),
      say(
        'Kontak dikelompokkan menurut jenis (email, telepon, WhatsApp, media sosial); email dari website juga menerima broadcast email kampanye.',
        "Contacts are grouped by kind (email, phone, WhatsApp, social); website emails also receive the campaign's email broadcast.",
      ),
    ),
    {
      kind: 'table',
      head: [say('Tipe Kontak', 'Contact Type'), say('Sumber & Kegunaan', 'Source & Use')],
      rows: [
        ['Email', say('Halaman kontak dan footer website; penerima broadcast email.', 'Website contact pages and footers; recipients of email broadcasts.')],
        [
          'Telepon',
          say('Nomor yang tertulis di website; untuk panggilan dan pemeriksaan WhatsApp.', 'Numbers written on the website; for calls and WhatsApp checks.'),
        ],
        ['WhatsApp', say('Tautan chat WhatsApp di website; untuk pesan langsung.', 'WhatsApp chat links on the website; for direct messages.')],
        [
          say('Media Sosial', 'Social Media'),
          say(
            'Tautan LinkedIn, Instagram, dan Facebook; untuk riset dan pendekatan lewat media sosial.',
            'LinkedIn, Instagram and Facebook links; for research and social outreach.',
          ),
        ],
      ],
    },
    {
      kind: 'tip',
      icon: 'sparkles',
      lead: say('Riset lebih dalam:', 'Deeper research:'),
      text: say(
        'Website yang kontaknya tidak terbaca dengan pembacaan halaman biasa diteliti lebih dalam oleh crawler saat pencarian.',
        'Websites whose contacts a plain page read misses are researched more deeply by the crawler during discovery.',
      ),
    },
  ],
};

/**
 * Activities, priorities and reminders are read from the shared calendar labels, so a new choice
 * appears in the text without an edit here. The two languages map the same arrays, one over id and
 * one over en, which keeps both lists in the same order and of equal length. The lists are filled
 * in once, at load, and an empty one would leave bare parentheses in the sentence.
 */
const CALENDAR: GuideTab = {
  id: 'calendar',
  icon: 'clock',
  label: S.calendar.id,
  blocks: [
    intro(
      'clock',
      say('Jadwal tindak lanjut', 'Follow-up scheduling'),
      say('Jadwalkan tindak lanjut, rapat, dan panggilan dengan pengingat otomatis.', 'Schedule follow-ups, meetings and calls with automatic reminders.'),
    ),
    step(
      1,
      say('Tugas baru', 'A new task'),
      say(
        `Pilih aktivitas (${CALENDAR_LABELS.activities.map((entry) => entry.id).join(', ')}), tanggal dan jam mulai, prioritas (${CALENDAR_LABELS.priorities.map((entry) => entry.id).join(', ')}), dan deskripsi.`,
        `Choose the activity (${CALENDAR_LABELS.activities.map((entry) => entry.en).join(', ')}), start date and time, priority (${CALENDAR_LABELS.priorities.map((entry) => entry.en).join(', ')}) and a description.`,
      ),
      jump(say(`Buka ${S.calendar.id} ➔`, `Open ${S.calendar.en} ➔`), 'calendar'),
    ),
    step(
      2,
      say('Tautkan tugas ke lead', 'Link a task to a lead'),
      say(
        'Pilih lead di formulir jadwal, atau biarkan kosong untuk tugas umum proyek; nama lead ikut tampil di tugas dan pengingatnya.',
        "Choose the lead in the schedule form, or leave it for a general project task; the lead's name goes with the task and its reminder.",
      ),
    ),
    step(
      3,
      'Pengingat',
      say(
        `Pilihan pengingat: ${quoteLabels(CALENDAR_LABELS.reminders, 'id')}. Saat pengingat jatuh tempo, notifikasi muncul dan ruang kerja pindah ke kalender, apa pun halaman yang terbuka. Lead dengan tindak lanjut jatuh tempo hari ini atau lebih awal tampil di ${S.dashboard.id}.`,
        `Reminder choices: ${quoteLabels(CALENDAR_LABELS.reminders, 'en')}. When a reminder falls due, the in-app notice appears and the workspace switches to the calendar, whatever page was open. Leads with follow-ups due today or earlier appear on the ${S.dashboard.en}.`,
      ),
    ),
    {
      kind: 'tip',
      icon: 'star',
      lead: say('Kebiasaan baik:', 'A good habit:'),
      text: say('Buat tugas tindak lanjut dua sampai tiga hari setelah pesan pertama.', 'Create a follow-up task two to three days after the first message.'),
    },
  ],
};

/**
 * The only tab whose buttons lead to three different views: import-export, backups and settings.
 * The first needs bracket access on the screen names because of its hyphen. Badges here are short
 * codes instead of numbers, as the steps are separate jobs with no sequence. The backup text
 * promises that a restore goes into a new project and does not overwrite current data, so it has
 * to change if that behaviour does.
 */
const DATA: GuideTab = {
  id: 'data',
  icon: 'database',
  label: say('Impor/Ekspor/Backup', 'Import/Export/Backup'),
  blocks: [
    intro(
      'database',
      say('Pertukaran data & backup', 'Data exchange & backups'),
      say(
        'Tukar lead dengan aplikasi lain lewat CSV atau Excel, dan buat backup secara rutin.',
        'Exchange leads with other tools as CSV or Excel, and back up routinely.',
      ),
    ),
    step(
      'IMP',
      say('Impor dari CSV atau Excel', 'Import from CSV or Excel'),
      say(
        'Perlu baris judul dan satu kolom yang dipetakan ke nama bisnis. Impor juga mengambil kategori, alamat, kota, wilayah, kode negara, telepon, website, email, peringkat, dan jumlah ulasan.',
        'A header row and a column mapped to the business name are needed. The import also takes category, address, city, region, country code, phone, website, email, rating and review count.',
      ),
      jump(say(`Buka ${S['import-export'].id} ➔`, `Open ${S['import-export'].en} ➔`), 'import-export'),
    ),
    step(
      'EXP',
      say('Ekspor', 'Export'),
      say(
        'Semua lead atau lead yang dicentang, sebagai CSV (untuk spreadsheet mana pun) atau XLSX; dialog simpan mengusulkan folder Downloads.',
        'All leads or the ticked ones, as CSV (for any spreadsheet) or XLSX; a save dialog proposes the Downloads folder.',
      ),
    ),
    step(
      'BAK',
      say('Backup Database', 'Database Backups'),
      say(
        `Di halaman ${S.backups.id}, buat salinan database kapan saja; salinan yang terdaftar dipulihkan ke proyek baru setelah konfirmasi, dan data saat ini tidak ditimpa. Backup otomatis dijadwalkan di halaman ${S.settings.id}.`,
        `On the ${S.backups.en} page, copy the database at any time; a listed copy is restored into a new project after confirmation, and current data is not overwritten. Automatic backups are scheduled on the ${S.settings.en} page.`,
      ),
      jump(say(`Buka ${S.backups.id} ➔`, `Open ${S.backups.en} ➔`), 'backups'),
    ),
    step(
      'SET',
      say(S.settings.id, S.settings.en),
      say(
        'Akun SMTP sendiri, profil perangkat, kredit AI, dan jadwal backup otomatis (harian atau mingguan).',
        'Your own SMTP account, the device profile, AI credits, and the automatic backup schedule (daily or weekly).',
      ),
      jump(say(`Buka ${S.settings.id} ➔`, `Open ${S.settings.en} ➔`), 'settings'),
    ),
  ],
};

/**
 * Built from faq blocks alone. Several answers repeat rules as typed text that no code here keeps
 * in step. By the first answer, an open business with neither phone nor email but with a website
 * is potential at a score of 45 and not at 44. The prerequisites answer names the WhatsApp tab and
 * its count of four, and the tour answer names the storage flag literally, so a change to any of
 * them needs an edit here.
 */
const FAQ: GuideTab = {
  id: 'faq',
  icon: 'help',
  label: 'FAQ & Troubleshooting',
  blocks: [
    faq(
      say('Apa bedanya lead potensial dan tidak potensial?', 'What is the difference between potential and not-potential leads?'),
      say(
        'Lead potensial bila bisnisnya tidak tutup permanen dan punya nomor telepon atau WhatsApp publik, atau email publik (miliknya sendiri atau dari website-nya); bila keduanya tidak ada, cukup website dengan skor potensi minimal 45. Lead lain tidak potensial, agar waktu dan biaya tidak terbuang untuk target yang tidak bisa dihubungi.',
        'A lead is potential when its business is not permanently closed and it has a public phone or WhatsApp number, or a public email address (its own or found on its website); lacking both, a website and a potential score of at least 45 are enough. Other leads are not potential, so no time or money goes into unreachable targets.',
      ),
    ),
    faq(
      say(`Mengapa sebagian lead bertanda ${q(L.notRegistered, 'id')}?`, `Why do some leads show ${q(L.notRegistered, 'en')}?`),
      say(
        'Banyak listing peta memakai nomor telepon kantor tanpa WhatsApp; nomor seperti itu dikeluarkan dari broadcast WhatsApp.',
        'Many map listings give landline numbers without WhatsApp, and such numbers are left out of WhatsApp broadcasts.',
      ),
    ),
    faq(
      say('Apa fungsi pratinjau pesan?', 'What does the message preview do?'),
      say(
        'Uji coba yang menyiapkan pesan setiap penerima tanpa mengirim apa pun ke WhatsApp, untuk memeriksa sapaan dan nama bisnis.',
        "A dry run that prepares each recipient's message without sending anything to WhatsApp, for checking greeting and business name.",
      ),
    ),
    faq(
      say('Apakah data prospek aman?', 'Is prospect data safe?'),
      say(
        'Orvanta bersifat local-first: seluruh database ada di disk lokal komputer Anda.',
        "Orvanta is local-first: the whole database lives on your computer's local disk.",
      ),
    ),
    faq(
      say('Mengapa tombol broadcast tetap nonaktif padahal semua sudah diisi?', 'Why does the broadcast button stay disabled with everything filled in?'),
      say(
        'Keempat prasyarat di tab Prasyarat WhatsApp harus terpenuhi bersamaan.',
        'The four prerequisites of the WhatsApp Prerequisites tab must hold at the same time.',
      ),
    ),
    faq(
      say('Berapa banyak lead yang bisa dikumpulkan satu pekerjaan?', 'How many leads can one job collect?'),
      say(
        'Tidak ada batas keras; 500–1.000 lead per pekerjaan disarankan agar performa tetap baik. Untuk volume besar, jalankan beberapa pekerjaan dengan keyword berbeda secara bergantian.',
        'There is no hard limit; 500–1,000 leads per job is the advice for good performance. For large volumes, run several jobs on different keywords one after another.',
      ),
    ),
    faq(
      say('Bagaimana melihat tour pengenalan lagi?', 'How do I see the first-run tour again?'),
      say(
        `Tombol ${q(L.startTour, 'id')} di bar atas memulai tour dari langkah pertama kapan saja. Tanpa penanda ov_tour_done di penyimpanan lokal, tour juga terbuka sendiri saat aplikasi dimulai.`,
        `The top bar's ${q(L.startTour, 'en')} button starts it from its first step at any time. Without the ov_tour_done flag in local storage it also opens by itself at start.`,
      ),
    ),
  ],
};

/**
 * Stands last because it reads every tab constant, and a constant used before its own line throws.
 * The order follows the id type, with the quickstart first and the FAQ at the end. The type does
 * not demand completeness: a new tab that is defined above but not added here compiles and simply
 * does not appear in this list.
 */
export const GUIDE_TABS: readonly GuideTab[] = [WORKFLOW, DISCOVERY, LEADS, CAMPAIGNS, WHATSAPP, EMAIL, CONTACTS, CALENDAR, DATA, FAQ];
