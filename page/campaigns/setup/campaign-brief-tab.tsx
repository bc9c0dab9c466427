// The Setup tab: the campaign's company profile and offer, saved by the workspace as the user types.
import { Icon } from '../../frame/icon.js';
import { Field } from '../../frame/shared-components.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { SaveState } from '../workspace-state.js';
import { EMPTY_BRIEF } from '../workspace-state.js';
import { INDUSTRY_OFFER_TEMPLATES, templateById } from './offer-templates.js';

/**
 * The Record type demands an entry for each SaveState, so a newly added state fails to compile
 * until it gets words here. The idle entry is there for that completeness; SaveStateText returns
 * before looking it up.
 */
const SAVE_WORDS: Readonly<Record<SaveState, string>> = {
  idle: '',
  saving: '⏳ Menyimpan…',
  saved: '✓ Tersimpan otomatis',
  error: '✕ Gagal menyimpan',
};

/**
 * The state is used twice, as the key for the words and as the suffix of a class such as
 * is-saving, so renaming a state also changes the class name. The status role lets assistive
 * technology announce the words without moving focus.
 */
export function SaveStateText({ state }: { state: SaveState }) {
  if (state === 'idle') return null;
  return (
    <span className={`campaign-save-state is-${state}`} role="status">
      {SAVE_WORDS[state]}
    </span>
  );
}

export function CampaignBriefTab() {
  const { state, set } = useCampaignWorkspace();
  // Each opening starts the assistant over: EMPTY_BRIEF is spread after the current brief, so its
  // keys win over earlier answers, and the step goes back to input. The brief and the open flag
  // change in one patch, so the dialog does not open on the old answers.
  const openAssistant = () =>
    set((current) => ({ brief: { ...current.brief, ...EMPTY_BRIEF, step: 'input' }, dialogs: { ...current.dialogs, briefAssistant: true } }));
  const openTemplates = () =>
    set((current) => {
      // An id that matches no template falls back to the first one, the same fallback
      // OfferTemplateDialog uses, so the text loaded here belongs to the chip shown as active
      // there.
      const template = templateById(current.offerTemplate.chosenId) ?? INDUSTRY_OFFER_TEMPLATES[0]!;
      // The text is reloaded from the template on every opening, so edits left from an earlier
      // visit to the dialog are dropped, while the chosen id and the sync choice stay because the
      // rest of offerTemplate is spread first.
      return { offerTemplate: { ...current.offerTemplate, text: template.offerText }, dialogs: { ...current.dialogs, offerTemplate: true } };
    });
  // Trimming is for this check only; the stored texts keep their spaces. A profile of three spaces
  // counts as empty and keeps the continue button disabled, even when the offer is filled in.
  const ready = state.companyProfile.trim() !== '' && state.offer.trim() !== '';
  return (
    <section className="card campaign-brief">
      <div className="campaign-step-head">
        <span className="campaign-step-number">1</span>
        <div>
          <h2>Campaign brief</h2>
          <p>Give AI enough context to write specific messages without inventing claims.</p>
        </div>
        <div className="campaign-step-actions">
          <button type="button" className="secondary-button" onClick={openAssistant}>
            <Icon name="sparkles" size={16} />✨ Susun Brief dengan AI
          </button>
          <SaveStateText state={state.saveState} />
        </div>
      </div>
      <Field label="Your company profile">
        <textarea
          className="text-input"
          rows={4}
          value={state.companyProfile}
          placeholder="Describe your company, expertise, service area, proof and preferred tone."
          onChange={(event) => set({ companyProfile: event.target.value })}
        />
      </Field>
      <p className="field-help">Include only factual information you are comfortable using in outreach.</p>
      <div className="campaign-offer-head">
        <label className="field-label" htmlFor="campaign-offer">
          Offer for these leads
        </label>
        <button type="button" className="ghost-button" title="Pilih dan sesuaikan template paket harga, batas revisi, dan SOP bisnis" onClick={openTemplates}>
          📋 Template Paket & SOP
        </button>
      </div>
      <textarea
        id="campaign-offer"
        className="text-input"
        rows={6}
        value={state.offer}
        placeholder="Explain the problem you solve, your relevant offer and the desired call to action."
        onChange={(event) => set({ offer: event.target.value })}
      />
      <p className="field-help">Sertakan detail paket, batas revisi, dan deliverables agar CS AI dapat menjawab harga & fitur secara pasti tanpa mengambang.</p>
      <div className="campaign-brief-foot">
        <span>
          <Icon name="check" size={16} />
          Setiap kampanye memiliki brief tersendiri. Gunakan asisten AI di atas untuk menyusun informasi secara cepat.
        </span>
        <button type="button" className="primary-button" disabled={!ready} onClick={() => set({ activeTab: 'prospects' })}>
          Continue to prospects
        </button>
      </div>
    </section>
  );
}
