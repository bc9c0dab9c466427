// The introduction queue and the contact picker in real Chromium with the fake bridge:
// drafting one lead at a time with a failure and a stop, review with the keys, one send
// per lead, edits stored on close; picking recipients by search, switch and quick picks.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
/**
 * A notice is told apart from other status regions by its close button, whose label is "Dismiss"
 * on the English page and "Tutup notifikasi" on the Indonesian one, so one locator serves both
 * languages used here.
 */
const notices = (page: Page) => page.locator('[role="status"]:has(button[aria-label="Dismiss"], button[aria-label="Tutup notifikasi"])');
/**
 * Takes the first match, because a strict wait would throw if two notices on screen held the same
 * text.
 */
const noticeWith = (page: Page, text: string) => notices(page).filter({ hasText: text }).first();
const dialog = (page: Page, name: string) => page.locator(`.${name}`);

/**
 * Ids run from 1 to 10 and names are padded to two digits, so "Klinik 0" matches leads 1 to 9 and
 * not "Klinik 10". Lead 10 is the one whose WhatsApp status is Unknown; the picker test relies on
 * both facts.
 */
const LEADS = Array.from({ length: 10 }, (_, index) =>
  makeLead(index + 1, {
    name: `Klinik ${String(index + 1).padStart(2, '0')}`,
    city: index % 2 ? 'Bandung' : 'Garut',
    phone: `+62811000000${String(index).padStart(2, '0')}`,
    whatsappStatus: index === 9 ? 'Unknown' : 'Registered',
    potentialStatus: 'Potential',
    potentialScore: 90 - index,
  }),
);

/**
 * Opens the campaign's broadcast tab and returns once its setup form is there and the page has
 * settled. The seed is spread last, so a key given by a test replaces the whole default value: a
 * test that changes only the balance must repeat the other aiStatus fields. By default the
 * campaign's copy of lead 10 is overridden to Registered, which makes all ten leads ready for an
 * introduction.
 */
async function openBroadcastTab(seed: FakeSeed, language: 'en' | 'id'): Promise<OpenedPage> {
  const opened = await openPage(
    {
      projects: [PROJECT],
      leads: { [PROJECT.id]: LEADS },
      campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo Klinik' }] },
      campaignLeads: { 4: LEADS.map((lead) => ({ leadId: lead.id, lead: lead.id === 10 ? { whatsappStatus: 'Registered' } : {} })) },
      aiStatus: { signedIn: true, configured: true, balance: '1000' },
      ...seed,
    },
    { language },
  );
  const { page } = opened;
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview').waitFor();
  await page.locator('.campaign-tab[data-tab="broadcast"]').click();
  await page.locator('.broadcast-setup').waitFor();
  await opened.settled();
  return opened;
}

/**
 * Chooses the second broadcast mode first, then opens the queue from the AI box. Both buttons are
 * found by position or container and not by label, so it works in either language but depends on
 * the order of the mode buttons.
 */
async function openQueue(page: Page) {
  await page.locator('.broadcast-mode button').nth(1).click();
  await page.locator('.broadcast-ai-box button').click();
  await dialog(page, 'introduction-queue-dialog').waitFor();
}

/**
 * Answers the open question with its submit button and hands back the question as it was shown, so
 * a caller can check the wording and the price in it or ignore the result.
 */
const confirmAs = async (page: Page) => {
  await page.locator('.ask-dialog').waitFor();
  // The text layer shows the question in the page's language at the next frame.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  // Read before the submit, while the dialog is still open.
  const sentence = await page.locator('.ask-dialog .project-dialog-text').innerText();
  await page.locator('.ask-dialog button[type="submit"]').click();
  return sentence;
};

