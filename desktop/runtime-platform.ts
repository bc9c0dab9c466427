import os from 'node:os';
import path from 'node:path';

/** A runnable Python: the command and the arguments placed before every call's own. */
export interface PythonCommand {
  command: string;
  prefix: string[];
}

type Environment = Readonly<Record<string, string | undefined>>;

// Join with the target system's separator, so any system's answer can be computed anywhere.
function pathsFor(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** Folder holding the outside runtimes installed on first use. */
export function orvantaRuntimeRoot(platform: NodeJS.Platform = process.platform, env: Environment = process.env, home: string = os.homedir()): string {
  const paths = pathsFor(platform);
  const homeOrTemp = home || os.tmpdir();
  if (platform === 'win32') return paths.join(env.LOCALAPPDATA || os.tmpdir(), 'Orvanta');
  if (platform === 'darwin') return paths.join(homeOrTemp, 'Library', 'Application Support', 'Orvanta');
  return paths.join(env.XDG_DATA_HOME || paths.join(homeOrTemp, '.local', 'share'), 'Orvanta');
}

export function googleMapsBinaryName(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'google-maps-scraper.exe' : 'google-maps-scraper';
}

/** System Pythons to try, in order. */
export function systemPythonCandidates(platform: NodeJS.Platform = process.platform): PythonCommand[] {
  return platform === 'win32'
    ? [
        { command: 'python', prefix: [] },
        { command: 'py', prefix: ['-3'] },
      ]
    : [
        { command: 'python3', prefix: [] },
        { command: 'python', prefix: [] },
      ];
}
