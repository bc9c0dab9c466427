// Every built view and dialog a page walk visits, as data: a later screen adds
// its stop here. Selectors never name a text, so one stop serves both languages.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AiUsageEntry } from '../../src/ai.js';
import type { BroadcastItem, BroadcastSnapshot } from '../../src/broadcast.js';
import type { LeadReview } from '../../src/lead-review.js';
import type { AiGeneration, Contact } from '../../page/frame/records.js';
import { FAKE_CONTROL_GLOBAL, type FakeSeed } from '../../page/testing/fake-control.js';
import { emailBatchRecord } from '../../page/testing/broadcast-batch-record.js';
import { IMPORT_REFUSALS } from '../../src/import-refusals.js';
import type { ImportSheet } from '../../src/lead-export.js';
import { conversionReport } from '../workspace/conversion-fixture.js';

/**
 * A stop starts from a freshly loaded page, so it repeats the navigation it needs and leans on no
 * other stop. When the promise of `open` settles, the screen counts as ready. The `seed` functions
 * below spread the seed they receive before their own keys, so whatever they don't name stays as
 * the walk set it.
 */
export interface WalkStop {
  name: string;
  /** Brings the stop on screen in a freshly loaded page. */
  open(page: Page): Promise<void>;
  /** Changes the walk's seed for this stop alone. */
  seed?: (seed: FakeSeed) => FakeSeed;
  /** Shows the views' tips cards, which the walk otherwise takes as dismissed. */
  showTips?: boolean;
  /** Opens the page as on a first start, before the feature tour was seen. */
  showTour?: boolean;
}

/**
 * Curried so that `nav(id)` is itself an `open` function, as `view` uses it, while a longer stop
 * calls `nav('leads')(page)` as its first step.
 */
const nav = (view: string) => async (page: Page) => {
  await page.locator(`.nav-item[data-view="${view}"]`).click();
  // The click resolves before the new view is necessarily drawn. Waiting for the `main.view` with
  // the same id keeps the next selector from matching something in the view being left.
  await page.locator(`main.view[data-view="${view}"]`).waitFor();
};

/**
 * Takes the first match in document order, because Playwright refuses to act on a locator that
 * matches several elements. The click itself waits until the element is visible and enabled, so
 * callers need no wait before it, only one after it for what the click brings up.
 */
const click = async (page: Page, selector: string) => {
  await page.locator(selector).first().click();
};

/**
 * Opens whichever lead stands first in the table, by clicking its business name; the lead's id is
 * not known here. Data for the drawer therefore has to be seeded under many lead ids, as
 * `drawerLeadIds` does.
 */
async function openDrawer(page: Page) {
  await nav('leads')(page);
  await click(page, '.lead-table tbody tr[data-index] .business-text');
  await page.locator('.lead-drawer').waitFor();
}

/**
 * The plainest stop: no seed of its own, and done once the view's main element is visible. It
 * doesn't wait for data inside the view, so a stop that needs a list or card on screen is written
 * out with its own wait.
 */
const view = (id: string): WalkStop => ({ name: `view ${id}`, open: nav(id) });

// The views that carry a tips card.
const TIP_VIEWS = ['discovery', 'leads', 'campaigns', 'contacts', 'calendar', 'import-export', 'history', 'backups', 'settings', 'diagnostics'];
/**
 * Has to equal the number of steps in the tour. With 10, the stops run from step index 0 to 9 and
 * the last one presses the next button nine times. Set too high, the extra stop times out waiting
 * for the counter to change; set too low, the later steps go unvisited without any failure.
 */
const TOUR_LENGTH = 10;
/**
 * Each id is looked up twice, as `data-tab` of the tab button and of its panel. An id that no tab
 * carries makes its stop time out, while a tab left out of this list is simply not visited.
 */
const GUIDE_TAB_IDS = ['workflow', 'discovery', 'leads', 'campaigns', 'whatsapp', 'email', 'contacts', 'calendar', 'data', 'faq'];

/**
 * The export half of the page sits behind the second segment button, picked by position because a
 * selector by its text would hold in one language only.
 */
async function openExportChoices(page: Page) {
  await nav('import-export')(page);
  await click(page, '.import-export-page .segment-button:nth-child(2)');
  await page.locator('.export-choices').waitFor();
}

/** The lead export's and the restore's dialogs as the page draws them on a computer without system dialogs. */
function exportDialogStops(): WalkStop[] {
  // A fresh home folder: no Downloads folder yet.
  const freshHome = { '/home/budi/': { ...HOME_LISTING, entries: HOME_LISTING.entries.filter((entry) => entry.name !== 'Unduhan') } };
  // Lists a single folder, the home folder, without its downloads entry. The downloads path typed
  // by the third stop is thus a folder this seed doesn't hold, which is what brings up the
  // dialog's problem line.
  const pageDialogs = (seed: FakeSeed): FakeSeed => ({ ...seed, pageDialogs: true, dialogFolders: freshHome });
  // `HOME_LISTING` and `noticeStop` are constants declared further down. That works because this
  // function first runs when `WALK_STOPS` is built at the end of the module; a call placed above
  // those declarations would throw a ReferenceError.
  return [
    ...(['csv', 'xlsx'] as const).map(
      (kind, index): WalkStop => ({
        name: `the page's own ${kind} export dialog on a home without a Downloads folder`,
        seed: pageDialogs,
        // `index` links the kind to its button, so the order of the array has to match the order
        // of the export choices on the page: csv is choice 0, xlsx is choice 1.
        open: async (page) => {
          await openExportChoices(page);
          await page.locator('.export-choice').nth(index).click();
          // Waits for an entry and not just for the dialog, so the folder's listing is on screen
          // when the page is read.
          await page.locator('.host-file-dialog .host-dialog-entry').first().waitFor();
        },
      }),
    ),
    {
      name: "the page's own export dialog told a folder that does not exist",
      seed: pageDialogs,
      // The first folder listing is awaited before the path is typed, so the path goes into a
      // dialog that has finished drawing. `fill` replaces the whole field, then the primary button
      // submits the typed path and the problem line marks the end.
      open: async (page) => {
        await openExportChoices(page);
        await page.locator('.export-choice').first().click();
        await page.locator('.host-file-dialog .host-dialog-entry').first().waitFor();
        await page.locator('.host-dialog-path input').fill('/home/budi/Downloads/');
        await page.locator('.host-file-dialog .primary-button').click();
        await page.locator('.host-dialog-problem').waitFor();
      },
    },
    {
      name: "the page's own restore dialog, cancelled",
      seed: pageDialogs,
      // Notices are held before the dialog is opened and cancelled, so one shown for the cancel
      // would still be there to read. The stop doesn't wait for a notice, because it makes no
      // claim that a cancel shows one.
      open: async (page) => {
        await holdNotices(page);
        await nav('backups')(page);
        await click(page, '.snapshot-card .secondary-button');
        await page.locator('.host-file-dialog .host-dialog-entry').first().waitFor();
        await page.locator('.host-file-dialog .project-dialog-actions .secondary-button').click();
        // `waitFor` looks for a visible element by default, which would not succeed for a closed
        // dialog; `detached` waits until it has left the document.
        await page.locator('.host-file-dialog').waitFor({ state: 'detached' });
        // Whatever the page shows for the cancel has come by the time the restore button is free again.
        await page.locator('.snapshot-card .secondary-button:not([disabled])').waitFor();
      },
    },
    noticeStop('a CSV export saved', async (page) => {
      // No seed is passed here, so `pageDialogs` is not switched on by this stop and the export
      // goes straight from the choice to its notice.
      await openExportChoices(page);
      await page.locator('.export-choice').first().click();
    }),
  ];
}

