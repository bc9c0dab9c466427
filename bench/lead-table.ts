// The lead table over a project of 100,000 leads in the real window: from a search
// keystroke, and from a page change, to the frame after the table shows the new page.
// Each figure is split into the table's 180 ms wait, the bridge requests and the
// rendering, and set against a bare leads.list round trip measured in this run.
import { performance } from 'node:perf_hooks';
import { median } from './_timing.js';
import { launchBuiltWindow } from './_window.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(100_000, 1_000, 'BENCH_LEADS');
const RUNS = benchSize(10, 2);

const { launched, page, store, evaluate, seedProject, reloadProject } = await launchBuiltWindow();

function seed(projectId: string): void {
  const cities = ['Bandung', 'Jakarta', 'Surabaya', 'Medan', 'Semarang', 'Makassar', 'Denpasar', 'Yogyakarta'];
  const categories = ['Cafe', 'Bakery', 'Salon', 'Bengkel', 'Laundry', 'Apotek', 'Restoran', 'Toko Bangunan'];
  const words = ['Maju', 'Jaya', 'Sentosa', 'Abadi', 'Makmur', 'Sejahtera', 'Berkah', 'Mulia', 'Indah', 'Baru'];
  const base = Date.parse('2026-01-01T00:00:00.000Z');
  store.transaction(() => {
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, address, city, phone_normalised, website_canonical,
        public_email, rating, review_count, completeness_score, created_at, updated_at, potential_score)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const contact = store.prepare('INSERT INTO contacts (lead_id, type, value, source_url, method) VALUES (?, ?, ?, ?, ?)');
    const source = store.prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < LEADS; i += 1) {
      const name = `Toko ${words[i % 10]} ${words[(i * 7) % 10]} ${i}`;
      const time = new Date(base + ((i * 7919) % LEADS) * 60_000).toISOString();
      const site = i % 2 ? `https://toko${i}.example` : '';
      const id = Number(
        lead.run(
          projectId,
          name,
          categories[i % 8],
          `Jl. Melati ${i}`,
          cities[i % 8],
          i % 3 ? `+62812${String(i).padStart(7, '0')}` : '',
          site,
          i % 4 ? `info${i}@toko.example` : '',
          (i % 50) / 10,
          i % 300,
          67,
          time,
          time,
          i % 101,
        ).lastInsertRowid,
      );
      if (i % 5 === 0) contact.run(id, 'social', `https://instagram.com/toko${i}`, site, 'public_website');
      source.run(id, 'googlemaps', `place-${i}`, `https://maps.example/place-${i}`, time);
    }
  });
}

