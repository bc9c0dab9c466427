/*
 * Drives the runtime's sending side against a fake client: number checks, text and media sends,
 * acknowledgements, socket restarts, session checks, the reach-out time-lock and presence. Most
 * tests start from `connected()`, steer the fake socket through its hooks and then read what it
 * recorded as sent. Timers are faked, so typing pauses and timeouts are measured exactly, and a
 * pending send finishes only while the clock is being advanced. The number of sockets created
 * shows whether a send caused a restart.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWhatsappClient } from '../../test/fakes/whatsapp-socket.js';
import { FAKE_TIMERS, drive, makeRuntime, until, type RuntimeKit } from '../../test/whatsapp-runtime.js';
import type { BinaryNode } from './client.js';
import { NOT_CONNECTED } from './index.js';

const OWN = '6281200000001:7@s.whatsapp.net';
const CUSTOMER = '6281234567890';

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A connected session whose client knows which numbers are on WhatsApp. */
async function connected(registered: string[] = [CUSTOMER]): Promise<RuntimeKit> {
  const client = new FakeWhatsappClient();
  // Registered numbers are set before the runtime starts. A test that passes an empty list gets a
  // connected session for which no number is known to be on WhatsApp.
  for (const phone of registered) client.registered.set(phone, { exists: true });
  const kit = makeRuntime({ client });
  await kit.runtime.start();
  client.socket.open(OWN);
  return kit;
}

describe('number checks', () => {
  // `0812-3456-7890` and `+62 812 3456 7890` both normalise to 6281234567890, with the leading 0
  // becoming 62. Each still gets its own entry in the answer, so callers can match results to
  // inputs by position.
  it('answers one entry per input in order, asking each number once', async () => {
    const { runtime, client } = await connected();
    const asked: string[][] = [];
    // The failure hook serves here as a recorder: `void` makes it return undefined, so no failure
    // is raised while the requested addresses are noted.
    client.socket.onWhatsAppFailure = (jids) => void asked.push(jids);
    const answer = await runtime.checkNumbers(['0812-3456-7890', '+62 812 3456 7890', '123', '0899999999']);
    expect(answer).toEqual([
      { number: CUSTOMER, registered: true, chatId: `${CUSTOMER}@s.whatsapp.net` },
      { number: CUSTOMER, registered: true, chatId: `${CUSTOMER}@s.whatsapp.net` },
      { number: '123', registered: false, chatId: null, error: 'Nomor WhatsApp tidak valid' },
      { number: '62899999999', registered: false, chatId: null },
    ]);
    // Four inputs lead to one query with two addresses: the duplicate is asked once and the
    // invalid `123` not at all.
    expect(asked).toEqual([[`${CUSTOMER}@s.whatsapp.net`, '62899999999@s.whatsapp.net']]);
  });

  it('asks in batches of 50, and a failed batch marks only its own numbers', async () => {
    const { runtime, client } = await connected();
    const numbers = Array.from({ length: 120 }, (_, i) => `62812000${String(i).padStart(5, '0')}`);
    const batches: number[] = [];
    // Only the second call fails. The third must still be made, and the 50 numbers of the failed
    // batch get an error entry instead of the whole check rejecting.
    client.socket.onWhatsAppFailure = (jids) => {
      batches.push(jids.length);
      return batches.length === 2 ? new Error('') : undefined;
    };
    const answer = await runtime.checkNumbers(numbers);
    expect(batches).toEqual([50, 50, 20]);
    expect(answer.map((entry) => entry.error ?? 'ok')).toEqual([
      ...Array(50).fill('ok'),
      ...Array(50).fill('Pemeriksaan nomor WhatsApp gagal'),
      ...Array(20).fill('ok'),
    ]);
  });

  it('refuses a short number at once, even without a connection', async () => {
    const kit = makeRuntime();
    await expect(kit.runtime.checkNumber('12345')).rejects.toThrow('Nomor WhatsApp tidak valid');
    // No socket was created, so the number is refused before a connection is attempted.
    expect(kit.client.sockets).toHaveLength(0);
  });

  // An empty list is not answered with an empty result straight away; the connection is required
  // first.
  it('fails for an empty list when no connection can be had', async () => {
    const kit = makeRuntime();
    await expect(kit.runtime.checkNumbers([])).rejects.toThrow(NOT_CONNECTED);
  });

  it('files a LID that the registration answer carries', async () => {
    const { runtime, client } = await connected([]);
    client.registered.set(CUSTOMER, { exists: true, lid: '217788990011223@lid' });
    const recorded: Array<[string, string]> = [];
    // The callback is added after the runtime was built, so this also relies on the runtime
    // looking it up in `events` when a LID is recorded.
    Object.assign(runtime.events, { onRecordLid: (lid: string, phone: string) => recorded.push([lid, phone]) });
    await runtime.checkNumber(CUSTOMER);
    // The lookup uses another spelling of the number than the check did, so `getLid` has to
    // normalise it to find the mapping.
    expect(runtime.getLid('0812-3456-7890')).toBe('217788990011223@lid');
    expect(recorded).toEqual([['217788990011223@lid', CUSTOMER]]);
  });
});

