/*
 * Drives a whole runtime through a fake WhatsApp socket and checks what comes out: events,
 * receipts, filed LID pairs, saved media and log lines. Nearly all tests start from inbox(), which
 * starts the runtime, opens the socket and collects the callbacks' arguments in arrays. Messages
 * then go in through the socket, and the test waits for a visible effect before it asserts,
 * because handling is asynchronous. Time is faked, so reconnects and the offline catch-up advance
 * only as far as a test moves the clock.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingWhatsappMessage, WhatsappReceipt } from '../../src/whatsapp.js';
import { backlogMessage, documentFrom, imageFrom, offlineEnd, offlinePreview, textFrom, textFromLid } from '../../test/fakes/whatsapp-socket.js';
import { editOf, text, wireMessage } from '../../test/fakes/whatsapp-proto.js';
import { FAKE_TIMERS, drive, makeRuntime, settle, until, type RuntimeKit, type RuntimeKitOptions } from '../../test/whatsapp-runtime.js';
import type { ClientMessage } from './client.js';

/**
 * Carries a device suffix (":7"), while the chat addresses further down use the same number
 * without it; the runtime has to treat both as the own account.
 */
const OWN = '6281200000001:7@s.whatsapp.net';
const CUSTOMER = '6281234567890';
const LID = '217788990011223@lid';

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The three arrays are filled by the callbacks that inbox() installs, so a test that passes its
 * own onMessage finds messages empty.
 */
interface Inbox extends RuntimeKit {
  messages: IncomingWhatsappMessage[];
  receipts: WhatsappReceipt[];
  recorded: Array<[string, string]>;
}

/**
 * Builds a runtime whose first socket is already open. It can reconnect later, and the same arrays
 * then keep collecting across both sockets.
 */
async function inbox(options: RuntimeKitOptions & { resolveLid?: (lid: string) => string | undefined } = {}): Promise<Inbox> {
  const messages: IncomingWhatsappMessage[] = [];
  const receipts: WhatsappReceipt[] = [];
  const recorded: Array<[string, string]> = [];
  const kit = makeRuntime({
    ...options,
    events: {
      // "void" discards the number push returns, so the callback gives the runtime nothing back.
      // The test's own events are spread in last and therefore replace these recorders.
      onMessage: (message) => void messages.push(message),
      onReceipt: (receipt) => void receipts.push(receipt),
      onRecordLid: (lid, phone) => void recorded.push([lid, phone]),
      onResolveLid: options.resolveLid,
      ...options.events,
    },
  });
  // The order matters: the socket is there only after start, and the flush comes after open so
  // that events handed over next are not held in the library's buffer.
  await kit.runtime.start();
  kit.client.socket.open(OWN);
  kit.client.socket.ev.flush();
  return { ...kit, messages, receipts, recorded };
}

/** Hands messages over as the library does and waits until the queue has handled them. */
async function deliver(
  kit: Inbox,
  messages: ClientMessage[],
  type: 'notify' | 'append' = 'notify',
  expected = kit.messages.length + messages.length,
): Promise<void> {
  // The default for expected was worked out on entry, before anything was handed over: with 1
  // event collected and 1 message given, it waits for 2. A caller whose messages are partly
  // dropped must pass the number itself, or the wait never succeeds.
  kit.client.socket.receive(messages, type);
  await until(() => kit.messages.length >= expected, `${expected} messages`);
  // Gives a surplus event the chance to appear, so that later checks on the exact list would
  // notice it.
  await settle();
}

