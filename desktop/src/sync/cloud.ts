/** A request to the cloud API: a path under its address, optionally a method and a JSON body. */
export type CloudFetch = (path: string, method?: string, body?: unknown) => Promise<Response>;

/** A GET of a path on the cloud API. */
export type CloudGet = (path: string) => Promise<Response>;

/** The answer's body as JSON, or a failure naming the step, the status and the answer text. */
export async function answerJson<T>(response: Response, step: string, withText = true): Promise<T> {
  if (!response.ok) {
    const text = withText ? ` ${await response.text()}` : "";
    throw new Error(`${step} failed: ${response.status}${text}`);
  }
  return (await response.json()) as T;
}

export const withQuery = (path: string, fields: Record<string, string | number | undefined>) => {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) query.set(key, String(value));
  }
  return `${path}?${query}`;
};
