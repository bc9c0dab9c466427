import { DialogLayer } from '../../frame/dialog-layer.js';
import { DialogHeader } from '../../frame/ui/dialog-header.js';
import type { AiGeneration, Lead } from '../../frame/records.js';
import { useModalBehavior } from '../../frame/use-modal-behavior.js';

export interface LeadEmailComposerProps {
  lead: Lead;
  aiGeneration?: AiGeneration;
  onClose: () => void;
  /** After a send or an opened compose link. */
  onSent: () => void;
}

// The dialog's frame over the drawer; writing and sending land with their own change.
export function LeadEmailComposer({ onClose }: LeadEmailComposerProps) {
  useModalBehavior(true, onClose);
  return (
    <DialogLayer scrimLabel="Tutup" onScrim={onClose} labelledBy="lead-email-heading" className="drawer-slot-dialog">
      <DialogHeader icon="mail" titleId="lead-email-heading" title="Kirim Email" onClose={onClose} closeLabel="Tutup" />
    </DialogLayer>
  );
}
