// The e-mail tab's rules: the readiness list, the pacing preset and field bounds,
// the audience counts, the start input and the sample recipient.
import type { AudiencePreview, EmailBroadcastStartOptions } from '../../../src/broadcast.js';
import type { CampaignLead } from '../../frame/records.js';
import { hasContactValue } from '../../leads/contact-routes.js';
import type { WorkspaceState } from '../workspace-state.js';

export interface EmailReadinessInput {
  subject: string;
  body: string;
  preview: AudiencePreview | null;
  emergencyStop: boolean;
}

export function emailReadiness({ subject, body, preview, emergencyStop }: EmailReadinessInput): string[] {
  const entries: string[] = [];
  if (!subject.trim()) entries.push('Enter an email subject');
  if (!body.trim()) entries.push('Enter email body content');
  if (!preview || preview.eligible <= 0) entries.push('No eligible recipients with email in this audience');
  if (emergencyStop) entries.push('Emergency stop is enabled');
  return entries;
}

export const STANDARD_EMAIL_PACING = { delayMinSeconds: 30, delayMaxSeconds: 120, dailyCap: 100 } as const;

/** Standard whenever the delays are 30 and 120 seconds, whatever the cap. */
export function emailPacingPreset(delayMinSeconds: number, delayMaxSeconds: number): 'standard' | 'custom' {
  return delayMinSeconds === STANDARD_EMAIL_PACING.delayMinSeconds && delayMaxSeconds === STANDARD_EMAIL_PACING.delayMaxSeconds ? 'standard' : 'custom';
}

const typedNumber = (entry: string): number | null => {
  if (entry.trim() === '') return null;
  const value = Number(entry);
  return Number.isFinite(value) ? Math.round(value) : null;
};

/** The daily cap a typed entry gives: 1 to 10,000, an empty or zero entry 1. */
export function dailyCapFromEntry(entry: string): number {
  const value = typedNumber(entry) ?? 1;
  return Math.min(10_000, Math.max(1, value));
}

/** The minimum delay a typed entry gives: never below 5 seconds, an empty entry 5. */
export function minimumDelayFromEntry(entry: string): number {
  return Math.max(5, typedNumber(entry) ?? 5);
}

/** The maximum delay a typed entry gives: never below the minimum, an empty entry the minimum. */
export function maximumDelayFromEntry(entry: string, minimum: number): number {
  return Math.max(minimum, typedNumber(entry) ?? minimum);
}

/** Campaign leads with an address: what the process admits in `potential` mode. */
export function leadsWithEmail(prospects: readonly CampaignLead[]): number {
  return prospects.filter((row) => hasContactValue(row.lead.email)).length;
}

type EmailDraftFields = Pick<
  WorkspaceState,
  | 'emailAudienceMode'
  | 'selectedLeadIds'
  | 'emailIncludeContacted'
  | 'emailDelayMinSeconds'
  | 'emailDelayMaxSeconds'
  | 'emailDailyCap'
  | 'emailSubject'
  | 'emailBody'
>;

export function emailStartInput(state: EmailDraftFields): EmailBroadcastStartOptions {
  return {
    audienceMode: state.emailAudienceMode,
    selectedLeadIds: [...state.selectedLeadIds],
    includeContacted: state.emailIncludeContacted,
    delayMinSeconds: state.emailDelayMinSeconds,
    delayMaxSeconds: Math.max(state.emailDelayMinSeconds, state.emailDelayMaxSeconds),
    dailyCap: state.emailDailyCap,
    emailSubject: state.emailSubject.trim(),
    emailBody: state.emailBody.trim(),
  };
}

/** The first eligible recipient of the preview, as the campaign's lead row. */
export function sampleRecipient(preview: AudiencePreview | null, prospects: readonly CampaignLead[]): CampaignLead | undefined {
  const first = preview?.recipients.find((recipient) => recipient.eligible);
  if (!first) return undefined;
  return prospects.find((row) => row.leadId === first.leadId);
}

export interface ListedRecipient {
  leadId: number;
  name: string;
  address: string;
}

/** The eligible recipients as the fold lists them: the lead's name, the preview's address. */
export function eligibleRecipients(preview: AudiencePreview | null, byId: ReadonlyMap<number, CampaignLead>): ListedRecipient[] {
  if (!preview) return [];
  return preview.recipients
    .filter((recipient) => recipient.eligible)
    .map((recipient) => {
      const lead = byId.get(recipient.leadId)?.lead;
      const address = hasContactValue(recipient.email) ? recipient.email! : hasContactValue(lead?.email) ? lead!.email : 'Email terdeteksi';
      return { leadId: recipient.leadId, name: lead?.name || recipient.name, address };
    });
}
