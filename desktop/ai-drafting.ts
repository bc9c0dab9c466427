// The AI writes for the user: keyword ideas, a lead's analysis or draft, a WhatsApp draft for a
// campaign prospect, a campaign's e-mail template and its brief. Readiness and credits are checked
// before any facts are gathered, so a refused request causes no website audit and no AI traffic.
import { randomUUID } from 'node:crypto';
import type { AiEmailDraft, AiGeneration, AiStatus, AiTask, CampaignBriefDraft, GenerateBriefInput, KeywordIdeasInput, KeywordIdeasResult } from '../src/ai.js';
import { bridgeEvents } from '../src/bridge-contract.js';
import type { CampaignDetail } from '../src/campaign.js';
import type { WhatsappMessage } from '../src/whatsapp.js';
import type { ControlPlaneAnswer } from './control-plane/client.js';
import type { OrvantaDatabase } from './database/index.js';
import type { EventSink } from './ports.js';
import type { LeadFacts } from './lead-facts.js';

/** What AI drafting needs of the store. */
export type AiDraftingStore = Pick<
  OrvantaDatabase,
  | 'addWhatsappMessage'
  | 'getCampaign'
  | 'listReadableWhatsappMessages'
  | 'markCampaignIntroductionDraftReady'
  | 'saveAiGeneration'
  | 'saveCampaignWhatsappDraft'
  | 'transaction'
  | 'updateCampaignBrief'
  | 'updateCampaignDefaultNeed'
>;

/**
 * Thrown by `keywordIdeas` and `generate`, which test only `configured`; the campaign methods
 * carry their own Indonesian texts.
 */
export const NOT_READY_MESSAGE = 'AI is not ready: connect this device to the AI service and accept the AI data notice in Settings first';
export const CAMPAIGN_NOT_READY_MESSAGE =
  'AI belum siap: hubungkan perangkat ini ke layanan AI dan setujui pemberitahuan data AI di menu Settings terlebih dahulu';
export const WHATSAPP_SIGNED_OUT_MESSAGE = 'Perangkat ini belum terhubung ke layanan AI. Hubungkan terlebih dahulu di menu Settings.';
/**
 * A minimum balance for starting a WhatsApp draft, not its price. The charge stored with the
 * message comes from the answer, or from the task prices when the answer names none.
 */
const WHATSAPP_DRAFT_CREDITS = 10;

const DEFAULT_EMAIL_INSTRUCTION =
  'Buat draft email outreach broadcast B2B penawaran kerjasama yang profesional dan persuasif. Wajib sertakan tag merge field seperti {{business_name}} untuk nama usaha, {{city}} untuk kota, dan {{category}} untuk kategori usaha.';
/**
 * Sent to the AI as the tags it may use. The local fallback texts use just the first three.
 */
const EMAIL_TAGS = ['{{business_name}}', '{{city}}', '{{category}}', '{{phone}}', '{{email}}', '{{website}}'];
const BRIEF_INSTRUCTION =
  'Buatlah companyProfile dan offer untuk kampanye cold outreach, serta panduan lengkap respon CS untuk auto-reply AI dengan rincian paket harga spesifik, batasan revisi, dan SOP pengerjaan terukur.';
const DEFAULT_CALL_TO_ACTION = 'Jadwalkan konsultasi atau tanya-jawab ramah via WhatsApp';

export interface AiDraftingDeps {
  store: AiDraftingStore;
  /**
   * Asked anew by each method that calls the AI, so readiness, prices and balance are as fresh as
   * the request that relies on them.
   */
  aiStatus: () => Promise<AiStatus>;
  request: (path: string, options: { method: string; body: string }) => Promise<ControlPlaneAnswer>;
  leadFacts: LeadFacts;
  events: EventSink;
}

export type { GenerateBriefInput } from '../src/ai.js';

/**
 * Zero, false and the empty string count as present. A charge of 0 in an answer therefore stays 0
 * and is not replaced by the list price.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;
const textOr = (value: unknown, fallback: string): string => (present(value) ? String(value) : fallback);
/**
 * Gives '' for anything but a string and for a string of blanks, so callers can test the result
 * for truth alone.
 */
const nonEmptyText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/** A balance or price as a number; 0 when it is none. */
function amount(value: unknown): number {
  // '12.5' becomes 12.5, while undefined, 'abc' and Infinity become 0. An unreadable balance thus
  // counts as empty, and an unreadable price as free.
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}
/**
 * An answer whose output is null, a list or a plain value becomes an empty object, so reading a
 * field gives undefined instead of throwing.
 */
