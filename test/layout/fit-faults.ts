// What a screen does wrong in its layout, read in the page: an element wider than the
// window or a box that scrolls sideways, a text drawn over a sibling's text or out of its
// own box, a text cut short with no way to read it whole, and a table header that does
// not fit its column. Hidden and zero-size elements and boxes out of the flow (menus,
// notices, dialogs) are not compared with what lies under them.
import type { Page } from 'playwright-core';

/**
 * Measures the page as it is drawn at the moment of the call and returns the faults as plain
 * strings, which can cross from the page to the test. The in-page function first goes over the
 * elements and compares their sizes, then walks the text nodes, trims each drawn line to the
 * clipping boxes around it, and files the remaining rectangles under every ancestor up to the
 * first out-of-flow box. Only then can it compare siblings pairwise, since that needs all the
 * rectangles gathered. fitFaults runs it and drops repeats. Nothing here waits, so the caller must
 * let the screen settle first.
 */
export interface FitFault {
  /**
   * The kind decides what the other fields hold: the two width kinds put sizes in `what`, such as
   * "1043 > 1024", and the rest put text there. A sideways scroll of the document itself has
   * "page" as its `where`. A TH can give "header cut" but not "text cut", because the element loop
   * moves on after checking it, and a title does not excuse it as it excuses other clipped text.
   * These strings are written again inside READ_FAULTS, where the type checker cannot compare
   * them, so a renamed kind has to change in both places.
   */
  kind: 'wider than the window' | 'scrolls sideways' | 'text overlaps a sibling' | 'text out of its box' | 'text cut' | 'header cut';
  /** Where it is: a short path of tags and classes. */
  where: string;
  /** The text concerned, or the sizes that are wrong. */
  what: string;
}

