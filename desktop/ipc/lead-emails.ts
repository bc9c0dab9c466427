// The e-mail extraction request of the `leads` group.
import { z } from 'zod';
import type { LeadEmailExtractor } from '../lead-emails.js';
import type { RequestRegistry } from './registry.js';
import { idList } from './schemas.js';

export const extractEmailsInput = z.strictObject({ leadIds: idList(2_000).min(1) });

export function registerLeadEmailHandlers(registry: RequestRegistry, leadEmails: LeadEmailExtractor): void {
  registry.handle('leads', 'extractEmails', extractEmailsInput, ({ leadIds }) => leadEmails.extractEmails(leadIds));
}
