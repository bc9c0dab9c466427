// The real window for the page benchmarks: the program built once, then launched
// through the test harness with its store at hand.
import { launchApp, type LaunchOptions } from '../test/harness/launch-app.js';

export async function launchBuiltWindow(options: LaunchOptions = {}) {
  // @ts-expect-error a plain script without type declarations
  const { ensureBuilt } = (await import('../scripts/ensure-built.mjs')) as { ensureBuilt: (stdio?: string) => number };
  if (ensureBuilt('inherit') !== 0) throw new Error('Building the program failed');
  const launched = await launchApp(options);
  return { launched, page: launched.page, store: launched.app.store! };
}
