// The WhatsApp broadcast monitor over a running batch of 10,000 items in the real window:
// one status poll from its request until the log shows the change it brought, and the
// main-thread time of one countdown tick, each against a bare broadcastStatus round trip
// of the same snapshot in this run. A poll comes after five quiet seconds, and a request
// after such a pause costs this machine far more than one of a back-to-back loop (its
// caches and clock have cooled), so the baseline is a round trip after the same pause;
// the back-to-back figure is shown beside it.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { median } from './_timing.js';
import { launchBuiltWindow } from './_window.js';
import { benchSize } from './_size.js';

const ITEMS = benchSize(10_000, 500, 'BENCH_ITEMS');
const RUNS = benchSize(20, 1);
const POLL_MS = benchSize(5_000, 500);

// Times every 500 ms timer callback with the microtasks it queues, and the animation-frame
// callbacks (the text layer's pass among them) of the frame that follows it.
const TICK_PROBE = `(() => {
  const probe = (window.__tick = { samples: [], open: null });
  const nativeInterval = window.setInterval.bind(window);
  const nativeFrame = window.requestAnimationFrame.bind(window);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (probe.open) probe.open.work += performance.now() - probe.open.mark;
  };
  window.setInterval = (callback, delay, ...rest) => {
    if (delay !== 500) return nativeInterval(callback, delay, ...rest);
    return nativeInterval(() => {
      const clock = document.querySelector('.broadcast-clock')?.textContent ?? '';
      const open = (probe.open = { clock, work: 0, mark: performance.now(), frames: 0 });
      callback(...rest);
      open.work += performance.now() - open.mark;
      open.mark = performance.now();
      channel.port2.postMessage(0);
      setTimeout(() => {
        const changed = (document.querySelector('.broadcast-clock')?.textContent ?? '') !== open.clock;
        if (changed) probe.samples.push(open.work + open.frames);
        if (probe.open === open) probe.open = null;
      }, 100);
    }, delay);
  };
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      const open = probe.open;
      const start = performance.now();
      callback(time);
      if (open) open.frames += performance.now() - start;
    });
})();`;

const { launched, page, store, evaluate, enterWorkspace, reloadProject } = await launchBuiltWindow();
const epoch = () => performance.timeOrigin + performance.now();

