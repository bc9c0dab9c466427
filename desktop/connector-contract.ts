// What every discovery source implements, and the records that pass between a
// connector, its worker thread and the job engine. Types and tiny helpers only.

import type { DiscoveryInput } from '../src/job.js';
import type { LeadCandidate } from './normalizer.js';

export type { DiscoveryInput, LeadCandidate };

/** Every connector the program has: the request schemas take these ids, and the registry builds one connector of each. */
export const CONNECTOR_IDS = ['googlemaps', 'scrapling', 'openstreetmap', 'yellowpages', 'mock'] as const;
export type ConnectorId = (typeof CONNECTOR_IDS)[number];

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

/**
 * Where a connector stands in its source once a batch is stored, as plain JSON of its own
 * making; the engine keeps it in the job's checkpoint and hands it back on resume.
 */
export type ConnectorPosition = unknown;

/** What a resumed run knows beside the cursor. */
export interface ConnectorResume {
  /** The position stored with the last batch the store took, when the connector gave one. */
  position?: ConnectorPosition;
  /** Source ids this job already stored, so a resumed run skips places an unpaused one would. */
  seenSources?: readonly string[];
}

const positions = new WeakMap<CandidateBatch, ConnectorPosition>();

/** Marks a batch with the position its connector reaches once the batch is stored. */
export function withPosition(batch: CandidateBatch, position: ConnectorPosition): CandidateBatch {
  positions.set(batch, position);
  return batch;
}

export function positionOf(batch: CandidateBatch): ConnectorPosition | undefined {
  return positions.get(batch);
}

export interface DiscoveryConnector {
  readonly id: string;
  readonly version: string;
  /**
   * Yields a batch only once the store took the one before, so a pause never finds records
   * read ahead of the store; positions then stay exact.
   */
  readonly paced?: boolean;
  /** Throws with a user-facing message when this connector cannot work with the input. */
  validate(input: DiscoveryInput): void;
  /** Validates first, skips `cursor` records of its source, and ends once `signal` fires. */
  start(
    input: DiscoveryInput,
    signal: AbortSignal,
    cursor?: ConnectorCursor,
    report?: ActivityReporter,
    resume?: ConnectorResume,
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
  resume?: ConnectorResume;
}

/** Messages a connector worker posts to the engine. */
export type ConnectorWorkerMessage =
  | { type: 'batch'; batch: CandidateBatch; position?: ConnectorPosition }
  | { type: 'activity'; activity: ConnectorActivity }
  | { type: 'done' }
  | { type: 'error'; message: string };

/** The messages the engine sends a worker. */
export const WORKER_ABORT_MESSAGE = 'abort';
/** Sent once a batch is stored: the worker may read further (a paced connector only then reads on). */
export const WORKER_MORE_MESSAGE = 'more';

export const noActivity: ActivityReporter = () => {};

export function activity(level: ActivityLevel, type: string, message: string): ConnectorActivity {
  return { level, type, message };
}
