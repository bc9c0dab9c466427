// The campaign's WhatsApp inbox: threads with filters and unread marks on the
// left, the open thread with its header, stream and composer on the right.
import { useCallback, useMemo, useState, type DragEvent } from 'react';
import type { CampaignLead, Lead } from '../frame/records.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { Notify } from '../frame/shell-types.js';
import { useLanguage } from '../text/language.js';
import './live-chat.css';
import { ChatComposer, ChatStream, chooseAttachment, dragHasFiles, QuickReplies } from './chat-stream.js';
import { LeadConversationDialog } from './lead-conversation-dialog.js';
import { AccountChoice, LiveChatHeader, LiveChatThreadPane } from './live-chat-panes.js';
import { BulkSendDialog, type BulkState } from './live-chat-bulk.js';
import {
  chatContacts,
  cleanSendError,
  defaultSendingAccount,
  effectiveSendingAccount,
  mediaKindOf,
  mediaPlaceholder,
  NOT_CONNECTED_MARK,
  type ChatMessage,
  type MediaAttachment,
  type MediaKind,
} from './live-chat-rules.js';
import { useLiveChatFeed } from './use-live-chat-feed.js';

export interface WhatsappLiveChatProps {
  campaignId: number;
  campaignName: string;
  campaignLeads: readonly CampaignLead[];
  selectedLeadId: number | null;
  onSelectLead: (leadId: number) => void;
  onLead: (lead: Lead) => void;
  notify: Notify;
  onChanged: () => Promise<void>;
}

/**
 * The feed hook supplies the conversation, the accounts and the reload functions; this component
 * adds what the user is working on, such as the draft, the attachment, the selection and the bulk
 * form. Sending and the dialogs change things through the bridge or their own code and then call
 * the reloads.
 */
