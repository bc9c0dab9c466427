/*
 * Tests how child programs are run and stopped and how their output is turned into lines and
 * activity reports. Real Node processes serve as children, so exit codes, pipes and signals are
 * the system's own. The last group builds leaders that end before their offspring, then records
 * calls to `process.kill` to see who would be signalled. Its helpers remember the pids they
 * create, and a clean-up ends survivors, since a failed test could leave them running.
 */
import { ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { appendFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectorActivity } from '../connector-contract.js';
import { IncrementalLineReader, reportLine, runProcess, startChild } from './sidecar.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sidecar-test-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('reportLine', () => {
  // Pins the rules: `msg` wins over `message`, levels are lower-cased, WARN becomes 'warning', and
  // a line without usable text is reported whole.
  it.each([
    ['plain text', '  hello  ', { level: 'info', message: 'hello' }],
    ['msg and ERROR', '{"level":"ERROR","msg":"boom","message":"other"}', { level: 'error', message: 'boom' }],
    ['message and warning', '{"level":"warning","message":"careful"}', { level: 'warning', message: 'careful' }],
    ['WARN without a message', '{"level":"WARN"}', { level: 'warning', message: '{"level":"WARN"}' }],
    ['a JSON list stays a plain line', '["x"]', { level: 'info', message: '["x"]' }],
  ])('%s', (_name, line, expected) => {
    const seen: ConnectorActivity[] = [];
    reportLine(line, 'tarvik.install', (a) => seen.push(a));
    expect(seen).toEqual([{ type: 'tarvik.install', ...expected }]);
  });

  it('reports nothing for a blank line and cuts long messages to 800 characters', () => {
    const seen: ConnectorActivity[] = [];
    reportLine('   ', 't', (a) => seen.push(a));
    reportLine('x'.repeat(900), 't', (a) => seen.push(a));
    // One report from two calls: the blank line gave none.
    expect(seen).toHaveLength(1);
    expect(seen[0].message).toHaveLength(800);
  });
});

describe('IncrementalLineReader', () => {
  it('reads only what was appended and keeps a partial line, multi-byte characters included, for later', async () => {
    const file = join(dir, 'results.json');
    const reader = new IncrementalLineReader(file);
    const lines: string[] = [];
    // Reading before the file exists must neither throw nor yield a line, as a program may create
    // its output late.
    await reader.read((l) => lines.push(l)); // no file yet
    const kopi = Buffer.from('{"title":"Kopi ☕ Ñ"}\n');
    // The first 14 bytes are the 10 of `{"title":"` and the 4 of `Kopi`, so the line is cut inside
    // its value and has no end yet. The blank line before it must not be reported.
    await writeFile(file, Buffer.concat([Buffer.from('{"title":"a"}\n\n'), kopi.subarray(0, 14)]));
    await reader.read((l) => lines.push(l));
    expect(lines).toEqual(['{"title":"a"}']);
    await appendFile(file, Buffer.concat([kopi.subarray(14), Buffer.from('{"title":"tail"}')]));
    await reader.read((l) => lines.push(l));
    expect(lines).toEqual(['{"title":"a"}', '{"title":"Kopi ☕ Ñ"}']);
    // The offset counts bytes taken from the file, including the unfinished tail that is still
    // held back and not yet handed over.
    expect(reader.offset).toBe(statSync(file).size);
    // The true argument says that no more will come, so the tail is handed over without a line
    // end.
    await reader.read((l) => lines.push(l), true);
    expect(lines.at(-1)).toBe('{"title":"tail"}');
    expect(reader.remainder).toHaveLength(0);
  });
});

describe('runProcess', () => {
  it('passes every output line on and resolves with the exit code', async () => {
    const lines: string[] = [];
    // Running Node itself keeps the test free of other programs.
    const code = await runProcess(
      process.execPath,
      ['-e', 'console.log("out");console.error("err");process.exit(3)'],
      process.env,
      new AbortController().signal,
      (l) => lines.push(l),
    );
    expect(code).toBe(3);
    // Sorted because the two outputs are separate pipes and either may arrive first.
    expect(lines.sort()).toEqual(['err', 'out']);
  });

  it('kills the program when the signal fires, and at once when it already had', async () => {
    const controller = new AbortController();
    const pending = runProcess(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], process.env, controller.signal, () => {});
    setTimeout(() => controller.abort(), 100);
    // A stopped program resolves with 1 instead of rejecting.
    expect(await pending).toBe(1);
    const started = Date.now();
    expect(await runProcess(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], process.env, AbortSignal.abort(), () => {})).toBe(1);
    // Far below the program's minute of sleep; a busy machine may be slow to spawn it.
    expect(Date.now() - started).toBeLessThan(20_000);
  }, 60_000);

  it('rejects when the program cannot start', async () => {
    await expect(runProcess(join(dir, 'missing'), [], process.env, new AbortController().signal, () => {})).rejects.toThrow(/ENOENT/);
  });

  // Runs with and without a process group, as the two ways of stopping signal through different
  // calls: the child's own `kill` and `process.kill`.
  it.each([false, true])('signals nothing when stopped before a program that cannot start has failed (own group: %s)', async (processGroup) => {
    // Such a child has no pid yet, and Node's kill would send the signal to whatever
    // number its handle holds: often 0, our own process group. Mocked, so a fault cannot end the run.
    const childKill = vi.spyOn(ChildProcess.prototype, 'kill').mockReturnValue(false);
    const processKill = vi.spyOn(process, 'kill').mockReturnValue(true);
    try {
      const running = startChild(join(dir, 'missing'), [], {
        env: process.env,
        signal: AbortSignal.abort(),
        processGroup,
        onStdout: () => {},
        onStderr: () => {},
      });
      // Called in the same turn as the start, before the failure to spawn has been reported.
      running.stop();
      await expect(running.exited).rejects.toThrow(/ENOENT/);
      expect(childKill).not.toHaveBeenCalled();
      expect(processKill).not.toHaveBeenCalled();
    } finally {
      // In a finally block because a mocked `process.kill` left behind would make later tests'
      // signals do nothing.
      vi.restoreAllMocks();
    }
  });
});

