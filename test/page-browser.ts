// Browser tests of the page: the built page in real Chromium, with the shared
// fake bridge in place of the desktop process.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { pageContentSecurityPolicy } from '../desktop/host/schemes.js';
import { pageOrigin } from '../src/app-origins.js';
import { FAKE_CONTROL_GLOBAL, FAKE_SEED_GLOBAL, type FakeControl, type FakeSeed } from '../page/testing/fake-control.js';

const root = path.resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export interface BuiltPage {
  folder: string;
  fakeScript: string;
  dispose(): void;
}

/** Builds the page and the fake bridge into a private folder, so parallel test files never share output. */
export async function buildPage(): Promise<BuiltPage> {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvanta-page-'));
  // The test runner sets NODE_ENV=test, which would make React's development build.
  const nodeEnv = process.env.NODE_ENV;
  const pageOut = path.join(folder, 'page');
  const fakeOut = path.join(folder, 'fake');
  const probeOut = path.join(folder, 'probe');
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), root: path.join(root, 'page'), logLevel: 'error', build: { outDir: pageOut, emptyOutDir: true, sourcemap: false } });
    await build({
      configFile: false,
      root,
      logLevel: 'error',
      build: {
        outDir: fakeOut,
        emptyOutDir: true,
        assetsInlineLimit: 1_000_000,
        lib: { entry: path.join(root, 'page/testing/fake-bridge.ts'), formats: ['iife'], name: 'orvantaFakeBridge', fileName: () => 'fake-bridge.js' },
      },
    });
    // The probe page of shared pieces, served beside the page at /probe.html.
    await build({
      configFile: false,
      root,
      logLevel: 'error',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir: probeOut,
        emptyOutDir: true,
        lib: { entry: path.join(root, 'page/testing/component-probe.tsx'), formats: ['iife'], name: 'orvantaProbe', fileName: () => 'probe.js' },
      },
    });
    copyFileSync(path.join(probeOut, 'probe.js'), path.join(pageOut, 'probe.js'));
    writeFileSync(path.join(pageOut, 'probe.html'), '<!doctype html><html lang="id"><body><div id="root"></div><script src="./probe.js"></script></body></html>');
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return {
    folder: pageOut,
    fakeScript: readFileSync(path.join(fakeOut, 'fake-bridge.js'), 'utf8'),
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}

export async function launchBrowser(): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.ORVANTA_BROWSER ?? '/usr/bin/chromium', args });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors, CSP refusals included. */
  problems: string[];
  /** Runs `read` in the page on the fake's control object; it must not close over test values. */
  fake<T>(read: (control: FakeControl) => T): Promise<T>;
  /** Calls one method of the fake's control object with JSON arguments. */
  control<M extends 'fail' | 'delay' | 'pushJob' | 'pushReminder' | 'setAiStatus'>(method: M, ...args: Parameters<FakeControl[M]>): Promise<void>;
  calls(channel: string): Promise<unknown[][]>;
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  language?: 'id' | 'en';
  /** Extra local-storage entries set before the page loads. */
  storage?: Record<string, string>;
  /** The page to open; the workspace by default. */
  path?: string;
}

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
      await route.fulfill({ status: 200, body, headers: { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Content-Security-Policy': pageContentSecurityPolicy } });
    } catch {
      await route.fulfill({ status: 404, body: 'Not found' });
    }
  });
  // The feature tour is taken as seen unless a test says otherwise, so it never covers the page.
  const storage = { ov_tour_done: '1', ...(options.storage ?? {}), ...(options.language ? { 'orvanta.language': options.language } : {}) };
  // Storage entries are written once, so a reload keeps what the page stored since.
  await context.addInitScript({
    content: `if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v); }`,
  });
  if (seed) {
    await context.addInitScript({ content: `globalThis[${JSON.stringify(FAKE_SEED_GLOBAL)}] = ${JSON.stringify(seed)};\n${built.fakeScript}` });
  }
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
      page.evaluate(`globalThis[${JSON.stringify(FAKE_CONTROL_GLOBAL)}].calls.filter((call) => call.channel === ${JSON.stringify(channel)}).map((call) => call.args)`),
  };
}

/** Builds the page and starts Chromium for the calling test file, closing both after its tests; gives a seeded opener. */
export function usePageBrowser(): (seed: FakeSeed | null, options?: OpenOptions) => Promise<OpenedPage> {
  let built: BuiltPage | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    built = await buildPage();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    built?.dispose();
  });
  return (seed, options) => {
    if (!browser || !built) throw new Error('the page browser is not ready');
    return openPage(browser, built, seed, options);
  };
}
