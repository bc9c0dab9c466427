// One local WhatsApp Web linked-device session. The class holds the session's state and is the
// one face callers see; each concern lives in its own module and takes the runtime:
// connection.ts (start, reconnects, stop), pairing.ts (QR and pairing code), sending.ts and
// recipient-session.ts, acknowledgements.ts (acks and the time-lock), lid-map.ts, receiving.ts.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { LRUCache } from 'lru-cache';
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
import type { MessageContent } from '../wabridge-utils.js';
import * as acknowledgements from './acknowledgements.js';
import type { AckWaiter } from './acknowledgements.js';
import { CREDS_FILE, SessionFileWriter, type LoadedAuthState } from './auth-state.js';
import type {
  BinaryNode,
  ClientContact,
  ClientEventMap,
  ClientMessage,
  ClientMessageKey,
  ClientMessageUpdate,
  ClientSocket,
  WabridgeClient,
} from './client.js';
import * as connection from './connection.js';
import * as lidMap from './lid-map.js';
import { Turns } from '../event-loop-turns.js';
import * as pairing from './pairing.js';
import * as receiving from './receiving.js';
import type { SocketContext } from './receiving.js';
import * as recipientSession from './recipient-session.js';
import * as sending from './sending.js';
import type { SendTarget } from './sending.js';
import { SessionLogFile, filterLibraryLine, type SessionLogWriter, type WabridgeLogLevel } from './session-log.js';
import { errorText, sleep, type SendGuard } from './shared.js';

export type { WabridgeClient } from './client.js';
export { NOT_CONNECTED, SEND_WITHHELD, SendWithheld, isSendWithheld, type SendGuard } from './shared.js';

/**
 * Hooks through which a session reports to its owner. All are optional and are called with `?.`,
 * so a runtime given an empty object still works, only without telling anyone.
 */
export interface WhatsappRuntimeEvents {
  onMessage?(message: IncomingWhatsappMessage): unknown;
  onReceipt?(receipt: WhatsappReceipt): unknown;
  onGetMessage?(messageId: string): Promise<MessageContent | undefined | null> | MessageContent | undefined | null;
  /**
   * Must answer synchronously: the lookup in lid-map.ts accepts only a non-empty string, so a
   * returned promise counts as no answer. It is asked with the full address first and then with
   * the part before the `@`.
   */
  onResolveLid?(lid: string): string | undefined | null;
  /**
   * Receives the normalised, lower-case LID and the phone's digits. It fires again for a pair that
   * is already known, so a listener must tolerate repeats.
   */
  onRecordLid?(lid: string, phone: string): unknown;
  /**
   * Called synchronously inside every `setStatus`, before that call returns. A returned promise is
   * not awaited.
   */
  onConnection?(snapshot: WhatsappConnectionSnapshot): unknown;
}

/**
 * Only the client and the secure storage are required. Everything else falls back to the real
 * clock, timers, log file and console, which is what lets tests replace time and output.
 */
export interface LocalWabridgeRuntimeOptions {
  client: WabridgeClient;
  secureStorage: { isEncryptionAvailable(): boolean; decryptString(bytes: Buffer): string };
  /** The process clock; the computer's by default. */
  clock?: Clock;
  /** The pause between looks while a send waits for the session to connect; real timers by default, the loops' clock in the app. */
  sleep?: (ms: number) => Promise<void>;
  /** The send queue's own pauses (between messages, and the typing hint before a text); real timers by default. */
  sendPause?: (ms: number) => Promise<void>;
  /** The shared session log; by default `whatsapp.log` in "logs" beside the media folder. */
  log?: SessionLogWriter;
  /** The process's error stream. */
  errorStream?: (text: string, error: unknown) => void;
}

/**
 * Upper bound of `deliveredMessages`. Beyond it the least recently used key drops out, and a
 * repeat of that message can no longer be matched against it.
 */
const DELIVERED_KEYS_LIMIT = 5_000;
/** How long the incoming queue may keep the event loop before it lets the rest of the process run. */
const INCOMING_TURN_BUDGET_MS = 8;
/**
 * Fifteen minutes, 900,000 ms, after which a retry counter is forgotten.
 */
const RETRY_CACHE_TTL_MS = 15 * 60_000;
/**
 * One writer for each log path in this process, so sessions whose media folders share a parent
 * append through the same object. Entries stay for the life of the process.
 */
const sharedLogs = new Map<string, SessionLogFile>();

/**
 * The methods from the connection section down are thin: they pass `this` to a module function.
 * The modules in turn call back through the instance (lid-map.ts calls `rt.recordLid`, not its own
 * function), so a method replaced on one runtime takes effect there too. The fields are public and
 * mutable because those modules read and write them directly.
 */
