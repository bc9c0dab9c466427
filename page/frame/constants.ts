/*
 * Supplies the fixed data that screens share, along with small pure functions that turn a
 * language, status, pacing or rate into what is displayed. One table, `VIEW_NAMES`, is the source
 * of the view ids, the sidebar entries, the headings and the icons, so a view is named in one
 * place and the derived lists follow at load time. The outreach templates, merge tags and quick
 * replies stand on their own. Nothing here changes after the module has loaded.
 */
import { version } from '../../package.json';
import logo from './assets/orvanta-logo.png';
import type { DashboardStats } from './records.js';
import { CAMPAIGN_PACING_DEFAULTS } from '../../src/campaign-pacing.js';
import { SCREEN_NAMES } from '../text/screen-names.js';

export const APP_LOGO: string = logo;
export const APP_VERSION: string = version;

/** Stands for a missing phone, website or e-mail of a lead. */
export const EMPTY_VALUE = '\u2014';

/**
 * Frozen because one object serves every importer, and a write in one place would otherwise change
 * the zeros seen elsewhere. All values are numbers, so the shallow freeze covers everything. The
 * type makes a forgotten counter a compile error.
 */
export const EMPTY_DASHBOARD_STATS: DashboardStats = Object.freeze({
  totalLeads: 0,
  newLeads: 0,
  reviewedLeads: 0,
  qualifiedLeads: 0,
  rejectedLeads: 0,
  contactedLeads: 0,
  closedWonLeads: 0,
  closedLostLeads: 0,
  withEmail: 0,
  withPhone: 0,
  withWebsite: 0,
  incompleteLeads: 0,
  leadsWithContacts: 0,
  totalContacts: 0,
  socialContacts: 0,
  emailContacts: 0,
  phoneContacts: 0,
  totalEmails: 0,
  totalPhones: 0,
  activeJobs: 0,
  databaseBytes: 0,
  whatsappContacts: 0,
});

type NavGroup = 'Workspace' | 'System';

/**
 * The shape each entry of the view table is checked against. An entry without `nav` gets no
 * sidebar item but still has a title and an icon.
 */
interface ViewName {
  /** The top bar's heading. */
  title: string;
  /**
   * Used both for the sidebar item and for the view's entry in `VIEW_ICONS`.
   */
  icon: string;
  /** Where the sidebar lists the view, under its title unless `label` names it otherwise. */
  nav?: { group: NavGroup; label?: string };
}

/** Every view's names, in sidebar order; its screen is its entry in the shell's views map. */
const VIEW_NAMES = {
  dashboard: { title: SCREEN_NAMES.dashboard.en, icon: 'dashboard', nav: { group: 'Workspace' } },
  discovery: { title: SCREEN_NAMES.discovery.en, icon: 'search', nav: { group: 'Workspace' } },
  'job-progress': { title: SCREEN_NAMES['job-progress'].en, icon: 'pulse' },
  leads: { title: SCREEN_NAMES.leads.en, icon: 'users', nav: { group: 'Workspace' } },
  campaigns: { title: 'Campaign Planning', icon: 'trend', nav: { group: 'Workspace', label: SCREEN_NAMES.campaigns.en } },
  contacts: { title: SCREEN_NAMES.contacts.en, icon: 'contact', nav: { group: 'Workspace' } },
  calendar: { title: SCREEN_NAMES.calendar.en, icon: 'clock', nav: { group: 'Workspace' } },
  'import-export': { title: SCREEN_NAMES['import-export'].en, icon: 'transfer', nav: { group: 'Workspace' } },
  history: { title: SCREEN_NAMES.history.en, icon: 'history', nav: { group: 'Workspace' } },
  backups: { title: SCREEN_NAMES.backups.en, icon: 'archive', nav: { group: 'System' } },
  settings: { title: SCREEN_NAMES.settings.en, icon: 'settings', nav: { group: 'System' } },
  diagnostics: { title: SCREEN_NAMES.diagnostics.en, icon: 'pulse', nav: { group: 'System' } },
  about: { title: SCREEN_NAMES.about.en, icon: 'info', nav: { group: 'System' } },
} as const satisfies Record<string, ViewName>;

