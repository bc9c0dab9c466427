// The steps run inside a Google Maps page. Each is one self-contained function
// handed to the page as its source text: it may use nothing from this module,
// never waits (but for the stall nudge's timer) and answers plain values.
// Labels are looked for in Indonesian first, English second, in lower case.

/* eslint-disable @typescript-eslint/no-explicit-any */
// The page's globals; this module is type-checked without the DOM library.
declare const document: any;
declare const location: { href: string };
declare function getComputedStyle(element: any): { overflowY: string };
declare function setTimeout(run: () => void, ms: number): unknown;
declare const Event: any;
declare const WheelEvent: any;

/** One review card as read from the page, under the aliases the store's review reader knows. */
export interface ScrapedReview {
  reviewKey: string;
  review_id: string;
  authorName: string;
  name: string;
  authorAvatar: string;
  profilePicture: string;
  authorUrl: string;
  rating?: number;
  text: string;
  review_text: string;
  publishedAt: string;
  published_at: string;
  ownerReply: string;
  reply_text_original: string;
  source: 'googlemaps';
}

export interface ScrollStepResult {
  hasContainer: boolean;
  cardsCount: number;
}

export interface PageTotalResult {
  pageTotal: number;
  cardsCount: number;
}

/** Closes pop-ups, the sign-in prompt and consent questions; the Escape key is the driver's. */
export function dismissModalsAndDialogs(): void {
  const exact = ['tutup', 'close', 'stay signed out', 'batal', 'tidak, terima kasih', 'no thanks', 'tetap logout'];
  const click = (element: any) => {
    try {
      element.click();
    } catch {
      // A control that refuses the click is left as it is.
    }
  };
  for (const element of document.querySelectorAll('span, div, button, a')) {
    if (element.children.length > 2) continue;
    const text = String(element.innerText || element.textContent || element.getAttribute('aria-label') || '')
      .trim()
      .toLowerCase();
    if (exact.includes(text)) click(element);
  }
  for (const element of document.querySelectorAll('div.UL7Qtf button, div.lSDxNd')) {
    const text = String(element.innerText || '').toLowerCase();
    if (text.includes('tutup') || text.includes('close')) click(element);
  }
  const consent = ['setuju', 'terima', 'accept all', 'agree'];
  for (const element of document.querySelectorAll('button, form button, div[role="button"], a[role="button"]')) {
    const text = `${element.textContent || ''} ${element.getAttribute('aria-label') || ''}`.toLowerCase();
    if (consent.some((label) => text.includes(label))) click(element);
  }
}

/** On a list of search results, opens the first result. */
export function openFirstSearchResult(): boolean {
  const link = document.querySelector('a.hfpxzc, div.Nv2PK a, a[href*="/maps/place/"]');
  if (!link || document.querySelector('button[role="tab"]')) return false;
  link.click();
  return true;
}

/** Opens the place's reviews list by the first control that offers it. */
export function openReviewsTab(): void {
  const label = (element: any) => `${element.textContent || ''} ${element.getAttribute('aria-label') || ''}`.toLowerCase();
  const tryClick = (element: any) => {
    try {
      element.click();
      return true;
    } catch {
      return false;
    }
  };
  const back = [...document.querySelectorAll('button[aria-label]')].some((button: any) => {
    const aria = String(button.getAttribute('aria-label')).toLowerCase();
    return aria.includes('kembali') || aria.includes('back');
  });
  if (back || location.href.includes('!9m1!1b1')) return;

  const tab = [...document.querySelectorAll('button[role="tab"], div[role="tab"]')].find((element: any) => {
    const text = label(element);
    return (text.includes('ulasan') || text.includes('review')) && !['ringkasan', 'ikhtisar', 'tulis'].some((word) => text.includes(word));
  });
  if (tab && tryClick(tab)) return;

  const moreReviews = () =>
    [...document.querySelectorAll('button')].find((button: any) => {
      const text = `${button.innerText || ''} ${button.getAttribute('aria-label') || ''}`.toLowerCase();
      return ['ulasan lainnya', 'more reviews', 'lihat ulasan'].some((words) => text.includes(words));
    });
  let button = moreReviews();
  if (!button) {
    const panel = document.querySelector('div.m6QErb.DxyBCb, div.m6QErb.kA9KIf, div[role="main"]');
    if (panel) panel.scrollTop = panel.scrollHeight;
    button = moreReviews();
  }
  if (button) {
    try {
      button.scrollIntoView({ block: 'center' });
    } catch {
      // Scrolling is only a help for the click.
    }
    if (tryClick(button)) return;
  }

  const summary = document.querySelector('div.F7nice button, button[jsaction*="pane.rating"]');
  if (summary) tryClick(summary);
}

/** Whether the reviews list is open. */
export function reviewsListIsOpen(expectedTotal: number): boolean {
  if (location.href.includes('!9m1!1b1')) return true;
  const selectedTab = [...document.querySelectorAll('[role="tab"]')].some((element: any) => {
    const text = `${element.textContent || ''} ${element.getAttribute('aria-label') || ''}`.toLowerCase();
    return (text.includes('ulasan') || text.includes('review')) && element.getAttribute('aria-selected') === 'true';
  });
  if (selectedTab) return true;
  const cards = document.querySelectorAll('div.jftiEf').length;
  return cards > 5 || (expectedTotal > 0 && cards >= expectedTotal);
}

