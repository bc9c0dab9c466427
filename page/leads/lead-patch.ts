import { EMPTY_VALUE } from '../frame/constants.js';
import type { Lead, LeadPatch } from '../frame/records.js';

/** The text fields of the edit form, in form order, labelled by these names. */
export const EDITED_TEXT_FIELDS = ['name', 'category', 'city', 'address', 'phone', 'website', 'email'] as const;
export type EditedTextField = (typeof EDITED_TEXT_FIELDS)[number];

/** What the edit form holds while the user types; tags stay one text until saving. */
export type LeadEditDraft = Record<EditedTextField, string> & { tags: string; note: string };

const CLEARED_WHEN_MISSING = new Set<EditedTextField>(['phone', 'website', 'email']);

export function editDraftOf(lead: Lead): LeadEditDraft {
  return {
    name: lead.name ?? '',
    category: lead.category ?? '',
    city: lead.city ?? '',
    address: lead.address ?? '',
    phone: lead.phone ?? '',
    website: lead.website ?? '',
    email: lead.email ?? '',
    tags: (lead.tags ?? []).join(', '),
    note: lead.note ?? '',
  };
}

/** Comma-separated text as trimmed, non-empty tags. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);
}

/** The patch "Save changes" sends: every field of the form; an em dash contact field goes back as empty text. */
export function buildEditPatch(draft: LeadEditDraft): LeadPatch {
  const patch: LeadPatch = {};
  for (const field of EDITED_TEXT_FIELDS) {
    const value = draft[field];
    patch[field] = CLEARED_WHEN_MISSING.has(field) && value.trim() === EMPTY_VALUE ? '' : value;
  }
  patch.tags = splitTags(draft.tags);
  patch.note = draft.note;
  return patch;
}