/** Every view's tips card, every step of the feature tour and every tab of the user guide. */
function helpStops(): WalkStop[] {
  // Yields 30 stops: ten tips cards, ten tour steps and ten guide tabs. The tips stops and the
  // tour stops set `showTips` or `showTour`, since the walk otherwise loads pages without them;
  // the guide is opened by hand and needs neither.
  return [
    ...TIP_VIEWS.map(
      (id): WalkStop => ({
        name: `tips card of view ${id}`,
        showTips: true,
        // The card is matched by the id of its own view, so a card belonging to another view would
        // not satisfy the wait.
        open: async (page) => {
          await nav(id)(page);
          await page.locator(`.view-help-card[data-view-help="${id}"]`).waitFor();
        },
      }),
    ),
    ...Array.from(
      { length: TOUR_LENGTH },
      (_, step): WalkStop => ({
        name: `feature tour step ${step + 1}`,
        showTour: true,
        // Since each stop gets a fresh page, a step is reached by replaying the tour from its
        // start. Step index 0 presses nothing and is named step 1; step index 3 presses three
        // times and is named step 4.
        open: async (page) => {
          await page.locator('.tour-dialog').waitFor();
          for (let index = 0; index < step; index++) {
            // The counter is read before the press so there is a value to compare with afterwards.
            const counter = await page.locator('.tour-counter').textContent();
            await page.locator('.tour-nav-right .primary-button').click();
            // Polls until the counter shows something else. Without this, the next round could
            // read the old counter or press again before the step had changed, and the stop could
            // end on the wrong step.
            await expect.poll(() => page.locator('.tour-counter').textContent()).not.toBe(counter);
          }
        },
      }),
    ),
    ...GUIDE_TAB_IDS.map(
      (tab): WalkStop => ({
        name: `user guide tab ${tab}`,
        // The guide button is the second ghost button of the top bar, found by position. The tab
        // is clicked even when it might be the one open at first, so one path serves the whole
        // list.
        open: async (page) => {
          await click(page, '.top-bar-actions .ghost-button:nth-child(2)');
          await click(page, `.guide-tab[data-tab="${tab}"]`);
          await page.locator(`.guide-panel[data-tab="${tab}"]`).waitFor();
        },
      }),
    ),
  ];
}

// A home folder as the page's own file dialog lists it.
const HOME_LISTING = {
  folder: '/home/budi',
  parent: '/home',
  entries: [
    { name: 'Dokumen', folder: true },
    { name: 'Unduhan', folder: true },
    { name: 'BACKUP_Toko_2026-03-01.orvanta-backup', folder: false },
  ],
  more: false,
};

// A campaign whose prospects cover every contact route, status and consent the tabs draw.
const withCampaign = (seed: FakeSeed): FakeSeed => ({
  ...seed,
  campaigns: { 'project-1': [{ id: 9, name: 'Promo Klinik', companyProfile: 'Klinik di Bandung', offer: 'Facial hemat' }] },
  campaignLeads: {
    9: [
      { leadId: 1, introductionStatus: 'Draft ready', whatsappDraft: 'Halo', leadTemperature: 'warm', outreachStatus: 'Contacted' },
      {
        leadId: 2,
        lead: { whatsappStatus: 'Registered', socialLinks: ['instagram.com/usaha', 'facebook.com/usaha'] },
        contactPolicy: { status: 'Opted out', suppressed: true },
      },
      { leadId: 3, outreachStatus: 'Closed Won', outcomeValue: 1_500_000 },
      { leadId: 4, handoffRequired: true },
      { leadId: 5, leadTemperature: 'hot', outreachStatus: 'Followed Up' },
      { leadId: 6, lead: { phone: '\u2014', email: '\u2014', website: '\u2014' } },
      { leadId: 7, lead: { whatsappStatus: 'Unregistered' } },
      { leadId: 8, lead: { phone: '\u2014', email: '\u2014', website: 'usaha8.example' }, outreachStatus: 'Closed Lost' },
    ],
  },
});

/** An e-mail batch of campaign 9 with an item in every outcome. */
function emailBatch(status: 'Paused' | 'Completed'): BroadcastSnapshot {
  // One moment serves the batch and its items, so their times cannot disagree.
  const at = '2026-03-01T10:00:00.000Z';
  // Fills in a complete item so that the list below names just what differs. `over` is spread last
  // and therefore wins over the defaults. The id doubles as the lead's id, and the name pattern
  // `Usaha 00${id}` gives three digits only while ids stay below 10.
  const item = (id: number, itemStatus: BroadcastItem['status'], over: Partial<BroadcastItem> = {}): BroadcastItem => ({
    id,
    batchId: 30,
    leadId: id,
    leadName: `Usaha 00${id}`,
    status: itemStatus,
    message: '',
    error: '',
    creditsCharged: 0,
    updatedAt: at,
    providerMessageId: '',
    deliveryStatus: 'pending',
    retryCount: 0,
    ...over,
  });
  // A paused batch keeps one pending item, a completed one has none left. Paused gives 4 items,
  // completed gives 3.
  const items = [
    item(1, 'Sent', { providerMessageId: 'smtp-1', message: 'To: halo@usaha1.example · Subject: Halo' }),
    item(2, 'Skipped', { error: 'No email address found for this lead' }),
    item(3, 'Failed', { error: '550 Mailbox unavailable', retryCount: 1 }),
    ...(status === 'Paused' ? [item(4, 'Pending')] : []),
  ];
  // The counters are written by hand and have to agree with the items above: 1 sent, 1 skipped and
  // 1 failed make 3, the total of the completed batch; the paused one has a total of 4, with the
  // pending item as the remainder.
  return {
    batch: emailBatchRecord({
      id: 30,
      campaignId: 9,
      status,
      total: items.length,
      sent: 1,
      skipped: 1,
      failed: 1,
      emailSubject: 'Halo {{business_name}}',
      emailBody: 'Salam',
      createdAt: at,
      updatedAt: at,
    }),
    items,
  };
}

/** A paused batch whose items stand in every status, with remarks, senders and a review list. */
function walkBatch() {
  // `as const` keeps the status names as literal types; as plain strings they would no longer fit
  // the item's status. Two items are pending, so something is still open in the paused batch.
  const statuses = ['Sent', 'Skipped', 'Failed', 'Review required', 'Pending', 'Pending'] as const;
  // Only the sent item gets a provider message id, a delivered state and a sending account. The
  // account key is left out of the other items altogether instead of being set to an empty value.
  const items = statuses.map((status, index) => ({
    id: index + 1,
    batchId: 70,
    leadId: index + 1,
    leadName: `Usaha 00${index + 1}`,
    status,
    message: '',
    error: '',
    creditsCharged: 0,
    updatedAt: '2026-01-01T00:00:00.000Z',
    providerMessageId: status === 'Sent' ? 'wa-1' : '',
    deliveryStatus: (status === 'Sent' ? 'delivered' : 'pending') as 'pending',
    retryCount: 0,
    ...(status === 'Sent' ? { whatsappAccountId: 'default' } : {}),
  }));
  // `failed: 2` counts the failed item together with the one that requires review. So 1 sent, 1
  // skipped and 2 failed make 4 of the total of 6, and the two pending items are the rest. Change
  // these numbers along with `statuses`.
  return {
    batch: {
      id: 70,
      campaignId: 9,
      status: 'Paused' as const,
      total: 6,
      sent: 1,
      skipped: 1,
      failed: 2,
      delayMinSeconds: 90,
      delayMaxSeconds: 240,
      dailyCap: 100,
      potentialOnly: true,
      audienceMode: 'potential' as const,
      dryRun: false,
      channel: 'whatsapp' as const,
      messageMode: 'template' as const,
      whatsappTemplate: '',
      bubbleDelayMinSeconds: 25,
      bubbleDelayMaxSeconds: 45,
      typingSimulation: true,
      whatsappAccountIds: [],
      rotationMode: 'round_robin' as const,
      emailSubject: '',
      emailBody: '',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    },
    items,
  };
}

/**
 * Needs a campaign in the seed, since the overview and the tabs belong to one. The overview is
 * awaited before the tab is clicked, and the same `tab` id then finds both the button and the
 * panel.
 */
