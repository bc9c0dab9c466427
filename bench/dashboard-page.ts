// The dashboard in the real window over 100,000 leads, some in campaigns with outcomes:
// from the click that opens the dashboard to the frame after the conversion card is drawn,
// against the dashboard's two report requests sent bare from the same page in the same run.
import { launchBuiltWindow, until } from './_window.js';
import { median } from './_timing.js';
import { benchSize } from './_size.js';

const LEADS = benchSize(100_000, 1_000, 'BENCH_LEADS');
const CAMPAIGNS = 3;
/**
 * The cap keeps a campaign from asking for more leads than its share: 100,000 leads allow 33,333
 * each, so 5,000 applies, while 1,000 leads give 333.
 */
const PER_CAMPAIGN = Math.min(5_000, Math.floor(LEADS / CAMPAIGNS));
const RUNS = benchSize(7, 2);

const { launched, page, store, evaluate, seedProject, reloadProject } = await launchBuiltWindow();

function seed(projectId: string): void {
  const cities = ['Bandung', 'Jakarta', 'Surabaya', 'Medan', 'Semarang', 'Makassar', 'Denpasar', 'Yogyakarta'];
  const statuses = ['new', 'reviewed', 'qualified', 'rejected', 'contacted'];
  const now = Date.now();
  // A single transaction covers all the inserts, so SQLite does not commit row by row, which would
  // make seeding far slower.
  store.transaction(() => {
    const lead = store.prepare(
      `INSERT INTO leads (project_id, business_name, category, city, phone_normalised, public_email, website_canonical, completeness_score, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const source = store.prepare('INSERT INTO lead_sources (lead_id, connector, source_id, source_url, extracted_at) VALUES (?, ?, ?, ?, ?)');
    const ids: number[] = [];
    for (let i = 0; i < LEADS; i += 1) {
      // Creation dates go back over 90 days and then start again: lead 89 is 89 days old and lead
      // 90 is from today.
      const created = new Date(now - (i % 90) * 86_400_000).toISOString();
      // The remainders leave gaps in the data: every fourth lead has no phone, every third no
      // website, and only every fifth an email. Scores run from 40 to 100. The row id is turned
      // into a plain number for the inserts that refer to it.
      const id = Number(
        lead.run(
          projectId,
          `Toko ${i}`,
          ['Kafe', 'Salon', 'Klinik', 'Bengkel'][i % 4],
          cities[i % 8],
          i % 4 ? `+62812${String(i).padStart(7, '0')}` : '',
          i % 5 ? '' : `info${i}@toko.example`,
          i % 3 ? `https://toko${i}.example` : '',
          40 + (i % 61),
          statuses[i % 5],
          created,
          created,
        ).lastInsertRowid,
      );
      ids.push(id);
      source.run(id, 'googlemaps', `place-${i}`, `https://maps.example/${i}`, created);
    }
    const member = store.prepare(
      'INSERT INTO campaign_leads (campaign_id, lead_id, outreach_status, outcome_value, added_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const closedAt = new Date(now).toISOString();
    for (let c = 0; c < CAMPAIGNS; c += 1) {
      const campaignId = Number(
        store.prepare('INSERT INTO campaigns (project_id, name, budget_amount) VALUES (?, ?, ?)').run(projectId, `Kampanye ${c}`, 5_000_000 * (c + 1))
          .lastInsertRowid,
      );
      for (let k = 0; k < PER_CAMPAIGN; k += 1) {
        // One member in ten is closed, alternating between won and lost: k = 0 is won, 10 is lost,
        // 20 is won. The others rotate through the three open statuses. A campaign of 5,000 thus
        // has 250 won, 250 lost and 4,500 open.
        const status = k % 10 === 0 ? (k % 20 === 0 ? 'Closed Won' : 'Closed Lost') : ['Draft', 'Contacted', 'Followed Up'][k % 3]!;
        // Steps of 13 spread the members over the leads. No lead repeats within a campaign as long
        // as the lead count is not a multiple of 13, and the offset of 7,919 starts each campaign
        // elsewhere. At 100,000 leads with 5,000 members each, the three campaigns share no lead.
        // Only won members carry a value.
        member.run(campaignId, ids[(c * 7_919 + k * 13) % ids.length], status, status === 'Closed Won' ? 1_500_000 : 0, closedAt, closedAt);
      }
    }
  });
}