try {
  const { project, seedSeconds } = await seedProject(seed);
  await reloadProject();
  await page.locator('.nav-item', { hasText: 'Saved Leads' }).click();
  await page.locator('.lead-footer > span', { hasText: `of ${LEADS.toLocaleString('en-US')}` }).waitFor({ timeout: 60_000 });

  // The process side of each load: from the first of the table's two requests to the end of the last.
  const spans: Array<{ start: number; end: number }> = [];
  // Times on the wall clock, which the page's clock (timeOrigin + now) shares.
  const wall = () => performance.timeOrigin + performance.now();
  const timed =
    <A extends unknown[], R>(work: (...args: A) => R, isTable: (...args: A) => boolean) =>
    (...args: A): R => {
      const start = wall();
      try {
        return work(...args);
      } finally {
        if (isTable(...args)) spans.push({ start, end: wall() });
      }
    };
  const listLeads = store.listLeads.bind(store);
  const listDuplicates = store.listDuplicateCandidates.bind(store);
  store.listLeads = timed(listLeads, (query) => query?.limit === 100);
  store.listDuplicateCandidates = timed(listDuplicates, () => true);
  const takeSpan = () => {
    const span = spans.splice(0);
    if (!span.length) return { ms: 0, end: 0 };
    const end = Math.max(...span.map((s) => s.end));
    return { ms: end - Math.min(...span.map((s) => s.start)), end };
  };

  // The page side: from the key or the click to the frame after the table changed.
  await evaluate(`(() => {
    const probe = window.__probe = { start: 0, shown: 0, shownWall: 0 };
    const firstRow = () => document.querySelector('.business-text strong')?.textContent ?? '';
    const footer = () => document.querySelector('.lead-footer > span')?.textContent ?? '';
    let observer = null;
    const arm = (changed) => {
      observer?.disconnect();
      Object.assign(probe, { start: performance.now(), shown: 0 });
      const before = { row: firstRow(), footer: footer() };
      observer = new MutationObserver(() => {
        if (!changed(before)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          probe.shown = performance.now();
          probe.shownWall = performance.timeOrigin + probe.shown;
        });
      });
      observer.observe(document.querySelector('.lead-table-card'), { childList: true, subtree: true, characterData: true });
    };
    // A narrower search changes the total; a new page changes the first row.
    document.addEventListener('keydown', () => arm((before) => footer() !== before.footer), true);
    document.addEventListener('pointerdown', () => arm((before) => firstRow() !== before.row), true);
  })()`);

  interface Sample {
    /** Key or click to the frame after the change. */
    total: number;
    /** The store's work for the load's two requests. */
    process: number;
    /** From the process's last answer to that frame: carrying the answer back, then rendering. */
    after: number;
  }
  const search = page.getByRole('searchbox', { name: 'Search leads' });
  const readProbe = async (): Promise<Sample> => {
    // Polled from here: the page's policy refuses the evaluation waitForFunction needs.
    const deadline = Date.now() + 30_000;
    let probe = await evaluate<{ start: number; shown: number; shownWall: number }>('window.__probe');
    while (!(probe.shown > 0)) {
      if (Date.now() > deadline) throw new Error(`The table never showed the new page for "${await search.inputValue()}"`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      probe = await evaluate<{ start: number; shown: number; shownWall: number }>('window.__probe');
    }
    const span = takeSpan();
    return { total: probe.shown - probe.start, process: span.ms, after: probe.shownWall - span.end };
  };

  const keystrokes: Sample[] = [];
  // Name pairs that occur in the seed ("Toko Jaya Mulia 11"); the last digit narrows each search.
  const words = [
    'jaya mulia 1',
    'sentosa makmur 2',
    'abadi jaya 3',
    'makmur indah 4',
    'sejahtera sejahtera 5',
    'berkah sentosa 6',
    'mulia baru 7',
    'indah berkah 8',
    'baru abadi 9',
    'maju maju 1',
    'jaya mulia 2',
  ];
  for (let run = 0; run <= RUNS; run += 1) {
    // Type all but the last letter, let that load settle, then time the last keystroke.
    const word = words[run % words.length]!;
    await search.fill(word.slice(0, -1));
    await page.waitForTimeout(500);
    takeSpan();
    await search.press(word.slice(-1));
    const sample = await readProbe();
    if (run > 0) keystrokes.push(sample);
  }

  await search.fill('');
  await page.waitForTimeout(800);
  takeSpan();
  const next = page.getByRole('button', { name: 'Next' });
  const pages: Sample[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    await next.click();
    const sample = await readProbe();
    if (run > 0) pages.push(sample);
    await page.waitForTimeout(100);
    takeSpan();
  }

  // The baseline: one page asked of the bridge straight from the page, nothing drawn. The
  // time from the store's answer to its arrival in the page is what carrying a page back costs.
  const direct: number[] = [];
  const carried: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    const [roundTrip, arrivedWall] = await evaluate<[number, number]>(`(async () => {
      const t = performance.now();
      await window.orvanta.leads.list({ projectId: ${JSON.stringify(project.id)}, status: 'All statuses', potentialStatus: 'All potential', sortBy: 'updated', sortDirection: 'desc', limit: 100, offset: ${(i + 20) * 100} });
      const arrived = performance.now();
      return [arrived - t, performance.timeOrigin + arrived];
    })()`);
    const span = takeSpan();
    if (i > 0) {
      direct.push(roundTrip);
      carried.push(arrivedWall - span.end);
    }
  }
  const baseline = median(direct);
  const carryMs = Math.max(0, median(carried));

  const WAIT_MS = 180;
  const summary = (samples: Sample[]) => {
    const total = median(samples.map((s) => s.total));
    const bridge = median(samples.map((s) => s.process)) + carryMs;
    const render = Math.max(0, median(samples.map((s) => s.after)) - carryMs);
    return { total, bridge, render };
  };
  const typed = summary(keystrokes);
  const paged = summary(pages);
  const share = (part: number, whole: number) => `${Math.round((part / Math.max(whole, 0.001)) * 100)}%`;

  console.log(`lead-table: ${LEADS} leads, seeded in ${seedSeconds.toFixed(1)} s; median of ${RUNS} runs in the real window`);
  console.log(`baseline = one leads.list page straight through the bridge: ${baseline.toFixed(1)} ms (${carryMs.toFixed(1)} ms of it carrying the page)\n`);
  console.log(
    `${'figure'.padEnd(12)}${'total ms'.padStart(10)}${'wait ms'.padStart(9)}${'bridge ms'.padStart(11)}${'render ms'.padStart(11)}${'bridge'.padStart(8)}${'render'.padStart(8)}${'ratio'.padStart(8)}`,
  );
  for (const [label, row] of [
    ['keystroke', typed],
    ['page change', paged],
  ] as const) {
    const work = row.bridge + row.render;
    console.log(
      `${label.padEnd(12)}${row.total.toFixed(1).padStart(10)}${String(WAIT_MS).padStart(9)}${row.bridge.toFixed(1).padStart(11)}${row.render.toFixed(1).padStart(11)}${share(row.bridge, work).padStart(8)}${share(row.render, work).padStart(8)}${(row.total / baseline).toFixed(2).padStart(8)}`,
    );
  }
  console.log(`\nwait = the table's ${WAIT_MS} ms pause after the last change; bridge = leads.list and leads.duplicates in the process`);
  console.log('plus carrying the page; render = the rest, to the frame after the table changed. Shares are of bridge + render.');
  console.log(
    JSON.stringify({
      bench: 'lead-table',
      leads: LEADS,
      keystrokeMs: Math.round(typed.total),
      pageMs: Math.round(paged.total),
      keystrokeBridgeMs: Math.round(typed.bridge),
      keystrokeRenderMs: Math.round(typed.render),
      pageBridgeMs: Math.round(paged.bridge),
      pageRenderMs: Math.round(paged.render),
      baselineMs: Math.round(baseline),
    }),
  );
} finally {
  await launched.close();
}
