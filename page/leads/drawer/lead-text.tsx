import { useCallback, type ReactNode } from 'react';
import { EMPTY_VALUE } from '../../frame/constants.js';
import { formatDateTime } from '../../frame/formatters.js';
import { useLanguage } from '../../text/language.js';

export function missing(value: string | null | undefined): boolean {
  return !value || value === EMPTY_VALUE;
}

export function orDash(value: string | null | undefined): string {
  return value && value.trim() ? value : EMPTY_VALUE;
}

/** A lead's own text, kept out of the translation pass. */
export function LeadText({ children }: { children: ReactNode }) {
  return <span data-no-translate="">{children}</span>;
}

/** A stored time in the interface language's form; a text that is no time is shown as it is. */
export function useFormatTime(): (iso: string | undefined) => string {
  const { language } = useLanguage();
  return useCallback(
    (iso) => {
      if (!iso) return EMPTY_VALUE;
      const time = new Date(iso);
      if (Number.isNaN(time.getTime())) return iso;
      return formatDateTime(time);
    },
    [language],
  );
}
