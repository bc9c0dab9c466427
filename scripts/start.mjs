// Builds what is missing or out of date, then starts the desktop process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuilt } from './ensure-built.mjs';

const root = new URL('..', import.meta.url).pathname;
const status = ensureBuilt();
if (status !== 0) process.exit(status);

const child = spawn(process.execPath, [join(root, 'build', 'desktop', 'main', 'index.js'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
