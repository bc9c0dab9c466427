/*
 * Runs the Maps page steps in a real browser against small HTML fixtures from a local server, and
 * checks what they click, count, scroll or read. The tests share one server, browser and page, so
 * each test first loads its own body, then runs steps inside the page, and finally looks at the
 * returned value or at state left in the page. Clicks are observed by a script in the fixture that
 * records the names of clicked elements.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { startMapsReviewsServer, type MapsReviewsServer } from '../../test/fakes/maps-reviews.js';
import { ReviewBrowser, type ReviewPage } from '../host/review-browser.js';
import * as steps from './page-steps.js';

let server: MapsReviewsServer;
let browser: ReviewBrowser;
let page: ReviewPage;
let folder: string;
/**
 * Numbers the fixtures so that each load gets an address of its own, even when one test loads two
 * bodies.
 */
let fixtureCount = 0;

beforeAll(async () => {
  server = await startMapsReviewsServer();
  folder = mkdtempSync(path.join(tmpdir(), 'orvanta-review-steps-'));
  browser = new ReviewBrowser({ executablePath: inject('browserPath'), profileFolder: path.join(folder, 'profile') });
  page = await browser.openPage('Mozilla/5.0 test');
});

// The optional calls let cleanup go on when setup stopped before a handle was assigned. The folder
// goes last because the browser's profile lives in it.
afterAll(async () => {
  await page?.close();
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Loads a body; the address may carry a suffix such as the full-list marker. */
async function show(body: string, suffix = ''): Promise<void> {
  // The body is registered under the address up to any question mark, while the page loads the
  // whole address. The full-list marker has no question mark, so it is part of the registered path
  // as well.
  const at = `/fixture-${++fixtureCount}${suffix}`;
  server.serve(at.split('?')[0], `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`);
  await page.load(`${server.origin}${at}`);
}

/**
 * The function runs inside the page, where globalThis is the window of the fixture. A fixture
 * without the tracking script gives an empty list.
 */
const clicked = () => page.run(() => (globalThis as any).clicked ?? []) as Promise<string[]>;
/**
 * Listens in the capture phase, so a click is recorded before handlers on the element itself can
 * stop it. A click on a child counts for its nearest named ancestor, and clicks outside named
 * elements leave no trace. It goes first in a body so that it listens before the steps run.
 */
const track = `<script>window.clicked = []; document.addEventListener('click', (e) => { const t = e.target.closest('[data-name]'); if (t) clicked.push(t.dataset.name); }, true);</script>`;

describe('the review browser', () => {
  it('closes every window a page opens, and reports the user agent it was given', async () => {
    await show(`<script>window.opened = window.open('about:blank', '_blank');</script>`);
    // Polled because the opened window may still be closing when the load completes.
    await expect.poll(() => page.run(() => (globalThis as any).opened?.closed === true)).toBe(true);
    expect(await page.run(() => (globalThis as any).navigator.userAgent)).toBe('Mozilla/5.0 test');
    expect(await page.run(() => [(globalThis as any).innerWidth, (globalThis as any).innerHeight])).toEqual([1280, 900]);
  });
});

describe('the dialog pass', () => {
  it('clicks exact close labels, sign-in prompt controls that contain one, and consent buttons', async () => {
    // The longer label on a plain span must stay unclicked, while similar longer labels inside the
    // two prompt containers are clicked. The consent button has type "button" so that its click
    // cannot submit the form and navigate away, which would lose the recorded names.
    await show(`${track}
      <span data-name="tutup">Tutup</span>
      <span data-name="longer">Tutup jendela ini</span>
      <div class="UL7Qtf"><button data-name="prompt">Tutup sekarang</button></div>
      <div class="lSDxNd" data-name="prompt-div">Close prompt</div>
      <button data-name="thanks">Tidak, terima kasih</button>
      <form><button type="button" data-name="consent">Setuju semua</button></form>
      <a data-name="other">Petunjuk arah</a>`);
    await page.run(steps.dismissModalsAndDialogs);
    const names = await clicked();
    // Sets ignore order and repeats, so this proves which controls were clicked, not how often.
    expect(new Set(names)).toEqual(new Set(['tutup', 'prompt', 'prompt-div', 'thanks', 'consent']));
  });
});

describe('the tab opener and the open-check', () => {
  it('opens the reviews tab, never the tab for writing one', async () => {
    // The writing tab also contains the word "ulasan", so matching on that word alone would pick
    // the wrong tab. The fixture marks the reviews tab selected on click, which is what lets the
    // open-check turn from false to true.
    await show(`${track}
      <button role="tab" data-name="overview" aria-selected="true">Ringkasan</button>
      <button role="tab" data-name="write">Tulis ulasan</button>
      <button role="tab" data-name="reviews" aria-label="Ulasan untuk Warung">Ulasan</button>
      <script>document.querySelector('[data-name=reviews]').addEventListener('click', (e) => e.currentTarget.setAttribute('aria-selected', 'true'));</script>`);
    expect(await page.run(steps.reviewsListIsOpen, 0)).toBe(false);
    await page.run(steps.openReviewsTab);
    expect(await clicked()).toEqual(['reviews']);
    expect(await page.run(steps.reviewsListIsOpen, 0)).toBe(true);
  });

  it('leaves the full reviews list alone and counts it open', async () => {
    // With no cards and no selected tab in the body, the marker in the address is what makes the
    // list count as open.
    await show(`${track}<button role="tab" data-name="reviews">Ulasan</button>`, '/data=!4m8!9m1!1b1');
    await page.run(steps.openReviewsTab);
    expect(await clicked()).toEqual([]);
    expect(await page.run(steps.reviewsListIsOpen, 0)).toBe(true);
  });

  it('falls back to the more-reviews button, then to the rating summary', async () => {
    await show(`${track}<div role="main"><button data-name="more">Lihat ulasan lainnya (20)</button></div>`);
    await page.run(steps.openReviewsTab);
    expect(await clicked()).toEqual(['more']);
    // Loading a new body starts a fresh click list, so the earlier "more" click does not show up
    // in the next expectation.
    await show(`${track}<div class="F7nice"><button data-name="rating">4,6</button></div>`);
    await page.run(steps.openReviewsTab);
    expect(await clicked()).toEqual(['rating']);
  });

  it('counts the list open by its cards: more than five, or the whole expected total', async () => {
    // These bodies have no tabs, so the cards alone decide. Three cards are too few when the total
    // is unknown (0) but enough when three are expected; six pass even without a known total.
    const cards = (n: number) => '<div class="jftiEf"></div>'.repeat(n);
    await show(cards(3));
    expect(await page.run(steps.countReviewCards)).toBe(3);
    expect(await page.run(steps.reviewsListIsOpen, 0)).toBe(false);
    expect(await page.run(steps.reviewsListIsOpen, 3)).toBe(true);
    await show(cards(6));
    expect(await page.run(steps.reviewsListIsOpen, 0)).toBe(true);
  });
});

describe('totals', () => {
  // Dots and commas both separate thousands here, so "1.234" is 1234 and "2,345" is 2345. A number
  // without a review label, as in "24 jam", must not be taken for a total.
  it.each([
    ['a count before "ulasan" with a dot between thousands', '<div class="fontBodySmall">1.234 ulasan</div>', 1234],
    ['a count before "reviews" with a comma between thousands', '<span class="fontTitleSmall">2,345 reviews</span>', 2345],
    ['the reviews tab in parentheses', '<button role="tab">Ringkasan</button><button role="tab" aria-label="Ulasan">Ulasan (87)</button>', 87],
    ['the largest of the heading counts', '<span class="AYtHWe">(12)</span><span class="mgr77e">(1.500)</span>', 1500],
    ['none', '<div class="fontBodySmall">Buka 24 jam</div>', 0],
  ])('page total: %s', async (_, body, total) => {
    await show(body);
    expect(await page.run(steps.readPageTotal)).toEqual({ pageTotal: total, cardsCount: 0 });
  });

  // The rating stands next to the count, so "4,5" must neither be joined to it nor returned in its
  // place; a rating alone gives 0.
  it.each([
    ['a decimal-comma rating, a star and a count', '<div class="F7nice">4,5 ★ 1.234 ulasan</div>', 1234],
    ['a rating and a count in parentheses', '<div class="F7nice"><span>4.8</span> <span>(321)</span></div>', 321],
    ['a labelled button', '<button aria-label="56 ulasan"></button>', 56],
    ['only a rating', '<div class="F7nice">4,5 ★</div>', 0],
  ])('header total: %s', async (_, body, total) => {
    await show(body);
    expect(await page.run(steps.readHeaderTotal)).toBe(total);
  });
});

describe('scrolling', () => {
  it('scrolls the list container to its end and reports it', async () => {
    // Four cards of 150 px make 600 px of content in a 200 px window, so the end is at scrollTop
    // 400. The check below allows 1 px for fractional scroll positions.
    await show(`<div class="m6QErb DxyBCb kA9KIf dS8AEf" style="height:200px;overflow-y:auto">
      ${'<div class="jftiEf" style="height:150px"></div>'.repeat(4)}</div>`);
    expect(await page.run(steps.scrollReviewsList)).toEqual({ hasContainer: true, cardsCount: 4 });
    const atEnd = await page.run(() => {
      const list = (globalThis as any).document.querySelector('.m6QErb');
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    });
    expect(atEnd).toBe(true);
  });

  it('the stall nudge moves the list up, and back to its end 150 ms later', async () => {
    await show(`<div id="list" style="height:200px;overflow-y:auto">${'<div class="jftiEf" style="height:400px"></div>'.repeat(4)}</div>`);
    // The page's timers are held until the test runs them, so a slow round trip cannot let the 150 ms pass unseen.
    await page.run(() => {
      const page = globalThis as any;
      page.heldTimers = [];
      // Must be replaced after the body has loaded, since a load brings a new window, and before
      // the nudge sets its timer.
      page.setTimeout = (callback: () => void, delay: number) => page.heldTimers.push({ callback, delay });
    });
    await page.run(steps.nudgeStalledList);
    const position = () => page.run(() => (globalThis as any).document.getElementById('list').scrollTop as number);
    // The content is 1600 px and the window 200 px, so the end is at 1400 and the nudge leaves the
    // list 500 px above it, at 900. The list starts at its top, so the step does not simply move
    // up from where it was.
    expect(await position()).toBe(1600 - 200 - 500);
    expect(await page.run(() => (globalThis as any).heldTimers.map((timer: { delay: number }) => timer.delay))).toEqual([150]);
    // Firing the held callback stands for the 150 ms passing and brings the list back to 1400.
    await page.run(() => (globalThis as any).heldTimers.forEach((timer: { callback: () => void }) => timer.callback()));
    expect(await position()).toBe(1400);
  });
});

describe('the card reader', () => {
  // The id attribute is left out when no id is given, so the reader has to build a key from the
  // card's content.
  const card = (inner: string, id = '') => `<div class="jftiEf"${id ? ` data-review-id="${id}"` : ''}>${inner}</div>`;

  it('reads every field, with the name, text and reply cleaned', async () => {
    // The picture is fetched before the load event, so it comes from the local server: an outside
    // address waits on a name lookup that a machine without a network may take many seconds to give up.
    const picture = `${server.origin}/lh3.googleusercontent.com/a/sari`;
    // The picture address holds the expected picture host only in its path, and the reader still
    // keeps it.
    await show(
      `${card(
        `<button class="al6Kxe" data-href="https://maps.example/contrib/77/reviews"><div class="d4r55">Sari · Local Guide · 12 ulasan</div></button>
       <img class="NBa7we" src="${picture}">
       <span role="img" aria-label="4,5 bintang"></span><span class="rsqaWe">2 minggu lalu</span>
       <span class="wiI7pd">Tempatnya nyaman dan bersih  Lainnya</span>
       <div class="CDe7pd">Respon dari pemilik  Terima kasih, Kak!</div>`,
        'abc',
      )}<div class="jftiEf"><div class="d4r55">Budi</div><span class="wiI7pd">Enak</span></div>`,
    );
    // The picture host is passed as an argument because the step runs in the page and cannot see
    // variables of this process.
    const [first, second] = await page.run(steps.readReviewCards, 'googleusercontent.com');
    // Several values are returned under two names that must agree. Cleaning drops the guide
    // details after the name, the trailing "Lainnya" of the text and the leading "Respon dari
    // pemilik" of the reply, and "4,5 bintang" becomes 4.5.
    expect(first).toEqual({
      reviewKey: 'abc',
      review_id: 'abc',
      authorName: 'Sari',
      name: 'Sari',
      authorAvatar: picture,
      profilePicture: picture,
      authorUrl: 'https://maps.example/contrib/77/reviews',
      rating: 4.5,
      text: 'Tempatnya nyaman dan bersih',
      review_text: 'Tempatnya nyaman dan bersih',
      publishedAt: '2 minggu lalu',
      published_at: '2 minggu lalu',
      ownerReply: 'Terima kasih, Kak!',
      reply_text_original: 'Terima kasih, Kak!',
      source: 'googlemaps',
    });
    // A card without a rating must lack the property altogether, which toEqual would not tell
    // apart from undefined. The missing rating leaves an empty middle part in the key.
    expect(second).not.toHaveProperty('rating');
    expect(second.reviewKey).toBe('Budi::Enak');
  });

  it('keys cards without an id by author, rating and text, or by date; drops repeats and empty cards', async () => {
    // Longer than the 40 characters of text that go into a key, so the two Rina cards, which
    // differ only in the 61st character, get the same key.
    const long = 'x'.repeat(60);
    await show(
      [
        card('<div class="d4r55">Ani</div><span role="img" aria-label="5 bintang"></span>', 'dup'),
        card('<div class="d4r55">Ani lagi</div>', 'dup'),
        card(`<div class="d4r55">Rina</div><span role="img" aria-label="3 bintang"></span><span class="wiI7pd">${long}</span>`),
        card(`<div class="d4r55">Rina</div><span role="img" aria-label="3 bintang"></span><span class="wiI7pd">${long}y</span>`),
        card('<div class="d4r55">Tono</div><span class="rsqaWe">3 bulan lalu</span><span role="img" aria-label="tanpa angka"></span>'),
        card('<span role="img" aria-label="2 bintang"></span><span class="wiI7pd">Lumayan</span>'),
        card('<span class="rsqaWe">kemarin</span>'),
      ].join(''),
    );
    const reviews = await page.run(steps.readReviewCards, 'googleusercontent.com');
    // Seven cards give four reviews: the first "dup" wins over the second, the second Rina is a
    // repeat, and the card with just a date is dropped. Tono has no text, so the date ends the
    // key. The card without an author keeps an empty author in its key but gets a default display
    // name.
    expect(reviews.map((review) => [review.reviewKey, review.authorName, review.rating])).toEqual([
      ['dup', 'Ani', 5],
      [`Rina:3:${'x'.repeat(40)}`, 'Rina', 3],
      ['Tono::3 bulan lalu', 'Tono', undefined],
      [':2:Lumayan', 'Pengguna Google Maps', 2],
    ]);
  });

  it('expands truncated texts by class and label', async () => {
    await show(`${track}<button class="w8nwRe kyuRq" data-name="class">Lainnya</button>
      <button aria-label="Lihat lainnya" data-name="label">…</button><button data-name="other">Bagikan</button>`);
    await page.run(steps.expandReviewTexts);
    await page.run(steps.expandReviewTextsAgain);
    // The fixture's buttons stay in place after a click, so both passes find the same two and each
    // is recorded twice.
    expect(await clicked()).toEqual(['class', 'label', 'class', 'label']);
  });
});

describe('the search result opener', () => {
  it('opens the first result of a list, but not on a place page', async () => {
    // The links point to fragments, so a click does not leave the page and the recorded names
    // survive.
    await show(`${track}<div class="Nv2PK"><a class="hfpxzc" data-name="first" href="#a">A</a></div><a class="hfpxzc" data-name="second" href="#b">B</a>`);
    expect(await page.run(steps.openFirstSearchResult)).toBe(true);
    expect(await clicked()).toEqual(['first']);
    // A tab marks a place page, where the result link must be left alone. The scraper waits for a
    // result to open only when this step returns true.
    await show(`<a class="hfpxzc" href="#a">A</a><button role="tab">Ulasan</button>`);
    expect(await page.run(steps.openFirstSearchResult)).toBe(false);
  });
});
