// One lead's WhatsApp conversation with its AI auto-reply controls.
import { DialogLayer } from '../frame/dialog-layer.js';
import { Icon } from '../frame/icon.js';
import type { CampaignLead } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';
import { boundReplyLimit, CONTEXT_TYPING_LIMIT, DRAFT_LIMIT, DRAFT_STATUS_WORDS, draftLengthText } from './conversation-rules.js';
import { ConversationLightbox, ConversationMessageItem } from './conversation-message.js';
import { useLeadConversation } from './use-lead-conversation.js';
import './whatsapp-accounts.css';

/**
 * The component calls none of the three callbacks itself; it hands them to useLeadConversation,
 * whose handlers decide when to notify, refresh the opener or close.
 */
export interface LeadConversationDialogProps {
  /**
   * Goes to the hook together with prospect, and the pair identifies the conversation. Nothing in
   * the markup reads it directly.
   */
  campaignId: number;
  /** The prospect's campaign row as the opener holds it; read once, when the dialog opens. */
  prospect: CampaignLead;
  /**
   * Passed straight through to the hook, so messages to the user come from its handlers and not
   * from the markup.
   */
  notify: Notify;
  /** Removes the dialog. */
  onClose: () => void;
  /** The opener's own refresh, awaited after each change and before closing. */
  onChanged: () => Promise<void>;
}

/**
 * Draws the dialog and keeps no state of its own: values and actions come from
 * useLeadConversation, and the markup maps them to controls. The scrim and the close button both
 * go through closeConversationDialog instead of calling onClose, so whatever the hook does before
 * closing is not skipped. A new way to close the dialog should take the same route. The action
 * promises are discarded with void, so nothing here waits for a result or handles a failure; the
 * outcome shows up through the returned values, such as busy, draftStatus or messages.
 */
export function LeadConversationDialog({ campaignId, prospect, notify, onClose, onChanged }: LeadConversationDialogProps) {
  // The markup reads lead from here and not prospect, which is the row as it was at opening. Two
  // kinds of value come back side by side: render state such as context and replyLimit, and the
  // latest ref that handlers read. The context and limit fields below write both themselves,
  // whereas the draft field calls just setDraft. The busy flag disables most action buttons, so a
  // second action is not offered while one is running.
  const {
    lead,
    replyLimit,
    setReplyLimit,
    context,
    setContext,
    autoReply,
    handoff,
    repliesUsed,
    kbAvailable,
    messages,
    draft,
    draftStatus,
    numberCheck,
    documents,
    chosenDocument,
    setChosenDocument,
    aiTyping,
    busy,
    lightbox,
    setLightbox,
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
  } = useLeadConversation({ campaignId, prospect, notify, onClose, onChanged });

  // Each optional part brings its own separator, so a missing one leaves no stray dot or brackets.
  // A lead with phone 0812, category Klinik and city Bandung gives "0812 · Klinik (Bandung)";
  // without a category it gives "0812 (Bandung)".
  const phoneLine = `${lead.phone}${lead.category ? ` · ${lead.category}` : ''}${lead.city ? ` (${lead.city})` : ''}`;
  // The idle, checking and error states all fall through to the plain phone number, so a failed
  // check is never worded as "not registered". The pill's data-no-translate attribute lists these
  // same three states, because a phone number must not be translated while the two status texts
  // may be. A new NumberCheck state has to be placed in both spots.
  const numberPill = numberCheck === 'registered' ? '● Terdaftar di WA' : numberCheck === 'unregistered' ? '○ Belum di WA' : lead.phone;
  // Reaching the limit already counts: 5 used of 5 blocks, and so does lowering the limit to 3
  // after 5 replies. This disables the AI draft button alone; sending a manual message or a
  // document does not depend on it. The comparison uses the same replyLimit that the number field
  // shows, so editing that field moves the threshold at once.
  const limitReached = repliesUsed >= replyLimit;
  // A draft of nothing but spaces or line breaks counts as blank and keeps the manual send button
  // disabled. The length line counts the untrimmed text, so three spaces still read as "3 / 10.000
  // karakter".
  const blankDraft = draft.trim() === '';

  // Some links between the parts are easy to break. The empty div behind logEnd has to stay last
  // in the log, after the typing line, to mark its end. Message ids serve as keys, so a reload
  // keeps the elements of messages already shown, including a playing sound or film. The document
  // select deals in strings: a choice is turned back into a number, an empty value becomes null,
  // and null disables the PDF button. The lightbox sits inside the dialog layer, and closing it
  // clears just its own state, leaving the conversation open.
  return (
    <DialogLayer
      scrimLabel="Tutup asisten WhatsApp"
      onScrim={() => void closeConversationDialog()}
      labelledBy="lead-conversation-title"
      className="lead-conversation-dialog"
    >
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
              <button
                type="button"
                className="secondary-button compact"
                title="Salin ulang profil & penawaran dari Brief Kampanye"
                onClick={() => void copyContextFromBrief()}
              >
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
                // The ref takes the new text at once, while the state value reaches handlers only
                // with the next render. A handler that reads latest in between, for instance a
                // save, would otherwise work with the text from before this keystroke.
                latest.current.context = event.target.value;
                // Drives the controlled textarea; without it React would put the old text back.
                // The maxLength on the field limits what a user types or pastes, but not text set
                // from code, so a context filled in by one of the buttons above is not cut by it.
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
                  // The min and max attributes do not stop someone from typing a value outside
                  // them, so every change is bounded here. An entry of 150 becomes 100, 2.9
                  // becomes 2, and clearing the field yields 1 immediately instead of leaving it
                  // empty.
                  const value = boundReplyLimit(event.target.value);
                  // Stores the bounded number and not the raw entry, so handlers reading the ref
                  // get the same value that the field displays. As with the context, the ref is
                  // written first because state arrives a render later.
                  latest.current.replyLimit = value;
                  // Besides the field itself, this value feeds the usage line and limitReached, so
                  // the "used / limit" display and the AI draft button follow each edit before
                  // anything is saved.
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
            <span
              className={`conversation-number is-${numberCheck}`}
              data-no-translate={numberCheck === 'idle' || numberCheck === 'checking' || numberCheck === 'error' ? '' : undefined}
            >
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
                <select
                  className="text-input"
                  value={chosenDocument ?? ''}
                  onChange={(event) => setChosenDocument(event.target.value ? Number(event.target.value) : null)}
                >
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
                // Leaving the field saves the draft, but only when it differs from the last saved
                // text, so merely clicking in and out causes no save. Both sides come from the
                // ref, which the hook has to keep current, since onChange above calls nothing but
                // setDraft. Clicking a button in the dialog normally blurs the textarea first, so
                // this save can already be under way when that button's own handler starts.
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

export { ConversationMessageItem } from './conversation-message.js';
