// Acting on many threads at once: the selection bar with the auto-reply switch,
// and the paced bulk send. The loop is a plain async function, so it runs to its
// end and shows its final notice even when the chat tab closes meanwhile.
import { useRef, useState } from 'react';
import type { CampaignLead } from '../../src/campaign.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import { useLanguage } from '../text/language.js';
import type { Notify } from '../frame/shell-types.js';
import { chooseAttachment, KIND_ICONS } from './chat-stream.js';
import { appendBubbleSeparator, bubblePauseMs, fillBulkVariables, splitBubbles, type MediaAttachment } from './live-chat-rules.js';

export interface BulkProgress {
  current: number;
  total: number;
  sent: number;
  failed: number;
}

export interface BulkState {
  open: boolean;
  text: string;
  interval: number;
  attachment: MediaAttachment | null;
  sending: boolean;
  progress: BulkProgress | null;
}

const selectedContacts = (contacts: readonly CampaignLead[], selection: ReadonlySet<number>) => contacts.filter((entry) => selection.has(entry.leadId));

const wait = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

export interface SelectionBarProps {
  campaignId: number;
  contacts: readonly CampaignLead[];
  shown: readonly CampaignLead[];
  selection: ReadonlySet<number>;
  onSelection: (next: ReadonlySet<number>) => void;
  notify: Notify;
  onChanged: () => Promise<void>;
  loadInboxSummaries: () => Promise<void>;
  onOpenBulk: () => void;
}

