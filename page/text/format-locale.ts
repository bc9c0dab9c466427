// The locale numbers, dates and times are written in: the chosen language's, never
// the browser's. The language provider sets it before the page renders.
import type { UiLanguage } from './translate-text.js';

let current: UiLanguage = 'id';

export function setFormatLanguage(language: UiLanguage): void {
  current = language;
}

/** "id-ID" for Indonesian screens, "en-US" for English ones. */
export function formatLocale(): string {
  return current === 'en' ? 'en-US' : 'id-ID';
}
