// Scriptable stand-ins for the system's dialogs, notifications, clipboard and shell.
import type { DesktopNotification, DialogPort, HostPorts, QuestionBox } from './ports.js';

/**
 * Tests queue answers beforehand and read the recorded calls afterwards. File dialogs and
 * questions draw from the same queue, so answers must be queued in the order the code under test
 * opens them.
 */
export interface FakeHostPorts extends HostPorts {
  /** Answers queued for the next dialogs, oldest first; null means cancelled. */
  dialogAnswers: Array<string | number | null>;
  questions: QuestionBox[];
  /** Every file and folder dialog opened, with what it was asked to show. */
  dialogsOpened: Array<{ kind: 'chooseFolder' | 'openFile' | 'saveFile'; options: Record<string, unknown> }>;
  notificationsShown: DesktopNotification[];
  clipboardText: string[];
  openedExternal: string[];
  openedPaths: string[];
  shownInFolder: string[];
}

export function createFakeHostPorts(): FakeHostPorts {
  const fake: Partial<FakeHostPorts> = {
    dialogAnswers: [],
    questions: [],
    dialogsOpened: [],
    notificationsShown: [],
    clipboardText: [],
    openedExternal: [],
    openedPaths: [],
    shownInFolder: [],
  };
  // An empty queue gives null, so a dialog no test prepared for counts as cancelled instead of
  // hanging or throwing.
  const next = (): string | number | null => (fake.dialogAnswers!.length ? fake.dialogAnswers!.shift()! : null);
  const opened = (kind: 'chooseFolder' | 'openFile' | 'saveFile', options: object): string | null => {
    // Recorded before the answer is taken, as a shallow copy, so a caller that later reassigns a
    // field of its options does not change the record.
    fake.dialogsOpened!.push({ kind, options: { ...options } });
    return toPath(next());
  };
  const dialogs: DialogPort = {
    chooseFolder: async (options) => opened('chooseFolder', options),
    openFile: async (options) => opened('openFile', options),
    saveFile: async (options) => opened('saveFile', options),
    ask: async (box) => {
      fake.questions!.push(box);
      const answer = next();
      // Testing the type keeps button 0 a valid answer; null or a string falls back to the box's
      // own `cancelId`.
      return typeof answer === 'number' ? answer : box.cancelId;
    },
  };
  fake.dialogs = dialogs;
  fake.notifications = { supported: () => true, show: (n) => void fake.notificationsShown!.push(n) };
  fake.clipboard = { writeText: async (text) => void fake.clipboardText!.push(text) };
  fake.shell = {
    openExternal: async (url) => void fake.openedExternal!.push(url),
    openPath: async (path) => {
      fake.openedPaths!.push(path);
      return '';
    },
    showItemInFolder: (path) => void fake.shownInFolder!.push(path),
  };
  return fake as FakeHostPorts;
}

/**
 * A number queued for a file dialog is used up and read as a cancel, so a misordered queue shows
 * up as a missing path.
 */
function toPath(answer: string | number | null): string | null {
  return typeof answer === 'string' ? answer : null;
}
