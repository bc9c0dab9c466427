// The system's file dialogs on Linux, tried in turn: the desktop's file-chooser
// portal on the session bus, then zenity, then kdialog. Every desktop with a
// session bus offers the portal; the programs cover sessions without one.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Message, MessageType, sessionBus, Variant, type MessageBus } from '@jellybrick/dbus-next';
import type { DialogPort, FileFilter, QuestionBox } from './ports.js';

type Environment = Readonly<Record<string, string | undefined>>;

/** No system dialog answered: the caller shows a dialog of its own. */
export class NoSystemDialogError extends Error {
  constructor() {
    super('No system dialog is available on this computer.');
    this.name = 'NoSystemDialogError';
  }
}

/** A dialog that could not be shown, as opposed to one the user cancelled (null). */
const UNANSWERED = Symbol('unanswered');
type Tried<T> = T | typeof UNANSWERED;

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

function run(command: string, args: string[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Exit 0 answers what the program printed, exit 1 is a cancel; a missing program,
 * a program that cannot reach the display or any other ending did not answer.
 */
async function askProgram(command: string | undefined, args: string[]): Promise<Tried<string | null>> {
  if (!command) return UNANSWERED;
  let result: RunResult;
  try {
    result = await run(command, args);
  } catch {
    return UNANSWERED;
  }
  if (result.code === 0) return result.stdout.replace(/\r?\n$/, '');
  if (result.code === 1 && !/display/i.test(result.stderr)) return null;
  return UNANSWERED;
}

const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const REQUEST = 'org.freedesktop.portal.Request';
/** How long the bus and the portal may take to take the call; the user's choice itself has no limit. */
const PORTAL_CALL_MS = 25_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The bus's errors, which its typings leave out. */
function errorsOf(bus: MessageBus): EventEmitter {
  return bus as unknown as EventEmitter;
}

function connected(bus: MessageBus): Promise<void> {
  return new Promise((resolve, reject) => {
    bus.once('connect', () => resolve());
    errorsOf(bus).once('error', (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
}

function portalFilters(filters: FileFilter[] | undefined): Variant[] {
  if (!filters?.length) return [];
  const list = filters.map((filter) => [filter.name, filter.extensions.map((extension) => [0, extension === '*' ? '*' : `*.${extension}`])]);
  return [new Variant('a(sa(us))', list)];
}

type PortalCall = { method: 'OpenFile' | 'SaveFile'; title: string; options: Record<string, Variant> };

/**
 * One file-chooser request on its own bus connection. The connection stays open
 * until the Response signal: the portal closes a request whose caller has left.
 */
async function askPortal(env: Environment, call: PortalCall): Promise<Tried<string | null>> {
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) return UNANSWERED;
  let bus: MessageBus | undefined;
  try {
    bus = sessionBus({ busAddress: address });
    const ready = connected(bus);
    // After the start a lost connection is met by the waits below, never as an unheard error.
    errorsOf(bus).on('error', () => undefined);
    await within(ready, PORTAL_CALL_MS);
    const token = `orvanta${randomBytes(8).toString('hex')}`;
    const sender = (bus.name ?? '').replace(/^:/, '').replace(/\./g, '_');
    const expected = `${PORTAL_PATH}/request/${sender}/${token}`;
    let handle = expected;
    const responses = new Map<string, Message>();
    let settle: ((message: Message | null) => void) | undefined;
    const response = new Promise<Message | null>((resolve) => (settle = resolve));
    bus.on('message', (message: Message) => {
      if (message.type !== MessageType.SIGNAL || message.interface !== REQUEST || message.member !== 'Response') return;
      responses.set(message.path, message);
      if (message.path === handle) settle?.(message);
    });
    // The bus object raises nothing when the connection ends; its connection does (the library is pinned exactly).
    const connection = (bus as unknown as { _connection?: { once(event: string, listener: () => void): void } })._connection;
    connection?.once('end', () => settle?.(null));
    // The bus hands this connection the Response signals of one request object.
    const open = bus;
    const listenFor = (requestPath: string) =>
      open.call(
        new Message({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'AddMatch',
          signature: 's',
          body: [`type='signal',interface='${REQUEST}',member='Response',path='${requestPath}'`],
        }),
      );
    // Listen before asking, so an answer that comes at once is not missed.
    await within(listenFor(expected), PORTAL_CALL_MS);
    const reply = await within(
      bus.call(
        new Message({
          destination: PORTAL_NAME,
          path: PORTAL_PATH,
          interface: FILE_CHOOSER,
          member: call.method,
          signature: 'ssa{sv}',
          body: ['', call.title, { handle_token: new Variant('s', token), ...call.options }],
        }),
      ),
      PORTAL_CALL_MS,
    );
    const given = reply?.body[0];
    if (typeof given === 'string' && given !== expected) {
      // An older portal names the request itself: listen there too.
      handle = given;
      await listenFor(given);
      const early = responses.get(given);
      if (early) settle?.(early);
    }
    const answer = await response;
    if (!answer) return UNANSWERED;
    const [code, results] = answer.body as [number, Record<string, Variant> | undefined];
    if (code === 1) return null;
    if (code !== 0) return UNANSWERED;
    const uris = results?.uris?.value;
    const first = Array.isArray(uris) ? uris[0] : undefined;
    if (typeof first !== 'string' || !first.startsWith('file://')) return null;
    return fileURLToPath(first);
  } catch {
    return UNANSWERED;
  } finally {
    bus?.disconnect();
  }
}

function onPath(name: string, env: Environment, exists: (file: string) => boolean): string | undefined {
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(folder, name);
    if (exists(candidate)) return candidate;
  }
  return undefined;
}

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
}

/** KDE's filter lines: "*.csv *.xlsx|Lead files", one per filter. */
function kdialogFilter(filters: FileFilter[] | undefined): string[] {
  if (!filters?.length) return [];
  return [filters.map((f) => `${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}|${f.name}`).join('\n')];
}

export interface SystemDialogOptions {
  env: Environment;
  platform: NodeJS.Platform;
  /** Whether a file is an executable program; the PATH lookup's test. */
  executable: (file: string) => boolean;
}

/** The first dialog that answers, in the order portal, zenity, kdialog; NoSystemDialogError when none does. */
export function systemDialogs({ env, platform, executable }: SystemDialogOptions): DialogPort {
  const linux = platform === 'linux';
  const zenity = () => (linux ? onPath('zenity', env, executable) : undefined);
  const kdialog = () => (linux ? onPath('kdialog', env, executable) : undefined);
  const home = () => env.HOME || homedir();

  async function first<T>(attempts: Array<() => Promise<Tried<T>>>): Promise<T> {
    for (const attempt of attempts) {
      const answer = await attempt();
      if (answer !== UNANSWERED) return answer;
    }
    throw new NoSystemDialogError();
  }
  const chosen = (answer: Tried<string | null>): Tried<string | null> => (answer === UNANSWERED ? answer : answer || null);

  return {
    chooseFolder: ({ title }) =>
      first([
        () => askPortal(env, { method: 'OpenFile', title, options: { modal: new Variant('b', true), directory: new Variant('b', true) } }),
        async () => chosen(await askProgram(zenity(), ['--file-selection', '--directory', `--title=${title}`])),
        async () => chosen(await askProgram(kdialog(), ['--title', title, '--getexistingdirectory', home()])),
      ]),
    openFile: ({ title, filters }) =>
      first([
        () =>
          askPortal(env, {
            method: 'OpenFile',
            title,
            options: { modal: new Variant('b', true), multiple: new Variant('b', false), ...filterOption(filters) },
          }),
        async () => chosen(await askProgram(zenity(), ['--file-selection', `--title=${title}`, ...zenityFilters(filters)])),
        async () => chosen(await askProgram(kdialog(), ['--title', title, '--getopenfilename', home(), ...kdialogFilter(filters)])),
      ]),
    saveFile: ({ title, defaultPath, filters }) =>
      first([
        () =>
          askPortal(env, {
            method: 'SaveFile',
            title,
            options: {
              modal: new Variant('b', true),
              ...filterOption(filters),
              ...(defaultPath
                ? {
                    current_name: new Variant('s', path.basename(defaultPath)),
                    // The folder goes as bytes ending in a zero byte.
                    current_folder: new Variant('ay', Buffer.from(`${path.dirname(defaultPath)}\0`)),
                  }
                : {}),
            },
          }),
        async () =>
          chosen(
            await askProgram(zenity(), [
              '--file-selection',
              '--save',
              '--confirm-overwrite',
              `--title=${title}`,
              ...(defaultPath ? [`--filename=${defaultPath}`] : []),
              ...zenityFilters(filters),
            ]),
          ),
        async () => chosen(await askProgram(kdialog(), ['--title', title, '--getsavefilename', defaultPath ?? home(), ...kdialogFilter(filters)])),
      ]),
    // The portal has no question box; both programs show two buttons: our first other than cancel, and cancel.
    ask: (box: QuestionBox) => {
      const okIndex = box.buttons.findIndex((_, i) => i !== box.cancelId);
      const ok = box.buttons[okIndex] ?? 'OK';
      const cancel = box.buttons[box.cancelId] ?? 'Cancel';
      const pressed = (answer: Tried<string | null>): Tried<number> => (answer === UNANSWERED ? answer : answer === null ? box.cancelId : okIndex);
      return first([
        async () =>
          pressed(
            await askProgram(zenity(), [
              '--question',
              `--title=${box.title}`,
              `--text=${box.message}`,
              `--ok-label=${ok}`,
              `--cancel-label=${cancel}`,
              ...(box.defaultId === box.cancelId ? ['--default-cancel'] : []),
            ]),
          ),
        async () => pressed(await askProgram(kdialog(), ['--title', box.title, '--yes-label', ok, '--no-label', cancel, '--yesno', box.message])),
      ]);
    },
  };
}

function filterOption(filters: FileFilter[] | undefined): Record<string, Variant> {
  const [list] = portalFilters(filters);
  return list ? { filters: list } : {};
}
