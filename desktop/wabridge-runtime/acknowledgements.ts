// What WhatsApp answers about our sends: each message's acknowledgement (an error code refuses
// the send) and the account's reach-out time-lock, which explains code 463.
import type { BinaryNode } from './client.js';
import { findReachoutTimelock, makeTimelock, timelockRefusal } from './timelock.js';
import type { LocalWabridgeRuntime } from './index.js';

const ACK_WAIT_MS = 3_000;

export interface AckWaiter {
  resolve?: (ack: Ack | undefined) => void;
  timer?: NodeJS.Timeout;
  earlyAck?: Ack;
}
export interface Ack {
  error?: string;
}

export function armAckWaiter(rt: LocalWabridgeRuntime, messageId: string): void {
  rt.ackWaiters.set(messageId, {});
}

export function clearAckWaiter(rt: LocalWabridgeRuntime, messageId: string): void {
  const waiter = rt.ackWaiters.get(messageId);
  if (!waiter) return;
  if (waiter.timer) clearTimeout(waiter.timer);
  rt.ackWaiters.delete(messageId);
  waiter.resolve?.(undefined);
}

export function clearAckWaiters(rt: LocalWabridgeRuntime): void {
  for (const id of [...rt.ackWaiters.keys()]) rt.clearAckWaiter(id);
}

export function handleAck(rt: LocalWabridgeRuntime, node: BinaryNode): void {
  const id = node.attrs?.id;
  const waiter = id ? rt.ackWaiters.get(id) : undefined;
  if (!id || !waiter) return;
  const ack: Ack = node.attrs.error !== undefined ? { error: String(node.attrs.error) } : {};
  if (waiter.resolve) {
    if (waiter.timer) clearTimeout(waiter.timer);
    rt.ackWaiters.delete(id);
    waiter.resolve(ack);
  } else {
    waiter.earlyAck = ack;
  }
}

export async function awaitSendAck(rt: LocalWabridgeRuntime, finalId: string, armedId: string, timeoutMs = ACK_WAIT_MS): Promise<void> {
  const waiter = rt.ackWaiters.get(finalId) ?? rt.ackWaiters.get(armedId);
  if (finalId !== armedId && rt.ackWaiters.has(armedId)) {
    rt.ackWaiters.delete(armedId);
    if (waiter) rt.ackWaiters.set(finalId, waiter);
  }
  if (!waiter) return;
  const ack =
    waiter.earlyAck ??
    (await new Promise<Ack | undefined>((resolve) => {
      waiter.resolve = resolve;
      // A missing acknowledgement counts as accepted.
      waiter.timer = setTimeout(() => {
        rt.ackWaiters.delete(finalId);
        resolve(undefined);
      }, timeoutMs);
      waiter.timer.unref?.();
    }));
  rt.ackWaiters.delete(finalId);
  if (!ack?.error) return;
  rt.logEvent('SEND_ACK_ERR', `id=${finalId}, error=${ack.error}`);
  if (ack.error === '463') throw new Error(timelockRefusal(rt.timelock?.endsAt));
  throw new Error(`WhatsApp menolak pengiriman pesan (Kode ACK ${ack.error}).`);
}

export function recordTimelock(rt: LocalWabridgeRuntime, active: boolean, enforcementType: unknown, endsRaw: unknown): void {
  rt.timelock = makeTimelock(active, enforcementType, endsRaw);
  rt.logEvent('TIMELOCK', `active=${active}, type=${rt.timelock.enforcementType ?? '?'}, endsAt=${rt.timelock.endsAt ?? '?'}`);
  rt.emitConnection();
}

export function handleMexTimelockNotification(rt: LocalWabridgeRuntime, node: BinaryNode): void {
  const children = Array.isArray(node.content) ? node.content : [];
  for (const child of children) {
    if (child.tag !== 'update' && child.tag !== 'mex') continue;
    const operation = child.attrs?.op_name;
    if (operation && !operation.includes('ReachoutTimelock')) continue;
    const text = child.content instanceof Uint8Array ? Buffer.from(child.content).toString('utf8') : typeof child.content === 'string' ? child.content : '';
    if (!text) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      continue;
    }
    const hit = findReachoutTimelock(parsed);
    if (!hit) continue;
    rt.recordTimelock(
      Boolean(hit.isActive ?? hit.is_active),
      hit.enforcementType ?? hit.enforcement_type,
      hit.timeEnforcementEnds ?? hit.time_enforcement_ends,
    );
  }
}
