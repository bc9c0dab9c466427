// The lead as the store hands it out, and the query and patch that read and edit it.

// Each enumeration has two forms: the stored one (lower case, in the table's CHECK) and the
// displayed one the `Lead` record carries.
export type LeadStatus = 'New' | 'Reviewed' | 'Qualified' | 'Rejected' | 'Contacted';
export const STORED_LEAD_STATUSES = ['new', 'reviewed', 'qualified', 'rejected', 'contacted'] as const;
export type StoredLeadStatus = (typeof STORED_LEAD_STATUSES)[number];
export type LeadStatusMode = 'Automatic' | 'Manual';
export type PotentialStatus = 'Analyzing' | 'Potential' | 'Not potential';
export type StoredPotentialStatus = 'analyzing' | 'potential' | 'not_potential';
export type EnrichmentStatus = 'Pending' | 'Running' | 'Completed' | 'No website' | 'Failed';
export type StoredEnrichmentStatus = 'pending' | 'running' | 'completed' | 'no_website' | 'failed';
export type WhatsappStatus = 'Unknown' | 'Registered' | 'Unregistered' | 'Error';

/** Stands for a missing phone, website or e-mail in every consumer. */
export const MISSING = '—';

export interface Lead {
  id: number;
  projectId: string;
  name: string;
  initials: string;
  tone: string;
  category: string;
  city: string;
  address: string;
  phone: string;
  website: string;
  email: string;
  rating: number;
  reviews: number;
  imageUrl: string;
  latitude?: number;
  longitude?: number;
  businessStatus: string;
  openingHours: Record<string, unknown>;
  completeness: number;
  opportunityScore: number;
  potentialScore: number;
  potentialStatus: PotentialStatus;
  potentialReasons: unknown[];
  enrichmentStatus: EnrichmentStatus;
  reviewTextCount: number;
  whatsappStatus: WhatsappStatus;
  whatsappCheckedAt?: string;
  followUpAt?: string;
  followUpNote: string;
  status: LeadStatus;
  statusMode: LeadStatusMode;
  statusReason: string;
  statusUpdatedAt?: string;
  qualificationVersion: number;
  source: string;
  checked: string;
  tags: string[];
  favorite: boolean;
  note: string;
  sourceUrl: string;
  extractedAt: string;
  manuallyEditedFields: string[];
  contactsCount: number;
  socialLinks: string[];
  allEmails: string[];
}

export type LeadSortKey = 'name' | 'updated' | 'completeness' | 'rating' | 'potential';

export interface LeadQuery {
  projectId?: string;
  search?: string;
  status?: string;
  category?: string;
  city?: string;
  hasWebsite?: boolean;
  hasPhone?: boolean;
  hasEmail?: boolean;
  hasSocial?: boolean;
  hasContacts?: boolean;
  minCompleteness?: number;
  potentialStatus?: string;
  whatsappStatus?: string;
  limit?: number;
  offset?: number;
  sortBy?: LeadSortKey;
  sortDirection?: 'asc' | 'desc';
}

export interface LeadPage {
  items: Lead[];
  total: number;
}

export interface LeadPatch {
  name?: string;
  category?: string;
  city?: string;
  address?: string;
  phone?: string;
  website?: string;
  email?: string;
  status?: string;
  statusMode?: LeadStatusMode;
  favorite?: boolean;
  note?: string;
  tags?: string[];
}
