// The real, headed window on a virtual X display: one application window with the page
// and no browser chrome above it (no tab strip, no address bar, no bars about switches).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

const haveXvfb = spawnSync('which', ['Xvfb']).status === 0;
let xvfb: ChildProcess | undefined;
let launched: LaunchedApp | undefined;
const savedDisplay = process.env.DISPLAY;

beforeAll(async () => {
  if (!haveXvfb) return;
  // The server picks a free display and writes its number once it accepts clients.
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb!.stdout!.once('data', (chunk) => resolve(String(chunk).trim()));
    xvfb!.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  // Chromium takes the display from the process's own environment.
  process.env.DISPLAY = `:${display}`;
  launched = await launchApp({ headed: true });
  await launched.page.locator('.nav-item').first().waitFor();
}, 120_000);

afterAll(async () => {
  await launched?.close();
  xvfb?.kill();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
});

it.skipIf(!haveXvfb)('opens one app window whose page starts right under the window edge, and offers no translation', async () => {
  const { page } = launched!;
  expect(page.context().pages()).toEqual([page]);
  const [outer, inner, state] = (await page.evaluate('[outerHeight, innerHeight, document.visibilityState]')) as [number, number, string];
  // An ordinary browser window carries about 140 px of tabs, address bar and buttons.
  expect(outer - inner).toBeGreaterThanOrEqual(0);
  expect(outer - inner).toBeLessThan(40);
  expect(state).toBe('visible');
  expect(await page.evaluate(`[document.documentElement.getAttribute('translate'), document.querySelector('meta[name="google"]')?.content]`)).toEqual([
    'no',
    'notranslate',
  ]);
});

/** The class part of WM_CLASS of every top-level window on the display that has one. */
function windowClasses(): string[] {
  const env = { ...process.env };
  const tree = spawnSync('xwininfo', ['-root', '-children'], { env, encoding: 'utf8' });
  if (tree.status !== 0) throw new Error(`xwininfo failed: ${tree.stderr}`);
  const ids = [...tree.stdout.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((match) => match[1]!);
  return ids.flatMap((id) => {
    const read = spawnSync('xprop', ['-id', id, 'WM_CLASS'], { env, encoding: 'utf8' });
    const match = /WM_CLASS\(STRING\) = "[^"]*", "([^"]*)"/.exec(read.stdout);
    return match ? [match[1]!] : [];
  });
}

it.skipIf(!haveXvfb)('gives the window the class "Orvanta", so docks group it under its own name', () => {
  const classes = windowClasses();
  expect(classes.length).toBeGreaterThan(0);
  expect(new Set(classes)).toEqual(new Set(['Orvanta']));
});
