/*
 * Renders the about page: installed version, update controls, and cards with today's sending
 * counts and the AI balance. When the page mounts it reads the AI status, updater state and quota
 * through the bridge, then stays current through pushed updater states and a quota timer.
 * `updateView` turns the updater state into a badge and a button, and `runUpdateAction` picks the
 * request from that same state, so the two have to agree on what a status means. Failed background
 * reads are silent and leave the earlier values standing, while a failed update action appears in
 * the error box.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BroadcastQuota } from '../../src/broadcast.js';
import type { UpdaterState } from '../../src/updates.js';
import { useAsk } from './ask.js';
import { getBridge } from './bridge.js';
import { APP_LOGO, APP_VERSION } from './constants.js';
import { errorMessage } from './formatters.js';
import { Icon } from './icon.js';
import type { AiStatus, Settings, SystemDiagnostics } from './records.js';
import { Badge, ProgressBar } from './shared-components.js';
import './help/help.css';

export interface AboutPageProps {
  settings: Settings;
  diagnostics: SystemDiagnostics | null;
  onSetup: () => void;
}

/** How often the sending counts are read again while the page is shown. */
export const QUOTA_POLL_MS = 15_000;
// Only when the record carries no control-plane address.
const DEVELOPMENT_CONTROL_PLANE = 'http://127.0.0.1:8787';
/**
 * Asked before an install only; checks and downloads start without a question.
 */
const INSTALL_QUESTION = 'A verified database backup will be created, then Orvanta will restart and install the update. Continue?';

/**
 * What the update row shows for one updater state. `tone` goes to the `Badge`, and `enabled` set
 * to false disables the button.
 */
export interface UpdateView {
  badge: string;
  tone: string;
  button: string;
  enabled: boolean;
}

/** Badge and main button for the updater state; before the first state nothing may be started. */
export function updateView(state: UpdaterState | null): UpdateView {
  // A null state reads as undefined here and lands in the first case, which keeps it apart from a
  // real idle state.
  switch (state?.status) {
    case undefined:
      return { badge: 'Up to date', tone: 'qualified', button: 'Check for updates', enabled: false };
    case 'disabled':
      return { badge: 'Installer updates only', tone: 'qualified', button: 'Check for updates', enabled: true };
    case 'checking':
      return { badge: 'Checking…', tone: 'qualified', button: 'Please wait…', enabled: false };
    case 'available':
      return { badge: `v${state.latestVersion} available`, tone: 'warning', button: 'Download update', enabled: true };
    // The progress is printed without rounding, so 42.5 gives "42.5% downloaded".
    case 'downloading':
      return { badge: `${state.progress}% downloaded`, tone: 'qualified', button: 'Please wait…', enabled: false };
    case 'downloaded':
      return { badge: 'Ready to install', tone: 'warning', button: 'Backup & install', enabled: true };
    case 'error':
      return { badge: 'Update error', tone: 'failed', button: 'Check for updates', enabled: true };
    // Takes idle and not-available, along with a status that has no case of its own.
    default:
      return { badge: 'Up to date', tone: 'qualified', button: 'Check for updates', enabled: true };
  }
}

/** The portal behind the control-plane address: kept when it already ends in "/portal". */
export function portalUrl(baseUrl: unknown): string {
  // A setting that is not a string, or holds only blanks, falls back to the development address;
  // otherwise the blanks around it are trimmed.
  const base = typeof baseUrl === 'string' && baseUrl.trim() ? baseUrl.trim() : DEVELOPMENT_CONTROL_PLANE;
  if (base.endsWith('/portal')) return base;
  return `${base.replace(/\/+$/, '')}/portal`;
}

export type CreditLook = 'healthy' | 'warning' | 'depleted';

/**
 * Both limits are exclusive: 101 is healthy, 100 is already a warning, 1 is still a warning, and 0
 * or less is depleted.
 */
export function creditLook(balance: number): CreditLook {
  if (balance > 100) return 'healthy';
  if (balance > 0) return 'warning';
  return 'depleted';
}

/**
 * A missing status, a missing balance or one that does not parse as a number counts as 0, so
 * `creditLook` and the card text get a finite number.
 */
