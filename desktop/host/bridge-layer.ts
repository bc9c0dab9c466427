// The bridge layer: a script the window runs before any page script. It builds
// `window.orvanta` from the contract; every method sends (channel, payload as
// JSON text) over one exposed binding and parses the answer's JSON text, and each
// subscription returns its own unsubscribe. Text crosses the binding far faster
// than a structured copy of the same data, and a long answer crosses deflated.
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { bridgeContract, packPayload } from '../../src/bridge-contract.js';
import { HANDLED_REQUESTS_GLOBAL } from '../../src/handled-requests.js';

export const requestBindingName = '__orvantaRequest';
export const eventDispatcherName = '__orvantaDispatch';

// The shared port types, kept importable from here for the host's own modules.
export type { Answer, EventSink, RequestSender } from '../ports.js';

// The binding's cost follows the text's length (about 40 ms a megabyte here), and the
// repetitive JSON of a long list deflates some thirty-fold: a campaign of 20,000 prospects
// is 27 MB as JSON and under 1 MB deflated. Short answers are not worth the round trip.
export const DEFLATE_ANSWERS_FROM = 256 * 1024;
/** Starts a deflated answer (base64); JSON text of an answer always starts with "{". */
export const DEFLATED_ANSWER_MARK = '~';
const deflateText = promisify(deflate);

/** The answer's JSON text as it crosses the binding; deflating runs off the main thread. */
export async function answerTextForPage(text: string): Promise<string> {
  if (text.length < DEFLATE_ANSWERS_FROM) return text;
  try {
    const bytes = await deflateText(text, { level: 1 });
    return DEFLATED_ANSWER_MARK + bytes.toString('base64');
  } catch {
    return text;
  }
}

function installBridge(
  contract: unknown,
  bindingName: string,
  dispatcherName: string,
  pack: (shape: unknown, args: unknown[]) => unknown,
  deflatedMark: string,
) {
  const root = globalThis as unknown as Record<string, unknown>;
  if (root.orvanta) return;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const invoke = root[bindingName] as (channel: string, payloadText: string | undefined) => Promise<string>;
  // Taken now, before any page script could replace them.
  const { parse, stringify } = JSON;
  const Inflater = root.DecompressionStream as typeof DecompressionStream;
  const Body = root.Response as typeof Response;
  const fromBase64 = root.atob as typeof atob;
  const answerText = (text: string): string | Promise<string> => {
    if (typeof text !== 'string' || text.slice(0, deflatedMark.length) !== deflatedMark) return text;
    const binary = fromBase64(text.slice(deflatedMark.length));
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return new Body(new Body(bytes).body!.pipeThrough(new Inflater('deflate'))).text();
  };
  const bridge: Record<string, Record<string, unknown>> = {};
  const groups = contract as Record<string, { methods: Record<string, unknown>; subscriptions: Record<string, string[]> }>;
  for (const group of Object.keys(groups)) {
    const functions: Record<string, unknown> = {};
    for (const method of Object.keys(groups[group].methods)) {
      const shape = groups[group].methods[method];
      const channel = `${group}.${method}`;
      functions[method] = (...args: unknown[]) => {
        let payloadText: string | undefined;
        try {
          const payload = pack(shape, args);
          // An absent payload stays absent: the request takes no input.
          payloadText = payload === undefined ? undefined : stringify(payload);
        } catch (error) {
          return Promise.reject(error);
        }
        return invoke(channel, payloadText)
          .then(answerText)
          .then((text) => {
            const answer = parse(text) as { ok?: boolean; value?: unknown; message?: unknown } | null;
            if (answer && answer.ok) return answer.value;
            throw new Error(answer && typeof answer.message === 'string' ? answer.message : 'The request failed');
          });
      };
    }
    for (const name of Object.keys(groups[group].subscriptions)) {
      const events = groups[group].subscriptions[name];
      functions[name] = (callback: (payload?: unknown) => void) => {
        // A fresh listener per subscription, so each one is detached on its own.
        const listener = (payload: unknown) => callback(payload);
        for (const event of events) {
          if (!listeners.has(event)) listeners.set(event, new Set());
          listeners.get(event)!.add(listener);
        }
        return () => {
          for (const event of events) listeners.get(event)?.delete(listener);
        };
      };
    }
    bridge[group] = Object.freeze(functions);
  }
  Object.defineProperty(root, 'orvanta', { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(root, dispatcherName, {
    value: (event: string, payloadText: string | undefined) => {
      const payload = payloadText === undefined ? undefined : parse(payloadText);
      for (const listener of Array.from(listeners.get(event) ?? [])) {
        try {
          listener(payload);
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
  });
}

/** Source of the init script that tells the page which requests the process answers; fixed for the page's life. */
export function handledRequestsSource(channels: readonly string[]): string {
  return `Object.defineProperty(globalThis, ${JSON.stringify(HANDLED_REQUESTS_GLOBAL)}, { value: Object.freeze(${JSON.stringify([...channels])}) });`;
}

/** Source of the init script. Tooling may wrap named functions with a `__name` helper, so one is provided. */
export function bridgeLayerSource(): string {
  return [
    '(() => {',
    'const __name = (target) => target;',
    `const pack = ${packPayload.toString()};`,
    `(${installBridge.toString()})(${JSON.stringify(bridgeContract)}, ${JSON.stringify(requestBindingName)}, ${JSON.stringify(eventDispatcherName)}, pack, ${JSON.stringify(DEFLATED_ANSWER_MARK)});`,
    '})();',
  ].join('\n');
}
