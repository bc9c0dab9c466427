/*
 * Drives one probe page through questions asked with window.__ask and through dialogs stacked on
 * each other. The page is opened once and shared, so every test starts from the dialogs, focus and
 * recorded closings that the one before it left. A test starts a question or opens a dialog, acts
 * by mouse or keyboard, then polls, because the page reacts in its own time. The problems gathered
 * along the way are compared once, after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';

const openPage = usePageBrowser();
let opened: OpenedPage;
let page: Page;

beforeAll(async () => {
  opened = await openPage(null, { path: 'probe.html', language: 'en' });
  page = opened.page;
  // A question asked before the page has set window.__ask would throw on undefined.
  await page.waitForFunction('window.__ask !== undefined');
});
afterAll(async () => {
  expect(opened?.problems).toEqual([]);
});

/** Asks in the page without waiting for the answer, which lands in window[slot]. */
const ask = (slot: string, call: string) => page.evaluate(`window.${slot} = 'pending'; ${call}.then((value) => { window.${slot} = value; }); undefined`);
/**
 * Gives 'pending' until the promise resolves, so a poll can tell an open question from one
 * answered false or null. The reset in ask also keeps an earlier answer from passing as the new
 * one.
 */
const answer = (slot = '__answer') => page.evaluate(`window.${slot}`);

const focused = () => page.evaluate(`document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent || ''`);
const closed = () => page.evaluate('window.__closed') as Promise<string[]>;

describe('the in-page question helper', () => {
  it.each([
    ['the yes button', async () => page.getByRole('button', { name: 'Yes' }).click(), true],
    ['the no button', async () => page.getByRole('button', { name: 'No' }).click(), false],
    ['Escape', async () => page.keyboard.press('Escape'), false],
    ['the scrim', async () => page.getByRole('button', { name: 'Cancel' }).click(), false],
  ])('answers a confirmation through %s', async (_label, act, expected) => {
    await ask('__answer', `window.__ask.confirm('Cancel this job and keep its checkpoint?')`);
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Cancel this job and keep its checkpoint?');
    await act();
    await expect.poll(() => answer()).toBe(expected);
    // The next row runs on the same page, so this dialog must be gone before that row looks up its
    // own.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('asks for a text with the given start, focused, and answers null when cancelled', async () => {
    await ask('__answer', `window.__ask.prompt('Preset name', 'Klinik Bandung')`);
    const input = page.getByRole('dialog').getByRole('textbox');
    // Must come before fill, which focuses the input itself and would hide a missing initial
    // focus.
    await expect.poll(() => page.evaluate(`document.activeElement?.tagName`)).toBe('INPUT');
    await expect.poll(() => input.inputValue()).toBe('Klinik Bandung');
    await input.fill('Klinik Gigi');
    await page.keyboard.press('Enter');
    await expect.poll(() => answer()).toBe('Klinik Gigi');

    await ask('__answer', `window.__ask.prompt('Preset name')`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => answer()).toBeNull();
  });

  it('answers an unanswered question no when a newer one comes', async () => {
    // Both questions are in flight at once, so each needs its own slot to show which answer it
    // got.
    await ask('__older', `window.__ask.confirm('First?')`);
    await ask('__newer', `window.__ask.confirm('Second?')`);
    await expect.poll(() => answer('__older')).toBe(false);
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Second?');
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => answer('__newer')).toBe(true);
  });
});

describe('stacked dialogs', () => {
  it('focus the newest, close every idle one on Escape, and give the focus back', async () => {
    await page.locator('#open-first').click();
    await expect.poll(focused).toBe('first close');
    // The first dialog is open by now; click() called inside the page reaches the button without a
    // pointer having to hit it.
    await page.evaluate(`document.getElementById('open-second').click()`);
    await expect.poll(focused).toBe('second close');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Sorted, so the test does not depend on which dialog closes first.
    await expect.poll(async () => (await closed()).sort()).toEqual(['first', 'second']);
    await expect.poll(focused).toBe('open first');
    expect(await page.evaluate(`document.body.classList.contains('modal-open')`)).toBe(false);
  });

  it('keep a busy dialog open on Escape, reading the busy flag at the key press', async () => {
    await page.evaluate(`window.__closed = []`);
    await page.locator('#open-first').click();
    await page.evaluate(`document.getElementById('open-second').click()`);
    // Set after the dialog opened: a flag read at opening would still say idle, and Escape would
    // close both.
    await page.evaluate(`document.getElementById('busy-second').click()`);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await expect.poll(() => closed()).toEqual(['first']);
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('second');
    expect(await page.evaluate(`document.body.classList.contains('modal-open')`)).toBe(true);
  });
});
