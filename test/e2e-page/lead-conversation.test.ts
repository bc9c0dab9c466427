// One lead's conversation dialog in real Chromium with the fake bridge, opened from the
// prospect's chat button: the opening fill, the auto-reply switch, an AI draft, a manual
// send with its takeover, the handoff release, a PDF, and closing with an unsaved draft.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeSeed, SeedCampaignLead } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
const notice = (page: Page) => page.locator('.notice[role="status"]');
/**
 * Counts back from now, so a larger number is an older message: the seed's 50, 40, 30 and 20 run
 * from oldest to newest.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * The campaign is spread in only when given, so a document without one lacks the key altogether.
 * The type is always invoice, which is why even PRO-002 is listed as an invoice.
 */
const document = (id: number, documentNumber: string, campaignId?: number) => ({
  id,
  documentNumber,
  type: 'invoice',
  status: 'sent',
  ...(campaignId ? { campaignId } : {}),
});

/**
 * The two arguments work at different depths. Row changes single fields of the one campaign lead
 * and keeps the rest, while over replaces whole top-level keys: passing whatsappMessages there
 * drops all four messages below.
 */
function seed(row: Partial<SeedCampaignLead> = {}, over: Partial<FakeSeed> = {}): FakeSeed {
  // Each message and document stands for one case. The log has a text with markup, a stored AI
  // draft, a picture with only a placeholder body, and a file with a caption. The documents belong
  // to this campaign, to campaign 8 and to none.
  return {
    projects: [PROJECT],
    settings: { onboardingComplete: true, supabaseKbUrl: ' https://kb.example ' },
    leads: { [PROJECT.id]: [makeLead(1, { name: 'Toko Ani', phone: '+628111', category: 'Kafe', city: 'Bandung', whatsappStatus: 'Registered' })] },
    campaigns: { [PROJECT.id]: [{ id: 7, name: 'Promo Juli', offer: 'Website murah' }] },
    campaignLeads: { 7: [{ leadId: 1, aiReplyLimit: 3, contactPolicy: { status: 'Opted in' }, ...row }] },
    whatsappConnection: { local: 'connected' },
    whatsappMessages: [
      { campaignId: 7, leadId: 1, direction: 'inbound', body: 'Halo, *harga* berapa?', createdAt: minutesAgo(50) },
      { campaignId: 7, leadId: 1, direction: 'outbound', author: 'ai', status: 'draft', body: 'draf lama', createdAt: minutesAgo(40) },
      { campaignId: 7, leadId: 1, direction: 'inbound', body: '[Foto / Gambar]', mediaType: 'image', createdAt: minutesAgo(30) },
      {
        campaignId: 7,
        leadId: 1,
        direction: 'inbound',
        body: 'Ini brosur kami',
        mediaType: 'document',
        mediaPath: '/data/media/brosur.pdf',
        filename: 'brosur.pdf',
        createdAt: minutesAgo(20),
      },
    ],
    documents: { 1: { documents: [document(31, 'INV-001', 7), document(32, 'INV-009', 8), document(33, 'PRO-002')] as never } },
    ...over,
  };
}

/**
 * Takes the user's way to the dialog: campaigns, the prospects tab, then the first action button
 * in the row of lead 1. It returns as soon as the dialog is visible, when its content may still be
 * loading, so callers poll for the first values they read.
 */
async function openDialog(fakeSeed: FakeSeed): Promise<OpenedPage> {
  const opened = await openPage(fakeSeed, { language: 'id' });
  const { page } = opened;
  page.setDefaultTimeout(10_000);
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('[role="tab"][data-tab="prospects"]').click();
  await page.locator('tr[data-lead-id="1"] .prospect-actions button').first().click();
  await page.locator('.lead-conversation-dialog').waitFor();
  return opened;
}

/**
 * A locator is looked up anew on each use, so the same one can find the open dialog and later
 * count zero once it has closed.
 */
