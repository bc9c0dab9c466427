// Restores and project copies the page has asked for: the process runs them one after another,
// so one asked for while another runs waits, and the page says so.
import { useSyncExternalStore } from 'react';

let running = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** How many this page has asked for that have not answered: the first runs, the others wait. */
export function restoresAsked(): number {
  return running;
}

/** Runs one restore or copy, calling `waiting` first when another is already under way. */
export async function inRestoreLine<T>(work: () => Promise<T>, waiting: () => void = () => undefined): Promise<T> {
  if (running > 0) waiting();
  running += 1;
  changed();
  try {
    return await work();
  } finally {
    running -= 1;
    changed();
  }
}

export function useRestoresAsked(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restoresAsked,
    restoresAsked,
  );
}
