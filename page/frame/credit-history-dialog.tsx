export interface CreditHistoryDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

// Draws nothing until this overlay lands.
export function CreditHistoryDialog(_props: CreditHistoryDialogProps) {
  return null;
}
