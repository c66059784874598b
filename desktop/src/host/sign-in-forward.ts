/** The page's sign-in requests go to the cloud's identity service, and only those. */
export const SIGN_IN_PREFIX = "/auth/v1/";

export type CloudBase = () => string;

/**
 * Where a page request of the local origin is forwarded: the cloud address with the same path
 * and query for `/auth/v1/*`; null for every other request.
 */
export function signInTarget(
  url: string,
  localOrigin: string,
  cloudBase: CloudBase,
): string | null {
  const parsed = URL.parse(url);
  if (!parsed || parsed.origin !== localOrigin || !parsed.pathname.startsWith(SIGN_IN_PREFIX)) {
    return null;
  }
  return `${cloudBase()}${parsed.pathname}${parsed.search}`;
}

/** Forwarded headers: the page's own, never the local token nor a bearer put in by the shell. */
export function forwardedHeaders(headers: Record<string, string>, localTokenHeader: string) {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === localTokenHeader || lower === "host" || lower === "cookie") continue;
    if (lower === "authorization" && value.startsWith("Bearer device:")) continue;
    kept[name] = value;
  }
  return kept;
}

/** The identity service's error shape, for a forward that could not be made. */
export const unreachableAnswer = (message: string) => ({
  status: 503,
  contentType: "application/json",
  body: JSON.stringify({ msg: message }),
});
