// The page's own file dialog, drawn when the computer offers no system dialog: a
// path field that starts at the home folder (or the suggested file) and a short
// listing of the folder, which the process reads while the dialog is open.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import type { DialogFolderListing, HostDialogRequest } from '../../src/host-dialog.js';
import { errorMessage } from '../../src/error-message.js';
import { useLanguage } from '../text/language.js';
import { getBridge } from './bridge.js';
import { DialogLayer } from './dialog-layer.js';
import { Icon } from './icon.js';
import { DialogHeader } from './ui/dialog-header.js';
import { useModalBehavior } from './use-modal-behavior.js';
import { userMessage } from './user-message.js';
import './host-file-dialog.css';

/** A text the process wrote in the chosen language already: kept from the text layer, read as shown. */
function ProcessText({ text }: { text: string }) {
  return (
    <span data-no-translate="" data-stored-text="">
      {text}
    </span>
  );
}

/** Shows each dialog the process asks for, one at a time, oldest first. */
export function HostFileDialogs() {
  // Requests wait here in order of arrival and only the first is drawn, so a second request cannot
  // replace a dialog the user is still answering.
  const [queue, setQueue] = useState<HostDialogRequest[]>([]);
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge?.system.onDialog) return undefined;
    // What onDialog returns becomes the effect's cleanup. The updater form of setQueue matters:
    // the effect runs once, so a queue captured here would stay the empty first one and drop
    // earlier requests.
    return bridge.system.onDialog((request: HostDialogRequest) => setQueue((current) => [...current, request]));
  }, []);
  const current = queue[0];
  // Removes by id rather than by position, so a late or repeated close cannot take away the next
  // request in line.
  const close = useCallback((id: string) => setQueue((list) => list.filter((entry) => entry.id !== id)), []);
  if (!current) return null;
  // The key gives each request a fresh component. Without it, two file dialogs in a row would
  // share the typed path, the listing and the replace confirmation.
  return current.kind === 'ask' ? (
    <HostQuestion key={current.id} request={current} onClosed={() => close(current.id)} />
  ) : (
    <HostFileDialog key={current.id} request={current} onClosed={() => close(current.id)} />
  );
}

/** The folder part of a path: up to its last separator. */
function folderOf(value: string): string {
  // The separator stays on the result: "/home/a/x.csv" gives "/home/a/", and a path that already
  // ends in "/" gives itself. A separator at 0 or none at all gives the root.
  const at = value.lastIndexOf('/');
  return at <= 0 ? '/' : value.slice(0, at + 1);
}

/**
 * Trailing slashes go first so the join never doubles them: "/home/a/" and "x.csv" give
 * "/home/a/x.csv", and the root "/" shrinks to nothing before "/x.csv" is built.
 */
