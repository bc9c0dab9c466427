import { createContext, useContext } from 'react';
import type { Ask } from '../ask.js';
import type { Go, Notify, OnLead, OnOpenGuide } from '../shell-types.js';

/** What every screen may ask of the shell, whatever view it sits in. */
export interface Shell {
  notify: Notify;
  go: Go;
  onLead: OnLead;
  ask: Ask;
  openGuide: OnOpenGuide;
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell must be used inside the application shell');
  return shell;
}
