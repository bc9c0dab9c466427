// The fake bridge's WhatsApp conversations: stored messages, the server's copies,
// direct sends, the file chooser and the bulk auto-reply switch.
import type { CampaignLead } from '../../src/campaign.js';
import type { ServerAutomationMessage, WhatsappAccount, WhatsappMessage } from '../../src/whatsapp.js';
import type { FakeBridge } from './fake-bridge.js';
import type { FakeSeed, SeedWhatsappMessage } from './fake-control.js';

type Answer = <T>(channel: string, args: unknown[], work: () => T, delayKey?: string) => Promise<T>;

export interface FakeChat {
  campaigns: Pick<NonNullable<FakeBridge['campaigns']>, 'conversation' | 'bulkUpdateAutoReply'>;
  whatsapp: Pick<NonNullable<FakeBridge['whatsapp']>, 'inbox' | 'automation' | 'sendMessage' | 'sendMedia' | 'chooseMediaFile'>;
  system: Pick<NonNullable<FakeBridge['system']>, 'openPath' | 'showItemInFolder'>;
  addMessage(message: SeedWhatsappMessage): void;
  messages(): WhatsappMessage[];
}

export function createFakeChat(
  seed: FakeSeed,
  answer: Answer,
  now: () => string,
  clone: <T>(value: T) => T,
  rowsOf: (campaignId: number) => CampaignLead[],
  connected: () => boolean,
  accounts: () => WhatsappAccount[],
): FakeChat {
  let nextId = 1;
  const stored: WhatsappMessage[] = [];
  // Keyed by campaign and lead as "3:12", the same form the automation method builds for its
  // lookup. The two must stay alike, or the seeded server messages are not found.
  const server = new Map<string, ServerAutomationMessage[]>(Object.entries(clone(seed.serverMessages ?? {})));
  // A cloned list, since the chooser takes entries off its front and the seed must stay whole.
  const choices = [...clone(seed.chosenFiles ?? [])];
  // A path the chooser returned may be sent again in this run; any other path is refused.
  const chosenPaths = new Set<string>();
  const add = (message: SeedWhatsappMessage): WhatsappMessage => {
    // The message is spread last, so its own id, author, status or time wins over the defaults.
    // The counter still advances when an id is given.
    const full: WhatsappMessage = {
      id: nextId++,
      author: message.direction === 'inbound' ? 'customer' : 'user',
      status: message.direction === 'inbound' ? 'received' : 'sent',
      creditsCharged: 0,
      requiresHuman: false,
      createdAt: now(),
      ...message,
    };
    stored.push(full);
    return full;
  };
  // Seeds take the same path as live messages. One without a time gets the current one, so threads
  // that depend on order need seeded times.
  for (const message of seed.whatsappMessages ?? []) add(message);
  const prospect = (campaignId: number, leadId: number) => {
    const row = rowsOf(campaignId).find((entry) => entry.leadId === leadId);
    if (!row) throw new Error('Campaign prospect not found');
    return row;
  };
  const ensureConnected = () => {
    // One connected account is enough even when the shared connection is down; the account named
    // in the send is not looked at.
    if (!connected() && !accounts().some((account) => account.status === 'connected')) throw new Error('WhatsApp lokal belum terhubung');
  };
  // filter makes a new array, so the sort leaves the stored order alone. Times compare as text,
  // which is right for timestamps of one ISO form, and equal times keep the order they were added
  // in.
  const thread = (campaignId: number, leadId: number) =>
    stored.filter((message) => message.campaignId === campaignId && message.leadId === leadId).sort((a, b) => a.createdAt.localeCompare(b.createdAt));

  return {
    campaigns: {
      conversation: (campaignId, leadId) => answer('campaigns.conversation', [campaignId, leadId], () => thread(campaignId, leadId)),
      bulkUpdateAutoReply: (campaignId, leadIds, enabled) =>
        answer('campaigns.bulkUpdateAutoReply', [campaignId, leadIds, enabled], () => {
          let updatedCount = 0;
          // Walks the campaign's rows rather than the given ids, so a repeated id counts once and
          // an unknown id is ignored. Rows that already had the value are counted too.
          for (const row of rowsOf(campaignId)) {
            if (!leadIds.includes(row.leadId)) continue;
            row.autoReplyEnabled = enabled;
            updatedCount += 1;
          }
          return { updatedCount, enabled };
        }),
    },
    whatsapp: {
      inbox: () =>
        answer('whatsapp.inbox', [], () => {
          const keys = new Map<string, { campaignId: number; leadId: number }>();
          // The map keeps one entry for each campaign and lead pair, in the order of their first
          // stored message. Ten messages of one lead give one conversation.
          for (const message of stored) keys.set(`${message.campaignId}:${message.leadId}`, { campaignId: message.campaignId, leadId: message.leadId });
          return {
            conversations: [...keys.values()].map(({ campaignId, leadId }) => ({
              campaignId,
              leadId,
              phone: '',
              enabled: false,
              messages: thread(campaignId, leadId),
            })),
          };
        }),
      automation: (campaignId, leadId) =>
        answer('whatsapp.automation', [campaignId, leadId], () => ({ messages: server.get(`${campaignId}:${leadId}`) ?? [] })),
      sendMessage: (campaignId, leadId, body, accountId) =>
        answer('whatsapp.sendMessage', [campaignId, leadId, body, accountId], () => {
          prospect(campaignId, leadId);
          ensureConnected();
          const message = add({ campaignId, leadId, direction: 'outbound', body, ...(accountId ? { whatsappAccountId: accountId } : {}) });
          return { sent: true as const, registered: true as const, chatId: `${leadId}@s.whatsapp.net`, providerMessageId: `P${message.id}` };
        }),
      sendMedia: (campaignId, leadId, input) =>
        answer('whatsapp.sendMedia', [campaignId, leadId, input], () => {
          prospect(campaignId, leadId);
          // The order of checks decides which refusal a test sees: an unknown prospect first, then
          // an unchosen file, then the missing connection.
          if (!chosenPaths.has(input.filePath)) throw new Error('File harus dipilih melalui dialog file');
          ensureConnected();
          const message = add({
            campaignId,
            leadId,
            direction: 'outbound',
            body: input.caption ?? '',
            mediaType: input.mediaType,
            mediaPath: `orvanta-media://media?path=${encodeURIComponent(input.filePath)}`,
            filename: input.filename ?? '',
            ...(input.accountId ? { whatsappAccountId: input.accountId } : {}),
          });
          return {
            sent: true as const,
            registered: true as const,
            chatId: `${leadId}@s.whatsapp.net`,
            providerMessageId: `P${message.id}`,
            mediaPath: message.mediaPath,
            filename: message.filename,
          };
        }),
      chooseMediaFile: (kind) =>
        answer('whatsapp.chooseMediaFile', [kind], () => {
          // Each call takes the next seeded choice; once they run out the answer is null, and
          // nothing is added to the allowed paths.
          const file = choices.length > 0 ? choices.shift()! : null;
          if (file) chosenPaths.add(file.filePath);
          return file;
        }),
    },
    system: {
      openPath: (path) => answer('system.openPath', [path], () => true as const),
      showItemInFolder: (path) => answer('system.showItemInFolder', [path], () => true as const),
    },
    addMessage: (message) => void add(message),
    // Hands out a clone, so a test can change or keep the result without disturbing the stored
    // thread.
    messages: () => clone(stored),
  };
}