describe('sending a text', () => {
  // The rows fit 15 ms a character held between 300 and 1,500 ms: 50 characters give 750, while 10
  // would give 150 and is raised, and 200 would give 3,000 and is cut.
  it.each([
    [10, 300],
    [50, 750],
    [200, 1_500],
  ])('types %i characters for %i ms before sending', async (length, pause) => {
    const { runtime, client } = await connected();
    const sending = drive(runtime.sendText(CUSTOMER, 'x'.repeat(length)), 50);
    const result = await sending;
    const socket = client.socket;
    const composing = socket.presences.find((p) => p.state === 'composing')!;
    // Measured from the composing presence to the actual send, so connection and lookup time do
    // not count.
    expect(socket.sent[0]!.at - composing.at).toBe(pause);
    expect(result).toEqual({ sent: true, registered: true, chatId: `${CUSTOMER}@s.whatsapp.net`, providerMessageId: socket.sent[0]!.messageId });
    expect(socket.presences.map((p) => [p.state, p.jid])).toEqual([
      ['available', undefined],
      ['composing', `${CUSTOMER}@s.whatsapp.net`],
      ['paused', `${CUSTOMER}@s.whatsapp.net`],
    ]);
    // The sent content must stay in the message store under its id, so that a retry of that id can
    // be answered with the same text.
    expect(runtime.messageStore.get(result.providerMessageId)).toEqual({ extendedTextMessage: { text: 'x'.repeat(length) } });
  });

  it('counts a send without an acknowledgement as accepted after 3 s', async () => {
    const { runtime, client } = await connected();
    // Stops the fake from acknowledging, which leaves the runtime to run into its own time limit.
    client.socket.autoAck = undefined;
    let settledAt = 0;
    const sending = runtime.sendText(CUSTOMER, 'halo').then((r) => ((settledAt = Date.now()), r));
    await drive(sending, 100);
    const sentAt = client.socket.sent[0]!.at;
    // 3 s for the acknowledgement, then the queue's pause of 750 ms.
    expect(settledAt - sentAt).toBeGreaterThanOrEqual(3_750);
    // The upper bound leaves 200 ms of room, since the clock is moved in steps of 100 ms and the
    // send can settle a little late.
    expect(settledAt - sentAt).toBeLessThan(3_950);
    // The waiter must be removed on timeout too, or each unacknowledged send would leave an entry
    // behind.
    expect(runtime.ackWaiters.size).toBe(0);
  });

  it.each([
    [
      'a refusal with code 463 and a known end',
      '463',
      1_893_456_000,
      /^WhatsApp menolak pengiriman pesan \(Kode 463: Reachout Timelock hingga .+\)\. Akun WhatsApp ini sedang dibatasi sementara oleh WhatsApp untuk mengirim pesan dari perangkat tertaut\. Gunakan nomor lain di "Kirim via" atau coba lagi setelah pembatasan berakhir\.$/,
    ],
    ['a refusal with code 463 and no end', '463', undefined, /^WhatsApp menolak pengiriman pesan \(Kode 463: Reachout Timelock\)\. Akun/],
    ['another refusal', '479', undefined, /^WhatsApp menolak pengiriman pesan \(Kode ACK 479\)\.$/],
  ])('fails on %s and never retries it', async (_name, code, end, message) => {
    const { runtime, client, log } = await connected();
    // The time-lock is recorded before the send, because the acknowledgement carries only the
    // code; the end shown in the error has to come from what the runtime already knows.
    if (end) runtime.recordTimelock(true, 'WEB_COMPANION_ONLY', end);
    client.socket.autoAck = () => ({ error: code });
    await expect(drive(runtime.sendText(CUSTOMER, 'halo'))).rejects.toThrow(message);
    // A refusal is an answer from the server, not a lost connection, so it must not lead to a new
    // socket. The single log entry below likewise shows a single attempt.
    expect(client.sockets).toHaveLength(1);
    expect(log.of('SEND_ACK_ERR')).toEqual([`id=${client.socket.sent[0]!.messageId}, error=${code}`]);
  });

  it('uses an acknowledgement that arrived before the wait began', async () => {
    const { runtime, client } = await connected();
    client.socket.autoAck = undefined;
    const realSend = client.socket.sendMessage.bind(client.socket);
    // Acknowledges before `sendMessage` returns, so the answer is there before the caller has the
    // send's result. An error code makes a lost acknowledgement visible: without it the send would
    // count as accepted after 3 s.
    client.socket.sendMessage = async (jid, content, options) => {
      const result = await realSend(jid, content, options);
      client.socket.ack(options.messageId, '463');
      return result;
    };
    const started = Date.now();
    await expect(drive(runtime.sendText(CUSTOMER, 'halo'), 50)).rejects.toThrow('Kode 463');
    // 300 ms of typing, the 750 ms pause and 200 ms of slack make 1,250 ms, well short of the 3 s
    // wait, so the early answer was really used.
    expect(Date.now() - started).toBeLessThan(300 + 750 + 200);
  });

  it('restarts the socket once when the connection closed under a send', async () => {
    const { runtime, client } = await connected();
    client.autoOpen = OWN;
    // One queued failure hits the first attempt only. The replacement socket opens by itself
    // through `autoOpen`, and the text goes out there.
    client.socket.sendFailures.push(new Error('Connection Closed'));
    const result = await drive(runtime.sendText(CUSTOMER, 'halo'));
    expect(client.sockets).toHaveLength(2);
    expect(client.sockets[1]!.sent).toHaveLength(1);
    expect(result.providerMessageId).toBe(client.sockets[1]!.sent[0]!.messageId);

    client.socket.sendFailures.push(new Error('Connection Closed'));
    // Now the current socket and its replacement both fail. The third socket in total is the one
    // allowed restart; after that the error reaches the caller instead of starting a loop.
    client.onSocket = (socket) => socket.sendFailures.push(new Error('Connection Closed'));
    await expect(drive(runtime.sendText(CUSTOMER, 'lagi'))).rejects.toThrow('Connection Closed');
    expect(client.sockets).toHaveLength(3);
  });

  it('starts afresh when a connected socket turns out dead, but waits for one still connecting', async () => {
    const { runtime, client } = await connected();
    // The socket dies without a close event being emitted by the test, so the runtime has to
    // notice it when the send begins.
    client.socket.die();
    client.autoOpen = OWN;
    await drive(runtime.sendText(CUSTOMER, 'halo'));
    expect(client.sockets).toHaveLength(2);
    expect(client.sockets[1]!.sent).toHaveLength(1);

    await runtime.stop();
    // With `autoOpen` off, the next socket stays connecting until the test opens it two seconds
    // into the send.
    client.autoOpen = undefined;
    await runtime.start();
    const sending = drive(runtime.sendText(CUSTOMER, 'nanti'));
    await vi.advanceTimersByTimeAsync(2_000);
    client.socket.open(OWN);
    await sending;
    // Two sockets from the first half and one from the new start. A fourth would mean that the
    // send had replaced a socket that was merely still connecting.
    expect(client.sockets).toHaveLength(3);
    expect(client.sockets[2]!.sent).toHaveLength(1);
  });

  it('sends one message at a time with 750 ms after each', async () => {
    const { runtime, client } = await connected();
    const done: Array<[string, number]> = [];
    const first = runtime.sendText(CUSTOMER, 'satu').then(() => done.push(['satu', Date.now()]));
    const second = runtime.sendText(CUSTOMER, 'dua').then(() => done.push(['dua', Date.now()]));
    await drive(Promise.all([first, second]), 50);
    const [a, b] = client.socket.sent;
    // The first caller hears back at the end of its pause, when the second starts typing.
    expect(done[0]![1]).toBe(a!.at + 750);
    // The second text gets its own 300 ms of typing after the first one's pause has ended, so the
    // two sends are 1,050 ms apart.
    expect(b!.at).toBe(done[0]![1] + 300);
    expect(done.map(([text]) => text)).toEqual(['satu', 'dua']);
  });

  it('sends to a known LID when the number is not registered', async () => {
    const { runtime, client } = await connected([]);
    // The LID's digits equal the customer's number, which is what lets an unregistered number
    // still find an address. The other number below has no such LID and is refused.
    runtime.seedLidMappings([{ lid: '6281234567890@lid', phone: '' }]);
    const result = await drive(runtime.sendText(CUSTOMER, 'halo'));
    expect(client.socket.sent[0]!.jid).toBe('6281234567890@lid');
    expect(result.chatId).toBe('6281234567890@lid');
    await expect(drive(runtime.sendText('6289999999999', 'halo'))).rejects.toThrow('Nomor tidak terdaftar di WhatsApp');
  });

  it('sends to the LID the store maps a phone to', async () => {
    const { runtime, client } = await connected();
    // The phone is seeded with spaces and dashes, yet must match the plain number. The mapped LID
    // is used even though the number itself is registered.
    runtime.seedLidMappings([{ lid: '217788990011223@lid', phone: '+62 812-3456-7890' }]);
    await drive(runtime.sendText(CUSTOMER, 'halo'));
    expect(client.socket.sent[0]!.jid).toBe('217788990011223@lid');
  });

  it('fails at once after a terminal close, and waits for a saved session to reconnect', async () => {
    const kit = await connected();
    // 440 is treated as terminal: no reconnect follows, so waiting for one would be pointless and
    // the send has to fail within a second.
    kit.client.socket.close(440);
    const started = Date.now();
    await expect(drive(kit.runtime.sendText(CUSTOMER, 'halo'))).rejects.toThrow(NOT_CONNECTED);
    expect(Date.now() - started).toBeLessThanOrEqual(1_000);

    await kit.runtime.stop();
    // A later run of the program: the saved session starts when a send needs it.
    const later = makeRuntime({ dataDir: kit.dataDir, client: kit.client });
    kit.client.autoOpen = OWN;
    // The new runtime is never started explicitly. It shares the data directory and the client,
    // finds the saved session there and connects on demand, which makes the second socket.
    const result = await drive(later.runtime.sendText(CUSTOMER, 'halo lagi'));
    expect(result.sent).toBe(true);
    expect(kit.client.sockets).toHaveLength(2);
  });
});

