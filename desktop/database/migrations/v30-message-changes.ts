// A sender may edit or delete a message after it was stored.
import { add, type Migration } from './steps.js';

export const v30: readonly Migration[] = [
  {
    version: 30,
    steps: [add('whatsapp_messages', 'edited_at', 'TEXT'), add('whatsapp_messages', 'deleted_at', 'TEXT')],
  },
];
