// Requests of the `updates` group: the desktop updater.
import type { RequestRegistry } from './registry.js';
import { noInput } from './schemas.js';
import type { IpcServices } from './services.js';

/**
 * Wires the requests straight to `updater`, none taking input. The order of check, download and
 * install is not enforced here; a handler's result is whatever the updater returns.
 */
export function registerUpdateHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { updater } = services;
  registry.handle('updates', 'state', noInput, () => updater.getState());
  registry.handle('updates', 'check', noInput, () => updater.check());
  registry.handle('updates', 'download', noInput, () => updater.download());
  registry.handle('updates', 'install', noInput, () => updater.install());
}
