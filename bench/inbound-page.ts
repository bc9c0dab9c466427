// What incoming WhatsApp messages cost the page, on the real program with the client library's
// socket faked and the real window: a campaign's live chat open on the campaign page, 5 campaigns
// and 2 linked numbers. The requests the page sends for one message (the page's polls held), and for
// a burst of 100 messages in one second spread over every campaign; the page's longest task during
// the burst; and the time from the burst's last message until the chat shows it.
import { performance } from 'node:perf_hooks';
import { addAudienceLead, broadcastCampaign } from '../test/broadcast-leads.js';
import { DEFAULT_PROJECT } from '../test/lead-rows.js';
import { FakeWhatsappClient, textFrom, type FakeWhatsappSocket } from '../test/fakes/whatsapp-socket.js';
import { countRequests } from '../test/request-counter.js';
import { longestPageTask } from './_page-tasks.js';
import { median } from './_timing.js';
import { launchBuiltWindow } from './_window.js';

const SMALL = process.env.ORVANTA_BENCH_SMALL === '1';
const CAMPAIGNS = 5;
const LEADS_PER_CAMPAIGN = SMALL ? 6 : 40;
const HISTORY = 12;
const BURST = SMALL ? 10 : 100;
const BURST_MS = 1_000;
const TICKS = 10;
const SINGLE_RUNS = SMALL ? 2 : 5;
// No request for this long means the page has done with a change.
const QUIET_MS = 600;

const client = new FakeWhatsappClient();
const { launched, page, store } = await launchBuiltWindow({ whatsappClient: client });
const evaluate = <T>(script: string) => page.evaluate(script) as Promise<T>;
const seconds = () => Math.floor(Date.now() / 1000);

