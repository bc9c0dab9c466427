// Which local WhatsApp session speaks for the application, which one serves a conversation,
// and whether the control plane's server session is connected.
import type { WhatsappAccount, WhatsappMessage } from '../../src/whatsapp.js';
import type { ControlPlaneAnswer, ControlPlaneRequestOptions } from '../control-plane/client.js';
import type { LocalWabridgeRuntime } from '../wabridge-runtime/index.js';

export interface WhatsappRuntimeChoice {
  runtime: LocalWabridgeRuntime;
  accountId: string;
}

/** What the choices read of the session manager. */
export interface SessionSource {
  listAccounts(): WhatsappAccount[];
  getPrimaryAccount(): WhatsappAccount;
  getRuntime(accountId?: string | null): LocalWabridgeRuntime;
}

export type ControlPlaneRequest = (path: string, options?: ControlPlaneRequestOptions) => Promise<ControlPlaneAnswer>;

export function isRuntimeConnected(runtime: LocalWabridgeRuntime | undefined): boolean {
  return runtime?.snapshot().connection?.status === 'connected';
}

/** The account's runtime; none for an id that can no longer name a session. */
function runtimeOf(sessions: SessionSource, accountId: string): LocalWabridgeRuntime | undefined {
  try {
    return sessions.getRuntime(accountId);
  } catch {
    return undefined;
  }
}

/**
 * The app-wide local account: connected primary, first connected, primary with a saved session,
 * first with a saved session, else the primary. It may answer a session that is not connected.
 */
export function getActiveLocalWhatsapp(sessions: SessionSource): WhatsappRuntimeChoice {
  const primary = sessions.getPrimaryAccount();
  const accounts = sessions.listAccounts();
  const connected = (account: WhatsappAccount) => isRuntimeConnected(runtimeOf(sessions, account.id));
  const saved = (account: WhatsappAccount) => runtimeOf(sessions, account.id)?.hasSavedSession() === true;
  const chosen =
    (connected(primary) ? primary : undefined) ?? accounts.find(connected) ?? (saved(primary) ? primary : undefined) ?? accounts.find(saved) ?? primary;
  return { runtime: sessions.getRuntime(chosen.id), accountId: chosen.id };
}

/** The session for one conversation: the asked account, else the conversation's last account, when connected. */
export function getLeadWhatsappRuntime(
  sessions: SessionSource,
  store: { listWhatsappMessages(campaignId: number, leadId: number): WhatsappMessage[] },
  campaignId: number,
  leadId: number,
  accountId?: string | null,
): WhatsappRuntimeChoice {
  if (accountId) {
    const runtime = runtimeOf(sessions, accountId);
    if (runtime && isRuntimeConnected(runtime)) return { runtime, accountId };
  }
  const messages = store.listWhatsappMessages(campaignId, leadId);
  for (let index = messages.length - 1; index >= 0; index--) {
    const lastAccount = messages[index]!.whatsappAccountId;
    if (!lastAccount) continue;
    const runtime = runtimeOf(sessions, lastAccount);
    if (runtime && isRuntimeConnected(runtime)) return { runtime, accountId: lastAccount };
    break;
  }
  return getActiveLocalWhatsapp(sessions);
}

/**
 * True only when the server reports its connection as connected; every failure is false.
 * A failed request is told to `onFailure`, so "not connected" is not the only trace of it.
 */
export async function isServerWhatsappConnected(request: ControlPlaneRequest, onFailure?: (error: unknown) => void): Promise<boolean> {
  try {
    const answer = await request('/v1/whatsapp/connection');
    const connection = answer.connection as { status?: unknown } | undefined;
    return connection?.status === 'connected';
  } catch (error) {
    onFailure?.(error);
    return false;
  }
}
