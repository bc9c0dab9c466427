// The server context consent, individual introductions, e-mail broadcasts, template messages, and WhatsApp message ids and media.
import { add, type Migration } from './steps.js';

/**
 * Adds columns for outreach in six versions, and their defaults decide how rows stored earlier are
 * read: existing batches become 'whatsapp' batches in 'ai' mode, and existing campaign leads start
 * at 'not_started'. Columns added without a default, such as the consent and introduction times,
 * the media fields and the message id, are NULL on old rows, so NULL there means nothing was
 * recorded. In whatsapp_messages a missing provider_message_id is thus NULL, not the empty string
 * broadcast_items uses. Its index is not unique, so it speeds up lookups without refusing a
 * repeated id. Version 21 adds introduction_status before the index that reads it.
 */
export const v20To25: readonly Migration[] = [
  {
    version: 20,
    steps: [add('campaign_leads', 'server_context_consent_at', 'TEXT')],
  },
  {
    version: 21,
    steps: [
      add(
        'campaign_leads',
        'introduction_status',
        "TEXT NOT NULL DEFAULT 'not_started' CHECK (introduction_status IN ('not_started', 'draft_ready', 'sent', 'needs_review', 'interested', 'not_interested', 'no_response'))",
      ),
      add('campaign_leads', 'introduction_sent_at', 'TEXT'),
      add('campaign_leads', 'introduction_replied_at', 'TEXT'),
      'CREATE INDEX idx_campaign_leads_introduction ON campaign_leads(campaign_id, introduction_status, updated_at DESC);',
    ],
  },
  {
    version: 22,
    steps: [
      add('broadcast_batches', 'channel', "TEXT NOT NULL DEFAULT 'whatsapp' CHECK (channel IN ('whatsapp', 'email'))"),
      add('broadcast_batches', 'email_subject', "TEXT NOT NULL DEFAULT ''"),
      add('broadcast_batches', 'email_body', "TEXT NOT NULL DEFAULT ''"),
    ],
  },
  {
    version: 23,
    steps: [
      add('campaigns', 'whatsapp_template', "TEXT NOT NULL DEFAULT ''"),
      add('broadcast_batches', 'message_mode', "TEXT NOT NULL DEFAULT 'ai' CHECK (message_mode IN ('ai', 'template'))"),
      add('broadcast_batches', 'whatsapp_template', "TEXT NOT NULL DEFAULT ''"),
    ],
  },
  {
    version: 24,
    steps: [
      add('whatsapp_messages', 'provider_message_id', 'TEXT'),
      'CREATE INDEX IF NOT EXISTS idx_whatsapp_messages_provider_id ON whatsapp_messages(provider_message_id);',
    ],
  },
  {
    version: 25,
    steps: [
      add('whatsapp_messages', 'media_type', 'TEXT'),
      add('whatsapp_messages', 'media_path', 'TEXT'),
      add('whatsapp_messages', 'filename', 'TEXT'),
      add('whatsapp_messages', 'mimetype', 'TEXT'),
    ],
  },
];
