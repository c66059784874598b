const LOOPBACK = new Set(["localhost", "127.0.0.1"]);
const HTTPS_ONLY = (name: string) =>
  `${name} must use https (plain http is only allowed for localhost).`;
export const NO_CLOUD_ADDRESS = "This copy has no office server address set (KOVIRA_API_URL).";

/** https anywhere, plain http only on the loopback names; null otherwise. */
function secureUrl(text: string): URL | null {
  const url = URL.parse(text);
  if (!url) return null;
  if (url.protocol === "https:") return url;
  return url.protocol === "http:" && LOOPBACK.has(url.hostname) ? url : null;
}

export type WebUrlAnswer = { url: string | null } | { refusal: string };

/** The address of `KOVIRA_WEB_URL`: none when blank, else a secure absolute URL or a refusal. */
export function resolveWebUrl(value: string | undefined): WebUrlAnswer {
  const text = (value ?? "").trim();
  if (!text) return { url: null };
  if (!URL.canParse(text)) return { refusal: `KOVIRA_WEB_URL is not a valid web address: ${text}` };
  const url = secureUrl(text);
  return url ? { url: url.href } : { refusal: HTTPS_ONLY("KOVIRA_WEB_URL") };
}

/** The cloud API's base address; the member's and the PC's tokens travel there, so never plain http. */
export function cloudApiUrl(value: string | undefined = process.env.KOVIRA_API_URL): string {
  const text = (value ?? "").trim().replace(/\/$/, "");
  if (!text) throw new Error(NO_CLOUD_ADDRESS);
  if (!secureUrl(text)) throw new Error(HTTPS_ONLY("KOVIRA_API_URL"));
  return text;
}

export function isAllowedNavigation(target: string, webUrl: string): boolean {
  const url = URL.parse(target);
  return url !== null && url.origin === new URL(webUrl).origin;
}

export function isSafeExternalUrl(target: string): boolean {
  const protocol = URL.parse(target)?.protocol;
  return protocol === "https:" || protocol === "http:";
}
