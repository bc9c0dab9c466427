// The connection: the saved credentials read (and moved from the old single file), a socket
// made and wired to the session, what its opening and closing mean, the reconnects, and
// stop, logout and reset.
import fsp from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import type { WhatsappConnectionSnapshot, WhatsappSessionStatus } from '../../src/whatsapp.js';
import { normalizeWhatsappPhone, whatsappReconnectDelay } from '../wabridge-utils.js';
import { CREDS_FILE, ensurePrivateFolder, migrateLegacyAuthState, openMultiFileAuthState, type LoadedAuthState } from './auth-state.js';
import type { ClientEventMap, ClientSocket, WhatsappWebVersion } from './client.js';
import { OfflineCatchUp } from './offline-catch-up.js';
import { catchUpHooks, type SocketContext } from './receiving.js';
import { makeLibraryLogger, silentLogger } from './session-log.js';
import type { LocalWabridgeRuntime } from './index.js';

const SECURE_STORAGE_MISSING = 'Secure operating-system storage is unavailable for the local WhatsApp session';
const FALLBACK_VERSION: WhatsappWebVersion = [2, 3000, 1050155565];
const VERSION_LOOKUP_MS = 10_000;
const RESTART_DELAY_MS = 800;
const ACTIVE_STATES: WhatsappSessionStatus[] = ['starting', 'pairing', 'connected'];
const CLIENT_EVENTS = ['creds.update', 'connection.update', 'messages.upsert', 'messages.update'] as const;

function statusCodeOf(error: unknown): number {
  const boom = error as { output?: { statusCode?: unknown }; statusCode?: unknown } | undefined;
  const code = Number(boom?.output?.statusCode ?? boom?.statusCode ?? 0);
  return Number.isFinite(code) ? code : 0;
}

export async function ensureMigratedFromLegacy(rt: LocalWabridgeRuntime): Promise<void> {
  await migrateLegacyAuthState({
    folder: rt.authDir,
    legacyPath: rt.legacyAuthPath,
    secureStorage: rt.secureStorage,
    client: rt.client,
    writer: rt.files,
  });
}

export async function loadAuthState(rt: LocalWabridgeRuntime): Promise<LoadedAuthState> {
  // A start after a restart-required close must read the credentials the last socket saved.
  await rt.files.flush();
  await rt.ensureMigratedFromLegacy();
  protectSessionFolders(rt);
  return openMultiFileAuthState(rt.authDir, rt.client, rt.files, rt.now);
}

function protectSessionFolders(rt: LocalWabridgeRuntime): void {
  const parent = path.dirname(rt.authDir);
  const parentName = path.basename(parent);
  if (parentName === 'whatsapp-sessions') ensurePrivateFolder(path.dirname(parent));
  if (parentName === 'secrets' || parentName === 'whatsapp-sessions') ensurePrivateFolder(parent);
  ensurePrivateFolder(rt.authDir);
}

export function start(rt: LocalWabridgeRuntime): Promise<WhatsappConnectionSnapshot> {
  rt.linkFailure = '';
  if (rt.socket && ACTIVE_STATES.includes(rt.status)) return Promise.resolve(rt.snapshot());
  if (rt.startingPromise) return rt.startingPromise;
  const starting = rt.startInternal();
  rt.startingPromise = starting;
  starting
    .finally(() => {
      if (rt.startingPromise === starting) rt.startingPromise = undefined;
    })
    .catch(() => undefined);
  return starting;
}

