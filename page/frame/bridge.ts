// The page's one door to the process. Every screen reaches `window.orvanta`
// through `getBridge()`, so the bridge's type lives in this file alone.
import type { OrvantaBridge as ContractBridge } from '../../src/bridge-contract.js';
import type {
  AiGeneration,
  AiStatus,
  AiTask,
  JobCreateInput,
  ProjectInput,
  ProjectPatch,
  Backup,
  CalendarTask,
  Contact,
  ContactScanResult,
  DashboardStats,
  DiscoveryInput,
  ExportResult,
  Job,
  JobEvent,
  Lead,
  LeadActivity,
  LeadActivityType,
  LeadPage,
  LeadPatch,
  LeadQuery,
  Project,
  SearchPreset,
  Settings,
  SystemDiagnostics,
  WebsiteAudit,
  WebsiteAuditResult,
} from './records.js';

type Unsubscribe = () => void;

export type { JobCreateInput } from './records.js';

export interface KeywordIdeasInput {
  projectId?: string;
  businessGoal: string;
  targetAudience: string;
  location: string;
  existingKeywords: string;
  connector: string;
}

// The contract's methods with the answer types the page reads. Screens that
// land later add the methods they call; the check below keeps every name in
// step with the contract table.
export interface OrvantaBridge {
  system: {
    dashboard(projectId?: string): Promise<DashboardStats>;
    diagnostics(): Promise<SystemDiagnostics>;
    exportDiagnostics(): Promise<{ filePath: string }>;
    openExternal(url: string): Promise<boolean>;
    copyText(text: string): Promise<boolean>;
  };
  projects: {
    list(): Promise<Project[]>;
    create(input: ProjectInput): Promise<Project>;
    update(id: string, patch: ProjectPatch): Promise<Project>;
    delete(id: string, confirmed: true): Promise<boolean>;
    duplicate(id: string): Promise<Project>;
  };
  leads: {
    list(query: LeadQuery): Promise<LeadPage>;
    update(id: number, patch: LeadPatch): Promise<Lead>;
    activities(leadId: number): Promise<LeadActivity[]>;
    addActivity(leadId: number, type: LeadActivityType, detail?: string): Promise<number>;
    setFollowUp(input: { leadId: number; followUpAt: string | null; followUpNote: string }): Promise<Lead>;
    getWebsiteAudit(leadId: number): Promise<WebsiteAudit | null>;
    auditWebsite(leadId: number): Promise<WebsiteAuditResult>;
    scanContacts(leadId: number): Promise<ContactScanResult>;
    duplicates(projectId: string): Promise<unknown[]>;
  };
  campaigns: {
    list(projectId: string): Promise<{ id: number; name: string }[]>;
  };
  jobs: {
    list(projectId?: string): Promise<Job[]>;
    create(input: JobCreateInput): Promise<Job>;
    start(id: string): Promise<Job>;
    pause(id: string): Promise<Job>;
    resume(id: string): Promise<Job>;
    cancel(id: string): Promise<Job>;
    events(id: string): Promise<JobEvent[]>;
    onUpdate(callback: (job: Job) => void): Unsubscribe;
  };
  settings: {
    get(): Promise<Settings>;
    update(values: Settings): Promise<Settings>;
  };
  backups: {
    list(projectId: string): Promise<Backup[]>;
    create(projectId?: string): Promise<Backup>;
  };
  contacts: {
    list(projectId: string): Promise<Contact[]>;
  };
  presets: {
    list(projectId?: string): Promise<SearchPreset[]>;
    save(projectId: string, name: string, input: DiscoveryInput): Promise<SearchPreset>;
  };
  exports: {
    csv(projectId: string, leadIds?: number[], query?: LeadQuery): Promise<ExportResult>;
    xlsx(projectId: string, leadIds?: number[], query?: LeadQuery): Promise<ExportResult>;
  };
  calendar: {
    onReminder(callback: (task: CalendarTask) => void): Unsubscribe;
  };
  ai: {
    status(): Promise<AiStatus>;
    list(leadId: number): Promise<AiGeneration[]>;
    generate(leadId: number, task: AiTask, language: string): Promise<AiGeneration>;
    keywordIdeas(input: KeywordIdeasInput): Promise<unknown>;
  };
}

declare global {
  interface Window {
    orvanta?: ContractBridge;
  }
}

type NotInContract = {
  [G in keyof OrvantaBridge]: G extends keyof ContractBridge ? Exclude<keyof OrvantaBridge[G], keyof ContractBridge[G]> : G;
}[keyof OrvantaBridge];
// Fails to compile when a method above is missing from the contract table.
const everyMethodIsInTheContract: [NotInContract] extends [never] ? true : NotInContract = true;
void everyMethodIsInTheContract;

/** The bridge, or undefined when the page runs without the desktop process. */
export function getBridge(): OrvantaBridge | undefined {
  if (typeof window === 'undefined' || !window.orvanta) return undefined;
  return window.orvanta as unknown as OrvantaBridge;
}