export function countReviewCards(): number {
  return document.querySelectorAll('div.jftiEf').length;
}

/** Scrolls the reviews list to its end so that the page loads the next reviews. */
export function scrollReviewsList(): ScrollStepResult {
  const cards = document.querySelectorAll('div.jftiEf');
  const scrollableAncestor = () => {
    let element = cards[0]?.parentElement;
    while (element) {
      const overflow = getComputedStyle(element).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) return element;
      element = element.parentElement;
    }
    return null;
  };
  const container =
    document.querySelector('div.m6QErb.DxyBCb.kA9KIf.dS8AEf.XiKgde, div.m6QErb.DxyBCb.kA9KIf.dS8AEf, div[role="feed"]') ??
    scrollableAncestor() ??
    document.querySelector('div.m6QErb.DxyBCb, div.m6QErb.kA9KIf, div.m6QErb[tabindex="-1"]');
  if (container) {
    container.scrollTop = container.scrollHeight;
    container.dispatchEvent(new Event('scroll', { bubbles: true }));
    container.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 8000 }));
  }
  try {
    cards[cards.length - 1]?.scrollIntoView({ block: 'end', behavior: 'instant' });
  } catch {
    // The list may have been replaced meanwhile.
  }
  const more = [...document.querySelectorAll('button, a, [role="button"], span')].find((element: any) => {
    const text = `${element.innerText || ''} ${element.getAttribute('aria-label') || ''}`.toLowerCase();
    return ['ulasan lainnya', 'more reviews', 'lihat ulasan'].some((words) => text.includes(words));
  });
  if (more) {
    more.scrollIntoView({ block: 'center' });
    more.click();
  }
  return { hasContainer: Boolean(container), cardsCount: document.querySelectorAll('div.jftiEf').length };
}

/** Moves the list up a little and back to its end, for a page that stopped loading. */
export function nudgeStalledList(): void {
  let container = null;
  let element = document.querySelector('div.jftiEf')?.parentElement;
  while (element && !container) {
    const overflow = getComputedStyle(element).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight) container = element;
    element = element.parentElement;
  }
  container ??= document.querySelector('div.m6QErb.DxyBCb.kA9KIf.dS8AEf, div.m6QErb.DxyBCb, div.m6QErb.kA9KIf, div.m6QErb[tabindex="-1"], div[role="feed"]');
  if (!container) return;
  const list = container;
  list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight - 500);
  list.dispatchEvent(new Event('scroll', { bubbles: true }));
  setTimeout(() => {
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll', { bubbles: true }));
    list.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 5000 }));
  }, 150);
}

/** The review total the reviews tab and list headings show, with the card count. */
export function readPageTotal(): PageTotalResult {
  // Digits with "." or "," grouping thousands, or plain digits.
  const number = '(\\d{1,3}(?:[.,]\\d{3})+|\\d+)';
  const value = (text: string) => Number(text.replace(/[.,]/g, ''));
  const beforeWord = new RegExp(`^${number}\\s*(?:ulasan|reviews|review)(?![\\p{L}\\p{N}])`, 'iu');
  const inParentheses = new RegExp(`\\(\\s*${number}\\s*\\)`);
  const cardsCount = document.querySelectorAll('div.jftiEf').length;
  const answer = (pageTotal: number) => ({ pageTotal, cardsCount });

  for (const element of document.querySelectorAll('div.fontBodySmall, span.fontBodySmall, span.fontTitleSmall, span.mgr77e')) {
    const match = beforeWord.exec(String(element.textContent || '').trim());
    if (match && value(match[1]) > 0) return answer(value(match[1]));
  }
  const tab = [...document.querySelectorAll('button[role="tab"]')].find((element: any) => {
    const text = `${element.textContent || ''} ${element.getAttribute('aria-label') || ''}`.toLowerCase();
    return (text.includes('ulasan') || text.includes('review')) && !text.includes('ringkasan');
  });
  if (tab) {
    const match = inParentheses.exec(`${tab.textContent || ''} ${tab.getAttribute('aria-label') || ''}`);
    if (match && value(match[1]) > 0) return answer(value(match[1]));
  }
  let largest = 0;
  for (const element of document.querySelectorAll('span.fontTitleSmall, span.mgr77e, span.AYtHWe, button.GQjSyb span')) {
    const text = String(element.textContent || '').trim();
    for (const match of [beforeWord.exec(text), inParentheses.exec(text)]) {
      if (match) largest = Math.max(largest, value(match[1]));
    }
  }
  return answer(largest);
}