async function openCampaign(page: Page, tab = 'setup') {
  await nav('campaigns')(page);
  await page.locator('.campaign-overview').waitFor();
  await click(page, `.campaign-tab[data-tab="${tab}"]`);
  await page.locator(`.campaign-tab-panel[data-tab="${tab}"]`).waitFor();
}

function campaignStops(): WalkStop[] {
  // Gives a stop the campaign seed, without which `openCampaign` would find no campaign 9. Stops
  // that need more than that are written out as objects and call `withCampaign(seed)` inside their
  // own seed function.
  const stop = (name: string, open: (page: Page) => Promise<void>): WalkStop => ({ name, seed: withCampaign, open });
  return [
    stop('campaign setup tab', (page) => openCampaign(page)),
    stop('campaign prospects tab with a selection', async (page) => {
      // The header checkbox makes the selection first, then the menu is opened. The child selector
      // `> button` matches the button that opens the menu and not the buttons inside it.
      await openCampaign(page, 'prospects');
      await click(page, '.prospect-table thead input[type="checkbox"]');
      await click(page, '.prospect-more > button');
      await page.locator('.prospect-more-menu').waitFor();
    }),
    ...['broadcast', 'chat', 'email', 'results'].map((tab) => stop(`campaign ${tab} tab`, (page) => openCampaign(page, tab))),
    {
      name: 'campaign email tab with a paused e-mail batch',
      // The key joins campaign id and channel, so it has to name campaign 9 of `withCampaign` and
      // the e-mail channel. The batch carries the same campaign id in its own record.
      seed: (seed) => ({ ...withCampaign(seed), batches: { '9:email': emailBatch('Paused') } }),
      open: async (page) => {
        await openCampaign(page, 'email');
        await page.locator('.broadcast-monitor .broadcast-banner').waitFor();
      },
    },
    {
      name: 'campaign email tab with a completed e-mail batch, filtered',
      seed: (seed) => ({ ...withCampaign(seed), batches: { '9:email': emailBatch('Completed') } }),
      // Clicks the failed counter, which acts as a filter; item 3 is the one failed item of this
      // batch. The wait is on the list that belongs to the filter, so the page is not read while
      // still unfiltered.
      open: async (page) => {
        await openCampaign(page, 'email');
        await click(page, '.broadcast-counter[data-filter="failed"]');
        await page.locator('.broadcast-review').waitFor();
      },
    },
    stop('e-mail sample preview', async (page) => {
      // The subject, the body and an audience choice are put in before the preview is asked for.
      // The merge tokens are harmless to the language check: `offenders` strips `{{city}}` and its
      // like before it looks at words.
      await openCampaign(page, 'email');
      await page.locator('input[name="Email Subject"]').fill('Halo {{business_name}}');
      await page.locator('.email-setup textarea').fill('Salam untuk {{city}}');
      await click(page, '.email-audience-choice input[type="checkbox"]');
      // Holds until the preview button has lost its disabled attribute, so the click comes after
      // the page has accepted what was entered.
      await page.locator('.email-action-row .secondary-button:not([disabled])').waitFor();
      await click(page, '.email-action-row .secondary-button');
      await page.locator('.sample-email-dialog').waitFor();
    }),
    stop('deliverability guide from the email tab', async (page) => {
      await openCampaign(page, 'email');
      await click(page, '.deliverability-banner-actions .primary-button');
      await page.locator('.deliverability-guide').waitFor();
    }),
    stop('broadcast setup with the bubble preview, AI box and test picks', async (page) => {
      // Two parts of the setup are brought on screen one after the other: the last chip button,
      // then the preview bubble; the test link, then the selection box. Both stay open, so a
      // single stop reads them together.
      await openCampaign(page, 'broadcast');
      await click(page, '.broadcast-chips .chip-button:last-child');
      await page.locator('.bubble-preview-bubble').first().waitFor();
      await click(page, '.broadcast-test-link');
      await page.locator('.broadcast-selection').waitFor();
    }),
    stop('broadcast setup in AI mode', async (page) => {
      await openCampaign(page, 'broadcast');
      await click(page, '.broadcast-mode button:last-child');
      await page.locator('.broadcast-ai-box').waitFor();
    }),
    {
      name: 'broadcast monitor with every item status',
      // Same key scheme as the e-mail batches, with the other channel: `9:whatsapp`. The batch is
      // built when the seed is applied, so stops don't share one object.
      seed: (seed: FakeSeed) => ({ ...withCampaign(seed), batches: { '9:whatsapp': walkBatch() } }),
      open: async (page: Page) => {
        await openCampaign(page, 'broadcast');
        await page.locator('.broadcast-log-row').first().waitFor();
      },
    },
    stop('introduction queue in review', async (page) => {
      // The button that starts the queue lies inside the AI box, so the stop switches to AI mode,
      // the last mode button, before it clicks there.
      await openCampaign(page, 'broadcast');
      await click(page, '.broadcast-mode button:last-child');
      await click(page, '.broadcast-ai-box button');
      await page.locator('.introduction-review').waitFor();
    }),
    stop('contact picker', async (page) => {
      // The picker is reached through the test selection: the link opens it, and its third button
      // opens the picker. Skipping the first click would leave the second one waiting for a button
      // that isn't there.
      await openCampaign(page, 'broadcast');
      await click(page, '.broadcast-test-link');
      await click(page, '.broadcast-selection-buttons button:nth-child(3)');
      await page.locator('.contact-picker-dialog').waitFor();
    }),
    stop('campaign options menu', async (page) => {
      await openCampaign(page);
      await click(page, '.campaign-options > button');
      await page.locator('.campaign-options-menu').waitFor();
    }),
    stop('brief assistant', async (page) => {
      await openCampaign(page);
      await click(page, '.campaign-step-actions .secondary-button');
      await page.locator('.brief-assistant-dialog').waitFor();
    }),
    stop('brief assistant result', async (page) => {
      // Runs the assistant through to its answer. The first input and the first text area are
      // filled, the form is sent by its submit button, and the result banner marks the end; the
      // plain assistant stop before this one ends at the empty form.
      await openCampaign(page);
      await click(page, '.campaign-step-actions .secondary-button');
      await page.locator('.brief-assistant-dialog input').first().fill('Klinik Cantika');
      await page.locator('.brief-assistant-dialog textarea').first().fill('Facial');
      await click(page, '.brief-assistant-dialog button[type="submit"]');
      await page.locator('.brief-result-banner').waitFor();
    }),
    stop('offer template dialog', async (page) => {
      await openCampaign(page);
      await click(page, '.campaign-offer-head button');
      await page.locator('.offer-template-dialog').waitFor();
    }),
    ...[1, 2, 3].map((lead) =>
      stop(`prospect details of lead ${lead}`, async (page) => {
        // Leads 1 to 3 show different details: lead 1 has a draft and was contacted, lead 2 has
        // opted out and has social links, lead 3 is won with a value. The row is found by lead id,
        // so the sorting of the table doesn't matter.
        await openCampaign(page, 'prospects');
        await click(page, `.prospect-table tr[data-lead-id="${lead}"] .prospect-status`);
        await page.locator('.prospect-details-dialog').waitFor();
      }),
    ),
    stop('lead conversation dialog', async (page) => {
      // Lead 2 has no messages, since `withCampaign` seeds none, so the stop can wait for the
      // empty state of the conversation.
      await openCampaign(page, 'prospects');
      await click(page, '.prospect-table tr[data-lead-id="2"] .prospect-actions button');
      await page.locator('.lead-conversation-dialog .conversation-empty').waitFor();
    }),
    {
      name: 'number pairing dialog in code mode',
      // The campaign seed goes first and the empty account list after it. With no number linked,
      // the account card offers the link action that this stop clicks.
      seed: (seed) => ({ ...withCampaign(seed), whatsappAccounts: [] }),
      // The QR picture is awaited before the mode is switched, so the dialog has a session on
      // screen when the code form takes over.
      open: async (page) => {
        await openCampaign(page, 'broadcast');
        await click(page, '.account-card [data-action="link"]');
        await page.locator('.account-pairing-dialog .pairing-qr img').waitFor();
        await click(page, '.account-pairing-dialog [data-mode="code"]');
        await page.locator('.account-pairing-dialog .pairing-code-form').waitFor();
      },
    },
    {
      name: 'number pairing dialog without a connection, with its notice',
      // The existing failures are spread into the new object, otherwise this one would replace
      // whatever the walk had set up for other channels.
      seed: (seed) => ({
        ...withCampaign(seed),
        whatsappAccounts: [],
        failures: { ...seed.failures, 'whatsapp.sessionStart': 'WhatsApp tidak dapat dihubungi. Periksa koneksi internet, lalu coba lagi.' },
      }),
      // This stop is not built with `noticeStop`, so it holds the notices itself, before the click
      // that fails. It ends when both the dialog and the notice are on screen, because both are to
      // be read.
      open: async (page) => {
        await holdNotices(page);
        await openCampaign(page, 'broadcast');
        await click(page, '.account-card [data-action="link"]');
        await page.locator('.account-pairing-dialog').waitFor();
        await page.locator('.notice').waitFor();
      },
    },
    {
      name: 'add number dialog',
      seed: (seed) => ({ ...withCampaign(seed), whatsappAccounts: [] }),
      open: async (page) => {
        await openCampaign(page, 'broadcast');
        await click(page, '.account-add');
        await page.locator('.add-account-dialog').waitFor();
      },
    },
  ];
}

