import { existsSync, statSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { startFakeControlPlane, unusedOrigin, type FakeControlPlane } from '../../test/fakes/control-plane.js';
import { MemorySecureStorage } from '../host/secure-storage.js';

describe('the ai requests', () => {
  let server: FakeControlPlane;
  let ipc: TestIpc;
  const open = (options: Parameters<typeof createTestIpc>[0] = {}) => {
    ipc = createTestIpc(options);
    ipc.store.updateSettings({ controlPlaneBaseUrl: server.origin });
    return ipc;
  };
  const connect = (token = 'device-token-1') => ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, token);
  const sessionFile = () => ipc.services.controlPlane.aiSessionPath;
  const accountFile = () => ipc.services.controlPlane.accountSessionPath;

  beforeAll(async () => {
    server = await startFakeControlPlane({ balance: 250 });
  });
  afterAll(() => server.close());
  afterEach(() => {
    ipc.cleanup();
    server.calls.length = 0;
  });

  describe('ai.status', () => {
    it('answers the defaults without any request when the device is signed out', async () => {
      open();
      ipc.store.updateSettings({ aiConsentAccepted: true });
      const status = await ipc.call('ai.status');
      expect(status).toEqual({
        baseUrl: server.origin,
        consentAccepted: true,
        signedIn: false,
        activated: false,
        configured: false,
        model: '',
        models: [],
        balance: '0',
        creditsPerRequest: '10',
        taskPrices: { keywordIdeas: '5', whatsapp: '10', whatsappReply: '10', brief: '10', email: '10', opportunity: '10', standard: '10' },
        rupiahPerCredit: 10,
      });
      expect(server.calls).toHaveLength(0);
    });

    it('reads both answers while signed in and stores the consent', async () => {
      open();
      connect();
      const status = await ipc.call('ai.status');
      expect(status).toMatchObject({
        consentAccepted: true,
        signedIn: true,
        activated: true,
        configured: true,
        model: 'quill-1',
        models: [{ id: 'quill-1' }],
        balance: '250',
        creditsPerRequest: '10',
        user: { email: 'owner@example.com' },
        device: { id: 'device-1', name: 'Laptop' },
      });
      expect(status.error).toBeUndefined();
      expect(ipc.store.getSettings().aiConsentAccepted).toBe(true);
      expect(server.callsTo('/v1/me')).toHaveLength(1);
      expect(server.callsTo('/v1/ai/config')).toHaveLength(1);
    });

    it.each([
      [{ creditsPerRequest: 7 }, { keywordIdeas: '5', whatsapp: '10', whatsappReply: '10', brief: '7', email: '7', opportunity: '7', standard: '7' }],
      [{ taskPrices: { whatsapp: 12 } }, { whatsapp: '12', whatsappReply: '12', keywordIdeas: '5' }],
      [{ taskPrices: { standard: 8, brief: 3, whatsappReply: 4 } }, { brief: '3', email: '8', opportunity: '8', standard: '8', whatsappReply: '4' }],
      // An empty text counts as present; a null does not.
      [
        { taskPrices: { email: '', opportunity: null }, creditsPerRequest: 6 },
        { email: '', opportunity: '6' },
      ],
    ])('derives the task prices from %j', async (config, prices) => {
      open();
      connect();
      server.route('GET /v1/ai/config', { json: { configured: true, ...config } });
      try {
        const status = await ipc.call('ai.status');
        expect(status.taskPrices).toMatchObject(prices);
      } finally {
        server.clear('GET /v1/ai/config');
      }
    });

    it.each([
      ['unauthorized', true],
      ['account_session_expired', true],
      ['gateway_unavailable', false],
    ])('a failure with %s ends the session: %s', async (code, ends) => {
      open();
      connect();
      server.route('GET /v1/me', { status: 401, json: { error: code } });
      try {
        const status = await ipc.call('ai.status');
        expect(status).toMatchObject({ signedIn: !ends, configured: false, balance: '0' });
        expect(status.error).toBeTruthy();
        expect(existsSync(sessionFile())).toBe(!ends);
      } finally {
        server.clear('GET /v1/me');
      }
    });

    it('keeps the session when the control plane cannot be reached, and ends an empty one', async () => {
      open();
      connect();
      ipc.store.updateSettings({ controlPlaneBaseUrl: await unusedOrigin() });
      const unreachable = await ipc.call('ai.status');
      expect(unreachable).toMatchObject({ signedIn: true, configured: false, error: 'Local control plane is unavailable' });
      expect(existsSync(sessionFile())).toBe(true);
      connect('');
      const empty = await ipc.call('ai.status');
      expect(empty.signedIn).toBe(false);
      expect(existsSync(sessionFile())).toBe(false);
    });
  });

  describe('account sign-in and sign-out', () => {
    it('signs in, saving the normalised address and the sealed account session only', async () => {
      open();
      const account = await ipc.call('ai.accountLogin', { baseUrl: ` ${server.origin}/ `, email: ' owner@example.com ', password: 'correct-horse-battery' });
      expect(account).toEqual({ email: 'owner@example.com', role: 'owner' });
      expect(ipc.store.getSettings().controlPlaneBaseUrl).toBe(server.origin);
      expect(ipc.services.controlPlane.readAccountSession()).toBe('account-token-1');
      if (process.platform !== 'win32') expect(statSync(accountFile()).mode & 0o777).toBe(0o600);
      expect(JSON.stringify(ipc.store.getSettings())).not.toContain('correct-horse-battery');
    });

    it('keeps the address but writes no file when the sign-in fails', async () => {
      open();
      ipc.store.updateSettings({ controlPlaneBaseUrl: 'https://elsewhere.example' });
      await expect(ipc.call('ai.accountLogin', { baseUrl: server.origin, email: 'owner@example.com', password: 'wrong-password' })).rejects.toThrow(
        'The owner account e-mail or password is incorrect',
      );
      expect(ipc.store.getSettings().controlPlaneBaseUrl).toBe(server.origin);
      server.route('POST /v1/account/login', { json: { account: {} } });
      await expect(ipc.call('ai.accountLogin', { baseUrl: server.origin, email: 'owner@example.com', password: 'correct-horse-battery' })).rejects.toThrow(
        'Control plane returned an invalid account session',
      );
      server.clear('POST /v1/account/login');
      expect(existsSync(accountFile())).toBe(false);
      await expect(ipc.call('ai.accountLogin', { baseUrl: 'http://api.example.com', email: 'a@b.co', password: '0123456789' })).rejects.toThrow(
        'Control plane must use HTTPS outside this computer',
      );
      expect(await ipc.refusal('ai.accountLogin', { baseUrl: server.origin, email: 'a@b.co', password: 'short' })).toBeTruthy();
    });

    it('refuses to sign in without secure storage', async () => {
      open({ secureStorage: new MemorySecureStorage({ available: false }) });
      await expect(ipc.call('ai.accountLogin', { baseUrl: server.origin, email: 'owner@example.com', password: 'correct-horse-battery' })).rejects.toThrow(
        'Secure operating-system storage is unavailable',
      );
      expect(server.calls).toHaveLength(0);
    });

    it('signs out, deleting the account session even when the control plane refuses', async () => {
      open();
      expect(await ipc.call('ai.accountLogout')).toBe(true);
      expect(server.calls).toHaveLength(0);
      ipc.services.controlPlane.storeToken(accountFile(), 'stale-token');
      expect(await ipc.call('ai.accountLogout')).toBe(true);
      expect(server.callsTo('/v1/account/logout', 'POST')[0].headers.authorization).toBe('Bearer stale-token');
      expect(existsSync(accountFile())).toBe(false);
    });

    it('disconnects: clears the device id and both sessions, also while unreachable', async () => {
      open();
      ipc.store.updateSettings({ controlPlaneDeviceId: 'device-1' });
      expect(await ipc.call('ai.disconnect')).toMatchObject({ signedIn: false, configured: false });
      expect(ipc.store.getSettings().controlPlaneDeviceId).toBe('');
      connect();
      ipc.services.controlPlane.storeToken(accountFile(), 'account-token-1');
      await ipc.call('ai.disconnect');
      expect(server.callsTo('/v1/auth/logout', 'POST')[0].headers.authorization).toBe('Bearer device-token-1');
      expect(server.callsTo('/v1/account/logout', 'POST')).toHaveLength(1);
      connect();
      ipc.services.controlPlane.storeToken(accountFile(), 'account-token-1');
      ipc.store.updateSettings({ controlPlaneBaseUrl: await unusedOrigin() });
      const status = await ipc.call('ai.disconnect');
      expect(status.signedIn).toBe(false);
      expect(existsSync(sessionFile())).toBe(false);
      expect(existsSync(accountFile())).toBe(false);
    });
  });

  describe('ai.usage and ai.list', () => {
    it('asks for 50 entries unless told, refuses limits outside 1 to 200, and needs a session', async () => {
      open();
      await expect(ipc.call('ai.usage')).rejects.toThrow(/not connected/);
      connect();
      expect(await ipc.call('ai.usage')).toEqual({ usage: [] });
      await ipc.call('ai.usage', { limit: 7 });
      expect(server.callsTo('/v1/ai/usage').map((call) => call.url)).toEqual(['/v1/ai/usage?limit=50', '/v1/ai/usage?limit=7']);
      for (const limit of [0, 201, 2.5]) expect(await ipc.refusal('ai.usage', { limit })).toBeTruthy();
      expect(await ipc.refusal('ai.list', { leadId: 0 })).toBeTruthy();
      expect(await ipc.call('ai.list', { leadId: 99 })).toEqual([]);
    });
  });
});
