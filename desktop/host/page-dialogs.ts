// The page's own file dialog, for a computer where no system dialog answers: the
// process asks the page to draw it, lists folders for it while it is open, and
// takes the one answer it gives. Only the dialog's own answer is trusted as a
// chosen path, and only once.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { DIALOG_LISTING_LIMIT, type DialogFolderEntry, type DialogFolderListing, type HostDialogRequest } from '../../src/host-dialog.js';
import type { DialogPort, FileFilter } from './ports.js';
import { NoSystemDialogError } from './system-dialogs.js';

type Answer = string | number | null;

interface OpenDialog {
  request: HostDialogRequest;
  resolve: (answer: Answer) => void;
}

export class PageDialogs {
  private readonly open = new Map<string, OpenDialog>();

  /** `show` hands a request to the page; the answer comes back through `answer`. */
  constructor(private readonly show: (request: HostDialogRequest) => void) {}

  ask(request: Omit<HostDialogRequest, 'id'>): Promise<Answer> {
    const id = randomUUID();
    return new Promise((resolve) => {
      this.open.set(id, { request: { ...request, id }, resolve });
      this.show({ ...request, id });
    });
  }

  private find(requestId: string): OpenDialog {
    const dialog = this.open.get(requestId);
    if (!dialog) throw new Error('This dialog is no longer open');
    return dialog;
  }

  /** Takes the answer of an open dialog; the dialog closes with it. */
  answer(requestId: string, answer: Answer): true {
    const dialog = this.find(requestId);
    const { request } = dialog;
    if (request.kind === 'ask') {
      if (answer !== null && (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= (request.buttons?.length ?? 0))) {
        throw new Error('The answer is not one of the buttons');
      }
    } else if (answer !== null) {
      if (typeof answer !== 'string' || !path.isAbsolute(answer)) throw new Error('Enter a full path, starting with /');
      // A folder that does not exist yet is made by whoever writes into it; a file is no folder.
      if (request.kind === 'chooseFolder' && existsSync(answer) && !statSync(answer).isDirectory()) throw new Error('This is a file, not a folder');
    }
    this.open.delete(requestId);
    dialog.resolve(typeof answer === 'string' ? path.resolve(answer) : answer);
    return true;
  }

  /** A folder as the open file dialog shows it: folders, then the files its filters admit. */
  list(requestId: string, folder: string): DialogFolderListing {
    const { request } = this.find(requestId);
    if (request.kind === 'ask') throw new Error('This dialog lists no folders');
    if (!path.isAbsolute(folder)) throw new Error('Enter a full path, starting with /');
    const at = path.resolve(folder);
    const admitted = extensionTest(request.filters);
    const entries: DialogFolderEntry[] = [];
    let found;
    try {
      found = readdirSync(at, { withFileTypes: true });
    } catch (error) {
      throw new Error(folderProblem(error, at));
    }
    let hidden = false;
    for (const entry of found) {
      let isFolder = entry.isDirectory();
      if (entry.isSymbolicLink()) {
        try {
          isFolder = statSync(path.join(at, entry.name)).isDirectory();
        } catch {
          continue;
        }
      }
      if (!isFolder && (request.kind === 'chooseFolder' || !admitted(entry.name))) continue;
      // Hidden entries stay out of a short listing; a typed path still reaches them.
      if (entry.name.startsWith('.')) hidden = true;
      else entries.push({ name: entry.name, folder: isFolder });
    }
    entries.sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name));
    const parent = path.dirname(at);
    return {
      folder: at,
      parent: parent === at ? null : parent,
      entries: entries.slice(0, DIALOG_LISTING_LIMIT),
      more: entries.length > DIALOG_LISTING_LIMIT,
      hidden,
    };
  }

  /** Answers every open dialog as cancelled: the window that showed them is gone. */
  cancelAll(): void {
    const open = [...this.open.values()];
    this.open.clear();
    for (const dialog of open) dialog.resolve(dialog.request.kind === 'ask' ? (dialog.request.cancelId ?? null) : null);
  }
}

/** Why a folder could not be listed, in words rather than the system's code. */
function folderProblem(error: unknown, folder: string): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return `Folder not found: ${folder}`;
  if (code === 'ENOTDIR') return `Not a folder: ${folder}`;
  if (code === 'EACCES' || code === 'EPERM') return `No permission to open this folder: ${folder}`;
  return `This folder cannot be read: ${folder}`;
}

/** The suggested file in its folder when that exists, else in the nearest folder above it that does (the home folder at worst). */
export function existingSavePath(suggested: string, home: string): string {
  const name = path.basename(suggested);
  // The top of the disk is no place to start a save from: the home folder serves better.
  for (let folder = path.dirname(path.resolve(suggested)); path.dirname(folder) !== folder; folder = path.dirname(folder)) {
    if (isFolder(folder)) return path.join(folder, name);
  }
  return path.join(home, name);
}

function isFolder(folder: string): boolean {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

function extensionTest(filters: FileFilter[] | undefined): (name: string) => boolean {
  const extensions = (filters ?? []).flatMap((filter) => filter.extensions.map((extension) => extension.toLowerCase()));
  if (extensions.length === 0 || extensions.includes('*')) return () => true;
  return (name) => extensions.includes(path.extname(name).slice(1).toLowerCase());
}

/** The system's dialogs, and the page's own where none of them answers. */
export function withPageDialogs(system: DialogPort, page: PageDialogs, home: () => string = homedir): DialogPort {
  async function either<T>(attempt: () => Promise<T>, fallback: () => Promise<T>): Promise<T> {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof NoSystemDialogError)) throw error;
    }
    return fallback();
  }
  const chosenPath = (answer: Answer) => (typeof answer === 'string' ? answer : null);
  // A folder path ends in its separator, so typing a file name goes on from it.
  const homeFolder = () => `${home().replace(/\/+$/, '')}/`;
  return {
    chooseFolder: (options) =>
      either(
        () => system.chooseFolder(options),
        async () => chosenPath(await page.ask({ kind: 'chooseFolder', title: options.title, path: homeFolder() })),
      ),
    openFile: (options) =>
      either(
        () => system.openFile(options),
        async () => chosenPath(await page.ask({ kind: 'openFile', title: options.title, path: homeFolder(), filters: options.filters ?? [] })),
      ),
    saveFile: (options) =>
      either(
        () => system.saveFile(options),
        async () =>
          chosenPath(
            await page.ask({
              kind: 'saveFile',
              title: options.title,
              // A fresh home may lack the suggested folder (Downloads); the dialog starts where something exists.
              path: options.defaultPath ? existingSavePath(options.defaultPath, home()) : homeFolder(),
              filters: options.filters ?? [],
            }),
          ),
      ),
    ask: (box) =>
      either(
        () => system.ask(box),
        async () => {
          const answer = await page.ask({
            kind: 'ask',
            title: box.title,
            message: box.message,
            buttons: box.buttons,
            defaultId: box.defaultId,
            cancelId: box.cancelId,
          });
          return typeof answer === 'number' ? answer : box.cancelId;
        },
      ),
  };
}
