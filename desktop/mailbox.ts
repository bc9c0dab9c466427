// What counts as one mailbox. A stored or typed address reaches nodemailer only as an
// address object, so no list, group or header text inside it can add a recipient or a
// header; nodemailer's own address parser is the second opinion on every value.
import addressparser from 'nodemailer/lib/addressparser/index.js';

/** A dot-atom local part and a domain of letter-digit-hyphen labels ending in a top-level name of two or more. */
const ADDRESS =
  /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}[\p{L}\p{N}-]*[\p{L}\p{N}]$/u;
/** The longest address SMTP carries (RFC 5321's path limit less the angle brackets). */
const MAX_ADDRESS = 254;
const CONTROL = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/;

export interface Mailbox {
  name: string;
  address: string;
}

/** The address when the value is exactly one bare address and nothing else, else undefined. */
export function singleMailbox(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text.length > MAX_ADDRESS || CONTROL.test(text) || !ADDRESS.test(text)) return undefined;
  const parsed = addressparser(text);
  if (parsed.length !== 1) return undefined;
  const [entry] = parsed;
  if ('group' in entry || entry.name !== '' || entry.address !== text) return undefined;
  return text;
}

/** The validator's wording when a sender is refused; the page words it for the user. */
export const SENDER_REFUSED = 'Expected one mailbox: an address, or a display name with one address';
/** Why a send was refused before it reached any server. */
export const RECIPIENT_REFUSED = 'The recipient must be exactly one valid email address; nothing was sent';
/** The e-mail broadcast's skip reason for a stored address that is a list, a pair or header text. */
export const NOT_ONE_MAILBOX = 'Email address is not a single valid mailbox';
export const STORED_SENDER_REFUSED = 'The saved sender (From) is not one valid mailbox; correct it in Settings';

/** A send refused for its address: the item or request names it, no server is contacted. */
export class MailboxRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MailboxRefused';
  }
}

/** The recipient as an address object, or a refusal. */
export function recipientOf(value: unknown): Mailbox {
  const address = singleMailbox(value);
  if (!address) throw new MailboxRefused(RECIPIENT_REFUSED);
  return { name: '', address };
}

/**
 * A sender as typed in the settings: one address, or a display name with one address.
 * Undefined for a line break, a list, a group or anything the parser reads as more than one.
 */
export function parseSender(value: unknown): Mailbox | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text.length > 255 || CONTROL.test(text)) return undefined;
  const parsed = addressparser(text);
  if (parsed.length !== 1) return undefined;
  const [entry] = parsed;
  if ('group' in entry) return undefined;
  const address = singleMailbox(entry.address);
  if (!address) return undefined;
  // A name that still holds an address or a list is a second recipient in disguise.
  if (/[@<>;:]/.test(entry.name)) return undefined;
  return { name: entry.name.trim(), address };
}
