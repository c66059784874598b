function versionPieces(version: string): number[] {
  return version.split(".").map((piece) => Number(/^[0-9]+/.exec(piece)?.[0] ?? 0));
}

/** Whether a dotted version is older than another; missing and non-numeric pieces count 0. */
export function isOlderVersion(current: string, minimum: string): boolean {
  const a = versionPieces(current);
  const b = versionPieces(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
