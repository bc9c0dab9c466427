// The one-to-one WhatsApp requests of the `campaigns` and `whatsapp` groups: the test message,
// number checks, the introduction, a free message, a sales document, a media file with its
// file dialog, and WhatsApp's click-to-chat link.
import { campaignSchemas } from './campaigns.js';
import type { RequestRegistry } from './registry.js';
import type { IpcServices } from './services.js';
import { whatsappAccountSchemas } from './whatsapp.js';

export function registerDirectWhatsappHandlers(registry: RequestRegistry, services: Pick<IpcServices, 'directWhatsapp' | 'host'>): void {
  const { directWhatsapp: direct, host } = services;
  const s = whatsappAccountSchemas;
  registry.handle('campaigns', 'sendWhatsappTest', campaignSchemas.sendWhatsappTest, (input) => direct.sendWhatsappTest(input));
  registry.handle('campaigns', 'openWhatsapp', campaignSchemas.openWhatsapp, ({ campaignId, leadId, body }) =>
    direct.openWhatsapp(host.shell, campaignId, leadId, body),
  );
  registry.handle('whatsapp', 'checkNumber', s.checkNumber, ({ campaignId, leadId }) => direct.checkNumber(campaignId, leadId));
  registry.handle('whatsapp', 'checkNumbers', s.checkNumbers, ({ campaignId, leadIds }) => direct.checkNumbers(campaignId, leadIds));
  registry.handle('whatsapp', 'sendIntroduction', s.sendIntroduction, ({ campaignId, leadId, body }) => direct.sendIntroduction(campaignId, leadId, body));
  registry.handle('whatsapp', 'sendMessage', s.sendMessage, ({ campaignId, leadId, body, accountId }) =>
    direct.sendMessage(campaignId, leadId, body, accountId),
  );
  registry.handle('whatsapp', 'sendDocument', s.sendDocument, (input) => direct.sendDocument(input));
  registry.handle('whatsapp', 'chooseMediaFile', s.chooseMediaFile, (input) => direct.chooseMediaFile(host.dialogs, input?.kind));
  registry.handle('whatsapp', 'sendMedia', s.sendMedia, (input) => direct.sendMedia(input));
}
