import { EMPTY_VALUE } from '../frame/constants.js';
import type { Lead } from '../frame/records.js';

/** The preview's template when the `messageTemplate` setting is empty; shorter than the stored default. */
export const EMPTY_TEMPLATE_PREVIEW = 'Halo {{business_name}}, saya melihat bisnis Anda di {{city}}.';

/** The hint under the preview; {{status}} is filled as well but left out here. */
export const MERGE_FIELD_HINT = 'Merge fields: {{business_name}}, {{city}}, {{category}}, {{phone}}, {{email}}, {{website}}, {{address}}, {{rating}}';

export type MergeLead = Pick<Lead, 'name' | 'city' | 'category' | 'phone' | 'email' | 'website' | 'address' | 'rating' | 'status'>;

function present(value: string | null | undefined): string {
  return !value || value === EMPTY_VALUE ? '' : value;
}

/** What each token stands for; an em dash or a missing value fills as empty text. */
export function mergeFieldValues(lead: MergeLead): Record<string, string> {
  const rating = Number(lead.rating) || 0;
  return {
    business_name: lead.name ?? '',
    city: lead.city ?? '',
    category: lead.category ?? '',
    phone: present(lead.phone),
    email: present(lead.email),
    website: present(lead.website),
    address: lead.address ?? '',
    rating: rating === 0 ? '' : rating.toFixed(1),
    status: lead.status ?? '',
  };
}

const TOKEN = /\{\{(business_name|city|category|phone|email|website|address|rating|status)\}\}/g;

/**
 * Fills every token of the template from the lead, matching case exactly. One pass,
 * so a lead value that itself looks like a token is never filled again.
 */
export function mergeLeadTemplate(template: string, lead: MergeLead): string {
  const source = template.trim() ? template : EMPTY_TEMPLATE_PREVIEW;
  const values = mergeFieldValues(lead);
  return source.replace(TOKEN, (_token, name: string) => values[name] ?? '');
}
