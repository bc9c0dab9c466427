import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

export const MANIFEST_FILE = 'integrity.json';
export const MANIFEST_MISSING_MESSAGE = 'Sidecar integrity manifest is missing. Reinstall Orvanta from the official installer.';

/** The release manifest: approved sidecar files by path relative to the manifest, with SHA-256 digests. */
export interface SidecarIntegrityManifest {
  files: Record<string, string>;
}

export interface SidecarIntegrityOptions {
  /** Folder of files shipped beside the program, when the host provides one. */
  resourcesPath?: string;
  /** Working folder of the process, whose `vendor` folder is the development fallback. */
  workingDir?: string;
}

interface Verified {
  digest: string;
  size: number;
  mtimeMs: number;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '' && !relative.startsWith(`..${path.sep}`) && relative !== '..' && !path.isAbsolute(relative);
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Refuses to let a sidecar run unless it matches the release manifest. One instance per process. */
export class SidecarIntegrity {
  private readonly verified = new Map<string, Verified>();
  private readonly resourcesPath: string | undefined;
  private readonly vendorDir: string;

  constructor(options: SidecarIntegrityOptions = {}) {
    this.resourcesPath = options.resourcesPath;
    this.vendorDir = path.resolve(options.workingDir ?? process.cwd(), 'vendor');
  }

  private async findManifest(): Promise<string | undefined> {
    const candidates = [...(this.resourcesPath ? [path.join(this.resourcesPath, MANIFEST_FILE)] : []), path.join(this.vendorDir, MANIFEST_FILE)];
    for (const candidate of candidates) if (await exists(candidate)) return candidate;
    return undefined;
  }

  async assertSidecarIntegrity(filePath: string): Promise<void> {
    const manifestPath = await this.findManifest();
    const absolute = path.resolve(filePath);
    if (!manifestPath) {
      if (this.resourcesPath && !isInside(this.vendorDir, absolute)) throw new Error(MANIFEST_MISSING_MESSAGE);
      return;
    }
    // Read on every check so a replaced manifest takes effect at once.
    const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as Partial<SidecarIntegrityManifest> | null;
    if (!manifest || typeof manifest.files !== 'object' || manifest.files === null) {
      throw new Error(`Sidecar integrity manifest has no files: ${manifestPath}`);
    }
    const key = path.relative(path.dirname(manifestPath), absolute).replaceAll('\\', '/');
    const expected = Object.hasOwn(manifest.files, key) ? manifest.files[key] : undefined;
    if (typeof expected !== 'string') throw new Error(`Sidecar is not approved by the release manifest: ${key}`);

    // A file replaced after it passed has another size or time, and is hashed again.
    const { size, mtimeMs } = await stat(absolute);
    const known = this.verified.get(filePath);
    if (known && known.digest === expected && known.size === size && known.mtimeMs === mtimeMs) return;

    const actual = await sha256(absolute);
    if (actual !== expected) {
      this.verified.delete(filePath);
      throw new Error(`Sidecar integrity check failed: ${key}. Reinstall from the official installer.`);
    }
    this.verified.set(filePath, { digest: expected, size, mtimeMs });
  }
}
