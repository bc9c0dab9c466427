// Starting, watching, resuming and retrying broadcasts, and picking running batches up again
// after a start. The start runs its safety gates before the store creates anything; every
// later step changes the store and starts the loop of the batch's channel without waiting.
import type { AiStatus } from '../../src/ai.js';
import type { BroadcastBatch, BroadcastSnapshot, BroadcastStartInput, DeliveryStatus } from '../../src/broadcast.js';
import { errorMessage } from '../../src/error-message.js';
import type { ControlPlaneAnswer, ControlPlaneRequestOptions } from '../control-plane/client.js';
import type { OrvantaDatabase } from '../database/index.js';
import { nextAllowedBroadcastTime, type LoopClock } from './broadcast-timing.js';
import { DEFAULT_QUIET_END, DEFAULT_QUIET_START, type BroadcastRotationSource } from './whatsapp-broadcast.js';

/** What the broadcast requests need of the store. */
export type BroadcastRequestStore = Pick<
  OrvantaDatabase,
  | 'addPotentialLeadsToCampaign'
  | 'campaignHasAutoReply'
  | 'createBroadcastBatch'
  | 'getBroadcastBatch'
  | 'getCampaign'
  | 'getSettings'
  | 'latestBroadcast'
  | 'listBroadcastItemsAwaitingReceipts'
  | 'listRunnableBroadcasts'
  | 'previewCampaignAudience'
  | 'retryBroadcastItem'
  | 'setBroadcastStatus'
  | 'updateBroadcastDelivery'
>;

export const KILL_SWITCH_ACTIVE = 'Broadcast kill switch is active in Settings';
export const AI_NOT_CONFIGURED = 'AI is not configured; accept AI processing in Settings first';
export const NO_ROUTE = 'Wabridge lokal atau Wabridge server belum terhubung untuk mengirim broadcast';
export const notEnoughCredits = (required: number, balance: number) => `Not enough AI credits: ${required} required, ${balance} available`;
export const RECOVERY_DELAY_MS = 5_000;
const RECEIPT_BATCH = 10;
const RECEIPT_STATES: readonly DeliveryStatus[] = ['sent', 'delivered', 'read', 'failed'];

/** A sending loop of one channel: runs a batch until it stops running. */
export type BroadcastLoop = (batchId: number) => Promise<void>;

export interface BroadcastRequestDeps {
  store: BroadcastRequestStore;
  clock: LoopClock;
  aiStatus: () => Promise<AiStatus>;
  rotation: BroadcastRotationSource;
  isServerWhatsappConnected: () => Promise<boolean>;
  request: (path: string, options?: ControlPlaneRequestOptions) => Promise<ControlPlaneAnswer>;
  /** The loop of each channel; a batch of a channel without one is left for its next resume. */
  loops: { whatsapp: BroadcastLoop; email?: BroadcastLoop };
  log?: (text: string) => void;
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export class BroadcastRequests {
  private stopped = false;
  private recoveryTimer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: BroadcastRequestDeps) {}

  private get store(): BroadcastRequestStore {
    return this.deps.store;
  }

  private log(text: string): void {
    (this.deps.log ?? console.warn)(text);
  }

  /** Starts the loop of the batch's channel without waiting; a loop that ends on a store failure is logged. */
  startLoop(batch: Pick<BroadcastBatch, 'id' | 'channel'>): void {
    if (this.stopped) return;
    const loop = batch.channel === 'email' ? this.deps.loops.email : this.deps.loops.whatsapp;
    if (!loop) {
      this.log(`[Broadcast] No sending loop for the ${batch.channel} batch ${batch.id}`);
      return;
    }
    loop(batch.id).catch((error: unknown) => {
      if (!this.stopped) this.log(`[Broadcast] The loop of batch ${batch.id} stopped: ${errorMessage(error)}`);
    });
  }

