// The brief assistant: a few facts about the business in, an AI-written profile,
// offer and auto-reply guidance out, edited and then applied to the campaign.
import type { FormEvent } from 'react';
import { getBridge } from '../../frame/bridge.js';
import { DialogLayer } from '../../frame/dialog-layer.js';
import { errorMessage } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import { Field } from '../../frame/shared-components.js';
import { useCampaignWorkspace } from '../workspace-context.js';
import type { BriefAssistantState } from '../workspace-state.js';

/**
 * The two inputs a chip may write to. Both names are also fields of BriefAssistantState, which
 * lets a chip's click handler index the brief with chip.input.
 */
type BriefInput = 'priceTiers' | 'serviceTerms';

/**
 * The label is the React key as well, so it must be unique. Most lines end in a colon and a space
 * for the user to complete; the payment and warranty lines come with ready terms, a 50% down
 * payment and 30 days, which the user has to adapt if they do not apply.
 */
const CHIPS: readonly { label: string; input: BriefInput; line: string }[] = [
  { label: '💰 Rincian paket & nominal harga', input: 'priceTiers', line: '- Rincian Paket & Harga: ' },
  { label: '📦 Layanan / deliverables per paket', input: 'priceTiers', line: '- Layanan yang didapat: ' },
  { label: '❌ Yang TIDAK termasuk di harga termurah', input: 'priceTiers', line: '- Fitur yang TIDAK termasuk (exclude): ' },
  { label: '✏️ Batas jumlah revisi & biaya revisi tambahan', input: 'serviceTerms', line: '- Batas Maksimal Revisi: ' },
  { label: '⏱️ Estimasi lama pengerjaan', input: 'priceTiers', line: '- Estimasi Waktu Pengerjaan: ' },
  { label: '💳 Sistem pembayaran (DP / termin)', input: 'serviceTerms', line: '- Skema Pembayaran: DP 50% di awal, pelunasan sebelum serah terima.' },
  { label: '🔒 Garansi purna jual & bug fix', input: 'serviceTerms', line: '- Garansi & Dukungan: Garansi kendala teknis selama 30 hari.' },
];

/**
 * One package per line, in the same "- " form as the chip lines, so that chips clicked afterwards
 * continue the list.
 */
export const EXAMPLE_PRICE_TIERS = [
  '- Paket Landing Page (Rp 300.000): 1 halaman, domain & hosting 1 tahun, tombol chat WhatsApp, selesai 2 hari kerja, maksimal 2 revisi minor, tanpa payment gateway.',
  '- Paket Company Profile Profesional (Rp 1.200.000): hingga 5 halaman, domain 1 tahun, email bisnis, integrasi Google Search & Maps, selesai 5-7 hari, maksimal 4 revisi.',
  '- Paket Toko Online (mulai Rp 2.500.000): fitur toko lengkap, payment gateway & ongkir otomatis, dashboard admin, dukungan pelatihan 30 hari.',
].join('\n');

export const EXAMPLE_SERVICE_TERMS = [
  '- Revisi: maksimal 2 revisi minor setelah draf pertama; perombakan besar dikenakan Rp 100.000 per halaman.',
  '- Pembayaran: DP 50% sebelum pengerjaan, pelunasan 50% setelah website online dan disetujui.',
  '- Garansi: perbaikan kendala teknis gratis selama 30 hari setelah serah terima.',
].join('\n');

/**
 * A placeholder is only displayed while the input is empty. It is not part of the value, so it
 * never reaches the request, unlike the example texts, which are loaded as real input.
 */
export const PRICE_TIERS_PLACEHOLDER =
  'Contoh:\n- Paket Basic (Rp 500.000): landing page 1 halaman, maksimal 2 revisi, selesai 3 hari kerja.\n- Paket Bisnis (Rp 1.500.000): website 5 halaman, maksimal 4 revisi, selesai 7 hari kerja.';
export const SERVICE_TERMS_PLACEHOLDER =
  'Contoh:\n- Maksimal 2 revisi minor; perombakan besar Rp 100.000 per halaman.\n- DP 50% di awal.\n- Gratis perbaikan teknis 30 hari.';

/** A chip's line added to an input: alone when the input is empty, else on a new line. */
export function appendChipLine(current: string, line: string): string {
  // With "- A" in the input, adding "- B" gives "- A" and "- B" on two lines. Empty means the
  // empty string: an input holding just a space still gets the line break. Nothing looks for
  // repeats, so clicking a chip twice adds its line twice.
  return current ? `${current}\n${line}` : line;
}