function outputOf(answer: ControlPlaneAnswer): Record<string, unknown> {
  const output = answer.output;
  return output !== null && typeof output === 'object' && !Array.isArray(output) ? (output as Record<string, unknown>) : {};
}
const creditsMessage = (balance: number, price: number) => `Kredit AI tidak mencukupi (sisa ${balance} kredit, dibutuhkan ${price} kredit).`;

/** The local e-mail when the AI cannot write one; merge tokens stay for the broadcast to fill. */
export function fallbackEmail(companyProfile: string, offer: string): { subject: string; body: string } {
  // Blank campaign fields get neutral words, so the sentences below read whole even for a campaign
  // without profile or offer.
  const company = companyProfile.trim() || 'Tim Kami';
  const offered = offer.trim() || 'solusi peningkatan bisnis';
  return {
    subject: 'Peluang Kolaborasi Strategis untuk {{business_name}} di {{city}}',
    body: [
      'Halo Tim {{business_name}},',
      'Kami memperhatikan pertumbuhan {{business_name}} di sektor {{category}} wilayah {{city}} dan melihat potensi yang sangat baik untuk terus berkembang.',
      `Perkenalkan kami dari ${company}. Kami menawarkan ${offered} yang dirancang untuk membantu bisnis seperti {{business_name}} tumbuh lebih pesat.`,
      'Apakah kita bisa menjadwalkan diskusi singkat 5-10 menit minggu ini untuk menunjukkan bagaimana solusi kami dapat diterapkan pada bisnis Anda?',
      'Terima kasih atas waktu dan perhatian Anda.',
      `Salam sukses,\n${company}`,
    ].join('\n\n'),
  };
}

/**
 * Used when the AI did answer but left the body blank; a request that throws gets the longer
 * `fallbackEmail` instead.
 */
const SHORT_EMAIL_BODY = 'Halo Tim {{business_name}},\n\nKami melihat potensi besar pada bisnis Anda di {{city}}.\n\nSalam,\nTim Kami';

/**
 * Keeps no state of its own between calls. An AI failure passes through `keywordIdeas`, `generate`
 * and `generateWhatsapp` to the caller, whereas `generateEmailTemplate` and `generateBrief`
 * replace it with local text. Those two also store nothing: the caller gets a draft, and a brief
 * is saved by a later `applyBrief`.
 */
export class AiDrafting {
  constructor(private readonly deps: AiDraftingDeps) {}

  async keywordIdeas(input: KeywordIdeasInput): Promise<KeywordIdeasResult> {
    const status = await this.deps.aiStatus();
    if (!status.configured) throw new Error(NOT_READY_MESSAGE);
    // Project 7 gives the reference `keywords:7`; input without a project gives `keywords:new`.
    const answer = await this.#generate('keyword_ideas', `keywords:${input.projectId ?? 'new'}`, input);
    return {
      output: answer.output as KeywordIdeasResult['output'],
      creditsCharged: textOr(answer.creditsCharged, status.taskPrices.keywordIdeas),
      balance: textOr(answer.balance, status.balance),
    };
  }

  /**
   * Nothing is saved unless the request succeeds. The facts stored with the generation are the
   * same object that was sent, so a saved result can be read against its input.
   */
  async generate(leadId: number, task: AiTask, language?: string): Promise<AiGeneration> {
    const status = await this.deps.aiStatus();
    if (!status.configured) throw new Error(NOT_READY_MESSAGE);
    const facts = await this.deps.leadFacts.leadFacts(leadId, true);
    // An empty language also becomes 'auto', because `||` replaces blanks as well as undefined. No
    // other task sends a language.
    const answer = await this.#generate(task, String(leadId), facts, { language: language || 'auto' });
    return this.deps.store.saveAiGeneration(leadId, task, textOr(answer.model, ''), textOr(answer.promptVersion, ''), facts, answer.output);
  }

