// The Broadcast tab's prerequisites card and setup section: message mode, the
// template composer with its bubble preview, audience, rotation, pacing, the
// readiness list, the emergency stop, consent and the Preview and Start buttons.
import { useMemo } from 'react';
import type { AudienceMode, RotationMode } from '../../../src/broadcast.js';
import { getBridge } from '../../frame/bridge.js';
import { pacingPresetOf, WHATSAPP_MERGE_TAGS, type PacingPreset } from '../../frame/constants.js';
import { errorMessage, formatDuration } from '../../frame/formatters.js';
import { Icon } from '../../frame/icon.js';
import type { CampaignLead } from '../../frame/records.js';
import { Badge, Field } from '../../frame/shared-components.js';
import { useLanguage } from '../../text/language.js';
import { translateText } from '../../text/translate-text.js';
import { useCampaignWorkspace, type CampaignWorkspaceValue } from '../workspace-context.js';
import { EmergencyStopSection } from './emergency-stop-section.js';
import {
  appendBubbleSeparator,
  applyPacingPreset,
  atLeast,
  audienceInputOf,
  broadcastReadiness,
  clampDailyCap,
  fillMergePreview,
  firstFiveLeads,
  PACING_OPTIONS,
  previewBubbles,
  sampleLead,
  selectionChipName,
  TEMPLATE_PLACEHOLDER,
  THREE_BUBBLE_PITCH,
  toggleChosenAccount,
} from './setup-rules.js';

type Workspace = Pick<CampaignWorkspaceValue, 'read' | 'set' | 'shell'>;

/** Starts a batch, or with `dryRun` the no-send preview run, after the question. */
export async function startWhatsappBroadcast(workspace: Workspace, dryRun = false): Promise<void> {
  const bridge = getBridge();
  const state = workspace.read();
  const campaign = state.detail?.campaign;
  if (!bridge || !campaign || (!dryRun && !state.whatsappConsent)) return;
  const eligible = state.whatsappPreview?.eligible ?? 0;
  const question = dryRun
    ? `Run a no-send preview for ${eligible} eligible recipients?`
    : `Send ${state.messageMode === 'ai' ? 'personalised' : 'template'} WhatsApp messages to ${eligible} opted-in recipients in ${campaign.name}?`;
  if (!(await workspace.shell.ask.confirm(question))) return;
  const { notify } = workspace.shell;
  workspace.set({ busy: true });
  try {
    const batch = await bridge.campaigns.startBroadcast(campaign.id, audienceInputOf(workspace.read(), dryRun));
    workspace.set({ whatsappBatch: { batch, items: [] } });
    if (dryRun) {
      notify(
        'Simulasi (Pratinjau) Berhasil',
        'Semua kontak valid dan siap dikirimi broadcast. Pada mode simulasi tidak ada pesan yang terkirim ke WhatsApp. Klik "Start broadcast" untuk mulai mengirim.',
        'success',
      );
    } else {
      notify('Broadcast started', 'Keep Orvanta open for local delivery. Prospects with Auto Reply 24 Jam use Wabridge server automatically.', 'success');
    }
  } catch (error) {
    notify('Broadcast could not start', errorMessage(error), 'error');
  } finally {
    workspace.set({ busy: false });
  }
}

function useSetupFacts() {
  const workspace = useCampaignWorkspace();
  const { state, prospects, derived, campaign } = workspace;
  const sample = useMemo(() => sampleLead(state.whatsappPreview, prospects), [state.whatsappPreview, prospects]);
  const { messageMode, companyProfile, offer, whatsappTemplate: template, whatsappPreview: preview, runtime, sendingAccounts: accounts, chosenAccountIds, emergencyStop } = state;
  const { creditBalance, localConnected, serverConnected } = runtime;
  // Walks every prospect; polls and ticks redraw the tab without changing any of these.
  const readiness = useMemo(
    () =>
      broadcastReadiness({
        messageMode,
        companyProfile,
        offer,
        template,
        preview,
        rows: prospects,
        creditBalance,
        localConnected,
        serverConnected,
        accounts,
        chosenAccountIds,
        emergencyStop,
      }),
    [messageMode, companyProfile, offer, template, preview, prospects, creditBalance, localConnected, serverConnected, accounts, chosenAccountIds, emergencyStop],
  );
  const briefComplete = Boolean(campaign?.companyProfile.trim() && campaign.offer.trim());
  return { workspace, state, prospects, derived, sample, readiness, briefComplete };
}

const Bold = ({ children }: { children: string }) => <strong>{children}</strong>;

