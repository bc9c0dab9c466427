// The state of one lead's conversation dialog and what it does: the opening loads, the poll
// while the local number is connected, the AI settings, the draft, the sends and the close.
import { useEffect, useRef, useState } from 'react';
import type { AiMode } from '../../src/campaign.js';
import type { SalesDocument } from '../../src/documents.js';
import type { WhatsappConnectionSnapshot, WhatsappMessage } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { touchesAccounts, touchesConversation, useWhatsappChanges } from '../frame/hooks/use-whatsapp-changes.js';
import { errorMessage } from '../frame/formatters.js';
import { CREDITS_CHANGED_EVENT } from '../frame/top-bar.js';
import { useModalBehavior } from '../frame/use-modal-behavior.js';
import {
  campaignDocuments,
  CONVERSATION_POLL_MS,
  defaultAiContext,
  documentCaption,
  draftStatusOf,
  shownMessages,
  typingApplies,
  type DraftStatus,
  type NumberCheck,
} from './conversation-rules.js';
import type { Lightbox } from './conversation-message.js';
import './whatsapp-accounts.css';
import type { LeadConversationDialogProps } from './lead-conversation-dialog.js';

type DocumentChoice = Pick<SalesDocument, 'id' | 'campaignId' | 'documentNumber' | 'type' | 'status'>;