/**
 * The table's keys as a union. `as const satisfies` checks every entry against `ViewName` without
 * widening the keys to `string`, so a misspelt view id fails to compile.
 */
export type ViewId = keyof typeof VIEW_NAMES;

/**
 * `Object.keys` keeps the order in which such text keys are written, so the order of the table is
 * the order of the sidebar. The cast is needed because it is typed to return plain strings.
 */
export const VIEW_IDS = Object.keys(VIEW_NAMES) as readonly ViewId[];

export type { GuideTabId } from '../text/help/guide-tab-id.js';

export interface NavItem {
  view: ViewId;
  label: string;
  icon: string;
  group: NavGroup;
}

/**
 * Widens an entry from its literal type to `ViewName`. Without this, `nav` could not be read on
 * the union, since `job-progress` has no such key.
 */
const viewName = (view: ViewId): ViewName => VIEW_NAMES[view];

/**
 * Returning an empty array drops a view, so the 13 views give 12 items. The label falls back to
 * the title; only campaigns differs, with the heading "Campaign Planning" and a sidebar label of
 * its own.
 */
export const NAV_ITEMS: readonly NavItem[] = VIEW_IDS.flatMap((view) => {
  const { title, icon, nav } = viewName(view);
  return nav ? [{ view, label: nav.label ?? title, icon, group: nav.group }] : [];
});

/**
 * `Object.fromEntries` loses the key type. The cast holds because the entries are built from
 * `VIEW_IDS`, which has every view.
 */
export const VIEW_TITLES: Readonly<Record<ViewId, string>> = Object.fromEntries(VIEW_IDS.map((view) => [view, viewName(view).title])) as Record<ViewId, string>;

/**
 * Covers `job-progress` too, which cannot be looked up in `NAV_ITEMS`.
 */
export const VIEW_ICONS: Readonly<Record<ViewId, string>> = Object.fromEntries(VIEW_IDS.map((view) => [view, viewName(view).icon])) as Record<ViewId, string>;

export interface OutreachEmail {
  subject: string;
  body: string;
  /**
   * A separate line, not part of `body`; the default bodies already close with an opt-out note of
   * their own.
   */
  optOutLine: string;
}

/**
 * Bodies are written line by line and joined, an empty string giving a blank line. The
 * double-brace tokens and the bracketed sender lines are ordinary text at this point. Both
 * languages use the same tokens, so a change to one template's tokens usually belongs in the other
 * too.
 */
export const DEFAULT_OUTREACH_EMAIL: Readonly<Record<'id' | 'en', OutreachEmail>> = {
  id: {
    subject: 'Tanya seputar reservasi & layanan {{business_name}}',
    body: [
      'Halo tim {{business_name}},',
      '',
      'Saya menemukan profil usaha Anda di {{city}} melalui Google Maps saat mencari layanan berkualitas di daerah sekitar.',
      '',
      'Saya sempat melihat profil online Anda dan ada beberapa ide perbaikan sederhana terkait kehadiran digital (seperti tombol pemesanan WhatsApp langsung dan kecepatan akses website) yang mungkin bisa membantu meningkatkan jumlah pelanggan baru.',
      '',
      'Apakah Anda atau penanggung jawab tim pemasaran berkenan jika saya bagikan ringkasan sarannya?',
      '',
      'Salam hangat,',
      '[Nama Anda]',
      '[Nomor WhatsApp Anda]',
      '',
      '---',
      'Catatan: Jika pesan ini tidak relevan, silakan balas dengan kata "Tidak" agar kami tidak menghubungi Anda kembali.',
    ].join('\n'),
    optOutLine:
      "P.S. Jika topik ini kurang relevan untuk {{business_name}}, silakan balas 'Stop' dan kami tidak akan mengirimkan pesan lanjutan. Terima kasih banyak.",
  },
  en: {
    subject: 'Inquiry regarding {{business_name}} services & booking',
    body: [
      'Hello {{business_name}} team,',
      '',
      'I came across your business profile in {{city}} on Google Maps while looking for quality local services.',
      '',
      'I took a quick look at your online presence and have a few simple ideas (such as direct WhatsApp booking and website speed optimization) that could help attract more new customers.',
      '',
      'Would you or your marketing lead be interested if I share a brief summary of the suggestions?',
      '',
      'Warm regards,',
      '[Your Name]',
      '[Your WhatsApp Number]',
      '',
      '---',
      'Note: If this message is not relevant, simply reply with "No" and we won\'t reach out again.',
    ].join('\n'),
    optOutLine: "P.S. If this topic is not relevant for {{business_name}}, please reply 'Stop' and we will not send follow-up messages. Thank you very much.",
  },
};

