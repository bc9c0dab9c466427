// Moving the data folder: copy and verify the database into the chosen folder,
// point data-location.json at it and restart from there.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DATA_FOLDER_MOVING, type OrvantaDatabase } from '../database/index.js';
import type { DialogPort, QuestionBox } from '../host/ports.js';
import { dataFolderWords } from '../../src/host-dialog.js';
import type { ShownLanguage } from '../../src/shown-language.js';
import { writeDataLocation } from './data-location.js';

/** The question before the move, in the page's language: "Move and restart" first, "Cancel" the default and the answer to closing. */
export function moveQuestion(language?: ShownLanguage): QuestionBox {
  const words = dataFolderWords(language);
  return { title: words.questionTitle, message: words.question, buttons: [words.move, words.cancel], defaultId: 1, cancelId: 1 };
}

const RESTART_DELAY_MS = 200;

/** What a move that could not copy and check the store is answered with. */
export const MOVE_FAILED = 'The data folder could not be moved: the copy of the database did not pass its check. Orvanta keeps using the current folder.';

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
  /** Stops the writers that run without a request (loops, sessions, jobs, timers) before the store is held. */
  stopWriters?: () => Promise<void> | void;
  /** Starts them again after a move that did not happen. */
  resumeWriters?: () => void;
  copyDatabase?: (store: OrvantaDatabase, target: string) => Promise<unknown>;
  /** Logs why a copy failed; the user reads the sentence. */
  log?: (text: string) => void;
  /** How long the answer has to reach the page before the window closes; writes stay held meanwhile. */
  restartDelayMs?: number;
}

/**
 * Moves the store to a chosen folder. From the user's yes on, nothing new is written: the
 * background writers stop, then the store refuses every write (the requests answer that the data
 * folder is being moved), so every write answered before the copy is in it and none after it is
 * answered as saved. A copy that fails lifts the hold and leaves the old folder in use.
 */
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
  if (store.writesHeld) throw new Error(DATA_FOLDER_MOVING);
  // The writers stop first, so none of them meets the hold half-way through its work.
  await context.stopWriters?.();
  store.holdWrites();
  try {
    // A request that arrived while the writers stopped may still have its turn: it is refused.
    if (existsSync(target)) {
      throw new Error('The selected folder already contains app.db. Choose an empty folder to prevent accidental overwrite.');
    }
    await (context.copyDatabase ?? ((open, file) => open.copyDatabaseTo(file)))(store, target);
    store.writeDuringHold(() => context.rememberDataDirectory(folder));
    writeDataLocation(context.userFolder, folder);
  } catch (error) {
    store.releaseWrites();
    context.resumeWriters?.();
    const message = error instanceof Error ? error.message : String(error);
    if (message.startsWith('The selected folder already contains app.db')) throw error;
    context.log?.(`The data folder could not be moved: ${message}`);
    throw new Error(MOVE_FAILED);
  }
  // Only long enough for the answer to reach the page: the hold stays until this process ends.
  setTimeout(() => context.relaunch(), context.restartDelayMs ?? RESTART_DELAY_MS);
  return folder;
}
