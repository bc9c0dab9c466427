// The small external store the campaign workspace keeps its state in, and the plain
// readings of a broadcast snapshot and a connection answer that its operations share.
import type { BroadcastBatch, BroadcastSnapshot } from '../../src/broadcast.js';
import type { ServerWhatsappConnection, WhatsappConnectionSnapshot } from '../../src/whatsapp.js';
import type { BatchView, WorkspaceState } from './workspace-state.js';

export type Patch = Partial<WorkspaceState> | ((state: WorkspaceState) => Partial<WorkspaceState>);
export type BroadcastChannelName = 'whatsapp' | 'email';

/** A small store around the one reducer, so operations always read the latest values. */
export function createStore<T, A>(initial: T, reduce: (state: T, action: A) => T) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(action: A) {
      const next = reduce(state, action);
      if (next === state) return;
      state = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type CountdownStore = ReturnType<typeof createStore<Record<BroadcastChannelName, number | null>, Partial<Record<BroadcastChannelName, number | null>>>>;

export const asView = (snapshot: BroadcastSnapshot | null | undefined): BatchView => ({ batch: snapshot?.batch ?? null, items: snapshot?.items ?? [] });
export const isActive = (batch: BroadcastBatch | null) => batch?.status === 'Running' || batch?.status === 'Paused';
export const statusOf = (answer: WhatsappConnectionSnapshot | ServerWhatsappConnection | undefined) => answer?.connection?.status;
