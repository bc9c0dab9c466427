// What the request handlers are given at registration: the single instances
// built at start-up. Later services join this record as they are built.
import type { BridgeEventName } from '../../src/bridge-contract.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { HostPorts } from '../host/ports.js';
import type { JobEngine } from '../job-engine/index.js';
import type { LeadEmailExtractor } from '../lead-emails.js';
import type { AddressPolicy } from '../public-url.js';
import type { RuntimeFacts } from '../system-diagnostics.js';
import type { LeadOperations } from './lead-operations.js';

/** Sends an event to every open window of the process. */
export interface EventSink {
  send(event: BridgeEventName, payload?: unknown): void;
}

export interface IpcServices {
  store: OrvantaDatabase;
  host: HostPorts;
  events: EventSink;
  /** The page origin that the sender check admits. */
  allowedOrigin: string;
  appVersion: string;
  /** Moves the data folder; answers the chosen folder, or null. */
  chooseDataFolder: () => Promise<string | null>;
  /** How website reads resolve host names; tests list their loopback fixtures here. */
  addressPolicy?: AddressPolicy;
  /** E-mail extraction of chosen leads; registration builds the one instance when none is given. */
  leadEmails?: LeadEmailExtractor;
  /** Background lead operations; registration builds the one instance when none is given. */
  leadOperations?: LeadOperations;
  /** Runs discovery jobs (`jobs.start`, `pause`, `resume`, `cancel`). */
  jobEngine?: JobEngine;
  /** What `system.diagnostics` reports of the host, secure storage and sidecars. */
  runtime?: Omit<RuntimeFacts, 'appVersion'>;
}