describe("a recipient's encryption session", () => {
  // Builds the server's key answer with the registration id as four big-endian bytes, the width
  // that ensureFreshRecipientSession asks for when it reads the field.
  const answer = (registration: number): BinaryNode => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32BE(registration);
    return {
      tag: 'iq',
      attrs: { type: 'result' },
      content: [
        {
          tag: 'list',
          attrs: {},
          content: [{ tag: 'user', attrs: { jid: `${CUSTOMER}@s.whatsapp.net` }, content: [{ tag: 'registration', attrs: {}, content: bytes }] }],
        },
      ],
    };
  };

  it.each([
    ['is replaced when the server names another registration', 222, 1],
    ['is kept when it matches', 111, 0],
  ])('%s, checked once per connection', async (_name, serverRegistration, refreshes) => {
    const { runtime, client, log } = await connected();
    const socket = client.socket;
    // Stores a session with registration 111 that counts as open because `closed` is -1. Without
    // that value the check would find nothing to compare and send no query.
    await socket.authState.keys.set({
      session: { [`${CUSTOMER}.0`]: { _sessions: { base: { registrationId: 111, indexInfo: { closed: -1, remoteIdentityKey: '' } } } } },
    });
    const queries: BinaryNode[] = [];
    socket.query = async (node) => (queries.push(node), answer(serverRegistration));
    const injected = vi.spyOn(client, 'parseAndInjectE2ESessions');
    await drive(runtime.sendText(CUSTOMER, 'satu'));
    await drive(runtime.sendText(CUSTOMER, 'dua'));
    // Two sends but one query: the first check marks the address as verified, whether or not the
    // session was replaced.
    expect(queries).toHaveLength(1);
    expect(queries[0]).toMatchObject({ tag: 'iq', attrs: { xmlns: 'encrypt', type: 'get', to: 's.whatsapp.net' } });
    expect(injected).toHaveBeenCalledTimes(refreshes);
    expect(log.of('SESSION_REFRESH')).toEqual(refreshes ? [`Refreshed stale Signal session for ${CUSTOMER}@s.whatsapp.net (reg 111 -> 222)`] : []);
  });

  it('that cannot be checked is logged and the send goes on', async () => {
    const { runtime, client, log } = await connected();
    await client.socket.authState.keys.set({ session: { [`${CUSTOMER}.0`]: { _sessions: { base: { registrationId: 1, indexInfo: { closed: -1 } } } } } });
    // The error is thrown inside the check's own try block, so it ends as a log line and the text
    // is still sent.
    client.socket.query = async () => {
      throw new Error('timed out');
    };
    await expect(drive(runtime.sendText(CUSTOMER, 'tetap'))).resolves.toMatchObject({ sent: true });
    expect(log.of('SESSION_VERIFY_WARN')).toEqual([`Verify session failed for ${CUSTOMER}@s.whatsapp.net: timed out`]);
  });
});

