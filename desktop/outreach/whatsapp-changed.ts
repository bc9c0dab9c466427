// The two change events every WhatsApp change ends with, and the AI's typing event.
import { bridgeEvents } from '../../src/bridge-contract.js';
import type { WhatsappChange } from '../../src/whatsapp.js';
import type { EventSink } from '../ports.js';

/**
 * Messages-changed, then WhatsApp-changed, to every open window; one refused send never stops the other.
 * With a change, the page reloads only what it names; without one, everything it shows.
 */
export function windowDispatchWhatsappChanged(events: EventSink, change?: WhatsappChange): void {
  for (const event of [bridgeEvents.whatsappMessagesChanged, bridgeEvents.whatsappChanged]) {
    try {
      events.send(event, change);
    } catch {
      // A window that missed it reads the change on its next poll.
    }
  }
}

/** Only the WhatsApp-changed event, for a change that stored no message. */
export function windowDispatchWhatsappStateChanged(events: EventSink, change?: WhatsappChange): void {
  try {
    events.send(bridgeEvents.whatsappChanged, change);
  } catch {
    // As above.
  }
}

export function broadcastAiTyping(events: EventSink, campaignId: number, leadId: number, typing: boolean): void {
  try {
    events.send(bridgeEvents.whatsappAiTyping, { campaignId, leadId, typing });
  } catch {
    // Typing is only a hint.
  }
}
