// The fake bridge's campaigns, their prospects and batches, and the WhatsApp numbers
// side the campaign page reads. Rules follow the process where the page depends on them.
import type { AudienceInput, AudiencePreview, BroadcastBatch, BroadcastItem, BroadcastSnapshot, EmailAudienceInput } from '../../src/broadcast.js';
import type { Campaign, CampaignDetail, CampaignLead, CampaignSettingsInput } from '../../src/campaign.js';
import type { NumberCheckEntry, WhatsappAccount, WhatsappChange, WhatsappMessage } from '../../src/whatsapp.js';
import type { Lead } from '../frame/records.js';
import type { FakeBridge } from './fake-bridge.js';
import type { FakeControl, FakeSeed, SeedCampaignLead, SeedWhatsappMessage } from './fake-control.js';
import { createFakeAccounts } from './fake-whatsapp-accounts.js';
import { createFakeChat } from './fake-whatsapp-chat.js';
import { createFakeTestSends } from './fake-test-sends.js';
import { CAMPAIGN_PACING_DEFAULTS } from '../../src/campaign-pacing.js';

/**
 * Each fake method hands its work over as a closure, so argument checks inside the work run when
 * the answer runs it, and their errors come out of that call. The optional key lets one call be
 * told apart from others on the same channel.
 */
type Answer = <T>(channel: string, args: unknown[], work: () => T, delayKey?: string) => Promise<T>;

/**
 * The bridge-shaped methods and the test controls close over the same campaigns, members, batches
 * and connection state, so a change made through a control shows up in the next bridge call that
 * reads it.
 */
export interface FakeCampaignStore {
  /** All but the quota, which the updates fake answers, and the knowledge sync the bridge itself answers. */
  campaigns: Omit<FakeBridge['campaigns'], 'quota' | 'onQuotaChanged' | 'syncSupabaseKb'>;
  whatsapp: FakeBridge['whatsapp'];
  /** Raises the WhatsApp change event. */
  pushWhatsappChanged(change?: WhatsappChange): void;
  /**
   * Replaces the whole snapshot held for that campaign and channel. It raises no WhatsApp change
   * event; that takes a separate pushWhatsappChanged.
   */
  setBatch(campaignId: number, channel: 'whatsapp' | 'email', snapshot: BroadcastSnapshot): void;
  setConnection(runtime: 'local' | 'server', status: string): void;
  setAccount(id: string, patch: Partial<WhatsappAccount>): void;
  pushAiTyping: FakeControl['pushAiTyping'];
  /**
   * Returns copies keyed by campaign id as a string, so a test can keep or alter them without
   * touching the store.
   */
  state(): { campaigns: Campaign[]; members: Record<string, CampaignLead[]> };
  system: ReturnType<typeof createFakeChat>['system'];
  addWhatsappMessage(message: SeedWhatsappMessage): void;
  whatsappMessages(): WhatsappMessage[];
}

/**
 * Two digits are required on both sides: 09:30 and 23:59 match, while 9:30 and 24:00 do not.
 */
const QUIET_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Both ends are included. Numeric strings, fractions, NaN and Infinity all fail, so whole(30, 30,
 * 86_400) is true and whole('30', 30, 86_400) is false.
 */
const whole = (value: unknown, min: number, max: number) => typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

// The same bounds the process's request check applies to an auto-save.
function settingsProblem(input: CampaignSettingsInput): string | null {
  // Checks run in a fixed order and the first problem is the one reported. Null means the settings
  // may be stored; updateSettings turns any text into a thrown error before it changes the
  // campaign.
  if (input.companyProfile.length > 10_000) return 'companyProfile: Too big: expected string to have <=10000 characters';
  if (input.offer.length > 10_000) return 'offer: Too big: expected string to have <=10000 characters';
  if ((input.whatsappTemplate ?? '').length > 10_000) return 'whatsappTemplate: Too big: expected string to have <=10000 characters';
  for (const key of ['delayMinSeconds', 'delayMaxSeconds'] as const)
    if (!whole(input[key], 30, 86_400)) return `${key}: expected a whole number from 30 to 86400`;
  if (!whole(input.dailyCap, 1, 10_000)) return 'dailyCap: expected a whole number from 1 to 10000';
  for (const key of ['quietHoursStart', 'quietHoursEnd'] as const) if (!QUIET_TIME.test(input[key])) return `${key}: expected a time from 00:00 to 23:59`;
  // A missing budget counts as 0 and passes, just as a missing template counts as empty text
  // above.
  if (!whole(input.budgetAmount ?? 0, 0, 1_000_000_000_000)) return 'budgetAmount: expected a whole number from 0 to 1000000000000';
  return null;
}

/**
 * A lone dash, em dash or hyphen, stands for an absent value, so a phone of " - " counts as no
 * phone. Real text with a dash inside it still counts as present.
 */
