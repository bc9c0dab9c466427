import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLanguage } from '../text/language.js';
import { Icon } from '../frame/icon.js';
import { userMessage } from '../frame/user-message.js';
import { storedText } from '../text/stored-text.js';
import { translateText } from '../text/translate-text.js';
import type { NoticeKind, Notify } from '../frame/shell-types.js';

const NOTICE_MS = 4_500;

const KIND_ICONS: Readonly<Record<NoticeKind, string>> = { success: 'check', warning: 'alert', error: 'alert', info: 'info' };

export interface Notice {
  title: string;
  detail: string;
  kind: NoticeKind;
  /** The control last pressed before the notice came: the notice keeps clear of it. */
  origin?: Element | null;
}

const PRESSABLE = 'button, a, [role="button"], input, select';

/** One notice at a time; a new one replaces the old and each leaves after 4.5 s. */
export function useNotice(): { notice: Notice | null; notify: Notify; dismiss: () => void } {
  const [notice, setNotice] = useState<Notice | null>(null);
  const timer = useRef(0);
  const pressed = useRef<Element | null>(null);

  useEffect(() => {
    const remember = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
      const target = event.target instanceof Element ? event.target.closest(PRESSABLE) : null;
      if (target) pressed.current = target;
    };
    document.addEventListener('pointerdown', remember, true);
    document.addEventListener('keydown', remember, true);
    return () => {
      document.removeEventListener('pointerdown', remember, true);
      document.removeEventListener('keydown', remember, true);
    };
  }, []);

  const notify = useCallback<Notify>((title, detail, kind = 'info') => {
    window.clearTimeout(timer.current);
    setNotice({ title, detail, kind, origin: pressed.current });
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
  const detail = reworded !== notice.detail || translateText(notice.detail, language) !== notice.detail ? reworded : storedText(notice.detail, language);
  const error = notice.kind === 'error';
  const box = useRef<HTMLDivElement>(null);
  const [atTop, setAtTop] = useState(false);
  // A notice never covers the control that started it: it moves to the top when it would.
  useLayoutEffect(() => {
    const origin = notice.origin;
    const own = box.current;
    if (!own || !origin?.isConnected) return setAtTop(false);
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const at = origin.getBoundingClientRect();
    own.classList.remove('is-top');
    const below = overlaps(own.getBoundingClientRect(), at);
    setAtTop(below);
    if (below) own.classList.add('is-top');
  }, [notice]);
  return (
    <div
      ref={box}
      className={`notice notice-${notice.kind}${overDrawer ? ' is-over-drawer' : ''}${atTop ? ' is-top' : ''}`}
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
