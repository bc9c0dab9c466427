// The settings page's local, backup and AI account cards against the fake bridge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SystemDiagnostics } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
const GIB = 1024 ** 3;
/**
 * 32 GiB and 8 threads are what the page must rate as the Power profile. The folder of
 * databasePath is also the one that the "already in this folder" answer names. The cast lets the
 * tests give just these fields.
 */
const DIAGNOSTICS = {
  platform: 'linux',
  appVersion: '1.1.96',
  databaseHealthy: true,
  totalMemoryBytes: 32 * GIB,
  cpuParallelism: 8,
  databasePath: '/home/user/.config/Orvanta/app.db',
} as SystemDiagnostics;

/**
 * A full record whose values the tests rely on: the standard limits of 1, 2 and 5, a retention of
 * 10, the emergency stop switched on and a failed last backup. Changing one of them means changing
 * the expectations below.
 */
const STORED = {
  onboardingComplete: true,
  deviceProfile: 'standard',
  activeJobs: 1,
  googleMapsConcurrency: 2,
  websiteConcurrency: 5,
  requestIntervalSeconds: 1,
  browserMode: 'background',
  navigationTimeoutSeconds: 15,
  contactPageLimit: 3,
  logRetentionDays: 30,
  exportFormat: 'xlsx',
  redactDiagnostics: true,
  messageTemplate: 'Halo {{business_name}}',
  broadcastKillSwitch: true,
  automaticBackupsEnabled: true,
  automaticBackupInterval: 'daily',
  automaticBackupRetention: 10,
  lastAutomaticBackupAt: '',
  lastAutomaticBackupError: 'disk full',
};

/**
 * The seed is spread last and replaces whole entries without merging them: a test that passes
 * settings gets only those keys, not STORED plus its own. The 8 second limit is set after the
 * click on the menu, so it covers the Playwright calls from there on, but not the expect.poll
 * checks, which have their own timeout.
 */
async function openSettings(seed: Partial<FakeSeed> = {}, language: 'id' | 'en' = 'en'): Promise<OpenedPage> {
  const opened = await openPage({ projects: [PROJECT], settings: STORED, diagnostics: DIAGNOSTICS, ...seed }, { language });
  await opened.page.locator('.nav-item[data-view="settings"]').click();
  opened.page.setDefaultTimeout(8_000);
  await opened.page.locator('.local-settings-card').waitFor();
  return opened;
}

const card = (page: Page, name: string) => page.locator(`.${name}-card`);
/**
 * The title is matched from start to end, because a plain text filter ignores case and accepts
 * parts: "Retention" would then also find the row "Log retention". The title goes into the pattern
 * unescaped, so it must not contain characters with a meaning in regular expressions.
 */
