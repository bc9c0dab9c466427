// A second WhatsApp number added, paired and brought back after a restart, through the real
// window's bridge, with the client library's socket faked.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { FakeWhatsappClient } from '../fakes/whatsapp-socket.js';
import { launchApp, type LaunchedApp } from '../harness/launch-app.js';

type Account = { id: string; label: string; status: string; phone: string };
const inPage = <T>(app: LaunchedApp, expression: string, arg?: unknown): Promise<T> =>
  app.page.evaluate(([source, value]) => new Function('arg', `return (${source})`)(value), [expression, arg] as const) as Promise<T>;
const accounts = (app: LaunchedApp) => inPage<Account[]>(app, 'window.orvanta.whatsapp.accounts()');
const jids = ['6281211110001:2@s.whatsapp.net', '6281211110002:2@s.whatsapp.net'];

it('adds a second number, pairs both, and both reconnect without a QR after a restart; deleting it removes its session', async () => {
  const userFolder = path.join(mkdtempSync(path.join(tmpdir(), 'orvanta-wa-e2e-')), 'config', 'Orvanta');
  let app: LaunchedApp | undefined;
  try {
    const first = new FakeWhatsappClient();
    app = await launchApp({ userFolder, whatsappClient: first });
    const added = await inPage<Account>(app, `window.orvanta.whatsapp.createAccount('Nomor Kantor')`);
    for (const id of ['default', added.id]) await inPage(app, 'window.orvanta.whatsapp.sessionStart(arg)', id);
    expect(first.sockets).toHaveLength(2);
    first.sockets.forEach((socket, index) => {
      socket.open(jids[index]);
      socket.ev.flush();
    });
    await expect
      .poll(async () => (await accounts(app!)).map((account) => [account.status, account.phone]))
      .toEqual([
        ['connected', '6281211110001'],
        ['connected', '6281211110002'],
      ]);
    expect(await inPage(app, `window.orvanta.whatsapp.deleteAccount('../../secrets').then(() => 'answered', (error) => error.message)`)).toMatch(
      /letters, digits/,
    );
    const sessionFolder = path.join(app.app.dataFolder!, 'secrets', 'whatsapp-sessions', added.id);
    await app.close();

    const second = new FakeWhatsappClient();
    app = await launchApp({ userFolder, whatsappClient: second });
    // The saved sessions start by themselves once the window is open.
    await expect.poll(() => second.sockets.length).toBe(2);
    expect(second.sockets.map((socket) => socket.creds.me?.id)).toEqual(jids);
    for (const socket of second.sockets) {
      socket.open();
      socket.ev.flush();
    }
    await expect.poll(async () => (await accounts(app!)).every((account) => account.status === 'connected')).toBe(true);
    expect(await inPage(app, 'window.orvanta.whatsapp.sessionQr(arg).then((result) => result.qr)', added.id)).toBe('');

    expect(existsSync(sessionFolder)).toBe(true);
    expect(await inPage(app, 'window.orvanta.whatsapp.deleteAccount(arg)', added.id)).toBe(true);
    expect(existsSync(sessionFolder)).toBe(false);
    expect((await accounts(app)).map((account) => account.id)).toEqual(['default']);
  } finally {
    await app?.close();
    rmSync(path.dirname(path.dirname(userFolder)), { recursive: true, force: true });
  }
}, 120_000);
