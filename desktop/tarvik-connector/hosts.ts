// Outside hosts the Google Maps connector addresses. Tests point them at local servers.
import { defaultText, type SettingKey } from '../../src/settings.js';
import { httpOrigin } from '../../src/http-origin.js';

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

/** The settings key of each host; only the process writes them. */
export const TARVIK_HOST_SETTINGS: Readonly<Record<keyof TarvikHosts, SettingKey>> = Object.freeze({
  mapsOrigin: 'googleMapsBaseUrl',
  faviconOrigin: 'faviconBaseUrl',
  avatarOrigin: 'avatarBaseUrl',
  pictureHost: 'googlePictureHost',
});

export const DEFAULT_TARVIK_HOSTS: Readonly<TarvikHosts> = Object.freeze({
  mapsOrigin: defaultText(TARVIK_HOST_SETTINGS.mapsOrigin),
  faviconOrigin: defaultText(TARVIK_HOST_SETTINGS.faviconOrigin),
  avatarOrigin: defaultText(TARVIK_HOST_SETTINGS.avatarOrigin),
  pictureHost: defaultText(TARVIK_HOST_SETTINGS.pictureHost),
});

/** The hosts' settings with their built-in values. */
export function defaultTarvikHostSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const key of Object.keys(TARVIK_HOST_SETTINGS) as (keyof TarvikHosts)[]) {
    settings[TARVIK_HOST_SETTINGS[key]] = DEFAULT_TARVIK_HOSTS[key];
  }
  return settings;
}

export function tarvikHosts(overrides: Partial<TarvikHosts> = {}): TarvikHosts {
  const hosts = { ...DEFAULT_TARVIK_HOSTS };
  for (const key of Object.keys(hosts) as (keyof TarvikHosts)[]) {
    const value = overrides[key];
    if (typeof value === 'string' && value) hosts[key] = value;
  }
  for (const key of ['mapsOrigin', 'faviconOrigin', 'avatarOrigin'] as const) hosts[key] = hosts[key].replace(/\/+$/, '');
  return hosts;
}

/** The hosts from the settings map; a missing or unusable value keeps the built-in host. */
export function tarvikHostsFromSettings(settings: Readonly<Record<string, unknown>>): TarvikHosts {
  const picture = settings[TARVIK_HOST_SETTINGS.pictureHost];
  const pictureHost = typeof picture === 'string' ? picture.trim().toLowerCase() : '';
  return {
    mapsOrigin: httpOrigin(settings[TARVIK_HOST_SETTINGS.mapsOrigin]) ?? DEFAULT_TARVIK_HOSTS.mapsOrigin,
    faviconOrigin: httpOrigin(settings[TARVIK_HOST_SETTINGS.faviconOrigin]) ?? DEFAULT_TARVIK_HOSTS.faviconOrigin,
    avatarOrigin: httpOrigin(settings[TARVIK_HOST_SETTINGS.avatarOrigin]) ?? DEFAULT_TARVIK_HOSTS.avatarOrigin,
    pictureHost: /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(pictureHost) ? pictureHost : DEFAULT_TARVIK_HOSTS.pictureHost,
  };
}
