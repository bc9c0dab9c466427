// Pure helpers shared by the WhatsApp session runtime, the conversation store and the media route:
// phone digits, message envelopes and display texts, media facts, file types, receipts and back-off.
import type { WhatsappMediaType, WhatsappReceiptStatus } from '../src/whatsapp.js';

/** A decoded WhatsApp Web message content: a nested record with the protocol's field names. */
export type MessageContent = Record<string, unknown>;

/** A received message as the client library hands it over; only `message` is read here. */
export interface ReceivedMessageLike {
  message?: MessageContent | null;
}

export interface DetectedFileType {
  ext: string;
  mimetype: string;
  mediaType: 'image' | 'video' | 'audio' | 'document';
}

export interface WhatsappMediaInfo {
  mediaType: WhatsappMediaType;
  mimetype: string;
  fileLength: number;
  caption?: string;
  filename?: string;
}

const BODY_LIMIT = 10_000;

/** The phone digits of a typed number or a WhatsApp address. */
export function normalizeWhatsappPhone(value: string | null | undefined): string {
  const user = String(value ?? '')
    .split('@')[0]!
    .split(':')[0]!;
  const digits = user.replace(/\D+/g, '');
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return `62${digits.slice(1)}`;
  return digits;
}

function record(value: unknown): MessageContent | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as MessageContent) : undefined;
}

const ENVELOPES = [
  'deviceSentMessage',
  'ephemeralMessage',
  'viewOnceMessage',
  'viewOnceMessageV2',
  'viewOnceMessageV2Extension',
  'documentWithCaptionMessage',
] as const;

function innerOf(content: MessageContent): MessageContent | undefined {
  for (const envelope of ENVELOPES) {
    const inner = record(record(content[envelope])?.message);
    if (inner) return inner;
  }
  const edited = record(content.editedMessage);
  if (edited) {
    const editedContent = record(record(record(edited.message)?.protocolMessage)?.editedMessage);
    if (editedContent) return editedContent;
    const message = record(edited.message);
    if (message) return message;
  }
  return record(content.message);
}

/** The innermost message content, each pass removing one envelope. */
export function unwrapMessageContent(content: MessageContent | null | undefined): MessageContent | undefined {
  let current = record(content);
  while (current) {
    const inner = innerOf(current);
    if (!inner) break;
    current = inner;
  }
  return current;
}

/** A field that counts: present and not empty. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const cut = (value: unknown) => String(value).trim().slice(0, BODY_LIMIT);
const trimmed = (value: unknown) => String(value).trim();

function at(content: MessageContent | undefined, ...pathParts: string[]): unknown {
  let value: unknown = content;
  for (const part of pathParts) {
    const next = record(value);
    if (!next) return undefined;
    value = next[part];
  }
  return value;
}

function flowReplyText(content: MessageContent): string | undefined {
  const params = at(content, 'interactiveResponseMessage', 'nativeFlowResponseMessage', 'paramsJson');
  if (!given(params)) return undefined;
  try {
    const parsed = record(JSON.parse(String(params)));
    if (parsed && given(parsed.title)) return trimmed(parsed.title);
    if (parsed && given(parsed.id)) return trimmed(parsed.id);
  } catch {
    // Not JSON: falls through to the next row.
  }
  return undefined;
}

/** The text stored and shown for a message; empty when it carries nothing that is shown. */
export function whatsappMessageBody(message: ReceivedMessageLike | null | undefined): string {
  const content = unwrapMessageContent(message?.message ?? undefined);
  if (!content) return '';
  const text = (...pathParts: string[]) => at(content, ...pathParts);
  if (given(content.conversation)) return cut(content.conversation);
  if (given(text('extendedTextMessage', 'text'))) return cut(text('extendedTextMessage', 'text'));
  if (given(content.text)) return cut(content.text);
  if (given(text('body', 'text'))) return cut(text('body', 'text'));
  if (typeof content.body === 'string' && given(content.body)) return cut(content.body);
  if (given(text('interactiveMessage', 'body', 'text'))) return cut(text('interactiveMessage', 'body', 'text'));
  if (given(text('templateMessage', 'hydratedTemplate', 'hydratedContentText'))) {
    return cut(text('templateMessage', 'hydratedTemplate', 'hydratedContentText'));
  }
  for (const kind of ['imageMessage', 'videoMessage', 'documentMessage']) {
    if (given(text(kind, 'caption'))) return cut(text(kind, 'caption'));
  }
  if (given(text('documentMessage', 'fileName'))) return `[Dokumen: ${String(text('documentMessage', 'fileName'))}]`;
  // A document sent without a name still arrives: it is shown under the name its type gives it.
  if (record(content.documentMessage)) return `[Dokumen: ${documentFileName('', text('documentMessage', 'mimetype'))}]`;
  const placeholders: Array<[string, string]> = [
    ['imageMessage', '[Foto / Gambar]'],
    ['videoMessage', '[Video]'],
    ['ptvMessage', '[Video Bulat / PTV]'],
    ['audioMessage', '[Pesan Suara / Audio]'],
    ['stickerMessage', '[Stiker]'],
    ['locationMessage', '[Lokasi]'],
    ['liveLocationMessage', '[Lokasi Terkini]'],
  ];
  for (const [kind, placeholder] of placeholders) if (given(content[kind])) return placeholder;
  if (given(content.contactMessage)) {
    const name = text('contactMessage', 'displayName');
    return `[Kontak: ${given(name) ? String(name) : 'VCard'}]`;
  }
  if (given(content.contactsArrayMessage)) return '[Kartu Kontak]';
  const replies: string[][] = [
    ['buttonsResponseMessage', 'selectedDisplayText'],
    ['templateButtonReplyMessage', 'selectedDisplayText'],
    ['listResponseMessage', 'title'],
    ['listResponseMessage', 'singleSelectReply', 'selectedRowId'],
    ['interactiveResponseMessage', 'body', 'text'],
  ];
  for (const pathParts of replies) if (given(text(...pathParts))) return trimmed(text(...pathParts));
  const flow = flowReplyText(content);
  if (flow !== undefined) return flow;
  if (given(text('pollCreationMessage', 'name'))) return `[Polling: ${String(text('pollCreationMessage', 'name'))}]`;
  return '';
}

