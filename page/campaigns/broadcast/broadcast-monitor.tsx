// The live view of a campaign's newest batch: counters that filter, one status
// banner with the countdown, progress, the recipient log and the review list.
// The log is virtualised and only the banner and the next row read the countdown,
// so a tick redraws those two and a poll redraws the rows in view.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, type ComponentType } from 'react';
import type { BroadcastBatch, BroadcastItem } from '../../../src/broadcast.js';
import { Icon } from '../../frame/icon.js';
import { Badge } from '../../frame/shared-components.js';
import { useBatchCountdown, useBatchView, useCampaignWorkspace, type BroadcastChannelName } from '../workspace-context.js';
import { sameData, type BatchView } from '../workspace-state.js';
import { controlWhatsappBroadcast, reviewBroadcastItem, type ControlAction, type ReviewAction } from './broadcast-actions.js';
import {
  asRecipientFilter,
  bannerOf,
  formatCountdown,
  batchCounters,
  deriveMonitorLists,
  isInProgress,
  rowText,
  rowTextKind,
  senderLabel,
  toggledFilter,
  type MonitorLists,
} from './monitor-rules.js';
import { WHATSAPP_MONITOR_TEXTS, type BroadcastMonitorTexts, type CounterFilter, type RecipientFilter } from './monitor-texts.js';

/**
 * The clock format lives in monitor-rules.js and is passed on here, so importers can take it from
 * the monitor's module. A change to that function also changes the countdown banner below.
 */
export { formatCountdown };

/** What a log row gets; the next row reads the countdown itself. */
export interface BroadcastLogRowProps {
  /**
   * Each poll brings a new object, so sameLogRow compares this field by its data and not by
   * reference.
   */
  item: BroadcastItem;
  /**
   * Names the countdown that the next row follows through NextRowText.
   */
  channel: BroadcastChannelName;
  /**
   * Compared by reference in sameLogRow, so pass a constant: an object built during render would
   * redraw the rows in view each time.
   */
  texts: BroadcastMonitorTexts;
  /** The batch is Running and this is the next recipient. */
  next: boolean;
}

/**
 * The monitor keeps no state of its own. Filter, busy flag and batch come in, and clicks go out
 * through the callbacks, so a click on a counter shows only once the caller passes the new filter
 * back.
 */
export interface BroadcastMonitorProps {
  channel: BroadcastChannelName;
  /**
   * The batch is required here because the monitor reads its status and totals without a null
   * check; the caller has to rule out a missing batch first.
   */
  view: BatchView & { batch: BroadcastBatch };
  texts: BroadcastMonitorTexts;
  /**
   * Also the key into lists.shown and texts.filterDescriptions, so a new filter value needs an
   * entry in both.
   */
  filter: RecipientFilter;
  onFilter: (filter: RecipientFilter) => void;
  /**
   * Disables Retry and Skip in the review list; the pause, resume and cancel buttons don't read
   * it.
   */
  busy: boolean;
  /**
   * The monitor doesn't wait for a result, so the handler has to report its own failures.
   */
  onControl: (action: ControlAction) => void;
  onReview: (item: BroadcastItem, action: ReviewAction) => void;
  /**
   * Needs to be a component defined outside render. One created inline would be a new type on each
   * render, and React would remount the rows in view instead of reusing them.
   */
  LogRow: ComponentType<BroadcastLogRowProps>;
}

/**
 * In pixels, and used for the virtualizer's estimate, the slot's inline height and the height of
 * the log box. Rows are not measured, so content taller than this would run into the next slot.
 */
const ROW_HEIGHT = 52;
/**
 * The most the log box grows to before it scrolls. Eight rows give 8 × 52 + 2 = 418 and fit; nine
 * would give 470, so the box stays at 420.
 */
const LOG_HEIGHT = 420;
/**
 * The order here is the order on screen. Each filter value is also the key of its count and
 * tooltip and part of its CSS class, so renaming one touches all of these. 'all' has no counter;
 * the reset button in the filter bar sets it.
 */
const COUNTERS: readonly { filter: CounterFilter; label: string }[] = [
  { filter: 'sent', label: 'Sent' },
  { filter: 'skipped', label: 'Skipped' },
  { filter: 'failed', label: 'Attention' },
  { filter: 'remaining', label: 'Remaining' },
];

/**
 * Works from two sources: the counters, progress and totals come from the batch record, while the
 * log, the review list and the names in the banner come from the items.
 */