export class LocalWabridgeRuntime {
  readonly events: WhatsappRuntimeEvents;
  readonly sessionId: string;
  /**
   * The current socket only. Handlers take their socket as an argument because a late event can
   * come from one that has since been replaced.
   */
  socket: ClientSocket | undefined;
  /**
   * `idle` is special: `snapshot` then reports no connection at all, whatever phone or error is
   * still remembered.
   */
  status: WhatsappSessionStatus = 'idle';
  qrDataUrl = '';
  phone = '';
  lastError = '';
  /**
   * Together with `linkFailure` this completes the shape of `FirstLinkSession` in first-link.ts,
   * so a runtime can be passed there without an `implements` clause. Renaming either field breaks
   * that match.
   */
  closes = 0;
  linkFailure = '';
  /**
   * Undefined while no reconnect is pending.
   */
  reconnectTimer: NodeJS.Timeout | undefined;
  reconnectAttempt = 0;
  /**
   * While this is true, a closing socket arms no reconnect.
   */
  stopping = false;
  terminalDisconnect = false;
  startingPromise: Promise<WhatsappConnectionSnapshot> | undefined;
  /**
   * Holds two keys for each LID, the full address and the part before the `@`, so its size is not
   * the number of contacts.
   */
  readonly lidToPhone = new Map<string, string>();
  /**
   * Keyed by normalised digits, with the full LID as value. A later pair for the same phone
   * overwrites the earlier one.
   */
  readonly phoneToLid = new Map<string, string>();
  /**
   * Full, lower-case LIDs that were seen, including those whose phone is not known yet, so a
   * member here may be absent from `lidToPhone`.
   */
  readonly knownLids = new Set<string>();
  readonly sentMessageIds = new Set<string>();
  readonly verifiedSessionJids = new Set<string>();
  readonly messageStore = new Map<string, MessageContent>();
  /** Ids in the message store whose content is a contact's, not one of our sends. */
  readonly contactMessageIds = new Set<string>();
  /**
   * Starts out settled, so the first operation chained on it has nothing to wait for.
   */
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
  /**
   * Can hold file contents that have not reached the disk yet, which is why `hasSavedSession` asks
   * it before looking at the folder.
   */
  readonly files = new SessionFileWriter();
  // A burst of incoming messages (an offline backlog, a busy group) is handled one message at a time on
  // the one event loop; a short budget lets the window, the timers and the other sessions run between them.
  readonly turns = new Turns(INCOMING_TURN_BUDGET_MS);
  /**
   * Weak keys let a replaced socket and its context be collected together, with no cleanup step on
   * close.
   */
  readonly sockets = new WeakMap<ClientSocket, SocketContext>();
  readonly client: WabridgeClient;
  readonly secureStorage: LocalWabridgeRuntimeOptions['secureStorage'];
  /**
   * Milliseconds since the epoch, read from the clock on each call, so an injected clock that
   * moves is followed.
   */
  readonly now: () => number;
  readonly pause: (ms: number) => Promise<void>;
  readonly sendPause: (ms: number) => Promise<void>;
  readonly log: SessionLogWriter;
  readonly errorStream: (text: string, error: unknown) => void;

  /**
   * Opens no connection; it settles paths, creates the media folder and picks the log. `options`
   * is required and comes last, so callers without a media folder or session name must pass
   * `undefined` in those places.
   */
  constructor(
    authPathOrDir: string,
    events: WhatsappRuntimeEvents = {},
    mediaDir: string | undefined,
    sessionId = 'default',
    options: LocalWabridgeRuntimeOptions,
  ) {
    this.events = events;
    // The parameter default covers only `undefined`; this also turns an empty string into
    // `default`, so log lines and snapshots carry a usable name.
    this.sessionId = sessionId || 'default';
    this.client = options.client;
    this.secureStorage = options.secureStorage;
    const clock = options.clock ?? systemClock;
    this.now = () => clock.now().getTime();
    this.pause = options.sleep ?? sleep;
    this.sendPause = options.sendPause ?? sleep;
    this.errorStream = options.errorStream ?? ((text, error) => console.error(text, error));
    // Both spellings lead to the same pair of paths: `secrets/x.auth` and `secrets/x` each give
    // the folder `secrets/x` and the legacy file `secrets/x.auth`.
    if (authPathOrDir.endsWith('.auth')) {
      this.legacyAuthPath = authPathOrDir;
      this.authDir = authPathOrDir.slice(0, -'.auth'.length);
    } else {
      this.authDir = authPathOrDir;
      this.legacyAuthPath = `${authPathOrDir}.auth`;
    }
    // Without a given folder, media goes beside the auth folder: `data/secrets/x` gives
    // `data/secrets/media`.
    this.mediaDir = mediaDir ?? path.join(path.dirname(this.authDir), 'media');
    try {
      mkdirSync(this.mediaDir, { recursive: true });
    } catch {
      /* created again when media is saved */
    }
    // Follows the media folder, not the auth folder: media in `data/media` puts the log at
    // `data/logs/whatsapp.log`.
    const logFile = path.join(path.dirname(this.mediaDir), 'logs', 'whatsapp.log');
    // An injected writer wins and is not added to the shared map. Otherwise the writer for this
    // path is reused, or created and stored; `Map.set` returns the map, so the trailing `get`
    // hands back the new entry.
    this.log = options.log ?? sharedLogs.get(logFile) ?? sharedLogs.set(logFile, new SessionLogFile(logFile)).get(logFile)!;
    // With `ttlAutopurge` an expired counter is removed by a timer even if nobody asks for its key
    // again, and `max` bounds the cache in between.
    const retries = new LRUCache<string, object>({ ttl: RETRY_CACHE_TTL_MS, ttlAutopurge: true, max: 10_000 });
    // Adapts the cache to the four calls offered here. `void` drops the return values of the LRU
    // methods, so `set` and `del` answer `undefined`.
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
    // Credentials still waiting to be written count as saved, so a session that has just paired is
    // recognised before its file exists. The legacy file counts too. Only presence is tested;
    // nothing is read or parsed.
    return typeof this.files.pending(creds) === 'string' || existsSync(creds) || existsSync(this.legacyAuthPath);
  }