const MEDIA_KINDS: Array<{ field: string; mediaType: WhatsappMediaType; mimetype: string; caption: boolean }> = [
  { field: 'imageMessage', mediaType: 'image', mimetype: 'image/jpeg', caption: true },
  { field: 'videoMessage', mediaType: 'video', mimetype: 'video/mp4', caption: true },
  { field: 'audioMessage', mediaType: 'audio', mimetype: 'audio/ogg; codecs=opus', caption: false },
  { field: 'documentMessage', mediaType: 'document', mimetype: 'application/octet-stream', caption: true },
  { field: 'stickerMessage', mediaType: 'sticker', mimetype: 'image/webp', caption: false },
];

/** Sizes arrive as numbers, numeric texts or the protocol's 64-bit Long objects. */
function declaredSize(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const asLong = record(value);
  const size = asLong && typeof asLong.toNumber === 'function' ? (asLong.toNumber as () => number)() : Number(value);
  return Number.isFinite(size) && size > 0 ? Math.floor(size) : 0;
}

/** A document's shown name: its own, with the type's extension when it has none, or "dokumen" and that extension. */
function documentFileName(name: string, mimetype: unknown): string {
  const ext = extensionFromMimetype(given(mimetype) ? String(mimetype) : 'application/octet-stream', 'document');
  return !name ? `dokumen${ext}` : name.includes('.') ? name : `${name}${ext}`;
}

/** Media facts of a message; absent for messages without media. */
export function extractWhatsappMediaInfo(message: ReceivedMessageLike | null | undefined): WhatsappMediaInfo | undefined {
  const content = unwrapMessageContent(message?.message ?? undefined);
  if (!content) return undefined;
  for (const kind of MEDIA_KINDS) {
    const media = record(content[kind.field]);
    if (!media) continue;
    const mimetype = given(media.mimetype) ? String(media.mimetype) : kind.mimetype;
    const info: WhatsappMediaInfo = { mediaType: kind.mediaType, mimetype, fileLength: declaredSize(media.fileLength) };
    if (kind.caption && given(media.caption)) {
      const caption = trimmed(media.caption);
      if (caption) info.caption = caption;
    }
    if (kind.mediaType === 'document') info.filename = documentFileName(given(media.fileName) ? String(media.fileName) : '', mimetype);
    return info;
  }
  return undefined;
}

const EXTENSION_BY_MIMETYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/3gpp': '.3gp',
  'audio/ogg': '.ogg',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/mp4': '.m4a',
  'audio/aac': '.aac',
  'audio/wav': '.wav',
  'application/pdf': '.pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/msword': '.doc',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
  'application/vnd.ms-powerpoint': '.ppt',
  'text/plain': '.txt',
  'text/csv': '.csv',
  'application/zip': '.zip',
  'application/x-zip-compressed': '.zip',
  'application/vnd.rar': '.rar',
  'application/x-7z-compressed': '.7z',
};

