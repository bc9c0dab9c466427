import type { Notify } from './shell-types.js';

export interface AiAccountPanelProps {
  notify: Notify;
}

// Draws nothing until this panel lands.
export function AiAccountPanel(_props: AiAccountPanelProps) {
  return null;
}
