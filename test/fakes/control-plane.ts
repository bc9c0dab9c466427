// A local stand-in for the control plane: the AI gateway with credits and request ids, the
// account sign-in, and any path a test overrides. Failures answer `{"error": "<code>"}`.
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ControlPlaneCall {
  method: string;
  /** Path with its query. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  json: any;
}

/** A fixed answer, or a function answering a call; `raw` sends a body that is not JSON. */
export interface ControlPlaneReply {
  status?: number;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
}

export type ControlPlaneRoute = ControlPlaneReply | ((call: ControlPlaneCall) => ControlPlaneReply);

export interface FakeControlPlaneOptions {
  deviceToken?: string;
  accountToken?: string;
  accountEmail?: string;
  accountPassword?: string;
  balance?: number;
  config?: Record<string, unknown>;
  /** The `output` of every AI answer, by task. */
  outputs?: Record<string, unknown>;
  /** Credits charged per AI request, by task; 10 when not listed. */
  prices?: Record<string, number>;
}

export interface FakeControlPlane {
  origin: string;
  calls: ControlPlaneCall[];
  /** Calls of one path, its query ignored. */
  callsTo(path: string, method?: string): ControlPlaneCall[];
  /** Overrides one "METHOD /path" (the query ignored) until `clear`. */
  route(key: string, route: ControlPlaneRoute): void;
  clear(key: string): void;
  balance: number;
  close(): Promise<void>;
}

export async function startFakeControlPlane(options: FakeControlPlaneOptions = {}): Promise<FakeControlPlane> {
  const deviceToken = options.deviceToken ?? 'device-token-1';
  const accountToken = options.accountToken ?? 'account-token-1';
  const routes = new Map<string, ControlPlaneRoute>();
  const calls: ControlPlaneCall[] = [];
  // The gateway's memory of request ids: a repeat of a completed one replays without a charge.
  const requests = new Map<string, { state: 'running' | 'completed' | 'failed'; answer?: unknown }>();
  const state = {
    balance: options.balance ?? 100,
  };

  const signedIn = (call: ControlPlaneCall, token: string) => call.headers.authorization === `Bearer ${token}`;
  const fail = (status: number, code: string): ControlPlaneReply => ({ status, json: { error: code } });

  const builtIn = (call: ControlPlaneCall): ControlPlaneReply => {
    const path = call.url.split('?')[0];
    const key = `${call.method} ${path}`;
    if (key === 'POST /v1/account/login') {
      if (call.json?.email === (options.accountEmail ?? 'owner@example.com') && call.json?.password === (options.accountPassword ?? 'correct-horse-battery')) {
        return { json: { token: accountToken, account: { email: call.json.email, role: 'owner' } } };
      }
      return fail(401, 'invalid_account_credentials');
    }
    if (key === 'POST /v1/account/logout') return signedIn(call, accountToken) ? { json: {} } : fail(401, 'account_session_expired');
    if (!signedIn(call, deviceToken)) return fail(401, 'unauthorized');
    if (key === 'GET /v1/me') return { json: { user: { email: 'owner@example.com' }, device: { id: 'device-1', name: 'Laptop' } } };
    if (key === 'GET /v1/ai/config') {
      return {
        json: { configured: true, defaultModel: 'quill-1', models: [{ id: 'quill-1' }], balance: state.balance, creditsPerRequest: 10, ...options.config },
      };
    }
    if (key === 'GET /v1/ai/usage') return { json: { usage: [] } };
    if (key === 'POST /v1/auth/logout') return { json: {} };
    if (key === 'POST /v1/ai/generate') {
      const { requestId, task } = call.json ?? {};
      const known = requests.get(requestId);
      if (known?.state === 'completed') return { json: known.answer };
      if (known?.state === 'running') return fail(409, 'request_in_progress');
      if (known?.state === 'failed') return fail(409, 'previous_request_failed');
      const price = options.prices?.[task] ?? 10;
      if (state.balance < price) {
        requests.set(requestId, { state: 'failed' });
        return fail(402, 'insufficient_credits');
      }
      state.balance -= price;
      const answer = { output: options.outputs?.[task] ?? {}, creditsCharged: price, balance: state.balance, model: 'quill-1', promptVersion: 'p7' };
      requests.set(requestId, { state: 'completed', answer });
      return { json: answer };
    }
    return fail(404, 'not_found');
  };

  const server = http.createServer((incoming, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: any;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const call: ControlPlaneCall = { method: incoming.method ?? 'GET', url: incoming.url ?? '/', headers: incoming.headers, body, json };
      calls.push(call);
      const route = routes.get(`${call.method} ${call.url.split('?')[0]}`);
      const answer: ControlPlaneReply = route === undefined ? builtIn(call) : typeof route === 'function' ? route(call) : route;
      const text = answer.raw ?? JSON.stringify(answer.json ?? {});
      response.writeHead(answer.status ?? 200, { 'content-type': answer.raw === undefined ? 'application/json' : 'text/plain', ...answer.headers });
      response.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    calls,
    callsTo: (path, method) => calls.filter((call) => call.url.split('?')[0] === path && (method === undefined || call.method === method)),
    route: (key, route) => void routes.set(key, route),
    clear: (key) => void routes.delete(key),
    get balance() {
      return state.balance;
    },
    set balance(value: number) {
      state.balance = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A closed port on this computer: connections to it are refused at once. */
export async function unusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
