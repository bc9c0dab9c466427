// The SMTP and knowledge-base cards and the deliverability guide against the fake bridge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { PROJECT } from '../screens-fixtures.js';

/**
 * Shared by every test below; each test opens its own page through it and closes that page's
 * context at the end.
 */
const openPage = usePageBrowser();
/**
 * Seeded as the stored password or key. The SMTP test expects the same string back in the bridge
 * call, which shows that the page hands on the mask it was given.
 */
const MASK = '••••••••';
// The inbox-friendly template's texts as the guide must hand them out.
const OPT_OUT_ID =
  "P.S. Jika topik ini kurang relevan untuk {{business_name}}, silakan balas 'Stop' dan kami tidak akan mengirimkan pesan lanjutan. Terima kasih banyak.";
/**
 * The braces stay in the expected text because applying the template must not fill the token. The
 * keys are the language codes, so a test can look its text up with the language it runs in.
 */
const SUBJECTS = { id: 'Tanya seputar reservasi & layanan {{business_name}}', en: 'Inquiry regarding {{business_name}} services & booking' } as const;
/**
 * Only the first line of the applied body is compared with these.
 */
const GREETINGS = { id: 'Halo tim {{business_name}},', en: 'Hello {{business_name}} team,' } as const;

/**
 * The spread is shallow: a caller that passes `settings` replaces the whole default object, so it
 * has to repeat `onboardingComplete` and any port or table it relies on. Passing only
 * `knowledgeBriefs` keeps port 587 and table `kb_briefs`.
 */
async function openSettings(seed: Partial<FakeSeed> = {}, language: 'id' | 'en' = 'id'): Promise<OpenedPage> {
  const opened = await openPage(
    { projects: [PROJECT], settings: { onboardingComplete: true, smtpPort: 587, supabaseKbTable: 'kb_briefs' }, ...seed },
    { language },
  );
  // Bounds Playwright's own actions and waits. The `expect.poll` calls run on Vitest's timeout
  // instead.
  opened.page.setDefaultTimeout(8_000);
  await opened.page.locator('.nav-item[data-view="settings"]').click();
  await opened.page.locator('.smtp-settings-card').waitFor();
  return opened;
}

const smtp = (page: Page) => page.locator('.smtp-settings-card');
const kb = (page: Page) => page.locator('.knowledge-settings-card');
/**
 * The notice's title and message come back as one string with nothing between them, which is why
 * the expected texts below read like "Koneksi BerhasilServer SMTP…".
 */
const noticeText = (page: Page) => page.locator('.notice').textContent();

