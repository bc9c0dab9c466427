// Handler-level tests: every request group registered over a real temporary
// store, with the services the composition root builds, called through the
// registry's dispatch as the bridge calls it.
import path from 'node:path';
import { pageOrigin } from '../src/app-origins.js';
import type { BridgeEventName } from '../src/bridge-contract.js';
import type { Clock } from '../src/clock.js';
import type { RequestSender } from '../desktop/ports.js';
import { createFakeHostPorts, type FakeHostPorts } from '../desktop/host/fake-ports.js';
import { downloadsFolder } from '../desktop/host/folders.js';
import { MemorySecureStorage } from '../desktop/host/secure-storage.js';
import { registerIpc } from '../desktop/ipc/index.js';
import type { RequestRegistry } from '../desktop/ipc/registry.js';
import type { IpcServices } from '../desktop/ipc/services.js';
import type { LeadOperations } from '../desktop/lead-operations.js';
import { startServices, stopServices, type ServiceOptions, type Services } from '../desktop/main/services.js';
import { staticResolver } from '../desktop/public-url.js';
import { createTempStore, type TempStore } from './temp-store.js';

/** A resolver that knows no host name: a test never waits on the system's resolver. */
export const NO_NAMES = { resolve: staticResolver({}) };

/** A crawler lookup that finds no Python, so no test's enrichment ever starts a real one. */
export function noPython(folder: string): ServiceOptions['scrapling'] {
  return { env: { PATH: path.join(folder, 'no-python') }, runtimeRoot: path.join(folder, 'runtimes'), cwd: folder };
}

export const pageSender: RequestSender = { frameUrl: `${pageOrigin}/index.html`, isMainFrame: true };

export interface TestIpcOptions {
  /** How website reads resolve host names; by default no name resolves, so nothing waits on the system's resolver. */
  addressPolicy?: ServiceOptions['addressPolicy'];
  /** Where the crawler looks for Python; by default an empty search path, so the enrichment finds none. */
  scrapling?: ServiceOptions['scrapling'];
  jobEngine?: ServiceOptions['jobEngine'];
  runtime?: IpcServices['runtime'];
  /** The store's clock; the computer's by default. */
  clock?: Clock;
  /** The browser review scraping opens its pages in, and its shortened waits. */
  reviewBrowser?: ServiceOptions['reviewBrowser'];
  reviewWaits?: ServiceOptions['reviewWaits'];
  /** Registered in place of the built instance, for tests that watch its store calls. */
  leadOperations?: LeadOperations;
  /** The WhatsApp client library and secure storage the sessions run on. */
  whatsapp?: ServiceOptions['whatsapp'];
  /** Seals the control-plane session files; an available in-memory one by default. */
  secureStorage?: ServiceOptions['secureStorage'];
  researchWebsite?: ServiceOptions['researchWebsite'];
  /** Passed to every SMTP transport, such as the test certificate authority. */
  smtp?: ServiceOptions['smtp'];
  fetch?: ServiceOptions['fetch'];
  /** The broadcast loops' clock and sleep, such as a virtual one. */
  loopClock?: ServiceOptions['loopClock'];
}

export interface TestIpc extends TempStore {
  services: Services;
  registry: RequestRegistry;
  ports: FakeHostPorts;
  /** What the services logged, such as a broadcast loop that ended on a failure. */
  logs: string[];
  /** Events sent to the windows, in order. */
  events: Array<{ event: BridgeEventName; payload?: unknown }>;
  /** Answers the request's value, or throws an Error with the page's message. */
  call<T = any>(channel: string, payload?: unknown): Promise<T>;
  /** The message of a refused request; fails the test when it was answered. */
  refusal(channel: string, payload?: unknown): Promise<string>;
}

export function createTestIpc(options: TestIpcOptions = {}): TestIpc {
  const temp = createTempStore({ clock: options.clock });
  const ports = createFakeHostPorts();
  const events: TestIpc['events'] = [];
  const logs: string[] = [];
  const sink = { send: (event: BridgeEventName, payload?: unknown) => void events.push({ event, payload }) };
  // Automatic backups run only where a test starts them, so backup listings stay the test's own.
  const services = startServices(temp.store, {
    events: sink,
    addressPolicy: options.addressPolicy ?? NO_NAMES,
    scrapling: options.scrapling ?? noPython(temp.dir),
    jobEngine: options.jobEngine,
    backupTimer: false,
    whatsapp: options.whatsapp,
    reviewBrowser: options.reviewBrowser,
    reviewWaits: options.reviewWaits,
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
    appVersion: '0.0.0-test',
    researchWebsite: options.researchWebsite,
    smtp: options.smtp,
    notifications: ports.notifications,
    fetch: options.fetch,
    loopClock: options.loopClock,
    log: (text) => void logs.push(text),
  });
  const { registry, recoveryTimer } = registerIpc({
    ...services,
    ...(options.leadOperations ? { leadOperations: options.leadOperations } : {}),
    host: ports,
    events: sink,
    allowedOrigin: pageOrigin,
    appVersion: '0.0.0-test',
    downloadsFolder: () => downloadsFolder(),
    chooseDataFolder: async () => null,
    runtime: options.runtime,
  });
  const call = async (channel: string, payload?: unknown) => {
    const answer = await registry.dispatch(pageSender, channel, payload);
    if (!answer.ok) throw new Error(answer.message);
    return answer.value as any;
  };
  const refusal = async (channel: string, payload?: unknown) => {
    const answer = await registry.dispatch(pageSender, channel, payload);
    if (answer.ok) throw new Error(`${channel} was answered: ${JSON.stringify(answer.value)}`);
    return answer.message;
  };
  const cleanup = temp.cleanup;
  return Object.assign(temp, {
    services,
    registry,
    ports,
    events,
    logs,
    call,
    refusal,
    cleanup() {
      clearTimeout(recoveryTimer);
      stopServices(services);
      cleanup();
    },
  });
}
