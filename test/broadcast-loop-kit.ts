// A WhatsApp broadcast loop over a real temporary store on a virtual clock, with a scriptable
// local session, rotation, server route and AI gateway, for the loop's own tests and its benchmark.
import type { BroadcastStartInput } from '../src/broadcast.js';
import type { BridgeEventName } from '../src/bridge-contract.js';
import { fakeClock, type FakeClock } from '../src/clock.js';
import type { ControlPlaneRequestOptions } from '../desktop/control-plane/client.js';
import type { OrvantaDatabase } from '../desktop/database/index.js';
import { virtualLoopClock, type LoopClock } from '../desktop/outreach/broadcast-timing.js';
import { WhatsappBroadcast, type BroadcastRotation, type BroadcastRuntime } from '../desktop/outreach/whatsapp-broadcast.js';
import { addAudienceLead, audienceInput, broadcastCampaign } from './broadcast-leads.js';
import { createTempStore, type TempStore } from './temp-store.js';

/**
 * Runs the real broadcast loop against scripted collaborators that record what the loop asks of
 * them. The loop's callbacks look up `rotate`, `aiAnswer` and `afterSleep` on the shared `kit`
 * object at call time, so a test can replace them even in the middle of a run. Store, loop and
 * session read the same fake clock, which keeps recorded times comparable. Bubbles sent through
 * the local session and texts sent through the server route land in separate lists.
 */
export interface SentBubble {
  phone: string;
  text: string;
  /** The virtual clock's time when it went out. */
  at: number;
  accountId: string;
}

/** A local session that answers at once unless a test scripts it otherwise. */
export class ScriptedRuntime implements BroadcastRuntime {
  readonly presences: Array<{ phone: string; state?: string; at: number }> = [];
  /** Numbers answered as not on WhatsApp. */
  readonly unregistered = new Set<string>();
  /**
   * A queue: each check takes one error from the front, so a single entry fails one check and the
   * next one goes through.
   */
  checkFailures: Error[] = [];
  /**
   * One entry is used per send, and `undefined` lets that send pass: `[undefined, error]` makes
   * the first succeed and the second fail.
   */
  sendFailures: Array<Error | undefined> = [];
  onSend: ((bubble: SentBubble) => void | Promise<void>) | undefined;
  private counter = 0;

  /**
   * The list is passed in rather than created here, so several sessions can write to one list in
   * sending order, told apart by `accountId`.
   */
  constructor(
    readonly accountId: string,
    private readonly clock: { now(): Date },
    readonly sent: SentBubble[],
  ) {}

  async checkNumber(phone: string) {
    const failure = this.checkFailures.shift();
    if (failure) throw failure;
    return { registered: !this.unregistered.has(phone) };
  }
  async sendPresence(phone: string, state?: string) {
    this.presences.push({ phone, state, at: this.clock.now().getTime() });
  }
  async sendText(phone: string, text: string) {
    // A scripted failure is thrown before anything is recorded, so `sent` holds no trace of that
    // attempt.
    const failure = this.sendFailures.shift();
    if (failure) throw failure;
    const bubble = { phone, text, at: this.clock.now().getTime(), accountId: this.accountId };
    this.sent.push(bubble);
    // Awaited after the bubble is recorded but before the caller gets its id, so a test can act
    // between the two. If the hook throws, the send rejects although the bubble is already in
    // `sent`.
    await this.onSend?.(bubble);
    // The counter rises only here, so failed sends leave no gap: `primary-1`, then `primary-2`.
    return { providerMessageId: `${this.accountId}-${++this.counter}` };
  }
}

export interface LoopKit {
  temp: TempStore;
  store: OrvantaDatabase;
  clock: FakeClock;
  loopClock: LoopClock;
  loop: WhatsappBroadcast;
  sent: SentBubble[];
  runtime: ScriptedRuntime;
  /** What rotation answers; the primary number by default. */
  rotate: (batchId: number) => BroadcastRotation;
  /**
   * What the loop asked of rotation, recorded before each answer.
   */
  rotations: Array<{ batchId: number; accountIds?: readonly string[] | null; mode?: string }>;
  /**
   * The server route has its own unregistered numbers and its own failure queue, independent of
   * those of `runtime`.
   */
  server: {
    connected: boolean;
    connectionChecks: number;
    unregistered: Set<string>;
    sent: Array<{ campaignId: number; leadId: number; body: string }>;
    failures: Error[];
  };
  /** Signed-in control-plane calls, and how the AI gateway answers. */
  requests: Array<{ path: string; body: any }>;
  aiAnswer: (body: any) => Record<string, unknown>;
  events: BridgeEventName[];
  logs: string[];
  /** Runs after every sleep of the loop. */
  afterSleep: ((ms: number) => void) | undefined;
  campaign(): number;
  lead(campaignId: number, traits?: Parameters<typeof addAudienceLead>[2]): number;
  batch(campaignId: number, input?: Partial<BroadcastStartInput>): number;
  cleanup(): void;
}

