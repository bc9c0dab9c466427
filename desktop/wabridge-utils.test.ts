import { describe, expect, it } from 'vitest';
import {
  EXTENSION_TO_MIMETYPE,
  detectFileTypeFromBuffer,
  extensionFromMimetype,
  extractWhatsappMediaInfo,
  normalizeWhatsappPhone,
  unwrapMessageContent,
  whatsappMessageBody,
  whatsappReceiptStatus,
  whatsappReconnectDelay,
} from './wabridge-utils.js';

const bytes = (...values: number[]) => Buffer.from(values);
const ascii = (text: string) => Buffer.from(text, 'latin1');
const zip = (inside: string, at = 30) => Buffer.concat([bytes(0x50, 0x4b, 0x03, 0x04), Buffer.alloc(at), ascii(inside)]);

describe('phone digits', () => {
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['0062 812 345 678', '62812345678'],
    ['6281234567890:12@s.whatsapp.net', '6281234567890'],
    ['123456789012345@lid', '123456789012345'],
    ['0', '62'],
    ['00', ''],
    ['tanpa angka', ''],
    ['', ''],
  ])('%s gives %s', (input, digits) => {
    expect(normalizeWhatsappPhone(input)).toBe(digits);
  });
});

describe('display text', () => {
  const body = (message: Record<string, unknown>) => whatsappMessageBody({ message });
  it.each<[string, Record<string, unknown>, string]>([
    ['plain text', { conversation: '  halo  ' }, 'halo'],
    ['white space still wins its row', { conversation: '   ', imageMessage: {} }, ''],
    ['an empty field passes to the next row', { conversation: '', extendedTextMessage: { text: 'dua' } }, 'dua'],
    ['extended text', { extendedTextMessage: { text: 'link https://x.id' } }, 'link https://x.id'],
    ['body record', { body: { text: 'isi' } }, 'isi'],
    ['body text', { body: 'isi' }, 'isi'],
    ['interactive', { interactiveMessage: { body: { text: 'pilih' } } }, 'pilih'],
    ['template', { templateMessage: { hydratedTemplate: { hydratedContentText: 'tpl' } } }, 'tpl'],
    ['image caption', { imageMessage: { caption: ' foto ' } }, 'foto'],
    ['document caption', { documentMessage: { caption: 'harga', fileName: 'a.pdf' } }, 'harga'],
    ['document name', { documentMessage: { fileName: 'a.pdf' } }, '[Dokumen: a.pdf]'],
    ['image', { imageMessage: { mimetype: 'image/jpeg' } }, '[Foto / Gambar]'],
    ['video', { videoMessage: {} }, '[Video]'],
    ['round video', { ptvMessage: {} }, '[Video Bulat / PTV]'],
    ['voice note', { audioMessage: { ptt: true } }, '[Pesan Suara / Audio]'],
    ['sticker', { stickerMessage: {} }, '[Stiker]'],
    ['location', { locationMessage: {} }, '[Lokasi]'],
    ['live location', { liveLocationMessage: {} }, '[Lokasi Terkini]'],
    ['contact', { contactMessage: { displayName: 'Budi' } }, '[Kontak: Budi]'],
    ['unnamed contact', { contactMessage: { vcard: 'BEGIN:VCARD' } }, '[Kontak: VCard]'],
    ['contacts', { contactsArrayMessage: { contacts: [] } }, '[Kartu Kontak]'],
    ['button reply', { buttonsResponseMessage: { selectedDisplayText: ' Ya ' } }, 'Ya'],
    ['template button reply', { templateButtonReplyMessage: { selectedDisplayText: 'Ok' } }, 'Ok'],
    ['list title', { listResponseMessage: { title: 'Paket A' } }, 'Paket A'],
    ['list row', { listResponseMessage: { singleSelectReply: { selectedRowId: 'row-2' } } }, 'row-2'],
    ['interactive reply', { interactiveResponseMessage: { body: { text: 'jawab' } } }, 'jawab'],
    ['flow title', { interactiveResponseMessage: { nativeFlowResponseMessage: { paramsJson: '{"title":"T","id":"I"}' } } }, 'T'],
    ['flow id', { interactiveResponseMessage: { nativeFlowResponseMessage: { paramsJson: '{"id":" I "}' } } }, 'I'],
    ['flow that is not JSON', { interactiveResponseMessage: { nativeFlowResponseMessage: { paramsJson: '{oops' } } }, ''],
    ['poll', { pollCreationMessage: { name: 'Kapan?' } }, '[Polling: Kapan?]'],
    ['document with an empty name', { documentMessage: { fileName: '', mimetype: 'application/pdf' } }, '[Dokumen: dokumen.pdf]'],
    ['document without a name or type', { documentMessage: { fileLength: 10 } }, '[Dokumen: dokumen.pdf]'],
    ['reaction', { reactionMessage: { text: '👍' } }, ''],
    ['protocol', { protocolMessage: { type: 0 } }, ''],
    ['view-once inside ephemeral', { ephemeralMessage: { message: { viewOnceMessage: { message: { imageMessage: { caption: '  kata  ' } } } } } }, 'kata'],
    ['edit', { editedMessage: { message: { protocolMessage: { editedMessage: { conversation: 'baru' } } } } }, 'baru'],
    ['sent from own device', { deviceSentMessage: { destinationJid: 'x@s.whatsapp.net', message: { conversation: 'dari hp' } } }, 'dari hp'],
  ])('%s', (_name, message, expected) => {
    expect(body(message)).toBe(expected);
  });

  it('cuts texts at 10,000 characters but not selection replies', () => {
    const long = 'a'.repeat(10_050);
    expect(body({ conversation: long })).toHaveLength(10_000);
    expect(body({ buttonsResponseMessage: { selectedDisplayText: long } })).toHaveLength(10_050);
  });

  it('reads nothing from a message without content', () => {
    expect(whatsappMessageBody({})).toBe('');
    expect(whatsappMessageBody(undefined)).toBe('');
    expect(unwrapMessageContent(undefined)).toBeUndefined();
  });
});

