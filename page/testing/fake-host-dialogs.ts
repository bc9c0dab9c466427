// The fake's side of the page's own file dialog: the process's request to draw
// it, the folder listings it reads, and the one answer it gives.
import type { DialogFolderListing, HostDialogRequest } from '../../src/host-dialog.js';
import type { FakeSeed } from './fake-control.js';

type Answer = string | number | null;
type AnswerFn = <T>(channel: string, args: unknown[], work: () => T) => Promise<T>;

export function createFakeHostDialogs(seed: FakeSeed, answer: AnswerFn) {
  const listeners = new Set<(request: HostDialogRequest) => void>();
  const open = new Map<string, { request: HostDialogRequest; resolve: (answer: Answer) => void }>();
  let next = 1;

  /** Draws the page's dialog as the process does when no system dialog answers; resolves with its answer. */
  const show = (request: Omit<HostDialogRequest, 'id'>): Promise<Answer> =>
    new Promise((resolve) => {
      const id = `dialog-${next++}`;
      open.set(id, { request: { ...request, id }, resolve });
      for (const listener of listeners) listener({ ...request, id });
    });

  const find = (requestId: string) => {
    const dialog = open.get(requestId);
    if (!dialog) throw new Error('This dialog is no longer open');
    return dialog;
  };

  const system = {
    listDialogFolder: (requestId: string, folder: string) =>
      answer('system.listDialogFolder', [requestId, folder], (): DialogFolderListing => {
        find(requestId);
        // Folders are named with or without their closing "/", as the process resolves them.
        const bare = (name: string) => (name.length > 1 ? name.replace(/\/+$/, '') : name);
        const listing = Object.entries(seed.dialogFolders ?? {}).find(([name]) => bare(name) === bare(folder))?.[1];
        // As the process words a folder it cannot list.
        if (!listing) throw new Error(`Folder not found: ${bare(folder)}`);
        return listing;
      }),
    answerDialog: (requestId: string, value: Answer) =>
      answer('system.answerDialog', [requestId, value], () => {
        const dialog = find(requestId);
        open.delete(requestId);
        dialog.resolve(value);
        return true as const;
      }),
    onDialog: (callback: (request: HostDialogRequest) => void) => {
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
  };
  return { system, show };
}
