// A local stand-in for Google Maps' web search: replies in the positional
// layout the direct request reads, built from plain place descriptions.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakePlace {
  title: string;
  addressParts?: string[];
  categories?: string[];
  website?: string;
  phone?: string;
  rating?: unknown;
  reviewCount?: unknown;
  latitude?: number;
  longitude?: number;
  dataId?: string;
  placeId?: string;
  thumbnail?: string;
  /** The structured address real replies carry at [183][1]. */
  structuredAddress?: { street: string; town: string; postcode: string; countryCode: string };
}

/** One element of the reply's place list: a list whose element 14 holds the place. */
export function rpcPlace(place: FakePlace): unknown[] {
  const b: unknown[] = new Array(180).fill(null);
  b[2] = place.addressParts ?? null;
  b[4] = [null, null, null, null, null, null, null, place.rating ?? null, place.reviewCount ?? null];
  b[7] = place.website === undefined ? null : [place.website, place.website];
  b[9] = place.latitude === undefined ? null : [null, null, place.latitude, place.longitude ?? null];
  b[10] = place.dataId ?? null;
  b[11] = place.title;
  b[13] = place.categories ?? null;
  b[78] = place.placeId ?? null;
  b[157] = place.thumbnail ?? null;
  b[178] = place.phone === undefined ? null : [[place.phone, 1]];
  if (place.structuredAddress) {
    const { street, town, postcode, countryCode } = place.structuredAddress;
    b[183] = [null, [null, street, null, town, postcode, null, countryCode], null, [`${street}, ${postcode} ${town}`]];
  }
  const element: unknown[] = new Array(15).fill(null);
  element[14] = b;
  return element;
}

/** A whole reply body: an anti-JSON prefix line, then the JSON value. */
export function rpcReplyBody(places: unknown[], { prefixLine = true } = {}): string {
  const value = [[null, [['meta', 'looks like a place'], ...places]]];
  return (prefixLine ? ")]}'\n" : '') + JSON.stringify(value);
}

export interface MapsRequest {
  query: string;
  start: number;
  url: URL;
  headers: IncomingMessage['headers'];
}

export type MapsAnswer = { status?: number; body: string; delayMs?: number } | 'hang';

export interface MapsFake {
  origin: string;
  requests: MapsRequest[];
  close(): Promise<void>;
}

/** Serves "/search"; `answer` decides each reply from the query and start index. */
export async function startMapsFake(answer: (request: MapsRequest) => MapsAnswer): Promise<MapsFake> {
  const requests: MapsRequest[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/search') {
      res.writeHead(404).end();
      return;
    }
    const pb = url.searchParams.get('pb') ?? '';
    const start = Number(/!8i(\d+)/.exec(pb)?.[1] ?? NaN);
    const request = { query: url.searchParams.get('q') ?? '', start, url, headers: req.headers };
    requests.push(request);
    const reply = answer(request);
    if (reply === 'hang') return;
    const send = () => res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' }).end(reply.body);
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
