import type { TextPair } from '../text-pair.js';

/**
 * The help's texts are Indonesian sources whose English form is written beside
 * them: `say` hands back the Indonesian text and keeps the pair for the text layer.
 */
export function collectPairs(): { say: (indonesian: string, english: string) => string; pairs: TextPair[] } {
  const pairs: TextPair[] = [];
  const say = (indonesian: string, english: string): string => {
    pairs.push([indonesian, english]);
    return indonesian;
  };
  return { say, pairs };
}
