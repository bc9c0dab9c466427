// The contact finder over a project of 100,000 leads and 200,000 contacts in the real
// window: from a reload of the workspace to the first contact groups shown, and the
// longest frame while scrolling the groups to their end, set against a bare
// contacts.list round trip measured in this run.
import { performance } from 'node:perf_hooks';
import { median } from './_timing.js';
import { launchBuiltWindow } from './_window.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(100_000, 1_000, 'BENCH_LEADS');
const CONTACTS_PER_LEAD = 2;
const RUNS = benchSize(5, 1);

const { launched, page, store, evaluate, seedProject, reloadProject } = await launchBuiltWindow();

function seed(projectId: string): void {
  store.transaction(() => {
    const lead = store.prepare(`INSERT INTO leads (project_id, business_name, city, website_canonical, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`);
    const contact = store.prepare('INSERT INTO contacts (lead_id, type, value, source_url, method, confidence) VALUES (?, ?, ?, ?, ?, ?)');
    const base = Date.parse('2026-01-01T00:00:00.000Z');
    for (let i = 0; i < LEADS; i += 1) {
      const time = new Date(base + i * 60_000).toISOString();
      const site = `https://toko${i}.example`;
      const id = Number(lead.run(projectId, `Toko ${i}`, 'Bandung', site, time, time).lastInsertRowid);
      contact.run(id, 'email', `halo${i}@toko.example`, `${site}/kontak`, 'public_website', 80);
      if (CONTACTS_PER_LEAD > 1) contact.run(id, 'phone', `+62812${String(i).padStart(7, '0')}`, site, 'public_website', 100);
    }
  });
}

try {
  const { project, seedSeconds } = await seedProject(seed);

  // From a reload with the contact finder opened at once to its first groups on screen.
  const firstPaint: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const start = performance.now();
    await reloadProject();
    await page.locator('.nav-item[data-view="contacts"]').click();
    await page.locator('.contact-group-head').first().waitFor({ timeout: 60_000 });
    if (run > 0) firstPaint.push(performance.now() - start);
  }

  // The baseline: the same reload, then the project's contact list asked of the bridge straight from the page, nothing drawn.
  const bare: number[] = [];
  const listOnly: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const start = performance.now();
    await reloadProject();
    const roundTrip = await evaluate<number>(`(async () => {
      const t = performance.now();
      const list = await window.orvanta.contacts.list(${JSON.stringify(project.id)});
      if (list.length !== ${LEADS * CONTACTS_PER_LEAD}) throw new Error('unexpected list length ' + list.length);
      return performance.now() - t;
    })()`);
    if (run > 0) {
      bare.push(performance.now() - start);
      listOnly.push(roundTrip);
    }
  }

  // The longest frame while the groups scroll to their end in jumps of a few screens.
  await page.locator('.nav-item[data-view="contacts"]').click();
  await page.locator('.contact-group-head').first().waitFor({ timeout: 60_000 });
  const frames = await evaluate<{ maxFrameMs: number; frames: number; reachedEnd: boolean }>(`(async () => {
    const list = document.querySelector('.contact-groups');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const steps = 400;
    const jump = Math.ceil((list.scrollHeight - list.clientHeight) / steps);
    let last = await frame();
    let max = 0;
    let count = 0;
    for (let step = 0; step <= steps; step += 1) {
      list.scrollTop = Math.min(list.scrollHeight, (step + 1) * jump);
      const now = await frame();
      max = Math.max(max, now - last);
      last = now;
      count += 1;
    }
    await frame();
    const shown = [...list.querySelectorAll('.contact-line-value > span')].map((node) => node.textContent);
    return { maxFrameMs: max, frames: count, reachedEnd: shown.includes('+62812${String(0).padStart(7, '0')}') || shown.includes('halo0@toko.example') };
  })()`);

  const paint = median(firstPaint);
  const baseline = median(bare);
  const ratio = paint / baseline;
  console.log(
    `contact-finder: ${LEADS} leads, ${LEADS * CONTACTS_PER_LEAD} contacts, seeded in ${seedSeconds.toFixed(1)} s; median of ${RUNS} runs in the real window`,
  );
  console.log(
    `baseline = a reload, then one bare contacts.list round trip from the page: ${baseline.toFixed(0)} ms (the round trip alone ${median(listOnly).toFixed(0)} ms)\n`,
  );
  console.log(`${'figure'.padEnd(28)}${'ms'.padStart(10)}${'ratio'.padStart(8)}`);
  console.log(`${'first groups shown'.padEnd(28)}${paint.toFixed(0).padStart(10)}${ratio.toFixed(2).padStart(8)}`);
  console.log(`${'longest frame scrolling'.padEnd(28)}${frames.maxFrameMs.toFixed(1).padStart(10)}${'-'.padStart(8)}`);
  console.log(`\n${frames.frames} frames scrolled; the last group ${frames.reachedEnd ? 'was' : 'was NOT'} reached. Goals: ratio ≤ 2, no frame over 50 ms.`);
  console.log(
    JSON.stringify({
      bench: 'contact-finder',
      leads: LEADS,
      contacts: LEADS * CONTACTS_PER_LEAD,
      firstPaintMs: Math.round(paint),
      baselineMs: Math.round(baseline),
      roundTripMs: Math.round(median(listOnly)),
      firstPaintRatio: Number(ratio.toFixed(2)),
      maxFrameMs: Number(frames.maxFrameMs.toFixed(1)),
    }),
  );
} finally {
  await launched.close();
}
