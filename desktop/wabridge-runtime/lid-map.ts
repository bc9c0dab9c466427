// The session's map between LIDs and phone numbers: filled from message keys, contacts,
// history and number checks, kept in memory and handed to the store to keep.
import type { WhatsappLidMapping } from '../../src/whatsapp.js';
import { normalizeWhatsappPhone } from '../wabridge-utils.js';
import type { ClientChat, ClientContact, ClientEventMap, ClientMessageKey } from './client.js';
import { addressNumber, isLid } from './shared.js';
import type { LocalWabridgeRuntime } from './index.js';

/**
 * Answers from memory only and does not ask the store, unlike the opposite lookup in `lookupLid`.
 */
export function getLid(rt: LocalWabridgeRuntime, phone: string): string | undefined {
  return rt.phoneToLid.get(normalizeWhatsappPhone(phone));
}

/**
 * Fills the maps without calling `onRecordLid`, so pairs loaded this way are not reported back. An
 * entry whose phone gives no digits still marks its LID as known.
 */
export function seedLidMappings(rt: LocalWabridgeRuntime, mappings: WhatsappLidMapping[]): void {
  for (const mapping of mappings) {
    const lid = rt.client.jidNormalizedUser(mapping.lid).toLowerCase();
    if (!lid.endsWith('@lid')) continue;
    rt.knownLids.add(lid);
    const digits = normalizeWhatsappPhone(mapping.phone);
    if (digits) fileLidPair(rt, lid, digits);
  }
}

/**
 * Writes both directions. For `123@lid` and `628111` it stores `123@lid` and `123` as keys to the
 * phone, and `628111` as the key to `123@lid`. Callers must pass an already normalised LID and
 * phone.
 */
function fileLidPair(rt: LocalWabridgeRuntime, lid: string, digits: string): void {
  rt.lidToPhone.set(lid, digits);
  rt.lidToPhone.set(lid.split('@')[0]!, digits);
  rt.phoneToLid.set(digits, lid);
}

export function recordLid(rt: LocalWabridgeRuntime, lid: string | null | undefined, phoneOrJid: string | null | undefined): void {
  if (!lid || !phoneOrJid) return;
  const full = rt.client.jidNormalizedUser(lid).toLowerCase();
  if (!full.endsWith('@lid')) return;
  // Comes before the phone checks on purpose: a LID paired with another LID, or with no usable
  // number, is still known afterwards.
  rt.knownLids.add(full);
  if (phoneOrJid.endsWith('@lid')) return;
  const digits = normalizeWhatsappPhone(phoneOrJid);
  // A LID's own digits are no phone.
  if (!digits || digits === full.split('@')[0]) return;
  fileLidPair(rt, full, digits);
  try {
    // Runs after the maps are filled, so a listener that asks the runtime for this pair already
    // finds it.
    const answer = rt.events.onRecordLid?.(full, digits);
    if (answer instanceof Promise) answer.catch(() => undefined);
  } catch {
    /* the store's failure is not the session's */
  }
}

/**
 * Puts the LID first, whichever side it came from. If both are LIDs the second value is one too,
 * and `recordLid` then files no phone for it.
 */
export function lidPnPair(address: string | null | undefined, alternative: string | null | undefined): [string, string] | undefined {
  if (!address || !alternative) return undefined;
  if (isLid(address)) return [address, alternative];
  if (isLid(alternative)) return [alternative, address];
  return undefined;
}

export function notPrivate(rt: LocalWabridgeRuntime, address: string | null | undefined): boolean {
  // A missing address is not a reason to skip: private chats often carry no participant, and their
  // keys must still be read.
  if (!address) return false;
  const c = rt.client;
  const server = address.split('@')[1] ?? '';
  return c.isJidGroup(address) || c.isJidBroadcast(address) || c.isJidNewsletter(address) || ['g.us', 'broadcast', 'newsletter'].includes(server);
}

/** An alternative address of an own-device message that is the own number says nothing about the peer. */
function peerAlternative(rt: LocalWabridgeRuntime, key: ClientMessageKey, address: string | null | undefined): string | undefined {
  if (!address || isLid(address)) return undefined;
  if (key.fromMe && rt.phone && normalizeWhatsappPhone(address) === rt.phone) return undefined;
  return address;
}

/**
 * For a message from our own account only the chat's alternative address is used, because sender
 * and participant fields would describe us, not the peer.
 */
