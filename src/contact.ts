// Public contact routes of a lead, as the store keeps them and the screens list them.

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