const row = (page: Page, title: string) => page.locator('.setting-row', { has: page.locator('strong', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Takes the first select, input or button of the row, so one helper serves lists, number fields
 * and the folder button alike.
 */
const control = (page: Page, title: string) => row(page, title).locator('select, input, button').first();
/**
 * The notice's title and body come back joined without a space, as in "Settings savedNew jobs will
 * use these validated limits."
 */
const noticeText = (page: Page) => page.locator('.notice').textContent();

describe('the local settings card', () => {
  // The record holds nothing but the onboarding flag, so the values read here are the page's own
  // fallbacks. The profile follows the detected recommendation, but the limits stay at 1, 2 and 5:
  // recommending Power does not apply Power's 2, 4 and 8.
  it('shows the fallbacks of an empty record and the recommended profile', async () => {
    const opened = await openSettings({ settings: { onboardingComplete: true } });
    const { page } = opened;
    // Polled first, since the recommendation needs the diagnostics to have arrived. The fields
    // below are then read just once.
    await expect.poll(() => row(page, 'Device profile').locator('small').textContent()).toBe('Detected recommendation: Power');
    const values = await Promise.all(
      [
        'Device profile',
        'Active discovery jobs',
        'Google Maps pages',
        'Website concurrency',
        'Request interval',
        'Website page limit',
        'Navigation timeout',
        'Browser mode',
        'Log retention',
        'Default export',
      ].map((title) => control(page, title).inputValue()),
    );
    // inputValue() returns strings, for number fields too, and for a list the option's value and
    // not its label, so "power" and not "Power".
    expect(values).toEqual(['power', '1', '2', '5', '1', '3', '15', 'background', '30', 'xlsx']);
    expect(await card(page, 'backup-settings').getByRole('switch').isChecked()).toBe(true);
    await opened.context.close();
  });

  it('takes a profile’s limits, saves the fifteen keys and never the emergency stop', async () => {
    const opened = await openSettings();
    const { page } = opened;
    // Typed before the profile is chosen, to show that the profile overwrites a limit set by hand:
    // 3 becomes 4.
    await control(page, 'Google Maps pages').fill('3');
    await control(page, 'Device profile').selectOption({ label: 'Power' });
    expect(await Promise.all(['Active discovery jobs', 'Google Maps pages', 'Website concurrency'].map((title) => control(page, title).inputValue()))).toEqual([
      '2',
      '4',
      '8',
    ]);
    // Set after the profile, so it has to survive to the payload; it also shows that the interval
    // accepts fractions.
    await control(page, 'Request interval').fill('0.25');
    // Unsaved backup edits do not ride along with this card's save.
    await control(page, 'Retention').fill('42');
    await card(page, 'local-settings').getByRole('button', { name: 'Save settings' }).click();
    await expect.poll(() => noticeText(page)).toBe('Settings savedNew jobs will use these validated limits.');
    // The outer brackets take the first recorded call, the inner ones its first argument.
    const [[payload]] = (await opened.calls('settings.update')) as [[Record<string, unknown>]];
    // The whole list is compared, so an additional key fails the test just as a missing one does,
    // and the order counts too. broadcastKillSwitch and the two last-backup fields are not among
    // the fifteen: saving this card must not write them.
    expect(Object.keys(payload)).toEqual([
      'deviceProfile',
      'activeJobs',
      'googleMapsConcurrency',
      'websiteConcurrency',
      'requestIntervalSeconds',
      'browserMode',
      'navigationTimeoutSeconds',
      'contactPageLimit',
      'logRetentionDays',
      'exportFormat',
      'redactDiagnostics',
      'messageTemplate',
      'automaticBackupsEnabled',
      'automaticBackupInterval',
      'automaticBackupRetention',
    ]);
    // The retention is the stored 10 and not the 42 typed into the other card, while the three
    // limits are those of the Power profile.
    expect(payload).toMatchObject({
      deviceProfile: 'power',
      activeJobs: 2,
      googleMapsConcurrency: 4,
      websiteConcurrency: 8,
      requestIntervalSeconds: 0.25,
      automaticBackupRetention: 10,
    });
    // The stop was on before the save and must still be on in the fake's stored settings: a key
    // left out of the payload keeps its value.
    expect((await opened.fake((fake) => fake.state.settings)).broadcastKillSwitch).toBe(true);
    // The returned record rebuilt the backup card, so its unsaved edit is gone.
    await expect.poll(() => control(page, 'Retention').inputValue()).toBe('10');
    await opened.context.close();
  });

  // The refusal names the key contactPageLimit and the bound >=1; the page has to turn that into
  // the label of the field and a readable sentence.
  it('keeps the edits when the save is refused and sends an emptied field as 0', async () => {
    const opened = await openSettings({
      failures: { 'settings.update': 'Invalid input for settings.update: contactPageLimit: Too small: expected number to be >=1' },
    });
    const { page } = opened;
    await control(page, 'Website page limit').fill('');
    await control(page, 'Navigation timeout').fill('4');
    await card(page, 'local-settings').getByRole('button', { name: 'Save settings' }).click();
    await expect.poll(() => noticeText(page)).toBe('Settings rejectedWebsite page limit must be at least 1.');
    // The fake records the call although it answers with a failure, so the payload can still be
    // read. An emptied field goes out as 0 and the 4 goes out as typed: this card leaves the range
    // check to the process behind the bridge.
    const [[payload]] = (await opened.calls('settings.update')) as [[Record<string, unknown>]];
    expect([payload.contactPageLimit, payload.navigationTimeoutSeconds]).toEqual([0, 4]);
    // A refused save must not rebuild the card from the stored record, which would bring back 15
    // and lose what was typed.
    expect(await control(page, 'Navigation timeout').inputValue()).toBe('4');
    await opened.context.close();
  });

  it('resets only after the question, and moves the data folder or says why not', async () => {
    const opened = await openSettings({ dataFolder: '/media/data/orvanta' });
    const { page } = opened;
    // A locator is looked up anew at each use, so this one still works for the second click, after
    // the dialog has closed.
    const reset = card(page, 'local-settings').getByRole('button', { name: 'Reset defaults' });
    await reset.click();
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
    // The call list is read once, so a reset that was sent in spite of the "No" must have had time
    // to appear.
    await opened.settled();
    expect(await opened.calls('settings.reset')).toEqual([]);
    // An unsaved 7 makes the reset visible. The field starts at 2 and the default is 2 as well, so
    // without this edit the check below would pass even if nothing had happened.
    await control(page, 'Google Maps pages').fill('7');
    await reset.click();
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Reset all settings to safe device defaults?');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => (await opened.calls('settings.reset')).length).toBe(1);
    await expect.poll(() => control(page, 'Google Maps pages').inputValue()).toBe('2');
    await expect.poll(() => noticeText(page)).toBe('Settings resetAll settings are back to the safe device defaults.');

    await control(page, 'Database storage folder').click();
    await expect.poll(() => noticeText(page)).toBe('Data folder movedDatabase moved to: /media/data/orvanta. The application is restarting...');
    await opened.context.close();
  });

  // The seeded folder is the answer to the folder dialog. null stands for a dialog closed without
  // a choice and must stay silent; the second row picks the folder that already holds the database
  // in DIAGNOSTICS.
  it.each([
    [null, null],
    ['/home/user/.config/Orvanta', 'Data folder unchangedThe database is already in this folder: /home/user/.config/Orvanta'],
  ])('answers the folder choice %j', async (answer, notice) => {
    const opened = await openSettings({ dataFolder: answer });
    await control(opened.page, 'Database storage folder').click();
    // The missing notice is checked once, so it needs this wait: before the answer is in, there
    // would be no notice in any case.
    await opened.settled();
    if (notice === null) expect(await opened.page.locator('.notice').count()).toBe(0);
    else await expect.poll(() => noticeText(opened.page)).toBe(notice);
    await opened.context.close();
  });

  // The process gives its reason in English, and the page must show it in the chosen language.
  it('shows a refused folder move with the process’s reason, in Indonesian', async () => {
    const opened = await openSettings(
      { failures: { 'system.chooseDataFolder': 'The selected folder already contains app.db. Choose an empty folder to prevent accidental overwrite.' } },
      'id',
    );
    await control(opened.page, 'Folder penyimpanan database').click();
    await expect
      .poll(() => noticeText(opened.page))
      .toBe('Gagal memindahkan folderFolder yang dipilih sudah berisi app.db. Pilih folder kosong agar tidak tertimpa.');
    await opened.context.close();
  });
});

describe('the automatic backup card', () => {
  // Typing is held between 1 and 100: 0 and -3 become 1, 250 becomes 100. Only the range is
  // enforced, so 2.5 stays as it is and reaches the payload.
  it('clamps the retention as it is typed and saves exactly its three keys', async () => {
    const opened = await openSettings();
    const { page } = opened;
    const retention = control(page, 'Retention');
    await expect.poll(() => card(page, 'backup-settings').locator('.validation-line').textContent()).toBe('Last error: disk full');
    expect(await row(page, 'Schedule').locator('small').textContent()).toBe('The first verified backup runs after startup');
    for (const [typed, shown] of [
      ['0', '1'],
      ['250', '100'],
      ['-3', '1'],
      ['2.5', '2.5'],
    ]) {
      await retention.fill(typed!);
      await expect.poll(() => retention.inputValue()).toBe(shown);
    }
    await card(page, 'backup-settings').getByRole('switch').uncheck();
    // Switching backups off disables the two fields but does not drop them: the interval and the
    // retention are still sent below with their last values.
    expect(await retention.isDisabled()).toBe(true);
    expect(await control(page, 'Interval').isDisabled()).toBe(true);
    await card(page, 'backup-settings').getByRole('button', { name: 'Save backup schedule' }).click();
    await expect.poll(() => noticeText(page)).toBe('Automatic backup savedAutomatic backups disabled');
    // Comparing the full list of calls proves two things at once: there was one save, and it
    // carried these three keys and nothing from the local settings card.
    expect(await opened.calls('settings.update')).toEqual([
      [{ automaticBackupsEnabled: false, automaticBackupInterval: 'daily', automaticBackupRetention: 2.5 }],
    ]);
    await opened.context.close();
  });

  it('names the interval and count when on, and the refusal when rejected', async () => {
    const opened = await openSettings({ settings: { ...STORED, lastAutomaticBackupAt: '2026-12-31T20:15:00.000Z', lastAutomaticBackupError: '' } });
    const { page } = opened;
    await expect.poll(() => row(page, 'Schedule').locator('small').textContent()).toMatch(/^Last success: .*2026/);
    await control(page, 'Interval').selectOption('weekly');
    await control(page, 'Retention').fill('12');
    await card(page, 'backup-settings').getByRole('button', { name: 'Save backup schedule' }).click();
    await expect.poll(() => noticeText(page)).toBe('Automatic backup savedweekly · keep 12 verified copies');
    // The failure is set up only now, because the first save in this test had to succeed. The
    // field still holds 12, so the refusal comes from the fake alone and not from the value.
    await opened.control(
      'fail',
      'settings.update',
      'Invalid input for settings.update: automaticBackupRetention: Invalid input: expected int, received number',
    );
    await card(page, 'backup-settings').getByRole('button', { name: 'Save backup schedule' }).click();
    // This refusal gives an expected type and no bound, so the message can only say that the value
    // is not accepted, unlike the "at least 1" sentence of the local card. The key is again
    // replaced by the field's label.
    await expect.poll(() => noticeText(page)).toBe('Backup settings rejectedRetention has a value that is not accepted.');
    await opened.context.close();
  });
});

describe('the AI account card', () => {
  // Each half of the gate is tried with the other one satisfied: first an incomplete e-mail with a
  // password of ten characters, then a proper e-mail with one of nine. Both must leave the button
  // disabled.
  it('signs in with the gate on e-mail and password, then signs out', async () => {
    const opened = await openSettings({ aiStatus: { baseUrl: 'https://orvanta.app/' } });
    const { page } = opened;
    const ai = card(page, 'ai-account');
    const signIn = ai.getByRole('button', { name: 'Sign in to AI' });
    // The maker's web site is no API host: the default address stands.
    await expect.poll(() => ai.getByLabel('Control plane URL').inputValue()).toBe('https://api.orvanta.app');
    await ai.getByLabel('Account e-mail').fill('ab');
    await ai.getByLabel('Account password').fill('0123456789');
    expect(await signIn.isDisabled()).toBe(true);
    await ai.getByLabel('Account e-mail').fill('sales@toko.id');
    await ai.getByLabel('Account password').fill('012345678');
    expect(await signIn.isDisabled()).toBe(true);
    await ai.getByLabel('Account password').fill('rahasia-panjang');
    // Opening the page already reads the status some number of times, so the check below counts
    // from here and not from zero.
    const statusReadsBefore = (await opened.calls('ai.status')).length;
    await signIn.click();
    await expect.poll(() => noticeText(page)).toBe('AI account connectedThis device can now use AI credits.');
    // The login must go to the address shown in the field, not to the one the status reported.
    expect(await opened.calls('ai.accountLogin')).toEqual([[{ baseUrl: 'https://api.orvanta.app', email: 'sales@toko.id', password: 'rahasia-panjang' }]]);
    await expect
      .poll(() => ai.locator('.info-pair strong').allTextContents())
      .toEqual(['sales@toko.id', '0 credits', 'CS WA: 10 · Brief: 10 · Email: 10 · WA: 10 · KW: 5 cr']);
    // The card's own read and the top bar's, which the credits event woke.
    await expect.poll(async () => (await opened.calls('ai.status')).length).toBeGreaterThanOrEqual(statusReadsBefore + 2);
    expect(await ai.locator('input[type="password"]').count()).toBe(0);

    await ai.getByRole('button', { name: 'Disconnect this device' }).click();
    await ai.getByRole('button', { name: 'Sign in to AI' }).waitFor();
    // After signing out the form returns with a blank password field; the password typed for the
    // earlier sign-in must not come back.
    expect(await ai.getByLabel('Account password').inputValue()).toBe('');
    await opened.context.close();
  });

  // Unlike after a successful sign-in, the typed password stays, so the user can correct it and
  // try again. The reason is shown as it came, in Indonesian on an English page.
  it('keeps the form when the sign-in fails', async () => {
    const opened = await openSettings({ failures: { 'ai.accountLogin': 'Email atau password salah' } });
    const ai = card(opened.page, 'ai-account');
    await ai.getByLabel('Account e-mail').fill('sales@toko.id');
    await ai.getByLabel('Account password').fill('rahasia-panjang');
    await ai.getByRole('button', { name: 'Sign in to AI' }).click();
    await expect.poll(() => noticeText(opened.page)).toBe('AI sign-in failedEmail atau password salah');
    expect(await ai.getByLabel('Account password').inputValue()).toBe('rahasia-panjang');
    await opened.context.close();
  });
});
