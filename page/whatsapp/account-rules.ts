// Rules of the WhatsApp number cards, the pairing dialogs and the server runtime panel.
import type { WhatsappAccount } from '../../src/whatsapp.js';

export const DEFAULT_ACCOUNT_ID = 'default';
export const ACCOUNT_REFRESH_MS = 3_000;
/** The local session answers from the process itself, so its QR is read more often than the server's. */
export const LOCAL_QR_REFRESH_MS = 3_500;
export const SERVER_QR_REFRESH_MS = 12_000;
export const RUNTIME_STATUS_MS = 8_000;
export const RUNTIME_QR_REFRESH_MS = 15_000;
export const DEFAULT_DAILY_LIMIT = 50;

/** The label as the language shows it; the store keeps the Indonesian defaults. */
export function accountDisplayLabel(label: string, english: boolean): string {
  if (!english) return label;
  if (label === 'Nomor Utama') return 'Primary Phone';
  return label.replace('Nomor Tambahan', 'Additional Phone');
}

/** Primary by its own flag, or the built-in account while no other account claims it. */
export function isEffectivePrimary(
  account: Pick<WhatsappAccount, 'id' | 'isPrimary'>,
  accounts: readonly Pick<WhatsappAccount, 'id' | 'isPrimary'>[],
): boolean {
  if (account.isPrimary) return true;
  return account.id === DEFAULT_ACCOUNT_ID && !accounts.some((other) => other.id !== DEFAULT_ACCOUNT_ID && other.isPrimary);
}

/** Sends today against the daily limit, 0 to 100, halves rounded up; a limit of 0 counts as 1. */
export function capacityPercent(sentToday: number, dailyLimit: number): number {
  return Math.min(100, Math.round((sentToday * 100) / Math.max(1, dailyLimit)));
}

export type CapacityTone = 'red' | 'amber' | 'green';

export function capacityTone(percent: number): CapacityTone {
  if (percent >= 90) return 'red';
  if (percent >= 70) return 'amber';
  return 'green';
}

/** Primary numbers first, the others after them, each group in the list's order. */
export function orderAccounts<T extends Pick<WhatsappAccount, 'id' | 'isPrimary'>>(accounts: readonly T[]): T[] {
  const primary = accounts.filter((account) => isEffectivePrimary(account, accounts));
  return [...primary, ...accounts.filter((account) => !primary.includes(account))];
}

/** Marks one account primary and clears the others, as the process will once it answers. */
export function withPrimary<T extends Pick<WhatsappAccount, 'id' | 'isPrimary'>>(accounts: readonly T[], id: string): T[] {
  return accounts.map((account) => ({ ...account, isPrimary: account.id === id }));
}

export type BadgeTone = 'green' | 'amber' | 'grey' | 'none';
export interface StatusBadge {
  text: string;
  tone: BadgeTone;
}

export function sessionBadge(status: string, english: boolean): StatusBadge {
  switch (status) {
    case 'connected':
      return { text: english ? 'Connected' : 'Terhubung', tone: 'green' };
    case 'starting':
      return { text: english ? 'Connecting...' : 'Menyambungkan...', tone: 'amber' };
    case 'pairing':
      return { text: english ? 'Waiting for Scan' : 'Menunggu Scan', tone: 'amber' };
    case 'idle':
    case 'disconnected':
      return { text: 'Offline', tone: 'grey' };
    default:
      return { text: 'Offline', tone: 'none' };
  }
}

export function serverBadge(serverStatus: string, english: boolean): StatusBadge {
  if (serverStatus === 'connected') return { text: english ? '24/7 Server Active' : 'Server Aktif 24 Jam', tone: 'green' };
  if (serverStatus === 'pairing') return { text: english ? 'Scan Server QR' : 'Scan Server', tone: 'amber' };
  return { text: english ? 'Not Connected' : 'Belum Terhubung', tone: serverStatus === 'starting' ? 'amber' : 'grey' };
}

/** An 8-character code reads as two groups of four; any other code is shown as it came. */
export function formatPairingCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)} - ${code.slice(4)}` : code;
}

export function digitCount(text: string): number {
  return text.replace(/\D+/g, '').length;
}

/** A daily limit entry as stored: empty, zero or not a number is the default of 50. */
export function dailyLimitValue(raw: string): number {
  const value = Number(raw);
  return raw.trim() === '' || !Number.isFinite(value) || value === 0 ? DEFAULT_DAILY_LIMIT : value;
}

/** The "Nomor Tambahan <n>" label offered for the next number. */
export function nextAccountLabel(count: number): string {
  return `Nomor Tambahan ${count + 1}`;
}

const record = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Any QR answer as an image source: data and web addresses as they are, bare text as
 * base64 PNG data, and nothing for anything else. The result is only ever an `img` source.
 */
export function qrImageSource(answer: unknown): string {
  let text = '';
  if (typeof answer === 'string') text = answer;
  else if (record(answer)) {
    const field = ['qrCode', 'qr', 'dataUrl'].find((name) => name in answer);
    const value = field === undefined ? undefined : answer[field];
    text = value === undefined || value === null ? '' : typeof value === 'object' ? '' : String(value);
  }
  if (!text) return '';
  if (text.startsWith('data:image/') || text.startsWith('http')) return text;
  return `data:image/png;base64,${text}`;
}

/** A failure as the error box shows it: without the bridge's wrapping and a leading "Error:". */
export function runtimeErrorText(message: string): string {
  return message.replace(/^Error invoking remote method '[^']*':\s*/i, '').replace(/^Error:\s*/i, '');
}

export function isRateLimitFailure(message: string): boolean {
  return message.includes('Terlalu banyak permintaan') || message.includes('rate_limit');
}
