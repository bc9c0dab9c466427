// The live chat's thread list: a virtual list of rows, each with its last message and its mark.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import type { CampaignLead } from '../frame/records.js';
import { Icon } from '../frame/icon.js';
import { chatListTime } from './chat-text.js';
import { isDeletedMessage } from './message-change-note.js';
import { isThreadUnread, threadAwaitsLead, threadInitials, threadNeedsReply, type ChatThreadSummary, type ThreadView } from './live-chat-rules.js';

/**
 * Height in pixels that stands in for each row. No row is measured, so offsets and the total
 * height rest on this number alone: the row at index 10 starts at 760 px. If the styled height
 * differs, rows overlap or leave gaps.
 */
const ROW_PX = 76;

export function ThreadList({
  threads,
  view,
  selection,
  onOpen,
  onToggle,
}: {
  threads: readonly CampaignLead[];
  view: ThreadView;
  /**
   * Keyed by lead id and held by the parent, so a tick outlives its row being unmounted on scroll.
   */
  selection: ReadonlySet<number>;
  onOpen: (leadId: number) => void;
  onToggle: (leadId: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Must stay above the empty-list return, since React needs the same hooks on every render. The
  // scroll element is read through a callback because the ref is still null during the first
  // render.
  const virtual = useVirtualizer({ count: threads.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_PX, overscan: 8 });
  if (threads.length === 0) return <p className="live-chat-none">Tidak ada kontak yang cocok dengan filter.</p>;
  return (
    <div className="live-chat-list" ref={scroller}>
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((row) => {
          const entry = threads[row.index]!;
          const leadId = entry.leadId;
          const summary = view.summaries.get(leadId);
          // The first match wins. A new inbound message gives 'unread' although it also needs a
          // reply; opening that thread rules out 'unread', so it drops to 'reply'. A hot lead
          // whose last message is outbound shows 'waiting', not 'hot'.
          const marker = isThreadUnread(view, leadId)
            ? 'unread'
            : threadNeedsReply(view, leadId)
              ? 'reply'
              : threadAwaitsLead(view, entry)
                ? 'waiting'
                : entry.leadTemperature === 'hot'
                  ? 'hot'
                  : 'none';
          // Rows are lifted out of the flow and shifted to their offset inside a spacer of the
          // full list height, which keeps the scrollbar right while few rows exist. The lead id as
          // key lets a row follow its contact when the order changes.
          return (
            <div key={leadId} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}>
              <ChatThreadItem
                entry={entry}
                summary={summary}
                marker={marker}
                open={view.openLeadId === leadId}
                selected={selection.has(leadId)}
                onOpen={onOpen}
                onToggle={onToggle}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

type ThreadMarker = 'unread' | 'reply' | 'waiting' | 'hot' | 'none';

/**
 * The memo compares props shallowly, so the row takes a finished marker and booleans instead of
 * the whole view and selection. It skips rendering only while the summary object and both
 * callbacks keep their identity; mergeInboxSummaries helps by keeping the stored summary when
 * nothing changed.
 */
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
  // An outbound message by any author but 'ai' reads as 'Anda: '.
  const prefix = last ? (last.direction === 'outbound' ? (last.author === 'ai' ? '🤖 AI: ' : 'Anda: ') : 'Masuk: ') : '';
  // The checkbox lies inside this clickable row and stops its own click, otherwise ticking a
  // contact would also open the thread.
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
              {isDeletedMessage(last) ? <em>🚫 Pesan ini telah dihapus</em> : <span data-no-translate="">{last.body}</span>}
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