const hasValue = (value: string | undefined) => Boolean(value && value.trim() && value.trim() !== '\u2014' && value.trim() !== '-');

/** A campaign lead as the store adds it: a draft, manual AI mode, nothing sent. */
export function newCampaignLead(campaignId: number, lead: Lead, at: string): CampaignLead {
  return {
    campaignId,
    leadId: lead.id,
    outreachStatus: 'Draft',
    addedAt: at,
    updatedAt: at,
    aiMode: 'manual',
    aiReplyLimit: 3,
    aiRepliesUsed: 0,
    companyNeed: '',
    whatsappDraft: '',
    handoffRequired: false,
    autoReplyEnabled: false,
    introductionStatus: 'Not started',
    leadTemperature: 'cold',
    temperatureMode: 'auto',
    outcomeValue: 0,
    outcomeReason: '',
    lead,
    contactPolicy: { leadId: lead.id, channel: 'whatsapp', status: 'Unknown', source: '', category: '', reason: '', suppressed: false, updatedAt: at },
  };
}

// The same bounds the process's request check applies to a broadcast's audience.
function audienceProblem(input: AudienceInput): string | null {
  // Problem texts carry the "input." prefix here, unlike the settings check, because the audience
  // is a nested argument of the call.
  for (const key of ['delayMinSeconds', 'delayMaxSeconds'] as const)
    if (!whole(input[key], 30, 86_400)) return `input.${key}: expected a whole number from 30 to 86400`;
  for (const key of ['bubbleDelayMinSeconds', 'bubbleDelayMaxSeconds'] as const) {
    // Bubble delays are optional: left out, they skip the range check and startBroadcast fills in
    // 20 and 45 seconds, which lie inside 5 to 300.
    if (input[key] !== undefined && !whole(input[key], 5, 300)) return `input.${key}: expected a whole number from 5 to 300`;
  }
  if (!whole(input.dailyCap, 1, 10_000)) return 'input.dailyCap: expected a whole number from 1 to 10000';
  if ((input.whatsappTemplate ?? '').length > 10_000) return 'input.whatsappTemplate: Too big: expected string to have <=10000 characters';
  if ((input.selectedLeadIds ?? []).length > 100_000) return 'input.selectedLeadIds: Too big: expected array to have <=100000 items';
  return null;
}

const DRY_RUN_NOTE = 'Simulasi lolos: Kontak valid & siap kirim (Mode Preview · Bebas Pulsa/Token)';

