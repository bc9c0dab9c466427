// E-mail addresses as a contact page writes them: plain, spelled out for people only, hidden by
// Cloudflare's protection; and the samples and service domains that are nobody's mailbox.
import { hostIs } from '../src/contact-links.js';
import { IGNORED_DOMAINS } from './ignored-email-domains.js';

/** Whether an address is a template's or a form's sample, not anyone's mailbox. */
export function isPlaceholderEmail(address: string): boolean {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at).toLowerCase();
  const domain = address.slice(at + 1).toLowerCase();
  return PLACEHOLDER_LOCAL.test(local) || PLACEHOLDER_DOMAIN.test(domain);
}

const PLACEHOLDER_LOCAL =
  /^(?:you|your|yourname|your[._-]?name|your[._-]?e?mail|nama|nama[._-]?anda|nama[._-]?kamu|nama[._-]?lengkap|e?mail[._-]?anda|e?mail[._-]?kamu|alamat[._-]?e?mail|name|username|someone|somebody|john[._-]?doe|jane[._-]?doe|contoh|example|sample|test|xxx+)$/;
const PLACEHOLDER_DOMAIN =
  /^(?:(?:[a-z0-9-]+\.)*example\.[a-z.]+|domain\.[a-z.]+|(?:your|my|nama)[-]?(?:domain|site|website|company|email|perusahaan)\.[a-z.]+|domain[-]?anda\.[a-z.]+|email\.com|test\.com|contoh\.[a-z.]+|sample\.com|company\.com|website\.com|perusahaan\.com|toko[-]?anda\.[a-z.]+)$/;

export const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1).toLowerCase();

export function isIgnoredDomain(domain: string): boolean {
  for (const ignored of IGNORED_DOMAINS) if (hostIs(domain, ignored)) return true;
  return false;
}

// Plain addresses, and those written for people only: "info [at] toko [dot] id", "info(at)toko.id",
// "info at toko dot co dot id".
export const TEXT_EMAIL = /(?<![\w.%+-])[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}(?![\w-])/g;
const BRACKETED_AT = String.raw`\s*[[({]\s*(?:at|@)\s*[\])}]\s*`;
const BRACKETED_DOT = String.raw`\s*[[({]\s*(?:dot|titik)\s*[\])}]\s*`;
const OBFUSCATED_EMAIL = new RegExp(
  String.raw`(?<![\w.%+-])([A-Za-z0-9._%+-]+)(${BRACKETED_AT}|\s+(?:at|AT)\s+|@)((?:[A-Za-z0-9-]+(?:${BRACKETED_DOT}|\s+(?:dot|DOT)\s+|\.))+[A-Za-z]{2,})(?![\w-])`,
  'gi',
);
export const SAMPLE_BEFORE = /(?:contoh|misal(?:nya)?|mis\.|e\.g\.|example|format)\s*[:：]?\s*$/i;

// Every hidden form has a bracketed "at" or the word "dot"; most pages have neither, and skip the costly scan.
const OBFUSCATION_HINT = /[[({]\s*(?:at|@)\s*[\])}]|\bdot\b/i;

export function obfuscatedEmails(text: string): { address: string; index: number }[] {
  const found: { address: string; index: number }[] = [];
  if (!OBFUSCATION_HINT.test(text)) return found;
  for (const match of text.matchAll(OBFUSCATED_EMAIL)) {
    const [, local, at, domain] = match;
    const plainAt = at === '@';
    const wordDots = /\s+dot\s+/i.test(domain);
    const bracketDots = new RegExp(BRACKETED_DOT, 'i').test(domain);
    // A plain address is the simple scan's; " at " in running text is an address only with " dot " beside it.
    if (plainAt && !wordDots && !bracketDots) continue;
    if (/^\s+at\s+$/i.test(at) && !wordDots) continue;
    const decoded = `${local}@${domain.replace(new RegExp(BRACKETED_DOT, 'gi'), '.').replace(/\s+dot\s+/gi, '.')}`;
    found.push({ address: decoded, index: match.index });
  }
  return found;
}

/** Cloudflare's e-mail protection: the first byte is the key every following byte is XORed with. */
export function decodeCloudflareEmail(hex: string): string | undefined {
  if (!/^(?:[0-9a-f]{2}){2,}$/i.test(hex)) return undefined;
  const key = Number.parseInt(hex.slice(0, 2), 16);
  let out = '';
  for (let i = 2; i < hex.length; i += 2) out += String.fromCharCode(Number.parseInt(hex.slice(i, i + 2), 16) ^ key);
  try {
    // The encoded bytes are UTF-8.
    return decodeURIComponent(escape(out));
  } catch {
    return out;
  }
}
