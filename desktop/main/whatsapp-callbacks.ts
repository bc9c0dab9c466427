// What start-up hands the WhatsApp session manager: the retry lookup answered from the stored
// conversation, receipts applied to broadcast deliveries, and connection changes sent to the page.
import { bridgeEvents } from '../../src/bridge-contract.js';
import type { WhatsappReceipt } from '../../src/whatsapp.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { EventSink } from '../ports.js';
import type { MessageContent } from '../wabridge-utils.js';
import type { WhatsappManagerEvents } from '../whatsapp-multi-session/index.js';

/** What the session manager's callbacks read and write in the store. */
export type WhatsappCallbackStore = Pick<OrvantaDatabase, 'db' | 'getWhatsappMessageByProviderId' | 'updateBroadcastDelivery'>;

/** A stored message rebuilt for a recipient's retry request: its text and caption, never its media. */
export function storedMessageContent(store: WhatsappCallbackStore, messageId: string): MessageContent | undefined {
  if (!store.db.open) return undefined;
  // Only what we sent: a contact's message that reuses the id must never go out as ours.
  const message = store.getWhatsappMessageByProviderId(messageId, null, null, 'outbound');
  if (!message) return undefined;
  const caption = message.body && !message.body.startsWith('[') ? message.body : undefined;
  if (message.mediaType === 'image') return { imageMessage: { caption } };
  if (message.mediaType === 'video') return { videoMessage: { caption } };
  if (message.mediaType === 'document') return { documentMessage: { fileName: message.filename || 'document', caption } };
  return message.body ? { conversation: message.body } : undefined;
}

export function whatsappManagerEvents(store: WhatsappCallbackStore, events: EventSink): WhatsappManagerEvents {
  return {
    onGetMessage: (messageId) => storedMessageContent(store, messageId),
    onReceipt: (receipt: WhatsappReceipt) => {
      if (!store.db.open) return;
      if (store.updateBroadcastDelivery(receipt.providerMessageId, receipt.status, receipt.occurredAt)) events.send(bridgeEvents.whatsappChanged);
    },
    onConnection: (snapshot) => {
      events.send(bridgeEvents.whatsappConnection, snapshot);
      events.send(bridgeEvents.whatsappChanged);
    },
  };
}
