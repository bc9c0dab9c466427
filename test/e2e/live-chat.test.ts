// The campaign's WhatsApp live chat in real Chromium with the fake bridge: threads and
// unread marks across a reload, a reply within one poll with its chime and notice, the
// composer's sends and failures, and the paced bulk send under a controlled clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
const notice = (page: Page) => page.locator('.notice[role="status"]');
const HOUR = 3_600_000;
/**
 * Turns an age in milliseconds into an ISO time measured from the moment of the call; ago(2 *
 * HOUR) is two hours back, so it sorts before ago(HOUR).
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * The overrides are spread last and replace whole top-level entries. Passing leads, for example,
 * drops all three defaults instead of merging with them, and campaignLeads would then need to
 * match.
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
      7: [
        { leadId: 1 },
        { leadId: 2 },
        { leadId: 3 },
      ],
    },
    whatsappConnection: { local: 'connected' },
    ...over,
  };
}

/**
 * The language is Indonesian unless a test asks otherwise, so expected texts depend on this
 * default. The clock option is passed through for tests that move page time themselves.
 */
async function openChat(seed: FakeSeed, options: { language?: 'en' | 'id'; clock?: boolean } = {}): Promise<OpenedPage> {
  const opened = await openPage(seed, { language: options.language ?? 'id', clock: options.clock });
  opened.page.setDefaultTimeout(10_000);
  await openChatTab(opened.page);
  return opened;
}

/**
 * Kept apart from openChat because a reload leaves the chat, and the reload test has to walk back
 * to it in the same page.
 */
async function openChatTab(page: Page) {
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('[role="tab"][data-tab="chat"]').click();
  await page.getByTestId('live-chat').waitFor();
}

const row = (page: Page, leadId: number) => page.locator(`.chat-thread[data-lead-id="${leadId}"]`);

