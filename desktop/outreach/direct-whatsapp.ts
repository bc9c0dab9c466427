// The one-to-one WhatsApp actions the user starts from the campaign page, the introduction
// queue, the conversation and the inbox. Each one answers once its send is done; what went
// out is stored in the conversation and the lead's history, and the windows are told.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { CampaignLead } from '../../src/campaign.js';
import type { DocumentDelivery } from '../../src/documents.js';
import { errorMessage } from '../../src/error-message.js';
import { MISSING } from '../../src/lead.js';
import { fillMergeTokens, splitMessageIntoBubbles } from '../../src/merge-fields.js';
import type {
  CampaignNumbersCheck,
  ChosenMediaFile,
  LeadNumberCheck,
  NumberCheckEntry,
  NumberCheckResult,
  SendResult,
  WhatsappChange,
  WhatsappMessageInput,
} from '../../src/whatsapp.js';
import type { ControlPlaneAnswer, ControlPlaneRequestOptions } from '../control-plane/client.js';
import { readPdfForDelivery, safePdfFilename } from '../email/pdf-delivery.js';
import type { EventSink } from '../ports.js';
import type { DialogPort, FileFilter, ShellPort } from '../host/ports.js';
import { WHATSAPP_CLICK_TO_CHAT_HOST } from '../normalizer.js';
import type { LocalWabridgeRuntime } from '../wabridge-runtime/index.js';
import { SendWithheld, type SendGuard } from '../wabridge-runtime/shared.js';
import { EXTENSION_TO_MIMETYPE, normalizeWhatsappPhone } from '../wabridge-utils.js';
import type { LoopClock } from './broadcast-timing.js';
import type { ServerWhatsapp } from './server-whatsapp.js';
import { getActiveLocalWhatsapp, getLeadWhatsappRuntime, isRuntimeConnected, isServerWhatsappConnected, type SessionSource } from './session-choice.js';
import { windowDispatchWhatsappChanged } from './whatsapp-changed.js';
import type { DirectWhatsappStore } from './store-ports.js';

export type MediaType = ChosenMediaFile['mediaType'];
/**
 * Adds 'all' for the file dialog alone; a send needs a concrete MediaType, which chooseMediaFile
 * derives from the picked file's name.
 */
export type MediaKind = MediaType | 'all';

export interface DirectWhatsappOptions {
  store: DirectWhatsappStore;
  sessions: SessionSource;
  /**
   * Narrowed to the three server calls made here. Both server sends call
   * ensureServerWhatsappAutomation before they post anything.
   */
  server: Pick<ServerWhatsapp, 'ensureServerWhatsappAutomation' | 'postServerMessage' | 'postServerDocument'>;
  /** A signed-in control-plane request. */
  request: (requestPath: string, options?: ControlPlaneRequestOptions) => Promise<ControlPlaneAnswer>;
  /** The test send's pauses; the broadcast loops' clock. */
  clock: LoopClock;
  events: EventSink;
}

// The numbers are linked on the campaign page's WhatsApp card; the settings page has no WhatsApp section.
export const NOT_CONNECTED_ANYWHERE =
  'WhatsApp belum terhubung. Silakan tautkan nomor WhatsApp dengan scan QR code di kartu "WhatsApp di dalam Orvanta" pada menu Kampanye, atau pastikan WhatsApp server terhubung.';
export const REFUSES_MESSAGES = 'Kontak ini menolak pesan atau berada dalam suppression list';
export const NOT_CHOSEN_FILE = 'File ini tidak dipilih lewat dialog pilih file; pilih file yang akan dikirim terlebih dahulu';
const MEDIA_DIALOG_TITLE = 'Pilih File untuk Dikirim via WhatsApp';

const ALL_FILES: FileFilter = { name: 'Semua File', extensions: ['*'] };
/**
 * Extensions are written without a dot, as the dialog filters take them. What a filter lets
 * through does not decide how a file is sent; mediaTypeOf does that from the name.
 */