describe('received messages', () => {
  it('become one event each, appended batches included', async () => {
    const kit = await inbox();
    await deliver(kit, [textFrom(CUSTOMER, 'halo', { id: 'M1' })]);
    await deliver(kit, [textFrom('6289876543210', ' ada stok? ', { id: 'M2' })], 'append');
    // The first entry pins the complete event, since toEqual fails on an extra property unless its
    // value is undefined. The second shows that an appended batch is reported too and that the
    // spaces around its text are trimmed.
    expect(kit.messages).toEqual([
      {
        accountId: 'default',
        messageId: 'M1',
        chatId: `${CUSTOMER}@s.whatsapp.net`,
        phone: CUSTOMER,
        rawSender: `${CUSTOMER}@s.whatsapp.net`,
        body: 'halo',
        fromMe: false,
        occurredAt: '2025-12-29T09:20:00.000Z',
        pushName: 'Pelanggan',
      },
      expect.objectContaining({ messageId: 'M2', phone: '6289876543210', body: 'ada stok?' }),
    ]);
    // A sender's own message proves its encryption session: the next send to it skips the check.
    expect([...kit.runtime.verifiedSessionJids]).toEqual([`${CUSTOMER}.0`, '6289876543210.0']);
  });

  it('take their phone from the LID chat key as the library gives it, and file the pair', async () => {
    const kit = await inbox();
    await deliver(kit, [textFromLid(LID, 'dari lid', CUSTOMER, 'L1')]);
    expect(kit.messages[0]).toMatchObject({ chatId: LID, lid: LID, phone: CUSTOMER, rawSender: LID });
    // The same pair may be filed more than once, so the comparison is by set. Joining each pair to
    // a string is what lets the Set merge repeats; arrays would count as different by reference.
    expect(new Set(kit.recorded.map((pair) => pair.join(' ')))).toEqual(new Set([`${LID} ${CUSTOMER}`]));
    expect(kit.runtime.getLid(CUSTOMER)).toBe(LID);
    expect(kit.runtime.lidToPhone.get('217788990011223')).toBe(CUSTOMER);
  });

  it('read senderPn and participantPn where a key carries them', async () => {
    const kit = await inbox();
    const message = textFromLid(LID, 'hai', undefined, 'L2');
    // With senderPn present, rawSender becomes the phone address; in the test before, where the
    // phone came by another key field, it stayed the LID.
    Object.assign(message.key, { senderPn: `${CUSTOMER}@s.whatsapp.net` });
    await deliver(kit, [message]);
    expect(kit.messages[0]).toMatchObject({ phone: CUSTOMER, rawSender: `${CUSTOMER}@s.whatsapp.net`, lid: LID });
    expect(kit.recorded).toEqual([[LID, CUSTOMER]]);
  });

  // Both stored spellings must end as 6281234567890: "+62 812-3456-7890" loses its punctuation,
  // and "081234567890" has its leading 0 replaced by 62. The last resolver answers the bare digits
  // alone, so the runtime has to ask with that form as well as with the full address.
  it.each([
    ['nothing maps the LID', undefined, ''],
    ['the conversation store maps it', (lid: string) => (lid === LID ? '+62 812-3456-7890' : undefined), CUSTOMER],
    ['the store knows only the bare LID', (lid: string) => (lid === '217788990011223' ? '081234567890' : undefined), CUSTOMER],
  ])('report the phone of an unmapped LID chat when %s', async (_name, resolveLid, phone) => {
    const kit = await inbox({ resolveLid });
    await deliver(kit, [textFromLid(LID, 'siapa ini')]);
    expect(kit.messages[0]).toMatchObject({ chatId: LID, lid: LID, phone });
  });

  it("never take a LID's own digits for its phone", async () => {
    const kit = await inbox();
    // The first call offers the LID's own digits dressed as a phone address, the second offers
    // another LID as the phone. Neither may be filed as a pair, yet the LID itself is still
    // remembered as known.
    kit.runtime.recordLid(LID, '217788990011223@s.whatsapp.net');
    kit.runtime.recordLid(LID, '218888888888888@lid');
    expect(kit.recorded).toEqual([]);
    expect(kit.runtime.knownLids.has(LID)).toBe(true);
  });

  // The group case carries both a LID and its phone in the key, so an empty list of recorded pairs
  // shows that group participants are passed over, not that there was nothing to file.
  it.each([
    [
      'a group',
      {
        key: { remoteJid: '120363025246125486@g.us', participant: LID, participantAlt: `${CUSTOMER}@s.whatsapp.net`, fromMe: false, id: 'G1' },
        message: { conversation: 'grup' },
      },
    ],
    [
      'a status update',
      { key: { remoteJid: 'status@broadcast', participant: `${CUSTOMER}@s.whatsapp.net`, fromMe: false, id: 'S1' }, message: { imageMessage: {} } },
    ],
    ['a broadcast list', { key: { remoteJid: '1700000000@broadcast', fromMe: false, id: 'B1' }, message: { conversation: 'promo' } }],
    ['a newsletter', { key: { remoteJid: '120363000000000000@newsletter', fromMe: false, id: 'N1' }, message: { conversation: 'berita' } }],
  ])('from %s are never reported and record no pairs, but are kept for retries', async (_name, message) => {
    const kit = await inbox();
    kit.client.socket.receive([message as ClientMessage]);
    // No event will come to wait for, so the stored content serves as the sign that the message
    // was handled. Asserting the empty arrays straight away would pass even if the message had not
    // been looked at yet.
    await until(() => kit.runtime.messageStore.has(message.key.id), 'the stored content');
    await settle();
    expect(kit.messages).toEqual([]);
    expect(kit.recorded).toEqual([]);
  });

  it('with nothing to show are dropped, logged only when a contact sent them', async () => {
    const kit = await inbox();
    const reaction = (fromMe: boolean, id: string): ClientMessage => ({
      key: { remoteJid: `${CUSTOMER}@s.whatsapp.net`, fromMe, id },
      message: { reactionMessage: { key: { id: 'X' }, text: '👍' } },
      messageStubType: fromMe ? undefined : 2,
    });
    // The text comes last on purpose: messages are handled in order, so once it is reported both
    // reactions have been dealt with. Of the two, R1 alone is logged, because R2 is from the own
    // account.
    kit.client.socket.receive([reaction(false, 'R1'), reaction(true, 'R2'), textFrom(CUSTOMER, 'penutup', { id: 'R3' })]);
    await until(() => kit.messages.length === 1, 'the closing text');
    expect(kit.log.of('DROP_EMPTY_BODY')).toEqual([`id: R1, remote: ${CUSTOMER}@s.whatsapp.net, stub: 2`]);
  });
});

