// What every discovery source implements, and the records that pass between a
// connector, its worker thread and the job engine. Types and tiny helpers only.

import type { DiscoveryInput } from '../../src/job.js';
import type { LeadCandidate } from '../normalizer.js';

export type { DiscoveryInput, LeadCandidate };

export type ActivityLevel = 'info' | 'warning' | 'error';

/** A progress record; the engine stores each one as a job event. */
export interface ConnectorActivity {
  level: ActivityLevel;
  /** Dotted: a family, then one or more names (`connector.batch.ready`). */
  type: string;
  message: string;
}

export type ActivityReporter = (activity: ConnectorActivity) => void;

export type CandidateBatch = LeadCandidate[];

/** The record count of the job's source already processed by earlier runs. */
export type ConnectorCursor = number;

export interface DiscoveryConnector {
  readonly id: string;
  readonly version: string;
  /** Throws with a user-facing message when this connector cannot work with the input. */
  validate(input: DiscoveryInput): void;
  /** Validates first, skips `cursor` records of its source, and ends once `signal` fires. */
  start(
    input: DiscoveryInput,
    signal: AbortSignal,
    cursor?: ConnectorCursor,
    report?: ActivityReporter,
  ): AsyncIterable<CandidateBatch>;
}

/** Settings of the store that connectors need; the engine reads them, since a worker has no store. */
export interface ConnectorSettings {
  /** Origin of the Nominatim service that area lookups ask. */
  nominatimOrigin?: string;
  /** Overpass interpreter origins, tried in order. */
  overpassEndpoints?: string[];
  /** Origin of Google Maps' web search and place links. */
  mapsOrigin?: string;
  /** Origin of the favicon service. */
  faviconOrigin?: string;
  /** Origin of the avatar service. */
  avatarOrigin?: string;
  /** Google's user-content picture host. */
  pictureHost?: string;
}

/** Start data of a connector worker thread. */
export interface ConnectorWorkerStart {
  input: DiscoveryInput;
  cursor: ConnectorCursor;
  settings?: ConnectorSettings;
}

/** Messages a connector worker posts to the engine. */
export type ConnectorWorkerMessage =
  | { type: 'batch'; batch: CandidateBatch }
  | { type: 'activity'; activity: ConnectorActivity }
  | { type: 'done' }
  | { type: 'error'; message: string };

/** The one message the engine sends a worker. */
export const WORKER_ABORT_MESSAGE = 'abort';

export const noActivity: ActivityReporter = () => {};

export function activity(level: ActivityLevel, type: string, message: string): ConnectorActivity {
  return { level, type, message };
}
