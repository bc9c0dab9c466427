import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect, it } from 'vitest';

it('reaches the normaliser and the connectors, never the store', async () => {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./index.ts', import.meta.url))],
    bundle: true,
    write: false,
    metafile: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
  });
  const modules = Object.keys(result.metafile.inputs);
  expect(modules).toContain('desktop/normalizer.ts');
  expect(modules).toContain('desktop/connectors/mock.ts');
  expect(modules.filter((file) => file.startsWith('desktop/database/') || file.startsWith('desktop/job-engine/'))).toEqual([]);
});
