// The WhatsApp broadcast loop as the crash tests' child processes build it: the fake session's
// number is the only way out, with no server route and no control plane.
import type { OrvantaDatabase } from '../../desktop/database/index.js';
import { systemLoopClock } from '../../desktop/outreach/broadcast-timing.js';
import { WhatsappBroadcast } from '../../desktop/outreach/whatsapp-broadcast.js';
import type { WhatsappMultiSessionManager } from '../../desktop/whatsapp-multi-session/index.js';

/** Starts the manager's session and waits until it reports connected. */
export async function connectedSession(manager: WhatsappMultiSessionManager): Promise<void> {
  await manager.startSession();
  while (manager.getRuntime().snapshot().connection?.status !== 'connected') await new Promise((resolve) => setTimeout(resolve, 10));
}

/** A server side that no number reaches: every send goes through a local session. */
export const NO_SERVER_ROUTE = {
  isServerWhatsappConnected: async () => false,
  checkServerNumber: async () => false,
  sendServerText: async (): Promise<never> => {
    throw new Error('No server route here');
  },
};

export function localBroadcastLoop(store: OrvantaDatabase, manager: WhatsappMultiSessionManager): WhatsappBroadcast {
  return new WhatsappBroadcast({
    store,
    clock: systemLoopClock(store.clock),
    events: { send: () => undefined },
    rotation: manager,
    server: NO_SERVER_ROUTE,
    request: async () => {
      throw new Error('No control plane here');
    },
    leadFacts: { leadFacts: async () => ({}) as never },
  });
}