describe('the introduction queue', () => {
  // Lead 3 is seeded to fail, so the drafts under review are those of leads 1, 2, 4, 5 and so on
  // to 10. The later steps depend on this order and on each other: send lead 1, go back to it,
  // skip lead 2, edit lead 4, close, reopen.
  it('drafts ten leads one after another, skips the failed one, sends with Ctrl+Enter once per lead and stores edits on close', async () => {
    const opened = await openBroadcastTab({ whatsappDraftFailures: { 3: 'AI credits are not enough' } }, 'en');
    const { page } = opened;
    await openQueue(page);
    const queue = dialog(page, 'introduction-queue-dialog');
    // An introduction is estimated at 10 credits, so ten contacts come to 100, the same figure the
    // confirmation repeats.
    expect(await queue.locator('.introduction-facts').innerText()).toMatch(/Ready to prepare\s+10 contacts[\s\S]*Estimated cost\s+100 credits/);
    await queue.getByRole('button', { name: 'Generate 10 drafts' }).click();
    expect(await confirmAs(page)).toBe('Prepare 10 introduction drafts? Up to 100 AI credits will be used; prepared drafts cost nothing.');
    await queue.locator('.introduction-review').waitFor();
    await noticeWith(page, 'Introduction drafts ready for review').waitFor();
    await noticeWith(page, '9 ready · 1 failed').waitFor();
    // One request at a time, in the list's order.
    expect((await opened.calls('campaigns.generateWhatsapp')).map(([, leadId]) => leadId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The review counts drafts and not contacts: ten were asked for, one failed, so it starts at 1
    // of 9 and the failure is listed on its own.
    expect(await queue.locator('.introduction-progress').innerText()).toContain('1 / 9');
    expect(await queue.locator('.introduction-failures summary').innerText()).toBe('1 draft(s) failed');

    const editor = queue.getByLabel('Reviewed introduction draft');
    expect(await editor.inputValue()).toBe('Halo Klinik 01, terima kasih atas pesannya.');
    // The editor takes the focus by itself, perhaps a moment after the review appears. Waiting for
    // it makes sure the shortcut below lands inside the dialog.
    await expect.poll(() => editor.evaluate((element) => element === element.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.press('Control+Enter');
    await noticeWith(page, 'Introduction sent').waitFor();
    // The arguments are the campaign, the lead and the text as reviewed.
    expect(await opened.calls('whatsapp.sendIntroduction')).toEqual([[4, 1, 'Halo Klinik 01, terima kasih atas pesannya.']]);
    await expect.poll(() => queue.locator('.introduction-progress').innerText()).toContain('2 / 9');
    expect(await queue.locator('.introduction-progress').innerText()).toContain('1 reviewed · 1 sent · 0 skipped');

    // Back to lead 1, whose draft has already been sent.
    await page.keyboard.press('Alt+ArrowLeft');
    await queue.getByText('Sent successfully. Duplicate sending is blocked.').waitFor();
    expect(await editor.isDisabled()).toBe(true);
    await page.keyboard.press('Control+Enter');
    // Settling before the count gives a wrongly repeated send time to show up; an immediate count
    // could pass too early.
    await opened.settled();
    expect(await opened.calls('whatsapp.sendIntroduction')).toHaveLength(1);

    // Forward to lead 2. Skipping it leads to lead 4, because lead 3 has no draft, which is why
    // the edit below is stored as campaign 4, lead 4.
    await page.keyboard.press('Alt+ArrowRight');
    await queue.getByRole('button', { name: 'Skip' }).click();
    expect(await queue.locator('.introduction-progress').innerText()).toContain('2 reviewed · 1 sent · 1 skipped');
    await editor.fill('Halo kak, teks yang saya sunting.');
    await page.keyboard.press('Escape');
    await expect.poll(() => queue.count()).toBe(0);
    // Closing stores just the draft whose text was changed; the untouched and the skipped ones
    // cause no call.
    expect(await opened.calls('campaigns.saveWhatsappDraft')).toEqual([[4, 4, 'Halo kak, teks yang saya sunting.']]);
    await noticeWith(page, '1 edited draft(s) can be continued without using AI credits again.').waitFor();

    // Reopened, it starts on the stored drafts without asking the AI again.
    await page.locator('.broadcast-ai-box button').click();
    await queue.locator('.introduction-review').waitFor();
    // Of the nine drafts only the sent one is gone. The skipped one counts again, so 9 - 1 = 8.
    expect(await queue.locator('.introduction-progress').innerText()).toContain('1 / 8');
    // Still the ten requests of the first round, so reopening cost nothing.
    expect(await opened.calls('campaigns.generateWhatsapp')).toHaveLength(10);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  // With a balance of 95, ten drafts (100 credits) are refused and five (50 credits) are allowed.
  // The 400 ms delay on each draft leaves time to press the stop button while the first one is
  // still being made.
  it('refuses an estimate above the balance, stops after the current draft and leaves the locked stage when the reload fails', async () => {
    const opened = await openBroadcastTab(
      { delays: { 'campaigns.generateWhatsapp': 400 }, aiStatus: { signedIn: true, configured: true, balance: '95' } },
      'en',
    );
    const { page } = opened;
    await openQueue(page);
    const queue = dialog(page, 'introduction-queue-dialog');
    await queue.getByText('Insufficient AI credits: need 100, available 95.').waitFor();
    expect(await queue.getByRole('button', { name: 'Generate 10 drafts' }).isDisabled()).toBe(true);
    await queue.getByLabel('Introduction batch size').selectOption('5');
    expect(await queue.getByRole('button', { name: 'Generate 5 drafts' }).isEnabled()).toBe(true);
    // Set before generating, so that the reload of the campaign after the drafts is what fails.
    // The failure lasts until it is cleared with null further down.
    await opened.control('fail', 'campaigns.get', 'database is locked');
    await queue.getByRole('button', { name: 'Generate 5 drafts' }).click();
    await confirmAs(page);
    await queue.getByRole('button', { name: 'Stop after current draft' }).click();
    // The queue can't be closed while the current draft is still on its way.
    expect(await queue.getByRole('button', { name: 'Close' }).isDisabled()).toBe(true);
    await queue.locator('.introduction-review').waitFor();
    // The notice joins the counts, the stop and the reload error, so none of them hides another.
    await noticeWith(page, '1 ready · 0 failed · stopped · database is locked').waitFor();
    expect(await opened.calls('campaigns.generateWhatsapp')).toHaveLength(1);
    // The finished draft can be reviewed even though the campaign could not be read again.
    expect(await queue.locator('.introduction-progress').innerText()).toContain('1 / 1');
    await opened.control('fail', 'campaigns.get', null);
    await queue.getByRole('button', { name: 'Save & finish later' }).click();
    await expect.poll(() => queue.count()).toBe(0);
    // Nothing was edited, so closing has nothing to store.
    expect(await opened.calls('campaigns.saveWhatsappDraft')).toEqual([]);

    await opened.context.close();
  });

  it('keeps a failed send unsent and reports it', async () => {
    // This list replaces the ten default leads with a single one whose draft is already stored, so
    // the queue opens straight on the review and no draft is requested.
    const opened = await openBroadcastTab({ campaignLeads: { 4: [{ leadId: 1, introductionStatus: 'Draft ready', whatsappDraft: 'Halo siap' }] } }, 'en');
    const { page } = opened;
    await openQueue(page);
    const queue = dialog(page, 'introduction-queue-dialog');
    await queue.locator('.introduction-review').waitFor();
    expect(await opened.calls('campaigns.generateWhatsapp')).toEqual([]);
    await opened.control('fail', 'whatsapp.sendIntroduction', 'Nomor ini tidak terdaftar di WhatsApp');
    await queue.getByRole('button', { name: 'Send & next' }).click();
    await noticeWith(page, 'Introduction failed').waitFor();
    await noticeWith(page, 'Nomor ini tidak terdaftar di WhatsApp').waitFor();
    // After the refusal the draft stays editable and counts as neither reviewed nor sent, so the
    // same lead can be tried again.
    expect(await queue.getByLabel('Reviewed introduction draft').isEnabled()).toBe(true);
    expect(await queue.locator('.introduction-progress').innerText()).toContain('0 reviewed · 0 sent · 0 skipped');
    await opened.context.close();
  });
});

describe('the contact picker', () => {
  it('picks by quick picks, search and the WA-ready switch, keeps hidden picks, and hands the picks to the audience', async () => {
    // The campaign leads are seeded here without the override for lead 10, so it keeps its Unknown
    // status and the WA-ready switch has something to hide.
    const opened = await openBroadcastTab({ campaignLeads: { 4: LEADS.map((lead) => ({ leadId: lead.id })) } }, 'id');
    const { page } = opened;
    await page.locator('.broadcast-test-link').click();
    await page.locator('.broadcast-selection-buttons button').nth(2).click();
    const picker = dialog(page, 'contact-picker-dialog');
    await picker.waitFor();
    const count = picker.locator('.contact-picker-count');
    // One contact is already picked when the dialog opens.
    expect(await count.innerText()).toBe('1 kontak terpilih');
    await picker.getByRole('button', { name: '5 Kontak' }).click();
    expect(await count.innerText()).toBe('5 kontak terpilih');
    // The search ignores case: the capitals still match Klinik 01 to 09.
    await picker.getByPlaceholder('Cari nama, kota, atau nomor...').fill('KLINIK 0');
    expect(await picker.locator('.contact-picker-row').count()).toBe(9);
    await picker.getByPlaceholder('Cari nama, kota, atau nomor...').fill('klinik 02');
    // Unpicking acts on the rows the search shows. Only Klinik 02 is visible, so 5 picks become 4
    // and the hidden ones stay.
    await picker.getByRole('button', { name: 'Batal Pilih' }).click();
    expect(await count.innerText()).toBe('4 kontak terpilih');
    await picker.getByPlaceholder('Cari nama, kota, atau nomor...').fill('');
    await picker.getByText('Hanya yang WA Ready').click();
    expect(await picker.locator('.contact-picker-row').count()).toBe(9);
    expect(await picker.locator('.contact-picker-row[data-lead-id="10"]').count()).toBe(0);
    // With lead 10 hidden by the switch, selecting all covers nine rows and raises the 4 picks to
    // 9.
    await picker.getByRole('button', { name: 'Pilih Semua (9)' }).click();
    expect(await count.innerText()).toBe('9 kontak terpilih');
    // A click on a picked row takes it out again, leaving 8.
    await picker.locator('.contact-picker-row[data-lead-id="9"]').click();
    expect(await count.innerText()).toBe('8 kontak terpilih');
    await picker.getByText('Hanya yang WA Ready').click();
    await expect.poll(() => picker.locator('.contact-picker-row[data-lead-id="10"] .badge').innerText()).toBe('Tidak diketahui');
    await picker.getByRole('button', { name: 'Gunakan 8 Kontak Terpilih' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await noticeWith(page, '8 kontak ditetapkan untuk broadcast.').waitFor();
    expect(await page.locator('.broadcast-setup').getByLabel('Audiens broadcast').inputValue()).toBe('selected');
    expect(await page.locator('.broadcast-recipient-chips').innerText()).toContain('Klinik 01');

    // Escape and the close button leave the selection as it was.
    await page.locator('.broadcast-selection-buttons button').nth(2).click();
    await picker.getByRole('button', { name: '1 Kontak Pertama' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    // The quick pick would have left one chip; eight show that it was dropped with the dialog.
    expect(await page.locator('.broadcast-recipient-chips .chip').count()).toBe(8);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});
