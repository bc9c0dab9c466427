// The one table of everything the page may ask of the process. The bridge layer
// (page side) and the request registry (process side) are both built from it.

import type { Backup } from './backup.js';
import type { Campaign, CampaignDetail, CampaignLead, ManualContactResult } from './campaign.js';
import type { DashboardStats } from './dashboard.js';
import type { HealthSummary, SystemDiagnostics } from './diagnostics.js';
import type { DuplicateCandidate } from './duplicate-candidate.js';
import type { Job, JobEvent } from './job.js';
import type { Lead, LeadPage } from './lead.js';
import type { MassOperation } from './mass-operation.js';
import type { Project } from './project.js';
import type { ScrapingQualityReport } from './scraping-quality.js';

export type PackingRule = 'none' | 'fields' | 'single' | 'merged' | 'default' | 'usage';

export interface MethodSpec {
  readonly rule: PackingRule;
  /** Argument names, in argument order; for `merged`, the leading arguments only. */
  readonly fields: readonly string[];
  /** `default` rule only: the value an omitted argument takes. */
  readonly defaults?: Readonly<Record<string, string>>;
}

const none = { rule: 'none', fields: [] } as const;
const single = { rule: 'single', fields: [] } as const;
const usage = { rule: 'usage', fields: ['limit'] } as const;
function fields<const F extends readonly string[]>(...names: F) {
  return { rule: 'fields', fields: names } as const;
}
function merged<const F extends readonly string[]>(...leading: F) {
  return { rule: 'merged', fields: leading } as const;
}
function withDefaults<const F extends readonly string[], const D extends Record<string, string>>(names: F, defaults: D) {
  return { rule: 'default', fields: names, defaults } as const;
}

/** Event names the process sends to every open window. */
export const bridgeEvents = {
  jobUpdate: 'jobs.update',
  updaterState: 'updates.state',
  reviewScrapeProgress: 'leads.scrapeReviewsProgress',
  quotaChanged: 'campaigns.quotaChanged',
  whatsappChanged: 'whatsapp.changed',
  whatsappMessagesChanged: 'whatsapp.messagesChanged',
  whatsappAiTyping: 'whatsapp.aiTyping',
  calendarReminder: 'calendar.reminder',
  // Sent, but the page offers no subscription to them.
  automaticBackupResult: 'backup.automaticResult',
  whatsappConnection: 'whatsapp.connection',
  aiCreditsChanged: 'ai.creditsChanged',
} as const;

export type BridgeEventName = (typeof bridgeEvents)[keyof typeof bridgeEvents];

