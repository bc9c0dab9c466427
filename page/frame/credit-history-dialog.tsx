/*
 * Shows a dialog about AI credit use: the balance, totals, prices and a filterable table of recent
 * requests. Each opening loads the service status and the usage list together through the bridge.
 * The cards add up everything that was loaded, while the table passes the same entries through
 * `filterCreditEntries`, so filtering happens on the page without a new request. Loading, error
 * and empty states take the table's place in a fixed order. The amounts go through number
 * conversions that turn unusable values into 0.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AiStatus, AiUsageEntry } from '../../src/ai.js';
import { getBridge } from './bridge.js';
import { DialogLayer } from './dialog-layer.js';
import { errorMessage, formatCount } from './formatters.js';
import { Icon } from './icon.js';
import { useModalBehavior } from './use-modal-behavior.js';
import './credit-history-dialog.css';

export interface CreditHistoryDialogProps {
  /**
   * False renders nothing, but the state survives as long as the parent keeps the component
   * mounted, filters included.
   */
  isOpen: boolean;
  onClose: () => void;
}

/**
 * How many entries are asked for. The used total and both request counts are computed from the
 * answer, so they describe this stretch of history and not the account's whole life.
 */
const USAGE_LIMIT = 100;

/** The five task codes of the AI service, with their badge and filter labels. */
export const CREDIT_TASKS: readonly { code: string; badge: string; option: string }[] = [
  { code: 'opportunity', badge: 'Analisis Peluang', option: 'Analisis Peluang' },
  { code: 'email', badge: 'Draft Email', option: 'Draft Email Outreach' },
  { code: 'whatsapp', badge: 'WhatsApp Intro', option: 'WhatsApp Introduction' },
  { code: 'whatsapp_reply', badge: 'WhatsApp Auto-Reply', option: 'WhatsApp Auto-Reply' },
  { code: 'keyword_ideas', badge: 'Ide Keywords', option: 'Ide Keyword Scraping' },
];

/**
 * `all` is no status of an entry; the filter treats it as no restriction. The other values are
 * compared with the entry's status as they stand.
 */
const STATUS_OPTIONS = [
  { value: 'all', label: 'Semua Status' },
  { value: 'completed', label: 'Sukses Terpotong' },
  { value: 'failed', label: 'Gagal / Dikembalikan' },
  { value: 'reserved', label: 'Sedang Diproses' },
] as const;

/** A charged-credit value as a number; anything that is no number counts as 0. */
export function chargedCredits(entry: Pick<AiUsageEntry, 'chargedCredits'>): number {
  // Number text such as "2.5" is accepted and null becomes 0. Unreadable text becomes NaN, which
  // would spoil the whole sum, so the next line replaces it.
  const value = Number(entry.chargedCredits);
  return Number.isFinite(value) ? value : 0;
}

export interface CreditFilters {
  /**
   * A task code, or `all` for no restriction.
   */
  task: string;
  status: string;
  /**
   * The text as typed; the filter does the lowercasing.
   */
  search: string;
}

/** The entries the table shows, in the service's order; the search looks at references and task codes. */
export function filterCreditEntries(entries: readonly AiUsageEntry[], { task, status, search }: CreditFilters): AiUsageEntry[] {
  // A search of only spaces counts as no search. Otherwise both sides are lowercased, so case does
  // not matter.
  const needle = search.trim() ? search.toLowerCase() : '';
  // Task, status and search must all agree; within the search, a hit in either the reference or
  // the code is enough. "whatsapp" finds both `whatsapp` and `whatsapp_reply`, but the badge
  // labels are not searched. A missing reference is read as empty text instead of "null".
  return entries.filter(
    (entry) =>
      (task === 'all' || entry.task === task) &&
      (status === 'all' || entry.status === status) &&
      (!needle ||
        String(entry.leadReference ?? '')
          .toLowerCase()
          .includes(needle) ||
        String(entry.task ?? '')
          .toLowerCase()
          .includes(needle)),
  );
}

/**
 * Text that is no date is returned unchanged, so the row shows the original value instead of
 * "Invalid Date".
 */
