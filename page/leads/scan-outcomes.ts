// Which contact scans could read no website at all, kept until the next scan of the same
// lead (or of the contact finder's project), so the card or page goes on saying so after
// its notice has gone.
import { useSyncExternalStore } from 'react';

type Key = `lead:${number}` | `project:${string}`;

const unreachable = new Set<Key>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

export function setScanUnreachable(key: Key, value: boolean): void {
  if (unreachable.has(key) === value) return;
  if (value) unreachable.add(key);
  else unreachable.delete(key);
  changed();
}

/** Whether the last scan under `key` could read no website. */
export function useScanUnreachable(key: Key): boolean {
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    () => version,
  );
  return unreachable.has(key);
}

export const leadScanKey = (leadId: number): Key => `lead:${leadId}`;
export const projectScanKey = (projectId: string | null | undefined): Key => `project:${projectId ?? ''}`;

/** The notice title of a scan: a failure when no site could be read. */
export const SCAN_UNREACHABLE_TITLE = 'The website could not be reached';
