// Walking a backup file's JSON text a chunk at a time: a streaming parser's tokens turned into
// the starts, whole values and ends of the first few levels, so no value is held unless asked for.
import { closeSync, openSync, readSync } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { none } from 'stream-chain/defs.js';
import { Assembler } from 'stream-json/core/assembler.js';
import { jsonParser } from 'stream-json/core/parser.js';
import { isObject } from './project-backup-tables.js';

// Small enough that one chunk's tokens and rows stay well inside a turn's budget, and that its
// text and token list stay ordinary young objects: past 128 KB, V8 keeps each in a space of its
// own that only a full collection empties, and a long restore piles them up with the file's size.
const CHUNK = 1 << 15;

/** What a file that is not a backup at all is refused with. */
export const BACKUP_NOT_JSON = 'This file is not a project backup: its content is not valid JSON. Choose a .orvanta-backup file exported from Orvanta.';

/** What a file nested deeper than the reader follows is refused with. */
export const BACKUP_TOO_DEEP = 'This file is not a project backup that can be restored: its content is nested too deeply to restore.';

type Token = { name: string; value?: unknown };
export type Key = string | number;
export type Kind = 'object' | 'array' | 'primitive';

const PRIMITIVE = new Set(['stringValue', 'numberValue', 'nullValue', 'trueValue', 'falseValue']);
const KIND: Record<string, Kind> = { startObject: 'object', startArray: 'array' };
const kindOfToken = (token: Token): Kind => KIND[token.name] ?? 'primitive';
export const kindOfValue = (value: unknown): Kind => (Array.isArray(value) ? 'array' : isObject(value) ? 'object' : 'primitive');

/**
 * One event of the walk: a value starts (walked into, or a primitive shown only by its kind), a
 * value was assembled whole, or a container walked into ends.
 */
export type WalkEvent =
  | { path: readonly Key[]; event: 'start'; kind: Kind }
  | { path: readonly Key[]; event: 'value'; value: unknown }
  | { path: readonly Key[]; event: 'end' };

/**
 * Walks the JSON text of a file, answering the events of each chunk read. `assemble` says, at
 * the start of a value, whether it is handed over whole; values deeper than three keys are
 * only shown when assembled.
 */
export async function* walkFile(filePath: string, assemble: (path: readonly Key[]) => boolean): AsyncGenerator<WalkEvent[]> {
  const parse = jsonParser({ packValues: true, streamValues: false });
  const decoder = new StringDecoder('utf8');
  const at: Key[] = [];
  // One entry a container walked into: is it an array.
  const arrays: boolean[] = [];
  let assembler: Assembler | undefined;
  let events: WalkEvent[] = [];

  const onToken = (token: Token) => {
    if (assembler) {
      assembler.consume(token as never);
      if (assembler.done) {
        events.push({ path: [...at], event: 'value', value: assembler.current });
        assembler = undefined;
      }
      return;
    }
    switch (token.name) {
      case 'keyValue':
        at[arrays.length - 1] = token.value as string;
        return;
      case 'endObject':
      case 'endArray':
        arrays.pop();
        at.length = arrays.length;
        if (arrays.length <= 3) events.push({ path: [...at], event: 'end' });
        return;
      default:
        break;
    }
    const level = arrays.length;
    if (level > 0 && arrays[level - 1]) at[level - 1] = (at[level - 1] as number) + 1;
    if (level <= 4 && assemble(at)) {
      const whole = new Assembler();
      whole.consume(token as never);
      if (whole.done) events.push({ path: [...at], event: 'value', value: whole.current });
      else assembler = whole;
      return;
    }
    if (level <= 3) events.push({ path: [...at], event: 'start', kind: kindOfToken(token) });
    if (!PRIMITIVE.has(token.name)) {
      arrays.push(token.name === 'startArray');
      at.push(-1);
    }
  };
  const feed = (text: string | typeof none) => {
    let tokens: unknown;
    try {
      tokens = parse(text as string);
    } catch (error) {
      // Valid JSON all the same: deeper than the reader follows.
      throw new Error(error instanceof Error && /nesting depth/i.test(error.message) ? BACKUP_TOO_DEEP : BACKUP_NOT_JSON);
    }
    if (tokens === none) return;
    const many = tokens as { values?: Token[] };
    if (many.values) for (const token of many.values) onToken(token);
    else onToken(tokens as Token);
  };

  const fd = openSync(filePath, 'r');
  try {
    const buffer = Buffer.allocUnsafe(CHUNK);
    for (;;) {
      const read = readSync(fd, buffer, 0, CHUNK, null);
      if (read === 0) break;
      const text = decoder.write(buffer.subarray(0, read));
      if (text) feed(text);
      yield events;
      events = [];
    }
    const rest = decoder.end();
    if (rest) feed(rest);
    feed(none);
    yield events;
  } finally {
    closeSync(fd);
  }
}
