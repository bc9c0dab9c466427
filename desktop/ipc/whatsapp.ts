// Requests of the `whatsapp` group: the user's numbers and each number's local session, the
// server-side sessions, the app-wide runtime, and the conversations with the 24-hour switch.
// The schemas of the sending rows live here too; their handlers belong to the direct actions.
import { z } from 'zod';
import { FIELD_BOUNDS as B } from '../../src/field-bounds.js';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { getActiveLocalWhatsapp } from '../outreach/session-choice.js';
import { ACCOUNT_ID_PATTERN, INVALID_ACCOUNT_ID } from '../whatsapp-multi-session/index.js';
import type { RequestRegistry } from './registry.js';
import { idList, noInput, plainText, rowId, trimmedText, wholeNumber, whatsappRuntime, yesNo } from './schemas.js';
import type { IpcServices } from './services.js';

/** An account id names a session folder, so it is checked before anything runs. */
const accountId = z.string().regex(ACCOUNT_ID_PATTERN, INVALID_ACCOUNT_ID);
/**
 * Strict objects refuse unknown keys, so a misspelt or extra field fails the request instead of
 * being dropped in silence.
 */
const ofAccount = z.strictObject({ id: accountId });
const dailyLimit = wholeNumber(1, 1_000);
/** A server account id names a local account, so the same rule holds; "default" when left out. */
const ofServerAccount = z.strictObject({ accountId: accountId.default('default') });
const ofRuntime = z.strictObject({ runtime: whatsappRuntime });
/**
 * Bare fields rather than a schema, so that larger strict objects can spread them in beside their
 * own, as `set24Hour` does.
 */
const pair = { campaignId: rowId, leadId: rowId };
const ofConversation = z.strictObject(pair);
/**
 * Left out, this reaches the handler as undefined, unlike the account of a server request, which
 * falls back to "default".
 */
const sendingAccount = accountId.optional();
/**
 * `as const` keeps the four literals in the type, so `z.enum` infers their exact union instead of
 * plain strings.
 */
const MEDIA_TYPES = ['image', 'video', 'audio', 'document'] as const;

/**
 * Keys are the method names the requests are registered under. Text bounds apply after trimming,
 * so a label of three spaces has length 0 and fails the minimum of 1. Phone bounds count
 * characters, not digits: separators use up part of the allowance, and the number itself is judged
 * further on.
 */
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
  serverConnections: noInput,
  serverConnection: ofServerAccount,
  serverStart: ofServerAccount,
  serverQr: ofServerAccount,
  serverLogout: ofServerAccount,
  serverReset: ofServerAccount,
  serverPairingCode: z.strictObject({ accountId: accountId.default('default'), phoneNumber: trimmedText(8, 40) }),
  connection: ofRuntime,
  start: ofRuntime,
  qr: ofRuntime,
  reset: ofRuntime,
  logout: ofRuntime,
  pairingCode: z.strictObject({ phoneNumber: trimmedText(8, 40), runtime: whatsappRuntime }),
  automation: ofConversation,
  inbox: noInput,
  set24Hour: z.strictObject({ ...pair, enabled: yesNo, consentAccepted: yesNo.optional() }),
  checkNumber: ofConversation,
  checkNumbers: z.strictObject({ campaignId: rowId, leadIds: idList(100_000).min(1) }),
  sendIntroduction: z.strictObject({ ...pair, body: trimmedText(1, B.whatsappMessage.body) }),
  sendMessage: z.strictObject({ ...pair, body: trimmedText(1, B.whatsappMessage.body), accountId: sendingAccount }),
  sendDocument: z.strictObject({ ...pair, documentId: rowId, caption: plainText(0, 2_000), automatic: yesNo.optional() }),
  chooseMediaFile: z.strictObject({ kind: z.enum(['all', 'image', 'video', 'document', 'audio']).optional() }).optional(),
  sendMedia: z.strictObject({
    ...pair,
    filePath: plainText(1, 2_000),
    mediaType: z.enum(MEDIA_TYPES),
    caption: plainText(0, 10_000).optional(),
    filename: plainText(0, 255).optional(),
    accountId: sendingAccount,
  }),
  triggerAutoReply: ofConversation,
};

/**
 * Handlers receive input that has already passed its schema, so they hold no checks of their own.
 * A rule that must stop a request before anything runs belongs in the schema.
 */
