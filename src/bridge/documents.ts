// The `documents` group: document templates and sales documents.
import type {
  DocumentDelivery,
  DocumentPdfRequest,
  DocumentPdfResult,
  DocumentTemplate,
  DocumentTemplateInput,
  LeadDocumentContext,
  SalesDocument,
  SalesDocumentStatus,
} from '../documents.js';
import { fields, merged, single, type Request } from './packing.js';

/**
 * Packs and types the calls for document templates, document status, e-mail and PDFs. Inputs that
 * are already one object pass through `single` unchanged, while `sendEmail` spreads the mail's
 * fields beside the document id.
 */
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

/**
 * Passed on so that importers of this module can name these input types.
 */
export type { DocumentTemplateInput, SalesDocumentStatus };

export interface DocumentsTypes {
  requests: {
    context: Request<{ leadId: number }, LeadDocumentContext>;
    /**
     * The page's object is the payload itself, with no wrapping key.
     */
    saveTemplate: Request<DocumentTemplateInput, DocumentTemplate>;
    /** True when a template was deleted. */
    deleteTemplate: Request<{ id: number }, boolean>;
    /**
     * Answers the document, not a boolean.
     */
    updateStatus: Request<{ id: number; status: SalesDocumentStatus }, SalesDocument>;
    /** The outcome, with the recorded delivery of the attached PDF. */
    sendEmail: Request<{ id: number; to: string; subject: string; message: string }, { sent: true; providerMessageId: string; delivery: DocumentDelivery }>;
    generatePdf: Request<DocumentPdfRequest, DocumentPdfResult>;
  };
  events: {};
}
