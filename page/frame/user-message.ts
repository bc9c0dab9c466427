// What a refusal of the process says to the user: the request registry's texts for a
// missing handler and a refused input become one short sentence in their language.
import { translateText, type UiLanguage } from '../text/translate-text.js';
import { systemErrorText } from './system-error-text.js';

const UNAVAILABLE = /^The request "[\w.]+" is not available in this version of Orvanta$/;
const INVALID_INPUT = /^Invalid input for [\w.]+: (.*)$/s;

export const NOT_AVAILABLE_YET: Readonly<Record<UiLanguage, string>> = {
  en: 'This feature is not available yet in this version of Orvanta.',
  id: 'Fitur ini belum tersedia di versi Orvanta ini.',
};

// Field names of the requests, as the forms label them. Data: a new form adds its fields.
const FIELD_LABELS: Readonly<Record<string, readonly [english: string, indonesian: string]>> = {
  name: ['Business name', 'Nama bisnis'],
  category: ['Category', 'Kategori'],
  city: ['City', 'Kota'],
  address: ['Address', 'Alamat'],
  phone: ['Phone', 'Telepon'],
  website: ['Website', 'Website'],
  email: ['E-mail', 'Email'],
  note: ['Note', 'Catatan'],
  tags: ['Tags', 'Tag'],
  query: ['Business keywords', 'Keyword bisnis'],
  keyword: ['Business keywords', 'Keyword bisnis'],
  location: ['Target locations', 'Lokasi target'],
  target: ['Result target', 'Target hasil'],
  description: ['Description', 'Deskripsi'],
  followUpNote: ['Follow-up note', 'Catatan tindak lanjut'],
  activeJobs: ['Active discovery jobs', 'Pekerjaan pencarian aktif'],
  googleMapsConcurrency: ['Google Maps pages', 'Halaman Google Maps'],
  websiteConcurrency: ['Website concurrency', 'Konkurensi website'],
  requestIntervalSeconds: ['Request interval', 'Jeda permintaan'],
  contactPageLimit: ['Website page limit', 'Batas halaman website'],
  navigationTimeoutSeconds: ['Navigation timeout', 'Batas waktu navigasi'],
  logRetentionDays: ['Log retention', 'Retensi log'],
  messageTemplate: ['Outreach template', 'Template outreach'],
  automaticBackupRetention: ['Retention', 'Retensi'],
  smtpHost: ['SMTP host', 'Host SMTP'],
  smtpPort: ['SMTP port', 'Port SMTP'],
  smtpUser: ['SMTP username', 'Username SMTP'],
  smtpPass: ['SMTP password', 'Password SMTP'],
  smtpFrom: ['Sender', 'Pengirim'],
  supabaseKbUrl: ['Supabase project URL', 'URL Project Supabase'],
  supabaseKbKey: ['Supabase API key', 'API Key Supabase'],
  supabaseKbTable: ['Knowledge base table', 'Tabel Knowledge Base'],
};

// Objects a request wraps its fields in; the user knows only the fields.
const WRAPPERS = new Set(['patch', 'input', 'values']);

function fieldPath(path: string): string {
  const parts = path.split('.');
  while (parts.length > 1 && WRAPPERS.has(parts[0]!)) parts.shift();
  return parts.join('.');
}

type RuleText = (n: string) => readonly [english: string, indonesian: string];

