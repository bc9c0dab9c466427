// A ZIP file's central directory, read before anything is unpacked: what each entry declares
// and where its bytes lie, so a workbook can be checked and its parts handed on in a fixed order.
import { crc32, createInflateRaw, inflateRawSync } from 'node:zlib';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_ENTRY = 0x04034b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const ZIP64_MARK = 0xffffffff;

export interface ZipEntry {
  name: string;
  method: number;
  packedBytes: number;
  unpackedBytes: number;
  /** Where the entry's local header starts, and where its bytes (with any data descriptor) end. */
  start: number;
  end: number;
}

export interface ZipDirectory {
  entries: Map<string, ZipEntry>;
  /** The sum of the unpacked sizes declared; infinite for a ZIP64 file, which no workbook of leads needs. */
  declaredUnpackedBytes: number;
}

/** The directory of a ZIP held in memory, or undefined when the bytes are no ZIP file. */
export function readZipDirectory(zip: Buffer): ZipDirectory | undefined {
  const from = Math.max(0, zip.length - END_RECORD_BYTES - MAX_COMMENT_BYTES);
  let end = -1;
  for (let at = zip.length - END_RECORD_BYTES; at >= from; at -= 1) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) return undefined;
  const count = zip.readUInt16LE(end + 10);
  const directoryStart = zip.readUInt32LE(end + 16);
  const entries = new Map<string, ZipEntry>();
  if (count === 0xffff || directoryStart === ZIP64_MARK) return { entries, declaredUnpackedBytes: Number.POSITIVE_INFINITY };
  const listed: ZipEntry[] = [];
  let total = 0;
  let at = directoryStart;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== DIRECTORY_ENTRY) return undefined;
    const nameLength = zip.readUInt16LE(at + 28);
    const entry: ZipEntry = {
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
      method: zip.readUInt16LE(at + 10),
      packedBytes: zip.readUInt32LE(at + 20),
      unpackedBytes: zip.readUInt32LE(at + 24),
      start: zip.readUInt32LE(at + 42),
      end: 0,
    };
    if (entry.unpackedBytes === ZIP64_MARK || entry.packedBytes === ZIP64_MARK) {
      return { entries, declaredUnpackedBytes: Number.POSITIVE_INFINITY };
    }
    total += entry.unpackedBytes;
    listed.push(entry);
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  // An entry's bytes run up to the next entry in the file, or to the directory.
  const byPosition = [...listed].sort((a, b) => a.start - b.start);
  byPosition.forEach((entry, index) => {
    entry.end = byPosition[index + 1]?.start ?? directoryStart;
  });
  for (const entry of listed) {
    if (entry.start + 30 > zip.length || zip.readUInt32LE(entry.start) !== LOCAL_ENTRY) return undefined;
    entries.set(entry.name, entry);
  }
  return { entries, declaredUnpackedBytes: total };
}

function dataOf(zip: Buffer, entry: ZipEntry): Buffer {
  const dataStart = entry.start + 30 + zip.readUInt16LE(entry.start + 26) + zip.readUInt16LE(entry.start + 28);
  // Up to where the next entry begins, whatever sizes the headers declare: a reader inflates until the stream ends.
  return zip.subarray(dataStart, Math.max(dataStart, entry.end));
}

function assertReadable(entry: ZipEntry): void {
  if (entry.method !== 0 && entry.method !== 8) throw new Error(`The workbook part ${entry.name} is packed in a way Orvanta cannot read`);
}

/** Thrown when the bytes really unpacked pass the budget. */
export class UnpackLimitReached extends Error {}

/**
 * Counts the bytes an entry really unpacks to, streaming and discarding them, and stops as soon
 * as the count passes `budget`; `onChunk` sees the unpacked bytes as they pass.
 */
export async function unpackedSize(zip: Buffer, entry: ZipEntry, budget: number, onChunk?: (chunk: Buffer) => void): Promise<number> {
  assertReadable(entry);
  const data = dataOf(zip, entry);
  if (entry.method === 0) {
    const stored = data.subarray(0, entry.packedBytes);
    if (stored.length > budget) throw new UnpackLimitReached();
    onChunk?.(stored);
    return stored.length;
  }
  const inflater = createInflateRaw({ chunkSize: 1024 * 1024 });
  let total = 0;
  return new Promise<number>((resolve, reject) => {
    inflater.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > budget) {
        inflater.destroy();
        reject(new UnpackLimitReached());
        return;
      }
      onChunk?.(chunk);
    });
    inflater.on('error', reject);
    inflater.on('end', () => resolve(total));
    inflater.end(data);
  });
}

/** The unpacked content of one entry, whose real size was counted before (`unpackedSize`). */
export function unpackEntry(zip: Buffer, entry: ZipEntry, size: number): Buffer {
  assertReadable(entry);
  const data = dataOf(zip, entry);
  if (entry.method === 0) return Buffer.from(data.subarray(0, Math.min(entry.packedBytes, size)));
  return inflateRawSync(data, { maxOutputLength: Math.max(1, size) });
}

/** The entry's local bytes (header, data, descriptor), renamed when asked. */
export function entryBytes(zip: Buffer, entry: ZipEntry, rename?: string): Buffer {
  const bytes = zip.subarray(entry.start, entry.end);
  if (rename === undefined || rename === entry.name) return bytes;
  const oldNameLength = bytes.readUInt16LE(26);
  const name = Buffer.from(rename, 'utf8');
  const header = Buffer.from(bytes.subarray(0, 30));
  header.writeUInt16LE(name.length, 26);
  return Buffer.concat([header, name, bytes.subarray(30 + oldNameLength)]);
}

/** A stored (unpacked) local entry holding the given content. */
export function storedEntryBytes(name: string, content: Buffer): Buffer {
  const nameBytes = Buffer.from(name, 'utf8');
  const header = Buffer.alloc(30);
  header.writeUInt32LE(LOCAL_ENTRY, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt32LE(crc32(content), 14);
  header.writeUInt32LE(content.length, 18);
  header.writeUInt32LE(content.length, 22);
  header.writeUInt16LE(nameBytes.length, 26);
  return Buffer.concat([header, nameBytes, content]);
}