export function createLoopKit(options: { start?: string; timedSend?: (text: string) => Promise<void> } = {}): LoopKit {
  // The default start is 10:00 at UTC+7, outside the 21:00 to 08:00 quiet hours that
  // `broadcastCampaign` sets.
  const clock = fakeClock(options.start ?? '2027-01-04T03:00:00.000Z');
  const temp = createTempStore({ clock });
  const store = temp.store;
  const sent: SentBubble[] = [];
  const virtual = virtualLoopClock(clock);
  // Starts empty so that the callbacks below can capture it; its fields arrive with
  // `Object.assign` at the end. The loop must not run before that, since `kit.rotate` would still
  // be undefined.
  const kit = {} as LoopKit;
  const loopClock: LoopClock = {
    now: () => clock.now(),
    async sleep(ms) {
      await virtual.sleep(ms);
      // Runs once the virtual sleep has resolved and before the loop continues, so a test can
      // change state between two steps.
      kit.afterSleep?.(ms);
    },
  };
  const runtime = new ScriptedRuntime('primary', clock, sent);
  const server: LoopKit['server'] = { connected: false, connectionChecks: 0, unregistered: new Set(), sent: [], failures: [] };
  const requests: LoopKit['requests'] = [];
  const events: BridgeEventName[] = [];
  const logs: string[] = [];
  const loop = new WhatsappBroadcast({
    store,
    clock: loopClock,
    events: { send: (event) => void events.push(event) },
    rotation: {
      getRotationSession: (batchId, accountIds, mode) => {
        kit.rotations.push({ batchId, accountIds, mode });
        // Only the batch id reaches `rotate`; the account ids and the mode are recorded but do not
        // affect the default answer.
        return kit.rotate(batchId);
      },
    },
    server: {
      isServerWhatsappConnected: async () => {
        server.connectionChecks += 1;
        return server.connected;
      },
      checkServerNumber: async (phone) => !server.unregistered.has(phone),
      sendServerText: async (campaignId, leadId, body) => {
        const failure = server.failures.shift();
        if (failure) throw failure;
        server.sent.push({ campaignId, leadId, body });
        // Taken after the push, so the first text gets `server-1`.
        return `server-${server.sent.length}`;
      },
    },
    request: async (path: string, request?: ControlPlaneRequestOptions) => {
      const body = request?.body ? JSON.parse(request.body) : undefined;
      // Recorded before the path is checked, so refused calls show up in `requests` too.
      requests.push({ path, body });
      if (path !== '/v1/ai/generate') throw new Error(`Control plane request failed (not_found)`);
      return kit.aiAnswer(body);
    },
    leadFacts: { leadFacts: async (leadId) => ({ businessName: store.getLead(leadId)?.name ?? '' }) as never },
    log: (text) => void logs.push(text),
    // Takes the lower bound instead of a random value, so a draw from 30 to 60 gives 30 and
    // timings can be predicted.
    draw: (min) => min,
  });
  // Fills the captured object in place; building a new one would leave the callbacks holding the
  // empty one.
  Object.assign(kit, {
    temp,
    store,
    clock,
    loopClock,
    loop,
    sent,
    runtime,
    rotate: () => ({ success: true, account: { id: 'primary', label: 'Nomor Utama', phone: '6281200000001' }, runtime }),
    rotations: [],
    server,
    requests,
    aiAnswer: () => ({ output: { body: 'Halo dari AI' }, creditsCharged: 12 }),
    events,
    logs,
    afterSleep: undefined,
    campaign: () => broadcastCampaign(store),
    lead: (campaignId: number, traits?: Parameters<typeof addAudienceLead>[2]) => addAudienceLead(store, campaignId, traits),
    // Template text is the default, and the given input is spread last so it can replace the mode,
    // the text or the delays.
    batch: (campaignId: number, input: Partial<BroadcastStartInput> = {}) =>
      store.createBroadcastBatch(campaignId, audienceInput({ messageMode: 'template', whatsappTemplate: 'Halo {{nama}}', ...input })).id,
    cleanup: () => temp.cleanup(),
  } satisfies Partial<LoopKit>);
  return kit;
}
