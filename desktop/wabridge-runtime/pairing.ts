// Linking a number: the QR code to scan, or a pairing code for the number typed in, each
// waiting for the socket to start and ending a first link that cannot reach WhatsApp.
import type { PairingCodeResult, WhatsappQrResult } from '../../src/whatsapp.js';
import { normalizeWhatsappPhone } from '../wabridge-utils.js';
import { endFirstLink, firstLinkUnreachable } from './first-link.js';
import { NOT_CONNECTED, INVALID_NUMBER, POLL_MS, sleep } from './shared.js';
import type { LocalWabridgeRuntime } from './index.js';

export async function qr(rt: LocalWabridgeRuntime): Promise<WhatsappQrResult> {
  if (rt.linkFailure) throw new Error(rt.linkFailure);
  if (!rt.socket) await rt.start();
  const closes = rt.closes;
  for (let i = 0; i < 40 && !rt.qrDataUrl && rt.status !== 'connected' && rt.status !== 'failed' && !rt.linkFailure; i++) await sleep(POLL_MS);
  if (rt.linkFailure) throw new Error(rt.linkFailure);
  if (firstLinkUnreachable(rt, closes)) await endFirstLink(rt);
  const { connection } = rt.snapshot();
  if (!connection) throw new Error('Local Wabridge session has not started');
  return { connection, qr: rt.qrDataUrl };
}

export async function pairingCode(rt: LocalWabridgeRuntime, phoneNumber: string): Promise<PairingCodeResult> {
  const digits = normalizeWhatsappPhone(phoneNumber);
  if (digits.length < 8) throw new Error(INVALID_NUMBER);
  if (!rt.socket || rt.status === 'idle') await rt.start();
  const closes = rt.closes;
  await pollWhileStarting(rt, 20);
  try {
    return await requestPairingCode(rt, digits);
  } catch {
    // A socket showing QR codes cannot pair: a clean socket for the code.
    await rt.stop(false);
    await sleep(300);
    await rt.start();
    await pollWhileStarting(rt, 25);
    try {
      return await requestPairingCode(rt, digits);
    } catch (error) {
      if (firstLinkUnreachable(rt, closes)) await endFirstLink(rt);
      throw error;
    }
  }
}

async function pollWhileStarting(rt: LocalWabridgeRuntime, times: number): Promise<void> {
  for (let i = 0; i < times && (!rt.socket || rt.status === 'starting'); i++) await sleep(POLL_MS);
}

async function requestPairingCode(rt: LocalWabridgeRuntime, digits: string): Promise<PairingCodeResult> {
  const socket = rt.socket;
  if (!socket) throw new Error(NOT_CONNECTED);
  rt.qrDataUrl = '';
  const pairingCode = await socket.requestPairingCode(digits);
  rt.qrDataUrl = '';
  rt.setStatus('pairing');
  return { pairingCode, phoneNumber: digits, status: 'pairing' };
}
