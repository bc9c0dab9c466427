// The language the page shows, for the few texts the process writes on the page's
// behalf: a copied project's name and the titles of the system's file dialogs.

export type ShownLanguage = 'id' | 'en';

export const SHOWN_LANGUAGES = ['id', 'en'] as const;

const COPY_WORDS: Readonly<Record<ShownLanguage, string>> = { en: 'copy', id: 'salinan' };

/** Either language's copy mark at the end of a name, so copying a copy never stacks marks. */
export const COPY_SUFFIX = / \((?:copy|salinan)(?: \d+)?\)$/i;

/** "Base (copy)" or "Base (salinan 2)": the nth copy's name; without a language, the English mark. */
export function copyName(base: string, language: ShownLanguage | undefined, n: number): string {
  const word = COPY_WORDS[language ?? 'en'];
  return n < 2 ? `${base} (${word})` : `${base} (${word} ${n})`;
}
