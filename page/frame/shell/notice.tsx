/*
 * Holds the shell's current notice in React state and draws it as a toast. The hook hands out the
 * notice with stable callbacks to raise and dismiss it. The toast keeps no state, so whoever calls
 * the hook decides where and when it is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Icon } from '../icon.js';
import type { NoticeKind, Notify } from '../shell-types.js';

const NOTICE_MS = 4_500;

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
    // The earlier timer must be cancelled first. Otherwise a notice raised at 0 s would, when its
    // timer fires at 4.5 s, clear one raised at 3 s after only 1.5 s on show.
    window.clearTimeout(timer.current);
    setNotice({ title, detail, kind });
    timer.current = window.setTimeout(() => setNotice(null), NOTICE_MS);
  }, []);

  const dismiss = useCallback(() => setNotice(null), []);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  return { notice, notify, dismiss };
}

export function NoticeToast({ notice, onDismiss }: { notice: Notice; onDismiss: () => void }) {
  return (
    <div className="notice" role="status" aria-live="polite" data-kind={notice.kind}>
      <span className="notice-icon">
        <Icon name="check" size={18} />
      </span>
      <div className="notice-text">
        <strong>{notice.title}</strong>
        <small>{notice.detail}</small>
      </div>
      <button type="button" className="icon-button" aria-label="Dismiss" title="Dismiss" onClick={onDismiss}>
        <Icon name="x" size={16} />
      </button>
    </div>
  );
}