export async function startInternal(rt: LocalWabridgeRuntime): Promise<WhatsappConnectionSnapshot> {
  if (!rt.secureStorage.isEncryptionAvailable()) throw new Error(SECURE_STORAGE_MISSING);
  rt.stopping = false;
  rt.terminalDisconnect = false;
  cancelReconnect(rt);
  if (rt.status !== 'connected') rt.setStatus('starting');
  const { state, saveCreds } = await rt.loadAuthState();
  if (state.creds.me) state.creds.registered = true;
  const version = await chooseVersion(rt);
  if (rt.stopping) return rt.snapshot();
  const previous = rt.socket;
  if (previous) {
    forgetSocket(rt, previous);
    try {
      await previous.end(new Error('Replaced by new LocalWabridgeRuntime session'));
    } catch {
      /* the old socket is gone either way */
    }
  }
  const libraryLogger = makeLibraryLogger((level, first, message) => rt.logWabridge(level, first, message));
  const socket = rt.client.makeSocket({
    version,
    browser: rt.client.browser(),
    auth: { creds: state.creds, keys: rt.client.makeCacheableKeyStore(state.keys, silentLogger) },
    logger: libraryLogger,
    msgRetryCounterCache: rt.msgRetryCounterCache,
    getMessage: (key) => rt.getMessage(key),
  });
  rt.socket = socket;
  const context: SocketContext = { incoming: Promise.resolve(), catchUp: new OfflineCatchUp(socket, catchUpHooks(rt)) };
  rt.sockets.set(socket, context);
  const on = <E extends keyof ClientEventMap>(event: E, listener: (arg: ClientEventMap[E]) => void) => socket.ev.on(event, listener);
  on('creds.update', () => saveCreds().catch((error: unknown) => rt.fail(error)));
  on('connection.update', (update) => rt.handleConnectionUpdate(socket, update));
  on('lid-mapping.update', (mapping) => {
    if (mapping?.lid && mapping.pn) rt.recordLid(mapping.lid, mapping.pn);
  });
  on('messaging-history.set', (history) => rt.handleHistorySet(history));
  on('contacts.upsert', (contacts) => rt.handleContactsUpsert(contacts));
  on('contacts.update', (contacts) => rt.handleContactsUpdate(contacts));
  on('messages.upsert', (batch) => rt.handleMessagesUpsert(socket, batch));
  on('messages.update', (updates) => rt.handleMessagesUpdate(socket, updates));
  rt.attachOfflineCatchUp(socket);
  return rt.snapshot();
}

async function chooseVersion(rt: LocalWabridgeRuntime): Promise<WhatsappWebVersion> {
  try {
    return await rt.client.fetchWebVersion(AbortSignal.timeout(VERSION_LOOKUP_MS));
  } catch {
    try {
      return await rt.client.fetchLibraryVersion(AbortSignal.timeout(VERSION_LOOKUP_MS));
    } catch {
      return FALLBACK_VERSION;
    }
  }
}

/** Drops a socket from the runtime: its listeners and its catch-up timers. */
function forgetSocket(rt: LocalWabridgeRuntime, socket: ClientSocket): void {
  if (rt.socket === socket) rt.socket = undefined;
  try {
    for (const event of CLIENT_EVENTS) socket.ev.removeAllListeners(event);
  } catch {
    /* nothing left to remove */
  }
  rt.sockets.get(socket)?.catchUp.detach();
}

function cancelReconnect(rt: LocalWabridgeRuntime): void {
  if (rt.reconnectTimer) clearTimeout(rt.reconnectTimer);
  rt.reconnectTimer = undefined;
}

