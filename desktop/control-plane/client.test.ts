/*
 * Tests the address rules and the control-plane client against a fake HTTP server, with real
 * secret files in a temporary folder and secure storage held in memory. One server lasts for all
 * client tests, while setUp gives each test a new folder, storage and client through shared
 * variables, so it has to run before anything else in a test. The server records requests in its
 * calls list, which is emptied after each test so that index 0 is that test's first request.
 * Routes set on the server outlive a test unless they are cleared.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeControlPlane, unusedOrigin, type FakeControlPlane } from '../../test/fakes/control-plane.js';
import { MemorySecureStorage } from '../host/secure-storage.js';
import { ControlPlaneClient, controlPlaneError, normalizeControlPlaneBaseUrl, writeSecret } from './index.js';

describe('normalizeControlPlaneBaseUrl', () => {
  // The URL parser lower-cases scheme and host and drops the default port, so 443 disappears while
  // 8443 stays. The website host is swapped for the API host.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['  HTTPS://API.Example.com/  ', 'https://api.example.com'],
    ['https://api.example.com:443', 'https://api.example.com'],
    ['https://api.example.com:8443/', 'https://api.example.com:8443'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:9/', 'http://127.0.0.1:9'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['https://orvanta.app', 'https://api.orvanta.app'],
    ['https://api.example.com?', 'https://api.example.com'],
    ['https://api.example.com#', 'https://api.example.com'],
  ])('accepts %s as %s', (value, expected) => {
    expect(normalizeControlPlaneBaseUrl(value)).toBe(expected);
  });

  it.each([
    ['http://api.example.com', 'Control plane must use HTTPS outside this computer'],
    ['http://192.168.1.5', 'Control plane must use HTTPS outside this computer'],
    ['ftp://localhost', 'Control plane must use HTTPS outside this computer'],
    ['https://user:pw@api.example.com', 'Control plane URL cannot contain credentials, query parameters, or a fragment'],
    ['https://api.example.com/?a=1', 'Control plane URL cannot contain credentials, query parameters, or a fragment'],
    ['https://api.example.com/#top', 'Control plane URL cannot contain credentials, query parameters, or a fragment'],
    ['https://api.example.com/v1', 'Control plane URL must not contain a path'],
  ])('refuses %s', (value, message) => {
    expect(() => normalizeControlPlaneBaseUrl(value)).toThrow(message);
  });

  it('refuses a text that is no URL with the parser error', () => {
    // The parser throws before any of the function's own checks, so the text is matched loosely.
    expect(() => normalizeControlPlaneBaseUrl('not a url')).toThrow(/Invalid URL/);
  });
});

describe('ControlPlaneClient', () => {
  let server: FakeControlPlane;
  let dir: string;
  let baseUrl: string;
  let storage: MemorySecureStorage;
  let client: ControlPlaneClient;
  // A function, because dir has no value until setUp runs. The folder itself appears with the
  // first secret written.
  const secrets = () => path.join(dir, 'secrets');

  beforeAll(async () => {
    server = await startFakeControlPlane();
  });
  afterAll(() => server.close());

  const setUp = (storageAvailable = true) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-cp-'));
    baseUrl = server.origin;
    storage = new MemorySecureStorage({ available: storageAvailable });
    // The address is passed as a closure over baseUrl, so a test can point an existing client
    // elsewhere just by assigning the variable.
    client = new ControlPlaneClient({ baseUrl: () => baseUrl, secretsFolder: secrets(), secureStorage: storage, appVersion: '3.2.1' });
  };
  // Writes the session file directly; no request is made, so calls stays empty.
  const signIn = (token = 'device-token-1') => client.storeToken(client.aiSessionPath, token);
  afterEach(() => {
    // Emptied in place, because the list belongs to the server and goes on being filled.
    server.calls.length = 0;
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the signed-in headers and token, and reads a non-JSON success as an empty record', async () => {
    setUp();
    signIn();
    // The caller's accept header must lose to the client's own, while the unrelated x-extra must
    // get through.
    const me = await client.controlPlaneRequest('/v1/me', { headers: { accept: 'text/plain', 'x-extra': 'yes' } });
    expect(me.user).toEqual({ email: 'owner@example.com' });
    const seen = server.calls[0].headers;
    expect(seen).toMatchObject({
      accept: 'application/json',
      'x-extra': 'yes',
      'x-orvanta-api-version': '1',
      'x-orvanta-client-version': '3.2.1',
      authorization: 'Bearer device-token-1',
    });
    // The content type depends on a body being given, not on the method: absent for this GET,
    // present for the POST with "{}".
    expect(seen['content-type']).toBeUndefined();
    await client.controlPlaneRequest('/v1/auth/logout', { method: 'POST', body: '{}' });
    expect(server.calls[1].headers['content-type']).toBe('application/json');

    server.route('GET /v1/odd', { raw: 'plain words' });
    await expect(client.controlPlaneRequest('/v1/odd')).resolves.toEqual({});
    // The server is shared, so the route is removed to keep it out of later tests.
    server.clear('GET /v1/odd');
  });

  it('fails signed-in requests at once without a session, while public ones still work', async () => {
    setUp();
    await expect(client.controlPlaneRequest('/v1/me')).rejects.toThrow(/not connected to the AI service/);
    // The missing token is noticed before anything is sent.
    expect(server.calls).toHaveLength(0);
    // An empty token counts as none.
    signIn('');
    await expect(client.controlPlaneRequest('/v1/me')).rejects.toThrow(/not connected/);
    expect(server.calls).toHaveLength(0);
    // The trailing slash on the base address is deliberate: normalizing removes it, otherwise the
    // path would start with two slashes.
    await client.publicControlPlaneRequest(`${server.origin}/`, '/v1/account/login', {
      method: 'POST',
      body: JSON.stringify({ email: 'owner@example.com', password: 'correct-horse-battery' }),
    });
    const [login] = server.calls;
    expect(login.headers).toMatchObject({ accept: 'application/json', 'x-orvanta-client': 'desktop', 'content-type': 'application/json' });
    // A session file exists at this point, yet public requests neither read it nor send the client
    // version.
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['x-orvanta-client-version']).toBeUndefined();
  });

  it('carries the account session on account requests and asks for a sign-in without one', async () => {
    setUp();
    await expect(client.accountControlPlaneRequest(server.origin, '/v1/account/logout', { method: 'POST' })).rejects.toThrow(
      'Sign in with the owner account first',
    );
    client.storeToken(client.accountSessionPath, 'account-token-1');
    await client.accountControlPlaneRequest(server.origin, '/v1/account/logout', { method: 'POST' });
    // Being at index 0, this request also proves that the refused attempt above sent nothing.
    expect(server.calls[0].headers).toMatchObject({ authorization: 'Bearer account-token-1', 'x-orvanta-client': 'desktop' });
  });

  it('refuses a stored address with a path before reading the token or sending anything', async () => {
    setUp(false);
    // Storage is unavailable, so reading the token first would fail differently.
    writeSecret(client.aiSessionPath, Buffer.from('sealed'));
    baseUrl = `${server.origin}/api`;
    await expect(client.controlPlaneRequest('/v1/me')).rejects.toThrow('Control plane URL must not contain a path');
    expect(server.calls).toHaveLength(0);
  });

  it('maps every error code, bare statuses and unknown codes to the callers’ messages', async () => {
    setUp();
    signIn();
    // Status, body, expected message. A code in the body wins over the status: 502 with
    // gateway_timeout gets the timeout text, 502 with an empty record gets the text for HTTP 502.
    // An empty code counts as none, and the unparsable "oops" leaves just the status, HTTP 500.
    const cases: Array<[number, unknown, string]> = [
      [401, { error: 'unauthorized' }, controlPlaneError('unauthorized')],
      [402, { error: 'insufficient_credits' }, 'Not enough AI credits'],
      [502, { error: 'gateway_timeout' }, 'Quillgate timed out; reserved credits were refunded'],
      [409, { error: 'request_in_progress' }, 'This AI request is already in progress'],
      [429, { error: 'global_rate_limit_reached' }, 'Terlalu banyak permintaan ke server — tunggu beberapa detik lalu coba lagi'],
      [400, { error: 'brand_new_code' }, 'Control plane request failed (brand_new_code)'],
      [502, {}, 'Gateway Wabridge server sedang merespons lambat atau memuat ulang (HTTP 502). Coba lagi dalam beberapa detik.'],
      [404, { error: '' }, 'Control plane request failed (HTTP 404)'],
      [500, 'oops', 'Control plane request failed (HTTP 500)'],
    ];
    for (const [status, body, message] of cases) {
      server.route('GET /v1/failing', typeof body === 'string' ? { status, raw: body } : { status, json: body });
      await expect(client.controlPlaneRequest('/v1/failing')).rejects.toThrow(message);
    }
    server.clear('GET /v1/failing');
    // AiAccount looks for these words in the message to decide that a session has ended, so the
    // wording is part of the contract between the two modules.
    expect(controlPlaneError('unauthorized')).toMatch(/expired/);
    expect(controlPlaneError('unauthorized')).toMatch(/revoked/);
    // "toString" is a property every plain object inherits; a careless table lookup would return a
    // function instead of treating it as an unknown code.
    expect(controlPlaneError('toString')).toBe('Control plane request failed (toString)');
  });

  it('never follows a redirect, so the token cannot reach another host', async () => {
    setUp();
    signIn();
    const other = await startFakeControlPlane();
    try {
      // The target is a working server that would record a followed request, so its empty call
      // list is the real proof. The 307 itself lies outside 200 to 299 and becomes an ordinary
      // failure.
      server.route('GET /v1/moved', { status: 307, headers: { location: `${other.origin}/v1/me` } });
      await expect(client.controlPlaneRequest('/v1/moved')).rejects.toThrow('Control plane request failed (HTTP 307)');
      expect(other.calls).toHaveLength(0);
    } finally {
      server.clear('GET /v1/moved');
      await other.close();
    }
  });

  it('reports an unreachable control plane as unavailable', async () => {
    setUp();
    signIn();
    baseUrl = await unusedOrigin();
    // A failed connection has no status, so #send reports its one fixed message in place of the
    // network error.
    await expect(client.controlPlaneRequest('/v1/me')).rejects.toThrow('Local control plane is unavailable');
  });

  it('fails on unreadable session files without deleting them', async () => {
    setUp();
    signIn();
    // Shares the secrets folder with the signed-in client, so it finds the session file but has no
    // way to decrypt it.
    const unavailable = new ControlPlaneClient({
      baseUrl: () => baseUrl,
      secretsFolder: secrets(),
      secureStorage: new MemorySecureStorage({ available: false }),
      appVersion: '1',
    });
    expect(() => unavailable.readAiSession()).toThrow('Secure operating-system storage is unavailable');
    // Another machine's storage cannot open this file.
    const foreign = new ControlPlaneClient({ baseUrl: () => baseUrl, secretsFolder: secrets(), secureStorage: new MemorySecureStorage(), appVersion: '1' });
    // The message is left open because it comes from the storage's own decryption. The token is
    // read before sending, hence no calls.
    await expect(foreign.controlPlaneRequest('/v1/me')).rejects.toThrow();
    expect(server.calls).toHaveLength(0);
    // The file has to survive, since the storage that sealed it can still open it.
    expect(existsSync(client.aiSessionPath)).toBe(true);
  });

  it('writes secret files owner-only in one step, holding exactly the sealed bytes', () => {
    setUp();
    signIn('tok');
    const bytes = readFileSync(client.aiSessionPath);
    // Decrypting the raw file proves that nothing was added around the sealed bytes; the next
    // check proves that the token is not stored as plain text.
    expect(storage.decryptString(bytes)).toBe('tok');
    expect(bytes.toString('utf8')).not.toContain('tok');
    if (process.platform !== 'win32') {
      // The mask drops the file-type bits, so a regular file's mode 0o100600 compares as 0o600.
      // Windows is left out because writeSecret does not set the folder mode there.
      expect(statSync(client.aiSessionPath).mode & 0o777).toBe(0o600);
      expect(statSync(secrets()).mode & 0o777).toBe(0o700);
    }
    // A leftover temporary file of a killed write does not stop the next one.
    writeFileSync(`${client.aiSessionPath}.tmp`, 'half');
    writeSecret(client.aiSessionPath, storage.encryptString('tok2'));
    expect(client.readAiSession()).toBe('tok2');
    // Only the final name remains: the leftover was overwritten and then renamed onto the session
    // file.
    expect(readdirSync(secrets())).toEqual(['control-plane.session']);
  });
});
