// The one port through which the session runtime reaches the WhatsApp Web client library:
// start-up fills it from the library, tests from a fake socket.
import type { Readable } from 'node:stream';
import type { MessageContent } from '../wabridge-utils.js';

export type WhatsappWebVersion = [number, number, number];

/** A protocol stanza as the library encodes and decodes it. */
export interface BinaryNode {
  tag: string;
  attrs: Record<string, string>;
  content?: BinaryNode[] | string | Uint8Array;
}

export interface ClientMessageKey {
  remoteJid?: string | null;
  fromMe?: boolean | null;
  id?: string | null;
  participant?: string | null;
  remoteJidAlt?: string;
  participantAlt?: string;
  participantPn?: string;
  senderPn?: string;
  addressingMode?: string;
}

/** A received or sent message as the library hands it over. */
export interface ClientMessage {
  key: ClientMessageKey;
  message?: MessageContent | null;
  messageTimestamp?: number | string | { toNumber(): number } | null;
  pushName?: string | null;
  messageStubType?: number | null;
}

export interface ClientMessageUpdate {
  key: ClientMessageKey;
  update: Partial<ClientMessage> & { status?: number | null };
}

export interface ClientContact {
  id?: string;
  lid?: string;
  phoneNumber?: string;
}

export interface ClientChat {
  id?: string;
  lidJid?: string | null;
  pnJid?: string | null;
}

export interface ClientConnectionUpdate {
  connection?: 'open' | 'close' | 'connecting';
  qr?: string;
  lastDisconnect?: { error?: unknown; date?: Date };
  reachoutTimeLock?: { isActive?: boolean; enforcementType?: string; timeEnforcementEnds?: Date | number | string };
}

/** The events of the library's emitter that the runtime uses, with what they carry. */
export interface ClientEventMap {
  'creds.update': unknown;
  'connection.update': ClientConnectionUpdate;
  'lid-mapping.update': { lid?: string; pn?: string };
  'messaging-history.set': { lidPnMappings?: Array<{ lid?: string; pn?: string }>; contacts?: ClientContact[]; chats?: ClientChat[] };
  'contacts.upsert': ClientContact[];
  'contacts.update': ClientContact[];
  'messages.upsert': { messages: ClientMessage[]; type: string };
  'messages.update': ClientMessageUpdate[];
}

export type ClientEventName = keyof ClientEventMap;

export interface ClientEmitter {
  on<E extends ClientEventName>(event: E, listener: (arg: ClientEventMap[E]) => void): void;
  removeAllListeners(event: ClientEventName): void;
  isBuffering(): boolean;
  flush(): boolean;
}

/** The raw web socket: frame callbacks by the library's "CB:" patterns, and its close. */
export interface ClientWebSocket {
  readonly isOpen: boolean;
  /** The underlying connection; 1 is open. */
  readonly socket?: { readyState?: number } | null;
  on(event: string, listener: (frame: BinaryNode) => void): void;
  off(event: string, listener: (frame: BinaryNode) => void): void;
}

export interface ClientKeyStore {
  get(type: string, ids: string[]): Promise<Record<string, unknown>> | Record<string, unknown>;
  set(data: Record<string, Record<string, unknown> | undefined>): Promise<void> | void;
}

export interface ClientSignalRepository {
  jidToSignalProtocolAddress(jid: string): string;
  lidMapping?: { getLIDForPN(pn: string): Promise<string | null | undefined> };
}

export interface ClientSocket {
  ev: ClientEmitter;
  ws: ClientWebSocket;
  /** The own address with its device part, once authenticated. */
  readonly user: { id: string; lid?: string } | undefined;
  authState?: { keys: ClientKeyStore };
  signalRepository?: ClientSignalRepository;
  query?(node: BinaryNode, timeoutMs?: number): Promise<BinaryNode>;
  sendNode?(node: BinaryNode): Promise<void>;
  sendMessage(jid: string, content: Record<string, unknown>, options: { messageId: string }): Promise<ClientMessage | undefined>;
  sendPresenceUpdate(state: string, jid?: string): Promise<void>;
  requestPairingCode(phone: string): Promise<string>;
  onWhatsApp(...jids: string[]): Promise<Array<{ jid: string; exists: boolean; lid?: string }> | undefined>;
  logout(): Promise<void>;
  end(error: Error | undefined): void | Promise<void>;
  fetchAccountReachoutTimelock?(): Promise<unknown>;
  updateMediaMessage(message: ClientMessage): Promise<ClientMessage>;
}

/** The library's logger shape: levels, child loggers and a level field. */
export interface ClientLogger {
  level: string;
  child(bindings: Record<string, unknown>): ClientLogger;
  trace(obj: unknown, msg?: string): void;
  debug(obj: unknown, msg?: string): void;
  info(obj: unknown, msg?: string): void;
  warn(obj: unknown, msg?: string): void;
  error(obj: unknown, msg?: string): void;
  fatal?(obj: unknown, msg?: string): void;
}

export interface ClientAuthState {
  creds: Record<string, unknown> & { me?: { id?: string; lid?: string; name?: string }; registered?: boolean };
  keys: ClientKeyStore;
}

export interface ClientSocketOptions {
  version: WhatsappWebVersion;
  browser: [string, string, string];
  auth: ClientAuthState;
  logger: ClientLogger;
  msgRetryCounterCache: unknown;
  getMessage(key: ClientMessageKey): Promise<MessageContent | undefined>;
}

export interface WabridgeClient {
  makeSocket(options: ClientSocketOptions): ClientSocket;
  /** The current WhatsApp Web version; rejects on failure. */
  fetchWebVersion(signal: AbortSignal): Promise<WhatsappWebVersion>;
  /** The version the library itself names as latest; rejects on failure. */
  fetchLibraryVersion(signal: AbortSignal): Promise<WhatsappWebVersion>;
  /** The desktop preset for Ubuntu with the browser name "Chrome". */
  browser(): [string, string, string];
  makeCacheableKeyStore(keys: ClientKeyStore, logger: ClientLogger): ClientKeyStore;
  initAuthCreds(): ClientAuthState['creds'];
  /** JSON replacer and reviver of the library's byte encoding. */
  bufferJson: { replacer(key: string, value: unknown): unknown; reviver(key: string, value: unknown): unknown };
  /** Revives a stored app-state key into the library's own record. */
  appStateSyncKey(value: unknown): unknown;
  downloadMedia(message: ClientMessage, reuploadRequest: (message: ClientMessage) => Promise<ClientMessage>, logger: ClientLogger): Promise<Readable>;
  generateMessageId(ownJid: string | undefined): string;
  jidNormalizedUser(jid: string | undefined): string;
  jidDecode(jid: string | undefined): { user: string; server: string; device?: number } | undefined;
  isJidGroup(jid: string | undefined): boolean;
  isJidBroadcast(jid: string | undefined): boolean;
  isJidNewsletter(jid: string | undefined): boolean;
  getBinaryNodeChild(node: BinaryNode | undefined, tag: string): BinaryNode | undefined;
  getBinaryNodeChildren(node: BinaryNode | undefined, tag: string): BinaryNode[];
  getBinaryNodeChildUInt(node: BinaryNode, tag: string, length: number): number | undefined;
  getBinaryNodeChildBuffer(node: BinaryNode | undefined, tag: string): Uint8Array | undefined;
  generateSignalPubKey(key: Uint8Array): Uint8Array;
  parseAndInjectE2ESessions(node: BinaryNode, repository: ClientSignalRepository): Promise<void>;
  disconnectReasons: { restartRequired: number; loggedOut: number; connectionReplaced: number };
}
