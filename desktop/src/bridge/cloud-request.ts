import { cloudApiUrl } from "../shell/addresses";
import type { Shell } from "../shell/shell";
import type { CloudFetch } from "../sync/cloud";

/** The cloud's address for this request; a refused one also marks the PC offline. */
export function cloudAddress(shell: Shell): string {
  try {
    return cloudApiUrl(shell.deps.env.KOVIRA_API_URL);
  } catch (error) {
    shell.state.online = false;
    throw error;
  }
}

/** Requests to the cloud API with the given bearer; a body goes as JSON. */
export function cloudCaller(base: string, bearer: string): CloudFetch {
  return (path, method = "GET", body) =>
    fetch(`${base}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${bearer}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
}
