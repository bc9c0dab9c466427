/*
 * Runs the e-mail broadcast loop against a temporary store and checks what leaves it, when, and
 * what the store records. In the first suite `open()` builds the clock, store and campaign and has
 * to run before `start()`, `items()` or `loops()`, which read what it assigned. Leads are added
 * next, `start()` freezes them into a batch, and `processEmailBroadcast` works through it on a
 * virtual clock that its waits move forward. Results are read from `received` for the control
 * plane, from `smtp.mails` for an own SMTP account, and from the batch items. The second suite
 * kills a real child process and continues its batch from the same database file.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock, type FakeClock } from '../../src/clock.js';
import { addAudienceLead, broadcastCampaign, emailAudienceInput, recordSentItems } from '../../test/broadcast-leads.js';
import { startFakeControlPlane, unusedOrigin, type FakeControlPlane } from '../../test/fakes/control-plane.js';
import { mailText, startFakeSmtp, TEST_CA, type FakeSmtp } from '../../test/fakes/smtp-server.js';
import { createTestIpc, type TestIpc } from '../../test/ipc-registry.js';
import { createTempStore, type TempStore } from '../../test/temp-store.js';
import { EmailService } from '../email/index.js';
import { NOT_ONE_MAILBOX } from '../mailbox.js';
import { virtualLoopClock } from './broadcast-timing.js';
import { EmailBroadcasts, isTransientEmailFailure } from './email-broadcast.js';

describe('the e-mail broadcast', () => {
  // One server serves the whole suite, so its routes and recorded calls have to be reset after
  // each test. The store, clock and `received` list are replaced by `open()` instead.
  let controlPlane: FakeControlPlane;
  let ipc: TestIpc;
  let clock: FakeClock;
  // Set by the tests that send through SMTP. It goes back to undefined after closing, so that the
  // next test's cleanup does not close the same server twice.
  let smtp: FakeSmtp | undefined;
  /** The virtual time of every e-mail the control plane received, with its body. */
  let received: Array<{ at: number; to: string; subject: string; message: string }>;

  beforeAll(async () => {
    controlPlane = await startFakeControlPlane();
  });
  afterAll(() => controlPlane.close());
  afterEach(async () => {
    // The table-driven cases below never call `open()`, so `ipc` still holds the previous test's
    // registry here and its cleanup is called again.
    ipc?.cleanup();
    await smtp?.close();
    smtp = undefined;
    controlPlane.clear('POST /v1/email/send');
    // Empties the array in place, because the fake control plane owns it.
    controlPlane.calls.length = 0;
  });

  // 10:00 local time on a working day.
  const open = (start: Date = new Date(2027, 0, 5, 10, 0, 0)) => {
    // The services and the loop's waits share this one clock. A wait moves the same time that
    // stamps `received`, so gaps between mails can be compared exactly.
    clock = fakeClock(start);
    ipc = createTestIpc({ clock, loopClock: virtualLoopClock(clock), smtp: { ca: TEST_CA } });
    ipc.store.updateSettings({ controlPlaneBaseUrl: controlPlane.origin });
    ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'device-token-1');
    received = [];
    controlPlane.route('POST /v1/email/send', (call) => {
      // The push comes before the reply is built, so the first mail gets the id `cp-1`, the second
      // `cp-2`. Tests that replace this route have to push to `received` themselves.
      received.push({ at: clock.now().getTime(), ...call.json });
      return { json: { providerMessageId: `cp-${received.length}` } };
    });
    return broadcastCampaign(ipc.store);
  };
  // A function rather than a constant, since `ipc` is a different object after each `open()`.
  const loops = () => ipc.services.emailBroadcasts;
  // `input` is spread last, so a test can override the pacing, the cap or the texts. The leads
  // that qualify at this moment become the batch's items; a lead added later is not part of it.
  const start = (campaignId: number, input: Record<string, unknown> = {}) =>
    ipc.store.createEmailBroadcastBatch(campaignId, {
      ...emailAudienceInput(),
      emailSubject: 'Halo {{nama}}',
      emailBody: 'Untuk {{nama}} di {{kota}} {{nama_kontak}}',
      ...input,
    });
  // Reads the newest batch, so after a second `start()` the items of the earlier one no longer
  // show up here.
  const items = (campaignId: number) => ipc.store.latestEmailBroadcast(campaignId).items;

  // Six items cover both outcomes: D, B and A are sent, while C, E and F are skipped for three
  // different reasons.
  it('sends to each address in turn with the pacing, skipping who has none or refused, and completes', async () => {
    const campaignId = open();
    const first = addAudienceLead(ipc.store, campaignId, { name: 'Toko A', publicEmail: 'a@toko.test' });
    // No public address: the one its lead record shows, the first contact found.
    const second = addAudienceLead(ipc.store, campaignId, {
      name: 'Toko B',
      emailContacts: [
        ['low@b.test', 40],
        ['best@b.test', 90],
      ],
    });
    const gone = addAudienceLead(ipc.store, campaignId, { name: 'Toko C', publicEmail: 'c@toko.test' });
    // Unknown consent does not block a send; below, this lead ends up as Sent while the opted-out
    // one is skipped.
    const unknown = addAudienceLead(ipc.store, campaignId, { name: 'Toko D', publicEmail: 'd@toko.test', consent: 'Unknown' });
    const refused = addAudienceLead(ipc.store, campaignId, { name: 'Toko E', publicEmail: 'e@toko.test' });
    const batch = start(campaignId, { delayMinSeconds: 30, delayMaxSeconds: 90 });
    // After the batch was made: one address disappears, one lead leaves, one opts out.
    ipc.store.prepare("UPDATE leads SET public_email = '' WHERE id = ?").run(gone);
    // Contacts are the fallback for an empty public address, as Toko B shows, so both have to go
    // before the lead counts as having none.
    ipc.store.prepare('DELETE FROM contacts WHERE lead_id = ?').run(gone);
    ipc.store.updateLeadContactConsent([refused], { status: 'Opted out', source: 'Test', category: 'Semua' });
    const removed = addAudienceLead(ipc.store, campaignId, { publicEmail: 'f@toko.test' });
    // This lead came after the batch was made, so its item is inserted by hand. It has to exist
    // before the lead leaves the campaign, to show that membership is checked again at send time.
    ipc.store.prepare("INSERT INTO broadcast_items (batch_id, lead_id, request_id, status) VALUES (?, ?, 'r-x', 'pending')").run(batch.id, removed);
    ipc.store.removeLeadsFromCampaign(campaignId, [removed]);
    const startedAt = clock.now().getTime();

    await loops().processEmailBroadcast(batch.id);

    // Most recently added first, as the preview ordered them.
    expect(received.map((mail) => mail.to)).toEqual(['d@toko.test', 'low@b.test', 'a@toko.test']);
    // The store's best contact goes by the higher score, 90, yet the broadcast used the first
    // contact, with 40. The two choices differ on purpose in this data, so swapping one for the
    // other would fail here.
    expect(ipc.store.bestEmailContact(second)).toBe('best@b.test');
    expect(ipc.store.bestEmailContact(gone)).toBeUndefined();
    // The lead has no city, so `{{kota}}` becomes empty and leaves two spaces in a row.
    // `{{nama_kontak}}` is not filled and stays as typed.
    expect(received[0]).toMatchObject({ subject: 'Halo Toko D', message: 'Untuk Toko D di  {{nama_kontak}}' });
    expect(received[0].at).toBe(startedAt);
    // `slice(1)` shifts the index by one, so `received[index]` is the mail before `mail`. Three
    // mails give two gaps, and the skipped Toko C lies inside the first of them without
    // lengthening it past the maximum.
    const gaps = received.slice(1).map((mail, index) => (mail.at - received[index].at) / 1_000);
    for (const gap of gaps) {
      // The pause is drawn in whole seconds, and the virtual clock adds no real running time to
      // it.
      expect(Number.isInteger(gap)).toBe(true);
      expect(gap).toBeGreaterThanOrEqual(30);
      expect(gap).toBeLessThanOrEqual(90);
    }
    const byLead = new Map(items(campaignId).map((item) => [item.leadId, item]));
    expect(byLead.get(gone)).toMatchObject({ status: 'Skipped', error: 'No email address found for this lead' });
    expect(byLead.get(refused)).toMatchObject({ status: 'Skipped', error: 'Recipient is suppressed or opted out' });
    expect(byLead.get(removed)).toMatchObject({ status: 'Skipped', error: 'Lead no longer in campaign' });
    expect(byLead.get(second)).toMatchObject({
      status: 'Sent',
      error: '',
      message: 'To: low@b.test · Subject: Halo Toko B',
      providerMessageId: 'cp-2',
      deliveryStatus: 'sent',
    });
    expect(byLead.get(unknown)?.status).toBe('Sent');
    expect(ipc.store.findCampaignLead(campaignId, first)?.outreachStatus).toBe('Contacted');
    expect(ipc.store.listLeadActivities(first).map((activity) => activity.detail)).toContain('Email broadcast sent to a@toko.test · "Halo Toko A"');
    const done = ipc.store.getBroadcastBatch(batch.id);
    expect(done).toMatchObject({ status: 'Completed', sent: 3, skipped: 3, failed: 0 });
    // A next-send time left on a finished batch would describe a wait that no longer exists.
    expect(done.scheduledAt).toBeUndefined();
    expect(loops().activeEmailBroadcasts.size).toBe(0);
    // Three events for six items: one for each mail sent, none for the skips.
    expect(ipc.events.filter((event) => event.event === 'campaigns.quotaChanged')).toHaveLength(3);
  });

  // Newest first, the order is first, skip, later, so the skipped lead sits between the two mails.
  it('skips at once: a skipped item is followed by the next without a pause, a sent one with it', async () => {
    const campaignId = open();
    const later = addAudienceLead(ipc.store, campaignId, { publicEmail: 'later@toko.test' });
    const skipped = addAudienceLead(ipc.store, campaignId, { publicEmail: 'skip@toko.test' });
    const firstSent = addAudienceLead(ipc.store, campaignId, { publicEmail: 'first@toko.test' });
    const batch = start(campaignId, { delayMinSeconds: 40, delayMaxSeconds: 40 });
    ipc.store.updateLeadContactConsent([skipped], { status: 'Opted out', source: 'Test', category: 'Semua' });
    await loops().processEmailBroadcast(batch.id);
    expect(received.map((mail) => mail.to)).toEqual(['first@toko.test', 'later@toko.test']);
    // One pause of 40 s lies between the mails. Had the skip paused as well, the gap would be 80
    // s.
    expect(received[1].at - received[0].at).toBe(40_000);
    expect([later, firstSent]).toHaveLength(2);
  });

  it('retries a timed-out send twice and then fails it, while an unreachable control plane fails at once', async () => {
    const campaignId = open();
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'slow@toko.test' });
    controlPlane.route('POST /v1/email/send', (call) => {
      received.push({ at: clock.now().getTime(), ...call.json });
      return { status: 504, json: { error: 'gateway_timeout' } };
    });
    const batch = start(campaignId, { delayMinSeconds: 5, delayMaxSeconds: 5 });
    await loops().processEmailBroadcast(batch.id);
    expect(received).toHaveLength(3);
    // Three attempts have two pauses of 5 s between them, so the last comes 10 s after the first.
    expect(received[2].at - received[0].at).toBe(10_000);
    const [item] = items(campaignId);
    // `retryCount` counts the repeats and not the attempts: the third failure ends the item with
    // the count still at 2.
    expect(item).toMatchObject({ status: 'Failed', retryCount: 2, error: 'Quillgate timed out; reserved credits were refunded' });
    // The clock still stands at the moment of failure, because no pause follows the last item.
    expect(item.failedAt).toBe(clock.now().toISOString());
    // A failed item does not fail its batch, which still runs to Completed.
    expect(ipc.store.getBroadcastBatch(batch.id)).toMatchObject({ status: 'Completed', failed: 1 });

    // The word "unavailable" alone does not make a failure transient, so this one gets no retry.
    expect(isTransientEmailFailure('Local control plane is unavailable')).toBe(false);
    ipc.store.updateSettings({ controlPlaneBaseUrl: await unusedOrigin() });
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'down@toko.test' });
    const next = start(campaignId);
    await loops().processEmailBroadcast(next.id);
    // There are two rows because the lead that failed in the first batch is eligible again. Its
    // new item starts from a retry count of 0.
    expect(items(campaignId).map((item) => [item.status, item.retryCount, item.error])).toEqual([
      ['Failed', 0, 'Local control plane is unavailable'],
      ['Failed', 0, 'Local control plane is unavailable'],
    ]);
  });

  // The decision rests on the message text. Upper or lower case does not matter: "Timed out"
  // counts here, and the lower-case "timed out" of the 504 reply is retried above. "Temporarily
  // unavailable" counts but a plain "unavailable" does not, which keeps a permanent SMTP 550 from
  // being tried again.
  it.each([
    ['Connection timeout', true],
    ['Greeting never received: Timed out', true],
    ['Rate limit exceeded', true],
    ['Too many concurrent SMTP connections', true],
    ['Network is unreachable', true],
    ['421 Temporarily unavailable', true],
    ['Service unavailable', false],
    ['550 Mailbox unavailable', false],
  ])('counts %j as transient: %s', (message, transient) => {
    expect(isTransientEmailFailure(message)).toBe(transient);
  });

  it('puts the retry note on the item, which keeps its place and goes again after the pause', async () => {
    const campaignId = open();
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'second@toko.test' });
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'first@toko.test' });
    controlPlane.route('POST /v1/email/send', (call) => {
      received.push({ at: clock.now().getTime(), ...call.json });
      // The length is read after the push, so it is 1 during the first attempt alone. The retry
      // and the second lead both get a success.
      return received.length === 1 ? { status: 504, json: { error: 'gateway_timeout' } } : { json: { providerMessageId: 'ok' } };
    });
    const batch = start(campaignId, { delayMinSeconds: 5, delayMaxSeconds: 5 });
    const notes: string[] = [];
    // The note exists just between the failure and the successful retry, which clears it, so it
    // has to be caught while the loop runs. This is a real timer; it fires whenever the loop waits
    // for the network.
    const watch = setInterval(() => {
      const first = items(campaignId)[0];
      if (first.status === 'Pending' && first.error) notes.push(first.error);
    }, 0);
    await loops().processEmailBroadcast(batch.id);
    clearInterval(watch);
    expect(notes[0]).toBe('Temporary failure; retry 1/3: Quillgate timed out; reserved credits were refunded');
    // The retry goes out before the next lead. An item moved to the end of the queue would give
    // first, second, first.
    expect(received.map((mail) => mail.to)).toEqual(['first@toko.test', 'first@toko.test', 'second@toko.test']);
    expect(received[1].at - received[0].at).toBe(5_000);
    // Success clears the error text but keeps the retry count.
    expect(items(campaignId)).toMatchObject([
      { status: 'Sent', retryCount: 1, error: '' },
      { status: 'Sent', retryCount: 0 },
    ]);
  });

  // One e-mail already sent today plus one from this run reaches the cap of 2, so the second lead
  // stays unsent.
  it('pauses at the daily cap of e-mail items and again on resume, while WhatsApp sends do not count', async () => {
    const campaignId = open();
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'a@toko.test' });
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'b@toko.test' });
    const batch = start(campaignId, { dailyCap: 2 });
    const today = clock.now().toISOString();
    // Three WhatsApp sends are already above the cap of 2. If they counted, not even the first
    // mail would go out.
    recordSentItems(ipc.store, 'whatsapp', [today, today, today]);
    recordSentItems(ipc.store, 'email', [today]);
    await loops().processEmailBroadcast(batch.id);
    expect(received).toHaveLength(1);
    expect(ipc.store.getBroadcastBatch(batch.id)).toMatchObject({ status: 'Paused', sent: 1 });
    // Resuming does not reset the day's count: the cap is still reached, so the loop pauses again
    // before sending.
    ipc.store.setBroadcastStatus(batch.id, 'Running');
    await loops().processEmailBroadcast(batch.id);
    expect(received).toHaveLength(1);
    expect(ipc.store.getBroadcastBatch(batch.id).status).toBe('Paused');
  });

  it('sends at 23:00 without waiting for quiet hours', async () => {
    const campaignId = open(new Date(2027, 0, 5, 23, 0, 0));
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'night@toko.test' });
    const startedAt = clock.now().getTime();
    await loops().processEmailBroadcast(start(campaignId).id);
    // The mail carries the very time the run began, so nothing was waited for.
    expect(received.map((mail) => mail.at)).toEqual([startedAt]);
  });

  it('first waits out a next-send time a previous run left ahead; a paused batch sends at once on resume', async () => {
    const campaignId = open();
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'a@toko.test' });
    const batch = start(campaignId);
    // The extra half second makes the target fall between whole seconds, so a wait that rounded
    // down would send too early.
    const at = new Date(clock.now().getTime() + 47_500).toISOString();
    ipc.store.setBroadcastScheduledAt(batch.id, at);
    await loops().processEmailBroadcast(batch.id);
    expect(received).toHaveLength(1);
    expect(received[0].at).toBeGreaterThanOrEqual(new Date(at).getTime());

    addAudienceLead(ipc.store, campaignId, { publicEmail: 'b@toko.test' });
    const paused = start(campaignId);
    ipc.store.setBroadcastScheduledAt(paused.id, new Date(clock.now().getTime() + 600_000).toISOString());
    // Pausing through the bridge has to drop the stored time, ten minutes ahead. Otherwise the
    // resumed run would wait it out as the first batch did.
    await ipc.call('campaigns.pauseBroadcast', { batchId: paused.id });
    ipc.store.setBroadcastStatus(paused.id, 'Running');
    const resumedAt = clock.now().getTime();
    await loops().processEmailBroadcast(paused.id);
    expect(received[1]).toMatchObject({ to: 'b@toko.test', at: resumedAt });
  });

  it('runs one loop per batch and stops within a second of a pause during the wait', async () => {
    const campaignId = open();
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'a@toko.test' });
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'b@toko.test' });
    const batch = start(campaignId, { delayMinSeconds: 300, delayMaxSeconds: 300 });
    // The loop is built by hand here because the test needs to act inside its `sleep`. It still
    // moves the same fake clock that stamps `received`.
    const virtual = virtualLoopClock(clock);
    let pausedAt = 0;
    let scheduledAt: string | undefined;
    // The operator pauses 10 s into the pause between recipients.
    const loop = new EmailBroadcasts({
      store: ipc.store,
      email: ipc.services.email,
      events: { send: () => undefined },
      clock: {
        now: () => virtual.now(),
        async sleep(ms) {
          await virtual.sleep(ms);
          // `pausedAt === 0` makes this happen once, and the time check holds it back until 10 s
          // after the first mail.
          if (pausedAt === 0 && received.length === 1 && clock.now().getTime() - received[0].at >= 10_000) {
            // Read before the pause is set, since the loop clears the stored time when it stops.
            scheduledAt = ipc.store.getBroadcastBatch(batch.id).scheduledAt;
            pausedAt = clock.now().getTime();
            ipc.store.setBroadcastStatus(batch.id, 'Paused');
          }
        },
      },
    });
    // Deliberately not awaited, so this run is still active when the second call comes. That call
    // returns without a loop of its own, and the batch is still marked active afterwards.
    const running = loop.processEmailBroadcast(batch.id);
    await loop.processEmailBroadcast(batch.id);
    expect(loop.activeEmailBroadcasts.has(batch.id)).toBe(true);
    await running;
    expect(received).toHaveLength(1);
    // The stored time is the moment of sending plus the full 300 s pause, not the point the wait
    // has reached.
    expect(scheduledAt).toBe(new Date(received[0].at + 300_000).toISOString());
    expect(clock.now().getTime() - pausedAt).toBeLessThanOrEqual(1_000);
    expect(ipc.store.getBroadcastBatch(batch.id).status).toBe('Paused');
    expect(ipc.store.getBroadcastBatch(batch.id).scheduledAt).toBeUndefined();
    expect(loop.activeEmailBroadcasts.size).toBe(0);
  });

  it('sends a whole run through the own SMTP account and says so in the activity', async () => {
    const campaignId = open();
    smtp = await startFakeSmtp();
    ipc.store.updateSettings({ smtpHost: smtp.host, smtpPort: smtp.port, smtpUser: 'sales@toko.test', smtpPass: 'rahasia-smtp', smtpFrom: 'halo@toko.test' });
    // In a JavaScript replacement string `$&` stands for the matched text, so a name inserted that
    // way would bring `{{nama}}` back. The expected mail keeps the two characters.
    const lead = addAudienceLead(ipc.store, campaignId, { name: 'Toko $& {{kota}}', publicEmail: 'a@toko.test' });
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'b@toko.test' });
    await loops().processEmailBroadcast(start(campaignId, { emailSubject: 'Promo', emailBody: 'Halo {{nama}}' }).id);
    // With SMTP settings in place the control plane gets no mail at all.
    expect(received).toEqual([]);
    // Newest first again, so lead A's mail is `mails[1]`, the one whose text is checked next.
    expect(smtp.mails.map((mail) => [mail.from, mail.to[0], mail.secure])).toEqual([
      ['halo@toko.test', 'b@toko.test', true],
      ['halo@toko.test', 'a@toko.test', true],
    ]);
    // The name goes in as typed; the city pass then fills the token it brought (an empty city).
    expect(mailText(smtp.mails[1].raw)).toBe('Halo Toko $&');
    expect(ipc.store.listLeadActivities(lead).map((activity) => activity.detail)).toContain('Email broadcast sent to a@toko.test · "Promo" via custom SMTP');
  });

  it("sends nothing to the extra address a stored field holds, and shows each skip's reason", async () => {
    const campaignId = open();
    smtp = await startFakeSmtp();
    ipc.store.updateSettings({
      smtpHost: smtp.host,
      smtpPort: smtp.port,
      smtpUser: 'sales@toko.test',
      smtpPass: 'rahasia-smtp',
      smtpFrom: 'Toko Maju <halo@toko.test>',
    });
    const plain = addAudienceLead(ipc.store, campaignId, { publicEmail: 'r1@toko.test' });
    const list = addAudienceLead(ipc.store, campaignId, { publicEmail: 'r2@toko.test' });
    const header = addAudienceLead(ipc.store, campaignId, { publicEmail: 'r3@toko.test' });
    const contact = addAudienceLead(ipc.store, campaignId, { emailContacts: [['r4@toko.test', 90]] });
    const batch = start(campaignId, { delayMinSeconds: 5, delayMaxSeconds: 5 });
    // Written after the batch was made, as an older restore or import left them in the store.
    const setEmail = ipc.store.prepare('UPDATE leads SET public_email = ? WHERE id = ?');
    // A comma separates recipients in an address field, so this value would name two mailboxes.
    setEmail.run('r2@toko.test, evil@attacker.test', list);
    // A carriage return and line feed end a header line, so the rest would be read as a header of
    // its own.
    setEmail.run('r3@toko.test\r\nBcc: evil@attacker.test', header);
    // This lead has no public address, so the same check is tested on the contact fallback.
    ipc.store.prepare("UPDATE contacts SET value = 'r4@toko.test,evil@attacker.test' WHERE lead_id = ?").run(contact);

    await loops().processEmailBroadcast(batch.id);

    expect(smtp.mails.map((mail) => mail.to)).toEqual([['r1@toko.test']]);
    expect(smtp.mails[0].raw).not.toContain('attacker');
    expect(smtp.mails[0].raw).toMatch(/^From: Toko Maju <halo@toko\.test>\r$/m);
    const byLead = new Map(items(campaignId).map((item) => [item.leadId, item]));
    expect(byLead.get(plain)?.status).toBe('Sent');
    // Such an item is skipped as a whole; the valid address inside it gets no mail either.
    for (const leadId of [list, header, contact]) expect(byLead.get(leadId)).toMatchObject({ status: 'Skipped', error: NOT_ONE_MAILBOX });
    expect(ipc.store.getBroadcastBatch(batch.id)).toMatchObject({ status: 'Completed', sent: 1, skipped: 3, failed: 0 });
  });

  it("starts from the bridge, refuses under the kill switch, and reports the store's refusals", async () => {
    const campaignId = open();
    addAudienceLead(ipc.store, campaignId, { publicEmail: 'a@toko.test' });
    const input = { ...emailAudienceInput(), emailSubject: 'Hai', emailBody: 'Isi' };
    ipc.store.updateSettings({ broadcastKillSwitch: true });
    expect(await ipc.refusal('campaigns.startEmailBroadcast', { campaignId, input })).toBe('Broadcast kill switch is active in Settings');
    ipc.store.updateSettings({ broadcastKillSwitch: false });
    expect(await ipc.refusal('campaigns.startEmailBroadcast', { campaignId: 999, input })).toBe('Campaign not found');
    // The wording is left open here: a body of blanks just has to be refused with some message.
    expect(await ipc.refusal('campaigns.startEmailBroadcast', { campaignId, input: { ...input, emailBody: '  ' } })).toMatch(/.+/);
    const batch = await ipc.call('campaigns.startEmailBroadcast', { campaignId, input });
    expect(batch).toMatchObject({ channel: 'email', status: 'Running', total: 1 });
    // The bridge answers while the batch is still Running and the loop goes on by itself, so the
    // end has to be polled for.
    await expect.poll(() => ipc.store.getBroadcastBatch(batch.id).status).toBe('Completed');
    expect(received.map((mail) => mail.to)).toEqual(['a@toko.test']);
    // The one lead has already been sent to, so it no longer qualifies and no second batch is
    // made.
    expect(await ipc.refusal('campaigns.startEmailBroadcast', { campaignId, input })).toBe('No eligible leads with email addresses in this campaign');
  });
});

