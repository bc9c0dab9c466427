// The fake bridge's sending numbers with their local and server sessions, the app-wide
// server runtime, and one lead's AI settings, drafts and direct sends. Refusals follow the process.
import type { CampaignLead } from '../../src/campaign.js';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import type { FakeBridge } from './fake-bridge.js';
import type { FakeSeed, SeedWhatsappMessage } from './fake-control.js';
import { whatsappAccountRecord } from './whatsapp-account-record.js';

type Answer = <T>(channel: string, args: unknown[], work: () => T, delayKey?: string) => Promise<T>;

/** A one-pixel PNG, so a QR answer always loads as an image. */
export const FAKE_QR_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export interface FakeAccountsDeps {
  seed: FakeSeed;
  answer: Answer;
  now: () => string;
  /**
   * Changed in place by unshift, push and splice, and its records are edited directly, so whoever
   * passed this array sees the same list. Hand in the live array, not a copy.
   */
  accounts: WhatsappAccount[];
  /** Connection status of each runtime, shared with the campaign side. */
  connection: Record<'local' | 'server', string>;
  rowsOf: (campaignId: number) => CampaignLead[];
  addMessage: (message: SeedWhatsappMessage) => void;
  /**
   * Called after a change is stored, so a listener that reads back at once finds the new values.
   */
  emit: () => void;
}

export type FakeAccounts = ReturnType<typeof createFakeAccounts>;

/**
 * Drops everything but digits: "+62 812-3456" becomes "628123456".
 */
const digits = (text: string) => text.replace(/\D+/g, '');

/**
 * Each bridge method wraps its work in answer, under its own channel name. Inside, account methods
 * look their record up with find and prospect methods use row; both return the live object, so an
 * assignment to it is the stored change. Refusals are plain throws made before anything is
 * written.
 */
