// The one table of everything the page may ask of the process: per group, its
// methods with their packing rules and their input and answer types, and its
// subscriptions. The bridge layer (page side) and the request registry (process
// side) are both built from it, and the page's type of `window.orvanta` is derived
// from it. Each group lives in its own file under bridge/.
import { ai, type AiTypes } from './bridge/ai.js';
import { backup, type BackupTypes } from './bridge/backup.js';
import { backups, type BackupsTypes } from './bridge/backups.js';
import { calendar, type CalendarTypes } from './bridge/calendar.js';
import { campaigns, type CampaignsTypes } from './bridge/campaigns.js';
import { contacts, type ContactsTypes } from './bridge/contacts.js';
import { documents, type DocumentsTypes } from './bridge/documents.js';
import type { BridgeEventName } from './bridge/events.js';
import { leadExports, leadImports, type ExportsTypes, type ImportsTypes } from './bridge/exports.js';
import { jobs, type JobsTypes } from './bridge/jobs.js';
import { leads, type LeadsTypes } from './bridge/leads.js';
import type { GroupTypes, MethodSpec } from './bridge/packing.js';
import { presets, type PresetsTypes } from './bridge/presets.js';
import { projects, type ProjectsTypes } from './bridge/projects.js';
import { settings, type SettingsTypes } from './bridge/settings.js';
import { system, type SystemTypes } from './bridge/system.js';
import { updates, type UpdatesTypes } from './bridge/updates.js';
import { whatsapp, type WhatsappTypes } from './bridge/whatsapp.js';

export { bridgeEvents, type BridgeEventName } from './bridge/events.js';
export { packPayload, type MethodSpec, type PackingRule } from './bridge/packing.js';

export const bridgeContract = {
  system,
  updates,
  projects,
  leads,
  campaigns,
  whatsapp,
  documents,
  calendar,
  ai,
  backup,
  jobs,
  settings,
  backups,
  exports: leadExports,
  imports: leadImports,
  contacts,
  presets,
} as const satisfies Record<string, { methods: Record<string, MethodSpec>; subscriptions: Record<string, readonly BridgeEventName[]> }>;

/** The input and answer types of every method, and the payload of every subscription, by group. */
export interface BridgeTypes {
  system: SystemTypes;
  updates: UpdatesTypes;
  projects: ProjectsTypes;
  leads: LeadsTypes;
  campaigns: CampaignsTypes;
  whatsapp: WhatsappTypes;
  documents: DocumentsTypes;
  calendar: CalendarTypes;
  ai: AiTypes;
  backup: BackupTypes;
  jobs: JobsTypes;
  settings: SettingsTypes;
  backups: BackupsTypes;
  exports: ExportsTypes;
  imports: ImportsTypes;
  contacts: ContactsTypes;
  presets: PresetsTypes;
}

export type BridgeContract = typeof bridgeContract;
export type BridgeGroup = keyof BridgeContract;
export type BridgeMethod<G extends BridgeGroup> = keyof BridgeContract[G]['methods'] & string;
export type BridgeChannel = { [G in BridgeGroup]: `${G}.${BridgeMethod<G>}` }[BridgeGroup];

type EntryOf<G extends BridgeGroup, M extends string> = M extends keyof BridgeTypes[G]['requests'] ? BridgeTypes[G]['requests'][M] : never;
/** What the process reads for a method: its schema's output. */
export type RequestInput<G extends BridgeGroup, M extends BridgeMethod<G>> = EntryOf<G, M> extends { input: infer I } ? I : never;
/** What the method's handler returns and the page receives. */
export type RequestAnswer<G extends BridgeGroup, M extends BridgeMethod<G>> = EntryOf<G, M> extends { answer: infer A } ? A : never;

// Fails to compile when the types and the packing rules name different methods
// or subscriptions in any group.
type Mismatch<A, B> = Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>;
type TableMismatch =
  | {
      [G in BridgeGroup]:
        | Mismatch<BridgeTypes[G]['requests'], BridgeContract[G]['methods']>
        | Mismatch<BridgeTypes[G]['events'], BridgeContract[G]['subscriptions']>;
    }[BridgeGroup]
  | Exclude<keyof BridgeTypes, BridgeGroup>;
const typesMatchTheTable: [TableMismatch] extends [never] ? true : TableMismatch = true;
void typesMatchTheTable;
const everyGroupIsTyped: BridgeTypes extends Record<BridgeGroup, GroupTypes> ? true : false = true;
void everyGroupIsTyped;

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
  // Own properties only: "constructor.name" or "__proto__.x" must not reach Object.prototype.
  const group = channel.slice(0, dot);
  const method = channel.slice(dot + 1);
  if (!Object.hasOwn(bridgeContract, group)) return undefined;
  const entry = (bridgeContract as Record<string, { methods: Record<string, MethodSpec> }>)[group];
  if (!Object.hasOwn(entry.methods, method)) return undefined;
  return entry.methods[method];
}

// ---- The page's type of window.orvanta, derived from the table ----

type Present<T> = Exclude<T, undefined>;
type FieldOf<In, K extends string> = K extends keyof Present<In> ? Present<In>[K] : unknown;
/** The page may leave an argument out when the whole input or the field is optional, or it has a default. */
type MayOmit<In, K extends string, D> = [K] extends [D]
  ? true
  : undefined extends In
    ? true
    : K extends keyof Present<In>
      ? {} extends Pick<Present<In>, K>
        ? true
        : false
      : true;

/** Positional arguments for the named fields; an omissible one is optional when every later one is too. */
type Positional<F extends readonly string[], In, D = never> = F extends readonly [infer H extends string, ...infer R extends readonly string[]]
  ? MayOmit<In, H, D> extends true
    ? [] extends Positional<R, In, D>
      ? [FieldOf<In, H>?, ...Positional<R, In, D>]
      : [FieldOf<In, H> | undefined, ...Positional<R, In, D>]
    : [FieldOf<In, H>, ...Positional<R, In, D>]
  : [];

type RestOf<In, F extends readonly string[]> = Omit<Present<In>, F[number]>;

/** The page's arguments of a method, from its packing rule and its input. */
export type ArgsOf<S, In> = S extends { rule: 'none' }
  ? []
  : S extends { rule: 'single' }
    ? undefined extends In
      ? [input?: In]
      : [input: In]
    : S extends { rule: 'usage' }
      ? [limit?: number]
      : S extends { rule: 'merged'; fields: infer F extends readonly string[] }
        ? {} extends RestOf<In, F>
          ? [...Positional<F, In>, rest?: RestOf<In, F>]
          : [...Positional<F, In>, rest: RestOf<In, F>]
        : S extends { rule: 'default'; fields: infer F extends readonly string[]; defaults: infer D }
          ? Positional<F, In, keyof D & string>
          : S extends { fields: infer F extends readonly string[] }
            ? Positional<F, In>
            : never;

type GroupBridge<G extends BridgeGroup> = {
  readonly [M in BridgeMethod<G>]: (...args: ArgsOf<BridgeContract[G]['methods'][M], RequestInput<G, M>>) => Promise<RequestAnswer<G, M>>;
} & {
  readonly [S in keyof BridgeContract[G]['subscriptions'] & string]: (
    callback: (payload: S extends keyof BridgeTypes[G]['events'] ? BridgeTypes[G]['events'][S] : never) => void,
  ) => () => void;
};

/** `window.orvanta` as the page sees it. */
export type OrvantaBridge = { readonly [G in BridgeGroup]: GroupBridge<G> };
