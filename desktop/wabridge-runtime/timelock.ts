// The account's reach-out time-lock: where WhatsApp's notifications carry it and how a refusal reads.
import type { ReachoutTimelock } from '../../src/whatsapp.js';

const TIMELOCK_KEYS = ['isActive', 'is_active', 'timeEnforcementEnds', 'time_enforcement_ends'];
const MAX_DEPTH = 8;

/** The first object, depth first, that carries a time-lock field; the root and eight levels below it. */
export function findReachoutTimelock(value: unknown, depth = 0): Record<string, unknown> | undefined {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const hit = findReachoutTimelock(item, depth + 1);
      if (hit) return hit;
    }
    return undefined;
  }
  const object = value as Record<string, unknown>;
  if (TIMELOCK_KEYS.some((key) => key in object)) return object;
  for (const inner of Object.values(object)) {
    const hit = findReachoutTimelock(inner, depth + 1);
    if (hit) return hit;
  }
  return undefined;
}

const endFormat = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

/** A date as it is, or seconds since the epoch as a number or a text of digits. */
export function timelockEnd(raw: unknown): Date | undefined {
  if (raw instanceof Date) return Number.isNaN(raw.getTime()) ? undefined : raw;
  const seconds = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined;
  const end = new Date(seconds * 1000);
  return Number.isNaN(end.getTime()) ? undefined : end;
}

export function makeTimelock(active: boolean, enforcementType: unknown, endsRaw: unknown): ReachoutTimelock {
  const end = timelockEnd(endsRaw);
  const timelock: ReachoutTimelock = { active };
  if (typeof enforcementType === 'string') timelock.enforcementType = enforcementType;
  if (end) timelock.endsAt = endFormat.format(end);
  return timelock;
}

/** The refusal for acknowledgement code 463. */
export function timelockRefusal(endsAt: string | undefined): string {
  return (
    `WhatsApp menolak pengiriman pesan (Kode 463: Reachout Timelock${endsAt ? ` hingga ${endsAt}` : ''}). ` +
    'Akun WhatsApp ini sedang dibatasi sementara oleh WhatsApp untuk mengirim pesan dari perangkat tertaut. ' +
    'Gunakan nomor lain di "Kirim via" atau coba lagi setelah pembatasan berakhir.'
  );
}
