import { translateText } from './translate-text.js';

const TRANSLATED_ATTRIBUTES = ['placeholder', 'title', 'aria-label'] as const;
const SKIPPED_PARENTS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA']);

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
    const translated = translateText(current, language);
    if (translated === current) continue;
    node.data = translated;
    // A selection list keeps reporting the option's source text as its value.
    if (option && sourceValue !== undefined) option.value = sourceValue;
  }
  for (const element of root.querySelectorAll('[placeholder], [title], [aria-label]')) {
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (!value) continue;
      const translated = translateText(value, language);
      if (translated !== value) element.setAttribute(name, translated);
    }
  }
}
