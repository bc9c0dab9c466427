// The user's sending numbers: one card per number with its link state, today's sends,
// rotation, the primary mark and the 24-hour server session, and the four dialogs.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import { useAsk } from '../frame/ask.js';
import { getBridge } from '../frame/bridge.js';
import { touchesAccounts, useWhatsappChanges } from '../frame/hooks/use-whatsapp-changes.js';
import { errorMessage } from '../frame/formatters.js';
import { StoredText } from '../text/stored-text-view.js';
import { Icon } from '../frame/icon.js';
import type { Notify } from '../frame/shell-types.js';
import { useLanguage } from '../text/language.js';
import { AccountSettingsDialog, AddAccountDialog, useAccountSettingsDialog, useAddAccountDialog } from './account-dialogs.js';
import { PairingDialog, usePairingDialog } from './account-pairing-dialogs.js';
import {
  ACCOUNT_REFRESH_MS,
  accountDisplayLabel,
  capacityPercent,
  capacityTone,
  DEFAULT_ACCOUNT_ID,
  isEffectivePrimary,
  orderAccounts,
  serverBadge,
  sessionBadge,
  withPrimary,
} from './account-rules.js';
import './whatsapp-accounts.css';

export interface WhatsappAccountManagerProps {
  notify: Notify;
}

/**
 * Card actions share one path: a handler calls the bridge, refreshAccounts reads the list again,
 * and the new list redraws the grid. Apart from the early primary mark in makeAccountPrimary,
 * nothing in this component edits `accounts` itself, so the bridge's list decides what the cards
 * show.
 */
