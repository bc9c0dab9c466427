// Linking one number by QR or pairing code: its local session, or its 24-hour server session.
// Both dialogs run the same way; `PAIRING_KINDS` holds every point where they differ.
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { copyText } from '../frame/copy-text.js';
import { errorMessage } from '../frame/formatters.js';
import { Icon } from '../frame/icon.js';
import { StoredText } from '../text/stored-text-view.js';
import type { Notify } from '../frame/shell-types.js';
import { AccountDialogFrame } from './account-dialog-frame.js';
import { PAIRING_KINDS, record, type PairingKind, type PairingKindName, type Pick2 } from './account-pairing-kinds.js';
import { accountDisplayLabel, digitCount, formatPairingCode, qrImageSource } from './account-rules.js';

/**
 * Everything one dialog shows, held in a single object so that one `setState` can change several
 * fields together. `accountId` is the switch: null hides the dialog, stops the QR timer and makes
 * `retry`, `reset`, `requestCode` and `copyCode` return early.
 */
export interface PairingState {
  accountId: string | null;
  /**
   * Ready for the image's `src`, since it has already gone through `qrImageSource`. Empty shows
   * the waiting line in place of the picture.
   */
  qr: string;
  phone: string;
  /**
   * The code as it was answered. `formatPairingCode` is applied only for display, so `copyCode`
   * copies the unspaced text. A non-empty code also stops the QR timer.
   */
  code: string;
  /**
   * Set while an open, a reset or a code request runs; `retry`, `reset` and `requestCode` refuse
   * to start during that time. Timer reads neither set it nor wait for it.
   */
  busy: boolean;
  mode: 'qr' | 'code';
  /** Why the link could not go on, shown in the dialog with a way to try again; empty otherwise. */
  failure: string;
}

/**
 * The resting state. `close` returns to it but keeps the phone text, which stays until the next
 * `open` replaces it.
 */
const CLOSED: PairingState = { accountId: null, qr: '', phone: '', code: '', busy: false, mode: 'qr', failure: '' };

export interface PairingDeps {
  accounts: readonly WhatsappAccount[];
  refreshAccounts: () => Promise<void>;
  notify: Notify;
  english: boolean;
}

/**
 * What the dialog component needs to draw itself and act. `open`, `reset` and `requestCode` turn a
 * failed bridge call into a notice themselves, so the buttons can call them with `void` and need
 * no catch of their own.
 */
export interface PairingDialogControl {
  kind: PairingKind;
  state: PairingState;
  account: WhatsappAccount | undefined;
  open(account: WhatsappAccount): Promise<void>;
  close(): void;
  setMode(mode: 'qr' | 'code'): void;
  setPhone(phone: string): void;
  clearCode(): void;
  reset(): Promise<void>;
  /** Starts the link again after a failure. */
  retry(): Promise<void>;
  requestCode(event?: FormEvent): Promise<void>;
  copyCode(): Promise<void>;
}

