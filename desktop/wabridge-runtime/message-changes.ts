// A sender's edit or deletion of a message sent earlier, as the client library hands it over: the
// protocol message itself (new messages), or the library's own update of the earlier message.
import type { WhatsappMessageChange } from '../../src/whatsapp.js';
import { whatsappMessageBody, type MessageContent } from '../wabridge-utils.js';
import type { ClientMessage, ClientMessageUpdate } from './client.js';

/** The protocol's message types of a deletion for everyone and of an edit. */
const REVOKE = 0;
const MESSAGE_EDIT = 14;
/** The stub type the library gives an earlier message once its sender deleted it. */
const REVOKE_STUB = 1;
const ENVELOPES = ['ephemeralMessage', 'deviceSentMessage', 'editedMessage', 'viewOnceMessage', 'viewOnceMessageV2', 'viewOnceMessageV2Extension'] as const;
const MAX_DEPTH = 6;

/** Shown for a deletion: every event carries a text. */
export const DELETED_BODY = '[Pesan dihapus]';

export interface MessageChange {
  kind: WhatsappMessageChange;
  /** The id of the earlier message that was changed. */
  targetId: string;
  /** The new text of an edit. */
  body: string;
}

function record(value: unknown): MessageContent | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as MessageContent) : undefined;
}

function innerOf(content: MessageContent): MessageContent | undefined {
  for (const envelope of ENVELOPES) {
    const inner = record(record(content[envelope])?.message);
    if (inner) return inner;
  }
  return undefined;
}

/** What the message changes, or nothing for an ordinary message. */
export function messageChangeOf(message: ClientMessage): MessageChange | undefined {
  let content = record(message.message);
  let edited = false;
  for (let depth = 0; content && depth < MAX_DEPTH; depth++) {
    const protocol = record(content.protocolMessage);
    if (protocol) {
      const targetId = String(record(protocol.key)?.id ?? '');
      const type = Number(protocol.type ?? -1);
      if (!targetId) return undefined;
      if (type === REVOKE) return { kind: 'deleted', targetId, body: DELETED_BODY };
      if (type === MESSAGE_EDIT) {
        const body = whatsappMessageBody({ message: record(protocol.editedMessage) });
        return body ? { kind: 'edited', targetId, body } : undefined;
      }
      return undefined;
    }
    if (record(content.editedMessage)) edited = true;
    const inner = innerOf(content);
    if (!inner) break;
    content = inner;
  }
  // The library's update of the earlier message: its id, the new content inside "editedMessage".
  if (!edited || !message.key?.id) return undefined;
  const body = whatsappMessageBody(message);
  return body ? { kind: 'edited', targetId: message.key.id, body } : undefined;
}

/**
 * The library reports a deletion a second time as an update that empties the earlier message;
 * it becomes the same protocol message as the one that arrived new, so both are handled alike.
 */
export function deletionFromUpdate({ key, update }: ClientMessageUpdate): ClientMessage | undefined {
  if (update.message !== null || update.messageStubType !== REVOKE_STUB || !key?.id) return undefined;
  const own = update.key ?? key;
  return {
    key: own,
    message: { protocolMessage: { type: REVOKE, key: { remoteJid: key.remoteJid, fromMe: key.fromMe, id: key.id } } },
    messageTimestamp: update.messageTimestamp,
  };
}
