// The open thread of the live chat: its bubbles with media, the image viewer,
// the quick replies and the composer.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { mediaUrlForPath, storedMediaScheme, toServedUrl } from '../../src/app-origins.js';
import type { WhatsappAccount } from '../../src/whatsapp.js';
import { getBridge } from '../frame/bridge.js';
import { errorMessage } from '../frame/formatters.js';
import type { Notify } from '../frame/shell-types.js';
import { QUICK_REPLIES } from '../frame/constants.js';
import { Icon } from '../frame/icon.js';
import { useLanguage } from '../text/language.js';
import { chatClock, chatDayLabel, formatChatText, FULL_DATE, SHORT_DATE } from './chat-text.js';
import { hidesBody, isOptimistic, mediaKindOf, type ChatMessage, type MediaAttachment, type MediaKind } from './live-chat-rules.js';
import { isDeletedMessage, MessageChangeNote } from './message-change-note.js';

/** The absolute path behind a stored media address or path. */
export function mediaFilePath(stored: string): string {
  // A value without the stored scheme is taken to be a path already and comes back unchanged, so
  // callers may pass either form.
  if (!stored.startsWith(storedMediaScheme)) return stored;
  // When there is no `?`, indexOf gives -1 and the slice starts at 0, so the whole address is
  // parsed as if it were the query.
  const query = stored.slice(stored.indexOf('?') + 1);
  // URLSearchParams undoes the percent escapes: `path=C%3A%5Cfoto.jpg` yields `C:\foto.jpg`. An
  // address without a `path` entry yields an empty string, which the image viewer takes as a sign
  // to leave out its open and folder buttons.
  return new URLSearchParams(query).get('path') ?? '';
}

/** The address the window loads a stored media file from. */
export function mediaAddress(stored: string): string {
  // Both forms end as a loadable address, but by different routes: a stored address is converted
  // as it stands, while a bare path first has to be turned into one.
  return stored.startsWith(storedMediaScheme) ? toServedUrl(stored) : mediaUrlForPath(stored);
}

/**
 * Fire and forget: without a bridge the optional chain stops before the call and its catch, and a
 * rejected call is swallowed. The click handlers using this therefore get no result and show no
 * notice on failure.
 */
const openPath = (path: string) =>
  void getBridge()
    ?.system.openPath(path)
    .catch(() => undefined);
const revealPath = (path: string) =>
  void getBridge()
    ?.system.showItemInFolder(path)
    .catch(() => undefined);

/**
 * An unreadable string still produces a Date object, and that object is truthy, so the NaN test on
 * its time is what turns bad input into null. Callers then need only one check for a missing date.
 */
const readTime = (value: string) => {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
};

/**
 * Hover text for a bubble, in Indonesian whatever the page language, such as "Jumat, 25 Desember
 * 2026 pukul 09:05". A null date gives an empty string, so the title stays blank instead of
 * showing an invalid date.
 */
function fullStamp(date: Date | null): string {
  if (!date) return '';
  return `${FULL_DATE.format(date)} pukul ${chatClock(date)}`;
}

/**
 * Compares local calendar fields rather than elapsed time: 23:59 and 00:01 two minutes later are
 * different days, while 00:01 and 23:59 of one date are the same.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Typed as a full Record, so adding a media kind fails to compile until it is given an icon here.
 */
export const KIND_ICONS: Record<MediaKind, string> = { image: 'image', video: 'video', audio: 'music', document: 'file' };

/**
 * Height assumed for a bubble that has not been drawn yet; 100 unmeasured messages count as 7200
 * px. Measuring replaces it bubble by bubble, so a poor guess makes the scrollbar jump but leaves
 * the final layout unchanged.
 */
const BUBBLE_PX = 72;

/**
 * What a clicked thumbnail hands to the viewer. The address is what the page loads, while the path
 * is what the host opens or reveals; the two are not interchangeable.
 */
export interface ImageView {
  address: string;
  title: string;
  path: string;
}

/**
 * Draws a message's media by its type. Each type has two looks, chosen by whether `address` is
 * filled: a working player, thumbnail or file row, or a plain marker when nothing can be loaded
 * yet.
 */
