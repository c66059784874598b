/** Where the API's paths begin: a page load there never gets the web app. */
export const API_PREFIXES = [
  "/t/",
  "/me",
  "/auth/",
  "/health",
  "/openapi.json",
  "/docs",
  "/stored-files/",
  "/app-config",
] as const;

/** Whether a path belongs to the API: one of the prefixes, whole or followed by "/". */
export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) =>
    prefix.endsWith("/")
      ? path.startsWith(prefix)
      : path === prefix || path.startsWith(`${prefix}/`),
  );
}
