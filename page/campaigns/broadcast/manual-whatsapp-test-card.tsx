// The Broadcast tab's manual WhatsApp card: a merged test message to a typed number,
// or the number added to the campaign as an opted-in prospect.
import { useMemo } from 'react';
import { Icon } from '../../frame/icon.js';
import { Field } from '../../frame/shared-components.js';
import { hasContactValue } from '../../leads/contact-routes.js';
import { useManualTests } from '../use-manual-tests.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { ManualTestState } from '../workspace-state.js';
import '../manual-test-cards.css';

export function ManualWhatsappTestCard() {
  const { state, set, prospects, openChat } = useCampaignWorkspace();
  const { sendWhatsappTestMessage, addManualPhoneContact } = useManualTests();
  const tests = state.manualTests;
  const patch = (fields: Partial<ManualTestState>) => set((current) => ({ manualTests: { ...current.manualTests, ...fields } }));
  // The first three with a phone; the list holds thousands and the card redraws with every poll.
  const quickFill = useMemo(() => {
    const found: typeof prospects = [];
    for (const row of prospects) {
      if (found.length === 3) break;
      if (hasContactValue(row.lead.phone)) found.push(row);
    }
    return found;
  }, [prospects]);
  const blank = !tests.testNumber.trim();
  const last = tests.lastWhatsappTest;
  return (
    <section className="card manual-test-card" aria-labelledby="manual-whatsapp-test-title">
      <div className="manual-test-head">
        <Icon name="phone" size={20} />
        <div>
          <h3 id="manual-whatsapp-test-title">Target Manual & Tes Kirim/Terima WhatsApp</h3>
          <p>
            Input nomor WhatsApp target untuk menguji pengiriman pesan dan memastikan pesan balasan dari target dapat diterima di Tab 4 (WhatsApp Chat), atau
            tambahkan langsung ke daftar prospek kampanye untuk broadcast.
          </p>
        </div>
      </div>
      <div className="manual-test-fields">
        <div>
          <Field label="Nomor WhatsApp Target (Wajib)">
            <input
              className="text-input"
              type="tel"
              autoComplete="off"
              placeholder="e.g. 08123456789 atau 628123456789"
              value={tests.testNumber}
              onChange={(event) => patch({ testNumber: event.target.value })}
            />
          </Field>
          <p className="field-help">Nomor HP yang akan dites atau dimasukkan ke prospek kampanye.</p>
        </div>
        <div>
          <Field label="Nama Kontak / Bisnis (Opsional)">
            <input
              className="text-input"
              type="text"
              autoComplete="off"
              placeholder="e.g. Budi Santoso - Toko Maju"
              value={tests.testName}
              onChange={(event) => patch({ testName: event.target.value })}
            />
          </Field>
          <p className="field-help">{'Digunakan untuk variabel merge tag {{business_name}}.'}</p>
        </div>
      </div>
      {prospects.length > 0 ? (
        <div className="manual-test-quick">
          <span>⚡ Isi Cepat dari Prospek:</span>
          {quickFill.map((row) => {
            const name = row.lead.name || 'Kontak';
            return (
              <button
                key={row.leadId}
                type="button"
                className="chip-button"
                title={`Klik untuk otomatis mengisi nomor ${row.lead.phone} (${name})`}
                onClick={() => patch({ testNumber: row.lead.phone, testName: row.lead.name || '' })}
              >
                <span data-no-translate="">{`${name} (${row.lead.phone})`}</span>
              </button>
            );
          })}
        </div>
      ) : null}
      <div className="manual-test-actions">
        <button type="button" className="primary-button" disabled={tests.whatsappTestSending || blank} onClick={() => void sendWhatsappTestMessage()}>
          <Icon name="send" size={16} />
          {tests.whatsappTestSending ? 'Mengirim Pesan Tes…' : 'Kirim Pesan Tes WhatsApp Sekarang'}
        </button>
        <button
          type="button"
          className="secondary-button"
          title="Tambahkan kontak ini ke daftar prospek kampanye dengan status Opted-in terverifikasi"
          disabled={tests.manualPhoneAdding || blank}
          onClick={() => void addManualPhoneContact()}
        >
          <Icon name="plus" size={16} />
          {tests.manualPhoneAdding ? 'Menambahkan…' : 'Tambahkan ke Prospek Kampanye'}
        </button>
      </div>
      {last ? (
        <div className="manual-test-confirmation" role="status">
          <Icon name="check" size={16} />
          <span>{`Pesan tes telah terkirim ke ${last.recipient} (${last.name}). Balas dari WhatsApp di HP penerima untuk mengetes penerimaan pesan.`}</span>
          <button type="button" className="secondary-button compact" onClick={() => openChat(last.leadId)}>
            Buka Chat di Tab 4 →
          </button>
        </div>
      ) : null}
    </section>
  );
}
