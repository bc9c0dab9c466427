// Where the page and stored media are really served. Chromium cannot serve the
// program's private schemes, so the host answers these reserved origins itself;
// ".invalid" never resolves, so no request to them can leave the machine.

export const pageOrigin = 'https://app.orvanta.invalid';
export const mediaOrigin = 'https://media.orvanta.invalid';

/** The page URL form kept in stored data and its media form. */
export const storedPageOrigin = 'orvanta://app';
export const storedMediaScheme = 'orvanta-media:';

/**
 * Maps a stored "orvanta-media://media?path=…" (or "orvanta://app/…") address
 * to the address the window can load; any other address is returned unchanged.
 */
export function toServedUrl(address: string): string {
  if (address.startsWith(`${storedMediaScheme}//`)) {
    const rest = address.slice(`${storedMediaScheme}//`.length).replace(/^[^/?#]*/, '');
    return mediaOrigin + (rest.startsWith('/') ? rest : `/${rest}`);
  }
  if (address.startsWith(`${storedPageOrigin}/`)) return pageOrigin + address.slice(storedPageOrigin.length);
  return address;
}

/** Address of a stored media file by its absolute path. */
export function mediaUrlForPath(absolutePath: string): string {
  return `${mediaOrigin}/?path=${encodeURIComponent(absolutePath)}`;
}
