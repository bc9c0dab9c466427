// The WhatsApp setup card in real Chromium with the fake bridge: the number cards with their
// marks, switches and questions, the four account dialogs, and the server runtime panel,
// their timers moved on by the page's clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { whatsappAccountRecord } from '../../page/testing/whatsapp-account-record.js';
import { pauseClock, usePageBrowser, type OpenedPage } from '../page-browser.js';

/**
 * Plays both sides of the WhatsApp setup: the tests click as the user would, and through control()
 * they also change accounts, connections and failures as the process would. openCard seeds the
 * bridge and opens the campaign view, where the cards, dialogs and panel live. What follows is
 * read from the page's texts and from the bridge's call log. Tests about periodic reads open with
 * the clock option, pause the clock, let pending answers arrive and then step time by whole
 * periods; without that order their read counts would not be exact.
 */
const openPage = usePageBrowser();
const notice = (page: Page) => page.locator('.notice[role="status"]');
const card = (page: Page, id: string) => page.locator(`.account-card[data-account-id="${id}"]`);
const answerQuestion = (page: Page, yes: boolean) => page.locator(`.ask-dialog ${yes ? 'button[type="submit"]' : 'button.secondary-button'}`).click();
// Waits for every bridge call's answer; under a paused clock, where the page draws no frames.
const answered = (opened: OpenedPage) => expect.poll(() => opened.page.evaluate('globalThis.__pendingBridgeCalls?.() ?? 0')).toBe(0);
/**
 * The tests compare this as the part after "data:image/png;base64,", so the image on show must be
 * the one the fake bridge handed out.
 */
const QR = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The label takes the last character of the id, so acc-2 becomes "Nomor Tambahan 2", and acc-12
 * would get the same label. A custom label such as "CS Rina" goes in through over, which is spread
 * last and wins.
 */
function account(id: string, over: Partial<WhatsappAccount> = {}): WhatsappAccount {
  const at = '2026-12-01T00:00:00.000Z';
  return whatsappAccountRecord({ id, label: id === 'default' ? 'Nomor Utama' : `Nomor Tambahan ${id.slice(-1)}`, createdAt: at, updatedAt: at, ...over });
}

// No project: the campaign view shows the setup card above its empty card.
async function openCard(seed: FakeSeed, options: { language?: 'en' | 'id'; clock?: boolean } = {}): Promise<OpenedPage> {
  // The seed is spread last and not merged deeply: a test that gives whatsappQr replaces the whole
  // object, so an entry it leaves out is gone.
  const opened = await openPage(
    { projects: [], whatsappQr: { server: QR, runtime: QR }, ...seed },
    { language: options.language ?? 'id', clock: options.clock },
  );
  // Limits locator actions and waits to 10 s, well below the 60 s and 90 s given to the tests, so
  // a missing element is reported by its locator and not as a test timeout. expect.poll keeps its
  // own limit.
  opened.page.setDefaultTimeout(10_000);
  await opened.page.locator('.nav-item[data-view="campaigns"]').click();
  await opened.page.getByTestId('whatsapp-setup-card').waitFor();
  return opened;
}

