// What every opening does to rows that older builds left: the sample data of early
// releases goes, and each repair brings old rows up to the current rules once.
import { normalizePhone } from '../normalizer.js';
import { addPotentialLeadsToCampaign } from './campaigns.js';
import type { StoreCore } from './core.js';
import { recalculateLeadLifecycleState } from './lifecycle.js';
import { writeMarker } from './protection.js';
import { saveGoogleReviews } from './reviews.js';
import { refreshPotentialClassification } from './scoring.js';
import { DEFAULT_PROJECT } from './seed.js';
import { IMPORT_CONNECTOR } from './upsert.js';

export const SAMPLE_PROJECT_ID = 'project-jakarta-growth';

/** The markers of the one-time repairs, in their order. A reset keeps them. */
export const REPAIR_MARKERS = {
  backfillResearchData: 'researchBackfillV13',
  backfillLifecycleData: 'lifecycleBackfillV15',
  backfillContactabilityV22: 'contactabilityBackfillV22',
  backfillCleanImages: 'cleanBrokenImagesV1',
  backfillPotentialContactabilityV24: 'potentialContactabilityV24',
  backfillDirectContactPotentialV25: 'directContactPotentialV25',
} as const;

/** Host fragment of the static-map image service whose pictures no longer load. */
const STATIC_MAP_FRAGMENT = 'staticmap.openstreetmap';

/**
 * A lead of the sample project whose every source is a sample source: an id beginning "seed-",
 * not a spreadsheet import and not from a job. A note or a manual edit makes it the user's.
 */
const SAMPLE_LEAD = `
  l.project_id = @project
  AND l.manually_edited_fields IN ('', '[]')
  AND NOT EXISTS (SELECT 1 FROM notes n WHERE n.lead_id = l.id)
  AND EXISTS (SELECT 1 FROM lead_sources s WHERE s.lead_id = l.id)
  AND NOT EXISTS (
    SELECT 1 FROM lead_sources s WHERE s.lead_id = l.id
      AND (s.source_id IS NULL OR substr(s.source_id, 1, 5) <> 'seed-' OR s.connector = @importConnector OR s.job_public_id <> ''))`;

/** Removes the sample rows of early releases and never a row that could be the user's. Errors are swallowed. */
export function purgeMockData(store: StoreCore): void {
  try {
    // Every sample row lives in the sample project; without it there is nothing to look at.
    if (!store.prepare('SELECT 1 FROM projects WHERE id = ?').get(SAMPLE_PROJECT_ID)) return;
    store.transaction(() => {
      const params = { project: SAMPLE_PROJECT_ID, importConnector: IMPORT_CONNECTOR };
      store.prepare(`DELETE FROM leads WHERE id IN (SELECT l.id FROM leads l WHERE ${SAMPLE_LEAD})`).run(params);
      store
        .prepare(
          `DELETE FROM jobs WHERE project_id = @project AND substr(public_id, 1, 6) = 'OV-241'
             AND NOT EXISTS (SELECT 1 FROM lead_sources s WHERE s.job_public_id = jobs.public_id)`,
        )
        .run({ project: SAMPLE_PROJECT_ID });
      const owned = ['leads', 'jobs', 'sales_documents', 'document_templates', 'calendar_tasks', 'search_presets']
        .map((table) => `EXISTS (SELECT 1 FROM ${table} WHERE project_id = @project)`)
        .join(' OR ');
      store.prepare(`DELETE FROM projects WHERE id = @project AND NOT (${owned})`).run({ project: SAMPLE_PROJECT_ID });
      const now = store.clock.now().toISOString();
      store
        .prepare(
          `INSERT INTO projects (id, name, description, created_at, updated_at)
           SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM projects)`,
        )
        .run(DEFAULT_PROJECT.id, DEFAULT_PROJECT.name, DEFAULT_PROJECT.description, now, now);
    });
  } catch {
    // A purge that cannot finish is rolled back and tried again at the next opening.
  }
}

function hasMarker(store: StoreCore, key: string): boolean {
  return store.prepare('SELECT 1 FROM app_settings WHERE key = ?').get(key) !== undefined;
}

/** Runs the repair once: its changes and its marker commit together, or neither does. */
function once(store: StoreCore, marker: string, repair: () => void): void {
  if (hasMarker(store, marker)) return;
  store.transaction(() => {
    repair();
    writeMarker(store, marker, true);
  });
}

function leadIds(store: StoreCore, where = ''): number[] {
  return store.prepare(`SELECT id FROM leads ${where} ORDER BY id`, 'pluck').all() as number[];
}

function recalculateAll(store: StoreCore, ids: readonly number[], trigger: string): void {
  for (const id of ids) recalculateLeadLifecycleState(store, id, trigger, false);
}

