// A date input of our own: the browser's date input follows the browser's locale,
// never the language chosen in the page. It is typed and shown in the chosen
// language's order and offers a month grid whose names come from that language.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { localeOf } from '../../text/format-locale.js';
import { useLanguage } from '../../text/language.js';
import { Icon } from '../icon.js';
import { datePlaceholder, dateText, dateTimeText, monthWeeks, parseDateText, parseDateTimeText } from './date-text.js';

export interface DateFieldProps {
  /** "YYYY-MM-DD" ("YYYY-MM-DDTHH:MM" with a time of day), or "" for no date. */
  value: string;
  /** Takes a time of day after the date, as a local date-and-time input does. */
  withTime?: boolean;
  /** Called with each complete date the user gives, or "" when the field is emptied. */
  onChange: (value: string) => void;
  /** Told whether the typed text is no date, so a form can hold its save. */
  onInvalid?: (invalid: boolean) => void;
  disabled?: boolean;
  name?: string;
}

const LABELS = {
  id: { open: 'Buka kalender', previous: 'Bulan sebelumnya', next: 'Bulan berikutnya', invalid: 'Tulis tanggal sebagai' },
  en: { open: 'Open calendar', previous: 'Previous month', next: 'Next month', invalid: 'Write the date as' },
} as const;

function todayIso(): string {
  const now = new Date();
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())).toISOString().slice(0, 10);
}

export function DateField({ value, withTime = false, onChange, onInvalid, disabled = false, name }: DateFieldProps) {
  const { language } = useLanguage();
  const labels = LABELS[language];
  const show = withTime ? dateTimeText : dateText;
  const parse = withTime ? parseDateTimeText : parseDateText;
  const day = value.slice(0, 10);
  const placeholder = datePlaceholder(language, withTime);
  const [draft, setDraft] = useState(() => show(value, language));
  const [invalid, setInvalid] = useState(false);
  const [open, setOpen] = useState(false);
  const [month, setMonth] = useState(() => (day || todayIso()).slice(0, 7));
  // The value this field last handed out: the user's own text stands while it holds.
  const given = useRef<string | null>(null);

  const shownIn = useRef(language);

  useEffect(() => {
    const switched = shownIn.current !== language;
    shownIn.current = language;
    // A new language rewrites a complete date in its order; a half-typed text is left as typed.
    if (switched ? invalid : given.current === value) return;
    given.current = null;
    setDraft(show(value, language));
    setInvalid(false);
  }, [value, language]);

  useEffect(() => onInvalid?.(invalid), [invalid, onInvalid]);

  const give = (next: string) => {
    given.current = next;
    onChange(next);
  };

  const type = (text: string) => {
    setDraft(text);
    const parsed = parse(text, language);
    setInvalid(parsed === undefined);
    if (parsed !== undefined && parsed !== value) give(parsed);
  };

  const choose = (iso: string) => {
    // A chosen day keeps the time of day already given.
    const next = withTime ? `${iso}T${value.slice(11, 16) || '09:00'}` : iso;
    setDraft(show(next, language));
    setInvalid(false);
    setOpen(false);
    give(next);
  };

  const toggle = () => {
    if (!open) setMonth((day || todayIso()).slice(0, 7));
    setOpen(!open);
  };

  const moveMonth = (step: number) => {
    const [year, number] = month.split('-').map(Number) as [number, number];
    setMonth(new Date(Date.UTC(year, number - 1 + step, 1)).toISOString().slice(0, 7));
  };

  const closeOnEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !open) return;
    // The field's own grid closes first; the dialog around it stays.
    event.stopPropagation();
    setOpen(false);
  };

  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  const locale = localeOf(language);
  const weekStartsOn = language === 'en' ? 0 : 1;
  const weekdays = Array.from({ length: 7 }, (_, index) =>
    new Date(Date.UTC(2026, 1, 1 + weekStartsOn + index)).toLocaleDateString(locale, { weekday: 'narrow', timeZone: 'UTC' }),
  );
  const heading = new Date(Date.UTC(year, monthNumber - 1, 1)).toLocaleDateString(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' });

  return (
    <span
      className="date-field"
      onKeyDown={closeOnEscape}
      onBlur={(event) => {
        if (open && !event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <input
        className="text-input"
        name={name}
        inputMode="numeric"
        autoComplete="off"
        placeholder={placeholder}
        value={draft}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        title={invalid ? `${labels.invalid} ${placeholder}` : undefined}
        onChange={(event) => type(event.target.value)}
        onBlur={() => {
          if (!invalid && value) setDraft(show(value, language));
        }}
      />
      <button type="button" className="icon-button date-field-open" aria-label={labels.open} aria-expanded={open} disabled={disabled} onClick={toggle}>
        <Icon name="calendar" size={16} />
      </button>
      {open ? (
        <span className="date-grid" role="group" aria-label={heading} data-no-translate="">
          <span className="date-grid-head">
            <button type="button" className="icon-button" aria-label={labels.previous} onClick={() => moveMonth(-1)}>
              <span className="date-grid-back">
                <Icon name="chevron" size={14} />
              </span>
            </button>
            <strong>{heading}</strong>
            <button type="button" className="icon-button" aria-label={labels.next} onClick={() => moveMonth(1)}>
              <Icon name="chevron" size={14} />
            </button>
          </span>
          <span className="date-grid-days">
            {weekdays.map((day, index) => (
              <small key={`weekday-${index}`}>{day}</small>
            ))}
            {monthWeeks(year, monthNumber, weekStartsOn)
              .flat()
              .map((iso, index) =>
                iso ? (
                  <button
                    key={iso}
                    type="button"
                    className={`date-grid-day${iso === day ? ' is-chosen' : ''}`}
                    aria-pressed={iso === day}
                    aria-label={new Date(`${iso}T00:00:00Z`).toLocaleDateString(locale, { dateStyle: 'long', timeZone: 'UTC' })}
                    onClick={() => choose(iso)}
                  >
                    {Number(iso.slice(8))}
                  </button>
                ) : (
                  <span key={`blank-${index}`} />
                ),
              )}
          </span>
        </span>
      ) : null}
    </span>
  );
}
