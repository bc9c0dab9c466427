// What the local and the server pairing dialogs differ in: the requests they make, how they tell a
// linked session, and their texts in both languages.
import type { WhatsappAccount } from '../../src/whatsapp.js';
import type { OrvantaBridge } from '../frame/bridge.js';
import { LOCAL_QR_REFRESH_MS, SERVER_QR_REFRESH_MS } from './account-rules.js';

/**
 * Also the key into `PAIRING_KINDS`, so a new name here won't compile until it has an entry there.
 */
export type PairingKindName = 'local' | 'server';
/**
 * Takes the same text in both languages and returns one. The caller binds the language, so the
 * text tables below never need to know which one is active.
 */
export type Pick2 = (english: string, indonesian: string) => string;

/**
 * The contract the shared hook and dialog work against. Requests return `unknown` because their
 * answers are checked field by field through `record`, not trusted to have a shape.
 */
export interface PairingKind {
  /**
   * The dialog also branches on this for its frame name, icon, cloud flag and the wording of the
   * third QR step.
   */
  name: PairingKindName;
  /**
   * Milliseconds between timer reads. The QR captions spell the period out as fixed text (3.5s and
   * 12s), so changing the constant means changing the caption too.
   */
  refreshMs: number;
  /** Phone text the dialog opens with. */
  openingPhone(account: WhatsappAccount): string;
  start(bridge: OrvantaBridge, id: string): Promise<unknown>;
  /**
   * Called by `open`, `reset` and every timer turn, so it runs repeatedly for one session. The
   * hook takes the picture from the answer's `qr` field.
   */
  readQr(bridge: OrvantaBridge, id: string): Promise<unknown>;
  reset(bridge: OrvantaBridge, id: string): Promise<unknown>;
  requestCode(bridge: OrvantaBridge, id: string, phone: string): Promise<unknown>;
  /** Whether the listed account shows this session connected. */
  linked(account: WhatsappAccount): boolean;
  /** Whether a timer read reports the session connected, which closes the dialog without a notice. */
  readSaysConnected(answer: unknown): boolean;
  /**
   * Called afresh for each render and notice, so a changed language or label shows up the next
   * time. `label` must already be the display label.
   */
  texts(t: Pick2, label: string): PairingTexts;
}

/**
 * Each pair is a notice's title followed by its detail, in the order `notify` takes them.
 */
export interface PairingTexts {
  openingFailure: string;
  connected: [string, string];
  title: string;
  line: string;
  qrMode: string;
  qrAlt: string;
  qrCaption: string;
  waiting: string;
  thirdQrStep: string;
  resetButton: string;
  reset: [string, string];
  resetFailure: string;
  codeHeading: string;
  copied: [string, string];
  /**
   * A function, unlike the other pairs, because the number and code are known only once the
   * request has answered.
   */
  codeReady: (phone: string, code: string) => [string, string];
  codeFailure: string;
}

/** An answer of the process read as a plain record; anything else reads as an empty one. */
export const record = (value: unknown) => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {});

/**
 * Built once for the module, so a kind keeps its identity between renders. The timer effect
 * depends on that: an object rebuilt on each render would restart the timer each time.
 */
