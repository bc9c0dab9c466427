// The checks a generated PDF passes before it leaves by e-mail or WhatsApp, and the
// name it travels under.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import path from 'node:path';

export const MIN_PDF_BYTES = 5;
export const MAX_PDF_BYTES = 15 * 1024 * 1024;

/** The file's bytes, once it exists, has a size within bounds and starts as a PDF. */
export function readPdfForDelivery(filePath: string): Buffer {
  let fd: number;
  try {
    fd = openSync(filePath, 'r');
  } catch {
    throw new Error('PDF file is no longer available; generate the document again');
  }
  try {
    // One open file for the size and the bytes, so what was checked is what is sent.
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new Error('PDF file is no longer available; generate the document again');
    if (stat.size < MIN_PDF_BYTES || stat.size > MAX_PDF_BYTES) throw new Error('PDF must be between 5 bytes and 15 MB');
    const bytes = Buffer.alloc(stat.size);
    let read = 0;
    while (read < bytes.length) {
      const count = readSync(fd, bytes, read, bytes.length - read, read);
      if (count === 0) break;
      read += count;
    }
    if (read < MIN_PDF_BYTES) throw new Error('PDF must be between 5 bytes and 15 MB');
    const content = read === bytes.length ? bytes : bytes.subarray(0, read);
    if (content.subarray(0, 5).toString('ascii') !== '%PDF-') throw new Error('Selected document is not a valid PDF');
    return content;
  } finally {
    closeSync(fd);
  }
}

/** The attachment's name: the file's own when it is a ".pdf", else the document number's. */
export function safePdfFilename(filePath: string, documentNumber: string): string {
  const base = path.basename(filePath).replace(/[^A-Za-z0-9._-]/g, '_');
  if (/\.pdf$/i.test(base)) return base;
  return `${documentNumber.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}
