// The locale numbers, dates and times are written in: the chosen language's, never
// the browser's. The language provider sets it before the page renders.
import type { UiLanguage } from './translate-text.js';

let current: UiLanguage = 'id';

export function setFormatLanguage(language: UiLanguage): void {
  current = language;
}

/** "id-ID" for Indonesian, "en-US" for English. */
export function localeOf(language: UiLanguage): string {
  return language === 'en' ? 'en-US' : 'id-ID';
}

/** The locale of the language being rendered. */
export function formatLocale(): string {
  return localeOf(current);
}

/** The language being rendered, for a notice that a callback words outside any component. */
export function renderLanguage(): UiLanguage {
  return current;
}
