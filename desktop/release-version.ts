// The order of release versions, shared by the updater, its feed client and the stored-file
// checks. Versions this program publishes are semantic versions, compared by semver's
// precedence: a release is newer than its pre-releases (1.0.0-rc1 moves to 1.0.0). A text that is no semantic version falls back to its first
// three numeric pieces, so an odd manifest never stops a comparison.
import semver from 'semver';

function byPieces(left: string, right: string): number {
  const pieces = (version: string) =>
    String(version)
      .split(/[.-]/)
      .slice(0, 3)
      .map((piece) => (piece === '' ? 0 : Number(piece)));
  const a = pieces(left);
  const b = pieces(right);
  for (let i = 0; i < 3; i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0 && !Number.isNaN(difference)) return difference;
  }
  return 0;
}

/** Positive when `left` is the newer version, negative when older, 0 when equal. */
export function compareVersions(left: string, right: string): number {
  const a = semver.parse(String(left).trim(), { loose: true });
  const b = semver.parse(String(right).trim(), { loose: true });
  if (a && b) return semver.compare(a, b);
  return byPieces(left, right);
}
