// The campaign's WhatsApp live chat in real Chromium with the fake bridge: threads and
// unread marks across a reload, a reply within one poll with its chime and notice, the
// composer's sends and failures, and the paced bulk send under a controlled clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { whatsappAccountRecord } from '../../page/testing/whatsapp-account-record.js';
import { countChimes } from '../chime-counter.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

/**
 * Called once at module level; the function it returns is what openChat uses to open a page for
 * each test.
 */
const openPage = usePageBrowser();
/**
 * This matches each status notice on the page, so the tests narrow it with hasText to pick the one
 * they mean.
 */
const notice = (page: Page) => page.locator('.notice[role="status"]');
const HOUR = 3_600_000;
/**
 * Timestamps count back from the moment of the call, so ago(2 * HOUR) is older than ago(HOUR). The
 * tests rely on that order for the sorting of threads and messages.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * The overrides are spread last and replace whole top-level keys; nothing is merged deeper. A test
 * that passes campaignLeads must therefore list each contact it needs under campaign 7, not just
 * the one it changes. Without overrides there are three contacts, no messages and no list of
 * accounts.
 */
function chatSeed(over: Partial<FakeSeed> = {}): FakeSeed {
  return {
    projects: [PROJECT],
    leads: {
      [PROJECT.id]: [
        makeLead(1, { name: 'Toko Ani', phone: '+628111', city: 'Bandung', whatsappStatus: 'Registered' }),
        makeLead(2, { name: 'Budi Salon', phone: '+628222', whatsappStatus: 'Registered' }),
        makeLead(3, { name: 'Citra Kue', phone: '+628333', whatsappStatus: 'Registered' }),
      ],
    },
    campaigns: { [PROJECT.id]: [{ id: 7, name: 'Promo Juli' }] },
    campaignLeads: {
      7: [{ leadId: 1 }, { leadId: 2 }, { leadId: 3 }],
    },
    whatsappConnection: { local: 'connected' },
    ...over,
  };
}

/**
 * The language defaults to Indonesian, so tests that expect English texts must ask for it. It
 * returns only once the chat panel is in the page, so callers can query threads and composer
 * straight away.
 */
async function openChat(seed: FakeSeed, options: { language?: 'en' | 'id'; clock?: boolean } = {}): Promise<OpenedPage> {
  const opened = await openPage(seed, { language: options.language ?? 'id', clock: options.clock });
  // This limit holds for the later clicks, fills and waits on this page. The expect.poll calls run
  // in the test process and keep their own timeout.
  opened.page.setDefaultTimeout(10_000);
  await openChatTab(opened.page);
  return opened;
}

/**
 * Kept apart from openChat because a reload leaves the chat tab: the reload test walks this path a
 * second time on the same page.
 */
async function openChatTab(page: Page) {
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('[role="tab"][data-tab="chat"]').click();
  await page.getByTestId('live-chat').waitFor();
}

/**
 * Finding a thread by its lead id keeps the locator on the same contact when a new message
 * reorders the list.
 */
const row = (page: Page, leadId: number) => page.locator(`.chat-thread[data-lead-id="${leadId}"]`);

