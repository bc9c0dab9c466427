// Requests of the `leads` group. Most hand the payload to one store operation;
// the long ones run through their services.
import { z } from 'zod';
import { FIELD_BOUNDS as B } from '../../src/field-bounds.js';
import { checkLeadsWhatsapp } from '../outreach/lead-registration.js';
import { confirmed } from './projects.js';
import type { RequestRegistry } from './registry.js';
import { dateTime, id, idList, leadPatch, leadQuery, leadStatus, plainText, rowId, trimmedText, wholeNumber } from './schemas.js';
import type { IpcServices } from './services.js';

const leadRef = z.strictObject({ leadId: rowId });
/** Optional project of a list; the page may leave the whole input out. */
const maybeProject = z.strictObject({ projectId: id.optional() }).optional();

export const leadSchemas = {
  list: leadQuery,
  ids: leadQuery,
  get: z.strictObject({ id: rowId }),
  update: z.strictObject({ id: rowId, patch: leadPatch }),
  bulkStatus: z.strictObject({ ids: idList(10_000).min(1), status: leadStatus }),
  remove: z.strictObject({ ids: idList(10_000).min(1), confirmed }),
  startRemove: z.strictObject({ ids: idList(100_000).min(1), confirmed }),
  operationStatus: z.strictObject({ id }),
  cancelOperation: z.strictObject({ id }),
  duplicates: maybeProject,
  resolveDuplicate: z.strictObject({ id: rowId, decision: z.enum(['keep', 'merge', 'ignore']) }),
  activities: leadRef,
  addActivity: z.strictObject({
    leadId: rowId,
    type: z.enum(['status_changed', 'outreach_email', 'outreach_whatsapp', 'template_copied', 'note_added', 'contact_found', 'follow_up_set', 'manual']),
    detail: plainText(0, B.activity.detail).optional(),
  }),
  setFollowUp: z.strictObject({ leadId: rowId, followUpAt: dateTime.nullable(), followUpNote: plainText(0, B.lead.followUpNote) }),
  dueFollowUps: maybeProject,
  refreshOpportunityScore: leadRef,
  refreshAllOpportunityScores: z.strictObject({ projectId: id }),
  auditWebsite: leadRef,
  getWebsiteAudit: leadRef,
  reviews: z.strictObject({
    leadId: rowId,
    options: z.strictObject({ limit: wholeNumber(1, 500).optional(), offset: wholeNumber(0).optional(), rating: wholeNumber(1, 5).optional() }).optional(),
  }),
  scrapeReviews: leadRef,
  scanContacts: leadRef,
  contacts: leadRef,
  checkWhatsapp: z.strictObject({ leadIds: idList(2_000).min(1) }),
  extractEmails: z.strictObject({ leadIds: idList(2_000).min(1) }),
  sendEmail: z.strictObject({
    leadId: rowId,
    to: z.email().max(B.lead.email),
    subject: trimmedText(1, 200),
    body: trimmedText(1, 50_000),
  }),
  quality: z.strictObject({ projectId: id }),
};

export function registerLeadHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store, leadOperations: operations, contactFinder, websiteAuditor } = services;
  const s = leadSchemas;

  registry.handle('leads', 'list', s.list, (query) => store.listLeads(query));
  registry.handle('leads', 'ids', s.ids, (query) => store.listLeadIds(query));
  registry.handle('leads', 'get', s.get, ({ id }) => store.getLead(id) ?? null);
  registry.handle('leads', 'update', s.update, ({ id, patch }) => store.updateLead(id, patch));
  registry.handle('leads', 'bulkStatus', s.bulkStatus, ({ ids, status }) => store.bulkLeadStatus(ids, status));
  registry.handle('leads', 'remove', s.remove, ({ ids }) => store.transaction(() => store.deleteLeads(ids)));

  registry.handle('leads', 'startRemove', s.startRemove, ({ ids }) => operations.startRemove(ids));
  registry.handle('leads', 'operationStatus', s.operationStatus, ({ id }) => operations.operationStatus(id));
  registry.handle('leads', 'cancelOperation', s.cancelOperation, ({ id }) => operations.cancelOperation(id));

  registry.handle('leads', 'duplicates', s.duplicates, (input) => store.listDuplicateCandidates(input?.projectId));
  registry.handle('leads', 'resolveDuplicate', s.resolveDuplicate, ({ id, decision }) => store.resolveDuplicateCandidate(id, decision));

  registry.handle('leads', 'activities', s.activities, ({ leadId }) => store.listLeadActivities(leadId));
  registry.handle('leads', 'addActivity', s.addActivity, ({ leadId, type, detail }) => store.addLeadActivity(leadId, type, detail ?? ''));
  registry.handle('leads', 'setFollowUp', s.setFollowUp, ({ leadId, followUpAt, followUpNote }) => store.setFollowUp(leadId, followUpAt, followUpNote));
  registry.handle('leads', 'dueFollowUps', s.dueFollowUps, (input) => store.listDueFollowUps(input?.projectId));
  registry.handle('leads', 'refreshOpportunityScore', s.refreshOpportunityScore, ({ leadId }) => store.refreshOpportunityScore(leadId));
  registry.handle('leads', 'refreshAllOpportunityScores', s.refreshAllOpportunityScores, ({ projectId }) => store.refreshAllOpportunityScores(projectId));
  registry.handle('leads', 'auditWebsite', s.auditWebsite, ({ leadId }) => websiteAuditor.auditLeadWebsite(leadId));
  registry.handle('leads', 'getWebsiteAudit', s.getWebsiteAudit, ({ leadId }) => store.getWebsiteAudit(leadId) ?? null);
  registry.handle('leads', 'reviews', s.reviews, ({ leadId, options }) => store.listLeadReviews(leadId, options));
  registry.handle('leads', 'scanContacts', s.scanContacts, async ({ leadId }) => {
    const result = await contactFinder.find([leadId]);
    return { ...result, lead: store.getLead(leadId) };
  });
  registry.handle('leads', 'contacts', s.contacts, ({ leadId }) => store.listContactsForLead(leadId));
  registry.handle('leads', 'checkWhatsapp', s.checkWhatsapp, ({ leadIds }) => checkLeadsWhatsapp(store, services.whatsappManager, leadIds));
  registry.handle('leads', 'quality', s.quality, ({ projectId }) => store.scrapingQuality(projectId));
}
