/*
 * Checks the answers of the page and media origins against real files in a temporary folder. One
 * setup step builds a page folder, a media folder, and files beside them that requests must not
 * reach. Every case then sends an address through a small helper and compares status, headers and
 * body with what the fixtures hold. The folder paths are shared and get their values only in that
 * setup, so tables of cases, which are evaluated earlier, carry placeholders instead. The fixtures
 * need symbolic links and the `mkfifo` command.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { mediaOrigin, pageOrigin } from '../../src/app-origins.js';
import { detectMediaFileType } from './media-type.js';
import {
  answerBytes,
  answerMediaRequest,
  answerPageRequest,
  failedRequest,
  MEDIA_CHUNK_BYTES,
  pageContentSecurityPolicy,
  type SchemeAnswer,
} from './schemes.js';

/**
 * The eight-byte PNG signature plus padding. It is stored as `photo.jpg`, so the expected
 * `image/png` proves that the bytes win over the extension.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
let root: string;
let dist: string;
let media: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'orvanta-schemes-'));
  dist = path.join(root, 'dist');
  media = path.join(root, 'data', 'media');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(media, 'sub'), { recursive: true });
  mkdirSync(path.join(root, 'data', 'secrets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Sits directly beside `dist` and really exists, so a climb that got through would answer 200
  // with "outside" instead of merely missing a file.
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  writeFileSync(path.join(root, 'data', 'app.db'), 'SQLite format 3');
  writeFileSync(path.join(root, 'data', 'secrets', 'control-plane.session'), 'x');
  writeFileSync(path.join(media, 'photo.jpg'), png);
  // With no signature in the bytes, the `video/mp4` expected for this file has to come from its
  // name.
  writeFileSync(path.join(media, 'clip.mkv'), Buffer.from('no signature here'));
  // Thirteen bytes long; the range test relies on that size and on "PDF" standing at offsets 1 to
  // 3.
  writeFileSync(path.join(media, 'doc.pdf'), Buffer.from('%PDF-1.4 body'));
  // Competes with `doc.pdf` when the missing `doc.BIN` is asked for. The probe tries `.pdf` before
  // `.jpg`, so the PDF must win.
  writeFileSync(path.join(media, 'doc.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  writeFileSync(path.join(media, 'sub', 'voice.ogg'), Buffer.from('OggS....'));
  writeFileSync(path.join(media, 'data.xyz'), Buffer.from('??'));
  // A plain file name despite its dots: `path.join` sees no ".." step here, and the folder test
  // must not take it for one.
  writeFileSync(path.join(media, '..voice.ogg'), Buffer.from('OggS....'));
  writeFileSync(path.join(root, 'data', 'secrets', 'local-data-protection.key'), 'key');
  mkdirSync(path.join(root, 'outside-folder'));
  // Links placed in the media folder, pointing where a request must not reach.
  const links: Record<string, string> = {
    'db-link.jpg': path.join(root, 'data', 'app.db'),
    'key-link.bin': path.join(root, 'data', 'secrets', 'local-data-protection.key'),
    'passwd-link': '/etc/passwd',
    'climb-link': '../secret-beside.txt',
    'folder-link': path.join(root, 'outside-folder'),
    'zero-link.mp4': '/dev/zero',
    'inner-folder-link': path.join(media, 'sub'),
    'voice-link.ogg': path.join(media, 'sub', 'voice.ogg'),
  };
  // The target of `climb-link`, which resolves from the media folder to `data/secret-beside.txt`.
  // It must exist, or the request would end as 404 before the link is followed and the 403 would
  // go untested.
  writeFileSync(path.join(root, 'data', 'secret-beside.txt'), 'beside');
  for (const [name, target] of Object.entries(links)) symlinkSync(target, path.join(media, name));
  // Opening a FIFO for reading normally blocks until a writer appears. Nothing ever writes to this
  // one, so a blocking open would hang the test.
  execFileSync('mkfifo', [path.join(media, 'stuck.ogg')]);
  // Sparse: a gibibyte on paper, nothing on disk.
  writeFileSync(path.join(media, 'long-video.mp4'), Buffer.concat([Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), Buffer.from('isom')]));
  // Growing the file keeps its first twelve bytes, which the type detection reads, and puts its
  // size far above the 64 MiB limit for whole answers.
  truncateSync(path.join(media, 'long-video.mp4'), 1024 ** 3);
  // A Word file stored under a neutral name: only its bytes tell what it is.
  writeFileSync(
    path.join(media, 'penawaran'),
    Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(26), Buffer.from('[Content_Types].xml word/document.xml')]),
  );
});

const page = (address: string) => answerPageRequest(new URL(address), dist);
const mediaAt = (address: string, range?: string) => answerMediaRequest(new URL(address), { mediaFolder: media, range, detectFileType: detectMediaFileType });
/**
 * Drains the body when it is a stream, so call it only once for such an answer.
 */
