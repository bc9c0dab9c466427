// The live chat's panes around the stream: the thread list with its search, filter pills and
// selection bar, the open thread's header with its actions, and the sending-number choice.
import { useMemo, useState, type MutableRefObject } from 'react';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { CampaignLead, Lead } from '../frame/records.js';
import { LeadAvatar } from '../frame/shared-components.js';
import type { Notify } from '../frame/shell-types.js';
import { useLanguage } from '../text/language.js';
import { accountChoiceLabel } from './chat-stream.js';
import { SelectionBar } from './live-chat-bulk.js';
import { filterAndSortThreads, filterCounts, type ChatFilter, type ChatMessage, type ThreadView } from './live-chat-rules.js';
import { ThreadList } from './live-chat-thread-list.js';

const FILTER_PILLS: readonly { id: ChatFilter; label: string; mark: 'none' | 'red' | 'blue' | 'chat' | 'download' | 'fire' }[] = [
  { id: 'all', label: 'Semua', mark: 'none' },
  { id: 'unreplied_by_us', label: 'Perlu Dibalas', mark: 'red' },
  { id: 'waiting_lead', label: 'Menunggu', mark: 'blue' },
  { id: 'active', label: 'Ada Chat', mark: 'chat' },
  { id: 'inbound', label: 'Belum Dibaca / Unread', mark: 'download' },
  { id: 'hot', label: 'Hot / Panas', mark: 'fire' },
];

export interface LiveChatThreadPaneProps {
  campaignId: number;
  contacts: readonly CampaignLead[];
  view: ThreadView;
  connected: boolean;
  selection: ReadonlySet<number>;
  onSelection: (next: ReadonlySet<number>) => void;
  notify: Notify;
  onChanged: () => Promise<void>;
  loadInboxSummaries: () => Promise<void>;
  onOpenBulk: () => void;
  onOpen: (leadId: number) => void;
  onToggle: (leadId: number) => void;
}

export function LiveChatThreadPane(props: LiveChatThreadPaneProps) {
  const { campaignId, contacts, view, connected, selection, onSelection, notify, onChanged, loadInboxSummaries, onOpenBulk, onOpen, onToggle } = props;
  const english = useLanguage().language === 'en';
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [search, setSearch] = useState('');
  const counts = useMemo(() => filterCounts(contacts, view), [contacts, view]);
  const threads = useMemo(() => filterAndSortThreads(contacts, view, filter, search), [contacts, view, filter, search]);
  return (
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
        onSelection={onSelection}
        notify={notify}
        onChanged={onChanged}
        loadInboxSummaries={loadInboxSummaries}
        onOpenBulk={onOpenBulk}
      />
      <ThreadList threads={threads} view={view} selection={selection} onOpen={onOpen} onToggle={onToggle} />
    </aside>
  );
}

export interface LiveChatHeaderProps {
  campaignId: number;
  contact: CampaignLead;
  /** The open contact as it is when an action runs, which may be later than this drawing. */
  contactRef: MutableRefObject<CampaignLead | null | undefined>;
  /** The sending number, shown when there is more than one to choose from. */
  effective: WhatsappAccount | null | undefined;
  english: boolean;
  notify: Notify;
  onChanged: () => Promise<void>;
  onLead: (lead: Lead) => void;
  /** Reloads the open conversation and the thread list after a sync. */
  onSynced: () => Promise<void>;
  onAiSettings: () => void;
}

export function LiveChatHeader({
  campaignId,
  contact: openContact,
  contactRef: openContactRef,
  effective,
  english,
  notify,
  onChanged,
  onLead,
  onSynced,
  onAiSettings,
}: LiveChatHeaderProps) {
  const openLead = openContact.lead;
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
    await onSynced();
    notify('Sinkronisasi Berhasil', 'Percakapan berhasil disinkronkan dengan WhatsApp.', 'success');
  };

  return (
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
          {effective ? <ViaChip account={effective} english={english} /> : null}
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
          onClick={onAiSettings}
        >
          <Icon name="sparkles" size={13} /> {openContact.autoReplyEnabled ? 'Auto Reply AKTIF' : 'Atur AI Auto Reply'}
        </button>
      </div>
    </header>
  );
}

export interface AccountChoiceProps {
  accounts: readonly WhatsappAccount[];
  effective: WhatsappAccount | null;
  defaultAccount: WhatsappAccount | null;
  stream: readonly ChatMessage[];
  english: boolean;
  onChoose: (accountId: string) => void;
}

export function AccountChoice({ accounts, effective, defaultAccount, stream, english, onChoose: setOverride }: AccountChoiceProps) {
  return (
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
