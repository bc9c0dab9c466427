/*
 * Calls the window's AI bridge in a launched app and checks both ends: what the page gets back and
 * what the fake control plane received. Server and app are set up once and shared. The single test
 * is one chain: a signed-out status, a stored session token, a paid request, the usage list, a
 * failing gateway and a disconnect. Its order matters, because the balance and the first recorded
 * calls depend on the earlier steps.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeControlPlane, type FakeControlPlane } from '../fakes/control-plane.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

let server: FakeControlPlane;
let launched: LaunchedApp;

beforeAll(async () => {
  server = await startFakeControlPlane({
    balance: 40,
    outputs: { keyword_ideas: { keywords: [{ keyword: 'kopi bandung', intent: 'lokal', reason: 'dekat' }], strategy: 'Kota dulu' } },
    prices: { keyword_ideas: 5 },
  });
  launched = await launchApp();
});

afterAll(async () => {
  // Either variable is still unset when the setup failed part-way, so the optional calls keep the
  // teardown from hiding that first error.
  await launched?.close();
  await server?.close();
});

it('runs the AI requests from the window against the control plane, with the device session sealed on disk', async () => {
  const { app, page } = launched;
  const services = app.services!;
  app.store!.updateSettings({ controlPlaneBaseUrl: server.origin, onboardingComplete: true });
  const call = <T>(script: string) => page.evaluate(script) as Promise<T>;

  const signedOut = await call<{ signedIn: boolean; activated: boolean }>('window.orvanta.ai.status()');
  expect(signedOut).toMatchObject({ signedIn: false, activated: false });
  // The base URL already points at the fake, so zero calls shows that a signed-out status is
  // answered without a request.
  expect(server.calls).toHaveLength(0);

  services.controlPlane.storeToken(services.controlPlane.aiSessionPath, 'device-token-1');
  const status = await call<{ balance: string; configured: boolean; rupiahPerCredit: number }>('window.orvanta.ai.status()');
  expect(status).toMatchObject({ balance: '40', configured: true, rupiahPerCredit: 10, activated: true });
  expect(server.callsTo('/v1/me')[0].headers['x-orvanta-client-version']).toBe(app.options.appVersion);

  const ideas = await call<{ creditsCharged: string; balance: string }>(
    `window.orvanta.ai.keywordIdeas({ businessGoal: 'Klien baru', targetAudience: '', location: 'Bandung', existingKeywords: '', connector: 'googlemaps' })`,
  );
  // The opening balance of 40 less the price of 5 leaves 35. Both amounts reach the page as
  // strings.
  expect(ideas).toMatchObject({ creditsCharged: '5', balance: '35' });
  expect(server.callsTo('/v1/ai/generate')[0].json.leadReference).toBe('keywords:new');

  // The usage list without a limit asks for fifty entries.
  await call('window.orvanta.ai.usage()');
  expect(server.callsTo('/v1/ai/usage')[0].url).toBe('/v1/ai/usage?limit=50');

  // The campaign e-mail template writes its local text when the AI is down, and tells the windows.
  const campaign = app.store!.createCampaign('project-workspace-utama', 'Promo');
  // This answer stays in place to the end of the test, so a step that needs a working generation
  // belongs above it.
  server.route('POST /v1/ai/generate', { status: 503, json: { error: 'gateway_unavailable' } });
  const template = await call<{ subject: string; creditsCharged: number }>(`window.orvanta.campaigns.generateEmailTemplate(${campaign.id}, {})`);
  expect(template).toMatchObject({ subject: 'Peluang Kolaborasi Strategis untuk {{business_name}} di {{city}}', creditsCharged: 0 });

  const disconnected = await call<{ signedIn: boolean }>('window.orvanta.ai.disconnect()');
  expect(disconnected.signedIn).toBe(false);
  expect(services.controlPlane.hasAiSession()).toBe(false);
});