export function BroadcastPrerequisitesCard() {
  const { workspace, state, derived, briefComplete } = useSetupFacts();
  const { shell, set, checkWhatsappNumbers, markAllOptedIn } = workspace;
  const templateMode = state.messageMode === 'template';
  const eligible = state.whatsappPreview?.eligible ?? 0;
  const { whatsappReady: verified, needsCheck: unchecked } = derived.counts;
  const checkCandidates = derived.manualCheckCandidates;
  const optIns = derived.optInCandidates;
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
          <button type="button" className="secondary-button" disabled={state.numberCheckRunning} onClick={() => void checkWhatsappNumbers(checkCandidates, false)}>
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
          <button type="button" className="secondary-button" disabled={state.busy} title="Klik untuk langsung menandai prospek telepon sebagai Opted in" onClick={() => void markAllOptedIn()}>
            {`Tandai Opted-in (${optIns.length})`}
          </button>
        ) : eligible > 0 ? (
          <Badge tone="qualified">✓ Siap Kirim</Badge>
        ) : null,
    },
  ];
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

/** The chat-style preview of the filled template, bubble by bubble. */
export function WhatsappBubblePreview({
  template,
  lead,
  bubbleDelayMinSeconds,
  bubbleDelayMaxSeconds,
  typingSimulation,
}: {
  template: string;
  lead: CampaignLead['lead'];
  bubbleDelayMinSeconds: number;
  bubbleDelayMaxSeconds: number;
  typingSimulation: boolean;
}) {
  const bubbles = useMemo(() => previewBubbles(fillMergePreview(template, lead)), [template, lead]);
  const several = bubbles.length > 1;
  return (
    <section className="bubble-preview" aria-label="WhatsApp bubble preview">
      <div className="bubble-preview-head">
        <p>
          <span>Pratinjau Tampilan Chat WhatsApp untuk</span> <strong data-no-translate="">{lead.name}</strong>{' '}
          <span data-no-translate="">{`(${lead.city || 'Kota'}, ${lead.category || 'Kategori'}):`}</span>
        </p>
        <Badge tone={several ? 'active' : 'neutral'}>{several ? `⚡ ${bubbles.length} Balon Pesan Berurutan (Multi-Bubble)` : '1 Pesan Tunggal'}</Badge>
      </div>
      <div className="bubble-preview-chat">
        {bubbles.map((bubble, index) => (
          <div key={index} className="bubble-preview-step">
            {index > 0 ? (
              <span className="bubble-preview-pause">
                {`⏱️ Jeda ${bubbleDelayMinSeconds}–${Math.max(bubbleDelayMinSeconds, bubbleDelayMaxSeconds)} detik ke balon #${index + 1}`}
                {typingSimulation ? ' • ✍️ (sedang mengetik...)' : ''}
              </span>
            ) : null}
            <div className="bubble-preview-bubble">
              {several ? <span className="bubble-preview-label">{`Balon #${index + 1}`}</span> : null}
              <p data-no-translate="">{bubble}</p>
              <span className="bubble-preview-time" data-no-translate="">{`10:${30 + 2 * index} ✓✓`}</span>
            </div>
          </div>
        ))}
      </div>
      {!several ? (
        <p className="bubble-preview-tip">
          💡 Tip: Ingin mengirim pesan bertahap seperti di video pitching viral? Tambahkan pemisah --- pada baris baru di antara paragraf pesan untuk mengaktifkan Multi-Bubble.
        </p>
      ) : null}
    </section>
  );
}

const ROTATIONS: readonly { mode: RotationMode; label: string; tooltip: string }[] = [
  { mode: 'round_robin', label: 'Round-Robin (Bergiliran)', tooltip: 'Pesan dibagi bergiliran seimbang antar nomor' },
  { mode: 'least_used', label: 'Beban Terendah (Least-Used)', tooltip: 'Prioritaskan nomor dengan penggunaan terendah hari ini' },
  { mode: 'single', label: 'Nomor Tunggal', tooltip: 'Gunakan hanya 1 nomor tetap' },
];

export function WhatsappBroadcastSetup() {
  const { workspace, state, prospects, derived, sample, readiness } = useSetupFacts();
  const { set, insertMergeToken, setDialog, shell } = workspace;
  const templateMode = state.messageMode === 'template';
  const preview = state.whatsappPreview;
  const eligible = preview?.eligible ?? 0;
  const creditText = templateMode ? '0 credits (Bebas Token)' : `up to ${preview?.estimatedCredits ?? 0} credits`;
  const drafts = derived.readyDrafts.length;
  const running = state.whatsappBatch.batch?.status === 'Running';
  const preset = pacingPresetOf(state.delayMinSeconds, state.delayMaxSeconds, state.dailyCap);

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
      ) : (
        <div className="broadcast-ai-box">
          <p>
            <span>Pesan akan dirangkai secara unik oleh AI untuk masing-masing prospek menggunakan</span> <Bold>Company Profile</Bold> <span>dan</span> <Bold>Offer</Bold>{' '}
            <span>yang telah Anda isi di</span> <Bold>Tab 1 Setup</Bold> <span>(Membutuhkan 10 AI Credits per kontak).</span>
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
            <strong>Kontak Terpilih untuk Broadcast / Tes:</strong> <span>{state.selectedLeadIds.length > 0 ? `${state.selectedLeadIds.length} kontak` : 'Belum ada'}</span>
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
            <input type="time" className="text-input" value={state.quietHoursStart} onChange={(event) => event.target.value && set({ quietHoursStart: event.target.value })} />
          </Field>
          <Field label="Quiet hours end">
            <input type="time" className="text-input" value={state.quietHoursEnd} onChange={(event) => event.target.value && set({ quietHoursEnd: event.target.value })} />
          </Field>
        </div>
      ) : null}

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

