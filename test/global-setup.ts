// Browser tests run the real program: build it once before any test starts.
export default async function setup(): Promise<void> {
  // @ts-expect-error a plain script without type declarations
  const { ensureBuilt } = (await import('../scripts/ensure-built.mjs')) as { ensureBuilt: (stdio?: string) => number };
  const status = ensureBuilt('pipe');
  if (status !== 0) throw new Error('Building the program for the browser tests failed: run "npm run build" to see why');
}
