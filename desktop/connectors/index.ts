// The connector registry: connector id → one connector instance. Each worker
// thread builds its own, so every running job has instances of its own.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { GoogleMapsConnector, googleMapsConnectorSettings } from '../tarvik-connector/index.js';
import type { ConnectorSettings, DiscoveryConnector } from './contract.js';
import { MockConnector } from './mock.js';
import { OpenStreetMapConnector, overpassEndpointsFromSettings } from './openstreetmap.js';
import { YellowPagesConnector } from './yellowpages.js';

export { abortableWait } from './wait.js';
export { MockConnector, mockRecord, MOCK_CONNECTOR_ID } from './mock.js';
export { OpenStreetMapConnector, OPENSTREETMAP_CONNECTOR_ID } from './openstreetmap.js';
export { YellowPagesConnector, YELLOWPAGES_CONNECTOR_ID } from './yellowpages.js';

export type ConnectorRegistry = ReadonlyMap<string, DiscoveryConnector>;

export interface ConnectorRegistryOptions extends ConnectorSettings {
  /** The program's folder; the sidecars ship in its `resources` folder. */
  appFolder?: string;
}

/** What the connectors need of the store's settings; each connector reads its own keys. */
export function connectorSettingsFrom(settings: Readonly<Record<string, unknown>>): ConnectorSettings {
  return { ...googleMapsConnectorSettings(settings), overpassEndpoints: overpassEndpointsFromSettings(settings) };
}

export function createConnectorRegistry(options: ConnectorRegistryOptions = {}): ConnectorRegistry {
  const { appFolder, nominatimOrigin, overpassEndpoints, mapsOrigin, faviconOrigin, avatarOrigin, pictureHost } = options;
  const hosts = Object.fromEntries(
    Object.entries({ mapsOrigin, faviconOrigin, avatarOrigin, pictureHost }).filter(([, value]) => value !== undefined),
  );
  // Sidecars ship in the program's `resources` folder; a checkout without one runs as a development build.
  const resourcesPath = appFolder ? path.join(appFolder, 'resources') : undefined;
  const list: DiscoveryConnector[] = [
    new GoogleMapsConnector({
      ...(appFolder ? { workingDir: appFolder } : {}),
      ...(resourcesPath && existsSync(resourcesPath) ? { resourcesPath } : {}),
      nominatimOrigin,
      ...(Object.keys(hosts).length > 0 ? { hosts } : {}),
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
