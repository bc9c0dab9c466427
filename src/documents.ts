// Sales documents of a lead: templates with branding, the documents themselves and their deliveries.

export const SALES_DOCUMENT_TYPES = ['proposal', 'quotation', 'invoice', 'receipt'] as const;
/**
 * Derived from the array, so a type added there widens this union too.
 */
export type SalesDocumentType = (typeof SALES_DOCUMENT_TYPES)[number];
export const SALES_DOCUMENT_STATUSES = ['Draft', 'Generated', 'Sent', 'Accepted', 'Rejected', 'Paid', 'Cancelled'] as const;
export type SalesDocumentStatus = (typeof SALES_DOCUMENT_STATUSES)[number];
export type DeliveryChannel = 'email' | 'whatsapp';
export type DeliveryStatus = 'Queued' | 'Sending' | 'Sent' | 'Failed';

/** Branding in its normalised form: colours fall back to the house colours. */
export interface DocumentBranding {
  logoDataUrl: string;
  primaryColor: string;
  accentColor: string;
  paymentTerms: string;
  footerText: string;
}

/**
 * Carries the branding fields flat beside its own, whereas a sales document nests them under
 * `branding`.
 */
export interface DocumentTemplate extends DocumentBranding {
  id: number;
  projectId: string;
  name: string;
  senderName: string;
  senderContact: string;
  isDefault: boolean;
  createdAt: string;
  updatedAt: string;
}

/**
 * The id may be left out, and so may the logo; the other branding fields must be given. The
 * timestamps are not part of the input.
 */
export interface DocumentTemplateInput {
  id?: number;
  projectId: string;
  name: string;
  senderName: string;
  senderContact: string;
  logoDataUrl?: string;
  primaryColor: string;
  accentColor: string;
  paymentTerms: string;
  footerText: string;
  isDefault: boolean;
}

export interface SalesDocumentItem {
  description: string;
  qty: number;
  unitPrice: number;
  total: number;
}

/**
 * Holds its own sender and branding next to the optional `templateId`, so it can be read without
 * looking up the template. The three amounts are required here but absent from
 * `DocumentPdfRequest`, so code turning a request into this record has to supply them.
 */
export interface SalesDocument {
  id: number;
  projectId: string;
  leadId: number;
  campaignId?: number;
  templateId?: number;
  type: SalesDocumentType;
  status: SalesDocumentStatus;
  documentNumber: string;
  senderName: string;
  senderContact: string;
  items: SalesDocumentItem[];
  branding: DocumentBranding;
  taxPercent: number;
  notes: string;
  issueDate: string;
  dueDate: string;
  validUntil: string;
  subtotal: number;
  taxAmount: number;
  totalAmount: number;
  filePath: string;
  generatedAt?: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Points to its document by `documentId`, so one document can have several deliveries, each with
 * its own status and error.
 */
export interface DocumentDelivery {
  id: number;
  documentId: number;
  channel: DeliveryChannel;
  recipient: string;
  subject: string;
  message: string;
  status: DeliveryStatus;
  providerMessageId: string;
  error: string;
  automatic: boolean;
  sentAt?: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * The channel is not part of the request, so it has to reach the sender some other way.
 */
export interface DocumentDeliveryRequest {
  recipient: string;
  subject?: string;
  message?: string;
  automatic?: boolean;
}

/**
 * `sent` does not narrow the optional fields: even when it is true, `providerMessageId` may be
 * undefined and needs a check.
 */
export interface DocumentDeliveryOutcome {
  sent: boolean;
  providerMessageId?: string;
  error?: string;
}

export interface LeadCampaignRef {
  id: number;
  name: string;
  status: string;
}

/**
 * Flat lists joined by id: a delivery to its document through `documentId`, a document to its
 * template and campaign through ids that may be absent.
 */
export interface LeadDocumentContext {
  templates: DocumentTemplate[];
  documents: SalesDocument[];
  deliveries: DocumentDelivery[];
  campaigns: LeadCampaignRef[];
}

/** What the page sends to print and record a document. */
export interface DocumentPdfRequest {
  leadId: number;
  campaignId?: number;
  templateId?: number;
  type: SalesDocumentType;
  status?: SalesDocumentStatus;
  documentNumber: string;
  senderName: string;
  senderContact: string;
  items: SalesDocumentItem[];
  taxPercent?: number;
  notes?: string;
  issueDate?: string;
  dueDate?: string;
  validUntil?: string;
  /**
   * Any subset of the branding fields may be given, while the stored document needs all of them.
   */
  branding?: Partial<DocumentBranding>;
}

export interface DocumentPdfResult {
  filePath: string;
  bytes: number;
  document: SalesDocument;
}
