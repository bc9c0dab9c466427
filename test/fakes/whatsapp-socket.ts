// A stand-in for the WhatsApp Web client library at its socket boundary: sockets that report
// connection updates, message upserts, updates and raw frames shaped as the library emits them.
// The library's pure helpers (addresses, stanzas, byte encoding, credentials) are the real ones.
import { EventEmitter } from 'node:events';
import { Readable } from 'node:stream';
import { baileysClient } from '../../desktop/wabridge-runtime/baileys-client.js';
import type {
  BinaryNode,
  ClientAuthState,
  ClientEventMap,
  ClientEventName,
  ClientMessage,
  ClientSocket,
  ClientSocketOptions,
  WabridgeClient,
  WhatsappWebVersion,
} from '../../desktop/wabridge-runtime/client.js';

/** The library's close errors carry their status code as Boom does. */
export function disconnectError(statusCode: number, message = 'Connection Closed'): Error {
  return Object.assign(new Error(message), { output: { statusCode }, isBoom: true });
}

// The events the library holds while it buffers (connection and credential updates are never held).
const BUFFERED: ClientEventName[] = ['messages.upsert', 'messages.update', 'contacts.upsert', 'contacts.update', 'messaging-history.set', 'lid-mapping.update'];

class FakeEmitter {
  private readonly emitter = new EventEmitter();
  private held: Array<[ClientEventName, unknown]> | undefined;

  on<E extends ClientEventName>(event: E, listener: (arg: ClientEventMap[E]) => void): void {
    this.emitter.on(event, listener as (arg: unknown) => void);
  }
  removeAllListeners(event: ClientEventName): void {
    this.emitter.removeAllListeners(event);
  }
  listenerCount(event: ClientEventName): number {
    return this.emitter.listenerCount(event);
  }
  buffer(): void {
    this.held ??= [];
  }
  isBuffering(): boolean {
    return this.held !== undefined;
  }
  flush(): boolean {
    const held = this.held;
    this.held = undefined;
    for (const [event, arg] of held ?? []) this.emitter.emit(event, arg);
    return held !== undefined;
  }
  emit<E extends ClientEventName>(event: E, arg: ClientEventMap[E]): void {
    if (this.held && BUFFERED.includes(event)) this.held.push([event, arg]);
    else this.emitter.emit(event, arg);
  }
}

class FakeWebSocket extends EventEmitter {
  isOpen = false;
  socket: { readyState: number } | null = { readyState: 0 };
}

export interface SentMessage {
  jid: string;
  content: Record<string, unknown>;
  messageId: string;
  /** The fake clock when it went out. */
  at: number;
}

export class FakeWhatsappSocket implements ClientSocket {
  readonly ev = new FakeEmitter();
  readonly ws = new FakeWebSocket();
  user: { id: string; lid?: string } | undefined;
  readonly authState: { keys: ClientAuthState['keys'] };
  readonly sent: SentMessage[] = [];
  readonly presences: Array<{ state: string; jid: string | undefined; at: number }> = [];
  readonly nodes: BinaryNode[] = [];
  readonly queries: BinaryNode[] = [];
  ended: Error | undefined;
  loggedOut = false;
  /** Answers of the registration query by phone digits; absent numbers are not on WhatsApp. */
  registered = new Map<string, { exists: boolean; lid?: string }>();
  onWhatsAppFailure: ((jids: string[]) => Error | undefined) | undefined;
  sendFailures: Error[] = [];
  pairingFailures: Error[] = [];
  /** A server acknowledgement for each sent message, as the frame handler would see it; undefined sends none. */
  autoAck: ((message: SentMessage) => { error?: string } | undefined) | undefined = () => ({});
  sendNodeFailure: Error | undefined;
  readonly signalRepository = {
    jidToSignalProtocolAddress: (jid: string) => `${jid.split('@')[0]!.split(':')[0]}.0`,
    lidMapping: { getLIDForPN: async (_pn: string): Promise<string | undefined> => undefined },
  };
  query: ((node: BinaryNode) => Promise<BinaryNode>) | undefined;