  /**
   * The cheap local refusals come first, then the status, then the lead's facts and the request.
   * The result is stored as a draft; this method itself sends no message to the prospect.
   */
  async generateWhatsapp(
    campaignId: number,
    leadId: number,
    kind: 'introduction' | 'broadcast' | 'reply',
  ): Promise<{ message: WhatsappMessage; balance: string }> {
    const { store } = this.deps;
    const detail = store.getCampaign(campaignId);
    // An unknown campaign leaves `row` undefined too, so a single error covers a missing campaign
    // and a lead that is not part of it.
    const row = detail?.leads.find((entry) => entry.leadId === leadId);
    if (!detail || !row) throw new Error('Prospek kampanye tidak ditemukan');
    // These limits bind replies alone; an introduction or broadcast draft can still be written
    // after a handoff or once the reply limit is used up.
    if (kind === 'reply') {
      // Manual mode by itself does not refuse: a row in manual mode with auto-reply enabled goes
      // on to the next checks.
      if (row.aiMode === 'manual' && !row.autoReplyEnabled) throw new Error('AI dinonaktifkan untuk percakapan ini');
      if (row.handoffRequired) throw new Error('Perlu campur tangan pengguna (handoff) sebelum AI dapat melanjutkan');
      // With a limit of 5, the fifth reply is written at 4 used and the sixth is refused at 5. A
      // limit of 0 refuses from the start.
      if (row.aiRepliesUsed >= row.aiReplyLimit) throw new Error('Batas balasan AI telah tercapai untuk prospek ini');
    }
    const status = await this.deps.aiStatus();
    // Tested before `configured` so that a device that is not signed in is told to connect, not
    // that the service is unready.
    if (!status.signedIn) throw new Error(WHATSAPP_SIGNED_OUT_MESSAGE);
    if (!status.configured) throw new Error(status.error || 'Layanan AI belum siap atau model AI belum aktif di server');
    // '10' passes the check below and '9.5' is refused.
    const balance = amount(status.balance);
    // One fixed threshold for every kind, whatever the task prices say.
    if (balance < WHATSAPP_DRAFT_CREDITS) throw new Error(creditsMessage(balance, WHATSAPP_DRAFT_CREDITS));
    // A message its sender deleted is no part of what the draft answers.
    const conversation = store
      .listReadableWhatsappMessages(campaignId, leadId, 20)
      .map((message) => ({ direction: message.direction, author: message.author, body: message.body }));
    // The lead's facts are spread first, so the campaign's values win wherever both use the same
    // key.
    const facts = {
      ...(await this.deps.leadFacts.leadFacts(leadId, true)),
      companyProfile: detail.campaign.companyProfile,
      offer: detail.campaign.offer,
      companyNeed: row.companyNeed,
      conversation,
      outreachKind: kind === 'introduction' ? 'one_to_one_introduction' : kind,
    };
    // Introductions and broadcasts share the task 'whatsapp' and its price; `outreachKind` in the
    // facts is what tells them apart.
    const reply = kind === 'reply';
    const answer = await this.#generate(reply ? 'whatsapp_reply' : 'whatsapp', `${campaignId}:${leadId}`, facts);
    const output = outputOf(answer);
    const body = nonEmptyText(output.body);
    // Thrown before the transaction, so an empty answer leaves no message, no saved draft and no
    // event.
    if (!body) throw new Error('AI tidak menghasilkan teks balasan');
    // Just the literal true asks for a human; a missing field, 1 or the text 'true' does not.
    const requiresHuman = output.requiresHuman === true;
    // A reply without a price of its own takes the general WhatsApp price, then 10. With a reply
    // price of '4', an answer that names no charge is recorded as 4.
    const price = reply ? (status.taskPrices.whatsappReply ?? status.taskPrices.whatsapp ?? '10') : (status.taskPrices.whatsapp ?? '10');
    const creditsCharged = amount(textOr(answer.creditsCharged, String(price)));
    // The message, the prospect's saved draft and the introduction mark belong together, so they
    // are written in one transaction. The AI call stays outside it, as the callback is
    // synchronous.
    const message = store.transaction(() => {
      const stored = store.addWhatsappMessage(campaignId, leadId, {
        direction: 'outbound',
        author: 'ai',
        body,
        status: 'draft',
        creditsCharged,
        requiresHuman,
      });
      store.saveCampaignWhatsappDraft(campaignId, leadId, body, reply, requiresHuman);
      if (kind === 'introduction') store.markCampaignIntroductionDraftReady(campaignId, leadId);
      return stored;
    });
    // Sent after the transaction, so a listener that reads the store on this event finds the new
    // draft.
    this.deps.events.send(bridgeEvents.aiCreditsChanged);
    this.deps.events.send(bridgeEvents.whatsappChanged);
    return { message, balance: textOr(answer.balance, status.balance) };
  }