try {
  const { project, seedSeconds } = await seedProject(seed);
  await reloadProject();
  // The first drawing of the card has to be over before the probe is installed. The probe lives on
  // the window object, so it must also come after the reload, which would discard it.
  await page.locator('.conversion-card').waitFor({ timeout: 60_000 });

  // The page side: from the pointer going down on the dashboard's entry to the frame after the card exists.
  await evaluate(`(() => {
    const probe = window.__probe = { start: 0, shown: 0 };
    let observer = null;
    document.addEventListener('pointerdown', (event) => {
      if (!event.target.closest('.nav-item[data-view="dashboard"]')) return;
      observer?.disconnect();
      Object.assign(probe, { start: performance.now(), shown: 0 });
      observer = new MutationObserver(() => {
        if (!document.querySelector('main.view[data-view="dashboard"] .conversion-card')) return;
        observer.disconnect();
        requestAnimationFrame(() => { probe.shown = performance.now(); });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, true);
  })()`);

  const opens: number[] = [];
  const bares: number[] = [];
  // Stringifying adds the quotes that let the id stand as a literal in the script sent to the
  // page.
  const projectId = JSON.stringify(project.id);
  for (let run = 0; run <= RUNS; run += 1) {
    // Leaving for the calendar first takes the dashboard view off the page, so the next click has
    // to draw the card again. Without this step there would be no opening to time.
    await page.locator('.nav-item[data-view="calendar"]').click();
    await page.locator('main.view[data-view="calendar"]').waitFor();
    await page.locator('.nav-item[data-view="dashboard"]').click();
    // The pointer press sets shown back to 0, and the click is awaited before polling starts, so a
    // value above 0 belongs to this run and not the one before.
    const probe = await until(
      () => evaluate<{ start: number; shown: number }>('window.__probe'),
      (value) => value.shown > 0,
      'the conversion card',
    );
    // The same two requests, sent together from the page as the dashboard sends them.
    const bare = await evaluate<number>(`(async () => {
      const start = performance.now();
      await Promise.all([window.orvanta.leads.dueFollowUps(${projectId}), window.orvanta.system.conversionAnalytics(${projectId})]);
      return performance.now() - start;
    })()`);
    // The first run warms the statement cache and the page.
    if (run > 0) {
      // Both times come from the page's own clock, so the delay of polling from outside does not
      // enter the figure.
      opens.push(probe.shown - probe.start);
      bares.push(bare);
    }
  }

  const openMs = median(opens);
  const bareMs = median(bares);
  // If the card takes 130 ms and the bare requests 100 ms, the ratio is 1.3, the most the goal
  // allows. The two medians are taken separately and may come from different runs.
  const renderRatio = openMs / bareMs;
  const round = (value: number, digits = 1) => Number(value.toFixed(digits));
  console.log(
    `dashboard page, ${LEADS.toLocaleString('en-US')} leads (${CAMPAIGNS} campaigns of ${PER_CAMPAIGN.toLocaleString('en-US')}), seeded in ${seedSeconds.toFixed(1)} s, median of ${RUNS}`,
  );
  console.table({
    'open to conversion card': { ms: round(openMs), ratio: round(renderRatio, 2), goal: '≤ 1.3 and < 500 ms' },
    'two bare report requests': { ms: round(bareMs), ratio: 1, goal: 'baseline' },
  });
  console.log(JSON.stringify({ bench: 'dashboard-page', renderRatio: round(renderRatio, 2), openMs: round(openMs), bareMs: round(bareMs), leads: LEADS }));
} finally {
  await launched.close();
}
