// Everything the campaign page keeps while its view is open, in one reducer.
// Tabs and dialogs read these values and change them only through the workspace.
import type { AudienceMode, AudiencePreview, BroadcastBatch, BroadcastItem, MessageMode, RotationMode } from '../../src/broadcast.js';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import type { Campaign, CampaignDetail, Lead } from '../frame/records.js';
import { INDUSTRY_OFFER_TEMPLATES } from './setup/offer-templates.js';
import { CAMPAIGN_PACING_DEFAULTS } from '../../src/campaign-pacing.js';

export const CAMPAIGN_TABS = ['setup', 'prospects', 'broadcast', 'chat', 'email', 'results'] as const;
export type CampaignTab = (typeof CAMPAIGN_TABS)[number];

export const PROSPECT_FILTERS = [
  'all',
  'potential',
  'not-potential',
  'whatsapp-registered',
  'whatsapp-unregistered',
  'whatsapp-unchecked',
  'email',
  'phone',
  'website',
  'unreachable',
] as const;
export type ProspectFilter = (typeof PROSPECT_FILTERS)[number];

export type SaveState = 'idle' | 'saving' | 'saved' | 'error';

/** A channel's latest batch with its items in item order. */
export interface BatchView {
  batch: BroadcastBatch | null;
  items: BroadcastItem[];
}

export const EMPTY_BATCH_VIEW: BatchView = { batch: null, items: [] };

export interface RuntimeReadout {
  creditBalance: number;
  whatsappTaskPrice: number;
  localConnected: boolean;
  serverConnected: boolean;
}

/** The campaign settings the workspace saves by itself. */
export type SavedFields = Pick<
  Campaign,
  'companyProfile' | 'offer' | 'whatsappTemplate' | 'delayMinSeconds' | 'delayMaxSeconds' | 'dailyCap' | 'quietHoursStart' | 'quietHoursEnd' | 'budgetAmount'
>;

export type BriefStep = 'input' | 'result';

export interface BriefAssistantState {
  step: BriefStep;
  busy: boolean;
  businessName: string;
  serviceOrProduct: string;
  targetMarket: string;
  callToAction: string;
  priceTiers: string;
  serviceTerms: string;
  profile: string;
  offer: string;
  guidance: string;
}

export interface OfferTemplateState {
  chosenId: string;
  text: string;
  syncToAutoReply: boolean;
}

export interface LastTestSend {
  leadId: number;
  /** The number or address the test went to. */
  recipient: string;
  name: string;
}

/** The manual test cards' fields, kept across campaigns. */
export interface ManualTestState {
  testNumber: string;
  testName: string;
  whatsappTestSending: boolean;
  manualPhoneAdding: boolean;
  lastWhatsappTest: LastTestSend | null;
  testAddress: string;
  emailTestName: string;
  emailTestSending: boolean;
  lastEmailTest: LastTestSend | null;
}

export interface DialogFlags {
  introductionQueue: boolean;
  contactPicker: boolean;
  briefAssistant: boolean;
  offerTemplate: boolean;
  sampleEmailPreview: boolean;
  deliverabilityGuide: boolean;
}

export interface WorkspaceState extends SavedFields {
  campaigns: Campaign[];
  selectedId: number | null;
  detail: CampaignDetail | null;
  whatsappBatch: BatchView;
  emailBatch: BatchView;

  messageMode: MessageMode;
  bubbleDelayMinSeconds: number;
  bubbleDelayMaxSeconds: number;
  typingSimulation: boolean;
  whatsappAudienceMode: AudienceMode;
  includeContacted: boolean;
  sendingAccounts: WhatsappAccount[];
  chosenAccountIds: string[];
  rotationMode: RotationMode;
  emailSubject: string;
  emailBody: string;
  emailAudienceMode: AudienceMode;
  emailIncludeContacted: boolean;
  emailDailyCap: number;
  emailDelayMinSeconds: number;
  emailDelayMaxSeconds: number;

