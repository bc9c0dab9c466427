// What a ZIP file's central directory declares, read before any entry is unpacked.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const ZIP64_MARK = 0xffffffff;

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

/**
 * The sum of the unpacked sizes the directory declares, or undefined when the file has no ZIP
 * directory. A ZIP64 size (more than 4 GB in one entry) reads as infinite.
 */
export function declaredUnpackedBytes(filePath: string): number | undefined {
  const fd = openSync(filePath, 'r');
  try {
    const size = fstatSync(fd).size;
    const tailLength = Math.min(size, END_RECORD_BYTES + MAX_COMMENT_BYTES);
    const tail = readAt(fd, size - tailLength, tailLength);
    let end = -1;
    for (let at = tail.length - END_RECORD_BYTES; at >= 0; at -= 1) {
      if (tail.readUInt32LE(at) === END_OF_DIRECTORY) {
        end = at;
        break;
      }
    }
    if (end < 0) return undefined;
    const entries = tail.readUInt16LE(end + 10);
    const directoryBytes = tail.readUInt32LE(end + 12);
    const directoryOffset = tail.readUInt32LE(end + 16);
    if (entries === 0xffff || directoryOffset === ZIP64_MARK) return Number.POSITIVE_INFINITY;
    const directory = readAt(fd, directoryOffset, directoryBytes);
    let total = 0;
    let at = 0;
    for (let entry = 0; entry < entries; entry += 1) {
      if (at + 46 > directory.length || directory.readUInt32LE(at) !== DIRECTORY_ENTRY) return undefined;
      const unpacked = directory.readUInt32LE(at + 24);
      if (unpacked === ZIP64_MARK) return Number.POSITIVE_INFINITY;
      total += unpacked;
      at += 46 + directory.readUInt16LE(at + 28) + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
    }
    return total;
  } finally {
    closeSync(fd);
  }
}