export function WhatsappAccountManager({ notify }: WhatsappAccountManagerProps) {
  const { language } = useLanguage();
  const english = language === 'en';
  const ask = useAsk();
  const [accounts, setAccounts] = useState<WhatsappAccount[]>([]);
  // Tells awaits that finish late whether the component is still mounted. The effect sets it to
  // true again instead of relying on the initial value, because React's strict mode runs the
  // cleanup and then the effect once more on the same ref.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);

  // Reloads overlap freely; each answer replaces the list when it comes in.
  const refreshAccounts = useCallback(async () => {
    const bridge = getBridge();
    // Without a bridge, or with one that offers no account list, the reload ends here and the list
    // stays as it was, which is empty at first.
    if (typeof bridge?.whatsapp?.accounts !== 'function') return;
    if (typeof bridge.whatsapp.serverConnections === 'function') {
      try {
        // The answer is dropped. What counts is that the call has ended before the list is read,
        // so whatever it brings up to date can already show in this same reload.
        await bridge.whatsapp.serverConnections();
      } catch {
        // The server's view is a help; the list is read either way.
      }
    }
    // Failures of both bridge calls end inside this function, so callers can await a reload
    // without a catch of their own. makeAccountPrimary relies on that when it reloads from its own
    // catch block.
    try {
      const list = await bridge.whatsapp.accounts();
      if (alive.current) setAccounts(list);
    } catch {
      // A failed reload keeps the list on show.
    }
  }, []);

  useEffect(() => {
    // Loads at once, since the interval alone would leave the grid empty for the first
    // ACCOUNT_REFRESH_MS. `refreshAccounts` has an empty dependency list and keeps its identity,
    // so the timer is not torn down and set again on each render.
    void refreshAccounts();
    const timer = window.setInterval(() => void refreshAccounts(), ACCOUNT_REFRESH_MS);
    return () => window.clearInterval(timer);
  }, [refreshAccounts]);
  // A batch that touches no account gives back undefined and costs no reload; a matching one hands
  // the reload's promise to the hook.
  useWhatsappChanges((batch) => (touchesAccounts(batch) ? refreshAccounts() : undefined));

  // One hook serves both links of a number: 'local' stands behind the card's own link button,
  // 'server' behind the 24-hour one. They are two separate controls, each with its own
  // PairingDialog below.
  const local = usePairingDialog('local', { accounts, refreshAccounts, notify, english });
  const server = usePairingDialog('server', { accounts, refreshAccounts, notify, english });
  // Takes `local.open` so that adding a number can lead on to pairing it. This is why the local
  // pairing control has to exist before this line.
  const adding = useAddAccountDialog({ accounts, refreshAccounts, notify, startAccountPairing: local.open });
  const settings = useAccountSettingsDialog({ refreshAccounts, notify });
  // Names in questions and notices go through the same label rule as the card's heading, so the
  // user meets one name for one number.
  const labelOf = (account: WhatsappAccount) => accountDisplayLabel(account.label, english);

  /** Asks, sends, reloads, then tells; a decline does nothing and a failure skips the reload. */
  const confirmed = async (question: string, send: () => Promise<unknown> | undefined, done: [string, string], failure: string) => {
    // `send` arrives as a function, not as a promise already under way, so the bridge call cannot
    // begin before the user has agreed.
    if (!(await ask.confirm(question))) return;
    try {
      await send();
      // Awaited before the notice, so the cards have had their chance to change by the time the
      // user reads that it is done.
      await refreshAccounts();
      notify(done[0], done[1], 'success');
    } catch (error) {
      notify(failure, errorMessage(error), 'error');
    }
  };

  // Built anew on each render, so the handlers see the current language and dialog controls. The
  // `account` they receive is the object the card was drawn from, which means the state before the
  // click.
  const handlers: CardHandlers = {
    toggleAccountRotation: async (account) => {
      try {
        // Sends the opposite of the drawn value: an account with `isActive` true goes out as `{
        // isActive: false }`. The switch is controlled by the list and moves with the reload, so a
        // failed call needs no rollback.
        await getBridge()?.whatsapp.updateAccount(account.id, { isActive: !account.isActive });
        await refreshAccounts();
      } catch (error) {
        notify('Gagal mengubah status aktif', errorMessage(error), 'error');
      }
    },
    makeAccountPrimary: async (account) => {
      const label = labelOf(account);
      // Moves the mark before the bridge has answered, so the click shows at once. The updater
      // form starts from the newest list, which a timed reload may have replaced since this
      // render.
      setAccounts((current) => withPrimary(current, account.id));
      try {
        await getBridge()?.whatsapp.setPrimaryAccount(account.id);
        // Replaces the early guess with the bridge's own list, which from here on decides who is
        // primary.
        await refreshAccounts();
        notify(
          english ? 'Primary Phone Updated' : 'Nomor Utama Diperbarui',
          english
            ? `${label} is now the primary phone and will be prioritized for sending messages/broadcasts.`
            : `${label} sekarang menjadi nomor utama dan akan diprioritaskan saat kirim pesan/broadcast.`,
          'success',
        );
      } catch (error) {
        notify(english ? 'Failed to Update Primary Phone' : 'Gagal Memperbarui Nomor Utama', errorMessage(error), 'error');
        // Takes back the early mark when the call failed. Without this reload the card would go on
        // showing the new primary until a later reload happened to correct it.
        await refreshAccounts();
      }
    },
    // The question and both notices are built when `confirmed` is called, before the user answers.
    // They therefore keep the label as it was at the click, whatever the reload brings.
    revokeAccountSession: (account) =>
      confirmed(
        english
          ? `Disconnect WhatsApp session "${labelOf(account)}"? The device must be paired again to be used.`
          : `Cabut sesi WhatsApp "${labelOf(account)}"? Perangkat harus dipasangkan ulang untuk digunakan kembali.`,
        () => getBridge()?.whatsapp.sessionLogout(account.id),
        english
          ? ['Session Disconnected', `The session for ${labelOf(account)} has been logged out.`]
          : ['Sesi Dicabut', `Sesi untuk ${labelOf(account)} telah dikeluarkan.`],
        english ? 'Failed to disconnect the session' : 'Gagal mencabut sesi',
      ),
    // Ends the server link and leaves the local session alone. No change of `serverEnabled` is
    // sent here, so as long as that setting stays on, the card can offer to link the number to the
    // server again.
    revokeServerSession: (account) =>
      confirmed(
        english
          ? `Disconnect the 24-hour server session of number "${labelOf(account)}"? This number will no longer reply automatically while the laptop is off.`
          : `Cabut sesi server 24 jam untuk nomor "${labelOf(account)}"? Nomor ini tidak akan lagi otomatis menjawab saat laptop mati.`,
        () => getBridge()?.whatsapp.serverLogout(account.id),
        english
          ? ['Server Session Disconnected', `The Wabridge server session for ${labelOf(account)} has been logged out.`]
          : ['Sesi Server Dicabut', `Sesi Wabridge server untuk ${labelOf(account)} telah dikeluarkan.`],
        english ? 'Failed to disconnect the server session' : 'Gagal mencabut sesi server',
      ),
    // The card shows its delete button for numbers that are neither DEFAULT_ACCOUNT_ID nor
    // primary. That rule lives in the card's markup and is not repeated here, so another caller of
    // this handler would have to keep it too.
    confirmDeleteAccount: (account) =>
      confirmed(
        english
          ? `Delete number "${labelOf(account)}" from Orvanta? The session files and history of this number will be cleared.`
          : `Hapus nomor "${labelOf(account)}" dari Orvanta? File sesi dan riwayat terkait nomor ini akan dibersihkan.`,
        () => getBridge()?.whatsapp.deleteAccount(account.id),
        english ? ['Number Deleted', `Account ${labelOf(account)} has been deleted.`] : ['Nomor Dihapus', `Akun ${labelOf(account)} telah dihapus.`],
        english ? 'Failed to delete the account' : 'Gagal menghapus akun',
      ),
    // Three outcomes follow from the old state. Off to on without a server link gives a notice and
    // opens the server pairing; off to on with a link already there just saves and reloads; on to
    // off gives a notice.
    toggleAccountServerAutoReply: async (account) => {
      const enabled = !account.serverEnabled;
      // Taken from the account as drawn. The reload below puts a new list into state but does not
      // alter this value, so the later test still speaks of the moment of the click.
      const wasConnected = account.serverStatus === 'connected';
      try {
        await getBridge()?.whatsapp.updateAccount(account.id, { serverEnabled: enabled });
        await refreshAccounts();
        // With `serverEnabled` false and `serverStatus` other than 'connected', `enabled` is true
        // and `wasConnected` false, so pairing follows. A number whose link is still up skips it,
        // since there is nothing to pair.
        if (enabled && !wasConnected) {
          notify(
            'Auto Reply Server 24 Jam',
            english
              ? `Number ${labelOf(account)} is enabled for 24-hour auto-reply. Please link it to the Wabridge Gateway Server.`
              : `Nomor ${labelOf(account)} telah diaktifkan untuk auto-reply 24 jam. Silakan tautkan ke Wabridge Gateway Server.`,
            'info',
          );
          // Not awaited: the setting is already saved, and a pairing that fails later must not be
          // reported by the catch below as a failed change of the setting.
          void server.open(account);
        } else if (!enabled) {
          // Switching off sends no server logout from here. Ending the link itself is the separate
          // job of revokeServerSession.
          notify(
            english ? '24-Hour Server Auto Reply Off' : 'Auto Reply Server Nonaktif',
            english
              ? `24-hour server auto reply for number ${labelOf(account)} has been turned off.`
              : `Auto Reply 24 Jam di server untuk nomor ${labelOf(account)} telah dinonaktifkan.`,
            'info',
          );
        }
      } catch (error) {
        notify(english ? 'Failed to change the server setting' : 'Gagal mengubah pengaturan server', errorMessage(error), 'error');
      }
    },
    // The pairing openers drop their result with `void`, which matches the plain `void` return in
    // CardHandlers; the card does not wait for a dialog.
    startAccountPairing: (account) => void local.open(account),
    linkAccountToServer: (account) => void server.open(account),
    openSettings: (account) => settings.open(account),
  };

  // Sorted again when the list changes, not when a dialog or the language redraws the page. The
  // primary flag below is worked out from the whole list, because whether one account counts as
  // primary can depend on the others.
  const ordered = useMemo(() => orderAccounts(accounts), [accounts]);
  return (
    <section className="account-manager" data-testid="account-manager">
      <header className="account-manager-head">
        <div>
          <h3>Multi-Nomor WhatsApp Rotation (Wabridge Lokal)</h3>
          <p>
            Hubungkan beberapa nomor WhatsApp (CS 1, CS 2, Marketing) untuk mendistribusikan kiriman broadcast, memperluas kapasitas, dan melindungi nomor dari
            pemblokiran.
          </p>
        </div>
        <button type="button" className="primary-button account-add" onClick={adding.open}>
          <Icon name="plus" size={15} /> Tambah Nomor WhatsApp
        </button>
      </header>
      <div className="account-grid">
        {ordered.map((account) => (
          <WhatsappAccountCard key={account.id} account={account} primary={isEffectivePrimary(account, accounts)} english={english} handlers={handlers} />
        ))}
      </div>
      <PairingDialog control={local} english={english} />
      <PairingDialog control={server} english={english} />
      <AddAccountDialog control={adding} />
      <AccountSettingsDialog control={settings} />
    </section>
  );
}

