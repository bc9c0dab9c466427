// Labels of other screens that the built-in help quotes, with the form each
// language shows. A test reads every listed screen's source for the label and
// checks both forms against the text layer, so a renamed button fails a test
// instead of leaving the help wrong. `screen: null` marks a screen still to come.

export interface ScreenLabel {
  /** The text as the screen writes it. */
  source: string;
  id: string;
  en: string;
  /** The file that writes `source`, or null while that screen has not landed. */
  screen: string | null;
}

const label = (source: string, id: string, en: string, screen: string | null): ScreenLabel => ({ source, id, en, screen });

const DISCOVERY_FORM = 'page/leads/discovery-form.tsx';
const CAMPAIGN_TABS = 'page/campaigns/campaign-workspace.tsx';
const PROSPECTS_TAB = 'page/campaigns/prospects/campaign-prospects-tab.tsx';
const COMPOSER = 'page/leads/drawer/lead-email-composer.tsx';
const CALENDAR = 'page/frame/calendar-screen.tsx';

export const HELP_LABELS = {
  findEmails: label('Find public emails (slower)', 'Cari email publik (lebih lambat)', 'Find public emails (slower)', DISCOVERY_FORM),
  extendedReviews: label('Collect extended reviews (slower)', 'Kumpulkan ulasan tambahan (lebih lambat)', 'Collect extended reviews (slower)', DISCOVERY_FORM),
  tabSetup: label('Setup', 'Persiapan', 'Setup', CAMPAIGN_TABS),
  tabProspects: label('Prospects', 'Prospek', 'Prospects', CAMPAIGN_TABS),
  tabBroadcast: label('Broadcast', 'Broadcast', 'Broadcast', CAMPAIGN_TABS),
  tabChat: label('WhatsApp Chat', 'Chat WhatsApp', 'WhatsApp Chat', CAMPAIGN_TABS),
  tabEmail: label('Email', 'Email', 'Email', CAMPAIGN_TABS),
  tabResults: label('Results', 'Hasil', 'Results', CAMPAIGN_TABS),
  recordOptIn: label('Record opt-in', 'Catat persetujuan', 'Record opt-in', PROSPECTS_TAB),
  optedIn: label('Opted in', 'Setuju dihubungi', 'Opted in', PROSPECTS_TAB),
  openGmail: label('Buka di Gmail', 'Buka di Gmail', 'Open in Gmail', COMPOSER),
  openMailApp: label('Buka di Mail App', 'Buka di Mail App', 'Open in Mail App', COMPOSER),
  sendSmtp: label('Kirim Langsung (SMTP)', 'Kirim Langsung (SMTP)', 'Send Directly (SMTP)', COMPOSER),
  startTour: label('Mulai Tour', 'Mulai Tour', 'Start Tour', 'page/frame/top-bar.tsx'),
  // the campaign page's broadcast tab, still to come
  safePace: label('Safe · 3–6 minutes', 'Aman · 3–6 menit', 'Safe · 3–6 minutes', null),
  balancedPace: label('Balanced · 1.5–4 minutes', 'Seimbang · 1,5–4 menit', 'Balanced · 1.5–4 minutes', null),
  previewMessages: label('Preview messages', 'Pratinjau pesan', 'Preview messages', null),
  checkNumbers: label('Cek Nomor WA', 'Cek Nomor WA', 'Check WA Numbers', null),
  notRegistered: label('Number is not registered on WhatsApp', 'Nomor tidak terdaftar di WhatsApp', 'Number is not registered on WhatsApp', null),
} as const satisfies Record<string, ScreenLabel>;

/** The lead statuses of the lead table, in its order. */
export const LEAD_STATUS_LABELS: readonly ScreenLabel[] = [
  label('New', 'Baru', 'New', 'src/lead.ts'),
  label('Reviewed', 'Ditinjau', 'Reviewed', 'src/lead.ts'),
  label('Qualified', 'Terkualifikasi', 'Qualified', 'src/lead.ts'),
  label('Contacted', 'Dihubungi', 'Contacted', 'src/lead.ts'),
  label('Rejected', 'Ditolak', 'Rejected', 'src/lead.ts'),
];

/** The schedule form's activities, reminder choices and priorities. */
export const CALENDAR_LABELS = {
  activities: [
    label('Follow-up', 'Tindak lanjut', 'Follow-up', CALENDAR),
    label('Meeting', 'Rapat', 'Meeting', CALENDAR),
    label('Call', 'Panggilan', 'Call', CALENDAR),
    label('Email', 'Email', 'Email', CALENDAR),
    label('Document', 'Dokumen', 'Document', CALENDAR),
    label('Other', 'Lainnya', 'Other', CALENDAR),
  ],
  reminders: [
    label('At start time', 'Saat waktu mulai', 'At start time', CALENDAR),
    label('15 minutes before', '15 menit sebelumnya', '15 minutes before', CALENDAR),
    label('30 minutes before', '30 menit sebelumnya', '30 minutes before', CALENDAR),
    label('1 hour before', '1 jam sebelumnya', '1 hour before', CALENDAR),
    label('1 day before', '1 hari sebelumnya', '1 day before', CALENDAR),
  ],
  priorities: [label('Low', 'Rendah', 'Low', CALENDAR), label('Normal', 'Normal', 'Normal', CALENDAR), label('High', 'Tinggi', 'High', CALENDAR)],
} as const;

export const ALL_HELP_LABELS: readonly ScreenLabel[] = [
  ...Object.values(HELP_LABELS),
  ...LEAD_STATUS_LABELS,
  ...CALENDAR_LABELS.activities,
  ...CALENDAR_LABELS.reminders,
  ...CALENDAR_LABELS.priorities,
];

/** One language's forms of some labels, joined as a list: "A", "B" and "C". */
export function quoteLabels(labels: readonly ScreenLabel[], language: 'id' | 'en'): string {
  const quoted = labels.map((entry) => `"${entry[language]}"`);
  if (quoted.length < 2) return quoted.join('');
  const and = language === 'id' ? ' dan ' : ' and ';
  return `${quoted.slice(0, -1).join(', ')}${and}${quoted.at(-1)}`;
}

/** One label in quotes, in one language. */
export const q = (entry: ScreenLabel, language: 'id' | 'en'): string => `"${entry[language]}"`;