function balanceOf(status: AiStatus | null): number {
  const value = Number(status?.balance ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/**
 * One card of the feature grid. `name` is also the React key, so two cards must not share one;
 * `icon` is repeated as the `data-feature` attribute, and the badge's `look` becomes the end of an
 * "is-" class name.
 */
interface FeatureCard {
  icon: string;
  name: string;
  desc: string;
  lines: ReactNode[];
  badge?: { icon: string; text: string; look: string };
  note?: string;
}

/**
 * The label is printed as given, so callers write the colon and the trailing space themselves.
 */
function StatusLine({ label, value }: { label: string; value: string }) {
  return (
    <span className="about-status-line">
      <span>{label}</span>
      <strong>{value}</strong>
    </span>
  );
}

/**
 * Builds the cards from the two live values; the rest is fixed text. A null quota, or one without
 * a given count, shows 0 for that count. The balance appears twice on the credits card, from the
 * same formatted string, and its badge takes its look from `creditLook`.
 */
function featureCards(quota: Partial<BroadcastQuota> | null, balance: number): FeatureCard[] {
  const shownBalance = balance.toLocaleString();
  return [
    {
      icon: 'mail',
      name: 'WhatsApp & Email Broadcast',
      desc: 'Pengiriman pesan otomatis massal ke prospek',
      lines: [
        <span key="sent">{`Terkirim hari ini: ${quota?.broadcastSentToday ?? 0} (${quota?.whatsappSentToday ?? 0} WA, ${quota?.emailSentToday ?? 0} Email)`}</span>,
      ],
    },
    {
      icon: 'globe',
      name: 'Pencarian Google Maps',
      desc: 'Pencarian & scraping prospek bisnis lokal',
      lines: [
        <StatusLine key="limit" label="Batas scraping: " value="Tanpa batas" />,
        <StatusLine key="cost" label="Biaya token pencarian: " value="0 Token (Gratis)" />,
      ],
      badge: { icon: 'check', text: '100% Tanpa Batas · 0 Token', look: 'unlimited' },
    },
    {
      icon: 'trend',
      name: 'Audit Kesehatan Website & SEO',
      desc: 'Audit performa, meta tags, & gap website',
      lines: [
        <StatusLine key="limit" label="Batas audit: " value="Tanpa batas" />,
        <StatusLine key="output" label="Output: " value="Skor peluang & rekomendasi pitch" />,
      ],
      badge: { icon: 'check', text: '100% Tanpa Batas', look: 'unlimited' },
      note: 'Audit tanpa batas prospek',
    },
    {
      icon: 'archive',
      name: 'Ekspor Excel (.xlsx) & CSV',
      desc: 'Ekspor data lengkap prospek & kontak',
      lines: [
        <StatusLine key="limit" label="Batas ekspor: " value="Tanpa batas" />,
        <StatusLine key="format" label="Format file: " value=".xlsx, .csv, Google Sheets" />,
      ],
      badge: { icon: 'check', text: '100% Tanpa Batas', look: 'unlimited' },
      note: 'Ekspor bebas tanpa batas baris',
    },
    {
      icon: 'star',
      name: 'Ekstraktor Ulasan Google Maps',
      desc: 'Ekstraksi ulasan pelanggan & sentimen',
      lines: [
        <StatusLine key="type" label="Tipe extractor: " value="Ekstraktor ulasan tertulis lengkap (tanpa batas)" />,
        <StatusLine key="limit" label="Batas ulasan: " value="Tanpa batas (Semua ulasan didukung)" />,
      ],
      badge: { icon: 'check', text: 'Semua ulasan didukung', look: 'healthy' },
      note: 'Ekstraksi ribuan ulasan lengkap & sentimen AI',
    },
    {
      icon: 'sparkles',
      name: 'Saldo AI Credits',
      desc: 'Personalisasi pesan otomatis & ide keyword',
      lines: [
        <span key="balance">{`Saldo aktif: ${shownBalance} Credits`}</span>,
        <StatusLine key="cost" label="Biaya broadcast AI: " value="10 credits / pesan (Template: 0 Token)" />,
      ],
      badge: { icon: 'star', text: `Sisa ${shownBalance} Credits`, look: creditLook(balance) },
    },
  ];
}

/** Version, updates with a verified backup first, today's sends and the AI balance. */
export function AboutPage({ settings, diagnostics, onSetup }: AboutPageProps) {
  const ask = useAsk();
  const [updater, setUpdater] = useState<UpdaterState | null>(null);
  const [aiStatus, setAiStatus] = useState<AiStatus | null>(null);
  const [quota, setQuota] = useState<Partial<BroadcastQuota> | null>(null);
  // A refused request whose refusal no new state carries, such as an install whose backup failed.
  const [refusal, setRefusal] = useState('');
  // True while an update action runs. It is a ref because a second click can come before the next
  // render, when a state value would still read as false.
  const acting = useRef(false);

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return undefined;
    let live = true;
    // Wraps a setter so that an answer arriving after the page has gone is dropped. The cleanup
    // turns `live` off, which covers requests that can no longer be called back.
    const keep =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (live) set(value);
      };
    // A failed read leaves the status null, and the credits card then shows a balance of 0.
    bridge.ai.status().then(keep(setAiStatus), () => undefined);
    bridge.updates.state().then(keep(setUpdater), () => undefined);
    // The read above gives the present state; this subscription brings the later ones, such as
    // download progress.
    const endState = bridge.updates.onState(keep(setUpdater));
    const readQuota = () => void bridge.campaigns.quota().then(keep(setQuota), () => undefined);
    readQuota();
    const timer = window.setInterval(readQuota, QUOTA_POLL_MS);
    // The quota push is optional on the bridge. Without it the counts are refreshed by the timer
    // alone, and the cleanup has no subscription to end.
    const endQuota = typeof bridge.campaigns.onQuotaChanged === 'function' ? bridge.campaigns.onQuotaChanged(readQuota) : undefined;
    return () => {
      live = false;
      window.clearInterval(timer);
      endState();
      endQuota?.();
    };
  }, []);

  // Runs whatever the main button currently offers: a download when an update is available, an
  // install when one is downloaded, and a check for the other states. Nothing happens without a
  // bridge, before the first updater state, or while an earlier action is still running.
  const runUpdateAction = async () => {
    const bridge = getBridge();
    if (!bridge || !updater || acting.current) return;
    acting.current = true;
    setRefusal('');
    try {
      if (updater.status === 'available') setUpdater(await bridge.updates.download());
      else if (updater.status === 'downloaded') {
        // Declining leaves through `finally`, so `acting` is released and the button works again.
        if (!(await ask.confirm(INSTALL_QUESTION))) return;
        // The install's answer is not stored. A rejected install is caught below and shown as the
        // refusal.
        await bridge.updates.install();
      } else setUpdater(await bridge.updates.check());
    } catch (error) {
      // A failed check or download also arrives as the state `error`; its text wins below.
      setRefusal(errorMessage(error));
    } finally {
      acting.current = false;
    }
  };

  // Serves the error box. The answer is not stored here, so the page changes only through the
  // states pushed to `onState`; the old refusal is cleared at once.
  const checkAgain = () => {
    setRefusal('');
    void getBridge()
      ?.updates.check()
      .catch(() => undefined);
  };

  const openPortal = () => {
    void getBridge()
      ?.system.openExternal(portalUrl(settings.controlPlaneBaseUrl))
      .catch(() => undefined);
  };

  const view = updateView(updater);
  // Until the diagnostics have loaded, or if they carry no version, the version constant is shown.
  const installed = diagnostics?.appVersion || APP_VERSION;
  const previous = updater?.previousVersion || 'not recorded yet';
  // The updater's own error wins over the refusal, so a failure known to both is shown once.
  const errorText = updater?.error || refusal;
  const balance = balanceOf(aiStatus);

  return (
    <div className="about-page">
      <section className="card about-main">
        <div className="about-brand">
          <img src={APP_LOGO} alt="Orvanta" className="about-logo" />
          <div>
            <h2>Orvanta Desktop</h2>
            <p>Local-first lead discovery and contact workspace</p>
          </div>
        </div>
        <div className="about-version">
          <div>
            <small>INSTALLED VERSION</small>
            <strong data-no-translate="">{installed}</strong>
          </div>
          <div className="about-version-actions">
            <Badge tone={view.tone}>{view.badge}</Badge>
            <button type="button" className="primary-button about-update-button" disabled={!view.enabled} onClick={() => void runUpdateAction()}>
              {view.button}
            </button>
          </div>
        </div>
        {updater?.status === 'downloading' ? <ProgressBar value={updater.progress} /> : null}
        <div className="about-safety">
          <Icon name="archive" size={18} />
          <div>
            <strong>Rollback-safe local data</strong>
            <small>{`A verified database backup is created before installation. Previous app version: ${previous}.`}</small>
          </div>
        </div>
        {errorText ? (
          <div className="about-error" role="alert">
            <p className="validation-error">{errorText}</p>
            <div className="about-error-actions">
              <button type="button" className="secondary-button" onClick={checkAgain}>
                Check for updates
              </button>
              <button type="button" className="secondary-button" onClick={openPortal}>
                Download page
              </button>
            </div>
          </div>
        ) : null}
        <button type="button" className="secondary-button about-setup-button" onClick={onSetup}>
          <Icon name="settings" size={16} />
          <span>Open first-run setup</span>
        </button>
      </section>

      <section className="card about-features">
        <h2>Status fitur & kuota</h2>
        <div className="about-feature-grid">
          {featureCards(quota, balance).map((card) => (
            <article className="about-feature" key={card.name} data-feature={card.icon}>
              <div className="about-feature-head">
                <Icon name={card.icon} size={18} />
                <strong>{card.name}</strong>
              </div>
              <small>{card.desc}</small>
              <div className="about-feature-lines">{card.lines}</div>
              {card.badge ? (
                <span className={`about-feature-badge is-${card.badge.look}`}>
                  <Icon name={card.badge.icon} size={13} />
                  <span>{card.badge.text}</span>
                </span>
              ) : null}
              {card.note ? <small className="about-feature-note">{card.note}</small> : null}
            </article>
          ))}
        </div>
      </section>
    </div>
  );
}
