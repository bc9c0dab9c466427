// Runs once before any test file: finds the browser, builds the program, and
// builds the page with the fake bridge that every page test file shares.
import type { TestProject } from 'vitest/node';
import { BrowserNotFoundError, findBrowser } from '../desktop/host/browser.js';
import { buildPage } from './page-build.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Chromium every browser test drives. */
    browserPath: string;
    /** The built page folder and the fake bridge's script file. */
    pageFolder: string;
    fakeScriptFile: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  // Without a browser every page test would fail on its own; say it once, with how to install one.
  let browserPath: string;
  try {
    browserPath = findBrowser(process.env);
  } catch (error) {
    // The sentence is the whole story; a stack trace would only bury it.
    if (error instanceof BrowserNotFoundError) error.stack = `${error.name}: ${error.message}`;
    throw error;
  }
  // @ts-expect-error a plain script without type declarations
  const { ensureBuilt } = (await import('../scripts/ensure-built.mjs')) as { ensureBuilt: (stdio?: string) => number };
  const status = ensureBuilt('pipe');
  if (status !== 0) throw new Error('Building the program for the browser tests failed: run "npm run build" to see why');
  const built = await buildPage();
  project.provide('browserPath', browserPath);
  project.provide('pageFolder', built.folder);
  project.provide('fakeScriptFile', built.fakeScriptFile);
  return () => built.dispose();
}
