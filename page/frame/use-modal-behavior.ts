import { useEffect, useRef } from 'react';

const FOCUSABLE = '[autofocus], [data-autofocus], button.secondary-button, button:not(.project-dialog-scrim)';

/**
 * Focus, Escape and scroll lock for one dialog drawn as a `project-dialog-layer`.
 * Only a change of `open` re-runs it; close and busy are read when Escape is pressed.
 */
export function useModalBehavior(open: boolean, close: () => void, busy = false): void {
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
      const target = layer?.querySelector<HTMLElement>(FOCUSABLE);
      target?.focus({ preventScroll: true });
    }, 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (!latest.current.busy) latest.current.close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      window.clearTimeout(focusTimer);
      document.removeEventListener('keydown', onKey);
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