export function handleConnectionUpdate(rt: LocalWabridgeRuntime, socket: ClientSocket, update: ClientEventMap['connection.update']): void {
  if (rt.socket && rt.socket !== socket) return;
  if (update.qr) {
    if (rt.hasSavedSession() || rt.status === 'connected') return;
    rt.setStatus('pairing');
    QRCode.toDataURL(update.qr, { width: 320, margin: 2, errorCorrectionLevel: 'M' }).then(
      (image) => {
        rt.qrDataUrl = image;
        rt.emitConnection();
      },
      (error: unknown) => rt.fail(error),
    );
  }
  if (update.connection === 'open') {
    rt.socket = socket;
    rt.terminalDisconnect = false;
    rt.qrDataUrl = '';
    rt.reconnectAttempt = 0;
    rt.lastError = '';
    const jid = socket.user?.id ?? '';
    rt.phone = normalizeWhatsappPhone(rt.client.jidNormalizedUser(jid));
    rt.logEvent('OPEN', `phone: ${rt.phone}, jid: ${jid}`);
    rt.setStatus('connected');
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
  if (lock) rt.recordTimelock(Boolean(lock.isActive), lock.enforcementType, lock.timeEnforcementEnds);
  if (update.connection === 'close') rt.handleClose(update.lastDisconnect?.error, socket);
}

export function handleClose(rt: LocalWabridgeRuntime, error: unknown, closedSocket?: ClientSocket): void {
  if (closedSocket && rt.socket && rt.socket !== closedSocket) return;
  // Its listeners stay: a closing socket may still hand over events it held.
  if (closedSocket) rt.sockets.get(closedSocket)?.catchUp.detach();
  rt.socket = undefined;
  rt.closes += 1;
  rt.verifiedSessionJids.clear();
  rt.clearAckWaiters();
  cancelReconnect(rt);
  const code = statusCodeOf(error);
  const reasons = rt.client.disconnectReasons;
  const restart = code === reasons.restartRequired || code === 515;
  const replaced = code === reasons.connectionReplaced;
  const loggedOut = code === reasons.loggedOut;
  const terminal = replaced || loggedOut;
  rt.terminalDisconnect = terminal;
  rt.lastError = replaced
    ? 'Sesi digantikan oleh perangkat lain'
    : loggedOut
      ? 'WhatsApp logout; hubungkan kembali'
      : restart
        ? 'Menyelesaikan sinkronisasi autentikasi...'
        : 'Koneksi terputus; mencoba menyambungkan kembali';
  rt.logEvent('CLOSE', `code: ${code}, final: ${terminal}, restart: ${restart}`);
  if (terminal) {
    rt.setStatus('disconnected');
    return;
  }
  if (!(restart && rt.hasSavedSession())) rt.setStatus('starting');
  if (rt.stopping) return;
  let delay = RESTART_DELAY_MS;
  if (!restart) {
    delay = whatsappReconnectDelay(rt.reconnectAttempt);
    rt.reconnectAttempt += 1;
  }
  rt.reconnectTimer = setTimeout(() => {
    rt.reconnectTimer = undefined;
    rt.start().catch((startError: unknown) => rt.fail(startError));
  }, delay);
  rt.reconnectTimer.unref?.();
}

export async function stop(rt: LocalWabridgeRuntime, logout = false): Promise<void> {
  rt.stopping = true;
  rt.verifiedSessionJids.clear();
  rt.clearAckWaiters();
  if (logout) rt.timelock = undefined;
  cancelReconnect(rt);
  const socket = rt.socket;
  rt.socket = undefined;
  if (socket) {
    forgetSocket(rt, socket);
    try {
      if (logout) await socket.logout();
      else await socket.end(new Error('Orvanta local runtime stopped'));
    } catch {
      /* the socket is gone either way */
    }
  }
  rt.setStatus('idle');
  // Settles once every credential and key write is on disk.
  await rt.files.flush();
}

export async function logout(rt: LocalWabridgeRuntime): Promise<WhatsappConnectionSnapshot> {
  await rt.stop(true);
  // creds.json goes first: a folder half deleted must not read as a saved session.
  await fsp.rm(path.join(rt.authDir, CREDS_FILE), { force: true });
  await fsp.rm(rt.authDir, { recursive: true, force: true });
  await fsp.rm(rt.legacyAuthPath, { force: true });
  rt.phone = '';
  rt.qrDataUrl = '';
  rt.lastError = '';
  rt.status = 'idle';
  return rt.snapshot();
}

export async function reset(rt: LocalWabridgeRuntime): Promise<WhatsappConnectionSnapshot> {
  await rt.logout();
  return rt.start();
}
