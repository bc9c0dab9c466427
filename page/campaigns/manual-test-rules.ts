// The manual test cards' rules: checking a typed number or address, finding the
// prospect a number belongs to, and the merged test message and e-mail.
import { fillMergeTokens, splitMessageIntoBubbles } from '../../src/merge-fields.js';
import type { MessageMode } from '../../src/broadcast.js';
import type { CampaignLead } from '../frame/records.js';

/** The typed number with everything but digits and "+" removed; null when under 7 characters. */
export function cleanTestNumber(typed: string): string | null {
  const cleaned = typed.trim().replace(/[^0-9+]/g, '');
  return cleaned.length >= 7 ? cleaned : null;
}

/** The part of a number that stays the same however it is written: digits, without "62" or the leading "0". */
export function numberKey(phone: string): string {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (digits.startsWith('62')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** The first prospect whose phone is the same number; a number without digits matches nobody. */
export function prospectForNumber(prospects: readonly CampaignLead[], number: string): CampaignLead | undefined {
  const key = numberKey(number);
  if (!key) return undefined;
  return prospects.find((row) => numberKey(row.lead.phone) === key);
}

export interface WhatsappTestInput {
  number: string;
  typedName: string;
  prospect: CampaignLead | undefined;
  messageMode: MessageMode;
  template: string;
  offer: string;
  companyProfile: string;
}

export interface WhatsappTestMessage {
  greeting: string;
  /** The name the request carries; absent when none was typed and no prospect matched. */
  name?: string;
  message: string;
  bubbles: number;
}

export function whatsappTestMessage(input: WhatsappTestInput): WhatsappTestMessage {
  const typed = input.typedName.trim();
  const lead = input.prospect?.lead;
  const greeting = typed || lead?.name || 'Rekan';
  let text: string;
  if (input.messageMode === 'template' && input.template.trim()) text = input.template;
  else if (input.offer.trim()) text = `Halo ${greeting},\n\n${input.offer.trim()}\n\nSalam,\n${input.companyProfile.trim() || 'Tim Kami'}`;
  else text = `Halo ${greeting},\n\nIni adalah pesan tes broadcast WhatsApp dari Orvanta untuk menguji pengiriman dan penerimaan pesan balasan.`;
  const message = fillMergeTokens(
    text,
    { name: greeting, city: lead?.city ?? '', category: lead?.category ?? '', phone: input.number, email: lead?.email ?? '', website: lead?.website ?? '' },
    { contactNames: true },
  );
  const name = typed || lead?.name || undefined;
  return { greeting, ...(name ? { name } : {}), message, bubbles: splitMessageIntoBubbles(message).length };
}

/** The typed address trimmed and lower-cased; null without "@" or ".". */
export function cleanTestAddress(typed: string): string | null {
  const cleaned = typed.trim().toLowerCase();
  return cleaned && cleaned.includes('@') && cleaned.includes('.') ? cleaned : null;
}

export interface EmailTestInput {
  address: string;
  typedName: string;
  subject: string;
  body: string;
  campaignName: string;
}

export interface EmailTestContent {
  greeting: string;
  subject: string;
  body: string;
}

/** The test e-mail: the tab's subject and body, or stock ones, with only the name and address filled. */
export function emailTestContent(input: EmailTestInput): EmailTestContent {
  const greeting = input.typedName.trim() || 'Rekan';
  const subject = input.subject.trim() || `Tes Email Broadcast \u2014 ${input.campaignName}`;
  const body =
    input.body.trim() ||
    `Halo ${greeting},\n\nIni adalah email tes broadcast dari Orvanta untuk menguji konfigurasi pengiriman email SMTP Anda.\n\nSalam,\nTim Kami`;
  const values = { name: greeting, city: '', category: '', phone: '', email: input.address, website: '' };
  return {
    greeting,
    subject: fillMergeTokens(subject, values, { contactNames: true }),
    body: fillMergeTokens(body, values, { contactNames: true }),
  };
}

/** The name a hand-added contact gets when none is typed. */
export function manualContactName(typedName: string, recipient: string, channel: 'phone' | 'email'): string {
  const typed = typedName.trim();
  if (typed) return typed;
  return channel === 'phone' ? `Kontak ${recipient.slice(-4)}` : `Kontak ${recipient.split('@')[0]}`;
}
