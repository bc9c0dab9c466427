/*
 * Launches the real application window, reloads its page and checks that the workspace is drawn in
 * Indonesian with its logo and styles. Page errors and console errors gather in one shared list,
 * which must still be empty at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

let launched: LaunchedApp;
const problems: string[] = [];

beforeAll(async () => {
  launched = await launchApp();
  launched.page.on('pageerror', (error) => problems.push(error.message));
  launched.page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // The listeners are attached after the page has first loaded. Reloading repeats the start with
  // them in place, so errors raised while loading are recorded.
  await launched.page.reload();
});
afterAll(async () => {
  await launched?.close();
});

it('draws the workspace in the real window under its security policy', async () => {
  const { page } = launched;
  await page.locator('.nav-item').first().waitFor();
  await expect.poll(() => page.locator('.top-bar h1').textContent()).toBe('Ringkasan');
  expect(await page.evaluate('document.documentElement.lang')).toBe('id');
  expect(await page.title()).toBe('Orvanta');
  expect(await page.locator('.nav-item').count()).toBe(12);
  // The logo and the stylesheet load from the page's own origin.
  expect(await page.locator('.brand-logo').evaluate((image: { naturalWidth: number }) => image.naturalWidth)).toBeGreaterThan(0);
  expect(await page.evaluate(`getComputedStyle(document.querySelector('.sidebar')).position`)).toBe('fixed');
  expect(problems).toEqual([]);
});