/** One pairing dialog's state and handlers, kept by the account manager. */
export function usePairingDialog(name: PairingKindName, deps: PairingDeps): PairingDialogControl {
  const kind = PAIRING_KINDS[name];
  const [state, setState] = useState<PairingState>(CLOSED);
  // Handlers read state through this ref, because the values captured by an older render may be
  // out of date by the time a click or an awaited answer arrives. It is refreshed on every render,
  // and so is `depsRef` below.
  const stateRef = useRef(state);
  stateRef.current = state;
  const depsRef = useRef(deps);
  depsRef.current = deps;
  // Looked up again on each render, so a reloaded list brings in the new status. It is undefined
  // when the dialog is closed or the account has left the list, and then nothing is drawn.
  const account = state.accountId === null ? undefined : deps.accounts.find((entry) => entry.id === state.accountId);
  const t: Pick2 = (english, indonesian) => (depsRef.current.english ? english : indonesian);
  // Uses the id as the name when the account is no longer listed, so a notice sent after a long
  // wait still names something.
  const labelOf = (id: string) => {
    const found = depsRef.current.accounts.find((entry) => entry.id === id);
    return accountDisplayLabel(found?.label ?? id, depsRef.current.english);
  };

  // Merges into the current state whatever account is shown, so it is for changes made directly by
  // the user. Results that come after an `await` go through `updateFor`: if account A is closed
  // and B opened meanwhile, A's late answer finds another `accountId` and changes nothing.
  const update = (patch: Partial<PairingState>) => setState((current) => ({ ...current, ...patch }));
  /** Changes only while the dialog still shows `id`. */
  const updateFor = (id: string, patch: Partial<PairingState>) => setState((current) => (current.accountId === id ? { ...current, ...patch } : current));
  // Memoised because the timer effect lists it as a dependency. A new function on each render
  // would tear the timer down and read the QR again every time.
  const close = useCallback(() => setState((current) => ({ ...CLOSED, phone: current.phone })), []);

  const open = async (target: WhatsappAccount) => {
    const bridge = getBridge();
    // The dialog appears before any request is made. Setting the account with mode `qr`, no code
    // and no failure also turns the QR timer on, so its first read can run while `start` is still
    // pending.
    setState({ accountId: target.id, busy: true, phone: kind.openingPhone(target), qr: '', code: '', mode: 'qr', failure: '' });
    if (!bridge) return updateFor(target.id, { busy: false });
    try {
      // The session is started first and its QR read afterwards. If either call throws, the catch
      // puts the reason in the dialog, and `finally` frees the buttons in both cases.
      await kind.start(bridge, target.id);
      const source = qrImageSource(record(await kind.readQr(bridge, target.id)).qr);
      // An answer without a usable image gives an empty source and is skipped, so it can't wipe a
      // picture the timer has already set.
      if (source) updateFor(target.id, { qr: source });
    } catch (error) {
      failed(target.id, error, kind.texts(t, labelOf(target.id)).openingFailure);
    } finally {
      updateFor(target.id, { busy: false });
    }
  };

  /** A failed step: its notice, the reason in the dialog (which stops the QR timer), the cards read again. */
  const failed = (id: string, error: unknown, title: string) => {
    const message = errorMessage(error);
    depsRef.current.notify(title, message, 'error');
    updateFor(id, { failure: message, qr: '' });
    void depsRef.current.refreshAccounts();
  };

  // Goes through `open` again, which clears the failure but also returns to the QR way and refills
  // the phone field from the account, dropping what was typed.
  const retry = async () => {
    const { accountId, busy } = stateRef.current;
    const target = accountId === null ? undefined : depsRef.current.accounts.find((entry) => entry.id === accountId);
    if (!target || busy) return;
    await open(target);
  };

  // Throws away the session behind the dialog and asks for a new QR. A failure here gives only a
  // notice; `failure` stays empty, so the QR timer goes on reading.
  const reset = async () => {
    const { accountId, busy } = stateRef.current;
    const bridge = getBridge();
    if (accountId === null || busy || !bridge) return;
    // The old picture goes before the request, since it belongs to the session being cleared. An
    // empty code and mode `qr` also meet the timer's conditions again.
    update({ busy: true, qr: '', code: '', mode: 'qr' });
    const texts = kind.texts(t, labelOf(accountId));
    try {
      await kind.reset(bridge, accountId);
      depsRef.current.notify(texts.reset[0], texts.reset[1], 'info');
      // Reads the new QR at once; otherwise the picture could be missing until the timer's next
      // turn.
      const source = qrImageSource(record(await kind.readQr(bridge, accountId)).qr);
      if (source) updateFor(accountId, { qr: source });
    } catch (error) {
      depsRef.current.notify(texts.resetFailure, errorMessage(error), 'error');
    } finally {
      updateFor(accountId, { busy: false });
    }
  };

  const requestCode = async (event?: FormEvent) => {
    // Has to come before the checks below: if an early return skipped it, the browser would submit
    // the form itself and reload the page.
    event?.preventDefault();
    const { accountId, busy, phone } = stateRef.current;
    const bridge = getBridge();
    // Counts digits only, so "0812-345" has 7 and is refused, while "+62 812 34 56" has 9 and goes
    // through. The phone text is passed on as typed.
    if (accountId === null || busy || digitCount(phone) < 8 || !bridge) return;
    update({ busy: true });
    try {
      const answer = record(await kind.requestCode(bridge, accountId, phone));
      // A missing `pairingCode` becomes empty text, which leaves the form on show instead of the
      // code box.
      const code = String(answer.pairingCode ?? '');
      updateFor(accountId, { code, mode: 'code', qr: '' });
      const texts = kind.texts(t, labelOf(accountId));
      // Prefers the number in the answer and falls back to the typed text when the answer has
      // none.
      const [title, detail] = texts.codeReady(answer.phoneNumber ? String(answer.phoneNumber) : phone, code);
      depsRef.current.notify(title, detail, 'success');
    } catch (error) {
      // The form stays for another number; only a link that could not start ends in the failure box.
      depsRef.current.notify(kind.texts(t, labelOf(accountId)).codeFailure, errorMessage(error), 'error');
      void depsRef.current.refreshAccounts();
    } finally {
      updateFor(accountId, { busy: false });
    }
  };

  const copyCode = async () => {
    const { accountId, code } = stateRef.current;
    if (accountId === null || !code) return;
    // The copied notice depends on the result of `copyText`, which gets `notify` as well.
    if (await copyText(code, depsRef.current.notify)) {
      const [title, detail] = kind.texts(t, labelOf(accountId)).copied;
      depsRef.current.notify(title, detail, 'success');
    }
  };

  // The QR timer: reads at once and then at the kind's period while the QR way is on show.
  const timerOn = state.accountId !== null && state.mode === 'qr' && state.code === '' && state.failure === '';
  // Runs again only when the timer's condition, the account, the kind or `close` changes, so
  // typing a phone number or receiving a new picture doesn't restart the period.
  useEffect(() => {
    const id = state.accountId;
    const bridge = getBridge();
    if (!timerOn || id === null || !bridge) return undefined;
    // Clearing the interval can't recall a request already sent. The cleanup turns this off, so a
    // late answer neither brings back a QR after the switch to a code nor closes a dialog opened
    // later.
    let live = true;
    const read = () => {
      // A rejected read is dropped without a notice, and the next turn tries again. Only a failure
      // inside `open` fills the failure box.
      kind.readQr(bridge, id).then(
        (answer) => {
          if (!live) return;
          if (kind.readSaysConnected(answer)) {
            // Closing sets `accountId` to null, so when the refreshed list arrives the connected
            // watch below returns early and gives no second message.
            close();
            void depsRef.current.refreshAccounts();
            return;
          }
          const source = qrImageSource(record(answer).qr);
          if (source) updateFor(id, { qr: source });
        },
        () => undefined,
      );
    };
    read();
    const timer = window.setInterval(read, kind.refreshMs);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [timerOn, state.accountId, kind, close]);

  // The connected watch: the reloaded list shows the session linked.
  useEffect(() => {
    // Checked when the list or the language changes, not when the dialog opens. Closing first
    // empties `accountId`, so later reloads of the list don't repeat the notice.
    if (state.accountId === null || !account || !kind.linked(account)) return;
    close();
    const [title, detail] = kind.texts(t, accountDisplayLabel(account.label, deps.english)).connected;
    deps.notify(title, detail, 'success');
  }, [deps.accounts, deps.english]);

  return {
    kind,
    state,
    account,
    open,
    close,
    // Going back to the QR way has to drop the code, because the timer stays off while one is set.
    // Going to the code way keeps the rest of the state, and the mode alone stops the timer.
    setMode: (mode) => update(mode === 'qr' ? { mode, code: '' } : { mode }),
    setPhone: (phone) => update({ phone }),
    // With the code gone and the mode unchanged, the form comes back with the phone text still in
    // it.
    clearCode: () => update({ code: '' }),
    reset,
    retry,
    requestCode,
    copyCode,
  };
}

/**
 * The index can serve as the key because each list of steps has a fixed length and order; only the
 * wording changes.
 */
function Steps({ items }: { items: ReactNode[] }) {
  return (
    <ol className="pairing-steps">
      {items.map((item, index) => (
        <li key={index}>{item}</li>
      ))}
    </ol>
  );
}

/** The dialog of one pairing control; shown while its account is set and listed. */
export function PairingDialog({ control, english }: { control: PairingDialogControl; english: boolean }) {
  const { kind, state, account } = control;
  // An open state alone isn't enough: title and steps need the account's label, so an account
  // missing from the list draws nothing.
  if (state.accountId === null || !account) return null;
  const t: Pick2 = (en, id) => (english ? en : id);
  const label = accountDisplayLabel(account.label, english);
  const texts = kind.texts(t, label);
  const bold = (text: string) => <strong>{text}</strong>;
  const firstStep = english ? <>Open WhatsApp on phone number {bold(label)}.</> : <>Buka WhatsApp di ponsel nomor {bold(label)}.</>;
  const linkWithPhone = t('Link with phone number instead', 'Tautkan dengan nomor telepon saja');
  const linkedDevices = t('Linked Devices', 'Perangkat Tertaut');
  const linkDevice = t('Link a Device', 'Tautkan Perangkat');
  // The same limit of 8 digits that `requestCode` checks. Change both together, or the button will
  // be enabled for a number the handler silently ignores.
  const enoughDigits = digitCount(state.phone) >= 8;
  // A failure replaces the body of both ways, while the mode buttons and Close stay. Without one,
  // mode `qr` shows the picture or the waiting line, with the reset button; mode `code` shows the
  // code box once a code exists and the form before that.
  return (
    <AccountDialogFrame
      name={kind.name === 'local' ? 'account-pairing-dialog' : 'server-pairing-dialog'}
      icon={kind.name === 'local' ? 'phone' : 'cloud'}
      cloud={kind.name === 'server'}
      title={texts.title}
      text={texts.line}
      onClose={control.close}
    >
      <div className="pairing-modes" role="group">
        <button
          type="button"
          className={state.mode === 'qr' ? 'is-current' : ''}
          aria-pressed={state.mode === 'qr'}
          data-mode="qr"
          onClick={() => control.setMode('qr')}
        >
          <Icon name="device" size={15} /> {texts.qrMode}
        </button>
        <button
          type="button"
          className={state.mode === 'code' ? 'is-current' : ''}
          aria-pressed={state.mode === 'code'}
          data-mode="code"
          onClick={() => control.setMode('code')}
        >
          <Icon name="phone" size={15} /> {t('Use Pairing Code', 'Gunakan Kode Pasangan')}
        </button>
      </div>
      {state.failure ? (
        <div className="pairing-failure" role="alert">
          <p>
            <Icon name="alert" size={18} />
            <StoredText text={state.failure} />
          </p>
          <button type="button" className="primary-button" disabled={state.busy} onClick={() => void control.retry()}>
            <Icon name="refresh" size={15} /> {t('Try again', 'Coba lagi')}
          </button>
        </div>
      ) : null}
      {state.failure ? null : state.mode === 'qr' ? (
        <div className="pairing-body">
          {state.qr ? (
            <figure className="pairing-qr">
              <img src={state.qr} alt={texts.qrAlt} />
              <figcaption>
                <span className="pairing-dot" aria-hidden="true" /> {texts.qrCaption}
              </figcaption>
            </figure>
          ) : (
            <div className="pairing-waiting">
              <Icon name="refresh" size={22} /> {texts.waiting}
            </div>
          )}
          <Steps
            items={[
              firstStep,
              english ? <>Open Settings / Three dots menu → {bold(linkedDevices)}.</> : <>Buka Pengaturan / Menu titik tiga → {bold(linkedDevices)}.</>,
              kind.name === 'local' ? (
                english ? (
                  <>Tap {bold(linkDevice)} then scan the QR code above.</>
                ) : (
                  <>Ketuk {bold(linkDevice)} lalu scan QR di atas.</>
                )
              ) : english ? (
                <>Tap {bold(linkDevice)} then scan the Server QR code above.</>
              ) : (
                <>Ketuk {bold(linkDevice)} lalu scan QR Server di atas.</>
              ),
            ]}
          />
          <button
            type="button"
            className="secondary-button pairing-reset"
            disabled={state.busy}
            title={t(
              'Click if WhatsApp on your phone shows a connection or login issue',
              "Klik jika WhatsApp di ponsel muncul pesan 'Tidak bisa login / periksa koneksi internet'",
            )}
            onClick={() => void control.reset()}
          >
            <Icon name="refresh" size={15} /> {texts.resetButton}
          </button>
        </div>
      ) : (
        <div className="pairing-body">
          {state.code ? (
            <div className="pairing-code-box">
              <strong>{texts.codeHeading}</strong>
              <code className="pairing-code" data-no-translate="">
                {formatPairingCode(state.code)}
              </code>
              <p>
                {english ? (
                  <>
                    Open WhatsApp on phone → {bold(linkedDevices)} → {bold(linkDevice)} → tap {bold(`"${linkWithPhone}"`)} at the bottom, then enter the code
                    above.
                  </>
                ) : (
                  <>
                    Buka WhatsApp di ponsel → {bold(linkedDevices)} → {bold(linkDevice)} → ketuk {bold(`"${linkWithPhone}"`)} di bagian bawah, lalu masukkan
                    kode di atas.
                  </>
                )}
              </p>
              <div className="pairing-code-actions">
                <button type="button" className="primary-button" onClick={() => void control.copyCode()}>
                  <Icon name="copy" size={15} /> {t('Copy Code', 'Salin Kode')}
                </button>
                <button type="button" className="secondary-button" onClick={control.clearCode}>
                  {t('Change Number / Regenerate', 'Ganti Nomor / Buat Ulang')}
                </button>
              </div>
            </div>
          ) : (
            <form className="pairing-code-form" onSubmit={(event) => void control.requestCode(event)}>
              <label>
                <span>{t('Your WhatsApp Phone Number:', 'Nomor HP WhatsApp Anda:')}</span>
                <input
                  type="tel"
                  className="text-input"
                  value={state.phone}
                  placeholder={t('e.g. 08123456789 or 628123456789', 'Contoh: 08123456789 atau 628123456789')}
                  onChange={(event) => control.setPhone(event.target.value)}
                />
              </label>
              <button type="submit" className="primary-button" disabled={state.busy || !enoughDigits}>
                {state.busy ? t('Generating...', 'Membuat...') : t('Request Code', 'Minta Kode')}
              </button>
              <small>
                {t(
                  'Enter full phone number with country code (e.g. 08... or 628...).',
                  'Masukkan nomor lengkap beserta kode negara (contoh: 08... atau 628...).',
                )}
              </small>
            </form>
          )}
          <Steps
            items={[
              firstStep,
              english ? (
                <>
                  Open {bold(linkedDevices)} → {bold(linkDevice)}.
                </>
              ) : (
                <>
                  Buka {bold(linkedDevices)} → {bold(linkDevice)}.
                </>
              ),
              english ? (
                <>On the phone's QR scanning screen, tap {bold(`"${linkWithPhone}"`)} at the bottom.</>
              ) : (
                <>Di layar pemindaian QR ponsel, ketuk tombol {bold(`"${linkWithPhone}"`)} di bagian bawah.</>
              ),
              english ? <>Type the {bold('8-character pairing code')} shown above.</> : <>Ketik {bold('8 karakter kode pasangan')} yang muncul di atas.</>,
            ]}
          />
        </div>
      )}
      <div className="project-dialog-actions">
        <button type="button" className="secondary-button" onClick={control.close}>
          {t('Close', 'Tutup')}
        </button>
      </div>
    </AccountDialogFrame>
  );
}