  selectedLeadIds: number[];
  whatsappPreview: AudiencePreview | null;
  emailPreview: AudiencePreview | null;
  whatsappConsent: boolean;
  emailConsent: boolean;
  runtime: RuntimeReadout;
  emergencyStop: boolean;

  activeTab: CampaignTab;
  prospectFilter: ProspectFilter;
  prospectSearch: string;
  whatsappLogFilter: string;
  emailLogFilter: string;
  whatsappCustomPacingOpen: boolean;
  emailCustomPacingOpen: boolean;
  chatProspectId: number | null;
  detailsProspectId: number | null;
  emailComposerLead: Lead | null;
  dialogs: DialogFlags;
  brief: BriefAssistantState;
  offerTemplate: OfferTemplateState;
  emailDraftBusy: boolean;
  manualTests: ManualTestState;

  saveState: SaveState;
  busy: boolean;
  numberCheckRunning: boolean;
  potentialLeadsAdded: number[];
  checkedKeys: string[];
}

export const EMPTY_BRIEF: Omit<BriefAssistantState, 'step' | 'busy'> = {
  businessName: '',
  serviceOrProduct: '',
  targetMarket: '',
  callToAction: '',
  priceTiers: '',
  serviceTerms: '',
  profile: '',
  offer: '',
  guidance: '',
};

export function initialWorkspaceState(): WorkspaceState {
  return {
    campaigns: [],
    selectedId: null,
    detail: null,
    whatsappBatch: EMPTY_BATCH_VIEW,
    emailBatch: EMPTY_BATCH_VIEW,
    companyProfile: '',
    offer: '',
    whatsappTemplate: '',
    ...CAMPAIGN_PACING_DEFAULTS,
    budgetAmount: 0,
    messageMode: 'template',
    bubbleDelayMinSeconds: 25,
    bubbleDelayMaxSeconds: 45,
    typingSimulation: true,
    whatsappAudienceMode: 'potential',
    includeContacted: false,
    sendingAccounts: [],
    chosenAccountIds: [],
    rotationMode: 'round_robin',
    emailSubject: '',
    emailBody: '',
    emailAudienceMode: 'potential',
    emailIncludeContacted: false,
    emailDailyCap: 100,
    emailDelayMinSeconds: 30,
    emailDelayMaxSeconds: 120,
    selectedLeadIds: [],
    whatsappPreview: null,
    emailPreview: null,
    whatsappConsent: false,
    emailConsent: false,
    runtime: { creditBalance: 0, whatsappTaskPrice: 10, localConnected: false, serverConnected: false },
    emergencyStop: false,
    activeTab: 'setup',
    prospectFilter: 'all',
    prospectSearch: '',
    whatsappLogFilter: 'all',
    emailLogFilter: 'all',
    whatsappCustomPacingOpen: false,
    emailCustomPacingOpen: false,
    chatProspectId: null,
    detailsProspectId: null,
    emailComposerLead: null,
    dialogs: {
      introductionQueue: false,
      contactPicker: false,
      briefAssistant: false,
      offerTemplate: false,
      sampleEmailPreview: false,
      deliverabilityGuide: false,
    },
    brief: { step: 'input', busy: false, ...EMPTY_BRIEF },
    offerTemplate: { chosenId: INDUSTRY_OFFER_TEMPLATES[0]!.id, text: INDUSTRY_OFFER_TEMPLATES[0]!.offerText, syncToAutoReply: true },
    emailDraftBusy: false,
    manualTests: {
      testNumber: '',
      testName: '',
      whatsappTestSending: false,
      manualPhoneAdding: false,
      lastWhatsappTest: null,
      testAddress: '',
      emailTestName: '',
      emailTestSending: false,
      lastEmailTest: null,
    },
    saveState: 'idle',
    busy: false,
    numberCheckRunning: false,
    potentialLeadsAdded: [],
    checkedKeys: [],
  };
}

