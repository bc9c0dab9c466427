// The real window for the page benchmarks: the program built once, then launched
// through the test harness with its store at hand.
import { performance } from 'node:perf_hooks';
import { launchApp, type LaunchOptions } from '../test/harness/launch-app.js';

export async function launchBuiltWindow(options: LaunchOptions = {}) {
  // @ts-expect-error a plain script without type declarations
  const { ensureBuilt } = (await import('../scripts/ensure-built.mjs')) as { ensureBuilt: (stdio?: string) => number };
  if (ensureBuilt('inherit') !== 0) throw new Error('Building the program failed');
  const launched = await launchApp(options);
  const page = launched.page;
  const evaluate = <T>(script: string) => page.evaluate(script) as Promise<T>;
  /** Past the first-run setup and the tour, in English, as a returning user opens the window. */
  const enterWorkspace = (settings: Record<string, unknown> = {}) =>
    evaluate(
      `window.orvanta.settings.update(${JSON.stringify({ onboardingComplete: true, ...settings })}).then(() => { localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1'); })`,
    );
  const store = launched.app.store!;
  /** Into the workspace with a project "Bench" seeded by `seed`, timed. */
  const seedProject = async (seed: (projectId: string) => void) => {
    await enterWorkspace();
    const project = store.createProject({ name: 'Bench' });
    const seedStart = performance.now();
    seed(project.id);
    return { project, seedSeconds: (performance.now() - seedStart) / 1000 };
  };
  /** The window reloaded onto the seeded project. */
  const reloadProject = async () => {
    await page.reload();
    await page.locator('.top-bar-detail', { hasText: 'Bench' }).waitFor({ timeout: 60_000 });
  };
  return { launched, page, store, evaluate, enterWorkspace, seedProject, reloadProject };
}

/** Polled from here: the page's policy refuses the evaluation waitForFunction needs. */
export async function until<T>(read: () => Promise<T>, ready: (value: T) => boolean, what: string, everyMs = 5): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = await read();
    if (ready(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
