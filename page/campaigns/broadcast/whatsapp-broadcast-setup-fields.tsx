// The Broadcast tab's setup parts with fields of their own: the template composer with its
// bubble options and preview, and the pacing with its advanced delays and quiet hours.
import { pacingPresetOf, WHATSAPP_MERGE_TAGS, type PacingPreset } from '../../frame/constants.js';
import { Icon } from '../../frame/icon.js';
import { Badge, Field } from '../../frame/shared-components.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { useSetupFacts } from './broadcast-setup-facts.js';
import { appendBubbleSeparator, applyPacingPreset, atLeast, clampDailyCap, PACING_OPTIONS, TEMPLATE_PLACEHOLDER, THREE_BUBBLE_PITCH } from './setup-rules.js';
import { WhatsappBubblePreview } from './whatsapp-bubble-preview.js';

export function TemplateComposer({ sample }: { sample: ReturnType<typeof useSetupFacts>['sample'] }) {
  const { state, set, insertMergeToken } = useCampaignWorkspace();
  return (
    <div className="broadcast-composer">
      <Field label="Template Pesan WhatsApp (Variabel dinamis otomatis terisi untuk tiap penerima)">
        <textarea
          className="text-input"
          rows={7}
          placeholder={TEMPLATE_PLACEHOLDER}
          value={state.whatsappTemplate}
          onChange={(event) => set({ whatsappTemplate: event.target.value })}
        />
      </Field>
      <div className="broadcast-chips">
        <span>Sisipkan variabel:</span>
        {WHATSAPP_MERGE_TAGS.map((tag) => (
          <button key={tag.token} type="button" className="chip-button" onClick={() => insertMergeToken('template', tag.token)}>
            <span data-no-translate="">{tag.token}</span> <span>{`(${tag.label})`}</span>
          </button>
        ))}
        <button
          type="button"
          className="chip-button"
          title="Sisipkan pemisah balon. Pesan berikutnya akan dikirim dengan jeda 20-45 detik & animasi mengetik."
          onClick={() => set((current) => ({ whatsappTemplate: appendBubbleSeparator(current.whatsappTemplate) }))}
        >
          ➕ Tambah Balon Pesan (---)
        </button>
        <button
          type="button"
          className="chip-button"
          title="Gunakan struktur 3 balon berurutan (Pujian/Konteks -> Value Offer -> Permisi/Low-friction CTA)"
          onClick={() => set({ whatsappTemplate: THREE_BUBBLE_PITCH })}
        >
          ✨ Template Pitching 3 Balon
        </button>
      </div>
      <div className="broadcast-bubble-box">
        <div className="broadcast-bubble-box-head">
          <strong>Multi-Bubble Sequence & Human Typing (Anti-Banned)</strong>
          <Badge tone="active">Alami & Humanis</Badge>
        </div>
        <label className="check-line">
          <input type="checkbox" checked={state.typingSimulation} onChange={(event) => set({ typingSimulation: event.target.checked })} />
          <span>Simulasikan status "sedang mengetik..." sebelum pesan terkirim</span>
        </label>
        <div className="broadcast-bubble-delays">
          <span>Jeda acak antar-balon ke kontak yang sama:</span>
          <input
            type="number"
            className="text-input"
            aria-label="Bubble delay minimum"
            min={5}
            max={120}
            value={state.bubbleDelayMinSeconds}
            onChange={(event) => set({ bubbleDelayMinSeconds: atLeast(event.target.value, 5) })}
          />
          <span>s/d</span>
          <input
            type="number"
            className="text-input"
            aria-label="Bubble delay maximum"
            max={180}
            value={state.bubbleDelayMaxSeconds}
            onChange={(event) => set((current) => ({ bubbleDelayMaxSeconds: atLeast(event.target.value, current.bubbleDelayMinSeconds) }))}
          />
          <span>detik</span>
          <small>(Aktif otomatis jika pesan dipisah baris ---)</small>
        </div>
        <p className="broadcast-note">
          <strong>Fitur Stop-on-Reply:</strong>{' '}
          <span>Jika prospek langsung membalas di balon ke-1 atau ke-2, sisa balon otomatis dibatalkan agar percakapan tetap natural & tidak robotik.</span>
        </p>
      </div>
      {sample && state.whatsappTemplate.trim() ? (
        <WhatsappBubblePreview
          template={state.whatsappTemplate}
          lead={sample.lead}
          bubbleDelayMinSeconds={state.bubbleDelayMinSeconds}
          bubbleDelayMaxSeconds={state.bubbleDelayMaxSeconds}
          typingSimulation={state.typingSimulation}
        />
      ) : null}
    </div>
  );
}

export function PacingPanel() {
  const { state, set } = useCampaignWorkspace();
  const preset = pacingPresetOf(state.delayMinSeconds, state.delayMaxSeconds, state.dailyCap);
  return (
    <>
      <div className="broadcast-pacing">
        <Field label="Pacing">
          <select
            className="text-input"
            aria-label="Broadcast pacing"
            value={preset}
            onChange={(event) => set(applyPacingPreset(event.target.value as PacingPreset))}
          >
            {PACING_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Maximum messages per day">
          <input
            type="number"
            className="text-input"
            aria-label="Daily recipient cap"
            min={1}
            max={10_000}
            value={state.dailyCap}
            onChange={(event) => set({ dailyCap: clampDailyCap(event.target.value) })}
          />
        </Field>
        <button
          type="button"
          className="ghost-button"
          aria-expanded={state.whatsappCustomPacingOpen}
          onClick={() => set((current) => ({ whatsappCustomPacingOpen: !current.whatsappCustomPacingOpen }))}
        >
          <Icon name="settings" size={16} />
          Advanced
        </button>
      </div>
      {state.whatsappCustomPacingOpen ? (
        <div className="broadcast-advanced">
          <Field label="Minimum delay">
            <span className="input-with-unit">
              <input
                type="number"
                className="text-input"
                aria-label="Minimum delay in seconds"
                min={30}
                value={state.delayMinSeconds}
                onChange={(event) => set({ delayMinSeconds: atLeast(event.target.value, 30) })}
              />
              <span>seconds</span>
            </span>
          </Field>
          <Field label="Maximum delay">
            <span className="input-with-unit">
              <input
                type="number"
                className="text-input"
                aria-label="Maximum delay in seconds"
                value={state.delayMaxSeconds}
                onChange={(event) => set((current) => ({ delayMaxSeconds: atLeast(event.target.value, current.delayMinSeconds) }))}
              />
              <span>seconds</span>
            </span>
          </Field>
          <Field label="Quiet hours start">
            <input
              type="time"
              className="text-input"
              value={state.quietHoursStart}
              onChange={(event) => event.target.value && set({ quietHoursStart: event.target.value })}
            />
          </Field>
          <Field label="Quiet hours end">
            <input
              type="time"
              className="text-input"
              value={state.quietHoursEnd}
              onChange={(event) => event.target.value && set({ quietHoursEnd: event.target.value })}
            />
          </Field>
        </div>
      ) : null}
    </>
  );
}
