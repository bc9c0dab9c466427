// A local stand-in for a Supabase project's REST interface holding the table kb_briefs.
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BriefCall {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeBriefService {
  origin: string;
  calls: BriefCall[];
  /** The table's rows, ascending by id. */
  rows: Record<string, unknown>[];
  /** The status the list answers; 200 unless set. */
  listStatus: number;
  /** Rows the search function answers; null answers 404 as a project without the function does. */
  searchRows: Record<string, unknown>[] | null;
  close(): Promise<void>;
}

export async function startFakeBriefService(key = 'anon-key-1', rows: Record<string, unknown>[] = []): Promise<FakeBriefService> {
  const calls: BriefCall[] = [];
  // The handler reads this object on each request, so a test can change the rows, the status or
  // the search answer while the server runs.
  const service = { rows, listStatus: 200, searchRows: null as Record<string, unknown>[] | null };
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const call = { method: incoming.method ?? 'GET', url: incoming.url ?? '/', headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Calls are recorded before the key is checked, so refused requests appear in the list too.
      calls.push(call);
      const send = (status: number, json: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      // Both headers must carry the key; a request with only one of them gets 401.
      if (incoming.headers.apikey !== key || incoming.headers.authorization !== `Bearer ${key}`) return send(401, { message: 'Invalid API key' });
      // The whole URL is compared as text, so the same parameters in another order, or an added
      // filter, fall through to the 404 below.
      if (call.method === 'GET' && call.url === '/rest/v1/kb_briefs?select=*&order=id.asc') {
        return service.listStatus === 200 ? send(200, service.rows) : send(service.listStatus, { message: 'failed' });
      }
      if (call.method === 'POST' && call.url === '/rest/v1/rpc/search_kb_briefs') {
        return service.searchRows === null ? send(404, { message: 'function not found' }) : send(200, service.searchRows);
      }
      send(404, { message: 'not found' });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Object.assign extends the very object the handler reads. Returning a spread copy would break
  // this: setting searchRows on it would no longer change any answer.
  return Object.assign(service, {
    origin: `http://127.0.0.1:${port}`,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so dropping them first keeps an idle
        // keep-alive client from holding up the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
