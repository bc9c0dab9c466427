// One message of a lead's conversation, with its picture, sound, film or file, and the
// picture opened large with the ways to open it on the computer.
import type { ReactNode } from 'react';
import type { WhatsappMessage } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { Icon } from '../frame/icon.js';
import { mediaAddress, mediaFilePath } from './chat-stream.js';
import { formatChatText } from './chat-text.js';
import { authorLine } from './conversation-rules.js';
import { hidesBody } from './live-chat-rules.js';
import { isDeletedMessage, MessageChangeNote } from './message-change-note.js';

/**
 * Travels from a clicked picture in ConversationMessageItem through onImage to the owner's state,
 * and from there into ConversationLightbox as view.
 */
export interface Lightbox {
  /**
   * What the img element loads; path names the same media for the desktop calls, so the two are
   * not interchangeable.
   */
  address: string;
  title: string;
  /**
   * Empty when there is no file to open; the lightbox then leaves out its two desktop buttons.
   */
  path: string;
}

/**
 * Without a bridge the optional chain stops before the catch, so the click does nothing. A
 * rejected call is swallowed too, so the user gets no message when opening fails.
 */
const openPath = (path: string) =>
  void getBridge()
    ?.system.openPath(path)
    .catch(() => undefined);
const showInFolder = (path: string) =>
  void getBridge()
    ?.system.showItemInFolder(path)
    .catch(() => undefined);

/**
 * Stands in for a missing file name on images and stickers, and so becomes the alt text, the
 * lightbox heading and its aria-label.
 */
const IMAGE_TITLE = 'Foto WhatsApp';

export function ConversationMessageItem({ message, leadName, onImage }: { message: WhatsappMessage; leadName: string; onImage: (view: Lightbox) => void }) {
  // An empty string marks absent media, and the branches below test it for truth to choose between
  // a player and a placeholder.
  const address = message.mediaPath ? mediaAddress(message.mediaPath) : '';
  const path = message.mediaPath ? mediaFilePath(message.mediaPath) : '';
  const outbound = message.direction === 'outbound';
  const deleted = isDeletedMessage(message);
  // Three separate reasons drop the body: the message was deleted, hidesBody rules it out, or the
  // text is empty, which would otherwise leave an empty box under a bare photo.
  const showBody = !deleted && !hidesBody(message) && message.body !== '';
  // Uses || so that an empty file name falls back as well, not just an undefined one.
  const title = message.filename || IMAGE_TITLE;
  let media: ReactNode = null;
  // Media is built even for a deleted message; the deleted check in the markup below is what keeps
  // it off the screen.
  switch (message.mediaType) {
    case 'image':
    case 'sticker':
      media = address ? (
        <button type="button" className="conversation-image" title="Klik untuk memperbesar gambar" onClick={() => onImage({ address, title, path })}>
          <img src={address} alt={title} />
          <span className="conversation-image-overlay">Perbesar Foto</span>
        </button>
      ) : (
        <span className="conversation-media-missing">
          <Icon name="image" size={16} /> [Foto / Gambar]
        </span>
      );
      break;
    case 'video':
      media = address ? (
        <video className="conversation-video" src={address} controls preload="metadata" />
      ) : (
        <span className="conversation-media-missing">[Video]</span>
      );
      break;
    case 'audio':
      media = address ? (
        <audio className="conversation-audio" src={address} controls preload="metadata" />
      ) : (
        <span className="conversation-media-missing">[Audio]</span>
      );
      break;
    // Unlike the other kinds, a document without a stored file still shows its name card and loses
    // just the open button.
    case 'document':
      media = (
        <div className="conversation-document">
          <Icon name="file" size={18} />
          <span className="conversation-document-name" title={message.filename || 'Dokumen'} data-no-translate={message.filename ? '' : undefined}>
            {message.filename || 'Dokumen'}
          </span>
          {path ? (
            <button type="button" className="secondary-button compact" onClick={() => openPath(path)}>
              Buka File
            </button>
          ) : null}
        </div>
      );
      break;
    default:
      media = null;
  }
  // A deleted message keeps its author line and MessageChangeNote, so its place in the
  // conversation stays visible.
  return (
    <div
      className={`conversation-message ${outbound ? 'is-outbound' : 'is-inbound'}${message.requiresHuman ? ' needs-human' : ''}`}
      data-message-id={message.id}
    >
      <small className="conversation-author">{authorLine(message, leadName)}</small>
      {deleted ? null : media}
      {showBody ? (
        <div className="conversation-body" data-no-translate="">
          {formatChatText(message.body)}
        </div>
      ) : null}
      <MessageChangeNote message={message} />
    </div>
  );
}

/**
 * Clicks inside the box bubble up to the backdrop, so target is compared with currentTarget;
 * without that, pressing a button or the picture would close the view.
 */
export function ConversationLightbox({ view, onClose }: { view: Lightbox; onClose: () => void }) {
  return (
    <div className="conversation-lightbox" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div className="conversation-lightbox-box" role="dialog" aria-label={view.title}>
        <div className="conversation-lightbox-head">
          <strong data-no-translate="">{view.title}</strong>
          {view.path ? (
            <>
              <button
                type="button"
                className="secondary-button compact"
                title="Buka gambar dengan aplikasi penampil foto bawaan Windows"
                onClick={() => openPath(view.path)}
              >
                Buka di Windows
              </button>
              <button type="button" className="secondary-button compact" title="Buka folder berkas di File Explorer" onClick={() => showInFolder(view.path)}>
                Tampilkan di Folder
              </button>
            </>
          ) : null}
          <button type="button" className="icon-button" title="Tutup pratinjau" aria-label="Tutup pratinjau" onClick={onClose}>
            <Icon name="x" size={16} />
          </button>
        </div>
        <img src={view.address} alt={view.title} />
      </div>
    </div>
  );
}
