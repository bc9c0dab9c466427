// The one door from the page into the process: sender check, strict schema,
// one handler, one answer.
import type { z } from 'zod';
import {
  allChannels,
  bridgeContract,
  methodSpec,
  type BridgeGroup,
  type BridgeMethod,
  type RequestAnswer,
  type RequestInput,
} from '../../src/bridge-contract.js';
import type { Answer, RequestSender } from '../ports.js';
import { errorMessage } from '../../src/error-message.js';

/** A handler reads its schema's output and returns the method's answer from the contract. */
type Handler<S extends z.ZodType, A> = (input: z.output<S>) => A | Promise<A>;

interface Entry {
  schema: z.ZodType;
  handler: (input: unknown) => unknown;
}

/**
 * Refuses any sender that is not the window's main frame showing a document of the
 * page origin itself. A blob: document the page made carries the page origin too,
 * so the scheme must be the origin's own as well.
 */
export function assertSender(sender: RequestSender | undefined, allowedOrigin: string): void {
  if (!sender || !sender.frameUrl) throw new Error('IPC sender is missing');
  const url = new URL(sender.frameUrl);
  if (!sender.isMainFrame) throw new Error('IPC sender is not trusted');
  const allowed = new URL(allowedOrigin);
  if (url.protocol !== allowed.protocol || url.origin === 'null' || url.origin !== allowed.origin) {
    throw new Error('IPC sender is not trusted');
  }
}

/** The most of a caller's own text that an error message repeats. */
export const ECHO_LIMIT = 200;

/** A caller's text as an error message may repeat it: at most `ECHO_LIMIT` characters. */
export function echo(text: string): string {
  return text.length > ECHO_LIMIT ? `${text.slice(0, ECHO_LIMIT)}…` : text;
}

/** Unknown field names, quoted, within one echo's worth of text in all. */
function unknownKeys(keys: readonly string[]): string {
  const quoted: string[] = [];
  let budget = ECHO_LIMIT;
  for (const key of keys) {
    if (budget <= 0) {
      quoted.push('…');
      break;
    }
    const shown = key.length > budget ? `${key.slice(0, budget)}…` : key;
    budget -= shown.length;
    quoted.push(`"${shown}"`);
  }
  return `${keys.length === 1 ? 'Unrecognized key' : 'Unrecognized keys'}: ${quoted.join(', ')}`;
}

/** The validator's description of every failed field: its path and the reason, never a long echo of the input. */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      const path = issue.path.map((segment) => echo(String(segment))).join('.');
      const message = issue.code === 'unrecognized_keys' ? unknownKeys(issue.keys) : issue.message;
      return path ? `${path}: ${message}` : message;
    })
    .join('; ');
}

export class RequestRegistry {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly allowedOrigin: string,
    /** Runs on every request's checked input before its handler (a project that is not there yet, say). */
    private readonly checkInput: (input: unknown) => void = () => undefined,
    /** The sentence some errors are answered with instead of their own message (a write refused while the data folder moves). */
    private readonly refusalOf: (error: unknown) => string | undefined = () => undefined,
  ) {}

  /**
   * Registers the one handler of a request. Its schema's output must be the
   * contract's input and its handler must return the contract's answer.
   * Registering a channel again replaces the earlier handler; a channel the
   * contract lacks is refused.
   */
  handle<G extends BridgeGroup, M extends BridgeMethod<G>, S extends z.ZodType<RequestInput<G, M>>>(
    group: G,
    method: M,
    schema: S,
    handler: Handler<S, RequestAnswer<G, M>>,
  ): void {
    const channel = `${group}.${method}`;
    if (!methodSpec(channel)) throw new Error(`"${channel}" is not a request of the bridge`);
    this.entries.set(channel, { schema, handler: handler as (input: unknown) => unknown });
  }

  has(channel: string): boolean {
    return this.entries.has(channel);
  }

  /** Channels with a handler, in registration order. */
  channels(): string[] {
    return [...this.entries.keys()];
  }

  /** The schema a registered request is read with. */
  schemaOf(channel: string): z.ZodType | undefined {
    return this.entries.get(channel)?.schema;
  }

  /** Requests of the contract that have no handler yet. */
  missingHandlers(): string[] {
    return allChannels().filter((channel) => !this.entries.has(channel));
  }

  /** Runs one request and always settles with exactly one answer; never throws. */
  dispatch(sender: RequestSender | undefined, channel: unknown, payload: unknown): Promise<Answer> {
    return this.run(sender, channel, () => payload);
  }

  /**
   * The same for a request that crossed from the page as JSON text: the payload
   * is read only once the sender and channel have passed, and the answer goes
   * back as JSON text, which the page parses far faster than a structured copy.
   */
  async dispatchText(sender: RequestSender | undefined, channel: unknown, payloadText: unknown): Promise<string> {
    const answer = await this.run(sender, channel, () => readPayloadText(channel as string, payloadText));
    return encodeAnswer(typeof channel === 'string' ? echo(channel) : '', answer);
  }

  private async run(sender: RequestSender | undefined, channel: unknown, readPayload: () => unknown): Promise<Answer> {
    try {
      assertSender(sender, this.allowedOrigin);
      if (typeof channel !== 'string') throw new Error('A request name that is not text is not a request of the bridge');
      if (!methodSpec(channel)) throw new Error(`"${echo(channel)}" is not a request of the bridge`);
      const entry = this.entries.get(channel);
      if (!entry) throw new Error(`The request "${channel}" is not available in this version of Orvanta`);
      const parsed = entry.schema.safeParse(readPayload());
      if (!parsed.success) throw new Error(`Invalid input for ${channel}: ${describeIssues(parsed.error)}`);
      this.checkInput(parsed.data);
      const value = await entry.handler(parsed.data);
      return { ok: true, value };
    } catch (error) {
      return { ok: false, message: this.refusalOf(error) ?? errorMessage(error) };
    }
  }
}

/** An absent payload stays absent (a request without input); anything else must be JSON text. */
function readPayloadText(channel: string, payloadText: unknown): unknown {
  if (payloadText === undefined) return undefined;
  if (typeof payloadText !== 'string') throw new Error(`Invalid input for ${channel}: the payload must be sent as JSON text`);
  try {
    return JSON.parse(payloadText);
  } catch {
    throw new Error(`Invalid input for ${channel}: the payload is not valid JSON`);
  }
}

/** An answer as JSON text; one that JSON cannot carry (a BigInt, a cycle) becomes a refusal. */
function encodeAnswer(channel: string, answer: Answer): string {
  try {
    return JSON.stringify(answer);
  } catch {
    return JSON.stringify({ ok: false, message: `The answer to ${channel} could not be sent to the page` } satisfies Answer);
  }
}

/** Group names, for a registration file that walks the contract. */
export const bridgeGroups = Object.keys(bridgeContract) as BridgeGroup[];
