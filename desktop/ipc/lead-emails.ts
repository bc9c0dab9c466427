// The e-mail extraction request of the `leads` group.
import type { LeadEmailExtractor } from '../lead-emails.js';
import { leadSchemas } from './leads.js';
import type { RequestRegistry } from './registry.js';

/**
 * Checks the lead ids against the shared lead schema, then passes them to the extractor, whose
 * result becomes the answer.
 */
export function registerLeadEmailHandlers(registry: RequestRegistry, leadEmails: LeadEmailExtractor): void {
  registry.handle('leads', 'extractEmails', leadSchemas.extractEmails, ({ leadIds }) => leadEmails.extractEmails(leadIds));
}
