/*
 * Runs SidecarIntegrity against real files in a temporary folder. Each test writes a sidecar file
 * and usually an integrity.json, then expects assertSidecarIntegrity to resolve or to reject with
 * a given message. The resources and work folders are siblings under one root and are passed as
 * resourcesPath and workingDir, so a test picks the manifest that applies by where it writes it.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MANIFEST_MISSING_MESSAGE, SidecarIntegrity } from './sidecar-integrity.js';

/**
 * Reassigned before each test and shared by the whole file, so these tests must not run
 * concurrently with one another.
 */
let root: string;
let resources: string;
let working: string;

/**
 * Lowercase hex, as the checker computes it; the two are compared as plain strings, so the case
 * matters.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Creates missing parent folders and overwrites an existing file, which lets a test replace a
 * manifest between two checks.
 */
async function put(file: string, content: string): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
  return file;
}

/**
 * The keys of `files` are paths relative to `folder`, because the checker derives its key from the
 * manifest's own location.
 */
async function writeManifest(folder: string, files: Record<string, string>): Promise<void> {
  await put(path.join(folder, 'integrity.json'), JSON.stringify({ files }));
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'orvanta-integrity-'));
  resources = path.join(root, 'resources');
  working = path.join(root, 'work');
  // Starts without a manifest, so a lookup moves on to the vendor folder until a test writes one
  // here.
  await mkdir(resources, { recursive: true });
  await mkdir(working, { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('assertSidecarIntegrity', () => {
  it('passes a listed file whose digest matches', async () => {
    const binary = await put(path.join(resources, 'gmaps', 'google-maps-scraper'), 'scraper v1');
    await writeManifest(resources, { 'gmaps/google-maps-scraper': digest('scraper v1') });
    await expect(new SidecarIntegrity({ resourcesPath: resources, workingDir: working }).assertSidecarIntegrity(binary)).resolves.toBeUndefined();
  });

  // Both rows share one manifest. The first is refused at the key lookup, before any hashing; the
  // second is listed and fails on its digest.
  it.each([
    ['a file the manifest does not list', 'gmaps/other', 'Sidecar is not approved by the release manifest: gmaps/other'],
    ['a changed file', 'gmaps/google-maps-scraper', 'Sidecar integrity check failed: gmaps/google-maps-scraper. Reinstall from the official installer.'],
  ])('refuses %s', async (_case, relative, message) => {
    const binary = await put(path.join(resources, relative), 'tampered');
    await writeManifest(resources, { 'gmaps/google-maps-scraper': digest('scraper v1') });
    await expect(new SidecarIntegrity({ resourcesPath: resources, workingDir: working }).assertSidecarIntegrity(binary)).rejects.toThrow(message);
  });

  it('refuses a file outside the manifest folder with a key that climbs out', async () => {
    const outside = await put(path.join(root, 'elsewhere', 'tool'), 'x');
    await writeManifest(resources, { '../elsewhere/tool': digest('y') });
    await writeManifest(path.join(root, 'other'), {});
    const checker = new SidecarIntegrity({ resourcesPath: path.join(root, 'other'), workingDir: working });
    // Seen from `other`, the file's key is ../elsewhere/tool, and that folder's manifest lists
    // nothing, so the lookup refuses it.
    await expect(checker.assertSidecarIntegrity(outside)).rejects.toThrow('Sidecar is not approved by the release manifest: ../elsewhere/tool');
  });

  it('prefers the resources manifest and falls back to the vendor folder', async () => {
    const script = await put(path.join(working, 'vendor', 'scrapling', 'adapter.py'), 'print(1)');
    await writeManifest(path.join(working, 'vendor'), { 'scrapling/adapter.py': digest('print(1)') });
    const checker = new SidecarIntegrity({ resourcesPath: resources, workingDir: working });
    await expect(checker.assertSidecarIntegrity(script)).resolves.toBeUndefined();
    // The first manifest found is the only one used, never merged with the next: an empty one here
    // hides the vendor entry that just passed.
    await writeManifest(resources, {});
    await expect(checker.assertSidecarIntegrity(script)).rejects.toThrow(/not approved/);
  });

  it('without a manifest, refuses only files outside the vendor folder when there is a resources folder', async () => {
    const vendored = await put(path.join(working, 'vendor', 'tool'), 'x');
    // Shares the leading text "vendor" but is a sibling folder: its path relative to vendor starts
    // with "..", so it counts as outside.
    const lookalike = await put(path.join(working, 'vendor-evil', 'tool'), 'x');
    const packaged = new SidecarIntegrity({ resourcesPath: resources, workingDir: working });
    await expect(packaged.assertSidecarIntegrity(vendored)).resolves.toBeUndefined();
    await expect(packaged.assertSidecarIntegrity(lookalike)).rejects.toThrow(MANIFEST_MISSING_MESSAGE);
    // This file is never created; the refusal comes before the file itself is touched.
    await expect(packaged.assertSidecarIntegrity(path.join(resources, 'tool'))).rejects.toThrow(MANIFEST_MISSING_MESSAGE);
    await expect(new SidecarIntegrity({ workingDir: working }).assertSidecarIntegrity(lookalike)).resolves.toBeUndefined();
  });

  it('fails on a manifest that is not JSON or lacks its files', async () => {
    const binary = await put(path.join(resources, 'tool'), 'x');
    const checker = new SidecarIntegrity({ resourcesPath: resources, workingDir: working });
    await put(path.join(resources, 'integrity.json'), '{ broken');
    await expect(checker.assertSidecarIntegrity(binary)).rejects.toThrow(SyntaxError);
    await put(path.join(resources, 'integrity.json'), '{"version":1}');
    await expect(checker.assertSidecarIntegrity(binary)).rejects.toThrow(/no files/);
  });

  it('hashes once, again after the file is replaced, and reads the manifest every time', async () => {
    const binary = await put(path.join(resources, 'tool'), 'good');
    await writeManifest(resources, { tool: digest('good') });
    const checker = new SidecarIntegrity({ resourcesPath: resources, workingDir: working });
    // Whole seconds, so the time set here reads back exactly from the file system; the checker
    // compares mtimeMs for equality.
    const mtime = new Date(Math.floor(Date.now() / 1000) * 1000);
    await utimes(binary, mtime, mtime);
    await checker.assertSidecarIntegrity(binary);

    // Same size and time: trusted from the first check, not hashed again.
    await writeFile(binary, 'evil');
    // Writing moved the modification time, so it is put back. Both contents are 4 bytes long, so
    // size and time equal the remembered ones.
    await utimes(binary, mtime, mtime);
    await expect(checker.assertSidecarIntegrity(binary)).resolves.toBeUndefined();

    // A new modification time makes it hash again and find the change.
    await utimes(binary, mtime, new Date(mtime.getTime() + 5_000));
    await expect(checker.assertSidecarIntegrity(binary)).rejects.toThrow(/integrity check failed/);

    await writeFile(binary, 'good');
    // The file holds its first content again, so only a freshly read manifest can make this check
    // fail.
    await writeManifest(resources, { tool: digest('newer') });
    await expect(checker.assertSidecarIntegrity(binary)).rejects.toThrow(/integrity check failed/);
  });
});
