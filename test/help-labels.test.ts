// The labels the built-in help quotes, against the screens that write them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_HELP_LABELS } from '../page/text/help/help-labels.js';
import { translateText } from '../page/text/translate-text.js';

/**
 * Reads the source of each screen a label names, checks that it contains the label's source text,
 * then compares what translateText returns in Indonesian and English with the quoted forms.
 * Problems from every label are gathered before the single assertion, so one failing run lists
 * them together.
 */
const root = path.resolve(import.meta.dirname, '..');

describe('the labels the help quotes', () => {
  it('are written by their screens and shown in each language in the form the help quotes', () => {
    // A label with a null screen skips the translation checks as well.
    const landed = ALL_HELP_LABELS.filter((label) => label.screen !== null);
    const wrong = landed.flatMap((label) => {
      const source = readFileSync(path.join(root, label.screen!), 'utf8');
      const problems: string[] = [];
      if (!source.includes(label.source)) problems.push(`${label.screen} does not write "${label.source}"`);
      if (translateText(label.source, 'id') !== label.id)
        problems.push(`"${label.source}" shows "${translateText(label.source, 'id')}" in Indonesian, not "${label.id}"`);
      if (translateText(label.source, 'en') !== label.en)
        problems.push(`"${label.source}" shows "${translateText(label.source, 'en')}" in English, not "${label.en}"`);
      return problems;
    });
    expect(wrong).toEqual([]);
  });
});
