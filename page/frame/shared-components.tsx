/*
 * Presentational pieces that turn props into markup; nothing here loads or saves data. Loose
 * inputs such as tones, initials and percentages first pass through small pure helpers or clamps,
 * which settle on a class name, letters or a bar width even for unexpected values. Clicks and
 * changes go straight back to the caller through callbacks. The one piece of local state records
 * that an avatar picture failed to load.
 */
import { useState, type ReactNode } from 'react';
import { funnelBarWidth } from './constants.js';
import { formatCount, formatRate } from './formatters.js';
import { Icon } from './icon.js';
import type { Lead } from './records.js';

/**
 * Keys must be lower case, because badgeLook lowers the tone before the lookup. Several tones
 * share a look: qualified, completed, sent and active all become success. Each value ends up in a
 * badge- class name, so a new look also needs its style.
 */
const BADGE_LOOKS: Record<string, string> = {
  running: 'running',
  qualified: 'success',
  completed: 'success',
  sent: 'success',
  active: 'success',
  rejected: 'danger',
  failed: 'danger',
  warning: 'attention',
  paused: 'attention',
  pending: 'attention',
  sending: 'progress',
  reviewed: 'reviewed',
  new: 'new',
  contacted: 'contacted',
  skipped: 'skipped',
  warm: 'warm',
  hot: 'hot',
};

/** The look a badge tone selects; unknown tones (multi-word statuses too) get the plain one. */
export function badgeLook(tone: string | null | undefined): string {
  // Null and undefined become an empty string, which has no entry and so falls to plain. 'Running'
  // finds running, while 'Pausing' has no entry and gets plain.
  return BADGE_LOOKS[String(tone ?? '').toLowerCase()] ?? 'plain';
}

/**
 * The tone sets only the colour class and the dot; the visible text comes from the children, so a
 * caller passes both.
 */
export function Badge({ tone, title, children }: { tone: string; title?: string; children?: ReactNode }) {
  const look = badgeLook(tone);
  return (
    <span className={`badge badge-${look}`} title={title}>
      {look === 'running' ? <span className="badge-dot" aria-hidden="true" /> : null}
      {children}
    </span>
  );
}

export function MetricCard({ icon, value, label, detail, onClick }: { icon: string; value: number; label: string; detail: string; onClick?: () => void }) {
  // Built once so that the clickable and the plain card show the same content.
  const body = (
    <>
      <span className="metric-icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="metric-label">{label}</span>
      <strong className="metric-value">{formatCount(value)}</strong>
      <span className="metric-detail">{detail}</span>
    </>
  );
  // A real button gives keyboard focus and activation, and type="button" keeps it from submitting
  // a surrounding form. Without onClick the card is a plain div, so nothing suggests it can be
  // pressed.
  return onClick ? (
    <button type="button" className="metric-card metric-card-button" onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className="metric-card">{body}</div>
  );
}

/**
 * Readiness shows three ways at once, as class, icon and word, so it does not depend on colour
 * alone.
 */
export function CheckRow({ title, detail, ready }: { title: string; detail: string; ready: boolean }) {
  return (
    <div className={`check-row ${ready ? 'is-ready' : 'needs-action'}`}>
      <Icon name={ready ? 'check' : 'alert'} size={14} />
      <div className="check-row-text">
        <strong>{title}</strong>
        <small>{detail}</small>
      </div>
      <span className="check-row-state">{ready ? 'Passed' : 'Action needed'}</span>
    </div>
  );
}

export function CardHeader({ title, subtitle, action }: { title: string; subtitle?: string; action?: ReactNode }) {
  return (
    <div className="card-header">
      <div className="card-header-text">
        <h2>{title}</h2>
        {subtitle ? <p>{subtitle}</p> : null}
      </div>
      {action ? <div className="card-header-action">{action}</div> : null}
    </div>
  );
}

/**
 * Wrapping the control in the label ties the two together without an id, so clicking the text
 * focuses the input.
 */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      {children}
    </label>
  );
}

export function ProgressBar({ value }: { value: number }) {
  // The fallback to 0 has to come before the clamp, since Math.min and Math.max pass NaN through.
  // So NaN gives 0, 140 gives 100 and -5 gives 0.
  const width = Math.max(0, Math.min(100, Number(value) || 0));
  return (
    <div className="progress-track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={width} aria-label={`${value}% complete`}>
      <div className="progress-bar" style={{ width: `${width}%` }} />
    </div>
  );
}

