// A write whose foreign key names a row that does not exist answers the missing
// row's own message, not SQLite's "FOREIGN KEY constraint failed".

/** True for SQLite's refusal of a reference to a missing row. */
export function isMissingReference(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Runs a write whose only reference is to the row `message` names ("Lead not found"). */
export function referring<T>(message: string, write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (isMissingReference(error)) throw new Error(message, { cause: error });
    throw error;
  }
}