function MediaBlock({ message, onImage }: { message: ChatMessage; onImage: (view: ImageView) => void }) {
  const stored = message.mediaPath ?? '';
  // A bubble not yet stored points at the user's own file, which the media origin does not serve.
  const address = stored && !isOptimistic(message) ? mediaAddress(stored) : '';
  // Worked out for unsent bubbles too, but harmless there: each button that uses it is drawn only
  // when `address` is filled.
  const path = stored ? mediaFilePath(stored) : '';
  switch (message.mediaType) {
    // Stickers share the image branch, so they can be enlarged as well. Without a filename the
    // viewer's title falls back to a fixed text.
    case 'image':
    case 'sticker':
      return address ? (
        <button
          type="button"
          className="chat-media-image"
          title="Klik untuk memperbesar gambar"
          onClick={() => onImage({ address, title: message.filename || 'Foto WhatsApp', path })}
        >
          <img src={address} alt={message.filename || 'Gambar'} loading="lazy" />
          <span className="chat-media-zoom">
            <Icon name="maximize" size={14} /> Perbesar
          </span>
        </button>
      ) : (
        <MediaCard icon="image" text="[Foto / Gambar]" />
      );
    case 'video':
      return address ? (
        <div className="chat-media-player">
          <video src={address} controls preload="metadata" />
          <div className="chat-media-actions">
            <button type="button" title="Buka video di pemutar default OS" onClick={() => openPath(path)}>
              <Icon name="play" size={13} /> Putar di Windows Player
            </button>
            <button type="button" title="Buka folder lokasi file" onClick={() => revealPath(path)}>
              <Icon name="folder" size={13} /> Folder
            </button>
          </div>
        </div>
      ) : (
        <MediaCard icon="video" text="[Video]" />
      );
    case 'audio':
      return address ? (
        <div className="chat-media-player">
          <div className="chat-media-head">
            <Icon name="music" size={14} /> Pesan Suara / Audio
          </div>
          <audio src={address} controls preload="metadata" />
          <div className="chat-media-actions">
            <button type="button" title="Buka di pemutar audio sistem" onClick={() => openPath(path)}>
              <Icon name="play" size={13} /> Putar Eksternal
            </button>
          </div>
        </div>
      ) : (
        <MediaCard icon="music" text="[Pesan Suara / Audio]" />
      );
    // Unlike the other types, a document shows its name in both states; only the buttons give way
    // to a note when there is no address.
    case 'document': {
      const name = message.filename || 'Dokumen';
      return (
        <div className="chat-media-document">
          <Icon name="file" size={18} />
          <span className="chat-media-name" title={name} data-no-translate="">
            {name}
          </span>
          {address ? (
            <span className="chat-media-actions">
              <button type="button" title="Buka file dengan aplikasi default OS" onClick={() => openPath(path)}>
                <Icon name="external" size={13} /> Buka File
              </button>
              <button type="button" title="Tampilkan lokasi file di File Explorer" onClick={() => revealPath(path)}>
                <Icon name="folder" size={13} /> Folder
              </button>
            </span>
          ) : (
            <span className="chat-media-stored">Dokumen Tersimpan</span>
          )}
        </div>
      );
    }
    // Reached by messages without media and by types not listed above; the bubble then consists of
    // its text alone.
    default:
      return null;
  }
}

/**
 * Marker for media that has no loadable address, such as a picture still being sent.
 */
function MediaCard({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="chat-media-card">
      <Icon name={icon} size={16} /> {text}
    </div>
  );
}

export interface ChatBubbleProps {
  message: ChatMessage;
  /**
   * Used only to decide on the day divider; undefined for the first message of the thread.
   */
  previous: ChatMessage | undefined;
  leadName: string;
  /**
   * Null leaves the account tag off each bubble; a map turns it on for messages that carry an
   * account id.
   */
  accountLabels: ReadonlyMap<string, string> | null;
  onImage: (view: ImageView) => void;
}

/**
 * memo compares props shallowly, so a bubble redraws only when a prop's reference changes. A
 * message must be replaced rather than edited in place, and the label map and `onImage` should
 * keep their identity between renders, or the saving on long threads is lost.
 */
