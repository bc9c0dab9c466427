// Google Maps sidecar path: a fake sidecar writes 5,000 places over time; the connector
// reads them incrementally and yields one record per batch. Baseline: parsing and
// mapping the same results file once.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cpuMs } from './_timing.js';
import { BROWSER_FOLDER, INSTALLED_MARKER } from '../desktop/tarvik-connector/connector.js';
import { parseTarvikResults } from '../desktop/tarvik-connector/entries.js';
import { mapTarvikEntry } from '../desktop/tarvik-connector/mapping.js';
import { makeSandbox, place } from '../test/fakes/gmaps-harness.js';
import { benchSize } from './_size.js';

const ENTRIES = benchSize(5_000, 200);
const ROUNDS = benchSize(3, 1);

async function main(): Promise<void> {
  // The closing message quotes 250 places and 5 ms as fixed text, along with the 20 writes that
  // 5,000 entries need. A change to these settings has to be made there too.
  const sandbox = await makeSandbox({ FAKE_GMAPS_BATCH: '250', FAKE_GMAPS_INTERVAL_MS: '5' });
  try {
    // Padding keeps the phone numbers the same length and distinct: i = 42 gives 08120000042.
    // Websites differ as well, so no two entries share these details.
    const entries = Array.from({ length: ENTRIES }, (_, i) =>
      place(i + 1, { phone: `0812${String(i).padStart(7, '0')}`, review_rating: 4.5, review_count: i, web_site: `https://kopi${i}.id` }),
    );
    await sandbox.writeEntries(entries);
    // This second copy, with one JSON object per line, is for the baseline alone. It holds the
    // same entries as the sandbox, so both sides parse and map the same data.
    const resultsFile = join(sandbox.dir, 'results.json');
    await writeFile(resultsFile, entries.map((e) => `${JSON.stringify(e)}\n`).join(''));
    // The folder must exist before the marker can be written into it. Both names are imported from
    // the connector, so the bench follows if they change there.
    await mkdir(join(sandbox.runtimeRoot, BROWSER_FOLDER), { recursive: true });
    await writeFile(join(sandbox.runtimeRoot, BROWSER_FOLDER, INSTALLED_MARKER), new Date().toISOString());

    // The best round is chosen by CPU time, since the wall time depends largely on the pace of the
    // fake sidecar. The wall time shown is the one from that same round.
    let best = { wallMs: Infinity, cpuMs: Infinity, records: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      // A fresh connector per round keeps state from an earlier one out of the result. It is made
      // before the clocks are read, so creating it is not counted.
      const connector = sandbox.connector();
      const input = { keyword: 'toko', location: 'Bandung', targetResults: ENTRIES, connector: 'googlemaps', visibleBrowser: true };
      const cpu = process.cpuUsage();
      const started = performance.now();
      let records = 0;
      // Batch lengths are added up instead of counting batches, so the check below holds whatever
      // the batch size.
      for await (const batch of connector.start(input, new AbortController().signal, 0, () => {})) records += batch.length;
      const wallMs = performance.now() - started;
      const used = cpuMs(cpu);
      if (records !== ENTRIES) throw new Error(`expected ${ENTRIES} records, got ${records}`);
      if (used < best.cpuMs) best = { wallMs, cpuMs: used, records };
    }

    let baseline = { wallMs: Infinity, cpuMs: Infinity };
    for (let round = 0; round < ROUNDS; round += 1) {
      const cpu = process.cpuUsage();
      const started = performance.now();
      // The file is read again in each round, inside the timed part, because the connector has to
      // read its results as well.
      const parsed = parseTarvikResults(await readFile(resultsFile, 'utf8'));
      // The mapped records are dropped, as only the cost of making them matters. The check that
      // follows covers the parsed entries, not the mapping.
      for (const entry of parsed) mapTarvikEntry(entry as Record<string, unknown>, 'toko', 'Bandung');
      const wallMs = performance.now() - started;
      const used = cpuMs(cpu);
      if (parsed.length !== ENTRIES) throw new Error('baseline parse lost entries');
      if (used < baseline.cpuMs) baseline = { wallMs, cpuMs: used };
    }

    // Here the wall time includes waiting for the sidecar's writes, so this rate shows the pace of
    // the whole path and not the connector's own limit.
    const recordsPerSecond = Math.round(best.records / (best.wallMs / 1000));
    const baselinePerSecond = Math.round(ENTRIES / (baseline.wallMs / 1000));
    // With 600 ms of CPU for the connector and 200 ms for the single pass, the result is 3. It
    // counts this process only, not the sidecar's work.
    const vsParseOnce = Number((best.cpuMs / baseline.cpuMs).toFixed(2));
    console.table([
      {
        figure: 'records per second (wall)',
        connector: recordsPerSecond,
        parseOnce: baselinePerSecond,
        ratio: Number((recordsPerSecond / baselinePerSecond).toFixed(3)),
      },
      { figure: 'CPU ms in this process', connector: Number(best.cpuMs.toFixed(1)), parseOnce: Number(baseline.cpuMs.toFixed(1)), ratio: vsParseOnce },
      {
        figure: 'wall ms',
        connector: Number(best.wallMs.toFixed(1)),
        parseOnce: Number(baseline.wallMs.toFixed(1)),
        ratio: Number((best.wallMs / baseline.wallMs).toFixed(2)),
      },
    ]);
    console.log(
      'The connector side paces with the fake sidecar (20 writes of 250 places, 5 ms apart); its CPU covers polling, the final pass, mapping and one batch per record.',
    );
    console.log(JSON.stringify({ bench: 'gmaps-sidecar', recordsPerSecond, vsParseOnce }));
  } finally {
    await sandbox.cleanup();
  }
}

// An error thrown in a round passes through the cleanup and rejects this await, so the process
// ends with a failure code.
await main();
