// The campaign workspace's one store and the countdowns beside it, and the state the page draws.
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { initialWorkspaceState, onlyBatchItemsDiffer, workspaceReducer, type WorkspaceAction, type WorkspaceState } from './workspace-state.js';
import { createStore, type BroadcastChannelName, type CountdownStore, type Patch } from './workspace-store.js';

export type WorkspaceStore = ReturnType<typeof createStore<WorkspaceState, WorkspaceAction>>;

export function useWorkspaceStore() {
  const store: WorkspaceStore = useMemo(() => createStore<WorkspaceState, WorkspaceAction>(initialWorkspaceState(), workspaceReducer), []);
  const countdowns: CountdownStore = useMemo(
    () =>
      createStore<Record<BroadcastChannelName, number | null>, Partial<Record<BroadcastChannelName, number | null>>>(
        { whatsapp: null, email: null },
        (state, patch) => {
          const next = { ...state, ...patch };
          return next.whatsapp === state.whatsapp && next.email === state.email ? state : next;
        },
      ),
    [],
  );
  // A poll that brings new items but the same batch redraws only the monitors, which read
  // their views through `useBatchView`: the rest of the workspace keeps the state it drew,
  // so a batch of thousands of items costs the other cards nothing every 5 seconds.
  const drawn = useRef<{ source: WorkspaceState; state: WorkspaceState } | null>(null);
  const drawnState = useCallback(() => {
    const source = store.get();
    const last = drawn.current;
    if (last?.source === source) return last.state;
    const state = last && onlyBatchItemsDiffer(last.state, source) ? last.state : source;
    drawn.current = { source, state };
    return state;
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, drawnState);
  const set = useCallback((patch: Patch) => store.dispatch({ type: 'set', patch }), [store]);
  return { store, countdowns, state, set };
}