// Linux only: these tests read process states from `/proc`.
describe.runIf(process.platform === 'linux')('stopping a process group', () => {
  // Pids of the processes that outlive their leaders, kept for the clean-up.
  const holders: number[] = [];
  const startGroup = (script: string, lines: string[] = []) =>
    startChild(process.execPath, ['-e', script], {
      env: process.env,
      signal: new AbortController().signal,
      processGroup: true,
      noStdin: true,
      onStdout: (line) => lines.push(line),
      onStderr: () => {},
    });
  // The leader starts a process that ignores SIGTERM and keeps the output open, says
  // its pid and ends: `inGroup` leaves it in the leader's group, else it has a session of its own.
  const startLeaderWithHolder = async (inGroup: boolean) => {
    // The SIGTERM handler is set before the pid is printed, so once the pid has arrived the
    // process is known to ignore the polite stop.
    const holder = `process.on('SIGTERM', () => {}); console.log(process.pid); setInterval(() => {}, 1000);`;
    // `detached` puts the holder into a session and group of its own. The inherited outputs are
    // the leader's pipes, which therefore stay open after the leader has ended.
    const spawnHolder = `['-e', ${JSON.stringify(holder)}], { detached: ${!inGroup}, stdio: ['ignore', 'inherit', 'inherit'] }`;
    const lines: string[] = [];
    const running = startGroup(`require('node:child_process').spawn(process.execPath, ${spawnHolder}); process.exit(0);`, lines);
    await expect.poll(() => lines.length).toBe(1);
    holders.push(Number(lines[0]));
    // An exit code on the child shows that Node has reaped the leader, the state both tests below
    // start from.
    await expect.poll(() => running.child.exitCode).toBe(0);
    return { running, holder: Number(lines[0]) };
  };
  // A killed process whose parent is gone may stay a zombie a while: that counts as ended.
  const stillRunning = (pid: number) => {
    try {
      // The state letter follows the bracketed command name in the stat line; a missing file means
      // the process is gone altogether.
      return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  };

  afterEach(() => {
    vi.restoreAllMocks();
    // Mocks are restored first so that this kill is real. Checking each pid beforehand avoids an
    // error for one that has already ended.
    for (const pid of holders.splice(0)) if (stillRunning(pid)) process.kill(pid, 'SIGKILL');
  });

  it('signals nothing once the group has ended, also while a process outside it holds the output', async () => {
    const closed = startGroup('process.exit(0)');
    await closed.exited;
    // The leader is reaped and its group empty: its number may go to another program's group.
    const { running, holder } = await startLeaderWithHolder(false);
    // The spy records calls but still lets them through.
    const kill = vi.spyOn(process, 'kill');
    closed.stop();
    running.stop();
    expect(kill).not.toHaveBeenCalled();
    // Only the end of the outside process closes the output.
    kill.mockRestore();
    // Restored just before, so the test's own kill is real and unrecorded; the new spy after it
    // sees only what the closing output sets off.
    process.kill(holder, 'SIGKILL');
    const afterClose = vi.spyOn(process, 'kill');
    expect(await running.exited).toBeUndefined();
    expect(afterClose).not.toHaveBeenCalled();
  });

  it('still stops a member that outlives the leader and ignores the polite stop', async () => {
    const { running, holder } = await startLeaderWithHolder(true);
    const kill = vi.spyOn(process, 'kill');
    running.stop();
    expect(await running.exited).toBeUndefined();
    // A negative pid addresses the whole group, whose number is the pid of the ended leader.
    const group = -(running.child.pid as number);
    // Exactly two signals: the holder ignores the first, so only the second can end it and close
    // the output that `exited` waits for.
    expect(kill.mock.calls).toEqual([
      [group, 'SIGTERM'],
      [group, 'SIGKILL'],
    ]);
    expect(stillRunning(holder)).toBe(false);
  });
});
