// Display forms of stored values, shared by the process records and the page.

/** "not_potential" → "Not Potential": every part between underscores capitalised. */
export function titleCase(value: string): string {
  return String(value ?? '')
    .split('_')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

/** "qualified" → "Qualified": only the first letter capitalised. */
export function titleCaseStatus(value: string): string {
  const text = String(value ?? '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Relative age of a stored time: "just now", "5 min ago", "3h ago", "2d ago". */
export function timeAgo(time: string, now: number = Date.now()): string {
  const elapsed = now - Date.parse(time);
  // An unreadable or future time reads as fresh rather than as a negative age.
  const minutes = Number.isFinite(elapsed) ? Math.max(0, Math.round(elapsed / 60_000)) : 0;
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.round(hours / 24)}d ago`;
}
