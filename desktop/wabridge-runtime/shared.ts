// Small pieces every part of the session uses: the refusal texts callers match on, the poll step
// and the address and error helpers.

export const NOT_CONNECTED =
  'WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu. / Local WhatsApp is not connected. Please scan QR or use pairing code first.';
export const INVALID_NUMBER = 'Nomor WhatsApp tidak valid';
/** The step of every wait that looks at the session's state again. */
export const POLL_MS = 250;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
export const isLid = (address: string | null | undefined): address is string => typeof address === 'string' && address.endsWith('@lid');
