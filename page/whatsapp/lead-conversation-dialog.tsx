// One lead's WhatsApp conversation with its AI auto-reply controls.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AiMode } from '../../src/campaign.js';
import type { SalesDocument } from '../../src/documents.js';
import type { WhatsappConnectionSnapshot, WhatsappMessage } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { DialogLayer } from '../frame/dialog-layer.js';
import { errorMessage } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { CampaignLead } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';
import { CREDITS_CHANGED_EVENT } from '../frame/top-bar.js';
import { useModalBehavior } from '../frame/use-modal-behavior.js';
import { mediaAddress, mediaFilePath } from './chat-stream.js';
import { formatChatText } from './chat-text.js';
import {
  authorLine,
  boundReplyLimit,
  campaignDocuments,
  CONTEXT_TYPING_LIMIT,
  CONVERSATION_POLL_MS,
  defaultAiContext,
  documentCaption,
  DRAFT_LIMIT,
  DRAFT_STATUS_WORDS,
  draftLengthText,
  draftStatusOf,
  shownMessages,
  typingApplies,
  type DraftStatus,
  type NumberCheck,
} from './conversation-rules.js';
import { hidesBody } from './live-chat-rules.js';
import { isDeletedMessage, MessageChangeNote } from './message-change-note.js';
import './whatsapp-accounts.css';

export interface LeadConversationDialogProps {
  campaignId: number;
  /** The prospect's campaign row as the opener holds it; read once, when the dialog opens. */
  prospect: CampaignLead;
  notify: Notify;
  /** Removes the dialog. */
  onClose: () => void;
  /** The opener's own refresh, awaited after each change and before closing. */
  onChanged: () => Promise<void>;
}

interface Lightbox {
  address: string;
  title: string;
  path: string;
}

type DocumentChoice = Pick<SalesDocument, 'id' | 'campaignId' | 'documentNumber' | 'type' | 'status'>;

const openPath = (path: string) => void getBridge()?.system.openPath(path).catch(() => undefined);
const showInFolder = (path: string) => void getBridge()?.system.showItemInFolder(path).catch(() => undefined);