export const bridgeContract = {
  system: {
    methods: {
      health: none,
      dashboard: fields('projectId'),
      conversionAnalytics: fields('projectId'),
      diagnostics: none,
      chooseDataFolder: none,
      openExternal: fields('url'),
      openPath: fields('path'),
      showItemInFolder: fields('path'),
      copyText: fields('text'),
      exportDiagnostics: none,
      clearLogs: none,
      checkUpdate: none,
    },
    subscriptions: {},
  },
  updates: {
    methods: { state: none, check: none, download: none, install: none },
    subscriptions: { onState: [bridgeEvents.updaterState] },
  },
  projects: {
    methods: {
      list: none,
      create: single,
      update: fields('id', 'patch'),
      delete: fields('id', 'confirmed'),
      duplicate: fields('id'),
    },
    subscriptions: {},
  },
  leads: {
    methods: {
      list: single,
      ids: single,
      get: fields('id'),
      update: fields('id', 'patch'),
      bulkStatus: fields('ids', 'status'),
      remove: fields('ids', 'confirmed'),
      startRemove: fields('ids', 'confirmed'),
      operationStatus: fields('id'),
      cancelOperation: fields('id'),
      duplicates: fields('projectId'),
      resolveDuplicate: fields('id', 'decision'),
      activities: fields('leadId'),
      addActivity: fields('leadId', 'type', 'detail'),
      setFollowUp: single,
      dueFollowUps: fields('projectId'),
      refreshOpportunityScore: fields('leadId'),
      refreshAllOpportunityScores: fields('projectId'),
      auditWebsite: fields('leadId'),
      getWebsiteAudit: fields('leadId'),
      reviews: fields('leadId', 'options'),
      scrapeReviews: fields('leadId'),
      scanContacts: fields('leadId'),
      contacts: fields('leadId'),
      checkWhatsapp: fields('leadIds'),
      extractEmails: fields('leadIds'),
      sendEmail: merged('leadId'),
      quality: fields('projectId'),
    },
    subscriptions: { onScrapeReviewsProgress: [bridgeEvents.reviewScrapeProgress] },
  },
  campaigns: {
    methods: {
      list: fields('projectId'),
      create: fields('projectId', 'name'),
      get: fields('id'),
      addLeads: fields('campaignId', 'leadIds'),
      addPotentialLeads: fields('campaignId'),
      addAllProjectLeads: fields('campaignId'),
      removeLeads: fields('campaignId', 'leadIds'),
      updateConsent: fields('campaignId', 'leadIds', 'input'),
      updateIntroduction: fields('campaignId', 'leadId', 'status'),
      preview: fields('campaignId', 'input'),
      updateSettings: fields('campaignId', 'input'),
      updateAiSettings: fields('campaignId', 'leadId', 'input'),
      updateLeadStatus: fields('campaignId', 'leadId', 'status'),
      updateLeadOutcome: fields('campaignId', 'leadId', 'input'),
      updateTemperature: fields('campaignId', 'leadId', 'temperature', 'mode'),
      resetHandoff: merged('campaignId', 'leadId'),
      syncSupabaseKb: none,
      conversation: fields('campaignId', 'leadId'),
      addMessage: fields('campaignId', 'leadId', 'input'),
      saveWhatsappDraft: fields('campaignId', 'leadId', 'body'),
      generateWhatsapp: fields('campaignId', 'leadId', 'kind'),
      openWhatsapp: fields('campaignId', 'leadId', 'body'),
      startBroadcast: fields('campaignId', 'input'),
      broadcastStatus: fields('campaignId'),
      pauseBroadcast: fields('batchId'),
      resumeBroadcast: fields('batchId'),
      cancelBroadcast: fields('batchId'),
      retryBroadcastItem: fields('itemId'),
      skipBroadcastItem: fields('itemId'),
      startEmailBroadcast: fields('campaignId', 'input'),
      emailBroadcastStatus: fields('campaignId'),
      previewEmail: fields('campaignId', 'input'),
      addManualContact: merged('campaignId'),
      sendWhatsappTest: merged('campaignId'),
      sendEmailTest: merged('campaignId'),
      generateEmailTemplate: merged('campaignId'),
      generateBrief: merged('campaignId'),
      applyBrief: merged('campaignId'),
      bulkUpdateAutoReply: fields('campaignId', 'leadIds', 'enabled'),
      quota: none,
      delete: fields('id'),
    },
    subscriptions: { onQuotaChanged: [bridgeEvents.quotaChanged] },
  },
  whatsapp: {
    methods: {
      accounts: none,
      createAccount: fields('label', 'dailyLimit'),
      updateAccount: merged('id'),
      setPrimaryAccount: fields('id'),
      deleteAccount: fields('id'),
      sessionConnection: fields('id'),
      sessionStart: fields('id'),
      sessionQr: fields('id'),
      sessionLogout: fields('id'),
      sessionReset: fields('id'),
      sessionPairingCode: fields('id', 'phoneNumber'),
      serverConnections: none,
      serverConnection: withDefaults(['accountId'], { accountId: 'default' }),
      serverStart: withDefaults(['accountId'], { accountId: 'default' }),
      serverQr: withDefaults(['accountId'], { accountId: 'default' }),
      serverLogout: withDefaults(['accountId'], { accountId: 'default' }),
      serverReset: withDefaults(['accountId'], { accountId: 'default' }),
      serverPairingCode: fields('accountId', 'phoneNumber'),
      connection: withDefaults(['runtime'], { runtime: 'local' }),
      start: withDefaults(['runtime'], { runtime: 'local' }),
      qr: withDefaults(['runtime'], { runtime: 'local' }),
      reset: withDefaults(['runtime'], { runtime: 'local' }),
      logout: withDefaults(['runtime'], { runtime: 'local' }),
      pairingCode: withDefaults(['phoneNumber', 'runtime'], { runtime: 'local' }),
      automation: fields('campaignId', 'leadId'),
      set24Hour: fields('campaignId', 'leadId', 'enabled', 'consentAccepted'),
      checkNumber: fields('campaignId', 'leadId'),
      checkNumbers: fields('campaignId', 'leadIds'),
      sendIntroduction: fields('campaignId', 'leadId', 'body'),
      sendMessage: fields('campaignId', 'leadId', 'body', 'accountId'),
      sendMedia: merged('campaignId', 'leadId'),
      chooseMediaFile: fields('kind'),
      sendDocument: fields('campaignId', 'leadId', 'documentId', 'caption', 'automatic'),
      triggerAutoReply: fields('campaignId', 'leadId'),
      inbox: none,
    },
    subscriptions: {
      onChanged: [bridgeEvents.whatsappChanged, bridgeEvents.whatsappMessagesChanged],
      onAiTyping: [bridgeEvents.whatsappAiTyping],
    },
  },
  documents: {
    methods: {
      context: fields('leadId'),
      saveTemplate: single,
      deleteTemplate: fields('id'),
      updateStatus: fields('id', 'status'),
      sendEmail: merged('id'),
      generatePdf: single,
    },
    subscriptions: {},
  },
  calendar: {
    methods: {
      list: fields('projectId', 'from', 'to'),
      create: single,
      update: fields('id', 'patch'),
      delete: fields('id'),
      exportIcs: fields('projectId'),
    },
    subscriptions: { onReminder: [bridgeEvents.calendarReminder] },
  },
  ai: {
    methods: {
      status: none,
      disconnect: none,
      list: fields('leadId'),
      generate: fields('leadId', 'task', 'language'),
      usage,
      keywordIdeas: single,
      accountLogin: single,
      accountLogout: none,
    },
    subscriptions: {},
  },
  backup: {
    methods: { exportProject: fields('projectId'), importProject: none },
    subscriptions: {},
  },
  jobs: {
    methods: {
      list: fields('projectId'),
      create: single,
      update: fields('id', 'patch'),
      start: fields('id'),
      pause: fields('id'),
      resume: fields('id'),
      cancel: fields('id'),
      events: fields('id'),
    },
    subscriptions: { onUpdate: [bridgeEvents.jobUpdate] },
  },
  settings: {
    methods: { get: none, update: single, reset: none, testSmtp: single },
    subscriptions: {},
  },
  backups: {
    methods: { list: fields('projectId'), create: fields('projectId'), restore: fields('id') },
    subscriptions: {},
  },
  exports: {
    methods: { csv: fields('projectId', 'leadIds', 'query'), xlsx: fields('projectId', 'leadIds', 'query') },
    subscriptions: {},
  },
  imports: {
    methods: { choose: none, apply: fields('preview', 'projectId', 'mapping') },
    subscriptions: {},
  },
  contacts: {
    methods: { list: fields('projectId'), forLead: fields('leadId'), find: fields('leadIds') },
    subscriptions: {},
  },
  presets: {
    methods: { list: fields('projectId'), save: fields('projectId', 'name', 'input'), delete: fields('id') },
    subscriptions: {},
  },
} as const satisfies Record<
  string,
  { methods: Record<string, MethodSpec>; subscriptions: Record<string, readonly BridgeEventName[]> }
