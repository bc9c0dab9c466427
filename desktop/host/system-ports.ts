// The real ports: the desktop's own programs, run with argument arrays (never a shell).
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { ClipboardPort, DialogPort, HostPorts, NotificationPort, ShellPort } from './ports.js';
import { systemDialogs } from './system-dialogs.js';
import { errorMessage } from '../../src/error-message.js';

type Environment = Readonly<Record<string, string | undefined>>;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first match in PATH order wins. Empty entries are dropped because joining one with "xclip"
 * gives a bare "xclip", which would be looked up in the current folder.
 */
function onPath(name: string, env: Environment): string | undefined {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((folder) => path.join(folder, name))
    .find(isExecutable);
}

interface RunResult {
  /**
   * Null when a signal ended the program.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Rejects only when the program cannot be started; a non-zero exit still resolves, so callers must
 * look at the code themselves.
 */
function run(command: string, args: string[], input?: string): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    // Compared with undefined, not tested for truth, so an empty text still gets a pipe that is
    // then closed.
    const child = spawn(command, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    // "close" comes after the output streams have ended, while "exit" may come before the last
    // output is read.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
    if (input !== undefined) child.stdin!.end(input);
  });
}

/** Starts a program that lives on after the call (a browser, a file viewer, an installer). */
export function launchDetached(command: string, args: string[]): Promise<void> {
  // Resolves once the program has started, not when it ends, so its exit code is never seen.
  // Detaching, ignoring its streams and the unref together let this process end while the program
  // runs on.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function systemHostPorts(env: Environment = process.env, platform: NodeJS.Platform = process.platform): HostPorts {
  const dialogs: DialogPort = systemDialogs({ env, platform, executable: isExecutable });

  // Looked up once, when the ports are made; a notify-send installed later is not noticed until
  // they are made again.
  const notifySend = platform === 'linux' ? onPath('notify-send', env) : undefined;
  const notifications: NotificationPort = {
    supported: () => notifySend !== undefined,
    show(notification) {
      // Nobody waits for the result, so the catch is needed to keep a failed start from becoming
      // an unhandled rejection.
      if (!notifySend) return;
      // Clicks are not reported by notify-send; the reminder also reaches the window itself.
      void run(notifySend, ['--app-name=Orvanta', `--category=${notification.group}`, notification.title, notification.body]).catch(() => undefined);
    },
  };

  // Runs anew for each copy, so a newly installed program is found. A Wayland session without
  // wl-copy goes on to xclip, then xsel.
  const clipboardCommand = (): [string, string[]] | undefined => {
    if (platform === 'darwin') return ['pbcopy', []];
    if (platform === 'win32') return ['clip', []];
    const wayland = env.WAYLAND_DISPLAY ? onPath('wl-copy', env) : undefined;
    if (wayland) return [wayland, []];
    const xclip = onPath('xclip', env);
    if (xclip) return [xclip, ['-selection', 'clipboard']];
    const xsel = onPath('xsel', env);
    if (xsel) return [xsel, ['--clipboard', '--input']];
    return undefined;
  };
  const clipboard: ClipboardPort = {
    async writeText(text) {
      const command = clipboardCommand();
      if (!command) throw new Error('No clipboard program is available. Install "xclip" or "wl-clipboard" and try again.');
      const result = await run(command[0], command[1], text);
      // The program's own error text is preferred; with none, exit code 1 reads "Copying to the
      // clipboard failed: exit 1".
      if (result.code !== 0) throw new Error(`Copying to the clipboard failed: ${result.stderr.trim() || `exit ${result.code}`}`);
    },
  };

  const opener = (): [string, string[]] => {
    if (platform === 'darwin') return ['open', []];
    if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler']];
    return ['xdg-open', []];
  };
  const shell: ShellPort = {
    async openExternal(url) {
      const [command, prefix] = opener();
      await launchDetached(command, [...prefix, url]);
    },
    // Failures come back as text instead of a rejection. An empty answer says that the opener
    // started, not that the target was opened.
    async openPath(target) {
      try {
        const [command, prefix] = opener();
        await launchDetached(command, [...prefix, target]);
        return '';
      } catch (error) {
        return errorMessage(error);
      }
    },
    showItemInFolder(target) {
      const [command, args]: [string, string[]] =
        platform === 'darwin' ? ['open', ['-R', target]] : platform === 'win32' ? ['explorer', [`/select,${target}`]] : ['xdg-open', [path.dirname(target)]];
      void launchDetached(command, args).catch(() => undefined);
    },
  };

  return { dialogs, notifications, clipboard, shell };
}
