/** The names of a category path such as "Plumbing > Pipes", trimmed, empty ones dropped. */
export function categoryPathParts(path: string | null | undefined): string[] {
  if (!path) return [];
  return path
    .split(/\s*[>›]\s*/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/** The last name of a category path, or none. */
export function categoryLeaf(path: string | null | undefined): string | undefined {
  return categoryPathParts(path).at(-1);
}