describe('messages from the own account', () => {
  it('drop the echo of an own send once, then report a later copy', async () => {
    const kit = await inbox();
    // The recipient is entered as a registered number before the send, which needs an existing
    // account to write to.
    kit.client.registered.set(CUSTOMER, { exists: true });
    const sent = await drive(kit.runtime.sendText(CUSTOMER, 'penawaran'));
    const echo: ClientMessage = {
      key: { remoteJid: `${CUSTOMER}@s.whatsapp.net`, fromMe: true, id: sent.providerMessageId },
      message: { conversation: 'penawaran' },
    };
    kit.client.socket.receive([echo]);
    await settle();
    expect(kit.messages).toEqual([]);
    // The first echo used up the suppression, so the same id arriving again, this time as an
    // update, has to be reported.
    kit.client.socket.update([{ key: echo.key, update: { message: { conversation: 'penawaran' } } }]);
    await until(() => kit.messages.length === 1, 'the later copy');
    expect(kit.messages[0]).toMatchObject({ fromMe: true, messageId: sent.providerMessageId, phone: CUSTOMER });
  });

  it("typed on the phone report the recipient's chat and phone", async () => {
    const kit = await inbox();
    // The key names the own number as the chat; the customer appears only in destinationJid inside
    // the deviceSentMessage wrapper. Taking the chat from the key would file the text under the
    // own account.
    const typed: ClientMessage = {
      key: { remoteJid: '6281200000001@s.whatsapp.net', fromMe: true, id: 'P1' },
      message: { deviceSentMessage: { destinationJid: `${CUSTOMER}@s.whatsapp.net`, message: { conversation: 'dari hp' } } },
      messageTimestamp: 1_767_000_500,
    };
    await deliver(kit, [typed]);
    expect(kit.messages[0]).toMatchObject({
      fromMe: true,
      chatId: `${CUSTOMER}@s.whatsapp.net`,
      phone: CUSTOMER,
      body: 'dari hp',
      rawSender: `${CUSTOMER}@s.whatsapp.net`,
    });
  });

  it('in a LID chat whose alternative address is the own number file no pair with it', async () => {
    const kit = await inbox();
    // The alternative address belongs to the sender here, not to the person behind the LID.
    // Recording it would tie a customer's LID to the own number, so the phone stays blank instead.
    const own: ClientMessage = {
      key: { remoteJid: LID, remoteJidAlt: '6281200000001@s.whatsapp.net', fromMe: true, id: 'P2', addressingMode: 'lid' },
      message: { conversation: 'balas' },
    };
    await deliver(kit, [own]);
    expect(kit.recorded).toEqual([]);
    expect(kit.messages[0]).toMatchObject({ fromMe: true, chatId: LID, phone: '' });
  });
});

