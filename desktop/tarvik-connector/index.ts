// Google Maps discovery: the connector, the sidecar's command line and entries,
// the direct Maps request, and the area and e-mail helpers they use.
import type { ConnectorSettings } from '../connector-contract.js';
import { nominatimOriginFromSettings } from './area.js';
import { tarvikHostsFromSettings } from './hosts.js';

/** What this connector reads of the store's settings, read by the engine since a worker has no store. */
export function googleMapsConnectorSettings(settings: Readonly<Record<string, unknown>>): ConnectorSettings {
  return { nominatimOrigin: nominatimOriginFromSettings(settings), ...tarvikHostsFromSettings(settings) };
}

export {
  GoogleMapsConnector,
  VERSION,
  CONNECTOR_ID,
  MISSING_ENGINE_MESSAGE,
  type GoogleMapsConnectorOptions,
} from './connector.js';
export {
  buildTarvikArgs,
  clampConcurrency,
  extractDomain,
  inferCountryCode,
  parseTarvikResults,
  type SearchArea,
  type TarvikEntry,
} from './entries.js';
export { mapTarvikEntry } from './mapping.js';
export { scrapeGoogleMapsRpc } from './rpc.js';
export { extractEmailFromWebsite } from './website-email.js';
export { parseLine, reportLine, runProcess } from '../child-process/sidecar.js';
export { DEFAULT_TARVIK_HOSTS, tarvikHosts, type TarvikHosts } from './hosts.js';
export * from './area.js';
