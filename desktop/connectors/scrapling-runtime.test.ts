/*
 * Checks the lookup of the crawler's adapter script and Python runtime against empty files, since
 * only their presence and kind matter. Each test sets dir to a new temporary folder before
 * anything else, because file() builds under it and afterEach deletes it. The lookups name their
 * own env, cwd and runtimeRoot, so the host's environment cannot change a result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scraplingRuntimeStatus, splitRuntimeCandidates } from './scrapling-runtime.js';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function file(...parts: string[]): string {
  const target = path.join(dir, ...parts);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, '');
  return target;
}

describe('crawler runtime status', () => {
  it('finds nothing where nothing is installed', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-scrapling-'));
    expect(scraplingRuntimeStatus({ env: {}, cwd: dir, runtimeRoot: path.join(dir, 'runtimes') })).toEqual({
      scraplingSidecarAvailable: false,
      scraplingRuntimeReady: false,
    });
  });

  // Each row holds a function instead of ready values: the table is built before any test runs,
  // when dir is still unset and file() would fail.
  it.each([
    ['the named adapter and Python', () => ({ env: { ORVANTA_SCRAPLING_SIDECAR: file('a.py'), ORVANTA_SCRAPLING_PYTHON: file('py') } })],
    ['the working folder\'s vendored adapter and virtual environment', () => {
      file('vendor', 'scrapling', 'scrapling_sidecar.py');
      file('.venv-scrapling', 'bin', 'python');
      return {};
    }],
    ['the packaged adapter and the private runtime', () => {
      file('resources', 'scrapling', 'scrapling_sidecar.py');
      file('runtimes', 'scrapling-0.4.14', 'bin', 'python');
      return { resourcesFolder: path.join(dir, 'resources') };
    }],
  ])('sees %s', (_case, arrange) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-scrapling-'));
    // arrange() is spread last so that the first row's env replaces the empty one. The fixed
    // platform makes the lookup expect bin/python on whatever system runs the test.
    const lookup = { env: {}, cwd: dir, runtimeRoot: path.join(dir, 'runtimes'), platform: 'linux' as const, ...arrange() };
    expect(scraplingRuntimeStatus(lookup)).toEqual({ scraplingSidecarAvailable: true, scraplingRuntimeReady: true });
  });

  it('counts a folder where a file is expected as not found', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-scrapling-'));
    // The folder bears the script's exact name, so statSync succeeds and only isFile() can turn it
    // down.
    mkdirSync(path.join(dir, 'vendor', 'scrapling', 'scrapling_sidecar.py'), { recursive: true });
    expect(scraplingRuntimeStatus({ env: {}, cwd: dir, runtimeRoot: dir }).scraplingSidecarAvailable).toBe(false);
  });

  it('lists the Windows candidates with its scripts folder and executable', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-scrapling-'));
    // Needs no files, as the candidates are only joined as text, with Windows separators on any
    // host. The unset variable and resources folder are filtered out, which leaves two of four.
    expect(splitRuntimeCandidates({ env: {}, cwd: 'C:\\work', platform: 'win32', runtimeRoot: 'C:\\rt' })).toEqual({
      localRuntime: 'C:\\rt\\scrapling-0.4.14',
      installed: ['C:\\work\\.venv-scrapling\\Scripts\\python.exe', 'C:\\rt\\scrapling-0.4.14\\Scripts\\python.exe'],
    });
  });
});
