// A workbook made by exceljs whose sheet part is replaced by other packed bytes while its local
// header and directory entry declare 1,000 bytes unpacked, as a ZIP bomb lies about its size.
import { readFileSync, writeFileSync } from 'node:fs';
import ExcelJS from 'exceljs';

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const SHEET = 'xl/worksheets/sheet1.xml';
const DECLARED = 1000;

/** Writes the workbook to `filePath`, its sheet holding `packedSheet` (raw deflate). */
export async function lyingWorkbook(filePath: string, packedSheet: Buffer): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('Data').addRow(['Nama']);
  await workbook.xlsx.writeFile(filePath);
  const zip = readFileSync(filePath);
  const pieces: Buffer[] = [];
  const offsets = new Map<string, number>();
  let written = 0;
  let at = 0;
  // Local entries first; exceljs puts the sizes in a descriptor after the data, so an entry runs to the next header.
  while (zip.readUInt32LE(at) === LOCAL) {
    const nameLength = zip.readUInt16LE(at + 26);
    const dataStart = at + 30 + nameLength + zip.readUInt16LE(at + 28);
    const name = zip.toString('utf8', at + 30, at + 30 + nameLength);
    let next = zip.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]), dataStart);
    if (next < 0) next = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), dataStart);
    const header = Buffer.from(zip.subarray(at, dataStart));
    let data: Buffer = zip.subarray(dataStart, next);
    if (name === SHEET) {
      header.writeUInt16LE(header.readUInt16LE(6) & ~0x08, 6);
      header.writeUInt32LE(packedSheet.length, 18);
      header.writeUInt32LE(DECLARED, 22);
      data = packedSheet;
    }
    offsets.set(name, written);
    pieces.push(header, data);
    written += header.length + data.length;
    at = next;
  }
  const directoryStart = written;
  const central: Buffer[] = [];
  while (zip.readUInt32LE(at) === CENTRAL) {
    const nameLength = zip.readUInt16LE(at + 28);
    const length = 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const entry = Buffer.from(zip.subarray(at, at + length));
    const name = entry.toString('utf8', 46, 46 + nameLength);
    if (name === SHEET) {
      entry.writeUInt16LE(entry.readUInt16LE(8) & ~0x08, 8);
      entry.writeUInt32LE(packedSheet.length, 20);
      entry.writeUInt32LE(DECLARED, 24);
    }
    entry.writeUInt32LE(offsets.get(name)!, 42);
    central.push(entry);
    at += length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.from(zip.subarray(at, at + 22));
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(directoryStart, 16);
  writeFileSync(filePath, Buffer.concat([...pieces, directory, end]));
  return filePath;
}

/** A sheet part holding the given row XML. */
export const sheetXml = (rows: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`;
