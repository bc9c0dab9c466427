/*
 * Checks e-mail delivery from small parts up to whole requests. The first two blocks call the PDF,
 * file name and SMTP settings helpers directly, with tables of inputs and expected results. The
 * last block sends real requests through a test IPC to a fake SMTP server or a fake control plane,
 * then looks at what arrived and what the store recorded. There `open()` has to run first in a
 * test, because `smtp`, `documentFor` and `emailActivities` work on the `ipc` and `folder` it
 * assigns. The control plane is shared by the whole block, while SMTP servers, IPC and folder are
 * torn down after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeControlPlane, type FakeControlPlane } from '../../test/fakes/control-plane.js';
import { mailText, startFakeSmtp, TEST_CA, type FakeSmtp, type FakeSmtpOptions } from '../../test/fakes/smtp-server.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { insertLead } from '../../test/lead-rows.js';
import { invoiceRequest, TINY_PDF } from '../../test/sales-documents.js';
import { SECRET_MASK } from '../ipc/settings.js';
import { RECIPIENT_REFUSED, SENDER_REFUSED, STORED_SENDER_REFUSED } from '../mailbox.js';
import { readPdfForDelivery, safePdfFilename } from './pdf-delivery.js';
import { getCustomSmtpConfig, isThisComputer, smtpTransportOptions } from './smtp.js';

const PDF = TINY_PDF;

describe('the PDF a delivery sends', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'orvanta-pdf-check-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Writes into the shared folder and returns the full path. A name used twice overwrites the
  // earlier file, so the rows use distinct names.
  const file = (name: string, bytes: Buffer | string) => {
    const target = path.join(folder, name);
    writeFileSync(target, bytes);
    return target;
  };

  // Rows carry functions instead of paths because the table is built while tests are being
  // collected, before `beforeAll` has set `folder`. The oversized file starts with the real PDF
  // bytes and is padded with zeros to 15,728,641 bytes, so its length is what gets it refused, not
  // its signature. The folder row creates the directory and then yields its path through the comma
  // operator.
  it.each([
    ['a missing file', () => path.join(folder, 'gone.pdf'), 'PDF file is no longer available; generate the document again'],
    [
      'a folder',
      () => (mkdirSync(path.join(folder, 'dir.pdf'), { recursive: true }), path.join(folder, 'dir.pdf')),
      'PDF file is no longer available; generate the document again',
    ],
    ['4 bytes', () => file('four.pdf', '%PDF'), 'PDF must be between 5 bytes and 15 MB'],
    [
      '15 MB and one byte',
      () => file('big.pdf', Buffer.concat([PDF, Buffer.alloc(15 * 1024 * 1024 + 1 - PDF.length)])),
      'PDF must be between 5 bytes and 15 MB',
    ],
    ['"%PDF" without the hyphen', () => file('nohyphen.pdf', '%PDF1.4 not really'), 'Selected document is not a valid PDF'],
    ['a text file', () => file('notes.pdf', 'hello world'), 'Selected document is not a valid PDF'],
  ])('refuses %s', (_label, make, message) => {
    expect(() => readPdfForDelivery(make())).toThrow(message);
  });

  // Both ends of the size range are inclusive: 5 bytes and 15,728,640 bytes pass, while one byte
  // less or more is refused above. The five bytes `%PDF-` alone are enough, so nothing after the
  // signature is required.
  it.each([
    ['exactly 5 bytes', Buffer.from('%PDF-')],
    ['exactly 15 MB', Buffer.concat([PDF, Buffer.alloc(15 * 1024 * 1024 - PDF.length)])],
  ])('reads %s', (_label, bytes) => {
    // Comparing with `equals` yields one boolean, so a mismatch in the 15 MB case does not print a
    // huge diff.
    expect(readPdfForDelivery(file(`ok-${bytes.length}.pdf`, bytes)).equals(bytes)).toBe(true);
  });

  // A base name ending in `.pdf`, in either case, is kept; otherwise the document number is used
  // with `.pdf` added. Each unsupported character becomes one underscore without merging, so the
  // space and bracket in `Harga (final)` give `Harga__final_`. Dots in the number are replaced
  // too: `Q 7.1` becomes `Q_7_1.pdf`.
  it.each([
    ['/docs/Penawaran Harga (final).pdf', 'X', 'Penawaran_Harga__final_.pdf'],
    ['/docs/invoice.PDF', 'X', 'invoice.PDF'],
    ['/docs/dokumen-final', 'INV/2024/001', 'INV_2024_001.pdf'],
    ['/docs/notes.pdf.txt', 'Q 7.1', 'Q_7_1.pdf'],
    ['/docs/Ünïcode ümlaut.pdf', 'X', '_n_code__mlaut.pdf'],
  ])('names %s of number %s as %s', (filePath, number, name) => {
    expect(safePdfFilename(filePath, number)).toBe(name);
  });
});

describe('the own SMTP account', () => {
  // Host and user must both be non-blank after trimming, or there is no account at all. The third
  // row shows the fallbacks: port 0 becomes 587, the string `'true'` does not count as secure, a
  // missing password becomes an empty string, and a blank sender becomes the trimmed user name.
  it.each([
    [{ smtpHost: 'mail.toko.id', smtpUser: '' }, undefined],
    [{ smtpHost: '  ', smtpUser: 'a@toko.id' }, undefined],
    [
      { smtpHost: ' mail.toko.id ', smtpUser: ' a@toko.id ', smtpPort: 0, smtpSecure: 'true', smtpFrom: '  ' },
      { host: 'mail.toko.id', user: 'a@toko.id', port: 587, secure: false, pass: '', from: 'a@toko.id' },
    ],
    [
      { smtpHost: 'mail.toko.id', smtpUser: 'a@toko.id', smtpPort: 465, smtpSecure: true, smtpPass: 'pw', smtpFrom: ' Toko <halo@toko.id> ' },
      { host: 'mail.toko.id', user: 'a@toko.id', port: 465, secure: true, pass: 'pw', from: 'Toko <halo@toko.id>' },
    ],
  ])('reads %j as %j', (settings, config) => {
    expect(getCustomSmtpConfig(settings)).toEqual(config);
  });

  // STARTTLS is demanded when three things hold together: the connection does not start in TLS,
  // there is a user to log in, and the host is another machine. `127.example.com` is an ordinary
  // host name despite its first label, so it must not pass as loopback.
  it.each([
    ['mail.toko.id', false, 'u', true],
    ['mail.toko.id', true, 'u', false],
    ['mail.toko.id', false, '', false],
    ['127.0.0.1', false, 'u', false],
    ['localhost', false, 'u', false],
    ['[::1]', false, 'u', false],
    ['127.example.com', false, 'u', true],
  ])('host %s, secure %s, user %j: STARTTLS required is %s', (host, secure, user, required) => {
    const options = smtpTransportOptions({ host, port: 587, secure, user, pass: 'p' });
    expect(options.requireTLS).toBe(required);
    // Holds for every row, loopback included: TLS may be optional there, but once negotiated it
    // needs version 1.2 or later and a certificate that verifies.
    expect(options.tls).toMatchObject({ minVersion: 'TLSv1.2', rejectUnauthorized: true });
    // Timeouts are in milliseconds, so a silent server ends the attempt instead of hanging the
    // request. With file and URL access disabled, attachments have to be handed over as bytes
    // rather than as a path or link.
    expect(options).toMatchObject({
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
      disableFileAccess: true,
      disableUrlAccess: true,
    });
    // The expected value depends on the host alone, so the secure flag and the user must not
    // influence the answer.
    expect(isThisComputer(host)).toBe(['127.0.0.1', 'localhost', '[::1]'].includes(host));
  });
});

describe('sending e-mail', () => {
  let ipc: TestIpc;
  let controlPlane: FakeControlPlane;
  // Collects each server that `smtp` starts, so that `afterEach` can close them even when the test
  // failed halfway.
  const servers: FakeSmtp[] = [];
  let folder: string;

  // One control plane serves all tests here. Its recorded calls are emptied after each test, but
  // its routes are not, so a test that registers a route leaves it in place unless it clears or
  // replaces it.
  beforeAll(async () => {
    controlPlane = await startFakeControlPlane();
  });
  afterAll(() => controlPlane.close());
  afterEach(async () => {
    // The optional call covers a failure before the first `open()`, when `ipc` is still undefined.
    ipc?.cleanup();
    // `splice(0)` hands over the servers and empties the list in one step, so the next test does
    // not close them again.
    await Promise.all(servers.splice(0).map((server) => server.close()));
    // Truncating keeps the same array object that the fake records into; a new array would lose
    // that link.
    controlPlane.calls.length = 0;
    // `folder` keeps its old value if a later test fails before `open()` replaces it; `force`
    // makes removing it a second time harmless.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  // Gives each test its own IPC, store and folder. `TEST_CA` lets the client verify the fake
  // server's default certificate, and the stored token is the one the control plane later sees in
  // the `Authorization` header.
  const open = () => {
    ipc = createTestIpc({ smtp: { ca: TEST_CA } });
    ipc.store.updateSettings({ controlPlaneBaseUrl: controlPlane.origin });
    ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'device-token-1');
    folder = mkdtempSync(path.join(tmpdir(), 'orvanta-mail-'));
    return ipc;
  };
  // Starts a fake server and saves it as the own SMTP account, so `open()` must have run.
  // `smtpSecure` follows the server option, which keeps both sides agreed on whether TLS starts
  // with the first byte.
  const smtp = async (options: FakeSmtpOptions = {}, settings: Record<string, unknown> = {}) => {
    const server = await startFakeSmtp(options);
    servers.push(server);
    // `settings` is spread last so a test can override any default. The empty `smtpFrom` makes the
    // user name the sender unless a test supplies one.
    ipc.store.updateSettings({
      smtpHost: server.host,
      smtpPort: server.port,
      smtpUser: 'sales@toko.test',
      smtpPass: 'rahasia-smtp',
      smtpSecure: options.secure === true,
      smtpFrom: '',
      ...settings,
    });
    return server;
  };
  // Lead mails and campaign test mails are both recorded under `outreach_email`, so this one
  // filter serves both kinds of test.
  const emailActivities = (leadId: number) =>
    ipc.store
      .listLeadActivities(leadId)
      .filter((activity) => activity.type === 'outreach_email')
      .map((activity) => activity.detail);
  // Writes the file and registers a document pointing at it. The bytes are not checked at this
  // point, which lets a test register a broken PDF and see it refused on sending. The fixed number
  // `INV/2024/001` supplies the attachment name when the file name has no `.pdf` ending.
  const documentFor = (leadId: number, fileName: string, bytes: Buffer | string = PDF) => {
    const filePath = path.join(folder, fileName);
    writeFileSync(filePath, bytes);
    return ipc.store.createSalesDocument(invoiceRequest(leadId, { documentNumber: 'INV/2024/001' }), filePath);
  };

  it('sends a lead e-mail over STARTTLS with a login, from the user name, and records it', async () => {
    open();
    const server = await smtp();
    const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
    // The spaces around the subject are deliberate: it has to arrive trimmed, both in the mail and
    // in the activity text.
    const answer = await ipc.call('leads.sendEmail', { leadId, to: 'pemilik@tokomaju.test', subject: ' Penawaran {{nama}} ', body: 'Halo,\nsalam kenal.' });
    expect(answer).toEqual({ sent: true, providerMessageId: expect.stringMatching(/^<.+>$/) });
    expect(server.mails).toHaveLength(1);
    // `secure` is true although `smtpSecure` was saved as false, which shows that the connection
    // was upgraded before the mail was handed over.
    expect(server.mails[0]).toMatchObject({ from: 'sales@toko.test', to: ['pemilik@tokomaju.test'], user: 'sales@toko.test', secure: true });
    // Plain text only, tokens left as typed.
    expect(server.mails[0].raw).toMatch(/Content-Type: text\/plain/i);
    expect(server.mails[0].raw).toContain('Subject: Penawaran {{nama}}');
    expect(mailText(server.mails[0].raw)).toBe('Halo,\nsalam kenal.');
    expect(emailActivities(leadId)).toEqual(['Email sent to pemilik@tokomaju.test · "Penawaran {{nama}}" (via SMTP: sales@toko.test)']);
  });

  it('sends a campaign test e-mail over TLS from the first byte with the test tokens filled', async () => {
    open();
    const server = await smtp({ secure: true }, { smtpFrom: 'Toko Maju <halo@toko.test>' });
    const campaignId = ipc.store.createCampaign('project-workspace-utama', 'Promo').id;
    // Token names match in any case, so `{{NAMA}}` is filled, but `{{ nama }}` with inner spaces
    // stays as typed. Without a name, the contact is called `Kontak Manual (address)`.
    const answer = await ipc.call('campaigns.sendEmailTest', {
      campaignId,
      email: 'uji@contoh.test',
      subject: 'Untuk {{NAMA}}',
      body: 'Kota: [{{kota}}] Kategori: [{{kategori}}] Email: {{email}} Web: {{website}} Telp: {{wa}} Hai {{contact_name}} {{ nama }}',
    });
    expect(answer).toEqual({ sent: true, leadId: expect.any(Number), providerMessageId: expect.any(String) });
    expect(server.mails[0]).toMatchObject({ from: 'halo@toko.test', to: ['uji@contoh.test'], secure: true });
    expect(server.mails[0].raw).toContain('Subject: Untuk Kontak Manual (uji@contoh.test)');
    // Empty values are filled differently by token: city and category leave nothing between the
    // brackets, while website and phone become a dash.
    expect(mailText(server.mails[0].raw)).toBe('Kota: [] Kategori: [] Email: uji@contoh.test Web: — Telp: — Hai Kontak Manual (uji@contoh.test) {{ nama }}');
    expect(emailActivities(answer.leadId)).toEqual(['Email uji coba dikirim ke uji@contoh.test (via SMTP: sales@toko.test)']);
    // The typed name wins over the contact's business name.
    const named = await ipc.call('campaigns.sendEmailTest', { campaignId, email: 'budi@contoh.test', name: 'Budi', subject: 'Hai {{nama_kontak}}', body: 'x' });
    expect(server.mails[1].raw).toContain('Subject: Hai Budi');
    // A test mail also adds its recipient to the campaign as a lead, so the returned `leadId` must
    // be found there.
    expect(ipc.store.getCampaign(campaignId)?.leads.map((row) => row.leadId)).toContain(named.leadId);
  });

  it('attaches a sales document as a PDF and marks its delivery and the document sent', async () => {
    open();
    const server = await smtp();
    const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
    // The missing extension matters: it forces the attachment name to come from the document
    // number, giving `INV_2024_001.pdf`.
    const document = documentFor(leadId, 'dokumen-final');
    const answer = await ipc.call('documents.sendEmail', { id: document.id, to: 'pemilik@tokomaju.test', subject: 'Invoice', message: 'Terlampir invoice.' });
    expect(answer).toMatchObject({ sent: true, delivery: { channel: 'email', status: 'Sent', recipient: 'pemilik@tokomaju.test', subject: 'Invoice' } });
    expect(answer.delivery.providerMessageId).toBe(answer.providerMessageId);
    const raw = server.mails[0].raw;
    expect(raw).toMatch(/Content-Type: application\/pdf; name=INV_2024_001\.pdf/i);
    // Base64 in a mail body is wrapped into short lines, so only the first 40 characters are
    // compared; the whole string would be broken up by line ends.
    expect(raw).toContain(PDF.toString('base64').slice(0, 40));
    expect(ipc.store.getSalesDocument(document.id).status).toBe('Sent');
  });

  it('refuses a document whose PDF fails its checks before any delivery is recorded', async () => {
    open();
    const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
    const document = documentFor(leadId, 'broken.pdf', '%PDF');
    const message = await ipc.refusal('documents.sendEmail', { id: document.id, to: 'a@b.test', subject: 'Invoice', message: 'x' });
    expect(message).toBe('PDF must be between 5 bytes and 15 MB');
    // The PDF is checked before the delivery row is created, so a bad file leaves no trace, unlike
    // a transport error, which leaves a `Failed` row.
    expect(ipc.store.documentContext(leadId).deliveries).toEqual([]);
    expect(await ipc.refusal('documents.sendEmail', { id: 999, to: 'a@b.test', subject: 'Invoice', message: 'x' })).toBe('Sales document not found');
  });

  // The first row leaves no TLS version in common, since the client accepts nothing below 1.2. The
  // other two fail on the certificate, once after STARTTLS and once on a connection encrypted from
  // the start.
  it.each([
    ['a server that speaks only TLS 1.1', { tlsVersions: { min: 'TLSv1', max: 'TLSv1.1' } } as FakeSmtpOptions],
    ['a certificate no authority vouches for', { certificate: 'untrusted' } as FakeSmtpOptions],
    ['TLS from the start with an untrusted certificate', { secure: true, certificate: 'untrusted' } as FakeSmtpOptions],
  ])('fails on %s, names the host and records nothing', async (_label, options) => {
    open();
    const server = await smtp(options);
    const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
    const message = await ipc.refusal('leads.sendEmail', { leadId, to: 'a@b.test', subject: 'Hai', body: 'x' });
    // Only the prefix and the host are fixed; the rest is the underlying TLS error, whose wording
    // is left open.
    expect(message).toMatch(/^Gagal mengirim via SMTP \(127\.0\.0\.1\): .+/);
    expect(server.mails).toHaveLength(0);
    // No login may be seen either: the handshake has to fail before the user name and password are
    // sent.
    expect(server.logins).toHaveLength(0);
    expect(emailActivities(leadId)).toEqual([]);
  });

  it('leaves a failed SMTP document delivery Failed with the transport message', async () => {
    open();
    await smtp({ refuseRecipient: 'Mailbox unavailable' });
    const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
    const document = documentFor(leadId, 'invoice.pdf');
    const message = await ipc.refusal('documents.sendEmail', { id: document.id, to: 'a@b.test', subject: 'Invoice', message: 'x' });
    expect(message).toContain('Mailbox unavailable');
    // Document sending passes the transport message on as it is, while lead mails wrap it in the
    // `Gagal mengirim via SMTP` prefix.
    expect(message).not.toContain('Gagal mengirim');
    // The delivery row stores the very text the caller was given, and the document itself stays
    // `Generated` because only a successful send moves it to `Sent`.
    expect(ipc.store.documentContext(leadId).deliveries).toMatchObject([{ status: 'Failed', error: message }]);
    expect(ipc.store.getSalesDocument(document.id).status).toBe('Generated');
  });

  // What the requests' own schemas would stop still meets the check at send time.
  const notOneMailbox = [
    ['a list', 'r2@toko.test, evil@attacker.test'],
    ['a comma pair', 'r4@toko.test,evil@attacker.test'],
    ['a CR/LF header', 'r3@toko.test\r\nBcc: evil@attacker.test'],
  ] as const;

  it.each(notOneMailbox)('sends nothing on any path to %s and stores no trace of it', async (_label, to) => {
    open();
    const server = await smtp();
    const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
    const document = documentFor(leadId, 'invoice.pdf');
    const campaignId = ipc.store.createCampaign('project-workspace-utama', 'Promo').id;
    // Calling the service directly skips the validation done by the IPC channels, so the refusal
    // has to come from the sending code itself.
    const { email } = ipc.services;
    // A campaign test normally creates a lead for its address, so an unchanged count shows that
    // the recipient is checked before that happens.
    const leadCount = () => (ipc.store.prepare('SELECT count(*) AS n FROM leads').get() as { n: number }).n;
    const leadsBefore = leadCount();
    const attempts = [
      email.sendLeadEmail({ leadId, to, subject: 'Hai', body: 'x' }),
      email.sendEmailTest({ campaignId, email: to, subject: 'Hai', body: 'x' }),
      email.sendDocumentEmail({ id: document.id, to, subject: 'Invoice', message: 'x' }),
    ];
    for (const attempt of attempts) await expect(attempt).rejects.toThrow(RECIPIENT_REFUSED);
    expect(server.mails).toEqual([]);
    expect(emailActivities(leadId)).toEqual([]);
    expect(ipc.store.documentContext(leadId).deliveries).toEqual([]);
    expect(ipc.store.getCampaign(campaignId)?.leads).toEqual([]);
    expect(leadCount()).toBe(leadsBefore);
  });

  it("builds the From header from the saved sender's parts, and a saved header or list as sender sends nothing", async () => {
    open();
    // The comma sits inside a quoted display name, so this is one mailbox and must not be mistaken
    // for a list.
    const server = await smtp({}, { smtpFrom: '"Toko Maju, Bandung" <halo@toko.test>' });
    const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
    await ipc.call('leads.sendEmail', { leadId, to: 'pemilik@tokomaju.test', subject: 'Hai', body: 'x' });
    expect(server.mails[0]).toMatchObject({ from: 'halo@toko.test', to: ['pemilik@tokomaju.test'] });
    // The pattern ends in `\r$`, so the header line must stop right after the address with nothing
    // added behind it.
    expect(server.mails[0].raw).toMatch(/^From: "Toko Maju, Bandung" <halo@toko\.test>\r$/m);
    expect(server.mails[0].raw).toMatch(/^To: pemilik@tokomaju\.test\r$/m);
    // Stored before the save was checked, as an older build let it through.
    for (const from of ['Sales <sales@toko.test>\r\nBcc: evil@attacker.test', 'sales@toko.test, evil@attacker.test']) {
      // Writing through the store bypasses the check in `settings.update`, which puts a bad sender
      // in place for the send-time check to meet.
      ipc.store.updateSettings({ smtpFrom: from });
      expect(await ipc.refusal('leads.sendEmail', { leadId, to: 'pemilik@tokomaju.test', subject: 'Hai', body: 'x' })).toBe(STORED_SENDER_REFUSED);
    }
    expect(server.mails).toHaveLength(1);
    expect(server.mails.flatMap((mail) => mail.to)).not.toContain('evil@attacker.test');
  });

  // The last column says whether the save goes through. A display name that itself contains an
  // address is refused even though the brackets hold just one, and an empty sender is accepted
  // because the user name takes its place.
  it.each([
    ['a CR/LF header', 'Sales <sales@toko.test>\r\nBcc: evil@attacker.test', false],
    ['a list', 'sales@toko.test, evil@attacker.test', false],
    ['a group', 'Sales: sales@toko.test, evil@attacker.test;', false],
    ['a name holding a second address', 'evil@attacker.test <sales@toko.test>', false],
    ['a name without an address', 'Toko Maju', false],
    ['one address', 'sales@toko.test', true],
    ['a display name with one address', ' Toko Maju <sales@toko.test> ', true],
    ['nothing (the user name is the sender)', '', true],
  ])('saving the sender as %s is %s', async (_label, from, accepted) => {
    open();
    // A known earlier value makes it visible whether a refused save changed anything.
    ipc.store.updateSettings({ smtpFrom: 'lama@toko.test' });
    const save = { smtpHost: 'mail.toko.test', smtpUser: 'sales@toko.test', smtpFrom: from };
    if (accepted) {
      // Outer spaces are dropped on saving, so the padded `Toko Maju` row is stored without them.
      expect((await ipc.call('settings.update', save)).smtpFrom).toBe(from.trim());
    } else {
      expect(await ipc.refusal('settings.update', save)).toBe(`Invalid input for settings.update: smtpFrom: ${SENDER_REFUSED}`);
      expect(ipc.store.getSettings()).toMatchObject({ smtpFrom: 'lama@toko.test' });
      // A refused save is all or nothing: the host was valid in itself, yet it must not be stored
      // when the sender is rejected.
      expect(ipc.store.getSettings().smtpHost).not.toBe('mail.toko.test');
    }
  });

  it('tests the SMTP account on the form, not the saved one, and the mask stands for the stored password', async () => {
    open();
    const server = await smtp();
    // Saved settings point somewhere else entirely.
    ipc.store.updateSettings({ smtpHost: 'smtp.elsewhere.test', smtpPort: 2525, smtpUser: 'other', smtpPass: 'rahasia-smtp' });
    // The form leaves out `secure`, so these checks begin unencrypted and upgrade, matching how
    // the fake server was started.
    const form = { host: server.host, port: server.port, user: 'sales@toko.test' };
    expect(await ipc.call('settings.testSmtp', { ...form, pass: 'rahasia-smtp' })).toEqual({
      ok: true,
      message: `Koneksi SMTP ke 127.0.0.1:${server.port} berhasil diverifikasi!`,
    });
    // Sent literally, the mask would be a wrong password, so success means it was replaced by the
    // stored `rahasia-smtp` even though the saved host and user differ from the form.
    expect(await ipc.call('settings.testSmtp', { ...form, pass: SECRET_MASK })).toMatchObject({ ok: true });
    expect(server.logins.map((login) => login.secure)).toEqual([true, true]);
    expect(await ipc.refusal('settings.testSmtp', { ...form, pass: 'salah' })).toMatch(/^Verifikasi SMTP gagal: .*Invalid username or password/);
    // The server starts in plain text here, so a client that opens with a TLS handshake fails even
    // with the right password.
    expect(await ipc.refusal('settings.testSmtp', { ...form, secure: true, pass: 'rahasia-smtp' })).toMatch(/^Verifikasi SMTP gagal: /);
  });

  describe('without an own SMTP account', () => {
    it('sends all three through the control plane, with the bodies it expects', async () => {
      open();
      // A host without a user is not an account.
      ipc.store.updateSettings({ smtpHost: 'mail.toko.test', smtpUser: '' });
      // Lead mails and campaign tests share this route; documents have their own because they
      // carry the PDF along.
      controlPlane.route('POST /v1/email/send', { json: { providerMessageId: 'cp-1' } });
      controlPlane.route('POST /v1/documents/email', { json: { providerMessageId: 'cp-2' } });
      const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
      const campaignId = ipc.store.createCampaign('project-workspace-utama', 'Promo').id;
      expect(await ipc.call('leads.sendEmail', { leadId, to: 'a@b.test', subject: 'Hai', body: 'Isi' })).toEqual({ sent: true, providerMessageId: 'cp-1' });
      const test = await ipc.call('campaigns.sendEmailTest', { campaignId, email: 'uji@b.test', subject: 'S {{email}}', body: 'B {{website}}' });
      const document = documentFor(leadId, 'Penawaran Harga (final).pdf');
      const sent = await ipc.call('documents.sendEmail', { id: document.id, to: 'a@b.test', subject: 'Invoice', message: 'Terlampir' });
      expect(sent).toMatchObject({ sent: true, providerMessageId: 'cp-2', delivery: { status: 'Sent', providerMessageId: 'cp-2' } });
      // The campaign tokens are filled before the request leaves, so the control plane receives
      // finished text: `B {{website}}` arrives as `B —`.
      const mails = controlPlane.callsTo('/v1/email/send', 'POST').map((call) => call.json);
      expect(mails).toEqual([
        { to: 'a@b.test', subject: 'Hai', message: 'Isi' },
        { to: 'uji@b.test', subject: 'S uji@b.test', message: 'B —' },
      ]);
      expect(controlPlane.callsTo('/v1/email/send')[0].headers.authorization).toBe('Bearer device-token-1');
      // The PDF travels inside the JSON as a base64 data URL, under the cleaned file name rather
      // than the document number, since the file already ends in `.pdf`.
      expect(controlPlane.callsTo('/v1/documents/email')[0].json).toEqual({
        to: 'a@b.test',
        subject: 'Invoice',
        message: 'Terlampir',
        filename: 'Penawaran_Harga__final_.pdf',
        dataUrl: `data:application/pdf;base64,${PDF.toString('base64')}`,
      });
      // Without an own account the activity carries no `via SMTP` suffix.
      expect(emailActivities(leadId)).toEqual(['Email sent to a@b.test · "Hai"']);
      expect(emailActivities(test.leadId)).toEqual(['Email uji coba dikirim ke uji@b.test']);
    });

    it("turns the missing e-mail service into each request's advice and passes other failures on", async () => {
      open();
      // Both routes answer with the same error code, yet each request turns it into its own
      // advice, naming the buttons that belong to its screen.
      controlPlane.route('POST /v1/email/send', { status: 503, json: { error: 'smtp_not_configured' } });
      controlPlane.route('POST /v1/documents/email', { status: 503, json: { error: 'smtp_not_configured' } });
      const leadId = insertLead(ipc.store, { business_name: 'Toko Maju' });
      const campaignId = ipc.store.createCampaign('project-workspace-utama', 'Promo').id;
      const document = documentFor(leadId, 'invoice.pdf');
      expect(await ipc.refusal('leads.sendEmail', { leadId, to: 'a@b.test', subject: 'Hai', body: 'Isi' })).toBe(
        'SMTP belum dikonfigurasi. Atur akun SMTP di menu Pengaturan, atau gunakan tombol "Buka di Gmail" / "Buka di Mail App" untuk langsung mengirim dari browser atau desktop mail client.',
      );
      expect(await ipc.refusal('campaigns.sendEmailTest', { campaignId, email: 'uji@b.test', subject: 'S', body: 'B' })).toBe(
        'SMTP belum dikonfigurasi. Atur akun SMTP di menu Pengaturan terlebih dahulu agar email dapat terkirim.',
      );
      const advice =
        'SMTP belum dikonfigurasi. Atur SMTP pengirim di menu Pengaturan, atau gunakan tombol "Gmail" / "Mail App" untuk langsung mengirim dari akun Anda.';
      expect(await ipc.refusal('documents.sendEmail', { id: document.id, to: 'a@b.test', subject: 'Invoice', message: 'x' })).toBe(advice);
      // The failed document keeps a delivery row with the translated advice as its error, whereas
      // the failed lead mail records no activity.
      expect(ipc.store.documentContext(leadId).deliveries).toMatchObject([{ status: 'Failed', error: advice }]);
      expect(emailActivities(leadId)).toEqual([]);

      // Replaces the earlier answer for the same route, so the same request now meets a rate limit
      // and must not get the SMTP advice.
      controlPlane.route('POST /v1/email/send', { status: 429, json: { error: 'global_rate_limit_reached' } });
      expect(await ipc.refusal('leads.sendEmail', { leadId, to: 'a@b.test', subject: 'Hai', body: 'Isi' })).toBe(
        'Terlalu banyak permintaan ke server — tunggu beberapa detik lalu coba lagi',
      );
      // The control plane outlives this test, so the error routes are removed to keep them from
      // answering later ones.
      controlPlane.clear('POST /v1/email/send');
      controlPlane.clear('POST /v1/documents/email');
    });
  });

  // Each row breaks one input rule: a malformed address, a subject blank after trimming, an extra
  // field, a message one character over 10,000, an empty host, and a port above 65,535.
  it.each([
    ['leads.sendEmail', { leadId: 1, to: 'not-an-address', subject: 'S', body: 'B' }],
    ['leads.sendEmail', { leadId: 1, to: 'a@b.test', subject: '   ', body: 'B' }],
    ['campaigns.sendEmailTest', { campaignId: 1, email: 'a@b.test', subject: 'S', body: 'B', cc: 'x@y.test' }],
    ['documents.sendEmail', { id: 1, to: 'a@b.test', subject: 'S', message: 'x'.repeat(10_001) }],
    ['settings.testSmtp', { host: '', port: 587, user: 'u', pass: '' }],
    ['settings.testSmtp', { host: 'h', port: 70_000, user: 'u', pass: '' }],
  ])('%s refuses %j before anything is sent', async (channel, payload) => {
    open();
    await expect(ipc.call(channel, payload)).rejects.toThrow();
    // No own SMTP account is set here, so a mail that got past the checks would go to the control
    // plane and show up among its calls.
    expect(controlPlane.calls).toHaveLength(0);
  });
});
