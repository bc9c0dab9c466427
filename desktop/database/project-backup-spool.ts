// Rows of a restore that came before their turn, kept in memory while small and in a file after.
import { closeSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';

// A spool keeps this much in memory before it goes to a file.
const SPOOL_IN_MEMORY = 16 << 20;
const SPOOL_FLUSH = 1 << 20;

/** Rows of one list that arrived before their turn: in memory while small, then in a file. */
export class Spool {
  #lines: string[] = [];
  #bytes = 0;
  #count = 0;
  #file?: string;
  #fd?: number;
  #pending: string[] = [];
  #pendingBytes = 0;

  constructor(private readonly folder: () => string) {}

  get empty(): boolean {
    return this.#count === 0;
  }

  push(index: number, value: unknown): void {
    const line = JSON.stringify([index, value]);
    this.#count += 1;
    if (this.#fd === undefined && this.#bytes + line.length <= SPOOL_IN_MEMORY) {
      this.#lines.push(line);
      this.#bytes += line.length;
      return;
    }
    if (this.#fd === undefined) {
      this.#file = path.join(this.folder(), `${Math.random().toString(36).slice(2)}.jsonl`);
      this.#fd = openSync(this.#file, 'w', 0o600);
      this.#pending = this.#lines;
      this.#pendingBytes = this.#bytes;
      this.#lines = [];
      this.#bytes = 0;
    }
    this.#pending.push(line);
    this.#pendingBytes += line.length;
    if (this.#pendingBytes >= SPOOL_FLUSH) this.#flush();
  }

  #flush(): void {
    if (this.#fd === undefined || this.#pending.length === 0) return;
    writeSync(this.#fd, `${this.#pending.join('\n')}\n`);
    this.#pending = [];
    this.#pendingBytes = 0;
  }

  /** Every row in the order it came, then the spool is empty again. */
  *drain(): Generator<[number, unknown]> {
    try {
      for (const line of this.#lines) yield JSON.parse(line) as [number, unknown];
      if (this.#fd !== undefined) {
        this.#flush();
        const fd = openSync(this.#file!, 'r');
        try {
          const decoder = new StringDecoder('utf8');
          const buffer = Buffer.allocUnsafe(SPOOL_FLUSH);
          let rest = '';
          for (;;) {
            const read = readSync(fd, buffer, 0, buffer.length, null);
            if (read === 0) break;
            const lines = (rest + decoder.write(buffer.subarray(0, read))).split('\n');
            rest = lines.pop()!;
            for (const line of lines) if (line) yield JSON.parse(line) as [number, unknown];
          }
        } finally {
          closeSync(fd);
        }
      }
    } finally {
      this.reset();
    }
  }

  reset(): void {
    this.#lines = [];
    this.#bytes = 0;
    this.#count = 0;
    this.#pending = [];
    this.#pendingBytes = 0;
    if (this.#fd !== undefined) {
      closeSync(this.#fd);
      rmSync(this.#file!, { force: true });
    }
    this.#fd = undefined;
    this.#file = undefined;
  }
}