export function useLeadConversation({ campaignId, prospect, notify, onClose, onChanged }: LeadConversationDialogProps) {
  const leadId = prospect.leadId;
  const lead = prospect.lead;
  const [aiMode, setAiMode] = useState<AiMode>(prospect.aiMode);
  const [replyLimit, setReplyLimit] = useState(prospect.aiReplyLimit);
  const [context, setContext] = useState(prospect.companyNeed);
  const [autoReply, setAutoReply] = useState(prospect.autoReplyEnabled);
  const [handoff, setHandoff] = useState(prospect.handoffRequired);
  const [repliesUsed, setRepliesUsed] = useState(prospect.aiRepliesUsed);
  const [kbAvailable, setKbAvailable] = useState(false);
  const [connection, setConnection] = useState<WhatsappConnectionSnapshot | null>(null);
  const [messages, setMessages] = useState<WhatsappMessage[]>([]);
  const [draft, setDraftText] = useState(prospect.whatsappDraft);
  const [savedDraft, setSavedText] = useState(prospect.whatsappDraft);
  const [draftStatus, setDraftStatus] = useState<DraftStatus>('saved');
  const [numberCheck, setNumberCheck] = useState<NumberCheck>('idle');
  const [documents, setDocuments] = useState<DocumentChoice[]>([]);
  const [chosenDocument, setChosenDocument] = useState<number | null>(null);
  const [aiTyping, setAiTyping] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [lightbox, setLightbox] = useState<Lightbox | null>(null);

  // Handlers read the latest values through one ref, so a poll or an event never hands them stale ones.
  const live = { aiMode, replyLimit, context, autoReply, draft, savedDraft, documents, chosenDocument };
  const latest = useRef(live);
  latest.current = live;
  const busyRef = useRef(false);
  const open = useRef(true);
  const closing = useRef(false);
  const checkStarted = useRef(false);
  const draftField = useRef<HTMLTextAreaElement | null>(null);
  const logEnd = useRef<HTMLDivElement | null>(null);
  const outside = useRef({ notify, onChanged, onClose });
  outside.current = { notify, onChanged, onClose };

  const setDraft = (text: string) => {
    latest.current.draft = text;
    setDraftText(text);
    setDraftStatus(draftStatusOf(text, latest.current.savedDraft));
  };
  const setSavedDraft = (text: string) => {
    latest.current.savedDraft = text;
    setSavedText(text);
    setDraftStatus(draftStatusOf(latest.current.draft, text));
  };

  const reloadLeadConversation = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    const [stored, detail] = await Promise.all([bridge.campaigns.conversation(campaignId, leadId), bridge.campaigns.get(campaignId)]);
    if (!open.current) return;
    const row = detail?.leads.find((entry) => entry.leadId === leadId);
    if (row) {
      setRepliesUsed(row.aiRepliesUsed);
      setHandoff(row.handoffRequired);
      setAutoReply(row.autoReplyEnabled);
      setAiMode(row.aiMode);
      latest.current.autoReply = row.autoReplyEnabled;
      latest.current.aiMode = row.aiMode;
    }
    setMessages(shownMessages(stored));
  };
  const reloadRef = useRef(reloadLeadConversation);
  reloadRef.current = reloadLeadConversation;
  const quietReload = () => reloadRef.current().catch(() => undefined);

  const readConnection = () => {
    const bridge = getBridge();
    if (!bridge) return;
    bridge.whatsapp.connection('local').then(
      (answer) => open.current && setConnection(answer as WhatsappConnectionSnapshot),
      () => open.current && setConnection(null),
    );
  };

  // The opening: every request at once, none waiting for another.
  useEffect(() => {
    open.current = true;
    const bridge = getBridge();
    if (!bridge) return undefined;
    bridge.settings.get().then(
      (settings) => open.current && setKbAvailable(String(settings.supabaseKbUrl ?? '').trim() !== ''),
      () => undefined,
    );
    if (!prospect.companyNeed) {
      bridge.campaigns.get(campaignId).then(
        (detail) => {
          const text = detail ? defaultAiContext(detail.campaign.companyProfile, detail.campaign.offer, 'opening') : null;
          // Text typed meanwhile wins.
          if (text && open.current && latest.current.context === '') setContext(text);
        },
        () => undefined,
      );
    }
    reloadRef.current().catch((error: unknown) => open.current && outside.current.notify('Percakapan tidak dapat dibuka', errorMessage(error), 'error'));
    readConnection();
    bridge.documents.context(leadId).then(
      (found) => {
        if (!open.current) return;
        const list = campaignDocuments(found.documents, campaignId);
        setDocuments(list);
        setChosenDocument(list[0]?.id ?? null);
      },
      () => undefined,
    );
    const stopTyping = bridge.whatsapp.onAiTyping((event) => {
      if (typingApplies(event, campaignId, leadId)) setAiTyping(event.typing);
    });
    return () => {
      open.current = false;
      stopTyping();
    };
  }, []);

  // Changes: the conversation and the campaign row when this conversation changed, the connection when accounts did.
  useWhatsappChanges((batch) => {
    if (touchesAccounts(batch)) readConnection();
    return touchesConversation(batch, campaignId, leadId) ? quietReload() : undefined;
  });

  const connected = connection?.connection?.status === 'connected';

  // Poll while the local number is connected; a new connection starts a new timer.
  useEffect(() => {
    if (!connected) return undefined;
    const timer = window.setInterval(() => void quietReload(), CONVERSATION_POLL_MS);
    return () => window.clearInterval(timer);
  }, [connected]);

  // One number check per opening, once the local number is connected.
  useEffect(() => {
    const bridge = getBridge();
    if (!connected || checkStarted.current || !bridge) return;
    checkStarted.current = true;
    setNumberCheck('checking');
    bridge.whatsapp.checkNumber(campaignId, leadId).then(
      (answer) => open.current && setNumberCheck(answer.registered ? 'registered' : 'unregistered'),
      () => open.current && setNumberCheck('error'),
    );
  }, [connected]);

  useEffect(() => {
    logEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages.length, aiTyping]);

  /** Runs one handler under the busy flag; a second one started meanwhile returns at once. */
  const exclusive = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (open.current) setBusyState(false);
    }
  };

  const storeSettings = (mode: AiMode, enabled: boolean, companyNeed = latest.current.context) =>
    getBridge()!.campaigns.updateAiSettings(campaignId, leadId, {
      aiMode: mode,
      aiReplyLimit: latest.current.replyLimit,
      companyNeed,
      autoReplyEnabled: enabled,
    });
  const screenMode = () => (latest.current.autoReply ? 'auto' : latest.current.aiMode);

  const toggleLeadAutoReply = (next: boolean) =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      const before = latest.current.autoReply;
      const mode: AiMode = next ? 'auto' : 'manual';
      setAutoReply(next);
      setAiMode(mode);
      latest.current.autoReply = next;
      latest.current.aiMode = mode;
      try {
        await storeSettings(mode, next);
        await bridge.whatsapp.set24Hour(campaignId, leadId, next, true);
        if (!next) setHandoff(false);
        await outside.current.onChanged();
        if (next) notify('Auto-Reply AI Aktif', `AI akan otomatis menjawab pesan masuk dari ${lead.name} menggunakan WhatsApp yang terhubung.`, 'success');
        else notify('Auto-Reply AI Dinonaktifkan', 'Pesan masuk dari nomor ini tidak akan dibalas otomatis.', 'success');
      } catch (error) {
        setAutoReply(before);
        latest.current.autoReply = before;
        notify('Gagal mengubah Auto-Reply', errorMessage(error), 'error');
        // Part of the change may have been stored; show the row as the store now holds it.
        await quietReload();
      }
    });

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
        await bridge.campaigns.resetHandoff(campaignId, leadId, { andReply: false });
        setHandoff(false);
        await reloadLeadConversation();
        await outside.current.onChanged();
        notify('Auto-Reply AI Dilanjutkan', 'Penanganan manual dilepas. AI aktif kembali untuk membalas pesan masuk berikutnya.', 'success');
      } catch (error) {
        notify('Gagal melanjutkan AI', errorMessage(error), 'error');
      }
    });

  const draftAiReply = () =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        await storeSettings(screenMode(), latest.current.autoReply);
        const result = await bridge.campaigns.generateWhatsapp(campaignId, leadId, 'reply');
        await reloadLeadConversation();
        await outside.current.onChanged();
        latest.current.draft = result.message.body;
        setSavedDraft(result.message.body);
        setDraft(result.message.body);
        setHandoff(result.message.requiresHuman);
        window.dispatchEvent(new Event(CREDITS_CHANGED_EVENT));
        window.requestAnimationFrame(() => draftField.current?.focus());
        notify('Saran balasan AI siap', `${result.message.creditsCharged} kredit digunakan · Saldo ${result.balance}`, 'success');
      } catch (error) {
        notify('AI WhatsApp gagal', errorMessage(error), 'error');
      }
    });

  const sendManualMessage = () => {
    if (!latest.current.draft.trim()) return Promise.resolve();
    return exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        await bridge.whatsapp.sendMessage(campaignId, leadId, latest.current.draft);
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
      const document = latest.current.documents.find((entry) => entry.id === chosen);
      try {
        await bridge.whatsapp.sendDocument(campaignId, leadId, chosen, documentCaption(document), false);
        await quietReload();
        notify('PDF WhatsApp terkirim', `${document?.documentNumber ?? 'Dokumen'} berhasil dikirim dan tercatat.`, 'success');
      } catch (error) {
        notify('PDF WhatsApp gagal', errorMessage(error), 'error');
      }
    });
  };

  const pullKnowledgeBaseRules = () =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        const result = await bridge.campaigns.syncSupabaseKb();
        const pulled = typeof result?.formattedContext === 'string' ? result.formattedContext : '';
        if (pulled.trim()) {
          setContext(pulled);
          latest.current.context = pulled;
          await storeSettings(screenMode(), latest.current.autoReply, pulled);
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

  const copyContextFromBrief = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      const detail = await bridge.campaigns.get(campaignId);
      if (!detail || !open.current) return;
      const text = defaultAiContext(detail.campaign.companyProfile, detail.campaign.offer, 'brief');
      if (text) {
        setContext(text);
        notify('Disinkronkan dari Brief Kampanye', 'Konteks profil dan penawaran kampanye berhasil dimuat ke panduan AI.', 'success');
      } else {
        notify('Brief Kampanye Kosong', 'Isi profil dan penawaran di Tab 1 (Setup) terlebih dahulu.', 'info');
      }
    } catch {
      // Nothing is copied.
    }
  };

  /** Stores a draft text; answers whether it worked. */
  const saveConversationDraft = async (text: string): Promise<boolean> => {
    const bridge = getBridge();
    if (text === latest.current.savedDraft || !bridge) return true;
    setDraftStatus('saving');
    try {
      await bridge.campaigns.saveWhatsappDraft(campaignId, leadId, text);
      if (latest.current.draft === text) setSavedDraft(text);
      return true;
    } catch (error) {
      if (open.current) setDraftStatus('error');
      notify('Draft tidak dapat disimpan', `${errorMessage(error)} · Coba simpan kembali sebelum menutup editor.`, 'error');
      return false;
    }
  };

  const closeConversationDialog = async () => {
    if (busyRef.current || closing.current) return;
    closing.current = true;
    try {
      const { draft: text, savedDraft: saved } = latest.current;
      if (text !== saved && !(await saveConversationDraft(text))) return;
      await outside.current.onChanged().catch(() => undefined);
      outside.current.onClose();
    } finally {
      closing.current = false;
    }
  };

  useModalBehavior(true, () => void closeConversationDialog(), busy);

  return {
    lead,
    replyLimit,
    setReplyLimit,
    context,
    setContext,
    autoReply,
    handoff,
    repliesUsed,
    kbAvailable,
    connection,
    messages,
    draft,
    savedDraft,
    draftStatus,
    numberCheck,
    documents,
    chosenDocument,
    setChosenDocument,
    aiTyping,
    busy,
    lightbox,
    setLightbox,
    live,
    latest,
    draftField,
    logEnd,
    setDraft,
    quietReload,
    connected,
    toggleLeadAutoReply,
    saveLeadAiSettings,
    resumeAfterHandoff,
    draftAiReply,
    sendManualMessage,
    sendDocumentPdf,
    pullKnowledgeBaseRules,
    copyContextFromBrief,
    saveConversationDraft,
    closeConversationDialog,
  };
}
