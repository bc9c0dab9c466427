import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['desktop/**/*.test.ts', 'src/**/*.test.ts', 'page/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    exclude: ['node_modules', 'build', 'dist'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Page tests wait for what the page shows; a busy machine may take seconds to show it.
    expect: { poll: { timeout: 10_000, interval: 25 } },
    passWithNoTests: true,
  },
});
