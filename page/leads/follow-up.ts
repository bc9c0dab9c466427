/** A follow-up is stored as its calendar date at 09:00 UTC; no date clears it. */
export function followUpAtOf(date: string): string | null {
  const day = date.trim();
  return day ? `${day}T09:00:00.000Z` : null;
}

/** The calendar date a date input shows for a stored follow-up. */
export function followUpDateOf(followUpAt: string | null | undefined): string {
  return followUpAt ? followUpAt.slice(0, 10) : '';
}
