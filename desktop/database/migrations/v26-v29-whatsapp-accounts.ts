// Several WhatsApp numbers with their rotation, server sessions per number, the primary number, and the pacing of message bubbles.
import { add, NOW, type Migration } from './steps.js';

/**
 * Creates the table of sending accounts, seeds one row with the id 'default', and then widens it
 * and the broadcast tables over three more versions. IF NOT EXISTS and OR IGNORE leave a table or
 * 'default' row that is already there untouched. Version 28 adds is_primary as 0 for all accounts
 * before its UPDATE sets it to 1 on 'default', so that id must stay as seeded. Items and messages
 * stored earlier have a NULL whatsapp_account_id, and earlier batches an empty JSON list, a bubble
 * delay of 20 to 45 seconds and typing_simulation 1.
 */
export const v26To29: readonly Migration[] = [
  {
    version: 26,
    steps: [
      `
CREATE TABLE IF NOT EXISTS whatsapp_accounts (
  id TEXT PRIMARY KEY NOT NULL,
  label TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'idle',
  daily_limit INTEGER NOT NULL DEFAULT 50,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
INSERT OR IGNORE INTO whatsapp_accounts (id, label, status, daily_limit, is_active) VALUES ('default', 'Nomor Utama', 'idle', 50, 1);
`,
      add('broadcast_batches', 'whatsapp_account_ids', "TEXT NOT NULL DEFAULT '[]'"),
      add('broadcast_batches', 'rotation_mode', "TEXT NOT NULL DEFAULT 'round_robin'"),
      add('broadcast_items', 'whatsapp_account_id', 'TEXT'),
      add('whatsapp_messages', 'whatsapp_account_id', 'TEXT'),
    ],
  },
  {
    version: 27,
    steps: [
      add('whatsapp_accounts', 'server_enabled', 'INTEGER NOT NULL DEFAULT 0'),
      add('whatsapp_accounts', 'server_status', "TEXT NOT NULL DEFAULT 'disconnected'"),
      add('whatsapp_accounts', 'server_phone', "TEXT NOT NULL DEFAULT ''"),
    ],
  },
  {
    version: 28,
    steps: [add('whatsapp_accounts', 'is_primary', 'INTEGER NOT NULL DEFAULT 0'), "UPDATE whatsapp_accounts SET is_primary = 1 WHERE id = 'default';"],
  },
  {
    version: 29,
    steps: [
      add('broadcast_batches', 'bubble_delay_min_seconds', 'INTEGER NOT NULL DEFAULT 20'),
      add('broadcast_batches', 'bubble_delay_max_seconds', 'INTEGER NOT NULL DEFAULT 45'),
      add('broadcast_batches', 'typing_simulation', 'INTEGER NOT NULL DEFAULT 1'),
    ],
  },
];
