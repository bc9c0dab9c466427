/*
 * Checks how domain functions become methods of the store: by name, on its prototype chain, with
 * the store passed as the first argument. The first test walks the real domains of an open store;
 * the others give gatherOperations small made-up domains to provoke its two refusals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { gatherOperations } from './gather.js';
import { OrvantaDatabase, STORE_DOMAINS } from './index.js';

let temp: TempStore | undefined;
afterEach(() => temp?.cleanup());

describe('the store gathers its domains', () => {
  it('carries every domain operation as a method of its name, none hidden by a field', () => {
    temp = createTempStore();
    const store = temp.store as unknown as Record<string, unknown>;
    for (const operations of Object.values(STORE_DOMAINS)) {
      for (const name of Object.keys(operations)) {
        // An own property would shadow the inherited method, so the name must be absent on the
        // instance and still resolve to a function.
        expect(Object.hasOwn(store, name), name).toBe(false);
        expect(typeof store[name], name).toBe('function');
      }
    }
    // The store argument is filled in; the remaining arguments and the answer pass through.
    const project = temp.store.createProject({ name: 'Toko Kopi' });
    expect(temp.store.getProject(project.id)).toEqual(project);
  });

  it('refuses two domains exporting one name', () => {
    const target = {};
    const first = { listThings: (_store: never) => 1 };
    const second = { listThings: (_store: never) => 2 };
    expect(() => gatherOperations(target, { first, second })).toThrow('Store operation "listThings" is exported by both first and second');
    expect(Object.keys(target)).toEqual([]);
  });

  it('refuses an operation that would hide a member of the store', () => {
    // Inherits the store's members without running its constructor, so no database is opened. The
    // clash is found because the check also looks at inherited names.
    const target = Object.create(OrvantaDatabase.prototype) as object;
    expect(() => gatherOperations(target, { shadow: { transaction: (_store: never) => 1 } })).toThrow(
      'Store operation "transaction" of shadow would hide a member of the store',
    );
  });
});
