// A stand-in for the crawler's adapter, run by the fake Python. It follows the plan in
// the JSON file named by FAKE_SCRAPLING_PLAN, writing the adapter's line kinds.
const { appendFileSync, existsSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { dirname } = require('node:path');
const { spawn } = require('node:child_process');

const configPath = process.argv[process.argv.indexOf('--config') + 1];
const config = JSON.parse(readFileSync(configPath, 'utf8'));
const plan = process.env.FAKE_SCRAPLING_PLAN ? JSON.parse(readFileSync(process.env.FAKE_SCRAPLING_PLAN, 'utf8')) : {};
// The record holds the start as this process sees it: the parsed config, the pid, and the
// permission bits of the config's folder. The 0o777 mask drops the file-type bits, so a private
// folder reads as 448 (0o700).
if (plan.record)
  appendFileSync(
    plan.record,
    `${JSON.stringify({ configPath, config, pid: process.pid, folderMode: statSync(dirname(configPath)).mode & 0o777, allow: process.env.ORVANTA_SCRAPLING_TEST_ALLOW ?? null, unbuffered: process.env.PYTHONUNBUFFERED })}\n`,
  );

const lead = (n, seed) => ({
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
        text: plan.contextBytes ? 'x'.repeat(plan.contextBytes) : `Text of page ${n}`,
      },
    },
  },
});

/**
 * Strings go out exactly as the plan gives them, so a plan can produce lines that are not JSON.
 * Objects are serialised, and an empty list writes nothing, not even a newline.
 */
function write(lines, stream = 'stdout') {
  const text = lines.map((line) => (typeof line === 'string' ? line : JSON.stringify(line))).join('\n');
  if (text) process[stream].write(`${text}\n`);
}

function run(steps, done) {
  if (steps.length === 0) return done();
  const [step, ...rest] = steps;
  // A step first waits for its gate file, then writes.
  if (step.waitFor) {
    const poll = setInterval(() => {
      if (!existsSync(step.waitFor)) return;
      clearInterval(poll);
      // The same step runs again with its gate cleared, so its output is written once and later
      // steps keep their place behind it.
      run([{ ...step, waitFor: undefined }, ...rest], done);
    }, 10);
    return;
  }
  if (step.leads) {
    const seed = config.seedUrls[0].replace(/\/$/, '');
    // With from 3 and leads 2 the step writes pages 3 and 4.
    const from = step.from ?? 1;
    const lines = [];
    for (let n = from; n < from + step.leads; n += 1) lines.push(lead(n, seed));
    write(lines);
  }
  if (step.lines) write(step.lines, step.stream);
  if (step.grandchild) {
    // The grandchild never ends by itself, and both pids are written so a reader of the file can
    // look for either process.
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    writeFileSync(step.grandchild, JSON.stringify({ pids: [process.pid, child.pid], configPath }));
  }
  run(rest, done);
}

run(plan.steps ?? [], () => {
  if (plan.hang) setInterval(() => {}, 1000);
  else process.stdout.end(() => process.exit(plan.exit ?? 0));
});
