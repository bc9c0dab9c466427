// What a system error of the process means to the user. Node writes a failed file or
// network call as "ENOENT: no such file or directory, stat '/x.csv'" or "connect
// ECONNREFUSED 127.0.0.1:2526", often behind the action's own words ("Verifikasi SMTP
// gagal: …"); the notice keeps those words and says what happened in the user's language,
// without the code.
import { translateText, type UiLanguage } from '../text/translate-text.js';

type Said = readonly [english: string, indonesian: string];

// A file call: code, Node's description, the call and, when Node names it, the path it was given.
// A read of an open file names none ("EISDIR: illegal operation on a directory, read").
const FILE_CALL = /\b(E[A-Z]{2,}): [^,\n]+, [a-z]+(?: '([^'\n]*)')?/;
// A network call: the call, the code and the address when Node names one.
const NETWORK_CALL = /\b(?:connect|getaddrinfo|read|write|querySrv|queryA|queryAaaa) (E[A-Z_]{2,})(?: ([^\s,;]+))?/;
// Wordings the mail client gives without a code.
const CODELESS: readonly (readonly [RegExp, string])[] = [
  [/\bConnection timeout\b/, 'ETIMEDOUT'],
  [/\bGreeting never received\b/, 'ETIMEDOUT'],
  [/\bConnection closed\b/, 'ECONNRESET'],
];

// What the file codes mean; the path follows the sentence.
const FILE_TEXTS: Readonly<Record<string, Said>> = {
  ENOENT: ['File not found', 'File tidak ditemukan'],
  ENOTDIR: ['File not found', 'File tidak ditemukan'],
  EACCES: ['No permission to open this file', 'Tidak ada izin untuk membuka file ini'],
  EPERM: ['No permission to open this file', 'Tidak ada izin untuk membuka file ini'],
  EISDIR: ['This is a folder, not a file', 'Ini folder, bukan file'],
  EBUSY: ['The file is in use by another program', 'File sedang dipakai program lain'],
  ENOSPC: ['The disk is full', 'Disk penuh'],
  EROFS: ['The disk is read-only', 'Disk hanya dapat dibaca'],
  EMFILE: ['Too many files are open; try again', 'Terlalu banyak file terbuka; coba lagi'],
};

// What the network codes mean, for the server the action talks to, and what to check.
const NETWORK_TEXTS: Readonly<Record<string, (server: Said) => Said>> = {
  ECONNREFUSED: ([en, id]) => [`The ${en} could not be reached`, `${id} tidak dapat dihubungi`],
  ENOTFOUND: ([en, id]) => [`The ${en} address was not found`, `Alamat ${lowerFirst(id)} tidak ditemukan`],
  EAI_AGAIN: ([en, id]) => [`The ${en} address could not be looked up`, `Alamat ${lowerFirst(id)} tidak dapat dicari`],
  ETIMEDOUT: ([en, id]) => [`The ${en} did not answer in time`, `${id} tidak menjawab tepat waktu`],
  ECONNRESET: ([en, id]) => [`The ${en} closed the connection`, `${id} memutus sambungan`],
  EPIPE: ([en, id]) => [`The ${en} closed the connection`, `${id} memutus sambungan`],
  EHOSTUNREACH: ([en, id]) => [`The ${en} could not be reached`, `${id} tidak dapat dijangkau`],
  ENETUNREACH: ([en, id]) => [`There is no network to the ${en}`, `Tidak ada jaringan menuju ${lowerFirst(id)}`],
};
const CHECK_ADDRESS: Said = ['Check the host and port.', 'Periksa host dan port.'];
const CHECK_NETWORK: Said = ['Check the internet connection.', 'Periksa koneksi internet.'];
const NETWORK_ADVICE: Readonly<Record<string, Said>> = {
  ECONNREFUSED: CHECK_ADDRESS,
  ENOTFOUND: CHECK_ADDRESS,
  EAI_AGAIN: CHECK_NETWORK,
  EHOSTUNREACH: CHECK_NETWORK,
  ENETUNREACH: CHECK_NETWORK,
};

// Which server an action talks to, read from the words before the system part.
const SERVERS: readonly (readonly [RegExp, Said])[] = [
  [/SMTP/i, ['SMTP server', 'Server SMTP']],
  [/Supabase|knowledge/i, ['knowledge-base server', 'Server knowledge base']],
  [/WhatsApp/i, ['WhatsApp server', 'Server WhatsApp']],
];
const ANY_SERVER: Said = ['server', 'Server'];

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function serverOf(context: string): Said {
  return SERVERS.find(([pattern]) => pattern.test(context))?.[1] ?? ANY_SERVER;
}

// The system's code stays out: the words say what it means.
function sentence(said: string, target: string | undefined, advice: string | undefined): string {
  return `${said}${target ? `: ${target}` : ''}${advice ? `. ${advice}` : ''}`;
}

/**
 * The action's own words ahead of the system part, in the chosen language, when the text
 * layer knows them in both ("Verifikasi SMTP gagal: " / "SMTP verification failed: ");
 * words it cannot show in the chosen language are left out.
 */
function opening(message: string, at: number, language: UiLanguage): string {
  if (at === 0) return '';
  const system = message.slice(at);
  const known = translateText(message, 'en') !== message || translateText(message, 'id') !== message;
  const shown = translateText(message, language);
  return known && shown.endsWith(system) ? shown.slice(0, shown.length - system.length) : '';
}

/** The message in the user's words when it carries a system error it knows; none otherwise. */
export function systemErrorText(message: string, language: UiLanguage): string | undefined {
  const side = language === 'en' ? 0 : 1;
  const file = FILE_CALL.exec(message);
  const fileText = file ? FILE_TEXTS[file[1] ?? ''] : undefined;
  if (file && fileText) return opening(message, file.index, language) + sentence(fileText[side], file[2], undefined);
  const network = NETWORK_CALL.exec(message);
  const codeless = network ? undefined : CODELESS.find(([pattern]) => pattern.test(message));
  const code = network?.[1] ?? codeless?.[1];
  const text = code ? NETWORK_TEXTS[code] : undefined;
  if (!code || !text) return undefined;
  const at = network?.index ?? codeless![0].exec(message)!.index;
  const said = sentence(text(serverOf(message.slice(0, at)))[side], network?.[2], NETWORK_ADVICE[code]?.[side]);
  return opening(message, at, language) + said;
}
