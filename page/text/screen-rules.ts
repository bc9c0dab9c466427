// Sentences with a count or a name inside that the built screens show, as mirrored
// pairs. Each pair adds one rule to either list; `before` places a specific
// sentence ahead of the general rule that would otherwise take part of it.

export interface ScreenRulePair {
  indonesian: string;
  english: string;
  wholeWord?: boolean;
  /** The row of the list towards Indonesian that this pair's rule must precede. */
  beforeToIndonesian?: string;
  /** The row of the list towards English that this pair's rule must precede. */
  beforeToEnglish?: string;
}

export const SCREEN_RULE_PAIRS: readonly ScreenRulePair[] = [
  // relative times as the store writes them
  { indonesian: '{n} menit lalu', english: '{n} min ago' },
  { indonesian: '{n} jam lalu', english: '{n}h ago' },
  { indonesian: '{n} hari lalu', english: '{n}d ago' },
  // lead table
  { indonesian: 'Menampilkan {count}–{count} dari {count}', english: 'Showing {count}–{count} of {count}' },
  { indonesian: '{count} ulasan', english: '{count} reviews', wholeWord: true },
  { indonesian: '{n} kontak website ditemukan', english: '{n} website contacts found', beforeToEnglish: 'E29' },
  { indonesian: 'Buka sumber Google Maps untuk {text} di browser', english: 'Open the Google Maps source for {text} in the browser' },
  { indonesian: 'Buka {text} di Google Maps', english: 'Open {text} in Google Maps' },
  { indonesian: 'Buka tautan {rest}', english: 'Open link {rest}' },
  // dashboard cards
  {
    indonesian: '{count} lead · {count} email website · total unik: {count}',
    english: '{count} leads · {count} website emails · unique total: {count}',
    beforeToIndonesian: 'I50',
    beforeToEnglish: 'E53',
  },
  {
    indonesian: '{count} lead · {count} telepon website · total unik: {count}',
    english: '{count} leads · {count} website phones · unique total: {count}',
    beforeToIndonesian: 'I50',
    beforeToEnglish: 'E53',
  },
  // job monitor and history
  { indonesian: '{count} baru · {count} dari {count} diproses', english: '{count} new · {count} of {count} processed', beforeToIndonesian: 'I33', beforeToEnglish: 'E36' },
  { indonesian: 'Aktivitas terakhir {text}', english: 'Last activity {text}' },
  { indonesian: '{amount}/menit', english: '{amount}/min', wholeWord: true },
];
