// Builds the process (tsc into build/) and the page (vite into dist/) when
// either is missing or older than its sources. Used by `npm start` and the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const stamp = join(root, 'build', '.stamp');

function newest(dir) {
  let latest = 0;
  if (!existsSync(dir)) return latest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

/** Returns the exit status of the build, 0 when nothing had to be built. */
export function ensureBuilt(stdio = 'inherit') {
  const sources = Math.max(...['desktop', 'src', 'page', 'resources'].map((d) => newest(join(root, d))), statSync(join(root, 'package.json')).mtimeMs);
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sources && existsSync(join(root, 'dist', 'index.html'))) return 0;
  // Under the tests NODE_ENV is "test", which would give dist/ React's development build; what runs is production.
  // The build's last step writes the stamp.
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio, env: { ...process.env, NODE_ENV: 'production' } });
  return built.status ?? 1;
}
