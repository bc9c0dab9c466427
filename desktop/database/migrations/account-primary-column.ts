// The primary-number flag for an accounts table that lacks it although the file's recorded
// version has it. The account store meets such a file when it reads or sets the primary
// number and adds the column through here, so that every change of the schema stays with
// the migrations.
import type { StoreCore } from '../core.js';

export function addAccountPrimaryColumn(store: StoreCore): void {
  store.db.exec('ALTER TABLE whatsapp_accounts ADD COLUMN is_primary INTEGER NOT NULL DEFAULT 0');
}
