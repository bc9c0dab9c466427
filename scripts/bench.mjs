// `npm run bench` runs every benchmark; `npm run bench -- <name>` runs bench/<name>.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt } from './ensure-built.mjs';

const root = new URL('..', import.meta.url).pathname;
const dir = join(root, 'bench');
const names = process.argv.slice(2);
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .map((f) => f.slice(0, -3))
  .sort();
const chosen = names.length ? names : all;
for (const name of chosen) {
  if (!existsSync(join(dir, `${name}.ts`))) {
    console.error(`No benchmark named "${name}". Known: ${all.join(', ') || '(none)'}`);
    process.exit(2);
  }
}

// Browser benchmarks drive the built program and page.
const built = ensureBuilt();
if (built !== 0) process.exit(built);

let failed = false;
for (const name of chosen) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, `${name}.ts`)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
