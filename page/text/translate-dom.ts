import { translateText } from './translate-text.js';

const TRANSLATED_ATTRIBUTES = ['placeholder', 'title', 'aria-label'] as const;
const SKIPPED_PARENTS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA']);

// A pass sees the same few thousand texts again after every change, and a text's
// translation depends on nothing but the text and the direction; the rules are
// too many to run on each of them every frame. Cleared when full, since texts with
// counts in them keep adding new entries.
const MEMO_LIMIT = 20_000;
const memo = { id: new Map<string, string>(), en: new Map<string, string>() };

function translatedText(text: string, language: string): string {
  const known = language === 'id' ? memo.id : memo.en;
  let translated = known.get(text);
  if (translated === undefined) {
    translated = translateText(text, language);
    if (known.size >= MEMO_LIMIT) known.clear();
    known.set(text, translated);
  }
  return translated;
}

function insideNoTranslate(element: Element): boolean {
  return element.closest('[data-no-translate]') !== null;
}

/** One translation pass over the displayed texts below `root`, in place. */
export function translateDomTree(root: Element, language: string): void {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    const parent = node.parentElement;
    // A text area's text is its content, which the layer must not rewrite.
    if (!parent || SKIPPED_PARENTS.has(parent.tagName) || insideNoTranslate(parent)) continue;
    const option = parent instanceof HTMLOptionElement && !parent.hasAttribute('value') ? parent : null;
    const sourceValue = option?.value;
    const current = node.data;
    const translated = translatedText(current, language);
    if (translated === current) continue;
    node.data = translated;
    // A selection list keeps reporting the option's source text as its value.
    if (option && sourceValue !== undefined) option.value = sourceValue;
  }
  for (const element of root.querySelectorAll('[placeholder], [title], [aria-label]')) {
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (!value) continue;
      const translated = translatedText(value, language);
      if (translated !== value) element.setAttribute(name, translated);
    }
  }
}
