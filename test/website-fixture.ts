import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type WebsiteRoute =
  | { status?: number; headers?: Record<string, string>; body?: string | Buffer }
  | ((request: IncomingMessage, response: ServerResponse) => void);

export interface Website {
  port: number;
  /** "http://<host>:<port>" as the fixture listens. */
  origin: string;
  /** Paths requested so far, with their query. */
  hits: string[];
  /** Same origin under another host name (one the test's resolver maps to this fixture). */
  at(hostname: string, path?: string): string;
  close(): Promise<void>;
}

/** A small website on a loopback address, standing in for a business's site. */
export async function startWebsite(routes: Record<string, WebsiteRoute>, host = '127.0.0.1'): Promise<Website> {
  const hits: string[] = [];
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    hits.push(path);
    const route = routes[path] ?? routes[path.split('?')[0]];
    if (typeof route === 'function') return route(request, response);
    if (!route) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(route.status ?? 200, { 'content-type': 'text/html; charset=utf-8', ...route.headers });
    response.end(route.body ?? '');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://${host}:${port}`,
    hits,
    at: (hostname, path = '/') => `http://${hostname}:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
