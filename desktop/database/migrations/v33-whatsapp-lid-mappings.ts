// The WhatsApp LID map, which every opening used to make outside the numbered versions. A file
// that has it from those openings keeps it as it is, rows and index included.
import { NOW, type Migration } from './steps.js';

export const v33: readonly Migration[] = [
  {
    version: 33,
    steps: [
      `CREATE TABLE IF NOT EXISTS whatsapp_lid_mappings (
  lid TEXT PRIMARY KEY NOT NULL,
  phone TEXT NOT NULL,
  lead_id INTEGER,
  updated_at TEXT NOT NULL DEFAULT ${NOW}
)`,
      'CREATE INDEX IF NOT EXISTS idx_whatsapp_lid_mappings_phone ON whatsapp_lid_mappings(phone)',
    ],
  },
];
