/*
 * Takes one lead through its drawer in a launched app: a status choice, refused and accepted
 * edits, a follow-up, then a restart and the outreach actions. Most steps are checked twice, on
 * the page and in the store behind it. start() brings up an app with the lead list open and
 * openDrawer() opens a row; the test calls both once per run. The second run works because the
 * first is closed beforehand and both use the same folder. The launched variable holds the app
 * that is open at the moment, so the clean-up can close it after a failure too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { insertLead } from '../evidence-leads.js';
import { launchApp, shellStartChannels, type LaunchedApp } from '../harness/launch-app.js';
import { nextFrames } from '../page-browser.js';

// One per-user folder for both runs, so the second start reads what the first stored.
const home = mkdtempSync(path.join(tmpdir(), 'orvanta-drawer-'));
const userFolder = path.join(home, 'config', 'Orvanta');
/**
 * Null before the first start and between the two runs, so the clean-up does not close an app that
 * is already closed.
 */
let launched: LaunchedApp | null = null;

// The app is closed before its folder is removed, since its data lies inside it.
afterAll(async () => {
  await launched?.close();
  rmSync(home, { recursive: true, force: true });
});

/**
 * Launches on the shared folder and returns with Saved Leads open. The app is recorded in launched
 * right after the launch, so a failure in the steps below still leaves it to be closed. The
 * language and tour marks go in before the reload, which makes the page start with them.
 */
async function start(): Promise<{ app: LaunchedApp; page: Page }> {
  const app = await launchApp({ userFolder });
  launched = app;
  const { page } = app;
  app.app.store?.updateSettings({ onboardingComplete: true });
  await page.evaluate(`localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1')`);
  // Onboarding is taken as done, so the setup screen never covers the navigation.
  await page.evaluate(`window.orvanta.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true })`);
  await page.reload();
  await page.getByRole('button', { name: 'Saved Leads' }).click();
  return { app, page };
}

/**
 * Matches by part of the text, so "Kopi Senja" also finds the row once it reads "Kopi Senja Dago".
 * Checks that need the new name have to pass it in full.
 */
const row = (page: Page, text: string) => page.locator('.lead-table tbody tr', { hasText: text });
/**
 * Narrowed to status regions with a Dismiss button, so other status regions on the page are not
 * taken for a notice.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

/**
 * The returned locator belongs to the page passed in. After a restart the drawer has to be opened
 * again on the new page.
 */
async function openDrawer(page: Page, name: string): Promise<Locator> {
  await row(page, name).first().click();
  const drawer = page.getByRole('dialog', { name });
  await drawer.waitFor();
  return drawer;
}

// What the shell's start-up and the drawer need from the process.
const drawerChannels = [
  ...shellStartChannels,
  'leads.update',
  'leads.activities',
  'leads.addActivity',
  'leads.setFollowUp',
  'system.openExternal',
  'system.copyText',
];

