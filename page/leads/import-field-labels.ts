import type { ImportField } from '../../src/lead-export.js';

/** What the mapping lists call each lead field; the text layer shows them in the chosen language. */
export const IMPORT_FIELD_LABELS: Record<ImportField, string> = {
  businessName: 'Business name',
  category: 'Category',
  address: 'Address',
  city: 'City',
  region: 'Region',
  countryCode: 'Country code',
  phone: 'Phone',
  website: 'Website',
  email: 'Email',
  rating: 'Rating',
  reviewCount: 'Review count',
  status: 'Status',
  tags: 'Tags',
  notes: 'Notes',
};