>;

export type BridgeContract = typeof bridgeContract;
export type BridgeGroup = keyof BridgeContract;
export type BridgeMethod<G extends BridgeGroup> = keyof BridgeContract[G]['methods'] & string;
export type BridgeChannel = { [G in BridgeGroup]: `${G}.${BridgeMethod<G>}` }[BridgeGroup];

/** The request channel of one method: "group.method". */
export function channelOf<G extends BridgeGroup>(group: G, method: BridgeMethod<G>): `${G}.${BridgeMethod<G>}` {
  return `${group}.${method}`;
}

/** Every request channel, in table order. */
export function allChannels(): BridgeChannel[] {
  const out: string[] = [];
  for (const [group, entry] of Object.entries(bridgeContract)) {
    for (const method of Object.keys(entry.methods)) out.push(`${group}.${method}`);
  }
  return out as BridgeChannel[];
}

export function methodSpec(channel: string): MethodSpec | undefined {
  const dot = channel.indexOf('.');
  if (dot < 0) return undefined;
  const entry = (bridgeContract as Record<string, { methods: Record<string, MethodSpec> }>)[channel.slice(0, dot)];
  if (!entry || !Object.hasOwn(entry.methods, channel.slice(dot + 1))) return undefined;
  return entry.methods[channel.slice(dot + 1)];
}

/**
 * Packs a method's arguments into its one payload. This is the rule the bridge
 * layer applies; it lives here so the registry's tests can state what the page sends.
 */
