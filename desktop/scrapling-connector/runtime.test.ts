/*
 * The first group lays empty files in a temporary folder and checks which adapter and Python paths
 * the lookup finds, without starting any process. The second drives whole crawler runs in a
 * sandbox and reads back the recorded calls, so it can tell how often an environment, the library
 * or the browser was installed. Both groups share `dir`, which each test sets before it creates
 * files and which is deleted after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runScrapling, ScraplingSandbox } from '../../test/fakes/scrapling-harness.js';
import { checkScraplingAvailable, runCommand, scraplingRuntimeStatus, splitRuntimeCandidates } from './runtime.js';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An empty file is enough because the status lookup tests only that a path is a regular file, not
 * that it runs. Call it after `dir` is set, since every path is joined onto that folder.
 */
function file(...parts: string[]): string {
  const target = path.join(dir, ...parts);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, '');
  return target;
}

describe('crawler runtime status', () => {
  it('finds nothing where nothing is installed', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-scrapling-'));
    // The empty `env`, with `cwd` and `runtimeRoot` inside the fresh folder, keeps an installation
    // on the developer's machine from being found.
    expect(scraplingRuntimeStatus({ env: {}, cwd: dir, runtimeRoot: path.join(dir, 'runtimes') })).toEqual({
      scraplingSidecarAvailable: false,
      scraplingRuntimeReady: false,
    });
  });

  // The arrangements are functions because the table is built when the tests are collected, before
  // any test has set `dir`.
  it.each([
    ['the named adapter and Python', () => ({ env: { ORVANTA_SCRAPLING_SIDECAR: file('a.py'), ORVANTA_SCRAPLING_PYTHON: file('py') } })],
    [
      "the working folder's vendored adapter and virtual environment",
      () => {
        file('vendor', 'scrapling', 'scrapling_sidecar.py');
        file('.venv-scrapling', 'bin', 'python');
        return {};
      },
    ],
    [
      'the packaged adapter and the private runtime',
      () => {
        file('resources', 'scrapling', 'scrapling_sidecar.py');
        // The folder name must follow SCRAPLING_VERSION, so a version bump changes this path too.
        file('runtimes', 'scrapling-0.4.14', 'bin', 'python');
        return { resourcesFolder: path.join(dir, 'resources') };
      },
    ],
  ])('sees %s', (_case, arrange) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-scrapling-'));
    // `arrange()` is spread last so that its `env` replaces the empty one. Fixing the platform to
    // linux selects `bin/python`, whatever system runs the tests.
    const lookup = { env: {}, cwd: dir, runtimeRoot: path.join(dir, 'runtimes'), platform: 'linux' as const, ...arrange() };
    expect(scraplingRuntimeStatus(lookup)).toEqual({ scraplingSidecarAvailable: true, scraplingRuntimeReady: true });
  });

  it('counts a folder where a file is expected as not found', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-scrapling-'));
    // A folder takes the script's exact name, so a lookup that tested mere existence would wrongly
    // report the adapter as available.
    mkdirSync(path.join(dir, 'vendor', 'scrapling', 'scrapling_sidecar.py'), { recursive: true });
    expect(scraplingRuntimeStatus({ env: {}, cwd: dir, runtimeRoot: dir }).scraplingSidecarAvailable).toBe(false);
  });

  it('lists the Windows candidates with its scripts folder and executable', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-scrapling-'));
    // Candidates are only joined as strings with the win32 path rules, so this passes on any
    // system. The unset variable and the absent resources folder are filtered out, leaving two of
    // four entries.
    expect(splitRuntimeCandidates({ env: {}, cwd: 'C:\\work', platform: 'win32', runtimeRoot: 'C:\\rt' })).toEqual({
      localRuntime: 'C:\\rt\\scrapling-0.4.14',
      installed: ['C:\\work\\.venv-scrapling\\Scripts\\python.exe', 'C:\\rt\\scrapling-0.4.14\\Scripts\\python.exe'],
    });
  });
});