/**
 * One hour in milliseconds, the unit of `Date.now()`, so the offsets below can be written in
 * hours.
 */
const HOUR = 3_600_000;
/** Tasks in every section of the agenda, an overdue one included. */
const walkTasks = (projectId: string) =>
  (
    [
      [1, -30 * HOUR, 'Planned', 'meeting', 'High'],
      [2, HOUR, 'Planned', 'follow_up', 'Normal'],
      [3, 40 * HOUR, 'Planned', 'call', 'Low'],
      [4, -50 * HOUR, 'Completed', 'document', 'Normal'],
      [5, -60 * HOUR, 'Cancelled', 'other', 'Normal'],
    ] as const
  ).map(([id, offset, status, type, priority]) => {
    // The offset is applied when the seed function runs, not when the module loads, so a long walk
    // doesn't make the tasks drift. Task 1 lies 30 hours back and is still planned, which makes it
    // overdue; task 3 lies 40 hours ahead, which is past the coming midnight at whatever hour the
    // walk runs.
    const at = new Date(Date.now() + offset).toISOString();
    return {
      id,
      projectId,
      title: `Demo ${id}`,
      description: '',
      type,
      startsAt: at,
      dueAt: at,
      reminderAt: at,
      status,
      priority,
      leadName: id === 2 ? 'Usaha 001' : '',
      campaignName: '',
      createdAt: at,
      updatedAt: at,
    };
  });

// Seeds for the drawer's panels go to every lead, whichever row the walk opens.
const drawerLeadIds = Array.from({ length: 20 }, (_, index) => String(index + 1));
/**
 * A fixed moment shared by the seeded contacts, drafts, usage entries, audits and part of the
 * reviews, so these records are the same in each run. The tasks differ: they have to follow the
 * clock.
 */
const stamp = '2026-12-30T08:00:00.000Z';
/**
 * `leadId` is 0 here because the list is not tied to a lead. The stops that use it copy each
 * contact and set the id of the lead they seed, so this array itself stays unchanged.
 */
const WALK_CONTACTS: Contact[] = [
  { id: 1, leadId: 0, leadName: '', type: 'email', value: 'halo@usaha.example', sourceUrl: '', method: 'html', confidence: 0.9, createdAt: stamp },
  { id: 2, leadId: 0, leadName: '', type: 'email', value: 'sales@usaha.example', sourceUrl: '', method: 'html', confidence: 0.8, createdAt: stamp },
  { id: 3, leadId: 0, leadName: '', type: 'whatsapp', value: 'https://wa.me/6281200000001', sourceUrl: '', method: 'html', confidence: 0.8, createdAt: stamp },
  { id: 4, leadId: 0, leadName: '', type: 'social', value: 'instagram.com/usaha', sourceUrl: '', method: 'html', confidence: 0.7, createdAt: stamp },
  {
    id: 5,
    leadId: 0,
    leadName: '',
    type: 'contact_form',
    value: 'https://usaha.example/kontak',
    sourceUrl: '',
    method: 'html',
    confidence: 0.5,
    createdAt: stamp,
  },
];
/**
 * As with the contacts, `leadId` is filled in on a copy for each lead. The shape of `output`
 * depends on `task`: a WhatsApp draft has a body, an e-mail adds a subject, and an opportunity has
 * a summary, a problem, a service, evidence and a confidence.
 */
const WALK_DRAFTS: AiGeneration[] = [
  { id: 3, leadId: 0, task: 'whatsapp', model: 'm', output: { body: 'Halo!' }, createdAt: stamp },
  { id: 2, leadId: 0, task: 'email', model: 'm', output: { subject: 'Penawaran', body: 'Halo tim' }, createdAt: stamp },
  {
    id: 1,
    leadId: 0,
    task: 'opportunity',
    model: 'm',
    output: { summary: 'Situs lambat', problem: 'Tanpa HTTPS', suggestedService: 'Redesign', evidence: ['Skor 40'], confidence: 80 },
    createdAt: stamp,
  },
];
/**
 * The index picks the variations. Status goes round in threes, so entries 1 and 4 are failed, and
 * the same remainder gives exactly those two an error code. Entry 2 has no lead and entry 3 has no
 * tokens, which puts the empty cases in the table too.
 */
const WALK_USAGE: AiUsageEntry[] = ['opportunity', 'email', 'whatsapp', 'whatsapp_reply', 'keyword_ideas', 'custom_task'].map((task, index) => ({
  id: `u${index}`,
  createdAt: stamp,
  task,
  leadReference: index === 2 ? '' : `Usaha ${index}`,
  totalTokens: index === 3 ? 0 : 1200,
  promptTokens: 1000,
  completionTokens: 200,
  chargedCredits: 10,
  status: (['completed', 'failed', 'reserved'] as const)[index % 3]!,
  errorCode: index % 3 === 1 ? 'gateway_timeout' : null,
}));

/**
 * Different remainders vary the fields independently. Index 0 has no author, rating or text but
 * has an owner reply; index 7 has an author, a rating of 7 % 5 + 0.5 = 2.5, a text, a relative
 * date and a reply. Author, rating, text and date repeat after 60 reviews, the number the evidence
 * stop seeds.
 */
function walkReview(leadId: string, index: number): LeadReview {
  return {
    id: index + 1,
    leadId: Number(leadId),
    provider: 'google',
    reviewKey: `r${index}`,
    authorName: index % 4 === 0 ? '' : `Penulis ${index}`,
    authorAvatar: '',
    authorUrl: '',
    rating: index % 5 === 0 ? undefined : (index % 5) + 0.5,
    text: index % 3 === 0 ? '' : `Ulasan ${index}`,
    originalText: '',
    translatedText: '',
    language: 'id',
    publishedAt: index % 2 === 0 ? stamp : '2 minggu lalu',
    images: [],
    ownerReply: index % 7 === 0 ? 'Terima kasih' : '',
    source: 'scrape',
  };
}

/**
 * Keeps every notice on screen until the next one replaces it, so the walk reads a
 * notice however long a busy machine takes to get there. Only the notice's own
 * 4.5-second hide timer is stretched; every other timer runs as it would.
 */
export async function holdNotices(page: Page) {
  // Replaces `setTimeout` in the loaded document, so it affects only timers started afterwards:
  // call it after the page has loaded and before the action, and again after a reload. 2147483647
  // is the largest delay a browser timer takes, about 24.8 days; a bigger number would overflow
  // and fire at once. Calling it twice does no harm, as the stretched delay passes through
  // unchanged.
  await page.evaluate(`(() => {
    const plain = window.setTimeout.bind(window);
    window.setTimeout = (work, delay, ...rest) => plain(work, delay === 4500 ? 2147483647 : delay, ...rest);
  })()`);
}

