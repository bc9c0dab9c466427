// The broadcast setup's rules without drawing: the preview's merge fill and bubbles,
// the bounded fields, pacing presets, rotation, the readiness list and the start input.
import type { AudienceInput, AudiencePreview, MessageMode, RotationMode } from '../../../src/broadcast.js';
import { fillMergeTokens, leadMergeValues, messageBubbleParts, type MergeTokenGroup, type MergeValues } from '../../../src/merge-fields.js';
import type { WhatsappAccount } from '../../../src/whatsapp.js';
import type { PacingPreset } from '../../frame/constants.js';
import type { CampaignLead, Lead } from '../../frame/records.js';
import { hasContactValue } from '../../leads/contact-routes.js';
import type { WorkspaceState } from '../workspace-state.js';
import { CAMPAIGN_PACING_DEFAULTS } from '../../../src/campaign-pacing.js';

/** What the preview shows for a value the lead lacks. */
export const MERGE_PREVIEW_PLACEHOLDERS: Readonly<Record<MergeTokenGroup, string>> = {
  name: 'Nama Bisnis',
  city: 'Kota',
  category: 'Kategori',
  phone: '08xxxxxxxxxx',
  email: 'halo@bisnisanda.co.id',
  website: 'bisnisanda.co.id',
};

/** The template as the sample lead would read it; an empty or em-dash value shows its placeholder. */
export function fillMergePreview(text: string, lead: Partial<Lead> | null | undefined): string {
  if (!lead) return text;
  const values = leadMergeValues(lead);
  const shown = Object.fromEntries(
    (Object.keys(values) as MergeTokenGroup[]).map((group) => [group, hasContactValue(values[group]) ? values[group] : MERGE_PREVIEW_PLACEHOLDERS[group]]),
  ) as MergeValues;
  return fillMergeTokens(text, shown);
}

/** The preview's bubbles: the sending side's parts, and none where it falls back to the whole text. */
export function previewBubbles(text: string): string[] {
  return messageBubbleParts(text);
}

/** Appends a bubble separator on a line of its own, with a blank line after. */
export function appendBubbleSeparator(text: string): string {
  const before = text.endsWith('\n\n') ? '' : text.endsWith('\n') ? '\n' : '\n\n';
  return `${text}${before}---\n\n`;
}

export const THREE_BUBBLE_PITCH = [
  'Halo {{business_name}}, salam kenal dari kami. Kami sempat melihat profil {{category}} Anda di {{city}} dan sangat terkesan dengan produk/layanannya!',
  'Saya perhatikan ada potensi peningkatan di penawaran digital & alur leads agar lebih banyak pengunjung yang langsung terkonversi jadi pelanggan. Kami sudah buatkan beberapa catatan analisis singkat.',
  'Kira-kira berkenan kalau saya buatkan video demo/audit singkat 1 menit untuk penjelasannya kak? Santai saja kak jika belum butuh tidak masalah sama sekali. Terima kasih!',
].join('\n---\n');

export const TEMPLATE_PLACEHOLDER = [
  'Halo {{business_name}},',
  '',
  'Salam kenal dari saya! Kami melihat profil {{category}} Anda di {{city}} dan tertarik untuk menawarkan solusi kerjasama...',
  '---',
  'Saya perhatikan untuk sistem digitalnya bisa ditingkatkan lagi agar pengunjung lebih gampang closing.',
  '---',
  'Kira-kira berkenan kalau saya kirimkan video penjelasan 1 menit kak? Terima kasih!',
].join('\n');

const asNumber = (typed: string | number): number => (typeof typed === 'number' ? typed : typed.trim() === '' ? Number.NaN : Number(typed));

/** A typed value held at or above `floor`; what is not a number becomes the floor. */
export function atLeast(typed: string | number, floor: number): number {
  const value = Math.floor(asNumber(typed));
  return Number.isFinite(value) && value >= floor ? value : floor;
}

export function clampDailyCap(typed: string | number): number {
  const value = Math.floor(asNumber(typed));
  if (!Number.isFinite(value)) return 1;
  return Math.min(10_000, Math.max(1, value));
}

export const PACING_OPTIONS: readonly { value: PacingPreset; label: string }[] = [
  { value: 'safe', label: 'Safe · 3–6 minutes' },
  { value: 'balanced', label: 'Balanced · 1.5–4 minutes' },
  { value: 'custom', label: 'Custom' },
];

type PacingFields = Pick<WorkspaceState, 'delayMinSeconds' | 'delayMaxSeconds' | 'dailyCap' | 'quietHoursStart' | 'quietHoursEnd' | 'whatsappCustomPacingOpen'>;

/** What a preset sets; custom only opens the advanced fields. */
export function applyPacingPreset(preset: PacingPreset): Partial<PacingFields> {
  if (preset === 'safe') return { delayMinSeconds: 180, delayMaxSeconds: 360, dailyCap: 25, quietHoursStart: '20:00', quietHoursEnd: '08:00' };
  if (preset === 'balanced') return { ...CAMPAIGN_PACING_DEFAULTS };
  return { whatsappCustomPacingOpen: true };
}

/** A chip click: single mode keeps this account only; the others toggle it, never emptying the choice. */
export function toggleChosenAccount(mode: RotationMode, chosen: readonly string[], id: string): string[] {
  if (mode === 'single') return [id];
  if (chosen.includes(id)) return chosen.length === 1 ? [...chosen] : chosen.filter((entry) => entry !== id);
  return [...chosen, id];
}

