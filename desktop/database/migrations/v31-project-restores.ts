// A project being restored or copied is written in short batches; until its last batch is in,
// it is listed here and hidden from every reader. A crash leaves it here for start-up to remove.
import { NOW, type Migration } from './steps.js';

export const v31: readonly Migration[] = [
  {
    version: 31,
    steps: [
      `CREATE TABLE project_restores (
  project_id TEXT PRIMARY KEY NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  started_at TEXT NOT NULL DEFAULT ${NOW}
)`,
    ],
  },
];