/** A stop that ends on the notice an action shows, in the walk's language. */
const noticeStop = (name: string, act: (page: Page) => Promise<void>, seed?: (seed: FakeSeed) => FakeSeed): WalkStop => ({
  name: `notice: ${name}`,
  seed,
  // The order matters: the hide timer starts when the notice appears, so it has to be stretched
  // before `act` runs. The final wait belongs to the wrapper, which is why the `act` functions
  // below can end on a bare click.
  open: async (page) => {
    await holdNotices(page);
    await act(page);
    await page.locator('.notice').waitFor();
  },
});

// Failures as the process passes them on: a system error, and a message written in both languages at once.
const MISSING_FILE = "ENOENT: no such file or directory, stat '/home/user/leads.csv'";
/**
 * Carries a system error behind readable words. `connect ECONNREFUSED` matches a pattern of
 * `rawSystemTexts`, so the text would be reported if the page displayed it unchanged.
 */
const REFUSED_SMTP = 'Verifikasi SMTP gagal: connect ECONNREFUSED 127.0.0.1:2526';
/**
 * Displayed whole, this would be an offender in either language: 'belum' is on the Indonesian
 * list, 'is' and 'not' are on the English one. The page has to show just the half that fits.
 */
const NO_WHATSAPP =
  'WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu. / Local WhatsApp is not connected. Please scan QR or use pairing code first.';

/**
 * The keys of `suggestedMapping` are the header texts themselves, so the two have to be changed
 * together. The first sheet repeats the headers, rows and mapping that the import preview stop
 * gives at its top level under the same sheet name.
 */
const LEAD_SHEETS: ImportSheet[] = [
  {
    name: 'Prospek',
    headers: ['Nama Bisnis', 'Kota'],
    rows: [['Kopi Senja', 'Bandung']],
    suggestedMapping: { 'Nama Bisnis': 'businessName', Kota: 'city' },
    totalRows: 1,
  },
  { name: 'Surabaya', headers: ['Nama Bisnis'], rows: [['Soto Cak Har'], ['Rawon Setan']], suggestedMapping: { 'Nama Bisnis': 'businessName' }, totalRows: 2 },
];

/**
 * Returns a seed function, so `failing(channel, message)` can be passed straight as a stop's seed
 * or be applied to a seed already extended, as the SMTP stop does. Failures set earlier are kept;
 * one for the same channel is replaced.
 */
const failing =
  (channel: string, message: string) =>
  (seed: FakeSeed): FakeSeed => ({ ...seed, failures: { ...seed.failures, [channel]: message } });

/**
 * Waits for the bulk bar, which the selection brings up, because the callers' next clicks are on
 * controls inside it.
 */
async function selectFirstLead(page: Page) {
  await nav('leads')(page);
  await click(page, '.lead-table tbody tr[data-index] .check-cell input');
  await page.locator('.bulk-bar').waitFor();
}

/** Notices of the actions a new user tries first, successes and failures alike. */
function noticeStops(): WalkStop[] {
  // The seeds decide the outcome and the `act` functions just press buttons: `failing` makes a
  // channel refuse, while keys such as `contactScan` and `importResult` supply an answer.
  return [
    noticeStop('status of the selected leads changed', async (page) => {
      await selectFirstLead(page);
      // `selectOption` matches an option by its value or its label. The label may be translated,
      // so the option's value has to stay 'Reviewed' for this to work in both languages.
      await page.locator('.bulk-bar select.toolbar-select').first().selectOption('Reviewed');
    }),
    noticeStop(
      'a duplicate decision',
      async (page) => {
        await nav('leads')(page);
        await click(page, '.duplicate-list li .mini-button');
      },
      (seed) => ({
        ...seed,
        duplicates: {
          'project-1': [
            { id: 1, primaryLeadId: 1, primaryName: 'Usaha 001', candidateName: 'Usaha 001 Baru', confidence: 0.92, createdAt: '2026-01-01T00:00:00.000Z' },
          ],
        },
      }),
    ),
    noticeStop(
      'a decision for every duplicate',
      async (page) => {
        // Unlike the single decision, this one is asked back: the button in the panel's head opens
        // a dialog, and its primary button confirms. Two duplicates are seeded so that the
        // decision covers more than one.
        await nav('leads')(page);
        await click(page, '.duplicate-panel-head .secondary-button');
        await click(page, '[role="dialog"] .primary-button');
      },
      (seed) => ({
        ...seed,
        duplicates: {
          'project-1': [1, 2].map((id) => ({
            id,
            primaryLeadId: id,
            primaryName: `Usaha 00${id}`,
            candidateName: `Usaha 00${id} Baru`,
            confidence: 0.92,
            createdAt: '2026-01-01T00:00:00.000Z',
          })),
        },
      }),
    ),
    noticeStop('a follow-up reminder set', async (page) => {
      // The section is found by the id of its heading, which holds in both languages where the
      // heading's text would not.
      await openDrawer(page);
      await click(page, '[aria-labelledby="follow-up-heading"] .primary-button');
    }),
    noticeStop(
      'a WhatsApp check without a connection',
      async (page) => {
        await selectFirstLead(page);
        await click(page, '.bulk-bar .secondary-button');
      },
      failing('leads.checkWhatsapp', NO_WHATSAPP),
    ),
    noticeStop(
      'a contact scan that could read no website',
      async (page) => {
        // The seeded answer has 0 scanned, 0 found and 26 failed. The call itself succeeds, so the
        // page has to tell from the counts that nothing could be read.
        await nav('contacts')(page);
        await click(page, '.contact-results-card .card-header-action button');
      },
      (seed) => ({ ...seed, contactScan: { scanned: 0, found: 0, failed: 26 } }),
    ),
    noticeStop(
      'a chosen file that is gone',
      async (page) => {
        // The same two steps serve the next two stops as well; what differs is the message with
        // which `imports.choose` fails, here a raw system error and there a refusal from
        // `IMPORT_REFUSALS`.
        await nav('import-export')(page);
        await click(page, '.import-choose');
      },
      failing('imports.choose', MISSING_FILE),
    ),
    noticeStop(
      'a binary file chosen as CSV',
      async (page) => {
        await nav('import-export')(page);
        await click(page, '.import-choose');
      },
      failing('imports.choose', IMPORT_REFUSALS.notTextCsv),
    ),
    noticeStop(
      'a workbook too large to unpack',
      async (page) => {
        await nav('import-export')(page);
        await click(page, '.import-choose');
      },
      failing('imports.choose', IMPORT_REFUSALS.unpackedBytes(500)),
    ),
    noticeStop(
      'an import with a row refused for a long cell',
      async (page) => {
        // Two steps are needed here: choosing the file brings the seeded preview, and the card's
        // primary button runs the import. The result adds up with the preview: 1 inserted and 1
        // failed make its 2 rows, and the single refusal explains the failed one.
        await nav('import-export')(page);
        await click(page, '.import-choose');
        await click(page, '.import-card .primary-button');
      },
      (seed) => ({
        ...seed,
        importPreviews: [
          {
            filePath: '/home/user/leads.csv',
            format: 'csv',
            headers: ['Nama Usaha'],
            rows: [['Kopi Senja']],
            suggestedMapping: { 'Nama Usaha': 'businessName' },
            totalRows: 2,
          },
        ],
        importResult: { inserted: 1, duplicates: 0, failed: 1, refusals: [IMPORT_REFUSALS.cellTooLong(3, 'Nama Usaha', 250)] },
      }),
    ),
    noticeStop(
      'an SMTP server that refuses the connection',
      async (page) => {
        await nav('settings')(page);
        await click(page, '.smtp-settings-card .settings-actions .secondary-button');
        // The test's own words first, in either language; the walk then holds them to the one shown.
        const failure = /^(?:Verifikasi SMTP gagal|SMTP verification failed): .+$/;
        // This wait comes on top of the one in `noticeStop`, so the stop ends only when both the
        // card's result line and the notice are there. The pattern also demands some text after
        // the colon, so a bare heading would not do.
        await page.locator('.smtp-settings-card .result-line', { hasText: failure }).waitFor();
      },
      (seed) =>
        failing(
          'settings.testSmtp',
          REFUSED_SMTP,
        )({ ...seed, settings: { ...seed.settings, smtpHost: '127.0.0.1', smtpPort: 2526, smtpUser: 'sales@toko.test' } }),
    ),
    noticeStop('settings reset to the defaults', async (page) => {
      // Resetting asks first, so the notice appears after the dialog's primary button and not
      // after the card's own button.
      await nav('settings')(page);
      await click(page, '.local-settings-card .card-header .ghost-button');
      await click(page, '[role="dialog"] .primary-button');
    }),
    noticeStop('a project duplicated', async (page) => {
      // Position 1 among the project actions duplicates the project. The dialogs for rename,
      // archive and delete use positions 0, 2 and 3, so a new button placed among them shifts both
      // places.
      await page.locator('.project-actions button').nth(1).click();
    }),
    ...offlineNoticeStops(),
  ];
}