export function createFakeCampaigns(
  seed: FakeSeed,
  leads: Record<string, Lead[]>,
  answer: Answer,
  now: () => string,
  clone: <T>(value: T) => T,
  killSwitch: () => boolean = () => false,
): FakeCampaignStore {
  let nextCampaign = 1;
  const campaigns: Campaign[] = [];
  const members = new Map<number, CampaignLead[]>();
  // Keyed by campaign id and channel, such as "3:whatsapp", so each campaign holds at most one
  // snapshot per channel and a new broadcast replaces the old one.
  const batches = new Map<string, BroadcastSnapshot>();
  const listeners = new Set<(change?: WhatsappChange) => void>();
  // This one object is shared with the accounts fake and read by the chat fake through a closure.
  // Change its fields in place; a replacement object would leave the accounts fake holding the old
  // one.
  const connection: Record<'local' | 'server', string> = {
    local: seed.whatsappConnection?.local ?? 'disconnected',
    server: seed.whatsappConnection?.server ?? 'disconnected',
  };
  // Copied so that account changes do not reach the seed. The same array then serves both the
  // accounts fake and the chat fake, which keeps their views of the accounts in step.
  const accounts: WhatsappAccount[] = clone(seed.whatsappAccounts ?? []);

  // The overrides are spread last, so they win over every default here, including the pacing
  // values and both times.
  const defaults = (over: Partial<Campaign>): Campaign => ({
    id: 0,
    projectId: '',
    name: '',
    status: 'Draft',
    totalLeads: 0,
    companyProfile: '',
    offer: '',
    whatsappTemplate: '',
    ...CAMPAIGN_PACING_DEFAULTS,
    budgetAmount: 0,
    createdAt: now(),
    updatedAt: now(),
    ...over,
  });

  // Searches the leads of all projects, because callers pass a bare lead id without a project. The
  // first match wins.
  function findLead(id: number): Lead | undefined {
    for (const list of Object.values(leads)) {
      const lead = list.find((entry) => entry.id === id);
      if (lead) return lead;
    }
    return undefined;
  }

  function member(campaignId: number, lead: Lead, over: Partial<SeedCampaignLead> = {}): CampaignLead {
    // The seed's lead patch is dropped because the caller has already merged it into the lead
    // argument; spreading it would replace the full lead with a partial one. The contact policy is
    // taken out so it can be merged field by field.
    const { contactPolicy, lead: _seedLead, ...rest } = over;
    const fresh = newCampaignLead(campaignId, lead, now());
    return { ...fresh, ...rest, contactPolicy: { ...fresh.contactPolicy, ...contactPolicy } };
  }

  // Seeded campaigns without a time share one, so the list keeps their seed order even when
  // the clock ticks over a millisecond while they are made.
  const seededAt = now();
  for (const [projectId, list] of Object.entries(seed.campaigns ?? {})) {
    for (const entry of list) {
      // The entry is spread after the shared time, so a seed that gives its own times keeps them.
      campaigns.push(defaults({ projectId, createdAt: seededAt, updatedAt: seededAt, ...entry }));
      // Keeps new ids above the seeded ones: seeds with ids 7 and 4 leave the next id at 8,
      // whatever their order.
      nextCampaign = Math.max(nextCampaign, entry.id + 1);
    }
  }
  for (const [id, rows] of Object.entries(seed.campaignLeads ?? {})) {
    const campaignId = Number(id);
    members.set(
      campaignId,
      rows.flatMap((row) => {
        // A seeded row whose lead is in no project is dropped without an error. A found lead is
        // copied and patched with the row's own lead fields, so the project's record stays as it
        // was.
        const lead = findLead(row.leadId);
        return lead ? [member(campaignId, { ...lead, ...(row.lead ?? {}) }, row)] : [];
      }),
    );
  }
  for (const [key, snapshot] of Object.entries(seed.batches ?? {})) batches.set(key, clone(snapshot));

  // Never fails for an unknown id: it stores an empty list first, so a caller that adds to the
  // returned array is changing the stored one. Ask again rather than keep the array, since
  // removeLeads puts a new one in its place.
  const rowsOf = (campaignId: number) => {
    let rows = members.get(campaignId);
    if (!rows) members.set(campaignId, (rows = []));
    return rows;
  };
  const findCampaign = (id: number) => {
    const campaign = campaigns.find((entry) => entry.id === id);
    if (!campaign) throw new Error('Campaign not found');
    return campaign;
  };
  // Call after the rows have changed, because the total is recounted from them. The first leads
  // move a Draft campaign to Active; emptying it later does not move it back. The new update time
  // also lifts the campaign in the list.
  const touch = (campaign: Campaign) => {
    campaign.totalLeads = rowsOf(campaign.id).length;
    if (campaign.totalLeads > 0 && campaign.status === 'Draft') campaign.status = 'Active';
    campaign.updatedAt = now();
  };
  const addLeads = (campaignId: number, list: Lead[]) => {
    const campaign = findCampaign(campaignId);
    const rows = rowsOf(campaignId);
    const have = new Set(rows.map((row) => row.leadId));
    // Leads that are already members are left out, so their status, consent and drafts survive a
    // second add and the returned count covers new rows only.
    const fresh = list.filter((lead) => !have.has(lead.id));
    // New rows go on top with the last one given first: adding A then B to a campaign holding C
    // gives B, A, C.
    rows.unshift(...fresh.reverse().map((lead) => member(campaignId, lead)));
    touch(campaign);
    return fresh.length;
  };
  // Inbound campaigns are recognised by their name prefix, show up under every project and sort
  // first. The rest follow by newest update; equal times keep insertion order because the sort is
  // stable. Filtering first makes a new array, so sorting does not reorder the store.
  const listed = (projectId: string | undefined) =>
    campaigns
      .filter((entry) => entry.projectId === projectId || entry.name.startsWith('Inbound Leads'))
      .sort((a, b) => Number(b.name.startsWith('Inbound Leads')) - Number(a.name.startsWith('Inbound Leads')) || b.updatedAt.localeCompare(a.updatedAt));
  // A campaign without a broadcast gets an empty snapshot, not an error, and nothing is stored for
  // it.
  const snapshot = (campaignId: number, channel: 'whatsapp' | 'email'): BroadcastSnapshot =>
    batches.get(`${campaignId}:${channel}`) ?? { batch: null, items: [] };
  const detailOf = (id: number): CampaignDetail | null => {
    const campaign = campaigns.find((entry) => entry.id === id);
    return campaign ? { campaign, leads: rowsOf(id) } : null;
  };
  // Works out who a broadcast would reach, for both channels. It is not read-only: in potential
  // mode it first adds the project's Potential leads to the campaign, which can also turn a Draft
  // campaign Active.
  const preview = (campaignId: number, input: AudienceInput | EmailAudienceInput, email: boolean): AudiencePreview => {
    const campaign = findCampaign(campaignId);
    if (input.audienceMode === 'potential') {
      addLeads(
        campaignId,
        (leads[campaign.projectId] ?? []).filter((lead) => lead.potentialStatus === 'Potential'),
      );
    }
    // Read after the potential leads are added, so they are counted in the same preview.
    const rows = rowsOf(campaignId);
    const chosen = new Set(input.selectedLeadIds ?? []);
    const recipients = rows.map((row) => {
      // WhatsApp needs both a phone and a Registered status, so an unchecked number is not
      // reachable until checkNumbers marks it. Email needs only an address.
      const reachable = email ? hasValue(row.lead.email) : hasValue(row.lead.phone) && row.lead.whatsappStatus === 'Registered';
      const inAudience = input.audienceMode !== 'selected' || chosen.has(row.leadId);
      // Consent is asked for on WhatsApp only. Anything but Opted in, including the Unknown a new
      // row starts with, keeps the row out.
      const consent = email || row.contactPolicy.status === 'Opted in';
      const fresh = input.includeContacted || row.outreachStatus === 'Draft';
      const eligible = reachable && inAudience && consent && fresh;
      // The process's reasons, first that holds.
      const reason = eligible
        ? 'Eligible'
        : !inAudience
          ? 'Not selected'
          : !reachable
            ? email
              ? 'No email address available'
              : hasValue(row.lead.phone)
                ? 'Number is not registered on WhatsApp'
                : 'No phone number'
            : !consent
              ? 'WhatsApp consent not recorded'
              : 'Already contacted';
      return { leadId: row.leadId, name: row.lead.name, eligible, reason, ...(email ? { email: hasValue(row.lead.email) ? row.lead.email : '' } : {}) };
    });
    const eligible = recipients.filter((entry) => entry.eligible).length;
    // Time estimates multiply the eligible count by the delays: 3 eligible leads with delays of 30
    // to 60 seconds give 90 to 180 seconds. No earlier sends are counted, so the whole daily cap
    // is reported as remaining.
    return {
      total: rows.length,
      eligible,
      excluded: rows.length - eligible,
      sentToday: 0,
      dailyRemaining: input.dailyCap,
      estimatedCredits: 0,
      estimatedMinimumSeconds: eligible * input.delayMinSeconds,
      estimatedMaximumSeconds: eligible * input.delayMaxSeconds,
      reasons: recipients.reduce<Record<string, number>>((counts, entry) => {
        // Counts excluded rows only, so the reason counts add up to the excluded total.
        if (!entry.eligible) counts[entry.reason] = (counts[entry.reason] ?? 0) + 1;
        return counts;
      }, {}),
      recipients,
    };
  };
  const emit = (change?: WhatsappChange) => {
    for (const listener of listeners) listener(change);
  };

  let nextBatch = 1;
  let nextItem = 1;
  // Derives the batch counters from the items, so item changes need no counter upkeep of their
  // own. Items that are Sent, Skipped, Failed, Review required and Pending give total 5, sent 1,
  // skipped 1, failed 2; the pending one shows only in the total. The snapshot must have a batch.
  const recount = (view: BroadcastSnapshot) => {
    const batch = view.batch!;
    batch.total = view.items.length;
    batch.sent = view.items.filter((item) => item.status === 'Sent').length;
    batch.skipped = view.items.filter((item) => item.status === 'Skipped').length;
    batch.failed = view.items.filter((item) => item.status === 'Failed' || item.status === 'Review required').length;
    batch.updatedAt = now();
    return batch;
  };
  const batchById = (batchId: number) => {
    // Snapshots with a null batch are passed over, so a snapshot returned from here has a batch,
    // which setStatus relies on.
    for (const view of batches.values()) if (view.batch?.id === batchId) return view;
    throw new Error('Broadcast batch not found');
  };
  const itemById = (itemId: number) => {
    for (const view of batches.values()) {
      const item = view.items.find((entry) => entry.id === itemId);
      if (item) return { view, item };
    }
    throw new Error('Broadcast item not found');
  };
  // Moves a batch only from one of the listed states. From any other state the status stays as it
  // is without an error, and the recounted batch is still returned with a fresh update time.
  const setStatus = (batchId: number, from: readonly string[], to: BroadcastBatch['status']) => {
    const view = batchById(batchId);
    if (from.includes(view.batch!.status)) view.batch!.status = to;
    return recount(view);
  };
  const startBroadcast = (campaignId: number, input: AudienceInput & { dryRun?: boolean }): BroadcastBatch => {
    // All checks come before the batch is built, so a refused start uses no batch id and leaves
    // the previous snapshot in place. The template check also precedes the preview, so a blank
    // template adds no potential leads.
    const problem = audienceProblem(input);
    if (problem) throw new Error(problem);
    const dryRun = input.dryRun === true;
    // A dry run is let through while the kill switch is on, since its items are never left
    // pending.
    if (!dryRun && killSwitch()) throw new Error('Broadcast kill switch is active in Settings');
    const campaign = findCampaign(campaignId);
    const mode = input.messageMode ?? 'ai';
    if (mode === 'template' && !(input.whatsappTemplate ?? '').trim()) throw new Error('Template pesan WhatsApp tidak boleh kosong');
    // Uses the same rules as the preview call, so with unchanged rows and input the recipients
    // match what the preview showed as eligible.
    const eligible = preview(campaignId, input, false).recipients.filter((entry) => entry.eligible);
    if (eligible.length === 0) throw new Error('No eligible leads are available in this campaign');
    const at = now();
    // The zero counters are filled in by the recount below. A dry run is Completed from the start;
    // a real one stays Running, and nothing here moves its items on by itself.
    const batch: BroadcastBatch = {
      id: nextBatch++,
      campaignId: campaign.id,
      status: dryRun ? 'Completed' : 'Running',
      total: 0,
      sent: 0,
      skipped: 0,
      failed: 0,
      delayMinSeconds: input.delayMinSeconds,
      delayMaxSeconds: input.delayMaxSeconds,
      dailyCap: input.dailyCap,
      potentialOnly: input.audienceMode === 'potential',
      audienceMode: input.audienceMode,
      dryRun,
      channel: 'whatsapp',
      messageMode: mode,
      whatsappTemplate: input.whatsappTemplate ?? '',
      bubbleDelayMinSeconds: input.bubbleDelayMinSeconds ?? 20,
      bubbleDelayMaxSeconds: input.bubbleDelayMaxSeconds ?? 45,
      typingSimulation: input.typingSimulation ?? true,
      whatsappAccountIds: input.whatsappAccountIds ?? [],
      rotationMode: input.rotationMode ?? 'round_robin',
      emailSubject: '',
      emailBody: '',
      createdAt: at,
      updatedAt: at,
    };
    // Only eligible leads become items. In a dry run of 3 leads all are Skipped with the preview
    // note, so the batch reads total 3, skipped 3, sent 0.
    const items: BroadcastItem[] = eligible.map((entry) => ({
      id: nextItem++,
      batchId: batch.id,
      leadId: entry.leadId,
      leadName: entry.name,
      status: dryRun ? 'Skipped' : 'Pending',
      message: '',
      error: dryRun ? DRY_RUN_NOTE : '',
      creditsCharged: 0,
      updatedAt: at,
      providerMessageId: '',
      deliveryStatus: 'pending',
      retryCount: 0,
    }));
    const view = { batch, items };
    // Updates the same batch object that is stored and returned, so both carry the final counts.
    recount(view);
    batches.set(`${campaignId}:whatsapp`, view);
    return batch;
  };

  // The connection and accounts are passed as functions, so the chat fake reads their current
  // state at each call rather than the state at creation.
  const chat = createFakeChat(
    seed,
    answer,
    now,
    clone,
    rowsOf,
    () => connection.local === 'connected',
    () => accounts,
  );
  // Made after the chat fake because it needs its addMessage. The wrapped emit passes no change
  // details, so listeners called this way receive undefined.
  const numbers = createFakeAccounts({ seed, answer, now, accounts, connection, rowsOf, addMessage: chat.addMessage, emit: () => emit() });

  const sends = createFakeTestSends({
    seed,
    answer,
    now,
    findCampaign,
    rowsOf,
    // Puts the new row on top, then touches the campaign so its total includes that row. The
    // overrides replace whole fields, so a contact policy given here is not merged with the
    // default one.
    addMember: (campaignId, lead, over) => {
      const row = { ...member(campaignId, lead), ...over };
      rowsOf(campaignId).unshift(row);
      touch(findCampaign(campaignId));
      return row;
    },
    projectLeads: (projectId) => leads[projectId] ?? [],
    previewEmail: (campaignId, input) => preview(campaignId, input, true),
    setBatch: (campaignId, channel, value) => void batches.set(`${campaignId}:${channel}`, clone(value)),
  });

  // Spread order decides who answers: a method written out below replaces one of the same name
  // from the spread fakes.
  const campaignMethods: FakeCampaignStore['campaigns'] = {
    ...chat.campaigns,
    ...sends,
    ...numbers.campaigns,
    list: (projectId) => answer('campaigns.list', [projectId], () => listed(projectId)),
    create: (projectId, name) =>
      answer('campaigns.create', [projectId, name], () => {
        // The name is trimmed before the check, so spaces alone are refused and the stored name
        // has no outer spaces.
        const trimmed = name.trim();
        if (!trimmed) throw new Error('Campaign name cannot be empty');
        const campaign = defaults({ id: nextCampaign++, projectId, name: trimmed });
        campaigns.push(campaign);
        return campaign;
      }),
    // The key includes the id, so calls for campaigns 1 and 2 can be told apart although they
    // share a channel.
    get: (id) => answer('campaigns.get', [id], () => detailOf(id), `campaigns.get:${id}`),
    delete: (id) =>
      answer('campaigns.delete', [id], () => {
        // An unknown id answers false, while an inbound campaign throws. On success the rows go
        // with the campaign, so no members stay behind under its id.
        const at = campaigns.findIndex((entry) => entry.id === id);
        if (at < 0) return false;
        if (campaigns[at]!.name.startsWith('Inbound Leads')) throw new Error('Campaign Inbound Leads adalah campaign sistem utama dan tidak dapat dihapus.');
        campaigns.splice(at, 1);
        members.delete(id);
        return true;
      }),
    addLeads: (campaignId, leadIds) =>
      answer('campaigns.addLeads', [campaignId, leadIds], () => {
        // An unknown id gets a bare campaign with default fields and no project, so the add below
        // finds a campaign and does not throw. The other two add calls do throw for an unknown
        // campaign.
        if (!campaigns.some((entry) => entry.id === campaignId)) campaigns.push(defaults({ id: campaignId }));
        return addLeads(
          campaignId,
          leadIds.flatMap((id) => findLead(id) ?? []),
        );
      }),
    addPotentialLeads: (campaignId) =>
      answer('campaigns.addPotentialLeads', [campaignId], () => {
        const campaign = findCampaign(campaignId);
        return addLeads(
          campaignId,
          (leads[campaign.projectId] ?? []).filter((lead) => lead.potentialStatus === 'Potential'),
        );
      }),
    addAllProjectLeads: (campaignId) =>
      answer('campaigns.addAllProjectLeads', [campaignId], () => addLeads(campaignId, [...(leads[findCampaign(campaignId).projectId] ?? [])])),
    removeLeads: (campaignId, leadIds) =>
      answer('campaigns.removeLeads', [campaignId, leadIds], () => {
        const rows = rowsOf(campaignId);
        // Ids that are not members are ignored, and the answer is the number of rows really
        // removed: asking for 1, 2 and 9 when only 1 and 2 are members gives 2.
        const gone = new Set(leadIds);
        const kept = rows.filter((row) => !gone.has(row.leadId));
        members.set(campaignId, kept);
        touch(findCampaign(campaignId));
        return rows.length - kept.length;
      }),
    updateConsent: (campaignId, leadIds, input) =>
      answer('campaigns.updateConsent', [campaignId, leadIds, input], () => {
        let changed = 0;
        for (const row of rowsOf(campaignId)) {
          if (!leadIds.includes(row.leadId)) continue;
          // The policy object is replaced with the old fields as a base, so those not set here,
          // such as reason, are kept. Suppression follows the status: Opted out sets it and any
          // other status clears it.
          row.contactPolicy = {
            ...row.contactPolicy,
            status: input.status,
            source: input.source,
            category: input.category,
            suppressed: input.status === 'Opted out',
            updatedAt: now(),
          };
          changed += 1;
        }
        return changed;
      }),
    updateSettings: (campaignId, input) =>
      answer('campaigns.updateSettings', [campaignId, input], () => {
        // Validated before the campaign is looked up or changed, so a rejected save leaves the
        // stored settings whole.
        const problem = settingsProblem(input);
        if (problem) throw new Error(problem);
        const campaign = findCampaign(campaignId);
        // The template is set after the input is spread, so an input without one keeps the stored
        // template. An empty string is a value and does clear it.
        Object.assign(campaign, { ...input, whatsappTemplate: input.whatsappTemplate ?? campaign.whatsappTemplate, updatedAt: now() });
        return campaign;
      }),
    updateLeadStatus: (campaignId, leadId, status) =>
      answer('campaigns.updateLeadStatus', [campaignId, leadId, status], () => {
        const row = rowsOf(campaignId).find((entry) => entry.leadId === leadId);
        if (!row) throw new Error('Campaign prospect not found');
        row.outreachStatus = status;
        return true;
      }),
    updateLeadOutcome: (campaignId, leadId, input) =>
      answer('campaigns.updateLeadOutcome', [campaignId, leadId, input], () => {
        // The value is checked before the row is looked up, so a bad amount is reported even for a
        // lead outside the campaign.
        if (!whole(input.value, 0, 1_000_000_000_000)) throw new Error('input.value: expected a whole number from 0 to 1000000000000');
        const row = rowsOf(campaignId).find((entry) => entry.leadId === leadId);
        if (!row) throw new Error('Campaign prospect not found');
        Object.assign(row, { outreachStatus: input.status, outcomeValue: input.value, outcomeReason: input.reason, closedAt: now() });
        return true;
      }),
    updateTemperature: (campaignId, leadId, temperature, mode) =>
      answer('campaigns.updateTemperature', [campaignId, leadId, temperature, mode], () => {
        const row = rowsOf(campaignId).find((entry) => entry.leadId === leadId);
        if (!row) throw new Error('Campaign prospect not found');
        Object.assign(row, { leadTemperature: temperature, temperatureMode: mode });
        return true;
      }),
    preview: (campaignId, input) => answer('campaigns.preview', [campaignId, input], () => preview(campaignId, input, false)),
    previewEmail: (campaignId, input) => answer('campaigns.previewEmail', [campaignId, input], () => preview(campaignId, input, true)),
    broadcastStatus: (campaignId) => answer('campaigns.broadcastStatus', [campaignId], () => snapshot(campaignId, 'whatsapp')),
    startBroadcast: (campaignId, input) => answer('campaigns.startBroadcast', [campaignId, input], () => startBroadcast(campaignId, input)),
    // Pause, resume and cancel differ only in the states they accept. Cancel has no way back,
    // because resume accepts Paused alone, and a Completed batch ignores all three.
    pauseBroadcast: (batchId) => answer('campaigns.pauseBroadcast', [batchId], () => setStatus(batchId, ['Running'], 'Paused')),
    resumeBroadcast: (batchId) => answer('campaigns.resumeBroadcast', [batchId], () => setStatus(batchId, ['Paused'], 'Running')),
    cancelBroadcast: (batchId) => answer('campaigns.cancelBroadcast', [batchId], () => setStatus(batchId, ['Running', 'Paused'], 'Cancelled')),
    retryBroadcastItem: (itemId) =>
      answer('campaigns.retryBroadcastItem', [itemId], () => {
        const { view, item } = itemById(itemId);
        if (item.status !== 'Failed' && item.status !== 'Review required') throw new Error('Only failed or review-required messages can be retried');
        // The count goes up on each retry, so an item starting at 0 can be retried three times and
        // the fourth attempt throws.
        if (item.retryCount >= 3) throw new Error('Maximum retry count reached; review the recipient manually');
        Object.assign(item, { status: 'Pending', retryCount: item.retryCount + 1, error: 'Manual retry requested by operator', updatedAt: now() });
        // The batch goes back to Running whatever its state was, since it has a pending item
        // again. The recount then takes the item out of the failed total.
        view.batch!.status = 'Running';
        return recount(view);
      }),
    skipBroadcastItem: (itemId) =>
      answer('campaigns.skipBroadcastItem', [itemId], () => {
        const { view, item } = itemById(itemId);
        // Pending, Failed and Review required items can be skipped. The recount moves a failed one
        // from the failed total to the skipped total; the batch status is left alone.
        if (item.status === 'Sent' || item.status === 'Skipped') throw new Error('This message cannot be skipped');
        Object.assign(item, { status: 'Skipped', error: 'Skipped manually after operator review', updatedAt: now() });
        return recount(view);
      }),
    emailBroadcastStatus: (campaignId) => answer('campaigns.emailBroadcastStatus', [campaignId], () => snapshot(campaignId, 'email')),
    generateBrief: (campaignId, input) =>
      answer('campaigns.generateBrief', [campaignId, input], () => {
        // Called for its error only: an unknown campaign fails even when the seed supplies a
        // draft. The brief is returned and not stored; applyBrief is the step that saves it.
        findCampaign(campaignId);
        return (
          seed.briefDraft ?? {
            companyProfile: `${input?.businessName ?? ''} melayani ${input?.serviceOrProduct ?? ''}.`,
            offer: `Penawaran ${input?.serviceOrProduct ?? ''}.`,
            suggestedAutoReplyContext: `Jawab pertanyaan tentang ${input?.serviceOrProduct ?? ''}.`,
            creditsCharged: 10,
            balance: '90',
          }
        );
      }),
    applyBrief: (campaignId, input) =>
      answer('campaigns.applyBrief', [campaignId, input], () => {
        const campaign = findCampaign(campaignId);
        const profile = (input?.companyProfile ?? '').trim();
        const offer = (input?.offer ?? '').trim();
        // Both texts are checked after trimming and before anything is assigned, so a refused
        // brief changes neither the campaign nor its rows.
        if (!profile) throw new Error('companyProfile: Too small: expected string to have >=1 characters');
        if (!offer) throw new Error('offer: Too small: expected string to have >=1 characters');
        if (profile.length > 10_000 || offer.length > 10_000) throw new Error('Too big: expected string to have <=10000 characters');
        Object.assign(campaign, { companyProfile: profile, offer, updatedAt: now() });
        const context = (input?.autoReplyContext ?? '').trim();
        // A non-empty context overwrites the need of every row in the campaign. An empty one
        // leaves the rows as they were.
        if (context) for (const row of rowsOf(campaignId)) row.companyNeed = context;
        // Cannot be null here, because findCampaign has already thrown for an unknown id.
        return detailOf(campaignId)!;
      }),
  };

  const whatsappMethods: FakeBridge['whatsapp'] = {
    ...chat.whatsapp,
    ...numbers.whatsapp,
    // A manual send is a human takeover, and the sent text is no longer a draft.
    sendMessage: async (campaignId, leadId, body, accountId) => {
      // Awaited first, so a failed send leaves the draft and the handoff flag untouched. The row
      // is looked up afterwards because the list may have been replaced during the wait.
      const sent = await chat.whatsapp.sendMessage(campaignId, leadId, body, accountId);
      const row = rowsOf(campaignId).find((entry) => entry.leadId === leadId);
      if (row) Object.assign(row, { handoffRequired: true, whatsappDraft: '' });
      return sent;
    },
    connection: (runtime) =>
      answer('whatsapp.connection', [runtime], () =>
        runtime === 'server'
          ? { configured: true, runtime: 'server' as const, ...(connection.server ? { connection: { status: connection.server } } : {}) }
          : {
              configured: true,
              runtime: 'local' as const,
              connection: { sessionId: 'default', status: connection.local as 'connected', providerStatus: connection.local as 'connected' },
            },
      ),
    sendIntroduction: (campaignId, leadId, body) =>
      answer('whatsapp.sendIntroduction', [campaignId, leadId, body], () => {
        const row = rowsOf(campaignId).find((entry) => entry.leadId === leadId);
        if (!row) throw new Error('Campaign prospect not found');
        // Either sign of refusal blocks the send, so a seeded row that is suppressed but not
        // marked Opted out is refused too.
        if (row.contactPolicy.status === 'Opted out' || row.contactPolicy.suppressed)
          throw new Error('Kontak ini menolak pesan atau berada dalam suppression list');
        // Allows one introduction per lead: a successful send sets Sent, so a second call throws.
        if (row.introductionStatus !== 'Not started' && row.introductionStatus !== 'Draft ready') {
          throw new Error('Perkenalan individual sudah pernah dikirim; tunggu dan klasifikasikan balasannya');
        }
        // Only a Draft lead moves to Contacted; a later stage is kept so that the introduction
        // does not set it back.
        Object.assign(row, {
          introductionStatus: 'Sent',
          whatsappDraft: '',
          outreachStatus: row.outreachStatus === 'Draft' ? 'Contacted' : row.outreachStatus,
        });
        // The chat id is built from the digits of the phone alone, so "+1 (23) 45" yields 12345
        // before the suffix.
        return {
          sent: true as const,
          registered: true as const,
          chatId: `${row.lead.phone.replace(/\D+/g, '')}@s.whatsapp.net`,
          providerMessageId: `intro-${leadId}`,
        };
      }),
    checkNumbers: (campaignId, leadIds) =>
      answer('whatsapp.checkNumbers', [campaignId, leadIds], () => {
        findCampaign(campaignId);
        // Leads without a phone are left out and not counted as errors. The call fails only when
        // no row is left to check.
        const rows = rowsOf(campaignId).filter((row) => leadIds.includes(row.leadId) && hasValue(row.lead.phone));
        if (rows.length === 0) throw new Error('Tidak ada nomor telepon yang dapat diperiksa');
        const summary = { checked: rows.length, registered: 0, unregistered: 0, errors: 0, results: [] as NumberCheckEntry[] };
        for (const row of rows) {
          // Numbers count as Registered unless the seed names another result for that lead id.
          const status = seed.numberChecks?.[row.leadId] ?? 'Registered';
          // The lead is replaced by a copy, so the check result stays on this campaign's row and
          // does not change the project's record. Later previews read the status from here.
          row.lead = { ...row.lead, whatsappStatus: status, whatsappCheckedAt: now() };
          // Each row lands in exactly one counter, so registered, unregistered and errors add up
          // to checked. Any status other than the two named ones counts as an error.
          if (status === 'Registered') summary.registered += 1;
          else if (status === 'Unregistered') summary.unregistered += 1;
          else summary.errors += 1;
          summary.results.push({
            leadId: row.leadId,
            number: row.lead.phone.replace(/\D+/g, ''),
            registered: status === 'Registered',
            chatId: null,
            ...(status === 'Registered' || status === 'Unregistered' ? {} : { error: 'Pemeriksaan nomor WhatsApp gagal' }),
          });
        }
        return summary;
      }),
    onChanged: (callback) => {
      // Listeners are kept in a set, so the same callback added twice is called once per event,
      // and the first unsubscribe removes it.
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
  };

  return {
    campaigns: campaignMethods,
    whatsapp: whatsappMethods,
    pushWhatsappChanged: emit,
    // Stores a copy, so later edits to the test's own snapshot do not reach the store.
    setBatch: (campaignId, channel, value) => void batches.set(`${campaignId}:${channel}`, clone(value)),
    // Writes into the shared connection object, so the chat and accounts fakes see the new status.
    // No change event is raised.
    setConnection: (runtime, status) => void (connection[runtime] = status),
    setAccount: numbers.setAccount,
    pushAiTyping: numbers.pushAiTyping,
    state: () => ({ campaigns: clone(campaigns), members: clone(Object.fromEntries(members)) }),
    system: chat.system,
    addWhatsappMessage: chat.addMessage,
    whatsappMessages: chat.messages,
  };
}