it('edits a lead, its lifecycle and follow-up against the real process, and keeps them over a restart', async (context) => {
  let { app, page } = await start();
  // Without a registry the optional call gives undefined, so all the channels count as missing and
  // the test is skipped, not failed.
  const missing = drawerChannels.filter((channel) => !app.app.registry?.has(channel));
  if (missing.length) context.skip(`waiting for the process to answer ${missing.join(', ')}`);
  const store = app.app.store!;
  const id = insertLead(store, { business_name: 'Kopi Senja', category: 'Cafe', city: 'Bandung' });
  // The lead was put straight into the store, behind the page's back, so the page is loaded again
  // to list it.
  await page.reload();
  await page.getByRole('button', { name: 'Saved Leads' }).click();
  await row(page, 'Kopi Senja').waitFor();

  let drawer = await openDrawer(page, 'Kopi Senja');
  // Focus moves into the drawer.
  await expect.poll(() => page.evaluate(`document.activeElement?.getAttribute('aria-label')`)).toBe('Close lead details');

  // A manual choice holds the status while the edits below would reclassify an automatic lead.
  await drawer.getByLabel('Lead lifecycle status').selectOption('Qualified');
  await drawer.getByRole('button', { name: 'Manual · use auto' }).waitFor();
  await expect.poll(() => row(page, 'Kopi Senja').textContent()).toContain('Qualified');
  // The page showed the choice; this confirms that it was stored, and as a manual one.
  expect(store.getLead(id)).toMatchObject({ status: 'Qualified', statusMode: 'Manual' });

  await drawer.getByRole('button', { name: 'Edit' }).click();
  // The process refuses a malformed e-mail: the form stays with what was typed and says why beside it.
  await drawer.getByLabel('name', { exact: true }).fill('Kopi Senja Dago');
  await drawer.getByLabel('email', { exact: true }).fill('not an e-mail');
  await drawer.getByRole('button', { name: 'Save changes' }).click();
  // The button is held while the process answers.
  await expect.poll(() => drawer.getByRole('button', { name: 'Save changes' }).isEnabled()).toBe(true);
  // The check below looks for something that is absent and would pass at once. Letting some frames
  // go by first gives a wrongly shown notice time to appear.
  await nextFrames(page);
  await expect.poll(() => drawer.getByLabel('name', { exact: true }).inputValue()).toBe('Kopi Senja Dago');
  await expect
    .poll(() =>
      notice(page)
        .filter({ hasText: /Lead saved|Invalid input|e-mail|email/ })
        .count(),
    )
    .toBe(0);
  // The message stands in the form, beside the field, while the check above makes sure that no
  // notice repeats it.
  await expect.poll(() => drawer.locator('.lead-edit-error').textContent()).toBe('E-mail is not a valid e-mail address.');
  expect(await drawer.getByLabel('email', { exact: true }).getAttribute('aria-invalid')).toBe('true');
  // The same refusal in Indonesian, and a tag over its bound named as the field it is.
  await page.locator('.top-bar .language-toggle').evaluate((button: { click(): void }) => button.click());
  await expect.poll(() => drawer.locator('.lead-edit-error').textContent()).toBe('Email bukan alamat email yang benar.');
  // The second tag has 61 characters, one over the bound of 60. The label is matched by pattern
  // because its wording depends on the language.
  await drawer.getByLabel(/^(Tags|Tag) /).fill(`vip, ${'x'.repeat(61)}`);
  await drawer.locator('.lead-edit-form button[type="submit"]').click();
  // Two fields are wrong now, yet one message shows, and the e-mail comes first. The tag is
  // reported after the address has been corrected and the form sent again.
  await expect.poll(() => drawer.locator('.lead-edit-error').textContent()).toBe('Email bukan alamat email yang benar.');
  await drawer.getByLabel('email', { exact: true }).fill('halo@kopisenja.id');
  await drawer.locator('.lead-edit-form button[type="submit"]').click();
  await expect.poll(() => drawer.locator('.lead-edit-error').textContent()).toBe('Tag ke-2 terlalu panjang (paling banyak 60 karakter).');
  expect(await drawer.getByLabel('email', { exact: true }).inputValue()).toBe('halo@kopisenja.id');
  // Clicks through the DOM inside the page, which skips Playwright's check that nothing covers the
  // button. The refusal on screen must then change language without another save.
  await page.locator('.top-bar .language-toggle').evaluate((button: { click(): void }) => button.click());
  await expect.poll(() => drawer.locator('.lead-edit-error').textContent()).toBe('Tags entry 2 is too long (at most 60 characters).');
  // None of the refused saves may leave a trace: the store still has the old name although the
  // form already holds the new one.
  expect(store.getLead(id)?.name).toBe('Kopi Senja');
  // A lone dash passes where "not an e-mail" was refused, so the save below goes through.
  await drawer.getByLabel('email', { exact: true }).fill('—');
  await drawer.getByLabel('phone', { exact: true }).fill('0812 9999 0000');
  // Tags are split at the commas, trimmed, and empty ones dropped: "vip, , dago " is stored as vip
  // and dago.
  await drawer.getByLabel('Tags (comma separated)').fill('vip, , dago ');
  await drawer.getByLabel('Notes').fill('Call after 10');
  await drawer.getByRole('button', { name: 'Save changes' }).click();
  await expect.poll(() => notice(page).textContent()).toContain('Lead saved');
  await expect.poll(() => row(page, 'Kopi Senja Dago').count()).toBe(1);
  const saved = store.getLead(id)!;
  expect(saved).toMatchObject({ name: 'Kopi Senja Dago', tags: ['vip', 'dago'], note: 'Call after 10' });
  // The number is stored in international form: 0812 9999 0000 loses its spaces and its leading 0
  // becomes +62, giving +6281299990000. The row must show the same form.
  expect(saved.phone).toBe('+6281299990000');
  await expect.poll(() => row(page, 'Kopi Senja Dago').textContent()).toContain(saved.phone);
  await drawer.getByRole('heading', { name: 'Business information' }).waitFor();

  await drawer.getByLabel('Date').fill('02/15/2027');
  await drawer.getByLabel('Note (optional)').fill('Bring the price list');
  await drawer.getByRole('button', { name: 'Set reminder' }).click();
  await expect.poll(() => notice(page).textContent()).toContain('Reminder set for 02/15/2027');
  // The typed day, month first, is stored as 09:00 UTC on that date.
  expect(store.getLead(id)).toMatchObject({ followUpAt: '2027-02-15T09:00:00.000Z', followUpNote: 'Bring the price list' });

  await drawer.getByRole('tab', { name: 'Activity' }).click();
  const log = drawer.locator('.activity-list');
  await expect.poll(() => log.textContent()).toContain('Follow-up set for Feb 15, 2027: Bring the price list');
  // The list runs from newest to oldest, so the follow-up just set must be its first item.
  await expect.poll(() => log.locator('li').first().textContent()).toContain('follow up set');

  await drawer.getByRole('tab', { name: 'Overview' }).click();
  await drawer.getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => notice(page).textContent()).toContain('Follow-up reminder removed');
  // Clearing removes the date itself, so the field is absent and not an empty text. The log keeps
  // the earlier entry, which is looked for again after the restart.
  expect(store.getLead(id)?.followUpAt).toBeUndefined();
  await expect.poll(() => drawer.getByLabel('Date').inputValue()).toBe('');

  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });

  // Written before the close, so the second run has to read it from the folder. {{Status}} is in
  // there to show what becomes of a placeholder that is not filled in.
  store.updateSettings({ messageTemplate: 'Halo {{business_name}} di {{city}} · {{phone}} & {{Status}}' });
  await app.close();
  launched = null;
  // The parentheses are needed, since a statement that starts with a brace would be read as a
  // block. Both variables now point to the second app; locators made earlier still belong to the
  // closed page.
  ({ app, page } = await start());
  // The first store went with its app, but the lead id still holds because the record lies in the
  // shared folder.
  const store2 = app.app.store!;
  await row(page, 'Kopi Senja Dago').waitFor();
  await expect.poll(() => row(page, 'Kopi Senja Dago').textContent()).toContain('Qualified');
  drawer = await openDrawer(page, 'Kopi Senja Dago');
  await expect.poll(() => drawer.getByLabel('Lead lifecycle status').inputValue()).toBe('Qualified');
  await expect.poll(() => drawer.getByLabel('Date').inputValue()).toBe('');
  await drawer.getByRole('button', { name: 'Edit' }).click();
  await expect.poll(() => drawer.getByLabel('Tags (comma separated)').inputValue()).toBe('vip, dago');
  await expect.poll(() => drawer.getByLabel('Notes').inputValue()).toBe('Call after 10');
  await drawer.getByRole('tab', { name: 'Activity' }).click();
  await expect.poll(() => drawer.locator('.activity-list').textContent()).toContain('Follow-up set for Feb 15, 2027: Bring the price list');

  // The outreach actions through the real process: the link, the activity, the clipboard.
  await drawer.getByRole('button', { name: 'WhatsApp' }).click();
  // The link opens after this confirmation, and the status and the activity log change as a
  // result.
  await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
  await drawer.getByRole('button', { name: 'Manual · use auto' }).waitFor();
  // Reaching out moves the lead from Qualified to Contacted, although its status was chosen by
  // hand and the button still says Manual.
  await expect.poll(() => store2.getLead(id)?.status).toBe('Contacted');
  const [link] = app.ports.openedExternal;
  // The link takes the stored number without its plus sign. The text is filled in first and
  // percent-encoded afterwards, so the ampersand in it cannot end the parameter, and {{Status}}
  // stays as written.
  expect(link).toBe(`https://wa.me/6281299990000?text=${encodeURIComponent('Halo Kopi Senja Dago di Bandung · +6281299990000 & {{Status}}')}`);
  await drawer.getByRole('button', { name: 'Copy template' }).click();
  // Compared as a whole list, so the copy must have happened exactly once.
  await expect.poll(() => app.ports.clipboardText).toEqual(['Halo Kopi Senja Dago di Bandung · +6281299990000 & {{Status}}']);
  await expect.poll(() => drawer.locator('.activity-list').textContent()).toContain('Message template copied to clipboard');
  await expect.poll(() => drawer.locator('.activity-list').textContent()).toContain('WhatsApp opened to +6281299990000');
}, 90_000);
