// Small pieces every part of the session uses: the refusal texts callers match on, the poll step
// and the address and error helpers.

export const NOT_CONNECTED =
  'WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu. / Local WhatsApp is not connected. Please scan QR or use pairing code first.';
export const INVALID_NUMBER = 'Nomor WhatsApp tidak valid';
/** The step of every wait that looks at the session's state again. */
export const POLL_MS = 250;

/**
 * The number an address's user part holds (its device part dropped), only when that part is digits
 * alone; letters, escapes or a NUL inside make it no number at all rather than their digits joined.
 */
export function addressNumber(address: string | null | undefined): string {
  const user = String(address ?? '')
    .split('@')[0]!
    .split(':')[0]!;
  if (!/^\d+$/.test(user)) return '';
  if (user.startsWith('00')) return user.slice(2);
  return user.startsWith('0') ? `62${user.slice(1)}` : user;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
export const isLid = (address: string | null | undefined): address is string => typeof address === 'string' && address.endsWith('@lid');

/** Said when a send's own check, just before the message leaves, finds it may no longer go. */
export const SEND_WITHHELD = 'Pengiriman dibatalkan: penerima meminta berhenti dihubungi saat pesan akan dikirim';

/** A send that its caller's last check refused; nothing left the session. */
export class SendWithheld extends Error {
  readonly code = 'send_withheld';
  constructor() {
    super(SEND_WITHHELD);
  }
}

export const isSendWithheld = (error: unknown): boolean =>
  error instanceof SendWithheld || (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'send_withheld');

/** What a caller may ask of one send. */
export interface SendGuard {
  /** Read synchronously just before the message leaves; false withholds it. */
  mayStillSend?: () => boolean;
}
