// Sending: one serial queue per session, a wait for a usable socket, number checks, the
// recipient's address (LID first), one retry on a dead connection and the message store that
// answers the library's re-encryption requests.
import { existsSync, mkdirSync, createReadStream } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { MediaSendOptions, NumberCheckResult, SendResult } from '../../src/whatsapp.js';
import { EXTENSION_TO_MIMETYPE, detectFileTypeFromBuffer, extensionFromMimetype, normalizeWhatsappPhone, type MessageContent } from '../wabridge-utils.js';
import type { ClientMessage, ClientMessageKey, ClientSocket } from './client.js';
import { capFileName, finalFileName, readHead } from './media-files.js';
import { NOT_CONNECTED, INVALID_NUMBER, POLL_MS, SendWithheld, errorText, isLid, type SendGuard } from './shared.js';
import type { LocalWabridgeRuntime } from './index.js';

const CHECK_FAILED = 'Pemeriksaan nomor WhatsApp gagal';
const NO_CHECK_RESULT = 'WhatsApp tidak mengembalikan hasil pemeriksaan';
const NOT_REGISTERED = 'Nomor tidak terdaftar di WhatsApp';
const MEDIA_MISSING = 'File media yang akan dikirim tidak ditemukan';
const MESSAGE_STORE_LIMIT = 2_000;
const SEND_PAUSE_MS = 750;
const READY_WAIT_MS = 25_000;
const CHECK_BATCH = 50;

export interface SendTarget {
  chatId: string;
  sendJid: string;
  recipientPhone: string;
  lidJid?: string;
}

