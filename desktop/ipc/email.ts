// The requests that send e-mail, across their groups: a lead's e-mail, a campaign's test
// e-mail, a sales document as a PDF attachment, the SMTP account test of the settings, and the
// start of an e-mail broadcast.
import type { RequestRegistry } from './registry.js';
import { campaignSchemas } from './campaigns.js';
import { documentSchemas } from './documents.js';
import { leadSchemas } from './leads.js';
import { resolveSmtpTestInput, testSmtpInput } from './settings.js';
import type { IpcServices } from './services.js';

export function registerEmailHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'store' | 'email' | 'emailBroadcasts'>): void {
  const { store, email, emailBroadcasts } = services;
  registry.handle('leads', 'sendEmail', leadSchemas.sendEmail, (input) => email.sendLeadEmail(input));
  registry.handle('campaigns', 'sendEmailTest', campaignSchemas.sendEmailTest, (input) => email.sendEmailTest(input));
  registry.handle('documents', 'sendEmail', documentSchemas.sendEmail, (input) => email.sendDocumentEmail(input));
  registry.handle('campaigns', 'startEmailBroadcast', campaignSchemas.startEmailBroadcast, ({ campaignId, input }) => emailBroadcasts.start(campaignId, input));
  // The form's account, with the stored password standing in for the mask.
  registry.handle('settings', 'testSmtp', testSmtpInput, (input) => email.testSmtp(resolveSmtpTestInput(store, input)));
}
