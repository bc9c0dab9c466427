// Public contact routes of a lead, as the store keeps them and the screens list them.

import type { Lead } from './lead.js';

export type ContactType = 'email' | 'phone' | 'whatsapp' | 'social' | 'contact_form';

export interface Contact {
  id: number;
  leadId: number;
  leadName: string;
  type: ContactType;
  value: string;
  sourceUrl: string;
  method: string;
  confidence: number;
  createdAt: string;
}

/** A route a finder reports; the store normalises the value and fills the defaults. */
export interface FoundContact {
  type: string;
  value: string;
  sourceUrl: string;
  method?: string;
  confidence?: number;
}

/** One lead handled by a website contact scan. */
export interface ContactScanProgress {
  /** Leads finished so far, this one included. */
  current: number;
  /** Lead ids given to the scan. */
  total: number;
  leadName: string;
  website: string;
  /** Contacts of this lead newly stored. */
  foundContacts: number;
  failed: boolean;
  /** No page of the website answered: the connection failed before any server did. */
  unreachable?: boolean;
  /** For an unreachable website: whether its failures said the network itself is missing, or only that this site did not answer. */
  connectionFailure?: 'network' | 'ambiguous';
  /** The lead handled, and for a failed scan its reason. */
  leadId?: number;
  error?: string;
}

/** What a website contact scan answers. */
export interface ContactScanResult {
  /** Leads whose website scan ran to its end. */
  scanned: number;
  /** Contacts newly stored. */
  found: number;
  /** Leads without a website, or whose scan or storing failed. */
  failed: number;
}

/** What scanning one lead's website answers: the counts and the refreshed lead. */
export interface LeadContactScanResult extends ContactScanResult {
  lead?: Lead;
}

/** Answer of a WhatsApp registration check over many leads. */
export interface WhatsappCheckSummary {
  checked: number;
  registered: number;
  unregistered: number;
  errors: number;
}

/** Answer of an e-mail extraction: websites tried and new e-mail contacts stored. */
export interface EmailExtractionSummary {
  scanned: number;
  found: number;
}
