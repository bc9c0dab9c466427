// The page's one door to the process. Every screen reaches `window.orvanta`
// through `getBridge()`; its type is derived from the shared contract table.
import type { OrvantaBridge } from '../../src/bridge-contract.js';

export type { OrvantaBridge } from '../../src/bridge-contract.js';

declare global {
  interface Window {
    orvanta?: OrvantaBridge;
  }
}

/** The bridge, or undefined when the page runs without the desktop process. */
export function getBridge(): OrvantaBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.orvanta;
}
