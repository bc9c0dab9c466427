// The support package: the program's and the store's state as a ZIP, without lead data or secrets.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import type { JobLogRow } from '../../src/job.js';

/** Settings whose key names a secret never leave the machine. */
const SECRET_KEY = /key|token|secret|pass/i;

export const SUPPORT_README =
  'ID: Data lead, cookie, profil browser, isi pesan, database, dan secret sengaja tidak disertakan.\n' +
  'EN: Lead data, cookies, browser profiles, message content, database files, and secrets are intentionally excluded.\n';

/**
 * The test matches anywhere in a key's name, in either case, so `apiToken` and `keyboardLayout`
 * both drop out. The input object is left unchanged.
 */
export function withoutSecrets(settings: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(settings).filter(([key]) => !SECRET_KEY.test(key)));
}

export interface SupportPackageContent {
  appInfo: Record<string, unknown>;
  generatedAt: string;
  settings: Record<string, unknown>;
  logs: readonly JobLogRow[];
}

export async function writeSupportPackage(filePath: string, content: SupportPackageContent): Promise<void> {
  // `settings` comes after the spread, so the filtered copy replaces any `settings` that `appInfo`
  // carries.
  const system = { ...content.appInfo, generatedAt: content.generatedAt, settings: withoutSecrets(content.settings) };
  // Naming the five fields keeps any other column of a log row out of the package.
  const logs = content.logs
    .map(({ level, event_type, message, created_at, job_id }) => JSON.stringify({ level, event_type, message, created_at, job_id }))
    .join('\n');
  const zip = new yazl.ZipFile();
  const entry = { compressionLevel: 9, compress: true };
  zip.addBuffer(Buffer.from(JSON.stringify(system, null, 2), 'utf8'), 'system.json', entry);
  zip.addBuffer(Buffer.from(logs, 'utf8'), 'logs.jsonl', entry);
  zip.addBuffer(Buffer.from(SUPPORT_README, 'utf8'), 'README.txt', entry);
  // Without this call the zip's output never ends, and the pipeline below would not finish.
  zip.end();
  // With `wx` an existing file makes the open fail instead of being overwritten.
  const output = createWriteStream(filePath, { flags: 'wx' });
  // Listens before the pipeline runs, since a `close` emitted earlier than the listener would be
  // missed and the wait would hang.
  const closed = once(output, 'close');
  await pipeline(zip.outputStream, output);
  await closed.catch(() => undefined);
}