export function BroadcastMonitor({ channel, view, texts, filter, onFilter, busy, onControl, onReview, LogRow }: BroadcastMonitorProps) {
  const { batch, items } = view;
  // Tied to the items array, so a filter click or a change of the busy flag reuses the lists
  // instead of walking the recipients again.
  const lists = useMemo(() => deriveMonitorLists(items), [items]);
  // Only the log follows the filter. The next recipient, the one in progress and the review list
  // are derived from all items, so filtering never hides them from the banner or the review.
  const shown = lists.shown[filter];
  const counters = batchCounters(batch);
  // Failed and skipped recipients count as handled: 4 sent, 1 skipped and 1 failed out of 10 put
  // the bar at 6. An empty batch gets a maximum of 1, since a progress element needs a maximum
  // above zero.
  const done = batch.sent + batch.skipped + batch.failed;
  // Running offers Pause and Cancel, Paused offers Resume and Cancel, and other statuses offer no
  // control. The log is told the next recipient only while Running, so a paused batch marks no
  // row, although its banner can still name that lead.
  return (
    <section className="card broadcast-monitor" data-channel={channel} aria-label={texts.title}>
      <div className="broadcast-monitor-head">
        <div>
          <span className="eyebrow">LIVE DELIVERY</span>
          <h2>{texts.title}</h2>
          <p>{`${batch.total} recipients in this batch`}</p>
        </div>
        <Badge tone={batch.status}>{batch.status}</Badge>
        <div className="broadcast-monitor-controls">
          {batch.status === 'Running' ? (
            <button type="button" className="secondary-button" onClick={() => onControl('pause')}>
              <Icon name="pause" size={16} />
              Pause
            </button>
          ) : null}
          {batch.status === 'Paused' ? (
            <button type="button" className="secondary-button" onClick={() => onControl('resume')}>
              <Icon name="play" size={16} />
              Resume
            </button>
          ) : null}
          {batch.status === 'Running' || batch.status === 'Paused' ? (
            <button type="button" className="danger-button" onClick={() => onControl('cancel')}>
              <Icon name="stop" size={16} />
              Cancel
            </button>
          ) : null}
        </div>
      </div>
      {texts.dryRunNotice && batch.dryRun ? <DryRunNotice total={batch.total} /> : null}
      <div className="broadcast-counters">
        {COUNTERS.map(({ filter: value, label }) => {
          const active = filter === value;
          return (
            <button
              key={value}
              type="button"
              className={`broadcast-counter is-${value}${active ? ' active' : ''}`}
              data-filter={value}
              aria-pressed={active}
              title={texts.counterTooltips[value]}
              onClick={() => onFilter(toggledFilter(filter, value))}
            >
              <span>{label}</span>
              <strong>{counters[value]}</strong>
              <small>
                {active ? <Icon name="check" size={12} /> : null}
                {active ? 'Sedang disaring' : 'Klik untuk filter'}
              </small>
            </button>
          );
        })}
      </div>
      <StatusBanner channel={channel} batch={batch} lists={lists} texts={texts} onResume={() => onControl('resume')} />
      <progress className="broadcast-progress" aria-label={texts.progressName} max={Math.max(1, batch.total)} value={done} />
      <div className="broadcast-filter-bar">
        <strong>{texts.recipientList(shown.length, batch.total)}</strong>
        <span>{texts.filterDescriptions[filter]}</span>
        {filter !== 'all' ? (
          <button type="button" className="ghost-button" onClick={() => onFilter('all')}>
            <Icon name="refresh" size={14} />
            {texts.resetFilter}
          </button>
        ) : null}
      </div>
      <RecipientLog channel={channel} items={shown} filter={filter} next={batch.status === 'Running' ? lists.next : null} texts={texts} LogRow={LogRow} />
      {lists.attention.length > 0 ? <ReviewList items={lists.attention} texts={texts} busy={busy} onReview={onReview} /> : null}
    </section>
  );
}

/**
 * Needs both the channel's dryRunNotice text setting and a dry-run batch, so a channel can leave
 * the notice out. The figure is the batch's total, whatever filter is on.
 */
function DryRunNotice({ total }: { total: number }) {
  return (
    <div className="broadcast-dry-run" role="note">
      <Icon name="check" size={18} />
      <p>
        <strong>Mode Simulasi / Preview Berhasil:</strong> <span>{`Semua ${total} kontak di bawah ini berstatus`}</span> <em>Eligible</em>{' '}
        <span>
          (lolos kualifikasi) dan siap dikirimi broadcast. Pada mode simulasi, pesan sengaja tidak dikirimkan ke WhatsApp penerima dan token tidak terpotong.
          Untuk mengirimkan pesan secara nyata ke penerima, klik tombol
        </span>{' '}
        <strong>Start broadcast</strong> <span>di tab setup di atas.</span>
      </p>
    </div>
  );
}

