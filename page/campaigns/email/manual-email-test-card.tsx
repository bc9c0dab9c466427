// The Email tab's manual card: the tab's e-mail, merged for a typed address, sent as a
// test, or the address added to the campaign as a prospect.
import { Icon } from '../../frame/icon.js';
import { Field } from '../../frame/shared-components.js';
import { useManualTests } from '../use-manual-tests.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { ManualTestState } from '../workspace-state.js';
import '../manual-test-cards.css';

/**
 * Edits state.manualTests and leaves the work to useManualTests. Neither action receives an
 * argument from here, so the typed address and name reach them only through the shared state, and
 * each field has to be written there on every change.
 */
export function ManualEmailTestCard() {
  const { state, set } = useCampaignWorkspace();
  const { sendTestEmail, addManualEmailContact } = useManualTests();
  const tests = state.manualTests;
  // The fields sit one level down in the state, so the existing manualTests object is spread
  // first; passing just the changed field would drop the others. Starting from current, not from
  // the rendered tests, keeps two quick edits from overwriting each other.
  const patch = (fields: Partial<ManualTestState>) => set((current) => ({ manualTests: { ...current.manualTests, ...fields } }));
  // Covers a test being sent and any other campaign action under way. The inputs are disabled too,
  // so the address cannot change under a running send.
  const locked = tests.emailTestSending || state.busy;
  // Checks for blankness only: three spaces keep both buttons disabled, while "budi" enables them.
  // The name is optional and is not looked at.
  const blocked = locked || !tests.testAddress.trim();
  // The confirmation reads the recipient and name recorded with the last test, not the input
  // fields, so typing another address afterwards does not alter what it says was sent.
  const last = tests.lastEmailTest;
  // The help text that mentions {{business_name}} is a quoted string inside braces, because bare
  // braces in JSX text would be parsed as an expression.
  return (
    <section className="card manual-test-card" aria-labelledby="manual-email-test-title">
      <div className="manual-test-head">
        <Icon name="mail" size={20} />
        <div>
          <h3 id="manual-email-test-title">Target Manual & Tes Kirim Email</h3>
          <p>
            Input email target secara manual untuk menguji apakah email berhasil terkirim dan tersampaikan ke inbox (tes SMTP / relay), atau tambahkan langsung
            ke daftar prospek kampanye untuk broadcast email.
          </p>
        </div>
      </div>
      <div className="manual-test-fields">
        <div>
          <Field label="Alamat Email Target (Wajib)">
            <input
              className="text-input"
              type="email"
              placeholder="e.g. budi@contoh.co.id"
              disabled={locked}
              value={tests.testAddress}
              onChange={(event) => patch({ testAddress: event.target.value })}
            />
          </Field>
          <p className="field-help">Alamat email yang akan menerima pesan tes atau disimpan ke prospek.</p>
        </div>
        <div>
          <Field label="Nama Kontak / Bisnis (Opsional)">
            <input
              className="text-input"
              type="text"
              placeholder="e.g. Budi Santoso - PT Contoh Sejahtera"
              disabled={locked}
              value={tests.emailTestName}
              onChange={(event) => patch({ emailTestName: event.target.value })}
            />
          </Field>
          <p className="field-help">{'Digunakan untuk variabel tag {{business_name}}.'}</p>
        </div>
      </div>
      <div className="manual-test-actions">
        <button type="button" className="primary-button" disabled={blocked} onClick={() => void sendTestEmail()}>
          <Icon name="send" size={16} />
          {tests.emailTestSending ? 'Mengirim Email Tes…' : 'Kirim Email Tes Sekarang'}
        </button>
        <button
          type="button"
          className="secondary-button"
          title="Tambahkan email ini ke daftar prospek kampanye agar dapat dipilih dalam broadcast"
          disabled={blocked}
          onClick={() => void addManualEmailContact()}
        >
          <Icon name="plus" size={16} />
          Tambahkan ke Prospek Kampanye
        </button>
      </div>
      {last ? (
        <div className="manual-test-confirmation" role="status">
          <Icon name="check" size={16} />
          <span>{`Email tes telah berhasil dikirim ke ${last.recipient} (${last.name}). Periksa kotak masuk / folder spam email tujuan.`}</span>
        </div>
      ) : null}
    </section>
  );
}
