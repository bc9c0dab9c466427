// The campaign workspace's timers: the poll of a running batch and the countdown to its next send.
import { useEffect, useSyncExternalStore } from 'react';
import type { BroadcastBatch } from '../../src/broadcast.js';
import { getBridge } from '../frame/bridge.js';
import { asView, type BroadcastChannelName, type CountdownStore, type Patch } from './workspace-store.js';
import { countdownSeconds, type WorkspaceState } from './workspace-state.js';

/**
 * Reads the snapshot of `selectedId` every `interval` milliseconds while `active` holds and stores
 * it under `key`. The first read comes one interval after the effect starts. `set` and `store`
 * have to keep their identity between renders, because a new one restarts the interval.
 */
export function usePoll(
  selectedId: number | null,
  active: boolean,
  interval: number,
  key: 'whatsappBatch' | 'emailBatch',
  set: (patch: Patch) => void,
  store: { get: () => WorkspaceState },
) {
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || selectedId === null || !active) return;
    const read = key === 'whatsappBatch' ? bridge.campaigns.broadcastStatus : bridge.campaigns.emailBroadcastStatus;
    const timer = setInterval(() => {
      read(selectedId)
        .then((snapshot) => {
          // Clearing the interval does not stop a request already sent, so a late answer is
          // dropped when the selection has moved on.
          if (store.get().selectedId === selectedId) set({ [key]: asView(snapshot) });
        })
        .catch(() => undefined);
    }, interval);
    return () => clearInterval(timer);
  }, [selectedId, active, interval, key, set, store]);
}

/**
 * Counts down only for a running batch with a `scheduledAt`; otherwise the channel's value is set
 * to null.
 */
export function useCountdown(batch: BroadcastBatch | null, channel: BroadcastChannelName, countdowns: CountdownStore) {
  const running = batch?.status === 'Running' && Boolean(batch.scheduledAt);
  const scheduledAt = running ? batch!.scheduledAt : undefined;
  useEffect(() => {
    if (!scheduledAt) {
      countdowns.dispatch({ [channel]: null });
      return;
    }
    // Each tick computes from the clock instead of subtracting, so a delayed timer adds no drift.
    const tick = () => countdowns.dispatch({ [channel]: countdownSeconds(scheduledAt, Date.now()) });
    tick();
    const timer = setInterval(tick, 500);
    return () => clearInterval(timer);
  }, [scheduledAt, channel, countdowns]);
}

/** Reads one channel's countdown; only its readers redraw on a tick. */
export function useCountdownValue(countdowns: CountdownStore, channel: BroadcastChannelName): number | null {
  return useSyncExternalStore(countdowns.subscribe, () => countdowns.get()[channel]);
}
