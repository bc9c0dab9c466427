// The enrichment a discovery job ends with: OpenStreetMap jobs through the bridge whose
// leads' websites are loopback sites, and the phase itself over a real store.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../src/clock.js';
import type { WebsiteResearch } from '../../src/website-audit.js';
import { NOMINATIM_BANDUNG, overpassElement, overpassReply, startOsmService } from '../../test/fakes/osm-services.js';
import { ScraplingSandbox } from '../../test/fakes/scrapling-harness.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { startWebsite, type Website } from '../../test/website-fixture.js';
import { unusedOrigin } from '../../test/fakes/control-plane.js';
import { staticResolver } from '../public-url.js';
import { createNetworkCheck, NETWORK_CHECK_NAMES } from '../tarvik-connector/offline.js';
import { ContactFinder } from '../contact-finder.js';
import type { ContactScanProgress } from '../../src/contact.js';
import {
  JobEnrichment,
  OFFLINE_AFTER_UNREACHABLE,
  offlineMessage,
  RESEARCH_NOT_STARTED,
  scanHost,
  type EnrichmentJob,
  type EnrichmentServices,
} from './enrichment.js';

/**
 * Each resource adds its own closing step when it is opened. They run newest first, one after the
 * other, so a registry is cleaned up before the website it was reading closes. `splice(0)` empties
 * the list, which keeps one test's steps out of the next.
 */
const closers: Array<() => unknown> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

// A computer whose only interface is loopback: no network at all.
const loopbackInterface = {
  address: '127.0.0.1',
  netmask: '255.0.0.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal: true,
  cidr: '127.0.0.1/8',
} as const;

/**
 * Both hosts lead to the loopback address, which is also listed as allowed so that the jobs may
 * visit it.
 */
const policy = { resolve: staticResolver({ 'kopi-1.test': '127.0.0.1', 'kopi-2.test': '127.0.0.1' }), allowedAddresses: ['127.0.0.1'] };
/**
 * The mailto link is the page's only contact, hence "found 1 contact(s)" for each site.
 */
const page = (email: string) => `<html><head><title>Kopi</title></head><body><a href="mailto:${email}">Mail</a></body></html>`;

/**
 * Sets up and starts a whole OpenStreetMap job against two fake services. It returns as soon as
 * the job is started, so callers wait with `settled`. Fields in `input` come last and override the
 * defaults, as with `target: 200`.
 */
async function osmJob(ipc: TestIpc, elements: unknown[], input: Record<string, unknown> = {}) {
  const [places, overpass] = await Promise.all([
    startOsmService([{ status: 200, json: NOMINATIM_BANDUNG }]),
    startOsmService([{ status: 200, json: overpassReply(elements) }]),
  ]);
  closers.push(
    () => places.close(),
    () => overpass.close(),
  );
  // The settings must name the fakes before the job starts, or its connector would ask other
  // servers.
  ipc.store.updateSettings({ nominatimBaseUrl: places.origin, overpassEndpoints: [overpass.origin] });
  const projectId = ipc.store.createProject({ name: 'Kopi' }).id;
  const job = await ipc.call('jobs.create', {
    projectId,
    name: 'Kopi',
    query: 'Coffee',
    location: 'Bandung',
    target: 10,
    connector: 'openstreetmap',
    requestDelayMs: 250,
    ...input,
  });
  await ipc.call('jobs.start', { id: job.id });
  return { projectId, id: job.id as string };
}

/**
 * Polls until the job has left every status in the list. "Pausing" is in it, so a paused job is
 * returned only once it has really come to rest.
 */
async function settled(ipc: TestIpc, id: string, statuses = ['Running', 'Pausing', 'Queued']) {
  await expect.poll(() => ipc.store.getJob(id).status, { timeout: 60_000 }).not.toSatisfy((status: string) => statuses.includes(status));
  return ipc.store.getJob(id);
}

/**
 * The store lists events newest first, so they are reversed into the order they happened. What
 * follows `worker.finished` is the enrichment and the closing steps. Should that event be missing,
 * `indexOf` gives -1, the slice starts at 0 and every event is returned, which makes the
 * comparison fail visibly.
 */
const typesAfterSource = (ipc: TestIpc, id: string) => {
  const types = ipc.store
    .listJobEvents(id)
    .reverse()
    .map((event) => event.type);
  return types.slice(types.indexOf('worker.finished') + 1);
};

