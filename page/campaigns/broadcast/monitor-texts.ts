// What a broadcast monitor says: one table per channel, so the e-mail monitor
// reuses the WhatsApp monitor's layout with its own words.
import type { ItemStatus } from '../../../src/broadcast.js';

export const RECIPIENT_FILTERS = ['all', 'sent', 'skipped', 'failed', 'remaining'] as const;
export type RecipientFilter = (typeof RECIPIENT_FILTERS)[number];
export type CounterFilter = Exclude<RecipientFilter, 'all'>;

export interface BannerTexts {
  icon: string;
  headline: string;
  /** The words before the lead's name. */
  label: string;
  side: string;
}

export interface BroadcastMonitorTexts {
  title: string;
  /** Dry-run batches get the preview-run notice; e-mail batches never are dry runs. */
  dryRunNotice: boolean;
  counterTooltips: Readonly<Record<CounterFilter, string>>;
  banners: {
    /** Banner 1: a recipient in progress; `label` precedes the name, "• Status: …" follows. */
    sending: BannerTexts & { clock: string };
    /** Banner 2: the countdown; `label` precedes the next name. */
    countdown: BannerTexts & { nextFallback: string; rhythm: (min: number, max: number) => string };
    /** Banner 3: a next recipient without a countdown. */
    preparing: BannerTexts;
    /** Banner 4: paused. */
    paused: { headline: string; detail: string; nextLabel: string; resume: string };
    /** Banner 5: completed. */
    completed: { headline: string; detail: (total: number, sent: number, skipped: number, failed: number) => string };
  };
  progressName: string;
  recipientList: (shown: number, total: number) => string;
  filterDescriptions: Readonly<Record<RecipientFilter, string>>;
  resetFilter: string;
  /** The row's text while the item is being worked on. */
  inProgress: (status: ItemStatus) => string;
  /** The row's text when nothing else applies. */
  waiting: string;
  reviewListName: string;
  /** Notices of the control and review actions. */
  controlFailed: string;
  reviewFailed: string;
  retried: { title: string; detail: (name: string) => string };
  skipped: { title: string; detail: (name: string) => string };
}

export const WHATSAPP_MONITOR_TEXTS: BroadcastMonitorTexts = {
  title: 'Broadcast monitor',
  dryRunNotice: true,
  counterTooltips: {
    sent: 'Klik untuk melihat hanya penerima yang sudah terkirim (Sent)',
    skipped: 'Klik untuk melihat hanya penerima yang dilewati (Skipped)',
    failed: 'Klik untuk melihat penerima yang gagal / butuh perhatian (Attention)',
    remaining: 'Klik untuk melihat penerima yang belum terkirim / masih antre (Remaining)',
  },
  banners: {
    sending: { icon: 'send', headline: 'Sedang Mengirim Pesan', clock: 'Kirim...', label: 'Sedang memproses ke:', side: 'Memproses Pengiriman' },
    countdown: {
      icon: 'clock',
      headline: 'Hitung Mundur Delay',
      label: 'Penerima berikutnya:',
      nextFallback: 'Antrean berikutnya',
      rhythm: (min, max) => `• Ritme delay acak ${min}–${max} dtk`,
      side: 'Jeda Antar Pesan Aktif',
    },
    preparing: { icon: 'zap', headline: 'Menyiapkan Pengiriman', label: 'Mempersiapkan pesan untuk:', side: 'Menyiapkan Kontak' },
    paused: { headline: 'Broadcast Dijeda', detail: 'Pengiriman dihentikan sementara.', nextLabel: 'Penerima berikutnya:', resume: 'Resume (Lanjutkan)' },
    completed: {
      headline: 'Pengiriman Selesai',
      detail: (total, sent, skipped, failed) => `Semua ${total} penerima telah selesai diproses (${sent} terkirim, ${skipped} dilewati, ${failed} perhatian).`,
    },
  },
  progressName: 'Broadcast progress',
  recipientList: (shown, total) => `Daftar Penerima (${shown} dari ${total}):`,
  filterDescriptions: {
    all: 'Menampilkan seluruh kontak batch broadcast',
    sent: 'Menampilkan hanya pesan yang TERKIRIM (Sent)',
    skipped: 'Menampilkan hanya kontak yang DILEWATI (Skipped)',
    failed: 'Menampilkan kontak yang GAGAL / Perlu perhatian (Attention)',
    remaining: 'Menampilkan kontak yang BELUM TERKIRIM (Remaining)',
  },
  resetFilter: 'Reset filter (Tampilkan semua)',
  inProgress: (status) => `Sedang ${status.toLowerCase()} pesan WhatsApp...`,
  waiting: 'Menunggu giliran pengiriman…',
  reviewListName: 'Broadcast failure center',
  controlFailed: 'Broadcast control failed',
  reviewFailed: 'Broadcast review failed',
  retried: { title: 'Message queued again', detail: (name) => `${name} was returned to the safe queue.` },
  skipped: { title: 'Message skipped', detail: (name) => `${name} was removed from this batch.` },
};
