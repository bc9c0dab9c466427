// The local AI auto-reply: answers a lead's latest WhatsApp message with a reply the control plane's
// AI writes, sent through a connected local session. It refuses, with a reason, whenever a person
// should answer instead, and it hands the conversation over when the lead or the AI asks for one.
import { randomUUID } from 'node:crypto';
import type { AiStatus } from '../../src/ai.js';
import { bridgeEvents } from '../../src/bridge-contract.js';
import { errorMessage } from '../../src/error-message.js';
import type { AutoReplyResult, WhatsappAccount } from '../../src/whatsapp.js';
import type { ControlPlaneAnswer } from '../control-plane/client.js';
import type { OrvantaDatabase } from '../database/index.js';
import type { TemperatureStore } from './temperature.js';
import type { EventSink } from '../ports.js';
import type { NotificationPort } from '../host/ports.js';
import type { LeadFacts } from '../lead-facts.js';
import { formatBriefsToContext, type KnowledgeBriefService } from '../supabase-kb.js';
import type { LocalWabridgeRuntime } from '../wabridge-runtime/index.js';
import { isSendWithheld } from '../wabridge-runtime/shared.js';
import { noticeText, type AutoReplyHandler } from './incoming-routing.js';
import { getLeadWhatsappRuntime, isRuntimeConnected, type ControlPlaneRequest, type SessionSource } from './session-choice.js';
import { ESCALATION_WORDS, isHandoffMedia, PAYMENT_WORDS } from './takeover.js';
import { updateLeadTemperature } from './temperature.js';
import { broadcastAiTyping, windowDispatchWhatsappChanged } from './whatsapp-changed.js';

/** What the auto-reply needs of the store. */
export type AutoReplyStore = Pick<
  OrvantaDatabase,
  | 'addLeadActivity'
  | 'addWhatsappMessage'
  | 'isWhatsappRefused'
  | 'findCampaign'
  | 'findCampaignLead'
  | 'getSettings'
  | 'isWhatsappMessageDeleted'
  | 'latestReadableWhatsappMessage'
  | 'latestWhatsappMessage'
  | 'listReadableWhatsappMessages'
  | 'listWhatsappMessages'
  | 'recordCampaignLeadAiReply'
  | 'setCampaignLeadHandoff'
  | 'transaction'
> &
  TemperatureStore;

/**
 * The most messages passed to the AI as conversation. Messages their sender deleted are left out
 * when the list is read.
 */
const HISTORY_SIZE = 20;
/**
 * Serves twice: a balance below it stops the run, so 9 is refused and 10 passes, and it is the
 * charge recorded when neither the answer nor the status names a price.
 */
const MIN_CREDITS = 10;
/**
 * Counts the reads after the first one, so a busy status is read up to four times. `TASK_ATTEMPTS`
 * below counts differently and includes the first try.
 */
const STATUS_RETRIES = 3;
const TASK_ATTEMPTS = 3;
/**
 * Multiplied by the attempt number, so the waits grow by 2 seconds: 2, 4 and 6 for the status, 2
 * and 4 for the AI task.
 */
const RETRY_STEP_MS = 2_000;
export const DELETED_REASON = 'Pesan prospek telah dihapus oleh pengirim';
export const OPTED_OUT_DURING_REPLY = 'Kontak meminta berhenti saat balasan disiapkan; balasan tidak dikirim';

/**
 * Sent to the AI as one of the facts. It is a request and not a guarantee, so
 * `cleanReplyForWhatsapp` removes the stars, hashes and internal term anyway.
 */
export const STYLE_GUIDE = [
  'Gunakan bahasa Indonesia yang mengalir alami, santun, ramah, dan ringkas.',
  'DILARANG KERAS menyebutkan atau menulis istilah jargon internal seperti "Zero Rejection Policy" kepada klien.',
  'Cukup katakan dengan ramah bahwa kami selalu siap memberikan solusi terbaik yang sesuai dengan kebutuhan dan budget Kakak.',
  'DILARANG menggunakan tanda pagar (#, ##, ###), bullet kaku, atau simbol teknis markdown asteris (* atau **)—tulis pesan mengalir alami seperti manusia mengetik di WhatsApp.',
  'Jika pelanggan mengirimkan bukti transfer/pembayaran, meminta bicara dengan manusia/admin/CS, atau komplain keras: WAJIB set requiresHuman=true.',
].join(' ');

