// Adding a number, and changing a number's label and daily limit.
import { useRef, useState, type FormEvent } from 'react';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { Notify } from '../frame/shell-types.js';
import { AccountDialogFrame } from './account-dialog-frame.js';
import { dailyLimitValue, DEFAULT_DAILY_LIMIT, nextAccountLabel } from './account-rules.js';

/**
 * The draft of the new number together with the dialog's status. The draft outlives a failed
 * submit, and saving blocks a second submit while the first is running.
 */
export interface AddAccountState {
  open: boolean;
  label: string;
  dailyLimit: number;
  saving: boolean;
}

export interface AddAccountControl {
  state: AddAccountState;
  /** Opens with the next default label and the default limit. */
  open(): void;
  close(): void;
  change(patch: Partial<Pick<AddAccountState, 'label' | 'dailyLimit'>>): void;
  /**
   * The event is optional, so the same action can be called without a form.
   */
  submit(event?: FormEvent): Promise<void>;
}

export interface AccountDialogDeps {
  accounts: readonly WhatsappAccount[];
  refreshAccounts: () => Promise<void>;
  notify: Notify;
  /** Opens the local pairing dialog for the number just created. */
  startAccountPairing: (account: WhatsappAccount) => Promise<void>;
}

/**
 * Keeps the dialog's state outside the dialog component, which renders nothing while closed. A
 * successful submit creates the account, closes the dialog, reloads the list, notifies, and then
 * starts pairing, in that order.
 */
export function useAddAccountDialog(deps: AccountDialogDeps): AddAccountControl {
  const [state, setState] = useState<AddAccountState>({ open: false, label: '', dailyLimit: DEFAULT_DAILY_LIMIT, saving: false });
  // Refreshed on each render, so submit reads the latest rendered draft even when called through a
  // control object from an earlier render.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Merges into the current state rather than a captured one, so several patches in a row don't
  // overwrite each other's fields.
  const update = (patch: Partial<AddAccountState>) => setState((current) => ({ ...current, ...patch }));
  return {
    state,
    // Both fields are set anew on opening, so a draft that was cancelled earlier doesn't come
    // back. The label is derived from the number of accounts at that moment.
    open: () => update({ open: true, label: nextAccountLabel(deps.accounts.length), dailyLimit: DEFAULT_DAILY_LIMIT }),
    close: () => update({ open: false }),
    change: update,
    submit: async (event) => {
      // Keeps the browser from submitting the form itself, which would load a page and lose the
      // state.
      event?.preventDefault();
      const { label, dailyLimit, saving } = stateRef.current;
      const trimmed = label.trim();
      const bridge = getBridge();
      // The trim matters because the required attribute accepts a label made of spaces. Without a
      // bridge the call ends silently and the dialog stays open.
      if (!trimmed || saving || !bridge) return;
      update({ saving: true });
      try {
        const created = await bridge.whatsapp.createAccount(trimmed, dailyLimit);
        // Closes as soon as the account exists, before the reload, so the form can't be sent again
        // for the same number.
        update({ open: false, label: '', dailyLimit: DEFAULT_DAILY_LIMIT });
        await deps.refreshAccounts();
        deps.notify('Nomor Ditambahkan', `Akun "${created.label}" berhasil dibuat. Silakan tautkan WhatsApp.`, 'success');
        // Not awaited, so saving is cleared below without waiting for the pairing to finish.
        void deps.startAccountPairing(created);
      } catch (error) {
        deps.notify('Gagal menambah akun', errorMessage(error), 'error');
      } finally {
        // Runs after success and failure alike; otherwise one failed attempt would leave the
        // submit button disabled.
        update({ saving: false });
      }
    },
  };
}

/**
 * Shared by both dialogs. The browser checks the range 1 to 1000 and the whole step when the form
 * is submitted, while dailyLimitValue turns the typed text into the number kept in the state.
 */
