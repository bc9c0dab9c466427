// The Email tab's monitor: the broadcast monitor over the e-mail batch, in its own words,
// with log rows that carry no delivery, sender or chat parts.
import { memo } from 'react';
import type { BroadcastBatch, BroadcastItem } from '../../../src/broadcast.js';
import { Badge } from '../../frame/shared-components.js';
import { BroadcastMonitor, NextRowText, RowRemark, sameLogRow, type BroadcastLogRowProps } from '../broadcast/broadcast-monitor.js';
import { controlBroadcast, reviewBroadcastItem, type ControlAction, type ReviewAction } from '../broadcast/broadcast-actions.js';
import { asRecipientFilter, isInProgress } from '../broadcast/monitor-rules.js';
import type { BroadcastMonitorTexts } from '../broadcast/monitor-texts.js';
import { useBatchView, useCampaignWorkspace, type CampaignWorkspaceValue } from '../workspace-context.js';
import type { BatchView } from '../workspace-state.js';
import '../broadcast/broadcast.css';

/**
 * Adapts the shared broadcast monitor to e-mail by supplying the wording, a log row of its own and
 * the `email` channel. The component reads the batch view and the log filter from the workspace,
 * and sends control and review actions back through the two helpers below. Those helpers pass this
 * same text table on, so the monitor and the action notices share one vocabulary.
 */
export const EMAIL_MONITOR_TEXTS: BroadcastMonitorTexts = {
  title: 'Email Broadcast monitor',
  dryRunNotice: false,
  counterTooltips: {
    sent: 'Klik untuk menyaring penerima email yang terkirim (Sent)',
    skipped: 'Klik untuk menyaring penerima email yang dilewati (Skipped)',
    failed: 'Klik untuk menyaring penerima email yang gagal (Attention)',
    remaining: 'Klik untuk menyaring penerima email yang tersisa (Remaining)',
  },
  banners: {
    sending: { icon: 'mail', headline: 'Sedang Mengirim Email', clock: 'Kirim...', label: 'Sedang mengirim ke:', side: 'Mengirim Email' },
    countdown: {
      icon: 'clock',
      headline: 'Hitung Mundur Delay Email',
      label: 'Penerima berikutnya:',
      nextFallback: 'Antrean berikutnya',
      // Delays of 30 and 120 seconds read "• Delay acak ritme 30–120 dtk".
      rhythm: (min, max) => `• Delay acak ritme ${min}–${max} dtk`,
      side: 'Jeda Pengiriman Aktif',
    },
    preparing: { icon: 'zap', headline: 'Menyiapkan Email', label: 'Mempersiapkan pengiriman untuk:', side: 'Menyiapkan Kontak' },
    paused: { headline: 'Broadcast Email Dijeda', detail: 'Pengiriman dihentikan sementara.', nextLabel: 'Penerima berikutnya:', resume: 'Resume (Lanjutkan)' },
    completed: {
      headline: 'Pengiriman Email Selesai',
      // The arguments are positional and all numbers, so a swapped pair would still compile. With
      // 10, 7, 2, 1 the sentence reports 10 recipients, 7 sent, 2 skipped and 1 needing attention.
      detail: (total, sent, skipped, failed) =>
        `Semua ${total} penerima email telah selesai diproses (${sent} terkirim, ${skipped} dilewati, ${failed} perhatian).`,
    },
  },
  progressName: 'Email Broadcast progress',
  // The shown count comes first: 3 and 10 give "(3 dari 10)".
  recipientList: (shown, total) => `Daftar Penerima Email (${shown} dari ${total}):`,
  filterDescriptions: {
    all: 'Menampilkan seluruh penerima email batch',
    sent: 'Menampilkan hanya email yang TERKIRIM (Sent)',
    skipped: 'Menampilkan hanya kontak yang DILEWATI (Skipped)',
    failed: 'Menampilkan kontak yang GAGAL (Attention)',
    remaining: 'Menampilkan kontak yang BELUM TERKIRIM (Remaining)',
  },
  resetFilter: 'Reset filter (Tampilkan semua)',
  // A function that ignores whatever it is passed, so each e-mail row in progress gets the same
  // text.
  inProgress: () => 'Sedang mengirim email...',
  waiting: 'Waiting…',
  reviewListName: 'Email failure center',
  controlFailed: 'Email broadcast control failed',
  reviewFailed: 'Email review failed',
  retried: { title: 'Email queued again', detail: (name) => `${name} was returned to safe queue.` },
  skipped: { title: 'Email skipped', detail: (name) => `${name} was skipped.` },
};

/**
 * Narrowed to the members the two actions may use, so a caller can supply these five without
 * building a full workspace value.
 */
type Workspace = Pick<CampaignWorkspaceValue, 'read' | 'set' | 'replaceBatch' | 'refreshCampaignDetail' | 'shell'>;

/**
 * Fixes the channel and the texts, leaving the caller to choose only the action; the shared
 * `controlBroadcast` does the work.
 */
export const controlEmailBroadcast = (workspace: Workspace, action: ControlAction) => controlBroadcast(workspace, 'email', EMAIL_MONITOR_TEXTS, action);

/**
 * The same binding for a single item. Both helpers return the shared function's result, which the
 * component below drops with `void`.
 */
export const reviewEmailItem = (workspace: Workspace, item: BroadcastItem, action: ReviewAction) =>
  reviewBroadcastItem(workspace, 'email', EMAIL_MONITOR_TEXTS, item, action);

/** One e-mail log row: status, name, a "Sent" badge once the server took the mail, and the remark. */
export const EmailBroadcastLogRow = memo(function EmailBroadcastLogRow({ item, channel, texts, next }: BroadcastLogRowProps) {
  // In-progress and next are separate flags, so a row can carry both classes, but `next` decides
  // the text: the next-row text replaces the remark. The "Sent" badge depends on
  // `providerMessageId`, not on the status. Since `sameLogRow` controls re-rendering, a prop newly
  // read here must also be compared there, or the row can go stale.
  const inProgress = isInProgress(item.status);
  return (
    <div className={`broadcast-log-row${next ? ' is-next' : ''}${inProgress ? ' is-in-progress' : ''}`} data-item-id={item.id}>
      <Badge tone={item.status}>{item.status}</Badge>
      <strong className="broadcast-lead-name" data-no-translate="">
        {item.leadName}
      </strong>
      {item.providerMessageId ? <Badge tone="sent">Sent</Badge> : null}
      {next ? <NextRowText channel={channel} item={item} texts={texts} /> : <RowRemark item={item} texts={texts} />}
    </div>
  );
}, sameLogRow);

/** The Email tab's monitor over the workspace's e-mail batch. */
export function EmailBroadcastMonitor() {
  const workspace = useCampaignWorkspace();
  const { state, set } = workspace;
  // The channel given here must match the one passed to the monitor and bound in the action
  // helpers, or the controls would act on another batch than the one displayed.
  const view = useBatchView('email');
  // Without a batch nothing is rendered. The check narrows `view.batch` but not the type of `view`
  // itself, which is why the prop below needs a cast.
  if (!view.batch) return null;
  return (
    <BroadcastMonitor
      channel="email"
      view={view as BatchView & { batch: BroadcastBatch }}
      texts={EMAIL_MONITOR_TEXTS}
      filter={asRecipientFilter(state.emailLogFilter)}
      onFilter={(filter) => set({ emailLogFilter: filter })}
      busy={state.busy}
      onControl={(action) => void controlEmailBroadcast(workspace, action)}
      onReview={(item, action) => void reviewEmailItem(workspace, item, action)}
      LogRow={EmailBroadcastLogRow}
    />
  );
}
