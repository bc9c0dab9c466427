/*
 * Drives the launched program's window from both sides: scripts run in the page, and the effects
 * are read from the host's ports, store and window state. The first group checks the bridge:
 * requests pass through the registry, bad payloads and calls from frames are refused, and events
 * reach subscribers. The second group checks the window itself: page and media addresses, zoom,
 * new windows, navigation and permissions. Several tests change the page, so they put it back
 * before they end, by removing a frame or waiting for the page to return.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mediaOrigin, pageOrigin } from '../../src/app-origins.js';
import { pageContentSecurityPolicy } from '../../desktop/host/schemes.js';
import { useLaunchedApp } from '../harness/launched-app-hooks.js';
import { nextFrames } from '../page-browser.js';

const { launched } = useLaunchedApp();

/**
 * Evaluates text in the page and waits if it yields a promise. The result must be able to leave
 * the page, which is why some scripts end in undefined.
 */
const call = (script: string) => launched().page.evaluate(script);
/**
 * Turns a rejected request into its message, so that a refusal can be compared as a value. The
 * script must yield a promise; "answered" means the request went through when it should not have.
 */
const refusal = (script: string) => launched().page.evaluate(`(${script}).then(() => 'answered', (error) => error.message)`);

describe('the bridge in the window', () => {
  it('is there before the page runs, with every group', async () => {
    expect(await call('Object.keys(window.orvanta).length')).toBe(17);
    expect(launched().page.url()).toBe(`${pageOrigin}/index.html`);
    expect(launched().app.mainWindow?.visible).toBe(true);
  });

  it('answers a request through the registry', async () => {
    expect(await call(`window.orvanta.system.copyText('Halo, dunia')`)).toBe(true);
    expect(launched().ports.clipboardText).toEqual(['Halo, dunia']);
  });

  // Cases take one of two routes. A bridge method rejects with an error, while the raw
  // __orvantaRequest resolves to JSON text with ok and message, which allows payloads the bridge
  // methods would not build.
  it.each([
    ['a wrong type', `window.orvanta.system.copyText(42)`, 'Invalid input for system.copyText: text: Invalid input: expected string, received number'],
    [
      'an extra field',
      `window.__orvantaRequest('system.copyText', JSON.stringify({ text: 'x', extra: 1 }))`,
      'Invalid input for system.copyText: Unrecognized key: "extra"',
    ],
    [
      'a payload that is not JSON text',
      `window.__orvantaRequest('system.copyText', { text: 'x' })`,
      'Invalid input for system.copyText: the payload must be sent as JSON text',
    ],
    [
      'a payload that is not valid JSON',
      `window.__orvantaRequest('system.copyText', '{"text": "x"')`,
      'Invalid input for system.copyText: the payload is not valid JSON',
    ],
    ['an over-long text', `window.orvanta.system.copyText('x'.repeat(20001))`, 'Invalid input for system.copyText: text: Too big'],
    ['a payload for a request without input', `window.__orvantaRequest('system.health', '{}')`, 'Invalid input for system.health'],
    ['an unsupported external address', `window.orvanta.system.openExternal('file:///etc/passwd')`, 'Unsupported external URL'],
  ])('refuses %s with its message', async (_label, script, message) => {
    // Counted rather than expected to be empty, so texts copied earlier do not matter; the same
    // length afterwards shows that the refused call never reached the clipboard.
    const before = launched().ports.clipboardText.length;
    const answer = script.includes('__orvantaRequest')
      ? await call(`${script}.then((text) => JSON.parse(text)).then((a) => a.ok ? 'answered' : a.message)`)
      : await refusal(script);
    // Only part of the message is compared, since validation may add detail after it, as with "Too
    // big".
    expect(answer).toContain(message);
    expect(launched().ports.clipboardText).toHaveLength(before);
  });

  it('tells the page which requests have a handler, and nothing can change the list', async () => {
    const { registry } = launched().app;
    expect(await call('window.__orvantaHandledRequests')).toEqual(registry!.channels());
    // A frozen array throws on push, so the script swallows that error and reports the length; a
    // list that could be changed would come back one longer.
    expect(
      await call(`(() => { try { window.__orvantaHandledRequests.push('leads.sendEmail'); } catch {} return window.__orvantaHandledRequests.length; })()`),
    ).toBe(registry!.channels().length);
  });

  it('refuses calls from an iframe, even one at the page origin', async () => {
    await call(`new Promise((resolve) => { const f = document.createElement('iframe'); f.src = '/index.html'; f.onload = resolve; document.body.append(f); })`);
    // The page's frames include the main one, so the other is the iframe just added.
    const frame = launched()
      .page.frames()
      .find((f) => f !== launched().page.mainFrame())!;
    // The bridge exists inside the frame as well, so the refusal has to come from the host looking
    // at the sender, not from a missing object.
    expect(await frame.evaluate(`window.orvanta.system.copyText('from a frame').then(() => 'answered', (e) => e.message)`)).toBe('IPC sender is not trusted');
    expect(launched().ports.clipboardText).not.toContain('from a frame');
    await call(`document.querySelector('iframe').remove()`);
  });

  it('delivers events to every subscription until it unsubscribes', async () => {
    // Two subscriptions write to one array, which shows both what arrived and in which order. Only
    // the first keeps its stop function.
    await call(
      `window.__seen = []; window.__stop = window.orvanta.whatsapp.onChanged(() => window.__seen.push('a')); window.orvanta.jobs.onUpdate((job) => window.__seen.push(job.id))`,
    );
    // onChanged is expected to fire for whatsapp.messagesChanged too, not only for
    // whatsapp.changed, which is sent further down.
    launched().app.send('whatsapp.messagesChanged');
    launched().app.send('jobs.update', { id: 'OV-00000001' });
    await launched().page.waitForFunction(`window.__seen.length === 2`);
    await call(`window.__stop()`);
    launched().app.send('whatsapp.changed');
    // Sent after the event that must not arrive, so it marks the end of the wait: once it is in
    // the array, a second "a" would be expected ahead of it.
    launched().app.send('jobs.update', { id: 'OV-00000002' });
    await launched().page.waitForFunction(`window.__seen.length === 3`);
    expect(await call('window.__seen')).toEqual(['a', 'OV-00000001', 'OV-00000002']);
  });
});

