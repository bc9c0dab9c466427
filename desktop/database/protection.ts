import type { StoreCore } from './core.js';

export interface ProtectedTable {
  table: string;
  identity: readonly string[];
  columns: readonly string[];
}

/** The one list of columns stored protected, in the order the one-time pass walks them. */
export const PROTECTED_TABLES: readonly ProtectedTable[] = [
  { table: 'notes', identity: ['id'], columns: ['content'] },
  { table: 'campaign_leads', identity: ['campaign_id', 'lead_id'], columns: ['company_need', 'whatsapp_draft'] },
  { table: 'ai_generations', identity: ['id'], columns: ['input_json', 'output_json'] },
  { table: 'whatsapp_messages', identity: ['id'], columns: ['body'] },
  { table: 'sales_documents', identity: ['id'], columns: ['notes'] },
];

export const KEY_MISMATCH_MESSAGE = 'This database belongs to a different Orvanta local data-protection key. Restore the matching key file before opening it.';

/**
 * Where a value to protect comes from. Fresh input is always encrypted, so a text that happens to start
 * with the protected prefix still reads back as typed; a value read back from the store keeps its form.
 */
export type ValueSource = 'input' | 'stored';

export function protectedColumnsOf(table: string): readonly string[] {
  return PROTECTED_TABLES.find((entry) => entry.table === table)?.columns ?? [];
}

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

export function protect(store: StoreCore, value: unknown, source: ValueSource = 'input'): string {
  const text = asText(value);
  const codec = store.sensitiveData;
  if (!codec) return text;
  return source === 'stored' ? codec.encrypt(text) : codec.seal(text);
}

export function reveal(store: StoreCore, value: unknown): string {
  const text = asText(value);
  return store.sensitiveData ? store.sensitiveData.decrypt(text) : text;
}

export function revealTableRow<T extends Record<string, unknown>>(store: StoreCore, table: string, row: T): T {
  const copy: Record<string, unknown> = { ...row };
  for (const column of protectedColumnsOf(table)) copy[column] = reveal(store, row[column]);
  return copy as T;
}

export function protectTableRow<T extends Record<string, unknown>>(store: StoreCore, table: string, row: T, source: ValueSource = 'input'): T {
  const copy: Record<string, unknown> = { ...row };
  for (const column of protectedColumnsOf(table)) {
    if (column in row) copy[column] = protect(store, row[column], source);
  }
  return copy as T;
}

export function revealLeadRow<T extends Record<string, unknown>>(store: StoreCore, row: T): T {
  return { ...row, note: reveal(store, row.note) };
}

/** Writes a marker setting by insert-or-replace, stamped now; inside the caller's transaction when there is one. */
export function writeMarker(store: StoreCore, key: string, value: unknown): void {
  store
    .prepare('INSERT OR REPLACE INTO app_settings (key, value_json, updated_at) VALUES (?, ?, ?)')
    .run(key, JSON.stringify(value), store.clock.now().toISOString());
}

/** Binds the file to the key (refusing another key's file) and protects rows written before protection. */
export function initializeSensitiveDataProtection(store: StoreCore): void {
  const codec = store.sensitiveData;
  if (!codec) return;
  const row = store.prepare("SELECT value_json FROM app_settings WHERE key = 'sensitiveDataKeyId'").get() as { value_json: string } | undefined;
  const storedKeyId = row ? asText(JSON.parse(row.value_json)) : '';
  if (storedKeyId !== '' && storedKeyId !== codec.keyId) {
    store.db.close();
    throw new Error(KEY_MISMATCH_MESSAGE);
  }
  if (storedKeyId === '') writeMarker(store, 'sensitiveDataKeyId', codec.keyId);
  if (store.prepare("SELECT 1 FROM app_settings WHERE key = 'sensitiveDataEncryptionV1'").get()) return;
  store.transaction(() => {
    for (const { table, identity, columns } of PROTECTED_TABLES) {
      // Names come from the fixed list above.
      const select = store.prepare(`SELECT ${[...identity, ...columns].join(', ')} FROM ${table}`);
      const update = store.prepare(
        `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${identity.map((column) => `${column} = ?`).join(' AND ')}`,
      );
      for (const found of select.all() as Record<string, unknown>[]) {
        const values = columns.map((column) => protect(store, found[column], 'stored'));
        if (values.every((value, index) => value === found[columns[index]])) continue;
        update.run(...values, ...identity.map((column) => found[column]));
      }
    }
    writeMarker(store, 'sensitiveDataEncryptionV1', true);
  });
}
