// The Email tab and the test cards against the real program: own SMTP to smtp-server on
// loopback, the WhatsApp socket fake, and a held loop clock so the pauses between
// recipients end when the test lets them.
import { setImmediate as turn } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_ACCOUNT_ID } from '../../desktop/database/whatsapp-accounts.js';
import { addAudienceLead, broadcastCampaign } from '../broadcast-leads.js';
import { mailText, startFakeSmtp, type FakeSmtp } from '../fakes/smtp-server.js';
import { FakeWhatsappClient } from '../fakes/whatsapp-socket.js';
import { heldLoopClock } from '../held-loop-clock.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { until } from '../whatsapp-runtime.js';

/**
 * Shared by all the tests here. A test that lets it run free must hold it again at the end, or the
 * next one would lose its grip on the pauses.
 */
const held = heldLoopClock();
const client = new FakeWhatsappClient();
client.autoOpen = '6281200000001:1@s.whatsapp.net';
/**
 * One app serves the whole file, so campaigns, settings and mails carry over from test to test.
 * Later tests set the mail server themselves and count from what was there before.
 */
const app = useLaunchedApp({ whatsappClient: client, loopClock: held.clock });
let smtp: FakeSmtp;
/**
 * Refuses recipients with a temporary error, while the other server takes them. Switching the
 * settings between the two makes a send fail or succeed.
 */
let flaky: FakeSmtp;

beforeAll(async () => {
  // Loopback without STARTTLS: the client may log in in the clear only to this computer.
  smtp = await startFakeSmtp({ noStarttls: true });
  flaky = await startFakeSmtp({ noStarttls: true, refuseRecipient: '4.7.1 Temporary failure, please try again later' });
  app.store().updateSettings({ onboardingComplete: true, ...ownSmtp(smtp) });
});
afterAll(async () => {
  await smtp?.close();
  await flaky?.close();
});

/**
 * The settings that point the app at one of the fake servers. Applying them again with the other
 * server replaces all the connection fields together.
 */
const ownSmtp = (server: FakeSmtp) => ({
  smtpHost: server.host,
  smtpPort: server.port,
  smtpUser: 'sales@toko.test',
  smtpPass: 'rahasia-smtp',
  smtpSecure: false,
  smtpFrom: 'sales@toko.test',
});
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });
/**
 * The m flag lets the pattern match at the start of any line in the raw mail. It gives undefined
 * when there is no Subject line, and just the first line of a subject folded over several.
 */
const subjectOf = (raw: string) => /^Subject: (.*)$/m.exec(raw)?.[1];

/**
 * Opens a campaign on the given tab and returns the page. The reload makes the page see campaigns
 * and leads that were written straight to the store, so call this after they have been added. The
 * wait for the heading makes sure that the right campaign is open before the tab is chosen.
 */