describe('a discovery job through the bridge', () => {
  let site: Website;
  beforeEach(async () => {
    site = await startWebsite({ '/': { body: page('halo@kopi.test') } });
    closers.push(() => site.close());
  });

  // A whole job through worker threads, loopback sites and the fake crawler: work, no wait.
  it('scans, audits and researches the loopback websites of its leads with the crawler', async () => {
    const box = new ScraplingSandbox();
    closers.push(() => box.cleanup());
    box.readyPython();
    // The planned step yields two pages a site, which shows up later as "2 website pages
    // researched".
    box.plan({ steps: [{ leads: 2 }] });
    const ipc = createTestIpc({ addressPolicy: policy, scrapling: box.options() });
    closers.push(() => ipc.cleanup());
    const elements = [1, 2].map((n) => overpassElement(n, { website: site.at(`kopi-${n}.test`) }));
    const { projectId, id } = await osmJob(ipc, elements);
    const done = await settled(ipc, id);
    // The event messages serve as the assertion's text, so a job that failed says why in the test
    // output.
    expect(done.status, JSON.stringify(ipc.store.listJobEvents(id).map((e) => e.message))).toBe('Completed');
    const after = typesAfterSource(ipc, id);
    // The slices together demand exactly 5 + 6 + 2 = 13 events. `contacts.completed` occurs three
    // times among them: once for the scan of all websites and once for the rescan of each lead.
    expect(after.slice(0, 5)).toEqual(['contacts.started', 'contact.scanned', 'contact.scanned', 'contacts.completed', 'enrichment.queued']);
    // The two leads are enriched side by side; each has its start, its rescan and its completion.
    expect(after.slice(5, -2).sort()).toEqual([
      'contacts.completed',
      'contacts.completed',
      'enrichment.completed',
      'enrichment.completed',
      'enrichment.started',
      'enrichment.started',
    ]);
    expect(after.slice(-2)).toEqual(['quality.report', 'job.completed']);
    const messages = ipc.store.listJobEvents(id).map((event) => event.message);
    // Other messages and any order are accepted. Either lead may finish second, so the last
    // pattern fixes the count (2/2) but not the name. The rescan reports 0 new contacts because
    // the first scan had already stored the address.
    expect(messages).toEqual(
      expect.arrayContaining([
        'Scanning 2 websites for public emails and contacts...',
        `[1/2] Kopi Nusantara 1 (kopi-1.test:${site.port}) -> found 1 contact(s)`,
        'Website scan completed: 2 public contact(s) extracted from 2 websites',
        '2 lead websites queued for automatic Scrapling enrichment',
        'Scrapling is researching Kopi Nusantara 1 (1/2)',
        'Kopi Nusantara 2: 0 new public website contacts found',
        expect.stringMatching(/^Kopi Nusantara \d: 2 website pages researched \(2\/2\)$/),
      ]),
    );
    const leads = ipc.store.listLeads({ projectId, limit: 10 }).items;
    expect(leads.map((lead) => lead.enrichmentStatus)).toEqual(['Completed', 'Completed']);
    const audit = ipc.store.getWebsiteAudit(leads[0].id)!;
    expect(audit.statusCode).toBe(200);
    expect(audit.auditDetails).toMatchObject({ title: 'Kopi', researchEngine: 'Scrapling 0.4.14', headings: ['Heading 1', 'Shared', 'Heading 2'] });
    // Sorted before comparing, since the two crawler runs start side by side. The seed address has
    // no trailing slash, so the expected one is stripped as well.
    const seeds = box.starts().map((start) => (start.config.seedUrls as string[]).join());
    expect(seeds.sort()).toEqual([1, 2].map((n) => site.at(`kopi-${n}.test`).replace(/\/$/, '')));
    // The job names no page limit, so five is the default. The crawler waits 500 ms between
    // requests even though the job asked for 250.
    expect(box.starts()[0].config).toMatchObject({
      keyword: '*',
      cursor: 0,
      maxPages: 5,
      target: 5,
      sameDomain: true,
      respectRobots: true,
      requestDelayMs: 500,
    });
    // The adapter hears of the policy's allowed addresses only from the connector.
    expect(box.starts()[0].allow).toBe('127.0.0.1');
  });

  it('skips the crawler without Python, marks the leads failed and completes', async () => {
    const ipc = createTestIpc({ addressPolicy: policy });
    closers.push(() => ipc.cleanup());
    // With e-mails off there is no first contact scan, so the skipped enrichment is the first
    // event after the source. The lead is marked failed, yet the job still completes.
    const { projectId, id } = await osmJob(ipc, [overpassElement(1, { website: site.at('kopi-1.test') })], { extractEmails: false });
    expect((await settled(ipc, id)).status).toBe('Completed');
    expect(typesAfterSource(ipc, id)).toEqual(['enrichment.skipped', 'quality.report', 'job.completed']);
    expect(ipc.store.listJobEvents(id).find((event) => event.type === 'enrichment.skipped')!.message).toBe(
      'Automatic Scrapling enrichment skipped: Python 3.10+ is required for Scrapling website enrichment. Leads and profile photos are saved.',
    );
    expect(ipc.store.listLeads({ projectId, limit: 10 }).items.map((lead) => lead.enrichmentStatus)).toEqual(['Failed']);
  });

  // A refused connection doesn't show by itself that the network is gone, so the phase asks its
  // network check. That check sees only a loopback interface and a resolver that knows no names.
  it('ends offline after a run of websites on a port that refuses once the network check finds no network, leaving untried leads pending', async () => {
    const closed = new URL(await unusedOrigin());
    // Records each website handed to the crawler. The list must stay empty, because the stop comes
    // during the contact scan, before any research is queued.
    const researched: string[] = [];
    const research: EnrichmentServices['research'] = async (website) => {
      researched.push(website);
      throw new Error('not here');
    };
    const ipc = createTestIpc({
      // Every business's host resolves to the loopback address, where nothing listens on the port.
      addressPolicy: { resolve: async () => [{ address: '127.0.0.1', family: 4 }], allowedAddresses: ['127.0.0.1'] },
      jobEngine: {
        enrichment: {
          checkAvailability: async () => ({ ok: true }),
          research,
          checkNetwork: createNetworkCheck({ resolve: staticResolver({}), interfaces: () => ({ lo: [loopbackInterface] }) }),
        },
      },
    });
    closers.push(() => ipc.cleanup());
    const elements = Array.from({ length: 200 }, (_, n) => overpassElement(n + 1, { website: `http://toko-${n + 1}.test:${closed.port}/` }));
    const { projectId, id } = await osmJob(ipc, elements, { target: 200 });
    const done = await settled(ipc, id);
    expect(done.status).toBe('Completed');
    const events = ipc.store.listJobEvents(id);
    const scanned = events.filter((event) => event.type === 'contact.scanned').length;
    // A range and not an exact number: several websites are scanned at once, so some already under
    // way can still finish after the threshold is reached.
    expect(scanned).toBeGreaterThanOrEqual(OFFLINE_AFTER_UNREACHABLE);
    expect(scanned).toBeLessThan(200);
    const offline = events.filter((event) => event.type === 'enrichment.offline');
    expect(offline.map((event) => [event.level, event.message])).toEqual([['warning', offlineMessage(200 - scanned)]]);
    expect(events.map((event) => event.type)).not.toContain('enrichment.queued');
    expect(researched).toEqual([]);
    const leads = ipc.store.listLeads({ projectId, limit: 500 }).items;
    expect(leads).toHaveLength(200);
    // The websites tried are failed, each with its own reason; only the untried stay pending.
    const statuses = leads.map((lead) => lead.enrichmentStatus);
    expect(statuses.filter((status) => status === 'Failed')).toHaveLength(scanned);
    expect(statuses.filter((status) => status === 'Pending')).toHaveLength(200 - scanned);
    const failed = leads.find((lead) => lead.enrichmentStatus === 'Failed')!;
    expect(ipc.store.listLeadActivities(failed.id).map((activity) => activity.detail)).toContainEqual(
      expect.stringMatching(/^Website could not be reached: .*ECONNREFUSED/),
    );
  }, 60_000);

  it('ends Paused when paused during the research, the lead under way left running', async () => {
    let researching: () => void = () => {};
    // Resolves when the research is entered, so that the pause lands in the middle of it and not
    // in the contact scan before it.
    const started = new Promise<void>((resolve) => (researching = resolve));
    // This research never finishes by itself. It ends only when its signal aborts, so a pause that
    // failed to pass the abort on would leave the job hanging until the poll times out.
    const research: EnrichmentServices['research'] = (_website, _report, call) =>
      new Promise((_resolve, reject) => {
        researching();
        call.signal.addEventListener('abort', () => reject(new Error('stopped')), { once: true });
      });
    const ipc = createTestIpc({ addressPolicy: policy, jobEngine: { enrichment: { checkAvailability: async () => ({ ok: true }), research } } });
    closers.push(() => ipc.cleanup());
    const { projectId, id } = await osmJob(ipc, [overpassElement(1, { website: site.at('kopi-1.test') })]);
    await started;
    await ipc.call('jobs.pause', { id });
    const done = await settled(ipc, id);
    expect(done.status).toBe('Paused');
    // The source's single element was read before the pause, and the cursor keeps that place.
    expect(ipc.store.getJobExecution(id).cursor).toBe(1);
    expect(typesAfterSource(ipc, id)).not.toContain('quality.report');
    // The aborted research rejects with "stopped", but an error caused by the pause doesn't count
    // as a failure of the lead, so its status stays as it was.
    expect(ipc.store.listLeads({ projectId, limit: 10 }).items[0].enrichmentStatus).toBe('Running');
  });
});