/** The outreach template of the interface language: English only for exactly `en`. */
export function defaultOutreachEmail(language: string): OutreachEmail {
  return language === 'en' ? DEFAULT_OUTREACH_EMAIL.en : DEFAULT_OUTREACH_EMAIL.id;
}

export interface MergeTag {
  label: string;
  /**
   * The exact text placed in a message, braces included. It has to be spelled as in the templates
   * above.
   */
  token: string;
}

/**
 * Six tags for e-mail, with English labels.
 */
export const EMAIL_MERGE_TAGS: readonly MergeTag[] = [
  { label: 'Business Name', token: '{{business_name}}' },
  { label: 'City', token: '{{city}}' },
  { label: 'Category', token: '{{category}}' },
  { label: 'Phone', token: '{{phone}}' },
  { label: 'Email', token: '{{email}}' },
  { label: 'Website', token: '{{website}}' },
];

/**
 * The same tokens under Indonesian labels, without `{{email}}`.
 */
export const WHATSAPP_MERGE_TAGS: readonly MergeTag[] = [
  { label: 'Nama Bisnis', token: '{{business_name}}' },
  { label: 'Kota', token: '{{city}}' },
  { label: 'Kategori', token: '{{category}}' },
  { label: 'Telepon / WA', token: '{{phone}}' },
  { label: 'Website', token: '{{website}}' },
];

/**
 * Complete messages without merge tags, so they can be used as they are. The escape in the third
 * is an en dash: "5–10 menit".
 */
export const QUICK_REPLIES: readonly string[] = [
  'Halo kak! Terima kasih atas responnya. Ada yang bisa kami bantu jelaskan lebih lanjut?',
  'Berikut kami lampirkan detail penawaran spesial untuk bisnis Anda kak.',
  'Boleh kami jadwalkan konsultasi atau panggilan singkat 5\u201310 menit untuk diskusi?',
  'Baik kak, terima kasih informasinya. Jangan ragu hubungi kami jika ada pertanyaan ya!',
];

/**
 * Null, undefined, an empty string and any unlisted status all read as "check required". The match
 * is case-sensitive, so `registered` in lower case ends there too.
 */
export function whatsappStatusLabel(status: string | null | undefined): string {
  switch (status) {
    case 'Registered':
      return 'WhatsApp registered';
    case 'Unregistered':
      return 'Not registered on WhatsApp';
    case 'Error':
      return 'WhatsApp check failed';
    default:
      return 'WhatsApp check required';
  }
}

export type PacingPreset = 'safe' | 'balanced' | 'custom';

/**
 * Delays are in seconds, and all three values have to match. 180, 360 and 25 give `safe`; the same
 * delays with a cap of 26 give `custom`. The balanced values come from the shared campaign
 * defaults, so changing those moves this preset as well. `safe` is tested first and would win if
 * the two ever became equal.
 */
export function pacingPresetOf(minDelay: number, maxDelay: number, dailyCap: number): PacingPreset {
  if (minDelay === 180 && maxDelay === 360 && dailyCap === 25) return 'safe';
  const balanced = CAMPAIGN_PACING_DEFAULTS;
  if (minDelay === balanced.delayMinSeconds && maxDelay === balanced.delayMaxSeconds && dailyCap === balanced.dailyCap) return 'balanced';
  return 'custom';
}

/** Width of a funnel bar: the rate held between 2 % and 100 %. */
export function funnelBarWidth(rate: number): number {
  // NaN would pass through both `Math.min` and `Math.max`, giving no usable width. Infinity is
  // replaced as well, so it draws the 2 % bar and not the full one.
  const value = Number.isFinite(rate) ? rate : 0;
  return Math.min(100, Math.max(2, value));
}
