// Moving the data folder: copy and verify the database into the chosen folder,
// point data-location.json at it and restart from there.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { OrvantaDatabase } from '../database/index.js';
import type { DialogPort, QuestionBox } from '../host/ports.js';
import { dataFolderWords } from '../../src/host-dialog.js';
import type { ShownLanguage } from '../../src/shown-language.js';
import { writeDataLocation } from './data-location.js';

/** The question before the move, in the page's language: "Move and restart" first, "Cancel" the default and the answer to closing. */
export function moveQuestion(language?: ShownLanguage): QuestionBox {
  const words = dataFolderWords(language);
  return { title: words.questionTitle, message: words.question, buttons: [words.move, words.cancel], defaultId: 1, cancelId: 1 };
}

export interface MoveContext {
  store: OrvantaDatabase | null;
  userFolder: string;
  dialogs: DialogPort;
  /** The language of the dialog and its question; English without one. */
  language?: ShownLanguage;
  /** Stores the setting `dataDirectory` in the open store. */
  rememberDataDirectory: (folder: string) => void;
  /** Starts the program again and ends this process (without the shutdown sequence). */
  relaunch: () => void;
  copyDatabase?: (store: OrvantaDatabase, target: string) => Promise<unknown>;
  restartDelayMs?: number;
}

export async function chooseDataFolder(context: MoveContext): Promise<string | null> {
  const folder = await context.dialogs.chooseFolder({ title: dataFolderWords(context.language).title, canCreate: true });
  if (!folder) return null;
  const store = context.store;
  if (!store) throw new Error('The database is not open');
  const target = path.join(folder, 'app.db');
  if (path.resolve(target) === path.resolve(store.filePath)) return folder;
  if (existsSync(target)) {
    throw new Error('The selected folder already contains app.db. Choose an empty folder to prevent accidental overwrite.');
  }
  // Only the first button moves.
  if ((await context.dialogs.ask(moveQuestion(context.language))) !== 0) return null;
  await (context.copyDatabase ?? ((open, file) => open.copyDatabaseTo(file)))(store, target);
  context.rememberDataDirectory(folder);
  writeDataLocation(context.userFolder, folder);
  setTimeout(() => context.relaunch(), context.restartDelayMs ?? 500);
  return folder;
}
