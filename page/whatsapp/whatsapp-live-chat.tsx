// The campaign's WhatsApp inbox: threads with filters and unread marks on the
// left, the open thread with its header, stream and composer on the right.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import type { CampaignLead, Lead } from '../frame/records.js';
import type { WhatsappAccount, WhatsappConnectionSnapshot } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import { LeadAvatar } from '../frame/shared-components.js';
import type { Notify } from '../frame/shell-types.js';
import { useLanguage } from '../text/language.js';
import './live-chat.css';
import { chatListTime, playIncomingChime, prepareIncomingChime } from './chat-text.js';
import { accountChoiceLabel, ChatComposer, ChatStream, chooseAttachment, dragHasFiles, QuickReplies } from './chat-stream.js';
import { LeadConversationDialog } from './lead-conversation-dialog.js';
import { BulkSendDialog, SelectionBar, type BulkState } from './live-chat-bulk.js';
import {
  chatContacts,
  cleanSendError,
  defaultSendingAccount,
  effectiveSendingAccount,
  filterAndSortThreads,
  filterCounts,
  inboundCount,
  initialOpenLead,
  isThreadUnread,
  keepOptimistic,
  markedRead,
  mediaKindOf,
  mediaPlaceholder,
  mergeInboxSummaries,
  mergeServerMessages,
  NOT_CONNECTED_MARK,
  parseReadMarks,
  readMarksKey,
  reuseMessages,
  sameSummary,
  summarize,
  threadAwaitsLead,
  threadInitials,
  threadNeedsReply,
  type ChatFilter,
  type ChatMessage,
  type ChatThreadSummary,
  type MediaAttachment,
  type MediaKind,
  type ReadMarks,
  type ThreadView,
} from './live-chat-rules.js';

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

const POLL_MS = 4000;

const FILTER_PILLS: readonly { id: ChatFilter; label: string; mark: 'none' | 'red' | 'blue' | 'chat' | 'download' | 'fire' }[] = [
  { id: 'all', label: 'Semua', mark: 'none' },
  { id: 'unreplied_by_us', label: 'Perlu Dibalas', mark: 'red' },
  { id: 'waiting_lead', label: 'Menunggu', mark: 'blue' },
  { id: 'active', label: 'Ada Chat', mark: 'chat' },
  { id: 'inbound', label: 'Belum Dibaca / Unread', mark: 'download' },
  { id: 'hot', label: 'Hot / Panas', mark: 'fire' },
];

function readStoredMarks(campaignId: number): ReadMarks {
  try {
    return parseReadMarks(window.localStorage.getItem(readMarksKey(campaignId)));
  } catch {
    return {};
  }
}

