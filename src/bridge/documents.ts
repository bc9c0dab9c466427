// The `documents` group: document templates and sales documents.
import { fields, merged, single, type Request } from './packing.js';

export const documents = {
  methods: {
    context: fields('leadId'),
    saveTemplate: single,
    deleteTemplate: fields('id'),
    updateStatus: fields('id', 'status'),
    sendEmail: merged('id'),
    generatePdf: single,
  },
  subscriptions: {},
} as const;

export type SalesDocumentStatus = 'Draft' | 'Generated' | 'Sent' | 'Accepted' | 'Rejected' | 'Paid' | 'Cancelled';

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

export interface DocumentsTypes {
  requests: {
    context: Request<{ leadId: number }, unknown>;
    saveTemplate: Request<DocumentTemplateInput, unknown>;
    /** True when a template was deleted. */
    deleteTemplate: Request<{ id: number }, boolean>;
    updateStatus: Request<{ id: number; status: SalesDocumentStatus }, unknown>;
    sendEmail: Request<{ id: number; to: string; subject: string; message: string }, unknown>;
    generatePdf: Request<unknown, unknown>;
  };
  events: {};
}