function RotationPanel() {
  const { state, set } = useCampaignWorkspace();
  const { language } = useLanguage();
  // The tooltip holds the account's label, so it is put together in the shown language.
  const say = (text: string) => translateText(text, language);
  const chosen = state.chosenAccountIds;
  return (
    <section className="broadcast-rotation" aria-label="Rotasi Multi-Nomor WhatsApp">
      <strong>Rotasi Multi-Nomor WhatsApp</strong>
      <div className="broadcast-rotation-modes" role="group">
        {ROTATIONS.map((rotation) => (
          <button
            key={rotation.mode}
            type="button"
            className={state.rotationMode === rotation.mode ? 'active' : ''}
            aria-pressed={state.rotationMode === rotation.mode}
            title={rotation.tooltip}
            onClick={() => set({ rotationMode: rotation.mode })}
          >
            {rotation.label}
          </button>
        ))}
      </div>
      <div className="broadcast-rotation-accounts">
        {state.sendingAccounts.map((account) => {
          const connected = account.status === 'connected';
          const dim = !connected || account.sentToday >= account.dailyLimit;
          const picked = chosen.includes(account.id);
          const phone = account.phone ? `+${account.phone}` : say('Belum terhubung');
          return (
            <button
              key={account.id}
              type="button"
              className={`broadcast-account-chip${picked ? ' active' : ''}${dim ? ' is-dim' : ''}`}
              aria-pressed={picked}
              data-account-id={account.id}
              title={`${say(account.label)} (${phone}) - ${account.sentToday}/${account.dailyLimit} ${say('hari ini')}`}
              onClick={() => set((current) => ({ chosenAccountIds: toggleChosenAccount(current.rotationMode, current.chosenAccountIds, account.id) }))}
            >
              <Icon name={connected ? 'check' : 'phone'} size={14} />
              <strong data-no-translate="">{account.label}</strong>
              <span data-no-translate="">{`${account.phone ? ` (+${account.phone})` : ''} · ${account.sentToday}/${account.dailyLimit}`}</span>
            </button>
          );
        })}
      </div>
      <p>
        {chosen.length > 1
          ? `Beban pengiriman akan otomatis dirotasi ke ${chosen.length} nomor WhatsApp untuk mendistribusikan lalu lintas & mencegah pemblokiran nomor.`
          : 'Broadcast akan dikirimkan menggunakan 1 nomor yang dipilih.'}
      </p>
    </section>
  );
}

function ReadinessPanel({ readiness }: { readiness: ReturnType<typeof broadcastReadiness> }) {
  const { state } = useCampaignWorkspace();
  const templateMode = state.messageMode === 'template';
  const preview = state.whatsappPreview;
  const count = readiness.entries.length;
  const creditText = templateMode ? '0 credits (Bebas Token)' : `up to ${preview?.estimatedCredits ?? 0} credits`;
  return (
    // Keyed by readiness so it opens again whenever something needs attention.
    <details key={count > 0 ? 'attention' : 'ready'} className={`broadcast-readiness${count > 0 ? ' needs-attention' : ' is-ready'}`} open={count > 0}>
      <summary>
        <strong>{count > 0 ? `${count} items need attention` : 'Ready to send'}</strong>
        <span>
          <span>{`${preview?.eligible ?? 0} recipients`}</span> · <span>{creditText}</span>
        </span>
      </summary>
      <ul>
        <li>{templateMode ? '✓ Mode Template Manual: 0 Token AI (Bebas Saldo)' : `AI credits: ${state.runtime.creditBalance}`}</li>
        {readiness.needsLocal ? <li>{`Wabridge local: ${state.runtime.localConnected ? 'Connected' : 'Not connected'}`}</li> : null}
        {readiness.autoReplyWithoutLocal ? <li>{`Wabridge server: ${state.runtime.serverConnected ? 'Connected' : 'Not connected'}`}</li> : null}
        {readiness.entries.map((entry) => (
          <li key={entry} className="broadcast-readiness-entry">
            {entry}
          </li>
        ))}
        {preview && preview.excluded > 0
          ? Object.entries(preview.reasons).map(([reason, amount]) => (
              <li key={reason}>
                <span>{reason}</span>
                {`: ${amount}`}
              </li>
            ))
          : null}
      </ul>
    </details>
  );
}
