import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { Settings } from '../records.js';

/**
 * A settings card's own copy of the values it edits, made from the shared record and made
 * again whenever the shell hands over a different record; unsaved edits go with it.
 */
export function useWorkingCopy<T>(values: Settings, build: (values: Settings) => T): [T, Dispatch<SetStateAction<T>>] {
  const [copy, setCopy] = useState(() => build(values));
  const builder = useRef(build);
  builder.current = build;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setCopy(builder.current(values));
  }, [values]);
  return [copy, setCopy];
}

/** A number field's text as the number a card sends: an emptied field is 0, which the request refuses. */
export function fieldNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value ?? '').trim();
  return text === '' ? 0 : Number(text);
}