/** Errors worth waiting for: overload, rate limits and unavailable servers. */
const TRANSIENT = /terlalu banyak|rate.?limit|overload|429|server error|unavailable/i;
/**
 * Goes by the wording of the message, as no error code is at hand here. The pattern has no global
 * flag, so repeated tests keep no position between calls.
 */
export const isTransient = (message: string) => TRANSIENT.test(message);

// The internal term the AI must never show the lead, with optional single markdown wrappers.
const TERM = String.raw`[*_~\x60]?zero\s+rejection\s+policy[*_~\x60]?`;
/**
 * The order matters. The longer phrase comes first, or the verb would be left standing before the
 * replacement for the bare term. Paired marks are unwrapped before the last pattern deletes stray
 * ones. The heading pattern eats spaces but not the newline, so an empty heading does not pull up
 * the next line.
 */
const CLEANUPS: ReadonlyArray<[RegExp, string]> = [
  [new RegExp(String.raw`menerapkan\s+${TERM}`, 'gi'), 'selalu siap memberikan solusi terbaik yang fleksibel'],
  [new RegExp(TERM, 'gi'), 'solusi fleksibel yang sesuai'],
  [/^#{1,6}[^\S\n]*/gm, ''],
  [/\*\*([\s\S]*?)\*\*/g, '$1'],
  [/(^|\s)\*([^*\n]+)\*(?=\s|$)/g, '$1$2'],
  [/[*#]/g, ''],
];

/** The reply as a WhatsApp message: no internal jargon, no markdown headings or stars. */
export function cleanReplyForWhatsapp(text: string): string {
  // Feeds the result of one pattern into the next. For example, `**Diskon 20%** untuk Kakak`
  // becomes `Diskon 20% untuk Kakak`, while `** ##` ends up empty, which the caller must check
  // for.
  return CLEANUPS.reduce((current, [pattern, replacement]) => current.replace(pattern, replacement), text).trim();
}

export interface AutoReplyDeps {
  store: AutoReplyStore;
  sessions: SessionSource;
  aiStatus: () => Promise<AiStatus>;
  /**
   * Must reject on failure: the message of the rejection decides whether `generate` tries again.
   */
  request: ControlPlaneRequest;
  leadFacts: Pick<LeadFacts, 'leadFacts'>;
  knowledgeBriefs: Pick<KnowledgeBriefService, 'searchKnowledgeBriefs'>;
  events: EventSink;
  notifications: NotificationPort;
  /** Waits between retries; a timer by default, so tests move a fake clock. */
  wait?: (ms: number) => Promise<void>;
  log?: (text: string, error: unknown) => void;
}

/**
 * `chooseSession` leaves `phone` unset; it is filled in on the copy handed to `run`, which needs
 * it to end the typing sign.
 */
type Chosen = { runtime: LocalWabridgeRuntime; accountId: string; phone?: string };

/**
 * Anything that is not a finite number becomes 0. A balance of `'100'` gives 100 and `'n/a'` gives
 * 0, so an unreadable balance stops the run instead of letting it pass.
 */
const amount = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};
/**
 * Zero counts as present, so an answer that reports a charge of 0 is recorded as free and not at
 * the listed price.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Stops a run with a reason; the run's state is already as the guard left it. */
class Refusal extends Error {}

export class LocalAutoReply {
  /** The run in progress per conversation: a second run waits for it, then sees the reply stored. */
  readonly #running = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: AutoReplyDeps) {}

  private get store(): AutoReplyStore {
    return this.deps.store;
  }

  private log(text: string, error: unknown): void {
    (this.deps.log ?? console.error)(text, error);
  }

  private wait(ms: number): Promise<void> {
    return this.deps.wait ? this.deps.wait(ms) : new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The handler start-up gives the quiet-period timers. */
  get handler(): AutoReplyHandler {
    return (campaignId, leadId, manual) => this.processLocalAutoReply(campaignId, leadId, manual ?? false);
  }

  /** Never raises: every failure becomes a result with a reason. Runs of one conversation go one at a time. */
  processLocalAutoReply(campaignId: number, leadId: number, manual = false): Promise<AutoReplyResult> {
    const key = `${campaignId}:${leadId}`;
    const before = this.#running.get(key) ?? Promise.resolve();
    // `before` never rejects, because the map holds promises whose errors were swallowed. A failed
    // run therefore cannot block the next one in line.
    const run = before.then(() => this.run(campaignId, leadId, manual));
    const settled = run.catch(() => undefined);
    // Happens in the same turn as the lookup above, with no await between them. Two calls made
    // back to back thus cannot both find the conversation idle.
    this.#running.set(key, settled);
    void settled.then(() => {
      // Removes the entry only if no later run has replaced it. When a second run is queued, the
      // first one settling must leave that entry alone, or a third would start beside the second.
      if (this.#running.get(key) === settled) this.#running.delete(key);
    });
    return run;
  }

  private activity(leadId: number, text: string): void {
    this.store.addLeadActivity(leadId, 'manual', text);
  }

  private async run(campaignId: number, leadId: number, manual: boolean): Promise<AutoReplyResult> {
    let chosen: Chosen | undefined;
    let typing = false;
    try {
      // The callback fires once the guards before the AI call have passed. A run refused earlier
      // never showed a typing sign, so `typing` stays false and none is taken back.
      return await this.#reply(campaignId, leadId, manual, (session) => {
        chosen = session;
        typing = true;
      });
    } catch (error) {
      // A refusal is an expected end: its activity, if it has one, was written where it was
      // raised, so it is neither logged nor recorded as an error.
      if (error instanceof Refusal) return { success: false, reason: error.message };
      const message = errorMessage(error);
      this.log('[AutoReply] Error executing auto reply:', error);
      // The store itself may be what failed, and a second error here would replace the reason
      // being returned.
      try {
        this.activity(leadId, `Auto-Reply AI error: ${message}`);
      } catch {
        // The result still carries the reason.
      }
      return { success: false, reason: message };
    } finally {
      if (typing) {
        broadcastAiTyping(this.deps.events, campaignId, leadId, false);
        // Not awaited, and a failure is dropped: the presence is a courtesy and must not change a
        // result that is already decided.
        chosen?.runtime.sendPresence(chosen.phone ?? '', 'paused').catch(() => undefined);
      }
    }
  }

  /** The account that speaks: a server-served connected one, else the conversation's, else any connected one. */
  private chooseSession(campaignId: number, leadId: number): Chosen | undefined {
    const { sessions } = this.deps;
    const accounts = sessions.listAccounts();
    // Looking up a session may throw; that account then counts as down, so one bad account does
    // not stop the search through the others.
    const live = (account: WhatsappAccount) => {
      try {
        return isRuntimeConnected(sessions.getRuntime(account.id));
      } catch {
        return false;
      }
    };
    const served = accounts.find((account) => account.serverEnabled && live(account)) ?? accounts.find((account) => account.serverEnabled);
    let chosen: Chosen = served
      ? { runtime: sessions.getRuntime(served.id), accountId: served.id }
      : getLeadWhatsappRuntime(sessions, this.store, campaignId, leadId);
    // Second chance: if the preferred session is down, take the first connected one in list order.
    // With a served account `s` down and `p` connected, `p` answers.
    if (!isRuntimeConnected(chosen.runtime)) {
      const connected = accounts.find(live);
      if (connected) chosen = { runtime: sessions.getRuntime(connected.id), accountId: connected.id };
    }
    // Checked once more because the step above may have found nothing. The caller turns undefined
    // into a refusal.
    return isRuntimeConnected(chosen.runtime) ? chosen : undefined;
  }

  /** The AI status, read again up to three times while its error says the service is only busy. */
  private async readyStatus(): Promise<AiStatus> {
    let status = await this.deps.aiStatus();
    for (let attempt = 1; !status.configured && attempt <= STATUS_RETRIES; attempt++) {
      // A missing error text is treated as not busy, so an AI that simply has not been set up is
      // reported at once, without 12 seconds of waiting.
      if (!isTransient(status.error ?? '')) break;
      await this.wait(RETRY_STEP_MS * attempt);
      status = await this.deps.aiStatus();
    }
    // May still be unconfigured after the last retry; the caller has to check.
    return status;
  }

  /**
   * Runs the guards first, then writes, sends and stores, in that order. `started` is called
   * between the two halves, and from there on `run` must clean up the typing sign. Refusals leave
   * by throwing, so a return means the reply was sent and stored.
   */
  async #reply(campaignId: number, leadId: number, manual: boolean, started: (session: Chosen) => void): Promise<AutoReplyResult> {
    const { store } = this;
    // Throws every time, but TypeScript does not narrow types after a call to an arrow function
    // whose variable has no declared type. That is why `campaign`, `row` and `session` are used
    // with `!` after their checks.
    const refuse = (reason: string, activity?: string): never => {
      if (activity) this.activity(leadId, activity);
      throw new Refusal(reason);
    };
    const campaign = store.findCampaign(campaignId);
    const row = store.findCampaignLead(campaignId, leadId);
    if (!campaign || !row) refuse('Prospek atau kampanye tidak ditemukan');
    // This guard, the handoff guard and the reply limit are the three a manual run skips; an
    // operator's request outranks them.
    if (!manual && !row!.autoReplyEnabled) refuse('Auto-reply belum aktif');
    if (!manual && row!.handoffRequired) refuse('Menunggu penanganan manual');
    // A message its sender deleted is not there to answer: the conversation reads as the phone shows it.
    if (store.latestReadableWhatsappMessage(campaignId, leadId)?.direction === 'outbound') refuse('Pesan terakhir sudah dibalas');
    const lastInbound = store.latestReadableWhatsappMessage(campaignId, leadId, 'inbound');
    // There is an inbound message, but none that can still be read: what the lead wrote was
    // deleted. This guard holds for manual runs too.
    if (!lastInbound && store.latestWhatsappMessage(campaignId, leadId, 'inbound')) refuse(DELETED_REASON);
    const lastBody = (lastInbound?.body ?? '').toLowerCase();
    if (lastInbound && (isHandoffMedia(lastInbound.mediaType) || PAYMENT_WORDS.test(lastBody) || ESCALATION_WORDS.test(lastBody))) {
      // Set before the refusal is thrown, so later automatic runs stop at the handoff guard even
      // after the lead sends something harmless.
      store.setCampaignLeadHandoff(campaignId, leadId, true);
      this.activity(leadId, '🚨 Auto-Reply AI ditahan: Pesan prospek memuat bukti pembayaran/dokumen atau eskalasi manusia yang memerlukan penanganan manual.');
      windowDispatchWhatsappChanged(this.deps.events, { campaignId, leadId });
      refuse('Memerlukan verifikasi manual (bukti bayar/dokumen/eskalasi CS)');
    }
    const lead = row!;
    if (lead.contactPolicy.suppressed || lead.contactPolicy.status === 'Opted out') {
      refuse('Kontak telah opt-out atau suppressed', 'Auto-Reply AI dibatalkan: Kontak telah menolak pesan (Opted out / Suppressed)');
    }
    // Reaching the limit is enough: with a limit of 5 and 5 replies used, the sixth automatic one
    // is refused.
    if (!manual && lead.aiRepliesUsed >= lead.aiReplyLimit) {
      refuse('Batas balasan AI telah tercapai', 'Auto-Reply AI terhenti: Batas balasan AI telah tercapai');
    }
    // Looked up before the AI status, so an app without a connection refuses right away and does
    // not sit through the status retries.
    const session = this.chooseSession(campaignId, leadId);
    if (!session) refuse('WhatsApp belum terhubung', 'Auto-Reply AI tertunda: WhatsApp belum terhubung pada aplikasi');
    const status = await this.readyStatus();
    if (!status.configured) {
      refuse(
        `AI belum terkonfigurasi: ${status.error || 'Cek settings'}`,
        `Auto-Reply AI gagal: AI belum terkonfigurasi (${status.error || 'periksa menu Settings'})`,
      );
    }
    const balance = amount(status.balance);
    if (balance < MIN_CREDITS) {
      refuse(
        `Kredit AI tidak mencukupi (sisa ${balance})`,
        `Auto-Reply AI gagal: Kredit AI tidak mencukupi (sisa ${balance} kredit, dibutuhkan ${MIN_CREDITS}).`,
      );
    }

    const chosen = session!;
    const phone = lead.lead.phone;
    // From here a refusal or error also has to end the typing sign, so this comes directly before
    // it is shown.
    started({ ...chosen, phone });
    broadcastAiTyping(this.deps.events, campaignId, leadId, true);
    chosen.runtime.sendPresence(phone, 'composing').catch(() => undefined);
    this.activity(leadId, 'CS AI sedang memproses balasan otomatis...');
    const history = store.listReadableWhatsappMessages(campaignId, leadId, HISTORY_SIZE);
    const briefContext = await this.briefContext(history);
    // The lead's facts are spread first, so the campaign's values and the conversation win if both
    // use the same name.
    const facts = {
      ...(await this.deps.leadFacts.leadFacts(leadId)),
      companyProfile: campaign!.companyProfile,
      offer: campaign!.offer,
      companyNeed: [lead.companyNeed, briefContext ? `[Konteks Tambahan Supabase]:\n${briefContext}` : ''].filter((part) => part.trim()).join('\n\n'),
      conversation: history.map((message) => ({ direction: message.direction, author: message.author, body: message.body })),
      outreachKind: 'whatsapp_reply',
      styleGuide: STYLE_GUIDE,
    };
    const answer = await this.generate(campaignId, leadId, facts);
    const output = answer.output;
    // `typeof null` is `'object'`, hence the separate test. This is an ordinary error and not a
    // refusal, so it is logged and recorded.
    if (output === null || typeof output !== 'object') throw new Error('AI answer carried no output');
    const { body: rawBody, requiresHuman: asked } = output as { body?: unknown; requiresHuman?: unknown };
    const raw = typeof rawBody === 'string' ? rawBody.trim() : '';
    // A reply that only the clean-up empties is as empty as one the AI left blank.
    const reply = raw ? cleanReplyForWhatsapp(raw) : '';
    if (!reply) refuse('Balasan AI kosong', 'Auto-Reply AI gagal: AI menghasilkan balasan kosong');
    // Only the boolean true counts; a string such as `"true"` does not hand the conversation over.
    const requiresHuman = asked === true;
    if (requiresHuman) {
      // Done before the send, so a person is called in even if the reply is then withheld or fails
      // to go out.
      store.setCampaignLeadHandoff(campaignId, leadId, true);
      this.activity(leadId, '🚨 AI mengalihkan percakapan ke penanganan manusia (Human Takeover diaktifkan).');
    }
    const prices = status.taskPrices as unknown as Record<string, unknown>;
    // Takes the first value present: the charge in the answer, then the reply price, then the
    // general WhatsApp price, then 10. An answer charging 7 is recorded as 7 even when the price
    // list says 12.
    const creditsCharged = amount([answer.creditsCharged, prices.whatsappReply, prices.whatsapp].find(present) ?? MIN_CREDITS);
    // The lead may delete the message while the AI writes; the reply must not answer it then.
    if (lastInbound && store.isWhatsappMessageDeleted(lastInbound.id)) {
      refuse(DELETED_REASON, 'Auto-Reply AI dibatalkan: Pesan prospek dihapus oleh pengirim sebelum balasan terkirim');
    }
    // The lead may have said stop while the AI wrote: read consent again at the send, and inside the session's queue.
    const refused = () => store.isWhatsappRefused(leadId);
    if (refused()) refuse(OPTED_OUT_DURING_REPLY, 'Auto-Reply AI dibatalkan: Kontak meminta berhenti saat balasan sedang disiapkan');
    let sent: Awaited<ReturnType<typeof chosen.runtime.sendText>>;
    try {
      // The session may hold the message in its queue for a while, so it gets a callback that
      // reads consent at that later moment, not the value known now.
      sent = await chosen.runtime.sendText(phone, reply, { mayStillSend: () => !refused() });
    } catch (error) {
      // `refuse` throws, so the line after it is reached just for other errors, which `run`
      // reports as failures.
      if (isSendWithheld(error)) refuse(OPTED_OUT_DURING_REPLY, 'Auto-Reply AI dibatalkan: Kontak meminta berhenti saat balasan sedang disiapkan');
      throw error;
    }
    // Stores the message and raises the counter together or not at all, so the reply limit cannot
    // drift from the conversation. It comes after the send, since a reply that never left must be
    // neither stored nor counted.
    store.transaction(() => {
      store.addWhatsappMessage(campaignId, leadId, {
        direction: 'outbound',
        author: 'ai',
        body: reply,
        status: 'sent',
        creditsCharged: Math.max(0, Math.round(creditsCharged)),
        requiresHuman,
        providerMessageId: sent.providerMessageId || undefined,
        whatsappAccountId: chosen.accountId || chosen.runtime.snapshot().connection?.sessionId,
      });
      store.recordCampaignLeadAiReply(campaignId, leadId, requiresHuman);
    });
    updateLeadTemperature(store, campaignId, leadId, 'setelah percakapan', (text, error) => this.log(text, error));
    this.deps.events.send(bridgeEvents.aiCreditsChanged);
    windowDispatchWhatsappChanged(this.deps.events, { campaignId, leadId, accountId: chosen.accountId });
    this.notifyReply(lead.lead.name || phone, reply);
    return { success: true, body: reply };
  }

  private async briefContext(history: ReadonlyArray<{ direction: string; body: string }>): Promise<string> {
    const settings = this.store.getSettings();
    const url = String(settings.supabaseKbUrl ?? '').trim();
    const key = String(settings.supabaseKbKey ?? '').trim();
    // Searches with the newest inbound text. The copy matters because `reverse` works in place,
    // and the caller still sends `history` to the AI in its original order.
    const question =
      [...history]
        .reverse()
        .find((message) => message.direction === 'inbound')
        ?.body.trim() ?? '';
    // Without both settings and a question the search is skipped, and the reply is written without
    // extra context.
    if (!url || !key || !question) return '';
    try {
      const briefs = await this.deps.knowledgeBriefs.searchKnowledgeBriefs(question, 3, { supabaseUrl: url, supabaseKey: key });
      return briefs.length > 0 ? formatBriefsToContext(briefs) : '';
    } catch (error) {
      // The extra context is optional: a failed search is logged and the run goes on without it.
      this.log('[AutoReply] Dynamic Supabase KB query error:', error);
      return '';
    }
  }

  /** The AI task, tried up to three times while its failure is only a busy service. */
  private async generate(campaignId: number, leadId: number, facts: Record<string, unknown>): Promise<ControlPlaneAnswer> {
    // Has no end condition of its own; it leaves through the return or the throw below.
    for (let attempt = 1; ; attempt++) {
      try {
        // The `await` is needed here: returning the bare promise would let a rejection pass by
        // this `catch`, and no retry would happen. The request id is made inside the loop, so a
        // retry carries a new one.
        return await this.deps.request('/v1/ai/generate', {
          method: 'POST',
          body: JSON.stringify({ requestId: randomUUID(), task: 'whatsapp_reply', leadReference: `${campaignId}:${leadId}`, facts }),
        });
      } catch (error) {
        // On the third attempt the error goes out even if it says busy, so there are at most two
        // waits.
        if (attempt >= TASK_ATTEMPTS || !isTransient(errorMessage(error))) throw error;
        await this.wait(RETRY_STEP_MS * attempt);
      }
    }
  }

  private notifyReply(name: string, reply: string): void {
    const { notifications } = this.deps;
    // The reply is already sent and stored by now, so a failing notification must not turn the run
    // into a failure.
    try {
      if (notifications.supported()) {
        notifications.show({ id: `ai-reply-${Date.now()}`, group: 'whatsapp', title: `🤖 CS AI Menjawab: ${name}`, body: noticeText(reply, 100) });
      }
    } catch {
      // Only a hint.
    }
  }
}