/** The generation request: the required texts trimmed, each optional one only when it holds something. */
export function briefRequest(brief: BriefAssistantState) {
  // Undefined stands for "leave this out"; text made up of spaces counts as nothing.
  const optional = (value: string) => (value.trim() ? value.trim() : undefined);
  // The two required texts are not checked here and could come out empty. submitBriefAssistant
  // rejects that case before it calls this function.
  const request: { businessName: string; serviceOrProduct: string; targetMarket?: string; callToAction?: string; priceTiers?: string; serviceTerms?: string } =
    {
      businessName: brief.businessName.trim(),
      serviceOrProduct: brief.serviceOrProduct.trim(),
    };
  // Keys are added one by one so that a blank text leaves no key at all, not a key holding
  // undefined or ''. A targetMarket of "  " is absent from the request, and a callToAction of "
  // Chat " is sent as "Chat".
  for (const key of ['targetMarket', 'callToAction', 'priceTiers', 'serviceTerms'] as const) {
    const value = optional(brief[key]);
    if (value !== undefined) request[key] = value;
  }
  return request;
}

/**
 * Two views over the same workspace state. The input view sends the facts through briefRequest to
 * generateBrief, whose draft fills the result view; there the user edits the texts, and applyBrief
 * stores them on the campaign. Texts, step and busy flag all live in state.brief and not in the
 * component. Closing changes only the dialog flag, so it does not itself discard what was typed.
 */