function joined(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

const CHOOSE_LABELS = { openFile: 'Open', saveFile: 'Save', chooseFolder: 'Choose this folder' } as const;

function HostFileDialog({ request, onClosed }: { request: HostDialogRequest; onClosed: () => void }) {
  const { language } = useLanguage();
  // HostFileDialogs sends "ask" requests to HostQuestion, so this branch mainly narrows the type
  // to the three kinds that CHOOSE_LABELS has a label for.
  const kind = request.kind === 'ask' ? 'openFile' : request.kind;
  const [value, setValue] = useState(request.path ?? '/');
  const [listing, setListing] = useState<DialogFolderListing | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  /** The existing file a second press of Save replaces. */
  const [replacing, setReplacing] = useState('');
  // The folder asked for last. A ref rather than state, because a reply that arrives later must
  // compare itself with the newest request, not with the value its own render captured.
  const shown = useRef('');

  // Answers the process with a path, or with null for a cancel. The dialog closes only once the
  // answer was accepted; on failure it stays open, shows the reason and frees the buttons for
  // another try. After success busy stays set, since the dialog is leaving the queue.
  const send = async (answer: string | null) => {
    const bridge = getBridge();
    if (!bridge) return;
    setBusy(true);
    try {
      await bridge.system.answerDialog(request.id, answer);
      onClosed();
    } catch (error) {
      setProblem(userMessage(errorMessage(error), language));
      setBusy(false);
    }
  };
  const cancel = () => void send(null);
  useModalBehavior(true, cancel, busy);

  /** Lists `folder`; answers whether it is a folder that could be read. */
  const list = useCallback(
    async (folder: string): Promise<boolean> => {
      const bridge = getBridge();
      if (!bridge) return false;
      shown.current = folder;
      try {
        const next = await bridge.system.listDialogFolder(request.id, folder);
        // The user moved on while this reply was under way, so it must not overwrite the newer
        // listing. It still answers true, because the folder itself could be read.
        if (shown.current !== folder) return true;
        setListing(next);
        setProblem('');
        return true;
      } catch (error) {
        // A late failure is ignored in the same way. A current one clears the listing, which makes
        // the dialog fall back to the folder tried and its computed parent.
        if (shown.current === folder) {
          setListing(null);
          setProblem(userMessage(errorMessage(error), language));
        }
        return false;
      }
    },
    [request.id, language],
  );

  useEffect(() => {
    // A folder request lists its own path; the file kinds list the folder around the suggested
    // file, so "/home/a/x.csv" starts in "/home/a/".
    void list(kind === 'chooseFolder' ? value : folderOf(value));
    // Only the starting path is listed at once; later listings follow the user's steps.
  }, []);

  // Moves the dialog into a folder, writing its path with exactly one closing slash. When saving,
  // the file name typed so far is carried along: "/home/a/out.csv" entering "/home/a/docs" becomes
  // "/home/a/docs/out.csv". The other kinds show just the folder.
  const enter = (folder: string) => {
    const next = `${folder.replace(/\/+$/, '')}/`;
    setValue(kind === 'saveFile' ? joined(next, value.slice(value.lastIndexOf('/') + 1)) : next);
    void list(next);
  };

  // Decides what the typed path means before anything is sent. The order matters: relative paths
  // are refused first, a folder request is answered at once, and a closing slash means "show me
  // this folder". Only then do the checks that ask the process run, one for opening and one for
  // saving.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const typed = value.trim();
    if (!typed.startsWith('/')) {
      setProblem(language === 'en' ? 'Enter a full path, starting with /.' : 'Tulis path lengkap, diawali /.');
      return;
    }
    if (kind === 'chooseFolder') {
      // enter leaves a closing slash in the field, so it is taken off before answering; the root
      // "/" is kept as it is.
      void send(typed.length > 1 ? typed.replace(/\/+$/, '') : typed);
      return;
    }
    if (typed.endsWith('/')) {
      void list(typed);
      return;
    }
    // A typed folder opens, as in the system's dialogs; anything else is the chosen file.
    if (kind === 'openFile' && (await listsAsFolder(typed))) {
      // listsAsFolder has already put the folder's contents on screen, so only the field has to
      // follow. The added slash makes it read as a folder from here on.
      setValue(`${typed}/`);
      return;
    }
    // Saving over a file the folder already holds takes a second press.
    if (kind === 'saveFile' && replacing !== typed && (await holdsFile(typed))) {
      // Remembers the exact path that was warned about. A second press with the same path passes
      // the check above, while a changed name is checked again.
      setReplacing(typed);
      setProblem(
        language === 'en'
          ? 'A file with this name already exists. Press Replace to overwrite it.'
          : 'File dengan nama ini sudah ada. Tekan Ganti untuk menimpanya.',
      );
      return;
    }
    void send(typed);
  };

  /** Whether the typed file's folder lists a file of that name. */
  const holdsFile = async (typed: string): Promise<boolean> => {
    // Cut without the closing slash, unlike folderOf: "/home/a/out.csv" gives "/home/a", and
    // "/out.csv" leaves nothing, which becomes "/".
    const folder = typed.slice(0, typed.lastIndexOf('/')) || '/';
    const name = typed.slice(typed.lastIndexOf('/') + 1);
    // The listing on screen is reused when it is of this very folder; otherwise the process is
    // asked, without changing what the dialog shows.
    let seen = listing?.folder === folder ? listing : null;
    if (!seen) {
      try {
        seen = (await getBridge()?.system.listDialogFolder(request.id, folder)) ?? null;
      } catch {
        return false;
      }
    }
    return seen?.entries.some((entry) => !entry.folder && entry.name === name) ?? false;
  };

  // Tries the path as a folder by listing it. Success shows the contents straight away; failure
  // sets no problem text, because a path to an ordinary file is expected to fail here and goes on
  // to be sent.
  const listsAsFolder = async (typed: string): Promise<boolean> => {
    const bridge = getBridge();
    if (!bridge) return false;
    try {
      const next = await bridge.system.listDialogFolder(request.id, typed);
      // Marks this folder as the newest, so a reply still under way for a different one is dropped
      // by list.
      shown.current = next.folder;
      setListing(next);
      setProblem('');
      return true;
    } catch {
      return false;
    }
  };

  // Without a listing (the folder is missing or unreadable), the folder tried and its parent.
  const shownFolder = (shown.current || folderOf(value)).replace(/(.)\/+$/, '$1');
  // Null at the root, which disables the button. Without a listing the parent is cut from the
  // text: "/home/a" gives "/home", and "/home" gives "/".
  const upFolder = listing ? listing.parent : shownFolder === '/' ? null : shownFolder.slice(0, shownFolder.lastIndexOf('/')) || '/';

  // Clicking a folder goes through enter, while clicking a file only fills the field. The submit
  // button reads Replace just as long as the trimmed field equals the path warned about, so
  // editing the name brings Save back.
  return (
    <DialogLayer scrimLabel="Cancel" onScrim={cancel} labelledBy="host-dialog-heading" className="host-file-dialog">
      <form onSubmit={(event) => void submit(event)}>
        <DialogHeader icon={kind === 'chooseFolder' ? 'folder' : 'file'} titleId="host-dialog-heading" title={<ProcessText text={request.title} />} />
        <label className="host-dialog-path">
          <span>{kind === 'chooseFolder' ? 'Folder' : 'File path'}</span>
          <input
            className="text-input"
            data-autofocus=""
            data-no-translate=""
            spellCheck={false}
            value={value}
            onChange={(event) => setValue(event.target.value)}
          />
        </label>
        {request.filters?.length ? (
          <p className="host-dialog-filters">
            <ProcessText
              text={request.filters
                .map((filter) => `${filter.name} (${filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(', ')})`)
                .join(' · ')}
            />
          </p>
        ) : null}
        <div className="host-dialog-listing" aria-label="Folder contents">
          <div className="host-dialog-where">
            {/* Shown even when the folder cannot be listed: going up is the way out. */}
            <button type="button" className="secondary-button small-button" disabled={!upFolder} onClick={() => upFolder && enter(upFolder)}>
              Up one folder
            </button>
            <span data-no-translate="">{listing?.folder ?? shownFolder}</span>
          </div>
          {listing ? (
            <>
              {listing.entries.length === 0 ? (
                <p className="host-dialog-empty">
                  {!listing.hidden ? 'This folder is empty.' : kind === 'chooseFolder' ? 'No visible folders here.' : 'No visible files or folders here.'}
                </p>
              ) : null}
              <ul>
                {listing.entries.map((entry) => (
                  <li key={`${entry.folder ? 'd' : 'f'}:${entry.name}`}>
                    <button
                      type="button"
                      className={`host-dialog-entry${entry.folder ? ' is-folder' : ''}`}
                      onClick={() => (entry.folder ? enter(joined(listing.folder, entry.name)) : setValue(joined(listing.folder, entry.name)))}
                      onDoubleClick={() => (!entry.folder ? void send(joined(listing.folder, entry.name)) : undefined)}
                    >
                      <Icon name={entry.folder ? 'folder' : 'file'} size={16} />
                      <span data-no-translate="">{entry.name}</span>
                    </button>
                  </li>
                ))}
              </ul>
              {listing.more ? <p className="host-dialog-empty">More entries are not shown; type the path.</p> : null}
            </>
          ) : null}
        </div>
        {problem ? (
          <p className="host-dialog-problem" role="alert">
            {problem}
          </p>
        ) : null}
        <div className="project-dialog-actions">
          <button type="button" className="secondary-button" onClick={cancel} disabled={busy}>
            Cancel
          </button>
          <button type="submit" className="primary-button" disabled={busy}>
            {replacing !== '' && replacing === value.trim() ? 'Replace' : CHOOSE_LABELS[kind]}
          </button>
        </div>
      </form>
    </DialogLayer>
  );
}