  /**
   * Builds a new object on each call. An empty phone or error is left out instead of being sent as
   * an empty string, so receivers can test for the field itself.
   */
  snapshot(): WhatsappConnectionSnapshot {
    if (this.status === 'idle') return { configured: true, runtime: 'local' };
    const connection: NonNullable<WhatsappConnectionSnapshot['connection']> = { sessionId: this.sessionId, status: this.status, providerStatus: this.status };
    if (this.phone) connection.phone = this.phone;
    if (this.lastError) connection.lastError = this.lastError;
    // A copy, so a listener that changes its snapshot does not change the session's own state. A
    // time-lock that is no longer active is omitted.
    if (this.timelock?.active) connection.timelock = { ...this.timelock };
    return { configured: true, runtime: 'local', connection };
  }

  /**
   * Emits even when the status does not change. Set `lastError`, `phone` and similar fields before
   * calling this, or listeners get a snapshot with the old values.
   */
  setStatus(status: WhatsappSessionStatus): void {
    this.status = status;
    this.emitConnection();
  }

  emitConnection(): void {
    try {
      const answer = this.events.onConnection?.(this.snapshot());
      // The surrounding `try` catches only a synchronous throw. Without this handler, a listener's
      // rejected promise would surface as an unhandled rejection of the process.
      if (answer instanceof Promise) answer.catch(() => undefined);
    } catch {
      /* a listener's failure is not the session's */
    }
  }

  fail(error: unknown): void {
    // Stored before the status changes, because `setStatus` sends the snapshot at once and that
    // snapshot must carry the error.
    this.lastError = errorText(error);
    this.setStatus('failed');
  }

  // ---------------------------------------------------------------- log

  logEvent(category: string, detail: string): void {
    try {
      // The time comes from the runtime's clock and is written as UTC, so with an injected clock
      // the log agrees with the rest of the session.
      this.log.append(`[${new Date(this.now()).toISOString()}] [${this.sessionId}] [${category}] ${detail}\n`);
    } catch {
      /* logging never fails an operation */
    }
  }

  logWabridge(level: WabridgeLogLevel, first: unknown, message?: string): void {
    try {
      const detail = filterLibraryLine(level, first, message);
      // `undefined` from the filter means the line is dropped; an empty string would still be
      // logged.
      if (detail !== undefined) this.logEvent(`WABRIDGE_${level.toUpperCase()}`, detail);
    } catch {
      /* the library's call never fails on our log */
    }
  }

  // ---------------------------------------------------------------- connection

  ensureMigratedFromLegacy(): Promise<void> {
    return connection.ensureMigratedFromLegacy(this);
  }

  loadAuthState(): Promise<LoadedAuthState> {
    return connection.loadAuthState(this);
  }

  /**
   * Concurrent callers share one start, and a connected socket is left alone. The promise resolves
   * while the status is still `starting`, so it does not mean that messages can be sent.
   */
  start(): Promise<WhatsappConnectionSnapshot> {
    return connection.start(this);
  }

  startInternal(): Promise<WhatsappConnectionSnapshot> {
    return connection.startInternal(this);
  }

  handleConnectionUpdate(socket: ClientSocket, update: ClientEventMap['connection.update']): void {
    connection.handleConnectionUpdate(this, socket, update);
  }