describe('the live chat threads', () => {
  it('shows a reply in the open thread within one poll with one chime and its notice, marks another thread "IN" and keeps read marks over a reload', async () => {
    const opened = await openChat(
      chatSeed({
        whatsappMessages: [
          { campaignId: 7, leadId: 1, direction: 'outbound', body: 'Halo kak, ada *promo*', createdAt: ago(2 * HOUR) },
          { campaignId: 7, leadId: 2, direction: 'inbound', body: 'Harga berapa?', createdAt: ago(HOUR) },
        ],
      }),
    );
    const { page } = opened;
    // Threads are ordered by their latest message, newest first: Budi Salon one hour ago, Toko Ani
    // two hours ago, and Citra Kue last with no message.
    await expect.poll(() => page.locator('.chat-thread strong').allTextContents()).toEqual(['Budi Salon', 'Toko Ani', 'Citra Kue']);
    // Budi Salon heads the list but is not the open thread, so its inbound message stays unread.
    // The bubble checked next belongs to Toko Ani, which is the one open.
    await expect.poll(() => row(page, 2).locator('.chat-badge-in').textContent()).toBe('IN');
    await expect.poll(() => page.locator('.chat-bubble').last().innerHTML()).toContain('<strong>promo</strong>');
    expect(await page.locator('.live-chat-filters [data-filter="inbound"]').textContent()).toContain('(1)');

    // Replaces the page's audio with a stub that makes no sound and counts oscillators, so the
    // number equals chimes as long as a chime creates one oscillator. The empty methods let the
    // page's sound code run through without errors. It must be in place before the first reply is
    // added.
    await page.evaluate(() => {
      const scope = globalThis as unknown as { chimes: number; AudioContext: unknown };
      scope.chimes = 0;
      scope.AudioContext = class {
        currentTime = 0;
        destination = {};
        state = 'running';
        createOscillator() {
          scope.chimes += 1;
          return { type: '', frequency: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {}, start() {}, stop() {}, onended: null };
        }
        createGain() {
          return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
        }
        close() {
          return Promise.resolve();
        }
      };
    });
    // The first load of the thread has no inbound message, so its first reply does not chime; the second does.
    await opened.control('addWhatsappMessage', { campaignId: 7, leadId: 1, direction: 'inbound', body: 'Boleh, kirim katalog', createdAt: ago(30 * 60_000) });
    // The first reply has to be on screen before the second is added. If one poll fetched both,
    // there would be no earlier inbound message to compare with and the chime count would mean
    // something else.
    await expect.poll(() => page.locator('.chat-bubble-in').count()).toBe(1);
    await opened.control('addWhatsappMessage', { campaignId: 7, leadId: 1, direction: 'inbound', body: 'Yang <b>terbaru</b> ya', createdAt: ago(60_000) });
    await expect.poll(() => page.locator('.chat-bubble-in').count()).toBe(2);
    await expect.poll(() => notice(page).filter({ hasText: 'Pesan Masuk dari Toko Ani' }).textContent()).toContain('Yang <b>terbaru</b> ya');
    expect(await page.evaluate(() => (globalThis as unknown as { chimes: number }).chimes)).toBe(1);
    // The tags in the reply must appear as typed characters. A b element here would mean that
    // message text is being inserted as markup.
    expect(await page.locator('.chat-bubble b').count()).toBe(0);

    await row(page, 2).click();
    await expect.poll(() => row(page, 2).locator('.chat-badge-in').count()).toBe(0);
    // Read marks are kept per campaign, with the campaign id 7 in the key, as an object keyed by
    // lead id. Lead 1 is there because its thread was open, lead 2 because it was just clicked.
    await expect.poll(() => page.evaluate(() => Object.keys(JSON.parse((globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem('orvanta_wa_read_7') ?? '{}')).sort())).toEqual(['1', '2']);
    await page.reload();
    await openChatTab(page);
    await expect.poll(() => page.locator('.chat-thread').count()).toBe(3);
    // The badge count below is read once, without polling. Waiting for the page to settle keeps a
    // badge that is merely late from passing as absent.
    await opened.settled();
    expect(await row(page, 2).locator('.chat-badge-in').count()).toBe(0);
    expect(opened.problems).toEqual([]);
  }, 90_000);
});

describe('the composer', () => {
  it('sends a text, a quick reply and a chosen image; a failed send shows the not-connected text and puts the text back', async () => {
    // 2,097,152 bytes is 2 × 1024 × 1024, which the attachment chip shows as 2.00 MB.
    const opened = await openChat(
      chatSeed({ chosenFiles: [{ filePath: '/home/budi/foto promo.jpg', filename: 'foto promo.jpg', size: 2_097_152, mediaType: 'image' }] }),
      { language: 'en' },
    );
    const { page } = opened;
    const input = page.locator('.chat-input');
    await expect.poll(() => input.getAttribute('placeholder')).toBe('Type WhatsApp message for Toko Ani... (Enter: Send, Shift+Enter: New line)');
    // Blank text must not be sent. The proof comes later, where the list of sendMessage calls
    // holds the two-line text alone.
    await input.fill('   ');
    await input.press('Enter');
    await input.fill('Halo kak');
    await input.press('Shift+Enter');
    // Typed key by key because fill would replace the first line and the break made by
    // Shift+Enter.
    await input.pressSequentially('baris dua');
    await input.press('Enter');
    await expect.poll(() => notice(page).filter({ hasText: 'Message Sent' }).count()).toBe(1);
    expect(await opened.calls('whatsapp.sendMessage')).toEqual([[7, 1, 'Halo kak\nbaris dua', null]]);

    // A quick reply only fills the input. It is cleared again below so that the image goes out
    // with an empty caption.
    await page.locator('.chat-quick-chip').first().click();
    await expect.poll(() => input.inputValue()).toBe('Halo kak! Terima kasih atas responnya. Ada yang bisa kami bantu jelaskan lebih lanjut?');
    await input.fill('');

    await page.locator('.chat-attach-button').click();
    await page.getByRole('menuitem', { name: 'Photo' }).click();
    await expect.poll(() => page.locator('.chat-attachment-chip').textContent()).toContain('(2.00 MB)');
    await page.locator('.chat-send').click();
    await expect.poll(() => notice(page).filter({ hasText: 'Media Sent' }).count()).toBe(1);
    expect(await opened.calls('whatsapp.sendMedia')).toEqual([[7, 1, { filePath: '/home/budi/foto promo.jpg', mediaType: 'image', caption: '', filename: 'foto promo.jpg' }]]);
    // The file path travels as an encoded query value: each slash becomes %2F and the space
    // becomes %20.
    await expect.poll(() => page.locator('.chat-media-image img').getAttribute('src')).toBe('https://media.orvanta.invalid/?path=%2Fhome%2Fbudi%2Ffoto%20promo.jpg');
    // An image without a caption gets no text body, and the placeholder label for a photo must not
    // appear in its bubble either.
    expect(await page.locator('.chat-bubble-out').last().locator('.chat-body').count()).toBe(0);
    expect(await page.locator('.chat-bubble-out').last().textContent()).not.toContain('[Foto / Gambar]');

    // The connection drops while the chat is open, so the next send is attempted and fails instead
    // of being blocked beforehand.
    await opened.control('setConnection', 'local', 'disconnected');
    await input.fill('Tes lagi');
    await input.press('Enter');
    await expect.poll(() => notice(page).filter({ hasText: 'Delivery Failed' }).textContent()).toContain('Local WhatsApp is not connected. Please scan QR or use pairing code first.');
    await expect.poll(() => input.inputValue()).toBe('Tes lagi');
    // A failed message must not leave a bubble behind; its text belongs in the input again, ready
    // for another try.
    await expect.poll(() => page.locator('.chat-bubble', { hasText: 'Tes lagi' }).count()).toBe(0);
  });
});

describe('the bulk send', () => {
  it('sends the image with the first bubble, the second 20-45 s later, waits between contacts, and a stop in a wait sends nothing more', async () => {
    const opened = await openChat(
      chatSeed({ chosenFiles: [{ filePath: '/home/budi/katalog.jpg', filename: 'katalog.jpg', size: 3_072, mediaType: 'image' }] }),
      { clock: true },
    );
    const { page } = opened;
    await expect.poll(() => page.locator('.chat-thread').count()).toBe(3);
    await page.locator('.chat-selection-bar input[type="checkbox"]').check();
    await page.locator('.chat-bulk-open').click();
    await page.locator('.chat-bulk-dialog').waitFor();
    // The line of three dashes splits the text into two bubbles. Placeholders are matched
    // regardless of case and inner spaces, so {{ NAME }} is filled like {{name}}.
    await page.locator('.chat-bulk-text textarea').fill('Halo {{ NAME }}\n\n---\n\nKatalog untuk {{city}}');
    await page.locator('.chat-bulk-media-buttons button').first().click();
    // 3,072 bytes divided by 1,024 gives the 3.0 KB shown.
    await expect.poll(() => page.locator('.chat-bulk-media').textContent()).toContain('(3.0 KB)');
    await page.locator('.chat-bulk-dialog footer .primary').click();

    const sendMedia = () => opened.calls('whatsapp.sendMedia');
    const sendMessage = () => opened.calls('whatsapp.sendMessage');
    await expect.poll(sendMedia).toHaveLength(1);
    const [first] = await sendMedia();
    // The first bubble travels as the image's caption, not as a separate text. The pattern accepts
    // any of the three names, so the test does not fix which contact comes first.
    expect(first![2]).toMatchObject({ caption: expect.stringMatching(/^Halo (Budi Salon|Toko Ani|Citra Kue)$/), filePath: '/home/budi/katalog.jpg' });
    // The pause before the second bubble is between 20 and 45 s. After 19.9 s nothing may have
    // gone out; another 25.2 s brings the total to 45.1 s, past the longest pause, so exactly one
    // text is due.
    await page.clock.runFor(19_900);
    expect(await sendMessage()).toHaveLength(0);
    await page.clock.runFor(25_200);
    await expect.poll(sendMessage).toHaveLength(1);
    // The interval between contacts, 8 s by default.
    await page.clock.runFor(8_100);
    // A second media call means the next contact has begun. The stop is then pressed during the
    // pause before that contact's second bubble.
    await expect.poll(sendMedia).toHaveLength(2);
    await page.getByRole('button', { name: 'Hentikan Pengiriman' }).click();
    // Second by second, so the final notice is read before its own timer hides it.
    const finished = notice(page).filter({ hasText: 'Pesan Massal Selesai' });
    await expect
      .poll(async () => {
        await page.clock.runFor(1_000);
        return finished.count();
      }, { timeout: 20_000 })
      .toBe(1);
    // The total counts contacts, not bubbles: two images and one text went out, three calls in
    // all, but the notice says 2. The contact interrupted after its first bubble is included.
    expect(await finished.textContent()).toContain('Terkirim: 2, Gagal: 0');
    // A minute is longer than the longest pause of 45 s, so a timer that survived the stop would
    // have fired by now and raised one of the counts.
    await page.clock.runFor(60_000);
    expect(await sendMessage()).toHaveLength(1);
    expect(await sendMedia()).toHaveLength(2);
  });
});
