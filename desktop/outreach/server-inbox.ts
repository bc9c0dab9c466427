// The control plane's inbox entries, checked before they are stored or shown: the server is
// outside the process, so its conversations pass a schema as the page's requests do.
import { z } from 'zod';
import type { InboxConversation } from '../../src/whatsapp.js';

const MAX_TEXT = 65_536;
const MAX_MESSAGES = 10_000;

const id = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^[1-9]\d{0,15}$/)
    .transform(Number),
]);
const text = z.string().max(MAX_TEXT);

// Fields the inbox reads are typed; anything else the server adds rides along untouched.
const serverMessage = z.looseObject({
  id: z.union([z.number(), text]).optional(),
  providerMessageId: text.optional(),
  direction: text.optional(),
  author: text.optional(),
  body: text.optional(),
  status: text.optional(),
  creditsCharged: z.number().optional(),
  requiresHuman: z.boolean().optional(),
  createdAt: text.optional(),
  deliveryStatus: text.optional(),
  deliveryUpdatedAt: text.optional(),
});

const serverConversation = z.object({
  campaignId: id,
  leadId: id,
  phone: text.default(''),
  enabled: z.boolean().default(false),
  messages: z.array(serverMessage).max(MAX_MESSAGES),
});

/** The entries that pass; each one that fails is dropped with one line saying where. */
export function checkedServerInbox(entries: readonly unknown[], log: (line: string) => void): InboxConversation[] {
  const kept: InboxConversation[] = [];
  entries.forEach((entry, index) => {
    const checked = serverConversation.safeParse(entry);
    if (checked.success) kept.push(checked.data as InboxConversation);
    else log(`server inbox entry ${index} dropped: ${checked.error.issues[0]?.path.join('.') || 'entry'} is not valid`);
  });
  return kept;
}