export const ChatBubble = memo(function ChatBubble({ message, previous, leadName, accountLabels, onImage }: ChatBubbleProps) {
  const date = readTime(message.createdAt);
  const previousDate = previous ? readTime(previous.createdAt) : null;
  // A divider opens the thread and each change of local day. An unreadable time on either side
  // also forces one, because the days cannot be shown to match.
  const divider = !previous || !date || !previousDate || !sameDay(date, previousDate);
  const outbound = message.direction === 'outbound';
  const deleted = isDeletedMessage(message);
  // Null drops the body element altogether. Deleted messages lose their text here and their media
  // further down, leaving the change note to speak for them.
  const body = deleted || hidesBody(message) ? null : formatChatText(message.body);
  const stamp = fullStamp(date);
  const shortDate = date ? SHORT_DATE.format(date) : '';
  const accountId = message.whatsappAccountId;
  // An account id missing from the map is shown as the raw id, so the message can still be traced
  // to its sender account.
  const accountLabel = accountLabels && accountId ? (accountLabels.get(accountId) ?? accountId) : null;
  return (
    <>
      {divider && (
        <div className="chat-day-divider">
          <Icon name="calendar" size={12} /> {chatDayLabel(message.createdAt)}
        </div>
      )}
      <div className={`chat-bubble ${outbound ? 'chat-bubble-out' : 'chat-bubble-in'}`} data-message-id={String(message.id)}>
        {outbound && message.author === 'ai' && (
          <div className="chat-sender">
            <Icon name="sparkles" size={12} /> AI Assistant <span title={stamp}>{shortDate}</span>
          </div>
        )}
        {!outbound && (
          <div className="chat-sender">
            <span data-no-translate="">{leadName}</span> <span title={stamp}>{shortDate}</span>
          </div>
        )}
        {!deleted && <MediaBlock message={message} onImage={onImage} />}
        {body !== null && (
          <div className="chat-body" data-no-translate="">
            {body}
          </div>
        )}
        <MessageChangeNote message={message} />
        <div className="chat-meta" title={stamp}>
          {accountLabel !== null && (
            <span className="chat-account-tag" title={`Melalui akun: ${accountLabel}`} data-no-translate="">
              📱 {accountLabel}
            </span>
          )}
          <span>{date ? chatClock(date) : ''}</span>
          {outbound && <span title={message.status}>{message.status === 'sent' || message.status === 'received' ? '✓✓' : '✓'}</span>}
        </div>
      </div>
    </>
  );
});

/**
 * The layer covers the thread and closes on a click of its own. Clicks on the picture or buttons
 * bubble up to the same handler, but there `target` is the inner element and differs from
 * `currentTarget`, so the viewer stays open.
 */
export function ImageViewer({ view, onClose }: { view: ImageView; onClose: () => void }) {
  return (
    <div className="chat-image-layer" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div className="chat-image-viewer" role="dialog" aria-label={view.title}>
        <div className="chat-image-head">
          <strong data-no-translate="">{view.title}</strong>
          {view.path && (
            <>
              <button type="button" title="Buka gambar di Foto Windows" onClick={() => openPath(view.path)}>
                <Icon name="external" size={13} /> Buka di Windows
              </button>
              <button type="button" title="Buka folder lokasi file di File Explorer" onClick={() => revealPath(view.path)}>
                <Icon name="folder" size={13} /> Folder
              </button>
            </>
          )}
          <button type="button" title="Tutup pratinjau" aria-label="Tutup pratinjau" onClick={onClose}>
            <Icon name="x" size={14} />
          </button>
        </div>
        <img src={view.address} alt={view.title} />
      </div>
    </div>
  );
}

/**
 * Draws the thread through a virtual list: the scroller is the viewport, the inner list is given
 * the full estimated height, and each visible bubble is shifted to its place inside it. The single
 * image viewer lives here rather than in the bubbles, so it survives the bubble that opened it
 * being scrolled out of the drawn range.
 */
export function ChatStream({
  campaignName,
  leadName,
  messages,
  accountLabels,
}: {
  campaignName: string;
  leadName: string;
  messages: readonly ChatMessage[];
  accountLabels: ReadonlyMap<string, string> | null;
}) {
  const { language } = useLanguage();
  const [image, setImage] = useState<ImageView | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Long threads draw only the bubbles in view; each is measured once it is drawn.
  const virtual = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => BUBBLE_PX,
    overscan: 6,
    scrollMargin: list.current?.offsetTop ?? 0,
    // Keys by message id instead of position, so a measured height stays with its message when
    // older ones are inserted in front. Ids must be unique within the thread.
    getItemKey: (index) => String(messages[index]!.id),
  });
  // Runs after the first draw as well, so an opened thread moves to its newest message. The length
  // test keeps an empty thread from asking for index -1.
  useEffect(() => {
    if (messages.length > 0) virtual.scrollToIndex(messages.length - 1, { align: 'end', behavior: 'smooth' });
    // Only a change in the number of messages scrolls to the end.
  }, [messages.length]);
  // An item's start counts from the top of the scroller's content and includes the heading above
  // the list, while the translation is relative to the list itself. With a start of 112 and a
  // margin of 40 the bubble belongs at 72; without the subtraction the heading would count twice.
  const margin = virtual.options.scrollMargin;
  return (
    <div className="chat-stream" ref={scroller}>
      <div className="chat-stream-top">
        Percakapan WhatsApp Realtime · <span data-no-translate="">{campaignName}</span>
      </div>
      <div className="chat-stream-list" ref={list} style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="chat-stream-item"
            data-index={item.index}
            ref={virtual.measureElement}
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <ChatBubble
              message={messages[item.index]!}
              previous={messages[item.index - 1]}
              leadName={leadName}
              accountLabels={accountLabels}
              onImage={setImage}
            />
          </div>
        ))}
      </div>
      {messages.length === 0 && (
        <div className="chat-empty-card">
          <Icon name="phone" size={22} />
          <h3>Mulai Obrolan WhatsApp</h3>
          {/* The name sits inside the sentence, so each language's sentence is whole here. */}
          {language === 'en' ? (
            <p data-no-translate="">
              No messages recorded with <strong>{leadName}</strong> yet. You can type a message or click one of the Quick Replies below to send a message
              directly without opening the WhatsApp app.
            </p>
          ) : (
            <p data-no-translate="">
              Belum ada pesan yang tercatat dengan <strong>{leadName}</strong>. Anda dapat mengetik pesan atau klik salah satu Quick Reply di bawah untuk
              mengirim pesan langsung tanpa membuka aplikasi WhatsApp.
            </p>
          )}
        </div>
      )}
      {image && <ImageViewer view={image} onClose={() => setImage(null)} />}
    </div>
  );
}

