// The frame the four account dialogs share: a scrim that closes, a head with a close
// button, the body and the actions. Escape and focus are left alone on purpose.
import type { ReactNode } from 'react';
import { DialogLayer } from '../frame/dialog-layer.js';
import { DialogHeader } from '../frame/ui/dialog-header.js';

export interface AccountDialogFrameProps {
  /** Names the dialog for tests and styles. */
  name: string;
  icon: string;
  /** A green ground behind the icon, for the server session. */
  cloud?: boolean;
  title: ReactNode;
  text: ReactNode;
  onClose: () => void;
  children: ReactNode;
}

export function AccountDialogFrame({ name, icon, cloud = false, title, text, onClose, children }: AccountDialogFrameProps) {
  const titleId = `${name}-title`;
  return (
    <DialogLayer scrimLabel="Tutup dialog" onScrim={onClose} labelledBy={titleId} className={`account-dialog ${name}${cloud ? ' is-cloud' : ''}`}>
      <DialogHeader icon={icon} titleId={titleId} title={title} text={text} onClose={onClose} closeLabel="Close" />
      {children}
    </DialogLayer>
  );
}