export const PAIRING_KINDS: Record<PairingKindName, PairingKind> = {
  local: {
    name: 'local',
    refreshMs: LOCAL_QR_REFRESH_MS,
    openingPhone: (account) => account.phone || '',
    start: (bridge, id) => bridge.whatsapp.sessionStart(id),
    readQr: (bridge, id) => bridge.whatsapp.sessionQr(id),
    reset: (bridge, id) => bridge.whatsapp.sessionReset(id),
    requestCode: (bridge, id, phone) => bridge.whatsapp.sessionPairingCode(id, phone),
    // Reads the local status only. A connected server session doesn't close this dialog, just as
    // `status` has no say in the server kind.
    linked: (account) => account.status === 'connected',
    // Both levels go through `record`, so an answer of null or one without `connection` ends as an
    // undefined status and reads as not connected instead of throwing.
    readSaysConnected: (answer) => record(record(answer).connection).status === 'connected',
    texts: (t, label) => ({
      openingFailure: 'Koneksi WhatsApp',
      connected: [t('WhatsApp Connected', 'WhatsApp Terhubung'), t(`Number ${label} successfully connected!`, `Nomor ${label} telah berhasil terhubung!`)],
      title: t(`Link WhatsApp · ${label}`, `Tautkan WhatsApp · ${label}`),
      line: t(
        'Scan the QR code or use a pairing code from the WhatsApp app on your phone.',
        'Pindai kode QR atau gunakan kode pairing dari aplikasi WhatsApp di ponsel Anda.',
      ),
      qrMode: t('Scan QR Code', 'Pindai Kode QR'),
      qrAlt: 'WhatsApp QR',
      qrCaption: t('QR Active · Refresh every 3.5s', 'QR Aktif · Refresh tiap 3,5 dtk'),
      waiting: t('Preparing Wabridge session & QR Code...', 'Menyiapkan sesi Wabridge & QR Code...'),
      thirdQrStep: t('Tap Link a Device then scan the QR code above.', 'Ketuk Tautkan Perangkat lalu scan QR di atas.'),
      resetButton: t('Reset Session & New QR', 'Reset Sesi & Buat QR Baru'),
      reset: [
        t('Session Reset', 'Sesi Di-reset'),
        t('Authentication session cleared. Loading new QR code...', 'Sesi autentikasi telah dibersihkan. Memuat QR code baru...'),
      ],
      resetFailure: t('Session Reset Failed', 'Reset Sesi Gagal'),
      codeHeading: t('WhatsApp Pairing Code Ready', 'Kode Pasangan WhatsApp Siap'),
      copied: [t('Code Copied', 'Kode Disalin'), t('Pairing code copied to clipboard.', 'Kode pasangan disalin ke clipboard.')],
      codeReady: (phone, code) => [
        t('Pairing Code Ready', 'Kode Pasangan Siap'),
        t(`Pairing code for +${phone}: ${code}`, `Kode pasangan untuk +${phone}: ${code}`),
      ],
      codeFailure: t('Failed to create pairing code', 'Gagal membuat kode pasangan'),
    }),
  },
  server: {
    name: 'server',
    refreshMs: SERVER_QR_REFRESH_MS,
    // The account's own phone wins, and the server's number fills in only when that is empty:
    // phone '' with serverPhone '62812' opens with '62812'.
    openingPhone: (account) => account.phone || account.serverPhone || '',
    start: (bridge, id) => bridge.whatsapp.serverStart(id),
    readQr: (bridge, id) => bridge.whatsapp.serverQr(id),
    reset: (bridge, id) => bridge.whatsapp.serverReset(id),
    requestCode: (bridge, id, phone) => bridge.whatsapp.serverPairingCode(id, phone),
    linked: (account) => account.serverStatus === 'connected',
    // No timer read closes the server dialog. It closes by itself only when the reloaded list has
    // `serverStatus` connected, and that path gives the connected notice.
    readSaysConnected: () => false,
    texts: (t, label) => ({
      openingFailure: t('WhatsApp Server Connection', 'Koneksi Server WhatsApp'),
      connected: [
        t('24/7 Server Connected', 'Server 24 Jam Terhubung'),
        t(`Number ${label} active on 24/7 server!`, `Nomor ${label} telah aktif di Wabridge Server!`),
      ],
      title: t(`Link to 24/7 Wabridge Server · ${label}`, `Tautkan ke Wabridge Server 24 Jam · ${label}`),
      line: t(
        'Scan QR or use a pairing code to keep this number answering leads 24/7 when laptop is turned off.',
        'Scan QR atau gunakan kode pasangan agar nomor ini tetap aktif 24 jam menjawab prospek saat laptop dimatikan.',
      ),
      qrMode: t('Scan Server QR', 'Pindai QR Server'),
      qrAlt: 'WhatsApp Server QR',
      qrCaption: t('Cloud Server QR Active · Refresh every 12s', 'QR Server Cloud Aktif · Refresh tiap 12 dtk'),
      waiting: t('Connecting to Wabridge Gateway Server...', 'Menghubungkan ke Wabridge Gateway Server...'),
      thirdQrStep: t('Tap Link a Device then scan the Server QR code above.', 'Ketuk Tautkan Perangkat lalu scan QR Server di atas.'),
      resetButton: t('Reset Server Session & New QR', 'Reset Sesi Server & Buat QR Baru'),
      reset: [
        t('Server Session Reset', 'Sesi Server Di-reset'),
        t('Server session cleared. Loading new server QR...', 'Sesi server dibersihkan. Memuat QR server baru...'),
      ],
      resetFailure: t('Reset Server Failed', 'Reset Server Gagal'),
      codeHeading: t('Cloud Server Pairing Code Ready', 'Kode Pasangan Server Cloud Siap'),
      copied: [t('Code Copied', 'Kode Disalin'), t('Server pairing code copied to clipboard.', 'Kode pasangan server disalin ke clipboard.')],
      codeReady: (phone, code) => [
        t('Server Pairing Code Ready', 'Kode Pasangan Server Siap'),
        t(`Server pairing code for +${phone}: ${code}`, `Kode pasangan server untuk +${phone}: ${code}`),
      ],
      codeFailure: t('Failed to create server pairing code', 'Gagal membuat kode pasangan server'),
    }),
  },
};