/**
 * The whole contract between grid and card: the card keeps no state and never calls the bridge
 * itself. The methods that return a promise report failures of their bridge calls themselves,
 * which lets the card drop those promises with `void`.
 */
export interface CardHandlers {
  toggleAccountRotation(account: WhatsappAccount): Promise<void>;
  makeAccountPrimary(account: WhatsappAccount): Promise<void>;
  revokeAccountSession(account: WhatsappAccount): Promise<void>;
  revokeServerSession(account: WhatsappAccount): Promise<void>;
  toggleAccountServerAutoReply(account: WhatsappAccount): Promise<void>;
  confirmDeleteAccount(account: WhatsappAccount): Promise<void>;
  startAccountPairing(account: WhatsappAccount): void;
  linkAccountToServer(account: WhatsappAccount): void;
  openSettings(account: WhatsappAccount): void;
}

interface SwitchProps {
  label: string;
  title: string;
  checked: boolean;
  onChange: () => void;
  name: string;
}

/**
 * A controlled switch. It shows `checked` and a click merely calls `onChange`, so React keeps the
 * old position until the parent passes a new value. `name` becomes the `data-switch` attribute on
 * the label, not the input's form name.
 */
function CardSwitch({ label, title, checked, onChange, name }: SwitchProps) {
  return (
    <label className="account-switch" title={title} data-switch={name}>
      <span className="toggle">
        <input type="checkbox" role="switch" checked={checked} onChange={onChange} />
        <span className="toggle-track" aria-hidden="true" />
      </span>
      <span>{label}</span>
    </label>
  );
}