function HostQuestion({ request, onClosed }: { request: HostDialogRequest; onClosed: () => void }) {
  const buttons = request.buttons ?? [];
  // An index into the buttons, not an id. When the request names none, the last button counts as
  // the cancel.
  const cancelId = request.cancelId ?? buttons.length - 1;
  // The cancel button stands first, as in the page's other questions.
  const order = [cancelId, ...buttons.map((_, index) => index).filter((index) => index !== cancelId)].filter((index) => index < buttons.length);
  // The answer is the button's index in the request. The dialog closes whether or not the answer
  // went through, unlike the file dialog, which stays open on failure.
  const send = (answer: number) => {
    void getBridge()?.system.answerDialog(request.id, answer).finally(onClosed);
  };
  useModalBehavior(true, () => send(cancelId));
  // Buttons are drawn in the changed order but keep their own index. With three buttons and
  // cancelId 2 they stand as 2, 0, 1, and pressing the second one drawn still answers 0. Clicking
  // the scrim answers the same as the cancel button.
  return (
    <DialogLayer scrimLabel="Cancel" onScrim={() => send(cancelId)} labelledBy="host-question-heading" className="ask-dialog host-question">
      <DialogHeader icon="help" titleId="host-question-heading" title={<ProcessText text={request.title} />} />
      <p className="project-dialog-text">
        <ProcessText text={request.message ?? ''} />
      </p>
      <div className="project-dialog-actions">
        {order.map((index) => (
          <button
            key={index}
            type="button"
            className={index === cancelId ? 'secondary-button' : 'primary-button'}
            data-autofocus={index === request.defaultId ? '' : undefined}
            onClick={() => send(index)}
          >
            <ProcessText text={buttons[index] ?? ''} />
          </button>
        ))}
      </div>
    </DialogLayer>
  );
}
