/*
 * Bundles the worker script in memory once, then both tests read esbuild's metafile instead of
 * running the worker: its inputs show which modules the script reaches, its outputs which packages
 * stay imported and how.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { beforeAll, expect, it } from 'vitest';

let result: Awaited<ReturnType<typeof build<{ metafile: true; write: false }>>>;

beforeAll(async () => {
  result = await build({
    entryPoints: [fileURLToPath(new URL('./index.ts', import.meta.url))],
    bundle: true,
    write: false,
    metafile: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
  });
});

it('reaches the normaliser and the connectors, never the store', () => {
  const modules = Object.keys(result.metafile.inputs);
  expect(modules).toContain('desktop/normalizer.ts');
  expect(modules).toContain('desktop/connectors/mock.ts');
  // An empty list proves something only while input paths are relative to the project root; the
  // two checks above fail first if they take another form.
  expect(modules.filter((file) => file.startsWith('desktop/database/') || file.startsWith('desktop/job-engine/'))).toEqual([]);
});

it('starts without the HTML parser, which loads only when a connector reads a page', () => {
  const imports = Object.values(result.metafile.outputs).flatMap((output) => output.imports);
  // Static imports load with the script, while a dynamic one waits for its call.
  const eager = imports.filter((entry) => entry.external && entry.kind === 'import-statement').map((entry) => entry.path);
  expect(eager).not.toContain('cheerio');
  expect(imports).toContainEqual(expect.objectContaining({ path: 'cheerio', kind: 'dynamic-import' }));
});