type StartFields = Pick<
  WorkspaceState,
  | 'whatsappAudienceMode'
  | 'selectedLeadIds'
  | 'includeContacted'
  | 'delayMinSeconds'
  | 'delayMaxSeconds'
  | 'bubbleDelayMinSeconds'
  | 'bubbleDelayMaxSeconds'
  | 'typingSimulation'
  | 'dailyCap'
  | 'messageMode'
  | 'whatsappTemplate'
  | 'chosenAccountIds'
  | 'rotationMode'
>;

/** What Preview and Start send: every field, the template as typed, no start time. */
export function audienceInputOf(state: StartFields, dryRun: boolean): AudienceInput & { dryRun: boolean } {
  return {
    audienceMode: state.whatsappAudienceMode,
    selectedLeadIds: [...state.selectedLeadIds],
    includeContacted: state.includeContacted,
    dryRun,
    delayMinSeconds: state.delayMinSeconds,
    delayMaxSeconds: Math.max(state.delayMinSeconds, state.delayMaxSeconds),
    bubbleDelayMinSeconds: state.bubbleDelayMinSeconds,
    bubbleDelayMaxSeconds: Math.max(state.bubbleDelayMinSeconds, state.bubbleDelayMaxSeconds),
    typingSimulation: state.typingSimulation,
    dailyCap: state.dailyCap,
    messageMode: state.messageMode,
    whatsappTemplate: state.whatsappTemplate,
    ...(state.chosenAccountIds.length > 0 ? { whatsappAccountIds: [...state.chosenAccountIds] } : {}),
    rotationMode: state.rotationMode,
  };
}

const eligibleIds = (preview: AudiencePreview | null) => (preview ? preview.recipients.filter((entry) => entry.eligible).map((entry) => entry.leadId) : []);

/** The lead the preview fills and the single test pick: the first eligible, else the first registered, else the first. */
export function sampleLead(preview: AudiencePreview | null, rows: readonly CampaignLead[]): CampaignLead | null {
  const first = eligibleIds(preview)[0];
  const eligible = first !== undefined ? rows.find((row) => row.leadId === first) : undefined;
  return eligible ?? rows.find((row) => row.lead.whatsappStatus === 'Registered') ?? rows[0] ?? null;
}

/** "Pilih 5 Kontak": the first five eligible with a preview, else the first five leads. */
export function firstFiveLeads(preview: AudiencePreview | null, rows: readonly CampaignLead[]): number[] {
  return preview ? eligibleIds(preview).slice(0, 5) : rows.slice(0, 5).map((row) => row.leadId);
}

export interface ReadinessInput {
  messageMode: MessageMode;
  companyProfile: string;
  offer: string;
  template: string;
  preview: AudiencePreview | null;
  rows: readonly CampaignLead[];
  creditBalance: number;
  localConnected: boolean;
  serverConnected: boolean;
  accounts: readonly Pick<WhatsappAccount, 'id' | 'status' | 'isActive' | 'sentToday' | 'dailyLimit'>[];
  chosenAccountIds: readonly string[];
  emergencyStop: boolean;
}

export interface Readiness {
  entries: string[];
  anyLocal: boolean;
  needsLocal: boolean;
  autoReplyWithoutLocal: boolean;
}

/** The readiness list in its fixed order, with the runtime terms its body shows. */
export function broadcastReadiness(input: ReadinessInput): Readiness {
  const eligible = new Set(eligibleIds(input.preview));
  const recipients = input.rows.filter((row) => eligible.has(row.leadId));
  const connected = input.accounts.filter((account) => account.status === 'connected');
  const anyLocal = connected.length > 0 || input.localConnected;
  const needsLocal = recipients.some((row) => !row.autoReplyEnabled || !input.serverConnected);
  const autoReplyWithoutLocal = recipients.some((row) => row.autoReplyEnabled) && !anyLocal;
  const chosen = new Set(input.chosenAccountIds);
  const chosenUsable = connected.filter((account) => account.isActive && chosen.has(account.id));
  const usable = chosenUsable.length > 0 ? chosenUsable : connected;
  const ai = input.messageMode === 'ai';
  const estimated = input.preview?.estimatedCredits ?? 0;
  const entries: string[] = [];
  if (ai && (!input.companyProfile.trim() || !input.offer.trim())) entries.push('Lengkapi profil perusahaan dan penawaran di Tab 1 (Setup)');
  if (!ai && !input.template.trim()) entries.push('Isi template pesan WhatsApp sebelum broadcast');
  if (eligible.size === 0) entries.push('No eligible recipients in this audience');
  if (ai && input.creditBalance < estimated) entries.push(`Add ${Math.max(0, estimated - input.creditBalance)} AI credits`);
  if (needsLocal && !anyLocal) entries.push('Hubungkan minimal 1 nomor WhatsApp untuk rotasi broadcast');
  if (needsLocal && connected.length > 0 && usable.every((account) => account.sentToday >= account.dailyLimit)) {
    entries.push('Semua nomor WhatsApp yang dipilih telah mencapai limit harian hari ini');
  }
  if (autoReplyWithoutLocal && !input.serverConnected) entries.push('Wabridge server belum terhubung untuk Auto Reply 24 Jam');
  if (input.emergencyStop) entries.push('Emergency stop is enabled');
  return { entries, anyLocal, needsLocal, autoReplyWithoutLocal };
}

/** The recipient chips' names: the lead's name, else "Lead #<id>". */
export function selectionChipName(id: number, byId: ReadonlyMap<number, CampaignLead>): string {
  const name = byId.get(id)?.lead.name;
  return name ? name : `Lead #${id}`;
}