export function WhatsappLiveChat(props: WhatsappLiveChatProps) {
  const { campaignId, campaignName, campaignLeads, selectedLeadId, onSelectLead, onLead, notify, onChanged } = props;
  const { language } = useLanguage();
  const english = language === 'en';
  const contacts = useMemo(() => chatContacts(campaignLeads), [campaignLeads]);
  const [openLeadId, setOpenLeadId] = useState<number | null>(() => initialOpenLead(contacts, selectedLeadId));
  const [stream, setStream] = useState<ChatMessage[]>([]);
  const [summaries, setSummaries] = useState<ReadonlyMap<number, ChatThreadSummary>>(() => new Map());
  const [marks, setMarks] = useState<ReadMarks>(() => readStoredMarks(campaignId));
  const [accounts, setAccounts] = useState<WhatsappAccount[]>([]);
  const [snapshot, setSnapshot] = useState<WhatsappConnectionSnapshot | null>(null);
  const [override, setOverride] = useState<string | null>(null);
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [dialogOpen, setDialogOpen] = useState(false);
  const [composerText, setComposerText] = useState('');
  const [attachment, setAttachment] = useState<MediaAttachment | null>(null);
  const [sending, setSending] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [bulk, setBulk] = useState<BulkState>({ open: false, text: '', interval: 8, attachment: null, sending: false, progress: null });

  const openContact = contacts.find((entry) => entry.leadId === openLeadId) ?? contacts[0] ?? null;
  const openId = openContact?.leadId ?? null;
  const openRef = useRef(openId);
  openRef.current = openId;
  const openContactRef = useRef(openContact);
  openContactRef.current = openContact;
  const streamRef = useRef(stream);
  streamRef.current = stream;
  const marksRef = useRef(marks);
  const inboundSeen = useRef(0);
  const sendInProgress = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    // The chime's audio output opens while the page is idle, not when the first reply arrives.
    const idle = window.requestIdleCallback?.(() => prepareIncomingChime(), { timeout: 2_000 });
    return () => {
      alive.current = false;
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, []);

  const markThreadRead = useCallback(
    (leadId: number) => {
      const next = markedRead(marksRef.current, leadId, Date.now());
      if (!next) return;
      marksRef.current = next;
      setMarks(next);
      try {
        window.localStorage.setItem(readMarksKey(campaignId), JSON.stringify(next));
      } catch {
        // The marks stay in memory for this visit.
      }
    },
    [campaignId],
  );

  const loadInboxSummaries = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    let inbox;
    try {
      inbox = await bridge.whatsapp.inbox();
    } catch {
      return;
    }
    if (!alive.current) return;
    setSummaries((current) => mergeInboxSummaries(current, inbox?.conversations ?? [], campaignId));
  }, [campaignId]);

  const loadOpenConversation = useCallback(async () => {
    const bridge = getBridge();
    const contact = openContactRef.current;
    if (!bridge || !contact) return;
    const leadId = contact.leadId;
    let stored;
    try {
      stored = await bridge.campaigns.conversation(campaignId, leadId);
    } catch {
      return;
    }
    let server;
    try {
      server = (await bridge.whatsapp.automation(campaignId, leadId))?.messages;
    } catch {
      server = undefined;
    }
    // An answer for a contact no longer open is dropped.
    if (!alive.current || openRef.current !== leadId) return;
    const shown = mergeServerMessages(stored ?? [], Array.isArray(server) ? server : undefined, { campaignId, leadId }, new Date().toISOString());
    const count = inboundCount(shown);
    if (inboundSeen.current > 0 && count > inboundSeen.current) {
      playIncomingChime();
      const newest = [...shown].reverse().find((message) => message.direction === 'inbound');
      notify(`Pesan Masuk dari ${contact.lead.name}`, newest?.body ?? '', 'info');
    }
    inboundSeen.current = count;
    // Unchanged messages stay the objects on screen, so their bubbles and the rows are not drawn again.
    const next = reuseMessages(streamRef.current, sendInProgress.current ? keepOptimistic(shown, streamRef.current) : shown);
    if (next !== streamRef.current) setStream(next as ChatMessage[]);
    const summary = summarize(shown);
    if (summary) setSummaries((current) => (sameSummary(current.get(leadId), summary) ? current : new Map(current).set(leadId, summary)));
  }, [campaignId, notify]);

  const loadAccounts = useCallback(async () => {
    try {
      const list = await getBridge()?.whatsapp.accounts();
      if (list && alive.current) setAccounts(list);
    } catch {
      // Keep the list as it was.
    }
  }, []);

  const loadConnection = useCallback(async () => {
    try {
      const answer = (await getBridge()?.whatsapp.connection('local')) as WhatsappConnectionSnapshot | undefined;
      if (alive.current) setSnapshot(answer ?? null);
    } catch {
      if (alive.current) setSnapshot(null);
    }
  }, []);

  // Opening: accounts with their own change subscription, the connection and the inbox once.
  useEffect(() => {
    void loadAccounts();
    void loadConnection();
    void loadInboxSummaries();
    return getBridge()?.whatsapp.onChanged(() => void loadAccounts());
  }, [loadAccounts, loadConnection, loadInboxSummaries]);

  // The requested lead opens when the campaign page asks for another one.
  const lastRequest = useRef(selectedLeadId);
  useEffect(() => {
    if (selectedLeadId === lastRequest.current) return;
    lastRequest.current = selectedLeadId;
    if (selectedLeadId != null && selectedLeadId !== openLeadId) setOpenLeadId(selectedLeadId);
  }, [selectedLeadId, openLeadId]);

  useEffect(() => {
    if (contacts.length > 0 && (openLeadId === null || !contacts.some((entry) => entry.leadId === openLeadId))) setOpenLeadId(contacts[0]!.leadId);
  }, [contacts, openLeadId]);

  // A newly opened thread: read mark, no override, no inbound count yet.
  useEffect(() => {
    if (openId === null) return;
    markThreadRead(openId);
    setOverride(null);
    inboundSeen.current = 0;
  }, [openId, markThreadRead]);

  // Poll and change events, renewed with the open thread and each new lead list.
  useEffect(() => {
    void loadOpenConversation();
    const unsubscribe = getBridge()?.whatsapp.onChanged(() => {
      void loadOpenConversation();
      void loadInboxSummaries();
      void loadConnection();
    });
    const timer = window.setInterval(() => {
      void loadOpenConversation();
      void loadInboxSummaries();
    }, POLL_MS);
    return () => {
      window.clearInterval(timer);
      unsubscribe?.();
    };
  }, [openId, campaignLeads, loadOpenConversation, loadInboxSummaries, loadConnection]);

  useEffect(() => {
    if (openRef.current !== null) markThreadRead(openRef.current);
  }, [stream.length, markThreadRead]);

  const view: ThreadView = useMemo(() => ({ summaries, marks, openLeadId: openId }), [summaries, marks, openId]);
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
        const bubble: ChatMessage = { ...base, body: text || mediaPlaceholder(sentAttachment), mediaType: sentAttachment.mediaType, mediaPath: sentAttachment.filePath, filename: sentAttachment.filename };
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
          english ? `File ${sentAttachment.filename} successfully sent to ${contact.lead.name}` : `File ${sentAttachment.filename} berhasil dikirim ke ${contact.lead.name}`,
          'success',
        );
      } else {
        const bubble: ChatMessage = { ...base, body: text, ...(effective ? { whatsappAccountId: effective.id } : {}) };
        setStream((current) => [...current, bubble]);
        setComposerText('');
        await bridge.whatsapp.sendMessage(campaignId, contact.leadId, text, effective?.id);
        notify('Pesan Terkirim', english ? `WhatsApp message successfully sent to ${contact.lead.name}` : `Pesan WhatsApp berhasil dikirim ke ${contact.lead.name}`, 'success');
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
            <button key={pill.id} type="button" data-filter={pill.id} className={filter === pill.id ? 'chat-pill is-active' : 'chat-pill'} onClick={() => setFilter(pill.id)}>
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
                <button type="button" className={openContact.leadTemperature === 'hot' ? 'is-active' : ''} title="Tandai prospek sangat berminat (Hot)" onClick={() => void setChatTemperature('hot')}>
                  <Icon name="fire" size={13} /> Hot
                </button>
                <button type="button" className={openContact.leadTemperature === 'warm' ? 'is-active' : ''} title="Tandai prospek interaktif (Warm)" onClick={() => void setChatTemperature('warm')}>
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

const ROW_PX = 76;

function ThreadList({
  threads,
  view,
  selection,
  onOpen,
  onToggle,
}: {
  threads: readonly CampaignLead[];
  view: ThreadView;
  selection: ReadonlySet<number>;
  onOpen: (leadId: number) => void;
  onToggle: (leadId: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({ count: threads.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_PX, overscan: 8 });
  if (threads.length === 0) return <p className="live-chat-none">Tidak ada kontak yang cocok dengan filter.</p>;
  return (
    <div className="live-chat-list" ref={scroller}>
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((row) => {
          const entry = threads[row.index]!;
          const leadId = entry.leadId;
          const summary = view.summaries.get(leadId);
          const marker = isThreadUnread(view, leadId) ? 'unread' : threadNeedsReply(view, leadId) ? 'reply' : threadAwaitsLead(view, entry) ? 'waiting' : entry.leadTemperature === 'hot' ? 'hot' : 'none';
          return (
            <div key={leadId} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}>
              <ChatThreadItem entry={entry} summary={summary} marker={marker} open={view.openLeadId === leadId} selected={selection.has(leadId)} onOpen={onOpen} onToggle={onToggle} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

type ThreadMarker = 'unread' | 'reply' | 'waiting' | 'hot' | 'none';

export const ChatThreadItem = memo(function ChatThreadItem({
  entry,
  summary,
  marker,
  open,
  selected,
  onOpen,
  onToggle,
}: {
  entry: CampaignLead;
  summary: ChatThreadSummary | undefined;
  marker: ThreadMarker;
  open: boolean;
  selected: boolean;
  onOpen: (leadId: number) => void;
  onToggle: (leadId: number) => void;
}) {
  const last = summary?.lastMessage;
  const prefix = last ? (last.direction === 'outbound' ? (last.author === 'ai' ? '🤖 AI: ' : 'Anda: ') : 'Masuk: ') : '';
  return (
    <div className={open ? 'chat-thread is-open' : 'chat-thread'} data-lead-id={entry.leadId} onClick={() => onOpen(entry.leadId)}>
      <input
        type="checkbox"
        checked={selected}
        title="Pilih kontak untuk pesan massal"
        aria-label="Pilih kontak untuk pesan massal"
        onClick={(event) => event.stopPropagation()}
        onChange={() => onToggle(entry.leadId)}
      />
      <span className="chat-initials" data-no-translate="">
        {threadInitials(entry.lead.name ?? '')}
      </span>
      <div className="chat-thread-main">
        <div className="chat-thread-top">
          <strong data-no-translate="">{entry.lead.name}</strong>
          {entry.autoReplyEnabled && (
            <span className="chat-ai-tag" title="CS Auto-Reply AI Aktif: Pesan masuk otomatis dibalas oleh AI secara cerdas">
              <Icon name="sparkles" size={10} /> AI
            </span>
          )}
          <span className="chat-thread-time">{last ? chatListTime(last.createdAt) : ''}</span>
        </div>
        <div className="chat-thread-snippet">
          {last ? (
            <>
              {prefix}
              <span data-no-translate="">{last.body}</span>
            </>
          ) : (
            <em>Belum ada pesan terkirim</em>
          )}
        </div>
      </div>
      {marker === 'unread' && (
        <span className="chat-badge-in" title="Pesan baru belum dibuka">
          IN
        </span>
      )}
      {marker === 'reply' && <span className="chat-pill-dot is-red" title="Prospek mengirim pesan terakhir, perlu Anda balas" />}
      {marker === 'waiting' && <span className="chat-pill-dot is-blue" title="Pesan terakhir Anda kirim, menunggu respon prospek" />}
      {marker === 'hot' && <Icon name="fire" size={13} className="chat-hot" />}
    </div>
  );
});