describe('the SMTP card', () => {
  // The ports run on one form without a reset, so each step starts from the tick the step before
  // left behind.
  it('ticks SSL/TLS for 465, clears it for 587 and leaves it for other ports', async () => {
    const opened = await openSettings();
    const { page } = opened;
    const port = smtp(page).getByLabel('Port SMTP');
    const tick = smtp(page).getByRole('checkbox');
    for (const [typed, ticked] of [
      ['465', true],
      ['587', false],
      ['25', false],
    ] as const) {
      await port.fill(typed);
      // Read once, straight after the fill, so the tick has to follow the input event without
      // delay.
      expect(await tick.isChecked()).toBe(ticked);
    }
    // Port 25 above was tried with the box clear, which cannot tell "left alone" from "cleared".
    // Ticking by hand before typing 2525 shows that another port also keeps a tick.
    await tick.check();
    await port.fill('2525');
    expect(await tick.isChecked()).toBe(true);
    await tick.uncheck();
    await port.fill('');
    // Typed key by key, the field passes through 4, 46 and 465 before it reaches 4650. The box is
    // ticked at 465 and the last digit leaves it so; a single `fill('4650')` would never meet 465
    // and the box would stay clear.
    await port.pressSequentially('4650');
    expect([await port.inputValue(), await tick.isChecked()]).toEqual(['4650', true]);
    // Blanks are no host: the test stays off.
    await smtp(page).getByLabel('Host SMTP (Server)').fill('   ');
    // With a user filled in, an empty user cannot be what keeps the button disabled.
    await smtp(page).getByLabel('Email / Username SMTP').fill('sales@toko.id');
    expect(await smtp(page).getByRole('button', { name: 'Test Koneksi SMTP' }).isDisabled()).toBe(true);
    await opened.context.close();
  });

  it('tests with the user as sender and the mask as the password, keeping every secret out of the page', async () => {
    // These settings replace the helper's defaults as a whole. `smtpFrom` is empty on purpose, so
    // that the sender has to come from the user.
    const opened = await openSettings({
      settings: { onboardingComplete: true, smtpHost: 'mail.toko.id', smtpPort: 587, smtpUser: 'sales@toko.id', smtpPass: MASK, smtpFrom: '' },
    });
    const { page } = opened;
    // The badge shows the stored user, so waiting for it makes sure the seeded record has reached
    // the card before the button is clicked.
    await expect.poll(() => smtp(page).locator('.badge').textContent()).toBe('Aktif (sales@toko.id)');
    await smtp(page).getByRole('button', { name: 'Test Koneksi SMTP' }).click();
    await expect.poll(() => noticeText(page)).toBe('Koneksi BerhasilServer SMTP merespons dan berhasil diautentikasi.');
    expect(await opened.calls('settings.testSmtp')).toEqual([
      [{ host: 'mail.toko.id', port: 587, secure: false, user: 'sales@toko.id', pass: MASK, from: 'sales@toko.id' }],
    ]);
    await expect.poll(() => smtp(page).locator('.result-line').textContent()).toBe('Koneksi SMTP berhasil diverifikasi!');

    const password = smtp(page).getByLabel('Password / App Password');
    await password.fill('  sandi rahasia  ');
    // Set only after the successful run has been checked, so the same button is seen first
    // succeeding and then failing.
    await opened.control('fail', 'settings.testSmtp', 'Verifikasi SMTP gagal: Invalid login: 535 Authentication failed');
    await smtp(page).getByRole('button', { name: 'Test Koneksi SMTP' }).click();
    // The failure class is part of the locator, so the success line left by the first run cannot
    // satisfy this.
    await expect
      .poll(() => smtp(page).locator('.result-line.is-failure').textContent())
      .toBe('Verifikasi SMTP gagal: Invalid login: 535 Authentication failed');
    await expect.poll(() => noticeText(page)).toBe('Koneksi GagalVerifikasi SMTP gagal: Invalid login: 535 Authentication failed');
    // Unmasked on request, and never written into the document's markup.
    await smtp(page).getByRole('button', { name: 'Lihat' }).click();
    // The field must really be showing its text here, or the markup check that follows would prove
    // less.
    expect(await password.getAttribute('type')).toBe('text');
    // `content()` serializes elements and attributes, while typed text lives in the input's
    // `value` property. The text would turn up here if the page copied it into an attribute or a
    // text node. The search string has no outer spaces, so it would match a trimmed copy as well.
    expect(await page.content()).not.toContain('sandi rahasia');
    await opened.context.close();
  });

  it('saves as typed, names an empty host as removal, and clears after the question', async () => {
    const opened = await openSettings();
    const { page } = opened;
    const card = smtp(page);
    // Nothing has been typed and the seed has no host, so this saves an empty one. The save goes
    // through and the notice words it as a removal.
    await card.getByRole('button', { name: 'Simpan Pengaturan SMTP' }).click();
    await expect.poll(() => noticeText(page)).toBe('Pengaturan SMTP DisimpanKonfigurasi SMTP dihapus.');
    expect(await card.getByRole('button', { name: 'Hapus / Nonaktifkan SMTP' }).count()).toBe(0);

    // The padding tests what is trimmed: the host loses its spaces and the blank sender becomes an
    // empty string, while the password ` abcd efgh ` must arrive with its spaces intact.
    await card.getByLabel('Host SMTP (Server)').fill(' smtp.gmail.com ');
    // The box is never clicked in this test; typing 465 alone has to yield `smtpSecure: true` in
    // the saved record.
    await card.getByLabel('Port SMTP').fill('465');
    await card.getByLabel('Email / Username SMTP').fill('budi@gmail.com');
    await card.getByLabel('Password / App Password').fill(' abcd efgh ');
    await card.getByLabel('Nama & Email Pengirim (From Header)').fill('  ');
    // Filled fields alone do not make the card configured: the stored record does.
    expect(await card.getByRole('button', { name: 'Hapus / Nonaktifkan SMTP' }).count()).toBe(0);
    await card.getByRole('button', { name: 'Simpan Pengaturan SMTP' }).click();
    await expect.poll(() => noticeText(page)).toBe('Pengaturan SMTP DisimpanEmail siap dikirim via smtp.gmail.com (budi@gmail.com).');
    // The empty save above made a `settings.update` call too, so only the last one is compared.
    // The port goes out as a number, not as the field's text.
    expect((await opened.calls('settings.update')).at(-1)).toEqual([
      { smtpHost: 'smtp.gmail.com', smtpPort: 465, smtpSecure: true, smtpUser: 'budi@gmail.com', smtpPass: ' abcd efgh ', smtpFrom: '' },
    ]);
    await expect.poll(() => card.locator('.badge').textContent()).toBe('Aktif (budi@gmail.com)');

    await card.getByRole('button', { name: 'Hapus / Nonaktifkan SMTP' }).click();
    // The dialog's text also includes its buttons, hence `toContain` rather than an exact match.
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Hapus konfigurasi SMTP pribadi Anda?');
    await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
    await expect.poll(() => noticeText(page)).toBe('SMTP DihapusPengiriman akan kembali menggunakan opsi Layer 1 (Gmail/Mail App).');
    // These are read once, without polling, so the form must already be reset when the notice
    // appears. Port 465 and its tick go back to 587 and clear.
    expect([
      await card.getByLabel('Port SMTP').inputValue(),
      await card.getByRole('checkbox').isChecked(),
      await card.getByLabel('Password / App Password').inputValue(),
    ]).toEqual(['587', false, '']);
    await expect.poll(() => card.locator('.badge').textContent()).toBe('Belum Dikonfigurasi');
    await opened.context.close();
  });

  it('opens the Gmail guide’s pages outside and the deliverability guide without apply', async () => {
    const opened = await openSettings();
    const { page } = opened;
    await smtp(page).getByRole('button', { name: 'Cara Menggunakan Akun Gmail (App Password)' }).click();
    await smtp(page).locator('.external-link').first().click();
    // The link goes through the bridge, where the fake records the address, so the test needs no
    // real page to open.
    expect(await opened.calls('system.openExternal')).toEqual([['https://myaccount.google.com/security']]);
    await smtp(page).getByRole('button', { name: 'Panduan & Tips Lolos Inbox (Anti-Spam)' }).click();
    const guide = page.getByRole('dialog');
    // Waiting for the heading matters for the next check: a count of zero taken before the guide
    // is drawn would pass for the wrong reason.
    await guide.getByRole('heading', { name: 'Langkah Solusi Agar Email Selalu Masuk ke Inbox' }).waitFor();
    expect(await guide.getByRole('button', { name: /Terapkan/ }).count()).toBe(0);
    await guide.getByRole('button', { name: 'Salin Kalimat' }).click();
    await expect.poll(() => noticeText(page)).toBe('Berhasil DisalinKalimat Opt-Out telah disalin ke clipboard.');
    // The copied sentence still carries `{{business_name}}` unfilled.
    expect(await opened.calls('system.copyText')).toEqual([[OPT_OUT_ID]]);
    await expect.poll(() => guide.locator('[data-copied]').textContent()).toBe('Tersalin!');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await opened.context.close();
  });
});

