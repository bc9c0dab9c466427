// The four prerequisites before a WhatsApp broadcast, each with its mark and its next step.
import { Icon } from '../../frame/icon.js';
import { Badge } from '../../frame/shared-components.js';
import { Bold, useSetupFacts } from './broadcast-setup-facts.js';

/**
 * Builds four records from the workspace and draws them in one loop. Marks are worked out again on
 * each render and never stored, so a step turns done or pending as soon as the state behind it
 * changes. The card only informs and offers shortcuts; it blocks nothing itself.
 */
export function BroadcastPrerequisitesCard() {
  // briefComplete looks at the campaign's own profile and offer, not at the fields being edited in
  // state, and text made only of spaces counts as empty.
  const { workspace, state, derived, briefComplete } = useSetupFacts();
  const { shell, set, checkWhatsappNumbers, markAllOptedIn } = workspace;
  // Template mode settles the first step without a brief, because the messages then come from the
  // user's template.
  const templateMode = state.messageMode === 'template';
  // Zero stands both for no preview yet and for a preview in which nobody qualifies; either way
  // step 4 is pending and the alert below is shown.
  const eligible = state.whatsappPreview?.eligible ?? 0;
  const { whatsappReady: verified, needsCheck: unchecked } = derived.counts;
  // Decides whether step 3 offers the check button, apart from its mark: with 5 verified numbers
  // and 2 candidates the step is done and the button is still there. The same list is passed to
  // the check.
  const checkCandidates = derived.manualCheckCandidates;
  // Used for the count in the text and on the button; markAllOptedIn is called without a list.
  const optIns = derived.optInCandidates;
  // Mark and action are chosen separately. In step 4, 3 eligible leads and 2 opt-in candidates
  // give a tick together with the button, while zero of both gives no action. Titles serve as
  // React keys and must stay distinct. They also contain their number, which the list derives
  // again from the position, so reordering means editing the titles as well.
  const items = [
    {
      title: '1. Brief Profil & Penawaran',
      done: templateMode || briefComplete,
      text: templateMode
        ? 'Mode Template aktif (Pesan menggunakan template kustom Anda, 0 Token AI).'
        : briefComplete
          ? 'Profil perusahaan dan penawaran sudah lengkap tersimpan.'
          : 'Wajib diisi di Tab 1 (Setup) sebagai bahan konteks pesan.',
      action:
        templateMode || briefComplete ? (
          <Badge tone="qualified">✓ Siap</Badge>
        ) : (
          <button type="button" className="secondary-button" onClick={() => set({ activeTab: 'setup' })}>
            Isi di Tab 1 Setup
          </button>
        ),
    },
    {
      title: '2. Koneksi WhatsApp (Wabridge)',
      done: state.runtime.localConnected,
      text: state.runtime.localConnected ? 'Sesi WhatsApp lokal terhubung (Connected).' : 'Mulai sesi lokal lalu scan QR code dengan WhatsApp di HP Anda.',
      action: state.runtime.localConnected ? <Badge tone="qualified">✓ Terhubung</Badge> : <Badge tone="warning">Perlu Scan QR di atas ⬆</Badge>,
    },
    {
      title: '3. Verifikasi Nomor WhatsApp',
      done: verified > 0,
      text: (
        <>
          <span>{verified > 0 ? `${verified} nomor terverifikasi aktif di WhatsApp.` : 'Belum ada nomor yang diverifikasi aktif di WhatsApp.'}</span>
          {unchecked > 0 ? <span>{` (${unchecked} nomor belum dicek)`}</span> : null}
        </>
      ),
      action:
        checkCandidates.length > 0 ? (
          <button
            type="button"
            className="secondary-button"
            disabled={state.numberCheckRunning}
            onClick={() => void checkWhatsappNumbers(checkCandidates, false)}
          >
            {state.numberCheckRunning ? 'Memeriksa…' : 'Cek Nomor WA'}
          </button>
        ) : verified > 0 ? (
          <Badge tone="qualified">✓ Terverifikasi</Badge>
        ) : (
          <Badge tone="neutral">Tidak ada nomor WA</Badge>
        ),
    },
    {
      title: '4. Persetujuan Kontak (Opt-in)',
      done: eligible > 0,
      text:
        eligible > 0
          ? `${eligible} lead memenuhi syarat persetujuan kontak.`
          : `${optIns.length} prospek belum dicatat persetujuannya (wajib Opted-in untuk keamanan anti-spam).`,
      action:
        optIns.length > 0 ? (
          <button
            type="button"
            className="secondary-button"
            disabled={state.busy}
            title="Klik untuk langsung menandai prospek telepon sebagai Opted in"
            onClick={() => void markAllOptedIn()}
          >
            {`Tandai Opted-in (${optIns.length})`}
          </button>
        ) : eligible > 0 ? (
          <Badge tone="qualified">✓ Siap Kirim</Badge>
        ) : null,
    },
  ];
  // A pending step shows its number and a done one a tick. Both are hidden from screen readers,
  // and the step's text states the condition in words. The alert depends on the eligible count
  // alone, so it goes away at the first eligible lead even if another step, such as the
  // connection, is still pending.
  return (
    <section className="card broadcast-prerequisites" aria-labelledby="broadcast-prerequisites-title">
      <div className="broadcast-prerequisites-head">
        <div>
          <span className="eyebrow">PANDUAN & KESIAPAN BROADCAST</span>
          <h2 id="broadcast-prerequisites-title">Prasyarat Sebelum Memulai Broadcast WhatsApp</h2>
          <p>Lengkapi 4 prasyarat di bawah ini agar tombol Mulai broadcast aktif dan pengiriman aman.</p>
        </div>
        <button type="button" className="secondary-button" onClick={() => shell.openGuide('whatsapp')}>
          <Icon name="help" size={16} />
          Buka Tutorial Lengkap
        </button>
      </div>
      <ol className="broadcast-prerequisite-list">
        {items.map((item, index) => (
          <li key={item.title} className={item.done ? 'is-done' : 'is-pending'} data-prerequisite={index + 1}>
            <span className="broadcast-prerequisite-mark" aria-hidden="true">
              {item.done ? '✓' : String(index + 1)}
            </span>
            <div>
              <strong>{item.title}</strong>
              <p>{item.text}</p>
            </div>
            <div className="broadcast-prerequisite-action">{item.action}</div>
          </li>
        ))}
      </ol>
      {eligible === 0 ? (
        <div className="broadcast-alert" role="alert">
          <strong>Kenapa masih "0 memenuhi syarat"?</strong>
          <p>
            <span>Orvanta menyaring penerima secara ketat demi mencegah akun WhatsApp Anda terblokir. Pastikan poin</span> <Bold>1, 3, dan 4</Bold>{' '}
            <span>di atas sudah bertanda centang hijau ✓.</span>
          </p>
        </div>
      ) : null}
    </section>
  );
}