export function BriefAssistantDialog() {
  // state is the snapshot this render was drawn from. The handlers call store() instead, to see
  // the brief as it is at the moment of the click.
  const { state, set, campaign, read: store, shell } = useCampaignWorkspace();
  const brief = state.brief;
  // Merges into the brief current at the time of the update, not the one from this render. A
  // request that finishes late therefore changes only its own fields and keeps what was typed in
  // the meantime.
  const update = (patch: Partial<BriefAssistantState>) => set((current) => ({ brief: { ...current.brief, ...patch } }));
  const close = () => {
    // The buttons are disabled while busy, but the scrim also calls this function, so the check
    // has to be here. It keeps the dialog open until the running request has reported its result
    // or error.
    if (store().brief.busy) return;
    // The other dialogs' flags are copied along, since replacing the object with this one entry
    // would lose them.
    set((current) => ({ dialogs: { ...current.dialogs, briefAssistant: false } }));
  };

  const fillExamplePackages = () => {
    // Replaces whatever the two inputs hold, whereas the chips add to it.
    update({ priceTiers: EXAMPLE_PRICE_TIERS, serviceTerms: EXAMPLE_SERVICE_TERMS });
    shell.notify('Contoh Paket & SOP Dimuat', 'Data contoh terisi di kolom Rincian Paket & SOP di bawah. Anda bisa menyesuaikannya.', 'info');
  };

  // Generates the draft in four stages: check, mark as busy, call the bridge, then store the texts
  // or report the error. The promise it returns does not reject for a failed request, which is why
  // the form can discard it with void.
  const submitBriefAssistant = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // dialog.
    event?.preventDefault();
    const bridge = getBridge();
    const current = store().brief;
    // Busy is read from the store because a second submit can arrive before the disabled button
    // has been drawn. Without this check it would start a second generation.
    if (!bridge || !campaign || current.busy) return;
    // The required attribute in the form accepts a value of spaces, so the trimmed texts are
    // tested again here. The submit button is disabled on the same condition.
    if (!current.businessName.trim() || !current.serviceOrProduct.trim()) {
      shell.notify('Informasi Kurang Lengkap', 'Mohon isi Nama Bisnis dan Produk/Jasa utama.', 'error');
      return;
    }
    // Set before the first await, so the guard above already holds for the next click.
    update({ busy: true });
    try {
      // The request is built from the brief read at the start. The inputs stay editable during the
      // wait, but edits made then are not part of this request.
      const draft = await bridge.campaigns.generateBrief(campaign.id, briefRequest(current));
      // Texts and step change in one update, so the result view does not appear before its texts
      // are there. An earlier draft, including any edits made to it, is overwritten.
      update({ profile: draft.companyProfile, offer: draft.offer, guidance: draft.suggestedAutoReplyContext, step: 'result' });
      shell.notify(
        'Brief Berhasil Disusun AI!',
        `Periksa dan sesuaikan teks di bawah ini sebelum diterapkan (${draft.creditsCharged} kredit terpakai).`,
        'success',
      );
    } catch (error) {
      // The step is left at 'input' with the entries untouched, so the user can try again at once.
      shell.notify('Gagal menyusun brief dengan AI', errorMessage(error), 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the dialog
      // locked, as close() refuses while busy is set.
      update({ busy: false });
    }
  };

  // Saves the edited draft through the bridge first and copies it into the workspace only once
  // that has succeeded. A failed save therefore leaves the campaign fields on screen as they were.
  const applyBriefResult = async () => {
    const bridge = getBridge();
    const current = store().brief;
    if (!bridge || !campaign || current.busy) return;
    const profile = current.profile.trim();
    const offer = current.offer.trim();
    // Only profile and offer are required. Guidance may stay blank, which the request further down
    // handles separately.
    if (!profile || !offer) {
      shell.notify('Kolom Wajib Diisi', 'Profil perusahaan dan penawaran tidak boleh kosong.', 'error');
      return;
    }
    // Disables the back, close and apply buttons for the duration of the save, which keeps this
    // step in view until the outcome is known.
    update({ busy: true });
    try {
      const guidance = current.guidance.trim();
      // Blank guidance is left out of the request altogether, so the bridge can tell "nothing
      // given" from a text. A profile of " Klinik A " is sent as "Klinik A".
      const detail = await bridge.campaigns.applyBrief(campaign.id, { companyProfile: profile, offer, ...(guidance ? { autoReplyContext: guidance } : {}) });
      // The workspace takes over the returned detail together with the same trimmed texts that
      // were sent, so the campaign form matches what was stored, and saveState can say 'saved'
      // straight away. The dialog is closed here directly because close() would return early: busy
      // is still true at this point.
      set((now) => ({
        detail,
        companyProfile: profile,
        offer,
        saveState: 'saved',
        brief: { ...now.brief, busy: false },
        dialogs: { ...now.dialogs, briefAssistant: false },
      }));
      shell.notify(
        'Brief & Auto-Reply Berhasil Diterapkan!',
        'Profil perusahaan, penawaran, dan panduan jawaban AI Auto Reply telah berhasil disimpan ke kampanye.',
        'success',
      );
    } catch (error) {
      // The dialog stays open with the edited texts in place, so applying can be repeated without
      // generating again.
      shell.notify('Gagal menerapkan brief', errorMessage(error), 'error');
    } finally {
      // After a success busy is already false and this changes nothing. After a failure it is what
      // enables the buttons again.
      update({ busy: false });
    }
  };

  // Any step other than 'input' shows the result view. Its back button changes only the step, so
  // both the entered facts and the generated texts are kept; submitting the form again then
  // replaces the texts.
  const input = brief.step === 'input';
  return (
    <DialogLayer scrimLabel="Tutup asisten brief" onScrim={close} labelledBy="brief-assistant-heading" className="brief-assistant-dialog">
      <div className="project-dialog-head">
        <span className="project-dialog-icon">
          <Icon name="sparkles" size={20} />
        </span>
        <div>
          <h2 id="brief-assistant-heading">{input ? 'Susun Brief & Penawaran dengan AI' : 'Hasil Brief AI (Pratinjau & Edit)'}</h2>
          <p>
            {input
              ? 'Ketik poin-poin penting bisnis atau produk Anda, AI akan merangkum profil perusahaan dan penawaran cold outreach secara profesional.'
              : 'Periksa dan sesuaikan draf hasil susunan AI di bawah sebelum disimpan ke kampanye & Auto-Reply.'}
          </p>
        </div>
        <button type="button" className="icon-button dialog-close" aria-label="Close" disabled={brief.busy} onClick={close}>
          <Icon name="x" size={18} />
        </button>
      </div>
      {input ? (
        <form className="brief-assistant-form" onSubmit={(event) => void submitBriefAssistant(event)}>
          <Field label="Nama Bisnis / Brand">
            <input
              className="text-input"
              required
              value={brief.businessName}
              placeholder="Contoh: Klinik Medika Cantika / PT Solusi Digital"
              onChange={(event) => update({ businessName: event.target.value })}
            />
          </Field>
          <Field label="Produk atau Layanan Utama">
            <textarea
              className="text-input"
              rows={2}
              required
              value={brief.serviceOrProduct}
              placeholder="Contoh: Perawatan kulit & facial medis / Pembuatan website toko online & POS kasir"
              onChange={(event) => update({ serviceOrProduct: event.target.value })}
            />
          </Field>
          <div className="brief-question-box">
            <div className="brief-question-head">
              <strong>💡 Pertanyaan Penting yang Sering Ditanyakan Calon Klien</strong>
              <button
                type="button"
                className="ghost-button"
                title="Isi otomatis contoh paket harga, fitur, dan ketentuan revisi untuk jasa website"
                onClick={fillExamplePackages}
              >
                ⚡ Muat Contoh Rincian Paket & SOP
              </button>
            </div>
            <p>
              Klik salah satu pertanyaan panduan di bawah untuk menambahkan poin tersebut ke kolom rincian agar balasan CS AI lengkap, pasti, dan tidak
              mengambang:
            </p>
            <div className="brief-chips">
              {CHIPS.map((chip) => (
                <button
                  key={chip.label}
                  type="button"
                  className="chip-button"
                  onClick={() => set((current) => ({ brief: { ...current.brief, [chip.input]: appendChipLine(current.brief[chip.input], chip.line) } }))}
                >
                  {chip.label}
                </button>
              ))}
            </div>
          </div>
          <Field label="Daftar Paket, Harga Spesifik & Layanan yang Didapat (Sangat Dianjurkan)">
            <textarea
              className="text-input"
              rows={4}
              value={brief.priceTiers}
              placeholder={PRICE_TIERS_PLACEHOLDER}
              onChange={(event) => update({ priceTiers: event.target.value })}
            />
          </Field>
          <p className="field-help">Sertakan nominal harga, spesifikasi fitur, dan deliverables agar CS AI tidak mengambang saat menjawab calon klien.</p>
          <Field label="Ketentuan Layanan, Batasan Revisi & Garansi / SOP CS (Opsional)">
            <textarea
              className="text-input"
              rows={3}
              value={brief.serviceTerms}
              placeholder={SERVICE_TERMS_PLACEHOLDER}
              onChange={(event) => update({ serviceTerms: event.target.value })}
            />
          </Field>
          <p className="field-help">Aturan SOP ini akan dijadikan pedoman AI dalam menjelaskan batasan revisi dan garansi kepada klien.</p>
          <div className="brief-side-by-side">
            <Field label="Target Pasar / Kota (Opsional)">
              <input
                className="text-input"
                value={brief.targetMarket}
                placeholder="Contoh: Pemilik UMKM, dokter klinik, atau pebisnis lokal di Bandung"
                onChange={(event) => update({ targetMarket: event.target.value })}
              />
            </Field>
            <Field label="Ajakan Bertindak / CTA (Opsional)">
              <input
                className="text-input"
                value={brief.callToAction}
                placeholder="Contoh: Diskusi santai atau konsultasi gratis via WhatsApp"
                onChange={(event) => update({ callToAction: event.target.value })}
              />
            </Field>
          </div>
          <div className="project-dialog-actions">
            <button type="button" className="secondary-button" disabled={brief.busy} onClick={close}>
              Batal
            </button>
            <button type="submit" className="primary-button" disabled={brief.busy || !brief.businessName.trim() || !brief.serviceOrProduct.trim()}>
              {brief.busy ? 'Menyusun dengan AI...' : '✨ Susun Brief dengan AI (10 Kredit)'}
            </button>
          </div>
        </form>
      ) : (
        <div className="brief-assistant-form">
          <p className="brief-result-banner">
            <strong>✓ Berhasil Disusun AI!</strong> Silakan baca dan sesuaikan teks di bawah ini. Begitu Anda klik <strong>Terapkan</strong>, profil dan
            penawaran akan langsung mengisi Campaign Brief dan kolom Auto-Reply AI Pintar.
          </p>
          <Field label="1. Profil Perusahaan (Company Profile)">
            <textarea
              className="text-input"
              rows={3}
              value={brief.profile}
              placeholder="Profil bisnis Anda..."
              onChange={(event) => update({ profile: event.target.value })}
            />
          </Field>
          <p className="field-help">Akan mengisi kolom "Your company profile" di Campaign Brief.</p>
          <Field label="2. Penawaran Prospek (Offer)">
            <textarea
              className="text-input"
              rows={3}
              value={brief.offer}
              placeholder="Solusi dan penawaran utama..."
              onChange={(event) => update({ offer: event.target.value })}
            />
          </Field>
          <p className="field-help">Akan mengisi kolom "Offer for these leads" di Campaign Brief.</p>
          <Field label="3. Konteks Bisnis & Panduan Jawaban AI (Auto-Reply 24 Jam)">
            <textarea
              className="text-input"
              rows={4}
              value={brief.guidance}
              placeholder="Panduan respon CS AI..."
              onChange={(event) => update({ guidance: event.target.value })}
            />
          </Field>
          <p className="field-help">Otomatis tersimpan ke kolom Konteks Bisnis & Panduan Jawaban AI pada Auto-Reply untuk semua prospek kampanye ini.</p>
          <div className="project-dialog-actions">
            <button type="button" className="secondary-button" disabled={brief.busy} onClick={() => update({ step: 'input' })}>
              ← Kembali Edit Input
            </button>
            <button
              type="button"
              className="primary-button"
              disabled={brief.busy || !brief.profile.trim() || !brief.offer.trim()}
              onClick={() => void applyBriefResult()}
            >
              {brief.busy ? 'Menyimpan...' : '💾 Terapkan ke Campaign Brief & Auto Reply'}
            </button>
          </div>
        </div>
      )}
    </DialogLayer>
  );
}