/** A full load of one campaign: its detail and both batches, with the fields it stores. */
export interface DetailLoad {
  detail: CampaignDetail | null;
  whatsapp: BatchView;
  email: BatchView;
}

export type WorkspaceAction =
  | { type: 'set'; patch: Partial<WorkspaceState> | ((state: WorkspaceState) => Partial<WorkspaceState>) }
  | { type: 'select'; id: number | null }
  | { type: 'loaded'; load: DetailLoad; pending: ReadonlySet<keyof SavedFields> }
  | { type: 'detail'; detail: CampaignDetail }
  | { type: 'saved'; campaign: Campaign };

/** The stored values a full load puts into the saved fields, leaving alone those whose edit still waits for its save. */
export function storedFields(campaign: Campaign, current: SavedFields, pending: ReadonlySet<keyof SavedFields> = new Set()): SavedFields {
  const stored: SavedFields = {
    companyProfile: campaign.companyProfile,
    offer: campaign.offer,
    whatsappTemplate: campaign.whatsappTemplate ? campaign.whatsappTemplate : current.whatsappTemplate,
    delayMinSeconds: campaign.delayMinSeconds,
    delayMaxSeconds: campaign.delayMaxSeconds,
    dailyCap: campaign.dailyCap,
    quietHoursStart: campaign.quietHoursStart,
    quietHoursEnd: campaign.quietHoursEnd,
    budgetAmount: campaign.budgetAmount,
  };
  for (const key of pending) (stored as unknown as Record<string, unknown>)[key] = current[key];
  return stored;
}

export function workspaceReducer(state: WorkspaceState, action: WorkspaceAction): WorkspaceState {
  switch (action.type) {
    case 'set': {
      const patch = typeof action.patch === 'function' ? action.patch(state) : action.patch;
      return { ...state, ...patch };
    }
    case 'select':
      if (action.id === state.selectedId) return state;
      return {
        ...state,
        selectedId: action.id,
        activeTab: 'setup',
        selectedLeadIds: [],
        whatsappPreview: null,
        emailPreview: null,
        detailsProspectId: null,
        whatsappCustomPacingOpen: false,
        emailCustomPacingOpen: false,
        checkedKeys: [],
        whatsappConsent: false,
        emailConsent: false,
      };
    case 'loaded': {
      const { whatsapp, email } = action.load;
      const detail = action.load.detail ? reuseUnchanged(state.detail, action.load.detail) : null;
      const next: WorkspaceState = { ...state, detail, whatsappBatch: whatsapp, emailBatch: email };
      if (!state.emailSubject && email.batch?.emailSubject) next.emailSubject = email.batch.emailSubject;
      if (!state.emailBody && email.batch?.emailBody) next.emailBody = email.batch.emailBody;
      if (detail) {
        // A campaign's own values only: pending edits are kept only for the campaign they were typed for.
        const pending = state.detail?.campaign.id === detail.campaign.id ? action.pending : new Set<keyof SavedFields>();
        Object.assign(next, storedFields(detail.campaign, state, pending));
      }
      return next;
    }
    case 'detail': {
      const detail = reuseUnchanged(state.detail, action.detail);
      return detail === state.detail ? state : { ...state, detail };
    }
    case 'saved': {
      const { campaign } = action;
      const detail = state.detail && state.detail.campaign.id === campaign.id ? { ...state.detail, campaign } : state.detail;
      const campaigns = state.campaigns.map((entry) => (entry.id === campaign.id ? { ...entry, ...campaign } : entry));
      return { ...state, detail, campaigns, saveState: 'saved' };
    }
  }
}

/** True when two values read from JSON hold the same data. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameData(a[index], b[index])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) if (!Object.hasOwn(right, key) || !sameData(left[key], right[key])) return false;
  return true;
}

/**
 * A reloaded detail keeps what it shares with the one shown: unchanged rows keep their
 * objects, an unchanged list its array and an unchanged detail itself, so a reload that
 * brings nothing new (most WhatsApp changes concern other campaigns) derives, draws and
 * previews nothing again.
 */