  constructor(readonly options: ClientSocketOptions) {
    this.authState = { keys: options.auth.keys };
    const me = options.auth.creds.me;
    if (me?.id) this.user = { id: me.id, lid: me.lid };
    // Like the library: a logged-in socket buffers its events until the offline backlog is handled.
    if (me?.id) this.ev.buffer();
    this.ev.on('creds.update', (update) => Object.assign(options.auth.creds, update));
  }

  get creds(): ClientAuthState['creds'] {
    return this.options.auth.creds;
  }

  // ------------------------------------------------------------------ what the runtime calls

  async sendMessage(jid: string, content: Record<string, unknown>, options: { messageId: string }): Promise<ClientMessage> {
    const failure = this.sendFailures.shift();
    if (failure) throw failure;
    const sent = { jid, content, messageId: options.messageId, at: Date.now() };
    this.sent.push(sent);
    const ack = this.autoAck?.(sent);
    if (ack) queueMicrotask(() => this.frame({ tag: 'ack', attrs: { class: 'message', id: options.messageId, ...(ack.error ? { error: ack.error } : {}) } }));
    const message = 'text' in content ? { extendedTextMessage: { text: content.text } } : { documentMessage: { fileName: content.fileName } };
    return { key: { remoteJid: jid, fromMe: true, id: options.messageId }, message, messageTimestamp: Math.floor(Date.now() / 1000) };
  }
  async sendPresenceUpdate(state: string, jid?: string): Promise<void> {
    this.presences.push({ state, jid, at: Date.now() });
  }
  async requestPairingCode(phone: string): Promise<string> {
    const failure = this.pairingFailures.shift();
    if (failure) throw failure;
    return `PAIR${phone.slice(-4)}`;
  }
  async onWhatsApp(...jids: string[]) {
    const failure = this.onWhatsAppFailure?.(jids);
    if (failure) throw failure;
    const answers = [];
    for (const jid of jids) {
      const digits = jid.split('@')[0]!;
      const known = this.registered.get(digits);
      // The library leaves numbers that are not on WhatsApp out of its answer.
      if (known?.exists) answers.push({ jid: `${digits}@s.whatsapp.net`, exists: true, ...(known.lid ? { lid: known.lid } : {}) });
    }
    return answers;
  }
  async logout(): Promise<void> {
    this.loggedOut = true;
    this.close(401, 'Intentional Logout');
  }
  async end(error: Error | undefined): Promise<void> {
    this.ended = error;
    this.close(0, error?.message, error);
  }
  async sendNode(node: BinaryNode): Promise<void> {
    if (this.sendNodeFailure) throw this.sendNodeFailure;
    this.nodes.push(node);
  }
  async updateMediaMessage(message: ClientMessage): Promise<ClientMessage> {
    return message;
  }

  // ------------------------------------------------------------------ what a test drives

