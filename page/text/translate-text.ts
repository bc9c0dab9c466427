/*
 * Translates one interface text into Indonesian or, for a target other than id, into English. A
 * trimmed text that equals a table entry is settled by the pair maps alone. The rest goes to the
 * rules with its outer spaces, and comes back unchanged if none of them match.
 */
import { RULES_TO_ENGLISH, RULES_TO_INDONESIAN, applyRules } from './translation-rules.js';
import { TEXT_PAIRS, type TextPair } from './text-pairs.js';

export type UiLanguage = 'id' | 'en';

export interface PairMaps {
  englishByIndonesian: Map<string, string>;
  indonesianByEnglish: Map<string, string>;
}

/** Both lookup maps of a pair list; a later pair overwrites an earlier key. */
export function buildPairMaps(pairs: readonly TextPair[]): PairMaps {
  const englishByIndonesian = new Map<string, string>();
  const indonesianByEnglish = new Map<string, string>();
  for (const [indonesian, english] of pairs) {
    englishByIndonesian.set(indonesian, english);
    indonesianByEnglish.set(english, indonesian);
  }
  return { englishByIndonesian, indonesianByEnglish };
}

const PAIR_MAPS = buildPairMaps(TEXT_PAIRS);

/** One text in the target language: the pair table first, then the direction's rules. */
export function translateText(text: string, target: string, maps: PairMaps = PAIR_MAPS): string {
  const trimmed = text.trim();
  if (!trimmed) return text;
  const toIndonesian = target === 'id';
  const targetSide = toIndonesian ? maps.englishByIndonesian : maps.indonesianByEnglish;
  const sourceSide = toIndonesian ? maps.indonesianByEnglish : maps.englishByIndonesian;
  // Comes before the source lookup and the rules, so a table text already in the target language
  // can't be partly rewritten by a rule.
  if (targetSide.has(trimmed)) return text;
  const fromTable = sourceSide.get(trimmed);
  if (fromTable !== undefined) {
    // Only whitespace can precede trimmed, so start is its length, 2 for a line break and a tab.
    const start = text.indexOf(trimmed);
    return text.slice(0, start) + fromTable + text.slice(start + trimmed.length);
  }
  return applyRules(text, toIndonesian ? RULES_TO_INDONESIAN : RULES_TO_ENGLISH);
}
