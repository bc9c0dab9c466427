// A local stand-in for Google Maps place pages: a search result list, and a
// place whose reviews tab opens a list that grows as it is scrolled, shaped
// with the classes and labels the real pages use. Switches set per test.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PlaceSwitches {
  /** Reviews the place has. */
  total: number;
  /** The list stops growing here, as a stalled page does. */
  stuckAt?: number;
  /** Cards shown when the tab opens. */
  preview: number;
  /** Cards added each time the list grows. */
  batch: number;
  /** What makes the list grow: reaching its bottom, or a Page Down key. */
  growOn: 'scroll' | 'pagedown';
  /** Whether a click on the reviews tab opens the list. */
  tabOpens: boolean;
  /** The header beside the rating, e.g. "4,5 ★ 1.234 ulasan". */
  header: string;
  /** The place page never answers. */
  loadHangs?: boolean;
}

export const defaultPlace: PlaceSwitches = {
  total: 12,
  preview: 5,
  batch: 10,
  growOn: 'scroll',
  tabOpens: true,
  header: '',
};

export interface MapsReviewsServer {
  origin: string;
  /** Path and query of every page asked for, in order. */
  requests: string[];
  /** The user agent of each page request, in the same order. */
  userAgents: string[];
  place: PlaceSwitches;
  /** Serves an HTML body at a path, for page-step fixtures. */
  serve(path: string, html: string): void;
  close(): Promise<void>;
}

function placePage(place: PlaceSwitches): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Tempat</title>
<style>#list { height: 600px; overflow-y: auto } .jftiEf { height: 120px }</style></head>
<body><div role="main" class="m6QErb">
  <h1>Warung Contoh</h1>
  <div class="F7nice">${place.header}</div>
  <div role="tablist">
    <button role="tab" aria-selected="true">Ringkasan</button>
    <button role="tab" id="reviews-tab" aria-label="Ulasan untuk Warung Contoh" aria-selected="false">Ulasan</button>
    <button role="tab" id="write-tab">Tulis ulasan</button>
  </div>
  <div id="list" class="m6QErb DxyBCb kA9KIf dS8AEf XiKgde" hidden></div>
</div>
<script>
  const place = ${JSON.stringify(place)};
  const list = document.getElementById('list');
  const limit = Math.min(place.total, place.stuckAt ?? place.total);
  let shown = 0;
  const grow = (count) => {
    for (const end = Math.min(limit, shown + count); shown < end; shown++) {
      const card = document.createElement('div');
      card.className = 'jftiEf';
      card.dataset.reviewId = 'ulasan-' + shown;
      card.innerHTML = '<div class="d4r55">Penulis ' + shown + '</div><span role="img" aria-label="' + (1 + (shown % 5)) + ' bintang"></span>' +
        '<span class="rsqaWe">' + (shown + 1) + ' minggu lalu</span><span class="wiI7pd">Ulasan nomor ' + shown + '</span>';
      list.append(card);
    }
  };
  document.getElementById('reviews-tab').addEventListener('click', (event) => {
    if (!place.tabOpens) return;
    event.currentTarget.setAttribute('aria-selected', 'true');
    list.hidden = false;
    grow(place.preview);
  });
  document.getElementById('write-tab').addEventListener('click', () => { window.writeTabClicked = true; });
  list.addEventListener('scroll', () => {
    if (place.growOn === 'scroll' && list.scrollTop + list.clientHeight >= list.scrollHeight - 10) grow(place.batch);
  });
  document.addEventListener('keydown', (event) => {
    if (place.growOn === 'pagedown' && event.key === 'PageDown') grow(place.batch);
  });
</script></body></html>`;
}

const searchPage = `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Hasil</title></head><body>
  <div role="feed"><div class="Nv2PK"><a class="hfpxzc" href="/maps/place/?q=place_id:dari-pencarian&hl=id">Warung Contoh</a></div>
  <div class="Nv2PK"><a class="hfpxzc" href="/maps/place/?q=place_id:hasil-kedua&hl=id">Warung Lain</a></div></div></body></html>`;

export async function startMapsReviewsServer(): Promise<MapsReviewsServer> {
  const requests: string[] = [];
  const userAgents: string[] = [];
  const fixtures = new Map<string, string>();
  const state = { place: { ...defaultPlace } };
  const server: Server = createServer((request, response) => {
    const address = request.url ?? '/';
    const pathname = address.split('?')[0];
    if (pathname === '/favicon.ico') {
      response.writeHead(404).end();
      return;
    }
    requests.push(address);
    userAgents.push(request.headers['user-agent'] ?? '');
    if (pathname === '/maps/place/' && state.place.loadHangs) return;
    const body = pathname === '/maps/place/' ? placePage(state.place) : pathname === '/maps/search/' ? searchPage : fixtures.get(pathname);
    if (body === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    userAgents,
    get place() {
      return state.place;
    },
    set place(value) {
      state.place = value;
    },
    serve: (path, html) => void fixtures.set(path, html),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