// Real processes killed and started again on the same folder: work, no wait.
describe('an e-mail broadcast killed mid-pause', () => {
  const script = fileURLToPath(new URL('../../test/fakes/email-broadcast-process.ts', import.meta.url));
  let temp: TempStore | undefined;
  let server: FakeSmtp | undefined;
  afterEach(async () => {
    temp?.cleanup();
    await server?.close();
  });

  it('waits, once started again on the same folder, for the next-send time the killed run stored', async () => {
    // Begins at the real time, because the child process cannot share this clock object.
    const clock = fakeClock(Date.now());
    temp = createTempStore({ clock });
    server = await startFakeSmtp({ now: () => clock.now().getTime() });
    temp.store.updateSettings({ smtpHost: server.host, smtpPort: server.port, smtpUser: 'sales@toko.test', smtpPass: 'rahasia-smtp' });
    const campaignId = broadcastCampaign(temp.store);
    addAudienceLead(temp.store, campaignId, { publicEmail: 'second@toko.test' });
    addAudienceLead(temp.store, campaignId, { publicEmail: 'first@toko.test' });
    // The 120 s pause is longer than the test's 60 s limit, so the child cannot reach the second
    // lead before it is killed.
    const batch = temp.store.createEmailBroadcastBatch(campaignId, {
      ...emailAudienceInput({ delayMinSeconds: 120, delayMaxSeconds: 120 }),
      emailSubject: 'Halo',
      emailBody: 'Isi',
    });
    temp.store.close();

    // `--import tsx` lets Node run the TypeScript script. The child's error output is passed
    // through, so a crash there shows in the test output.
    const child = spawn(process.execPath, ['--import', 'tsx', script, temp.filePath, String(batch.id)], { stdio: ['ignore', 'ignore', 'inherit'] });
    // Attached before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // A separate read-only connection watches the file while the child writes to it.
    const reader = new Database(temp.filePath, { readonly: true, fileMustExist: true });
    const stored = () => reader.prepare('SELECT scheduled_at FROM broadcast_batches WHERE id = ?').pluck().get(batch.id) as string | null;
    await expect.poll(() => server!.mails.length, { timeout: 20_000 }).toBe(1);
    // Polled apart from the mail, since the server can have received it before the next-send time
    // is in the database.
    await expect.poll(stored, { timeout: 20_000 }).toEqual(expect.any(String));
    const scheduledAt = stored()!;
    // SIGKILL cannot be caught, so the child gets no chance to pause the batch or clear its stored
    // time.
    child.kill('SIGKILL');
    await exited;
    reader.close();

    // Started again a little later: the pause the killed run was in still holds.
    clock.set(Date.now());
    const store = temp.reopen();
    // The starting point for the second run: still Running, one mail counted and the time
    // unchanged.
    expect(store.getBroadcastBatch(batch.id)).toMatchObject({ status: 'Running', sent: 1, scheduledAt });
    // Sending goes through the SMTP settings kept in the store, so a call to the control plane
    // would be a mistake and rejects.
    const email = new EmailService({ store, request: () => Promise.reject(new Error('not used')), smtp: { ca: TEST_CA } });
    const loops = new EmailBroadcasts({ store, email, clock: virtualLoopClock(clock), events: { send: () => undefined } });
    await loops.processEmailBroadcast(batch.id);
    // The first address appears once, so the second run went on with the remaining item instead of
    // starting over.
    expect(server.mails.map((mail) => mail.to[0])).toEqual(['first@toko.test', 'second@toko.test']);
    expect(server.mails[1].at).toBeGreaterThanOrEqual(new Date(scheduledAt).getTime());
    expect(store.getBroadcastBatch(batch.id)).toMatchObject({ status: 'Completed', sent: 2 });
  }, 60_000);
});
