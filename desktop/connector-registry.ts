// The connector registry: connector id → one connector instance. Each worker
// thread builds its own, so every running job has instances of its own.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ScraplingConnector } from './scrapling-connector/index.js';
import { MANIFEST_FILE } from './sidecar-integrity.js';
import { GoogleMapsConnector, googleMapsConnectorSettings } from './tarvik-connector/index.js';
import type { ConnectorSettings, DiscoveryConnector } from './connector-contract.js';
import { MockConnector } from './connectors/mock.js';
import { OpenStreetMapConnector, overpassEndpointsFromSettings } from './connectors/openstreetmap.js';
import { YellowPagesConnector } from './connectors/yellowpages.js';

export { abortableWait } from './connectors/wait.js';
export { MockConnector, mockRecord, MOCK_CONNECTOR_ID } from './connectors/mock.js';
export { OpenStreetMapConnector, OPENSTREETMAP_CONNECTOR_ID } from './connectors/openstreetmap.js';
export { YellowPagesConnector, YELLOWPAGES_CONNECTOR_ID } from './connectors/yellowpages.js';

export type ConnectorRegistry = ReadonlyMap<string, DiscoveryConnector>;

export interface ConnectorRegistryOptions extends ConnectorSettings {
  /** The program's folder; the sidecars ship in its `resources` folder. */
  appFolder?: string;
}

/** What the connectors need of the store's settings; each connector reads its own keys. */
export function connectorSettingsFrom(settings: Readonly<Record<string, unknown>>): ConnectorSettings {
  return { ...googleMapsConnectorSettings(settings), overpassEndpoints: overpassEndpointsFromSettings(settings) };
}

/**
 * The program's resources folder, as an installed release has it: `resources` with the
 * release manifest the release process writes. A checkout's `resources` holds sources
 * only, so it runs as a development build and finds its sidecars through the environment
 * or `vendor`.
 */
export function hostResourcesFolder(appFolder: string): string | undefined {
  const folder = path.join(appFolder, 'resources');
  return existsSync(path.join(folder, MANIFEST_FILE)) ? folder : undefined;
}

export function createConnectorRegistry(options: ConnectorRegistryOptions = {}): ConnectorRegistry {
  const { appFolder, nominatimOrigin, overpassEndpoints, mapsOrigin, faviconOrigin, avatarOrigin, pictureHost } = options;
  const hosts = Object.fromEntries(Object.entries({ mapsOrigin, faviconOrigin, avatarOrigin, pictureHost }).filter(([, value]) => value !== undefined));
  const resourcesPath = appFolder ? hostResourcesFolder(appFolder) : undefined;
  const list: DiscoveryConnector[] = [
    new GoogleMapsConnector({
      ...(appFolder ? { workingDir: appFolder } : {}),
      ...(resourcesPath ? { resourcesPath } : {}),
      nominatimOrigin,
      ...(Object.keys(hosts).length > 0 ? { hosts } : {}),
    }),
    new ScraplingConnector({
      ...(appFolder ? { cwd: appFolder } : {}),
      ...(resourcesPath ? { resourcesFolder: resourcesPath } : {}),
    }),
    new OpenStreetMapConnector({ nominatimOrigin, overpassEndpoints }),
    new MockConnector(),
    new YellowPagesConnector(),
  ];
  return new Map(list.map((connector) => [connector.id, connector]));
}

/** A registry of exactly these connectors, for worker scripts with their own sources. */
export function registryOf(...list: DiscoveryConnector[]): ConnectorRegistry {
  return new Map(list.map((connector) => [connector.id, connector]));
}
