/*
 * Checks two promises behind duplicate detection. Thousands of reproducible random phrase pairs
 * hold the cheap bound against the real similarity, with blank and one-letter texts checked apart.
 * A temporary store then shows that a repeated candidate finds its lead until the project is
 * deleted.
 */
import { describe, expect, it } from 'vitest';
import { similarity } from '../normalizer.js';
import { createTempStore } from '../../test/temp-store.js';
import { diceUpperBound, matchKey } from './lead-matcher.js';

describe('the cheap similarity bound', () => {
  it('is never below the real measure, so pruning cannot lose a match', () => {
    const words = [
      'toko',
      'maju',
      'jaya',
      'warung',
      'kopi',
      'sari',
      'abadi',
      'jl',
      'melati',
      'no',
      '5',
      '12',
      '10',
      '100',
      '05',
      'ábadi',
      'cv',
      'pt',
      'bengkel',
    ];
    // A fixed seed gives the same phrases in each run, so a failing pair can be reproduced.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const phrase = () => Array.from({ length: 1 + Math.floor(random() * 4) }, () => words[Math.floor(random() * words.length)]).join(' ');
    for (let i = 0; i < 5000; i += 1) {
      // Only the left key is built for the candidate's side: the bound reads its nibble sums from
      // the first argument.
      const left = matchKey(phrase(), true);
      const right = matchKey(phrase());
      expect(diceUpperBound(left, right)).toBeGreaterThanOrEqual(similarity(left.form, right.form));
    }
    expect(diceUpperBound(matchKey('', true), matchKey(''))).toBe(similarity('', ''));
    // One letter has no pairs, so the equality test must come before the zero-pairs test to give
    // 1.
    expect(diceUpperBound(matchKey('a', true), matchKey('a'))).toBe(1);
  });
});

describe('city lists', () => {
  it('follow leads deleted with their project', () => {
    const temp = createTempStore();
    try {
      const store = temp.store;
      store.db.prepare("INSERT INTO projects (id, name) VALUES ('gone', 'Gone')").run();
      const twin = { businessName: 'Kembar', address: 'Jl. Kembar', city: 'Bogor', connector: 'mock', sourceId: '', sourceUrl: '', raw: {} };
      const first = store.upsertCandidate('gone', twin);
      expect(store.upsertCandidate('gone', twin)).toEqual({ leadId: first.leadId, inserted: false });
      store.db.prepare("DELETE FROM projects WHERE id = 'gone'").run();
      // Reusing the id matters: a match remembered from before the delete would make the next
      // upsert report no insert.
      store.db.prepare("INSERT INTO projects (id, name) VALUES ('gone', 'Again')").run();
      expect(store.upsertCandidate('gone', twin).inserted).toBe(true);
    } finally {
      temp.cleanup();
    }
  });
});
