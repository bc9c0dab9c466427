/*
 * Draws the frame of the sales documents dialog in a `DialogLayer`, with a heading and a close
 * button. The scrim, the button and the modal hook all receive the same `onClose`, and the dialog
 * keeps no open state of its own.
 */
import { DialogLayer } from '../frame/dialog-layer.js';
import { Icon } from '../frame/icon.js';
import type { Lead } from '../frame/records.js';
import type { Notify } from '../frame/shell-types.js';
import { useModalBehavior } from '../frame/use-modal-behavior.js';

export interface SalesDocumentDialogProps {
  lead: Lead;
  onClose: () => void;
  notify: Notify;
}

// The dialog's frame over the drawer; the documents land with their own change.
export function SalesDocumentDialog({ onClose }: SalesDocumentDialogProps) {
  // The constant true makes the dialog count as open for as long as it is mounted, so closing it
  // means the parent must stop rendering it.
  useModalBehavior(true, onClose);
  return (
    <DialogLayer scrimLabel="Close dialog" onScrim={onClose} labelledBy="sales-document-heading" className="drawer-slot-dialog">
      <div className="project-dialog-head">
        <span className="project-dialog-icon">
          <Icon name="file" size={20} />
        </span>
        <div>
          <h2 id="sales-document-heading">Sales documents</h2>
        </div>
        <button type="button" className="icon-button dialog-close" aria-label="Close document generator" onClick={onClose}>
          <Icon name="x" size={18} />
        </button>
      </div>
    </DialogLayer>
  );
}
