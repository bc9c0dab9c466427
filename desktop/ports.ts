// What the host layer, the request registry and the services share without
// depending on one another: how an event reaches every window, and who sent a
// request and what goes back over the binding for it.
import type { BridgeEventName } from '../src/bridge-contract.js';

/** Sends an event to every open window of the process. */
export interface EventSink {
  send(event: BridgeEventName, payload?: unknown): void;
}

/** Who sent a request, as the window reports it. */
export interface RequestSender {
  /** Address of the frame that sent the request; absent when the frame is gone. */
  frameUrl: string | undefined;
  /** True when the frame is the main frame of the program's own window. */
  isMainFrame: boolean;
}

/** What crosses back over the binding for one request. */
export type Answer = { ok: true; value: unknown } | { ok: false; message: string };
