// A private session bus with a stand-in for the desktop's file-chooser portal:
// dbus-daemon started for the test, and a service that owns the portal's name,
// takes FileChooser calls as the desktop's portal does (a Request object path at
// once, the user's choice later as that object's Response signal) and answers
// them with the paths a test queues.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Message, MessageType, sessionBus, Variant, type MessageBus } from '@jellybrick/dbus-next';

export interface PortalCall {
  method: string;
  title: string;
  options: Record<string, unknown>;
}

export interface FakePortal {
  /** The bus's address, for DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  calls: PortalCall[];
  /** Requests closed because their caller had left before the answer. */
  closedUnanswered: number;
  /** Answers for the next calls, oldest first: a path, null for a cancel, or a portal that ended the request some other way. */
  answers: Array<string | null | 'ended otherwise'>;
  close(): Promise<void>;
}

/** Starts `dbus-daemon --session` on a socket of its own; fails loudly when the program is missing. */
export async function startSessionBus(): Promise<{ address: string; daemon: ChildProcess; folder: string }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvanta-bus-'));
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address', `--address=unix:path=${path.join(folder, 'bus')}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let printed = '';
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
    daemon.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk;
      const line = printed.split('\n')[0];
      if (printed.includes('\n') && line) resolve(line.trim());
    });
  });
  return { address, daemon, folder };
}

function plain(value: unknown): unknown {
  if (value instanceof Variant) return plain(value.value);
  if (Buffer.isBuffer(value)) return value.toString('utf8').replace(/\0$/, '');
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plain(inner)]));
  return value;
}

export async function startFakePortal(): Promise<FakePortal> {
  const { address, daemon, folder } = await startSessionBus();
  const bus: MessageBus = sessionBus({ busAddress: address });
  await new Promise<void>((resolve) => bus.once('connect', () => resolve()));
  const portal: FakePortal = {
    address,
    calls: [],
    closedUnanswered: 0,
    answers: [],
    async close() {
      bus.disconnect();
      daemon.kill();
      await new Promise((resolve) => daemon.once('exit', resolve));
      rmSync(folder, { recursive: true, force: true });
    },
  };
  bus.addMethodHandler((message: Message) => {
    if (message.type !== MessageType.METHOD_CALL || message.interface !== 'org.freedesktop.portal.FileChooser') return false;
    const [, title, options] = message.body as [string, string, Record<string, Variant>];
    portal.calls.push({ method: message.member, title, options: plain(options) as Record<string, unknown> });
    // The portal names the request after the caller and its token.
    const token = String(options.handle_token?.value ?? 't');
    const handle = `/org/freedesktop/portal/desktop/request/${message.sender.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
    bus.send(Message.newMethodReturn(message, 'o', [handle]));
    const answer = portal.answers.length ? portal.answers.shift()! : null;
    // The choice arrives after the call's reply, as the user's does. Like the desktop's
    // portal, a request whose caller has left the bus is closed without an answer.
    setImmediate(async () => {
      const present = await bus.call(
        new Message({
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'NameHasOwner',
          signature: 's',
          body: [message.sender],
        }),
      );
      if (present?.body[0] !== true) {
        portal.closedUnanswered++;
        return;
      }
      const body = answer === null ? [1, {}] : answer === 'ended otherwise' ? [2, {}] : [0, { uris: new Variant('as', [pathToFileURL(answer).href]) }];
      bus.send(Message.newSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', body));
    });
    return true;
  });
  await bus.requestName('org.freedesktop.portal.Desktop', 0);
  return portal;
}
