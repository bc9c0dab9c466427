// The reply being written in one lead's conversation: the draft and what is stored of it, the AI
// suggestion that fills it, and the sends of the text or of a recorded PDF.
import { useRef, useState } from 'react';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { CampaignLead } from '../frame/records.js';
import { CREDITS_CHANGED_EVENT } from '../frame/top-bar.js';
import { documentCaption, draftStatusOf, type DraftStatus } from './conversation-rules.js';
import type { ConversationScope, Exclusive } from './conversation-scope.js';
import type { ConversationSettings } from './use-conversation-settings.js';

/**
 * Starts from the draft text in the prospect row. Later changes of that prop do not reset the
 * field, because useState reads its argument on the first render only.
 */
export function useConversationDraft({ campaignId, leadId, notify, latest, open }: ConversationScope, prospect: CampaignLead) {
  const [draft, setDraftText] = useState(prospect.whatsappDraft);
  const [savedDraft, setSavedText] = useState(prospect.whatsappDraft);
  const [draftStatus, setDraftStatus] = useState<DraftStatus>('saved');
  const draftField = useRef<HTMLTextAreaElement | null>(null);

  // Writes the shared ref before the state, since a state value shows up only in the next render.
  // A save, a send or a close that starts before that render then still reads the text just typed.
  const setDraft = (text: string) => {
    latest.current.draft = text;
    setDraftText(text);
    setDraftStatus(draftStatusOf(text, latest.current.savedDraft));
  };
  // Marks a text as the stored one without touching the field. The status compares it with the
  // draft in the ref, so a caller that replaces both must put the new draft in the ref first.
  const setSavedDraft = (text: string) => {
    latest.current.savedDraft = text;
    setSavedText(text);
    setDraftStatus(draftStatusOf(latest.current.draft, text));
  };

  /** Stores a draft text; answers whether it worked. */
  const saveConversationDraft = async (text: string): Promise<boolean> => {
    const bridge = getBridge();
    // Counts as success when nothing differs or no bridge exists. The close goes on only after
    // true, so false here would keep the dialog open.
    if (text === latest.current.savedDraft || !bridge) return true;
    setDraftStatus('saving');
    try {
      await bridge.campaigns.saveWhatsappDraft(campaignId, leadId, text);
      // The field stays editable during the await. If "Halo" is being stored and the user has
      // typed "Halo Budi" by then, the saved text is left alone, so the close still sees a
      // difference and stores the newer text.
      if (latest.current.draft === text) setSavedDraft(text);
      return true;
    } catch (error) {
      if (open.current) setDraftStatus('error');
      notify('Draft tidak dapat disimpan', `${errorMessage(error)} · Coba simpan kembali sebelum menutup editor.`, 'error');
      return false;
    }
  };

  return { draft, setDraft, savedDraft, setSavedDraft, draftStatus, draftField, saveConversationDraft };
}

export type ConversationDraft = ReturnType<typeof useConversationDraft>;

export interface SendInputs {
  settings: ConversationSettings;
  text: ConversationDraft;
  exclusive: Exclusive;
  reloadLeadConversation: () => Promise<void>;
  quietReload: () => Promise<void>;
}

export function useConversationSends({ campaignId, leadId, notify, latest, outside }: ConversationScope, inputs: SendInputs) {
  const { settings, text, exclusive, reloadLeadConversation, quietReload } = inputs;
  const { storeSettings, screenMode, setHandoff } = settings;
  const { setDraft, setSavedDraft, draftField } = text;

  // Stores the settings shown on screen first, because the generate call carries only the ids and
  // the kind 'reply'. A failure there ends the action before any text is generated and leaves the
  // draft as it was.
  const draftAiReply = () =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        await storeSettings(screenMode(), latest.current.autoReply);
        const result = await bridge.campaigns.generateWhatsapp(campaignId, leadId, 'reply');
        await reloadLeadConversation();
        await outside.current.onChanged();
        // The ref gets the new text first, so that setSavedDraft compares two equal texts instead
        // of the old draft with the new suggestion.
        latest.current.draft = result.message.body;
        setSavedDraft(result.message.body);
        setDraft(result.message.body);
        // Comes after the reload, which also sets the hand-off from the campaign row, so the value
        // of this result is the one that stays.
        setHandoff(result.message.requiresHuman);
        window.dispatchEvent(new Event(CREDITS_CHANGED_EVENT));
        // Waits for the next frame, so React can put the suggestion into the field before it takes
        // the focus.
        window.requestAnimationFrame(() => draftField.current?.focus());
        notify('Saran balasan AI siap', `${result.message.creditsCharged} kredit digunakan · Saldo ${result.balance}`, 'success');
      } catch (error) {
        notify('AI WhatsApp gagal', errorMessage(error), 'error');
      }
    });

  const sendManualMessage = () => {
    // A draft of spaces or line breaks only ends here without entering the exclusive run. Other
    // text is sent as typed, with its outer spaces.
    if (!latest.current.draft.trim()) return Promise.resolve();
    return exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        await bridge.whatsapp.sendMessage(campaignId, leadId, latest.current.draft);
        // Clears the draft right after the send and before the reloads, so a reload that fails
        // cannot leave the sent text in the field. When the send itself fails, this line is not
        // reached and the text stays.
        latest.current.draft = '';
        setSavedDraft('');
        setDraft('');
        await reloadLeadConversation();
        await outside.current.onChanged();
        notify('Pesan WhatsApp terkirim', 'Pesan berhasil dikirim ke prospek.', 'success');
      } catch (error) {
        notify('Pesan WhatsApp gagal', errorMessage(error), 'error');
      }
    });
  };

  const sendDocumentPdf = () => {
    const chosen = latest.current.chosenDocument;
    if (chosen === null) return Promise.resolve();
    return exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      // The entry may be missing from the list. The send still uses the chosen id, and the notice
      // then says "Dokumen" in place of a number.
      const document = latest.current.documents.find((entry) => entry.id === chosen);
      try {
        await bridge.whatsapp.sendDocument(campaignId, leadId, chosen, documentCaption(document), false);
        // The quiet reload swallows its own failure, so a PDF that went out is not reported as
        // failed.
        await quietReload();
        notify('PDF WhatsApp terkirim', `${document?.documentNumber ?? 'Dokumen'} berhasil dikirim dan tercatat.`, 'success');
      } catch (error) {
        notify('PDF WhatsApp gagal', errorMessage(error), 'error');
      }
    });
  };

  return { draftAiReply, sendManualMessage, sendDocumentPdf };
}
