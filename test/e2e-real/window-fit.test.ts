// The real, headed window on a laptop-sized virtual screen (1366×768): it opens inside
// the screen with its top bar whole, and a second start keeps the place the user gave it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchApp } from '../harness/launch-app.js';

const haveXvfb = spawnSync('which', ['Xvfb']).status === 0;
let xvfb: ChildProcess | undefined;
const savedDisplay = process.env.DISPLAY;
const SCREEN = { width: 1366, height: 768 };

beforeAll(async () => {
  if (!haveXvfb) return;
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb!.stdout!.once('data', (chunk) => resolve(String(chunk).trim()));
    xvfb!.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  process.env.DISPLAY = `:${display}`;
}, 60_000);

afterAll(() => {
  xvfb?.kill();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
});

/** The outer geometry of the Orvanta window as the X server has it. */
function xGeometry(): { left: number; top: number; width: number; height: number } {
  const env = { ...process.env };
  const tree = spawnSync('xwininfo', ['-root', '-children'], { env, encoding: 'utf8' });
  const ids = [...tree.stdout.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((match) => match[1]!);
  for (const id of ids) {
    const read = spawnSync('xprop', ['-id', id, 'WM_CLASS'], { env, encoding: 'utf8' });
    if (!/"Orvanta"$/m.test(read.stdout.trim())) continue;
    const info = spawnSync('xwininfo', ['-id', id], { env, encoding: 'utf8' }).stdout;
    const number = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
    if (info.includes('IsViewable')) {
      return { left: number('Absolute upper-left X'), top: number('Absolute upper-left Y'), width: number('Width'), height: number('Height') };
    }
  }
  throw new Error('No viewable Orvanta window on the display');
}

async function insideWindow(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  const [width, height] = (await page.evaluate('[innerWidth, innerHeight]')) as [number, number];
  expect(box, selector).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, selector).toBeLessThanOrEqual(width);
  expect(box!.y + box!.height, selector).toBeLessThanOrEqual(height);
}

it.skipIf(!haveXvfb)(
  'opens inside a 1366×768 screen, centred, with the language toggle and the job buttons in view',
  async () => {
    const launched = await launchApp({ headed: true });
    try {
      const { page } = launched;
      await page.locator('.nav-item').first().waitFor();
      // Past the first-run setup and the tour, so the screens can be used.
      launched.app.store!.updateSettings({ onboardingComplete: true });
      await page.evaluate(`localStorage.setItem('ov_tour_done', '1')`);
      await page.reload();
      await page.locator('.nav-item').first().waitFor();
      await expect.poll(() => page.evaluate('[outerWidth, outerHeight]')).not.toEqual([1440, 900]);
      const [outerWidth, outerHeight] = (await page.evaluate('[outerWidth, outerHeight]')) as [number, number];
      expect(outerWidth).toBeLessThanOrEqual(SCREEN.width);
      expect(outerHeight).toBeLessThanOrEqual(SCREEN.height);
      const geometry = xGeometry();
      expect(geometry.left).toBeGreaterThanOrEqual(0);
      expect(geometry.top).toBeGreaterThanOrEqual(0);
      expect(geometry.left + geometry.width).toBeLessThanOrEqual(SCREEN.width);
      expect(geometry.top + geometry.height).toBeLessThanOrEqual(SCREEN.height);
      // Centred: the free space left and right differs by a pixel at most.
      expect(Math.abs(geometry.left - (SCREEN.width - geometry.left - geometry.width))).toBeLessThanOrEqual(1);
      await insideWindow(page, '.top-bar .language-toggle');
      const actions = await page.locator('.top-bar-actions > *').count();
      for (let index = 0; index < actions; index++) await insideWindow(page, `.top-bar-actions > :nth-child(${index + 1})`);
      // The job page's buttons sit at the right edge of its card; nothing reaches past the window.
      await page.locator('.nav-item[data-view="discovery"]').click();
      await page.locator('main.view[data-view="discovery"]').waitFor();
      expect(await page.evaluate('document.documentElement.scrollWidth <= innerWidth')).toBe(true);
    } finally {
      await launched.close();
    }
  },
  120_000,
);

it.skipIf(!haveXvfb)(
  'opens where the user last left it, and falls back to the fitted place when that lies off this screen',
  async () => {
    const home = mkdtempSync(path.join(tmpdir(), 'orvanta-window-'));
    const userFolder = path.join(home, 'Orvanta');
    const launched = await launchApp({ headed: true, userFolder });
    try {
      const { page } = launched;
      await page.locator('.nav-item').first().waitFor();
      // The user makes the window smaller and moves it to the top left.
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 10, top: 20, width: 1100, height: 700 } });
      await expect.poll(() => page.evaluate('[screenX, screenY, outerWidth, outerHeight]')).toEqual([10, 20, 1100, 700]);
      const placeFile = path.join(userFolder, 'window-place.json');
      await expect
        .poll(() => {
          try {
            return JSON.parse(readFileSync(placeFile, 'utf8'));
          } catch {
            return undefined;
          }
        })
        .toEqual({ left: 10, top: 20, width: 1100, height: 700 });
    } finally {
      await launched.close();
    }
    const again = await launchApp({ headed: true, userFolder });
    try {
      await again.page.locator('.nav-item').first().waitFor();
      await expect.poll(() => again.page.evaluate('[screenX, screenY, outerWidth, outerHeight]')).toEqual([10, 20, 1100, 700]);
    } finally {
      await again.close();
    }
    // A place on a screen that is gone (a second monitor to the right).
    writeFileSync(path.join(userFolder, 'window-place.json'), JSON.stringify({ left: 1900, top: 40, width: 1200, height: 700 }));
    const moved = await launchApp({ headed: true, userFolder });
    try {
      await moved.page.locator('.nav-item').first().waitFor();
      await expect.poll(() => xGeometry().left + xGeometry().width <= SCREEN.width).toBe(true);
      const geometry = xGeometry();
      expect(geometry.left).toBeGreaterThanOrEqual(0);
      expect(geometry.top + geometry.height).toBeLessThanOrEqual(SCREEN.height);
    } finally {
      await moved.close();
      rmSync(home, { recursive: true, force: true });
    }
  },
  180_000,
);
