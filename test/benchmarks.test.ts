// Every benchmark, run at its small size: it must finish, its own sanity checks must hold,
// and it must end with its closing JSON line. No figure is judged here; `npm run bench` does
// that at full size.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const benchFolder = path.join(root, 'bench');
const names = readdirSync(benchFolder)
  .filter((file) => file.endsWith('.ts') && !file.startsWith('_'))
  .map((file) => file.slice(0, -3))
  .sort();

interface Run {
  status: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

function runBench(name: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchFolder, `${name}.ts`)], {
      cwd: root,
      env: { ...process.env, ORVANTA_BENCH_SMALL: '1', ORVANTA_HEADLESS: '1', BENCH_KEEP: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status, signal) => resolve({ status, signal, stdout, stderr }));
  });
}

/** The last line a benchmark printed, read as its closing JSON line, or why it is not one. */
function closingLine(stdout: string): Record<string, unknown> | string {
  const last = stdout.trimEnd().split('\n').pop() ?? '';
  try {
    const parsed = JSON.parse(last) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : `not an object: ${last}`;
  } catch {
    return `not JSON: ${last}`;
  }
}

describe('every benchmark at its small size', () => {
  it('finds the benchmarks', () => {
    expect(names.length).toBeGreaterThan(20);
  });

  // Concurrent, a few at a time (the runner's maxConcurrency): each is a process of its own.
  it.concurrent.each(names)('%s finishes, holds its checks and ends with its closing line', { timeout: 300_000 }, async (name) => {
    const run = await runBench(name);
    const tail = (text: string) => text.trimEnd().split('\n').slice(-15).join('\n');
    expect(run.status, `exit ${run.status ?? run.signal}\n${tail(run.stderr)}\n${tail(run.stdout)}`).toBe(0);
    const closing = closingLine(run.stdout);
    expect(typeof closing === 'object' ? closing.bench : closing, tail(run.stdout)).toBe(name);
  });
});
