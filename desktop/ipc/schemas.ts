// Input rules shared by several requests. Texts are measured in UTF-16 units
// (as the page measures them); every record is strict.
import { z } from 'zod';
import { FIELD_BOUNDS as B } from '../../src/field-bounds.js';
import { parseSender, SENDER_REFUSED } from '../mailbox.js';
import { CONNECTOR_IDS } from '../connector-contract.js';

// The installed validator counts code points; the page measures UTF-16 units,
// so text bounds are checked here on `length`.
function boundedText(schema: z.ZodString, min: number, max: number) {
  return schema.superRefine((value, ctx) => {
    if (value.length < min) {
      ctx.addIssue({ code: 'too_small', origin: 'string', minimum: min, inclusive: true, input: value });
    } else if (value.length > max) {
      ctx.addIssue({ code: 'too_big', origin: 'string', maximum: max, inclusive: true, input: value });
    }
  });
}

/** Trimmed text whose bounds apply after trimming. */
export function trimmedText(min: number, max: number) {
  return boundedText(z.string().trim(), min, max);
}

/** The SMTP sender: empty, one address, or a display name with one address; never a list or a line break. */
export function senderText() {
  return trimmedText(0, 255).refine((value) => value === '' || parseSender(value) !== undefined, { message: SENDER_REFUSED });
}

/** Text kept as given, bounded. */
export function plainText(min: number, max: number) {
  return boundedText(z.string(), min, max);
}

/** An integer of magnitude at most 2^53 - 1, within bounds; never text, infinity or NaN. */
export function wholeNumber(min: number = -Number.MAX_SAFE_INTEGER, max: number = Number.MAX_SAFE_INTEGER) {
  return z.number().int().min(min).max(max);
}

/**
 * An e-mail address of at most `max` characters. The length is checked first, so an
 * over-long text is refused at once and never reaches the address check.
 */
export function emailAddress(max: number) {
  return plainText(1, max).pipe(z.email());
}

/** The longest e-mail address a mail server accepts in a path (RFC 5321). */
export const EMAIL_MAX = 254;

/** A finite number that may have a fraction. */
export function decimal(min: number, max: number) {
  return z.number().min(min).max(max);
}

export const yesNo = z.boolean();

/** Row ids of the store: whole numbers above 0. */
export const rowId = wholeNumber(1);

/** A bounded list of row ids. */
export function idList(max: number = 100_000) {
  return z.array(rowId).max(max);
}

/** No input: only an absent payload is accepted. */
export const noInput = z.undefined();

/** Id of a project, a discovery job (its public id) or a background operation. */
export const id = plainText(1, 100);

export const leadStatus = z.enum(['New', 'Reviewed', 'Qualified', 'Rejected', 'Contacted']);

export const jobStatus = z.enum(['Draft', 'Queued', 'Running', 'Pausing', 'Paused', 'Completed', 'Failed', 'Cancelled', 'Archived']);

const isoDateTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;

/** An ISO 8601 UTC time stamp with seconds that ends in Z, as toISOString writes it. */
export const dateTime = z
  .string()
  .regex(isoDateTimePattern, 'Expected an ISO 8601 UTC date-time ending in Z')
  .refine((text) => !Number.isNaN(Date.parse(text)), 'Not a valid date-time');

export const projectCreate = z.strictObject({
  name: trimmedText(1, B.project.name),
  description: trimmedText(0, B.project.description).optional(),
});

export const projectUpdate = z.strictObject({
  id,
  patch: z.strictObject({
    name: trimmedText(1, B.project.name).optional(),
    description: trimmedText(0, B.project.description).optional(),
    archived: yesNo.optional(),
  }),
});

export const leadFilterShape = {
  projectId: id.optional(),
  search: trimmedText(0, 200).optional(),
  status: z.union([leadStatus, z.literal('All statuses')]).optional(),
  category: plainText(0, 150).optional(),
  city: plainText(0, 150).optional(),
  hasWebsite: yesNo.optional(),
  hasPhone: yesNo.optional(),
  hasEmail: yesNo.optional(),
  hasSocial: yesNo.optional(),
  hasContacts: yesNo.optional(),
  minCompleteness: wholeNumber(0, 100).optional(),
  potentialStatus: z.enum(['Analyzing', 'Potential', 'Not potential', 'All potential']).optional(),
  whatsappStatus: z.enum(['Unknown', 'Registered', 'Unregistered', 'Error', 'All WhatsApp']).optional(),
};

export const leadQuery = z
  .strictObject({
    ...leadFilterShape,
    limit: wholeNumber(1, 100_000).optional(),
    offset: wholeNumber(0).optional(),
    sortBy: z.enum(['name', 'updated', 'completeness', 'rating', 'potential']).optional(),
    sortDirection: z.enum(['asc', 'desc']).optional(),
  })
  .optional();

export const exportQuery = z.strictObject(leadFilterShape);

export const leadPatch = z.strictObject({
  name: trimmedText(1, B.lead.name).optional(),
  category: trimmedText(0, B.lead.category).optional(),
  city: trimmedText(0, B.lead.city).optional(),
  address: trimmedText(0, B.lead.address).optional(),
  phone: trimmedText(0, B.lead.phone).optional(),
  website: trimmedText(0, B.lead.website).optional(),
  email: z.union([z.literal(''), z.literal('—'), emailAddress(EMAIL_MAX)]).optional(),
  status: leadStatus.optional(),
  statusMode: z.enum(['Automatic', 'Manual']).optional(),
  favorite: yesNo.optional(),
  note: plainText(0, B.lead.note).optional(),
  tags: z.array(trimmedText(1, B.lead.tag)).max(30).optional(),
});