describe('the live chat threads', () => {
  it('shows a reply in the open thread within one poll with one chime and its notice, marks another thread "IN" and keeps read marks over a reload', async () => {
    // Lead 1 has only an outbound message and lead 2 an inbound one, so just one thread starts
    // with something unanswered.
    const opened = await openChat(
      chatSeed({
        whatsappMessages: [
          { campaignId: 7, leadId: 1, direction: 'outbound', body: 'Halo kak, ada *promo*', createdAt: ago(2 * HOUR) },
          { campaignId: 7, leadId: 2, direction: 'inbound', body: 'Harga berapa?', createdAt: ago(HOUR) },
        ],
      }),
    );
    const { page } = opened;
    // The newest message decides the order: Budi Salon from one hour ago, Toko Ani from two hours
    // ago, then Citra Kue without any. The thread open at the start is still Toko Ani's, not the
    // top row, as the bubble check below shows.
    await expect.poll(() => page.locator('.chat-thread strong').allTextContents()).toEqual(['Budi Salon', 'Toko Ani', 'Citra Kue']);
    await expect.poll(() => row(page, 2).locator('.chat-badge-in').textContent()).toBe('IN');
    // The asterisks in the body must become an element; the plain text would not show whether that
    // happened.
    await expect.poll(() => page.locator('.chat-bubble').last().innerHTML()).toContain('<strong>promo</strong>');
    expect(await page.locator('.live-chat-filters [data-filter="inbound"]').textContent()).toContain('(1)');

    // The counter is in place before either reply is added, so a chime for the first one would
    // raise the final count to 2.
    const chimes = await countChimes(page);
    // The first load of the thread has no inbound message, so its first reply does not chime; the second does.
    await opened.control('addWhatsappMessage', { campaignId: 7, leadId: 1, direction: 'inbound', body: 'Boleh, kirim katalog', createdAt: ago(30 * 60_000) });
    // The first reply must be drawn before the second is added. If one poll brought both, the
    // silent first and the chiming second could not be told apart.
    await expect.poll(() => page.locator('.chat-bubble-in').count()).toBe(1);
    await opened.control('addWhatsappMessage', { campaignId: 7, leadId: 1, direction: 'inbound', body: 'Yang <b>terbaru</b> ya', createdAt: ago(60_000) });
    await expect.poll(() => page.locator('.chat-bubble-in').count()).toBe(2);
    // The tags are expected as literal characters in the text, which holds only if the notice
    // shows the message body as text and not as markup.
    await expect.poll(() => notice(page).filter({ hasText: 'Pesan Masuk dari Toko Ani' }).textContent()).toContain('Yang <b>terbaru</b> ya');
    expect(await chimes()).toBe(1);
    // Bold formatting uses strong elements, so a b element in a bubble could only come from the
    // message body itself.
    expect(await page.locator('.chat-bubble b').count()).toBe(0);

    await row(page, 2).click();
    await expect.poll(() => row(page, 2).locator('.chat-badge-in').count()).toBe(0);
    // The read marks sit in localStorage under a key that ends in the campaign id, with lead ids
    // as the keys of the stored object. Lead 1 is there because its thread was open, lead 2
    // because of the click. A missing entry parses as an empty object, so the poll goes on until
    // both are written. This must hold before the reload, or the marks could be lost with the
    // page.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(
            JSON.parse((globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem('orvanta_wa_read_7') ?? '{}'),
          ).sort(),
        ),
      )
      .toEqual(['1', '2']);
    await page.reload();
    await openChatTab(page);
    // An empty list has no badges either, so the three rows must be back and the page settled
    // before the missing badge proves that the mark was kept.
    await expect.poll(() => page.locator('.chat-thread').count()).toBe(3);
    await opened.settled();
    expect(await row(page, 2).locator('.chat-badge-in').count()).toBe(0);
    expect(opened.problems).toEqual([]);
  }, 90_000);
});

