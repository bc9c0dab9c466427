// The parts of a sheet's XML that the reader fixes or collects as it is unpacked: the merged
// ranges after the cells, and the row and cell addresses, which the format lets a writer leave
// out and which some writers get wrong.
import type { ImportLimits } from './import-limits.js';

/** The merged ranges of a sheet, from the part of its XML after the cells, collected as it is unpacked. */
export class MergeCollector {
  private static readonly END_OF_CELLS = Buffer.from('</sheetData>');
  private static readonly MAX_TAIL = 4 * 1024 * 1024;
  private tail: Buffer[] = [];
  private tailBytes = 0;
  private afterCells = false;
  // The end of the last chunk, where the marker may begin.
  private carry = Buffer.alloc(0);

  take(chunk: Buffer): void {
    if (this.afterCells) {
      if (this.tailBytes < MergeCollector.MAX_TAIL) this.keep(chunk);
      return;
    }
    const marker = MergeCollector.END_OF_CELLS;
    const across = Buffer.concat([this.carry, chunk.subarray(0, marker.length - 1)]).indexOf(marker);
    const within = across >= 0 ? 0 : chunk.indexOf(marker);
    if (within < 0) {
      this.carry = Buffer.from(chunk.subarray(Math.max(0, chunk.length - (marker.length - 1))));
      return;
    }
    this.afterCells = true;
    this.keep(chunk.subarray(within));
  }

  private keep(bytes: Buffer): void {
    this.tail.push(Buffer.from(bytes));
    this.tailBytes += bytes.length;
  }

  ranges(): MergedRange[] {
    const ranges: MergedRange[] = [];
    for (const [, ref] of Buffer.concat(this.tail)
      .toString('latin1')
      .matchAll(/<(?:[\w.-]+:)?mergeCell\s[^>]*\bref="([A-Z]+\d+:[A-Z]+\d+)"/g)) {
      const [from, to] = ref!.split(':').map(cellAddress);
      if (from && to) ranges.push({ top: from.row, left: from.column, bottom: to.row, right: to.column });
    }
    return ranges;
  }
}

export interface MergedRange {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export function cellAddress(ref: string): { row: number; column: number } | undefined {
  const match = /^([A-Z]+)(\d+)$/.exec(ref);
  if (!match) return undefined;
  let column = 0;
  for (const letter of match[1]!) column = column * 26 + (letter.charCodeAt(0) - 64);
  return { row: Number(match[2]), column };
}

export interface SheetRows {
  rows: string[][];
  /** Rows of sums or counts left out. */
  summaryRows: number;
  /** The sheet row number of each row. */
  numbers: number[];
}

/** A merged range's value, which the sheet keeps in its top-left cell only, in every cell it covers. */
export function fillMerged(sheet: SheetRows, ranges: readonly MergedRange[], limits: ImportLimits): void {
  const { rows, numbers } = sheet;
  // The first kept row at or below a sheet row; row numbers ascend.
  const firstAtOrBelow = (number: number) => {
    let low = 0;
    let high = numbers.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (numbers[middle]! < number) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  for (const range of ranges.slice(0, 10_000)) {
    const origin = firstAtOrBelow(range.top);
    if (numbers[origin] !== range.top) continue;
    const value = rows[origin]![range.left - 1];
    if (!value) continue;
    const right = Math.min(range.right, limits.maxColumns);
    for (let index = origin; index < rows.length && numbers[index]! <= range.bottom; index += 1) {
      const row = rows[index]!;
      for (let column = range.left; column <= right; column += 1) if (!row[column - 1]) row[column - 1] = value;
    }
  }
}

/**
 * Whether a sheet needs its addresses written by position: a row or cell without its "r" (then it
 * is the next one), or one whose address is broken or goes back (two rows claiming row 1, a cell
 * of another row, "A0"). Decided on the sheet's first megabyte, collected as it is unpacked; a
 * sheet that breaks later is addressed when the reader fails on it.
 */
export class AddressCheck {
  private static readonly SCANNED_BYTES = 1024 * 1024;
  private carry = '';
  private scanned = 0;
  private needed = false;
  private row = 0;
  private column = 0;

  take(chunk: Buffer): void {
    if (this.needed || this.scanned >= AddressCheck.SCANNED_BYTES) return;
    this.scanned += chunk.length;
    const text = this.carry + chunk.toString('latin1');
    const end = text.lastIndexOf('<');
    const whole = end >= 0 && text.indexOf('>', end) < 0 ? text.slice(0, end) : text;
    this.carry = text.slice(whole.length).slice(-4096);
    for (const [, name, attributes] of whole.matchAll(/<(?:[\w.-]+:)?(row|c)([\s/][^>]*)?>/g)) {
      const written = /\sr="([^"]*)"/.exec(attributes ?? '')?.[1];
      if (name === 'row') {
        const number = written !== undefined && /^\d+$/.test(written) ? Number(written) : 0;
        if (number <= this.row) this.needed = true;
        this.row = number;
        this.column = 0;
      } else {
        const address = written === undefined ? undefined : cellAddress(written);
        if (!address || address.row !== this.row || address.column <= this.column) this.needed = true;
        else this.column = address.column;
      }
      if (this.needed) return;
    }
  }

  /** Whether an address is missing or broken. */
  get missing(): boolean {
    return this.needed;
  }
}

function columnLetters(column: number): string {
  let letters = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}

/**
 * Gives each row and cell of the XML it is handed, slice after slice, the address of its place: a
 * written address is kept while it goes forward, anything else (none, a broken one, one that goes
 * back) becomes the one after the last.
 */
function addressWriter(): (xml: string) => string {
  let row = 0;
  let column = 0;
  return (xml) =>
    xml.replace(/<((?:[\w.-]+:)?)(row|c)(?=[\s/>])([^>]*)>/g, (tag, prefix: string, name: string, attributes: string) => {
      const written = /\sr="([^"]*)"/.exec(attributes)?.[1];
      const others = attributes.replace(/\sr="[^"]*"/, '');
      if (name === 'row') {
        const number = written !== undefined && /^\d+$/.test(written) && Number(written) > row ? Number(written) : row + 1;
        const kept = written !== undefined && Number(written) === number;
        row = number;
        column = 0;
        return kept ? tag : `<${prefix}row r="${number}"${others}>`;
      }
      const address = written === undefined ? undefined : cellAddress(written);
      const kept = address !== undefined && address.row === row && address.column > column;
      column = kept ? address.column : column + 1;
      return kept ? tag : `<${prefix}c r="${columnLetters(column)}${row}"${others}>`;
    });
}

/** The sheet's XML with every row and cell given its address by its position, as the reader needs it. */
export function withAddresses(xml: string): string {
  return addressWriter()(xml);
}

// A large sheet is addressed in slices, each cut after a tag's end, with a turn of the event loop between.
const ADDRESS_SLICE = 1024 * 1024;

export async function withAddressesInTurns(xml: string): Promise<string> {
  const write = addressWriter();
  const parts: string[] = [];
  for (let start = 0; start < xml.length; ) {
    let end = Math.min(xml.length, start + ADDRESS_SLICE);
    if (end < xml.length) {
      const close = xml.indexOf('>', end);
      end = close < 0 ? xml.length : close + 1;
    }
    parts.push(write(xml.slice(start, end)));
    start = end;
    if (start < xml.length) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return parts.join('');
}