async function openCampaignTab(name: string, tab: 'email' | 'broadcast'): Promise<Page> {
  const { page } = app.launched();
  page.setDefaultTimeout(10_000);
  await page.evaluate(`localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-list-item', { hasText: name }).click();
  await expect.poll(() => page.locator('.campaign-overview h1').textContent()).toBe(name);
  await page.locator(`.campaign-tab[data-tab="${tab}"]`).click();
  await page.locator(`.campaign-tab-panel[data-tab="${tab}"]`).waitFor();
  return page;
}

/**
 * Checks the audience, sets the pacing, ticks consent and starts the broadcast. The number passed
 * in is checked twice, as eligible before the start and as queued after it, so a lead left over
 * from another campaign would show up here.
 */
async function startFromTab(page: Page, eligible: number) {
  const setup = page.locator('.email-setup');
  await expect.poll(() => setup.locator('.email-audience-summary').innerText()).toContain(`${eligible} eligible with email`);
  await page.getByLabel('Email pacing').selectOption('custom');
  // Minimum and maximum are equal, which leaves one possible pause of 5 seconds. That time does
  // not really pass, because the loop waits on the held clock.
  await page.getByLabel('Minimum delay in seconds').fill('5');
  await page.getByLabel('Maximum delay in seconds').fill('5');
  await setup.getByLabel('Recipients have consented to email communication').check();
  await setup.getByRole('button', { name: 'Start Email Campaign' }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect.poll(() => notice(page).innerText()).toContain(`Queued ${eligible} recipients.`);
}

describe('an e-mail broadcast from the Email tab', () => {
  it('sends the inbox-friendly template to five leads as plain text with merged subjects, and pauses and resumes between recipients', async () => {
    const store = app.store();
    const campaignId = broadcastCampaign(store, 'Promo Email');
    const names = [1, 2, 3, 4, 5].map((n) => `Klinik Sehat ${n}`);
    const leadIds = names.map((name, index) => addAudienceLead(store, campaignId, { name, publicEmail: `klinik${index + 1}@contoh.id` }));
    // A later campaign's first load adds the project's reachable leads; these then stay out of its audience.
    onTestFinished(() => void store.updateLeadContactConsent(leadIds, { status: 'Opted out', source: 'Test', category: 'Semua' }));
    const page = await openCampaignTab('Promo Email', 'email');
    await page.getByRole('button', { name: 'Use Inbox-Friendly Template' }).click();
    // The field keeps the placeholder; the name is put in for each recipient when the mail is
    // sent.
    expect(await page.locator('input[name="Email Subject"]').inputValue()).toBe('Inquiry regarding {{business_name}} services & booking');
    await startFromTab(page, 5);

    // The first goes out at once; then the loop waits its pause on the held clock.
    await until(() => smtp.mails.length === 1 && held.sleeping() > 0, 'the first mail and the pause');
    const monitor = page.locator('.broadcast-monitor[data-channel="email"]');
    // Pressed while the loop sits in its pause after the first mail, so four recipients are still
    // waiting.
    await monitor.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => monitor.locator('.broadcast-banner').getAttribute('data-banner')).toBe('paused');
    // Pausing does not wake the loop. Its sleep has to end first; then it finds the broadcast
    // paused and stops without sending.
    held.release();
    await until(() => held.sleeping() === 0, 'the paused loop to end');
    // Gives work that is already queued one turn of the event loop, so a second mail sent by
    // mistake has a chance to show before the count.
    await turn();
    expect(smtp.mails).toHaveLength(1);

    await monitor.getByRole('button', { name: 'Resume', exact: true }).click();
    // One release is not enough, as there is a pause between recipients. The helper goes on
    // releasing until all five mails have arrived.
    await held.releaseUntil(() => smtp.mails.length === 5, 'five mails');
    await expect.poll(() => monitor.locator('.broadcast-banner').getAttribute('data-banner'), { timeout: 15_000 }).toBe('completed');
    // The page translates on the next frame: read the banner until its words are in.
    await expect.poll(() => monitor.locator('.broadcast-banner').innerText()).toContain('All 5 email recipients processed (5 sent, 0 skipped, 0 attention).');

    // Sorted because the sending order is not part of this check. This is the first test of the
    // file, so the server holds no other mails and the full list can be compared.
    expect(smtp.mails.map((mail) => mail.to[0]).sort()).toEqual([
      'klinik1@contoh.id',
      'klinik2@contoh.id',
      'klinik3@contoh.id',
      'klinik4@contoh.id',
      'klinik5@contoh.id',
    ]);
    expect(smtp.mails.map((mail) => subjectOf(mail.raw)).sort()).toEqual(names.map((name) => `Inquiry regarding ${name} services & booking`));
    for (const mail of smtp.mails) {
      expect(mail.raw).toMatch(/^Content-Type: text\/plain; charset=utf-8$/im);
      expect(mailText(mail.raw)).toMatch(/^Hello Klinik Sehat \d team,\n\n/);
      // No opening braces may be left, which would mean that a placeholder went out unfilled.
      expect(mailText(mail.raw)).not.toContain('{{');
    }
    expect(store.getCampaign(campaignId)).toBeTruthy();
  }, 90_000);

  it('shows the retry note of a temporary refusal, then Failed, and sends on retry and skips on skip', async () => {
    const store = app.store();
    // The refusing server is set before the start, since the loop takes its settings when it
    // begins.
    store.updateSettings(ownSmtp(flaky));
    const campaignId = broadcastCampaign(store, 'Promo Ditolak');
    addAudienceLead(store, campaignId, { name: 'Salon Satu', publicEmail: 'satu@salon.id' });
    addAudienceLead(store, campaignId, { name: 'Salon Dua', publicEmail: 'dua@salon.id' });
    const page = await openCampaignTab('Promo Ditolak', 'email');
    await page.getByRole('button', { name: 'Use Inbox-Friendly Template' }).click();
    await startFromTab(page, 2);

    const monitor = page.locator('.broadcast-monitor[data-channel="email"]');
    // With the loop held in its pause, the row stays at the first refusal and can be read before a
    // retry changes it.
    await until(() => held.sleeping() > 0, 'the pause after the first refusal');
    const note = monitor.locator('.broadcast-log-row', {
      hasText: "Temporary failure; retry 1/3: Can't send mail - all recipients were rejected: 550 4.7.1 Temporary failure",
    });
    await note.waitFor({ timeout: 15_000 });
    // One temporary refusal does not settle the recipient: the row is still Pending and not yet
    // Failed.
    await expect.poll(() => note.locator('.badge').first().innerText()).toBe('Pending');

    // The remaining pauses now pass by themselves, so both recipients use up their retries and
    // land in the review list.
    held.runFree(true);
    try {
      const review = monitor.locator('.broadcast-review');
      await expect.poll(() => review.locator('li').count(), { timeout: 20_000 }).toBe(2);
      await expect
        .poll(() => review.innerText())
        .toContain("Can't send mail - all recipients were rejected: 550 4.7.1 Temporary failure, please try again later");
      await expect.poll(() => review.locator('li .badge').allInnerTexts()).toEqual(['Failed', 'Failed']);
      // The refusal came before any mail was taken, so the server must hold none.
      expect(flaky.mails).toHaveLength(0);

      // A retry restarts the loop, which reads the settings afresh.
      store.updateSettings(ownSmtp(smtp));
      // The earlier test left its mails on this server, so the retry is measured as one more than
      // before and not as an absolute count.
      const sentBefore = smtp.mails.length;
      await review.locator('li', { hasText: 'Salon Satu' }).getByRole('button', { name: 'Retry 2/3' }).click();
      await expect.poll(() => notice(page).innerText()).toContain('Email queued again');
      await until(() => smtp.mails.length === sentBefore + 1, 'the retried mail');
      expect(smtp.mails.at(-1)!.to).toEqual(['satu@salon.id']);
      // Salon Dua is settled without a mail. With Salon Satu sent and this one skipped nothing is
      // left to review, so the whole section must go.
      await review.locator('li', { hasText: 'Salon Dua' }).getByRole('button', { name: 'Skip', exact: true }).click();
      await expect.poll(() => notice(page).innerText()).toContain('Salon Dua was skipped.');
      await expect.poll(() => review.count(), { timeout: 10_000 }).toBe(0);
    } finally {
      // In a finally block, so that a failed check does not leave the clock running for the tests
      // that follow.
      held.runFree(false);
    }
  }, 90_000);
});

describe('the manual test cards against the real program', () => {
  it('sends the test e-mail to the trimmed lower-cased address with {{city}} empty', async () => {
    const store = app.store();
    // Set here and not taken over from the test before, which would have left the refusing server
    // in place had it stopped early.
    store.updateSettings(ownSmtp(smtp));
    // No leads are added: the test card sends to a typed address and needs no audience.
    broadcastCampaign(store, 'Promo Tes');
    const page = await openCampaignTab('Promo Tes', 'email');
    await page.locator('input[name="Email Subject"]').fill('Halo {{business_name}} di {{city}}');
    // The Indonesian names work beside the English ones: {{nama}} gives the same Rekan as
    // {{business_name}}, and {{kota}} is as empty as {{city}}. The body keeps the space before the
    // full stop where the city would stand.
    await page.locator('.email-setup textarea').fill('Untuk {{nama}} ({{email}}) di {{kota}}.');
    const card = page.locator('.manual-test-card');
    // Spaces at both ends and mixed case, so the address that arrives shows that both were tidied
    // before sending.
    await card.getByLabel('Target Email Address (Required)').fill('  Budi.Santoso@Contoh.CO.ID ');
    const before = smtp.mails.length;
    await card.getByRole('button', { name: 'Send Test Email Now' }).click();
    await expect.poll(() => notice(page).innerText()).toContain('Test Email Sent!');
    // Read without polling, because the notice comes after the mail has been sent. Exactly one may
    // have been added.
    expect(smtp.mails).toHaveLength(before + 1);
    const mail = smtp.mails.at(-1)!;
    expect(mail.to).toEqual(['budi.santoso@contoh.co.id']);
    // The process trims the merged subject.
    expect(subjectOf(mail.raw)).toBe('Halo Rekan di');
    expect(mailText(mail.raw)).toBe('Untuk Rekan (budi.santoso@contoh.co.id) di .');
    await expect.poll(() => card.locator('.manual-test-confirmation').innerText()).toContain('budi.santoso@contoh.co.id (Rekan)');
  }, 60_000);

  it('sends a WhatsApp test of three bubbles through the local number and opens its thread from the card', async () => {
    const { app: program } = app.launched();
    // The fake has to know the number before the card sends to it. It is listed in international
    // digits, while the form below takes the local 0812 9876 5432.
    client.registered.set('6281298765432', { exists: true });
    await program.whatsappManager!.startSession(DEFAULT_ACCOUNT_ID);
    // The start returning is not taken as proof of a connection; the runtime status is, and the
    // card needs a connected session.
    await until(() => program.whatsappManager!.getRuntime(DEFAULT_ACCOUNT_ID).status === 'connected', 'the session');
    const store = app.store();
    const campaignId = broadcastCampaign(store, 'Promo WA');
    // The template holds both separators, a line of dashes and [jeda], so it must come out as
    // three bubbles with neither mark in the text.
    store.updateCampaignSettings(campaignId, {
      companyProfile: 'Kopi sangrai lokal',
      offer: 'Diskon 20%',
      whatsappTemplate: 'Halo {{nama}}\n---\nAda diskon 20%\n[jeda]\nBalas ke {{wa}} ya',
      delayMinSeconds: 30,
      delayMaxSeconds: 60,
      dailyCap: 100,
      quietHoursStart: '21:00',
      quietHoursEnd: '08:00',
    });
    // Lets pauses on the loop clock pass at once, so they cannot hold up the bubbles. It is held
    // again in the finally block.
    held.runFree(true);
    try {
      const page = await openCampaignTab('Promo WA', 'broadcast');
      const card = page.locator('.manual-test-card');
      await card.getByLabel('Target WhatsApp Number (Required)').fill('0812 9876 5432');
      await card.getByLabel('Contact / Business Name (Optional)').fill('Pak Budi');
      // The fake keeps all it has sent, so the slice below looks just at what this click added.
      const before = client.socket.sent.length;
      await card.getByRole('button', { name: 'Send WhatsApp Test Message Now' }).click();
      await expect.poll(() => notice(page).innerText(), { timeout: 20_000 }).toContain('WhatsApp Test Message Sent!');
      await expect.poll(() => notice(page).innerText()).toContain('3 test message bubbles were sent to 081298765432');
      // {{nama}} takes the name typed into the card, and {{wa}} gives the number in local form,
      // 081298765432, without the spaces. The bubbles must go out in template order.
      expect(client.socket.sent.slice(before).map((sent) => sent.content.text)).toEqual(['Halo Pak Budi', 'Ada diskon 20%', 'Balas ke 081298765432 ya']);
      await card.getByRole('button', { name: 'Open Chat in Tab 4 →' }).click();
      await page.locator('.campaign-tab-panel[data-tab="chat"]').waitFor();
      // The thread opens under the name typed into the card, although no lead was added for this
      // number.
      await expect.poll(() => page.locator('.live-chat-header .live-chat-who strong').textContent(), { timeout: 15_000 }).toBe('Pak Budi');
      await expect.poll(() => page.locator('.live-chat-thread').innerText()).toContain('Balas ke 081298765432 ya');
    } finally {
      held.runFree(false);
    }
  }, 90_000);
});