export interface WhatsappAccountCardProps {
  account: WhatsappAccount;
  /** Whether the account counts as primary in its list. */
  primary: boolean;
  english: boolean;
  handlers: CardHandlers;
}

/**
 * Draws one number from its props alone. The local session (`status`) and the server link
 * (`serverStatus`) are read independently, so a card can show a connected phone beside an unlinked
 * server, or the reverse.
 */
export function WhatsappAccountCard({ account, primary, english, handlers }: WhatsappAccountCardProps) {
  // Takes English first. The helper of the same name in the runtime panel takes Indonesian first,
  // so a call copied between the two needs its arguments swapped.
  const t = (en: string, id: string) => (english ? en : id);
  const connected = account.status === 'connected';
  const badge = sessionBadge(account.status, english);
  // One number drives the bar's width, its `data-percent` and its tone, so the colour and the
  // length cannot disagree.
  const percent = capacityPercent(account.sentToday, account.dailyLimit);
  // Worked out even while the server setting is off; the badge and the link line stay hidden until
  // `serverEnabled` is true.
  const server = serverBadge(account.serverStatus, english);
  const serverConnected = account.serverStatus === 'connected';
  // Empty strings are filtered out so no stray spaces remain. A connected number outside the
  // rotation gets "account-card is-connected is-inactive"; an unconnected one in rotation gets
  // just "account-card".
  const classes = ['account-card', connected ? 'is-connected' : '', account.isActive ? '' : 'is-inactive'].filter(Boolean).join(' ');
  return (
    <article className={classes} data-account-id={account.id}>
      <div className="account-identity">
        <span className={`account-icon${connected ? ' is-on' : ''}`}>
          <Icon name="phone" size={18} />
        </span>
        <div>
          <strong className="account-label" data-no-translate="">
            {accountDisplayLabel(account.label, english)}
          </strong>
          {primary ? (
            <span className="account-primary-badge" title={t('Primary phone for messages & live chat', 'Nomor utama untuk pengiriman pesan & live chat')}>
              {t('★ Primary Phone', '★ Nomor Utama')}
            </span>
          ) : null}
          <small className="account-phone">{account.phone ? `+${account.phone}` : t('Not linked', 'Belum tertaut')}</small>
        </div>
        <span className={`account-status tone-${badge.tone}`} data-status={account.status}>
          <span className="account-dot" aria-hidden="true" /> {badge.text}
        </span>
      </div>
      {account.lastError ? (
        <p className="account-reason" role="note">
          <StoredText text={account.lastError} />
        </p>
      ) : null}
      <div className="account-capacity">
        <div>
          <span>{t('Daily Capacity', 'Kapasitas Harian')}</span>
          <span className="account-capacity-count">
            {t(`${account.sentToday} / ${account.dailyLimit} messages`, `${account.sentToday} / ${account.dailyLimit} pesan`)}
          </span>
        </div>
        <span className="account-capacity-track">
          <span className={`account-capacity-bar tone-${capacityTone(percent)}`} data-percent={percent} style={{ width: `${percent}%` }} />
        </span>
      </div>
      <div className={`account-server${account.serverEnabled ? ' is-on' : ''}`}>
        <CardSwitch
          name="server"
          label={t('Enable 24/7 Auto Reply (Server)', 'Aktifkan Auto Reply 24 Jam (Server)')}
          title={t('Enable 24/7 server auto-reply', 'Aktifkan agar nomor ini ditautkan ke Wabridge Gateway Server dan otomatis menjawab chat saat laptop mati')}
          checked={account.serverEnabled}
          onChange={() => void handlers.toggleAccountServerAutoReply(account)}
        />
        {account.serverEnabled ? (
          <>
            <span className={`account-server-badge tone-${server.tone}`}>{server.text}</span>
            {serverConnected ? (
              <div className="account-server-line">
                <p>
                  {english
                    ? `Connected to Cloud Server${account.serverPhone ? ` (+${account.serverPhone})` : ''}. 24/7 Auto reply active.`
                    : `Tersambung di Cloud Server${account.serverPhone ? ` (+${account.serverPhone})` : ''}. Auto reply aktif 24 jam.`}
                </p>
                <button
                  type="button"
                  className="danger-button"
                  title={t('Disconnect server session', 'Cabut sesi dari cloud server')}
                  onClick={() => void handlers.revokeServerSession(account)}
                >
                  {t('Disconnect Server', 'Cabut Sesi Server')}
                </button>
              </div>
            ) : (
              <div className="account-server-line">
                <p>{t('Number not linked to Cloud Server.', 'Nomor belum tertaut ke Server Cloud.')}</p>
                <button type="button" className="secondary-button" onClick={() => handlers.linkAccountToServer(account)}>
                  <Icon name="cloud" size={15} /> {t('Link to 24/7 Server', 'Tautkan ke Server 24 Jam')}
                </button>
              </div>
            )}
          </>
        ) : null}
      </div>
      <div className="account-actions">
        <CardSwitch
          name="rotation"
          label={t('Use in Rotation', 'Gunakan di Rotasi')}
          title={t('Include in broadcast rotation', 'Ikut sertakan nomor ini dalam rotasi broadcast')}
          checked={account.isActive}
          onChange={() => void handlers.toggleAccountRotation(account)}
        />
        <div className="account-buttons">
          {!primary ? (
            <button
              type="button"
              className="secondary-button"
              data-action="primary"
              title={t('Set as primary for messaging & live chat', 'Jadikan nomor ini sebagai nomor utama untuk pengiriman & live chat')}
              onClick={() => void handlers.makeAccountPrimary(account)}
            >
              {t('★ Set as Primary', '★ Jadikan Nomor Utama')}
            </button>
          ) : null}
          {connected ? (
            <button
              type="button"
              className="danger-button"
              data-action="disconnect"
              title={t('Disconnect this session', 'Keluarkan sesi ini')}
              onClick={() => void handlers.revokeAccountSession(account)}
            >
              {t('Disconnect Session', 'Cabut Sesi')}
            </button>
          ) : (
            <button type="button" className="primary-button" data-action="link" onClick={() => handlers.startAccountPairing(account)}>
              {t('Link WhatsApp', 'Tautkan WhatsApp')}
            </button>
          )}
          <button
            type="button"
            className="icon-button"
            data-action="settings"
            title={t('Settings', 'Pengaturan')}
            aria-label={t('Settings', 'Pengaturan')}
            onClick={() => handlers.openSettings(account)}
          >
            <Icon name="settings" size={16} />
          </button>
          {account.id !== DEFAULT_ACCOUNT_ID && !primary ? (
            <button
              type="button"
              className="icon-button is-danger"
              data-action="delete"
              title={t('Delete Number', 'Hapus Nomor')}
              aria-label={t('Delete Number', 'Hapus Nomor')}
              onClick={() => void handlers.confirmDeleteAccount(account)}
            >
              <Icon name="trash" size={16} />
            </button>
          ) : null}
        </div>
      </div>
    </article>
  );
}
