// The real adapter script under this machine's Python, with a small stand-in for the
// library and a loopback site that only the test's allow-list lets it reach.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScrapling } from '../../test/fakes/scrapling-harness.js';
import { startWebsite, type Website } from '../../test/website-fixture.js';
import { ScraplingConnector } from './index.js';

const ADAPTER = fileURLToPath(new URL('../../resources/scrapling/scrapling_sidecar.py', import.meta.url));
const STAND_IN = fileURLToPath(new URL('../../test/fakes/scrapling-stand-in', import.meta.url));

/**
 * Asks python3 for its own full path. A missing command and a version below 3.10, where the
 * assertion makes Python exit with an error, both throw here and give undefined.
 */
function realPython(): string | undefined {
  try {
    return execFileSync('python3', ['-c', 'import sys; assert sys.version_info >= (3, 10); print(sys.executable)'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

/**
 * Looked up while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before beforeAll runs.
 */
const python = realPython();
let site: Website;
let dir: string;

const html = (title: string, body: string) =>
  `<html><head><title>${title}</title><meta name="description" content="${title} desc"></head><body>${body}</body></html>`;

// The home page links to one page that may be read, one that robots.txt disallows, one that
// redirects to a private address, a mail address and another host, so a single crawl meets each
// rule.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvanta-adapter-'));
  site = await startWebsite({
    '/': {
      body: html(
        'Kopi Braga',
        '<h1>Kopi Braga</h1><p>Kopi susu</p><a href="/menu">Menu</a><a href="/secret">Secret</a><a href="/away">Away</a><a href="mailto:halo@kopi.test">Mail</a><a href="https://other.test/">Other</a>',
      ),
    },
    '/menu': { body: html('Menu', '<h2>Minuman</h2><script>var hidden = 1;</script><p>Es kopi</p>') },
    '/secret': { body: html('Secret', '<p>never read</p>') },
    '/away': { status: 302, headers: { location: 'http://10.1.2.3/' } },
    '/robots.txt': { headers: { 'content-type': 'text/plain' }, body: 'User-agent: *\nDisallow: /secret\n' },
  });
});
// If the setup fails early, site or dir is still unset, so both are checked before the cleanup.
afterAll(async () => {
  await site?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!python)('the crawler adapter', () => {
  const connector = (allowed: string[]) =>
    new ScraplingConnector({
      env: {
        PATH: path.join(dir, 'no-bin'),
        ORVANTA_SCRAPLING_PYTHON: python,
        ORVANTA_SCRAPLING_SIDECAR: ADAPTER,
        PYTHONPATH: STAND_IN,
        PYTHONNOUSERSITE: '1',
        PYTHONDONTWRITEBYTECODE: '1',
      },
      runtimeRoot: path.join(dir, 'runtime'),
      tempDir: dir,
      cwd: dir,
      policy: { allowedAddresses: allowed },
      integrity: { assertSidecarIntegrity: () => {} },
    });

  it('crawls the site breadth-first within robots.txt, refusing a private redirect, one record per page', async () => {
    const { batches, activities, error } = await runScrapling(connector(['127.0.0.1']), {
      location: `${site.origin}/`,
      targetResults: 10,
      requestDelayMs: 0,
      maxPages: 10,
    });
    expect(error, JSON.stringify(activities)).toBeUndefined();
    const records = batches.flat();
    // The order matters: the seed comes first, then the page it links to. The other four links on
    // the home page give no record.
    expect(records.map((record) => record.sourceUrl)).toEqual([`${site.origin}/`, `${site.origin}/menu`]);
    // The email comes from the mailto link, and website is the bare origin while sourceUrl keeps
    // its trailing slash.
    expect(records[0]).toMatchObject({ businessName: 'Kopi Braga', email: 'halo@kopi.test', website: site.origin, connector: 'scrapling' });
    // The text joins the heading and the paragraph and leaves out the script's content.
    expect(records[1].raw.pageContext).toEqual({
      url: `${site.origin}/menu`,
      title: 'Menu',
      description: 'Menu desc',
      headings: ['Minuman'],
      text: 'Minuman Es kopi',
    });
    const notes = activities.map((a) => `${a.level} ${a.type} ${a.message}`);
    // Other activities may stand between these two, and their order is not checked.
    expect(notes).toEqual(
      expect.arrayContaining([
        `info scrapling.robots.skipped ${site.origin}/secret: disallowed by robots.txt`,
        `warning scrapling.page.failed ${site.origin}/away: Private or local network addresses are blocked`,
      ]),
    );
    // The note above reports a skip; the site's own hit list shows that the page was not
    // requested.
    expect(site.hits).not.toContain('/secret');
  });

  it('reaches no loopback page without the allow-list in its environment, whatever its configuration says', () => {
    const config = path.join(dir, 'direct.json');
    writeFileSync(
      config,
      JSON.stringify({
        keyword: '*',
        seedUrls: [`${site.origin}/`],
        target: 5,
        cursor: 0,
        maxPages: 5,
        requestDelayMs: 0,
        concurrency: 1,
        allow: ['127.0.0.1'],
      }),
    );
    // The site is shared with the other tests, so the count is compared with its value before this
    // run, not with zero.
    const hits = site.hits.length;
    // Runs the script without the connector, with an environment that holds no allow-list although
    // the configuration has an allow entry. A non-zero exit would throw, so the refused seed must
    // still end in a normal exit.
    const output = execFileSync(python!, [ADAPTER, '--config', config], {
      encoding: 'utf8',
      env: { PYTHONPATH: STAND_IN, PYTHONNOUSERSITE: '1', PYTHONDONTWRITEBYTECODE: '1' },
    });
    // Each output line must be one JSON object; any other text fails the test at the parse.
    const lines = output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines.filter((line) => line.type === 'lead')).toEqual([]);
    expect(lines).toContainEqual({
      type: 'event',
      level: 'warning',
      event: 'scrapling.page.failed',
      message: `${site.origin}/: Private or local network addresses are blocked`,
    });
    expect(site.hits.length).toBe(hits);
  });

  it('takes a keyword, the cursor and the target into account', async () => {
    // Only the menu page contains "Es kopi", which also shows that letter case is ignored in the
    // match.
    const { batches } = await runScrapling(connector(['127.0.0.1']), { keyword: 'es kopi', location: `${site.origin}/`, targetResults: 5, requestDelayMs: 0 });
    expect(batches.flat().map((record) => record.sourceUrl)).toEqual([`${site.origin}/menu`]);
    // A target of 2 with the cursor at 1 leaves room for one record: the home page is passed over
    // and the menu page is delivered.
    const skipped = await runScrapling(connector(['127.0.0.1']), { location: `${site.origin}/`, targetResults: 2, requestDelayMs: 0 }, { cursor: 1 });
    expect(skipped.batches.flat().map((record) => record.sourceUrl)).toEqual([`${site.origin}/menu`]);
  });
});
