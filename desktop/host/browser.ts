// Finding the system's Chromium and the switches it runs with.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

type Environment = Readonly<Record<string, string | undefined>>;

export const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** A start-up failure whose message is meant for the person starting Orvanta: printed alone, without a stack. */
export class StartUpError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StartUpError';
  }
}

export class BrowserNotFoundError extends StartUpError {
  constructor(detail: string) {
    super(
      `${detail} Orvanta shows its window in a Chromium-family browser: install one (on Debian or Ubuntu: "sudo apt-get install chromium") or set ORVANTA_BROWSER to the full path of a Chromium, Chrome or Edge executable.`,
    );
    this.name = 'BrowserNotFoundError';
  }
}

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** ORVANTA_BROWSER when set, else the first known browser on PATH. */
export function findBrowser(env: Environment = process.env, platform: NodeJS.Platform = process.platform): string {
  const chosen = env.ORVANTA_BROWSER?.trim();
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new BrowserNotFoundError(`ORVANTA_BROWSER names "${chosen}", which is not an executable file.`);
  }
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of browserNames) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = path.join(folder, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  throw new BrowserNotFoundError(`No browser named ${browserNames.join(', ')} was found on PATH.`);
}

export function headlessRequested(env: Environment = process.env): boolean {
  return env.ORVANTA_HEADLESS === '1' || env.ORVANTA_HEADLESS === 'true';
}

/** Why a window cannot appear on this desktop, or undefined when it can. */
export function missingDisplay(env: Environment = process.env, platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return NO_DISPLAY_SENTENCE;
}

const NO_DISPLAY_SENTENCE =
  'No display is available for the Orvanta window (neither DISPLAY nor WAYLAND_DISPLAY is set). Start Orvanta from a desktop session, or set ORVANTA_HEADLESS=1 to run it without a visible window.';

/** Whether the browser refused to start because the display named in DISPLAY cannot be opened. */
export function displayRefused(reason: string): string | undefined {
  return /Missing X server|cannot open display|Failed to connect to Wayland/i.test(reason)
    ? 'The display for the Orvanta window cannot be opened (DISPLAY or WAYLAND_DISPLAY names one that does not answer). Start Orvanta from a desktop session, or set ORVANTA_HEADLESS=1 to run it without a visible window.'
    : undefined;
}

/** The page keeps its timers and rendering while hidden, minimised or covered. */
export const throttlingOffArguments = ['--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding'];

/** Chromium's sandbox stays on, except as root where Chromium refuses to start with it. */
export function useChromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}

/**
 * The app window's first document, until the page loads: a blank page in the window's
 * background colour. Chromium opens an ordinary tabbed window instead for `--app=about:blank`.
 */
export const firstDocument = 'data:text/html,<html style="background:%23f4f6f8"><title>Orvanta</title></html>';

/** The window's class (WM_CLASS), the name docks and desktop files know it by. */
export const WINDOW_CLASS = 'Orvanta';

/** Switches for the window's browser; the sandbox is Playwright's `chromiumSandbox` option. */
export function browserArguments(sandboxed = useChromiumSandbox()): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    ...throttlingOffArguments,
    '--window-size=1440,900',
    // Docks group windows by WM_CLASS; without a class of its own the window carries the first page's address.
    `--class=${WINDOW_CLASS}`,
    `--app=${firstDocument}`,
    // Without the sandbox (as root) Chromium puts a bar about the switch above the page; the
    // diagnostics already say the renderer runs unsandboxed.
    ...(sandboxed ? [] : ['--test-type']),
  ];
}
