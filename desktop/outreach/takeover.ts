// When a person must answer instead of the AI: media, payment, a wish to speak to a human, or
// contract and legal questions. The auto-reply reuses the payment and escalation lists.

export interface TakeoverDecision {
  /**
   * True when a rule matched; reason and notificationTitle are then both set, otherwise both are
   * absent.
   */
  requiresHandoff: boolean;
  reason?: string;
  notificationTitle?: string;
}

// A whole word is not preceded or followed by a letter, digit or underscore.
const BEFORE = '(?<![\\p{L}\\p{N}_])';
/**
 * Lookarounds use up no character, and \p{L} also covers letters outside ASCII, which \b would
 * take for a word edge.
 */
const AFTER = '(?![\\p{L}\\p{N}_])';
/** A blank in a listed phrase stands for any run of white space, none included. */
const phrase = (text: string) => text.split(' ').map(escapeRegExp).join('\\s*');
/**
 * phrase names this constant before its declaration, which works because phrase is first called
 * further down, for PAYMENT_WORDS.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Without the g flag the shared expression keeps no position between test calls. Without the i
 * flag it needs lower-cased text.
 */
const wholeWords = (words: readonly string[]) => new RegExp(`${BEFORE}(?:${words.map(phrase).join('|')})${AFTER}`, 'u');
/**
 * Takes finished patterns, so plain phrases must go through phrase first. With no word edges,
 * "komplain" is also found in "komplainnya".
 */
const anywhere = (patterns: readonly string[]) => new RegExp(`(?:${patterns.join('|')})`, 'u');

/**
 * Whole words, because short entries such as "nota" would otherwise be found in "notanya".
 */
export const PAYMENT_WORDS = wholeWords([
  'transfer',
  'bukti tf',
  'bukti transfer',
  'sudah transfer',
  'sudah tf',
  'sudah bayar',
  'lunas',
  'struk',
  'nota',
  'kwitansi',
  'rekening',
  'dp',
  'mutasi',
  'invoice',
  'tagihan',
]);

/**
 * The linking word is optional: "bicara sama admin" and "bicara admin" both match.
 */
export const ESCALATION_WORDS = anywhere([
  `bicara\\s*(?:(?:sama|ke|dengan)\\s*)?(?:orang|cs|admin|sales|manusia)`,
  ...[
    'bisa telepon',
    'telepon saya',
    'hubungi cs',
    'hubungi admin',
    'bicara langsung',
    'komplain',
    'kecewa',
    'refund',
    'kembalikan uang',
    'ini bot',
    'ini robot',
    'bukan bot',
    'hubungkan ke admin',
    'bisa call',
    'mau ngomong sama',
  ].map(phrase),
]);

/**
 * The edges keep "nda" from matching inside "anda" or "agenda". "nd a" matches, "n d a" does not.
 */
const LEGAL_WORDS = anywhere([
  ...['surat perjanjian', 'mou resmi', 'tanda tangan kontrak', 'materai', 'legalitas hukum'].map(phrase),
  `${BEFORE}nd\\s*a${AFTER}`,
]);

const HANDOFF_MEDIA = new Set(['image', 'document', 'video']);

/**
 * A missing type becomes an empty string, which is not in the set.
 */
export const isHandoffMedia = (mediaType: string | undefined | null) => HANDOFF_MEDIA.has(String(mediaType ?? ''));

/**
 * Order matters, as the first rule that holds gives the reason and title: "sudah transfer, saya
 * kecewa" is reported as a payment, not as a complaint.
 */
const RULES: ReadonlyArray<{ holds: (mediaType: string | undefined, body: string) => boolean; reason: string; notificationTitle: string }> = [
  {
    holds: (mediaType) => isHandoffMedia(mediaType),
    reason: 'Prospek mengirimkan gambar/dokumen/bukti pembayaran. Diperlukan verifikasi manual oleh operator.',
    notificationTitle: '🚨 Bukti Transfer / Media Masuk',
  },
  {
    holds: (_, body) => PAYMENT_WORDS.test(body),
    reason: 'Pesan memuat indikasi transaksi / bukti transfer pembayaran. AI dijeda untuk verifikasi manual.',
    notificationTitle: '🚨 Indikasi Bukti Pembayaran',
  },
  {
    holds: (_, body) => ESCALATION_WORDS.test(body),
    reason: 'Prospek meminta berbicara langsung dengan manusia/admin/CS atau mengajukan keluhan/komplain.',
    notificationTitle: '🚨 Permintaan Human Takeover / CS',
  },
  {
    holds: (_, body) => LEGAL_WORDS.test(body),
    reason: 'Prospek menanyakan kontrak/perjanjian hukum/MoU resmi yang membutuhkan persetujuan manajemen.',
    notificationTitle: '🚨 Pembahasan Legal / Kontrak',
  },
];

export function detectTakeoverTrigger(mediaType: string | undefined | null, body: string | undefined | null): TakeoverDecision {
  // The word lists are in lower case, so the text must be too. A missing body becomes empty text,
  // which leaves only the media rule able to hold.
  const text = String(body ?? '').toLowerCase();
  const rule = RULES.find((candidate) => candidate.holds(mediaType ?? undefined, text));
  return rule ? { requiresHandoff: true, reason: rule.reason, notificationTitle: rule.notificationTitle } : { requiresHandoff: false };
}
