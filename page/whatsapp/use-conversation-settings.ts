// The AI settings of one lead's conversation: the mode, the reply limit, the business context and
// the auto-reply with its hand-off, and the actions that store them.
import { useState } from 'react';
import type { AiMode } from '../../src/campaign.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { CampaignLead } from '../frame/records.js';
import { defaultAiContext } from './conversation-rules.js';
import type { ConversationScope, Exclusive } from './conversation-scope.js';

export function useConversationSettings({ campaignId, leadId, latest }: ConversationScope, prospect: CampaignLead) {
  const [aiMode, setAiMode] = useState<AiMode>(prospect.aiMode);
  const [replyLimit, setReplyLimit] = useState(prospect.aiReplyLimit);
  const [context, setContext] = useState(prospect.companyNeed);
  const [autoReply, setAutoReply] = useState(prospect.autoReplyEnabled);
  const [handoff, setHandoff] = useState(prospect.handoffRequired);
  const [repliesUsed, setRepliesUsed] = useState(prospect.aiRepliesUsed);

  // Stores all four settings in one call, with the limit, and by default the context, read from
  // the ref at the time of the call. The bridge is asserted to exist, so callers must check it
  // first. The promise is returned so that a failure reaches their catch.
  const storeSettings = (mode: AiMode, enabled: boolean, companyNeed = latest.current.context) =>
    getBridge()!.campaigns.updateAiSettings(campaignId, leadId, {
      aiMode: mode,
      aiReplyLimit: latest.current.replyLimit,
      companyNeed,
      autoReplyEnabled: enabled,
    });
  // The switch wins over the mode: with auto-reply on and a mode of 'manual' the answer is 'auto'.
  // With the switch off, the mode is returned as it is.
  const screenMode = () => (latest.current.autoReply ? 'auto' : latest.current.aiMode);

  return {
    aiMode,
    setAiMode,
    replyLimit,
    setReplyLimit,
    context,
    setContext,
    autoReply,
    setAutoReply,
    handoff,
    setHandoff,
    repliesUsed,
    setRepliesUsed,
    storeSettings,
    screenMode,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the feed, the draft and the
 * actions without a second declaration.
 */
export type ConversationSettings = ReturnType<typeof useConversationSettings>;

export interface SettingsActionInputs {
  settings: ConversationSettings;
  exclusive: Exclusive;
  lead: CampaignLead['lead'];
  reloadLeadConversation: () => Promise<void>;
  /**
   * Unlike the reload above, this one does not reject, which lets an error handler await it
   * without a second try.
   */
  quietReload: () => Promise<void>;
}

export function useConversationSettingsActions(scope: ConversationScope, inputs: SettingsActionInputs) {
  const { campaignId, leadId, notify, latest, open, outside } = scope;
  const { settings, exclusive, lead, reloadLeadConversation, quietReload } = inputs;
  const { setAutoReply, setAiMode, setHandoff, setContext, storeSettings, screenMode } = settings;

  // Shows the new state at once and stores it afterwards. Both the state and the ref change before
  // the first await, so whatever reads the ref while the request runs sees the new switch.
  const toggleLeadAutoReply = (next: boolean) =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      // Must be read before the lines below overwrite the ref, because the rollback has no other
      // source for the old value.
      const before = latest.current.autoReply;
      const mode: AiMode = next ? 'auto' : 'manual';
      setAutoReply(next);
      setAiMode(mode);
      latest.current.autoReply = next;
      latest.current.aiMode = mode;
      try {
        // Two separate stores, one after the other. If the first fails, the second is not tried;
        // if the second fails, the first has already taken effect, which is why the error path
        // reads the row again.
        await storeSettings(mode, next);
        await bridge.whatsapp.set24Hour(campaignId, leadId, next, true);
        // Turning auto-reply off clears the hand-off mark on screen; turning it on leaves the
        // mark, which resumeAfterHandoff removes.
        if (!next) setHandoff(false);
        await outside.current.onChanged();
        if (next) notify('Auto-Reply AI Aktif', `AI akan otomatis menjawab pesan masuk dari ${lead.name} menggunakan WhatsApp yang terhubung.`, 'success');
        else notify('Auto-Reply AI Dinonaktifkan', 'Pesan masuk dari nomor ini tidak akan dibalas otomatis.', 'success');
      } catch (error) {
        // Only the switch is put back by hand. The mode comes from the campaign row through the
        // reload at the end.
        setAutoReply(before);
        latest.current.autoReply = before;
        notify('Gagal mengubah Auto-Reply', errorMessage(error), 'error');
        // Part of the change may have been stored; show the row as the store now holds it.
        await quietReload();
      }
    });

  // Stores what the screen holds and does not reload, since the values on screen are the ones just
  // sent. On failure they stay in the fields, ready for another try.
  const saveLeadAiSettings = () =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        await storeSettings(screenMode(), latest.current.autoReply);
        await bridge.whatsapp.set24Hour(campaignId, leadId, latest.current.autoReply, true);
        await outside.current.onChanged();
        notify('Pengaturan AI tersimpan', 'Konteks bisnis dan batas balasan AI berhasil disimpan.', 'success');
      } catch (error) {
        notify('Pengaturan gagal disimpan', errorMessage(error), 'error');
      }
    });

  const resumeAfterHandoff = () =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        // Passes andReply as false, in line with the notice, which promises answers only from the
        // next incoming message on.
        await bridge.campaigns.resetHandoff(campaignId, leadId, { andReply: false });
        // Clears the mark at once; the reload that follows then sets it again from the campaign
        // row.
        setHandoff(false);
        await reloadLeadConversation();
        await outside.current.onChanged();
        notify('Auto-Reply AI Dilanjutkan', 'Penanganan manual dilepas. AI aktif kembali untuk membalas pesan masuk berikutnya.', 'success');
      } catch (error) {
        notify('Gagal melanjutkan AI', errorMessage(error), 'error');
      }
    });

  const pullKnowledgeBaseRules = () =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        const result = await bridge.campaigns.syncSupabaseKb();
        // An answer without a text field counts as empty, and so does one of blanks only. Both
        // lead to the "Supabase Kosong" notice and leave the present context untouched.
        const pulled = typeof result?.formattedContext === 'string' ? result.formattedContext : '';
        if (pulled.trim()) {
          // Replaces the context on screen before storing it. If the store fails, the pulled text
          // stays in the field and the error notice appears.
          setContext(pulled);
          latest.current.context = pulled;
          // The text is passed explicitly, so what is stored is the text pulled here and does not
          // depend on the ref.
          await storeSettings(screenMode(), latest.current.autoReply, pulled);
          // Used for the notice only. Three briefs give "3 aturan resmi", and an answer without a
          // list gives 0 although its text was stored.
          const count = Array.isArray(result.briefs) ? result.briefs.length : 0;
          notify(
            'Knowledge Supabase Tersinkron',
            `${count} aturan resmi (Zero Rejection Policy, ketentuan domain/hosting, solusi paket) berhasil ditarik dari Supabase dan disimpan.`,
            'success',
          );
        } else {
          notify('Supabase Kosong', 'Tidak ada aturan yang ditemukan di Supabase.', 'info');
        }
      } catch (error) {
        notify('Gagal sinkron Supabase', errorMessage(error), 'error');
      }
    });

  // Fills the context on screen from the campaign brief and stores nothing. It reaches the store
  // with the next action that calls storeSettings, such as saving the settings or asking for an AI
  // reply. It runs outside the exclusive wrapper.
  const copyContextFromBrief = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const detail = await bridge.campaigns.get(campaignId);
      // The dialog may have closed during the request; then neither the context nor a notice
      // changes. A campaign that was not found ends here too.
      if (!detail || !open.current) return;
      const text = defaultAiContext(detail.campaign.companyProfile, detail.campaign.offer, 'brief');
      if (text) {
        // Replaces whatever the field holds, unlike the default loaded at the opening, which gives
        // way to existing text.
        setContext(text);
        notify('Disinkronkan dari Brief Kampanye', 'Konteks profil dan penawaran kampanye berhasil dimuat ke panduan AI.', 'success');
      } else {
        notify('Brief Kampanye Kosong', 'Isi profil dan penawaran di Tab 1 (Setup) terlebih dahulu.', 'info');
      }
    } catch {
      // Nothing is copied.
    }
  };

  return { toggleLeadAutoReply, saveLeadAiSettings, resumeAfterHandoff, pullKnowledgeBaseRules, copyContextFromBrief };
}