const dialogOf = (page: Page) => page.locator('.lead-conversation-dialog');

describe('the lead conversation dialog', () => {
  // One long run on a single page, because the steps build on each other: the limit set here shows
  // in the usage count, the switch comes before the manual send that raises the handoff, and the
  // message count grows from three to four.
  it('opens with the default context, the checked number and the shown log, and drafts, sends and releases with their notices', async () => {
    const opened = await openDialog(seed());
    const { page } = opened;
    const dialog = dialogOf(page);
    expect(await dialog.locator('h2').textContent()).toBe('WhatsApp AI · Toko Ani');
    expect(await dialog.locator('.conversation-head p').textContent()).toBe('+628111 · Kafe (Bandung)');
    // This is the dialog's text field for the AI's business context, not the browser context that
    // other tests close under the same name.
    const context = dialog.locator('.conversation-context-field');
    // With no companyNeed stored, the field is put together from three labelled parts in a fixed
    // order. The campaign's offer, 'Website murah', fills the second; the seeded campaign has no
    // company profile, so the first holds a general phrase.
    await expect
      .poll(() => context.inputValue())
      .toMatch(/^\[Profil Bisnis\]: Penyedia Layanan Profesional\n\n\[Penawaran Utama\]: Website murah\n\n\[Panduan CS AI\]: /);
    await expect.poll(() => dialog.locator('.conversation-number').textContent()).toBe('● Terdaftar di WA');
    expect(await dialog.locator('.conversation-connection').textContent()).toBe('WhatsApp Terhubung');
    // Four messages are seeded and three shown, because the AI draft is left out. Positions
    // therefore shift: 0 is the price question, 1 the picture and 2 the brochure.
    await expect.poll(() => dialog.locator('.conversation-message').count()).toBe(3);
    // Read as HTML, since textContent would not tell bold text from text whose asterisks were
    // merely dropped.
    expect(await dialog.locator('.conversation-message').nth(0).locator('.conversation-body').innerHTML()).toContain('<strong>harga</strong>');
    expect(await dialog.locator('.conversation-message').nth(1).textContent()).toContain('[Foto / Gambar]');
    // The picture's placeholder is shown once as the message's media label and must not be drawn
    // again as a body. The brochure below has a real caption, so it keeps both its file name and
    // its body.
    expect(await dialog.locator('.conversation-message').nth(1).locator('.conversation-body').count()).toBe(0);
    const brochure = dialog.locator('.conversation-message').nth(2);
    expect(await brochure.locator('.conversation-document-name').textContent()).toBe('brosur.pdf');
    expect(await brochure.locator('.conversation-body').textContent()).toBe('Ini brosur kami');
    await brochure.getByRole('button', { name: 'Buka File' }).click();
    // The button passes on the stored media path, not the file name it shows.
    await expect.poll(() => opened.calls('system.openPath')).toEqual([['/data/media/brosur.pdf']]);
    // INV-009 belongs to campaign 8 and is left out. PRO-002 belongs to no campaign and stays on
    // offer.
    expect(await dialog.locator('.conversation-documents option').allTextContents()).toEqual(['INV-001 · invoice · sent', 'PRO-002 · invoice · sent']);
    expect(await dialog.getByRole('button', { name: '⚡ Tarik Aturan Supabase' }).count()).toBe(1);
    // Opening must not write. The default context is only filled into the field, and it is stored
    // first when the user turns the switch or saves.
    expect(await opened.calls('campaigns.updateAiSettings')).toEqual([]);
    expect(await opened.calls('whatsapp.checkNumber')).toEqual([[7, 1]]);

    // Typing events of this campaign without a lead, or for this lead, drive the bubble; others are ignored.
    await opened.control('pushAiTyping', { campaignId: 7, typing: true });
    await dialog.locator('.conversation-typing').waitFor();
    await opened.control('pushAiTyping', { campaignId: 7, leadId: 2, typing: false });
    await opened.control('pushAiTyping', { campaignId: 8, typing: false });
    // The two events before this must change nothing, and a count taken at once could pass simply
    // because the page had not handled them yet.
    await opened.settled();
    expect(await dialog.locator('.conversation-typing').count()).toBe(1);
    await opened.control('pushAiTyping', { campaignId: 7, leadId: 1, typing: false });
    await expect.poll(() => dialog.locator('.conversation-typing').count()).toBe(0);

    const limit = dialog.locator('.conversation-limit');
    // The limit is held between 1 and 100 while typing: an empty field becomes 1 and 150 becomes
    // 100. It goes back to 3 because the stored settings and the usage count below expect that
    // number.
    await limit.fill('');
    expect(await limit.inputValue()).toBe('1');
    await limit.fill('150');
    expect(await limit.inputValue()).toBe('100');
    await limit.fill('3');

    await dialog.locator('.conversation-auto-card input[role="switch"]').click();
    await expect.poll(() => notice(page).textContent()).toContain('AI akan otomatis menjawab pesan masuk dari Toko Ani menggunakan WhatsApp yang terhubung.');
    // Calls gives the list of arguments for each call; the first call is taken apart here as
    // campaign, lead and settings.
    const [stored] = (await opened.calls('campaigns.updateAiSettings')) as [
      [number, number, { aiMode: string; aiReplyLimit: number; companyNeed: string; autoReplyEnabled: boolean }],
    ];
    expect(stored.slice(0, 2)).toEqual([7, 1]);
    expect(stored[2]).toMatchObject({ aiMode: 'auto', aiReplyLimit: 3, autoReplyEnabled: true });
    // Turning the switch also stores the context in the field, although the user never edited or
    // saved it.
    expect(stored[2].companyNeed).toContain('Website murah');
    // The switch makes two separate writes, the AI settings and then this one. The test of a
    // half-stored change further down depends on that order.
    expect(await opened.calls('whatsapp.set24Hour')).toEqual([[7, 1, true, true]]);
    expect(await dialog.locator('.conversation-draft > span').textContent()).toBe('Kirim Pesan Manual (Human Takeover)');

    // The counter has to be in place before the draft is requested, or the event would be missed.
    // Inside evaluate, globalThis is the page's window, so the count survives until it is read
    // back below.
    await page.evaluate(() => {
      const scope = globalThis as unknown as { creditEvents: number; addEventListener: (name: string, listener: () => void) => void };
      scope.creditEvents = 0;
      scope.addEventListener('orvanta:credits-changed', () => void (scope.creditEvents += 1));
    });
    await dialog.getByRole('button', { name: 'Draf Saran AI (Manual) · 10 kredit' }).click();
    const draft = dialog.locator('.conversation-draft textarea');
    await expect.poll(() => draft.inputValue()).toBe('Halo Toko Ani, terima kasih atas pesannya.');
    await expect.poll(() => notice(page).textContent()).toContain('10 kredit digunakan · Saldo 90');
    // The comparison runs in the page, because only there can the field be held against its
    // document's active element.
    await expect.poll(() => draft.evaluate((field) => field === field.ownerDocument.activeElement)).toBe(true);
    // A draft from the AI arrives already stored, so the field counts as saved until the user
    // types.
    expect(await dialog.locator('.draft-status').textContent()).toBe('Draft tersimpan');
    // One reply has been used out of the limit of 3 set above.
    expect(await dialog.locator('.conversation-usage').textContent()).toBe('1 / 3');
    // Exactly one event for one charged draft; a second would mean the change was announced twice.
    expect(await page.evaluate(() => (globalThis as unknown as { creditEvents: number }).creditEvents)).toBe(1);
    // The stored AI draft stays out of the log.
    expect(await dialog.locator('.conversation-message').count()).toBe(3);

    // Blanks alone do not count as a message, so the field is filled and the send button still
    // off.
    await draft.fill('   ');
    expect(await dialog.getByRole('button', { name: 'Kirim Pesan Manual', exact: true }).isDisabled()).toBe(true);
    await draft.fill('Baik kak, katalog *terbaru* saya kirim');
    expect(await dialog.locator('.draft-status').textContent()).toBe('Perubahan belum disimpan');
    // The asterisks count too: the text is 38 characters long with them and would be 36 without.
    expect(await dialog.locator('.conversation-draft-status').textContent()).toContain('38 / 10.000 karakter');
    await dialog.getByRole('button', { name: 'Kirim Pesan Manual', exact: true }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Pesan berhasil dikirim ke prospek.');
    expect(await draft.inputValue()).toBe('');
    expect(await dialog.locator('.draft-status').textContent()).toBe('Draft tersimpan');
    // The text goes out with its asterisks untouched; they turn into bold only where the log is
    // drawn.
    expect(await opened.calls('whatsapp.sendMessage')).toEqual([[7, 1, 'Baik kak, katalog *terbaru* saya kirim', null]]);
    // A manual message sent while auto-reply is on hands the conversation to a human, which the
    // dialog shows as the handoff alert.
    await expect.poll(() => dialog.locator('.conversation-handoff').count()).toBe(1);
    await expect.poll(() => dialog.locator('.conversation-message').count()).toBe(4);

    await dialog.getByRole('button', { name: 'Lanjutkan Auto-Reply AI' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Penanganan manual dilepas.');
    expect(await dialog.locator('.conversation-handoff').count()).toBe(0);
    expect(await opened.calls('campaigns.resetHandoff')).toEqual([[7, 1, { andReply: false }]]);

    // No document is chosen first, so the first option is the one sent: INV-001 with id 31. Its
    // caption is built from the document number.
    await dialog.getByRole('button', { name: 'Kirim PDF Sekarang' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('INV-001 berhasil dikirim dan tercatat.');
    expect(await opened.calls('whatsapp.sendDocument')).toEqual([[7, 1, 31, 'Berikut INV-001 untuk Anda.', false]]);

    // The seed holds no rules for this button to fetch, so the answer is a notice that nothing was
    // found.
    await dialog.getByRole('button', { name: '⚡ Tarik Aturan Supabase' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Tidak ada aturan yang ditemukan di Supabase.');
    await dialog.getByRole('button', { name: 'Salin dari Brief' }).click();
    // Polled on the field itself, since the copied text has to be there before the save below
    // reads it.
    await expect.poll(() => context.inputValue()).toContain('Terapkan Zero Rejection Policy');

    await dialog.getByRole('button', { name: 'Simpan Konteks & Pengaturan' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Konteks bisnis dan batas balasan AI berhasil disimpan.');
    // The last call is taken because the switch has already stored settings once. The mode must
    // still be auto: saving the context does not turn the switch back off.
    expect((await opened.calls('campaigns.updateAiSettings')).at(-1)).toEqual([
      7,
      1,
      expect.objectContaining({ aiMode: 'auto', companyNeed: expect.stringContaining('Zero Rejection Policy') }),
    ]);
    expect(opened.problems).toEqual([]);
  }, 90_000);

  it('closes after saving an unsaved draft, and stays open when that save fails', async () => {
    const opened = await openDialog(seed({ whatsappDraft: 'Halo' }));
    const { page } = opened;
    const dialog = dialogOf(page);
    const draft = dialog.locator('.conversation-draft textarea');
    await expect.poll(() => draft.inputValue()).toBe('Halo');
    // The failure is set after the dialog has opened with its stored draft, so it hits only the
    // save that closing sets off.
    await opened.control('fail', 'campaigns.saveWhatsappDraft', 'Campaign prospect not found');
    await draft.fill('Halo kak, ada promo');
    // Escape does not close at once when the draft has changed: it saves first, and the dialog
    // goes only if that works. Otherwise the typed text would be lost with it.
    await page.keyboard.press('Escape');
    await expect.poll(() => notice(page).textContent()).toContain('Campaign prospect not found · Coba simpan kembali sebelum menutup editor.');
    expect(await dialog.count()).toBe(1);
    expect(await dialog.locator('.draft-status').textContent()).toBe('Penyimpanan gagal');

    // Null lifts the failure again. The second attempt uses the close button, so both ways out are
    // shown to save first.
    await opened.control('fail', 'campaigns.saveWhatsappDraft', null);
    await dialog.locator('.conversation-head .dialog-close').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The call shows what the page asked for, and the state on the next line shows that it was
    // really stored.
    expect((await opened.calls('campaigns.saveWhatsappDraft')).at(-1)).toEqual([7, 1, 'Halo kak, ada promo']);
    expect(await opened.fake((control) => control.state.campaignLeads['7']![0]!.whatsappDraft)).toBe('Halo kak, ada promo');
  }, 60_000);

  it('shows the stored switch after a half-stored change, and keeps sends and drafts closed off where they may not run', async () => {
    // Everything that can hold the dialog back is set together: all 3 of 3 replies used, WhatsApp
    // disconnected, and a prospect whose contact policy is Unknown where the default seed says
    // 'Opted in'.
    const opened = await openDialog(
      seed(
        { aiRepliesUsed: 3, aiReplyLimit: 3, companyNeed: 'Konteks tersimpan', contactPolicy: { status: 'Unknown' } },
        { whatsappConnection: { local: 'disconnected' }, failures: { 'whatsapp.set24Hour': 'Campaign prospect not found' } },
      ),
    );
    const { page } = opened;
    const dialog = dialogOf(page);
    expect(await dialog.locator('.conversation-connection').textContent()).toBe('WhatsApp Belum Terhubung');
    // The bare number is shown without a registration mark, since no check runs while WhatsApp is
    // disconnected; the empty checkNumber list at the end confirms it.
    expect(await dialog.locator('.conversation-number').textContent()).toBe('+628111');
    // A stored context wins over the one that is otherwise put together from the campaign.
    expect(await dialog.locator('.conversation-context-field').inputValue()).toBe('Konteks tersimpan');
    expect(await dialog.getByRole('button', { name: 'Draf Saran AI (Manual) · 10 kredit' }).isDisabled()).toBe(true);
    // Text is typed first so that an empty draft cannot be the reason the send button is off.
    await dialog.locator('.conversation-draft textarea').fill('Halo');
    expect(await dialog.getByRole('button', { name: 'Kirim Pesan Manual', exact: true }).isDisabled()).toBe(true);

    // The AI settings were stored before the 24-hour switch failed, so the store now holds the switch on.
    const toggle = dialog.locator('.conversation-auto-card input[role="switch"]');
    await toggle.click();
    await expect.poll(() => notice(page).textContent()).toContain('Gagal mengubah Auto-ReplyCampaign prospect not found');
    // The dialog must follow the store and not the error: going back to off would show a state
    // that is not the stored one.
    await expect.poll(() => toggle.isChecked()).toBe(true);
    expect(await opened.fake((control) => control.state.campaignLeads['7']![0]!.autoReplyEnabled)).toBe(true);

    // Unlike the buttons above, this one can be pressed; the refusal comes back as a notice that
    // gives the reason.
    await dialog.getByRole('button', { name: 'Kirim PDF Sekarang' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Dokumen WhatsApp hanya dapat dikirim setelah prospek menyetujui percakapan');
    // Gives a late number check time to be recorded, since an empty list of calls would prove
    // little while some were still under way.
    await opened.settled();
    expect(await opened.calls('whatsapp.checkNumber')).toEqual([]);
    expect(opened.problems).toEqual([]);
  }, 60_000);

  it('shows the handoff alert at once when an AI draft needs a human', async () => {
    // Auto-reply is on from the seed, and the prepared answer asks for a human. The alert must
    // come from that answer alone, as nothing is sent in this test.
    const opened = await openDialog(
      seed({ autoReplyEnabled: true, aiMode: 'auto' }, { aiReplyDraft: { body: 'Mohon tunggu, tim kami cek dulu.', requiresHuman: true, creditsCharged: 12 } }),
    );
    const dialog = dialogOf(opened.page);
    await dialog.getByRole('button', { name: 'Draf Saran AI (Manual) · 10 kredit' }).click();
    await expect.poll(() => dialog.locator('.conversation-handoff').count()).toBe(1);
    expect(await dialog.locator('.conversation-draft textarea').inputValue()).toBe('Mohon tunggu, tim kami cek dulu.');
    // The notice reports the 12 credits the answer says were charged, not the 10 in the button's
    // label.
    await expect.poll(() => notice(opened.page).textContent()).toContain('12 kredit digunakan · Saldo 90');
  }, 60_000);

  it('shows an edited message with its mark and a deleted one without its text or file', async () => {
    const opened = await openDialog(
      seed(
        {},
        {
          whatsappMessages: [
            { campaignId: 7, leadId: 1, direction: 'inbound', body: 'Jadi pesan 3 paket', editedAt: minutesAgo(9), createdAt: minutesAgo(10) },
            { campaignId: 7, leadId: 1, direction: 'inbound', body: 'nomor rekening saya 123', deletedAt: minutesAgo(4), createdAt: minutesAgo(5) },
            {
              campaignId: 7,
              leadId: 1,
              direction: 'inbound',
              body: 'Ini KTP',
              mediaType: 'document',
              mediaPath: '/data/media/ktp.pdf',
              filename: 'ktp.pdf',
              deletedAt: minutesAgo(2),
              createdAt: minutesAgo(3),
            },
          ],
        },
      ),
    );
    const messages = dialogOf(opened.page).locator('.conversation-message');
    // Deleted messages keep their place in the log, so all three are counted and the positions
    // below match the order of the seed.
    await expect.poll(() => messages.count()).toBe(3);
    expect(await messages.nth(0).locator('.conversation-body').textContent()).toBe('Jadi pesan 3 paket');
    expect(await messages.nth(0).locator('.message-edited').textContent()).toBe('Diedit');
    for (const index of [1, 2]) {
      const deleted = messages.nth(index);
      expect(await deleted.locator('.message-deleted').textContent()).toContain('Pesan ini telah dihapus');
      // One selector covers both deleted messages: the first had only a text, the second also a
      // file with a name and a path.
      expect(await deleted.locator('.conversation-body, .conversation-document').count()).toBe(0);
    }
    // The deleted text is still in the data the page receives, so it is the dialog that has to
    // keep it off the screen.
    expect(await messages.nth(1).textContent()).not.toContain('rekening');
  }, 60_000);

  it("stays open when its number check turns the row's chat button into a call button", async () => {
    // The lead is seeded as Registered but its check answers Unregistered, so opening the dialog
    // itself changes what the row behind it should offer.
    const opened = await openDialog(seed({}, { numberChecks: { 1: 'Unregistered' } }));
    const { page } = opened;
    await expect.poll(() => opened.calls('whatsapp.checkNumber')).toEqual([[7, 1]]);
    // This event makes the prospect list show the new status, which replaces the very button that
    // opened the dialog.
    await opened.control('pushWhatsappChanged');
    await expect.poll(() => page.locator('tr[data-lead-id="1"] .prospect-actions').textContent()).toContain('Telp/SMS');
    // Counted only after the row has changed. If the dialog hung on that chat button, it would
    // have vanished with it by now.
    expect(await dialogOf(page).count()).toBe(1);
    expect(await dialogOf(page).locator('h2').textContent()).toBe('WhatsApp AI · Toko Ani');
  }, 60_000);
});
