// Requests of the `whatsapp` group about the user's numbers and each number's local session.
import { z } from 'zod';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { ACCOUNT_ID_PATTERN, INVALID_ACCOUNT_ID } from '../whatsapp-multi-session/index.js';
import type { RequestRegistry } from './registry.js';
import { noInput, trimmedText, wholeNumber, yesNo } from './schemas.js';
import type { IpcServices } from './services.js';

/** An account id names a session folder, so it is checked before anything runs. */
const accountId = z.string().regex(ACCOUNT_ID_PATTERN, INVALID_ACCOUNT_ID);
const ofAccount = z.strictObject({ id: accountId });
const dailyLimit = wholeNumber(1, 1_000);

export const whatsappAccountSchemas = {
  accounts: noInput,
  createAccount: z.strictObject({ label: trimmedText(1, 100), dailyLimit: dailyLimit.optional() }),
  updateAccount: z.strictObject({
    id: accountId,
    label: trimmedText(1, 100).optional(),
    dailyLimit: dailyLimit.optional(),
    isActive: yesNo.optional(),
    serverEnabled: yesNo.optional(),
  }),
  setPrimaryAccount: ofAccount,
  deleteAccount: ofAccount,
  sessionConnection: ofAccount,
  sessionStart: ofAccount,
  sessionQr: ofAccount,
  sessionLogout: ofAccount,
  sessionReset: ofAccount,
  sessionPairingCode: z.strictObject({ id: accountId, phoneNumber: trimmedText(5, 30) }),
};

export function registerWhatsappAccountHandlers(registry: RequestRegistry, services: IpcServices): void {
  const manager = services.whatsappManager;
  const s = whatsappAccountSchemas;
  registry.handle('whatsapp', 'accounts', s.accounts, () => manager.listAccounts());
  registry.handle('whatsapp', 'createAccount', s.createAccount, ({ label, dailyLimit }) => manager.createAccount(label, dailyLimit));
  registry.handle('whatsapp', 'updateAccount', s.updateAccount, ({ id, ...patch }) => manager.updateAccount(id, patch));
  registry.handle('whatsapp', 'setPrimaryAccount', s.setPrimaryAccount, ({ id }) => {
    const accounts = manager.setPrimaryAccount(id);
    try {
      services.events.send(bridgeEvents.whatsappChanged);
    } catch {
      // The change is stored; a window that missed the event reads it on its next poll.
    }
    return accounts;
  });
  // The server session's logout joins here with the control-plane client.
  registry.handle('whatsapp', 'deleteAccount', s.deleteAccount, async ({ id }) => {
    await manager.deleteAccount(id);
    return true as const;
  });
  registry.handle('whatsapp', 'sessionConnection', s.sessionConnection, ({ id }) => manager.getRuntime(id).snapshot());
  registry.handle('whatsapp', 'sessionStart', s.sessionStart, ({ id }) => manager.startSession(id));
  registry.handle('whatsapp', 'sessionQr', s.sessionQr, ({ id }) => manager.qrSession(id));
  registry.handle('whatsapp', 'sessionLogout', s.sessionLogout, ({ id }) => manager.logoutSession(id));
  registry.handle('whatsapp', 'sessionReset', s.sessionReset, ({ id }) => manager.resetSession(id));
  registry.handle('whatsapp', 'sessionPairingCode', s.sessionPairingCode, ({ id, phoneNumber }) => manager.pairingCodeSession(id, phoneNumber));
}
