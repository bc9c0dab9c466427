// Moving the data folder: copy and verify the database into the chosen folder,
// point data-location.json at it and restart from there.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { OrvantaDatabase } from '../database/index.js';
import type { DialogPort } from '../host/ports.js';
import { writeDataLocation } from './data-location.js';

export const moveQuestion = {
  title: 'Move Orvanta data',
  message: 'Orvanta will copy and verify the local database, then restart from the selected folder. The original remains as a recovery copy.',
  buttons: ['Move and restart', 'Cancel'],
  defaultId: 1,
  cancelId: 1,
};

export interface MoveContext {
  store: OrvantaDatabase | null;
  userFolder: string;
  dialogs: DialogPort;
  /** Stores the setting `dataDirectory` in the open store. */
  rememberDataDirectory: (folder: string) => void;
  /** Starts the program again and ends this process (without the shutdown sequence). */
  relaunch: () => void;
  copyDatabase?: (store: OrvantaDatabase, target: string) => Promise<unknown>;
  restartDelayMs?: number;
}

export async function chooseDataFolder(context: MoveContext): Promise<string | null> {
  const folder = await context.dialogs.chooseFolder({ title: 'Choose Orvanta data folder', canCreate: true });
  if (!folder) return null;
  const store = context.store;
  if (!store) throw new Error('The database is not open');
  const target = path.join(folder, 'app.db');
  if (path.resolve(target) === path.resolve(store.filePath)) return folder;
  if (existsSync(target)) {
    throw new Error('The selected folder already contains app.db. Choose an empty folder to prevent accidental overwrite.');
  }
  const answer = await context.dialogs.ask(moveQuestion);
  if (moveQuestion.buttons[answer] !== 'Move and restart') return null;
  await (context.copyDatabase ?? ((open, file) => open.copyDatabaseTo(file)))(store, target);
  context.rememberDataDirectory(folder);
  writeDataLocation(context.userFolder, folder);
  setTimeout(() => context.relaunch(), context.restartDelayMs ?? 500);
  return folder;
}