describe('sending media', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);

  // Each row gives a file name, its bytes and the options, then the expected mimetype, final name
  // and message field. Recognised content beats a misleading name: `photo.bin` becomes
  // `photo.jpg`. An unknown media type is sent as a document, and content that cannot be
  // recognised falls back to the requested type, so `catatan` sent as video becomes `catatan.mp4`.
  it.each([
    ['a JPEG named photo.bin', 'photo.bin', jpeg, { mediaType: 'image' }, 'image/jpeg', 'photo.jpg', 'image'],
    [
      'a PDF with spaces and brackets',
      'Penawaran Harga (final).pdf',
      Buffer.from('%PDF-1.7'),
      { mediaType: 'document' },
      'application/pdf',
      'Penawaran_Harga__final_.pdf',
      'document',
    ],
    ['audio with a caption', 'pesan.ogg', Buffer.from('OggS\0\0'), { mediaType: 'audio', caption: 'dengar' }, 'audio/ogg', 'pesan.ogg', 'audio'],
    ['an unknown kind', 'data.csv', Buffer.from('a,b\n1,2'), { mediaType: 'sticker' }, 'text/csv', 'data.csv', 'document'],
    ['an unrecognised file without extension', 'catatan', Buffer.from('hello'), { mediaType: 'video' }, 'video/mp4', 'catatan.mp4', 'video'],
  ])('%s', async (_name, fileName, bytes, options, mimetype, finalName, field) => {
    const { runtime, client, dataDir, mediaDir } = await connected();
    const file = path.join(dataDir, fileName);
    writeFileSync(file, bytes);
    const result = await drive(runtime.sendMedia(CUSTOMER, file, options));
    expect(result).toMatchObject({ sent: true, filename: finalName, mimetype });
    // The kept copy is named `sent_`, digits, then the final name. The replace escapes dots and
    // brackets so that they match literally in the pattern.
    expect(path.basename(result.mediaPath!)).toMatch(new RegExp(`^sent_\\d+_${finalName.replace(/[.()]/g, '\\$&')}$`));
    expect(existsSync(result.mediaPath!)).toBe(true);
    const content = client.socket.sent[0]!.content;
    expect(Object.keys(content)).toContain(field);
    expect((content[field] as { stream?: unknown }).stream).toBeDefined();
    // Exact equality, unlike the looser checks around it, shows that the caption given for the
    // audio is not part of the content.
    if (field === 'audio') expect(content).toEqual({ audio: expect.anything(), mimetype, ptt: false });
    if (field === 'document') expect(content.fileName).toBe(finalName);
    expect(readdirSync(mediaDir)).toHaveLength(1);
  });

  it('fails before sending anything when the file is missing', async () => {
    const { runtime, client, dataDir } = await connected();
    await expect(drive(runtime.sendDocument(CUSTOMER, path.join(dataDir, 'hilang.pdf'), 'hilang.pdf'))).rejects.toThrow(
      'File media yang akan dikirim tidak ditemukan',
    );
    // Nothing was sent and no second socket was made, so a missing file is not mistaken for a
    // connection problem.
    expect(client.socket.sent).toHaveLength(0);
    expect(client.sockets).toHaveLength(1);
  });

  it('keeps a long name within 120 characters with its extension', async () => {
    const { runtime, dataDir } = await connected();
    // `Proposal ` has 9 characters, so 20 repeats and `.pdf` make 184. Both the reported name and
    // the stored one, which also carries the `sent_` prefix, must be cut to 120 without losing the
    // extension.
    const file = path.join(dataDir, `${'Proposal '.repeat(20)}.pdf`);
    writeFileSync(file, '%PDF-1.4');
    const result = await drive(runtime.sendDocument(CUSTOMER, file));
    expect(result.filename!.length).toBeLessThanOrEqual(120);
    expect(result.filename).toMatch(/\.pdf$/);
    expect(path.basename(result.mediaPath!).length).toBeLessThanOrEqual(120);
    expect(path.basename(result.mediaPath!)).toMatch(/\.pdf$/);
  });
});

