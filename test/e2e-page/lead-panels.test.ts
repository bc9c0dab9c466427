// The drawer's panels and dialogs against the fake bridge: website contacts, the AI
// assistant, reviews, the e-mail composer, sales documents and the AI credit history.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AiUsageEntry } from '../../src/ai.js';
import type { LeadReview } from '../../src/lead-review.js';
import type { AiGeneration, Contact } from '../../page/frame/records.js';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { usePageBrowser, type OpenedPage, type OpenOptions } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

/**
 * The one opener for all the tests here; each test gets its own page from it through open() and
 * hands it back through finish().
 */
const openPage = usePageBrowser();

/**
 * Lead 1 has a website, an address and 80 reviews, and the tests lean on those values: the website
 * brings up the scan button, 80 returns as the review total and the first scrape target, and the
 * city ends up in the e-mail text.
 */
const kopi = makeLead(1, {
  name: 'Kopi Senja',
  category: 'Cafe',
  city: 'Bandung',
  phone: '+6281234567890',
  website: 'https://kopisenja.id/',
  email: 'halo@kopisenja.id',
  reviews: 80,
});
/**
 * Lead 2 stands for a prospect without contact data. The em dash in phone, website and e-mail
 * counts as missing: the drawer then says there is no website to scan, and the composer looks for
 * addresses among the contacts.
 */
const roti = makeLead(2, { name: 'Roti Pagi', category: 'Bakery', city: 'Bogor', phone: '\u2014', website: '\u2014', email: '\u2014', reviews: 0 });

/**
 * Contacts belong to lead 1 unless a lead id is passed. The contacts for Roti Pagi must pass 2,
 * matching the key they are seeded under.
 */
function contact(id: number, type: Contact['type'], value: string, leadId = 1): Contact {
  return {
    id,
    leadId,
    leadName: '',
    type,
    value,
    sourceUrl: 'https://kopisenja.id/kontak',
    method: 'html',
    confidence: 0.9,
    createdAt: '2027-01-01T08:00:00.000Z',
  };
}

/**
 * The extra fields are spread last, so they replace any default, including the generated text. The
 * rating is a required argument that may be undefined, so that a review without stars is a
 * deliberate choice at the call.
 */
function review(id: number, rating: number | undefined, extra: Partial<LeadReview> = {}): LeadReview {
  return {
    id,
    leadId: 1,
    provider: 'google',
    reviewKey: `r${id}`,
    authorName: `Penulis ${id}`,
    authorAvatar: '',
    authorUrl: '',
    rating,
    text: `Ulasan ${id}`,
    originalText: '',
    translatedText: '',
    language: 'id',
    publishedAt: '2 minggu lalu',
    images: [],
    ownerReply: '',
    source: 'scrape',
    ...extra,
  };
}

/**
 * The output is unknown because its shape follows the task: an e-mail has subject and body, an
 * opportunity has summary, problem, service, evidence and confidence. All drafts share one
 * creation time, so tests tell older from newer by id and list position.
 */
const generation = (id: number, task: AiGeneration['task'], output: unknown): AiGeneration => ({
  id,
  leadId: 1,
  task,
  model: 'm',
  output,
  createdAt: '2027-01-01T08:00:00.000Z',
});

/**
 * The spread is shallow: a test that passes its own settings or leads replaces the whole object.
 * Custom settings must therefore repeat onboardingComplete, as the SMTP documents test does.
 */
function seed(extra: Partial<FakeSeed> = {}): FakeSeed {
  return { projects: [PROJECT], settings: { onboardingComplete: true }, leads: { [PROJECT.id]: [kopi, roti] }, ...extra };
}

/**
 * Options are merged over the defaults key by key, so passing just a language keeps the 1440 by
 * 900 viewport. The 8 s limit covers Playwright's own actions and waits; expect.poll goes by
 * Vitest's timeout instead.
 */
async function open(extra: Partial<FakeSeed> = {}, options: OpenOptions = {}): Promise<OpenedPage> {
  const opened = await openPage(seed(extra), { language: 'en', viewport: { width: 1440, height: 900 }, ...options });
  opened.page.setDefaultTimeout(8_000);
  return opened;
}

/**
 * Picks the status element that has a dismiss button, in either language, so other status regions
 * don't match. Its textContent() joins title and message without a space, which is why expected
 * texts read like "Scan failedWebsite unreachable".
 */
const notice = (page: Page) => page.getByRole('status').filter({ has: page.getByRole('button', { name: /Dismiss|Tutup notifikasi/ }) });

/**
 * Goes through the saved leads list and waits for the dialog named after the lead. Tests close an
 * open drawer before calling this again. The tab name is English, so the Indonesian test leaves it
 * out.
 */
async function openDrawer(page: Page, name: string, tab?: 'Evidence'): Promise<Locator> {
  await page.getByRole('button', { name: /Saved Leads|Lead Tersimpan/ }).click();
  // hasText matches a substring in any case, so first() keeps the click on a single row should the
  // name occur in more than one.
  await page.locator('.lead-table tbody tr', { hasText: name }).first().click();
  const drawer = page.getByRole('dialog', { name });
  await drawer.waitFor();
  if (tab) await drawer.getByRole('tab', { name: tab }).click();
  return drawer;
}

/**
 * Must be the last step of a test: problems collected at any point while the page was in use then
 * fail it, even when all the visible checks passed.
 */
async function finish(opened: OpenedPage) {
  expect(opened.problems).toEqual([]);
  await opened.context.close();
}

