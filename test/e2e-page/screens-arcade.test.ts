// The arcade card of the job monitor in a real page: focus-bound keys, pause, the
// timers on the page's clock, the view choice and the stored best scores.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { pauseClock, usePageBrowser, type OpenedPage } from '../page-browser.js';
import { PROJECT, makeJob } from '../screens-fixtures.js';

const openPage = usePageBrowser();

async function openArcade(language: 'en' | 'id' = 'en'): Promise<OpenedPage> {
  const job = makeJob({ id: 'OV-00000001', name: 'running job', status: 'Running' });
  const opened = await openPage({ projects: [PROJECT], jobs: [job] }, { language, storage: { ov_tour_done: '1', 'orvanta:snake-best': '70' }, clock: true });
  await opened.page.locator('.top-bar-detail', { hasText: PROJECT.name }).waitFor();
  await opened.page.locator('.nav-item[data-view="history"]').click();
  await opened.page.locator('.history-row', { hasText: 'running job' }).click();
  await opened.page.locator('.arcade-card').waitFor();
  return opened;
}

const game = (page: Page, index: number) => page.locator('.arcade-game').nth(index);
const stat = (page: Page, index: number, label: string) => game(page, index).locator('.arcade-stat', { hasText: label }).locator('strong').textContent();
const overlay = (page: Page, index: number) => game(page, index).locator('.arcade-overlay').allTextContents();

it('starts a game with the focus on the card, pauses both with P only while the card has the focus, and ends the snake at the wall', async () => {
  const opened = await openArcade();
  const { page } = opened;
  // Only the test moves the games' timers on from here.
  await pauseClock(page);
  expect(await stat(page, 1, 'BEST')).toBe('70');
  expect(await overlay(page, 1)).toEqual(['Press Start']);
  await game(page, 0).getByRole('button', { name: 'Start' }).click();
  await game(page, 1).getByRole('button', { name: 'Start' }).click();
  expect(await page.evaluate("document.activeElement?.classList.contains('arcade-card')")).toBe(true);
  expect(await overlay(page, 0)).toEqual([]);

  // Outside the card the key is the page's own.
  await page.locator('.terminal').click();
  await page.keyboard.press('p');
  expect(await overlay(page, 0)).toEqual([]);
  await page.locator('.arcade-card').focus();
  await page.keyboard.press('p');
  await expect.poll(() => overlay(page, 0)).toEqual(['Pause']);
  expect(await overlay(page, 1)).toEqual(['Pause']);
  // The language layer translates on the next frame.
  await page.clock.runFor(50);
  expect(await game(page, 1).locator('.arcade-start').textContent()).toBe('Continue');
  // Paused games stand still however long the page runs.
  await page.clock.runFor(2_000);
  expect(await overlay(page, 1)).toEqual(['Pause']);
  await page.keyboard.press('P');
  await expect.poll(() => overlay(page, 1)).toEqual([]);

  // From (8,8) to the right, the eighth step of 130 ms leaves the grid.
  await page.clock.runFor(7 * 130);
  expect(await overlay(page, 1)).toEqual([]);
  await page.clock.runFor(130);
  await expect.poll(() => overlay(page, 1)).toEqual(['Game Over']);
  await page.clock.runFor(50);
  expect(await game(page, 1).locator('.arcade-start').textContent()).toBe('Play again');
  const score = Number(await stat(page, 1, 'SCORE'));
  expect(Number(await page.evaluate("localStorage.getItem('orvanta:snake-best')"))).toBe(Math.max(70, score));
  await opened.context.close();
});

it('shows the snake alone without stopping the block game, and reads in Indonesian', async () => {
  const opened = await openArcade('id');
  const { page } = opened;
  await game(page, 0).getByRole('button', { name: 'Mulai' }).click();
  await page.locator('.arcade-views').getByRole('button', { name: 'Snake' }).click();
  expect(await page.locator('.arcade-game').count()).toBe(1);
  expect(await page.locator('canvas[data-game="snake"]').count()).toBe(1);
  await page.locator('.arcade-views').getByRole('button', { name: 'Berdampingan' }).click();
  // The block game ran on meanwhile.
  expect(await overlay(page, 0)).toEqual([]);
  expect(await game(page, 0).locator('.arcade-start').textContent()).toBe('Jeda');
  expect(await game(page, 1).locator('.arcade-stat small').allTextContents()).toEqual(['SKOR', 'PANJANG', 'TERBAIK']);
  await opened.context.close();
});