  /**
   * A missing campaign, an unready AI or too few credits still throw; from the request on, a
   * failure yields local text.
   */
  async generateEmailTemplate(campaignId: number, tone?: string, instructions?: string): Promise<AiEmailDraft> {
    const detail = this.deps.store.getCampaign(campaignId);
    if (!detail) throw new Error('Campaign not found');
    const { campaign } = detail;
    const status = await this.deps.aiStatus();
    if (!status.configured) throw new Error(CAMPAIGN_NOT_READY_MESSAGE);
    // `??` skips missing prices but keeps '0', so a free task passes with an empty balance.
    const price = amount(status.taskPrices.email ?? status.taskPrices.standard ?? '10');
    const balance = amount(status.balance);
    if (balance < price) throw new Error(creditsMessage(balance, price));
    const facts = {
      campaignName: campaign.name,
      companyProfile: campaign.companyProfile || 'Bisnis Profesional',
      offer: campaign.offer || 'Solusi dan layanan bisnis',
      tone: tone || 'professional',
      instructions: instructions || DEFAULT_EMAIL_INSTRUCTION,
      availableTags: EMAIL_TAGS,
    };
    let draft: AiEmailDraft;
    try {
      // The try covers the request and the reading of its answer, so both kinds of failure lead to
      // the same local e-mail.
      const answer = await this.#generate('email', `campaign-email:${campaignId}`, facts);
      const output = outputOf(answer);
      const creditsCharged = amount(textOr(answer.creditsCharged, String(price)));
      // When the answer names no balance it is worked out: 50 with a charge of 10 gives '40'. The
      // floor at 0 matters when the charge exceeds the balance, as with 12 left and 15 charged.
      draft = {
        subject: nonEmptyText(output.subject),
        body: nonEmptyText(output.body),
        creditsCharged,
        balance: textOr(answer.balance, String(Math.max(0, balance - creditsCharged))),
      };
    } catch {
      // The template never fails on the AI: the local text stands in, free of charge.
      draft = { ...fallbackEmail(campaign.companyProfile, campaign.offer), creditsCharged: 0, balance: status.balance };
    }
    // Subject and body are filled separately: an answer with a good body and a blank subject keeps
    // its body, and also its charge.
    if (!draft.subject) draft.subject = 'Peluang Kolaborasi untuk {{business_name}} di {{city}}';
    if (!draft.body) draft.body = SHORT_EMAIL_BODY;
    this.deps.events.send(bridgeEvents.aiCreditsChanged);
    return draft;
  }

