// A sender's edit or deletion of a message already filed: the stored message follows it, so the
// conversation reads as the customer now sees it on the phone.
import type { ConversationTarget, IncomingWhatsappMessage } from '../../src/whatsapp.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { TemperatureStore } from './temperature.js';
import { updateLeadTemperature } from './temperature.js';

/** What filing an edit or a deletion needs of the store. */
export type MessageChangeStore = Pick<OrvantaDatabase, 'editWhatsappMessage' | 'getWhatsappMessageByProviderId' | 'markWhatsappMessageDeleted'> &
  TemperatureStore;

const TEMPERATURE_WHY = 'berdasarkan analisis pesan masuk prospek';

/**
 * Applies the change to the message it names in the conversation. Answers false only for an edit
 * of a message that was never stored: that one is filed as the message it now is. A deletion of
 * a message that was never stored leaves nothing to do. An edit naming a message of another chat,
 * or one the sender did not write (our own send), is dropped: only its author can change it.
 */
export function applyMessageChange(
  store: MessageChangeStore,
  incoming: IncomingWhatsappMessage,
  target: ConversationTarget | undefined,
  log: (text: string, error: unknown) => void,
): boolean {
  const direction = incoming.fromMe ? 'outbound' : 'inbound';
  if (incoming.change === 'deleted') {
    if (!target) return true;
    const deleted = store.markWhatsappMessageDeleted(target.campaignId, target.leadId, direction, incoming.messageId);
    // What the lead took back no longer counts towards its temperature.
    if (deleted && direction === 'inbound') updateLeadTemperature(store, target.campaignId, target.leadId, TEMPERATURE_WHY, log);
    return true;
  }
  if (target && store.editWhatsappMessage(target.campaignId, target.leadId, direction, incoming.messageId, incoming.body)) {
    // The edited text is what the lead now says.
    if (direction === 'inbound') updateLeadTemperature(store, target.campaignId, target.leadId, TEMPERATURE_WHY, log);
    return true;
  }
  return Boolean(store.getWhatsappMessageByProviderId(incoming.messageId));
}
