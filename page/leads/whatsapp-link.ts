import type { AiGeneration } from '../frame/records.js';

/** WhatsApp's public click-to-chat service; the path is the number's digits. */
export const WHATSAPP_CHAT_ORIGIN = 'https://wa.me';
/** Longest link `system.openExternal` accepts. */
export const EXTERNAL_LINK_LIMIT = 2_000;
const MIN_DIGITS = 8;

/** Every digit of the phone, or null when fewer than eight remain (the em dash has none). */
export function whatsappDigits(phone: string | null | undefined): string | null {
  const digits = String(phone ?? '').replace(/[^0-9]/g, '');
  return digits.length >= MIN_DIGITS ? digits : null;
}

/** The click-to-chat link, or null when it would not fit the external-link limit. */
export function whatsappChatUrl(digits: string, message: string): string | null {
  const url = `${WHATSAPP_CHAT_ORIGIN}/${digits}?text=${encodeURIComponent(message)}`;
  return url.length > EXTERNAL_LINK_LIMIT ? null : url;
}

/** The newest generation of a task: the list comes newest first. */
export function newestGeneration(generations: readonly AiGeneration[], task: AiGeneration['task']): AiGeneration | undefined {
  return generations.find((generation) => generation.task === task);
}

/** The edited message wins, then the newest WhatsApp draft's body, then the merged template. */
export function whatsappMessage(edited: string | null, generations: readonly AiGeneration[], merged: string): string {
  if (edited !== null) return edited;
  const body = (newestGeneration(generations, 'whatsapp')?.output as { body?: unknown } | undefined)?.body;
  return typeof body === 'string' ? body : merged;
}
