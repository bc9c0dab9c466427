// What the request handlers are given at registration: the single instances
// built by the composition root, and the facts of this start.
import type { EventSink } from '../host/bridge-layer.js';
import type { HostPorts } from '../host/ports.js';
import type { Services } from '../main/services.js';
import type { RuntimeFacts } from '../system-diagnostics.js';

export interface IpcServices extends Services {
  host: HostPorts;
  events: EventSink;
  /** The page origin that the sender check admits. */
  allowedOrigin: string;
  appVersion: string;
  /** Moves the data folder; answers the chosen folder, or null. */
  chooseDataFolder: () => Promise<string | null>;
  /** What `system.diagnostics` reports of the host, secure storage and sidecars. */
  runtime?: Omit<RuntimeFacts, 'appVersion'>;
}