describe('the knowledge-base card', () => {
  it('saves, syncs and reloads in turn, counting the briefs it gets', async () => {
    const opened = await openSettings({ knowledgeBriefs: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    const { page } = opened;
    const card = kb(page);
    const test = card.getByRole('button', { name: 'Test Koneksi & Sinkron' });
    // The table name is seeded, but the address and the key are still empty, and that is enough to
    // keep the button off.
    expect(await test.isDisabled()).toBe(true);
    await card.getByLabel('URL Proyek Supabase').fill(' http://127.0.0.1:5400 ');
    // A blank table name falls back to `kb_briefs`, which shows up both in the result line and in
    // the saved record.
    await card.getByLabel('Tabel Knowledge Base').fill('  ');
    await card.getByLabel('API Key Supabase Anon / Service').fill(' anon-key ');
    await test.click();
    await expect.poll(() => card.locator('.result-line').textContent()).toBe('Berhasil terhubung! Ditemukan 3 aturan/brief pada tabel kb_briefs.');
    await expect.poll(() => noticeText(page)).toBe('Supabase TerhubungKoneksi berhasil dan tersinkronisasi 3 data knowledge base.');
    // One list of calls across channels is needed here, because `calls(channel)` alone cannot show
    // which channel came first. The filter drops unrelated calls.
    const order = (await opened.fake((fake) => fake.calls.map((call) => call.channel))).filter((channel) =>
      /settings\.(update|get)|syncSupabaseKb/.test(channel),
    );
    // Saving has to come before the sync, and the settings are read again after it. Only the last
    // three entries count, since settings may have been read before the click.
    expect(order.slice(-3)).toEqual(['settings.update', 'campaigns.syncSupabaseKb', 'settings.get']);
    // The address and the key were typed with outer spaces and are saved without them, unlike the
    // SMTP password.
    expect((await opened.calls('settings.update')).at(-1)).toEqual([
      { supabaseKbUrl: 'http://127.0.0.1:5400', supabaseKbKey: 'anon-key', supabaseKbTable: 'kb_briefs' },
    ]);
    await expect.poll(() => card.locator('.badge').textContent()).toBe('Terkonfigurasi (Aktif)');
    await opened.context.close();
  });

  it('counts no briefs when the answer has no list, and keeps the stored values when the sync fails', async () => {
    // No `knowledgeBriefs` in the seed, so the sync's answer has no list to count and the page
    // must say 0 instead of failing.
    const opened = await openSettings();
    const { page } = opened;
    const card = kb(page);
    await card.getByLabel('URL Proyek Supabase').fill('http://127.0.0.1:5400');
    await card.getByLabel('API Key Supabase Anon / Service').fill('anon-key');
    await card.getByRole('button', { name: 'Test Koneksi & Sinkron' }).click();
    await expect.poll(() => card.locator('.result-line').textContent()).toBe('Berhasil terhubung! Ditemukan 0 aturan/brief pada tabel kb_briefs.');

    // A different address from the first run makes it possible to tell which of the two ends up
    // stored.
    await card.getByLabel('URL Proyek Supabase').fill('http://127.0.0.1:5999');
    await opened.control('fail', 'campaigns.syncSupabaseKb', 'Tidak ada brief yang dapat dibaca dari Supabase');
    await card.getByRole('button', { name: 'Test Koneksi & Sinkron' }).click();
    await expect.poll(() => noticeText(page)).toBe('Koneksi Supabase GagalTidak ada brief yang dapat dibaca dari Supabase');
    // The save precedes the sync, so a failed sync finds 5999 already stored. It is neither rolled
    // back to 5400 nor lost from the field.
    expect((await opened.fake((fake) => fake.state.settings)).supabaseKbUrl).toBe('http://127.0.0.1:5999');
    expect(await card.getByLabel('URL Proyek Supabase').inputValue()).toBe('http://127.0.0.1:5999');
    await opened.context.close();
  });

  it('clears after the question back to the default table', async () => {
    // The table is seeded as `aturan` so that the return to `kb_briefs` is a visible change.
    const opened = await openSettings(
      { settings: { onboardingComplete: true, supabaseKbUrl: 'http://127.0.0.1:5400', supabaseKbKey: MASK, supabaseKbTable: 'aturan' } },
      'en',
    );
    const { page } = opened;
    const card = kb(page);
    await card.getByRole('button', { name: 'Remove Supabase Configuration' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => noticeText(page)).toBe('Configuration RemovedThe Supabase Knowledge Base integration has been disabled.');
    expect(await card.getByLabel('Knowledge Base Table').inputValue()).toBe('kb_briefs');
    // The address and the key are cleared with empty strings, while the table goes back to its
    // default name rather than to nothing.
    expect((await opened.calls('settings.update')).at(-1)).toEqual([{ supabaseKbUrl: '', supabaseKbKey: '', supabaseKbTable: 'kb_briefs' }]);
    await opened.context.close();
  });
});

describe('the deliverability guide', () => {
  // Opens `probe.html` instead of the app's own page. Its buttons open the guide with or without
  // an apply callback, and the tests read the results from `window.__applied` and
  // `window.__notices`.
  async function openProbe(language: 'id' | 'en', seed: Partial<FakeSeed> = {}) {
    const opened = await openPage({ projects: [], ...seed }, { path: 'probe.html', language });
    opened.page.setDefaultTimeout(8_000);
    return opened;
  }

  it.each(['id', 'en'] as const)('applies the %s template and closes', async (language) => {
    const opened = await openProbe(language);
    const { page } = opened;
    await page.locator('#open-guide-apply').click();
    // The pattern is anchored to the start of the name and must find two buttons; the test presses
    // the last one.
    const applyButtons = page.getByRole('dialog').getByRole('button', { name: language === 'en' ? /^Apply/ : /^Terapkan/ });
    expect(await applyButtons.count()).toBe(2);
    await applyButtons.last().click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // `__applied` is a list of callback calls, each with a subject and a body; this takes the
    // first.
    const [[subject, body]] = (await page.evaluate('window.__applied')) as [[string, string]];
    // The subject and the body, tokens unfilled; the opt-out line is no part of it.
    expect(subject).toBe(SUBJECTS[language]);
    expect(body.split('\n')[0]).toBe(GREETINGS[language]);
    expect(body).toContain(language === 'en' ? '[Your WhatsApp Number]' : '[Nomor WhatsApp Anda]');
    expect(body).not.toContain('P.S.');
    // Comparing the whole list also proves that applying gives one notice, not two.
    expect(await page.evaluate('window.__notices')).toEqual([
      language === 'en'
        ? ['Template Applied!', 'Email subject and body have been filled with the Inbox-friendly template.']
        : ['Template Diterapkan!', 'Subjek dan isi email telah diisi dengan template ramah Inbox.'],
    ]);
    await opened.context.close();
  });

  it('shows no apply button without the callback, and nothing when the copy is refused', async () => {
    // The failure is seeded, so the copy is refused from the first click.
    const opened = await openProbe('en', { failures: { 'system.copyText': 'Clipboard unavailable' } });
    const { page } = opened;
    await page.locator('#open-guide-no-callback').click();
    const guide = page.getByRole('dialog');
    expect(await guide.getByRole('button', { name: /Apply/ }).count()).toBe(0);
    await guide.getByRole('button', { name: 'Copy Full Template' }).click();
    // Both checks below look for something absent. Without this wait they could pass before the
    // refused copy had been answered.
    await opened.settled();
    expect(await guide.locator('[data-copied]').count()).toBe(0);
    expect(await page.evaluate('window.__notices')).toEqual([]);
    await guide.getByRole('button', { name: 'Close Guide' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await opened.context.close();
  });
});