/** MIME types by lower-case extension without the dot; a miss leaves the caller's own default. */
export const EXTENSION_TO_MIMETYPE: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ppt: 'application/vnd.ms-powerpoint',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
});

function extensionByMediaType(mediaType: string | undefined, sticker: string): string {
  switch (mediaType) {
    case 'image':
      return '.jpg';
    case 'video':
      return '.mp4';
    case 'audio':
      return '.mp3';
    case 'document':
      return '.pdf';
    case 'sticker':
      return sticker;
    default:
      return '.bin';
  }
}

/** An extension with its dot for a MIME type; never empty. */
export function extensionFromMimetype(mimetype?: string | null, mediaType?: string | null): string {
  const kind = mediaType ?? undefined;
  if (!mimetype) return extensionByMediaType(kind, '.webp');
  const base = mimetype.toLowerCase().split(';')[0]!.trim();
  const known = EXTENSION_BY_MIMETYPE[base];
  if (known) return known;
  if (base === 'application/octet-stream') return kind === 'document' ? '.pdf' : '.bin';
  return extensionByMediaType(kind, '.bin');
}

const ZIP_SCAN_BYTES = 4096;

const OFFICE_TYPES = {
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
} as const;

function zipType(bytes: Uint8Array, hint: string | undefined): DetectedFileType {
  const name = (hint ?? '').toLowerCase();
  let ext = (Object.keys(OFFICE_TYPES) as Array<keyof typeof OFFICE_TYPES>).find((ending) => name.endsWith(ending));
  if (!ext) {
    const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, ZIP_SCAN_BYTES)).toString('latin1');
    ext = head.includes('word/') ? '.docx' : head.includes('xl/') ? '.xlsx' : head.includes('ppt/') ? '.pptx' : '.zip';
  }
  return { ext, mimetype: OFFICE_TYPES[ext], mediaType: 'document' };
}

function has(bytes: Uint8Array, signature: number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);
}

const RIFF = [0x52, 0x49, 0x46, 0x46];

/** A file's type from its first bytes; the name only tells the Office formats apart. */
export function detectFileTypeFromBuffer(bytes: Uint8Array | null | undefined, hint?: string | null): DetectedFileType | undefined {
  if (!bytes || bytes.length < 4) return undefined;
  if (has(bytes, [0x25, 0x50, 0x44, 0x46])) return { ext: '.pdf', mimetype: 'application/pdf', mediaType: 'document' };
  if (has(bytes, [0xff, 0xd8, 0xff])) return { ext: '.jpg', mimetype: 'image/jpeg', mediaType: 'image' };
  if (bytes.length >= 8 && has(bytes, [0x89, 0x50, 0x4e, 0x47])) return { ext: '.png', mimetype: 'image/png', mediaType: 'image' };
  if (has(bytes, [0x47, 0x49, 0x46, 0x38])) return { ext: '.gif', mimetype: 'image/gif', mediaType: 'image' };
  if (has(bytes, RIFF) && has(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return { ext: '.webp', mimetype: 'image/webp', mediaType: 'image' };
  if (has(bytes, [0x50, 0x4b, 0x03, 0x04])) return zipType(bytes, hint ?? undefined);
  if (bytes.length >= 8 && has(bytes, [0x66, 0x74, 0x79, 0x70], 4)) return { ext: '.mp4', mimetype: 'video/mp4', mediaType: 'video' };
  if (has(bytes, [0x4f, 0x67, 0x67, 0x53])) return { ext: '.ogg', mimetype: 'audio/ogg', mediaType: 'audio' };
  if (has(bytes, [0x49, 0x44, 0x33]) || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)) {
    return { ext: '.mp3', mimetype: 'audio/mpeg', mediaType: 'audio' };
  }
  if (has(bytes, RIFF) && has(bytes, [0x57, 0x41, 0x56, 0x45], 8)) return { ext: '.wav', mimetype: 'audio/wav', mediaType: 'audio' };
  if (has(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: '.webm', mimetype: 'video/webm', mediaType: 'video' };
  return undefined;
}

/** The receipt for the client library's numeric message status; 1 and unknown values give none. */
export function whatsappReceiptStatus(value: number | null | undefined): WhatsappReceiptStatus | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  if (value === 0) return 'failed';
  if (value >= 4) return 'read';
  if (value === 3) return 'delivered';
  if (value === 2) return 'sent';
  return undefined;
}

/** 1.5 s doubling per attempt, at most 60 s. */
export function whatsappReconnectDelay(attempt?: number | null): number {
  const step = typeof attempt === 'number' && Number.isFinite(attempt) ? Math.max(0, Math.floor(attempt)) : 0;
  return Math.min(60_000, 1_500 * 2 ** Math.min(6, step));
}
