/*
 * Plays one full story against a fake WhatsApp client: four live messages, a dropped connection,
 * then a reconnect on which the same four arrive again with one new message. The runtime's
 * `onMessage` writes straight into a SQLite table, so the rows show exactly what was delivered.
 * The row order, the media directory and the log are then checked together. Time is faked, so the
 * reconnect happens only as the test advances the clock.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingWhatsappMessage } from '../../src/whatsapp.js';
import { documentFrom, imageFrom, offlineEnd, offlinePreview, textFrom, textFromLid } from '../../test/fakes/whatsapp-socket.js';
import { FAKE_TIMERS, makeRuntime, settle, until } from '../../test/whatsapp-runtime.js';

const OWN = '6281200000001:7@s.whatsapp.net';

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('messages delivered live, then replayed after a drop', () => {
  it('reach a plain inserting store once each, with one file per media message', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-wa-rel-'));
    const db = new Database(path.join(dataDir, 'inbound.db'));
    // `message_id` has no unique constraint, so the table would accept a replayed message as
    // another row. Dropping replays is left entirely to the runtime.
    db.exec('CREATE TABLE inbound (id INTEGER PRIMARY KEY, message_id TEXT, phone TEXT, body TEXT, media_path TEXT)');
    const insert = db.prepare('INSERT INTO inbound (message_id, phone, body, media_path) VALUES (?, ?, ?, ?)');
    const kit = makeRuntime({
      dataDir,
      events: { onMessage: (m: IncomingWhatsappMessage) => void insert.run(m.messageId, m.phone, m.body, m.mediaPath ?? null) },
    });
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM inbound').get() as { n: number }).n;
    await kit.runtime.start();
    kit.client.socket.open(OWN);
    kit.client.socket.ev.flush();

    const live = [
      textFrom('6281234567890', 'halo, masih buka?', { id: 'LIVE1' }),
      textFromLid('217788990011223@lid', 'minta katalog', '6289876543210', 'LIVE2'),
      documentFrom('6281234567890', 'katalog', 'application/pdf', 'LIVE3'),
      imageFrom('6281234567890', 'foto toko', 'LIVE4'),
    ];
    kit.client.media.set('LIVE3', Buffer.from('%PDF-1.4 katalog'));
    kit.client.media.set('LIVE4', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    kit.client.socket.receive(live);
    await until(() => count() === 4, 'the live messages');

    // The connection drops; the server hands the backlog over again on the next socket, with one new message.
    kit.client.socket.close(428);
    // Moves the fake clock past the reconnect delay; the wait on the next line then confirms that
    // a second socket exists.
    await vi.advanceTimersByTimeAsync(1_500);
    await until(() => kit.client.sockets.length === 2, 'the reconnect');
    const socket = kit.client.socket;
    socket.open(OWN);
    socket.frame(offlinePreview(5));
    const fresh = documentFrom('6281234567890', 'surat penawaran.pdf', 'application/pdf', 'NEW1');
    kit.client.media.set('NEW1', Buffer.from('%PDF-1.4 penawaran'));
    // Five messages arrive as an appended batch, four of them already delivered. The count must go
    // from 4 to 5; if replays got through it would reach 9.
    socket.receive([...live, fresh], 'append');
    socket.frame(offlineEnd(5));
    await vi.advanceTimersByTimeAsync(50);
    await until(() => count() === 5, 'the new message');
    await settle();

    const rows = db.prepare('SELECT message_id, media_path FROM inbound ORDER BY id').all() as Array<{ message_id: string; media_path: string | null }>;
    expect(rows.map((r) => r.message_id)).toEqual(['LIVE1', 'LIVE2', 'LIVE3', 'LIVE4', 'NEW1']);
    const files = readdirSync(kit.mediaDir).sort();
    // One file each for LIVE3, LIVE4 and NEW1. A replay that was downloaded again before being
    // dropped could leave extra files here even with the right rows.
    expect(files).toHaveLength(3);
    for (const row of rows.filter((r) => r.media_path)) expect(existsSync(row.media_path!)).toBe(true);
    expect(kit.log.of('OFFLINE_FLUSH')).toEqual(['Post CB:ib,,offline safeguard']);
    await kit.runtime.stop();
    db.close();
  });
});
