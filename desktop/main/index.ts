// Process entry point: what runs before the window's browser is up, the
// single-instance lock, start-up, and the quit rules.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { headlessRequested, missingDisplay } from '../host/browser.js';
import { userDataFolder } from '../host/folders.js';
import { createSecureStorage } from '../host/secure-storage.js';
import { requestSingleInstanceLock } from '../host/single-instance.js';
import { systemHostPorts } from '../host/system-ports.js';
import { loadOrCreateLocalDataKey } from '../local-data-key.js';
import { Application } from './application.js';
import { handleUnhandledRejection, installErrorFilter, startUpFailureText } from './error-filter.js';

const log = (line: string) => process.stderr.write(`${line}\n`);

// build/desktop/main/index.js sits three folders below the program's folder.
const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function appVersion(): string {
  try {
    return (JSON.parse(readFileSync(path.join(appFolder, 'package.json'), 'utf8')) as { version?: string }).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

async function main(): Promise<void> {
  // Throttling of the hidden window is switched off by the browser's own switches (see host/browser.ts).
  installErrorFilter(process, log);
  // Without a display nothing else is worth starting: one sentence, and a failed exit.
  const noDisplay = headlessRequested() ? undefined : missingDisplay();
  if (noDisplay) {
    log(noDisplay);
    process.exit(1);
  }
  const userFolder = userDataFolder();
  let application: Application | undefined;
  const lock = await requestSingleInstanceLock(userFolder, () => application?.bringForward());
  if (!lock) {
    // Another Orvanta runs: it has been asked to bring its window forward.
    process.exit(0);
  }
  const secureStorage = createSecureStorage({ userDataDir: userFolder, warn: log });
  application = new Application({
    userFolder,
    appFolder,
    appVersion: appVersion(),
    ports: systemHostPorts(),
    secureStorage,
    loadLocalDataKey: (keyFile) => loadOrCreateLocalDataKey(keyFile, secureStorage),
    relaunch: async () => {
      // The new start must find the lock free, or it would only ask this one to show itself.
      await lock.release();
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { detached: true, stdio: 'inherit' });
      child.unref();
      process.exit(0);
    },
    // The installer's new start must find the lock free.
    exit: async () => {
      await lock.release();
      process.exit(0);
    },
    log,
  });
  let quitting = false;
  const quit = async (code: number) => {
    if (quitting) return;
    quitting = true;
    await application!.stop().catch((error: unknown) => handleUnhandledRejection(error, log));
    await lock.release();
    process.exit(code);
  };
  // Closing the last window quits, except on macOS where the process keeps running.
  application.onAllWindowsClosed = () => {
    if (process.platform !== 'darwin') void quit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void quit(0));
  try {
    await application.start();
  } catch (error) {
    log(startUpFailureText(error));
    // Nothing is left to show once start-up has failed.
    await quit(1);
  }
}

void main();