export function WhatsappLiveChat(props: WhatsappLiveChatProps) {
  const { campaignId, campaignName, campaignLeads, selectedLeadId, onSelectLead, onLead, notify, onChanged } = props;
  const { language } = useLanguage();
  const english = language === 'en';
  // Memoised on the leads so that typing in the composer, which redraws the component, neither
  // rebuilds the contacts nor hands the feed hook a new array.
  const contacts = useMemo(() => chatContacts(campaignLeads), [campaignLeads]);
  const {
    setOpenLeadId,
    openContact,
    openContactRef,
    stream,
    setStream,
    accounts,
    snapshot,
    override,
    setOverride,
    view,
    sendInProgress,
    markThreadRead,
    loadInboxSummaries,
    loadOpenConversation,
  } = useLiveChatFeed(campaignId, contacts, selectedLeadId, notify);
  // Holds lead ids for the bulk send, apart from the open thread: ticking a contact does not open
  // it. The initialiser is a function so that the Set is built once and not on each render.
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [dialogOpen, setDialogOpen] = useState(false);
  const [composerText, setComposerText] = useState('');
  const [attachment, setAttachment] = useState<MediaAttachment | null>(null);
  const [sending, setSending] = useState(false);
  const [dragging, setDragging] = useState(false);
  // Kept here and not inside the dialog. Opening it changes `open` alone, so the text, interval
  // and attachment are still whatever they were last set to.
  const [bulk, setBulk] = useState<BulkState>({ open: false, text: '', interval: 8, attachment: null, sending: false, progress: null });

  // True if either source reports a link. A snapshot that has not arrived counts as not connected,
  // and the account list can still make the result true.
  const connected = snapshot?.connection?.status === 'connected' || accounts.some((account) => account.status === 'connected');
  const defaultAccount = useMemo(() => defaultSendingAccount(accounts, stream), [accounts, stream]);
  // The account that a send will name. It is worked out from the user's override and from the
  // default, which itself depends on the open conversation, so it can change when another thread
  // is loaded.
  const effective = effectiveSendingAccount(accounts, override, defaultAccount);
  // The chosen account's own state wins over the general one. If account 1 is connected and
  // account 2 is chosen but is not, `connected` is true while `online` is false. The general state
  // counts when no account could be determined.
  const online = effective ? effective.status === 'connected' : connected;
  // Null with fewer than two accounts, where a label on each message would tell nothing.
  const accountLabels = useMemo(() => (accounts.length > 1 ? new Map(accounts.map((account) => [account.id, account.label])) : null), [accounts]);

  const openThread = useCallback(
    (leadId: number) => {
      // Clears the unread mark as part of opening, then sets the feed's open lead and tells the
      // parent, so the list, the stream and the page's selection move together.
      markThreadRead(leadId);
      setOpenLeadId(leadId);
      onSelectLead(leadId);
    },
    [markThreadRead, onSelectLead],
  );

  const toggleSelected = useCallback((leadId: number) => {
    setSelection((current) => {
      const next = new Set(current);
      // `delete` returns whether the id was there, so one call both tests and removes. From {3,
      // 5}, toggling 5 gives {3}; toggling 7 finds nothing to delete and gives {3, 5, 7}. The copy
      // above is needed because React ignores a Set that keeps its identity.
      if (!next.delete(leadId)) next.add(leadId);
      return next;
    });
  }, []);

  const sendChatMessage = async () => {
    // Read once from the ref and used to the end. The user may open another thread while the send
    // is under way, and the message and its notices must stay with this contact.
    const contact = openContactRef.current;
    const text = composerText.trim();
    // A draft of nothing but spaces trims to empty and is refused unless a file is attached. The
    // ref blocks a second send at once, where the `sending` state would still read false until the
    // next render.
    if (!contact || (!text && !attachment) || sendInProgress.current) return;
    const bridge = getBridge();
    if (!bridge) return;
    sendInProgress.current = true;
    setSending(true);
    // The composer is emptied before the bridge call, so the file and the raw text are held here.
    // `typed` keeps the untrimmed draft, which lets a failed send give back exactly what was
    // written.
    const sentAttachment = attachment;
    const typed = composerText;
    // Fields of the bubble shown before the bridge answers. It already says 'sent', and its id is
    // made from the clock. Nothing here removes it by that id; both the success and the failure
    // path reload the conversation afterwards.
    const base = {
      id: `local-temp-${Date.now()}`,
      campaignId,
      leadId: contact.leadId,
      direction: 'outbound' as const,
      author: 'user' as const,
      status: 'sent' as const,
      creditsCharged: 0,
      requiresHuman: false,
      createdAt: new Date().toISOString(),
    };
    try {
      if (sentAttachment) {
        const bubble: ChatMessage = {
          ...base,
          body: text || mediaPlaceholder(sentAttachment),
          mediaType: sentAttachment.mediaType,
          mediaPath: sentAttachment.filePath,
          filename: sentAttachment.filename,
        };
        setStream((current) => [...current, bubble]);
        setAttachment(null);
        setComposerText('');
        // The caption is the trimmed text and may be empty when a file goes alone; the placeholder
        // is for the bubble, not for the message. `accountId` is left out entirely, not sent as
        // undefined, when there is no effective account.
        await bridge.whatsapp.sendMedia(campaignId, contact.leadId, {
          filePath: sentAttachment.filePath,
          mediaType: sentAttachment.mediaType,
          caption: text,
          filename: sentAttachment.filename,
          ...(effective ? { accountId: effective.id } : {}),
        });
        notify(
          'Media Terkirim',
          english
            ? `File ${sentAttachment.filename} successfully sent to ${contact.lead.name}`
            : `File ${sentAttachment.filename} berhasil dikirim ke ${contact.lead.name}`,
          'success',
        );
      } else {
        // Carries the sending account, when there is one, in the same field a message's
        // `whatsappAccountId` uses, so the bubble can be matched to an account before any reload.
        const bubble: ChatMessage = { ...base, body: text, ...(effective ? { whatsappAccountId: effective.id } : {}) };
        setStream((current) => [...current, bubble]);
        setComposerText('');
        await bridge.whatsapp.sendMessage(campaignId, contact.leadId, text, effective?.id);
        notify(
          'Pesan Terkirim',
          english ? `WhatsApp message successfully sent to ${contact.lead.name}` : `Pesan WhatsApp berhasil dikirim ke ${contact.lead.name}`,
          'success',
        );
      }
    } catch (error) {
      sendInProgress.current = false;
      const cleaned = cleanSendError(errorMessage(error));
      // A missing local link is replaced by a hint on how to pair; other failures show their own
      // cleaned text.
      const detail = cleaned.includes(NOT_CONNECTED_MARK) ? 'WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu.' : cleaned;
      notify('Pengiriman Gagal', detail, 'error');
      // What was typed or attached comes back unless the user already started another one.
      setComposerText((current) => (current === '' ? typed : current));
      // `??` keeps a file the user has attached since. The text above follows the same rule: the
      // old draft returns if the box is still empty.
      if (sentAttachment) setAttachment((current) => current ?? sentAttachment);
      await loadOpenConversation();
      setSending(false);
      return;
    }
    // Both flags are released before the reloads, so the user can write and send again without
    // waiting for them.
    sendInProgress.current = false;
    setSending(false);
    // A separate try keeps these failures away from the delivery notice. The calls run in turn, so
    // one that rejects also skips those after it.
    try {
      await loadOpenConversation();
      await loadInboxSummaries();
      await onChanged();
    } catch {
      // A failed reload after a send is no delivery failure.
    }
  };

  const chooseComposerFile = async (kind: MediaKind | 'all') => {
    const chosen = await chooseAttachment(kind, notify);
    // An empty result from the chooser leaves the current attachment in place. A new choice
    // replaces it, as the composer holds one file.
    if (chosen) setAttachment(chosen);
  };

  // A dropped file carries no path in the window: the host's chooser for its kind picks the file to send.
  const handleChatFileDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    setDragging(false);
    // Takes the first file when several are dropped, and just its name is used, to choose the kind
    // of chooser. A drop without files ends here.
    const file = event.dataTransfer?.files?.[0];
    if (!file) return;
    void chooseComposerFile(mediaKindOf(file.name));
  };

  const openLead = openContact?.lead;
  // With one account or none there is nothing to choose, so the composer gets a fixed line and the
  // header gets no account.
  const multiple = accounts.length > 1;
  const accountChoice = multiple ? (
    <AccountChoice accounts={accounts} effective={effective} defaultAccount={defaultAccount} stream={stream} english={english} onChoose={setOverride} />
  ) : (
    <span>Mengirim via Nomor Utama · </span>
  );

  return (
    <section className="live-chat card" data-testid="live-chat">
      <LiveChatThreadPane
        campaignId={campaignId}
        contacts={contacts}
        view={view}
        connected={connected}
        selection={selection}
        onSelection={setSelection}
        notify={notify}
        onChanged={onChanged}
        loadInboxSummaries={loadInboxSummaries}
        onOpenBulk={() => setBulk((current) => ({ ...current, open: true }))}
        onOpen={openThread}
        onToggle={toggleSelected}
      />
      <div
        className="live-chat-thread"
        onDragOver={(event) => {
          // Dragged text or links are left to the browser and do not raise the overlay.
          if (!dragHasFiles(event)) return;
          // A drop is refused by default; cancelling `dragover` is what allows the drop event to
          // fire here.
          event.preventDefault();
          setDragging(true);
        }}
        onDragLeave={(event) => {
          // `dragleave` also fires when the pointer moves onto a child, which would make the
          // overlay flicker. The overlay goes when the element entered lies outside this pane;
          // leaving the window gives null, which counts as outside.
          if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragging(false);
        }}
        onDrop={handleChatFileDrop}
      >
        {dragging && (
          <div className="chat-drop-overlay">
            <Icon name="upload" size={28} /> Lepaskan file di sini untuk melampirkan ke chat WhatsApp
          </div>
        )}
        {openContact && openLead ? (
          <>
            <LiveChatHeader
              campaignId={campaignId}
              contact={openContact}
              contactRef={openContactRef}
              effective={multiple ? effective : undefined}
              english={english}
              notify={notify}
              onChanged={onChanged}
              onLead={onLead}
              onSynced={async () => {
                await loadOpenConversation();
                await loadInboxSummaries();
              }}
              onAiSettings={() => setDialogOpen(true)}
            />
            <ChatStream campaignName={campaignName} leadName={openLead.name} messages={stream} accountLabels={accountLabels} />
            <QuickReplies leadName={openLead.name} onPick={setComposerText} />
            <ChatComposer
              leadName={openLead.name}
              text={composerText}
              onText={setComposerText}
              attachment={attachment}
              onAttachment={setAttachment}
              onChoose={(kind) => void chooseComposerFile(kind)}
              sending={sending}
              connected={connected}
              online={online}
              onSend={() => void sendChatMessage()}
              accountChoice={accountChoice}
              english={english}
            />
            {dialogOpen && (
              <LeadConversationDialog
                campaignId={campaignId}
                prospect={openContact}
                notify={notify}
                onClose={() => setDialogOpen(false)}
                onChanged={async () => {
                  // The campaign data comes first, then the open conversation and the list, each
                  // awaited, so the dialog's wait covers all three reloads.
                  await onChanged();
                  await loadOpenConversation();
                  await loadInboxSummaries();
                }}
              />
            )}
          </>
        ) : (
          <div className="chat-empty-card">
            <Icon name="phone" size={26} />
            <h3>Pilih Kontak untuk Membuka Chat</h3>
            <p>Pilih salah satu prospek dari daftar di sebelah kiri untuk melihat isi obrolan WhatsApp dan mengirim balasan secara langsung.</p>
          </div>
        )}
      </div>
      <BulkSendDialog
        campaignId={campaignId}
        contacts={contacts}
        selection={selection}
        onSelection={setSelection}
        state={bulk}
        onState={setBulk}
        notify={notify}
        reload={async () => {
          // A bulk send can reach many threads, so the list is reloaded before the open
          // conversation.
          await loadInboxSummaries();
          await loadOpenConversation();
          await onChanged();
        }}
      />
    </section>
  );
}
