// `npm run bench` runs every benchmark; `npm run bench -- <name>` runs bench/<name>.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dir = join(root, 'bench');
const names = process.argv.slice(2);
const all = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.startsWith('_')).map((f) => f.slice(0, -3)).sort();
const chosen = names.length ? names : all;
let failed = false;
for (const name of chosen) {
  const file = join(dir, `${name}.ts`);
  if (!existsSync(file)) {
    console.error(`No benchmark named "${name}". Known: ${all.join(', ') || '(none)'}`);
    process.exit(2);
  }
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
