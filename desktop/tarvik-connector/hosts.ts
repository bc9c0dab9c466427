// Outside hosts the Google Maps connector addresses. Tests point them at local servers.
export interface TarvikHosts {
  /** Maps web search ("/search") and place links ("/maps/search/"). */
  mapsOrigin: string;
  /** Favicon service ("/s2/favicons"). */
  faviconOrigin: string;
  /** Avatar service ("/api/"). */
  avatarOrigin: string;
  /** Google's user-content picture host, matched anywhere in a picture address. */
  pictureHost: string;
}

export const DEFAULT_TARVIK_HOSTS: Readonly<TarvikHosts> = Object.freeze({
  mapsOrigin: 'https://www.google.com',
  faviconOrigin: 'https://www.google.com',
  avatarOrigin: 'https://ui-avatars.com',
  pictureHost: 'googleusercontent.com',
});

export function tarvikHosts(overrides: Partial<TarvikHosts> = {}): TarvikHosts {
  const hosts = { ...DEFAULT_TARVIK_HOSTS, ...overrides };
  for (const key of ['mapsOrigin', 'faviconOrigin', 'avatarOrigin'] as const) hosts[key] = hosts[key].replace(/\/+$/, '');
  return hosts;
}
