// WhatsApp messages made the way the client library makes them: records of its own protocol
// classes, through its encoder and decoder, with the key's alternative addresses that its stanza
// decoder adds (they are not part of the protocol record).
import { proto } from 'baileys';
import type { ClientMessage, ClientMessageKey } from '../../desktop/wabridge-runtime/client.js';

export type ProtoContent = proto.IMessage;

/** What the stanza decoder adds to a key beside the protocol's own fields. */
export type KeyAddresses = Pick<ClientMessageKey, 'remoteJidAlt' | 'participantAlt' | 'senderPn' | 'participantPn' | 'addressingMode'>;

let counter = 0;
const nextId = () => `3EB0${(++counter).toString(16).toUpperCase().padStart(16, '0')}`;

/** One received message: encoded and decoded as a whole, as the library would store and replay it. */
export function wireMessage(options: {
  chat: string;
  content: ProtoContent;
  id?: string;
  fromMe?: boolean;
  pushName?: string;
  addresses?: KeyAddresses;
  seconds?: number;
}): ClientMessage {
  const info = proto.WebMessageInfo.fromObject({
    key: { remoteJid: options.chat, fromMe: options.fromMe ?? false, id: options.id ?? nextId() },
    message: options.content,
    messageTimestamp: options.seconds ?? 1_767_000_000,
    ...(options.pushName ? { pushName: options.pushName } : {}),
  });
  const decoded = proto.WebMessageInfo.decode(proto.WebMessageInfo.encode(info).finish());
  const addressingMode = options.chat.endsWith('@lid') ? 'lid' : 'pn';
  Object.assign(decoded.key!, { addressingMode, ...options.addresses });
  return decoded as unknown as ClientMessage;
}

/** A message content alone through the encoder and decoder, as a stanza's payload decodes. */
export function wireContent(content: ProtoContent): Record<string, unknown> {
  return proto.Message.decode(proto.Message.encode(proto.Message.fromObject(content)).finish()) as unknown as Record<string, unknown>;
}

export const text = (conversation: string): ProtoContent => ({ conversation });

/** The edit a phone sends: the protocol message inside the envelope newer phones put around it. */
export function editOf(chat: string, targetId: string, content: ProtoContent, senderFromMe = true): ProtoContent {
  return {
    editedMessage: {
      message: {
        protocolMessage: {
          key: { remoteJid: chat, fromMe: senderFromMe, id: targetId },
          type: proto.Message.ProtocolMessage.Type.MESSAGE_EDIT,
          editedMessage: content,
          timestampMs: 1_767_000_600_000,
        },
      },
    },
  };
}

/** A deletion for everyone. */
export function revokeOf(chat: string, targetId: string, senderFromMe = true): ProtoContent {
  return { protocolMessage: { key: { remoteJid: chat, fromMe: senderFromMe, id: targetId }, type: proto.Message.ProtocolMessage.Type.REVOKE } };
}

export function documentContent(fileName: string | undefined, mimetype: string): ProtoContent {
  return {
    documentMessage: {
      ...(fileName !== undefined ? { fileName } : {}),
      mimetype,
      fileLength: 1234,
      mediaKey: new Uint8Array(32).fill(7),
      url: 'https://mmg.whatsapp.net/v/t62.7119-24/doc',
      directPath: '/v/t62.7119-24/doc',
    },
  };
}
