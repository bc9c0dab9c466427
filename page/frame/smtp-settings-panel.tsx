/*
 * Lets the user edit, test, save and clear the SMTP account that sends mail. Edits live in a
 * working copy built from the saved settings, and saving or clearing sends them through the bridge
 * and passes the returned record up through onValues. Testing sends the working copy without
 * saving it, so an account can be tried first. The three actions share the busy state that
 * disables their buttons, and each reports through the shell's notices, which is why the panel
 * must be rendered inside the shell context.
 */
import { useState } from 'react';
import { DeliverabilityGuideDialog } from './deliverability-guide-dialog.js';
import { getBridge } from './bridge.js';
import { errorMessage } from './formatters.js';
import { Icon } from './icon.js';
import type { Settings } from './records.js';
import { ExternalLink, ResultLine, SecretInput, settingText, type LastResult } from './settings/account-card-parts.js';
import { fieldNumber, useWorkingCopy } from './settings/use-working-copy.js';
import { Badge, CardHeader, Field } from './shared-components.js';
import { useShell } from './shell/shell-context.js';

export interface SmtpSettingsPanelProps {
  values: Settings;
  onValues: (values: Settings) => void;
}

/**
 * The form as the inputs hold it. The port stays text so that an empty or half-typed number can
 * stand in the box, and it becomes a number only when it is sent.
 */
interface SmtpFields {
  host: string;
  port: string;
  secure: boolean;
  user: string;
  pass: string;
  from: string;
  /** Grows with every rebuild, so the password box starts again from the record. */
  version: number;
}

/**
 * Counted at module level, outside the component, so no two rebuilds share a number. The password
 * input uses it as its React key, and a repeated key would keep the old input mounted with its old
 * text.
 */
let rebuilds = 0;
/**
 * Builds the form from a settings record. A port that is not a number becomes 587, and the tick is
 * set only by a literal true, so a missing value leaves it off. Each call takes a new version, so
 * call it for a real rebuild and not to compare or peek.
 */
const fieldsOf = (values: Settings): SmtpFields => ({
  host: settingText(values.smtpHost),
  port: String(typeof values.smtpPort === 'number' ? values.smtpPort : 587),
  secure: values.smtpSecure === true,
  user: settingText(values.smtpUser),
  pass: settingText(values.smtpPass),
  from: settingText(values.smtpFrom),
  version: ++rebuilds,
});

/**
 * The version is left out on purpose: each clearing has to add a fresh one, and a fixed number
 * here would not remount the password box.
 */
const CLEARED: Omit<SmtpFields, 'version'> = { host: '', port: '587', secure: false, user: '', pass: '', from: '' };

/** 465 means TLS from the first byte, 587 a plain start upgraded by STARTTLS; other ports leave the tick alone. */
export function secureForPort(port: string, secure: boolean): boolean {
  // Runs on each keystroke, so partial numbers pass through. Typing 465 goes 4, 46, 465, and only
  // the last sets the tick. Adding a digit to make 4650 then keeps it set, and an emptied box
  // counts as 0 and changes nothing.
  const value = Number(port);
  if (value === 465) return true;
  if (value === 587) return false;
  return secure;
}

const SECURITY_PAGE = 'https://myaccount.google.com/security';
const APP_PASSWORD_PAGE = 'https://myaccount.google.com/apppasswords';