  /**
   * `closedSocket` tells whose close this is: a late close from a replaced socket must neither
   * touch the current one nor arm a reconnect.
   */
  handleClose(error: unknown, closedSocket?: ClientSocket): void {
    connection.handleClose(this, error, closedSocket);
  }

  /**
   * Without `logout` the stored credentials stay, so the next `start` resumes the same pairing.
   */
  stop(logout?: boolean): Promise<void> {
    return connection.stop(this, logout);
  }

  /**
   * Works without a live socket too. The auth folder, the legacy file and the remembered phone all
   * go, so a new pairing is needed afterwards.
   */
  logout(): Promise<WhatsappConnectionSnapshot> {
    return connection.logout(this);
  }

  /**
   * Logs the linked device out and then starts again with new credentials, so the answer is
   * `starting` with no phone.
   */
  reset(): Promise<WhatsappConnectionSnapshot> {
    return connection.reset(this);
  }

  // ---------------------------------------------------------------- pairing

  qr(): Promise<WhatsappQrResult> {
    // With a saved session no code is shown, and the wait ends with an empty `qr` instead of an
    // error.
    return pairing.qr(this);
  }

  pairingCode(phoneNumber: string): Promise<PairingCodeResult> {
    // An invalid number is refused before any socket is opened.
    return pairing.pairingCode(this, phoneNumber);
  }

  // ---------------------------------------------------------------- sending

  enqueueSend<T>(operation: () => Promise<T>): Promise<T> {
    return sending.enqueueSend(this, operation);
  }

  readySocket(timeoutMs?: number): Promise<ClientSocket> {
    return sending.readySocket(this, timeoutMs);
  }

  checkNumbers(phoneNumbers: string[]): Promise<NumberCheckResult[]> {
    return sending.checkNumbers(this, phoneNumbers);
  }

  checkNumber(phoneNumber: string): Promise<Omit<NumberCheckResult, 'error'>> {
    return sending.checkNumber(this, phoneNumber);
  }

  resolveSendTarget(socket: ClientSocket, phoneNumber: string): Promise<SendTarget> {
    return sending.resolveSendTarget(this, socket, phoneNumber);
  }

  ensureFreshRecipientSession(socket: ClientSocket, targetJid: string): Promise<void> {
    return recipientSession.ensureFreshRecipientSession(this, socket, targetJid);
  }

  isTransientSendError(error: unknown, isRetry: boolean): boolean {
    return sending.isTransientSendError(error, isRetry);
  }

  sendText(phoneNumber: string, text: string, guard?: SendGuard): Promise<SendResult> {
    // After a terminal disconnect this rejects with `NOT_CONNECTED` and opens no new socket.
    return sending.sendText(this, phoneNumber, text, guard);
  }

  sendDocument(phoneNumber: string, filePath: string, filename?: string, caption?: string, guard?: SendGuard): Promise<SendResult> {
    return sending.sendDocument(this, phoneNumber, filePath, filename, caption, guard);
  }

  sendMedia(phoneNumber: string, filePath: string, options: MediaSendOptions, guard?: SendGuard): Promise<SendResult> {
    return sending.sendMedia(this, phoneNumber, filePath, options, guard);
  }

  sendPresence(phoneNumber: string, state?: string): Promise<void> {
    return sending.sendPresence(this, phoneNumber, state);
  }

  getMessage(key: ClientMessageKey | undefined): Promise<MessageContent | undefined> {
    return sending.getMessage(this, key);
  }

  // ---------------------------------------------------------------- acknowledgements and the time-lock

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

  // ---------------------------------------------------------------- the LID map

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
    // Needs no session state, but stays on the class because `recordKeyLidMappings` reaches it
    // through the runtime.
    return lidMap.lidPnPair(address, alternative);
  }

  recordKeyLidMappings(key: ClientMessageKey): void {
    lidMap.recordKeyLidMappings(this, key);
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

  // ---------------------------------------------------------------- receiving

  consumeOwnSend(id: string): boolean {
    return receiving.consumeOwnSend(this, id);
  }

  handleIncoming(message: ClientMessage, socket?: ClientSocket | undefined): Promise<void> {
    return receiving.handleIncoming(this, message, socket);
  }

  handleMessagesUpsert(socket: ClientSocket, batch: ClientEventMap['messages.upsert']): void {
    receiving.handleMessagesUpsert(this, socket, batch);
  }

  handleMessagesUpdate(socket: ClientSocket, updates: ClientMessageUpdate[]): void {
    receiving.handleMessagesUpdate(this, socket, updates);
  }

  attachOfflineCatchUp(socket: ClientSocket): void {
    receiving.attachOfflineCatchUp(this, socket);
  }
}
