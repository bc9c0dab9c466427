// The lead list's text search: a trigram index over the four searched columns, so a search
// reads its matches instead of every lead. The columns are kept lower-cased the way SQLite's
// lower() does it (ASCII letters only) and matched case-sensitively, which is exactly the
// search's LIKE: ASCII letters in either case, everything else as written.
import type { Migration } from './steps.js';

const VALUES = (row: 'new' | 'old') => `${row}.id, lower(${row}.business_name), lower(${row}.category), lower(${row}.city), lower(${row}.public_email)`;

export const v32: readonly Migration[] = [
  {
    version: 32,
    steps: [
      `CREATE VIRTUAL TABLE lead_search USING fts5(
  business_name, category, city, public_email,
  tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1
)`,
      `CREATE TRIGGER lead_search_insert AFTER INSERT ON leads BEGIN
  INSERT INTO lead_search (rowid, business_name, category, city, public_email) VALUES (${VALUES('new')});
END`,
      `CREATE TRIGGER lead_search_delete AFTER DELETE ON leads BEGIN
  DELETE FROM lead_search WHERE rowid = old.id;
END`,
      `CREATE TRIGGER lead_search_update AFTER UPDATE OF business_name, category, city, public_email ON leads
WHEN old.business_name IS NOT new.business_name OR old.category IS NOT new.category
  OR old.city IS NOT new.city OR old.public_email IS NOT new.public_email
BEGIN
  DELETE FROM lead_search WHERE rowid = old.id;
  INSERT INTO lead_search (rowid, business_name, category, city, public_email) VALUES (${VALUES('new')});
END`,
      'INSERT INTO lead_search (rowid, business_name, category, city, public_email) SELECT id, lower(business_name), lower(category), lower(city), lower(public_email) FROM leads',
    ],
  },
];
