// Every AI text produced for a lead, with the facts sent and the answer received, kept protected.
import type { AiGeneration, AiTask } from '../../src/ai.js';
import { addLeadActivity } from './activities.js';
import type { StoreCore } from './core.js';
import { parseJsonColumn } from './json-column.js';
import { protect, reveal } from './protection.js';

/**
 * A row as the table stores it: `input_json` and `output_json` are protected text and must pass
 * through `reveal` before they can be parsed.
 */
interface GenerationRow {
  id: number;
  lead_id: number;
  task: AiTask;
  model: string;
  prompt_version: string;
  input_json: string;
  output_json: string;
  created_at: string;
}

/**
 * Shared by every read that is cast to GenerationRow. The cast checks nothing, so a field added to
 * the interface must be added here too or it reads as undefined.
 */
const COLUMNS = 'id, lead_id, task, model, prompt_version, input_json, output_json, created_at';

/** JSON text of any value; an absent one is stored as null, so every row reads back. */
function jsonText(value: unknown): string {
  // JSON.stringify returns undefined, not text, for undefined or a function; the fallback stores
  // the four letters `null` instead.
  return JSON.stringify(value) ?? 'null';
}

const parsed = (text: string): unknown => parseJsonColumn<unknown>(text, null);

function toGeneration(store: StoreCore, row: GenerationRow): AiGeneration {
  return {
    id: row.id,
    leadId: row.lead_id,
    task: row.task,
    model: row.model,
    promptVersion: row.prompt_version,
    input: parsed(reveal(store, row.input_json)),
    output: parsed(reveal(store, row.output_json)) as AiGeneration['output'],
    createdAt: row.created_at,
  };
}

export function saveAiGeneration(
  store: StoreCore,
  leadId: number,
  task: AiTask,
  model: string,
  promptVersion: string,
  input: unknown,
  output: unknown,
  createdAt?: string,
): AiGeneration {
  // The lead check, both inserts and the read back share one transaction, so a generation is not
  // kept without its activity entry.
  return store.transaction(() => {
    if (!store.prepare('SELECT 1 FROM leads WHERE id = ?').get(leadId)) throw new Error('Lead not found');
    const { lastInsertRowid } = store
      .prepare('INSERT INTO ai_generations (lead_id, task, model, prompt_version, input_json, output_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(leadId, task, model, promptVersion, protect(store, jsonText(input)), protect(store, jsonText(output)), createdAt ?? store.clock.now().toISOString());
    // The entry names only the task and model, because `addLeadActivity` stores its detail without
    // `protect`. It is stamped with the store's clock even when the caller gave a `createdAt`.
    addLeadActivity(store, leadId, 'manual', `Generated AI ${task} with ${model}`);
    // Reading the row back gives the caller what a later listing gives: an undefined output, for
    // example, comes back as parsed `null`.
    const row = store.prepare(`SELECT ${COLUMNS} FROM ai_generations WHERE id = ?`).get(Number(lastInsertRowid)) as GenerationRow;
    return toGeneration(store, row);
  });
}

/** The lead's generations, newest first. */
export function listAiGenerations(store: StoreCore, leadId: number): AiGeneration[] {
  // The id settles the order of generations that share a `created_at`.
  const rows = store.prepare(`SELECT ${COLUMNS} FROM ai_generations WHERE lead_id = ? ORDER BY created_at DESC, id DESC`).all(leadId) as GenerationRow[];
  return rows.map((row) => toGeneration(store, row));
}

/** What `listAiGenerations` lists for each of many leads, in one read: by lead, then newest first. */
export function listAiGenerationsOf(store: StoreCore, leadIds: readonly number[]): AiGeneration[] {
  // The ids travel as one JSON parameter, so the SQL stays the same for any number of leads. An
  // empty list matches no rows, and a repeated id does not repeat its rows.
  const rows = store
    .prepare(`SELECT ${COLUMNS} FROM ai_generations WHERE lead_id IN (SELECT value FROM json_each(?)) ORDER BY lead_id, created_at DESC, id DESC`)
    .all(JSON.stringify(leadIds)) as GenerationRow[];
  return rows.map((row) => toGeneration(store, row));
}

export const operations = { saveAiGeneration, listAiGenerations };
