/*
 * Checks the bridge calls that write text with AI, from keyword ideas and lead generations to
 * WhatsApp drafts, e-mail templates and campaign briefs. One fake control plane serves the whole
 * suite, while each test opens its own IPC registry and store, calls a method by its bridge name,
 * and looks at the answer, the request the server received, the stored rows and the events. AI
 * answers are set by task name in a shared object, and failures as server routes. Both are cleared
 * after each test, so tests do not depend on their order, but each must call open() before it uses
 * ipc.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bridgeEvents } from '../src/bridge-contract.js';
import { addAudienceLead, broadcastCampaign } from '../test/broadcast-leads.js';
import { startFakeControlPlane, type FakeControlPlane } from '../test/fakes/control-plane.js';
import { createTestIpc, type TestIpc } from '../test/ipc-registry.js';
import { insertLead } from '../test/lead-rows.js';

describe('AI drafting from the bridge', () => {
  let server: FakeControlPlane;
  let ipc: TestIpc;
  // The server is given this very object at start, so tests fill it in place and the cleanup
  // deletes its keys. Assigning a new object would cut the server off from later changes.
  const outputs: Record<string, unknown> = {};
  // Takes the place of real website research. Its publicContent text is what the generate test
  // later looks for in the facts.
  const research = vi.fn(async () => ({ researchEngine: 'Scrapling', publicContent: 'Situs kami' }));

  beforeAll(async () => {
    // A reply costs 12 and an introduction 10, so the charge alone shows which task was billed.
    server = await startFakeControlPlane({ outputs, prices: { keyword_ideas: 5, whatsapp: 10, whatsapp_reply: 12, email: 10, opportunity: 10 } });
  });
  afterAll(() => server.close());
  afterEach(() => {
    ipc.cleanup();
    // Empties the array in place, since the server goes on recording into it for the next test.
    server.calls.length = 0;
    server.clear('POST /v1/ai/generate');
    server.clear('GET /v1/ai/config');
    for (const key of Object.keys(outputs)) delete outputs[key];
    research.mockClear();
  });

  // Builds a new registry and points it at the fake server. The balance is set back to 100 because
  // the server outlives the test and earlier charges would otherwise carry over. With signedIn
  // false no device token is stored, which is the state of a device that was never connected.
  const open = (signedIn = true) => {
    ipc = createTestIpc({ researchWebsite: research });
    ipc.store.updateSettings({ controlPlaneBaseUrl: server.origin });
    if (signedIn) ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'device-token-1');
    server.balance = 100;
    return ipc;
  };
  // Only the POST bodies sent for generation, so reads of the AI status do not count here.
  const generateCalls = () => server.callsTo('/v1/ai/generate', 'POST').map((call) => call.json);
  // The given fields are spread last, so a test can also override the default and pass configured:
  // false.
  const configure = (config: Record<string, unknown>) => server.route('GET /v1/ai/config', { json: { configured: true, ...config } });
  const prospect = () => {
    const campaignId = broadcastCampaign(ipc.store);
    const leadId = addAudienceLead(ipc.store, campaignId);
    return { campaignId, leadId };
  };
  const eventNames = () => ipc.events.map((entry) => entry.event);

  describe('ai.keywordIdeas', () => {
    const input = { businessGoal: 'Lebih banyak klien', targetAudience: '', location: 'Bandung', existingKeywords: '', connector: 'googlemaps' };

    it('sends the input as facts under "keywords:new" or the project id, and answers texts', async () => {
      open();
      outputs.keyword_ideas = { keywords: [{ keyword: 'klinik gigi', intent: 'local', reason: 'dekat' }], strategy: 'Mulai dari kota' };
      const result = await ipc.call('ai.keywordIdeas', input);
      // Credits and balance come back as strings here: 100 less the price of 5 leaves '95'. The
      // campaign calls below give creditsCharged as a number.
      expect(result).toEqual({ output: outputs.keyword_ideas, creditsCharged: '5', balance: '95' });
      await ipc.call('ai.keywordIdeas', { ...input, projectId: 'p-7' });
      const [first, second] = generateCalls();
      expect(first).toMatchObject({ task: 'keyword_ideas', leadReference: 'keywords:new', facts: input });
      // A request id has 36 characters of hex and dashes, and the second call must get a new one
      // even though its input is nearly the same.
      expect(first.requestId).toMatch(/^[0-9a-f-]{36}$/);
      expect(second.leadReference).toBe('keywords:p-7');
      expect(second.requestId).not.toBe(first.requestId);
      // The 5 credits were spent, yet this method sends no credit event, unlike the campaign
      // drafts.
      expect(eventNames()).not.toContain(bridgeEvents.aiCreditsChanged);
    });

    it('refuses before any AI traffic while not ready', async () => {
      open(false);
      await expect(ipc.call('ai.keywordIdeas', input)).rejects.toThrow(/connect this device to the AI service/);
      // Not even the AI status is read: without a token the refusal is decided on the device.
      expect(server.calls).toHaveLength(0);
      expect(await ipc.refusal('ai.keywordIdeas', { ...input, businessGoal: '   ' })).toBeTruthy();
    });
  });

  describe('ai.generate', () => {
    it('gathers enriched facts, sends "auto" for no language and stores the generation', async () => {
      open();
      outputs.opportunity = { summary: 'Peluang besar' };
      const leadId = insertLead(ipc.store, { business_name: 'Kopi', website_canonical: 'https://kopi.invalid' });
      // The audit is replaced so that no site is fetched, but the row is still saved through the
      // real store, where later reads can find it.
      vi.spyOn(ipc.services.websiteAuditor, 'auditLeadWebsite').mockImplementation(async (id) => ({
        audit: ipc.store.saveWebsiteAudit(id, {
          url: 'https://kopi.invalid',
          isHttps: true,
          hasContactPage: true,
          hasCta: false,
          isMobileFriendly: true,
          responseTimeMs: 100,
          statusCode: 200,
          auditDetails: {},
          auditedAt: new Date().toISOString(),
        }),
        opportunityScore: 0,
      }));
      const stored = await ipc.call('ai.generate', { leadId, task: 'opportunity' });
      expect(stored).toMatchObject({ leadId, task: 'opportunity', model: 'quill-1', promptVersion: 'p7', output: { summary: 'Peluang besar' } });
      const [sent] = generateCalls();
      expect(sent).toMatchObject({ task: 'opportunity', leadReference: String(leadId), language: 'auto' });
      // The text from the research stub has been merged into the stored audit, which shows that
      // the facts join both sources.
      expect(sent.facts.websiteAudit.publicContent).toBe('Situs kami');
      // The stored input is exactly what was sent, so a generation can be traced back to its
      // facts.
      expect(stored.input).toEqual(sent.facts);
      await ipc.call('ai.generate', { leadId, task: 'email', language: '' });
      await ipc.call('ai.generate', { leadId, task: 'whatsapp', language: 'en' });
      // A language left out and an empty one both become 'auto'. Only a real value such as 'en'
      // passes through.
      expect(generateCalls().map((call) => call.language)).toEqual(['auto', 'auto', 'en']);
      // The list runs from newest to oldest, the reverse of the order of the calls.
      expect((await ipc.call('ai.list', { leadId })).map((entry: { task: string }) => entry.task)).toEqual(['whatsapp', 'email', 'opportunity']);
    });

    it('checks readiness before the facts, and stores nothing when the AI fails', async () => {
      open();
      // This lead has a website, so gathering its facts would trigger the audit and the research.
      // That both stay untouched proves the readiness check comes first.
      const leadId = insertLead(ipc.store, { website_canonical: 'https://kopi.invalid' });
      configure({ configured: false });
      await expect(ipc.call('ai.generate', { leadId, task: 'opportunity' })).rejects.toThrow(/connect this device/);
      expect(research).not.toHaveBeenCalled();
      expect(ipc.store.getWebsiteAudit(leadId)).toBeUndefined();
      server.clear('GET /v1/ai/config');
      server.route('POST /v1/ai/generate', { status: 402, json: { error: 'insufficient_credits' } });
      // A lead without a website keeps the audit out of this part, leaving only the 402 answer to
      // cause the failure.
      const noSite = insertLead(ipc.store);
      await expect(ipc.call('ai.generate', { leadId: noSite, task: 'email' })).rejects.toThrow('Not enough AI credits');
      expect(await ipc.call('ai.list', { leadId: noSite })).toEqual([]);
      // The 402 route is still in place, so getting this message instead of the credit one shows
      // that the lead is looked up before the AI is asked.
      await expect(ipc.call('ai.generate', { leadId: 9_999, task: 'email' })).rejects.toThrow('Lead not found');
    });
  });

  describe('campaigns.generateWhatsapp', () => {
    // Each row gives a name, the settings that differ from the defaults, and the expected refusal.
    // Fields left out fall back to 'suggest' with auto-reply on, so the handoff row is refused for
    // the handoff alone.
    it.each([
      ['manual without auto-reply', { aiMode: 'manual', autoReplyEnabled: false }, 'AI dinonaktifkan untuk percakapan ini'],
      ['a handoff', { handoff: true }, 'Perlu campur tangan pengguna (handoff) sebelum AI dapat melanjutkan'],
      ['manual with auto-reply at its limit', { aiMode: 'manual', autoReplyEnabled: true, used: 1 }, 'Batas balasan AI telah tercapai untuk prospek ini'],
    ])('refuses a reply draft for %s before reading the status', async (_name, row: any, message) => {
      open();
      const { campaignId, leadId } = prospect();
      // The limit is one reply, so the single recorded reply in the third row is enough to reach
      // it.
      ipc.store.updateCampaignAiSettings(campaignId, leadId, row.aiMode ?? 'suggest', 1, '', row.autoReplyEnabled ?? true);
      if (row.handoff) ipc.store.setCampaignLeadHandoff(campaignId, leadId, true);
      if (row.used) ipc.store.recordCampaignLeadAiReply(campaignId, leadId);
      await expect(ipc.call('campaigns.generateWhatsapp', { campaignId, leadId, kind: 'reply' })).rejects.toThrow(message);
      // These refusals come from the prospect's own stored settings, before any request for the AI
      // status.
      expect(server.calls).toHaveLength(0);
    });

    it('refuses a missing prospect, a signed-out device and 9.5 credits whatever the price', async () => {
      open(false);
      const { campaignId, leadId } = prospect();
      // The device is signed out at this point too, yet the prospect error wins, so the prospect
      // is checked before the connection.
      await expect(ipc.call('campaigns.generateWhatsapp', { campaignId, leadId: leadId + 1, kind: 'broadcast' })).rejects.toThrow(
        'Prospek kampanye tidak ditemukan',
      );
      await expect(ipc.call('campaigns.generateWhatsapp', { campaignId, leadId, kind: 'broadcast' })).rejects.toThrow(/belum terhubung/);
      ipc.services.controlPlane.storeToken(ipc.services.controlPlane.aiSessionPath, 'device-token-1');
      // The server quotes 5 credits for a WhatsApp text, which 9.5 would cover, but the draft is
      // still refused because it asks for at least 10.
      configure({ balance: '9.5', taskPrices: { whatsapp: 5, email: 5 } });
      await expect(ipc.call('campaigns.generateWhatsapp', { campaignId, leadId, kind: 'broadcast' })).rejects.toThrow(
        'Kredit AI tidak mencukupi (sisa 9.5 kredit, dibutuhkan 10 kredit).',
      );
      expect(generateCalls()).toHaveLength(0);
      // The e-mail template follows its own price.
      outputs.email = { subject: 'S', body: 'B' };
      // The quoted price of 5 lets the e-mail pass with a balance of 9.5. The 10 in the answer is
      // what the server actually charged, not the quoted price.
      expect(await ipc.call('campaigns.generateEmailTemplate', { campaignId })).toMatchObject({ subject: 'S', body: 'B', creditsCharged: 10 });
    });

    it('stores an introduction draft with its facts, then a reply that asks for a human sets the handoff', async () => {
      open();
      const { campaignId, leadId } = prospect();
      ipc.store.addWhatsappMessage(campaignId, leadId, {
        direction: 'inbound',
        author: 'customer',
        body: 'Halo?',
        status: 'received',
        creditsCharged: 0,
        requiresHuman: false,
      });
      // A message the lead deleted is no part of the facts.
      ipc.store.addWhatsappMessage(campaignId, leadId, {
        direction: 'inbound',
        author: 'customer',
        body: 'salah kirim',
        status: 'received',
        creditsCharged: 0,
        requiresHuman: false,
        providerMessageId: 'GONE',
      });
      // The deletion finds the message by direction and provider id, which is why only the second
      // message was given one.
      ipc.store.markWhatsappMessageDeleted(campaignId, leadId, 'inbound', 'GONE');
      outputs.whatsapp = { body: '  Halo, kami dari Kopi!  ' };
      const draft = await ipc.call('campaigns.generateWhatsapp', { campaignId, leadId, kind: 'introduction' });
      // The body is stored trimmed, as a draft and not as a sent message.
      expect(draft.message).toMatchObject({
        direction: 'outbound',
        author: 'ai',
        body: 'Halo, kami dari Kopi!',
        status: 'draft',
        creditsCharged: 10,
        requiresHuman: false,
      });
      expect(draft.balance).toBe('90');
      const [sent] = generateCalls();
      // The conversation holds only 'Halo?': the deleted message has been left out of the facts.
      expect(sent).toMatchObject({
        task: 'whatsapp',
        leadReference: `${campaignId}:${leadId}`,
        facts: {
          companyProfile: 'Kopi sangrai lokal',
          offer: 'Diskon 20%',
          outreachKind: 'one_to_one_introduction',
          conversation: [{ direction: 'inbound', author: 'customer', body: 'Halo?' }],
        },
      });
      // An introduction fills the prospect's draft but does not use up one of its AI replies.
      let row = ipc.store.getCampaign(campaignId)!.leads[0];
      expect(row).toMatchObject({ whatsappDraft: 'Halo, kami dari Kopi!', introductionStatus: 'Draft ready', aiRepliesUsed: 0 });
      expect(eventNames()).toEqual(expect.arrayContaining([bridgeEvents.aiCreditsChanged, bridgeEvents.whatsappChanged]));

      // Auto-reply is off, but in 'suggest' mode a reply may still be drafted; only 'manual' with
      // auto-reply off refuses it. The limit of 5 leaves room, so the later refusal can only come
      // from the handoff.
      ipc.store.updateCampaignAiSettings(campaignId, leadId, 'suggest', 5, '', false);
      outputs.whatsapp_reply = { body: 'Saya teruskan ke tim', requiresHuman: true };
      const reply = await ipc.call('campaigns.generateWhatsapp', { campaignId, leadId, kind: 'reply' });
      expect(reply.message).toMatchObject({ requiresHuman: true, creditsCharged: 12 });
      row = ipc.store.getCampaign(campaignId)!.leads[0];
      // One reply both raises the handoff and counts towards the limit.
      expect(row).toMatchObject({ handoffRequired: true, aiRepliesUsed: 1 });
      await expect(ipc.call('campaigns.generateWhatsapp', { campaignId, leadId, kind: 'reply' })).rejects.toThrow(/handoff/);
      // A broadcast draft is not held back by the handoff, and writing it clears the flag. The
      // introduction text is still set as the output, so the AI has a body to give.
      await ipc.call('campaigns.generateWhatsapp', { campaignId, leadId, kind: 'broadcast' });
      expect(ipc.store.getCampaign(campaignId)!.leads[0].handoffRequired).toBe(false);
    });

    it('stores nothing and sends no event when the AI gives no body', async () => {
      open();
      const { campaignId, leadId } = prospect();
      // A body of spaces is empty once trimmed and counts as no text at all.
      outputs.whatsapp = { body: '   ' };
      await expect(ipc.call('campaigns.generateWhatsapp', { campaignId, leadId, kind: 'broadcast' })).rejects.toThrow('AI tidak menghasilkan teks balasan');
      // The body is checked before anything is stored or announced, so a refused answer leaves no
      // half-written draft.
      expect(ipc.store.listWhatsappMessages(campaignId, leadId)).toEqual([]);
      expect(eventNames()).not.toContain(bridgeEvents.aiCreditsChanged);
    });
  });

  describe('campaign e-mail template and brief', () => {
    it('writes the local e-mail free of charge when the AI fails, and trims an AI one', async () => {
      open();
      // This campaign has neither profile nor offer, which brings out the default wording in both
      // the local e-mail and the facts.
      const campaignId = ipc.store.createCampaign('project-workspace-utama', 'Kosong').id;
      // The answer is plain text instead of JSON, so the fallback also has to cope with an error
      // body it cannot parse.
      server.route('POST /v1/ai/generate', { status: 503, raw: 'down' });
      const fallback = await ipc.call('campaigns.generateEmailTemplate', { campaignId, tone: 'santai' });
      expect(fallback.subject).toBe('Peluang Kolaborasi Strategis untuk {{business_name}} di {{city}}');
      const blocks = fallback.body.split('\n\n');
      // Blank lines separate the paragraphs, so splitting on them gives six blocks to check one by
      // one.
      expect(blocks).toHaveLength(6);
      expect(blocks[0]).toBe('Halo Tim {{business_name}},');
      expect(blocks[2]).toContain('Perkenalkan kami dari Tim Kami');
      expect(blocks[2]).toContain('solusi peningkatan bisnis');
      expect(blocks[5]).toBe('Salam sukses,\nTim Kami');
      expect(fallback).toMatchObject({ creditsCharged: 0, balance: '100' });
      // The AI was asked first, with its own defaults: 'Bisnis Profesional' in the facts where the
      // local e-mail says 'Tim Kami'.
      expect(JSON.parse(server.callsTo('/v1/ai/generate')[0].body).facts).toMatchObject({
        campaignName: 'Kosong',
        companyProfile: 'Bisnis Profesional',
        offer: 'Solusi dan layanan bisnis',
        tone: 'santai',
        availableTags: ['{{business_name}}', '{{city}}', '{{category}}', '{{phone}}', '{{email}}', '{{website}}'],
      });
      // The credit event is sent even though the local text cost nothing.
      expect(eventNames()).toContain(bridgeEvents.aiCreditsChanged);
      server.clear('POST /v1/ai/generate');
      // The AI gives a subject but no body. The subject is kept and trimmed, a short default body
      // fills the gap, and the 10 credits are still charged.
      outputs.email = { subject: '  Penawaran  ' };
      const written = await ipc.call('campaigns.generateEmailTemplate', { campaignId });
      expect(written).toMatchObject({ subject: 'Penawaran', creditsCharged: 10, balance: '90' });
      expect(written.body).toBe('Halo Tim {{business_name}},\n\nKami melihat potensi besar pada bisnis Anda di {{city}}.\n\nSalam,\nTim Kami');
      await expect(ipc.call('campaigns.generateEmailTemplate', { campaignId: 9_999 })).rejects.toThrow('Campaign not found');
    });

    it('builds a brief from the AI summary with the local offer, without quoting the price tiers twice', async () => {
      open();
      const campaignId = broadcastCampaign(ipc.store);
      // With only a summary, the AI part goes into the company profile, while the offer is put
      // together locally from the input.
      outputs.opportunity = { summary: 'Spesialis toko online.' };
      const tiers = 'Paket Basic Rp 2.000.000 - 5 halaman';
      const brief = await ipc.call('campaigns.generateBrief', {
        campaignId,
        businessName: 'Studio Web',
        serviceOrProduct: 'pembuatan website',
        targetMarket: 'UMKM',
        priceTiers: tiers,
        serviceTerms: 'Revisi 2 kali',
      });
      expect(brief.companyProfile).toBe('Studio Web adalah penyedia pembuatan website. Spesialis toko online.');
      // The price tiers and the service terms follow the offer as sections of their own, each
      // under its heading.
      expect(brief.offer).toBe(
        'Kami menghadirkan solusi pembuatan website khusus untuk UMKM. Dirancang untuk mengatasi tantangan operasional dan mendorong efisiensi usaha. Silakan hubungi kami untuk mendiskusikan kebutuhan Anda secara detail.' +
          `\n\n[Daftar Paket & Rincian Harga]:\n${tiers}\n\n[Ketentuan Layanan & SOP Revisi]:\nRevisi 2 kali`,
      );
      expect(brief).toMatchObject({ creditsCharged: 10, balance: '90' });
      expect(brief.suggestedAutoReplyContext).toContain('[Panduan CS AI]:\n1. Tanggapi');
      expect(brief.suggestedAutoReplyContext).toMatch(/arahkan untuk konsultasi langsung atau jadwal order via WhatsApp\.$/);
      // Fields left out of the call still reach the AI: highlights as an empty string and the call
      // to action as its default sentence.
      expect(JSON.parse(server.callsTo('/v1/ai/generate')[0].body)).toMatchObject({
        task: 'opportunity',
        leadReference: `campaign-brief:${campaignId}`,
        facts: { highlights: '', callToAction: 'Jadwalkan konsultasi atau tanya-jawab ramah via WhatsApp' },
      });

      // A suggestedService replaces the local offer. This one already contains the tiers text, so
      // the price section is not added again.
      outputs.opportunity = { suggestedService: `Paket lengkap. ${tiers}` };
      const quoted = await ipc.call('campaigns.generateBrief', { campaignId, businessName: 'Studio Web', serviceOrProduct: 'website', priceTiers: tiers });
      expect(quoted.offer).toBe(`Paket lengkap. ${tiers}`);

      server.route('POST /v1/ai/generate', { status: 502, json: { error: 'gateway_timeout' } });
      const local = await ipc.call('campaigns.generateBrief', {
        campaignId,
        businessName: 'Studio Web',
        serviceOrProduct: 'website',
        highlights: 'Cepat',
        callToAction: 'Chat kami',
      });
      // Without the AI, the highlights appear in both the profile and the offer, and the caller's
      // own call to action closes the offer. With no target market given, the offer speaks of
      // business growth in general. The balance is 80 because the two briefs before this one cost
      // 10 each and this one nothing.
      expect(local).toMatchObject({
        companyProfile:
          'Studio Web bergerak di bidang website. Keunggulan kami: Cepat. Berkomitmen menghadirkan layanan profesional, tepat waktu, dan berorientasi pada kepuasan klien.',
        offer:
          'Kami menghadirkan solusi website untuk pertumbuhan bisnis Anda. Penawaran khusus: Cepat. Dirancang untuk mengatasi tantangan operasional dan mendorong efisiensi usaha. Chat kami.',
        creditsCharged: 0,
        balance: '80',
      });
      expect(local.suggestedAutoReplyContext).toMatch(/arahkan untuk Chat kami\.$/);
    });

    it('applies a reviewed brief, giving every prospect the context only when one is given', async () => {
      open();
      const { campaignId, leadId } = prospect();
      const other = addAudienceLead(ipc.store, campaignId);
      // Gives one prospect a need of its own, so the test can tell whether applying a brief
      // overwrites it.
      ipc.store.updateCampaignAiSettings(campaignId, leadId, 'suggest', 5, 'Butuh website', true);
      // A context of spaces counts as none given, so the prospect's own need stays.
      const kept = await ipc.call('campaigns.applyBrief', { campaignId, companyProfile: 'Profil baru', offer: 'Tawaran baru', autoReplyContext: '  ' });
      expect(kept.campaign).toMatchObject({ companyProfile: 'Profil baru', offer: 'Tawaran baru', dailyCap: 100, quietHoursStart: '21:00' });
      expect(kept.leads.find((row: { leadId: number }) => row.leadId === leadId).companyNeed).toBe('Butuh website');
      // A real context goes to every prospect of the campaign and replaces the need that was kept
      // a moment ago.
      const applied = await ipc.call('campaigns.applyBrief', { campaignId, companyProfile: 'Profil', offer: 'Tawaran', autoReplyContext: 'Panduan' });
      expect(applied.leads.map((row: { companyNeed: string }) => row.companyNeed)).toEqual(['Panduan', 'Panduan']);
      expect(other).toBeGreaterThan(0);
      // Applying a brief only writes to the local store, so it costs no credits and works without
      // the AI.
      expect(server.calls).toHaveLength(0);
      await expect(ipc.call('campaigns.applyBrief', { campaignId: 9_999, companyProfile: 'a', offer: 'b' })).rejects.toThrow('Campaign not found');
    });

    it('leaves every campaign setting but the profile and offer as it was when it applies a brief', async () => {
      open();
      const campaignId = broadcastCampaign(ipc.store);
      // These values differ from the ones a campaign has in the test above, such as a daily cap of
      // 7 against 100, so a setting put back to its default would show.
      ipc.store.updateCampaignSettings(campaignId, {
        companyProfile: 'Lama',
        offer: 'Lama',
        delayMinSeconds: 45,
        delayMaxSeconds: 90,
        dailyCap: 7,
        quietHoursStart: '20:30',
        quietHoursEnd: '06:15',
        budgetAmount: 250_000,
        whatsappTemplate: 'Halo {{business_name}}',
      });
      // Every stored column, so a setting added later is covered too.
      const stored = () => ipc.store.db.prepare('SELECT * FROM campaigns WHERE id = ?').get(campaignId) as Record<string, unknown>;
      // Takes out the three columns that applying a brief may change. Everything left in before
      // has to come back the same.
      const { company_profile: _profile, offer: _offer, updated_at: _updated, ...before } = stored();
      await ipc.call('campaigns.applyBrief', { campaignId, companyProfile: ' Profil baru ', offer: 'Tawaran baru' });
      const { company_profile: profile, offer, updated_at: _after, ...after } = stored();
      expect({ profile, offer }).toEqual({ profile: 'Profil baru', offer: 'Tawaran baru' });
      expect(after).toEqual(before);
      // Confirms that the settings really reached the table, since comparing two rows of defaults
      // would pass without proving anything.
      expect(before).toMatchObject({ daily_cap: 7, budget_amount: 250_000, whatsapp_template: 'Halo {{business_name}}', quiet_hours_end: '06:15' });
    });

    it('refuses the campaign tasks while AI is not ready or the credits fall short', async () => {
      open();
      const campaignId = broadcastCampaign(ipc.store);
      // The brief is measured against its own quoted price of 6, not the fixed 10 of the WhatsApp
      // drafts. The balance is a plain number this time, where the earlier test sent a string.
      configure({ balance: 4, taskPrices: { brief: 6 } });
      await expect(ipc.call('campaigns.generateBrief', { campaignId, businessName: 'A', serviceOrProduct: 'B' })).rejects.toThrow(
        'Kredit AI tidak mencukupi (sisa 4 kredit, dibutuhkan 6 kredit).',
      );
      configure({ configured: false });
      // The device is signed in here, so the message says that the AI is not ready, not that the
      // device is not connected.
      await expect(ipc.call('campaigns.generateEmailTemplate', { campaignId })).rejects.toThrow(/AI belum siap/);
      expect(generateCalls()).toHaveLength(0);
      // This call is refused because its own setup has not been done.
      await expect(ipc.call('campaigns.syncSupabaseKb')).rejects.toThrow(/belum dikonfigurasi/);
    });
  });
});
