// Every registered schema reads the fields the bridge packs for its method, so a
// renamed argument on either side fails here rather than as a refusal on the page.
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { methodSpec } from '../../src/bridge-contract.js';
import { createTestIpc } from '../../test/ipc-registry.js';

interface Def {
  type: string;
  innerType?: z.ZodType;
  in?: z.ZodType;
  shape?: Record<string, unknown>;
}

/** The keys of the record a schema reads, looking through optional, default, nullable and pipes; undefined when it reads no record. */
function recordKeys(schema: z.ZodType): string[] | undefined {
  const def = (schema as unknown as { _zod: { def: Def } })._zod.def;
  if (def.type === 'object') return Object.keys(def.shape ?? {});
  if ((def.type === 'optional' || def.type === 'default' || def.type === 'nullable') && def.innerType) return recordKeys(def.innerType);
  if (def.type === 'pipe' && def.in) return recordKeys(def.in);
  return undefined;
}

/** What a schema must read for its method's packing rule, or a description of the disagreement. */
function disagreement(channel: string, schema: z.ZodType): string | undefined {
  const shape = methodSpec(channel)!;
  const keys = recordKeys(schema);
  const sorted = (list: readonly string[]) => [...list].sort().join(', ');
  switch (shape.rule) {
    case 'none':
      return schema.safeParse(undefined).success ? undefined : 'takes no input, but its schema refuses an absent payload';
    case 'single':
      return keys ? undefined : 'sends one record, but its schema reads no record';
    case 'merged': {
      const missing = shape.fields.filter((name) => !keys?.includes(name));
      return missing.length === 0 ? undefined : `sends ${sorted(shape.fields)} beside its record, but its schema lacks ${sorted(missing)}`;
    }
    case 'fields':
    case 'default':
    case 'usage':
      return keys && sorted(keys) === sorted(shape.fields)
        ? undefined
        : `sends the fields [${sorted(shape.fields)}], but its schema reads [${keys ? sorted(keys) : 'no record'}]`;
  }
}

describe('the registered schemas', () => {
  it('read exactly the fields the contract packs for each method', () => {
    const ipc = createTestIpc();
    try {
      const channels = ipc.registry.channels();
      expect(channels.length).toBeGreaterThan(0);
      const wrong = channels.flatMap((channel) => {
        const problem = disagreement(channel, ipc.registry.schemaOf(channel)!);
        return problem ? [`${channel} ${problem}`] : [];
      });
      console.info(`${channels.length - wrong.length} of ${channels.length} registered schemas agree with the contract`);
      expect(wrong).toEqual([]);
    } finally {
      ipc.cleanup();
    }
  });
});
