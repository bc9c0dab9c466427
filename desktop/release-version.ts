// The order of release versions, shared by the updater, its feed client and the stored-file checks.

/**
 * Positive when `left` is the newer version, negative when older, 0 when equal. Only the
 * first three pieces count, as numbers; a pre-release tag after them is ignored.
 */
export function compareVersions(left: string, right: string): number {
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