  async generateBrief(input: GenerateBriefInput): Promise<CampaignBriefDraft> {
    const { campaignId, businessName, serviceOrProduct } = input;
    if (!this.deps.store.getCampaign(campaignId)) throw new Error('Campaign not found');
    const status = await this.deps.aiStatus();
    if (!status.configured) throw new Error(CAMPAIGN_NOT_READY_MESSAGE);
    const prices = status.taskPrices;
    // The request below goes out as task 'opportunity', so that price stands in when the brief has
    // none of its own.
    const price = amount(prices.brief ?? prices.opportunity ?? prices.standard ?? '10');
    const balance = amount(status.balance);
    if (balance < price) throw new Error(creditsMessage(balance, price));
    // Optional inputs become '' here, because later steps test them for blankness and
    // `appendSection` trims them; undefined would throw there.
    const highlights = input.highlights ?? '';
    const targetMarket = input.targetMarket ?? '';
    const callToAction = input.callToAction ?? '';
    const priceTiers = input.priceTiers ?? '';
    const serviceTerms = input.serviceTerms ?? '';
    const facts = {
      businessName,
      serviceOrProduct,
      highlights,
      targetMarket,
      priceTiers,
      serviceTerms,
      callToAction: callToAction || DEFAULT_CALL_TO_ACTION,
      instruction: BRIEF_INSTRUCTION,
    };
    // Empty means not written yet. The AI fills what it can and the local steps below fill the
    // rest one by one: a summary without a suggested service gives an AI profile, a local offer
    // and the full charge.
    let companyProfile = '';
    let offer = '';
    let creditsCharged = 0;
    // Starts as the untouched balance, which is what the caller gets back when the request throws.
    let balanceAfter = status.balance;
    try {
      const answer = await this.#generate('opportunity', `campaign-brief:${campaignId}`, facts);
      const output = outputOf(answer);
      const summary = typeof output.summary === 'string' ? output.summary : '';
      // The names come from the input, so the profile introduces the business correctly whatever
      // the summary says.
      if (summary) companyProfile = `${businessName} adalah penyedia ${serviceOrProduct}. ${summary}`;
      if (typeof output.suggestedService === 'string' && output.suggestedService) offer = output.suggestedService;
      creditsCharged = amount(textOr(answer.creditsCharged, String(price)));
      balanceAfter = textOr(answer.balance, String(Math.max(0, balance - creditsCharged)));
    } catch {
      // The brief never fails on the AI: it is written locally, free of charge.
    }
    if (!companyProfile) {
      companyProfile = `${businessName} bergerak di bidang ${serviceOrProduct}.`;
      if (highlights) companyProfile += ` Keunggulan kami: ${highlights}.`;
      companyProfile += ' Berkomitmen menghadirkan layanan profesional, tepat waktu, dan berorientasi pada kepuasan klien.';
    }
    if (!offer) {
      // For service 'katering' and market 'kantor' this reads 'Kami menghadirkan solusi katering
      // khusus untuk kantor.'
      offer = `Kami menghadirkan solusi ${serviceOrProduct} ${targetMarket ? `khusus untuk ${targetMarket}` : 'untuk pertumbuhan bisnis Anda'}.`;
      if (highlights) offer += ` Penawaran khusus: ${highlights}.`;
      offer += ' Dirancang untuk mengatasi tantangan operasional dan mendorong efisiensi usaha.';
      // Uses the caller's own call to action; the default one goes into the AI's facts but not
      // into this text.
      offer += callToAction ? ` ${callToAction}.` : ' Silakan hubungi kami untuk mendiskusikan kebutuhan Anda secara detail.';
    }
    // Runs for AI and local offers alike, so the user's prices and terms reach the offer even when
    // the AI left them out.
    offer = appendSection(offer, priceTiers, '[Daftar Paket & Rincian Harga]:');
    offer = appendSection(offer, serviceTerms, '[Ketentuan Layanan & SOP Revisi]:');
    // Must follow the two appends: rule 2 of the guide points to the package data above it, and
    // that data gets here through `offer`.
    const suggestedAutoReplyContext = [
      `[Profil Bisnis]: ${companyProfile}`,
      '',
      `[Penawaran & Rincian Paket]: ${offer}`,
      '',
      '[Panduan CS AI]:',
      '1. Tanggapi setiap pesan masuk dengan ramah, santun, solutif, dan tidak memaksa.',
      '2. Jika calon klien menanyakan harga atau paket: sebutkan rincian paket, harga pasti, fitur yang didapat, batasan revisi, dan estimasi pengerjaan secara jelas, transparan, dan tidak mengambang berdasarkan data paket di atas.',
      '3. Jangan mengarang harga atau janji di luar paket yang tercantum.',
      `4. Jika calon klien tertarik atau ingin konsultasi lebih lanjut, arahkan untuk ${callToAction || 'konsultasi langsung atau jadwal order via WhatsApp'}.`,
    ].join('\n');
    this.deps.events.send(bridgeEvents.aiCreditsChanged);
    return { companyProfile, offer, suggestedAutoReplyContext, creditsCharged, balance: balanceAfter };
  }

  /** Applies a reviewed brief without AI; only the profile and offer are sent, so the campaign's other settings stay. */
  applyBrief(campaignId: number, companyProfile: string, offer: string, autoReplyContext?: string): CampaignDetail {
    const { store } = this.deps;
    return store.transaction(() => {
      store.updateCampaignBrief(campaignId, companyProfile, offer);
      // A blank context leaves the campaign's stored default need as it is, rather than clearing
      // it.
      if (autoReplyContext?.trim()) store.updateCampaignDefaultNeed(campaignId, autoReplyContext.trim());
      // Read after both updates and inside the same transaction, so the returned detail contains
      // them.
      const updated = store.getCampaign(campaignId);
      if (!updated) throw new Error('Campaign not found after update');
      return updated;
    });
  }

  /**
   * Each AI request of this class passes through here and gets a fresh `requestId`, so asking
   * twice counts as two requests. `JSON.stringify` drops undefined facts, so those keys do not
   * arrive at all.
   */
  #generate(task: string, leadReference: string, facts: unknown, extra: { language?: string } = {}): Promise<ControlPlaneAnswer> {
    const body = { requestId: randomUUID(), task, leadReference, facts, ...extra };
    return this.deps.request('/v1/ai/generate', { method: 'POST', body: JSON.stringify(body) });
  }
}

/** Appends a section unless the text already quotes its opening. */
function appendSection(text: string, section: string, heading: string): string {
  const trimmed = section.trim();
  // Compares the first 25 characters, anywhere in the text and with case: 'Paket Basic Rp500.000
  // per bulan' is skipped when the offer already holds 'Paket Basic Rp500.000 per'. A shorter
  // section must appear whole. A reworded quote is not recognised, and the section is added.
  if (!trimmed || text.includes(trimmed.slice(0, 25))) return text;
  return `${text}\n\n${heading}\n${trimmed}`;
}
