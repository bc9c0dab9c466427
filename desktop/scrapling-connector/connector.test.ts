/*
 * Runs the connector against a scripted fake adapter inside a sandbox that is made anew for each
 * test. A test first plans what the fake prints, waits for and exits with, then runs the connector
 * and compares the batches, activities and error with what the sandbox recorded as called and
 * started. The plan has to be in place before the run begins. The last group needs no process and
 * checks the mapping of single records directly.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_ADAPTER, runScrapling, ScraplingSandbox, seedInput, type AdapterStart } from '../../test/fakes/scrapling-harness.js';
import { SidecarIntegrity } from '../sidecar-integrity.js';
import { mapScraplingLead, SIDECAR_MISSING_MESSAGE } from './index.js';

/**
 * Replaced before each test, so it can be used inside tests and hooks but is still unset while the
 * describe bodies run.
 */
let box: ScraplingSandbox;
beforeEach(() => {
  box = new ScraplingSandbox();
  box.readyPython();
});
afterEach(() => box.cleanup());

/**
 * Signal 0 delivers nothing and tests whether the process exists; the call throws once it is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('validation', () => {
  // Each change is laid over the valid seedInput, so one field at a time is wrong. 2 ** 53 is the
  // first whole number above Number.MAX_SAFE_INTEGER, which is why it is refused along with 0 and
  // 2.5.
  it.each([
    [{ keyword: '  ' }, 'A keyword or * wildcard is required'],
    [{ location: ' ; \n ' }, 'At least one public seed URL is required'],
    [{ location: 'ftp://93.184.216.34/files' }, 'Only public HTTP(S) seed URLs are supported'],
    [{ location: 'not a url' }, 'Invalid URL'],
    [{ targetResults: 0 }, 'Target results must be a positive whole number'],
    [{ targetResults: 2.5 }, 'Target results must be a positive whole number'],
    [{ targetResults: 2 ** 53 }, 'Target results must be a positive whole number'],
    [{ maxPages: 0 }, 'Crawl page limit must be a positive whole number'],
    [{ scraplingConcurrency: 17 }, 'Scrapling concurrency must be between 1 and 16'],
    [{ scraplingConcurrency: 0 }, 'Scrapling concurrency must be between 1 and 16'],
  ])('refuses %j', async (change, message) => {
    const connector = box.connector();
    // The same refusal must come from validate itself and from a run, and in the run it must come
    // before any runtime call.
    expect(() => connector.validate({ ...seedInput, ...change })).toThrow(message);
    const { error } = await runScrapling(connector, change);
    expect(error?.message).toContain(message);
    expect(box.calls()).toEqual([]);
  });
});

describe('a run', () => {
  it('hands the adapter its configuration in a private file and removes it afterwards', async () => {
    box.plan({ steps: [{ leads: 3 }] });
    // Holds both separators and a repeated address: it is split at the semicolon and the line
    // break, and the second "/a" is dropped while the order stays.
    const location = 'https://93.184.216.34/a; https://93.184.216.34/b\nhttps://93.184.216.34/a';
    const { batches, activities, error } = await runScrapling(box.connector(), { keyword: 'kopi', location, targetResults: 30 }, { cursor: 4 });
    expect(error).toBeUndefined();
    const [start] = box.starts();
    // Pins the order of the keys, which the toEqual below does not look at.
    expect(Object.keys(start.config)).toEqual([
      'keyword',
      'seedUrls',
      'target',
      'cursor',
      'maxPages',
      'requestDelayMs',
      'concurrency',
      'dynamic',
      'visibleBrowser',
      'sameDomain',
      'respectRobots',
    ]);
    // The adapter is told how many records are still wanted, not the full target: 30 less the
    // cursor's 4 gives 26.
    expect(start.config).toEqual({
      keyword: 'kopi',
      seedUrls: ['https://93.184.216.34/a', 'https://93.184.216.34/b'],
      target: 26,
      cursor: 4,
      maxPages: 10,
      requestDelayMs: 1000,
      concurrency: 4,
      dynamic: false,
      visibleBrowser: false,
      sameDomain: true,
      respectRobots: true,
    });
    expect(path.basename(start.configPath)).toMatch(new RegExp(`^orvanta-scrapling-${process.pid}-\\d+\\.json$`));
    // The fake recorded the mode while it ran, since the folder no longer exists at this point.
    // 0o700 gives access to the owner alone.
    expect(start.folderMode).toBe(0o700);
    // The file sits in a folder of its own directly under tempDir, and the next check expects that
    // whole folder to be gone, not just the file.
    expect(path.dirname(path.dirname(start.configPath))).toBe(box.tempDir);
    expect(existsSync(path.dirname(start.configPath))).toBe(false);
    expect(start.unbuffered).toBe('1');
    expect(batches.map((batch) => batch.length)).toEqual([3]);
    expect(batches[0][0]).toMatchObject({ businessName: 'Page 1', connector: 'scrapling', sourceId: 'https://93.184.216.34/a/page-1#Page 1' });
    expect(activities.map((a) => a.type)).toEqual(['scrapling.runtime.ready', 'scrapling.batch.ready']);
    expect(activities[1].message).toBe('3 public website records ready for local storage');
  });

  it('starts nothing when the cursor is at the target', async () => {
    const { batches, error } = await runScrapling(box.connector(), { targetResults: 5 }, { cursor: 5 });
    // With 5 wanted and 5 already passed nothing is left to fetch, so the run ends without an
    // error, a batch or a process.
    expect([batches, error, box.calls(), box.starts()]).toEqual([[], undefined, [], []]);
  });

  it('refuses a private seed before any runtime work', async () => {
    // The first seed is public and the second is a loopback address; one private seed refuses the
    // whole run.
    const { error } = await runScrapling(box.connector(), { location: 'https://93.184.216.34\nhttp://127.0.0.1:8080/' });
    expect(error?.message).toBe('Private or local network addresses are blocked');
    expect(box.calls()).toEqual([]);
  });

  it('fails without an adapter', async () => {
    // An empty path counts as no adapter, and this is found out before any Python is called.
    const { error } = await runScrapling(box.connector({ env: { ...box.env, ORVANTA_SCRAPLING_SIDECAR: '' } }));
    expect(error?.message).toBe(SIDECAR_MISSING_MESSAGE);
    expect(box.calls()).toEqual([]);
  });

  it('holds nine candidates while the adapter runs and hands out the tenth with them', async () => {
    // The fake stops at two gates, each opened by creating a file, so the test decides when the
    // tenth record is written and when the process may end.
    box.plan({
      steps: [
        { leads: 9, lines: [{ type: 'event', event: 'fake.nine', message: 'nine written' }] },
        { waitFor: box.path('gate'), leads: 1, from: 10 },
        { waitFor: box.path('end') },
      ],
    });
    const notes: string[] = [];
    // Uses start directly, because the test has to look at the run between two batches.
    const run = box.connector().start(seedInput, new AbortController().signal, 0, (a) => notes.push(a.type));
    let settled = false;
    // Left unawaited so that settled can be read while the batch is still pending.
    const first = run.next().then((step) => ((settled = true), step));
    // The event is written after the nine leads on the same stream, so once it is noted the nine
    // have been read too.
    await expect.poll(() => notes).toContain('fake.nine');
    // Lines are handled as they arrive; a few turns of the loop would let a wrongly handed batch through.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // The race gives the batch if it has already arrived and 'pending' otherwise, so a failure
    // message shows what was handed out too early.
    expect(settled, JSON.stringify(await Promise.race([first, Promise.resolve('pending')]))).toBe(false);
    box.touch('gate');
    // The adapter is still waiting for the end gate here, so this batch went out because it
    // reached ten records and not because the process finished.
    expect(((await first).value as unknown[]).length).toBe(10);
    box.touch('end');
    expect((await run.next()).done).toBe(true);
  });

  it('gives 25 early candidates as a batch of 20 and, once the adapter ends, one of 5', async () => {
    // A batch takes at most 20 of the waiting records. The 5 left over are fewer than the ten
    // needed during a run, so they wait for the adapter's end.
    box.plan({ steps: [{ leads: 25 }] });
    const { batches } = await runScrapling(box.connector());
    expect(batches.map((batch) => batch.length)).toEqual([20, 5]);
  });

  it('reports events and raw output of both streams, and drops records it cannot use', async () => {
    const long = 'y'.repeat(900);
    // The lead without a name disappears without a note, while the line with no lead object is
    // reported as plain output. The blank line is ignored.
    box.plan({
      steps: [
        {
          lines: [
            { type: 'lead', lead: { sourceUrl: 'https://93.184.216.34/x' } },
            { type: 'lead' },
            { type: 'lead', lead: { businessName: ' Kopi ', sourceUrl: 'https://93.184.216.34/k', rating: null, reviewCount: 'many', latitude: '-6.9' } },
            { type: 'event', message: long },
            { type: 'event', level: 'warning', event: 'scrapling.page.failed', message: 'https://93.184.216.34/x: 404' },
            'plain words',
            '   ',
          ],
        },
        { stream: 'stderr', lines: ['Traceback (most recent call last):'] },
      ],
    });
    const { batches, activities } = await runScrapling(box.connector());
    // The name is trimmed, a null rating becomes 0, the text "-6.9" becomes a number and "many",
    // which is not one, leaves reviewCount out.
    expect(batches.flat()).toEqual([
      {
        businessName: 'Kopi',
        sourceUrl: 'https://93.184.216.34/k',
        sourceId: 'https://93.184.216.34/k#Kopi',
        connector: 'scrapling',
        raw: {},
        rating: 0,
        latitude: -6.9,
      },
    ]);
    // An event without a name or level is reported as an info entry of type scrapling.log, and its
    // 900 characters are cut to 800. Runtime and batch notes are filtered out because they do not
    // come from the planned lines.
    expect(activities.filter((a) => !a.type.startsWith('scrapling.runtime') && a.type !== 'scrapling.batch.ready')).toEqual([
      { level: 'info', type: 'scrapling.stdout', message: '{"type":"lead"}' },
      { level: 'info', type: 'scrapling.log', message: 'y'.repeat(800) },
      { level: 'warning', type: 'scrapling.page.failed', message: 'https://93.184.216.34/x: 404' },
      { level: 'info', type: 'scrapling.stdout', message: 'plain words' },
      { level: 'warning', type: 'scrapling.stderr', message: 'Traceback (most recent call last):' },
    ]);
  });

  // With two error events the later one becomes the failure message; with none, the message is
  // built from the exit code.
  it.each([
    [
      'its last error event',
      [
        { type: 'event', level: 'error', message: 'first' },
        { type: 'event', level: 'error', message: 'Seed unreachable' },
      ],
      'Seed unreachable',
    ],
    ['an unexpected stop', [], 'Scrapling stopped unexpectedly (exit 2)'],
  ])('fails an exit code 2 with %s, after handing out what it found', async (_name, lines, message) => {
    box.plan({ steps: [{ leads: 2, lines }], exit: 2 });
    const { batches, error } = await runScrapling(box.connector());
    // The two records come out before the error, so a failing adapter does not lose what it had
    // already found.
    expect(batches.map((batch) => batch.length)).toEqual([2]);
    expect(error?.message).toBe(message);
  });

  // A real process group started and stopped, its members waited for.
  it('stops the adapter and its children on a cancel, keeps what was queued and removes the configuration', async () => {
    const info = box.path('pids.json');
    // The fake hangs after its three leads, so the run can end only through the cancel.
    box.plan({ steps: [{ leads: 3, grandchild: info }], hang: true });
    const controller = new AbortController();
    const running = runScrapling(box.connector(), {}, { signal: controller.signal });
    // The fake writes the file as it goes: wait until it reads whole.
    const readInfo = () => {
      // A missing or half-written file makes the read or the parse throw, which counts as not
      // ready and lets the poll try again.
      try {
        return JSON.parse(readFileSync(info, 'utf8')) as { pids: number[]; configPath: string };
      } catch {
        return undefined;
      }
    };
    await expect.poll(readInfo).toBeDefined();
    const { pids, configPath } = readInfo()!;
    controller.abort();
    const { batches, error } = await running;
    // A cancel ends the run normally: no error is raised, and the three queued records are still
    // handed out although they are fewer than ten.
    expect(error).toBeUndefined();
    expect(batches.map((batch) => batch.length)).toEqual([3]);
    expect(existsSync(configPath)).toBe(false);
    // Polled, because a stopped process can stay visible for a moment after the run has returned.
    await expect.poll(() => pids.filter(alive)).toEqual([]);
  });
});

describe('the release manifest', () => {
  it('lets an approved adapter run and refuses one with a changed byte', async () => {
    const resources = box.path('resources');
    const adapter = path.join(resources, 'scrapling', 'scrapling_sidecar.py');
    mkdirSync(path.dirname(adapter), { recursive: true });
    copyFileSync(FAKE_ADAPTER, adapter);
    // The digest is taken from the copied file, and the manifest lists it under the path relative
    // to the resources folder, with forward slashes.
    const digest = createHash('sha256').update(readFileSync(adapter)).digest('hex');
    writeFileSync(path.join(resources, 'integrity.json'), JSON.stringify({ files: { 'scrapling/scrapling_sidecar.py': digest } }));
    box.plan({ steps: [{ leads: 1 }] });
    // The empty override makes the connector take the adapter from resourcesFolder, where the
    // manifest applies.
    const env = { ...box.env, ORVANTA_SCRAPLING_SIDECAR: '' };
    // Builds a new connector and a new integrity checker for each run, so the second run does not
    // reuse the first one's objects.
    const connector = () =>
      box.connector({ env, resourcesFolder: resources, integrity: new SidecarIntegrity({ resourcesPath: resources, workingDir: box.dir }) });
    const passed = await runScrapling(connector());
    expect(passed.error).toBeUndefined();
    expect((box.starts() as AdapterStart[]).length).toBe(1);

    // One added space is enough to change the SHA-256 digest, although the script would still run
    // the same.
    writeFileSync(adapter, Buffer.concat([readFileSync(adapter), Buffer.from(' ')]));
    const refused = await runScrapling(connector());
    expect(refused.error?.message).toBe('Sidecar integrity check failed: scrapling/scrapling_sidecar.py. Reinstall from the official installer.');
    // The count stays at 1 from the first run, so the refusal came before the process was started.
    expect(box.starts().length).toBe(1);
  });
});

describe('record mapping', () => {
  it.each([
    [{ businessName: 'A', sourceUrl: ' ' }, undefined],
    [{ businessName: null, sourceUrl: 'https://a.example' }, undefined],
    [
      {
        businessName: 'A',
        sourceUrl: 'https://a.example',
        sourceId: ' id-1 ',
        phone: ' ',
        city: ' Bandung ',
        rating: '4.5',
        reviewCount: '',
        openingHours: ['x'],
        raw: 'text',
      },
      { businessName: 'A', sourceUrl: 'https://a.example', sourceId: 'id-1', connector: 'scrapling', raw: {}, city: 'Bandung', rating: 4.5, reviewCount: 0 },
    ],
    [
      { businessName: 'A', sourceUrl: 'https://a.example', openingHours: { monday: '8-5' }, raw: { pageContext: {} }, longitude: 'east' },
      {
        businessName: 'A',
        sourceUrl: 'https://a.example',
        sourceId: 'https://a.example#A',
        connector: 'scrapling',
        raw: { pageContext: {} },
        openingHours: { monday: '8-5' },
      },
    ],
  ])('maps %j', (record, expected) => {
    // toEqual treats a key holding undefined like an absent one, so these rows do not tell the two
    // apart.
    expect(mapScraplingLead(record)).toEqual(expected);
  });
});
