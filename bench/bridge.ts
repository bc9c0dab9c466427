// Bridge round trips through the registry against a bare exposed binding in the
// same window, and start-up to a shown window on an empty data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { browserArguments } from '../desktop/host/browser.js';
import { launchApp, prepareApp } from '../test/harness/launch-app.js';
import { benchSize } from './_size.js';

const calls = benchSize(2_000, 200);
const rounds = benchSize(5, 1);
const starts = benchSize(5, 1);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function roundTrips() {
  const launched = await launchApp();
  try {
    const { page } = launched;
    // Answers at once and does no work, so its round trip is the bare price of crossing from the
    // page to this process.
    await launched.app.host!.context.exposeBinding('__bareBinding', async (_source, _channel: unknown, payload: unknown) => ({
      ok: true,
      value: payload !== undefined,
    }));
    await page.reload();
    // The loop runs inside the page and awaits each call before the next, so the evaluate that
    // starts it is not counted per call. It gives the mean: 2,000 calls in 900 ms are 0.45 ms
    // each.
    const loop = (expression: string) =>
      page.evaluate(
        `(async () => { const t = performance.now(); for (let i = 0; i < ${calls}; i++) await ${expression}; return (performance.now() - t) / ${calls}; })()`,
      ) as Promise<number>;
    // Warm both paths before measuring.
    await loop(`window.__bareBinding('system.copyText', { text: 'x' })`);
    await loop(`window.orvanta.system.copyText('x')`);
    const bare: number[] = [];
    const registry: number[] = [];
    // The two paths take turns within each round, so a slow spell of the machine tends to touch
    // both.
    for (let round = 0; round < rounds; round++) {
      bare.push(await loop(`window.__bareBinding('system.copyText', { text: 'x' })`));
      registry.push(await loop(`window.orvanta.system.copyText('x')`));
      // Empties the harness's record of copied texts in place, or it would grow by one entry per
      // call over all rounds.
      launched.ports.clipboardText.length = 0;
    }
    return { bareMs: median(bare), registryMs: median(registry) };
  } finally {
    await launched.close();
  }
}

/**
 * Each pass starts a bare browser and then the program, both on new folders, so neither gains from
 * an earlier profile.
 */
async function startUps() {
  const app: number[] = [];
  const browser: number[] = [];
  for (let i = 0; i < starts; i++) {
    const profile = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-browser-'));
    let t = performance.now();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.ORVANTA_BROWSER ?? '/usr/bin/chromium',
      headless: true,
      args: browserArguments(),
    });
    // The clock runs until a page has answered a script, not merely until the launch returns. A
    // page is opened if the context came up without one.
    await (context.pages()[0] ?? (await context.newPage())).evaluate('1');
    browser.push(performance.now() - t);
    await context.close();
    rmSync(profile, { recursive: true, force: true });

    // Prepared before the clock is reset, so only start() is timed.
    const prepared = prepareApp();
    t = performance.now();
    await prepared.app.start();
    app.push(performance.now() - t);
    await prepared.app.stop();
    prepared.cleanup();
  }
  return { startupMs: median(app), browserMs: median(browser) };
}

/**
 * One after the other, so the browser starts do not compete with the round trips.
 */
const trips = await roundTrips();
const startup = await startUps();
const overheadRatio = trips.registryMs / trips.bareMs;
const row = (name: string, value: number, baseline: number) => ({ figure: name, ms: Number(value.toFixed(3)), ratio: Number((value / baseline).toFixed(3)) });
console.table([
  row('bare binding round trip (baseline)', trips.bareMs, trips.bareMs),
  row('registry round trip', trips.registryMs, trips.bareMs),
  row('bare browser start (baseline)', startup.browserMs, startup.browserMs),
  row('start-up to shown window (median of 5)', startup.startupMs, startup.browserMs),
]);
console.log(JSON.stringify({ bench: 'bridge', overheadRatio: Number(overheadRatio.toFixed(3)), startupMs: Math.round(startup.startupMs) }));