describe('the number cards', () => {
  it('orders the primary first with its marks, fills the capacity bars, and makes another number primary at once', async () => {
    const opened = await openCard({
      whatsappAccounts: [
        account('acc-2', { sentToday: 45, status: 'failed' }),
        account('default', { status: 'connected', phone: '628111000111', sentToday: 35 }),
        account('acc-3', { label: 'CS Rina', status: 'pairing', sentToday: 60, dailyLimit: 50, isActive: false }),
      ],
    });
    const { page } = opened;
    // The seed lists default second, so its first place here comes from the page's ordering; the
    // other two keep their seeded order.
    await expect
      .poll(() => page.locator('.account-card').evaluateAll((cards) => cards.map((entry) => entry.getAttribute('data-account-id'))))
      .toEqual(['default', 'acc-2', 'acc-3']);
    const primary = card(page, 'default');
    expect(await primary.locator('.account-primary-badge').textContent()).toBe('★ Nomor Utama');
    expect(await primary.locator('.account-phone').textContent()).toBe('+628111000111');
    expect(await primary.locator('.account-status').textContent()).toContain('Terhubung');
    // A primary number offers neither "primary" nor "delete", and a connected one has "disconnect"
    // in place of "link".
    expect(await primary.locator('[data-action]').evaluateAll((buttons) => buttons.map((entry) => entry.getAttribute('data-action')))).toEqual([
      'disconnect',
      'settings',
    ]);
    // Under the record's default limit, 35 messages sent today turn the bar amber and 45 turn it
    // red.
    expect(await primary.locator('.account-capacity-bar').getAttribute('class')).toContain('tone-amber');
    expect(await card(page, 'acc-2').locator('.account-capacity-bar').getAttribute('class')).toContain('tone-red');
    expect(await card(page, 'acc-2').locator('.account-status').getAttribute('class')).toContain('tone-none');
    const third = card(page, 'acc-3');
    expect(await third.getAttribute('class')).toContain('is-inactive');
    // Over the limit the text keeps the true figures while the bar stops at full: 60 of 50 would
    // be 120 percent and is given as 100.
    expect(await third.locator('.account-capacity-count').textContent()).toBe('60 / 50 pesan');
    expect(await third.locator('.account-capacity-bar').getAttribute('data-percent')).toBe('100');
    expect(await third.locator('.account-status').textContent()).toContain('Menunggu Scan');
    expect(await third.locator('[data-action]').evaluateAll((buttons) => buttons.map((entry) => entry.getAttribute('data-action')))).toEqual([
      'primary',
      'link',
      'settings',
      'delete',
    ]);

    // The answer is held back, so the optimistic mark is what moves the card.
    await opened.control('delay', 'whatsapp.setPrimaryAccount', 800);
    await third.locator('[data-action="primary"]').click();
    await expect.poll(() => page.locator('.account-card').first().getAttribute('data-account-id')).toBe('acc-3');
    expect(await opened.calls('whatsapp.setPrimaryAccount')).toEqual([['acc-3']]);
    await expect.poll(() => notice(page).textContent()).toContain('CS Rina sekarang menjadi nomor utama dan akan diprioritaskan saat kirim pesan/broadcast.');
    // The process renames the default labels with the primary mark; the old primary may now be deleted? Never the built-in one.
    await expect.poll(() => card(page, 'default').locator('.account-label').textContent()).toBe('Nomor Tambahan');
    // The old primary is still connected, so it keeps "disconnect", and "primary" is offered now
    // that it has lost the mark. "delete" stays absent even so.
    expect(
      await card(page, 'default')
        .locator('[data-action]')
        .evaluateAll((buttons) => buttons.map((entry) => entry.getAttribute('data-action'))),
    ).toEqual(['primary', 'disconnect', 'settings']);
    expect(opened.problems).toEqual([]);
  }, 60_000);

  it('asks before unlinking and deleting, sends nothing on Cancel, and switches rotation and the server auto-reply', async () => {
    const opened = await openCard({
      whatsappAccounts: [
        account('default', { status: 'connected', phone: '628111' }),
        account('acc-2', { serverEnabled: true, serverStatus: 'connected', serverPhone: '628999' }),
      ],
      whatsappQr: { server: QR },
    });
    const { page } = opened;
    await card(page, 'default').locator('[data-action="disconnect"]').click();
    expect(await page.locator('.ask-dialog').textContent()).toContain(
      'Cabut sesi WhatsApp "Nomor Utama"? Perangkat harus dipasangkan ulang untuk digunakan kembali.',
    );
    await answerQuestion(page, false);
    await card(page, 'acc-2').locator('[data-action="delete"]').click();
    await answerQuestion(page, false);
    // Both questions were declined. Outstanding calls are waited out first, so that the empty logs
    // below mean nothing was sent.
    await opened.settled();
    expect(await opened.calls('whatsapp.sessionLogout')).toEqual([]);
    expect(await opened.calls('whatsapp.deleteAccount')).toEqual([]);

    await card(page, 'default').locator('[data-action="disconnect"]').click();
    await answerQuestion(page, true);
    await expect.poll(() => notice(page).textContent()).toContain('Sesi Dicabut');
    await expect.poll(() => card(page, 'default').locator('.account-status').textContent()).toContain('Offline');

    const server = card(page, 'acc-2').locator('.account-server');
    expect(await server.locator('.account-server-badge').textContent()).toBe('Server Aktif 24 Jam');
    expect(await server.locator('p').textContent()).toBe('Tersambung di Cloud Server (+628999). Auto reply aktif 24 jam.');
    // Off while connected: the notice, and the session stays as it is.
    await server.locator('[data-switch="server"] input').click();
    await expect.poll(() => notice(page).textContent()).toContain('Auto Reply 24 Jam di server untuk nomor Nomor Tambahan 2 telah dinonaktifkan.');
    await expect.poll(() => server.locator('.account-server-badge').count()).toBe(0);
    // Switching the auto-reply off is a change of setting, not a logout. The server session
    // survives, which is why switching it on again needs no pairing.
    expect(await opened.calls('whatsapp.serverLogout')).toEqual([]);
    // On again while still connected: no notice and no dialog.
    const notices = await opened.calls('whatsapp.updateAccount');
    // notices holds the updateAccount calls made so far, so the length check below asks for
    // exactly one more, caused by this click.
    await server.locator('[data-switch="server"] input').click();
    await expect.poll(() => server.locator('.account-server-badge').textContent()).toBe('Server Aktif 24 Jam');
    expect((await opened.calls('whatsapp.updateAccount')).length).toBe(notices.length + 1);
    expect(await page.locator('.server-pairing-dialog').count()).toBe(0);

    await card(page, 'acc-2').locator('[data-switch="rotation"] input').click();
    await expect.poll(() => card(page, 'acc-2').getAttribute('class')).toContain('is-inactive');
    // Both switches write through updateAccount, so the rotation change is looked for in the last
    // entry of the log.
    expect((await opened.calls('whatsapp.updateAccount')).at(-1)).toEqual(['acc-2', { isActive: false }]);
    // From here on updateAccount refuses. Deleting uses a channel of its own, so the deletion at
    // the end still goes through.
    await opened.control('fail', 'whatsapp.updateAccount', 'Account not found');
    await card(page, 'acc-2').locator('[data-switch="rotation"] input').click();
    await expect.poll(() => notice(page).textContent()).toContain('Gagal mengubah status aktifAccount not found');

    await card(page, 'acc-2').locator('[data-action="delete"]').click();
    await answerQuestion(page, true);
    await expect.poll(() => notice(page).textContent()).toContain('Akun Nomor Tambahan 2 telah dihapus.');
    await expect.poll(() => page.locator('.account-card').count()).toBe(1);
    expect(opened.problems).toEqual([]);
  }, 60_000);

  it('shows English labels and texts in English', async () => {
    // The accounts carry the Indonesian default labels from account(), so the English names below
    // show that the page translates those labels when it draws them.
    const opened = await openCard(
      { whatsappAccounts: [account('default', { isPrimary: true }), account('acc-2', { serverEnabled: true })] },
      { language: 'en' },
    );
    const { page } = opened;
    await expect.poll(() => card(page, 'default').locator('.account-label').textContent()).toBe('Primary Phone');
    expect(await card(page, 'acc-2').locator('.account-label').textContent()).toBe('Additional Phone 2');
    expect(await card(page, 'default').locator('.account-primary-badge').textContent()).toBe('★ Primary Phone');
    // serverEnabled alone is not a link: with the switch on and no connected server session, the
    // badge reads "Not Connected".
    expect(await card(page, 'acc-2').locator('.account-server-badge').textContent()).toBe('Not Connected');
    expect(await card(page, 'acc-2').locator('.account-server p').textContent()).toBe('Number not linked to Cloud Server.');
    expect(await card(page, 'acc-2').locator('.account-phone').textContent()).toBe('Not linked');
    await expect.poll(() => page.locator('.account-manager-head h3').textContent()).toBe('Multi-Number WhatsApp Rotation (Local Wabridge)');
  }, 60_000);

  it('leaves the grid empty and asks nothing without the account list', async () => {
    // Without the account list the page has no ids to look up, so it must not ask for server
    // connections either. The button for adding a number stays, as it does not depend on the list.
    const opened = await openCard({ unhandled: ['whatsapp.accounts'] });
    await opened.settled();
    expect(await opened.page.locator('.account-card').count()).toBe(0);
    expect(await opened.calls('whatsapp.serverConnections')).toEqual([]);
    expect(await opened.page.locator('.account-add').count()).toBe(1);
  }, 60_000);
});

