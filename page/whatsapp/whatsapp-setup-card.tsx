// The WhatsApp setup card above the broadcast setup and the no-project card: the
// user's numbers and the server session.
import type { Notify } from '../frame/shell-types.js';

export interface WhatsappSetupCardProps {
  notify: Notify;
}

export function WhatsappSetupCard(_props: WhatsappSetupCardProps) {
  return null;
}
