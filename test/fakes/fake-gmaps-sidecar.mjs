#!/usr/bin/env node
// Stand-in for the Google Maps scraper executable, driven by FAKE_GMAPS_* variables:
//   FAKE_GMAPS_ENTRIES_FILE  JSON list of entries to write (else generated per query)
//   FAKE_GMAPS_PER_QUERY     generated entries per query (3)
//   FAKE_GMAPS_INTERVAL_MS   pause between writes (0)
//   FAKE_GMAPS_BATCH         entries per write (1)
//   FAKE_GMAPS_SPLIT_WRITES  "1": write each line in two halves, a pause apart
//   FAKE_GMAPS_STDOUT        "1": also print every entry on standard output
//   FAKE_GMAPS_EXIT_CODE     exit code once written (0)
//   FAKE_GMAPS_HANG          "1": after writing, go quiet until the inactivity limit
//   FAKE_GMAPS_INACTIVITY_MS inactivity limit in ms (else read from -exit-on-inactivity)
//   FAKE_GMAPS_IGNORE_TERM   "1": ignore SIGTERM
//   FAKE_GMAPS_INSTALL_EXIT  exit code of the browser install run (0)
//   FAKE_GMAPS_CALLS         file to append one JSON line per start: argv and the relevant env
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const env = process.env;
const args = process.argv.slice(2);
const flag = (name) => {
  const i = args.indexOf(name);
  return i === -1 ? undefined : args[i + 1];
};
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

if (env.FAKE_GMAPS_CALLS) {
  const record = {
    args,
    env: {
      DISABLE_TELEMETRY: env.DISABLE_TELEMETRY,
      PLAYWRIGHT_BROWSERS_PATH: env.PLAYWRIGHT_BROWSERS_PATH,
      PLAYWRIGHT_INSTALL_ONLY: env.PLAYWRIGHT_INSTALL_ONLY,
    },
    queries: flag('-input') ? readFileSync(flag('-input'), 'utf8') : undefined,
    pid: process.pid,
  };
  appendFileSync(env.FAKE_GMAPS_CALLS, `${JSON.stringify(record)}\n`);
}
if (env.FAKE_GMAPS_IGNORE_TERM === '1') process.on('SIGTERM', () => {});

if (args.length === 0 && env.PLAYWRIGHT_INSTALL_ONLY === '1') {
  console.log('Downloading Chromium for the scraper');
  console.error(JSON.stringify({ level: 'WARN', msg: 'install is slow on first run' }));
  const code = Number(env.FAKE_GMAPS_INSTALL_EXIT ?? 0);
  if (code === 0 && env.PLAYWRIGHT_BROWSERS_PATH) {
    mkdirSync(env.PLAYWRIGHT_BROWSERS_PATH, { recursive: true });
    writeFileSync(join(env.PLAYWRIGHT_BROWSERS_PATH, 'chromium.txt'), 'fake');
  }
  if (env.FAKE_GMAPS_INSTALL_HANG === '1') await sleep(3_600_000);
  process.exit(code);
}

const queries = readFileSync(flag('-input'), 'utf8').split('\n').filter(Boolean);
const results = flag('-results');
const [lat, lon] = (flag('-geo') ?? '0,0').split(',').map(Number);

function generated() {
  const perQuery = Number(env.FAKE_GMAPS_PER_QUERY ?? 3);
  const out = [];
  for (const query of queries) {
    for (let i = 1; i <= perQuery; i += 1) {
      out.push({
        title: `${query} #${i}`,
        place_id: `fake:${query}:${i}`,
        address: `Jl. Contoh ${i}`,
        latitude: lat,
        longitude: lon,
        phone: `0812000${String(i).padStart(4, '0')}`,
        review_rating: 4.5,
        review_count: i,
      });
    }
  }
  return out;
}

const entries = env.FAKE_GMAPS_ENTRIES_FILE ? JSON.parse(readFileSync(env.FAKE_GMAPS_ENTRIES_FILE, 'utf8')) : generated();
const interval = Number(env.FAKE_GMAPS_INTERVAL_MS ?? 0);
const batch = Math.max(1, Number(env.FAKE_GMAPS_BATCH ?? 1));

console.log(`fake scraper: ${queries.length} queries, ${entries.length} places`);
console.error(JSON.stringify({ level: 'info', msg: 'json log lines are not places' }));
console.error('fake scraper: plain stderr line');

for (let i = 0; i < entries.length; i += batch) {
  const text = entries
    .slice(i, i + batch)
    .map((e) => `${JSON.stringify(e)}\n`)
    .join('');
  if (env.FAKE_GMAPS_SPLIT_WRITES === '1') {
    const half = Math.floor(text.length / 2);
    appendFileSync(results, text.slice(0, half));
    await sleep(Math.max(interval, 50));
    appendFileSync(results, text.slice(half));
  } else {
    appendFileSync(results, text);
  }
  if (env.FAKE_GMAPS_STDOUT === '1') for (const e of entries.slice(i, i + batch)) console.log(JSON.stringify(e));
  if (interval) await sleep(interval);
}

if (env.FAKE_GMAPS_HANG === '1') {
  const limit = env.FAKE_GMAPS_INACTIVITY_MS ? Number(env.FAKE_GMAPS_INACTIVITY_MS) : parseDuration(flag('-exit-on-inactivity') ?? '3m');
  await sleep(limit);
  console.error('fake scraper: exiting after inactivity');
  process.exit(Number(env.FAKE_GMAPS_EXIT_CODE ?? 0));
}
process.exit(Number(env.FAKE_GMAPS_EXIT_CODE ?? 0));

function parseDuration(text) {
  const m = /^(\d+)(ms|s|m|h)$/.exec(text);
  if (!m) return 180_000;
  return Number(m[1]) * { ms: 1, s: 1000, m: 60_000, h: 3_600_000 }[m[2]];
}
