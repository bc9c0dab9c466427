// A sender's edit or deletion of a message already filed: the stored message follows it, so the
// conversation reads as the customer now sees it on the phone.
import type { ConversationTarget, IncomingWhatsappMessage } from '../../src/whatsapp.js';
import type { OrvantaDatabase } from '../database/index.js';
import { updateLeadTemperature } from './temperature.js';

/**
 * Applies the change to the message it names in the conversation. Answers false only for an edit
 * of a message that was never stored: that one is filed as the message it now is. A deletion of
 * a message that was never stored leaves nothing to do.
 */
export function applyMessageChange(
  store: OrvantaDatabase,
  incoming: IncomingWhatsappMessage,
  target: ConversationTarget | undefined,
  log: (text: string, error: unknown) => void,
): boolean {
  if (!target) return incoming.change === 'deleted';
  const { campaignId, leadId } = target;
  const direction = incoming.fromMe ? 'outbound' : 'inbound';
  if (incoming.change === 'deleted') {
    store.markWhatsappMessageDeleted(campaignId, leadId, direction, incoming.messageId);
    return true;
  }
  if (!store.editWhatsappMessage(campaignId, leadId, direction, incoming.messageId, incoming.body)) return false;
  // The edited text is what the lead now says.
  if (direction === 'inbound') updateLeadTemperature(store, campaignId, leadId, 'berdasarkan analisis pesan masuk prospek', log);
  return true;
}