/**
 * Each chip shows the first 42 characters of the raw template, but a pick passes on the whole text
 * with the lead's name filled in. Nothing is sent from here; the owner decides what to do with the
 * text. Templates double as React keys, so they must differ from one another.
 */
export function QuickReplies({ leadName, onPick }: { leadName: string; onPick: (text: string) => void }) {
  return (
    <div className="chat-quick-replies">
      <span>
        <Icon name="zap" size={13} /> Balasan Cepat / Quick Reply:
      </span>
      {QUICK_REPLIES.map((reply) => (
        <button
          key={reply}
          type="button"
          className="chat-quick-chip"
          data-no-translate=""
          title="Klik untuk memasukkan template ke kotak pesan / Insert template"
          onClick={() => onPick(reply.replace('{{business_name}}', leadName))}
        >
          {reply.slice(0, 42)}…
        </button>
      ))}
    </div>
  );
}

/**
 * `all` is a choice for the file dialog and not a media kind; the kind of a file picked that way
 * is settled in `asAttachment`.
 */
const ATTACH_CHOICES: readonly { kind: MediaKind | 'all'; label: string }[] = [
  { kind: 'image', label: 'Foto' },
  { kind: 'video', label: 'Video' },
  { kind: 'document', label: 'Dokumen' },
  { kind: 'audio', label: 'Audio' },
  { kind: 'all', label: 'Pilih Semua File…' },
];

/** Display text of an account in the sending choice and header. */
export function accountChoiceLabel(account: WhatsappAccount, english: boolean): string {
  // Matches the default label exactly, so a name the user chose is left alone in both languages.
  return english && account.label === 'Nomor Utama' ? 'Primary Phone' : account.label;
}

/**
 * The composer is controlled: text and attachment belong to the owner, and typing or removing a
 * file only reports back through the callbacks.
 */
export interface ComposerProps {
  leadName: string;
  text: string;
  onText: (text: string) => void;
  attachment: MediaAttachment | null;
  onAttachment: (attachment: MediaAttachment | null) => void;
  onChoose: (kind: MediaKind | 'all') => void;
  sending: boolean;
  /**
   * Selects the placeholder and the footer, including whether the account choice appears; `online`
   * drives nothing but the status dot.
   */
  connected: boolean;
  online: boolean;
  onSend: () => void;
  accountChoice: ReactNode;
  english: boolean;
}

