// The drawer's panels and dialogs as a new user meets them in the real program on a real store:
// own SMTP to smtp-server on loopback, the control plane's stand-in, and the scripted save dialog.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startFakeControlPlane, type FakeControlPlane } from '../fakes/control-plane.js';
import { defaultPlace, startMapsReviewsServer, type MapsReviewsServer } from '../fakes/maps-reviews.js';
import { startFakeSmtp, type FakeSmtp } from '../fakes/smtp-server.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { DEFAULT_PROJECT, insertLead } from '../lead-rows.js';

/**
 * Walks a lead's drawer through e-mail, contacts, reviews, AI drafts and sales documents, with
 * local servers standing in for each outside service. The cases share one app, one store and the
 * same servers, so settings and server answers carry over from one case to the next. Each case
 * therefore inserts its own lead, sets what it depends on, and opens the lead by name through
 * openLead, which reloads the page. Outcomes are checked on both sides: in the page's notices and
 * in the store, the servers' records or the files written. The small waits here are handed to the
 * launch so that the review scrape runs quickly.
 */
const reviewWaits = { afterLoad: 10, afterResultClick: 10, tabAttempt: 10, afterTabOpened: 5, warmUp: 5, cardWait: 5, cycle: 10, stalled: 5, expand: 5 };
const { launched, store } = useLaunchedApp({ reviewWaits });
let maps: MapsReviewsServer;
let smtp: FakeSmtp;
let refusing: FakeSmtp;
let control: FakeControlPlane;
/**
 * Created while the module loads, before any hook runs, and removed with its contents in afterAll.
 */
const downloads = mkdtempSync(path.join(tmpdir(), 'orvanta-documents-'));

beforeAll(async () => {
  // Loopback without STARTTLS: the client may log in in the clear only to this computer.
  maps = await startMapsReviewsServer();
  // Accepts mail and keeps it in mails, which later cases read to see what was really delivered.
  smtp = await startFakeSmtp({ noStarttls: true });
  // A second server rejects the recipient, so a case switches from success to failure by changing
  // the SMTP settings alone.
  refusing = await startFakeSmtp({ noStarttls: true, refuseRecipient: '550 Mailbox unavailable' });
  // The outputs are keyed by the task names the assistant's buttons use. The balance of 100 is
  // where the credit case starts counting.
  control = await startFakeControlPlane({
    balance: 100,
    outputs: {
      opportunity: { summary: 'Website lambat', problem: 'Tanpa HTTPS', suggestedService: 'Redesign', evidence: ['Skor 40'], confidence: 80 },
      email: { subject: 'Penawaran Kopi', body: 'Halo tim Kopi Senja' },
      whatsapp: { body: 'Halo dari WhatsApp' },
    },
  });
});

afterAll(async () => {
  // The optional calls matter when the setup fails partway: servers that were not started are
  // still undefined, and the others must be closed all the same.
  await maps?.close();
  await smtp?.close();
  await refusing?.close();
  await control?.close();
  rmSync(downloads, { recursive: true, force: true });
});

/**
 * Settings for an own account on the given server. Emptying smtpHost and smtpUser again, as the
 * composer case does, takes the app back to having no own account.
 */
const ownSmtp = (server: FakeSmtp) => ({
  smtpHost: server.host,
  smtpPort: server.port,
  smtpUser: 'sales@toko.test',
  smtpPass: 'rahasia-smtp',
  smtpSecure: false,
  smtpFrom: 'sales@toko.test',
});
/**
 * The Dismiss button tells notices apart from other elements with the status role. Reading
 * textContent needs a single match, since Playwright throws when a locator finds several.
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Dismiss' }) });

/**
 * Writes settings and session first and reloads afterwards, so the page starts from them and from
 * the leads the case has just inserted. The reload also discards the previous case's drawer and
 * anything set on window, so a case must add its own page listeners after this call.
 */
