// Scriptable stand-ins for the system's dialogs, notifications, clipboard and shell.
import type { DesktopNotification, DialogPort, HostPorts, QuestionBox } from './ports.js';

export interface FakeHostPorts extends HostPorts {
  /** Answers queued for the next dialogs, oldest first; null means cancelled. */
  dialogAnswers: Array<string | number | null>;
  questions: QuestionBox[];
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
    notificationsShown: [],
    clipboardText: [],
    openedExternal: [],
    openedPaths: [],
    shownInFolder: [],
  };
  const next = (): string | number | null => (fake.dialogAnswers!.length ? fake.dialogAnswers!.shift()! : null);
  const dialogs: DialogPort = {
    chooseFolder: async () => toPath(next()),
    openFile: async () => toPath(next()),
    saveFile: async () => toPath(next()),
    ask: async (box) => {
      fake.questions!.push(box);
      const answer = next();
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

function toPath(answer: string | number | null): string | null {
  return typeof answer === 'string' ? answer : null;
}
