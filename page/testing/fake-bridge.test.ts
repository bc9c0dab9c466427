/*
 * Compares the functions of a fake built from an empty seed with the names in the bridge contract,
 * both written as group.method, so that neither side can gain or lose a method unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { bridgeContract } from '../../src/bridge-contract.js';
import { createFakeBridge, FAKE_REFUSED } from './fake-bridge.js';

describe('the fake bridge', () => {
  it('answers every method and subscription of the table but the ones it refuses, and nothing else', () => {
    const { bridge } = createFakeBridge({});
    const inTable = Object.entries(bridgeContract).flatMap(([group, entry]) =>
      [...Object.keys(entry.methods), ...Object.keys(entry.subscriptions)].map((name) => `${group}.${name}`),
    );
    // Only functions count as answered, so a plain value on the bridge cannot pass for a method.
    const answered = Object.entries(bridge).flatMap(([group, methods]) =>
      Object.entries(methods as Record<string, unknown>)
        .filter(([, method]) => typeof method === 'function')
        .map(([name]) => `${group}.${name}`),
    );
    const refused = new Set<string>(FAKE_REFUSED);
    expect(answered.filter((channel) => refused.has(channel) || !inTable.includes(channel))).toEqual([]);
    expect(inTable.filter((channel) => !refused.has(channel) && !answered.includes(channel))).toEqual([]);
    // Catches a refused name that the contract no longer has.
    expect([...refused].filter((channel) => !inTable.includes(channel))).toEqual([]);
  });
});
