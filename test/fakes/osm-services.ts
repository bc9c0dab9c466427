// Local stand-ins for Nominatim and Overpass, answering in the shapes the public services use.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A fixed route is written out by the service itself, while a function receives the recorded
 * request and must finish the response on its own, so it can also delay or never answer.
 */
export type OsmRoute = { status: number; json?: unknown; text?: string } | ((request: RecordedRequest, response: ServerResponse) => void);

export interface OsmService {
  origin: string;
  /**
   * The same array the server pushes to, so a caller sees new entries without asking again.
   */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** One service answering each request with the next route of the list (the last one repeats). */
export async function startOsmService(routes: OsmRoute[]): Promise<OsmService> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((incoming: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded and answered only after its whole body has arrived, so entries follow
    // the order in which bodies finish.
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '/',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      // The request was pushed just before, so the count minus one is its own index. With two
      // routes, the first request gets index 0, the second 1, and the third min(2, 1) = 1 again.
      // The list must hold at least one route, as an empty one gives index -1.
      const route = routes[Math.min(requests.length - 1, routes.length - 1)];
      if (typeof route === 'function') return route(request, response);
      // The test is against undefined, so a json of null is still sent as the text "null". When
      // both are set json wins over text, and with neither the body is empty.
      const body = route.json !== undefined ? JSON.stringify(route.json) : (route.text ?? '');
      response.writeHead(route.status, { 'content-type': route.json !== undefined ? 'application/json' : 'text/html' }).end(body);
    });
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so one kept alive or left unanswered by a
        // route function would hold it up unless dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A jsonv2 search reply of Nominatim for Bandung, as the public service gives it. */
export const NOMINATIM_BANDUNG = [
  {
    place_id: 199362811,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: 'relation',
    osm_id: 13290062,
    lat: '-6.9174639',
    lon: '107.6191228',
    category: 'boundary',
    type: 'administrative',
    place_rank: 12,
    importance: 0.6569916394892789,
    addresstype: 'city',
    name: 'Bandung',
    display_name: 'Bandung, Jawa Barat, Jawa, Indonesia',
    boundingbox: ['-6.9699999', '-6.8399999', '107.5469999', '107.7399999'],
  },
];

/** Elements of an Overpass reply in `out tags center` form: nodes without coordinates, ways with a centre. */
export function overpassElement(n: number, tags: Record<string, string> = {}): Record<string, unknown> {
  // Even numbers become ways and odd ones nodes. For n = 4 the id is 512345604 with its centre at
  // about -6.8996, 107.6004; for n = 3 it is node 9876543203. The caller's tags are spread last,
  // so they replace the defaults of the same name.
  const way = n % 2 === 0;
  return {
    type: way ? 'way' : 'node',
    id: way ? 512_345_600 + n : 9_876_543_200 + n,
    ...(way ? { center: { lat: -6.9 + n / 10_000, lon: 107.6 + n / 10_000 } } : {}),
    tags: { amenity: 'cafe', name: `Kopi Nusantara ${n}`, 'addr:street': 'Jalan Braga', 'addr:housenumber': String(n), ...tags },
  };
}

export function overpassReply(elements: unknown[]): Record<string, unknown> {
  return {
    version: 0.6,
    generator: 'Overpass API 0.7.62.1 084b4234',
    osm3s: {
      timestamp_osm_base: '2026-12-30T10:21:47Z',
      copyright: 'The data included in this document is from www.openstreetmap.org. The data is made available under ODbL.',
    },
    elements,
  };
}
