// Reading the store's `_json` columns. A value that does not parse, or has the wrong shape, reads
// as the fallback, so one damaged row never makes a whole list unreadable.

export function parseJsonColumn<T>(text: string | null | undefined, fallback: T, accept: (value: unknown) => boolean = () => true): T {
  if (!text) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

export const isJsonObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object column; anything else reads as an empty object. */
export function parseJsonObject(text: string | null | undefined): Record<string, unknown> {
  return parseJsonColumn<Record<string, unknown>>(text, {}, isJsonObject);
}