export const MEDIA_FILTERS: Readonly<Record<MediaKind, FileFilter[]>> = {
  image: [{ name: 'Gambar (Foto)', extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif'] }],
  video: [{ name: 'Video', extensions: ['mp4', 'mkv', 'mov', 'avi', '3gp'] }],
  audio: [{ name: 'Audio (Pesan Suara)', extensions: ['mp3', 'ogg', 'wav', 'm4a', 'aac'] }],
  document: [{ name: 'Dokumen', extensions: ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'csv', 'zip'] }, ALL_FILES],
  all: [
    {
      name: 'Semua File Media & Dokumen',
      extensions: [
        'jpg',
        'jpeg',
        'png',
        'webp',
        'gif',
        'mp4',
        'mkv',
        'mov',
        'pdf',
        'doc',
        'docx',
        'xls',
        'xlsx',
        'txt',
        'csv',
        'zip',
        'mp3',
        'ogg',
        'wav',
        'm4a',
      ],
    },
    ALL_FILES,
  ],
};

/**
 * Keys are lower case without a dot, the form extensionOf returns. Document extensions are left
 * out because mediaTypeOf treats an extension with no entry as a document, so a new image, video
 * or audio format must be added here as well as in MEDIA_FILTERS.
 */
const MEDIA_BY_EXTENSION: Readonly<Record<string, MediaType>> = {
  ...Object.fromEntries(['jpg', 'jpeg', 'png', 'webp', 'gif'].map((ext) => [ext, 'image'])),
  ...Object.fromEntries(['mp4', 'mkv', 'mov', 'avi', '3gp'].map((ext) => [ext, 'video'])),
  ...Object.fromEntries(['mp3', 'ogg', 'wav', 'm4a', 'aac'].map((ext) => [ext, 'audio'])),
};

/**
 * Used when the extension has no content type of its own, so a media send still goes out with one
 * that fits its media type.
 */
const FALLBACK_MIMETYPE: Readonly<Record<MediaType, string>> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  audio: 'audio/mp4',
  document: 'application/pdf',
};

/**
 * Text stored in the conversation for a media message without a caption. The document label alone
 * uses the filename; the others ignore it.
 */
const MEDIA_LABEL: Readonly<Record<MediaType, (filename: string) => string>> = {
  image: () => '[Foto / Gambar]',
  video: () => '[Video]',
  audio: () => '[Pesan Suara / Audio]',
  document: (filename) => `[Dokumen: ${filename}]`,
};

/**
 * Takes the last extension, without its dot and in lower case: "Foto.JPG" gives "jpg". A name
 * without an extension gives an empty string, which lets sendMedia fall back to the path.
 */
const extensionOf = (name: string): string => path.extname(name).slice(1).toLowerCase();

/** The media type a file is sent as, by its extension. */
export function mediaTypeOf(filename: string): MediaType {
  return MEDIA_BY_EXTENSION[extensionOf(filename)] ?? 'document';
}

/** The content type of a media send: by the extension, else by the media type. */
export function mediaContentType(extension: string, mediaType: MediaType): string {
  // The own-property test keeps an extension such as "constructor" from picking up a member
  // inherited from Object.prototype. An empty or unlisted extension ends at the fallback for the
  // media type.
  return (Object.hasOwn(EXTENSION_TO_MIMETYPE, extension) ? EXTENSION_TO_MIMETYPE[extension] : undefined) ?? FALLBACK_MIMETYPE[mediaType];
}

