// The campaign's WhatsApp inbox: threads with filters and unread marks on the
// left, the open thread with its header, stream and composer on the right.
import { useCallback, useMemo, useState, type DragEvent } from 'react';
import type { CampaignLead, Lead } from '../frame/records.js';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import { LeadAvatar } from '../frame/shared-components.js';
import type { Notify } from '../frame/shell-types.js';
import { useLanguage } from '../text/language.js';
import './live-chat.css';
import { accountChoiceLabel, ChatComposer, ChatStream, chooseAttachment, dragHasFiles, QuickReplies } from './chat-stream.js';
import { LeadConversationDialog } from './lead-conversation-dialog.js';
import { BulkSendDialog, SelectionBar, type BulkState } from './live-chat-bulk.js';
import { ThreadList } from './live-chat-thread-list.js';
import {
  chatContacts,
  cleanSendError,
  defaultSendingAccount,
  effectiveSendingAccount,
  filterAndSortThreads,
  filterCounts,
  mediaKindOf,
  mediaPlaceholder,
  NOT_CONNECTED_MARK,
  type ChatFilter,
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

const FILTER_PILLS: readonly { id: ChatFilter; label: string; mark: 'none' | 'red' | 'blue' | 'chat' | 'download' | 'fire' }[] = [
  { id: 'all', label: 'Semua', mark: 'none' },
  { id: 'unreplied_by_us', label: 'Perlu Dibalas', mark: 'red' },
  { id: 'waiting_lead', label: 'Menunggu', mark: 'blue' },
  { id: 'active', label: 'Ada Chat', mark: 'chat' },
  { id: 'inbound', label: 'Belum Dibaca / Unread', mark: 'download' },
  { id: 'hot', label: 'Hot / Panas', mark: 'fire' },
];

export function WhatsappLiveChat(props: WhatsappLiveChatProps) {
  const { campaignId, campaignName, campaignLeads, selectedLeadId, onSelectLead, onLead, notify, onChanged } = props;
  const { language } = useLanguage();
  const english = language === 'en';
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
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [dialogOpen, setDialogOpen] = useState(false);
  const [composerText, setComposerText] = useState('');
  const [attachment, setAttachment] = useState<MediaAttachment | null>(null);
  const [sending, setSending] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [bulk, setBulk] = useState<BulkState>({ open: false, text: '', interval: 8, attachment: null, sending: false, progress: null });

  const counts = useMemo(() => filterCounts(contacts, view), [contacts, view]);
  const threads = useMemo(() => filterAndSortThreads(contacts, view, filter, search), [contacts, view, filter, search]);

  const connected = snapshot?.connection?.status === 'connected' || accounts.some((account) => account.status === 'connected');
  const defaultAccount = useMemo(() => defaultSendingAccount(accounts, stream), [accounts, stream]);
  const effective = effectiveSendingAccount(accounts, override, defaultAccount);
  const online = effective ? effective.status === 'connected' : connected;
  const accountLabels = useMemo(() => (accounts.length > 1 ? new Map(accounts.map((account) => [account.id, account.label])) : null), [accounts]);

  const openThread = useCallback(
    (leadId: number) => {
      markThreadRead(leadId);
      setOpenLeadId(leadId);
      onSelectLead(leadId);
    },
    [markThreadRead, onSelectLead],
  );

  const toggleSelected = useCallback((leadId: number) => {
    setSelection((current) => {
      const next = new Set(current);
      if (!next.delete(leadId)) next.add(leadId);
      return next;
    });
  }, []);

  const setChatTemperature = async (temperature: 'hot' | 'warm') => {
    const contact = openContactRef.current;
    if (!contact) return;
    try {
      await getBridge()?.campaigns.updateTemperature(campaignId, contact.leadId, temperature, 'manual');
    } catch {
      return;
    }
    notify('Status Prospek Diperbarui', `${contact.lead.name} ditandai sebagai ${temperature.toUpperCase()}`, 'success');
    await onChanged().catch(() => undefined);
  };

  const syncOpenThread = async () => {
    const bridge = getBridge();
    const contact = openContactRef.current;
    if (!bridge || !contact) return;
    // Only a conversation read that worked counts as a sync.
    try {
      await bridge.campaigns.conversation(campaignId, contact.leadId);
    } catch (error) {
      notify('Sinkronisasi Gagal', errorMessage(error), 'error');
      return;
    }
    await loadOpenConversation();
    await loadInboxSummaries();
    notify('Sinkronisasi Berhasil', 'Percakapan berhasil disinkronkan dengan WhatsApp.', 'success');
  };

  const sendChatMessage = async () => {
    const contact = openContactRef.current;
    const text = composerText.trim();
    if (!contact || (!text && !attachment) || sendInProgress.current) return;
    const bridge = getBridge();
    if (!bridge) return;
    sendInProgress.current = true;
    setSending(true);
    const sentAttachment = attachment;
    const typed = composerText;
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
      const detail = cleaned.includes(NOT_CONNECTED_MARK) ? 'WhatsApp lokal belum terhubung. Pindai QR atau gunakan kode pasangan terlebih dahulu.' : cleaned;
      notify('Pengiriman Gagal', detail, 'error');
      // What was typed or attached comes back unless the user already started another one.
      setComposerText((current) => (current === '' ? typed : current));
      if (sentAttachment) setAttachment((current) => current ?? sentAttachment);
      await loadOpenConversation();
      setSending(false);
      return;
    }
    sendInProgress.current = false;
    setSending(false);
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
    if (chosen) setAttachment(chosen);
  };

  // A dropped file carries no path in the window: the host's chooser for its kind picks the file to send.
  const handleChatFileDrop = (event: DragEvent) => {
    event.preventDefault();
    setDragging(false);
    const file = event.dataTransfer?.files?.[0];
    if (!file) return;
    void chooseComposerFile(mediaKindOf(file.name));
  };

  const openLead = openContact?.lead;
  const multiple = accounts.length > 1;
  const accountChoice = multiple ? (
    <label className="chat-account-choice">
      Kirim via:{' '}
      <select value={effective?.id ?? ''} title="Ganti nomor WhatsApp pengirim" onChange={(event) => setOverride(event.target.value)}>
        {accounts.map((account) => (
          <option key={account.id} value={account.id} data-no-translate="">
            {accountChoiceLabel(account, english)}
            {account.phone ? ` (+${account.phone})` : ''}
            {account.isPrimary
              ? english
                ? ' (Primary)'
                : ' (Utama)'
              : account.id === defaultAccount?.id && stream.some((message) => message.whatsappAccountId === account.id)
                ? english
                  ? ' (Chat History)'
                  : ' (Riwayat Chat)'
                : ''}
            {account.status !== 'connected' ? ' · Offline' : ''}
          </option>
        ))}
      </select>
    </label>
  ) : (
    <span>Mengirim via Nomor Utama · </span>
  );

  return (
    <section className="live-chat card" data-testid="live-chat">
      <aside className="live-chat-threads">
        <div className="live-chat-head">
          <h2>
            <Icon name="phone" size={16} /> WhatsApp Live Chat
          </h2>
          <span className={connected ? 'chat-status is-online' : 'chat-status'}>{connected ? '● Wabridge Aktif' : '● Offline'}</span>
        </div>
        <input
          type="search"
          className="live-chat-search"
          placeholder="Cari nama prospek atau nomor WA..."
          aria-label="Cari nama prospek atau nomor WA..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className="live-chat-filters" role="group">
          {FILTER_PILLS.map((pill) => (
            <button
              key={pill.id}
              type="button"
              data-filter={pill.id}
              className={filter === pill.id ? 'chat-pill is-active' : 'chat-pill'}
              onClick={() => setFilter(pill.id)}
            >
              {pill.mark === 'red' || pill.mark === 'blue' ? <span className={`chat-pill-dot ${counts[pill.id] > 0 ? `is-${pill.mark}` : ''}`} /> : null}
              {pill.mark === 'chat' && <Icon name="chat" size={12} />}
              {pill.mark === 'download' && <Icon name="download" size={12} />}
              {pill.mark === 'fire' && <Icon name="fire" size={12} />}
              {pill.id === 'inbound' ? (english ? 'Unread' : 'Belum Dibaca') : pill.label} ({counts[pill.id]})
            </button>
          ))}
        </div>
        <SelectionBar
          campaignId={campaignId}
          contacts={contacts}
          shown={threads}
          selection={selection}
          onSelection={setSelection}
          notify={notify}
          onChanged={onChanged}
          loadInboxSummaries={loadInboxSummaries}
          onOpenBulk={() => setBulk((current) => ({ ...current, open: true }))}
        />
        <ThreadList threads={threads} view={view} selection={selection} onOpen={openThread} onToggle={toggleSelected} />
      </aside>
      <div
        className="live-chat-thread"
        onDragOver={(event) => {
          if (!dragHasFiles(event)) return;
          event.preventDefault();
          setDragging(true);
        }}
        onDragLeave={(event) => {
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
            <header className="live-chat-header">
              <LeadAvatar lead={openLead} />
              <div className="live-chat-who">
                <strong title={openLead.name} data-no-translate="">
                  {openLead.name}
                </strong>
                <span className="live-chat-facts">
                  <Icon name="phone" size={12} /> <span data-no-translate="">{openLead.phone}</span>
                  {openLead.city ? <span data-no-translate=""> · {openLead.city}</span> : null}
                  {openLead.category ? <span data-no-translate=""> · {openLead.category}</span> : null}
                  {effective && multiple ? <ViaChip account={effective} english={english} /> : null}
                </span>
              </div>
              <div className="live-chat-actions">
                <button
                  type="button"
                  className={openContact.leadTemperature === 'hot' ? 'is-active' : ''}
                  title="Tandai prospek sangat berminat (Hot)"
                  onClick={() => void setChatTemperature('hot')}
                >
                  <Icon name="fire" size={13} /> Hot
                </button>
                <button
                  type="button"
                  className={openContact.leadTemperature === 'warm' ? 'is-active' : ''}
                  title="Tandai prospek interaktif (Warm)"
                  onClick={() => void setChatTemperature('warm')}
                >
                  <Icon name="zap" size={13} /> Warm
                </button>
                <button type="button" title="Sinkronkan ulang percakapan dengan WhatsApp sebenarnya" onClick={() => void syncOpenThread()}>
                  <Icon name="refresh" size={13} /> Sinkron WA
                </button>
                <button type="button" onClick={() => onLead(openLead)}>
                  <Icon name="users" size={13} /> Profil Prospek
                </button>
                <button
                  type="button"
                  className={openContact.autoReplyEnabled ? 'chat-auto-on' : ''}
                  title="Konfigurasi Mode AI & Auto Reply 24 Jam untuk prospek ini"
                  onClick={() => setDialogOpen(true)}
                >
                  <Icon name="sparkles" size={13} /> {openContact.autoReplyEnabled ? 'Auto Reply AKTIF' : 'Atur AI Auto Reply'}
                </button>
              </div>
            </header>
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
          await loadInboxSummaries();
          await loadOpenConversation();
          await onChanged();
        }}
      />
    </section>
  );
}

function ViaChip({ account, english }: { account: WhatsappAccount; english: boolean }) {
  const label = english ? (account.label === 'Nomor Utama' ? 'Primary Phone' : account.label.replace('Nomor Tambahan', 'Additional Phone')) : account.label;
  return (
    <span className="chat-via" title={`Sesi WhatsApp yang terhubung: ${label}`} data-no-translate="">
      {' '}
      📱 Via: {label}
      {account.phone ? ` (+${account.phone})` : ''}
    </span>
  );
}