function creditTime(text: string): string {
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) return text;
  return time.toLocaleString('id-ID', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/**
 * Falls back when the price is missing or only spaces. The text "0" is kept, since a price of zero
 * is a real price.
 */
const price = (value: string | undefined, fallback: string) => (value && value.trim() ? value : fallback);

/** Where the AI credits went: balance, totals, prices and the last requests, filterable. */
export function CreditHistoryDialog({ isOpen, onClose }: CreditHistoryDialogProps) {
  // True from the start, so the first opening shows the loading line and not the message for an
  // empty history.
  const [loading, setLoading] = useState(true);
  // Null means no error. The body tests for null and not for truth, so an error with an empty
  // message would still be shown.
  const [error, setError] = useState<string | null>(null);
  const [entries, setEntries] = useState<AiUsageEntry[]>([]);
  // Null until a load succeeds; until then the balance is a dash and the price line a general
  // text.
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [taskFilter, setTaskFilter] = useState('all');
  const [statusFilter, setStatusFilter] = useState('all');
  const [search, setSearch] = useState('');

  // Called while closed as well: React needs the same hooks on every render, so all of them stay
  // above the early return.
  useModalBehavior(isOpen, onClose);

  // Used by the opening effect, the refresh button and the retry button. The empty dependency list
  // keeps its identity stable, so the effect does not run again on each render.
  const load = useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setLoading(true);
    setError(null);
    try {
      // Both requests run side by side, and one failure rejects the pair. Neither state is then
      // set, so the balance and the list shown always stem from the same load.
      const [nextStatus, usage] = await Promise.all([bridge.ai.status(), bridge.ai.usage(USAGE_LIMIT)]);
      setStatus(nextStatus);
      // An answer without a list becomes an empty one, because the code below calls array methods
      // on it.
      setEntries(Array.isArray(usage?.usage) ? usage.usage : []);
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setLoading(false);
    }
  }, []);

  // Loads anew at each opening, so use of the AI functions since the last one is included.
  useEffect(() => {
    if (isOpen) void load();
  }, [isOpen, load]);

  if (!isOpen) return null;

  // Taken over all loaded entries, before filtering, so the cards stay the same while the user
  // narrows the table.
  const used = entries.reduce((sum, entry) => sum + chargedCredits(entry), 0);
  const successful = entries.filter((entry) => entry.status === 'completed').length;
  const shown = filterCreditEntries(entries, { task: taskFilter, status: statusFilter, search });
  // Decides only which empty message appears: no match for the filters, or no history at all.
  const filtered = search !== '' || taskFilter !== 'all' || statusFilter !== 'all';
  // Undefined before the first successful load. The reply price falls back to the ordinary
  // WhatsApp price, the other two to a fixed text.
  const prices = status?.taskPrices;

  // The body tests its states in order: loading, error, empty, table. Loading counts only without
  // entries, so a refresh leaves the table in view. A failed refresh puts the error in its place,
  // but the entries stay in state and return as soon as a retry clears the error.
  return (
    <DialogLayer scrimLabel="Tutup riwayat kredit" onScrim={onClose} labelledBy="credit-history-heading" className="credit-history-dialog">
      <div className="project-dialog-head">
        <span className="project-dialog-icon">
          <Icon name="star" size={20} />
        </span>
        <div>
          <h2 id="credit-history-heading">Riwayat Penggunaan AI Credit</h2>
          <p>Transparansi pemotongan kredit untuk analisis peluang, email, dan WhatsApp</p>
        </div>
        <button type="button" className="icon-button dialog-close" aria-label="Tutup" onClick={onClose}>
          <Icon name="x" size={18} />
        </button>
      </div>

      <div className="credit-cards">
        <div className="credit-card is-highlighted">
          <small>Sisa Saldo Kredit</small>
          <strong>{status ? formatCount(Number(status.balance) || 0) : '—'}</strong>
          <span>credits</span>
        </div>
        <div className="credit-card">
          <small>Total Terpakai (Riwayat)</small>
          <strong>{formatCount(used)}</strong>
          <span>credits</span>
          <em>{`${formatCount(successful)} permintaan sukses`}</em>
        </div>
        <div className="credit-card">
          <small>Total Permintaan AI</small>
          <strong>{formatCount(entries.length)}</strong>
          <span>kali</span>
          <em>Termasuk retry & refund</em>
        </div>
        <div className="credit-card">
          <small>Mesin AI</small>
          <span className="credit-status-pill" data-no-translate="">
            Orvanta Cloud
          </span>
          <em>
            {prices
              ? `CS WA: ${price(prices.whatsappReply, prices.whatsapp)} cr · Brief: ${price(prices.brief, '10')} cr · Email: ${price(prices.email, '10')} cr`
              : 'Tarif individual per fitur'}
          </em>
        </div>
      </div>

      <div className="credit-toolbar">
        <label className="credit-search">
          <Icon name="search" size={14} />
          <input
            className="text-input"
            placeholder="Cari target lead atau jenis aktivitas..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search ? (
            <button type="button" className="icon-button" aria-label="Hapus pencarian" onClick={() => setSearch('')}>
              <Icon name="x" size={14} />
            </button>
          ) : null}
        </label>
        <select className="text-input" aria-label="Filter jenis task AI" value={taskFilter} onChange={(event) => setTaskFilter(event.target.value)}>
          <option value="all">Semua Aktivitas</option>
          {CREDIT_TASKS.map((task) => (
            <option key={task.code} value={task.code}>
              {task.option}
            </option>
          ))}
        </select>
        <select className="text-input" aria-label="Filter status transaksi" value={statusFilter} onChange={(event) => setStatusFilter(event.target.value)}>
          {STATUS_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <button type="button" className="ghost-button small-button" title="Perbarui riwayat" disabled={loading} onClick={() => void load()}>
          <Icon name="refresh" size={14} />
          <span>{loading ? 'Memuat…' : 'Refresh'}</span>
        </button>
      </div>

      <div className="credit-body">
        {loading && entries.length === 0 ? (
          <div className="credit-state">
            <Icon name="refresh" size={18} />
            <span>Memuat riwayat transaksi AI credit…</span>
          </div>
        ) : error !== null ? (
          <div className="credit-state is-error" role="alert">
            <Icon name="alert" size={18} />
            <strong>Gagal memuat riwayat</strong>
            <span>{error}</span>
            <button type="button" className="secondary-button small-button" onClick={() => void load()}>
              Coba Lagi
            </button>
          </div>
        ) : shown.length === 0 ? (
          <div className="credit-state">
            <Icon name="star" size={18} />
            {filtered ? (
              <>
                <strong>Tidak ada transaksi yang cocok</strong>
                <span>Coba ubah kata kunci pencarian atau reset filter di atas.</span>
              </>
            ) : (
              <>
                <strong>Belum ada riwayat transaksi AI</strong>
                <span>Gunakan fitur AI di Lead Detail, Kampanye, atau Discovery untuk mulai memanfaatkan asisten AI.</span>
              </>
            )}
          </div>
        ) : (
          <table className="credit-table">
            <thead>
              <tr>
                <th>Waktu</th>
                <th>Aktivitas AI</th>
                <th>Target / Referensi</th>
                <th className="is-number">Token</th>
                <th className="is-number">Biaya Kredit</th>
                <th className="is-centred">Status</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((entry) => (
                <CreditUsageRow key={entry.id} entry={entry} />
              ))}
            </tbody>
          </table>
        )}
      </div>

      <div className="credit-foot">
        <p>
          <Icon name="info" size={14} />
          <span>Kredit hanya dipotong saat AI berhasil memberikan respons valid. Jika terjadi kegagalan gateway, kredit otomatis dikembalikan 100%.</span>
        </p>
        <button type="button" className="secondary-button" onClick={onClose}>
          Tutup
        </button>
      </div>
    </DialogLayer>
  );
}

