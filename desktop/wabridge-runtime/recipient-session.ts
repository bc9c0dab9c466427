// Before a send, the stored Signal session with the recipient is checked against the keys the
// server holds: a stale one (the peer re-registered) is replaced, or the peer cannot read us.
import type { ClientSocket } from './client.js';
import { errorText } from './shared.js';
import type { LocalWabridgeRuntime } from './index.js';

/**
 * Compares the stored session's registration id and identity with the server's and injects a new
 * session when either differs. Stored 111 against 222 from the server is replaced; 111 against 111
 * is kept. A failed check is logged and not thrown, so the send can go on.
 */
export async function ensureFreshRecipientSession(rt: LocalWabridgeRuntime, socket: ClientSocket, targetJid: string): Promise<void> {
  const repository = socket.signalRepository;
  const keys = socket.authState?.keys;
  if (!repository || !keys || typeof socket.query !== 'function') return;
  let address = '';
  try {
    address = repository.jidToSignalProtocolAddress(targetJid);
    // Each address is checked once while it stays in this set, so a second send to the same
    // recipient costs no query.
    if (!address || rt.verifiedSessionJids.has(address)) return;
    const stored = (await keys.get('session', [address]))[address];
    const open = openSessionOf(stored);
    // Without an open session there is nothing to compare, so the address is marked as checked and
    // no query is sent.
    if (!open) {
      rt.verifiedSessionJids.add(address);
      return;
    }
    // One query serves both purposes: its answer is compared first and, if the session is stale,
    // injected as the new one.
    const answer = await socket.query({
      tag: 'iq',
      attrs: { xmlns: 'encrypt', type: 'get', to: 's.whatsapp.net' },
      content: [{ tag: 'key', attrs: {}, content: [{ tag: 'user', attrs: { jid: targetJid } }] }],
    });
    const user = rt.client.getBinaryNodeChildren(rt.client.getBinaryNodeChild(answer, 'list'), 'user')[0];
    if (user) {
      const serverRegistration = rt.client.getBinaryNodeChildUInt(user, 'registration', 4) ?? 0;
      const identity = rt.client.getBinaryNodeChildBuffer(user, 'identity');
      const serverIdentity = identity ? Buffer.from(rt.client.generateSignalPubKey(identity)).toString('base64') : '';
      const storedIdentity = open.identity;
      // A registration id missing on either side counts as unknown, not as different; on the
      // server's side 0 stands for missing.
      const registrationDiffers = typeof open.registrationId === 'number' && serverRegistration !== 0 && open.registrationId !== serverRegistration;
      const identityDiffers = Boolean(storedIdentity && serverIdentity && storedIdentity !== serverIdentity);
      if (registrationDiffers || identityDiffers) {
        await rt.client.parseAndInjectE2ESessions(answer, repository);
        rt.logEvent('SESSION_REFRESH', `Refreshed stale Signal session for ${targetJid} (reg ${open.registrationId} -> ${serverRegistration})`);
      }
    }
    // Reached after a match, a refresh or an answer without a user. An error skips it, so the next
    // send tries the check again.
    rt.verifiedSessionJids.add(address);
  } catch (error) {
    rt.logEvent('SESSION_VERIFY_WARN', `Verify session failed for ${targetJid}: ${errorText(error)}`);
  }
}

/** The open session of a stored session record (libsignal's JSON form), with what the check compares. */
function openSessionOf(record: unknown): { registrationId?: number; identity: string } | undefined {
  const sessions = (record as { _sessions?: Record<string, unknown> } | null)?._sessions;
  if (!sessions || typeof sessions !== 'object') return undefined;
  for (const session of Object.values(sessions)) {
    const s = session as { indexInfo?: { closed?: number; remoteIdentityKey?: unknown }; registrationId?: unknown };
    // In libsignal's records a `closed` value of -1 marks the session still in use; other values
    // belong to archived ones.
    if (s?.indexInfo?.closed !== -1) continue;
    const key = s.indexInfo.remoteIdentityKey;
    const identity = key instanceof Uint8Array ? Buffer.from(key).toString('base64') : typeof key === 'string' ? key : '';
    return { registrationId: typeof s.registrationId === 'number' ? s.registrationId : undefined, identity };
  }
  return undefined;
}
