// Industry package and service-rule templates, appended to or replacing the campaign offer.
import { getBridge } from '../../frame/bridge.js';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { errorMessage } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { OfferTemplateState } from '../workspace-state.js';
import { appendOfferTemplate, INDUSTRY_OFFER_TEMPLATES, templateById } from './offer-templates.js';

export function OfferTemplateDialog() {
  const { state, set, read, campaign, shell } = useCampaignWorkspace();
  // The fallback to the first template keeps a chip, a description and a reset text available for
  // an id that matches nothing. It relies on INDUSTRY_OFFER_TEMPLATES having at least one entry.
  const chosen = templateById(state.offerTemplate.chosenId) ?? INDUSTRY_OFFER_TEMPLATES[0]!;
  // Merges into the offerTemplate held at the time of the call rather than the rendered one, so a
  // patch of one key, such as the sync tick, leaves the chosen id and the edited text alone.
  const update = (patch: Partial<OfferTemplateState>) => set((current) => ({ offerTemplate: { ...current.offerTemplate, ...patch } }));
  // Only the open flag changes. The campaign offer is untouched, which is why the cancel button,
  // the close icon and the scrim can all share this function; the other dialogs keep their flags
  // through the spread.
  const close = () => set((current) => ({ dialogs: { ...current.dialogs, offerTemplate: false } }));

  // Shared ending of append and replace, which differ only in the offer they compute and the words
  // they report. The order is: write the offer, optionally sync the auto-reply guidance, close the
  // dialog, then notify. The offer is written before the first await, so it stands even when the
  // sync fails.
  const finish = async (offer: string, title: string, detail: string) => {
    // Taken once before the offer is written and used for the rest of the run, so the sync choice,
    // template id and profile sent are those from the moment of the click, even if the state
    // changes during the await. The new offer is therefore passed on from the parameter, not from
    // this snapshot.
    const current = read();
    set({ offer });
    const template = templateById(current.offerTemplate.chosenId);
    const bridge = getBridge();
    let guidanceProblem: string | null = null;
    // The sync needs the ticked box, a known template, a bridge and a campaign. With the box
    // unticked no request is made, guidanceProblem stays null and the plain success message
    // follows.
    if (current.offerTemplate.syncToAutoReply && template && bridge && campaign) {
      try {
        // A blank profile in the workspace gives way to the one on the campaign record, so an
        // emptied field is not sent as an empty profile. The guidance is the template's own
        // autoReplyText; edits made in the dialog's text box reach the offer but not this field.
        await bridge.campaigns.applyBrief(campaign.id, {
          companyProfile: current.companyProfile.trim() || campaign.companyProfile,
          offer,
          autoReplyContext: template.autoReplyText,
        });
      } catch (error) {
        // The error is kept as text instead of being rethrown, so the dialog still closes and the
        // user still hears that the offer changed, with this reason added.
        guidanceProblem = errorMessage(error);
      }
    }
    // Runs after the awaited sync, so the dialog stays open while the request is under way and
    // closes on success and failure alike.
    close();
    // The offer did change; a failed sync is said, not hidden under the success.
    if (guidanceProblem === null) shell.notify(title, detail, 'success');
    else shell.notify(title, `Panduan AI Auto-Reply tidak diperbarui: ${guidanceProblem}`, 'info');
  };

  // Reads the offer and the edited template text at click time. appendOfferTemplate may cut
  // earlier package and rule blocks from the offer, so the result is not always the old offer with
  // text added at its end.
  const append = () =>
    finish(
      appendOfferTemplate(read().offer, read().offerTemplate.text),
      'Template Paket & SOP Disisipkan',
      'Rincian paket dan SOP berhasil disisipkan ke penawaran kampanye.',
    );
  // Uses the edited text as the whole offer, without looking at what was there before. Only the
  // outer whitespace is trimmed; blank lines between the sections stay.
  const replace = () =>
    finish(
      read().offerTemplate.text.trim(),
      'Template Paket & SOP Berhasil Diterapkan!',
      'Seluruh penawaran kampanye kini menggunakan template paket & SOP yang dipilih.',
    );

  return (
    <DialogLayer scrimLabel="Tutup template paket" onScrim={close} labelledBy="offer-template-heading" className="offer-template-dialog">
      <div className="project-dialog-head">
        <span className="project-dialog-icon">
          <Icon name="copy" size={20} />
        </span>
        <div>
          <h2 id="offer-template-heading">📋 Template Paket Harga & SOP Bisnis</h2>
          <p>
            Pilih kategori industri yang sesuai untuk menyusun paket harga, deliverables, batas revisi, dan ketentuan SOP yang terstruktur agar calon prospek
            dan CS AI memahami penawaran secara pasti.
          </p>
        </div>
        <button type="button" className="icon-button dialog-close" aria-label="Close" onClick={close}>
          <Icon name="x" size={18} />
        </button>
      </div>
      <div className="offer-template-body">
        <span className="field-label">PILIH BIDANG USAHA / INDUSTRI:</span>
        <div className="offer-template-choices">
          {INDUSTRY_OFFER_TEMPLATES.map((template) => (
            <button
              key={template.id}
              type="button"
              className={`chip-button${template.id === chosen.id ? ' active' : ''}`}
              aria-pressed={template.id === chosen.id}
              onClick={() => update({ chosenId: template.id, text: template.offerText })}
            >
              <Icon name={template.icon} size={16} />
              {template.name}
            </button>
          ))}
        </div>
        <p className="field-help">{`💡 ${chosen.desc}`}</p>
        <div className="offer-template-text-head">
          <span className="field-label">PRATINJAU & SESUAIKAN TEKS TEMPLATE:</span>
          <button type="button" className="ghost-button" title="Kembalikan ke teks template default" onClick={() => update({ text: chosen.offerText })}>
            <Icon name="refresh" size={14} />
            Reset ke Default
          </button>
        </div>
        <textarea
          className="text-input offer-template-text"
          rows={9}
          aria-label="PRATINJAU & SESUAIKAN TEKS TEMPLATE:"
          value={state.offerTemplate.text}
          onChange={(event) => update({ text: event.target.value })}
        />
        <p className="field-help">Anda dapat mengubah nominal harga, nama paket, atau aturan SOP langsung di kolom atas sebelum diterapkan.</p>
        <label className="offer-template-sync">
          <input type="checkbox" checked={state.offerTemplate.syncToAutoReply} onChange={(event) => update({ syncToAutoReply: event.target.checked })} />
          <span>
            <strong>Sinkronkan juga ke Panduan AI Auto-Reply (CS 24 Jam)</strong>
            <small>
              AI akan otomatis menggunakan rincian paket dan SOP ini untuk menjawab pertanyaan calon prospek tentang harga, tahapan revisi, dan skema pembayaran
              secara akurat.
            </small>
          </span>
        </label>
      </div>
      <div className="project-dialog-actions">
        <button type="button" className="secondary-button" onClick={close}>
          Batal
        </button>
        <button
          type="button"
          className="secondary-button"
          title="Sisipkan rincian template ini di akhir penawaran Anda yang sudah ada"
          onClick={() => void append()}
        >
          ➕ Sisipkan di Akhir (Append)
        </button>
        <button type="button" className="primary-button" title="Ganti isi penawaran saat ini dengan template paket & SOP ini" onClick={() => void replace()}>
          ✓ Ganti Seluruh Penawaran (Replace)
        </button>
      </div>
    </DialogLayer>
  );
}
