import { version } from '../../package.json';
import logo from './assets/orvanta-logo.png';
import type { DashboardStats } from './records.js';

export const APP_LOGO: string = logo;
export const APP_VERSION: string = version;

/** Stands for a missing phone, website or e-mail of a lead. */
export const EMPTY_VALUE = '\u2014';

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

export const VIEW_IDS = [
  'dashboard',
  'discovery',
  'job-progress',
  'leads',
  'campaigns',
  'calendar',
  'contacts',
  'import-export',
  'history',
  'backups',
  'settings',
  'diagnostics',
  'about',
] as const;

export type ViewId = (typeof VIEW_IDS)[number];

export type GuideTabId = 'workflow' | 'discovery' | 'leads' | 'campaigns' | 'whatsapp' | 'email' | 'contacts' | 'calendar' | 'data' | 'faq';

export interface NavItem {
  view: Exclude<ViewId, 'job-progress'>;
  label: string;
  icon: string;
  group: 'Workspace' | 'System';
}

export const NAV_ITEMS: readonly NavItem[] = [
  { view: 'dashboard', label: 'Dashboard', icon: 'dashboard', group: 'Workspace' },
  { view: 'discovery', label: 'Lead Discovery', icon: 'search', group: 'Workspace' },
  { view: 'leads', label: 'Saved Leads', icon: 'users', group: 'Workspace' },
  { view: 'campaigns', label: 'Campaigns', icon: 'trend', group: 'Workspace' },
  { view: 'contacts', label: 'Website Contacts', icon: 'contact', group: 'Workspace' },
  { view: 'calendar', label: 'Calendar & Tasks', icon: 'clock', group: 'Workspace' },
  { view: 'import-export', label: 'Import & Export', icon: 'transfer', group: 'Workspace' },
  { view: 'history', label: 'Job History', icon: 'history', group: 'Workspace' },
  { view: 'backups', label: 'Backups', icon: 'archive', group: 'System' },
  { view: 'settings', label: 'Settings', icon: 'settings', group: 'System' },
  { view: 'diagnostics', label: 'Diagnostics', icon: 'pulse', group: 'System' },
  { view: 'about', label: 'About', icon: 'info', group: 'System' },
];

export const VIEW_TITLES: Readonly<Record<ViewId, string>> = {
  dashboard: 'Dashboard',
  discovery: 'Lead Discovery',
  'job-progress': 'Discovery job',
  leads: 'Saved Leads',
  campaigns: 'Campaign Planning',
  calendar: 'Calendar & Tasks',
  contacts: 'Website Contacts',
  'import-export': 'Import & Export',
  history: 'Job History',
  backups: 'Backups',
  settings: 'Settings',
  diagnostics: 'Diagnostics',
  about: 'About',
};

export interface OutreachEmail {
  subject: string;
  body: string;
  optOutLine: string;
}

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
    optOutLine:
      "P.S. If this topic is not relevant for {{business_name}}, please reply 'Stop' and we will not send follow-up messages. Thank you very much.",
  },
};

/** The outreach template of the interface language: English only for exactly `en`. */
export function defaultOutreachEmail(language: string): OutreachEmail {
  return language === 'en' ? DEFAULT_OUTREACH_EMAIL.en : DEFAULT_OUTREACH_EMAIL.id;
}

export interface MergeTag {
  label: string;
  token: string;
}

export const EMAIL_MERGE_TAGS: readonly MergeTag[] = [
  { label: 'Business Name', token: '{{business_name}}' },
  { label: 'City', token: '{{city}}' },
  { label: 'Category', token: '{{category}}' },
  { label: 'Phone', token: '{{phone}}' },
  { label: 'Email', token: '{{email}}' },
  { label: 'Website', token: '{{website}}' },
];

export const WHATSAPP_MERGE_TAGS: readonly MergeTag[] = [
  { label: 'Nama Bisnis', token: '{{business_name}}' },
  { label: 'Kota', token: '{{city}}' },
  { label: 'Kategori', token: '{{category}}' },
  { label: 'Telepon / WA', token: '{{phone}}' },
  { label: 'Website', token: '{{website}}' },
];

export const QUICK_REPLIES: readonly string[] = [
  'Halo kak! Terima kasih atas responnya. Ada yang bisa kami bantu jelaskan lebih lanjut?',
  'Berikut kami lampirkan detail penawaran spesial untuk bisnis Anda kak.',
  'Boleh kami jadwalkan konsultasi atau panggilan singkat 5\u201310 menit untuk diskusi?',
  'Baik kak, terima kasih informasinya. Jangan ragu hubungi kami jika ada pertanyaan ya!',
];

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

export function pacingPresetOf(minDelay: number, maxDelay: number, dailyCap: number): PacingPreset {
  if (minDelay === 180 && maxDelay === 360 && dailyCap === 25) return 'safe';
  if (minDelay === 90 && maxDelay === 240 && dailyCap === 100) return 'balanced';
  return 'custom';
}

/** Width of a funnel bar: the rate held between 2 % and 100 %. */
export function funnelBarWidth(rate: number): number {
  const value = Number.isFinite(rate) ? rate : 0;
  return Math.min(100, Math.max(2, value));
}