describe('website contacts', () => {
  it('offers make-primary, copy and the right link per type, and follows the lead after a change', async () => {
    // The values come in different forms on purpose: a bare phone number, a full wa.me link and a
    // social address without a scheme. Two e-mails are needed so that the primary mark has
    // somewhere to move.
    const contacts = [
      contact(1, 'email', 'halo@kopisenja.id'),
      contact(2, 'email', 'owner@kopisenja.id'),
      contact(3, 'phone', '+6281111111111'),
      contact(4, 'whatsapp', 'https://wa.me/6282222222222'),
      contact(5, 'social', 'instagram.com/kopisenja'),
      contact(6, 'contact_form', 'https://kopisenja.id/kontak'),
    ];
    const opened = await open({ contacts: { 1: contacts } });
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja');
    const section = drawer.locator('.website-contacts');
    // Finds a row by type and position anew on each use. Rows keep their places when the primary
    // contact changes, so row('email', 1) is owner@ both before and after the switch.
    const row = (type: string, index = 0) => section.locator(`.website-contact-row[data-type="${type}"]`).nth(index);
    await expect.poll(() => section.locator('.badge').first().textContent()).toBe('6 total');
    // The first e-mail equals the lead's own address, so its row carries the primary label, while
    // the second row offers the button to take over.
    await expect.poll(() => row('email').textContent()).toContain('Primary Email');
    await expect.poll(() => row('email', 1).getByRole('button').allTextContents()).toEqual(['Copy', 'Make Primary', 'Open']);
    await expect.poll(() => row('whatsapp').getByRole('button').allTextContents()).toEqual(['Copy', 'Make Primary', 'WA']);
    // A contact form can be neither a primary contact nor a link to open from here, so copying is
    // all that is left.
    await expect.poll(() => row('contact_form').getByRole('button').allTextContents()).toEqual(['Copy']);

    await row('email', 1).getByRole('button', { name: 'Open' }).click();
    await row('whatsapp').getByRole('button', { name: 'WA' }).click();
    await row('phone').getByRole('button', { name: 'WA' }).click();
    await row('social').getByRole('button', { name: 'Open' }).click();
    await expect
      .poll(() => opened.calls('system.openExternal'))
      .toEqual([['mailto:owner@kopisenja.id'], ['https://wa.me/6282222222222'], ['https://wa.me/6281111111111'], ['https://instagram.com/kopisenja']]);

    await row('social').getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('social: instagram.com/kopisenja');

    await row('email', 1).getByRole('button', { name: 'Make Primary' }).click();
    await expect
      .poll(() => notice(page).textContent())
      .toContain('owner@kopisenja.id is now the primary email for this prospect and will be used for broadcasts.');
    // Both rows are checked because a switch has two halves: the new address gains the label, and
    // the old one must get its button back.
    await expect.poll(() => row('email', 1).textContent()).toContain('Primary Email');
    await expect.poll(() => row('email').textContent()).toContain('Make Primary');
    // A WhatsApp contact becomes the lead's phone, and the wa.me link is stored there as it is, as
    // the third recorded update shows.
    await row('whatsapp').getByRole('button', { name: 'Make Primary' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Primary Number Updated');
    // The drawer refreshes the lead through an empty update after each change.
    await expect
      .poll(() => opened.calls('leads.update'))
      .toEqual([
        [1, { email: 'owner@kopisenja.id' }],
        [1, {}],
        [1, { phone: 'https://wa.me/6282222222222' }],
        [1, {}],
      ]);
    await finish(opened);
  });

  it('scans only with a website, and says what the scan found or why it failed', async () => {
    // The scan answer is seeded on its own, and no contacts are stored for the lead. The "3
    // contacts found" notice therefore comes from the found count, not from counting rows.
    const opened = await open({ scanResults: { 1: { scanned: 1, found: 3, failed: 0, lead: kopi } } });
    const { page } = opened;
    let drawer = await openDrawer(page, 'Roti Pagi');
    await drawer.getByText('This lead has no website URL to scan.').waitFor();
    // count() answers at once without waiting. The message awaited just before proves that the
    // section has rendered, so a zero here means the button is absent and not merely late.
    expect(await drawer.getByRole('button', { name: 'Scan Website' }).count()).toBe(0);
    await drawer.getByRole('button', { name: 'Close lead details' }).click();

    drawer = await openDrawer(page, 'Kopi Senja');
    await drawer.getByText('No website contacts scanned for this lead yet. Click "Scan Website" to scan automatically.').waitFor();
    await drawer.getByRole('button', { name: 'Scan Website' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('3 contacts found on the website.');
    // The three loads are the opening of Roti Pagi, the opening of Kopi Senja, and the reload
    // after the successful scan.
    await expect.poll(() => opened.calls('leads.contacts')).toHaveLength(3);
    // The failure is switched on after the first scan has finished, so one drawer goes through
    // both outcomes. The fake's message appears as it is behind the title.
    await opened.control('fail', 'leads.scanContacts', 'Website unreachable');
    await drawer.getByRole('button', { name: 'Scan Website' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Scan failedWebsite unreachable');
    await finish(opened);
  });
});

describe('the AI assistant', () => {
  // Three drafts for two tasks, newest first. The newest e-mail has an empty subject, which
  // decides both what copying yields and which subject the composer falls back to. No WhatsApp
  // draft exists, so that button must say "Generate" and not "Regenerate".
  const drafts = [
    generation(3, 'email', { subject: '', body: 'Halo tim Kopi Senja' }),
    generation(2, 'opportunity', {
      summary: 'Website lambat',
      problem: 'Tanpa HTTPS',
      suggestedService: 'Redesign',
      evidence: ['Skor 40', 'Tanpa CTA'],
      confidence: 82,
    }),
    generation(1, 'email', { subject: 'Lama', body: 'older' }),
  ];

  it('keeps buttons off without a configured service, yet shows and copies the newest drafts', async () => {
    const opened = await open({ generations: { 1: drafts } });
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja', 'Evidence');
    const panel = drawer.locator('.ai-assistant');
    // No AI status is seeded here, and the panel treats that as a service that is not connected.
    await panel.getByText('AI service not connected. Sign in to your AI account on the Settings page.').waitFor();
    for (const name of ['Regenerate opportunity', 'Regenerate email', 'Generate whatsapp'])
      await expect.poll(() => panel.getByRole('button', { name }).isDisabled()).toBe(true);
    // Three drafts give two cards: for each task the newest one stands, so the draft with the
    // subject "Lama" stays hidden. The opportunity comes before the e-mail although its id is
    // lower.
    await expect
      .poll(() => panel.locator('.ai-draft-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-task'))))
      .toEqual(['opportunity', 'email']);
    await panel.locator('.ai-draft-card[data-task="opportunity"]').getByText('Confidence 82%').waitFor();
    await panel.locator('.ai-draft-card[data-task="opportunity"]').getByRole('button', { name: 'Copy' }).click();
    await panel.locator('.ai-draft-card[data-task="email"]').getByRole('button', { name: 'Copy' }).click();
    // The opportunity is flattened into labelled lines with one dash per piece of evidence. The
    // e-mail has no subject, so its body is copied alone with no blank heading above it.
    await expect
      .poll(() => opened.calls('system.copyText'))
      .toEqual([['Website lambat\n\nMasalah: Tanpa HTTPS\nLayanan: Redesign\nEvidence:\n- Skor 40\n- Tanpa CTA'], ['Halo tim Kopi Senja']]);
    await expect.poll(() => notice(page).textContent()).toContain('email draft copied to clipboard.');
    // "Kirim Email" hands the newest e-mail draft to the composer.
    await panel.getByRole('button', { name: 'Send Email' }).click();
    const composer = page.getByRole('dialog', { name: 'Send Email' });
    await expect.poll(() => composer.getByLabel('Email Body').inputValue()).toBe('Halo tim Kopi Senja');
    // The draft's subject is empty, so the composer uses its own default built from the lead's
    // name, while the body still comes from the draft.
    await expect.poll(() => composer.getByLabel('Subject').inputValue()).toBe('Halo Kopi Senja');
    await finish(opened);
  });

  it('generates in the chosen language, remembered across openings, and shows the new draft and balance', async () => {
    // The balance is a string in the status and gets its thousands separator on display: '1250'
    // becomes 1,250. The generated entry is what the fake answers when a draft for lead 1 is
    // requested.
    const opened = await open({
      aiStatus: { activated: true, configured: true, balance: '1250' },
      generated: { 1: generation(9, 'whatsapp', { body: 'Halo dari AI' }) },
    });
    const { page } = opened;
    let drawer = await openDrawer(page, 'Kopi Senja', 'Evidence');
    // A function rather than a constant, so that it reads the drawer variable again after the
    // drawer has been closed and reopened.
    const panel = () => drawer.locator('.ai-assistant');
    await panel().getByText('Control plane connected · 1,250 credits').waitFor();
    // Without a stored choice the language starts at auto. This check also makes the later 'ja'
    // meaningful, as it shows that the value was not there from the beginning.
    await expect.poll(() => panel().getByRole('combobox').inputValue()).toBe('auto');
    await panel().getByRole('combobox').selectOption('ja');
    await drawer.getByRole('button', { name: 'Close lead details' }).click();
    drawer = await openDrawer(page, 'Kopi Senja', 'Evidence');
    await expect.poll(() => panel().getByRole('combobox').inputValue()).toBe('ja');
    // The fake's balance is set by hand before the click. The 1,240 expected below shows that the
    // panel picks up the new figure and doesn't keep the one it had on opening.
    await opened.control('setAiStatus', { activated: true, configured: true, balance: '1240' });
    await panel().getByRole('button', { name: 'Generate whatsapp' }).click();
    await panel().getByText('Halo dari AI').waitFor();
    await panel().getByText('Control plane connected · 1,240 credits').waitFor();
    await panel().getByRole('button', { name: 'Regenerate whatsapp' }).waitFor();
    // The exact list proves a single request, carrying the lead id, the task and the language that
    // was chosen before the drawer was reopened.
    await expect.poll(() => opened.calls('ai.generate')).toEqual([[1, 'whatsapp', 'ja']]);
    // The expression is a string evaluated inside the page, where localStorage lives. This is the
    // store that lets the choice outlast the drawer.
    expect(await page.evaluate("localStorage.getItem('orvanta:ai_language')")).toBe('ja');
    await finish(opened);
  });
});

describe('the reviews panel', () => {
  // Ids start at 1 and the review key is built from the id, so no two generated reviews collide
  // however many are asked for.
  const many = (count: number, rating = 5) => Array.from({ length: count }, (_, index) => review(index + 1, rating));

  // Each row holds the stored count, the buttons to click and the card counts, which have one
  // entry more than the clicks because the first is the state before clicking. With 120 stored,
  // the last page adds just 20. With 700, "Load all" stops at 500, so 200 are still waiting.
  it.each([
    [120, ['Load 50 more reviews', 'Load 50 more reviews'], [50, 100, 120]],
    [700, ['Load all (700)'], [50, 500]],
  ] as const)('with %i stored, pages through them as the buttons say', async (stored, clicks, shown) => {
    const opened = await open({ reviews: { 1: many(stored) } });
    const drawer = await openDrawer(opened.page, 'Kopi Senja', 'Evidence');
    const cards = drawer.locator('.review-card');
    await expect.poll(() => cards.count()).toBe(shown[0]);
    for (const [index, name] of clicks.entries()) {
      await drawer.getByRole('button', { name }).click();
      // The count must settle before the next click: both steps of the 120 case press a button
      // with the same name, and a click too early would act on the former page.
      await expect.poll(() => cards.count()).toBe(shown[index + 1]);
    }
    const more = await drawer.getByRole('button', { name: 'Load 50 more reviews' }).count();
    // More than 500 stored means that a remainder exists after "Load all", so the button for 50
    // more must still be there: once for 700, not at all for 120.
    expect(more).toBe(stored > 500 ? 1 : 0);
    await finish(opened);
  });

  it('filters by the nearest whole star, and shows ratings, dates and texts as stored', async () => {
    // The ratings sit on the rounding edges: 3.5 goes up to 4, 4.4 down to 4, and 4.5 up to 5. The
    // second review has no text of its own but a translation, which counts as text. The fourth has
    // just an owner reply, which doesn't, so three of four are "with text".
    const reviews = [
      review(1, 3.5),
      review(2, 4.4, { text: '', translatedText: 'Translated', publishedAt: '2026-12-24T10:00:00.000Z' }),
      review(3, 4.5),
      review(4, undefined, { text: '', ownerReply: 'Terima kasih' }),
    ];
    const opened = await open({ reviews: { 1: reviews } });
    const drawer = await openDrawer(opened.page, 'Kopi Senja', 'Evidence');
    const panel = drawer.locator('.reviews-panel');
    await panel.getByText('3 with text · 4 collected profiles (of 80 total on Google Maps)').waitFor();
    // The stars show the rounded rating while the number beside them stays as stored. A missing
    // rating gets words instead of zero stars.
    await expect.poll(() => panel.locator('.review-stars').allTextContents()).toEqual(['★★★★ 3.5', '★★★★ 4.4', '★★★★★ 4.5', 'No rating']);
    await panel.getByText('24/12/26').waitFor();
    await panel.getByText('Review profile without written text.').waitFor();
    await panel.getByText('Owner reply').waitFor();
    await panel.getByLabel('Filter review rating').selectOption('4');
    // Four stars keeps 3.5 and 4.4, both with text, hence 2 and 2. The 80 comes from the lead and
    // is untouched by the filter.
    await panel.getByText('2 with text · 2 collected profiles (of 80 total on Google Maps)').waitFor();
    // The rating is part of the request, so the process selects the reviews and the page doesn't
    // merely hide loaded cards. The list also holds the unfiltered load from opening, hence a
    // check for containment and not for equality.
    await expect.poll(() => opened.calls('leads.reviews')).toContainEqual([1, { limit: 50, offset: 0, rating: 4 }]);
    await finish(opened);
  });

  it('shows only this lead’s progress during a scrape, stores the result, and clears the box after 8 s', async () => {
    // The scrape is held back for 60 s on the page's controlled clock. That leaves it running for
    // as long as the test needs to push progress events and read the box, without real waiting.
    const opened = await open({ scrapedReviews: { 1: [review(11, 5), review(12, 1)] }, delays: { 'leads.scrapeReviews': 60_000 } }, { clock: true });
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja', 'Evidence');
    const panel = drawer.locator('.reviews-panel');
    // Chosen before the scrape so that the answer, one review with five stars and one with a
    // single star, can show whether the filter still hides anything.
    await panel.getByLabel('Filter review rating').selectOption('1');
    // The exact match is needed because names otherwise match as substrings, and the panel has a
    // second button whose name is the same words followed by "Now". The two "Fetching" buttons
    // below need it for the same reason.
    await panel.getByRole('button', { name: 'Fetch Google Maps Reviews', exact: true }).click();
    const box = panel.locator('.review-progress');
    await box.getByText('Opening Google Maps…').waitFor();
    // Before any event arrives, the target is the review count of the lead. The first matching
    // event replaces it with its own total, 120.
    await box.getByText('Target: 80 reviews').waitFor();
    // This event is for lead 2 while the drawer shows lead 1. Its 9 of 10 and 70% must not end up
    // in the box or on the buttons.
    await opened.control('pushReviewProgress', {
      leadId: 2,
      status: 'scrolling',
      message: 'Mengambil ulasan (9 / 10)…',
      current: 9,
      total: 10,
      percentage: 70,
    });
    // The matching event drives three places: its Indonesian message is shown in English, its
    // total becomes the target, and 33.6 is rounded to 34% on both buttons.
    await opened.control('pushReviewProgress', {
      leadId: 1,
      status: 'scrolling',
      message: 'Mengambil ulasan (40 / 120)…',
      current: 40,
      total: 120,
      percentage: 33.6,
    });
    await box.getByText('Loading reviews (40 / 120)…').waitFor();
    await box.getByText('Target: 120 reviews').waitFor();
    await panel.getByRole('button', { name: 'Fetching reviews (34%)…', exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Now fetching reviews (34%)…' }).waitFor();
    // Moves the clock across the whole delay, which lets the held scrape answer. The completion
    // text counts the two reviews that came back, not the target of 120.
    await page.clock.runFor(60_000);
    await box.getByText('Complete! All 2 Google Maps reviews successfully scraped.').waitFor();
    await expect.poll(() => notice(page).textContent()).toContain('2 reviews successfully scraped and saved to local database.');
    // The answer shows every rating, though a filter is chosen.
    await expect.poll(() => panel.locator('.review-card').count()).toBe(2);
    // The page's clock also runs on by itself, so only the far side of the 8 s is certain here.
    await page.clock.runFor(8_100);
    await expect.poll(() => box.count()).toBe(0);
    await finish(opened);
  });

  it('keeps the process’s error event in the box after a failed scrape, until the clear', async () => {
    // The delay and the failure work together: the call is rejected after 5 s, which leaves room
    // to push the error event first, while the scrape still counts as running.
    const opened = await open(
      { failures: { 'leads.scrapeReviews': 'Google Maps tidak merespons' }, delays: { 'leads.scrapeReviews': 5_000 } },
      { clock: true },
    );
    const { page } = opened;
    const drawer = await openDrawer(page, 'Kopi Senja', 'Evidence');
    await drawer.getByRole('button', { name: 'Fetch Google Maps Reviews Now' }).click();
    await opened.control('pushReviewProgress', {
      leadId: 1,
      status: 'error',
      message: 'Gagal menarik ulasan: Google Maps tidak merespons',
      current: 0,
      total: 80,
      percentage: 0,
    });
    // Lets the rejection happen after the event. The notice reports the failed call, while the box
    // goes on showing the event's text with its Indonesian opening put into English and the reason
    // left as sent.
    await page.clock.runFor(5_000);
    await expect.poll(() => notice(page).textContent()).toContain('Review fetch failed');
    const box = drawer.locator('.review-progress');
    await box.getByText('Review fetch failed: Google Maps tidak merespons').waitFor();
    await page.clock.runFor(8_100);
    await expect.poll(() => box.count()).toBe(0);
    await finish(opened);
  });
});

describe('the e-mail composer', () => {
  // Opens the drawer first and leaves it open beneath the composer. To open the composer a second
  // time, tests press the drawer's button directly, since this helper would start again from the
  // lead list.
  async function openComposer(opened: OpenedPage, name: string): Promise<Locator> {
    const drawer = await openDrawer(opened.page, name);
    // An exact name, since a substring match on "Email" would also accept other buttons with
    // e-mail in their name.
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    const composer = opened.page.getByRole('dialog', { name: 'Send Email' });
    await composer.waitFor();
    return composer;
  }

  it('offers the usable e-mail contacts of a lead without e-mail, and gates the buttons on a recipient', async () => {
    // The three contacts cover cleaning and rejection: the first is trimmed and put in lower case,
    // the second is no address and is dropped, and the third passes unchanged. Two options remain,
    // and the first is preselected.
    const contacts = [contact(1, 'email', ' Sales@RotiPagi.id ', 2), contact(2, 'email', 'not-an-address', 2), contact(3, 'email', 'info@rotipagi.id', 2)];
    const opened = await open({ contacts: { 2: contacts } });
    let composer = await openComposer(opened, 'Roti Pagi');
    const select = composer.getByLabel('Choose email recipient');
    await expect.poll(() => select.locator('option').allTextContents()).toEqual(['sales@rotipagi.id', 'info@rotipagi.id']);
    await expect.poll(() => select.inputValue()).toBe('sales@rotipagi.id');
    await expect.poll(() => composer.getByLabel('Subject').inputValue()).toBe('Halo Roti Pagi');
    await expect
      .poll(() => composer.getByLabel('Email Body').inputValue())
      .toBe('Halo Roti Pagi,\n\nKami tertarik untuk berkolaborasi dengan bisnis Anda di Bogor.\n\nSalam,');
    await composer.getByRole('button', { name: 'Close', exact: true }).click();

    // Contacts are loaded again when the composer reopens, so the failure set here leaves it
    // without a recipient. The composer then says that no e-mail was detected, and all three ways
    // of sending are disabled.
    await opened.control('fail', 'leads.contacts', 'offline');
    await opened.page.getByRole('dialog', { name: 'Roti Pagi' }).getByRole('button', { name: 'Email', exact: true }).click();
    composer = opened.page.getByRole('dialog', { name: 'Send Email' });
    await composer.getByText('No email detected for this prospect yet. You can type one above or scan the website contacts first.').waitFor();
    for (const name of ['Open in Mail App', 'Open in Gmail', 'Send via Server'])
      await expect.poll(() => composer.getByRole('button', { name }).isDisabled()).toBe(true);
    // 250 characters go in and 200 stay, which is the longest subject the field holds.
    await composer.getByLabel('Subject').fill('x'.repeat(250));
    await expect.poll(() => composer.getByLabel('Subject').inputValue()).toHaveLength(200);
    await finish(opened);
  });

  it('sends through the process, marks the lead Contacted, and explains each failure', async () => {
    const opened = await open();
    const { page } = opened;
    let composer = await openComposer(opened, 'Kopi Senja');
    await composer.getByText('Layer 1: Gmail & Mail App').waitFor();
    // The code smtp_not_configured inside the message makes the difference: the page replaces the
    // raw error with advice on other ways to send. The composer stays open, so the next attempt
    // goes on in the same dialog.
    await opened.control('fail', 'leads.sendEmail', 'Control plane e-mail failed: smtp_not_configured');
    await composer.getByRole('button', { name: 'Send via Server' }).click();
    await expect
      .poll(() => notice(page).textContent())
      .toContain(
        'SMTP not activeNo SMTP account is set up. You can use the "Open in Gmail" or "Open in Mail App" button to send from your own account right away, or set up an SMTP account in Settings.',
      );
    await opened.control('fail', 'leads.sendEmail', null);
    // The spaces around the subject are there to be trimmed; the second recorded call carries
    // 'Penawaran' without them.
    await composer.getByLabel('Subject').fill('  Penawaran  ');
    await composer.getByRole('button', { name: 'Send via Server' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Email to halo@kopisenja.id sent via the server.');
    await composer.waitFor({ state: 'detached' });
    // The refused attempt is recorded too, so two calls are expected. The body is matched on the
    // city alone, which shows that the template was filled in without repeating its text.
    await expect
      .poll(() => opened.calls('leads.sendEmail'))
      .toEqual([
        [1, { to: 'halo@kopisenja.id', subject: 'Halo Kopi Senja', body: expect.stringContaining('Bandung') }],
        [1, { to: 'halo@kopisenja.id', subject: 'Penawaran', body: expect.stringContaining('Bandung') }],
      ]);
    const drawer = page.getByRole('dialog', { name: 'Kopi Senja' });
    await expect.poll(() => drawer.getByLabel('Lead lifecycle status').inputValue()).toBe('Contacted');

    // With an own SMTP account, its own failure is shown as it is, never as a missing account.
    await page.evaluate("window.orvanta.settings.update({ smtpHost: 'smtp.kopi.id', smtpUser: 'me@kopi.id' })");
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    composer = page.getByRole('dialog', { name: 'Send Email' });
    await composer.getByText('SMTP Active: me@kopi.id').waitFor();
    await expect.poll(() => composer.getByLabel('Your Sender Email (Optional / Gmail)').inputValue()).toBe('me@kopi.id');
    await opened.control('fail', 'leads.sendEmail', 'Gagal mengirim via SMTP (smtp.kopi.id): 550 refused');
    await composer.getByRole('button', { name: 'Send Directly (SMTP)' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Email sending failedGagal mengirim via SMTP (smtp.kopi.id): 550 refused');
    // After a failed sending the dialog must still be there, so that the typed text isn't lost.
    await composer.waitFor();
    await finish(opened);
  });

  it('builds the Gmail and mail-app links as typed, remembers the sender, and reports a refused link', async () => {
    const opened = await open();
    const { page } = opened;
    let composer = await openComposer(opened, 'Kopi Senja');
    // The ampersand and the spaces would break the link's query if left raw. They must arrive as
    // %20%26%20.
    await composer.getByLabel('Subject').fill('Hai & halo');
    await composer.getByRole('button', { name: 'Open in Gmail' }).click();
    await composer.waitFor({ state: 'detached' });
    const drawer = page.getByRole('dialog', { name: 'Kopi Senja' });
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    composer = page.getByRole('dialog', { name: 'Send Email' });
    // The sender is typed with spaces around it. It is trimmed, added to the Gmail link as
    // authuser, and prefilled at the next opening. The first link was built without a sender and
    // so has no authuser part.
    await composer.getByLabel('Your Sender Email (Optional / Gmail)').fill(' me@gmail.com ');
    await composer.getByRole('button', { name: 'Open in Gmail' }).click();
    await composer.waitFor({ state: 'detached' });
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    // The locator finds a dialog by its name when it is used, so the same variable serves the
    // newly opened composer without being assigned again.
    await expect.poll(() => composer.getByLabel('Your Sender Email (Optional / Gmail)').inputValue()).toBe('me@gmail.com');
    await composer.getByLabel('Email Body').fill('Halo');
    await composer.getByRole('button', { name: 'Open in Mail App' }).click();
    await composer.waitFor({ state: 'detached' });
    // encodeURIComponent writes spaces as %20 and line breaks as %0A, and the links must match
    // that form exactly. The third link carries the shortened body 'Halo', and the remembered
    // sender has no place in a mailto: link.
    const body = encodeURIComponent('Halo Kopi Senja,\n\nKami tertarik untuk berkolaborasi dengan bisnis Anda di Bandung.\n\nSalam,');
    await expect
      .poll(() => opened.calls('system.openExternal'))
      .toEqual([
        [`https://mail.google.com/mail/?view=cm&fs=1&to=halo%40kopisenja.id&su=Hai%20%26%20halo&body=${body}`],
        [`https://mail.google.com/mail/?view=cm&fs=1&to=halo%40kopisenja.id&su=Halo%20Kopi%20Senja&body=${body}&authuser=me%40gmail.com`],
        ['mailto:halo%40kopisenja.id?subject=Halo%20Kopi%20Senja&body=Halo'],
      ]);
    // One activity is recorded per opened link, and its wording tells Gmail from the mail app.
    // These three entries are also the baseline for the refused link further down.
    await expect
      .poll(() => opened.calls('leads.addActivity'))
      .toEqual([
        [1, 'outreach_email', 'Email compose opened in Gmail for halo@kopisenja.id'],
        [1, 'outreach_email', 'Email compose opened in Gmail for halo@kopisenja.id'],
        [1, 'outreach_email', 'Email opened to halo@kopisenja.id via mail client'],
      ]);

    // A body too long for a link is refused: the dialog stays, nothing is recorded.
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    // 2,100 characters of body alone push the address beyond the 2,000 that a link may have.
    await composer.getByLabel('Email Body').fill('x'.repeat(2_100));
    await composer.getByRole('button', { name: 'Open in Gmail' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Could not open linkurl: Too big: expected string to have <=2000 characters');
    await composer.waitFor();
    expect(await opened.calls('leads.addActivity')).toHaveLength(3);
    await finish(opened);
  });
});

describe('the sales documents dialog', () => {
  // Leaves the drawer open beneath the dialog. The lead defaults to Kopi Senja, whose name and
  // address fill the form.
  async function openDocuments(opened: OpenedPage, name = 'Kopi Senja'): Promise<Locator> {
    const drawer = await openDrawer(opened.page, name);
    await drawer.getByRole('button', { name: 'Create PDF Doc' }).click();
    const dialog = opened.page.getByRole('dialog', { name: 'Sales documents' });
    await dialog.waitFor();
    return dialog;
  }
  const campaigns = [{ id: 7, name: 'Kopi Q1', status: 'Active' }];

  it('totals the default items with tax, half up, and renumbers on a type change', async () => {
    const opened = await open();
    const dialog = await openDocuments(opened);
    const year = new Date().getFullYear();
    // The last six digits differ from run to run, so the number is matched by its pattern: a
    // prefix for the type, the year, then the digits.
    await expect.poll(() => dialog.getByLabel('Document #').inputValue()).toMatch(new RegExp(`^PROP-${year}-\\d{6}$`));
    await expect.poll(() => dialog.getByLabel('Description for item 1').inputValue()).toBe('Website Redesign & Mobile Optimization for Kopi Senja');
    await dialog.getByLabel('Tax % (PPN / optional)').fill('11');
    // The default items add up to 3,500,000, and 11% adds 385,000, giving 3,885,000. The amount is
    // written with dots between thousands, also in the English interface.
    await dialog.locator('.document-total').getByText('Rp 3.885.000').waitFor();
    await dialog.getByLabel('Price for item 1').fill('1000003');
    await dialog.getByRole('button', { name: 'Remove item 2' }).click();
    await dialog.getByLabel('Tax % (PPN / optional)').fill('12.5');
    // One item of 1,000,003 remains. Its tax at 12.5% is 125,000.375, which becomes 125,000 in
    // whole rupiah, so the total is 1,125,003.
    await dialog.locator('.document-total').getByText('Rp 1.125.003').waitFor();
    // The last item has no remove button, so a document can't lose all its lines.
    expect(await dialog.getByRole('button', { name: 'Remove item 1' }).count()).toBe(0);
    // A number typed by hand doesn't survive a type change: it gives way to a new one with the
    // prefix of the new type.
    await dialog.getByLabel('Document #').fill('MY-OWN');
    await dialog.getByLabel('Document Type').selectOption('quotation');
    await expect.poll(() => dialog.getByLabel('Document #').inputValue()).toMatch(new RegExp(`^QUO-${year}-\\d{6}$`));
    // Fourteen days of 86,400,000 ms each from now, cut to the date part of the ISO form, which is
    // in UTC.
    const inTwoWeeks = new Date(Date.now() + 14 * 86_400_000).toISOString().slice(0, 10);
    await expect.poll(() => dialog.getByLabel('Valid Until').inputValue()).toBe(inTwoWeeks);
    await finish(opened);
  });

  it('exports with the date its type sends, records the document, and keeps the form on a refusal', async () => {
    const opened = await open({ documents: { 1: { campaigns } } });
    const { page } = opened;
    const dialog = await openDocuments(opened);
    await dialog.getByLabel('Document Type').selectOption('receipt');
    await dialog.getByLabel('Related Campaign (optional)').selectOption('7');
    // Read before the export because both outcomes are measured against it: a cancelled export
    // must keep this number, and a successful one must use it and then offer a new one.
    const number = await dialog.getByLabel('Document #').inputValue();
    await opened.control('fail', 'documents.generatePdf', 'Export cancelled by user');
    await dialog.getByRole('button', { name: 'Export Payment Receipt PDF' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('PDF export failedExport cancelled by user');
    expect(await dialog.getByLabel('Document #').inputValue()).toBe(number);
    await opened.control('fail', 'documents.generatePdf', null);
    await dialog.getByRole('button', { name: 'Export Payment Receipt PDF' }).click();
    await expect.poll(() => notice(page).textContent()).toContain(`Saved to /home/user/Documents/${number}.pdf`);
    await dialog.getByText(number, { exact: true }).waitFor();
    await expect.poll(() => dialog.getByLabel('Document #').inputValue()).not.toBe(number);
    // The cancelled attempt is recorded as well, so the last call is the one that went through.
    // Its first argument is the document as the page sent it.
    const sent = (await opened.calls('documents.generatePdf')).at(-1)![0] as Record<string, unknown>;
    expect(sent).toMatchObject({ leadId: 1, campaignId: 7, type: 'receipt', status: 'Generated', documentNumber: number, taxPercent: 0 });
    // toMatchObject ignores additional keys, so what must be absent is checked on the key list. A
    // receipt sends dueDate, and the quotation below sends validUntil in its place.
    expect(Object.keys(sent)).toContain('dueDate');
    expect(Object.keys(sent)).not.toContain('validUntil');
    expect(Object.keys(sent)).not.toContain('issueDate');
    expect((sent.items as object[])[0]).toEqual({
      description: 'Website Redesign & Mobile Optimization for Kopi Senja',
      qty: 1,
      unitPrice: 2_500_000,
      total: 2_500_000,
    });

    await dialog.getByLabel('Document Type').selectOption('quotation');
    // An empty description makes the process refuse the document. Its message counts from zero, so
    // item 2 on the screen is items.1 in the notice.
    await dialog.getByLabel('Description for item 2').fill('');
    await dialog.getByRole('button', { name: 'Export Quotation PDF' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('items.1.description: Too small');
    const refused = (await opened.calls('documents.generatePdf')).at(-1)![0] as Record<string, unknown>;
    expect(Object.keys(refused)).toContain('validUntil');
    expect(Object.keys(refused)).not.toContain('dueDate');
    // Still one row, from the receipt: the refused quotation was recorded as a call but not as a
    // document.
    await expect.poll(() => dialog.locator('.document-row').count()).toBe(1);
    await finish(opened);
  });

  it('marks Paid with the campaign outcome, e-mails the PDF and tells a missing account from a failing one', async () => {
    const opened = await open({ documents: { 1: { campaigns } } });
    const { page } = opened;
    const dialog = await openDocuments(opened);
    // The campaign has to be chosen before the export, because the document is created with it.
    // Marking that document Paid is then what records the Closed Won outcome.
    await dialog.getByLabel('Related Campaign (optional)').selectOption('7');
    await dialog.getByRole('button', { name: 'Export Service Proposal PDF' }).click();
    await dialog.locator('.document-row').waitFor();
    const number = (await dialog.locator('.document-row strong').textContent()) ?? '';
    await dialog.getByLabel(`Status for ${number}`).selectOption('Paid');
    await expect.poll(() => notice(page).textContent()).toContain('Marked Paid and campaign outcome recorded as Closed Won.');

    // The message starts with the code for a missing account, so the notice speaks of the setup
    // and not of a failed delivery.
    await opened.control('fail', 'documents.sendEmail', 'smtp_not_configured: no e-mail delivery');
    await dialog.getByRole('button', { name: 'Send email' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('SMTP not set up');
    await opened.control('fail', 'documents.sendEmail', null);
    await dialog.getByRole('button', { name: 'Send email' }).click();
    await expect.poll(() => notice(page).textContent()).toContain(`${number} was sent to halo@kopisenja.id. A follow-up task was scheduled automatically.`);
    await dialog.getByText(' · Last email: Sent').waitFor();
    await expect.poll(() => dialog.getByLabel(`Status for ${number}`).inputValue()).toBe('Sent');
    // The document's id is assigned outside the test, so any number is accepted. Subject and
    // message are in Indonesian although the interface is English: they are written for the
    // recipient.
    expect((await opened.calls('documents.sendEmail')).at(-1)).toEqual([
      expect.any(Number),
      {
        to: 'halo@kopisenja.id',
        subject: `Service Proposal ${number} untuk Kopi Senja`,
        message: 'Halo,\n\nBerikut dokumen yang kami siapkan untuk Kopi Senja. Silakan ditinjau.\n\nTerima kasih.',
      },
    ]);

    await dialog.getByLabel('Recipient Email').fill('');
    // All three ways of sending depend on the recipient field, so emptying it must disable them
    // together.
    for (const name of ['Gmail', 'Mail App', 'Send email']) await expect.poll(() => dialog.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    await dialog.getByLabel('Recipient Email').fill('boss@kopisenja.id');
    // The long message makes the Gmail link exceed its limit. Replacing it with a short one
    // afterwards shows that the form is still usable after the refusal.
    await dialog.getByLabel('Email Message').fill('x'.repeat(2_100));
    await dialog.getByRole('button', { name: 'Gmail', exact: true }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Could not open link');
    await dialog.getByLabel('Email Message').fill('Lihat lampiran');
    await dialog.getByRole('button', { name: 'Mail App', exact: true }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Draft opened in the desktop mail app.');
    await finish(opened);
  });

  it('fails an own account’s SMTP error as itself, and guards the logo size', async () => {
    const documents = { 1: { campaigns: [] } };
    // These settings replace the default object of seed(), so onboardingComplete is repeated
    // beside the SMTP account.
    const opened = await open({ documents, settings: { onboardingComplete: true, smtpHost: 'smtp.kopi.id', smtpUser: 'me@kopi.id' } });
    const { page } = opened;
    const dialog = await openDocuments(opened);
    await dialog.getByText('⚡ SMTP: me@kopi.id').waitFor();
    await dialog.getByRole('button', { name: 'Export Service Proposal PDF' }).click();
    await dialog.locator('.document-row').waitFor();
    // With an own account, the server's reply is shown word for word under the general failure
    // title, and not turned into the notice about a missing setup.
    await opened.control('fail', 'documents.sendEmail', 'Gagal mengirim via SMTP (smtp.kopi.id): 535 auth');
    await dialog.getByRole('button', { name: 'Send email (SMTP)' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Document email failedGagal mengirim via SMTP (smtp.kopi.id): 535 auth');

    const logo = dialog.getByLabel('Logo (PNG/JPG/WebP)');
    // 1,600,000 bytes exceed the 1.5 MB guard, so the file is turned down on selection and the
    // form goes on saying that no logo is selected.
    await logo.setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(1_600_000) });
    await expect.poll(() => notice(page).textContent()).toContain('Logo too largeChoose a PNG, JPG, or WebP under 1.5 MB.');
    await dialog.getByText('No logo selected').waitFor();
    // Just under the guard, the data URL is over what the process takes: saving says so.
    await logo.setInputFiles({ name: 'edge.png', mimeType: 'image/png', buffer: Buffer.alloc(1_499_990) });
    await dialog.getByRole('img', { name: 'Logo Preview' }).waitFor();
    await dialog.getByRole('button', { name: 'Save as default' }).click();
    await expect.poll(() => notice(page).textContent()).toContain('Template could not be savedlogoDataUrl: Too big');
    await finish(opened);
  });
});

describe('the AI credit history', () => {
  // Charged credits may be a number or a string, which allows for the entry with 'n/a'. The
  // reference is built from the id, so the table's rows can be told apart by it.
  const entry = (
    id: string,
    task: string,
    status: AiUsageEntry['status'],
    chargedCredits: number | string,
    extra: Partial<AiUsageEntry> = {},
  ): AiUsageEntry => ({
    id,
    createdAt: '2027-01-01T08:30:00.000Z',
    task,
    leadReference: `Lead ${id}`,
    totalTokens: 1200,
    promptTokens: 1000,
    completionTokens: 200,
    chargedCredits,
    status,
    ...extra,
  });
  // One entry per case: a normal charge, a failed one with a code, one still reserved, an unknown
  // task at no charge, and a charge that isn't a number. The filter cases below name these entries
  // by their ids.
  const usage = [
    entry('a', 'opportunity', 'completed', 10, { leadReference: 'Kopi Peluang' }),
    entry('b', 'email', 'failed', 10, { errorCode: 'gateway_timeout' }),
    entry('c', 'whatsapp', 'reserved', 10),
    entry('d', 'brief_custom', 'completed', 0, { totalTokens: 0 }),
    entry('e', 'keyword_ideas', 'completed', 'n/a'),
  ];

  async function openHistory(opened: OpenedPage): Promise<Locator> {
    await opened.page.locator('.top-bar .credit-pill').click();
    const dialog = opened.page.getByRole('dialog', { name: 'AI Credit Usage History' });
    await dialog.waitFor();
    return dialog;
  }

  it('sums every entry and shows charges, refunds and codes per row', async () => {
    const opened = await open({
      aiStatus: { activated: true, configured: true, balance: '1240', taskPrices: { whatsappReply: '', whatsapp: '7', brief: '', email: '12' } },
      usage: { usage },
    });
    const dialog = await openHistory(opened);
    const rows = dialog.locator('.credit-table tbody tr');
    await expect.poll(() => rows.count()).toBe(5);
    // The cards show the balance, the charged sum and the number of entries. The sum is 10 + 10 +
    // 10 + 0, with 'n/a' counted as 0, so the failed and the reserved entry are in the 30.
    await expect.poll(() => dialog.locator('.credit-card strong').allTextContents()).toEqual(['1,240', '30', '5']);
    await dialog.getByText('3 successful requests').waitFor();
    await dialog.getByText('CS WA: 7 cr · Brief: 10 cr · Email: 12 cr').waitFor();
    // The rows differ from the sum on purpose: just the completed charge appears as a deduction,
    // the failed one reads as a refund, and the reserved one as 0 although 10 stands in its data.
    await expect.poll(() => rows.locator('td:nth-child(5)').allTextContents()).toEqual(['-10 cr', '0 cr (refund)', '0 cr', '0 cr', '0 cr']);
    await expect.poll(() => rows.locator('td:nth-child(6)').allTextContents()).toEqual(['Succeeded', 'Failed', 'Processing', 'Succeeded', 'Succeeded']);
    // Known tasks get a label, and a code without one, brief_custom, is shown as it is so that the
    // row isn't blank.
    await expect
      .poll(() => rows.locator('td:nth-child(2)').allTextContents())
      .toEqual(['Opportunity Analysis', 'Email Draft', 'WhatsApp Intro', 'brief_custom', 'Keyword Ideas']);
    expect(await rows.nth(1).locator('.credit-cost').getAttribute('title')).toBe('Error: gateway_timeout');
    await finish(opened);
  });

  // Each case has one filter and the ids that must remain, in their original order. The blanks
  // show that the search text is trimmed before it is matched.
  it.each([
    ['search "Peluang" finds the reference, not the label', { search: 'Peluang' }, ['a']],
    ['search "opp" finds the task code', { search: 'opp' }, ['a']],
    ['search "custom" finds an unknown code', { search: 'custom' }, ['d']],
    ['three blanks filter nothing', { search: '   ' }, ['a', 'b', 'c', 'd', 'e']],
    ['the status filter', { status: 'failed' }, ['b']],
    ['the task filter', { task: 'whatsapp' }, ['c']],
  ] as const)('%s', async (_name, filters, ids) => {
    const opened = await open({ aiStatus: { activated: true, configured: true, balance: '10' }, usage: { usage } });
    const dialog = await openHistory(opened);
    await dialog.locator('.credit-table tbody tr').first().waitFor();
    // The cases form a union of objects with different keys. The 'in' checks tell TypeScript which
    // one is at hand, and they apply the single filter that the case has.
    if ('search' in filters) await dialog.getByPlaceholder('Search lead target or activity type...').fill(filters.search);
    if ('status' in filters) await dialog.getByLabel('Filter transaction status').selectOption(filters.status);
    if ('task' in filters) await dialog.getByLabel('Filter AI task type').selectOption(filters.task);
    // The code cell shows the lead reference. Entry a has a reference of its own, and the others
    // follow the pattern "Lead" plus id, so the ids translate back to the expected texts.
    await expect
      .poll(() => dialog.locator('.credit-table tbody tr code').allTextContents())
      .toEqual(ids.map((id) => (id === 'a' ? 'Kopi Peluang' : `Lead ${id}`)));
    await finish(opened);
  });

  it('says why a load failed, retries, and tells an empty history from an empty filter', async () => {
    // The first load fails while the usage data itself is empty. The retry can therefore succeed
    // and still show nothing, which keeps the failure and the empty history apart.
    const opened = await open({
      aiStatus: { activated: true, configured: true, balance: '10' },
      usage: {},
      failures: { 'ai.usage': 'Local control plane is unavailable' },
    });
    const dialog = await openHistory(opened);
    await dialog.getByText('Could not load history').waitFor();
    await dialog.getByText('Local control plane is unavailable').waitFor();
    await opened.control('fail', 'ai.usage', null);
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    await dialog.getByText('No AI transaction history yet').waitFor();
    // The balance comes from the AI status and remains 10, while the sum and the count of an empty
    // history are 0 and not blank.
    await expect.poll(() => dialog.locator('.credit-card strong').allTextContents()).toEqual(['10', '0', '0']);
    // Three blanks filter nothing out of a filled table, yet here they do count as a search: the
    // message changes to "No matching transactions" and offers to clear it. Clearing brings back
    // the text for an empty history.
    await dialog.getByPlaceholder('Search lead target or activity type...').fill('   ');
    await dialog.getByText('No matching transactions').waitFor();
    await dialog.getByRole('button', { name: 'Clear search' }).click();
    await dialog.getByText('No AI transaction history yet').waitFor();
    await opened.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await finish(opened);
  });
});

// Both languages render the same dialogs; this keeps one Indonesian look at each.
describe('in Indonesian', () => {
  it('shows the composer and the documents dialog in their Indonesian source texts', async () => {
    // Passing the language overrides the English default. openDrawer still works because its
    // navigation pattern covers both languages and the drawer is named after the lead.
    const opened = await open({}, { language: 'id' });
    const drawer = await openDrawer(opened.page, 'Kopi Senja');
    await drawer.getByRole('button', { name: 'Email', exact: true }).click();
    const composer = opened.page.getByRole('dialog', { name: 'Kirim Email' });
    await composer.getByRole('button', { name: 'Kirim via Server' }).waitFor();
    await composer.getByText('Penerima (To)').waitFor();
    // Cancelling closes just the composer. The drawer beneath stays open, and the documents dialog
    // is opened from it.
    await composer.getByRole('button', { name: 'Batal' }).click();
    await drawer.getByRole('button', { name: 'Buat Dokumen PDF' }).click();
    const documents = opened.page.getByRole('dialog', { name: 'Dokumen penjualan' });
    await documents.getByRole('button', { name: 'Ekspor PDF Proposal Layanan' }).waitFor();
    await documents.getByText('Total Jumlah').waitFor();
    await finish(opened);
  });
});