async function openLead(name: string): Promise<{ page: Page; drawer: Locator }> {
  const { page } = launched();
  page.setDefaultTimeout(8_000);
  store().updateSettings({ onboardingComplete: true, controlPlaneBaseUrl: control.origin });
  // Signed in to the control plane, which drafts and, without an own account, delivers.
  const { controlPlane } = launched().app.services!;
  controlPlane.storeToken(controlPlane.aiSessionPath, 'device-token-1');
  // The cases find buttons and dialogs by their English labels, so the language is fixed before
  // the reload.
  await page.evaluate(`localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1')`);
  await page.reload();
  await page.getByRole('button', { name: 'Saved Leads' }).click();
  // hasText matches part of a row's text, so more than one row may fit; the first is taken.
  await page.locator('.lead-table tbody tr', { hasText: name }).first().click();
  const drawer = page.getByRole('dialog', { name });
  await drawer.waitFor();
  return { page, drawer };
}

describe('the e-mail composer against the real process', () => {
  it('offers both e-mail contacts, sends over own SMTP, and explains a refusing server and a missing account', async () => {
    const leadId = insertLead(store(), { business_name: 'Kopi Senja', category: 'Cafe', city: 'Bandung' });
    store().addContact(leadId, { type: 'email', value: 'owner@kopisenja.id', sourceUrl: 'https://kopisenja.id/' });
    store().addContact(leadId, { type: 'email', value: 'sales@kopisenja.id', sourceUrl: 'https://kopisenja.id/' });
    store().updateSettings(ownSmtp(smtp));
    const { page, drawer } = await openLead('Kopi Senja');
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    const composer = page.getByRole('dialog', { name: 'Send Email' });
    const recipients = composer.getByLabel('Choose email recipient');
    await expect.poll(() => recipients.locator('option').allTextContents()).toEqual(['owner@kopisenja.id', 'sales@kopisenja.id']);
    // The second address is chosen on purpose: had the choice been ignored, the mail would have
    // gone to owner@.
    await recipients.selectOption('sales@kopisenja.id');
    await composer.getByText('SMTP Active: sales@toko.test').waitFor();
    await composer.getByRole('button', { name: 'Send Directly (SMTP)' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Email to sales@kopisenja.id sent via SMTP (sales@toko.test).');
    await expect.poll(() => smtp.mails.map((mail) => mail.to)).toEqual([['sales@kopisenja.id']]);
    await expect.poll(() => drawer.getByLabel('Lead lifecycle status').inputValue()).toBe('Contacted');
    expect(
      store()
        .listLeadActivities(leadId)
        .map((activity) => activity.detail),
    ).toContainEqual(expect.stringMatching(/^Email sent to sales@kopisenja\.id .*\(via SMTP: sales@toko\.test\)$/));

    // The settings change under an open drawer with no reload, so the composer opened next must
    // work with the new server.
    store().updateSettings(ownSmtp(refusing));
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    await composer.getByRole('button', { name: 'Send Directly (SMTP)' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Email sending failed');
    await expect.poll(() => notice(page).textContent()).toContain(`Gagal mengirim via SMTP (${refusing.host})`);
    await composer.getByRole('button', { name: 'Close', exact: true }).click();

    // Without an own account the control plane delivers; its "not configured" answer means no account at all.
    store().updateSettings({ smtpHost: '', smtpUser: '' });
    // This answer is not cleared afterwards. The sales document case sets its own SMTP account
    // again and so does not depend on it.
    control.route('POST /v1/email/send', { status: 400, json: { error: 'smtp_not_configured' } });
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    await composer.getByText('Layer 1: Gmail & Mail App').waitFor();
    await composer.getByRole('button', { name: 'Send via Server' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('SMTP not active');

    await composer.getByLabel('Your Sender Email (Optional / Gmail)').fill('me@gmail.com');
    await composer.getByRole('button', { name: 'Open in Gmail' }).click();
    await composer.waitFor({ state: 'detached' });
    // The reopened composer is back on the first contact, owner@, not the sales@ chosen earlier.
    // The typed sender becomes authuser, which picks the Gmail account; subject and body are left
    // open.
    expect(launched().ports.openedExternal.at(-1)).toMatch(
      /^https:\/\/mail\.google\.com\/mail\/\?view=cm&fs=1&to=owner%40kopisenja\.id&su=.*&authuser=me%40gmail\.com$/,
    );
  });
});

describe('website contacts against the real process', () => {
  it('makes an e-mail the primary one and a WhatsApp link the phone', async () => {
    const leadId = insertLead(store(), { business_name: 'Salon Ayu', category: 'Salon', city: 'Bekasi', website_canonical: 'https://salonayu.id/' });
    store().addContact(leadId, { type: 'email', value: 'halo@salonayu.id', sourceUrl: 'https://salonayu.id/' });
    store().addContact(leadId, { type: 'email', value: 'owner@salonayu.id', sourceUrl: 'https://salonayu.id/' });
    store().addContact(leadId, { type: 'whatsapp', value: 'https://wa.me/6281298765432', sourceUrl: 'https://salonayu.id/' });
    const { page, drawer } = await openLead('Salon Ayu');
    // The lead has two e-mail rows, so that type is narrowed to owner@; the single WhatsApp row
    // needs no filter.
    const row = (type: string) => drawer.locator(`.website-contact-row[data-type="${type}"]`, type === 'email' ? { hasText: 'owner@' } : {});
    await row('email').getByRole('button', { name: 'Make Primary' }).click();
    await row('email').getByText('Primary Email').waitFor();
    await row('whatsapp').getByRole('button', { name: 'Make Primary' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Primary Number Updated');
    // The digits of the wa.me link become the phone, 6281298765432 giving +62 812 and so on; the
    // optional space leaves the grouping open.
    await expect.poll(() => store().getLead(leadId)?.phone).toMatch(/^\+62 ?812/);
    // Read once without polling, because the Primary Email badge was already awaited above.
    expect(store().getLead(leadId)?.email).toBe('owner@salonayu.id');
    // A click-to-chat link never equals the phone, so it keeps offering the change.
    await row('whatsapp').getByRole('button', { name: 'Make Primary' }).waitFor();
  });
});

describe('the reviews panel against the real process', () => {
  it('pages 120 stored reviews by 50, and loads at most 500 of 700 at once', async () => {
    // The prefix keeps review ids distinct between the two leads: s0 to s119 and l0 to l699.
    const stored = (prefix: string, count: number) => ({
      reviews: Array.from({ length: count }, (_, index) => ({
        review_id: `${prefix}${index}`,
        name: `Penulis ${index}`,
        rating: 5,
        text: `Ulasan ${index}`,
        published_at: '2026-01-03',
      })),
    });
    const small = insertLead(store(), { business_name: 'Apotek Sehat', city: 'Bogor' });
    const large = insertLead(store(), { business_name: 'Toko Besar', city: 'Bogor' });
    store().saveGoogleReviews(small, stored('s', 120));
    store().saveGoogleReviews(large, stored('l', 700));
    let { drawer } = await openLead('Apotek Sehat');
    await drawer.getByRole('tab', { name: 'Evidence' }).click();
    const cards = drawer.locator('.review-card');
    await expect.poll(() => cards.count()).toBe(50);
    // From 50 the first click gives 100, and the second adds just the 20 that remain.
    for (const count of [100, 120]) {
      await drawer.getByRole('button', { name: 'Load 50 more reviews' }).click();
      await expect.poll(() => cards.count()).toBe(count);
    }
    // With all 120 on show there is nothing left to load, so the button must be gone.
    expect(await drawer.getByRole('button', { name: 'Load all (120)' }).count()).toBe(0);
    // The earlier cards locator is bound to the first lead's dialog by name, which is why the
    // count below is taken from the new drawer.
    ({ drawer } = await openLead('Toko Besar'));
    await drawer.getByRole('tab', { name: 'Evidence' }).click();
    await drawer.getByRole('button', { name: 'Load all (700)' }).click();
    // 700 are stored and the button says so, but one click stops at 500; the 200 left over keep
    // the "Load 50 more" button on show.
    await expect.poll(() => drawer.locator('.review-card').count()).toBe(500);
    await drawer.getByRole('button', { name: 'Load 50 more reviews' }).waitFor();
  });

  it('scrapes a lead on the local Maps stand-in with live progress and stores what it read', async () => {
    store().updateSettings({ googleMapsBaseUrl: maps.origin });
    // A batch of 30 cannot hold all 60 reviews, so the scrape has to make the list grow to reach
    // the total.
    maps.place = { ...defaultPlace, total: 60, preview: 0, batch: 30, growOn: 'pagedown' };
    const leadId = insertLead(store(), { business_name: 'Warung Contoh', city: 'Bandung', review_count: 60 });
    const { page, drawer } = await openLead('Warung Contoh');
    await drawer.getByRole('tab', { name: 'Evidence' }).click();
    // Subscribed after openLead, whose reload would drop the listener, and before the click, so
    // the first status is not missed. The closing true gives evaluate a plain value to return.
    await page.evaluate(`(window.__seen = [], window.orvanta.leads.onScrapeReviewsProgress((event) => window.__seen.push(event.status)), true)`);
    await drawer.getByRole('button', { name: 'Fetch Google Maps Reviews Now' }).click();
    // The notice comes after the whole scrape, hence the longer timeout.
    await expect.poll(() => notice(page).textContent(), { timeout: 30_000 }).toContain('60 reviews successfully scraped and saved to local database.');
    await drawer.locator('.review-progress').getByText('100%').waitFor();
    // The panel shows its first page of 50, while the store's total below confirms all 60.
    await expect.poll(() => drawer.locator('.review-card').count()).toBe(50);
    // arrayContaining checks that each status occurred, and accepts repeats and any order.
    expect(await page.evaluate('window.__seen')).toEqual(expect.arrayContaining(['navigating', 'opening_tab', 'scrolling', 'extracting', 'completed']));
    expect(store().listLeadReviews(leadId, { limit: 1 }).total).toBe(60);
  });
});

describe('the AI assistant and the credit history against the control plane', () => {
  it('drafts each task, follows the balance in panel and pill, and shows charges and refunds', async () => {
    insertLead(store(), { business_name: 'Roti Pagi', category: 'Bakery', city: 'Bogor' });
    const { page, drawer } = await openLead('Roti Pagi');
    await drawer.getByRole('tab', { name: 'Evidence' }).click();
    const panel = drawer.locator('.ai-assistant');
    await panel.getByText('Control plane connected · 100 credits').waitFor();
    // Each draft costs 10 credits, so 100 falls to 90, 80 and 70. Waiting for the new balance
    // before the next click ties each charge to its task.
    for (const [task, balance] of [
      ['opportunity', '90'],
      ['email', '80'],
      ['whatsapp', '70'],
    ] as const) {
      await panel.getByRole('button', { name: `Generate ${task}` }).click();
      await panel.locator(`.ai-draft-card[data-task="${task}"]`).waitFor();
      await panel.getByText(`Control plane connected · ${balance} credits`).waitFor();
    }
    await page.locator('.top-bar .credit-pill', { hasText: '70 credits' }).waitFor();

    // The fourth request fails at the service. It must not cost anything, which the balance of 70
    // at the end of the case confirms.
    control.route('POST /v1/ai/generate', { status: 502, json: { error: 'gateway_timeout' } });
    await panel.getByRole('button', { name: 'Regenerate email' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('AI generation failed');
    control.clear('POST /v1/ai/generate');

    // The service's own history of these requests: three charged, one refunded.
    const usage = control.callsTo('/v1/ai/generate', 'POST').map((call, index) => ({
      id: `u${index}`,
      createdAt: new Date().toISOString(),
      task: call.json.task,
      leadReference: String(call.json.leadReference ?? ''),
      totalTokens: 900,
      promptTokens: 700,
      completionTokens: 200,
      chargedCredits: index < 3 ? 10 : 0,
      status: index < 3 ? 'completed' : 'failed',
      errorCode: index < 3 ? null : 'gateway_timeout',
    }));
    // Set before the history dialog opens, so that its request finds these entries.
    control.route('GET /v1/ai/usage', { json: { usage } });
    await drawer.getByRole('button', { name: 'Close lead details' }).click();
    await page.locator('.top-bar .credit-pill').click();
    const history = page.getByRole('dialog', { name: 'AI Credit Usage History' });
    await expect.poll(() => history.locator('.credit-table tbody tr').count()).toBe(4);
    // A failed entry with no charge is displayed as a refund, not as a plain zero.
    await expect.poll(() => history.locator('.credit-cost').allTextContents()).toEqual(['-10 cr', '-10 cr', '-10 cr', '0 cr (refund)']);
    await expect.poll(() => history.locator('.credit-card strong').first().textContent()).toBe('70');
  });
});

describe('sales documents against the real process', () => {
  it('exports a PDF through the save dialog, records it, and e-mails it as an attachment with a follow-up', async () => {
    const leadId = insertLead(store(), { business_name: 'Bengkel Maju', category: 'Bengkel', city: 'Depok', public_email: 'owner@bengkelmaju.id' });
    store().updateSettings(ownSmtp(smtp));
    const { page, drawer } = await openLead('Bengkel Maju');
    await drawer.getByRole('button', { name: 'Create PDF Doc' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sales documents' });
    await dialog.getByLabel('Tax % (PPN / optional)').fill('11');
    // 11% on a subtotal of 3,500,000 adds 385,000, which makes 3,885,000; the dots are thousands
    // separators.
    await dialog.locator('.document-total').getByText('Rp 3.885.000').waitFor();

    // A cancelled save dialog records nothing and keeps the number.
    const number = await dialog.getByLabel('Document #').inputValue();
    // null stands for the user closing the save dialog without choosing a path.
    launched().ports.dialogAnswers.push(null);
    await dialog.getByRole('button', { name: 'Export Service Proposal PDF' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Export cancelled by user');
    expect(await dialog.getByLabel('Document #').inputValue()).toBe(number);

    const file = path.join(downloads, `${number}.pdf`);
    launched().ports.dialogAnswers.push(file);
    await dialog.getByRole('button', { name: 'Export Service Proposal PDF' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('PDF generated & recorded');
    // If the file is missing, the left side is false and the comparison fails plainly, without
    // readFileSync throwing. A PDF begins with the bytes %PDF.
    expect(existsSync(file) && readFileSync(file).subarray(0, 4).toString()).toBe('%PDF');
    const recorded = store().documentContext(leadId).documents;
    // A list of exactly one document also proves that the cancelled attempt left no record, and
    // the amount matches the total shown in the dialog.
    expect(recorded.map((document) => [document.documentNumber, document.totalAmount])).toEqual([[number, 3_885_000]]);

    await dialog.getByRole('button', { name: 'Send email (SMTP)' }).click();
    await expect
      .poll(() => notice(page).textContent())
      .toContain(`${number} was sent to owner@bengkelmaju.id via SMTP (sales@toko.test). A follow-up task was scheduled automatically.`);
    // The composer case delivers to this same server, so the newest mail is the one to look at.
    const mail = smtp.mails.at(-1)!;
    expect(mail.to).toEqual(['owner@bengkelmaju.id']);
    expect(mail.raw).toMatch(/Content-Type: application\/pdf/i);
    // The follow-up is recognised by the document number in its title.
    expect(
      store()
        .listCalendarTasks(DEFAULT_PROJECT)
        .some((task) => task.title.includes(number)),
    ).toBe(true);
  });

  it('records Closed Won when a campaign document is marked Paid', async () => {
    const leadId = insertLead(store(), { business_name: 'Klinik Prima', category: 'Klinik', city: 'Bogor' });
    // The campaign and its membership exist before the drawer opens, so the dialog can offer the
    // campaign for selection.
    const campaign = store().createCampaign(DEFAULT_PROJECT, 'Klinik Q1');
    store().addLeadsToCampaign(campaign.id, [leadId]);
    const { page, drawer } = await openLead('Klinik Prima');
    await drawer.getByRole('button', { name: 'Create PDF Doc' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sales documents' });
    await dialog.getByLabel('Related Campaign (optional)').selectOption(String(campaign.id));
    const number = await dialog.getByLabel('Document #').inputValue();
    launched().ports.dialogAnswers.push(path.join(downloads, `${number}.pdf`));
    await dialog.getByRole('button', { name: 'Export Service Proposal PDF' }).click();
    // The status field is labelled with the document's number, so selecting waits until the
    // exported document is listed.
    await dialog.getByLabel(`Status for ${number}`).selectOption('Paid');
    await expect.poll(() => notice(page).textContent()).toContain('Marked Paid and campaign outcome recorded as Closed Won.');
    const row = store()
      .getCampaign(campaign.id)
      ?.leads.find((entry) => entry.leadId === leadId);
    // The notice alone would not prove the change, so the lead's own row in the campaign is read;
    // the pattern leaves the exact wording of the status open.
    expect(row).toMatchObject({ outreachStatus: expect.stringMatching(/won/i) });
  });
});
