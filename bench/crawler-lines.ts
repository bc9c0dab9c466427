// Crawler adapter lines: a fake adapter writes 20,000 lead lines with 5 KB page contexts;
// the connector reads both streams line by line and hands out batches of up to 20.
// Baseline: parsing and mapping the same lines once in memory, in the same run.
import { performance } from 'node:perf_hooks';
import { cpuMs } from './_timing.js';
import { classifyScraplingLine, mapScraplingLead } from '../desktop/scrapling-connector/records.js';
import { ScraplingSandbox, seedInput } from '../test/fakes/scrapling-harness.js';
import { benchSize } from './_size.js';

/**
 * The same count sets the fake adapter's plan, the connector's target and the baseline's lines, so
 * both sides can be checked against it for lost records.
 */
const LINES = benchSize(20_000, 1_000);
const CONTEXT_BYTES = 5_000;
const ROUNDS = benchSize(3, 1);

/** The lines as the fake adapter writes them. */
function sameLines(): string[] {
  // A trailing slash is removed so that joining "/page-1" does not produce a double slash.
  const seed = seedInput.location.replace(/\/$/, '');
  // These lines have to stay in step with what the fake adapter writes. If their fields or sizes
  // drift apart, the two sides parse different work and the ratio loses its meaning.
  return Array.from({ length: LINES }, (_, index) => {
    const n = index + 1;
    return JSON.stringify({
      type: 'lead',
      lead: {
        businessName: `Page ${n}`,
        sourceUrl: `${seed}/page-${n}`,
        website: `https://shop-${n}.example`,
        raw: {
          pageContext: {
            url: `${seed}/page-${n}`,
            title: `Title ${n}`,
            description: `About ${n}`,
            headings: [`Heading ${n}`, 'Shared'],
            text: 'x'.repeat(CONTEXT_BYTES),
          },
        },
      },
    });
  });
}

async function main(): Promise<void> {
  const box = new ScraplingSandbox();
  try {
    box.readyPython();
    box.plan({ steps: [{ leads: LINES }], contextBytes: CONTEXT_BYTES });
    // Starting from Infinity lets the first round win. The round with the least CPU time is kept
    // whole, so its wall time and batch count belong together, and the wall time need not be the
    // shortest seen.
    let best = { wallMs: Infinity, cpuMs: Infinity, batches: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      const cpu = process.cpuUsage();
      const started = performance.now();
      let records = 0;
      let batches = 0;
      // Each round starts a new connector with a signal that is never aborted. The target replaces
      // the one in the seed input, so that the run asks for as many records as the adapter is told
      // to write.
      for await (const batch of box.connector().start({ ...seedInput, targetResults: LINES }, new AbortController().signal, 0, () => {})) {
        records += batch.length;
        batches += 1;
      }
      const wallMs = performance.now() - started;
      const used = cpuMs(cpu);
      if (records !== LINES) throw new Error(`expected ${LINES} records, got ${records}`);
      if (used < best.cpuMs) best = { wallMs, cpuMs: used, batches };
    }

    // The lines are made once, outside the timed rounds, because building the JSON is not part of
    // the baseline.
    const lines = sameLines();
    let baseline = { wallMs: Infinity, cpuMs: Infinity };
    for (let round = 0; round < ROUNDS; round += 1) {
      const cpu = process.cpuUsage();
      const started = performance.now();
      let mapped = 0;
      for (const line of lines) {
        const parsed = classifyScraplingLine(line);
        // A line counts only if it is classified as a lead and also maps to a record. The check
        // after the loop therefore catches losses in either step.
        if (parsed.kind === 'lead' && mapScraplingLead(parsed.lead)) mapped += 1;
      }
      const wallMs = performance.now() - started;
      const used = cpuMs(cpu);
      if (mapped !== LINES) throw new Error('baseline lost lines');
      if (used < baseline.cpuMs) baseline = { wallMs, cpuMs: used };
    }

    // Rates use wall time: 20,000 lines in 4,000 ms is 5,000 per second.
    const recordsPerSecond = Math.round(LINES / (best.wallMs / 1000));
    const baselinePerSecond = Math.round(LINES / (baseline.wallMs / 1000));
    // The CPU ratio is cost over cost, so lower is better: 900 ms against 300 ms gives 3, the
    // limit. The ratio of records per second reads the other way, and higher is better there.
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
      `${best.batches} batches; the wall figure includes the runtime probe and the fake adapter's start, the CPU figure only this process's reading, parsing and mapping. Goal: CPU ratio at most 3.`,
    );
    console.log(JSON.stringify({ bench: 'crawler-lines', recordsPerSecond, vsParseOnce }));
  } finally {
    // This runs after a failed count check too, so the sandbox is cleaned up either way.
    box.cleanup();
  }
}

await main();
