// Website contact scan of 300 loopback sites (a 40 KB start page linking a contact page) into a
// real store, while a 1 ms timer stands in for the window and records the longest event-loop
// pause, and the longest pause while one page of 100,000 contact links is read. Baseline: cheerio loading the same two pages per site, with nothing else, in the same run.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { load } from 'cheerio';
import { ContactFinder } from '../desktop/contact-finder.js';
import type { HostResolver } from '../desktop/public-url.js';
import { insertLead } from '../test/evidence-leads.js';
import { withLoopProbe } from './_loop-probe.js';
import { openBenchStore } from './_store.js';
import { benchSize } from './_size.js';

/**
 * The scan check below is scaled by this count: exactly this many sites must be scanned, and at
 * least five contacts found for each.
 */
const SITES = benchSize(300, 20, 'BENCH_SITES');
const RATIO_GOAL = 3;
const PAUSE_GOAL_MS = 100;

/**
 * The footer holds three of the five contacts expected per site: a phone link, a WhatsApp link and
 * an Instagram link. The email and the second phone are only on the contact page, so a scan that
 * stops at the start page falls short of the count checked later.
 */
function startPage(n: number): string {
  const products = Array.from(
    { length: 120 },
    (_, i) =>
      `<div class="produk"><h3>Menu ${i}</h3><p>Kopi susu gula aren pilihan nomor ${i} dengan biji lokal Jawa Barat.</p>` +
      `<a href="/menu/${i}">Lihat menu</a></div>`,
  ).join('');
  // Adding 1000 keeps the last group of the phone at four digits for small n: site 7 gives 1007.
  // The slice holds it at four digits above 9999, where numbers begin to repeat.
  const body =
    `<header><nav><a href="/">Beranda</a><a href="/kontak">Kontak</a><a href="/menu">Menu</a></nav></header>` +
    `<main>${products}</main><footer><a href="tel:+62 22 420 ${String(1000 + n).slice(-4)}">Telepon</a>` +
    `<a href="https://wa.me/62812${String(n).padStart(8, '0')}">WhatsApp</a>` +
    `<a href="https://instagram.com/kopi${n}">Instagram</a><p>Jl. Braga No. ${n}, Bandung</p></footer>` +
    `<script>window.dataLayer = [];</script>`;
  let html = `<!doctype html><html><head><title>Kopi ${n}</title><meta name="viewport" content="width=device-width"></head><body>${body}`;
  // Whole paragraphs are added until the limit is passed, so a page ends slightly over 40,000
  // characters. The text is plain ASCII, so characters and bytes are the same here.
  while (html.length < 40_000) html += `<p>Ruang tenang untuk bekerja dan bertemu, buka setiap hari ${n}.</p>`;
  return `${html}</body></html>`;
}

const contactPage = (n: number) =>
  `<!doctype html><html><head><title>Kontak</title></head><body><h1>Hubungi kami</h1>` +
  `<p>Email: halo@kopi${n}.example.id</p><p>Telepon: 0812 ${String(5550000 + n)}</p>` +
  `<form><input type="email" name="email"><textarea name="pesan"></textarea><button>Kirim</button></form></body></html>`;

/**
 * The pattern is open at its end, so a Host header with a port still matches: "kopi-12.test:8080"
 * gives 12. A missing or different host gives -1, which finds no entry in the pages array and
 * which the resolver tests for.
 */
const siteNumber = (host: string | undefined) => Number(/^kopi-(\d+)\.test/.exec(host ?? '')?.[1] ?? -1);

// A franchise's outlet directory: 100,000 links to outlet contact pages on one page.
const MANY_LINKS = benchSize(100_000, 20_000, 'BENCH_LINKS');
/**
 * The links all differ, and the server answers 404 for each of them. The one contact on offer is
 * the phone number after the list, so the whole list comes before it.
 */
const manyLinksPage =
  `<!doctype html><html><body><h1>Semua Outlet</h1><ul>` +
  Array.from({ length: MANY_LINKS }, (_, n) => `<li><a href="/kontak/o${n}">Kontak ${n}</a></li>`).join('') +
  `</ul><p>Telp: 022 420 1234</p></body></html>`;

/**
 * The pages are built before the clocks start, so the scan and the baseline work from the same
 * ready strings and neither pays for making them.
 */
const pages = Array.from({ length: SITES }, (_, n) => ({ start: startPage(n), contact: contactPage(n) }));
/**
 * One server plays every site and tells them apart by the Host header. It runs on the same event
 * loop as the scan, so the time to answer requests counts in both the scan time and the pauses.
 */