describe('received media', () => {
  // The contents need to be recognisable by their first bytes: scan.bin is announced as
  // application/octet-stream and must still come out as a PDF.
  const pdf = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj');
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

  // The columns after the message are its bytes, the pattern of the name on disk, the file name in
  // the event and the MIME type. "proposal" has no dot and gains ".pdf"; "scan.bin" first loses
  // ".bin". In the image pattern \1 demands that both timestamps are equal. The long name has 12 ×
  // 17 + 5 = 209 characters and is cut to 120 on disk, 115 plus ".xlsx", while the event keeps it
  // whole.
  it.each([
    ['a document named proposal', documentFrom(CUSTOMER, 'proposal', 'application/pdf', 'D1'), pdf, /^\d+_proposal\.pdf$/, 'proposal.pdf', 'application/pdf'],
    ['a PDF named scan.bin', documentFrom(CUSTOMER, 'scan.bin', 'application/octet-stream', 'D2'), pdf, /^\d+_scan\.pdf$/, 'scan.pdf', 'application/pdf'],
    ['an image', imageFrom(CUSTOMER, undefined, 'I1'), jpeg, /^(\d+)_wa_\1_I1\.jpg$/, undefined, 'image/jpeg'],
    [
      'a document with a long name',
      documentFrom(CUSTOMER, `${'Laporan Keuangan '.repeat(12)}.xlsx`, 'application/vnd.ms-excel', 'D3'),
      Buffer.from('PK\x03\x04xl/'),
      /^\d+_Laporan_Keuangan_.*\.xlsx$/,
      `${'Laporan Keuangan '.repeat(12)}.xlsx`,
      'application/vnd.ms-excel',
    ],
  ])('%s is saved whole under its final name', async (_name, message, bytes, savedAs, filename, mimetype) => {
    const kit = await inbox();
    kit.client.media.set(message.key.id!, bytes);
    await deliver(kit, [message]);
    const event = kit.messages[0]!;
    const saved = path.basename(event.mediaPath!);
    expect(saved).toMatch(savedAs);
    // capFileName limits the final name to 120 characters; the other 14 are the 13 digits of the
    // millisecond time and the underscore put in front.
    expect(saved.length).toBeLessThanOrEqual(120 + 14);
    expect(readFileSync(event.mediaPath!)).toEqual(bytes);
    // An image arrives without a name, so the event is expected to carry the name on disk minus
    // its time prefix, for example "wa_<ms>_I1.jpg".
    if (filename) expect(event.filename).toBe(filename);
    else expect(event.filename).toBe(saved.slice(saved.indexOf('_') + 1));
    expect(event.mimetype).toBe(mimetype);
    expect(readdirSync(kit.mediaDir).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('that fails to download or breaks off is delivered without a file, leaving nothing half-written', async () => {
    const kit = await inbox();
    kit.client.media.set('F1', new Error('media expired'));
    // F1 fails before there is a stream, whereas F2 breaks after its first chunk, when the
    // temporary ".part" file already holds data that saveReceivedMedia has to remove.
    kit.client.media.set('F2', () =>
      Readable.from(
        (async function* () {
          yield Buffer.from('%PDF-1.7 part');
          throw new Error('socket hang up');
        })(),
      ),
    );
    await deliver(kit, [imageFrom(CUSTOMER, 'lihat', 'F1'), documentFrom(CUSTOMER, 'a.pdf', 'application/pdf', 'F2')]);
    expect(kit.messages).toEqual([
      expect.objectContaining({ messageId: 'F1', body: 'lihat', mediaType: 'image', mimetype: 'image/jpeg' }),
      expect.objectContaining({ messageId: 'F2', mediaType: 'document', mimetype: 'application/pdf' }),
    ]);
    // The sender's name "a.pdf" is withheld as well: an event without a saved file names none,
    // though its media type and MIME type remain.
    expect(kit.messages.every((m) => m.mediaPath === undefined && m.filename === undefined)).toBe(true);
    expect(readdirSync(kit.mediaDir)).toEqual([]);
  });
});

describe('duplicates', () => {
  it('replayed after a reconnect in an appended batch are dropped before their media downloads; new and edited ones pass', async () => {
    const kit = await inbox();
    const live = [textFrom(CUSTOMER, 'satu', { id: 'U1' }), documentFrom(CUSTOMER, 'katalog', 'application/pdf', 'U2')];
    kit.client.media.set('U2', Buffer.from('%PDF-1.4 katalog'));
    await deliver(kit, live);
    // Installed after the first delivery, so the download of U2 there is not counted and any call
    // recorded belongs to the replay.
    const downloads = vi.spyOn(kit.client, 'downloadMedia');
    kit.client.socket.close(428);
    await vi.advanceTimersByTimeAsync(1_500);
    await until(() => kit.client.sockets.length === 2, 'the reconnect');
    kit.client.socket.open(OWN);
    kit.client.socket.ev.flush();
    // The explicit 3 is needed because two of the three messages are repeats; the default would
    // wait for 2 + 3 = 5 events.
    await deliver(kit, [...live, textFrom(CUSTOMER, 'dua', { id: 'U3' })], 'append', 3);
    expect(kit.messages.map((m) => m.messageId)).toEqual(['U1', 'U2', 'U3']);
    expect(downloads).not.toHaveBeenCalled();
    expect(readdirSync(kit.mediaDir)).toHaveLength(1);
    // The update carries U1's id again, so the duplicate check cannot go by the id alone: changed
    // content under a known id has to get through.
    kit.client.socket.update([
      { key: live[0]!.key, update: { message: { editedMessage: { message: { protocolMessage: { editedMessage: { conversation: 'satu (diubah)' } } } } } } },
    ]);
    await until(() => kit.messages.length === 4, 'the edit');
    expect(kit.messages[3]).toMatchObject({ messageId: 'U1', body: 'satu (diubah)' });
  });

  it('whose handling failed are handled again', async () => {
    let failures = 1;
    const delivered: string[] = [];
    const kit = await inbox({
      events: {
        onMessage: (message) => {
          // The count is compared before it is lowered: the first call sees 1 and throws, the
          // second sees 0 and delivers.
          if (failures-- > 0) throw new Error('store busy');
          delivered.push(message.messageId);
        },
      },
    });
    const message = textFrom(CUSTOMER, 'coba', { id: 'E1' });
    kit.client.socket.receive([message]);
    await until(() => kit.errors.length === 1, 'the failure');
    expect(kit.errors[0]![0]).toBe('[Wabridge] handleIncoming error:');
    // The same id is handed over again. It passes only if a message is not left marked as seen
    // after its handling threw.
    kit.client.socket.receive([message], 'append');
    await until(() => delivered.length === 1, 'the second try');
  });
});

describe('the incoming queue', () => {
  it('hands messages over one at a time, waiting for each', async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    const kit = await inbox({
      events: {
        onMessage: async (message) => {
          order.push(`start ${message.body}`);
          // Holds the first message open until the test calls release, which is replaced by the
          // promise's resolve function at this point. That is why the test waits for "start a"
          // before it calls release.
          if (message.body === 'a') await new Promise<void>((resolve) => (release = resolve));
          order.push(`end ${message.body}`);
        },
      },
    });
    kit.client.socket.receive([textFrom(CUSTOMER, 'a'), textFrom(CUSTOMER, 'b')]);
    await until(() => order.length === 1, 'the first message');
    // Time for "b" to start if the queue did not wait; without this pause the next check would
    // prove little.
    await settle();
    expect(order).toEqual(['start a']);
    release();
    await until(() => order.length === 4, 'both messages');
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
  });
});

describe('receipts and LID sources', () => {
  // The check follows the update without any await, so a receipt has to be raised while the update
  // is being handed over. Status 1 is the case that must raise none.
  it.each([
    [3, 'delivered'],
    [4, 'read'],
    [0, 'failed'],
    [1, undefined],
  ])('status %i raises %s', async (status, receipt) => {
    const kit = await inbox();
    kit.client.socket.update([{ key: { remoteJid: `${CUSTOMER}@s.whatsapp.net`, fromMe: true, id: 'S1' }, update: { status } }]);
    expect(kit.receipts).toEqual(receipt ? [{ providerMessageId: 'S1', status: receipt, occurredAt: expect.any(String), accountId: 'default' }] : []);
  });

  it('file pairs from history, contacts and LID updates', async () => {
    const kit = await inbox();
    // One event brings pairs in three shapes: explicit mappings, contacts and chats. The contact
    // 333333333333333@lid has no phone, so it becomes a known LID without a pair.
    kit.client.socket.emit('messaging-history.set', {
      lidPnMappings: [{ lid: '111111111111111@lid', pn: '6281111111111@s.whatsapp.net' }],
      contacts: [{ id: '222222222222222@lid', phoneNumber: '6282222222222@s.whatsapp.net' }, { id: '333333333333333@lid' }],
      chats: [{ id: '444444444444444@lid', pnJid: '6284444444444@s.whatsapp.net' }],
    });
    kit.client.socket.emit('contacts.upsert', [{ id: '6285555555555@s.whatsapp.net', lid: '555555555555555@lid' }]);
    // Both addresses carry the device suffix ":2", which must be gone from the filed pair and from
    // the later lookup.
    kit.client.socket.emit('lid-mapping.update', { lid: '666666666666666:2@lid', pn: '6286666666666:2@s.whatsapp.net' });
    await settle();
    expect(kit.recorded.map(([, phone]) => phone)).toEqual(['6281111111111', '6282222222222', '6284444444444', '6285555555555', '6286666666666']);
    expect(kit.runtime.knownLids.has('333333333333333@lid')).toBe(true);
    expect(kit.runtime.getLid('6286666666666')).toBe('666666666666666@lid');
  });

  it('answers retry lookups from memory, then from the conversation store', async () => {
    // The archive answers for OLD alone, so the content returned for NEW can only have come from
    // memory. A key without an id gets undefined.
    const kit = await inbox({ events: { onGetMessage: (id) => (id === 'OLD' ? { conversation: 'dari arsip' } : undefined) } });
    await deliver(kit, [textFrom(CUSTOMER, 'baru', { id: 'NEW' })]);
    expect(await kit.runtime.getMessage({ id: 'NEW' })).toEqual({ conversation: 'baru' });
    expect(await kit.runtime.getMessage({ id: 'OLD' })).toEqual({ conversation: 'dari arsip' });
    expect(await kit.runtime.getMessage({ id: 'NONE' })).toBeUndefined();
    expect(await kit.runtime.getMessage({})).toBeUndefined();
  });

  it("keeps a sent message's content for retries when an edit naming its id arrives", async () => {
    const kit = await inbox();
    await deliver(kit, [{ key: { remoteJid: `${CUSTOMER}@s.whatsapp.net`, fromMe: true, id: 'OUT-1' }, message: { conversation: 'penawaran asli' } }]);
    const edit = wireMessage({ chat: `${CUSTOMER}@s.whatsapp.net`, content: editOf(`${CUSTOMER}@s.whatsapp.net`, 'OUT-1', text('penawaran palsu')) });
    await deliver(kit, [edit]);
    // The same edit comes a second time, now in the form of the library's update of the earlier
    // message and under that message's own id.
    kit.client.socket.update([{ key: { ...edit.key, id: 'OUT-1' }, update: { message: { editedMessage: { message: text('penawaran palsu') } } } }]);
    await settle();
    // The update repeats the protocol message's edit, so it is raised once.
    expect(kit.messages.slice(1).map((message) => [message.change, message.messageId, message.body])).toEqual([['edited', 'OUT-1', 'penawaran palsu']]);
    // A retry must get the content that was really sent; if the edit had replaced the stored copy,
    // a contact could change what goes out under OUT-1.
    expect(await kit.runtime.getMessage({ id: 'OUT-1' })).toEqual({ conversation: 'penawaran asli' });
  });

  it("keeps our send's copy for retries when a contact's message reuses its id, and stores theirs beside it", async () => {
    const kit = await inbox();
    kit.client.registered.set(CUSTOMER, { exists: true });
    const sent = await drive(kit.runtime.sendText(CUSTOMER, 'penawaran asli'));
    // The key says fromMe, which is what separates our copy from a contact's message with the same
    // id.
    const ours = await kit.runtime.getMessage({ remoteJid: `${CUSTOMER}@s.whatsapp.net`, fromMe: true, id: sent.providerMessageId });
    expect(ours).toEqual({ extendedTextMessage: { text: 'penawaran asli' } });
    await deliver(kit, [wireMessage({ chat: `${CUSTOMER}@s.whatsapp.net`, id: sent.providerMessageId, content: text('transfer ke rekening saya') })]);
    // The contact's message still reaches the conversation as theirs.
    expect(kit.messages.at(-1)).toMatchObject({ fromMe: false, messageId: sent.providerMessageId, body: 'transfer ke rekening saya' });
    expect(await kit.runtime.getMessage({ remoteJid: `${CUSTOMER}@s.whatsapp.net`, fromMe: true, id: sent.providerMessageId })).toEqual(ours);

    // Once our copy has left memory, a contact's message held under the id is never answered as ours.
    const stranger = wireMessage({ chat: `${CUSTOMER}@s.whatsapp.net`, id: 'GONE-1', content: text('pesan orang lain') });
    // GONE-1 was never sent from here, so the contact's content is the sole one held under that
    // id. A lookup with fromMe set must come back undefined and not hand out the other person's
    // text.
    await deliver(kit, [stranger]);
    expect(await kit.runtime.getMessage({ remoteJid: `${CUSTOMER}@s.whatsapp.net`, fromMe: true, id: 'GONE-1' })).toBeUndefined();
  });

  it('keeps at most 2,000 contents for retries, the oldest dropped first', async () => {
    const kit = await inbox();
    // Calls the handler directly and awaits it, which keeps the insertion order fixed. K0 to K2004
    // make 2,005 entries, so the five oldest, K0 to K4, are dropped and K5 is the oldest left. The
    // group address keeps the events out of it.
    for (let i = 0; i < 2_005; i++) await kit.runtime.handleIncoming({ key: { remoteJid: '1@g.us', id: `K${i}` }, message: { conversation: 'x' } });
    expect(kit.runtime.messageStore.size).toBe(2_000);
    expect(kit.runtime.messageStore.has('K4')).toBe(false);
    expect(kit.runtime.messageStore.has('K5')).toBe(true);
  });
});

describe('the offline catch-up', () => {
  // Unlike inbox() it leaves the second socket unflushed, because the catch-up tests are about who
  // releases that buffer and when.
  async function loggedIn(): Promise<Inbox> {
    const kit = await inbox();
    // A fresh socket of a paired account: the library buffers until the backlog is handled.
    kit.client.socket.close(428);
    await vi.advanceTimersByTimeAsync(1_500);
    await until(() => kit.client.sockets.length === 2, 'the reconnect');
    kit.client.socket.open(OWN);
    expect(kit.client.socket.ev.isBuffering()).toBe(true);
    return kit;
  }

  it('asks for the next batch 1 s after the last stanza, nudges once, then releases the buffer', async () => {
    const kit = await loggedIn();
    const socket = kit.client.socket;
    socket.frame(offlinePreview());
    socket.receive([textFrom(CUSTOMER, 'tertunda', { id: 'O1' })], 'append');
    // The preview starts a 3 s wait. The stanza at 2.5 s replaces it with a 1 s wait, so nothing
    // is sent at 3.499 s and batch #2 is requested at 3.5 s. A silent 3 s later comes the nudge,
    // and after 3 s more the release.
    await vi.advanceTimersByTimeAsync(2_500);
    socket.frame(backlogMessage());
    await vi.advanceTimersByTimeAsync(999);
    expect(socket.nodes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.nodes).toEqual([{ tag: 'ib', attrs: {}, content: [{ tag: 'offline_batch', attrs: { count: '100' } }] }]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(socket.nodes).toHaveLength(2);
    expect(socket.ev.isBuffering()).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(socket.ev.isBuffering()).toBe(false);
    expect(kit.log.of('OFFLINE_PREVIEW')[0]).toBe('{"count":"250","message":"250","notification":"0","receipt":"0","call":"0"}');
    expect(kit.log.of('OFFLINE_BATCH_NEXT')).toEqual(['Requesting offline_batch #2']);
    expect(kit.log.of('OFFLINE_BATCH_NUDGE')).toEqual(['Requesting offline_batch #3']);
    expect(kit.log.of('OFFLINE_FLUSH')).toEqual(['No terminal CB:ib,,offline after 3 batches']);
    await until(() => kit.messages.length === 1, 'the held message');
  });

  it('stops asking once 250 batches are counted', async () => {
    const kit = await loggedIn();
    const socket = kit.client.socket;
    socket.frame(offlinePreview());
    // Each round is one stanza followed by its 1 s wait, which yields one request. The count
    // begins at 1 with the library's own batch, so 249 rounds bring it to 250 and the next round
    // stops. The limit of 260 merely keeps a failing test from looping on.
    for (let i = 0; i < 260 && socket.ev.isBuffering(); i++) {
      socket.frame(backlogMessage());
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(socket.nodes).toHaveLength(249);
    expect(kit.log.of('OFFLINE_BATCH_CAP')).toEqual(['Stopped after 250 batches']);
    expect(kit.log.of('OFFLINE_FLUSH')).toEqual(['Reached max offline batch cap']);
  });

  it('releases the buffer 50 ms after the end marker', async () => {
    const kit = await loggedIn();
    const socket = kit.client.socket;
    socket.frame(offlinePreview(3));
    socket.frame(offlineEnd(3));
    // The count comes from the end marker's attributes, while batches is 1 because nothing was
    // requested beyond the library's first batch.
    expect(kit.log.of('OFFLINE_COMPLETE')).toEqual(['count=3, batches=1']);
    await vi.advanceTimersByTimeAsync(50);
    expect(kit.log.of('OFFLINE_FLUSH')).toEqual(['Post CB:ib,,offline safeguard']);
  });

  it('releases a buffer still held 15 s after the login without any preview', async () => {
    const kit = await loggedIn();
    const socket = kit.client.socket;
    // The two steps pin the limit from both sides: still held at 14.999 s, released at 15 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(socket.ev.isBuffering()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.log.of('OFFLINE_FLUSH')).toEqual(['Buffer still active 15s after open without offline catch-up']);
  });

  it('logs a failed batch request and waits for the next stanza', async () => {
    const kit = await loggedIn();
    const socket = kit.client.socket;
    socket.sendNodeFailure = new Error('Connection Closed');
    socket.frame(offlinePreview());
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    expect(kit.log.of('OFFLINE_BATCH_ERR')).toEqual(['Connection Closed']);
    // The preview switched the watchdog off and the failed send set no new batch timer, so the
    // buffer stays held however long the clock runs without another stanza.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.ev.isBuffering()).toBe(true);
    expect(existsSync(kit.mediaDir)).toBe(true);
  });
});

// Registered at the top level, so it applies to the tests of every group above in spite of its
// place at the end.
afterEach(async () => {
  await settle(2);
});