/** Digits of a phone with a leading "62", or else a leading "0", dropped: the form typed and stored numbers are matched in. */
export function reducedPhone(phone: string): string {
  // At most one prefix goes. "+62 812-3456" becomes "628123456" and then "8123456"; "0812-3456"
  // becomes "08123456" and then "8123456", so the two forms compare equal. Input without digits
  // gives an empty string, which callers must not treat as a match.
  const digits = String(phone ?? '').replace(/\D+/g, '');
  if (digits.startsWith('62')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/**
 * The MISSING marker counts as blank, so a lead whose phone was not found is left out of the bulk
 * number check.
 */
const blank = (value: string | undefined): boolean => value === undefined || value.trim() === '' || value.trim() === MISSING;
/**
 * Turns a blank value or one of the listed placeholders into an empty string, so that a chain of
 * || moves on to the next source. Placeholders are compared exactly, without trimming or case
 * folding.
 */
const unless = (value: string | undefined, ...none: string[]): string => (value === undefined || value.trim() === '' || none.includes(value) ? '' : value);
/**
 * An id that is not a string becomes an empty string, which #storeMessage then leaves out of the
 * stored row.
 */
const providerOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function refuseWhenBlocked(row: CampaignLead): void {
  // Judges the row as it was read at the start of an action. A refusal that arrives later is
  // caught by #guard and #refuseNow, which ask the store again.
  if (row.contactPolicy.suppressed || row.contactPolicy.status === 'Opted out') throw new Error(REFUSES_MESSAGES);
}

/**
 * The sends share one order: check the lead, choose a session, send, store what went out, then
 * tell the windows. Storing comes after the send, so a failed send leaves no outbound message in
 * the conversation. The picked files are kept per instance, so chooseMediaFile and sendMedia have
 * to be called on the same object.
 */
export class DirectWhatsapp {
  /** Files handed out by the file dialog in this run; only these may be sent as media. */
  readonly #chosenFiles = new Set<string>();
  readonly #options: DirectWhatsappOptions;

  constructor(options: DirectWhatsappOptions) {
    this.#options = options;
  }

  private get store(): DirectWhatsappStore {
    return this.#options.store;
  }

  #campaignLead(campaignId: number, leadId: number): CampaignLead {
    // The lookup needs both ids, so a lead that exists but is not in this campaign is refused too.
    const row = this.store.findCampaignLead(campaignId, leadId);
    if (!row) throw new Error('Campaign prospect not found');
    return row;
  }

  /** Read by the session just before the message leaves: a lead that opted out meanwhile gets nothing. */
  #guard(leadId: number): SendGuard {
    // The store is asked when the session calls the function, not when the guard is built, so one
    // guard can serve several bubbles and still see a new refusal.
    return { mayStillSend: () => !this.store.isWhatsappRefused(leadId) };
  }

  #refuseNow(leadId: number): void {
    // The same question as #guard, asked on the spot. It covers server posts, which take no guard,
    // and stops a local send before it is handed to the session.
    if (this.store.isWhatsappRefused(leadId)) throw new SendWithheld();
  }

  /** Without a change named, for a contact that joined a campaign: the page reads everything again. */
  #changed(change?: WhatsappChange): void {
    windowDispatchWhatsappChanged(this.#options.events, change);
  }

  #storeMessage(campaignId: number, leadId: number, body: string, extra: Partial<WhatsappMessageInput> & { providerMessageId?: string } = {}): void {
    // The two ids are taken out so that empty ones are omitted instead of being written as blank
    // values. The remaining extras are spread last and therefore override the defaults, such as
    // body or status.
    const { providerMessageId, whatsappAccountId, ...rest } = extra;
    this.store.addWhatsappMessage(campaignId, leadId, {
      direction: 'outbound',
      author: 'user',
      body,
      status: 'sent',
      creditsCharged: 0,
      requiresHuman: false,
      ...(providerMessageId ? { providerMessageId } : {}),
      ...(whatsappAccountId ? { whatsappAccountId } : {}),
      ...rest,
    });
  }

  /** Keeps the linked identity the send answered with and, when asked, the one the session knows for the phone. */
  #recordChatIdentity(runtime: LocalWabridgeRuntime, result: SendResult, phone: string, leadId: number, askSession: boolean): void {
    // An answer without a chat id records nothing. The identity is stored with the phone and the
    // lead it was sent to.
    if (result.chatId) this.store.recordWhatsappLid(result.chatId, phone, leadId);
    if (!askSession) return;
    // The session is asked by the normalized phone, while the store receives the phone as the
    // caller gave it.
    const lid = runtime.getLid(normalizeWhatsappPhone(phone));
    if (lid) this.store.recordWhatsappLid(lid, phone, leadId);
  }

  // ---- the test message ----

  async sendWhatsappTest(input: {
    campaignId: number;
    phone: string;
    name?: string;
    message: string;
  }): Promise<{ sent: true; leadId: number; providerMessageId: string }> {
    const { store, sessions, clock } = this.#options;
    const local = getActiveLocalWhatsapp(sessions);
    // The local session wins when it is connected; the server's state is requested only when it is
    // not. The choice is made once, so all bubbles of one test take the same route.
    const route = isRuntimeConnected(local.runtime) ? 'local' : (await isServerWhatsappConnected(this.#options.request)) ? 'server' : undefined;
    if (!route) throw new Error(NOT_CONNECTED_ANYWHERE);

    const typedName = input.name?.trim() ?? '';
    // Runs after the route check, so a test with no connection adds no contact to the campaign.
    // The name is passed only when one was typed.
    const { leadId, lead: contact } = store.addManualContactToCampaign(input.campaignId, {
      phone: input.phone,
      ...(typedName ? { name: typedName } : {}),
      category: 'Uji Coba WhatsApp',
      optedIn: true,
    });
    // Compares reduced forms, so a number typed as "0812..." finds a lead stored as "+62812...".
    // The check for an empty string keeps a phone without digits from matching a lead whose phone
    // has none either.
    const typed = reducedPhone(input.phone);
    const matching = store.getCampaign(input.campaignId)?.leads.find((row) => typed !== '' && reducedPhone(row.lead.phone) === typed)?.lead;
    // A typed name comes first, then the matching lead, then the contact, then 'Rekan'. For city
    // and category, placeholder values are skipped: a matching lead with city 'Manual' and a
    // contact with city 'Bandung' give 'Bandung', and if both hold 'Manual' the city is empty.
    const values = {
      name: typedName || matching?.name || contact.name || 'Rekan',
      city: unless(matching?.city, 'Manual') || unless(contact.city, 'Manual'),
      category: unless(matching?.category, 'Kontak Manual', 'Uji Coba WhatsApp') || unless(contact.category, 'Kontak Manual', 'Uji Coba WhatsApp'),
      phone: input.phone,
      email: contact.email || MISSING,
      website: contact.website || MISSING,
    };
    // Merge tokens are filled before splitting, so the bubbles are cut from the final text.
    const bubbles = splitMessageIntoBubbles(fillMergeTokens(input.message, values, { contactNames: true }));
    const guard = this.#guard(leadId);
    const server = this.#options.server;
    // A server send is refused for a contact without the context-sharing consent, before any bubble.
    if (route === 'server') await server.ensureServerWhatsappAutomation(input.campaignId, leadId, true);

    // Overwritten by each bubble, so the caller receives the id of the last one sent.
    let providerMessageId = '';
    let sentCount = 0;
    for (const bubble of bubbles) {
      if (bubble.trim() === '') continue;
      if (route === 'server') {
        // The server route waits between bubbles but not before the first: three bubbles pause 0,
        // 4000 and 4000.
        if (sentCount > 0) await clock.sleep(4_000);
        // Checked after the pause, because the lead may refuse while the loop sleeps. Throwing
        // here ends the whole test; bubbles already sent stay in the conversation because each is
        // stored right after its own send.
        this.#refuseNow(leadId);
        providerMessageId = await server.postServerMessage(input.campaignId, leadId, bubble);
        this.#storeMessage(input.campaignId, leadId, bubble, { providerMessageId });
      } else {
        // The typing signal is a courtesy: if it fails, the error is swallowed and the bubble is
        // still sent.
        await local.runtime.sendPresence(input.phone, 'composing').catch(() => undefined);
        // The local route also waits before the first bubble, so the typing signal has time to
        // show: three bubbles pause 1500, 6000 and 6000.
        await clock.sleep(sentCount === 0 ? 1_500 : 6_000);
        this.#refuseNow(leadId);
        const result = await local.runtime.sendText(input.phone, bubble, guard);
        this.#recordChatIdentity(local.runtime, result, input.phone, leadId, false);
        providerMessageId = providerOf(result.providerMessageId);
        this.#storeMessage(input.campaignId, leadId, bubble, { providerMessageId, whatsappAccountId: local.accountId });
      }
      // Counts sent bubbles rather than loop rounds, so a skipped blank bubble does not change
      // which pause comes next.
      sentCount += 1;
      this.#changed();
    }
    // Reached once the loop has finished without an error. If a later bubble fails, the earlier
    // ones are stored but this status change and the activity entry are not made.
    store.updateCampaignLeadStatus(input.campaignId, leadId, 'Contacted');
    const routeName = route === 'server' ? 'Server Wabridge' : 'WhatsApp Lokal';
    store.addLeadActivity(leadId, 'outreach_whatsapp', `Pesan WhatsApp uji coba (${bubbles.length} balon) dikirim ke ${input.phone} (${routeName})`);
    this.#changed();
    return { sent: true, leadId, providerMessageId };
  }

  // ---- number checks ----

  async checkNumber(campaignId: number, leadId: number): Promise<LeadNumberCheck> {
    const row = this.#campaignLead(campaignId, leadId);
    let answer: LeadNumberCheck;
    try {
      // Choosing the session is inside the try as well, so a failure there leads to the server
      // check just like a failed lookup.
      answer = await getActiveLocalWhatsapp(this.#options.sessions).runtime.checkNumber(row.lead.phone);
    } catch {
      try {
        const server = await this.#options.request('/v1/whatsapp/check-number', { method: 'POST', body: JSON.stringify({ phone: row.lead.phone }) });
        // Anything but a literal true in the server's answer counts as not registered.
        answer = { registered: server.registered === true };
      } catch (error) {
        // When both checks fail, the server's error is the one reported, and the lead's stored
        // registration stays as it was because the update below is not reached.
        throw new Error(errorMessage(error) || 'Pemeriksaan nomor WhatsApp gagal', { cause: error });
      }
    }
    this.store.updateWhatsappRegistration(leadId, answer.registered === true ? 'registered' : 'unregistered');
    return answer;
  }

  async checkNumbers(campaignId: number, leadIds: readonly number[]): Promise<CampaignNumbersCheck> {
    const campaign = this.store.getCampaign(campaignId);
    if (!campaign) throw new Error('Campaign not found');
    // A set drops repeated ids. Ids that are not in this campaign are ignored without an error,
    // and the results follow the campaign's order, not the caller's.
    const wanted = new Set(leadIds);
    const rows = campaign.leads.filter((row) => wanted.has(row.leadId) && !blank(row.lead.phone));
    if (rows.length === 0) throw new Error('Tidak ada nomor telepon yang dapat diperiksa');
    let answers: Array<NumberCheckResult | undefined>;
    let failure: string | undefined;
    try {
      answers = await getActiveLocalWhatsapp(this.#options.sessions).runtime.checkNumbers(rows.map((row) => row.lead.phone));
    } catch (error) {
      // A failed bulk check does not throw. Each row gets an entry with the failure text, so the
      // store records 'error' instead of a misleading 'unregistered'. Unlike checkNumber, there is
      // no server fallback.
      answers = [];
      failure = errorMessage(error);
    }
    const results = rows.map((row, index): NumberCheckEntry => {
      // Answers are paired with rows by position, so the list of phones passed to the session must
      // keep the order of rows. A shorter answer list gives the remaining rows an error entry.
      const answer = answers[index];
      const number = answer?.number ?? normalizeWhatsappPhone(row.lead.phone);
      if (failure !== undefined) return { leadId: row.leadId, number, registered: false, chatId: null, error: failure };
      if (!answer) return { leadId: row.leadId, number, registered: false, chatId: null, error: 'Pemeriksaan nomor tidak mengembalikan hasil' };
      return {
        leadId: row.leadId,
        number,
        registered: answer.registered === true,
        chatId: answer.chatId ?? null,
        ...(answer.error ? { error: answer.error } : {}),
      };
    });
    // An error outranks the registered flag, the same precedence the counts below use.
    this.store.updateWhatsappRegistrations(
      results.map((entry) => ({ leadId: entry.leadId, status: entry.error ? 'error' : entry.registered ? 'registered' : 'unregistered' })),
    );
    // Entries with an error are excluded, so no entry is counted twice and the three groups add up
    // to checked: 10 results with 6 registered and 1 error leave 3 unregistered.
    const registered = results.filter((entry) => !entry.error && entry.registered).length;
    const errors = results.filter((entry) => entry.error).length;
    return { checked: results.length, registered, unregistered: results.length - registered - errors, errors, results };
  }

  // ---- messages ----

  async sendIntroduction(campaignId: number, leadId: number, body: string): Promise<SendResult> {
    const { store } = this;
    const row = this.#campaignLead(campaignId, leadId);
    refuseWhenBlocked(row);
    // An introduction goes out once per campaign lead. Any status other than these two refuses,
    // and markCampaignIntroductionSent below moves the lead on after a successful send.
    if (row.introductionStatus !== 'Not started' && row.introductionStatus !== 'Draft ready') {
      throw new Error('Perkenalan individual sudah pernah dikirim; tunggu dan klasifikasikan balasannya');
    }
    const local = getActiveLocalWhatsapp(this.#options.sessions);
    const check = await local.runtime.checkNumber(row.lead.phone);
    // Stored before the refusal on the next line, so a number found to be unregistered is
    // remembered even though nothing is sent.
    store.updateWhatsappRegistration(leadId, check.registered === true ? 'registered' : 'unregistered');
    if (check.registered !== true) throw new Error('Nomor ini tidak terdaftar di WhatsApp');
    // A stop may have arrived during the number check.
    this.#refuseNow(leadId);
    const result = await local.runtime.sendText(row.lead.phone, body, this.#guard(leadId));
    this.#recordChatIdentity(local.runtime, result, row.lead.phone, leadId, true);
    // The message, the introduction status, the emptied draft and the lifecycle are written as one
    // unit, so a failing write does not leave the introduction stored while its status still
    // allows another one.
    store.transaction(() => {
      this.#storeMessage(campaignId, leadId, body, { providerMessageId: providerOf(result.providerMessageId), whatsappAccountId: local.accountId });
      store.markCampaignIntroductionSent(campaignId, leadId);
      store.saveCampaignWhatsappDraft(campaignId, leadId, '', false, row.handoffRequired);
      store.recalculateLeadLifecycle(leadId, 'Individual WhatsApp introduction sent');
    });
    // Sent after the transaction, so a window that reloads on this event reads the finished state.
    this.#changed({ campaignId, leadId, accountId: local.accountId });
    return result;
  }

  async sendMessage(campaignId: number, leadId: number, body: string, accountId?: string): Promise<SendResult> {
    const { store } = this;
    const row = this.#campaignLead(campaignId, leadId);
    refuseWhenBlocked(row);
    // A given accountId is passed on to the choice of session, but what gets stored below is the
    // account of the session that was actually chosen.
    const choice = getLeadWhatsappRuntime(this.#options.sessions, store, campaignId, leadId, accountId);
    const result = await choice.runtime.sendText(row.lead.phone, body, this.#guard(leadId));
    this.#recordChatIdentity(choice.runtime, result, row.lead.phone, leadId, true);
    store.transaction(() => {
      this.#storeMessage(campaignId, leadId, body, { providerMessageId: providerOf(result.providerMessageId), whatsappAccountId: choice.accountId });
      store.updateCampaignLeadStatus(campaignId, leadId, 'Contacted');
      // A person wrote to the lead: the AI stays quiet until the operator hands back.
      store.setCampaignLeadHandoff(campaignId, leadId, true);
      store.addLeadActivity(leadId, 'outreach_whatsapp', `WhatsApp message sent through local Wabridge (${choice.accountId})`);
      store.addLeadActivity(leadId, 'manual', 'Human Takeover: Pesan manual dikirim oleh operator. AI Auto-Reply dijeda.');
      // Empties the draft and passes true for the handoff. row.handoffRequired would be wrong
      // here, since row was read before the handoff was set a few lines up.
      store.saveCampaignWhatsappDraft(campaignId, leadId, '', false, true);
    });
    this.#changed({ campaignId, leadId, accountId: choice.accountId });
    return result;
  }

  // ---- documents and media ----

  async sendDocument(input: {
    campaignId: number;
    leadId: number;
    documentId: number;
    caption: string;
    automatic?: boolean;
  }): Promise<{ sent: true; providerMessageId: string; delivery: DocumentDelivery }> {
    const { store } = this;
    const { campaignId, leadId, caption } = input;
    const row = this.#campaignLead(campaignId, leadId);
    // Stricter than refuseWhenBlocked: the lead must have opted in. A lead that has neither agreed
    // nor refused can get a text through sendMessage but no document.
    if (row.contactPolicy.status !== 'Opted in' || row.contactPolicy.suppressed) {
      throw new Error('Dokumen WhatsApp hanya dapat dikirim setelah prospek menyetujui percakapan');
    }
    const document = store.getSalesDocument(input.documentId);
    // A document without a campaign may be sent in any campaign of its lead; one tied to a
    // campaign must match this one.
    if (document.leadId !== leadId || (document.campaignId !== undefined && document.campaignId !== campaignId)) {
      throw new Error('Document does not belong to this campaign conversation');
    }
    // The delivery record is opened before the send so that a failure can be recorded on it as
    // well. From the try block onward it is finished either as failed in the catch or as sent
    // after it.
    const delivery = store.beginDocumentDelivery(document.id, 'whatsapp', { recipient: row.lead.phone, message: caption, automatic: input.automatic });
    const filename = safePdfFilename(document.filePath, document.documentNumber);
    let providerMessageId: string;
    let accountId: string | undefined;
    try {
      const choice = getLeadWhatsappRuntime(this.#options.sessions, store, campaignId, leadId);
      // A conversation with auto-reply on sends through the server, which gets the PDF's bytes
      // inside a base64 data URL. Otherwise the local session gets the file path.
      if (row.autoReplyEnabled) {
        const pdf = readPdfForDelivery(document.filePath);
        await this.#options.server.ensureServerWhatsappAutomation(campaignId, leadId, true);
        providerMessageId = await this.#options.server.postServerDocument(campaignId, leadId, {
          filename,
          dataUrl: `data:application/pdf;base64,${pdf.toString('base64')}`,
          caption,
        });
      } else {
        // This send brings its own check, mayContactOnWhatsapp, in place of #guard, and the
        // session is given it as a function so the store is asked at send time.
        const result = await choice.runtime.sendDocument(row.lead.phone, document.filePath, filename, caption, {
          mayStillSend: () => store.mayContactOnWhatsapp(leadId),
        });
        providerMessageId = providerOf(result.providerMessageId);
        // Set on the local route alone. After a server send it stays undefined, and the stored
        // message carries no account id.
        accountId = choice.accountId;
      }
    } catch (error) {
      // Closes the delivery as failed and rethrows, so the caller still sees the original error
      // and no message is stored.
      store.finishDocumentDelivery(delivery.id, { sent: false, error: errorMessage(error) });
      throw error;
    }
    const finished = store.finishDocumentDelivery(delivery.id, { sent: true, providerMessageId });
    // Document number "A-12" with caption "Terima kasih" gives "📎 A-12" and the caption on a
    // second line; a blank caption leaves the first line alone.
    const body = caption.trim() ? `📎 ${document.documentNumber}\n${caption}` : `📎 ${document.documentNumber}`;
    this.#storeMessage(campaignId, leadId, body, { providerMessageId, whatsappAccountId: accountId });
    this.#changed({ campaignId, leadId, accountId });
    return { sent: true, providerMessageId, delivery: finished };
  }

  /** Asks for one file; the path it answers may then be sent as media, and no other. */
  async chooseMediaFile(dialogs: DialogPort, kind: MediaKind = 'all'): Promise<ChosenMediaFile | null> {
    // The filters are copied, including their extension arrays, so the dialog code cannot change
    // the shared MEDIA_FILTERS.
    const chosen = await dialogs.openFile({
      title: MEDIA_DIALOG_TITLE,
      filters: MEDIA_FILTERS[kind].map((filter) => ({ ...filter, extensions: [...filter.extensions] })),
    });
    if (!chosen) return null;
    // Resolved to an absolute path because sendMedia looks the file up in the same form; without
    // this on both sides, two spellings of one path would not match.
    const filePath = path.resolve(chosen);
    const stat = statSync(filePath);
    if (!stat.isFile()) throw new Error('Pilih satu file, bukan folder');
    // Added after the file test, so a folder or a path that cannot be read does not become
    // sendable. A cancelled dialog returned null earlier and adds nothing.
    this.#chosenFiles.add(filePath);
    const filename = path.basename(filePath);
    return { filePath, filename, size: stat.size, mediaType: mediaTypeOf(filename) };
  }

  async sendMedia(input: {
    campaignId: number;
    leadId: number;
    filePath: string;
    mediaType: MediaType;
    caption?: string;
    filename?: string;
    accountId?: string;
  }): Promise<SendResult> {
    const { store } = this;
    const { campaignId, leadId, filePath, mediaType } = input;
    // The page names the file, so only what the user picked in the dialog may leave.
    if (!this.#chosenFiles.has(path.resolve(filePath))) throw new Error(NOT_CHOSEN_FILE);
    const row = this.#campaignLead(campaignId, leadId);
    refuseWhenBlocked(row);
    const name = input.filename?.trim() || path.basename(filePath);
    // A given name without an extension falls back to the file's own: name "brosur" with path
    // "/tmp/a.pdf" gives "pdf".
    const extension = extensionOf(name) || extensionOf(filePath);
    const mimetype = mediaContentType(extension, mediaType);
    const caption = input.caption ?? '';
    const choice = getLeadWhatsappRuntime(this.#options.sessions, store, campaignId, leadId, input.accountId);
    const result = await choice.runtime.sendMedia(row.lead.phone, filePath, { mediaType, caption, filename: name, mimetype }, this.#guard(leadId));
    // The name the session reports wins over the requested one, so the conversation shows the file
    // as it was sent.
    const storedName = result.filename || name;
    store.transaction(() => {
      // A blank caption is replaced by a label, so the conversation has no empty message: an
      // uncaptioned document "harga.pdf" is stored as "[Dokumen: harga.pdf]".
      this.#storeMessage(campaignId, leadId, caption.trim() || MEDIA_LABEL[mediaType](storedName), {
        providerMessageId: providerOf(result.providerMessageId),
        whatsappAccountId: choice.accountId,
        mediaType,
        mediaPath: result.mediaPath || filePath,
        filename: storedName,
        mimetype,
      });
      store.updateCampaignLeadStatus(campaignId, leadId, 'Contacted');
      store.addLeadActivity(leadId, 'outreach_whatsapp', `WhatsApp ${mediaType} sent through local Wabridge (${choice.accountId})`);
      // Empties the draft but carries over the handoff flag as read at the start; unlike
      // sendMessage, sending media does not call setCampaignLeadHandoff.
      store.saveCampaignWhatsappDraft(campaignId, leadId, '', false, row.handoffRequired);
    });
    this.#changed({ campaignId, leadId, accountId: choice.accountId });
    return result;
  }

  // ---- click-to-chat ----

  async openWhatsapp(shell: ShellPort, campaignId: number, leadId: number, body: string): Promise<true> {
    const row = this.#campaignLead(campaignId, leadId);
    // The link takes digits only: "+62 812-34" becomes "6281234". A phone holding just a marker
    // text ends up empty and is refused on the next line.
    const digits = row.lead.phone.replace(/\D+/g, '');
    if (!digits) throw new Error('This lead has no WhatsApp phone number');
    // Encoding keeps characters such as "&", "#" and line breaks inside the text parameter instead
    // of cutting the message short.
    await shell.openExternal(`https://${WHATSAPP_CLICK_TO_CHAT_HOST}/${digits}?text=${encodeURIComponent(body)}`);
    // Runs once the link has been opened, so a failed open changes nothing. The user still sends
    // the message by hand, which is why no outbound message is stored here.
    this.store.updateCampaignLeadStatus(campaignId, leadId, 'Contacted');
    this.store.addLeadActivity(leadId, 'outreach_whatsapp', 'WhatsApp message opened for manual review and sending');
    return true;
  }
}
