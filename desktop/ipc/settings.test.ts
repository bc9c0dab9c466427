/*
 * Drives the settings requests through a test registry and compares what the page gets back with
 * what the store holds. Tests that call requests build their own `ipc`, and the shared `afterEach`
 * cleans it up. What was stored is read in two ways: `ipc.store.getSettings()` for the readable
 * values and `storedJson` for the raw row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { PAGE_WRITABLE_SETTING_KEYS } from '../../src/settings.js';
import { settings } from './schemas.js';
import { SECRET_MASK, resolveSmtpTestInput, testSmtpInput } from './settings.js';

let ipc: TestIpc;
// This also runs after the catalogue check, which builds no `ipc`: it then cleans the previous
// test's instance again, or skips when that check runs alone.
afterEach(() => ipc?.cleanup());

/**
 * Reads the row past `getSettings()`, which answers the readable password, so a test can see the
 * form kept on disk. The key must already have a row.
 */
function storedJson(key: string): string {
  return (ipc.store.prepare('SELECT value_json FROM app_settings WHERE key = ?').get(key) as { value_json: string }).value_json;
}

describe('settings requests', () => {
  it('never hands a secret to the page: a set secret reads as the mask, an unset one as empty', async () => {
    ipc = createTestIpc();
    expect(await ipc.call('settings.get')).toMatchObject({ smtpPass: '', supabaseKbKey: '' });
    // The outer spaces tell two text rules apart: the host comes back trimmed, while a password
    // keeps its spaces because they may belong to it.
    const written = await ipc.call('settings.update', { smtpHost: ' mail.toko.id ', smtpUser: 'sales', smtpPass: ' rahasia 1 ', supabaseKbKey: 'kb-key' });
    expect(written).toMatchObject({ smtpHost: 'mail.toko.id', smtpPass: SECRET_MASK, supabaseKbKey: SECRET_MASK });
    expect(await ipc.call('settings.get')).toMatchObject({ smtpPass: SECRET_MASK, supabaseKbKey: SECRET_MASK });
    // The store still holds the real, untrimmed password, protected on disk.
    expect(ipc.store.getSettings()).toMatchObject({ smtpPass: ' rahasia 1 ', supabaseKbKey: 'kb-key' });
    expect(storedJson('smtpPass')).toContain('ovd1:');
    expect(JSON.stringify(await ipc.call('settings.get'))).not.toContain('rahasia');
  });

  it('keeps the stored secret when the form sends the mask back, and clears it when sent empty', async () => {
    ipc = createTestIpc();
    await ipc.call('settings.update', { smtpPass: 'rahasia', supabaseKbKey: 'kb-key' });
    // The port travels with the masks to show that dropping masked keys still lets the rest of the
    // update be written.
    await ipc.call('settings.update', { smtpPass: SECRET_MASK, supabaseKbKey: SECRET_MASK, smtpPort: 465 });
    expect(ipc.store.getSettings()).toMatchObject({ smtpPass: 'rahasia', supabaseKbKey: 'kb-key', smtpPort: 465 });
    // Empty text differs from the mask, so it passes `withoutMaskedSecrets` and overwrites the
    // password; the key left out of the call keeps its value.
    await ipc.call('settings.update', { smtpPass: '' });
    expect(ipc.store.getSettings()).toMatchObject({ smtpPass: '', supabaseKbKey: 'kb-key' });
    expect(await ipc.call('settings.get')).toMatchObject({ smtpPass: '', supabaseKbKey: SECRET_MASK });
  });

  it('lets the SMTP test use the stored password when it receives the mask', async () => {
    ipc = createTestIpc();
    await ipc.call('settings.update', { smtpPass: 'rahasia' });
    const form = testSmtpInput.parse({ host: 'mail.toko.id', port: 587, user: 'sales', pass: SECRET_MASK });
    expect(resolveSmtpTestInput(ipc.store, form).pass).toBe('rahasia');
    expect(resolveSmtpTestInput(ipc.store, { ...form, pass: 'lain' }).pass).toBe('lain');
  });

  it('sends one quota-changed event per update and none on reset; reset answers masked defaults', async () => {
    ipc = createTestIpc();
    await ipc.call('settings.update', { broadcastKillSwitch: true, requestIntervalSeconds: 0.25 });
    expect(ipc.events).toEqual([{ event: 'campaigns.quotaChanged', payload: undefined }]);
    await ipc.call('settings.update', { smtpPass: 'rahasia' });
    const reset = await ipc.call('settings.reset');
    // Two updates made two events, so an unchanged count after the reset shows that the reset sent
    // none.
    expect(ipc.events).toHaveLength(2);
    expect(reset).toMatchObject({ broadcastKillSwitch: false, smtpPass: '', onboardingComplete: false });
  });

  it.each([
    ['a key the page may not write', { controlPlaneBaseUrl: 'https://evil.example' }, 'Unrecognized key'],
    ['an unknown key beside a valid one', { activeJobs: 2, colour: 'red' }, 'Unrecognized key'],
    ['a number out of range', { activeJobs: 3 }, 'activeJobs'],
    ['a fraction where a whole number is due', { smtpPort: 25.5 }, 'smtpPort'],
    ['an interval below its bound', { requestIntervalSeconds: 0.2 }, 'requestIntervalSeconds'],
    ['a number sent as text', { logRetentionDays: '30' }, 'logRetentionDays'],
    ['an over-long password', { smtpPass: 'x'.repeat(256) }, 'smtpPass'],
    ['a value not in the list', { exportFormat: 'pdf' }, 'exportFormat'],
  ])('refuses %s and changes nothing', async (_label, values, message) => {
    ipc = createTestIpc();
    const before = ipc.store.getSettings();
    // Validation refuses the whole payload before the handler body runs, so even the valid
    // `activeJobs: 2` beside an unknown key is not written.
    expect(await ipc.refusal('settings.update', values)).toContain(message);
    expect(ipc.store.getSettings()).toEqual(before);
    expect(ipc.events).toEqual([]);
  });

  it('refuses input for the requests that take none', async () => {
    ipc = createTestIpc();
    expect(await ipc.refusal('settings.get', {})).toContain('Invalid input for settings.get');
    expect(await ipc.refusal('settings.reset', {})).toContain('Invalid input for settings.reset');
  });
});

describe('the settings the page may write', () => {
  it("are the catalogue's page-writable keys, each with its check", () => {
    // Both lists are sorted because order does not matter here; the constant is copied first since
    // `sort` would reorder the shared array.
    expect(Object.keys(settings.shape).sort()).toEqual([...PAGE_WRITABLE_SETTING_KEYS].sort());
  });
});
