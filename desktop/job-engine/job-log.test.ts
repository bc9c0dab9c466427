/*
 * Exercises the job log on a real file in a temporary folder that is removed after each test. One
 * test logs sensitive values, flat and nested, and searches the raw file for them; the other
 * follows lines from memory to disk through a flush, a clear and the deferred write.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REDACTED } from '../log.js';
import { openJobLog } from './job-log.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const BODY = 'Halo Kopi Senja, saya melihat bisnis Anda di Bandung';

describe('the job log', () => {
  it('never writes a message body, text, password, key, token or QR code to its file', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-log-'));
    const file = path.join(dir, 'logs', 'app.jsonl');
    const log = openJobLog(file);
    log.info({ jobId: 'OV-1', body: BODY, text: BODY, password: 'rahasia-1', apiKey: 'kb-key-2' }, 'message sent');
    log.error({ jobId: 'OV-1', message: { body: BODY, caption: BODY }, smtp: { pass: 'rahasia-3' }, session: { token: 'tok-4', qr: '2@qr-5' } }, 'send failed');
    // Closing drains the waiting lines first, so the file can be read at once without a turn of
    // the event loop.
    log.close();
    const written = readFileSync(file, 'utf8');
    for (const secret of [BODY, 'rahasia-1', 'kb-key-2', 'rahasia-3', 'tok-4', '2@qr-5']) expect(written).not.toContain(secret);
    const [sent, failed] = written
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(sent).toMatchObject({ component: 'job-engine', level: 'info', msg: 'message sent', jobId: 'OV-1', body: REDACTED, password: REDACTED });
    expect(failed).toMatchObject({ level: 'error', message: { body: REDACTED }, session: { token: REDACTED, qr: REDACTED } });
  });

  it('has every line in the file, in order, once flushed, and nothing left over after a clear', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-log-'));
    const file = path.join(dir, 'logs', 'app.jsonl');
    const log = openJobLog(file);
    // An empty file splits into one empty string, which JSON.parse would reject; the filter turns
    // it into an empty list.
    const messages = () =>
      readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line).msg);
    for (const n of [1, 2, 3]) log.info({ jobId: 'OV-1', cursor: n }, `batch ${n}`);
    // Nothing is written while the caller's turn lasts.
    expect(readFileSync(file, 'utf8')).toBe('');
    log.flush();
    expect(messages()).toEqual(['batch 1', 'batch 2', 'batch 3']);
    log.info({ jobId: 'OV-1' }, 'before clear');
    // The waiting line is written and then cut away, so it cannot surface after the clear.
    log.clear();
    expect(readFileSync(file, 'utf8')).toBe('');
    log.info({ jobId: 'OV-1' }, 'after clear');
    // No flush here: polling yields to the event loop, where the scheduled drain writes the line.
    await expect.poll(messages).toEqual(['after clear']);
    log.close();
  });
});
