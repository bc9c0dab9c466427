// Requests of the `settings` group. The two secrets never travel to the page:
// it sees a fixed mask for a secret that is set, and sending the mask back
// keeps the stored secret.
import { z } from 'zod';
import { bridgeEvents } from '../../src/bridge-contract.js';
import type { OrvantaDatabase } from '../database/index.js';
import { SECRET_SETTING_KEYS, type Settings } from '../../src/settings.js';
import type { RequestRegistry } from './registry.js';
import { noInput, plainText, senderText, settings, trimmedText, wholeNumber, yesNo } from './schemas.js';
import type { IpcServices } from './services.js';

/** Stands in for a stored secret in everything the page receives. */
export const SECRET_MASK = '••••••••';

/** The map as the page may see it: a set secret reads as the mask, an unset one as empty. */
export function maskSecrets(values: Settings): Settings {
  const masked: Settings = { ...values };
  for (const key of SECRET_SETTING_KEYS) {
    if (!(key in masked)) continue;
    const value = masked[key];
    masked[key] = typeof value === 'string' && value !== '' ? SECRET_MASK : '';
  }
  return masked;
}

/** The page's values with every secret that came back as the mask left out, so the stored one stays. */
export function withoutMaskedSecrets<T extends Record<string, unknown>>(values: T): T {
  const kept = { ...values };
  for (const key of SECRET_SETTING_KEYS) {
    if (kept[key] === SECRET_MASK) delete kept[key];
  }
  return kept;
}

export const testSmtpInput = z.strictObject({
  host: trimmedText(1, 255),
  port: wholeNumber(1, 65_535),
  secure: yesNo.optional(),
  user: trimmedText(1, 255),
  pass: plainText(0, 255),
  from: senderText().optional(),
});

export type TestSmtpInput = z.output<typeof testSmtpInput>;

/** The SMTP test's account: the stored password when the form sent the mask back. */
export function resolveSmtpTestInput(store: OrvantaDatabase, input: TestSmtpInput): TestSmtpInput {
  if (input.pass !== SECRET_MASK) return input;
  const stored = store.getSettings().smtpPass;
  return { ...input, pass: typeof stored === 'string' ? stored : '' };
}

export function registerSettingsHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store, events } = services;

  registry.handle('settings', 'get', noInput, () => maskSecrets(store.getSettings()));

  registry.handle('settings', 'update', settings, (values) => {
    const written = store.updateSettings(withoutMaskedSecrets(values));
    events.send(bridgeEvents.quotaChanged);
    return maskSecrets(written);
  });

  registry.handle('settings', 'reset', noInput, () => maskSecrets(store.resetSettings()));
}
