import { describe, expect, it } from 'vitest';
import type { BroadcastBatch, BroadcastItem, ItemStatus } from '../../../src/broadcast.js';
import { bannerOf, batchCounters, deriveMonitorLists, formatCountdown, rowText, rowTextKind, senderLabel, toggledFilter } from './monitor-rules.js';
import { WHATSAPP_MONITOR_TEXTS } from './monitor-texts.js';

const item = (id: number, status: ItemStatus, over: Partial<BroadcastItem> = {}): BroadcastItem => ({
  id,
  batchId: 1,
  leadId: id,
  leadName: `Lead ${id}`,
  status,
  message: '',
  error: '',
  creditsCharged: 0,
  updatedAt: '',
  providerMessageId: '',
  deliveryStatus: 'pending',
  retryCount: 0,
  ...over,
});

describe('formatCountdown', () => {
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [725, '12:05'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, text) => expect(formatCountdown(seconds)).toBe(text));
});

describe('the monitor lists', () => {
  const items = [
    item(1, 'Sent'),
    item(2, 'Review required'),
    item(3, 'Sending'),
    item(4, 'Pending'),
    item(5, 'Checking'),
    item(6, 'Skipped'),
    item(7, 'Failed'),
    item(8, 'Pending'),
    item(9, 'Generating'),
  ];
  const lists = deriveMonitorLists(items);
  const ids = (list: BroadcastItem[]) => list.map((entry) => entry.id);

  it('keeps each filter group with the last item on top, remaining holding the items in progress', () => {
    expect(ids(lists.shown.all)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(ids(lists.shown.sent)).toEqual([1]);
    expect(ids(lists.shown.skipped)).toEqual([6]);
    expect(ids(lists.shown.failed)).toEqual([7, 2]);
    expect(ids(lists.shown.remaining)).toEqual([9, 8, 5, 4, 3]);
  });

  it('takes the first Pending item as next, the first Checking, Generating or Sending one as in progress and the attention list in item order', () => {
    expect(lists.next?.id).toBe(4);
    expect(lists.inProgress?.id).toBe(3);
    expect(ids(lists.attention)).toEqual([2, 7]);
    expect(deriveMonitorLists([])).toMatchObject({ next: null, inProgress: null, attention: [] });
  });

  it('counts remaining from the batch, never below 0', () => {
    expect(batchCounters({ total: 10, sent: 3, skipped: 2, failed: 1 } as BroadcastBatch).remaining).toBe(4);
    expect(batchCounters({ total: 2, sent: 3, skipped: 2, failed: 1 } as BroadcastBatch).remaining).toBe(0);
    expect(batchCounters({ total: 0, sent: 0, skipped: 0, failed: 0 } as BroadcastBatch).remaining).toBe(0);
  });

  it('sets a counter filter on the first click and returns to all on the second', () => {
    expect(toggledFilter('all', 'sent')).toBe('sent');
    expect(toggledFilter('sent', 'sent')).toBe('all');
    expect(toggledFilter('sent', 'failed')).toBe('failed');
  });
});

describe('the status banner', () => {
  const sending = item(1, 'Sending');
  const next = item(2, 'Pending');
  it.each([
    ['Running', { inProgress: sending, next }, 30, 'sending'],
    ['Running', { inProgress: null, next }, 30, 'countdown'],
    ['Running', { inProgress: null, next: null }, 30, 'countdown'],
    ['Running', { inProgress: null, next }, 0, 'preparing'],
    ['Running', { inProgress: null, next }, null, 'preparing'],
    ['Running', { inProgress: null, next: null }, 0, null],
    ['Paused', { inProgress: sending, next }, 30, 'paused'],
    ['Completed', { inProgress: null, next: null }, null, 'completed'],
    ['Cancelled', { inProgress: null, next }, null, null],
    ['Failed', { inProgress: null, next }, null, null],
  ] as const)('%s with %o and %s seconds shows %s', (status, lists, seconds, kind) => {
    expect(bannerOf({ status } as BroadcastBatch, lists, seconds)).toBe(kind);
  });
});

describe('the log row text', () => {
  it.each([
    [{ error: 'Bubble 2/3', message: 'Halo' }, 'Sending', true, 30, 'Bubble 2/3'],
    [{ message: 'Halo' }, 'Sent', false, null, 'Halo'],
    [{}, 'Checking', false, null, 'Sedang checking pesan WhatsApp...'],
    [{}, 'Generating', false, null, 'Sedang generating pesan WhatsApp...'],
    [{}, 'Pending', true, 75, 'Giliran berikutnya • Mengirim dalam 01:15 (75 dtk)'],
    [{}, 'Pending', true, 0, 'Giliran berikutnya • Segera dikirim...'],
    [{}, 'Pending', false, 75, 'Menunggu giliran pengiriman…'],
  ] as const)('%o in %s (next %s, %s s) reads %s', (over, status, isNext, seconds, text) => {
    const row = item(1, status, over);
    expect(rowText(row, rowTextKind(row, isNext, seconds), seconds, WHATSAPP_MONITOR_TEXTS)).toBe(text);
  });

  it('names the sender by its account label, "Nomor Utama" for the default account, else the id', () => {
    const accounts = [
      { id: 'a1', label: 'Sales 1' },
      { id: 'a2', label: '' },
    ];
    expect(senderLabel('a1', accounts)).toBe('Sales 1');
    expect(senderLabel('default', accounts)).toBe('Nomor Utama');
    expect(senderLabel('a2', accounts)).toBe('a2');
    expect(senderLabel('gone', accounts)).toBe('gone');
  });
});
