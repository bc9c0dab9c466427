// Receiving: each socket's events queued in order, a message turned into the record the app
// stores (phone, LID, media, edits and deletions), replays dropped, and receipts passed on.
import type { IncomingWhatsappMessage } from '../../src/whatsapp.js';
import type { MessageContent } from '../wabridge-utils.js';
import { extractWhatsappMediaInfo, whatsappMessageBody, whatsappReceiptStatus } from '../wabridge-utils.js';
import type { BinaryNode, ClientEventMap, ClientMessage, ClientMessageUpdate, ClientSocket } from './client.js';
import { saveReceivedMedia } from './media-files.js';
import { deletionFromUpdate, messageChangeOf } from './message-changes.js';
import { silentLogger } from './session-log.js';
import { notPrivate, resolvePhone } from './lid-map.js';
import type { OfflineCatchUp } from './offline-catch-up.js';
import { storeMessage } from './sending.js';
import { isLid } from './shared.js';
import type { LocalWabridgeRuntime } from './index.js';

/** What belongs to one socket: its incoming queue and its offline catch-up. */
export interface SocketContext {
  /**
   * The tail of this socket's promise chain. Each new task is appended to it and stored back, so
   * one socket's messages are handled one after another in arrival order.
   */
  incoming: Promise<void>;
  catchUp: OfflineCatchUp;
}

/**
 * Takes the timestamp as a number, a numeric string or an object with `toNumber`. Missing,
 * non-finite, zero and negative values all give 0, which handleIncoming reads as "no time given"
 * and replaces with the current clock.
 */