describe('media facts', () => {
  const info = (message: Record<string, unknown>) => extractWhatsappMediaInfo({ message });
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'image with caption',
      { imageMessage: { caption: ' lihat ', fileLength: '2048' } },
      { mediaType: 'image', mimetype: 'image/jpeg', fileLength: 2048, caption: 'lihat' },
    ],
    [
      'voice note',
      { audioMessage: { caption: 'x', fileLength: { toNumber: () => 77 } } },
      { mediaType: 'audio', mimetype: 'audio/ogg; codecs=opus', fileLength: 77 },
    ],
    ['sticker', { stickerMessage: {} }, { mediaType: 'sticker', mimetype: 'image/webp', fileLength: 0 }],
    [
      'named document',
      { documentMessage: { fileName: 'proposal', mimetype: 'application/pdf' } },
      { mediaType: 'document', mimetype: 'application/pdf', fileLength: 0, filename: 'proposal.pdf' },
    ],
    [
      'document with a dot',
      { documentMessage: { fileName: 'v1.2 final', mimetype: 'application/pdf' } },
      { mediaType: 'document', mimetype: 'application/pdf', fileLength: 0, filename: 'v1.2 final' },
    ],
    [
      'unnamed document of unknown type',
      { documentMessage: { mimetype: 'application/x-unknown' } },
      { mediaType: 'document', mimetype: 'application/x-unknown', fileLength: 0, filename: 'dokumen.pdf' },
    ],
    [
      'document in a caption envelope',
      { documentWithCaptionMessage: { message: { documentMessage: { fileName: 'a.docx', caption: 'cek' } } } },
      { mediaType: 'document', mimetype: 'application/octet-stream', fileLength: 0, caption: 'cek', filename: 'a.docx' },
    ],
  ])('%s', (_name, message, expected) => {
    expect(info(message)).toEqual(expected);
  });

  it('gives none for a round video or a text', () => {
    expect(info({ ptvMessage: {} })).toBeUndefined();
    expect(info({ conversation: 'hai' })).toBeUndefined();
    expect(extractWhatsappMediaInfo(undefined)).toBeUndefined();
  });
});

describe('extension for a MIME type', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['IMAGE/PNG; charset=binary', 'image', '.png'],
    ['image/x-unknown', 'image', '.jpg'],
    ['image/x-unknown', 'sticker', '.bin'],
    [undefined, 'sticker', '.webp'],
    ['', 'audio', '.mp3'],
    [undefined, undefined, '.bin'],
    ['application/octet-stream', 'document', '.pdf'],
    ['application/octet-stream', 'image', '.bin'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'document', '.docx'],
    ['audio/ogg; codecs=opus', 'audio', '.ogg'],
  ])('%s as %s gives %s', (mimetype, mediaType, ext) => {
    expect(extensionFromMimetype(mimetype, mediaType)).toBe(ext);
  });

  it('has a lookup by bare lower-case extension', () => {
    expect(EXTENSION_TO_MIMETYPE.pdf).toBe('application/pdf');
    expect(EXTENSION_TO_MIMETYPE.jpeg).toBe('image/jpeg');
    expect(EXTENSION_TO_MIMETYPE['.pdf' as 'pdf']).toBeUndefined();
  });
});

