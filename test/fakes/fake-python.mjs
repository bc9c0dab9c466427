// A stand-in Python for the crawler's runtime: answers the import and version
// probes, makes a virtual environment (a copy of itself), "installs" the library
// with pip, and runs an adapter script as JavaScript. Its behaviour is the JSON file
// named by FAKE_PYTHON_CONFIG, which the wrapper script beside it sets.
import { appendFileSync, chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { writeFakePython } from './fake-python-wrapper.mjs';

const configFile = process.env.FAKE_PYTHON_CONFIG;
const config = JSON.parse(readFileSync(configFile, 'utf8'));
const args = process.argv.slice(2);
if (config.calls) appendFileSync(config.calls, `${JSON.stringify({ python: configFile, args })}\n`);

const [major, minor] = config.version ?? [3, 12];
const exit = (code) => process.exit(code);

if (args[0] === '-c') {
  if (args[1].startsWith('import scrapling')) exit(config.scrapling ? 0 : 1);
  if (args[1].startsWith('import sys')) exit(major > 3 || (major === 3 && minor >= 10) ? 0 : 1);
  exit(2);
} else if (args[0] === '-m' && args[1] === 'venv') {
  const folder = args[2];
  console.log(`Creating virtual environment in ${folder}`);
  if (config.venvExit) exit(config.venvExit);
  writeFakePython(path.join(folder, 'bin', 'python'), { ...config, scrapling: false });
  exit(0);
} else if (args[0] === '-m' && args[1] === 'pip') {
  console.log(`Collecting ${args[3]}`);
  if (config.pipExit) exit(config.pipExit);
  if (config.pipHang) setInterval(() => {}, 1000);
  else {
    writeFileSync(configFile, JSON.stringify({ ...config, scrapling: true }));
    if (config.tool !== false) {
      const tool = path.join(path.dirname(configFile), 'scrapling');
      writeFileSync(
        tool,
        `#!/bin/sh\necho "installing browser"\n${config.calls ? `echo '{"tool":"'"$1"'"}' >> '${config.calls}'\n` : ''}exit ${config.toolExit ?? 0}\n`,
      );
      chmodSync(tool, 0o755);
    }
    console.error('Successfully installed scrapling-0.4.14');
    exit(0);
  }
} else if (args[0] && !args[0].startsWith('-')) {
  // An adapter script: run it in this process, as `python script args` would.
  const script = path.resolve(args[0]);
  process.argv = [process.argv[0], script, ...args.slice(1)];
  createRequire(import.meta.url)(script);
} else {
  exit(2);
}
