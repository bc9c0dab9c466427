/*
 * Checks that hosts from the settings map and from direct overrides are normalised one by one, an
 * unusable value falling back to its own built-in host without affecting the rest.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TARVIK_HOSTS, defaultTarvikHostSettings, tarvikHosts, tarvikHostsFromSettings } from './hosts.js';

describe('tarvikHostsFromSettings', () => {
  it('reads the built-in defaults back as the built-in hosts', () => {
    expect(tarvikHostsFromSettings(defaultTarvikHostSettings())).toEqual(DEFAULT_TARVIK_HOSTS);
    expect(tarvikHostsFromSettings({})).toEqual(DEFAULT_TARVIK_HOSTS);
  });

  it('takes the origin of an http(s) address and keeps the built-in host for anything else', () => {
    expect(
      tarvikHostsFromSettings({
        googleMapsBaseUrl: ' http://127.0.0.1:8123/maps/ ',
        faviconBaseUrl: 'ftp://icons.test',
        avatarBaseUrl: 42,
        googlePictureHost: ' Pictures.Test ',
      }),
    ).toEqual({
      mapsOrigin: 'http://127.0.0.1:8123',
      faviconOrigin: DEFAULT_TARVIK_HOSTS.faviconOrigin,
      avatarOrigin: DEFAULT_TARVIK_HOSTS.avatarOrigin,
      pictureHost: 'pictures.test',
    });
    // The space and the slash both break the host pattern, which also asks for at least one dot.
    expect(tarvikHostsFromSettings({ googlePictureHost: 'a b/c' }).pictureHost).toBe(DEFAULT_TARVIK_HOSTS.pictureHost);
  });

  it('leaves a host given as undefined at its built-in value', () => {
    // A plain spread of the overrides would write undefined over the built-in value; the trailing
    // slash goes as well.
    expect(tarvikHosts({ mapsOrigin: undefined, avatarOrigin: 'http://127.0.0.1:9/' })).toEqual({
      ...DEFAULT_TARVIK_HOSTS,
      avatarOrigin: 'http://127.0.0.1:9',
    });
  });
});