  async startBroadcast(campaignId: number, input: BroadcastStartInput): Promise<BroadcastBatch> {
    const { store } = this;
    const dryRun = input.dryRun === true;
    if (store.getSettings().broadcastKillSwitch === true && !dryRun) throw new Error(KILL_SWITCH_ACTIVE);
    if (input.audienceMode === 'potential') store.addPotentialLeadsToCampaign(campaignId);
    const detail = store.getCampaign(campaignId);
    if (!detail) throw new Error('Campaign not found');
    const preview = store.previewCampaignAudience(campaignId, input);
    if (!dryRun) {
      if (input.messageMode !== 'template') {
        const status = await this.deps.aiStatus();
        if (!status.configured) throw new Error(status.error || AI_NOT_CONFIGURED);
        const balance = Number(status.balance);
        if (!(balance >= preview.estimatedCredits)) throw new Error(notEnoughCredits(preview.estimatedCredits, Number.isFinite(balance) ? balance : 0));
      }
      // Counted as the loop routes them: the server only for a lead on the auto-reply with a stored consent.
      const rows = new Map(detail.leads.map((row) => [row.leadId, row]));
      const eligible = preview.recipients.filter((recipient) => recipient.eligible).map((recipient) => rows.get(recipient.leadId));
      const serverCapable = (row: (typeof eligible)[number]) => Boolean(row?.autoReplyEnabled && row.serverContextConsentAt);
      const needsLocal = eligible.some((row) => !serverCapable(row));
      const wantsServer = eligible.some(serverCapable);
      const rotation = this.deps.rotation.getRotationSession(0, input.whatsappAccountIds, input.rotationMode);
      if (needsLocal && !rotation.success) throw new Error(rotation.message);
      if (wantsServer && !rotation.success && !(await this.deps.isServerWhatsappConnected())) throw new Error(NO_ROUTE);
    }
    const { campaign } = detail;
    const scheduledAt =
      input.scheduledAt ||
      nextAllowedBroadcastTime(campaign.quietHoursStart || DEFAULT_QUIET_START, campaign.quietHoursEnd || DEFAULT_QUIET_END, this.deps.clock.now());
    const batch = store.createBroadcastBatch(campaignId, { ...input, scheduledAt: scheduledAt ?? null });
    if (!batch.dryRun) this.startLoop(batch);
    return batch;
  }

  /** The newest WhatsApp batch with its items, after refreshing server receipts when a lead is on the auto-reply. */
  async broadcastStatus(campaignId: number): Promise<BroadcastSnapshot> {
    const { store } = this;
    if (store.campaignHasAutoReply(campaignId)) {
      const items = store.listBroadcastItemsAwaitingReceipts(campaignId, RECEIPT_BATCH);
      await Promise.allSettled(items.map((item) => this.refreshReceipt(campaignId, item.leadId, item.providerMessageId)));
    }
    return store.latestBroadcast(campaignId);
  }

  private async refreshReceipt(campaignId: number, leadId: number, providerMessageId: string): Promise<void> {
    const answer = await this.deps.request(`/v1/whatsapp/automations/${campaignId}/${leadId}`);
    const messages = Array.isArray(answer.messages) ? answer.messages.map(record) : [];
    const message = messages.find((entry) => entry.providerMessageId === providerMessageId);
    const status = message?.deliveryStatus as DeliveryStatus | undefined;
    if (!message || !status || !RECEIPT_STATES.includes(status)) return;
    const at = typeof message.deliveryUpdatedAt === 'string' && message.deliveryUpdatedAt ? message.deliveryUpdatedAt : this.deps.clock.now().toISOString();
    this.store.updateBroadcastDelivery(providerMessageId, status, at);
  }

  resumeBroadcast(batchId: number): BroadcastBatch {
    const batch = this.store.setBroadcastStatus(batchId, 'Running');
    this.startLoop(batch);
    return batch;
  }

  retryBroadcastItem(itemId: number): BroadcastBatch {
    const batch = this.store.retryBroadcastItem(itemId);
    this.startLoop(batch);
    return batch;
  }

  /** Starts the loop of every running batch, oldest first, none waited for. */
  recoverBroadcasts(): void {
    if (this.stopped) return;
    try {
      for (const batchId of this.store.listRunnableBroadcasts()) this.startLoop(this.store.getBroadcastBatch(batchId));
    } catch (error) {
      this.log(`[Broadcast] Recovery failed: ${errorMessage(error)}`);
    }
  }

  /** Arms the one-off recovery; the timer never keeps the process alive by itself. */
  armRecovery(delayMs = RECOVERY_DELAY_MS): NodeJS.Timeout {
    if (this.recoveryTimer) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = null;
      this.recoverBroadcasts();
    }, delayMs);
    this.recoveryTimer.unref();
    return this.recoveryTimer;
  }

  /** After a stop that did not end the process: loops may start again, and running batches are recovered. */
  resume(): void {
    this.stopped = false;
    this.armRecovery();
  }

  /** At shutdown: no recovery and no new loop after this. */
  stop(): void {
    this.stopped = true;
    if (this.recoveryTimer) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }
}
