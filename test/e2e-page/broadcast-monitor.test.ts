// The WhatsApp broadcast monitor and the emergency stop in real Chromium with the
// fake bridge: banners and the countdown on the page clock, counters as filters,
// pause, resume and cancel, retry and skip, and the stop that cancels the batch.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BroadcastBatch, BroadcastItem, BroadcastSnapshot, ItemStatus } from '../../src/broadcast.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { whatsappBatchRecord } from '../../page/testing/broadcast-batch-record.js';
import { repoRoot } from '../harness/launch-app.js';
import { pauseClock, usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
const shots = path.join(repoRoot, 'test-output');
// Runs when the module loads, before a test takes a screenshot. With the recursive option an
// existing folder is no error.
mkdirSync(shots, { recursive: true });

/**
 * Only the Indonesian label is needed, since openBroadcastTab opens the page in that language.
 */
const notice = (page: Page) => page.locator('[role="status"]:has(button[aria-label="Tutup notifikasi"])');
// Other notices (the automatic number check's) may stand beside the one a step waits for.
const noticeWith = (page: Page, text: string) => notice(page).filter({ hasText: text }).first();
const monitor = (page: Page) => page.locator('.broadcast-monitor');
const banner = (page: Page) => monitor(page).locator('.broadcast-banner');

/**
 * Names follow the same "Klinik" plus id pattern as the items built below, so a lead and its item
 * read alike.
 */
const LEADS = [1, 2, 3, 4].map((id) =>
  makeLead(id, { name: `Klinik ${id}`, phone: `+62811000000${id}`, whatsappStatus: 'Registered', potentialStatus: 'Potential' }),
);

/**
 * Builds an item of batch 50 whose own id and lead id are the same number, so the "Klinik 3" row
 * is also the one with data-item-id 3. Fields in over are applied last and win over the defaults.
 */
function broadcastItem(id: number, status: ItemStatus, over: Partial<BroadcastItem> = {}): BroadcastItem {
  return {
    id,
    batchId: 50,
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
 * Wraps items in batch 50 of campaign 4 and derives the batch's totals from them, so the counters
 * can't disagree with the rows. Failed and Review required both count as failed: one item each of
 * Sent, Review required, Failed and Skipped gives total 4, sent 1, skipped 1, failed 2. Pending
 * and Sending add to the total alone. The cast lets tests pass the status as a plain string.
 */
function snapshot(status: string, items: BroadcastItem[], over: Record<string, unknown> = {}): BroadcastSnapshot {
  const count = (...statuses: string[]) => items.filter((item) => statuses.includes(item.status)).length;
  return {
    batch: whatsappBatchRecord({
      id: 50,
      campaignId: 4,
      status: status as 'Running',
      total: items.length,
      sent: count('Sent'),
      skipped: count('Skipped'),
      failed: count('Failed', 'Review required'),
      whatsappTemplate: 'Halo',
      ...(over as Partial<BroadcastBatch>),
    }),
    items,
  };
}

/**
 * Opens the campaign's broadcast tab, with a page clock the test can drive when clock is set. It
 * waits for the tab panel only; a test that needs the monitor or its banner waits for that itself.
 * Keys in the seed replace the defaults whole.
 */
async function openBroadcastTab(seed: FakeSeed, options: { clock?: boolean } = {}): Promise<OpenedPage> {
  const opened = await openPage(
    {
      projects: [PROJECT],
      leads: { [PROJECT.id]: LEADS },
      campaigns: { [PROJECT.id]: [{ id: 4, name: 'Promo Klinik' }] },
      campaignLeads: { 4: LEADS.map((lead) => ({ leadId: lead.id })) },
      whatsappAccounts: [],
      ...seed,
    },
    { language: 'id', clock: options.clock },
  );
  const { page } = opened;
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview').waitFor();
  await page.locator('.campaign-tab[data-tab="broadcast"]').click();
  await page.locator('.campaign-tab-panel[data-tab="broadcast"]').waitFor();
  return opened;
}

/**
 * Reads the drawn rows from top to bottom and folds each run of whitespace into one space, so a
 * row spread over several elements can be compared as one sentence.
 */
const rowTexts = (page: Page) =>
  monitor(page)
    .locator('.broadcast-log-row')
    .evaluateAll((rows) => rows.map((row) => (row as unknown as { innerText: string }).innerText.replace(/\s+/g, ' ').trim()));

describe('the WhatsApp broadcast monitor', () => {
  // One batch goes through its whole life here, each step building on the one before: an item
  // being sent, a timed wait, the wait running out, pause, resume, cancel.
  it('counts down to the next send from the clock, shows the sending, countdown and preparing banners in turn, and pauses, resumes and cancels', async () => {
    // One item for each kind of row: sent, being sent, next in turn, and waiting behind it.
    const sending = [
      broadcastItem(1, 'Sent', { providerMessageId: 'wa-1', deliveryStatus: 'delivered', whatsappAccountId: 'default', message: 'Halo Klinik 1' }),
      broadcastItem(2, 'Sending', { error: 'Mengirim balon 1/3' }),
      broadcastItem(3, 'Pending'),
      broadcastItem(4, 'Pending'),
    ];
    // Batches are keyed by campaign id and channel.
    const opened = await openBroadcastTab({ batches: { '4:whatsapp': snapshot('Running', sending) } }, { clock: true });
    const { page } = opened;
    await banner(page).waitFor();
    // While an item has the status Sending, the banner names that recipient.
    expect(await banner(page).getAttribute('data-banner')).toBe('sending');
    expect(await banner(page).innerText()).toContain('Sedang memproses ke: Klinik 2 • Status: Sending');
    expect(await monitor(page).innerText()).toContain('4 penerima dalam batch ini');
    // The last item on top; the process's remark wins over the message; the default account is the primary number.
    expect(await rowTexts(page)).toEqual([
      expect.stringContaining('Klinik 4 Menunggu giliran pengiriman…'),
      expect.stringContaining('Klinik 3 Giliran berikutnya • Segera dikirim...'),
      expect.stringContaining('Klinik 2 Mengirim balon 1/3'),
      expect.stringMatching(/Klinik 1 WA delivered Nomor Utama Halo Klinik 1/),
    ]);
    await page.screenshot({ path: path.join(shots, 'broadcast-monitor-running.png'), fullPage: true });

    // From here the page's time moves only when the test runs it forward, which is what makes
    // exact seconds testable.
    await pauseClock(page);
    // The time comes from the page and not from the test process, because the countdown is
    // measured against the page's own clock.
    const now = await page.evaluate<number>('Date.now()');
    // Klinik 2 is now sent and nothing is being sent, so the batch waits for Klinik 3, due 75
    // seconds from the paused moment. The page learns of the new batch at its next poll.
    const waiting = [sending[0]!, broadcastItem(2, 'Sent'), sending[2]!, sending[3]!];
    await opened.control('setBatch', 4, 'whatsapp', snapshot('Running', waiting, { scheduledAt: new Date(now + 75_000).toISOString() }));
    await page.clock.runFor(5_000);
    await expect.poll(() => banner(page).getAttribute('data-banner')).toBe('countdown');
    // The poll came 5 s into the wait.
    expect(await banner(page).innerText()).toContain('Hitung Mundur Delay 01:10 (70 detik lagi)');
    expect(await banner(page).innerText()).toContain('Penerima berikutnya: Klinik 3 • Ritme delay acak 90–240 dtk');
    // The countdown follows the clock second by second: 70 becomes 69, in the banner and in the
    // row alike.
    await page.clock.runFor(1_000);
    await expect.poll(() => banner(page).innerText()).toContain('01:09 (69 detik lagi)');
    // The list runs from the last item to the first, so Klinik 3 is second from the top, at index
    // 1.
    expect((await rowTexts(page))[1]).toContain('Giliran berikutnya • Mengirim dalam 01:09 (69 dtk)');
    // Uses up the remaining 69 seconds. The item is still Pending at zero, so the banner changes
    // to preparing and shows no negative time.
    await page.clock.runFor(69_000);
    await expect.poll(() => banner(page).getAttribute('data-banner')).toBe('preparing');
    expect(await banner(page).innerText()).toContain('Mempersiapkan pesan untuk: Klinik 3');

    // The exact option is needed because a name otherwise matches any button that contains it,
    // whatever the case.
    await monitor(page).getByRole('button', { name: 'Jeda', exact: true }).click();
    await expect.poll(() => banner(page).getAttribute('data-banner')).toBe('paused');
    // The control is called with the batch id, not the campaign's.
    expect(await opened.calls('campaigns.pauseBroadcast')).toEqual([[50]]);
    expect(await banner(page).innerText()).toContain('Pengiriman dihentikan sementara. Penerima berikutnya: Klinik 3');
    await page.screenshot({ path: path.join(shots, 'broadcast-monitor-paused.png'), fullPage: true });
    await banner(page).getByRole('button', { name: 'Resume (Lanjutkan)' }).click();
    await expect.poll(() => opened.calls('campaigns.resumeBroadcast')).toEqual([[50]]);
    await monitor(page).getByRole('button', { name: 'Batal', exact: true }).click();
    // The clock stands still, so the text layer's frame waits for it.
    await expect
      .poll(async () => {
        // Runs inside the poll so that each try gives the page a few more frames until the
        // translated badge appears.
        await page.clock.runFor(50);
        return monitor(page).locator('.broadcast-monitor-head .badge').innerText();
      })
      .toBe('Dibatalkan');
    // A cancelled batch can't be steered any more, so the banner and the control buttons are both
    // gone.
    expect(await banner(page).count()).toBe(0);
    expect(await monitor(page).locator('.broadcast-monitor-controls button').count()).toBe(0);
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  // Each of the four items stands for one end state, and two of them need attention. The retry and
  // the skip then empty the review list one item at a time.
  it('filters by the counters, lists attention items for review, retries and skips them, and reports a failed control without changing the batch', async () => {
    const items = [
      broadcastItem(1, 'Sent'),
      broadcastItem(2, 'Review required', { error: 'Hasil kirim tidak pasti' }),
      broadcastItem(3, 'Failed', { retryCount: 3, error: 'Nomor tidak aktif' }),
      broadcastItem(4, 'Skipped', { error: 'No consent' }),
    ];
    const opened = await openBroadcastTab({ batches: { '4:whatsapp': snapshot('Paused', items) } });
    const { page } = opened;
    await monitor(page).waitFor();
    const attention = monitor(page).locator('.broadcast-counter[data-filter="failed"]');
    // Review required and Failed share this counter, so items 2 and 3 make 2.
    expect(await attention.innerText()).toContain('2');
    await attention.click();
    expect(await attention.innerText()).toContain('Sedang disaring');
    expect(await monitor(page).innerText()).toContain('Daftar Penerima (2 dari 4):');
    expect(await monitor(page).innerText()).toContain('Menampilkan kontak yang GAGAL / Perlu perhatian (Attention)');
    // A second click on the active counter turns its filter off, and the list is back at 4 of 4.
    await attention.click();
    expect(await monitor(page).innerText()).toContain('Daftar Penerima (4 dari 4):');
    // No item is Pending or Sending, so this filter is empty; it must say so and offer a way back.
    await monitor(page).locator('.broadcast-counter[data-filter="remaining"]').click();
    expect(await monitor(page).innerText()).toContain('Tidak ada penerima pada filter "remaining".');
    await monitor(page).getByRole('button', { name: 'Reset filter (Tampilkan semua)' }).click();
    expect(await rowTexts(page)).toHaveLength(4);

    // The review list holds the two attention items with their remark and retry count; the skipped
    // item is not among them.
    const review = monitor(page).locator('.broadcast-review');
    expect(
      await review.locator('li').evaluateAll((rows) => rows.map((row) => (row as unknown as { innerText: string }).innerText.replace(/\s+/g, ' ').trim())),
    ).toEqual([expect.stringContaining('Klinik 2 Hasil kirim tidak pasti Coba lagi 0/3'), expect.stringContaining('Klinik 3 Nomor tidak aktif Coba lagi 3/3')]);
    // Three of three retries are used, so item 3 can no longer be sent again. The first button is
    // the retry and the last one the skip, which stays available.
    expect(await review.locator('li[data-item-id="3"] button').first().isDisabled()).toBe(true);
    expect(await review.locator('li[data-item-id="3"] button').last().isEnabled()).toBe(true);
    await review.locator('li[data-item-id="2"] button').first().click();
    await noticeWith(page, 'Pesan diantrekan lagi').waitFor();
    await noticeWith(page, 'Klinik 2 dikembalikan ke antrean aman.').waitFor();
    expect(await opened.calls('campaigns.retryBroadcastItem')).toEqual([[2]]);
    // Item 2 is back in the queue, leaving only item 3 to review.
    await expect.poll(() => review.locator('li').count()).toBe(1);
    // The batch was seeded as Paused; the retry set it running again.
    expect(await monitor(page).locator('.broadcast-monitor-head .badge').innerText()).toBe('Sedang berjalan');
    await review.locator('li[data-item-id="3"] button').last().click();
    await noticeWith(page, 'Klinik 3 dikeluarkan dari batch ini.').waitFor();
    // With the last attention item skipped, the whole review block leaves the monitor.
    await expect.poll(() => review.count()).toBe(0);

    // Makes just the pause call fail; the batch itself is left as it was.
    await opened.control('fail', 'campaigns.pauseBroadcast', 'Broadcast batch not found');
    await monitor(page).getByRole('button', { name: 'Jeda', exact: true }).click();
    await noticeWith(page, 'Kontrol broadcast gagal').waitFor();
    await noticeWith(page, 'Broadcast batch not found').waitFor();
    // The badge shows the state the batch really has, so after a refused pause it still reads as
    // running.
    expect(await monitor(page).locator('.broadcast-monitor-head .badge').innerText()).toBe('Sedang berjalan');
    expect(opened.problems).toEqual([]);
    await opened.context.close();
  });

  // A dry run sends nothing: its items end as Skipped, and the error field carries the remark that
  // the contact passed.
  it('shows a dry run as a completed batch of skipped items with the preview notice and no controls', async () => {
    const items = [1, 2, 3].map((id) =>
      broadcastItem(id, 'Skipped', { error: 'Simulasi lolos: Kontak valid & siap kirim (Mode Preview · Bebas Pulsa/Token)' }),
    );
    // The dryRun flag goes in through the overrides. The totals come from the items: 0 sent, 3
    // skipped, 0 failed, the figures in the closing sentence below.
    const opened = await openBroadcastTab({ batches: { '4:whatsapp': snapshot('Completed', items, { dryRun: true }) } });
    const { page } = opened;
    await monitor(page).waitFor();
    const text = await monitor(page).innerText();
    expect(text).toContain('Mode Simulasi / Preview Berhasil:');
    expect(text).toContain('Semua 3 kontak di bawah ini berstatus');
    expect(text).toContain('Semua 3 penerima telah selesai diproses (0 terkirim, 3 dilewati, 0 perhatian).');
    expect(await monitor(page).locator('.broadcast-counter[data-filter="skipped"] strong').innerText()).toBe('3');
    expect(await monitor(page).locator('.broadcast-monitor-controls button').count()).toBe(0);
    // Skipped items count as processed, so the bar stands at 3 of 3 although nothing was sent.
    expect(await monitor(page).getByRole('progressbar', { name: 'Progres broadcast' }).getAttribute('value')).toBe('3');
    await page.screenshot({ path: path.join(shots, 'broadcast-monitor-dry-run.png'), fullPage: true });
    await page.screenshot({ path: path.join(shots, 'broadcast-monitor-completed.png'), fullPage: true });
    await opened.context.close();
  });

  // Only four leads are seeded, so the names on these rows come from the items themselves.
  it('draws only the rows in view of a 10,000-item batch', async () => {
    const items = Array.from({ length: 10_000 }, (_, index) => broadcastItem(index + 1, index < 4_000 ? 'Sent' : 'Pending'));
    const opened = await openBroadcastTab({ batches: { '4:whatsapp': snapshot('Running', items) } });
    const { page } = opened;
    await monitor(page).locator('.broadcast-log-row').first().waitFor();
    // A bound and not an exact number, as the count depends on how many rows fit the view.
    expect(await monitor(page).locator('.broadcast-log-row').count()).toBeLessThan(40);
    // The newest item is on top, so the list opens on item 10,000.
    expect(await monitor(page).locator('.broadcast-log-row').first().innerText()).toContain('Klinik 10000');
    await monitor(page)
      .locator('.broadcast-log')
      .evaluate((log) => (log.scrollTop = log.scrollHeight));
    // Item 1 is the bottom row. It gets drawn only after the scroll, so its arrival shows that the
    // rows follow the scroll position.
    await monitor(page).locator('.broadcast-log-row[data-item-id="1"]').waitFor();
    await opened.context.close();
  });
});

describe('the emergency stop', () => {
  it('blocks new broadcasts, cancels the paused batch and switches back', async () => {
    // A paused batch is seeded because the stop must also cancel a batch that isn't sending at the
    // moment.
    const opened = await openBroadcastTab({ batches: { '4:whatsapp': snapshot('Paused', [broadcastItem(1, 'Pending')]) } });
    const { page } = opened;
    const section = page.locator('.broadcast-emergency');
    await section.getByRole('button', { name: 'Hentikan semua broadcast' }).click();
    await noticeWith(page, 'Penghenti darurat aktif').waitFor();
    await noticeWith(page, 'Broadcast baru diblokir dan batch yang aktif telah dibatalkan.').waitFor();
    // One button does two things: it sets the flag that blocks new broadcasts, and it cancels the
    // batch already there.
    expect(await opened.calls('settings.update')).toEqual([[{ broadcastKillSwitch: true }]]);
    expect(await opened.calls('campaigns.cancelBroadcast')).toEqual([[50]]);
    expect(await monitor(page).locator('.broadcast-monitor-head .badge').innerText()).toBe('Dibatalkan');
    expect(await section.innerText()).toContain('Aktif — setiap broadcast baru diblokir.');
    await section.getByRole('button', { name: 'Lanjutkan broadcast' }).click();
    await noticeWith(page, 'Penghenti darurat nonaktif').waitFor();
    // Reads the fake's stored settings, so the switch back is checked where it is kept and not
    // just on the screen.
    expect(await opened.fake((control) => control.state.settings.broadcastKillSwitch)).toBe(false);
    // With the flag off and the batch cancelled, the emergency section leaves the page.
    await expect.poll(() => section.count()).toBe(0);
    await opened.context.close();
  });

  // The stop consists of two calls that can fail separately. First the cancel fails while the flag
  // is set, then the setting itself refuses to change back; the screen must tell the two apart.
  it('keeps a failed cancel on screen instead of claiming the batch was cancelled, and leaves the flag when the setting cannot change', async () => {
    const opened = await openBroadcastTab({ batches: { '4:whatsapp': snapshot('Running', [broadcastItem(1, 'Pending')]) } });
    const { page } = opened;
    const section = page.locator('.broadcast-emergency');
    // Set before the click, since the cancel follows from the same button.
    await opened.control('fail', 'campaigns.cancelBroadcast', 'Broadcast batch not found');
    await section.getByRole('button', { name: 'Hentikan semua broadcast' }).click();
    await noticeWith(page, 'Kontrol broadcast gagal').waitFor();
    // The check for a missing notice below looks once and doesn't wait, so the page must settle
    // first or a late claim of success would slip past it.
    await opened.settled();
    await noticeWith(page, 'Broadcast batch not found').waitFor();
    expect(await notice(page).filter({ hasText: 'telah dibatalkan' }).count()).toBe(0);
    // The flag was set even though the cancel failed, so new broadcasts are still blocked and the
    // section says so.
    expect(await section.innerText()).toContain('Aktif — setiap broadcast baru diblokir.');

    await opened.control('fail', 'settings.update', 'database is locked');
    await section.getByRole('button', { name: 'Lanjutkan broadcast' }).click();
    await noticeWith(page, 'Penghenti darurat tidak dapat diubah').waitFor();
    expect(await section.innerText()).toContain('Aktif — setiap broadcast baru diblokir.');
    // The button can be pressed again, so a refused change doesn't leave the user stuck with the
    // stop on.
    expect(await section.getByRole('button').isEnabled()).toBe(true);
    await opened.context.close();
  });
});
