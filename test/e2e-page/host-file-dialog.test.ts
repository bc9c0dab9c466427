// The page's own file dialog and question, as the process asks for them on a
// computer without system dialogs: drawn in the page's language, listing folders
// through the process, and answering once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import type { HostDialogRequest } from '../../src/host-dialog.js';
import { usePageBrowser } from '../page-browser.js';
import { PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();

/**
 * The keys of dialogFolders end in a slash while the folder fields do not. Arsip is both empty and
 * marked as having more, so one visit shows both hints. A folder without a key here, such as
 * /home/budi/Hilang/, is the one that cannot be found.
 */
const SEED: FakeSeed = {
  projects: [PROJECT],
  settings: { onboardingComplete: true },
  dialogFolders: {
    '/home/budi/Unduhan/': {
      folder: '/home/budi/Unduhan',
      parent: '/home/budi',
      entries: [
        { name: 'Arsip', folder: true },
        { name: 'kalender-lama.ics', folder: false },
      ],
      more: false,
    },
    '/home/budi/Unduhan/Arsip/': { folder: '/home/budi/Unduhan/Arsip', parent: '/home/budi/Unduhan', entries: [], more: true },
  },
};

/** Asks the page for a dialog as the process does; the answer lands in window.__answer. */
function show(page: Page, request: Omit<HostDialogRequest, 'id'>): Promise<unknown> {
  // The script ends in a bare undefined on purpose. Playwright awaits a promise that an evaluated
  // script yields, so without it this call would wait for the dialog's answer, which comes only
  // from clicks the test has yet to make. Setting 'pending' first also clears the answer of an
  // earlier dialog.
  return page.evaluate(
    `window.__answer = 'pending'; window.__orvantaFake.showDialog(${JSON.stringify(request)}).then((answer) => { window.__answer = answer; }); undefined`,
  );
}
/**
 * Reads the answer as it stands without waiting: 'pending' until the dialog is done, then a path
 * for a file or a button index for a question.
 */
const answer = (page: Page) => page.evaluate('window.__answer');

describe("the page's own file dialog", () => {
  it('saves under the suggested name in a folder chosen from the listing, in Indonesian', async () => {
    const opened = await openPage(SEED, { language: 'id' });
    const { page } = opened;
    try {
      await page.locator('.nav-item').first().waitFor();
      // The suggested path serves twice: its folder is the one listed first, and its file name is
      // kept while the user moves between folders.
      await show(page, {
        kind: 'saveFile',
        title: 'Ekspor kalender Orvanta',
        path: '/home/budi/Unduhan/Orvanta-Calendar.ics',
        filters: [{ name: 'iCalendar', extensions: ['ics'] }],
      });
      const dialog = page.locator('.host-file-dialog');
      // Polled because the entries come through the bridge after the dialog is drawn; the title
      // and button checks below can then read once.
      await expect.poll(() => dialog.locator('.host-dialog-entry').allTextContents()).toEqual(['Arsip', 'kalender-lama.ics']);
      expect(await dialog.locator('h2').textContent()).toBe('Ekspor kalender Orvanta');
      expect(await dialog.locator('.host-dialog-path > span').textContent()).toBe('Path file');
      expect(await dialog.locator('.project-dialog-actions button').allTextContents()).toEqual(['Batal', 'Simpan']);
      await dialog.getByRole('button', { name: 'Arsip' }).click();
      await expect.poll(() => dialog.locator('.host-dialog-where span').textContent()).toBe('/home/budi/Unduhan/Arsip');
      // Entering a folder changes only the folder part: /home/budi/Unduhan/Orvanta-Calendar.ics
      // becomes /home/budi/Unduhan/Arsip/Orvanta-Calendar.ics.
      expect(await dialog.locator('input').inputValue()).toBe('/home/budi/Unduhan/Arsip/Orvanta-Calendar.ics');
      expect(await dialog.locator('.host-dialog-empty').allTextContents()).toEqual(['Folder ini kosong.', 'Isi lainnya tidak ditampilkan; ketik path-nya.']);
      // A folder the process cannot read is said in words, and the dialog stays.
      await dialog.locator('input').fill('/home/budi/Hilang/');
      await dialog.locator('input').press('Enter');
      await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Folder tidak ditemukan: /home/budi/Hilang');
      // Going up stays offered while the folder cannot be listed.
      expect(await dialog.locator('.host-dialog-where span').textContent()).toBe('/home/budi/Hilang');
      expect(await dialog.getByRole('button', { name: 'Naik satu folder' }).isEnabled()).toBe(true);
      // A path without a leading slash is refused with its own message, which takes the place of
      // the folder error still on screen.
      await dialog.locator('input').fill('relatif.ics');
      await dialog.locator('input').press('Enter');
      await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Tulis path lengkap, diawali /.');
      // A file the folder already holds is replaced only on a second press.
      await dialog.locator('input').fill('/home/budi/Unduhan/kalender-lama.ics');
      // The last folder shown was Hilang, so the clash has to be found for the path as typed, not
      // from the entries the test saw earlier.
      await dialog.getByRole('button', { name: 'Simpan' }).click();
      await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('File dengan nama ini sudah ada. Tekan Ganti untuk menimpanya.');
      // The first press must not answer the process; the promise stays open until the user
      // confirms.
      expect(await answer(page)).toBe('pending');
      await dialog.getByRole('button', { name: 'Ganti' }).click();
      await expect.poll(() => answer(page)).toBe('/home/budi/Unduhan/kalender-lama.ics');
      expect(await dialog.count()).toBe(0);
      expect(opened.problems).toEqual([]);
      // A new file in a folder goes at once.
      await show(page, { kind: 'saveFile', title: 'Ekspor kalender Orvanta', path: '/home/budi/Unduhan/Arsip/Orvanta-Calendar.ics' });
      await dialog.getByRole('button', { name: 'Simpan' }).click();
      await expect.poll(() => answer(page)).toBe('/home/budi/Unduhan/Arsip/Orvanta-Calendar.ics');
    } finally {
      // Runs when an assertion fails too, so a broken test does not leave its browser context
      // open.
      await opened.context.close();
    }
  });

  it('asks the process question with its buttons, Escape answering cancel', async () => {
    const opened = await openPage(SEED, { language: 'en' });
    const { page } = opened;
    try {
      await page.locator('.nav-item').first().waitFor();
      // The answer to a question is an index into buttons as the process sent them: 0 is the move
      // and 1 is Cancel, which is also the cancelId.
      const question: Omit<HostDialogRequest, 'id'> = {
        kind: 'ask',
        title: 'Move Orvanta data',
        message: 'Orvanta will copy and verify the local database.',
        buttons: ['Move and restart', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      };
      await show(page, question);
      const dialog = page.locator('.host-question');
      // The dialog draws Cancel first although it is second in the request. The answer must still
      // follow the request's order, so clicking the move button, drawn second, gives 0 and not 1.
      expect(await dialog.locator('.project-dialog-actions button').allTextContents()).toEqual(['Cancel', 'Move and restart']);
      await dialog.getByRole('button', { name: 'Move and restart' }).click();
      await expect.poll(() => answer(page)).toBe(0);
      await show(page, question);
      // A key press goes to the page without waiting for any element, unlike a click on a locator.
      // Without this wait Escape could be sent before the question is there to take it.
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => answer(page)).toBe(1);
      expect(await dialog.count()).toBe(0);
      expect(opened.problems).toEqual([]);
    } finally {
      await opened.context.close();
    }
  });
});
