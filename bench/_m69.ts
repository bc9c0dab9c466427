/*
 * Times readContactPage over 200 generated pages of at least 40,000 characters each. The pages are
 * built and parsed before the clock starts, so each of the five printed figures is the
 * whole-millisecond time of one pass over the same loaded documents.
 */
import { performance } from 'node:perf_hooks';
import { loadPage, readContactPage } from '../desktop/contact-page.js';
function startPage(n: number): string {
  const products = Array.from({ length: 120 }, (_, i) => `<div class="produk"><h3>Menu ${i}</h3><p>Kopi susu gula aren pilihan nomor ${i} dengan biji lokal Jawa Barat.</p><a href="/menu/${i}">Lihat menu</a></div>`).join('');
  let html = `<!doctype html><html><head><title>Kopi ${n}</title></head><body><header><nav><a href="/">Beranda</a><a href="/kontak">Kontak</a></nav></header><main>${products}</main><footer><a href="tel:+62 22 420 1000">Telepon</a></footer>`;
  // The filler goes in until the length is reached, so the page size does not depend on the menu
  // text.
  while (html.length < 40_000) html += `<p>Ruang tenang untuk bekerja dan bertemu, buka setiap hari ${n}.</p>`;
  return `${html}</body></html>`;
}
const pages = Array.from({ length: 200 }, (_, n) => startPage(n));
const $s = pages.map((p) => loadPage(p));
for (let round = 0; round < 5; round++) {
  const t = performance.now(); for (const $ of $s) readContactPage($, 'https://kopi.test/'); console.log((performance.now() - t).toFixed(0));
}