const textOf = async (answer: SchemeAnswer) => (await answerBytes(answer)).toString();

describe('the page origin', () => {
  it.each([
    ['/', 200, '<!doctype html><title>Orvanta</title>', 'text/html; charset=utf-8'],
    ['/index.html', 200, '<!doctype html><title>Orvanta</title>', 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/..%2Fsecret.txt', 400, 'Invalid path', undefined],
    ['/assets/..%2F..%2Fsecret.txt', 400, 'Invalid path', undefined],
    ['/%2e%2e%2fsecret.txt', 400, 'Invalid path', undefined],
    ['/%E0%A4%A', 400, 'Invalid path', undefined],
  ])('%s answers %i', async (pathname, status, body, type) => {
    // `%2F` is not a separator to the URL parser, so the climb survives until the handler decodes
    // it: `/..%2Fsecret.txt` becomes `dist/../secret.txt`, outside the folder.
    const answer = await page(pageOrigin + pathname);
    expect(answer).not.toBe(failedRequest);
    // `expect` does not narrow the type; this return does, so the lines below can read the
    // answer's fields.
    if (answer === failedRequest) return;
    expect([answer.status, await textOf(answer)]).toEqual([status, body]);
    if (type) expect(answer.headers['Content-Type']).toBe(type);
    expect(answer.headers['Content-Security-Policy']).toBe(pageContentSecurityPolicy);
  });

  it('answers another host with 404 and fails a missing file', async () => {
    // `/index.html` exists in `dist`, so the 404 can only come from the origin check.
    const other = await page('https://other.orvanta.invalid/index.html');
    expect(other !== failedRequest && [other.status, await textOf(other)]).toEqual([404, 'Not found']);
    expect(await page(`${pageOrigin}/missing.js`)).toBe(failedRequest);
  });

  it('allows scripts only from its own origin', () => {
    // The closing semicolon matters: it shows that no further source follows `'self'` in this
    // directive.
    expect(pageContentSecurityPolicy).toContain("script-src 'self';");
    // `[^;]*` stops at the end of the directive, so the `'unsafe-inline'` of `style-src` does not
    // count.
    expect(pageContentSecurityPolicy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(pageContentSecurityPolicy).toContain(`media-src 'self' data: blob: ${mediaOrigin}`);
  });
});

describe('the media origin', () => {
  it.each([
    ['a relative path', `${mediaOrigin}/photo.jpg`, 200, 'image/png'],
    ['an absolute path parameter', `${mediaOrigin}/?path=${encodeURIComponent('MEDIA/sub/voice.ogg')}`, 200, 'audio/ogg'],
    ['an mkv without a signature', `${mediaOrigin}/clip.mkv`, 200, 'video/mp4'],
    ['an unknown extension', `${mediaOrigin}/data.xyz`, 200, 'application/octet-stream'],
    ['a missing .bin with .pdf and .jpg beside it', `${mediaOrigin}/doc.BIN`, 200, 'application/pdf'],
    ['a name that begins with two dots', `${mediaOrigin}/..voice.ogg`, 200, 'audio/ogg'],
    ['a link that stays inside the folder', `${mediaOrigin}/voice-link.ogg`, 200, 'audio/ogg'],
    ['a Word file by its bytes', `${mediaOrigin}/penawaran`, 200, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('serves %s', async (_label, address, status, type) => {
    // `MEDIA` is filled in here because `media` is still unset when the table is built.
    const answer = await mediaAt(address.replace('MEDIA', media));
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'Content-Type': type,
      'Content-Length': String((await answerBytes(answer)).length),
      'Access-Control-Allow-Origin': pageOrigin,
      'Cache-Control': 'public, max-age=86400',
    });
  });

  it.each([
    ['app.db beside the media folder', `?path=${encodeURIComponent('DATA/app.db')}`, 403, 'Access denied: Media path outside authorized directory'],
    ['a file in secrets', `?path=${encodeURIComponent('DATA/secrets/control-plane.session')}`, 403, 'Access denied: Media path outside authorized directory'],
    ['an escaped climb', '..%2Fapp.db', 403, 'Access denied: Media path outside authorized directory'],
    ['an absolute path elsewhere', `?path=${encodeURIComponent('/etc/passwd')}`, 403, 'Access denied: Media path outside authorized directory'],
    ['a missing file', 'nothing.jpg', 404, 'Media file not found'],
    ['a missing .bin without siblings', 'nothing.bin', 404, 'Media file not found'],
    ['the media folder itself', '', 500, 'Error loading media'],
    ['a malformed escape', '%E0%A4%A', 500, 'Error loading media'],
  ])('refuses %s', async (_label, rest, status, body) => {
    // `DATA` becomes the parent of the media folder. The empty rest names the media folder itself,
    // which passes the folder test but is no regular file, hence 500 and not 403.
    const answer = await mediaAt(`${mediaOrigin}/${rest.replace('DATA', path.dirname(media))}`);
    expect([answer.status, await textOf(answer)]).toEqual([status, body]);
  });

  it('answers byte ranges so audio and video can seek', async () => {
    const part = await mediaAt(`${mediaOrigin}/doc.pdf`, 'bytes=1-3');
    expect([part.status, await textOf(part), part.headers['Content-Range']]).toEqual([206, 'PDF', 'bytes 1-3/13']);
    // Offset 99 lies past the 13 bytes, so the range is unsatisfiable rather than ignored.
    expect((await mediaAt(`${mediaOrigin}/doc.pdf`, 'bytes=99-')).status).toBe(416);
  });

  it.each([
    ['a link to the store file', 'db-link.jpg', 403],
    ['a link to a key file', 'key-link.bin', 403],
    ['a link to a system file', 'passwd-link', 403],
    ['a link climbing out of the folder', 'climb-link', 403],
    ['a link to a folder outside', 'folder-link', 403],
    ['a link to an endless device', 'zero-link.mp4', 403],
    ['a link to a folder inside', 'inner-folder-link', 500],
    ['a FIFO, without waiting for a writer', 'stuck.ogg', 500],
  ])('refuses %s', async (_label, name, status) => {
    // Each name is asked for both as a URL path and as an absolute `path` parameter, since the two
    // are resolved differently before they meet the same checks.
    for (const address of [`${mediaOrigin}/${name}`, `${mediaOrigin}/?path=${encodeURIComponent(path.join(media, name))}`]) {
      const answer = await mediaAt(address);
      expect(answer.status).toBe(status);
      expect(await textOf(answer)).toBe(status === 403 ? 'Access denied: Media path outside authorized directory' : 'Error loading media');
    }
  });

  it('answers a range of a large file from a stream, reading only that range', async () => {
    const before = process.memoryUsage().rss;
    const part = await mediaAt(`${mediaOrigin}/long-video.mp4`, 'bytes=0-1023');
    expect(part.body).toBeInstanceOf(Readable);
    const bytes = await answerBytes(part);
    // Reading the whole file would add about 1 GiB; 50 MiB leaves room for ordinary memory noise.
    expect(process.memoryUsage().rss - before).toBeLessThan(50 * 1024 * 1024);
    expect([part.status, bytes.length, part.headers['Content-Type'], part.headers['Content-Range']]).toEqual([
      206,
      1024,
      'video/mp4',
      `bytes 0-1023/${1024 ** 3}`,
    ]);
  });

  it.each([
    ['an open-ended range', 'bytes=0-'],
    ['no range at all', undefined],
  ])('gives a large file in parts for %s', async (_label, range) => {
    const answer = await mediaAt(`${mediaOrigin}/long-video.mp4`, range);
    // Both cases become 0 to size - 1 and are then cut to one 8 MiB chunk: `bytes
    // 0-8388607/1073741824`. The answer is 206 even when no range was sent.
    expect([answer.status, answer.headers['Content-Length'], answer.headers['Content-Range']]).toEqual([
      206,
      String(MEDIA_CHUNK_BYTES),
      `bytes 0-${MEDIA_CHUNK_BYTES - 1}/${1024 ** 3}`,
    ]);
    expect((await answerBytes(answer)).length).toBe(MEDIA_CHUNK_BYTES);
  });
});