export const connectorName = z.enum(CONNECTOR_IDS);

// A job's size and depth: far beyond any real search, yet small enough that no
// connector plans, loops or allocates for an absurd number.
export const MAX_TARGET_RESULTS = 100_000;
export const MAX_PAGES = 1_000;

const crawlFields = {
  maxPages: wholeNumber(1, MAX_PAGES).optional(),
  requestDelayMs: wholeNumber(250, 60_000).optional(),
  visibleBrowser: yesNo.optional(),
  googleMapsConcurrency: wholeNumber(1, 8).optional(),
  extractEmails: yesNo.optional(),
  extraReviews: yesNo.optional(),
  scraplingDynamic: yesNo.optional(),
  scraplingConcurrency: wholeNumber(1, 16).optional(),
  scraplingSameDomain: yesNo.optional(),
  respectRobotsTxt: yesNo.optional(),
};

export const jobCreate = z.strictObject({
  projectId: id,
  name: trimmedText(1, B.job.name),
  query: trimmedText(1, B.job.keyword),
  location: trimmedText(1, B.job.location),
  target: wholeNumber(1, MAX_TARGET_RESULTS),
  connector: connectorName.optional(),
  language: trimmedText(0, 20).optional(),
  ...crawlFields,
});

export const searchInput = z.strictObject({
  keyword: trimmedText(1, B.job.keyword),
  location: trimmedText(1, B.job.location),
  targetResults: wholeNumber(1, MAX_TARGET_RESULTS),
  connector: connectorName,
  language: plainText(0, 20).optional(),
  ...crawlFields,
});

export const jobPatch = z.strictObject({
  status: jobStatus.optional(),
  progress: wholeNumber(0, 100).optional(),
  found: wholeNumber(0).optional(),
  duplicates: wholeNumber(0).optional(),
  failed: wholeNumber(0).optional(),
  speed: trimmedText(0, B.job.speed).optional(),
});

export const calendarTaskSchema = z.strictObject({
  projectId: id,
  leadId: rowId.optional(),
  campaignId: rowId.optional(),
  documentId: rowId.optional(),
  title: trimmedText(1, B.calendarTask.title),
  description: plainText(0, B.calendarTask.description),
  type: z.enum(['follow_up', 'meeting', 'document', 'email', 'call', 'other']),
  startsAt: dateTime,
  dueAt: dateTime,
  reminderAt: dateTime.optional(),
  status: z.enum(['Planned', 'Completed', 'Cancelled']),
  priority: z.enum(['Low', 'Normal', 'High']),
});

export const audienceInputShape = {
  audienceMode: z.enum(['potential', 'all', 'selected']),
  selectedLeadIds: idList(100_000).optional(),
  includeContacted: yesNo.optional(),
  delayMinSeconds: wholeNumber(30, 86_400),
  delayMaxSeconds: wholeNumber(30, 86_400),
  bubbleDelayMinSeconds: wholeNumber(5, 300).optional(),
  bubbleDelayMaxSeconds: wholeNumber(5, 300).optional(),
  typingSimulation: yesNo.optional(),
  dailyCap: wholeNumber(1, 10_000),
  messageMode: z.enum(['ai', 'template']).optional(),
  whatsappTemplate: plainText(0, 10_000).optional(),
  whatsappAccountIds: z.array(plainText(1, 100)).max(100).optional(),
  rotationMode: z.enum(['round_robin', 'least_used', 'single']).optional(),
};

export const audienceInput = z.strictObject(audienceInputShape);

export const whatsappRuntime = z.enum(['local', 'server']).default('local');

export const settings = z.strictObject({
  deviceProfile: z.enum(['basic', 'standard', 'power']).optional(),
  activeJobs: wholeNumber(1, 2).optional(),
  websiteConcurrency: wholeNumber(1, 10).optional(),
  requestIntervalSeconds: decimal(0.25, 60).optional(),
  browserMode: z.enum(['background', 'visible']).optional(),
  navigationTimeoutSeconds: wholeNumber(5, 60).optional(),
  contactPageLimit: wholeNumber(1, 10).optional(),
  logRetentionDays: wholeNumber(1, 365).optional(),
  googleMapsConcurrency: wholeNumber(1, 8).optional(),
  exportFormat: z.enum(['csv', 'xlsx']).optional(),
  redactDiagnostics: yesNo.optional(),
  messageTemplate: plainText(0, 10_000).optional(),
  onboardingComplete: yesNo.optional(),
  responsibleUseAccepted: yesNo.optional(),
  privacyAccepted: yesNo.optional(),
  broadcastKillSwitch: yesNo.optional(),
  campaignCompanyProfile: plainText(0, 10_000).optional(),
  smtpHost: trimmedText(0, 255).optional(),
  smtpPort: wholeNumber(1, 65_535).optional(),
  smtpUser: trimmedText(0, 255).optional(),
  smtpPass: plainText(0, 255).optional(),
  smtpSecure: yesNo.optional(),
  smtpFrom: senderText().optional(),
  supabaseKbUrl: trimmedText(0, 500).optional(),
  supabaseKbKey: trimmedText(0, 1_000).optional(),
  supabaseKbTable: trimmedText(0, 100).optional(),
  automaticBackupsEnabled: yesNo.optional(),
  automaticBackupInterval: z.enum(['daily', 'weekly']).optional(),
  automaticBackupRetention: wholeNumber(1, 100).optional(),
});
