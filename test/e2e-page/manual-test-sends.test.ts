// The manual test cards in real Chromium with the fake bridge: the number and address
// checks, the merged test texts, the added contacts and the way to the chat tab.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

/**
 * Called once at module level, so both describe blocks open their pages through it. Each test gets
 * its own page and closes that page's context as its last step.
 */
const openPage = usePageBrowser();
/**
 * Stands in a lead's phone or email field where there is no value. It is an em dash, not the
 * hyphen used inside phone numbers, and a lead whose phone holds it must not be offered for quick
 * fill.
 */
const DASH = '\u2014';
/**
 * The two leads complement each other: the first has an address but no phone, the second a phone
 * but no address. The second also carries the city, category and website that fill the template's
 * placeholders, and its phone is in local form so that a number typed with +62 has to be matched
 * to it.
 */
const LEADS = [
  makeLead(1, { name: 'Klinik Satu', phone: DASH, email: 'satu@klinik.example', potentialStatus: 'Not potential' }),
  makeLead(2, {
    name: 'Klinik Dua',
    phone: '0812-3456-7890',
    city: 'Bandung',
    category: 'Klinik Gigi',
    email: DASH,
    website: 'https://dua.example',
    potentialStatus: 'Not potential',
  }),
];

/**
 * Picks the status region by the close button inside it, so other status regions on the page don't
 * match. The label is Indonesian, which fits because openTab opens each page with language id.
 */
const notice = (page: Page) => page.locator('[role="status"]:has(button[aria-label="Tutup notifikasi"])');

/**
 * Opens a project with one campaign holding both leads and goes to the given tab, returning once
 * the test card is there. The seed is spread last, so a key passed in replaces the whole default
 * under that key rather than merging into it.
 */
async function openTab(tab: 'broadcast' | 'email', seed: FakeSeed = {}): Promise<OpenedPage> {
  const opened = await openPage(
    {
      projects: [PROJECT],
      leads: { [PROJECT.id]: LEADS },
      campaigns: {
        [PROJECT.id]: [
          { id: 4, name: 'Promo Klinik', whatsappTemplate: 'Halo {{nama}} dari {{kota}}\n---\nPaket {{category}} {{website}}\n  [Jeda]  \nBalas ke {{no_wa}}' },
        ],
      },
      campaignLeads: { 4: LEADS.map((lead) => ({ leadId: lead.id })) },
      ...seed,
    },
    { language: 'id' },
  );
  const { page } = opened;
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview').waitFor();
  // The tabs belong to the campaign overview, so the click has to come after the wait for it.
  await page.locator(`.campaign-tab[data-tab="${tab}"]`).click();
  await page.locator('.manual-test-card').waitFor();
  return opened;
}