function DailyLimitField({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  return (
    <label className="account-field">
      <span>Batas Kirim Harian (Maks. Pesan/Hari)</span>
      <input
        type="number"
        className="text-input"
        min={1}
        max={1000}
        step={1}
        required
        value={String(value)}
        onChange={(event) => onChange(dailyLimitValue(event.target.value))}
      />
    </label>
  );
}

export function AddAccountDialog({ control }: { control: AddAccountControl }) {
  const { state } = control;
  // Closing removes just the form; the state stays in useAddAccountDialog, so a running submit can
  // still update it.
  if (!state.open) return null;
  return (
    <AccountDialogFrame
      name="add-account-dialog"
      icon="plus"
      title="Tambah Nomor WhatsApp Baru"
      text="Tambahkan slot nomor tambahan untuk rotasi broadcast."
      onClose={control.close}
    >
      <form className="account-form" onSubmit={(event) => void control.submit(event)}>
        <label className="account-field">
          <span>Label / Nama Nomor</span>
          <input
            type="text"
            className="text-input"
            required
            maxLength={100}
            value={state.label}
            placeholder="Contoh: CS 2 - Admin Rina atau Marketing"
            onChange={(event) => control.change({ label: event.target.value })}
          />
        </label>
        <DailyLimitField value={state.dailyLimit} onChange={(dailyLimit) => control.change({ dailyLimit })} />
        <small className="account-help">Disarankan 30–70 pesan per hari per nomor agar akun tetap aman dari banned.</small>
        <div className="project-dialog-actions">
          <button type="button" className="secondary-button" onClick={control.close}>
            Batal
          </button>
          <button type="submit" className="primary-button" disabled={state.saving || !state.label.trim()}>
            {state.saving ? 'Menyimpan...' : 'Tambah & Tautkan'}
          </button>
        </div>
      </form>
    </AccountDialogFrame>
  );
}

/**
 * One nullable value serves as both draft and open flag: null means closed.
 */
export interface AccountSettingsControl {
  editing: WhatsappAccount | null;
  open(account: WhatsappAccount): void;
  close(): void;
  change(patch: Partial<Pick<WhatsappAccount, 'label' | 'dailyLimit'>>): void;
  submit(event?: FormEvent): Promise<void>;
}

/**
 * Edits a copy of an existing account and sends it on submit. Here the caller's account changes
 * only through the reload after a successful update.
 */
export function useAccountSettingsDialog(deps: Pick<AccountDialogDeps, 'refreshAccounts' | 'notify'>): AccountSettingsControl {
  const [editing, setEditing] = useState<WhatsappAccount | null>(null);
  const editingRef = useRef(editing);
  editingRef.current = editing;
  return {
    editing,
    // The copy keeps typed changes off the object in the account list, so cancelling needs no
    // undo.
    open: (account) => setEditing({ ...account }),
    close: () => setEditing(null),
    // A change that arrives after closing is dropped, since there is no draft to merge it into.
    change: (patch) => setEditing((current) => (current ? { ...current, ...patch } : current)),
    submit: async (event) => {
      event?.preventDefault();
      const copy = editingRef.current;
      const bridge = getBridge();
      if (!copy || !bridge) return;
      try {
        // Sends just the two editable fields; the copy's other fields may have gone out of date
        // while the dialog was open.
        await bridge.whatsapp.updateAccount(copy.id, { label: copy.label, dailyLimit: copy.dailyLimit });
        setEditing(null);
        await deps.refreshAccounts();
        deps.notify('Pengaturan Disimpan', 'Nama akun dan batas limit berhasil diperbarui.', 'success');
      } catch (error) {
        // If the update itself fails, the draft has not been cleared, so the dialog stays open
        // with the typed values for another try.
        deps.notify('Gagal menyimpan', errorMessage(error), 'error');
      }
    },
  };
}

export function AccountSettingsDialog({ control }: { control: AccountSettingsControl }) {
  const { editing } = control;
  if (!editing) return null;
  return (
    <AccountDialogFrame
      name="account-settings-dialog"
      icon="settings"
      title="Pengaturan Akun WhatsApp"
      text="Ubah nama label atau batas pesan harian untuk nomor ini."
      onClose={control.close}
    >
      <form className="account-form" onSubmit={(event) => void control.submit(event)}>
        <label className="account-field">
          <span>Label / Nama Akun</span>
          <input type="text" className="text-input" required value={editing.label} onChange={(event) => control.change({ label: event.target.value })} />
        </label>
        <DailyLimitField value={editing.dailyLimit} onChange={(dailyLimit) => control.change({ dailyLimit })} />
        <div className="project-dialog-actions">
          <button type="button" className="secondary-button" onClick={control.close}>
            Batal
          </button>
          <button type="submit" className="primary-button">
            Simpan Perubahan
          </button>
        </div>
      </form>
    </AccountDialogFrame>
  );
}
