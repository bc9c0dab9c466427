import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataLocationFileName, findDataFolder, writeDataLocation } from './data-location.js';

let user: string | undefined;
afterEach(() => {
  if (user) rmSync(user, { recursive: true, force: true });
});

describe('the data location file', () => {
  it('is written whole, owner-only, with no temporary file left, and read back', () => {
    user = mkdtempSync(path.join(os.tmpdir(), 'orvanta-user-'));
    const elsewhere = path.join(user, 'elsewhere');
    writeDataLocation(user, elsewhere);
    writeDataLocation(user, elsewhere);
    expect(findDataFolder(user)).toBe(elsewhere);
    expect(readdirSync(user)).toEqual([dataLocationFileName]);
    if (process.platform !== 'win32') expect(statSync(path.join(user, dataLocationFileName)).mode & 0o777).toBe(0o600);
  });
});