const server = http.createServer((request, response) => {
  if ((request.headers.host ?? '').startsWith('outlet.test') && request.url === '/') {
    return void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(manyLinksPage);
  }
  const page = pages[siteNumber(request.headers.host)];
  if (!page) return void response.writeHead(404).end();
  const body = request.url === '/' ? page.start : request.url === '/kontak' ? page.contact : undefined;
  if (body === undefined) return void response.writeHead(404, { 'content-type': 'text/html' }).end('<p>not found</p>');
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
});
// Port 0 lets the system pick a free port. The address can be read only once the server is
// listening, hence the wait.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;

const { store, dispose } = openBenchStore('contact-scan');
/**
 * Names ending in .test have no public DNS entry, so the bench supplies its own lookup to
 * loopback. A host it does not know fails as a real lookup would, so a stray link cannot lead the
 * scan to an outside site.
 */
const resolve: HostResolver = async (host) => {
  if (siteNumber(host) < 0 && host !== 'outlet.test') throw new Error(`getaddrinfo ENOTFOUND ${host}`);
  return [{ address: '127.0.0.1', family: 4 }];
};

try {
  // Each address carries the server's port, since the resolver supplies only the IP address.
  const ids = pages.map((_, n) => insertLead(store, { business_name: `Kopi ${n}`, website_canonical: `http://kopi-${n}.test:${port}` }));
  const finder = new ContactFinder(store, { policy: { resolve, allowedAddresses: ['127.0.0.1'] } });

  // Warm both paths once, so neither pays the first-run compilation alone.
  for (const page of pages.slice(0, 5)) {
    load(page.start);
    load(page.contact);
  }

  const started = performance.now();
  const { result, maxPauseMs } = await withLoopProbe(() => finder.find(ids));
  const scanMs = performance.now() - started;
  // Figures from a partial scan would look fast, so one failed site or a shortfall in contacts
  // stops the bench before anything is printed.
  if (result.scanned !== SITES || result.failed !== 0 || result.found < SITES * 5) {
    throw new Error(`scan ended ${JSON.stringify(result)}`);
  }

  const parseStarted = performance.now();
  // The parsed documents are dropped at once. This loop has no HTTP, store or contact search in
  // it, which makes it the floor the scan is compared with.
  for (const page of pages) {
    load(page.start);
    load(page.contact);
  }
  const parseMs = performance.now() - parseStarted;

  // This pause is measured by a probe of its own, so the large page does not affect the figure for
  // the ordinary sites. Exactly one contact must come back, which shows that the page was read
  // through to its phone number.
  const manyLinks = await withLoopProbe(() => finder.scanWebsite(`http://outlet.test:${port}`, 1, 3_500));
  if (manyLinks.result.length !== 1) throw new Error(`outlet page gave ${JSON.stringify(manyLinks.result)}`);

  const round = (value: number) => Number(value.toFixed(2));
  const perSiteMs = scanMs / SITES;
  const parsePerSiteMs = parseMs / SITES;
  // With 300 sites, 1,500 ms of scanning is 5 ms per site; against 2 ms of parsing the ratio is
  // 2.5, under the goal of 3. Both rows of the table show the same ratio, as the site count
  // cancels out.
  const ratio = perSiteMs / parsePerSiteMs;
  console.table([
    { figure: 'ms per site', scan: round(perSiteMs), parseOnly: round(parsePerSiteMs), ratio: round(ratio) },
    { figure: 'total ms', scan: round(scanMs), parseOnly: round(parseMs), ratio: round(scanMs / parseMs) },
  ]);
  // A missed goal is only printed; it does not make the run fail.
  console.log(
    `${SITES} sites, ${result.found} contacts stored; ratio goal ${RATIO_GOAL}: ${ratio < RATIO_GOAL ? 'met' : 'MISSED'}; ` +
      `longest pause ${round(maxPauseMs)} ms, goal ${PAUSE_GOAL_MS} ms: ${maxPauseMs < PAUSE_GOAL_MS ? 'met' : 'MISSED'}; ` +
      `a page of ${MANY_LINKS} links: longest pause ${round(manyLinks.maxPauseMs)} ms, goal ${PAUSE_GOAL_MS} ms: ${manyLinks.maxPauseMs < PAUSE_GOAL_MS ? 'met' : 'MISSED'}.`,
  );
  console.log(
    JSON.stringify({
      bench: 'contact-scan',
      sitesPerSecond: round(SITES / (scanMs / 1_000)),
      vsParseOnly: round(ratio),
      maxPauseMs: round(maxPauseMs),
      manyLinksMaxPauseMs: round(manyLinks.maxPauseMs),
    }),
  );
} finally {
  // Closing the server stops new connections but can leave busy ones open, which would keep the
  // process alive, so the connections are ended explicitly as well.
  server.closeAllConnections();
  server.close();
  dispose();
}
