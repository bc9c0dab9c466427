import type { BroadcastBatch } from '../../src/broadcast.js';
import { CAMPAIGN_PACING_DEFAULTS } from '../../src/campaign-pacing.js';

/** An e-mail batch as the store keeps one, with the pacing defaults; tests and the fake fill in the rest. */
export function emailBatchRecord(over: Partial<BroadcastBatch> & Pick<BroadcastBatch, 'id' | 'campaignId'>): BroadcastBatch {
  return {
    status: 'Running',
    total: 0,
    sent: 0,
    skipped: 0,
    failed: 0,
    delayMinSeconds: 30,
    delayMaxSeconds: 120,
    dailyCap: 100,
    potentialOnly: true,
    audienceMode: 'potential',
    dryRun: false,
    channel: 'email',
    messageMode: 'template',
    whatsappTemplate: '',
    bubbleDelayMinSeconds: 20,
    bubbleDelayMaxSeconds: 45,
    typingSimulation: false,
    whatsappAccountIds: [],
    rotationMode: 'round_robin',
    emailSubject: '',
    emailBody: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/** A WhatsApp template batch with the broadcast setup's pacing defaults. */
export function whatsappBatchRecord(over: Partial<BroadcastBatch> & Pick<BroadcastBatch, 'id' | 'campaignId'>): BroadcastBatch {
  return emailBatchRecord({
    delayMinSeconds: CAMPAIGN_PACING_DEFAULTS.delayMinSeconds,
    delayMaxSeconds: CAMPAIGN_PACING_DEFAULTS.delayMaxSeconds,
    channel: 'whatsapp',
    bubbleDelayMinSeconds: 25,
    typingSimulation: true,
    ...over,
  });
}