export function enqueueSend<T>(rt: LocalWabridgeRuntime, operation: () => Promise<T>): Promise<T> {
  // The pause lets the previous message's ratchet and session keys be stored before the next is encrypted.
  const run = rt.sendQueue.then(operation).then(
    async (value) => {
      await rt.sendPause(SEND_PAUSE_MS);
      return value;
    },
    async (error: unknown) => {
      await rt.sendPause(SEND_PAUSE_MS);
      throw error;
    },
  );
  rt.sendQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

function isAlive(socket: ClientSocket): boolean {
  const ws = socket.ws;
  if (ws && ws.isOpen === false) return false;
  const readyState = ws?.socket?.readyState;
  return readyState === undefined || readyState === 1;
}

export async function readySocket(rt: LocalWabridgeRuntime, timeoutMs = READY_WAIT_MS): Promise<ClientSocket> {
  const usable = () => (rt.socket && rt.status === 'connected' && isAlive(rt.socket) ? rt.socket : undefined);
  const ready = usable();
  if (ready) return ready;
  // Only a socket that claims to be connected can be found dead; one still connecting is waited for,
  // or a send during a start would drop it, start another and leave the first one connecting.
  if (rt.socket && rt.status === 'connected' && !isAlive(rt.socket)) {
    rt.socket = undefined;
    rt.status = 'disconnected';
  }
  if (rt.terminalDisconnect) {
    if (rt.status === 'connected') rt.setStatus('disconnected');
    throw new Error(NOT_CONNECTED);
  }
  if (rt.hasSavedSession()) {
    let settled = true;
    if (!rt.socket || rt.status === 'idle' || rt.status === 'disconnected') {
      settled = false;
      rt.start().then(
        () => (settled = true),
        () => (settled = true),
      );
    }
    for (let waited = 0; waited < timeoutMs; waited += POLL_MS) {
      const socket = usable();
      if (socket) return socket;
      if (rt.status === 'failed' || rt.terminalDisconnect) break;
      if (settled && rt.status === 'disconnected' && !rt.reconnectTimer) break;
      await rt.pause(POLL_MS);
    }
  }
  const socket = usable();
  if (socket) return socket;
  throw new Error(NOT_CONNECTED);
}

export async function checkNumbers(rt: LocalWabridgeRuntime, phoneNumbers: string[]): Promise<NumberCheckResult[]> {
  const socket = await rt.readySocket();
  const digitsOf = phoneNumbers.map((phone) => normalizeWhatsappPhone(phone));
  const asked = [...new Set(digitsOf.filter((digits) => digits.length >= 8))];
  const found = new Map<string, NumberCheckResult>();
  for (let at = 0; at < asked.length; at += CHECK_BATCH) {
    const batch = asked.slice(at, at + CHECK_BATCH);
    try {
      const answers = (await socket.onWhatsApp(...batch.map((digits) => `${digits}@s.whatsapp.net`))) ?? [];
      const byDigits = new Map<string, { jid: string; exists: boolean }>();
      for (const answer of answers) {
        if (!answer?.jid) continue;
        byDigits.set(normalizeWhatsappPhone(answer.jid), answer);
        if (answer.lid) rt.recordLid(answer.lid, answer.jid);
      }
      for (const digits of batch) {
        const answer = byDigits.get(digits);
        const registered = answer?.exists === true;
        found.set(digits, { number: digits, registered, chatId: registered ? rt.client.jidNormalizedUser(answer!.jid) : null });
      }
    } catch (error) {
      const message = errorText(error) || CHECK_FAILED;
      for (const digits of batch) found.set(digits, { number: digits, registered: false, chatId: null, error: message });
    }
  }
  return digitsOf.map((digits) => {
    if (digits.length < 8) return { number: digits, registered: false, chatId: null, error: INVALID_NUMBER };
    return { ...(found.get(digits) ?? { number: digits, registered: false, chatId: null, error: NO_CHECK_RESULT }) };
  });
}

export async function checkNumber(rt: LocalWabridgeRuntime, phoneNumber: string): Promise<Omit<NumberCheckResult, 'error'>> {
  if (normalizeWhatsappPhone(phoneNumber).length < 8) throw new Error(INVALID_NUMBER);
  const [entry] = await rt.checkNumbers([phoneNumber]);
  if (!entry || entry.error) throw new Error(entry?.error || CHECK_FAILED);
  return { number: entry.number, registered: entry.registered, chatId: entry.chatId };
}

export async function resolveSendTarget(rt: LocalWabridgeRuntime, socket: ClientSocket, phoneNumber: string): Promise<SendTarget> {
  const check = await rt.checkNumber(phoneNumber);
  const recipientPhone = normalizeWhatsappPhone(phoneNumber);
  if (check.registered && check.chatId) {
    let lidJid = rt.phoneToLid.get(recipientPhone);
    if (!lidJid) {
      try {
        const mapped = await socket.signalRepository?.lidMapping?.getLIDForPN(check.chatId);
        if (mapped) lidJid = rt.client.jidNormalizedUser(mapped);
      } catch {
        /* no LID known */
      }
    }
    // Accounts that encrypt under their LID must get messages for the LID, or retries never open.
    const sendJid = lidJid ?? check.chatId;
    await rt.ensureFreshRecipientSession(socket, sendJid);
    return { chatId: check.chatId, sendJid, recipientPhone, ...(lidJid ? { lidJid } : {}) };
  }
  const lid = `${recipientPhone}@lid`;
  if (rt.knownLids.has(lid)) {
    await rt.ensureFreshRecipientSession(socket, lid);
    return { chatId: lid, sendJid: lid, recipientPhone, lidJid: lid };
  }
  throw new Error(NOT_REGISTERED);
}

export function isTransientSendError(error: unknown, isRetry: boolean): boolean {
  if (isRetry) return false;
  const text = errorText(error);
  if (text.includes('Local WhatsApp is not connected') || text.includes('WhatsApp menolak pengiriman pesan')) return false;
  return ['Connection Closed', 'connection closed', 'not connected', 'timed out'].some((word) => text.includes(word));
}

/** Runs a send attempt, and once more on a fresh socket when the first failed on a dead connection. */
async function withOneRetry(rt: LocalWabridgeRuntime, attempt: (isRetry: boolean) => Promise<SendResult>): Promise<SendResult> {
  try {
    return await attempt(false);
  } catch (error) {
    if (!rt.isTransientSendError(error, false)) throw error;
    rt.socket = undefined;
    rt.status = 'disconnected';
    await rt.start().catch(() => undefined);
    return attempt(true);
  }
}

export function storeMessage(rt: LocalWabridgeRuntime, id: string, content: MessageContent): void {
  rt.messageStore.delete(id);
  rt.messageStore.set(id, content);
  while (rt.messageStore.size > MESSAGE_STORE_LIMIT) {
    const oldest = rt.messageStore.keys().next().value!;
    rt.messageStore.delete(oldest);
    rt.contactMessageIds.delete(oldest);
  }
}

/** A copy of our own send: it replaces whatever was held under its id. */
function storeOwnMessage(rt: LocalWabridgeRuntime, id: string, content: MessageContent): void {
  storeMessage(rt, id, content);
  rt.contactMessageIds.delete(id);
}

function recordSendLids(rt: LocalWabridgeRuntime, result: ClientMessage | undefined, target: SendTarget): void {
  const chat = result?.key?.remoteJid;
  if (isLid(chat)) rt.recordLid(chat, target.recipientPhone);
  if (target.lidJid) rt.recordLid(target.lidJid, target.recipientPhone);
}

async function presence(socket: ClientSocket, state: string, jid: string): Promise<void> {
  try {
    await socket.sendPresenceUpdate(state, jid);
  } catch {
    /* presence never fails a send */
  }
}

/** The caller's last word, read with no wait between it and the send: a stop during the queue's pauses withholds the message. */
function assertMayStillSend(guard: SendGuard | undefined): void {
  if (guard?.mayStillSend && !guard.mayStillSend()) throw new SendWithheld();
}

export function sendText(rt: LocalWabridgeRuntime, phoneNumber: string, text: string, guard?: SendGuard): Promise<SendResult> {
  return rt.enqueueSend(() =>
    withOneRetry(rt, async () => {
      const socket = await rt.readySocket();
      const target = await rt.resolveSendTarget(socket, phoneNumber);
      const armedId = rt.client.generateMessageId(socket.user?.id);
      try {
        rt.sentMessageIds.add(armedId);
        // A content holding both a plain and an extended text fails re-encryption on retries.
        const stub: MessageContent = { conversation: text };
        storeOwnMessage(rt, armedId, stub);
        rt.armAckWaiter(armedId);
        await presence(socket, 'composing', target.chatId);
        await rt.sendPause(Math.min(1_500, Math.max(300, 15 * text.length)));
        assertMayStillSend(guard);
        const result = await socket.sendMessage(target.sendJid, { text }, { messageId: armedId });
        const finalId = result?.key?.id || armedId;
        if (finalId !== armedId) rt.sentMessageIds.add(finalId);
        recordSendLids(rt, result, target);
        storeOwnMessage(rt, finalId, (result?.message as MessageContent | undefined) ?? stub);
        await rt.awaitSendAck(finalId, armedId);
        await presence(socket, 'paused', target.chatId);
        return { sent: true, registered: true, chatId: target.chatId, providerMessageId: finalId };
      } catch (error) {
        rt.ackWaiters.delete(armedId);
        throw error;
      }
    }),
  );
}

export function sendDocument(
  rt: LocalWabridgeRuntime,
  phoneNumber: string,
  filePath: string,
  filename?: string,
  caption = '',
  guard?: SendGuard,
): Promise<SendResult> {
  return rt.sendMedia(phoneNumber, filePath, { mediaType: 'document', filename, caption, mimetype: 'application/pdf' }, guard);
}

export function sendMedia(rt: LocalWabridgeRuntime, phoneNumber: string, filePath: string, options: MediaSendOptions, guard?: SendGuard): Promise<SendResult> {
  return rt.enqueueSend(() =>
    withOneRetry(rt, async () => {
      const socket = await rt.readySocket();
      if (!existsSync(filePath)) throw new Error(MEDIA_MISSING);
      const target = await rt.resolveSendTarget(socket, phoneNumber);
      const armedId = rt.client.generateMessageId(socket.user?.id);
      try {
        rt.sentMessageIds.add(armedId);
        rt.armAckWaiter(armedId);
        await presence(socket, 'composing', target.chatId);
        const prepared = await prepareMediaFile(rt, filePath, options);
        const stream = () => ({ stream: createReadStream(filePath) });
        const content: Record<string, unknown> =
          prepared.mediaType === 'image'
            ? { image: stream(), caption: prepared.caption, mimetype: prepared.mimetype }
            : prepared.mediaType === 'video'
              ? { video: stream(), caption: prepared.caption, mimetype: prepared.mimetype }
              : prepared.mediaType === 'audio'
                ? { audio: stream(), mimetype: prepared.mimetype, ptt: false }
                : { document: stream(), fileName: prepared.filename, caption: prepared.caption, mimetype: prepared.mimetype };
        assertMayStillSend(guard);
        const result = await socket.sendMessage(target.sendJid, content, { messageId: armedId });
        const finalId = result?.key?.id || armedId;
        if (finalId !== armedId) rt.sentMessageIds.add(finalId);
        recordSendLids(rt, result, target);
        if (result?.message) storeOwnMessage(rt, finalId, result.message as MessageContent);
        await rt.awaitSendAck(finalId, armedId);
        await presence(socket, 'paused', target.chatId);
        return {
          sent: true,
          registered: true,
          chatId: target.chatId,
          providerMessageId: finalId,
          mediaPath: prepared.mediaPath,
          filename: prepared.filename,
          mimetype: prepared.mimetype,
        };
      } catch (error) {
        rt.ackWaiters.delete(armedId);
        throw error;
      }
    }),
  );
}

/** Names, types and copies a file to send; only its first bytes are read. */
async function prepareMediaFile(rt: LocalWabridgeRuntime, filePath: string, options: MediaSendOptions) {
  const caption = options.caption?.trim() || undefined;
  const filename = options.filename || path.basename(filePath) || 'file';
  const hint = (path.extname(filename) || path.extname(filePath)).slice(1).toLowerCase();
  const detected = detectFileTypeFromBuffer(await readHead(filePath), filename);
  const kind = ['image', 'video', 'audio', 'document'].includes(options.mediaType) ? options.mediaType : 'document';
  const given = options.mimetype && options.mimetype !== 'application/octet-stream' ? options.mimetype : '';
  const byKind: Record<string, string> = { document: 'application/pdf', image: 'image/jpeg', video: 'video/mp4' };
  const mimetype = given || detected?.mimetype || EXTENSION_TO_MIMETYPE[hint] || byKind[kind] || 'audio/mp4';
  const ext = detected?.ext ?? (hint ? `.${hint}` : extensionFromMimetype(mimetype, kind));
  const finalName = finalFileName(filename, ext);
  let mediaPath = filePath;
  try {
    mkdirSync(rt.mediaDir, { recursive: true });
    const copy = path.join(rt.mediaDir, capFileName(`sent_${rt.now()}_${finalName}`));
    await fsp.copyFile(filePath, copy);
    mediaPath = copy;
  } catch {
    /* the given file stands in for the copy */
  }
  return { caption, filename: finalName, mimetype, mediaType: kind, mediaPath };
}

export async function sendPresence(rt: LocalWabridgeRuntime, phoneNumber: string, state = 'composing'): Promise<void> {
  try {
    const socket = await rt.readySocket();
    const check = await rt.checkNumber(phoneNumber);
    if (check.chatId) await socket.sendPresenceUpdate(state, check.chatId);
  } catch {
    /* presence is best effort */
  }
}

export async function getMessage(rt: LocalWabridgeRuntime, key: ClientMessageKey | undefined): Promise<MessageContent | undefined> {
  const id = key?.id;
  if (!id) return undefined;
  const held = rt.messageStore.get(id);
  // A retry of our send is answered only with our copy, never a contact's message that reused the id.
  const theirs = rt.contactMessageIds.has(id);
  if (held && !(theirs && key?.fromMe === true)) return held;
  return (await rt.events.onGetMessage?.(id)) ?? undefined;
}
