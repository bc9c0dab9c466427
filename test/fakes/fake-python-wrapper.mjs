// Writes a stand-in Python: a shell script that runs fake-python.mjs with its own settings file.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FAKE_PYTHON = fileURLToPath(new URL('./fake-python.mjs', import.meta.url));

/** `settings`: version ([3, 12]), scrapling (imports the library), calls (log file), venvExit, pipExit, tool, toolExit. */
export function writeFakePython(file, settings) {
  mkdirSync(path.dirname(file), { recursive: true });
  const own = `${file}.json`;
  writeFileSync(own, JSON.stringify(settings));
  writeFileSync(file, `#!/bin/sh\nFAKE_PYTHON_CONFIG='${own}' exec '${process.execPath}' '${FAKE_PYTHON}' "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}