// Validator wordings and what they mean to the user, first match wins. Data as well.
const RULE_TEXTS: readonly (readonly [RegExp, RuleText])[] = [
  [/^Too small: expected string to have >=1 characters?$/, () => ['cannot be empty', 'tidak boleh kosong']],
  [/^Too big: expected string to have <=(\d+) characters?$/, (n) => [`is too long (at most ${n} characters)`, `terlalu panjang (paling banyak ${n} karakter)`]],
  [
    /^Too small: expected string to have >=(\d+) characters?$/,
    (n) => [`is too short (at least ${n} characters)`, `terlalu pendek (paling sedikit ${n} karakter)`],
  ],
  [/^Too big: expected array to have <=(\d+) items?$/, (n) => [`has too many entries (at most ${n})`, `berisi terlalu banyak entri (paling banyak ${n})`]],
  [/^Too big: expected number to be <=(\d+(?:\.\d+)?)$/, (n) => [`must be at most ${n}`, `paling besar ${n}`]],
  [/^Too small: expected number to be >=(\d+(?:\.\d+)?)$/, (n) => [`must be at least ${n}`, `paling kecil ${n}`]],
  [
    /^Expected one mailbox: an address, or a display name with one address$/,
    () => [
      'must be one e-mail address, or a name with one address in <…>, without line breaks',
      'harus satu alamat email, atau nama dengan satu alamat dalam <…>, tanpa baris baru',
    ],
  ],
  [/^Invalid email address$/, () => ['is not a valid e-mail address', 'bukan alamat email yang benar']],
];

function fieldLabel(path: string, language: UiLanguage): string {
  const [key = '', position] = path.split('.');
  const labels = FIELD_LABELS[key];
  const label = labels ? labels[language === 'en' ? 0 : 1] : key;
  if (position === undefined || !/^\d+$/.test(position)) return label;
  const n = Number(position) + 1;
  return language === 'en' ? `${label} entry ${n}` : `${label} ke-${n}`;
}

function ruleText(path: string, reason: string, language: UiLanguage): string {
  const side = language === 'en' ? 0 : 1;
  for (const [pattern, text] of RULE_TEXTS) {
    const match = pattern.exec(reason);
    if (match) return text(match[1] ?? '')[side];
  }
  // A union of forms (an e-mail or empty) only says its input was refused.
  if (path.split('.')[0] === 'email') return RULE_TEXTS.at(-1)![1]('')[side];
  return language === 'en' ? 'has a value that is not accepted' : 'berisi nilai yang tidak diterima';
}

/**
 * A few process messages carry both languages at once, "<Indonesian> / <English>", at
 * the end of the message; the chosen half stays. None when the message has no such pair.
 */
function chosenHalf(message: string, language: UiLanguage): string | undefined {
  for (let at = message.indexOf(' / '); at >= 0; at = message.indexOf(' / ', at + 1)) {
    const english = message.slice(at + 3);
    const indonesian = translateText(english, 'id');
    const before = message.slice(0, at);
    if (indonesian === english || !before.endsWith(indonesian)) continue;
    // Words ahead of the pair read as the text layer would have shown them.
    return translateText(language === 'en' ? before.slice(0, before.length - indonesian.length) + english : before, language);
  }
  return undefined;
}

/** The refusal's first failed field as "<Field> <rule>.", a system error in words; other messages pass unchanged. */
export function userMessage(message: string, language: UiLanguage): string {
  if (UNAVAILABLE.test(message)) return NOT_AVAILABLE_YET[language];
  const system = systemErrorText(message, language);
  if (system) return system;
  const half = chosenHalf(message, language);
  if (half !== undefined) return half;
  const invalid = INVALID_INPUT.exec(message);
  if (!invalid) return message;
  const first = invalid[1]!.split('; ')[0]!;
  const split = /^([\w.]+): (.*)$/s.exec(first);
  if (!split) return language === 'en' ? 'The request held a value that is not accepted.' : 'Permintaan berisi nilai yang tidak diterima.';
  const [, fullPath, reason] = split as unknown as [string, string, string];
  const path = fieldPath(fullPath);
  return `${fieldLabel(path, language)} ${ruleText(path, reason, language)}.`;
}

/** The field a refusal names, for a form that marks it; none for other messages. */
export function refusedField(message: string): string | undefined {
  const invalid = INVALID_INPUT.exec(message);
  const path = invalid ? /^([\w.]+): /.exec(invalid[1]!)?.[1] : undefined;
  return path ? fieldPath(path).split('.')[0] : undefined;
}
