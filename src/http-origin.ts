// Host settings name a web origin; anything else (a path, another scheme, no text) names none.

/** The http(s) origin a setting's value names, or undefined. */
export function httpOrigin(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