export function LeadConversationDialog({ campaignId, prospect, notify, onClose, onChanged }: LeadConversationDialogProps) {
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
    const stopChanged = bridge.whatsapp.onChanged(() => {
      void quietReload();
      readConnection();
    });
    const stopTyping = bridge.whatsapp.onAiTyping((event) => {
      if (typingApplies(event, campaignId, leadId)) setAiTyping(event.typing);
    });
    return () => {
      open.current = false;
      stopChanged();
      stopTyping();
    };
  }, []);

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
    getBridge()!.campaigns.updateAiSettings(campaignId, leadId, { aiMode: mode, aiReplyLimit: latest.current.replyLimit, companyNeed, autoReplyEnabled: enabled });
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

  const phoneLine = `${lead.phone}${lead.category ? ` · ${lead.category}` : ''}${lead.city ? ` (${lead.city})` : ''}`;
  const numberPill = numberCheck === 'registered' ? '● Terdaftar di WA' : numberCheck === 'unregistered' ? '○ Belum di WA' : lead.phone;
  const limitReached = repliesUsed >= replyLimit;
  const blankDraft = draft.trim() === '';

  return (
    <DialogLayer scrimLabel="Tutup asisten WhatsApp" onScrim={() => void closeConversationDialog()} labelledBy="lead-conversation-title" className="lead-conversation-dialog">
      <header className="conversation-head">
        <span className="project-dialog-icon">
          <Icon name="phone" size={20} />
        </span>
        <div>
          <h2 id="lead-conversation-title">
            WhatsApp AI · <span data-no-translate="">{lead.name}</span>
          </h2>
          <p data-no-translate="">{phoneLine}</p>
        </div>
        <span
          className={`conversation-connection${connected ? ' is-on' : ''}`}
          title={connected ? 'WhatsApp lokal siap digunakan' : 'Hubungkan nomor WhatsApp Anda di tab Broadcast / WhatsApp'}
        >
          {connected ? 'WhatsApp Terhubung' : 'WhatsApp Belum Terhubung'}
        </span>
        <button type="button" className="icon-button dialog-close" aria-label="Close" disabled={busy} onClick={() => void closeConversationDialog()}>
          <Icon name="x" size={18} />
        </button>
      </header>
      <div className="conversation-columns">
        <div className="conversation-controls">
          <div className={`conversation-auto-card${autoReply ? ' is-on' : ''}`}>
            <div>
              <strong>Auto-Reply AI Pintar</strong>
              <p>
                {autoReply
                  ? 'Aktif — Pesan masuk dari nomor ini otomatis dibalas oleh AI secara cerdas.'
                  : 'Nonaktif — Aktifkan saklar untuk membalas pesan masuk prospek ini secara otomatis.'}
              </p>
            </div>
            <label className="toggle" title={autoReply ? 'Klik untuk mematikan' : 'Klik untuk mengaktifkan'}>
              <input
                type="checkbox"
                role="switch"
                aria-label="Auto-Reply AI Pintar"
                checked={autoReply}
                disabled={busy}
                onChange={(event) => void toggleLeadAutoReply(event.target.checked)}
              />
              <span className="toggle-track" aria-hidden="true" />
            </label>
          </div>
          {handoff ? (
            <div className="conversation-handoff" role="alert">
              <strong>AI Berhenti Sementara (Perlu Tanggapan Anda)</strong>
              <p>Prospek mengajukan pertanyaan penting, negosiasi, atau komplain. Tangani di chat lalu klik tombol di bawah untuk melanjutkan.</p>
              <button type="button" className="primary-button" disabled={busy} onClick={() => void resumeAfterHandoff()}>
                Lanjutkan Auto-Reply AI
              </button>
            </div>
          ) : null}
          <div className="conversation-context">
            <div className="conversation-context-head">
              <strong>Konteks Bisnis &amp; Panduan Jawaban AI</strong>
              {kbAvailable ? (
                <button
                  type="button"
                  className="secondary-button compact"
                  disabled={busy}
                  title="Tarik aturan resmi, Zero Rejection Policy, dan paket harga langsung dari Supabase Knowledge Base"
                  onClick={() => void pullKnowledgeBaseRules()}
                >
                  ⚡ Tarik Aturan Supabase
                </button>
              ) : null}
              <button type="button" className="secondary-button compact" title="Salin ulang profil & penawaran dari Brief Kampanye" onClick={() => void copyContextFromBrief()}>
                Salin dari Brief
              </button>
            </div>
            <textarea
              className="text-input conversation-context-field"
              aria-label="Konteks Bisnis & Panduan Jawaban AI"
              maxLength={CONTEXT_TYPING_LIMIT}
              value={context}
              placeholder="Contoh: Kami melayani pembuatan website toko online & profil bisnis. Paket mulai dari Rp 1.500.000 sudah termasuk domain & hosting. Promo potongan 10% khusus minggu ini. Untuk konsultasi lebih lanjut arahkan jadwalkan demo."
              onChange={(event) => {
                latest.current.context = event.target.value;
                setContext(event.target.value);
              }}
            />
            <small>AI akan membaca informasi ini untuk memberikan balasan yang akurat sesuai penawaran bisnis Anda.</small>
          </div>
          <div className="conversation-limits">
            <label className="account-field">
              <span>Batas Balasan AI</span>
              <input
                type="number"
                className="text-input conversation-limit"
                min={1}
                max={100}
                value={replyLimit}
                onChange={(event) => {
                  const value = boundReplyLimit(event.target.value);
                  latest.current.replyLimit = value;
                  setReplyLimit(value);
                }}
              />
            </label>
            <div className="account-field">
              <span>Pemakaian Balasan</span>
              <strong className="conversation-usage">
                {repliesUsed} / {replyLimit}
              </strong>
              <small>10 kredit / balasan</small>
            </div>
          </div>
          <button type="button" className="primary-button conversation-save" disabled={busy} onClick={() => void saveLeadAiSettings()}>
            Simpan Konteks &amp; Pengaturan
          </button>
        </div>
        <div className="conversation-thread">
          <div className="conversation-thread-head">
            <div>
              <strong>Percakapan WhatsApp</strong>
              <small>Riwayat pesan langsung dari perangkat WhatsApp Anda</small>
            </div>
            <span className={`conversation-number is-${numberCheck}`} data-no-translate={numberCheck === 'idle' || numberCheck === 'checking' || numberCheck === 'error' ? '' : undefined}>
              {numberPill}
            </span>
            <button type="button" className="secondary-button compact" title="Muat ulang pesan" disabled={busy} onClick={() => void quietReload()}>
              <Icon name="refresh" size={14} /> Muat ulang
            </button>
          </div>
          <div className="conversation-log" aria-live="polite">
            {messages.length === 0 ? (
              <div className="conversation-empty">
                <Icon name="phone" size={24} />
                <strong>Belum ada riwayat pesan dengan prospek ini.</strong>
                <p>Ketik pesan manual atau gunakan saran AI di bawah untuk memulai percakapan.</p>
              </div>
            ) : (
              messages.map((message) => <ConversationMessageItem key={message.id} message={message} leadName={lead.name} onImage={setLightbox} />)
            )}
            {aiTyping ? (
              <div className="conversation-typing" title="AI Assistant sedang mengetik balasan...">
                <span aria-hidden="true">🤖</span>
                <span className="typing-dots" aria-hidden="true">
                  <i />
                  <i />
                  <i />
                </span>
                AI sedang mengetik...
              </div>
            ) : null}
            <div ref={logEnd} />
          </div>
          {documents.length > 0 ? (
            <div className="conversation-documents">
              <label className="account-field">
                <span>Lampirkan Dokumen (Proposal / Invoice)</span>
                <select className="text-input" value={chosenDocument ?? ''} onChange={(event) => setChosenDocument(event.target.value ? Number(event.target.value) : null)}>
                  {documents.map((document) => (
                    <option key={document.id} value={document.id} data-no-translate="">
                      {`${document.documentNumber} · ${document.type} · ${document.status}`}
                    </option>
                  ))}
                </select>
              </label>
              <button type="button" className="secondary-button" disabled={busy || chosenDocument === null} onClick={() => void sendDocumentPdf()}>
                <Icon name="file" size={14} /> Kirim PDF Sekarang
              </button>
            </div>
          ) : null}
          <label className="account-field conversation-draft">
            <span>{autoReply ? 'Kirim Pesan Manual (Human Takeover)' : 'Tulis Pesan Manual'}</span>
            <textarea
              ref={draftField}
              className="text-input"
              maxLength={DRAFT_LIMIT}
              value={draft}
              placeholder={
                autoReply
                  ? 'Ketik pesan manual jika ingin mengambil alih percakapan (Human Takeover), atau biarkan AI menjawab otomatis...'
                  : 'Tulis pesan untuk prospek atau buat draf saran AI di bawah...'
              }
              onChange={(event) => setDraft(event.target.value)}
              onBlur={() => {
                if (latest.current.draft !== latest.current.savedDraft) void saveConversationDraft(latest.current.draft);
              }}
            />
          </label>
          <p className="conversation-draft-status" aria-live="polite">
            <span>{draftLengthText(draft.length)}</span> · <span className={`draft-status is-${draftStatus}`}>{DRAFT_STATUS_WORDS[draftStatus]}</span>
          </p>
          <div className="conversation-send">
            <button
              type="button"
              className="secondary-button"
              disabled={busy || limitReached}
              title="Opsional: Buat draf balasan ke kotak teks di atas untuk Anda edit atau tinjau secara manual sebelum dikirim (Pesan masuk tetap dibalas otomatis jika Auto-Reply aktif)"
              onClick={() => void draftAiReply()}
            >
              <Icon name="sparkles" size={14} /> Draf Saran AI (Manual) · 10 kredit
            </button>
            <button
              type="button"
              className="primary-button"
              disabled={busy || blankDraft || !connected}
              title={connected ? 'Kirim pesan manual sekarang' : 'WhatsApp belum terhubung'}
              onClick={() => void sendManualMessage()}
            >
              <Icon name="send" size={14} /> Kirim Pesan Manual
            </button>
          </div>
        </div>
      </div>
      {lightbox ? <ConversationLightbox view={lightbox} onClose={() => setLightbox(null)} /> : null}
    </DialogLayer>
  );
}

