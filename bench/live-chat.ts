// The WhatsApp live chat in the real window: 2,000 contacts, 300 threads of 40 messages.
// A poll that brings one new message to the open thread and one to another thread, from
// its tick to the frame after both show; a filter switch from the click to the frame after
// its rows show; both against the bare round trip of the same inbox answer in the same run.
// Then a minute of polling with messages arriving, traced for the window's longest task.
import { performance } from 'node:perf_hooks';
import { windowDispatchWhatsappChanged } from '../desktop/outreach/whatsapp-changed.js';
import { DEFAULT_PROJECT } from '../test/lead-rows.js';
import { longestPageTask } from './_page-tasks.js';
import { launchBuiltWindow, until } from './_window.js';
import { median } from './_timing.js';
import { benchSize } from './_size.js';

const CONTACTS = benchSize(2_000, 200, 'BENCH_CONTACTS');
/**
 * Threads sit on every sixth contact, so the last of 300 is at index 1,794. If CONTACTS falls to
 * that or below, the index wraps round and threads land on other positions or share a lead.
 */
const THREADS = benchSize(300, 30);
const PER_THREAD = benchSize(40, 10);
const RUNS = benchSize(9, 2);
const POLLING_MS = benchSize(60_000, 3_000, 'BENCH_POLLING_MS');

const { launched, page, store, evaluate, enterWorkspace } = await launchBuiltWindow();

/**
 * Runs as one transaction. The returned ids keep insertion order, so leadIds[n] is the contact
 * named "Toko n"; the picks of leads 0, 6 and 12 further down depend on that.
 */
function seed(): { campaignId: number; leadIds: number[] } {
  const cities = ['Bandung', 'Jakarta', 'Surabaya', 'Medan', 'Semarang', 'Makassar', 'Denpasar', 'Yogyakarta'];
  const now = Date.now();
  return store.transaction(() => {
    const campaignId = store.createCampaign(DEFAULT_PROJECT, 'Promo Chat').id;
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, city, phone_normalised, whatsapp_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'registered', ?, ?)`,
    );
    const leadIds: number[] = [];
    const at = new Date(now - 86_400_000).toISOString();
    for (let i = 0; i < CONTACTS; i += 1) {
      leadIds.push(
        Number(
          lead.run(DEFAULT_PROJECT, `Toko ${i}`, ['Kafe', 'Salon', 'Klinik', 'Bengkel'][i % 4], cities[i % 8], `+62812${String(i).padStart(8, '0')}`, at, at)
            .lastInsertRowid,
        ),
      );
    }
    // Every contact joins the campaign, including those that get no messages.
    store.addLeadsToCampaign(campaignId, leadIds);
    const message = store.prepare(
      `INSERT INTO whatsapp_messages (campaign_id, lead_id, direction, author, body, status, created_at, provider_message_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let t = 0; t < THREADS; t += 1) {
      // Every sixth contact has a thread, the first contact (the one that opens) among them.
      const leadId = leadIds[(t * 6) % CONTACTS]!;
      for (let m = 0; m < PER_THREAD; m += 1) {
        // One message in three is inbound, shifted by the thread number so that threads end
        // differently. With 40 messages, thread 0 ends on an inbound one (39 % 3 is 0) and thread
        // 1 on an outbound one (40 % 3 is 1).
        const inbound = (m + t) % 3 === 0;
        // Messages are ten minutes apart and each thread ends half an hour before the previous
        // one. Thread 0 runs from 400 to 10 minutes ago and thread 1 ends 40 minutes ago, so the
        // first contact's thread is the newest.
        const created = new Date(now - (t * 3 + (PER_THREAD - m)) * 600_000).toISOString();
        const body = inbound
          ? `Halo kak, berapa harga paket ${m}? Saya di ${cities[t % 8]}`
          : `Terima kasih kak, *promo* paket ${m} mulai Rp ${100 + m}.000 ya`;
        // This INSERT bypasses addWhatsappMessage, so the body has to go through store.protect
        // here. The last value combines thread and message number and stays unique across threads.
        message.run(
          campaignId,
          leadId,
          inbound ? 'inbound' : 'outbound',
          inbound ? 'customer' : 'user',
          store.protect(body),
          inbound ? 'received' : 'sent',
          created,
          `B${t}-${m}`,
        );
      }
    }
    return { campaignId, leadIds };
  });
}

