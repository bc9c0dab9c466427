// What the process asks of the operating system's shell. Every module receives
// these as arguments, so tests hand in the fakes of fake-ports.ts.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface QuestionBox {
  title: string;
  message: string;
  buttons: string[];
  /** Index of the button chosen by Enter. */
  defaultId: number;
  /** Index answered when the box is closed. */
  cancelId: number;
}

export interface DialogPort {
  chooseFolder(options: { title: string; canCreate?: boolean }): Promise<string | null>;
  openFile(options: { title: string; filters?: FileFilter[] }): Promise<string | null>;
  saveFile(options: { title: string; defaultPath?: string; filters?: FileFilter[] }): Promise<string | null>;
  /** Answers the index of the chosen button. */
  ask(box: QuestionBox): Promise<number>;
}

export interface DesktopNotification {
  id: string;
  group: string;
  title: string;
  body: string;
  onClick?: () => void;
}

export interface NotificationPort {
  supported(): boolean;
  show(notification: DesktopNotification): void;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface ShellPort {
  /** Hands an address to the system's default handler. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default program; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface HostPorts {
  dialogs: DialogPort;
  notifications: NotificationPort;
  clipboard: ClipboardPort;
  shell: ShellPort;
}
