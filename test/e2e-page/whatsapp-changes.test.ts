// How the campaign page with its live chat answers WhatsApp change events, in real Chromium with the
// fake bridge and a held clock: events of one frame are read once by each screen, a change names what
// it touched and only that is read again, and a screen busy with a reload queues one more, never more.
import { expect, it } from 'vitest';
import type { FakeSeed } from '../../page/testing/fake-control.js';
import { pauseClock, usePageBrowser, type OpenedPage } from '../page-browser.js';
import { makeLead, PROJECT } from '../screens-fixtures.js';

const openPage = usePageBrowser();
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

const seed: FakeSeed = {
  projects: [PROJECT],
  leads: {
    [PROJECT.id]: [
      makeLead(1, { name: 'Toko Ani', phone: '+628111', whatsappStatus: 'Registered' }),
      makeLead(2, { name: 'Budi Salon', phone: '+628222', whatsappStatus: 'Registered' }),
    ],
  },
  campaigns: { [PROJECT.id]: [{ id: 7, name: 'Promo Juli' }] },
  campaignLeads: { 7: [{ leadId: 1 }, { leadId: 2 }] },
  whatsappConnection: { local: 'connected' },
  whatsappMessages: [
    { campaignId: 7, leadId: 1, direction: 'inbound', body: 'Harga berapa?', createdAt: ago(60_000) },
    { campaignId: 7, leadId: 2, direction: 'outbound', body: 'Halo kak', createdAt: ago(120_000) },
  ],
};

const CHANNELS = [
  'campaigns.list',
  'campaigns.get',
  'whatsapp.accounts',
  'whatsapp.connection',
  'campaigns.conversation',
  'whatsapp.automation',
  'whatsapp.inbox',
];

async function counts(opened: OpenedPage): Promise<Record<string, number>> {
  const entries = await Promise.all(CHANNELS.map(async (channel) => [channel, (await opened.calls(channel)).length] as const));
  return Object.fromEntries(entries);
}

/** The calls made since `before`, by channel, leaving out channels not called. */
async function since(opened: OpenedPage, before: Record<string, number>): Promise<Record<string, number>> {
  const now = await counts(opened);
  return Object.fromEntries(CHANNELS.filter((channel) => now[channel]! > before[channel]!).map((channel) => [channel, now[channel]! - before[channel]!]));
}

const pending = (opened: OpenedPage) => opened.page.evaluate<number>('globalThis.__pendingBridgeCalls?.() ?? 0');

/** Lets the held clock run past one gathering of changes and the pause between two, and the reads they start. */
async function runChanges(opened: OpenedPage, ms = 300): Promise<void> {
  await opened.page.clock.runFor(ms);
  // The fake answers on the held clock too.
  for (let step = 0; step < 100 && (await pending(opened)) > 0; step += 1) await opened.page.clock.runFor(20);
  expect(await pending(opened)).toBe(0);
}

it('reads each change once per screen and only what it names, and queues at most one reload behind a slow one', async () => {
  const opened = await openPage(seed, { language: 'id', clock: true });
  const { page } = opened;
  page.setDefaultTimeout(10_000);
  // The screens' timed reads are held once the chat is open, so every read counted is one a change caused.
  await page.evaluate(`(() => {
    const interval = window.setInterval.bind(window);
    window.__holdPolls = false;
    window.setInterval = (callback, delay, ...rest) => interval((...args) => { if (!window.__holdPolls) callback(...args); }, delay, ...rest);
  })()`);
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('[role="tab"][data-tab="chat"]').click();
  await page.getByTestId('live-chat').waitFor();
  await expect.poll(() => page.locator('.chat-bubble').count()).toBeGreaterThan(0);
  await pauseClock(page);
  await runChanges(opened);
  await page.evaluate('window.__holdPolls = true');
  const open = (await opened.calls('campaigns.conversation')).at(-1)![1] as number;
  const other = open === 1 ? 2 : 1;

  // Two events in one frame, naming nothing: every screen reads all it shows, once.
  let before = await counts(opened);
  await opened.control('pushWhatsappChanged');
  await opened.control('pushWhatsappChanged');
  await runChanges(opened);
  expect(await since(opened, before)).toEqual({
    'campaigns.list': 1,
    'campaigns.get': 1,
    // The chat's and the campaign page's.
    'whatsapp.accounts': 2,
    'whatsapp.connection': 1,
    'campaigns.conversation': 1,
    'whatsapp.automation': 1,
    'whatsapp.inbox': 1,
  });

  // The table of what a named change reads again.
  const cases: Array<[string, object, Record<string, number>]> = [
    ['another campaign', { campaignId: 99, leadId: open }, {}],
    ['the open thread', { campaignId: 7, leadId: open }, { 'campaigns.get': 1, 'campaigns.conversation': 1, 'whatsapp.automation': 1 }],
    ['another thread of the campaign', { campaignId: 7, leadId: other }, { 'campaigns.get': 1, 'whatsapp.inbox': 1 }],
    [
      'the campaign as a whole',
      { campaignId: 7 },
      { 'campaigns.list': 1, 'campaigns.get': 1, 'campaigns.conversation': 1, 'whatsapp.automation': 1, 'whatsapp.inbox': 1 },
    ],
    ['an account', { accountId: 'default' }, { 'whatsapp.accounts': 2, 'whatsapp.connection': 1 }],
  ];
  for (const [what, change, expected] of cases) {
    before = await counts(opened);
    await opened.control('pushWhatsappChanged', change);
    await runChanges(opened);
    expect(await since(opened, before), what).toEqual(expected);
  }

  // While the open thread's read hangs, four more changes to it wait as one more read.
  await opened.control('delay', 'campaigns.conversation', 5_000);
  before = await counts(opened);
  for (let change = 0; change < 5; change += 1) {
    await opened.control('pushWhatsappChanged', { campaignId: 7, leadId: open });
    await page.clock.runFor(300);
  }
  expect((await since(opened, before))['campaigns.conversation']).toBe(1);
  await opened.control('delay', 'campaigns.conversation', null);
  await runChanges(opened, 6_000);
  expect((await since(opened, before))['campaigns.conversation']).toBe(2);
  await opened.context.close();
});