  /** The server accepted the login: the socket opens as the given own address. */
  open(jid = this.user?.id ?? '6281200000001:7@s.whatsapp.net'): void {
    this.user = { id: jid };
    if (!this.creds.me) this.ev.emit('creds.update', { me: { id: jid, name: 'Orvanta' } });
    this.ws.isOpen = true;
    this.ws.socket = { readyState: 1 };
    this.frame({ tag: 'success', attrs: { t: String(Math.floor(Date.now() / 1000)) } });
    this.ev.emit('connection.update', { connection: 'open' });
  }
  qr(text = 'ref,noise,identity,adv'): void {
    this.ev.emit('connection.update', { qr: text });
  }
  /** The connection ended with a status code, as the library reports it. */
  close(statusCode: number, message?: string, error: unknown = disconnectError(statusCode, message)): void {
    if (!this.ws.isOpen && this.ws.socket === null) return;
    this.ws.isOpen = false;
    this.ws.socket = null;
    this.ws.emit('close');
    this.ev.emit('connection.update', { connection: 'close', lastDisconnect: { error, date: new Date() } });
  }
  /** The web socket died without the library noticing yet. */
  die(): void {
    this.ws.isOpen = false;
    this.ws.socket = { readyState: 3 };
  }
  receive(messages: ClientMessage[], type: 'notify' | 'append' = 'notify'): void {
    this.ev.emit('messages.upsert', { messages, type });
  }
  update(updates: ClientEventMap['messages.update']): void {
    this.ev.emit('messages.update', updates);
  }
  emit<E extends ClientEventName>(event: E, arg: ClientEventMap[E]): void {
    this.ev.emit(event, arg);
  }
  /** A raw stanza, dispatched under the library's "CB:" patterns. */
  frame(node: BinaryNode): void {
    const l2 = Array.isArray(node.content) ? (node.content[0]?.tag ?? '') : '';
    this.ws.emit('frame', node);
    for (const [key, value] of Object.entries(node.attrs)) {
      this.ws.emit(`CB:${node.tag},${key}:${value},${l2}`, node);
      this.ws.emit(`CB:${node.tag},${key}:${value}`, node);
      this.ws.emit(`CB:${node.tag},${key}`, node);
    }
    this.ws.emit(`CB:${node.tag},,${l2}`, node);
    this.ws.emit(`CB:${node.tag}`, node);
  }
  /** The server acknowledges a sent message, optionally refusing it. */
  ack(id: string, error?: string): void {
    this.frame({ tag: 'ack', attrs: { class: 'message', id, ...(error ? { error } : {}) } });
  }
}

export type MediaSource = Buffer | Error | (() => Readable);

export class FakeWhatsappClient implements WabridgeClient {
  readonly sockets: FakeWhatsappSocket[] = [];
  /** Media bytes by message id, for downloads. */
  readonly media = new Map<string, MediaSource>();
  webVersion: WhatsappWebVersion | Error = [2, 3000, 1];
  libraryVersion: WhatsappWebVersion | Error = [2, 3000, 2];
  readonly versionsUsed: WhatsappWebVersion[] = [];
  /** Runs on each new socket before the runtime subscribes, e.g. to preset registered numbers. */
  onSocket: ((socket: FakeWhatsappSocket) => void) | undefined;
  /** Numbers on WhatsApp, shared by every socket of this client. */
  readonly registered = new Map<string, { exists: boolean; lid?: string }>();
  /** Opens every new socket as this own address once the runtime has subscribed. */
  autoOpen: string | undefined;
  private messageCounter = 0;
  private readonly real = baileysClient();

  get socket(): FakeWhatsappSocket {
    const last = this.sockets.at(-1);
    if (!last) throw new Error('No socket was created');
    return last;
  }

  makeSocket(options: ClientSocketOptions): FakeWhatsappSocket {
    this.versionsUsed.push(options.version);
    const socket = new FakeWhatsappSocket(options);
    socket.registered = this.registered;
    this.sockets.push(socket);
    this.onSocket?.(socket);
    const autoOpen = this.autoOpen;
    if (autoOpen) setImmediate(() => socket.open(autoOpen));
    return socket;
  }
  async fetchWebVersion(): Promise<WhatsappWebVersion> {
    if (this.webVersion instanceof Error) throw this.webVersion;
    return this.webVersion;
  }
  async fetchLibraryVersion(): Promise<WhatsappWebVersion> {
    if (this.libraryVersion instanceof Error) throw this.libraryVersion;
    return this.libraryVersion;
  }
  async downloadMedia(message: ClientMessage): Promise<Readable> {
    const source = this.media.get(message.key.id ?? '');
    if (source === undefined) throw new Error('media not found');
    if (source instanceof Error) throw source;
    if (typeof source === 'function') return source();
    return Readable.from([source]);
  }
  generateMessageId(): string {
    return `3EB0${String(++this.messageCounter).padStart(8, '0')}`;
  }
  makeCacheableKeyStore: WabridgeClient['makeCacheableKeyStore'] = (keys) => keys;
  browser = () => this.real.browser();
  initAuthCreds = () => this.real.initAuthCreds();
  bufferJson = this.real.bufferJson;
  appStateSyncKey = (value: unknown) => this.real.appStateSyncKey(value);
  jidNormalizedUser = (jid: string | undefined) => this.real.jidNormalizedUser(jid);
  jidDecode = (jid: string | undefined) => this.real.jidDecode(jid);
  isJidGroup = (jid: string | undefined) => this.real.isJidGroup(jid);
  isJidBroadcast = (jid: string | undefined) => this.real.isJidBroadcast(jid);
  isJidNewsletter = (jid: string | undefined) => this.real.isJidNewsletter(jid);
  getBinaryNodeChild = this.real.getBinaryNodeChild;
  getBinaryNodeChildren = this.real.getBinaryNodeChildren;
  getBinaryNodeChildUInt = this.real.getBinaryNodeChildUInt;
  getBinaryNodeChildBuffer = this.real.getBinaryNodeChildBuffer;
  generateSignalPubKey = this.real.generateSignalPubKey;
  parseAndInjectE2ESessions = async () => undefined;
  disconnectReasons = this.real.disconnectReasons;
}

