// A lead's typed, timestamped history entries.

export const LEAD_ACTIVITY_TYPES = [
  'status_changed',
  'outreach_email',
  'outreach_whatsapp',
  'template_copied',
  'note_added',
  'contact_found',
  'follow_up_set',
  'manual',
] as const;

/**
 * Follows the array above, so a new activity type is added there once and this union picks it up.
 */
export type LeadActivityType = (typeof LEAD_ACTIVITY_TYPES)[number];

export interface LeadActivity {
  id: number;
  leadId: number;
  type: LeadActivityType;
  detail: string;
  createdAt: string;
}