describe('file type from the first bytes', () => {
  const webp = Buffer.concat([ascii('RIFF'), bytes(0, 0, 0, 0), ascii('WEBP')]);
  const wav = Buffer.concat([ascii('RIFF'), bytes(0, 0, 0, 0), ascii('WAVE')]);
  const avi = Buffer.concat([ascii('RIFF'), bytes(0, 0, 0, 0), ascii('AVI ')]);
  it.each<[string, Buffer, string | undefined, string | undefined, string | undefined]>([
    ['4-byte PDF', ascii('%PDF'), undefined, '.pdf', 'document'],
    ['3-byte input', ascii('%PD'), undefined, undefined, undefined],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), undefined, '.jpg', 'image'],
    ['PNG in 6 bytes', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), undefined, undefined, undefined],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), undefined, '.png', 'image'],
    ['GIF', ascii('GIF89a'), undefined, '.gif', 'image'],
    ['WebP', webp, undefined, '.webp', 'image'],
    ['WAV', wav, undefined, '.wav', 'audio'],
    ['other RIFF', avi, undefined, undefined, undefined],
    ['ISO media, audio-only included', Buffer.concat([bytes(0, 0, 0, 0x20), ascii('ftypM4A ')]), undefined, '.mp4', 'video'],
    ['Ogg', ascii('OggS\0\0'), undefined, '.ogg', 'audio'],
    ['ID3', ascii('ID3\x03'), undefined, '.mp3', 'audio'],
    ['MP3 frame FF FB', bytes(0xff, 0xfb, 0x90, 0x00), undefined, '.mp3', 'audio'],
    ['MP3 frame FF F3', bytes(0xff, 0xf3, 0x90, 0x00), undefined, '.mp3', 'audio'],
    ['FF D8 without a third FF', bytes(0xff, 0xd8, 0x00, 0x00), undefined, undefined, undefined],
    ['WebM', bytes(0x1a, 0x45, 0xdf, 0xa3), undefined, '.webm', 'video'],
    ['ZIP named Report.DOCX', zip('xl/ppt/'), 'Report.DOCX', '.docx', 'document'],
    ['unnamed ZIP with xl/ and word/', zip('xl/workbook word/document'), undefined, '.docx', 'document'],
    ['unnamed ZIP with xl/', zip('xl/workbook.xml'), undefined, '.xlsx', 'document'],
    ['unnamed ZIP with ppt/', zip('ppt/slides'), undefined, '.pptx', 'document'],
    ['marker beyond byte 4,096', zip('word/document.xml', 4_100), undefined, '.zip', 'document'],
    ['text', ascii('hello world'), 'a.txt', undefined, undefined],
  ])('%s', (_name, input, hint, ext, mediaType) => {
    const found = detectFileTypeFromBuffer(input, hint);
    expect(found?.ext).toBe(ext);
    expect(found?.mediaType).toBe(mediaType);
  });

  it('names the Office MIME types', () => {
    expect(detectFileTypeFromBuffer(zip('word/'))?.mimetype).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    expect(detectFileTypeFromBuffer(zip('nothing'))?.mimetype).toBe('application/zip');
    expect(detectFileTypeFromBuffer(undefined)).toBeUndefined();
  });
});

describe('receipts and back-off', () => {
  it.each<[number | undefined, string | undefined]>([
    [0, 'failed'],
    [1, undefined],
    [2, 'sent'],
    [3, 'delivered'],
    [4, 'read'],
    [5, 'read'],
    [-1, undefined],
    [undefined, undefined],
  ])('status %s gives %s', (value, status) => {
    expect(whatsappReceiptStatus(value)).toBe(status);
  });

  it.each<[number | undefined, number]>([
    [undefined, 1_500],
    [-3, 1_500],
    [Number.NaN, 1_500],
    [1, 3_000],
    [2.7, 6_000],
    [5, 48_000],
    [6, 60_000],
    [50, 60_000],
  ])('attempt %s waits %s ms', (attempt, delay) => {
    expect(whatsappReconnectDelay(attempt)).toBe(delay);
  });
});