describe('the account dialogs', () => {
  it('adds a number and links it by QR, then by pairing code, until the session connects', async () => {
    const opened = await openCard({ whatsappAccounts: [account('default', { status: 'connected', phone: '628111' }), account('acc-2')] }, { clock: true });
    const { page } = opened;
    await card(page, 'acc-2').waitFor();
    await page.locator('.account-add').click();
    const add = page.locator('.add-account-dialog');
    expect(await add.locator('input[type="text"]').inputValue()).toBe('Nomor Tambahan 3');
    const limit = add.locator('input[type="number"]');
    expect(await limit.inputValue()).toBe('50');
    // The limit cannot be left blank: clearing the field brings back 50, so an empty value does
    // not reach createAccount.
    await limit.fill('');
    expect(await limit.inputValue()).toBe('50');
    await limit.fill('30');
    // Escape must not throw away a half-filled form nor, further down, a pairing that is under
    // way.
    await page.keyboard.press('Escape');
    expect(await add.count()).toBe(1);
    // Spaces alone do not count as a label, and spaces around one are trimmed: " CS Rina " is sent
    // as "CS Rina", together with the limit as the number 30.
    await add.locator('input[type="text"]').fill('   ');
    expect(await add.locator('button[type="submit"]').isDisabled()).toBe(true);
    await add.locator('input[type="text"]').fill(' CS Rina ');
    await add.locator('button[type="submit"]').click();
    await expect.poll(() => notice(page).textContent()).toContain('Akun "CS Rina" berhasil dibuat. Silakan tautkan WhatsApp.');
    expect(await opened.calls('whatsapp.createAccount')).toEqual([['CS Rina', 30]]);

    const dialog = page.locator('.account-pairing-dialog');
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Tautkan WhatsApp · CS Rina');
    await expect.poll(() => dialog.locator('.pairing-qr img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await dialog.locator('.pairing-qr figcaption').textContent()).toContain('QR Aktif · Refresh tiap 3,5 dtk');
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);

    // The local QR is read every 3.5 s while the QR way is on show, and not in code mode.
    await pauseClock(page);
    // A read still in flight would blur the count, so it is answered before the baseline is taken.
    // With the clock paused the sum is then exact: 3,500 ms is one period, hence one more read.
    await answered(opened);
    const reads = async () => (await opened.calls('whatsapp.sessionQr')).length;
    const before = await reads();
    await page.clock.runFor(3_500);
    await expect.poll(reads).toBe(before + 1);
    await dialog.locator('.pairing-modes [data-mode="code"]').click();
    const phone = dialog.locator('input[type="tel"]');
    // The form needs eight digits and does not count the other characters: "+62 812-34" has seven
    // and is blocked, "+62 812-345" has eight and may be sent.
    await phone.fill('+62 812-34');
    expect(await dialog.locator('.pairing-code-form button[type="submit"]').isDisabled()).toBe(true);
    await phone.fill('+62 812-345');
    // Two full periods of 3.5 s pass. In QR mode they would have added two reads; in code mode the
    // count must stand still.
    await page.clock.runFor(7_000);
    await answered(opened);
    expect(await reads()).toBe(before + 1);
    await dialog.locator('.pairing-code-form button[type="submit"]').click();
    // The dash and its spaces are there for reading; the notice and the copied text hold the bare
    // "ABCD1234".
    await expect.poll(() => dialog.locator('.pairing-code').textContent()).toBe('ABCD - 1234');
    // The number goes to the bridge as typed, while the notice reduces it to its digits behind a
    // plus sign.
    expect((await opened.calls('whatsapp.sessionPairingCode'))[0]![1]).toBe('+62 812-345');
    await expect.poll(() => notice(page).textContent()).toContain('Kode pasangan untuk +62812345: ABCD1234');
    await dialog.getByRole('button', { name: 'Salin Kode' }).click();
    await expect.poll(() => opened.calls('system.copyText')).toEqual([['ABCD1234']]);
    await expect.poll(() => notice(page).textContent()).toContain('Kode pasangan disalin ke clipboard.');
    await dialog.getByRole('button', { name: 'Ganti Nomor / Buat Ulang' }).click();
    expect(await phone.inputValue()).toBe('+62 812-345');
    // Back to QR: an immediate read.
    await dialog.locator('.pairing-modes [data-mode="qr"]').click();
    // The clock stands still here, so the extra read comes from the change of mode and not from
    // the timer.
    await expect.poll(reads).toBe(before + 2);

    // The test does not know the id given to the new account, so it takes the first argument of
    // the first sessionStart call, which was made when the pairing dialog opened for that account.
    const created = (
      await opened.fake((control) => control.calls.filter((call) => call.channel === 'whatsapp.sessionStart').map((call) => call.args[0]))
    )[0] as string;
    await opened.control('setAccount', created, { status: 'connected', phone: '628123456' });
    // The change reaches the screens with the next frame.
    await page.clock.runFor(250);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => notice(page).textContent()).toContain('Nomor CS Rina telah berhasil terhubung!');
    expect(await card(page, created).locator('.account-status').textContent()).toContain('Terhubung');
    expect(await card(page, created).locator('.account-phone').textContent()).toBe('+628123456');
    expect(opened.problems).toEqual([]);
  }, 90_000);

  it('opens the server pairing dialog when the server auto-reply is switched on, and closes it once the server links', async () => {
    const opened = await openCard({ whatsappAccounts: [account('default', { phone: '62811100011' })] });
    const { page } = opened;
    await card(page, 'default').locator('[data-switch="server"] input').click();
    await expect.poll(() => notice(page).textContent()).toContain('Nomor Nomor Utama telah diaktifkan untuk auto-reply 24 jam.');
    const dialog = page.locator('.server-pairing-dialog');
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Tautkan ke Wabridge Server 24 Jam · Nomor Utama');
    await expect.poll(() => dialog.locator('.pairing-qr img').getAttribute('src')).toBe(`data:image/png;base64,${QR}`);
    expect(await dialog.locator('.pairing-qr figcaption').textContent()).toContain('QR Server Cloud Aktif · Refresh tiap 12 dtk');
    expect(await opened.calls('whatsapp.serverStart')).toEqual([['default']]);
    await dialog.locator('.pairing-modes [data-mode="code"]').click();
    // The code form starts with the account's own phone, which is why this test seeds one.
    expect(await dialog.locator('input[type="tel"]').inputValue()).toBe('62811100011');
    await opened.control('fail', 'whatsapp.serverPairingCode', 'Gateway sedang sibuk');
    await dialog.locator('.pairing-code-form button[type="submit"]').click();
    await expect.poll(() => notice(page).textContent()).toContain('Gagal membuat kode pasangan serverGateway sedang sibuk');
    // A refused code leaves the form in place, so the user can try again without reopening the
    // dialog.
    expect(await dialog.locator('.pairing-code-form').count()).toBe(1);

    // Stands for the phone completing the link. Nothing is clicked after it: the dialog closes by
    // itself once the account's serverStatus is connected.
    await opened.control('setAccount', 'default', { serverStatus: 'connected', serverPhone: '62811100011' });
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => notice(page).textContent()).toContain('Nomor Nomor Utama telah aktif di Wabridge Server!');
    expect(await card(page, 'default').locator('.account-server-badge').textContent()).toBe('Server Aktif 24 Jam');
  }, 60_000);

  it('saves a number settings and keeps the dialog open with the process refusal', async () => {
    const opened = await openCard({ whatsappAccounts: [account('default'), account('acc-2', { dailyLimit: 40 })] });
    const { page } = opened;
    await card(page, 'acc-2').locator('[data-action="settings"]').click();
    const dialog = page.locator('.account-settings-dialog');
    expect(await dialog.locator('input[type="number"]').inputValue()).toBe('40');
    // Unlike the add dialog, this one lets a blank label be submitted. The refusal comes back as a
    // notice, and the dialog stays open so that the entry can be corrected.
    await dialog.locator('input[type="text"]').fill('   ');
    await dialog.locator('button[type="submit"]').click();
    await expect.poll(() => notice(page).textContent()).toContain('Gagal menyimpan');
    expect(await dialog.count()).toBe(1);
    await dialog.locator('input[type="text"]').fill('CS Budi');
    await dialog.locator('input[type="number"]').fill('70');
    await dialog.locator('button[type="submit"]').click();
    await expect.poll(() => notice(page).textContent()).toContain('Nama akun dan batas limit berhasil diperbarui.');
    expect(await dialog.count()).toBe(0);
    // The refused attempt may be in the log as well, so the saved values are read from the last
    // call. The limit must arrive as the number 70, not as text.
    expect((await opened.calls('whatsapp.updateAccount')).at(-1)).toEqual(['acc-2', { label: 'CS Budi', dailyLimit: 70 }]);
    await expect.poll(() => card(page, 'acc-2').locator('.account-capacity-count').textContent()).toBe('0 / 70 pesan');
  }, 60_000);
});