describe('the Python runtime', () => {
  let box: ScraplingSandbox;
  beforeEach(() => {
    box = new ScraplingSandbox();
    // The other tests of this file own `dir`.
    dir = box.dir;
  });
  const never = () => new AbortController().signal;
  // Built anew on each call because `box` is replaced before every test.
  const lookup = () => ({ env: box.env, runtimeRoot: box.runtimeRoot, cwd: box.dir });
  // Keeps the two words after `-m`: `-m venv <folder>` becomes `venv <folder>`, and `-m pip
  // install <package>` becomes `pip install`. The import and version probes start with `-c` and
  // drop out.
  const installs = () =>
    box
      .calls()
      .filter((call) => call.args?.[0] === '-m')
      .map((call) => call.args!.slice(1, 3).join(' '));

  it('is not available with only a Python 3.9, and a run then stops before installing anything', async () => {
    box.python('python3', { version: [3, 9] });
    expect(await checkScraplingAvailable(never(), lookup())).toEqual({ ok: false, reason: 'Python 3.10+ is required for Scrapling website enrichment' });
    const { error } = await runScrapling(box.connector());
    expect(error?.message).toMatch(/^Scrapling requires Python 3\.10\+\. .*python\.org.*retry the job/);
    // The missing base Python is reported before the install lock is taken, so neither venv nor
    // pip starts.
    expect(installs()).toEqual([]);
  });

  it('is available with a Python 3.12 without the library, installs one environment on the first run and reuses it', async () => {
    box.python('python', { version: [3, 12] });
    // No Python imports the library yet; the answer is ok because 3.12 passes the version probe,
    // and asking installs nothing.
    expect(await checkScraplingAvailable(never(), lookup())).toEqual({ ok: true });
    box.plan({ steps: [{ leads: 1 }] });
    const first = await runScrapling(box.connector());
    expect(first.error).toBeUndefined();
    expect(installs()).toEqual([`venv ${path.join(box.runtimeRoot, 'scrapling-0.4.14')}`, 'pip install']);
    expect(
      first.activities.filter((a) => a.type.startsWith('scrapling.setup') || a.type.startsWith('scrapling.runtime')).map((a) => `${a.type} ${a.message}`),
    ).toEqual([
      'scrapling.runtime.install Creating the local Scrapling v0.4.14 runtime (first run only)',
      `scrapling.setup Creating virtual environment in ${path.join(box.runtimeRoot, 'scrapling-0.4.14')}`,
      'scrapling.setup Collecting scrapling[fetchers]==0.4.14',
      'scrapling.setup Successfully installed scrapling-0.4.14',
      'scrapling.runtime.installed Local Scrapling runtime installed successfully',
      'scrapling.runtime.ready Scrapling v0.4.14 Python runtime is ready',
    ]);
    expect(box.starts()[0].pid).toBeGreaterThan(0);
    // The status turns ready because the new environment's Python now exists under `runtimeRoot`.
    expect(scraplingRuntimeStatus(lookup()).scraplingRuntimeReady).toBe(true);

    const second = await runScrapling(box.connector());
    expect(second.error).toBeUndefined();
    // Still the venv and pip calls of the first run: the second finds a Python that imports the
    // library and returns before the lock.
    expect(installs()).toHaveLength(2);
    expect(second.activities.map((a) => a.type)).not.toContain('scrapling.runtime.install');
  });

  it('installs once when two first runs start together', async () => {
    box.python('python3', { version: [3, 12] });
    // Both runs can find no runtime before either takes the lock. The one that waits must look
    // again once it holds the lock, or there would be four install calls instead of two.
    const runs = await Promise.all([runScrapling(box.connector()), runScrapling(box.connector())]);
    expect(runs.map((run) => run.error)).toEqual([undefined, undefined]);
    expect(installs()).toEqual([`venv ${path.join(box.runtimeRoot, 'scrapling-0.4.14')}`, 'pip install']);
    expect(existsSync(`${path.join(box.runtimeRoot, 'scrapling-0.4.14')}.lock`)).toBe(false);
  });

  // Each step's exit code must reach the message unchanged. A failed venv stops the run before pip
  // is tried.
  it.each([
    ['a failed environment', { venvExit: 3 }, 'Could not create the Scrapling Python environment (exit 3)'],
    ['a failed installation', { pipExit: 4 }, 'Scrapling dependency installation failed (exit 4)'],
  ])('fails on %s', async (_name, settings, message) => {
    box.python('python3', { version: [3, 11], ...settings });
    expect((await runScrapling(box.connector())).error?.message).toBe(message);
    expect(box.starts()).toEqual([]);
  });

  // Here the Python environment is created normally and the browser step fails afterwards. A
  // missing tool is noticed before the browser lock is taken; a failing one passes on its exit
  // code.
  it.each([
    ['without the library tool', { tool: false }, 'Scrapling browser installer is unavailable; reinstall the Scrapling runtime'],
    ['when the tool fails', { toolExit: 5 }, 'Scrapling browser installation failed (exit 5)'],
  ])('fails a dynamic run %s', async (_name, settings, message) => {
    box.python('python3', { version: [3, 12], ...settings });
    const { error } = await runScrapling(box.connector(), { scraplingDynamic: true });
    expect(error?.message).toBe(message);
    expect(box.starts()).toEqual([]);
  });

  it('installs the dynamic browser once and marks the environment', async () => {
    box.python('python3', { version: [3, 12] });
    const first = await runScrapling(box.connector(), { scraplingDynamic: true });
    expect(first.error).toBeUndefined();
    expect(first.activities.map((a) => a.type)).toEqual(expect.arrayContaining(['scrapling.browser.install', 'scrapling.browser.ready']));
    // The marker lies in the environment's root, one level above the scripts folder, so a new
    // environment starts without one.
    const marker = path.join(box.runtimeRoot, 'scrapling-0.4.14', '.orvanta-browser-installed');
    expect(new Date(readFileSync(marker, 'utf8')).getTime()).not.toBeNaN();
    await runScrapling(box.connector(), { scraplingDynamic: true });
    // The second dynamic run sees the marker and returns before it reaches the installer, leaving
    // one tool call.
    expect(box.calls().filter((call) => call.tool)).toEqual([{ tool: 'install' }]);
  });

  it('never fails a command: a missing one and one stopped before it starts give 1', async () => {
    const stopped = new AbortController();
    stopped.abort();
    const ok = box.python('python3', { scrapling: true });
    expect(await runCommand('/nowhere/python', ['-V'], never(), undefined, lookup())).toBe(1);
    expect(await runCommand(ok, ['-c', 'import scrapling; raise SystemExit(0)'], stopped.signal, undefined, lookup())).toBe(1);
    // The same command with a live signal exits 0, which shows that the 1 above came from the
    // abort and not from the command.
    expect(await runCommand(ok, ['-c', 'import scrapling; raise SystemExit(0)'], never(), undefined, lookup())).toBe(0);
  });
});
