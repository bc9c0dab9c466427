/*
 * Shows the email dialog's frame, a titled head with a close button, inside a DialogLayer. The
 * scrim, the button and useModalBehavior all receive the same onClose, and no open state is kept
 * here, so the dialog goes away only when the parent stops rendering it.
 */
import { DialogLayer } from '../frame/dialog-layer.js';
import { Icon } from '../frame/icon.js';
import type { AiGeneration, Lead } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';
import { useModalBehavior } from '../frame/use-modal-behavior.js';

export interface LeadEmailComposerProps {
  lead: Lead;
  aiGeneration?: AiGeneration;
  onClose: () => void;
  /** After a send or an opened compose link. */
  onSent: () => void;
  notify: Notify;
}

// The dialog's frame over the drawer; writing and sending land with their own change.
export function LeadEmailComposer({ onClose }: LeadEmailComposerProps) {
  // The flag is a constant true because the component has no closed form: while it is mounted, the
  // dialog is showing.
  useModalBehavior(true, onClose);
  return (
    <DialogLayer scrimLabel="Tutup" onScrim={onClose} labelledBy="lead-email-heading" className="drawer-slot-dialog">
      <div className="project-dialog-head">
        <span className="project-dialog-icon">
          <Icon name="mail" size={20} />
        </span>
        <div>
          <h2 id="lead-email-heading">Kirim Email</h2>
        </div>
        <button type="button" className="icon-button dialog-close" aria-label="Tutup" onClick={onClose}>
          <Icon name="x" size={18} />
        </button>
      </div>
    </DialogLayer>
  );
}
