import { useCallback, useEffect, useRef, useState } from 'react';
import { useLanguage } from '../text/language.js';
import { Icon } from '../frame/icon.js';
import { userMessage } from '../frame/user-message.js';
import { storedText } from '../text/stored-text.js';
import type { NoticeKind, Notify } from '../frame/shell-types.js';

const NOTICE_MS = 4_500;

const KIND_ICONS: Readonly<Record<NoticeKind, string>> = { success: 'check', warning: 'alert', error: 'alert', info: 'info' };

export interface Notice {
  title: string;
  detail: string;
  kind: NoticeKind;
}

/** One notice at a time; a new one replaces the old and each leaves after 4.5 s. */
export function useNotice(): { notice: Notice | null; notify: Notify; dismiss: () => void } {
  const [notice, setNotice] = useState<Notice | null>(null);
  const timer = useRef(0);

  const notify = useCallback<Notify>((title, detail, kind = 'info') => {
    window.clearTimeout(timer.current);
    setNotice({ title, detail, kind });
    timer.current = window.setTimeout(() => setNotice(null), NOTICE_MS);
  }, []);

  const dismiss = useCallback(() => setNotice(null), []);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  return { notice, notify, dismiss };
}

export function NoticeToast({ notice, onDismiss, overDrawer }: { notice: Notice; onDismiss: () => void; overDrawer: boolean }) {
  const { language } = useLanguage();
  // A process message the store also writes (a service that could not be reached) reads in the chosen language.
  const reworded = userMessage(notice.detail, language);
  const detail = reworded !== notice.detail ? reworded : storedText(notice.detail, language);
  const error = notice.kind === 'error';
  return (
    <div
      className={`notice notice-${notice.kind}${overDrawer ? ' is-over-drawer' : ''}`}
      role="status"
      aria-live={error ? 'assertive' : 'polite'}
      data-kind={notice.kind}
    >
      <span className="notice-icon" data-icon-kind={KIND_ICONS[notice.kind]}>
        <Icon name={KIND_ICONS[notice.kind]} size={18} />
      </span>
      <div className="notice-text">
        <strong>{notice.title}</strong>
        {/* A refusal already rewritten in the user's language stays as written. */}
        {detail !== notice.detail ? <small data-no-translate="">{detail}</small> : <small>{detail}</small>}
      </div>
      <button type="button" className="icon-button" aria-label="Dismiss" title="Dismiss" onClick={onDismiss}>
        <Icon name="x" size={16} />
      </button>
    </div>
  );
}