describe('the reach-out time-lock', () => {
  // Wraps each JSON payload in an update child. `op_name` is left out entirely when no operation
  // is given, which is the case of a notification that names nothing.
  const notification = (children: Array<{ op?: string; json: unknown }>): BinaryNode => ({
    tag: 'notification',
    attrs: { type: 'mex', id: '1', from: 's.whatsapp.net' },
    content: children.map(({ op, json }) => ({
      tag: 'update',
      attrs: op ? { op_name: op } : ({} as Record<string, string>),
      content: Buffer.from(JSON.stringify(json)),
    })),
  });

  it('is read from notifications that name it or name nothing, and shown while active', async () => {
    const { runtime, client, snapshots } = await connected();
    client.socket.frame(
      notification([
        {
          op: 'NotificationUserReachoutTimelockUpdate',
          json: { data: { xwa2_notify: { is_active: true, time_enforcement_ends: '1893456000', enforcement_type: 'WEB_COMPANION_ONLY' } } },
        },
      ]),
    );
    expect(runtime.snapshot().connection?.timelock).toMatchObject({
      active: true,
      enforcementType: 'WEB_COMPANION_ONLY',
      endsAt: expect.stringContaining('2030'),
    });
    // An update that names another operation is ignored even though it contains a matching
    // `isActive` field; the lock stays on.
    client.socket.frame(notification([{ op: 'SomethingElse', json: { isActive: false } }]));
    expect(runtime.timelock?.active).toBe(true);
    // Without an operation name the payload is searched, and the field is found inside an object
    // within an array. This one ends the lock, and the snapshot then leaves it out.
    client.socket.frame(notification([{ json: { a: [{ b: { isActive: false } }] } }]));
    expect(runtime.timelock).toEqual({ active: false });
    expect(runtime.snapshot().connection?.timelock).toBeUndefined();
    expect(snapshots.at(-1)?.connection?.timelock).toBeUndefined();
  });

  it('comes with connection updates too, and a logout drops it', async () => {
    const { runtime, client, log } = await connected();
    // Here the end is a Date, while the notification gave seconds as a string; the runtime has to
    // accept both forms.
    client.socket.emit('connection.update', {
      reachoutTimeLock: { isActive: true, enforcementType: 'BIZ_QUALITY', timeEnforcementEnds: new Date('2030-01-01T00:00:00Z') },
    });
    expect(log.of('TIMELOCK').at(-1)).toMatch(/^active=true, type=BIZ_QUALITY, endsAt=.*2030/);
    await runtime.logout();
    // The lock belongs to the account that was logged in, so it must not carry over to whichever
    // account is linked next.
    expect(runtime.timelock).toBeUndefined();
  });
});

describe('presence', () => {
  it('never fails, and goes to the phone address', async () => {
    const { runtime, client } = await connected();
    runtime.seedLidMappings([{ lid: '217788990011223@lid', phone: CUSTOMER }]);
    // A LID is mapped for this number, and a text would go there, but presence keeps to the phone
    // address.
    await runtime.sendPresence(CUSTOMER, 'paused');
    expect(client.socket.presences.at(-1)).toMatchObject({ state: 'paused', jid: `${CUSTOMER}@s.whatsapp.net` });
    // An invalid number makes `checkNumber` reject, whereas presence resolves quietly, so callers
    // need no error handling around it.
    await expect(runtime.sendPresence('123')).resolves.toBeUndefined();
    await until(() => true);
  });
});
