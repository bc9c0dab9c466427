import { describe, expect, expectTypeOf, it } from 'vitest';
import { allChannels, bridgeContract, bridgeEvents, methodSpec, packPayload, type OrvantaBridge } from './bridge-contract.js';
import type { DuplicateCandidate } from './duplicate-candidate.js';
import type { Lead } from './lead.js';

describe('the bridge contract', () => {
  it('lists every method of every group once as "group.method", each subscription on events the process sends', () => {
    const channels = allChannels();
    expect(channels).toEqual(Object.entries(bridgeContract).flatMap(([group, entry]) => Object.keys(entry.methods).map((method) => `${group}.${method}`)));
    expect(new Set(channels).size).toBe(channels.length);
    for (const channel of channels) expect(methodSpec(channel), channel).toBeDefined();
    const sent = new Set<string>(Object.values(bridgeEvents));
    for (const entry of Object.values(bridgeContract)) {
      for (const names of Object.values(entry.subscriptions) as (readonly string[])[]) {
        expect(names.length).toBeGreaterThan(0);
        for (const name of names) expect(sent.has(name), name).toBe(true);
      }
    }
  });

  it.each([
    ['system.dashboard', [], {}],
    ['projects.delete', ['p1'], { id: 'p1' }],
    ['system.health', ['ignored'], undefined],
    ['projects.create', [{ name: 'A' }], { name: 'A' }],
    ['leads.list', [], undefined],
    ['whatsapp.serverQr', [], { accountId: 'default' }],
    ['whatsapp.qr', [], { runtime: 'local' }],
    ['whatsapp.pairingCode', ['62812'], { phoneNumber: '62812', runtime: 'local' }],
    ['whatsapp.serverPairingCode', [undefined, '62812'], { phoneNumber: '62812' }],
    ['ai.usage', [0], undefined],
    ['ai.usage', [], undefined],
    ['ai.usage', [20], { limit: 20 }],
    ['whatsapp.updateAccount', ['a', { id: 'b', label: 'x' }], { id: 'b', label: 'x' }],
    ['campaigns.resetHandoff', [1, 2], { campaignId: 1, leadId: 2 }],
    ['leads.sendEmail', [3, { subject: 's' }], { leadId: 3, subject: 's' }],
  ])('%s packs %j as %j', (channel, args, payload) => {
    expect(packPayload(methodSpec(channel)!, args)).toEqual(payload);
  });

  it('knows no channel outside the table', () => {
    expect(methodSpec('system.nope')).toBeUndefined();
    expect(methodSpec('toString')).toBeUndefined();
    expect(methodSpec('system.toString')).toBeUndefined();
  });
});

describe('the page types of window.orvanta', () => {
  it('type a method from its packing rule and a subscription as returning its unsubscribe', () => {
    const calls: unknown[] = [];
    const bridge = {
      system: { copyText: async (text?: unknown) => (calls.push(text), true as const) },
    } as unknown as import('./bridge-contract.js').OrvantaBridge;
    const answer: Promise<true> = bridge.system.copyText('x');
    type Unsubscribe = ReturnType<(typeof bridge)['whatsapp']['onChanged']>;
    const stop: Unsubscribe = () => undefined;
    expect(typeof stop).toBe('function');
    return answer.then((value) => expect(value).toBe(true));
  });
});

describe('the arguments the page passes', () => {
  it('follow each packing rule and the input the process reads', () => {
    type Bridge = OrvantaBridge;
    // none: nothing; fields: one argument per field, optional where the input is.
    expectTypeOf<Parameters<Bridge['system']['health']>>().toEqualTypeOf<[]>();
    expectTypeOf<Parameters<Bridge['leads']['duplicates']>>().toEqualTypeOf<[string?]>();
    expectTypeOf<Parameters<Bridge['exports']['csv']>>().toMatchTypeOf<[string?, number[]?, object?, ('id' | 'en')?]>();
    expectTypeOf<Parameters<Bridge['projects']['delete']>>().toEqualTypeOf<[string, true]>();
    // default: an argument with a default may be left out.
    expectTypeOf<Parameters<Bridge['whatsapp']['serverQr']>>().toEqualTypeOf<[string?]>();
    // merged: the leading ids, then the rest of the input as one record.
    expectTypeOf<Parameters<Bridge['leads']['sendEmail']>>().toEqualTypeOf<[number, { to: string; subject: string; body: string }]>();
    // usage: an optional limit.
    expectTypeOf<Parameters<Bridge['ai']['usage']>>().toEqualTypeOf<[limit?: number]>();
    // Answers come from the same table.
    expectTypeOf<ReturnType<Bridge['leads']['duplicates']>>().toEqualTypeOf<Promise<DuplicateCandidate[]>>();
    expectTypeOf<ReturnType<Bridge['leads']['get']>>().toEqualTypeOf<Promise<Lead | null>>();
    expectTypeOf<ReturnType<Bridge['system']['openExternal']>>().toEqualTypeOf<Promise<true>>();
  });
});
