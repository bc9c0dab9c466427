// Test-file hooks around the real program: started before the file's tests,
// closed after them. Kept apart from launch-app.ts, which benchmarks use too.
import { afterAll, beforeAll } from 'vitest';
import { launchApp, type LaunchedApp, type LaunchOptions } from './launch-app.js';

export interface AppUnderTest {
  launched(): LaunchedApp;
  store(): NonNullable<LaunchedApp['app']['store']>;
  /** Runs an expression in the page, where `orvanta` is the bridge and `arg` the JSON argument. */
  inPage<T = any>(expression: string, arg?: unknown): Promise<T>;
}

export function useLaunchedApp(options?: LaunchOptions): AppUnderTest {
  let current: LaunchedApp | undefined;
  beforeAll(async () => {
    current = await launchApp(options);
  });
  afterAll(async () => {
    await current?.close();
  });
  const launched = () => {
    if (!current) throw new Error('the program has not started');
    return current;
  };
  return {
    launched,
    store: () => launched().app.store!,
    inPage: <T = any>(expression: string, arg?: unknown) =>
      launched().page.evaluate(`(async (arg) => { const orvanta = window.orvanta; return ${expression}; })(${JSON.stringify(arg ?? null)})`) as Promise<T>,
  };
}