interface BannerProps {
  channel: BroadcastChannelName;
  batch: BroadcastBatch;
  /**
   * Supplies the lead names: inProgress for the sending banner, next for the others that name
   * someone.
   */
  lists: MonitorLists;
  texts: BroadcastMonitorTexts;
  onResume: () => void;
}

/**
 * A lead's name is data and not interface text, so it carries the same data-no-translate mark as
 * the stored remarks.
 */
const Name = ({ children }: { children: string }) => (
  <strong className="broadcast-lead-name" data-no-translate="">
    {children}
  </strong>
);

/**
 * Reads the countdown here instead of taking it as a prop; moving that read up into
 * BroadcastMonitor would redraw the whole monitor on each tick.
 */
function StatusBanner({ channel, batch, lists, texts, onResume }: BannerProps) {
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // every render.
  const seconds = useBatchCountdown(channel);
  // The cases below rely on this choice: 'sending' must come only with lists.inProgress set, and
  // 'preparing' only with lists.next set, since both are read with a non-null assertion.
  const kind = bannerOf(batch, lists, seconds);
  if (!kind) return null;
  // Shared by the sending, countdown and preparing banners. The dot is hidden from screen readers,
  // so the text beside it has to carry the meaning.
  const pulse = (side: string) => (
    <span className="broadcast-banner-side">
      <span className="pulse-dot" aria-hidden="true" />
      {side}
    </span>
  );
  const banners = texts.banners;
  // There is no default case, so a new banner kind needs its own branch here or nothing is drawn
  // for it.
  switch (kind) {
    case 'sending': {
      const b = banners.sending;
      return (
        <div className="broadcast-banner is-sending" role="status" data-banner={kind}>
          <Icon name={b.icon} size={20} />
          <div>
            <strong>
              {b.headline} <span className="broadcast-clock">{b.clock}</span>
            </strong>
            <p>
              <span>{b.label}</span> <Name>{lists.inProgress!.leadName}</Name> <span>{`• Status: ${lists.inProgress!.status}`}</span>
            </p>
          </div>
          {pulse(b.side)}
        </div>
      );
    }
    // Unlike 'preparing', this case allows for no next recipient and then shows the fallback text.
    // The rhythm sentence is built from the batch's own minimum and maximum delay.
    case 'countdown': {
      const b = banners.countdown;
      return (
        <div className="broadcast-banner is-countdown" role="status" data-banner={kind}>
          <Icon name={b.icon} size={20} />
          <div>
            <strong>
              {b.headline}{' '}
              <span className="broadcast-clock" data-no-translate="">
                {formatCountdown(seconds ?? 0)}
              </span>{' '}
              <span>{`(${seconds} detik lagi)`}</span>
            </strong>
            <p>
              <span>{b.label}</span> {lists.next ? <Name>{lists.next.leadName}</Name> : <strong>{b.nextFallback}</strong>}{' '}
              <span>{b.rhythm(batch.delayMinSeconds, batch.delayMaxSeconds)}</span>
            </p>
          </div>
          {pulse(b.side)}
        </div>
      );
    }
    case 'preparing': {
      const b = banners.preparing;
      return (
        <div className="broadcast-banner is-preparing" role="status" data-banner={kind}>
          <Icon name={b.icon} size={20} />
          <div>
            <strong>{b.headline}</strong>
            <p>
              <span>{b.label}</span> <Name>{lists.next!.leadName}</Name>
            </p>
          </div>
          {pulse(b.side)}
        </div>
      );
    }
    // With no recipient left to name, the sentence ends after the detail. The button runs the same
    // resume action as the one in the monitor's head.
    case 'paused': {
      const b = banners.paused;
      return (
        <div className="broadcast-banner is-paused" role="status" data-banner={kind}>
          <Icon name="pause" size={20} />
          <div>
            <strong>{b.headline}</strong>
            <p>
              <span>{b.detail}</span>
              {lists.next ? (
                <>
                  {' '}
                  <span>{b.nextLabel}</span> <Name>{lists.next.leadName}</Name>
                </>
              ) : null}
            </p>
          </div>
          <button type="button" className="secondary-button" onClick={onResume}>
            <Icon name="play" size={16} />
            {b.resume}
          </button>
        </div>
      );
    }
    // The summary uses the batch's totals, so neither the filter nor the loaded items affect it.
    case 'completed': {
      const b = banners.completed;
      return (
        <div className="broadcast-banner is-completed" role="status" data-banner={kind}>
          <Icon name="check" size={20} />
          <div>
            <strong>{b.headline}</strong>
            <p>{b.detail(batch.total, batch.sent, batch.skipped, batch.failed)}</p>
          </div>
        </div>
      );
    }
  }
}