describe('the enrichment phase', () => {
  let temp: TempStore;
  let projectId: string;
  let events: Array<[string, string, string]>;
  let speeds: string[];
  // Time moves only when a test advances this clock, which makes the spacing of the speed updates
  // exact.
  const clock = fakeClock('2027-01-01T08:00:00Z');
  beforeEach(() => {
    temp = createTempStore();
    projectId = temp.store.createProject({ name: 'Kopi' }).id;
    events = [];
    speeds = [];
    closers.push(() => temp.cleanup());
  });
  // Plays the part of the engine's job: events and speeds go into the arrays that `beforeEach`
  // renews, and the time comes from the fake clock.
  const job = (): EnrichmentJob => ({
    projectId,
    addEvent: (level, type, message) => void events.push([level, type, message]),
    setSpeed: (speed) => void speeds.push(speed),
    now: () => clock.now().getTime(),
  });
  // Stores one lead per website and returns the ids in the same order, so `ids[n]` belongs to
  // `websites[n]`.
  const leads = (websites: string[]) =>
    websites.map(
      (website, index) =>
        temp.store.upsertCandidate(projectId, { businessName: `Toko ${index + 1}`, connector: 'mock', sourceId: `s${index}`, sourceUrl: '', raw: {}, website })
          .leadId,
    );
  const research = (pages: number): WebsiteResearch => ({
    publicContent: '',
    headings: [],
    pagesResearched: Array.from({ length: pages }, (_, n) => `https://x.example/${n}`),
    researchEngine: 'Scrapling 0.4.14',
    researchedAt: '2027-01-01T08:00:00.000Z',
  });
  // By default everything succeeds: the crawler is available, an audit is really saved, three
  // pages are researched and the network is there. A test overrides only the part it is about.
  const services = (overrides: Partial<EnrichmentServices> = {}): EnrichmentServices => ({
    checkAvailability: async () => ({ ok: true }),
    audit: async (leadId) =>
      temp.store.saveWebsiteAudit(leadId, {
        url: '',
        isHttps: true,
        hasContactPage: false,
        hasCta: false,
        isMobileFriendly: true,
        responseTimeMs: 5,
        statusCode: 200,
        auditDetails: {},
        auditedAt: '',
      }),
    research: async () => research(3),
    checkNetwork: async () => true,
    ...overrides,
  });

  it('writes the scan speed for the first lead, then at most every 800 ms, and for the last', async () => {
    const ids = leads(['https://Toko-1.example/about', 'http://toko-2.example', 'HTTPS://toko-3.example', 'https://toko-4.example', 'https://toko-5.example']);
    // Milliseconds that pass before each report. The reports come at 0, 500, 900, 1800 and 1810.
    // The first is written; 500 is too soon; 900 and 1800 are each at least 800 after the last one
    // written; 1810 is only 10 later but is the last lead, so it is written too.
    const steps = [0, 500, 400, 900, 10];
    const finder = {
      find: async (leadIds: readonly number[], onProgress?: (p: never) => void) => {
        for (const [index, leadId] of leadIds.entries()) {
          clock.advance(steps[index]);
          const lead = temp.store.getLead(leadId)!;
          onProgress?.({
            current: index + 1,
            total: leadIds.length,
            leadName: lead.name,
            website: lead.website,
            foundContacts: index === 0 ? 2 : 0,
            failed: index === 1,
          } as never);
        }
        return { scanned: 4, found: 2, failed: 1 };
      },
    };
    // The crawler is reported as unavailable, so the phase goes no further than the scan under
    // test.
    await new JobEnrichment(temp.store, services({ checkAvailability: async () => ({ ok: false, reason: 'none' }) }), finder).run(
      job(),
      new Set(ids),
      { keyword: 'k', location: 'l', targetResults: 5, connector: 'mock' },
      new AbortController().signal,
    );
    expect(speeds).toEqual(['Website scan 1/5', 'Website scan 3/5', 'Website scan 4/5', 'Website scan 5/5']);
    // The host is shown in lower case without its path. A lead whose scan failed reads "done (no
    // contacts)", while one that was read but held nothing new reads just "done".
    expect(events.filter(([, type]) => type === 'contact.scanned').map(([, , message]) => message)).toEqual([
      '[1/5] Toko 1 (toko-1.example) -> found 2 contact(s)',
      '[2/5] Toko 2 (toko-2.example) -> done (no contacts)',
      '[3/5] Toko 3 (toko-3.example) -> done',
      '[4/5] Toko 4 (toko-4.example) -> done',
      '[5/5] Toko 5 (toko-5.example) -> done',
    ]);
    // A text that can't be parsed as an address is returned unchanged, so an odd website value
    // can't break the progress message.
    expect(scanHost('https:///')).toBe('https:///');
  });

  it('goes on past a failed lead and a failed scan, and rescans each enriched lead without the first scan when e-mails are off', async () => {
    const ids = leads(['https://ok.example', 'https://broken.example', 'https://ok-2.example']);
    const scans: number[][] = [];
    const finder = {
      find: async (leadIds: readonly number[]) => {
        scans.push([...leadIds]);
        // The empty message brings out the fallback text "(unknown error)". The research was
        // already saved by then, so this lead still ends as Completed.
        if (leadIds[0] === ids[2]) throw new Error('');
        return { scanned: 1, found: 1, failed: 0 };
      },
    };
    const failing = services({
      research: async (website, report) => {
        // A warning from the crawler becomes a job event with the lead's name in front; the info
        // note on the next line must not appear among the events.
        report({ level: 'warning', type: 'scrapling.page.failed', message: `${website}/x: 404` });
        report({ level: 'info', type: 'scrapling.page.done', message: 'ignored' });
        if (website.includes('broken')) throw new Error('Scrapling stopped unexpectedly (exit 2)');
        return research(2);
      },
    });
    // One lead at a time, so the events below have a single possible order.
    await new JobEnrichment(temp.store, failing, finder).run(
      job(),
      new Set(),
      { keyword: 'k', location: 'l', targetResults: 3, connector: 'mock', extractEmails: false, scraplingConcurrency: 1 },
      new AbortController().signal,
    );
    // No scan of all leads comes first, and the broken lead has no rescan, since its research
    // never succeeded.
    expect(scans).toEqual([[ids[0]], [ids[2]]]);
    // The two counters differ. "Researching" counts leads begun, so it reaches 3/3; "researched"
    // counts successes, so the third lead closes with 2/3 because the second failed.
    expect(events.map(([level, type, message]) => `${level} ${type} ${message}`)).toEqual([
      'info enrichment.queued 3 lead websites queued for automatic Scrapling enrichment',
      'info enrichment.started Scrapling is researching Toko 1 (1/3)',
      'warning scrapling.page.failed Toko 1: https://ok.example/x: 404',
      'info contacts.completed Toko 1: 1 new public website contact found',
      'info enrichment.completed Toko 1: 2 website pages researched (1/3)',
      'info enrichment.started Scrapling is researching Toko 2 (2/3)',
      'warning scrapling.page.failed Toko 2: https://broken.example/x: 404',
      'warning enrichment.failed Toko 2: Scrapling stopped unexpectedly (exit 2)',
      'info enrichment.started Scrapling is researching Toko 3 (3/3)',
      'warning scrapling.page.failed Toko 3: https://ok-2.example/x: 404',
      'warning contacts.failed Toko 3: website research was saved, but contact extraction failed (unknown error)',
      'info enrichment.completed Toko 3: 2 website pages researched (2/3)',
    ]);
    expect(ids.map((id) => temp.store.getLead(id)!.enrichmentStatus)).toEqual(['Completed', 'Failed', 'Completed']);
  });

  it('stops the crawler enrichment after a run of websites it could not reach; a site that answers starts the run again', async () => {
    const ids = leads(Array.from({ length: 30 }, (_, n) => `https://toko-${n + 1}.example`));
    const answering = 'https://toko-3.example';
    // The code sits on the cause of a "fetch failed" TypeError, the shape in which Node's fetch
    // reports a lost connection, so it has to be looked for below the outer error.
    const noConnection = (host: string) => Object.assign(new Error(`getaddrinfo EAI_AGAIN ${host}`), { code: 'EAI_AGAIN' });
    const finder = {
      find: async (leadIds: readonly number[], onProgress?: (p: never) => void) => {
        const lead = temp.store.getLead(leadIds[0]!)!;
        const unreachable = lead.website !== answering;
        onProgress?.({ current: 1, total: 1, leadName: lead.name, website: lead.website, foundContacts: 0, failed: false, unreachable } as never);
        return { scanned: 1, found: 0, failed: 0 };
      },
    };
    const offline = services({
      research: async (website) => {
        if (website !== answering) throw new TypeError('fetch failed', { cause: noConnection(new URL(website).hostname) });
        return research(1);
      },
    });
    await new JobEnrichment(temp.store, offline, finder).run(
      job(),
      new Set(ids),
      { keyword: 'k', location: 'l', targetResults: 30, connector: 'mock', extractEmails: false, scraplingConcurrency: 1 },
      new AbortController().signal,
    );
    // Two sites fail, the third answers and sets the run back to zero, and then a full run is
    // needed. With a threshold of ten that is 2 + 1 + 10 = 13 leads begun and 17 left pending.
    const tried = 2 + 1 + OFFLINE_AFTER_UNREACHABLE;
    expect(events.filter(([, type]) => type === 'enrichment.started')).toHaveLength(tried);
    expect(events.at(-1)).toEqual(['warning', 'enrichment.offline', offlineMessage(30 - tried)]);
    const statuses = ids.map((id) => temp.store.getLead(id)!.enrichmentStatus);
    expect(statuses.slice(0, tried)).toEqual(['Failed', 'Failed', 'Completed', ...Array(OFFLINE_AFTER_UNREACHABLE).fill('Failed')]);
    expect(new Set(statuses.slice(tried))).toEqual(new Set(['Pending']));
  });

  it('stops the contact scan as offline after ten websites without a network: what it read is failed for want of research, the rest stays pending', async () => {
    const ids = leads(Array.from({ length: 20 }, (_, n) => `https://toko-${n + 1}.example`));
    const finder = {
      find: async (leadIds: readonly number[], onProgress?: (p: ContactScanProgress) => Promise<void> | void, signal?: AbortSignal) => {
        for (const [index, leadId] of leadIds.entries()) {
          // The phase aborts this signal from inside `onProgress`. Because that call is awaited,
          // the abort is seen here before another lead is tried.
          if (signal?.aborted) break;
          const lead = temp.store.getLead(leadId)!;
          // The first three websites answer; from the fourth on each fails with an error that
          // speaks for a missing network.
          const lost = index >= 3;
          await onProgress?.({
            leadId,
            current: index + 1,
            total: leadIds.length,
            leadName: lead.name,
            website: lead.website,
            foundContacts: lost ? 0 : 1,
            failed: false,
            ...(lost ? { unreachable: true, connectionFailure: 'network' as const, error: `getaddrinfo EAI_AGAIN toko-${index + 1}.example` } : {}),
          });
        }
        return { scanned: 13, found: 3, failed: 0 };
      },
    };
    // Shows whether the phase ever asked for the crawler. After an offline stop it must not.
    let checked = false;
    const crawler = services({
      checkAvailability: async () => {
        checked = true;
        return { ok: true };
      },
      checkNetwork: async () => {
        throw new Error('a run of failures that say the network is missing needs no check');
      },
    });
    await new JobEnrichment(temp.store, crawler, finder).run(
      job(),
      new Set(ids),
      { keyword: 'k', location: 'l', targetResults: 20, connector: 'mock' },
      new AbortController().signal,
    );
    const tried = 3 + OFFLINE_AFTER_UNREACHABLE;
    expect(events.filter(([, type]) => type === 'contact.scanned')).toHaveLength(tried);
    // The count in the message is 20 - 10 = 10: the seven websites never tried plus the three that
    // were read but got no research. The statuses divide differently, with 13 failed and 7
    // pending.
    expect(events.at(-1)).toEqual(['warning', 'enrichment.offline', offlineMessage(20 - OFFLINE_AFTER_UNREACHABLE)]);
    expect(checked).toBe(false);
    const statuses = ids.map((id) => temp.store.getLead(id)!.enrichmentStatus);
    expect(statuses).toEqual([...Array(tried).fill('Failed'), ...Array(20 - tried).fill('Pending')]);
    const details = (id: number) => temp.store.listLeadActivities(id).map((activity) => activity.detail);
    // A lead whose website answered is given a reason of its own, so it isn't reported as
    // unreachable.
    expect(details(ids[0])).toContain(RESEARCH_NOT_STARTED);
    expect(details(ids[3])).toContain('Website could not be reached: getaddrinfo EAI_AGAIN toko-4.example');
    // The next run starts with what it has not tried.
    expect(temp.store.listLeadsForEnrichment(projectId).slice(0, 20 - tried)).toEqual(ids.slice(tried));
  });

  it('runs at most four leads at once, however high the concurrency, and clamps the research limits', async () => {
    const ids = leads(Array.from({ length: 6 }, (_, n) => `https://t${n}.example`));
    let running = 0;
    let peak = 0;
    const calls: unknown[] = [];
    const pooled = services({
      research: async (_website, _report, call) => {
        calls.push({ maxPages: call.maxPages, concurrency: call.concurrency, dynamic: call.dynamic });
        running += 1;
        peak = Math.max(peak, running);
        // Giving way here lets the other leads of the pool start while this one still counts as
        // running. Without the pause the counter would go up and down in one step and the peak
        // would stay at 1.
        await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        return research(1);
      },
    });
    // Calls the crawler part directly, with no finder, so neither a scan nor a rescan takes part.
    await new JobEnrichment(temp.store, pooled, undefined).enrichLeadWebsites(
      job(),
      ids,
      { keyword: 'k', location: 'l', targetResults: 6, connector: 'mock', scraplingConcurrency: 12, maxPages: 50, scraplingDynamic: true },
      new AbortController().signal,
    );
    // Six leads and a concurrency of 12 would allow all six together; the pool stops at four. The
    // limits handed to each research are cut as well: 50 pages become 30, and 12 becomes 8.
    expect(peak).toBe(4);
    expect(calls[0]).toEqual({ maxPages: 30, concurrency: 8, dynamic: true });
  });
});

