/*
 * Checks how one local WhatsApp session is picked and how a control plane answer becomes true or
 * false. `sessions` turns a short list of fakes into the source that both pickers read, so listing
 * order and the flags alone decide the result. The server cases instead pass in a request function
 * and a failure callback, and record what reaches each.
 */
import { describe, expect, it } from 'vitest';
import type { WhatsappAccount, WhatsappMessage } from '../../src/whatsapp.js';
import type { LocalWabridgeRuntime } from '../wabridge-runtime/index.js';
import { getActiveLocalWhatsapp, getLeadWhatsappRuntime, isServerWhatsappConnected, type SessionSource } from './session-choice.js';

type Fake = { id: string; primary?: boolean; connected?: boolean; saved?: boolean };

/** Accounts in listing order, each with a runtime that reports only what the choice reads. */
function sessions(accounts: Fake[]): SessionSource {
  const runtimes = new Map(
    accounts.map((account) => [
      account.id,
      {
        id: account.id,
        snapshot: () => ({ configured: true, runtime: 'local', connection: { status: account.connected ? 'connected' : 'disconnected' } }),
        hasSavedSession: () => account.saved === true,
      } as unknown as LocalWabridgeRuntime,
    ]),
  );
  const listed = accounts.map((account) => ({ id: account.id, isPrimary: account.primary === true }) as WhatsappAccount);
  return {
    listAccounts: () => listed,
    // Falls back to the first account when none is flagged primary; the list must not be empty,
    // since the `!` only quiets the compiler.
    getPrimaryAccount: () => listed.find((account) => account.isPrimary) ?? listed[0]!,
    getRuntime: (id) => {
      const runtime = runtimes.get(id ?? 'default');
      // The picker catches this throw and treats the id as having no runtime, which is the path
      // the 'gone' row takes.
      if (!runtime) throw new Error('WhatsApp account id may hold only letters');
      return runtime;
    },
  };
}

describe('the app-wide local account', () => {
  // Rivals are placed so that listing order alone would give the wrong answer: in the second row
  // `a` comes first with a saved session, yet `b` wins because a connection outranks it.
  it.each<[string, Fake[], string]>([
    [
      'the connected primary',
      [
        { id: 'a', connected: true },
        { id: 'p', primary: true, connected: true },
      ],
      'p',
    ],
    [
      'else the first connected',
      [
        { id: 'a', saved: true },
        { id: 'b', connected: true },
        { id: 'p', primary: true, saved: true },
      ],
      'b',
    ],
    [
      'else the primary with a saved session',
      [
        { id: 'a', saved: true },
        { id: 'p', primary: true, saved: true },
      ],
      'p',
    ],
    ['else the first with a saved session', [{ id: 'a' }, { id: 'b', saved: true }, { id: 'p', primary: true }], 'b'],
    ['else the primary, not connected', [{ id: 'a' }, { id: 'p', primary: true }], 'p'],
  ])('%s', (_, accounts, chosen) => {
    const choice = getActiveLocalWhatsapp(sessions(accounts));
    expect(choice.accountId).toBe(chosen);
    expect((choice.runtime as unknown as { id: string }).id).toBe(chosen);
  });
});

describe('the account of one conversation', () => {
  const source = sessions([{ id: 'p', primary: true, connected: true }, { id: 'b', connected: true }, { id: 'c' }]);
  // Array order stands for message order, last entry newest, because the picker scans from the
  // end.
  const store = (accounts: Array<string | undefined>) => ({
    listWhatsappMessages: () => accounts.map((whatsappAccountId, id) => ({ id, whatsappAccountId }) as WhatsappMessage),
  });

  // With `c` asked and messages `['p', 'b', undefined]`, `c` is disconnected, the unnamed last
  // message is skipped and `b` is taken. With `['b', 'c']` the scan stops at the disconnected `c`
  // without trying `b`, so the primary `p` answers.
  it.each<[string, string | undefined, Array<string | undefined>, string]>([
    ['the asked account when connected', 'b', ['p'], 'b'],
    ['an asked account that is not connected falls to the last message that names one', 'c', ['p', 'b', undefined], 'b'],
    ['a last account that is not connected falls to the app-wide choice', undefined, ['b', 'c'], 'p'],
    ['an account id that no longer names a session falls through', 'gone', ['gone'], 'p'],
    ['no messages: the app-wide choice', undefined, [], 'p'],
  ])('%s', (_, asked, accounts, chosen) => {
    expect(getLeadWhatsappRuntime(source, store(accounts), 1, 2, asked).accountId).toBe(chosen);
  });
});

describe('the server connection test', () => {
  // The last column: the failures told to the caller; an answer that is not "connected" is none.
  it.each<[string, () => Promise<Record<string, unknown>>, boolean, string[]]>([
    ['connected', async () => ({ connection: { status: 'connected' } }), true, []],
    ['pairing', async () => ({ connection: { status: 'pairing' } }), false, []],
    ['an answer without a connection', async () => ({}), false, []],
    ['an unreachable control plane', () => Promise.reject(new Error('Local control plane is unavailable')), false, ['Local control plane is unavailable']],
  ])('%s', async (_, answer, expected, told) => {
    const paths: string[] = [];
    const failures: unknown[] = [];
    const connected = await isServerWhatsappConnected(
      (path) => {
        // Recorded before answering, so a rejected request leaves its path too; the exact
        // one-element match below also rules out a second request.
        paths.push(path);
        return answer();
      },
      (error) => failures.push(error),
    );
    expect(connected).toBe(expected);
    expect(paths).toEqual(['/v1/whatsapp/connection']);
    expect(failures.map((error) => (error as Error).message)).toEqual(told);
  });
});