export function InfoPair({ label, value }: { label: string; value: ReactNode }) {
  return (
    <span className="info-pair">
      <small>{label}</small>
      <strong>{value}</strong>
    </span>
  );
}

/** Up to two letters for an avatar: digits and marks of the stored initials are left out. */
export function avatarLetters(initials: string | null | undefined): string {
  // Letters of any script stay, which is why the pattern needs the u flag. Stripping comes before
  // the cut, so 'k. 7b' gives 'KB' rather than 'K.'. When nothing is left, as with '12' or null,
  // the result is '?'.
  return (
    (initials ?? '')
      .replace(/[^\p{L}]/gu, '')
      .slice(0, 2)
      .toUpperCase() || '?'
  );
}

export function LeadAvatar({ lead, large = false }: { lead: Pick<Lead, 'imageUrl' | 'initials' | 'tone'>; large?: boolean }) {
  const [failed, setFailed] = useState(false);
  // An empty imageUrl and a failed load both lead to the letters, so a broken picture icon does
  // not stay on screen.
  const showPicture = Boolean(lead.imageUrl) && !failed;
  return (
    <span className={`lead-avatar tone-${lead.tone || 'terracotta'}${large ? ' is-large' : ''}`} aria-hidden="true">
      {showPicture ? (
        <img src={lead.imageUrl} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      ) : (
        <span data-no-translate="">{avatarLetters(lead.initials)}</span>
      )}
    </span>
  );
}

export function completenessRating(value: number): 'good' | 'medium' | 'low' {
  // Lower bounds are inclusive and checked from the top down: 90 is good, 89 and 70 are medium, 69
  // is low. Swapping the two checks would make 95 medium.
  if (value >= 90) return 'good';
  if (value >= 70) return 'medium';
  return 'low';
}

export function CompletenessMeter({ value }: { value: number }) {
  const rating = completenessRating(value);
  // Only the bar is clamped; the text prints the value as given, so 120 reads 120% beside a full
  // bar.
  return (
    <span className={`completeness completeness-${rating}`}>
      <strong>{`${value}%`}</strong>
      <span className="completeness-track">
        <span className="completeness-bar" style={{ width: `${Math.max(0, Math.min(100, value))}%` }} />
      </span>
    </span>
  );
}

export function SettingRow({ title, detail, children }: { title: string; detail: ReactNode; children: ReactNode }) {
  // The whole row is a label, so a click on the title or detail reaches the control inside it.
  return (
    <label className="setting-row">
      <span className="setting-row-text">
        <strong>{title}</strong>
        <small>{detail}</small>
      </span>
      <span className="setting-row-control">{children}</span>
    </label>
  );
}

/**
 * Controlled by the caller: the switch moves only once checked comes back changed. It brings no
 * label of its own; inside SettingRow the row's label names it.
 */
export function Toggle({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <span className="toggle">
      <input type="checkbox" role="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span className="toggle-track" aria-hidden="true" />
    </span>
  );
}

export function ReadinessCard({ title, ready, detail }: { title: string; ready: boolean; detail: string }) {
  return (
    <div className={`readiness-card ${ready ? 'is-ready' : 'needs-action'}`}>
      <Icon name={ready ? 'check' : 'alert'} size={20} />
      <small>{title}</small>
      <strong>{ready ? 'Ready' : 'Attention'}</strong>
      <p>{detail}</p>
    </div>
  );
}

export function DetailLine({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="detail-line">
      <small>{label}</small>
      <strong>{value}</strong>
    </div>
  );
}

export function CompactCard({ title, detail }: { title: string; detail: string }) {
  return (
    <div className="compact-card">
      <h3>{title}</h3>
      <p>{detail}</p>
    </div>
  );
}

export function FunnelRow({ label, value, rate }: { label: string; value: number; rate: number }) {
  // The count and the rate are separate inputs. The rate drives both the percentage text and the
  // bar, whose width comes from funnelBarWidth.
  return (
    <div className="funnel-row">
      <span className="funnel-label">{label}</span>
      <strong className="funnel-value">{formatCount(value)}</strong>
      <span className="funnel-rate">{formatRate(rate)}</span>
      <span className="funnel-track">
        <span className="funnel-bar" style={{ width: `${funnelBarWidth(rate)}%` }} />
      </span>
    </div>
  );
}
