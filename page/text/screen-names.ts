// Every view's name as the sidebar shows it, in both languages: the one table the
// sidebar, the view titles and the built-in help (tips, tour, guide) name screens from.

export const SCREEN_NAMES = {
  dashboard: { en: 'Dashboard', id: 'Ringkasan' },
  discovery: { en: 'Lead Discovery', id: 'Pencarian Lead' },
  'job-progress': { en: 'Discovery job', id: 'Pekerjaan pencarian' },
  leads: { en: 'Saved Leads', id: 'Lead Tersimpan' },
  campaigns: { en: 'Campaigns', id: 'Kampanye' },
  contacts: { en: 'Website Contacts', id: 'Kontak Website' },
  calendar: { en: 'Calendar & Tasks', id: 'Kalender & Tugas' },
  'import-export': { en: 'Import & Export', id: 'Impor & Ekspor' },
  history: { en: 'Job History', id: 'Riwayat Pekerjaan' },
  backups: { en: 'Backups', id: 'Cadangan' },
  settings: { en: 'Settings', id: 'Pengaturan' },
  diagnostics: { en: 'Diagnostics', id: 'Diagnostik' },
  about: { en: 'About', id: 'Tentang' },
} as const satisfies Record<string, { en: string; id: string }>;

export type ScreenNameId = keyof typeof SCREEN_NAMES;