export function SelectionBar({ campaignId, contacts, shown, selection, onSelection, notify, onChanged, loadInboxSummaries, onOpenBulk }: SelectionBarProps) {
  const english = useLanguage().language === 'en';
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const chosen = selectedContacts(contacts, selection);
  const autoCount = chosen.filter((entry) => entry.autoReplyEnabled).length;
  const allShown = shown.length > 0 && shown.every((entry) => selection.has(entry.leadId));

  const setBulkAutoReply = async (enabled: boolean) => {
    if (chosen.length === 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await getBridge()?.campaigns.bulkUpdateAutoReply(
        campaignId,
        chosen.map((entry) => entry.leadId),
        enabled,
      );
      const updated = result?.updatedCount ?? 0;
      if (enabled) notify('Auto Reply AI Dinyalakan', `${updated} kontak berhasil diaktifkan CS Auto-Reply AI.`, 'success');
      else notify('Auto Reply AI Dimatikan', `${updated} kontak berhasil dinonaktifkan auto reply-nya.`, 'success');
      await onChanged().catch(() => undefined);
      await loadInboxSummaries();
    } catch (error) {
      notify('Gagal Memperbarui Auto Reply', errorMessage(error), 'error');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const toggleAll = () => {
    const next = new Set(selection);
    for (const entry of shown) {
      if (allShown) next.delete(entry.leadId);
      else next.add(entry.leadId);
    }
    onSelection(next);
  };

  return (
    <div className="chat-selection-bar">
      <label>
        <input type="checkbox" checked={allShown} onChange={toggleAll} /> {english ? `Select All (${shown.length})` : `Pilih Semua (${shown.length})`}
      </label>
      {selection.size > 0 && (
        <>
          <span>{selection.size} dipilih / selected</span>
          {autoCount < chosen.length && (
            <button
              type="button"
              disabled={busy}
              title="Aktifkan CS Auto-Reply AI untuk kontak yang dipilih (pesan masuk dijawab otomatis)"
              onClick={() => void setBulkAutoReply(true)}
            >
              <Icon name="sparkles" size={12} /> {busy ? 'Memproses…' : `Nyalakan Auto Reply (${selection.size - autoCount})`}
            </button>
          )}
          {autoCount > 0 && (
            <button type="button" disabled={busy} title="Matikan CS Auto-Reply AI untuk kontak terpilih" onClick={() => void setBulkAutoReply(false)}>
              <Icon name="x" size={12} /> {busy ? 'Memproses…' : `Matikan (${autoCount})`}
            </button>
          )}
          <button type="button" className="chat-bulk-open" onClick={onOpenBulk}>
            <Icon name="send" size={12} /> Pesan Massal
          </button>
          <button type="button" title="Batal pilih" aria-label="Batal pilih" onClick={() => onSelection(new Set())}>
            <Icon name="x" size={12} />
          </button>
        </>
      )}
    </div>
  );
}

export interface BulkSendDialogProps {
  campaignId: number;
  contacts: readonly CampaignLead[];
  selection: ReadonlySet<number>;
  onSelection: (next: ReadonlySet<number>) => void;
  state: BulkState;
  onState: (update: (current: BulkState) => BulkState) => void;
  notify: Notify;
  reload: () => Promise<void>;
}

/** One contact's sends; throws on the first failed send. */
async function sendToContact(campaignId: number, entry: CampaignLead, text: string, attachment: MediaAttachment | null, stopped: () => boolean): Promise<void> {
  const bridge = getBridge();
  if (!bridge) throw new Error('Bridge unavailable');
  const bubbles = splitBubbles(fillBulkVariables(text, entry.lead));
  if (attachment) {
    await bridge.whatsapp.sendMedia(campaignId, entry.leadId, {
      filePath: attachment.filePath,
      mediaType: attachment.mediaType,
      filename: attachment.filename,
      caption: bubbles[0] ?? '',
    });
    for (const bubble of bubbles.slice(1)) {
      if (stopped()) return;
      await wait(bubblePauseMs());
      // A stop during the wait sends nothing more.
      if (stopped()) return;
      await bridge.whatsapp.sendMessage(campaignId, entry.leadId, bubble);
    }
    return;
  }
  // Variables that are all empty for this lead leave nothing to send: that contact failed.
  if (bubbles.length === 0) throw new Error('Pesan kosong untuk kontak ini');
  for (let index = 0; index < bubbles.length; index += 1) {
    if (stopped()) return;
    await bridge.whatsapp.sendMessage(campaignId, entry.leadId, bubbles[index]!);
    if (index < bubbles.length - 1 && !stopped()) await wait(bubblePauseMs());
  }
}

export function BulkSendDialog({ campaignId, contacts, selection, onSelection, state, onState, notify, reload }: BulkSendDialogProps) {
  const stop = useRef(false);
  const english = useLanguage().language === 'en';
  if (!state.open) return null;
  const chosen = selectedContacts(contacts, selection);
  const { sending, progress, attachment, text, interval } = state;
  const close = () => !sending && onState((current) => ({ ...current, open: false }));
  const patch = (next: Partial<BulkState>) => onState((current) => ({ ...current, ...next }));

  const sendBulkWhatsapp = async () => {
    const recipients = chosen;
    if (recipients.length === 0) return;
    const body = text.trim();
    if (!body && !attachment) {
      notify('Pesan Kosong', 'Harap masukkan isi pesan atau pilih media untuk dikirim.', 'error');
      return;
    }
    stop.current = false;
    const counts: BulkProgress = { current: 0, total: recipients.length, sent: 0, failed: 0 };
    patch({ sending: true, progress: { ...counts } });
    const pauseMs = Math.max(3, interval) * 1000;
    for (let index = 0; index < recipients.length && !stop.current; index += 1) {
      const entry = recipients[index]!;
      counts.current = index + 1;
      patch({ progress: { ...counts } });
      try {
        await sendToContact(campaignId, entry, body, attachment, () => stop.current);
        counts.sent += 1;
      } catch (error) {
        console.error(`Broadcast failed for lead ${entry.leadId}:`, errorMessage(error));
        counts.failed += 1;
      }
      patch({ progress: { ...counts } });
      if (index < recipients.length - 1 && !stop.current) await wait(pauseMs);
    }
    patch({ sending: false });
    notify('Pesan Massal Selesai', `Terkirim: ${counts.sent}, Gagal: ${counts.failed}`, 'success');
    await reload().catch(() => undefined);
  };

  const choose = async (kind: 'image' | 'video' | 'document') => {
    const file = await chooseAttachment(kind, notify);
    if (file) patch({ attachment: file });
  };

  const percent = progress ? Math.round((progress.current / (progress.total || 1)) * 100) : 0;
  return (
    <div className="dialog-backdrop chat-bulk-layer" onClick={(event) => event.target === event.currentTarget && close()}>
      <div className="dialog chat-bulk-dialog" role="dialog" aria-label="Kirim Pesan Massal WhatsApp">
        <header>
          <Icon name="send" size={16} />
          <div>
            <h2>Kirim Pesan Massal WhatsApp</h2>
            <p>{english ? `${chosen.length} selected recipients` : `${chosen.length} penerima kontak terpilih`}</p>
          </div>
          {!sending && (
            <button type="button" aria-label="Tutup" onClick={close}>
              <Icon name="x" size={14} />
            </button>
          )}
        </header>
        {sending && progress && (
          <div className="chat-bulk-progress">
            <div>
              Mengirim pesan ({progress.current} / {progress.total}) <strong>{percent}%</strong>
            </div>
            <div className="chat-bulk-bar">
              <span style={{ width: `${percent}%` }} />
            </div>
            <div>
              Berhasil: {progress.sent} · Gagal: {progress.failed}
            </div>
            <p>
              {english
                ? `Messages go out one at a time with a safe pause of ${interval} seconds to avoid WhatsApp spam detection / rate limits.`
                : `Pesan dikirim secara serial satu per satu dengan jeda aman ${interval} detik untuk mencegah deteksi spam / rate limit WhatsApp.`}
            </p>
          </div>
        )}
        <div className="chat-bulk-recipients">
          <strong>Daftar Penerima ({chosen.length})</strong>
          {chosen.length === 0 ? (
            <p>Tidak ada kontak yang dipilih.</p>
          ) : (
            <div className="chat-bulk-chips">
              {chosen.map((entry) => (
                <span key={entry.leadId} className="chat-bulk-chip" data-no-translate="">
                  {entry.lead.name} ({entry.lead.phone})
                  {!sending && (
                    <button
                      type="button"
                      aria-label={english ? `Remove ${entry.lead.name}` : `Hapus ${entry.lead.name}`}
                      onClick={() => {
                        const next = new Set(selection);
                        next.delete(entry.leadId);
                        onSelection(next);
                      }}
                    >
                      <Icon name="x" size={10} />
                    </button>
                  )}
                </span>
              ))}
            </div>
          )}
        </div>
        <label className="chat-bulk-interval">
          Jeda Antar Pesan <span>{english ? `${interval} seconds / contact` : `${interval} detik / kontak`}</span>
          <input
            type="range"
            min={3}
            max={30}
            step={1}
            value={interval}
            disabled={sending}
            onChange={(event) => patch({ interval: Number(event.target.value) })}
          />
          <span className="chat-bulk-scale">
            <span>3s (Cepat)</span>
            <span>8s (Disarankan)</span>
            <span>30s (Sangat Aman)</span>
          </span>
        </label>
        <div className="chat-bulk-text">
          <div>
            Pesan Teks <span>Variabel:</span>
            {(['name', 'company', 'city'] as const).map((word) => (
              <button key={word} type="button" disabled={sending} onClick={() => patch({ text: `${text} {{${word}}}` })}>
                {`{${word}}`}
              </button>
            ))}
            <button
              type="button"
              disabled={sending}
              title="Pisahkan pesan menjadi beberapa balon berurutan (jeda 20-45 dtk antar balon)"
              onClick={() => patch({ text: appendBubbleSeparator(text) })}
            >
              ➕ Balon (---)
            </button>
          </div>
          <textarea
            rows={4}
            value={text}
            disabled={sending}
            aria-label="Pesan Teks"
            placeholder="Ketik pesan yang akan dikirimkan ke setiap kontak. Gunakan {{name}} untuk menyapa nama kontak..."
            onChange={(event) => patch({ text: event.target.value })}
          />
        </div>
        <div className="chat-bulk-media">
          <strong>Lampiran Media (Opsional)</strong>
          {attachment ? (
            <span className="chat-attachment-chip">
              <Icon name={KIND_ICONS[attachment.mediaType]} size={14} />
              <span data-no-translate="">{attachment.filename}</span> ({(attachment.size / 1024).toFixed(1)} KB)
              {!sending && (
                <button type="button" title="Hapus lampiran" aria-label="Hapus lampiran" onClick={() => patch({ attachment: null })}>
                  <Icon name="trash" size={12} />
                </button>
              )}
            </span>
          ) : (
            <span className="chat-bulk-media-buttons">
              <button type="button" disabled={sending} onClick={() => void choose('image')}>
                Tambah Gambar
              </button>
              <button type="button" disabled={sending} onClick={() => void choose('video')}>
                Tambah Video
              </button>
              <button type="button" disabled={sending} onClick={() => void choose('document')}>
                Tambah Dokumen / PDF
              </button>
            </span>
          )}
        </div>
        <footer>
          {sending ? (
            <button type="button" className="danger" onClick={() => void (stop.current = true)}>
              Hentikan Pengiriman
            </button>
          ) : (
            <>
              <button type="button" onClick={close}>
                Batal
              </button>
              <button type="button" className="primary" disabled={(!text.trim() && !attachment) || chosen.length === 0} onClick={() => void sendBulkWhatsapp()}>
                <Icon name="send" size={13} /> {english ? `Send to ${chosen.length} Contacts` : `Kirim ke ${chosen.length} Kontak`}
              </button>
            </>
          )}
        </footer>
      </div>
    </div>
  );
}