describe('the composer', () => {
  it('sends a text, a quick reply and a chosen image; a failed send shows the not-connected text and puts the text back', async () => {
    const opened = await openChat(
      chatSeed({ chosenFiles: [{ filePath: '/home/budi/foto promo.jpg', filename: 'foto promo.jpg', size: 2_097_152, mediaType: 'image' }] }),
      { language: 'en' },
    );
    const { page } = opened;
    const input = page.locator('.chat-input');
    await expect.poll(() => input.getAttribute('placeholder')).toBe('Type WhatsApp message for Toko Ani... (Enter: Send, Shift+Enter: New line)');
    // Three spaces and Enter must send nothing. The check comes later: the list of calls holds the
    // two-line message alone.
    await input.fill('   ');
    await input.press('Enter');
    await input.fill('Halo kak');
    await input.press('Shift+Enter');
    // The keys are typed one by one because fill would replace the first line and the line break.
    await input.pressSequentially('baris dua');
    await input.press('Enter');
    await expect.poll(() => notice(page).filter({ hasText: 'Message Sent' }).count()).toBe(1);
    // The arguments are campaign, lead, text and sending account. The account is null here because
    // the seed lists no accounts.
    expect(await opened.calls('whatsapp.sendMessage')).toEqual([[7, 1, 'Halo kak\nbaris dua', null]]);

    // A quick reply only fills the input and leaves the sending to the user. It is cleared again
    // afterwards so that the image below goes out with an empty caption.
    await page.locator('.chat-quick-chip').first().click();
    await expect.poll(() => input.inputValue()).toBe('Halo kak! Terima kasih atas responnya. Ada yang bisa kami bantu jelaskan lebih lanjut?');
    await input.fill('');

    // The picked file comes from the seed's chosenFiles. Its 2,097,152 bytes are 2 × 1024 × 1024,
    // hence the 2.00 MB on the chip.
    await page.locator('.chat-attach-button').click();
    await page.getByRole('menuitem', { name: 'Photo' }).click();
    await expect.poll(() => page.locator('.chat-attachment-chip').textContent()).toContain('(2.00 MB)');
    await page.locator('.chat-send').click();
    await expect.poll(() => notice(page).filter({ hasText: 'Media Sent' }).count()).toBe(1);
    expect(await opened.calls('whatsapp.sendMedia')).toEqual([
      [7, 1, { filePath: '/home/budi/foto promo.jpg', mediaType: 'image', caption: '', filename: 'foto promo.jpg' }],
    ]);
    // The whole path travels as one query value, so its slashes become %2F and its space %20.
    await expect
      .poll(() => page.locator('.chat-media-image img').getAttribute('src'))
      .toBe('https://media.orvanta.invalid/?path=%2Fhome%2Fbudi%2Ffoto%20promo.jpg');
    // An image without a caption gets no text body, and the placeholder wording used for pictures
    // must not appear in its place.
    expect(await page.locator('.chat-bubble-out').last().locator('.chat-body').count()).toBe(0);
    expect(await page.locator('.chat-bubble-out').last().textContent()).not.toContain('[Foto / Gambar]');

    // The connection drops after the earlier sends have succeeded, so the next one fails with the
    // composer already in use.
    await opened.control('setConnection', 'local', 'disconnected');
    await input.fill('Tes lagi');
    await input.press('Enter');
    await expect
      .poll(() => notice(page).filter({ hasText: 'Delivery Failed' }).textContent())
      .toContain('Local WhatsApp is not connected. Please scan QR or use pairing code first.');
    // A failed text must return to the input for another try and leave no bubble, or it would look
    // as if it had been sent.
    await expect.poll(() => input.inputValue()).toBe('Tes lagi');
    await expect.poll(() => page.locator('.chat-bubble', { hasText: 'Tes lagi' }).count()).toBe(0);
  });
});