export function backfillResearchData(store: StoreCore): void {
  once(store, REPAIR_MARKERS.backfillResearchData, () => {
    const rows = store.prepare("SELECT lead_id, raw_json FROM lead_sources WHERE connector = 'googlemaps' ORDER BY id").all() as Array<{
      lead_id: number;
      raw_json: string | null;
    }>;
    for (const row of rows) {
      try {
        saveGoogleReviews(store, row.lead_id, row.raw_json ? JSON.parse(row.raw_json) : {});
      } catch (error) {
        // One bad record is skipped; an error that ended the transaction itself ends the repair.
        if (!store.db.inTransaction) throw error;
      }
    }
    store.prepare("UPDATE leads SET enrichment_status = 'no_website' WHERE website_canonical = ''").run();
    for (const id of leadIds(store)) refreshPotentialClassification(store, id);
  });
}

export function backfillLifecycleData(store: StoreCore): void {
  once(store, REPAIR_MARKERS.backfillLifecycleData, () =>
    recalculateAll(store, leadIds(store, "WHERE status_mode = 'auto'"), 'Initial lifecycle classification'),
  );
}

export function backfillContactabilityV22(store: StoreCore): void {
  once(store, REPAIR_MARKERS.backfillContactabilityV22, () =>
    recalculateAll(store, leadIds(store, "WHERE status_mode = 'auto'"), 'Contact-route qualification refreshed'),
  );
}

export function backfillCleanImages(store: StoreCore): void {
  once(store, REPAIR_MARKERS.backfillCleanImages, () => {
    // LIKE ignores the case of ASCII letters, as host names do.
    store.prepare("UPDATE leads SET image_url = '' WHERE image_url LIKE ?").run(`%${STATIC_MAP_FRAGMENT}%`);
  });
}

const PHONE_OF_CONTACT = 'orvanta_contact_phone';
const withPhoneFunction = new WeakSet<StoreCore['db']>();

/** A phone contact's value as it is; a WhatsApp link's number, or empty. */
function registerPhoneFunction(store: StoreCore): void {
  if (withPhoneFunction.has(store.db)) return;
  store.db.function(PHONE_OF_CONTACT, { deterministic: true }, (type: unknown, value: unknown) =>
    type === 'whatsapp' ? normalizePhone(value) : value == null ? '' : String(value),
  );
  withPhoneFunction.add(store.db);
}

/**
 * Fills a lead's empty e-mail and phone from its best contact of the kind: the highest
 * confidence, the lowest id among equals. Touches no other column; errors are swallowed.
 */
export function backfillWebsiteContactsSync(store: StoreCore): void {
  try {
    registerPhoneFunction(store);
    store.transaction(() => {
      store
        .prepare(
          `UPDATE leads SET public_email = picked.value
             FROM (SELECT l.id AS lead_id,
                          (SELECT c.value FROM contacts c WHERE c.lead_id = l.id AND c.type = 'email'
                            ORDER BY c.confidence DESC, c.id ASC LIMIT 1) AS value
                     FROM leads l WHERE coalesce(l.public_email, '') = '') AS picked
            WHERE leads.id = picked.lead_id AND coalesce(picked.value, '') <> ''`,
        )
        .run();
      store
        .prepare(
          `UPDATE leads SET phone_normalised = picked.value
             FROM (SELECT l.id AS lead_id,
                          (SELECT ${PHONE_OF_CONTACT}(c.type, c.value) FROM contacts c
                            WHERE c.lead_id = l.id AND c.type IN ('phone', 'whatsapp')
                            ORDER BY c.confidence DESC, c.id ASC LIMIT 1) AS value
                     FROM leads l WHERE coalesce(l.phone_normalised, '') = '') AS picked
            WHERE leads.id = picked.lead_id AND coalesce(picked.value, '') <> ''`,
        )
        .run();
    });
  } catch {
    // Tried again at the next opening.
  }
}

export function backfillPotentialContactabilityV24(store: StoreCore): void {
  once(store, REPAIR_MARKERS.backfillPotentialContactabilityV24, () => {
    for (const id of leadIds(store)) refreshPotentialClassification(store, id);
  });
}

export function backfillDirectContactPotentialV25(store: StoreCore): void {
  once(store, REPAIR_MARKERS.backfillDirectContactPotentialV25, () => {
    const ids = leadIds(
      store,
      `WHERE potential_status = 'analyzing' AND (
         public_email NOT IN ('', '—') OR phone_normalised NOT IN ('', '—')
         OR EXISTS (SELECT 1 FROM contacts c WHERE c.lead_id = leads.id AND c.value NOT IN ('', '—')))`,
    );
    recalculateAll(store, ids, 'Backfill direct contact qualification');
    const campaigns = store.prepare('SELECT id FROM campaigns ORDER BY id', 'pluck').all() as number[];
    for (const campaignId of campaigns) addPotentialLeadsToCampaign(store, campaignId);
  });
}

/** The repairs of an opening, in their order, after the key check. */
export function runStartupRepairs(store: StoreCore): void {
  backfillResearchData(store);
  backfillLifecycleData(store);
  backfillContactabilityV22(store);
  backfillCleanImages(store);
  backfillWebsiteContactsSync(store);
  backfillPotentialContactabilityV24(store);
  backfillDirectContactPotentialV25(store);
}
