import type { ReactNode } from 'react';
import { Icon } from '../icon.js';

export interface DialogHeaderProps {
  icon: string;
  /** Marks the icon as a warning of something that cannot be undone. */
  danger?: boolean;
  /** Id of the heading, named by the dialog's `labelledBy`. */
  titleId: string;
  title: ReactNode;
  text?: ReactNode;
  /** Draws the close button when given. */
  onClose?: () => void;
  closeLabel?: string;
}

/** The head of a `project-dialog`: icon, heading, an optional line and an optional close button. */
export function DialogHeader({ icon, danger = false, titleId, title, text, onClose, closeLabel = 'Close' }: DialogHeaderProps) {
  return (
    <div className="project-dialog-head">
      <span className={`project-dialog-icon${danger ? ' is-danger' : ''}`}>
        <Icon name={icon} size={20} />
      </span>
      <div>
        <h2 id={titleId}>{title}</h2>
        {text ? <p>{text}</p> : null}
      </div>
      {onClose ? (
        <button type="button" className="icon-button dialog-close" aria-label={closeLabel} onClick={onClose}>
          <Icon name="x" size={18} />
        </button>
      ) : null}
    </div>
  );
}