describe('the window', () => {
  it('serves the page with its content security policy and refuses inline scripts', async () => {
    // The wait for the response starts together with the reload, or a quick answer could be
    // missed.
    const [response] = await Promise.all([launched().page.waitForResponse(`${pageOrigin}/index.html`), launched().page.reload()]);
    expect(response.headers()['content-security-policy']).toBe(pageContentSecurityPolicy);
    // An allowed inline script runs while it is being appended, so the value can be read at once;
    // "blocked" stands for one that was never set.
    expect(
      await call(
        `(() => { const s = document.createElement('script'); s.textContent = 'window.__inline = 1'; document.head.append(s); return window.__inline ?? 'blocked'; })()`,
      ),
    ).toBe('blocked');
  });

  // The slash is written as %2F because the browser would resolve a plain "/../" itself and the
  // host would never see the attempt to climb out.
  it.each([
    ['/..%2Fpackage.json', 400, 'Invalid path'],
    ['/assets/..%2F..%2Fpackage.json', 400, 'Invalid path'],
    ['/', 200, '<!doctype html>'],
  ])('answers the page path %s with %i', async (pathname, status, body) => {
    const answer = (await call(`fetch(${JSON.stringify(pageOrigin + pathname)}).then(async (r) => [r.status, await r.text()])`)) as [number, string];
    expect(answer[0]).toBe(status);
    expect(answer[1].toLowerCase()).toContain(body.toLowerCase());
  });

  it('serves media from the media folder only', async () => {
    const media = launched().app.mediaFolder!;
    // The name ends in .jpg while image/png is expected below, so the type in the answer cannot
    // come from the extension.
    writeFileSync(path.join(media, 'photo.jpg'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Takes either a ?path= query or a plain path. The body is returned only for failures, where
    // it holds the message.
    const fetchMedia = (query: string) =>
      call(
        `fetch(${JSON.stringify(`${mediaOrigin}/${query}`)}).then(async (r) => [r.status, r.headers.get('content-type'), r.status === 200 ? '' : await r.text()])`,
      );
    expect(await fetchMedia(`?path=${encodeURIComponent(path.join(media, 'photo.jpg'))}`)).toEqual([200, 'image/png', '']);
    const refused = [403, 'text/plain; charset=utf-8', 'Access denied: Media path outside authorized directory'];
    // Both ways of naming the database outside the media folder get the same 403, whereas a name
    // inside the folder with no file behind it gets 404.
    expect(await fetchMedia(`?path=${encodeURIComponent(path.join(launched().app.dataFolder!, 'app.db'))}`)).toEqual(refused);
    expect(await fetchMedia('..%2Fapp.db')).toEqual(refused);
    expect(await fetchMedia('missing.bin')).toEqual([404, 'text/plain; charset=utf-8', 'Media file not found']);
  });

  it('consumes the zoom keys and stays within its levels', async () => {
    // The page hands each zoom key to the host through a binding, so the level changes a moment after the press.
    await call(`window.__keys = 0; window.addEventListener('keydown', (e) => { if (e.key !== 'Control') window.__keys++; })`);
    // With steps of 0.5, eight presses from 0 would reach 4, so the level must stop at its upper
    // limit of 3. The page's own zoom is then 1.2 to the power of 3, which is 1.728.
    for (let i = 0; i < 8; i++) await launched().page.keyboard.press('Control+Equal');
    await expect.poll(() => launched().app.mainWindow!.zoomLevel).toBe(3);
    await launched().page.waitForFunction(`Math.abs(parseFloat(document.documentElement.style.zoom) - 1.728) < 0.001`);
    await launched().page.keyboard.press('Control+Minus');
    await expect.poll(() => launched().app.mainWindow!.zoomLevel).toBe(2.5);
    await launched().page.keyboard.press('Control+0');
    await expect.poll(() => launched().app.mainWindow!.zoomLevel).toBe(0);
    await launched().page.keyboard.press('Control+KeyA');
    // Ten zoom presses came before this and none may reach the page's listener; Control+A is the
    // one key counted.
    expect(await call('window.__keys')).toBe(1);
  });

  it('refuses new windows, handing web links to the system browser', async () => {
    await call(`window.open('https://example.com/brosur'); window.open('mailto:toko@example.com'); undefined`);
    // Exactly one address is expected, so the mailto: link was not handed on.
    await expect.poll(() => launched().ports.openedExternal).toEqual(['https://example.com/brosur']);
    await expect.poll(() => launched().app.host!.context.pages().length).toBe(1);
  });

  it.each([
    ['a blob: document the page made', `location.href = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }))`],
    ['about:blank', `location.href = 'about:blank'`],
  ])('refuses %s and keeps the page', async (_label, script) => {
    const page = launched().page;
    // The listener is set before the script runs. The window does leave for the foreign document
    // for a moment, and the host then brings it back.
    const left = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame() && !frame.url().startsWith(`${pageOrigin}/`));
    // The navigation can destroy the context the script runs in, so a failed evaluation is no
    // failure here.
    await call(`${script}; undefined`).catch(() => undefined);
    const away = await left;
    // From that document a call is refused, unless the window has already left it.
    const answer = await away
      .evaluate(
        `location.protocol === 'https:' ? 'back on the page' : window.orvanta.projects.create({ name: 'Dari dokumen asing' }).then(() => 'answered', (error) => error.message)`,
      )
      .catch(() => 'gone');
    // Timing decides which one comes back: the call was refused, the document vanished during the
    // call, or the window had already returned to https.
    expect(['IPC sender is not trusted', 'gone', 'back on the page']).toContain(answer);
    await expect.poll(() => page.url()).toBe(`${pageOrigin}/index.html`);
    // The address can be right before the page can answer, so the bridge is tried until a request
    // succeeds.
    await expect.poll(() => call(`window.orvanta.system.copyText('kembali')`).catch(() => 'reloading')).toBe(true);
    // Settles the cases where no refusal was seen: whatever the answer, no project may have been
    // created.
    expect(
      launched()
        .app.store!.listProjects()
        .map((project) => project.name),
    ).not.toContain('Dari dokumen asing');
  });

  it('stays on the page origin and refuses every permission', async () => {
    const page = launched().page;
    const outside = (request: { url(): string }) => request.url().startsWith('https://example.com/');
    // The window answers the navigation itself, or it fails; either way it has been decided then.
    const decided = Promise.race([page.waitForEvent('requestfinished', outside), page.waitForEvent('requestfailed', outside)]);
    await call(`location.href = 'https://example.com/'; undefined`).catch(() => undefined);
    await decided;
    // Lets the page go on for a few frames after the decision, so that a late change of address
    // would show in the next check.
    await nextFrames(page);
    expect(page.url()).toBe(`${pageOrigin}/index.html`);
    expect(
      await call(`Promise.all(['geolocation', 'notifications', 'camera'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`),
    ).toEqual(['denied', 'denied', 'denied']);
  });
});
