/*
 * Runs the bridge script in a vm context standing in for the browser window, then drives it from
 * both ends. A call on the bridge crosses as a channel and JSON text to a fake binding, and the
 * answer returns through the real `answerTextForPage`, so the page's decoding is tested against
 * the host's own encoding. Every test builds a fresh page, so no listener or logged call carries
 * over.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { answerTextForPage, bridgeLayerSource, DEFLATE_ANSWERS_FROM, eventDispatcherName, requestBindingName } from './bridge-layer.js';

function pageWithBridge(answer: (channel: string, payload: unknown) => unknown = () => ({ ok: true, value: 'ok' })) {
  const sent: Array<[string, unknown]> = [];
  const crossed: string[] = [];
  // A new vm context has just the language's own globals, so the timer, inflating and base64
  // functions the script looks up must be handed in.
  const sandbox: Record<string, unknown> = {
    setTimeout,
    DecompressionStream,
    Response,
    atob,
    // The binding carries JSON text both ways, as the window's does.
    [requestBindingName]: async (channel: string, payloadText: unknown) => {
      if (payloadText !== undefined && typeof payloadText !== 'string') throw new Error('the payload crossed as an object');
      const payload = payloadText === undefined ? undefined : JSON.parse(payloadText);
      sent.push([channel, payload]);
      // Encoded as the host does it, and logged after encoding, so `crossed` shows whether an
      // answer went plain or deflated.
      const text = await answerTextForPage(JSON.stringify(answer(channel, payload)));
      crossed.push(text);
      return text;
    },
  };
  // The script finds its binding on `globalThis` and defines the bridge and dispatcher there,
  // which is where the lines below pick them up.
  sandbox.globalThis = sandbox;
  vm.runInNewContext(bridgeLayerSource(), sandbox);
  const bridge = sandbox.orvanta as Record<string, Record<string, (...args: unknown[]) => unknown>>;
  const dispatchText = sandbox[eventDispatcherName] as (event: string, payloadText?: string) => void;
  const dispatch = (event: string, payload?: unknown) => dispatchText(event, payload === undefined ? undefined : JSON.stringify(payload));
  return { bridge, dispatch, sent, crossed };
}

describe('the bridge layer', () => {
  it('sends each method on its own channel with its packed payload', async () => {
    const { bridge, sent } = pageWithBridge();
    await bridge.system.dashboard();
    await bridge.projects.delete('p1');
    await bridge.whatsapp.serverQr();
    await bridge.ai.usage(20);
    // The id inside the object wins over the positional one: 'a' is passed first, yet 'b' is sent.
    await bridge.whatsapp.updateAccount('a', { id: 'b', dailyLimit: 5 });
    expect(sent).toEqual([
      ['system.dashboard', {}],
      ['projects.delete', { id: 'p1' }],
      ['whatsapp.serverQr', { accountId: 'default' }],
      ['ai.usage', { limit: 20 }],
      ['whatsapp.updateAccount', { id: 'b', dailyLimit: 5 }],
    ]);
  });

  it('hands back the answer, or fails with the message unchanged', async () => {
    const { bridge } = pageWithBridge((channel) => (channel === 'projects.list' ? { ok: true, value: [1] } : { ok: false, message: 'Project not found' }));
    await expect(bridge.projects.list()).resolves.toEqual([1]);
    await expect(bridge.projects.duplicate('x')).rejects.toThrow(/^Project not found$/);
  });

  // Each row is about 100 characters of JSON, so 4,000 rows pass the 262,144 threshold. The
  // dashes, curly quotes and emoji take several bytes each in UTF-8 and would come back garbled if
  // the page took the inflated bytes for characters.
  it('carries a long answer deflated and hands back the same value', async () => {
    const rows = Array.from({ length: 4_000 }, (_, id) => ({
      id,
      name: `Klinik ${id} — Garut “utama”`,
      phone: '—',
      tags: [],
      reasons: [{ id, text: '🙂 ok' }],
    }));
    const { bridge, crossed } = pageWithBridge((channel) => ({ ok: true, value: channel === 'leads.list' ? rows : 'short' }));
    expect(JSON.stringify(rows).length).toBeGreaterThan(DEFLATE_ANSWERS_FROM);
    await expect(bridge.leads.list()).resolves.toEqual(rows);
    await expect(bridge.projects.list()).resolves.toBe('short');
    expect(crossed[0]!.length).toBeLessThan(JSON.stringify(rows).length / 5);
    expect(crossed[1]).toBe('{"ok":true,"value":"short"}');
  });

  it('keeps an absent or null answer as it was sent', async () => {
    // JSON keeps a null value but drops an undefined one, so the second answer crosses as
    // {"ok":true} and its missing value reads as undefined.
    const { bridge } = pageWithBridge((channel) => ({ ok: true, value: channel === 'projects.list' ? null : undefined }));
    await expect(bridge.projects.list()).resolves.toBeNull();
    await expect(bridge.system.dashboard()).resolves.toBeUndefined();
  });

  it('refuses a payload JSON cannot carry without calling the process', async () => {
    const { bridge, sent } = pageWithBridge();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // Serialising throws inside the bridge method, which turns that into a rejected promise before
    // the binding is reached.
    await expect(bridge.projects.create(loop)).rejects.toThrow(/circular/i);
    expect(sent).toEqual([]);
  });

  it('delivers events to each subscription until it unsubscribes', () => {
    const { bridge, dispatch } = pageWithBridge();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = bridge.whatsapp.onChanged(() => first.push('changed')) as () => void;
    bridge.whatsapp.onChanged(() => second.push('changed'));
    const jobs: unknown[] = [];
    bridge.jobs.onUpdate((job: unknown) => jobs.push(job));
    dispatch('whatsapp.changed');
    dispatch('whatsapp.messagesChanged');
    stopFirst();
    dispatch('whatsapp.changed');
    dispatch('jobs.update', { id: 'OV-00000001' });
    // One `onChanged` subscription covers both whatsapp events: the first listener hears two
    // before it stops, the second all three.
    expect([first.length, second.length]).toEqual([2, 3]);
    expect(jobs).toEqual([{ id: 'OV-00000001' }]);
  });

  it('cannot be replaced by page code', () => {
    const { bridge } = pageWithBridge();
    // Freezing is shallow, so a group is checked as well as the bridge that holds it.
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.system)).toBe(true);
  });
});