// What a site and a service that cannot be reached give the page, as the process answers.
const unreadScan = (seed: FakeSeed): FakeSeed => ({
  ...seed,
  scanResults: Object.fromEntries(drawerLeadIds.map((id) => [id, { scanned: 0, found: 0, failed: 1 }])),
});
/**
 * The audit comes back as a record, not as a failed call: the status code is 0 and the cause
 * stands in `auditDetails.error`. That cause matches the `getaddrinfo` pattern of
 * `rawSystemTexts`, so displaying it as it is would be reported.
 */
const unreachableAudit = (seed: FakeSeed): FakeSeed => ({
  ...seed,
  auditResults: Object.fromEntries(
    drawerLeadIds.map((id) => [
      id,
      {
        audit: {
          id: Number(id),
          leadId: Number(id),
          url: `https://usaha${id}.example/`,
          isHttps: true,
          hasContactPage: false,
          hasCta: false,
          isMobileFriendly: false,
          responseTimeMs: 31,
          statusCode: 0,
          auditDetails: { error: `getaddrinfo ENOTFOUND usaha${id}.example` },
          auditedAt: stamp,
        },
        opportunityScore: 60,
      },
    ]),
  ),
});
/**
 * An English sentence on purpose: on an Indonesian screen words such as 'not', 'the' and 'again'
 * make it an offender unless the page replaces it. It differs from the next message in its last
 * words, so the page has to know both.
 */
const MAPS_UNREACHABLE = 'Google Maps could not be reached. Check the internet connection, then start the search again.';
const REVIEWS_UNREACHABLE = 'Google Maps could not be reached. Check the internet connection, then try again.';

/**
 * Ends on the tab click without a wait. The callers follow with a click inside the panel, and that
 * click waits for its own target.
 */
async function openEvidence(page: Page) {
  await openDrawer(page);
  await click(page, '#lead-drawer-tab-evidence');
}

/** Failures of a site or service that cannot be reached, which must never read as a success or in the system's words. */
function offlineNoticeStops(): WalkStop[] {
  return [
    noticeStop(
      'a drawer website scan that could read no website',
      async (page) => {
        await openDrawer(page);
        await click(page, '.website-contacts .drawer-card-head .secondary-button');
      },
      unreadScan,
    ),
    noticeStop(
      'an evidence scan that could read no website',
      async (page) => {
        await openEvidence(page);
        await click(page, '[aria-labelledby="evidence-heading"] .drawer-card-actions .secondary-button');
      },
      unreadScan,
    ),
    noticeStop(
      'an audit of a site that cannot be reached',
      async (page) => {
        // The card is awaited besides the notice, so the stop reads both places where the failed
        // audit can leave its text.
        await openEvidence(page);
        await click(page, '[aria-labelledby="audit-heading"] .drawer-card-head .secondary-button');
        await page.locator('.audit-card').waitFor();
      },
      unreachableAudit,
    ),
    noticeStop(
      'a review fetch without a connection',
      async (page) => {
        // The button lies in the empty state of the reviews, which is there because this stop
        // seeds none.
        await openEvidence(page);
        await click(page, '.reviews-empty .primary-button');
      },
      failing('leads.scrapeReviews', REVIEWS_UNREACHABLE),
    ),
    noticeStop('a discovery job that could not reach Google Maps', async (page) => {
      // No button is pressed: the job is handed to the fake control inside the page, and the
      // notice follows from that. `JSON.stringify` turns the object into source text, since the
      // evaluated script cannot see variables of the test. `WALK_FAILED_JOB` is declared below,
      // which is fine because this line runs later, when the stop is opened.
      await page.evaluate(`window.${FAKE_CONTROL_GLOBAL}.pushJob(${JSON.stringify({ ...WALK_FAILED_JOB, errorSummary: MAPS_UNREACHABLE })})`);
    }),
  ];
}

/**
 * The connector's id is one of the patterns in `rawSystemTexts`, so a screen that shows it instead
 * of a readable name is reported. Found stays at 0 of a target of 100, as fits a job that never
 * reached its source.
 */
const WALK_FAILED_JOB = {
  id: 'OV-10000009',
  projectId: 'project-1',
  name: 'Kota Bogor · katering',
  query: 'katering',
  location: 'Kota Bogor',
  connector: 'googlemaps',
  status: 'Failed',
  progress: 0,
  found: 0,
  duplicates: 0,
  failed: 0,
  target: 100,
  speed: '0/min',
  updated: 'just now',
};

/**
 * Has to stay below the constants above: building the list calls the stop functions, and those
 * read constants that must be initialised by then. The seed and open functions inside it run
 * later, when the walk reaches their stop.
 */
