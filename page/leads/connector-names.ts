// What the screens call a discovery connector: the discovery form's name for it, not its id.
const CONNECTOR_NAMES: Readonly<Record<string, string>> = {
  googlemaps: 'Google Maps',
  openstreetmap: 'OpenStreetMap',
};

/** The connector's name, or its id when no screen names it. */
export function connectorName(id: string): string {
  return CONNECTOR_NAMES[id.trim().toLowerCase()] ?? id;
}
