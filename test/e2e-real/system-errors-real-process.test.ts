// A new user's failures through the real process: a file that is gone and an SMTP
// server that refuses the connection say what happened in the chosen language, after
// the action's own words, with the system's code after it, never the system's own sentence.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { unusedOrigin } from '../fakes/control-plane.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';

/**
 * Called ahead of the beforeAll below, which already relies on app.launched().
 */
const app = useLaunchedApp();
let page: Page;

const notice = () => page.locator('.notice');

/**
 * Stores the language before the reload, so that the page starts up with it, then waits for the
 * view itself so that callers can use its controls straight away.
 */
async function openIn(language: 'id' | 'en', view: string) {
  await app.inPage(`localStorage.setItem('orvanta.language', arg)`, language);
  await page.reload();
  await page.locator(`.nav-item[data-view="${view}"]`).click();
  await page.locator(`main.view[data-view="${view}"]`).waitFor();
}

beforeAll(async () => {
  page = app.launched().page;
  page.setDefaultTimeout(15_000);
  await app.inPage(`orvanta.settings.update({ onboardingComplete: true }).then(() => localStorage.setItem('ov_tour_done', '1'))`);
}, 120_000);

// Each row gives the language, the full sentence for the missing file, the SMTP text up to the
// host, and the dialog title. The const assertion keeps the language as 'id' or 'en', which openIn
// requires.
describe.each([
  ['id', 'File yang dipilih sudah tidak ada. Pilih lagi.', 'Verifikasi SMTP gagal: Server SMTP tidak dapat dihubungi: ', 'Impor lead'],
  ['en', 'The chosen file is no longer there. Choose it again.', 'SMTP verification failed: The SMTP server could not be reached: ', 'Import leads'],
] as const)('system errors in %s', (language, missingFile, refused, dialogTitle) => {
  it('a chosen file that is gone', async () => {
    // Neither the 'hilang' folder nor the file is created here, so the chosen path leads nowhere.
    const gone = path.join(path.dirname(app.launched().userFolder), 'hilang', 'leads.csv');
    await openIn(language, 'import-export');
    app.launched().ports.dialogAnswers.push(gone);
    await page.locator('.import-choose').click();
    await expect.poll(() => notice().getAttribute('data-kind')).toBe('error');
    const detail = await notice().locator('small').textContent();
    expect(detail).toBe(missingFile);
    // The system's open dialog spoke the page's language as well.
    expect(app.launched().ports.dialogsOpened.at(-1)?.options.title).toBe(dialogTitle);
  }, 60_000);

  it('an SMTP server that refuses the connection, in the notice and the result line', async () => {
    const closed = new URL(await unusedOrigin());
    await openIn(language, 'settings');
    const card = page.locator('.smtp-settings-card');
    // Checkboxes are left out so that positions 0, 1 and 2 are the host, the port and the address
    // filled in below.
    const inputs = card.locator('input:not([type="checkbox"])');
    await inputs.nth(0).fill(closed.hostname);
    await inputs.nth(1).fill(closed.port);
    await inputs.nth(2).fill('sales@toko.test');
    await card.locator('.settings-actions .secondary-button').click();
    await expect.poll(() => notice().getAttribute('data-kind')).toBe('error');
    const shown = `${refused}${closed.host}`;
    // The expected text is escaped because its dots would otherwise match any character. After the
    // host there must be a full stop, a space and at least one more character, with no parentheses
    // up to the end.
    expect(await notice().locator('small').textContent()).toMatch(new RegExp(`^${shown.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\. [^()]+$`));
    // Compared with the notice rather than a second literal, so the two places cannot drift apart.
    await expect.poll(() => card.locator('.result-line.is-failure').textContent()).toBe(await notice().locator('small').textContent());
  }, 60_000);
});
