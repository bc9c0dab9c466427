// The pieces a numbered migration is written in: SQL text, or a column added only when missing.

/** Adds a column only when the table lacks it: some tables may be created or widened outside these steps. */
export interface AddColumn {
  table: string;
  column: string;
  definition: string;
}

export type MigrationStep = string | AddColumn;

export interface Migration {
  version: number;
  steps: MigrationStep[];
}

/** The moment SQLite writes as a default: ISO text in UTC, with milliseconds. */
export const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ','now'))";

export function add(table: string, column: string, definition: string): AddColumn {
  return { table, column, definition };
}
