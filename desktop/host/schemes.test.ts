import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { mediaOrigin, pageOrigin } from '../../src/app-origins.js';
import { detectMediaFileType } from './media-type.js';
import { answerMediaRequest, answerPageRequest, failedRequest, pageContentSecurityPolicy } from './schemes.js';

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
  writeFileSync(path.join(root, 'secret.txt'), 'outside');
  writeFileSync(path.join(root, 'data', 'app.db'), 'SQLite format 3');
  writeFileSync(path.join(root, 'data', 'secrets', 'control-plane.session'), 'x');
  writeFileSync(path.join(media, 'photo.jpg'), png);
  writeFileSync(path.join(media, 'clip.mkv'), Buffer.from('no signature here'));
  writeFileSync(path.join(media, 'doc.pdf'), Buffer.from('%PDF-1.4 body'));
  writeFileSync(path.join(media, 'doc.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  writeFileSync(path.join(media, 'sub', 'voice.ogg'), Buffer.from('OggS....'));
  writeFileSync(path.join(media, 'data.xyz'), Buffer.from('??'));
  // A Word file stored under a neutral name: only its bytes tell what it is.
  writeFileSync(path.join(media, 'penawaran'), Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(26), Buffer.from('[Content_Types].xml word/document.xml')]));
});

const page = (address: string) => answerPageRequest(new URL(address), dist);
const mediaAt = (address: string, range?: string) => answerMediaRequest(new URL(address), { mediaFolder: media, range, detectFileType: detectMediaFileType });
const textOf = (answer: { body: Buffer }) => answer.body.toString();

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
    const answer = await page(pageOrigin + pathname);
    expect(answer).not.toBe(failedRequest);
    if (answer === failedRequest) return;
    expect([answer.status, textOf(answer)]).toEqual([status, body]);
    if (type) expect(answer.headers['Content-Type']).toBe(type);
    expect(answer.headers['Content-Security-Policy']).toBe(pageContentSecurityPolicy);
  });

  it('answers another host with 404 and fails a missing file', async () => {
    const other = await page('https://other.orvanta.invalid/index.html');
    expect(other !== failedRequest && [other.status, textOf(other)]).toEqual([404, 'Not found']);
    expect(await page(`${pageOrigin}/missing.js`)).toBe(failedRequest);
  });

  it('allows scripts only from its own origin', () => {
    expect(pageContentSecurityPolicy).toContain("script-src 'self';");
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
    ['a Word file by its bytes', `${mediaOrigin}/penawaran`, 200, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('serves %s', async (_label, address, status, type) => {
    const answer = await mediaAt(address.replace('MEDIA', media));
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'Content-Type': type,
      'Content-Length': String(answer.body.length),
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
    const answer = await mediaAt(`${mediaOrigin}/${rest.replace('DATA', path.dirname(media))}`);
    expect([answer.status, textOf(answer)]).toEqual([status, body]);
  });

  it('answers byte ranges so audio and video can seek', async () => {
    const part = await mediaAt(`${mediaOrigin}/doc.pdf`, 'bytes=1-3');
    expect([part.status, textOf(part), part.headers['Content-Range']]).toEqual([206, 'PDF', 'bytes 1-3/13']);
    expect((await mediaAt(`${mediaOrigin}/doc.pdf`, 'bytes=99-')).status).toBe(416);
  });
});