export function reuseUnchanged(shown: CampaignDetail | null, next: CampaignDetail): CampaignDetail {
  if (!shown || shown.campaign.id !== next.campaign.id) return next;
  const before = new Map(shown.leads.map((row) => [row.leadId, row]));
  let sameList = shown.leads.length === next.leads.length;
  const leads = next.leads.map((row, index) => {
    const old = before.get(row.leadId);
    if (old && sameData(old, row)) {
      if (shown.leads[index] !== old) sameList = false;
      return old;
    }
    sameList = false;
    return row;
  });
  const sameCampaign = sameData(shown.campaign, next.campaign);
  if (sameList && sameCampaign) return shown;
  return { ...next, campaign: sameCampaign ? shown.campaign : next.campaign, leads: sameList ? shown.leads : leads };
}

const BATCH_VIEW_KEYS = new Set<keyof WorkspaceState>(['whatsappBatch', 'emailBatch']);

/**
 * True when `next` differs from `shown` in nothing but the items of its batch views:
 * every other value is the same object and each view's batch holds the same data.
 */
export function onlyBatchItemsDiffer(shown: WorkspaceState, next: WorkspaceState): boolean {
  for (const key of Object.keys(next) as (keyof WorkspaceState)[]) {
    if (BATCH_VIEW_KEYS.has(key)) continue;
    if (shown[key] !== next[key]) return false;
  }
  return sameData(shown.whatsappBatch.batch, next.whatsappBatch.batch) && sameData(shown.emailBatch.batch, next.emailBatch.batch);
}

/** What the auto-save sends, from the fields as edited. */
export function settingsPayload(fields: SavedFields): SavedFields {
  return {
    companyProfile: fields.companyProfile.trim(),
    offer: fields.offer.trim(),
    whatsappTemplate: fields.whatsappTemplate.trim(),
    delayMinSeconds: fields.delayMinSeconds,
    delayMaxSeconds: Math.max(fields.delayMinSeconds, fields.delayMaxSeconds),
    dailyCap: fields.dailyCap,
    quietHoursStart: fields.quietHoursStart,
    quietHoursEnd: fields.quietHoursEnd,
    budgetAmount: fields.budgetAmount,
  };
}

export const SAVED_FIELD_NAMES: readonly (keyof SavedFields)[] = [
  'companyProfile',
  'offer',
  'whatsappTemplate',
  'delayMinSeconds',
  'delayMaxSeconds',
  'dailyCap',
  'quietHoursStart',
  'quietHoursEnd',
  'budgetAmount',
];

/** True when the payload holds what the campaign stores; an absent template counts as empty. */
export function payloadMatches(payload: SavedFields, campaign: Campaign): boolean {
  return SAVED_FIELD_NAMES.every((name) => {
    const stored = name === 'whatsappTemplate' ? (campaign.whatsappTemplate ?? '') : campaign[name];
    return payload[name] === stored;
  });
}

/** The key under which the automatic check remembers a prospect's phone. */
export function checkedKey(campaignId: number, leadId: number, phone: string): string {
  return `${campaignId}:${leadId}:${phone}`;
}

/** Whole seconds until `scheduledAt`, never below 0; none when the time cannot be read. */
export function countdownSeconds(scheduledAt: string | undefined, now: number): number | null {
  if (!scheduledAt) return null;
  const at = Date.parse(scheduledAt);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

export type MergeTarget = 'template' | 'subject' | 'body';

/** Appends a merge token: the template always gets one space between; subject and body none after a space (the body none after a line break either). */
export function appendMergeToken(text: string, token: string, target: MergeTarget): string {
  if (!text) return token;
  const last = text[text.length - 1]!;
  if (target !== 'template' && (last === ' ' || (target === 'body' && last === '\n'))) return text + token;
  return `${text} ${token}`;
}
