// Browser tests of the page: the built page in real Chromium, with the shared
// fake bridge in place of the desktop process. The global setup builds both once.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { pageContentSecurityPolicy } from '../desktop/host/schemes.js';
import { pageOrigin } from '../src/app-origins.js';
import { FAKE_CONTROL_GLOBAL, FAKE_SEED_GLOBAL, type FakeControl, type FakeSeed } from '../page/testing/fake-control.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/** The page and fake bridge the global setup built for this run. */
export interface BuiltPage {
  folder: string;
  fakeScript: string;
}

export interface LaunchOptions {
  /** Draws scrollbars that take room, as the real window does; headless Chromium hides them. */
  scrollbars?: boolean;
}

/** Starts the browser the global setup found. */
export async function launchBrowser({ scrollbars = false }: LaunchOptions = {}): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: inject('browserPath'), args, ...(scrollbars ? { ignoreDefaultArgs: ['--hide-scrollbars'] } : {}) });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors, CSP refusals included. */
  problems: string[];
  /** Runs `read` in the page on the fake's control object; it must not close over test values. */
  fake<T>(read: (control: FakeControl) => T): Promise<T>;
  /** Calls one method of the fake's control object with JSON arguments. */
  control<
    M extends
      | 'fail'
      | 'delay'
      | 'pushJob'
      | 'pushReminder'
      | 'setAiStatus'
      | 'pushWhatsappChanged'
      | 'setBatch'
      | 'setConnection'
      | 'setAccount'
      | 'pushAiTyping'
      | 'pushReviewProgress'
      | 'addWhatsappMessage'
      | 'pushUpdaterState'
      | 'finishDownload'
      | 'setQuota',
  >(method: M, ...args: Parameters<FakeControl[M]>): Promise<void>;
  calls(channel: string): Promise<unknown[][]>;
  /** Waits until every bridge call the page made has its answer and the page has drawn since. */
  settled(): Promise<void>;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  language?: 'id' | 'en';
  /** Extra local-storage entries set before the page loads. */
  storage?: Record<string, string>;
  /** Leaves the views' tips cards shown, as on a new installation. */
  showTips?: boolean;
  /** The page to open; the workspace by default. */
  path?: string;
  /** Gives the page Playwright's clock, which a test moves on with `page.clock.runFor`; it runs on by itself meanwhile. */
  clock?: boolean;
}

// Counts the bridge calls still waiting for their answer; registered before the page's own handlers, so a call
// counts as answered before the page sees the answer.
const COUNT_PENDING = `(() => {
  let pending = 0;
  const done = () => void pending--;
  for (const group of Object.values(window.orvanta ?? {})) {
    for (const [name, method] of Object.entries(group)) {
      if (typeof method !== 'function' || /^on[A-Z]/.test(name)) continue;
      group[name] = (...args) => {
        pending++;
        const answer = method(...args);
        Promise.resolve(answer).then(done, done);
        return answer;
      };
    }
  }
  globalThis.__pendingBridgeCalls = () => pending;
})();`;

/**
 * Stops the clock of a page opened with `clock`, so that only `page.clock.runFor` moves its timers and animation
 * frames on. It jumps a little ahead to stop, since the page's time runs on while the test asks for it.
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate<number>('Date.now()')) + 5_000);
}

/** Resolves once the page has drawn two frames: work the page queued before has run, the text layer's pass included. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))');
}

// The views that carry a tips card.
const TIP_VIEWS = ['discovery', 'leads', 'campaigns', 'contacts', 'calendar', 'import-export', 'history', 'backups', 'settings', 'diagnostics'];
const TIPS_HIDDEN: Record<string, string> = Object.fromEntries(TIP_VIEWS.map((view) => [`ov_help_dismissed_${view}`, '1']));

export async function openPage(browser: Browser, built: BuiltPage, seed: FakeSeed | null, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, locale: 'en-US' });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== pageOrigin) return route.abort();
    const relative = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    const file = path.join(built.folder, relative);
    if (!file.startsWith(built.folder + path.sep)) return route.fulfill({ status: 403, body: 'Forbidden' });
    try {
      const body = readFileSync(file);
      await route.fulfill({
        status: 200,
        body,
        headers: { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Content-Security-Policy': pageContentSecurityPolicy },
      });
    } catch {
      await route.fulfill({ status: 404, body: 'Not found' });
    }
  });
  // The feature tour is taken as seen and every view's tips as hidden unless a test says otherwise, so neither covers
  // or moves the page.
  const storage = {
    ov_tour_done: '1',
    ...(options.showTips ? {} : TIPS_HIDDEN),
    ...(options.storage ?? {}),
    ...(options.language ? { 'orvanta.language': options.language } : {}),
  };
  // Storage entries are written once, so a reload keeps what the page stored since.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v); }`,
  });
  if (seed) {
    await context.addInitScript({
      content: `globalThis[${JSON.stringify(FAKE_SEED_GLOBAL)}] = ${JSON.stringify(seed)};\n${built.fakeScript}\n${COUNT_PENDING}`,
    });
  }
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.goto(`${pageOrigin}/${options.path ?? 'index.html'}`);
  return {
    context,
    page,
    problems,
    fake: (read) => page.evaluate(`(${read.toString()})(globalThis[${JSON.stringify(FAKE_CONTROL_GLOBAL)}])`),
    control: async (method, ...args) => {
      await page.evaluate(`globalThis[${JSON.stringify(FAKE_CONTROL_GLOBAL)}][${JSON.stringify(method)}](...${JSON.stringify(args)})`);
    },
    calls: (channel) =>
      page.evaluate(
        `globalThis[${JSON.stringify(FAKE_CONTROL_GLOBAL)}].calls.filter((call) => call.channel === ${JSON.stringify(channel)}).map((call) => call.args)`,
      ),
    settled: async () => {
      await expect.poll(() => page.evaluate('globalThis.__pendingBridgeCalls?.() ?? 0')).toBe(0);
      await nextFrames(page);
    },
  };
}

/** Starts Chromium for the calling test file, closing it after its tests; gives a seeded opener of the shared build. */
export function usePageBrowser(launch: LaunchOptions = {}): (seed: FakeSeed | null, options?: OpenOptions) => Promise<OpenedPage> {
  let built: BuiltPage | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    built = { folder: inject('pageFolder'), fakeScript: readFileSync(inject('fakeScriptFile'), 'utf8') };
    browser = await launchBrowser(launch);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return (seed, options) => {
    if (!browser || !built) throw new Error('the page browser is not ready');
    return openPage(browser, built, seed, options);
  };
}
