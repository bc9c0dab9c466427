// What a page shows, and which of it belongs to the other language.
import type { Page } from 'playwright-core';
import { ENGLISH_ONLY_WORDS, INDONESIAN_ONLY_WORDS, TEXTS_OF_BOTH_LANGUAGES } from './language-words.js';

const FORBIDDEN = { id: new Set(ENGLISH_ONLY_WORDS), en: new Set(INDONESIAN_ONLY_WORDS) } as const;

/** Every displayed text and hint on screen: visible text nodes, placeholders, titles and labels. */
export function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const texts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || ['SCRIPT', 'STYLE', 'TEXTAREA'].includes(parent.tagName)) continue;
      // Data stays as written; a stored text of the process is shown in the chosen language.
      // A notice's detail that the page already wrote in the user's words is read too.
      const kept = parent.closest('[data-no-translate]');
      if (kept && !kept.hasAttribute('data-stored-text') && !kept.closest('.notice, .result-line')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (parent.tagName === 'OPTION' && !parent.closest('select')?.checkVisibility()) continue;
      const text = node.data.trim();
      if (text) texts.push(text);
    }
    for (const element of document.body.querySelectorAll('[placeholder], [title], [aria-label]')) {
      if (!element.checkVisibility() && element.tagName !== 'SECTION') continue;
      for (const name of ['placeholder', 'title', 'aria-label']) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
    }
    return texts;
  })()`);
}

// Addresses, dotted and snake-case identifiers (event types, table names) and merge tokens are not words of either language.
const NOT_WORDS = /\S*:\/\/\S*|\b[\w-]+(?:\.[\w-]+)+\b|\{\{\w+\}\}|\b[a-z0-9]+(?:_[a-z0-9]+)+\b/g;

export function offenders(texts: readonly string[], language: 'id' | 'en'): string[] {
  const forbidden = FORBIDDEN[language];
  const words = (text: string) =>
    text
      .replace(NOT_WORDS, ' ')
      .toLowerCase()
      .match(/\p{L}+/gu) ?? [];
  return [...new Set(texts.filter((text) => !TEXTS_OF_BOTH_LANGUAGES.has(text) && words(text).some((word) => forbidden.has(word))))];
}

// The system's own words that must never reach a screen: a browser's network error, a Node
// error as it prints itself, a call with its code, a parser's complaint, a stack line.
const RAW_SYSTEM_TEXT: readonly RegExp[] = [
  /\bnet::ERR_[A-Z_]+/,
  /\b[A-Z][a-z]*Error: /,
  /\bE[A-Z]{3,}: [a-z]/,
  /\b(?:connect|getaddrinfo|read|write|spawn) E[A-Z_]{3,}\b/,
  / at (?:https?|file):\/\//,
  /\bParser cannot parse\b/,
  /^\s*at \S+ \(/m,
  // A system code behind the words, a stored time as the store writes it, a connector's id.
  /\(E[A-Z]{3,}\)/,
  /\b\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/,
  /\bgooglemaps\b/,
];

/** The shown texts that carry raw system text. */
export function rawSystemTexts(texts: readonly string[]): string[] {
  return [...new Set(texts.filter((text) => RAW_SYSTEM_TEXT.some((pattern) => pattern.test(text))))];
}