const IMAGE_TITLE = 'Foto WhatsApp';

export function ConversationMessageItem({ message, leadName, onImage }: { message: WhatsappMessage; leadName: string; onImage: (view: Lightbox) => void }) {
  const address = message.mediaPath ? mediaAddress(message.mediaPath) : '';
  const path = message.mediaPath ? mediaFilePath(message.mediaPath) : '';
  const outbound = message.direction === 'outbound';
  const deleted = isDeletedMessage(message);
  const showBody = !deleted && !hidesBody(message) && message.body !== '';
  const title = message.filename || IMAGE_TITLE;
  let media: ReactNode = null;
  switch (message.mediaType) {
    case 'image':
    case 'sticker':
      media = address ? (
        <button type="button" className="conversation-image" title="Klik untuk memperbesar gambar" onClick={() => onImage({ address, title, path })}>
          <img src={address} alt={title} />
          <span className="conversation-image-overlay">Perbesar Foto</span>
        </button>
      ) : (
        <span className="conversation-media-missing">
          <Icon name="image" size={16} /> [Foto / Gambar]
        </span>
      );
      break;
    case 'video':
      media = address ? <video className="conversation-video" src={address} controls preload="metadata" /> : <span className="conversation-media-missing">[Video]</span>;
      break;
    case 'audio':
      media = address ? <audio className="conversation-audio" src={address} controls preload="metadata" /> : <span className="conversation-media-missing">[Audio]</span>;
      break;
    case 'document':
      media = (
        <div className="conversation-document">
          <Icon name="file" size={18} />
          <span className="conversation-document-name" title={message.filename || 'Dokumen'} data-no-translate={message.filename ? '' : undefined}>
            {message.filename || 'Dokumen'}
          </span>
          {path ? (
            <button type="button" className="secondary-button compact" onClick={() => openPath(path)}>
              Buka File
            </button>
          ) : null}
        </div>
      );
      break;
    default:
      media = null;
  }
  return (
    <div className={`conversation-message ${outbound ? 'is-outbound' : 'is-inbound'}${message.requiresHuman ? ' needs-human' : ''}`} data-message-id={message.id}>
      <small className="conversation-author">{authorLine(message, leadName)}</small>
      {deleted ? null : media}
      {showBody ? (
        <div className="conversation-body" data-no-translate="">
          {formatChatText(message.body)}
        </div>
      ) : null}
      <MessageChangeNote message={message} />
    </div>
  );
}

function ConversationLightbox({ view, onClose }: { view: Lightbox; onClose: () => void }) {
  return (
    <div className="conversation-lightbox" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div className="conversation-lightbox-box" role="dialog" aria-label={view.title}>
        <div className="conversation-lightbox-head">
          <strong data-no-translate="">{view.title}</strong>
          {view.path ? (
            <>
              <button type="button" className="secondary-button compact" title="Buka gambar dengan aplikasi penampil foto bawaan Windows" onClick={() => openPath(view.path)}>
                Buka di Windows
              </button>
              <button type="button" className="secondary-button compact" title="Buka folder berkas di File Explorer" onClick={() => showInFolder(view.path)}>
                Tampilkan di Folder
              </button>
            </>
          ) : null}
          <button type="button" className="icon-button" title="Tutup pratinjau" aria-label="Tutup pratinjau" onClick={onClose}>
            <Icon name="x" size={16} />
          </button>
        </div>
        <img src={view.address} alt={view.title} />
      </div>
    </div>
  );
}