export function createFakeAccounts(deps: FakeAccountsDeps) {
  const { seed, answer, now, accounts, connection, rowsOf, addMessage, emit } = deps;
  // The first added number becomes wa-2. Seeded ids are not consulted, so seeds should keep clear
  // of that series.
  let nextAccount = 2;
  // Shared by sent documents and AI drafts, so the two kinds draw ids from one series, starting at
  // 9000.
  let nextSent = 9_000;
  // Gives bare base64 by default, while localQr below gives a full data URL. In both, a seeded
  // value is passed on exactly as written, an empty string included.
  const qrOf = (runtime: 'local' | 'server') => seed.whatsappQr?.[runtime] ?? FAKE_QR_BASE64;
  const localQr = () => (seed.whatsappQr?.local === undefined ? `data:image/png;base64,${FAKE_QR_BASE64}` : seed.whatsappQr.local);

  // Seeds without a number list keep an empty one, as screens built before the numbers expect.
  const ensureDefault = () => {
    // Runs on every lookup and is harmless to repeat: once the default exists it returns at once.
    // A seed with an empty list therefore shows one number, and a seed without the list shows
    // none.
    if (seed.whatsappAccounts === undefined || accounts.some((account) => account.id === 'default')) return;
    accounts.unshift(whatsappAccountRecord({ id: 'default', label: 'Nomor Utama', createdAt: now(), updatedAt: now() }));
  };
  // Returns the stored record itself, not a copy. Callers rely on that to change status, phone or
  // limits in place.
  const find = (id: string) => {
    ensureDefault();
    const account = accounts.find((entry) => entry.id === id);
    if (!account) throw new Error('Account not found');
    return account;
  };
  // As the process lists them: the primary first, its label following the primary mark.
  const listed = (): WhatsappAccount[] => {
    ensureDefault();
    // When no record carries the mark, for example after the primary was deleted, the default
    // number takes its place in the listing.
    const primaryId = accounts.find((account) => account.isPrimary)?.id ?? 'default';
    // Sorted on a copy, because sort works in place and would reorder the shared array. The
    // comparison is 1 or -1 only where one side is the primary; the others compare as 0 and keep
    // their stored order.
    return [...accounts]
      .sort((a, b) => Number(b.id === primaryId) - Number(a.id === primaryId))
      .map((account) => {
        const primary = account.id === primaryId;
        let label = account.label;
        // Only the stock labels are swapped. "Nomor Tambahan 2" reads "Nomor Utama" while it is
        // primary, but a label such as "Sales" stays as it is in either role.
        if (primary && /^(Nomor Tambahan|Additional Phone)/.test(label)) label = 'Nomor Utama';
        if (!primary && (label === 'Nomor Utama' || label === 'Primary Phone')) label = 'Nomor Tambahan';
        // The adjusted label goes on a copy, so the stored one survives and shows again when the
        // primary mark moves on.
        return { ...account, label, isPrimary: primary };
      });
  };
  // The length is measured after trimming, so a text of spaces alone is refused and padding does
  // not count towards the 100 characters.
  const label = (text: string) => {
    const trimmed = text.trim();
    if (!trimmed || trimmed.length > 100) throw new Error('label: expected a text of 1 to 100 characters');
    return trimmed;
  };
  // The bounds 1 and 1000 are both accepted; 0, 1001, 2.5 and NaN are refused.
  const limit = (value: number) => {
    if (!Number.isInteger(value) || value < 1 || value > 1000) throw new Error('dailyLimit: expected a whole number from 1 to 1000');
    return value;
  };
  // Builds the session answer from the record as it stands, so callers change the status before
  // calling it. The phone key is left out altogether while the phone is empty.
  const snapshot = (account: WhatsappAccount) => ({
    configured: true,
    runtime: 'local' as const,
    connection: {
      sessionId: account.id,
      status: account.status as 'connected',
      providerStatus: account.status as 'connected',
      ...(account.phone ? { phone: account.phone } : {}),
    },
  });
  const startLocal = (account: WhatsappAccount) => {
    // Only a session at rest moves to pairing. One that is already connected keeps its status, so
    // asking for its QR code does not drop it.
    if (!['starting', 'pairing', 'connected'].includes(account.status)) account.status = 'pairing';
  };
  // The lookup for prospect methods that must refuse an unknown lead. updateAiSettings does its
  // own search because it answers false instead of throwing.
  const row = (campaignId: number, leadId: number) => {
    const found = rowsOf(campaignId).find((entry) => entry.leadId === leadId);
    if (!found) throw new Error('Campaign prospect not found');
    return found;
  };
  // Reads the app-wide server status at call time. This is separate from the serverStatus that
  // each account carries.
  const serverAnswer = () => ({ configured: true, connection: { status: connection.server } });
  const typingListeners = new Set<(event: { campaignId: number; leadId?: number; typing: boolean }) => void>();

  return {
    /** Changes one account as the process would when its session moves on; raises the change event. */
    setAccount: (id: string, patch: Partial<WhatsappAccount>) => {
      // An unknown id throws here, before the event is raised. The patch is applied without the
      // label and limit checks of updateAccount.
      Object.assign(find(id), patch);
      emit();
    },
    pushAiTyping: (event: { campaignId: number; leadId?: number; typing: boolean }) => {
      for (const listener of typingListeners) listener({ ...event });
    },
    whatsapp: {
      onAiTyping: (listener) => {
        typingListeners.add(listener);
        return () => void typingListeners.delete(listener);
      },
      accounts: () => answer('whatsapp.accounts', [], listed),
      createAccount: (text, dailyLimit) =>
        answer('whatsapp.createAccount', [text, dailyLimit], () => {
          ensureDefault();
          // The label and limit are checked while the record is built, before the push, so a
          // refused number is not listed. An omitted limit becomes 50, but an explicit 0 is kept
          // by the ?? operator and then refused.
          const account = whatsappAccountRecord({
            id: `wa-${nextAccount++}`,
            label: label(text),
            dailyLimit: limit(dailyLimit ?? 50),
            createdAt: now(),
            updatedAt: now(),
          });
          accounts.push(account);
          return account;
        }),
      updateAccount: (id, patch) =>
        answer('whatsapp.updateAccount', [id, patch], () => {
          const account = find(id);
          // The patch is tried on a copy first. A good label sent with a daily limit of 0 throws
          // on the limit and leaves the stored account wholly unchanged.
          const next = { ...account };
          if (patch?.label !== undefined) next.label = label(patch.label);
          if (patch?.dailyLimit !== undefined) next.dailyLimit = limit(patch.dailyLimit);
          if (patch?.isActive !== undefined) next.isActive = patch.isActive;
          if (patch?.serverEnabled !== undefined) next.serverEnabled = patch.serverEnabled;
          Object.assign(account, next, { updatedAt: now() });
          return account;
        }),
      setPrimaryAccount: (id) =>
        answer('whatsapp.setPrimaryAccount', [id], () => {
          // Called only for its refusal. Without it, an unknown id would clear the mark from every
          // account in the loop below.
          find(id);
          for (const account of accounts) account.isPrimary = account.id === id;
          emit();
          return listed();
        }),
      deleteAccount: (id) =>
        answer('whatsapp.deleteAccount', [id], () => {
          const account = find(id);
          // The default number cannot leave the list: deleting it only ends its session and clears
          // its phone, while its label and limit stay. Other accounts are removed.
          if (id === 'default') Object.assign(account, { status: 'idle', phone: '' });
          else accounts.splice(accounts.indexOf(account), 1);
          return true as const;
        }),
      sessionStart: (id) =>
        answer('whatsapp.sessionStart', [id], () => {
          const account = find(id);
          startLocal(account);
          return snapshot(account);
        }),
      sessionQr: (id) =>
        answer('whatsapp.sessionQr', [id], () => {
          const account = find(id);
          startLocal(account);
          // A connected session has nothing to scan, so its QR is an empty string.
          return { connection: snapshot(account).connection, qr: account.status === 'connected' ? '' : localQr() };
        }),
      sessionReset: (id) =>
        answer('whatsapp.sessionReset', [id], () => {
          const account = find(id);
          // Unlike a start, a reset goes back to pairing even from connected, and forgets the
          // phone.
          Object.assign(account, { status: 'pairing', phone: '' });
          return snapshot(account);
        }),
      sessionLogout: (id) =>
        answer('whatsapp.sessionLogout', [id], () => {
          const account = find(id);
          Object.assign(account, { status: 'idle', phone: '' });
          return snapshot(account);
        }),
      sessionPairingCode: (id, phoneNumber) =>
        answer('whatsapp.sessionPairingCode', [id, phoneNumber], () => {
          const account = find(id);
          const number = digits(phoneNumber);
          // Checked before the status changes, so a refused number leaves the session as it was.
          // The count is of digits: "0812-345" has seven and fails.
          if (number.length < 8) throw new Error('Nomor WhatsApp tidak valid');
          account.status = 'pairing';
          return { pairingCode: seed.pairingCode ?? 'ABCD1234', phoneNumber: number, status: 'pairing' as const };
        }),
      // Accounts whose serverStatus is still the empty string are left out. One that was logged
      // out has the status disconnected and stays in the answer.
      serverConnections: () =>
        answer('whatsapp.serverConnections', [], () => ({
          configured: true,
          connections: accounts
            .filter((account) => account.serverStatus)
            .map((account) => ({ accountId: account.id, status: account.serverStatus, phone: account.serverPhone })),
        })),
      serverStart: (accountId) =>
        answer('whatsapp.serverStart', [accountId], () => {
          const account = find(accountId ?? 'default');
          if (account.serverStatus !== 'connected') account.serverStatus = 'pairing';
          return { configured: true, connection: { status: account.serverStatus } };
        }),
      // The comma expression runs find only so that an unknown account is refused; its result is
      // dropped and the QR is the same for every account.
      serverQr: (accountId) => answer('whatsapp.serverQr', [accountId], () => (find(accountId ?? 'default'), { qr: qrOf('server') })),
      serverReset: (accountId) =>
        answer('whatsapp.serverReset', [accountId], () => {
          const account = find(accountId ?? 'default');
          account.serverStatus = 'pairing';
          return { configured: true, connection: { status: 'pairing' } };
        }),
      serverPairingCode: (accountId, phoneNumber) =>
        answer(
          'whatsapp.serverPairingCode',
          [accountId, phoneNumber],
          () => (find(accountId), { pairingCode: seed.pairingCode ?? 'SRVR5678', phoneNumber: digits(phoneNumber) }),
        ),
      serverLogout: (accountId) =>
        answer('whatsapp.serverLogout', [accountId], () => {
          Object.assign(find(accountId ?? 'default'), { serverStatus: 'disconnected', serverPhone: '' });
          return {};
        }),
      start: (runtime) =>
        answer('whatsapp.start', [runtime], () => {
          // A connected runtime is left connected by a start, whereas the reset below sends it
          // back to pairing in any case.
          if (connection.server !== 'connected') connection.server = 'pairing';
          return serverAnswer();
        }),
      reset: (runtime) =>
        answer('whatsapp.reset', [runtime], () => {
          connection.server = 'pairing';
          return serverAnswer();
        }),
      qr: (runtime) => answer('whatsapp.qr', [runtime], () => ({ qr: seed.whatsappQr?.runtime ?? qrOf('server') })),
      logout: (runtime) =>
        answer('whatsapp.logout', [runtime], () => {
          connection.server = 'disconnected';
          return {};
        }),
      pairingCode: (phoneNumber, runtime) =>
        answer('whatsapp.pairingCode', [phoneNumber, runtime], () => ({ pairingCode: seed.pairingCode ?? 'RTME9012', phoneNumber: digits(phoneNumber) })),
      set24Hour: (campaignId, leadId, enabled, consentAccepted) =>
        answer('whatsapp.set24Hour', [campaignId, leadId, enabled, consentAccepted], () => {
          const found = row(campaignId, leadId);
          found.autoReplyEnabled = enabled;
          // Switching on also puts the AI in auto mode and clears a pending handoff. Switching off
          // touches only the flag, so the mode stays as it was.
          if (enabled) Object.assign(found, { aiMode: 'auto', handoffRequired: false });
          emit();
          return { enabled, runtime: 'local' as const, syncedMessages: 0 as const };
        }),
      checkNumber: (campaignId, leadId) =>
        answer('whatsapp.checkNumber', [campaignId, leadId], () => {
          const found = row(campaignId, leadId);
          const status = seed.numberChecks?.[leadId] ?? 'Registered';
          // The seeded value Error stands for a failed check: it throws before the lead is
          // touched, so the earlier status is kept. A lead without a seeded result counts as
          // registered.
          if (status === 'Error') throw new Error('Pemeriksaan nomor WhatsApp gagal');
          found.lead = { ...found.lead, whatsappStatus: status };
          return { registered: status === 'Registered' };
        }),
      sendDocument: (campaignId, leadId, documentId, caption, automatic) =>
        answer('whatsapp.sendDocument', [campaignId, leadId, documentId, caption, automatic], () => {
          const found = row(campaignId, leadId);
          // Both conditions must hold: a lead that opted in but is suppressed is refused as well.
          if (found.contactPolicy.status !== 'Opted in' || found.contactPolicy.suppressed)
            throw new Error('Dokumen WhatsApp hanya dapat dikirim setelah prospek menyetujui percakapan');
          // Falls back to a made-up number when the seed has no such document or it has no number,
          // so document 7 is written as DOC-7.
          const number = seed.documents?.[leadId]?.documents?.find((document) => document.id === documentId)?.documentNumber ?? `DOC-${documentId}`;
          const message = { id: nextSent++ };
          addMessage({ campaignId, leadId, direction: 'outbound', body: `📎 ${number}\n${caption}` });
          emit();
          const at = now();
          return {
            sent: true as const,
            providerMessageId: `P${message.id}`,
            delivery: {
              id: message.id,
              documentId,
              channel: 'whatsapp',
              recipient: found.lead.phone,
              subject: '',
              message: caption,
              status: 'sent',
              providerMessageId: `P${message.id}`,
              error: '',
              automatic: Boolean(automatic),
              sentAt: at,
              createdAt: at,
              updatedAt: at,
            },
          } as never;
        }),
    } satisfies Partial<FakeBridge['whatsapp']>,
    campaigns: {
      updateAiSettings: (campaignId, leadId, input) =>
        answer('campaigns.updateAiSettings', [campaignId, leadId, input], () => {
          // The length is tested on the raw text and trimming comes later, so surrounding spaces
          // count towards the 10000.
          if (input.companyNeed.length > 10_000) throw new Error('input.companyNeed: Too big: expected string to have <=10000 characters');
          if (!Number.isInteger(input.aiReplyLimit) || input.aiReplyLimit < 1 || input.aiReplyLimit > 10_000)
            throw new Error('input.aiReplyLimit: expected a whole number from 1 to 10000');
          const found = rowsOf(campaignId).find((entry) => entry.leadId === leadId);
          if (!found) return false;
          Object.assign(found, {
            aiMode: input.aiMode,
            aiReplyLimit: input.aiReplyLimit,
            companyNeed: input.companyNeed.trim(),
            autoReplyEnabled: input.autoReplyEnabled,
          });
          // Manual mode means a person has taken over, and enabled auto-reply means the AI may go
          // on, so either one settles the handoff. Other settings leave it pending.
          if (input.aiMode === 'manual' || input.autoReplyEnabled) found.handoffRequired = false;
          emit();
          return true;
        }),
      resetHandoff: (campaignId, leadId, options) =>
        answer('campaigns.resetHandoff', [campaignId, leadId, options], () => {
          row(campaignId, leadId).handoffRequired = false;
          emit();
          return { success: true, autoReplied: false };
        }),
      saveWhatsappDraft: (campaignId, leadId, body) =>
        answer('campaigns.saveWhatsappDraft', [campaignId, leadId, body], () => {
          const found = row(campaignId, leadId);
          found.whatsappDraft = body;
          // Only the two earliest statuses move to Draft ready, so saving a draft later does not
          // wind the introduction back. A blank draft is stored but leaves the status alone.
          if (body.trim() && (found.introductionStatus === 'Not started' || found.introductionStatus === 'Draft ready'))
            found.introductionStatus = 'Draft ready';
          return found;
        }),
      generateWhatsapp: (campaignId, leadId, kind) =>
        answer('campaigns.generateWhatsapp', [campaignId, leadId, kind], () => {
          const found = row(campaignId, leadId);
          const failure = seed.whatsappDraftFailures?.[leadId];
          // A seeded failure comes first, so no message is stored, no reply is counted and the
          // draft stays as it was.
          if (failure) throw new Error(failure);
          if (kind === 'reply') {
            if (found.aiMode === 'manual' && !found.autoReplyEnabled) throw new Error('AI dinonaktifkan untuk percakapan ini');
            if (found.handoffRequired) throw new Error('Perlu campur tangan pengguna (handoff) sebelum AI dapat melanjutkan');
            // With a limit of 3, the replies at 0, 1 and 2 used go through and the one at 3 is
            // refused. Other kinds of draft skip these checks.
            if (found.aiRepliesUsed >= found.aiReplyLimit) throw new Error('Batas balasan AI telah tercapai untuk prospek ini');
          }
          const draft = seed.aiReplyDraft ?? { body: `Halo ${found.lead.name}, terima kasih atas pesannya.`, requiresHuman: false, creditsCharged: 10 };
          const message = { id: nextSent++ };
          addMessage({
            id: message.id,
            campaignId,
            leadId,
            direction: 'outbound',
            author: 'ai',
            status: 'draft',
            body: draft.body,
            requiresHuman: draft.requiresHuman,
            creditsCharged: draft.creditsCharged,
          });
          found.whatsappDraft = draft.body;
          if (kind === 'reply') {
            found.aiRepliesUsed += 1;
            // A draft that needs a person sets the handoff, and the check above then refuses the
            // next reply until the handoff is cleared.
            found.handoffRequired = draft.requiresHuman;
          }
          if (kind === 'introduction' && (found.introductionStatus === 'Not started' || found.introductionStatus === 'Draft ready'))
            found.introductionStatus = 'Draft ready';
          emit();
          return {
            message: {
              id: message.id,
              campaignId,
              leadId,
              direction: 'outbound',
              author: 'ai',
              body: draft.body,
              status: 'draft',
              creditsCharged: draft.creditsCharged,
              requiresHuman: draft.requiresHuman,
              createdAt: now(),
            },
            balance: '90',
          };
        }),
    } satisfies Partial<FakeBridge['campaigns']>,
  };
}