try {
  await enterWorkspace({ responsibleUseAccepted: true, privacyAccepted: true });
  const seedStart = performance.now();
  const { campaignId, leadIds } = seed();
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const openLead = leadIds[0]!;
  // Index 6 is the contact of the second seeded thread, so this lead already has a row with a
  // snippet in the list.
  const otherLead = leadIds[6]!;
  const events = { send: (event: Parameters<typeof launched.app.send>[0], payload?: unknown) => launched.app.send(event, payload) };

  // The reload must come before the timer patch, because a new document would discard it, and the
  // patch must come before the chat opens, so that the chat's interval passes through it.
  await page.reload();
  // The poll's timer is taken in hand while the figures are measured; otherwise it runs as built.
  await evaluate(`(() => {
    const realInterval = window.setInterval.bind(window);
    window.__polls = { manual: false, tick: null };
    window.setInterval = (callback, delay, ...rest) => {
      if (delay === 4000 && window.__polls.manual) {
        window.__polls.tick = callback;
        return realInterval(() => undefined, 3_600_000);
      }
      return realInterval(callback, delay, ...rest);
    };
  })()`);
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-list-item', { hasText: 'Promo Chat' }).click();
  await page.locator('[role="tab"][data-tab="chat"]').click({ timeout: 60_000 });
  await page.locator(`.chat-thread[data-lead-id="${openLead}"]`).waitFor({ timeout: 60_000 });
  await page.locator(`.chat-thread[data-lead-id="${openLead}"]`).click();
  await until(
    () => page.locator('.chat-bubble').count(),
    (count) => count > 0,
    'the open thread',
  );

  let arrivals = 0;
  // Writes from this side straight into the store, so the page learns of a message only by asking
  // again or through the change event sent below.
  const arrive = (leadId: number, direction: 'inbound' | 'outbound', body: string) =>
    store.addWhatsappMessage(campaignId, leadId, {
      direction,
      author: direction === 'inbound' ? 'customer' : 'user',
      body,
      status: direction === 'inbound' ? 'received' : 'sent',
      creditsCharged: 0,
      requiresHuman: false,
    });

  // A minute of polling as built: every few seconds a lead writes, as the sessions report it.
  const longestTaskMs = await longestPageTask(page, async () => {
    // One message arrives every 2.5 s, about 24 in a minute, rotating through three leads. The
    // change event goes out on every third arrival, which is the open lead's turn; the other two
    // are left to the page's own polling, which is still unpatched in effect because manual is
    // false.
    const end = Date.now() + POLLING_MS;
    while (Date.now() < end) {
      arrivals += 1;
      arrive([openLead, otherLead, leadIds[12]!][arrivals % 3]!, 'inbound', `Pesan baru ${arrivals}`);
      if (arrivals % 3 === 0) windowDispatchWhatsappChanged(events);
      await new Promise((resolve) => setTimeout(resolve, 2_500));
    }
  });

  // Taking the timer in hand: another thread opens (the timer renews), then the first again.
  await evaluate('window.__polls.manual = true');
  // An interval that is already running is not affected by the flag, so the page has to set a new
  // one. That request is then captured: its callback is kept as tick, and the page receives an
  // hour-long idle interval whose id it can still clear.
  await page.locator(`.chat-thread[data-lead-id="${otherLead}"]`).click();
  await page.locator(`.chat-thread[data-lead-id="${openLead}"]`).click();
  await until(() => evaluate<boolean>('Boolean(window.__polls.tick)'), Boolean, 'the poll timer');
  // Lets the loading and drawing caused by the two thread switches settle, so they do not run into
  // the first measured poll.
  await new Promise((resolve) => setTimeout(resolve, 1_000));

  const polls: number[] = [];
  const bares: number[] = [];
  // Makes one turn more than RUNS and drops the first as a warm-up.
  for (let run = 0; run <= RUNS; run += 1) {
    const mark = `Balasan ${run}-${Date.now()}`;
    // Both messages are stored before the tick, so a single poll can bring them. The mark differs
    // on each turn, so text from an earlier turn cannot end the measurement early.
    arrive(openLead, 'inbound', `${mark} masuk`);
    arrive(otherLead, 'inbound', `${mark} lain`);
    // The observer is in place before tick runs, so no change is missed, and it waits until both
    // the bubble and the other thread's snippet show the mark. The timeout inside the animation
    // frame callback fires after that callback, which lets the frame's layout and painting count
    // towards the figure.
    const pollMs = await evaluate<number>(`new Promise((resolve) => {
      const mark = ${JSON.stringify(mark)};
      const shown = () => Array.from(document.querySelectorAll('.chat-bubble')).some((bubble) => bubble.textContent.includes(mark + ' masuk')) &&
        (document.querySelector('.chat-thread[data-lead-id="${otherLead}"] .chat-thread-snippet')?.textContent ?? '').includes(mark + ' lain');
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      });
      observer.observe(document.querySelector('[data-testid="live-chat"]'), { childList: true, subtree: true, characterData: true });
      window.__polls.tick();
    })`);
    // Asked right after the poll, so the answer covers the same messages, but nothing is drawn
    // from it. This is the denominator of both ratios.
    const bareMs = await evaluate<number>(`(async () => {
      const start = performance.now();
      await window.orvanta.whatsapp.inbox();
      return performance.now() - start;
    })()`);
    if (run > 0) {
      polls.push(pollMs);
      bares.push(bareMs);
    }
  }

  // Filter switches, from the pointer going down on a pill to the frame after its rows show.
  const filters = ['active', 'all', 'unreplied_by_us', 'all', 'waiting_lead', 'all'];
  const switches: number[] = [];
  // "all" stands between the other filters, so each click really changes the active pill, even
  // where the list starts over. With 9 runs there are 19 clicks, of which 18 are kept.
  for (let run = 0; run <= RUNS * 2; run += 1) {
    const filter = filters[run % filters.length]!;
    // Each turn installs a fresh probe, so an old shown time cannot be read. The capturing
    // listener starts the clock inside the page, which leaves out the time spent driving the
    // click, and once removes it so that listeners do not pile up over the turns.
    await evaluate(`(() => {
      const probe = window.__filterProbe = { start: 0, shown: 0 };
      const list = document.querySelector('.live-chat-threads');
      document.addEventListener('pointerdown', (event) => {
        if (!event.target.closest('.chat-pill')) return;
        probe.start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.chat-pill.is-active[data-filter="${filter}"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => { probe.shown = performance.now(); }));
        });
        observer.observe(list, { childList: true, subtree: true, attributes: true, characterData: true });
      }, { capture: true, once: true });
    })()`);
    await page.locator(`.chat-pill[data-filter="${filter}"]`).click();
    const probe = await until(
      () => evaluate<{ start: number; shown: number }>('window.__filterProbe'),
      (value) => value.shown > 0,
      'the filtered rows',
    );
    if (run > 0) switches.push(probe.shown - probe.start);
  }

  const pollMs = median(polls);
  const filterMs = median(switches);
  const bareMs = median(bares);
  const round = (value: number, digits = 1) => Number(value.toFixed(digits));
  // A poll of 30 ms against a bare round trip of 20 ms gives 1.5, the limit named in the table.
  const pollRatio = round(pollMs / bareMs, 2);
  const filterRatio = round(filterMs / bareMs, 2);
  console.log(
    `live chat, ${CONTACTS.toLocaleString('en-US')} contacts, ${THREADS} threads of ${PER_THREAD} messages, seeded in ${seedSeconds.toFixed(1)} s, median of ${RUNS} polls and ${RUNS * 2} filter switches`,
  );
  // The goals are only printed beside the figures; a missed one does not fail the run.
  console.table({
    'poll with two new messages': { ms: round(pollMs), ratio: pollRatio, goal: '≤ 1.5' },
    'filter switch to rows': { ms: round(filterMs), ratio: filterRatio, goal: '≤ 0.5' },
    'bare inbox round trip': { ms: round(bareMs), ratio: 1, goal: 'baseline' },
    'longest task, a minute of polling': { ms: round(longestTaskMs), ratio: '', goal: '< 50 ms' },
  });
  console.log(
    JSON.stringify({
      bench: 'live-chat',
      pollRatio,
      filterRatio,
      longestTaskMs: round(longestTaskMs),
      pollMs: round(pollMs),
      filterMs: round(filterMs),
      bareMs: round(bareMs),
      contacts: CONTACTS,
    }),
  );
} finally {
  await launched.close();
}
