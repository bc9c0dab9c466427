import { DialogLayer } from '../../frame/dialog-layer.js';
import { DialogHeader } from '../../frame/ui/dialog-header.js';
import type { Lead } from '../../frame/records.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';

export interface SalesDocumentDialogProps {
  lead: Lead;
  onClose: () => void;
}

// The dialog's frame over the drawer; the documents land with their own change.
export function SalesDocumentDialog({ onClose }: SalesDocumentDialogProps) {
  useModalBehavior(true, onClose);
  return (
    <DialogLayer scrimLabel="Close dialog" onScrim={onClose} labelledBy="sales-document-heading" className="drawer-slot-dialog">
      <DialogHeader icon="file" titleId="sales-document-heading" title="Sales documents" onClose={onClose} closeLabel="Close document generator" />
    </DialogLayer>
  );
}