// Runs in the page as it is; a string, so nothing of the test's closure goes with it.
const READ_FAULTS = `((tolerance) => {
  const faults = [];
  const width = document.documentElement.clientWidth;
  const name = (element) => {
    const parts = [];
    for (let at = element; at && at !== document.body && parts.length < 4; at = at.parentElement) {
      const classes = [...at.classList].slice(0, 2).join('.');
      parts.unshift(at.tagName.toLowerCase() + (classes ? '.' + classes : ''));
    }
    return parts.join(' > ');
  };
  const shown = (element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && element.getClientRects().length > 0;
  const clips = (style) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
  const outOfFlow = (style) => style.position === 'absolute' || style.position === 'fixed';
  const plain = (text) => (text || '').replace(/\\s+/g, ' ').trim();
  const textOf = (element) => plain(element.innerText || element.textContent);
  // A full text is reachable when the element or one around it carries it as a title or label.
  const readable = (element) => {
    const text = plain(element.textContent).toLowerCase();
    for (let at = element; at; at = at.parentElement) {
      for (const attribute of ['title', 'aria-label']) {
        const value = plain(at.getAttribute(attribute)).toLowerCase();
        if (value && value.includes(text)) return true;
      }
    }
    return false;
  };

  const all = [...document.body.querySelectorAll('*')].filter((element) => !(element instanceof SVGElement) || element instanceof SVGSVGElement);
  const styles = new Map(all.map((element) => [element, getComputedStyle(element)]));
  const styleOf = (element) => styles.get(element) ?? getComputedStyle(element);

  // The page itself must not scroll sideways.
  const page = document.scrollingElement;
  if (page.scrollWidth > page.clientWidth + tolerance) faults.push({ kind: 'scrolls sideways', where: 'page', what: page.scrollWidth + ' > ' + page.clientWidth });

  for (const element of all) {
    if (!shown(element)) continue;
    const style = styleOf(element);
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.width > width + tolerance) faults.push({ kind: 'wider than the window', where: name(element), what: Math.round(box.width) + ' > ' + width });
    if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && element.scrollWidth > element.clientWidth + tolerance) {
      faults.push({ kind: 'scrolls sideways', where: name(element), what: element.scrollWidth + ' > ' + element.clientWidth });
    }
    const text = textOf(element);
    if (!text) continue;
    const overflows = element.scrollWidth > element.clientWidth + tolerance;
    if (element.tagName === 'TH') {
      if (overflows) faults.push({ kind: 'header cut', where: name(element), what: text });
      continue;
    }
    // A text clipped on purpose (an ellipsis, a hidden overflow) is fine while it can be read whole another way.
    const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.data.trim());
    const clipped = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowX === 'clip';
    if (overflows && clips(style) && clipped && (ownText || style.textOverflow === 'ellipsis') && !readable(element)) {
      faults.push({ kind: 'text cut', where: name(element), what: text });
    }
  }

  // Every text line as drawn, cut to what the boxes around it let show.
  const visibleRects = (node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    let rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0).map((rect) => ({ left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }));
    for (let at = node.parentElement; at && rects.length; at = at.parentElement) {
      const style = styleOf(at);
      if (!clips(style)) continue;
      const clip = at.getBoundingClientRect();
      rects = rects
        .map((rect) => ({ left: Math.max(rect.left, clip.left), right: Math.min(rect.right, clip.right), top: Math.max(rect.top, clip.top), bottom: Math.min(rect.bottom, clip.bottom) }))
        .filter((rect) => rect.right - rect.left > 0 && rect.bottom - rect.top > 0);
    }
    return rects;
  };

  // A text drawn outside the box that holds it, where nothing clips it: a word wider than its tile.
  const holderOf = (node) => {
    for (let at = node.parentElement; at; at = at.parentElement) {
      const display = styleOf(at).display;
      if (display !== 'inline' && display !== 'contents') return at;
    }
    return document.body;
  };
  const outside = (rect, box) => rect.left < box.left - tolerance || rect.right > box.right + tolerance;

  // Text rectangles gathered under each child of each element, up to the first box out of the flow.
  const byParent = new Map();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.data.trim() || ['SCRIPT', 'STYLE', 'TEXTAREA', 'OPTION'].includes(parent.tagName) || !shown(parent)) continue;
    const rects = visibleRects(node);
    if (!rects.length) continue;
    const holder = holderOf(node);
    if (!clips(styleOf(holder)) && rects.some((rect) => outside(rect, holder.getBoundingClientRect()))) {
      faults.push({ kind: 'text out of its box', where: name(holder), what: plain(node.data).slice(0, 60) });
    }
    for (let child = parent; child && child !== document.body; child = child.parentElement) {
      if (outOfFlow(styleOf(child))) break;
      const holder = child.parentElement;
      if (!holder) break;
      let children = byParent.get(holder);
      if (!children) byParent.set(holder, (children = new Map()));
      const list = children.get(child) ?? [];
      list.push(...rects);
      children.set(child, list);
    }
  }
  // An inline box that wraps spans whole lines, so only a box of its own counts.
  const boxOf = (element) => (styleOf(element).display === 'inline' ? null : element.getBoundingClientRect());
  const overlap = (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > tolerance && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > tolerance;
  for (const [holder, children] of byParent) {
    const entries = [...children];
    for (let i = 0; i < entries.length; i++) {
      for (let j = i + 1; j < entries.length; j++) {
        const [first, firstRects] = entries[i];
        const [second, secondRects] = entries[j];
        // A text over the other's text, or run out into the other's box (a tile's word into the next tile).
        const firstBox = boxOf(first);
        const secondBox = boxOf(second);
        const into = (rects, box) => box !== null && rects.some((rect) => overlap(rect, box));
        if (firstRects.some((a) => secondRects.some((b) => overlap(a, b))) || into(firstRects, secondBox) || into(secondRects, firstBox)) {
          faults.push({ kind: 'text overlaps a sibling', where: name(holder), what: JSON.stringify(textOf(first).slice(0, 60)) + ' over ' + JSON.stringify(textOf(second).slice(0, 60)) });
        }
      }
    }
  }
  return faults;
})`;

/** Every fit fault on screen now, each once; `tolerance` is in CSS pixels. */
export async function fitFaults(page: Page, tolerance = 2): Promise<FitFault[]> {
  // READ_FAULTS is the text of a function in parentheses, so adding "(2)" makes an expression that
  // calls it, and evaluate hands back its result. The tolerance travels as text in that call.
  // Comparisons with it are strict: with 2, a scrollWidth of 302 in a clientWidth of 300 passes,
  // while 303 is reported as "303 > 300". An overlap must exceed it in both directions, so lines
  // that share 2 pixels of height pass however much width they share. The type argument is only a
  // promise to the compiler; the returned objects are not checked against FitFault.
  const faults = await page.evaluate<FitFault[]>(`${READ_FAULTS}(${tolerance})`);
  // The set lives for one call, so a fault that is still on screen is reported again by the next
  // call.
  const seen = new Set<string>();
  // The first of equal faults stays in its place, which keeps the order found: the page's own
  // scroll, then elements in document order, then texts out of their boxes, then overlaps.
  return faults.filter((fault) => {
    // All three fields make the key, yet different places can still share one. The path holds at
    // most four tags with two classes each and no position, so two table rows whose cells have the
    // same classes and the same cut text count as one fault. Texts out of their box and
    // overlapping texts are shortened to 60 characters, so those that differ only later merge too.
    // The length of the result is therefore not a count of the faulty elements.
    const key = `${fault.kind}|${fault.where}|${fault.what}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
