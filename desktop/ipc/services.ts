// What the request handlers are given at registration: the single instances
// built by the composition root, and the facts of this start.
import type { EventSink } from '../ports.js';
import type { PageDialogs } from '../host/page-dialogs.js';
import type { HostPorts } from '../host/ports.js';
import type { ShownLanguage } from '../../src/shown-language.js';
import type { Services } from '../service-set.js';
import type { RuntimeFacts } from '../system-diagnostics.js';

export interface IpcServices extends Services {
  host: HostPorts;
  events: EventSink;
  /** The page origin that the sender check admits. */
  allowedOrigin: string;
  appVersion: string;
  /** The user's downloads folder, where save dialogs start. */
  downloadsFolder: () => string;
  /** Moves the data folder; answers the chosen folder, or null. The dialog and its question are in `language`. */
  chooseDataFolder: (language?: ShownLanguage) => Promise<string | null>;
  /** The page's own file dialogs, open while no system dialog answers; none in tests that never need them. */
  pageDialogs?: PageDialogs;
  /** What `system.diagnostics` reports of the host, secure storage and sidecars. */
  runtime?: Omit<RuntimeFacts, 'appVersion'>;
}
