/*
 * Drives the `system.*` channels of a test IPC registry against real files in its folder, and
 * reads back what reached the desktop shell from the recorded `openedPaths` and `shownInFolder`.
 * Opening runs in a fixed order: find the file, repair its type, refuse programs, hand it to the
 * shell. The assertions therefore check both the answer and whether the shell was reached. The
 * update cases instead write a manifest beside the database and read it through
 * `system.checkUpdate`.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addAudienceLead, broadcastCampaign } from '../test/broadcast-leads.js';
import { createTestIpc, type TestIpc } from '../test/ipc-registry.js';

/**
 * Held at module level because both `setUp` and `withManifest` assign it, so the hook can clean up
 * the registry even when an assertion throws midway.
 */
let ipc: TestIpc | undefined;
afterEach(() => ipc?.cleanup());

/**
 * A few leading bytes suffice, since the type is judged from the file's head and nothing here
 * decodes the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PDF = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
const UNKNOWN = Buffer.from('just some bytes');

function setUp() {
  ipc = createTestIpc();
  const media = path.join(ipc.dir, 'media');
  mkdirSync(media, { recursive: true });
  const file = (name: string, bytes: Buffer | string = UNKNOWN) => {
    const target = path.join(media, name);
    writeFileSync(target, bytes);
    return target;
  };
  return { ipc, media, file };
}

describe('opening a stored file', () => {
  it('opens the stand-in of a missing .bin file without copying anything', async () => {
    const { ipc, media, file } = setUp();
    // Only the `.pdf` exists, so the request for `report.bin` is answered by the probe for the
    // same name with another extension. The found name has an extension other than `.bin`, so the
    // repair step returns it untouched.
    const pdf = file('report.pdf', PDF);
    expect(await ipc.call('system.openPath', { path: path.join(media, 'report.bin') })).toBe(true);
    expect(ipc.ports.openedPaths).toEqual([pdf]);
    expect(readdirSync(media)).toEqual(['report.pdf']);
  });

  it('copies a .bin photo to its real type, re-points the stored messages and opens the copy', async () => {
    const { ipc, media, file } = setUp();
    const store = ipc.store;
    const bin = file('photo.bin', JPEG);
    const campaignId = broadcastCampaign(store);
    const leadId = addAudienceLead(store, campaignId);
    // The row must hold exactly the path that is opened: re-pointing is given the old and the new
    // path, not a message id.
    const message = store.addWhatsappMessage(campaignId, leadId, {
      direction: 'inbound',
      author: 'customer',
      body: '[Foto / Gambar]',
      status: 'received',
      creditsCharged: 0,
      requiresHuman: false,
      mediaType: 'image',
      mediaPath: bin,
      filename: 'photo.bin',
    });
    await ipc.call('system.openPath', { path: bin });
    const jpg = path.join(media, 'photo.jpg');
    expect(ipc.ports.openedPaths).toEqual([jpg]);
    expect(readFileSync(jpg)).toEqual(JPEG);
    // The repair copies rather than renames, so the `.bin` stays beside the new file.
    expect(existsSync(bin)).toBe(true);
    const stored = store.prepare('SELECT media_path FROM whatsapp_messages WHERE id = ?').get(message.id) as { media_path: string };
    expect(stored.media_path).toBe(jpg);
  });

  // Three ways through the repair. `proposal` has no dot, so `.pdf` is appended. `blob.bin` yields
  // no better type and keeps its path. `scan.BIN` matches whatever its case and becomes
  // `scan.jpg`, where the exclusive copy fails with EEXIST; that one error is swallowed and the
  // existing file is opened.
  it.each([
    ['a file without extension holding a PDF opens a copy named with .pdf', 'proposal', PDF, 'proposal.pdf'],
    ['a .bin file of unknown bytes opens unchanged', 'blob.bin', UNKNOWN, 'blob.bin'],
    ['an existing copy is opened, not overwritten', 'scan.BIN', JPEG, 'scan.jpg'],
  ])('%s', async (_label, name, bytes, opened) => {
    const { ipc, media, file } = setUp();
    // The text differs from the JPEG bytes on purpose: an overwrite would show up in the last
    // assertion.
    if (opened === 'scan.jpg') file('scan.jpg', 'kept');
    await ipc.call('system.openPath', { path: file(name, bytes) });
    expect(ipc.ports.openedPaths).toEqual([path.join(media, opened)]);
    if (opened === 'scan.jpg') expect(readFileSync(path.join(media, 'scan.jpg'), 'utf8')).toBe('kept');
  });

  // The files hold plain text, so the refusal rests on the name alone. The extension is lowered
  // before the lookup and in the message: `setup.EXE` is reported as `.exe`.
  it.each([
    ['setup.EXE', '.exe'],
    ['start.desktop', '.desktop'],
    ['install.sh', '.sh'],
    ['Tool.AppImage', '.appimage'],
  ])('refuses to open %s, which the system would run', async (name, extension) => {
    const { ipc, file } = setUp();
    expect(await ipc.refusal('system.openPath', { path: file(name) })).toBe(`Eksekusi file ${extension} diblokir demi keamanan sistem`);
    expect(ipc.ports.openedPaths).toEqual([]);
  });

  it('refuses a link named like a document that leads to a script', async () => {
    const { ipc, media, file } = setUp();
    const link = path.join(media, 'invoice.pdf');
    // The link's own name passes the extension check; only resolving it to `payload.sh` finds the
    // refused `.sh`.
    symlinkSync(file('payload.sh', '#!/bin/sh\n'), link);
    expect(await ipc.refusal('system.openPath', { path: link })).toBe('Eksekusi file .sh diblokir demi keamanan sistem');
    expect(ipc.ports.openedPaths).toEqual([]);
  });

  // Opening and revealing share one lookup, so both give the same message. The `.bin` name also
  // goes through the probe for other extensions, which finds nothing here.
  it.each([
    ['a missing file', 'gone.pdf'],
    ['a missing .bin file with no stand-in', 'gone.bin'],
  ])('answers that %s is not found', async (_label, name) => {
    const { ipc, media } = setUp();
    expect(await ipc.refusal('system.openPath', { path: path.join(media, name) })).toBe('File tidak ditemukan di sistem');
    expect(await ipc.refusal('system.showItemInFolder', { path: path.join(media, name) })).toBe('File tidak ditemukan di sistem');
  });

  it("passes the system opener's error on, and hands it only absolute paths", async () => {
    const { ipc, file } = setUp();
    const pdf = file('-rf.pdf', PDF);
    // A non-empty string from the opener means failure and becomes the end of the error message.
    // The replacement still records its target, so the path handed over can be checked.
    ipc.ports.shell.openPath = async (target) => {
      ipc!.ports.openedPaths.push(target);
      return 'No application is registered for this file';
    };
    const relative = path.relative(process.cwd(), pdf);
    expect(await ipc.refusal('system.openPath', { path: relative })).toBe('Gagal membuka file: No application is registered for this file');
    expect(ipc.ports.openedPaths).toEqual([pdf]);
    // The empty path has to stop at input validation, because `path.resolve('')` would turn it
    // into the working directory.
    expect(await ipc.refusal('system.openPath', { path: '' })).toMatch(/^Invalid input for system.openPath/);
  });

  // Revealing runs nothing, so this channel skips the extension check that opening applies.
  it('reveals any file in its folder, a program included', async () => {
    const { ipc, file } = setUp();
    const setup = file('setup.EXE');
    expect(await ipc.call('system.showItemInFolder', { path: setup })).toBe(true);
    expect(ipc.ports.shownInFolder).toEqual([setup]);
  });
});

describe('the local update manifest', () => {
  const sha256 = 'a'.repeat(64);
  // Each case below spreads this manifest and changes what it tests, so a refusal can be traced to
  // that one change.
  const valid = { version: '1.2.0', downloadUrl: 'https://downloads.example.com/orvanta-1.2.0.run', sha256 };

  // A string is written as it stands, which lets a case supply broken JSON; anything else is
  // serialised first.
  function withManifest(manifest: unknown) {
    ipc = createTestIpc();
    const folder = path.join(path.dirname(ipc.store.filePath), 'updates');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'manifest.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
    return ipc;
  }

  // Only a missing manifest gives this short answer of three keys; other read errors are thrown
  // on.
  it('answers the running version twice without a manifest', async () => {
    ipc = createTestIpc();
    expect(await ipc.call('system.checkUpdate')).toEqual({ currentVersion: '0.0.0-test', latestVersion: '0.0.0-test', available: false });
  });

  // An update is available only if it is both compatible and newer. Version 1.2.0 is newer than
  // 0.0.0-test, yet a minimum schema of 10000 or a maximum of 1 makes it incompatible and so
  // unavailable. Without bounds the minimum counts as 1 and there is no maximum. `beta` sorts
  // before `test`, so 0.0.0-beta is not an update.
  it.each([
    ['a newer version without schema bounds', valid, { available: true, compatible: true, channel: 'stable', mandatory: false }],
    ['the same version', { ...valid, version: '0.0.0-test' }, { available: false, compatible: true }],
    // A release is newer than its pre-releases.
    ['the release of the running pre-release', { ...valid, version: '0.0.0' }, { available: true, compatible: true }],
    ['an earlier pre-release', { ...valid, version: '0.0.0-beta' }, { available: false, compatible: true }],
    ['a schema newer than this store', { ...valid, minimumSchemaVersion: 10_000 }, { available: false, compatible: false }],
    ['a schema older than this store', { ...valid, maximumSchemaVersion: 1 }, { available: false, compatible: false }],
    [
      'every optional key',
      { ...valid, channel: 'beta', mandatory: true, minimumSchemaVersion: 1, releaseNotesUrl: 'https://example.com/notes', rollbackVersion: null },
      { available: true, channel: 'beta', mandatory: true, releaseNotesUrl: 'https://example.com/notes' },
    ],
  ])('reads %s', async (_label, manifest, expected) => {
    const answer = await withManifest(manifest).call('system.checkUpdate');
    expect(answer).toMatchObject({ currentVersion: '0.0.0-test', latestVersion: manifest.version, downloadUrl: valid.downloadUrl, sha256, ...expected });
    // `toMatchObject` ignores additional keys, so the absence of this one needs its own check; a
    // key present with the value undefined would fail too.
    if (!('releaseNotesUrl' in manifest)) expect('releaseNotesUrl' in answer).toBe(false);
  });

  // The first five parse as JSON and fail the schema, whose error names the key at fault. The last
  // fails earlier, in `JSON.parse`, so only the word JSON is matched in the engine's own message.
  it.each([
    ['an extra key', { ...valid, signature: 'x' }, /Unrecognized key: "signature"/],
    ['an http download address', { ...valid, downloadUrl: 'http://downloads.example.com/x.run' }, /downloadUrl: must begin with "https:\/\/"/],
    ['a 63-digit hash', { ...valid, sha256: 'a'.repeat(63) }, /sha256: must be 64 hexadecimal digits/],
    ['a version with four numbers', { ...valid, version: '1.2.3.4' }, /version:/],
    ['a schema bound of 0', { ...valid, minimumSchemaVersion: 0 }, /minimumSchemaVersion:/],
    ['text that is not JSON', '{"version": ', /JSON/],
  ])('refuses a manifest with %s', async (_label, manifest, message) => {
    expect(await withManifest(manifest).refusal('system.checkUpdate')).toMatch(message);
  });
});
