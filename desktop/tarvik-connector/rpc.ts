// One page of places from Google Maps' web search, with a single HTTP request.
// The reply layout is undocumented; only the positions read below are relied on.
import { DEFAULT_TARVIK_HOSTS, type TarvikHosts } from './hosts.js';
import { enlargePicture, extractDomain, faviconUrl, placeLink, type SearchArea, type TarvikEntry } from './entries.js';

export const RPC_PAGE_SIZE = 20;
export const RPC_TIMEOUT_MS = 12_000;

export const RPC_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  'Accept-Language': 'id-ID,id;q=0.9,en-US;q=0.8,en;q=0.7',
});

export function rpcViewDescriptor(area: SearchArea, start: number): string {
  return (
    `!4m12!1m3!1d3826.902183192154!2d${area.longitude.toFixed(4)}!3d${area.latitude.toFixed(4)}` +
    `!2m3!1f0!2f0!3f0!3m2!1i600!2i800!4f15.0!7i${RPC_PAGE_SIZE}!8i${start}` +
    '!10b1!12m22!1m3!18b1!30b1!34e1!2m3!5m1!6e2!20e3!4b0!10b1!12b1!13b1!16b1!17m1!3e1!20m3!5e2!6b1!14b1!46m1!1b0!96b1!19m4!2m3!1i360!2i120!4i8'
  );
}

export function rpcSearchUrl(query: string, area: SearchArea, start = 0, hosts: TarvikHosts = DEFAULT_TARVIK_HOSTS): string {
  // URLSearchParams writes the form encoding asked for: [A-Za-z0-9*-._] kept, blank as "+".
  const params = new URLSearchParams([
    ['tbm', 'map'],
    ['authuser', '0'],
    ['hl', 'id'],
    ['q', query],
    ['pb', rpcViewDescriptor(area, start)],
  ]);
  return `${hosts.mapsOrigin}/search?${params.toString()}`;
}

function at(value: unknown, ...path: number[]): unknown {
  let current = value;
  for (const index of path) {
    if (!Array.isArray(current)) return undefined;
    current = current[index];
  }
  return current;
}

function presentText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/** Reads the places of a reply body; unknown shapes give no entries. */
export function parseRpcReply(body: string, area: SearchArea, hosts: TarvikHosts = DEFAULT_TARVIK_HOSTS): TarvikEntry[] {
  const newline = body.indexOf('\n');
  const value: unknown = JSON.parse(newline === -1 ? body : body.slice(newline + 1));
  const places = at(value, 0, 1);
  if (!Array.isArray(places)) return [];
  const entries: TarvikEntry[] = [];
  for (let i = 1; i < places.length; i += 1) {
    const b = at(places[i], 14);
    if (!Array.isArray(b) || presentText(b[11]) === undefined) continue;
    entries.push(placeEntry(b, area, hosts));
  }
  return entries;
}

function placeEntry(b: unknown[], area: SearchArea, hosts: TarvikHosts): TarvikEntry {
  const title = String(b[11]).trim();
  const categories = Array.isArray(b[13]) ? b[13].filter((c) => c !== null && c !== undefined).map(String) : [];
  const parts = Array.isArray(b[2])
    ? b[2]
        .filter((p) => p !== null && p !== undefined)
        .map((p) => String(p).trim())
        .filter(Boolean)
    : [];
  const entry: TarvikEntry = { title, categories };
  if (categories.length) entry.category = categories[0];
  entry.address = parts.join(', ');

  const website = presentText(at(b, 7, 0));
  if (website !== undefined) entry.web_site = website;
  const phone = presentText(at(b, 178, 0, 0))?.replace(/\s+/g, '');
  if (phone) entry.phone = phone;
  const rating = at(b, 4, 7);
  if (typeof rating === 'number') entry.review_rating = rating;
  const count = at(b, 4, 8);
  if (typeof count === 'number') entry.review_count = Math.round(count);
  const latitude = at(b, 9, 2);
  if (typeof latitude === 'number') entry.latitude = latitude;
  const longitude = at(b, 9, 3);
  if (typeof longitude === 'number') entry.longitude = longitude;
  const dataId = presentText(b[10]);
  if (dataId !== undefined) entry.data_id = dataId;
  const placeId = presentText(b[78]);
  if (placeId !== undefined) entry.place_id = placeId;

  const picture = b[157];
  if (typeof picture === 'string' && picture.startsWith('http')) entry.thumbnail = enlargePicture(picture);
  else if (website !== undefined && extractDomain(website)) entry.thumbnail = faviconUrl(extractDomain(website), hosts);

  entry.link = placeLink(title, placeId, hosts);

  const n = parts.length;
  const labelPieces = area.label ? area.label.split(',') : [];
  // Real replies list the address parts as street, "town postcode", country, so the positional
  // city would be the street; the structured address at [183][1] names the town at 3.
  const town = at(b, 183, 1, 3);
  entry.complete_address = {
    city: typeof town === 'string' && town.trim() ? town.trim() : n >= 3 ? parts[n - 3] : n === 2 ? parts[0] : '',
    state: n >= 2 ? parts[n - 2] : '',
    country: n > 0 ? parts[n - 1] : (labelPieces[labelPieces.length - 1] ?? '').trim(),
  };
  return entry;
}

/** Fetches one page (start index `start`) of places for `query` around the area's centre. */
export async function scrapeGoogleMapsRpc(
  query: string,
  area: SearchArea,
  start = 0,
  signal?: AbortSignal,
  hosts: TarvikHosts = DEFAULT_TARVIK_HOSTS,
): Promise<TarvikEntry[]> {
  const timeout = AbortSignal.timeout(RPC_TIMEOUT_MS);
  const response = await fetch(rpcSearchUrl(query, area, start, hosts), {
    headers: RPC_HEADERS,
    signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    redirect: 'follow',
  });
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`Google Maps RPC HTTP ${response.status}`);
  }
  return parseRpcReply(await response.text(), area, hosts);
}
