// What a broadcast monitor shows, worked out from the batch and its items without
// drawing anything, so the rules can be checked as tables.
import type { BroadcastBatch, BroadcastItem, ItemStatus } from '../../../src/broadcast.js';
import type { WhatsappAccount } from '../../../src/whatsapp.js';
import type { BroadcastMonitorTexts, CounterFilter, RecipientFilter } from './monitor-texts.js';

/** mm:ss of whole seconds; minutes grow past two digits. */
export function formatCountdown(seconds: number): string {
  if (!(seconds > 0)) return '00:00';
  const whole = Math.floor(seconds);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

const GROUP: Readonly<Record<ItemStatus, CounterFilter>> = {
  Pending: 'remaining',
  Checking: 'remaining',
  Generating: 'remaining',
  Sending: 'remaining',
  Sent: 'sent',
  Skipped: 'skipped',
  Failed: 'failed',
  'Review required': 'failed',
};

export const isInProgress = (status: ItemStatus): boolean => status === 'Checking' || status === 'Generating' || status === 'Sending';
export const needsAttention = (status: ItemStatus): boolean => status === 'Failed' || status === 'Review required';

/** The lists a monitor shows, derived once per item list. */
export interface MonitorLists {
  next: BroadcastItem | null;
  inProgress: BroadcastItem | null;
  attention: BroadcastItem[];
  /** Per filter, the kept items with the last item first. */
  shown: Readonly<Record<RecipientFilter, BroadcastItem[]>>;
}

export function deriveMonitorLists(items: readonly BroadcastItem[]): MonitorLists {
  const shown: Record<RecipientFilter, BroadcastItem[]> = { all: [], sent: [], skipped: [], failed: [], remaining: [] };
  let next: BroadcastItem | null = null;
  let inProgress: BroadcastItem | null = null;
  const attention: BroadcastItem[] = [];
  for (const item of items) {
    if (!next && item.status === 'Pending') next = item;
    if (!inProgress && isInProgress(item.status)) inProgress = item;
    if (needsAttention(item.status)) attention.push(item);
  }
  for (let at = items.length - 1; at >= 0; at -= 1) {
    const item = items[at]!;
    shown.all.push(item);
    const group = GROUP[item.status];
    if (group) shown[group].push(item);
  }
  return { next, inProgress, attention, shown };
}

/** The batch's own counters; the items a screen holds may lag behind them. */
export function batchCounters(batch: BroadcastBatch): Record<CounterFilter, number> {
  return {
    sent: batch.sent,
    skipped: batch.skipped,
    failed: batch.failed,
    remaining: Math.max(0, batch.total - batch.sent - batch.skipped - batch.failed),
  };
}

/** A counter click: its filter, or back to all when it already is the filter. */
export function toggledFilter(current: RecipientFilter, clicked: CounterFilter): RecipientFilter {
  return current === clicked ? 'all' : clicked;
}

export function asRecipientFilter(value: string): RecipientFilter {
  return value === 'sent' || value === 'skipped' || value === 'failed' || value === 'remaining' ? value : 'all';
}

export type BannerKind = 'sending' | 'countdown' | 'preparing' | 'paused' | 'completed';

/** The first banner whose condition holds, or none. */
export function bannerOf(batch: BroadcastBatch, lists: Pick<MonitorLists, 'next' | 'inProgress'>, seconds: number | null): BannerKind | null {
  if (batch.status === 'Running') {
    if (lists.inProgress) return 'sending';
    if (seconds !== null && seconds > 0) return 'countdown';
    if (lists.next) return 'preparing';
    return null;
  }
  if (batch.status === 'Paused') return 'paused';
  if (batch.status === 'Completed') return 'completed';
  return null;
}

export type RowTextKind = 'error' | 'message' | 'progress' | 'next-countdown' | 'next-soon' | 'waiting';

/** Which text a log row shows, in order of precedence: the process's remark first. */
export function rowTextKind(item: Pick<BroadcastItem, 'error' | 'message' | 'status'>, isNext: boolean, seconds: number | null): RowTextKind {
  if (item.error) return 'error';
  if (item.message) return 'message';
  if (isInProgress(item.status)) return 'progress';
  if (isNext) return seconds !== null && seconds > 0 ? 'next-countdown' : 'next-soon';
  return 'waiting';
}

export function rowText(
  item: Pick<BroadcastItem, 'error' | 'message' | 'status'>,
  kind: RowTextKind,
  seconds: number | null,
  texts: Pick<BroadcastMonitorTexts, 'inProgress' | 'waiting'>,
): string {
  switch (kind) {
    case 'error':
      return item.error;
    case 'message':
      return item.message;
    case 'progress':
      return texts.inProgress(item.status);
    case 'next-countdown':
      return `Giliran berikutnya • Mengirim dalam ${formatCountdown(seconds ?? 0)} (${seconds ?? 0} dtk)`;
    case 'next-soon':
      return 'Giliran berikutnya • Segera dikirim...';
    case 'waiting':
      return texts.waiting;
  }
}

/** The sender badge's label: the account's label, else the primary number's name or the id. */
export function senderLabel(accountId: string, accounts: readonly Pick<WhatsappAccount, 'id' | 'label'>[]): string {
  const label = accounts.find((account) => account.id === accountId)?.label;
  if (label) return label;
  return accountId === 'default' ? 'Nomor Utama' : accountId;
}