describe('the bulk send', () => {
  it('sends the image with the first bubble, the second 20-45 s later, waits between contacts, and a stop in a wait sends nothing more', async () => {
    // The controlled clock lets the test step through pauses of up to 45 s without waiting for
    // them in real time.
    const opened = await openChat(
      chatSeed({ chosenFiles: [{ filePath: '/home/budi/katalog.jpg', filename: 'katalog.jpg', size: 3_072, mediaType: 'image' }] }),
      { clock: true },
    );
    const { page } = opened;
    await expect.poll(() => page.locator('.chat-thread').count()).toBe(3);
    await page.locator('.chat-selection-bar input[type="checkbox"]').check();
    await page.locator('.chat-bulk-open').click();
    await page.locator('.chat-bulk-dialog').waitFor();
    // The line of three dashes splits the text into two bubbles. The first placeholder is written
    // with capitals and inner spaces, and the caption check below expects it to be filled in all
    // the same.
    await page.locator('.chat-bulk-text textarea').fill('Halo {{ NAME }}\n\n---\n\nKatalog untuk {{city}}');
    await page.locator('.chat-bulk-media-buttons button').first().click();
    await expect.poll(() => page.locator('.chat-bulk-media').textContent()).toContain('(3.0 KB)');
    await page.locator('.chat-bulk-dialog footer .primary').click();

    const sendMedia = () => opened.calls('whatsapp.sendMedia');
    const sendMessage = () => opened.calls('whatsapp.sendMessage');
    // The first bubble becomes the caption of the image and goes through sendMedia; the second is
    // plain text and goes through sendMessage. The two call lists therefore count the two bubbles
    // separately.
    await expect.poll(sendMedia).toHaveLength(1);
    const [first] = await sendMedia();
    // No contact has a message to sort by, so the pattern accepts any of the three names as the
    // first one.
    expect(first![2]).toMatchObject({ caption: expect.stringMatching(/^Halo (Budi Salon|Toko Ani|Citra Kue)$/), filePath: '/home/budi/katalog.jpg' });
    // This stops 100 ms short of the 20 s minimum, so a text sent by now came too early. The loop
    // below adds at most 51 steps of 500 ms, 25.5 s in all, and so ends at 45.4 s, just past the
    // maximum of 45 s.
    await page.clock.runFor(19_900);
    expect(await sendMessage()).toHaveLength(0);
    // The pause is random: move on in small steps and stop at the second bubble, so the second
    // contact (8 s after the first) has not begun its own bubble pause when the stop comes.
    for (let waited = 0; waited < 25_200 && (await sendMessage()).length === 0; waited += 500) await page.clock.runFor(500);
    await expect.poll(sendMessage).toHaveLength(1);
    // The first contact counted means its send came back and the pause between contacts has begun.
    await expect.poll(() => page.locator('.chat-bulk-progress').textContent()).toContain('Berhasil: 1');
    // The interval between contacts, 8 s by default.
    await page.clock.runFor(8_100);
    // The second contact's image is out, and its text bubble is at least 20 s away. The stop on
    // the next line therefore lands inside a wait.
    await expect.poll(sendMedia).toHaveLength(2);
    await page.getByRole('button', { name: 'Hentikan Pengiriman' }).click();
    // Second by second, so the final notice is read before its own timer hides it.
    const finished = notice(page).filter({ hasText: 'Pesan Massal Selesai' });
    await expect
      .poll(
        async () => {
          // Each poll first moves the page's clock on by one second and then looks for the notice;
          // the 20 s timeout is real time.
          await page.clock.runFor(1_000);
          return finished.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // The second contact counts as sent although the stop cut off its text bubble, because its
    // image had gone out.
    expect(await finished.textContent()).toContain('Terkirim: 2, Gagal: 0');
    // One minute is longer than both the 45 s bubble pause and the 8 s contact interval, so a send
    // still scheduled would show up in the counts below. They stay at one text and two images,
    // which means the third contact was never started.
    await page.clock.runFor(60_000);
    expect(await sendMessage()).toHaveLength(1);
    expect(await sendMedia()).toHaveLength(2);
  });
});

/**
 * Accounts are connected unless the overrides say otherwise, since those are spread last.
 */
function account(id: string, label: string, over: Partial<WhatsappAccount> = {}): WhatsappAccount {
  return whatsappAccountRecord({ id, label, status: 'connected', ...over });
}

/**
 * The three cases the number list must show: the primary, a further connected number, and an
 * offline one seeded without a phone.
 */
const ACCOUNTS = [
  account('default', 'Nomor Utama', { phone: '6281111', isPrimary: true }),
  account('second', 'Nomor Tambahan 1', { phone: '6282222' }),
  account('office', 'Nomor Kantor', { status: 'disconnected' }),
];
// The thread's newest message went through the second number, an older one through a number since deleted.
const HISTORY: FakeSeed['whatsappMessages'] = [
  { campaignId: 7, leadId: 1, direction: 'outbound', body: 'Lewat nomor lama', whatsappAccountId: 'gone', createdAt: ago(3 * HOUR) },
  { campaignId: 7, leadId: 1, direction: 'outbound', body: 'Lewat nomor kedua', whatsappAccountId: 'second', createdAt: ago(2 * HOUR) },
];

describe('the header and the sending number', () => {
  const choiceTexts = (page: Page) => page.locator('.chat-account-choice option').allTextContents();

  it("sends through the thread's own number with several accounts, shows it in the header and the bubbles, and follows the chosen one", async () => {
    const opened = await openChat(chatSeed({ whatsappAccounts: ACCOUNTS, whatsappMessages: HISTORY }));
    const { page } = opened;
    const via = page.locator('.live-chat-header .chat-via');
    // The newest message went through the second number, so that one is used and not the primary.
    // The seeded phone has no plus sign; the header adds it.
    await expect.poll(() => via.textContent()).toBe(' 📱 Via: Nomor Tambahan 1 (+6282222)');
    expect(await via.getAttribute('title')).toBe('Sesi WhatsApp yang terhubung: Nomor Tambahan 1');
    expect(await page.locator('.live-chat-facts').textContent()).toContain('+628111 · Bandung');
    // The suffixes tell the cases apart: one for the primary, one for the number in the thread's
    // history, and Offline for a disconnected account, which here has no phone to show.
    expect(await choiceTexts(page)).toEqual(['Nomor Utama (+6281111) (Utama)', 'Nomor Tambahan 1 (+6282222) (Riwayat Chat)', 'Nomor Kantor · Offline']);
    expect(await page.locator('.chat-account-choice select').inputValue()).toBe('second');
    // Each bubble names its number; one no longer listed shows its id.
    expect(await page.locator('.chat-account-tag').allTextContents()).toEqual(['📱 gone', '📱 Nomor Tambahan 1']);
    expect(await page.locator('.chat-account-tag').last().getAttribute('title')).toBe('Melalui akun: Nomor Tambahan 1');

    const input = page.locator('.chat-input');
    await input.fill('Lewat nomor ini');
    await input.press('Enter');
    // The fourth argument now carries the account id, taken from the thread's history without a
    // choice by the user.
    await expect.poll(() => opened.calls('whatsapp.sendMessage')).toEqual([[7, 1, 'Lewat nomor ini', 'second']]);
    await page.locator('.chat-account-choice select').selectOption('default');
    await expect.poll(() => via.textContent()).toBe(' 📱 Via: Nomor Utama (+6281111)');
    // The first send must be over before the next text is typed and sent, so this waits until the
    // button stops showing its sending label.
    await expect.poll(() => page.locator('.chat-send').textContent()).not.toContain('Mengirim');
    await input.fill('Lewat nomor utama');
    await input.press('Enter');
    await expect.poll(async () => (await opened.calls('whatsapp.sendMessage')).at(-1)).toEqual([7, 1, 'Lewat nomor utama', 'default']);
    // The choice belongs to the open thread: another thread starts on its own default again.
    await row(page, 2).click();
    // Lead 2 has no messages, so its default is the primary account, and the history suffix
    // disappears from the second number's option.
    await expect.poll(() => page.locator('.chat-account-choice select').inputValue()).toBe('default');
    await expect.poll(() => choiceTexts(page)).toEqual(['Nomor Utama (+6281111) (Utama)', 'Nomor Tambahan 1 (+6282222)', 'Nomor Kantor · Offline']);
    expect(opened.problems).toEqual([]);
  });

  it('reads the numbers in English: the primary label and the additional ones translated, the phone left as it is', async () => {
    const opened = await openChat(chatSeed({ whatsappAccounts: ACCOUNTS, whatsappMessages: HISTORY }), { language: 'en' });
    const { page } = opened;
    // The texts are exact because the two places treat the label differently: the header
    // translates the additional number's label, while its option in the list keeps the stored one.
    // The primary's option is translated.
    await expect.poll(() => page.locator('.chat-via').textContent()).toBe(' 📱 Via: Additional Phone 1 (+6282222)');
    expect(await choiceTexts(page)).toEqual(['Primary Phone (+6281111) (Primary)', 'Nomor Tambahan 1 (+6282222) (Chat History)', 'Nomor Kantor · Offline']);
    expect(await page.locator('.chat-account-choice').textContent()).toContain('Send via:');
  });

  it('shows no "Via" chip with one account, and a placeholder number when the thread\'s number is gone and none is connected', async () => {
    // The slice keeps only the message sent through the deleted number, so the thread points to an
    // account that is not in the list, and the one account that is listed is offline.
    const opened = await openChat(
      chatSeed({
        whatsappAccounts: [account('default', 'Nomor Utama', { isPrimary: true, status: 'disconnected' })],
        whatsappMessages: HISTORY.slice(0, 1),
        whatsappConnection: { local: 'connected' },
      }),
    );
    const { page } = opened;
    await expect.poll(() => page.locator('.chat-account-tag').count()).toBe(0);
    expect(await page.locator('.chat-via').count()).toBe(0);
    expect(await page.locator('.chat-composer-foot').textContent()).toContain('Mengirim via Nomor Utama · Tekan Enter untuk kirim, Shift+Enter baris baru');
    // The placeholder of a deleted number is offline: the composer's dot says so although the local session is up.
    expect(await page.locator('.chat-composer-foot .chat-dot').getAttribute('class')).toBe('chat-dot');
    // The header status follows the local session, which the seed keeps connected, and not the
    // state of the thread's number.
    expect(await page.locator('.chat-status').textContent()).toBe('● Wabridge Aktif');
    await page.locator('.chat-input').fill('Tetap terkirim');
    await page.locator('.chat-input').press('Enter');
    // The send still passes the id stored with the old message, although the line under the
    // composer names Nomor Utama.
    await expect.poll(() => opened.calls('whatsapp.sendMessage')).toEqual([[7, 1, 'Tetap terkirim', 'gone']]);
  });

  it('marks a lead Hot, keeps the buttons on a failed update, syncs only when the conversation read works, and opens the profile', async () => {
    // Only lead 1 has auto reply on, so the button state and the tag in its row both come from
    // this seed.
    const opened = await openChat(chatSeed({ campaignLeads: { 7: [{ leadId: 1, autoReplyEnabled: true }, { leadId: 2 }, { leadId: 3 }] } }));
    const { page } = opened;
    const button = (name: RegExp) => page.locator('.live-chat-actions button', { hasText: name });
    const hot = page.locator('.live-chat-actions button[title="Tandai prospek sangat berminat (Hot)"]');
    const warm = page.locator('.live-chat-actions button[title="Tandai prospek interaktif (Warm)"]');
    await expect.poll(() => button(/Auto Reply/).textContent()).toContain('Auto Reply AKTIF');
    expect(await button(/Auto Reply/).getAttribute('class')).toContain('chat-auto-on');
    expect(await row(page, 1).locator('.chat-ai-tag').count()).toBe(1);

    await hot.click();
    await expect.poll(() => notice(page).filter({ hasText: 'Status Prospek Diperbarui' }).textContent()).toContain('Toko Ani ditandai sebagai HOT');
    // The last argument marks the change as made by hand.
    expect(await opened.calls('campaigns.updateTemperature')).toEqual([[7, 1, 'hot', 'manual']]);
    await expect.poll(() => hot.getAttribute('class')).toBe('is-active');
    await expect.poll(() => row(page, 1).locator('.chat-hot').count()).toBe(1);
    expect(await page.locator('.chat-pill[data-filter="hot"]').textContent()).toBe('Hot / Panas (1)');

    // From here the update call is answered with this error text, which the checks below look for.
    await opened.control('fail', 'campaigns.updateTemperature', 'Database terkunci');
    await warm.click();
    // The failing call is recorded too. Waiting for it and for the page to settle gives a notice
    // time to appear, so its absence means something. The empty class then shows that Warm was not
    // marked active.
    await expect.poll(() => opened.calls('campaigns.updateTemperature')).toHaveLength(2);
    await opened.settled();
    expect(await notice(page).filter({ hasText: 'Database terkunci' }).count()).toBe(0);
    expect(await warm.getAttribute('class')).toBe('');

    await button(/Sinkron WA/).click();
    await expect
      .poll(() => notice(page).filter({ hasText: 'Sinkronisasi Berhasil' }).textContent())
      .toContain('Percakapan berhasil disinkronkan dengan WhatsApp.');
    // The sync button reads the conversation again, so a failure of that call must turn the
    // success notice into a failed one that carries the error text.
    await opened.control('fail', 'campaigns.conversation', 'Database terkunci');
    await button(/Sinkron WA/).click();
    await expect.poll(() => notice(page).filter({ hasText: 'Sinkronisasi Gagal' }).textContent()).toContain('Database terkunci');

    await button(/Profil Prospek/).click();
    await page.getByRole('dialog', { name: 'Toko Ani' }).waitFor();
  });

  it('shows the empty panes for a campaign without contacts and reads only the inbox', async () => {
    // Each contact is left out for its own reason: the first was contacted but has a dash instead
    // of a phone number, the second has a number but is still a draft.
    const opened = await openChat(
      chatSeed({
        leads: {
          [PROJECT.id]: [
            makeLead(1, { name: 'Tanpa Nomor', phone: '\u2014', whatsappStatus: 'Registered' }),
            makeLead(2, { name: 'Draf Saja', phone: '+628222' }),
          ],
        },
        campaignLeads: {
          7: [
            { leadId: 1, outreachStatus: 'Contacted' },
            { leadId: 2, outreachStatus: 'Draft' },
          ],
        },
      }),
    );
    const { page } = opened;
    await page.getByText('Tidak ada kontak yang cocok dengan filter.').waitFor();
    await page.getByText('Pilih Kontak untuk Membuka Chat').waitFor();
    // Without a contact there is no thread to read. The page must settle first, or an empty
    // conversation list could simply mean that the call had not been made yet.
    await opened.settled();
    expect(await opened.calls('whatsapp.inbox')).not.toHaveLength(0);
    expect(await opened.calls('campaigns.conversation')).toEqual([]);
    expect(await page.locator('.chat-pill').allTextContents()).toEqual([
      'Semua (0)',
      'Perlu Dibalas (0)',
      'Menunggu (0)',
      'Ada Chat (0)',
      'Belum Dibaca (0)',
      'Hot / Panas (0)',
    ]);
  });
});

describe('the stream', () => {
  // Builds a time on a calendar day in local time, which the day dividers depend on. A fixed
  // number of hours back could fall on a different day depending on when the test runs. setDate
  // also steps back over the start of a month.
  const at = (daysAgo: number, hour: number, minute = 0) => {
    const date = new Date();
    date.setDate(date.getDate() - daysAgo);
    date.setHours(hour, minute, 0, 0);
    return date.toISOString();
  };

  it('divides days, ticks outbound bubbles, shows media cards without a file and opens a stored picture in the viewer', async () => {
    // The message stores this path encoded inside a media URL. The viewer must hand back the plain
    // path, which the openPath check compares.
    const stored = '/data/media/1700000000_etalase.jpg';
    const opened = await openChat(
      chatSeed({
        whatsappMessages: [
          { campaignId: 7, leadId: 1, direction: 'outbound', body: 'Halo kak', status: 'sent', createdAt: at(3, 9) },
          { campaignId: 7, leadId: 1, direction: 'outbound', author: 'ai', body: 'Jawaban otomatis', status: 'received', createdAt: at(3, 9, 5) },
          { campaignId: 7, leadId: 1, direction: 'inbound', body: '[Foto / Gambar]', mediaType: 'image', createdAt: at(1, 8) },
          {
            campaignId: 7,
            leadId: 1,
            direction: 'inbound',
            body: '[Dokumen: harga.pdf]',
            mediaType: 'document',
            filename: 'harga.pdf',
            createdAt: at(1, 8, 1),
          },
          {
            campaignId: 7,
            leadId: 1,
            direction: 'inbound',
            body: 'Ini etalase kami',
            mediaType: 'image',
            mediaPath: `orvanta-media://media?path=${encodeURIComponent(stored)}`,
            filename: 'etalase.jpg',
            createdAt: at(0, 0, 1),
          },
        ],
        serverMessages: { '7:1': [{ id: 's-1', direction: 'outbound', body: 'Dari server', status: 'pending', createdAt: at(0, 0, 2) }] },
      }),
    );
    const { page } = opened;
    const bubbles = page.locator('.chat-bubble');
    // Five bubbles come from the seeded messages and the sixth from serverMessages, whose key
    // joins campaign and lead as 7:1.
    await expect.poll(() => bubbles.count()).toBe(6);
    const dividers = await page.locator('.chat-day-divider').allTextContents();
    // The oldest divider names a day three days back, so its text changes with the run date. It is
    // only counted, while the two relative names are compared.
    expect(dividers.map((text) => text.trim()).slice(1)).toEqual(['Kemarin', 'Hari ini']);
    expect(dividers).toHaveLength(3);
    const meta = (index: number) => bubbles.nth(index).locator('.chat-meta span[title]');
    // Outbound messages with status sent or received get two ticks and a pending one gets a single
    // tick. The exact status stays readable in the title.
    expect([await meta(0).textContent(), await meta(1).textContent(), await meta(5).textContent()]).toEqual(['✓✓', '✓✓', '✓']);
    expect(await meta(5).getAttribute('title')).toBe('pending');
    expect(await bubbles.nth(1).locator('.chat-sender').textContent()).toContain('AI Assistant');
    expect(await bubbles.nth(2).locator('.chat-sender').textContent()).toContain('Toko Ani');
    // Media without a file: their cards, and the placeholder body hidden.
    expect(await bubbles.nth(2).textContent()).toContain('[Foto / Gambar]');
    expect(await bubbles.nth(2).locator('.chat-body').count()).toBe(0);
    // The file name and the status line are separate elements, so their texts join without a
    // space.
    expect(await bubbles.nth(3).locator('.chat-media-document').textContent()).toContain('harga.pdfDokumen Tersimpan');
    expect(await bubbles.nth(3).locator('.chat-body').count()).toBe(0);
    // A real caption stays visible under its picture; only the placeholder bodies are hidden.
    expect(await bubbles.nth(4).locator('.chat-body').textContent()).toBe('Ini etalase kami');

    await bubbles.nth(4).locator('.chat-media-image').click();
    const viewer = page.getByRole('dialog', { name: 'etalase.jpg' });
    await viewer.locator('img[alt="etalase.jpg"]').waitFor();
    await viewer.getByRole('button', { name: /Buka di Windows/ }).click();
    await expect.poll(() => opened.calls('system.openPath')).toEqual([[stored]]);
    await viewer.getByRole('button', { name: 'Tutup pratinjau' }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    // The fake serves no media files, so only the picture's own load fails.
    expect(opened.problems.filter((problem) => !problem.includes('Failed to load resource'))).toEqual([]);
  });

  it('draws only the bubbles in view of a long thread, opened at its end', async () => {
    // The messages are one minute apart and rise in time: number 0 is 150 minutes old and number
    // 149 one minute old, so the highest number belongs at the end of the stream.
    const long = Array.from({ length: 150 }, (_, index) => ({
      campaignId: 7,
      leadId: 2,
      direction: (index % 2 ? 'inbound' : 'outbound') as 'inbound' | 'outbound',
      body: `Pesan nomor ${index}`,
      createdAt: new Date(Date.now() - (150 - index) * 60_000).toISOString(),
    }));
    const opened = await openChat(chatSeed({ whatsappMessages: long }));
    const { page } = opened;
    await row(page, 2).click();
    const last = page.locator('.chat-bubble', { hasText: 'Pesan nomor 149' });
    await expect.poll(() => last.isVisible()).toBe(true);
    // Counts the bubbles present in the page, not just the visible ones. The lower bound rules out
    // a nearly empty stream, the upper one a stream that draws all 150.
    const drawn = await page.locator('.chat-bubble').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    // Scrolling to the top must bring in the oldest bubble and remove the newest from the page
    // altogether, which is why the last check counts elements instead of testing visibility.
    await page.locator('.chat-stream').evaluate((element) => element.scrollTo({ top: 0 }));
    await expect.poll(() => page.locator('.chat-bubble', { hasText: 'Pesan nomor 0' }).isVisible()).toBe(true);
    expect(await page.locator('.chat-bubble', { hasText: 'Pesan nomor 149' }).count()).toBe(0);
  });
});
