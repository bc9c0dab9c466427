/*
 * Draws the page heading with its actions and keeps the credit pill up to date. The status is
 * loaded on mount, then on a timer and whenever the credits event is dispatched on the window.
 * These loads can overlap, so each answer is applied only while its request is still the newest.
 */
import { useEffect, useState } from 'react';
import { formatLocale } from '../text/format-locale.js';
import { LanguageToggle } from '../text/language-toggle.js';
import { getBridge } from './bridge.js';
import { Icon } from './icon.js';
import type { AiStatus } from './records.js';
import { useLatestRequest } from './shell/use-latest-request.js';

/**
 * Other code asks for an immediate reload by dispatching this event on the window; it needs no
 * payload, since the listener ignores it.
 */
export const CREDITS_CHANGED_EVENT = 'orvanta:credits-changed';
const AI_STATUS_INTERVAL_MS = 20_000;

export interface TopBarProps {
  title: string;
  detail: string;
  onMenu: () => void;
  onCredits: () => void;
  onGuide?: () => void;
  onOpenTour?: () => void;
}

/**
 * A balance that gives no finite number is shown as 0: "1250" becomes 1250, grouped for the
 * locale, while a missing one turns into NaN and reads "0 credits". Missing task prices fall back
 * to 5 and 10.
 */
export function creditPillText(status: AiStatus): { label: string; tooltip: string } {
  const balance = Number(status.balance);
  return {
    label: `${(Number.isFinite(balance) ? balance : 0).toLocaleString(formatLocale())} credits`,
    tooltip: `Keyword ${status.taskPrices?.keywordIdeas ?? '5'} · WhatsApp ${status.taskPrices?.whatsapp ?? '10'} credits`,
  };
}

export function TopBar({ title, detail, onMenu, onCredits, onGuide, onOpenTour }: TopBarProps) {
  const [status, setStatus] = useState<AiStatus | null>(null);
  const requests = useLatestRequest();

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return undefined;
    const reload = () => {
      const current = requests.start();
      bridge.ai
        .status()
        .then((answer) => {
          if (current()) setStatus(answer);
        })
        .catch(() => {
          // The last known status stays on show.
        });
    };
    // The interval first fires after 20 seconds, so without this call the pill would stay away
    // that long.
    reload();
    const timer = window.setInterval(reload, AI_STATUS_INTERVAL_MS);
    window.addEventListener(CREDITS_CHANGED_EVENT, reload);
    // Dropping the requests makes an answer still under way stale, so it cannot set state after
    // the cleanup. The listener must be removed with the same function that was added.
    return () => {
      requests.drop();
      window.clearInterval(timer);
      window.removeEventListener(CREDITS_CHANGED_EVENT, reload);
    };
  }, [requests]);

  // Nothing is shown before the first answer, or for a status that is not activated.
  const pill = status?.activated ? creditPillText(status) : null;

  return (
    <header className="top-bar">
      <div className="top-bar-title">
        <button type="button" className="icon-button menu-button" aria-label="Open menu" onClick={onMenu}>
          <Icon name="menu" size={20} />
        </button>
        <div>
          <small className="top-bar-detail" title={detail}>
            {detail}
          </small>
          <h1>{title}</h1>
        </div>
      </div>
      <div className="top-bar-actions">
        {onOpenTour ? (
          <button type="button" className="ghost-button" title="Mulai tour interaktif semua fitur" onClick={onOpenTour}>
            <Icon name="trend" size={16} />
            <span>Mulai Tour</span>
          </button>
        ) : null}
        {onGuide ? (
          <button type="button" className="ghost-button" title="Panduan & Tutorial Penggunaan" onClick={onGuide}>
            <Icon name="info" size={16} />
            <span>Panduan</span>
          </button>
        ) : null}
        <LanguageToggle compact />
        {pill ? (
          <button type="button" className="credit-pill" title={pill.tooltip} onClick={onCredits}>
            <Icon name="star" size={15} />
            <span>{pill.label}</span>
          </button>
        ) : null}
      </div>
    </header>
  );
}
