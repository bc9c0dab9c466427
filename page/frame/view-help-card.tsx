import { useState } from 'react';
import type { GuideTabId, ViewId } from './constants.js';
import { VIEW_HELP } from '../text/help/view-help.js';
import { Icon } from './icon.js';
import './help/help.css';

export { VIEW_HELP } from '../text/help/view-help.js';

export interface ViewHelpCardProps {
  view: ViewId;
  onOpenGuide: (tab: GuideTabId) => void;
}

const dismissedKey = (view: ViewId) => `ov_help_dismissed_${view}`;

// Storage that cannot be read shows the card.
function readDismissed(view: ViewId): boolean {
  try {
    return window.localStorage.getItem(dismissedKey(view)) === '1';
  } catch {
    return false;
  }
}

/** The tips above a view, hidden for good per view. */
export function ViewHelpCard({ view, onOpenGuide }: ViewHelpCardProps) {
  // The flag is read again whenever the view changes, during that render.
  const [shown, setShown] = useState(() => ({ view, dismissed: readDismissed(view) }));
  if (shown.view !== view) setShown({ view, dismissed: readDismissed(view) });
  const dismissed = shown.view === view ? shown.dismissed : readDismissed(view);
  const entry = (VIEW_HELP as Partial<Record<ViewId, (typeof VIEW_HELP)[keyof typeof VIEW_HELP]>>)[view];
  if (!entry || dismissed) return null;
  const hide = () => {
    try {
      window.localStorage.setItem(dismissedKey(view), '1');
    } catch {
      // The card still goes for now; it comes back when the flag is read again.
    }
    setShown({ view, dismissed: true });
  };
  const titleId = `view-help-title-${view}`;
  return (
    <aside className="view-help-card" role="note" aria-labelledby={`view-help-for-${view} ${titleId}`} data-view-help={view}>
      <span id={`view-help-for-${view}`} hidden>
        Tips untuk
      </span>
      <span className="view-help-icon">
        <Icon name={entry.icon} size={20} />
      </span>
      <div className="view-help-body">
        <h2 id={titleId}>{entry.title}</h2>
        <p>{entry.desc}</p>
        <ul>
          {entry.tips.map((tip) => (
            <li key={tip}>{tip}</li>
          ))}
        </ul>
        <div className="view-help-actions">
          <button type="button" className="secondary-button" onClick={() => onOpenGuide(entry.guideTab)}>
            Pelajari Lebih Lanjut →
          </button>
          <button type="button" className="ghost-button" onClick={hide}>
            Sembunyikan tips ini
          </button>
        </div>
      </div>
    </aside>
  );
}