async function until<T>(read: () => Promise<T> | T, ready: (value: T) => boolean, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ready(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Five campaigns whose leads a broadcast has reached, each with some conversation already. */
function seed(): { campaigns: number[]; phones: Map<number, string[]>; leads: Map<number, number[]> } {
  const campaigns: number[] = [];
  const phones = new Map<number, string[]>();
  const leads = new Map<number, number[]>();
  const at = Date.now() - 86_400_000;
  // The open campaign in the active project, the others in a second one: opening a campaign adds every
  // lead of its project that has a phone, which would file all the replies under the open campaign.
  const otherProject = store.createProject({ name: 'Proyek Cabang' }).id;
  for (let c = 0; c < CAMPAIGNS; c += 1) {
    const projectId = c === 0 ? DEFAULT_PROJECT : otherProject;
    const campaignId = broadcastCampaign(store, `Promo ${c + 1}`, projectId);
    campaigns.push(campaignId);
    const list: string[] = [];
    const ids: number[] = [];
    for (let i = 0; i < LEADS_PER_CAMPAIGN; i += 1) {
      const phone = `62812${c}${String(i).padStart(7, '0')}`;
      const leadId = addAudienceLead(store, campaignId, { name: `Toko ${c + 1}-${i}`, phone: `+${phone}`, contacted: true, projectId });
      for (let m = 0; m < HISTORY; m += 1) {
        const inbound = m % 2 === 1;
        store.addWhatsappMessage(campaignId, leadId, {
          direction: inbound ? 'inbound' : 'outbound',
          author: inbound ? 'customer' : 'user',
          body: inbound ? `Halo kak, paket ${m} masih ada?` : `Halo kak, ada promo paket ${m} minggu ini`,
          status: inbound ? 'received' : 'sent',
          creditsCharged: 0,
          requiresHuman: false,
        });
      }
      store
        .prepare('UPDATE whatsapp_messages SET created_at = ? WHERE campaign_id = ? AND lead_id = ?')
        .run(new Date(at + (LEADS_PER_CAMPAIGN - i) * 60_000).toISOString(), campaignId, leadId);
      list.push(phone);
      ids.push(leadId);
    }
    phones.set(campaignId, list);
    leads.set(campaignId, ids);
  }
  // The active project stays the one the page opens.
  store.prepare("UPDATE projects SET updated_at = '2020-01-01T00:00:00.000Z' WHERE id = ?").run(otherProject);
  return { campaigns, phones, leads };
}

async function linkNumber(accountId: string | undefined, own: string): Promise<FakeWhatsappSocket> {
  const before = client.sockets.length;
  await evaluate(accountId ? `window.orvanta.whatsapp.sessionStart(${JSON.stringify(accountId)})` : 'window.orvanta.whatsapp.start()');
  await until(
    () => client.sockets.length,
    (count) => count > before,
    'a new socket',
  );
  const socket = client.sockets.at(-1)!;
  socket.open(own);
  socket.ev.flush();
  await until(
    () => launched.app.whatsappManager!.getRuntime(accountId ?? 'default').status,
    (status) => status === 'connected',
    'the number to connect',
  );
  return socket;
}

/** Resolves in the page, with its Date.now(), once a bubble holding the text shows in the open thread. */
const watchFor = (text: string) =>
  evaluate<void>(`(() => {
    window.__shownAt = 0;
    const shown = () => Array.from(document.querySelectorAll('.chat-bubble')).some((bubble) => bubble.textContent.includes(${JSON.stringify(text)}));
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__shownAt = Date.now(); }));
    });
    observer.observe(document.querySelector('[data-testid="live-chat"]'), { childList: true, subtree: true, characterData: true });
  })()`);
const shownAt = () =>
  until(
    () => evaluate<number>('window.__shownAt'),
    (at) => at > 0,
    'the message in the chat',
  );

try {
  await evaluate(
    `window.orvanta.settings.update({ onboardingComplete: true, responsibleUseAccepted: true, privacyAccepted: true }).then(() => { localStorage.setItem('orvanta.language', 'en'); localStorage.setItem('ov_tour_done', '1'); })`,
  );
  const { campaigns, phones, leads } = seed();
  const socket = await linkNumber(undefined, '6281200000001:2@s.whatsapp.net');
  const second = (await evaluate<{ id: string }>(`window.orvanta.whatsapp.createAccount('Nomor Tambahan', 200)`)).id;
  const otherSocket = await linkNumber(second, '6281200000002:3@s.whatsapp.net');
  const sockets = [socket, otherSocket];

  const openCampaign = campaigns[0]!;
  const openLead = leads.get(openCampaign)![0]!;
  const openPhone = phones.get(openCampaign)![0]!;

  await page.reload();
  // The page's timed reads are held while requests are counted, so only what the messages cause counts.
  await evaluate(`(() => {
    const realInterval = window.setInterval.bind(window);
    window.__holdPolls = false;
    window.setInterval = (callback, delay, ...rest) => realInterval((...args) => { if (!window.__holdPolls) callback(...args); }, delay, ...rest);
  })()`);
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-list-item', { hasText: 'Promo 1' }).first().click();
  await page.locator('[role="tab"][data-tab="chat"]').click({ timeout: 60_000 });
  await page.locator(`.chat-thread[data-lead-id="${openLead}"]`).click({ timeout: 60_000 });
  await until(
    () => page.locator('.chat-bubble').count(),
    (count) => count > 0,
    'the open thread',
  );
  await evaluate('window.__holdPolls = true');
  const requests = countRequests(launched.app);
  await requests.quiet(QUIET_MS * 2);

  // One message to the open thread, a few times.
  const singles: number[] = [];
  const singleChannels: string[][] = [];
  for (let run = 0; run < SINGLE_RUNS; run += 1) {
    const text = `Satu pesan ${run}-${Date.now()}`;
    await watchFor(text);
    const mark = requests.mark();
    socket.receive([textFrom(openPhone, text, { messageTimestamp: seconds() })]);
    socket.ev.flush();
    await shownAt();
    await requests.quiet(QUIET_MS);
    const channels = requests.since(mark);
    singles.push(channels.length);
    singleChannels.push(channels);
  }

  const inboundStored = () => (store.prepare("SELECT count(*) AS n FROM whatsapp_messages WHERE direction = 'inbound'").get() as { n: number }).n;
  const storedBefore = inboundStored();
  // A burst: 100 messages in one second from leads of every campaign over both numbers, the open thread's lead among them, last.
  const burstStart = requests.mark();
  const lastText = `Terakhir dari burst ${Date.now()}`;
  await watchFor(lastText);
  let lastSentAt = 0;
  const perTick = BURST / TICKS;
  const longestTaskMs = await longestPageTask(page, async () => {
    const started = performance.now();
    let sent = 0;
    for (let tick = 0; tick < TICKS; tick += 1) {
      const due = started + (tick * BURST_MS) / TICKS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      for (let k = 0; k < perTick; k += 1) {
        sent += 1;
        const last = sent === BURST;
        const campaignId = last || sent % 4 === 0 ? openCampaign : campaigns[sent % CAMPAIGNS]!;
        const list = phones.get(campaignId)!;
        const phone = last ? openPhone : list[sent % list.length]!;
        const through = sockets[sent % 2]!;
        if (last) lastSentAt = Date.now();
        through.receive([textFrom(phone, last ? lastText : `Pesan burst ${sent}: harga paketnya berapa kak?`, { messageTimestamp: seconds() })]);
        through.ev.flush();
      }
    }
    await shownAt();
    await requests.quiet(QUIET_MS);
  });
  const settleMs = (await shownAt()) - lastSentAt;
  if (inboundStored() - storedBefore !== BURST) throw new Error(`The burst stored ${inboundStored() - storedBefore} of ${BURST} messages`);
  const burstChannels = requests.since(burstStart);
  requests.stop();

  const requestsPerMessage = median(singles);
  const requestsPer100 = Math.round((burstChannels.length * 100) / BURST);
  const counts = (channels: string[]) =>
    Object.entries(channels.reduce<Record<string, number>>((all, channel) => ({ ...all, [channel]: (all[channel] ?? 0) + 1 }), {}));
  const round = (value: number) => Number(value.toFixed(1));
  console.log(
    `incoming messages on the campaign page's live chat: ${CAMPAIGNS} campaigns of ${LEADS_PER_CAMPAIGN} leads with ${HISTORY} messages each, 2 linked numbers; median of ${SINGLE_RUNS} single messages, then ${BURST} messages in ${BURST_MS} ms`,
  );
  console.log(
    `one message: ${
      counts(singleChannels[Math.floor(SINGLE_RUNS / 2)]!)
        .map(([channel, n]) => `${channel} ×${n}`)
        .join(', ') || 'none'
    }`,
  );
  console.log(
    `the burst: ${
      counts(burstChannels)
        .map(([channel, n]) => `${channel} ×${n}`)
        .join(', ') || 'none'
    }`,
  );
  console.table({
    'requests for one message': { figure: requestsPerMessage, ratio: '', goal: '≤ 4' },
    'requests per 100 messages of a burst': { figure: requestsPer100, ratio: round(requestsPer100 / 100), goal: '≤ 40' },
    'longest page task in the burst (ms)': { figure: round(longestTaskMs), ratio: '', goal: '< 50' },
    'last message to shown (ms)': { figure: round(settleMs), ratio: round(settleMs / BURST_MS), goal: '< 1000' },
  });
  console.log(
    JSON.stringify({ bench: 'inbound-page', requestsPerMessage, requestsPer100, longestTaskMs: round(longestTaskMs), settleMs: round(settleMs), burst: BURST }),
  );
} finally {
  await launched.close();
}
