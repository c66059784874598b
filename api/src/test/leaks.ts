/**
 * The given texts that an answer holds. In JSON, an id the request itself sent may come back
 * inside a refusal (`ok` false), as bulk answers name each id they refused.
 */
export function leakedTexts(answer: string, texts: string[], sent: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return texts.filter((text) => answer.includes(text));
  }
  const found = new Set<string>();
  const walk = (value: unknown, refused: boolean) => {
    if (typeof value === "string") {
      for (const text of texts) {
        if (value.includes(text) && !(refused && sent.includes(text))) found.add(text);
      }
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, refused);
    } else if (value && typeof value === "object") {
      const own = refused || (value as { ok?: unknown }).ok === false;
      for (const [key, item] of Object.entries(value)) {
        walk(key, own);
        walk(item, own);
      }
    }
  };
  walk(parsed, false);
  return [...found];
}
