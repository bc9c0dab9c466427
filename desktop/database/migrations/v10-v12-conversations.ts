// WhatsApp conversations per campaign lead, with the AI reply settings, the auto-reply switch and the lead temperature.
import { add, NOW, type Migration } from './steps.js';

/**
 * Messages point at the pair (campaign_id, lead_id), the primary key of campaign_leads, so a
 * message needs a lead that is in that campaign. Where foreign keys are enforced, taking the lead
 * out of the campaign deletes the conversation. Existing campaign leads come out of the upgrade in
 * manual mode with auto-reply off, a limit of 3 and no replies used. No constraint ties
 * ai_replies_used to ai_reply_limit, so code that sends replies has to compare them. The message
 * index ends in id, which keeps messages from the same millisecond in a fixed order.
 */
export const v10To12: readonly Migration[] = [
  {
    version: 10,
    steps: [
      add('campaign_leads', 'ai_mode', "TEXT NOT NULL DEFAULT 'manual' CHECK (ai_mode IN ('manual', 'suggest', 'auto'))"),
      add('campaign_leads', 'ai_reply_limit', 'INTEGER NOT NULL DEFAULT 3 CHECK (ai_reply_limit BETWEEN 0 AND 100)'),
      add('campaign_leads', 'ai_replies_used', 'INTEGER NOT NULL DEFAULT 0 CHECK (ai_replies_used >= 0)'),
      add('campaign_leads', 'company_need', "TEXT NOT NULL DEFAULT ''"),
      add('campaign_leads', 'whatsapp_draft', "TEXT NOT NULL DEFAULT ''"),
      add('campaign_leads', 'handoff_required', 'INTEGER NOT NULL DEFAULT 0 CHECK (handoff_required IN (0, 1))'),
      `
CREATE TABLE whatsapp_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  campaign_id INTEGER NOT NULL,
  lead_id INTEGER NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
  author TEXT NOT NULL CHECK (author IN ('customer', 'user', 'ai')),
  body TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('received', 'draft', 'sent')),
  credits_charged INTEGER NOT NULL DEFAULT 0 CHECK (credits_charged >= 0),
  requires_human INTEGER NOT NULL DEFAULT 0 CHECK (requires_human IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  FOREIGN KEY (campaign_id, lead_id) REFERENCES campaign_leads(campaign_id, lead_id) ON DELETE CASCADE
);
CREATE INDEX idx_whatsapp_messages_conversation ON whatsapp_messages(campaign_id, lead_id, created_at, id);
`,
    ],
  },
  {
    version: 11,
    steps: [add('campaign_leads', 'auto_reply_enabled', 'INTEGER NOT NULL DEFAULT 0 CHECK (auto_reply_enabled IN (0, 1))')],
  },
  {
    version: 12,
    steps: [
      add('campaign_leads', 'lead_temperature', "TEXT NOT NULL DEFAULT 'cold' CHECK (lead_temperature IN ('cold', 'warm', 'hot'))"),
      add('campaign_leads', 'temperature_mode', "TEXT NOT NULL DEFAULT 'auto' CHECK (temperature_mode IN ('auto', 'manual'))"),
    ],
  },
];