/**
 * A code missing from `CREDIT_TASKS` is shown raw and kept out of translation, so a task added by
 * the service still gets a readable row.
 */
function CreditTaskBadge({ task }: { task: string }) {
  const known = CREDIT_TASKS.find((entry) => entry.code === task);
  if (!known) {
    return (
      <span className="credit-task is-other" data-no-translate="">
        {task}
      </span>
    );
  }
  // `replace` with a text pattern changes the first underscore only, which is enough because no
  // listed code has more than one: `whatsapp_reply` gives `is-whatsapp-reply`.
  return <span className={`credit-task is-${known.code.replace('_', '-')}`}>{known.badge}</span>;
}

/**
 * The status decides the cost shown. A completed entry charged 3 reads "-3 cr"; a failed one reads
 * as a refund of 0, with its error code as the tooltip if it has one; the rest read "0 cr",
 * including a completed entry without a charge. In the status column, whatever is neither
 * completed nor failed appears as still in progress.
 */
function CreditUsageRow({ entry }: { entry: AiUsageEntry }) {
  const charged = chargedCredits(entry);
  // Missing or unreadable counts become 0, and 0 is drawn as a dash. Otherwise the tooltip splits
  // the total into prompt and completion tokens.
  const tokens = Number(entry.totalTokens) || 0;
  return (
    <tr data-status={entry.status}>
      <td data-no-translate="">{creditTime(entry.createdAt)}</td>
      <td>
        <CreditTaskBadge task={entry.task} />
      </td>
      <td>
        {entry.leadReference ? (
          <code title={entry.leadReference} data-no-translate="">
            {entry.leadReference}
          </code>
        ) : (
          '—'
        )}
      </td>
      <td className="is-number">
        {tokens > 0 ? (
          <span title={`Prompt: ${Number(entry.promptTokens) || 0} · Completion: ${Number(entry.completionTokens) || 0}`}>{formatCount(tokens)}</span>
        ) : (
          <span className="is-muted">—</span>
        )}
      </td>
      <td className="is-number">
        {entry.status === 'completed' && charged > 0 ? (
          <span className="credit-cost is-deduction">{`-${charged} cr`}</span>
        ) : entry.status === 'failed' ? (
          <span className="credit-cost is-refund" title={entry.errorCode ? `Error: ${entry.errorCode}` : 'Kredit di-refund'}>
            0 cr (refund)
          </span>
        ) : (
          <span className="credit-cost">0 cr</span>
        )}
      </td>
      <td className="is-centred">
        {entry.status === 'completed' ? (
          <span className="credit-status-pill is-success">Berhasil</span>
        ) : entry.status === 'failed' ? (
          <span className="credit-status-pill is-failure" title={entry.errorCode || 'Gagal'}>
            Gagal
          </span>
        ) : (
          <span className="credit-status-pill is-pending">Diproses</span>
        )}
      </td>
    </tr>
  );
}
