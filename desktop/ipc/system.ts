// Requests of the `system` group whose services exist in the shell itself.
import { z } from 'zod';
import type { RequestRegistry } from './registry.js';
import type { IpcServices } from './services.js';
import { noInput, plainText } from './schemas.js';

const externalSchemes = new Set(['https:', 'http:', 'mailto:']);

export function registerSystemHandlers(registry: RequestRegistry, services: IpcServices): void {
  // Stored job events first, then the engine's log file; answers how many events went.
  registry.handle('system', 'clearLogs', noInput, () => {
    const deleted = services.store.clearLogs();
    services.jobEngine?.clearLogs();
    return deleted;
  });

  registry.handle('system', 'chooseDataFolder', noInput, async () => (await services.chooseDataFolder()) ?? null);

  registry.handle('system', 'openExternal', z.strictObject({ url: plainText(0, 2_000) }), async ({ url }) => {
    const parsed = new URL(url);
    if (!externalSchemes.has(parsed.protocol)) throw new Error('Unsupported external URL');
    await services.host.shell.openExternal(url);
    return true;
  });

  registry.handle('system', 'copyText', z.strictObject({ text: plainText(0, 20_000) }), async ({ text }) => {
    await services.host.clipboard.writeText(text);
    return true;
  });
}