describe('the manual WhatsApp test card', () => {
  it('refuses a short number, sends the template merged for the prospect the number belongs to, and opens its chat', async () => {
    const opened = await openTab('broadcast');
    const { page } = opened;
    const card = page.locator('.manual-test-card');
    const number = card.getByLabel('Nomor WhatsApp Target (Wajib)');
    const send = card.getByRole('button', { name: 'Kirim Pesan Tes WhatsApp Sekarang' });
    // With nothing typed the button is disabled. A number that is merely too short leaves it
    // enabled and is refused on the click instead.
    expect(await send.isDisabled()).toBe(true);
    // Only the prospect with a phone is offered for quick fill.
    expect(await card.locator('.manual-test-quick button').allInnerTexts()).toEqual(['Klinik Dua (0812-3456-7890)']);

    await number.fill('+12 345');
    await send.click();
    await expect.poll(() => notice(page).innerText()).toContain('Nomor WhatsApp Tidak Valid');
    expect(await notice(page).innerText()).toContain('Mohon masukkan nomor WhatsApp yang benar (contoh: 08123456789 atau 628123456789).');
    // Read after the refusal notice has appeared, so the click has been handled by then and an
    // empty list means the number never reached the bridge.
    expect(await opened.calls('campaigns.sendWhatsappTest')).toEqual([]);

    // The same number as the second lead's 0812-3456-7890, written with +62 in place of the
    // leading 0 and with stray spaces. The call must still carry that lead's name.
    await number.fill(' +62 812-3456-7890 ');
    await send.click();
    await expect.poll(() => opened.calls('campaigns.sendWhatsappTest')).toHaveLength(1);
    // Name, city, category and website come from the matched lead, while the no_wa placeholder
    // takes the cleaned typed number, +6281234567890, and not the lead's stored spelling. The
    // separator lines go over untouched, spaces around [Jeda] included, so the page sends one
    // message and does not split it itself.
    expect(await opened.calls('campaigns.sendWhatsappTest')).toEqual([
      [
        4,
        {
          phone: '+6281234567890',
          name: 'Klinik Dua',
          message: 'Halo Klinik Dua dari Bandung\n---\nPaket Klinik Gigi https://dua.example\n  [Jeda]  \nBalas ke +6281234567890',
        },
      ],
    ]);
    await expect.poll(() => notice(page).innerText()).toContain('Pesan Tes WhatsApp Terkirim!');
    // Two separators, the dashes and [Jeda], cut the template into three parts, hence three
    // bubbles.
    expect(await notice(page).innerText()).toContain('3 balon pesan tes berhasil dikirimkan ke +6281234567890 secara bertahap dengan jeda alami.');
    const confirmation = card.locator('.manual-test-confirmation');
    expect(await confirmation.innerText()).toContain('Pesan tes telah terkirim ke +6281234567890 (Klinik Dua).');
    // A sent test leaves the field exactly as typed, spaces included, whereas adding a contact
    // empties it.
    expect(await number.inputValue()).toBe(' +62 812-3456-7890 ');
    await confirmation.getByRole('button', { name: 'Buka Chat di Tab 4 →' }).click();
    await page.locator('.campaign-tab-panel[data-tab="chat"]').waitFor();
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('adds a typed number as an opted-in prospect named after its last digits and selects it', async () => {
    const opened = await openTab('broadcast');
    const { page } = opened;
    const card = page.locator('.manual-test-card');
    await card.getByLabel('Nomor WhatsApp Target (Wajib)').fill('0899 1111 6789');
    await card.getByRole('button', { name: 'Tambahkan ke Prospek Kampanye' }).click();
    await expect.poll(() => notice(page).innerText()).toContain('Kontak Ditambahkan ke Kampanye');
    expect(await notice(page).innerText()).toContain('Nomor 089911116789 berhasil disimpan sebagai prospek terverifikasi (Opted in) dan siap untuk broadcast.');
    // Only the spaces are dropped: the leading 0 stays and is not turned into 62. With no name
    // typed, the last four digits, 6789, make the contact's name.
    expect(await opened.calls('campaigns.addManualContact')).toEqual([[4, { phone: '089911116789', name: 'Kontak 6789', optedIn: true }]]);
    expect(await card.getByLabel('Nomor WhatsApp Target (Wajib)').inputValue()).toBe('');
    // Two seeded campaign leads plus the added one.
    await expect.poll(() => page.locator('.campaign-tab[data-tab="prospects"] .count-chip').innerText()).toBe('3');
    await page.locator('.campaign-tab[data-tab="email"]').click();
    // The selection is visible in the audience list of the e-mail tab, so it has to survive the
    // change of tab.
    expect(await page.getByLabel('Audiens email').locator('option').last().innerText()).toBe('Kontak Pilihan (1 dipilih)');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});

describe('the manual e-mail test card', () => {
  it('refuses an address without a dot, sends the test to the trimmed lower-cased address with only name and address filled, and adds a contact', async () => {
    const opened = await openTab('email');
    const { page } = opened;
    const card = page.locator('.manual-test-card');
    const address = card.getByLabel('Alamat Email Target (Wajib)');
    const send = card.getByRole('button', { name: 'Kirim Email Tes Sekarang' });
    // Has an @ but no dot in the domain, which is enough to be refused.
    await address.fill('budi@contoh');
    await send.click();
    await expect.poll(() => notice(page).innerText()).toContain('Email Tidak Valid');
    expect(await opened.calls('campaigns.sendEmailTest')).toEqual([]);

    // A test to a typed address has no lead behind it. The city placeholder therefore becomes
    // empty, leaving two spaces in "Promo  untuk Rekan", and the name placeholder, matched despite
    // its capitals, falls back to "Rekan".
    await page.locator('input[name="Email Subject"]').fill('Promo {{city}} untuk {{Nama_Kontak}}');
    await address.fill('  Budi@Contoh.CO.ID ');
    await send.click();
    await expect.poll(() => notice(page).innerText()).toContain('Email Tes Terkirim!');
    expect(await notice(page).innerText()).toContain('Email tes berhasil dikirim ke budi@contoh.co.id.');
    // The name field was left empty, and the payload has no name; toEqual would also accept a name
    // key set to undefined.
    expect(await opened.calls('campaigns.sendEmailTest')).toEqual([
      [
        4,
        {
          email: 'budi@contoh.co.id',
          subject: 'Promo  untuk Rekan',
          body: 'Halo Rekan,\n\nIni adalah email tes broadcast dari Orvanta untuk menguji konfigurasi pengiriman email SMTP Anda.\n\nSalam,\nTim Kami',
        },
      ],
    ]);
    expect(await card.locator('.manual-test-confirmation').innerText()).toContain('Email tes telah berhasil dikirim ke budi@contoh.co.id (Rekan).');

    // An empty subject must fall back to one built from the campaign's name, and the typed name
    // must lose its outer spaces.
    await page.locator('input[name="Email Subject"]').fill('');
    await card.getByLabel('Nama Kontak / Bisnis (Opsional)').fill(' Bu Siti ');
    await send.click();
    // Waits on the number of calls, because a success notice from the first send could satisfy a
    // check on the notice too early.
    await expect.poll(() => opened.calls('campaigns.sendEmailTest')).toHaveLength(2);
    expect((await opened.calls('campaigns.sendEmailTest'))[1]).toEqual([
      4,
      expect.objectContaining({ name: 'Bu Siti', subject: 'Tes Email Broadcast \u2014 Promo Klinik' }),
    ]);

    // Clearing the name makes the page derive one from the part of the address before the @, after
    // lower-casing: "Kontak siti.rahma".
    await card.getByLabel('Nama Kontak / Bisnis (Opsional)').fill('');
    await address.fill('Siti.Rahma@Contoh.id');
    await card.getByRole('button', { name: 'Tambahkan ke Prospek Kampanye' }).click();
    await expect
      .poll(() => opened.calls('campaigns.addManualContact'))
      .toEqual([[4, { email: 'siti.rahma@contoh.id', name: 'Kontak siti.rahma', optedIn: true }]]);
    await expect
      .poll(() => notice(page).innerText())
      .toContain('Email siti.rahma@contoh.id berhasil disimpan sebagai prospek kampanye dan siap untuk broadcast.');
    expect(await address.inputValue()).toBe('');

    // The failure has to be set before the click. Its message is expected word for word in the
    // notice.
    await opened.control('fail', 'campaigns.sendEmailTest', 'Gagal mengirim via SMTP (127.0.0.1): 550 Mailbox unavailable');
    await address.fill('budi@contoh.co.id');
    await send.click();
    await expect.poll(() => notice(page).innerText()).toContain('Gagal Mengirim Email Tes');
    expect(await notice(page).innerText()).toContain('Gagal mengirim via SMTP (127.0.0.1): 550 Mailbox unavailable');
    // After a failed send the address stays, so the user can try again without retyping it.
    expect(await address.inputValue()).toBe('budi@contoh.co.id');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});
