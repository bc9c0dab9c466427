// The per-user folder and the user's downloads folder.
import os from 'node:os';
import path from 'node:path';

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The platform argument picks the path rules, not the running system, so a win32 path gets
 * backslashes even when worked out on Linux.
 */
function pathsFor(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

export function userDataFolder(platform: NodeJS.Platform = process.platform, env: Environment = process.env, home: string = os.homedir()): string {
  const paths = pathsFor(platform);
  if (platform === 'win32') return paths.join(env.APPDATA || paths.join(home, 'AppData', 'Roaming'), 'Orvanta');
  if (platform === 'darwin') return paths.join(home, 'Library', 'Application Support', 'Orvanta');
  return paths.join(env.XDG_CONFIG_HOME || paths.join(home, '.config'), 'Orvanta');
}

export function downloadsFolder(platform: NodeJS.Platform = process.platform, env: Environment = process.env, home: string = os.homedir()): string {
  const paths = pathsFor(platform);
  if (platform === 'win32') return paths.join(env.USERPROFILE || home, 'Downloads');
  // Returned as it stands, with no `Downloads` added; macOS ignores the variable.
  if (platform !== 'darwin' && env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  return paths.join(home, 'Downloads');
}