function secondsOf(value: ClientMessage['messageTimestamp']): number {
  if (value === null || value === undefined) return 0;
  const seconds = typeof value === 'object' ? value.toNumber() : Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * Ids are chosen by the sender's client, so a contact's message may reuse the id of one of ours: it is
 * kept beside ours, marked as the contact's, and never replaces a copy of ours.
 */
function keepForRetries(rt: LocalWabridgeRuntime, id: string, content: MessageContent, fromMe: boolean): void {
  const held = rt.messageStore.has(id);
  if (fromMe) {
    // The first copy of our own content stays. If the held copy is a contact's, ours overwrites it
    // and the mark is cleared, so the id counts as ours from then on.
    if (held && !rt.contactMessageIds.has(id)) return;
    storeMessage(rt, id, content);
    rt.contactMessageIds.delete(id);
    return;
  }
  if (held) return;
  storeMessage(rt, id, content);
  rt.contactMessageIds.add(id);
}

/**
 * `delete` answers whether the id was present, so a recorded send suppresses one echo only. A
 * second arrival of the same id goes on to the replay check in handleIncoming.
 */
export function consumeOwnSend(rt: LocalWabridgeRuntime, id: string): boolean {
  return rt.sentMessageIds.delete(id);
}

/**
 * Runs in a fixed order: learn LID mappings, keep the content for retries, drop echoes and
 * unwanted chats, work out the body, drop replays, then build and deliver the record. It rejects
 * when the listener does; the queue catches that.
 */
export async function handleIncoming(rt: LocalWabridgeRuntime, message: ClientMessage, socket: ClientSocket | undefined = rt.socket): Promise<void> {
  const key = message.key ?? {};
  const id = key.id ?? '';
  const fromMe = key.fromMe === true;
  // Comes before every early return, so even a message that is dropped further down can teach a
  // LID to phone mapping.
  rt.recordKeyLidMappings(key);
  const change = messageChangeOf(message);
  // The library's update of an earlier message carries that message's id: its content is an edit
  // (possibly someone else's), never what a retry of that id must send again.
  if (message.message && id && change?.targetId !== id) keepForRetries(rt, id, message.message, fromMe);
  // Checked after keepForRetries, so the echo's content can still be kept. A message of ours whose
  // id was not recorded as sent here goes on and is delivered with `fromMe` true.
  if (fromMe && id && rt.consumeOwnSend(id)) return;
  // For our own message wrapped in `deviceSentMessage`, the chat is the wrapped destination rather
  // than `remoteJid`. For a contact's message the destination is ignored.
  const destination = (message.message?.deviceSentMessage as { destinationJid?: string } | undefined)?.destinationJid;
  const rawChat = (fromMe && destination) || key.remoteJid || '';
  const chat = rawChat ? rt.client.jidNormalizedUser(rawChat) : '';
  if (isLid(chat)) rt.knownLids.add(chat.toLowerCase());
  if (!chat || notPrivate(rt, rawChat) || notPrivate(rt, chat) || notPrivate(rt, key.participant)) return;
  if (chat.endsWith('@broadcast') || chat.endsWith('@newsletter') || chat === 'status@broadcast') return;
  const body = change ? change.body : whatsappMessageBody(message);
  if (!body) {
    if (!fromMe) rt.logEvent('DROP_EMPTY_BODY', `id: ${id}, remote: ${key.remoteJid ?? ''}, stub: ${message.messageStubType ?? 'none'}`);
    return;
  }
  // A replay after a reconnect, an appended batch repeating live ones, or a re-upload's update: the same text again.
  const messageId = change?.targetId ?? id;
  // Chat, id and direction identify a message, and a change adds its kind. Id A1 from a contact
  // gives `chat|A1|0`, while an edit or deletion of it gets a further suffix and so is not taken
  // for a replay of the original. The map holds the last body per key: edits to X, then Y, then X
  // again are all delivered, but X twice in a row is delivered once.
  const deliveredKey = `${chat}|${messageId}|${fromMe ? 1 : 0}${change ? `|${change.kind}` : ''}`;
  if (messageId && rt.deliveredMessages.get(deliveredKey) === body) return;
  // A message from an address without a device part marks that chat's session as verified, which
  // lets ensureFreshRecipientSession skip its query before the next send.
  if (!fromMe && rt.client.jidDecode(rawChat)?.device === undefined) {
    try {
      const address = socket?.signalRepository?.jidToSignalProtocolAddress(chat);
      if (address) rt.verifiedSessionJids.add(address);
    } catch {
      /* only a shortcut for the next send */
    }
  }
  // Stored bodies are encrypted; the log keeps only their length.
  rt.logEvent('INCOMING', `fromMe: ${fromMe}, chat: ${chat}, id: ${id}, body: [${body.length} chars]`);
  // For a change, `messageId` is the id of the message being changed, so a store can find the
  // earlier row. `occurredAt` converts seconds to milliseconds; a timestamp of 0 is falsy and
  // falls back to `rt.now()`.
  const record: IncomingWhatsappMessage = {
    accountId: rt.sessionId,
    messageId,
    chatId: chat,
    phone: resolvePhone(rt, key, chat),
    rawSender: fromMe ? rawChat : key.senderPn || key.participantPn || rawChat,
    body,
    fromMe,
    occurredAt: new Date(secondsOf(message.messageTimestamp) * 1000 || rt.now()).toISOString(),
  };
  const lid = isLid(chat) ? chat : isLid(key.remoteJidAlt) ? key.remoteJidAlt : undefined;
  if (lid) record.lid = lid;
  if (message.pushName) record.pushName = message.pushName;
  // An edit or deletion carries only its kind and body; media is looked for in new messages alone.
  if (change) record.change = change.kind;
  else await attachMedia(rt, message, record, socket);
  // Awaited before the key is recorded as delivered. If the listener fails, the key stays unset
  // and a later replay of the message is handed over again instead of being dropped.
  await rt.events.onMessage?.(record);
  if (messageId) rt.deliveredMessages.set(deliveredKey, body);
}

/**
 * Fills in the given record in place. Type and mimetype are set before the download, so they
 * remain when there is no media directory or the download fails.
 */
async function attachMedia(rt: LocalWabridgeRuntime, message: ClientMessage, record: IncomingWhatsappMessage, socket: ClientSocket | undefined): Promise<void> {
  const info = extractWhatsappMediaInfo(message);
  if (!info) return;
  record.mediaType = info.mediaType;
  record.mimetype = info.mimetype;
  if (!rt.mediaDir) return;
  try {
    // Passed to the download as its way to request the media again. It uses the socket that
    // delivered the message and falls back to the runtime's current one.
    const reupload = (m: ClientMessage) => (socket ?? rt.socket)!.updateMediaMessage(m);
    const stream = await rt.client.downloadMedia(message, reupload, silentLogger);
    const saved = await saveReceivedMedia(
      stream,
      rt.mediaDir,
      { filename: info.filename, mimetype: info.mimetype, mediaType: info.mediaType, messageId: record.messageId },
      rt.now(),
    );
    if (!saved) return;
    record.mediaPath = saved.mediaPath;
    // A name ending in `.bin` counts as no name, and the saved file's final name is used.
    // Otherwise a name with a dot is kept as it is, and one without gets the saved extension:
    // `katalog` with `.pdf` becomes `katalog.pdf`.
    const named = info.filename && !info.filename.toLowerCase().endsWith('.bin') ? info.filename : undefined;
    record.filename = named ? (named.includes('.') ? named : `${named}${saved.ext}`) : saved.finalName;
    // The detected type replaces only a missing or generic mimetype; a specific one from the
    // sender is kept.
    if ((!info.mimetype || info.mimetype === 'application/octet-stream') && saved.detected) record.mimetype = saved.detected.mimetype;
  } catch {
    /* delivered without a file */
  }
}

/**
 * Appends a task to the socket's chain. A failed task goes to `onError`, and the second catch
 * covers a throwing `onError`, so the stored promise does not stay rejected and later messages
 * still run. A socket without a context has its task dropped.
 */
function enqueueIncoming(rt: LocalWabridgeRuntime, socket: ClientSocket, task: () => Promise<void>, onError: (error: unknown) => void): void {
  const context = rt.sockets.get(socket);
  if (!context) return;
  context.incoming = context.incoming
    .then(() => rt.turns.giveWhenDue())
    .then(task)
    .catch(onError)
    .catch((error: unknown) => rt.errorStream('[Wabridge] incomingQueue error:', error));
}

export function handleMessagesUpsert(rt: LocalWabridgeRuntime, socket: ClientSocket, batch: ClientEventMap['messages.upsert']): void {
  // Appended batches count like new ones: the offline backlog arrives appended.
  for (const message of batch?.messages ?? []) {
    enqueueIncoming(
      rt,
      socket,
      () => rt.handleIncoming(message, socket),
      (error) => rt.errorStream('[Wabridge] handleIncoming error:', error),
    );
  }
}

export function handleMessagesUpdate(rt: LocalWabridgeRuntime, socket: ClientSocket, updates: ClientMessageUpdate[]): void {
  for (const { key, update } of updates ?? []) {
    if (!key?.id || !update) continue;
    const deletion = deletionFromUpdate({ key, update });
    // An update with neither content nor a deletion, such as a bare status, skips the queue and is
    // looked at only as a receipt.
    if (update.message || deletion) {
      rt.logEvent('UPDATE_MSG', `id: ${key.id}, remote: ${key.remoteJid ?? ''}, hasMessage: ${Boolean(update.message)}`);
      // The update is reshaped into an ordinary message so that it takes the same path as a new
      // one. A deletion's key and content win over the update's, and the fallback time is in whole
      // seconds because secondsOf expects seconds.
      const message: ClientMessage = {
        key: deletion?.key ?? key,
        message: deletion?.message ?? update.message,
        messageTimestamp: update.messageTimestamp ?? Math.floor(rt.now() / 1000),
        pushName: update.pushName,
      };
      enqueueIncoming(
        rt,
        socket,
        () => rt.handleIncoming(message, socket),
        (error) => {
          rt.logEvent('ERROR', `handleIncoming from update failed: ${String(error)}`);
          rt.errorStream('[Wabridge] handleIncoming (from update) error:', error);
        },
      );
    }
    // Receipts are passed on directly, not through the queue, so one can reach its listener before
    // a message queued earlier has been handled.
    const status = whatsappReceiptStatus(typeof update.status === 'number' ? update.status : undefined);
    if (status) {
      try {
        const answer = rt.events.onReceipt?.({ providerMessageId: key.id, status, occurredAt: new Date(rt.now()).toISOString(), accountId: rt.sessionId });
        // The surrounding try catches only a synchronous throw. A listener that returns a promise
        // needs its own catch, or its failure would become an unhandled rejection.
        if (answer instanceof Promise) answer.catch(() => undefined);
      } catch {
        /* a receipt listener's failure is its own */
      }
    }
  }
}

export function attachOfflineCatchUp(rt: LocalWabridgeRuntime, socket: ClientSocket): void {
  rt.sockets.get(socket)?.catchUp.attach();
}

export function catchUpHooks(rt: LocalWabridgeRuntime) {
  return {
    log: (category: string, detail: string) => rt.logEvent(category, detail),
    onAck: (node: BinaryNode) => rt.handleAck(node),
    onMexNotification: (node: BinaryNode) => rt.handleMexTimelockNotification(node),
    onSocketClosed: () => rt.clearAckWaiters(),
  };
}
