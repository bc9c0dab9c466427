// The Broadcast tab's setup section: message mode, the template composer with
// its bubble preview, audience, rotation, pacing, the readiness list, the
// emergency stop, consent and the Preview and Start buttons.
import type { AudienceMode } from '../../../src/broadcast.js';
import { formatDuration } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import { Field } from '../../frame/shared-components.js';
import { Bold, useSetupFacts } from './broadcast-setup-facts.js';
import { ReadinessPanel, RotationPanel } from './broadcast-setup-panels.js';
import { EmergencyStopSection } from './emergency-stop-section.js';
import { firstFiveLeads, sampleLead, selectionChipName } from './setup-rules.js';
import { startWhatsappBroadcast } from './start-whatsapp-broadcast.js';
import { PacingPanel, TemplateComposer } from './whatsapp-broadcast-setup-fields.js';

export { BroadcastPrerequisitesCard } from './broadcast-prerequisites-card.js';
export { startWhatsappBroadcast } from './start-whatsapp-broadcast.js';
export { WhatsappBubblePreview } from './whatsapp-bubble-preview.js';

export function WhatsappBroadcastSetup() {
  const { workspace, state, prospects, derived, sample, readiness } = useSetupFacts();
  const { set, setDialog, shell } = workspace;
  const templateMode = state.messageMode === 'template';
  const preview = state.whatsappPreview;
  const eligible = preview?.eligible ?? 0;
  const creditText = templateMode ? '0 credits (Bebas Token)' : `up to ${preview?.estimatedCredits ?? 0} credits`;
  const drafts = derived.readyDrafts.length;
  const running = state.whatsappBatch.batch?.status === 'Running';

  const pickOne = (notice: boolean) => {
    const lead = sampleLead(preview, prospects);
    if (!lead) return;
    set({ selectedLeadIds: [lead.leadId], ...(notice ? {} : { whatsappAudienceMode: 'selected' as const }) });
    if (notice) shell.notify('1 Kontak Dipilih untuk Tes', `Memilih "${lead.lead.name || 'kontak pertama'}" untuk pengujian broadcast.`, 'success');
  };
  const pickFive = () => {
    const ids = firstFiveLeads(preview, prospects);
    if (ids.length === 0) return;
    set({ selectedLeadIds: ids });
    shell.notify(`${ids.length} Kontak Dipilih untuk Tes`, `Memilih ${ids.length} kontak teratas untuk pengujian broadcast.`, 'success');
  };

  return (
    <section className="card broadcast-setup" aria-labelledby="broadcast-setup-title">
      <div className="campaign-step-head">
        <span className="campaign-step-number">3</span>
        <div>
          <h2 id="broadcast-setup-title">Broadcast setup</h2>
          <p>Choose the audience and pacing, review readiness, then start delivery.</p>
        </div>
        <span className="broadcast-save-state">{state.saveState === 'saving' ? 'Saving…' : state.saveState === 'saved' ? 'Saved automatically' : ''}</span>
      </div>

      <div className="broadcast-mode" role="group" aria-label="Message mode">
        <button type="button" className={templateMode ? 'active' : ''} aria-pressed={templateMode} onClick={() => set({ messageMode: 'template' })}>
          Pesan Template Kustom (Gratis / 0 Token)
        </button>
        <button type="button" className={!templateMode ? 'active' : ''} aria-pressed={!templateMode} onClick={() => set({ messageMode: 'ai' })}>
          Personalisasi AI (10 Token / Kontak)
        </button>
      </div>

      {templateMode ? (
        <TemplateComposer sample={sample} />
      ) : (
        <div className="broadcast-ai-box">
          <p>
            <span>Pesan akan dirangkai secara unik oleh AI untuk masing-masing prospek menggunakan</span> <Bold>Company Profile</Bold> <span>dan</span>{' '}
            <Bold>Offer</Bold> <span>yang telah Anda isi di</span> <Bold>Tab 1 Setup</Bold> <span>(Membutuhkan 10 AI Credits per kontak).</span>
          </p>
          <p>{drafts > 0 ? `✓ ${drafts} draf pesan AI sudah siap ditinjau/diedit` : 'Belum ada draf pesan AI yang dibuat untuk kampanye ini'}</p>
          <button type="button" className="secondary-button" onClick={() => setDialog('introductionQueue', true)}>
            {drafts > 0 ? `Lihat & Tinjau Pesan AI (${drafts})` : 'Siapkan & Generate Pesan AI (Prepare messages)'}
          </button>
        </div>
      )}

      <div className="broadcast-audience">
        <Field label="Audience">
          <select
            className="text-input"
            aria-label="Broadcast audience"
            value={state.whatsappAudienceMode}
            onChange={(event) => set({ whatsappAudienceMode: event.target.value as AudienceMode })}
          >
            <option value="potential">{`Prospek Potensial (${derived.counts.potential})`}</option>
            <option value="all">{`Semua Prospek (${prospects.length})`}</option>
            <option value="selected">{`Kontak Pilihan (${state.selectedLeadIds.length} dipilih)`}</option>
          </select>
        </Field>
        <label className="check-line">
          <input type="checkbox" checked={state.includeContacted} onChange={(event) => set({ includeContacted: event.target.checked })} />
          <span>Include previously contacted</span>
        </label>
        <div className="broadcast-preview-summary" aria-label="Audience preview">
          <strong>{`${eligible} eligible`}</strong>
          <span>
            <span>{`${preview?.excluded ?? 0} excluded`}</span> · <span>{creditText}</span> ·{' '}
            <span data-no-translate="">{`${formatDuration(preview?.estimatedMinimumSeconds ?? 0)}–${formatDuration(preview?.estimatedMaximumSeconds ?? 0)}`}</span>
          </span>
          <span>
            <span>{`${preview?.sentToday ?? 0} sent today`}</span> · <span>{`${preview?.dailyRemaining ?? state.dailyCap} daily slots remaining`}</span>
          </span>
        </div>
      </div>

      {state.whatsappAudienceMode === 'selected' ? (
        <div className="broadcast-selection">
          <p>
            <strong>Kontak Terpilih untuk Broadcast / Tes:</strong>{' '}
            <span>{state.selectedLeadIds.length > 0 ? `${state.selectedLeadIds.length} kontak` : 'Belum ada'}</span>
          </p>
          <div className="broadcast-selection-buttons">
            <button type="button" className="secondary-button" onClick={() => pickOne(true)}>
              Pilih 1 Kontak untuk Tes
            </button>
            <button type="button" className="secondary-button" onClick={pickFive}>
              Pilih 5 Kontak
            </button>
            <button type="button" className="secondary-button" onClick={() => setDialog('contactPicker', true)}>
              Pilih dari Daftar...
            </button>
            {state.selectedLeadIds.length > 0 ? (
              <button type="button" className="ghost-button" onClick={() => set({ selectedLeadIds: [] })}>
                Reset Pilihan
              </button>
            ) : null}
          </div>
          {state.selectedLeadIds.length > 0 ? (
            <div className="broadcast-recipient-chips">
              <span>Penerima:</span>
              {state.selectedLeadIds.slice(0, 8).map((id) => (
                <span key={id} className="chip" data-no-translate="">
                  {selectionChipName(id, derived.byId)}
                </span>
              ))}
              {state.selectedLeadIds.length > 8 ? <span className="chip">{`+${state.selectedLeadIds.length - 8} lainnya`}</span> : null}
            </div>
          ) : (
            <p className="broadcast-hint">
              <span>Gunakan tombol</span> <Bold>Pilih 1 Kontak untuk Tes</Bold> <span>di atas atau klik</span> <Bold>Pilih dari Daftar</Bold>{' '}
              <span>untuk menentukan kontak spesifik yang ingin dikirimi pesan uji coba.</span>
            </p>
          )}
        </div>
      ) : (
        <button type="button" className="link-button broadcast-test-link" onClick={() => pickOne(false)}>
          Ingin kirim tes ke 1 atau beberapa kontak saja? Klik di sini
        </button>
      )}

      <RotationPanel />

      <PacingPanel />

      <ReadinessPanel readiness={readiness} />
      <EmergencyStopSection />

      <label className="check-line broadcast-consent">
        <input type="checkbox" checked={state.whatsappConsent} onChange={(event) => set({ whatsappConsent: event.target.checked })} />
        <span>
          <strong>Recipients have opted in to WhatsApp messages</strong>
          <small>Confirm this immediately before starting. Opt-out requests remain suppressed automatically.</small>
        </span>
      </label>
      <div className="broadcast-start-row">
        <p>Qualified leads sync automatically. Preview never sends a message.</p>
        <button
          type="button"
          className="secondary-button"
          disabled={state.busy || eligible === 0 || state.emergencyStop}
          onClick={() => void startWhatsappBroadcast(workspace, true)}
        >
          <Icon name="search" size={16} />
          Preview messages
        </button>
        <button
          type="button"
          className="primary-button"
          disabled={state.busy || readiness.entries.length > 0 || !state.whatsappConsent || running}
          onClick={() => void startWhatsappBroadcast(workspace)}
        >
          <Icon name="send" size={16} />
          Start broadcast
        </button>
      </div>
    </section>
  );
}
