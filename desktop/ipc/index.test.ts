/*
 * Checks the fully registered request table: that each channel of the bridge contract has a
 * handler, and which links `system.openExternal` passes on. Requests go through
 * `registry.dispatch` with a page origin and main-frame flag, so the tests see the raw answer with
 * `ok`, `value` or `message`. The fake ports record what would have been opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageOrigin } from '../../src/app-origins.js';
import { allChannels } from '../../src/bridge-contract.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';

let ipc: TestIpc | undefined;
afterEach(() => ipc?.cleanup());

describe('registration', () => {
  it('registers a handler for every method of the table', async () => {
    ipc = createTestIpc();
    const { registry, ports } = ipc;
    expect(registry.missingHandlers()).toEqual([]);
    // Compares against the contract's own channel list, independently of what the registry reports
    // as missing.
    expect(allChannels().filter((channel) => !registry.has(channel))).toEqual([]);
    for (const channel of ['system.copyText', 'system.openExternal', 'system.chooseDataFolder']) expect(registry.has(channel)).toBe(true);
    const page = { frameUrl: `${pageOrigin}/index.html`, isMainFrame: true };
    expect(await registry.dispatch(page, 'system.openExternal', { url: 'mailto:toko@example.com' })).toEqual({ ok: true, value: true });
    expect(await registry.dispatch(page, 'system.openExternal', { url: 'nota url' })).toEqual({ ok: false, message: 'Invalid URL' });
    // Only the accepted address arrived; the refused one stopped before the port.
    expect(ports.openedExternal).toEqual(['mailto:toko@example.com']);
  });

  it('hands a dialler link on only when it holds nothing but a phone number', async () => {
    ipc = createTestIpc();
    const { registry, ports } = ipc;
    const page = { frameUrl: `${pageOrigin}/index.html`, isMainFrame: true };
    const cases: [string, boolean][] = [
      ['tel:+62 812-3456-7890', true],
      ['tel:081234567890', true],
      ['tel:\u2014', false],
      ['tel:+62812;ext=1', false],
      ['tel:', false],
      ['sms:+62812', false],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
    ];
    for (const [url, opens] of cases) {
      const answer = await registry.dispatch(page, 'system.openExternal', { url });
      // The address is passed as the assertion's message, so a failure names its case.
      expect(answer, url).toEqual(opens ? { ok: true, value: true } : { ok: false, message: 'Unsupported external URL' });
    }
    // Accepted links are handed on as written, spaces and hyphens included.
    expect(ports.openedExternal).toEqual(['tel:+62 812-3456-7890', 'tel:081234567890']);
  });
});