// ---------------------------------------------------------------------- message fixtures

let fixtureCounter = 0;
const nextId = () => `3A${(++fixtureCounter).toString(16).toUpperCase().padStart(18, '0')}`;

/** A text from a contact in a phone-addressed chat, as the library decodes it. */
export function textFrom(phone: string, text: string, extra: Partial<ClientMessage> & { id?: string } = {}): ClientMessage {
  const { id, ...rest } = extra;
  return {
    key: { remoteJid: `${phone}@s.whatsapp.net`, fromMe: false, id: id ?? nextId(), addressingMode: 'pn' },
    message: { conversation: text },
    messageTimestamp: 1_767_000_000,
    pushName: 'Pelanggan',
    ...rest,
  };
}

/** A text from a contact in a LID-addressed chat: the phone only as the key's alternative address. */
export function textFromLid(lid: string, text: string, phone?: string, id = nextId()): ClientMessage {
  return {
    key: { remoteJid: lid, ...(phone ? { remoteJidAlt: `${phone}@s.whatsapp.net` } : {}), fromMe: false, id, addressingMode: 'lid' },
    message: { conversation: text },
    messageTimestamp: 1_767_000_100,
    pushName: 'Pelanggan LID',
  };
}

/** A document from a contact. */
export function documentFrom(phone: string, fileName: string | undefined, mimetype: string, id = nextId()): ClientMessage {
  return {
    key: { remoteJid: `${phone}@s.whatsapp.net`, fromMe: false, id },
    message: {
      documentMessage: { ...(fileName !== undefined ? { fileName } : {}), mimetype, fileLength: 1234, mediaKey: 'a2V5', url: 'https://mmg.whatsapp.net/x' },
    },
    messageTimestamp: 1_767_000_200,
  };
}

/** An image from a contact. */
export function imageFrom(phone: string, caption?: string, id = nextId()): ClientMessage {
  return {
    key: { remoteJid: `${phone}@s.whatsapp.net`, fromMe: false, id },
    message: { imageMessage: { mimetype: 'image/jpeg', ...(caption ? { caption } : {}), fileLength: 2048, mediaKey: 'a2V5' } },
    messageTimestamp: 1_767_000_300,
  };
}

/** The offline backlog's stanzas as the server sends them. */
export const offlinePreview = (count = 250): BinaryNode => ({
  tag: 'ib',
  attrs: { from: 's.whatsapp.net' },
  content: [{ tag: 'offline_preview', attrs: { count: String(count), message: String(count), notification: '0', receipt: '0', call: '0' } }],
});
export const offlineEnd = (count = 250): BinaryNode => ({
  tag: 'ib',
  attrs: { from: 's.whatsapp.net' },
  content: [{ tag: 'offline', attrs: { count: String(count) } }],
});
export const backlogMessage = (id = nextId()): BinaryNode => ({
  tag: 'message',
  attrs: { id, from: '6281299990000@s.whatsapp.net', offline: '1', t: '1767000000', type: 'text' },
});