describe('dead and hanging websites', () => {
  let temp: TempStore;
  let projectId: string;
  let server: http.Server;
  let port: number;
  beforeEach(async () => {
    temp = createTempStore();
    projectId = temp.store.createProject({ name: 'Kuliner' }).id;
    // Short page time-outs, one page a site: a hanging site costs two seconds, not minutes.
    temp.store.updateSettings({ navigationTimeoutSeconds: 2, contactPageLimit: 1 });
    // Working sites answer with a small page; hanging ones accept the connection and never answer.
    server = http.createServer((request, response) => {
      const host = request.headers.host ?? '';
      // Returning without an answer keeps the request open until the client's own time-out of two
      // seconds ends it.
      if (host.startsWith('hang-')) return;
      // One server plays every site and tells them apart by the Host header. The number also goes
      // into the WhatsApp link, padded to eight digits: `toko-7` gets 6281200000007, so no two
      // sites share a contact.
      const n = /^toko-(\d+)\./.exec(host)?.[1] ?? '0';
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(
          `<!doctype html><html><head><title>Warung ${n}</title></head><body><header><a href="/">Beranda</a></header>` +
            `<main><h1>Warung Makan ${n}</h1><p>Masakan rumahan, buka setiap hari.</p></main>` +
            `<footer><p>Pesan antar: <a href="https://wa.me/62812${String(n).padStart(8, '0')}">WhatsApp</a></p></footer></body></html>`,
        );
    });
    // Port 0 lets the system pick a free one, which can be read only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    closers.push(
      () => temp.cleanup(),
      () => {
        // The hanging sites' connections never end on their own, and `close()` only stops new ones
        // from being accepted, so the open ones are cut first.
        server.closeAllConnections();
        server.close();
      },
    );
  });

  // The prefix decides how a site behaves: `mati` has no entry in the resolver, `hang` connects
  // but never answers, and `toko` serves a page.
  const addLeads = (prefix: string, count: number) =>
    Array.from(
      { length: count },
      (_, n) =>
        temp.store.upsertCandidate(projectId, {
          businessName: `${prefix} ${n + 1}`,
          connector: 'mock',
          sourceId: `${prefix}-${n}`,
          sourceUrl: '',
          raw: {},
          website: `http://${prefix}-${n + 1}.test:${port}/`,
        }).leadId,
    );
  // The dead domains resolve nowhere; the hanging and working sites and the check's names resolve.
  const resolver = (working: boolean) =>
    staticResolver({
      ...Object.fromEntries(Array.from({ length: 50 }, (_, n) => [`toko-${n + 1}.test`, '127.0.0.1'])),
      ...Object.fromEntries(Array.from({ length: 12 }, (_, n) => [`hang-${n + 1}.test`, '127.0.0.1'])),
      ...(working ? Object.fromEntries(NETWORK_CHECK_NAMES.map((name) => [name, '93.184.216.34'])) : {}),
    });
  // An outside interface is present, so the network check can't settle the matter from the
  // interfaces and has to look up its names.
  const ethernet = {
    eth0: [{ address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:42:ac:11:00:02', internal: false, cidr: '192.168.1.20/24' }],
  } as const;

  // Runs the phase with the real contact finder and the real network check; only the audit and the
  // crawler are replaced. `checks` collects the names the network check looks up, and `researched`
  // the websites that reached the crawler.
  async function enrich(checks: string[]) {
    const events: Array<[string, string, string]> = [];
    // The finder and the check share one resolver, in which the check's names resolve and the dead
    // domains don't. That is the case of dead websites on a working network.
    const resolve = resolver(true);
    const finder = new ContactFinder(temp.store, { policy: { resolve, allowedAddresses: ['127.0.0.1'] }, extractEmail: async () => undefined });
    const checkNetwork = createNetworkCheck({ resolve: async (name) => (checks.push(name), resolve(name)), interfaces: () => ethernet as never });
    const researched: string[] = [];
    const services: EnrichmentServices = {
      checkAvailability: async () => ({ ok: true }),
      audit: async (leadId) =>
        temp.store.saveWebsiteAudit(leadId, {
          url: '',
          isHttps: false,
          hasContactPage: false,
          hasCta: true,
          isMobileFriendly: true,
          responseTimeMs: 5,
          statusCode: 200,
          auditDetails: {},
          auditedAt: '',
        }),
      research: async (website) => {
        researched.push(website);
        return { publicContent: '', headings: [], pagesResearched: [website], researchEngine: 'Scrapling 0.4.14', researchedAt: '2027-01-01T08:00:00.000Z' };
      },
      checkNetwork,
    };
    const job: EnrichmentJob = {
      projectId,
      addEvent: (level, type, message) => void events.push([level, type, message]),
      setSpeed: () => {},
      // Real time here, because the sockets and their time-outs really run.
      now: () => Date.now(),
    };
    await new JobEnrichment(temp.store, services, finder).run(
      job,
      new Set(),
      { keyword: 'k', location: 'l', targetResults: 100, connector: 'mock' },
      new AbortController().signal,
    );
    return { events, researched };
  }

  it('scans every working site after twelve dead domains and twelve hanging sites, with no offline stop', async () => {
    const dead = addLeads('mati', 12);
    const hanging = addLeads('hang', 12);
    const working = addLeads('toko', 50);
    const checks: string[] = [];
    const { events, researched } = await enrich(checks);
    expect(events.filter(([, type]) => type === 'enrichment.offline')).toEqual([]);
    // 12 dead + 12 hanging + 50 working = 74, so no website was left out.
    expect(events.filter(([, type]) => type === 'contact.scanned')).toHaveLength(74);
    // The run of failures did lead to a network check; its good answer is what let the scan go on.
    expect(checks.length).toBeGreaterThan(0);
    for (const id of working) expect(temp.store.listContactsForLead(id).map((c) => c.type)).toEqual(['whatsapp']);
    expect(researched).toHaveLength(50);
    expect(working.map((id) => temp.store.getLead(id)!.enrichmentStatus)).toEqual(Array(50).fill('Completed'));
    // Each dead or hanging site is failed with its own reason, and the crawler never tried it.
    const reasons = (id: number) => temp.store.listLeadActivities(id).map((activity) => activity.detail);
    for (const id of [...dead, ...hanging]) expect(temp.store.getLead(id)!.enrichmentStatus).toBe('Failed');
    expect(reasons(dead[0])).toContainEqual(expect.stringMatching(/^Website could not be reached: getaddrinfo ENOTFOUND mati-1\.test/));
    expect(reasons(hanging[0])).toContainEqual(expect.stringMatching(/^Website could not be reached: .*timed out/i));
  }, 60_000);

  it('runs twice over twelve dead sites first: the first run scans the rest, the second tries only what is left', async () => {
    const dead = addLeads('mati', 12);
    const working = addLeads('toko', 20);
    const first = await enrich([]);
    expect(first.events.filter(([, type]) => type === 'contact.scanned')).toHaveLength(32);
    expect(first.researched).toHaveLength(20);
    // Completed leads drop out of the list and failed ones stay in it, so the second run scans 12
    // websites instead of 32.
    expect(temp.store.listLeadsForEnrichment(projectId)).toEqual(dead);
    const second = await enrich([]);
    expect(second.events[0]).toEqual(['info', 'contacts.started', 'Scanning 12 websites for public emails and contacts...']);
    // The dead websites fail again in the second scan and are therefore never handed to the
    // crawler.
    expect(second.researched).toEqual([]);
    expect(working.map((id) => temp.store.getLead(id)!.enrichmentStatus)).toEqual(Array(20).fill('Completed'));
  }, 60_000);

  it('still stops as offline after ten when no address answers and the check finds no resolver', async () => {
    const leads = addLeads('mati', 30);
    const events: Array<[string, string, string]> = [];
    // Without the check's names in the resolver, neither the websites nor the check get an answer,
    // although the interface is up.
    const finder = new ContactFinder(temp.store, { policy: { resolve: resolver(false) }, extractEmail: async () => undefined });
    const services: EnrichmentServices = {
      checkAvailability: async () => ({ ok: true }),
      audit: async () => undefined,
      research: async () => {
        throw new Error('the crawler must not run');
      },
      checkNetwork: createNetworkCheck({ resolve: resolver(false), interfaces: () => ethernet as never }),
    };
    // With one website at a time nothing else is under way when the threshold is reached, so the
    // number scanned is exact: ten tried and failed, twenty left pending.
    temp.store.updateSettings({ websiteConcurrency: 1 });
    const job: EnrichmentJob = {
      projectId,
      addEvent: (level, type, message) => void events.push([level, type, message]),
      setSpeed: () => {},
      now: () => Date.now(),
    };
    await new JobEnrichment(temp.store, services, finder).run(
      job,
      new Set(),
      { keyword: 'k', location: 'l', targetResults: 30, connector: 'mock' },
      new AbortController().signal,
    );
    expect(events.filter(([, type]) => type === 'contact.scanned')).toHaveLength(OFFLINE_AFTER_UNREACHABLE);
    expect(events.at(-1)).toEqual(['warning', 'enrichment.offline', offlineMessage(30 - OFFLINE_AFTER_UNREACHABLE)]);
    const statuses = leads.map((id) => temp.store.getLead(id)!.enrichmentStatus);
    expect(statuses).toEqual([...Array(OFFLINE_AFTER_UNREACHABLE).fill('Failed'), ...Array(30 - OFFLINE_AFTER_UNREACHABLE).fill('Pending')]);
  });
});
