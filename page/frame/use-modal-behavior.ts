import { useEffect, useRef, type RefObject } from 'react';

const FIRST_FOCUS = '[autofocus], [data-autofocus], button.secondary-button, button:not(.project-dialog-scrim)';
const TABBABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round `panel`; keys pressed in dialogs over it are left to them. */
function keepFocusInside(panel: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !panel.contains(event.target as Node)) return;
  const items = Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter((item) => item.tabIndex >= 0 && item.offsetParent !== null);
  if (items.length === 0) return;
  const first = items[0]!;
  const last = items[items.length - 1]!;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Focus, Escape and scroll lock for one dialog drawn as a `project-dialog-layer`.
 * Only a change of `open` re-runs it; close and busy are read when Escape is pressed.
 * With `trap`, Tab keeps the focus inside that element.
 */
export function useModalBehavior(open: boolean, close: () => void, busy = false, trap?: RefObject<HTMLElement | null>): void {
  const latest = useRef({ close, busy });
  latest.current = { close, busy };

  useEffect(() => {
    if (!open) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const body = document.body;
    body.dataset.modalCount = String(Number(body.dataset.modalCount ?? 0) + 1);
    body.classList.add('modal-open');
    const focusTimer = window.setTimeout(() => {
      const layers = document.querySelectorAll<HTMLElement>('.project-dialog-layer');
      const layer = layers[layers.length - 1];
      const target = layer?.querySelector<HTMLElement>(FIRST_FOCUS);
      target?.focus({ preventScroll: true });
    }, 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (!latest.current.busy) latest.current.close();
    };
    document.addEventListener('keydown', onKey);
    const panel = trap?.current ?? null;
    const onTab = (event: KeyboardEvent) => keepFocusInside(panel!, event);
    panel?.addEventListener('keydown', onTab);
    return () => {
      window.clearTimeout(focusTimer);
      document.removeEventListener('keydown', onKey);
      panel?.removeEventListener('keydown', onTab);
      // Another dialog may still be open; keep the lock while one is.
      const left = Math.max(0, Number(body.dataset.modalCount ?? 1) - 1);
      body.dataset.modalCount = String(left);
      if (left === 0) body.classList.remove('modal-open');
      window.setTimeout(() => {
        if (opener && opener.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [open]);
}