try {
  await enterWorkspace();
  const project = store.createProject({ name: 'Bench' });
  const ids: number[] = [];
  store.transaction(() => {
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, city, phone_normalised, potential_score, potential_status, whatsapp_status)
       VALUES (?, ?, 'Klinik', 'Bandung', ?, 50, 'potential', 'registered')`,
    );
    for (let i = 0; i < ITEMS; i += 1) ids.push(Number(lead.run(project.id, `Klinik ${i}`, `+62812${String(i).padStart(7, '0')}`).lastInsertRowid));
  });
  const campaign = store.createCampaign(project.id, 'Bench broadcast');
  store.addLeadsToCampaign(campaign.id, ids);

  // The start-up recovery of running batches comes 5 s after the handlers; a batch written
  // after it stays without a sending loop, so nothing but the page touches it.
  await new Promise((resolve) => setTimeout(resolve, 6_000));
  const now = new Date().toISOString();
  const batchId = store.transaction(() => {
    const id = Number(
      store
        .prepare(
          `INSERT INTO broadcast_batches (campaign_id, status, total_count, delay_min_seconds, delay_max_seconds, potential_only, audience_mode, dry_run,
             scheduled_at, daily_cap, channel, message_mode, whatsapp_template, whatsapp_account_ids, rotation_mode, bubble_delay_min_seconds,
             bubble_delay_max_seconds, typing_simulation, email_subject, email_body, created_at, updated_at)
           VALUES (?, 'running', ?, 90, 240, 1, 'potential', 0, ?, 10000, 'whatsapp', 'template', 'Halo', '[]', 'round_robin', 25, 45, 1, '', '', ?, ?)`,
        )
        .run(campaign.id, ids.length, new Date(Date.now() + 3_600_000).toISOString(), now, now).lastInsertRowid,
    );
    const item = store.prepare('INSERT INTO broadcast_items (batch_id, lead_id, request_id, status, message, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    ids.forEach((leadId, index) =>
      item.run(id, leadId, randomUUID(), index < ITEMS * 0.4 ? 'sent' : 'pending', index < ITEMS * 0.4 ? `Halo Klinik ${index}` : '', now),
    );
    return id;
  });
  const lastItem = Number((store.prepare('SELECT MAX(id) AS id FROM broadcast_items WHERE batch_id = ?').get(batchId) as { id: number }).id);

  await page.addInitScript({ content: TICK_PROBE });
  await reloadProject();

  const roundTrip = () =>
    evaluate<number>(
      `(async () => { const t = performance.now(); await window.orvanta.campaigns.broadcastStatus(${campaign.id}); return performance.now() - t; })()`,
    );
  // The bare round trip as a poll meets it: after five quiet seconds, before the monitor polls.
  const bareAfterPause: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    bareAfterPause.push(await roundTrip());
  }
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page.locator('.campaign-overview').waitFor({ timeout: 120_000 });
  await page.locator('.campaign-tab[data-tab="broadcast"]').click();
  await page.locator('.broadcast-log-row').first().waitFor({ timeout: 120_000 });

  // The same round trip back to back, from the page.
  const bare: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    const ms = await roundTrip();
    if (i > 0) bare.push(ms);
  }

  // A poll: from the process receiving the page's own 5-second request until the top row
  // (the batch's last item) shows the remark written before it.
  const registry = launched.app.registry!;
  const dispatch = registry.dispatchText.bind(registry);
  let polledAt = 0;
  registry.dispatchText = async (...args: Parameters<typeof dispatch>) => {
    if (args[1] === 'campaigns.broadcastStatus' && !polledAt) polledAt = epoch();
    return dispatch(...args);
  };
  const remark = store.prepare('UPDATE broadcast_items SET error = ? WHERE id = ?');
  const poll: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    const text = `Bench remark ${i}`;
    remark.run(text, lastItem);
    await evaluate(`(() => {
      window.__shown = 0;
      const log = document.querySelector('.broadcast-log');
      const seen = () => log.querySelector('.broadcast-log-row[data-item-id="${lastItem}"]')?.textContent.includes(${JSON.stringify(text)});
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        // Shown once the frame that draws it is painted: a message posted from that frame's
        // animation callback runs right after the frame's rendering.
        const painted = new MessageChannel();
        painted.port1.onmessage = () => (window.__shown = performance.timeOrigin + performance.now());
        requestAnimationFrame(() => painted.port2.postMessage(0));
      });
      observer.observe(log, { childList: true, subtree: true, characterData: true });
    })()`);
    polledAt = 0;
    const deadline = Date.now() + 30_000;
    let shown = 0;
    while (!shown) {
      if (Date.now() > deadline) throw new Error('the log did not show the poll');
      await new Promise((resolve) => setTimeout(resolve, 5));
      shown = await evaluate<number>('window.__shown');
    }
    if (i > 0 && polledAt) poll.push(shown - polledAt);
  }

  // Ticks that changed the clock, once the polls are past.
  await evaluate('window.__tick.samples.length = 0');
  const deadline = Date.now() + 120_000;
  while ((await evaluate<number>('window.__tick.samples.length')) < RUNS) {
    if (Date.now() > deadline) throw new Error('the countdown did not tick');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const tick = await evaluate<number[]>('window.__tick.samples.slice(0, 20)');

  const baseline = median(bareAfterPause);
  const rows = [
    [`broadcastStatus round trip (${ITEMS} items) after ${POLL_MS / 1000} s quiet`, baseline],
    [`broadcastStatus round trip (${ITEMS} items) back to back`, median(bare)],
    ['poll until the log shows it', median(poll)],
    ['countdown tick, main thread', median(tick)],
  ] as const;
  console.table(
    rows.map(([name, ms]) => ({
      figure: name,
      medianMs: Number(ms.toFixed(2)),
      ratio: Number((ms / baseline).toFixed(3)),
      backToBackRatio: Number((ms / median(bare)).toFixed(3)),
    })),
  );
  console.log(
    JSON.stringify({
      bench: 'broadcast-monitor',
      pollRatio: Number((median(poll) / baseline).toFixed(3)),
      tickRatio: Number((median(tick) / baseline).toFixed(3)),
    }),
  );
} finally {
  await launched.close();
}