interface LogProps {
  channel: BroadcastChannelName;
  /**
   * Already filtered by the monitor; the log does no filtering itself.
   */
  items: BroadcastItem[];
  /**
   * Read only for the message shown when no recipient matches.
   */
  filter: RecipientFilter;
  /**
   * Null unless the batch is Running. The recipient may also be outside the current filter, and
   * then no row is marked as next.
   */
  next: BroadcastItem | null;
  texts: BroadcastMonitorTexts;
  LogRow: ComponentType<BroadcastLogRowProps>;
}

/**
 * A scroll box of limited height holds a spacer as tall as the whole list, and each mounted row is
 * moved to its place inside it. With 500 recipients the spacer is 26,000 pixels high, while only
 * the rows in view and six more on either side exist in the page.
 */
function RecipientLog({ channel, items, filter, next, texts, LogRow }: LogProps) {
  // Null while the empty message is shown, because the element that holds the ref is not rendered
  // then; the virtualizer therefore gets a function that reads it late.
  const scroller = useRef<HTMLDivElement>(null);
  // Rows have one fixed height, so the measurements go by position and are rebuilt only
  // when the count changes, not with every poll's new items.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // Exact and not a guess, since each slot is given this height: the row at index 10 starts at
    // 520 pixels.
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  // Comes after the hooks on purpose. A filter can empty the list between two renders, and
  // returning earlier would change the number of hooks called.
  if (items.length === 0) {
    return (
      <div className="broadcast-log is-empty" role="list" aria-label="Broadcast recipients">
        <p role="listitem">{`Tidak ada penerima pada filter "${filter}".`}</p>
      </div>
    );
  }
  return (
    <div
      className="broadcast-log"
      ref={scroller}
      role="list"
      aria-label="Broadcast recipients"
      style={{ height: Math.min(LOG_HEIGHT, items.length * ROW_HEIGHT + 2) }}
    >
      <div className="broadcast-log-space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The index is in range because the virtualizer's count is the length of this same
          // array.
          const item = items[row.index]!;
          // Keyed by item id and not by position, so a row stays with its recipient when the list
          // shifts. The next row is matched by id too, as a poll replaces the objects; a null next
          // matches no row.
          return (
            <div key={item.id} className="broadcast-log-slot" role="listitem" style={{ transform: `translateY(${row.start}px)`, height: ROW_HEIGHT }}>
              <LogRow item={item} channel={channel} texts={texts} next={next?.id === item.id} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The next row's waiting text, the only row part that follows the countdown. */
export function NextRowText({ channel, item, texts }: { channel: BroadcastChannelName; item: BroadcastItem; texts: BroadcastMonitorTexts }) {
  const seconds = useBatchCountdown(channel);
  // The true marks this row as the next recipient. The kind is worked out once and handed to
  // rowText, so the wording and the icon can't disagree.
  const kind = rowTextKind(item, true, seconds);
  const text = rowText(item, kind, seconds, texts);
  // Only the two waiting kinds get the icon and emphasis; for any other kind the next row shows a
  // plain remark like the rest.
  if (kind === 'next-countdown' || kind === 'next-soon') {
    return (
      <em className="broadcast-row-text is-next">
        <Icon name={kind === 'next-countdown' ? 'clock' : 'zap'} size={14} />
        {text}
      </em>
    );
  }
  return <RemarkText kind={kind} text={text} />;
}

/**
 * The kind becomes part of the CSS class, so a new kind may need its own style. The title repeats
 * the text, which lets a long remark be read on hover.
 */
function RemarkText({ kind, text }: { kind: string; text: string }) {
  // The process's remark and the sent message are stored text, shown as written.
  const stored = kind === 'error' || kind === 'message';
  // The mark is spread in so that the attribute is absent altogether for other kinds, instead of
  // being present with a false value.
  return (
    <span className={`broadcast-row-text is-${kind}`} title={text} {...(stored ? { 'data-no-translate': '' } : {})}>
      {text}
    </span>
  );
}

/** The row's remark for any row but the next one. */
export function RowRemark({ item, texts }: { item: BroadcastItem; texts: BroadcastMonitorTexts }) {
  // Passing false and null keeps this text independent of the countdown, so these rows have
  // nothing to update on a tick.
  const kind = rowTextKind(item, false, null);
  return <RemarkText kind={kind} text={rowText(item, kind, null, texts)} />;
}

/** Every poll brings new item objects; a row redraws only when its item's data changed. */
export function sameLogRow(before: BroadcastLogRowProps, after: BroadcastLogRowProps): boolean {
  // The cheap reference checks run first and the data comparison last. When the queue moves on,
  // next flips for two rows, the old one and the new one, and both redraw. A prop added to the row
  // has to be compared here too, or its changes won't show.
  return before.channel === after.channel && before.texts === after.texts && before.next === after.next && sameData(before.item, after.item);
}

/** One WhatsApp log row: status, name, delivery and sender badges, the remark and the chat button. */
export const BroadcastLogRow = memo(function BroadcastLogRow({ item, channel, texts, next }: BroadcastLogRowProps) {
  // The memo check covers props only; the sending accounts and the chat action come from the
  // workspace through this hook.
  const { state, openChat } = useCampaignWorkspace();
  const inProgress = isInProgress(item.status);
  // The delivery badge waits for a provider message id and the sender badge for an account id, so
  // a row without them shows neither. The chat button opens by lead id, not by item id.
  return (
    <div className={`broadcast-log-row${next ? ' is-next' : ''}${inProgress ? ' is-in-progress' : ''}`} data-item-id={item.id}>
      <Badge tone={item.status}>{item.status}</Badge>
      <Name>{item.leadName}</Name>
      {item.providerMessageId ? <Badge tone={item.deliveryStatus}>{`WA ${item.deliveryStatus}`}</Badge> : null}
      {item.whatsappAccountId ? (
        <span className="broadcast-sender" title="Nomor WhatsApp pengirim">
          <Icon name="phone" size={12} />
          <span data-no-translate="">{senderLabel(item.whatsappAccountId, state.sendingAccounts)}</span>
        </span>
      ) : null}
      {next ? <NextRowText channel={channel} item={item} texts={texts} /> : <RowRemark item={item} texts={texts} />}
      <button
        type="button"
        className="ghost-button broadcast-chat"
        title={`Buka percakapan chat langsung dengan ${item.leadName}`}
        onClick={() => openChat(item.leadId)}
      >
        <Icon name="chat" size={14} />
        Buka Chat
      </button>
    </div>
  );
}, sameLogRow);

/**
 * Drawn only when some item needs attention, and it lists these under any filter.
 */
function ReviewList({
  items,
  texts,
  busy,
  onReview,
}: {
  items: BroadcastItem[];
  texts: BroadcastMonitorTexts;
  busy: boolean;
  onReview: BroadcastMonitorProps['onReview'];
}) {
  // Retry stops at three: with a retryCount of 2 the button reads 2/3 and still works, while at 3
  // it reads 3/3 and is disabled, which leaves Skip. The busy flag disables both buttons in every
  // row, so a second review can't be started from here meanwhile.
  return (
    <section className="broadcast-review" aria-label={texts.reviewListName}>
      <h3>Needs operator review</h3>
      <ul>
        {items.map((item) => (
          <li key={item.id} data-item-id={item.id}>
            <Badge tone={item.status}>{item.status}</Badge>
            <Name>{item.leadName}</Name>
            <span className="broadcast-row-text" data-no-translate="">
              {item.error}
            </span>
            <button type="button" className="secondary-button" disabled={busy || item.retryCount >= 3} onClick={() => onReview(item, 'retry')}>
              {`Retry ${item.retryCount}/3`}
            </button>
            <button type="button" className="secondary-button" disabled={busy} onClick={() => onReview(item, 'skip')}>
              Skip
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The Broadcast tab's monitor over the workspace's WhatsApp batch. */
export function WhatsappBroadcastMonitor() {
  const workspace = useCampaignWorkspace();
  const { state, set } = workspace;
  const view = useBatchView('whatsapp');
  // Nothing is drawn before a batch exists. This check also backs the cast below, since testing
  // the property doesn't narrow the type of the whole view.
  if (!view.batch) return null;
  // The filter is kept in the workspace state, so it outlasts this component, and
  // asRecipientFilter turns the stored value into a known filter. The promises are dropped with
  // void because both actions catch a failed call and notify the user themselves.
  return (
    <BroadcastMonitor
      channel="whatsapp"
      view={view as BatchView & { batch: BroadcastBatch }}
      texts={WHATSAPP_MONITOR_TEXTS}
      filter={asRecipientFilter(state.whatsappLogFilter)}
      onFilter={(filter) => set({ whatsappLogFilter: filter })}
      busy={state.busy}
      onControl={(action) => void controlWhatsappBroadcast(workspace, action)}
      onReview={(item, action) => void reviewBroadcastItem(workspace, 'whatsapp', WHATSAPP_MONITOR_TEXTS, item, action)}
      LogRow={BroadcastLogRow}
    />
  );
}