export function packPayload(shape: MethodSpec, args: readonly unknown[]): unknown {
  switch (shape.rule) {
    case 'none':
      return undefined;
    case 'single':
      return args[0];
    case 'usage':
      return args[0] !== undefined && args[0] !== 0 ? { limit: args[0] } : undefined;
    case 'fields':
    case 'default': {
      const payload: Record<string, unknown> = {};
      shape.fields.forEach((name, index) => {
        const value = args[index] === undefined && shape.defaults ? shape.defaults[name] : args[index];
        if (value !== undefined) payload[name] = value;
      });
      return payload;
    }
    case 'merged': {
      const payload: Record<string, unknown> = {};
      shape.fields.forEach((name, index) => {
        if (args[index] !== undefined) payload[name] = args[index];
      });
      const rest = args[shape.fields.length];
      if (rest && typeof rest === 'object') Object.assign(payload, rest);
      return payload;
    }
  }
}

// ---- Types of window.orvanta for the page ----

/**
 * Answers of the methods whose result type is known. A group's owner adds its
 * entries here; methods not listed answer `any` until then.
 */
export interface BridgeAnswers {
  'system.health': HealthSummary;
  'system.dashboard': DashboardStats;
  'system.diagnostics': SystemDiagnostics;
  'system.chooseDataFolder': string | null;
  'system.openExternal': true;
  'system.copyText': true;
  'projects.list': Project[];
  'projects.create': Project;
  'projects.update': Project;
  'projects.delete': boolean;
  'leads.list': LeadPage;
  'leads.ids': number[];
  'leads.get': Lead | null;
  'leads.update': Lead;
  'leads.bulkStatus': number;
  'leads.remove': number;
  'leads.startRemove': MassOperation;
  'leads.operationStatus': MassOperation | null;
  'leads.cancelOperation': MassOperation;
  'leads.duplicates': DuplicateCandidate[];
  'leads.resolveDuplicate': true;
  'leads.setFollowUp': Lead;
  'leads.dueFollowUps': Lead[];
  'leads.addActivity': number;
  'leads.refreshOpportunityScore': number;
  'leads.refreshAllOpportunityScores': number;
  'leads.quality': ScrapingQualityReport;
  'jobs.list': Job[];
  'jobs.create': Job;
  'jobs.update': Job;
  'jobs.events': JobEvent[];
  'settings.get': Record<string, unknown>;
  'settings.update': Record<string, unknown>;
  'settings.reset': Record<string, unknown>;
  'presets.delete': boolean;
  'backups.list': Backup[];
  'backups.create': Backup;
  'campaigns.list': Campaign[];
  'campaigns.create': Campaign;
  'campaigns.get': CampaignDetail | null;
  'campaigns.delete': boolean;
  'campaigns.addLeads': number;
  'campaigns.addPotentialLeads': number;
  'campaigns.addAllProjectLeads': number;
  'campaigns.removeLeads': number;
  'campaigns.addManualContact': ManualContactResult;
  'campaigns.updateConsent': number;
  'campaigns.updateIntroduction': CampaignLead;
  'campaigns.updateSettings': Campaign;
  'campaigns.updateLeadStatus': boolean;
  'campaigns.updateLeadOutcome': boolean;
  'campaigns.updateTemperature': boolean;
  'campaigns.updateAiSettings': boolean;
  'campaigns.saveWhatsappDraft': CampaignLead;
}

/** Payloads of the subscriptions whose event type is known. */
export interface BridgeEventPayloads {
  'campaigns.onQuotaChanged': void;
  'whatsapp.onChanged': void;
  'whatsapp.onAiTyping': { campaignId: number; leadId: number; typing: boolean };
}

type AnswerOf<K extends string> = K extends keyof BridgeAnswers ? BridgeAnswers[K] : any;
type PayloadOf<K extends string> = K extends keyof BridgeEventPayloads ? BridgeEventPayloads[K] : any;

type ArgsOf<S> = S extends { rule: 'none' }
  ? []
  : S extends { rule: 'single' }
    ? [input?: any]
    : S extends { rule: 'usage' }
      ? [limit?: number]
      : S extends { rule: 'merged'; fields: infer F extends readonly string[] }
        ? [...{ [I in keyof F]: any }, rest?: Record<string, any>]
        : S extends { fields: infer F extends readonly string[] }
          ? { [I in keyof F]?: any }
          : any[];

export type OrvantaBridge = {
  readonly [G in BridgeGroup]: {
    readonly [M in keyof BridgeContract[G]['methods'] & string]: (
      ...args: ArgsOf<BridgeContract[G]['methods'][M]>
    ) => Promise<AnswerOf<`${G}.${M}`>>;
  } & {
    readonly [S in keyof BridgeContract[G]['subscriptions'] & string]: (
      callback: (payload: PayloadOf<`${G}.${S}`>) => void,
    ) => () => void;
  };
};
