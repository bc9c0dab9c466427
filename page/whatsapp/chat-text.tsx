// Chat text helpers shared by every WhatsApp screen: the marks WhatsApp users
// type, day and list time labels, and the incoming chime. Bodies come from
// anyone who writes to the number, so formatting builds React elements only.
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { getBridge } from '../frame/bridge.js';

type PieceForm = 'link' | 'bold' | 'italic' | 'strike' | 'code' | 'plain';

export interface ChatPiece {
  form: PieceForm;
  text: string;
  /** The link's target, for links only. */
  target?: string;
}

export interface ChatLine {
  heading: boolean;
  pieces: ChatPiece[];
}

// Span forms tried at each position, in order; each is sticky so it only matches there.
const SPAN_FORMS: readonly RegExp[] = [
  /https?:\/\/[^ \t]+/y,
  /www\.[^ \t]+/y,
  /\*\*[^*]+\*\*/y,
  /\*[^*\s](?:[^*]*[^*\s])?\*/y,
  /_[^_\s](?:[^_]*[^_\s])?_/y,
  /~[^~\s](?:[^~]*[^~\s])?~/y,
  /`[^`]+`/y,
];

const HEADING = /^#{1,6}[ \t]+/;
const WHOLE_LINK = /^(?:https?:\/\/|www\.)[^ \t]+$/i;

function scanLine(content: string): string[] {
  const pieces: string[] = [];
  let plainStart = 0;
  let at = 0;
  while (at < content.length) {
    let span: string | null = null;
    for (const form of SPAN_FORMS) {
      form.lastIndex = at;
      const found = form.exec(content);
      if (found) {
        span = found[0];
        break;
      }
    }
    if (span === null) {
      at += 1;
      continue;
    }
    if (at > plainStart) pieces.push(content.slice(plainStart, at));
    pieces.push(span);
    at += span.length;
    plainStart = at;
  }
  if (content.length > plainStart) pieces.push(content.slice(plainStart));
  return pieces;
}

function wrapped(piece: string, mark: string, minLength: number): boolean {
  return piece.length >= minLength && piece.startsWith(mark) && piece.endsWith(mark);
}

/** How one scanned piece shows: the first rule that fits the piece as a whole wins. */
export function classifyPiece(piece: string): ChatPiece {
  if (WHOLE_LINK.test(piece)) return { form: 'link', text: piece, target: /^http/i.test(piece) ? piece : `https://${piece}` };
  if (wrapped(piece, '**', 4)) return { form: 'bold', text: piece.slice(2, -2) };
  if (wrapped(piece, '*', 2)) return { form: 'bold', text: piece.slice(1, -1) };
  if (wrapped(piece, '_', 2)) return { form: 'italic', text: piece.slice(1, -1) };
  if (wrapped(piece, '~', 2)) return { form: 'strike', text: piece.slice(1, -1) };
  if (wrapped(piece, '`', 2)) return { form: 'code', text: piece.slice(1, -1) };
  return { form: 'plain', text: piece };
}

/** The structure `formatChatText` draws: one entry per line of the text, none for an empty text. */
export function parseChatText(text: string | null | undefined): ChatLine[] {
  if (!text) return [];
  return text.split('\n').map((line) => {
    const heading = HEADING.exec(line);
    const content = heading ? line.slice(heading[0].length) : line;
    return { heading: heading !== null, pieces: scanLine(content).map(classifyPiece) };
  });
}

function openLink(event: MouseEvent | KeyboardEvent, target: string): void {
  event.preventDefault();
  event.stopPropagation();
  // Only the link's own http(s)/www target, never a navigation of the page.
  void getBridge()
    ?.system.openExternal(target)
    .catch(() => undefined);
}

function renderPiece(piece: ChatPiece, key: number): ReactNode {
  switch (piece.form) {
    case 'link': {
      const target = piece.target ?? '';
      return (
        <a
          key={key}
          className="chat-link"
          role="link"
          tabIndex={0}
          title={`Buka tautan: ${target}`}
          onClick={(event) => openLink(event, target)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') openLink(event, target);
          }}
        >
          {piece.text}
        </a>
      );
    }
    case 'bold':
      return <strong key={key}>{piece.text}</strong>;
    case 'italic':
      return <em key={key}>{piece.text}</em>;
    case 'strike':
      return <s key={key}>{piece.text}</s>;
    case 'code':
      return (
        <code key={key} className="chat-code">
          {piece.text}
        </code>
      );
    default:
      return <span key={key}>{piece.text}</span>;
  }
}

