// Rules of one lead's conversation dialog: the default AI context, the reply limit,
// the draft's status, the shown messages and the document choice.
import type { SalesDocument } from '../../src/documents.js';
import type { WhatsappMessage } from '../../src/whatsapp.js';

export const CONVERSATION_POLL_MS = 5_000;
export const CONTEXT_TYPING_LIMIT = 5_000;
export const DRAFT_LIMIT = 10_000;

export type DraftStatus = 'saved' | 'unsaved' | 'saving' | 'error';
export type NumberCheck = 'idle' | 'checking' | 'registered' | 'unregistered' | 'error';

const OPENING_GUIDANCE =
  '[Panduan CS AI]: Tanggapi pesan prospek dengan ramah, sopan, dan jelas. Jawab pertanyaan seputar penawaran di atas secara faktual, lalu arahkan untuk konsultasi atau jadwalkan demo via WhatsApp.';
const BRIEF_GUIDANCE =
  '[Panduan CS AI]: Tanggapi pesan prospek dengan ramah, sopan, dan jelas. Terapkan Zero Rejection Policy untuk setiap penawaran budget prospek. Jawab pertanyaan seputar penawaran secara faktual, lalu arahkan untuk konsultasi atau jadwalkan demo via WhatsApp.';

/** The AI context built from the campaign brief, or null when the brief has neither profile nor offer. */
export function defaultAiContext(companyProfile: string, offer: string, form: 'opening' | 'brief'): string | null {
  const profile = companyProfile.trim();
  const mainOffer = offer.trim();
  if (!profile && !mainOffer) return null;
  return [
    `[Profil Bisnis]: ${profile || 'Penyedia Layanan Profesional'}`,
    `[Penawaran Utama]: ${mainOffer || 'Solusi dan penawaran bisnis terbaik'}`,
    form === 'opening' ? OPENING_GUIDANCE : BRIEF_GUIDANCE,
  ].join('\n\n');
}

/** The reply limit entry bounded to 1–100; anything not a number, or 0, is 1. */
export function boundReplyLimit(raw: string): number {
  const value = Math.trunc(Number(raw));
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(100, value);
}

export function draftStatusOf(draft: string, saved: string): DraftStatus {
  return draft === saved ? 'saved' : 'unsaved';
}

export const DRAFT_STATUS_WORDS: Record<DraftStatus, string> = {
  saving: 'Menyimpan…',
  unsaved: 'Perubahan belum disimpan',
  error: 'Penyimpanan gagal',
  saved: 'Draft tersimpan',
};

/** "1.234 / 10.000 karakter": the draft's length in the Indonesian form. */
export function draftLengthText(length: number): string {
  return `${length.toLocaleString('id-ID')} / ${DRAFT_LIMIT.toLocaleString('id-ID')} karakter`;
}

/** Stored messages as the log shows them: drafts left out, oldest first, equal times in the store's order. */
export function shownMessages(messages: readonly WhatsappMessage[]): WhatsappMessage[] {
  return messages
    .map((message, index) => ({ message, index }))
    .filter(({ message }) => message.status !== 'draft')
    .sort((a, b) => (a.message.createdAt < b.message.createdAt ? -1 : a.message.createdAt > b.message.createdAt ? 1 : a.index - b.index))
    .map(({ message }) => message);
}

/** Who wrote a message, with its status and charged credits. */
export function authorLine(message: Pick<WhatsappMessage, 'direction' | 'author' | 'status' | 'creditsCharged'>, leadName: string): string {
  const who = message.direction === 'outbound' ? (message.author === 'ai' ? '🤖 AI Auto-Reply' : 'Anda') : leadName;
  const status = message.status ? ` · ${message.status}` : '';
  const credits = message.creditsCharged > 0 ? ` · ${message.creditsCharged} kredit` : '';
  return `${who}${status}${credits}`;
}

/** The lead's documents that may go into this campaign's conversation, newest first as given. */
export function campaignDocuments<T extends Pick<SalesDocument, 'campaignId'>>(documents: readonly T[], campaignId: number): T[] {
  return documents.filter((document) => document.campaignId === undefined || document.campaignId === null || document.campaignId === campaignId);
}

export function documentCaption(document: Pick<SalesDocument, 'documentNumber'> | undefined): string {
  return `Berikut ${document?.documentNumber ?? 'dokumen'} untuk Anda.`;
}

/** Whether a typing event belongs to this dialog: its campaign, and its lead or no lead. */
export function typingApplies(event: { campaignId: number; leadId?: number | null }, campaignId: number, leadId: number): boolean {
  return event.campaignId === campaignId && (event.leadId === undefined || event.leadId === null || event.leadId === leadId);
}
