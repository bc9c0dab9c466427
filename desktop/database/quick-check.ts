// Reading SQLite's quick check: on the store's connection or on the pragma thread alike.

/** The quick check's first line from its rows, or from the error that stopped it; other errors pass on. */
export function quickCheckAnswer(read: () => Array<Record<string, unknown>>): string {
  let rows: Array<Record<string, unknown>>;
  try {
    rows = read();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB')) {
      return (error as Error).message.split('\n')[0];
    }
    throw error;
  }
  const first = rows[0] ? Object.values(rows[0])[0] : undefined;
  return String(first ?? '').split('\n')[0];
}
