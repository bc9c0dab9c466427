// The branding a sales document is printed with: the defaults, a saved template's, and the logo read as a data address.
import type { DocumentTemplate } from '../../../src/documents.js';

/**
 * Applies to the file itself. The data address is longer, because base64 turns 3 bytes into 4
 * characters: 1,500,000 bytes become 2,000,000 characters plus the prefix.
 */
export const LOGO_MAX_BYTES = 1_500_000;

export interface Branding {
  /**
   * Null while the branding is not tied to a saved template.
   */
  templateId: number | null;
  templateName: string;
  senderName: string;
  senderContact: string;
  logoDataUrl: string;
  primaryColor: string;
  accentColor: string;
  paymentTerms: string;
  footerText: string;
}

export const DEFAULT_BRANDING: Branding = {
  templateId: null,
  templateName: 'Default company branding',
  senderName: 'Vazivir Erirad Oduvizuz',
  senderContact: 'halo@agensi-anda.id / +62 812-3456-7890',
  logoDataUrl: '',
  primaryColor: '#0f766e',
  accentColor: '#ccfbf1',
  paymentTerms: 'Pembayaran melalui rekening perusahaan yang tercantum pada kesepakatan.',
  footerText: 'Dokumen dibuat secara lokal melalui Orvanta Desktop.',
};

/**
 * Copies field by field, so other properties of the template, such as isDefault, stay out of the
 * branding state.
 */
export function brandingOf(template: DocumentTemplate): Branding {
  return {
    templateId: template.id,
    templateName: template.name,
    senderName: template.senderName,
    senderContact: template.senderContact,
    logoDataUrl: template.logoDataUrl || '',
    primaryColor: template.primaryColor,
    accentColor: template.accentColor,
    paymentTerms: template.paymentTerms,
    footerText: template.footerText,
  };
}

/**
 * Wraps the event-based FileReader in a promise, with both handlers attached before the read
 * starts. It rejects with the reader's own error when there is one.
 */
export function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}