describe('the server runtime panel', () => {
  it('connects, shows and refreshes the QR, swaps it for a pairing code, and notes the connection once', async () => {
    const opened = await openCard({ whatsappConnection: { server: '' } }, { clock: true });
    const { page } = opened;
    const panel = page.getByTestId('runtime-panel');
    await expect
      .poll(() => panel.locator('.runtime-status-line').textContent())
      .toBe('Berjalan di server; khusus percakapan yang Auto Reply 24 Jam-nya aktif.');
    expect(await panel.locator('.runtime-connect').textContent()).toBe('Hubungkan WhatsApp');
    expect(await panel.locator('.runtime-restore').count()).toBe(0);
    await pauseClock(page);
    // The clock was stopped just before this click, so the 15 s refresh counts from here and no
    // automatic read slips in early.
    await panel.locator('.runtime-connect').click();
    await expect.poll(() => panel.locator('.runtime-qr img').getAttribute('src')).toBe(`data:image/png;base64,${QR}`);
    expect(await opened.calls('whatsapp.start')).toEqual([['server']]);
    await expect.poll(() => notice(page).textContent()).toContain('QR Wabridge Server Siap');
    // The time in the caption differs from run to run, so it is matched by shape, with the dots of
    // the Indonesian time format. The two parts of the caption are read without a space, hence
    // "detikTerakhir".
    expect(await panel.locator('.runtime-qr figcaption').textContent()).toMatch(
      /Aktif · diperbarui otomatis setiap 15 detikTerakhir diperbarui \d\d\.\d\d\.\d\d/,
    );
    expect(await panel.locator('.runtime-connect').textContent()).toBe('Tampilkan QR baru');
    expect(await panel.locator('.runtime-restore').count()).toBe(1);

    const qrReads = async () => (await opened.calls('whatsapp.qr')).length;
    // Connecting made the first read, and one 15 s period adds the second. The refresh fetches the
    // QR without starting the session again, so the count of starts stays at one.
    await page.clock.runFor(15_000);
    await expect.poll(qrReads).toBe(2);
    expect(await opened.calls('whatsapp.start')).toHaveLength(1);

    const entry = panel.locator('.runtime-fallback input[type="tel"]');
    // The number field sits in a folded section, which has to be opened first because Playwright
    // waits for a field to be visible before filling it.
    await panel.locator('.runtime-fallback summary').click();
    // Eight digits are needed here as well: "0812-345" has seven, "0812-3456" has eight.
    await entry.fill('0812-345');
    expect(await panel.locator('.runtime-fallback button[type="submit"]').isDisabled()).toBe(true);
    await entry.fill('0812-3456');
    await panel.locator('.runtime-fallback button[type="submit"]').click();
    await expect.poll(() => panel.locator('.runtime-code code').textContent()).toBe('RTME9012');
    expect(await panel.locator('.runtime-qr').count()).toBe(0);
    expect(await opened.calls('whatsapp.pairingCode')).toEqual([['0812-3456', 'server']]);
    await expect.poll(() => notice(page).textContent()).toContain('Masukkan kode untuk nomor +08123456 dari menu Perangkat tertaut di WhatsApp.');

    await opened.control('setConnection', 'server', 'connected');
    // The panel learns of the link by asking for the status, so time is moved on by 8 s to bring
    // the next read. Under the paused clock, setConnection alone would leave the panel as it was.
    await page.clock.runFor(8_000);
    await expect.poll(() => panel.locator('.runtime-connected').count()).toBe(1);
    await expect.poll(() => notice(page).textContent()).toContain('Wabridge Server Terhubung');
    expect(await panel.locator('.runtime-code').count()).toBe(0);
    expect(await panel.locator('.runtime-fallback').count()).toBe(0);
    // A later read does not repeat the notice.
    await page.locator('.notice .icon-button').click();
    // The earlier notice has just been closed, so one found after this status read would be a
    // repeat. The read must be answered first, or a count of 0 would come too early to mean
    // anything.
    await page.clock.runFor(8_000);
    await answered(opened);
    expect(await notice(page).count()).toBe(0);

    await panel.getByRole('button', { name: 'Cabut sesi' }).click();
    await answerQuestion(page, true);
    await expect.poll(() => notice(page).textContent()).toContain('Credential Wabridge server telah dihapus dan harus dipasangkan ulang.');
    expect(await opened.calls('whatsapp.logout')).toEqual([['server']]);
    await expect.poll(() => panel.locator('.runtime-connected').count()).toBe(0);
    expect(opened.problems).toEqual([]);
  }, 90_000);

  it('shows a status failure without the bridge wrapping, ignores rate limits, and clears on the next good read', async () => {
    // The seeded failure has the wrapping that Electron puts around errors from an invoked
    // handler. The panel must cut it away and show just the message behind it.
    const opened = await openCard(
      {
        whatsappConnection: { server: 'disconnected' },
        whatsappQr: { runtime: '' },
        failures: { 'whatsapp.connection': "Error invoking remote method 'whatsapp.connection': Error: Gateway tidak dapat dihubungi" },
      },
      { clock: true },
    );
    const { page } = opened;
    const panel = page.getByTestId('runtime-panel');
    await expect.poll(() => panel.locator('.runtime-error').textContent()).toBe('Gateway tidak dapat dihubungi');
    // While the status read fails, connecting is disabled and the pairing-code form is gone; both
    // return with the next good read.
    expect(await panel.locator('.runtime-connect').isDisabled()).toBe(true);
    expect(await panel.locator('.runtime-fallback').count()).toBe(0);
    await pauseClock(page);
    // A rate limit says nothing about the gateway's state, so a read that fails with it must leave
    // the earlier error standing and not put its own text there.
    await opened.control('fail', 'whatsapp.connection', 'Terlalu banyak permintaan (rate_limit)');
    await page.clock.runFor(8_000);
    await answered(opened);
    expect(await panel.locator('.runtime-error').textContent()).toBe('Gateway tidak dapat dihubungi');
    // null lifts the failure. The next read, 8 s on, returns the seeded "disconnected", which
    // clears the error and brings the controls back.
    await opened.control('fail', 'whatsapp.connection', null);
    await page.clock.runFor(8_000);
    await expect.poll(() => panel.locator('.runtime-error').count()).toBe(0);
    expect(await panel.locator('.runtime-connect').textContent()).toBe('Tampilkan QR baru');
    expect(await panel.locator('.runtime-fallback').count()).toBe(1);

    // A QR that is not ready fails the connect into the box and the notice.
    await panel.locator('.runtime-connect').click();
    await expect.poll(() => panel.locator('.runtime-error').textContent()).toBe('QR belum siap. Tunggu beberapa detik lalu coba lagi.');
    await expect.poll(() => notice(page).textContent()).toContain('WhatsApp belum terhubung');
    // With the status at "disconnected" the button asks for a new QR and sends no start, unlike
    // the first connect in the test above, which sent one.
    expect(await opened.calls('whatsapp.start')).toEqual([]);
  }, 60_000);
});