/** The review total in the place's header: the count beside the star rating. */
export function readHeaderTotal(): number {
  const number = '(\\d{1,3}(?:[.,]\\d{3})+|\\d+)';
  const countBeforeWord = new RegExp(`(?<![\\d.,])${number}\\s*(?:ulasan|reviews|review)(?![\\p{L}\\p{N}])`, 'iu');
  const elements = document.querySelectorAll(
    'div.jANrlb, div.F7nice, span.fontTitleSmall, span.mgr77e, span.AYtHWe, div.fontBodySmall, tr.BHOKXe, button[aria-label]',
  );
  for (const element of elements) {
    const aria = String(element.getAttribute('aria-label') || '');
    if (element.tagName === 'BUTTON' && !aria.toLowerCase().includes('ulasan')) continue;
    let text = String(element.textContent || '').trim() || aria.trim();
    // A star rating such as "4,5" must not be read as the count.
    text = text.replace(/(^|\s)[1-5][.,]\d(?=\s|$)/g, '$1 ').replace(/[★☆]/g, ' ');
    const match = countBeforeWord.exec(text) ?? /\((\d+)\)/.exec(text);
    const total = match ? Number(match[1].replace(/[.,]/g, '')) : 0;
    if (total > 0) return total;
  }
  return 0;
}

/** Opens every truncated review text, by class, label or action. */
export function expandReviewTexts(): void {
  for (const button of document.querySelectorAll('button')) {
    const aria = String(button.getAttribute('aria-label') || '').toLowerCase();
    const action = String(button.getAttribute('jsaction') || '').toLowerCase();
    const wanted =
      button.classList.contains('w8nwRe') ||
      button.classList.contains('kyuRq') ||
      ['lainnya', 'more', 'lihat lainnya'].some((label) => aria.includes(label)) ||
      action.includes('review.expandreview');
    if (!wanted) continue;
    try {
      button.click();
    } catch {
      // The next button still gets its click.
    }
  }
}

/** The second pass over the "more" buttons that the first pass revealed. */
export function expandReviewTextsAgain(): void {
  const buttons = document.querySelectorAll(
    'button.w8nwRe.kyuRq, button.w8nwRe, button[aria-label*="Lainnya"], button[aria-label*="Lihat lainnya"], button[aria-label*="See more"]',
  );
  for (const button of buttons) {
    try {
      button.click();
    } catch {
      // The next button still gets its click.
    }
  }
}

/** Reads every review card into a record; `pictureHost` is Google's user-content picture host. */
export function readReviewCards(pictureHost: string): ScrapedReview[] {
  const reviews: ScrapedReview[] = [];
  const seen = new Set<string>();
  const trimmed = (element: any) => String(element?.textContent ?? '').trim();
  for (const card of document.querySelectorAll('div.jftiEf')) {
    const reviewId = String(card.getAttribute('data-review-id') || card.querySelector('[data-review-id]')?.getAttribute('data-review-id') || '');

    const author = card.querySelector('.d4r55, .WNx5Wb, button.al6Kxe, .TSUbDb');
    let name = author ? String(author.firstChild?.textContent ?? '').trim() || trimmed(author) : '';
    if (/local guide|·/i.test(name)) name = name.split(/·|local guide/i)[0].trim();

    const avatar = [...card.querySelectorAll('img')].find(
      (image: any) => image.matches('img.NBa7we, img.lDY1Nx') || String(image.getAttribute('src') || '').includes(pictureHost),
    );
    const authorAvatar = String(avatar?.getAttribute('src') || '');

    const link = card.querySelector('button[data-href*="contrib"], a[data-href*="contrib"], a[href*="contrib"]');
    const authorUrl = String(link?.getAttribute('data-href') || link?.getAttribute('href') || '');

    const stars = card.querySelector('span[role="img"][aria-label], .kvMYJc');
    const ratingMatch = /\d+(?:[.,]\d+)?/.exec(String(stars?.getAttribute('aria-label') || ''));
    const rating = ratingMatch ? Number(ratingMatch[0].replace(',', '.')) : undefined;

    const date = trimmed(card.querySelector('.rsqaWe, .dehysf, span[class*="date"]'));
    const text = trimmed(card.querySelector('.wiI7pd, .wiI7Cc, .MyEned, [data-expandable-section], span[dir="ltr"]'))
      .replace(/(^|\s+)(?:lihat lainnya|lainnya|more)$/i, '')
      .trim();
    const reply = trimmed(card.querySelector('.CDe7pd, .wiI7Cc.k7MwMb, div[jsaction*="ownerresponse" i], .k7MwMb'))
      .replace(/^(?:respon dari pemilik|response from the owner)\s*/i, '')
      .trim();

    if (!name && !text && rating === undefined) continue;
    const reviewKey = reviewId || `${name}:${rating ?? ''}:${(text || date).slice(0, 40)}`;
    if (seen.has(reviewKey)) continue;
    seen.add(reviewKey);
    const authorName = name || 'Pengguna Google Maps';
    const review: ScrapedReview = {
      reviewKey,
      review_id: reviewId || reviewKey,
      authorName,
      name: authorName,
      authorAvatar,
      profilePicture: authorAvatar,
      authorUrl,
      text,
      review_text: text,
      publishedAt: date,
      published_at: date,
      ownerReply: reply,
      reply_text_original: reply,
      source: 'googlemaps',
    };
    if (rating !== undefined && Number.isFinite(rating)) review.rating = rating;
    reviews.push(review);
  }
  return reviews;
}