export function SmtpSettingsPanel({ values, onValues }: SmtpSettingsPanelProps) {
  const { notify, ask } = useShell();
  const [fields, setFields] = useWorkingCopy(values, fieldsOf);
  const [gmailGuide, setGmailGuide] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<LastResult | null>(null);
  // Read from the saved record, not from the form, so the badge and the delete button change after
  // a save or a clearing and not while the user types.
  const configured = settingText(values.smtpHost) !== '' && settingText(values.smtpUser) !== '';
  const busy = testing || saving;
  // Trimmed once for the checks, the test and the save, so a host of spaces counts as empty. The
  // form itself keeps the text as typed.
  const host = fields.host.trim();
  const user = fields.user.trim();
  // Merges into the current state rather than the fields of this render, so two edits made before
  // the next render both survive.
  const edit = (patch: Partial<SmtpFields>) => setFields((current) => ({ ...current, ...patch }));

  const testSmtpConnection = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    // The test button is already disabled without both values; this check keeps the rule within
    // the function, whoever calls it.
    if (!host || !user) {
      notify('Kredensial Belum Lengkap', 'Harap isi Host SMTP dan Username/Email terlebih dahulu.', 'error');
      return;
    }
    setTesting(true);
    // The last outcome is removed before the call, so an old success is not on show while new
    // values are being tried.
    setResult(null);
    try {
      // The password goes as typed: the stored one's mask makes the process use the stored one.
      const answer = await bridge.settings.testSmtp({
        host,
        port: fieldNumber(fields.port),
        secure: fields.secure,
        user,
        pass: fields.pass,
        from: fields.from.trim() || user,
      });
      // A call that resolves counts as success, and one that rejects goes to the catch below. An
      // empty or missing message is replaced by the fixed text.
      setResult({ ok: true, message: answer?.message || 'Koneksi SMTP berhasil diverifikasi!' });
      notify('Koneksi Berhasil', 'Server SMTP merespons dan berhasil diautentikasi.', 'success');
    } catch (error) {
      setResult({ ok: false, message: errorMessage(error) });
      notify('Koneksi Gagal', errorMessage(error), 'error');
    } finally {
      setTesting(false);
    }
  };

  const saveSmtpSettings = async () => {
    const bridge = getBridge();
    if (!bridge) return;
    setSaving(true);
    try {
      // An empty sender is stored empty here, whereas the test above fills in the username for its
      // one call. Storing the username instead would freeze it as the sender, and a later change
      // of username would not carry over.
      const saved = await bridge.settings.update({
        smtpHost: host,
        smtpPort: fieldNumber(fields.port),
        smtpSecure: fields.secure,
        smtpUser: user,
        smtpPass: fields.pass,
        smtpFrom: fields.from.trim(),
      });
      // Hands up the record the bridge returned, not the form, so the parent holds what was
      // stored. A failed update skips this, and the typed values stay for another try.
      onValues(saved);
      // Saving without a host or username is allowed and is reported as a removal, the same
      // condition by which the card stops counting as configured.
      notify('Pengaturan SMTP Disimpan', host && user ? `Email siap dikirim via ${host} (${user}).` : 'Konfigurasi SMTP dihapus.', 'success');
    } catch (error) {
      notify('Gagal Menyimpan SMTP', errorMessage(error), 'error');
    } finally {
      setSaving(false);
    }
  };

  const clearSmtpSettings = async () => {
    const bridge = getBridge();
    // Asks before the saving state is set, so refusing leaves the panel untouched: no update, no
    // notice and no disabled buttons.
    if (!bridge || !(await ask.confirm('Hapus konfigurasi SMTP pribadi Anda?'))) return;
    setSaving(true);
    try {
      const saved = await bridge.settings.update({ smtpHost: '', smtpPort: 587, smtpSecure: false, smtpUser: '', smtpPass: '', smtpFrom: '' });
      // The form is emptied only after the update succeeded, so a failure leaves the values in
      // place. The new version remounts the password box, which takes its text from its initial
      // value and would otherwise keep showing the old password.
      setFields((current) => ({ ...current, ...CLEARED, version: ++rebuilds }));
      setResult(null);
      onValues(saved);
      notify('SMTP Dihapus', 'Pengiriman akan kembali menggunakan opsi Layer 1 (Gmail/Mail App).', 'success');
    } catch (error) {
      notify('Gagal Menghapus SMTP', errorMessage(error), 'error');
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className={`card settings-card smtp-settings-card${configured ? ' is-configured' : ''}`}>
      <CardHeader
        title="Pengiriman Email SMTP (Model 2-Layer)"
        subtitle="Konfigurasi akun email pengirim untuk broadcast otomatis dan pengiriman proposal/invoice"
        action={configured ? <Badge tone="qualified">{`Aktif (${settingText(values.smtpUser)})`}</Badge> : <Badge tone="warning">Belum Dikonfigurasi</Badge>}
      />
      <div className="settings-info">
        <Icon name="info" size={18} />
        <div>
          <strong>Sistem Pengiriman Email 2-Layer Orvanta:</strong>
          <ul>
            <li>
              <strong>Layer 1 (Gratis & Siap Pakai):</strong>{' '}
              <span>
                Tombol &quot;Buka di Gmail&quot; dan &quot;Buka di Mail App&quot; di setiap lead dan dokumen langsung berfungsi tanpa server atau setup SMTP.
              </span>
            </li>
            <li>
              <strong>Layer 2 (Otomatisasi & Broadcast Massal):</strong>{' '}
              <span>
                Isi data SMTP di bawah agar Orvanta bisa mengirim email langsung di latar belakang dan menjalankan broadcast kampanye secara otomatis.
              </span>
            </li>
          </ul>
        </div>
      </div>
      <div className="settings-fields">
        <Field label="Host SMTP (Server)">
          <input
            className="text-input"
            value={fields.host}
            placeholder="misal: smtp.gmail.com atau mail.perusahaananda.co.id"
            onChange={(event) => edit({ host: event.target.value })}
          />
        </Field>
        <Field label="Port SMTP">
          <input
            className="text-input"
            type="number"
            min={1}
            max={65_535}
            value={fields.port}
            onChange={(event) => {
              const port = event.target.value;
              // Port and tick change in one update, worked out from the current tick. The user can
              // still change the tick afterwards, and it holds until the port is edited to 465 or
              // 587 again.
              setFields((current) => ({ ...current, port, secure: secureForPort(port, current.secure) }));
            }}
          />
        </Field>
        <Field label="Keamanan">
          <span className="tick-row">
            <input type="checkbox" checked={fields.secure} onChange={(event) => edit({ secure: event.target.checked })} />
            <span>SSL / TLS (Port 465)</span>
          </span>
        </Field>
        <Field label="Email / Username SMTP">
          <input
            className="text-input"
            type="email"
            value={fields.user}
            placeholder="misal: nama@gmail.com atau sales@perusahaan.co.id"
            onChange={(event) => edit({ user: event.target.value })}
          />
        </Field>
        <Field label="Password / App Password">
          <SecretInput
            key={fields.version}
            initial={fields.pass}
            placeholder="Sandi Aplikasi (16 karakter)"
            hideLabel="Sembunyikan"
            onChange={(pass) => edit({ pass })}
          />
        </Field>
        <Field label="Nama & Email Pengirim (From Header)">
          <input
            className="text-input"
            value={fields.from}
            placeholder={`contoh: "Budi Orvanta" <${user || 'nama@gmail.com'}>`}
            onChange={(event) => edit({ from: event.target.value })}
          />
          <small className="field-hint">Jika dikosongkan, email username di atas akan otomatis digunakan sebagai pengirim.</small>
        </Field>
      </div>
      <div className="settings-guide-buttons">
        <button type="button" className="ghost-button" onClick={() => setGmailGuide((open) => !open)}>
          <Icon name="info" size={15} />
          <span>{gmailGuide ? 'Sembunyikan Panduan Gmail / Google Workspace' : 'Cara Menggunakan Akun Gmail (App Password)'}</span>
        </button>
        <button type="button" className="secondary-button small-button" onClick={() => setGuideOpen(true)}>
          <Icon name="shield" size={15} />
          <span>Panduan & Tips Lolos Inbox (Anti-Spam)</span>
        </button>
      </div>
      {gmailGuide ? (
        <div className="gmail-guide">
          <strong>Langkah Cepat Setup Gmail (Gratis):</strong>
          <ol>
            <li>
              <span>Buka halaman keamanan akun Google dan pastikan &quot;Verifikasi 2-Langkah&quot; aktif:</span> <ExternalLink href={SECURITY_PAGE} />
            </li>
            <li>
              <span>Buka langsung halaman sandi aplikasi, atau cari &quot;Sandi Aplikasi (App Passwords)&quot; di halaman keamanan:</span>{' '}
              <ExternalLink href={APP_PASSWORD_PAGE} />
            </li>
            <li>Ketik nama aplikasi, misalnya &quot;Orvanta&quot;, lalu tekan &quot;Buat&quot;.</li>
            <li>Salin sandi 16 karakter yang muncul dan tempel ke kolom &quot;Password / App Password&quot;.</li>
            <li>Isi host smtp.gmail.com, port 587, dan alamat email akun Gmail Anda.</li>
          </ol>
        </div>
      ) : null}
      {result ? <ResultLine result={result} /> : null}
      <div className="settings-actions">
        {configured ? (
          <button type="button" className="danger-button" disabled={busy} onClick={() => void clearSmtpSettings()}>
            Hapus / Nonaktifkan SMTP
          </button>
        ) : null}
        <span className="spacer" />
        <button type="button" className="secondary-button" disabled={busy || !host || !user} onClick={() => void testSmtpConnection()}>
          {testing ? 'Menguji Koneksi…' : 'Test Koneksi SMTP'}
        </button>
        <button type="button" className="primary-button" disabled={busy} onClick={() => void saveSmtpSettings()}>
          {saving ? 'Menyimpan…' : 'Simpan Pengaturan SMTP'}
        </button>
      </div>
      {guideOpen ? (
        <DeliverabilityGuideDialog onClose={() => setGuideOpen(false)} notify={(title, detail) => notify(title, detail, 'success')} showApplyButton={false} />
      ) : null}
    </section>
  );
}