export function recordKeyLidMappings(rt: LocalWabridgeRuntime, key: ClientMessageKey): void {
  if (notPrivate(rt, key.remoteJid) || notPrivate(rt, key.participant)) return;
  const chat = key.remoteJid;
  if (isLid(chat)) {
    if (!key.fromMe) {
      if (key.participantPn) rt.recordLid(chat, key.participantPn);
      if (key.senderPn) rt.recordLid(chat, key.senderPn);
    }
    const alternative = peerAlternative(rt, key, key.remoteJidAlt);
    if (alternative) rt.recordLid(chat, alternative);
  }
  if (!key.fromMe) {
    // This can repeat a pair recorded just above. That is harmless for the maps, since the same
    // entries are written again.
    const chatPair = rt.lidPnPair(key.remoteJid, key.remoteJidAlt);
    if (chatPair) rt.recordLid(...chatPair);
    const participantPair = rt.lidPnPair(key.participant, key.participantPn ?? key.participantAlt);
    if (participantPair) rt.recordLid(...participantPair);
  }
}

/**
 * Tries memory under both spellings, then the store. A store answer is returned but not filed in
 * the maps, so the next call asks again.
 */
function lookupLid(rt: LocalWabridgeRuntime, chat: string): string {
  const bare = chat.split('@')[0]!;
  const known = rt.lidToPhone.get(chat) || rt.lidToPhone.get(bare);
  if (known) return known;
  for (const address of [chat, bare]) {
    // The `try` sits inside the loop, so a failure on the full address still leaves the bare form
    // to be asked.
    try {
      const answer = rt.events.onResolveLid?.(address);
      if (typeof answer === 'string' && answer) return normalizeWhatsappPhone(answer);
    } catch {
      /* an unanswered lookup gives no phone */
    }
  }
  return '';
}

/**
 * Picks the peer's number from the first field that is present, explicit phone fields before
 * alternative addresses, and the chat address last.
 */
export function resolvePhone(rt: LocalWabridgeRuntime, key: ClientMessageKey, chat: string): string {
  const digits = (address: string) => addressNumber(address);
  let phone = '';
  if (key.fromMe) {
    const alternative = peerAlternative(rt, key, key.remoteJidAlt);
    phone = alternative ? digits(alternative) : isLid(chat) ? lookupLid(rt, chat) : digits(chat);
  } else if (key.senderPn) phone = digits(key.senderPn);
  else if (key.participantPn) phone = digits(key.participantPn);
  else if (key.remoteJidAlt && !isLid(key.remoteJidAlt)) phone = digits(key.remoteJidAlt);
  else if (key.participantAlt && !isLid(key.participantAlt)) phone = digits(key.participantAlt);
  else if (key.participant && !isLid(key.participant)) phone = digits(key.participant);
  else phone = isLid(chat) ? lookupLid(rt, chat) : digits(chat);
  // Falls back to the chat's own digits, except for a LID: an unresolved `123@lid` gives an empty
  // string, so that `123` is not taken for a phone.
  return phone || (isLid(chat) ? '' : digits(chat));
}

/**
 * `knownOnly` decides what happens to a LID without a phone: history remembers it as known, while
 * contact events leave it out.
 */
function recordContact(rt: LocalWabridgeRuntime, lid: string | undefined, phone: string | undefined, knownOnly: boolean): void {
  if (lid && phone) rt.recordLid(lid, phone);
  else if (lid && knownOnly) {
    const full = rt.client.jidNormalizedUser(lid).toLowerCase();
    if (full.endsWith('@lid')) rt.knownLids.add(full);
  }
}

/**
 * Explicit fields win; `id` fills in whichever side it belongs to. An `id` of `123@lid` with no
 * phone number gives `['123@lid', undefined]`.
 */
function contactPair(contact: ClientContact): [string | undefined, string | undefined] {
  const lid = contact.lid || (isLid(contact.id) ? contact.id : undefined);
  const phone = contact.phoneNumber || (contact.id && !isLid(contact.id) ? contact.id : undefined);
  return [lid, phone];
}

export function handleHistorySet(rt: LocalWabridgeRuntime, history: ClientEventMap['messaging-history.set']): void {
  for (const mapping of history?.lidPnMappings ?? []) if (mapping?.lid && mapping.pn) rt.recordLid(mapping.lid, mapping.pn);
  for (const contact of history?.contacts ?? []) recordContact(rt, ...contactPair(contact), true);
  for (const chat of history?.chats ?? []) {
    // Reshapes the chat as a contact so that the same rules apply. `null` becomes `undefined`
    // because the contact's fields do not take `null`.
    const pair = contactPair({ id: chat.id, lid: chat.lidJid ?? undefined, phoneNumber: chat.pnJid ?? undefined } satisfies ClientContact &
      Partial<ClientChat>);
    recordContact(rt, ...pair, true);
  }
}

export function handleContactsUpsert(rt: LocalWabridgeRuntime, contacts: ClientContact[]): void {
  for (const contact of contacts ?? []) recordContact(rt, ...contactPair(contact), false);
}

export function handleContactsUpdate(rt: LocalWabridgeRuntime, contacts: ClientContact[]): void {
  rt.handleContactsUpsert(contacts);
}
