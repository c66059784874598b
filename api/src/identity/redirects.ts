/** Where the one-time links may send a browser: the web app's own addresses. */
export interface RedirectPolicy {
  /** The default target, the web app's address. */
  siteUrl: string;
  /** Further allowed addresses; a target is allowed under one of them (same origin, path below). */
  allowed: string[];
}

function parsed(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url : undefined;
  } catch {
    return undefined;
  }
}

function isBelow(target: URL, entry: string): boolean {
  const base = parsed(entry);
  if (!base || base.origin !== target.origin || target.username || target.password) return false;
  const prefix = base.pathname.endsWith("/") ? base.pathname : `${base.pathname}/`;
  return target.pathname === base.pathname || target.pathname.startsWith(prefix);
}

/** The asked target when the policy allows it, else the site's address. */
export function redirectTarget(policy: RedirectPolicy, asked: string | undefined): string {
  const target = asked ? parsed(asked) : undefined;
  if (target && [policy.siteUrl, ...policy.allowed].some((entry) => isBelow(target, entry))) {
    return target.href;
  }
  return policy.siteUrl;
}
