// The Email tab in real Chromium with the fake bridge: the banner and the guide's
// template, merge tags, the audience and pacing, readiness, the sample preview, the
// AI draft, the start and its refusals, and the e-mail monitor on the page clock.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BroadcastItem, BroadcastSnapshot, ItemStatus } from '../../src/broadcast.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { emailBatchRecord } from '../../page/testing/broadcast-batch-record.js';
import { repoRoot } from '../harness/launch-app.js';
import { pauseClock, usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

/**
 * Each test opens its own page with this, seeds the fake's state up front or changes it midway
 * through `opened.control`, then checks both the rendered text and the calls the fake recorded.
 * `openEmailTab` is the shared way in, and each test closes its context as the last step.
 */
const openPage = usePageBrowser();
const shots = path.join(repoRoot, 'test-output');
mkdirSync(shots, { recursive: true });

/**
 * Stands for a missing value in the fixtures. It counts as no address for lead 2, yet it is merged
 * literally when a tag such as {{website}} asks for an empty field of lead 1.
 */
const DASH = '\u2014';
// The inbox-friendly template in English, as the banner applies it.
const TEMPLATE_SUBJECT = 'Inquiry regarding {{business_name}} services & booking';
/**
 * The mix separates the counts: leads 1 and 2 are marked Potential, while leads 1 and 3 have an
 * address. Lead 2 therefore shows up in an audience label but never among the recipients.
 */
const LEADS = [
  makeLead(1, { name: 'Klinik Satu', email: 'satu@klinik.example', city: 'Garut', category: 'Klinik', website: DASH, potentialStatus: 'Potential' }),
  makeLead(2, { name: 'Klinik Dua', email: DASH, potentialStatus: 'Potential' }),
  makeLead(3, { name: 'Klinik Tiga', email: 'tiga@klinik.example', city: 'Bandung', potentialStatus: 'Not potential' }),
];

type Language = 'en' | 'id';
const dismiss: Record<Language, string> = { en: 'Dismiss', id: 'Tutup notifikasi' };
/**
 * Requiring the dismiss button keeps other `status` regions out of the match. The button's label
 * is translated, so the language must be the one the page was opened in, or nothing is found.
 */
const notice = (page: Page, language: Language) => page.locator(`[role="status"]:has(button[aria-label="${dismiss[language]}"])`);
const setup = (page: Page) => page.locator('.email-setup');
const monitor = (page: Page) => page.locator('.broadcast-monitor[data-channel="email"]');
const subject = (page: Page) => page.locator('input[name="Email Subject"]');
const body = (page: Page) => setup(page).locator('textarea');

/**
 * Opens the page with campaign 4 holding all three leads and walks to its Email tab. The seed is
 * spread last, so a key given by a test replaces the whole default under that key instead of
 * merging into it. It returns only once the setup panel is there, so callers can read fields at
 * once.
 */
async function openEmailTab(seed: FakeSeed = {}, options: { language?: Language; clock?: boolean } = {}): Promise<OpenedPage> {
  const opened = await openPage(
    {
      projects: [PROJECT],
      leads: { [PROJECT.id]: LEADS },
      campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo Klinik' }] },
      campaignLeads: { 4: LEADS.map((lead) => ({ leadId: lead.id })) },
      ...seed,
    },
    { language: options.language ?? 'en', clock: options.clock },
  );
  const { page } = opened;
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview').waitFor();
  await page.locator('.campaign-tab[data-tab="email"]').click();
  await setup(page).waitFor();
  return opened;
}

/**
 * One id serves as both item id and lead id and also names the lead, so item 4 reads as "Klinik 4"
 * on screen. The batch id matches the record in `emailSnapshot`; overrides come last and win.
 */
function emailItem(id: number, status: ItemStatus, over: Partial<BroadcastItem> = {}): BroadcastItem {
  return {
    id,
    batchId: 70,
    leadId: id,
    leadName: `Klinik ${id}`,
    status,
    message: '',
    error: '',
    creditsCharged: 0,
    updatedAt: '2026-01-01T00:00:00.000Z',
    providerMessageId: '',
    deliveryStatus: 'pending',
    retryCount: 0,
    ...over,
  };
}

/**
 * Derives the batch counters from the items so the two cannot disagree. Items still Pending or
 * Sending count only towards the total: the four items of the monitor test give total 4, sent 1,
 * skipped 0, failed 1. Overrides apply to the batch record, not to the items.
 */
function emailSnapshot(status: string, items: BroadcastItem[], over: Record<string, unknown> = {}): BroadcastSnapshot {
  const count = (...statuses: string[]) => items.filter((item) => statuses.includes(item.status)).length;
  return {
    batch: emailBatchRecord({
      id: 70,
      campaignId: 4,
      status: status as 'Running',
      total: items.length,
      sent: count('Sent'),
      skipped: count('Skipped'),
      failed: count('Failed', 'Review required'),
      emailSubject: 'Subjek tersimpan {{business_name}}',
      emailBody: 'Isi tersimpan',
      ...over,
    }),
    items,
  };
}

/**
 * `allTextContents` does not wait for elements, so this relies on the panel already being
 * rendered.
 */
const optionTexts = (page: Page, name: string) => page.getByLabel(name).locator('option').allTextContents();

describe('the e-mail broadcast setup', () => {
  it('applies the inbox template, appends merge tags, previews a merged sample and starts once with the input table, then blocks a second start while the batch runs', async () => {
    const opened = await openEmailTab();
    const { page } = opened;
    // The labels count leads before the address check: "Potential Leads (2)" includes lead 2,
    // which has no e-mail. The summary and the recipient list below leave that lead out.
    expect(await optionTexts(page, 'Email audience')).toEqual(['Potential Leads (2)', 'All Prospects (3)', 'Selected Contacts (0 selected)']);
    await expect.poll(() => setup(page).locator('.email-audience-summary').innerText()).toContain('2 eligible with email');
    expect(await setup(page).locator('.email-readiness summary').innerText()).toContain('2 items need attention');
    expect(await setup(page).locator('.email-recipients').innerText()).toMatch(/Klinik Satu\s+satu@klinik\.example\s+Klinik Tiga\s+tiga@klinik\.example/);
    // Locators look the element up anew at every use, so these two stay valid while the panel
    // re-renders and the buttons switch between disabled and enabled.
    const start = setup(page).getByRole('button', { name: 'Start Email Campaign' });
    const sample = setup(page).getByRole('button', { name: 'Preview Sample' });
    expect(await start.isDisabled()).toBe(true);
    expect(await sample.isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Use Inbox-Friendly Template' }).click();
    expect(await subject(page).inputValue()).toBe(TEMPLATE_SUBJECT);
    // Only the greeting and the closing opt-out note are pinned. `[\s\S]*` spans the line breaks
    // between them, so the wording of the middle can change freely.
    expect(await body(page).inputValue()).toMatch(
      /^Hello \{\{business_name\}\} team,\n\n[\s\S]*\n---\nNote: If this message is not relevant, simply reply with "No" and we won't reach out again\.$/,
    );
    await expect.poll(() => notice(page, 'en').innerText()).toContain('Inbox-Friendly Template Applied');
    // The chip puts a space between existing text and the tag in the subject. In the body below,
    // the text already ends in a line break and the tag follows it directly.
    await setup(page).getByRole('group', { name: 'Subject merge tags' }).getByRole('button', { name: '{{city}}' }).click();
    expect(await subject(page).inputValue()).toBe(`${TEMPLATE_SUBJECT} {{city}}`);
    // Tags in Indonesian and with a capital letter are used on purpose: the sample further down
    // must resolve {{nama}} and {{Kota}} to the same values as {{business_name}} and {{city}}.
    await body(page).fill('Halo {{nama}} di {{Kota}}\n');
    await setup(page).getByRole('group', { name: 'Body merge tags' }).getByRole('button', { name: '{{website}}' }).click();
    expect(await body(page).inputValue()).toBe('Halo {{nama}} di {{Kota}}\n{{website}}');

    // A complete subject and body are not enough; the start stays locked until the consent box is
    // ticked.
    expect(await start.isDisabled()).toBe(true);
    await setup(page).getByLabel('Recipients have consented to email communication').check();
    expect(await setup(page).locator('.email-readiness summary').innerText()).toContain('Ready to send');
    expect(await start.isEnabled()).toBe(true);

    await sample.click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('Previewing merged template for: Klinik Satu (satu@klinik.example)');
    expect(await dialog.locator('.sample-email-subject').innerText()).toBe('Inquiry regarding Klinik Satu services & booking Garut');
    expect(await dialog.locator('.sample-email-message').innerText()).toBe(`Halo Klinik Satu di Garut\n${DASH}`);
    // Confirming in the preview does not send yet. The same yes/no question with the recipient
    // count and the campaign name still has to be answered.
    await dialog.getByRole('button', { name: 'Confirm & Start Campaign' }).click();
    await page.getByText('Send email campaign to 2 eligible recipients in "Promo Klinik"?').waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => notice(page, 'en').innerText()).toContain('Email campaign started');
    await expect.poll(() => notice(page, 'en').innerText()).toContain('Queued 2 recipients. Keep Orvanta open for delivery.');
    // The outer list holds the calls and the inner one the arguments, so this equality also proves
    // that there was just one start. The tags travel unmerged, and the pacing is the untouched
    // default of 30 to 120 seconds with a cap of 100.
    expect(await opened.calls('campaigns.startEmailBroadcast')).toEqual([
      [
        4,
        {
          audienceMode: 'potential',
          selectedLeadIds: [],
          includeContacted: false,
          delayMinSeconds: 30,
          delayMaxSeconds: 120,
          dailyCap: 100,
          emailSubject: `${TEMPLATE_SUBJECT} {{city}}`,
          emailBody: 'Halo {{nama}} di {{Kota}}\n{{website}}',
        },
      ],
    ]);
    await monitor(page).waitFor();
    expect(await start.isDisabled()).toBe(true);
    // A running batch blocks the dialog's start too, or pending recipients would be mailed twice.
    await sample.click();
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Confirm & Start Campaign' }).isDisabled()).toBe(true);
    await page.getByRole('dialog').getByRole('button', { name: 'Close Preview' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('asks before an AI draft replaces text, keeps the fields when it fails, and shows the refusals of the start', async () => {
    // The fake charges 12 credits while the button announces 10, so the notice can only be right
    // if it takes the amount from the answer and not from the label.
    const opened = await openEmailTab({ emailDraft: { subject: 'Subjek AI {{business_name}}', body: 'Isi AI', creditsCharged: 12, balance: '78' } });
    const { page } = opened;
    const draft = setup(page).getByRole('button', { name: 'AI Generate Email · 10 Credits' });
    // Both fields are still empty, so the draft runs without a question. The next click finds text
    // and has to ask first.
    await draft.click();
    await expect.poll(() => subject(page).inputValue()).toBe('Subjek AI {{business_name}}');
    expect(await body(page).inputValue()).toBe('Isi AI');
    await expect.poll(() => notice(page, 'en').innerText()).toContain('The email draft was filled in automatically (12 credits used. Credits left: 78).');
    expect(await opened.calls('campaigns.generateEmailTemplate')).toHaveLength(1);

    await draft.click();
    await page.getByText('Create a new email draft with AI? The current subject and body will be replaced (10 credits will be used).').waitFor();
    // `exact` matters because role names otherwise match as case-insensitive substrings, and "No"
    // is part of many labels. The call count staying at 1 shows that declining never reaches the
    // bridge.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    expect(await opened.calls('campaigns.generateEmailTemplate')).toHaveLength(1);
    await opened.control('fail', 'campaigns.generateEmailTemplate', 'Not enough AI credits: 4 available, 10 needed');
    // A subject that differs from the AI draft makes it visible that the failed call left the
    // field alone; the body still holds the first draft.
    await subject(page).fill('Subjek saya');
    await draft.click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => notice(page, 'en').innerText()).toContain('Could Not Generate AI Email');
    await expect.poll(() => notice(page, 'en').innerText()).toContain('Not enough AI credits: 4 available, 10 needed');
    expect(await subject(page).inputValue()).toBe('Subjek saya');
    expect(await body(page).inputValue()).toBe('Isi AI');

    await setup(page).getByLabel('Recipients have consented to email communication').check();
    await opened.control('fail', 'campaigns.startEmailBroadcast', 'Broadcast kill switch is active in Settings');
    await setup(page).getByRole('button', { name: 'Start Email Campaign' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => notice(page, 'en').innerText()).toContain('Email campaign could not start');
    await expect.poll(() => notice(page, 'en').innerText()).toContain('Broadcast kill switch is active in Settings');
    expect(await subject(page).inputValue()).toBe('Subjek saya');
    // A refused start leaves no batch behind, so no monitor may appear.
    expect(await monitor(page).count()).toBe(0);

    // A subject lengthened past 200 characters by chips: the typed limit does not bind, the process refuses.
    await opened.control('fail', 'campaigns.startEmailBroadcast', null);
    await subject(page).fill('x'.repeat(195));
    await setup(page).getByRole('group', { name: 'Subject merge tags' }).getByRole('button', { name: '{{business_name}}' }).click();
    // 195 typed characters, one separating space and the 17 of {{business_name}} make 213.
    expect((await subject(page).inputValue()).length).toBe(213);
    await setup(page).getByRole('button', { name: 'Start Email Campaign' }).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => notice(page, 'en').innerText()).toContain('emailSubject: Too big: expected string to have <=200 characters');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  it('bounds the pacing fields, names the preset, and previews with the larger delay; an emergency stop is lifted from the tab', async () => {
    const opened = await openEmailTab({ settings: { onboardingComplete: true, broadcastKillSwitch: true } });
    const { page } = opened;
    const pacing = page.getByLabel('Email pacing');
    await expect.poll(() => setup(page).locator('.email-readiness').innerText()).toContain('Emergency stop is enabled');
    expect(await pacing.inputValue()).toBe('standard');
    // The preset name follows from the delays alone. A cap of 50 leaves it at "standard", and
    // choosing "custom" while the delays are still 30 and 120 falls back to "standard" too.
    await page.getByLabel('Daily email cap').fill('50');
    expect(await pacing.inputValue()).toBe('standard');
    await pacing.selectOption('custom');
    expect(await pacing.inputValue()).toBe('standard');
    // 3 is raised to the floor of 5. With 5 and 120 the delays no longer fit the preset, so the
    // name turns to "custom".
    await page.getByLabel('Minimum delay in seconds').fill('3');
    expect(await page.getByLabel('Minimum delay in seconds').inputValue()).toBe('5');
    expect(await pacing.inputValue()).toBe('custom');
    // An emptied maximum becomes 5, which keeps it from dropping below the minimum.
    await page.getByLabel('Maximum delay in seconds').fill('');
    expect(await page.getByLabel('Maximum delay in seconds').inputValue()).toBe('5');
    // The cap is held between 1 and 10000, tried here from both sides.
    await page.getByLabel('Daily email cap').fill('0');
    expect(await page.getByLabel('Daily email cap').inputValue()).toBe('1');
    await page.getByLabel('Daily email cap').fill('20000');
    expect(await page.getByLabel('Daily email cap').inputValue()).toBe('10000');
    // Earlier edits may have asked for previews of their own, so only the latest call is compared,
    // and polled until it carries the final values.
    await expect
      .poll(async () => (await opened.calls('campaigns.previewEmail')).at(-1))
      .toEqual([4, { audienceMode: 'potential', selectedLeadIds: [], includeContacted: false, delayMinSeconds: 5, delayMaxSeconds: 5, dailyCap: 10_000 }]);
    // Choosing the preset resets the cap to 100 as well, although the cap plays no part in naming
    // it.
    await pacing.selectOption('standard');
    expect(await page.getByLabel('Daily email cap').inputValue()).toBe('100');
    expect(await page.getByLabel('Minimum delay in seconds').inputValue()).toBe('30');

    await setup(page).getByRole('button', { name: 'Resume broadcasts' }).click();
    // First the stored setting must flip, then the button must go once the page shows the new
    // state.
    await expect.poll(() => opened.fake((control) => control.state.settings.broadcastKillSwitch)).toBe(false);
    await expect.poll(() => setup(page).getByRole('button', { name: 'Resume broadcasts' }).count()).toBe(0);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});

describe('the e-mail broadcast monitor', () => {
  it('follows the e-mail batch in its own words on the page clock, retries a failed item, and fills an empty subject from the batch', async () => {
    const items = [
      emailItem(1, 'Sent', { providerMessageId: 'smtp-1', message: 'To: satu@klinik.example · Subject: Halo Klinik 1' }),
      emailItem(2, 'Sending'),
      emailItem(3, 'Pending'),
      emailItem(4, 'Failed', { error: 'Temporary failure; retry 2/3: Connection timeout', retryCount: 2 }),
    ];
    // The batch key joins campaign id and channel. The fake clock has to be requested at opening,
    // since the countdown part below pauses and advances it.
    const opened = await openEmailTab({ batches: { '4:email': emailSnapshot('Running', items) } }, { language: 'id', clock: true });
    const { page } = opened;
    await monitor(page).waitFor();
    // Nothing was typed, so the fields take the text stored with the batch.
    expect(await subject(page).inputValue()).toBe('Subjek tersimpan {{business_name}}');
    expect(await body(page).inputValue()).toBe('Isi tersimpan');
    const banner = monitor(page).locator('.broadcast-banner');
    expect(await monitor(page).locator('h2').innerText()).toBe('Monitor Broadcast Email');
    expect(await banner.innerText()).toContain('Sedang Mengirim Email');
    expect(await banner.innerText()).toContain('Sedang mengirim ke: Klinik 2');
    // Collapses line breaks and runs of spaces so that a row with several elements compares as one
    // string.
    const rows = () =>
      monitor(page)
        .locator('.broadcast-log-row')
        .evaluateAll((nodes) => nodes.map((node) => (node as unknown as { innerText: string }).innerText.replace(/\s+/g, ' ').trim()));
    // Rows come newest first, from item 4 down to item 1.
    expect(await rows()).toEqual([
      expect.stringContaining('Klinik 4 Temporary failure; retry 2/3: Connection timeout'),
      expect.stringContaining('Klinik 3 Giliran berikutnya • Segera dikirim...'),
      expect.stringContaining('Klinik 2 Sedang mengirim email...'),
      // The server took the mail: a second badge beside the status.
      'Dikirim Klinik 1 Dikirim To: satu@klinik.example · Subject: Halo Klinik 1',
    ]);
    expect(await monitor(page).getByRole('button', { name: 'Buka Chat' }).count()).toBe(0);
    expect(await monitor(page).locator('.broadcast-counter[data-filter="sent"]').getAttribute('title')).toBe(
      'Klik untuk menyaring penerima email yang terkirim (Sent)',
    );

    // The clock is paused before the time is read, so no real time slips into the countdown.
    // `Date.now()` is evaluated in the page because its clock is the one the banner uses, not that
    // of the test process.
    await pauseClock(page);
    const now = await page.evaluate<number>('Date.now()');
    await opened.control(
      'setBatch',
      4,
      'email',
      emailSnapshot('Running', [items[0]!, emailItem(2, 'Sent'), items[2]!, items[3]!], { scheduledAt: new Date(now + 72_000).toISOString() }),
    );
    await page.clock.runFor(2_000);
    await expect.poll(() => banner.getAttribute('data-banner')).toBe('countdown');
    expect(await banner.innerText()).toContain('Hitung Mundur Delay Email 01:10 (70 detik lagi)');
    expect(await banner.innerText()).toContain('Penerima berikutnya: Klinik 3 • Delay acak ritme 30–120 dtk');
    expect(await banner.innerText()).toContain('Jeda Pengiriman Aktif');
    await page.screenshot({ path: path.join(shots, 'email-broadcast-monitor.png'), fullPage: true });
    // From here the page's timers run by themselves again; the later wait for the completed banner
    // depends on it.
    await page.clock.resume();

    const review = monitor(page).locator('.broadcast-review');
    expect(await review.getAttribute('aria-label')).toBe('Pusat kegagalan email');
    // The 2/3 in the label comes from the item's `retryCount` of 2.
    await review.getByRole('button', { name: 'Coba lagi 2/3' }).click();
    await expect.poll(() => notice(page, 'id').innerText()).toContain('Email diantrekan lagi');
    await expect.poll(() => notice(page, 'id').innerText()).toContain('Klinik 4 kembali ke antrean aman.');
    expect(await opened.calls('campaigns.retryBroadcastItem')).toEqual([[4]]);

    await opened.control(
      'setBatch',
      4,
      'email',
      emailSnapshot('Completed', [items[0]!, emailItem(2, 'Sent'), emailItem(3, 'Skipped', { error: 'No email address found for this lead' })]),
    );
    // Item 4 is absent from this snapshot, so the totals are 3 recipients, 2 sent, 1 skipped and 0
    // needing attention. The longer timeout gives the page time to pick up the replaced batch.
    await expect.poll(() => banner.getAttribute('data-banner'), { timeout: 10_000 }).toBe('completed');
    expect(await banner.innerText()).toContain('Pengiriman Email Selesai');
    expect(await banner.innerText()).toContain('Semua 3 penerima email telah selesai diproses (2 terkirim, 1 dilewati, 0 perhatian).');
    expect(await monitor(page).innerText()).toContain('Daftar Penerima Email (3 dari 3):');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });
});
