// The campaign page over a campaign of 20,000 prospects in the real window: a WhatsApp
// change event's reload after one prospect changed, a filter click and a search keystroke, each until the table
// has drawn, against a bare campaigns.get round trip of the same campaign in this run.
import { median } from './_timing.js';
import { launchBuiltWindow, until } from './_window.js';
import { bridgeEvents } from '../src/bridge/events.js';
import { benchSize } from './_size.js';

const PROSPECTS = benchSize(20_000, 500, 'BENCH_PROSPECTS');
const RUNS = benchSize(10, 2);

const { launched, page, store, evaluate, enterWorkspace, reloadProject } = await launchBuiltWindow();

try {
  await enterWorkspace();
  const project = store.createProject({ name: 'Bench' });
  const cities = ['Bandung', 'Jakarta', 'Surabaya', 'Medan'];
  const statuses = ['registered', 'unregistered', 'unknown', 'error'];
  const ids: number[] = [];
  store.transaction(() => {
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, city, phone_normalised, public_email, website_canonical, potential_score, potential_status, whatsapp_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < PROSPECTS; i += 1) {
      ids.push(
        Number(
          lead.run(
            project.id,
            `Klinik ${i}`,
            'Klinik',
            cities[i % 4],
            i % 3 ? `+62812${String(i).padStart(7, '0')}` : '',
            i % 4 ? `info${i}@klinik.example` : '',
            i % 5 ? '' : `https://klinik${i}.example`,
            i % 101,
            i % 2 ? 'potential' : 'not_potential',
            statuses[i % 4],
          ).lastInsertRowid,
        ),
      );
    }
  });
  const campaign = store.createCampaign(project.id, 'Bench outreach');
  store.addLeadsToCampaign(campaign.id, ids);

  await reloadProject();
  await page.locator('.nav-item[data-view="campaigns"]').click();
  await page
    .getByRole('tab', { name: /Prospects/ })
    .filter({ hasText: PROSPECTS.toLocaleString('en-US') })
    .waitFor({ timeout: 120_000 });
  await page.getByRole('tab', { name: /Prospects/ }).click();
  await page.locator('.prospect-table tbody tr[data-lead-id]').first().waitFor({ timeout: 60_000 });

  // The bare round trip: the page asks for the same detail and waits for the answer.
  const bare: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    const ms = await evaluate<number>(
      `(async () => { const t = performance.now(); await window.orvanta.campaigns.get(${campaign.id}); return performance.now() - t; })()`,
    );
    if (i > 0) bare.push(ms);
  }

  // From the trigger to the second frame after the table's body first changed.
  await evaluate(`(() => {
    const probe = window.__probe = { start: 0, shown: 0 };
    const body = () => document.querySelector('.prospect-table tbody');
    probe.arm = (start) => {
      Object.assign(probe, { start, shown: 0 });
      const done = () => requestAnimationFrame(() => requestAnimationFrame(() => (probe.shown = performance.now())));
      const observer = new MutationObserver(() => { observer.disconnect(); done(); });
      observer.observe(body(), { childList: true, subtree: true, characterData: true });
      probe.done = () => { observer.disconnect(); done(); };
    };
    document.addEventListener('keydown', () => probe.arm(performance.now()), true);
    document.addEventListener('pointerdown', () => probe.arm(performance.now()), true);
  })()`);
  const readProbe = async () => {
    const deadline = Date.now() + 60_000;
    for (;;) {
      const probe = await evaluate<{ start: number; shown: number }>('({ start: window.__probe.start, shown: window.__probe.shown })');
      if (probe.shown) return probe.shown - probe.start;
      if (Date.now() > deadline) throw new Error('the table did not draw');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  // The reload: a WhatsApp change that touched one shown prospect (its city), from the event
  // until the changed row has drawn. Whatever requests follow the new detail are let finish
  // before the next run, so one run's requests never slow the next one's read. A city is no
  // audience fact, so no audience preview follows it.
  const registry = launched.app.registry!;
  const dispatch = registry.dispatchText.bind(registry);
  let running = 0;
  registry.dispatchText = async (...args: Parameters<typeof dispatch>) => {
    running += 1;
    try {
      return await dispatch(...args);
    } finally {
      running -= 1;
    }
  };
  const settle = () =>
    until(
      async () => running,
      (count) => count === 0,
      'the requests after the reload',
    );
  const shownId = Number(await page.locator('.prospect-table tbody tr[data-lead-id]').first().getAttribute('data-lead-id'));
  const moveCity = store.prepare('UPDATE leads SET city = ? WHERE id = ?');
  const reload: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    moveCity.run(i % 2 ? 'Bandung' : 'Bandung Barat', shownId);
    await evaluate('window.__probe.arm(performance.now())');
    launched.app.mainWindow!.send(bridgeEvents.whatsappChanged, undefined);
    const ms = await readProbe();
    if (i > 0) reload.push(ms);
    await settle();
    // A single change, as a user meets it: past the page's 250 ms gap between two gathered batches.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }

  const filter: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    await page.locator(`.prospect-filters [data-filter="${i % 2 ? 'all' : 'email'}"]`).click();
    const ms = await readProbe();
    if (i > 0) filter.push(ms);
  }

  const search = page.getByLabel('Search campaign prospects');
  const search_: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    await search.press(i % 2 ? 'Backspace' : '7');
    const ms = await readProbe();
    if (i > 0) search_.push(ms);
  }

  const baseline = median(bare);
  const rows = [
    ['campaigns.get round trip', baseline],
    ['change-event reload', median(reload)],
    ['filter click', median(filter)],
    ['search keystroke', median(search_)],
  ] as const;
  console.table(rows.map(([name, ms]) => ({ figure: name, medianMs: Number(ms.toFixed(1)), ratio: Number((ms / baseline).toFixed(2)) })));
  console.log(
    JSON.stringify({
      bench: 'campaign-prospects',
      reloadRatio: Number((median(reload) / baseline).toFixed(2)),
      filterRatio: Number((median(filter) / baseline).toFixed(2)),
      searchRatio: Number((median(search_) / baseline).toFixed(2)),
    }),
  );
} finally {
  await launched.close();
}
