// Last step of `npm run build`: marks build/ and dist/ as current, so `npm start`
// and `npm run bench` do not build again right after a plain build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
mkdirSync(join(root, 'build'), { recursive: true });
writeFileSync(join(root, 'build', '.stamp'), new Date().toISOString());
