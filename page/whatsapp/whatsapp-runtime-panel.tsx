// The server runtime's WhatsApp connection: its state, QR or pairing code, and disconnect.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { WhatsappRuntime } from '../../src/bridge/whatsapp.js';
import { useAsk } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import type { Notify } from '../frame/shell-types.js';
import { useLanguage } from '../text/language.js';
import { digitCount, isRateLimitFailure, qrImageSource, RUNTIME_QR_REFRESH_MS, RUNTIME_STATUS_MS, runtimeErrorText } from './account-rules.js';

/** What the panel reads of a runtime's answer. */
interface RuntimeSnapshot {
  /**
   * Optional because the answer is read without validation. A missing `configured` does not count
   * as "not configured"; the value must be exactly false.
   */
  configured?: boolean;
  connection?: { status?: string; phone?: string } | null;
}

export interface WhatsappRuntimePanelProps {
  runtime: WhatsappRuntime;
  notify: Notify;
}

/**
 * Anything that is not an object becomes an empty snapshot. That differs from null in the state
 * below: null means no answer yet, while `{}` means an answer that names no connection.
 */
const asSnapshot = (answer: unknown): RuntimeSnapshot => (answer !== null && typeof answer === 'object' ? (answer as RuntimeSnapshot) : {});
/**
 * Uses Indonesian time format whatever the page language, in line with the fixed Indonesian
 * caption around it.
 */
const qrTime = (at: Date) => at.toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/**
 * The status poll is what ends a pairing: the handlers put a QR or a code on show, and
 * refreshRuntimeStatus clears it once the runtime reports 'connected'. QR and code exclude each
 * other, as whichever is set clears the other.
 */