export function registerWhatsappAccountHandlers(registry: RequestRegistry, services: IpcServices): void {
  const manager = services.whatsappManager;
  const server = services.serverWhatsapp;
  const s = whatsappAccountSchemas;
  registry.handle('whatsapp', 'accounts', s.accounts, () => manager.listAccounts());
  // Here `dailyLimit` is the parsed number and hides the schema of the same name. It is undefined
  // when left out, and the account then gets the limit of 50.
  registry.handle('whatsapp', 'createAccount', s.createAccount, ({ label, dailyLimit }) => manager.createAccount(label, dailyLimit));
  // The id is split off so the patch holds only what the caller sent: `{ id: 'default',
  // serverEnabled: true }` becomes `{ serverEnabled: true }`, and label, limit and status stay as
  // stored.
  registry.handle('whatsapp', 'updateAccount', s.updateAccount, ({ id, ...patch }) => manager.updateAccount(id, patch));
  registry.handle('whatsapp', 'setPrimaryAccount', s.setPrimaryAccount, ({ id }) => {
    // The switch comes before the event, so a window that reloads on the event reads the new
    // order. If the switch throws, no event goes out and the caller gets the error.
    const accounts = manager.setPrimaryAccount(id);
    try {
      services.events.send(bridgeEvents.whatsappChanged);
    } catch {
      // The change is stored; a window that missed the event reads it on its next poll.
    }
    return accounts;
  });
  registry.handle('whatsapp', 'deleteAccount', s.deleteAccount, async ({ id }) => {
    // The server session goes first. If dropping it fails, the request fails with the local
    // account still in place, so the deletion can be repeated; the other order could leave a
    // server session whose account is gone.
    await server.dropServerSession(id);
    await manager.deleteAccount(id);
    return true as const;
  });
  registry.handle('whatsapp', 'sessionConnection', s.sessionConnection, ({ id }) => manager.getRuntime(id).snapshot());
  registry.handle('whatsapp', 'sessionStart', s.sessionStart, ({ id }) => manager.startSession(id));
  registry.handle('whatsapp', 'sessionQr', s.sessionQr, ({ id }) => manager.qrSession(id));
  registry.handle('whatsapp', 'sessionLogout', s.sessionLogout, ({ id }) => manager.logoutSession(id));
  registry.handle('whatsapp', 'sessionReset', s.sessionReset, ({ id }) => manager.resetSession(id));
  // A number such as `1234567` passes this request's schema and is turned down by the session,
  // with its own message.
  registry.handle('whatsapp', 'sessionPairingCode', s.sessionPairingCode, ({ id, phoneNumber }) => manager.pairingCodeSession(id, phoneNumber));

  registry.handle('whatsapp', 'serverConnections', s.serverConnections, () => server.serverConnections());
  // An empty object is enough for the single-account server requests: the schema fills in
  // `accountId: 'default'` before the handler runs.
  registry.handle('whatsapp', 'serverConnection', s.serverConnection, ({ accountId }) => server.serverConnection(accountId));
  registry.handle('whatsapp', 'serverStart', s.serverStart, ({ accountId }) => server.serverStart(accountId));
  registry.handle('whatsapp', 'serverQr', s.serverQr, ({ accountId }) => server.serverQr(accountId));
  registry.handle('whatsapp', 'serverLogout', s.serverLogout, ({ accountId }) => server.serverLogout(accountId));
  registry.handle('whatsapp', 'serverReset', s.serverReset, ({ accountId }) => server.serverReset(accountId));
  registry.handle('whatsapp', 'serverPairingCode', s.serverPairingCode, ({ accountId, phoneNumber }) => server.serverPairingCode(accountId, phoneNumber));

  // The app-wide runtime: the chosen local session, or the device's server session.
  // The local branches go through the manager, so the account registry follows the session.
  const local = () => getActiveLocalWhatsapp(manager).accountId;
  // `local()` runs inside the local branch of each request, so a newly chosen account counts from
  // the next request on. Nothing here remembers which account an earlier start used. The server
  // branch takes no account id.
  registry.handle('whatsapp', 'connection', s.connection, ({ runtime }) =>
    runtime === 'server' ? server.connection() : manager.getRuntime(local()).snapshot(),
  );
  registry.handle('whatsapp', 'start', s.start, ({ runtime }) => (runtime === 'server' ? server.start() : manager.startSession(local())));
  registry.handle('whatsapp', 'reset', s.reset, ({ runtime }) => (runtime === 'server' ? server.reset() : manager.resetSession(local())));
  registry.handle('whatsapp', 'qr', s.qr, ({ runtime }) => (runtime === 'server' ? server.qr() : manager.qrSession(local())));
  registry.handle('whatsapp', 'logout', s.logout, ({ runtime }) => (runtime === 'server' ? server.logout() : manager.logoutSession(local())));
  // The schema wants at least 8 characters here, against 5 for `sessionPairingCode`, so a
  // seven-digit number already fails before either runtime is asked.
  registry.handle('whatsapp', 'pairingCode', s.pairingCode, ({ phoneNumber, runtime }) =>
    runtime === 'server' ? server.pairingCode(phoneNumber) : manager.pairingCodeSession(local(), phoneNumber),
  );

  // The await sits inside the parentheses because `??` has to test the answer; a promise is never
  // nullish. A missing answer reaches the caller as null.
  registry.handle('whatsapp', 'automation', s.automation, async ({ campaignId, leadId }) => (await server.automation(campaignId, leadId)) ?? null);
  registry.handle('whatsapp', 'inbox', s.inbox, () => server.inbox());
  // This one runs on the local auto-reply service, while its neighbours for the inbox and the
  // 24-hour switch ask the server.
  registry.handle('whatsapp', 'triggerAutoReply', s.triggerAutoReply, ({ campaignId, leadId }) =>
    services.localAutoReply.processLocalAutoReply(campaignId, leadId, true),
  );
  // Consent that was left out is passed on as false, so an omission can't count as acceptance.
  registry.handle('whatsapp', 'set24Hour', s.set24Hour, ({ campaignId, leadId, enabled, consentAccepted }) =>
    server.set24Hour(campaignId, leadId, enabled, consentAccepted ?? false),
  );
}
