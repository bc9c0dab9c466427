// One local WhatsApp Web linked-device session: pairing, the connection and its reconnects,
// sending through a serial queue, and receiving with the offline catch-up.
import { existsSync, mkdirSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { LRUCache } from 'lru-cache';
import QRCode from 'qrcode';
import { systemClock, type Clock } from '../../src/clock.js';
import type {
  IncomingWhatsappMessage,
  MediaSendOptions,
  NumberCheckResult,
  PairingCodeResult,
  ReachoutTimelock,
  SendResult,
  WhatsappConnectionSnapshot,
  WhatsappLidMapping,
  WhatsappQrResult,
  WhatsappReceipt,
  WhatsappSessionStatus,
} from '../../src/whatsapp.js';
import {
  EXTENSION_TO_MIMETYPE,
  detectFileTypeFromBuffer,
  extensionFromMimetype,
  extractWhatsappMediaInfo,
  normalizeWhatsappPhone,
  whatsappMessageBody,
  whatsappReceiptStatus,
  whatsappReconnectDelay,
  type MessageContent,
} from '../wabridge-utils.js';
import { CREDS_FILE, SessionFileWriter, ensurePrivateFolder, migrateLegacyAuthState, openMultiFileAuthState, type LoadedAuthState } from './auth-state.js';
import type {
  BinaryNode,
  ClientChat,
  ClientContact,
  ClientEventMap,
  ClientMessage,
  ClientMessageKey,
  ClientMessageUpdate,
  ClientSocket,
  WabridgeClient,
  WhatsappWebVersion,
} from './client.js';
import { capFileName, finalFileName, readHead, saveReceivedMedia } from './media-files.js';
import { LoopTurns } from './loop-turns.js';
import { deletionFromUpdate, messageChangeOf } from './message-changes.js';
import { endFirstLink, firstLinkUnreachable } from './first-link.js';
import { OfflineCatchUp } from './offline-catch-up.js';
import { SessionLogFile, filterLibraryLine, makeLibraryLogger, silentLogger, type SessionLogWriter, type WabridgeLogLevel } from './session-log.js';
import { findReachoutTimelock, makeTimelock, timelockRefusal } from './timelock.js';

import { INVALID_NUMBER, NOT_CONNECTED, POLL_MS, errorText, isLid, sleep } from './shared.js';
import * as acknowledgements from './acknowledgements.js';
import type { AckWaiter } from './acknowledgements.js';
import * as lidMap from './lid-map.js';

export type { WabridgeClient } from './client.js';
export { NOT_CONNECTED } from './shared.js';

export interface WhatsappRuntimeEvents {
  onMessage?(message: IncomingWhatsappMessage): unknown;
  onReceipt?(receipt: WhatsappReceipt): unknown;
  onGetMessage?(messageId: string): Promise<MessageContent | undefined | null> | MessageContent | undefined | null;
  onResolveLid?(lid: string): string | undefined | null;
  onRecordLid?(lid: string, phone: string): unknown;
  onConnection?(snapshot: WhatsappConnectionSnapshot): unknown;
}

export interface LocalWabridgeRuntimeOptions {
  client: WabridgeClient;
  secureStorage: { isEncryptionAvailable(): boolean; decryptString(bytes: Buffer): string };
  /** The process clock; the computer's by default. */
  clock?: Clock;
  /** The pause between looks while a send waits for the session to connect; real timers by default, the loops' clock in the app. */
  sleep?: (ms: number) => Promise<void>;
  /** The shared session log; by default `whatsapp.log` in "logs" beside the media folder. */
  log?: SessionLogWriter;
  /** The process's error stream. */
  errorStream?: (text: string, error: unknown) => void;
}

const SECURE_STORAGE_MISSING = 'Secure operating-system storage is unavailable for the local WhatsApp session';
const CHECK_FAILED = 'Pemeriksaan nomor WhatsApp gagal';
const NO_CHECK_RESULT = 'WhatsApp tidak mengembalikan hasil pemeriksaan';
const NOT_REGISTERED = 'Nomor tidak terdaftar di WhatsApp';
const MEDIA_MISSING = 'File media yang akan dikirim tidak ditemukan';
const FALLBACK_VERSION: WhatsappWebVersion = [2, 3000, 1050155565];
const VERSION_LOOKUP_MS = 10_000;
const MESSAGE_STORE_LIMIT = 2_000;
const DELIVERED_KEYS_LIMIT = 5_000;
const SEND_PAUSE_MS = 750;
const READY_WAIT_MS = 25_000;
const CHECK_BATCH = 50;
const RESTART_DELAY_MS = 800;
const RETRY_CACHE_TTL_MS = 15 * 60_000;
const ACTIVE_STATES: WhatsappSessionStatus[] = ['starting', 'pairing', 'connected'];
const CLIENT_EVENTS = ['creds.update', 'connection.update', 'messages.upsert', 'messages.update'] as const;

interface SendTarget {
  chatId: string;
  sendJid: string;
  recipientPhone: string;
  lidJid?: string;
}
/** What belongs to one socket: its incoming queue and its offline catch-up. */
interface SocketContext {
  incoming: Promise<void>;
  catchUp: OfflineCatchUp;
}

const sharedLogs = new Map<string, SessionLogFile>();

function statusCodeOf(error: unknown): number {
  const boom = error as { output?: { statusCode?: unknown }; statusCode?: unknown } | undefined;
  const code = Number(boom?.output?.statusCode ?? boom?.statusCode ?? 0);
  return Number.isFinite(code) ? code : 0;
}

function secondsOf(value: ClientMessage['messageTimestamp']): number {
  if (value === null || value === undefined) return 0;
  const seconds = typeof value === 'object' ? value.toNumber() : Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

export class LocalWabridgeRuntime {
  readonly events: WhatsappRuntimeEvents;
  readonly sessionId: string;
  socket: ClientSocket | undefined;
  status: WhatsappSessionStatus = 'idle';
  qrDataUrl = '';
  phone = '';
  lastError = '';
  closes = 0;
  linkFailure = '';
  reconnectTimer: NodeJS.Timeout | undefined;
  reconnectAttempt = 0;
  stopping = false;
  terminalDisconnect = false;
  startingPromise: Promise<WhatsappConnectionSnapshot> | undefined;
  readonly lidToPhone = new Map<string, string>();
  readonly phoneToLid = new Map<string, string>();
  readonly knownLids = new Set<string>();
  readonly sentMessageIds = new Set<string>();
  readonly verifiedSessionJids = new Set<string>();
  readonly messageStore = new Map<string, MessageContent>();
  sendQueue: Promise<void> = Promise.resolve();
  readonly ackWaiters = new Map<string, AckWaiter>();
  timelock: ReachoutTimelock | undefined;
  readonly msgRetryCounterCache: unknown;
  readonly authDir: string;
  readonly legacyAuthPath: string;
  readonly mediaDir: string;
  // Below: what the concern modules (connection, sending, receiving …) share; callers leave it alone.
  /** Messages already handed to `onMessage`, by chat, id and own-device flag, with the text delivered. */
  readonly deliveredMessages = new LRUCache<string, string>({ max: DELIVERED_KEYS_LIMIT });
  readonly files = new SessionFileWriter();
  readonly turns = new LoopTurns();
  readonly sockets = new WeakMap<ClientSocket, SocketContext>();
  readonly client: WabridgeClient;
  readonly secureStorage: LocalWabridgeRuntimeOptions['secureStorage'];
  readonly now: () => number;
  readonly pause: (ms: number) => Promise<void>;
  readonly log: SessionLogWriter;
  readonly errorStream: (text: string, error: unknown) => void;

  constructor(authPathOrDir: string, events: WhatsappRuntimeEvents = {}, mediaDir: string | undefined, sessionId = 'default', options: LocalWabridgeRuntimeOptions) {
    this.events = events;
    this.sessionId = sessionId || 'default';
    this.client = options.client;
    this.secureStorage = options.secureStorage;
    const clock = options.clock ?? systemClock;
    this.now = () => clock.now().getTime();
    this.pause = options.sleep ?? sleep;
    this.errorStream = options.errorStream ?? ((text, error) => console.error(text, error));
    if (authPathOrDir.endsWith('.auth')) {
      this.legacyAuthPath = authPathOrDir;
      this.authDir = authPathOrDir.slice(0, -'.auth'.length);
    } else {
      this.authDir = authPathOrDir;
      this.legacyAuthPath = `${authPathOrDir}.auth`;
    }
    this.mediaDir = mediaDir ?? path.join(path.dirname(this.authDir), 'media');
    try {
      mkdirSync(this.mediaDir, { recursive: true });
    } catch {
      /* created again when media is saved */
    }
    const logFile = path.join(path.dirname(this.mediaDir), 'logs', 'whatsapp.log');
    this.log = options.log ?? sharedLogs.get(logFile) ?? sharedLogs.set(logFile, new SessionLogFile(logFile)).get(logFile)!;
    const retries = new LRUCache<string, object>({ ttl: RETRY_CACHE_TTL_MS, ttlAutopurge: true, max: 10_000 });
    this.msgRetryCounterCache = {
      get: (key: string) => retries.get(key),
      set: (key: string, value: object) => void retries.set(key, value),
      del: (key: string) => void retries.delete(key),
      flushAll: () => retries.clear(),
    };
  }

  // ---------------------------------------------------------------- state and snapshot

  hasSavedSession(): boolean {
    const creds = path.join(this.authDir, CREDS_FILE);
    return typeof this.files.pending(creds) === 'string' || existsSync(creds) || existsSync(this.legacyAuthPath);
  }

  snapshot(): WhatsappConnectionSnapshot {
    if (this.status === 'idle') return { configured: true, runtime: 'local' };
    const connection: NonNullable<WhatsappConnectionSnapshot['connection']> = { sessionId: this.sessionId, status: this.status, providerStatus: this.status };
    if (this.phone) connection.phone = this.phone;
    if (this.lastError) connection.lastError = this.lastError;
    if (this.timelock?.active) connection.timelock = { ...this.timelock };
    return { configured: true, runtime: 'local', connection };
  }

  setStatus(status: WhatsappSessionStatus): void {
    this.status = status;
    this.emitConnection();
  }

  emitConnection(): void {
    try {
      const answer = this.events.onConnection?.(this.snapshot());
      if (answer instanceof Promise) answer.catch(() => undefined);
    } catch {
      /* a listener's failure is not the session's */
    }
  }

  fail(error: unknown): void {
    this.lastError = errorText(error);
    this.setStatus('failed');
  }

  // ---------------------------------------------------------------- log

  logEvent(category: string, detail: string): void {
    try {
      this.log.append(`[${new Date(this.now()).toISOString()}] [${this.sessionId}] [${category}] ${detail}\n`);
    } catch {
      /* logging never fails an operation */
    }
  }

  logWabridge(level: WabridgeLogLevel, first: unknown, message?: string): void {
    try {
      const detail = filterLibraryLine(level, first, message);
      if (detail !== undefined) this.logEvent(`WABRIDGE_${level.toUpperCase()}`, detail);
    } catch {
      /* the library's call never fails on our log */
    }
  }

  // ---------------------------------------------------------------- storage

  async ensureMigratedFromLegacy(): Promise<void> {
    await migrateLegacyAuthState({
      folder: this.authDir,
      legacyPath: this.legacyAuthPath,
      secureStorage: this.secureStorage,
      client: this.client,
      writer: this.files,
    });
  }

  async loadAuthState(): Promise<LoadedAuthState> {
    // A start after a restart-required close must read the credentials the last socket saved.
    await this.files.flush();
    await this.ensureMigratedFromLegacy();
    this.protectSessionFolders();
    return openMultiFileAuthState(this.authDir, this.client, this.files, this.now);
  }

  private protectSessionFolders(): void {
    const parent = path.dirname(this.authDir);
    const parentName = path.basename(parent);
    if (parentName === 'whatsapp-sessions') ensurePrivateFolder(path.dirname(parent));
    if (parentName === 'secrets' || parentName === 'whatsapp-sessions') ensurePrivateFolder(parent);
    ensurePrivateFolder(this.authDir);
  }

  // ---------------------------------------------------------------- lifecycle

  start(): Promise<WhatsappConnectionSnapshot> {
    this.linkFailure = '';
    if (this.socket && ACTIVE_STATES.includes(this.status)) return Promise.resolve(this.snapshot());
    if (this.startingPromise) return this.startingPromise;
    const starting = this.startInternal();
    this.startingPromise = starting;
    starting
      .finally(() => {
        if (this.startingPromise === starting) this.startingPromise = undefined;
      })
      .catch(() => undefined);
    return starting;
  }

  async startInternal(): Promise<WhatsappConnectionSnapshot> {
    if (!this.secureStorage.isEncryptionAvailable()) throw new Error(SECURE_STORAGE_MISSING);
    this.stopping = false;
    this.terminalDisconnect = false;
    this.cancelReconnect();
    if (this.status !== 'connected') this.setStatus('starting');
    const { state, saveCreds } = await this.loadAuthState();
    if (state.creds.me) state.creds.registered = true;
    const version = await this.chooseVersion();
    if (this.stopping) return this.snapshot();
    const previous = this.socket;
    if (previous) {
      this.forgetSocket(previous);
      try {
        await previous.end(new Error('Replaced by new LocalWabridgeRuntime session'));
      } catch {
        /* the old socket is gone either way */
      }
    }
    const libraryLogger = makeLibraryLogger((level, first, message) => this.logWabridge(level, first, message));
    const socket = this.client.makeSocket({
      version,
      browser: this.client.browser(),
      auth: { creds: state.creds, keys: this.client.makeCacheableKeyStore(state.keys, silentLogger) },
      logger: libraryLogger,
      msgRetryCounterCache: this.msgRetryCounterCache,
      getMessage: (key) => this.getMessage(key),
    });
    this.socket = socket;
    const context: SocketContext = { incoming: Promise.resolve(), catchUp: new OfflineCatchUp(socket, this.catchUpHooks()) };
    this.sockets.set(socket, context);
    const on = <E extends keyof ClientEventMap>(event: E, listener: (arg: ClientEventMap[E]) => void) => socket.ev.on(event, listener);
    on('creds.update', () => saveCreds().catch((error: unknown) => this.fail(error)));
    on('connection.update', (update) => this.handleConnectionUpdate(socket, update));
    on('lid-mapping.update', (mapping) => {
      if (mapping?.lid && mapping.pn) this.recordLid(mapping.lid, mapping.pn);
    });
    on('messaging-history.set', (history) => this.handleHistorySet(history));
    on('contacts.upsert', (contacts) => this.handleContactsUpsert(contacts));
    on('contacts.update', (contacts) => this.handleContactsUpdate(contacts));
    on('messages.upsert', (batch) => this.handleMessagesUpsert(socket, batch));
    on('messages.update', (updates) => this.handleMessagesUpdate(socket, updates));
    this.attachOfflineCatchUp(socket);
    return this.snapshot();
  }

  private async chooseVersion(): Promise<WhatsappWebVersion> {
    try {
      return await this.client.fetchWebVersion(AbortSignal.timeout(VERSION_LOOKUP_MS));
    } catch {
      try {
        return await this.client.fetchLibraryVersion(AbortSignal.timeout(VERSION_LOOKUP_MS));
      } catch {
        return FALLBACK_VERSION;
      }
    }
  }

  /** Drops a socket from the runtime: its listeners and its catch-up timers. */
  private forgetSocket(socket: ClientSocket): void {
    if (this.socket === socket) this.socket = undefined;
    try {
      for (const event of CLIENT_EVENTS) socket.ev.removeAllListeners(event);
    } catch {
      /* nothing left to remove */
    }
    this.sockets.get(socket)?.catchUp.detach();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  handleConnectionUpdate(socket: ClientSocket, update: ClientEventMap['connection.update']): void {
    if (this.socket && this.socket !== socket) return;
    if (update.qr) {
      if (this.hasSavedSession() || this.status === 'connected') return;
      this.setStatus('pairing');
      QRCode.toDataURL(update.qr, { width: 320, margin: 2, errorCorrectionLevel: 'M' }).then(
        (image) => {
          this.qrDataUrl = image;
          this.emitConnection();
        },
        (error: unknown) => this.fail(error),
      );
    }
    if (update.connection === 'open') {
      this.socket = socket;
      this.terminalDisconnect = false;
      this.qrDataUrl = '';
      this.reconnectAttempt = 0;
      this.lastError = '';
      const jid = socket.user?.id ?? '';
      this.phone = normalizeWhatsappPhone(this.client.jidNormalizedUser(jid));
      this.logEvent('OPEN', `phone: ${this.phone}, jid: ${jid}`);
      this.setStatus('connected');
      void Promise.resolve()
        .then(() => socket.sendPresenceUpdate('available'))
        .catch(() => undefined);
      if (typeof socket.fetchAccountReachoutTimelock === 'function') {
        void Promise.resolve()
          .then(() => socket.fetchAccountReachoutTimelock!())
          .catch(() => undefined);
      }
    }
    const lock = update.reachoutTimeLock;
    if (lock) this.recordTimelock(Boolean(lock.isActive), lock.enforcementType, lock.timeEnforcementEnds);
    if (update.connection === 'close') this.handleClose(update.lastDisconnect?.error, socket);
  }

  handleClose(error: unknown, closedSocket?: ClientSocket): void {
    if (closedSocket && this.socket && this.socket !== closedSocket) return;
    // Its listeners stay: a closing socket may still hand over events it held.
    if (closedSocket) this.sockets.get(closedSocket)?.catchUp.detach();
    this.socket = undefined;
    this.closes += 1;
    this.verifiedSessionJids.clear();
    this.clearAckWaiters();
    this.cancelReconnect();
    const code = statusCodeOf(error);
    const reasons = this.client.disconnectReasons;
    const restart = code === reasons.restartRequired || code === 515;
    const replaced = code === reasons.connectionReplaced;
    const loggedOut = code === reasons.loggedOut;
    const terminal = replaced || loggedOut;
    this.terminalDisconnect = terminal;
    this.lastError = replaced
      ? 'Sesi digantikan oleh perangkat lain'
      : loggedOut
        ? 'WhatsApp logout; hubungkan kembali'
        : restart
          ? 'Menyelesaikan sinkronisasi autentikasi...'
          : 'Koneksi terputus; mencoba menyambungkan kembali';
    this.logEvent('CLOSE', `code: ${code}, final: ${terminal}, restart: ${restart}`);
    if (terminal) {
      this.setStatus('disconnected');
      return;
    }
    if (!(restart && this.hasSavedSession())) this.setStatus('starting');
    if (this.stopping) return;
    let delay = RESTART_DELAY_MS;
    if (!restart) {
      delay = whatsappReconnectDelay(this.reconnectAttempt);
      this.reconnectAttempt += 1;
    }
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.start().catch((startError: unknown) => this.fail(startError));
    }, delay);
    this.reconnectTimer.unref?.();
  }

  async qr(): Promise<WhatsappQrResult> {
    if (this.linkFailure) throw new Error(this.linkFailure);
    if (!this.socket) await this.start();
    const closes = this.closes;
    for (let i = 0; i < 40 && !this.qrDataUrl && this.status !== 'connected' && this.status !== 'failed' && !this.linkFailure; i++) await sleep(POLL_MS);
    if (this.linkFailure) throw new Error(this.linkFailure);
    if (firstLinkUnreachable(this, closes)) await endFirstLink(this);
    const { connection } = this.snapshot();
    if (!connection) throw new Error('Local Wabridge session has not started');
    return { connection, qr: this.qrDataUrl };
  }

  async pairingCode(phoneNumber: string): Promise<PairingCodeResult> {
    const digits = normalizeWhatsappPhone(phoneNumber);
    if (digits.length < 8) throw new Error(INVALID_NUMBER);
    if (!this.socket || this.status === 'idle') await this.start();
    const closes = this.closes;
    await this.pollWhileStarting(20);
    try {
      return await this.requestPairingCode(digits);
    } catch {
      // A socket showing QR codes cannot pair: a clean socket for the code.
      await this.stop(false);
      await sleep(300);
      await this.start();
      await this.pollWhileStarting(25);
      try {
        return await this.requestPairingCode(digits);
      } catch (error) {
        if (firstLinkUnreachable(this, closes)) await endFirstLink(this);
        throw error;
      }
    }
  }

  private async pollWhileStarting(times: number): Promise<void> {
    for (let i = 0; i < times && (!this.socket || this.status === 'starting'); i++) await sleep(POLL_MS);
  }

  private async requestPairingCode(digits: string): Promise<PairingCodeResult> {
    const socket = this.socket;
    if (!socket) throw new Error(NOT_CONNECTED);
    this.qrDataUrl = '';
    const pairingCode = await socket.requestPairingCode(digits);
    this.qrDataUrl = '';
    this.setStatus('pairing');
    return { pairingCode, phoneNumber: digits, status: 'pairing' };
  }

  async stop(logout = false): Promise<void> {
    this.stopping = true;
    this.verifiedSessionJids.clear();
    this.clearAckWaiters();
    if (logout) this.timelock = undefined;
    this.cancelReconnect();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      this.forgetSocket(socket);
      try {
        if (logout) await socket.logout();
        else await socket.end(new Error('Orvanta local runtime stopped'));
      } catch {
        /* the socket is gone either way */
      }
    }
    this.setStatus('idle');
    // Settles once every credential and key write is on disk.
    await this.files.flush();
  }

  async logout(): Promise<WhatsappConnectionSnapshot> {
    await this.stop(true);
    // creds.json goes first: a folder half deleted must not read as a saved session.
    await fsp.rm(path.join(this.authDir, CREDS_FILE), { force: true });
    await fsp.rm(this.authDir, { recursive: true, force: true });
    await fsp.rm(this.legacyAuthPath, { force: true });
    this.phone = '';
    this.qrDataUrl = '';
    this.lastError = '';
    this.status = 'idle';
    return this.snapshot();
  }

  async reset(): Promise<WhatsappConnectionSnapshot> {
    await this.logout();
    return this.start();
  }

  // ---------------------------------------------------------------- sending

  enqueueSend<T>(operation: () => Promise<T>): Promise<T> {
    // The pause lets the previous message's ratchet and session keys be stored before the next is encrypted.
    const run = this.sendQueue.then(operation).then(
      async (value) => {
        await sleep(SEND_PAUSE_MS);
        return value;
      },
      async (error: unknown) => {
        await sleep(SEND_PAUSE_MS);
        throw error;
      },
    );
    this.sendQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private isAlive(socket: ClientSocket): boolean {
    const ws = socket.ws;
    if (ws && ws.isOpen === false) return false;
    const readyState = ws?.socket?.readyState;
    return readyState === undefined || readyState === 1;
  }

  async readySocket(timeoutMs = READY_WAIT_MS): Promise<ClientSocket> {
    const usable = () => (this.socket && this.status === 'connected' && this.isAlive(this.socket) ? this.socket : undefined);
    const ready = usable();
    if (ready) return ready;
    // Only a socket that claims to be connected can be found dead; one still connecting is waited for,
    // or a send during a start would drop it, start another and leave the first one connecting.
    if (this.socket && this.status === 'connected' && !this.isAlive(this.socket)) {
      this.socket = undefined;
      this.status = 'disconnected';
    }
    if (this.terminalDisconnect) {
      if (this.status === 'connected') this.setStatus('disconnected');
      throw new Error(NOT_CONNECTED);
    }
    if (this.hasSavedSession()) {
      let settled = true;
      if (!this.socket || this.status === 'idle' || this.status === 'disconnected') {
        settled = false;
        this.start().then(
          () => (settled = true),
          () => (settled = true),
        );
      }
      for (let waited = 0; waited < timeoutMs; waited += POLL_MS) {
        const socket = usable();
        if (socket) return socket;
        if (this.status === 'failed' || this.terminalDisconnect) break;
        if (settled && this.status === 'disconnected' && !this.reconnectTimer) break;
        await this.pause(POLL_MS);
      }
    }
    const socket = usable();
    if (socket) return socket;
    throw new Error(NOT_CONNECTED);
  }

  async checkNumbers(phoneNumbers: string[]): Promise<NumberCheckResult[]> {
    const socket = await this.readySocket();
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
          if (answer.lid) this.recordLid(answer.lid, answer.jid);
        }
        for (const digits of batch) {
          const answer = byDigits.get(digits);
          const registered = answer?.exists === true;
          found.set(digits, { number: digits, registered, chatId: registered ? this.client.jidNormalizedUser(answer!.jid) : null });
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

  async checkNumber(phoneNumber: string): Promise<Omit<NumberCheckResult, 'error'>> {
    if (normalizeWhatsappPhone(phoneNumber).length < 8) throw new Error(INVALID_NUMBER);
    const [entry] = await this.checkNumbers([phoneNumber]);
    if (!entry || entry.error) throw new Error(entry?.error || CHECK_FAILED);
    return { number: entry.number, registered: entry.registered, chatId: entry.chatId };
  }

  async resolveSendTarget(socket: ClientSocket, phoneNumber: string): Promise<SendTarget> {
    const check = await this.checkNumber(phoneNumber);
    const recipientPhone = normalizeWhatsappPhone(phoneNumber);
    if (check.registered && check.chatId) {
      let lidJid = this.phoneToLid.get(recipientPhone);
      if (!lidJid) {
        try {
          const mapped = await socket.signalRepository?.lidMapping?.getLIDForPN(check.chatId);
          if (mapped) lidJid = this.client.jidNormalizedUser(mapped);
        } catch {
          /* no LID known */
        }
      }
      // Accounts that encrypt under their LID must get messages for the LID, or retries never open.
      const sendJid = lidJid ?? check.chatId;
      await this.ensureFreshRecipientSession(socket, sendJid);
      return { chatId: check.chatId, sendJid, recipientPhone, ...(lidJid ? { lidJid } : {}) };
    }
    const lid = `${recipientPhone}@lid`;
    if (this.knownLids.has(lid)) {
      await this.ensureFreshRecipientSession(socket, lid);
      return { chatId: lid, sendJid: lid, recipientPhone, lidJid: lid };
    }
    throw new Error(NOT_REGISTERED);
  }

  async ensureFreshRecipientSession(socket: ClientSocket, targetJid: string): Promise<void> {
    const repository = socket.signalRepository;
    const keys = socket.authState?.keys;
    if (!repository || !keys || typeof socket.query !== 'function') return;
    let address = '';
    try {
      address = repository.jidToSignalProtocolAddress(targetJid);
      if (!address || this.verifiedSessionJids.has(address)) return;
      const stored = (await keys.get('session', [address]))[address];
      const open = openSessionOf(stored);
      if (!open) {
        this.verifiedSessionJids.add(address);
        return;
      }
      const answer = await socket.query({
        tag: 'iq',
        attrs: { xmlns: 'encrypt', type: 'get', to: 's.whatsapp.net' },
        content: [{ tag: 'key', attrs: {}, content: [{ tag: 'user', attrs: { jid: targetJid } }] }],
      });
      const user = this.client.getBinaryNodeChildren(this.client.getBinaryNodeChild(answer, 'list'), 'user')[0];
      if (user) {
        const serverRegistration = this.client.getBinaryNodeChildUInt(user, 'registration', 4) ?? 0;
        const identity = this.client.getBinaryNodeChildBuffer(user, 'identity');
        const serverIdentity = identity ? Buffer.from(this.client.generateSignalPubKey(identity)).toString('base64') : '';
        const storedIdentity = open.identity;
        const registrationDiffers = typeof open.registrationId === 'number' && serverRegistration !== 0 && open.registrationId !== serverRegistration;
        const identityDiffers = Boolean(storedIdentity && serverIdentity && storedIdentity !== serverIdentity);
        if (registrationDiffers || identityDiffers) {
          await this.client.parseAndInjectE2ESessions(answer, repository);
          this.logEvent('SESSION_REFRESH', `Refreshed stale Signal session for ${targetJid} (reg ${open.registrationId} -> ${serverRegistration})`);
        }
      }
      this.verifiedSessionJids.add(address);
    } catch (error) {
      this.logEvent('SESSION_VERIFY_WARN', `Verify session failed for ${targetJid}: ${errorText(error)}`);
    }
  }

  isTransientSendError(error: unknown, isRetry: boolean): boolean {
    if (isRetry) return false;
    const text = errorText(error);
    if (text.includes('Local WhatsApp is not connected') || text.includes('WhatsApp menolak pengiriman pesan')) return false;
    return ['Connection Closed', 'connection closed', 'not connected', 'timed out'].some((word) => text.includes(word));
  }

  /** Runs a send attempt, and once more on a fresh socket when the first failed on a dead connection. */
  private async withOneRetry(attempt: (isRetry: boolean) => Promise<SendResult>): Promise<SendResult> {
    try {
      return await attempt(false);
    } catch (error) {
      if (!this.isTransientSendError(error, false)) throw error;
      this.socket = undefined;
      this.status = 'disconnected';
      await this.start().catch(() => undefined);
      return attempt(true);
    }
  }

  private storeMessage(id: string, content: MessageContent): void {
    this.messageStore.delete(id);
    this.messageStore.set(id, content);
    while (this.messageStore.size > MESSAGE_STORE_LIMIT) this.messageStore.delete(this.messageStore.keys().next().value!);
  }

  private recordSendLids(result: ClientMessage | undefined, target: SendTarget): void {
    const chat = result?.key?.remoteJid;
    if (isLid(chat)) this.recordLid(chat, target.recipientPhone);
    if (target.lidJid) this.recordLid(target.lidJid, target.recipientPhone);
  }

  private async presence(socket: ClientSocket, state: string, jid: string): Promise<void> {
    try {
      await socket.sendPresenceUpdate(state, jid);
    } catch {
      /* presence never fails a send */
    }
  }

  sendText(phoneNumber: string, text: string): Promise<SendResult> {
    return this.enqueueSend(() =>
      this.withOneRetry(async () => {
        const socket = await this.readySocket();
        const target = await this.resolveSendTarget(socket, phoneNumber);
        const armedId = this.client.generateMessageId(socket.user?.id);
        try {
          this.sentMessageIds.add(armedId);
          // A content holding both a plain and an extended text fails re-encryption on retries.
          const stub: MessageContent = { conversation: text };
          this.storeMessage(armedId, stub);
          this.armAckWaiter(armedId);
          await this.presence(socket, 'composing', target.chatId);
          await sleep(Math.min(1_500, Math.max(300, 15 * text.length)));
          const result = await socket.sendMessage(target.sendJid, { text }, { messageId: armedId });
          const finalId = result?.key?.id || armedId;
          if (finalId !== armedId) this.sentMessageIds.add(finalId);
          this.recordSendLids(result, target);
          this.storeMessage(finalId, (result?.message as MessageContent | undefined) ?? stub);
          await this.awaitSendAck(finalId, armedId);
          await this.presence(socket, 'paused', target.chatId);
          return { sent: true, registered: true, chatId: target.chatId, providerMessageId: finalId };
        } catch (error) {
          this.ackWaiters.delete(armedId);
          throw error;
        }
      }),
    );
  }

  sendDocument(phoneNumber: string, filePath: string, filename?: string, caption = ''): Promise<SendResult> {
    return this.sendMedia(phoneNumber, filePath, { mediaType: 'document', filename, caption, mimetype: 'application/pdf' });
  }

  sendMedia(phoneNumber: string, filePath: string, options: MediaSendOptions): Promise<SendResult> {
    return this.enqueueSend(() =>
      this.withOneRetry(async () => {
        const socket = await this.readySocket();
        if (!existsSync(filePath)) throw new Error(MEDIA_MISSING);
        const target = await this.resolveSendTarget(socket, phoneNumber);
        const armedId = this.client.generateMessageId(socket.user?.id);
        try {
          this.sentMessageIds.add(armedId);
          this.armAckWaiter(armedId);
          await this.presence(socket, 'composing', target.chatId);
          const prepared = await this.prepareMediaFile(filePath, options);
          const stream = () => ({ stream: createReadStream(filePath) });
          const content: Record<string, unknown> =
            prepared.mediaType === 'image'
              ? { image: stream(), caption: prepared.caption, mimetype: prepared.mimetype }
              : prepared.mediaType === 'video'
                ? { video: stream(), caption: prepared.caption, mimetype: prepared.mimetype }
                : prepared.mediaType === 'audio'
                  ? { audio: stream(), mimetype: prepared.mimetype, ptt: false }
                  : { document: stream(), fileName: prepared.filename, caption: prepared.caption, mimetype: prepared.mimetype };
          const result = await socket.sendMessage(target.sendJid, content, { messageId: armedId });
          const finalId = result?.key?.id || armedId;
          if (finalId !== armedId) this.sentMessageIds.add(finalId);
          this.recordSendLids(result, target);
          if (result?.message) this.storeMessage(finalId, result.message as MessageContent);
          await this.awaitSendAck(finalId, armedId);
          await this.presence(socket, 'paused', target.chatId);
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
          this.ackWaiters.delete(armedId);
          throw error;
        }
      }),
    );
  }

  /** Names, types and copies a file to send; only its first bytes are read. */
  private async prepareMediaFile(filePath: string, options: MediaSendOptions) {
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
      mkdirSync(this.mediaDir, { recursive: true });
      const copy = path.join(this.mediaDir, capFileName(`sent_${this.now()}_${finalName}`));
      await fsp.copyFile(filePath, copy);
      mediaPath = copy;
    } catch {
      /* the given file stands in for the copy */
    }
    return { caption, filename: finalName, mimetype, mediaType: kind, mediaPath };
  }

  async sendPresence(phoneNumber: string, state = 'composing'): Promise<void> {
    try {
      const socket = await this.readySocket();
      const check = await this.checkNumber(phoneNumber);
      if (check.chatId) await socket.sendPresenceUpdate(state, check.chatId);
    } catch {
      /* presence is best effort */
    }
  }

  armAckWaiter(messageId: string): void {
    acknowledgements.armAckWaiter(this, messageId);
  }

  clearAckWaiter(messageId: string): void {
    acknowledgements.clearAckWaiter(this, messageId);
  }

  clearAckWaiters(): void {
    acknowledgements.clearAckWaiters(this);
  }

  handleAck(node: BinaryNode): void {
    acknowledgements.handleAck(this, node);
  }

  awaitSendAck(finalId: string, armedId: string, timeoutMs?: number): Promise<void> {
    return acknowledgements.awaitSendAck(this, finalId, armedId, timeoutMs);
  }

  recordTimelock(active: boolean, enforcementType: unknown, endsRaw: unknown): void {
    acknowledgements.recordTimelock(this, active, enforcementType, endsRaw);
  }

  handleMexTimelockNotification(node: BinaryNode): void {
    acknowledgements.handleMexTimelockNotification(this, node);
  }

  // ---------------------------------------------------------------- receiving

  getLid(phone: string): string | undefined {
    return lidMap.getLid(this, phone);
  }

  seedLidMappings(mappings: WhatsappLidMapping[]): void {
    lidMap.seedLidMappings(this, mappings);
  }

  recordLid(lid: string | null | undefined, phoneOrJid: string | null | undefined): void {
    lidMap.recordLid(this, lid, phoneOrJid);
  }

  lidPnPair(address: string | null | undefined, alternative: string | null | undefined): [string, string] | undefined {
    return lidMap.lidPnPair(address, alternative);
  }

  recordKeyLidMappings(key: ClientMessageKey): void {
    lidMap.recordKeyLidMappings(this, key);
  }

  consumeOwnSend(id: string): boolean {
    return this.sentMessageIds.delete(id);
  }

  async handleIncoming(message: ClientMessage, socket: ClientSocket | undefined = this.socket): Promise<void> {
    const key = message.key ?? {};
    const id = key.id ?? '';
    const fromMe = key.fromMe === true;
    this.recordKeyLidMappings(key);
    if (message.message && id) this.storeMessage(id, message.message);
    if (fromMe && id && this.consumeOwnSend(id)) return;
    const destination = (message.message?.deviceSentMessage as { destinationJid?: string } | undefined)?.destinationJid;
    const rawChat = (fromMe && destination) || key.remoteJid || '';
    const chat = rawChat ? this.client.jidNormalizedUser(rawChat) : '';
    if (isLid(chat)) this.knownLids.add(chat.toLowerCase());
    if (!chat || lidMap.notPrivate(this, rawChat) || lidMap.notPrivate(this, chat) || lidMap.notPrivate(this, key.participant)) return;
    if (chat.endsWith('@broadcast') || chat.endsWith('@newsletter') || chat === 'status@broadcast') return;
    const change = messageChangeOf(message);
    const body = change ? change.body : whatsappMessageBody(message);
    if (!body) {
      if (!fromMe) this.logEvent('DROP_EMPTY_BODY', `id: ${id}, remote: ${key.remoteJid ?? ''}, stub: ${message.messageStubType ?? 'none'}`);
      return;
    }
    // A replay after a reconnect, an appended batch repeating live ones, or a re-upload's update: the same text again.
    const messageId = change?.targetId ?? id;
    const deliveredKey = `${chat}|${messageId}|${fromMe ? 1 : 0}${change ? `|${change.kind}` : ''}`;
    if (messageId && this.deliveredMessages.get(deliveredKey) === body) return;
    if (!fromMe && this.client.jidDecode(rawChat)?.device === undefined) {
      try {
        const address = socket?.signalRepository?.jidToSignalProtocolAddress(chat);
        if (address) this.verifiedSessionJids.add(address);
      } catch {
        /* only a shortcut for the next send */
      }
    }
    // Stored bodies are encrypted; the log keeps only their length.
    this.logEvent('INCOMING', `fromMe: ${fromMe}, chat: ${chat}, id: ${id}, body: [${body.length} chars]`);
    const record: IncomingWhatsappMessage = {
      accountId: this.sessionId,
      messageId,
      chatId: chat,
      phone: lidMap.resolvePhone(this, key, chat),
      rawSender: fromMe ? rawChat : key.senderPn || key.participantPn || rawChat,
      body,
      fromMe,
      occurredAt: new Date(secondsOf(message.messageTimestamp) * 1000 || this.now()).toISOString(),
    };
    const lid = isLid(chat) ? chat : isLid(key.remoteJidAlt) ? key.remoteJidAlt : undefined;
    if (lid) record.lid = lid;
    if (message.pushName) record.pushName = message.pushName;
    if (change) record.change = change.kind;
    else await this.attachMedia(message, record, socket);
    await this.events.onMessage?.(record);
    if (messageId) this.deliveredMessages.set(deliveredKey, body);
  }

  private async attachMedia(message: ClientMessage, record: IncomingWhatsappMessage, socket: ClientSocket | undefined): Promise<void> {
    const info = extractWhatsappMediaInfo(message);
    if (!info) return;
    record.mediaType = info.mediaType;
    record.mimetype = info.mimetype;
    if (!this.mediaDir) return;
    try {
      const reupload = (m: ClientMessage) => (socket ?? this.socket)!.updateMediaMessage(m);
      const stream = await this.client.downloadMedia(message, reupload, silentLogger);
      const saved = await saveReceivedMedia(stream, this.mediaDir, { filename: info.filename, mimetype: info.mimetype, mediaType: info.mediaType, messageId: record.messageId }, this.now());
      if (!saved) return;
      record.mediaPath = saved.mediaPath;
      const named = info.filename && !info.filename.toLowerCase().endsWith('.bin') ? info.filename : undefined;
      record.filename = named ? (named.includes('.') ? named : `${named}${saved.ext}`) : saved.finalName;
      if ((!info.mimetype || info.mimetype === 'application/octet-stream') && saved.detected) record.mimetype = saved.detected.mimetype;
    } catch {
      /* delivered without a file */
    }
  }

  async getMessage(key: ClientMessageKey | undefined): Promise<MessageContent | undefined> {
    const id = key?.id;
    if (!id) return undefined;
    const held = this.messageStore.get(id);
    if (held) return held;
    return (await this.events.onGetMessage?.(id)) ?? undefined;
  }

  private enqueueIncoming(socket: ClientSocket, task: () => Promise<void>, onError: (error: unknown) => void): void {
    const context = this.sockets.get(socket);
    if (!context) return;
    context.incoming = context.incoming
      .then(() => this.turns.give())
      .then(task)
      .catch(onError)
      .catch((error: unknown) => this.errorStream('[Wabridge] incomingQueue error:', error));
  }

  handleMessagesUpsert(socket: ClientSocket, batch: ClientEventMap['messages.upsert']): void {
    // Appended batches count like new ones: the offline backlog arrives appended.
    for (const message of batch?.messages ?? []) {
      this.enqueueIncoming(
        socket,
        () => this.handleIncoming(message, socket),
        (error) => this.errorStream('[Wabridge] handleIncoming error:', error),
      );
    }
  }

  handleMessagesUpdate(socket: ClientSocket, updates: ClientMessageUpdate[]): void {
    for (const { key, update } of updates ?? []) {
      if (!key?.id || !update) continue;
      const deletion = deletionFromUpdate({ key, update });
      if (update.message || deletion) {
        this.logEvent('UPDATE_MSG', `id: ${key.id}, remote: ${key.remoteJid ?? ''}, hasMessage: ${Boolean(update.message)}`);
        const message: ClientMessage = {
          key: deletion?.key ?? key,
          message: deletion?.message ?? update.message,
          messageTimestamp: update.messageTimestamp ?? Math.floor(this.now() / 1000),
          pushName: update.pushName,
        };
        this.enqueueIncoming(
          socket,
          () => this.handleIncoming(message, socket),
          (error) => {
            this.logEvent('ERROR', `handleIncoming from update failed: ${String(error)}`);
            this.errorStream('[Wabridge] handleIncoming (from update) error:', error);
          },
        );
      }
      const status = whatsappReceiptStatus(typeof update.status === 'number' ? update.status : undefined);
      if (status) {
        try {
          const answer = this.events.onReceipt?.({ providerMessageId: key.id, status, occurredAt: new Date(this.now()).toISOString(), accountId: this.sessionId });
          if (answer instanceof Promise) answer.catch(() => undefined);
        } catch {
          /* a receipt listener's failure is its own */
        }
      }
    }
  }

  handleHistorySet(history: ClientEventMap['messaging-history.set']): void {
    lidMap.handleHistorySet(this, history);
  }

  handleContactsUpsert(contacts: ClientContact[]): void {
    lidMap.handleContactsUpsert(this, contacts);
  }

  handleContactsUpdate(contacts: ClientContact[]): void {
    lidMap.handleContactsUpdate(this, contacts);
  }

  attachOfflineCatchUp(socket: ClientSocket): void {
    this.sockets.get(socket)?.catchUp.attach();
  }

  private catchUpHooks() {
    return {
      log: (category: string, detail: string) => this.logEvent(category, detail),
      onAck: (node: BinaryNode) => this.handleAck(node),
      onMexNotification: (node: BinaryNode) => this.handleMexTimelockNotification(node),
      onSocketClosed: () => this.clearAckWaiters(),
    };
  }
}

/** The open session of a stored session record (libsignal's JSON form), with what the check compares. */
function openSessionOf(record: unknown): { registrationId?: number; identity: string } | undefined {
  const sessions = (record as { _sessions?: Record<string, unknown> } | null)?._sessions;
  if (!sessions || typeof sessions !== 'object') return undefined;
  for (const session of Object.values(sessions)) {
    const s = session as { indexInfo?: { closed?: number; remoteIdentityKey?: unknown }; registrationId?: unknown };
    if (s?.indexInfo?.closed !== -1) continue;
    const key = s.indexInfo.remoteIdentityKey;
    const identity = key instanceof Uint8Array ? Buffer.from(key).toString('base64') : typeof key === 'string' ? key : '';
    return { registrationId: typeof s.registrationId === 'number' ? s.registrationId : undefined, identity };
  }
  return undefined;
}