export function WhatsappRuntimePanel({ runtime, notify }: WhatsappRuntimePanelProps) {
  const { language } = useLanguage();
  const english = language === 'en';
  // Indonesian comes first here, the reverse of the account card's helper of the same name.
  const t = (indonesian: string, en: string) => (english ? en : indonesian);
  const ask = useAsk();
  const [snapshot, setSnapshot] = useState<RuntimeSnapshot | null>(null);
  const [qr, setQr] = useState('');
  const [qrLoadedAt, setQrLoadedAt] = useState<Date | null>(null);
  const [code, setCode] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Re-arms the QR refresh after a failed load, which leaves the load time as it was.
  const [qrRetry, setQrRetry] = useState(0);
  // Stands beside the `busy` state because a ref changes at once. Two quick presses can both see
  // `busy` as false before the next render, but not this.
  const busyRef = useRef(false);
  // Remembers the last status seen, so the "connected" notice comes on the change and not on each
  // poll. It starts false, so a runtime found connected on the first check is announced as well.
  const wasConnected = useRef(false);
  const snapshotRef = useRef(snapshot);
  // Refreshed on each render so that handlers waiting on the bridge or on a question read the
  // current snapshot and not the one from when they were created.
  snapshotRef.current = snapshot;
  const latest = useRef({ notify, english });
  latest.current = { notify, english };
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  const connected = snapshot?.connection?.status === 'connected';
  // True for a connection in whatever state, including one still waiting to be paired. It decides
  // between "show a new QR" and "connect", and with `connected` whether restoring is offered.
  const hasConnection = Boolean(snapshot?.connection);
  const notConfigured = snapshot !== null && snapshot.configured === false;

  // Lets a bridge failure through to the caller, because each caller treats it differently: the
  // poll shows it, while the button and the disconnect ignore it.
  const refreshRuntimeStatus = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    const answer = asSnapshot(await bridge.whatsapp.connection(runtime));
    // The panel may have been closed while the bridge was answering; going on would raise a notice
    // for a panel that is no longer there.
    if (!alive.current) return;
    setSnapshot(answer);
    // A good answer clears an error left by a failed connect as well as one from the poll. While
    // an error is set the connect button is disabled and the code form hidden, so this line makes
    // them usable again.
    setError('');
    const now = answer.connection?.status === 'connected';
    if (now) {
      // The pairing is over, so both ways of pairing are emptied. An empty `qr` also stops the
      // refresh timer below.
      setQr('');
      setCode('');
      if (!wasConnected.current) {
        const en = latest.current.english;
        latest.current.notify(
          en ? 'Wabridge Server Connected' : 'Wabridge Server Terhubung',
          en ? '24/7 Auto Reply can now be enabled per lead.' : 'Auto Reply 24 Jam sekarang dapat diaktifkan per lead.',
          'success',
        );
      }
    }
    // Stored after the comparison above. Setting it earlier would make the change invisible, and
    // the notice would not appear.
    wasConnected.current = now;
  };
  const refreshRef = useRef(refreshRuntimeStatus);
  // The interval outlives many renders. Going through this ref, it calls the newest function
  // without being restarted on each render.
  refreshRef.current = refreshRuntimeStatus;

  // The status poll, started afresh when the language changes.
  useEffect(() => {
    if (!getBridge()) return undefined;
    const poll = () =>
      refreshRef.current().catch((failure: unknown) => {
        const message = errorMessage(failure);
        // Being told to slow down says nothing about the session, so it is not shown; the next
        // tick tries again.
        if (!isRateLimitFailure(message) && alive.current) setError(message);
      });
    // Checks at once, since waiting for the first tick would leave the "checking" line up for a
    // whole RUNTIME_STATUS_MS.
    void poll();
    const timer = window.setInterval(poll, RUNTIME_STATUS_MS);
    return () => window.clearInterval(timer);
  }, [language, runtime]);

  // `announce` is true for a press by the user and false for the timed refresh, which would
  // otherwise raise a notice each time.
  const loadRuntimeQr = async (announce: boolean) => {
    const bridge = getBridge();
    if (!bridge) return;
    const answer = await bridge.whatsapp.qr(runtime);
    const source = qrImageSource((answer as { qr?: unknown } | null)?.qr);
    // Thrown before any state changes, so a refresh that finds no usable image leaves the old QR
    // and its load time on show.
    if (!source) throw new Error(t('QR belum siap. Tunggu beberapa detik lalu coba lagi.', 'QR not ready. Wait a few seconds and try again.'));
    setQr(source);
    // A new Date object each time, so the refresh effect runs again even if the image came back
    // unchanged.
    setQrLoadedAt(new Date());
    setCode('');
    if (announce) {
      notify(
        t('QR Wabridge Server Siap', 'QR Wabridge Server Ready'),
        t('Segera pindai melalui WhatsApp → Perangkat tertaut → Tautkan perangkat.', 'Scan via WhatsApp → Linked Devices → Link a Device.'),
        'success',
      );
    }
  };
  const loadQrRef = useRef(loadRuntimeQr);
  loadQrRef.current = loadRuntimeQr;

  // The QR refresh: 15 s after the last load, while a QR is on show and the runtime is not connected.
  useEffect(() => {
    if (!qr || connected || !qrLoadedAt) return undefined;
    // A one-shot timer that is armed again by its own result. A load that works changes
    // `qrLoadedAt`; one that fails raises `qrRetry`, say from 0 to 1, and the effect sets the next
    // timeout. Without that counter the first failure would end the refreshing.
    const timer = window.setTimeout(() => void loadQrRef.current(false).catch(() => alive.current && setQrRetry((count) => count + 1)), RUNTIME_QR_REFRESH_MS);
    return () => window.clearTimeout(timer);
  }, [qr, connected, qrLoadedAt, qrRetry]);

  /** Runs one handler with the busy flag; a second press while busy does nothing. */
  const exclusive = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // No catch here: the flags are cleared in `finally` either way, and failures that `work`
      // does not handle go on to the caller.
      await work();
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const connectRuntime = (restore: boolean) =>
    exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        const current = snapshotRef.current;
        // Three cases: restoring resets the session, an existing connection is used as it is, and
        // otherwise one is started. Pressing "show new QR" thus fetches a QR without starting the
        // runtime a second time.
        const next = restore ? await bridge.whatsapp.reset(runtime) : current?.connection ? current : await bridge.whatsapp.start(runtime);
        setSnapshot(asSnapshot(next));
        await loadRuntimeQr(true);
      } catch (failure) {
        const message = errorMessage(failure);
        // Kept on the panel as well as in the notice. It stays until a status check succeeds,
        // which also keeps the main button disabled until then.
        setError(message);
        notify(restore ? t('Pemulihan sesi gagal', 'Session recovery failed') : t('WhatsApp belum terhubung', 'WhatsApp not connected'), message, 'error');
      }
    });

  const requestRuntimePairingCode = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    // The submit button is disabled by the same limit of 8, so the two must change together. 7 is
    // refused and 8 goes through.
    if (digitCount(phone) < 8) return Promise.resolve();
    return exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        // A code is asked for on a running connection, so one is started first if the snapshot has
        // none.
        if (!snapshotRef.current?.connection) setSnapshot(asSnapshot(await bridge.whatsapp.start(runtime)));
        const answer = (await bridge.whatsapp.pairingCode(phone, runtime)) as { pairingCode?: unknown; phoneNumber?: unknown };
        // A missing code becomes an empty string, which the markup treats as nothing to show,
        // instead of the word "undefined".
        setCode(String(answer.pairingCode ?? ''));
        // The markup prefers a QR to a code, so an old QR would hide the new code. Clearing it
        // also stops the QR refresh, which would wipe the code on its next load.
        setQr('');
        const number = String(answer.phoneNumber ?? '');
        notify(
          t('Kode pasangan siap', 'Pairing code ready'),
          t(`Masukkan kode untuk nomor +${number} dari menu Perangkat tertaut di WhatsApp.`, `Enter code for +${number} from Linked Devices in WhatsApp.`),
          'success',
        );
      } catch (failure) {
        notify(t('Kode pasangan gagal dibuat', 'Failed to generate code'), errorMessage(failure), 'error');
      }
    });
  };

  const disconnectRuntime = async () => {
    // Checked before the question so that a busy panel does not ask at all. `exclusive` checks
    // again afterwards, because other work may have begun while the question was open.
    if (busyRef.current) return;
    if (
      !(await ask.confirm(
        t(
          'Keluarkan sesi WhatsApp ini dari Orvanta? Auto Reply yang terkait akan dihentikan.',
          'Disconnect this WhatsApp session? Related auto replies will be paused.',
        ),
      ))
    )
      return;
    await exclusive(async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        await bridge.whatsapp.logout(runtime);
        // Reached after the logout has gone through; a refused logout leaves the panel as it was.
        // Null puts the status line back to "checking" until the next answer.
        setSnapshot(null);
        setQr('');
        setCode('');
        // A failed check is ignored here: the logout itself has worked, and its notice must not
        // turn into an error.
        await refreshRuntimeStatus().catch(() => undefined);
        notify(
          t('Sesi WhatsApp dicabut', 'Session disconnected'),
          t('Credential Wabridge server telah dihapus dan harus dipasangkan ulang.', 'Wabridge server credentials cleared.'),
          'success',
        );
      } catch (failure) {
        notify(t('Sesi tidak dapat dicabut', 'Failed to disconnect session'), errorMessage(failure), 'error');
      }
    });
  };

  // The order of the tests matters: no answer yet comes first, then a gateway without
  // configuration, then the connected state. The last text covers the rest, including an empty
  // answer.
  const statusLine =
    snapshot === null
      ? t('Memeriksa sesi…', 'Checking session…')
      : notConfigured
        ? t('Gateway Wabridge server belum dikonfigurasi pemilik sistem.', 'Server gateway has not been configured by owner.')
        : connected
          ? `${t('Terhubung', 'Connected')}${snapshot.connection?.phone ? ` +${snapshot.connection.phone}` : ''}.`
          : t('Berjalan di server; khusus percakapan yang Auto Reply 24 Jam-nya aktif.', 'Runs on server; specifically for 24/7 Auto Reply.');
  const mainLabel = busy ? t('Menyiapkan…', 'Preparing…') : hasConnection ? t('Tampilkan QR baru', 'Show New QR') : t('Hubungkan WhatsApp', 'Connect WhatsApp');
  // `error` holds the raw message and is turned into display text here, on each render.
  const shownError = error ? runtimeErrorText(error) : '';

  return (
    <div className={`runtime-panel${connected ? ' is-connected' : ''}`} data-testid="runtime-panel" data-runtime={runtime}>
      <div className="runtime-summary">
        <Icon name="globe" size={18} />
        <div>
          <strong>{t('Wabridge Server · Auto Reply 24 Jam', 'Wabridge Server · 24/7 Auto Reply')}</strong>
          <p className="runtime-status-line">{statusLine}</p>
        </div>
        <span className={`runtime-badge ${connected ? 'is-online' : 'is-offline'}`}>
          {connected ? t('Terhubung', 'Connected') : t('Perlu dipasangkan', 'Pairing required')}
        </span>
        <button
          type="button"
          className="primary-button runtime-connect"
          disabled={busy || notConfigured || connected || Boolean(error)}
          onClick={() => void connectRuntime(false)}
        >
          {mainLabel}
        </button>
        {hasConnection && !connected ? (
          <button type="button" className="danger-button runtime-restore" disabled={busy} onClick={() => void connectRuntime(true)}>
            {t('Pulihkan sesi', 'Restore Session')}
          </button>
        ) : null}
      </div>
      {shownError ? (
        <div className="runtime-error" role="alert" data-no-translate="">
          {shownError}
        </div>
      ) : null}
      {connected ? (
        <div className="runtime-connected">
          <Icon name="check" size={18} />
          <div>
            <strong>Perangkat aktif</strong>
            <p>Sesi ini tidak digunakan kecuali Auto Reply 24 Jam diaktifkan.</p>
          </div>
          <button type="button" className="secondary-button" disabled={busy} onClick={() => void refreshRuntimeStatus().catch(() => undefined)}>
            Perbarui status
          </button>
          <button type="button" className="danger-button" disabled={busy} onClick={() => void disconnectRuntime()}>
            Cabut sesi
          </button>
        </div>
      ) : null}
      {!connected && (qr || code) ? (
        <div className="runtime-pairing">
          {qr ? (
            <figure className="runtime-qr">
              <img src={qr} alt="QR untuk memasangkan WhatsApp dengan Orvanta" />
              <figcaption>
                Aktif · diperbarui otomatis setiap 15 detik
                {qrLoadedAt ? <small>Terakhir diperbarui {qrTime(qrLoadedAt)}</small> : null}
              </figcaption>
            </figure>
          ) : (
            <div className="runtime-code">
              <small>Kode pasangan</small>
              <code data-no-translate="">{code}</code>
              <small>Jangan bagikan kode ini kepada siapa pun.</small>
            </div>
          )}
          <div className="runtime-steps">
            <strong>{qr ? 'Pindai dengan ponsel' : 'Masukkan kode di WhatsApp'}</strong>
            <ol>
              <li>Buka WhatsApp pada ponsel utama.</li>
              <li>Pilih Perangkat tertaut → Tautkan perangkat.</li>
              <li>{qr ? 'Pindai QR yang sedang aktif di sebelah kiri.' : 'Pilih tautkan dengan nomor telepon, lalu masukkan kode.'}</li>
            </ol>
            <p>Status diperiksa otomatis; panel ini akan tertutup setelah WhatsApp berhasil terhubung.</p>
          </div>
        </div>
      ) : null}
      {!connected && !notConfigured && !error ? (
        <details className="runtime-fallback">
          <summary>
            <strong>QR tidak berhasil?</strong> <span>Gunakan kode pasangan sebagai alternatif</span>
          </summary>
          <form onSubmit={(event) => void requestRuntimePairingCode(event)}>
            <label>
              <span>Nomor WhatsApp</span>
              <input
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                className="text-input"
                placeholder="Contoh: 081234567890"
                value={phone}
                onChange={(event) => setPhone(event.target.value)}
              />
            </label>
            <button type="submit" className="primary-button" disabled={busy || digitCount(phone) < 8}>
              {busy ? 'Menyiapkan…' : 'Buat kode pasangan'}
            </button>
          </form>
          <small>Kode hanya digunakan untuk menautkan akun WhatsApp Anda dan tidak boleh dibagikan kepada siapa pun.</small>
        </details>
      ) : null}
    </div>
  );
}