export function ChatComposer({
  leadName,
  text,
  onText,
  attachment,
  onAttachment,
  onChoose,
  sending,
  connected,
  online,
  onSend,
  accountChoice,
  english,
}: ComposerProps) {
  // The menu's open state is the only state kept here, so remounting the composer loses no draft.
  const [menuOpen, setMenuOpen] = useState(false);
  // The attachment is looked at first, so a chosen file asks for a caption even while the
  // connection is down; after that the connection decides, and then the language.
  const placeholder = attachment
    ? english
      ? `Type caption for ${attachment.filename}... (Enter: Send)`
      : `Ketik caption untuk ${attachment.filename}... (Enter: Kirim)`
    : connected
      ? english
        ? `Type WhatsApp message for ${leadName}... (Enter: Send, Shift+Enter: New line)`
        : `Ketik pesan WhatsApp untuk ${leadName}... (Enter: Kirim, Shift+Enter: Baris baru)`
      : 'Menghubungkan Wabridge lokal...';
  return (
    <div className="chat-composer">
      {attachment && (
        <div className="chat-attachment-chip">
          <Icon name={KIND_ICONS[attachment.mediaType]} size={14} />
          <span title={attachment.filename} data-no-translate="">
            {attachment.filename}
          </span>
          <span>({(attachment.size / 1024 / 1024).toFixed(2)} MB)</span>
          <button
            type="button"
            title="Batalkan lampiran / Remove attachment"
            aria-label="Batalkan lampiran / Remove attachment"
            onClick={() => onAttachment(null)}
          >
            <Icon name="x" size={12} />
          </button>
        </div>
      )}
      <div className="chat-composer-row">
        <div className="chat-attach">
          <button
            type="button"
            className={menuOpen ? 'chat-attach-button is-open' : 'chat-attach-button'}
            title="Lampirkan gambar, video, atau dokumen"
            aria-label="Lampirkan gambar, video, atau dokumen"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <Icon name="paperclip" size={16} />
          </button>
          {menuOpen && (
            <div className="chat-attach-menu" role="menu">
              {ATTACH_CHOICES.map((choice) => (
                <button
                  key={choice.kind}
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    // Closes the menu before the chooser is asked for, so it does not stay open
                    // behind the file dialog.
                    setMenuOpen(false);
                    onChoose(choice.kind);
                  }}
                >
                  {choice.label}
                </button>
              ))}
            </div>
          )}
        </div>
        <textarea
          className="chat-input"
          data-no-translate=""
          rows={2}
          value={text}
          placeholder={placeholder}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => {
            // Shift+Enter falls through to the textarea's own handling and adds a line break.
            if (event.key === 'Enter' && !event.shiftKey) {
              // Without this the Enter that sends would also put a line break into the box.
              event.preventDefault();
              onSend();
            }
          }}
        />
        <button
          type="button"
          className="primary chat-send"
          title="Kirim pesan WhatsApp sekarang (Enter)"
          disabled={sending || (!text.trim() && !attachment)}
          onClick={onSend}
        >
          <Icon name="send" size={14} /> {sending ? 'Mengirim…' : attachment ? 'Kirim Media' : 'Kirim'}
        </button>
      </div>
      <div className="chat-composer-foot">
        <span className={online ? 'chat-dot is-online' : 'chat-dot'} />
        {connected ? (
          <>
            {accountChoice}
            <span>Tekan Enter untuk kirim, Shift+Enter baris baru</span>
          </>
        ) : (
          <span>Wabridge Offline · Sambungkan WhatsApp</span>
        )}
      </div>
    </div>
  );
}

/** Whether a drag carries files, so the overlay shows only for file drags. */
export const dragHasFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/** The attachment a chooser answered, or null for a cancelled dialog. */
export function asAttachment(answer: unknown): MediaAttachment | null {
  // Covers the undefined that arrives when there is no bridge, as well as the dialog's empty
  // answer.
  if (!answer || typeof answer !== 'object') return null;
  // The cast checks nothing at run time, so each field is tested below before it is used.
  const file = answer as Partial<MediaAttachment>;
  // The path is the one field with no fallback; a missing name, size or kind can be filled in, but
  // without a path there is no file.
  if (typeof file.filePath !== 'string' || !file.filePath) return null;
  // Splits on both separators, so `C:\foto\a.jpg` and `/foto/a.jpg` both give `a.jpg`. The name
  // matters beyond display, since the media kind is derived from it when the answer has none of
  // the four known kinds.
  const filename = typeof file.filename === 'string' && file.filename ? file.filename : (file.filePath.split(/[\\/]/).pop() ?? file.filePath);
  return {
    filePath: file.filePath,
    filename,
    size: typeof file.size === 'number' ? file.size : 0,
    mediaType: file.mediaType && ['image', 'video', 'audio', 'document'].includes(file.mediaType) ? file.mediaType : mediaKindOf(filename),
  };
}

/** Opens the host's file chooser; null when cancelled, a notice when it fails. */
export async function chooseAttachment(kind: MediaKind | 'all', notify: Notify): Promise<MediaAttachment | null> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return asAttachment(await getBridge()?.whatsapp.chooseMediaFile(kind));
  } catch (error) {
    // The caller gets the same null as for a cancelled dialog, so this notice is the only sign
    // that something failed.
    notify('Gagal Memilih File', errorMessage(error), 'error');
    return null;
  }
}