export const WALK_STOPS: readonly WalkStop[] = [
  view('dashboard'),
  {
    name: 'dashboard with conversion and follow-ups',
    seed: (seed) => ({ ...seed, conversion: { 'project-1': conversionReport() } }),
    // There is no navigation here, so the stop relies on the page opening on the dashboard. Both
    // cards are awaited because they are the reason for the stop.
    open: async (page) => {
      await page.locator('.conversion-card').waitFor();
      await page.locator('.follow-up-card').waitFor();
    },
  },
  {
    name: 'calendar with tasks',
    // The tasks carry the project's id themselves and are passed as a flat list, whereas
    // conversion reports, duplicates and campaigns are keyed by project.
    seed: (seed) => ({ ...seed, tasks: walkTasks('project-1') }),
    open: async (page) => {
      await nav('calendar')(page);
      await page.locator('.task-card').first().waitFor();
    },
  },
  view('discovery'),
  {
    name: 'view job-progress',
    // The running banner is the way in, so the walk's own seed has to hold a running job. The wait
    // for a log line makes sure the terminal has text before it is read.
    open: async (page) => {
      await click(page, '.running-banner button');
      await page.locator('main.view[data-view="job-progress"] .job-card').waitFor();
      await page.locator('.terminal-output .log-line').first().waitFor();
    },
  },
  {
    name: 'arcade card, both games paused',
    open: async (page) => {
      await click(page, '.running-banner button');
      await page.locator('.arcade-card').waitFor();
      // `all()` returns what is there at that moment and does not wait, which is why the card is
      // awaited first; on a card not yet drawn the loop would start nothing.
      for (const button of await page.locator('.arcade-start').all()) await button.click();
      await page.locator('.arcade-card').press('p');
      // `nth(1)` is the second overlay, so the wait ends when two are on screen, one for each
      // game, and not at the first one.
      await page.locator('.arcade-overlay').nth(1).waitFor();
    },
  },
  {
    name: 'arcade card, the snake alone',
    open: async (page) => {
      await click(page, '.running-banner button');
      await click(page, '.arcade-views button:nth-child(3)');
      await page.locator('.arcade-card canvas[data-game="snake"]').waitFor();
    },
  },
  {
    name: 'view job-progress of a failed job',
    // The row is chosen by its `data-status`, which stays the same in both languages. The job
    // comes from the walk's seed, which has to contain a failed one.
    open: async (page) => {
      await nav('history')(page);
      await click(page, '.history-row[data-status="Failed"]');
      await page.locator('main.view[data-view="job-progress"] .job-card').waitFor();
    },
  },
  {
    name: 'view job-progress of a job short of its target',
    open: async (page) => {
      await nav('history')(page);
      await click(page, '.history-row[data-status="Completed"]');
      await page.locator('main.view[data-view="job-progress"] .job-card').waitFor();
    },
  },
  view('leads'),
  {
    name: 'lead filter panel',
    open: async (page) => {
      await nav('leads')(page);
      await click(page, '.lead-toolbar button[aria-expanded]');
      await page.locator('.filter-panel').waitFor();
    },
  },
  {
    name: 'lead bulk bar and duplicate review',
    // The duplicate is stored under 'project-1', the project the other seeds use as well; under
    // another key the panel awaited below would not be filled by it.
    seed: (seed) => ({
      ...seed,
      duplicates: {
        'project-1': [
          { id: 1, primaryLeadId: 1, primaryName: 'Usaha 001', candidateName: 'Usaha 001 Baru', confidence: 0.92, createdAt: '2026-01-01T00:00:00.000Z' },
        ],
      },
    }),
    open: async (page) => {
      await nav('leads')(page);
      await click(page, '.lead-table tbody tr[data-index] .check-cell input');
      await page.locator('.bulk-bar').waitFor();
      await page.locator('.duplicate-panel').waitFor();
    },
  },
  {
    name: 'delete leads dialog',
    // Stops at the question. The dialog is what is to be read, so nothing is confirmed and no lead
    // is deleted.
    open: async (page) => {
      await nav('leads')(page);
      await click(page, '.lead-table tbody tr[data-index] .check-cell input');
      await click(page, '.bulk-bar .danger-button');
      await page.locator('[role="dialog"]').waitFor();
    },
  },
  view('campaigns'),
  ...campaignStops(),
  {
    name: 'campaign live chat with a thread and the bulk send dialog',
    // Uses its own campaign 1 in place of campaign 9. The key of `campaignLeads` and the
    // `campaignId` and `leadId` of the messages have to agree, or the thread would stay empty. The
    // last message is a document, so a bubble with a file is read too.
    seed: (seed) => ({
      ...seed,
      campaigns: { 'project-1': [{ id: 1, name: 'Promo Juli' }] },
      campaignLeads: { 1: [{ leadId: 1, lead: { phone: '+628111', whatsappStatus: 'Registered' }, autoReplyEnabled: true }] },
      whatsappConnection: { local: 'connected' },
      whatsappMessages: [
        { campaignId: 1, leadId: 1, direction: 'outbound', body: 'Halo kak, *promo* minggu ini', createdAt: '2026-12-30T08:00:00.000Z' },
        { campaignId: 1, leadId: 1, direction: 'inbound', body: 'Boleh lihat katalognya?', createdAt: '2026-12-31T08:00:00.000Z' },
        {
          campaignId: 1,
          leadId: 1,
          direction: 'inbound',
          body: '[Dokumen]',
          mediaType: 'document',
          filename: 'katalog.pdf',
          createdAt: '2026-12-31T08:01:00.000Z',
        },
      ],
    }),
    // The thread is opened before its checkbox is ticked, so the conversation is on screen behind
    // the dialog. The tick comes before the bulk button because the bulk send needs a chosen
    // thread.
    open: async (page) => {
      await nav('campaigns')(page);
      await click(page, '[role="tab"][data-tab="chat"]');
      await click(page, '.chat-thread[data-lead-id="1"]');
      await page.locator('.chat-bubble').first().waitFor();
      await click(page, '.chat-thread input[type="checkbox"]');
      await click(page, '.chat-bulk-open');
      await page.locator('.chat-bulk-dialog').waitFor();
    },
  },
  view('contacts'),
  {
    name: 'contact finder with contacts',
    // Index decides the lead: e-mail, phone and WhatsApp go to lead 2, social and contact form to
    // lead 4. The value follows the type, with a link ending in the type's name for the last
    // three.
    seed: (seed) => ({
      ...seed,
      projectContacts: {
        'project-1': (['email', 'phone', 'whatsapp', 'social', 'contact_form'] as const).map((type, index) => ({
          id: index + 1,
          leadId: index < 3 ? 2 : 4,
          leadName: index < 3 ? 'Usaha 002' : 'Usaha 004',
          type,
          value: type === 'email' ? 'halo@usaha2.example' : type === 'phone' ? '+62224201234' : `https://usaha.example/${type}`,
          sourceUrl: 'https://usaha.example/kontak',
          method: 'public_website',
          confidence: 80,
          createdAt: '2026-01-01T00:00:00.000Z',
        })),
      },
    }),
    open: async (page) => {
      await nav('contacts')(page);
      await page.locator('.contact-line').first().waitFor();
    },
  },
  view('calendar'),
  view('import-export'),
  {
    name: 'import preview and mapping',
    seed: (seed) => ({
      ...seed,
      importPreviews: [
        {
          filePath: '/home/user/leads.xlsx',
          format: 'xlsx',
          headers: ['Nama Bisnis', 'Kota'],
          rows: [['Kopi Senja', 'Bandung']],
          suggestedMapping: { 'Nama Bisnis': 'businessName', Kota: 'city' },
          totalRows: 1,
          sheetName: 'Prospek',
          // Two lead sheets: the choice between them is on screen.
          sheets: LEAD_SHEETS,
        },
      ],
    }),
    open: async (page) => {
      await nav('import-export')(page);
      await click(page, '.import-choose');
      await page.locator('.import-sheets').waitFor();
    },
  },
  {
    name: 'export choices with a selection',
    // The selection is made in the leads view and then carried to the export page through the
    // navigation. Loading the page anew in between would begin without it.
    open: async (page) => {
      await nav('leads')(page);
      await click(page, '.lead-table tbody tr[data-index] .check-cell input');
      await page.locator('.bulk-bar').waitFor();
      await nav('import-export')(page);
      await click(page, '.import-export-page .segment-button:nth-child(2)');
      await page.locator('.export-choices').waitFor();
    },
  },
  view('history'),
  view('backups'),
  {
    name: 'backups with copies and the restore question',
    // The two copies differ where the row does: the first has no project, the second belongs to
    // one. Sizes come out as 4096 and 8192 bytes. The date pattern puts a 0 before the id, so it
    // holds for ids 1 to 9.
    seed: (seed) => ({
      ...seed,
      backups: [1, 2].map((id) => ({
        id,
        projectId: id === 1 ? null : 'project-1',
        filePath: `/data/backups/orvanta-manual-${id}.db`,
        sizeBytes: 4096 * id,
        status: 'complete' as const,
        createdAt: `2026-03-0${id}T10:00:00.000Z`,
      })),
    }),
    open: async (page) => {
      await nav('backups')(page);
      await click(page, '.backup-row .small-button');
      await page.locator('[role="dialog"]').waitFor();
    },
  },
  ...(['.snapshot-card .primary-button', '.snapshot-card .secondary-button'] as const).map(
    (button, index): WalkStop => ({
      name: `the page's own ${index === 0 ? 'backup export' : 'backup restore'} dialog on a computer without system dialogs`,
      // The same listing is given for two home folders, so the dialog has entries to show
      // whichever of them it opens in.
      seed: (seed) => ({ ...seed, pageDialogs: true, dialogFolders: { '/home/budi/': HOME_LISTING, '/home/user/': HOME_LISTING } }),
      open: async (page) => {
        await nav('backups')(page);
        await click(page, button);
        await page.locator('.host-file-dialog .host-dialog-entry').first().waitFor();
      },
    }),
  ),
  ...exportDialogStops(),
  view('settings'),
  {
    name: 'settings with configured accounts, a signed-out AI card and the Gmail guide',
    // `aiStatus` is replaced by an empty object, while the settings are spread first and so keep
    // their other values. The failed automatic backup is there to bring its text on screen.
    seed: (seed) => ({
      ...seed,
      aiStatus: {},
      settings: {
        ...seed.settings,
        smtpHost: 'smtp.gmail.com',
        smtpUser: 'budi@gmail.com',
        smtpPass: '••••••••',
        supabaseKbUrl: 'https://abc.supabase.co',
        supabaseKbKey: '••••••••',
        lastAutomaticBackupError: 'Automatic backup failed',
        lastAutomaticBackupAt: '2026-12-31T20:00:00.000Z',
      },
    }),
    // The steps leave their results standing, so the guide and two result lines can be read at
    // once. Each wait names its own card; a bare `.result-line` could be met by the line of the
    // other card.
    open: async (page) => {
      await nav('settings')(page);
      await page.locator('.smtp-settings-card .settings-guide-buttons .ghost-button').click();
      await page.locator('.gmail-guide').waitFor();
      await page.locator('.knowledge-settings-card .settings-actions .secondary-button').click();
      await page.locator('.knowledge-settings-card .result-line').waitFor();
      await page.locator('.smtp-settings-card .settings-actions .secondary-button').click();
      await page.locator('.smtp-settings-card .result-line').waitFor();
    },
  },
  {
    name: 'deliverability guide',
    open: async (page) => {
      await nav('settings')(page);
      await page.locator('.smtp-settings-card .settings-guide-buttons .secondary-button').click();
      await page.locator('.deliverability-guide').waitFor();
    },
  },
  view('diagnostics'),
  {
    name: 'diagnostics with checks needing action and a notice',
    // Most values report trouble, yet `integrity` stays 'ok', so the screen shows checks of both
    // kinds.
    seed: (seed) => ({
      ...seed,
      diagnostics: {
        platform: 'linux',
        hostVersion: '141.0',
        databaseHealthy: false,
        integrity: 'ok',
        browserAvailable: false,
        networkOnline: false,
        freeDiskBytes: 1_000,
        rendererSandbox: false,
      } as NonNullable<FakeSeed['diagnostics']>,
    }),
    open: async (page) => {
      await nav('diagnostics')(page);
      await click(page, '.support-card .secondary-button');
      await page.locator('.notice-text').first().waitFor();
    },
  },
  view('about'),
  { name: 'lead drawer overview', open: openDrawer },
  {
    name: 'lead drawer evidence',
    open: async (page) => {
      await openDrawer(page);
      await click(page, '#lead-drawer-tab-evidence');
    },
  },
  {
    name: 'lead drawer activity',
    open: async (page) => {
      await openDrawer(page);
      await click(page, '#lead-drawer-tab-activity');
      await page.locator('.activity-row').first().waitFor();
    },
  },
  {
    name: 'e-mail composer',
    open: async (page) => {
      await openDrawer(page);
      await click(page, '.lead-drawer-actions .primary-button');
      await page.locator('[role="dialog"]').last().waitFor();
    },
  },
  {
    name: 'sales documents dialog',
    open: async (page) => {
      await openDrawer(page);
      // The comma joins two ways to find the button, and `click` takes the match that comes first
      // in the document, not the one written first in the selector.
      await click(page, '.lead-drawer-actions button:has(.icon-file), .lead-drawer-actions button:nth-of-type(2)');
      // `last()` takes the dialog that comes last in the document, should more than one element
      // have that role.
      await page.locator('[role="dialog"]').last().waitFor();
    },
  },
  {
    name: 'lead drawer overview with website contacts',
    seed: (seed) => ({
      ...seed,
      contacts: Object.fromEntries(drawerLeadIds.map((id) => [id, WALK_CONTACTS.map((contact) => ({ ...contact, leadId: Number(id) }))])),
    }),
    open: async (page) => {
      await openDrawer(page);
      await page.locator('.website-contact-row').first().waitFor();
    },
  },
  {
    name: 'lead drawer evidence with reviews and AI drafts',
    // Seeds the panels for the ids 1 to 20, since the drawer opens on the first row of the table.
    // The drafts are copied with the lead's id; `walkReview` sets the id itself.
    seed: (seed) => ({
      ...seed,
      reviews: Object.fromEntries(drawerLeadIds.map((id) => [id, Array.from({ length: 60 }, (_, index) => walkReview(id, index))])),
      generations: Object.fromEntries(drawerLeadIds.map((id) => [id, WALK_DRAFTS.map((draft) => ({ ...draft, leadId: Number(id) }))])),
    }),
    open: async (page) => {
      await openDrawer(page);
      await click(page, '#lead-drawer-tab-evidence');
      await page.locator('.review-card').first().waitFor();
      await page.locator('.ai-draft-card').first().waitFor();
    },
  },
  {
    name: 'sales documents dialog with history',
    seed: (seed) => ({ ...seed, settings: { ...seed.settings, smtpHost: 'smtp.example.id', smtpUser: 'me@example.id' } }),
    // The history is not seeded but made: the primary button creates a document, and the row that
    // appears is the history. `dialog` is a locator and is looked up again at each use, so it
    // still holds after the dialog redraws.
    open: async (page) => {
      await openDrawer(page);
      await click(page, '.lead-drawer-actions button:nth-of-type(2)');
      const dialog = page.locator('[role="dialog"]').last();
      await dialog.locator('.project-dialog-actions .primary-button').click();
      await dialog.locator('.document-row').waitFor();
    },
  },
  {
    name: 'e-mail composer with own SMTP and contacts',
    // Both parts are needed: the SMTP settings let the composer send through the user's own
    // server, and the seeded contacts include two e-mail addresses. The stop waits for the
    // composer's select and not just for the dialog.
    seed: (seed) => ({
      ...seed,
      settings: { ...seed.settings, smtpHost: 'smtp.example.id', smtpUser: 'me@example.id' },
      contacts: Object.fromEntries(drawerLeadIds.map((id) => [id, WALK_CONTACTS.map((contact) => ({ ...contact, leadId: Number(id) }))])),
    }),
    open: async (page) => {
      await openDrawer(page);
      await click(page, '.lead-drawer-actions .primary-button');
      await page.locator('.email-composer select').waitFor();
    },
  },
  {
    name: 'AI credit history',
    seed: (seed) => ({ ...seed, usage: { usage: WALK_USAGE } }),
    open: async (page) => {
      await click(page, '.top-bar .credit-pill');
      await page.locator('.credit-table tbody tr').first().waitFor();
    },
  },
  {
    name: 'AI credit history, failed load',
    // The list fails to load instead of being empty, so the stop waits for the error state. The
    // same pill opens the dialog in both credit stops.
    seed: (seed) => ({ ...seed, failures: { ...seed.failures, 'ai.usage': 'Local control plane is unavailable' } }),
    open: async (page) => {
      await click(page, '.top-bar .credit-pill');
      await page.locator('.credit-state.is-error').waitFor();
    },
  },
  {
    name: 'create project dialog',
    open: async (page) => {
      await click(page, '.create-project-button');
      await page.locator('[role="dialog"]').waitFor();
    },
  },
  ...(['rename', 'archive', 'delete'] as const).map((action, index) => ({
    name: `${action} project dialog`,
    open: async (page: Page) => {
      // Translates the action's index into the button's position: rename is 0, archive 2, delete
      // 3. Position 1 is skipped because it duplicates the project without a dialog; `noticeStops`
      // covers it.
      await page.locator('.project-actions button').nth([0, 2, 3][index]!).click();
      await page.locator('[role="dialog"]').waitFor();
    },
  })),
  ...noticeStops(),
  ...helpStops(),
  {
    name: 'first-run setup',
    seed: (seed) => ({ ...seed, settings: { ...seed.settings, onboardingComplete: false } }),
    // Nothing is clicked: with `onboardingComplete` set to false the dialog opens by itself on
    // load, and the stop only waits for it.
    open: async (page) => {
      await page.locator('[role="dialog"]').waitFor();
    },
  },
];
