// The real entry point on a computer without a display: one sentence and a failed exit, no stack.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { repoRoot } from '../harness/launch-app.js';

it('says in one sentence that no display is available, and exits with status 1', () => {
  const home = mkdtempSync(path.join(tmpdir(), 'orvanta-no-display-'));
  try {
    // Destructuring builds `rest` as a copy, so the test's own environment keeps its display
    // variables. ORVANTA_HEADLESS has to go as well: the expected message names it as the way to
    // run without a visible window, so leaving it set could let the program start.
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ORVANTA_HEADLESS: _headless, ...rest } = process.env;
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'desktop/main/index.ts')], {
      cwd: repoRoot,
      env: { ...rest, HOME: home, XDG_CONFIG_HOME: path.join(home, 'config') },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // Trimming drops the final newline, so a one-element array proves that stderr held a single
    // line. A stack trace would add more elements.
    expect(run.stderr.trim().split('\n')).toEqual([
      'No display is available for the Orvanta window (neither DISPLAY nor WAYLAND_DISPLAY is set). Start Orvanta from a desktop session, or set ORVANTA_HEADLESS=1 to run it without a visible window.',
    ]);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}, 90_000);
