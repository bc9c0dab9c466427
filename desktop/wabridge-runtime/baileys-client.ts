// The client port filled from the WhatsApp Web client library.
import type { Readable } from 'node:stream';
import {
  Browsers,
  BufferJSON,
  DisconnectReason,
  downloadMediaMessage,
  fetchLatestBaileysVersion,
  fetchLatestWaWebVersion,
  generateMessageIDV2,
  generateSignalPubKey,
  getBinaryNodeChild,
  getBinaryNodeChildBuffer,
  getBinaryNodeChildren,
  getBinaryNodeChildUInt,
  initAuthCreds,
  isJidBroadcast,
  isJidGroup,
  isJidNewsletter,
  jidDecode,
  jidNormalizedUser,
  makeCacheableSignalKeyStore,
  makeWASocket,
  parseAndInjectE2ESessions,
  proto,
  type SignalKeyStore,
  type SocketConfig,
  type WAMessage,
} from 'baileys';
import type { ClientLogger, ClientSocket, WabridgeClient, WhatsappWebVersion } from './client.js';

type Lookup = (options: RequestInit) => Promise<{ version: WhatsappWebVersion; error?: unknown }>;

/** The library's lookups answer their fallback instead of failing; a reported error counts as a failure here. */
async function lookup(fetchVersion: Lookup, signal: AbortSignal): Promise<WhatsappWebVersion> {
  const answer = await fetchVersion({ signal });
  if (answer.error !== undefined) throw answer.error instanceof Error ? answer.error : new Error(String(answer.error));
  return answer.version;
}

export interface BaileysClientOptions {
  /** The WhatsApp Web socket address; the library's own unless told (tests point it at loopback). */
  webSocketUrl?: string;
}

export function baileysClient(clientOptions: BaileysClientOptions = {}): WabridgeClient {
  return {
    makeSocket: (options) =>
      makeWASocket({
        ...(clientOptions.webSocketUrl ? { waWebSocketUrl: clientOptions.webSocketUrl } : {}),
        version: options.version,
        browser: options.browser,
        auth: options.auth as unknown as SocketConfig['auth'],
        logger: options.logger as unknown as SocketConfig['logger'],
        msgRetryCounterCache: options.msgRetryCounterCache as SocketConfig['msgRetryCounterCache'],
        getMessage: options.getMessage as SocketConfig['getMessage'],
        printQRInTerminal: false,
        syncFullHistory: false,
        markOnlineOnConnect: true,
        generateHighQualityLinkPreview: false,
        shouldSyncHistoryMessage: () => false,
        connectTimeoutMs: 60_000,
        keepAliveIntervalMs: 25_000,
        defaultQueryTimeoutMs: 60_000,
      }) as unknown as ClientSocket,
    fetchWebVersion: (signal) => lookup(fetchLatestWaWebVersion, signal),
    fetchLibraryVersion: (signal) => lookup(fetchLatestBaileysVersion, signal),
    browser: () => Browsers.ubuntu('Chrome'),
    makeCacheableKeyStore: (keys, logger) =>
      makeCacheableSignalKeyStore(keys as unknown as SignalKeyStore, logger as unknown as SocketConfig['logger']) as never,
    initAuthCreds: () => initAuthCreds() as never,
    bufferJson: BufferJSON,
    appStateSyncKey: (value) => proto.Message.AppStateSyncKeyData.fromObject(value as Record<string, unknown>),
    downloadMedia: (message, reuploadRequest, logger: ClientLogger) =>
      downloadMediaMessage(
        message as WAMessage,
        'stream',
        {},
        {
          logger: logger as unknown as SocketConfig['logger'],
          reuploadRequest: reuploadRequest as never,
        },
      ) as Promise<Readable>,
    generateMessageId: (ownJid) => generateMessageIDV2(ownJid),
    jidNormalizedUser: (jid) => jidNormalizedUser(jid),
    jidDecode: (jid) => jidDecode(jid),
    isJidGroup: (jid) => isJidGroup(jid) === true,
    isJidBroadcast: (jid) => isJidBroadcast(jid) === true,
    isJidNewsletter: (jid) => isJidNewsletter(jid) === true,
    getBinaryNodeChild: (node, tag) => getBinaryNodeChild(node as never, tag) as never,
    getBinaryNodeChildren: (node, tag) => getBinaryNodeChildren(node as never, tag) as never,
    getBinaryNodeChildUInt: (node, tag, length) => getBinaryNodeChildUInt(node as never, tag, length),
    getBinaryNodeChildBuffer: (node, tag) => getBinaryNodeChildBuffer(node as never, tag),
    generateSignalPubKey: (key) => generateSignalPubKey(key),
    parseAndInjectE2ESessions: (node, repository) => parseAndInjectE2ESessions(node as never, repository as never),
    disconnectReasons: {
      restartRequired: DisconnectReason.restartRequired,
      loggedOut: DisconnectReason.loggedOut,
      connectionReplaced: DisconnectReason.connectionReplaced,
    },
  };
}
