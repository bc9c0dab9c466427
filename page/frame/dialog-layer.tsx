import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface DialogLayerProps {
  /** Accessible label of the full-window scrim button. */
  scrimLabel?: string;
  /** Without it the scrim is a plain backdrop: a dialog that cannot be closed offers no button for it. */
  onScrim?: () => void;
  /** Id of the heading that names the dialog. */
  labelledBy: string;
  className?: string;
  children: ReactNode;
}

/** The window-wide dialog layer: a scrim button and the modal section, drawn over everything. */
export function DialogLayer({ scrimLabel, onScrim, labelledBy, className, children }: DialogLayerProps) {
  return createPortal(
    <div className="project-dialog-layer">
      {onScrim ? (
        <button type="button" className="project-dialog-scrim" aria-label={scrimLabel} onClick={onScrim} />
      ) : (
        <div className="project-dialog-scrim" aria-hidden="true" />
      )}
      <section className={`project-dialog${className ? ` ${className}` : ''}`} role="dialog" aria-modal="true" aria-labelledby={labelledBy}>
        {children}
      </section>
    </div>,
    document.body,
  );
}
