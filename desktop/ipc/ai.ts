// Requests of the `ai` group (the AI account, its generations and keyword ideas) and the
// campaign writing aids that the AI drafting service runs.
import { z } from 'zod';
import { campaignSchemas } from './campaigns.js';
import type { RequestRegistry } from './registry.js';
import { noInput, plainText, rowId, trimmedText, wholeNumber } from './schemas.js';
import type { IpcServices } from './services.js';

export const aiSchemas = {
  status: noInput,
  disconnect: noInput,
  list: z.strictObject({ leadId: rowId }),
  generate: z.strictObject({
    leadId: rowId,
    task: z.enum(['opportunity', 'email', 'whatsapp']),
    language: plainText(0, 50).optional(),
  }),
  // The bridge leaves the whole input out when the page gives no limit.
  usage: z.strictObject({ limit: wholeNumber(1, 200).optional() }).optional(),
  keywordIdeas: z.strictObject({
    projectId: plainText(1, 100).optional(),
    businessGoal: trimmedText(1, 2_000),
    targetAudience: trimmedText(0, 2_000),
    location: trimmedText(0, 20_000),
    existingKeywords: trimmedText(0, 5_000),
    connector: trimmedText(0, 40),
  }),
  accountLogin: z.strictObject({
    baseUrl: trimmedText(1, 2_000),
    email: z.string().trim().max(320).pipe(z.email()),
    password: plainText(10, 200),
  }),
  accountLogout: noInput,
};

export function registerAiHandlers(registry: RequestRegistry, services: IpcServices): void {
  const { store, aiAccount, aiDrafting, knowledgeBriefs } = services;
  const s = aiSchemas;
  registry.handle('ai', 'status', s.status, () => aiAccount.aiStatus());
  registry.handle('ai', 'disconnect', s.disconnect, () => aiAccount.disconnect());
  registry.handle('ai', 'list', s.list, ({ leadId }) => store.listAiGenerations(leadId));
  registry.handle('ai', 'generate', s.generate, ({ leadId, task, language }) => aiDrafting.generate(leadId, task, language));
  registry.handle('ai', 'usage', s.usage, (input) => aiAccount.usage(input?.limit));
  registry.handle('ai', 'keywordIdeas', s.keywordIdeas, (input) => aiDrafting.keywordIdeas(input));
  registry.handle('ai', 'accountLogin', s.accountLogin, (input) => aiAccount.accountLogin(input));
  registry.handle('ai', 'accountLogout', s.accountLogout, () => aiAccount.accountLogout());

  const c = campaignSchemas;
  registry.handle('campaigns', 'generateWhatsapp', c.generateWhatsapp, ({ campaignId, leadId, kind }) => aiDrafting.generateWhatsapp(campaignId, leadId, kind));
  registry.handle('campaigns', 'generateEmailTemplate', c.generateEmailTemplate, ({ campaignId, tone, instructions }) =>
    aiDrafting.generateEmailTemplate(campaignId, tone, instructions),
  );
  registry.handle('campaigns', 'generateBrief', c.generateBrief, (input) => aiDrafting.generateBrief(input));
  registry.handle('campaigns', 'applyBrief', c.applyBrief, ({ campaignId, companyProfile, offer, autoReplyContext }) =>
    aiDrafting.applyBrief(campaignId, companyProfile, offer, autoReplyContext),
  );
  registry.handle('campaigns', 'syncSupabaseKb', c.syncSupabaseKb, () => knowledgeBriefs.syncSupabaseKb(store.getSettings()));
}
