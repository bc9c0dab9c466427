// The first link of a number on a machine that cannot reach WhatsApp: the socket keeps
// closing before it shows a QR code, so the wait for the first code ends with a clear
// reason instead of "starting" for ever.

export const LINK_UNREACHABLE_MESSAGE = 'WhatsApp tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.';

/** What the check needs of a session runtime. */
export interface FirstLinkSession {
  status: string;
  qrDataUrl: string;
  lastError: string;
  /** Closes seen since the runtime was made; a wait compares it with its own start. */
  closes: number;
  /** Set once a first link ended unreachable; cleared by the next explicit start. */
  linkFailure: string;
  hasSavedSession(): boolean;
  stop(logout?: boolean): Promise<void>;
  setStatus(status: 'disconnected'): void;
}

/**
 * True when a wait for the first code saw the connection close and no code came: a number
 * never linked here, not connected and not pairing. A saved session keeps reconnecting instead.
 */
export function firstLinkUnreachable(session: FirstLinkSession, closesBefore: number): boolean {
  if (session.hasSavedSession() || session.qrDataUrl) return false;
  if (session.status === 'connected' || session.status === 'pairing') return false;
  return session.closes > closesBefore;
}

/** Ends the attempt: no more reconnects, the account disconnected with the reason, and the error. */
export async function endFirstLink(session: FirstLinkSession): Promise<never> {
  await session.stop(false);
  session.linkFailure = LINK_UNREACHABLE_MESSAGE;
  session.lastError = LINK_UNREACHABLE_MESSAGE;
  session.setStatus('disconnected');
  throw new Error(LINK_UNREACHABLE_MESSAGE);
}
