// How a message its sender changed reads in a conversation: a deleted one shows only that it was
// deleted, as on the phone; an edited one carries a small mark beside its new text.
import type { WhatsappMessage } from '../../src/whatsapp.js';
import './message-change-note.css';

type Changed = Pick<WhatsappMessage, 'editedAt' | 'deletedAt'>;

/** A deleted message keeps no text or media on screen. */
export const isDeletedMessage = (message: Changed): boolean => Boolean(message.deletedAt);

export function MessageChangeNote({ message }: { message: Changed }) {
  if (message.deletedAt) {
    return (
      <div className="message-deleted" title="Pengirim menghapus pesan ini untuk semua orang">
        🚫 Pesan ini telah dihapus
      </div>
    );
  }
  if (message.editedAt) return <small className="message-edited">Diedit</small>;
  return null;
}