function renderLine(line: ChatLine): ReactNode {
  const pieces = line.pieces.map(renderPiece);
  if (!line.heading) return pieces;
  return (
    <strong className="chat-heading" style={{ fontSize: '1.05em' }}>
      {pieces}
    </strong>
  );
}

/** A message body as rich text; nothing for an empty body. Never fails. */
export function formatChatText(text: string | null | undefined): ReactNode {
  const lines = parseChatText(text);
  if (lines.length === 0) return null;
  if (lines.length === 1) return <>{renderLine(lines[0]!)}</>;
  return (
    <>
      {lines.map((line, index) =>
        line.pieces.length === 0 ? (
          <div key={index} className="chat-line chat-line-gap" style={{ height: '0.7em' }} />
        ) : (
          <div key={index} className="chat-line">
            {renderLine(line)}
          </div>
        ),
      )}
    </>
  );
}

const DAY_MS = 86_400_000;

function readDate(timestamp: string | null | undefined): Date | null {
  if (!timestamp) return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Calendar days from the date's local day to today's; negative for a future day. */
function daysAgo(date: Date, now: Date): number {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  return Math.round((today - day) / DAY_MS);
}

// Made once, since each toLocaleDateString call builds a formatter of its own, which a
// stream of bubbles feels. They format the local calendar day, carried as that day in UTC,
// so they follow the zone in force at each call.
const dayFormat = (options: Intl.DateTimeFormatOptions) => {
  const format = new Intl.DateTimeFormat('id-ID', { ...options, timeZone: 'UTC' });
  return { format: (date: Date) => format.format(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())) };
};
const LONG_DATE = dayFormat({ weekday: 'long', day: 'numeric', month: 'long' });
const LONG_DATE_WITH_YEAR = dayFormat({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const SHORT_WEEKDAY = dayFormat({ weekday: 'short' });
const NUMERIC_DATE = dayFormat({ day: '2-digit', month: '2-digit', year: '2-digit' });
/** A bubble's full stamp date and its short date. */
export const FULL_DATE = LONG_DATE_WITH_YEAR;
export const SHORT_DATE = dayFormat({ day: 'numeric', month: 'short' });

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Hour and minute in local 24-hour time, as 09:05. */
export function chatClock(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The day divider's text in a chat stream. */
export function chatDayLabel(timestamp: string | null | undefined): string {
  const date = readDate(timestamp);
  if (!date) return '';
  const days = daysAgo(date, new Date());
  if (days === 0) return 'Hari ini';
  if (days === 1) return 'Kemarin';
  return (days < 2 || days > 6 ? LONG_DATE_WITH_YEAR : LONG_DATE).format(date);
}

/** A thread row's short time label. */
export function chatListTime(timestamp: string | null | undefined): string {
  const date = readDate(timestamp);
  if (!date) return '';
  const days = daysAgo(date, new Date());
  if (days === 0) return chatClock(date);
  if (days === 1) return 'Kemarin';
  if (days >= 2 && days <= 6) return SHORT_WEEKDAY.format(date);
  return NUMERIC_DATE.format(date);
}

type AudioContextClass = new () => AudioContext;

// One audio output serves every chime; chimes that follow quickly overlap on it.
let output: { Context: AudioContextClass; context: AudioContext } | null = null;

function audioOutput(): AudioContext | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return null;
  if (output?.Context !== Context) output = { Context, context: new Context() };
  return output.context;
}

/** Opens the audio output ahead of the first chime: opening it can hold the page for tens of milliseconds. */
export function prepareIncomingChime(): void {
  try {
    audioOutput();
  } catch {
    // The chime stays silent.
  }
}

/** A short rising tone for a new inbound message; silent without audio output, never throws. */
export function playIncomingChime(): void {
  try {
    const context = audioOutput();
    if (!context) return;
    if (context.state === 'suspended') void context.resume?.().catch(() => undefined);
    const tone = context.createOscillator();
    const gain = context.createGain();
    const start = context.currentTime;
    tone.type = 'sine';
    tone.frequency.setValueAtTime(587.33, start);
    tone.frequency.exponentialRampToValueAtTime(880, start + 0.08);
    gain.gain.setValueAtTime(0.18, start);
    gain.gain.exponentialRampToValueAtTime(0.01, start + 0.28);
    tone.connect(gain);
    gain.connect(context.destination);
    tone.start(start);
    tone.stop(start + 0.28);
  } catch {
    // A chime never disturbs the screen that plays it.
  }
}
